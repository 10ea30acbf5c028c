/*
 * Tests the range calendar's logic without drawing it: month geometry, the opening month, the
 * choice of days by tap or key, and the look of a cell. A fixed clock and wide default bounds make
 * each result repeatable. The state is driven through `tap`, `setTime` and `key`, then read back
 * through its texts, errors, chosen days and result. Without times it yields a start and an end;
 * with times it picks one moment, a departure or a return, checked against the other one in
 * `otherEnd`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadDictionaries, setLanguage } from '../l10n/l10n';
import {
  dayAfterKey,
  dayKey,
  dayName,
  monthCount,
  monthGrid,
  monthHeight,
  MonthLayout,
  offsetOfMonth,
  RangeCalendarState,
  type RangeCalendarSettings,
} from './rangeCalendar';

/**
 * Months count from 1 here, while `monthGrid` and `monthHeight` take them from 0, hence the `m -
 * 1` in the geometry tests.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const BOUNDS = { firstDate: d(2000, 1, 1), lastDate: d(2100, 1, 1) };
/**
 * Handed to the state as its clock, so today is 20 May 2025 and a time not given is 9:15.
 */
const NOW = d(2025, 5, 20, 9, 15);

/**
 * `s` is spread last, so a test can replace the bounds or any other default.
 */
function calendar(s: Partial<RangeCalendarSettings> = {}) {
  return new RangeCalendarState({ ...BOUNDS, withTimes: false, ...s }, () => NOW);
}
const rental = (departure: boolean, s: Partial<RangeCalendarSettings> = {}) => calendar({ withTimes: true, departure, ...s });
const may = (day: number) => d(2025, 5, day);
/**
 * Gives the day of the month alone, which is enough because the tests using it stay within May
 * 2025.
 */
const chosen = (c: RangeCalendarState) => [c.startDay?.getDate() ?? null, c.endDay?.getDate() ?? null];

describe('month geometry', () => {
  it.each([
    // year, month, rows, height
    [2021, 2, 4, 236], // 28 days from a Monday
    [2021, 8, 6, 324], // 31 days from a Sunday
    [2025, 5, 5, 280], // from a Thursday
    [2024, 2, 5, 280], // 29 days from a Thursday
    [2026, 2, 5, 280], // 28 days from a Sunday: the 1st alone in its first row
  ])('%i-%i has %i week rows, %i px', (y, m, rows, height) => {
    // Rows are the blanks before the 1st plus the days, divided by 7 and rounded up: August 2021
    // has 6 + 31 = 37 cells, so 6 rows. In the expected heights each further row adds 44 px, from
    // 236 for 4 rows to 324 for 6.
    expect(monthGrid(y, m - 1)).toHaveLength(rows);
    expect(monthHeight(y, m - 1)).toBe(height);
  });

  it('places the days Monday first, with blanks before the 1st and after the last day', () => {
    const grid = monthGrid(2021, 7); // August 2021 starts on a Sunday
    expect(grid[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(grid[5]).toEqual([30, 31, null, null, null, null, null]);
  });

  it('counts 1,201 months from January 2000 to January 2100, and finds the month of any offset', () => {
    // Both end months count: 100 years * 12 + 1 = 1201, so the last index is 1200.
    expect(monthCount(BOUNDS.firstDate, BOUNDS.lastDate)).toBe(1201);
    const layout = new MonthLayout(BOUNDS.firstDate, BOUNDS.lastDate);
    expect(layout.count).toBe(1201);
    expect(layout.offsets[1]).toBe(monthHeight(2000, 0));
    expect(layout.offsets[300]).toBe(offsetOfMonth(layout.first, 300));
    expect(layout.indexAt(0)).toBe(0);
    // An offset exactly on a month's top belongs to that month, and one pixel less to the month
    // before. Past the total height the last month is returned, so overscrolling cannot give an
    // index outside the list.
    expect(layout.indexAt(layout.offsets[300])).toBe(300);
    expect(layout.indexAt(layout.offsets[300] - 1)).toBe(299);
    expect(layout.indexAt(layout.total + 500)).toBe(1200);
  });

  it("starts the list at the first date's month even in its middle", () => {
    // Months are counted whole whatever the day: 17 March to 2 May gives March, April and May.
    const layout = new MonthLayout(d(2025, 3, 17), d(2025, 5, 2));
    expect(layout.count).toBe(3);
    expect(layout.first).toEqual(d(2025, 3, 1));
  });
});

describe('the opening month', () => {
  const layout = new MonthLayout(BOUNDS.firstDate, BOUNDS.lastDate);
  it.each([
    ['the start day', { initialStart: d(2025, 3, 10) }, 25 * 12 + 2],
    ['now, without a start', {}, 25 * 12 + 4],
    ['a start before the first date: the first month', { initialStart: d(1990, 6, 1) }, 0],
    ['a start after the last date: the last month', { initialStart: d(2150, 6, 1) }, 1200],
    ['return mode without a day: the departure', { departure: false, otherEnd: d(2030, 7, 4, 10) }, 30 * 12 + 6],
    ['departure mode does not look at the return', { departure: true, otherEnd: d(2030, 7, 4, 10) }, 25 * 12 + 4],
  ])('%s', (_name, s, index) => {
    // Indexes count months from January 2000, so March 2025 is 25 * 12 + 2 = 302. A start outside
    // the bounds is held to the first or last month, and the offset must match the layout's own
    // for that index.
    const c = calendar(s);
    expect(c.initialMonthIndex()).toBe(index);
    expect(c.initialMonthOffset()).toBe(layout.offsets[index]);
  });
});

describe('range mode', () => {
  it('a day before the start moves the start', () => {
    const c = calendar();
    c.tap(may(10));
    // The earlier day replaces the start and leaves the end open, so the title still asks for the
    // return.
    c.tap(may(7));
    expect(chosen(c)).toEqual([7, null]);
    expect(c.title()).toBe('Choisir la date de retour');
    expect(c.subtitle()).toBe('Départ : 7 mai');
  });

  it('the start tapped twice is a one-day range, confirmed at midnight', () => {
    const c = calendar();
    // The tap carries 15:30 on purpose: without times the result must hold midnights. One tap sets
    // a start alone, which cannot be confirmed yet.
    c.tap(d(2025, 5, 10, 15, 30));
    expect(c.canConfirm()).toBe(false);
    c.tap(may(10));
    expect(c.result()).toEqual({ start: may(10), end: may(10) });
    expect(c.title()).toBe('Dates sélectionnées');
    expect(c.hint()).toBe('Pour modifier la période, touchez un nouveau départ');
  });

  it('a range never spans a day that cannot be chosen', () => {
    // Blocking the 12th makes 10 to 14 impossible, so the tap on 14 becomes a new start. The tap
    // on 12 itself is ignored, and 14 to 20 is accepted because nothing between them is blocked.
    const c = calendar({ dayFilter: (day) => day.getDate() !== 12 });
    c.tap(may(10));
    c.tap(may(14));
    expect(chosen(c)).toEqual([14, null]);
    c.tap(may(12));
    expect(chosen(c)).toEqual([14, null]);
    c.tap(may(20));
    expect(chosen(c)).toEqual([14, 20]);
  });

  it('with both days chosen, the next tap starts a new range', () => {
    const c = calendar({ initialStart: may(1), initialEnd: d(2025, 5, 20, 18) });
    expect(chosen(c)).toEqual([1, 20]);
    expect(c.subtitle()).toBe('Départ : 1 mai · Retour : 20 mai');
    c.tap(may(25));
    expect(chosen(c)).toEqual([25, null]);
  });

  it('the bounds are selectable days, the days beyond are not', () => {
    const c = calendar();
    expect(c.enabled(d(2100, 1, 1))).toBe(true);
    expect(c.enabled(d(2100, 1, 2))).toBe(false);
    expect(c.enabled(d(2000, 1, 1))).toBe(true);
    expect(c.enabled(d(1999, 12, 31))).toBe(false);
  });

  it('draws the ends, the band between and the half bands towards the inside', () => {
    const c = calendar({ dayFilter: (day) => day.getDate() !== 25 });
    c.tap(may(10));
    c.tap(may(13));
    // The first day has a half band on the side of the range, the last day its mirror, and the
    // days between a full one. This is what makes the band look continuous.
    expect(c.cellLook(may(10))).toMatchObject({ end: true, between: false, half: 'start' });
    expect(c.cellLook(may(11))).toMatchObject({ end: false, between: true, half: null });
    expect(c.cellLook(may(13))).toMatchObject({ end: true, between: false, half: 'end' });
    expect(c.cellLook(may(14))).toMatchObject({ end: false, between: false, half: null });
    expect(c.cellLook(may(20))).toMatchObject({ today: true });
    expect(c.cellLook(may(25))).toMatchObject({ disabled: true });
    // With 10 to 13 already complete, the first tap starts a new range and the second closes it on
    // the same day. A one-day range has no inside, so no half band.
    c.tap(may(15));
    c.tap(may(15));
    expect(c.cellLook(may(15))).toMatchObject({ end: true, half: null });
  });
});

describe('departure and return modes', () => {
  const departure = d(2025, 5, 10, 14, 0);

  it('return mode: days before the departure are out; the departure day needs a later time', () => {
    // In return mode `otherEnd` is the departure, so the tap on the 9th leaves the choice empty.
    const c = rental(false, { otherEnd: departure });
    expect(c.subtitle()).toBe('Départ : 10 mai · 14:00');
    c.tap(may(9));
    expect(c.startDay).toBeNull();
    c.tap(may(10));
    c.setTime({ hour: 13, minute: 30 });
    expect(c.error()).toBe('Le retour doit suivre le départ.');
    expect(c.canConfirm()).toBe(false);
    // The same minute as the departure is accepted; 13:30 on that day was not.
    c.setTime({ hour: 14, minute: 0 });
    expect(c.error()).toBeNull();
    // With times the result is a single date, not a start and an end.
    expect(c.result()).toEqual(departure);
    expect(c.confirmLabel()).toBe('Confirmer le retour');
  });

  it('return mode draws the band from the departure day to the chosen return', () => {
    const c = rental(false, { otherEnd: departure });
    // Before a return is chosen the departure is marked as an end, but there is nothing to join it
    // to.
    expect(c.cellLook(may(10))).toMatchObject({ end: true, half: null });
    c.tap(may(12));
    expect(c.cellLook(may(10))).toMatchObject({ end: true, half: 'start' });
    expect(c.cellLook(may(11))).toMatchObject({ between: true });
    expect(c.cellLook(may(12))).toMatchObject({ end: true, half: 'end' });
    // The 20th is the clock's day, yet it is not marked as today in this mode.
    expect(c.cellLook(may(20))).toMatchObject({ today: false });
  });

  it('departure mode: a day after the return can be tapped but not confirmed, and draws no band', () => {
    const c = rental(true, { otherEnd: departure, initial: undefined } as Partial<RangeCalendarSettings>);
    expect(c.subtitle()).toBe('Retour : 10 mai · 14:00');
    c.tap(may(12));
    // A single day is being picked, so start and end are the same.
    expect(chosen(c)).toEqual([12, 12]);
    expect(c.error()).not.toBeNull();
    expect(c.canConfirm()).toBe(false);
    expect(c.cellLook(may(10))).toMatchObject({ end: false, between: false, half: null });
    c.tap(may(8));
    expect(c.canConfirm()).toBe(true);
    // No time was set, so the clock's 9:15 goes with the chosen day.
    expect(c.result()).toEqual(d(2025, 5, 8, 9, 15));
  });

  it('without an initial value: no day, the current time, nothing to confirm', () => {
    const c = rental(true);
    expect(chosen(c)).toEqual([null, null]);
    expect(c.startTime).toEqual({ hour: 9, minute: 15 });
    expect(c.canConfirm()).toBe(false);
    expect(c.error()).toBeNull();
    expect(c.subtitle()).toBe('Choisissez le jour, puis confirmez');
  });

  it('an initial value gives the day and its time; a filtered day cannot be chosen and stays struck through', () => {
    const c = rental(true, {
      initialStart: d(2025, 5, 10, 8, 45),
      initialEnd: d(2025, 5, 10, 8, 45),
      // The filter admits odd days, so the initial 10th is itself blocked. It stays selected until
      // an allowed day is tapped; the 12th is refused, and the 11th is taken with the initial 8:45
      // kept.
      dayFilter: (day) => day.getDate() % 2 === 1,
    });
    expect(c.startTime).toEqual({ hour: 8, minute: 45 });
    expect(c.cellLook(may(10))).toMatchObject({ end: true, disabled: true });
    c.tap(may(12));
    expect(chosen(c)).toEqual([10, 10]);
    c.tap(may(11));
    expect(c.result()).toEqual(d(2025, 5, 11, 8, 45));
  });
});

describe('dayKey', () => {
  it('writes the numbers without leading zeros', () => {
    expect(dayKey(d(2025, 3, 7))).toBe('calendar-day-2025-3-7');
  });
});

describe('the keyboard in the grid', () => {
  // Friday 2025-05-30: the week runs from Monday 26 to Sunday 1 June.
  const fri = d(2025, 5, 30);
  it.each([
    ['ArrowRight', false, d(2025, 5, 31)],
    ['ArrowLeft', false, d(2025, 5, 29)],
    // Right to left, the arrows follow the reading side.
    ['ArrowRight', true, d(2025, 5, 29)],
    ['ArrowLeft', true, d(2025, 5, 31)],
    ['ArrowDown', false, d(2025, 6, 6)],
    ['ArrowUp', true, d(2025, 5, 23)],
    ['Home', false, d(2025, 5, 26)],
    ['End', true, d(2025, 6, 1)],
    // A month on: June has no 31st, February no 30th.
    ['PageDown', false, d(2025, 6, 30)],
    ['PageUp', false, d(2025, 4, 30)],
  ])('%s (right to left: %s) from Friday 30 May goes to %s', (key, rtl, want) => {
    // Up and down move by 7 days and ignore the reading direction, as do Home and End, which go to
    // the Monday and Sunday of the week even when that crosses into June.
    expect(dayAfterKey(fri, key, rtl)).toEqual(want);
  });

  it('leaves other keys to the page', () => {
    // Null tells the caller that the key is not a move in the grid.
    expect(dayAfterKey(fri, 'Enter', false)).toBeNull();
    expect(dayAfterKey(fri, 'Tab', false)).toBeNull();
  });

  it('starts on the chosen day, else today, and stays within the sheet’s days', () => {
    expect(calendar({ initialStart: may(3), initialEnd: may(9) }).focusDay).toEqual(may(3));
    // The bounds are narrower than a week and a month: ArrowUp from the 20th aims at the 13th and
    // is held to the 19th, and PageDown aims at 19 June and is held to the 25th.
    const c = calendar({ firstDate: d(2025, 5, 19), lastDate: d(2025, 5, 25) });
    expect(c.focusDay).toEqual(may(20));
    expect(c.key('ArrowUp', false)).toBe(true);
    expect(c.focusDay).toEqual(may(19));
    c.key('PageDown', false);
    expect(c.focusDay).toEqual(may(25));
    // `key` returns whether it handled the key.
    expect(c.key('a', false)).toBe(false);
    // A tap moves the Tab stop to the day tapped.
    c.tap(may(22));
    expect(c.focusDay).toEqual(may(22));
  });
});

describe('dayName', () => {
  // The language is shared by the module, so it is put back to French, which the expected texts of
  // the other tests are written in.
  afterEach(() => setLanguage('fr'));
  it('names the day in full in either language', async () => {
    expect(dayName(d(2026, 12, 27))).toBe('dimanche 27 décembre 2026');
    expect(dayName(d(2027, 8, 2))).toBe('lundi 2 août 2027');
    // The dictionaries are loaded before the switch, so the Arabic names are there when `dayName`
    // runs. The day and year keep the same digits in both languages.
    await loadDictionaries();
    setLanguage('ar');
    expect(dayName(d(2026, 12, 27))).toBe('الأحد 27 دجنبر 2026');
  });
});
