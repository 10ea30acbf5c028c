// The returns of rented cars: the quick return that closes a contract with its final total
// (once per request key: a repeated request is a no-op), and the agency's choice of closing
// contracts by themselves at their planned return.

import type { FastifyInstance } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNow, agencyNowIso } from '../infra/clock.ts';
import { pad2, readDateText } from '../../../common/days.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { readFields, type FieldTable, recordAsked } from '../infra/input.ts';
import { syncBookingPayment } from '../domain/ledger.ts';
import { closeContract } from '../domain/rentals/closing.ts';
import { bookingJson } from '../domain/rentals/json.ts';
import { findBooking } from '../domain/rentals/store.ts';
import { isRepeat, keyRefused, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';

const MSG = {
  cancelled: 'Ce contrat est annulé : il ne peut pas être clos.',
  closed: 'Ce contrat est déjà clos.',
  totalRequired: 'Indiquez le total du contrat.',
  returnBeforeStart: 'Le retour ne peut pas précéder le départ.',
} as const;

/**
 * Either field may be missing from the body. The route then refuses a missing total but fills in a
 * missing return date with the present moment.
 */
const COMPLETE_FIELDS: FieldTable = {
  returned_at: { kind: 'date', label: 'Date du retour' },
  total_price: { kind: 'money', label: 'Total' },
};

const SETTINGS_FIELDS: FieldTable = {
  auto_close_returns: { kind: 'flag', label: 'Clôture automatique' },
};

export default async function returnRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    // The quick return: the contract closed at the moment sent, with the total sent.
    auth.post('/bookings/:id/complete', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      const body = bodyOf(req);
      // Without a key this is null and nothing is remembered; a second call is then refused as
      // already closed.
      const key = requestKeyOf(body, 'optional');
      const sent = readFields(body, COMPLETE_FIELDS);
      // The checks, the closing, the payment and the remembered key stand or fall together. A
      // refusal thrown inside undoes the whole, so the same key can be sent again with corrected
      // values.
      db.transaction(() => {
        const stored = findBooking(db, me.agencyId, id);
        const use = { action: 'complete', bookingId: id };
        // This must come before the status checks: a repeated request finds the contract already
        // completed and would be refused as closed. The return leaves only the transaction, so the
        // reply below still carries the booking.
        if (key !== null && isRepeat(db, me.agencyId, 'booking-action', key, use, keyRefused)) return;
        if (stored.status === 'cancelled') throw invalid(MSG.cancelled);
        // Either sign is enough: the completed status or a recorded return.
        if (stored.status === 'completed' || stored.returned_at) throw invalid(MSG.closed);
        const total = sent.total_price;
        // The test is on the type, so a total of 0 passes it.
        if (typeof total !== 'number') throw invalid(MSG.totalRequired);
        const returnedAt = typeof sent.returned_at === 'string' ? sent.returned_at : localDateTimeOf(agencyNow(me.agencyId));
        const start = readDateText(stored.start_date);
        // A return at the very moment of the start is accepted; only an earlier one is refused.
        // When the stored start cannot be read, the comparison is skipped.
        if (start && readDateText(returnedAt)!.ms < start.ms) throw invalid(MSG.returnBeforeStart);
        closeContract(db, me.agencyId, id, me.id, stored as unknown as Record<string, unknown>, {
          status: 'completed',
          returned_at: returnedAt,
          total_price: total,
        });
        // Runs after the closing, so that the payment is brought in line with the new total.
        syncBookingPayment(db, me.agencyId, id);
        if (key !== null) rememberUse(db, me.agencyId, 'booking-action', key, use);
      })();
      return { booking: bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId)) };
    });

    auth.post('/settings/returns', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const body = bodyOf(req);
      // A body without the key is refused, so it cannot change the stored choice.
      if (!('auto_close_returns' in body)) throw invalid('La valeur du champ « Clôture automatique » est invalide.');
      const on = readFields(body, SETTINGS_FIELDS).auto_close_returns;
      // Each agency has one row: the first save inserts it and later ones overwrite it, which
      // needs agency_id to be unique in the table.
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
  // getMonth counts from 0, hence the + 1. The padding gives "2027-03-05 07:04:09" for 5 March at
  // 7:04:09.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
