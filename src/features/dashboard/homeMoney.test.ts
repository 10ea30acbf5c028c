/*
 * Checks the home money functions on fixed dates and amounts, mostly as tables of cases that go
 * through one assertion each. Contracts are built with amounts in DH and calendar dates, while the
 * figures expected back are in cents. The whole run takes place in one time zone with clock
 * changes inside the tested windows, so a calculation done in hours instead of calendar days shows
 * up as a wrong share, bucket or label. The moment taken as "now" is passed in by each case, which
 * keeps results independent of the day the tests run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ymd } from '../../../common/days';
import { Booking } from '../../core/models/booking';
import {
  buildRevenue,
  currentPreset,
  homeAmount,
  homeDatePreset,
  homeRange,
  parseCashSummary,
  receivablesFromBookings,
  revenueBars,
  revenueShare,
  type HomeRevenuePoint,
} from './homeMoney';

// Morocco leaves summer time for Ramadan: 15 February 2026 03:00 → 02:00, back on 22 March.
const savedTz = process.env.TZ;
// Must stay above the describe blocks: their bodies build dates and bookings while the tests are
// being collected, before a beforeAll hook would run.
process.env.TZ = 'Africa/Casablanca';
afterAll(() => {
  // Assigning undefined to a process.env entry stores the text "undefined", so a zone that was not
  // set has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Reads "2026-07-01 10:00" as local time, and a text without a time as local midnight. new
 * Date('2026-07-01') would give midnight UTC, which is another hour in this zone.
 */
const d = (text: string) => {
  const [day, time = '00:00'] = text.split(' ');
  const [y, m, dd] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, m - 1, dd, h, mi);
};

let ids = 0;
/**
 * Amounts are in DH, so 1000 here is 100000 cents in the results. An empty text for a date gives a
 * contract without that date, and the default status is one that counts. Each call makes a new
 * object, so facts kept per booking are not carried from one case to another.
 */
function booking(start: string, end: string, total: number, paid: number, status = 'confirmed'): Booking {
  return Booking.fromJson({ id: ++ids, start_date: start, end_date: end, total_price: total, paid_amount: paid, status });
}

/**
 * The last day is shown as included, so a one-day bucket has the same date twice.
 */
const days = (p: HomeRevenuePoint) => (p.start ? `${ymd(p.start)}..${ymd(p.end as Date)}` : 'undated');

describe('the share of a contract in a window', () => {
  // The window's end is excluded: "2026-06-02" to "2026-06-03" is a single day. The contract of 1
  // to 3 June has two rental days, the 1st and the 2nd, so that window takes 1 / 2 = 0.5. In the
  // last case 5 of 10 days give exactly 0.5, where hours would not, one day in the window being an
  // hour short.
  const cases: [name: string, start: string | null, end: string | null, from: string, to: string, share: number][] = [
    ['two days over a month end, July', '2026-06-30 10:00', '2026-07-02 10:00', '2026-07-01', '2026-08-01', 0.5],
    ['two days over a month end, June', '2026-06-30 10:00', '2026-07-02 10:00', '2026-06-01', '2026-07-01', 0.5],
    ['same day counts as one day', '2026-06-10 09:00', '2026-06-10 18:00', '2026-06-10', '2026-06-11', 1],
    ['without an end, one day', '2026-06-10 09:00', null, '2026-06-10', '2026-06-11', 1],
    ['the return day is not covered', '2026-06-01 10:00', '2026-06-03 18:00', '2026-06-03', '2026-06-04', 0],
    ['a day of two', '2026-06-01 10:00', '2026-06-03 18:00', '2026-06-02', '2026-06-03', 0.5],
    ['no start', null, '2026-06-03 18:00', '2026-06-01', '2026-07-01', 0],
    // Ten days across the return to summer time: still counted in days, not in hours.
    ['across a clock change', '2026-03-18 10:00', '2026-03-28 10:00', '2026-03-20', '2026-03-25', 0.5],
  ];
  it.each(cases)('%s', (_name, start, end, from, to, share) => {
    expect(revenueShare(start ? d(start) : null, end ? d(end) : null, d(from), d(to))).toBe(share);
  });
});

describe('the contract amounts of a period', () => {
  // Amounts expected are in cents, and buckets are compared only where listed. With odd amounts,
  // 150 paid on 100 is held to 100, -20 paid becomes 0 and a total of -100 becomes 0, yet all
  // three contracts count. For all time the buckets come from the contracts, not from "now": March
  // 2024 to August 2026 is 30 months, so ceil(30 / 6) = 5 months each. The undated contract still
  // adds its 1000 paid and 4000 unpaid cents to the totals.
  const cases: [
    name: string,
    bookings: Booking[],
    period: string,
    now: string,
    expected: { paid: number; unpaid: number; count: number; buckets?: string[] },
  ][] = [
    [
      'half of a contract over the month end, July',
      [booking('2026-06-30 10:00', '2026-07-02 10:00', 1000, 500)],
      'month',
      '2026-07-15 12:00',
      { paid: 25000, unpaid: 25000, count: 1 },
    ],
    [
      'paid above the total, negative paid, negative total',
      [
        booking('2026-07-10 10:00', '2026-07-11 10:00', 100, 150),
        booking('2026-07-10 10:00', '2026-07-11 10:00', 100, -20),
        booking('2026-07-10 10:00', '2026-07-11 10:00', -100, 0),
      ],
      'month',
      '2026-07-15 12:00',
      { paid: 10000, unpaid: 10000, count: 3 },
    ],
    [
      'pending and cancelled count nowhere',
      [
        booking('2026-07-10 10:00', '2026-07-11 10:00', 100, 0, 'pending'),
        booking('2026-07-10 10:00', '2026-07-11 10:00', 100, 0, 'cancelled'),
      ],
      'month',
      '2026-07-15 12:00',
      { paid: 0, unpaid: 0, count: 0 },
    ],
    [
      '"today" without a contract: one empty bucket',
      [booking('2026-07-10 10:00', '2026-07-11 10:00', 100, 0)],
      'today',
      '2026-07-15 12:00',
      { paid: 0, unpaid: 0, count: 0, buckets: ['2026-07-15..2026-07-15'] },
    ],
    [
      'a 31-day month: five buckets of six days and one of one',
      [],
      'month',
      '2026-07-15 12:00',
      {
        paid: 0,
        unpaid: 0,
        count: 0,
        buckets: [
          '2026-07-01..2026-07-06',
          '2026-07-07..2026-07-12',
          '2026-07-13..2026-07-18',
          '2026-07-19..2026-07-24',
          '2026-07-25..2026-07-30',
          '2026-07-31..2026-07-31',
        ],
      },
    ],
    [
      'all time, 30 months: six buckets of five months, the undated one last',
      [
        booking('2024-03-10 10:00', '2024-03-12 10:00', 200, 200),
        booking('2026-08-01 10:00', '2026-08-03 10:00', 300, 0),
        booking('', '', 50, 10),
      ],
      'all',
      '2026-07-15 12:00',
      {
        paid: 21000,
        unpaid: 34000,
        count: 3,
        buckets: [
          '2024-03-01..2024-07-31',
          '2024-08-01..2024-12-31',
          '2025-01-01..2025-05-31',
          '2025-06-01..2025-10-31',
          '2025-11-01..2026-03-31',
          '2026-04-01..2026-08-31',
          'undated',
        ],
      },
    ],
    [
      // 24-hour steps from midnight would start these at 23:00 and shift every label by a day.
      '30 days across the clock change: calendar days',
      [booking('2026-03-01 10:00', '2026-03-02 10:00', 100, 0)],
      '30',
      '2026-03-25 12:00',
      {
        paid: 0,
        unpaid: 10000,
        count: 1,
        buckets: [
          '2026-02-24..2026-02-28',
          '2026-03-01..2026-03-05',
          '2026-03-06..2026-03-10',
          '2026-03-11..2026-03-15',
          '2026-03-16..2026-03-20',
          '2026-03-21..2026-03-25',
        ],
      },
    ],
  ];
  it.each(cases)('%s', (_name, bookings, period, now, expected) => {
    // No custom range is passed, because one would take precedence over the period key.
    const r = buildRevenue(bookings, period, d(now), null);
    expect({ paid: r.paid, unpaid: r.unpaid, count: r.count }).toEqual({
      paid: expected.paid,
      unpaid: expected.unpaid,
      count: expected.count,
    });
    if (expected.buckets) expect(r.points.map(days)).toEqual(expected.buckets);
    // The labels compared above show only the day, so a bucket starting at 01:00 would pass
    // unnoticed; the hours are checked apart. The undated bucket has no start to check.
    for (const p of r.points) {
      if (p.start) expect([p.start.getHours(), p.end?.getHours()]).toEqual([0, 0]);
    }
  });

  // The contract covers 2, 3 and 4 July, a third each. Per bucket the total is 100 / 3, rounded to
  // 33 cents, and the paid cent gives 0.33, rounded to 0, which leaves 33 unpaid. Rounding is done
  // per bucket, so the buckets add up to 99 cents and not 100.
  it('spreads a contract over the buckets it covers, halves away from zero', () => {
    // Three days of 1 DH and 0,01 DH paid over a window of six one-day buckets.
    const r = buildRevenue([booking('2026-07-02 10:00', '2026-07-05 10:00', 1, 0.01)], 'custom', d('2026-07-15 12:00'), {
      start: d('2026-07-01'),
      end: d('2026-07-06'),
    });
    expect(r.points.map((p) => [p.paid, p.unpaid, p.count])).toEqual([
      [0, 0, 0],
      [0, 33, 1],
      [0, 33, 1],
      [0, 33, 1],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });
});

describe('what clients owe', () => {
  it('counts the due of counted contracts and the overdue part by end date', () => {
    const r = receivablesFromBookings(
      [
        booking('2026-07-01 10:00', '2026-07-03 10:00', 500, 200),
        booking('2026-07-01 10:00', '2026-07-03 10:00', 300, 300),
        booking('2026-07-20 10:00', '2026-07-22 10:00', 400, 0),
        booking('2026-07-01 10:00', '2026-07-03 10:00', 900, 0, 'cancelled'),
        booking('2026-07-01 10:00', '2026-07-03 10:00', 900, 0, 'pending'),
        booking('2026-07-01 10:00', '', 100, 0),
        // 0,10 + 0,20 owed on 0,30: nothing left, not a float's remainder.
        booking('2026-07-01 10:00', '2026-07-03 10:00', 0.3, 0.1 + 0.2),
        booking('2026-07-20 10:00', '2026-07-22 10:00', 100.3, 100.1),
      ],
      d('2026-07-15 12:00'),
    );
    // In order: 300 DH left on a contract ended on 3 July, 400 DH on one still to come, 100 DH on
    // one without an end, and 20 cents from 100.3 less 100.1. Only the first is overdue, since a
    // contract without an end date cannot be.
    expect(r).toEqual({ totalDue: 30_000 + 40_000 + 10_000 + 20, overdueDue: 30_000, overdueCount: 1 });
  });
});

describe('the cash figure of a report reply', () => {
  // The incoming figure is already in cents and is only rounded. The outgoing one is not returned,
  // but a reply must have it to be accepted.
  it.each([
    [{ data: { incoming: 1234.6, outgoing: 0 } }, 1235],
    [{ data: { incoming: 500, outgoing: 20, opened: '2026-01-01' } }, 500],
  ])('reads %j', (reply, incoming) => {
    expect(parseCashSummary(reply).incoming).toBe(incoming);
  });
  // Each row is an array of arguments, hence the extra brackets, also around null. The rows fail
  // on different checks: no outgoing figure, no data, no reply object, a list as data, and a
  // number given as text.
  it.each([[{ data: { incoming: 5 } }], [{}], [null], [{ data: [] }], [{ data: { incoming: '5', outgoing: 0 } }]])(
    'refuses %j',
    (reply) => {
      expect(() => parseCashSummary(reply)).toThrow('Missing cash report');
    },
  );
  it('refuses an opening that is not a text as a type error', () => {
    // The message is the same as for the other refusals, so the error's class is what tells this
    // case apart.
    expect(() => parseCashSummary({ data: { incoming: 1, outgoing: 1, opened: 3 } })).toThrow(TypeError);
  });
});

describe('the named periods', () => {
  const range = (key: string, now: string) => {
    const r = homeDatePreset(key, d(now));
    return r ? `${ymd(r.start)}..${ymd(r.end)}` : null;
  };
  // 1 March 2026 is a Sunday, the last day of a week starting on Monday 23 February; half an hour
  // into Monday 2 March the week has changed. "30" counts today, so it goes back 29 days. The
  // lastMonth rows cover a leap February and the step back over a new year.
  const cases: [key: string, now: string, expected: string | null][] = [
    ['7', '2026-03-01 12:00', '2026-02-23..2026-03-01'],
    ['30', '2026-03-25 12:00', '2026-02-24..2026-03-25'],
    ['week', '2026-03-01 12:00', '2026-02-23..2026-03-01'],
    ['lastWeek', '2026-03-01 12:00', '2026-02-16..2026-02-22'],
    ['week', '2026-03-02 00:30', '2026-03-02..2026-03-08'],
    ['lastMonth', '2026-03-01 12:00', '2026-02-01..2026-02-28'],
    ['lastMonth', '2028-03-01 12:00', '2028-02-01..2028-02-29'],
    ['lastMonth', '2026-01-01 12:00', '2025-12-01..2025-12-31'],
    ['month', '2026-02-15 12:00', '2026-02-01..2026-02-28'],
    ['year', '2026-01-01 00:10', '2026-01-01..2026-12-31'],
    ['lastYear', '2026-01-01 00:10', '2025-01-01..2025-12-31'],
    ['all', '2026-01-01 00:10', null],
  ];
  it.each(cases)('%s on %s', (key, now, expected) => {
    expect(range(key, now)).toBe(expected);
  });
  it('refuses an unknown key, naming it', () => {
    expect(() => homeDatePreset('fortnight', new Date())).toThrow(/fortnight/);
  });

  // On a Sunday "7" and "week" give the same dates, and the first in HOME_PRESETS wins. There is
  // no preset for today alone, so that range is "custom".
  it.each([
    ['a Sunday: the last 7 days before this week', '2026-03-01 12:00', d('2026-02-23'), d('2026-03-01'), '7'],
    ['the month', '2026-03-10 12:00', d('2026-03-01'), d('2026-03-31'), 'month'],
    ['today to today', '2026-03-10 12:00', d('2026-03-10'), d('2026-03-10'), 'custom'],
    ['times of day do not matter', '2026-03-10 12:00', d('2026-03-01 15:00'), d('2026-03-31 23:59'), 'month'],
  ])('marks %s', (_name, now, start, end, key) => {
    expect(currentPreset({ start, end }, d(now))).toBe(key);
  });
  it('marks all dates without a range', () => {
    expect(currentPreset(null, d('2026-03-10 12:00'))).toBe('all');
  });
});

describe('the card’s range and amounts', () => {
  const custom = { start: d('2026-05-03'), end: d('2026-05-09') };
  // "custom" without picked dates falls back to the last 30 days, the same result as "30". All
  // time runs to the end of the year after "now".
  it.each([
    ['custom', custom, '2026-05-03..2026-05-09'],
    ['custom', null, '2026-02-24..2026-03-25'],
    ['today', null, '2026-03-25..2026-03-25'],
    ['month', null, '2026-03-01..2026-03-31'],
    ['all', null, '2000-01-01..2027-12-31'],
    ['30', null, '2026-02-24..2026-03-25'],
  ])('%s %j', (period, range, expected) => {
    const r = homeRange(period, range, d('2026-03-25 12:00'));
    expect(`${ymd(r.start)}..${ymd(r.end)}`).toBe(expected);
    expect(r.start.getHours()).toBe(0);
  });

  // The isolate marks and no-break spaces are written as escapes because they cannot be told apart
  // on screen.
  it.each([
    [123456, '\u20661\u00a0234,56\u00a0DH\u2069'],
    [0, '\u20660,00\u00a0DH\u2069'],
    [-5, '\u2066-0,05\u00a0DH\u2069'],
    [100000000, '\u20661\u00a0000\u00a0000,00\u00a0DH\u2069'],
  ])('writes %d cents', (cents, text) => {
    expect(homeAmount(cents)).toBe(text);
  });
});

describe('the bars of the card', () => {
  // Dates and count are fillers: the bars are worked out from paid and unpaid alone.
  const p = (paid: number, unpaid: number): HomeRevenuePoint => ({ start: null, end: null, paid, unpaid, count: 1 });
  it('centres each bar in its slot, at most 26 px or 58% of it, the highest 4 px below the top', () => {
    // Slots are 300 / 2 = 150 px, and 58% of that is over 26, so bars are 26 wide and start (150 -
    // 26) / 2 = 62 px into their slot. The maximum of 200 fills 154 - 4 = 150 px, so 100 is 75 px
    // high.
    const bars = revenueBars([p(50, 50), p(100, 100)], 200, 300, 154);
    expect(bars.map((b) => [b.x, b.width])).toEqual([
      [62, 26],
      [212, 26],
    ]);
    expect(bars[1]).toMatchObject({ paidHeight: 75, paidY: 79, unpaidHeight: 75, unpaidY: 4 });
    expect(bars[0]).toMatchObject({ paidHeight: 37.5, unpaidY: 154 - 75 });
  });
  it('narrows the bars of many points, and draws nothing of an empty chart', () => {
    // Slots of 20 px give bars of 11.6 px, starting (20 - 11.6) / 2 = 4.2 px in; the comparison is
    // approximate because these are not exact floats.
    const bars = revenueBars([p(1, 0), p(1, 0), p(1, 0), p(1, 0), p(1, 0), p(1, 0)], 1, 120, 100);
    expect(bars[0].width).toBeCloseTo(11.6);
    expect(bars[0].x).toBeCloseTo(4.2);
    expect(revenueBars([], 0, 120, 100)).toEqual([]);
    // A maximum of 0 is taken as 1.
    expect(revenueBars([p(0, 0)], 0, 120, 100)[0].paidHeight).toBe(0);
  });
});
