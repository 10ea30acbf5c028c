import { rentalDays } from '../../../common/days';

/**
 * The rental days from a's day to b's day, counted on the calendar (a clock change in between
 * does not lose a day), at least 1.
 */
export function daysBetween(a: Date, b: Date): number {
  return rentalDays(a, b);
}
