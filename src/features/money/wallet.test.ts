/*
 * Pins the wallet form's behaviour at two levels: the pure rules that read amounts, categories and
 * payment states, and the state object that loads a reply, takes edits and sends operations. The
 * harness builds that state over fake ports which record what is sent, confirmed, toasted,
 * uploaded and closed. Tests that need loaded data await `start()` first, then edit through
 * setters and call `save()` or `paymentAction()`. The fakes read `answer` at call time, so a test
 * can change the outcome between two attempts. Money is in cents in summaries and payment rows,
 * but in whole currency units in contracts and expenses.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { PickedFile } from '../../core/platform/types';
import {
  categoryInForce,
  decimalText,
  expenseCats,
  loadErrorView,
  moneyText,
  odometerOf,
  type Payment,
  paymentAmount,
  paymentStateLabel,
  paymentsShown,
  plainAmount,
  positiveError,
  transferCents,
} from './walletRules';
import type { ConfirmView, WalletPorts, WalletProps } from './walletInput';
import { receiptDue, WalletState } from './walletState';

/**
 * `moneyText` puts this character both between thousands and before the currency. The comparison
 * is exact, so an ordinary space would fail even though it looks the same.
 */
const NBSP = '\u00a0';

describe('typed amounts', () => {
  // The last two columns are separate rules: '1.234' passes the positive check yet has no cents,
  // because of its third decimal. Size matters too: ten digits before the point still count
  // (9999999999.99 gives 999999999999 cents), while eleven give null.
  it.each([
    // text, as sent, cents of the receipt lines (null: none), passes the positive check
    ['12,5', '12.5', 1250, true],
    [' 12 ', '12', 1200, true],
    ['0', '0', 0, false],
    ['0.00', '0.00', 0, false],
    ['1.234', '1.234', null, true],
    ['12345678901', '12345678901', null, true],
    ['9999999999.99', '9999999999.99', 999_999_999_999, true],
    ['1 000', '1 000', null, false],
    ['-5', '-5', null, false],
    ['abc', 'abc', null, false],
  ])('%j is sent as %j, counts %j cents, positive: %j', (typed, sent, cents, positive) => {
    // Trimming and turning the comma into a point are the changes seen here. Text that cannot be
    // read, such as '1 000' or 'abc', comes back as typed rather than as an empty value.
    expect(decimalText(typed)).toBe(sent);
    expect(transferCents(typed)).toBe(cents);
    expect(positiveError(typed) === null).toBe(positive);
  });

  it.each([
    [123456, `1${NBSP}234,56${NBSP}DH`],
    [0, `0,00${NBSP}DH`],
    [-500, `-5,00${NBSP}DH`],
    [100000000, `1${NBSP}000${NBSP}000,00${NBSP}DH`],
  ])('%i cents read %j', (cents, text) => expect(moneyText(cents)).toBe(text));

  // An empty odometer is valid and means no value, so both results are null. Spaces between digits
  // are dropped ('45 000' gives 45000), whereas a decimal part or a unit gives the error with a
  // null value.
  it.each([
    ['', null, null],
    ['45000', 45000, null],
    ['45 000', 45000, null],
    ['45000.5', null, 'Saisissez un kilométrage en nombre entier.'],
    ['45 km', null, 'Saisissez un kilométrage en nombre entier.'],
  ])('an odometer typed %j is %j', (typed, value, error) => expect(odometerOf(typed)).toEqual({ value, error }));
});

describe('load errors', () => {
  // The third column says whether a retry is offered: a 401 or 403 gets none. An exception without
  // a status reads as a lost connection, and an error of another class, like the TypeError, gets
  // the same view as a 500.
  it.each([
    [new ApiException('x', 401), 'Session expirée. Reconnectez-vous pour continuer.', false],
    [new ApiException('x', 403), 'Vous n’avez pas l’autorisation d’effectuer cette opération.', false],
    [new ApiException('x', 404), 'Ce service est momentanément indisponible. Réessayez dans quelques instants.', true],
    [new ApiException('x'), 'Connexion impossible. Vérifiez votre réseau puis réessayez.', true],
    [new ApiException('x', 500), 'Le service est indisponible pour le moment. Réessayez dans quelques instants.', true],
    [new TypeError('boom'), 'Le service est indisponible pour le moment. Réessayez dans quelques instants.', true],
  ])('%s', (error, message, retry) => expect(loadErrorView(error)).toEqual({ message, retry }));
});

describe('expense categories', () => {
  it('switches between the car’s and the agency’s, "other" last in both', () => {
    // The order is part of the contract: the first entry is what `categoryInForce` falls back to,
    // so moving 'oil' or 'rent' changes the default category of an expense.
    expect(expenseCats(false)).toEqual([
      'oil',
      'filters',
      'tires',
      'repair',
      'insurance',
      'visite',
      'vignette',
      'fuel',
      'wash',
      'fine',
      'parts',
      'other',
    ]);
    expect(expenseCats(true)).toEqual([
      'rent',
      'salaries',
      'agents',
      'utilities',
      'telecom',
      'marketing',
      'office',
      'taxes',
      'accounting',
      'bank_fees',
      'other',
    ]);
    // A category missing from the list in force gives way to that list's first entry: 'repair'
    // becomes 'rent' for the agency, 'rent' becomes 'oil' for a car. 'other' is in both lists and
    // survives the switch.
    expect([categoryInForce('repair', true), categoryInForce('rent', false), categoryInForce('other', true)]).toEqual([
      'rent',
      'oil',
      'other',
    ]);
  });
});

describe('the payments filter', () => {
  // Ids follow the order of the states, from 1 for pending to 4 for void, so the expected id lists
  // below can be read back as states.
  const list: Payment[] = ['pending', 'cleared', 'posted', 'void'].map((state, i) => ({
    id: i + 1,
    amount_cents: 100,
    direction: 'in',
    method: 'cheque',
    reference: '',
    state,
    occurred_at: '',
  }));
  // The 'cleared' filter also takes 'posted' payments, hence ids 2 and 3. The other two states
  // have a filter that matches them alone.
  it.each([
    ['all', [1, 2, 3, 4]],
    ['pending', [1]],
    ['cleared', [2, 3]],
    ['void', [4]],
  ])('%s lists %j', (filter, ids) => expect(paymentsShown(list, filter).map((p) => p.id)).toEqual(ids));
});

// ---- the form ----

const SUMMARY = {
  balance_cents: 50000,
  bank_balance_cents: 20000,
  bank_opening_cents: 0,
  initialized: true,
  opened_at: '2026-05-01 09:00:00',
};
/**
 * These amounts are in currency units, unlike the cents of `SUMMARY`. The contract leaves 1500 -
 * 200 = 1300 to pay, that is 130000 cents, the limit the receipt tests work against.
 */
const BOOKING = {
  id: 7,
  booking_number: 'CT-00007',
  client: { name: 'Nadia' },
  car: { brand: 'Dacia', model: 'Logan', plate_number: '1-A-1' },
  total_price: 1500,
  paid_amount: 200,
  status: 'confirmed',
};

interface Harness {
  state: WalletState;
  sent: Record<string, unknown>[];
  confirms: ConfirmView[];
  toasts: [string, boolean][];
  closed: boolean[];
  /**
   * Pairs of the expense id the file was attached to and the file's name, in upload order.
   */
  uploads: [number, string][];
  /** The messages of the confirmation sheets asked. */
  sheets: string[];
  /**
   * What the fakes reply, read at each call. `confirm` may be a promise, which keeps the check
   * open until the test settles it; a truthy `fail` is thrown by the write; `voidNote` is the
   * reason given for a void.
   */
  answer: { confirm: boolean | Promise<boolean>; fail: unknown; voidNote: string | undefined };
}

/**
 * Builds a state that has not loaded yet: `reply` reaches it only once the test awaits `start()`.
 * The user is the owner unless `opts.owner` says otherwise.
 */
function harness(props: Partial<WalletProps> & { kind: string }, reply: Record<string, unknown>, opts: { owner?: boolean } = {}): Harness {
  // The cast is needed because `state` is missing until the end: the ports close over `h`, and the
  // state can only be built once the ports exist.
  const h = {
    sent: [],
    confirms: [],
    toasts: [],
    closed: [],
    uploads: [],
    sheets: [],
    answer: { confirm: true, fail: null, voidNote: 'Erreur' },
  } as unknown as Harness;
  // Counts the keys handed out by this harness, so the number in a sent `request_key` shows
  // whether a key was reused or newly taken.
  let keys = 0;
  const ports: WalletPorts = {
    api: {
      // Gives the same reply whatever is asked, so a change of page or filter shows only what the
      // state does with it by itself.
      wallet: async () => reply,
      walletOperation: async (body) => {
        // Recorded before the failure is thrown, so `sent` counts attempts and not successes. The
        // retry test relies on this to compare the bodies of a failed and a successful attempt.
        h.sent.push(body);
        if (h.answer.fail) throw h.answer.fail;
        // This id comes back in `uploads` when an expense has receipts, which proves that files
        // are attached to the record just created.
        return { ok: true, id: 41 };
      },
      maintenanceReceipt: async (id, file) => {
        h.uploads.push([id, file.name]);
      },
    },
    newKey: () => `key-${++keys}`,
    // Months count from 0, so 4 is May: this is the '2026-05-15' found in the sent bodies. A fixed
    // clock keeps those dates stable.
    now: () => new Date(2026, 4, 15, 10, 30),
    isOwner: () => opts.owner ?? true,
    confirm: async (view) => {
      h.confirms.push(view);
      return h.answer.confirm;
    },
    askVoidNote: async () => h.answer.voidNote,
    confirmSheet: async (message) => {
      h.sheets.push(message);
      // Shares `answer.confirm` with the full confirmation above, so setting it to false declines
      // both kinds of question.
      return h.answer.confirm;
    },
    toast: (text, error = false) => h.toasts.push([text, error]),
    pickFiles: async () => [],
    upload: async (files, one) => {
      // One file at a time, so the recorded uploads keep the order of the list.
      for (const f of files) await one(f);
    },
    close: () => h.closed.push(true),
    shown: () => true,
    // Returns the text unchanged, so expectations can compare the source strings directly.
    t: (x) => x,
  };
  // `props` is spread last, so a test that passes `agencyExpense: true` overrides the default.
  h.state = new WalletState({ agencyExpense: false, ...props }, ports);
  return h;
}

/**
 * Gives a receipt already loaded for contract 7. A `reply` passed in replaces the default whole;
 * it is not merged with it, so the caller must repeat the summary and rights it needs.
 */
async function receipt(reply: Record<string, unknown> = { summary: SUMMARY, canBalances: true, bookings: [BOOKING] }) {
  const h = harness({ kind: 'receipt', bookingId: 7 }, reply);
  await h.state.start();
  return h;
}

describe('the receipt', () => {
  it('works out the due from the contract as received', () => {
    // (1500 - 200) × 100 = 130000 cents. The next two cases show that a total sent as text is read
    // as a number, that an overpaid contract is due 0 rather than a negative amount, and that an
    // unreadable total also gives 0.
    expect(receiptDue(BOOKING)).toBe(130000);
    expect(receiptDue({ total_price: '1500.5', paid_amount: 2000 })).toBe(0);
    expect(receiptDue({ total_price: 'x' })).toBe(0);
  });

  // The third column replaces top-level keys of the reply, and the lines are written
  // 'amount:method'. The due is 1300, so 1000 + 400 is refused while 1000 + 300 reaches it exactly
  // and passes. With no bookings, the preset contract 7 finds no match and counts as not chosen.
  it.each([
    ['the register not opened', { summary: { ...SUMMARY, initialized: false } }, ['1000'], 'Ouvrez la caisse pour commencer.'],
    ['no contract chosen', { bookings: [] }, ['1000'], 'Choisir un contrat'],
    ['a contract paid in full', { bookings: [{ ...BOOKING, paid_amount: 1500 }] }, ['1000'], 'Aucun montant à encaisser.'],
    ['a cancelled contract', { bookings: [{ ...BOOKING, status: 'cancelled' }] }, ['1000'], 'Aucun montant à encaisser.'],
    ['no line', {}, [], 'Ajoutez au moins un règlement'],
    ['an amount with three decimals', {}, ['10.123'], 'Saisissez un montant supérieur à 0, avec deux décimales maximum.'],
    ['lines above the due', {}, ['1000', '400'], 'Les règlements dépassent le montant restant.'],
    [
      'a bank line without the bank set up',
      { summary: { ...SUMMARY, bank_opening_cents: null } },
      ['1000:virement'],
      'Renseignez le solde bancaire initial dans la caisse.',
    ],
    ['lines of 1000 and 300', {}, ['1000', '300:cheque'], null],
  ])('with %s: %j', async (_label, change, lines, error) => {
    const h = await receipt({ summary: SUMMARY, canBalances: true, bookings: [BOOKING], ...change });
    // A loaded receipt already holds one empty line. It is removed so that the form has just the
    // lines of the case, and none at all for 'no line'.
    h.state.removePart(h.state.parts[0].id);
    for (const l of lines) {
      const [amount, method = 'especes'] = l.split(':');
      h.state.addPart();
      // `addPart` appends, so the new line is the last one; `setPart` finds it by id, not by
      // position.
      h.state.setPart(h.state.parts[h.state.parts.length - 1].id, { amount, method });
    }
    expect(h.state.receiptError).toBe(error);
  });

  it('shows no error line before anything is typed, then the error as typed', async () => {
    const h = await receipt();
    // `receiptError` is strict from the start, as it decides whether the form can be saved, while
    // `receiptErrorLine` is what the screen shows and stays null over an untouched form.
    expect([h.state.receiptError, h.state.receiptErrorLine]).toEqual([
      'Saisissez un montant supérieur à 0, avec deux décimales maximum.',
      null,
    ]);
    h.state.setPart(h.state.parts[0].id, { amount: '2000' });
    expect(h.state.receiptErrorLine).toBe('Les règlements dépassent le montant restant.');
    const empty = await receipt({ summary: SUMMARY, canBalances: true, bookings: [] });
    // Having nothing to collect is shown at once, without waiting for typing. The wording differs
    // from `receiptError`, which asks for a contract when the bookings are empty.
    expect(empty.state.receiptErrorLine).toBe('Aucun montant à encaisser.');
  });

  it('raises the cash only, and keeps cheques and other methods out of the total', async () => {
    const h = await receipt();
    const [first] = h.state.parts;
    h.state.setPart(first.id, { amount: '1000' });
    h.state.addPart();
    h.state.setPart(h.state.parts[1].id, { amount: '200', method: 'cheque' });
    h.state.addPart();
    h.state.setPart(h.state.parts[2].id, { amount: '100', method: 'autre' });
    // Cash goes from 50000 to 150000 and the bank stays at 20000, so 170000 is available. The
    // cheque and the other method still count as settled: 100000 + 20000 + 10000 = 130000, which
    // leaves 0 of the due. Rows without a `before` are read as null here.
    expect(h.state.receiptRows.map((r) => [r.label, r.before ?? null, r.cents])).toEqual([
      ['Espèces', 50000, 150000],
      ['Banque', 20000, 20000],
      ['Total disponible', null, 170000],
      ['Règlements saisis', null, 130000],
      ['Reste à régler', null, 0],
      ['Chèques en attente (hors total)', null, 20000],
      ['Autres modes (hors total)', null, 10000],
    ]);
  });

  it('stops at twenty lines and runs its days from the register’s opening', async () => {
    const h = await receipt();
    // The form starts with one line, so 25 more would make 26; the calls past the twentieth line
    // have no effect and do not throw.
    for (let i = 0; i < 25; i++) h.state.addPart();
    expect([h.state.parts.length, h.state.canAddPart]).toEqual([20, false]);
    // The time of `opened_at` is dropped: 09:00 on 1 May becomes local midnight, so the opening
    // day itself can be picked. Without an opening date the range starts on 1 January 2000.
    expect(h.state.receiptDays.first).toEqual(new Date(2026, 4, 1));
    const unopened = await receipt({ summary: { initialized: true }, canBalances: true, bookings: [BOOKING] });
    expect(unopened.state.receiptDays.first).toEqual(new Date(2000, 0, 1));
  });

  it('sends one request key for every attempt, and nothing when the check is left', async () => {
    const h = await receipt();
    h.state.setPart(h.state.parts[0].id, { amount: '1000,5', reference: ' CHQ ' });
    h.answer.confirm = false;
    await h.state.save();
    expect(h.sent).toEqual([]);
    h.answer.confirm = true;
    // The key must outlive this failure: the client cannot tell whether a request that lost its
    // connection was recorded, and a repeated key lets the two attempts be recognised as one
    // operation.
    h.answer.fail = new ApiException('Pas de connexion. Vérifie ton réseau.');
    await h.state.save();
    h.state.setNote(' Acompte ');
    h.answer.fail = null;
    await h.state.save();
    // Compares the order of the keys as well, which `toEqual` on the objects would ignore. The
    // declined attempt is absent, so two bodies remain.
    expect(h.sent.map((b) => Object.keys(b))).toEqual([
      ['request_key', 'kind', 'date', 'note', 'payments', 'booking_id'],
      ['request_key', 'kind', 'date', 'note', 'payments', 'booking_id'],
    ]);
    // The note was edited between the attempts, and the body follows it while the key stays
    // 'key-1'. Text is trimmed and '1000,5' goes out as '1000.5'.
    expect(h.sent[1]).toEqual({
      request_key: 'key-1',
      kind: 'receipt',
      date: '2026-05-15',
      note: 'Acompte',
      payments: [{ amount: '1000.5', method: 'especes', reference: 'CHQ' }],
      booking_id: 7,
    });
    expect(h.sent[0].request_key).toBe('key-1');
    expect(h.toasts).toEqual([
      ['Pas de connexion. Vérifie ton réseau.', true],
      ['Opération enregistrée', false],
    ]);
    // Closed once: neither the declined check nor the failed write closes the form, so what was
    // typed remains for the next attempt.
    expect(h.closed).toEqual([true]);
  });

  it('does nothing on a second tap while the check is open', async () => {
    const h = await receipt();
    h.state.setPart(h.state.parts[0].id, { amount: '100' });
    // The starting function does nothing and is there for the type checker, which does not see
    // that the promise below runs its callback at once and replaces it.
    let release: (v: boolean) => void = () => undefined;
    h.answer.confirm = new Promise<boolean>((r) => {
      release = r;
    });
    // Not awaited on purpose: this save stays pending until `release` is called, so waiting here
    // would hang the test. The second save is awaited and must return without asking or sending.
    const first = h.state.save();
    await h.state.save();
    expect([h.confirms.length, h.state.confirming]).toEqual([1, true]);
    release(true);
    await first;
    expect(h.sent).toHaveLength(1);
  });
});

describe('the balance preview', () => {
  const line = (h: Harness, amount: string, method: string) => {
    h.state.addPart();
    h.state.setPart(h.state.parts[h.state.parts.length - 1].id, { amount, method });
  };
  // Starting from 500 in cash and 200 in the bank, a receipt adds and the other kinds subtract:
  // 500 + 100.5 = 600.50, and 200 - 50 = 150 by transfer. In the last two rows the 480 comes from
  // a first cash line of 20; the cheque and the other method move neither balance.
  it.each([
    ['receipt', (h: Harness) => line(h, '100,5', 'especes'), ['Espèces', '600.50 DH'], ['Banque', '200.00 DH']],
    ['expense', (h: Harness) => line(h, '50', 'virement'), ['Espèces', '500.00 DH'], ['Banque', '150.00 DH']],
    ['loan', (h: Harness) => line(h, '20', 'cheque'), ['Espèces', '480.00 DH'], ['Banque', '200.00 DH']],
    ['expense_payment', (h: Harness) => line(h, '30', 'autre'), ['Espèces', '480.00 DH'], ['Banque', '200.00 DH']],
  ])('of %s', async (kind, act, cash, bank) => {
    const h = harness({ kind }, { summary: SUMMARY, canBalances: true });
    await h.state.start();
    // An expense starts without lines, so there is no first one to fill. The others start with
    // one, set to 0 for the receipt so that only the line under test counts.
    if (kind !== 'expense') h.state.setPart(h.state.parts[0].id, { amount: kind === 'receipt' ? '0' : '20', method: 'especes' });
    act(h);
    expect(h.state.preview.map((l) => [l.label, l.value])).toEqual([cash, bank]);
  });

  it('shows "—" for a bank not set up and 0 for a reply without summary', async () => {
    const h = harness({ kind: 'expense' }, {});
    await h.state.start();
    // A missing cash balance reads as 0, but a bank without an opening balance is unknown and must
    // not be shown as 0.
    expect(h.state.preview).toEqual([
      { label: 'Espèces', value: '0.00 DH' },
      { label: 'Banque', value: '— DH' },
    ]);
  });
});

describe('the expense, its payment and the instalment', () => {
  const CARS = [
    { id: 3, brand: 'Dacia', model: 'Logan', plate_number: '1-A-1' },
    { id: 4, brand: 'Kia', model: 'Picanto', plate_number: '2-B-2' },
  ];

  it('starts by its opener: the agency’s rent from the register, the car’s repair from the expenses', () => {
    // Checked without `start()`: these defaults come from the props alone, before a reply arrives.
    const fromRegister = harness({ kind: 'expense', agencyExpense: true }, {}).state;
    const fromExpenses = harness({ kind: 'expense', targetId: 3 }, {}).state;
    expect([fromRegister.forAgency, fromRegister.category, fromRegister.selectedId, fromRegister.parts]).toEqual([true, 'rent', null, []]);
    expect([fromExpenses.forAgency, fromExpenses.category, fromExpenses.selectedId, fromExpenses.parts]).toEqual([false, 'repair', 3, []]);
  });

  it('moves the category with the switch and lets go of the car for the agency', () => {
    const s = harness({ kind: 'expense', targetId: 3 }, {}).state;
    s.setForAgency(true);
    expect([s.category, s.selectedId]).toEqual(['rent', null]);
    s.setForAgency(false);
    // Switching back gives the first car category, not the 'repair' the form opened with: the
    // switch keeps no memory of the category it replaced.
    expect(s.category).toBe('oil');
    s.setCategory('other');
    s.setForAgency(true);
    expect(s.category).toBe('other');
  });

  it('sends the expense with its keys in order, uploads its receipts to the new expense, then closes', async () => {
    const h = harness({ kind: 'expense', targetId: 3 }, { summary: SUMMARY, canBalances: true, cars: CARS });
    await h.state.start();
    h.state.setAmount('1200');
    // Marking the expense as paid is enough to send one cash line for the whole amount: no line is
    // added by hand, yet `payments` holds 1200 in 'especes' below.
    h.state.setPaid(true);
    h.state.setVendor(' Garage Atlas ');
    h.state.setOdometer('45 000');
    // The casts give the files a name and nothing else, which is all the fake upload reads.
    h.state.files = [{ name: 'recu.jpg' } as PickedFile, { name: 'facture.pdf' } as PickedFile];
    await h.state.save();
    expect(Object.keys(h.sent[0])).toEqual([
      'request_key',
      'kind',
      'date',
      'note',
      'payments',
      'amount',
      'category',
      'car_id',
      'vendor',
      'odometer',
    ]);
    expect(h.sent[0]).toMatchObject({
      payments: [{ amount: '1200', method: 'especes', reference: '' }],
      amount: '1200',
      category: 'repair',
      car_id: 3,
      vendor: 'Garage Atlas',
      odometer: 45000,
    });
    expect(h.confirms[0]).toMatchObject({
      label: 'Dacia Logan · 1-A-1',
      category: 'Réparation',
      amount: '1200 DH',
      lines: [{ method: 'Espèces', amount: '1200 DH' }],
    });
    // 41 is the id returned by the write, so the uploads can only follow it: before that there is
    // no expense to attach the receipts to.
    expect(h.uploads).toEqual([
      [41, 'recu.jpg'],
      [41, 'facture.pdf'],
    ]);
    expect(h.closed).toEqual([true]);
  });

  it('keeps an odometer that is not a whole number from being sent', async () => {
    const h = harness({ kind: 'expense', agencyExpense: true }, { cars: CARS });
    await h.state.start();
    h.state.setAmount('80');
    h.state.setOdometer('12,5');
    await h.state.save();
    expect([h.sent, h.state.fieldErrors.odometer]).toEqual([[], 'Saisissez un kilométrage en nombre entier.']);
    // Emptying the field lifts the refusal, and the odometer is then sent as null. The expense was
    // not marked as paid, so its `payments` is empty.
    h.state.setOdometer('');
    await h.state.save();
    expect(h.sent[0]).toMatchObject({ car_id: null, category: 'rent', odometer: null, payments: [] });
  });

  it('lists only the cars of a running financing for an instalment, and sends its due date', async () => {
    // Keyed by car id as text, while the cars carry numeric ids. Car 4 has an entry but it is not
    // active, so it is left out of the choice.
    const loanData = { '3': { active: true, lender: 'Wafasalaf', due: '2026-06-05', amount: 250000 }, '4': { active: false } };
    const h = harness({ kind: 'loan', targetId: 3 }, { summary: SUMMARY, canBalances: false, cars: CARS, loanData });
    await h.state.start();
    expect(h.state.list.map((c) => c.id)).toEqual([3]);
    expect(h.state.instalment).toEqual({ lender: 'Wafasalaf', due: '2026-06-05', cents: 250000 });
    h.state.setPart(h.state.parts[0].id, { amount: '2500', method: 'virement' });
    await h.state.save();
    expect(Object.keys(h.sent[0])).toEqual(['request_key', 'kind', 'date', 'note', 'payments', 'car_id', 'expected_due']);
    expect(h.sent[0]).toMatchObject({ car_id: 3, expected_due: '2026-06-05' });
    // Without the right to the balances, the confirmation must carry no preview, otherwise it
    // would reveal them.
    expect(h.confirms[0].preview).toBeNull();
  });

  it('refuses an instalment or an expense payment without a choice or without a line', async () => {
    // 350 paid on 300 would leave -50; the remainder is held at 0.
    const h = harness({ kind: 'expense_payment' }, { expenses: [{ id: 9, category: 'oil', vendor: null, amount: 300, paid_amount: 350 }] });
    await h.state.start();
    h.state.setPart(h.state.parts[0].id, { amount: '10' });
    await h.state.save();
    // A missing choice is reported on its field, while a missing line has no field of its own and
    // is said in a toast, as the later check shows.
    expect(h.state.fieldErrors).toEqual({ item: 'Requis' });
    h.state.setSelected(9);
    expect(h.state.expenseRemain).toBe(0);
    h.state.removePart(h.state.parts[0].id);
    await h.state.save();
    expect([h.sent, h.toasts]).toEqual([[], [['Ajoutez au moins un règlement', true]]]);
    h.state.addPart();
    h.state.setPart(h.state.parts[0].id, { amount: '10' });
    await h.state.save();
    expect(Object.keys(h.sent[0])).toEqual(['request_key', 'kind', 'date', 'note', 'payments', 'expense_id']);
    // With a null vendor the label is made from the expense's id and category.
    expect(h.confirms[0].label).toBe('#9 · oil');
  });
});

describe('the payments list', () => {
  // The rows carry no `direction`, which the form reads as money coming in. `next` stands for the
  // link to a following page, null on the last one.
  const payments = (next: string | null) => ({
    summary: SUMMARY,
    payments: {
      data: [
        { id: 1, amount_cents: 150000, method: 'cheque', reference: 'CHQ 1', state: 'pending', occurred_at: '2026-05-02' },
        { id: 2, amount_cents: 500, method: 'especes', reference: '', state: 'posted', occurred_at: '2026-05-03' },
        { id: 3, amount_cents: 500, method: 'especes', reference: '', state: 'void', occurred_at: '2026-05-03' },
      ],
      next_page_url: next,
    },
  });

  it('offers clearing on a pending cheque, voiding on the others, nothing on a void one or to a member', async () => {
    const owner = harness({ kind: 'payments', bookingId: 7 }, payments(null));
    await owner.state.start();
    // Depends on both method and state: the pending cheque can be cleared or voided, the posted
    // cash only voided, and the void payment is final. The same rows give a member no action.
    expect(owner.state.payments.map((p) => owner.state.actionsOf(p))).toEqual([['clear', 'void'], ['void'], []]);
    const member = harness({ kind: 'payments' }, payments(null), { owner: false });
    await member.state.start();
    expect(member.state.payments.map((p) => member.state.actionsOf(p))).toEqual([[], [], []]);
  });

  it('takes a fresh key per action and sends no void without a reason', async () => {
    const h = harness({ kind: 'payments' }, payments('/api/wallet/payments?page=2'));
    await h.state.start();
    const [cheque, cash] = h.state.payments;
    await h.state.paymentAction(cheque, 'clear');
    // An empty reason abandons the void before a key is taken: the next void that is sent carries
    // 'key-3', straight after the 'key-2' of the clearing.
    h.answer.voidNote = '';
    await h.state.paymentAction(cash, 'void');
    h.answer.voidNote = 'Doublon';
    await h.state.paymentAction(cash, 'void');
    expect(h.sent).toEqual([
      { request_key: 'key-2', kind: 'clear', payment_id: 1, date: '2026-05-15' },
      { request_key: 'key-3', kind: 'void', payment_id: 2, note: 'Doublon', date: '2026-05-15' },
    ]);
    expect(Object.keys(h.sent[1])).toEqual(['request_key', 'kind', 'payment_id', 'note', 'date']);
  });

  // The minus is U+2212, not the hyphen of the keyboard, so the two do not compare equal.
  // Direction decides the wording for settled payments only: pending and void ones read the same
  // either way.
  it.each([
    ['a receipt', { direction: 'in', state: 'posted' }, '5 DH', 'Encaissé'],
    ['an expense', { direction: 'out', state: 'posted' }, '\u22125 DH', 'Décaissé'],
    ['a cleared cheque paid out', { direction: 'out', state: 'cleared', method: 'cheque' }, '\u22125 DH', 'Décaissé'],
    ['a cheque paid out, not cleared yet', { direction: 'out', state: 'pending', method: 'cheque' }, '\u22125 DH', 'En attente'],
    ['a void expense', { direction: 'out', state: 'void' }, '\u22125 DH', 'Annulé'],
    ['a payment without a direction', { state: 'posted' }, '5 DH', 'Encaissé'],
  ])('reads %s as %s, %s', async (_name, row, amount, label) => {
    // `row` is spread last, so its method replaces the cash default in the cheque cases.
    const h = harness(
      { kind: 'payments' },
      { summary: SUMMARY, payments: { data: [{ id: 4, amount_cents: 500, method: 'especes', reference: '', occurred_at: '', ...row }] } },
    );
    await h.state.start();
    const [p] = h.state.payments;
    expect([paymentAmount(p, plainAmount), paymentStateLabel(p.state, p.direction)]).toEqual([amount, label]);
  });

  it('asks to take an outgoing cheque out of the bank, an incoming one into it', async () => {
    const h = harness({ kind: 'payments' }, payments(null));
    await h.state.start();
    const [cheque] = h.state.payments;
    // Declining still records the question, so both wordings can be compared without a payment
    // being sent.
    h.answer.confirm = false;
    await h.state.paymentAction(cheque, 'clear');
    await h.state.paymentAction({ ...cheque, direction: 'out' }, 'clear');
    expect(h.sheets).toEqual([
      '1500 DH · CHQ 1\nCe montant sera ajouté au solde bancaire.',
      '\u22121500 DH · CHQ 1\nCe montant sera retiré du solde bancaire.',
    ]);
    expect(h.sent).toEqual([]);
  });

  it('goes back to page 1 on a new filter', async () => {
    const h = harness({ kind: 'payments' }, payments('/next'));
    await h.state.start();
    await h.state.goToPage(3);
    expect(h.state.page).toBe(3);
    await h.state.setFilter('cleared');
    // The reply still holds all three payments, so the state filters them itself; 'posted' counts
    // as cleared, which leaves id 2. Staying on page 3 could point past the end of a shorter list.
    expect([h.state.page, h.state.payments.map((p) => p.id)]).toEqual([1, [2]]);
  });
});

describe('the transfer', () => {
  const OPEN = { summary: SUMMARY, canBalances: true };
  it.each([
    ['a member who is not the owner', OPEN, false, 'Seul le propriétaire peut transférer entre espèces et banque.'],
    ['no right to the balances', { ...OPEN, canBalances: false }, true, 'Seul le propriétaire peut transférer entre espèces et banque.'],
    [
      'the register not opened',
      { ...OPEN, summary: { ...SUMMARY, initialized: undefined } },
      true,
      'Ouvrez la caisse et renseignez les soldes initiaux avant un transfert.',
    ],
    [
      'the bank without its opening',
      { ...OPEN, summary: { ...SUMMARY, bank_opening_cents: null } },
      true,
      'Renseignez d’abord le solde bancaire initial. Entrez 0 si ce compte était vide à l’ouverture.',
    ],
    ['everything set up', OPEN, true, null],
  ])('is blocked for %s', async (_name, reply, owner, want) => {
    // Rights are checked apart from the set-up: a user who is not the owner, or has no right to
    // the balances, gets the same refusal even when both accounts are ready.
    const h = harness({ kind: 'transfer' }, reply, { owner });
    await h.state.start();
    expect(h.state.transferBlock).toBe(want);
    // Only the owner with the right to the balances is offered to set them up.
    expect(h.state.canSetUp).toBe(owner && reply.canBalances);
  });

  it('checks the amount against the account it leaves, again when "Depuis" changes, keeping the amount', async () => {
    const h = harness({ kind: 'transfer' }, { summary: { ...SUMMARY, balance_cents: 40000 }, canBalances: true });
    await h.state.start();
    // Cash holds 40000 cents and the bank 20000. Emptying an account is allowed, so 400 passes
    // from cash and 200 from the bank, while 400,01 is 40001 cents and one too many.
    const cases: [account: string, amount: string, want: string | null][] = [
      ['especes', '', 'Saisissez un montant supérieur à 0, avec deux décimales maximum.'],
      ['especes', '0', 'Saisissez un montant supérieur à 0, avec deux décimales maximum.'],
      ['especes', '1,234', 'Saisissez un montant supérieur à 0, avec deux décimales maximum.'],
      ['especes', '400', null],
      ['especes', '400,01', 'Solde insuffisant sur le compte de départ. Réduisez le montant ou changez de compte.'],
      ['virement', '400,01', 'Solde insuffisant sur le compte de départ. Réduisez le montant ou changez de compte.'],
      ['virement', '200', null],
    ];
    for (const [account, amount, want] of cases) {
      h.state.setAmount(amount);
      // Set after the amount on purpose: the error must follow the new account while the amount
      // stays. A balance correction does the opposite and empties it.
      h.state.setAccount(account);
      expect([h.state.amount, h.state.transferAmountError], `${account} ${amount}`).toEqual([amount, want]);
    }
  });

  it('sends the amount, the account, today and the balance it showed, as received', async () => {
    const h = harness({ kind: 'transfer' }, { summary: { ...SUMMARY, bank_balance_cents: 20000.0 }, canBalances: true });
    await h.state.start();
    h.state.setAccount('virement');
    h.state.setAmount(' 150,5 ');
    await h.state.save();
    // `expected_cents` is the balance of the account being left, here the bank's 20000, so it
    // tells the backend which figure the user was looking at.
    expect(h.sent).toEqual([
      { request_key: 'key-1', kind: 'transfer', date: '2026-05-15', note: '', account: 'virement', amount: '150.5', expected_cents: 20000 },
    ]);
    // Too much sends nothing.
    const over = harness({ kind: 'transfer' }, { summary: SUMMARY, canBalances: true });
    await over.state.start();
    over.state.setAmount('600');
    await over.state.save();
    // 600 exceeds the 500 in cash, and the save stops before the confirmation, not merely before
    // the request.
    expect([over.sent, over.confirms]).toEqual([[], []]);
  });
});

describe('the balance correction', () => {
  const reply = (summary: Record<string, unknown>, canBalances = true) => ({ summary: { ...SUMMARY, ...summary }, canBalances });
  // Unlike a transfer, a correction accepts 0 and one leading minus, since it states a balance and
  // not a movement. No `start()` is needed: the target depends on the typed text alone.
  it.each([
    ['-150,75', -15075],
    ['-150.75', -15075],
    [' 99,5 ', 9950],
    ['0', 0],
    ['--5', null],
    ['-', null],
    ['1 000', null],
    ['12.345', null],
    ['', null],
  ])('reads the real balance %j as %s cents', async (typed, cents) => {
    const h = harness({ kind: 'adjust' }, reply({}));
    h.state.setAmount(typed);
    expect(h.state.adjustTarget).toBe(cents);
  });

  // Only cash is barred from going below 0; the bank may be overdrawn. In the last case the
  // recorded balance is absent, and it must not pass for 0, or typing 0 would be refused as
  // already correct.
  it.each([
    ['no right to the balances', reply({}, false), true, 'especes', '10', 'Vous n’avez pas l’autorisation d’effectuer cette opération.'],
    ['a member', reply({}), false, 'especes', '10', 'Vous n’avez pas l’autorisation d’effectuer cette opération.'],
    ['the register not opened', reply({ initialized: false }), true, 'especes', '10', 'Ouvrez la caisse pour commencer.'],
    [
      'the bank without its opening',
      reply({ bank_opening_cents: null }),
      true,
      'virement',
      '10',
      'Renseignez le solde bancaire initial dans la caisse.',
    ],
    ['an unreadable balance', reply({}), true, 'especes', '10,999', 'Saisissez le solde réel, avec deux décimales maximum.'],
    ['cash below 0', reply({}), true, 'especes', '-150,75', 'Le solde espèces ne peut pas être négatif.'],
    ['the bank below 0', reply({}), true, 'virement', '-150,75', null],
    ['the balance already right', reply({}), true, 'especes', '500', 'Le solde est déjà correct.'],
    ['a balance the reply does not give', reply({ balance_cents: undefined }), true, 'especes', '0', null],
  ])('%s', async (_name, r, owner, account, typed, want) => {
    const h = harness({ kind: 'adjust' }, r, { owner });
    await h.state.start();
    // The account goes first because changing it empties the typed balance; the other way round
    // the amount under test would be lost.
    h.state.setAccount(account);
    h.state.setAmount(typed);
    expect(h.state.adjustError).toBe(want);
  });

  it('empties the typed balance when the account changes, and needs a reason of 1 to 180 characters', async () => {
    const h = harness({ kind: 'adjust' }, reply({}));
    await h.state.start();
    h.state.setAmount('12');
    h.state.setAccount('virement');
    expect(h.state.amount).toBe('');
    // The length is taken after trimming: the last note is 182 characters as typed but 180 once
    // its outer spaces are gone, so it passes, and a note of spaces alone counts as missing.
    for (const [note, want] of [
      ['   ', 'Requis'],
      ['x'.repeat(181), '180 caractères maximum.'],
      [` ${'x'.repeat(180)} `, null],
    ] as const) {
      h.state.setNote(note);
      expect(h.state.adjustNoteError).toBe(want);
    }
  });

  it('sends the real balance with its sign and the recorded balance as received; without a reason nothing goes', async () => {
    const h = harness({ kind: 'adjust' }, reply({}));
    await h.state.start();
    h.state.setAccount('virement');
    h.state.setAmount('-150,75');
    await h.state.save();
    expect(h.sent).toEqual([]);
    h.state.setNote(' Frais bancaires ');
    await h.state.save();
    // `amount` is the balance to reach, not the difference, and `expected_cents` is the balance it
    // was compared with. The first save had no reason, so it adds no entry and the key is still
    // 'key-1'.
    expect(h.sent).toEqual([
      {
        request_key: 'key-1',
        kind: 'adjust',
        date: '2026-05-15',
        note: 'Frais bancaires',
        account: 'virement',
        amount: '-150.75',
        expected_cents: 20000,
      },
    ]);
    // A correction has no payment lines: none is listed beside its balances.
    expect(h.confirms[0].lines).toEqual([]);
    // The correction is the target less the recorded balance: -15075 - 20000 = -35075 cents. Cash
    // is not the account chosen and keeps its 500.
    expect(h.confirms[0].preview).toEqual([
      { label: 'Correction', value: '-350.75 DH' },
      { label: 'Espèces', value: '500.00 DH' },
      { label: 'Banque', value: '-150.75 DH' },
    ]);
  });
});
