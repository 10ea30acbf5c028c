import type { Validator } from '../kit/form';

// The rules of the sign-in, registration and password-reset forms. Messages
// are the French texts; the fields show them translated.

export const validateEmail: Validator = (v) => (v.includes('@') ? null : 'E-mail invalide');
export const validateLoginPassword: Validator = (v) => (v === '' ? 'Mot de passe requis' : null);
export const validateAgencyName: Validator = (v) => (v.trim() === '' ? 'Requis' : null);
export const validatePhone: Validator = (v) => (v.replace(/\D/g, '').length > 8 ? null : 'Numéro invalide');
export const validateNewPassword: Validator = (v) => (v.length >= 6 ? null : '6 caractères minimum');

/**
 * The phone as the backend stores it: "+212" and the national number. The
 * digits are kept, then one leading "00212", "212" or "0" is dropped, so
 * "06 12 34 56 78", "+212 6 12 34 56 78" and "00212 612345678" agree.
 */
export function normalizePhone(input: string): string {
  let digits = input.replace(/\D/g, '');
  if (digits.startsWith('00212')) digits = digits.slice(5);
  else if (digits.startsWith('212')) digits = digits.slice(3);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  return `+212${digits}`;
}
