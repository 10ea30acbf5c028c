// The closing of rental contracts: a contract closed with the fields that close it, and the
// agency's choice of closing its contracts by themselves at their planned return.
//
// A returned car needs no write of its own: a car is rented only while one of its
// contracts is in progress (see `rentalsInProgress`), so closing the contract frees it.

import type { Db } from '../../infra/db.ts';
import { updateRow, type SqlValue } from '../../infra/input.ts';
import { syncBookingPayment } from '../ledger.ts';
import { statement } from '../../infra/statements.ts';
import { phaseOf } from './rules.ts';
import { addRevision, openBookings } from './store.ts';

/** Whether the agency closes its contracts by themselves at their planned return (no row: off). */
export function autoCloseOf(db: Db, agencyId: number): boolean {
  const row = statement(db, 'SELECT auto_close_returns AS on_ FROM return_settings WHERE agency_id = ?').get(agencyId) as
    | { on_: number }
    | undefined;
  return row?.on_ === 1;
}

/** Writes the changed fields of a contract and the revision that names them. */
export function closeContract(
  db: Db,
  agencyId: number,
  id: number,
  userId: number | null,
  stored: Record<string, unknown>,
  change: Record<string, SqlValue>,
): void {
  updateRow(db, 'bookings', agencyId, id, change);
  addRevision(
    db,
    agencyId,
    id,
    userId,
    Object.keys(change).filter((k) => change[k] !== stored[k]),
  );
}

/**
 * While the agency's automatic closing is on, closes its contracts whose planned return has
 * passed, as returned at that planned moment with their total unchanged. Run when the
 * dashboard is read.
 */
export function autoCloseOverdue(db: Db, agencyId: number, now: Date): number {
  if (!autoCloseOf(db, agencyId)) return 0;
  // Read from the open contracts kept until a change to them: the dashboard asks at each reload.
  const late = openBookings(db, agencyId).filter((r) => r.returned_at === null && phaseOf(r, now) === 'overdue');
  if (late.length === 0) return 0;
  db.transaction(() => {
    for (const r of late) {
      closeContract(db, agencyId, r.id, null, r as unknown as Record<string, unknown>, {
        status: 'completed',
        returned_at: r.end_date,
      });
      syncBookingPayment(db, agencyId, r.id);
    }
  })();
  return late.length;
}
