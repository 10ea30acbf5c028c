/*
 * Checks the money module from typed text to printed figure through tables of cases: how a text is
 * read under a field's rule, how the amount becomes whole cents, how cents are written, and how a
 * document's lines add up. The expected values are literals worked out beforehand, so a change in
 * reading, rounding or layout shows up as a failing row. No case depends on another having run
 * first, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  type AmountRuleName,
  amountText,
  centsMad,
  detailNumber,
  documentTotals,
  fieldAmount,
  MAX_AMOUNT,
  readAmount,
  readCents,
  readWhole,
  round2,
  roundWhole,
  toCents,
  twoDecimals,
  westernDigits,
} from './money';

// Two stages refuse a text here. '1,000.50' never matches the pattern, since a comma counts as a
// decimal separator and not as a thousands sign. '12.345' and '1 000 000 000,01' do match it, and
// are then turned down for a third decimal and for exceeding the largest amount.
describe('amounts as typed in a form', () => {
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
    // the Arabic decimal sign and thousands separator
    ['١٢٣٫٥', 123.5],
    ['١٬٢٥٠٫٥', 1250.5],
    // the largest amount is still one
    ['1 000 000 000', MAX_AMOUNT],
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
    ['NaN', null],
    ['12.345', null],
    ['1 000 000 000,01', null],
  ])('%j reads %j', (text, want) => {
    // toBe keeps null apart from 0, so an empty field can't pass for a typed zero.
    expect(readAmount(text, 'form')).toBe(want);
  });
});

// The pattern takes no separator at all, so even '250.' is refused. The twenty nines are
// well-formed digits but give a number beyond the safe integers, hence null instead of a silently
// altered value.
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
    expect(readWhole(text)).toBe(want);
  });
});

// Both digit blocks start at a code ending in hexadecimal 0, so the low four bits are the digit
// itself: U+0665 and U+06F5 both give 5.
it('turns both kinds of Arabic-Indic digits into Western ones and leaves the rest', () => {
  expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ 12,5 km')).toBe('0123456789 0123456789 12,5 km');
});

// A minus is cut off after the text was trimmed, so '- 12' leaves ' 12', whose leading blank fails
// the pattern.
describe('what each kind of field lets through', () => {
  it.each<[string, AmountRuleName, number | null]>([
    // a minus where the field takes one
    ['-12,5', 'signed', -12.5],
    ['\u221212', 'signed', -12],
    ['-1 250,50', 'signed', -1250.5],
    ['- 12', 'signed', null],
    ['-0', 'signed', 0],
    ['+12', 'signed', null],
    ['-12', 'rate', null],
    // any number of decimals
    ['12.345', 'rate', 12.345],
    ['1 000,125', 'rate', 1000.125],
    ['-0,125', 'line', -0.125],
    ['1 000', 'line', 1000],
    // the car form: a point only, no grouping
    ['349.6', 'point', 349.6],
    ['349,6', 'point', null],
    ['349\u066b6', 'point', null],
    ['1 000', 'point', null],
    // the register's and the accounts' movements: up to ten digits, cents, digits on both sides of the separator
    ['12,5', 'ledger', 12.5],
    ['9999999999.99', 'ledger', 9999999999.99],
    ['12345678901', 'ledger', null],
    ['12.505', 'ledger', null],
    ['12.', 'ledger', null],
    [',5', 'ledger', null],
    ['-5', 'ledger', null],
    ['1 000', 'ledger', null],
    ['١٢٫٥', 'ledger', 12.5],
    // a car's income: the same up to the largest amount
    ['1000000000', 'income', MAX_AMOUNT],
    ['1000000000.01', 'income', null],
    ['12.', 'income', null],
    // expenses: a minus, any decimals, no grouping, no largest
    ['1500,5', 'expense', 1500.5],
    ['-5', 'expense', -5],
    ['12.345', 'expense', 12.345],
    ['12345678901', 'expense', 12345678901],
    ['٣٠٠,٥', 'expense', 300.5],
    ['1 500,5', 'expense', null],
    // no field reads an exponent, a plus sign or blanks inside the digits
    ['1e5', 'expense', null],
    ['1e5', 'line', null],
    ['+5', 'expense', null],
    ['12 50', 'rate', null],
    ['Infinity', 'expense', null],
  ])('%j as %s reads %j', (text, rule, want) => {
    // toBe also tells 0 from -0, so the '-0' row holds the reader to a plain zero.
    expect(readAmount(text, rule)).toBe(want);
  });

  it.each<[string, AmountRuleName, number | null]>([
    ['12,5', 'ledger', 1250],
    ['0,01', 'ledger', 1],
    ['9999999999.99', 'ledger', 999_999_999_999],
    ['1,005', 'rate', 101],
    ['-2,675', 'line', -268],
    ['abc', 'form', null],
  ])('%j as %s is %j cents', (text, rule, cents) => {
    // Text that is no amount stays null and does not become 0 cents. '1,005' is read as 1.005
    // first and rounded afterwards, giving 101.
    expect(readCents(text, rule)).toBe(cents);
  });
});

// Rounding works on the decimal text of the number. 1.005 splits into 1 and '005': 100 plus 0
// cents, then the third decimal 5 adds one, giving 101. Multiplying by 100 in binary would land
// just below 100.5 and lose that cent.
describe('rounding to the cent', () => {
  // The same table runs against the backend's edge (server/src/money.test.ts).
  it.each<[number, number]>([
    [1.005, 101],
    [1.255, 126],
    [-0.285, -29],
    [0.1 + 0.2, 30],
    [999999999.995, 100000000000],
    [2.675, 268],
    [-0.004, 0],
    [1000 / 3, 33333],
    [0, 0],
  ])('%d is %d cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
    expect(round2(amount)).toBe(cents / 100);
  });

  it('has no value for what is not a finite number', () => {
    for (const x of [Number.NaN, Infinity, -Infinity]) expect(toCents(x)).toBeNaN();
  });

  // Rounding to whole dirhams looks at the first decimal alone. 2.495 gives 2; going through cents
  // first would make it 2.50 and then 3.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [2.495, 2],
    [12.49, 12],
    [999.5, 1000],
    [-0.4, 0],
  ])('%d is %d whole dirhams', (amount, whole) => {
    expect(roundWhole(amount)).toBe(whole);
  });
});

describe('plain amount texts', () => {
  it.each<[number, string, string, string]>([
    // amount, field text, with anyFraction, detail number
    [1200, '1200', '1200', '1200'],
    [99.5, '99.50', '99.50', '99,50'],
    [1000 / 3, '333.33', '333.33', '333,33'],
    [2.999, '3', '3.00', '3'],
    [1.005, '1.01', '1.01', '1,01'],
    [-12.5, '-12.50', '-12.50', '-12,50'],
    [Number.NaN, '', '', ''],
  ])('%d', (amount, field, anyFraction, detail) => {
    // 2.999 becomes 300 cents, which leaves no fraction, so the plain form is '3'. With
    // anyFraction the unrounded amount decides, so the same value gives '3.00'.
    expect(fieldAmount(amount)).toBe(field);
    expect(fieldAmount(amount, { anyFraction: true })).toBe(anyFraction);
    expect(detailNumber(amount)).toBe(detail);
  });

  it.each<[number, string]>([
    [9000, '9\u202f000,00\u00a0DH'],
    [1234567.891, '1\u202f234\u202f567,89\u00a0DH'],
    [0.005, '0,01\u00a0DH'],
    [-12.5, '-12,50\u00a0DH'],
  ])('%d dirhams print as %j', (amount, text) => {
    // The two kinds of blank differ on purpose in the expected texts: narrow no-break between
    // thousands, ordinary no-break before the unit. They look alike on screen, so the escapes keep
    // a mix-up visible.
    expect(amountText(amount)).toBe(text);
  });

  it.each<[number, string]>([
    [125050, '1250.50 MAD'],
    [5, '0.05 MAD'],
    [-250, '-2.50 MAD'],
  ])('%d cents read %j', (cents, text) => {
    // The input is already in cents. The remainder is padded to two digits, otherwise 5 would read
    // '0.5'.
    expect(centsMad(cents)).toBe(text);
  });

  it.each<[number, string]>([
    [8412, '8412.00'],
    [2.675, '2.68'],
    [-20.5, '-20.50'],
    [-0.004, '0.00'],
    [Number.NaN, ''],
  ])('%d to two decimals is %j', (amount, text) => {
    // -0.004 rounds to zero cents and must lose its minus sign.
    expect(twoDecimals(amount)).toBe(text);
  });
});

// Unit prices are in cents while quantities are plain decimals. At 19.99 %, 5000 × 1999 ÷ 10000 is
// 999.5, so the VAT is 1000. The rate itself is rounded first: 5.555 becomes 556 hundredths, and
// 100000 gives 5560.
describe('the totals of an invoice', () => {
  const l = (qty: number, unitCents: number) => ({ qty, unitCents });
  // [case, lines, VAT rate or none, line cents, sub-total, VAT, total]
  it.each<[string, { qty: number; unitCents: number }[], number | null, number[], number, number, number]>([
    ['a decimal quantity with a half cent', [l(1.005, 100)], null, [101], 101, 0, 101],
    ['a half cent below zero rounds away from it', [l(1.005, -100)], null, [-101], -101, 0, -101],
    ['a rate with decimals', [l(1, 5000)], 19.99, [5000], 5000, 1000, 6000],
    ['thirds at 20 %', [l(3, 3333)], 20, [9999], 9999, 2000, 11999],
    ['small lines at 7 %: the VAT rounded once, on the sub-total', [l(1, 750), l(3, 10)], 7, [750, 30], 780, 55, 835],
    ['VAT off whatever the rate', [l(2, 10000)], null, [20000], 20000, 0, 20000],
    ['a quantity written with an exponent', [l(2e-7, 1e11), l(1.5e3, 1)], null, [20000, 1500], 21500, 0, 21500],
    ['a rate of three decimals is applied to the hundredth', [l(1, 100000)], 5.555, [100000], 100000, 5560, 105560],
    ['the largest line, exact', [l(1, 99_999_999_999)], null, [99_999_999_999], 99_999_999_999, 0, 99_999_999_999],
  ])('%s', (_name, lines, rate, lineCents, subtotalCents, tvaCents, totalCents) => {
    // A null rate switches VAT off but still passes 20, which shows that the rate is ignored when
    // apply is false.
    expect(documentTotals(lines, { apply: rate !== null, rate: rate ?? 20 })).toEqual({
      lineCents,
      subtotalCents,
      tvaCents,
      totalCents,
      tooLarge: null,
    });
  });

  it('flags the first figure above the largest amount', () => {
    const big = MAX_AMOUNT * 100;
    // Line indexes count from 0, so the second line is reported as 1, and the later sub-total and
    // total overflows don't replace it.
    expect(documentTotals([l(1, 100), l(1e9, 1e11)], { apply: false, rate: 0 }).tooLarge).toEqual({ line: 1 });
    // A line exactly at the limit is accepted; the extra cent pushes the sum over.
    expect(documentTotals([l(1, big), l(1, 1)], { apply: false, rate: 0 }).tooLarge).toBe('subtotal');
    // 0.01 % is one hundredth of a percent, adding 10,000,000 cents to a sub-total that sits at
    // the limit.
    expect(documentTotals([l(1, big)], { apply: true, rate: 0.01 }).tooLarge).toBe('total');
    expect(documentTotals([l(1, big)], { apply: true, rate: 0 }).tooLarge).toBeNull();
  });
});
