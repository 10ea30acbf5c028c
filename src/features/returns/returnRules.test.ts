/*
 * Pins down the pure figures behind the returns cards and sheets: daily rate, amounts written and
 * read back, date text, urgency, sort order and amount left. Each table row feeds one call and
 * compares its result, with fixed dates given as "now" so that the outcome does not depend on the
 * day of the run. The urgency cases go through two steps, as a card does: urgencyOf picks a label
 * and a count, then urgencyText turns them into words. Language and time zone are process-wide
 * state, so the tests that change them put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Booking } from '../../core/models/booking';
import { loadDictionaries, setLanguage } from '../../core/l10n/l10n';
import { readAmount } from '../../core/money';
import { _fmtDT, _money, _rateOf, byEndDate, leftToCollect, urgencyOf, urgencyText } from './returnRules';

// The Arabic wordings expected further down come from the dictionaries, so they are loaded before
// any case runs.
beforeAll(() => loadDictionaries());

/**
 * Fields given in `o` win over the default id, which lets the sorting case number its own
 * contracts.
 */
const booking = (o: Record<string, unknown>) => Booking.fromJson({ id: 1, ...o });

describe('_rateOf', () => {
  const start = new Date(2026, 5, 1, 10);
  // Four days after the start at the same hour, so a total of 1000 without a daily rate gives 1000
  // / 4 = 250.
  const end = new Date(2026, 5, 5, 10);
  it.each([
    ['the daily rate when set', { daily_rate: 300, total_price: 1000 }, start, end, 300],
    ['the total over the planned days', { daily_rate: 0, total_price: 1000 }, start, end, 250],
    ['the whole total without an end', { daily_rate: 0, total_price: 1000 }, start, null, 1000],
    ['the whole total without a start', { daily_rate: 0, total_price: 1000 }, null, end, 1000],
  ])('%s', (_case, o, a, b, want) => {
    expect(_rateOf(booking(o), a, b)).toBe(want);
  });
});

describe('amounts', () => {
  // 0.285 and 1.005 have no exact binary form and are stored slightly low, so a bare toFixed(2)
  // would give 0.28 and 1.00.
  it.each([
    [1000 / 3, '333.33'],
    [99.5, '99.50'],
    [1200, '1200'],
    [0.285, '0.29'],
    [1.005, '1.01'],
    [-2.5, '-2.50'],
    [0, '0'],
  ])('_money(%s) is %s', (x, want) => {
    expect(_money(x)).toBe(want);
  });

  // A space, plain or non-breaking, is accepted only between groups of three digits, and a comma
  // or a point marks the decimals. Text that does not fit gives null rather than a partial number:
  // "12 50" is not read as 12.
  it.each<[string, number | null]>([
    ['1250', 1250],
    ['1 000', 1000],
    ['1\u00a0250,50', 1250.5],
    ['1 250,50', 1250.5],
    ['250,5', 250.5],
    ['1250.5', 1250.5],
    ['  600 ', 600],
    ['-5', -5],
    ['-1 250,50', -1250.5],
    ['- 5', null],
    ['--5', null],
    ['', null],
    ['12 50', null],
    ['1,000.50', null],
    ['abc', null],
    ['1e3', null],
  ])('readAmount(%j) is %s', (text, want) => {
    expect(readAmount(text, 'signed')).toBe(want);
  });
});

it('_fmtDT writes dd/MM/yyyy HH:mm', () => {
  // Months count from 0 in Date, so 0 is January and must be written 01.
  expect(_fmtDT(new Date(2026, 0, 5, 7, 3))).toBe('05/01/2026 07:03');
});

describe('urgency of a return', () => {
  // Mid-afternoon on 10 June: 23:59 the evening before is under 16 hours away yet counts as one
  // day late, while 00:05 the same day is not late.
  const now = new Date(2026, 5, 10, 15, 30);
  it.each([
    ['no end', null, 'Retour', null, '#56635B', 1],
    ['an unreadable end', 'demain', 'Retour', null, '#56635B', 1],
    ['yesterday late at night', '2026-06-09 23:59', 'En retard', 1, '#B91C1C', 1.6],
    ['three days ago', '2026-06-07 10:00', 'En retard', 3, '#B91C1C', 1.6],
    ['today early', '2026-06-10 00:05', "Rentre aujourd'hui", null, '#B45309', 1.6],
    ['today late', '2026-06-10 23:30', "Rentre aujourd'hui", null, '#B45309', 1.6],
    ['tomorrow', '2026-06-11 08:00', 'Rentre demain', null, '#56635B', 1],
    ['in three days', '2026-06-13 08:00', 'Retour dans', 3, '#56635B', 1],
  ])('%s', (_case, end, label, count, color, width) => {
    expect(urgencyOf(end, now)).toMatchObject({ label, count, color, borderWidth: width });
  });

  describe('across a clock change', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Paris'; // clocks go forward on 29 March 2026
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    it('counts calendar days, not 24-hour spans', () => {
      const now = new Date(2026, 2, 28, 0, 30);
      // Only 70 h 40 min really pass here, because one hour is skipped on 29 March; dividing by 24
      // and rounding down would give 2 instead of 3.
      expect(urgencyOf('2026-03-31 00:10', now)).toMatchObject({ label: 'Retour dans', count: 3 });
      expect(urgencyOf('2026-03-25 23:50', new Date(2026, 2, 30, 0, 10))).toMatchObject({ label: 'En retard', count: 5 });
    });
  });

  it.each([
    ['fr', 'En retard', 1, 'En retard 1 j'],
    ['fr', 'Retour dans', 12, 'Retour dans 12 j'],
    ['fr', 'Rentre demain', null, 'Rentre demain'],
    ['ar', 'En retard', 1, 'متأخرة بيوم واحد'],
    ['ar', 'En retard', 2, 'متأخرة بيومين'],
    ['ar', 'Retour dans', 3, 'الإرجاع بعد 3 أيام'],
    ['ar', 'Retour dans', 12, 'الإرجاع بعد 12 يوماً'],
    ['ar', 'Retour', null, 'الإرجاع'],
  ] as const)('in %s, %s with %s days reads %j', (lang, label, count, want) => {
    setLanguage(lang);
    expect(urgencyText({ label, count })).toBe(want);
    // Back to French, the language the other cases are written in.
    setLanguage('fr');
  });
});

describe('the cards', () => {
  it('sort by the end text, a contract without one first, and leave the given list alone', () => {
    const due = [
      booking({ id: 1, end_date: '2026-06-12 10:00' }),
      booking({ id: 2, end_date: null }),
      booking({ id: 3, end_date: '2026-06-09 18:00' }),
    ];
    // A null end compares as an empty string, which sorts before any date; the year-month-day
    // texts then sort by time as plain strings.
    expect(byEndDate(due).map((b) => b.id)).toEqual([2, 3, 1]);
    expect(due.map((b) => b.id)).toEqual([1, 2, 3]);
  });

  it('never show a negative amount left', () => {
    expect(leftToCollect(booking({ total_price: 900, paid_amount: 1000 }))).toBe(0);
    expect(leftToCollect(booking({ total_price: 900, paid_amount: 200 }))).toBe(700);
  });
});
