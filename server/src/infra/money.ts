// Amounts at the backend's edge. The database keeps every amount as a whole number of cents;
// requests and replies carry dirhams (numbers, or texts holding one), except fields named
// `_cents`. An amount is turned into cents once, where it enters, with the app's own
// rounding, and back into dirhams once, where it leaves.

import {
  centsMad,
  documentTotals,
  frenchCents,
  fromCents,
  MAX_AMOUNT,
  rateHundredths,
  readAmount,
  readCents,
  roundWhole,
  toCents,
} from '../../../common/money.ts';

export { centsMad, documentTotals, frenchCents, fromCents, MAX_AMOUNT, rateHundredths, readAmount, readCents, roundWhole, toCents };

/** Cents as the backend's messages write them: "1 250,50 DH". */
export function centsText(cents: number): string {
  return `${frenchCents(fromCents(cents))} DH`;
}

/**
 * The cents of an amount sent in dirhams: a finite number or a text holding one (a decimal
 * comma, grouped thousands and Arabic-Indic digits read as the app reads them; any number of
 * decimals, rounded to the cent). Undefined when it is no amount, not finite, above
 * `MAX_AMOUNT` or, unless `signed`, below 0.
 */
export function centsOf(value: unknown, signed = false): number | undefined {
  let amount: number | null;
  if (typeof value === 'number') amount = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string') amount = readAmount(value, 'line');
  else amount = null;
  if (amount === null || Math.abs(amount) > MAX_AMOUNT || (!signed && amount < 0)) return undefined;
  const cents = toCents(amount);
  return cents === 0 ? 0 : cents;
}

/** Stored cents as dirhams in a reply; none stays none. */
export function dh(cents: number): number;
export function dh(cents: number | null): number | null;
export function dh(cents: number | null): number | null {
  return cents === null ? null : fromCents(cents);
}
