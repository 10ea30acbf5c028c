/*
 * Exercises the billing routes against a test server: totals, numbering, payments, edits,
 * conversion, the bin, rights, and the rendered page and PDF. The agency's invoices are cleared
 * before each test, so the numbers expected start again at 001. Tests create a document through
 * the API, act on it and read it back, and go to the tables for what they check there, such as
 * kept versions and deleted lines. Tests that move the agency's clock reset it themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAgencyClock } from './clock.ts';
import { pdfText } from './pdfText.ts';
import { OWNER, owner, s, serverPerTest } from './testkit.ts';

serverPerTest();

/**
 * Signs in as the owner unless another token is given. An undefined token falls back to the owner
 * too, so a call without a session has to go through s.app.inject instead.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, who = owner) =>
  s.call(method, `/api${url}`, body, who);

/**
 * A function, so that the id is read from the database when a test runs and not while the module
 * loads.
 */
const agencyId = () => (s.app.db.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get(OWNER) as { id: number }).id;

/**
 * The defaults give 2 × 100 = 200, 40 of VAT and 240 in total, amounts that later tests count on.
 * The overrides are spread last and replace whole fields: given items take the place of the
 * default line, and a field given as undefined loses its default.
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
 * Fails on anything but 201 and shows the reply's body, so a refused setup explains itself. Tests
 * that expect a refusal therefore post the body directly.
 */
async function create(over: Record<string, unknown> = {}): Promise<any> {
  const r = await call('POST', '/billing', invoiceBody(over));
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  return r.json;
}

// The numbering and the lists are read from a first document on: the demo agency's own
// invoices go first.
beforeEach(() => {
  // Removes the rows straight from the table: going through the DELETE route would leave their
  // numbers taken.
  s.app.db.prepare('DELETE FROM invoices WHERE agency_id = ?').run(agencyId());
});

describe('creating invoices and quotes', () => {
  // Amounts are rounded to cents step by step. In the third row 1.5 × 99.99 = 149.985 becomes
  // 149.99, its 5.5 % becomes 8.25, and the total is their sum, 158.24; rounding only at the end
  // would give 158.23.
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
    // Read back as well, so the totals must hold for the stored document and not just for the
    // creation reply.
    expect((await call('GET', `/billing/${doc.id}`)).json).toMatchObject(want);
  });

  it('numbers each type by the year of issue, and a new year starts again at 001', async () => {
    const numbers = [];
    // The order matters, as each number depends on the documents before it. Type and year count
    // together: the last one is the second quote created but the first of 2027, hence D-2027-001.
    for (const over of [{}, {}, { type: 'quote' }, { issue_date: '2027-01-02' }, { type: 'quote', issue_date: '2027-01-02' }]) {
      numbers.push((await create(over)).number);
    }
    expect(numbers).toEqual(['F-2026-001', 'F-2026-002', 'D-2026-001', 'F-2027-001', 'D-2027-001']);
    // A deleted invoice keeps its number: the next one does not take it again.
    const last = await create();
    await call('DELETE', `/billing/${last.id}`);
    // The deleted invoice was F-2026-003, the third of its year, so the next is 004.
    expect((await create()).number).toBe('F-2026-004');
  });

  it('dates a document without an issue date today, in the agency’s time', async () => {
    // Month 11 is December. At 23:30 on the last day of the year, a clock read one hour ahead
    // would already give 2029 in both the date and the number.
    setAgencyClock(agencyId(), new Date(2028, 11, 31, 23, 30));
    try {
      const doc = await create({ issue_date: undefined });
      expect([doc.issue_date, doc.number]).toEqual(['2028-12-31', 'F-2028-001']);
    } finally {
      // Runs even when an expectation above throws, so the moved clock does not outlast this test.
      setAgencyClock(agencyId(), null);
    }
  });

  it('takes an amount already paid for a new invoice, never for a quote', async () => {
    // Out of a total of 240, 100 leaves the invoice partial and 240 settles it; 241, one more than
    // the total, is refused below.
    const partial = await create({ paid_amount: 100 });
    expect([partial.paid_amount, partial.status]).toEqual([100, 'partial']);
    const paid = await create({ paid_amount: 240 });
    expect(paid.status).toBe('paid');
    const quote = await create({ type: 'quote', paid_amount: 100, due_date: '2026-04-01' });
    // The quote is accepted, but the paid amount and the due date sent with it are dropped without
    // an error.
    expect([quote.paid_amount, quote.status, quote.due_date]).toEqual([0, 'draft', null]);
    expect((await call('POST', '/billing', invoiceBody({ paid_amount: 241 }))).status).toBe(422);
  });

  // Each case spoils one field of an otherwise valid body, so the refusal comes from that field.
  // 30 February is well formed, which puts the calendar to the test and not just the format.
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
    // The body also asks for type quote and a paid amount of 0; the edit must ignore both. Without
    // VAT the new line gives 3 × 100 = 300.
    const r = await call('PUT', `/billing/${doc.id}`, {
      ...invoiceBody({ type: 'quote', paid_amount: 0, apply_tva: false }),
      client_name: 'Nadia A.',
      items: [{ label: 'Location', qty: 3, unit_price: 100 }],
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ type: 'invoice', number: doc.number, client_name: 'Nadia A.', total: 300, paid_amount: 50 });
    expect(r.json.items).toEqual([{ label: 'Location', qty: 3, unit_price: 100, total: 300 }]);
    const versions = s.app.db.prepare('SELECT snapshot FROM invoice_versions WHERE invoice_id = ?').all(doc.id) as { snapshot: string }[];
    // The one version kept is the document before the edit, with its total of 240.
    expect(versions.map((v) => JSON.parse(v.snapshot).total)).toEqual([240]);
  });

  it('a quote converts once into a new invoice with its lines', async () => {
    const quote = await create({ type: 'quote' });
    // The invoice is of the day of the conversion, numbered in that day's year.
    setAgencyClock(agencyId(), new Date(2026, 4, 2, 9, 0));
    // The clock is reset as soon as the request settles, even if it fails. Month 4 is May, so the
    // invoice is dated 2026-05-02 and not the quote's 10 March.
    const r = await call('POST', `/billing/${quote.id}/convert`, {}).finally(() => setAgencyClock(agencyId(), null));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ type: 'invoice', number: 'F-2026-001', issue_date: '2026-05-02', status: 'unpaid', total: 240 });
    expect(r.json.quote_id).toBe(quote.id);
    expect(r.json.items).toHaveLength(1);
    expect((await call('GET', `/billing/${quote.id}`)).json.status).toBe('converted');
    expect((await call('POST', `/billing/${quote.id}/convert`, {})).status).toBe(422);
    // The invoice made from the quote cannot be converted either.
    expect((await call('POST', `/billing/${r.json.id}/convert`, {})).status).toBe(422);
    const list = (await call('GET', '/billing')).json.map((d: any) => d.number);
    // The converted quote stays in the list, after its invoice.
    expect(list).toEqual(['F-2026-001', 'D-2026-001']);
  });

  it('marking paid records what remains without moving the register’s balances', async () => {
    const doc = await create({ paid_amount: 40 });
    // Read once the invoice exists, so that the 40 already paid is on both sides of the comparison
    // and only the remaining 200 could make a difference.
    const before = (await call('GET', '/caisse')).json.summary;
    const r = await call('POST', `/billing/${doc.id}/paid`, {});
    expect([r.json.paid_amount, r.json.status]).toEqual([240, 'paid']);
    const after = (await call('GET', '/caisse')).json.summary;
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
    expect((await call('GET', '/billing')).json.some((d: any) => d.id === doc.id)).toBe(false);
    const bin = (await call('GET', '/bin')).json.find((e: any) => e.type === 'billing');
    expect(bin).toMatchObject({ id: doc.id, label: 'F-2026-001 · Nadia Amrani', sub: 'Facture' });
    expect((await call('POST', `/bin/billing/${doc.id}/restore`)).status).toBe(200);
    expect((await call('GET', `/billing/${doc.id}`)).status).toBe(200);
    // Deleting from the bin is final, so the document is first put back there; its lines must go
    // with it.
    await call('DELETE', `/billing/${doc.id}`);
    expect((await call('DELETE', `/bin/billing/${doc.id}`)).status).toBe(200);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM invoice_items WHERE invoice_id = ?').get(doc.id)).toEqual({ n: 0 });
  });
});

describe('rights and the document’s page and PDF', () => {
  it('needs income.view for every route, the bin’s included', async () => {
    const doc = await create();
    // Holds a right of its own, but not the one billing asks for.
    const member = await s.memberWith(['payments.collect']);
    for (const [method, url] of [
      ['GET', '/billing'],
      ['GET', `/billing/${doc.id}`],
      ['POST', '/billing'],
      ['PUT', `/billing/${doc.id}`],
      ['POST', `/billing/${doc.id}/paid`],
      ['DELETE', `/billing/${doc.id}`],
      ['GET', `/billing/${doc.id}/view`],
      ['GET', `/billing/${doc.id}/pdf`],
      ['POST', `/bin/billing/${doc.id}/restore`],
    ] as const) {
      // The document exists and the body is valid, so a 403 can only come from the missing right.
      // The restore is refused as well, although the document was never in the bin.
      expect((await call(method, url, method === 'GET' ? undefined : invoiceBody(), member)).status, `${method} ${url}`).toBe(403);
    }
    const viewer = await s.memberWith(['income.view']);
    expect((await call('GET', '/billing', undefined, viewer)).status).toBe(200);
  });

  it('the page is answered only with the token and escapes what was typed', async () => {
    const doc = await create({ client_name: '<img src=x onerror=alert(1)> نادية', notes: 'Merci "bien"' });
    // Goes through inject so that the token can be left out and the raw headers and HTML read.
    const page = (token?: string) =>
      s.app.inject({ method: 'GET', url: `/api/billing/${doc.id}/view`, headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect((await page()).statusCode).toBe(401);
    const r = await page(owner);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    // The page brings its own policy, stricter than APP_CSP, which the server adds only to HTML
    // replies that have none.
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body).toContain('&lt;img src=x onerror=alert(1)&gt; نادية');
    // Holds for the whole page, so a picture added to its template would fail here too.
    expect(r.body).not.toContain('<img');
    expect(r.body).toContain('F-2026-001');
    expect(r.body).toContain('فاتورة');
  });

  it('the PDF holds the number, the Arabic client name in reading order and the totals', async () => {
    const doc = await create({ client_name: 'نادية العمراني', vehicle_label: 'Dacia Logan', vehicle_plate: '12345-A-6' });
    const r = await s.app.inject({ method: 'GET', url: `/api/billing/${doc.id}/pdf`, headers: { authorization: `Bearer ${owner}` } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['content-disposition']).toContain('Facture-F-2026-001.pdf');
    // The PDF is binary, so its bytes are taken from rawPayload; body would decode them as text.
    const text = pdfText(r.rawPayload).all;
    expect(text).toContain('F-2026-001');
    // Runs of spaces, non-breaking ones included, are folded into one, so the kind of space before
    // DH does not matter.
    expect(text.replace(/[\s\u00a0]+/g, ' ')).toContain('240,00 DH');
    expect(text).toContain('12345-A-6');
    // Drawn right to left: read from the left, the name comes out letter by letter reversed, words in reading order.
    expect(text.replace(/\s+/g, ' ')).toContain([...'نادية العمراني'].reverse().join(''));
  });
});
