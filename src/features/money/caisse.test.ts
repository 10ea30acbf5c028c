/*
 * Pins down the register's logic without drawing a screen: amounts and dates as text, loads and
 * paging, rights, deletion, the bank opening and the cash count. Most tests build a CaisseState
 * over a fake api through the state helper, call its methods in the order a user would, then read
 * its labels, its lists or the arguments the api received. Promises settled by hand put the
 * replies in a chosen order. Refusals from the backend are expected as toasts, whereas programming
 * faults must come through as rejections.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import {
  BankOpeningForm,
  type CaisseApi,
  CaisseState,
  CountForm,
  cashMoney,
  compareCount,
  deleteEffects,
  type Movement,
  movementWhen,
} from './caisseState';

/**
 * The no-break space expected between thousands and before DH. A plain space looks the same in a
 * failure message but does not compare equal.
 */
const NB = '\u00a0';

/**
 * A promise the test settles when it chooses, to make replies arrive in a given order.
 */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so resolve is set before the
  // function returns; the exclamation mark tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Builds a CaisseState with harmless defaults and returns what it sent and what it reported.
 * Without rights given, the user is no owner and has no capability.
 */
function state(api: Partial<CaisseApi>, rights: { owner?: boolean; caps?: string[] } = {}, history = false) {
  const calls: unknown[] = [];
  const toasts: string[] = [];
  // The test's own api is spread last and replaces the defaults. The calls array therefore fills
  // only while the default caisse is in place; a test that brings its own caisse must record the
  // calls itself.
  const full: CaisseApi = {
    caisse: async (opts) => {
      calls.push(opts);
      return {};
    },
    caisseDeleteMovement: async () => ({}),
    ...api,
  };
  const s = new CaisseState(
    {
      api: full,
      isOwner: () => rights.owner ?? false,
      // An owner passes every capability check, so owner cases need no list of capabilities.
      can: (c) => (rights.owner ?? false) || (rights.caps ?? []).includes(c),
      changed: () => {},
      failed: (text) => toasts.push(text),
    },
    history,
  );
  return { s, calls, toasts };
}

/**
 * A valid receipt of 1,00 DH; each test overrides only the fields it is about.
 */
const move = (extra: Partial<Movement> = {}): Movement => ({
  id: 1,
  kind: 'receipt',
  source_type: 'booking',
  label: 'Paiement',
  amount_cents: 100,
  occurred_at: '2026-03-01T10:00:00',
  method: 'especes',
  expense_id: null,
  ...extra,
});

describe('the register’s amounts', () => {
  // Amounts are whole cents: 123456 splits into 1 234 and 56. A missing amount reads as zero here,
  // not as a dash.
  it.each([
    [123456, `1${NB}234,56${NB}DH`],
    [-5000, `-50,00${NB}DH`],
    [undefined, `0,00${NB}DH`],
    [0, `0,00${NB}DH`],
    [5, `0,05${NB}DH`],
  ])('%s cents read %s', (cents, text) => {
    expect(cashMoney(cents)).toBe(text);
  });

  // The difference is counted minus expected, in cents: 1234 typed is 123400, less 123450 gives
  // -50. A comma or a point and outer spaces are accepted. Three decimals, a minus sign, an inner
  // space or eleven digits are refused with a null difference, so a refusal cannot be taken for a
  // match of 0.
  it.each([
    ['1234,5', 123450, 'Les espèces correspondent ✓', 0],
    ['1234', 123450, 'Écart', -50],
    [' 1234.51 ', 123450, 'Écart', 1],
    ['0', undefined, 'Les espèces correspondent ✓', 0],
    ['12,345', 0, 'Saisissez un montant valide.', null],
    ['-5', 0, 'Saisissez un montant valide.', null],
    ['1 000', 0, 'Saisissez un montant valide.', null],
    ['12345678901', 0, 'Saisissez un montant valide.', null],
  ])('counting %s against %s cents: %s', (typed, balance, text, diff) => {
    expect(compareCount(typed, balance)).toEqual({ text, diff });
  });
});

describe('the register’s dates', () => {
  // Both separators, T and a space, are read. Seconds are cut rather than rounded, so 23:59:59
  // stays 23:59, and a month 13 is refused instead of rolling over into the next year.
  it.each([
    ['2026-03-01T09:05:00', '01/03/2026 09:05'],
    ['2026-03-01 23:59:59', '01/03/2026 23:59'],
    ['2026-13-01T00:00:00', ''],
    ['', ''],
  ])('a movement of %s reads %s', (at, text) => {
    expect(movementWhen(at)).toBe(text);
  });

  it('tells the movements made before the opening, the opening written with a space', async () => {
    // The opening uses a space where the movements use T. Compared as plain text, T sorts after a
    // space, so 09:59:59 would wrongly count as later than 10:00:00; this mix catches that.
    const { s } = state({ caisse: async () => ({ summary: { initialized: true, opened_at: '2026-03-01 10:00:00' } }) });
    await s.reload();
    // The limit is strict: a movement at the very second of the opening is not before it, and
    // neither is one whose date can't be read.
    const cases: [string, boolean][] = [
      ['2026-03-01T09:59:59', true],
      ['2026-03-01T10:00:00', false],
      ['not a date', false],
    ];
    for (const [at, before] of cases) expect(s.beforeOpening(move({ occurred_at: at })), at).toBe(before);
  });

  it('applies the picked range, the typed search, a direction and a method, and opens the calendar on what is applied', async () => {
    const calls: unknown[] = [];
    // The comma expression records the options and then returns an empty reply.
    const { s } = state({ caisse: async (opts) => (calls.push(opts), {}) }, { owner: true }, true);
    // Months count from 0, so this is 20 May 2026. With no range applied the calendar starts on 1
    // May and ends at this moment.
    const now = new Date(2026, 4, 20, 15, 30);
    expect([s.rangeText, s.calendarRange(now)]).toEqual([null, { start: new Date(2026, 4, 1), end: now }]);
    s.setQuery('F-12');
    // The hour 18 must vanish: days are sent as dates, and the calendar gets them back at
    // midnight. The search typed just before goes along with the same request.
    await s.setRange(new Date(2026, 0, 31, 18), new Date(2026, 1, 2));
    expect(calls.at(-1)).toEqual({ page: 1, filters: { q: 'F-12', direction: '', method: '', from: '2026-01-31', to: '2026-02-02' } });
    expect([s.rangeText, s.calendarRange(now)]).toEqual([
      '31/01/2026 – 02/02/2026',
      { start: new Date(2026, 0, 31), end: new Date(2026, 1, 2) },
    ]);
    await s.setDirection('out');
    await s.setMethod('cheque');
    // toMatchObject looks only at the fields named, so the dates still applied don't have to be
    // repeated.
    expect(calls.at(-1)).toMatchObject({ filters: { q: 'F-12', direction: 'out', method: 'cheque' } });
    // Clearing also empties the typed search, not just the range and the two lists.
    await s.clearFilters();
    expect([s.filters.q, s.rangeText]).toEqual(['', null]);
  });
});

describe('the loads', () => {
  it('applies only the latest of two loads answered in reverse order, and keeps the reply on a failure', async () => {
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    const queue = [first.promise, second.promise];
    // The first two loads take the waiting promises; once the queue is empty, a further load
    // fails.
    const { s } = state({ caisse: () => queue.shift() ?? Promise.reject(new Error('Pas de connexion')) });
    const a = s.reload();
    const b = s.reload();
    // The later load is answered first with 200 cents. The earlier one then brings 100, which must
    // not replace it, so the label stays at 2,00.
    second.resolve({ summary: { initialized: true, balance_cents: 200 } });
    await b;
    first.resolve({ summary: { initialized: true, balance_cents: 100 } });
    await a;
    expect(s.cashLabel).toBe(`2,00${NB}DH`);
    // This third load finds the queue empty and fails: the error is set while the last good amount
    // stays readable.
    await s.reload();
    expect([s.error, s.cashLabel]).toEqual(['Pas de connexion', `2,00${NB}DH`]);
  });

  it('reads the total, the tiles and the bank while its opening is unknown', async () => {
    // Amounts show only when initialized is exactly true, so 'yes' gives dashes. Without
    // bank_opening_cents the bank tile is a dash, yet the total still adds 1000 and 500 into
    // 15,00. When treasury_balance_cents is given it wins: 7 cents, not 1000 - 500.
    const cases: [summary: Record<string, unknown> | undefined, total: string, cash: string, bank: string][] = [
      [undefined, '—', '—', '—'],
      [{ initialized: 'yes', balance_cents: 5 }, '—', '—', '—'],
      [{ initialized: true, balance_cents: 1000, bank_balance_cents: 500 }, `15,00${NB}DH`, `10,00${NB}DH`, '—'],
      [
        { initialized: true, balance_cents: 1000, bank_balance_cents: -500, bank_opening_cents: 0, treasury_balance_cents: 7 },
        `0,07${NB}DH`,
        `10,00${NB}DH`,
        `-5,00${NB}DH`,
      ],
    ];
    for (const [summary, total, cash, bank] of cases) {
      const { s } = state({ caisse: async () => ({ summary }) });
      await s.reload();
      expect([s.totalLabel, s.cashLabel, s.bankLabel], JSON.stringify(summary)).toEqual([total, cash, bank]);
    }
  });

  it('sends the history’s search, direction and method once applied, and joins "Charger plus" only while no load started', async () => {
    // Each page holds one movement whose id is the page number, and announces a next page, so the
    // list of ids tells which pages were joined.
    const page = (n: number) => ({
      summary: { initialized: true },
      movements: {
        data: [{ id: n, label: `m${n}`, amount_cents: 1, occurred_at: '2026-01-01T00:00:00' }],
        current_page: n,
        next_page_url: 'x',
      },
    });
    const late = deferred<Record<string, unknown>>();
    // One reply per call, in order: the first reload, the applied filters, page 2, the page left
    // waiting, and the load after clearing. Adding a call to this test shifts them all.
    const replies = [page(1), page(1), page(2), late.promise, page(1)];
    const calls: unknown[] = [];
    const { s } = state(
      {
        caisse: async (opts) => {
          calls.push(opts);
          // The call is pushed before this line, so the first call reads index 0.
          return replies[calls.length - 1];
        },
      },
      { owner: true },
      true,
    );
    await s.reload();
    expect(calls.at(-1)).toEqual({ page: 1, filters: {} });
    // Written straight into the state, the filters wait for applyFilters to be sent. The search is
    // then trimmed and the unset start date left out, while the unset direction and method are
    // still sent.
    s.filters = { q: '  plein ', direction: '', method: '', from: '', to: '2026-02-01' };
    await s.applyFilters();
    const sent = { q: 'plein', direction: '', method: '', to: '2026-02-01' };
    expect(calls.at(-1)).toEqual({ page: 1, filters: sent });
    await s.loadMore();
    // The further page carries the filters already applied; otherwise page 2 would belong to
    // another list.
    expect(calls.at(-1)).toEqual({ page: 2, filters: sent });
    expect(s.movementsPage().list.map((m) => m.id)).toEqual([1, 2]);
    // A page asked for before the filters were cleared is dropped.
    const stale = s.loadMore();
    // Clearing starts a new load while page 3 is still awaited. When page 3 arrives afterwards it
    // is dropped, leaving only movement 1, and loadingMore must still go back to false.
    await s.clearFilters();
    expect(calls.at(-1)).toEqual({ page: 1, filters: { q: '', direction: '', method: '' } });
    late.resolve(page(3));
    await stale;
    expect([s.movementsPage().list.map((m) => m.id), s.loadingMore]).toEqual([[1], false]);
  });
  it('keeps the pages shown when a further page fails, and says so in red', async () => {
    const first = {
      summary: { initialized: true },
      movements: {
        data: [{ id: 1, label: 'a', amount_cents: 1, occurred_at: '2026-01-01T00:00:00' }],
        current_page: 1,
        next_page_url: 'x',
      },
    };
    // Counts the calls: the first gives a page, and every later one fails.
    let n = 0;
    const { s, toasts } = state(
      { caisse: async () => (n++ === 0 ? first : Promise.reject(new Error('Pas de connexion'))) },
      { owner: true },
      true,
    );
    await s.reload();
    await s.loadMore();
    // The failure goes to the toasts and error stays null, because the history view replaces its
    // whole list when error is set.
    expect([s.error, toasts, s.movementsPage().list.map((m) => m.id), s.loadingMore]).toEqual([null, ['Pas de connexion'], [1], false]);
  });
});

describe('what each user may do', () => {
  it.each([
    [
      'the owner',
      { owner: true },
      ['receipt', 'invoice_receipt', 'deposit', 'funding'],
      ['expense', 'expense_payment', 'loan', 'deposit_refund', 'withdrawal'],
    ],
    ['a member who collects', { caps: ['payments.collect'] }, ['receipt', 'invoice_receipt'], []],
    ['a member who manages expenses', { caps: ['expenses.manage'] }, [], ['expense', 'expense_payment', 'loan']],
    ['nobody signed in', {}, [], []],
  ])('%s', (_who, rights, incoming, outgoing) => {
    // toEqual on arrays checks the order too, so these lists also fix the order in which the
    // choices are offered.
    const { s } = state({}, rights);
    expect(s.choices(true).map((c) => c.kind)).toEqual(incoming);
    expect(s.choices(false).map((c) => c.kind)).toEqual(outgoing);
  });

  it('gives each movement row its buttons by link, owner and kind', async () => {
    // Links are keyed by the movement's id as text, so movement 1 is linked and movement 2 is not.
    const reply = { summary: { initialized: true }, walletMovementIds: { '1': true } };
    // A linked movement can be viewed by anyone but not corrected here. An unlinked one can be
    // corrected by the owner, except a transfer or a refund. Removal depends on the owner alone.
    const cases: [owner: boolean, m: Movement, want: { view: boolean; correct: boolean; remove: boolean }][] = [
      [false, move({ id: 1 }), { view: true, correct: false, remove: false }],
      [true, move({ id: 1 }), { view: true, correct: false, remove: true }],
      [true, move({ id: 2, kind: 'deposit' }), { view: false, correct: true, remove: true }],
      [true, move({ id: 2, kind: 'transfer' }), { view: false, correct: false, remove: true }],
      [true, move({ id: 2, kind: 'refund' }), { view: false, correct: false, remove: true }],
    ];
    for (const [owner, m, want] of cases) {
      const { s } = state({ caisse: async () => reply }, { owner });
      await s.reload();
      expect(s.buttons(m), `${owner} ${m.kind}`).toEqual(want);
    }
    // Only an object links movements.
    const { s } = state({ caisse: async () => ({ walletMovementIds: ['1'] }) });
    await s.reload();
    // The id 0 is chosen on purpose: an array has an entry at index 0, so a bare key lookup would
    // call this movement linked.
    expect(s.isLinked(move({ id: 0 }))).toBe(false);
  });
});

describe('deleting a movement', () => {
  // The closing lines shared by most kinds. A transfer and a refund keep only the second, as no
  // corrections are announced for them.
  const tail = ['Les corrections liées à cette ligne sont supprimées aussi', 'Le solde est recalculé automatiquement'];
  it.each([
    [
      'transfer',
      'booking',
      false,
      ['Les deux côtés du transfert (espèces et banque) sont supprimés', 'Le solde est recalculé automatiquement'],
    ],
    [
      'refund',
      'wallet_payment',
      false,
      ['Le paiement d’origine est rétabli', expect.stringContaining('règlement'), 'Le solde est recalculé automatiquement'],
    ],
    ['deposit', 'deposit', false, ['La caution détenue pour ce contrat est recalculée', ...tail]],
    ['receipt', 'booking', true, [expect.stringContaining('Le contrat'), expect.stringContaining('Le règlement'), ...tail]],
    ['receipt', 'invoice', false, ['La facture redevient non payée du montant de cette ligne', ...tail]],
    ['expense', 'expense', false, ['La dépense redevient non payée du montant de cette ligne', ...tail]],
    ['funding', 'caisse', false, tail],
  ])('%s from %s (linked: %s)', (kind, source_type, linked, want) => {
    // The stringContaining entries match by a fragment, so those sentences can be reworded around
    // it. The linked receipt gets the contract and settlement lines ahead of the common ending.
    expect(deleteEffects({ kind, source_type }, linked)).toEqual(want);
  });

  it('asks to delete the expense too only for an expense movement', async () => {
    const sent: [number, boolean][] = [];
    const { s } = state({
      caisseDeleteMovement: async (id, withExpense) => {
        sent.push([id, withExpense]);
        // The number 3 among the effects must be filtered out, since only texts can be shown to
        // the user.
        return { effects: ['Espèces : 0 → 1', 3] };
      },
    });
    expect(await s.deleteMovement(move({ id: 4, kind: 'expense' }), true)).toEqual(['Espèces : 0 → 1']);
    // The flag is asked for here too, but a funding movement has no expense, so false is what
    // reaches the api.
    await s.deleteMovement(move({ id: 5, kind: 'funding' }), true);
    expect(sent).toEqual([
      [4, true],
      [5, false],
    ]);
  });

  it('says a refused deletion in red and gives nothing; a fault that is no refusal goes on', async () => {
    // The fake reads this variable when it is called, so assigning another error below changes
    // what the second deletion throws.
    let fail: Error = new ApiException('Opération refusée', 409);
    const { s, toasts } = state({
      caisseDeleteMovement: async () => {
        throw fail;
      },
    });
    expect(await s.removeMovement(move(), false)).toBeNull();
    expect(toasts).toEqual(['Opération refusée']);
    fail = new TypeError('bug');
    // Only an ApiException becomes a toast and null. Any other error rejects, so a bug isn't shown
    // as a refusal.
    await expect(s.removeMovement(move(), false)).rejects.toThrow('bug');
  });
});

describe('the opening’s bank balance and the cash count', () => {
  // Builds a form whose backend answers as the test decides, keeping the amounts sent and the
  // refusals reported.
  function bank(answer: () => Promise<void>) {
    const sent: string[] = [];
    const failed: string[] = [];
    const form = new BankOpeningForm({
      api: {
        bankOpening: (amount) => {
          sent.push(amount);
          return answer();
        },
      },
      failed: (t) => failed.push(t),
    });
    return { form, sent, failed };
  }

  it('sends the typed balance with a point, or says it is no amount without sending', async () => {
    // An undefined result means nothing was sent, with the error set on the form. Unlike the cash
    // count, a negative balance is accepted. The comma becomes a point, but outer spaces are sent
    // as typed.
    const cases: [typed: string, result: boolean | undefined, sent: string[], error: string | null][] = [
      ['12 500,5', undefined, [], 'Montant invalide'],
      ['abc', undefined, [], 'Montant invalide'],
      ['-250,75', true, ['-250.75'], null],
      [' 0 ', true, [' 0 '], null],
    ];
    for (const [typed, result, sent, error] of cases) {
      const b = bank(async () => {});
      b.form.setText(typed);
      expect([await b.form.save(), b.sent, b.form.error], typed).toEqual([result, sent, error]);
    }
  });

  it('gives false and says a refusal in red; frees the button for a fault that is no refusal', async () => {
    const refused = bank(async () => {
      throw new ApiException('Déjà renseigné', 409);
    });
    refused.form.setText('10');
    // False stands for a refusal by the backend, distinct from the undefined of an invalid amount.
    expect([await refused.form.save(), refused.failed]).toEqual([false, ['Déjà renseigné']]);
    const broken = bank(async () => {
      throw new TypeError('bug');
    });
    broken.form.setText('10');
    await expect(broken.form.save()).rejects.toThrow('bug');
    // busy must be released even when the error goes on to the caller, or the form would stay
    // blocked.
    expect(broken.form.busy).toBe(false);
  });

  it('compares the counted cash only when asked', () => {
    const count = new CountForm(123450);
    count.setText('1234');
    // Typing alone gives no outcome; only compare works it out, here 123400 - 123450 = -50.
    expect(count.outcome).toBeNull();
    count.compare();
    expect(count.outcome).toEqual({ text: 'Écart', diff: -50 });
  });
});
