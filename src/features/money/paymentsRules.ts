// What the receivables screen works out from the contracts it loaded: which ones match the
// status, the period and the search, the two key figures, the order of the list, the
// WhatsApp reminder and the CSV export. The money itself (total, paid, remainder, payment
// state) is the backend's.

import { overlapsPeriod } from '../../core/kit/periodFilter';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { csvCell, LRI, PDI } from '../../core/format';
import type { Booking } from '../../core/models/booking';
import { fromCents, money, toCents, twoDecimals } from '../../core/money';

export type PaymentsFilter = 'due' | 'unpaid' | 'partial' | 'paid';

/** The status chips in order: key, chip text, list title. */
export const PAYMENT_FILTERS: readonly [PaymentsFilter, string, string][] = [
  ['due', 'À encaisser', 'En attente de paiement'],
  ['unpaid', 'Impayé', 'Impayé'],
  ['partial', 'Partiel', 'Partiel'],
  ['paid', 'Encaissé', 'Encaissé'],
];

/** The list's title for a filter; an unknown one reads as the default list. */
export function sectionTitle(filter: string): string {
  return PAYMENT_FILTERS.find(([k]) => k === filter)?.[2] ?? 'En attente de paiement';
}

export interface PaymentsQuery {
  filter: string;
  range: DateRange | null;
  search: string;
}

type Row = Pick<
  Booking,
  | 'id'
  | 'booking_number'
  | 'client'
  | 'client_phone'
  | 'car'
  | 'plate'
  | 'start_date'
  | 'end_date'
  | 'total_price'
  | 'paid_amount'
  | 'remain'
  | 'payment_status'
  | 'status'
>;

/**
 * The contracts that match, in the order loaded: not cancelled, touching the period, holding
 * the search in the client, car, plate or number, and (unless `status` is false) of the chosen
 * payment state ("due": anything not paid).
 */
export function matching<T extends Row>(rows: readonly T[], q: PaymentsQuery, status = true): T[] {
  const search = q.search.trim().toLowerCase();
  return rows.filter((b) => {
    if (b.status === 'cancelled') return false;
    if (!overlapsPeriod(b.start_date, b.end_date, q.range)) return false;
    if (search !== '' && ![b.client, b.car, b.plate, b.booking_number].some((v) => (v ?? '').toLowerCase().includes(search))) return false;
    if (!status) return true;
    return q.filter === 'due' ? b.payment_status !== 'paid' : b.payment_status === q.filter;
  });
}

/** "À encaisser" (what the unpaid ones still owe) and "Encaissé" (what all have paid), over the contracts matched without the status. */
export function keyFigures(rows: readonly Row[]): { due: number; paid: number } {
  let due = 0;
  let paid = 0;
  for (const b of rows) {
    if (b.payment_status !== 'paid') due += b.remain;
    paid += b.paid_amount;
  }
  return { due, paid };
}

const byStartLatest = (a: Row, b: Row) => (b.start_date ?? '').localeCompare(a.start_date ?? '');

/** The list's order: latest start first for the paid ones, largest remainder first otherwise. */
export function sortRows<T extends Row>(rows: readonly T[], filter: string): T[] {
  return [...rows].sort(filter === 'paid' ? byStartLatest : (a, b) => b.remain - a.remain);
}

/** An amount as `money` writes it without its isolate marks (the key-figure card lays it out itself). */
export function amt(amount: number): string {
  return money(amount).replaceAll(LRI, '').replaceAll(PDI, '');
}

/** The phone's digits for a WhatsApp link, with the country code of Morocco when it has none. */
export function whatsappPhone(phone: string | null): string {
  const digits = (phone ?? '').replace(/[^0-9+]/g, '');
  if (digits.startsWith('+')) return digits.slice(1);
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `212${digits.slice(1)}`;
  if (!digits.startsWith('212')) return `212${digits}`;
  return digits;
}

/** The reminder of what the client still owes, in the user's language. */
export function whatsappText(b: Pick<Booking, 'client' | 'remain' | 'car'>, arabic: boolean): string {
  const name = b.client ?? '';
  const car = b.car ?? '';
  const remain = money(b.remain);
  return arabic
    ? `مرحبا ${name}، تذكير ودّي: يتبقى ${remain} على كراء ${car}. شكرا 🙏`
    : `Bonjour ${name}, petit rappel : il reste ${remain} à régler pour la location ${car}. Merci 🙏`;
}

export function whatsappLink(b: Pick<Booking, 'client' | 'client_phone' | 'remain' | 'car'>, arabic: boolean): string {
  return `https://wa.me/${whatsappPhone(b.client_phone)}?text=${encodeURIComponent(whatsappText(b, arabic))}`;
}

/** The payment state's label. */
export function payLabel(status: string): string {
  return status === 'paid' ? 'Payé' : status === 'partial' ? 'Partiel' : 'Impayé';
}

/** Cents of an amount, 0 for one that is not finite. */
const centsOf = (n: number) => (Number.isFinite(n) ? toCents(n) : 0);
const fixed2 = (cents: number) => twoDecimals(fromCents(cents));

/**
 * The CSV of the contracts given (already matched): a byte-order mark, the header, one line
 * per contract, latest start first, and the totals; every cell quoted, amounts with two
 * decimals and a point. `tr` translates the fixed texts.
 */
export function paymentsCsv(rows: readonly Row[], tr: (fr: string) => string): string {
  const line = (cells: readonly unknown[]) => `${cells.map(csvCell).join(',')}\n`;
  let out = `\ufeff${line(['N° contrat', 'Client', 'Véhicule', 'Immatriculation', 'Début', 'Fin', 'Total', 'Payé', 'Reste', 'Statut paiement'].map(tr))}`;
  let total = 0;
  let paid = 0;
  let remain = 0;
  for (const b of [...rows].sort(byStartLatest)) {
    total += centsOf(b.total_price);
    paid += centsOf(b.paid_amount);
    remain += centsOf(b.remain);
    out += line([
      b.booking_number ?? String(b.id),
      b.client ?? '',
      b.car ?? '',
      b.plate ?? '',
      b.start_date ?? '',
      b.end_date ?? '',
      fixed2(centsOf(b.total_price)),
      fixed2(centsOf(b.paid_amount)),
      fixed2(centsOf(b.remain)),
      tr(payLabel(b.payment_status)),
    ]);
  }
  out += line([tr('TOTAUX'), '', '', '', '', '', fixed2(total), fixed2(paid), fixed2(remain), '']);
  return out;
}
