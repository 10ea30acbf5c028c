// Rental contracts: the agency's list, one contract, creation, partial update and deletion,
// the extension, the second driver, the public link and the history of changes.
//
// The server stores what the contract form sends and adds what only it can know: the
// contract number, the phase against the current time, the remainder and, when the form
// leaves it out, the payment state. It refuses a contract that would put one car on two
// rentals on the same day. Approval, signatures and commission payments are set by their
// own actions, never by this form. Every change of a stored contract leaves a revision
// naming the fields it touched.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { can, userOf, signedIn } from '../infra/auth.ts';
import { approvalMode } from '../domain/agency.ts';
import { agencyNow } from '../infra/clock.ts';
import { readDateText, rentalDays } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { bodyOf, forbidden, invalid, originOf, publicOrigin, takesGzip } from '../infra/http.ts';
import {
  idParam,
  insertRow,
  NOTE_MAX,
  readFields,
  updateRow,
  type FieldTable,
  type SqlValue,
  recordAsked,
  softDelete,
} from '../infra/input.ts';
import { checkContract, liveRowExists, type Merged } from '../domain/rentals/checks.ts';
import { bookingJson } from '../domain/rentals/json.ts';
import { addLine, ledgerMoment, syncBookingPayment } from '../domain/ledger.ts';
import { bookingListJson } from '../domain/rentals/list.ts';
import { ListThreads } from '../domain/rentals/listThreads.ts';
import { BOOKING_STATUSES, bookingNumber, FUEL_LEVELS, PAYMENT_METHODS, PAYMENT_STATUSES, shareRefusal } from '../domain/rentals/rules.ts';
import { addRevision, findBooking } from '../domain/rentals/store.ts';
import { earlierUse, isRepeat, keyRefused, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';

const MSG = {
  driver2Unknown: 'Le second conducteur est introuvable.',
  endRequired: 'La date de retour est requise.',
  closedNoExtend: 'Ce contrat est clos : il ne peut pas être prolongé.',
  methodRequired: 'Choisissez le mode de paiement.',
  rateRequired: 'Indiquez le prix par jour.',
  totalRequired: 'Indiquez le total du contrat.',
  endNotLater: 'La nouvelle date de retour doit suivre la date de retour prévue.',
  paidAboveTotal: 'Le montant payé dépasse le total du contrat.',
  paidLowered: 'Le montant payé ne peut pas baisser : annulez le règlement concerné dans les paiements du contrat.',
} as const;

/** What the contract form and the return sheet may write. */
const FIELDS: FieldTable = {
  car_id: { kind: 'id', label: 'Voiture' },
  client_id: { kind: 'id', label: 'Client' },
  start_date: { kind: 'date', label: 'Date de départ' },
  end_date: { kind: 'date', label: 'Date de retour' },
  pickup_location: { kind: 'text', label: 'Lieu de départ' },
  dropoff_location: { kind: 'text', label: 'Lieu de retour' },
  notes: { kind: 'text', label: 'Notes', max: NOTE_MAX },
  daily_rate: { kind: 'money', label: 'Prix par jour' },
  total_price: { kind: 'money', label: 'Total' },
  paid_amount: { kind: 'money', label: 'Montant payé' },
  payment_status: { kind: 'choice', label: 'Statut du paiement', values: PAYMENT_STATUSES },
  payment_method: { kind: 'choice', label: 'Mode de paiement', values: PAYMENT_METHODS },
  deposit_amount: { kind: 'money', label: 'Caution' },
  deposit_method: { kind: 'choice', label: 'Mode de la caution', values: PAYMENT_METHODS },
  status: { kind: 'choice', label: 'Statut', values: BOOKING_STATUSES },
  agent_id: { kind: 'id', label: 'Agent' },
  agent_commission: { kind: 'money', label: 'Commission' },
  km_start: { kind: 'int', label: 'Kilométrage de départ', min: 0 },
  km_end: { kind: 'int', label: 'Kilométrage de retour', min: 0 },
  out_fuel: { kind: 'choice', label: 'Carburant départ', values: FUEL_LEVELS },
  in_fuel: { kind: 'choice', label: 'Carburant retour', values: FUEL_LEVELS },
  out_spare: { kind: 'flag', label: 'Roue de secours (départ)' },
  out_radio: { kind: 'flag', label: 'Radio (départ)' },
  out_wash: { kind: 'flag', label: 'Véhicule lavé (départ)' },
  in_spare: { kind: 'flag', label: 'Roue de secours (retour)' },
  in_radio: { kind: 'flag', label: 'Radio (retour)' },
  in_wash: { kind: 'flag', label: 'Véhicule lavé (retour)' },
  returned_at: { kind: 'date', label: 'Date du retour' },
  driver2_client_id: { kind: 'id', label: 'Second conducteur' },
};

/** Columns that have a value whatever is sent: none sent reads as this. */
const NOT_NULL_DEFAULTS: Record<string, SqlValue> = { daily_rate: 0, total_price: 0, paid_amount: 0, status: 'confirmed' };

/** What the extension request carries (the new end, rate and total, and money collected now). */
const EXTEND_FIELDS: FieldTable = {
  end_date: { kind: 'date', label: 'Date de retour' },
  daily_rate: { kind: 'money', label: 'Prix par jour' },
  total_price: { kind: 'money', label: 'Total' },
  paid_extra: { kind: 'money', label: 'Montant encaissé' },
  payment_method: { kind: 'choice', label: 'Mode de paiement', values: PAYMENT_METHODS },
};

/** The fields whose changes the history counts. */
const TRACKED = Object.keys(FIELDS);

/** A new second driver has not signed: the signature of the previous one goes with him. */
function resetDriver2Signature(sent: Merged, stored: Merged): void {
  if ('driver2_client_id' in sent && sent.driver2_client_id !== stored.driver2_client_id) {
    sent.driver2_signed = 0;
    sent.driver2_signed_name = null;
    sent.driver2_signed_at = null;
  }
}

/** Records which tracked fields differ between the stored contract and its new state. */
function recordRevision(db: Db, agencyId: number, bookingId: number, userId: number, before: Merged, after: Merged): void {
  addRevision(
    db,
    agencyId,
    bookingId,
    userId,
    TRACKED.filter((k) => before[k] !== after[k]),
  );
}

/** Stores the new values of a contract after its checks, with the revision they make. */
function applyChange(db: Db, agencyId: number, id: number, userId: number, stored: Merged, sent: Merged): void {
  updateRow(db, 'bookings', agencyId, id, sent);
  recordRevision(db, agencyId, id, userId, stored, findBooking(db, agencyId, id) as unknown as Merged);
}

// ---- the public link ----

/** The contract's link token: the current one, or a new one (32 random bytes). */
function linkToken(db: Db, agencyId: number, bookingId: number): string {
  const row = db.prepare('SELECT token FROM booking_links WHERE booking_id = ? AND agency_id = ?').get(bookingId, agencyId) as
    | { token: string }
    | undefined;
  if (row) return row.token;
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO booking_links (booking_id, agency_id, token) VALUES (?, ?, ?)').run(bookingId, agencyId, token);
  return token;
}

/** The public address of a contract's page, on the server's public address. */
function contractPageUrl(req: FastifyRequest, token: string): string {
  return `${publicOrigin(req)}/contrat/${token}`;
}

// ---- routes ----

export default async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // A database on disk has its list written in worker threads, so that a large agency's list
  // does not hold up the other requests; one in memory (the tests') writes it here.
  const listThreads = db.memory ? null : new ListThreads(db.name);
  if (listThreads) {
    app.addHook('onReady', async () => listThreads.warm());
    app.addHook('onClose', () => listThreads.close());
  }

  await signedIn(app, async (auth) => {
    auth.get('/bookings', async (req, reply) => {
      const agencyId = userOf(req).agencyId;
      const now = agencyNow(agencyId);
      reply.type('application/json; charset=utf-8');
      if (!listThreads) return bookingListJson(db, req, agencyId, now);
      // The thread gzips the list itself when the client takes it so, and the reply goes out as
      // it is (the JSON compression leaves a reply that says its encoding).
      const { bytes, gzipped } = await listThreads.list(agencyId, now, originOf(req), takesGzip(req));
      if (gzipped) reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding');
      return bytes;
    });

    auth.get('/bookings/:id', async (req) => {
      const agencyId = userOf(req).agencyId;
      const row = findBooking(db, agencyId, idParam(req.params, 'Booking'));
      return bookingJson(req, row, agencyNow(agencyId));
    });

    auth.post('/bookings', { config: { can: 'contracts.manage' } }, async (req, reply) => {
      const me = userOf(req);
      // The form's request key: the same key never creates a second contract, a repeated
      // request (a retry after a lost reply) is answered with the contract it created.
      const requestKey = requestKeyOf(bodyOf(req), 'optional');
      const sent = readFields(bodyOf(req), FIELDS);
      for (const [key, value] of Object.entries(NOT_NULL_DEFAULTS)) if (sent[key] === null) sent[key] = value;

      const { id, repeated } = db.transaction(() => {
        const done = requestKey === null ? undefined : earlierUse(db, me.agencyId, 'booking', requestKey);
        if (done) return { id: done.bookingId!, repeated: true };
        const merged: Merged = { car_id: null, client_id: null, driver2_client_id: null, agent_id: null, ...NOT_NULL_DEFAULTS, ...sent };
        checkContract(db, me.agencyId, 0, merged, new Set(Object.keys(merged)), true);
        // Left out by the form: the car's rate, and the rate times the rental days.
        if (!('daily_rate' in sent)) {
          const car = db.prepare('SELECT daily_rate FROM cars WHERE id = ?').get(merged.car_id) as { daily_rate: number };
          sent.daily_rate = car.daily_rate;
        }
        if (!('total_price' in sent)) {
          const start = readDateText(merged.start_date)!;
          const end = readDateText(merged.end_date)!;
          sent.total_price = (sent.daily_rate as number) * rentalDays(start, end);
        }
        const total = sent.total_price as number;
        const paid = (sent.paid_amount as number | undefined) ?? 0;
        if (paid > total) throw invalid('Le montant payé dépasse le total du contrat.');
        const seq = (db.prepare('SELECT MAX(seq) AS n FROM bookings WHERE agency_id = ?').get(me.agencyId) as { n: number | null }).n ?? 0;
        // What the form collected is a payment of the contract, kept by the ledger.
        const { paid_amount: _paid, payment_status: _status, ...row } = sent;
        const created = insertRow(db, 'bookings', {
          ...row,
          agency_id: me.agencyId,
          seq: seq + 1,
          booking_number: bookingNumber(seq + 1),
          created_by: me.id,
          // A member who may not approve contracts makes contracts that wait for a decision.
          ...(can(me, 'contracts.approve')
            ? {}
            : { approval: 'pending', approval_blocked: approvalMode(db, me.agencyId) === 'strict' ? 1 : 0 }),
        });
        if (paid > 0) {
          addLine(db, me.agencyId, {
            kind: 'advance',
            amountCents: paid,
            method: (sent.payment_method as string | null | undefined) ?? 'especes',
            bookingId: created,
            occurredAt: ledgerMoment(me.agencyId),
            userId: me.id,
          });
        }
        syncBookingPayment(db, me.agencyId, created);
        if (requestKey !== null) rememberUse(db, me.agencyId, 'booking', requestKey, { action: 'create', bookingId: created });
        return { id: created, repeated: false };
      })();
      reply.code(repeated ? 200 : 201);
      return bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId));
    });

    // A partial update: the keys sent replace the stored ones, the others stay.
    auth.put('/bookings/:id', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      const sent = readFields(bodyOf(req), FIELDS);
      for (const [key, value] of Object.entries(NOT_NULL_DEFAULTS)) if (sent[key] === null) sent[key] = value;

      db.transaction(() => {
        const stored = findBooking(db, me.agencyId, id) as unknown as Merged;
        const merged: Merged = { ...stored, ...sent };
        const changed = new Set(Object.keys(sent).filter((k) => sent[k] !== stored[k]));
        checkContract(db, me.agencyId, id, merged, changed, stored.status === 'cancelled');
        if ((changed.has('paid_amount') || changed.has('total_price')) && (merged.paid_amount as number) > (merged.total_price as number)) {
          throw invalid('Le montant payé dépasse le total du contrat.');
        }
        // The paid amount comes from the contract's payments: a raised one records the
        // difference as a payment, a lowered one is refused, the state is worked out.
        const { paid_amount: newPaid, payment_status: _status, ...change } = sent;
        const raised = typeof newPaid === 'number' ? newPaid - (stored.paid_amount as number) : 0;
        if (raised < 0) throw invalid(MSG.paidLowered);
        resetDriver2Signature(change, stored);
        updateRow(db, 'bookings', me.agencyId, id, change);
        if (raised > 0) {
          addLine(db, me.agencyId, {
            kind: 'advance',
            amountCents: raised,
            method: (merged.payment_method as string | null) ?? 'especes',
            bookingId: id,
            occurredAt: ledgerMoment(me.agencyId),
            userId: me.id,
          });
        }
        syncBookingPayment(db, me.agencyId, id);
        recordRevision(db, me.agencyId, id, me.id, stored, findBooking(db, me.agencyId, id) as unknown as Merged);
      })();
      return bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId));
    });

    auth.delete('/bookings/:id', { config: { can: 'contracts.delete' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      findBooking(db, me.agencyId, id);
      softDelete(db, 'bookings', me.agencyId, id);
      return { ok: true };
    });

    // The extension: a later end, its rate and total, and what the client pays now. The
    // request key applies one extension once, so a payment sent again is not counted twice.
    auth.post('/bookings/:id/extend', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'optional');
      const sent = readFields(body, EXTEND_FIELDS);
      db.transaction(() => {
        const stored = findBooking(db, me.agencyId, id) as unknown as Merged;
        const use = { action: 'extend', bookingId: id };
        if (key !== null && isRepeat(db, me.agencyId, 'booking-action', key, use, keyRefused)) return;
        if (stored.status === 'cancelled' || stored.status === 'completed' || stored.returned_at) throw invalid(MSG.closedNoExtend);
        if (!sent.end_date) throw invalid(MSG.endRequired);
        if (sent.daily_rate === undefined || sent.daily_rate === null) throw invalid(MSG.rateRequired);
        if (sent.total_price === undefined || sent.total_price === null) throw invalid(MSG.totalRequired);
        const oldEnd = readDateText(stored.end_date);
        if (oldEnd && readDateText(sent.end_date)!.ms <= oldEnd.ms) throw invalid(MSG.endNotLater);
        const extra = (sent.paid_extra as number | null | undefined) ?? 0;
        const change: Merged = { end_date: sent.end_date, daily_rate: sent.daily_rate, total_price: sent.total_price };
        if (extra > 0) {
          if (!sent.payment_method) throw invalid(MSG.methodRequired);
          change.payment_method = sent.payment_method;
          if ((stored.paid_amount as number) + extra > (change.total_price as number)) throw invalid(MSG.paidAboveTotal);
        }
        const merged: Merged = { ...stored, ...change };
        const changed = new Set(Object.keys(change).filter((k) => change[k] !== stored[k]));
        checkContract(db, me.agencyId, id, merged, changed, false);
        updateRow(db, 'bookings', me.agencyId, id, change);
        if (extra > 0) {
          addLine(db, me.agencyId, {
            kind: 'extension',
            amountCents: extra,
            method: sent.payment_method as string,
            bookingId: id,
            occurredAt: ledgerMoment(me.agencyId),
            userId: me.id,
          });
        }
        syncBookingPayment(db, me.agencyId, id);
        recordRevision(db, me.agencyId, id, me.id, stored, findBooking(db, me.agencyId, id) as unknown as Merged);
        if (key !== null) rememberUse(db, me.agencyId, 'booking-action', key, use);
      })();
      return { booking: bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId)) };
    });

    // The second driver, one of the agency's clients, or none.
    auth.post('/bookings/:id/driver2', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      const body = bodyOf(req);
      const sent = readFields({ driver2_client_id: body.driver2_client_id ?? null }, { driver2_client_id: FIELDS.driver2_client_id });
      db.transaction(() => {
        const stored = findBooking(db, me.agencyId, id) as unknown as Merged;
        const driver2 = sent.driver2_client_id as number | null;
        if (driver2 !== null && driver2 !== stored.driver2_client_id && !liveRowExists(db, 'clients', me.agencyId, driver2)) {
          throw invalid(MSG.driver2Unknown);
        }
        resetDriver2Signature(sent, stored);
        applyChange(db, me.agencyId, id, me.id, stored, sent);
      })();
      return { booking: bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId)) };
    });

    // The contract's public link: the same address until it is revoked.
    auth.post('/bookings/:id/share', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      const refusal = shareRefusal(findBooking(db, me.agencyId, id));
      if (refusal) throw forbidden(refusal);
      return { url: contractPageUrl(req, linkToken(db, me.agencyId, id)) };
    });

    auth.post('/bookings/:id/revoke-share', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      findBooking(db, me.agencyId, id);
      db.prepare('DELETE FROM booking_links WHERE booking_id = ? AND agency_id = ?').run(id, me.agencyId);
      return { ok: true };
    });

    // The recorded changes, latest first.
    auth.get('/bookings/:id/history', async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      findBooking(db, me.agencyId, id);
      const rows = db
        .prepare(
          `SELECT r.id, r.fields, r.created_at, u.name AS by_name FROM booking_revisions r
           LEFT JOIN users u ON u.id = r.user_id
           WHERE r.booking_id = ? AND r.agency_id = ? ORDER BY r.id DESC`,
        )
        .all(id, me.agencyId) as { id: number; fields: string; created_at: string; by_name: string | null }[];
      return {
        revisions: rows.map((r) => {
          const fields = JSON.parse(r.fields) as string[];
          return { id: r.id, at: r.created_at, count: fields.length, fields, by: r.by_name };
        }),
      };
    });
  });
}
