import { daysBetween, parseIso, startOfDay } from '../../../common/days';
import type { Booking } from '../../core/models/booking';

// The planning's rules without a DOM: which departures and returns an agenda
// lists, where a contract's bar lies on the month timeline and how it looks,
// and how the timeline's two horizontal scroll positions follow each other.

export type CalendarMode = 0 | 1 | 2;

/** Contracts the planning shows: all but the cancelled ones, in the backend's order. */
export function plannedBookings(bookings: readonly Booking[]): Booking[] {
  return bookings.filter((b) => b.status !== 'cancelled');
}

// ---- agenda ----

/** From midnight of the day, one day long ("Jour") or seven ("Semaine"); start included, end excluded. */
export function agendaWindow(day: Date, mode: 0 | 1): { start: Date; end: Date } {
  const start = startOfDay(day);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + (mode === 0 ? 1 : 7));
  return { start, end };
}

export interface AgendaEntry {
  at: Date;
  /** The date text the moment was read from. */
  text: string;
  booking: Booking;
  departure: boolean;
}

/** The departures and returns inside the window, earliest first. */
export function agendaEntries(bookings: readonly Booking[], day: Date, mode: 0 | 1): AgendaEntry[] {
  const { start, end } = agendaWindow(day, mode);
  const from = start.getTime();
  const to = end.getTime();
  const out: AgendaEntry[] = [];
  for (const booking of bookings) {
    for (const departure of [true, false]) {
      const text = departure ? booking.start_date : booking.end_date;
      const at = parseIso(text);
      if (!at || text === null) continue;
      const t = at.getTime();
      if (t >= from && t < to) out.push({ at, text, booking, departure });
    }
  }
  return out.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The selected day moved back or forward: by one day in "Jour", seven in "Semaine". */
export function stepDay(day: Date, mode: 0 | 1, direction: 1 | -1): Date {
  const t = new Date(day.getTime());
  t.setDate(t.getDate() + direction * (mode === 0 ? 1 : 7));
  return t;
}

// ---- month timeline ----

export const DAY_W = 46;
export const ROW_H = 62;
export const BAR_TOP = 13;
export const BAR_H = 36;

/** The 1st of the month `n` months after the month of `month`. */
export function addMonths(month: Date, n: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + n, 1);
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** The calendar day (local midnight) of a date text; null when it does not parse. */
function dayOf(text: string | null): Date | null {
  const t = parseIso(text);
  return t ? startOfDay(t) : null;
}

/** Whether a contract has a day in the month, both ends counted. */
export function inMonth(b: Booking, month: Date): boolean {
  const start = dayOf(b.start_date);
  const end = dayOf(b.end_date);
  if (!start || !end) return false;
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const last = new Date(month.getFullYear(), month.getMonth(), daysInMonth(month));
  return daysBetween(first, end) >= 0 && daysBetween(start, last) >= 0;
}

export interface BarGeometry {
  firstDay: number;
  lastDay: number;
  span: number;
  /** From the row's start edge (left, or right in Arabic). */
  offset: number;
  width: number;
}

/** Where a contract's bar lies in the month's row; null when it is not in the month or its dates do not parse. */
export function barGeometry(b: Booking, month: Date): BarGeometry | null {
  if (!inMonth(b, month)) return null;
  const start = dayOf(b.start_date)!;
  const end = dayOf(b.end_date)!;
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const days = daysInMonth(month);
  const firstDay = daysBetween(first, start) < 0 ? 1 : start.getDate();
  const lastDay = daysBetween(end, new Date(month.getFullYear(), month.getMonth(), days)) < 0 ? days : end.getDate();
  const span = lastDay - firstDay + 1;
  return { firstDay, lastDay, span, offset: (firstDay - 1) * DAY_W + 2, width: span * DAY_W - 4 };
}

/** The bar's box in CSS terms: its start edge is the left one, or the right one in Arabic. */
export function barBox(g: BarGeometry, rtl: boolean): { left?: number; right?: number; width: number; top: number; height: number } {
  return { ...(rtl ? { right: g.offset } : { left: g.offset }), width: g.width, top: BAR_TOP, height: BAR_H };
}

/** Late: not completed and its end day lies before today. */
export function isLate(b: Booking, today: Date): boolean {
  if (b.status === 'completed') return false;
  const end = dayOf(b.end_date);
  return end !== null && daysBetween(end, today) > 0;
}

export const BAR_LOOKS = {
  late: { fill: '#fbebcb', border: '#f0d59a', text: '#b27208' },
  reserved: { fill: '#fbddd8', border: '#f3c1b9', text: '#be3b2c' },
} as const;

/** The day column of today in the month, or null when today is another month. */
export function todayColumn(month: Date, today: Date): number | null {
  return today.getFullYear() === month.getFullYear() && today.getMonth() === month.getMonth() ? today.getDate() : null;
}

const WD_FR = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
const WD_AR = ['اث', 'ثل', 'أر', 'خم', 'جم', 'سب', 'أح'] as const;

/** The weekday's initial, weeks starting on Monday. */
export function _wd(day: Date, ar: boolean): string {
  const i = (day.getDay() + 6) % 7;
  return (ar ? WD_AR : WD_FR)[i];
}

// ---- horizontal scroll sync ----

/** One horizontal scroll position, as the view sees it. */
export interface ScrollPosition {
  /** Whether it is attached to a scrolling element. */
  readonly attached: boolean;
  readonly offset: number;
  jumpTo(offset: number): void;
}

/**
 * Keeps the day header and the car rows at one horizontal offset: whichever
 * moved, the other jumps to it. The flag stops a follower that reports its
 * jump at once from moving the first one back; a browser reports the jump a
 * frame later, when the first may have moved on, so that late report of the
 * offset it was sent to is ignored too.
 */
export class ScrollSync {
  private syncing = false;
  private readonly echoes = new Map<ScrollPosition, number>();

  syncH(moved: ScrollPosition, other: ScrollPosition): void {
    if (this.syncing || !moved.attached || !other.attached) return;
    const echo = this.echoes.get(moved);
    if (echo !== undefined) {
      this.echoes.delete(moved);
      if (Math.abs(echo - moved.offset) <= 0.5) return;
    }
    this.syncing = true;
    try {
      if (Math.abs(moved.offset - other.offset) > 0.5) {
        other.jumpTo(moved.offset);
        this.echoes.set(other, other.offset);
      }
    } finally {
      this.syncing = false;
    }
  }
}

// ---- rows drawn ----

/**
 * The car rows the timeline draws for a vertical scroll window: those that
 * meet it, and `overscan` more on each side; `to` is excluded.
 */
export function rowWindow(scrollTop: number, height: number, count: number, overscan: number, rowH = ROW_H): { from: number; to: number } {
  const first = Math.floor(Math.max(scrollTop, 0) / rowH);
  const last = Math.ceil((Math.max(scrollTop, 0) + Math.max(height, 0)) / rowH);
  return { from: Math.max(0, first - overscan), to: Math.min(count, Math.max(last, first + 1) + overscan) };
}
