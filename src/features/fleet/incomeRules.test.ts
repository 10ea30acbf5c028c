/*
 * Pins the plain rules behind a car's income form: the amounts a user may type, the body that is
 * sent, the month arithmetic and the texts that are shown. It calls the functions directly, with
 * no screen or network. The expected labels are the French ones, so they hold while L10n picks
 * French.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, centsText, incomeAmountValid, incomeBody, incomeTypeLabel, monthKey, monthOfKey, sentAmount } from './incomeRules';

describe('the income amount', () => {
  it.each<[string, boolean]>([
    ['1500', true],
    ['12,5', true],
    [' 12.50 ', true],
    ['0.01', true],
    ['1 500', false],
    ['0', false],
    ['0,00', false],
    ['-5', false],
    ['12.345', false],
    ['12.', false],
    ['12345678901', false],
    ['', false],
    ['1e3', false],
  ])('%j is accepted: %s', (text, ok) => {
    // Spaces around the number pass, but the space inside "1 500" does not.
    expect(incomeAmountValid(text)).toBe(ok);
  });

  it('is sent as a text with points', () => {
    expect(sentAmount(' 12,5 ')).toBe('12.5');
    expect(
      incomeBody('k', { type: 'refund', label: ' Pièce ', amount: '12,5', date: '2025-03-07', method: 'especes', notes: '  ' }, undefined),
    ).toEqual({
      request_key: 'k',
      type: 'refund',
      label: 'Pièce',
      amount: '12.5',
      date: '2025-03-07',
      method: 'especes',
      notes: '',
    });
    // toEqual ignores key order and keys holding undefined, so the names are compared here as an
    // array. A version of 3 puts its key second.
    expect(
      Object.keys(incomeBody('k', { type: 'other', label: 'x', amount: '1', date: '2025-03-07', method: 'virement', notes: '' }, 3)),
    ).toEqual(['request_key', 'version', 'type', 'label', 'amount', 'date', 'method', 'notes']);
  });
});

describe('months', () => {
  it.each<[Date, number, string]>([
    [new Date(2025, 0, 1), -1, '2024-12'],
    [new Date(2025, 11, 1), 1, '2026-01'],
    [new Date(2025, 2, 1), 0, '2025-03'],
    [new Date(2024, 1, 1), 24, '2026-02'],
  ])('%s moved by %d is %s', (from, n, key) => {
    // Date months count from 0: January 2025 moved by -1 asks for month -1, which Date rolls back
    // to December 2024.
    expect(monthKey(addMonths(from, n))).toBe(key);
  });

  it('reads the month of a saved date', () => {
    expect(monthKey(monthOfKey('2025-01-31'.slice(0, 7))!)).toBe('2025-01');
    expect(monthOfKey('2025-13')).toBeNull();
    expect(monthOfKey('mars')).toBeNull();
  });
});

describe('the screen writes', () => {
  it.each<[unknown, string]>([
    [950, '9.50 MAD'],
    [100, '1.00 MAD'],
    [0, '0.00 MAD'],
    [123456789, '1234567.89 MAD'],
    [undefined, '0.00 MAD'],
  ])('%j centimes as %s', (c, want) => {
    // Number(undefined) is NaN, which centsText turns into 0.
    expect(centsText(c)).toBe(want);
  });

  it('labels an unknown type like "other"', () => {
    expect(incomeTypeLabel('accident')).toBe('Indemnisation après accident');
    expect(incomeTypeLabel('lottery')).toBe('Autre entrée');
  });
});
