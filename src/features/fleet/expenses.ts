import type { JsonMap } from '../../core/api/endpoints';
import { type DateRange, withinPeriod } from '../../core/kit/periodFilter';
import { tr } from '../../core/l10n/l10n';
import type { Json } from '../../core/models/read';
import { readAmount } from '../../core/money';
import { EXPENSE_CATEGORIES, expenseCategoryLabel, type Expense } from '../../core/models/records';

// What the expenses screen and the receipt scan decide: an expense's title and payment
// state, which expenses the filters keep, and the scanned lines as the review edits them.

/** The category's label in the language in effect; an unknown key as it is. */
export function categoryLabel(key: string): string {
  return tr(expenseCategoryLabel(key));
}

/** True when the title is the note of an "other" expense rather than the category's label. */
export function titleIsNote(e: Expense): boolean {
  return e.category === 'other' && (e.notes ?? '').trim() !== '';
}

export function displayTitle(e: Expense): string {
  return titleIsNote(e) ? e.notes!.trim() : categoryLabel(e.category);
}

export type PaymentState = 'Paiement à confirmer' | 'Payée' | 'Reste à payer';

export function paymentState(e: Expense): PaymentState {
  if (e.paid_amount === null) return 'Paiement à confirmer';
  return e.amount <= e.paid_amount ? 'Payée' : 'Reste à payer';
}

/** What is left to pay, between 0 and the amount; none while the payment is to confirm. */
export function remainingOf(e: Expense): number | null {
  if (e.paid_amount === null) return null;
  if (e.amount <= 0) return 0;
  return Math.min(e.amount, Math.max(0, e.amount - e.paid_amount));
}

export interface ExpenseFilters {
  /** The car of the screen, or none for every expense. */
  carId: number | null;
  unpaidOnly: boolean;
  category: string;
  period: DateRange | null;
  search: string;
}

/** The expenses the filters keep, in the backend's order. */
export function listedExpenses(list: readonly Expense[], f: ExpenseFilters): Expense[] {
  const q = f.search.trim().toLowerCase();
  return list.filter((e) => {
    if (f.unpaidOnly && e.paid_amount !== null && !(e.amount > e.paid_amount)) return false;
    if (f.carId !== null && e.car_id !== f.carId) return false;
    if (f.category !== 'all' && e.category !== f.category) return false;
    if (!withinPeriod(e.date, f.period)) return false;
    if (q === '') return true;
    return [categoryLabel(e.category), e.category, e.car, e.vendor, e.notes].some((v) => (v ?? '').toLowerCase().includes(q));
  });
}

export function isPdfAddress(url: string): boolean {
  return url.toLowerCase().endsWith('.pdf');
}

/** The receipt addresses of an expense. */
export function receiptUrls(e: Expense): string[] {
  return e.receipts.map((r) => String(r.url ?? ''));
}

// ---- receipt scan ----

export interface ReviewLine {
  label: string;
  amount: number;
  category: string;
}

const KEYS: ReadonlySet<string> = new Set(EXPENSE_CATEGORIES.map((c) => c.key));

/** A scanned line as the review holds it: a text label, a number, a known category (else "other"). */
export function reviewLine(scanned: Json): ReviewLine {
  const o = scanned !== null && typeof scanned === 'object' && !Array.isArray(scanned) ? scanned : {};
  const raw = o.amount;
  let amount = 0;
  if (typeof raw === 'number' && Number.isFinite(raw)) amount = raw;
  else if (typeof raw === 'string') amount = readAmount(raw, 'expense') ?? 0;
  const category = typeof o.category === 'string' && KEYS.has(o.category) ? o.category : 'other';
  const label = o.label === null || o.label === undefined ? '' : String(o.label);
  return { label, amount, category };
}

/** The amount as its field starts: 350 (not 350.0), 12.5. */
export function amountFieldText(n: number): string {
  return String(n);
}

/** The sum shown under the lines: every amount as typed, one that does not read counting 0. */
export function reviewTotal(texts: readonly string[]): number {
  return texts.reduce((s, t) => s + (readAmount(t, 'expense') ?? 0), 0);
}

/** The lines to create: those whose amount reads and is above 0, each with its label as its note. */
export function keptRows(lines: readonly ReviewLine[], texts: readonly string[]): JsonMap[] {
  const rows: JsonMap[] = [];
  lines.forEach((l, i) => {
    const amount = readAmount(texts[i] ?? '', 'expense');
    if (amount !== null && amount > 0) rows.push({ category: l.category, amount, notes: l.label });
  });
  return rows;
}
