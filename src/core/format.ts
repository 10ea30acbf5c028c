// The shared display formats of dates and plates, and the quoting of a CSV cell (amounts:
// money.ts). Every formatted value is enclosed in an isolate so that it reads correctly
// inside Arabic text too: plates left to right; a date with a month name left to right in
// French, and in Arabic right to left with only its runs of digits left to right, so day,
// month, year and time read in order.

import { pad2, parseIso } from '../../common/days';
import { L10n } from './l10n/l10n';

export const LRI = '\u2066';
export const PDI = '\u2069';
/** RIGHT-TO-LEFT ISOLATE: the period of two dates reads from the right in Arabic. */
export const RLI = '\u2067';
export const NBSP = '\u00a0';
const LRM = '\u200e';

const ltr = (text: string): string => `${LRI}${text}${PDI}`;

const isArabic = (locale: string | undefined): boolean => (locale === undefined ? L10n.isAr() : locale.toLowerCase().startsWith('ar'));

/**
 * A date written with a month name ("26 déc. · 10:00"), isolated for the language
 * (the one in effect without a locale): one left-to-right isolate in French; in
 * Arabic a right-to-left isolate in which each run of digits ("26", "10:00") is
 * a left-to-right isolate.
 */
export function dateIsolate(text: string, locale?: string): string {
  if (!isArabic(locale)) return ltr(text);
  return `${RLI}${text.replace(/\d+(?::\d+)*/g, (run) => ltr(run))}${PDI}`;
}

/**
 * A plate as typed, in a left-to-right isolate, so that "94802-B-33" keeps its
 * order inside Arabic text. In a plate with an Arabic letter ("12345-أ-6") the
 * separators would still take the letter's direction and turn the plate round:
 * each is held between left-to-right marks. "" stays "".
 */
export function plateText(plate: string | null | undefined): string {
  const t = (plate ?? '').trim();
  if (t === '') return '';
  return ltr(/[\u0590-\u08ff]/u.test(t) ? t.replace(/[^\p{L}\p{N}]/gu, (c) => `${LRM}${c}${LRM}`) : t);
}

/** The language code the date formats use: "ar" → ar-MA, anything else → fr-FR. */
function intlLocale(locale: string | undefined): string {
  const code = locale ?? (L10n.isAr() ? 'ar' : 'fr');
  return code.toLowerCase().startsWith('ar') ? 'ar-MA' : 'fr-FR';
}

const monthNames = new Map<string, readonly string[]>();

/**
 * The locale's abbreviated month names, January first ("janv.", "févr." …).
 * Each is taken from a UTC mid-month day, so the phone's time zone cannot shift it.
 */
export function shortMonths(locale: string): readonly string[] {
  const tag = intlLocale(locale);
  let names = monthNames.get(tag);
  if (!names) {
    const f = new Intl.DateTimeFormat(tag, { month: 'short', timeZone: 'UTC' });
    names = Array.from({ length: 12 }, (_, m) => f.format(Date.UTC(2000, m, 15)).replace(/\u202f/g, NBSP));
    monthNames.set(tag, names);
  }
  return names;
}

interface Parts {
  day: string;
  month: string;
  /** Four digits, as the pattern "yyyy" writes it. */
  year: string;
  hour: string;
  minute: string;
}

/** Fields of a moment in the phone's own time zone (the Date getters follow it); Western digits. */
function parts(date: Date, locale: string | undefined): Parts {
  return {
    day: String(date.getDate()),
    month: shortMonths(locale ?? (L10n.isAr() ? 'ar' : 'fr'))[date.getMonth()],
    year: String(date.getFullYear()).padStart(4, '0'),
    hour: pad2(date.getHours()),
    minute: pad2(date.getMinutes()),
  };
}

function formatted(text: string | null | undefined, locale: string | undefined, write: (p: Parts) => string) {
  if (text === null || text === undefined || text === '') return '—';
  const date = parseIso(text);
  if (!date) return text;
  return dateIsolate(write(parts(date, locale)), locale);
}

/**
 * "5 mars 2026" (French) or its Arabic form, read in the phone's time zone.
 * "—" when there is no date; a text that is not ISO 8601 comes back as it is.
 * Without a locale, the language in effect applies.
 */
export function fmtDate(text: string | null | undefined, locale?: string): string {
  return formatted(text, locale, (p) => `${p.day} ${p.month} ${p.year}`);
}

/** "5 mars · 09:30" in the phone's time zone; same rules as `fmtDate`. */
export function fmtDateTime(text: string | null | undefined, locale: string): string {
  return formatted(text, locale, (p) => `${p.day} ${p.month} · ${p.hour}:${p.minute}`);
}

/**
 * Two date texts as a period, in the reading order of the language: "start → end" left to
 * right in French; in Arabic the start stands on the right and the arrow points the reading
 * way, "start ← end" read from the right. A part that is not already isolated is enclosed
 * left to right, so its digits keep their order.
 */
export function joinRange(from: string, to: string, locale?: string): string {
  const arabic = (locale ?? (L10n.isAr() ? 'ar' : 'fr')).toLowerCase().startsWith('ar');
  if (!arabic) return ltr(`${from} → ${to}`);
  const part = (text: string) => (text.startsWith(LRI) || text.startsWith(RLI) || text === '—' ? text : ltr(text));
  return `${RLI}${part(from)} ← ${part(to)}${PDI}`;
}

/** The period from one date to another (`joinRange` of their `fmtDate`), each date keeping its own isolate. */
export function fmtRange(from: string | null | undefined, to: string | null | undefined, locale: string): string {
  return joinRange(fmtDate(from, locale), fmtDate(to, locale), locale);
}

/**
 * One quoted CSV cell. A text that starts with white space or "=", "+", "@",
 * "-" gets a leading apostrophe, so a spreadsheet never reads it as a formula;
 * numbers keep their sign as they are.
 */
export function csvCell(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (typeof value === 'string') text = /^[\s=+@-]/u.test(value) ? `'${value}` : value;
  else text = String(value);
  return `"${text.replace(/"/g, '""')}"`;
}
