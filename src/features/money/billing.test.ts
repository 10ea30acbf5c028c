/*
 * Pins the rules of invoices and quotes as plain functions, without drawing a screen or calling
 * the backend. Drafts hold typed text, and the tests follow them through the computed figures, the
 * checks before saving and the body that is sent; documents built from JSON go the other way, back
 * into a draft or into the list. The last group covers the name of the shared PDF, the address
 * check and the markup of the framed page.
 */
import { describe, expect, it } from 'vitest';
import { BillingDoc } from '../../core/models/records';
import {
  type BillingDraft,
  billingBody,
  billingFigures,
  detailQty,
  draftErrors,
  draftOf,
  hasErrors,
  isEditable,
  newDraft,
  pdfFileName,
  remainOf,
  visibleDocs,
  withClient,
} from './billingRules';
import { framedPage, isDocumentAddress } from './billingView';

/**
 * Months count from 0 in a Date, so 2 is March; this is why the request body below expects the
 * issue date 2026-03-10. A fixed day keeps the results independent of when the tests run.
 */
const TODAY = new Date(2026, 2, 10);

/**
 * The overrides are spread last, so a case states only what it is about. The client is filled in
 * because a draft without one fails its check, which would add an error to cases about lines or
 * rates.
 */
function draft(over: Partial<BillingDraft> = {}): BillingDraft {
  return { ...newDraft('invoice', TODAY), client: 'Nadia Amrani', ...over };
}

/**
 * Quantity and price are strings because a draft keeps what was typed; reading them as numbers is
 * part of what is tested.
 */
const line = (label: string, qty: string, price: string) => ({ label, qty, price });

describe('the form’s figures', () => {
  // The first case sets no rate and still expects 40 of VAT on 200, so it also relies on a new
  // draft starting at 20. Rounding is traced in the later rows: 7,50 plus 3 × 0.10 gives 7.80, and
  // 7 % of that is 0.546, stored as 0.55. The row with 1,005 expects 1.01, which plain floating
  // point misses, as 1.005 * 100 comes out just under 100.5.
  it.each<[string, Partial<BillingDraft>, [number, number, number]]>([
    ['2 × 100 with VAT at 20', { lines: [line('Jour', '2', '100')], applyTva: true }, [200, 40, 240]],
    ['VAT off: no VAT whatever the rate', { lines: [line('Jour', '2', '100')], rate: '20' }, [200, 0, 200]],
    ['a decimal comma, as every money form reads it', { lines: [line('Jour', '1,5', '100')] }, [150, 0, 150]],
    ['grouped thousands and a comma', { lines: [line('Jour', '1', '1 500,50')] }, [1500.5, 0, 1500.5]],
    ['a negative price lowers the sub-total', { lines: [line('Jour', '3', '100'), line('Remise', '1', '-50')] }, [250, 0, 250]],
    ['a rate of 5,5 typed with a comma', { lines: [line('Jour', '1', '200')], applyTva: true, rate: '5,5' }, [200, 11, 211]],
    ['an emptied rate gives no VAT on screen', { lines: [line('Jour', '1', '200')], applyTva: true, rate: '' }, [200, 0, 200]],
    ['a line without designation still counts', { lines: [line('', '2', '100')] }, [200, 0, 200]],
    ['unreadable numbers count as 0', { lines: [line('Jour', 'deux', '100'), line('Nuit', '1', '1e3')] }, [0, 0, 0]],
    // Worked as the backend stores them: each line to the cent, the VAT once on the sub-total.
    ['a half cent of a decimal quantity', { lines: [line('Jour', '1,005', '1')] }, [1.01, 0, 1.01]],
    ['a rate with decimals', { lines: [line('Jour', '1', '50')], applyTva: true, rate: '19,99' }, [50, 10, 60]],
    ['thirds at 20 %', { lines: [line('Jour', '3', '33,33')], applyTva: true }, [99.99, 20, 119.99]],
    ['small lines at 7 %', { lines: [line('A', '1', '7,50'), line('B', '3', '0.10')], applyTva: true, rate: '7' }, [7.8, 0.55, 8.35]],
    ['a very large line stays exact', { lines: [line('Lot', '1', '999 999 999,99')] }, [999_999_999.99, 0, 999_999_999.99]],
  ])('%s', (_name, over, [subtotal, tva, total]) => {
    // The comparison is exact, with no tolerance, so a leftover such as 119.99000000000001 would
    // fail.
    expect(billingFigures(draft(over))).toEqual({ subtotal, tva, total });
  });
});

describe('the checks before saving', () => {
  // Line errors are keyed by the position of the line from 0, so { 1: 'Requis' } marks the second
  // line. The lines map is expected even when empty, while client and rate are expected only when
  // they fail.
  it.each<[string, Partial<BillingDraft>, ReturnType<typeof draftErrors>]>([
    ['a client is required', { client: '  ' }, { client: 'Requis', lines: {} }],
    ['a line with an amount needs its designation', { lines: [line('Jour', '1', '10'), line(' ', '1', '5')] }, { lines: { 1: 'Requis' } }],
    ['a blank line without amount is left alone', { lines: [line('Jour', '1', '10'), line('', '1', '')] }, { lines: {} }],
    ['with VAT on, an empty rate is required', { applyTva: true, rate: '' }, { rate: 'Requis', lines: {} }],
    ['with VAT on, an unreadable rate is required', { applyTva: true, rate: 'vingt' }, { rate: 'Requis', lines: {} }],
    ['with VAT off, the rate is not read', { applyTva: false, rate: '' }, { lines: {} }],
  ])('%s', (_name, over, want) => {
    const errors = draftErrors(draft(over));
    expect(errors).toEqual(want);
    // Every expected value has the lines key, so more than one key means that the client or the
    // rate failed; otherwise an error exists only if the lines map has an entry. In the case with
    // VAT off there is one key and no entry, hence false.
    expect(hasErrors(errors)).toBe(Object.keys(want).length > 1 || Object.keys(want.lines).length > 0);
  });
});

describe('the request body', () => {
  // The spaces around the phone, notes and label, and the blank second line, are deliberate: the
  // body must come out trimmed and without that line. The later tests vary this draft by copying
  // it, so it stays the same for all of them.
  const full = draft({
    phone: ' 0612345678 ',
    cin: 'AB123',
    vehicle: 'Dacia Logan',
    plate: '1-A-1',
    dueDate: new Date(2026, 3, 1),
    applyTva: true,
    rate: '20',
    paid: '100,50',
    notes: ' Merci ',
    lines: [line(' Location ', '2', '300'), line('', '1', '')],
  });

  it('a new invoice sends its type, due date and amount paid, keys in order', () => {
    const body = billingBody(full, false);
    // Object.keys gives string keys in the order they were added, and comparing arrays checks that
    // order as well as the names. A field added to the body must be added here at its place.
    expect(Object.keys(body)).toEqual([
      'type',
      'client_name',
      'client_phone',
      'client_id_number',
      'client_ice',
      'client_address',
      'vehicle_label',
      'vehicle_plate',
      'issue_date',
      'due_date',
      'apply_tva',
      'tva_rate',
      'paid_amount',
      'notes',
      'items',
    ]);
    // toMatchObject ignores fields that are not named, but an array must have the same length, so
    // the single item also proves that the blank line was dropped.
    expect(body).toMatchObject({
      type: 'invoice',
      client_phone: '0612345678',
      issue_date: '2026-03-10',
      due_date: '2026-04-01',
      tva_rate: 20,
      paid_amount: 100.5,
      notes: 'Merci',
      items: [{ label: 'Location', qty: 2, unit_price: 300 }],
    });
  });

  it('a quote sends neither due date nor amount paid; an edit neither type nor amount paid', () => {
    // The copy still holds a due date and an amount paid, so their absence from the body comes
    // from the type and not from empty fields.
    const quote = billingBody({ ...full, type: 'quote' }, false);
    expect(quote.type).toBe('quote');
    expect('due_date' in quote || 'paid_amount' in quote).toBe(false);
    const edit = billingBody(full, true);
    // The absence of a key is checked with "in", because a key present with the value undefined
    // would also read as undefined.
    expect('type' in edit || 'paid_amount' in edit).toBe(false);
    expect(edit.due_date).toBe('2026-04-01');
  });

  it('a new document carries the form’s request key first; an edit carries none', () => {
    const body = billingBody(full, false, 'key-1');
    expect(Object.keys(body).slice(0, 2)).toEqual(['request_key', 'type']);
    expect(body.request_key).toBe('key-1');
    // The key is passed here too, which shows that the edit flag alone leaves it out.
    expect('request_key' in billingBody(full, true, 'key-1')).toBe(false);
  });

  it('with VAT off an empty rate is sent as 20; quantities read with a comma', () => {
    // The empty rate would be an error with VAT on; with VAT off it falls back to 20, so the body
    // still carries a number. The price '1 000' is read as 1000 despite the space.
    const body = billingBody({ ...full, applyTva: false, rate: '', lines: [line('Jour', '1,5', '1 000')] }, false);
    expect([body.apply_tva, body.tva_rate, body.items]).toEqual([false, 20, [{ label: 'Jour', qty: 1.5, unit_price: 1000 }]]);
  });
});

describe('editing a document', () => {
  // Going through fromJson gives a real model, so the cases also cover what it makes of fields
  // that are absent. Later entries replace the invoice type given first.
  const doc = (o: Record<string, unknown>) => BillingDoc.fromJson({ id: 4, type: 'invoice', number: 'F-2026-004', ...o });

  // A rate of 0 comes back as '20', so a stored 0 is treated like a missing rate when the form is
  // filled. A rate with decimals is shown with two of them, 5.5 as '5.50'.
  it.each<[number, string]>([
    [20, '20'],
    [5.5, '5.50'],
    [0, '20'],
  ])('a rate of %s shows as %s', (rate, want) => {
    expect(draftOf(doc({ tva_rate: rate }), TODAY).rate).toBe(want);
  });

  it('fills the lines, quantities and prices in their shortest form, and the dates', () => {
    const d = draftOf(
      doc({
        client_name: 'Nadia',
        issue_date: '2026-01-05',
        due_date: 'bientôt',
        paid_amount: 50,
        items: [
          { label: 'Jour', qty: 1.5, unit_price: 300 },
          { label: 'Siège', qty: 2, unit_price: 12.25 },
        ],
      }),
      TODAY,
    );
    expect(d.lines).toEqual([line('Jour', '1.5', '300'), line('Siège', '2', '12.25')]);
    // An unreadable due date becomes null instead of failing the whole form. The 50 already paid
    // is not copied into the draft, in line with an edit that never sends an amount paid.
    expect([d.issueDate, d.dueDate, d.paid]).toEqual([new Date(2026, 0, 5), null, '']);
    // A document without lines keeps one blank line; without an issue date, today.
    const empty = draftOf(doc({}), TODAY);
    expect([empty.lines, empty.issueDate]).toEqual([[line('', '1', '')], TODAY]);
  });

  it('a company’s identity number fills the ICE; a private client afterwards leaves it', () => {
    // The address is null on purpose: the draft's fields are text, so it must arrive as an empty
    // string.
    const company = withClient(draft(), { name: 'Atlas SARL', phone: '0522', id_number: '0012345', address: null, client_type: 'company' });
    expect([company.cin, company.ice, company.address]).toEqual(['0012345', '0012345', '']);
    const person = withClient(
      { ...company, vehicle: 'Clio' },
      { name: 'Hind', phone: '06', id_number: null, address: 'Rabat', client_type: 'individual' },
    );
    // Choosing a second client replaces the first one's identity number and address, even with
    // blanks. The ICE stays because only a company writes it, and the vehicle stays because it
    // does not come from the client.
    expect([person.client, person.cin, person.ice, person.address, person.vehicle]).toEqual(['Hind', '', '0012345', 'Rabat', 'Clio']);
  });

  it('the detail’s rules: what remains, what can be edited, the quantity shown', () => {
    expect(remainOf(doc({ total: 1000, paid_amount: 400 }))).toBe(600);
    // 1000 less 1200 would be -200; what remains stops at 0 when more than the total was paid.
    expect(remainOf(doc({ total: 1000, paid_amount: 1200 }))).toBe(0);
    expect(isEditable(doc({ status: 'paid' }))).toBe(true);
    // Conversion closes a quote to editing, while a paid invoice stays editable and a quote with
    // no status counts as not yet converted.
    expect(isEditable(doc({ type: 'quote', status: 'converted' }))).toBe(false);
    expect(isEditable(doc({ type: 'quote', status: null }))).toBe(true);
    expect([detailQty(1.5), detailQty(2)]).toEqual(['1.5', '2']);
  });
});

describe('the list', () => {
  // The null client and vehicle labels, and the plates left out, make the search run over
  // documents with gaps, which must neither fail nor match.
  const docs = [
    { id: 1, type: 'invoice', number: 'F-2026-001', client_name: 'Nadia Amrani', vehicle_label: 'Dacia Logan', vehicle_plate: '1-A-1' },
    { id: 2, type: 'quote', number: 'D-2026-001', client_name: 'Hind', vehicle_label: null },
    { id: 3, type: 'invoice', number: 'F-2026-002', client_name: null, vehicle_label: 'Renault Clio' },
  ].map((o) => BillingDoc.fromJson(o));

  // The type filter and the search must both hold: 'clio' matches invoice 3, yet the quotes filter
  // leaves nothing. 'CIA LO' runs across the space in 'Dacia Logan', so the query is looked up as
  // one piece of text and not word by word. A query of spaces counts as no query.
  it.each<[string, 'all' | 'invoice' | 'quote', string, number[]]>([
    ['everything', 'all', '', [1, 2, 3]],
    ['the invoices', 'invoice', '', [1, 3]],
    ['letters inside a vehicle label, in capitals', 'all', 'CIA LO', [1]],
    ['a number', 'all', 'd-2026', [2]],
    ['spaces only', 'quote', '   ', [2]],
    ['quotes with a search matching only invoices', 'quote', 'clio', []],
    ['a plate', 'invoice', '1-a', [1]],
  ])('%s', (_name, filter, query, want) => {
    expect(visibleDocs(docs, filter, query).map((d) => d.id)).toEqual(want);
  });
});

describe('the shared file and the document’s page', () => {
  // A run of characters that cannot stay in the name becomes one hyphen: in 'Facture é F-1' the
  // space, the é and the next space give 'Facture-F-1.pdf'. An Arabic word is replaced in the same
  // way, which leaves the leading hyphen, and an empty title falls back to 'document'.
  it.each<[string, string]>([
    ['Facture F-2024-001', 'Facture-F-2024-001.pdf'],
    ['Devis D-2026-003', 'Devis-D-2026-003.pdf'],
    ['Facture é F-1', 'Facture-F-1.pdf'],
    ['فاتورة F-2026-001', '-F-2026-001.pdf'],
    ['', 'document.pdf'],
  ])('%j is shared as %s', (title, want) => {
    expect(pdfFileName(title)).toBe(want);
  });

  // A query after the address is accepted, but the path must be the same once resolved:
  // '/4/view/../../5/view' leads to document 5 although it starts with the expected text. Scheme
  // and host count too, and finding the address inside another one's query is not enough.
  it.each<[string, boolean]>([
    ['https://agence.test/api/billing/4/view', true],
    ['https://agence.test/api/billing/4/view?x=1', true],
    ['https://agence.test/api/billing/4/view/../../5/view', false],
    ['https://agence.test/api/billing/44/view', false],
    ['https://evil.example/api/billing/4/view', false],
    ['http://agence.test/api/billing/4/view', false],
    ['https://evil.example/?u=https://agence.test/api/billing/4/view', false],
    ['not an address', false],
  ])('%s is the document’s address: %s', (url, want) => {
    expect(isDocumentAddress(url, 'https://agence.test/api/billing/4/view')).toBe(want);
  });

  it('sends the page’s links out of the frame', () => {
    // A base element sets the default target of the page's links, so it goes right after the
    // opening head tag. The second case has no head, and the element is then put in front of the
    // markup.
    expect(framedPage('<html><head><title>F</title></head><body><a href="tel:1">t</a></body></html>')).toBe(
      '<html><head><base target="_blank"><title>F</title></head><body><a href="tel:1">t</a></body></html>',
    );
    expect(framedPage('<p>x</p>')).toBe('<base target="_blank"><p>x</p>');
  });
});
