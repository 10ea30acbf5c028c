// The stored rental contracts: their rows with the names of their car, client, second
// driver and author, the rentals in progress per car, the contract behind a link token,
// and the revisions that name the fields each change touched.

import { agencyNowIso } from '../../infra/clock.ts';
import type { Db } from '../../infra/db.ts';
import type { CountedTable } from '../../infra/changeCounts.ts';
import { frozenRows, keptRead, statement } from '../../infra/statements.ts';
import { phaseOf, type PhaseInput } from './rules.ts';
import { oneRow } from '../../infra/input.ts';

export interface BookingRow {
  id: number;
  agency_id: number;
  booking_number: string;
  car_id: number | null;
  client_id: number | null;
  start_date: string;
  end_date: string;
  pickup_location: string | null;
  dropoff_location: string | null;
  notes: string | null;
  daily_rate: number;
  total_price: number;
  paid_amount: number;
  payment_status: string;
  payment_method: string | null;
  deposit_amount: number | null;
  deposit_method: string | null;
  status: string;
  agent_id: number | null;
  agent_commission: number | null;
  agent_commission_paid_at: string | null;
  agent_commission_paid_method: string | null;
  agent_commission_paid_amount: number;
  km_start: number | null;
  km_end: number | null;
  out_fuel: string | null;
  in_fuel: string | null;
  out_spare: number;
  out_radio: number;
  out_wash: number;
  in_spare: number;
  in_radio: number;
  in_wash: number;
  returned_at: string | null;
  driver2_client_id: number | null;
  signed: number;
  signed_name: string | null;
  signed_at: string | null;
  driver2_signed: number;
  driver2_signed_name: string | null;
  driver2_signed_at: string | null;
  approval: string | null;
  approval_note: string | null;
  approval_blocked: number;
  created_at: string;
  // joined
  car_brand: string | null;
  car_model: string | null;
  car_plate: string | null;
  car_image_path: string | null;
  car_tank_litres: number | null;
  client_name: string | null;
  client_phone: string | null;
  driver2_name: string | null;
  driver2_cin: string | null;
  driver2_permis: string | null;
  driver2_permis_expiry: string | null;
  created_by_name: string | null;
}

/** The tables a contract's row is read from: the contract, its car, its clients and its author. */
export const BOOKING_TABLES: readonly CountedTable[] = ['bookings', 'cars', 'clients', 'users'];

const SELECT_BOOKINGS = `
  SELECT b.*,
         c.brand AS car_brand, c.model AS car_model, c.plate_number AS car_plate,
         c.image_path AS car_image_path, c.tank_litres AS car_tank_litres,
         cl.name AS client_name, cl.phone AS client_phone,
         d.name AS driver2_name, d.id_number AS driver2_cin, d.permis_number AS driver2_permis,
         d.permis_expiry AS driver2_permis_expiry,
         u.name AS created_by_name
  FROM bookings b
  LEFT JOIN cars c ON c.id = b.car_id AND c.agency_id = b.agency_id
  LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = b.agency_id
  LEFT JOIN clients d ON d.id = b.driver2_client_id AND d.agency_id = b.agency_id
  LEFT JOIN users u ON u.id = b.created_by
  WHERE b.agency_id = ? AND b.deleted_at IS NULL`;

/** The agency's contracts, latest departure first. */
export function listBookings(db: Db, agencyId: number): BookingRow[] {
  return db.prepare(`${SELECT_BOOKINGS} ORDER BY b.start_date DESC, b.id DESC`).all(agencyId) as BookingRow[];
}

/** The agency's contracts of these ids, in the order of `listBookings`. */
export function bookingsWithIds(db: Db, agencyId: number, ids: number[]): BookingRow[] {
  if (ids.length === 0) return [];
  return statement(db, `${SELECT_BOOKINGS} AND b.id IN (SELECT value FROM json_each(?)) ORDER BY b.start_date DESC, b.id DESC`).all(
    agencyId,
    JSON.stringify(ids),
  ) as BookingRow[];
}

/** The agency's `count` latest contracts, the newest first. */
export function latestBookings(db: Db, agencyId: number, count: number): BookingRow[] {
  return statement(db, `${SELECT_BOOKINGS} ORDER BY b.id DESC LIMIT ?`).all(agencyId, count) as BookingRow[];
}

/** A contract's dates and state, enough for its phase. */
export type OpenBooking = PhaseInput & { id: number; start_date: string; end_date: string };

/**
 * The contracts still open (neither cancelled, completed nor returned): the only ones whose
 * phase can be upcoming, ongoing or overdue.
 */
export function openBookings(db: Db, agencyId: number): readonly OpenBooking[] {
  return keptRead(
    db,
    `open-bookings:${agencyId}`,
    () =>
      frozenRows(
        statement(
          db,
          `SELECT id, status, start_date, end_date, returned_at FROM bookings
         WHERE agency_id = ? AND deleted_at IS NULL AND status NOT IN ('cancelled', 'completed')
           AND (returned_at IS NULL OR returned_at = '')`,
        ).all(agencyId) as OpenBooking[],
      ),
    ['bookings'],
  );
}

export function findBooking(db: Db, agencyId: number, id: number): BookingRow {
  return oneRow<BookingRow>(db, 'Booking', `${SELECT_BOOKINGS} AND b.id = ?`, agencyId, id);
}

/**
 * The end date of each car's rental in progress at `now` (phase ongoing or overdue); a car
 * with two (an overdue one and the next already started) gives the earliest return.
 */
export function rentalsInProgress(db: Db, agencyId: number, now: Date): Map<number, string> {
  // The rows are kept until the next change; the phases are worked out at `now`.
  const rows = keptRead(
    db,
    `rentals:${agencyId}`,
    () =>
      frozenRows(
        statement(
          db,
          `SELECT car_id, status, start_date, end_date, returned_at FROM bookings
         WHERE agency_id = ? AND deleted_at IS NULL AND car_id IS NOT NULL
           AND status NOT IN ('cancelled', 'completed') AND returned_at IS NULL
         ORDER BY end_date`,
        ).all(agencyId) as (PhaseInput & { car_id: number; end_date: string })[],
      ),
    ['bookings'],
  );
  const out = new Map<number, string>();
  for (const r of rows) {
    const phase = phaseOf(r, now);
    if ((phase === 'ongoing' || phase === 'overdue') && !out.has(r.car_id)) out.set(r.car_id, r.end_date);
  }
  return out;
}

/** The live contract behind a link token, or undefined (unknown, revoked, deleted). */
export function bookingOfToken(db: Db, token: string): BookingRow | undefined {
  const link = db.prepare('SELECT booking_id, agency_id FROM booking_links WHERE token = ?').get(token) as
    | { booking_id: number; agency_id: number }
    | undefined;
  if (!link) return undefined;
  return db.prepare(`${SELECT_BOOKINGS} AND b.id = ?`).get(link.agency_id, link.booking_id) as BookingRow | undefined;
}

/** Records a change of a contract as a revision naming the fields it touched; none, no revision. */
export function addRevision(db: Db, agencyId: number, bookingId: number, userId: number | null, fields: string[]): void {
  if (fields.length === 0) return;
  db.prepare('INSERT INTO booking_revisions (agency_id, booking_id, user_id, fields, created_at) VALUES (?, ?, ?, ?, ?)').run(
    agencyId,
    bookingId,
    userId,
    JSON.stringify(fields),
    agencyNowIso(agencyId),
  );
}
