/*
 * Checks the rules for a contract's phase, its remainder and its days as plain functions, with no
 * server or database. The current moment is passed to phaseOf as an argument, so those results do
 * not depend on when the tests run. Date texts go through readDateText, whose result carries a
 * calendar day and an instant in milliseconds; rentalDays, bookedDays and daysOverlap all work on
 * such results.
 */
import { describe, expect, it } from 'vitest';
import { bookedDays, readDateText, rentalDays } from '../../../common/days.ts';
import { daysOverlap, paymentStatusOf, phaseOf, remainOf } from '../domain/rentals/rules.ts';
import { toCents } from '../infra/money.ts';

describe('phase of a contract', () => {
  const now = new Date(2026, 2, 10, 12, 0); // 10 March 2026, 12:00 local
  // With now at 10 March 12:00, this contract is under way. Each row changes only the fields that
  // matter to it, and they win because they are spread last.
  const base = { status: 'confirmed', start_date: '2026-03-08 10:00', end_date: '2026-03-12 10:00', returned_at: null };

  it.each([
    ['running', {}, 'ongoing'],
    ['not yet departed', { start_date: '2026-03-10 12:30' }, 'upcoming'],
    ['departing right now', { start_date: '2026-03-10 12:00' }, 'ongoing'],
    ['past its return time', { end_date: '2026-03-10 11:59' }, 'overdue'],
    ['past its return time, status active', { status: 'active', end_date: '2026-03-09 18:00' }, 'overdue'],
    ['pending, not yet departed', { status: 'pending', start_date: '2026-03-11 09:00' }, 'upcoming'],
    ['completed, even when late', { status: 'completed', end_date: '2026-03-09 18:00' }, 'done'],
    ['returned but not closed', { status: 'active', returned_at: '2026-03-10 09:00:00' }, 'done'],
    ['cancelled, even when running', { status: 'cancelled' }, 'cancelled'],
    ['cancelled and returned', { status: 'cancelled', returned_at: '2026-03-10 09:00:00' }, 'cancelled'],
    ['in UTC, returned an hour ago', { end_date: new Date(now.getTime() - 3_600_000).toISOString() }, 'overdue'],
  ])('%s → %s', (_label, change, phase) => {
    expect(phaseOf({ ...base, ...change }, now)).toBe(phase);
  });
});

describe('remainder and payment state', () => {
  // Amounts in cents, as stored.
  it.each([
    [900_00, 0, 900_00, 'unpaid'],
    [900_00, 400_00, 500_00, 'partial'],
    [900_00, 900_00, 0, 'paid'],
    [900_00, 1000_00, 0, 'paid'],
    [1234_56, 1234_55, 1, 'partial'],
    // 0.1 + 0.2 DH sent as what was paid on 0.3 DH: the same 30 cents once they are stored
    [toCents(0.3), toCents(0.1 + 0.2), 0, 'paid'],
    [0, 0, 0, 'paid'],
  ])('total %d, paid %d → remain %d, %s', (total, paid, remain, status) => {
    // Paying too much never gives a negative remainder: 1000 paid on 900 leaves 0 and counts as
    // paid. A total of 0 is paid from the start.
    expect(remainOf(total, paid)).toBe(remain);
    expect(paymentStatusOf(total, paid)).toBe(status);
  });
});

describe('rental days and booked days', () => {
  const d = (text: string) => readDateText(text)!;

  it.each([
    ['2026-03-10 10:00', '2026-03-12 10:00', 2, 2],
    ['2026-03-10 10:00', '2026-03-12 09:00', 2, 2],
    ['2026-03-10 23:00', '2026-03-11 01:00', 1, 1],
    ['2026-03-10 09:00', '2026-03-10 18:00', 1, 1],
    ['2026-02-27', '2026-03-02', 3, 3],
    ['2026-03-28 10:00', '2026-03-30 10:00', 2, 2], // across the change to summer time in Europe
  ])('%s → %s: %d rental days, %d booked', (start, end, rental, booked) => {
    expect(rentalDays(d(start), d(end))).toBe(rental);
    const days = bookedDays(d(start), d(end));
    // The end of the range is not included: 10 March to 12 March covers the 10th and the 11th, so
    // to - from is 2. A return on the day of departure still takes 1 day.
    expect(days.to - days.from).toBe(booked);
  });

  it('reads the calendar day written in the text, whatever the zone', () => {
    // 23:30 in UTC is already the 11th in a zone one hour ahead, and 00:30+01:00 is still the 9th
    // in UTC. Both must give the 10th, as written.
    expect(d('2026-03-10T23:30:00Z').day).toBe(d('2026-03-10').day);
    expect(d('2026-03-10T00:30:00+01:00').day).toBe(d('2026-03-10 08:00').day);
  });

  it('reads the leap days there are, and a local time in the time zone in effect when read', () => {
    expect(['2024-02-29', '2000-02-29', '2026-04-30', '2026-12-31'].map((t) => readDateText(t)?.day)).not.toContain(undefined);
    const saved = process.env.TZ;
    try {
      process.env.TZ = 'UTC';
      const utc = d('2026-07-01 10:00').ms;
      process.env.TZ = 'Europe/Paris';
      // Paris is two hours ahead of UTC in July, so 10:00 there is 08:00 UTC, an instant 2 hours
      // earlier than 10:00 read in UTC.
      expect(d('2026-07-01 10:00').ms).toBe(utc - 2 * 3_600_000);
    } finally {
      process.env.TZ = saved;
    }
  });

  // 2100 is divisible by 100 but not by 400, so it has no 29 February, unlike 2000 above.
  it.each([
    '2026-02-29',
    '2100-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-03-10 24:00',
    '2026-03-10 10:00+25:00',
    '10/03/2026',
    '',
    'now',
  ])('does not read %j as a date', (text) => {
    expect(readDateText(text)).toBeNull();
  });

  it('tells contracts that share a booked day', () => {
    const c = (start: string, end: string) => ({ start: d(start), end: d(end) });
    const base = c('2026-03-10 10:00', '2026-03-12 10:00');
    expect(daysOverlap(base, c('2026-03-11 08:00', '2026-03-11 09:00'))).toBe(true);
    // The return day is free for the next contract: one that starts on the 12th does not clash
    // with one that ends on the 12th, even at 08:00, before the 10:00 return.
    expect(daysOverlap(base, c('2026-03-12 08:00', '2026-03-14 08:00'))).toBe(false);
    expect(daysOverlap(base, c('2026-03-08 08:00', '2026-03-10 08:00'))).toBe(false);
    // The hours do not meet here, but a contract within one day takes that whole day, so both hold
    // the 20th.
    expect(daysOverlap(c('2026-03-20 09:00', '2026-03-20 12:00'), c('2026-03-20 14:00', '2026-03-21 14:00'))).toBe(true);
  });
});
