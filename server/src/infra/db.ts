// SQLite store of the local backend.
//
// The schema grows by appending entries to MIGRATIONS, listed by version, each new one
// numbered after the last; each entry runs once, inside a transaction, and `schema_version`
// records each version applied. Statements use
// IF NOT EXISTS so that opening an existing file never fails on what is already there.
// Tables that belong to an agency reference `agencies(id)` with ON DELETE CASCADE, so that
// deleting an account removes everything of that agency.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { toCents } from '../../../common/money.ts';
import { countChanges } from './changeCounts.ts';

export type Db = Database.Database;

export interface Migration {
  version: number;
  sql: string;
  /** Work that SQL alone cannot do, run after `sql` inside the same transaction. */
  run?: (db: Db) => void;
}

/** The amount columns that version 13 turned into cents: name, and whether it is NOT NULL. */
const CENT_COLUMNS: Record<string, [string, boolean][]> = {
  cars: [
    ['daily_rate', true],
    ['financing_monthly', false],
    ['financing_apport', false],
    ['financing_remaining', false],
    ['financing_total_paid', false],
  ],
  agents: [['commission_value', true]],
  bookings: [
    ['daily_rate', true],
    ['total_price', true],
    ['paid_amount', true],
    ['deposit_amount', false],
    ['agent_commission', false],
    ['agent_commission_paid_amount', true],
  ],
  expenses: [
    ['amount', true],
    ['paid_amount', false],
  ],
  booking_checkins: [
    ['charges_total', true],
    ['deposit_amount', false],
    ['deposit_kept', false],
    ['deposit_refunded', false],
  ],
  checkin_settings: [
    ['km_extra_price', true],
    ['fuel_price_per_litre', true],
    ['wash_fee', true],
    ['default_deposit', true],
  ],
};

/** Every version of the schema, in order. */
export const MIGRATIONS: readonly Migration[] = [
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
  {
    // Contract links, change history and walk-around photos. A contract has at most one
    // public link at a time: revoking deletes it, the next share makes a new one. Each
    // change of a contract leaves one revision listing the fields it touched.
    version: 3,
    sql: `
      CREATE TABLE IF NOT EXISTS booking_links (
        booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE IF NOT EXISTS booking_revisions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        fields TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS booking_revisions_booking ON booking_revisions(booking_id, id);

      CREATE TABLE IF NOT EXISTS booking_photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
        phase TEXT NOT NULL CHECK (phase IN ('out', 'in')),
        slot TEXT NOT NULL,
        path TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS booking_photos_booking ON booking_photos(booking_id);
    `,
  },
  {
    // The agency's reminders: each falls due once, at a day ("yyyy-MM-dd") and a time ("HH:mm").
    version: 4,
    sql: `
      CREATE TABLE IF NOT EXISTS reminders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        note TEXT,
        car_id INTEGER REFERENCES cars(id) ON DELETE SET NULL,
        client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
        due_date TEXT NOT NULL,
        due_time TEXT NOT NULL DEFAULT '09:00',
        notify_before_days INTEGER NOT NULL DEFAULT 0,
        notify_push INTEGER NOT NULL DEFAULT 1,
        notify_email INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS reminders_agency ON reminders(agency_id, due_date);
    `,
  },
  {
    // The stored documents of cars and clients, the expenses with their receipts, and the
    // income of a car outside its contracts. An income entry is never erased: a deletion
    // sets `deleted_at`, and every change leaves a row in `vehicle_income_events`, whose
    // request key makes a repeated request a no-op.
    version: 5,
    sql: `
      CREATE TABLE IF NOT EXISTS documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        owner_type TEXT NOT NULL CHECK (owner_type IN ('car', 'client')),
        owner_id INTEGER NOT NULL,
        title TEXT,
        path TEXT NOT NULL,
        is_pdf INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS documents_owner ON documents(agency_id, owner_type, owner_id);

      CREATE TABLE IF NOT EXISTS expenses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        car_id INTEGER REFERENCES cars(id) ON DELETE SET NULL,
        category TEXT NOT NULL DEFAULT 'other',
        amount REAL NOT NULL DEFAULT 0,
        paid_amount REAL,
        payment_method TEXT,
        expense_date TEXT,
        vendor TEXT,
        notes TEXT,
        odometer INTEGER,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS expenses_agency_car ON expenses(agency_id, car_id);

      CREATE TABLE IF NOT EXISTS expense_receipts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expense_id INTEGER NOT NULL REFERENCES expenses(id) ON DELETE CASCADE,
        path TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS expense_receipts_expense ON expense_receipts(expense_id);

      CREATE TABLE IF NOT EXISTS vehicle_incomes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        label TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        income_date TEXT NOT NULL,
        method TEXT NOT NULL,
        notes TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        deleted_at TEXT
      );
      CREATE INDEX IF NOT EXISTS vehicle_incomes_car_date ON vehicle_incomes(agency_id, car_id, income_date);

      CREATE TABLE IF NOT EXISTS vehicle_income_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        income_id INTEGER NOT NULL REFERENCES vehicle_incomes(id) ON DELETE CASCADE,
        action TEXT NOT NULL CHECK (action IN ('created', 'updated', 'deleted')),
        request_key TEXT NOT NULL,
        version INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        method TEXT NOT NULL,
        income_date TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        UNIQUE (agency_id, request_key)
      );
    `,
  },
  {
    // The request keys of contract creations: a key seen before names the contract it
    // created, so that a repeated request creates nothing more.
    version: 6,
    sql: `
      CREATE TABLE IF NOT EXISTS booking_requests (
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (agency_id, request_key)
      );
    `,
  },
  {
    // Documents that clients sent to the agency, waiting to be classified. `cin` is the
    // identity number read on the document, used to propose the client it belongs to; a
    // document is attached to a client (it then becomes one of the client's documents) or
    // skipped, and stays here with its decision so that the inbox can count them.
    version: 7,
    sql: `
      CREATE TABLE IF NOT EXISTS inbox_documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        original_name TEXT,
        cin TEXT,
        path TEXT,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'skipped')),
        client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
        decided_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        decided_at TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS inbox_documents_agency ON inbox_documents(agency_id, status);
    `,
  },
  {
    // The full return inspections: one per contract, holding the charges as sent (a JSON
    // list), their total, the deposit withheld as sent (it may exceed the deposit) and what
    // goes back to the client (never below 0). The request key names the inspection's
    // request, so that a repeated request applies nothing more.
    version: 8,
    sql: `
      CREATE TABLE IF NOT EXISTS booking_checkins (
        booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        request_key TEXT,
        charges TEXT NOT NULL DEFAULT '[]',
        charges_total REAL NOT NULL DEFAULT 0,
        deposit_amount REAL,
        deposit_method TEXT,
        deposit_kept REAL,
        deposit_refunded REAL,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        UNIQUE (agency_id, request_key)
      );
    `,
  },
  {
    // The returns: the agency's choice of closing contracts by themselves at their planned
    // return (no row means off), and the request keys of the quick returns and extensions,
    // each applied once.
    version: 9,
    sql: `
      CREATE TABLE IF NOT EXISTS return_settings (
        agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
        auto_close_returns INTEGER NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE IF NOT EXISTS booking_actions (
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
        action TEXT NOT NULL CHECK (action IN ('complete', 'extend')),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (agency_id, request_key)
      );
    `,
  },
  {
    // The agency's prices of the return inspection: one row per agency, none until the
    // agency first saves them (the defaults are read instead).
    version: 10,
    sql: `
      CREATE TABLE IF NOT EXISTS checkin_settings (
        agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
        km_included_per_day INTEGER,
        km_extra_price REAL NOT NULL DEFAULT 0,
        fuel_price_per_litre REAL NOT NULL DEFAULT 0,
        wash_fee REAL NOT NULL DEFAULT 0,
        default_deposit REAL NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
    `,
  },
  {
    // The request keys of the bulk creations (cars, clients): a key seen before answers what
    // its first request created, so that a repeated request creates nothing more.
    version: 11,
    sql: `
      CREATE TABLE IF NOT EXISTS bulk_requests (
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        request_key TEXT NOT NULL,
        count INTEGER NOT NULL,
        duplicates INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (agency_id, kind, request_key)
      );
    `,
  },
  {
    // The request keys of every kind of request in one table, per agency and per scope (the
    // kind of request: "booking", "booking-action", "checkin", "bulk-cars", "bulk-clients",
    // "vehicle-income"), with what the first request did: its action, the contract or income
    // entry it touched (the key goes with them) or its answer. The keys kept until now move
    // here from their five places, which lose them.
    version: 12,
    sql: `
      CREATE TABLE IF NOT EXISTS request_keys (
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        scope TEXT NOT NULL,
        request_key TEXT NOT NULL,
        action TEXT NOT NULL,
        booking_id INTEGER REFERENCES bookings(id) ON DELETE CASCADE,
        income_id INTEGER REFERENCES vehicle_incomes(id) ON DELETE CASCADE,
        answer TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (agency_id, scope, request_key)
      );

      INSERT INTO request_keys (agency_id, scope, request_key, action, booking_id, created_at)
        SELECT agency_id, 'booking', request_key, 'create', booking_id, created_at FROM booking_requests;
      INSERT INTO request_keys (agency_id, scope, request_key, action, booking_id, created_at)
        SELECT agency_id, 'booking-action', request_key, action, booking_id, created_at FROM booking_actions;
      INSERT INTO request_keys (agency_id, scope, request_key, action, booking_id, created_at)
        SELECT agency_id, 'checkin', request_key, 'checkin', booking_id, created_at FROM booking_checkins
        WHERE request_key IS NOT NULL;
      INSERT INTO request_keys (agency_id, scope, request_key, action, answer, created_at)
        SELECT agency_id, 'bulk-' || kind, request_key, 'create', json_object('count', count, 'duplicates', duplicates), created_at
        FROM bulk_requests;
      INSERT INTO request_keys (agency_id, scope, request_key, action, income_id, created_at)
        SELECT agency_id, 'vehicle-income', request_key, action, income_id, created_at FROM vehicle_income_events;

      DROP TABLE booking_requests;
      DROP TABLE booking_actions;
      DROP TABLE bulk_requests;

      CREATE TABLE booking_checkins_unkeyed (
        booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        charges TEXT NOT NULL DEFAULT '[]',
        charges_total REAL NOT NULL DEFAULT 0,
        deposit_amount REAL,
        deposit_method TEXT,
        deposit_kept REAL,
        deposit_refunded REAL,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      INSERT INTO booking_checkins_unkeyed (booking_id, agency_id, charges, charges_total, deposit_amount, deposit_method,
                                            deposit_kept, deposit_refunded, created_by, created_at)
        SELECT booking_id, agency_id, charges, charges_total, deposit_amount, deposit_method,
               deposit_kept, deposit_refunded, created_by, created_at
        FROM booking_checkins;
      DROP TABLE booking_checkins;
      ALTER TABLE booking_checkins_unkeyed RENAME TO booking_checkins;

      -- The events keep their ids, and their counter goes on from where it was.
      ALTER TABLE vehicle_income_events RENAME TO vehicle_income_events_keyed;
      CREATE TABLE vehicle_income_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        income_id INTEGER NOT NULL REFERENCES vehicle_incomes(id) ON DELETE CASCADE,
        action TEXT NOT NULL CHECK (action IN ('created', 'updated', 'deleted')),
        version INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        method TEXT NOT NULL,
        income_date TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      INSERT INTO vehicle_income_events (id, agency_id, income_id, action, version, amount_cents, method, income_date,
                                         user_id, created_at)
        SELECT id, agency_id, income_id, action, version, amount_cents, method, income_date, user_id, created_at
        FROM vehicle_income_events_keyed;
      DELETE FROM sqlite_sequence WHERE name = 'vehicle_income_events';
      INSERT INTO sqlite_sequence (name, seq)
        SELECT 'vehicle_income_events', seq FROM sqlite_sequence WHERE name = 'vehicle_income_events_keyed';
      DROP TABLE vehicle_income_events_keyed;
    `,
  },
  {
    // Amounts are kept as whole cents: each REAL amount column becomes an INTEGER one of the
    // same name, its values rounded to the cent as the app rounds them (halves away from zero,
    // on the decimal value), and the charge lines of the inspections keep `amount_cents`
    // instead of `amount`. The agents' commission values, dirhams or percentages, are kept in
    // hundredths the same way.
    version: 13,
    sql: '',
    run: (db) => {
      db.function('to_cents', { deterministic: true }, (x: unknown) => (typeof x === 'number' ? toCents(x) : x === null ? null : 0));
      for (const [table, columns] of Object.entries(CENT_COLUMNS)) {
        for (const [column, notNull] of columns) {
          // Names from the table above, never from a request.
          const kind = notNull ? 'INTEGER NOT NULL DEFAULT 0' : 'INTEGER';
          db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}__cents ${kind};
            UPDATE ${table} SET ${column}__cents = to_cents(${column});
            ALTER TABLE ${table} DROP COLUMN ${column};
            ALTER TABLE ${table} RENAME COLUMN ${column}__cents TO ${column};`);
        }
      }
      const rows = db.prepare('SELECT booking_id, charges FROM booking_checkins').all() as { booking_id: number; charges: string }[];
      const update = db.prepare('UPDATE booking_checkins SET charges = ? WHERE booking_id = ?');
      for (const r of rows) {
        const lines = JSON.parse(r.charges) as Record<string, unknown>[];
        const next = lines.map(({ amount, ...rest }) => ({ ...rest, amount_cents: typeof amount === 'number' ? toCents(amount) : 0 }));
        update.run(JSON.stringify(next), r.booking_id);
      }
    },
  },
  {
    // The stored files whose rows are gone: each is noted by the change that removed its owner,
    // in the same transaction, and its note goes once the file is removed. A removal that
    // failed is tried again at the next start. `root` names the folder the path is under:
    // "public" (served at /storage/) or "private"; `folder` removes a whole folder.
    version: 14,
    sql: `
      CREATE TABLE IF NOT EXISTS file_removals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        root TEXT NOT NULL CHECK (root IN ('public', 'private')),
        path TEXT NOT NULL,
        folder INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
    `,
  },
  {
    // Reminders repeat: once, every week, month or year, or every N days, weeks, months or
    // years. `anchor_day` keeps the day of the month a reminder was set on, so that one of
    // the 31st falls on a shorter month's last day and comes back to the 31st after it.
    version: 15,
    sql: `
      ALTER TABLE reminders ADD COLUMN repeat TEXT NOT NULL DEFAULT 'once';
      ALTER TABLE reminders ADD COLUMN repeat_every INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE reminders ADD COLUMN repeat_unit TEXT;
      ALTER TABLE reminders ADD COLUMN anchor_day INTEGER;
      UPDATE reminders SET anchor_day = CAST(substr(due_date, 9, 2) AS INTEGER);
    `,
  },
  {
    // The money ledger: one line per payment in or out (contracts, expenses, financing
    // instalments, a car's income), in cents, and the cash register's opening amounts. A line
    // outlives what it paid (ON DELETE SET NULL), so a purged record moves no balance. Every
    // amount paid stored until now becomes an opening line that moves no balance.
    version: 16,
    sql: `
      CREATE TABLE IF NOT EXISTS ledger_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        direction INTEGER NOT NULL CHECK (direction IN (1, -1)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        method TEXT NOT NULL,
        reference TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL CHECK (state IN ('posted', 'pending', 'cleared', 'void')),
        moves_balance INTEGER NOT NULL DEFAULT 1,
        booking_id INTEGER REFERENCES bookings(id) ON DELETE SET NULL,
        expense_id INTEGER REFERENCES expenses(id) ON DELETE SET NULL,
        car_id INTEGER REFERENCES cars(id) ON DELETE SET NULL,
        income_id INTEGER REFERENCES vehicle_incomes(id) ON DELETE SET NULL,
        occurred_at TEXT NOT NULL,
        note TEXT,
        void_note TEXT,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS ledger_lines_booking ON ledger_lines(agency_id, booking_id);
      CREATE INDEX IF NOT EXISTS ledger_lines_expense ON ledger_lines(agency_id, expense_id);
      CREATE INDEX IF NOT EXISTS ledger_lines_income ON ledger_lines(agency_id, income_id);

      CREATE TABLE IF NOT EXISTS registers (
        agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
        opened_at TEXT NOT NULL,
        opening_cents INTEGER NOT NULL,
        bank_opening_cents INTEGER,
        first_line_after INTEGER NOT NULL DEFAULT 0
      );

      INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, state, moves_balance, booking_id, occurred_at)
        SELECT agency_id, 'opening', 1, paid_amount,
               CASE WHEN payment_method IN ('especes', 'virement', 'cheque', 'autre') THEN payment_method ELSE 'autre' END,
               'posted', 0, id, created_at
        FROM bookings WHERE paid_amount > 0 ORDER BY id;
      INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, state, moves_balance, expense_id, occurred_at)
        SELECT agency_id, 'opening', -1, paid_amount,
               CASE WHEN payment_method IN ('especes', 'virement', 'cheque', 'autre') THEN payment_method ELSE 'autre' END,
               'posted', 0, id, created_at
        FROM expenses WHERE paid_amount > 0 ORDER BY id;
      INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, state, moves_balance, income_id, car_id,
                                occurred_at, note)
        SELECT agency_id, 'income', 1, amount_cents, method, 'posted', 0, id, car_id, income_date, label
        FROM vehicle_incomes WHERE deleted_at IS NULL AND amount_cents > 0 ORDER BY id;
    `,
  },
  {
    // The cash register's own operations go to the ledger too: a line may pay an invoice, may
    // answer another line (the refund of a payment, the other side of a transfer) and remembers
    // whether the treasury form made it. The invoices get their table.
    version: 17,
    sql: `
      ALTER TABLE ledger_lines ADD COLUMN invoice_id INTEGER;
      ALTER TABLE ledger_lines ADD COLUMN related_id INTEGER;
      ALTER TABLE ledger_lines ADD COLUMN origin TEXT NOT NULL DEFAULT '';
      CREATE TABLE IF NOT EXISTS invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        type TEXT NOT NULL DEFAULT 'invoice' CHECK (type IN ('invoice', 'quote')),
        number TEXT NOT NULL,
        client_name TEXT,
        booking_id INTEGER REFERENCES bookings(id) ON DELETE SET NULL,
        issue_date TEXT,
        total INTEGER NOT NULL DEFAULT 0,
        paid_amount INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS invoices_agency ON invoices(agency_id, id);
      CREATE INDEX IF NOT EXISTS ledger_lines_invoice ON ledger_lines(agency_id, invoice_id);
      CREATE INDEX IF NOT EXISTS ledger_lines_related ON ledger_lines(agency_id, related_id);
      CREATE INDEX IF NOT EXISTS ledger_lines_journal ON ledger_lines(agency_id, occurred_at, id);
    `,
  },
  {
    // Invoices and quotes in full: the client's and the vehicle's details, the VAT, the
    // sub-total and VAT in cents beside the total, the notes, the quote an invoice was made
    // from, the deletion to the bin; their lines, and the earlier versions of an edited one.
    version: 19,
    sql: `
      ALTER TABLE invoices ADD COLUMN client_phone TEXT;
      ALTER TABLE invoices ADD COLUMN client_address TEXT;
      ALTER TABLE invoices ADD COLUMN client_id_number TEXT;
      ALTER TABLE invoices ADD COLUMN client_ice TEXT;
      ALTER TABLE invoices ADD COLUMN vehicle_label TEXT;
      ALTER TABLE invoices ADD COLUMN vehicle_plate TEXT;
      ALTER TABLE invoices ADD COLUMN due_date TEXT;
      ALTER TABLE invoices ADD COLUMN apply_tva INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE invoices ADD COLUMN tva_rate REAL NOT NULL DEFAULT 20;
      ALTER TABLE invoices ADD COLUMN subtotal INTEGER;
      ALTER TABLE invoices ADD COLUMN tva_amount INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE invoices ADD COLUMN notes TEXT;
      ALTER TABLE invoices ADD COLUMN converted_to INTEGER;
      ALTER TABLE invoices ADD COLUMN quote_id INTEGER;
      ALTER TABLE invoices ADD COLUMN deleted_at TEXT;
      ALTER TABLE invoices ADD COLUMN updated_at TEXT;
      CREATE TABLE IF NOT EXISTS invoice_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        label TEXT NOT NULL,
        qty REAL NOT NULL,
        unit_price INTEGER NOT NULL,
        total INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS invoice_items_invoice ON invoice_items(invoice_id, position);
      CREATE TABLE IF NOT EXISTS invoice_versions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        snapshot TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS invoice_versions_invoice ON invoice_versions(invoice_id, id);
    `,
  },
  {
    // Each agency's referral code, made the first time the home tab asks for it, and when
    // the agency closed the referral banner.
    version: 20,
    sql: `
      CREATE TABLE IF NOT EXISTS agency_referrals (
        agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        dismissed_at TEXT
      );
    `,
  },
  {
    // The team's invitations, and the approval of the members' contracts: the agency's mode
    // (a waiting contract may or may not leave for its client) and who decided, when.
    version: 22,
    sql: `
      CREATE TABLE IF NOT EXISTS team_invitations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        email TEXT NOT NULL COLLATE NOCASE,
        role TEXT NOT NULL,
        capabilities TEXT NOT NULL DEFAULT '[]',
        nonce TEXT NOT NULL,
        invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        expires_at TEXT NOT NULL,
        accepted_at TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS team_invitations_agency ON team_invitations(agency_id, id);
      ALTER TABLE agencies ADD COLUMN approval_mode TEXT NOT NULL DEFAULT 'soft';
      ALTER TABLE bookings ADD COLUMN approval_decided_at TEXT;
      ALTER TABLE bookings ADD COLUMN approval_decided_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
    `,
  },
  {
    // The ledger lines that pay an agent's commission, each with the contract it pays. The
    // line itself names no contract: its `booking_id` counts what the client paid.
    version: 23,
    sql: `
      CREATE TABLE IF NOT EXISTS agent_commission_lines (
        line_id INTEGER PRIMARY KEY REFERENCES ledger_lines(id) ON DELETE CASCADE,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        booking_id INTEGER REFERENCES bookings(id) ON DELETE SET NULL
      );
      CREATE INDEX IF NOT EXISTS agent_commission_lines_booking ON agent_commission_lines(agency_id, booking_id);
    `,
  },
  {
    // The printed contract's settings: its template, what is left out and the custom lines
    // (JSON lists as the app sends them). The terms stay the agency's own columns.
    version: 24,
    sql: `
      CREATE TABLE IF NOT EXISTS contract_settings (
        agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
        template TEXT NOT NULL DEFAULT 'classique',
        hidden TEXT NOT NULL DEFAULT '[]',
        custom TEXT NOT NULL DEFAULT '[]',
        updated_at TEXT
      );
    `,
  },
  {
    // The contract layout designed in the studio, as the app sends it (JSON).
    version: 25,
    sql: `
      CREATE TABLE IF NOT EXISTS contract_studio (
        agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
        layout TEXT NOT NULL,
        updated_at TEXT
      );
    `,
  },
  {
    // GPS tracking: the agency's accounts at the tracking platforms (their credential kept
    // encrypted) and the devices found on them, each linked to a car by its plate or by hand.
    version: 26,
    sql: `
      CREATE TABLE IF NOT EXISTS gps_connections (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        name TEXT NOT NULL,
        base_url TEXT,
        username TEXT,
        auth_mode TEXT NOT NULL DEFAULT 'password' CHECK (auth_mode IN ('password', 'api_key')),
        secret TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'ok',
        synced_at TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX IF NOT EXISTS gps_connections_agency ON gps_connections(agency_id, id);
      CREATE TABLE IF NOT EXISTS gps_devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
        connection_id INTEGER NOT NULL REFERENCES gps_connections(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        tracker TEXT NOT NULL DEFAULT '',
        car_id INTEGER REFERENCES cars(id) ON DELETE SET NULL,
        auto INTEGER NOT NULL DEFAULT 0,
        manual INTEGER NOT NULL DEFAULT 0,
        reports INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX IF NOT EXISTS gps_devices_agency ON gps_devices(agency_id, id);
    `,
  },
  {
    // A cheque reaches the bank when it is cleared: the moment is kept beside the moment it
    // was received. The lines' moments all read "yyyy-MM-dd HH:mm:ss" (local time), so that
    // they compare with the register's opening as texts. A refused contract is cancelled.
    version: 27,
    sql: `
      ALTER TABLE ledger_lines ADD COLUMN cleared_at TEXT;
      UPDATE ledger_lines SET occurred_at = replace(substr(occurred_at, 1, 19), 'T', ' ') WHERE occurred_at LIKE '____-__-__T%';
      CREATE INDEX IF NOT EXISTS ledger_lines_effect ON ledger_lines(agency_id, COALESCE(cleared_at, occurred_at), id);
      UPDATE bookings SET status = 'cancelled' WHERE approval = 'rejected' AND status <> 'cancelled';
    `,
  },
  {
    // The reports find the cheques still waiting, and the rare lines whose moment is not written
    // as a date first, without reading every line of the agency.
    version: 28,
    sql: `
      CREATE INDEX IF NOT EXISTS ledger_lines_waiting ON ledger_lines(agency_id) WHERE method = 'cheque' AND state = 'pending';
      CREATE INDEX IF NOT EXISTS ledger_lines_undated ON ledger_lines(agency_id)
        WHERE occurred_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*';
    `,
  },
];

/**
 * Opens (and creates when needed) the database; `file` may be ":memory:", or the content of
 * a database (`db.serialize()`), opened in memory as a copy of it.
 */
export function openDb(file: string | Buffer): Db {
  const onDisk = typeof file === 'string' && file !== ':memory:';
  if (onDisk) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (onDisk) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  countChanges(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version));
  // Every version not applied yet runs, also one numbered below a later one already applied.
  for (const m of [...MIGRATIONS].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      m.run?.(db);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    })();
  }
}

/** True when no agency exists yet (a fresh database, or one emptied by `clearData`). */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM agencies LIMIT 1').get() === undefined;
}

/**
 * Deletes every row of every table (the schema stays) and restarts the id counters, so
 * that a re-seed gives the same ids each time.
 */
export function clearData(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_version', 'table_changes')",
    )
    .all() as { name: string }[];
  // Foreign keys cannot be switched inside a transaction; with them off the order of the
  // deletions does not matter.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Table names come from the schema itself, never from a request.
      for (const t of tables) db.exec(`DELETE FROM "${t.name.replaceAll('"', '""')}"`);
      const seq = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (seq) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function getSetting<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export function setSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

/** The current time as stored in the tables (ISO 8601, UTC). */
export function nowIso(): string {
  return new Date().toISOString();
}
