/*
 * Checks that the contract list tells the same story however it is read: against the route of a
 * single contract, between the test server and a server on a database file, plain or compressed,
 * and against the dashboard counters. Tests mostly write rows straight into the database and then
 * read them back over HTTP, so a list that missed a saved change would fail. The agency clock is
 * set per agency and not per server, so both servers follow it, and a test that moves it puts it
 * back to null in a `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { TEST_PASSWORD_COST } from '../infra/auth.ts';
import { setAgencyClock } from '../infra/clock.ts';
import { bookingListText } from '../domain/rentals/list.ts';
import { ListThreads } from '../domain/rentals/listThreads.ts';
import { at, OWNER, owner, PASSWORD, s, serverPerTest } from './testkit.ts';

serverPerTest();

type Json = Record<string, unknown>;

function agencyId(): number {
  return (s.app.db.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get(OWNER) as { id: number }).id;
}

/** The agency's contract ids, oldest first. */
function contractIds(): number[] {
  // Deleted contracts are included, since `deleted_at` is not looked at; a test that deletes one
  // has to subtract it from this count.
  return (s.app.db.prepare('SELECT id FROM bookings WHERE agency_id = ? ORDER BY id').all(agencyId()) as { id: number }[]).map((r) => r.id);
}

describe('the contract list', () => {
  it('gives each contract as the contract itself reads, latest departure first', async () => {
    const db = s.app.db;
    const [a, b, c, d] = contractIds();
    const car = (db.prepare('SELECT car_id FROM bookings WHERE id = ?').get(a) as { car_id: number }).car_id;
    // Rows that exercise every conversion: odd cents, no deposit, flags set, a picture whose
    // path needs escaping, a car without model (no trailing space), a contract whose car and client are gone, a
    // second driver, a blocked approval.
    db.prepare("UPDATE cars SET image_path = ?, model = '' WHERE id = ?").run('cars/photo 1 é.jpg', car);
    // Amounts are stored in whole cents and read back divided by 100: 12345 becomes 123.45, and a
    // total of 1 with nothing paid leaves 0.01 to pay.
    db.prepare(
      `UPDATE bookings SET daily_rate = 12345, total_price = 1, paid_amount = 0, deposit_amount = NULL, agent_commission = 99,
         out_spare = 1, in_wash = 1, signed = 1, approval = 'pending', approval_blocked = 1, notes = 'ligne 1\n"guillemets" \\ ✓'
       WHERE id = ?`,
    ).run(a);
    db.prepare('UPDATE bookings SET car_id = NULL, client_id = NULL WHERE id = ?').run(b);
    db.prepare('UPDATE bookings SET driver2_client_id = (SELECT id FROM clients WHERE agency_id = ? LIMIT 1) WHERE id = ?').run(
      agencyId(),
      c,
    );
    // Paid 500 cents beyond the total: the remainder expected below is 0, not -5.
    db.prepare("UPDATE bookings SET status = 'confirmed', returned_at = ?, paid_amount = total_price + 500 WHERE id = ?").run(at(-1), d);

    const list = await s.call('GET', '/api/bookings', undefined, owner);
    expect(list.status).toBe(200);
    const rows = list.json as Json[];
    // Sorted by number because the default sort compares as text and would put 10 before 9. This
    // checks only which contracts are present; their order is checked below.
    expect(rows.map((r) => r.id).sort((x, y) => Number(x) - Number(y))).toEqual(contractIds());
    for (const row of rows) {
      // The single-contract route is the reference: every field of a list row has to equal it, so
      // a field added to one of the two alone fails here.
      const one = await s.call('GET', `/api/bookings/${row.id}`, undefined, owner);
      expect(row).toEqual(one.json);
    }
    // Ids are padded so that text order agrees with number order: 9 and 10 become 000009 and
    // 000010. Reversing the ascending sort then expects the latest start first and, for the same
    // start, the higher id first.
    const order = rows.map((r) => `${r.start_date}|${String(r.id).padStart(6, '0')}`);
    expect(order).toEqual([...order].sort().reverse());

    const byId = new Map(rows.map((r) => [r.id, r]));
    // With an empty model the car's text must not end in the space that would have separated the
    // two.
    expect(byId.get(a)?.car).not.toMatch(/\s$/);
    expect(byId.get(a)).toMatchObject({ daily_rate: 123.45, total_price: 0.01, remain: 0.01, deposit_amount: null, out_spare: true });
    expect(byId.get(a)?.car_image).toMatch(/\/storage\/cars\/photo%201%20%C3%A9\.jpg$/);
    expect(byId.get(b)).toMatchObject({ car: null, car_id: null, client: null, car_image: null });
    expect(byId.get(d)).toMatchObject({ phase: 'done', remain: 0 });
  });

  it('follows every change saved since the last list, and the clock without any change', async () => {
    const db = s.app.db;
    const [a] = contractIds();
    // Asks for the whole list again on each call, and gives undefined when the contract is not in
    // it.
    const row = async () => ((await s.call('GET', '/api/bookings', undefined, owner)).json as Json[]).find((r) => r.id === a);
    const ids = db.prepare('SELECT car_id, client_id, created_by FROM bookings WHERE id = ?').get(a) as {
      car_id: number;
      client_id: number;
      created_by: number;
    };
    // Confirmed and not returned, so that moving the clock past the end date is enough to make the
    // contract overdue later on.
    db.prepare("UPDATE bookings SET status = 'confirmed', returned_at = NULL WHERE id = ?").run(a);
    // The list is read once before any change, so the reads that follow would reveal rows kept
    // from this one.
    expect(await row()).toBeDefined();
    // Each change reaches the next list, whichever table it is in.
    const changes: [string, () => void, Json][] = [
      ['client', () => db.prepare("UPDATE clients SET name = 'Nouveau Nom' WHERE id = ?").run(ids.client_id), { client: 'Nouveau Nom' }],
      ['car', () => db.prepare("UPDATE cars SET plate_number = '99-B-1' WHERE id = ?").run(ids.car_id), { plate: '99-B-1' }],
      ['member', () => db.prepare("UPDATE users SET name = 'Samira' WHERE id = ?").run(ids.created_by), { created_by_name: 'Samira' }],
      ['contract', () => db.prepare('UPDATE bookings SET paid_amount = 777 WHERE id = ?').run(a), { paid_amount: 7.77 }],
    ];
    const carPlate = async () =>
      ((await s.call('GET', '/api/cars', undefined, owner)).json as Json[]).find((c) => c.id === ids.car_id)?.plate_number;
    // Read before the plate changes, so the car list too has been served once with the old value.
    const before = await carPlate();
    for (const [name, change, expected] of changes) {
      change();
      expect(await row()).toMatchObject(expected);
      // The car list, kept the same way, follows too.
      if (name === 'car') expect([before, await carPlate()]).toEqual([before, '99-B-1']);
    }
    // The same data read at another moment: the phase follows the clock.
    const end = (db.prepare('SELECT end_date FROM bookings WHERE id = ?').get(a) as { end_date: string }).end_date;
    // Thirty days in milliseconds after the contract's end. Nothing is written between the last
    // list and this one, so only the clock can change the phase.
    setAgencyClock(agencyId(), new Date(new Date(end).getTime() + 30 * 86_400_000));
    try {
      expect(await row()).toMatchObject({ phase: 'overdue', is_late: true });
    } finally {
      setAgencyClock(agencyId(), null);
    }
  });

  it('leaves out deleted contracts and the contracts of other agencies', async () => {
    const [first] = contractIds();
    // The row stays in the table and is only marked as deleted.
    s.app.db.prepare('UPDATE bookings SET deleted_at = ? WHERE id = ?').run(at(0), first);
    const other = await s.call('POST', '/api/register', {
      name: 'Autre',
      email: 'autre@atlas.ma',
      password: 'mot-de-passe-1',
      phone: '0600000000',
    });
    const list = await s.call('GET', '/api/bookings', undefined, owner);
    expect((list.json as Json[]).some((r) => r.id === first)).toBe(false);
    // `contractIds` still counts the deleted contract, hence one less.
    expect(list.json).toHaveLength(contractIds().length - 1);
    expect(other.status).toBe(200);
    const theirs = await s.call('GET', '/api/bookings', undefined, other.json.token as string);
    expect(theirs.json).toEqual([]);
  });
});

describe('the contract list of a database on disk', () => {
  /** The test server's data copied to a database file, and a server on it (which writes its list in worker threads). */
  async function onDisk(): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-list-'));
    // The file is a copy taken at this moment. Later changes to the test server's database do not
    // reach it, so a test changes its rows before calling `onDisk`, or goes through the new
    // server's own connection.
    fs.writeFileSync(path.join(dataDir, 'flotilo.sqlite'), s.app.db.serialize());
    const app = await buildServer({ dataDir, seed: false, demoPassword: PASSWORD, passwordCost: TEST_PASSWORD_COST });
    // A database in memory would not exercise the worker threads, and the tests below would pass
    // without covering them.
    expect(app.db.memory).toBe(false);
    return {
      app,
      async close() {
        // The server closes first, so that it no longer uses the database file when the directory
        // goes.
        await app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  // Sends no `accept-encoding`, so the body comes uncompressed. Status and content type are
  // returned too, which makes comparing two results cover them as well.
  const list = async (app: FastifyInstance) => {
    const res = await app.inject({ method: 'GET', url: '/api/bookings', headers: { authorization: `Bearer ${owner}` } });
    return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
  };

  it('gives the same bytes as the list written in the server, at the agency clock, with what was saved just before', async () => {
    const db = s.app.db;
    const [a, b, c] = contractIds();
    const car = (db.prepare('SELECT car_id FROM bookings WHERE id = ?').get(a) as { car_id: number }).car_id;
    db.prepare("UPDATE cars SET image_path = 'cars/photo 1 é.jpg' WHERE id = ?").run(car);
    // Quotes, a line break and characters of several bytes in UTF-8 would show a wrong escape, or
    // a length counted in characters instead of bytes.
    db.prepare("UPDATE bookings SET notes = ?, status = 'confirmed', returned_at = NULL WHERE id = ?").run(
      'ligne 1\n"guillemets" ✓ مرحبا',
      a,
    );
    // A moment far from the real time: contracts upcoming at the real time are overdue then,
    // which only a list written at the moment the request read shows.
    setAgencyClock(agencyId(), new Date(Date.now() + 400 * 86_400_000));
    // Copied only now, once the rows above are changed, so that both servers hold the same data.
    const disk = await onDisk();
    try {
      const here = await list(s.app);
      const there = await list(disk.app);
      expect(here.status).toBe(200);
      expect(there).toEqual(here);
      // Equality alone would also hold if both servers ignored the moved clock; an overdue
      // contract shows that it was followed.
      expect((JSON.parse(there.body) as Json[]).some((r) => r.phase === 'overdue')).toBe(true);

      // Several at once, more than there are threads: each whole and the same.
      const many = await Promise.all(Array.from({ length: 5 }, () => list(disk.app)));
      for (const r of many) expect(r).toEqual(here);

      // What the server's connection committed is in the next list.
      const del = await disk.app.inject({ method: 'DELETE', url: `/api/bookings/${b}`, headers: { authorization: `Bearer ${owner}` } });
      expect(del.statusCode).toBe(200);
      // Written on the server's own connection without passing through a route, so no request
      // handler could have announced the change.
      disk.app.db.prepare("UPDATE bookings SET notes = 'changée' WHERE id = ?").run(c);
      const after = JSON.parse((await list(disk.app)).body) as Json[];
      expect(after.some((r) => r.id === b)).toBe(false);
      expect(after.find((r) => r.id === c)?.notes).toBe('changée');
    } finally {
      setAgencyClock(agencyId(), null);
      await disk.close();
    }
  });

  it('sends the list gzipped by its thread to a client that takes gzip, and as it is to one that does not', async () => {
    const disk = await onDisk();
    try {
      const plain = await list(disk.app);
      // The thread gzips; a client that takes only deflate has it from the JSON compression.
      const cases: [string | undefined, string | undefined][] = [
        ['gzip, deflate, br', 'gzip'],
        ['br;q=1, GZIP;q=0.5', 'gzip'],
        ['*', 'gzip'],
        ['gzip;q=0', undefined],
        ['deflate', 'deflate'],
        ['identity', undefined],
        [undefined, undefined],
      ];
      // Gzip is chosen even where `br` has the higher weight, its name matches in any case, and
      // `q=0` refuses it.
      for (const [accept, encoding] of cases) {
        const headers: Record<string, string> = { authorization: `Bearer ${owner}` };
        // Left out entirely for the last case, which differs from sending an empty header.
        if (accept !== undefined) headers['accept-encoding'] = accept;
        const res = await disk.app.inject({ method: 'GET', url: '/api/bookings', headers });
        expect(res.statusCode, accept).toBe(200);
        expect(res.headers['content-encoding'], accept).toBe(encoding);
        // A cache keeps each encoding apart (as the JSON compression marks the replies it compresses).
        if (encoding) expect(String(res.headers.vary).toLowerCase(), accept).toBe('accept-encoding');
        // Decompressed from the raw bytes, because reading compressed data as text would damage
        // it.
        const text =
          encoding === 'gzip' ? gunzipSync(res.rawPayload) : encoding === 'deflate' ? inflateSync(res.rawPayload) : res.rawPayload;
        expect(text.toString('utf8'), accept).toBe(plain.body);
      }
      // `x-no-compression` wins over an `accept-encoding` that takes gzip.
      const off = await disk.app.inject({
        method: 'GET',
        url: '/api/bookings',
        headers: { authorization: `Bearer ${owner}`, 'accept-encoding': 'gzip', 'x-no-compression': '1' },
      });
      expect(off.headers['content-encoding']).toBeUndefined();
      expect(off.body).toBe(plain.body);
      // A change reaches the next gzipped list too (the last compression is kept only for the same text).
      const gzipped = async () =>
        JSON.parse(
          gunzipSync(
            (
              await disk.app.inject({
                method: 'GET',
                url: '/api/bookings',
                headers: { authorization: `Bearer ${owner}`, 'accept-encoding': 'gzip' },
              })
            ).rawPayload,
          ).toString('utf8'),
        ) as Json[];
      const [a] = contractIds();
      // Two notes in turn: if the first compression were served again, the second pass would still
      // read 'première'.
      for (const note of ['première', 'seconde']) {
        disk.app.db.prepare('UPDATE bookings SET notes = ? WHERE id = ?').run(note, a);
        expect((await gzipped()).find((r) => r.id === a)?.notes).toBe(note);
      }
    } finally {
      await disk.close();
    }
  });

  it('fails a list whose thread stopped, and writes the next one in a new thread', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-list-'));
    const file = path.join(dataDir, 'flotilo.sqlite');
    // Creating it does not fail although the file is missing; the error comes out of the first
    // `list` call.
    const threads = new ListThreads(file);
    try {
      // No database there yet: the thread cannot open it.
      await expect(threads.list(agencyId(), new Date(), 'http://localhost')).rejects.toThrow();
      // The same `ListThreads` is used once the file exists, which shows that one failed thread
      // does not spoil the object for later calls.
      fs.writeFileSync(file, s.app.db.serialize());
      const { bytes, gzipped } = await threads.list(agencyId(), new Date(), 'http://localhost');
      expect(gzipped).toBe(false);
      expect(bytes.toString('utf8')).toBe(bookingListText(s.app.db, agencyId(), new Date(), 'http://localhost'));
    } finally {
      // Threads are closed before the directory holding their database is removed.
      await threads.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the dashboard counters', () => {
  it('agree with the phases and amounts of the contract list', async () => {
    const db = s.app.db;
    const [a, b, c] = contractIds();
    // One waiting for approval (out of the revenue), one cancelled and unpaid (out of every
    // count but the total), one brought back but never marked completed (done).
    db.prepare("UPDATE bookings SET approval = 'pending', status = 'confirmed' WHERE id = ?").run(a);
    // 50000 cents with nothing paid would count as unpaid; only the cancellation keeps it out.
    db.prepare("UPDATE bookings SET status = 'cancelled', paid_amount = 0, total_price = 50000 WHERE id = ?").run(b);
    db.prepare("UPDATE bookings SET status = 'confirmed', returned_at = ?, start_date = ?, end_date = ? WHERE id = ?").run(
      at(0, 8),
      at(0, 8),
      at(1, 8),
      c,
    );

    const [dash, list] = await Promise.all(['/api/dashboard', '/api/bookings'].map((url) => s.call('GET', url, undefined, owner)));
    const rows = list.json as Json[];
    // Approval as stored, by contract id, to leave the pending ones out of the revenue.
    const stored = new Map(
      (
        db.prepare('SELECT id, approval FROM bookings WHERE agency_id = ?').all(agencyId()) as { id: number; approval: string | null }[]
      ).map((r) => [r.id, r.approval]),
    );
    const standing = rows.filter((r) => r.phase !== 'cancelled');
    const inRevenue = standing.filter((r) => stored.get(r.id as number) !== 'pending');
    // Each price goes back to whole cents before adding, so decimal errors do not pile up: 0.1 and
    // 0.2 add as 10 and 20, giving exactly 0.3.
    const cents = (xs: Json[]) => xs.reduce((sum, r) => sum + Math.round((r.total_price as number) * 100), 0) / 100;
    const today = at(0).slice(0, 10);
    const soon = at(3).slice(0, 10);
    const under = (r: Json) => r.phase === 'ongoing' || r.phase === 'overdue';
    // Sorts as text, which is enough since both sides of each comparison pass through it.
    const ids = (xs: Json[]) => xs.map((r) => r.id).sort();

    expect(dash.json).toMatchObject({
      totalBookings: rows.length,
      activeBookings: rows.filter(under).length,
      upcomingBookings: rows.filter((r) => r.phase === 'upcoming').length,
      unpaid: standing.filter((r) => (r.remain as number) > 0).length,
      revenueTotal: cents(inRevenue),
      revenueMonth: cents(inRevenue.filter((r) => (r.start_date as string).slice(0, 7) === today.slice(0, 7))),
    });
    expect(ids(dash.json.departuresToday)).toEqual(
      ids(standing.filter((r) => r.phase !== 'done' && (r.start_date as string).startsWith(today))),
    );
    // There is no lower bound on the end date, so contracts already overdue are due as well.
    expect(ids(dash.json.returnsDue)).toEqual(ids(rows.filter((r) => under(r) && (r.end_date as string).slice(0, 10) <= soon)));
    // Its start date alone would make it a departure of the day; having been returned, it is done
    // and left out.
    expect(ids(dash.json.departuresToday)).not.toContain(c);
    // The ten highest ids, highest first, whatever the phase, so the cancelled contract can be
    // among them.
    expect(dash.json.recent.map((r: Json) => r.id)).toEqual([...contractIds()].reverse().slice(0, 10));
    const starts = (dash.json.departuresToday as Json[]).map((r) => r.start_date as string);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(starts).toEqual([...starts].sort());
  });
});
