// Statements prepared once per database and kept: the hot routes run the same SQL on every
// request, and preparing it each time is work SQLite need not redo.

import type { Statement } from 'better-sqlite3';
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
