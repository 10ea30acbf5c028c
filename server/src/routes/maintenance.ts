// The agency's expenses (the cars' costs and its own) with their receipts, the creation of
// several at once after a receipt scan, and the stand-in of the receipt reader.
//
// An expense whose `paid_amount` is null has a payment still to be confirmed. Receipts are
// served from the public storage (the expense screens load them without headers) under
// random names. Every write needs `expenses.manage`.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import type { Db } from '../infra/db.ts';
import { readDocumentPart } from '../domain/storedDocuments.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { NOTE_MAX, readFields, updateRow, type FieldTable, type SqlValue, oneRow, recordAsked } from '../infra/input.ts';
import { dateFields, readDateText } from '../../../common/days.ts';
import { EXPENSE_CATEGORIES, LINE_METHODS, addLine, ledgerMoment, syncExpensePayment, voidExpenseLines } from '../domain/ledger.ts';
import { centsOf, dh } from '../infra/money.ts';
import { earlierUse, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';
import { changeDroppingFiles, imageSize, readImagePart, storageUrl, storeFile } from '../infra/storage.ts';
import type { ExpenseRow } from '../domain/expenseRows.ts';

export { EXPENSE_CATEGORIES };

const MSG = {
  rowsRequired: 'Aucune dépense à ajouter.',
  amount: 'Le montant de chaque dépense doit être positif.',
  date: 'La date des dépenses est invalide.',
  car: 'Véhicule introuvable.',
  belowPaid: 'Le montant ne peut pas être inférieur à ce qui est déjà payé.',
  paidAmount: 'Le montant payé doit être positif ou nul, sans dépasser le montant de la dépense.',
  paidMethod: 'Le mode de paiement est invalide.',
  paidDate: 'La date du paiement est invalide.',
  confirmed: 'Le paiement de cette dépense est déjà confirmé.',
} as const;

const BULK_MAX = 100;

/**
 * Keys of PUT /maintenance/{id}; "date" (or "expense_date", as the editor sends it) is stored as `expense_date`. What an expense has paid
 * comes from its payments (the ledger), never from this edit.
 */
const FIELDS: FieldTable = {
  category: { kind: 'choice', label: 'Catégorie', values: EXPENSE_CATEGORIES },
  amount: { kind: 'money', label: 'Montant' },
  date: { kind: 'date', label: 'Date' },
  expense_date: { kind: 'date', label: 'Date' },
  vendor: { kind: 'text', label: 'Fournisseur' },
  notes: { kind: 'text', label: 'Note', max: NOTE_MAX },
  car_id: { kind: 'id', label: 'Véhicule' },
  odometer: { kind: 'int', label: 'Kilométrage', min: 0 },
};

/** An expense as the list reads it: the stored row with its car's brand and model. */
type ListedExpense = ExpenseRow & { car_brand: string | null; car_model: string | null };

const SELECT_EXPENSES = `
  SELECT e.*, c.brand AS car_brand, c.model AS car_model
  FROM expenses e LEFT JOIN cars c ON c.id = e.car_id AND c.agency_id = e.agency_id
  WHERE e.agency_id = ?`;

function findExpense(db: Db, agencyId: number, id: number): ListedExpense {
  return oneRow<ListedExpense>(db, 'Expense', `${SELECT_EXPENSES} AND e.id = ?`, agencyId, id);
}

function carBelongs(db: Db, agencyId: number, carId: number): boolean {
  return db.prepare('SELECT 1 FROM cars WHERE id = ? AND agency_id = ?').get(carId, agencyId) !== undefined;
}

function receiptsOf(db: Db, ids: number[]): Map<number, { id: number; path: string }[]> {
  const out = new Map<number, { id: number; path: string }[]>();
  if (ids.length === 0) return out;
  const rows = db
    .prepare(`SELECT id, expense_id, path FROM expense_receipts WHERE expense_id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...ids) as { id: number; expense_id: number; path: string }[];
  for (const r of rows) out.set(r.expense_id, [...(out.get(r.expense_id) ?? []), { id: r.id, path: r.path }]);
  return out;
}

function expenseJson(req: FastifyRequest, e: ListedExpense, receipts: { id: number; path: string }[]): Record<string, unknown> {
  return {
    id: e.id,
    category: e.category,
    amount: dh(e.amount),
    paid_amount: dh(e.paid_amount),
    payment_method: e.payment_method,
    date: e.expense_date,
    car: e.car_brand !== null ? `${e.car_brand} ${e.car_model ?? ''}`.trim() : null,
    car_id: e.car_id,
    vendor: e.vendor,
    notes: e.notes,
    odometer: e.odometer,
    receipts: receipts.map((r) => ({ id: r.id, url: storageUrl(req, r.path) })),
  };
}

// ---- the receipt reader's stand-in ----

const RECEIPT_LINES: { label: string; category: string; amount: number | string }[] = [
  { label: 'Vidange moteur 5W30', category: 'oil', amount: 350 },
  { label: 'Filtre à huile', category: 'filters', amount: '85.50' },
  { label: 'Plaquettes de frein avant', category: 'parts', amount: 420 },
  { label: 'Pneu 185/65 R15', category: 'tires', amount: 650 },
  { label: 'Lavage complet', category: 'wash', amount: 60 },
  { label: 'Gasoil', category: 'fuel', amount: '500' },
  { label: "Main d'œuvre", category: 'repair', amount: 200 },
  { label: 'Essuie-glaces', category: 'parts', amount: 120 },
  { label: 'Liquide de refroidissement', category: 'coolant', amount: 75 },
  { label: 'Timbre fiscal', category: 'taxes', amount: 20 },
];

/**
 * What the stand-in "reads" on a receipt photo: nothing on a picture smaller than 64 pixels
 * either way (or that is no PNG or JPEG), else three lines chosen by the picture's bytes, so
 * that the same picture always gives the same lines.
 */
function scanReceipt(data: Buffer): { label: string; category: string; amount: number | string }[] {
  const size = imageSize(data);
  if (!size || size.width < 64 || size.height < 64) return [];
  const hash = crypto.createHash('sha256').update(data).digest();
  const picked: number[] = [];
  for (let i = 0; picked.length < 3; i++) {
    const n = hash[i % hash.length] % RECEIPT_LINES.length;
    const index = picked.includes(n) ? (n + i) % RECEIPT_LINES.length : n;
    if (!picked.includes(index)) picked.push(index);
  }
  return picked.map((n) => ({ ...RECEIPT_LINES[n] }));
}

// ---- routes ----

export default async function maintenanceRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const root = app.config.storageDir;

  function reply(req: FastifyRequest, agencyId: number, id: number): Record<string, unknown> {
    return expenseJson(req, findExpense(db, agencyId, id), receiptsOf(db, [id]).get(id) ?? []);
  }

  await signedIn(app, async (auth) => {
    // Latest first.
    auth.get('/maintenance', async (req) => {
      const me = userOf(req);
      const rows = db
        .prepare(`${SELECT_EXPENSES} ORDER BY e.expense_date IS NULL, e.expense_date DESC, e.id DESC`)
        .all(me.agencyId) as ListedExpense[];
      const receipts = receiptsOf(
        db,
        rows.map((r) => r.id),
      );
      return rows.map((e) => expenseJson(req, e, receipts.get(e.id) ?? []));
    });

    auth.put('/maintenance/:id', { config: { can: 'expenses.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Expense');
      const current = findExpense(db, me.agencyId, id);
      const sent: Record<string, SqlValue> = readFields(bodyOf(req), FIELDS);
      if (typeof sent.car_id === 'number' && !carBelongs(db, me.agencyId, sent.car_id)) throw invalid(MSG.car);
      if ('date' in sent) {
        if (!('expense_date' in sent)) sent.expense_date = sent.date;
        delete sent.date;
      }
      if ('category' in sent && sent.category === null) sent.category = 'other';
      if ('amount' in sent && sent.amount === null) sent.amount = 0;
      // The amount may not fall below what the expense's payments already paid.
      if (typeof sent.amount === 'number' && sent.amount < (current.paid_amount ?? 0)) throw invalid(MSG.belowPaid);
      updateRow(db, 'expenses', me.agencyId, id, sent);
      return reply(req, me.agencyId, id);
    });

    auth.delete('/maintenance/:id', { config: { can: 'expenses.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Expense');
      findExpense(db, me.agencyId, id);
      changeDroppingFiles(db, app.config.dataDir, (drop) => {
        const receipts = receiptsOf(db, [id]).get(id) ?? [];
        // Its payments leave the register with it.
        voidExpenseLines(db, me.agencyId, id, 'Dépense supprimée');
        db.prepare('DELETE FROM expenses WHERE id = ? AND agency_id = ?').run(id, me.agencyId);
        drop(receipts.map((r) => ({ root: 'public', path: r.path })));
      });
      return { ok: true };
    });

    // The payment really made for an expense whose payment was to be confirmed: recorded once,
    // the same confirmation sent again changes nothing. A paid amount of 0 records no payment.
    auth.post('/maintenance/:id/payment-confirmation', { config: { can: 'expenses.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Expense');
      const body = bodyOf(req);
      db.transaction(() => {
        const e = findExpense(db, me.agencyId, id);
        const paid = centsOf(body.paid_amount);
        if (paid === undefined || paid > e.amount) throw invalid(MSG.paidAmount);
        const method = body.payment_method;
        if (typeof method !== 'string' || !(LINE_METHODS as readonly string[]).includes(method)) throw invalid(MSG.paidMethod);
        const sentAt = typeof body.payment_date === 'string' ? body.payment_date.trim() : '';
        const when = dateFields(sentAt, 'dayTime');
        const day = sentAt.slice(0, 10);
        if (!when || !readDateText(day) || (when.hours ?? 0) > 23 || (when.minutes ?? 0) > 59) throw invalid(MSG.paidDate);
        const at = `${day} ${sentAt.slice(11, 16)}:00`;
        // A payment is dated when it was made, never after now.
        if (at > ledgerMoment(me.agencyId)) throw invalid(MSG.paidDate);
        if (e.paid_amount !== null) {
          const same = db
            .prepare(
              `SELECT 1 FROM ledger_lines WHERE agency_id = ? AND expense_id = ? AND state <> 'void' AND origin = 'confirmation'
                 AND amount_cents = ? AND method = ? AND occurred_at = ?`,
            )
            .get(me.agencyId, id, paid, method, at);
          const sameNothing = paid === 0 && e.paid_amount === 0;
          if (same || sameNothing) return;
          throw invalid(MSG.confirmed);
        }
        if (paid > 0) {
          addLine(db, me.agencyId, {
            kind: 'expense',
            amountCents: paid,
            method,
            expenseId: id,
            carId: e.car_id,
            occurredAt: at,
            userId: me.id,
            origin: 'confirmation',
          });
          syncExpensePayment(db, me.agencyId, id);
        } else updateRow(db, 'expenses', me.agencyId, id, { paid_amount: 0, payment_method: method });
      })();
      return reply(req, me.agencyId, id);
    });

    auth.post('/maintenance/:id/receipt', { config: { can: 'expenses.manage' } }, async (req, res) => {
      const { me, id } = recordAsked(req, 'Expense');
      findExpense(db, me.agencyId, id);
      const upload = await readDocumentPart(req, 'file');
      const rel = storeFile(root, `agencies/${me.agencyId}/receipts`, 'receipt', upload.ext, upload.data);
      db.prepare('INSERT INTO expense_receipts (expense_id, path) VALUES (?, ?)').run(id, rel);
      res.code(201);
      return reply(req, me.agencyId, id);
    });

    // The lines kept after a receipt scan: one date and one car (or none) for all of them,
    // each line's label as its note; the payment is left to confirm. A repeated request key
    // answers what the first request created.
    auth.post('/maintenance/bulk', { config: { can: 'expenses.manage' } }, async (req) => {
      const me = userOf(req);
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'optional');
      const head = readFields(body, { expense_date: { kind: 'date', label: 'Date' }, car_id: { kind: 'id', label: 'Véhicule' } });
      if (typeof head.expense_date !== 'string') throw invalid(MSG.date);
      const carId = typeof head.car_id === 'number' ? head.car_id : null;
      if (carId !== null && !carBelongs(db, me.agencyId, carId)) throw invalid(MSG.car);
      const rows = body.rows;
      if (!Array.isArray(rows) || rows.length === 0) throw invalid(MSG.rowsRequired);
      if (rows.length > BULK_MAX) throw invalid('{max} dépenses au plus par envoi.', { max: BULK_MAX });
      const lines = rows.map((row) => {
        const r = readFields(row !== null && typeof row === 'object' && !Array.isArray(row) ? row : {}, {
          category: FIELDS.category,
          amount: FIELDS.amount,
          notes: FIELDS.notes,
        });
        if (typeof r.amount !== 'number' || r.amount <= 0) throw invalid(MSG.amount);
        return { category: r.category ?? 'other', amount: r.amount, notes: r.notes ?? null };
      });
      const insert = db.prepare(
        'INSERT INTO expenses (agency_id, car_id, category, amount, expense_date, notes, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      return db.transaction(() => {
        const done = key === null ? undefined : earlierUse(db, me.agencyId, 'bulk-expenses', key);
        if (done) return done.answer as { count: number };
        for (const l of lines) insert.run(me.agencyId, carId, l.category, l.amount, head.expense_date, l.notes, me.id);
        const answer = { count: lines.length };
        if (key !== null) rememberUse(db, me.agencyId, 'bulk-expenses', key, { action: 'create', answer });
        return answer;
      })();
    });

    // Stands in for the receipt reader: the same picture always gives the same lines.
    auth.post('/expenses/scan', { config: { can: 'expenses.manage' } }, async (req) => {
      const { data } = await readImagePart(req, 'images[]');
      return { rows: scanReceipt(data) };
    });
  });
}
