/*
 * Exercises the check-in request that ends a rental: it settles charges and deposit against the
 * contract, moves the car's meter on and frees the car. rental() creates a car, a client and a
 * contract through the API, and inspection() builds the return body; both take overrides that are
 * spread last and so win. Several tests read the contract again afterwards, since a reply alone
 * does not prove what was stored. The expected totals depend on the defaults in both builders, so
 * changing one of those changes them too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appRecords, at, owner, s, serverPerTest, type AppRecords } from './testkit.ts';

// The full return inspection: a Dacia Logan with a 50-litre tank rented for 900 DH (400 paid),
// 42 000 km at departure on a full tank, with a 1000 DH deposit in cheque.

let records: AppRecords;

beforeAll(async () => {
  records = await appRecords();
});

serverPerTest();

/**
 * Fails at the setup step itself, with the reply body as the message, so a refused car or client
 * is not mistaken for a check-in fault.
 */
async function post(url: string, body: unknown): Promise<number> {
  const r = await s.call('POST', url, body, owner);
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  return r.json.id;
}

/**
 * The contract needs the ids of the car and the client, so they are created first. It started five
 * days ago, which leaves room for a return today, and 900 − 400 = 500 is owed before charges.
 */
async function rental(extra: Record<string, unknown> = {}) {
  const car = await post('/api/cars', { brand: 'Dacia Logan', model: '', daily_rate: 300, odometer: 42000, tank_litres: 50 });
  const client = await post('/api/clients', { name: 'Samir Ouali', phone: '+212612345678' });
  const id = await post('/api/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(-5),
    end_date: at(0, 18),
    daily_rate: 300,
    total_price: 900,
    paid_amount: 400,
    deposit_amount: 1000,
    deposit_method: 'cheque',
    km_start: 42000,
    out_fuel: 'plein',
    out_spare: true,
    ...extra,
  });
  return { car, id };
}

/**
 * The figures agree with the builders: 43450 − 42000 = 1450 km driven, 450 above the 1000
 * included, and 450 × 1.50 = 675. The detail and the amount have to be kept in step by hand.
 */
const KM = { key: 'km', label: 'Kilométrage dépassé', detail: '1 450 km − 1 000 inclus = 450 km × 1,50 Dhs', amount: 675 };
const WASH = { key: 'wash', label: 'Lavage', detail: 'Véhicule rendu sale', amount: 50 };

/**
 * The deposit kept equals the two charges, 675 + 50 = 725. The request key is constant, so a test
 * that needs a separate request has to override it.
 */
function inspection(extra: Record<string, unknown> = {}) {
  return {
    returned_at: `${at(0, 17)}:30`,
    km_end: 43450,
    in_fuel: '1/2',
    in_spare: true,
    in_radio: false,
    in_wash: false,
    charges: [KM, WASH],
    deposit_amount: 1000,
    deposit_method: 'especes',
    deposit_kept: 725,
    request_key: 'b3a0c1de-0000-4000-8000-000000000001',
    ...extra,
  };
}

describe('POST /bookings/{id}/checkin', () => {
  it('records the return, closes the contract, frees the car and moves its odometer on', async () => {
    const { car, id } = await rental();
    const r = await s.call('POST', `/api/bookings/${id}/checkin`, inspection(), owner);
    expect(r.status).toBe(200);
    const b = records.Booking.fromJson(r.json);
    expect(b).toMatchObject({
      status: 'completed',
      phase: 'done',
      km_end: 43450,
      in_fuel: '1/2',
      in_spare: true,
      in_radio: false,
      in_wash: false,
      returned_at: `${at(0, 17)}:30`,
      deposit_amount: 1000,
      deposit_method: 'especes',
      car_tank_litres: 50,
      // 900 + 725 of charges; 400 paid + 725 withheld from the deposit
      total_price: 1625,
      paid_amount: 1125,
      remain: 500,
      payment_status: 'partial',
    });
    // What goes back to the client is 1000 − 725 = 275.
    expect(r.json).toMatchObject({ return_charges: [KM, WASH], charges_total: 725, deposit_kept: 725, deposit_refunded: 275 });
    expect((await s.call('GET', `/api/bookings/${id}`, undefined, owner)).json).toMatchObject({ status: 'completed', km_end: 43450 });

    const c = (await s.call('GET', `/api/cars/${car}`, undefined, owner)).json;
    // The car takes over the return reading in place of the 42000 it was created with.
    expect([c.status, c.odometer]).toEqual(['available', 43450]);
  });

  // Each row gives overrides for the return body and the part of the reply they must lead to. With
  // 1200 charged on a deposit of 1000, only 1000 counts as paid: 400 + 1000 = 1400, leaving 2100 −
  // 1400 = 700, while deposit_kept still reports 1200. In the row without a deposit, undefined
  // replaces the defaults and has no place in JSON, so the contract keeps its own 1000 and the
  // wash stays owed: 900 + 50 − 400 = 550.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a deposit covering the charges',
      { charges: [{ key: 'xdamage_1', label: 'Dégâts / rayures', amount: 300 }], deposit_kept: 300 },
      { deposit_kept: 300, deposit_refunded: 700, total_price: 1200, paid_amount: 700 },
    ],
    [
      'charges above the deposit: nothing back, never a negative refund',
      { charges: [{ key: 'xdamage_1', label: 'Dégâts / rayures', amount: 1200 }], deposit_kept: 1200 },
      { deposit_kept: 1200, deposit_refunded: 0, total_price: 2100, paid_amount: 1400, remain: 700 },
    ],
    [
      'no deposit: the charges stay owed',
      { charges: [WASH], deposit_amount: undefined, deposit_method: undefined, deposit_kept: undefined },
      { deposit_kept: null, deposit_refunded: null, deposit_amount: 1000, total_price: 950, paid_amount: 400, remain: 550 },
    ],
    [
      'nothing charged, contract already paid',
      { charges: [], deposit_kept: 0 },
      { deposit_refunded: 1000, total_price: 900, paid_amount: 900, payment_status: 'paid' },
    ],
  ])('%s', async (_name, body, expected) => {
    // The row's name picks the setup: renaming the row that starts with 'nothing' would rent with
    // 400 paid and break its expected 900.
    const { id } = await rental(_name.startsWith('nothing') ? { paid_amount: 900 } : {});
    const r = await s.call('POST', `/api/bookings/${id}/checkin`, inspection(body), owner);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject(expected);
  });

  it('applies a repeated request once and answers it with the same contract', async () => {
    const { id } = await rental();
    const first = await s.call('POST', `/api/bookings/${id}/checkin`, inspection(), owner);
    const again = await s.call('POST', `/api/bookings/${id}/checkin`, inspection(), owner);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(again.json.total_price).toBe(1625);
    const history = (await s.call('GET', `/api/bookings/${id}/history`, undefined, owner)).json.revisions;
    // Equal replies could hide a second write, so the history must show a single revision that
    // touched returned_at.
    expect(history.filter((h: { fields: string[] }) => h.fields.includes('returned_at'))).toHaveLength(1);
  });

  it('keeps nothing of a refused request, so that the same key applies once corrected', async () => {
    const { id } = await rental();
    // 41000 is below the 42000 at departure. The next call sends the same request key, so a
    // refusal that used the key up would keep it from being applied.
    const refused = await s.call('POST', `/api/bookings/${id}/checkin`, inspection({ km_end: 41000 }), owner);
    expect(refused).toMatchObject({
      status: 422,
      json: { message: 'Le kilométrage au retour ne peut pas être inférieur au kilométrage de départ.' },
    });
    const ok = await s.call('POST', `/api/bookings/${id}/checkin`, inspection(), owner);
    expect([ok.status, ok.json.status]).toEqual([200, 'completed']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a second inspection of a closed contract', { request_key: 'another-key' }, 'Ce contrat est déjà clôturé.'],
    ['a key already used for another contract', {}, 'Cette clé de requête a déjà servi pour un autre contrat.'],
  ])('refuses %s', async (name, body, message) => {
    const { id } = await rental();
    expect((await s.call('POST', `/api/bookings/${id}/checkin`, inspection(), owner)).status).toBe(200);
    let target = id;
    // Only this row needs a second open contract, and the text of its name selects it. Its body is
    // the default one, so its key is the one just spent on the first contract.
    if (name.includes('another contract')) {
      const car = await post('/api/cars', { brand: 'Kia Picanto', model: '', daily_rate: 250 });
      const client = await post('/api/clients', { name: 'Omar Idrissi', phone: '0622334455' });
      target = await post('/api/bookings', { car_id: car, client_id: client, start_date: at(-2), end_date: at(1) });
    }
    const r = await s.call('POST', `/api/bookings/${target}/checkin`, inspection(body), owner);
    expect(r).toMatchObject({ status: 422, json: { message } });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no return moment', { returned_at: null }],
    ['a return before the departure', { returned_at: at(-6) }],
    ['charges that are not a list', { charges: { key: 'km' } }],
    ['a charge without a label', { charges: [{ key: 'km', amount: 10 }] }],
    ['a negative charge', { charges: [{ key: 'km', label: 'Kilométrage dépassé', amount: -10 }] }],
    ['an unknown deposit method', { deposit_method: 'bitcoin' }],
  ])('refuses %s with a French message', async (_name, body) => {
    const { id } = await rental();
    const r = await s.call('POST', `/api/bookings/${id}/checkin`, inspection(body), owner);
    expect(r.status).toBe(422);
    expect(typeof r.json.message).toBe('string');
    // A refusal must leave the contract open, whichever part of the body was wrong.
    expect((await s.call('GET', `/api/bookings/${id}`, undefined, owner)).json.status).toBe('confirmed');
  });

  it('accepts a fuel level written another way, as the contract had it', async () => {
    const { id } = await rental();
    const r = await s.call('POST', `/api/bookings/${id}/checkin`, inspection({ in_fuel: '4/4' }), owner);
    expect([r.status, r.json.in_fuel]).toEqual([200, '4/4']);
  });

  it('needs the right to manage contracts', async () => {
    const { id } = await rental();
    // The right to collect payments is not enough, although a check-in changes the paid amount.
    const member = await s.memberWith(['payments.collect']);
    const r = await s.call('POST', `/api/bookings/${id}/checkin`, inspection(), member);
    expect(r.status).toBe(403);
    expect((await s.call('GET', `/api/bookings/${id}`, undefined, owner)).json.status).toBe('confirmed');
  });
});
