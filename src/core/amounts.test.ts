/*
 * Tables of typed texts with the number each must give, or null when the text is refused. Both
 * readers turn the digits into Western ones and trim before matching, so blanks at the ends and
 * Arabic-Indic digits pass through the same patterns.
 */
import { describe, expect, it } from 'vitest';
import { readTypedAmount, readTypedWhole, westernDigits } from './amounts';

describe('amounts as typed', () => {
  it.each<[string, number | null]>([
    // plain and decimal, with a comma or a point
    ['250', 250],
    ['0', 0],
    ['14.5', 14.5],
    ['250,5', 250.5],
    ['1250.5', 1250.5],
    [',5', 0.5],
    ['.5', 0.5],
    ['14.', 14],
    ['14,', 14],
    // thousands grouped by three, with any of the three blanks
    ['1 000', 1000],
    ['1 250,50', 1250.5],
    ['1\u00a0250,50', 1250.5],
    ['1\u202f000', 1000],
    ['12 345 678,9', 12345678.9],
    ['  600 ', 600],
    // Arabic-Indic and extended Arabic-Indic digits
    ['٣٠٠', 300],
    ['١ ٢٥٠,٥', 1250.5],
    ['۴۵۰', 450],
    // not amounts
    ['', null],
    ['   ', null],
    ['.', null],
    [',', null],
    ['abc', null],
    ['12 dh', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['12 50', null],
    ['1 00', null],
    ['1234 567', null],
    ['1  000', null],
    ['1,000.50', null],
    ['1.250,50', null],
    ['1,2,3', null],
    ['1.2.3', null],
    ['Infinity', null],
  ])('%j reads %j', (text, want) => {
    // toBe tells 0 from null, so a typed zero is not taken for a refusal. "1 250,50" is ungrouped
    // to 1250 and read as "1250.500", giving 1250.5.
    expect(readTypedAmount(text)).toBe(want);
  });
});

describe('whole numbers as typed', () => {
  it.each<[string, number | null]>([
    ['250', 250],
    [' 0 ', 0],
    ['1 000', 1000],
    ['1\u202f000', 1000],
    ['٢٠٠', 200],
    ['', null],
    ['250.5', null],
    ['250,5', null],
    ['250.', null],
    ['12 34', null],
    ['-5', null],
    ['deux cents', null],
    ['99999999999999999999', null],
  ])('%j reads %j', (text, want) => {
    // The twenty nines match the pattern but exceed the safe integers, hence null.
    expect(readTypedWhole(text)).toBe(want);
  });
});

it('turns both kinds of Arabic-Indic digits into Western ones and leaves the rest', () => {
  // The low four bits of either range are the digit: U+0663 gives 3, U+06F5 gives 5.
  expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ 12,5 km')).toBe('0123456789 0123456789 12,5 km');
});
