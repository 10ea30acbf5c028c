// Numbers as the user types them into amount fields. One reading for the whole app; each
// screen keeps its own rules on top (what an empty field means, whether a sign or a
// fraction is allowed).

/** Arabic-Indic and extended Arabic-Indic digits as Western ones. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) & 0xf));
}

// Thousands grouped by three, separated by a space, a no-break space or a narrow no-break space.
const INT = '(\\d{1,3}(?:[ \\u00a0\\u202f]\\d{3})+|\\d+)';
const AMOUNT_RE = new RegExp(`^(?:${INT}(?:[.,](\\d*))?|[.,](\\d+))$`);
const WHOLE_RE = new RegExp(`^${INT}$`);
const ungroup = (t: string) => t.replace(/[ \u00a0\u202f]/g, '');

/**
 * An amount of 0 or more as typed: blanks at both ends dropped, the thousands grouped by
 * three with blanks or not, a comma or a point before the decimals ("1 000", "1 250,50",
 * "250,5", ",5", "14."), Arabic-Indic digits read as Western. Null when the text is empty
 * or does not read as such an amount (a sign, a unit or an exponent included).
 */
export function readTypedAmount(text: string): number | null {
  const m = AMOUNT_RE.exec(westernDigits(text).trim());
  if (!m) return null;
  const whole = m[1] !== undefined ? ungroup(m[1]) : '0';
  const n = Number(`${whole}.${m[2] ?? m[3] ?? ''}0`);
  return Number.isFinite(n) ? n : null;
}

/** A whole number of 0 or more as typed, grouped like an amount ("1 000"); null when it is none or too large to be exact. */
export function readTypedWhole(text: string): number | null {
  const t = westernDigits(text).trim();
  if (!WHOLE_RE.test(t)) return null;
  const n = Number(ungroup(t));
  return Number.isSafeInteger(n) ? n : null;
}
