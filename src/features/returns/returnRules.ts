// The figures shared by the returns section and its two sheets: the daily rate of a
// contract, amounts written into a field, the date-time texts of
// the sheets and how urgent a return is.

import { daysBetween as calendarDays, pad2, parseIso } from '../../../common/days';
import { L10n } from '../../core/l10n/l10n';
import { fieldAmount } from '../../core/money';
import type { Booking } from '../../core/models/booking';
import { daysBetween } from './returnDays';

/** The contract's daily rate; else its total spread over its planned days; else its total. */
export function _rateOf(b: Pick<Booking, 'daily_rate' | 'total_price'>, start: Date | null, end: Date | null): number {
  if (b.daily_rate > 0) return b.daily_rate;
  if (start && end) return b.total_price / daysBetween(start, end);
  return b.total_price;
}

/**
 * An amount as a field holds it: to the cent, two decimals only when there is a fraction,
 * a point, no grouping, no unit (1200, 99.50, 333.33).
 */
export function _money(x: number): string {
  return fieldAmount(x);
}

/** "dd/MM/yyyy HH:mm". */
export function _fmtDT(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

// ---- urgency of a return ----

export type UrgencyLabel = 'Retour' | 'En retard' | "Rentre aujourd'hui" | 'Rentre demain' | 'Retour dans';

export interface Urgency {
  label: UrgencyLabel;
  /** Days late or days left, when the label takes a count. */
  count: number | null;
  color: string;
  border: string;
  borderWidth: number;
}

const NEUTRAL = { color: '#56635B', border: '#DFE5DE', borderWidth: 1 };

/** How urgent the return of a contract is, counted in calendar days from today. */
export function urgencyOf(endDate: string | null, now: Date): Urgency {
  const end = parseIso(endDate);
  if (!end) return { label: 'Retour', count: null, ...NEUTRAL };
  const d = calendarDays(now, end);
  if (d < 0) return { label: 'En retard', count: -d, color: '#B91C1C', border: '#B91C1C', borderWidth: 1.6 };
  if (d === 0) return { label: "Rentre aujourd'hui", count: null, color: '#B45309', border: '#B45309', borderWidth: 1.6 };
  if (d === 1) return { label: 'Rentre demain', count: null, ...NEUTRAL };
  return { label: 'Retour dans', count: d, ...NEUTRAL };
}

/** The card's urgency line: "En retard 2 j", "Retour dans 5 j"; in Arabic the days agree with their number. */
export function urgencyText(u: Pick<Urgency, 'label' | 'count'>): string {
  if (u.count === null) return L10n.trIn('car-return', u.label);
  return u.label === 'En retard' ? L10n.count(u.count, 'En retard %n j') : L10n.count(u.count, 'Retour dans %n j');
}

/** The contracts in the order of their planned return text; one without comes first. The list given is kept. */
export function byEndDate(due: readonly Booking[]): Booking[] {
  return [...due].sort((a, b) => {
    const x = a.end_date ?? '';
    const y = b.end_date ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** What is left to collect on a contract, never below 0. */
export function leftToCollect(b: Pick<Booking, 'total_price' | 'paid_amount'>): number {
  return Math.max(0, b.total_price - b.paid_amount);
}
