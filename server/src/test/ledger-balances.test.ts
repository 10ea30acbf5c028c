/*
 * Plays money movements through the API on a clock set by hand, and compares the balances the
 * register reports, in cents, with figures worked out in advance. Before each test a new agency is
 * registered with a car on credit and a booking; its token and ids are left in shared variables
 * that the helpers read. The first tests follow one ledger in order, where each step starts from
 * the balances of the one before. The last group undoes money already received, and expects a
 * refusal wherever the undoing would leave an account below 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAgencyClocks, setAgencyClock } from '../infra/clock.ts';
import { s, serverPerTest } from './testkit.ts';

// One agency's ledger, movement after movement: what the cash and the bank hold after each,
// and what is refused. The register opens on 2 March 2026 at 10:00 with 1000 DH in cash and
// 5000 DH at the bank; some money came in before.

serverPerTest();
// Without this, the fixed time of one test would still be set when the next begins.
afterEach(() => clearAgencyClocks());

/**
 * These are filled before each test, so the helpers can use them only while a test runs, not while
 * the tests are being declared.
 */
let token: string;
let agencyId: number;
let ids: { car: number; booking: number };
/**
 * Never reset, so emails and request keys stay distinct through the whole run.
 */
let keys = 0;

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => s.call(method, `/api${url}`, body, token);
/**
 * Each call takes a new key, so that two alike movements are not taken for one request sent twice.
 */
const wallet = (body: Record<string, unknown>) => call('POST', '/wallet', { request_key: `w-${++keys}`, ...body });
const operation = (body: Record<string, unknown>) => call('POST', '/caisse/operations', { request_key: `c-${++keys}`, ...body });
/**
 * Amounts are sent as text in dirhams, while balances come back in cents: '200' shows as 20000.
 * The method decides the account: especes is the cash, virement the bank, and a cheque reaches the
 * bank when it is cleared.
 */
const line = (amount: string, method = 'especes', reference = '') => ({ amount, method, reference });
/**
 * Months count from 0 in Date, so the 2 in the middle is March.
 */
const clockAt = (hours: number, minutes = 0) => setAgencyClock(agencyId, new Date(2026, 2, 2, hours, minutes));

async function ok(reply: Promise<{ status: number; json: any }>): Promise<any> {
  const r = await reply;
  // The reply's JSON is the message of the assertion, so a refusal shows its reason.
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json;
}

async function register(): Promise<{ cash: number; bank: number; journal: { id: number; occurred_at: string; label: string }[] }> {
  const r = (await call('GET', '/caisse')).json;
  return { cash: r.summary.balance_cents, bank: r.summary.bank_balance_cents, journal: r.movements.data };
}

/** The id of the latest payment of the contract in the payments list. */
async function lastPaymentOf(bookingId: number): Promise<number> {
  // Takes the first row, so it must be called right after the payment is recorded, before another
  // takes its place. Two receipts of the first test share the same minute, so the list must also
  // put the later one first when the times are equal.
  return (await call('GET', `/wallet/payments?page=1&booking=${bookingId}`)).json.payments.data[0].id;
}

beforeEach(async () => {
  // The counter moves here and is read again unchanged below to find the user, so nothing may take
  // a key in between.
  const reg = await s.call('POST', '/api/register', {
    name: 'Atlas Location',
    email: `b${++keys}@atlas.ma`,
    password: 'secret1',
    phone: '+212622222222',
  });
  token = reg.json.token;
  // The clock is set per agency, so the agency's id is needed before the time can be fixed.
  agencyId = (s.app.db.prepare('SELECT agency_id FROM users WHERE email = ?').get(`b${keys}@atlas.ma`) as { agency_id: number }).agency_id;
  clockAt(9);
  const car = (await call('POST', '/cars', { brand: 'Dacia', model: 'Logan', plate_number: '2-B-2', daily_rate: 500 })).json.id;
  // The loan steps depend on these figures: an instalment is 2500 DH, and the first one falls due
  // on 31 March.
  await call('PUT', `/cars/${car}`, {
    financing_type: 'credit',
    financing_lender: 'Wafasalaf',
    financing_monthly: 2500,
    financing_next_due: '2026-03-31',
    financing_remaining: 20000,
  });
  const client = (await call('POST', '/clients', { name: 'Nadia Amrani' })).json.id;
  // The total of 10000 DH is well above what any test pays in, so no receipt runs into the amount
  // due.
  const booking = (
    await call('POST', '/bookings', {
      car_id: car,
      client_id: client,
      start_date: '2026-03-20 10:00',
      end_date: '2026-03-30 10:00',
      total_price: 10000,
    })
  ).json.id;
  ids = { car, booking };
});

describe('one agency’s ledger, movement by movement', () => {
  it('moves the cash and the bank by what took effect after the opening, and refuses cash or bank going below 0', async () => {
    // Without a date the receipt falls at the time of the agency's clock; only the cases about
    // dates give one.
    const receipt = (payments: ReturnType<typeof line>[], date?: string) =>
      ok(wallet({ kind: 'receipt', booking_id: ids.booking, payments, ...(date ? { date } : {}) }));
    // The steps are functions that run later, and an id is known only once its payment exists. It
    // is therefore kept here by name for a later step to read.
    const moves: Record<string, number> = {};

    // Before the opening, at 9:00: 200 DH in cash and a cheque of 300 DH, both received.
    await receipt([line('200')]);
    moves.cashBefore = await lastPaymentOf(ids.booking);
    await receipt([line('300', 'cheque', 'CHQ-1')]);
    moves.chequeBefore = await lastPaymentOf(ids.booking);
    clockAt(10);
    // Opens the cash at 10:00 with 1000 DH. The 200 DH received at 9:00 are taken as part of that
    // amount and must not be added to it.
    await ok(call('POST', '/caisse/initialize', { amount: '1000' }));
    await ok(call('POST', '/caisse/bank-opening', { bank_amount: '5000' }));
    // One hour later, so that what follows falls after the opening.
    clockAt(11);

    // The two numbers are the balances in cents once the step is done, not its effect. Each step
    // builds on the one before, so adding, removing or moving one changes the figures of all that
    // follow.
    type Step = [name: string, act: () => Promise<unknown>, cash: number, bank: number];
    // What counts is when money took effect. The 300 DH cheque of 9:00 is cleared after the
    // opening, so the bank goes from 500000 to 530000. A receipt dated 1 March leaves the cash at
    // 115000, but one dated 2 March, the opening day itself, adds its 20 DH.
    const steps: Step[] = [
      ['the opening covers what came before it', async () => {}, 100000, 500000],
      [
        'a cheque received before the opening, cleared after it',
        () => ok(wallet({ kind: 'clear', payment_id: moves.chequeBefore })),
        100000,
        530000,
      ],
      ['a receipt in cash', () => receipt([line('150')]), 115000, 530000],
      [
        'a cheque received after the opening, waiting',
        async () => {
          // Receiving a cheque moves neither balance; the next step clears it and adds 40000 to
          // the bank. Its id is kept for that step.
          await receipt([line('400', 'cheque', 'CHQ-2')]);
          moves.chequeAfter = await lastPaymentOf(ids.booking);
        },
        115000,
        530000,
      ],
      ['the same cheque cleared', () => ok(wallet({ kind: 'clear', payment_id: moves.chequeAfter })), 115000, 570000],
      ['a receipt in cash dated the day before the opening', () => receipt([line('10')], '2026-03-01'), 115000, 570000],
      ['a receipt in cash dated the opening day', () => receipt([line('20')], '2026-03-02'), 117000, 570000],
      [
        'an expense paid in cash',
        async () => {
          // The id of the payment line is kept because the last step deletes it: the cash is at 0
          // by then, and the 50 DH come back.
          moves.cashExpense = (
            await ok(wallet({ kind: 'expense', amount: '50', category: 'fuel', car_id: ids.car, payments: [line('50')] }))
          ).payment_ids[0];
        },
        112000,
        570000,
      ],
      [
        'an expense paid by bank',
        () => ok(wallet({ kind: 'expense', amount: '100', category: 'repair', payments: [line('100', 'virement')] })),
        112000,
        560000,
      ],
      [
        'a loan instalment by bank',
        () => ok(wallet({ kind: 'loan', car_id: ids.car, expected_due: '2026-03-31', payments: [line('2500', 'virement')] })),
        112000,
        310000,
      ],
      [
        'a transfer from the cash to the bank',
        () => ok(wallet({ kind: 'transfer', account: 'especes', amount: '100', expected_cents: 112000 })),
        102000,
        320000,
      ],
      [
        'a correction of the cash after a count',
        () => ok(wallet({ kind: 'adjust', account: 'especes', amount: '1000', expected_cents: 102000, note: 'Comptage' })),
        100000,
        320000,
      ],
      [
        'a refund of part of a cash receipt',
        async () => {
          // The receipt is found in the journal by the start of its label. Giving back 5 DH takes
          // the cash from 100000 to 99500.
          const paid = (await call('GET', '/caisse')).json.movements.data.find((m: { label: string }) => m.label.startsWith('Paiement'));
          await ok(operation({ kind: 'refund', amount: '5', method: 'especes', movement_id: paid.id, label: 'Geste commercial' }));
        },
        99500,
        320000,
      ],
      ['a withdrawal of all the cash', () => ok(operation({ kind: 'withdrawal', amount: '995', method: 'especes' })), 0, 320000],
      ['the deletion of the expense paid in cash', () => ok(call('DELETE', `/caisse/movements/${moves.cashExpense}`)), 5000, 320000],
    ];
    // The steps run one at a time, and the name in the assertion tells which one broke. For
    // transfers and corrections, expected_cents repeats the cash of the step before. A correction
    // gives the amount counted, not the difference: 1000 DH on 102000 leaves 100000.
    for (const [name, act, cash, bank] of steps) {
      await act();
      const now = await register();
      expect({ cash: now.cash, bank: now.bank }, name).toEqual({ cash, bank });
    }

    // What takes out more than the register's 50 DH of cash, or the bank's 3200 DH, is refused
    // and records nothing.
    const cash = 'Le solde espèces ne peut pas être négatif : la caisse contient 50,00 DH.';
    // The thousands are separated by a no-break space, so an ordinary space here would not match.
    const bank = 'Le solde bancaire ne peut pas être négatif : la banque contient 3\u00a0200,00 DH.';
    // Holds the journal as well as both balances, so the comparison at the end also notices a line
    // recorded without effect on the totals.
    const before = await register();
    // The amounts sit just above the limits, such as 50.01 DH against 50. In the split expense
    // each line of 30 DH would pass alone, so the sum of 60 is what must be checked. The refund is
    // taken on a receipt of 200 DH, so the receipt is large enough and the cash is what falls
    // short. The instalment names 30 April because the one due on 31 March was paid above.
    const refused: [name: string, reply: () => Promise<{ status: number; json: any }>, message: string][] = [
      ['a withdrawal', () => operation({ kind: 'withdrawal', amount: '50.01', method: 'especes' }), cash],
      ['an expense in cash', () => wallet({ kind: 'expense', amount: '60', category: 'fuel', payments: [line('60')] }), cash],
      [
        'an expense in cash split over two lines',
        () => wallet({ kind: 'expense', amount: '60', category: 'fuel', payments: [line('30'), line('30')] }),
        cash,
      ],
      [
        'an instalment in cash',
        () => wallet({ kind: 'loan', car_id: ids.car, expected_due: '2026-04-30', payments: [line('2500')] }),
        cash,
      ],
      [
        'a refund in cash',
        () => operation({ kind: 'refund', amount: '60', method: 'especes', movement_id: moves.cashBefore, label: 'x' }),
        cash,
      ],
      [
        'an expense by bank',
        () => wallet({ kind: 'expense', amount: '3300', category: 'repair', payments: [line('3300', 'virement')] }),
        bank,
      ],
      ['a withdrawal from the bank', () => operation({ kind: 'withdrawal', amount: '3200.01', method: 'virement' }), bank],
      [
        'a payment dated after today',
        () => wallet({ kind: 'receipt', booking_id: ids.booking, date: '2026-03-03', payments: [line('1')] }),
        'La date ne peut pas être après aujourd’hui.',
      ],
    ];
    for (const [name, reply, message] of refused) {
      const r = await reply();
      // Only the beginning of the message is compared, so the text may go on after the expected
      // sentence.
      expect([r.status, String(r.json.message).slice(0, message.length)], name).toEqual([422, message]);
    }
    // Compared once after all the refusals: none of them may leave a partial record.
    expect(await register(), 'nothing recorded').toEqual(before);
  });

  it('counts a cheque of before the opening cleared in the very second the register opened', async () => {
    await ok(wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('300', 'cheque', 'CHQ-1')] }));
    const cheque = await lastPaymentOf(ids.booking);
    clockAt(10);
    await ok(call('POST', '/caisse/initialize', { amount: '0' }));
    await ok(call('POST', '/caisse/bank-opening', { bank_amount: '0' }));
    // The clock has not moved since the opening, so both carry the same second. A test for
    // strictly later would leave out the cheque; its 300 DH must show as 30000.
    await ok(wallet({ kind: 'clear', payment_id: cheque }));
    const opened = (await call('GET', '/caisse')).json.summary.opened_at;
    expect([opened, (await register()).bank]).toEqual(['2026-03-02 10:00:00', 30000]);
  });

  it('lists the journal by when each movement took effect, the last one recorded first', async () => {
    await ok(wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('300', 'cheque', 'CHQ-1')] }));
    const cheque = await lastPaymentOf(ids.booking);
    clockAt(10);
    await ok(call('POST', '/caisse/initialize', { amount: '0' }));
    clockAt(11);
    await ok(wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line('100')] }));
    clockAt(12);
    await ok(wallet({ kind: 'clear', payment_id: cheque }));
    // Ordered by the time of receipt, the cheque of 9:00 would come second, after the cash of
    // 11:00, or be left out as older than the opening.
    const { journal } = await register();
    // The cheque came in at 9:00, before the opening, but reached the bank at 12:00: it leads, and is not before the opening.
    expect(journal.map((m) => [m.id, m.occurred_at.slice(0, 16)])).toEqual([
      [cheque, '2026-03-02T12:00'],
      [journal[1].id, '2026-03-02T11:00'],
    ]);
    // The same movement carries two times: the journal shows when it reached the bank, while the
    // payments list keeps 9:00, when the cheque was handed over.
    const stored = (await call('GET', `/wallet/payments?page=1&movement=${cheque}`)).json.payments.data[0];
    expect([stored.state, stored.direction, stored.occurred_at.slice(0, 16)]).toEqual(['cleared', 'in', '2026-03-02 09:00']);
  });
});

describe('undoing money that came in', () => {
  // The register opens at 10:00 with nothing in cash or at the bank; each case starts at 11:00.
  const refusedCash = 'Le solde espèces ne peut pas être négatif : la caisse contient 0,00 DH.';
  const refusedBank = 'Le solde bancaire ne peut pas être négatif : la banque contient 0,00 DH.';
  // Gives the id of the payment itself, taken from the reply, and adds a reference only for a
  // cheque.
  const receiptOf = async (amount: string, method = 'especes'): Promise<number> =>
    (await ok(wallet({ kind: 'receipt', booking_id: ids.booking, payments: [line(amount, method, method === 'cheque' ? 'CHQ-9' : '')] })))
      .payment_ids[0];
  const spend = (amount: string, method = 'especes') =>
    ok(wallet({ kind: 'expense', amount, category: 'fuel', payments: [line(amount, method)] }));
  // Gives the two sides of the transfer, first the one that leaves the cash, then the one that
  // enters the bank. The expected amount is the cash before the transfer, in cents.
  const transferOf = async (amount: string, expected: number): Promise<[number, number]> =>
    (await ok(wallet({ kind: 'transfer', account: 'especes', amount, expected_cents: expected }))).payment_ids;
  const stateOf = async (id: number): Promise<string> =>
    (await call('GET', `/wallet/payments?page=1&movement=${id}`)).json.payments.data[0].state;
  // This amount is in dirhams, unlike the balances: a receipt of 300 DH gives 300, not 30000.
  const paidOfBooking = async (): Promise<number> => (await call('GET', `/bookings/${ids.booking}`)).json.paid_amount;

  // Describes one undoing as data, so that the same test body can run every case.
  type Case = {
    name: string;
    /** Sets the ledger up; gives the line to undo and the lines whose state is checked after. */
    setup: () => Promise<{ target: number; watched: number[] }>;
    /**
     * Returns the raw reply without checking it, because a refusal is a valid outcome here.
     */
    undo: (target: number) => Promise<{ status: number; json: any }>;
    /**
     * When it is absent, the undoing must succeed with 200.
     */
    refusal?: string;
    /** The balances and watched states after the undoing (or after the setup, when refused). */
    cash: number;
    bank: number;
    /**
     * In the same order as the watched lines, one state for each.
     */
    states: string[];
    /**
     * Checked only in the cases that give it.
     */
    paid?: number;
  };
  // Voiding and deleting are two requests for undoing a line, and both must obey the same limit on
  // the balances.
  const voidIt = (target: number) => wallet({ kind: 'void', payment_id: target, note: 'Erreur de saisie' });
  const deleteIt = (target: number) => call('DELETE', `/caisse/movements/${target}`);
  // The cases hold only functions and expected values. Nothing touches the server until a test
  // runs, when the agency and the booking exist.
  const cases: Case[] = [
    {
      name: 'void of a cash receipt whose cash was spent',
      // The cash is at 0 after the expense, so taking back the 300 DH would leave it at -300. The
      // receipt must stay posted and the booking must keep its 300 paid.
      setup: async () => {
        const target = await receiptOf('300');
        await spend('300');
        return { target, watched: [target] };
      },
      undo: voidIt,
      refusal: refusedCash,
      cash: 0,
      bank: 0,
      states: ['posted'],
      paid: 300,
    },
    {
      name: 'void of a cash receipt with the cash still there',
      // Received 500 and 300, spent 100: 700 DH are left. Voiding the 300 leaves 400 DH, or 40000
      // cents, and what the booking has paid falls from 800 to 500.
      setup: async () => {
        await receiptOf('500');
        const target = await receiptOf('300');
        await spend('100');
        return { target, watched: [target] };
      },
      undo: voidIt,
      cash: 40000,
      bank: 0,
      states: ['void'],
      paid: 500,
    },
    {
      name: 'void of a cleared cheque whose money the bank paid out',
      // Once cleared, the cheque is bank money, so the bank's balance is the one that blocks the
      // void. After the refusal the cheque must still read cleared.
      setup: async () => {
        const target = await receiptOf('400', 'cheque');
        await ok(wallet({ kind: 'clear', payment_id: target }));
        await spend('400', 'virement');
        return { target, watched: [target] };
      },
      undo: voidIt,
      refusal: refusedBank,
      cash: 0,
      bank: 0,
      states: ['cleared'],
    },
    ...(['out', 'in'] as const).map(
      (leg): Case => ({
        name: `void of the ${leg} leg of a transfer from the cash to the bank`,
        // Whichever side is voided, both become void and the 200 DH return to the cash: 30000 goes
        // back to 50000, and the bank to 0.
        setup: async () => {
          await receiptOf('500');
          const legs = await transferOf('200', 50000);
          return { target: leg === 'out' ? legs[0] : legs[1], watched: legs };
        },
        undo: voidIt,
        cash: 50000,
        bank: 0,
        states: ['void', 'void'],
      }),
    ),
    {
      name: 'void of a transfer leg once the bank spent what it received',
      // The side that left the cash is the one voided, and undoing it would only add to the cash.
      // The refusal comes from the other side, because the bank no longer has the 200 DH. Neither
      // side may change, so the cash stays at 30000.
      setup: async () => {
        await receiptOf('500');
        const legs = await transferOf('200', 50000);
        await spend('200', 'virement');
        return { target: legs[0], watched: legs };
      },
      undo: voidIt,
      refusal: refusedBank,
      cash: 30000,
      bank: 0,
      states: ['posted', 'posted'],
    },
    {
      name: 'deletion from the register of a cash receipt whose cash was spent',
      setup: async () => {
        const target = await receiptOf('300');
        await spend('300');
        return { target, watched: [target] };
      },
      undo: deleteIt,
      refusal: refusedCash,
      cash: 0,
      bank: 0,
      states: ['posted'],
      paid: 300,
    },
    {
      name: 'deletion from the register of a transfer leg once the bank spent it',
      // The same ledger as the void above, this time undone from the side that entered the bank
      // and through the register.
      setup: async () => {
        await receiptOf('500');
        const legs = await transferOf('200', 50000);
        await spend('200', 'virement');
        return { target: legs[1], watched: legs };
      },
      undo: deleteIt,
      refusal: refusedBank,
      cash: 30000,
      bank: 0,
      states: ['posted', 'posted'],
    },
    {
      name: 'deletion of a car’s income received in cash and since spent',
      // This money comes from the car and not from the booking, so neither a payment state nor the
      // amount paid on the booking is checked.
      setup: async () => {
        const entry = (
          await call('POST', `/cars/${ids.car}/income`, {
            request_key: `i-${++keys}`,
            type: 'insurance',
            label: 'Remboursement assurance',
            amount: '250',
            date: '2026-03-02',
            method: 'especes',
            notes: '',
          })
        ).json;
        await spend('250');
        return { target: entry.id, watched: [] };
      },
      // Deleting an income needs the version of the entry, 1 here as it was not changed since its
      // creation, and a request key of its own.
      undo: (target) => call('DELETE', `/cars/${ids.car}/income/${target}`, { version: 1, request_key: `i-${++keys}` }),
      refusal: refusedCash,
      cash: 0,
      bank: 0,
      states: [],
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Both accounts open at 0, so the balances at the end come from the setup and the undoing
    // alone.
    clockAt(10);
    await ok(call('POST', '/caisse/initialize', { amount: '0' }));
    await ok(call('POST', '/caisse/bank-opening', { bank_amount: '0' }));
    // Moves past the opening, so that every movement of the setup counts.
    clockAt(11);
    const { target, watched } = await c.setup();
    const r = await c.undo(target);
    if (c.refusal) expect([r.status, String(r.json.message).slice(0, c.refusal.length)]).toEqual([422, c.refusal]);
    else expect(r.status, JSON.stringify(r.json)).toBe(200);
    // Read after a refusal too: the balances must then be those that the setup left.
    const now = await register();
    expect({ cash: now.cash, bank: now.bank }).toEqual({ cash: c.cash, bank: c.bank });
    // Promise.all keeps the order of the watched lines, so the states can be compared by position.
    expect(await Promise.all(watched.map(stateOf))).toEqual(c.states);
    if (c.paid !== undefined) expect(await paidOfBooking()).toBe(c.paid);
  });
});
