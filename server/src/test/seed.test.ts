/*
 * Fills in-memory SQLite databases with the demo seed and reads the tables back with plain SQL to
 * check counts, formats, calendars, payment dates and invoices. Apart from the SEED_SCALE test,
 * which leaves the scale to the environment, the tests go through seeded(), where the scale and
 * the moment are chosen. Two helpers look for contracts that compete for a car: clashes() compares
 * whole days and takes late returns into account, handOverClashes() compares exact moments. Both
 * return the offending pairs instead of a yes or no, so a failed comparison with an empty list
 * prints the contracts at fault. A check that depends on the time must use the same now as the
 * seed.
 */
import { describe, expect, it, vi } from 'vitest';
import { readDateText } from '../../../common/days.ts';
import { openDb, type Db } from '../infra/db.ts';
import { MOMENTS } from '../../../e2e/moments.ts';
import { assertCarFree } from '../domain/rentals/checks.ts';
import { BOOKING_STATUSES, daysOverlap, PAYMENT_METHODS, phaseOf } from '../domain/rentals/rules.ts';
import type { SeedScale } from '../seed/context.ts';
import { seedDemo } from '../seed/demo.ts';

/**
 * Each call opens its own ':memory:' database, so a test never meets rows seeded by another. Pass
 * now whenever the test later compares with the time; the default is a moment the caller cannot
 * read back.
 */
async function seeded(scale: SeedScale, now = new Date()): Promise<Db> {
  const db = openDb(':memory:');
  await seedDemo(db, { demoPassword: 'x', scale, now });
  return db;
}

/**
 * Leaves out created_at and updated_at, which may differ between two runs of the same seed.
 * Ordering by id lets callers pair row i of one database with row i of another. The table name is
 * written into the SQL because a bound parameter cannot stand for an identifier.
 */
const rows = (db: Db, table: string) =>
  (db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[]).map(
    ({ created_at: _c, updated_at: _u, ...rest }) => rest,
  );

/**
 * The query must name its result n, as in COUNT(*) AS n; under another name this returns
 * undefined.
 */
const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;

/**
 * The columns of a booking that the checks below read. Rows are cast to it without a check at run
 * time, so a renamed column would show up as undefined, not as a type error.
 */
interface Contract {
  car_id: number;
  status: string;
  start_date: string;
  end_date: string;
  returned_at: string | null;
  total_price: number;
  paid_amount: number;
  payment_status: string;
  payment_method: string | null;
  approval: string | null;
}

/**
 * Pads to two digits, 3 to "03" while 12 stays "12", for the month and day of the date text built
 * in clashes().
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Pairs of standing contracts of one car that hold it on a common day. A contract past its
 * end and not returned still holds the car today: the car is out with that client.
 */
function clashes(db: Db, now: Date): [Contract, Contract][] {
  const standing = db.prepare("SELECT * FROM bookings WHERE status <> 'cancelled' ORDER BY car_id, start_date").all() as Contract[];
  // Built from the local parts of now, so today.day is the local calendar day and not the UTC one.
  // getMonth() counts from 0, hence the + 1.
  const today = readDateText(`${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())} 23:59`)!;
  const span = (c: Contract) => {
    const end = readDateText(c.end_date)!;
    // A contract counts as still out when its end has passed, it is not completed and no return is
    // recorded. Any other contract keeps its own end.
    const out = c.status !== 'completed' && c.returned_at === null && end.ms < now.getTime();
    // The end of a late contract moves to the day after today. One that ended on the 10th and is
    // still out on the 12th gets the 13th as its end day, so a contract of the same car that
    // starts on the 12th lies within it.
    return { start: readDateText(c.start_date)!, end: out ? { day: today.day + 1, ms: today.ms } : end };
  };
  const out: [Contract, Contract][] = [];
  for (const [i, a] of standing.entries()) {
    // Starting at i + 1 meets each pair once and never pairs a contract with itself. Looking past
    // the direct neighbour matters: a long contract can reach beyond the next one into a third.
    for (const b of standing.slice(i + 1)) {
      // The query sorts by car, so the first row of another car ends the search for this one.
      // Without that order the break would skip pairs.
      if (b.car_id !== a.car_id) break;
      if (daysOverlap(span(a), span(b))) out.push([a, b]);
    }
  }
  return out;
}

/** Pairs of standing contracts of one car whose moments overlap: one leaves before the other is back. */
function handOverClashes(db: Db): string[] {
  const standing = db
    .prepare("SELECT booking_number, car_id, start_date, end_date FROM bookings WHERE status <> 'cancelled' ORDER BY car_id, start_date")
    .all() as { booking_number: string; car_id: number; start_date: string; end_date: string }[];
  const out: string[] = [];
  for (const [i, a] of standing.entries()) {
    for (const b of standing.slice(i + 1)) {
      if (b.car_id !== a.car_id) break;
      const at = (t: string) => readDateText(t)!.ms;
      // Both comparisons are strict, so a return at 10:00 and a departure at 10:00 do not clash,
      // while a departure at 09:30 does. Only the written dates count here; a late return is not
      // considered.
      if (at(a.start_date) < at(b.end_date) && at(b.start_date) < at(a.end_date)) {
        out.push(`${a.booking_number} ${a.start_date} → ${a.end_date} / ${b.booking_number} ${b.start_date} → ${b.end_date}`);
      }
    }
  }
  return out;
}

describe('demo seed', () => {
  it('seeds a small agency that shows every situation of the screens', async () => {
    // The same now serves the seed, phaseOf() and clashes(). A second new Date() could fall just
    // after a contract's end and give it another phase.
    const now = new Date();
    const db = await seeded('demo', now);
    expect(['cars', 'clients', 'bookings', 'agents'].map((t) => count(db, `SELECT COUNT(*) AS n FROM ${t}`))).toEqual([12, 40, 80, 2]);

    const cars = db.prepare('SELECT * FROM cars').all() as { plate_number: string; daily_rate: number; status: string }[];
    expect(cars.filter((c) => c.status === 'maintenance')).toHaveLength(1);
    for (const c of cars) {
      // Five digits, one capital letter, then one or two digits, as in 12345-A-6.
      expect(c.plate_number).toMatch(/^\d{5}-[A-Z]-\d{1,2}$/);
      // stored in cents
      expect(c.daily_rate).toBeGreaterThanOrEqual(250_00);
      expect(c.daily_rate).toBeLessThanOrEqual(600_00);
    }
    // A Set drops duplicates, so equal sizes mean that no two cars share a plate.
    expect(new Set(cars.map((c) => c.plate_number)).size).toBe(cars.length);

    const clients = db.prepare('SELECT * FROM clients').all() as { phone: string; id_number: string | null; client_type: string }[];
    expect(clients.every((c) => /^\+2126\d{8}$/.test(c.phone))).toBe(true);
    const people = clients.filter((c) => c.client_type === 'individual' && c.id_number);
    // every() is true for an empty list, so this minimum makes the format check on the next line
    // mean something.
    expect(people.length).toBeGreaterThan(30);
    expect(people.every((c) => /^[A-Z]{2}\d{6}$/.test(c.id_number!))).toBe(true);
    expect(clients.filter((c) => c.client_type === 'company').length).toBeGreaterThanOrEqual(3);
    // date('now') reads the database's clock, not the now of the test, so this count fits only a
    // seed made for the present. Clients with no expiry date do not count, since a comparison with
    // NULL is not true.
    expect(
      count(
        db,
        "SELECT COUNT(*) AS n FROM clients WHERE permis_expiry <= date('now', '+30 days') OR id_number_expiry <= date('now', '+30 days')",
      ),
    ).toBeGreaterThan(0);

    const contracts = db.prepare('SELECT * FROM bookings').all() as Contract[];
    const phases = contracts.map((b) => phaseOf(b, now));
    for (const phase of ['upcoming', 'ongoing', 'overdue', 'done', 'cancelled']) expect(phases).toContain(phase);
    expect(contracts.filter((b) => b.approval === 'pending')).toHaveLength(1);
    // Comparing sets works both ways: all three payment states must occur, and no other may.
    expect(new Set(contracts.map((b) => b.payment_status))).toEqual(new Set(['unpaid', 'partial', 'paid']));
    for (const b of contracts) {
      expect(BOOKING_STATUSES).toContain(b.status);
      expect([null, ...PAYMENT_METHODS]).toContain(b.payment_method);
      expect(b.paid_amount).toBeLessThanOrEqual(b.total_price);
    }
    expect(clashes(db, now)).toEqual([]);
    db.close();
  });

  // Months in new Date() count from 0, so 11 is December and 2 is March. The moments of the
  // browser tests are added to the list, which holds them to the same calendar rules.
  it.each([
    ['a morning', new Date(2026, 11, 26, 8, 0)],
    ['an evening', new Date(2026, 11, 26, 21, 0)],
    ['the 27th of December', new Date(2026, 11, 27, 14, 0)],
    ['another month', new Date(2027, 2, 3, 12, 0)],
    ...Object.entries(MOMENTS).map(([name, text]) => [name, new Date(readDateText(text)!.ms)] as [string, Date]),
  ])('never has one car out with two clients at once, on %s', async (_name, now) => {
    const db = await seeded('demo', now);
    expect(clashes(db, now)).toEqual([]);
    // Each contract passes the car check of a contract made in the app against all the others.
    const standing = db
      .prepare("SELECT id, agency_id, car_id, booking_number, start_date, end_date FROM bookings WHERE status <> 'cancelled'")
      .all() as { id: number; agency_id: number; car_id: number; booking_number: string; start_date: string; end_date: string }[];
    // assertCarFree() reports a conflict by throwing, so the catch turns a throw into a refused
    // contract. The contract's own id goes in last; as it already stands in the table, it would
    // otherwise be in conflict with itself.
    const refused = standing.filter((b) => {
      try {
        assertCarFree(db, b.agency_id, b.car_id, readDateText(b.start_date)!, readDateText(b.end_date)!, b.id);
        return false;
      } catch {
        return true;
      }
    });
    expect(refused.map((b) => b.booking_number)).toEqual([]);
    // On a day where one contract ends and the next begins, the car leaves once it is back.
    expect(handOverClashes(db)).toEqual([]);
    db.close();
  });

  it('dates every payment at or before the moment it is seeded, also for contracts still to start', async () => {
    // A fixed moment, because the SQL below repeats it as text. Change one and the others must
    // follow.
    const now = new Date(2027, 0, 10, 9, 30);
    const db = await seeded('demo', now);
    const future = db
      .prepare(
        `SELECT COUNT(*) AS n FROM ledger_lines l JOIN bookings b ON b.id = l.booking_id
         WHERE b.start_date > '2027-01-10 09:30' AND l.state <> 'void'`,
      )
      .get() as { n: number };
    // There must be payments on contracts that have yet to start, or the check on the next line
    // would not cover the case this test is about.
    expect(future.n).toBeGreaterThan(0);
    // The dates are compared as text, which gives the order in time because they run from year
    // down to second. Void lines are included here, unlike in the query above.
    expect(count(db, "SELECT COUNT(*) AS n FROM ledger_lines WHERE occurred_at > '2027-01-10 09:30:00'")).toBe(0);
  });

  it('gives the same rows for the same day', async () => {
    const now = new Date(2026, 4, 15, 9, 30);
    const [a, b] = await Promise.all([seeded('demo', now), seeded('demo', now)]);
    for (const table of ['cars', 'clients', 'agents', 'bookings']) expect(rows(a, table)).toEqual(rows(b, table));
    // A day later, the same contracts a day later.
    const later = await seeded('demo', new Date(2026, 4, 16, 9, 30));
    const day = (text: unknown) => readDateText(text)!.day;
    // Pairs contracts by position. One running from 20 to 23 May in the first seed must run from
    // 21 to 24 May in the later one, which gives [1, 1, true].
    const shifted = rows(later, 'bookings').map((r, i) => {
      const before = rows(a, 'bookings')[i];
      return [day(r.start_date) - day(before.start_date), day(r.end_date) - day(before.end_date), r.status === before.status];
    });
    // A Set compares arrays by identity, so each result becomes text first. One single entry then
    // means that every contract moved by exactly one day and kept its status.
    expect(new Set(shifted.map((x) => JSON.stringify(x)))).toEqual(new Set([JSON.stringify([1, 1, true])]));
    for (const db of [a, b, later]) db.close();
  }, 30_000);

  it('seeds the large agency in a few seconds, with the same calendar rules', async () => {
    // The measured time includes opening the database as well as filling it.
    const started = Date.now();
    const now = new Date();
    const db = await seeded('large', now);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(['cars', 'clients', 'bookings'].map((t) => count(db, `SELECT COUNT(*) AS n FROM ${t}`))).toEqual([300, 600, 2000]);
    expect(clashes(db, now)).toEqual([]);
    expect(handOverClashes(db)).toEqual([]);
    db.close();
  });

  it('seeds the large agency when the environment has SEED_SCALE=large', async () => {
    vi.stubEnv('SEED_SCALE', 'large');
    try {
      const db = openDb(':memory:');
      // Calls seedDemo() directly because seeded() passes a scale, and here the environment has to
      // decide it. The 300 cars tell the large agency from the small one, which has 12.
      await seedDemo(db, { demoPassword: 'x' });
      expect(count(db, 'SELECT COUNT(*) AS n FROM cars')).toBe(300);
      db.close();
    } finally {
      // Runs even when an expectation fails, so SEED_SCALE does not stay set for whatever runs
      // next.
      vi.unstubAllEnvs();
    }
  });
});

describe('the demo agency’s invoices', () => {
  it('holds a few unpaid invoices and a quote, dated before today, and nothing paid on them in the register', async () => {
    const now = new Date(2026, 4, 15, 10, 0);
    const db = await seeded('demo', now);
    const list = db.prepare('SELECT type, number, total, paid_amount, issue_date FROM invoices ORDER BY id').all() as {
      type: string;
      number: string;
      total: number;
      paid_amount: number;
      issue_date: string;
    }[];
    expect(list.filter((i) => i.type === 'invoice').length).toBeGreaterThanOrEqual(2);
    expect(list.some((i) => i.type === 'quote')).toBe(true);
    // Issue dates are compared as text, year first. The day of the seed itself is within the
    // limit.
    expect(list.every((i) => i.total > 0 && i.paid_amount === 0 && i.issue_date <= '2026-05-15')).toBe(true);
    // Numbered as the invoices routes number them, each with its lines.
    expect(list.map((i) => i.number)).toEqual(['F-2026-001', 'F-2026-002', 'F-2026-003', 'D-2026-001']);
    // Counting distinct invoice ids, not lines, lets an invoice have several lines while one
    // without any would make the count fall short.
    expect(count(db, 'SELECT COUNT(DISTINCT invoice_id) AS n FROM invoice_items')).toBe(list.length);
    expect(count(db, 'SELECT COUNT(*) AS n FROM ledger_lines WHERE invoice_id IS NOT NULL')).toBe(0);
  });
});
