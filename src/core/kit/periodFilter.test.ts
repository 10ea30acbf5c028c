/*
 * Checks the whole-day rules that narrow a list to a period, then the shared request object and
 * the button's text. Date texts go in as a contract would carry them, with or without a time,
 * missing or unreadable, and are compared with periods built from local midnights. The tables
 * concentrate on the edges, where one day more or less changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { overlapsPeriod, PeriodRequest, periodLabel, withinPeriod } from './periodFilter';

/**
 * Takes the month from 1, as the date texts write it, and gives local midnight, the same form to
 * which `startOfDay` brings a parsed text.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d);
const range = (m1: number, d1: number, m2: number, d2: number) => ({ start: day(m1, d1), end: day(m2, d2) });

describe('overlapsPeriod', () => {
  // `as const` makes this a pair of fixed length, so it can be spread into a row as its start and
  // end.
  const may1to5 = ['2024-05-01 10:00', '2024-05-05 18:00'] as const;
  it.each([
    ['no period, even without dates', null, null, null, true],
    ['no period, unreadable start', 'demain', null, null, true],
    ['period starting on the return day', ...may1to5, range(5, 5, 5, 10), true],
    ['period starting the day after the return', ...may1to5, range(5, 6, 5, 10), false],
    ['period ending on the departure day', ...may1to5, range(4, 20, 5, 1), true],
    ['period ending the day before the departure', ...may1to5, range(4, 20, 4, 30), false],
    ['period inside the contract', ...may1to5, range(5, 2, 5, 3), true],
    ['departure late on the last day of the period', '2024-05-10 23:00', '2024-05-12 10:00', range(5, 1, 5, 10), true],
    ['departure the day after the period', '2024-05-11T00:00', '2024-05-12T10:00', range(5, 1, 5, 10), false],
    ['missing start', null, '2024-05-05 18:00', range(5, 1, 5, 10), false],
    ['unreadable start', '05/05/2024', '2024-05-05 18:00', range(5, 1, 5, 10), false],
    ['missing end: one day on the start day, inside', '2024-05-10 09:00', null, range(5, 10, 5, 12), true],
    ['missing end: one day on the start day, before', '2024-05-09 09:00', null, range(5, 10, 5, 12), false],
    ['unreadable end: the start stands for it', '2024-05-09 09:00', 'bientôt', range(5, 10, 5, 12), false],
    ['a date without time', '2024-05-12', '2024-05-14', range(5, 10, 5, 12), true],
  ])('%s', (_name, start, end, period, expected) => {
    // Times are dropped before comparing: a departure at 23:00 on 10 May still touches a period
    // ending that day. Without a period the answer is true before the dates are read, so even
    // 'demain' passes.
    expect(overlapsPeriod(start, end, period)).toBe(expected);
  });
});

describe('withinPeriod', () => {
  it.each([
    ['no period', '2024-05-01', null, true],
    ['no period, no date', null, null, true],
    ['first day, late evening', '2024-05-01 23:59', range(5, 1, 5, 31), true],
    ['last day, late evening', '2024-05-31 23:59:59', range(5, 1, 5, 31), true],
    ['last day, date alone', '2024-05-31', range(5, 1, 5, 31), true],
    ['the day before', '2024-04-30 23:59', range(5, 1, 5, 31), false],
    ['the day after', '2024-06-01 00:00', range(5, 1, 5, 31), false],
    ['missing date', null, range(5, 1, 5, 31), false],
    ['unreadable date', '31 mai', range(5, 1, 5, 31), false],
  ])('%s', (_name, date, period, expected) => {
    // The last day counts up to 23:59:59 although the period's end is held as midnight, because
    // both sides are compared as days.
    expect(withinPeriod(date, period)).toBe(expected);
  });
});

describe('PeriodRequest', () => {
  it('notifies only when the value changes, comparing ranges by their days', () => {
    const request = new PeriodRequest();
    let calls = 0;
    request.subscribe(() => calls++);
    // The value starts as null, so this changes nothing and must stay silent.
    request.value = null;
    expect(calls).toBe(0);
    request.value = range(5, 1, 5, 31);
    expect(calls).toBe(1);
    // These are new `Date` objects with the same times; comparing them by identity would notify
    // again.
    request.value = range(5, 1, 5, 31);
    expect(calls).toBe(1);
    expect(request.value).toEqual(range(5, 1, 5, 31));
    request.value = range(5, 1, 5, 30);
    request.value = null;
    // The three calls are the first range, the end moved to 30 May, and the clearing.
    expect(calls).toBe(3);
    expect(request.value).toBeNull();
  });
});

describe('periodLabel', () => {
  it('shows the days of the period, or all dates without one', () => {
    expect(periodLabel(null)).toBe('Toutes les dates');
    expect(periodLabel(range(5, 1, 5, 31))).toBe('01/05/2024 – 31/05/2024');
  });
});
