/*
 * Drives the rental API for cars, clients, commission agents, contracts and the dashboard,
 * checking status codes, French error messages and what later reads return. Requests go through
 * the shared test server `s` with the owner's token, and many replies are also fed to the app's
 * own record parsers, so a field the app needs but the server drops fails here. Small helpers post
 * valid cars and clients and build contract bodies, and each test overrides just the fields it is
 * about. Dates are offsets from today, because phases, lateness and car status depend on the
 * current moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appRecords, at, owner, s, serverPerTest, type AppRecords } from './testkit.ts';

/**
 * Filled in by `beforeAll`, so it can be read only inside hooks and test bodies. Describe bodies
 * and `it.each` tables are evaluated earlier, while it is still undefined.
 */
let records: AppRecords;

beforeAll(async () => {
  records = await appRecords();
});

// Called at the top level, outside the describe blocks, so whatever hooks it registers cover all
// the groups and run before the contracts group's own `beforeEach`, which already needs `s`.
serverPerTest();

/** The keys of a record as the app's parser builds it from an empty object. */
function fieldsOf(parser: { fromJson(o: unknown): object }): string[] {
  // Relies on the parser accepting an object with no fields. Keys whose parsed value is undefined
  // or null still count, so this gives the full set of names. Callers wrap it in
  // `arrayContaining`, which lets a reply carry extra keys but not miss one.
  return Object.keys(parser.fromJson({}));
}

// The car form's body: every key present, texts trimmed, nulls for what was not entered.
const CAR_FORM = {
  brand: 'Dacia Logan',
  model: '',
  notes: '',
  oil_changed_km: null,
  filters_changed_km: null,
  financing_lender: '',
  plate_number: ' 24680-B-33 ',
  daily_rate: '275',
  year: 2023,
  odometer: 42000,
  tank_litres: 50,
  status: 'available',
  fuel: 'Diesel',
  transmission: 'Manuelle',
  color: 'Blanc',
  branch: '',
  seats: 5,
  insurance_number: 'POL-1',
  insurance_expiry: '2027-03-01',
  visite_number: '',
  visite_expiry: null,
  vignette_expiry: null,
  financing_type: null,
  financing_remaining: null,
  financing_monthly: null,
  financing_next_due: null,
  financing_auto_debit: true,
  financing_apport: null,
  financing_duration_months: null,
  financing_first_due: null,
};

// The client form's thirteen keys.
const CLIENT_FORM = {
  name: 'Samir Ouali',
  phone: '+212612345678',
  email: null,
  id_number: 'BK123456',
  client_type: 'individual',
  status: 'active',
  permis_number: '12/345678',
  permis_expiry: '2030-05-01',
  id_number_expiry: null,
  passport_number: '',
  passport_expiry: null,
  address: 'Rue Ibn Sina, Marrakech',
  notes: '',
};

async function newCar(extra: Record<string, unknown> = {}): Promise<number> {
  // The plate is cleared here so that several cars in one test don't all carry the plate of
  // CAR_FORM; the contract test that expects `plate: null` relies on it. `extra` is spread last,
  // so a caller's own value wins over both.
  const r = await s.call('POST', '/api/cars', { ...CAR_FORM, plate_number: null, ...extra }, owner);
  // Checking inside the helper stops a test at the failed setup step, instead of letting it go on
  // with an undefined id.
  expect(r.status).toBe(201);
  return r.json.id;
}

async function newClient(extra: Record<string, unknown> = {}): Promise<number> {
  // Every client made here has the same `id_number` unless `extra` changes it, so two clients in
  // one test differ by id and by whatever the caller overrides.
  const r = await s.call('POST', '/api/clients', { ...CLIENT_FORM, ...extra }, owner);
  expect(r.status).toBe(201);
  return r.json.id;
}

/** The contract form's map for a car, a client and a period. */
function contractForm(carId: number, clientId: number, start: string, end: string, extra: Record<string, unknown> = {}) {
  // The amounts are fixed and don't follow the period: a one-day contract also gets a total of
  // 900, with 400 paid and 500 left. Tests that add up revenue count on this. `extra` comes last
  // and can replace any key, including the ids and dates.
  return {
    car_id: carId,
    client_id: clientId,
    start_date: start,
    end_date: end,
    daily_rate: 300,
    total_price: 900,
    agent_id: null,
    agent_commission: null,
    status: 'confirmed',
    payment_status: 'partial',
    paid_amount: 400,
    deposit_amount: 5000,
    payment_method: 'especes',
    notes: 'Siège bébé',
    pickup_location: 'Agence Guéliz',
    dropoff_location: null,
    km_start: 42000,
    out_fuel: 'plein',
    out_spare: true,
    out_radio: true,
    out_wash: false,
    driver2_client_id: null,
    ...extra,
  };
}

describe('cars', () => {
  it('creates, reads, lists, updates part of and deletes a car; every reply parses as a Car', async () => {
    const created = await s.call('POST', '/api/cars', CAR_FORM, owner);
    expect(created.status).toBe(201);
    expect(Object.keys(created.json)).toEqual(expect.arrayContaining(fieldsOf(records.Car)));
    const car = records.Car.fromJson(created.json);
    // Shows what the server does to the raw form: the spaces around the plate are trimmed, the
    // text '275' becomes the number 275, and empty texts such as `notes` come back as null.
    expect(car).toMatchObject({
      plate_number: '24680-B-33',
      daily_rate: 275,
      status: 'available',
      notes: null,
      visite_number: null,
      financing_auto_debit: true,
      has_custom_image: false,
      created_by_name: 'Atlas Cars',
    });
    expect(car.title()).toBe('Dacia Logan');
    const id = created.json.id;

    // Exact equality means the creation reply must already be the complete stored record, not an
    // echo of the request.
    expect((await s.call('GET', `/api/cars/${id}`, undefined, owner)).json).toEqual(created.json);

    // The financing card sends only part of the car.
    const updated = await s.call('PUT', `/api/cars/${id}`, { financing_type: 'cash', odometer: '43 000' }, owner);
    // A space inside the number makes the odometer invalid, although the plain text '275' was
    // accepted for the daily rate. One bad field refuses the request with 422.
    expect(updated).toMatchObject({ status: 422, json: { message: 'La valeur du champ « Kilométrage » est invalide.' } });
    const ok = await s.call('PUT', `/api/cars/${id}`, { financing_type: 'cash', odometer: 43000 }, owner);
    // Only two fields were sent, so the plate, the rate and the insurance date must still hold the
    // values from creation.
    expect(records.Car.fromJson(ok.json)).toMatchObject({
      financing_type: 'cash',
      odometer: 43000,
      plate_number: '24680-B-33',
      daily_rate: 275,
      insurance_expiry: '2027-03-01',
    });

    const list = await s.call('GET', '/api/cars', undefined, owner);
    expect(list.json.map((c: { id: number }) => c.id)).toContain(id);
    // `fromJson` returns an object, which is truthy, so `every` gives true as long as no entry
    // makes the parser throw. The line above has already shown that the list isn't empty.
    expect(list.json.every((c: unknown) => records.Car.fromJson(c))).toBe(true);

    expect((await s.call('DELETE', `/api/cars/${id}`, undefined, owner)).json).toEqual({ ok: true });
    expect(await s.call('GET', `/api/cars/${id}`, undefined, owner)).toMatchObject({
      status: 404,
      json: { message: 'No query results for model [Car].' },
    });
    expect((await s.call('GET', '/api/cars', undefined, owner)).json.map((c: { id: number }) => c.id)).not.toContain(id);
  });

  // Each row changes an otherwise valid form, so the message can come only from that change. A
  // brand of one space counts as blank, and 2027-02-30 has the right shape but is no calendar day.
  it.each([
    ['no make nor model', { brand: ' ', model: '' }, 'La marque et le modèle du véhicule sont requis.'],
    ['an unknown status', { status: 'vendue' }, 'La valeur du champ « Statut » est invalide.'],
    ['a negative rate', { daily_rate: -10 }, 'La valeur du champ « Prix par jour » est invalide.'],
    ['an impossible date', { insurance_expiry: '2027-02-30' }, 'La valeur du champ « Fin assurance » est invalide.'],
  ])('refuses a car with %s', async (_label, change, message) => {
    expect(await s.call('POST', '/api/cars', { ...CAR_FORM, ...change }, owner)).toMatchObject({ status: 422, json: { message } });
  });

  it('shows a car as rented while a contract runs, with its return, and keeps maintenance as set', async () => {
    const carId = await newCar();
    const clientId = await newClient();
    await s.call('POST', '/api/bookings', contractForm(carId, clientId, at(-1), at(2, 18)), owner);
    // The car was stored as 'available'. The contract began yesterday and ends in two days, so
    // reading the car must report 'rented' and take `return_date` from the end of that contract.
    expect((await s.call('GET', `/api/cars/${carId}`, undefined, owner)).json).toMatchObject({
      status: 'rented',
      return_date: at(2, 18),
    });
    // The contract is still running at this point. A status of maintenance set by hand takes
    // precedence over it and also removes the return date from the reply.
    const garage = await s.call('PUT', `/api/cars/${carId}`, { status: 'maintenance' }, owner);
    expect(garage.json).toMatchObject({ status: 'maintenance', return_date: null });
  });

  it('stores an uploaded picture and gives its address on the request origin, in the car and its contracts', async () => {
    const carId = await newCar();
    const clientId = await newClient();
    // This contract starts in 30 days and exists only so that its `car_image` can be compared with
    // the car's picture at the end.
    const booking = (await s.call('POST', '/api/bookings', contractForm(carId, clientId, at(30), at(32)), owner)).json;
    const form = new FormData();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    form.append('image', new Blob([png], { type: 'image/png' }), 'photo.png');
    // This request is never sent. It serialises the form into multipart bytes and produces the
    // matching content-type header, whose boundary must be the one used in the body. Header and
    // payload therefore have to come from the same object.
    const req = new Request('http://local/', { method: 'POST', body: form });
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/cars/${carId}/image`,
      headers: { authorization: `Bearer ${owner}`, 'content-type': req.headers.get('content-type')!, host: 'phone.test:8080' },
      payload: Buffer.from(await req.arrayBuffer()),
    });
    expect(res.statusCode).toBe(200);
    const car = records.Car.fromJson(res.json());
    expect(car.has_custom_image).toBe(true);
    // The origin repeats the `host` header sent with the upload. The stored name is 'car-' plus 24
    // hex digits, so the client's 'photo.png' doesn't survive in the address.
    expect(car.image_url).toMatch(/^http:\/\/phone\.test:8080\/storage\/agencies\/\d+\/cars\/car-[0-9a-f]{24}\.png$/);
    // `inject` needs only the path, so the origin is cut off. The bytes that come back must be
    // exactly those uploaded.
    const file = await s.app.inject({ method: 'GET', url: new URL(car.image_url as string).pathname });
    expect(new Uint8Array(file.rawPayload)).toEqual(png);
    const shown = await s.call('GET', `/api/bookings/${booking.id}`, undefined, owner);
    // Only the paths are compared, since the origin follows the host of each request and this read
    // didn't send the upload's host header.
    expect(new URL(shown.json.car_image).pathname).toBe(new URL(car.image_url as string).pathname);
    expect(fs.readdirSync(path.join(s.dataDir, 'storage', 'agencies'))).toHaveLength(1);
  });
});

describe('clients', () => {
  it('creates, reads, updates part of and deletes a client; replies parse as a Client', async () => {
    const created = await s.call('POST', '/api/clients', CLIENT_FORM, owner);
    expect(created.status).toBe(201);
    expect(Object.keys(created.json)).toEqual(expect.arrayContaining(fieldsOf(records.Client)));
    // Empty texts from the form, here the passport number and the notes, come back as null, and a
    // new client starts with no contracts.
    expect(records.Client.fromJson(created.json)).toMatchObject({
      name: 'Samir Ouali',
      id_number: 'BK123456',
      passport_number: null,
      notes: null,
      bookings_count: 0,
      status: 'active',
      created_by_name: 'Atlas Cars',
    });
    const id = created.json.id;
    const updated = await s.call('PUT', `/api/clients/${id}`, { phone: '+212600000000', client_type: 'company' }, owner);
    expect(records.Client.fromJson(updated.json)).toMatchObject({ phone: '+212600000000', name: 'Samir Ouali', id_number: 'BK123456' });
    // The update reply must be the whole stored record, equal to a fresh read, even though only
    // two fields were sent.
    expect((await s.call('GET', `/api/clients/${id}`, undefined, owner)).json).toEqual(updated.json);
    expect((await s.call('DELETE', `/api/clients/${id}`, undefined, owner)).json).toEqual({ ok: true });
    expect((await s.call('GET', `/api/clients/${id}`, undefined, owner)).status).toBe(404);
  });

  it.each([
    ['no name', { name: '  ' }, 'Le nom du client est requis.'],
    ['an unknown type', { client_type: 'ngo' }, 'La valeur du champ « Type de client » est invalide.'],
  ])('refuses a client with %s', async (_label, change, message) => {
    expect(await s.call('POST', '/api/clients', { ...CLIENT_FORM, ...change }, owner)).toMatchObject({ status: 422, json: { message } });
  });

  it('refuses to delete a client that a contract names, as renter or second driver', async () => {
    const carId = await newCar();
    const renter = await newClient();
    const driver = await newClient({ name: 'Nadia Ouali' });
    const booking = await s.call(
      'POST',
      '/api/bookings',
      contractForm(carId, renter, at(40), at(42), { driver2_client_id: driver }),
      owner,
    );
    // Both clients share the id number of CLIENT_FORM, so the name is what shows that the second
    // driver, and not the renter, was looked up.
    expect(booking.json).toMatchObject({ driver2_name: 'Nadia Ouali', driver2_cin: 'BK123456' });
    expect((await s.call('GET', `/api/clients/${renter}`, undefined, owner)).json.bookings_count).toBe(1);
    // The driver is tried as well as the renter, because a contract refers to clients through two
    // separate fields and either link must block the deletion.
    for (const id of [renter, driver]) {
      expect(await s.call('DELETE', `/api/clients/${id}`, undefined, owner)).toMatchObject({
        status: 422,
        json: { message: 'Ce client est lié à des contrats : il ne peut pas être supprimé.' },
      });
    }
    // Once the contract is deleted it no longer holds its clients, so the renter refused a moment
    // ago can now be removed.
    await s.call('DELETE', `/api/bookings/${booking.json.id}`, undefined, owner);
    expect((await s.call('DELETE', `/api/clients/${renter}`, undefined, owner)).status).toBe(200);
  });
});

describe('commission agents', () => {
  const AGENT_FORM = {
    name: 'Riad Nour',
    phone: null,
    type: 'riad',
    commission_type: 'percent',
    commission_value: 12.5,
    notes: null,
    is_active: true,
  };

  it('creates, lists with the amounts due, updates part of and deletes an agent', async () => {
    const created = await s.call('POST', '/api/agents', AGENT_FORM, owner);
    expect(created.status).toBe(201);
    expect(Object.keys(created.json)).toEqual(expect.arrayContaining(fieldsOf(records.Agent)));
    // The label is formatted by the server in the French way, with a decimal comma: 12.5 becomes
    // '12,5 %'. Without contracts, the amount due and the count are 0 rather than null.
    expect(records.Agent.fromJson(created.json)).toMatchObject({ commission_label: '12,5 %', due_amount: 0, total_count: 0 });
    const id = created.json.id;

    // Two contracts bring commission; a cancelled one does not.
    const carId = await newCar();
    const clientId = await newClient();
    // The periods don't touch each other, so the same car can take all three contracts without a
    // clash.
    for (const [start, end, status] of [
      [at(50), at(52), 'confirmed'],
      [at(53), at(54), 'confirmed'],
      [at(55), at(56), 'cancelled'],
    ]) {
      await s.call(
        'POST',
        '/api/bookings',
        contractForm(carId, clientId, start, end, { agent_id: id, agent_commission: 100, status }),
        owner,
      );
    }
    const list = await s.call('GET', '/api/agents', undefined, owner);
    const mine = list.json.agents.find((a: { id: number }) => a.id === id);
    // Two contracts count: 2 × 100 gives 200 in commission and 2 × 900 gives 1800 in revenue. The
    // 100 is the amount sent with each contract; 12.5 % of 900 would be 112.5, so the agent's rate
    // must not replace it.
    expect(records.Agent.fromJson(mine)).toMatchObject({ due_amount: 200, total_commission: 200, total_revenue: 1800, total_count: 2 });
    // Summed from the reply itself, so it holds whatever other agents the agency already has.
    expect(list.json.due_total).toBe(list.json.agents.reduce((sum: number, a: { due_amount: number }) => sum + a.due_amount, 0));

    const updated = await s.call('PUT', `/api/agents/${id}`, { commission_type: 'per_day', commission_value: '50' }, owner);
    expect(records.Agent.fromJson(updated.json)).toMatchObject({ name: 'Riad Nour', type: 'riad', commission_label: '50 DH / jour' });
    // The type decides the limit on the value: 150 is refused as a percentage.
    expect(await s.call('PUT', `/api/agents/${id}`, { commission_type: 'percent', commission_value: 150 }, owner)).toMatchObject({
      status: 422,
    });

    // Contracts keep the commission written on them.
    expect((await s.call('DELETE', `/api/agents/${id}`, undefined, owner)).json).toEqual({ ok: true });
    // Contracts are picked by car, because after the deletion their `agent_id` is null and can't
    // identify them. The cancelled one is included, which makes three rows that each keep their
    // 100.
    const contracts = (await s.call('GET', '/api/bookings', undefined, owner)).json.filter((b: { car_id: number }) => b.car_id === carId);
    expect(contracts.map((b: { agent_id: unknown; agent_commission: unknown }) => [b.agent_id, b.agent_commission])).toEqual([
      [null, 100],
      [null, 100],
      [null, 100],
    ]);
  });
});

describe('contracts', () => {
  let carId: number;
  let clientId: number;

  // Runs before every test of the group, including each `it.each` row and the nested describe.
  // Each test therefore has a car without contracts, and day clashes can come only from the
  // contracts it posts itself.
  beforeEach(async () => {
    carId = await newCar();
    clientId = await newClient();
  });

  // Doesn't check the status, unlike `newCar` and `newClient`, because many tests below expect a
  // refusal.
  const post = (body: unknown) => s.call('POST', '/api/bookings', body, owner);

  it('stores the form, adds number, names, remainder and phase, and parses as a Booking', async () => {
    const r = await post(contractForm(carId, clientId, at(-1), at(2)));
    expect(r.status).toBe(201);
    expect(Object.keys(r.json)).toEqual(expect.arrayContaining(fieldsOf(records.Booking)));
    // Beyond the stored fields, the reply carries values looked up or worked out: `remain` is 900
    // − 400 = 500, and `phase` is 'ongoing' because now lies between yesterday and the day after
    // tomorrow. The tank size comes from the car.
    expect(records.Booking.fromJson(r.json)).toMatchObject({
      booking_number: expect.stringMatching(/^CT-\d{5}$/),
      client: 'Samir Ouali',
      client_phone: '+212612345678',
      car: 'Dacia Logan',
      plate: null,
      car_tank_litres: 50,
      start_date: at(-1),
      end_date: at(2),
      total_price: 900,
      paid_amount: 400,
      remain: 500,
      payment_status: 'partial',
      status: 'confirmed',
      phase: 'ongoing',
      is_late: false,
      created_by_name: 'Atlas Cars',
      out_spare: true,
      out_wash: false,
      approval: null,
    });
    const all = await s.call('GET', '/api/bookings', undefined, owner);
    // The list must give the same full record as the creation reply, derived fields included.
    expect(all.json.find((b: { id: number }) => b.id === r.json.id)).toEqual(r.json);
    expect(all.json.every((b: unknown) => records.Booking.fromJson(b))).toBe(true);
  });

  it('numbers contracts one after the other and fills rate, total and payment state left out', async () => {
    const first = await post({ car_id: carId, client_id: clientId, start_date: at(60), end_date: at(63) });
    const second = await post({ car_id: carId, client_id: clientId, start_date: at(63), end_date: at(64), paid_amount: 275 });
    // The rate is taken from the car, 275, and the total is the rate times the days: day 60 to day
    // 63 is 3 days, so 825. With no paid amount the state is 'unpaid'.
    expect(first.json).toMatchObject({ daily_rate: 275, total_price: 825, payment_status: 'unpaid', status: 'confirmed' });
    // One day at 275 with 275 paid leaves 0, which makes the state 'paid'. It starts on the first
    // contract's return day, which is allowed.
    expect(second.json).toMatchObject({ total_price: 275, payment_status: 'paid', remain: 0 });
    // Drops the three characters 'CT-' and reads the padded digits as a number, so the two can be
    // compared by value.
    const n = (b: { booking_number: string }) => Number(b.booking_number.slice(3));
    expect(n(second.json)).toBe(n(first.json) + 1);
  });

  it('takes the return sheet as a partial update and keeps every other field', async () => {
    const created = (await post(contractForm(carId, clientId, at(-3), at(-1, 9)))).json;
    // The return was due yesterday at 9:00 and the contract is still 'confirmed', which makes it
    // overdue and late.
    expect(created).toMatchObject({ phase: 'overdue', is_late: true });
    const back = {
      car_id: created.car_id,
      client_id: created.client_id,
      start_date: created.start_date,
      end_date: created.end_date,
      total_price: created.total_price,
      km_end: 42510,
      in_fuel: '3/4',
      in_spare: true,
      in_radio: true,
      in_wash: false,
      returned_at: `${at(0, 9, 30)}:00`,
      status: 'completed',
    };
    const r = await s.call('PUT', `/api/bookings/${created.id}`, back, owner);
    expect(r.status).toBe(200);
    // Spreading `created` under the changes proves that nothing else moved. `in_wash` is sent as
    // false but not listed, so it must already have been false. `phase` and `is_late` aren't sent;
    // they follow from the completed status.
    expect(r.json).toEqual({
      ...created,
      km_end: 42510,
      in_fuel: '3/4',
      in_spare: true,
      in_radio: true,
      returned_at: `${at(0, 9, 30)}:00`,
      status: 'completed',
      phase: 'done',
      is_late: false,
    });
    expect((await s.call('GET', `/api/cars/${carId}`, undefined, owner)).json.status).toBe('available');

    // Paying the rest without naming the payment state derives it again.
    const paid = await s.call('PUT', `/api/bookings/${created.id}`, { paid_amount: 900 }, owner);
    // The remainder is 900 − 900 = 0, so the state moves from 'partial' to 'paid'. The notes
    // weren't sent and must stay.
    expect(paid.json).toMatchObject({ paid_amount: 900, remain: 0, payment_status: 'paid', notes: 'Siège bébé' });
  });

  it('does not let the form set approval, signatures or commission payments', async () => {
    const r = await post(
      contractForm(carId, clientId, at(5), at(6), {
        approval: 'approved',
        signed: true,
        agent_commission_paid_amount: 90,
        booking_number: 'X-1',
      }),
    );
    // The server ignores these fields instead of refusing the request: the contract is created
    // with their starting values and a number of its own.
    expect(r.json).toMatchObject({ approval: null, signed: false, agent_commission_paid_amount: 0 });
    expect(r.json.booking_number).not.toBe('X-1');
  });

  it('deletes a contract: it leaves the list and frees its days', async () => {
    const b = (await post(contractForm(carId, clientId, at(70), at(72)))).json;
    expect((await s.call('DELETE', `/api/bookings/${b.id}`, undefined, owner)).json).toEqual({ ok: true });
    expect(await s.call('GET', `/api/bookings/${b.id}`, undefined, owner)).toMatchObject({
      status: 404,
      json: { message: 'No query results for model [Booking].' },
    });
    // The same car and period are accepted again. A deleted contract that still held its days
    // would turn this into a 422.
    expect((await post(contractForm(carId, clientId, at(70), at(72)))).status).toBe(201);
  });

  // The table is built before `beforeEach` runs, so rows can't use `carId` or `clientId`; they
  // hold only the change, which is merged into a valid body later. The early return is on the
  // departure day, one hour before the 10:00 start.
  it.each([
    ['no car', { car_id: null }, 'Choisissez une voiture.'],
    ['no client', { client_id: undefined }, 'Choisissez un client.'],
    ['an unknown car', { car_id: 999999 }, 'Cette voiture est introuvable.'],
    ['an unknown client', { client_id: 999999 }, 'Ce client est introuvable.'],
    ['no start', { start_date: '' }, 'La date de départ est requise.'],
    ['no end', { end_date: null }, 'La date de retour est requise.'],
    ['a return before the departure', { end_date: at(79, 9) }, 'La date de retour doit être après la date de départ.'],
    ['a date that is not one', { start_date: '12/03/2026' }, 'La valeur du champ « Date de départ » est invalide.'],
    ['an unknown status', { status: 'archived' }, 'La valeur du champ « Statut » est invalide.'],
    ['an unknown payment method', { payment_method: 'carte' }, 'La valeur du champ « Mode de paiement » est invalide.'],
    ['a negative amount paid', { paid_amount: -5 }, 'La valeur du champ « Montant payé » est invalide.'],
  ])('refuses a contract with %s', async (_label, change, message) => {
    const body = { ...contractForm(carId, clientId, at(79, 10), at(81, 10)), ...change };
    // The JSON round trip removes keys set to undefined, so the 'no client' row sends no
    // `client_id` at all, while 'no car' sends an explicit null. Both count as not chosen.
    expect(await post(JSON.parse(JSON.stringify(body)))).toMatchObject({ status: 422, json: { message } });
    // The car is new in each row, so any contract found for it would have been stored by the
    // refused request.
    expect((await s.call('GET', '/api/bookings', undefined, owner)).json.some((b: { car_id: number }) => b.car_id === carId)).toBe(false);
  });

  // Clashes are counted in whole days, from the departure day up to but not including the return
  // day; hours don't matter. Day 9 to day 11 books 9 and 10 and meets the existing contract on day
  // 10. Day 12 at 8:00 to day 13 books only day 12, so it is accepted although the car is due back
  // at 10:00.
  describe('one car on one rental per day', () => {
    // An existing contract from day 10 at 10:00 to day 12 at 10:00 books days 10 and 11.
    const cases: [string, string, string, boolean][] = [
      ['inside its days', at(11, 8), at(11, 23, 59), true],
      ['across its start', at(9), at(11), true],
      ['departing on its return day', at(12, 10), at(15), false],
      ['departing on its return day, before the return time', at(12, 8), at(13), false],
      ['returning on its departure day', at(8), at(10, 9), false],
      ['on its first day only', at(10, 14), at(10, 18), true],
      ['on its return day only', at(12, 11), at(12, 17), false],
    ];

    it.each(cases)('a contract %s (%s → %s): car taken %s', async (_label, start, end, taken) => {
      expect((await post(contractForm(carId, clientId, at(10), at(12)))).status).toBe(201);
      const r = await post(contractForm(carId, clientId, start, end));
      if (taken) expect(r).toMatchObject({ status: 422, json: { message: 'Cette voiture est déjà louée sur ces dates.' } });
      else expect(r.status).toBe(201);
    });

    // Leaving out the return day would give a same-day contract no days at all, so it books its
    // single day. The second contract on day 20 is refused even though its hours are later, while
    // one returning on day 20 or leaving on day 21 fits.
    it('books the one day of a same-day contract', async () => {
      expect((await post(contractForm(carId, clientId, at(20, 9), at(20, 12)))).status).toBe(201);
      expect((await post(contractForm(carId, clientId, at(20, 14), at(20, 18)))).status).toBe(422);
      expect((await post(contractForm(carId, clientId, at(18), at(20, 8)))).status).toBe(201);
      expect((await post(contractForm(carId, clientId, at(21, 8), at(22)))).status).toBe(201);
    });

    it('lets a cancelled contract book nothing, until it is confirmed again', async () => {
      const cancelled = (await post(contractForm(carId, clientId, at(30), at(33), { status: 'cancelled' }))).json;
      const other = await post(contractForm(carId, clientId, at(31), at(32)));
      expect(other.status).toBe(201);
      // Changing only the status must run the clash check again: the contract would take back days
      // 30 to 32, and the other one now holds day 31.
      expect(await s.call('PUT', `/api/bookings/${cancelled.id}`, { status: 'confirmed' }, owner)).toMatchObject({
        status: 422,
        json: { message: 'Cette voiture est déjà louée sur ces dates.' },
      });
      // Another car is free.
      const otherCar = await newCar();
      // Status and car change in one request, and the check must use the new car; against the old
      // one it would still be refused.
      expect((await s.call('PUT', `/api/bookings/${cancelled.id}`, { status: 'confirmed', car_id: otherCar }, owner)).status).toBe(200);
    });

    it('never clashes a contract with itself when its dates move', async () => {
      const b = (await post(contractForm(carId, clientId, at(40), at(43)))).json;
      // The new period, days 41 to 43, overlaps days 41 and 42 that the same contract already
      // holds, so the check has to leave out the contract being updated.
      const moved = await s.call('PUT', `/api/bookings/${b.id}`, { start_date: at(41), end_date: at(44) }, owner);
      expect(moved.json).toMatchObject({ start_date: at(41), end_date: at(44) });
    });
  });
});

describe('dashboard', () => {
  it('parses as DashboardData and agrees with the contracts and cars of the demo agency', async () => {
    // The three reads can run together because nothing is written in this test, so the counters
    // and the lists describe the same data.
    const [dash, bookings, cars] = await Promise.all(
      ['/api/dashboard', '/api/bookings', '/api/cars'].map((url) => s.call('GET', url, undefined, owner)),
    );
    const d = records.DashboardData.fromJson(dash.json);
    const count = (list: { status: string }[], status: string) => list.filter((c) => c.status === status).length;
    // Most counters are recomputed from the two lists, so they follow the demo data, but the
    // single car in maintenance is a fixed number that the data must keep. A cancelled contract
    // doesn't count as unpaid, even with money left on it.
    expect(d).toMatchObject({
      cars: cars.json.length,
      totalBookings: bookings.json.length,
      carsAvailable: count(cars.json, 'available'),
      carsRented: count(cars.json, 'rented'),
      carsMaintenance: 1,
      unpaid: bookings.json.filter((b: { remain: number; phase: string }) => b.remain > 0 && b.phase !== 'cancelled').length,
      autoCloseReturns: false,
    });
    expect(Object.keys(dash.json)).toEqual(expect.arrayContaining(fieldsOf(records.DashboardData)));
    // The seed always has a departure today, a return due today and late returns.
    const today = at(0).slice(0, 10);
    expect((d.departuresToday as { start_date: string }[]).every((b) => b.start_date.startsWith(today))).toBe(true);
    expect(d.departuresToday).not.toHaveLength(0);
    const returns = d.returnsDue as { end_date: string; phase: string }[];
    expect(returns.some((b) => b.phase === 'overdue')).toBe(true);
    const soon = at(3).slice(0, 10);
    // Dates in year-month-day order sort as text in calendar order, so plain string comparison
    // works. The list reaches at most three days ahead and holds only contracts that are ongoing
    // or overdue.
    expect(returns.every((b) => b.end_date.slice(0, 10) <= soon && ['ongoing', 'overdue'].includes(b.phase))).toBe(true);
    expect(d.recent).toHaveLength(10);
    expect(dash.json.revenueMonth).toBeGreaterThan(0);
    expect(dash.json.revenueSeries).toHaveLength(6);
    const docs = d.expiringDocs as { days_left: number }[];
    expect(docs.length).toBeGreaterThan(0);
    // There is an upper limit only, so documents that have already expired, with negative days
    // left, would pass too.
    expect(docs.every((doc) => doc.days_left <= 30)).toBe(true);
    expect(d.creditDue).not.toHaveLength(0);
  });

  it('gives a member without income.view the counters but not the revenue', async () => {
    // The empty list creates a member with no permissions, and the token returned takes the
    // owner's place in the call.
    const member = await s.memberWith([]);
    const r = await s.call('GET', '/api/dashboard', undefined, member);
    // The revenue fields stay in the reply as 0 and an empty list, rather than being left out or
    // the request refused. The 80 is the number of contracts in the demo agency and has to change
    // along with that data.
    expect(r.json).toMatchObject({ revenueMonth: 0, revenueTotal: 0, revenueSeries: [], totalBookings: 80 });
  });
});
