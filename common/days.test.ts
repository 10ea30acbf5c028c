/*
 * Checks the date readers, day arithmetic and writers of ./days against fixed tables, with the
 * process pinned to one zone that has clock changes. Cases go from text to local fields or UTC
 * instants, then through day arithmetic and writers, and end with rental and booking spans that
 * build on parsed readings. The zone is process-wide state: it is set while the module loads,
 * because the `it.each` tables create their dates during collection, and is put back once the
 * tests end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  addDays,
  bookedDays,
  dateFields,
  dayNumber,
  daysBetween,
  dmy,
  dmyHm,
  fieldsDmy,
  isoDay,
  isYmdText,
  localDateTime,
  parseIso,
  readDateText,
  rentalDays,
  sameDay,
  startOfDay,
  ymd,
  ymdHm,
  ymdHms,
} from './days';

// A zone with daylight saving time: 30 March 2025 has 23 hours, 26 October 25.
// Set before the tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a zone that was
  // unset before must be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Uses local getters, so the result depends on the pinned zone. The month is shifted to 1-12 to
 * let expected rows read like the text they come from.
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
  // Fractions are cut to milliseconds, so .5 gives 500 and .123456 gives 123. Year 0099 must stay
  // 99, although the Date constructor maps years 0 to 99 onto 1900 to 1999.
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

  // The offset is subtracted to reach UTC: 09:30 at -0230 becomes 12:00, and 00:15 at +0100 falls
  // back to 23:15 on the previous day.
  it.each([
    ['2025-03-10T09:30:00Z', '2025-03-10T09:30:00.000Z'],
    ['2025-03-10 09:30Z', '2025-03-10T09:30:00.000Z'],
    ['2025-03-10T09:30:00+01:00', '2025-03-10T08:30:00.000Z'],
    ['2025-03-10T09:30:00-0230', '2025-03-10T12:00:00.000Z'],
    ['2025-03-10T00:15:00.250+0100', '2025-03-09T23:15:00.250Z'],
  ])('reads %s with its zone', (text, utc) => {
    expect(parseIso(text)?.toISOString()).toBe(utc);
  });

  // Impossible dates must give null instead of rolling over as Date would, turning 31 April into 1
  // May. Surrounding blanks are refused here, while readDateText accepts them, and a zone without
  // a time is refused too.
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
    // 02:30 occurs twice on this night and the written text carries no offset, so the round trip
    // holds only if the parser resolves the repeated hour as the Date constructor does.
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
  // Counts follow calendar dates, not elapsed time. From 29 March 12:00 to 31 March 11:00 only 46
  // hours pass, yet the answer is 2; 40 minutes across midnight count as 1, and a reversed pair is
  // negative.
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
    // Adding 24 hours of milliseconds would land on 13:00 here, since the clock skips an hour on
    // the 30th.
    expect(fields(addDays(new Date(2025, 2, 29, 12, 0), 1))).toEqual([2025, 3, 30, 12, 0, 0, 0]);
    expect(fields(addDays(new Date(2025, 9, 27, 12, 0), -2))).toEqual([2025, 10, 25, 12, 0, 0, 0]);
    expect(fields(addDays(new Date(2025, 0, 31, 8, 15), 30))).toEqual([2025, 3, 2, 8, 15, 0, 0]);
  });

  it('startOfDay is local midnight, also on a short day', () => {
    // Subtracting 15 h 20 of elapsed time would end at 23:00 on the 29th, because an hour is
    // missing that morning.
    expect(fields(startOfDay(new Date(2025, 2, 30, 15, 20, 5, 7)))).toEqual([2025, 3, 30, 0, 0, 0, 0]);
  });

  it('sameDay compares calendar days', () => {
    expect(sameDay(new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 30, 23, 59))).toBe(true);
    expect(sameDay(new Date(2025, 2, 30, 23, 59), new Date(2025, 2, 31, 0, 0))).toBe(false);
    expect(sameDay(new Date(2025, 2, 30), new Date(2024, 2, 30))).toBe(false);
  });
});

describe('writers', () => {
  it('pad every field to two digits', () => {
    const d = new Date(2025, 0, 5, 7, 3, 9);
    expect(ymd(d)).toBe('2025-01-05');
    expect(ymdHm(d)).toBe('2025-01-05 07:03');
    expect(ymdHms(d)).toBe('2025-01-05 07:03:09');
    expect(dmy(d)).toBe('05/01/2025');
    expect(dmyHm(d)).toBe('05/01/2025 07:03');
  });
});

describe('dateFields', () => {
  // Shapes check the layout, not the calendar, so 30 February and month 13 pass through as plain
  // numbers. The "Start" shapes ignore what follows the part they read, whereas the others must
  // match the whole text. Month shapes fill in day 1, and the fraction stays a string, keeping its
  // digits.
  it.each([
    ['2026-03-05', 'day', { year: 2026, month: 3, day: 5 }],
    ['2026-03-05 09:30', 'day', null],
    ['2026-02-30', 'day', { year: 2026, month: 2, day: 30 }],
    ['2026-03-05T09:30:00Z', 'dayStart', { year: 2026, month: 3, day: 5 }],
    ['x2026-03-05', 'dayStart', null],
    ['2026-03-05 09:30', 'dayTimeStart', { year: 2026, month: 3, day: 5, hours: 9, minutes: 30 }],
    ['2026-03-05T09:30:15.5', 'dayTimeStart', { year: 2026, month: 3, day: 5, hours: 9, minutes: 30, seconds: 15 }],
    ['2026-03-05', 'dayTimeStart', { year: 2026, month: 3, day: 5 }],
    ['2026-03-05 09:30', 'dayTime', { year: 2026, month: 3, day: 5, hours: 9, minutes: 30 }],
    ['2026-03-05 09:30:00', 'dayTime', null],
    ['2026-03-05T09:30:15.123456', 'localStamp', { year: 2026, month: 3, day: 5, hours: 9, minutes: 30, seconds: 15, fraction: '123456' }],
    ['2026-03-05T09:30:15Z', 'localStamp', null],
    ['2026-03', 'month', { year: 2026, month: 3, day: 1 }],
    ['2026-03-05', 'month', null],
    ['2026-13-05', 'monthStart', { year: 2026, month: 13, day: 1 }],
  ] as const)('%s as %s', (text, shape, fields) => {
    // toEqual treats an undefined property like a missing one, so a time field that was not read
    // may be either.
    expect(dateFields(text, shape)).toEqual(fields);
  });

  it('writes the fields as "dd/MM/yyyy", with the time when asked and present', () => {
    expect(fieldsDmy(dateFields('0999-03-05 07:05', 'dayTimeStart')!, true)).toBe('05/03/0999 07:05');
    expect(fieldsDmy(dateFields('2026-03-05', 'dayTimeStart')!, true)).toBe('05/03/2026');
    expect(fieldsDmy(dateFields('2026-03-05 07:05', 'dayTimeStart')!)).toBe('05/03/2026');
    expect(isYmdText('2026-03-05')).toBe(true);
    expect(isYmdText(' 2026-03-05')).toBe(false);
    expect(isYmdText(20260305)).toBe(false);
  });
});

describe('rental and booked days', () => {
  const read = (t: string) => readDateText(t)!;
  // Same-day and reversed spans still count as 1. The October row lasts 49 hours because of the
  // extra hour, so rounding elapsed time up to whole days would give 3 instead of 2.
  it.each([
    ['2025-03-29 18:00', '2025-03-31 09:00', 2],
    ['2025-03-10 09:00', '2025-03-10 18:00', 1],
    ['2025-03-10 09:00', '2025-03-09 09:00', 1],
    ['2025-10-25 10:00', '2025-10-27 10:00', 2],
  ])('%s to %s: %i rental days, the same from dates and from readings', (a, b, n) => {
    expect(rentalDays(read(a), read(b))).toBe(n);
    expect(rentalDays(parseIso(a)!, parseIso(b)!)).toBe(n);
  });

  it('a reading drops the blanks around the text, and keeps its day and moment', () => {
    expect(read(' 2025-03-10 09:30 ')).toEqual(read('2025-03-10 09:30'));
    expect(read('2025-03-10').day).toBe(dayNumber(2025, 3, 10));
    // Midnight at +01:00 is 23:00 UTC on the 9th. Date.UTC takes a zero-based month, unlike
    // dayNumber, hence 2 against 3 for March.
    expect(read('2025-03-10T00:00:00+01:00').ms).toBe(Date.UTC(2025, 2, 9, 23));
    expect(readDateText('2025-03-10 24:00')).toBeNull();
    expect(ymd(dayNumber(2025, 3, 10))).toBe('2025-03-10');
    expect(localDateTime(dayNumber(2025, 3, 10), 9, 5)).toBe('2025-03-10 09:05');
  });

  it('a contract books its start day up to its end day, one day at least', () => {
    // The end is exclusive: 10 to 12 March occupies the 10th and 11th, leaving the 12th free for
    // another contract.
    expect(bookedDays(read('2025-03-10 09:00'), read('2025-03-12 09:00'))).toEqual({
      from: dayNumber(2025, 3, 10),
      to: dayNumber(2025, 3, 12),
    });
    // Start and end on one date would make an empty range, so the end moves to the 11th and the
    // 10th stays booked.
    expect(bookedDays(read('2025-03-10 09:00'), read('2025-03-10 18:00'))).toEqual({
      from: dayNumber(2025, 3, 10),
      to: dayNumber(2025, 3, 11),
    });
  });
});
