// The commissions paid to the agents: each payment of one contract's commission is one
// outgoing ledger line of kind "commission" in the method it was paid with, linked to its
// contract through `agent_commission_lines` rather than through the line's own `booking_id`
// (which counts what the client paid on the contract). A contract keeps what was paid of
// its commission in `agent_commission_paid_amount`; once the whole commission is paid, it
// also keeps the moment and the method of the payment that completed it.

import type { Db } from '../infra/db.ts';
import { addLine, ledgerMoment, type LineMethod } from './ledger.ts';

interface CommissionState {
  id: number;
  booking_number: string | null;
  agent_commission: number | null;
  agent_commission_paid_amount: number;
  agent_commission_paid_at: string | null;
}

/** What is still due on the contract's commission, in cents (never below 0). */
export function commissionRemainingCents(b: { agent_commission: number | null; agent_commission_paid_amount: number }): number {
  return Math.max(0, (b.agent_commission ?? 0) - b.agent_commission_paid_amount);
}

function stateOf(db: Db, agencyId: number, bookingId: number): CommissionState | undefined {
  return db
    .prepare(
      `SELECT id, booking_number, agent_commission, agent_commission_paid_amount, agent_commission_paid_at
       FROM bookings WHERE id = ? AND agency_id = ?`,
    )
    .get(bookingId, agencyId) as CommissionState | undefined;
}

/** Writes what was paid of the commission; the moment and method stay only while it is paid in full. */
function writePaid(db: Db, agencyId: number, b: CommissionState, paidCents: number, method: string | null): void {
  const full = paidCents > 0 && paidCents >= (b.agent_commission ?? 0);
  db.prepare(
    `UPDATE bookings SET agent_commission_paid_amount = ?,
       agent_commission_paid_at = CASE WHEN ? THEN COALESCE(agent_commission_paid_at, ?) END,
       agent_commission_paid_method = CASE WHEN ? THEN COALESCE(?, agent_commission_paid_method) END
     WHERE id = ? AND agency_id = ?`,
  ).run(paidCents, full ? 1 : 0, ledgerMoment(agencyId), full ? 1 : 0, method, b.id, agencyId);
}

/**
 * Pays `cents` of the contract's commission to its agent in `method`: one outgoing line
 * ("especes" leaves the cash, "virement" the bank, a cheque waits to be cleared). The caller
 * has checked the amount against what remains.
 */
export function payCommission(
  db: Db,
  agencyId: number,
  payment: { bookingId: number; agentName: string; cents: number; method: LineMethod; userId: number },
): number {
  const b = stateOf(db, agencyId, payment.bookingId);
  if (!b) throw new Error(`no contract ${payment.bookingId}`);
  const lineId = addLine(db, agencyId, {
    kind: 'commission',
    direction: -1,
    amountCents: payment.cents,
    method: payment.method,
    occurredAt: ledgerMoment(agencyId),
    note: [payment.agentName, b.booking_number ?? ''].filter((t) => t !== '').join(' · '),
    userId: payment.userId,
  });
  db.prepare('INSERT INTO agent_commission_lines (line_id, agency_id, booking_id) VALUES (?, ?, ?)').run(lineId, agencyId, b.id);
  writePaid(db, agencyId, b, b.agent_commission_paid_amount + payment.cents, payment.method);
  return lineId;
}

/**
 * Takes back everything paid of the contract's commission: its lines no longer count (the
 * money they moved comes back), and the commission is due again in full. Gives the lines voided.
 */
export function undoCommission(db: Db, agencyId: number, bookingId: number): number[] {
  const b = stateOf(db, agencyId, bookingId);
  if (!b) return [];
  const ids = (
    db
      .prepare(
        `SELECT l.id FROM agent_commission_lines c JOIN ledger_lines l ON l.id = c.line_id
         WHERE c.agency_id = ? AND c.booking_id = ? AND l.state <> 'void'`,
      )
      .all(agencyId, bookingId) as { id: number }[]
  ).map((r) => r.id);
  const voidLine = db.prepare("UPDATE ledger_lines SET state = 'void', void_note = ? WHERE id = ? AND agency_id = ?");
  for (const id of ids) voidLine.run('Commission annulée', id, agencyId);
  db.prepare(
    `UPDATE bookings SET agent_commission_paid_amount = 0, agent_commission_paid_at = NULL, agent_commission_paid_method = NULL
     WHERE id = ? AND agency_id = ?`,
  ).run(bookingId, agencyId);
  return ids;
}

/**
 * A commission line was voided elsewhere (a movement deleted from the register): what it paid
 * is due again on its contract. Nothing for a line that pays no commission.
 */
export function commissionLineVoided(db: Db, agencyId: number, lineId: number): void {
  const row = db
    .prepare(
      `SELECT c.booking_id, l.amount_cents FROM agent_commission_lines c JOIN ledger_lines l ON l.id = c.line_id
       WHERE c.line_id = ? AND c.agency_id = ?`,
    )
    .get(lineId, agencyId) as { booking_id: number | null; amount_cents: number } | undefined;
  if (!row || row.booking_id === null) return;
  const b = stateOf(db, agencyId, row.booking_id);
  if (!b) return;
  writePaid(db, agencyId, b, Math.max(0, b.agent_commission_paid_amount - row.amount_cents), null);
}
