/*
 * Pins down how the date helpers read, compare, shift and write dates. The time zone is switched
 * while the module loads and put back after the last test. Results are compared as local calendar
 * fields, or as a UTC text where the input names its own zone. The cases around the clock changes
 * are chosen so that arithmetic on 24-hour days would give a different answer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { addDays, daysBetween, isoDay, parseIso, sameDay, startOfDay, ymd, ymdHm, ymdHms } from './dates';

// A zone with daylight saving time: 30 March 2025 has 23 hours, 26 October 25.
// Set before the tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Uses the local getters, with the month counted from 1 so that a row reads like its text.
 */
const fields = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  d.getMilliseconds(),
];

describe('parseIso', () => {
  // Fractions are cut to milliseconds: ".5" is 500 and ".123456" is 123. Year 0099 must stay 99,
  // whereas the Date constructor takes 99 for 1999.
  it.each([
    ['2025-03-10', [2025, 3, 10, 0, 0, 0, 0]],
    ['2025-03-10 09:30', [2025, 3, 10, 9, 30, 0, 0]],
    ['2025-03-10T09:30', [2025, 3, 10, 9, 30, 0, 0]],
    ['2025-03-10 09:30:15', [2025, 3, 10, 9, 30, 15, 0]],
    ['2025-03-10T09:30:15.5', [2025, 3, 10, 9, 30, 15, 500]],
    ['2025-03-10T09:30:15.123456', [2025, 3, 10, 9, 30, 15, 123]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0]],
    ['0099-01-01', [99, 1, 1, 0, 0, 0, 0]],
  ])('reads %s as local time', (text, expected) => {
    const d = parseIso(text);
    expect(d).not.toBeNull();
    expect(fields(d!)).toEqual(expected);
  });

  // The offset is subtracted: 09:30 at -02:30 is 12:00 UTC, and 00:15 at +01:00 falls on the
  // previous UTC day.
  it.each([
    ['2025-03-10T09:30:00Z', '2025-03-10T09:30:00.000Z'],
    ['2025-03-10 09:30Z', '2025-03-10T09:30:00.000Z'],
    ['2025-03-10T09:30:00+01:00', '2025-03-10T08:30:00.000Z'],
    ['2025-03-10T09:30:00-0230', '2025-03-10T12:00:00.000Z'],
    ['2025-03-10T00:15:00.250+0100', '2025-03-09T23:15:00.250Z'],
  ])('reads %s with its zone', (text, utc) => {
    expect(parseIso(text)?.toISOString()).toBe(utc);
  });

  // Besides wrong shapes, days that do not exist are refused rather than rolled over as Date does:
  // 1900 was no leap year, so 29 February would become 1 March.
  it.each([
    '',
    'abc',
    '10/03/2025',
    '2025-3-10',
    '20250310',
    ' 2025-03-10',
    '2025-03-10 ',
    '2025-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-10T09',
    '2025-03-10T9:30',
    '2025-03-10T24:00',
    '2025-03-10T09:60',
    '2025-03-10T09:30:60',
    '2025-03-10T09:30:00.',
    '2025-03-10T09:30:00+1',
    '2025-03-10T09:30:00+25:00',
    '2025-03-10Z',
    '2025-03-10T09:30:00:00',
  ])('rejects %j', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  it('rejects a missing text', () => {
    expect(parseIso(null)).toBeNull();
    expect(parseIso(undefined)).toBeNull();
  });

  it('reads back what the writers write', () => {
    // 02:30 occurs twice on this day in Paris. The written text has no offset, so parsing must
    // settle on the same instant as the constructor.
    const d = new Date(2025, 9, 26, 2, 30, 45);
    expect(parseIso(ymdHms(d))?.getTime()).toBe(d.getTime());
    expect(parseIso(ymd(d))?.getTime()).toBe(startOfDay(d).getTime());
  });
});

describe('isoDay', () => {
  it('takes the day written in the text, not the local day of the instant', () => {
    // 23:30 UTC is already the 11th in Paris.
    expect(fields(isoDay('2025-03-10T23:30:00Z')!)).toEqual([2025, 3, 10, 0, 0, 0, 0]);
    expect(fields(isoDay('2025-03-10 18:45')!)).toEqual([2025, 3, 10, 0, 0, 0, 0]);
  });

  it('gives null for a text that does not parse', () => {
    expect(isoDay('2025-02-30')).toBeNull();
    expect(isoDay('')).toBeNull();
  });
});

describe('calendar days across daylight saving changes', () => {
  // Clock times must not matter. Row two spans only 46 hours but two dates, row three 40 minutes
  // across midnight, and row four almost 73 hours yet still two dates.
  it.each([
    // [from, to, days]
    [new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 31, 0, 0), 1], // a 23-hour day
    [new Date(2025, 2, 29, 12, 0), new Date(2025, 2, 31, 11, 0), 2],
    [new Date(2025, 9, 26, 23, 30), new Date(2025, 9, 27, 0, 10), 1], // a 25-hour day
    [new Date(2025, 9, 25, 0, 0), new Date(2025, 9, 27, 23, 59), 2],
    [new Date(2025, 2, 10, 23, 59), new Date(2025, 2, 10, 0, 0), 0],
    [new Date(2025, 3, 2), new Date(2025, 2, 28), -5],
    [new Date(2024, 11, 31), new Date(2025, 0, 1), 1],
    [new Date(2024, 0, 1), new Date(2025, 0, 1), 366],
  ])('daysBetween(%s, %s) is %i', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  it('addDays keeps the time of day', () => {
    // Adding 24 hours here would give 13:00, since the clocks go forward in between.
    expect(fields(addDays(new Date(2025, 2, 29, 12, 0), 1))).toEqual([2025, 3, 30, 12, 0, 0, 0]);
    expect(fields(addDays(new Date(2025, 9, 27, 12, 0), -2))).toEqual([2025, 10, 25, 12, 0, 0, 0]);
    // 31 January plus 30 days passes the 28 days of February and lands on 2 March.
    expect(fields(addDays(new Date(2025, 0, 31, 8, 15), 30))).toEqual([2025, 3, 2, 8, 15, 0, 0]);
  });

  // The clocks change after midnight that day: subtracting 15 h 20 from the time would land on
  // 23:00 the day before.
  it('startOfDay is local midnight, also on a short day', () => {
    expect(fields(startOfDay(new Date(2025, 2, 30, 15, 20, 5, 7)))).toEqual([2025, 3, 30, 0, 0, 0, 0]);
  });

  it('sameDay compares calendar days', () => {
    expect(sameDay(new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 30, 23, 59))).toBe(true);
    expect(sameDay(new Date(2025, 2, 30, 23, 59), new Date(2025, 2, 31, 0, 0))).toBe(false);
    // Same day and month, another year.
    expect(sameDay(new Date(2025, 2, 30), new Date(2024, 2, 30))).toBe(false);
  });
});

describe('writers', () => {
  it('pad every field to two digits', () => {
    // Month, day, hour, minute and second are all below ten, so a missing zero in any of them
    // shows.
    const d = new Date(2025, 0, 5, 7, 3, 9);
    expect(ymd(d)).toBe('2025-01-05');
    expect(ymdHm(d)).toBe('2025-01-05 07:03');
    expect(ymdHms(d)).toBe('2025-01-05 07:03:09');
  });
});
