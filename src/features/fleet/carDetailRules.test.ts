/*
 * Checks the car page's rules as plain functions, with cars and bookings built from JSON and a
 * fixed clock passed in. The tables concentrate on the boundaries: the day a paper or an
 * instalment changes state, and the difference between a field that is missing, empty or zero.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/models/booking';
import { Car } from '../../core/models/fleet';
import { autoDebit, detailLines, financingBlock, instalmentDueSoon, paperDeadlines, rentalGroups } from './carDetailRules';

const car = (o: Record<string, unknown>) => Car.fromJson({ id: 3, brand: 'Kia', model: 'Picanto', ...o });
// Late in the day, so that counting from the present moment would lose a day.
const now = new Date(2025, 2, 14, 18, 45);

describe('paper deadlines', () => {
  // With today at 14 March, 13 April is 30 days away and still "soon", while 14 April is 31 and
  // "ok". The last row has a time part: the day count ignores it, but the returned date keeps the
  // stored text.
  it.each<[string, number, string]>([
    ['2025-03-14', 0, 'soon'],
    ['2025-03-15', 1, 'soon'],
    ['2025-04-13', 30, 'soon'],
    ['2025-04-14', 31, 'ok'],
    ['2025-03-13', -1, 'expired'],
    ['2025-03-15T00:00:00', 1, 'soon'],
  ])('an insurance ending %s is %d days away: %s', (date, days, state) => {
    expect(paperDeadlines(car({ insurance_expiry: date }), now)).toEqual([{ label: 'Assurance', date, days, state }]);
  });

  it('keeps the order of the papers and skips dates it cannot read', () => {
    const rows = paperDeadlines(car({ insurance_expiry: 'fin mars', visite_expiry: '2025-12-01', vignette_expiry: '2025-01-31' }), now);
    expect(rows.map((r) => [r.label, r.state])).toEqual([
      ['Visite technique', 'ok'],
      ['Vignette', 'expired'],
    ]);
    expect(paperDeadlines(car({ insurance_expiry: '', visite_expiry: null }), now)).toEqual([]);
  });
});

describe('the financing block', () => {
  // A monthly amount of 0 still counts as configured; only a missing one does not. An empty type
  // counts as an answer already given, so it gives "none", and only a missing type leads to the
  // prompt.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ financing_type: 'credit', financing_monthly: 3000 }, false, 'tracking'],
    [{ financing_type: 'echelonne', financing_monthly: 0 }, true, 'tracking'],
    [{ financing_type: 'credit' }, true, 'none'],
    [{ financing_type: 'cash', financing_monthly: 3000 }, true, 'none'],
    [{ financing_type: '' }, true, 'none'],
    [{}, true, 'prompt'],
    [{}, false, 'none'],
  ])('%j (may manage the fleet: %s) → %s', (fields, canManage, want) => {
    expect(financingBlock(car(fields), canManage)).toBe(want);
  });

  // 17 March is exactly three days away and counts as due; 18 March is four. An overdue date also
  // counts.
  it.each<[string | null, boolean]>([
    ['2025-03-16', true],
    ['2025-03-17', true],
    ['2025-03-18', false],
    ['2025-02-01', true],
    ['bientôt', false],
    [null, false],
  ])('next instalment %j due soon: %s', (date, want) => {
    expect(instalmentDueSoon(date, now)).toBe(want);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ financing_type: 'echelonne', financing_auto_debit: true }, false],
    [{ financing_type: 'credit' }, true],
    [{ financing_type: 'credit', financing_auto_debit: false }, false],
  ])('%j debits automatically: %s', (fields, want) => {
    expect(autoDebit(car(fields))).toBe(want);
  });
});

describe('rentals cards', () => {
  const b = (id: number, phase: string, start_date: string | null) => Booking.fromJson({ id, phase, start_date, client: `C${id}` });

  it('takes the first current rental in the given order and the earliest upcoming one', () => {
    // Booking 2 wins over 3 because it comes first in the list, not because it is overdue or
    // started earlier. Upcoming ones are sorted, so 5 (2 April) passes 4 (20 April).
    const groups = rentalGroups([
      b(1, 'done', '2025-01-01'),
      b(2, 'overdue', '2025-03-01'),
      b(3, 'ongoing', '2025-03-10'),
      b(4, 'upcoming', '2025-04-20'),
      b(5, 'upcoming', '2025-04-02'),
      b(6, 'upcoming', '2025-05-01'),
    ]);
    expect(groups.map((g) => [g.label, g.first.id])).toEqual([
      ['Location en cours', 2],
      ['Prochaine location', 5],
    ]);
  });

  it('shows nothing for done and cancelled contracts, and puts an upcoming one without date first', () => {
    expect(rentalGroups([b(1, 'done', null), b(2, 'cancelled', null)])).toEqual([]);
    // A missing start date is compared as an empty string, which sorts before any date text.
    expect(rentalGroups([b(1, 'upcoming', '2025-04-02'), b(2, 'upcoming', null)])[0].first.id).toBe(2);
  });
});

describe('details card', () => {
  it('keeps only the lines with a value', () => {
    expect(detailLines(car({ seats: 0, insurance_number: null, visite_number: '   ' }))).toEqual([]);
    expect(detailLines(car({ seats: 5, visite_number: ' VT-1 ' }))).toEqual([
      ['Places', '5'],
      ['N° visite', 'VT-1'],
    ]);
  });
});
