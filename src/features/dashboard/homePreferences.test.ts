/*
 * Checks how a home layout is read from stored text, repaired and written back. Most cases pass
 * through `view`, which turns a HomePreferences into plain arrays and values for comparison.
 * Decoding must give a complete layout for whatever was stored, and encoding must give text that
 * decodes to the same layout.
 */
import { describe, expect, it } from 'vitest';
import { HomePreferences } from './homePreferences';

/**
 * Written out here and not taken from homeSectionLabels, so that a change to the recommended order
 * there fails these tests.
 */
const CATALOGUE = ['money', 'returns', 'reminders', 'departures', 'day', 'attention', 'shortcuts', 'fleet', 'recent'];
type View = { order: string[]; hidden: string[]; period: string; compact: boolean };
/**
 * Spreading the set keeps its insertion order, so the order of the hidden ids is compared too.
 */
const view = (p: HomePreferences): View => ({ order: [...p.order], hidden: [...p.hidden], period: p.period, compact: p.compact });
const DEFAULTS: View = { order: CATALOGUE, hidden: ['recent', 'day'], period: 'all', compact: false };

describe('HomePreferences.decode', () => {
  // Text that cannot be read, or a list of the wrong type, gives the full defaults. A readable
  // object is repaired: in the case with repeats, "day" and "money" are kept, the missing ids are
  // added in catalogue order, and departures moves to just before "day". A layout without
  // departures also gets "day" hidden, even when its hidden list is empty.
  it.each<[string, string | null, View]>([
    ['nothing stored', null, DEFAULTS],
    ['text that is not JSON', '{order:', DEFAULTS],
    ['a top-level array', '["money"]', DEFAULTS],
    ['an order that is a text', '{"order":"money,returns"}', DEFAULTS],
    ['a hidden list that is a number', '{"order":[],"hidden":3}', DEFAULTS],
    [
      'repeats, unknown ids, a bad period and the departures card missing',
      '{"order":["day","money",7,"bogus","money"],"hidden":["day","bogus"],"period":"week","compact":true}',
      {
        order: ['departures', 'day', 'money', 'returns', 'reminders', 'attention', 'shortcuts', 'fleet', 'recent'],
        hidden: ['day'],
        period: 'all',
        compact: true,
      },
    ],
    [
      'returns without reminders',
      '{"order":["returns","money"]}',
      {
        order: ['returns', 'reminders', 'money', 'departures', 'day', 'attention', 'shortcuts', 'fleet', 'recent'],
        hidden: ['day'],
        period: 'all',
        compact: false,
      },
    ],
    ['everything shown, as stored', `{"order":${JSON.stringify(CATALOGUE)},"hidden":[]}`, { ...DEFAULTS, hidden: [] }],
    ['an empty order: departures counts as missing', '{"order":[],"hidden":[]}', { ...DEFAULTS, hidden: ['day'] }],
    ['null members', '{"order":null,"hidden":null,"period":null}', { ...DEFAULTS, hidden: ['day'] }],
    ['a kept period', `{"order":${JSON.stringify(CATALOGUE)},"period":"30"}`, { ...DEFAULTS, hidden: [], period: '30' }],
    ['a period given as a number', `{"order":${JSON.stringify(CATALOGUE)},"period":30}`, { ...DEFAULTS, hidden: [] }],
    ['compact as a text', `{"order":${JSON.stringify(CATALOGUE)},"compact":"true"}`, { ...DEFAULTS, hidden: [] }],
    ['compact as 1', `{"order":${JSON.stringify(CATALOGUE)},"compact":1}`, { ...DEFAULTS, hidden: [] }],
    ['ids in another case', '{"order":["Money","returns"]}', { ...view(HomePreferences.decode('{"order":["returns"]}')) }],
  ])('%s', (_, text, want) => {
    expect(view(HomePreferences.decode(text))).toEqual(want);
  });

  it('lists every section once, whatever was stored', () => {
    const p = HomePreferences.decode('{"order":["fleet","fleet","recent","returns"],"hidden":["fleet","fleet"]}');
    expect([...p.order].sort()).toEqual([...CATALOGUE].sort());
    // The set drops the repeated "fleet"; "day" is added because the stored order has no
    // departures.
    expect([...p.hidden]).toEqual(['fleet', 'day']);
  });
});

describe('HomePreferences.encode', () => {
  it('writes the recommended layout in its fixed form', () => {
    // The exact text matters: `equals` compares encoded strings, so member order and the order of
    // hidden ids count.
    expect(new HomePreferences().encode()).toBe(
      '{"version":1,"order":["money","returns","reminders","departures","day","attention","shortcuts","fleet","recent"],"hidden":["recent","day"],"period":"all","compact":false}',
    );
  });

  // Each order here is complete, so decoding has nothing to repair; a partial one would come back
  // longer.
  it.each([
    new HomePreferences(),
    new HomePreferences({ order: [...CATALOGUE].reverse() as never, hidden: [], period: 'today', compact: true }),
    new HomePreferences({ hidden: CATALOGUE as never, period: 'month' }),
  ])('reads back what it wrote (%#)', (p) => {
    expect(view(HomePreferences.decode(p.encode()))).toEqual(view(p));
  });

  it('keeps its own copy of the lists it was given', () => {
    const order = [...CATALOGUE] as never[];
    const p = new HomePreferences({ order });
    // Reverses the caller's array in place, which would show in `p` if the constructor had kept
    // that array.
    order.reverse();
    expect([...p.order]).toEqual(CATALOGUE);
  });

  it('is stored under the user id', () => {
    // The id keeps users of one phone apart. With any other key text, layouts already stored would
    // not be found.
    expect(HomePreferences.key(42)).toBe('home-layout-v1-42');
  });
});
