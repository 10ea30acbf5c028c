/*
 * Checks the fleet models and the car-picking and rental-period helpers built on them. Most cases
 * pass partial JSON through a `fromJson` factory, so a test states just the fields it depends on
 * and defaults fill the rest. The ordering and overlap cases then hand those models to plain
 * functions and compare ids, titles or booleans. Dates are built and parsed as local time, and the
 * current moment is passed in, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './booking';
import { BookingPhoto, Car, CarBookings, Client, carTakenBetween, defaultReturnMoment, sortCarsForPicker } from './fleet';
import type { JsonObject } from './read';

const car = (o: JsonObject) => Car.fromJson(o);
const booking = (o: JsonObject) => Booking.fromJson(o);

describe('Car', () => {
  // Trimming happens after brand and model are joined, so an empty side leaves no stray space.
  // Inner spaces survive: " Kia " and "Picanto " keep two spaces between the words.
  it.each([
    ['Dacia', 'Logan', 'Dacia Logan'],
    ['', 'Logan', 'Logan'],
    [null, 'Clio', 'Clio'],
    ['Renault', '', 'Renault'],
    [' Kia ', 'Picanto ', 'Kia  Picanto'],
  ])('title of brand %j and model %j is %j', (brand, model, title) => {
    expect(car({ brand, model }).title()).toBe(title);
  });

  it('reads an empty object with the defaults', () => {
    // An unknown year or odometer reads 0, while unknown seats stay null, so callers must handle
    // the two kinds of absence differently.
    const c = car({});
    expect([c.id, c.brand, c.model, c.status, c.year, c.odometer, c.seats, c.has_custom_image]).toEqual([
      0,
      '',
      '',
      'available',
      0,
      0,
      null,
      false,
    ]);
  });

  // Just an explicit false turns automatic debit off; an absent or null value counts as on.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])('financing_auto_debit %j reads %j', (value, expected) => {
    expect(car({ financing_auto_debit: value } as JsonObject).financing_auto_debit).toBe(expected);
  });

  // Numbers are refused rather than read as truthy or falsy, so 0 cannot silently switch the debit
  // off.
  it.each([['true'], [1], [0], [{}]])('rejects a financing_auto_debit %j that is not a boolean', (value) => {
    expect(() => car({ financing_auto_debit: value })).toThrow(TypeError);
  });
});

describe('Client', () => {
  it.each([
    ['company', true],
    ['individual', false],
    [null, false],
  ])('client_type %j is a company: %j', (client_type, expected) => {
    expect(Client.fromJson({ client_type }).isCompany()).toBe(expected);
  });

  it('reads an empty object with the defaults', () => {
    const c = Client.fromJson({});
    expect([c.name, c.phone, c.status, c.email, c.bookings_count]).toEqual(['', '', 'active', null, 0]);
  });
});

it('BookingPhoto defaults to a return photo of an extra slot', () => {
  const p = BookingPhoto.fromJson({});
  expect([p.phase, p.slot, p.url]).toEqual(['in', 'autre', '']);
});

describe('CarBookings', () => {
  it('reads the contracts and ignores the stats', () => {
    // The text id "4" becomes the number 4, which keeps later comparisons by id strict.
    const cb = CarBookings.fromJson({ bookings: [{ id: 3 }, { id: '4' }], stats: { count: 2 } });
    expect(cb.bookings.map((b) => b.id)).toEqual([3, 4]);
    expect(CarBookings.fromJson({ stats: null }).bookings).toEqual([]);
  });

  // The stats are checked even though they are dropped: an array does not pass as an object. A
  // list entry that is not an object rejects the whole reply.
  it.each([[{ stats: [] }], [{ stats: 'x' }], [{ bookings: {} }], [{ bookings: [1] }]])('rejects %j', (o) => {
    expect(() => CarBookings.fromJson(o as JsonObject)).toThrow(TypeError);
  });
});

describe('sortCarsForPicker', () => {
  it('puts free, rented, maintenance, then taken cars', () => {
    const b = car({ id: 1, model: 'b', status: 'available' });
    const a = car({ id: 2, model: 'a', status: 'rented' });
    const c = car({ id: 3, model: 'c', status: 'maintenance' });
    // Car 1 is available but taken, so it ranks 3, behind rented (1) and maintenance (2).
    const sorted = sortCarsForPicker([b, a, c], (x) => x.id === 1);
    expect(sorted.map((x) => x.id)).toEqual([2, 3, 1]);
  });

  it('asks the taken test first, ranks unknown statuses as free and keeps the input', () => {
    // Ranks here are 3, 0, 2 and 0: the taken test outweighs car 1's maintenance status, and
    // "inactive" shares rank 0 with "available". Cars 2 and 4 then fall back to title order, b
    // before d.
    const cars = [
      car({ id: 1, model: 'a', status: 'maintenance' }),
      car({ id: 2, model: 'b', status: 'inactive' }),
      car({ id: 3, model: 'c', status: 'maintenance' }),
      car({ id: 4, model: 'd', status: 'available' }),
    ];
    const sorted = sortCarsForPicker(cars, (x) => x.id === 1);
    expect(sorted.map((x) => x.id)).toEqual([2, 4, 3, 1]);
    // The sort must work on its own array, because the caller's list may still be in use in its
    // original order.
    expect(cars.map((x) => x.id)).toEqual([1, 2, 3, 4]);
  });

  it('orders titles in lower case by code unit, not by locale', () => {
    // Lower-casing decides two places: "beta" precedes "bmw x1" because e comes before m, and
    // "audi a3" comes first although a capital Z has a lower code unit than a small a.
    const titles = ['Zoe', 'éclair', 'BMW X1', 'audi A3', 'Beta'];
    const sorted = sortCarsForPicker(
      titles.map((model) => car({ model })),
      () => false,
    );
    // "é" (U+00E9) comes after every ASCII letter.
    expect(sorted.map((x) => x.title())).toEqual(['audi A3', 'Beta', 'BMW X1', 'Zoe', 'éclair']);
  });
});

describe('carTakenBetween', () => {
  // Months count from 0 in the Date constructor, so 2 is March, matching the contract texts below.
  const day = (d: number, h = 0, m = 0) => new Date(2025, 2, d, h, m);
  // Contract 7 occupies 10 and 11 March. Contract 9 has an unreadable start and contract 10 has no
  // end, so neither can block car 3.
  const contracts = [
    booking({ id: 7, car_id: 1, start_date: '2025-03-10 09:00:00', end_date: '2025-03-12T18:00' }),
    booking({ id: 8, car_id: 2, start_date: '2025-03-20', end_date: '2025-03-25', status: 'cancelled' }),
    booking({ id: 9, car_id: 3, start_date: 'bientôt', end_date: '2025-03-25' }),
    booking({ id: 10, car_id: 3, start_date: '2025-03-20' }),
  ];

  // Hours are dropped before comparing. From the 11th at 20:00 to the 12th at 08:00 becomes [11,
  // 12), which overlaps [10, 12); starting on the 12th gives 12 < 12, so the car is free.
  // Excluding contract 8 does not hide contract 7.
  it.each([
    // [car, from, to, excluded id, taken]
    [1, day(11), day(11, 23, 59), null, true],
    [1, day(9), day(11), null, true],
    [1, day(8), day(14), null, true],
    [1, day(11, 20), day(12, 8), null, true],
    [1, day(12), day(15), null, false], // the return day is free
    [1, day(8), day(10), null, false], // a period ending on the start day
    [1, day(11), day(11, 23, 59), 7, false], // the contract being edited
    [1, day(11), day(11, 23, 59), 8, true],
    [4, day(11), day(11, 23, 59), null, false], // another car
    [2, day(21), day(23), null, false], // cancelled
    [3, day(21), day(23), null, false], // dates that do not parse
  ])('car %i, %s to %s, excluding %j: %j', (carId, from, to, excluded, taken) => {
    expect(carTakenBetween(contracts, carId, from, to, excluded)).toBe(taken);
  });

  it('needs no excluded id', () => {
    expect(carTakenBetween(contracts, 1, day(11), day(12))).toBe(true);
  });
});

describe('defaultReturnMoment', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  // The contract's end is used once it lies strictly before noon on the 10th, even by a few hours
  // the same day. A null or unreadable end falls back to now.
  it.each([
    ['2025-03-11 10:00:00', now], // not due yet
    ['2025-03-09 18:00:00', new Date(2025, 2, 9, 18, 0)], // overdue
    ['2025-03-10 08:30', new Date(2025, 2, 10, 8, 30)],
    [null, now],
    ['demain', now],
  ])('end %j gives %s', (end_date, expected) => {
    // Times are compared as numbers because `toBe` on two Date objects tests identity, and the
    // function returns a fresh Date when it falls back to now.
    expect(defaultReturnMoment(booking({ end_date }), now).getTime()).toBe(expected.getTime());
  });
});
