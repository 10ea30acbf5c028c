// The moments the browser tests run at, in the agency's local time ("yyyy-MM-dd HH:mm").
// Read by the tests and by the test configuration, which seeds the demo agency at the default.

/** Moments where date arithmetic goes wrong: month ends, a leap day, the year change, Morocco's clock change. */
export const MOMENTS = {
  midMonth: '2027-05-12 10:00',
  endOfJanuary: '2027-01-31 10:00',
  endOfFebruary: '2027-02-28 10:00',
  leapDay: '2028-02-29 10:00',
  newYearsEve: '2026-12-31 10:00',
  // The clocks go from 02:00 to 03:00 on 14 March 2027, after Ramadan.
  beforeClockChange: '2027-03-13 10:00',
  afterClockChange: '2027-03-14 10:00',
} as const;

/** The moment of the tests that pick none: TEST_NOW, or a day in mid-month. */
export const DEFAULT_NOW: string = process.env.TEST_NOW ?? MOMENTS.midMonth;

export type Lang = 'fr' | 'ar';

/** The moments a test runs at, each in one language: [what is special about it, moment, language]. */
export type Moments = readonly (readonly [name: string, now: string, lang: Lang])[];
