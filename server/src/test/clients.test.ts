/*
 * Covers client lookup and updates, the recycle bin, global search, the documents inbox and the
 * expiry reminders on the dashboard. The helpers at the top create data through the API and give
 * back ids or JSON, and the groups build on them in their own hooks. Two tests write straight into
 * the database to set a state they need. The server starts with records of its own, so checks
 * often pick out the ids they created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cardPicture } from '../domain/cardPicture.ts';
import { MEMBER, at, owner, s, serverPerTest } from './testkit.ts';

serverPerTest();

/**
 * A failed creation throws with the URL, the status and the body, which stops a hook or a test
 * before it goes on with an undefined id.
 */
const post = async (url: string, body: unknown) => {
  const r = await s.call('POST', url, body, owner);
  if (r.status !== 201) throw new Error(`${url}: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.id as number;
};
const get = async (url: string, token = owner) => (await s.call('GET', url, undefined, token)).json;
const contract = (car: number, client: number, from: number, to: number) =>
  post('/api/bookings', { car_id: car, client_id: client, start_date: at(from), end_date: at(to) });

describe('clients search', () => {
  let ids: Record<string, number>;
  beforeEach(async () => {
    ids = {
      hafsa: await post('/api/clients', { name: 'Hafsa Élouali', phone: '+212 661 22 33 44', id_number: 'bk123456' }),
      omar: await post('/api/clients', { name: 'Omar Tazi', phone: '0612345678', id_number: 'EE998877' }),
    };
  });

  // Phones match on their digits, with the prefix set aside: '+212 661 22 33 44' holds 66122 once
  // the spaces go, and 0661223344 reaches it because 0 and +212 both stand before 661223344. The
  // last column names keys of ids, since the real ids do not exist yet when the table is built.
  it.each([
    ['a name without its accent, in capitals', 'ELOUALI', ['hafsa']],
    ['an identity number stored in small letters, typed in capitals', 'BK1234', ['hafsa']],
    ['part of a phone number', '345678', ['omar']],
    ['a phone number typed without its spaces', '66122', ['hafsa']],
    // Phones as people write them: a leading 0 for +212, or the international form.
    ['a stored +212 phone typed with its 0', '0661223344', ['hafsa']],
    ['a stored +212 phone typed with its 0 and spaces', '0661 22 33', ['hafsa']],
    ['a stored 0 phone typed in the international form', '+212612345678', ['omar']],
    ['a stored 0 phone typed with 00212', '00212 612 345', ['omar']],
    ['nothing matching', 'zzz', []],
  ])('finds clients by %s', async (_label, q, want) => {
    const found = (await get(`/api/clients-search?q=${encodeURIComponent(q)}`)) as { id: number }[];
    // The search also sees clients this test did not create, so only the two from the hook are
    // compared.
    const mine = found.map((c) => c.id).filter((id) => Object.values(ids).includes(id));
    expect(mine).toEqual(want.map((k) => ids[k]));
  });

  it('answers id, name, cin and phone, and lists the first clients for an empty text', async () => {
    expect(await get('/api/clients-search?q=ee998877')).toEqual([
      { id: ids.omar, name: 'Omar Tazi', cin: 'EE998877', phone: '0612345678' },
    ]);
    // The hook makes only two clients, so a length of 30 relies on others being there when the
    // server starts.
    expect(((await get('/api/clients-search?q=')) as unknown[]).length).toBe(30);
  });
});

describe('client update', () => {
  it('keeps a stored expiry in another format when it is sent back unchanged, and still checks a changed one', async () => {
    const id = await post('/api/clients', { name: 'Karim Idrissi' });
    // Set in the table itself, so the old value is there whether or not a request would accept it.
    s.app.db.prepare('UPDATE clients SET permis_expiry = ?, status = ? WHERE id = ?').run('12/2027', 'vip', id);
    const r = await s.call(
      'PUT',
      `/api/clients/${id}`,
      { name: 'Karim Idrissi', permis_expiry: '12/2027', status: 'vip', phone: '0600' },
      owner,
    );
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ permis_expiry: '12/2027', status: 'vip', phone: '0600' });
    const changed = await s.call('PUT', `/api/clients/${id}`, { permis_expiry: '13/2027' }, owner);
    expect(changed.status).toBe(422);
  });
});

describe('recycle bin', () => {
  let car: number;
  let client: number;
  let booking: number;
  beforeEach(async () => {
    car = await post('/api/cars', { brand: 'Kia Picanto', plate_number: '1234-A-5', daily_rate: 250 });
    client = await post('/api/clients', { name: 'Laila Bennani', phone: '0611' });
    booking = await contract(car, client, 50, 52);
  });

  const bin = async (token = owner) => (await get('/api/bin', token)) as Record<string, unknown>[];
  const del = (url: string, token = owner) => s.call('DELETE', url, undefined, token);

  it('lists deleted contracts, clients and cars with their labels, latest first, and restores them', async () => {
    expect(await bin()).toEqual([]);
    expect((await del(`/api/bookings/${booking}`)).status).toBe(200);
    expect((await del(`/api/clients/${client}`)).status).toBe(200);
    expect((await del(`/api/cars/${car}`)).status).toBe(200);

    // Latest deletion first.
    const stamp = s.app.db.prepare('UPDATE cars SET deleted_at = ? WHERE id = ?');
    // Deletions made in quick succession may carry the same time. Moving the car's to 2099 makes
    // its first place certain.
    stamp.run('2099-01-01T00:00:00.000Z', car);
    const entries = await bin();
    expect(entries[0]).toMatchObject({ type: 'car', id: car });
    // Only the first place is certain, so the rows are put in order of type before comparing. The
    // contract's number is not known in advance and is matched by a pattern.
    expect(
      entries.map(({ type, id, label, sub }) => ({ type, id, label, sub })).sort((a, b) => String(a.type).localeCompare(String(b.type))),
    ).toEqual([
      { type: 'booking', id: booking, label: expect.stringMatching(/^CT-\d+ · Laila Bennani$/), sub: 'Kia Picanto · 1234-A-5' },
      { type: 'car', id: car, label: 'Kia Picanto', sub: '1234-A-5' },
      { type: 'client', id: client, label: 'Laila Bennani', sub: '0611' },
    ]);
    expect(typeof entries[0].deleted_at).toBe('string');

    // A contract does not come back before its car and its client.
    expect(await s.call('POST', `/api/bin/booking/${booking}/restore`, {}, owner)).toMatchObject({
      status: 422,
      json: { message: 'Le véhicule de ce contrat est supprimé : restaurez-le d’abord.' },
    });
    // The contract has to come last, because it is refused while its car is still in the bin.
    for (const [type, id] of [
      ['car', car],
      ['client', client],
      ['booking', booking],
    ] as const) {
      expect(await s.call('POST', `/api/bin/${type}/${id}/restore`, {}, owner)).toEqual({ status: 200, json: { ok: true } });
    }
    expect(await bin()).toEqual([]);
    expect((await get(`/api/bookings/${booking}`)).client_id).toBe(client);
    expect((await get(`/api/clients/${client}`)).bookings_count).toBe(1);
  });

  it('does not bring back a contract whose car has been rented on its days since', async () => {
    await del(`/api/bookings/${booking}`);
    const other = await post('/api/clients', { name: 'Nadia Alaoui' });
    // Days 51 to 53 overlap the deleted 50 to 52. This creation goes through, so a contract in the
    // bin does not hold the car, and its dates have to be checked again when it is restored.
    await contract(car, other, 51, 53);
    expect(await s.call('POST', `/api/bin/booking/${booking}/restore`, {}, owner)).toMatchObject({
      status: 422,
      json: { message: 'Cette voiture est déjà louée sur ces dates.' },
    });
  });

  it('deletes for good, but keeps a car or a client that contracts name', async () => {
    await del(`/api/bookings/${booking}`);
    await del(`/api/clients/${client}`);
    // The contract that names the client is itself in the bin, and that is enough to refuse. Once
    // it is deleted for good the same call succeeds, so the order is contract first, then client.
    expect(await del(`/api/bin/client/${client}`)).toMatchObject({
      status: 422,
      json: { message: 'Ce client est lié à des contrats : il ne peut pas être supprimé définitivement.' },
    });
    expect((await del(`/api/bin/booking/${booking}`)).status).toBe(200);
    expect((await del(`/api/bin/client/${client}`)).status).toBe(200);
    expect(await bin()).toEqual([]);
    // Read from the table, because an empty bin could also mean a row that is merely hidden.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM clients WHERE id = ?').get(client)).toEqual({ n: 0 });
  });

  // The addresses are functions because client gets its value in the hook, after this table has
  // been built. 'constructor' is a property that ordinary objects inherit, so a plain lookup of
  // the kind in an object would find something and miss the 404.
  it.each([
    ['an entry that is not in the bin', () => `/api/bin/client/${client}`],
    ['an unknown kind of entry', () => `/api/bin/invoice/${client}`],
    ['a kind that is an object key', () => `/api/bin/constructor/${client}`],
    ['a malformed id', () => '/api/bin/car/12abc'],
  ])('answers 404 "No query results" for %s', async (_label, url) => {
    for (const r of [await s.call('POST', `${url()}/restore`, {}, owner), await del(url())]) {
      expect(r.status).toBe(404);
      expect(r.json.message).toMatch(/^No query results/);
    }
  });

  it('asks the right of the deletion for restoring and deleting for good', async () => {
    await del(`/api/cars/${car}`);
    const member = await s.login(MEMBER);
    expect((await bin(member)).map((e) => e.id)).toEqual([car]);
    expect((await s.call('POST', `/api/bin/car/${car}/restore`, {}, member)).status).toBe(403);
    expect((await del(`/api/bin/car/${car}`, member)).status).toBe(403);
    const fleet = await s.memberWith(['fleet.manage']);
    expect((await s.call('POST', `/api/bin/car/${car}/restore`, {}, fleet)).status).toBe(200);
  });

  it('shows another agency nothing of the bin', async () => {
    await del(`/api/clients/${client}`);
    const other = (await s.call('POST', '/api/register', { name: 'Autre', email: 'autre@test.ma', password: 'secret1', phone: '0600' }))
      .json.token as string;
    expect(await bin(other)).toEqual([]);
    // The answer is 404 and not 403, the same as for an entry that does not exist, so the other
    // agency learns nothing about the id.
    expect((await s.call('POST', `/api/bin/client/${client}/restore`, {}, other)).status).toBe(404);
  });
});

describe('global search', () => {
  it('answers cars, clients and contracts in groups, and nothing below two characters', async () => {
    const car = await post('/api/cars', { brand: 'Zeta Lorca', plate_number: '777-B-12', daily_rate: 300 });
    const client = await post('/api/clients', { name: 'Yasmine Lorca', phone: '0655', id_number: 'JX4455' });
    const booking = await contract(car, client, 70, 72);

    const groups = (await get('/api/search?q=lorca')).groups;
    // toEqual ignores the order of keys, so the order of the groups is checked through the key
    // list.
    expect(Object.keys(groups)).toEqual(['cars', 'clients', 'bookings']);
    expect(groups.cars).toEqual([{ id: car, title: 'Zeta Lorca', subtitle: '777-B-12' }]);
    expect(groups.clients).toEqual([{ id: client, title: 'Yasmine Lorca', subtitle: '0655 · JX4455' }]);
    expect(groups.bookings).toEqual([
      {
        id: booking,
        title: expect.stringMatching(/^CT-\d+ · Yasmine Lorca$/),
        subtitle: expect.stringMatching(/^Zeta Lorca · 777-B-12 · \d{4}-\d\d-\d\d$/),
      },
    ]);
    // The plate is stored as 777-B-12 and is found without its dashes.
    expect((await get('/api/search?q=777B12')).groups.cars).toEqual([{ id: car, title: 'Zeta Lorca', subtitle: '777-B-12' }]);
    // The text decodes to an l between two spaces. It counts as one character, not three, so the
    // groups stay empty although Lorca contains an l.
    expect(await get('/api/search?q=%20l%20')).toEqual({ groups: { cars: [], clients: [], bookings: [] } });
  });

  it('finds a client stored as +212 by the phone written with a leading 0', async () => {
    const client = await post('/api/clients', { name: 'Rachid Fassi', phone: '+212659990001' });
    expect((await get('/api/search?q=0659990001')).groups.clients).toEqual([
      { id: client, title: 'Rachid Fassi', subtitle: '+212659990001' },
    ]);
  });
});

describe('documents inbox', () => {
  const inbox = async (token = owner) => await get('/api/inbox', token);

  it('holds the three seeded documents, the first two with the client their identity number names', async () => {
    const r = await inbox();
    expect(r).toMatchObject({ pending: 3, done: 0, skipped: 0 });
    expect(r.items.map((i: { original_name: string }) => i.original_name)).toEqual([
      'cin-recto.png',
      'permis-de-conduire.png',
      'scan-document.png',
    ]);
    // The suggestion is compared with the client's own record, so the test does not depend on
    // which clients the seed uses.
    for (const item of r.items.slice(0, 2)) {
      const client = await get(`/api/clients/${item.suggested.id}`);
      expect(item.suggested).toEqual({ id: client.id, name: client.name, cin: client.id_number });
    }
    // The key must be missing altogether; a null would fail here.
    expect('suggested' in r.items[2]).toBe(false);

    // The raw injection gives access to the headers and bytes. Only the path of the image address
    // is kept, so access rests on the bearer header, and the same path without it gives 401.
    const picture = await s.app.inject({
      method: 'GET',
      url: new URL(r.items[0].image_url).pathname,
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await s.app.inject({ method: 'GET', url: new URL(r.items[0].image_url).pathname })).statusCode).toBe(401);
  });

  it('attaches a document as a document of the client, skips another, and counts both', async () => {
    const [first, second] = (await inbox()).items;
    const clientId = first.suggested.id as number;
    // The client may already have documents, so the test counts from here and not from zero.
    const before = (await get(`/api/clients/${clientId}/documents`)).length;

    expect(await s.call('POST', `/api/inbox/${first.id}/attach`, { client_id: clientId }, owner)).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    expect(await s.call('POST', `/api/inbox/${second.id}/skip`, {}, owner)).toEqual({ status: 200, json: { ok: true } });

    const after = await inbox();
    expect(after).toMatchObject({ pending: 1, done: 1, skipped: 1 });
    const docs = await get(`/api/clients/${clientId}/documents`);
    expect(docs).toHaveLength(before + 1);
    // The title is the file name cin-recto.png without its extension, and the new document comes
    // last in the list.
    expect(docs[docs.length - 1]).toMatchObject({ title: 'cin-recto', is_pdf: false });
    const file = await s.app.inject({
      method: 'GET',
      url: new URL(docs[docs.length - 1].file_url).pathname,
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');

    // A decided document is gone from the inbox.
    for (const url of [`/api/inbox/${first.id}/attach`, `/api/inbox/${second.id}/skip`]) {
      const again = await s.call('POST', url, { client_id: clientId }, owner);
      expect(again.status).toBe(404);
      expect(again.json.message).toMatch(/^No query results/);
    }
  });

  it.each([
    ['no client', {}, 'Choisissez un client.'],
    ['an unknown client', { client_id: 999999 }, 'Ce client est introuvable.'],
  ])('refuses to attach to %s and keeps the document waiting', async (_label, body, message) => {
    const [first] = (await inbox()).items;
    expect(await s.call('POST', `/api/inbox/${first.id}/attach`, body, owner)).toMatchObject({ status: 422, json: { message } });
    expect((await inbox()).pending).toBe(3);
  });

  it('lets every member read the inbox, and only those who manage clients decide', async () => {
    const member = await s.login(MEMBER);
    const [first] = (await inbox(member)).items;
    expect((await s.call('POST', `/api/inbox/${first.id}/skip`, {}, member)).status).toBe(403);
    expect((await s.call('POST', `/api/inbox/${first.id}/attach`, { client_id: first.suggested.id }, member)).status).toBe(403);
    expect((await inbox(member)).pending).toBe(3);
  });

  it('draws a valid picture', () => {
    const png = cardPicture(3, 40, 20);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // A PNG has 8 signature bytes, then 4 for the length and 4 for the type of its first chunk, so
    // the width starts at byte 16 and the height at byte 20.
    expect(png.readUInt32BE(16)).toBe(40);
    expect(png.readUInt32BE(20)).toBe(20);
  });
});

describe('dashboard papers', () => {
  it('counts the days left of a paper in calendar days, whatever the hour', async () => {
    // The first ten characters leave a bare date without an hour. Tomorrow must give 1 even late
    // in the evening, when fewer than 24 hours are left, and a paper that ran out two days ago
    // gives −2.
    const car = await post('/api/cars', {
      brand: 'Papiers Test',
      insurance_expiry: at(1, 0).slice(0, 10),
      visite_expiry: at(-2, 0).slice(0, 10),
    });
    const docs = ((await get('/api/dashboard')).expiringDocs as { car_id: number; type: string; days_left: number }[]).filter(
      (d) => d.car_id === car,
    );
    // The earliest expiry comes first, though the request named the insurance first.
    expect(docs.map((d) => [d.type, d.days_left])).toEqual([
      ['Visite technique', -2],
      ['Assurance', 1],
    ]);
  });
});
