/*
 * Tests the fleet side of the API over HTTP: cars and their pictures, documents, expenses, and the
 * income of a vehicle with its PDF report. Requests go to a server provided per test, mostly as
 * the demo owner; members with chosen rights and a second agency probe what must be refused. Most
 * tests write through one route and read back through another, so a refusal is checked both by its
 * status and by the data it left alone. Uploads need a multipart body and go through a helper of
 * their own.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { pdfText } from './pdfText.ts';
import { MEMBER, at, owner, s, serverPerTest } from './testkit.ts';

/**
 * The whole body of a refusal for lack of rights. Tests compare with toEqual, so a reply that
 * carried any other data would fail.
 */
const REFUSED = { message: 'Vous n’avez pas les droits pour cette action.' };
const fixture = (name: string) => fs.readFileSync(fileURLToPath(new URL(`../../../e2e/fixtures/${name}`, import.meta.url)));

serverPerTest();

/** A multipart upload of one file, as the app sends it. */
async function upload(url: string, field: string, name: string, type: string, data: Buffer, token = owner) {
  // The body is written by hand so that a test can declare any type and name for any bytes,
  // including a type the bytes do not match.
  const boundary = '----flotilo-test';
  // Multipart needs CRLF line ends, an empty line between headers and content, and two more dashes
  // on the closing boundary. The parts are joined as buffers because passing binary data through a
  // string would corrupt it.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // The status is returned, not checked, as many callers expect a refusal. An empty body gives
  // undefined, since parsing it as JSON would throw.
  return { status: res.statusCode, json: res.body ? res.json() : undefined };
}

/**
 * Creates a car that is valid by default; body adds fields or replaces the defaults. The 201 is
 * checked here so that callers can rely on the id.
 */
async function newCar(body: Record<string, unknown> = {}) {
  const r = await s.call('POST', '/api/cars', { brand: 'Dacia Logan', daily_rate: 250, ...body }, owner);
  expect(r.status).toBe(201);
  return r.json as { id: number } & Record<string, unknown>;
}

describe('cars', () => {
  it("lists one car's contracts, latest departure first", async () => {
    const car = await newCar();
    const other = await newCar({ brand: 'Kia Picanto' });
    const client = (await s.call('POST', '/api/clients', { name: 'Omar Tazi' }, owner)).json.id;
    // The contract of the other car falls between the two of this car, on day 12 between 10 and
    // 30, so it would show in the list if the filter by car failed. The dates are created in
    // rising order, so the expected order is not the order of creation.
    for (const [carId, from] of [
      [car.id, 10],
      [other.id, 12],
      [car.id, 30],
    ]) {
      const r = await s.call(
        'POST',
        '/api/bookings',
        { car_id: carId, client_id: client, start_date: at(from), end_date: at(from + 2) },
        owner,
      );
      expect(r.status).toBe(201);
    }
    const r = await s.call('GET', `/api/cars/${car.id}/bookings`, undefined, owner);
    expect(r.status).toBe(200);
    expect(r.json.bookings.map((b: { start_date: string }) => b.start_date)).toEqual([at(30), at(10)]);
    expect(r.json.bookings[0]).toMatchObject({ car_id: car.id, client: 'Omar Tazi', phase: 'upcoming' });
    expect((await s.call('GET', '/api/cars/99999/bookings', undefined, owner)).status).toBe(404);
  });

  it('changes only the keys sent: marking a car paid in cash keeps the rest', async () => {
    // Fills fields that an update of the whole record would empty or set back to a default if the
    // request did not name them.
    const car = await newCar({
      status: 'maintenance',
      notes: 'Embrayage',
      oil_changed_km: 12000,
      financing_lender: 'Sofac',
      odometer: 40000,
    });
    // Only one key is sent. Even the lender stays, although a car paid in cash has no use for it.
    const r = await s.call('PUT', `/api/cars/${car.id}`, { financing_type: 'cash' }, owner);
    expect(r.json).toMatchObject({
      financing_type: 'cash',
      status: 'maintenance',
      notes: 'Embrayage',
      oil_changed_km: 12000,
      financing_lender: 'Sofac',
      odometer: 40000,
    });
  });

  it('creates many cars, leaving out the plates the fleet already holds', async () => {
    await newCar({ plate_number: '12345-A-6' });
    // Three of these five become cars. The first is the existing 12345-A-6 once trimmed and put in
    // capitals, and the third repeats the second in small letters. The two Clios have no plate, so
    // nothing marks them as duplicates and both are created.
    const rows = [
      { brand: 'Dacia', model: 'Logan', plate: ' 12345-a-6 ', daily_rate: 250 },
      { brand: 'Kia', model: 'Picanto', plate: '777-B-1', daily_rate: '300,5' },
      { brand: 'Kia', model: 'Picanto', plate: '777-b-1' },
      { brand: 'Renault', model: 'Clio' },
      { brand: 'Renault', model: 'Clio' },
    ];
    const r = await s.call('POST', '/api/cars/bulk', { rows }, owner);
    expect(r).toMatchObject({ status: 200, json: { count: 3 } });
    const cars = (await s.call('GET', '/api/cars', undefined, owner)).json as {
      brand: string;
      plate_number: string | null;
      daily_rate: number;
    }[];
    // Of two rows with the same plate the first wins: the rate is 300.5, read from '300,5' with a
    // decimal comma, and not that of the later row, which has none.
    expect(cars.filter((c) => c.plate_number === '777-B-1')).toEqual([expect.objectContaining({ daily_rate: 300.5 })]);
    expect(cars.filter((c) => c.brand === 'Renault' && c.plate_number === null)).toHaveLength(2);
    expect((await s.call('POST', '/api/cars/bulk', { rows: [] }, owner)).status).toBe(422);
    // A brand of spaces counts as no brand, so this request has no usable row and is refused like
    // the empty list.
    expect((await s.call('POST', '/api/cars/bulk', { rows: [{ brand: ' ' }] }, owner)).status).toBe(422);
  });

  it('gives a bulk car the catalogue picture it names, never another path, and no custom photo flag', async () => {
    // Two rows name a catalogue picture, one names none, and two name paths outside the catalogue:
    // one climbs out of the folder, the other points into an agency's uploads.
    const rows = [
      { brand: 'Dacia', model: 'Logan', plate: 'CAT-1', image: 'catalogue/dacia-logan-studio.webp' },
      { brand: 'Dacia', model: 'Sandero', plate: 'CAT-2', image: 'catalogue/dacia-sandero-studio-v2.webp' },
      { brand: 'Lada', model: 'Niva', plate: 'CAT-3' },
      { brand: 'Evil', model: 'Path', plate: 'CAT-4', image: '../../etc/passwd' },
      { brand: 'Evil', model: 'Folder', plate: 'CAT-5', image: 'agencies/1/cars/car-x.png' },
    ];
    // All five cars are created: a path that is not accepted costs the car its picture, not its
    // place in the fleet.
    expect((await s.call('POST', '/api/cars/bulk', { rows }, owner)).json).toMatchObject({ count: 5 });
    const cars = (await s.call('GET', '/api/cars', undefined, owner)).json as {
      plate_number: string;
      image_url: string | null;
      has_custom_image: boolean;
    }[];
    const shown = (plate: string) => cars.find((c) => c.plate_number === plate)!;
    expect(shown('CAT-1').image_url).toMatch(/\/storage\/catalogue\/dacia-logan-studio\.webp$/);
    expect(shown('CAT-2').image_url).toMatch(/\/storage\/catalogue\/dacia-sandero-studio-v2\.webp$/);
    // A catalogue picture is shown like an uploaded one, but must not be flagged as the agency's
    // own photo.
    for (const plate of ['CAT-1', 'CAT-2']) expect(shown(plate).has_custom_image).toBe(false);
    for (const plate of ['CAT-3', 'CAT-4', 'CAT-5']) expect(shown(plate)).toMatchObject({ image_url: null, has_custom_image: false });
  });
});

describe('catalogue pictures', () => {
  it('draws one picture for every model of the app, and nothing else', async () => {
    // Loaded by path at run time, as testkit loads the app's records: the app's modules are
    // written for its bundler.
    const appCatalogue = fileURLToPath(new URL('../../../src/features/fleet/catalogue.ts', import.meta.url));
    const { carCatalogue } = (await import(appCatalogue)) as { carCatalogue: { image: string }[] };
    // Asks for every entry, so a model added to the app's catalogue that the server cannot draw
    // fails here, with its image path as the message. Both the content type and the body must be
    // SVG, whatever extension the path has.
    for (const e of carCatalogue) {
      const res = await s.app.inject({ method: 'GET', url: `/storage/${e.image}` });
      expect(res.statusCode, e.image).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.body).toContain('<svg');
    }
    // An unlisted name, a path that leaves the folder, and a name in capitals. The slash is
    // written %2F so that the dots reach the server's route instead of being resolved beforehand
    // as part of the URL.
    for (const url of ['/storage/catalogue/x.svg', '/storage/catalogue/..%2Fflotilo.sqlite', '/storage/catalogue/DACIA-studio.webp']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('documents', () => {
  it('stores images and PDFs, gives their files only to the agency, and deletes them', async () => {
    const car = await newCar();
    const pdf = await upload(`/api/cars/${car.id}/documents`, 'file', 'carte-grise.pdf', 'application/pdf', fixture('carte-grise.pdf'));
    // The title comes from the file name without its extension.
    expect(pdf).toMatchObject({ status: 201, json: { title: 'carte-grise', is_pdf: true } });
    const img = await upload(`/api/cars/${car.id}/documents`, 'file', 'IMG_0042.png', 'image/png', fixture('car-photo.png'));
    expect(img.json).toMatchObject({ is_pdf: false });
    const list = (await s.call('GET', `/api/cars/${car.id}/documents`, undefined, owner)).json as { id: number; file_url: string }[];
    // Documents come in the order they were added, so list[0] below is the PDF.
    expect(list.map((d) => d.id)).toEqual([pdf.json.id, img.json.id]);

    // The list gives absolute URLs, while inject needs just the path.
    const path = new URL(list[0].file_url).pathname;
    expect(path).toBe(`/api/car-documents/${pdf.json.id}/file`);
    const file = await s.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${owner}` } });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // The first five bytes of a PDF file are its signature, which shows that the stored file
    // itself came back and not an error page.
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(401);
    // Documents are not in the public storage.
    expect(fs.readdirSync(s.dataDir, { recursive: true }).some((f) => String(f).startsWith('storage') && String(f).includes('car-'))).toBe(
      false,
    );

    const other = await s.call('POST', '/api/register', {
      name: 'Autre',
      email: 'autre@test.ma',
      password: 'secret123',
      phone: '+212600000000',
    });
    const stranger = other.json.token as string;
    // For another agency the answer is the same 404 as for an id that does not exist, so it does
    // not tell that the document is there.
    expect((await s.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${stranger}` } })).statusCode).toBe(404);
    expect((await s.call('GET', `/api/cars/${car.id}/documents`, undefined, stranger)).status).toBe(404);

    // After the deletion the image is the only document left, and the URL of the PDF, which worked
    // above, answers 404 even to its owner.
    expect((await s.call('DELETE', `/api/car-documents/${pdf.json.id}`, undefined, owner)).status).toBe(200);
    expect((await s.call('GET', `/api/cars/${car.id}/documents`, undefined, owner)).json).toHaveLength(1);
    expect((await s.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${owner}` } })).statusCode).toBe(404);
    // A car document is not a client document.
    expect((await s.call('DELETE', `/api/client-documents/${img.json.id}`, undefined, owner)).status).toBe(404);
  });

  // The second case has both the name and the declared type of a PDF, so only its bytes can get it
  // refused. The empty file has a valid name and type but no bytes to recognise.
  it.each([
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('bonjour')],
    ['a page named PDF', 'scan.pdf', 'application/pdf', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', 'vide.png', 'image/png', Buffer.alloc(0)],
  ])('refuses %s', async (_name, file, type, data) => {
    const car = await newCar();
    const r = await upload(`/api/cars/${car.id}/documents`, 'file', file, type, data);
    expect(r.status).toBe(422);
    // A refusal must leave no record behind, or the list would show a document without a usable
    // file.
    expect((await s.call('GET', `/api/cars/${car.id}/documents`, undefined, owner)).json).toEqual([]);
  });

  it('keeps the documents of clients apart, and asks each owner its right to write', async () => {
    const client = (await s.call('POST', '/api/clients', { name: 'Salma Idrissi' }, owner)).json.id as number;
    const car = await newCar();
    const doc = await upload(`/api/clients/${client}/documents`, 'file', 'cin.png', 'image/png', fixture('car-photo.png'));
    expect(doc.status).toBe(201);
    expect(new URL(doc.json.file_url).pathname).toBe(`/api/client-documents/${doc.json.id}/file`);

    // Each member holds one of the two rights, and the uploads below cross them: the right over
    // the fleet must not open clients' documents, nor the right over contracts those of cars.
    const fleetOnly = await s.memberWith(['fleet.manage']);
    const contractsOnly = await s.memberWith(['contracts.manage']);
    // A picture that was accepted above, so the refusals below can come only from the member's
    // rights.
    const photo = fixture('car-photo.png');
    expect((await upload(`/api/clients/${client}/documents`, 'file', 'p.png', 'image/png', photo, fleetOnly)).json).toEqual(REFUSED);
    expect((await upload(`/api/cars/${car.id}/documents`, 'file', 'p.png', 'image/png', photo, contractsOnly)).json).toEqual(REFUSED);
    expect((await upload(`/api/cars/${car.id}/documents`, 'file', 'p.png', 'image/png', photo, fleetOnly)).status).toBe(201);
    expect((await s.call('DELETE', `/api/client-documents/${doc.json.id}`, undefined, fleetOnly)).status).toBe(403);
    // Reading is open to every member.
    const member = await s.login(MEMBER);
    expect((await s.call('GET', `/api/clients/${client}/documents`, undefined, member)).json).toHaveLength(1);
  });
});

describe('expenses', () => {
  // Leaves the status to the caller, because the same request is used for lines that are accepted
  // and for lines that are refused.
  async function bulk(body: Record<string, unknown>, token = owner) {
    return s.call('POST', '/api/maintenance/bulk', body, token);
  }

  it('creates scanned lines for one date and one car, to be confirmed, and lists them with their car', async () => {
    const car = await newCar();
    // Date and car are given once and apply to every row. The second row has an empty note, which
    // must be stored as null.
    const r = await bulk({
      expense_date: '2025-03-07',
      car_id: car.id,
      rows: [
        { category: 'oil', amount: 350, notes: 'Vidange 5W30' },
        { category: 'filters', amount: 85.5, notes: '' },
      ],
    });
    expect(r).toMatchObject({ status: 200, json: { count: 2 } });
    const list = (await s.call('GET', '/api/maintenance', undefined, owner)).json;
    // The line created last comes first. A paid amount of null marks a line still to be confirmed,
    // which is not the same as 0 paid.
    expect(list).toEqual([
      expect.objectContaining({
        category: 'filters',
        amount: 85.5,
        paid_amount: null,
        date: '2025-03-07',
        car: 'Dacia Logan',
        car_id: car.id,
        notes: null,
        receipts: [],
      }),
      expect.objectContaining({ category: 'oil', amount: 350, notes: 'Vidange 5W30' }),
    ]);
  });

  // Each case breaks one thing and keeps the rest valid, so the 422 has a single cause. The car id
  // 99999 is one this agency does not have.
  it.each<[string, Record<string, unknown>]>([
    ['no rows', { expense_date: '2025-03-07', car_id: null, rows: [] }],
    ['no date', { car_id: null, rows: [{ category: 'oil', amount: 1 }] }],
    ['an amount of 0', { expense_date: '2025-03-07', car_id: null, rows: [{ category: 'oil', amount: 0 }] }],
    ['an unknown category', { expense_date: '2025-03-07', car_id: null, rows: [{ category: 'coolant', amount: 5 }] }],
    ['a car of another agency', { expense_date: '2025-03-07', car_id: 99999, rows: [{ category: 'oil', amount: 5 }] }],
  ])('refuses a bulk request with %s and creates nothing', async (_name, body) => {
    expect((await bulk(body)).status).toBe(422);
    // Read back after the refusal: an expense written before the failing check would show up here.
    expect((await s.call('GET', '/api/maintenance', undefined, owner)).json).toEqual([]);
  });

  it('updates, takes receipts and deletes them with the expense', async () => {
    // An expense may belong to no car at all, like this rent.
    await bulk({ expense_date: '2025-03-07', car_id: null, rows: [{ category: 'rent', amount: 4000, notes: 'Loyer' }] });
    const [e] = (await s.call('GET', '/api/maintenance', undefined, owner)).json;
    // Sends three kinds of change at once: a paid amount that must be ignored, a vendor that is
    // set, and an empty date that is stored as null. The amount is not sent and stays 4000.
    const put = await s.call('PUT', `/api/maintenance/${e.id}`, { paid_amount: '1500,5', vendor: 'Immo Guéliz', date: '' }, owner);
    // What is paid comes from the expense's payments, never from an edit: still to confirm.
    expect(put.json).toMatchObject({ paid_amount: null, vendor: 'Immo Guéliz', date: null, amount: 4000 });
    const r1 = await upload(`/api/maintenance/${e.id}/receipt`, 'file', 'recu.png', 'image/png', fixture('receipt-1.png'));
    const r2 = await upload(`/api/maintenance/${e.id}/receipt`, 'file', 'facture.pdf', 'application/pdf', fixture('carte-grise.pdf'));
    // Each upload answers with the expense's whole list of receipts, so the second reply holds
    // both, in the order they were sent.
    expect(r2.json.receipts).toHaveLength(2);
    // The paths are taken now, because once the expense is deleted no answer lists them any more,
    // and the test still has to ask for one.
    const urls = r2.json.receipts.map((r: { url: string }) => new URL(r.url).pathname) as string[];
    expect(urls[1]).toMatch(/\.pdf$/);
    // Receipts are shown without headers: public, under a name nobody can guess.
    expect((await s.app.inject({ method: 'GET', url: urls[0] })).statusCode).toBe(200);
    expect(r1.status).toBe(201);

    expect((await s.call('DELETE', `/api/maintenance/${e.id}`, undefined, owner)).status).toBe(200);
    // The same address answered 200 before the deletion. As it needs no session, removing the file
    // is what ends access to it.
    expect((await s.app.inject({ method: 'GET', url: urls[0] })).statusCode).toBe(404);
    expect((await s.call('GET', '/api/maintenance', undefined, owner)).json).toEqual([]);
  });

  it('reads the same lines on the same receipt, and none on a picture too small', async () => {
    // The field is named images[], unlike the other uploads, which use file or image.
    const scan = (name: string) => upload('/api/expenses/scan', 'images[]', name, 'image/png', fixture(name));
    const first = await scan('receipt-1.png');
    expect(first.status).toBe(200);
    expect(first.json.rows).toHaveLength(3);
    // The keys are sorted so that their order does not matter, and compared whole, so an extra key
    // on a scanned line fails too.
    for (const row of first.json.rows) expect(Object.keys(row).sort()).toEqual(['amount', 'category', 'label']);
    expect((await scan('receipt-1.png')).json).toEqual(first.json);
    expect((await scan('receipt-2.png')).json.rows).toHaveLength(3);
    // A picture with nothing to read gives an empty list in the usual shape, so the caller needs
    // no separate case for it.
    expect((await scan('tiny.png')).json).toEqual({ rows: [] });
  });

  it('asks for the right to manage expenses on every write', async () => {
    // The owner's expense is the target of the refused edit, deletion and receipt below.
    await bulk({ expense_date: '2025-03-07', car_id: null, rows: [{ category: 'wash', amount: 60 }] });
    const [e] = (await s.call('GET', '/api/maintenance', undefined, owner)).json;
    const member = await s.login(MEMBER);
    expect((await bulk({ expense_date: '2025-03-07', car_id: null, rows: [{ category: 'wash', amount: 60 }] }, member)).json).toEqual(
      REFUSED,
    );
    expect((await s.call('PUT', `/api/maintenance/${e.id}`, { amount: 1 }, member)).json).toEqual(REFUSED);
    expect((await s.call('DELETE', `/api/maintenance/${e.id}`, undefined, member)).json).toEqual(REFUSED);
    expect((await upload(`/api/maintenance/${e.id}/receipt`, 'file', 'r.png', 'image/png', fixture('receipt-1.png'), member)).json).toEqual(
      REFUSED,
    );
    expect((await upload('/api/expenses/scan', 'images[]', 'r.png', 'image/png', fixture('receipt-1.png'), member)).json).toEqual(REFUSED);
    // Five writes were refused: a bulk creation, an edit, a deletion, a receipt and a scan. One
    // expense with its amount still 60 shows that none of them created, changed or removed a line.
    expect((await s.call('GET', '/api/maintenance', undefined, owner)).json).toEqual([expect.objectContaining({ amount: 60 })]);
  });
});

describe('vehicle income', () => {
  // Set anew before each test. The helpers below read it when they are called, not when they are
  // defined.
  let carId = 0;
  beforeEach(async () => {
    carId = (await newCar({ plate_number: '1-A-1' })).id;
  });
  // A valid entry whose fields a test can replace. Each call draws a new request_key, so two calls
  // are two operations; to send the same one twice a test has to keep the object. The overrides
  // come last, so a value of undefined takes a default away.
  const entry = (o: Record<string, unknown> = {}) => ({
    request_key: crypto.randomUUID(),
    type: 'insurance',
    label: 'Remboursement assurance',
    amount: '1500',
    date: '2025-03-07',
    method: 'virement',
    notes: '',
    ...o,
  });
  // Returns the body only, without a look at the status; tests of a refusal call the route
  // directly.
  const month = async (key: string, page = 1, token = owner) =>
    (await s.call('GET', `/api/cars/${carId}/income?month=${key}&page=${page}`, undefined, token)).json;

  it('totals a month in centimes by account, and pages its entries latest first', async () => {
    // A decimal comma and a decimal point are both accepted: '12,5' becomes 1250 centimes and
    // '1500.05' becomes 150005. The third entry is dated 1 April and must stay out of March.
    await s.call('POST', `/api/cars/${carId}/income`, entry({ amount: '12,5', method: 'especes' }), owner);
    await s.call('POST', `/api/cars/${carId}/income`, entry({ amount: '1500.05', date: '2025-03-31' }), owner);
    await s.call('POST', `/api/cars/${carId}/income`, entry({ amount: '99', date: '2025-04-01' }), owner);
    const march = await month('2025-03');
    // 150005 + 1250 = 151255. Working in whole centimes keeps the sum exact, which adding decimal
    // amounts would not guarantee.
    expect(march.totals).toEqual({ total: 151255, bank: 150005, cash: 1250 });
    expect(march.entries.data.map((e: { amount_cents: number }) => e.amount_cents)).toEqual([150005, 1250]);
    expect(march.entries.data[1]).toMatchObject({ amount: 12.5, method: 'especes', version: 1, type: 'insurance' });
    expect(march.can_manage).toBe(true);

    // Ten entries on 2 April and the earlier one of 1 April make eleven. With ten to a page, the
    // second page holds just the oldest, the one of 1 April.
    for (let i = 0; i < 10; i++) await s.call('POST', `/api/cars/${carId}/income`, entry({ date: '2025-04-02' }), owner);
    const april = await month('2025-04', 2);
    expect(april.entries).toMatchObject({ last_page: 2, current_page: 2 });
    expect(april.entries.data).toHaveLength(1);
    expect(april.entries.data[0].date).toBe('2025-04-01');
    // Month 13 has the right shape but does not exist. It is refused, not answered with an empty
    // month.
    expect((await s.call('GET', `/api/cars/${carId}/income?month=2025-13&page=1`, undefined, owner)).status).toBe(422);
  });

  // The refused forms are a space between thousands, zero written in two ways, a negative number,
  // three decimals, nothing at all and letters. Printing with %j keeps the empty string visible in
  // the test's name.
  it.each(['1 500', '0', '0,00', '-5', '12.345', '', 'abc'])('refuses the amount %j', async (amount) => {
    const r = await s.call('POST', `/api/cars/${carId}/income`, entry({ amount }), owner);
    expect(r).toMatchObject({ status: 422, json: { message: 'Saisissez un montant positif, avec 2 décimales maximum.' } });
  });

  // Each entry breaks one field of a valid one, so the message must name that field. The lengths
  // are one over the limit: 256 for a label of 255, 2001 for a comment of 2000. 30 February is
  // well formed but no real day, and a date with a time is refused too.
  it.each([
    [{ type: 'gift' }, "Le type d'entrée est invalide."],
    [{ type: undefined }, "Le type d'entrée est invalide."],
    [{ label: '  ' }, 'Le libellé est obligatoire (255 caractères au plus).'],
    [{ label: 'x'.repeat(256) }, 'Le libellé est obligatoire (255 caractères au plus).'],
    [{ date: '2025-02-30' }, 'La date de réception est invalide.'],
    [{ date: '2025-03-07 10:00' }, 'La date de réception est invalide.'],
    [{ date: undefined }, 'La date de réception est invalide.'],
    [{ method: 'cheque' }, 'Le compte de réception est invalide.'],
    [{ notes: 'x'.repeat(2001) }, 'Le commentaire est trop long (2000 caractères au plus).'],
  ])('refuses the entry %j with its own message', async (change, message) => {
    const r = await s.call('POST', `/api/cars/${carId}/income`, entry(change), owner);
    expect(r).toMatchObject({ status: 422, json: { message } });
  });

  it('applies a request sent twice once, and refuses a stale version', async () => {
    // One object sent twice, with the same request_key, as happens when the reply is lost and the
    // app tries again. The second call returns the first one's id and adds nothing.
    const body = entry();
    const a = await s.call('POST', `/api/cars/${carId}/income`, body, owner);
    const b = await s.call('POST', `/api/cars/${carId}/income`, body, owner);
    expect(b.json.id).toBe(a.json.id);
    expect((await month('2025-03')).entries.data).toHaveLength(1);

    // The version says which state the edit was based on. It matches the stored 1, so the edit is
    // applied and the entry moves to version 2. The key is fixed because it is sent again and
    // later misused on purpose.
    const edit = entry({ version: 1, amount: '200', request_key: 'edit-1' });
    expect((await s.call('PUT', `/api/cars/${carId}/income/${a.json.id}`, edit, owner)).json).toMatchObject({
      version: 2,
      amount_cents: 20000,
    });
    // The same edit again (a lost reply): done already, not refused.
    expect((await s.call('PUT', `/api/cars/${carId}/income/${a.json.id}`, edit, owner)).status).toBe(200);
    // Also based on version 1, but with a new key, so it is not a repeat of the edit above. The
    // entry is at version 2 by now, and writing would overwrite a change the sender has not seen.
    const stale = await s.call('PUT', `/api/cars/${carId}/income/${a.json.id}`, entry({ version: 1, amount: '300' }), owner);
    expect(stale.status).toBe(409);
    // A deletion follows the same rule: version 1 is outdated, so the entry stays.
    expect((await s.call('DELETE', `/api/cars/${carId}/income/${a.json.id}`, { version: 1, request_key: 'del-1' }, owner)).status).toBe(
      409,
    );
    // A key used for another operation is refused.
    expect((await s.call('DELETE', `/api/cars/${carId}/income/${a.json.id}`, { version: 2, request_key: 'edit-1' }, owner)).status).toBe(
      409,
    );

    expect((await s.call('DELETE', `/api/cars/${carId}/income/${a.json.id}`, { version: 2, request_key: 'del-2' }, owner)).status).toBe(
      200,
    );
    // The entry is already gone, but the key is that of the deletion that removed it, so the
    // repeat succeeds instead of answering that nothing was found.
    expect((await s.call('DELETE', `/api/cars/${carId}/income/${a.json.id}`, { version: 2, request_key: 'del-2' }, owner)).status).toBe(
      200,
    );
    expect(await month('2025-03')).toMatchObject({ totals: { total: 0 }, entries: { data: [] } });
    // The correction trace stays.
    const trace = s.app.db.prepare('SELECT action, amount_cents FROM vehicle_income_events WHERE income_id = ? ORDER BY id').all(a.json.id);
    // Three events for all the calls above: repeats and refusals leave none. The amounts are in
    // centimes, 1500 as 150000 and 200 as 20000, and the deletion records the amount the entry had
    // at the end.
    expect(trace).toEqual([
      { action: 'created', amount_cents: 150000 },
      { action: 'updated', amount_cents: 20000 },
      { action: 'deleted', amount_cents: 20000 },
    ]);
  });

  it('shows the income to who may see it, and lets only who collects payments change it', async () => {
    // This member may read the month but not add to it; can_manage tells the app so before it
    // offers a form.
    const viewer = await s.login(MEMBER);
    expect((await month('2025-03', 1, viewer)).can_manage).toBe(false);
    expect((await s.call('POST', `/api/cars/${carId}/income`, entry(), viewer)).json).toEqual(REFUSED);
    // Managing the fleet does not include seeing what the cars bring in: even reading is refused
    // here.
    const blind = await s.memberWith(['fleet.manage']);
    expect((await s.call('GET', `/api/cars/${carId}/income?month=2025-03&page=1`, undefined, blind)).json).toEqual(REFUSED);
    // Seeing the income and collecting payments together are enough to add an entry, without any
    // right over the fleet.
    const collector = await s.memberWith(['income.view', 'payments.collect']);
    expect((await s.call('POST', `/api/cars/${carId}/income`, entry(), collector)).status).toBe(201);
  });

  it('writes the monthly report as a PDF for who may export', async () => {
    // An Arabic label, so the report has to cope with that script and not only with Latin letters.
    await s.call('POST', `/api/cars/${carId}/income`, entry({ label: 'تعويض التأمين' }), owner);
    const url = `/api/vehicle-income-report?preset=car_sheet&car=${carId}&from=2025-03-01&to=2025-03-31&format=pdf`;
    const res = await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner}`, accept: 'application/pdf' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // Checks the file's signature too, since the content type alone would not show that the body
    // is a PDF.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const viewer = await s.login(MEMBER);
    expect((await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${viewer}` } })).statusCode).toBe(403);
    // The report needs both rights: seeing the income and exporting.
    for (const [rights, status] of [
      [['income.view'], 403],
      [['data.export'], 403],
      [['income.view', 'data.export'], 200],
    ] as const) {
      // The table is declared as const, which makes its lists read-only; the spread makes an
      // ordinary array to pass on.
      const member = await s.memberWith([...rights]);
      expect((await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${member}` } })).statusCode).toBe(status);
    }
    // The owner has every right needed, as the same URL worked above, so the unknown preset is the
    // only cause of the 422.
    const bad = url.replace('car_sheet', 'other');
    expect((await s.app.inject({ method: 'GET', url: bad, headers: { authorization: `Bearer ${owner}` } })).statusCode).toBe(422);
  });

  it('lays out Arabic in the monthly report right to left, each word joined, Latin and figures in their own face', async () => {
    // One label with two Arabic words to check their order, and one that mixes Arabic with Latin
    // letters and digits, which run the other way.
    for (const label of ['تعويض الحادث', 'تعويض AXA 2025']) await s.call('POST', `/api/cars/${carId}/income`, entry({ label }), owner);
    const url = `/api/vehicle-income-report?preset=car_sheet&car=${carId}&from=2025-03-01&to=2025-03-31&format=pdf`;
    const res = await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner}` } });
    // The pieces as drawn from the left: a word shaped as one run comes out whole, its letters
    // in visual order, and the first word of a label is the rightmost.
    const drawn = pdfText(res.rawPayload).pages[0].join('|');
    // Turns a word from reading order into the order its letters have on the page from left to
    // right, the way the pieces are listed.
    const visual = (word: string) => [...word].reverse().join('');
    // From the left, the second word of the label comes first, then the space, then the first
    // word. Each word must be a single piece: letters drawn one by one would have separators
    // between them.
    expect(drawn).toContain(`|${visual('الحادث')}| |${visual('تعويض')}|`);
    // The Latin name and the figures keep their own left to right order, in one piece with the
    // space after them, and stand to the left of the Arabic word that begins the label.
    expect(drawn).toContain(`|AXA 2025 |${visual('تعويض')}|`);
  });
});
