/*
 * Sends full form bodies to the bookings API and checks the replies, what was stored and which
 * dates clash. Each test starts with a new car and client from the hook, and form() reads their
 * ids when it is called, so it cannot be used in a table built beforehand. ofCar() counts what is
 * stored for that car, which would show a creation that the reply does not reveal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, owner, s, serverPerTest } from './testkit.ts';

// What the contract form sends: its create and edit requests, the refusals it shows,
// and the request key that keeps a retried creation from making a second contract.

let carId: number;
let clientId: number;

serverPerTest();

beforeEach(async () => {
  carId = (await s.call('POST', '/api/cars', { brand: 'Kia', model: 'Picanto', daily_rate: 300 }, owner)).json.id;
  clientId = (await s.call('POST', '/api/clients', { name: 'Samir Ouali', phone: '+212612345678' }, owner)).json.id;
});

/** The creation map of the form, keys in its order. */
function form(start: string, end: string, extra: Record<string, unknown> = {}) {
  // The key is derived from the start, so two forms with the same start count as one request
  // unless a test overrides it. The default amounts leave 900 − 300 = 600 owed.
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
    paid_amount: 300,
    deposit_amount: null,
    payment_method: 'especes',
    notes: null,
    pickup_location: null,
    dropoff_location: null,
    km_start: 45000,
    out_fuel: null,
    out_spare: true,
    out_radio: true,
    out_wash: true,
    driver2_client_id: null,
    request_key: `key-${start}`,
    ...extra,
  };
}

const post = (body: unknown) => s.call('POST', '/api/bookings', body, owner);
const ofCar = async () =>
  ((await s.call('GET', '/api/bookings', undefined, owner)).json as { car_id: number; id: number }[]).filter((b) => b.car_id === carId);

describe('the request key', () => {
  it('answers a repeated creation with the contract it created, and creates nothing more', async () => {
    const first = await post(form(at(10), at(13)));
    expect(first.status).toBe(201);
    const again = await post(form(at(10), at(13)));
    // A repeat answers 200 where the creation answered 201, though the body is the same.
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await ofCar()).toHaveLength(1);
  });

  it('lets a key refused once create afterwards, once', async () => {
    await post(form(at(20), at(22), { request_key: 'other' }));
    // Days 21 to 23 overlap 20 to 22 and are refused. The corrected request keeps the key and
    // starts on day 22, when the first contract ends, which is allowed; sending it again gives
    // back the same id. That makes two contracts in all.
    const clash = await post(form(at(21), at(23), { request_key: 'retry-1' }));
    expect(clash).toMatchObject({ status: 422, json: { message: 'Cette voiture est déjà louée sur ces dates.' } });
    const fixed = await post(form(at(22), at(24), { request_key: 'retry-1' }));
    expect(fixed.status).toBe(201);
    expect((await post(form(at(22), at(24), { request_key: 'retry-1' }))).json.id).toBe(fixed.json.id);
    expect(await ofCar()).toHaveLength(2);
  });

  it('belongs to one agency; without a key every request creates', async () => {
    const reg = await s.call('POST', '/api/register', {
      name: 'Autre',
      email: 'autre@test.ma',
      password: 'secret123',
      phone: '+212600000000',
    });
    const other = reg.json.token as string;
    const otherCar = (await s.call('POST', '/api/cars', { brand: 'Fiat', model: 'Panda' }, other)).json.id;
    const otherClient = (await s.call('POST', '/api/clients', { name: 'Y', phone: '1' }, other)).json.id;
    // Both agencies send the same key, and the second must get a contract of its own, not the
    // first agency's.
    expect((await post(form(at(30), at(31), { request_key: 'shared' }))).status).toBe(201);
    const theirs = await s.call(
      'POST',
      '/api/bookings',
      form(at(30), at(31), { request_key: 'shared', car_id: otherCar, client_id: otherClient }),
      other,
    );
    expect(theirs.status).toBe(201);

    // The key is taken out by destructuring, so the field is absent. The second keyless request
    // moves on to days 41 to 42, because the same dates would clash with the first.
    const { request_key: _none, ...keyless } = form(at(40), at(41), { car_id: carId });
    expect((await post(keyless)).status).toBe(201);
    expect((await post({ ...keyless, start_date: at(41), end_date: at(42) })).status).toBe(201);
  });
});

describe('refusals', () => {
  // Each change is laid over an otherwise valid form, so the named fault is what causes the
  // refusal. The payment row is 0.01 above the total of 900, just past the limit.
  it.each([
    ['no car', { car_id: null }, 'Choisissez une voiture.'],
    ['no client', { client_id: null }, 'Choisissez un client.'],
    ['a return before the departure', { end_date: at(49, 9) }, 'La date de retour doit être après la date de départ.'],
    ['more paid than the total', { paid_amount: 900.01 }, 'Le montant payé dépasse le total du contrat.'],
  ])('refuses %s', async (_label, change, message) => {
    expect(await post(form(at(50), at(52), change))).toMatchObject({ status: 422, json: { message } });
    expect(await ofCar()).toHaveLength(0);
  });

  it('accepts the whole total as paid', async () => {
    expect((await post(form(at(50), at(52), { payment_status: 'paid', paid_amount: 900 }))).json).toMatchObject({
      remain: 0,
      payment_status: 'paid',
    });
  });

  // The first contract holds days 10 to 12. Another may start on the return day, but not on the
  // departure day, even for a few hours.
  it.each([
    ['enclosing it', at(8), at(14), 422],
    ['a same-day contract on its first day', at(10, 14), at(10, 18), 422],
    ['a same-day contract on its return day', at(12, 11), at(12, 17), 201],
  ])('a contract of the same car %s', async (_label, start, end, status) => {
    await post(form(at(10), at(12)));
    expect((await post(form(start, end))).status).toBe(status);
  });

  it('refuses an edit that would record more paid than the total, checked only when the amounts change', async () => {
    const b = (await post(form(at(60), at(63)))).json;
    const put = (body: unknown) => s.call('PUT', `/api/bookings/${b.id}`, body, owner);
    // Both directions are covered: 1000 paid against a total of 900, then a total of 200 against
    // the 300 already paid. Raising both to 1200 in one request passes, so the new values are
    // compared with each other.
    expect(await put({ paid_amount: 1000 })).toMatchObject({
      status: 422,
      json: { message: 'Le montant payé dépasse le total du contrat.' },
    });
    expect(await put({ total_price: 200 })).toMatchObject({ status: 422 });
    expect((await put({ total_price: 1200, paid_amount: 1200, payment_status: 'paid' })).json).toMatchObject({
      remain: 0,
      payment_status: 'paid',
    });
    // A contract stored with more paid than its total can still be edited otherwise.
    s.app.db.prepare('UPDATE bookings SET paid_amount = 150000 WHERE id = ?').run(b.id);
    // No amount is sent, so the stored excess does not block the edit.
    expect((await put({ notes: 'Siège bébé' })).status).toBe(200);
  });
});

it('takes the edit map of the form, with the return meter and fuel, and keeps a same-day contract free of itself', async () => {
  const b = (await post(form(at(70, 9), at(70, 18)))).json;
  // The new hours, 9 to 19, overlap the stored 9 to 18 of this very contract, so the clash check
  // has to leave it out or the edit would be refused.
  const { request_key: _k, ...edit } = form(at(70, 9), at(70, 19), {
    km_end: 45210,
    in_fuel: '3/4',
    status: 'completed',
    paid_amount: 900,
    payment_status: 'paid',
  });
  const r = await s.call('PUT', `/api/bookings/${b.id}`, edit, owner);
  expect(r.status).toBe(200);
  expect(r.json).toMatchObject({
    id: b.id,
    end_date: at(70, 19),
    km_end: 45210,
    in_fuel: '3/4',
    status: 'completed',
    paid_amount: 900,
    remain: 0,
  });
});
