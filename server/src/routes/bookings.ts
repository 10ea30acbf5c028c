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
import { authenticate, requireCan, userOf } from '../auth.ts';
import { agencyNow, agencyNowIso } from '../clock.ts';
import { bookedDays, readDateText, type DateText } from '../days.ts';
import type { Db } from '../db.ts';
import { bodyOf, forbidden, invalid, notFound, originOf } from '../http.ts';
import { cents, idParam, insertRow, readFields, updateRow, type FieldTable, type SqlValue } from '../input.ts';
import { storageUrl } from '../storage.ts';
import { alreadyApplied, rememberKey, requestKeyOf } from './returns.ts';

export const BOOKING_STATUSES = ['pending', 'confirmed', 'active', 'completed', 'cancelled'] as const;
export const PAYMENT_STATUSES = ['unpaid', 'partial', 'paid'] as const;
export const PAYMENT_METHODS = ['especes', 'virement', 'cheque', 'autre'] as const;
export const FUEL_LEVELS = ['plein', '3/4', '1/2', '1/4', 'vide'] as const;

export type Phase = 'upcoming' | 'ongoing' | 'overdue' | 'done' | 'cancelled';
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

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
  closedNoExtend: 'Ce contrat est clos : il ne peut pas être prolongé.',
  methodRequired: 'Choisissez le mode de paiement.',
  rateRequired: 'Indiquez le prix par jour.',
  totalRequired: 'Indiquez le total du contrat.',
  endNotLater: 'La nouvelle date de retour doit suivre la date de retour prévue.',
  paidAboveTotal: 'Le montant payé dépasse le total du contrat.',
  awaitingApproval: "Ce contrat attend l'approbation d'un responsable.",
  rejected: 'Ce contrat a été refusé : il ne peut pas être envoyé au client.',
} as const;

/** What the contract form and the return sheet may write. */
const FIELDS: FieldTable = {
  car_id: { kind: 'id', label: 'Voiture' },
  client_id: { kind: 'id', label: 'Client' },
  start_date: { kind: 'date', label: 'Date de départ' },
  end_date: { kind: 'date', label: 'Date de retour' },
  pickup_location: { kind: 'text', label: 'Lieu de départ' },
  dropoff_location: { kind: 'text', label: 'Lieu de retour' },
  notes: { kind: 'text', label: 'Notes' },
  daily_rate: { kind: 'number', label: 'Prix par jour', min: 0 },
  total_price: { kind: 'number', label: 'Total', min: 0 },
  paid_amount: { kind: 'number', label: 'Montant payé', min: 0 },
  payment_status: { kind: 'choice', label: 'Statut du paiement', values: PAYMENT_STATUSES },
  payment_method: { kind: 'choice', label: 'Mode de paiement', values: PAYMENT_METHODS },
  deposit_amount: { kind: 'number', label: 'Caution', min: 0 },
  deposit_method: { kind: 'choice', label: 'Mode de la caution', values: PAYMENT_METHODS },
  status: { kind: 'choice', label: 'Statut', values: BOOKING_STATUSES },
  agent_id: { kind: 'id', label: 'Agent' },
  agent_commission: { kind: 'number', label: 'Commission', min: 0 },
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
  daily_rate: { kind: 'number', label: 'Prix par jour', min: 0 },
  total_price: { kind: 'number', label: 'Total', min: 0 },
  paid_extra: { kind: 'number', label: 'Montant encaissé', min: 0 },
  payment_method: { kind: 'choice', label: 'Mode de paiement', values: PAYMENT_METHODS },
};

/** The fields whose changes the history counts. */
const TRACKED = Object.keys(FIELDS);

// ---- the rules ----

export interface PhaseInput {
  status: string;
  start_date: string | null;
  end_date: string | null;
  returned_at: string | null;
}

/**
 * Where a contract stands at `now`: cancelled and completed (or returned) contracts are
 * settled; the others are upcoming before their departure, overdue after their return
 * time, and ongoing in between.
 */
export function phaseOf(b: PhaseInput, now: Date): Phase {
  if (b.status === 'cancelled') return 'cancelled';
  if (b.status === 'completed' || b.returned_at) return 'done';
  const start = readDateText(b.start_date);
  const end = readDateText(b.end_date);
  if (start && now.getTime() < start.ms) return 'upcoming';
  if (end && now.getTime() > end.ms) return 'overdue';
  return 'ongoing';
}

/** What is still due on a contract, never below 0. */
export function remainOf(total: number, paid: number): number {
  return cents(Math.max(0, total - paid));
}

/** The payment state of a contract from its amounts: paid once nothing remains. */
export function paymentStatusOf(total: number, paid: number): PaymentStatus {
  if (remainOf(total, paid) === 0) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

/** True when two contracts book at least one common day. */
export function daysOverlap(a: { start: DateText; end: DateText }, b: { start: DateText; end: DateText }): boolean {
  const x = bookedDays(a.start, a.end);
  const y = bookedDays(b.start, b.end);
  return x.from < y.to && y.from < x.to;
}

// ---- stored contracts ----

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

export function findBooking(db: Db, agencyId: number, id: number): BookingRow {
  const row = db.prepare(`${SELECT_BOOKINGS} AND b.id = ?`).get(agencyId, id) as BookingRow | undefined;
  if (!row) throw notFound('Booking');
  return row;
}

/** The contract as the app reads it. */
export function bookingJson(req: FastifyRequest, b: BookingRow, now: Date): Record<string, unknown> {
  const phase = phaseOf(b, now);
  const hasCar = b.car_brand !== null;
  return {
    id: b.id,
    booking_number: b.booking_number,
    client: b.client_name,
    client_phone: b.client_phone,
    client_id: b.client_id,
    car: hasCar ? `${b.car_brand} ${b.car_model ?? ''}`.trim() : null,
    car_image: storageUrl(req, b.car_image_path),
    plate: b.car_plate,
    car_id: b.car_id,
    car_tank_litres: b.car_tank_litres,
    start_date: b.start_date,
    end_date: b.end_date,
    pickup_location: b.pickup_location,
    dropoff_location: b.dropoff_location,
    notes: b.notes,
    daily_rate: b.daily_rate,
    total_price: b.total_price,
    paid_amount: b.paid_amount,
    remain: remainOf(b.total_price, b.paid_amount),
    payment_status: b.payment_status,
    payment_method: b.payment_method,
    deposit_amount: b.deposit_amount,
    deposit_method: b.deposit_method,
    status: b.status,
    phase,
    is_late: phase === 'overdue',
    created_by_name: b.created_by_name,
    agent_id: b.agent_id,
    agent_commission: b.agent_commission,
    agent_commission_paid_at: b.agent_commission_paid_at,
    agent_commission_paid_method: b.agent_commission_paid_method,
    agent_commission_paid_amount: b.agent_commission_paid_amount,
    km_start: b.km_start,
    km_end: b.km_end,
    out_fuel: b.out_fuel,
    in_fuel: b.in_fuel,
    out_spare: b.out_spare === 1,
    out_radio: b.out_radio === 1,
    out_wash: b.out_wash === 1,
    in_spare: b.in_spare === 1,
    in_radio: b.in_radio === 1,
    in_wash: b.in_wash === 1,
    returned_at: b.returned_at,
    driver2_client_id: b.driver2_client_id,
    driver2_name: b.driver2_name,
    driver2_cin: b.driver2_cin,
    driver2_permis: b.driver2_permis,
    driver2_permis_expiry: b.driver2_permis_expiry,
    signed: b.signed === 1,
    signed_name: b.signed_name,
    signed_at: b.signed_at,
    driver2_signed: b.driver2_signed === 1,
    driver2_signed_name: b.driver2_signed_name,
    driver2_signed_at: b.driver2_signed_at,
    approval: b.approval,
    approval_note: b.approval_note,
    approval_blocked: b.approval_blocked === 1,
  };
}

/**
 * The end date of each car's rental in progress at `now` (phase ongoing or overdue); a car
 * with two (an overdue one and the next already started) gives the earliest return.
 */
export function rentalsInProgress(db: Db, agencyId: number, now: Date): Map<number, string> {
  const rows = db
    .prepare(
      `SELECT car_id, status, start_date, end_date, returned_at FROM bookings
       WHERE agency_id = ? AND deleted_at IS NULL AND car_id IS NOT NULL
         AND status NOT IN ('cancelled', 'completed') AND returned_at IS NULL
       ORDER BY end_date`,
    )
    .all(agencyId) as (PhaseInput & { car_id: number; end_date: string })[];
  const out = new Map<number, string>();
  for (const r of rows) {
    const phase = phaseOf(r, now);
    if ((phase === 'ongoing' || phase === 'overdue') && !out.has(r.car_id)) out.set(r.car_id, r.end_date);
  }
  return out;
}

// ---- checks of a contract before it is stored ----

function liveRowExists(db: Db, table: 'cars' | 'clients', agencyId: number, id: number): boolean {
  const sql =
    table === 'cars'
      ? 'SELECT 1 FROM cars WHERE id = ? AND agency_id = ? AND deleted_at IS NULL'
      : 'SELECT 1 FROM clients WHERE id = ? AND agency_id = ? AND deleted_at IS NULL';
  return db.prepare(sql).get(id, agencyId) !== undefined;
}

function assertCarFree(db: Db, agencyId: number, carId: number, start: DateText, end: DateText, exceptId: number) {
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

type Merged = Record<string, SqlValue>;

/**
 * Checks the contract as it will be stored (`merged`); `changed` holds the keys whose value
 * differs from the stored one (all of them for a new contract), so that an edit that keeps
 * the car and the dates is not refused for a car that has since been removed. `wasCancelled`
 * tells that the stored contract booked nothing until now.
 */
function checkContract(
  db: Db,
  agencyId: number,
  id: number,
  merged: Merged,
  changed: Set<string>,
  wasCancelled: boolean,
): void {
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
  const fields = TRACKED.filter((k) => before[k] !== after[k]);
  if (fields.length === 0) return;
  db.prepare(
    'INSERT INTO booking_revisions (agency_id, booking_id, user_id, fields, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    agencyId,
    bookingId,
    userId,
    JSON.stringify(fields),
    agencyNowIso(agencyId),
  );
}

/** Stores the new values of a contract after its checks, with the revision they make. */
function applyChange(db: Db, agencyId: number, id: number, userId: number, stored: Merged, sent: Merged): void {
  updateRow(db, 'bookings', agencyId, id, sent);
  recordRevision(db, agencyId, id, userId, stored, findBooking(db, agencyId, id) as unknown as Merged);
}

// ---- the public link ----

/**
 * Why a contract may not be sent to its client: while it waits for an approval that blocks
 * it, and once it was refused. Null when it may.
 */
export function shareRefusal(b: Pick<BookingRow, 'approval' | 'approval_blocked'>): string | null {
  if (b.approval === 'rejected') return MSG.rejected;
  if (b.approval === 'pending' && b.approval_blocked === 1) return MSG.awaitingApproval;
  return null;
}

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

/** The public address of a contract's page. */
export function contractPageUrl(req: FastifyRequest, token: string): string {
  return `${originOf(req)}/contrat/${token}`;
}

/** The live contract behind a link token, or undefined (unknown, revoked, deleted). */
export function bookingOfToken(db: Db, token: string): BookingRow | undefined {
  const link = db.prepare('SELECT booking_id, agency_id FROM booking_links WHERE token = ?').get(token) as
    | { booking_id: number; agency_id: number }
    | undefined;
  if (!link) return undefined;
  return db.prepare(`${SELECT_BOOKINGS} AND b.id = ?`).get(link.agency_id, link.booking_id) as BookingRow | undefined;
}

// ---- routes ----

export default async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await app.register(async (auth) => {
    auth.addHook('preHandler', authenticate);

    auth.get('/bookings', async (req) => {
      const agencyId = userOf(req).agencyId;
      const now = agencyNow(agencyId);
      return listBookings(db, agencyId).map((b) => bookingJson(req, b, now));
    });

    auth.get('/bookings/:id', async (req) => {
      const agencyId = userOf(req).agencyId;
      const row = findBooking(db, agencyId, idParam(req.params, 'Booking'));
      return bookingJson(req, row, agencyNow(agencyId));
    });

    auth.post('/bookings', async (req, reply) => {
      const me = userOf(req);
      requireCan(me, 'contracts.manage');
      // The form's request key: the same key never creates a second contract, a repeated
      // request (a retry after a lost reply) is answered with the contract it created.
      const rawKey = bodyOf(req).request_key;
      const requestKey = typeof rawKey === 'string' && rawKey.trim() !== '' ? rawKey.trim() : null;
      if (requestKey !== null && requestKey.length > 200) throw invalid('La valeur du champ « Clé de requête » est invalide.');
      const sent = readFields(bodyOf(req), FIELDS);
      for (const [key, value] of Object.entries(NOT_NULL_DEFAULTS)) if (sent[key] === null) sent[key] = value;

      const { id, repeated } = db.transaction(() => {
        if (requestKey !== null) {
          const done = db
            .prepare('SELECT booking_id FROM booking_requests WHERE agency_id = ? AND request_key = ?')
            .get(me.agencyId, requestKey) as { booking_id: number } | undefined;
          if (done) return { id: done.booking_id, repeated: true };
        }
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
          sent.total_price = cents((sent.daily_rate as number) * Math.max(1, end.day - start.day));
        }
        const total = sent.total_price as number;
        const paid = (sent.paid_amount as number | undefined) ?? 0;
        if (cents(paid) > cents(total)) throw invalid('Le montant payé dépasse le total du contrat.');
        const seq =
          (db.prepare('SELECT MAX(seq) AS n FROM bookings WHERE agency_id = ?').get(me.agencyId) as { n: number | null })
            .n ?? 0;
        const created = insertRow(db, 'bookings', {
          ...sent,
          payment_status: (sent.payment_status as string | null | undefined) ?? paymentStatusOf(total, paid),
          agency_id: me.agencyId,
          seq: seq + 1,
          booking_number: bookingNumber(seq + 1),
          created_by: me.id,
        });
        if (requestKey !== null) {
          db.prepare('INSERT INTO booking_requests (agency_id, request_key, booking_id) VALUES (?, ?, ?)').run(
            me.agencyId,
            requestKey,
            created,
          );
        }
        return { id: created, repeated: false };
      })();
      reply.code(repeated ? 200 : 201);
      return bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId));
    });

    // A partial update: the keys sent replace the stored ones, the others stay.
    auth.put('/bookings/:id', async (req) => {
      const me = userOf(req);
      requireCan(me, 'contracts.manage');
      const id = idParam(req.params, 'Booking');
      const sent = readFields(bodyOf(req), FIELDS);
      for (const [key, value] of Object.entries(NOT_NULL_DEFAULTS)) if (sent[key] === null) sent[key] = value;

      db.transaction(() => {
        const stored = findBooking(db, me.agencyId, id) as unknown as Merged;
        const merged: Merged = { ...stored, ...sent };
        const changed = new Set(Object.keys(sent).filter((k) => sent[k] !== stored[k]));
        checkContract(db, me.agencyId, id, merged, changed, stored.status === 'cancelled');
        if (
          (changed.has('paid_amount') || changed.has('total_price')) &&
          cents(merged.paid_amount as number) > cents(merged.total_price as number)
        ) {
          throw invalid('Le montant payé dépasse le total du contrat.');
        }
        if (!('payment_status' in sent) || sent.payment_status === null) {
          sent.payment_status = paymentStatusOf(merged.total_price as number, merged.paid_amount as number);
        }
        resetDriver2Signature(sent, stored);
        applyChange(db, me.agencyId, id, me.id, stored, sent);
      })();
      return bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId));
    });

    auth.delete('/bookings/:id', async (req) => {
      const me = userOf(req);
      requireCan(me, 'contracts.delete');
      const id = idParam(req.params, 'Booking');
      findBooking(db, me.agencyId, id);
      db.prepare('UPDATE bookings SET deleted_at = ? WHERE id = ? AND agency_id = ?').run(
        agencyNowIso(me.agencyId),
        id,
        me.agencyId,
      );
      return { ok: true };
    });

    // The extension: a later end, its rate and total, and what the client pays now. The
    // request key applies one extension once, so a payment sent again is not counted twice.
    auth.post('/bookings/:id/extend', async (req) => {
      const me = userOf(req);
      requireCan(me, 'contracts.manage');
      const id = idParam(req.params, 'Booking');
      const body = bodyOf(req);
      const key = requestKeyOf(body);
      const sent = readFields(body, EXTEND_FIELDS);
      db.transaction(() => {
        const stored = findBooking(db, me.agencyId, id) as unknown as Merged;
        if (key !== null && alreadyApplied(db, me.agencyId, key, id, 'extend')) return;
        if (stored.status === 'cancelled' || stored.status === 'completed' || stored.returned_at) throw invalid(MSG.closedNoExtend);
        if (!sent.end_date) throw invalid(MSG.endRequired);
        if (sent.daily_rate === undefined || sent.daily_rate === null) throw invalid(MSG.rateRequired);
        if (sent.total_price === undefined || sent.total_price === null) throw invalid(MSG.totalRequired);
        const oldEnd = readDateText(stored.end_date);
        if (oldEnd && readDateText(sent.end_date)!.ms <= oldEnd.ms) throw invalid(MSG.endNotLater);
        const extra = (sent.paid_extra as number | null | undefined) ?? 0;
        const change: Merged = { end_date: sent.end_date, daily_rate: sent.daily_rate, total_price: cents(sent.total_price as number) };
        if (extra > 0) {
          if (!sent.payment_method) throw invalid(MSG.methodRequired);
          change.paid_amount = cents((stored.paid_amount as number) + extra);
          change.payment_method = sent.payment_method;
          if ((change.paid_amount as number) > (change.total_price as number)) throw invalid(MSG.paidAboveTotal);
        }
        const merged: Merged = { ...stored, ...change };
        const changed = new Set(Object.keys(change).filter((k) => change[k] !== stored[k]));
        checkContract(db, me.agencyId, id, merged, changed, false);
        change.payment_status = paymentStatusOf(merged.total_price as number, merged.paid_amount as number);
        applyChange(db, me.agencyId, id, me.id, stored, change);
        if (key !== null) rememberKey(db, me.agencyId, key, id, 'extend');
      })();
      return { booking: bookingJson(req, findBooking(db, me.agencyId, id), agencyNow(me.agencyId)) };
    });

    // The second driver, one of the agency's clients, or none.
    auth.post('/bookings/:id/driver2', async (req) => {
      const me = userOf(req);
      requireCan(me, 'contracts.manage');
      const id = idParam(req.params, 'Booking');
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
    auth.post('/bookings/:id/share', async (req) => {
      const me = userOf(req);
      const id = idParam(req.params, 'Booking');
      const refusal = shareRefusal(findBooking(db, me.agencyId, id));
      if (refusal) throw forbidden(refusal);
      return { url: contractPageUrl(req, linkToken(db, me.agencyId, id)) };
    });

    auth.post('/bookings/:id/revoke-share', async (req) => {
      const me = userOf(req);
      requireCan(me, 'contracts.manage');
      const id = idParam(req.params, 'Booking');
      findBooking(db, me.agencyId, id);
      db.prepare('DELETE FROM booking_links WHERE booking_id = ? AND agency_id = ?').run(id, me.agencyId);
      return { ok: true };
    });

    // The recorded changes, latest first.
    auth.get('/bookings/:id/history', async (req) => {
      const me = userOf(req);
      const id = idParam(req.params, 'Booking');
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

/** The contract number shown to users: "CT-" and the agency's running number. */
export function bookingNumber(seq: number): string {
  return `CT-${String(seq).padStart(5, '0')}`;
}
