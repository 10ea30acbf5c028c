// Lenient readers shared by every record's fromJson: the backend may send
// numbers as texts, leave keys out or send null. A wrong *kind* of container
// (an object where a list is expected) is still an error: see `listOf`.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json | undefined };

const INT_RE = /^\s*[+-]?\d+\s*$/;
const NUM_RE = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|Infinity|NaN)\s*$/;

/** Text form of a JSON value: texts as they are, numbers in decimal, flags as "true"/"false". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/** Whole number: 0 for null; numbers truncated toward zero; texts parsed as decimal integers, else 0. */
export function _i(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  const t = textForm(v);
  if (!INT_RE.test(t)) return 0;
  return Number.parseInt(t.trim(), 10) || 0;
}

/** Decimal number: 0 for null; numbers as they are; texts parsed as decimals ("12,5" gives 0). */
export function _d(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  const t = textForm(v);
  if (!NUM_RE.test(t)) return 0;
  return Number(t.trim());
}

/** Text or null: null for null, otherwise the value's text form. */
export function _s(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return textForm(v);
}

/** int?: null when absent or null, else `_i` (a non-numeric text gives 0, not null). */
export function intOpt(v: unknown): number | null {
  return v === null || v === undefined ? null : _i(v);
}

/** num?: null when absent or null, else `_d`. */
export function numOpt(v: unknown): number | null {
  return v === null || v === undefined ? null : _d(v);
}

/** text with a default for absent or null. */
export function textOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : textForm(v);
}

/** flag: set only by the boolean true. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** flag (not false): set unless the value is the boolean false. */
export function flagNotFalse(v: unknown): boolean {
  return v !== false;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value must be an object; otherwise a TypeError (a reply of the wrong shape). */
export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isObject(v)) throw new TypeError(`expected an object for ${what}`);
  return v;
}

/** The value must be a list; otherwise a TypeError. */
export function asList(v: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`expected a list for ${what}`);
  return v;
}

/** The object under `key` of a reply that must be an object. */
export function objectUnder(reply: unknown, key: string): JsonObject {
  return asObject(asObject(reply, 'reply')[key], key);
}

/** list of R: absent or null give []; anything else must be a list of objects. */
export function listOf<R>(v: unknown, fromJson: (o: JsonObject) => R, what = 'list'): R[] {
  if (v === null || v === undefined) return [];
  return asList(v, what).map((e) => fromJson(asObject(e, `${what} element`)));
}

/** list of texts: absent or null give []; each element's text form. */
export function textList(v: unknown, what = 'list'): string[] {
  if (v === null || v === undefined) return [];
  return asList(v, what).map((e) => textForm(e));
}

/**
 * The base of a record read from the backend: it takes its fields as they are given. Each
 * record's interface of the same name declares them, read-only.
 */
export class Fields<F extends object> {
  constructor(fields: F) {
    Object.assign(this, fields);
  }
}
