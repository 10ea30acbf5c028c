/*
 * Checks the form validators and the phone normalisation with tables of inputs and expected
 * results. A null result means the value is accepted; otherwise the French message is expected.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone, validateAgencyName, validateEmail, validateLoginPassword, validateNewPassword, validatePhone } from './validators';

describe('sign-in validators', () => {
  // Phones are judged by digit count, with at least nine needed: "06 12 34 56" has eight and
  // fails, "612345678" has nine and passes.
  it.each([
    [validateEmail, 'a@', null],
    [validateEmail, '@', null],
    [validateEmail, 'agence.ma', 'E-mail invalide'],
    [validateLoginPassword, '', 'Mot de passe requis'],
    [validateLoginPassword, ' ', null],
    [validateAgencyName, '   ', 'Requis'],
    [validateAgencyName, ' A ', null],
    [validatePhone, '06 12 34 56', 'Numéro invalide'],
    [validatePhone, '+2 1 2-345-67', 'Numéro invalide'],
    [validatePhone, '612345678', null],
    [validateNewPassword, '12345', '6 caractères minimum'],
    [validateNewPassword, '123456', null],
  ])('%o(%j) → %j', (v, input, want) => expect(v(input)).toBe(want));
});

describe('phone normalisation', () => {
  // The 00212 row depends on that prefix being tested before the single 0; otherwise the result
  // would be "+2120212612345678".
  it.each([
    ['06 12 34 56 78', '+212612345678'],
    ['612345678', '+212612345678'],
    ['+212 6 12 34 56 78', '+212612345678'],
    ['212612345678', '+212612345678'],
    ['00212 6 12 34 56 78', '+212612345678'],
    ['(06)-12.34.56.78', '+212612345678'],
  ])('%j → %j', (input, want) => expect(normalizePhone(input)).toBe(want));
});
