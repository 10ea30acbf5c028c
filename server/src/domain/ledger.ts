// The money ledger: every payment in or out of the agency is one line of `ledger_lines`, in
// whole cents, and every figure that depends on money is derived from those lines.
//
// A line belongs to what it pays (a contract, an expense, a car's financing instalment, a
// car's income entry) and keeps its method: "especes" moves the cash, "virement" the bank,
// "cheque" nothing until the cheque is cleared (then the bank), "autre" nothing. A line is
// never erased by a payment action: a void sets its state to "void", which undoes it
// everywhere. Lines carried over from amounts stored before the ledger existed move no
// balance (`moves_balance` 0); they still count in what a contract or an expense has paid.
//
// What a balance counts: a line counts from the moment it took effect in its account (cash
// and transfers when received or paid, `occurred_at`; a cheque in the bank when it is cleared,
// `cleared_at`), and the register's opening amounts cover everything that took effect before
// the opening. A line never dates after the moment it is recorded, and no line takes out of
// the cash (or the bank) more than it holds.
//
// A contract's `paid_amount` and `payment_status` and an expense's `paid_amount` stay
// columns for the readers, but only `syncBookingPayment` and `syncExpensePayment` write
// them, from the lines, inside the transaction that changed the lines or the total.

import { agencyNow } from '../infra/clock.ts';
import { pad2 } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { invalid } from '../infra/http.ts';
import { updateRow } from '../infra/input.ts';
import { centsText } from '../infra/money.ts';
import { paymentStatusOf } from './rentals/rules.ts';

export { EXPENSE_CATEGORIES } from '../../../common/records.ts';

export const LINE_METHODS = ['especes', 'virement', 'cheque', 'autre'] as const;
export type LineMethod = (typeof LINE_METHODS)[number];

/** What a line pays: its kind and the record it belongs to. */
export type LineKind =
  | 'receipt' // a client's payment of a contract (the treasury form)
  | 'advance' // the advance typed in the contract form (creation, or an edit that raises it)
  | 'extension' // money collected with an extension
  | 'deposit' // the part of the deposit that an inspection keeps
  | 'expense' // the payment of an expense
  | 'loan' // a financing instalment of a car
  | 'income' // a car's income entry outside its contracts
  | 'commission' // an agent's commission paid out (see agentCommissions.ts)
  | 'opening' // an amount stored before the ledger existed
  // the register's own operations
  | 'invoice' // the payment of an invoice
  | 'deposit_in' // a client's deposit received: held for the client, not revenue
  | 'deposit_out' // a deposit given back
  | 'deposit_apply' // a held deposit applied to its contract (moves no money)
  | 'deposit_unapply' // an application undone (moves no money)
  | 'funding' // the owner's money put in
  | 'withdrawal' // the owner's money taken out
  | 'transfer' // one side of a transfer between cash and bank
  | 'adjust' // a correction of a balance after a count
  | 'refund'; // money given back against an earlier line

export type LineState = 'posted' | 'pending' | 'cleared' | 'void';

export interface LineRow {
  id: number;
  agency_id: number;
  kind: LineKind;
  direction: 1 | -1;
  amount_cents: number;
  method: string;
  reference: string;
  state: LineState;
  moves_balance: number;
  booking_id: number | null;
  expense_id: number | null;
  car_id: number | null;
  income_id: number | null;
  invoice_id: number | null;
  related_id: number | null;
  origin: string;
  occurred_at: string;
  /** When a cheque was cleared: the moment it reached the bank. */
  cleared_at: string | null;
  note: string | null;
  void_note: string | null;
}

export interface NewLine {
  kind: LineKind;
  amountCents: number;
  method: string;
  reference?: string;
  bookingId?: number | null;
  expenseId?: number | null;
  carId?: number | null;
  incomeId?: number | null;
  occurredAt: string;
  note?: string | null;
  userId?: number | null;
  /** False for amounts carried over from before the ledger. */
  movesBalance?: boolean;
  /** The state to start in, when not the method's own (`initialState`). */
  state?: LineState;
  /** The direction, when not the kind's own (a transfer, a correction, a refund). */
  direction?: 1 | -1;
  invoiceId?: number | null;
  /** The line this one answers: the refunded line, the other side of a transfer. */
  relatedId?: number | null;
  /** "wallet" for the lines the treasury form makes. */
  origin?: string;
  /** The moment the line is recorded, which it may not date after (default: the agency's now). */
  recordedAt?: string;
}

/** Money out of the agency: expenses and instalments; everything else comes in. */
const OUTGOING: readonly LineKind[] = ['expense', 'loan', 'deposit_out', 'deposit_unapply', 'withdrawal'];

/** The agency's current moment as the lines keep it: "yyyy-MM-dd HH:mm:ss", local time. */
export function ledgerMoment(agencyId: number): string {
  return lineMomentOf(agencyNow(agencyId));
}

/** A moment as the lines keep it: "yyyy-MM-dd HH:mm:ss", local time. */
export function lineMomentOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** A cheque waits to be cleared; every other method is posted at once. */
export function initialState(method: string): LineState {
  return method === 'cheque' ? 'pending' : 'posted';
}

/**
 * A moment as the lines keep it: "yyyy-MM-dd HH:mm:ss" (a date alone stays a date), never
 * after `ceiling`.
 */
export function lineMoment(text: string, ceiling: string): string {
  const m = text.trim().replace('T', ' ').slice(0, 19);
  return m > ceiling ? ceiling : m;
}

/**
 * The moment of an operation dated by its day (today or earlier), recorded now: the day at the
 * current time. On the register's opening day it is not before the opening: it is recorded
 * after it, and its day does not say it happened before.
 */
export function dayMoment(db: Db, agencyId: number, day: string): string {
  const now = ledgerMoment(agencyId);
  const at = day.slice(0, 10) >= now.slice(0, 10) ? now : `${day.slice(0, 10)}${now.slice(10)}`;
  const reg = registerOf(db, agencyId);
  return reg && at < reg.opened_at && at.slice(0, 10) === reg.opened_at.slice(0, 10) ? reg.opened_at : at;
}

/** The moment a line took effect in its account: its clearing for a cheque, else when it was received or paid. */
export const EFFECT_SQL = 'COALESCE(cleared_at, occurred_at)';

/**
 * The lines that took effect after the register opened. In the opening's own second, a line
 * counts when it was recorded after the opening, and a cheque when it was cleared then: the
 * cheques are cleared from the register once it is open.
 */
const AFTER_OPENING_SQL = `(${EFFECT_SQL} > ? OR (${EFFECT_SQL} = ? AND (id > ? OR cleared_at IS NOT NULL)))`;

/** Whether a line taking effect at `moment` (recorded now) counts in the register's balances. */
export function countsAfterOpening(reg: RegisterRow | undefined, moment: string): boolean {
  return reg !== undefined && moment >= reg.opened_at;
}

const MSG = {
  cash: 'Le solde espèces ne peut pas être négatif : la caisse contient {held}. Réduisez le montant ou payez autrement.',
  bank: 'Le solde bancaire ne peut pas être négatif : la banque contient {held}. Réduisez le montant ou payez autrement.',
} as const;

const heldText = (cents: number): string => centsText(Math.max(0, cents));

/**
 * Refuses payments out that would take out of the cash more than the register holds, or out
 * of the bank more than its balance (the agency has no overdraft), all the lines of one
 * operation together. Only what counts in the balances is checked: the register must be open
 * and the payments after its opening; the bank once its opening balance is known.
 */
export function checkPaymentsOut(
  db: Db,
  agencyId: number,
  lines: readonly { method: string; amountCents: number }[],
  moment: string,
): void {
  const out = (method: string) => lines.filter((l) => l.method === method).reduce((sum, l) => sum + l.amountCents, 0);
  const cash = out('especes');
  const bank = out('virement');
  if (cash === 0 && bank === 0) return;
  if (!countsAfterOpening(registerOf(db, agencyId), moment)) return;
  const sum = summaryOf(db, agencyId);
  if (cash > sum.balance_cents) throw invalid(MSG.cash, { held: heldText(sum.balance_cents) });
  if (sum.bank_opening_cents !== null && bank > sum.bank_balance_cents) throw invalid(MSG.bank, { held: heldText(sum.bank_balance_cents) });
}

/**
 * Refuses an undoing (a void, a deletion, an entry removed or lowered) that took money out of
 * the cash beyond what it held, or out of the bank once its opening balance is known: a line
 * that brought money in and is undone takes it back out. Judged on the balances before and
 * after, inside the transaction that made the change, so a refusal leaves nothing recorded;
 * an undoing that does not lower an account is never refused.
 */
export function checkUndoing(db: Db, agencyId: number, before: Summary): void {
  const after = summaryOf(db, agencyId);
  if (after.balance_cents < before.balance_cents && after.balance_cents < 0) {
    throw invalid(MSG.cash, { held: heldText(before.balance_cents) });
  }
  if (after.bank_opening_cents !== null && after.bank_balance_cents < before.bank_balance_cents && after.bank_balance_cents < 0) {
    throw invalid(MSG.bank, { held: heldText(before.bank_balance_cents) });
  }
}

/** The check of one line going out; a correction sets a counted balance and is checked by itself. */
function checkOutflow(db: Db, agencyId: number, line: NewLine, direction: 1 | -1, moment: string): void {
  if (direction !== -1 || line.movesBalance === false || line.kind === 'adjust') return;
  checkPaymentsOut(db, agencyId, [line], moment);
}

/**
 * Adds one line and gives its id. The amount is positive; its direction follows the kind.
 * Its moment is the one given, brought back to the moment it is recorded when later.
 */
export function addLine(db: Db, agencyId: number, line: NewLine): number {
  const direction = line.direction ?? (OUTGOING.includes(line.kind) ? -1 : 1);
  const moment = lineMoment(line.occurredAt, line.recordedAt ?? ledgerMoment(agencyId));
  checkOutflow(db, agencyId, line, direction, moment);
  const r = db
    .prepare(
      `INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, reference, state, moves_balance,
         booking_id, expense_id, car_id, income_id, occurred_at, note, created_by, invoice_id, related_id, origin)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      agencyId,
      line.kind,
      direction,
      line.amountCents,
      line.method,
      line.reference ?? '',
      line.state ?? initialState(line.method),
      line.movesBalance === false ? 0 : 1,
      line.bookingId ?? null,
      line.expenseId ?? null,
      line.carId ?? null,
      line.incomeId ?? null,
      moment,
      line.note ?? null,
      line.userId ?? null,
      line.invoiceId ?? null,
      line.relatedId ?? null,
      line.origin ?? '',
    );
  return Number(r.lastInsertRowid);
}

/**
 * A pending cheque reaches the bank now: it counts in the bank balance from this moment, also
 * when it was received before the register opened. An outgoing cheque takes what the bank holds.
 */
export function clearCheque(db: Db, agencyId: number, line: LineRow): void {
  const now = ledgerMoment(agencyId);
  if (line.direction === -1) {
    checkOutflow(db, agencyId, { kind: line.kind, amountCents: line.amount_cents, method: 'virement', occurredAt: now }, -1, now);
  }
  db.prepare("UPDATE ledger_lines SET state = 'cleared', cleared_at = ? WHERE id = ? AND agency_id = ?").run(now, line.id, agencyId);
}

export function findLine(db: Db, agencyId: number, id: number): LineRow | undefined {
  return db.prepare('SELECT * FROM ledger_lines WHERE id = ? AND agency_id = ?').get(id, agencyId) as LineRow | undefined;
}

/**
 * What the contract's lines have paid (a pending cheque included, a void line not). A deposit
 * held for its client pays nothing until it is applied to the contract.
 */
export function bookingPaidCents(db: Db, agencyId: number, bookingId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents * direction), 0) AS paid FROM ledger_lines
       WHERE agency_id = ? AND booking_id = ? AND state <> 'void' AND kind NOT IN ('deposit_in', 'deposit_out')`,
    )
    .get(agencyId, bookingId) as { paid: number };
  return row.paid;
}

/**
 * Writes the contract's paid amount and payment state from its lines and its current total.
 * A total below what was paid keeps the lines: the paid amount stays above it, with nothing
 * remaining and the state "paid".
 */
export function syncBookingPayment(db: Db, agencyId: number, bookingId: number): void {
  const b = db
    .prepare('SELECT total_price, paid_amount, payment_status FROM bookings WHERE id = ? AND agency_id = ?')
    .get(bookingId, agencyId) as { total_price: number; paid_amount: number; payment_status: string } | undefined;
  if (!b) return;
  const paid = bookingPaidCents(db, agencyId, bookingId);
  const status = paymentStatusOf(b.total_price, paid);
  if (paid === b.paid_amount && status === b.payment_status) return;
  db.prepare('UPDATE bookings SET paid_amount = ?, payment_status = ? WHERE id = ? AND agency_id = ?').run(
    paid,
    status,
    bookingId,
    agencyId,
  );
}

/**
 * Writes the expense's paid amount and method from its lines. An expense without any line
 * keeps its paid amount as it is: null while its payment is to be confirmed (after a receipt
 * scan), or 0 for one recorded unpaid.
 */
export function syncExpensePayment(db: Db, agencyId: number, expenseId: number): void {
  const lines = db
    .prepare('SELECT amount_cents, method, state FROM ledger_lines WHERE agency_id = ? AND expense_id = ? ORDER BY id')
    .all(agencyId, expenseId) as { amount_cents: number; method: string; state: LineState }[];
  if (lines.length === 0) return;
  const live = lines.filter((l) => l.state !== 'void');
  const paid = live.reduce((sum, l) => sum + l.amount_cents, 0);
  const method = live.length > 0 ? live[live.length - 1].method : null;
  updateRow(db, 'expenses', agencyId, expenseId, { paid_amount: paid, payment_method: method });
}

// ---- the cash register ----

export interface RegisterRow {
  agency_id: number;
  opened_at: string;
  opening_cents: number;
  bank_opening_cents: number | null;
  /** The last line that existed when the register opened: of the lines of the opening's second, the later ones count. */
  first_line_after: number;
}

export function registerOf(db: Db, agencyId: number): RegisterRow | undefined {
  return db.prepare('SELECT * FROM registers WHERE agency_id = ?').get(agencyId) as RegisterRow | undefined;
}

export function openRegister(db: Db, agencyId: number, openedAt: string, openingCents: number): void {
  const last = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ledger_lines WHERE agency_id = ?').get(agencyId) as { id: number };
  db.prepare('INSERT INTO registers (agency_id, opened_at, opening_cents, first_line_after) VALUES (?, ?, ?, ?)').run(
    agencyId,
    openedAt,
    openingCents,
    last.id,
  );
}

export function setBankOpening(db: Db, agencyId: number, cents: number): void {
  db.prepare('UPDATE registers SET bank_opening_cents = ? WHERE agency_id = ?').run(cents, agencyId);
}

export interface Summary {
  balance_cents: number;
  bank_balance_cents: number;
  bank_opening_cents: number | null;
  treasury_balance_cents: number;
  initialized: boolean;
  opened_at: string | null;
  opening_cents: number | null;
  /** The deposits held for clients, every method. */
  deposit_held_cents: number;
  /** Cash received and cash paid out since the opening. */
  in_cents: number;
  out_cents: number;
  /** The nets of cheques and of other methods, outside the cash + bank total. */
  cheque_net_cents: number;
  other_net_cents: number;
}

/** The deposits held for the agency's clients (or for one contract): received less given back, applied less unapplied. */
export function heldDepositCents(db: Db, agencyId: number, bookingId?: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE kind WHEN 'deposit_in' THEN amount_cents WHEN 'deposit_out' THEN -amount_cents
                                     WHEN 'deposit_apply' THEN -amount_cents WHEN 'deposit_unapply' THEN amount_cents END), 0) AS held
       FROM ledger_lines WHERE agency_id = ? AND state <> 'void' ${bookingId === undefined ? '' : 'AND booking_id = ?'}`,
    )
    .get(...(bookingId === undefined ? [agencyId] : [agencyId, bookingId])) as { held: number };
  return row.held;
}

/**
 * The register's balances: its opening amounts plus the lines that took effect since it
 * opened and move a balance: cash for "especes", the bank for "virement" and for a cheque
 * cleared since the opening (whenever it was received).
 */
export function summaryOf(db: Db, agencyId: number): Summary {
  const reg = registerOf(db, agencyId);
  if (!reg) {
    return {
      balance_cents: 0,
      bank_balance_cents: 0,
      bank_opening_cents: null,
      treasury_balance_cents: 0,
      initialized: false,
      opened_at: null,
      opening_cents: null,
      deposit_held_cents: heldDepositCents(db, agencyId),
      in_cents: 0,
      out_cents: 0,
      cheque_net_cents: 0,
      other_net_cents: 0,
    };
  }
  // A cheque's net counts the cheques received since the opening, pending or cleared; once
  // cleared, a cheque counts in the bank from its clearing.
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN method = 'especes' AND state = 'posted' AND eff_after THEN amount_cents * direction END), 0) AS cash,
         COALESCE(SUM(CASE WHEN ((method = 'virement' AND state = 'posted') OR (method = 'cheque' AND state = 'cleared')) AND eff_after
                           THEN amount_cents * direction END), 0) AS bank,
         COALESCE(SUM(CASE WHEN method = 'especes' AND state = 'posted' AND eff_after AND direction = 1 THEN amount_cents END), 0) AS cash_in,
         COALESCE(SUM(CASE WHEN method = 'especes' AND state = 'posted' AND eff_after AND direction = -1 THEN amount_cents END), 0) AS cash_out,
         COALESCE(SUM(CASE WHEN method = 'cheque' AND state <> 'void' AND rec_after THEN amount_cents * direction END), 0) AS cheque,
         COALESCE(SUM(CASE WHEN method = 'autre' AND state <> 'void' AND rec_after THEN amount_cents * direction END), 0) AS other
       FROM (SELECT method, state, direction, amount_cents, ${AFTER_OPENING_SQL} AS eff_after,
                    (occurred_at > ? OR (occurred_at = ? AND id > ?)) AS rec_after
             FROM ledger_lines WHERE agency_id = ? AND moves_balance = 1 AND state <> 'void')`,
    )
    .get(reg.opened_at, reg.opened_at, reg.first_line_after, reg.opened_at, reg.opened_at, reg.first_line_after, agencyId) as {
    cash: number;
    bank: number;
    cash_in: number;
    cash_out: number;
    cheque: number;
    other: number;
  };
  const cash = reg.opening_cents + row.cash;
  const bank = (reg.bank_opening_cents ?? 0) + row.bank;
  return {
    balance_cents: cash,
    bank_balance_cents: bank,
    bank_opening_cents: reg.bank_opening_cents,
    treasury_balance_cents: cash + bank,
    initialized: true,
    opened_at: reg.opened_at,
    opening_cents: reg.opening_cents,
    deposit_held_cents: heldDepositCents(db, agencyId),
    in_cents: row.cash_in,
    out_cents: row.cash_out,
    cheque_net_cents: row.cheque,
    other_net_cents: row.other,
  };
}

// ---- income entries of a car ----

/** The line of a car's income entry: one per entry, following it while it lives. */
export function postIncome(
  db: Db,
  agencyId: number,
  entry: { id: number; car_id: number; amount_cents: number; method: string; income_date: string; label: string },
  userId: number,
): void {
  addLine(db, agencyId, {
    kind: 'income',
    amountCents: entry.amount_cents,
    method: entry.method,
    incomeId: entry.id,
    carId: entry.car_id,
    occurredAt: dayMoment(db, agencyId, entry.income_date),
    note: entry.label,
    userId,
  });
}

/** The entry changed: its line takes the new amount, account and day. */
export function changeIncome(
  db: Db,
  agencyId: number,
  entry: { id: number; car_id: number; amount_cents: number; method: string; income_date: string; label: string },
  userId: number,
): void {
  const changed = db
    .prepare(
      `UPDATE ledger_lines SET amount_cents = ?, method = ?, occurred_at = ?, note = ?
       WHERE agency_id = ? AND income_id = ? AND state <> 'void'`,
    )
    .run(entry.amount_cents, entry.method, dayMoment(db, agencyId, entry.income_date), entry.label, agencyId, entry.id);
  if (changed.changes === 0) postIncome(db, agencyId, entry, userId);
}

/** The entry was removed: its line no longer counts. */
export function removeIncome(db: Db, agencyId: number, incomeId: number): void {
  db.prepare("UPDATE ledger_lines SET state = 'void' WHERE agency_id = ? AND income_id = ? AND state <> 'void'").run(agencyId, incomeId);
}

/** The expense's payments no longer count (the expense is removed, or its payment undone); gives the lines voided. */
export function voidExpenseLines(db: Db, agencyId: number, expenseId: number, note: string): number[] {
  const ids = (
    db.prepare("SELECT id FROM ledger_lines WHERE agency_id = ? AND expense_id = ? AND state <> 'void'").all(agencyId, expenseId) as {
      id: number;
    }[]
  ).map((r) => r.id);
  db.prepare("UPDATE ledger_lines SET state = 'void', void_note = ? WHERE agency_id = ? AND expense_id = ? AND state <> 'void'").run(
    note,
    agencyId,
    expenseId,
  );
  return ids;
}

/** Writes the invoice's paid amount from its lines. */
export function syncInvoicePayment(db: Db, agencyId: number, invoiceId: number): void {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents * direction), 0) AS paid FROM ledger_lines
       WHERE agency_id = ? AND invoice_id = ? AND state <> 'void'`,
    )
    .get(agencyId, invoiceId) as { paid: number };
  db.prepare('UPDATE invoices SET paid_amount = ? WHERE id = ? AND agency_id = ?').run(row.paid, invoiceId, agencyId);
}

/** A financing instalment taken back: what was paid on the car's credit goes down, what remains goes up (cents). */
export function undoLoanPayment(db: Db, agencyId: number, carId: number, cents: number): void {
  db.prepare(
    `UPDATE cars SET financing_total_paid = MAX(0, COALESCE(financing_total_paid, 0) - ?),
       financing_remaining = CASE WHEN financing_remaining IS NULL THEN NULL ELSE financing_remaining + ? END
     WHERE id = ? AND agency_id = ?`,
  ).run(cents, cents, carId, agencyId);
}
