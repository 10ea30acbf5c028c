// The returns of rented cars: the quick return that closes a contract with its final total,
// the agency's choice of closing contracts by themselves at their planned return, and the
// request keys that make a repeated quick return or extension a no-op.

import type { FastifyInstance } from 'fastify';
import { authenticate, requireCan, userOf } from '../auth.ts';
import { agencyNow, agencyNowIso } from '../clock.ts';
import { readDateText } from '../days.ts';
import type { Db } from '../db.ts';
import { bodyOf, invalid } from '../http.ts';
import { cents, idParam, readFields, type FieldTable } from '../input.ts';
import { closeContract } from '../rentals/closing.ts';
import { bookingJson } from '../rentals/json.ts';
import { paymentStatusOf } from '../rentals/rules.ts';
import { findBooking } from '../rentals/store.ts';

const MSG = {
  badKey: 'La valeur du champ « Clé de requête » est invalide.',
  cancelled: 'Ce contrat est annulé : il ne peut pas être clos.',
  closed: 'Ce contrat est déjà clos.',
  totalRequired: 'Indiquez le total du contrat.',
  returnBeforeStart: 'Le retour ne peut pas précéder le départ.',
} as const;

const COMPLETE_FIELDS: FieldTable = {
  returned_at: { kind: 'date', label: 'Date du retour' },
  total_price: { kind: 'number', label: 'Total', min: 0 },
};

const SETTINGS_FIELDS: FieldTable = {
  auto_close_returns: { kind: 'flag', label: 'Clôture automatique' },
};

export type BookingAction = 'complete' | 'extend';

// ---- request keys ----

/** The request key a body carries, trimmed; null when there is none. */
export function requestKeyOf(body: Record<string, unknown>): string | null {
  const raw = body.request_key;
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' || raw.trim() === '' || raw.trim().length > 200) throw invalid(MSG.badKey);
  return raw.trim();
}

/**
 * Whether the action with this key was already applied to this contract (a retry after a
 * lost reply). A key that names another contract or action is refused.
 */
export function alreadyApplied(db: Db, agencyId: number, key: string, bookingId: number, action: BookingAction): boolean {
  const row = db
    .prepare('SELECT booking_id, action FROM booking_actions WHERE agency_id = ? AND request_key = ?')
    .get(agencyId, key) as { booking_id: number; action: string } | undefined;
  if (!row) return false;
  if (row.booking_id !== bookingId || row.action !== action) throw invalid(MSG.badKey);
  return true;
}

export function rememberKey(db: Db, agencyId: number, key: string, bookingId: number, action: BookingAction): void {
  db.prepare('INSERT INTO booking_actions (agency_id, request_key, booking_id, action) VALUES (?, ?, ?, ?)').run(
    agencyId,
    key,
    bookingId,
    action,
  );
}

export default async function returnRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await app.register(async (auth) => {
    auth.addHook('preHandler', authenticate);

    // The quick return: the contract closed at the moment sent, with the total sent.
    auth.post('/bookings/:id/complete', async (req) => {
      const me = userOf(req);
      requireCan(me, 'contracts.manage');
      const id = idParam(req.params, 'Booking');
      const body = bodyOf(req);
      const key = requestKeyOf(body);
      const sent = readFields(body, COMPLETE_FIELDS);
      db.transaction(() => {
        const stored = findBooking(db, me.agencyId, id);
        if (key !== null && alreadyApplied(db, me.agencyId, key, id, 'complete')) return;
        if (stored.status === 'cancelled') throw invalid(MSG.cancelled);
        if (stored.status === 'completed' || stored.returned_at) throw invalid(MSG.closed);
        const total = sent.total_price;
        if (typeof total !== 'number') throw invalid(MSG.totalRequired);
        const returnedAt =
          typeof sent.returned_at === 'string' ? sent.returned_at : localDateTimeOf(agencyNow(me.agencyId));
        const start = readDateText(stored.start_date);
        if (start && readDateText(returnedAt)!.ms < start.ms) throw invalid(MSG.returnBeforeStart);
        closeContract(db, me.agencyId, id, me.id, stored as unknown as Record<string, unknown>, {
          status: 'completed',
          returned_at: returnedAt,
          total_price: cents(total),
          payment_status: paymentStatusOf(cents(total), stored.paid_amount),
        });
        if (key !== null) rememberKey(db, me.agencyId, key, id, 'complete');
      })();
      return { booking: bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId)) };
    });

    auth.post('/settings/returns', async (req) => {
      const me = userOf(req);
      requireCan(me, 'settings.manage');
      const body = bodyOf(req);
      if (!('auto_close_returns' in body)) throw invalid('La valeur du champ « Clôture automatique » est invalide.');
      const on = readFields(body, SETTINGS_FIELDS).auto_close_returns;
      db.prepare(
        `INSERT INTO return_settings (agency_id, auto_close_returns, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (agency_id) DO UPDATE SET auto_close_returns = excluded.auto_close_returns,
           updated_at = excluded.updated_at`,
      ).run(me.agencyId, on, agencyNowIso(me.agencyId));
      return { auto_close_returns: on === 1 };
    });
  });
}

/** "yyyy-MM-dd HH:mm:ss" of a moment in the server's local time. */
function localDateTimeOf(d: Date): string {
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}
