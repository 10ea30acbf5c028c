import type { Validator } from '../../core/kit/form';
import type { AgencyUser } from '../../core/models/account';

// The agency profile editor's values: filled from the signed-in account, checked when saved,
// and sent whole, every text trimmed.

/** The text fields of the profile, in the order the backend receives them. */
export const PROFILE_TEXT_KEYS = [
  'name',
  'email',
  'phone',
  'city',
  'ice',
  'rc',
  'address',
  'contract_terms',
  'contract_terms_ar',
  'patente',
  'tax_id',
  'rib',
] as const;
export type ProfileTextKey = (typeof PROFILE_TEXT_KEYS)[number];
export type ProfileKey = ProfileTextKey | 'vat_rate';

/** The stored VAT rate as the field shows it: "20" for 20, "5.5" for 5.5, empty for none. */
export function vatRateText(rate: number | null): string {
  if (rate === null || !Number.isFinite(rate)) return '';
  return Number.isInteger(rate) ? String(Math.trunc(rate)) : String(rate);
}

/** The fields' first values, from the account. */
export function profileValues(user: AgencyUser): Record<ProfileKey, string> {
  const values = {} as Record<ProfileKey, string>;
  for (const key of PROFILE_TEXT_KEYS) values[key] = user[key] ?? '';
  values.vat_rate = vatRateText(user.vat_rate);
  return values;
}

/** The checks of the information fields; the terms have none. */
export const PROFILE_CHECKS: Partial<Record<ProfileKey, Validator>> = {
  name: (v) => (v.trim() === '' ? 'Requis' : null),
  email: (v) => (v.includes('@') ? null : 'E-mail invalide'),
};

/**
 * The body of the save: the fourteen keys always, each a text trimmed at both ends (an empty
 * field as an empty text), the VAT switch as "1" or "0", the rate also while VAT is off.
 */
export function profileBody(values: Readonly<Record<ProfileKey, string>>, vatEnabled: boolean): Record<string, string> {
  const body: Record<string, string> = {};
  for (const key of PROFILE_TEXT_KEYS) body[key] = values[key].trim();
  body.vat_enabled = vatEnabled ? '1' : '0';
  body.vat_rate = values.vat_rate.trim();
  return body;
}
