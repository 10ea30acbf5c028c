/*
 * Exercises the money side of a rental agency over its HTTP API: payments on contracts, expenses,
 * car loans and car income, and what they do to the cash and bank balances. Before a test, a new
 * agency is registered and its register is opened at zero, so the figures read afterwards come
 * from that test's own operations. The request helpers share the current token and ids, which must
 * be filled before they are used. Contract amounts travel in DH, while balances and payments come
 * back in cents, so 300 DH reads as 30000. The last blocks skip HTTP: two build a database at an
 * older schema, reopen it with openDb and check what became of its rows, and one checks a date
 * function.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDb } from '../infra/db.ts';
import { summaryOf } from '../domain/ledger.ts';
import { nextMonthDay } from '../domain/carLoans.ts';
import { at, s, serverPerTest } from './testkit.ts';

serverPerTest();

/** A fresh agency with its register opened (cash 0, bank 0), a car and a contract of 1000 DH. */
let token: string;
/**
 * The booking id is 0 until a test stores the result of contract() here; booking() reads it by
 * default, so a test that forgets to store it asks for booking 0.
 */
let ids: { car: number; client: number; booking: number };
/**
 * Never reset between tests, so request keys and registration emails built from it do not repeat
 * within this file.
 */
let keys = 0;

/**
 * The default for who is evaluated at call time, so a request uses the token of the latest
 * freshAgency() unless another one is passed.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, who = token) =>
  s.call(method, `/api${url}`, body, who);
/**
 * Gives each operation a key of its own, so two calls with the same body count as two operations
 * and not as a repeat. The body is spread last, so a request_key inside it would win.
 */
const wallet = (body: Record<string, unknown>, who = token) => call('POST', '/wallet', { request_key: `k-${++keys}`, ...body }, who);
/**
 * The amount is text, as typed in a form: the tests send a decimal comma, such as 300,01.
 */
const line = (amount: string, method = 'especes', reference = '') => ({ amount, method, reference });

/**
 * Replaces the token and the ids together. Calling it again inside a test moves every later
 * request to a second agency whose register has not been opened.
 */
async function freshAgency(): Promise<void> {
  const reg = await s.call('POST', '/api/register', {
    name: 'Sahara Cars',
    email: `o${++keys}@sahara.ma`,
    password: 'secret1',
    phone: '+212611111111',
  });
  // Must be set before the next two requests, because call() sends this token by default.
  token = reg.json.token;
  const car = (await call('POST', '/cars', { brand: 'Dacia', model: 'Logan', plate_number: '1-A-1', daily_rate: 500 })).json.id;
  const client = (await call('POST', '/clients', { name: 'Nadia Amrani' })).json.id;
  ids = { car, client, booking: 0 };
}

/**
 * The extra fields are spread last and can override the defaults, total_price included. It only
 * returns the id: the caller has to store it in ids.booking for booking() to find it.
 */
async function contract(extra: Record<string, unknown> = {}): Promise<number> {
  const r = await call('POST', '/bookings', {
    car_id: ids.car,
    client_id: ids.client,
    start_date: at(1),
    end_date: at(3),
    total_price: 1000,
    ...extra,
  });
  // Checked here so that a refused contract fails at its creation, not later as a wrong balance.
  expect(r.status).toBe(201);
  return r.json.id;
}

/**
 * Reads the figures back through the API, in DH, under the short names used by the expected
 * results.
 */
async function booking(id = ids.booking): Promise<{ paid: number; remain: number; status: string }> {
  const b = (await call('GET', `/bookings/${id}`)).json;
  return { paid: b.paid_amount, remain: b.remain, status: b.payment_status };
}

/**
 * Both figures are in cents, unlike those of booking(). They come from the summary sent along with
 * the receipt form's data.
 */
async function balances(): Promise<{ cash: number; bank: number }> {
  const r = (await call('GET', '/wallet/receipt')).json;
  return { cash: r.summary.balance_cents, bank: r.summary.bank_balance_cents };
}

/**
 * Reads the first page only, so it shows at most 20 payments. The query is appended to an existing
 * one and must start with an ampersand.
 */
async function payments(query = ''): Promise<{ id: number; amount_cents: number; method: string; state: string }[]> {
  return (await call('GET', `/wallet/payments?page=1${query}`)).json.payments.data;
}

// The order matters: the agency must exist and its token be set before its cash, then its bank,
// can be opened. With both openings at 0, a balance of 30000 in a test means exactly 300 DH came
// in.
beforeEach(async () => {
  await freshAgency();
  expect((await call('POST', '/caisse/initialize', { amount: '0' })).status).toBe(200);
  expect((await call('POST', '/caisse/bank-opening', { bank_amount: '0' })).status).toBe(200);
});

describe('what a contract has paid, from its payments', () => {
  // Each case creates its contract, stores it in ids.booking and acts on it; the runner below then
  // compares all five figures. Paid and remain are in DH, cash and bank in cents.
  type Case = [
    writer: string,
    act: () => Promise<void>,
    expected: { paid: number; remain: number; status: string; cash: number; bank: number },
  ];
  const cases: Case[] = [
    [
      'the form’s advance',
      async () => {
        // No method is sent, and the advance lands in cash: 300 DH gives 30000 there and leaves
        // 700 of the 1000 to pay.
        ids.booking = await contract({ paid_amount: 300 });
      },
      { paid: 300, remain: 700, status: 'partial', cash: 30000, bank: 0 },
    ],
    [
      'an edit raising the advance (the difference, by the method sent)',
      async () => {
        ids.booking = await contract({ paid_amount: 300 });
        // The amount sent is the new total, not an addition: 500 - 300 = 200 goes to the bank by
        // transfer, while the first 300 stays in cash. The status sent is ignored, since the
        // contract reads partial afterwards.
        expect(
          (await call('PUT', `/bookings/${ids.booking}`, { paid_amount: 500, payment_method: 'virement', payment_status: 'unpaid' }))
            .status,
        ).toBe(200);
      },
      { paid: 500, remain: 500, status: 'partial', cash: 30000, bank: 20000 },
    ],
    [
      'an edit lowering the advance (refused)',
      async () => {
        ids.booking = await contract({ paid_amount: 300 });
        // A lower total would mean taking back 200 already received. The edit is refused and the
        // cash keeps its 30000; undoing a payment goes through a void, as in the last case.
        const r = await call('PUT', `/bookings/${ids.booking}`, { paid_amount: 100, notes: 'x' });
        expect(r.status).toBe(422);
        expect(r.json.message).toMatch(/ne peut pas baisser/);
      },
      { paid: 300, remain: 700, status: 'partial', cash: 30000, bank: 0 },
    ],
    [
      'an extension’s payment',
      async () => {
        ids.booking = await contract({ paid_amount: 300 });
        // Here the payment is an addition, unlike in an edit: 300 + 200 = 500 paid. The new total
        // of 1500 leaves 1000.
        const r = await call('POST', `/bookings/${ids.booking}/extend`, {
          request_key: 'ext-1',
          end_date: at(4),
          daily_rate: 500,
          total_price: 1500,
          paid_extra: 200,
          payment_method: 'especes',
        });
        expect(r.status).toBe(200);
      },
      { paid: 500, remain: 1000, status: 'partial', cash: 50000, bank: 0 },
    ],
    [
      'a quick return below what was paid (nothing taken back)',
      async () => {
        ids.booking = await contract({ paid_amount: 300 });
        // The price falls to 200 with 300 already paid. What remains stops at 0 instead of going
        // to -100, the status becomes paid, and the cash keeps the whole 300.
        expect((await call('POST', `/bookings/${ids.booking}/complete`, { total_price: 200, returned_at: at(2) })).status).toBe(200);
      },
      { paid: 300, remain: 0, status: 'paid', cash: 30000, bank: 0 },
    ],
    [
      'an inspection keeping part of the deposit (by the deposit’s method)',
      async () => {
        ids.booking = await contract({ paid_amount: 300, deposit_amount: 500, deposit_method: 'virement' });
        // Only the 200 kept counts as a payment, making 300 + 200 = 500 paid. It follows the
        // deposit's transfer into the bank, while the advance stays in cash; the other 300 of the
        // deposit appears in no balance.
        const r = await call('POST', `/bookings/${ids.booking}/checkin`, {
          returned_at: at(3),
          deposit_amount: 500,
          deposit_kept: 200,
          charges: [],
        });
        expect(r.status).toBe(200);
      },
      { paid: 500, remain: 500, status: 'partial', cash: 30000, bank: 20000 },
    ],
    [
      'a receipt with a pending cheque (paid at once, in no balance)',
      async () => {
        ids.booking = await contract();
        // 1000.50 + 300 exceeds the 1000 due, so the receipt is refused as a whole. The figures
        // expected at the end also prove that neither of its lines was kept.
        expect((await wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('1000,5'), line('300', 'cheque')] })).status).toBe(
          422,
        );
        // Paid counts both lines, 600 + 300 = 900, but only the 600 reaches the cash. The cheque
        // stays out of the bank until it is cleared.
        expect(
          (await wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('600'), line('300', 'cheque', 'CHQ 12')] })).status,
        ).toBe(200);
      },
      { paid: 900, remain: 100, status: 'partial', cash: 60000, bank: 0 },
    ],
    [
      'the cheque cleared (then in the bank)',
      async () => {
        ids.booking = await contract();
        await wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('300', 'cheque')] });
        // The contract has no advance, so the cheque is the only pending payment of this new
        // agency.
        const [cheque] = await payments('&state=pending');
        // Clearing changes the bank, from 0 to 30000, and not the contract, which already counted
        // the 300 as paid.
        expect((await wallet({ kind: 'clear', payment_id: cheque.id })).status).toBe(200);
      },
      { paid: 300, remain: 700, status: 'partial', cash: 0, bank: 30000 },
    ],
    [
      'a payment voided (undone everywhere)',
      async () => {
        ids.booking = await contract({ paid_amount: 1000 });
        const [paid] = await payments();
        // An empty note is refused and leaves the payment in place, which is why the same payment
        // can still be voided on the next line.
        expect((await wallet({ kind: 'void', payment_id: paid.id, note: '' })).status).toBe(422);
        // The void reverses both sides: the contract goes back to unpaid with 1000 remaining, and
        // the 100000 leaves the cash.
        expect((await wallet({ kind: 'void', payment_id: paid.id, note: 'Erreur de saisie' })).status).toBe(200);
      },
      { paid: 0, remain: 1000, status: 'unpaid', cash: 0, bank: 0 },
    ],
  ];

  it.each(cases)('%s', async (_label, act, expected) => {
    await act();
    // The figures are read only once the action has finished. The comparison is exact, so a case
    // that should leave a balance alone must still state it.
    expect({ ...(await booking()), ...(await balances()) }).toEqual(expected);
  });

  it('keeps the payments of a contract in the bin and of one purged, without moving a balance', async () => {
    ids.booking = await contract({ paid_amount: 400 });
    // The API call only puts the contract in the bin; its 400 DH must stay in the cash.
    expect((await call('DELETE', `/bookings/${ids.booking}`)).status).toBe(200);
    expect(await balances()).toEqual({ cash: 40000, bank: 0 });
    // Removes the row itself, straight in the database, to stand for the purge. The payment must
    // survive without its contract, or the cash would lose money that was really received.
    s.app.db.prepare('DELETE FROM bookings WHERE id = ?').run(ids.booking);
    expect(await payments()).toMatchObject([{ amount_cents: 40000, method: 'especes', state: 'posted' }]);
    expect(await balances()).toEqual({ cash: 40000, bank: 0 });
  });
});

describe('the treasury operations', () => {
  it('applies a repeated request key once and answers as the first time', async () => {
    ids.booking = await contract();
    // The key is fixed by hand so that both requests carry the same one; wallet() would otherwise
    // generate a new key each time.
    const body = { request_key: 'same-key', kind: 'receipt', booking_id: ids.booking, date: '2026-05-02', payments: [line('250')] };
    const first = await call('POST', '/wallet', body);
    const again = await call('POST', '/wallet', body);
    expect(first.status).toBe(200);
    // The second answer must equal the first, so a client that retries after losing the reply gets
    // the same result. The single payment of 250 checked below shows it was not applied twice.
    expect(again.json).toEqual(first.json);
    expect(await booking()).toEqual({ paid: 250, remain: 750, status: 'partial' });
    expect(await payments()).toHaveLength(1);
  });

  // In the last row, 700 + 300.01 is one cent above the 1000 due. A cheque counts towards that
  // limit although it is not cleared yet.
  it.each([
    ['no line', { payments: [] }, 'Ajoutez au moins un règlement.'],
    ['an amount of 0', { payments: [line('0')] }, 'Chaque règlement doit avoir un montant positif.'],
    ['an unknown method', { payments: [line('10', 'bitcoin')] }, 'Le mode de paiement est invalide.'],
    ['more than what remains', { payments: [line('700'), line('300,01', 'cheque')] }, 'Les règlements dépassent le montant restant.'],
  ])('refuses a receipt with %s, applying nothing', async (_label, extra, message) => {
    ids.booking = await contract();
    const r = await wallet({ kind: 'receipt', booking_id: ids.booking, ...extra });
    expect(r).toEqual({ status: 422, json: { message } });
    // Refusal covers the whole receipt: in the row of two lines, the 700 that would fit alone is
    // not kept either.
    expect(await booking()).toEqual({ paid: 0, remain: 1000, status: 'unpaid' });
  });

  it('records an expense with its payments, then its payment, and lists only what is unpaid', async () => {
    // Puts 200 in cash, and the next call replaces the bank opening of 0 with 300. Together they
    // match the expense of 500 exactly, so both balances must end at 0.
    await call('POST', '/caisse/operations', { request_key: `k-${++keys}`, kind: 'funding', amount: '200', method: 'especes' });
    await call('POST', '/caisse/bank-opening', { bank_amount: '300' });
    const r = await wallet({
      kind: 'expense',
      date: at(0).slice(0, 10),
      note: '',
      payments: [line('200')],
      amount: '500',
      category: 'repair',
      car_id: ids.car,
      vendor: 'Garage Atlas',
      odometer: 45000,
    });
    expect(r.status).toBe(200);
    // This list gives amounts in DH. The paid amount is the 200 of the expense's own payment line,
    // not the 500 of the expense.
    const expense = (await call('GET', '/maintenance')).json[0];
    expect(expense).toMatchObject({
      id: r.json.id,
      amount: 500,
      paid_amount: 200,
      payment_method: 'especes',
      vendor: 'Garage Atlas',
      odometer: 45000,
    });
    // The expense is listed because 300 of its 500 is still due. Once that is paid, the same
    // request returns an empty list.
    expect((await call('GET', '/wallet/expense_payment')).json.expenses).toEqual([
      { id: r.json.id, category: 'repair', vendor: 'Garage Atlas', amount: 500, paid_amount: 200 },
    ]);
    // One cent above the 300 left is refused; the exact amount on the next line is accepted and
    // settles the expense.
    expect((await wallet({ kind: 'expense_payment', expense_id: r.json.id, payments: [line('300,01', 'virement')] })).status).toBe(422);
    expect((await wallet({ kind: 'expense_payment', expense_id: r.json.id, payments: [line('300', 'virement')] })).status).toBe(200);
    expect((await call('GET', '/wallet/expense_payment')).json.expenses).toEqual([]);
    expect(await balances()).toEqual({ cash: 0, bank: 0 });
  });

  // Zero and null mean different things here: 0 is an expense known to be unpaid, null one whose
  // payment has yet to be confirmed. Merging them would lose that distinction.
  it('keeps an unpaid expense at 0 and a scanned one to confirm (null)', async () => {
    const r = await wallet({ kind: 'expense', amount: '80', category: 'rent', car_id: null, payments: [] });
    await call('POST', '/maintenance/bulk', { expense_date: '2026-05-02', car_id: null, rows: [{ category: 'oil', amount: 90 }] });
    const list = (await call('GET', '/maintenance')).json as { id: number; paid_amount: number | null }[];
    // Each pair says whether the row is the one made through the wallet. Pairs are sorted as text,
    // which puts false before true, so the order of the list returned does not matter.
    expect(list.map((e) => [e.id === r.json.id, e.paid_amount]).sort()).toEqual([
      [false, null],
      [true, 0],
    ]);
  });

  it('pays an instalment: the next one a month later, what is paid and what remains follow', async () => {
    await call('PUT', `/cars/${ids.car}`, {
      financing_type: 'credit',
      financing_lender: 'Wafasalaf',
      financing_monthly: 2500,
      financing_next_due: '2026-01-31',
      financing_remaining: 10000,
      financing_total_paid: 5000,
    });
    const loan = (await call('GET', '/wallet/loan')).json;
    // Keyed by the car's id as text. The amount is in cents, 250000 for the monthly 2500 DH set on
    // the car.
    expect(loan.loanData[String(ids.car)]).toEqual({ active: true, lender: 'Wafasalaf', due: '2026-01-31', amount: 250000 });
    await call('POST', '/caisse/bank-opening', { bank_amount: '3000' });
    const pay = { kind: 'loan', car_id: ids.car, payments: [line('2500', 'virement')] };
    // The due date sent must match the one stored. A page loaded before the instalment moved on is
    // refused, which prevents paying twice from an old screen.
    expect(await wallet({ ...pay, expected_due: '2025-12-31' })).toEqual({
      status: 422,
      json: { message: 'Cette échéance a changé entre-temps. Rechargez la page avant de payer.' },
    });
    expect((await wallet({ ...pay, expected_due: '2026-01-31' })).status).toBe(200);
    const car = (await call('GET', `/cars/${ids.car}`)).json;
    // One payment of 2500 moves three fields: paid goes from 5000 to 7500, remaining from 10000 to
    // 7500, and the due date from 31 January to 28 February, the last day of the shorter month.
    expect([car.financing_next_due, car.financing_total_paid, car.financing_remaining]).toEqual(['2026-02-28', 7500, 7500]);
    // The bank opened at 3000 and paid 2500, leaving 500 DH, or 50000 cents.
    expect(await balances()).toEqual({ cash: 0, bank: 50000 });
  });

  it('lists payments by state, "cleared" with the posted ones, by pages of 20', async () => {
    ids.booking = await contract({ total_price: 5000 });
    // 19 cash lines and a cheque fill one page of 20 exactly; the receipt after it adds the 21st
    // payment that makes a second page necessary.
    const lines = [...Array.from({ length: 19 }, () => line('10')), line('50', 'cheque')];
    await wallet({ kind: 'receipt', booking_id: ids.booking, payments: lines });
    await wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('5', 'autre')] });
    const first = (await call('GET', `/wallet/payments?page=1&booking=${ids.booking}`)).json.payments;
    // The link to the next page must keep the booking filter, or the second page would list
    // payments of other contracts.
    expect([first.data.length, first.next_page_url]).toEqual([20, `/api/wallet/payments?page=2&booking=${ids.booking}`]);
    // The link already starts with /api, which call() adds again, so it is removed first. The
    // single empty object requires exactly one payment on the last page, whatever its content, and
    // null marks the end.
    expect((await call('GET', first.next_page_url.replace('/api', ''))).json.payments).toMatchObject({ next_page_url: null, data: [{}] });
    expect((await payments('&state=pending')).map((p) => p.method)).toEqual(['cheque']);
    // No payment here has been cleared, yet the filter returns 20: the 19 cash lines and the one
    // by another method. Only the pending cheque is left out.
    expect(await payments('&state=cleared')).toHaveLength(20);
  });

  it('leaves clearing, voiding and the opening amounts to the owner', async () => {
    ids.booking = await contract({ paid_amount: 100, payment_method: 'cheque' });
    const [cheque] = await payments();
    // Even with rights to collect payments, manage expenses and view income, the member gets 403
    // on each request below: these operations depend on being the owner, not on those permissions.
    const member = await s.memberWith(['payments.collect', 'expenses.manage', 'income.view']);
    // The member belongs to the demo agency: he is refused before anything is looked up.
    for (const body of [
      { kind: 'clear', payment_id: cheque.id },
      { kind: 'void', payment_id: cheque.id, note: 'x' },
    ]) {
      expect((await wallet(body, member)).status).toBe(403);
    }
    expect((await call('POST', '/caisse/initialize', { amount: '0' }, member)).status).toBe(403);
    expect((await call('POST', '/caisse/bank-opening', { bank_amount: '0' }, member)).status).toBe(403);
    expect((await call('GET', '/wallet/transfer', undefined, member)).status).toBe(403);
  });

  it('follows a car’s income entry: changed, then removed', async () => {
    const entry = { type: 'insurance', label: 'Remboursement', amount: '1200', date: at(0).slice(0, 10), method: 'especes' };
    const made = await call('POST', `/cars/${ids.car}/income`, { ...entry, request_key: 'inc-1' });
    expect(made.status).toBe(201);
    expect(await balances()).toEqual({ cash: 120000, bank: 0 });
    // The version comes from the creation's answer, and the deletion below uses the one returned
    // by this edit. Each of the three requests also has its own key, so none is taken for a
    // repeat.
    const edit = await call('PUT', `/cars/${ids.car}/income/${made.json.id}`, {
      ...entry,
      amount: '900',
      method: 'virement',
      version: made.json.version,
      request_key: 'inc-2',
    });
    expect(edit.status).toBe(200);
    // Changing the method moves the whole entry: the 1200 leaves the cash entirely and 900 enters
    // the bank, rather than the cash being corrected by the difference.
    expect(await balances()).toEqual({ cash: 0, bank: 90000 });
    expect(
      (await call('DELETE', `/cars/${ids.car}/income/${made.json.id}`, { version: edit.json.version, request_key: 'inc-3' })).status,
    ).toBe(200);
    expect(await balances()).toEqual({ cash: 0, bank: 0 });
  });

  it('counts in the balances only what came after the register opened', async () => {
    // Leaves behind the agency opened in beforeEach, because this test needs a register that is
    // still closed.
    await freshAgency();
    ids.booking = await contract({ paid_amount: 300 });
    const before = (await call('GET', '/wallet/receipt')).json.summary;
    expect(before).toMatchObject({ initialized: false, bank_opening_cents: null, balance_cents: 0 });
    await call('POST', '/caisse/initialize', { amount: '150' });
    // The 300 received before the opening is not added: the cash shows 15000, the amount declared,
    // and not 45000. The bank stays null, which means not opened yet, as opposed to opened at 0.
    expect((await call('GET', '/wallet/receipt')).json.summary).toMatchObject({
      initialized: true,
      balance_cents: 15000,
      bank_opening_cents: null,
    });
    await wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('100')] });
    // The 100 received after the opening does count, 15000 + 10000 = 25000. The treasury total
    // equals the cash while the bank has no opening.
    expect((await call('GET', '/wallet/receipt')).json.summary).toMatchObject({ balance_cents: 25000, treasury_balance_cents: 25000 });
  });
});

describe('the stored paid amounts of before', () => {
  it('become opening payments that keep every figure and move no balance', () => {
    const old = new Database(':memory:');
    old.pragma('foreign_keys = ON');
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // Rebuilds the schema as it stood before migration 16 and records each step applied. A
    // migration's SQL runs first, then its optional function, which may rely on the tables just
    // changed.
    for (const m of MIGRATIONS.filter((m) => m.version < 16)) {
      old.exec(m.sql);
      m.run?.(old);
      old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    const agency = Number(old.prepare("INSERT INTO agencies (name) VALUES ('Atlas')").run().lastInsertRowid);
    // Amounts are stored in cents, so 100000 is a contract of 1000 DH. The status follows from the
    // amount: 30000 gives partial, 100000 paid and 0 unpaid.
    const booking = (paid: number, method: string | null) =>
      Number(
        old
          .prepare(
            `INSERT INTO bookings (agency_id, seq, booking_number, start_date, end_date, total_price, paid_amount, payment_status, payment_method)
             VALUES (?, 1, 'CT-1', '2026-01-01 10:00', '2026-01-03 10:00', 100000, ?, ?, ?)`,
          )
          .run(agency, paid, paid === 100000 ? 'paid' : paid > 0 ? 'partial' : 'unpaid', method).lastInsertRowid,
      );
    const cheque = booking(30000, 'cheque');
    const full = booking(100000, null);
    // Nothing was paid on this one, so it must produce no opening line; the same holds for the
    // expense below whose paid amount is NULL.
    booking(0, null);
    old
      .prepare("INSERT INTO expenses (agency_id, category, amount, paid_amount, payment_method) VALUES (?, 'oil', 5000, 2000, 'especes')")
      .run(agency);
    old.prepare("INSERT INTO expenses (agency_id, category, amount, paid_amount) VALUES (?, 'oil', 5000, NULL)").run(agency);

    // serialize() returns the database as bytes, which openDb opens in place of a file. The later
    // migrations are applied there, as the ledger lines read next show.
    const db = openDb(old.serialize());
    const lines = db
      .prepare('SELECT kind, booking_id, expense_id, amount_cents, direction, method, state, moves_balance FROM ledger_lines ORDER BY id')
      .all();
    // Five old rows give three lines. Direction is 1 for money received and -1 for money spent,
    // and a payment with no method becomes autre. The old cheque is posted, not pending, and
    // moves_balance at 0 keeps all three out of the balances.
    expect(lines).toEqual([
      {
        kind: 'opening',
        booking_id: cheque,
        expense_id: null,
        amount_cents: 30000,
        direction: 1,
        method: 'cheque',
        state: 'posted',
        moves_balance: 0,
      },
      {
        kind: 'opening',
        booking_id: full,
        expense_id: null,
        amount_cents: 100000,
        direction: 1,
        method: 'autre',
        state: 'posted',
        moves_balance: 0,
      },
      {
        kind: 'opening',
        booking_id: null,
        expense_id: 1,
        amount_cents: 2000,
        direction: -1,
        method: 'especes',
        state: 'posted',
        moves_balance: 0,
      },
    ]);
    // The amounts and statuses stored on the contracts must come out of the conversion exactly as
    // they went in.
    expect(db.prepare('SELECT paid_amount, payment_status FROM bookings ORDER BY id').all()).toEqual([
      { paid_amount: 30000, payment_status: 'partial' },
      { paid_amount: 100000, payment_status: 'paid' },
      { paid_amount: 0, payment_status: 'unpaid' },
    ]);
  });
});

describe('the stored lines and decisions of before', () => {
  it('read their moments as local texts, keep a cleared cheque in the bank, and cancel a refused contract', () => {
    const old = new Database(':memory:');
    old.pragma('foreign_keys = ON');
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // Stops before migration 27, so the rows inserted below are still in the form that the later
    // migrations convert.
    for (const m of MIGRATIONS.filter((m) => m.version < 27)) {
      old.exec(m.sql);
      m.run?.(old);
      old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    const agency = Number(old.prepare("INSERT INTO agencies (name) VALUES ('Atlas')").run().lastInsertRowid);
    const booking = (approval: string | null, status: string) =>
      Number(
        old
          .prepare(
            `INSERT INTO bookings (agency_id, seq, booking_number, start_date, end_date, total_price, status, approval)
             VALUES (?, 1, 'CT-1', '2026-01-01 10:00', '2026-01-03 10:00', 100000, ?, ?)`,
          )
          .run(agency, status, approval).lastInsertRowid,
      );
    // A contract that was refused but still confirmed, which must become cancelled. The approved
    // one after it is the control and must stay confirmed.
    booking('rejected', 'confirmed');
    const kept = booking('approved', 'confirmed');
    const line = old.prepare(
      `INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, state, booking_id, occurred_at)
       VALUES (?, 'receipt', 1, 1000, 'cheque', 'cleared', ?, ?)`,
    );
    // One moment has a T between date and time and the other a space with seconds. Only the first
    // is rewritten, to 2026-01-02 09:15; the second comes out unchanged.
    line.run(agency, kept, '2026-01-02T09:15');
    line.run(agency, kept, '2026-01-02 09:20:00');
    // Opened at 09:00, before both cheques, so the two count in the bank balance: 1000 + 1000 =
    // 2000 cents.
    old
      .prepare("INSERT INTO registers (agency_id, opened_at, opening_cents, bank_opening_cents) VALUES (?, '2026-01-02 09:00:00', 0, 0)")
      .run(agency);

    const db = openDb(old.serialize());
    expect(db.prepare('SELECT status FROM bookings ORDER BY id').all()).toEqual([{ status: 'cancelled' }, { status: 'confirmed' }]);
    expect(db.prepare('SELECT occurred_at, cleared_at FROM ledger_lines ORDER BY id').all()).toEqual([
      { occurred_at: '2026-01-02 09:15', cleared_at: null },
      { occurred_at: '2026-01-02 09:20:00', cleared_at: null },
    ]);
    // Cleared before the clearing moment was kept: they count from when they were received.
    expect(summaryOf(db, agency).bank_balance_cents).toBe(2000);
  });
});

describe('the next instalment day', () => {
  // The day is kept when the next month has it and otherwise cut to that month's last day: 31
  // January gives 28 February, or 29 in the leap year 2028. December moves on to January of the
  // next year.
  it.each([
    ['2026-01-15', '2026-02-15'],
    ['2026-01-31', '2026-02-28'],
    ['2028-01-31', '2028-02-29'],
    ['2026-12-10', '2027-01-10'],
  ])('%s gives %s', (day, next) => expect(nextMonthDay(day)).toBe(next));
});
