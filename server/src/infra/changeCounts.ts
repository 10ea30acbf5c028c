// The counts of the changes to the tables the kept reads follow (see `keptRead`).

import type Database from 'better-sqlite3';

/** The tables whose changes are counted, for the kept reads of what they hold. */
export const COUNTED_TABLES = [
  'bookings',
  'cars',
  'clients',
  'users',
  'ledger_lines',
  'expenses',
  'vehicle_incomes',
  'return_settings',
  'agency_referrals',
] as const;
export type CountedTable = (typeof COUNTED_TABLES)[number];

/**
 * Sets the counting of the changes to `COUNTED_TABLES` (a row each in `table_changes`, moved
 * on by triggers on every insert, update and delete), on each opening of the database, so that
 * a table rebuilt by a later schema change is counted again. The counts only grow: clearing
 * the data keeps them.
 */
export function countChanges(db: Database.Database): void {
  const sql = [
    'CREATE TABLE IF NOT EXISTS table_changes (name TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0)',
    `INSERT OR IGNORE INTO table_changes (name) VALUES ${COUNTED_TABLES.map((t) => `('${t}')`).join(', ')}`,
  ];
  for (const t of COUNTED_TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      sql.push(
        `CREATE TRIGGER IF NOT EXISTS table_changes_${t}_${op.toLowerCase()} AFTER ${op} ON ${t}
         BEGIN UPDATE table_changes SET n = n + 1 WHERE name = '${t}'; END`,
      );
    }
  }
  db.exec(`${sql.join(';\n')};`);
}
