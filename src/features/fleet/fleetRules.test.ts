/*
 * Checks the fleet tab's rules on small tables: filtering, kilometre text, return banner and price
 * line. Cars are built through Car.fromJson, and the banner gets a fixed "today", so the results
 * do not depend on the day the tests run. Expected texts are the French ones.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../../core/models/fleet';
import { applyFleetFilter, kmText, priceText, returnBanner } from './fleetRules';

/**
 * A case names just the fields it is about; they replace the defaults. The title searched comes
 * from the brand and model.
 */
const car = (o: Record<string, unknown>) => Car.fromJson({ id: 1, brand: 'Dacia', model: 'Logan', ...o });

describe('applyFleetFilter', () => {
  // Id 3 has no plate, so the search must cope with null.
  const cars = [
    car({ id: 1, plate_number: '12345-a-6', status: 'available', fuel: 'Diesel' }),
    car({ id: 2, brand: 'Renault', model: 'Clio', plate_number: '777-B-1', status: 'rented' }),
    car({ id: 3, brand: 'Kia', model: 'Picanto', plate_number: null, status: 'maintenance' }),
    car({ id: 4, brand: 'Peugeot', model: '208', plate_number: '9-W-26', status: 'garage' }),
  ];
  const ids = (status: string, q: string) => applyFleetFilter(cars, status, q).map((c) => c.id);

  // Status and search must both hold: "logan" under "rented" finds nothing, because the Logan is
  // available. "diesel" finds nothing either, as fuel is not searched.
  it.each<[string, string, number[]]>([
    ['all', '', [1, 2, 3, 4]],
    ['all', '12345-A', [1]],
    ['all', '777-b', [2]],
    ['all', 'CLIO', [2]],
    ['all', 'diesel', []],
    ['rented', 'logan', []],
    ['maintenance', '', [3]],
    ['inactive', '', []],
    // A status outside the chips lists only its own cars.
    ['garage', '', [4]],
    // The search is not trimmed.
    ['all', 'clio ', []],
  ])('status %j, search %j → %j', (status, q, want) => {
    expect(ids(status, q)).toEqual(want);
  });
});

describe('kmText', () => {
  // Whole thousands have no decimal, other values from 1000 up have one. 12345 / 100 rounds to
  // 123, giving "12.3k"; 1960 / 100 rounds to 20, giving "2.0k".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1960, '2.0k'],
    [12345, '12.3k'],
    [45500, '45.5k'],
    [120000, '120k'],
  ])('%d → %s', (n, want) => {
    expect(kmText(n)).toBe(want);
  });
});

describe('returnBanner', () => {
  // The afternoon hour is on purpose useful: a return on the 14th at 23:00 and one on the 15th at
  // 08:00 must count 0 and 1 day, whatever the hours.
  const today = new Date(2025, 2, 14, 16, 30);
  const rented = (return_date: string | null) => car({ status: 'rented', return_date });

  // April 2 is 17 days to the end of March plus 2, so 19. A text that is not a date is shown as
  // stored and is not late.
  it.each<[string, boolean, string]>([
    ['2025-03-13 10:00', true, 'En retard de 1 jour · 13 mars 2025'],
    ['2025-03-11 18:00', true, 'En retard de 3 jours · 11 mars 2025'],
    ['2025-03-14 23:00', false, "Retour aujourd'hui · 14 mars 2025"],
    ['2025-03-15 08:00', false, 'Retour dans 1 jour · 15 mars 2025'],
    ['2025-04-02', false, 'Retour dans 19 jours · 2 avr. 2025'],
    ['demain matin', false, 'demain matin'],
  ])('return %j: late %s, %j', (date, late, text) => {
    expect(returnBanner(rented(date), today)).toEqual({ late, text });
  });

  // An empty date counts as no date, like null.
  it('shows nothing for a car that is not out, or without a return date', () => {
    expect(returnBanner(car({ status: 'available', return_date: '2025-03-13' }), today)).toBeNull();
    expect(returnBanner(rented(null), today)).toBeNull();
    expect(returnBanner(rented(''), today)).toBeNull();
  });
});

describe('priceText', () => {
  it.each([
    [350, '350\u00a0DH / jour'],
    [0, 'Prix au contrat'],
    [-5, 'Prix au contrat'],
  ])('%d → %s', (rate, want) => {
    // The two characters removed are invisible Unicode direction isolates; the no-break space
    // before "DH" stays and is compared.
    expect(priceText(rate).replace(/[\u2066\u2069]/g, '')).toBe(want);
  });
});
