// What the agent's page hands to the payment sheet of commissions, and what it gets back.

/** One contract whose commission is being paid. */
export class AgentPayLine {
  constructor(
    readonly bookingId: number,
    /** The contract's number as shown ("—" when it has none). */
    readonly label: string,
    /** What is still due of the commission, in dirhams rounded to the cent (never below 0). */
    readonly remaining: number,
    /** The whole commission of the contract. */
    readonly commission: number,
    /** What was already paid of it. */
    readonly paid: number,
  ) {}
}

/** The amounts paid now, by contract id in the order of the lines (each above 0), and the method key. */
export class AgentPayResult {
  constructor(
    readonly amounts: ReadonlyMap<number, number>,
    readonly method: string,
  ) {}

  get total(): number {
    let sum = 0;
    for (const amount of this.amounts.values()) sum += amount;
    return sum;
  }
}
