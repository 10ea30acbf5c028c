// The app's amounts: the one reader of typed amounts, the rounding to the cent (both shared
// with the backend) and the display texts of amounts. Display texts stand inside a
// left-to-right isolate so that they read in order inside Arabic text too.

import { groupDigits, round2, roundWhole } from '../../common/money';
import { LRI, NBSP, PDI } from './format';

export {
  type AmountRuleName,
  centsMad,
  detailNumber,
  documentTotals,
  fieldAmount,
  frenchCents,
  fromCents,
  groupDigits,
  MAX_AMOUNT,
  readAmount,
  readCents,
  readWhole,
  round2,
  roundWhole,
  toCents,
  twoDecimals,
  westernDigits,
} from '../../common/money';

const ltr = (text: string): string => `${LRI}${text}${PDI}`;

/**
 * An amount in whole dirhams: halves rounded away from zero, digits grouped by three with a
 * no-break space, " DH" after a no-break space. No minus sign is shown when the amount
 * rounds to 0 (−0.4 gives "0 DH"); "—" for a value that is not finite.
 */
export function money(amount: number): string {
  if (!Number.isFinite(amount)) return '—';
  const whole = roundWhole(amount);
  // BigInt keeps the plain digits of amounts too large for `String` (1e21 …).
  const digits = groupDigits(BigInt(Math.abs(whole)).toString(), NBSP);
  return ltr(`${whole < 0 ? '-' : ''}${digits}${NBSP}DH`);
}

const formNumber = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** The contract form's amounts: "1 234,5 DH", up to two decimals, with no-break spaces, inside a left-to-right isolate. */
export function formMoney(value: number): string {
  const r = round2(value);
  const text = formNumber.format(r === 0 ? 0 : r).replace(/\u202f/g, NBSP);
  // A value that rounds to zero shows no sign.
  const clean = /^-0(,0+)?$/.test(text) ? '0' : text;
  return ltr(`${clean}${NBSP}DH`);
}

/** `formMoney` on one line: every remaining plain space made unbreakable. */
export function singleLineMoney(value: number): string {
  return formMoney(value).replace(/ /g, NBSP);
}

const wholeNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** A whole number of dirhams (halves away from zero) in French digit groups, no unit. */
export function wholeFr(value: number): string {
  const r = roundWhole(value);
  return wholeNumber.format(r === 0 ? 0 : r);
}

const decimalNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** A number of dirhams in French digit groups with at most three decimals after a comma, trailing zeros dropped, no unit. */
export function decimalFr(value: number): string {
  const text = decimalNumber.format(value);
  // A value that rounds to zero shows no sign.
  return /^-0$/.test(text) ? '0' : text;
}
