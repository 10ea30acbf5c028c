// The home money figures: what the contracts of a period are worth (each contract's amount
// spread over its rental days), what clients still owe, and the cash received. Plain
// functions of their inputs; every day is a calendar day, so a change of summer time never
// moves a window, a bucket or a label by an hour or a day.

import type { Api } from '../../core/api/api';
import { addDays, daysBetween, localDay, pad2, parseIso, rentalDays, sameDay, startOfDay, ymd } from '../../../common/days';
import { LRI, NBSP, PDI } from '../../core/format';
import type { DateRange } from '../../core/kit/rangeCalendar';
import type { Booking } from '../../core/models/booking';
import { frenchCents, roundWhole, toCents } from '../../core/money';

export interface HomeRevenuePoint {
  /** First day of the bucket (local midnight); null for the bucket of contracts without a date. */
  start: Date | null;
  /** Last day of the bucket, included. */
  end: Date | null;
  paid: number;
  unpaid: number;
  count: number;
}

export interface HomeRevenue {
  points: HomeRevenuePoint[];
  /** Cents. */
  paid: number;
  unpaid: number;
  /** Contracts taken into account; 0 when none counts in the period. */
  count: number;
}

export interface HomeReceivables {
  /** Cents. */
  totalDue: number;
  overdueDue: number;
  overdueCount: number;
}

export interface HomeCashSummary {
  /** Cents. */
  incoming: number;
}

/** The home period keys: the user's default ones, and "custom" once dates are picked. */
export type HomePeriodKey = 'all' | 'today' | 'month' | '30' | 'custom';

const firstOfMonth = (d: Date, plus = 0) => new Date(d.getFullYear(), d.getMonth() + plus, 1);
const lastOfMonth = (d: Date, plus = 0) => new Date(d.getFullYear(), d.getMonth() + plus + 1, 0);

/**
 * The part of a contract that falls in the window [windowStart, windowEnd): its rental days
 * there over all its rental days (calendar days from its start date to its end date, at least
 * one; one without an end). The contract covers the days from its start date, the return day
 * excluded. 0 without a start.
 */
export function revenueShare(start: Date | null, end: Date | null, windowStart: Date, windowEnd: Date): number {
  if (!start) return 0;
  const first = startOfDay(start);
  const n = end ? rentalDays(first, end) : 1;
  const last = addDays(first, n);
  const lower = windowStart.getTime() > first.getTime() ? windowStart : first;
  const upper = windowEnd.getTime() < last.getTime() ? windowEnd : last;
  if (upper.getTime() <= lower.getTime()) return 0;
  const d = daysBetween(lower, upper);
  return d < n ? d / n : 1;
}

/** The calendar day of a moment as a whole number of days (local date, whatever the clock change). */
const dayOf = localDay;

/** `revenueShare` on day numbers: the contract's first day and rental days, the window [from, to). */
function shareOfDays(first: number, n: number, from: number, to: number): number {
  const d = Math.min(to, first + n) - Math.max(from, first);
  if (d <= 0) return 0;
  return d < n ? d / n : 1;
}

/** The window of a period, [start, end) with the end excluded, in calendar days. */
function windowOf(period: string, now: Date, custom: DateRange | null): [Date, Date] {
  const today = startOfDay(now);
  if (custom) return [startOfDay(custom.start), addDays(startOfDay(custom.end), 1)];
  if (period === 'today') return [today, addDays(today, 1)];
  if (period === 'month') return [firstOfMonth(today), firstOfMonth(today, 1)];
  return [addDays(today, -29), addDays(today, 1)];
}

const counted = (b: Booking) => b.status !== 'cancelled' && b.status !== 'pending';

/** What the money figures read of a contract, worked out once per contract. */
interface ContractFacts {
  start: Date | null;
  end: Date | null;
  /** The first day's number, and the rental days (the rule of `revenueShare`). */
  first: number;
  n: number;
  /** Total and paid in cents, as the backend gives them. */
  total: number;
  paid: number;
}

// A contract read from the backend never changes: its facts are kept as long as it is.
const known = new WeakMap<Booking, ContractFacts>();

/** The facts of a contract (kept once worked out). */
export function contractFacts(b: Booking): ContractFacts {
  let f = known.get(b);
  if (!f) {
    const start = parseIso(b.start_date);
    const end = parseIso(b.end_date);
    const first = start ? dayOf(start) : 0;
    f = { start, end, first, n: start && end ? rentalDays(start, end) : 1, total: toCents(b.total_price), paid: toCents(b.paid_amount) };
    known.set(b, f);
  }
  return f;
}

/** The contract amounts of a period, in at most six dated buckets (months for all time, days otherwise). */
export function buildRevenue(bookings: readonly Booking[], period: string, now: Date, custom: DateRange | null): HomeRevenue {
  const [windowStart, windowEnd] = windowOf(period, now, custom);
  const allTime = period === 'all' && !custom;
  const from = dayOf(windowStart);
  const to = dayOf(windowEnd);
  // Each contract's first day and rental days, worked out once (the same rule as `revenueShare`).
  const taken: ContractFacts[] = [];
  for (const b of bookings) {
    if (!counted(b)) continue;
    const f = contractFacts(b);
    if (!allTime && (!f.start || shareOfDays(f.first, f.n, from, to) <= 0)) continue;
    taken.push(f);
  }

  const buckets: HomeRevenuePoint[] = [];
  const bucket = (start: Date, end: Date) => buckets.push({ start, end, paid: 0, unpaid: 0, count: 0 });
  if (allTime) {
    let minMs = Number.POSITIVE_INFINITY;
    let maxMs = Number.NEGATIVE_INFINITY;
    for (const { start, end } of taken) {
      if (!start) continue;
      const s = start.getTime();
      // The end less one second: a contract returned at midnight does not reach the next month.
      const e = end && end.getTime() > s ? end.getTime() - 1000 : s;
      if (s < minMs) minMs = s;
      if (e > maxMs) maxMs = e;
    }
    if (minMs <= maxMs) {
      const min = new Date(minMs);
      const max = new Date(maxMs);
      const m = (max.getFullYear() - min.getFullYear()) * 12 + (max.getMonth() - min.getMonth()) + 1;
      const step = Math.ceil(m / 6);
      for (let k = 0; k * step < m; k++) bucket(firstOfMonth(min, k * step), lastOfMonth(min, Math.min((k + 1) * step, m) - 1));
    }
  } else {
    const n = daysBetween(windowStart, windowEnd);
    const step = Math.ceil(n / 6);
    for (let k = 0; k * step < n; k++) bucket(addDays(windowStart, k * step), addDays(windowStart, Math.min((k + 1) * step, n) - 1));
  }

  const result: HomeRevenue = { points: buckets, paid: 0, unpaid: 0, count: taken.length };
  let undated: HomeRevenuePoint | null = null;
  const bucketDays = buckets.map((b) => [dayOf(b.start as Date), dayOf(b.end as Date) + 1] as const);
  for (const { start, first, n, ...amounts } of taken) {
    // The total at least 0, the paid part within 0 … total.
    const total = Math.max(0, amounts.total);
    const paid = Math.min(total, Math.max(0, amounts.paid));
    if (!start) {
      undated ??= { start: null, end: null, paid: 0, unpaid: 0, count: 0 };
      undated.paid += paid;
      undated.unpaid += total - paid;
      undated.count++;
      result.paid += paid;
      result.unpaid += total - paid;
      continue;
    }
    for (let i = 0; i < buckets.length; i++) {
      const b = buckets[i];
      const s = shareOfDays(first, n, bucketDays[i][0], bucketDays[i][1]);
      if (s <= 0) continue;
      const p = roundWhole(paid * s);
      const t = roundWhole(total * s);
      b.paid += p;
      b.unpaid += t - p;
      b.count++;
      result.paid += p;
      result.unpaid += t - p;
    }
  }
  if (undated) buckets.push(undated);
  return result;
}

/** What clients still owe on the counted contracts, and the part owed on contracts already ended. */
export function receivablesFromBookings(bookings: readonly Booking[], now: Date): HomeReceivables {
  const out: HomeReceivables = { totalDue: 0, overdueDue: 0, overdueCount: 0 };
  for (const b of bookings) {
    if (!counted(b)) continue;
    const { total, paid, end } = contractFacts(b);
    const due = Math.max(0, total - paid);
    if (!(due > 0)) continue;
    out.totalDue += due;
    if (end && end.getTime() < now.getTime()) {
      out.overdueDue += due;
      out.overdueCount++;
    }
  }
  return out;
}

/** The cash figure of a report reply; a reply of another shape is refused. */
export function parseCashSummary(reply: unknown): HomeCashSummary {
  const data = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>).data : undefined;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('Missing cash report');
  const { incoming, outgoing, opened } = data as Record<string, unknown>;
  if (typeof incoming !== 'number' || typeof outgoing !== 'number') throw new Error('Missing cash report');
  if (opened !== undefined && typeof opened !== 'string') throw new TypeError('Missing cash report');
  return { incoming: Math.round(incoming) };
}

/** The cash received over the range, cash and bank together. */
export async function loadCashSummary(api: Pick<Api, 'reports'>, range: DateRange): Promise<HomeCashSummary> {
  const reply = await api.reports({ from: ymd(range.start), to: ymd(range.end), metric: 'cashflow', group: 'month', method: 'all' });
  return parseCashSummary(reply);
}

// ---- the periods ----

export const HOME_PRESETS = ['7', '14', '28', '30', 'week', 'lastWeek', 'month', 'lastMonth', 'year', 'lastYear', 'all'] as const;
export type HomePreset = (typeof HOME_PRESETS)[number];

export const PRESET_LABELS: Readonly<Record<HomePreset, string>> = {
  '7': '7 derniers jours',
  '14': '14 derniers jours',
  '28': '28 derniers jours',
  '30': '30 derniers jours',
  week: 'Cette semaine',
  lastWeek: 'Semaine dernière',
  month: 'Ce mois',
  lastMonth: 'Mois dernier',
  year: 'Cette année',
  lastYear: 'Année dernière',
  all: 'Toutes les dates',
};

/** The range of a named period from now, both ends included (null for all dates); weeks start on Monday. */
export function homeDatePreset(key: string, now: Date): DateRange | null {
  const today = startOfDay(now);
  const monday = addDays(today, -((today.getDay() + 6) % 7));
  const y = today.getFullYear();
  switch (key) {
    case '7':
    case '14':
    case '28':
    case '30':
      return { start: addDays(today, 1 - Number(key)), end: today };
    case 'week':
      return { start: monday, end: addDays(monday, 6) };
    case 'lastWeek':
      return { start: addDays(monday, -7), end: addDays(monday, -1) };
    case 'month':
      return { start: firstOfMonth(today), end: lastOfMonth(today) };
    case 'lastMonth':
      return { start: firstOfMonth(today, -1), end: lastOfMonth(today, -1) };
    case 'year':
      return { start: new Date(y, 0, 1), end: new Date(y, 11, 31) };
    case 'lastYear':
      return { start: new Date(y - 1, 0, 1), end: new Date(y - 1, 11, 31) };
    case 'all':
      return null;
    default:
      throw new RangeError(`unknown period: ${key}`);
  }
}

/** The row of the period sheet that a range stands for: the first preset with the same days, else "custom". */
export function currentPreset(initial: DateRange | null, now: Date): HomePreset | 'custom' {
  if (!initial) return 'all';
  for (const key of HOME_PRESETS) {
    if (key === 'all') continue;
    const r = homeDatePreset(key, now) as DateRange;
    if (sameDay(r.start, initial.start) && sameDay(r.end, initial.end)) return key;
  }
  return 'custom';
}

/** The range of the card's period, both ends included (all time: 1 January 2000 to the end of next year). */
export function homeRange(period: string, custom: DateRange | null, now: Date): DateRange {
  const today = startOfDay(now);
  if (period === 'custom' && custom) return custom;
  if (period === 'today') return { start: today, end: today };
  if (period === 'month') return { start: firstOfMonth(today), end: lastOfMonth(today) };
  if (period === 'all') return { start: new Date(2000, 0, 1), end: new Date(today.getFullYear() + 1, 11, 31) };
  return { start: addDays(today, -29), end: today };
}

/** The key under which the card keeps the cash figure of a range. */
export function cashKey(range: DateRange): string {
  return `${range.start.toISOString()}|${range.end.toISOString()}`;
}

/** The card's amounts: cents as "1 234,56 DH", read left to right inside Arabic text. */
export function homeAmount(cents: number): string {
  return `${LRI}${frenchCents(cents / 100)}${NBSP}DH${PDI}`;
}

const dmy = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** "01/05/2026 – 31/05/2026". */
export function rangeText(range: DateRange): string {
  return `${dmy(range.start)} – ${dmy(range.end)}`;
}

/** A bucket's full label ("01/05/2026 – 05/05/2026") and short label ("01/05", or "05/26" for all time). */
export function pointLabels(p: HomeRevenuePoint, allTime: boolean, undated: string): { full: string; short: string } {
  if (!p.start || !p.end) return { full: undated, short: undated };
  const dd = pad2(p.start.getDate());
  const mm = pad2(p.start.getMonth() + 1);
  const yy = pad2(p.start.getFullYear() % 100);
  return { full: rangeText({ start: p.start, end: p.end }), short: allTime ? `${mm}/${yy}` : `${dd}/${mm}` };
}

/** One stacked bar of the card's chart, in the chart area's pixels (y from the top). */
export interface RevenueBar {
  x: number;
  width: number;
  paidY: number;
  paidHeight: number;
  unpaidY: number;
  unpaidHeight: number;
}

/** The bars of the card's chart: slot = width ÷ points, bar = min(26, 58% of the slot), highest stack 4 px below the top. */
export function revenueBars(points: readonly HomeRevenuePoint[], max: number, width: number, height: number): RevenueBar[] {
  if (points.length === 0) return [];
  const slot = width / points.length;
  const bar = Math.min(26, slot * 0.58);
  const m = Math.max(1, max);
  const scale = (v: number) => (v / m) * (height - 4);
  return points.map((p, i) => {
    const paidHeight = scale(p.paid);
    const unpaidHeight = scale(p.unpaid);
    return {
      x: slot * i + (slot - bar) / 2,
      width: bar,
      paidY: height - paidHeight,
      paidHeight,
      unpaidY: height - paidHeight - unpaidHeight,
      unpaidHeight,
    };
  });
}
