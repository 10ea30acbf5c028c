// The schedule of a reminder: its next occurrence, where it stands against the agency's
// clock, and the wording of its repetition.
//
// Occurrences are counted on the calendar, never in hours, so that a change of summer time
// never moves a day or an hour of day. A reminder repeated by months or years keeps the day
// of the month it was set on (its anchor): in a shorter month it falls on the month's last
// day, and comes back to its own day in the months that have it.

import { dayNumber, localDay, readDateText, ymd } from '../../../common/days.ts';
import { type Counted, countIn } from '../infra/messages.ts';

export const REPEATS = ['once', 'week', 'month', 'year', 'custom'] as const;
export const UNITS = ['day', 'week', 'month', 'year'] as const;
export type Repeat = (typeof REPEATS)[number];
export type Unit = (typeof UNITS)[number];

/** The longest custom step, in units. */
export const MAX_EVERY = 365;

export interface Schedule {
  repeat: string;
  every: number;
  unit: string | null;
  /** The day of the month the reminder was set on. */
  anchorDay: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function addMonths(date: string, months: number, anchorDay: number): string {
  const [y, m] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const day = Math.min(anchorDay, daysInMonth(year, month));
  return ymd(dayNumber(year, month, day));
}

/** The step of a schedule as [days, months]; null for a one-off. */
function stepOf(s: Schedule): [number, number] | null {
  const n = Math.min(MAX_EVERY, Math.max(1, Math.trunc(s.every) || 1));
  switch (s.repeat) {
    case 'week':
      return [7, 0];
    case 'month':
      return [0, 1];
    case 'year':
      return [0, 12];
    case 'custom':
      switch (s.unit) {
        case 'day':
          return [n, 0];
        case 'week':
          return [7 * n, 0];
        case 'year':
          return [0, 12 * n];
        default:
          return [0, n];
      }
    default:
      return null;
  }
}

/** The day ("yyyy-MM-dd") of the occurrence after the one of `date`; null for a one-off. */
export function nextOccurrence(date: string, s: Schedule): string | null {
  const step = stepOf(s);
  const at = readDateText(date);
  if (!step || !at) return null;
  const [days, months] = step;
  return months > 0 ? addMonths(date, months, s.anchorDay) : ymd(at.day + days);
}

/** The day of the month written in "yyyy-MM-dd". */
export function dayOfMonth(date: string): number {
  return Number(date.slice(8, 10)) || 1;
}

export interface Standing {
  late: boolean;
  soon: boolean;
  /** Calendar days from today to the occurrence (negative once past). */
  days: number;
  group: 'done' | 'late' | 'week' | 'later';
}

/** A reminder due in fewer days than this (today included) is listed under this week. */
export const WEEK_DAYS = 7;

/**
 * Where an occurrence stands at `now`: late once its moment is past; soon once its notice is
 * out (the same time of day, its notice days before, on the calendar) and it is not late yet.
 */
export function standing(date: string, time: string, active: boolean, noticeDays: number, now: Date): Standing {
  const day = readDateText(date);
  const moment = readDateText(`${date} ${time}`);
  const days = day === null ? 0 : day.day - localDay(now);
  const late = active && moment !== null && moment.ms < now.getTime();
  const notice = day === null ? null : readDateText(`${ymd(day.day - Math.max(0, noticeDays))} ${time}`);
  const soon = active && !late && notice !== null && notice.ms <= now.getTime();
  const group = !active ? 'done' : late ? 'late' : days < WEEK_DAYS ? 'week' : 'later';
  return { late, soon, days, group };
}

/** "Every N units", counted in agreement with N: «كل يومين», «كل 15 سيمانة» (the reminders speak Darija). */
const EVERY: Record<Unit, Counted> = {
  day: {
    fr: { one: 'Chaque jour', other: 'Tous les %n jours' },
    ar: { one: 'كل نهار', two: 'كل يومين', few: 'كل %n أيام', many: 'كل %n يوم', other: 'كل %n يوم' },
  },
  week: {
    fr: { one: 'Chaque semaine', other: 'Toutes les %n semaines' },
    ar: { one: 'كل سيمانة', two: 'كل جوج سيمانات', few: 'كل %n سيمانات', many: 'كل %n سيمانة', other: 'كل %n سيمانة' },
  },
  month: {
    fr: { one: 'Chaque mois', other: 'Tous les %n mois' },
    ar: { one: 'كل شهر', two: 'كل شهرين', few: 'كل %n شهور', many: 'كل %n شهر', other: 'كل %n شهر' },
  },
  year: {
    fr: { one: 'Chaque année', other: 'Tous les %n ans' },
    ar: { one: 'كل عام', two: 'كل عامين', few: 'كل %n سنين', many: 'كل %n عام', other: 'كل %n عام' },
  },
};

const ltr = (text: string | number) => `\u2066${text}\u2069`;

/** The wording of the repetition, in French and in Arabic. */
export function repeatLabels(s: Schedule): { fr: string; ar: string } {
  switch (s.repeat) {
    case 'week':
      return { fr: 'Chaque semaine', ar: 'كل سيمانة' };
    case 'month':
      return { fr: 'Chaque mois', ar: 'كل شهر' };
    case 'year':
      return { fr: 'Chaque année', ar: 'كل عام' };
    case 'custom': {
      const forms = EVERY[(UNITS as readonly string[]).includes(s.unit ?? '') ? (s.unit as Unit) : 'month'];
      const n = Math.min(MAX_EVERY, Math.max(1, Math.trunc(s.every) || 1));
      return { fr: countIn('fr', n, forms), ar: countIn('ar', n, forms, ltr(n)) };
    }
    default:
      return { fr: 'Une fois', ar: 'مرة وحدة' };
  }
}
