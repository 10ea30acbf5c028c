/*
 * Drives contracts over HTTP through a return, a longer stay and a closing by the server, then
 * reads the outcome from the contract, its history, the car or the dashboard. Each test starts
 * with a new car and client, which contract() books with defaults that a test can override. Dates
 * are day offsets from today made by at(), and they decide whether a contract is running, late or
 * still to come. The tables of refusals also read the contract back, to show that a refused
 * request left it as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, owner, s, serverPerTest } from './testkit.ts';

// The quick return, the extension and the automatic closing, on contracts of a car and a
// client of their own inside the demo agency.

let carId: number;
let clientId: number;

// Has to stand before the beforeEach below, which already sends requests through s.
serverPerTest();

beforeEach(async () => {
  carId = (await s.call('POST', '/api/cars', { brand: 'Kia', model: 'Picanto', daily_rate: 250 }, owner)).json.id;
  clientId = (await s.call('POST', '/api/clients', { name: 'Nadia Alami', phone: '0600000001' }, owner)).json.id;
});

/**
 * The extra fields are spread last, so they replace the defaults. The car defaults to carId as it
 * is at the time of the call; a test that needs several running contracts passes other cars, since
 * one car cannot be rented twice on the same dates. A refused creation fails here and shows the
 * server's answer.
 */
async function contract(start: string, end: string, extra: Record<string, unknown> = {}, car = carId) {
  const r = await s.call(
    'POST',
    '/api/bookings',
    { car_id: car, client_id: clientId, start_date: start, end_date: end, daily_rate: 300, total_price: 1500, ...extra },
    owner,
  );
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  return r.json as { id: number };
}

const show = async (id: number) => (await s.call('GET', `/api/bookings/${id}`, undefined, owner)).json;
/**
 * Tests count these to tell a change applied once from one applied again on a repeat.
 */
const revisions = async (id: number) => (await s.call('GET', `/api/bookings/${id}/history`, undefined, owner)).json.revisions;
const carStatus = async () => (await s.call('GET', `/api/cars/${carId}`, undefined, owner)).json.status;

describe('POST /bookings/{id}/complete', () => {
  it('closes the contract with the total sent, frees the car and recomputes the payment', async () => {
    // Began three days ago and ends in two, so the contract is running and its car counts as
    // rented.
    const b = await contract(at(-3), at(2), { paid_amount: 500 });
    expect(await carStatus()).toBe('rented');
    const r = await s.call('POST', `/api/bookings/${b.id}/complete`, { returned_at: `${at(0, 18)}:00`, total_price: 900 }, owner);
    expect(r.status).toBe(200);
    // The 900 sent replaces the 1500 agreed at the start. With 500 paid, 900 - 500 leaves 400,
    // hence 'partial'.
    expect(r.json.booking).toMatchObject({
      status: 'completed',
      phase: 'done',
      returned_at: `${at(0, 18)}:00`,
      total_price: 900,
      paid_amount: 500,
      remain: 400,
      payment_status: 'partial',
    });
    expect(await carStatus()).toBe('available');
  });

  it('applies a repeated request key once; without a key a second return is refused', async () => {
    const b = await contract(at(-3), at(2));
    const body = { returned_at: `${at(0, 9)}:00`, total_price: 900, request_key: 'ret-1' };
    const first = await s.call('POST', `/api/bookings/${b.id}/complete`, body, owner);
    // The repeat carries another total on purpose: the answer must still show 900, and the history
    // a single revision.
    const again = await s.call('POST', `/api/bookings/${b.id}/complete`, { ...body, total_price: 1200 }, owner);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json.booking.total_price).toBe(900);
    expect(await revisions(b.id)).toHaveLength(1);

    // The first body again but without its key: now it is a second return of a closed contract and
    // is refused.
    const other = await s.call('POST', `/api/bookings/${b.id}/complete`, { returned_at: `${at(0, 9)}:00`, total_price: 900 }, owner);
    expect(other).toMatchObject({ status: 422, json: { message: 'Ce contrat est déjà clos.' } });
  });

  // A missing total and a null one get the same message, so neither is taken for zero. The last
  // row returns the car five days ago, two days before the contract began.
  it.each([
    ['no total', { returned_at: at(0) }, 'Indiquez le total du contrat.'],
    ['a null total', { returned_at: at(0), total_price: null }, 'Indiquez le total du contrat.'],
    ['a negative total', { returned_at: at(0), total_price: -5 }, 'La valeur du champ « Total » est invalide.'],
    ['a return before the departure', { returned_at: at(-5), total_price: 300 }, 'Le retour ne peut pas précéder le départ.'],
  ])('refuses %s', async (_case, body, message) => {
    const b = await contract(at(-3), at(2));
    expect(await s.call('POST', `/api/bookings/${b.id}/complete`, body, owner)).toMatchObject({ status: 422, json: { message } });
    expect((await show(b.id)).status).toBe('confirmed');
  });

  it('needs contracts.manage', async () => {
    const b = await contract(at(-3), at(2));
    // The member holds another right, so the 403 comes from the missing contracts.manage and not
    // from having no rights at all.
    const member = await s.memberWith(['income.view']);
    const r = await s.call('POST', `/api/bookings/${b.id}/complete`, { returned_at: at(0), total_price: 1 }, member);
    expect(r.status).toBe(403);
  });
});

describe('POST /bookings/{id}/extend', () => {
  const extend = (id: number, body: Record<string, unknown>) => s.call('POST', `/api/bookings/${id}/extend`, body, owner);

  it('moves the end, replaces rate and total, and adds the payment once per request key', async () => {
    const b = await contract(at(-2), at(2), { paid_amount: 300 });
    const body = {
      end_date: `${at(4)}:00`,
      daily_rate: 300,
      total_price: 1800,
      paid_extra: 500,
      payment_method: 'especes',
      request_key: 'ext-1',
    };
    const first = await extend(b.id, body);
    expect(first.status, JSON.stringify(first.json)).toBe(200);
    // paid_extra adds to what was paid, 300 + 500 = 800, while total_price replaces the old total.
    // A repeat that was applied again would show 1300.
    expect(first.json.booking).toMatchObject({ end_date: `${at(4)}:00`, total_price: 1800, paid_amount: 800, payment_status: 'partial' });
    const again = await extend(b.id, body);
    expect(again.status).toBe(200);
    expect(again.json.booking).toMatchObject({ paid_amount: 800, total_price: 1800 });
    expect(await revisions(b.id)).toHaveLength(1);
  });

  // Each row breaks one rule of an otherwise valid extension. The new end must come strictly after
  // the planned one, so an end equal to at(2) is refused just like one before the departure.
  it.each([
    ['no daily rate', { total_price: 1800 }, 'Indiquez le prix par jour.'],
    ['a null daily rate', { daily_rate: null, total_price: 1800 }, 'Indiquez le prix par jour.'],
    ['a null total', { daily_rate: 300, total_price: null }, 'Indiquez le total du contrat.'],
    [
      'an end equal to the current end',
      { daily_rate: 300, total_price: 1500, end_date: at(2) },
      'La nouvelle date de retour doit suivre la date de retour prévue.',
    ],
    [
      'an end before the departure',
      { daily_rate: 300, total_price: 1500, end_date: at(-4) },
      'La nouvelle date de retour doit suivre la date de retour prévue.',
    ],
    ['money without a method', { daily_rate: 300, total_price: 1800, paid_extra: 100 }, 'Choisissez le mode de paiement.'],
    [
      'more money than the total',
      { daily_rate: 300, total_price: 1800, paid_extra: 2000, payment_method: 'especes' },
      'Le montant payé dépasse le total du contrat.',
    ],
  ])('refuses %s', async (_case, sent, message) => {
    const b = await contract(at(-2), at(2));
    // The row is spread after the default end, so the rows about dates can put their own in its
    // place.
    const r = await extend(b.id, { end_date: at(4), ...sent });
    expect(r).toMatchObject({ status: 422, json: { message } });
    // End, total and payment must all be untouched, including for the rows that sent money.
    expect(await show(b.id)).toMatchObject({ end_date: at(2), total_price: 1500, paid_amount: 0 });
  });

  it('refuses an end that runs into the next contract of the car', async () => {
    const b = await contract(at(-2), at(2));
    // The next contract begins on day 5, so an extension to day 6 would have the car rented twice
    // for a day.
    await contract(at(5), at(8));
    const r = await extend(b.id, { end_date: at(6), daily_rate: 300, total_price: 2400 });
    expect(r).toMatchObject({ status: 422, json: { message: 'Cette voiture est déjà louée sur ces dates.' } });
  });
});

describe('returns due and the automatic closing', () => {
  const dashboard = async () => (await s.call('GET', '/api/dashboard', undefined, owner)).json;
  const dueIds = async () => ((await dashboard()).returnsDue as { id: number }[]).map((b) => b.id);

  it('lists running contracts due back within three days, late ones included', async () => {
    const late = await contract(at(-4), at(-1));
    // The contracts in this test overlap in time, so each one after the first gets a car of its
    // own.
    const today = await contract(at(-1, 8), at(0, 23), {}, (await s.call('POST', '/api/cars', { brand: 'A' }, owner)).json.id);
    const in3 = await contract(at(1), at(3), {}, (await s.call('POST', '/api/cars', { brand: 'B' }, owner)).json.id);
    const in4 = await contract(at(1), at(4), {}, (await s.call('POST', '/api/cars', { brand: 'C' }, owner)).json.id);
    const ids = await dueIds();
    // A contract that has not started yet is not due back, even within the window.
    expect(ids).toEqual(expect.arrayContaining([late.id, today.id]));
    expect(ids).not.toContain(in3.id);
    expect(ids).not.toContain(in4.id);

    // Both have been running since yesterday, so only the end differs: day 3 is still inside the
    // window and day 4 is outside.
    const running = await contract(at(-1), at(3), {}, (await s.call('POST', '/api/cars', { brand: 'D' }, owner)).json.id);
    const runningLater = await contract(at(-1), at(4), {}, (await s.call('POST', '/api/cars', { brand: 'E' }, owner)).json.id);
    const after = await dueIds();
    expect(after).toContain(running.id);
    expect(after).not.toContain(runningLater.id);
  });

  it('stores the setting, and while it is on closes contracts past their planned return', async () => {
    // Paid in full, 1500 of the default total of 1500, so that the closing can be checked to end
    // in 'paid'.
    const late = await contract(at(-4), at(-1), { paid_amount: 1500 });
    // The setting starts switched off, and until it is on a late contract stays open as 'overdue'.
    expect((await dashboard()).autoCloseReturns).toBe(false);
    expect((await show(late.id)).phase).toBe('overdue');

    const on = await s.call('POST', '/api/settings/returns', { auto_close_returns: true }, owner);
    expect(on).toMatchObject({ status: 200, json: { auto_close_returns: true } });
    const d = await dashboard();
    expect(d.autoCloseReturns).toBe(true);
    expect((d.returnsDue as { id: number }[]).map((b) => b.id)).not.toContain(late.id);
    // The return is recorded at the planned end, at(-1), not at the moment the contract was
    // closed.
    expect(await show(late.id)).toMatchObject({ status: 'completed', phase: 'done', returned_at: at(-1), payment_status: 'paid' });

    await s.call('POST', '/api/settings/returns', { auto_close_returns: false }, owner);
    expect((await dashboard()).autoCloseReturns).toBe(false);
  });

  it('lets only settings.manage change the setting', async () => {
    // The right to manage contracts is not enough, although the setting acts on contracts.
    const member = await s.memberWith(['contracts.manage']);
    expect((await s.call('POST', '/api/settings/returns', { auto_close_returns: true }, member)).status).toBe(403);
    expect((await dashboard()).autoCloseReturns).toBe(false);
  });
});
