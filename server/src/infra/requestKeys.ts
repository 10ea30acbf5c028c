// Request keys: the "request_key" that the app sends with a request it may send again after a
// lost reply, so that the request is applied once.
//
// A key is a text of at most 200 characters, compared trimmed. It is optional except where
// the protocol requires it (the income entries of a car). Every key is kept in one table,
// `request_keys`, per agency and per scope (the kind of request it came with, so that keys of
// two kinds of request never meet), with what its first request did: the action, the
// contract or income entry it touched, or the answer it gave. A key goes with the contract or
// entry it touched when that is deleted for good.

import type { Db } from './db.ts';
import { type HttpError, invalid } from './http.ts';

export type KeyScope =
  | 'booking'
  | 'booking-action'
  | 'checkin'
  | 'bulk-cars'
  | 'bulk-clients'
  | 'bulk-expenses'
  | 'vehicle-income'
  | 'wallet'
  | 'caisse'
  | 'billing'
  | 'agent-settle';

export const REQUEST_KEY_MAX = 200;

const MSG = {
  missing: 'La clé de la demande est manquante.',
  invalid: 'La valeur du champ « Clé de requête » est invalide.',
} as const;

/** The refusal of a key that cannot be used: malformed, or already used by another request. */
export function keyRefused(): HttpError {
  return invalid(MSG.invalid);
}

/**
 * The request key of a body, trimmed. No key (no field, null, or blanks only) gives null
 * where it is optional and is refused where it is required; a key that is not a text, or
 * longer than REQUEST_KEY_MAX, is refused.
 */
export function requestKeyOf(body: Record<string, unknown>, need: 'required'): string;
export function requestKeyOf(body: Record<string, unknown>, need: 'optional'): string | null;
export function requestKeyOf(body: Record<string, unknown>, need: 'optional' | 'required'): string | null {
  const raw = body.request_key;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw keyRefused();
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (key === '') {
    if (need === 'required') throw invalid(MSG.missing);
    return null;
  }
  if (key.length > REQUEST_KEY_MAX) throw keyRefused();
  return key;
}

/** What the first request of a key did. */
export interface KeyUse {
  /** Its action within the scope ("create", "extend", "updated"…). */
  action: string;
  /** The contract it touched, if any. */
  bookingId: number | null;
  /** The income entry it touched, if any. */
  incomeId: number | null;
  /** Its answer, when that is not read back from a record. */
  answer: unknown;
}

interface KeyRow {
  action: string;
  booking_id: number | null;
  income_id: number | null;
  answer: string | null;
}

/** What the first request of this key did, or undefined for a new key. */
export function earlierUse(db: Db, agencyId: number, scope: KeyScope, key: string): KeyUse | undefined {
  const row = db
    .prepare('SELECT action, booking_id, income_id, answer FROM request_keys WHERE agency_id = ? AND scope = ? AND request_key = ?')
    .get(agencyId, scope, key) as KeyRow | undefined;
  if (!row) return undefined;
  return {
    action: row.action,
    bookingId: row.booking_id,
    incomeId: row.income_id,
    answer: row.answer === null ? null : JSON.parse(row.answer),
  };
}

/** Keeps what a request did under its key; called in the transaction that applied it. */
export function rememberUse(
  db: Db,
  agencyId: number,
  scope: KeyScope,
  key: string,
  use: { action: string; bookingId?: number; incomeId?: number; answer?: unknown },
): void {
  db.prepare(
    'INSERT INTO request_keys (agency_id, scope, request_key, action, booking_id, income_id, answer) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    agencyId,
    scope,
    key,
    use.action,
    use.bookingId ?? null,
    use.incomeId ?? null,
    use.answer === undefined ? null : JSON.stringify(use.answer),
  );
}

/**
 * True when this key's first request was this same action (on this same contract or entry,
 * when one is given): the request is a repeat, applied already. False for a new key. A key
 * whose first request was another action or touched another record is refused with
 * `conflict`.
 */
export function isRepeat(
  db: Db,
  agencyId: number,
  scope: KeyScope,
  key: string,
  use: { action: string; bookingId?: number; incomeId?: number },
  conflict: () => Error,
): boolean {
  const earlier = earlierUse(db, agencyId, scope, key);
  if (!earlier) return false;
  const same =
    earlier.action === use.action &&
    (use.bookingId === undefined || earlier.bookingId === use.bookingId) &&
    (use.incomeId === undefined || earlier.incomeId === use.incomeId);
  if (!same) throw conflict();
  return true;
}
