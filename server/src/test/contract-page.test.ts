/*
 * Drives rental contracts over HTTP: the public link with its page and PDF, the change history,
 * extension, return, second driver, member rights and photos. Each test creates its own car,
 * client and booking through the API, acts on the booking with an agency token, and reads the
 * public page with no token at all. Where a state is awkward to reach by requests, such as an
 * approval, a signature or a stamp, the test writes the row directly and then goes back to HTTP
 * for the result. Expected amounts and dates are counted from the one booking that the shared
 * helper makes.
 */
import { describe, expect, it } from 'vitest';
import { pdfText } from './pdfText.ts';
import { at, owner, s, serverPerTest } from './testkit.ts';

// Called outside the describe blocks, so whatever it registers covers all the tests below.
serverPerTest();

/**
 * Insists on 201 before handing out the id, so a failed setup stops here instead of surfacing
 * later as a request on an undefined id.
 */
async function created(path: string, body: Record<string, unknown>): Promise<number> {
  const r = await s.call('POST', `/api${path}`, body, owner);
  // The response body is the assertion message, so a refused creation shows the server's reason
  // and not just a wrong status.
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  return r.json.id;
}

/** A contract of a new car and a new client, from yesterday to the day after tomorrow. */
async function contract(extra: Record<string, unknown> = {}) {
  const car = await created('/cars', { brand: 'Peugeot', model: '208', plate_number: '777-A-1', daily_rate: 300 });
  const client = await created('/clients', { name: 'Hind Alami', phone: '+212611000000', id_number: 'EE123456' });
  // Later tests count from these figures: 900 with 200 paid leaves 700 due, and a return meter is
  // compared with 42000. The fields in `extra` are spread last, so a caller's value replaces the
  // one written here.
  const id = await created('/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(-1),
    end_date: at(2, 18),
    daily_rate: 300,
    total_price: 900,
    paid_amount: 200,
    km_start: 42000,
    ...extra,
  });
  return { id, car, client };
}

/** GET of a public address (no token), by path. */
async function page(url: string) {
  // Sharing answers a full address, but the request is injected into the app without a network, so
  // only the path and the query are passed on. Dropping the query would lose options such as
  // stamp=0.
  const u = new URL(url);
  const res = await s.app.inject({ method: 'GET', url: u.pathname + u.search });
  // A PDF has to be read from the raw bytes, because `body` is the same payload decoded as text,
  // which damages binary data.
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body, raw: res.rawPayload };
}

/**
 * The default token is read at each call, not when the module loads, so it is the owner's token at
 * the time of the test.
 */
const share = async (id: number, token = owner) => s.call('POST', `/api/bookings/${id}/share`, {}, token);
const history = async (id: number) => (await s.call('GET', `/api/bookings/${id}/history`, undefined, owner)).json.revisions;

/**
 * Writes the two columns directly, so a test can pair any approval state with any blocking flag
 * without going through an approval request.
 */
function setApproval(id: number, approval: string | null, blocked: 0 | 1) {
  s.app.db.prepare('UPDATE bookings SET approval = ?, approval_blocked = ? WHERE id = ?').run(approval, blocked, id);
}

describe('the public link', () => {
  it('gives one unguessable address until revoked; revoked, the page and its PDF answer 404', async () => {
    const { id } = await contract();
    const first = await share(id);
    expect(first.status).toBe(200);
    // 43 characters at six bits each leave room for 258 bits, which is what makes the address
    // impractical to find by trying. The anchors also prove that nothing follows the token.
    expect(first.json.url).toMatch(/^http:\/\/[^/]+\/contrat\/[A-Za-z0-9_-]{43}$/);
    // Sharing again must return the same address, otherwise a link already sent to the client
    // would stop matching the one the agency sees.
    expect((await share(id)).json.url).toBe(first.json.url);

    const shown = await page(first.json.url);
    expect(shown.status).toBe(200);
    expect(shown.type).toContain('text/html');
    expect(shown.body).toContain('Contrat de location');
    expect(shown.body).toContain('Hind Alami');
    expect(shown.body).toContain('Peugeot 208');
    // The agency's Arabic terms are part of the document.
    expect(shown.body).toContain('dir="rtl"');

    expect((await s.call('POST', `/api/bookings/${id}/revoke-share`, {}, owner)).status).toBe(200);
    expect((await page(first.json.url)).status).toBe(404);
    // The PDF has its own address under the page, so it is checked separately: closing only the
    // page would leave the document readable.
    expect((await page(`${first.json.url}/pdf`)).status).toBe(404);

    // After a revocation sharing has to produce a new token; handing back the old one would reopen
    // the link for people who still hold it.
    const next = (await share(id)).json.url;
    expect(next).not.toBe(first.json.url);
    expect((await page(next)).status).toBe(200);
  });

  it('answers 404 for a made-up token, a deleted contract, and another agency asking to share', async () => {
    const { id } = await contract();
    const url = (await share(id)).json.url as string;
    // Replaces only the last character, with A, or with B if it was already A. The token therefore
    // differs for sure but keeps its length and alphabet, so the 404 comes from finding no
    // contract and not from a malformed address. The next check covers the malformed case.
    expect((await page(url.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))).status).toBe(404);
    expect((await page(`${new URL(url).origin}/contrat/short`)).status).toBe(404);

    // The second agency has a valid token of its own, yet gets 404 and not 403, so the answer does
    // not tell it that the contract exists.
    const reg = await s.call('POST', '/api/register', { name: 'Autre', email: 'x@autre.ma', password: 'secret1', phone: '+212600000001' });
    expect((await share(id, reg.json.token)).status).toBe(404);

    // The link is not revoked first: deleting the booking must be enough to close it.
    expect((await s.call('DELETE', `/api/bookings/${id}`, undefined, owner)).status).toBe(200);
    expect((await page(url)).status).toBe(404);
  });

  it('serves a real PDF with the Arabic terms, after the path and with the query kept', async () => {
    const { id } = await contract();
    const url = (await share(id)).json.url as string;
    const pdf = await page(`${url}/pdf?stamp=0`);
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe('application/pdf');
    // A PDF begins with this five-byte marker. Latin-1 turns each byte into exactly one character,
    // so the comparison is byte for byte.
    expect(pdf.raw.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(pdf.raw).all;
    expect(text).toContain('Contrat de location');
    expect(text).toContain('Hind');
    // Arabic letters come out of the Arabic face (their ToUnicode map gives them back).
    expect(text).toMatch(/[\u0600-\u06ff]/);
  });

  it('shows the stamp unless stamp=0', async () => {
    const { id } = await contract();
    const agency = s.app.db.prepare('SELECT agency_id FROM bookings WHERE id = ?').get(id) as { agency_id: number };
    // Only the path is stored and no image is written, which is enough because the checks look for
    // the address in the HTML and never load it.
    s.app.db.prepare('UPDATE agencies SET stamp_path = ? WHERE id = ?').run(`agencies/${agency.agency_id}/stamp-x.png`, agency.agency_id);
    const url = (await share(id)).json.url as string;
    expect((await page(url)).body).toContain('/storage/agencies/');
    // The option comes second here, behind an unrelated parameter, so it has to be read from the
    // parsed query and not from the start of the string.
    expect((await page(`${url}?v=1&stamp=0`)).body).not.toContain('/storage/agencies/');
  });

  // A contract waiting for a blocking approval, or refused, is never sent to the client.
  it.each([
    ['pending', 1, 403],
    ['rejected', 0, 403],
    ['pending', 0, 200],
    ['approved', 1, 200],
  ] as const)('approval %s (blocked %i): share and page answer %i', async (approval, blocked, status) => {
    const { id } = await contract();
    // The link is taken while the contract is still free to share. In the 403 rows sharing is
    // itself refused, so afterwards there would be no address left to open.
    const url = (await share(id)).json.url as string;
    setApproval(id, approval, blocked);
    // The rows show that the flag matters only while the approval is pending: pending with 1 is
    // refused and pending with 0 passes, whereas rejected is refused even with 0 and approved
    // passes even with 1. An address given out earlier follows the same rule as a new request to
    // share.
    const again = await share(id);
    expect(again.status).toBe(status);
    if (status === 403) expect(again.json.message).toMatch(/approbation|refusé/);
    expect((await page(url)).status).toBe(status);
    expect((await page(`${url}/pdf`)).status).toBe(status);
  });
});

describe('the history of changes', () => {
  it('records one revision per change with the fields it touched, latest first, and none for sharing', async () => {
    const { id } = await contract();
    // Creating the booking is not a change, so the history starts empty.
    expect(await history(id)).toEqual([]);
    await share(id);
    // The same value again changes nothing.
    await s.call('PUT', `/api/bookings/${id}`, { notes: null }, owner);
    expect(await history(id)).toEqual([]);

    expect((await s.call('PUT', `/api/bookings/${id}`, { notes: 'Siège bébé', pickup_location: 'Gare' }, owner)).status).toBe(200);
    // The daily rate sent equals the stored 300, so it must not be counted. Only the end date and
    // the total, which goes from 900 to 1500, make up this revision.
    const ext = await s.call(
      'POST',
      `/api/bookings/${id}/extend`,
      { end_date: `${at(4, 18)}:00`, daily_rate: 300, total_price: 1500 },
      owner,
    );
    expect(ext.status).toBe(200);
    const revisions = await history(id);
    expect(revisions).toHaveLength(2);
    expect(revisions[0]).toMatchObject({ count: 2, fields: ['end_date', 'total_price'], by: 'Atlas Cars' });
    // The request sent `notes` before `pickup_location`, and the list is compared in order, so the
    // order of the fields is the server's own and not that of the request.
    expect(revisions[1]).toMatchObject({ count: 2, fields: ['pickup_location', 'notes'] });
    expect(revisions[1].at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});

describe('extension', () => {
  it('moves the end, adds the money collected now, and refuses what cannot be', async () => {
    const { id, car, client } = await contract();
    const end = `${at(5, 18)}:00`;
    // Money collected without saying how it was paid is refused. The next call sends the same
    // values plus a payment method, so the method is the only difference between 422 and 200.
    const noMethod = await s.call(
      'POST',
      `/api/bookings/${id}/extend`,
      { end_date: end, daily_rate: 300, total_price: 1800, paid_extra: 300 },
      owner,
    );
    expect(noMethod.status).toBe(422);

    const r = await s.call(
      'POST',
      `/api/bookings/${id}/extend`,
      { end_date: end, daily_rate: 300, total_price: 1800, paid_extra: 300, payment_method: 'especes' },
      owner,
    );
    expect(r.status).toBe(200);
    // The 300 collected now is added to the 200 already paid, giving 500, and 1800 - 500 leaves
    // 1300. A total of 800 paid would mean that the refused attempt above had also been booked.
    expect(r.json.booking).toMatchObject({ end_date: end, total_price: 1800, paid_amount: 500, remain: 1300, payment_status: 'partial' });

    // Another rental of the same car right after: extending over it is refused.
    await created('/bookings', { car_id: car, client_id: client, start_date: at(7), end_date: at(9) });
    // Day 8 falls inside the other rental, which runs from day 7 to day 9. No extra money is sent,
    // so the missing payment method cannot be what causes the 422.
    const clash = await s.call(
      'POST',
      `/api/bookings/${id}/extend`,
      { end_date: `${at(8)}:00`, daily_rate: 300, total_price: 2700 },
      owner,
    );
    expect(clash.status).toBe(422);

    // Day 6 lies between the current end on day 5 and the next rental on day 7, so an overlap
    // cannot explain the refusal; the booking is completed first to show that a finished rental is
    // no longer extended.
    await s.call('PUT', `/api/bookings/${id}`, { status: 'completed' }, owner);
    expect((await s.call('POST', `/api/bookings/${id}/extend`, { end_date: `${at(6)}:00` }, owner)).status).toBe(422);
  });
});

describe('the return', () => {
  // The refused rows sit just past their limits: 41999 is one below the departure reading of
  // 42000, and day -2 is the day before the start. The accepted row sends the same two fields with
  // sound values.
  it.each([
    ['a meter below the departure reading', 422, { km_end: 41999 }],
    ['a return before the departure', 422, { returned_at: `${at(-2)}:00` }],
    ['a sound return', 200, { km_end: 42500, returned_at: `${at(0)}:00`, status: 'completed' }],
  ])('%s answers %i', async (_case, status, body) => {
    const { id } = await contract();
    const r = await s.call('PUT', `/api/bookings/${id}`, body, owner);
    expect(r.status).toBe(status);
    // This route answers the booking itself, whereas extending and setting a driver wrap it in
    // `booking`. The departure reading must survive the return unchanged.
    if (status === 200) expect(r.json).toMatchObject({ km_start: 42000, phase: 'done' });
  });
});

describe('the second driver', () => {
  it('sets, changes and removes him; a new driver has not signed yet', async () => {
    const { id } = await contract();
    const d1 = await created('/clients', { name: 'Omar Idrissi', phone: '+212622000000', id_number: 'JK1' });
    const d2 = await created('/clients', { name: 'Sara Fassi', phone: '+212633000000' });
    const set = await s.call('POST', `/api/bookings/${id}/driver2`, { driver2_client_id: d1 }, owner);
    expect(set.status).toBe(200);
    expect(set.json.booking).toMatchObject({ driver2_client_id: d1, driver2_name: 'Omar Idrissi', driver2_cin: 'JK1' });

    // Puts a signature in place by SQL, so the next call can show that it goes away with the
    // driver: a signature belongs to the person who gave it and must not pass to the replacement.
    s.app.db.prepare("UPDATE bookings SET driver2_signed = 1, driver2_signed_name = 'Omar' WHERE id = ?").run(id);
    const changed = await s.call('POST', `/api/bookings/${id}/driver2`, { driver2_client_id: d2 }, owner);
    expect(changed.json.booking).toMatchObject({ driver2_name: 'Sara Fassi', driver2_signed: false, driver2_signed_name: null });

    const removed = await s.call('POST', `/api/bookings/${id}/driver2`, { driver2_client_id: null }, owner);
    expect(removed.json.booking).toMatchObject({ driver2_client_id: null, driver2_name: null });
    // An unknown client is refused as invalid input, not as a missing page, since the booking in
    // the address does exist.
    expect((await s.call('POST', `/api/bookings/${id}/driver2`, { driver2_client_id: 999999 }, owner)).status).toBe(422);
    // Three accepted changes (set, replace, remove) give three revisions, and the refused id adds
    // none. Only the first field of each is compared, as a revision may list others changed along
    // with the driver.
    expect((await history(id)).map((r: { fields: string[] }) => r.fields[0])).toEqual([
      'driver2_client_id',
      'driver2_client_id',
      'driver2_client_id',
    ]);
  });
});

describe('rights and the photos list', () => {
  it('lets a member without contracts.manage read, not share nor change', async () => {
    const { id } = await contract();
    const reader = await s.memberWith([]);
    expect((await s.call('GET', `/api/bookings/${id}/history`, undefined, reader)).status).toBe(200);
    // The reader has just opened the history of this same contract, so a 403 here comes from the
    // missing right and not from a contract out of reach. The path is passed as the message to
    // show which route of the loop failed.
    for (const [path, body] of [
      ['share', {}],
      ['revoke-share', {}],
      ['driver2', { driver2_client_id: null }],
      ['extend', { end_date: `${at(4)}:00` }],
    ] as const) {
      expect((await s.call('POST', `/api/bookings/${id}/${path}`, body, reader)).status, path).toBe(403);
    }
  });

  it('lists the photos of a contract by phase and slot, with their addresses', async () => {
    const { id } = await contract();
    // A contract without photos gives an empty list; 404 is kept for a booking that does not
    // exist, as the last check shows.
    expect((await s.call('GET', `/api/bookings/${id}/photos`, undefined, owner)).json).toEqual({ photos: [] });
    const agency = s.app.db.prepare('SELECT agency_id FROM bookings WHERE id = ?').get(id) as { agency_id: number };
    s.app.db
      .prepare("INSERT INTO booking_photos (agency_id, booking_id, phase, slot, path) VALUES (?, ?, 'out', 'avant', 'b/1.jpg')")
      .run(agency.agency_id, id);
    const r = await s.call('GET', `/api/bookings/${id}/photos`, undefined, owner);
    // The comparison is exact apart from the id and the start of the address, so stored columns
    // such as `path` or `agency_id` must not appear in the answer.
    expect(r.json.photos).toEqual([
      { id: expect.any(Number), phase: 'out', slot: 'avant', url: expect.stringMatching(/\/storage\/b\/1\.jpg$/) },
    ]);
    expect((await s.call('GET', '/api/bookings/999999/photos', undefined, owner)).status).toBe(404);
  });
});

describe('the printed contract', () => {
  it('labels a company identity number ICE / RC and a person\'s CIN, and writes "2e" (a glyph the font has)', async () => {
    const company = await created('/clients', {
      name: 'Atlas Tours SARL',
      client_type: 'company',
      phone: '+212522000000',
      id_number: '001525252000088',
    });
    const person = await created('/clients', { name: 'Omar Tazi', phone: '+212600000001', id_number: 'BK998877' });
    const { id } = await contract();
    // Makes the company the client and the person the second driver, so one document has to carry
    // both labels, each chosen by the kind of client it stands beside.
    s.app.db.prepare('UPDATE bookings SET client_id = ?, driver2_client_id = ? WHERE id = ?').run(company, person, id);
    const url = (await share(id)).json.url as string;
    const html = (await page(url)).body;
    expect(html).toMatch(/<td class="label">ICE \/ RC<\/td><td dir="auto">001525252000088<\/td>/);
    expect(html).toMatch(/<td class="label">CIN<\/td><td dir="auto">BK998877<\/td>/);
    const text = pdfText((await page(`${url}/pdf?stamp=0`)).raw).all;
    expect(text).toContain('ICE / RC');
    expect(text).toContain('2E CONDUCTEUR');
    expect(text).toContain('Signature du 2e conducteur');
    expect(text).not.toContain('ᵉ');
  });

  // Ten PDFs are rendered one after another, hence the limit of 30 seconds at the end.
  it('never leaves the signatures alone on a page: the end of the terms comes with them', async () => {
    const { id } = await contract();
    const agency = (s.app.db.prepare('SELECT agency_id FROM bookings WHERE id = ?').get(id) as { agency_id: number }).agency_id;
    const url = (await share(id)).json.url as string;
    // Terms of these lengths end near the bottom of the first or the second page. The last
    // terms printed are the Arabic ones; the French are the default while blank.
    for (const lines of [4, 8, 12, 16, 20, 24, 62, 66, 70, 74]) {
      // The articles are numbered so that the last line of the terms can be recognised in the text
      // of a page.
      const terms = Array.from({ length: lines }, (_, i) => `Article ${i + 1} : le locataire rend le véhicule propre.`).join('\n');
      // The same link is used for all lengths, which works because the PDF is built from the
      // agency's current terms at each request.
      s.app.db.prepare('UPDATE agencies SET contract_terms = NULL, contract_terms_ar = ? WHERE id = ?').run(terms, agency);
      const pages = pdfText((await page(`${url}/pdf?stamp=0`)).raw).pages;
      const signed = pages.find((p) => p.some((t) => t.includes('Signature du locataire')))!;
      // Looks for the last article on the page that holds the signature. The space after the
      // number closes it, so that a search for Article 8 would not be met by Article 80.
      expect(
        signed.some((t) => t.includes(`Article ${lines} `)),
        `${lines} lines of terms`,
      ).toBe(true);
    }
  }, 30000);
});
