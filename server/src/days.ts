// Date texts of the records and calendar-day arithmetic.
//
// Contracts carry their dates as the app writes them ("yyyy-MM-dd HH:mm", local time of the
// agency) and are returned unchanged. The server reads them for two purposes only: the
// moment (to tell an upcoming contract from an ongoing or overdue one) and the calendar day
// written in the text (rental days, booked days). Days are counted as whole numbers since
// 1970-01-01, worked out on year/month/day so that a change of summer time never moves a day.

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const DAY_MS = 86_400_000;

export interface DateText {
  /** The calendar day written in the text, as a day number. */
  day: number;
  /** The moment in milliseconds; a text without a zone is local time. */
  ms: number;
}

// The same texts are read again and again (every contract's dates on every list), so each
// reading is kept, for the time zone in effect, up to a bound.
const READ_KEPT = 50_000;
let readings = new Map<string, DateText | null>();
let readingsZone: string | undefined;

/** Days in a month (1..12) of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Reads "yyyy-MM-dd", optionally with " HH:mm[:ss[.fff]]" (or "T") and a zone; null otherwise. */
export function readDateText(text: unknown): DateText | null {
  if (typeof text !== 'string') return null;
  if (readingsZone !== process.env.TZ || readings.size >= READ_KEPT) {
    readings = new Map();
    readingsZone = process.env.TZ;
  }
  const known = readings.get(text);
  if (known !== undefined) return known;
  const read = readFresh(text);
  readings.set(text, read === null ? null : Object.freeze(read));
  return read;
}

function readFresh(text: string): DateText | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  const day = dayNumber(y, mo, d);
  if (h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  let at: number;
  if (zone === undefined) {
    const t = new Date(2000, 0, 1);
    t.setFullYear(y, mo - 1, d);
    t.setHours(h, mi, s, ms);
    at = t.getTime();
  } else {
    at = day * DAY_MS + ((h * 60 + mi) * 60 + s) * 1000 + ms;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const hours = Number(digits.slice(1, 3));
      const minutes = Number(digits.slice(3, 5));
      if (hours > 23 || minutes > 59) return null;
      at -= (digits[0] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    }
  }
  return { day, ms: at };
}

/** The day number of a calendar date (month 1..12). */
export function dayNumber(year: number, month: number, day: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  return Math.round(t.getTime() / DAY_MS);
}

/** The local calendar day of a moment, as a day number. */
export function localDay(at: Date): number {
  return dayNumber(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

/** A number of at most two digits written with two (7 → "07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a day number. */
export function ymd(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd HH:mm" of a day number and a time of day, the form the app writes. */
export function localDateTime(day: number, hours: number, minutes = 0): string {
  return `${ymd(day)} ${pad2(hours)}:${pad2(minutes)}`;
}

/** Rental days: the calendar days from the start day to the end day, at least 1. */
export function rentalDays(start: DateText, end: DateText): number {
  return Math.max(1, end.day - start.day);
}

/**
 * The days a contract books, as the half-open range [from, to): from its start day up to,
 * not including, its end day, so that a return day is free for a new departure. A contract
 * that starts and ends on the same day books that one day.
 */
export function bookedDays(start: DateText, end: DateText): { from: number; to: number } {
  return { from: start.day, to: Math.max(end.day, start.day + 1) };
}
