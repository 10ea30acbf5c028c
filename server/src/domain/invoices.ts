import { type AuthUser } from '../infra/auth.ts';
import type { Db } from '../infra/db.ts';
import { invalid } from '../infra/http.ts';
import { addLine, ledgerMoment, syncInvoicePayment } from './ledger.ts';
import { dh } from '../infra/money.ts';
import { type InvoiceDoc } from './documents/invoice.ts';
import { agencyRecord } from '../infra/input.ts';

const MSG = {
  beforeLastInvoice:
    'La date d’émission ne peut pas précéder celle de la dernière facture ({number} du {date}) : les numéros suivent l’ordre des dates.',
  beforeLastQuote:
    'La date d’émission ne peut pas précéder celle du dernier devis ({number} du {date}) : les numéros suivent l’ordre des dates.',
} as const;

export interface InvoiceRow {
  id: number;
  agency_id: number;
  type: 'invoice' | 'quote';
  number: string;
  client_name: string | null;
  client_phone: string | null;
  client_address: string | null;
  client_id_number: string | null;
  client_ice: string | null;
  vehicle_label: string | null;
  vehicle_plate: string | null;
  issue_date: string | null;
  due_date: string | null;
  apply_tva: number;
  tva_rate: number;
  subtotal: number | null;
  tva_amount: number;
  total: number;
  paid_amount: number;
  notes: string | null;
  converted_to: number | null;
  quote_id: number | null;
  created_at: string;
}

export interface ItemRow {
  label: string;
  qty: number;
  unit_price: number;
  total: number;
}

/** What a document shows of its payment: "converted" for a converted quote, "draft" for another quote. */
function statusOf(row: Pick<InvoiceRow, 'type' | 'total' | 'paid_amount' | 'converted_to'>): string {
  if (row.type === 'quote') return row.converted_to !== null ? 'converted' : 'draft';
  if (row.paid_amount > 0 && row.paid_amount >= row.total) return 'paid';
  return row.paid_amount > 0 ? 'partial' : 'unpaid';
}

interface SeriesLast {
  number: string;
  issue_date: string | null;
}

function seriesPrefix(type: 'invoice' | 'quote', year: number): string {
  return `${type === 'invoice' ? 'F' : 'D'}-${year}-`;
}

/** The document holding the highest number of a type in a year, deleted ones included (their numbers stay given). */
function lastOfSeries(db: Db, agencyId: number, type: 'invoice' | 'quote', year: number): { row: SeriesLast; n: number } | undefined {
  const prefix = seriesPrefix(type, year);
  const rows = db
    .prepare('SELECT number, issue_date FROM invoices WHERE agency_id = ? AND type = ? AND substr(number, 1, ?) = ?')
    .all(agencyId, type, prefix.length, prefix) as SeriesLast[];
  let last: { row: SeriesLast; n: number } | undefined;
  for (const r of rows) {
    const n = Number(r.number.slice(prefix.length));
    if (Number.isSafeInteger(n) && n > (last?.n ?? 0)) last = { row: r, n };
  }
  return last;
}

/** The next number of a type in a year: the highest used in that year, plus one (deleted documents keep theirs). */
export function nextNumber(db: Db, agencyId: number, type: 'invoice' | 'quote', year: number): string {
  return `${seriesPrefix(type, year)}${String((lastOfSeries(db, agencyId, type, year)?.n ?? 0) + 1).padStart(3, '0')}`;
}

const dmy = (day: string): string => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/**
 * The number a new document of `type` issued on `issue` takes. Numbers follow the issue
 * dates: a date earlier than that of the latest document of its series is refused.
 */
export function numberFor(db: Db, agencyId: number, type: 'invoice' | 'quote', issue: string): string {
  const year = Number(issue.slice(0, 4));
  const last = lastOfSeries(db, agencyId, type, year);
  if (last?.row.issue_date && issue < last.row.issue_date) {
    throw invalid(type === 'invoice' ? MSG.beforeLastInvoice : MSG.beforeLastQuote, {
      number: last.row.number,
      date: dmy(last.row.issue_date),
    });
  }
  return nextNumber(db, agencyId, type, year);
}

/** The year a document's number belongs to: the one written in it, else that of its issue date. */
export function numberYear(row: Pick<InvoiceRow, 'number' | 'issue_date'>): string | null {
  return /^[A-Z]-(\d{4})-/.exec(row.number)?.[1] ?? row.issue_date?.slice(0, 4) ?? null;
}

export function findInvoice(db: Db, agencyId: number, id: number): InvoiceRow {
  return agencyRecord<InvoiceRow>(db, 'Invoice', 'invoices', id, agencyId, { also: 'deleted_at IS NULL' });
}

export function itemsOf(db: Db, invoiceId: number): ItemRow[] {
  return db
    .prepare('SELECT label, qty, unit_price, total FROM invoice_items WHERE invoice_id = ? ORDER BY position, id')
    .all(invoiceId) as ItemRow[];
}

export function writeItems(db: Db, agencyId: number, invoiceId: number, items: readonly ItemRow[]): void {
  db.prepare('DELETE FROM invoice_items WHERE invoice_id = ? AND agency_id = ?').run(invoiceId, agencyId);
  const insert = db.prepare(
    'INSERT INTO invoice_items (agency_id, invoice_id, position, label, qty, unit_price, total) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  items.forEach((i, n) => insert.run(agencyId, invoiceId, n, i.label, i.qty, i.unit_price, i.total));
}

/** The document as the app reads it, amounts in dirhams. */
export function docJson(row: InvoiceRow, items: readonly ItemRow[] | null): InvoiceDoc & Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    number: row.number,
    status: statusOf(row),
    client_name: row.client_name,
    client_phone: row.client_phone,
    client_address: row.client_address,
    client_id_number: row.client_id_number,
    client_ice: row.client_ice,
    vehicle_label: row.vehicle_label,
    vehicle_plate: row.vehicle_plate,
    issue_date: row.issue_date,
    due_date: row.due_date,
    apply_tva: row.apply_tva === 1,
    tva_rate: row.tva_rate,
    subtotal: dh(row.subtotal ?? row.total),
    tva_amount: dh(row.tva_amount),
    total: dh(row.total),
    paid_amount: dh(row.paid_amount),
    notes: row.notes,
    quote_id: row.quote_id,
    converted_to: row.converted_to,
    items: (items ?? []).map((i) => ({ label: i.label, qty: i.qty, unit_price: dh(i.unit_price), total: dh(i.total) })),
  };
}

/** Adds a payment of the invoice that moves no balance (typed at creation, or marked without the register). */
export function recordPaymentOutsideRegister(db: Db, me: AuthUser, invoiceId: number, cents: number, note: string): void {
  addLine(db, me.agencyId, {
    kind: 'invoice',
    amountCents: cents,
    method: 'autre',
    movesBalance: false,
    invoiceId,
    occurredAt: ledgerMoment(me.agencyId),
    note,
    userId: me.id,
  });
  syncInvoicePayment(db, me.agencyId, invoiceId);
}
