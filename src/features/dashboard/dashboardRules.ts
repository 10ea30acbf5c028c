import { fromCents, toCents } from '../../../common/money';
import { daysBetween, parseIso, sameDay, startOfDay } from '../../../common/days';
import type { Booking } from '../../core/models/booking';
import type { DashboardData } from '../../core/models/records';
import type { ExpiringDoc } from '../../core/models/fleet';
import type { HomePreferences, HomeSectionId } from './homePreferences';

// What the home tab works out from the dashboard's reply, kept apart from the views so
// that it can be checked without a page.

/** The avatar's letter: the first character of the trimmed name, upper-cased; "A" without a name. */
export function headLetter(name: string): string {
  const t = name.trim();
  return t === '' ? 'A' : [...t][0].toUpperCase();
}

/** The head's title: the name's first word; null when that word is empty (the screen shows "Votre agence"). */
export function headTitle(name: string): string | null {
  const first = name.split(' ')[0];
  return first === '' ? null : first;
}

/** The sections that have something to show, for this data and these rights. */
export function presentSections(data: DashboardData, canIncome: boolean): Set<HomeSectionId> {
  const present = new Set<HomeSectionId>(['returns', 'reminders', 'day', 'shortcuts', 'fleet', 'recent']);
  if (canIncome) present.add('money');
  if (data.departuresToday.length > 0) present.add('departures');
  if (data.expiringDocs.length > 0 || data.creditDue.length > 0 || (canIncome && data.unpaid > 0)) present.add('attention');
  return present;
}

/** The sections shown, in the user's order, without the hidden ones and those with nothing to show. */
export function shownSections(layout: HomePreferences, present: ReadonlySet<HomeSectionId>): HomeSectionId[] {
  return layout.order.filter((id) => !layout.hidden.has(id) && present.has(id));
}

/** The returns due whose planned return falls on today's date. */
export function todaysReturns(returnsDue: readonly Booking[], today: Date): Booking[] {
  return returnsDue.filter((b) => {
    const end = parseIso(b.end_date);
    return end !== null && sameDay(end, today);
  });
}

/** When a contract happens today: its start for a departure, its end for a return; today's midnight when it does not read. */
export function eventTime(b: Booking, departures: readonly Booking[], today: Date): Date {
  const text = departures.includes(b) ? b.start_date : b.end_date;
  return parseIso(text) ?? startOfDay(today);
}

/** Today's departures and returns, earliest first. */
export function todaysEvents(departures: readonly Booking[], returnsDue: readonly Booking[], today: Date): Booking[] {
  const events = [...departures, ...todaysReturns(returnsDue, today)];
  const at = new Map(events.map((b) => [b, eventTime(b, departures, today).getTime()]));
  return events.sort((a, b) => at.get(a)! - at.get(b)!);
}

/** The departures card's order: by the start as written (a missing start first). */
export function departuresByStart(departures: readonly Booking[]): Booking[] {
  return [...departures].sort((a, b) => {
    const x = a.start_date ?? '';
    const y = b.start_date ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** A paper this close to its expiry (or past it) is urgent. */
export const URGENT_DAYS = 3;

/** The urgent papers, fewest days left first. */
export function urgentDocs(docs: readonly ExpiringDoc[]): ExpiringDoc[] {
  return docs.filter((d) => d.days_left <= URGENT_DAYS).sort((a, b) => a.days_left - b.days_left);
}

/** The returns due whose planned return has passed. */
export function lateReturns(returnsDue: readonly Booking[], now: Date): Booking[] {
  return returnsDue.filter((b) => {
    const end = parseIso(b.end_date);
    return end !== null && end.getTime() < now.getTime();
  });
}

export interface OverdueReceivables {
  count: number;
  /** In dirhams. */
  amount: number;
}

/** The contracts past their end that still owe something (neither pending nor cancelled), and what they owe. */
export function overdueReceivables(bookings: readonly Booking[], now: Date): OverdueReceivables {
  let count = 0;
  let cents = 0;
  for (const b of bookings) {
    if (b.status === 'cancelled' || b.status === 'pending') continue;
    const due = toCents(b.total_price) - toCents(b.paid_amount);
    if (due <= 0) continue;
    const end = parseIso(b.end_date);
    if (end === null || end.getTime() >= now.getTime()) continue;
    count++;
    cents += due;
  }
  return { count, amount: fromCents(cents) };
}

export interface PriorityCounts {
  urgentDocs: ExpiringDoc[];
  lateReturns: Booking[];
  overdue: OverdueReceivables | null;
}

/** The priority card's figures; `overdue` is null while the contracts are not in (or for who may not see them). */
export function priorityCounts(data: DashboardData, overdue: OverdueReceivables | null, now: Date): PriorityCounts {
  return { urgentDocs: urgentDocs(data.expiringDocs), lateReturns: lateReturns(data.returnsDue, now), overdue };
}

export function hasPriority(p: PriorityCounts): boolean {
  return p.urgentDocs.length > 0 || p.lateReturns.length > 0 || (p.overdue?.count ?? 0) > 0;
}

/** A rented car's return: late, today, in a number of calendar days, or a date that does not read. */
export type ReturnChip =
  { kind: 'raw'; text: string } | { kind: 'late'; date: Date } | { kind: 'today'; date: Date } | { kind: 'in'; days: number; date: Date };

/** Counted in calendar days, so that a clock change does not move a return to another day. */
export function returnChip(returnDate: string, now: Date): ReturnChip {
  const at = parseIso(returnDate);
  if (at === null) return { kind: 'raw', text: returnDate };
  const days = daysBetween(startOfDay(now), startOfDay(at));
  if (days < 0) return { kind: 'late', date: at };
  if (days === 0) return { kind: 'today', date: at };
  return { kind: 'in', days, date: at };
}
