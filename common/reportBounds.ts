// How long a report may be, the same for the app and the local backend (both import this
// file, so it imports nothing): a chart shows at most REPORT_MAX_POINTS points, and the app
// never asks for more than the backend answers.

/**
 * The points of a chart at most: the whole calendar by month fits, and about seven years by
 * day; more than that no screen can show, and only costs the server time and memory.
 */
export const REPORT_MAX_POINTS = 2500;

const DAY_MS = 86_400_000;

/**
 * The points of the days [from, to] (day numbers: whole days since 1970-01-01) by day, ISO
 * week or month; by car one a car, whatever the period (0 here).
 */
export function reportPoints(group: string, from: number, to: number): number {
  if (group === 'car') return 0;
  if (group === 'day') return to - from + 1;
  if (group === 'week') {
    // Weeks start on Monday; day 0, 1 January 1970, was a Thursday: day -3 a Monday.
    const monday = (d: number) => Math.floor((d + 3) / 7);
    return monday(to) - monday(from) + 1;
  }
  const month = (d: number) => {
    const t = new Date(d * DAY_MS);
    return t.getUTCFullYear() * 12 + t.getUTCMonth();
  };
  return month(to) - month(from) + 1;
}

/** Whether the days [from, to] by `group` fit in a chart. */
export function reportFits(group: string, from: number, to: number): boolean {
  return reportPoints(group, from, to) <= REPORT_MAX_POINTS;
}
