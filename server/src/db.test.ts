/*
 * Checks that openDb fills a gap in the applied schema versions instead of only continuing after
 * the highest one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';

describe('openDb', () => {
  it('applies a version that is missing below one already applied', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-db-')), 'f.sqlite');
    const first = openDb(file);
    first.exec('DROP TABLE booking_checkins');
    // The table and its version row go together: with the row left, version 8 would still count as
    // applied.
    first.prepare('DELETE FROM schema_version WHERE version = 8').run();
    first.close();
    const again = openDb(file);
    const table = again.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'booking_checkins'").get();
    expect(table).toBeDefined();
    again.close();
  });
});
