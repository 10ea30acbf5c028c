// Statements prepared once per database and kept: the hot routes run the same SQL on every
// request, and preparing it each time is work SQLite need not redo.

import type { Statement } from 'better-sqlite3';
import type { CountedTable } from './changeCounts.ts';
import type { Db } from './db.ts';

const prepared = new WeakMap<Db, Map<string, Statement>>();

/** The statement of `sql` on `db`, prepared on its first use. */
export function statement(db: Db, sql: string): Statement {
  let byText = prepared.get(db);
  if (!byText) {
    byText = new Map();
    prepared.set(db, byText);
  }
  let st = byText.get(sql);
  if (!st) {
    st = db.prepare(sql);
    byText.set(sql, st);
  }
  return st;
}

// Reads kept while the database is unchanged: lists that the app asks for at every start
// and on each tab, far more often than anything in them changes. Any change since (made on
// this connection, committed or not, or committed by another connection on the same file)
// reads them again, so nothing shows a change late. A read that names the tables it reads
// follows only their changes, which triggers count (`countChanges`): a sign-in, which writes
// its token, leaves the contract list kept. What depends on the clock or the request is worked
// out by the callers at each use, never kept.

const KEPT_READS = 16;
const kept = new WeakMap<Db, Map<string, { version: string; value: unknown }>>();

/** Changes since the connection opened, and commits by other connections: both move on every write. */
export function dataVersion(db: Db): string {
  const [changes, others] = statement(db, 'SELECT total_changes(), (SELECT data_version FROM pragma_data_version())').raw(true).get() as [
    number,
    number,
  ];
  return `${changes}:${others}`;
}

/** The change counts of `tables`; null inside a transaction, whose reads are never kept. */
export function tablesVersion(db: Db, tables: readonly CountedTable[]): string | null {
  if (db.inTransaction) return null;
  const counts = statement(db, `SELECT n FROM table_changes WHERE name IN (${tables.map(() => '?').join(', ')}) ORDER BY name`)
    .pluck()
    .all(...tables) as number[];
  return `t${counts.join(':')}`;
}

/**
 * What `read` answers for `key`, read again only once the database has changed (with
 * `tables`, once one of them has). The answer is shared by every caller until then: it must
 * not be changed (rows are frozen by `frozenRows`).
 */
export function keptRead<T>(db: Db, key: string, read: () => T, tables?: readonly CountedTable[]): T {
  const version = tables ? tablesVersion(db, tables) : dataVersion(db);
  // Inside a transaction what is read may yet be rolled back: read as it stands, kept for nobody.
  if (version === null) return read();
  let reads = kept.get(db);
  if (!reads) {
    reads = new Map();
    kept.set(db, reads);
  }
  const hit = reads.get(key);
  // Put back at each use, so that the map's order is the order of last use.
  reads.delete(key);
  const value = hit && hit.version === version ? (hit.value as T) : read();
  reads.set(key, { version, value });
  if (reads.size > KEPT_READS) reads.delete(reads.keys().next().value as string);
  return value;
}

/** Rows that a caller cannot change by mistake once they are shared. */
export function frozenRows<T extends object>(rows: T[]): readonly T[] {
  for (const r of rows) Object.freeze(r);
  return Object.freeze(rows);
}
