import { failureText } from '../../core/api/failureText';
import type { AgentBookings } from '../../core/api/endpoints';
import { AgentPayLine, type AgentPayResult } from '../../core/models/agentPay';
import type { Agent } from '../../core/models/records';
import type { Booking } from '../../core/models/booking';
import { Notifier } from '../../core/notifier';
import { type AgentForm, agentBody, agentForm, commissionOf, isPayable, preselected, remainingOf, settledMessage } from './agentsRules';

// The agent form and the agent's page without their views.

export interface AgentFormDeps {
  store(body: Record<string, unknown>): Promise<unknown>;
  update(id: number, body: Record<string, unknown>): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  /** Asks to confirm the deletion. */
  confirmDelete(): Promise<boolean>;
  /** Closes the sheet with true (a save or a deletion went through). */
  done(): void;
  /** Shows a failure in the red message bar. */
  error(text: string): void;
}

export class AgentFormModel extends Notifier {
  form: AgentForm;
  saving = false;
  shown = true;

  constructor(
    readonly agent: Agent | null,
    private readonly deps: AgentFormDeps,
  ) {
    super();
    this.form = agentForm(agent);
  }

  set<K extends keyof AgentForm>(key: K, value: AgentForm[K]): void {
    this.form = { ...this.form, [key]: value };
    this.notify();
  }

  async save(): Promise<void> {
    if (this.saving || this.form.name.trim() === '') return;
    this.saving = true;
    this.notify();
    const body = agentBody(this.form);
    try {
      if (this.agent) await this.deps.update(this.agent.id, body);
      else await this.deps.store(body);
    } catch (e) {
      if (!this.shown) return;
      this.saving = false;
      this.notify();
      this.deps.error(failureText(e));
      return;
    }
    if (this.shown) this.deps.done();
  }

  async remove(): Promise<void> {
    const agent = this.agent;
    if (!agent || !(await this.deps.confirmDelete()) || !this.shown) return;
    try {
      await this.deps.remove(agent.id);
    } catch (e) {
      if (this.shown) this.deps.error(failureText(e));
      return;
    }
    if (this.shown) this.deps.done();
  }

  dispose(): void {
    this.shown = false;
  }
}

export interface AgentDetailDeps {
  bookings(agentId: number): Promise<AgentBookings>;
  settle(
    agentId: number,
    ids: number[],
    amounts: ReadonlyMap<number, number>,
    method: string,
    requestKey: string,
  ): Promise<Record<string, unknown>>;
  unsettle(bookingId: number): Promise<unknown>;
  /** A new request key, for one settlement. */
  newKey(): string;
  paySheet(agentName: string, lines: readonly AgentPayLine[]): Promise<AgentPayResult | undefined>;
  /** A plain notice in the dark message bar. */
  notice(text: string): void;
  /** A failure in the red message bar. */
  error(text: string): void;
  now(): Date;
}

export class AgentDetailModel extends Notifier {
  agent: Agent | null = null;
  bookings: Booking[] = [];
  /** The ticked contracts' ids, in the order they were ticked. */
  selection = new Set<number>();
  loadError: string | null = null;
  busy = false;
  shown = true;

  constructor(
    readonly agentId: number,
    private readonly deps: AgentDetailDeps,
  ) {
    super();
  }

  async load(): Promise<void> {
    let reply: AgentBookings;
    try {
      reply = await this.deps.bookings(this.agentId);
    } catch (e) {
      if (!this.shown) return;
      this.loadError = failureText(e);
      this.notify();
      return;
    }
    if (!this.shown) return;
    this.agent = reply.agent;
    this.bookings = reply.bookings;
    // Only what can be paid is ticked: a commission whose remaining rounds to 0 has no tick
    // box to untick, and no amount the payment sheet would take.
    this.selection = new Set(preselected(reply.bookings, this.deps.now()));
    this.loadError = null;
    this.notify();
  }

  toggle(bookingId: number): void {
    const b = this.bookings.find((x) => x.id === bookingId);
    if (!b || !isPayable(b)) return;
    if (this.selection.has(bookingId)) this.selection.delete(bookingId);
    else this.selection.add(bookingId);
    this.notify();
  }

  private get selected(): Booking[] {
    return this.bookings.filter((b) => this.selection.has(b.id));
  }

  /** What the ticked contracts still owe. */
  get selectedTotal(): number {
    return this.selected.reduce((sum, b) => sum + remainingOf(b), 0);
  }

  async settle(): Promise<void> {
    if (this.selection.size === 0 || this.busy || !this.agent) return;
    const lines = this.selected.map(
      (b) => new AgentPayLine(b.id, b.booking_number ?? '—', remainingOf(b), commissionOf(b), b.agent_commission_paid_amount),
    );
    const result = await this.deps.paySheet(this.agent.name, lines);
    if (!result || !this.shown) return;
    this.busy = true;
    this.notify();
    // One key for this payment, which the backend client sends again on its own retry.
    const key = this.deps.newKey();
    try {
      let reply: Record<string, unknown>;
      try {
        reply = await this.deps.settle(this.agentId, [...result.amounts.keys()], result.amounts, result.method, key);
      } catch (e) {
        if (!this.shown) return;
        this.deps.error(failureText(e));
        // The payment may have been made although its reply was lost: the figures are read again.
        await this.load();
        return;
      }
      await this.load();
      if (this.shown) this.deps.notice(settledMessage(result.total, result.method, reply.from_caisse === true));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async undo(bookingId: number): Promise<void> {
    try {
      await this.deps.unsettle(bookingId);
    } catch (e) {
      if (this.shown) this.deps.error(failureText(e));
      return;
    }
    await this.load();
  }

  dispose(): void {
    this.shown = false;
  }
}
