// Amounts of money, the same for the app and the local backend (both import this file,
// so it imports nothing): how a typed amount is read, how an amount is rounded to the
// cent, and the plain texts of amounts that carry no direction marks. Amounts travel and
// are typed in dirhams; they are counted in whole cents, so that a sum or a rounding has
// no binary remainder.

/** The largest amount anybody types or sends, in dirhams: no rental, price or expense comes near it. */
export const MAX_AMOUNT = 1_000_000_000;

/** Arabic-Indic and extended Arabic-Indic digits as Western ones. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) & 0xf));
}

/** How a kind of field reads what is typed into it (the entries of `AMOUNT_RULES`). */
interface AmountRule {
  /** A leading minus ("-" or "−") is allowed. */
  readonly signed?: boolean;
  /** The most decimals the field takes (2, for cents, unless told). */
  readonly decimals?: number;
  /** Thousands grouped by three with a space, a no-break space or a narrow no-break space (allowed unless told). */
  readonly grouping?: boolean;
  /** A comma (or the Arabic decimal sign) before the decimals, besides the point (allowed unless told). */
  readonly comma?: boolean;
  /** Digits are wanted on both sides of the decimal separator, so ",5" and "14." are refused (allowed unless told). */
  readonly digitsAroundPoint?: boolean;
  /** The largest amount read, in dirhams (`MAX_AMOUNT` unless told). */
  readonly max?: number;
}

const ANY = Number.POSITIVE_INFINITY;

/**
 * What each kind of amount field lets through. Every rule reads Arabic-Indic digits, drops
 * the blanks at both ends and refuses exponents, "Infinity", "NaN" and units.
 */
export const AMOUNT_RULES = {
  /** A price, a total, a deposit or an advance: no sign, at most two decimals, "1 000", "250,5" and ",5" read. */
  form: {},
  /** A form amount that may be below zero (the returns' sheets). */
  signed: { signed: true },
  /** A rate or a part payment: no sign, any number of decimals, rounded where it is counted. */
  rate: { decimals: ANY },
  /** A document line's quantity or unit price, an agent's commission, an amount a request carries: a minus and any number of decimals. */
  line: { signed: true, decimals: ANY },
  /** An expense's amount (the editor, the scanned lines, the account's expense lines): a minus and any number of decimals, no grouping, no largest. */
  expense: { signed: true, decimals: ANY, grouping: false, max: ANY },
  /** A movement of the register or of the accounts: up to ten digits, at most two decimals with digits on both sides of the separator, no grouping. */
  ledger: { grouping: false, digitsAroundPoint: true, max: 9_999_999_999.99 },
  /** A car's income: a ledger amount up to the largest amount. */
  income: { grouping: false, digitsAroundPoint: true },
  /** The car form's prices: a point before the decimals, no comma, no grouping. */
  point: { comma: false, grouping: false },
} as const satisfies Record<string, AmountRule>;

/** The name of a kind of amount field. */
export type AmountRuleName = keyof typeof AMOUNT_RULES;

const BLANKS = /[ \u00a0\u202f\u066c]/g;

function amountPattern(rule: AmountRule): RegExp {
  const whole = rule.grouping === false ? '(\\d+)' : '(\\d{1,3}(?:[ \\u00a0\\u202f\\u066c]\\d{3})+|\\d+)';
  const point = rule.comma === false ? '[.]' : '[.,\\u066b]';
  if (rule.digitsAroundPoint) return new RegExp(`^${whole}(?:${point}(\\d+))?$`);
  return new RegExp(`^(?:${whole}(?:${point}(\\d*))?|${point}(\\d+))$`);
}

const patterns = new Map<AmountRuleName, RegExp>();

/**
 * An amount as typed, in dirhams, read by the rule of its kind of field: blanks at both
 * ends dropped, Arabic-Indic digits read as Western ones, the thousands grouped by three
 * with blanks (where the rule takes grouping), a comma, the Arabic decimal sign or a point
 * before the decimals ("1 000", "1 250,50", "250,5", ",5", "14.", "١٢٣٫٥" in a form). Null
 * when the text is empty or is no such amount: a sign where the field takes none, an
 * exponent, "Infinity", "NaN", a unit, more decimals than the field takes, or an amount
 * above the field's largest.
 */
export function readAmount(text: string, ruleName: AmountRuleName): number | null {
  const rule: AmountRule = AMOUNT_RULES[ruleName];
  let t = westernDigits(text).trim();
  let negative = false;
  if (rule.signed && (t.startsWith('-') || t.startsWith('\u2212'))) {
    negative = true;
    t = t.slice(1);
  }
  let re = patterns.get(ruleName);
  if (!re) {
    re = amountPattern(rule);
    patterns.set(ruleName, re);
  }
  const m = re.exec(t);
  if (!m) return null;
  const decimals = m[2] ?? m[3] ?? '';
  if (decimals.length > (rule.decimals ?? 2)) return null;
  const whole = m[1] !== undefined ? m[1].replace(BLANKS, '') : '0';
  const n = Number(`${whole}.${decimals}0`);
  if (!Number.isFinite(n) || n > (rule.max ?? MAX_AMOUNT)) return null;
  return negative && n !== 0 ? -n : n;
}

/** The whole cents of an amount as typed, read by `rule` (see `readAmount`) and rounded to the cent; null when it is no amount. */
export function readCents(text: string, ruleName: AmountRuleName): number | null {
  const amount = readAmount(text, ruleName);
  return amount === null ? null : toCents(amount);
}

/** A whole number of 0 or more as typed, grouped like an amount ("1 000"); null when it is none or too large to be exact. */
export function readWhole(text: string): number | null {
  const t = westernDigits(text).trim();
  if (!/^(\d{1,3}(?:[ \u00a0\u202f\u066c]\d{3})+|\d+)$/.test(t)) return null;
  const n = Number(t.replace(BLANKS, ''));
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * `amount` × 10^places rounded to a whole number, halves away from zero, on the decimal
 * value the number stands for (its shortest decimal text), never on its binary remainder.
 */
function scaledRound(amount: number, places: 0 | 2): number {
  if (!Number.isFinite(amount)) return Number.NaN;
  const scale = places === 2 ? 100 : 1;
  const size = Math.abs(amount);
  let n: number;
  if (size >= 2 ** 53 / scale) {
    // So large that no fraction is left to round.
    n = Math.round(size * scale);
  } else {
    const text = String(size);
    if (text.includes('e')) return 0; // below a millionth
    const [whole, fraction = ''] = text.split('.');
    n = Number(whole) * scale + (places === 2 ? Number(`${fraction}00`.slice(0, 2)) : 0);
    if ((fraction[places] ?? '0') >= '5') n += 1;
  }
  return amount < 0 && n !== 0 ? -n : n;
}

/**
 * An amount in dirhams as a whole number of cents, halves away from zero, on the decimal
 * value the number stands for: 1.005 gives 101 and −0.285 gives −29, although their binary
 * forms lie just below the half; 0.1 + 0.2 gives 30. NaN for a value that is not finite.
 */
export function toCents(amount: number): number {
  return scaledRound(amount, 2);
}

/** Cents as dirhams. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** An amount rounded to the cent, halves away from zero (see `toCents`); NaN when not finite. */
export function round2(amount: number): number {
  return toCents(amount) / 100;
}

/** An amount rounded to the whole dirham, halves away from zero, on its decimal value (2.495 gives 2, 2.5 gives 3, −2.5 gives −3). */
export function roundWhole(amount: number): number {
  return scaledRound(amount, 0);
}

/** Digits grouped by three from the right with `separator` ("1234567" → "1 234 567"). */
export function groupDigits(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, separator);
}

/**
 * An amount as an input field holds it: to the cent, two decimals with a point when it has
 * a fraction and none otherwise, no grouping, no unit (1200, 99.50, 333.33). The fraction
 * is that of the rounded amount (2.999 gives "3"), or with `anyFraction` that of the amount
 * itself (2.999 gives "3.00", as the contract form writes it). Empty for a value that is not
 * finite.
 */
export function fieldAmount(amount: number, options: { anyFraction?: boolean } = {}): string {
  const cents = toCents(amount);
  if (Number.isNaN(cents)) return '';
  const size = Math.abs(cents);
  const whole = String(Math.trunc(size / 100));
  const fraction = options.anyFraction ? !Number.isInteger(amount) : size % 100 !== 0;
  const text = fraction ? `${whole}.${String(size % 100).padStart(2, '0')}` : whole;
  return cents < 0 ? `-${text}` : text;
}

/** A price or a quantity inside a detail line, in the French way: 1.5 → "1,50", 2 → "2", 37.5 → "37,50". */
export function detailNumber(amount: number): string {
  return fieldAmount(amount).replace('.', ',');
}

/** Whole cents with two decimals and a point, no grouping, no unit (1250 → "12.50"). */
function pointText(cents: number): string {
  const size = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.trunc(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/** Cents with two decimals and a point, no grouping, then " MAD" (1250 → "12.50 MAD"). */
export function centsMad(cents: number): string {
  return `${pointText(Number.isFinite(cents) ? Math.trunc(cents) : 0)} MAD`;
}

/** An amount to the cent (see `toCents`) with two decimals and a point, no grouping, no unit: 8412 → "8412.00", 2.675 → "2.68"; empty when not finite. */
export function twoDecimals(amount: number): string {
  const cents = toCents(amount);
  return Number.isNaN(cents) ? '' : pointText(cents);
}

/** An amount with two decimals in the French way, digits grouped by three with no-break spaces, no unit: 1234.5 → "1 234,50". */
export function frenchCents(amount: number): string {
  const cents = toCents(amount);
  if (Number.isNaN(cents)) return '—';
  const size = Math.abs(cents);
  const whole = groupDigits(String(Math.trunc(size / 100)), '\u00a0');
  return `${cents < 0 ? '-' : ''}${whole},${String(size % 100).padStart(2, '0')}`;
}

/**
 * An amount in dirhams as every printed document writes it: to the cent, digits grouped by
 * three with narrow no-break spaces, a decimal comma, then a no-break space and "DH"
 * ("1 500,00 DH").
 */
export function amountText(amount: number): string {
  return `${frenchCents(amount).replace(/\u00a0/g, '\u202f')}\u00a0DH`;
}

/** The largest amount in cents (`MAX_AMOUNT` dirhams). */
export const MAX_CENTS = MAX_AMOUNT * 100;

/** `num` ÷ `den` (den above 0) as a whole number, halves away from zero, worked exactly. */
function divideRound(num: bigint, den: bigint): bigint {
  const size = num < 0n ? -num : num;
  let q = size / den;
  if ((size % den) * 2n >= den) q += 1n;
  return num < 0n ? -q : q;
}

/** A finite number as the decimal it stands for (its shortest text): 1.005 gives 1005 and 3 places, 2e-7 gives 2 and 7. */
function decimalOf(n: number): { digits: bigint; places: number } {
  const [mantissa, exponent = '0'] = String(n).toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = (negative ? mantissa.slice(1) : mantissa).split('.');
  let digits = BigInt(whole + fraction);
  let places = fraction.length - Number(exponent);
  if (places < 0) {
    digits *= 10n ** BigInt(-places);
    places = 0;
  }
  return { digits: negative ? -digits : digits, places };
}

/** A rate in percent as whole hundredths of a percent, halves away from zero: 19.99 gives 1999, 20 gives 2000. */
export function rateHundredths(rate: number): number {
  return toCents(rate);
}

/** One line of an invoice or a quote: a quantity (any decimals) and a unit price in whole cents. */
export interface TotalsLine {
  qty: number;
  unitCents: number;
}

/** What a document's lines come to, in whole cents. */
export interface DocumentTotals {
  /** Each line's quantity × unit price, rounded to the cent. */
  lineCents: number[];
  /** The sum of the lines. */
  subtotalCents: number;
  /** The sub-total × the rate, rounded to the cent; 0 without VAT. */
  tvaCents: number;
  totalCents: number;
  /** The first figure above `MAX_CENTS` either way, if any: a line's (its index) or the document's. */
  tooLarge: { line: number } | 'subtotal' | 'total' | null;
}

/**
 * The totals of an invoice or a quote, worked exactly: each line's quantity (as the decimal
 * it stands for) × its unit price in cents, rounded to the cent halves away from zero; the
 * sub-total their sum; the VAT the sub-total × the rate in hundredths of a percent, rounded
 * once the same way; the total the sub-total plus the VAT. The app's live figures and the
 * stored ones both come from here. Figures above `MAX_CENTS` are not exact and are flagged
 * in `tooLarge`. A quantity or a price that is not finite counts as 0.
 */
export function documentTotals(lines: readonly TotalsLine[], tva: { apply: boolean; rate: number }): DocumentTotals {
  const max = BigInt(MAX_CENTS);
  const over = (v: bigint) => v > max || v < -max;
  let tooLarge: DocumentTotals['tooLarge'] = null;
  const exact = lines.map((l, i) => {
    if (!Number.isFinite(l.qty) || !Number.isSafeInteger(l.unitCents)) return 0n;
    const q = decimalOf(l.qty);
    const cents = divideRound(q.digits * BigInt(l.unitCents), 10n ** BigInt(q.places));
    if (tooLarge === null && over(cents)) tooLarge = { line: i };
    return cents;
  });
  const subtotal = exact.reduce((s, c) => s + c, 0n);
  if (tooLarge === null && over(subtotal)) tooLarge = 'subtotal';
  const rate = tva.apply && Number.isFinite(tva.rate) ? BigInt(rateHundredths(tva.rate)) : 0n;
  const vat = divideRound(subtotal * rate, 10_000n);
  const total = subtotal + vat;
  if (tooLarge === null && over(total)) tooLarge = 'total';
  return {
    lineCents: exact.map(Number),
    subtotalCents: Number(subtotal),
    tvaCents: Number(vat),
    totalCents: Number(total),
    tooLarge,
  };
}
