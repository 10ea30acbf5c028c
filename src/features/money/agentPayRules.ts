import type { AgentPayLine } from '../../core/models/agentPay';
import { AgentPayResult } from '../../core/models/agentPay';
import { fieldAmount, readAmount, westernDigits } from '../../core/money';
import { Notifier } from '../../core/notifier';

// The payment sheet of agents' commissions without its view: one amount per contract,
// prefilled with what remains and editable for a part payment, and the payment method.

/** What a line may be paid above its remaining (a remaining rounded to the cent). */
const TOLERANCE = 0.001;

/** The amount typed for a line when it can be paid: above 0 and at most the remaining; else null. */
export function validPayAmount(text: string, line: AgentPayLine): number | null {
  const amount = readAmount(text, 'rate');
  return amount !== null && amount > 0 && amount <= line.remaining + TOLERANCE ? amount : null;
}

/** Only what an amount field takes: digits, points and commas; Arabic-Indic digits and the Arabic decimal sign as Western ones. */
export function payAmountInput(text: string): string {
  return westernDigits(text)
    .replace(/\u066b/g, ',')
    .replace(/[^0-9.,]/g, '');
}

export class AgentPaySheetState extends Notifier {
  /** The amount typed for each line, by contract id. */
  readonly texts = new Map<number, string>();
  method: string | null = null;

  constructor(readonly lines: readonly AgentPayLine[]) {
    super();
    for (const line of lines) this.texts.set(line.bookingId, fieldAmount(line.remaining));
  }

  setText(bookingId: number, text: string): void {
    this.texts.set(bookingId, payAmountInput(text));
    this.notify();
  }

  setMethod(method: string): void {
    this.method = method;
    this.notify();
  }

  amountOf(line: AgentPayLine): number | null {
    return validPayAmount(this.texts.get(line.bookingId) ?? '', line);
  }

  /** Every line has an amount that can be paid (true without lines). */
  get valid(): boolean {
    return this.lines.every((l) => this.amountOf(l) !== null);
  }

  /** The sum of the amounts that can be paid, a line without one counting 0. */
  get total(): number {
    return this.lines.reduce((sum, l) => sum + (this.amountOf(l) ?? 0), 0);
  }

  get canConfirm(): boolean {
    return this.valid && this.method !== null;
  }

  /** The result to close with; null while it cannot be confirmed. */
  result(): AgentPayResult | null {
    if (!this.canConfirm || this.method === null) return null;
    const amounts = new Map<number, number>();
    for (const line of this.lines) amounts.set(line.bookingId, this.amountOf(line) ?? 0);
    return new AgentPayResult(amounts, this.method);
  }
}
