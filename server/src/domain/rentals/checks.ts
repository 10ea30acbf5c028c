// The checks of a rental contract before it is stored: its car and client (and second
// driver and agent) exist in the agency, its dates are given and in order, its car is free
// on its days, and the return's readings do not go back.

import { readDateText, type DateText } from '../../../../common/days.ts';
import type { Db } from '../../infra/db.ts';
import { invalid } from '../../infra/http.ts';
import type { SqlValue } from '../../infra/input.ts';
import { daysOverlap } from './rules.ts';

const MSG = {
  carRequired: 'Choisissez une voiture.',
  clientRequired: 'Choisissez un client.',
  carUnknown: 'Cette voiture est introuvable.',
  clientUnknown: 'Ce client est introuvable.',
  driver2Unknown: 'Le second conducteur est introuvable.',
  agentUnknown: 'Cet agent est introuvable.',
  startRequired: 'La date de départ est requise.',
  endRequired: 'La date de retour est requise.',
  endBeforeStart: 'La date de retour doit être après la date de départ.',
  carTaken: 'Cette voiture est déjà louée sur ces dates.',
  kmBelowStart: 'Le kilométrage au retour ne peut pas être inférieur au kilométrage de départ.',
  returnBeforeStart: 'Le retour ne peut pas précéder le départ.',
} as const;

/** True when the agency holds this car (or client) and it is not deleted. */
export function liveRowExists(db: Db, table: 'cars' | 'clients', agencyId: number, id: number): boolean {
  const sql =
    table === 'cars'
      ? 'SELECT 1 FROM cars WHERE id = ? AND agency_id = ? AND deleted_at IS NULL'
      : 'SELECT 1 FROM clients WHERE id = ? AND agency_id = ? AND deleted_at IS NULL';
  return db.prepare(sql).get(id, agencyId) !== undefined;
}

/** Refuses a contract of the car from `start` to `end` when another live contract (not `exceptId`) books one of its days. */
export function assertCarFree(db: Db, agencyId: number, carId: number, start: DateText, end: DateText, exceptId: number): void {
  const others = db
    .prepare(
      `SELECT start_date, end_date FROM bookings
       WHERE agency_id = ? AND car_id = ? AND id <> ? AND deleted_at IS NULL AND status <> 'cancelled'`,
    )
    .all(agencyId, carId, exceptId) as { start_date: string; end_date: string }[];
  for (const o of others) {
    const s = readDateText(o.start_date);
    const e = readDateText(o.end_date);
    if (s && e && daysOverlap({ start, end }, { start: s, end: e })) throw invalid(MSG.carTaken);
  }
}

/** A contract as it will be stored: its columns by name. */
export type Merged = Record<string, SqlValue>;

/**
 * Checks the contract as it will be stored (`merged`); `changed` holds the keys whose value
 * differs from the stored one (all of them for a new contract), so that an edit that keeps
 * the car and the dates is not refused for a car that has since been removed. `wasCancelled`
 * tells that the stored contract booked nothing until now.
 */
export function checkContract(db: Db, agencyId: number, id: number, merged: Merged, changed: Set<string>, wasCancelled: boolean): void {
  const carId = merged.car_id as number | null;
  const clientId = merged.client_id as number | null;
  if (carId === null) throw invalid(MSG.carRequired);
  if (clientId === null) throw invalid(MSG.clientRequired);
  if (changed.has('car_id') && !liveRowExists(db, 'cars', agencyId, carId)) throw invalid(MSG.carUnknown);
  if (changed.has('client_id') && !liveRowExists(db, 'clients', agencyId, clientId)) throw invalid(MSG.clientUnknown);
  const driver2 = merged.driver2_client_id as number | null;
  if (driver2 !== null && changed.has('driver2_client_id') && !liveRowExists(db, 'clients', agencyId, driver2)) {
    throw invalid(MSG.driver2Unknown);
  }
  const agentId = merged.agent_id as number | null;
  if (agentId !== null && changed.has('agent_id')) {
    const agent = db.prepare('SELECT 1 FROM agents WHERE id = ? AND agency_id = ?').get(agentId, agencyId);
    if (!agent) throw invalid(MSG.agentUnknown);
  }

  const start = readDateText(merged.start_date);
  const end = readDateText(merged.end_date);
  if (!start) throw invalid(MSG.startRequired);
  if (!end) throw invalid(MSG.endRequired);
  const datesChanged = changed.has('start_date') || changed.has('end_date');
  if (datesChanged && end.ms < start.ms) throw invalid(MSG.endBeforeStart);

  // A cancelled contract books nothing; one that comes back from cancelled books again.
  if (merged.status !== 'cancelled' && (datesChanged || changed.has('car_id') || wasCancelled)) {
    assertCarFree(db, agencyId, carId, start, end, id);
  }

  // The return's readings, checked when they (or what they are compared with) change.
  const kmStart = merged.km_start as number | null;
  const kmEnd = merged.km_end as number | null;
  if ((changed.has('km_start') || changed.has('km_end')) && kmStart !== null && kmEnd !== null && kmEnd < kmStart) {
    throw invalid(MSG.kmBelowStart);
  }
  const returned = readDateText(merged.returned_at);
  if ((changed.has('returned_at') || changed.has('start_date')) && returned && returned.ms < start.ms) {
    throw invalid(MSG.returnBeforeStart);
  }
}
