/*
 * Drives an agency's cash register through the API and checks the money after each step: cash,
 * bank, deposits held and what a contract has been paid. Before each test a new agency is
 * registered with a car, a client, a contract and a register opened at zero; its token and ids are
 * kept in variables that the helpers read. Operations go to two routes, /caisse/operations and
 * /wallet, and both carry a request key. Most tests take a snapshot of the balances, act, then
 * compare it with a new one. The rest cover the journal's pages and filters, and how expenses and
 * invoices follow the movements that pay them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAgencyClocks, setAgencyClock } from '../infra/clock.ts';
import { lineMomentOf } from '../domain/ledger.ts';
import { at, s, serverPerTest } from './testkit.ts';

serverPerTest();
// One test below moves its agency's clock 90 minutes ahead; this undoes it before the next test.
afterEach(() => clearAgencyClocks());

/** A fresh agency with its register opened (cash 0, bank 0), a car and a contract of 1000 DH. */
let token: string;
/**
 * Needed by the tests that write an invoice straight into the database or set the agency's clock.
 */
let agencyId: number;
let ids: { car: number; client: number; booking: number };
/**
 * Numbers both the request keys and the e-mail addresses, and is never reset between tests. A key
 * used twice in an agency would get the first answer back and record nothing.
 */
let keys = 0;

/**
 * Adds the /api prefix, so callers leave it out. The default for who is read at each call, not
 * once at load, so it is the token set by the latest beforeEach.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, who = token) =>
  s.call(method, `/api${url}`, body, who);
/**
 * The body is spread last, so a test can replace the default method, even with an invalid one.
 */
const operation = (body: Record<string, unknown>, who = token) =>
  call('POST', '/caisse/operations', { request_key: `c-${++keys}`, method: 'especes', ...body }, who);
/**
 * There is no default method here: wallet bodies name theirs in payments, or name an account.
 */
const wallet = (body: Record<string, unknown>) => call('POST', '/wallet', { request_key: `w-${++keys}`, ...body });

/**
 * Mind the units: cash, bank and held are in cents, while paid is in DH as the booking route gives
 * it. A deposit of 300 of which 200 is applied to the contract reads as held 10000 and paid 200.
 */
interface Books {
  cash: number;
  bank: number;
  held: number;
  paid: number;
}

async function books(): Promise<Books> {
  const r = (await call('GET', '/caisse')).json;
  const b = (await call('GET', `/bookings/${ids.booking}`)).json;
  return { cash: r.summary.balance_cents, bank: r.summary.bank_balance_cents, held: r.summary.deposit_held_cents, paid: b.paid_amount };
}

/**
 * Takes the promise itself, so that a call can be wrapped directly, and gives the JSON once the
 * status is 200. On any other status the test fails with the server's answer as its message.
 */
async function expectOk(reply: Promise<{ status: number; json: any }>): Promise<any> {
  const r = await reply;
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json;
}

beforeEach(async () => {
  const reg = await s.call('POST', '/api/register', {
    name: 'Sahara Cars',
    email: `c${++keys}@sahara.ma`,
    password: 'secret1',
    phone: '+212611111111',
  });
  token = reg.json.token;
  // The address is rebuilt from keys, so nothing may raise the counter between the registration
  // and this query.
  agencyId = (s.app.db.prepare('SELECT agency_id FROM users WHERE email = ?').get(`c${keys}@sahara.ma`) as { agency_id: number }).agency_id;
  const car = (await call('POST', '/cars', { brand: 'Dacia', model: 'Logan', plate_number: '1-A-1', daily_rate: 500 })).json.id;
  const client = (await call('POST', '/clients', { name: 'Nadia Amrani' })).json.id;
  const booking = (
    await call('POST', '/bookings', { car_id: car, client_id: client, start_date: at(1), end_date: at(3), total_price: 1000 })
  ).json.id;
  // Set last, once the three ids exist. The cases below read it inside functions for this reason.
  ids = { car, client, booking };
  // Opening both accounts at 0 makes each later balance equal to the sum of what the test itself
  // moved.
  await expectOk(call('POST', '/caisse/initialize', { amount: '0' }));
  await expectOk(call('POST', '/caisse/bank-opening', { bank_amount: '0' }));
});

describe('the register’s operations and their deletion', () => {
  // prep brings the register to the state the operation needs. act performs it and gives the id of
  // the movement to delete. after lists only the figures that change.
  type Case = [name: string, prep: () => Promise<unknown>, act: () => Promise<number>, after: Partial<Books>];
  const receipt = (amount: string, method = 'especes') =>
    wallet({ kind: 'receipt', booking_id: ids.booking, payments: [{ amount, method, reference: '' }] });
  // This table is built when the file loads, before beforeEach has filled ids, so each body that
  // uses an id sits inside a function. Amounts are texts in DH and may have a decimal comma: a
  // bank opened at 100 less '50,25' leaves 10000 - 5025 = 4975 cents.
  const cases: Case[] = [
    ['a funding in cash', async () => {}, async () => (await expectOk(operation({ kind: 'funding', amount: '200' }))).id, { cash: 20000 }],
    [
      'a withdrawal from the bank',
      () => expectOk(call('POST', '/caisse/bank-opening', { bank_amount: '100' })),
      async () => (await expectOk(operation({ kind: 'withdrawal', amount: '50,25', method: 'virement' }))).id,
      { bank: 4975 },
    ],
    [
      'a deposit: held, in the cash, paying nothing',
      async () => {},
      async () => (await expectOk(operation({ kind: 'deposit', amount: '300', booking_id: ids.booking }))).id,
      { cash: 30000, held: 30000, paid: 0 },
    ],
    [
      'a deposit given back in part',
      () => operation({ kind: 'deposit', amount: '300', booking_id: ids.booking }),
      async () => (await expectOk(operation({ kind: 'deposit_refund', amount: '100', booking_id: ids.booking }))).id,
      { cash: 20000, held: 20000, paid: 0 },
    ],
    [
      'a deposit applied to its contract: paid, no money moved',
      () => operation({ kind: 'deposit', amount: '300', booking_id: ids.booking }),
      async () => (await expectOk(operation({ kind: 'deposit_apply', amount: '200', booking_id: ids.booking }))).id,
      { cash: 30000, held: 10000, paid: 200 },
    ],
    [
      'a refund of part of a contract’s payment',
      () => receipt('400'),
      async () => {
        // The journal lists the latest movement first, so entry 0 is the receipt just made by
        // prep. A refund points to the payment it gives back by its movement id. Of the 400 paid,
        // 150 goes back, which leaves 250 paid and 25000 cents in cash.
        const journal = (await call('GET', '/caisse')).json.movements.data;
        return (await expectOk(operation({ kind: 'refund', amount: '150', movement_id: journal[0].id, label: 'Geste' }))).id;
      },
      { cash: 25000, paid: 250 },
    ],
    [
      'a transfer from cash to bank',
      () => operation({ kind: 'funding', amount: '300' }),
      async () => (await expectOk(wallet({ kind: 'transfer', account: 'especes', amount: '100', expected_cents: 30000 }))).payment_ids[0],
      { cash: 20000, bank: 10000 },
    ],
    [
      'a correction of the bank below zero',
      async () => {},
      async () =>
        (await expectOk(wallet({ kind: 'adjust', account: 'virement', amount: '-150.75', expected_cents: 0, note: 'Relevé' })))
          .payment_ids[0],
      { bank: -15075 },
    ],
  ];

  it.each(cases)('%s, undone by deleting it', async (_name, prep, act, after) => {
    await prep();
    // Taken after prep, so the deletion must lead back to the prepared state and not to an empty
    // register.
    const before = await books();
    const id = await act();
    // Figures that after does not name must be unchanged. This is how a deposit is shown to pay
    // nothing, and an applied deposit to move no cash.
    expect(await books()).toEqual({ ...before, ...after });
    // For the transfer, act gives a single movement id, yet deleting it has to restore both the
    // cash and the bank.
    const del = await expectOk(call('DELETE', `/caisse/movements/${id}`));
    expect(del.effects.length).toBeGreaterThan(0);
    expect(await books()).toEqual(before);
    // Deleted once: it is gone from the journal and cannot be deleted again.
    expect((await call('GET', '/caisse')).json.movements.data.map((m: { id: number }) => m.id)).not.toContain(id);
    expect((await call('DELETE', `/caisse/movements/${id}`)).status).toBe(404);
  });

  it('refuses a body that is not what the forms send, in the words of its field, and applies nothing', async () => {
    // Each row holds a body, a part of the expected message and the helper that sends it, which
    // decides the route. Values are not repaired: ' especes' with a leading space is refused, and
    // so is an id sent as text.
    const refused: [Record<string, unknown>, string, (b: Record<string, unknown>) => Promise<{ status: number; json: any }>][] = [
      [{ kind: 'loan_payment', amount: '10' }, 'Cette opération est inconnue.', operation],
      [{ kind: 'funding', amount: '' }, 'Montant invalide', operation],
      [{ kind: 'funding', amount: 'dix' }, 'Montant invalide', operation],
      [{ kind: 'funding', amount: '10', method: ' especes' }, 'Le mode de paiement est invalide.', operation],
      [{ kind: 'funding', amount: '10', method: 'bitcoin' }, 'Le mode de paiement est invalide.', operation],
      [{ kind: 'funding', amount: '10', label: 'x'.repeat(181) }, 'Le motif est trop long (180 caractères au plus).', operation],
      // An id comes as a number, as the forms send it.
      [{ kind: 'deposit', amount: '10', booking_id: String(ids.booking) }, 'Contrat introuvable', operation],
      [
        { kind: 'receipt', booking_id: String(ids.booking), payments: [{ amount: '10', method: 'especes' }] },
        'Choisissez le contrat à encaisser.',
        wallet,
      ],
      [
        { kind: 'receipt', booking_id: ids.booking, payments: [{ amount: '10', method: 'especes', reference: 12 }] },
        'La référence est trop longue',
        wallet,
      ],
      [
        { kind: 'receipt', booking_id: ids.booking, payments: [{ amount: '10', method: 'especes' }], note: 5 },
        'Le motif est trop long',
        wallet,
      ],
      [
        { kind: 'receipt', booking_id: ids.booking, payments: [{ amount: '10', method: 'especes' }], date: '2026-02-30' },
        'La date est invalide.',
        wallet,
      ],
      [{ kind: 'expense', amount: '0' }, 'Le montant de la dépense doit être positif.', wallet],
      [{ kind: 'expense', amount: '10', category: 'gifts' }, 'La catégorie est invalide.', wallet],
      [{ kind: 'expense', amount: '10', odometer: '1200' }, 'Le kilométrage doit être un nombre entier.', wallet],
      [{ kind: 'expense', amount: '10', car_id: String(ids.car) }, 'Véhicule introuvable.', wallet],
      [{ kind: 'clear', payment_id: '1' }, 'Règlement introuvable.', wallet],
      [{ kind: 'transfer', account: 'coffre', amount: '10', expected_cents: 15000 }, 'Choisissez le compte : espèces ou banque.', wallet],
      [{ kind: 'gift' }, 'Cette opération est inconnue.', wallet],
    ];
    const before = await books();
    for (const [body, message, send] of refused) {
      const r = await send(body);
      // Status and message are compared together, with the body as the assertion's message, so
      // that a failure tells which row it was.
      expect([r.status, r.json.message], JSON.stringify(body)).toEqual([422, expect.stringContaining(message)]);
    }
    // One comparison after the loop is enough: the rows share one agency, and a body that had been
    // recorded would have shifted a balance.
    expect(await books()).toEqual(before);
  });

  it('refuses what would overdraw a deposit, a refund or a balance, and a stale balance', async () => {
    // A deposit of 100 and a receipt of 50 put 15000 cents in cash, 10000 of them held. The
    // expected_cents and the limits below come from these figures.
    await operation({ kind: 'deposit', amount: '100', booking_id: ids.booking });
    await receipt('50');
    // Searched by kind, because the deposit is in the journal as well.
    const paymentId = (await call('GET', '/caisse')).json.movements.data.find((m: { kind: string }) => m.kind === 'receipt').id;
    // The limits are tested one cent over: 100.01 of a deposit of 100, 50.01 of a payment of 50,
    // 150.01 of a balance of 150. expected_cents is the balance the sender last saw, so 14999
    // counts as stale. The amount of an adjust is the new balance, not a difference: '150' is
    // refused because cash is already at 150. Cash cannot be set below zero, whereas the bank can,
    // as the correction above shows.
    const refused: [Record<string, unknown>, string, (b: Record<string, unknown>) => Promise<{ status: number; json: any }>][] = [
      [{ kind: 'deposit_refund', amount: '100.01', booking_id: ids.booking }, 'caution détenue', operation],
      [{ kind: 'deposit_unapply', amount: '1', booking_id: ids.booking }, 'caution affectée', operation],
      [{ kind: 'refund', amount: '50.01', movement_id: paymentId, label: 'x' }, 'reste à rembourser', operation],
      [{ kind: 'refund', amount: '10', movement_id: paymentId }, 'motif', operation],
      [{ kind: 'funding', amount: '0' }, 'Montant invalide', operation],
      [{ kind: 'deposit', amount: '10', booking_id: 999999 }, 'Contrat introuvable', operation],
      [{ kind: 'invoice_receipt', amount: '10', invoice_id: 999999 }, 'Facture introuvable', operation],
      [{ kind: 'transfer', account: 'especes', amount: '150.01', expected_cents: 15000 }, 'Solde insuffisant', wallet],
      [{ kind: 'transfer', account: 'especes', amount: '10', expected_cents: 14999 }, 'Rechargez', wallet],
      [{ kind: 'adjust', account: 'especes', amount: '-1', expected_cents: 15000, note: 'x' }, 'négatif', wallet],
      [{ kind: 'adjust', account: 'especes', amount: '150', expected_cents: 15000, note: 'x' }, 'déjà correct', wallet],
    ];
    for (const [body, message, send] of refused) {
      const r = await send(body);
      expect([r.status, r.json.message], JSON.stringify(body)).toEqual([422, expect.stringContaining(message)]);
    }
    expect(await books()).toEqual({ cash: 15000, bank: 0, held: 10000, paid: 50 });
  });

  it('answers a repeated request key with the first answer, recording once', async () => {
    const body = { request_key: 'same', kind: 'deposit', amount: '120', method: 'especes', booking_id: ids.booking };
    const first = await expectOk(call('POST', '/caisse/operations', body));
    const again = await expectOk(call('POST', '/caisse/operations', body));
    expect(again).toEqual(first);
    // Recorded twice, the deposit would stand at 24000.
    expect((await books()).held).toBe(12000);
  });

  it('raises an invoice’s paid amount, and deleting the payment makes it owe again', async () => {
    // Written straight into the table, where amounts are in cents: 50000 is 500 DH. The API takes
    // and gives DH, hence the 200 below.
    const invoice = Number(
      s.app.db
        .prepare("INSERT INTO invoices (agency_id, type, number, total, paid_amount) VALUES (?, 'invoice', 'FA-0001', 50000, 0)")
        .run(agencyId).lastInsertRowid,
    );
    const paid = await expectOk(operation({ kind: 'invoice_receipt', amount: '200', invoice_id: invoice, method: 'virement' }));
    // A function, so that each use reads the invoice again after the step before it.
    const listed = async () => (await call('GET', '/billing')).json.find((d: { id: number }) => d.id === invoice);
    expect(await listed()).toMatchObject({ paid_amount: 200, status: 'partial' });
    // 200 of the 500 is paid, so 300 is still owed and 300.01 is one cent too much.
    expect((await operation({ kind: 'invoice_receipt', amount: '300.01', invoice_id: invoice })).status).toBe(422);
    await expectOk(call('DELETE', `/caisse/movements/${paid.id}`));
    expect(await listed()).toMatchObject({ paid_amount: 0, status: 'unpaid' });
    // An invoice put in the bin takes no payment.
    s.app.db.prepare("UPDATE invoices SET deleted_at = '2026-01-01T00:00:00Z' WHERE id = ?").run(invoice);
    // 10 would fit in the 500 owed again, so only the deletion can be the reason for this refusal.
    expect((await operation({ kind: 'invoice_receipt', amount: '10', invoice_id: invoice })).status).toBe(422);
  });

  it('leaves the owner’s operations to the owner, an invoice’s payment to who collects', async () => {
    const member = await s.memberWith(['payments.collect', 'income.view']);
    for (const kind of ['deposit', 'deposit_refund', 'funding', 'withdrawal', 'refund']) {
      // These bodies lack the contract or movement some kinds need, yet the answer is 403 and not
      // 422: the permission is checked before the content.
      expect((await operation({ kind, amount: '1' }, member)).status, kind).toBe(403);
    }
    // Only the permission is tested here. Whether an invoice 1 exists does not matter, so any
    // status other than 403 will do.
    expect((await operation({ kind: 'invoice_receipt', amount: '1', invoice_id: 1 }, member)).status).not.toBe(403);
    expect((await call('DELETE', '/caisse/movements/1', undefined, member)).status).toBe(403);
  });
});

describe('the journal', () => {
  it('lists the movements latest first with their links, filters them and pages them', async () => {
    // Recorded first, so it is the oldest of 22 movements. With 20 to a page, the second page
    // holds 'Apport 0' and then this cheque.
    await wallet({ kind: 'receipt', booking_id: ids.booking, payments: [{ amount: '100', method: 'cheque', reference: 'CH-1' }] });
    for (let i = 0; i < 21; i++) await operation({ kind: 'funding', amount: '1', label: `Apport ${i}` });
    const r = (await call('GET', '/caisse')).json;
    expect(r.movements.data).toHaveLength(20);
    expect(r.movements.next_page_url).toBe('/api/caisse?page=2');
    // The address of the next page already has the /api prefix that call adds, so it is taken off
    // first.
    const last = (await call('GET', r.movements.next_page_url.replace('/api', ''))).json;
    expect(last.movements).toMatchObject({ current_page: 2, next_page_url: null });
    expect(last.movements.data.map((m: { method: string }) => m.method)).toEqual(['especes', 'cheque']);
    const cheque = last.movements.data[1];
    expect(cheque).toMatchObject({ kind: 'receipt', source_type: 'booking', amount_cents: 10000 });
    // Only the cheque went through /wallet; the funding on the same page came from
    // /caisse/operations and is not marked.
    expect(last.walletMovementIds).toEqual({ [String(cheque.id)]: true });
    // Cheques are counted apart: the 21 fundings of 1 DH make 2100 cents in the treasury, and the
    // cheque's 10000 appears only in its own total.
    expect(r.summary).toMatchObject({ cheque_net_cents: 10000, in_cents: 2100, treasury_balance_cents: 2100 });
    const query = async (q: string) => (await call('GET', `/caisse?${q}`)).json.movements;
    expect((await query('method=cheque&direction=in')).data).toHaveLength(1);
    // The search matches part of a label, so 'Apport 2' finds 20 as well as 2, the latest first.
    // 'Apport 12' does not contain that text.
    expect((await query('q=Apport 2')).data.map((m: { label: string }) => m.label)).toEqual(['Apport · Apport 20', 'Apport · Apport 2']);
    expect((await query('q=%25&direction=out')).data).toEqual([]);
    // The address of the next page keeps the filters, or page 2 would list other movements. They
    // come in a fixed order, q before method, even when asked for the other way round.
    expect((await query('method=especes&q=Apport')).next_page_url).toBe('/api/caisse?page=2&q=Apport&method=especes');
  });
});

describe('the expenses and the register', () => {
  /** An expense of 300 DH paid in cash, out of 300 DH put in the register before it. */
  async function expense(): Promise<number> {
    await expectOk(operation({ kind: 'funding', amount: '300' }));
    const made = await expectOk(
      wallet({ kind: 'expense', amount: '300', category: 'fuel', payments: [{ amount: '300', method: 'especes', reference: '' }] }),
    );
    // This is the id of the expense, not of the movement that paid it; paymentOf finds that one.
    return made.id;
  }
  // Gives undefined when no movement on the journal's first page belongs to the expense, which is
  // what the removal test looks for.
  const paymentOf = async (expenseId: number) =>
    (await call('GET', '/caisse')).json.movements.data.find((m: { expense_id: number }) => m.expense_id === expenseId);
  const stored = async (expenseId: number) => (await call('GET', '/maintenance')).json.find((e: { id: number }) => e.id === expenseId);

  // The second value is what must be left of the expense: still there with nothing paid, or
  // undefined when it goes with its payment.
  it.each([
    [false, { paid_amount: 0 }],
    [true, undefined],
  ])('deleting an expense’s payment (the expense too: %s) gives its cash back', async (withExpense, left) => {
    const id = await expense();
    expect((await books()).cash).toBe(0);
    const move = await paymentOf(id);
    expect(move).toMatchObject({ kind: 'expense', source_type: 'expense' });
    await expectOk(call('DELETE', `/caisse/movements/${move.id}${withExpense ? '?delete_expense=1' : ''}`));
    expect((await books()).cash).toBe(30000);
    const e = await stored(id);
    if (left === undefined) expect(e).toBeUndefined();
    else expect(e).toMatchObject(left);
  });

  it('removing an expense removes its payment from the register', async () => {
    const id = await expense();
    // The opposite direction from the test above: here the expense is deleted, and its payment has
    // to follow.
    await expectOk(call('DELETE', `/maintenance/${id}`));
    expect((await books()).cash).toBe(30000);
    expect(await paymentOf(id)).toBeUndefined();
  });

  it('edits with the day as "expense_date", never below what is paid', async () => {
    const id = await expense();
    // The day is sent as expense_date but comes back as date. Raising the amount to 350 leaves the
    // 300 already paid as it is.
    const edited = await expectOk(call('PUT', `/maintenance/${id}`, { amount: '350', expense_date: '2026-03-04' }));
    expect(edited).toMatchObject({ amount: 350, date: '2026-03-04', paid_amount: 300 });
    // One cent under the 300 paid is enough to be refused.
    const r = await call('PUT', `/maintenance/${id}`, { amount: '299.99' });
    expect([r.status, r.json.message]).toEqual([422, 'Le montant ne peut pas être inférieur à ce qui est déjà payé.']);
  });

  it('confirms a pending payment once: the same confirmation again changes nothing', async () => {
    // Rows added in bulk carry no payment, so the expense waits among the pending ones with
    // paid_amount null.
    await expectOk(call('POST', '/maintenance/bulk', { expense_date: '2026-03-01', rows: [{ category: 'oil', amount: '80' }] }));
    const pending = (await call('GET', '/caisse')).json.pendingExpenses;
    expect(pending).toMatchObject([{ category: 'oil', amount: 80, paid_amount: null }]);
    // Paid in cash half an hour ago, an hour after the register opened with the 100 DH put in.
    await expectOk(operation({ kind: 'funding', amount: '100' }));
    const later = new Date(Date.now() + 90 * 60_000);
    setAgencyClock(agencyId, later);
    // The agency's clock is 90 minutes ahead, so 30 minutes before it is still about an hour after
    // the real moment when the register was opened and funded. The slice keeps the text up to the
    // minutes, as a form would send it, which is why the journal's time is expected to end in
    // ":00".
    const paidAt = lineMomentOf(new Date(later.getTime() - 30 * 60_000)).slice(0, 16);
    const body = { paid_amount: '75.5', payment_method: 'especes', payment_date: paidAt.replace(' ', 'T') };
    for (let i = 0; i < 2; i++) {
      expect(await expectOk(call('POST', `/maintenance/${pending[0].id}/payment-confirmation`, body))).toMatchObject({ paid_amount: 75.5 });
    }
    const r = (await call('GET', '/caisse')).json;
    // Recorded once, the payment leaves 10000 - 7550 = 2450 cents; twice, it would leave -5100.
    // The expense is no longer pending although 75.5 is less than its 80.
    expect([r.summary.balance_cents, r.pendingExpenses]).toEqual([10000 - 7550, []]);
    expect(r.movements.data[0]).toMatchObject({ amount_cents: -7550, occurred_at: `${paidAt.replace(' ', 'T')}:00` });
    // 80 is the expense's own amount, so it is not too high. It is refused because the payment is
    // already confirmed with another amount.
    const other = await call('POST', `/maintenance/${pending[0].id}/payment-confirmation`, { ...body, paid_amount: '80' });
    expect(other.status).toBe(422);
    expect((await call('POST', `/maintenance/${pending[0].id}/payment-confirmation`, { ...body, paid_amount: '80.01' })).status).toBe(422);
  });
});
