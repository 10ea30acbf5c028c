import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { csvCell, dateIsolate, fmtDate, fmtDateTime, fmtRange, joinRange, plateText } from './format';
import { money } from './money';
import { loadDictionaries, setLanguage } from './l10n/l10n';

// The phone's zone: one hour ahead of UTC in winter, two in summer.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
beforeAll(() => loadDictionaries());
afterEach(() => setLanguage('fr'));

// Written with visible marks: < LRI, { RLI, > PDI, | LRM, _ no-break space.
const show = (s: string) =>
  s
    .replace(/\u2066/g, '<')
    .replace(/\u2067/g, '{')
    .replace(/\u200e/g, '|')
    .replace(/\u2069/g, '>')
    .replace(/\u00a0/g, '_');

describe('money', () => {
  it.each([
    [0, '<0_DH>'],
    [7, '<7_DH>'],
    [999, '<999_DH>'],
    [999.5, '<1_000_DH>'],
    [2.5, '<3_DH>'],
    [-2.5, '<-3_DH>'],
    [12.49, '<12_DH>'],
    [1234567, '<1_234_567_DH>'],
    [-1234.4, '<-1_234_DH>'],
    [100000, '<100_000_DH>'],
    [1e21, '<1_000_000_000_000_000_000_000_DH>'],
    // An amount that rounds to nothing shows no minus sign.
    [-0.4, '<0_DH>'],
    [-0, '<0_DH>'],
    [-0.5, '<-1_DH>'],
  ])('%d → %s', (amount, want) => {
    expect(show(money(amount))).toBe(want);
  });

  it('is the same in Arabic', () => {
    setLanguage('ar');
    expect(show(money(-1234.4))).toBe('<-1_234_DH>');
  });

  it.each([NaN, Infinity, -Infinity])('shows a dash for %d', (amount) => {
    expect(money(amount)).toBe('—');
  });
});

describe('fmtDate', () => {
  it.each([
    [null, 'fr', '—'],
    [undefined, 'fr', '—'],
    ['', 'ar', '—'],
    ['31/12/2026', 'fr', '31/12/2026'],
    ['2026-02-30', 'fr', '2026-02-30'],
    ['demain', 'ar', 'demain'],
    ['2026-03-05', 'fr', '<5 mars 2026>'],
    ['2026-02-01', 'fr', '<1 févr. 2026>'],
    ['2026-12-25 18:00:00', 'fr', '<25 déc. 2026>'],
    ['2026-08-05', 'ar', '{<5> غشت <2026>>'],
    ['2026-03-05', 'ar', '{<5> مارس <2026>>'],
    // Times with a zone are shown on the phone's calendar, not the sender's.
    ['2026-03-05T23:30:00Z', 'fr', '<6 mars 2026>'],
    ['2026-03-06T00:30:00+02:00', 'fr', '<5 mars 2026>'],
  ])('%j in %s → %s', (text, locale, want) => {
    expect(show(fmtDate(text, locale))).toBe(want);
  });

  it('uses the language in effect when no locale is given', () => {
    expect(show(fmtDate('2026-07-14'))).toBe('<14 juil. 2026>');
    setLanguage('ar');
    expect(show(fmtDate('2026-07-14'))).toBe('{<14> يوليوز <2026>>');
  });
});

describe('fmtDateTime', () => {
  it.each([
    ['2026-03-05', 'fr', '<5 mars · 00:00>'],
    ['2026-03-05 09:07', 'fr', '<5 mars · 09:07>'],
    ['2026-03-05T21:45:30.250', 'ar', '{<5> مارس · <21:45>>'],
    // UTC and offset times: the phone's local hour (UTC+1 in March, UTC+2 in July).
    ['2026-03-05T10:30:00Z', 'fr', '<5 mars · 11:30>'],
    ['2026-07-01T10:30:00.000000Z', 'fr', '<1 juil. · 12:30>'],
    ['2026-07-01T10:30:00-0400', 'fr', '<1 juil. · 16:30>'],
    ['2026-03-05T23:10:00Z', 'fr', '<6 mars · 00:10>'],
    [null, 'fr', '—'],
    ['05/03/2026 10:00', 'fr', '05/03/2026 10:00'],
  ])('%j in %s → %s', (text, locale, want) => {
    expect(show(fmtDateTime(text, locale))).toBe(want);
  });
});

describe('fmtRange', () => {
  it.each([
    ['2026-03-05', '2026-03-08', 'fr', '<<5 mars 2026> → <8 mars 2026>>'],
    ['2026-03-05', null, 'fr', '<<5 mars 2026> → —>'],
    // Arabic reads the period from the right: the start on the right, the arrow pointing left;
    // each date a right-to-left isolate with its digits left to right.
    [undefined, '', 'ar', '{— ← —>'],
    ['2026-01-31', '2026-02-02', 'ar', '{{<31> يناير <2026>> ← {<2> فبراير <2026>>>'],
    ['2026-01-31', 'bientôt', 'ar', '{{<31> يناير <2026>> ← <bientôt>>'],
  ])('%j → %j in %s', (from, to, locale, want) => {
    expect(show(fmtRange(from, to, locale))).toBe(want);
  });

  it('joins dates already written in the language in effect, isolating each bare one in Arabic', () => {
    expect(show(joinRange('26/12/2026', '28/12/2026'))).toBe('<26/12/2026 → 28/12/2026>');
    setLanguage('ar');
    expect(show(joinRange('26/12/2026', '28/12/2026'))).toBe('{<26/12/2026> ← <28/12/2026>>');
  });
});

describe('dateIsolate and plateText', () => {
  it.each([
    ['26 déc. · 10:00', 'fr', '<26 déc. · 10:00>'],
    ['26 دجنبر · 10:00', 'ar', '{<26> دجنبر · <10:00>>'],
    ['5 مارس 2026', 'ar-MA', '{<5> مارس <2026>>'],
  ])('%j in %s → %s', (text, locale, want) => {
    expect(show(dateIsolate(text, locale))).toBe(want);
  });

  it.each([
    ['94802-B-33', '<94802-B-33>'],
    // A plate with an Arabic letter keeps the order it was typed in: its separators held left to right.
    ['12345-أ-6', '<12345|-|أ|-|6>'],
    ['12345 ب 6', '<12345| |ب| |6>'],
    ['  19969-H-26 ', '<19969-H-26>'],
    ['', ''],
    [null, ''],
  ])('plate %j → %s', (plate, want) => {
    expect(show(plateText(plate))).toBe(want);
  });
});

describe('csvCell', () => {
  it.each<[unknown, string]>([
    [null, '""'],
    [undefined, '""'],
    ['', '""'],
    ['Clio', '"Clio"'],
    [42, '"42"'],
    [-5, '"-5"'],
    [12.5, '"12.5"'],
    [0.1 + 0.2, '"0.30000000000000004"'],
    [true, '"true"'],
    [false, '"false"'],
    // Texts a spreadsheet would read as a formula get an apostrophe.
    ['-5', `"'-5"`],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+212600', `"'+212600"`],
    ['@cmd', `"'@cmd"`],
    [' espace', `"' espace"`],
    ['\ttab', `"'\ttab"`],
    ['\nligne', `"'\nligne"`],
    ['\u00a0insécable', `"'\u00a0insécable"`],
    ['\u3000idéo', `"'\u3000idéo"`],
    ['a-b=c', '"a-b=c"'],
    ['dit "oui"', '"dit ""oui"""'],
    ['"=1"', '"""=1"""'],
    ['=1"', `"'=1"""`],
  ])('%j → %s', (value, want) => {
    expect(csvCell(value)).toBe(want);
  });
});
