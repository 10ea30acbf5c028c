/*
 * Sends HTTP requests to the app for two features of a rental agency: the prices used at check-in,
 * and the photos taken of a car at departure and return. The price tests write settings with PUT
 * and read them back with GET, so they check what was stored as well as what was answered. The
 * photo tests first create a contract, upload to it as multipart form data, then follow the
 * address in the answer to get the picture back. Refusals are checked in both halves by their
 * status and, for most invalid input, by a second read showing that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { at, owner, s, serverPerTest } from './testkit.ts';

// The tests count on starting with no settings and no photos: the first one reads the defaults,
// and the refusals expect wash_fee to be 0 still.
serverPerTest();

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Gives the id of a new booking, which the photo routes take in their path. The car and the client
 * are created first because the booking needs both ids. The total fits the dates: from at(-1) to
 * at(2) is 3 days, and 3 × 250 = 750.
 */
async function contract(): Promise<number> {
  const post = async (path: string, body: Record<string, unknown>) => {
    const r = await s.call('POST', `/api${path}`, body, owner);
    // The answer is passed as the assertion's message, so a setup step that fails shows what the
    // server said and not just a wrong status.
    expect(r.status, JSON.stringify(r.json)).toBe(201);
    return r.json.id as number;
  };
  const car = await post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '555-B-7', daily_rate: 250 });
  const client = await post('/clients', { name: 'Youssef Amrani', phone: '+212622000000' });
  return post('/bookings', { car_id: car, client_id: client, start_date: at(-1), end_date: at(2), daily_rate: 250, total_price: 750 });
}

/** The app's upload: the picture first, then the form fields. */
async function upload(
  id: number,
  fields: Record<string, string>,
  token = owner,
  file = { name: 'avant.png', bytes: PNG, type: 'image/png' },
) {
  const form = new FormData();
  form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // This request is never sent. It turns the form into multipart bytes and picks the boundary
  // between the parts. The content-type header below must come from this same object, since it
  // names the boundary used in the body; a header written by hand would leave the server unable to
  // split the fields.
  const req = new Request('http://local/', { method: 'POST', body: form });
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/bookings/${id}/photos`,
    headers: { authorization: `Bearer ${token}`, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return { status: res.statusCode, json: res.json() };
}

/**
 * The API gives an absolute address, but inject takes a path, so the host is dropped. Without a
 * token the authorization header is left out altogether, which is how the 401 case is made. The
 * body is returned as raw bytes, so that it can be compared with the uploaded file.
 */
async function fetchPicture(url: string, token?: string) {
  const res = await s.app.inject({
    method: 'GET',
    url: new URL(url).pathname,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.rawPayload };
}

describe('check-in prices', () => {
  it('reads the defaults, stores the five keys per agency and reads them back as numbers', async () => {
    expect((await s.call('GET', '/api/checkin-settings', undefined, owner)).json).toEqual({
      km_included_per_day: null,
      km_extra_price: 0,
      fuel_price_per_litre: 0,
      wash_fee: 0,
      default_deposit: 0,
    });
    // One price is sent as text with a decimal comma: '14,5' must be stored and read back as the
    // number 14.5.
    const body = { km_included_per_day: 250, km_extra_price: 1.5, fuel_price_per_litre: '14,5', wash_fee: 50, default_deposit: 2000 };
    const put = await s.call('PUT', '/api/checkin-settings', body, owner);
    expect(put.status).toBe(200);
    const stored = { km_included_per_day: 250, km_extra_price: 1.5, fuel_price_per_litre: 14.5, wash_fee: 50, default_deposit: 2000 };
    expect(put.json).toEqual(stored);
    expect((await s.call('GET', '/api/checkin-settings', undefined, owner)).json).toEqual(stored);

    // Unlimited kilometres, and an amount sent as null is 0; a key left out keeps its value.
    const next = await s.call('PUT', '/api/checkin-settings', { km_included_per_day: null, wash_fee: null }, owner);
    // After the second PUT, wash_fee goes from 50 to 0 while the allowance stays null. The three
    // keys that were not sent keep 1.5, 14.5 and 2000.
    expect(next.json).toEqual({ ...stored, km_included_per_day: null, wash_fee: 0 });

    // Another agency has its own.
    const reg = await s.call('POST', '/api/register', { name: 'Autre', email: 'x@autre.ma', password: 'secret1', phone: '+212600000001' });
    // The first agency holds 1.5 for this key by now, so a 0 here shows that the new agency reads
    // the default and not its neighbour's price.
    expect((await s.call('GET', '/api/checkin-settings', undefined, reg.json.token)).json.km_extra_price).toBe(0);
  });

  it.each([
    ['a text that is not a number', { km_extra_price: 'abc' }, 'Prix du km supplémentaire'],
    ['an allowance with a fraction', { km_included_per_day: 250.5 }, 'Km inclus par jour'],
    ['a negative price', { fuel_price_per_litre: -3 }, 'Prix du carburant (par litre)'],
    ['an object', { default_deposit: { v: 1 } }, 'Caution par défaut'],
  ])('refuses %s with a French message and stores nothing', async (_case, body, label) => {
    // A valid wash_fee of 40 goes along with the invalid field. Reading 0 afterwards proves that
    // the whole update is refused, not just the bad key.
    const r = await s.call('PUT', '/api/checkin-settings', { wash_fee: 40, ...body }, owner);
    expect(r.status).toBe(422);
    expect(r.json.message).toBe(`La valeur du champ « ${label} » est invalide.`);
    expect((await s.call('GET', '/api/checkin-settings', undefined, owner)).json.wash_fee).toBe(0);
  });

  it('lets every member read them and only settings.manage change them', async () => {
    // This member has a permission, but not the one for settings: reading answers 200 and writing
    // 403. A call with no token at all gets 401 instead.
    const reader = await s.memberWith(['contracts.manage']);
    expect((await s.call('GET', '/api/checkin-settings', undefined, reader)).status).toBe(200);
    expect((await s.call('PUT', '/api/checkin-settings', { wash_fee: 10 }, reader)).status).toBe(403);
    const manager = await s.memberWith(['settings.manage']);
    expect((await s.call('PUT', '/api/checkin-settings', { wash_fee: 10 }, manager)).json.wash_fee).toBe(10);
    expect((await s.call('GET', '/api/checkin-settings')).status).toBe(401);
  });
});

describe('walk-around photos', () => {
  it('stores a photo by phase and slot, lists it and gives its picture only with a token of the agency', async () => {
    const id = await contract();
    const r = await upload(id, { phase: 'out', slot: 'avant' });
    expect(r.status).toBe(201);
    // toEqual also fails on extra keys, so these four are the whole public form of a photo. The
    // host in the address is left open; the path under /storage/booking-photos/ is not.
    expect(r.json).toEqual({
      id: expect.any(Number),
      phase: 'out',
      slot: 'avant',
      url: expect.stringMatching(/^http:\/\/[^/]+\/storage\/booking-photos\//),
    });
    const extra = await upload(id, { phase: 'in', slot: 'autre' });
    const list = await s.call('GET', `/api/bookings/${id}/photos`, undefined, owner);
    // The list gives the same objects as the upload answers, in the order they were uploaded.
    expect(list.json.photos).toEqual([r.json, extra.json]);

    const withToken = await fetchPicture(r.json.url, owner);
    expect(withToken).toMatchObject({ status: 200, type: 'image/png' });
    expect(Buffer.compare(withToken.body, PNG)).toBe(0);
    expect((await fetchPicture(r.json.url)).status).toBe(401);
    const reg = await s.call('POST', '/api/register', { name: 'Autre', email: 'y@autre.ma', password: 'secret1', phone: '+212600000002' });
    // Another agency gets 404, not 403, for the picture and for the list: the same answer as for
    // something that does not exist.
    expect((await fetchPicture(r.json.url, reg.json.token)).status).toBe(404);
    expect((await s.call('GET', `/api/bookings/${id}/photos`, undefined, reg.json.token)).status).toBe(404);
    // A guessed address next to a real one finds nothing.
    expect((await fetchPicture(r.json.url.replace(/\.png$/, '.jpg'), owner)).status).toBe(404);
    // The slashes are written as %2F because URL would resolve a plain "../" itself before the
    // request is made. Encoded, they stay in the path and reach the server's route.
    expect((await fetchPicture(`${new URL(r.json.url).origin}/storage/booking-photos/..%2F..%2Fflotilo.sqlite`, owner)).status).toBe(404);
  });

  it('deletes a photo with its picture; a second deletion is a 404', async () => {
    const id = await contract();
    const r = await upload(id, { phase: 'in', slot: 'compteur' });
    expect((await s.call('DELETE', `/api/booking-photos/${r.json.id}`, undefined, owner)).json).toEqual({ ok: true });
    expect((await s.call('GET', `/api/bookings/${id}/photos`, undefined, owner)).json.photos).toEqual([]);
    // The picture's own address must stop working too, not only its entry in the list.
    expect((await fetchPicture(r.json.url, owner)).status).toBe(404);
    expect((await s.call('DELETE', `/api/booking-photos/${r.json.id}`, undefined, owner)).status).toBe(404);
  });

  it.each([
    ['an unknown phase', { phase: 'après', slot: 'avant' }, 'La phase doit être « out » (départ) ou « in » (retour).'],
    ['no phase', { slot: 'avant' }, 'La phase doit être « out » (départ) ou « in » (retour).'],
    ['an unknown slot', { phase: 'out', slot: 'toit' }, "L'emplacement de la photo est inconnu."],
  ])('refuses %s', async (_case, fields, message) => {
    const id = await contract();
    // The cast is for the row without a phase, whose type does not fit Record<string, string>.
    const r = await upload(id, fields as Record<string, string>);
    expect(r).toEqual({ status: 422, json: { message } });
    expect((await s.call('GET', `/api/bookings/${id}/photos`, undefined, owner)).json.photos).toEqual([]);
  });

  it('refuses a file that is not an image', async () => {
    const id = await contract();
    const r = await upload(id, { phase: 'out', slot: 'avant' }, owner, {
      name: 'notes.txt',
      bytes: Buffer.from('hello'),
      type: 'text/plain',
    });
    expect(r.status).toBe(422);
  });

  it('needs contracts.manage to add or delete, not to look', async () => {
    const id = await contract();
    const photo = (await upload(id, { phase: 'out', slot: 'avant' })).json;
    // A member with no permission at all can still list the photos and open a picture. The list
    // having exactly 1 entry also shows that the refused upload added nothing and the refused
    // deletion removed nothing.
    const reader = await s.memberWith([]);
    expect((await upload(id, { phase: 'out', slot: 'arriere' }, reader)).status).toBe(403);
    expect((await s.call('DELETE', `/api/booking-photos/${photo.id}`, undefined, reader)).status).toBe(403);
    expect((await s.call('GET', `/api/bookings/${id}/photos`, undefined, reader)).json.photos).toHaveLength(1);
    expect((await fetchPicture(photo.url, reader)).status).toBe(200);
    const agent = await s.memberWith(['contracts.manage']);
    expect((await upload(id, { phase: 'out', slot: 'arriere' }, agent)).status).toBe(201);
  });
});
