// SQLite store of the local backend.
//
// The schema grows by appending entries to MIGRATIONS; each entry runs once, inside a
// transaction, and `schema_version` records the highest version applied. Statements use
// IF NOT EXISTS so that opening an existing file never fails on what is already there.
// Tables that belong to an agency reference `agencies(id)` with ON DELETE CASCADE, so that
// deleting an account removes everything of that agency.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * One step of the schema. Once a file has recorded a version, editing that entry no longer reaches
 * the file, so a later change of the tables needs a new entry with a higher number.
 */
interface Migration {
  /**
   * Compared with the highest version recorded in the file, so it must be greater than that of the
   * entries before it; a reused or lower number would be skipped on files that have already passed
   * it.
   */
  version: number;
  /**
   * May hold several statements, because `db.exec` runs them all; it takes no bound parameters. It
   * runs inside a transaction opened by `migrate`, so it must not begin or commit one itself.
   */
  sql: string;
}

/**
 * Kept in ascending order of version, since `migrate` walks the array as it stands. If 2 ran
 * before 1 and the process stopped in between, the next start would read 2 as the current version
 * and skip 1 for good.
 */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE IF NOT EXISTS agencies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        city TEXT,
        ice TEXT,
        rc TEXT,
        address TEXT,
        contract_terms TEXT,
        contract_terms_ar TEXT,
        tax_id TEXT,
        patente TEXT,
        rib TEXT,
        logo_path TEXT,
        stamp_path TEXT,
        vat_enabled INTEGER NOT NULL DEFAULT 0,
        vat_rate REAL,
        fleet_size INTEGER,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        is_owner INTEGER NOT NULL DEFAULT 0,
        role TEXT NOT NULL DEFAULT 'custom',
        capabilities TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS users_agency ON users(agency_id);

      CREATE TABLE IF NOT EXISTS tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        last_used_at TEXT
      );
      CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

      CREATE TABLE IF NOT EXISTS device_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        platform TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE IF NOT EXISTS push_status (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE IF NOT EXISTS settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    // The fleet, the clients, the commission agents and the rental contracts. Cars, clients
    // and contracts are never removed by a DELETE of the app: `deleted_at` hides them.
    version: 2,
    sql: `
      CREATE TABLE IF NOT EXISTS cars (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        brand TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        plate_number TEXT,
        year INTEGER,
        fuel TEXT,
        transmission TEXT,
        color TEXT,
        seats INTEGER,
        branch TEXT,
        daily_rate REAL NOT NULL DEFAULT 0,
        odometer INTEGER NOT NULL DEFAULT 0,
        tank_litres INTEGER,
        oil_changed_km INTEGER,
        filters_changed_km INTEGER,
        status TEXT NOT NULL DEFAULT 'available',
        image_path TEXT,
        notes TEXT,
        insurance_number TEXT,
        insurance_expiry TEXT,
        visite_number TEXT,
        visite_expiry TEXT,
        vignette_expiry TEXT,
        financing_type TEXT,
        financing_lender TEXT,
        financing_monthly REAL,
        financing_apport REAL,
        financing_duration_months INTEGER,
        financing_first_due TEXT,
        financing_next_due TEXT,
        financing_remaining REAL,
        financing_total_paid REAL,
        financing_auto_debit INTEGER NOT NULL DEFAULT 1,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        deleted_at TEXT
      );
      CREATE INDEX IF NOT EXISTS cars_agency ON cars(agency_id);

      CREATE TABLE IF NOT EXISTS clients (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        email TEXT,
        status TEXT NOT NULL DEFAULT 'active',
        client_type TEXT,
        address TEXT,
        id_number TEXT,
        id_number_expiry TEXT,
        permis_number TEXT,
        permis_expiry TEXT,
        passport_number TEXT,
        passport_expiry TEXT,
        notes TEXT,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        deleted_at TEXT
      );
      CREATE INDEX IF NOT EXISTS clients_agency ON clients(agency_id);

      CREATE TABLE IF NOT EXISTS agents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT,
        notes TEXT,
        type TEXT NOT NULL DEFAULT 'autre',
        commission_type TEXT NOT NULL DEFAULT 'percent',
        commission_value REAL NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS agents_agency ON agents(agency_id);

      CREATE TABLE IF NOT EXISTS bookings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        booking_number TEXT NOT NULL,
        car_id INTEGER REFERENCES cars(id) ON DELETE SET NULL,
        client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        pickup_location TEXT,
        dropoff_location TEXT,
        notes TEXT,
        daily_rate REAL NOT NULL DEFAULT 0,
        total_price REAL NOT NULL DEFAULT 0,
        paid_amount REAL NOT NULL DEFAULT 0,
        payment_status TEXT NOT NULL DEFAULT 'unpaid',
        payment_method TEXT,
        deposit_amount REAL,
        deposit_method TEXT,
        status TEXT NOT NULL DEFAULT 'confirmed',
        agent_id INTEGER REFERENCES agents(id) ON DELETE SET NULL,
        agent_commission REAL,
        agent_commission_paid_at TEXT,
        agent_commission_paid_method TEXT,
        agent_commission_paid_amount REAL NOT NULL DEFAULT 0,
        km_start INTEGER,
        km_end INTEGER,
        out_fuel TEXT,
        in_fuel TEXT,
        out_spare INTEGER NOT NULL DEFAULT 0,
        out_radio INTEGER NOT NULL DEFAULT 0,
        out_wash INTEGER NOT NULL DEFAULT 0,
        in_spare INTEGER NOT NULL DEFAULT 0,
        in_radio INTEGER NOT NULL DEFAULT 0,
        in_wash INTEGER NOT NULL DEFAULT 0,
        returned_at TEXT,
        driver2_client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
        signed INTEGER NOT NULL DEFAULT 0,
        signed_name TEXT,
        signed_at TEXT,
        driver2_signed INTEGER NOT NULL DEFAULT 0,
        driver2_signed_name TEXT,
        driver2_signed_at TEXT,
        approval TEXT,
        approval_note TEXT,
        approval_blocked INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        deleted_at TEXT
      );
      CREATE INDEX IF NOT EXISTS bookings_agency_car ON bookings(agency_id, car_id);
      CREATE INDEX IF NOT EXISTS bookings_client ON bookings(client_id);
      CREATE INDEX IF NOT EXISTS bookings_driver2 ON bookings(driver2_client_id);
      CREATE INDEX IF NOT EXISTS bookings_agent ON bookings(agent_id);
    `,
  },
];

/** Opens (and creates when needed) the database; `file` may be ":memory:". */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory. With `recursive`, an existing
  // directory is no error, so this also holds on later starts. An in-memory database has no
  // directory to make.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers can go on while another connection writes. The mode needs a
  // file on disk, so it is not asked for in memory.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this switch per connection, not in the file. Without it the ON DELETE CASCADE and
  // SET NULL clauses do nothing, and deleting an agency would leave its rows behind.
  db.pragma('foreign_keys = ON');
  // A statement that finds the database locked by another connection waits up to 5000 ms before it
  // fails with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Applies the entries above the recorded version, in array order. One that throws stops the loop
 * and the error reaches the caller of `openDb`; entries committed before it stay applied, and the
 * next start resumes from there.
 */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // An aggregate without GROUP BY gives one row even on an empty table, so `row` exists on a new
  // file and only its `v` is null; that becomes version 0 below.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const current = row.v ?? 0;
  for (const m of MIGRATIONS) {
    // For a file at version 1, entry 1 is skipped (1 <= 1) and entry 2 runs. On a new file
    // `current` is 0, so both run.
    if (m.version <= current) continue;
    // `db.transaction` only wraps the function; the trailing call runs it. The tables and their
    // version row are committed together, so a failure halfway rolls both back and the entry is
    // tried again at the next start.
    db.transaction(() => {
      db.exec(m.sql);
      // Adds a row rather than updating one, so the table gathers one row per applied version;
      // this is why the readers take MAX.
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    })();
  }
}

/**
 * The highest version applied, or 0 when none is recorded. The table must exist, otherwise
 * preparing the query throws; `migrate` creates it. `clearData` leaves it alone, so the answer
 * survives a reset.
 */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/** True when no agency exists yet (a fresh database, or one emptied by `clearData`). */
export function isEmpty(db: Db): boolean {
  // Only `agencies` is looked at: a database that holds nothing but settings still counts as
  // empty. `get` gives undefined when no row matches.
  return db.prepare('SELECT 1 FROM agencies LIMIT 1').get() === undefined;
}

/**
 * Deletes every row of every table (the schema stays) and restarts the id counters, so
 * that a re-seed gives the same ids each time.
 */
export function clearData(db: Db): void {
  // The names are read from the schema, so tables added by later migrations are included without a
  // change here. `schema_version` is left out because emptying it would make the next opening take
  // the file for version 0 and run each migration again.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'",
    )
    .all() as { name: string }[];
  // Foreign keys cannot be switched inside a transaction; with them off the order of the
  // deletions does not matter.
  db.pragma('foreign_keys = OFF');
  // The `finally` matters when a deletion throws: without it the connection would go on with
  // foreign keys off, and later deletions would no longer cascade.
  try {
    // Either all the tables are emptied or, when one deletion fails, none is.
    db.transaction(() => {
      // Table names come from the schema itself, never from a request.
      for (const t of tables) db.exec(`DELETE FROM "${t.name.replaceAll('"', '""')}"`);
      // SQLite creates `sqlite_sequence` itself along with the first AUTOINCREMENT table; in a
      // schema without one, deleting from it would be an error.
      const seq = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      // AUTOINCREMENT remembers the highest id given even after its row is gone: with ids up to 7
      // used, the next would be 8. With the counters removed, numbering starts at 1 again.
      if (seq) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Gives undefined for an unknown key, whereas a stored JSON null comes back as null. `T` is only
 * the caller's claim: the parsed value is not checked against it, and text that is not valid JSON
 * throws.
 */
export function getSetting<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

/**
 * Stores the value as JSON text, so the string "a" is kept with its quotes; a row written by other
 * means must be JSON too, or `getSetting` fails on it.
 */
export function setSetting(db: Db, key: string, value: unknown): void {
  // `key` is the primary key, so a second write updates the existing row; `excluded` names the row
  // that could not be inserted, here the new value.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** The current time as stored in the tables (ISO 8601, UTC). */
export function nowIso(): string {
  // Has the same shape as the column defaults, such as "2026-03-05T09:30:00.000Z", with
  // milliseconds and a final Z. Times from both sources therefore sort in time order when compared
  // as text.
  return new Date().toISOString();
}
