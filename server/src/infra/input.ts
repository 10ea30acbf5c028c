// Reading record bodies (cars, clients, contracts, agents) and writing them to their tables.
//
// Each resource describes its writable keys in a field table: the JSON key is also the
// column name, and the kind says how a value is read. Only keys present in the body are
// read, so the same table serves creation and partial updates. A value of the wrong kind is
// refused with a 422 naming the field. Lenient like the app: numbers may come as texts (a
// decimal comma is accepted), and an empty text means "none". A text is at most TEXT_MAX
// characters unless its field names another bound, and is refused above it.

import type { FastifyRequest } from 'fastify';
import { type AuthUser, userOf } from './auth.ts';
import { agencyNowIso } from './clock.ts';
import { isYmdText, readDateText } from '../../../common/days.ts';
import type { Db } from './db.ts';
import { invalid, notFound } from './http.ts';
import { term } from './messages.ts';
import { centsOf } from './money.ts';

export type SqlValue = string | number | null;

export type FieldSpec = FieldKind & {
  /** A blank or missing value is refused. */
  required?: boolean;
  /** The text of the field's refusals (wrong kind, missing, too long) in place of the common ones. */
  message?: string;
};

type FieldKind =
  /**
   * A text; empty means none, unless `keepEmpty` (then none is stored as an empty text). At
   * most `max` characters once trimmed (default TEXT_MAX). With `onlyText`, a value that is not
   * a text counts as none (a number is not read as its digits); with `asSent` (a password), a
   * text is kept as sent, spaces and all, and only an empty text is none.
   */
  | { kind: 'text'; label: string; keepEmpty?: boolean; max?: number; onlyText?: boolean; asSent?: boolean }
  /** One text of a fixed vocabulary; empty means none. */
  | { kind: 'choice'; label: string; values: readonly string[] }
  /** An amount in dirhams, stored as whole cents; empty means none; at least 0 unless `signed`, 1 cent if `positive`. */
  | { kind: 'money'; label: string; signed?: boolean; positive?: boolean }
  /** A whole number; empty means none. */
  | { kind: 'int'; label: string; min?: number }
  /** A yes/no value, stored as 1 or 0; none counts as `whenNone` (default no). */
  | { kind: 'flag'; label: string; whenNone?: 0 | 1 }
  /** A date or date-time text, stored as sent (trimmed). */
  | { kind: 'date'; label: string }
  /** A calendar day "yyyy-MM-dd" that exists, stored as sent (trimmed). */
  | { kind: 'day'; label: string }
  /** The id of another record; checked by the route against the agency's rows. */
  | { kind: 'id'; label: string }
  /** A value read by the field's own reader; none (undefined) from the reader refuses it. */
  | { kind: 'own'; label: string; read: (value: unknown) => SqlValue | undefined };

export type FieldTable = Readonly<Record<string, FieldSpec>>;

/** The longest text of a field by default: a name, a brand, a plate, a number of a paper. */
export const TEXT_MAX = 255;
/** The longest note or address. */
export const NOTE_MAX = 2000;

/** A password: kept as typed, spaces and all, without a bound; '' when it is none or no text. */
export const PASSWORD_FIELD: FieldSpec = {
  kind: 'text',
  label: 'Mot de passe',
  onlyText: true,
  keepEmpty: true,
  asSent: true,
  max: Number.POSITIVE_INFINITY,
};

/**
 * The id of a record that a form sends as a JSON number, or null for anything else: the route
 * then refuses, in its own words, an id it cannot find.
 */
export function sentId(label: string): FieldSpec {
  return { kind: 'own', label, read: (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null) };
}

/** The refusal of a text above its bound, in the wording of every field. */
export function tooLong(label: string, max: number): Error {
  return invalid('Le champ « {label} » est trop long ({max} caractères au plus).', { label: term(label), max });
}

/** A trimmed text no longer than `max`, or the refusal naming its field. */
export function boundedText(text: string, label: string, max: number): string {
  const t = text.trim();
  if (t.length > max) throw tooLong(label, max);
  return t;
}

function fieldInvalid(spec: FieldSpec): Error {
  if (spec.message) return invalid(spec.message);
  return invalid('La valeur du champ « {label} » est invalide.', { label: term(spec.label) });
}

function isBlank(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
}

function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim().replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : undefined;
}

function readOne(spec: FieldSpec, sent: unknown): SqlValue {
  const v = spec.kind === 'text' && spec.onlyText && typeof sent !== 'string' ? undefined : sent;
  if (spec.required && isBlank(v)) throw fieldInvalid(spec);
  switch (spec.kind) {
    case 'text': {
      if (spec.asSent && typeof v === 'string' && v !== '') {
        if (v.length > (spec.max ?? TEXT_MAX)) throw spec.message ? fieldInvalid(spec) : tooLong(spec.label, spec.max ?? TEXT_MAX);
        return v;
      }
      if (isBlank(v)) return spec.keepEmpty ? '' : null;
      if (typeof v === 'string') {
        if (spec.message && v.trim().length > (spec.max ?? TEXT_MAX)) throw fieldInvalid(spec);
        return boundedText(v, spec.label, spec.max ?? TEXT_MAX);
      }
      if (typeof v === 'number' && Number.isFinite(v)) return String(v);
      throw fieldInvalid(spec);
    }
    case 'choice': {
      if (isBlank(v)) return null;
      if (typeof v === 'string' && spec.values.includes(v.trim())) return v.trim();
      throw fieldInvalid(spec);
    }
    case 'money': {
      if (isBlank(v)) return null;
      const cents = centsOf(v, spec.signed);
      if (cents === undefined || (spec.positive && cents < 1)) throw fieldInvalid(spec);
      return cents;
    }
    case 'int':
    case 'id': {
      if (isBlank(v)) return null;
      const n = readNumber(v);
      const min = spec.kind === 'id' ? 1 : (spec.min ?? -Infinity);
      if (n === undefined || !Number.isSafeInteger(n) || n < min) throw fieldInvalid(spec);
      return n;
    }
    case 'flag': {
      if (v === true || v === 1 || v === '1' || v === 'true') return 1;
      if (v === false || v === 0 || v === '0' || v === 'false') return 0;
      if (isBlank(v)) return spec.whenNone ?? 0;
      throw fieldInvalid(spec);
    }
    case 'date': {
      if (isBlank(v)) return null;
      if (typeof v === 'string' && readDateText(v)) return v.trim();
      throw fieldInvalid(spec);
    }
    case 'day': {
      if (isBlank(v)) return null;
      if (typeof v === 'string' && isYmdText(v.trim()) && readDateText(v.trim())) return v.trim();
      throw fieldInvalid(spec);
    }
    case 'own': {
      const read = spec.read(v);
      if (read === undefined) throw fieldInvalid(spec);
      return read;
    }
  }
}

/** The values of the table's keys that the body holds (and of its required keys), by column. */
export function readFields(body: Record<string, unknown>, table: FieldTable): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [key, spec] of Object.entries(table)) {
    if (key in body || spec.required) out[key] = readOne(spec, body[key]);
  }
  return out;
}

/** The value of one key of the body, read by its field: for a field read or not after what another says. */
export function readField(body: Record<string, unknown>, key: string, spec: FieldSpec): SqlValue {
  return readOne(spec, body[key]);
}

/** The values of every key of the table, a key the body lacks read as sent empty (a whole record sent again). */
export function readAllFields(body: Record<string, unknown>, table: FieldTable): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [key, spec] of Object.entries(table)) out[key] = readOne(spec, body[key]);
  return out;
}

// Column names below come from the field tables and the routes' own keys, never from a
// request; the values are always bound as parameters.

export function insertRow(db: Db, table: string, values: Record<string, SqlValue>): number {
  const cols = Object.keys(values);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...cols.map((c) => values[c])).lastInsertRowid);
}

/** Updates the agency's row; the columns changed are those of `values`, plus updated_at. */
export function updateRow(db: Db, table: string, agencyId: number, id: number, values: Record<string, SqlValue>): void {
  const cols = Object.keys(values);
  const sets = [...cols.map((c) => `${c} = ?`), 'updated_at = ?'];
  db.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ? AND agency_id = ?`).run(
    ...cols.map((c) => values[c]),
    agencyNowIso(agencyId),
    id,
    agencyId,
  );
}

/** The agency's row goes to the bin: it leaves the lists, and what refers to it still shows it. */
export function softDelete(db: Db, table: string, agencyId: number, id: number): void {
  db.prepare(`UPDATE ${table} SET deleted_at = ? WHERE id = ? AND agency_id = ?`).run(agencyNowIso(agencyId), id, agencyId);
}

/** The one row the query finds, or the "not found" of its record (`model`). */
export function oneRow<T>(db: Db, model: string, sql: string, ...params: SqlValue[]): T {
  const row = db.prepare(sql).get(...params) as T | undefined;
  if (!row) throw notFound(model);
  return row;
}

/**
 * The agency's record `id` of `table` (its `columns`, all by default; `also` a further condition
 * of the table's own, such as "still open"), or the "not found" of its `model`.
 */
export function agencyRecord<T>(
  db: Db,
  model: string,
  table: string,
  id: number,
  agencyId: number,
  { columns = '*', also = '' }: { columns?: string; also?: string } = {},
): T {
  return oneRow<T>(db, model, recordSql(table, columns, also), id, agencyId);
}

function recordSql(table: string, columns: string, also: string): string {
  return `SELECT ${columns} FROM ${table} WHERE id = ? AND agency_id = ?${also && ` AND ${also}`}`;
}

/**
 * The agency's record of `table` whose id the body sends as a number under `key`, or undefined
 * when it sends none or the agency has no such record (see `agencyRecord` for the options).
 */
export function sentRecord<T>(
  db: Db,
  body: Record<string, unknown>,
  key: string,
  table: string,
  agencyId: number,
  { columns = '*', also = '' }: { columns?: string; also?: string } = {},
): T | undefined {
  const id = readField(body, key, sentId(key));
  return id === null ? undefined : (db.prepare(recordSql(table, columns, also)).get(id, agencyId) as T | undefined);
}

/** The id of a path ("/cars/12"); anything but a positive whole number finds nothing. */
export function idParam(params: unknown, model: string): number {
  const raw = (params as { id?: unknown } | null)?.id;
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (id <= 0) throw notFound(model);
  return id;
}

/** The signed-in member and the id of the record of the path a handler works on. */
export function recordAsked(req: FastifyRequest, model: string): { me: AuthUser; id: number } {
  return { me: userOf(req), id: idParam(req.params, model) };
}
