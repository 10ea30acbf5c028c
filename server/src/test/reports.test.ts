/*
 * Starts a real server, registers an agency with two cars and one contract, writes ledger lines
 * with known amounts in May 2030, and checks the replies of /api/reports against sums worked out
 * by hand. The tests share that agency, so those that add data use other months, July and August,
 * and leave the May figures alone. Further tests check which periods are accepted, who may read a
 * report, and how refused contracts and lines without a note are treated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLine, type NewLine, syncBookingPayment } from '../domain/ledger.ts';
import { startServer, type TestServer } from './testkit.ts';

let s: TestServer;
let owner: string;
let agencyId: number;
let cars: number[];
let booking: number;

const MAY = 'from=2030-05-01&to=2030-05-31';

beforeAll(async () => {
  s = await startServer();
  const reg = await s.call('POST', '/api/register', {
    name: 'Agence Rapport',
    email: 'rapport@test.ma',
    password: 'secret123',
    phone: '+212600000002',
  });
  owner = reg.json.token;
  // The id is read from the database because the rows below are written directly, without going
  // through the API.
  agencyId = (s.app.db.prepare('SELECT agency_id FROM users WHERE email = ?').get('rapport@test.ma') as { agency_id: number }).agency_id;
  cars = [];
  for (const [brand, plate] of [
    ['Dacia', '1-A-1'],
    ['Kia', '2-B-2'],
  ]) {
    cars.push((await s.call('POST', '/api/cars', { brand, model: 'X', plate_number: plate, daily_rate: 100 }, owner)).json.id);
  }
  const client = (await s.call('POST', '/api/clients', { name: 'Samir Ouali' }, owner)).json.id;
  // Ten days of May on the first car, 1000 DH, nothing paid through the form.
  booking = (
    await s.call(
      'POST',
      '/api/bookings',
      { car_id: cars[0], client_id: client, start_date: '2030-05-05 10:00', end_date: '2030-05-15 10:00', total_price: 1000 },
      owner,
    )
  ).json.id;
  const db = s.app.db;
  // Writes a cost and returns its id, so that a ledger line can point to it. The cost feeds the
  // expenses of the report, the line feeds the money going out.
  const expense = (car: number | null, category: string, cents: number, day: string) =>
    Number(
      db
        .prepare('INSERT INTO expenses (agency_id, car_id, category, amount, paid_amount, expense_date) VALUES (?, ?, ?, ?, ?, ?)')
        .run(agencyId, car, category, cents, cents, day).lastInsertRowid,
    );
  // Lines of 2030, written as if recorded then (a line never dates after its recording).
  const line = (l: Partial<NewLine> & Pick<NewLine, 'kind' | 'amountCents' | 'method' | 'occurredAt'>) =>
    addLine(db, agencyId, { recordedAt: l.occurredAt, ...l });
  // Shares its day with the deposit below: the point of 5 May must show 300 DH, not 500.
  line({ kind: 'receipt', amountCents: 30000, method: 'especes', bookingId: booking, occurredAt: '2030-05-05 11:00:00' });
  // Internal movements: a transfer (both sides), a correction, a deposit held.
  line({ kind: 'transfer', amountCents: 10000, method: 'especes', direction: -1, occurredAt: '2030-05-06 09:00:00' });
  line({ kind: 'transfer', amountCents: 10000, method: 'virement', direction: 1, occurredAt: '2030-05-06 09:00:00' });
  // Were this correction counted, the cash coming in would be 35000 cents instead of the 30000
  // expected.
  line({ kind: 'adjust', amountCents: 5000, method: 'especes', direction: 1, occurredAt: '2030-05-07 09:00:00' });
  line({ kind: 'deposit_in', amountCents: 20000, method: 'especes', bookingId: booking, occurredAt: '2030-05-05 11:00:00' });
  // A cheque still waiting, and one cleared.
  line({ kind: 'receipt', amountCents: 40000, method: 'cheque', bookingId: booking, occurredAt: '2030-05-10 12:00:00' });
  // A cleared cheque counts as bank money, so the "virement" filter must find it, although its
  // method is "cheque".
  line({
    kind: 'receipt',
    amountCents: 25000,
    method: 'cheque',
    state: 'cleared',
    bookingId: booking,
    occurredAt: '2030-05-12 12:00:00',
  });
  // A car's income by bank, the commission of an agent and a repair paid in cash; "autre" counts nowhere.
  line({ kind: 'income', amountCents: 8000, method: 'virement', carId: cars[1], occurredAt: '2030-05-15 08:00:00' });
  line({
    kind: 'expense',
    amountCents: 12000,
    method: 'especes',
    expenseId: expense(null, 'agents', 12000, '2030-05-20'),
    occurredAt: '2030-05-20 08:00:00',
  });
  // The line itself names no car; the first car is known only through the cost it points to.
  line({
    kind: 'expense',
    amountCents: 7050,
    method: 'especes',
    expenseId: expense(cars[0], 'repair', 7050, '2030-05-21'),
    occurredAt: '2030-05-21 08:00:00',
  });
  line({ kind: 'receipt', amountCents: 999, method: 'autre', bookingId: booking, occurredAt: '2030-05-22 08:00:00' });
  // April: the previous period.
  line({ kind: 'receipt', amountCents: 11100, method: 'especes', occurredAt: '2030-04-20 08:00:00' });
  // Out of both periods.
  line({ kind: 'receipt', amountCents: 77700, method: 'especes', occurredAt: '2030-06-01 08:00:00' });
  // The receipts above were written straight to the ledger, so the contract's paid amount has to
  // be brought in line before the tests read what remains due.
  syncBookingPayment(db, agencyId, booking);
});

afterAll(() => s.close());

const report = async (query: string, token = owner) => s.call('GET', `/api/reports?${query}`, undefined, token);

describe('the report’s sums over the ledger', () => {
  // Amounts are in cents. By "virement", 25000 of the cleared cheque and 8000 of income make
  // 33000. The last case covers 12 May alone and still expects the 40000 of the cheque dated 10
  // May: waiting cheques are not limited to the period.
  const cases: [query: string, incoming: number, outgoing: number, pendingIn: number][] = [
    // cash 300 + cleared cheque 250 + income 80; out 120 + 70.50
    [`${MAY}&method=all`, 63000, 19050, 40000],
    [`${MAY}&method=especes`, 30000, 19050, 0],
    [`${MAY}&method=virement`, 33000, 0, 40000],
    [`${MAY}&method=all&car=${'CAR1'}`, 8000, 0, 0],
    ['from=2030-05-12&to=2030-05-12', 25000, 0, 40000],
  ];
  it.each(cases)('%s', async (query, incoming, outgoing, pendingIn) => {
    // The table of cases is built before beforeAll has run, when the cars have no ids yet, so the
    // query carries a placeholder that is replaced here.
    const r = await report(query.replace('CAR1', String(cars[1])));
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    expect(r.json.data).toMatchObject({ incoming, outgoing, pendingIn, pendingOut: 0 });
  });

  it('gives the contracts, the occupancy, the costs and the cars of the period', async () => {
    // The waiting cheque lowers what remains due although it isn't in the incoming money: 100000
    // less 95999 leaves 4001 cents. The occupancy is 10 / 62 = 16.129 percent, kept to one
    // decimal.
    const { data } = (await report(MAY)).json;
    // 1000 DH less 300 cash, 400 and 250 by cheque and 9.99 otherwise.
    expect(data.remaining).toBe(100000 - 30000 - 40000 - 25000 - 999);
    // Ten booked days of 2 cars × 31 days.
    expect(data.occupancy).toBe(16.1);
    expect(data.costs).toEqual([
      { category: 'agents', value: 12000 },
      { category: 'repair', value: 7050 },
    ]);
    // The whole contract lies in May, so its car gets the full 100000 cents. The 12000 paid to an
    // agent has no car and shows in the costs but on neither row here.
    expect(
      data.ranking.map((r: { car: { id: number }; contracts: number; expenses: number }) => [r.car.id, r.contracts, r.expenses]),
    ).toEqual([
      [cars[0], 100000, 7050],
      [cars[1], 0, 0],
    ]);
    // Sorted on both sides, since only the set of cars matters here.
    expect(data.cars.map((c: { id: number }) => c.id).sort()).toEqual([...cars].sort());
    expect(data.outstanding).toHaveLength(1);
  });

  it('groups the points by day, ISO week, month and car, in dirhams', async () => {
    // Index 0 is 1 May, so index 4 is the 5th and index 20 the 21st. The points are in dirhams
    // while the sums under data are in cents: 7050 becomes 70.5.
    const day = (await report(`${MAY}&group=day`)).json.points;
    expect(day).toHaveLength(31);
    expect(day[4]).toMatchObject({ label: '2030-05-05', a: 300, b: 0 });
    expect(day[20]).toMatchObject({ label: '2030-05-21', a: 0, b: 70.5 });
    const week = (await report(`${MAY}&group=week`)).json.points;
    // 1 May 2030 is a Wednesday: its week holds 1 to 5 May; the others start on Mondays.
    expect(week[0]).toMatchObject({ label: '2030-05-01', a: 300 });
    expect(week.map((p: { label: string }) => p.label)).toEqual(['2030-05-01', '2030-05-06', '2030-05-13', '2030-05-20', '2030-05-27']);
    // Across the year's end, ISO week 1 of 2031 starts on Monday 30 December 2030.
    const newYear = (await report('from=2030-12-28&to=2031-01-07&group=week')).json.points;
    // The first and last weeks are cut by the period: 28 December is a Saturday and 7 January a
    // Tuesday, so these weeks hold two days each.
    expect(newYear.map((p: { label: string }) => p.label)).toEqual(['2030-12-28', '2030-12-30', '2031-01-06']);
    // April has only the receipt of 11100 cents; May has 30000 + 25000 + 8000 = 63000, hence 630
    // DH.
    const month = (await report('from=2030-04-01&to=2030-05-31&group=month&metric=incoming')).json.points;
    expect(month.map((p: { label: string; a: number }) => [p.label, p.a])).toEqual([
      ['2030-04', 111],
      ['2030-05', 630],
    ]);
    const byCar = (await report(`${MAY}&group=car&metric=contracts`)).json.points;
    expect(byCar.map((p: { a: number }) => p.a).sort()).toEqual([0, 1000]);
    const occupancy = (await report('from=2030-05-01&to=2030-05-10&group=day&metric=occupancy')).json.points;
    // Booked from the 5th (departure day) to the 14th: one of the two cars.
    expect(occupancy.map((p: { a: number }) => p.a)).toEqual([0, 0, 0, 0, 50, 50, 50, 50, 50, 50]);
  });

  it('compares with the period of the same length just before', async () => {
    const r = (await report(`${MAY}&group=day&compare=1`)).json;
    // May has 31 days, so the previous period runs from 31 March to 30 April and finds the April
    // receipt alone.
    expect(r.previous).toMatchObject({ incoming: 11100, outgoing: 0 });
    // The 31 days before 1 May start on 31 March: 20 April is the 21st of them.
    expect(r.points[20]).toMatchObject({ previous: 111, previousB: 0 });
    // Without compare the key is absent from the reply, not present with zeros.
    const off = (await report(`${MAY}&group=day`)).json;
    expect(off.previous).toBeUndefined();
  });

  it('refuses a bad period or setting, and a member who may not see the income', async () => {
    // In turn: an end before its start, a day that doesn't exist, an unknown measure, and a car
    // that isn't a plain number.
    for (const q of ['from=2030-05-31&to=2030-05-01', 'from=2030-02-30&to=2030-03-01', `${MAY}&metric=profit`, `${MAY}&car=1;2`]) {
      expect((await report(q)).status, q).toBe(422);
    }
    // This member may manage contracts, which is not enough to read the income: the same valid
    // query gives 403 instead of 200.
    const member = await s.memberWith(['contracts.manage']);
    expect((await report(MAY, member)).status).toBe(403);
  });
});

describe('the period a report may cover', () => {
  // The parameter compare is left out when false rather than sent as 0.
  const query = (from: string, to: string, group: string, compare = true) =>
    `from=${from}&to=${to}&metric=cashflow&group=${group}&method=all${compare ? '&compare=1' : ''}`;

  it('accepts every period and grouping the app asks for', async () => {
    // What the app asks on Wednesday 16 December 2026.
    const asked: string[] = [];
    // The money card by month: its chips (today, this month, 30 days, all time), its presets
    // (7, 14 and 28 days, this and last week, last month, this and last year) and the widest
    // range of its date sheet.
    const card: [string, string][] = [
      ['2026-12-16', '2026-12-16'],
      ['2026-12-01', '2026-12-31'],
      ['2026-11-17', '2026-12-16'],
      ['2000-01-01', '2027-12-31'],
      ['2026-12-10', '2026-12-16'],
      ['2026-12-03', '2026-12-16'],
      ['2026-11-19', '2026-12-16'],
      ['2026-12-14', '2026-12-20'],
      ['2026-12-07', '2026-12-13'],
      ['2026-11-01', '2026-11-30'],
      ['2026-01-01', '2026-12-31'],
      ['2025-01-01', '2025-12-31'],
      ['1900-01-01', '2100-12-31'],
    ];
    // The widest range, 1900 to 2100, makes 201 × 12 = 2,412 points by month, still under the
    // 2,500 that a report may have.
    for (const [from, to] of card) asked.push(query(from, to, 'month', false));
    // The detailed reports: their first request, then each dated period in each grouping, with
    // the previous period, and the widest range of their date sheet by month and by car.
    asked.push('from=2026-12-01&to=2026-12-16&style=bar&metric=cashflow&group=week&method=all');
    // The widest range is dropped by the slice and the all-time one is skipped, because by day
    // they would have far more than 2,500 points. The eleven periods left, in four groupings, make
    // 44 requests.
    for (const [from, to] of card.slice(0, -1)) {
      if (from === '2000-01-01') continue;
      for (const group of ['day', 'week', 'month', 'car']) asked.push(query(from, to, group));
    }
    // By month this is 94 × 12 + 1 = 1,129 points; by car the length of the period adds none.
    for (const group of ['month', 'car']) asked.push(query('2006-01-01', '2100-01-01', group));
    for (const q of asked) expect((await report(q)).status, q).toBe(200);
  });

  it('refuses a period outside the calendar, or with more points than a chart can show', async () => {
    // Two cases pass the calendar's edges by a single day, 31 December 1899 and 1 January 2101.
    // The others have too many points: 1900 to 2100 by week is over 10,000.
    const refused = [
      query('0001-01-01', '9999-12-31', 'day'),
      query('0001-01-01', '2026-12-31', 'month'),
      query('1899-12-31', '1900-01-31', 'day'),
      query('2100-12-01', '2101-01-01', 'day'),
      query('2000-01-01', '2100-01-01', 'day'),
      query('1900-01-01', '2100-12-31', 'week'),
      // 2,501 days.
      query('2020-01-01', '2026-11-05', 'day', false),
    ];
    for (const q of refused) {
      const r = await report(q);
      expect(r.status, q).toBe(422);
      // The message shows that the period itself was refused, and not some other setting that
      // would give 422 as well.
      expect(r.json.message, q).toMatch(/^La période/);
    }
    // The last day by day that fits.
    expect((await report(query('2020-01-01', '2026-11-04', 'day'))).status).toBe(200);
    // The day before, 31 December 1899, is the previous period here. The lower limit therefore
    // holds for the dates asked for, not for the ones compared with.
    expect((await report(query('1900-01-01', '1900-01-01', 'day'))).status).toBe(200);
  });
});

describe('what a report counts', () => {
  const JULY = 'from=2030-07-01&to=2030-07-31';

  it('leaves out a contract whose approval was refused: no amount, no booked day, nothing owed', async () => {
    const client = (await s.call('POST', '/api/clients', { name: 'Nadia Refus' }, owner)).json.id;
    const contract = async (start: string, end: string) =>
      (
        await s.call(
          'POST',
          '/api/bookings',
          { car_id: cars[1], client_id: client, start_date: `${start} 10:00`, end_date: `${end} 10:00`, total_price: 600 },
          owner,
        )
      ).json.id as number;
    const kept = await contract('2030-07-02', '2030-07-05');
    const refused = await contract('2030-07-10', '2030-07-16');
    // The approval is set straight in the table, so that the test depends only on the stored value
    // and not on the steps of an approval.
    s.app.db.prepare("UPDATE bookings SET approval = 'approved' WHERE id = ?").run(kept);
    s.app.db.prepare("UPDATE bookings SET approval = 'rejected' WHERE id = ?").run(refused);

    const r = (await report(`${JULY}&metric=contracts&group=car&compare=1`)).json;
    // Only the approved contract: 600 DH over 3 days of the 2 × 31.
    expect(r.data.remaining).toBe(60000);
    // 3 / 62 = 4.84 percent. With the six days of the refused contract it would be 9 / 62, or
    // 14.5.
    expect(r.data.occupancy).toBe(4.8);
    expect(r.data.outstanding.map((o: { remaining: number }) => o.remaining)).toEqual([60000]);
    const second = r.data.ranking.find((x: { car: { id: number } }) => x.car.id === cars[1]);
    // For one car the capacity is 31 days, not 62: 3 / 31 = 9.68, rounded to 9.7.
    expect(second).toMatchObject({ contracts: 60000, occupancy: 9.7 });
    expect(r.points.map((p: { a: number; rows: unknown[] }) => [p.a, p.rows.length]).sort()).toEqual([
      [0, 0],
      [600, 1],
    ]);
    // The 5th, day of return, is not booked, so three days show a value and not four.
    const days = (await report(`${JULY}&metric=occupancy&group=day`)).json.points;
    expect(days.filter((p: { a: number }) => p.a > 0).map((p: { label: string }) => p.label)).toEqual([
      '2030-07-02',
      '2030-07-03',
      '2030-07-04',
    ]);
  });

  it('names an instalment paid without a note by its kind and its car', async () => {
    // No direction is given for these loans, yet they must come out as outgoing money.
    const line = (note: string | null, day: string) =>
      addLine(s.app.db, agencyId, {
        kind: 'loan',
        amountCents: 150000,
        method: 'virement',
        carId: cars[0],
        note,
        occurredAt: `${day} 09:00:00`,
        recordedAt: `${day} 09:00:00`,
      });
    // An empty note, none at all and one made of spaces must all lead to the label built from kind
    // and car.
    line('', '2030-08-02');
    line(null, '2030-08-03');
    line('   ', '2030-08-04');
    line('Crédit Wafasalaf', '2030-08-05');
    const r = (await report('from=2030-08-01&to=2030-08-31&metric=outgoing&group=month')).json;
    expect(r.data.cash.map((c: { label: string }) => c.label)).toEqual([
      'Échéance · Dacia X',
      'Échéance · Dacia X',
      'Échéance · Dacia X',
      'Crédit Wafasalaf',
    ]);
    expect(r.points[0].rows.map((c: { label: string }) => c.label)).toEqual(r.data.cash.map((c: { label: string }) => c.label));
    // Asked in Arabic, the label is the Arabic word; the note, stored data, stays as written.
    const ar = await s.app.inject({
      method: 'GET',
      url: '/api/reports?from=2030-08-01&to=2030-08-31&metric=outgoing&group=month',
      headers: { authorization: `Bearer ${owner}`, 'accept-language': 'ar' },
    });
    // The request goes through inject because it needs a language header, which the report helper
    // doesn't send.
    expect(ar.json().data.cash.map((c: { label: string }) => c.label)).toEqual([
      'قسط · Dacia X',
      'قسط · Dacia X',
      'قسط · Dacia X',
      'Crédit Wafasalaf',
    ]);
  });
});
