/*
 * Checks how a request key lets a repeated write be answered without being done again. The first
 * group reads keys out of plain bodies, with no server. The second builds an old database in
 * memory, gives its bytes to a test server and repeats requests whose keys were stored before the
 * migration. The third sends new keys to a fresh server, several at once or with wrong types.
 * Within the second and third groups the tests share one server, so row counts and ids build on
 * what earlier tests left behind.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD_COST } from '../infra/auth.ts';
import { MIGRATIONS } from '../infra/db.ts';
import { HttpError } from '../infra/http.ts';
import { requestKeyOf } from '../infra/requestKeys.ts';
import { seedDemo } from '../seed/demo.ts';
import { OWNER, PASSWORD, startServer, type TestServer } from './testkit.ts';

describe('the request key of a body', () => {
  const MISSING = 'La clé de la demande est manquante.';
  const INVALID = 'La valeur du champ « Clé de requête » est invalide.';
  // Turns both outcomes into one comparable value: the key or null when the body is accepted, "422
  // ..." when an HttpError is thrown. An error of another class comes back as it is, so it fails
  // the comparison instead of passing for a refusal.
  const read = (body: Record<string, unknown>, need: 'optional' | 'required') => {
    try {
      return need === 'required' ? requestKeyOf(body, 'required') : requestKeyOf(body, 'optional');
    } catch (e) {
      return e instanceof HttpError ? `${e.statusCode} ${e.message}` : e;
    }
  };

  // Each row holds the body, then the result expected when the key is optional, then when it is
  // required. The two differ only for a key that is absent, null or blank. Length counts after
  // trimming: 200 characters with a blank on each side pass, though 202 were sent, while 201 are
  // refused.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['no field', {}, null, `422 ${MISSING}`],
    ['null', { request_key: null }, null, `422 ${MISSING}`],
    ['blanks only', { request_key: '  ' }, null, `422 ${MISSING}`],
    ['a key with blanks around', { request_key: ' k-1 ' }, 'k-1', 'k-1'],
    ['200 characters once trimmed', { request_key: ` ${'x'.repeat(200)} ` }, 'x'.repeat(200), 'x'.repeat(200)],
    ['201 characters', { request_key: 'x'.repeat(201) }, `422 ${INVALID}`, `422 ${INVALID}`],
    ['a number', { request_key: 42 }, `422 ${INVALID}`, `422 ${INVALID}`],
  ])('%s: optional %j, required %j', (_case, body, optional, required) => {
    expect(read(body, 'optional')).toBe(optional);
    expect(read(body, 'required')).toBe(required);
  });
});

// A database written before the keys had their one table: the keys of the five kinds of
// request sit where each kind kept them. Once the server has migrated it, a request sent
// again with one of those keys gets the answer it got then.
describe('the keys kept before the one table', () => {
  let s: TestServer;
  let owner: string;
  // The zeros hold until beforeAll has inserted the rows; the tests read the ids only when they
  // run.
  const ids = { car: 0, created: 0, extended: 0, checkedIn: 0, completed: 0, income: 0 };

  beforeAll(async () => {
    const old = new Database(':memory:');
    old.pragma('foreign_keys = ON');
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // Builds the schema as it stood at version 11 and records each version run, so that the server
    // has only the later ones left to apply.
    for (const m of MIGRATIONS.filter((m) => m.version <= 11)) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    // Today's seed writes the contracts' payments into the ledger, whose table it needs, and
    // its invoices with their lines, and its GPS account: the versions that made those tables
    // come with it, once.
    for (const v of [16, 17, 19, 26]) old.exec(MIGRATIONS.find((m) => m.version === v)!.sql);
    // Only 17 and 19 are recorded here. Versions 16 and 26 have run too but get no row, so
    // schema_version does not list them as applied.
    old.prepare('INSERT INTO schema_version (version) VALUES (17), (19)').run();
    // The seed must come after the extra tables above, and every row inserted below hangs on the
    // agency it returns.
    const { agencyId: a } = await seedDemo(old, { demoPassword: PASSWORD, passwordCost: TEST_PASSWORD_COST });
    // The driver types a row id as a number or a bigint; Number() makes it comparable with the ids
    // read from JSON answers.
    const insert = (sql: string, ...values: unknown[]) => Number(old.prepare(sql).run(...values).lastInsertRowid);
    ids.car = insert("INSERT INTO cars (agency_id, brand, model, daily_rate) VALUES (?, 'Fiat', 'Tipo', 300)", a);
    const client = insert("INSERT INTO clients (agency_id, name) VALUES (?, 'Karim Tazi')", a);
    // The number follows from seq, so 9001 gives CT-09001. The total is 600 whatever the dates,
    // and the repeated quick return below expects to find that 600 again. The four contracts use
    // one car but lie a month apart, so they do not overlap.
    const booking = (seq: number, start: string, end: string, status = 'confirmed', returned: string | null = null) =>
      insert(
        `INSERT INTO bookings (agency_id, seq, booking_number, car_id, client_id, start_date, end_date, daily_rate, total_price, status, returned_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 300, 600, ?, ?)`,
        a,
        seq,
        `CT-0${seq}`,
        ids.car,
        client,
        start,
        end,
        status,
        returned,
      );
    ids.created = booking(9001, '2031-03-01 10:00', '2031-03-03 10:00');
    // Stored as the extension left it: 5 April is the end that a repeat of 'ext-1' has to answer
    // with.
    ids.extended = booking(9002, '2031-04-01 10:00', '2031-04-05 10:00');
    ids.checkedIn = booking(9003, '2031-05-01 10:00', '2031-05-03 10:00', 'completed', '2031-05-03 09:00');
    ids.completed = booking(9004, '2031-06-01 10:00', '2031-06-03 10:00', 'completed', '2031-06-03 09:00');
    insert('INSERT INTO booking_requests (agency_id, request_key, booking_id) VALUES (?, ?, ?)', a, 'create-1', ids.created);
    // The same key also stands in booking_actions below, for the completion of another contract.
    // Each kind had its own table, so both rows could exist, and the migration has to keep them
    // apart by kind.
    insert('INSERT INTO booking_requests (agency_id, request_key, booking_id) VALUES (?, ?, ?)', a, 'shared', ids.created);
    insert("INSERT INTO booking_actions (agency_id, request_key, booking_id, action) VALUES (?, 'ext-1', ?, 'extend')", a, ids.extended);
    insert(
      "INSERT INTO booking_actions (agency_id, request_key, booking_id, action) VALUES (?, 'shared', ?, 'complete')",
      a,
      ids.completed,
    );
    insert("INSERT INTO booking_checkins (booking_id, agency_id, request_key, charges_total) VALUES (?, ?, 'in-1', 0)", ids.checkedIn, a);
    // One key for two kinds again, this time inside one table: cars answer 3 created and 1
    // duplicate, clients 2 and 0.
    insert("INSERT INTO bulk_requests (agency_id, kind, request_key, count, duplicates) VALUES (?, 'cars', 'bulk-1', 3, 1)", a);
    insert("INSERT INTO bulk_requests (agency_id, kind, request_key, count, duplicates) VALUES (?, 'clients', 'bulk-1', 2, 0)", a);
    ids.income = insert(
      `INSERT INTO vehicle_incomes (agency_id, car_id, type, label, amount_cents, income_date, method)
       VALUES (?, ?, 'insurance', 'Remboursement', 50000, '2031-03-07', 'virement')`,
      a,
      ids.car,
    );
    // The ids are given by hand so that the last income test can tell exactly which number comes
    // next.
    const event = `INSERT INTO vehicle_income_events (id, agency_id, income_id, action, request_key, version, amount_cents, method, income_date)
                   VALUES (?, ?, ?, 'created', ?, 1, 50000, 'virement', '2031-03-07')`;
    insert(event, 40, a, ids.income, 'inc-1');
    // A removed event: its id is not given again.
    insert(event, 41, a, ids.income, 'inc-gone');
    // For a plain row id SQLite takes the highest id present plus one, which would be 41 again.
    // The income test expects 42, so the migrated table must also carry over how far the numbering
    // had got.
    old.prepare('DELETE FROM vehicle_income_events WHERE id = 41').run();

    // serialize() copies the whole in-memory database into a buffer. The server works on that
    // copy, so the old connection can be closed straight after.
    s = await startServer({ database: old.serialize() });
    old.close();
    owner = await s.login(OWNER);
  });
  afterAll(() => s.close());

  const post = (url: string, body: Record<string, unknown>) => s.call('POST', `/api${url}`, body, owner);
  const contract = async (id: number) => (await s.call('GET', `/api/bookings/${id}`, undefined, owner)).json;
  // The amount is sent as text in whole units: '500' here is the 50000 of amount_cents stored
  // above.
  const entry = { type: 'insurance', label: 'Remboursement', amount: '500', date: '2031-03-07', method: 'virement', notes: '' };

  it('answers a repeated contract creation with the contract it created', async () => {
    // The form asks for August while the stored contract is in March. Getting ids.created back
    // with 200, not the 201 of a new contract, shows that the key decided the answer and not the
    // form.
    const form = { car_id: ids.car, start_date: '2031-08-01 10:00', end_date: '2031-08-02 10:00', total_price: 300 };
    const client = (await contract(ids.created)).client_id;
    for (const key of ['create-1', 'shared']) {
      const r = await post('/bookings', { ...form, client_id: client, request_key: key });
      expect([r.status, r.json.id], key).toEqual([200, ids.created]);
    }
  });

  it('applies a repeated extension or quick return once, and refuses their key elsewhere', async () => {
    // The repeat asks for 9 April and a total of 2400, yet the end must stay on 5 April.
    const extend = { end_date: '2031-04-09 10:00', daily_rate: 300, total_price: 2400, request_key: 'ext-1' };
    expect((await post(`/bookings/${ids.extended}/extend`, extend)).json.booking.end_date).toBe('2031-04-05 10:00');
    const complete = { returned_at: '2031-06-03 09:00:00', total_price: 900 };
    // The repeat sends 900 and gets the 600 recorded at first. The same body without a key is then
    // refused as already closed, so it was the key that let the first one through.
    expect((await post(`/bookings/${ids.completed}/complete`, { ...complete, request_key: 'shared' })).json.booking.total_price).toBe(600);
    expect((await post(`/bookings/${ids.completed}/complete`, complete)).json.message).toBe('Ce contrat est déjà clos.');
    // This contract is still open and 'ext-1' is its own key, but for an extension; a completion
    // may not use it.
    expect((await post(`/bookings/${ids.extended}/complete`, { ...complete, request_key: 'ext-1' })).status).toBe(422);
  });

  it('answers a repeated return inspection with the one it recorded, and refuses its key for another contract', async () => {
    const inspection = { returned_at: '2031-05-03 09:00', request_key: 'in-1' };
    const again = await post(`/bookings/${ids.checkedIn}/checkin`, inspection);
    expect([again.status, again.json.status]).toEqual([200, 'completed']);
    expect((await post(`/bookings/${ids.extended}/checkin`, inspection)).json.message).toBe(
      'Cette clé de requête a déjà servi pour un autre contrat.',
    );
  });

  it('answers repeated bulk creations with their first counts, cars and clients apart', async () => {
    const cars = (await s.call('GET', '/api/cars', undefined, owner)).json.length;
    // One row is sent and the stored counts 3 and 1 come back. The number of cars is compared at
    // the end to show that the Kia was not added.
    expect((await post('/cars/bulk', { rows: [{ brand: 'Kia', model: 'Rio' }], request_key: 'bulk-1' })).json).toEqual({
      count: 3,
      duplicates: 1,
    });
    expect((await post('/clients/bulk', { rows: [{ name: 'Salma Idrissi' }], request_key: 'bulk-1' })).json).toEqual({ count: 2 });
    expect((await s.call('GET', '/api/cars', undefined, owner)).json.length).toBe(cars);
  });

  it("answers a repeated income entry with the entry it created, refuses its key for an edit, and keeps the events' ids", async () => {
    const again = await post(`/cars/${ids.car}/income`, { ...entry, request_key: 'inc-1' });
    // A repeated income entry keeps the 201 of its creation, unlike a repeated contract, which
    // answers 200.
    expect([again.status, again.json.id, again.json.amount_cents]).toEqual([201, ids.income, 50000]);
    const edit = await s.call('PUT', `/api/cars/${ids.car}/income/${ids.income}`, { ...entry, version: 1, request_key: 'inc-1' }, owner);
    expect(edit.status).toBe(409);
    expect((await post(`/cars/${ids.car}/income`, { ...entry, request_key: 'inc-2' })).status).toBe(201);
    const events = s.app.db.prepare('SELECT id FROM vehicle_income_events ORDER BY id').all();
    // Neither the repeat nor the refused edit wrote an event. Only 'inc-2' did, and it took 42
    // because 41 had been used.
    expect(events).toEqual([{ id: 40 }, { id: 42 }]);
  });

  it('leaves no key where the five kinds kept them', () => {
    const tables = s.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const keyed = tables.filter((t) =>
      (s.app.db.pragma(`table_info(${t.name})`) as { name: string }[]).some((c) => c.name === 'request_key'),
    );
    expect(keyed.map((t) => t.name)).toEqual(['request_keys']);
  });
});

describe('the keys of the expenses in bulk and of the income entries', () => {
  let s: TestServer;
  let owner: string;
  let cars: number[];

  beforeAll(async () => {
    s = await startServer();
    owner = await s.login(OWNER);
    cars = [];
    // The cars are created one after the other, so cars[0] is the Dacia. It takes the accepted
    // entries; cars[1] is the one that must stay empty.
    for (const brand of ['Dacia', 'Renault']) cars.push((await s.call('POST', '/api/cars', { brand, daily_rate: 250 }, owner)).json.id);
  });
  afterAll(() => s.close());

  const expensesOf = (car: number) => s.app.db.prepare('SELECT amount FROM expenses WHERE car_id = ?').all(car);
  // The key is typed unknown so that the refusal test can send numbers, booleans, objects and
  // arrays. Each accepted body adds two expenses.
  const bulk = (key: unknown, car = cars[0]) => ({
    expense_date: '2031-02-03',
    car_id: car,
    rows: [
      { category: 'oil', amount: 350 },
      { category: 'wash', amount: 60 },
    ],
    request_key: key,
  });

  it('creates the expenses of one key once, however often it is sent, even at once', async () => {
    // The three requests start without waiting for each other. All must answer a count of 2, while
    // the table holds 2 rows and not 6.
    const sends = await Promise.all([1, 2, 3].map(() => s.call('POST', '/api/maintenance/bulk', bulk('scan-1'), owner)));
    expect(sends.map((r) => r.json)).toEqual([{ count: 2 }, { count: 2 }, { count: 2 }]);
    expect(expensesOf(cars[0])).toHaveLength(2);
    // Another key is another scan.
    expect((await s.call('POST', '/api/maintenance/bulk', bulk('scan-2'), owner)).json).toEqual({ count: 2 });
    // Two rows from 'scan-1' and two from 'scan-2'.
    expect(expensesOf(cars[0])).toHaveLength(4);
  });

  it.each([42, true, { k: 1 }, ['a']])('refuses the key %j and creates nothing', async (key) => {
    const before = expensesOf(cars[1]).length;
    expect(await s.call('POST', '/api/maintenance/bulk', bulk(key, cars[1]), owner)).toEqual({
      status: 422,
      json: { message: 'La valeur du champ « Clé de requête » est invalide.' },
    });
    expect(expensesOf(cars[1])).toHaveLength(before);
  });

  it("answers 409 to an income entry's key sent again for another car, and creates nothing there", async () => {
    const entry = {
      type: 'insurance',
      label: 'Remboursement',
      amount: '500',
      date: '2031-03-07',
      method: 'virement',
      request_key: 'inc-car',
    };
    const first = await s.call('POST', `/api/cars/${cars[0]}/income`, entry, owner);
    expect(first.status).toBe(201);
    // The same key and car give the first entry's id again. The key is tied to that car, so the
    // same body sent to the other car is a conflict, not a repeat.
    expect((await s.call('POST', `/api/cars/${cars[0]}/income`, entry, owner)).json.id).toBe(first.json.id);
    expect(await s.call('POST', `/api/cars/${cars[1]}/income`, entry, owner)).toEqual({
      status: 409,
      json: { message: 'Cette demande a déjà été traitée pour une autre opération.' },
    });
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM vehicle_incomes WHERE car_id = ?').get(cars[1])).toEqual({ n: 0 });
  });
});
