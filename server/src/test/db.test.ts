/*
 * Checks the opening of the database and the reads kept in memory on top of it. Opening must fill
 * in any schema version that is not recorded and set again the triggers that count changes per
 * table. A kept read runs its function again only after a table it names has changed, which makes
 * those counts the thing that keeps answers fresh. The tests therefore work with numbers: a
 * callback that counts its own runs, and the counts stored in table_changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearData, openDb } from '../infra/db.ts';
import { keptRead } from '../infra/statements.ts';

describe('openDb', () => {
  it('applies a version that is missing below one already applied', () => {
    // A real file, because a database in memory would be gone at the close between the two
    // openings.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-db-')), 'f.sqlite');
    const first = openDb(file);
    // Removes both what version 8 made and the record of it, while the rest of schema_version
    // stays. An opening that compared only the highest version number would find nothing to do and
    // leave the table out.
    first.exec('DROP TABLE booking_checkins');
    first.prepare('DELETE FROM schema_version WHERE version = 8').run();
    first.close();
    const again = openDb(file);
    const table = again.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'booking_checkins'").get();
    expect(table).toBeDefined();
    again.close();
  });
});

describe('kept reads', () => {
  // An agency with a car and a member: enough rows for the counted tables to change.
  function fixture() {
    const db = openDb(':memory:');
    const agency = Number(db.prepare("INSERT INTO agencies (name, phone) VALUES ('A', '0600000000')").run().lastInsertRowid);
    const user = Number(
      db.prepare("INSERT INTO users (agency_id, email, name, password_hash, role) VALUES (?, 'a@a.ma', 'A', 'x', 'owner')").run(agency)
        .lastInsertRowid,
    );
    db.prepare("INSERT INTO cars (agency_id, brand, plate_number, daily_rate) VALUES (?, 'Dacia', '1-A-1', 30000)").run(agency);
    // The callback returns how often it has run, so the same number twice means a kept answer and
    // the next number means a new read.
    let reads = 0;
    const read = () => keptRead(db, 'cars', () => ++reads, ['cars', 'users']);
    return { db, user, read };
  }

  it('follows only the tables named, and keeps nothing read inside a transaction', () => {
    const { db, user, read } = fixture();
    const first = read();
    expect(read()).toBe(first);
    // A sign-in writes its token: not a table the read names.
    db.prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, 'h', '2026-01-01')").run(user);
    expect(read()).toBe(first);
    db.prepare("UPDATE users SET name = 'B' WHERE id = ?").run(user);
    const second = read();
    expect(second).toBe(first + 1);
    db.prepare("UPDATE cars SET plate_number = '2-A-2'").run();
    expect(read()).toBe(second + 1);

    // What a transaction read and then rolled back is never served after it.
    const kept = read();
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE cars SET plate_number = '3-A-3'").run();
        // Inside the transaction both reads run the callback, kept + 1 and then kept + 2, although
        // nothing changed between them.
        expect(read()).toBe(kept + 1);
        expect(read()).toBe(kept + 2);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // The rollback also takes back the count of changes, so this update can bring it to the number
    // it had inside the transaction. An answer kept there would then look current; kept + 3 shows
    // that the callback ran instead.
    db.prepare("UPDATE cars SET plate_number = '4-A-4'").run();
    expect(read()).toBe(kept + 3);
  });

  it('keeps counting after the data is cleared, and after a counted table is rebuilt', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-db-')), 'f.sqlite');
    const db = openDb(file);
    db.prepare("INSERT INTO agencies (name, phone) VALUES ('A', '0600000000')").run();
    const counts = () => db.prepare("SELECT n FROM table_changes WHERE name = 'cars'").pluck().get() as number;
    db.prepare("INSERT INTO cars (agency_id, brand, plate_number, daily_rate) VALUES (1, 'Dacia', '1-A-1', 30000)").run();
    const before = counts();
    clearData(db);
    // The count must go on rising. If clearing set it back, it could reach an old number again and
    // make an outdated answer look fresh.
    expect(counts()).toBeGreaterThan(before);
    // A table rebuilt by a schema change loses its triggers: the next opening sets them again.
    db.exec('DROP TRIGGER table_changes_cars_update');
    db.close();
    const again = openDb(file);
    const n = again.prepare("SELECT n FROM table_changes WHERE name = 'cars'").pluck().get() as number;
    again.prepare("INSERT INTO agencies (name, phone) VALUES ('A', '0600000000')").run();
    again.prepare("INSERT INTO cars (agency_id, brand, plate_number, daily_rate) VALUES (1, 'Dacia', '1-A-1', 30000)").run();
    again.prepare("UPDATE cars SET brand = 'Renault'").run();
    // One for the insert and one for the update. Without the dropped trigger set again, the update
    // would go uncounted and this would be n + 1.
    expect(again.prepare("SELECT n FROM table_changes WHERE name = 'cars'").pluck().get()).toBe(n + 2);
    again.close();
  });
});
