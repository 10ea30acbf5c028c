// Dates, the same for the app and the local backend (both import this file, so it imports
// nothing): the one reader of ISO 8601 date texts, calendar-day arithmetic done on
// year/month/day (so that a change of summer time never moves a day), day numbers (whole
// days since 1970-01-01), the rental days a price depends on and the days a contract books,
// and the writers of the texts the records carry ("yyyy-MM-dd", "yyyy-MM-dd HH:mm").
// Contracts carry their dates as the app writes them, local time of the agency. Never use
// Date.parse or new Date(text).

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const DAY_MS = 86_400_000;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month (1..12) of the proleptic Gregorian calendar (as Date counts). */
function daysInMonth(year: number, month: number): number {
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

/** The fields of a full ISO text, checked against the calendar and the clock; null otherwise. */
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
  if (zone !== null && zone !== 'Z' && zoneMinutes(zone) === null) return null;
  return { y, mo, d, h, mi, s, ms, zone };
}

/** Minutes east of UTC of an offset "±HH:mm" / "±HHmm"; null when out of range. */
function zoneMinutes(zone: string): number | null {
  const digits = zone.replace(':', '');
  const hours = Number(digits.slice(1, 3));
  const minutes = Number(digits.slice(3, 5));
  if (hours > 23 || minutes > 59) return null;
  return (digits[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

// ---- reading ----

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
  return new Date(t.getTime() - (zoneMinutes(p.zone) ?? 0) * 60_000);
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

export interface DateText {
  /** The calendar day written in the text, as a day number. */
  day: number;
  /** The moment in milliseconds; a text without a zone is local time. */
  ms: number;
}

// The backend reads the same texts again and again (every contract's dates on every list),
// so each reading is kept, for the time zone in effect, up to a bound.
const READ_KEPT = 50_000;
let readings = new Map<string, DateText | null>();
let readingsZone: string | undefined;

/** The TZ setting of the process (the backend's tests change it); undefined in a browser. */
const zoneSetting = (): string | undefined => (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.TZ;

/**
 * A date text as its day number and its moment: what `parseIso` reads, blanks at both ends
 * dropped; null otherwise. The reading is frozen and may be shared.
 */
export function readDateText(text: unknown): DateText | null {
  if (typeof text !== 'string') return null;
  const zone = zoneSetting();
  if (readingsZone !== zone || readings.size >= READ_KEPT) {
    readings = new Map();
    readingsZone = zone;
  }
  const known = readings.get(text);
  if (known !== undefined) return known;
  const read = readFresh(text);
  readings.set(text, read === null ? null : Object.freeze(read));
  return read;
}

function readFresh(text: string): DateText | null {
  const p = isoParts(text.trim());
  if (!p) return null;
  const day = dayNumber(p.y, p.mo, p.d);
  let at: number;
  if (p.zone === null) {
    const t = new Date(2000, 0, 1);
    t.setFullYear(p.y, p.mo - 1, p.d);
    t.setHours(p.h, p.mi, p.s, p.ms);
    at = t.getTime();
  } else {
    at = day * DAY_MS + ((p.h * 60 + p.mi) * 60 + p.s) * 1000 + p.ms;
    if (p.zone !== 'Z') at -= (zoneMinutes(p.zone) ?? 0) * 60_000;
  }
  return { day, ms: at };
}

/** How a date text is laid out, for `dateFields`. */
const SHAPES = {
  /** Exactly "yyyy-MM-dd". */
  day: /^(\d{4})-(\d{2})-(\d{2})$/,
  /** "yyyy-MM-dd" at the start, anything after it. */
  dayStart: /^(\d{4})-(\d{2})-(\d{2})/,
  /** "yyyy-MM-dd" at the start, then " HH:mm" (or "T"), ":ss" if any; anything after it. */
  dayTimeStart: /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/,
  /** Exactly "yyyy-MM-dd HH:mm" (or "T"). */
  dayTime: /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/,
  /** Exactly "yyyy-MM-ddTHH:mm:ss", a fraction of up to six digits if any, no zone. */
  localStamp: /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/,
  /** Exactly "yyyy-MM". */
  month: /^(\d{4})-(\d{2})()$/,
  /** "yyyy-MM" at the start, anything after it. */
  monthStart: /^(\d{4})-(\d{2})()/,
} as const;

export type DateShape = keyof typeof SHAPES;

/** The numbers written in a date text; the time's fields are absent when the text has none. */
export interface DateFields {
  year: number;
  /** 1..12 as written. */
  month: number;
  /** As written; 1 for a month alone. */
  day: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  /** The digits of the fraction of a second, as written. */
  fraction?: string;
}

/**
 * The numbers of a date text of the given shape, as written: the shape alone is checked, not
 * the calendar (see `isRealDay`, `readDateText`); null for anything else.
 */
export function dateFields(text: unknown, shape: DateShape): DateFields | null {
  const m = typeof text === 'string' ? SHAPES[shape].exec(text) : null;
  if (!m) return null;
  const f: DateFields = { year: Number(m[1]), month: Number(m[2]), day: m[3] ? Number(m[3]) : 1 };
  if (m[4] !== undefined) f.hours = Number(m[4]);
  if (m[5] !== undefined) f.minutes = Number(m[5]);
  if (m[6] !== undefined) f.seconds = Number(m[6]);
  if (m[7] !== undefined) f.fraction = m[7];
  return f;
}

/** Whether a value is laid out as "yyyy-MM-dd" (the calendar unchecked). */
export function isYmdText(value: unknown): value is string {
  return dateFields(value, 'day') !== null;
}

/** The local midnight of the fields' day (the constructor's reading: years below 100 are 19xx). */
export function fieldsDay(f: DateFields): Date {
  return new Date(f.year, f.month - 1, f.day);
}

/** "dd/MM/yyyy" of the fields, with " HH:mm" when they carry a time and `time` is asked. */
export function fieldsDmy(f: DateFields, time = false): string {
  const day = `${pad2(f.day)}/${pad2(f.month)}/${String(f.year).padStart(4, '0')}`;
  return time && f.hours !== undefined ? `${day} ${pad2(f.hours)}:${pad2(f.minutes ?? 0)}` : day;
}

// ---- calendar days ----

export function startOfDay(d: Date): Date {
  return local(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The same local time of day, n calendar days later (earlier when n < 0). */
export function addDays(d: Date, n: number): Date {
  const t = new Date(d.getTime());
  t.setDate(t.getDate() + n);
  return t;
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

/** Calendar days from a's day to b's day; negative when b's day comes first. */
export function daysBetween(a: Date, b: Date): number {
  return localDay(b) - localDay(a);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const dayOf = (x: Date | DateText): number => (x instanceof Date ? localDay(x) : x.day);

/** Rental days, on which a price depends: the calendar days from the start day to the end day, at least 1. */
export function rentalDays(start: Date | DateText, end: Date | DateText): number {
  return Math.max(1, dayOf(end) - dayOf(start));
}

/**
 * The days a contract books, as the half-open range [from, to): from its start day up to,
 * not including, its end day, so that a return day is free for a new departure. A contract
 * that starts and ends on the same day books that one day.
 */
export function bookedDays(start: DateText, end: DateText): { from: number; to: number } {
  return { from: start.day, to: Math.max(end.day, start.day + 1) };
}

// ---- writing ----

/** A number of at most two digits written with two (7 → "07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local date, or of a day number. */
export function ymd(d: Date | number): string {
  if (typeof d === 'number') return new Date(d * DAY_MS).toISOString().slice(0, 10);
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

/** "dd/MM/yyyy" of a local date. */
export function dmy(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** "dd/MM/yyyy HH:mm" of the local date-time. */
export function dmyHm(d: Date): string {
  return `${dmy(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm" of a day number and a time of day, the form the app writes. */
export function localDateTime(day: number, hours: number, minutes = 0): string {
  return `${ymd(day)} ${pad2(hours)}:${pad2(minutes)}`;
}
