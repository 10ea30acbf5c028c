// The full return inspection of a contract: one request records the return (moment,
// meter, fuel, equipment), the charges the client owes on top of the rental and the deposit
// figures, and closes the contract.
//
// The charges are added to the contract's total, so that what remains shows what the client
// still owes; the part of them withheld from the deposit (never more than the deposit) counts
// as paid. The deposit withheld is stored as sent, and what goes back to the client is the
// deposit minus it, never below 0. A contract is inspected once: a closed or cancelled
// contract is refused, and a request key seen before answers with the inspection it
// recorded instead of applying it again.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../infra/auth.ts';
import { agencyNow, agencyNowIso } from '../infra/clock.ts';
import { readDateText } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { readFields, updateRow, type FieldTable, type SqlValue, recordAsked } from '../infra/input.ts';
import { addLine, syncBookingPayment } from '../domain/ledger.ts';
import { centsOf, dh } from '../infra/money.ts';
import { bookingJson } from '../domain/rentals/json.ts';
import { PAYMENT_METHODS } from '../domain/rentals/rules.ts';
import { addRevision, findBooking } from '../domain/rentals/store.ts';
import { isRepeat, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';

const MSG = {
  returnedAtRequired: 'La date du retour est requise.',
  returnBeforeStart: 'Le retour ne peut pas précéder le départ.',
  kmBelowStart: 'Le kilométrage au retour ne peut pas être inférieur au kilométrage de départ.',
  closed: 'Ce contrat est déjà clôturé.',
  cancelled: 'Ce contrat est annulé : il ne peut pas être clôturé.',
  charges: 'La liste des frais est invalide.',
  keyReused: 'Cette clé de requête a déjà servi pour un autre contrat.',
} as const;

const FIELDS: FieldTable = {
  returned_at: { kind: 'date', label: 'Date du retour' },
  km_end: { kind: 'int', label: 'Kilométrage de retour', min: 0 },
  // The level as the inspection has it: a contract may carry a level written another way ("4/4").
  in_fuel: { kind: 'text', label: 'Carburant retour' },
  in_spare: { kind: 'flag', label: 'Roue de secours (retour)' },
  in_radio: { kind: 'flag', label: 'Radio (retour)' },
  in_wash: { kind: 'flag', label: 'Véhicule lavé (retour)' },
  deposit_amount: { kind: 'money', label: 'Caution' },
  deposit_method: { kind: 'choice', label: 'Mode de la caution', values: PAYMENT_METHODS },
  deposit_kept: { kind: 'money', label: 'Retenu sur la caution' },
};

/** A charge line as stored (its amount in cents). */
interface Charge {
  key: string;
  label: string;
  detail?: string;
  amount_cents: number;
}

/** A stored charge line as the app reads it (its amount in dirhams). */
function chargeJson(c: Charge): Record<string, unknown> {
  const { amount_cents, ...rest } = c;
  return { ...rest, amount: dh(amount_cents) };
}

function shortText(v: unknown, max: number): string | null {
  return typeof v === 'string' && v.trim() !== '' && v.length <= max ? v : null;
}

/** The charge lines of the body: a list (none means no charge) of {key, label, detail?, amount ≥ 0}. */
function readCharges(raw: unknown): Charge[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > 100) throw invalid(MSG.charges);
  return raw.map((c) => {
    if (c === null || typeof c !== 'object' || Array.isArray(c)) throw invalid(MSG.charges);
    const o = c as Record<string, unknown>;
    const key = shortText(o.key, 80);
    const label = shortText(o.label, 200);
    const amount = centsOf(o.amount);
    if (key === null || label === null || amount === undefined) throw invalid(MSG.charges);
    const line: Charge = { key, label, amount_cents: amount };
    if (o.detail !== undefined && o.detail !== null) {
      if (typeof o.detail !== 'string' || o.detail.length > 500) throw invalid(MSG.charges);
      line.detail = o.detail;
    }
    return line;
  });
}

interface CheckinRow {
  booking_id: number;
  charges: string;
  charges_total: number;
  deposit_kept: number | null;
  deposit_refunded: number | null;
}

function storedCheckin(db: Db, agencyId: number, bookingId: number): CheckinRow | undefined {
  return db
    .prepare(
      'SELECT booking_id, charges, charges_total, deposit_kept, deposit_refunded FROM booking_checkins WHERE agency_id = ? AND booking_id = ?',
    )
    .get(agencyId, bookingId) as CheckinRow | undefined;
}

/** The contract after its inspection, with what the inspection recorded. */
function reply(req: FastifyRequest, db: Db, agencyId: number, id: number): Record<string, unknown> {
  const inspection = storedCheckin(db, agencyId, id);
  return {
    ...bookingJson(req, findBooking(db, agencyId, id), agencyNow(agencyId)),
    return_charges: inspection ? (JSON.parse(inspection.charges) as Charge[]).map(chargeJson) : [],
    charges_total: dh(inspection?.charges_total ?? 0),
    deposit_kept: dh(inspection?.deposit_kept ?? null),
    deposit_refunded: dh(inspection?.deposit_refunded ?? null),
  };
}

export default async function checkinRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.post('/bookings/:id/checkin', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      const body = bodyOf(req);
      const requestKey = requestKeyOf(body, 'optional');
      const sent = readFields(body, FIELDS);
      const charges = readCharges(body.charges);

      db.transaction(() => {
        // Already applied: answered with what it recorded.
        const use = { action: 'checkin', bookingId: id };
        if (requestKey !== null && isRepeat(db, me.agencyId, 'checkin', requestKey, use, () => invalid(MSG.keyReused))) return;
        const stored = findBooking(db, me.agencyId, id);
        if (stored.status === 'cancelled') throw invalid(MSG.cancelled);
        if (stored.status === 'completed' || storedCheckin(db, me.agencyId, id)) throw invalid(MSG.closed);

        const returned = readDateText(sent.returned_at);
        if (!returned) throw invalid(MSG.returnedAtRequired);
        const start = readDateText(stored.start_date);
        if (start && returned.ms < start.ms) throw invalid(MSG.returnBeforeStart);
        const kmEnd = (sent.km_end as number | null | undefined) ?? null;
        if (kmEnd !== null && stored.km_start !== null && kmEnd < stored.km_start) throw invalid(MSG.kmBelowStart);

        const chargesTotal = charges.reduce((sum, c) => sum + c.amount_cents, 0);
        const deposit = (sent.deposit_amount as number | null | undefined) ?? 0;
        let kept: number | null = null;
        let refunded: number | null = null;
        let withheld = 0;
        if (deposit > 0) {
          kept = (sent.deposit_kept as number | null | undefined) ?? chargesTotal;
          refunded = Math.max(0, deposit - kept);
          withheld = Math.min(kept, deposit);
        }
        const total = stored.total_price + chargesTotal;
        // What the deposit pays of the contract: the part kept, up to what remains due.
        const fromDeposit = Math.min(withheld, Math.max(0, total - stored.paid_amount));

        const change: Record<string, SqlValue> = {
          status: 'completed',
          returned_at: sent.returned_at as string,
          in_spare: (sent.in_spare as number | undefined) ?? 0,
          in_radio: (sent.in_radio as number | undefined) ?? 0,
          in_wash: (sent.in_wash as number | undefined) ?? 0,
          total_price: total,
        };
        if (kmEnd !== null) change.km_end = kmEnd;
        if (sent.in_fuel !== undefined && sent.in_fuel !== null) change.in_fuel = sent.in_fuel;
        if (deposit > 0) {
          change.deposit_amount = deposit;
          if (sent.deposit_method !== undefined && sent.deposit_method !== null) change.deposit_method = sent.deposit_method;
        }
        const before = stored as unknown as Record<string, SqlValue>;
        const touched = Object.keys(change).filter((k) => before[k] !== change[k]);
        updateRow(db, 'bookings', me.agencyId, id, change);
        if (fromDeposit > 0) {
          addLine(db, me.agencyId, {
            kind: 'deposit',
            amountCents: fromDeposit,
            method: (sent.deposit_method as string | null | undefined) ?? stored.deposit_method ?? 'especes',
            bookingId: id,
            occurredAt: sent.returned_at as string,
            userId: me.id,
          });
        }
        syncBookingPayment(db, me.agencyId, id);
        if (findBooking(db, me.agencyId, id).paid_amount !== stored.paid_amount) touched.push('paid_amount');
        addRevision(db, me.agencyId, id, me.id, touched);
        db.prepare(
          `INSERT INTO booking_checkins (booking_id, agency_id, charges, charges_total, deposit_amount,
             deposit_method, deposit_kept, deposit_refunded, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          me.agencyId,
          JSON.stringify(charges),
          chargesTotal,
          deposit > 0 ? deposit : null,
          deposit > 0 ? ((sent.deposit_method as string | null | undefined) ?? stored.deposit_method) : null,
          kept,
          refunded,
          me.id,
        );
        if (requestKey !== null) rememberUse(db, me.agencyId, 'checkin', requestKey, use);

        // The car is back: free it, and move its odometer on to the return reading.
        if (stored.car_id !== null) {
          db.prepare(
            `UPDATE cars SET status = CASE WHEN status = 'rented' THEN 'available' ELSE status END,
               odometer = CASE WHEN ? IS NOT NULL AND ? > odometer THEN ? ELSE odometer END,
               updated_at = ?
             WHERE id = ? AND agency_id = ?`,
          ).run(kmEnd, kmEnd, kmEnd, agencyNowIso(me.agencyId), stored.car_id, me.agencyId);
        }
      })();
      return reply(req, db, me.agencyId, id);
    });
  });
}
