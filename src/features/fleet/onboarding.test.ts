/*
 * Checks the plain functions behind the wizard by calling them directly, with no screen or
 * network. The search and tile-count cases run against the real catalogue, so editing that list
 * can change what they expect. The other cases take small literal inputs and pin the edges: blank
 * text, a fleet size of zero or unknown, the stepper's two limits and prices that do not read as
 * an amount.
 */
import { describe, expect, it } from 'vitest';
import { carCatalogue } from './catalogue';
import {
  allAvailable,
  canDecrease,
  canIncrease,
  entryCount,
  fleetProgress,
  modelCounts,
  sheetRows,
  splitTyped,
  wizardResults,
} from './onboarding';

/**
 * Reduces entries to "make model" text, so that a failed comparison shows readable names and order
 * still counts.
 */
const names = (list: { make: string; model: string }[]) => list.map((e) => `${e.make} ${e.model}`);

describe('the cars step search', () => {
  it('an empty search gives the whole catalogue in its order', () => {
    // Blanks are trimmed to an empty query. The length is the catalogue's own size, so adding or
    // removing an entry means updating it.
    expect(wizardResults('  ')).toHaveLength(67);
    expect(names(wizardResults(''))).toEqual(names([...carCatalogue]));
  });

  it('"logan" also finds Sandero Stepway through its alias, in catalogue order', () => {
    expect(names(wizardResults(' LOGAN '))).toEqual(['Dacia Logan', 'Dacia Sandero Stepway']);
  });

  it('an alias misspelling finds its model; a model outside the catalogue finds nothing', () => {
    expect(names(wizardResults('tuscon'))).toEqual(['Hyundai Tucson']);
    expect(wizardResults('Kia Rio')).toEqual([]);
  });
});

describe('counts of the tiles', () => {
  it('counts cars by brand and model, case and outer blanks aside', () => {
    // The first three cars share the key "dacia logan". In the third the whole name sits in the
    // brand, and trimming the joined text drops the blank left by the empty model.
    const counts = modelCounts([
      { brand: ' dacia', model: 'LOGAN ' },
      { brand: 'Dacia', model: 'Logan' },
      { brand: 'Dacia Logan', model: '' },
      { brand: 'Dacia', model: 'Sandero' },
    ]);
    const logan = carCatalogue.find((e) => e.model === 'Logan')!;
    const duster = carCatalogue.find((e) => e.model === 'Duster')!;
    expect(entryCount(counts, logan)).toBe(3);
    expect(entryCount(counts, duster)).toBe(0);
  });
});

describe('the typed model', () => {
  it.each([
    ['Kia Rio', 'Kia', 'Rio'],
    ['Kia', 'Kia', ''],
    ['  Land Rover   Defender ', 'Land', 'Rover Defender'],
    ['', '', ''],
  ])('%j gives brand %j and model %j', (text, brand, model) => {
    expect(splitTyped(text)).toEqual({ brand, model });
  });
});

describe('progress towards the fleet size', () => {
  // Eight cars against a size of 6 raise the target to 8, so the bar stops at 1. Three of 15 fill
  // 0.2 although the label reads "10+", and 0 of 0 gives 0 instead of dividing by zero.
  it.each([
    [0, null, null],
    [2, 6, { target: 6, label: '6', value: 1 / 3 }],
    [8, 6, { target: 8, label: '8', value: 1 }],
    [3, 15, { target: 15, label: '10+', value: 0.2 }],
    [0, 0, { target: 0, label: '0', value: 0 }],
  ])('%i cars for a fleet of %j', (n, size, expected) => {
    expect(fleetProgress(n, size)).toEqual(expected);
  });
});

describe('the model sheet', () => {
  it('the number of cars stays between 1 and 50', () => {
    expect([canDecrease(1), canIncrease(1)]).toEqual([false, true]);
    expect([canDecrease(2), canIncrease(49)]).toEqual([true, true]);
    expect([canDecrease(50), canIncrease(50)]).toEqual([true, false]);
  });

  it('sends identical rows with a decimal-comma price and no plate for several cars', () => {
    expect(sheetRows({ brand: 'Dacia', model: 'Logan', price: '350,50', plate: '1-A-1', count: 3 })).toEqual([
      { brand: 'Dacia', model: 'Logan', daily_rate: 350.5 },
      { brand: 'Dacia', model: 'Logan', daily_rate: 350.5 },
      { brand: 'Dacia', model: 'Logan', daily_rate: 350.5 },
    ]);
  });

  it.each([
    ['', ' 12345-A-6 ', { brand: 'Kia', model: 'Rio', plate: '12345-A-6' }],
    ['0', '', { brand: 'Kia', model: 'Rio' }],
    ['abc', '', { brand: 'Kia', model: 'Rio' }],
    ['1 200', '', { brand: 'Kia', model: 'Rio', daily_rate: 1200 }],
  ])('one car priced %j with plate %j', (price, plate, row) => {
    expect(sheetRows({ brand: 'Kia', model: 'Rio', price, plate, count: 1 })).toEqual([row]);
  });
});

it('the closing step calls the fleet all available only when no car is out, in maintenance or inactive', () => {
  // A status outside the three blocking ones does not count against the fleet.
  expect(allAvailable([{ status: 'available' }, { status: 'something else' }])).toBe(true);
  expect(allAvailable([{ status: 'available' }, { status: 'rented' }])).toBe(false);
  expect(allAvailable([{ status: 'maintenance' }])).toBe(false);
});
