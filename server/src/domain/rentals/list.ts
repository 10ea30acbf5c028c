// The agency's contract list as the app reads it, in one query whose rows SQLite writes as
// JSON itself: a large agency's list is thousands of rows of some sixty fields, and reading
// each value into JavaScript only to write it out again cost most of the reply's time. Only
// what needs the clock or the request (the phase, the lateness, the car picture's address) is
// added here. The fields and their values are those of `bookingJson`; a test holds the two
// together.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../../infra/db.ts';
import { originOf } from '../../infra/http.ts';
import { keptRead, statement } from '../../infra/statements.ts';
import { storageUrlAt } from '../../infra/storage.ts';
import { phaseOf } from './rules.ts';
import { BOOKING_TABLES } from './store.ts';

/** Cents as dirhams, none staying none (as `dh`); whole dirhams written without a decimal point, as JSON.stringify does. */
const dirhams = (cents: string) => `CASE WHEN ${cents} % 100 = 0 THEN ${cents} / 100 ELSE ${cents} / 100.0 END`;
/** A stored 0/1 as a JSON boolean. */
const flag = (column: string) => `json(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END)`;

/** The fields in the order of `bookingJson`, less the three added in `bookingListJson`. */
const FIELDS: [string, string][] = [
  ['id', 'b.id'],
  ['booking_number', 'b.booking_number'],
  ['client', 'cl.name'],
  ['client_phone', 'cl.phone'],
  ['client_id', 'b.client_id'],
  // As `${brand} ${model ?? ''}`.trim(): the spaces, tabs and line ends around it dropped.
  ['car', `CASE WHEN c.brand IS NULL THEN NULL ELSE trim(c.brand || ' ' || coalesce(c.model, ''), ' ' || char(9, 10, 11, 12, 13)) END`],
  ['plate', 'c.plate_number'],
  ['car_id', 'b.car_id'],
  ['car_tank_litres', 'c.tank_litres'],
  ['start_date', 'b.start_date'],
  ['end_date', 'b.end_date'],
  ['pickup_location', 'b.pickup_location'],
  ['dropoff_location', 'b.dropoff_location'],
  ['notes', 'b.notes'],
  ['daily_rate', dirhams('b.daily_rate')],
  ['total_price', dirhams('b.total_price')],
  ['paid_amount', dirhams('b.paid_amount')],
  ['remain', dirhams('max(0, b.total_price - b.paid_amount)')],
  ['payment_status', 'b.payment_status'],
  ['payment_method', 'b.payment_method'],
  ['deposit_amount', dirhams('b.deposit_amount')],
  ['deposit_method', 'b.deposit_method'],
  ['status', 'b.status'],
  ['created_by_name', 'u.name'],
  ['agent_id', 'b.agent_id'],
  ['agent_commission', dirhams('b.agent_commission')],
  ['agent_commission_paid_at', 'b.agent_commission_paid_at'],
  ['agent_commission_paid_method', 'b.agent_commission_paid_method'],
  ['agent_commission_paid_amount', dirhams('b.agent_commission_paid_amount')],
  ['km_start', 'b.km_start'],
  ['km_end', 'b.km_end'],
  ['out_fuel', 'b.out_fuel'],
  ['in_fuel', 'b.in_fuel'],
  ['out_spare', flag('b.out_spare')],
  ['out_radio', flag('b.out_radio')],
  ['out_wash', flag('b.out_wash')],
  ['in_spare', flag('b.in_spare')],
  ['in_radio', flag('b.in_radio')],
  ['in_wash', flag('b.in_wash')],
  ['returned_at', 'b.returned_at'],
  ['driver2_client_id', 'b.driver2_client_id'],
  ['driver2_name', 'd.name'],
  ['driver2_cin', 'd.id_number'],
  ['driver2_permis', 'd.permis_number'],
  ['driver2_permis_expiry', 'd.permis_expiry'],
  ['signed', flag('b.signed')],
  ['signed_name', 'b.signed_name'],
  ['signed_at', 'b.signed_at'],
  ['driver2_signed', flag('b.driver2_signed')],
  ['driver2_signed_name', 'b.driver2_signed_name'],
  ['driver2_signed_at', 'b.driver2_signed_at'],
  ['approval', 'b.approval'],
  ['approval_note', 'b.approval_note'],
  ['approval_blocked', flag('b.approval_blocked')],
];

// The joins and the order of `listBookings`.
const LIST_SQL = `
  SELECT b.status, b.returned_at, b.start_date, b.end_date, c.image_path,
         json_object(${FIELDS.map(([name, value]) => `'${name}', ${value}`).join(', ')})
  FROM bookings b
  LEFT JOIN cars c ON c.id = b.car_id AND c.agency_id = b.agency_id
  LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = b.agency_id
  LEFT JOIN clients d ON d.id = b.driver2_client_id AND d.agency_id = b.agency_id
  LEFT JOIN users u ON u.id = b.created_by
  WHERE b.agency_id = ? AND b.deleted_at IS NULL
  ORDER BY b.start_date DESC, b.id DESC`;

type ListRow = [status: string, returnedAt: string | null, start: string, end: string, image: string | null, json: string];

// The rows are read again only after a change to the database (`keptRead`): the phase, the
// lateness and the pictures' addresses are worked out at each read.
function listRows(db: Db, agencyId: number): readonly ListRow[] {
  return keptRead(db, `booking-list:${agencyId}`, () => statement(db, LIST_SQL).raw(true).all(agencyId) as ListRow[], BOOKING_TABLES);
}

/** The last text written from a read of the rows. */
const writtenLists = new WeakMap<readonly ListRow[], { origin: string; phases: string; text: string }>();

/** The agency's contracts, latest departure first, as the JSON text of the reply. */
export function bookingListJson(db: Db, req: FastifyRequest, agencyId: number, now: Date): string {
  return bookingListText(db, agencyId, now, originOf(req));
}

/**
 * As `bookingListJson`, from what it reads of the request (the origin of the pictures'
 * addresses): the list worker runs it on its own connection, away from the request.
 */
export function bookingListText(db: Db, agencyId: number, now: Date, origin: string): string {
  const rows = listRows(db, agencyId);
  const phases = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [status, returned_at, start_date, end_date] = rows[i];
    phases[i] = phaseOf({ status, returned_at, start_date, end_date }, now);
  }
  // The same rows in the same phases, for the same origin, write the same text: a list asked
  // for again before anything changed (the next start of the app, another tab) is not written
  // again. One text is kept per rows read, gone with them.
  const shape = phases.join(',');
  const kept = writtenLists.get(rows);
  if (kept && kept.origin === origin && kept.phases === shape) return kept.text;
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const image = rows[i][4];
    const json = rows[i][5];
    const phase = phases[i];
    const head = `{"phase":"${phase}","is_late":${phase === 'overdue'},"car_image":${JSON.stringify(storageUrlAt(origin, image))}`;
    // json_object never gives an empty object here: it always opens with `{"id":`.
    parts[i] = `${head},${json.slice(1)}`;
  }
  const text = `[${parts.join(',')}]`;
  writtenLists.set(rows, { origin, phases: shape, text });
  return text;
}
