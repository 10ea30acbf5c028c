/*
 * Runs the commission endpoints of agents over HTTP and checks them against the cash register and
 * the contracts. Before each test a newly registered agency is filled, and its token and ids are
 * kept in module variables that the helpers read as defaults. Most settlement tests take a
 * snapshot with books(), send a settlement or an undo, then compare a second snapshot. The last
 * suite works on the demo agency instead, to compare what members with different rights receive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, s, serverPerTest } from './testkit.ts';

// Stands ahead of the beforeEach below, which already sends requests through s.
serverPerTest();

// A fresh agency with its register opened (cash 1000, bank 1000), the agent Riad Nour and two
// of his contracts: one of 300 DH of commission started yesterday, one of 150 DH starting
// in ten days.
let token: string;
/**
 * Counts on across tests and is not reset, so the addresses differ (a1, a2 and so on), even when
 * one test registers two agencies.
 */
let keys = 0;
/**
 * These ids change before each test. A test table is built earlier, when they are still undefined,
 * so its rows must read them inside a function.
 */
let agent: number;
let started: number;
let later: number;

/**
 * The default for who is evaluated at each call, so it picks up the token the last beforeEach
 * stored. Nothing is asserted here, which lets refusals be checked by their status.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, who = token) =>
  s.call(method, `/api${url}`, body, who);

/**
 * Accepts exactly 200, so a 201 fails too. The reply's body is passed as the assertion message, to
 * show the server's reason when a step breaks.
 */
async function ok(reply: Promise<{ status: number; json: any }>): Promise<any> {
  const r = await reply;
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json;
}

/**
 * Each call makes a separate agency: the setup uses one as the main agency, and the isolation test
 * a second one as the stranger.
 */
async function register(): Promise<string> {
  const email = `a${++keys}@nour.ma`;
  const reg = await s.call('POST', '/api/register', { name: 'Nour Cars', email, password: 'secret1', phone: '+212611111111' });
  return reg.json.token;
}

/** The register's balances, the agent's due and the contract's commission state. */
async function books(booking = started) {
  // Units are mixed: register figures are in cents, commission figures in dirhams, so paying 100
  // moves cash by 10000 while paid reads 100. The due is read from the first agent listed, so once
  // a test adds a second agent only the contract's own fields should be relied on.
  const caisse = (await call('GET', '/caisse')).json;
  const list = (await call('GET', '/agents')).json;
  const b = (await call('GET', `/bookings/${booking}`)).json;
  // Goes below zero for cheques handed out: a commission of 100 paid by cheque gives -10000.
  const pendingCheques = caisse.summary.cheque_net_cents;
  return {
    cash: caisse.summary.balance_cents,
    bank: caisse.summary.bank_balance_cents,
    cheques: pendingCheques,
    due: list.agents[0].due_amount,
    dueTotal: list.due_total,
    paid: b.agent_commission_paid_amount,
    paidAt: b.agent_commission_paid_at,
    method: b.agent_commission_paid_method,
    clientPaid: b.paid_amount,
  };
}

// The order matters: the token comes first because later calls default to it, and the car, client
// and agent must exist before the contracts that name them.
beforeEach(async () => {
  token = await register();
  const car = (await call('POST', '/cars', { brand: 'Dacia', model: 'Logan', plate_number: '1-A-1', daily_rate: 500 })).json.id;
  const client = (await call('POST', '/clients', { name: 'Nadia Amrani' })).json.id;
  agent = (await call('POST', '/agents', { name: 'Riad Nour', type: 'riad', commission_type: 'fixed', commission_value: 300 })).json.id;
  // Takes the start as a number of days from today and lasts two days. With -1 and 10 the periods
  // run from -1 to 1 and from 10 to 12, so one car serves both contracts without overlap.
  const contract = async (start: number, commission: number) =>
    (
      await call('POST', '/bookings', {
        car_id: car,
        client_id: client,
        start_date: at(start),
        end_date: at(start + 2),
        total_price: 1500,
        agent_id: agent,
        agent_commission: commission,
      })
    ).json.id as number;
  started = await contract(-1, 300);
  later = await contract(10, 150);
  await ok(call('POST', '/caisse/initialize', { amount: '1000' }));
  await ok(call('POST', '/caisse/bank-opening', { bank_amount: '1000' }));
});

describe('settling an agent’s commissions', () => {
  // The register opens at 100000 cents on each side, and 100 DH paid is 10000 cents. Cash, bank or
  // cheques takes that amount according to the method, and "autre" moves none of the three.
  it.each([
    // method, the register after paying 100 of 300, whether the reply says it left the cash
    ['especes', { cash: 90000, bank: 100000, cheques: 0 }, true],
    ['virement', { cash: 100000, bank: 90000, cheques: 0 }, false],
    ['cheque', { cash: 100000, bank: 100000, cheques: -10000 }, false],
    ['autre', { cash: 100000, bank: 100000, cheques: 0 }, false],
  ] as const)('in "%s": a part, then the rest, then the undo', async (method, afterPart, fromCaisse) => {
    // The amounts are keyed by contract id and given in dirhams.
    const part = await ok(
      call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: method, amounts: { [started]: 100 } }),
    );
    expect(part.from_caisse).toBe(fromCaisse);
    // The due is 300 + 150 - 100 = 350: the contract that has not started counts as well. A part
    // payment leaves the paid date null.
    expect(await books()).toMatchObject({ ...afterPart, due: 350, dueTotal: 350, paid: 100, paidAt: null, clientPaid: 0 });

    // The amount is sent as text this time, and it completes the commission: 100 + 200 = 300.
    await ok(call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: method, amounts: { [started]: '200' } }));
    const paid = await books();
    // What is still due is the other contract's 150. The client's own payments stay at 0, since a
    // commission is kept apart from them.
    expect(paid).toMatchObject({ due: 150, paid: 300, method, clientPaid: 0 });
    expect(paid.paidAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const movements = (await call('GET', '/caisse')).json.movements.data.filter((m: { kind: string }) => m.kind === 'commission');
    // Each part has its own movement, negative because money goes out, with the later payment of
    // 200 listed first.
    expect(movements.map((m: { amount_cents: number; method: string }) => [m.amount_cents, m.method])).toEqual([
      [-20000, method],
      [-10000, method],
    ]);
    expect(movements[0].label).toContain('Riad Nour');

    // One undo takes back both parts: the due returns to 450 and neither movement is listed any
    // more.
    await ok(call('POST', `/agents/unsettle/${started}`, {}));
    expect(await books()).toMatchObject({ cash: 100000, bank: 100000, cheques: 0, due: 450, paid: 0, paidAt: null, method: null });
    expect((await call('GET', '/caisse')).json.movements.data.filter((m: { kind: string }) => m.kind === 'commission')).toEqual([]);
  });

  it('is due again when its movement is deleted from the register', async () => {
    const before = await books();
    await ok(call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: 'especes' }));
    const settled = await books();
    // Shows that the settlement really changed something. Without this, the final comparison with
    // the first snapshot would also pass if nothing had ever been paid.
    expect(settled.cash).toBeLessThan(before.cash);
    expect(settled.paidAt).not.toBeNull();
    // No amount was given, so the whole 300 went out in a single movement, and the first entry is
    // the only one.
    const [movement] = (await call('GET', '/caisse')).json.movements.data.filter((m: { kind: string }) => m.kind === 'commission');
    expect(movement.label).toMatch(/^Commission d’agent · /);
    const deleted = await ok(call('DELETE', `/caisse/movements/${movement.id}`));
    expect(deleted.effects).toContain('La commission de l’agent redevient due de ce montant.');
    expect(await books()).toEqual(before);
  });

  it('pays several contracts at once, each its own amount, the whole remaining when none is given', async () => {
    await ok(
      call('POST', `/agents/${agent}/settle`, { booking_ids: [later, started], payment_method: 'especes', amounts: { [later]: 50 } }),
    );
    // 50 + 300 = 350 DH leave the cash: 100000 - 35000 = 65000 cents. The due falls from 450 to
    // 100, which is the rest of the later contract.
    expect(await books(started)).toMatchObject({ cash: 65000, paid: 300, method: 'especes', due: 100 });
    expect((await books(later)).paid).toBe(50);
  });

  // Bodies are functions because the ids are only known once beforeEach has run. The first case
  // asks for 300.01, a single cent above what remains.
  it.each([
    [
      'more than remains',
      () => ({ booking_ids: [started], payment_method: 'especes', amounts: { [started]: 300.01 } }),
      'Le montant dépasse le reste à payer de la commission.',
    ],
    ['an amount of 0', () => ({ booking_ids: [started], payment_method: 'especes', amounts: { [started]: 0 } }), 'Montant invalide'],
    ['a negative amount', () => ({ booking_ids: [started], payment_method: 'especes', amounts: { [started]: -5 } }), 'Montant invalide'],
    ['an unknown method', () => ({ booking_ids: [started], payment_method: 'carte' }), 'Le mode de paiement est invalide.'],
    ['no contract', () => ({ booking_ids: [], payment_method: 'especes' }), 'Choisissez les contrats à régler.'],
    [
      'the same contract twice',
      () => ({ booking_ids: [started, started], payment_method: 'especes' }),
      'Choisissez les contrats à régler.',
    ],
    [
      'a contract of no agent',
      () => ({ booking_ids: [999999], payment_method: 'especes' }),
      'Ce contrat n’est pas un contrat de cet agent.',
    ],
  ])('refuses %s and pays nothing of any contract', async (_name, body, message) => {
    const before = await books();
    // The contract put in front turns [started, started] into [later, started, started]. The empty
    // list stays empty, since that is the very case being refused.
    const args = body();
    // With a valid contract first: nothing of it is paid either.
    if (args.booking_ids.length > 0 && args.booking_ids[0] !== later) args.booking_ids = [later, ...args.booking_ids];
    expect(await call('POST', `/agents/${agent}/settle`, args)).toEqual({ status: 422, json: { message } });
    expect(await books()).toEqual(before);
    // The snapshot reads the payment of the started contract only, so the valid one placed in
    // front is read separately.
    expect((await books(later)).paid).toBe(0);
  });

  // The first settlement gives no amount and so pays all 300, leaving nothing for the second. The
  // undo targets the other contract, which has received no payment.
  it('refuses a commission already settled, and an undo of one never paid', async () => {
    await ok(call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: 'especes' }));
    expect(await call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: 'especes' })).toEqual({
      status: 422,
      json: { message: 'La commission de ce contrat est déjà réglée.' },
    });
    expect(await call('POST', `/agents/unsettle/${later}`, {})).toEqual({
      status: 422,
      json: { message: 'Rien n’a encore été payé de cette commission.' },
    });
  });

  it('with one request key, a settlement sent again pays once and answers its first reply', async () => {
    const before = await books();
    const body = { request_key: 'reglement-1', booking_ids: [started], payment_method: 'especes', amounts: { [started]: 100 } };
    // The twenty requests are sent without waiting for one another, so they compete for the same
    // key.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('POST', `/agents/${agent}/settle`, body)));
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(new Set(replies.map((r) => JSON.stringify(r.json))).size).toBe(1);
    const after = await books();
    // Only one payment of 100 DH counts: cash is down by 10000 cents, not twenty times that.
    expect([after.paid, after.cash]).toEqual([100, before.cash - 10000]);
    // Once all is paid, the same key still answers what it did, where a new request is refused.
    await ok(call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: 'especes' }));
    expect((await call('POST', `/agents/${agent}/settle`, body)).json).toEqual(replies[0].json);
    // The key of one agent's settlement is not another's.
    const other = (await call('POST', '/agents', { name: 'Guide Hassan' })).json.id;
    // The same key under another agent's address must not return the stored 200. It is handled as
    // a new request and refused, because the contract is not his.
    expect((await call('POST', `/agents/${other}/settle`, body)).status).toBe(422);
    expect((await books()).paid).toBe(300);
  });

  it('refuses the contract of another agent of the agency', async () => {
    const other = (await call('POST', '/agents', { name: 'Guide Hassan' })).json.id;
    expect((await call('POST', `/agents/${other}/settle`, { booking_ids: [started], payment_method: 'especes' })).status).toBe(422);
  });

  // Another agency gets 404, as if the records did not exist, whereas a mismatch within one agency
  // gets 422.
  it("finds neither another agency's agent nor its contract", async () => {
    const stranger = await register();
    expect((await call('GET', `/agents/${agent}/bookings`, undefined, stranger)).status).toBe(404);
    expect((await call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: 'especes' }, stranger)).status).toBe(
      404,
    );
    // Pays first, so that the stranger's undo has something to take back and its refusal cannot
    // come from an unpaid commission.
    await ok(call('POST', `/agents/${agent}/settle`, { booking_ids: [started], payment_method: 'especes' }));
    expect((await call('POST', `/agents/unsettle/${started}`, {}, stranger)).status).toBe(404);
    expect((await books()).paid).toBe(300);
  });
});

describe('an agent’s contracts', () => {
  // The figures follow from the setup: 300 + 150 = 450 of commission and 2 × 1500 = 3000 of
  // revenue.
  it('gives the agent with his figures and his standing contracts, the latest departure first', async () => {
    const r = await ok(call('GET', `/agents/${agent}/bookings`));
    expect(r.agent).toMatchObject({
      id: agent,
      name: 'Riad Nour',
      due_amount: 450,
      total_commission: 450,
      total_revenue: 3000,
      total_count: 2,
    });
    expect(r.bookings.map((b: { id: number; agent_commission: number }) => [b.id, b.agent_commission])).toEqual([
      [later, 150],
      [started, 300],
    ]);
  });
});

describe('the agents list by the member’s rights', () => {
  it('gives the figures with income.view, and the agents alone for the contract form with contracts.manage', async () => {
    const demoOwner = await s.login('demo@flotilo.ma');
    const withIncome = (await s.call('GET', '/api/agents', undefined, await s.memberWith(['income.view']))).json;
    const all = (await s.call('GET', '/api/agents', undefined, demoOwner)).json;
    expect(withIncome).toEqual(all);
    // Guards the checks below: with an empty list, the comparison of names and the loop would pass
    // without testing anything.
    expect(all.agents.length).toBeGreaterThan(0);

    const picker = await s.call('GET', '/api/agents', undefined, await s.memberWith(['contracts.manage']));
    expect(picker.status).toBe(200);
    expect(picker.json.due_total).toBeUndefined();
    expect(picker.json.agents.map((a: { id: number; name: string }) => [a.id, a.name])).toEqual(
      all.agents.map((a: { id: number; name: string }) => [a.id, a.name]),
    );
    // Nor does a member who manages the agents without seeing the income get them back from his writes.
    const manager = await s.memberWith(['settings.manage']);
    // Replies to a creation and to a change are both checked, since either could carry the figures
    // that the list holds back.
    const made = await s.call('POST', '/api/agents', { name: 'Hôtel Atlas' }, manager);
    expect(made.status).toBe(201);
    expect(made.json.due_amount).toBeUndefined();
    const changed = await s.call('PUT', `/api/agents/${made.json.id}`, { type: 'hotel' }, manager);
    expect([changed.json.type, changed.json.total_count]).toEqual(['hotel', undefined]);
    // Tests that the keys are absent, not merely empty or zero. The commission label must still be
    // filled in.
    for (const a of picker.json.agents) {
      expect(Object.keys(a)).not.toContain('due_amount');
      expect(Object.keys(a)).not.toContain('total_revenue');
      expect(a.commission_label).not.toBe('');
    }
  });
});
