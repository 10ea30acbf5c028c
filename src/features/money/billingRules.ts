// What the invoices and quotes screens work out without a view: the form's figures, checks,
// request body and prefill, the list's filter and search, the detail's rules and the file
// name of a shared PDF.

import { dateFields, fieldsDay, pad2, ymd } from '../../../common/days';
import type { JsonMap } from '../../core/api/transport';
import type { BillingDoc } from '../../core/models/records';
import { documentTotals, fromCents, readAmount, toCents } from '../../core/money';

export type BillingType = 'invoice' | 'quote';
export type BillingFilter = 'all' | BillingType;

/** One line of the form, as typed. */
export interface LineDraft {
  label: string;
  qty: string;
  price: string;
}

/** What the form holds, as typed. */
export interface BillingDraft {
  type: BillingType;
  client: string;
  phone: string;
  cin: string;
  ice: string;
  address: string;
  vehicle: string;
  plate: string;
  paid: string;
  notes: string;
  rate: string;
  applyTva: boolean;
  issueDate: Date;
  dueDate: Date | null;
  lines: LineDraft[];
}

export const REQUIRED = 'Requis';

const orZero = (n: number | null): number => n ?? 0;

/** A line's amount: quantity × unit price, an unreadable one counting as 0. */
export function lineAmount(line: LineDraft): number {
  return fromCents(documentTotals([totalsLine(line)], { apply: false, rate: 0 }).lineCents[0]);
}

function totalsLine(line: LineDraft): { qty: number; unitCents: number } {
  return { qty: orZero(readAmount(line.qty, 'line')), unitCents: toCents(orZero(readAmount(line.price, 'line'))) };
}

export interface Figures {
  subtotal: number;
  tva: number;
  total: number;
}

/**
 * The live figures, in dirhams to the cent: every line counts, the VAT only while it
 * applies. Worked as the backend stores them (each line rounded to the cent, the VAT once
 * on the sub-total), so the form shows what the document will print.
 */
export function billingFigures(draft: Pick<BillingDraft, 'lines' | 'applyTva' | 'rate'>): Figures {
  const t = documentTotals(draft.lines.map(totalsLine), { apply: draft.applyTva, rate: orZero(readAmount(draft.rate, 'rate')) });
  return { subtotal: fromCents(t.subtotalCents), tva: fromCents(t.tvaCents), total: fromCents(t.totalCents) };
}

/** What stops a save, by field; empty when it can go. */
export interface DraftErrors {
  client?: string;
  rate?: string;
  /** By line index: a line with an amount but no designation. */
  lines: Record<number, string>;
}

export function draftErrors(draft: BillingDraft): DraftErrors {
  const errors: DraftErrors = { lines: {} };
  if (draft.client.trim() === '') errors.client = REQUIRED;
  if (draft.applyTva && readAmount(draft.rate, 'rate') === null) errors.rate = REQUIRED;
  draft.lines.forEach((l, i) => {
    if (l.label.trim() === '' && lineAmount(l) !== 0) errors.lines[i] = REQUIRED;
  });
  return errors;
}

export function hasErrors(e: DraftErrors): boolean {
  return e.client !== undefined || e.rate !== undefined || Object.keys(e.lines).length > 0;
}

/** "yyyy-MM-dd" of a local date. */
export function isoDay(d: Date): string {
  return ymd(d);
}

/** "dd/MM/yyyy" of a local date. */
export function dmyDay(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A local date of "yyyy-MM-dd" (a time after it is ignored); null when unreadable. */
export function readDay(text: string | null | undefined): Date | null {
  const f = dateFields(text ?? '', 'dayStart');
  if (!f) return null;
  const d = fieldsDay(f);
  return d.getMonth() === f.month - 1 ? d : null;
}

/**
 * The request body of a save, keys in their order. A new document carries the form's request
 * key (the same on every attempt, so that a repeat after a lost reply makes no second one), its type, and a new
 * invoice its amount already paid; the due date goes only with an invoice. Lines without a
 * designation are not sent (the checks keep any with an amount from getting here).
 */
export function billingBody(draft: BillingDraft, editing: boolean, requestKey?: string): JsonMap {
  const body: JsonMap = {};
  if (!editing && requestKey !== undefined) body.request_key = requestKey;
  if (!editing) body.type = draft.type;
  body.client_name = draft.client.trim();
  body.client_phone = draft.phone.trim();
  body.client_id_number = draft.cin.trim();
  body.client_ice = draft.ice.trim();
  body.client_address = draft.address.trim();
  body.vehicle_label = draft.vehicle.trim();
  body.vehicle_plate = draft.plate.trim();
  body.issue_date = isoDay(draft.issueDate);
  if (draft.type === 'invoice' && draft.dueDate) body.due_date = isoDay(draft.dueDate);
  body.apply_tva = draft.applyTva;
  body.tva_rate = readAmount(draft.rate, 'rate') ?? 20;
  if (!editing && draft.type === 'invoice') body.paid_amount = orZero(readAmount(draft.paid, 'rate'));
  body.notes = draft.notes.trim();
  body.items = draft.lines
    .filter((l) => l.label.trim() !== '')
    .map((l) => ({ label: l.label.trim(), qty: orZero(readAmount(l.qty, 'line')), unit_price: orZero(readAmount(l.price, 'line')) }));
  return body;
}

/** A rate in its field: 20 as "20", 5.5 as "5.50"; "20" when the document has none. */
export function rateField(rate: number): string {
  if (!(rate > 0)) return '20';
  return Number.isInteger(rate) ? String(rate) : rate.toFixed(2);
}

/** A quantity or a price in its field: 2 as "2", 1.5 as "1.5". */
export function numberField(n: number): string {
  return String(n);
}

/** The form filled from a document being edited. */
export function draftOf(doc: BillingDoc, today: Date): BillingDraft {
  return {
    type: doc.isInvoice() ? 'invoice' : 'quote',
    client: doc.client_name ?? '',
    phone: doc.client_phone ?? '',
    cin: doc.client_id_number ?? '',
    ice: doc.client_ice ?? '',
    address: doc.client_address ?? '',
    vehicle: doc.vehicle_label ?? '',
    plate: doc.vehicle_plate ?? '',
    paid: '',
    notes: doc.notes ?? '',
    rate: rateField(doc.tva_rate),
    applyTva: doc.apply_tva,
    issueDate: readDay(doc.issue_date) ?? today,
    dueDate: readDay(doc.due_date),
    lines:
      doc.items.length > 0
        ? doc.items.map((i) => ({ label: i.label, qty: numberField(i.qty), price: numberField(i.unit_price) }))
        : [blankLine()],
  };
}

export const blankLine = (): LineDraft => ({ label: '', qty: '1', price: '' });

export function newDraft(type: BillingType, today: Date): BillingDraft {
  return {
    type,
    client: '',
    phone: '',
    cin: '',
    ice: '',
    address: '',
    vehicle: '',
    plate: '',
    paid: '',
    notes: '',
    rate: '20',
    applyTva: false,
    issueDate: today,
    dueDate: null,
    lines: [blankLine()],
  };
}

/** A client of the agency copied into the form; a company's identity number is also its ICE. */
export function withClient(
  draft: BillingDraft,
  c: { name: string; phone: string | null; id_number: string | null; address: string | null; client_type: string | null },
): BillingDraft {
  return {
    ...draft,
    client: c.name,
    phone: c.phone ?? '',
    cin: c.id_number ?? '',
    address: c.address ?? '',
    ice: c.client_type === 'company' ? (c.id_number ?? '') : draft.ice,
  };
}

// ---- the list ----

/** The documents of the type chosen whose client, number, vehicle or plate holds the search, in the order received. */
export function visibleDocs(docs: readonly BillingDoc[], filter: BillingFilter, query: string): BillingDoc[] {
  const q = query.trim().toLowerCase();
  return docs.filter((d) => {
    if (filter !== 'all' && d.type !== filter) return false;
    if (q === '') return true;
    return [d.client_name, d.number, d.vehicle_label, d.vehicle_plate].some((v) => (v ?? '').toLowerCase().includes(q));
  });
}

// ---- the detail ----

/** Whether the member may create, edit, convert, mark paid or delete documents: the right to record money (the owner has it). */
export function mayChangeDocs(can: (capability: string) => boolean): boolean {
  return can('payments.collect');
}

/** Every invoice and every quote but a converted one can be edited. */
export function isEditable(doc: BillingDoc): boolean {
  return doc.isInvoice() || doc.status !== 'converted';
}

/** What the invoice still owes, never below 0. */
export function remainOf(doc: BillingDoc): number {
  return Math.max(0, doc.total - doc.paid_amount);
}

/** A quantity in a detail row: one decimal when it has a fraction (1.5), none otherwise (2). */
export function detailQty(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(1);
}

/** "Facture F-2026-001", "Devis D-2026-003" (the word translated by the caller). */
export function docTitle(word: string, doc: BillingDoc): string {
  return `${word} ${doc.number ?? ''}`.trim();
}

/** The shared PDF's name: every run of other characters than A–Z, a–z, digits, ".", "_", "-" as one "-". */
export function pdfFileName(title: string): string {
  const base = title.replace(/[^A-Za-z0-9._-]+/g, '-');
  return `${base === '' ? 'document' : base}.pdf`;
}

/** The rate in the VAT row of the detail: no decimals. */
export function detailRate(rate: number): string {
  return String(Math.round(rate));
}
