/*
 * Builds one agency with nine contracts around May 2030 and checks how a period report counts
 * them, first as JSON, then as CSV and PDF. The setup registers the agency, creates its cars,
 * client and bookings through the API, then edits a few rows directly in the database; the tests
 * read the resulting token and ids from shared variables. The JSON tests fix the arithmetic of
 * days, shares and collected money, and the export tests look for the same figures in the files.
 * Two further groups test the CSV cell quoting and the splitting of mixed Arabic and Latin lines
 * without the server.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from './pdfText.ts';
import { visualPieces } from '../infra/pdf/layout.ts';
import { csvCell } from '../domain/periodReport.ts';
import { MEMBER, OWNER, startServer, type TestServer } from './testkit.ts';

/**
 * One server serves the whole file, so what a test adds is still there for the tests after it. The
 * July test adds a car, a client and a contract, and May's figures hold because those dates lie
 * outside May.
 */
let s: TestServer;
/** The owner of a fresh agency holding only the contracts below. */
let owner: string;
/**
 * Booking ids under the names used in CONTRACTS, so an expectation can name a contract whatever id
 * the server gave it.
 */
let ids: Record<string, number>;

/**
 * Both ends belong to the period: spansEnd leaves on 30 May and counts two days in May, the 30th
 * and the 31st.
 */
const MAY = 'from=2030-05-01&to=2030-05-31';

// Contracts around May 2030, by name: [car, start, end, total, paid, status].
const CONTRACTS: Record<string, [number, string, string, number, number, string?]> = {
  spansStart: [0, '2030-04-28 10:00', '2030-05-02 10:00', 400, 100],
  inside: [0, '2030-05-10 09:00', '2030-05-13 09:00', 300, 300],
  spansEnd: [0, '2030-05-30 08:00', '2030-06-03 08:00', 800, 0],
  sameDay: [1, '2030-05-15 09:00', '2030-05-15 18:00', 200, 50],
  returnsOnFirst: [1, '2030-04-28 10:00', '2030-05-01 10:00', 300, 0],
  cancelled: [1, '2030-05-20 10:00', '2030-05-22 10:00', 500, 0, 'cancelled'],
  pending: [2, '2030-05-05 10:00', '2030-05-07 10:00', 600, 0, 'pending'],
  awaitingApproval: [2, '2030-05-20 10:00', '2030-05-21 10:00', 250, 0],
  june: [2, '2030-06-01 10:00', '2030-06-04 10:00', 900, 0],
};

// The steps build on one another: the token comes first, then the cars and the client whose ids
// the bookings need, and last the direct updates, which act on rows the bookings have created.
beforeAll(async () => {
  s = await startServer();
  const reg = await s.call('POST', '/api/register', {
    name: 'Agence Période',
    email: 'periode@test.ma',
    password: 'secret123',
    phone: '+212600000001',
  });
  expect(reg.status).toBe(200);
  owner = reg.json.token;
  // A position in this array is the car number used in CONTRACTS. Contracts on the same car share
  // no day, so a new entry needs free dates on its car.
  const cars: number[] = [];
  for (const [brand, model, plate] of [
    ['Dacia', 'Logan', '1-A-1'],
    ['Renault', 'Clio', '2-B-2'],
    ['Kia', 'Picanto', '3-D-3'],
  ]) {
    const r = await s.call('POST', '/api/cars', { brand, model, plate_number: plate, daily_rate: 100 }, owner);
    expect(r.status).toBe(201);
    cars.push(r.json.id);
  }
  // The name starts with "=" and holds quotes, so this one client exercises both the formula guard
  // and the quote doubling of the CSV export.
  const client = await s.call('POST', '/api/clients', { name: '=Samir "Ouali"', phone: '+212611111111' }, owner);
  expect(client.status).toBe(201);
  ids = {};
  for (const [name, [car, start, end, total, paid, status]] of Object.entries(CONTRACTS)) {
    // The status is left out of the body unless the contract names one. The server then picks it,
    // and the rows below show such contracts as confirmed.
    const r = await s.call(
      'POST',
      '/api/bookings',
      {
        car_id: cars[car],
        client_id: client.json.id,
        start_date: start,
        end_date: end,
        total_price: total,
        paid_amount: paid,
        ...(status ? { status } : {}),
      },
      owner,
    );
    expect(r.status, name).toBe(201);
    ids[name] = r.json.id;
  }
  // Approval is a column apart from status. The booking was created without a status, yet the
  // report must show it as pending and leave it out of the sums.
  s.app.db.prepare("UPDATE bookings SET approval = 'pending' WHERE id = ?").run(ids.awaitingApproval);
  // These amounts stand for what was paid before the ledger kept dated payments.
  s.app.db.prepare("UPDATE ledger_lines SET kind = 'opening', moves_balance = 0 WHERE kind = 'advance'").run();
});

afterAll(() => s.close());

/**
 * Goes through inject rather than s.call because the exports are checked byte by byte. The default
 * token is read at call time, after the setup has filled it.
 */
async function file(query: string, token = owner) {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/period-contracts?${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, type: String(res.headers['content-type']), bytes: res.rawPayload, res };
}

describe('GET /period-contracts', () => {
  // A contract books the days from departure to the eve of its return. 28 April to 2 May is four
  // days, of which only 1 May is in the period; returnsOnFirst ends with 30 April and drops out.
  // Leaving and returning on one date still counts as one day.
  it('lists the contracts that book a day of the period, each for its days inside it', async () => {
    const r = await s.call('GET', `/api/period-contracts?${MAY}`, undefined, owner);
    expect(r.status).toBe(200);
    const byId = new Map<number, Record<string, unknown>>(r.json.rows.map((row: { id: number }) => [row.id, row]));
    // In order of departure; the return day, cancelled contracts and June stay out.
    expect(r.json.rows.map((row: { id: number }) => row.id)).toEqual(
      ['spansStart', 'pending', 'inside', 'sameDay', 'awaitingApproval', 'spansEnd'].map((n) => ids[n]),
    );
    // The share is the total times days_in over days_total: spansEnd gives 800 × 2 / 4 = 400. What
    // remains is not spread over the days; it is the whole total less the whole paid amount, so
    // spansEnd still owes 800.
    const cases: [string, number, number, number, number, string][] = [
      // name, days_in, days_total, share, remaining, status
      ['spansStart', 1, 4, 100, 300, 'confirmed'],
      ['inside', 3, 3, 300, 0, 'confirmed'],
      ['spansEnd', 2, 4, 400, 800, 'confirmed'],
      ['sameDay', 1, 1, 200, 150, 'confirmed'],
      ['pending', 2, 2, 600, 600, 'pending'],
      ['awaitingApproval', 1, 1, 250, 250, 'pending'],
    ];
    for (const [name, daysIn, daysTotal, share, remaining, status] of cases) {
      expect(byId.get(ids[name]), name).toMatchObject({
        days_in: daysIn,
        days_total: daysTotal,
        share,
        remaining,
        status,
      });
    }
    expect(byId.get(ids.spansStart)).toMatchObject({
      car: 'Dacia Logan',
      plate: '1-A-1',
      client: '=Samir "Ouali"',
      total: 400,
      paid: 100,
      payment_status: 'partial',
      start: '2030-04-28 10:00',
      end: '2030-05-02 10:00',
    });
    expect(byId.get(ids.spansStart)!.number).toMatch(/^CT-\d{5}$/);
    // The sums leave out the two that are not counted; money paid before dated payments is spread like the total.
    expect(r.json.totals).toEqual({ share: 1000, days: 7, remaining: 1250 });
    // In the order spansStart, inside, spansEnd, sameDay: 100 paid × 1 of 4 days = 25, then 300 ×
    // 3 of 3, nothing paid, and 50 × 1 of 1.
    expect(r.json.collected).toBe(25 + 300 + 0 + 50);
    // The count follows the sums, not the list: six rows are shown, and the two pending ones are
    // not counted.
    expect(r.json.count).toBe(4);
  });

  // Money follows two rules here: a dated receipt counts whole on the day it came in, while an
  // opening amount has no useful date and is spread over the rental days. A voided receipt and a
  // deposit count in neither way.
  it('counts as collected what the ledger received on the days of the period', async () => {
    const db = s.app.db;
    const car = (await s.call('POST', '/api/cars', { brand: 'Fiat', model: 'Panda', plate_number: '4-E-4', daily_rate: 100 }, owner)).json
      .id;
    // Ten days of July, paid before, during and after the period, and 100 DH from before the ledger.
    const client = (await s.call('POST', '/api/clients', { name: 'Houda Tazi' }, owner)).json.id;
    // The rental days run from 10 to 19 July, so the opening 100 DH comes to 10 DH a day.
    const booking = { car_id: car, client_id: client, start_date: '2030-07-10 10:00', end_date: '2030-07-20 10:00', total_price: 1000 };
    const created = await s.call('POST', '/api/bookings', booking, owner);
    expect(created.status, JSON.stringify(created.json)).toBe(201);
    const id = created.json.id;
    // The ledger lines are inserted directly, so they must carry the agency's id themselves; it is
    // read back from the booking.
    const agency = (db.prepare('SELECT agency_id FROM bookings WHERE id = ?').get(id) as { agency_id: number }).agency_id;
    const lines: [kind: string, cents: number, at: string, state?: string][] = [
      ['receipt', 20000, '2030-07-01 09:00:00'],
      ['receipt', 15000, '2030-07-14 09:00:00'],
      ['receipt', 5000, '2030-07-15 09:00:00', 'void'],
      ['deposit_in', 30000, '2030-07-15 09:00:00'],
      ['receipt', 25000, '2030-08-01 09:00:00'],
      ['opening', 10000, '2030-06-01 09:00:00'],
    ];
    // Amounts are stored in cents and reported in DH. An opening line gets moves_balance 0, the
    // same marking the setup gives to the amounts of the May contracts.
    for (const [kind, cents, when, state] of lines) {
      db.prepare(
        `INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, state, moves_balance, booking_id, occurred_at)
         VALUES (?, ?, 1, ?, 'especes', ?, ?, ?, ?)`,
      ).run(agency, kind, cents, state ?? 'posted', kind === 'opening' ? 0 : 1, id, when);
    }
    const cases: [period: string, collected: number][] = [
      // The 14th's 150 DH and 6 of the 10 rental days of the opening amount.
      ['from=2030-07-12&to=2030-07-17', 150 + 60],
      ['from=2030-07-01&to=2030-07-31', 200 + 150 + 100],
      // After the return: the payment of 1 August still counts, on its day.
      ['from=2030-07-18&to=2030-08-05', 250 + 20],
    ];
    // The void 50 DH and the 300 DH deposit of 15 July fall inside the first two periods and must
    // be missing from both sums. In the last period only 18 and 19 July are rental days, hence 20
    // DH of the opening amount.
    for (const [period, collected] of cases) {
      const r = await s.call('GET', `/api/period-contracts?${period}`, undefined, owner);
      expect(r.json.collected, period).toBe(collected);
    }
  });

  // A period may start and end on the same day, and its sums are zeros rather than nulls when
  // nothing matches.
  it('gives an empty list for a period without contracts', async () => {
    const r = await s.call('GET', '/api/period-contracts?from=2031-01-01&to=2031-01-01', undefined, owner);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ rows: [], count: 0, collected: 0, totals: { share: 0, days: 0, remaining: 0 } });
  });

  it.each([
    ['to=2030-05-31', 'without a start'],
    ['from=2030-05-31&to=2030-05-01', 'ending before it starts'],
    ['from=2030-02-30&to=2030-03-01', 'with a day that does not exist'],
    ['from=2030-05-01 10:00&to=2030-05-31', 'with a time'],
    [`${MAY}&format=xls`, 'in an unknown format'],
  ])('refuses a period %s (%s)', async (query) => {
    // The case with a time holds a blank, which has to be encoded to reach the server as part of
    // the date.
    const r = await s.call('GET', `/api/period-contracts?${query.replace(' ', '%20')}`, undefined, owner);
    expect(r.status).toBe(422);
    expect(typeof r.json.message).toBe('string');
  });

  // The same address answers with JSON or a file, and the format decides which right is needed: a
  // plain member reads the JSON but gets 403 for either file until data.export is granted.
  it('shows the period to every member and the files only to those who may export', async () => {
    const member = await s.login(MEMBER);
    expect((await s.call('GET', `/api/period-contracts?${MAY}`, undefined, member)).status).toBe(200);
    for (const format of ['pdf', 'csv']) {
      expect((await file(`${MAY}&format=${format}&lang=fr`, member)).status).toBe(403);
      const exporter = await s.memberWith(['data.export']);
      expect((await file(`${MAY}&format=${format}&lang=fr`, exporter)).status).toBe(200);
    }
    expect((await s.call('GET', `/api/period-contracts?${MAY}`)).status).toBe(401);
    // The demo agency's contracts are not this agency's.
    const demo = await s.call('GET', `/api/period-contracts?${MAY}`, undefined, await s.login(OWNER));
    expect(demo.json.rows.map((r: { id: number }) => r.id)).not.toContain(ids.inside);
  });
});

/** Cells of a CSV line whose every cell is quoted. */
/** The cells of a line: quoted, separated by ";" (nothing else between them). */
function cells(line: string): string[] {
  // A cell is a quote, then characters other than quotes or doubled quotes, then a closing quote
  // followed by ";" or the end of the line.
  const found = [...line.matchAll(/"((?:[^"]|"")*)"(;|$)/g)];
  // matchAll skips what does not match, so joining the matches and comparing them with the line is
  // what reveals an unquoted cell or a stray character.
  expect(found.map((m) => m[0]).join('')).toBe(line);
  return found.map((m) => m[1].replace(/""/g, '"'));
}

describe('the CSV export', () => {
  it('is UTF-8 with a byte-order mark, one quoted line per contract separated by ";", headed in the language asked', async () => {
    for (const [lang, first, last] of [
      ['fr', 'Contrat', 'Paiement'],
      ['ar', 'العقد', 'الدفع'],
    ]) {
      const f = await file(`${MAY}&format=csv&lang=${lang}`);
      expect(f.status).toBe(200);
      expect(f.type).toBe('text/csv; charset=utf-8');
      expect(f.res.headers['content-disposition']).toBe('attachment; filename="flotilo-contrats-2030-05-01_2030-05-31.csv"');
      // These three bytes are the UTF-8 byte-order mark. Decoded, they become a single character,
      // which the slice(1) below removes.
      expect([...f.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const lines = f.bytes.toString('utf8').slice(1).trimEnd().split('\n');
      // One heading line and six contracts: the pending ones are listed here as they are in the
      // JSON.
      expect(lines).toHaveLength(7);
      const head = cells(lines[0]);
      expect([head[0], head[head.length - 1]]).toEqual([first, last]);
      // Column 4 holds the departure, which is unique among the May contracts, so it finds the row
      // without relying on its position.
      const row = lines.map(cells).find((c) => c[4] === '2030-04-28 10:00')!;
      // The client's name starts with "=": it is never read as a formula.
      expect(row.slice(1, 13)).toEqual([
        `'=Samir "Ouali"`,
        'Dacia Logan',
        '1-A-1',
        '2030-04-28 10:00',
        '2030-05-02 10:00',
        '1',
        '4',
        '400',
        '100',
        '100',
        '300',
        lang === 'fr' ? 'Partiel' : 'جزئي',
      ]);
      // A pending contract says in its payment column that it is not counted, so a reader adding
      // up the rows can tell why the sums differ.
      const pending = lines.map(cells).find((c) => c[4] === '2030-05-05 10:00')!;
      expect(pending[12]).toBe(lang === 'fr' ? 'En attente (non compté)' : 'في الانتظار (غير محتسب)');
    }
  });

  it('quotes its cells as the app does', async () => {
    // Loaded by path at run time: the server's type check does not follow the app's imports.
    const format = fileURLToPath(new URL('../../../src/core/format.ts', import.meta.url));
    // The import has no checked type, so the cast is the only statement of the shape expected from
    // the app's module.
    const app: { csvCell(v: unknown): string } = await import(format);
    // Text and number are both tried for -5, along with leading blanks and tabs, null and
    // undefined, since the two implementations could easily part on these.
    for (const v of ['=1+1', '-5', -5, ' lead', '@x', 'a "b"', '', null, undefined, 12.5, 0, 'CT-00001', '\tx']) {
      expect(csvCell(v), String(v)).toBe(app.csvCell(v));
    }
  });
});

describe('the PDF export', () => {
  it('is a PDF holding the contract numbers, the figures and the headings in the language asked', async () => {
    const rows = (await s.call('GET', `/api/period-contracts?${MAY}`, undefined, owner)).json.rows;
    for (const lang of ['fr', 'ar']) {
      const f = await file(`${MAY}&format=pdf&lang=${lang}`);
      expect(f.status).toBe(200);
      expect(f.type).toBe('application/pdf');
      expect(f.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const text = pdfText(f.bytes);
      // The numbers come from the JSON answer for the same period, so the PDF is held to the same
      // contracts.
      for (const r of rows) expect(text.all).toContain(r.number);
      expect(text.all).toContain('01/05/2030 – 31/05/2030');
      // The digits' thin space is drawn as a narrowed no-break space, a piece of its own.
      expect(text.all.replace(/[\s\u00a0\u202f]+/g, ' ')).toContain('1 000,00 DH');
      // Arabic words are drawn right to left: their letters come out in visual order.
      const heading = lang === 'fr' ? 'Contrats de la période' : [...'عقود'].reverse().join('');
      // Spreading splits the word into letters and reversing them gives the drawn order. The
      // heading must be among the first three pieces of the first page.
      expect(text.pages[0].slice(0, 3).join('')).toContain(heading);
    }
  });

  it('lays out many contracts over several pages', async () => {
    // Every contract of the seeded demo agency in a wide period.
    const f = await file('from=2000-01-01&to=2100-12-31&format=pdf&lang=ar', await s.login(OWNER));
    expect(f.status).toBe(200);
    expect(pdfText(f.bytes).pages.length).toBeGreaterThan(2);
  });
});

describe('visualPieces', () => {
  // Shortens a piece to the first letter of its script and its text, such as "l:66 " for Latin or
  // "a:العقود" for Arabic, in the order they are drawn from left to right.
  const show = (line: string, rtl: boolean) => visualPieces(line, rtl).map((p) => `${p.script[0]}:${p.text}`);

  it.each([
    ['Contrats 12', false, ['l:Contrats 12']],
    ['CT-00012', true, ['l:CT-00012']],
    // Arabic runs keep their logical order for the shaper; the run order is from the right.
    ['العقود 66', true, ['l:66 ', 'a:العقود']],
    ['مبلغ الفترة', true, ['a:الفترة', 'l: ', 'a:مبلغ']],
    ['Client: سعيد', false, ['l:Client: ', 'a:سعيد']],
    // Brackets drawn right to left take their mirrored glyphs: the closing one, leftmost, is "(".
    ['في الانتظار (غير محتسب)', true, ['l:(', 'a:محتسب', 'l: ', 'a:غير', 'l:) ', 'a:الانتظار', 'l: ', 'a:في']],
    ['\u20661 000,00\u00a0DH\u2069', true, ['l:1 000,00\u00a0DH']],
  ])('%s (rtl %s)', (line, rtl, expected) => {
    // Blanks belong to the expected pieces: one between two Arabic words is a Latin piece of its
    // own. The invisible isolate marks around an amount are dropped, while its no-break space
    // stays.
    expect(show(line, rtl)).toEqual(expected);
  });
});
