/*
 * Checks HomeMoneyState without drawing the card. The fixture replaces the cash request and the
 * period sheet with promises that each test settles by hand, in the order it needs, and fixes the
 * clock. The tests can thus make answers come late, fail or arrive after the card is gone.
 */
import { describe, expect, it } from 'vitest';
import { ymd } from '../../../common/days';
import type { DateRange } from '../../core/kit/rangeCalendar';
import type { HomeCashSummary } from './homeMoney';
import { HomeMoneyState } from './homeMoneyState';

/**
 * Months count from 0, so this is 20 May 2026 at 15:00, local time. A time in mid-afternoon shows
 * that ranges go by whole days.
 */
const NOW = new Date(2026, 4, 20, 15, 0);
/**
 * Turns null and undefined into words, so an all-dates start reads 'null' in the expectations.
 */
const text = (r: DateRange | null | undefined) => (r ? `${ymd(r.start)}..${ymd(r.end)}` : String(r));

function fixture(period: 'all' | 'today' | 'month' | '30' = '30') {
  // Requests in the order they were made, each left pending until the test resolves or rejects it.
  const asked: { range: string; resolve: (s: HomeCashSummary) => void; reject: (e: unknown) => void }[] = [];
  const sheet: { initial: string; answer: (v: { range: DateRange | null } | undefined) => void }[] = [];
  const state = new HomeMoneyState(period, {
    loadCash: (range) =>
      new Promise((resolve, reject) => {
        asked.push({ range: text(range), resolve, reject });
      }),
    chooseDates: (initial) =>
      new Promise((answer) => {
        sheet.push({ initial: text(initial), answer });
      }),
    now: () => NOW,
  });
  return { state, asked, sheet };
}

/**
 * A timer runs after the promise callbacks already queued, so the state has settled its figure by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the money card’s state', () => {
  it('asks the cash once per range and drops the answer of a range no longer shown', async () => {
    const { state, asked } = fixture();
    expect(state.cashFor(state.range())).toEqual({ state: 'loading' });
    state.cashFor(state.range());
    // Two calls, one request. The 30 days include today: 10 in April from the 21st, and 20 in May.
    expect(asked.map((a) => a.range)).toEqual(['2026-04-21..2026-05-20']);
    state.choose('month');
    state.cashFor(state.range());
    // The newer request is answered first, then the older one; 999 must not replace 500.
    asked[1].resolve({ incoming: 500 });
    asked[0].resolve({ incoming: 999 });
    await flush();
    expect(state.cashFor(state.range())).toEqual({ state: 'done', incoming: 500 });
    // A failed request stays failed for its range.
    state.choose('today');
    state.cashFor(state.range());
    asked[2].reject(new Error('offline'));
    await flush();
    expect(state.cashFor(state.range())).toEqual({ state: 'failed' });
    // One request each for the 30 days, the month and today: reading a failed figure again does
    // not ask again.
    expect(asked).toHaveLength(3);
  });

  it('starts the period sheet from the period shown and applies its choice', async () => {
    const cases: [period: 'all' | 'today' | 'month' | '30', initial: string][] = [
      ['all', 'null'],
      ['today', '2026-05-20..2026-05-20'],
      ['month', '2026-05-01..2026-05-31'],
      ['30', '2026-04-21..2026-05-20'],
    ];
    for (const [period, initial] of cases) {
      const { state, sheet } = fixture(period);
      void state.chooseDates();
      expect(sheet[0].initial, period).toBe(initial);
    }
    const { state, sheet } = fixture('30');
    // The 30-day period has no chip, so "Choisir les dates" is lit for it.
    expect(state.chipSelected('custom')).toBe(true);
    state.select(2);
    const picked = state.chooseDates();
    sheet[0].answer({ range: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) } });
    await picked;
    expect([state.period, text(state.customRange), state.selected]).toEqual(['custom', '2026-03-01..2026-03-31', null]);
    expect(text(state.actionRange())).toBe('2026-03-01..2026-03-31');
    // Closing without a choice changes nothing; "Toutes les dates" is all time.
    const closed = state.chooseDates();
    sheet[1].answer(undefined);
    await closed;
    expect(state.period).toBe('custom');
    const all = state.chooseDates();
    sheet[2].answer({ range: null });
    await all;
    expect([state.period, state.customRange, state.actionRange()]).toEqual(['all', null, null]);
    // Both ranges end with the year after the clock's, 2026 + 1, but contractsRange starts in 2006
    // and range in 2000.
    expect(text(state.contractsRange())).toBe('2006-01-01..2027-12-31');
    expect(text(state.range())).toBe('2000-01-01..2027-12-31');
  });

  it('leaves the sheet’s answer alone once the card is gone', async () => {
    const { state, sheet } = fixture('month');
    const picked = state.chooseDates();
    state.dispose();
    sheet[0].answer({ range: null });
    await picked;
    expect(state.period).toBe('month');
  });

  it('follows the dashboard: a new default period resets, new contracts clear the tapped bar', () => {
    const { state } = fixture('30');
    state.choose('today');
    state.select(1);
    state.update('30', false);
    // The default is still '30', so the chip's choice and the tapped bar survive the update.
    expect([state.period, state.selected]).toEqual(['today', 1]);
    state.update('30', true);
    expect(state.selected).toBeNull();
    state.select(0);
    state.update('month', false);
    expect([state.period, state.selected, state.customRange]).toEqual(['month', null, null]);
  });
});
