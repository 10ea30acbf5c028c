/*
 * Fills an in-memory database once with the demo agency and several thousand extra rows, then
 * compares the JSON text of buildReport with that of plainReport for many queries. The tests share
 * this database, and the last one adds rows to it and checks that both replies move with them. A
 * fixed clock gives the rows and the periods the same dates on each run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayNumber } from '../../../common/days.ts';
import { type Db, openDb } from '../infra/db.ts';
import { addLine } from '../domain/ledger.ts';
import { plainReport } from './reportsReference.ts';
import { buildReport, GROUPS, METRICS, type ReportQuery } from '../domain/reportFigures.ts';
import { seedDemo } from '../seed/demo.ts';

// The large agency (300 cars, 2,000 contracts) with a year of money in and out besides, some
// contracts refused and some instalments without a note: the reports worked out in one pass
// must give, byte for byte, what the plain computation gives.

let db: Db;
let agencyId: number;
let carIds: number[];
const NOW = new Date('2026-12-16T10:00:00Z');
const TODAY = dayNumber(2026, 12, 16);

beforeAll(async () => {
  db = openDb(':memory:');
  const ctx = await seedDemo(db, { demoPassword: 'x', scale: 'large', now: NOW });
  agencyId = ctx.agencyId;
  // Only the first 40 ids, so that the rows added below gather on a few cars instead of thinning
  // out over the whole fleet.
  carIds = (db.prepare('SELECT id FROM cars WHERE agency_id = ? ORDER BY id').pluck().all(agencyId) as number[]).slice(0, 40);
  const methods = ['especes', 'virement', 'cheque', 'autre'];
  const kinds = ['receipt', 'expense', 'income', 'loan', 'transfer', 'funding', 'refund'] as const;
  db.transaction(() => {
    // The different remainders mix kinds, methods, cars and notes. For i = 6 the line is a refund
    // by cheque, still pending, with an empty note, on carIds[6], dated 2026-12-10 06:00:00.
    for (let i = 0; i < 3000; i++) {
      const kind = kinds[i % kinds.length];
      const method = methods[i % 4];
      // Going back as far as 399 days also puts lines before the 365 days asked for below, so the
      // previous period isn't empty.
      const day = new Date(NOW.getTime() - (i % 400) * 86_400_000).toISOString().slice(0, 10);
      addLine(db, agencyId, {
        kind,
        amountCents: 100 + ((i * 7919) % 300_000),
        method,
        state: method === 'cheque' ? (i % 3 === 0 ? 'pending' : 'cleared') : undefined,
        carId: i % 5 === 0 ? null : carIds[i % carIds.length],
        note: i % 2 === 0 ? '' : i % 3 === 0 ? null : `Ligne ${i}`,
        occurredAt: `${day} ${String(i % 24).padStart(2, '0')}:00:00`,
      });
    }
    // Dates written otherwise, and cheques still waiting from long ago.
    const odd = [' 2026-12-10 08:00:00', '2026-12-11T09:00:00Z', '2026-12-12T23:30:00+01:00', '2026-12-13', 'hier', '2026-02-30 10:00'];
    // Amounts of 1000 to 1005 cents tell these lines apart when one is counted and another
    // dropped.
    for (const [i, occurredAt] of odd.entries()) {
      addLine(db, agencyId, { kind: 'receipt', amountCents: 1000 + i, method: 'especes', carId: carIds[1], occurredAt });
    }
    for (const occurredAt of ['2019-01-01 10:00:00', '2031-06-01 10:00:00']) {
      addLine(db, agencyId, { kind: 'receipt', amountCents: 7777, method: 'cheque', state: 'pending', carId: carIds[1], occurredAt });
    }
    const expense = db.prepare(
      'INSERT INTO expenses (agency_id, car_id, category, amount, paid_amount, expense_date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Car and category follow the same remainder by 4, so the costs without a car are the repairs.
    for (let i = 0; i < 800; i++) {
      const day = new Date(NOW.getTime() - (i % 380) * 86_400_000).toISOString().slice(0, 10);
      const cents = 500 + ((i * 104_729) % 90_000);
      expense.run(
        agencyId,
        i % 4 === 0 ? null : carIds[i % carIds.length],
        ['repair', 'fuel', 'agents', 'insurance'][i % 4],
        cents,
        cents,
        day,
      );
    }
    db.prepare(
      "UPDATE bookings SET approval = 'rejected' WHERE agency_id = ? AND id IN (SELECT id FROM bookings WHERE agency_id = ? ORDER BY id LIMIT 60)",
    ).run(agencyId, agencyId);
  })();
}, 120_000);

afterAll(() => db.close());

const q = (from: number, to: number, rest: Partial<ReportQuery> = {}): ReportQuery => ({
  from,
  to,
  metric: 'cashflow',
  group: 'week',
  method: 'all',
  car: null,
  compare: true,
  ...rest,
});

/**
 * Compares the two texts, so the order of keys and of rows counts as much as the values. The
 * assertion is on a boolean, with the query as its message, which keeps two huge strings out of a
 * failure. The text is returned for tests that compare two moments.
 */
const same = (query: ReportQuery) => {
  const fast = JSON.stringify(buildReport(db, agencyId, query));
  expect(fast === JSON.stringify(plainReport(db, agencyId, query)), JSON.stringify(query)).toBe(true);
  return fast;
};

describe('the reports of the large agency', () => {
  it('give the same bytes as the plain computation, for every measure and grouping', () => {
    for (const metric of METRICS) {
      for (const group of GROUPS) same(q(TODAY - 364, TODAY, { metric, group }));
    }
  }, 60_000);

  it('give the same bytes for each method, a car, a short or odd period, and without the previous period', () => {
    // The awkward cases: a car id that matches nothing, a period of one day, four days across the
    // end of February, periods ending after today, and 3,401 days by month.
    const cases: ReportQuery[] = [
      q(TODAY - 29, TODAY, { group: 'month', compare: false }),
      q(TODAY - 29, TODAY, { group: 'day', method: 'especes' }),
      q(TODAY - 90, TODAY + 30, { group: 'week', method: 'virement', metric: 'incoming' }),
      q(TODAY - 200, TODAY, { group: 'day', car: carIds[3], metric: 'occupancy' }),
      q(TODAY - 200, TODAY, { group: 'car', car: carIds[7], metric: 'contracts' }),
      q(TODAY - 200, TODAY, { car: 999_999 }),
      q(TODAY, TODAY, { group: 'day', metric: 'outgoing' }),
      q(dayNumber(2026, 2, 27), dayNumber(2026, 3, 2), { group: 'month', metric: 'expenses' }),
      q(TODAY - 3000, TODAY + 400, { group: 'month', metric: 'contracts' }),
    ];
    for (const c of cases) same(c);
  }, 60_000);

  it('follow a change at once', () => {
    const query = q(TODAY - 29, TODAY, { group: 'day' });
    const before = same(query);
    addLine(db, agencyId, { kind: 'receipt', amountCents: 12345, method: 'especes', carId: carIds[0], occurredAt: '2026-12-15 08:00:00' });
    // Agreement alone would also hold if both sides missed the new line; the text must differ from
    // the earlier one too.
    expect(same(query)).not.toBe(before);
    const costs = q(TODAY - 29, TODAY, { metric: 'expenses' });
    const without = same(costs);
    db.prepare('INSERT INTO expenses (agency_id, car_id, category, amount, paid_amount, expense_date) VALUES (?, ?, ?, ?, ?, ?)').run(
      agencyId,
      carIds[0],
      'repair',
      4200,
      4200,
      '2026-12-14',
    );
    expect(same(costs)).not.toBe(without);
  }, 60_000);
});
