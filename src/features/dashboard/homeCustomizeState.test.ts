/*
 * Tests how HomeCustomizeState reorders sections and what layout it returns. Most cases turn on
 * the money section, which is not listed without the income right but must keep its index in the
 * full order. Moves and drags are therefore given in visible positions and checked against the
 * full order.
 */
import { describe, expect, it } from 'vitest';
import { HomeCustomizeState } from './homeCustomizeState';
import { HomePreferences, type HomeSectionId } from './homePreferences';

/**
 * The drag cases depend on this order and on its length of nine: their indexes point into it.
 */
const CATALOGUE: HomeSectionId[] = ['money', 'returns', 'reminders', 'departures', 'day', 'attention', 'shortcuts', 'fleet', 'recent'];
const layout = (order: HomeSectionId[], o: Partial<{ hidden: HomeSectionId[]; period: 'month' }> = {}) =>
  new HomePreferences({ order, ...o });

describe('moving sections', () => {
  it('without the income right, money is not listed and stays put when its neighbours swap', () => {
    const s = new HomeCustomizeState(layout(CATALOGUE), false);
    expect(s.visible[0]).toBe('returns');
    // Visible neighbours are swapped: returns and reminders trade indexes 1 and 2, and money stays
    // at 0.
    s.move('returns', 1);
    expect(s.order.slice(0, 3)).toEqual(['money', 'reminders', 'returns']);
    s.move('reminders', -1); // first visible row: nothing above it
    expect(s.order.slice(0, 3)).toEqual(['money', 'reminders', 'returns']);
  });

  it('arrows swap across a hidden money', () => {
    const s = new HomeCustomizeState(layout(['returns', 'money', 'reminders', ...CATALOGUE.slice(3)]), false);
    // The next visible row is reminders, two places further in the full order, so indexes 0 and 2
    // are exchanged around money at 1.
    s.move('returns', 1);
    expect(s.order.slice(0, 3)).toEqual(['reminders', 'money', 'returns']);
  });

  // Columns are the income right, the row's index, the insertion point and the expected order. The
  // insertion point counts gaps, so 9 is the end of nine rows and 8 the end of the eight left
  // without money. Going from 2 to 3 aims at the gap just under the row itself and changes
  // nothing.
  it.each<[boolean, number, number, HomeSectionId[]]>([
    [true, 0, 9, [...CATALOGUE.slice(1), 'money']],
    [true, 8, 0, ['recent', ...CATALOGUE.slice(0, 8)]],
    [true, 2, 3, CATALOGUE],
    [false, 0, 8, ['money', ...CATALOGUE.slice(2), 'returns']],
    [false, 7, 0, ['money', 'recent', ...CATALOGUE.slice(1, 8)]],
  ])('with the income right %s, dragging %i to %i', (income, from, to, want) => {
    const s = new HomeCustomizeState(layout(CATALOGUE), income);
    s.drag(from, to);
    expect(s.order).toEqual(want);
  });

  it('a dragged row goes back where it came from', () => {
    const s = new HomeCustomizeState(layout(CATALOGUE), true);
    s.drag(0, 9);
    // The first drag left money last, at index 8, so this one takes it from there.
    s.drag(8, 0);
    expect(s.order).toEqual(CATALOGUE);
  });

  it('money in the middle keeps its index after a drag past it', () => {
    const start: HomeSectionId[] = ['returns', 'reminders', 'money', ...CATALOGUE.slice(3)];
    const s = new HomeCustomizeState(layout(start), false);
    // The visible rows begin with returns, reminders, departures; gap 3 is after departures, and
    // money then takes index 2 again.
    s.drag(0, 3); // returns after departures
    expect(s.order).toEqual(['reminders', 'departures', 'money', 'returns', ...CATALOGUE.slice(4)]);
  });
});

describe('the result', () => {
  it('keeps money, its hidden state and the period for who may not see it', () => {
    const s = new HomeCustomizeState(layout(CATALOGUE, { hidden: ['money'], period: 'month' }), false);
    s.setShown('fleet', false);
    const r = s.result();
    expect(r.order[0]).toBe('money');
    // Spreading a set follows insertion order, so money, hidden from the start, comes before
    // fleet.
    expect([...r.hidden]).toEqual(['money', 'fleet']);
    expect(r.period).toBe('month');
  });

  it('the recommended layout comes back, period included, without touching what was given', () => {
    const given = layout([...CATALOGUE].reverse(), { hidden: [], period: 'month' });
    // Built without the income right to show that restoring resets the period even for a member
    // who cannot pick it.
    const s = new HomeCustomizeState(given, false);
    s.setCompact(true);
    s.restore();
    expect(s.result().equals(new HomePreferences())).toBe(true);
    // The draft was restored, yet the preferences passed in still hold their own period.
    expect(given.period).toBe('month');
  });

  it('every section can be hidden', () => {
    // The income right is granted so that money is listed and can be hidden with the others.
    const s = new HomeCustomizeState(new HomePreferences(), true);
    for (const id of s.visible) s.setShown(id, false);
    // Both sides are sorted because the order of hiding does not matter here; the catalogue is
    // copied first, as sort works in place.
    expect([...s.result().hidden].sort()).toEqual([...CATALOGUE].sort());
  });
});
