// The income of a car outside its contracts (insurance refunds, compensation, a supplier's
// refund), month by month, and the car's monthly report as PDF.
//
// Amounts are kept in centimes. An entry carries a version: an edit or a deletion must send
// the version it was shown, and is refused when the entry changed meanwhile. Every change
// leaves an event and needs a request key, so a request sent twice (a retry after a lost
// reply) is applied once; a key already used for another change is refused. A deletion only
// hides the entry; its events stay as the correction trace. Each live entry has its movement
// in the ledger, on its account, changed and removed with it. Reading needs `income.view`, writing `payments.collect`.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { can, userOf, type AuthUser, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import { dateFields, isYmdText, readDateText } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { findCar } from '../domain/fleet.ts';
import { HttpError, bodyOf, invalid, notFound } from '../infra/http.ts';
import { type FieldTable, idParam, NOTE_MAX, readAllFields, oneRow } from '../infra/input.ts';
import { changeIncome, checkUndoing, postIncome, removeIncome, summaryOf } from '../domain/ledger.ts';
import { readCents } from '../infra/money.ts';
import { incomeReportPdf } from '../domain/documents/vehicleIncomeReport.ts';
import { earlierUse, isRepeat, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';

const INCOME_TYPES = ['insurance', 'accident', 'refund', 'other'] as const;
const INCOME_METHODS = ['especes', 'virement'] as const;

/** Entries per page of a month. */
const INCOME_PAGE_SIZE = 10;

const MSG = {
  month: 'Le mois demandé est invalide.',
  keyUsed: 'Cette demande a déjà été traitée pour une autre opération.',
  version: 'Cette entrée a été modifiée entre-temps. Rechargez la page pour voir la dernière version.',
  type: "Le type d'entrée est invalide.",
  label: 'Le libellé est obligatoire (255 caractères au plus).',
  amount: 'Saisissez un montant positif, avec 2 décimales maximum.',
  date: 'La date de réception est invalide.',
  method: 'Le compte de réception est invalide.',
  notes: 'Le commentaire est trop long (2000 caractères au plus).',
  report: 'Les paramètres du rapport sont invalides.',
} as const;

interface IncomeRow {
  id: number;
  car_id: number;
  type: string;
  label: string;
  amount_cents: number;
  income_date: string;
  method: string;
  notes: string | null;
  version: number;
  deleted_at: string | null;
}

/**
 * Centimes of an amount typed as "1500", "12,5" or "12.50": digits, optionally a point (or
 * comma) and 1 or 2 digits, above 0 and up to the largest amount. Null for anything else
 * ("1 500", "-5", "12.345", "12.", "0").
 */
function amountCents(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : null;
  if (text === null) return null;
  const cents = readCents(text, 'income');
  return cents !== null && cents > 0 ? cents : null;
}

/** The first and last day ("yyyy-MM-dd") of a month key "yyyy-MM"; null when it is not one. */
function monthRange(key: unknown): { from: string; to: string } | null {
  const f = dateFields(key, 'month');
  if (!f) return null;
  const [y, mo] = [f.year, f.month];
  if (mo < 1 || mo > 12) return null;
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return { from: `${key}-01`, to: `${key}-${String(last).padStart(2, '0')}` };
}

function entryJson(e: IncomeRow): Record<string, unknown> {
  return {
    id: e.id,
    version: e.version,
    type: e.type,
    label: e.label,
    amount_cents: e.amount_cents,
    amount: e.amount_cents / 100,
    date: e.income_date,
    method: e.method,
    notes: e.notes,
  };
}

/** What the form sets of an entry. */
type EntryInput = Pick<IncomeRow, 'type' | 'label' | 'amount_cents' | 'income_date' | 'method' | 'notes'>;

/** The fields of an entry as sent; the amount is read apart (see `amountCents`). */
const ENTRY: FieldTable = {
  type: { kind: 'choice', label: 'Type', values: INCOME_TYPES, required: true, message: MSG.type },
  label: { kind: 'text', label: 'Libellé', required: true, message: MSG.label },
  date: { kind: 'day', label: 'Date', required: true, message: MSG.date },
  method: { kind: 'choice', label: 'Compte', values: INCOME_METHODS, required: true, message: MSG.method },
  notes: { kind: 'text', label: 'Commentaire', max: NOTE_MAX, message: MSG.notes },
};

function readEntry(body: Record<string, unknown>): EntryInput {
  const cents = amountCents(body.amount);
  if (cents === null) throw invalid(MSG.amount);
  const v = readAllFields(body, ENTRY) as Record<keyof typeof ENTRY, string | null>;
  return { type: v.type!, label: v.label!, amount_cents: cents, income_date: v.date!, method: v.method!, notes: v.notes };
}

function entryParam(params: unknown): number {
  const raw = (params as { entryId?: unknown } | null)?.entryId;
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (id <= 0) throw notFound('VehicleIncome');
  return id;
}

/** What a change of an entry is asked with: the member, the car and the entry of the path, the body and its request key. */
function entryAsked(req: FastifyRequest) {
  const me = userOf(req);
  const carId = idParam(req.params, 'Car');
  const id = entryParam(req.params);
  const body = bodyOf(req);
  return { me, carId, id, body, key: requestKeyOf(body, 'required') };
}

function findEntry(db: Db, agencyId: number, carId: number, id: number): IncomeRow {
  return oneRow<IncomeRow>(
    db,
    'VehicleIncome',
    'SELECT * FROM vehicle_incomes WHERE id = ? AND agency_id = ? AND car_id = ?',
    id,
    agencyId,
    carId,
  );
}

/** The live entry, refused when it changed since the version the app was shown. */
function shownEntry(db: Db, agencyId: number, carId: number, id: number, version: unknown): IncomeRow {
  const stored = findEntry(db, agencyId, carId, id);
  if (stored.deleted_at !== null) throw notFound('VehicleIncome');
  if (version !== stored.version) throw new HttpError(409, MSG.version);
  return stored;
}

/** Records the change of an entry as an event, and its request key with it. */
function recordEvent(db: Db, me: AuthUser, action: string, key: string, e: IncomeRow): void {
  db.prepare(
    `INSERT INTO vehicle_income_events (agency_id, income_id, action, version, amount_cents, method, income_date, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(me.agencyId, e.id, action, e.version, e.amount_cents, e.method, e.income_date, me.id);
  rememberUse(db, me.agencyId, 'vehicle-income', key, { action, incomeId: e.id });
}

/** The month's live entries of a car, latest first. */
function incomeEntries(db: Db, agencyId: number, carId: number, from: string, to: string): IncomeRow[] {
  return db
    .prepare(
      `SELECT * FROM vehicle_incomes
       WHERE agency_id = ? AND car_id = ? AND deleted_at IS NULL AND income_date BETWEEN ? AND ?
       ORDER BY income_date DESC, id DESC`,
    )
    .all(agencyId, carId, from, to) as IncomeRow[];
}

export default async function vehicleIncomeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /**
   * Runs a write once per request key: a key seen before for the same action on an entry of
   * the same car answers as then; a key used for another action, entry or car is refused.
   */
  function once(me: AuthUser, key: string, carId: number, action: string, incomeId: number | undefined, write: () => void): void {
    db.transaction(() => {
      const conflict = () => new HttpError(409, MSG.keyUsed);
      if (!isRepeat(db, me.agencyId, 'vehicle-income', key, { action, incomeId }, conflict)) {
        write();
        return;
      }
      const earlier = earlierUse(db, me.agencyId, 'vehicle-income', key)!;
      const entry = db.prepare('SELECT car_id FROM vehicle_incomes WHERE id = ? AND agency_id = ?').get(earlier.incomeId, me.agencyId) as
        | { car_id: number }
        | undefined;
      if (entry?.car_id !== carId) throw conflict();
    })();
  }

  await signedIn(app, async (auth) => {
    auth.get('/cars/:id/income', { config: { can: 'income.view' } }, async (req) => {
      const me = userOf(req);
      const carId = idParam(req.params, 'Car');
      findCar(db, me.agencyId, carId);
      const q = req.query as Record<string, unknown>;
      const range = monthRange(q.month);
      if (!range) throw invalid(MSG.month);
      const entries = incomeEntries(db, me.agencyId, carId, range.from, range.to);
      const bank = entries.filter((e) => e.method === 'virement').reduce((s, e) => s + e.amount_cents, 0);
      const cash = entries.filter((e) => e.method === 'especes').reduce((s, e) => s + e.amount_cents, 0);
      const lastPage = Math.max(1, Math.ceil(entries.length / INCOME_PAGE_SIZE));
      const asked = typeof q.page === 'string' && /^\d{1,6}$/.test(q.page) ? Number(q.page) : 1;
      const page = Math.max(1, asked);
      const data = entries.slice((page - 1) * INCOME_PAGE_SIZE, page * INCOME_PAGE_SIZE).map(entryJson);
      return {
        totals: { total: bank + cash, bank, cash },
        entries: { data, current_page: page, last_page: lastPage, per_page: INCOME_PAGE_SIZE, total: entries.length },
        can_manage: can(me, 'payments.collect'),
      };
    });

    auth.post('/cars/:id/income', { config: { can: 'payments.collect' } }, async (req, res) => {
      const me = userOf(req);
      const carId = idParam(req.params, 'Car');
      findCar(db, me.agencyId, carId);
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'required');
      const input = readEntry(body);
      let id = 0;
      once(me, key, carId, 'created', undefined, () => {
        const r = db
          .prepare(
            `INSERT INTO vehicle_incomes (agency_id, car_id, type, label, amount_cents, income_date, method, notes, created_by)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(me.agencyId, carId, input.type, input.label, input.amount_cents, input.income_date, input.method, input.notes, me.id);
        id = Number(r.lastInsertRowid);
        const entry = findEntry(db, me.agencyId, carId, id);
        recordEvent(db, me, 'created', key, entry);
        postIncome(db, me.agencyId, entry, me.id);
      });
      id ||= earlierUse(db, me.agencyId, 'vehicle-income', key)!.incomeId!;
      res.code(201);
      return entryJson(findEntry(db, me.agencyId, carId, id));
    });

    auth.put('/cars/:id/income/:entryId', { config: { can: 'payments.collect' } }, async (req) => {
      const { me, carId, id, body, key } = entryAsked(req);
      const input = readEntry(body);
      once(me, key, carId, 'updated', id, () => {
        shownEntry(db, me.agencyId, carId, id, body.version);
        db.prepare(
          `UPDATE vehicle_incomes SET type = ?, label = ?, amount_cents = ?, income_date = ?, method = ?, notes = ?,
                  version = version + 1, updated_at = ?
           WHERE id = ? AND agency_id = ?`,
        ).run(
          input.type,
          input.label,
          input.amount_cents,
          input.income_date,
          input.method,
          input.notes,
          agencyNowIso(me.agencyId),
          id,
          me.agencyId,
        );
        const entry = findEntry(db, me.agencyId, carId, id);
        recordEvent(db, me, 'updated', key, entry);
        const before = summaryOf(db, me.agencyId);
        changeIncome(db, me.agencyId, entry, me.id);
        checkUndoing(db, me.agencyId, before);
      });
      return entryJson(findEntry(db, me.agencyId, carId, id));
    });

    auth.delete('/cars/:id/income/:entryId', { config: { can: 'payments.collect' } }, async (req) => {
      const { me, carId, id, body, key } = entryAsked(req);
      once(me, key, carId, 'deleted', id, () => {
        shownEntry(db, me.agencyId, carId, id, body.version);
        db.prepare('UPDATE vehicle_incomes SET deleted_at = ?, version = version + 1 WHERE id = ? AND agency_id = ?').run(
          agencyNowIso(me.agencyId),
          id,
          me.agencyId,
        );
        recordEvent(db, me, 'deleted', key, findEntry(db, me.agencyId, carId, id));
        const before = summaryOf(db, me.agencyId);
        removeIncome(db, me.agencyId, id);
        checkUndoing(db, me.agencyId, before);
      });
      return { ok: true };
    });

    auth.get('/vehicle-income-report', { config: { can: ['income.view', 'data.export'] } }, async (req: FastifyRequest, reply) => {
      const me = userOf(req);
      const q = req.query as Record<string, unknown>;
      const carId = typeof q.car === 'string' && /^\d{1,15}$/.test(q.car) ? Number(q.car) : 0;
      const from = isYmdText(q.from) && readDateText(q.from) ? q.from : null;
      const to = isYmdText(q.to) && readDateText(q.to) ? q.to : null;
      if (q.preset !== 'car_sheet' || q.format !== 'pdf' || carId <= 0 || !from || !to || from > to) throw invalid(MSG.report);
      const car = findCar(db, me.agencyId, carId);
      const agency = db.prepare('SELECT name FROM agencies WHERE id = ?').get(me.agencyId) as { name: string };
      const expenses = db
        .prepare(
          `SELECT category, amount, expense_date, notes FROM expenses
           WHERE agency_id = ? AND car_id = ? AND expense_date BETWEEN ? AND ? ORDER BY expense_date, id`,
        )
        .all(me.agencyId, carId, from, `${to} 23:59:59`) as {
        category: string;
        amount: number;
        expense_date: string;
        notes: string | null;
      }[];
      const pdf = await incomeReportPdf({
        agency: agency.name,
        car: `${car.brand} ${car.model}`.trim(),
        plate: car.plate_number,
        from,
        to,
        entries: incomeEntries(db, me.agencyId, carId, from, to).map((e) => ({
          date: e.income_date,
          type: e.type,
          label: e.label,
          method: e.method,
          cents: e.amount_cents,
        })),
        expenses: expenses.map((e) => ({ date: e.expense_date, category: e.category, notes: e.notes, cents: e.amount })),
      });
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="vehicule-${carId}-${from.slice(0, 7)}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    });
  });
}
