/*
 * Pins down the pure rules behind the home tab: the head's letter and title, which sections
 * appear, the day's schedule, the priority counts and the return chip. Records are built from JSON
 * as a backend reply would be, and the current time is passed in as a fixed date, so results don't
 * depend on the real clock. Many cases sit right beside a limit or use an unreadable date, since
 * those are where the rules are easiest to break.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Booking } from '../../core/models/booking';
import { ExpiringDoc } from '../../core/models/fleet';
import { DashboardData } from '../../core/models/records';
import {
  departuresByStart,
  eventTime,
  hasPriority,
  headLetter,
  headTitle,
  lateReturns,
  overdueReceivables,
  presentSections,
  priorityCounts,
  returnChip,
  shownSections,
  todaysEvents,
  todaysReturns,
  urgentDocs,
} from './dashboardRules';
import { HomePreferences } from './homePreferences';

const booking = (id: number, o: Record<string, unknown> = {}) => Booking.fromJson({ id, ...o });
const doc = (days_left: number) => ExpiringDoc.fromJson({ car_id: 1, type: 'Assurance', days_left });
const data = (o: Record<string, unknown> = {}) => DashboardData.fromJson(o as never);
/**
 * Local midnight on 10 March; months count from 0 in Date.
 */
const today = new Date(2026, 2, 10);

describe('the head', () => {
  // The letter ignores leading spaces and is upper-cased, accent included, while the title keeps
  // the case as typed. An empty name falls back to 'A' and has no title.
  it.each([
    ['Karim Alaoui', 'K', 'Karim'],
    ['  agence atlas', 'A', null],
    ['', 'A', null],
    ['élise', 'É', 'élise'],
  ])('%j gives the letter %s and the title %s', (name, letter, title) => {
    expect(headLetter(name)).toBe(letter);
    expect(headTitle(name)).toBe(title);
  });
});

describe('sections', () => {
  it('the recommended layout shows the sections with something to show, in order', () => {
    // One departure brings in 'departures', and the unpaid contracts bring in 'attention'. 'day'
    // and 'recent' are missing from the expected list although a later test shows them for an
    // empty reply, so the recommended layout is what leaves them out.
    const d = data({ departuresToday: [{ id: 1, start_date: '2026-03-10 09:00' }], unpaid: 2 });
    expect(shownSections(new HomePreferences(), presentSections(d, true))).toEqual([
      'money',
      'returns',
      'reminders',
      'departures',
      'attention',
      'shortcuts',
      'fleet',
    ]);
  });

  it.each<[string, boolean, Record<string, unknown>, string[]]>([
    ['no income right: no money, unpaid ignored', false, { unpaid: 3 }, ['returns', 'reminders', 'shortcuts', 'fleet']],
    ['income right with unpaid', true, { unpaid: 3 }, ['money', 'returns', 'reminders', 'attention', 'shortcuts', 'fleet']],
    [
      'papers to renew',
      false,
      { expiringDocs: [{ car_id: 1, days_left: 20 }] },
      ['returns', 'reminders', 'attention', 'shortcuts', 'fleet'],
    ],
    ['a credit instalment', false, { creditDue: [{ id: 1 }] }, ['returns', 'reminders', 'attention', 'shortcuts', 'fleet']],
  ])('%s', (_, income, reply, want) => {
    expect(shownSections(new HomePreferences(), presentSections(data(reply), income))).toEqual(want);
  });

  it('follows the order and hidden set of the layout', () => {
    const layout = new HomePreferences({
      order: ['fleet', 'recent', 'money', 'day', 'returns', 'reminders', 'departures', 'attention', 'shortcuts'],
      hidden: ['reminders', 'shortcuts'],
    });
    // Of the nine sections, two are hidden by the layout, and 'departures' and 'attention' drop
    // out because the reply is empty. The other five keep the layout's order.
    expect(shownSections(layout, presentSections(data(), true))).toEqual(['fleet', 'recent', 'money', 'day', 'returns']);
  });

  it('only money left and no right to it: nothing shown', () => {
    const layout = new HomePreferences({
      hidden: ['returns', 'reminders', 'departures', 'day', 'attention', 'shortcuts', 'fleet', 'recent'],
    });
    // 'money' is the one section not hidden, but it needs the income right, so the layout alone
    // cannot bring it up.
    expect(shownSections(layout, presentSections(data(), false))).toEqual([]);
  });
});

describe("today's schedule", () => {
  const dep1 = booking(1, { start_date: '2026-03-10 14:00', end_date: '2026-03-12 10:00' });
  const dep2 = booking(2, { start_date: '2026-03-10 08:30', end_date: '2026-03-15 10:00' });
  // An unreadable start, kept to check that such a booking is still listed rather than dropped.
  const depBad = booking(3, { start_date: 'demain', end_date: '2026-03-15 10:00' });
  const retToday = booking(4, { start_date: '2026-03-01 10:00', end_date: '2026-03-10 11:00' });
  const retLate = booking(5, { start_date: '2026-03-01 10:00', end_date: '2026-03-09 18:00' });
  const retBad = booking(6, { start_date: '2026-03-01 10:00', end_date: '' });
  const retLater = booking(7, { start_date: '2026-03-01 10:00', end_date: '2026-03-12 09:00' });
  const departures = [dep1, dep2, depBad];
  const due = [retLate, retToday, retBad, retLater];

  it("counts only the returns due on today's date", () => {
    // The late return, the later one and the one with no end date are all left out.
    expect(todaysReturns(due, today)).toEqual([retToday]);
  });

  it('orders the events by their time, a departure by its start', () => {
    // The unreadable start counts as midnight, so 3 leads; then come 08:30 (2), the return at
    // 11:00 (4) and 14:00 (1). The other returns in `due` are not today's, so they are absent.
    expect(todaysEvents(departures, due, today).map((b) => b.id)).toEqual([3, 2, 4, 1]);
    expect(eventTime(depBad, departures, today)).toEqual(today);
    expect(eventTime(dep1, departures, today)).toEqual(new Date(2026, 2, 10, 14, 0));
  });

  it('the departures card sorts by the start as written, a missing start first', () => {
    const noStart = booking(8, {});
    // Compares text, not times: the missing start sorts first, digits come before letters, and so
    // "demain" ends up last. The same booking 3 comes first in the timed list above.
    expect(departuresByStart([dep1, depBad, noStart, dep2]).map((b) => b.id)).toEqual([8, 2, 1, 3]);
  });
});

describe('priority alerts', () => {
  it('a paper is urgent at 3 days left, not at 4; expired ones first', () => {
    // The input is out of order on purpose, to check the sorting as well as the limit.
    expect(urgentDocs([doc(4), doc(3), doc(-2), doc(0)]).map((d) => d.days_left)).toEqual([-2, 0, 3]);
  });

  it('a return is late from its planned time on', () => {
    const b = booking(1, { end_date: '2026-03-10 09:00' });
    expect(lateReturns([b], new Date(2026, 2, 10, 8, 59))).toEqual([]);
    expect(lateReturns([b], new Date(2026, 2, 10, 9, 0, 1))).toEqual([b]);
    // An end date that cannot be read never makes a return late, even years on.
    expect(lateReturns([booking(2, { end_date: 'x' })], new Date(2030, 0, 1))).toEqual([]);
  });

  it('counts the contracts past their end that still owe something', () => {
    const now = new Date(2026, 2, 10, 12, 0);
    // Only 1 and 7 count: 600.1 and 0.1 are still owed, 600.2 in all. Booking 2 is paid up, 3 is
    // cancelled, 4 is pending, 5 ends tomorrow and 6 has no readable end. A completed contract
    // still counts while money is owed.
    const list = [
      booking(1, { end_date: '2026-03-09 10:00', total_price: 1000.1, paid_amount: 400, status: 'completed' }),
      booking(2, { end_date: '2026-03-09 10:00', total_price: 500, paid_amount: 500 }),
      booking(3, { end_date: '2026-03-09 10:00', total_price: 500, status: 'cancelled' }),
      booking(4, { end_date: '2026-03-09 10:00', total_price: 500, status: 'pending' }),
      booking(5, { end_date: '2026-03-11 10:00', total_price: 500 }),
      booking(6, { end_date: 'bientôt', total_price: 500 }),
      booking(7, { end_date: '2026-03-10 11:00', total_price: 0.2, paid_amount: 0.1 }),
    ];
    // toEqual compares the amount exactly, so a leftover of binary decimal arithmetic would fail
    // here.
    expect(overdueReceivables(list, now)).toEqual({ count: 2, amount: 600.2 });
  });

  it('the card shows only when something counts; the overdue ones add once they are in', () => {
    // 10 days left is beyond the urgent limit of 3, so this paper alone must not raise the card.
    const d = data({ expiringDocs: [{ car_id: 1, days_left: 10 }] });
    const now = new Date(2026, 2, 10, 12);
    // Null stands for contracts that are not in yet, and must behave like a count of zero.
    expect(hasPriority(priorityCounts(d, null, now))).toBe(false);
    expect(hasPriority(priorityCounts(d, { count: 0, amount: 0 }, now))).toBe(false);
    expect(hasPriority(priorityCounts(d, { count: 1, amount: 50 }, now))).toBe(true);
  });
});

describe('the return chip', () => {
  const now = new Date(2026, 2, 10, 15, 0);
  // The chip goes by calendar days, not by hours. At 15:00, a return planned for 09:00 the same
  // day is still 'today', and one at 08:00 the next day is 1 day away though only 17 hours off.
  // Text that is no date comes back as it is.
  it.each([
    ['2026-03-09 18:00', { kind: 'late' }],
    ['2026-03-10 09:00', { kind: 'today' }],
    ['2026-03-10 23:59', { kind: 'today' }],
    ['2026-03-11 08:00', { kind: 'in', days: 1 }],
    ['2026-03-13 10:00', { kind: 'in', days: 3 }],
    ['fin du mois', { kind: 'raw', text: 'fin du mois' }],
  ])('%s', (text, want) => {
    expect(returnChip(text, now)).toMatchObject(want);
  });

  describe('on the day the clocks go forward', () => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env.TZ;
      process.env.TZ = 'Europe/Paris'; // 29 March 2026 has 23 hours
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    it('a car due back tomorrow is not back today', () => {
      // From midnight to midnight this day lasts 23 hours; dividing by 24 and rounding down would
      // give 0 days, hence 'today'.
      expect(returnChip('2026-03-30 10:00', new Date(2026, 2, 29, 9, 0))).toMatchObject({ kind: 'in', days: 1 });
      // Only 21.5 hours apart, yet the date changes, so it is still 1 day.
      expect(returnChip('2026-03-29 22:00', new Date(2026, 2, 28, 23, 30))).toMatchObject({ kind: 'in', days: 1 });
    });
  });
});
