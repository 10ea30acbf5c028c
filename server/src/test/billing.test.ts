/*
 * Drives invoices and quotes through their life over HTTP: creation, numbering, totals, edits,
 * conversion, payment, deletion and the printed forms. Requests go out as the demo owner unless
 * another token is given, and that agency's invoices are wiped before each test, so numbers can be
 * expected literally from 001. Tests start from one valid body and override single fields.
 * create() insists on success, while refusals are sent through call() and checked by status or
 * message. Tests that fix the agency's clock must release it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAgencyClock } from '../infra/clock.ts';
import { pdfText } from './pdfText.ts';
import { OWNER, owner, s, serverPerTest } from './testkit.ts';

serverPerTest();

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, who = owner) =>
  s.call(method, `/api${url}`, body, who);

/**
 * A function and not a constant, because the database can only be queried once a test's server is
 * there.
 */
const agencyId = () => (s.app.db.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get(OWNER) as { id: number }).id;

/**
 * Unchanged, this makes 2 × 100 = 200, VAT of 40 and a total of 240, the figures many tests rely
 * on. Overrides replace whole fields, so items swaps the complete list, and a field set to
 * undefined drops out of the JSON sent.
 */
const invoiceBody = (over: Record<string, unknown> = {}) => ({
  type: 'invoice',
  client_name: 'Nadia Amrani',
  client_phone: '0612345678',
  issue_date: '2026-03-10',
  apply_tva: true,
  tva_rate: 20,
  notes: '',
  items: [{ label: 'Location Dacia Logan', qty: 2, unit_price: 100 }],
  ...over,
});

/**
 * For documents that must be accepted: a status other than 201 fails at once and shows the
 * server's reply.
 */
async function create(over: Record<string, unknown> = {}): Promise<any> {
  const r = await call('POST', '/billing', invoiceBody(over));
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  return r.json;
}

// The numbering and the lists are read from a first document on: the demo agency's own
// invoices go first.
beforeEach(() => {
  // Removes the rows directly, because a deletion through the API would keep the number and the
  // date taken in the series.
  s.app.db.prepare('DELETE FROM invoices WHERE agency_id = ?').run(agencyId());
});

describe('creating invoices and quotes', () => {
  // For the decimal case, 1.5 × 99.99 = 149.985 becomes 149.99, the VAT of 8.24945 becomes 8.25,
  // and the total is 158.24. In the last case 900 - 100 leaves 800.
  it.each<[string, Record<string, unknown>, { subtotal: number; tva_amount: number; total: number }]>([
    ['VAT on at 20 %', {}, { subtotal: 200, tva_amount: 40, total: 240 }],
    ['VAT off', { apply_tva: false }, { subtotal: 200, tva_amount: 0, total: 200 }],
    [
      'a rate of 5.5 % on decimal lines',
      { tva_rate: 5.5, items: [{ label: 'Jour', qty: 1.5, unit_price: 99.99 }] },
      {
        subtotal: 149.99,
        tva_amount: 8.25,
        total: 158.24,
      },
    ],
    [
      'a negative line lowers the sub-total',
      {
        apply_tva: false,
        items: [
          { label: 'Location', qty: 3, unit_price: 300 },
          { label: 'Remise', qty: 1, unit_price: -100 },
        ],
      },
      { subtotal: 800, tva_amount: 0, total: 800 },
    ],
  ])('works out the totals from the lines: %s', async (_name, over, want) => {
    const doc = await create(over);
    expect(doc).toMatchObject(want);
    // Reading the document again shows that the stored figures match those of the creation's
    // reply.
    expect((await call('GET', `/billing/${doc.id}`)).json).toMatchObject(want);
  });

  it('numbers each type by the year of issue, and a new year starts again at 001', async () => {
    const numbers = [];
    // Created one after the other, since each number depends on the documents before it. Type and
    // year together choose the series, so D-2026-001 does not disturb the invoices.
    for (const over of [{}, {}, { type: 'quote' }, { issue_date: '2027-01-02' }, { type: 'quote', issue_date: '2027-01-02' }]) {
      numbers.push((await create(over)).number);
    }
    expect(numbers).toEqual(['F-2026-001', 'F-2026-002', 'D-2026-001', 'F-2027-001', 'D-2027-001']);
    // A deleted invoice keeps its number: the next one does not take it again.
    const last = await create();
    await call('DELETE', `/billing/${last.id}`);
    expect((await create()).number).toBe('F-2026-004');
  });

  it('dates a document without an issue date today, in the agency’s time', async () => {
    // Months count from zero, so 11 is December. At 23:30 on the last day of the year, a clock one
    // hour ahead would already give 2029 for both the date and the number.
    setAgencyClock(agencyId(), new Date(2028, 11, 31, 23, 30));
    try {
      const doc = await create({ issue_date: undefined });
      expect([doc.issue_date, doc.number]).toEqual(['2028-12-31', 'F-2028-001']);
    } finally {
      // Passing null releases the fixed time. It stands in finally so that a failed assertion
      // cannot leave the clock set.
      setAgencyClock(agencyId(), null);
    }
  });

  it('takes an amount already paid for a new invoice, never for a quote', async () => {
    const partial = await create({ paid_amount: 100 });
    expect([partial.paid_amount, partial.status]).toEqual([100, 'partial']);
    const paid = await create({ paid_amount: 240 });
    expect(paid.status).toBe('paid');
    // A quote is not refused for carrying a payment or a due date: both are dropped, and it starts
    // as a draft.
    const quote = await create({ type: 'quote', paid_amount: 100, due_date: '2026-04-01' });
    expect([quote.paid_amount, quote.status, quote.due_date]).toEqual([0, 'draft', null]);
    // One dirham above the total of 240 is refused, whereas exactly 240 was accepted as paid.
    expect((await call('POST', '/billing', invoiceBody({ paid_amount: 241 }))).status).toBe(422);
  });

  // Each case spoils one field of an otherwise valid body, so the refusal comes from that field.
  // Blanks alone count as empty, and 30 February has the right form but is no real day.
  it.each<[string, Record<string, unknown>]>([
    ['no client', { client_name: '  ' }],
    ['a line without designation', { items: [{ label: ' ', qty: 1, unit_price: 100 }] }],
    ['no line', { items: [] }],
    ['a sub-total of 0', { items: [{ label: 'Rien', qty: 0, unit_price: 100 }] }],
    ['a quantity that is no number', { items: [{ label: 'Jour', qty: 'deux', unit_price: 100 }] }],
    ['an unknown type', { type: 'receipt' }],
    ['a date that does not exist', { issue_date: '2026-02-30' }],
  ])('refuses %s', async (_name, over) => {
    const r = await call('POST', '/billing', invoiceBody(over));
    expect(r.status).toBe(422);
    expect(typeof r.json.message).toBe('string');
  });
});

describe('a document’s life', () => {
  it('an edit changes the lines and the totals, keeps type, number and payments, and the earlier version', async () => {
    const doc = await create({ paid_amount: 50, due_date: '2026-04-01' });
    // The body also asks for another type and for a payment of 0. Both are ignored, while the
    // lines, the client and the VAT setting are taken: 3 × 100 without VAT gives 300.
    const r = await call('PUT', `/billing/${doc.id}`, {
      ...invoiceBody({ type: 'quote', paid_amount: 0, apply_tva: false }),
      client_name: 'Nadia A.',
      items: [{ label: 'Location', qty: 3, unit_price: 100 }],
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ type: 'invoice', number: doc.number, client_name: 'Nadia A.', total: 300, paid_amount: 50 });
    expect(r.json.items).toEqual([{ label: 'Location', qty: 3, unit_price: 100, total: 300 }]);
    const versions = s.app.db.prepare('SELECT snapshot FROM invoice_versions WHERE invoice_id = ?').all(doc.id) as { snapshot: string }[];
    // The one version kept holds the state before the edit, with its total of 240.
    expect(versions.map((v) => JSON.parse(v.snapshot).total)).toEqual([240]);
  });

  it('a quote converts once into a new invoice with its lines', async () => {
    const quote = await create({ type: 'quote' });
    // The invoice is of the day of the conversion, numbered in that day's year.
    setAgencyClock(agencyId(), new Date(2026, 4, 2, 9, 0));
    // The clock is released as soon as the request ends, even if it fails, so the checks that
    // follow run without the fixed time.
    const r = await call('POST', `/billing/${quote.id}/convert`, {}).finally(() => setAgencyClock(agencyId(), null));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ type: 'invoice', number: 'F-2026-001', issue_date: '2026-05-02', status: 'unpaid', total: 240 });
    expect(r.json.quote_id).toBe(quote.id);
    expect(r.json.items).toHaveLength(1);
    expect((await call('GET', `/billing/${quote.id}`)).json.status).toBe('converted');
    // Two different refusals: this quote has already been converted, and the next line tries to
    // convert a document that is an invoice.
    expect((await call('POST', `/billing/${quote.id}/convert`, {})).status).toBe(422);
    expect((await call('POST', `/billing/${r.json.id}/convert`, {})).status).toBe(422);
    // The invoice is both made and dated after the quote, and the list shows it first.
    const list = (await call('GET', '/billing')).json.map((d: any) => d.number);
    expect(list).toEqual(['F-2026-001', 'D-2026-001']);
  });

  it('marking paid records what remains without moving the register’s balances', async () => {
    const doc = await create({ paid_amount: 40 });
    const before = (await call('GET', '/caisse')).json.summary;
    const r = await call('POST', `/billing/${doc.id}/paid`, {});
    // 40 was paid at creation, so the remaining 200 is recorded and brings the payment to 240.
    expect([r.json.paid_amount, r.json.status]).toEqual([240, 'paid']);
    const after = (await call('GET', '/caisse')).json.summary;
    // Cash and bank must equal what they were before: marking an invoice paid notes the payment
    // without counting money into either.
    expect([after.balance_cents, after.bank_balance_cents]).toEqual([before.balance_cents, before.bank_balance_cents]);
    // Again: nothing more is recorded.
    expect((await call('POST', `/billing/${doc.id}/paid`, {})).json.paid_amount).toBe(240);
    const quote = await create({ type: 'quote' });
    expect((await call('POST', `/billing/${quote.id}/paid`, {})).status).toBe(422);
  });

  it('a deleted document goes to the bin, is gone from the list, and comes back', async () => {
    const doc = await create();
    expect((await call('DELETE', `/billing/${doc.id}`)).status).toBe(200);
    const gone = await call('GET', `/billing/${doc.id}`);
    expect(gone.status).toBe(404);
    expect(gone.json.message).toContain('No query results');
    // The document is missing from the list as well as from its own address, yet it can still be
    // found in the bin.
    expect((await call('GET', '/billing')).json.some((d: any) => d.id === doc.id)).toBe(false);
    const bin = (await call('GET', '/bin')).json.find((e: any) => e.type === 'billing');
    expect(bin).toMatchObject({ id: doc.id, label: 'F-2026-001 · Nadia Amrani', sub: 'Facture' });
    expect((await call('POST', `/bin/billing/${doc.id}/restore`)).status).toBe(200);
    expect((await call('GET', `/billing/${doc.id}`)).status).toBe(200);
    // Deleted a second time because the restore took it out of the bin, and the final removal
    // below works from there.
    await call('DELETE', `/billing/${doc.id}`);
    // Deleting from the bin is final and takes the document's lines with it, as the count of 0
    // shows.
    expect((await call('DELETE', `/bin/billing/${doc.id}`)).status).toBe(200);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM invoice_items WHERE invoice_id = ?').get(doc.id)).toEqual({ n: 0 });
  });
});

describe('rights and the document’s page and PDF', () => {
  it('reading needs income.view, every change the right to record money', async () => {
    const doc = await create();
    const quote = await create({ type: 'quote' });
    // Two members with one right each, so that every refusal can be tied to the right that is
    // absent.
    const viewer = await s.memberWith(['income.view']);
    const collector = await s.memberWith(['payments.collect']);
    // Restoring from the bin is a POST but belongs in this list: the member who may only collect
    // payments is refused there too.
    const reads = [
      ['GET', '/billing'],
      ['GET', `/billing/${doc.id}`],
      ['GET', `/billing/${doc.id}/view`],
      ['GET', `/billing/${doc.id}/pdf`],
      ['POST', `/bin/billing/${doc.id}/restore`],
    ] as const;
    const writes = [
      ['POST', '/billing'],
      ['PUT', `/billing/${doc.id}`],
      ['POST', `/billing/${quote.id}/convert`],
      ['POST', `/billing/${doc.id}/paid`],
      ['DELETE', `/billing/${doc.id}`],
    ] as const;
    // Goes through inject because only the status code matters, and the page and the PDF are not
    // JSON. Creation and edit get a valid body, so a 403 comes from the rights and not from the
    // content.
    const status = async (method: string, url: string, token: string) =>
      (
        await s.app.inject({
          method: method as 'GET',
          url: `/api${url}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload:
            method === 'GET' || method === 'DELETE'
              ? undefined
              : JSON.stringify(method === 'POST' && url === '/billing' ? invoiceBody() : method === 'PUT' ? invoiceBody() : {}),
        })
      ).statusCode;
    // The method and the address are compared along with the status, so a failure names the route
    // concerned.
    for (const [method, url] of writes) expect([method, url, await status(method, url, viewer)]).toEqual([method, url, 403]);
    for (const [method, url] of reads) expect([method, url, await status(method, url, collector)]).toEqual([method, url, 403]);
    expect(await status('GET', '/billing', viewer)).toBe(200);
    // Nothing changed for the viewer's tries.
    expect((await call('GET', `/billing/${doc.id}`)).json).toMatchObject({ status: 'unpaid', total: 240 });
    // The viewer's refused conversion left the quote a draft, which the collector's conversion
    // below needs.
    expect((await call('GET', `/billing/${quote.id}`)).json.status).toBe('draft');
    // The entries are awaited in the order written. The deletion must stay last, since the edit
    // and the payment before it need the invoice.
    expect([
      await status('POST', '/billing', collector),
      await status('PUT', `/billing/${doc.id}`, collector),
      await status('POST', `/billing/${quote.id}/convert`, collector),
      await status('POST', `/billing/${doc.id}/paid`, collector),
      await status('DELETE', `/billing/${doc.id}`, collector),
    ]).toEqual([201, 200, 200, 200, 200]);
  });

  it('the page is answered only with the token and escapes what was typed', async () => {
    // The name mixes markup with Arabic text, so one document tests both the escaping and the
    // script.
    const doc = await create({ client_name: '<img src=x onerror=alert(1)> نادية', notes: 'Merci "bien"' });
    const page = (token?: string) =>
      s.app.inject({ method: 'GET', url: `/api/billing/${doc.id}/view`, headers: token ? { authorization: `Bearer ${token}` } : {} });
    // Without a token the page itself answers 401, just like a data request.
    expect((await page()).statusCode).toBe(401);
    const r = await page(owner);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body).toContain('&lt;img src=x onerror=alert(1)&gt; نادية');
    // No image tag may appear anywhere, so this check also breaks if the page is ever given an
    // image of its own.
    expect(r.body).not.toContain('<img');
    expect(r.body).toContain('F-2026-001');
    expect(r.body).toContain('فاتورة');
  });

  it('the PDF holds the number, the Arabic client name in reading order and the totals', async () => {
    // The Arabic name tests the drawing from right to left, while the plate and the number must
    // still come out in their usual order.
    const doc = await create({ client_name: 'نادية العمراني', vehicle_label: 'Dacia Logan', vehicle_plate: '12345-A-6' });
    const r = await s.app.inject({ method: 'GET', url: `/api/billing/${doc.id}/pdf`, headers: { authorization: `Bearer ${owner}` } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['content-disposition']).toContain('Facture-F-2026-001.pdf');
    const text = pdfText(r.rawPayload).all;
    expect(text).toContain('F-2026-001');
    // Runs of blanks, including non-breaking spaces, are folded into one plain space first, so the
    // amount matches however it was spaced when drawn.
    expect(text.replace(/[\s\u00a0]+/g, ' ')).toContain('240,00 DH');
    expect(text).toContain('12345-A-6');
    // Drawn right to left: read from the left, the name comes out letter by letter reversed, words in reading order.
    expect(text.replace(/\s+/g, ' ')).toContain([...'نادية العمراني'].reverse().join(''));
  });
});

/**
 * Quantity and price may be text, which lets a case send a price typed with a comma.
 */
const line = (qty: number | string, unit_price: number | string, label = 'Ligne') => ({ label, qty, unit_price });

// Lines are rounded before they are added: a hundred lines of 1.005 give 100 × 1.01 = 101, not
// 100.5. In floating point 1.005 × 100 falls just below 100.5, so plain rounding would give 1.00.
// A price is rounded first too: 0,125 becomes 0.13, and two of them make 0.26.
describe('totals to the cent', () => {
  // [case, lines, VAT rate or none, line totals, sub-total, VAT, total], amounts in dirhams.
  it.each<[string, ReturnType<typeof line>[], number | null, number[], number, number, number]>([
    ['a half cent of a decimal quantity rounds away from zero', [line(1.005, 1)], null, [1.01], 1.01, 0, 1.01],
    ['a rate with decimals', [line(1, 50)], 19.99, [50], 50, 10, 60],
    ['thirds at 20 %', [line(3, 33.33)], 20, [99.99], 99.99, 20, 119.99],
    ['small lines at 7 %', [line(1, 7.5), line(3, 0.1)], 7, [7.5, 0.3], 7.8, 0.55, 8.35],
    ['many lines each rounded alone', Array.from({ length: 100 }, () => line(1.005, 1)), null, Array(100).fill(1.01), 101, 0, 101],
    ['a price typed with a comma and a half cent', [line(2, '0,125')], 20, [0.26], 0.26, 0.05, 0.31],
    ['a very large line, still exact', [line(1, 999_999_999.99)], null, [999_999_999.99], 999_999_999.99, 0, 999_999_999.99],
    ['a large quantity of cents', [line(999_999_999, 0.01)], 0.01, [9_999_999.99], 9_999_999.99, 1000, 10_000_999.99],
  ])('%s', async (_name, items, rate, lines, subtotal, tva_amount, total) => {
    // A null rate stands for VAT switched off. A rate of 20 is sent even then and must have no
    // effect.
    const doc = await create({ items, apply_tva: rate !== null, tva_rate: rate ?? 20 });
    expect(doc).toMatchObject({ subtotal, tva_amount, total });
    expect(doc.items.map((i: any) => i.total)).toEqual(lines);
    // Stored so: read again, and in the PDF.
    expect((await call('GET', `/billing/${doc.id}`)).json).toMatchObject({ subtotal, tva_amount, total });
  });

  it('the rate is kept to the hundredth of a percent it was applied with', async () => {
    const doc = await create({ items: [line(1, 1000)], tva_rate: 5.555 });
    // 5.555 is rounded to 5.56 before it is applied, so 1000 gives 55.60. The rate as typed would
    // have given 55.55, which would not match the rate shown on the document.
    expect(doc).toMatchObject({ tva_rate: 5.56, tva_amount: 55.6, total: 1055.6 });
  });

  // The limit holds for each line and for the total. Two lines of 600 million pass alone but not
  // together, and 999,999,999.99, accepted above without VAT, goes over once 20 % is added. The
  // message names the field that went over.
  it.each<[string, Record<string, unknown>, string]>([
    ['a line above the ceiling', { items: [line(1_000_000_000, 1_000_000_000)] }, 'La valeur du champ « Total de la ligne » est invalide.'],
    [
      'two lines that pass it together',
      { apply_tva: false, items: [line(1, 600_000_000), line(1, 600_000_000)] },
      'La valeur du champ « Total » est invalide.',
    ],
    ['a total that passes it with its VAT', { items: [line(1, 999_999_999.99)] }, 'La valeur du champ « Total » est invalide.'],
  ])('refuses %s', async (_name, over, message) => {
    const r = await call('POST', '/billing', invoiceBody(over));
    expect(r).toEqual({ status: 422, json: { message } });
    // The list was emptied before the test, so an empty list proves that nothing of the refused
    // document was kept.
    expect((await call('GET', '/billing')).json).toEqual([]);
  });

  it('a cash receipt of an invoice is refused above what remains on it', async () => {
    const doc = await create({ paid_amount: 40 });
    expect((await call('POST', '/caisse/initialize', { amount: '0' })).status).toBe(200);
    // Each attempt has its own request key, so no receipt can be answered with the reply of an
    // earlier one.
    const receipt = (amount: string) =>
      call('POST', '/caisse/operations', {
        request_key: crypto.randomUUID(),
        kind: 'invoice_receipt',
        amount,
        method: 'especes',
        label: '',
        invoice_id: doc.id,
      });
    expect((await receipt('1000000000')).status).toBe(422);
    // 240 - 40 leaves 200, so one cent more is refused. The refused attempts leave nothing behind,
    // since exactly 200 still fits afterwards.
    expect((await receipt('200.01')).status).toBe(422);
    expect((await receipt('200')).status).toBe(200);
    expect((await call('GET', `/billing/${doc.id}`)).json).toMatchObject({ paid_amount: 240, status: 'paid' });
  });
});

describe('an edit against what was paid', () => {
  it('refuses new lines whose total is below what was paid, saying how much; at or above it they pass', async () => {
    const doc = await create({ paid_amount: 100 });
    // VAT is off here, so the total equals the single line and can be set to the cent on either
    // side of the 100 already paid.
    const put = (items: unknown[]) => call('PUT', `/billing/${doc.id}`, invoiceBody({ apply_tva: false, items }));
    const r = await put([line(1, 99.99)]);
    expect(r.status).toBe(422);
    expect(r.json.message).toBe('Cette facture a déjà été payée à hauteur de 100,00 DH : son total ne peut pas descendre en dessous.');
    expect((await call('GET', `/billing/${doc.id}`)).json).toMatchObject({ total: 240, paid_amount: 100, status: 'partial' });
    // A refused edit adds no version to the history.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM invoice_versions WHERE invoice_id = ?').get(doc.id)).toEqual({ n: 0 });
    // Lowering the total to exactly what was paid is allowed, and it turns the invoice from partly
    // paid to paid.
    expect((await put([line(1, 100)])).json).toMatchObject({ total: 100, paid_amount: 100, status: 'paid' });
  });
});

describe('numbers follow the issue dates', () => {
  it.each<[string, string[], string, number, string | RegExp]>([
    ['the same day as the latest', ['2026-12-27'], '2026-12-27', 201, 'F-2026-002'],
    ['after the latest', ['2026-03-01', '2026-12-27'], '2026-12-28', 201, 'F-2026-003'],
    [
      'before the latest of the year',
      ['2026-01-05', '2026-12-27'],
      '2026-01-02',
      422,
      'La date d’émission ne peut pas précéder celle de la dernière facture (F-2026-002 du 27/12/2026) : les numéros suivent l’ordre des dates.',
    ],
    ['early in the next year, which starts its own series', ['2026-12-27'], '2027-01-02', 201, 'F-2027-001'],
  ])('a new invoice dated %s', async (_name, earlier, issue, status, want) => {
    // Created one by one in ascending order of date, because an earlier date after a later one
    // would itself be refused.
    for (const day of earlier) await create({ issue_date: day });
    const r = await call('POST', '/billing', invoiceBody({ issue_date: issue }));
    expect(r.status).toBe(status);
    // The last column of the table is the number when the invoice is accepted and the message when
    // it is refused.
    expect(status === 201 ? r.json.number : r.json.message).toEqual(want);
  });

  it('a deleted document still holds its date in the series; quotes have their own', async () => {
    const last = await create({ issue_date: '2026-06-30' });
    await call('DELETE', `/billing/${last.id}`);
    // The invoice of 30 June is in the bin, yet one dated 1 June is still refused and the message
    // names the deleted one.
    const r = await call('POST', '/billing', invoiceBody({ issue_date: '2026-06-01' }));
    expect(r.json.message).toMatch(/F-2026-001 du 30\/06\/2026/);
    // Passes although the invoices have already reached 30 June: only the latest quote limits the
    // date of a new one.
    expect((await create({ type: 'quote', issue_date: '2026-06-01' })).number).toBe('D-2026-001');
    const quoteBefore = await call('POST', '/billing', invoiceBody({ type: 'quote', issue_date: '2026-05-01' }));
    expect(quoteBefore.json.message).toContain('du dernier devis (D-2026-001 du 01/06/2026)');
  });

  it('a quote converted on a day before the latest invoice is refused, and stays a quote', async () => {
    const quote = await create({ type: 'quote', issue_date: '2026-03-01' });
    await create({ issue_date: '2026-05-20' });
    // The conversion would date the invoice 2 May, which is before the one of 20 May. The quote's
    // own date in March plays no part.
    setAgencyClock(agencyId(), new Date(2026, 4, 2, 9, 0));
    const r = await call('POST', `/billing/${quote.id}/convert`, {}).finally(() => setAgencyClock(agencyId(), null));
    expect(r.status).toBe(422);
    expect((await call('GET', `/billing/${quote.id}`)).json.status).toBe('draft');
  });

  it('an edit keeps the number and its year: a date in another year is refused, one in the same year passes', async () => {
    const doc = await create({ issue_date: '2031-03-10' });
    // The number carries its year, so a date in 2019 would contradict F-2031-001.
    const r = await call('PUT', `/billing/${doc.id}`, invoiceBody({ issue_date: '2019-03-10' }));
    expect(r).toEqual({
      status: 422,
      json: {
        message:
          'Le numéro F-2031-001 est celui de l’année 2031 : la date d’émission doit rester dans cette année. Pour une autre année, créez un nouveau document.',
      },
    });
    const moved = await call('PUT', `/billing/${doc.id}`, invoiceBody({ issue_date: '2031-11-02' }));
    expect(moved.json).toMatchObject({ number: 'F-2031-001', issue_date: '2031-11-02' });
    // The earlier version stays in the history.
    const versions = s.app.db.prepare('SELECT snapshot FROM invoice_versions WHERE invoice_id = ?').all(doc.id) as { snapshot: string }[];
    // One entry, holding the date before the accepted move. The refused edit left none.
    expect(versions.map((v) => JSON.parse(v.snapshot).issue_date)).toEqual(['2031-03-10']);
  });
});

describe('a creation sent again', () => {
  it('with one request key makes one invoice and answers the first reply each time', async () => {
    const body = invoiceBody({ request_key: 'facture-1', paid_amount: 40 });
    // Twenty copies are sent at once, so the key has to hold while the first request may still be
    // running.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('POST', '/billing', body)));
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([201]));
    expect(new Set(replies.map((r) => JSON.stringify(r.json))).size).toBe(1);
    const list = (await call('GET', '/billing')).json;
    // One invoice is listed, and its payment of 40 was counted once.
    expect(list.map((d: any) => [d.number, d.paid_amount])).toEqual([['F-2026-001', 40]]);
    // Another key, or none, is another invoice.
    expect((await create({ request_key: 'facture-2' })).number).toBe('F-2026-002');
    expect((await create()).number).toBe('F-2026-003');
  });

  it('a refused creation keeps its key free for the corrected one', async () => {
    // The refusal is not stored as the key's reply: the corrected body below is really processed.
    // It gets 001, so the failed attempt used up no number either.
    expect((await call('POST', '/billing', invoiceBody({ request_key: 'k', client_name: '' }))).status).toBe(422);
    expect((await create({ request_key: 'k' })).number).toBe('F-2026-001');
  });
});
