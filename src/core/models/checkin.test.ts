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
    expect(CheckinSettings.fromJson({ km_included_per_day: value } as JsonObject).km_included_per_day).toBe(expected);
  });

  it('reads the prices leniently without failing on odd values', () => {
    const s = CheckinSettings.fromJson({ km_extra_price: '1.5', fuel_price_per_litre: '13,5', wash_fee: [], default_deposit: 3000 });
    expect([s.km_extra_price, s.fuel_price_per_litre, s.wash_fee, s.default_deposit]).toEqual([1.5, 0, 0, 3000]);
  });
});
