/*
 * Checks the quick return's state without rendering its sheet. Fixtures build a contract and a
 * state with a fixed clock, and the tests follow it from opening, through edits of moment and
 * total, to the map handed back. The last group feeds the returned draft into a second state, as
 * happens when a request fails and the sheet reopens.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/models/booking';
import { keyFor, QuickReturnState } from './quickReturn';

/**
 * Four planned days at 300 make 1200; fields in `o` replace these.
 */
const booking = (o: Record<string, unknown> = {}) =>
  Booking.fromJson({ id: 7, start_date: '2026-06-01 10:00', end_date: '2026-06-05 10:00', daily_rate: 300, total_price: 1200, ...o });

/**
 * Shared by the whole run, so tests compare keys with each other and not with a fixed number.
 */
let keys = 0;
const newKey = () => `key-${++keys}`;
/**
 * Months count from 0 here: 5 is June, so the default clock reads 3 June 18:00.
 */
const sheet = (o: Record<string, unknown> = {}, now = new Date(2026, 5, 3, 18)) => new QuickReturnState(booking(o), now, null, newKey);

describe('opening the quick return', () => {
  it.each([
    ['a contract not yet due opens at now', {}, new Date(2026, 5, 3, 18), new Date(2026, 5, 3, 18), 2, '600'],
    ['an overdue one at its planned end', {}, new Date(2026, 5, 8, 9), new Date(2026, 5, 5, 10), 4, '1200'],
    ['a return on the start day counts one day', {}, new Date(2026, 5, 1, 20), new Date(2026, 5, 1, 20), 1, '300'],
    ['an unreadable start counts one day', { start_date: 'hier' }, new Date(2026, 5, 3, 18), new Date(2026, 5, 3, 18), 1, '300'],
  ])('%s', (_case, o, now, at, days, total) => {
    const s = sheet(o, now);
    expect([s.at.getTime(), s.days, s.totalText]).toEqual([at.getTime(), days, total]);
  });

  it.each([
    ['the total over the planned days without a daily rate', { daily_rate: 0, total_price: 1000 }, 250],
    ['the whole total without a readable end', { daily_rate: 0, total_price: 1000, end_date: null }, 1000],
  ])('takes %s', (_case, o, rate) => {
    // Without a daily rate, 1000 over 1 to 5 June gives 1000 / 4 = 250; with no end there is
    // nothing to divide by.
    expect(sheet(o).rate).toBe(rate);
  });
});

describe('confirming', () => {
  it('sends the moment with Western digits and the total typed, French style', () => {
    const s = sheet();
    s.setTotal('1 250,5');
    const a = s.confirm('Montant invalide')!;
    expect(a.map).toEqual({ returned_at: '2026-06-03 18:00:00', total_price: 1250.5, request_key: expect.any(String) });
  });

  it.each(['', '12 50', 'abc', '-100'])('refuses the total %j with a message, sending nothing', (text) => {
    const s = sheet();
    s.setTotal(text);
    expect(s.confirm('Montant invalide')).toBeNull();
    expect(s.totalError).toBe('Montant invalide');
    s.setTotal('600');
    // Typing clears the message at once, before the next confirm.
    expect(s.totalError).toBeNull();
  });

  it('puts the computed total back when the moment changes, over what was typed', () => {
    const s = sheet();
    s.setTotal('999');
    // 1 to 4 June is 3 days, so 3 × 300 replaces the typed 999.
    s.setAt(new Date(2026, 5, 4, 9));
    expect([s.days, s.totalText]).toEqual([3, '900']);
  });

  it('asks for the full inspection at the chosen moment', () => {
    expect(sheet().fullInspection().map).toEqual({ __checkin: true, returned_at: '2026-06-03 18:00:00' });
  });
});

describe('a retry after a failed request', () => {
  it('reopens filled and sends the same key for the same body, a new one once something changed', () => {
    const first = sheet().confirm('x')!;
    // The clock now says 9 June, yet the draft's own moment wins.
    const again = new QuickReturnState(booking(), new Date(2026, 5, 9), first.draft, newKey);
    expect([again.at.getTime(), again.totalText]).toEqual([new Date(2026, 5, 3, 18).getTime(), '600']);
    expect(again.confirm('x')!.map.request_key).toBe(first.map.request_key);
    again.setTotal('650');
    expect(again.confirm('x')!.map.request_key).not.toBe(first.map.request_key);
  });

  it('keyFor needs the very same body', () => {
    // Bodies are compared as JSON text, so one changed value is enough for a fresh key.
    const last = { body: { a: 1, b: 2 }, key: 'k' };
    expect(keyFor({ a: 1, b: 2 }, last, () => 'new')).toBe('k');
    expect(keyFor({ a: 1, b: 3 }, last, () => 'new')).toBe('new');
    expect(keyFor({ a: 1 }, null, () => 'new')).toBe('new');
  });
});
