import { daysBetween as calendarDays } from '../../core/dates';

/**
 * The rental days from a's day to b's day, counted on the calendar (a clock change in between
 * does not lose a day), at least 1.
 */
export function daysBetween(a: Date, b: Date): number {
  return Math.max(1, calendarDays(a, b));
}
