// The documents the backend draws, read back as the people who receive them read them: the
// text a PDF reader (pdf.js) extracts from each PDF, and the pages' HTML. One agency with
// every legal identifier, a company client with a long name, and a contract of each kind.

import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defaultLayout, type Layout } from '../domain/studio.ts';
import { readerText } from './pdfText.ts';
import { s, serverPerTest } from './testkit.ts';

// Called while the file loads, ahead of the tests. The helpers below read s only when a test calls
// them, so none of them may be called at the top level.
serverPerTest();

/**
 * The company, address and label are long enough to need wrapping. The tests look for them whole,
 * so text that was cut or shortened with an ellipsis fails.
 */
const COMPANY = 'Société Marocaine de Distribution et de Location Automobile Atlas Nord SARL';
const ADDRESS = 'Zone industrielle Sidi Ghanem, lot 412, deuxième étage, bureau 7, route de Safi, 40000 Marrakech';
const LABEL = 'Location longue durée Dacia Duster 4x4 diesel, kilométrage illimité, assurance tous risques comprise';

/**
 * Two ways to call the server as one agency: call sends and reads JSON, get fetches a page or a
 * PDF. The answer of get keeps both forms because HTML is read as text, while a PDF must stay raw
 * bytes.
 */
interface Agency {
  token: string;
  call: (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => Promise<{ status: number; json: any }>;
  get: (url: string) => Promise<{ status: number; body: string; raw: Buffer }>;
}

/** A new agency whose profile holds ICE, IF, RC and Patente. */
async function newAgency(): Promise<Agency> {
  // The random part of the address lets a test register more than one agency without a duplicate
  // email.
  const reg = await s.call('POST', '/api/register', {
    name: 'Atlas Nord Location',
    email: `docs-${crypto.randomUUID()}@test.ma`,
    password: 'secret1',
    phone: '+212600000020',
  });
  const token = reg.json.token as string;
  const call: Agency['call'] = (method, url, body) => s.call(method, url, body, token);
  // Takes a plain path or a full link such as the one a share returns. The made-up base only makes
  // a path parsable; the host is dropped and just the path and query are sent.
  const get: Agency['get'] = async (url) => {
    const u = new URL(url, 'http://x');
    const res = await s.app.inject({ method: 'GET', url: u.pathname + u.search, headers: { authorization: `Bearer ${token}` } });
    return { status: res.statusCode, body: res.body, raw: res.rawPayload };
  };
  // The identifiers are set through the profile, as registration sends none. The invoice test
  // looks for these same four numbers, so the two must change together.
  const profile = await call('PUT', '/api/profile', {
    ice: '001525874000032',
    tax_id: '40123456',
    rc: '118245',
    patente: '64512378',
    address: 'Avenue Hassan II',
  });
  expect(profile.status, JSON.stringify(profile.json)).toBe(200);
  return { token, call, get };
}

/** A shared contract of a client on a car of 1 500 DH a day; its public link. */
async function sharedContract(a: Agency, client: string): Promise<{ id: number; url: string }> {
  // Creates a record and returns its id. It stops at the first refusal and prints the server's
  // answer, which a missing id in a later step would hide.
  const made = async (url: string, body: unknown) => {
    const r = await a.call('POST', url, body);
    expect(r.status, JSON.stringify(r.json)).toBeLessThan(300);
    return r.json.id as number;
  };
  // Each call makes its own car and client, so several contracts on the same dates in one test do
  // not compete for one car.
  const car = await made('/api/cars', { brand: 'Renault', model: 'Clio', plate_number: '777-D-9', daily_rate: 1500 });
  const cl = await made('/api/clients', { name: client, phone: '+212633000000', id_number: 'CD998877' });
  // From 2 to 8 May is six days, and 6 × 1500 = 9000, the amount the tests look for in the printed
  // documents.
  const id = await made('/api/bookings', {
    car_id: car,
    client_id: cl,
    start_date: '2030-05-02 10:00:00',
    end_date: '2030-05-08 10:00:00',
    daily_rate: 1500,
    total_price: 9000,
  });
  return { id, url: (await a.call('POST', `/api/bookings/${id}/share`, {})).json.url as string };
}

/** The text of a PDF as pdf.js reads it: the pages' lines, blanks made plain spaces. */
async function textOf(bytes: Buffer): Promise<{ pages: string[]; all: string; items: string[] }> {
  // Three views of one PDF: text by page, the whole text, and the separate pieces. The pieces
  // serve where a word must come out as one unit, which joined text cannot show.
  const { pages } = await readerText(bytes);
  const plain = (t: string) => t.replace(/[\u00a0\u202f]/g, ' ');
  return {
    pages: pages.map((p) => plain(p.text)),
    all: plain(pages.map((p) => p.text).join('\n')),
    items: pages.flatMap((p) => p.items.map(plain)),
  };
}

/** What a page shows: its text without its style and tags, entities read, blanks made plain spaces. */
const pageText = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/\s+/g, ' ');

/** A text's words in order, whatever the line breaks between them. */
const words = (t: string) => t.replace(/\s+/g, ' ').trim();

describe('an invoice', () => {
  // 4 × 2500 = 10 000 before tax; 20 % adds 2 000 and gives 12 000. Without VAT the same lines
  // stop at 10 000, and no wording may hint at a tax.
  it.each([
    [
      'with VAT',
      true,
      ['Prix unitaire HT', 'Total HT', 'TVA (20 %)', 'Total TTC', '2 000,00 DH', '12 000,00 DH'],
      ['Sous-total', 'Prix ·'],
    ],
    ['without VAT', false, ['Prix', 'Sous-total', 'Total', '10 000,00 DH'], [' HT', 'TTC', 'TVA']],
  ])('%s prints the seller’s identifiers and says what its columns and totals are', async (_label, vat, shown, absent) => {
    const a = await newAgency();
    // The rate is sent in both cases, so apply_tva alone has to decide whether tax appears.
    const doc = await a.call('POST', '/api/billing', {
      type: 'invoice',
      client_name: 'Omar Tazi',
      issue_date: '2030-05-10',
      apply_tva: vat,
      tva_rate: 20,
      items: [{ label: 'Location', qty: 4, unit_price: 2500 }],
    });
    expect(doc.status, JSON.stringify(doc.json)).toBe(201);
    const pdf = await textOf((await a.get(`/api/billing/${doc.json.id}/pdf`)).raw);
    const page = pageText((await a.get(`/api/billing/${doc.json.id}/view`)).body);
    // The PDF and the web page are reduced to the same kind of plain text, so one list of phrases
    // holds for both.
    for (const text of [words(pdf.all), page]) {
      for (const id of ['ICE 001525874000032', 'IF 40123456', 'RC 118245', 'Patente 64512378']) expect(text).toContain(id);
      for (const t of shown) expect(text).toContain(t);
      for (const t of absent) expect(text).not.toContain(t);
    }
  });

  it('prints a long buyer name, address and line labels whole, and numbers its pages under the header of its lines', async () => {
    const a = await newAgency();
    // The first line carries the long label and the others are named Journée 2 to Journée 40,
    // which makes 39 numbered lines.
    const items = Array.from({ length: 40 }, (_, i) => ({ label: i === 0 ? LABEL : `Journée ${i + 1}`, qty: 1, unit_price: 100 }));
    const doc = await a.call('POST', '/api/billing', {
      type: 'invoice',
      client_name: COMPANY,
      client_address: ADDRESS,
      issue_date: '2030-05-10',
      apply_tva: true,
      tva_rate: 20,
      items,
    });
    expect(doc.status, JSON.stringify(doc.json)).toBe(201);
    const pdf = await textOf((await a.get(`/api/billing/${doc.json.id}/pdf`)).raw);
    // An ellipsis would mean that some text was shortened to fit.
    expect(pdf.all).not.toContain('…');
    // Wrapping puts line breaks inside these texts, so the breaks are turned into blanks before
    // comparing.
    for (const whole of [COMPANY, ADDRESS, LABEL]) expect(words(pdf.all)).toContain(whole);
    // The exact number of pages matters, as the footers checked next must read "1 / 2" and "2 /
    // 2".
    expect(pdf.pages).toHaveLength(2);
    pdf.pages.forEach((p, i) => {
      expect(p).toContain(`page ${i + 1} / 2`);
      expect(p).toContain(doc.json.number);
      expect(p).toContain('Désignation');
      expect(p).toContain('Prix unitaire HT');
    });
    // Every line is there once, the last on the second page.
    expect(pdf.pages[1]).toContain('Journée 40');
    // 39 matches in the whole document show that no line was lost or printed twice at the page
    // break.
    expect(pdf.all.match(/Journée \d+/g)).toHaveLength(39);
  });
});

/** The starting layout changed by `edit`. */
function layout(edit: (l: Layout, blocks: { [k: string]: unknown }[]) => void): Layout {
  const l = defaultLayout();
  // Both arguments are the same layout: blocks is its own array under a looser type, so that an
  // edit can set fields by position. Changes are made in place.
  edit(l, l.blocks as unknown as { [k: string]: unknown }[]);
  return l;
}

describe('the amounts of every document', () => {
  // Every document is arranged to hold the same 9 000: the contract's total, an invoice of 6 ×
  // 1500 and an insurance refund. A single expected text then serves for all of them.
  it('are written the one way: digits grouped by thin spaces, a decimal comma, DH', async () => {
    const a = await newAgency();
    const { id, url } = await sharedContract(a, 'Salma Bennis');
    const invoice = await a.call('POST', '/api/billing', {
      type: 'invoice',
      client_name: 'Salma Bennis',
      issue_date: '2030-05-10',
      apply_tva: false,
      items: [{ label: 'Location', qty: 6, unit_price: 1500 }],
    });
    const car = (await a.call('GET', `/api/bookings/${id}`)).json.car_id as number;
    // The amount goes in as plain digits in a string, so the grouping and decimals seen in the
    // report come from the server.
    await a.call('POST', `/api/cars/${car}/income`, {
      request_key: crypto.randomUUID(),
      type: 'insurance',
      label: 'Remboursement assurance',
      amount: '9000',
      date: '2030-05-07',
      method: 'virement',
      notes: '',
    });
    // The contract's page and PDF must be fetched before the layout is saved. Once a layout is in
    // use, the same link gives the designed version, and the classic one could no longer be
    // compared.
    const classic = await a.get(url);
    const classicPdf = await a.get(`${url}/pdf`);
    expect((await a.call('PUT', '/api/contract-studio', { layout: defaultLayout(), use: true })).status).toBe(200);
    const studio = await a.get(url);
    const studioPdf = await a.get(`${url}/pdf`);
    const documents: [string, string][] = [
      ['classic contract page', pageText(classic.body)],
      ['classic contract PDF', (await textOf(classicPdf.raw)).all],
      ['studio contract page', pageText(studio.body)],
      ['studio contract PDF', (await textOf(studioPdf.raw)).all],
      ['invoice page', pageText((await a.get(`/api/billing/${invoice.json.id}/view`)).body)],
      ['invoice PDF', (await textOf((await a.get(`/api/billing/${invoice.json.id}/pdf`)).raw)).all],
      ['period PDF', (await textOf((await a.get('/api/period-contracts?from=2030-05-01&to=2030-05-31&format=pdf')).raw)).all],
      [
        'vehicle income report',
        (await textOf((await a.get(`/api/vehicle-income-report?preset=car_sheet&car=${car}&from=2030-05-01&to=2030-05-31&format=pdf`)).raw))
          .all,
      ],
    ];
    for (const [name, text] of documents) {
      // The pages write the thin space itself; the PDFs draw it, and a reader gives a blank.
      const plain = text.replace(/[\u00a0\u202f]/g, ' ');
      expect(plain, name).toContain('9 000,00 DH');
      // Refuses the ungrouped number, with or without decimals, and the currency code in place of
      // DH.
      expect(plain, name).not.toMatch(/\b9000 DH|9000[.,]\d\d|MAD\b/);
    }
    // Read from the raw page, because the comparisons above turn special blanks into plain ones.
    // Here the thin no-break space between the digits and the no-break space before DH are checked
    // themselves.
    expect(studio.body).toContain('9\u202f000,00\u00a0DH');
  });
});

describe('the designed contract', () => {
  /** A layout with a few blocks changed: a renamed section, a note, a new text, a hidden table. */
  const designed = (lang: 'fr' | 'ar' | 'both') =>
    layout((l, b) => {
      // Only the language changes; the spread keeps the rest of the brand settings.
      l.brand = { ...(l.brand as object), lang };
      // Blocks are addressed by position in the starting layout, so a block added or moved there
      // shifts these edits to other blocks.
      b[2].fr = 'Le client';
      b[2].ar = 'الزبون الكريم';
      b[2].note = 'Permis vérifié au comptoir';
      // With this block hidden, "Frais supplémentaires" must be missing from the page and the PDF,
      // which is why it stands in both lists of absent texts.
      b[6].hidden = 1;
      b[7].text = 'Le plein est à la charge du client.';
      (b[12] as { city: string }).city = 'Marrakech';
    });

  it.each([
    [
      'French',
      'fr' as const,
      [
        'Contrat de location',
        'Le client',
        'Permis vérifié au comptoir',
        'État du véhicule',
        'Le plein est à la charge du client.',
        'Conditions générales',
        'Visa de l’agent',
        'Signature du locataire',
        "Cachet de l'agence",
        'Signé · Salma Bennis',
        '6 jours',
        'Merci de votre confiance',
        'Fait à Marrakech',
      ],
      ['Frais supplémentaires', 'عقد الكراء'],
    ],
    [
      'Arabic',
      'ar' as const,
      [
        'عقد',
        'الكراء',
        'الزبون',
        'الكريم',
        'حالة',
        'السيارة',
        'الشروط',
        'العامة',
        'تأشيرة',
        'الموظف',
        'توقيع',
        'المكتري',
        'ختم',
        'الوكالة',
        'موقّع',
        'أيام',
      ],
      ['Contrat de location', 'Signature du locataire', "Cachet de l'agence", 'Signé', '6 jours', 'Frais supplémentaires'],
    ],
  ])('in %s, its page and its PDF hold every block of the layout, signed as signed', async (_label, lang, shown, absent) => {
    const a = await newAgency();
    const { id, url } = await sharedContract(a, 'Salma Bennis');
    // The signature is written straight into the booking, as only its printing is tested here.
    s.app.db
      .prepare("UPDATE bookings SET signed = 1, signed_name = 'Salma Bennis', signed_at = '2030-05-02 10:05:00' WHERE id = ?")
      .run(id);
    // The layout must be in use before the link is opened, or the page would show the classic
    // contract.
    expect((await a.call('PUT', '/api/contract-studio', { layout: designed(lang), use: true })).status).toBe(200);
    const page = (await a.get(url)).body;
    const pdf = await textOf((await a.get(`${url}/pdf`)).raw);
    // The PDF's Arabic words come out as written, pieces of one word each.
    const pdfText = lang === 'ar' ? pdf.items.join(' ') : words(pdf.all);
    // In Arabic the phrases are listed word by word, since the PDF gives one piece per word and
    // the pieces need not follow each other as in a sentence. French phrases are compared whole.
    for (const text of [pageText(page), pdfText]) {
      for (const t of shown) expect(text).toContain(t);
      for (const t of absent) expect(text).not.toContain(t);
    }
    expect(page).toContain(lang === 'ar' ? 'dir="rtl"' : 'dir="ltr"');
    expect(page).toContain("font-family: 'Cairo'");
    // Finds the rule for .box and, within its braces, the setting that keeps a box from being
    // split between two printed pages. [^}]* stops the match from running on into another rule.
    expect(page).toMatch(/\.box[^{]*\{[^}]*break-inside: avoid/);
  });

  it('is set in the Cairo files that the backend serves, and in no other file', async () => {
    const font = await s.app.inject({ method: 'GET', url: '/contrat/fonts/cairo-arabic-700-normal.woff2' });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    // The first four bytes of a WOFF2 file, so the answer is really a font and not an error page
    // sent under that type.
    expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // A path climbing out of the font folder, a real name with another extension, and a name that
    // is not a Cairo file: each must get a plain 404.
    for (const bad of ['..%2F..%2Fpackage.json', 'cairo-arabic-700-normal.woff', 'x.woff2'])
      expect((await s.app.inject({ method: 'GET', url: `/contrat/fonts/${bad}` })).statusCode).toBe(404);
  });
});

describe('Arabic in the tables and the terms', () => {
  it('keeps a Latin name whole in the Arabic period PDF, and gives Arabic words back as written', async () => {
    const a = await newAgency();
    await sharedContract(a, '@SUM(1+1) Ahmed');
    const period = await textOf((await a.get('/api/period-contracts?from=2030-05-01&to=2030-05-31&format=pdf&lang=ar')).raw);
    // On an array, toContain compares whole elements. The name must therefore be a single piece,
    // neither split nor turned around at its brackets or signs by the right-to-left line.
    expect(period.items).toContain('@SUM(1+1) Ahmed');
    for (const word of ['عقود', 'الفترة', 'المبلغ']) expect(period.items).toContain(word);

    // A long name wraps in its cell, in either language.
    await sharedContract(a, COMPANY);
    // Both languages are tried because the table is laid out in opposite directions, and the
    // wrapped name has to read in order in each.
    for (const lang of ['fr', 'ar']) {
      const pdf = await textOf((await a.get(`/api/period-contracts?from=2030-05-01&to=2030-05-31&format=pdf&lang=${lang}`)).raw);
      expect(words(pdf.all), lang).toContain(COMPANY);
      expect(pdf.all, lang).not.toContain('…');
    }

    // The classic contract's Arabic terms: a word with a ligature comes out in its letters' order.
    const { url } = await sharedContract(a, 'Salma Bennis');
    const contract = await textOf((await a.get(`${url}/pdf`)).raw);
    // No layout was put in use for this agency, so its link still gives the classic contract. Each
    // word must again be one whole piece.
    for (const word of ['الشروط', 'العامة']) expect(contract.items).toContain(word);
  });
});
