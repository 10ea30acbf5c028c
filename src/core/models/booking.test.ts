/*
 * Pins how contracts and return charges are read from the backend's JSON: which default each field
 * takes when it is missing, which odd values are converted, and which ones reject the whole reply.
 * Most cases go through fromJson with a single field set, since the other fields fall back to
 * their defaults. The charge lines are also checked on the way back to JSON.
 */
import { describe, expect, it } from 'vitest';
import { Booking, ChargeLine } from './booking';
import type { JsonObject } from './read';

describe('Booking.fromJson', () => {
  it('reads an empty object with the defaults and nothing else set', () => {
    const b = Booking.fromJson({});
    const defaults: Record<string, unknown> = { status: 'confirmed', phase: 'ongoing', payment_status: 'unpaid' };
    const amounts = ['id', 'daily_rate', 'total_price', 'paid_amount', 'remain', 'agent_commission_paid_amount'];
    const entries = Object.entries(b);
    // Object.entries sees own properties only, so this counts the fields and not the methods. A
    // new field raises the number, and needs an entry above if its default is not false or null.
    expect(entries).toHaveLength(57);
    for (const [key, value] of entries) {
      if (key in defaults) expect(value, key).toBe(defaults[key]);
      else if (amounts.includes(key)) expect(value, key).toBe(0);
      else if (typeof value === 'boolean') expect(value, key).toBe(false);
      else expect(value, key).toBeNull();
    }
  });

  it.each([
    // [json value of km_start, field]
    ['abc', 0],
    ['12', 12],
    ['12.5', 0],
    [12.9, 12],
    [null, null],
    [undefined, null],
  ])('reads km_start %j as %j', (value, expected) => {
    // Only a missing value stays null. Text that is not a whole number reads as 0, '12.5'
    // included, while the number 12.9 is cut to 12.
    expect(Booking.fromJson({ km_start: value } as JsonObject).km_start).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('sets is_late from %j only when it is true (%j)', (value, expected) => {
    expect(Booking.fromJson({ is_late: value }).is_late).toBe(expected);
  });

  it('accepts numbers sent as texts and texts sent as numbers', () => {
    const b = Booking.fromJson({ daily_rate: '350.5', total_price: '1000', booking_number: 42, deposit_amount: '0' });
    expect([b.daily_rate, b.total_price, b.booking_number, b.deposit_amount]).toEqual([350.5, 1000, '42', 0]);
  });

  it.each([
    ['pending', true, false],
    ['rejected', false, true],
    ['approved', false, false],
    [null, false, false],
  ])('approval %j: pending %j, rejected %j', (approval, pending, rejected) => {
    // Any approval other than the two known words, null included, answers false to both questions.
    const b = Booking.fromJson({ approval });
    expect([b.isPendingApproval(), b.isRejected()]).toEqual([pending, rejected]);
  });

  it.each([[undefined], [null], [[]], [[{ key: 'km', amount: 10 }]]])('accepts return_charges %j', (charges) => {
    expect(() => Booking.fromJson({ return_charges: charges } as JsonObject)).not.toThrow();
  });

  it.each([[{}], ['x'], [[1]], [[{ key: 'km' }, null]]])('rejects return_charges %j', (charges) => {
    // The list must be an array of objects, and one bad element is enough: the null after a valid
    // charge still throws.
    expect(() => Booking.fromJson({ return_charges: charges })).toThrow(TypeError);
  });
});

describe('ChargeLine', () => {
  it('reads defaults and lenient amounts', () => {
    const c = ChargeLine.fromJson({ amount: '12.5' });
    expect([c.key, c.label, c.detail, c.amount]).toEqual(['', '', null, 12.5]);
  });

  it('writes detail only when it is set, in key order', () => {
    const bare = ChargeLine.fromJson({ key: 'wash', label: 'Lavage', amount: 50 }).toJson();
    // toEqual ignores the order of keys, so the order is compared through Object.keys. The second
    // charge is given its keys shuffled to show that toJson sets the order.
    expect(Object.keys(bare)).toEqual(['key', 'label', 'amount']);
    const full = ChargeLine.fromJson({ amount: 675, detail: '1 450 km', label: 'Kilométrage dépassé', key: 'km' });
    expect(Object.keys(full.toJson())).toEqual(['key', 'label', 'detail', 'amount']);
    expect(full.toJson()).toEqual({ key: 'km', label: 'Kilométrage dépassé', detail: '1 450 km', amount: 675 });
  });
});
