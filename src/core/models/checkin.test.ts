/*
 * Pins how the return settings are read from JSON and how suggest turns a vehicle's return into
 * proposed charges. The helpers for rounding and for writing numbers are tested first, because the
 * detail texts and amounts of the charges depend on them. The suggest tests share one set of
 * prices and one list of arguments, and each case overrides only the values it is about. The full
 * detail texts are compared character by character.
 */
import { describe, expect, it } from 'vitest';
import { CheckinSettings } from './checkin';
import type { JsonObject } from './read';

describe('CheckinSettings.fromJson', () => {
  it('reads an empty object as unlimited kilometres and no prices', () => {
    const s = CheckinSettings.fromJson({});
    expect(s).toEqual(
      new CheckinSettings({
        km_included_per_day: null,
        km_extra_price: 0,
        fuel_price_per_litre: 0,
        wash_fee: 0,
        default_deposit: 0,
      }),
    );
  });

  it.each([
    [null, null],
    [0, 0], // an allowance of 0 stays 0
    [150.7, 150],
    ['120', 120],
    ['abc', 0],
    [true, 0],
  ])('reads km_included_per_day %j as %j', (value, expected) => {
    // Null has to survive as null, since it means unlimited kilometres. Unreadable values become 0
    // instead, and 150.7 is cut to 150, not rounded up.
    expect(CheckinSettings.fromJson({ km_included_per_day: value } as JsonObject).km_included_per_day).toBe(expected);
  });

  it('reads the prices leniently without failing on odd values', () => {
    const s = CheckinSettings.fromJson({ km_extra_price: '1.5', fuel_price_per_litre: '13,5', wash_fee: [], default_deposit: 3000 });
    // A decimal comma is not understood here: '13,5' reads as 0, as does the empty array, and
    // neither throws.
    expect([s.km_extra_price, s.fuel_price_per_litre, s.wash_fee, s.default_deposit]).toEqual([1.5, 0, 0, 3000]);
  });
});

describe('CheckinSettings rounding and detail numbers', () => {
  // Halves round away from zero even when the binary value falls just short: 1.005 × 100 is
  // 100.49999… and must still give 1.01. The negative case matters because Math.round alone takes
  // -28.5 to -28.
  it.each([
    [0.285, 0.29], // 28.499999… in binary
    [1.005, 1.01],
    [2.675, 2.68],
    [-0.285, -0.29],
    [0.125, 0.13],
    [487.5, 487.5],
    [0.004, 0],
  ])('_round2(%s) = %s', (x, expected) => {
    expect(CheckinSettings._round2(x)).toBe(expected);
  });

  // Whole numbers are written bare and others with exactly two decimals after a comma. The value
  // is rounded to the cent first, so 1.005 gives '1,01'.
  it.each([
    [1.5, '1,50'],
    [2, '2'],
    [37.5, '37,50'],
    [13, '13'],
    [0.3, '0,30'],
    [1.005, '1,01'],
  ])('_num(%s) = %s', (x, expected) => {
    expect(CheckinSettings._num(x)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [450, '450'],
    [1450, '1 450'],
    [1000000, '1 000 000'],
    [12345, '12 345'],
  ])('_km(%s) = %s', (n, expected) => {
    expect(CheckinSettings._km(n)).toBe(expected);
  });
});

describe('CheckinSettings.suggest', () => {
  // The overrides are spread last, so they replace the common prices, and a null passed for the
  // allowance is kept.
  const prices = (over: Partial<ConstructorParameters<typeof CheckinSettings>[0]> = {}) =>
    new CheckinSettings({
      km_included_per_day: 200,
      km_extra_price: 1.5,
      fuel_price_per_litre: 13,
      wash_fee: 50,
      default_deposit: 0,
      ...over,
    });

  type Args = Parameters<CheckinSettings['suggest']>;
  // days, in fuel, km end, km start, out fuel, tank, washed
  const base: Args = [5, 'plein', 11450, 10000, 'plein', 50, true];
  // Overrides are keyed by argument position, as listed above base. The in test lets an override
  // of null through, which a ?? fallback would replace with the base value.
  const withArgs = (over: Partial<Record<number, unknown>>): Args => base.map((v, i) => (i in over ? over[i] : v)) as Args;

  // 11450 − 10000 is 1450 km driven, and 5 days × 200 allow 1000. The remaining 450 km × 1.50 give
  // 675. The tank comes back full and the car washed, so no other line appears.
  it('prices the extra kilometres with the exact detail text', () => {
    expect(
      prices()
        .suggest(...base)
        .map((l) => l.toJson()),
    ).toEqual([{ key: 'km', label: 'Kilométrage dépassé', detail: '1 450 km \u2212 1 000 inclus = 450 km \u00d7 1,50 Dhs', amount: 675 }]);
  });

  // From full to a quarter is 0.75 × 50 = 37.5 L, and × 13 that makes 487.50. The null return
  // reading keeps the kilometre line out.
  it('prices the missing fuel in tenths of a litre with the levels as written', () => {
    const lines = prices().suggest(...withArgs({ 1: '1/4', 2: null }));
    expect(lines.map((l) => l.toJson())).toEqual([
      { key: 'fuel', label: 'Carburant manquant', detail: 'plein \u2192 1/4 \u00b7 37,50 L \u00d7 13 Dhs', amount: 487.5 },
    ]);
  });

  it('proposes the three lines in the order km, fuel, wash', () => {
    expect(
      prices()
        .suggest(...withArgs({ 1: '1/2', 6: false }))
        .map((l) => l.key),
    ).toEqual(['km', 'fuel', 'wash']);
    // The wash line sits at index 1 here because the fuel level is unchanged and gives no line.
    expect(
      prices()
        .suggest(...withArgs({ 6: false }))[1]
        .toJson(),
    ).toEqual({
      key: 'wash',
      label: 'Lavage',
      detail: 'Véhicule rendu sale',
      amount: 50,
    });
  });

  // An allowance of 0 gives no line, just like null, although fromJson keeps the two apart. In the
  // last case 11000 − 10000 equals the 1000 km allowed, so the excess must be above 0 to be
  // charged.
  it.each<[string, Partial<ConstructorParameters<typeof CheckinSettings>[0]>, Partial<Record<number, unknown>>]>([
    ['unlimited allowance', { km_included_per_day: null }, {}],
    ['allowance of 0', { km_included_per_day: 0 }, {}],
    ['no price per km', { km_extra_price: 0 }, {}],
    ['return reading equal to departure', {}, { 2: 10000 }],
    ['return reading below departure', {}, { 2: 9000 }],
    ['no return reading', {}, { 2: null }],
    ['no departure reading', {}, { 3: null }],
    ['excess of exactly 0', {}, { 2: 11000 }],
  ])('no km line: %s', (_name, over, args) => {
    expect(
      prices(over)
        .suggest(...withArgs(args))
        .some((l) => l.key === 'km'),
    ).toBe(false);
  });

  // The allowance counts at least one day: 300 km driven − 1 × 200 leaves 100 km, and × 1.50 that
  // makes 150.
  it('prices a day count of 0 as one day', () => {
    const [line] = prices().suggest(...withArgs({ 0: 0, 2: 10300 }));
    expect(line.detail).toBe('300 km \u2212 200 inclus = 100 km \u00d7 1,50 Dhs');
    expect(line.amount).toBe(150);
  });

  // Levels are compared without regard to outer spaces or capitals. A level that is missing or not
  // recognised gives no line rather than a guess, and so does a tank size of null or 0.
  it.each<[string | null, string | null, number | null, number | null]>([
    ['4/4', '2/4', 50, 25],
    ['plein', '1/2', 50, 25],
    [' Plein ', '0/4', 50, 50],
    ['plein', 'vide', 50, 50],
    ['3/4', '1/4', 40, 20],
    ['1/4', 'vide', 1, 0.3], // 2.5 tenths rounds to 3
    ['1/2', '1/2', 50, null],
    ['1/4', 'plein', 50, null], // never a credit
    ['plein', '1/4', null, null],
    ['plein', '1/4', 0, null],
    ['plein', 'moitié', 50, null],
    [null, '1/4', 50, null],
    ['plein', '', 50, null],
  ])('fuel from %j to %j with a %j L tank: %j litres', (out, back, tank, litres) => {
    // A price of 10 per litre makes the amount ten times the rounded litres, so the table can list
    // litres. With no return reading, the kilometre line stays out.
    const line = prices({ fuel_price_per_litre: 10 })
      .suggest(...withArgs({ 1: back, 2: null, 4: out, 5: tank }))
      .find((l) => l.key === 'fuel');
    if (litres === null) expect(line).toBeUndefined();
    else expect(line?.amount).toBe(CheckinSettings._round2(litres * 10));
  });

  it('shows the departure level unchanged in the detail, spaces and capital included', () => {
    const [line] = prices().suggest(...withArgs({ 1: '1/2', 2: null, 4: ' Plein ' }));
    // The two spaces before the arrow are the level's own trailing space and the separator's: the
    // text is normalised for the comparison only.
    expect(line.detail).toBe(' Plein  \u2192 1/2 \u00b7 25 L \u00d7 13 Dhs');
  });

  it('rounds a fuel amount to cents', () => {
    const [line] = prices({ fuel_price_per_litre: 12.35 }).suggest(...withArgs({ 1: '3/4', 2: null, 5: 47 }));
    // 0.25 × 47 = 11.75 → 11.8 L (117.5 tenths rounds up) × 12.35 = 145.73
    expect(line.detail).toBe('plein \u2192 3/4 \u00b7 11,80 L \u00d7 12,35 Dhs');
    // The litres are rounded before they are priced, so the amount agrees with the detail shown.
    // Pricing the unrounded 11.75 L would give 145.11.
    expect(line.amount).toBe(145.73);
  });

  // The wash line needs both an unwashed car and a fee above 0.
  it.each([
    [true, 50, false],
    [false, 0, false],
    [false, 50, true],
  ])('washed %s with a fee of %s: wash line %s', (washed, fee, expected) => {
    const lines = prices({ wash_fee: fee }).suggest(...withArgs({ 2: null, 6: washed }));
    expect(lines.some((l) => l.key === 'wash')).toBe(expected);
  });

  it('reads texts and null as the backend may send them', () => {
    const s = CheckinSettings.fromJson({ km_included_per_day: '250', km_extra_price: '1.5' });
    expect([s.km_included_per_day, s.km_extra_price, s.fuel_price_per_litre, s.wash_fee, s.default_deposit]).toEqual([250, 1.5, 0, 0, 0]);
  });
});
