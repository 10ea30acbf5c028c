// Dates of the app: the one ISO 8601 reader, calendar-day arithmetic done on
// year/month/day (so a DST change never shifts a day), and the writers of the
// formats the backend expects. Never use Date.parse or new Date(text).

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const DAY_MS = 86_400_000;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  // month 1..12, in the proleptic Gregorian calendar (as Date counts).
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** Local date-time from fields (month 1..12); years below 100 are kept as written. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // The constructor reads 0..99 as 1900..1999: those go through setFullYear.
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms);
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t;
}

type IsoParts = { y: number; mo: number; d: number; h: number; mi: number; s: number; ms: number; zone: string | null };

function isoParts(text: string): IsoParts | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  // Fraction: milliseconds, further digits dropped.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8] ?? null;
  if (zone !== null && zone !== 'Z') {
    const digits = zone.replace(':', '');
    if (Number(digits.slice(1, 3)) > 23 || Number(digits.slice(3, 5)) > 59) return null;
  }
  return { y, mo, d, h, mi, s, ms, zone };
}

/**
 * Reads "yyyy-MM-dd", optionally followed by a space or "T" and "HH:mm",
 * ":ss", a fraction, and "Z" or an offset "±HH:mm" / "±HHmm". A text
 * without a zone is local time. Anything else gives null.
 */
export function parseIso(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const p = isoParts(text);
  if (!p) return null;
  if (p.zone === null) return local(p.y, p.mo, p.d, p.h, p.mi, p.s, p.ms);
  const t = new Date(0);
  t.setUTCFullYear(p.y, p.mo - 1, p.d);
  t.setUTCHours(p.h, p.mi, p.s, p.ms);
  if (p.zone === 'Z') return t;
  const digits = p.zone.replace(':', '');
  const sign = digits[0] === '-' ? -1 : 1;
  const offsetMin = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return new Date(t.getTime() - sign * offsetMin * 60_000);
}

/**
 * Local midnight of the calendar day written at the start of an ISO text
 * ("2025-03-10T23:30:00Z" gives 10 March, whatever the local zone); null when
 * the text does not parse with `parseIso`.
 */
export function isoDay(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const p = isoParts(text);
  return p ? local(p.y, p.mo, p.d) : null;
}

export function startOfDay(d: Date): Date {
  return local(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The same local time of day, n calendar days later (earlier when n < 0). */
export function addDays(d: Date, n: number): Date {
  const t = new Date(d.getTime());
  t.setDate(t.getDate() + n);
  return t;
}

function dayNumber(d: Date): number {
  const t = new Date(0);
  t.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round(t.getTime() / DAY_MS);
}

/** Calendar days from a's day to b's day; negative when b's day comes first. */
export function daysBetween(a: Date, b: Date): number {
  return dayNumber(b) - dayNumber(a);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A number of at most two digits written with two (7 → "07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date. */
export function ymd(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm" of the local date-time. */
export function ymdHm(d: Date): string {
  return `${ymd(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the local date-time. */
export function ymdHms(d: Date): string {
  return `${ymdHm(d)}:${pad2(d.getSeconds())}`;
}
