/*
 * Checks the pure side of the choice sheet in the order the sheet relies on it: reading text out
 * of a display, deciding whether to offer a search box, and keeping the items a query matches.
 * Displays are built with `createElement`, so nothing is rendered.
 */
import { createElement as h, Fragment } from 'react';
import { Car } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { type ChoiceItem, choiceSearchText, choiceShowsSearch, filterChoices } from './choice';

describe('choiceSearchText', () => {
  // Adjacent texts join exactly as written, while separate children get one blank between them.
  // Displays without text give an empty string, so an icon adds no stray blank.
  it.each([
    ['a text', 'Renault Clio 5', 'Renault Clio 5'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
    ['a flag left by a condition', false, ''],
    ['an icon', h(Car, { size: 16 }), ''],
    ['an element holding a text', h('span', null, 'Clio'), 'Clio'],
    ['a row of two texts', h('div', null, h('span', null, 'Clio'), h('span', null, '12345-A-6')), 'Clio 12345-A-6'],
    ['a text run made of pieces', h('span', null, 'Renault ', 'Clio'), 'Renault Clio'],
    ['an icon beside a text', h('div', null, h(Car), h('b', null, 'Dacia')), 'Dacia'],
    [
      'nested rows, a fragment and a number',
      h('div', null, h(Fragment, null, h('span', null, 'Kia'), h('div', null, h('i', null, 'Picanto'), 2024))),
      'Kia Picanto 2024',
    ],
    ['a list', ['Aucun', h('small', null, '(vide)')], 'Aucun (vide)'],
  ])('%s', (_name, display, want) => {
    expect(choiceSearchText(display)).toBe(want);
  });
});

describe('choiceShowsSearch', () => {
  // 7 is the first count that shows the box by itself. `null` counts as no flag, whereas true and
  // false win over any count.
  it.each([
    [6, undefined, false],
    [7, undefined, true],
    [7, null, true],
    [0, undefined, false],
    [50, false, false],
    [2, true, true],
    [0, true, true],
  ])('%d items, flag %j → %s', (count, flag, want) => {
    expect(choiceShowsSearch(count, flag)).toBe(want);
  });
});

// A row component holding its texts as properties says nothing through its children.
const Row = (_: { title: string }) => null;

describe('filterChoices', () => {
  const items: ChoiceItem<number | null>[] = [
    { value: null, display: 'Aucun' },
    { value: 1, display: 'Renault Clio 5' },
    { value: 2, display: h('div', null, h('span', null, 'Clio'), h('span', null, 'AB-123')) },
    { value: 3, display: h('div', null, h(Car), h('span', null, 'Dacia Logan')) },
  ];
  const values = (q: string) => filterChoices(items, q).map((i) => i.value);

  // A query of blanks is trimmed to nothing and keeps all items, in order. A query with an inner
  // blank can match item 2 because its two spans are joined by one.
  it.each([
    ['', [null, 1, 2, 3]],
    ['   ', [null, 1, 2, 3]],
    ['  clio ', [1, 2]],
    ['CLIO', [1, 2]],
    ['clio ab', [2]],
    ['ab-123', [2]],
    ['logan', [3]],
    ['aucun', [null]],
    ['peugeot', []],
  ])('%j keeps %j', (q, want) => {
    expect(values(q)).toEqual(want);
  });

  it('looks in the search text an item gives, isolate marks and no-break spaces aside', () => {
    // With the marks removed and the no-break space made plain, the amount reads `450 DH/j`, which
    // is what lets `450 dh` match.
    const rows: ChoiceItem<number>[] = [
      { value: 1, display: h(Row, { title: 'Renault Clio' }), searchText: 'Renault Clio \u206694802-B-33\u2069 \u2066450\u00a0DH\u2069/j' },
      { value: 2, display: h(Row, { title: 'Dacia Logan' }) },
    ];
    expect(filterChoices(rows, 'clio').map((i) => i.value)).toEqual([1]);
    expect(filterChoices(rows, 'clio 94802').map((i) => i.value)).toEqual([1]);
    expect(filterChoices(rows, '450 dh').map((i) => i.value)).toEqual([1]);
    // This row has no `searchText` and its title is a property, not a child, so its searchable
    // text is empty and the query finds nothing.
    expect(filterChoices(rows, 'dacia').map((i) => i.value)).toEqual([]);
  });
});
