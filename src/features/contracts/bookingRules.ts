// The booking rules of the contract form, free of any screen: rental days,
// how the form writes amounts back (they are read by the app's one reader), the
// deposit bounds, the amount paid, the days a car is booked and the clash of a
// period with another contract, the papers warning, and the request the form
// sends. Everything here is a pure function of its arguments.

import { daysBetween, localDay, parseIso, rentalDays as daysOfRental, startOfDay, ymdHm } from '../../../common/days';
import { L10n, tr } from '../../core/l10n/l10n';
import { fieldAmount, readAmount } from '../../core/money';
import type { Booking } from '../../core/models/booking';
import type { Car, Client } from '../../core/models/fleet';

// ---- days ----

/** Rental days: calendar days from the departure's day to the return's day, at least 1; 0 while an end is missing. */
export function rentalDays(start: Date | null, end: Date | null): number {
  if (!start || !end) return 0;
  return daysOfRental(start, end);
}

// ---- amounts typed and written ----

/** A whole number as typed in a meter field ("45 000" reads 45000); null when it is none. */
export function readWholeNumber(text: string): number | null {
  const t = text.trim().replace(/(\d)[\s\u00a0\u202f]+(?=\d)/g, '$1');
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** How the form writes an amount into a field: two decimals when it has a fraction, else none (point as separator). */
export function trimAmount(n: number): string {
  return fieldAmount(n, { anyFraction: true });
}

// ---- rate, total, deposit, advance ----

/** The daily rate: the one typed, else the car's, else 0. */
export function dailyRateOf(rateText: string, car: Car | null): number {
  return readAmount(rateText, 'form') ?? car?.daily_rate ?? 0;
}

/** The total: the one typed, else rate × days. */
export function totalOf(totalText: string, rate: number, days: number): number {
  return readAmount(totalText, 'form') ?? rate * days;
}

export const DEPOSIT_MAX = 9_999_999;

/** The deposit is left empty, or is an amount from 0 to 9,999,999. */
export function depositValid(text: string): boolean {
  if (text.trim() === '') return true;
  const n = readAmount(text, 'form');
  return n !== null && Number.isFinite(n) && n >= 0 && n <= DEPOSIT_MAX;
}

/** A typed advance is an amount from 0 up to the total; empty or unreadable is not. */
export function advanceValid(text: string, total: number): boolean {
  const n = readAmount(text, 'form');
  return n !== null && n >= 0 && n <= total;
}

/** The advance typed, 0 when none. */
export function advanceOf(text: string): number {
  return readAmount(text, 'form') ?? 0;
}

export type PaymentStatus = 'unpaid' | 'partial' | 'paid';

/** What the stored contract says was paid (edit mode). */
export interface StoredPayment {
  payment_status: string;
  paid_amount: number;
}

/**
 * The payment state and amount the form sends. "paid" means the total was
 * collected; in an edit that keeps a stored "paid", what was collected is the
 * stored amount (up to the new total), so raising the total leaves the rest due
 * instead of recording money nobody received.
 */
export function paymentOf(
  status: string,
  total: number,
  advanceText: string,
  stored: StoredPayment | null,
): { status: string; paid: number } {
  if (status === 'unpaid') return { status, paid: 0 };
  if (status === 'partial') return { status, paid: advanceOf(advanceText) };
  if (status === 'paid' && stored && stored.payment_status === 'paid') {
    const paid = Math.min(stored.paid_amount, total);
    return { status: paid >= total ? 'paid' : paid > 0 ? 'partial' : 'unpaid', paid };
  }
  return { status, paid: status === 'paid' ? total : 0 };
}

// ---- booked days and clashes ----

/** The days one contract books: [from, to) as day numbers; a same-day contract books its one day. */
export interface BookedRange {
  from: number;
  to: number;
  booking: Booking;
}

/** The range a contract books, or null when one of its dates does not read. */
export function bookedRange(b: Booking): BookedRange | null {
  const start = parseIso(b.start_date ?? '');
  const end = parseIso(b.end_date ?? '');
  if (!start || !end) return null;
  const from = localDay(start);
  return { from, to: Math.max(localDay(end), from + 1), booking: b };
}

/**
 * The agency's contracts by car, each car's booked ranges worked out once:
 * cancelled contracts and the contract being edited book nothing.
 */
export class BookedIndex {
  private readonly byCar = new Map<number, Booking[]>();
  private readonly cache = new Map<number, BookedRange[]>();

  constructor(
    bookings: readonly Booking[],
    private readonly excludedId: number | null,
  ) {
    for (const b of bookings) {
      if (b.car_id === null) continue;
      let list = this.byCar.get(b.car_id);
      if (!list) {
        list = [];
        this.byCar.set(b.car_id, list);
      }
      list.push(b);
    }
  }

  /** The car's booked ranges, in the order of the contracts list. */
  ranges(carId: number): BookedRange[] {
    let out = this.cache.get(carId);
    if (!out) {
      out = [];
      for (const b of this.byCar.get(carId) ?? []) {
        if (b.status === 'cancelled' || (this.excludedId !== null && b.id === this.excludedId)) continue;
        const r = bookedRange(b);
        if (r) out.push(r);
      }
      this.cache.set(carId, out);
    }
    return out;
  }
}

/** No range books the day. A contract's return day stays free for a new departure. */
export function dayFree(ranges: readonly BookedRange[], day: Date): boolean {
  const d = localDay(day);
  return !ranges.some((r) => r.from <= d && d < r.to);
}

/**
 * Whether the date sheet offers `day` for the departure (or the return), the
 * other end being as chosen so far: the day must be free, and so must every
 * day from the departure up to the day before the return.
 */
export function dayOffered(ranges: readonly BookedRange[], departure: boolean, day: Date, start: Date | null, end: Date | null): boolean {
  if (!dayFree(ranges, day)) return false;
  const s = departure ? day : start;
  const e = departure ? end : day;
  if (!s || !e) return true;
  if (e.getTime() < s.getTime()) return true;
  const last = localDay(e);
  for (let d = localDay(s); d < last; d++) {
    if (ranges.some((r) => r.from <= d && d < r.to)) return false;
  }
  return true;
}

/**
 * The first contract whose booked days meet the period's, or null. The period
 * books its days like a contract does: a same-day period books its day.
 */
export function clashingContract(ranges: readonly BookedRange[], from: Date, to: Date): Booking | null {
  const f = localDay(from);
  const t = Math.max(localDay(to), f + 1);
  for (const r of ranges) if (f < r.to && r.from < t) return r.booking;
  return null;
}

// ---- the papers warning ----

export interface PaperWarning {
  /** "CIN", "Passeport" or "Permis" (untranslated). */
  label: string;
  /** Days from today to the expiry; 0 or below once expired or expiring today. */
  days: number;
}

/** The renter's papers that expire within 30 days or have expired, in a fixed order. */
export function expiringPapers(client: Client | null, today: Date): PaperWarning[] {
  if (!client) return [];
  const out: PaperWarning[] = [];
  const papers: [string, string | null][] = [
    ['CIN', client.id_number_expiry],
    ['Passeport', client.passport_expiry],
    ['Permis', client.permis_expiry],
  ];
  for (const [label, text] of papers) {
    if (!text) continue;
    const expiry = parseIso(text);
    if (!expiry) continue;
    const days = daysBetween(startOfDay(today), startOfDay(expiry));
    if (days <= 30) out.push({ label, days });
  }
  return out;
}

/** The line of one paper: "CIN · expiré depuis 1 j", "Permis · expire dans 10 j", "… · expire aujourd'hui". */
export function paperLine(p: PaperWarning): string {
  const label = tr(p.label);
  if (p.days < 0) return `${label} · ${L10n.count(-p.days, 'expiré depuis %n j')}`;
  if (p.days > 0) return `${label} · ${L10n.count(p.days, 'expire dans %n j')}`;
  return `${label} · ${tr("expire aujourd'hui")}`;
}

/** Red (some paper has expired or expires today) rather than amber. */
export function papersExpired(papers: readonly PaperWarning[]): boolean {
  return papers.some((p) => p.days <= 0);
}

// ---- the request ----

/** What the form holds when it sends; amounts already read. */
export interface ContractDraft {
  edit: boolean;
  carId: number;
  clientId: number;
  start: Date;
  end: Date;
  dailyRate: number;
  total: number;
  agentsLoaded: boolean;
  agentId: number | null;
  agentCommission: number;
  status: string;
  paymentStatus: string;
  advanceText: string;
  /** The stored contract's payment (edit), else null. */
  storedPayment: StoredPayment | null;
  paymentMethod: string;
  depositText: string;
  notes: string;
  pickup: string;
  dropoff: string;
  kmStart: string;
  kmEnd: string;
  outFuel: string;
  inFuel: string;
  outSpare: boolean;
  outRadio: boolean;
  outWash: boolean;
  driver2Id: number | null;
  /** Sent with a creation, so that a repeated request creates nothing more. */
  requestKey: string | null;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The body of POST /bookings (creating) or PUT /bookings/{id} (editing), keys in the backend's order. */
export function contractRequest(d: ContractDraft): Record<string, unknown> {
  const pay = paymentOf(d.paymentStatus, d.total, d.advanceText, d.edit ? d.storedPayment : null);
  const body: Record<string, unknown> = {
    car_id: d.carId,
    client_id: d.clientId,
    start_date: ymdHm(d.start),
    end_date: ymdHm(d.end),
    daily_rate: d.dailyRate,
    total_price: d.total,
  };
  // An edit made before the agents answered leaves the stored agent as it is.
  if (!d.edit || d.agentsLoaded) {
    body.agent_id = d.agentId;
    body.agent_commission = d.agentId === null ? null : d.agentCommission;
  }
  body.status = d.status;
  body.payment_status = pay.status;
  body.paid_amount = pay.paid;
  body.deposit_amount = d.depositText.trim() === '' ? null : readAmount(d.depositText, 'form');
  if (pay.paid > 0) body.payment_method = d.paymentMethod;
  body.notes = orNull(d.notes);
  body.pickup_location = orNull(d.pickup);
  body.dropoff_location = orNull(d.dropoff);
  body.km_start = readWholeNumber(d.kmStart);
  if (d.edit) body.km_end = readWholeNumber(d.kmEnd);
  body.out_fuel = d.outFuel === '' ? null : d.outFuel;
  if (d.edit) body.in_fuel = d.inFuel === '' ? null : d.inFuel;
  body.out_spare = d.outSpare;
  body.out_radio = d.outRadio;
  body.out_wash = d.outWash;
  body.driver2_client_id = d.driver2Id;
  if (!d.edit && d.requestKey !== null) body.request_key = d.requestKey;
  return body;
}

/** The edit changes the period or the total, so the user confirms it first. */
export function editChangesTerms(stored: Booking, start: Date | null, end: Date | null, total: number): boolean {
  const same = (text: string | null, d: Date | null) => {
    const t = parseIso(text ?? '');
    return t === null ? d === null : d !== null && t.getTime() === d.getTime();
  };
  return !same(stored.start_date, start) || !same(stored.end_date, end) || stored.total_price !== total;
}

/** "5/3/2026" of a date, no leading zeros. */
export function dmy(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
