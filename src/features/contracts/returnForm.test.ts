/*
 * Checks the rules of the vehicle return without drawing the sheet: its starting values, how the
 * meter is read, what is refused, the request body and the date helpers. Each case builds a
 * booking from JSON and passes a fixed clock, so results do not depend on the day the tests run.
 * The form's functions are chained as in real use, from initialReturnInput through returnProblems
 * or returnMap to returnBody.
 */
import { describe, expect, it } from 'vitest';
import { setLanguage } from '../../core/l10n/l10n';
import { Booking } from '../../core/models/booking';
import type { JsonObject } from '../../core/models/read';
import {
  atDayOf,
  initialReturnInput,
  readMeter,
  returnBody,
  returnDateRange,
  returnMap,
  returnMomentText,
  returnProblems,
} from './returnForm';

/**
 * Months count from 0, so this is 10 March 2026 at 15:45, two days after the default booking ends.
 */
const NOW = new Date(2026, 2, 10, 15, 45);
/**
 * The overrides are spread last, so a case names only the fields it changes.
 */
const booking = (o: JsonObject = {}) =>
  Booking.fromJson({
    id: 1,
    car_id: 2,
    client_id: 3,
    start_date: '2026-03-01 10:00',
    end_date: '2026-03-08 18:00',
    total_price: 900,
    ...o,
  });

describe('the return sheet', () => {
  it.each([
    ['the return meter when known', { km_end: 43000, km_start: 42000 }, '43000'],
    ['else the departure meter, digits only', { km_end: 0, km_start: 42000 }, '42000'],
    ['else nothing', { km_end: 0, km_start: 0 }, ''],
  ])('starts from %s', (_c, o, km) => {
    // Zero means an unknown reading here, which is why km_end 0 falls back to km_start and two
    // zeros give an empty field.
    expect(initialReturnInput(booking(o), NOW).kmText).toBe(km);
  });

  it('starts at the end date once passed, else now; full tank unless the return fuel is known', () => {
    expect(initialReturnInput(booking(), NOW)).toMatchObject({ returnedAt: new Date(2026, 2, 8, 18, 0), fuel: 'plein', complete: true });
    // An end date of 12 March is still ahead of NOW, so the sheet starts at NOW itself.
    expect(initialReturnInput(booking({ end_date: '2026-03-12 18:00', in_fuel: '1/4' }), NOW)).toMatchObject({
      returnedAt: NOW,
      fuel: '1/4',
    });
  });

  // The car left with all three; each case overrides only what matters to it.
  const out = { out_spare: true, out_radio: true, out_wash: true };
  it.each([
    // Before any return the return keys are all false: the car as it left is the start.
    ['no return yet: the departure', { ...out }, { spare: true, radio: true, wash: true }],
    ['no return yet, left without radio', { ...out, out_radio: false }, { spare: true, radio: false, wash: true }],
    [
      'a return recorded: what it said',
      { ...out, returned_at: '2026-03-08 18:00', in_spare: false, in_radio: true, in_wash: false },
      { spare: false, radio: true, wash: false },
    ],
  ])('starts the equipment switches from %s', (_name, o, want) => {
    expect(initialReturnInput(booking(o), NOW)).toMatchObject(want);
  });

  it.each([
    ['', null],
    [' 45000 ', 45000],
    ['45 000', 45000],
    ['45\u00a0000', 45000],
    ['12.5', undefined],
    ['abc', undefined],
  ])('reads the meter %j as %j', (text, value) => {
    // Null stands for an empty field, which is accepted, and undefined for text that is not a
    // whole number, which is refused.
    expect(readMeter(text)).toBe(value);
  });

  it('refuses an unreadable meter, one below the departure reading and a return before the departure', () => {
    const b = booking({ km_start: 42000 });
    const input = initialReturnInput(b, NOW);
    // The untouched sheet must pass: its meter equals the departure reading of 42000, and only a
    // lower one is refused.
    expect(returnProblems(b, input)).toEqual({ km: null, date: null });
    // "41 999" is read as 41999, one kilometre short of the departure.
    expect(returnProblems(b, { ...input, kmText: '41 999' }).km).toContain('42000 km');
    expect(returnProblems(b, { ...input, kmText: 'beaucoup' }).km).not.toBeNull();
    expect(returnProblems(b, { ...input, kmText: '' }).km).toBeNull();
    // 09:59 is one minute before the 10:00 departure.
    expect(returnProblems(b, { ...input, returnedAt: new Date(2026, 2, 1, 9, 59) }).date).not.toBeNull();
  });

  it('builds the body: five booking fields as received, then the sheet keys, status only when closing', () => {
    // The "T" form of the start date must come out unchanged, which shows that the body does not
    // reformat it.
    const b = booking({ start_date: '2026-03-01T10:00' });
    const input = { ...initialReturnInput(b, NOW), kmText: '45 000', fuel: '3/4', spare: true };
    const body = returnBody(b, returnMap(input));
    // Comparing entries rather than objects checks the order of the keys as well as their values.
    expect(Object.entries(body)).toEqual([
      ['car_id', 2],
      ['client_id', 3],
      ['start_date', '2026-03-01T10:00'],
      ['end_date', '2026-03-08 18:00'],
      ['total_price', 900],
      ['km_end', 45000],
      ['in_fuel', '3/4'],
      ['in_spare', true],
      ['in_radio', false],
      ['in_wash', false],
      ['returned_at', '2026-03-08 18:00:00'],
      ['status', 'completed'],
    ]);
    // The key must be absent, not null, when the contract stays open.
    expect(returnMap({ ...input, kmText: '', complete: false })).not.toHaveProperty('status');
    expect(returnMap({ ...input, kmText: '' }).km_end).toBeNull();
    // A null car is sent as null rather than dropped from the body.
    expect(returnBody(booking({ car_id: null }), {})).toMatchObject({ car_id: null });
  });

  it('picks within two years back to next January, keeps the hour on a new day, writes French months', () => {
    // For a clock in 2026 the range runs from 1 January 2024 to 1 January 2027.
    expect(returnDateRange(NOW)).toEqual({ min: new Date(2024, 0, 1), max: new Date(2027, 0, 1) });
    expect(atDayOf(new Date(2026, 1, 3), { hour: 9, minute: 5 })).toEqual(new Date(2026, 1, 3, 9, 5, 0));
    expect(returnMomentText(new Date(2026, 1, 3, 9, 5))).toBe('3 févr. 2026 · 09:05');
    // Arabic screens show the Moroccan month names, never the French ones.
    setLanguage('ar');
    expect(returnMomentText(new Date(2026, 11, 26, 18, 0))).toBe('26 دجنبر 2026 · 18:00');
    // The language is shared by the whole module, so it is put back to French.
    setLanguage('fr');
  });
});
