// What the reminder screens write about a reminder: the short "when", the day labels, the
// message after "Fait", the notice, and its tone and icon. These texts carry their own
// French and Arabic; numbers, times and days inside Arabic text sit in left-to-right
// isolates, car and client names in first-strong isolates.

import { pad2 } from '../../../common/days';
import { shortMonths } from '../../core/format';
import { L10n, tr } from '../../core/l10n/l10n';
import { monthShort } from '../../core/l10n/months';
import type { Reminder } from '../../core/models/reminder';

/** The value's text between a left-to-right isolate and its end. */
export const ltrIso = (v: unknown): string => `\u2066${String(v)}\u2069`;

/** A text that may be written either way (a name), between a first-strong isolate and its end. */
export const autoIso = (text: string): string => `\u2068${text}\u2069`;

export type RmTone = 'late' | 'soon' | 'next' | 'off';

export const TONE_COLOURS: Record<RmTone, { fg: string; bg: string }> = {
  late: { fg: '#b91c1c', bg: '#fef2f2' },
  soon: { fg: '#b45309', bg: '#fffbeb' },
  next: { fg: '#3730a3', bg: '#eef2ff' },
  off: { fg: '#5f6b63', bg: '#f1f2ee' },
};

export function toneOf(r: Reminder): RmTone {
  if (!r.active) return 'off';
  if (r.late) return 'late';
  if (r.soon) return 'soon';
  return 'next';
}

export type RmIconRole = 'alert' | 'car' | 'client' | 'reminder';

/** The link type is not consulted: a linked id is. */
export function iconRoleOf(r: Reminder): RmIconRole {
  if (r.late) return 'alert';
  if (r.carId !== null) return 'car';
  if (r.clientId !== null) return 'client';
  return 'reminder';
}

/** The backend's wording of the schedule, in the language in effect. */
export const scheduleLabel = (r: Reminder): string => (L10n.isAr() ? r.repeatLabelAr : r.repeatLabelFr);

/** The short "when" of a reminder's row. */
export function rmWhen(r: Reminder): string {
  const ar = L10n.isAr();
  const n = r.days;
  const time = ltrIso(r.time);
  if (!r.active) return ar ? 'سالا' : 'Terminé';
  if (r.late && n === 0) return ar ? 'اليوم' : 'Aujourd’hui';
  if (r.late) return L10n.count(Math.abs(n), 'Retard %n j', undefined, ar ? ltrIso(Math.abs(n)) : String(Math.abs(n)));
  if (n === 0) return ar ? `اليوم ${time}` : `Aujourd’hui ${time}`;
  if (n === 1) return ar ? `غدا ${time}` : `Demain ${time}`;
  if (n < 7) return L10n.count(n, 'Dans %n j', undefined, ar ? ltrIso(n) : String(n));
  const at = r.at;
  if (!at) return r.date;
  return ar ? `${ltrIso(at.getDate())} ${monthShort(at)}` : `${at.getDate()} ${shortMonths('fr')[at.getMonth()]}`;
}

const weekdays = new Map<string, Intl.DateTimeFormat>();

function weekday(date: Date, locale: 'fr' | 'ar'): string {
  let f = weekdays.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale === 'ar' ? 'ar' : 'fr-FR', { weekday: 'long' });
    weekdays.set(locale, f);
  }
  return f.format(date);
}

const longMonths = new Intl.DateTimeFormat('fr-FR', { month: 'long', timeZone: 'UTC' });

/** "mercredi 12 mai" in French; in Arabic the weekday, the day (left to right) and the month. */
export function rmDayLabel(date: Date): string {
  if (L10n.isAr()) return `${weekday(date, 'ar')} ${ltrIso(date.getDate())} ${monthShort(date)}`;
  return `${weekday(date, 'fr')} ${date.getDate()} ${shortMonths('fr')[date.getMonth()]}`;
}

/** As `rmDayLabel`, with the month's full name in French. */
export function rmDayLong(date: Date): string {
  if (L10n.isAr()) return rmDayLabel(date);
  const month = longMonths.format(Date.UTC(2000, date.getMonth(), 15));
  return `${weekday(date, 'fr')} ${date.getDate()} ${month}`;
}

/** The message after "Fait", from the reminder as the backend returned it. */
export function rmDoneMessage(r: Reminder): string {
  const ar = L10n.isAr();
  if (!r.active) return ar ? 'مزيان، تسالى هاد التذكير.' : 'C’est fait. Ce rappel est terminé.';
  const at = r.at;
  const next = at ? `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()} ${r.time}` : '';
  return ar ? `مزيان. التذكير الجاي: ${ltrIso(next)}` : `C’est fait. Prochain rappel : ${next}`;
}

/** The notice chip of a row: how long before the notice goes out. */
export function noticeText(days: number): string {
  if (days === 7) return tr('1 sem. avant');
  if (L10n.isAr()) return L10n.count(days, '%n jours avant', '%n jour avant', ltrIso(days));
  return `${days} j avant`;
}

/** What the channel chip says to accessibility services. */
export function channelsText(r: Reminder): string {
  return [r.notifyPush ? tr('Notification mobile') : null, r.notifyEmail ? 'Email' : null].filter((x) => x !== null).join(', ');
}
