/*
 * Checks the rules behind the agents' amounts, form and commission states, then the two models
 * that drive the form sheet and the agent's page. The rules run as tables of inputs and expected
 * texts against a fixed clock. The models run against harnesses whose stubs write each effect to
 * one list of calls, so a test checks what happened and in which order. The language is shared
 * state, set by single tests and put back to French after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { AgentBookings } from '../../core/api/endpoints';
import { loadDictionaries, setLanguage } from '../../core/l10n/l10n';
import { AgentPayResult, type AgentPayLine } from '../../core/models/agentPay';
import { Booking } from '../../core/models/booking';
import { agentCommissionTypeLabel, agentTypeLabel, cashPaymentMethodLabel } from '../../core/models/labels';
import { Agent } from '../../core/models/records';
import {
  agentBody,
  agentExample,
  agentForm,
  agentUnit,
  commissionChip,
  initialOf,
  isDue,
  isNotStarted,
  isPayable,
  listedOrder,
  remainingOf,
  settledMessage,
  trimAmount,
  wholeDh,
} from './agentsRules';
import { AgentDetailModel, type AgentDetailDeps, AgentFormModel, type AgentFormDeps } from './agentsState';

/**
 * The invisible marks that open and close a left-to-right isolate; chips and messages put them
 * around an amount, so they belong to the expected text.
 */
const L = '\u2066';
const P = '\u2069';
/**
 * Stands between a number and its unit.
 */
const NBSP = '\u00a0';

/**
 * Separates the thousands. It looks like NBSP in most editors, so the expected texts name the two
 * instead of typing them.
 */
const NNBSP = '\u202f';
/**
 * Months count from 0 here, so this is 15 March 2026 at 10:00 local time. YESTERDAY lies 25 hours
 * before it and TOMORROW 23 hours after.
 */
const NOW = new Date(2026, 2, 15, 10, 0);
const YESTERDAY = '2026-03-14 09:00';
const TOMORROW = '2026-03-16 09:00';

/**
 * The overrides come last and replace the defaults. The cast lets a test give only the fields it
 * is about.
 */
const booking = (o: Record<string, unknown>) =>
  Booking.fromJson({ id: 1, booking_number: 'B-001', client: 'Samir Ouali', car: 'Dacia Logan', total_price: 1500, ...o } as never);
/**
 * The id 7 comes back in the recorded calls, as in "update 7 Riad Nour".
 */
const agent = (o: Record<string, unknown> = {}) => Agent.fromJson({ id: 7, name: 'Riad Nour', ...o } as never);

// The Arabic cases need the dictionaries, so they are loaded before the first test.
beforeAll(() => loadDictionaries());
// A test that fails after switching to Arabic would otherwise make later French expectations fail
// too.
afterEach(() => setLanguage('fr'));

describe('amount texts', () => {
  // toFixed rounds the binary value: 0.125 is stored exactly and its tie goes up to 0.13, while
  // 2.675 and 1.005 are stored slightly below the half and go down. Whole numbers get no decimals,
  // and no thousands are grouped.
  it.each([
    [10, '10'],
    [12.5, '12.50'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [-3, '-3'],
    [1234567, '1234567'],
    [1.005, '1.00'],
  ])('trims %d to %j', (x, text) => {
    expect(trimAmount(x)).toBe(text);
  });

  // Halves move away from zero: 2.5 gives 3 and -1234.5 gives -1235, where Math.round would give
  // -1234. The Arabic row expects the same characters as the French one.
  it.each([
    ['fr', 12500.6, `12${NNBSP}501${NBSP}DH`],
    ['ar', 12500.6, `12${NNBSP}501${NBSP}DH`],
    ['fr', 2.5, `3${NBSP}DH`],
    ['fr', -1234.5, `-1${NNBSP}235${NBSP}DH`],
    ['fr', 0, `0${NBSP}DH`],
  ])('writes a whole-dirham figure in %s: %d → %j', (lang, amount, text) => {
    setLanguage(lang);
    expect(wholeDh(amount)).toBe(text);
  });
});

describe('the agent form', () => {
  // Daily rate traced: "12,5" is read as 12.5, times 3 days is 37.5, shown as 38. An unknown kind
  // counts as a percentage, so 7.5 gives 1800 × 7.5 / 100 = 135. The 1 800 belongs to the sentence
  // and has a plain space, while a computed 1500 has the narrow one.
  it.each([
    ['10', 'percent', 'Exemple : 10 % sur une location de 1 800 DH = 180 DH'],
    ['12,5', 'per_day', 'Exemple : 12.50 DH × 3 jours = 38 DH'],
    ['150', 'fixed', 'Exemple : 150 DH par contrat, quelle que soit la durée'],
    ['1500', 'fixed', `Exemple : 1${NNBSP}500 DH par contrat, quelle que soit la durée`],
    ['7.5', 'anything', 'Exemple : 7.50 % sur une location de 1 800 DH = 135 DH'],
    ['0', 'percent', ''],
    ['-5', 'fixed', ''],
    ['', 'per_day', ''],
    ['abc', 'percent', ''],
  ])('the value %j with %s gives the example %j', (value, type, example) => {
    expect(agentExample(value, type)).toBe(example);
  });

  // The sentence is looked up with its placeholders still in it. Filling it in first would give a
  // different key for each amount, and no translation would be found.
  it('translates the example first, then puts the value and the result in', () => {
    setLanguage('ar');
    expect(agentExample('12,5', 'per_day')).toBe('مثال: 12.50 د.م × 3 أيام = 38 د.م');
  });

  // The last row fixes the fallback: a kind that is neither fixed nor per day is shown as a
  // percentage.
  it.each([
    ['percent', '%'],
    ['fixed', 'DH'],
    ['per_day', 'DH / jour'],
    ['other', '%'],
  ])('the unit of %s is %j', (type, unit) => {
    expect(agentUnit(type)).toBe(unit);
  });

  // Unknown agent types and commission kinds fall back to a label, but an unknown payment method
  // gives null, so that callers can leave it out. "toString" is there because a plain object
  // lookup would find the inherited function under that name.
  it.each([
    [agentTypeLabel, 'hotel', 'Hôtel'],
    [agentTypeLabel, 'agence', 'Agence'],
    [agentTypeLabel, 'boat', 'Autre'],
    [agentCommissionTypeLabel, 'per_day', 'Par jour'],
    [agentCommissionTypeLabel, 'fixed', 'Montant fixe'],
    [agentCommissionTypeLabel, 'weekly', 'Pourcentage'],
    [cashPaymentMethodLabel, 'virement', 'Virement'],
    [cashPaymentMethodLabel, 'especes', 'Espèces'],
    [cashPaymentMethodLabel, 'card', null],
    [cashPaymentMethodLabel, 'toString', null],
    [cashPaymentMethodLabel, null, null],
  ] as const)('%o of %j is %j', (label, key, text) => {
    // The three functions do not share one parameter type, so the call goes through a common,
    // wider signature.
    expect((label as (k: string | null) => string | null)(key)).toBe(text);
  });

  // The family emoji is several code points joined into one visible character. Taking the first
  // code unit would cut it apart, so the badge has to split by grapheme.
  it.each([
    ['Riad Nour', 'R'],
    ['éric', 'É'],
    ['', '?'],
    ['👨‍👩‍👧 Famille', '👨‍👩‍👧'],
  ])('the badge of %j shows %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });

  it('starts from the agent, and sends blank phone and notes as nulls', () => {
    // The number 12.5 becomes the text "12.50" and the null notes become an empty text, as the
    // fields hold strings only.
    const f = agentForm(agent({ commission_type: 'per_day', commission_value: 12.5, phone: '0612', is_active: false }));
    expect(f).toEqual({
      name: 'Riad Nour',
      phone: '0612',
      notes: '',
      value: '12.50',
      type: 'autre',
      commissionType: 'per_day',
      active: false,
    });
    // The name is trimmed, a phone of spaces alone becomes null, and the comma in "7,5" is read as
    // a decimal mark.
    expect(agentBody({ ...agentForm(null), name: '  Hôtel Atlas ', phone: '   ', notes: '', value: '7,5' })).toEqual({
      name: 'Hôtel Atlas',
      phone: null,
      type: 'autre',
      commission_type: 'percent',
      commission_value: 7.5,
      notes: null,
      is_active: true,
    });
    // Text that is no number is sent as 0, not refused.
    expect(agentBody({ ...agentForm(null), name: 'A', value: 'dix' }).commission_value).toBe(0);
    // An amount grouped by thousands, or typed on an Arabic keyboard, is the amount, not 0.
    expect(agentBody({ ...agentForm(null), name: 'A', value: '1 000' }).commission_value).toBe(1000);
    expect(agentBody({ ...agentForm(null), name: 'A', value: '١٢٫٥' }).commission_value).toBe(12.5);
  });

  // Each stub logs its call, and `over` replaces single stubs. A null `edited` makes a creating
  // form, an agent an editing one.
  function formHarness(over: Partial<AgentFormDeps> = {}, edited: Agent | null = null) {
    const calls: string[] = [];
    const deps: AgentFormDeps = {
      store: async (body) => calls.push(`store ${JSON.stringify(body)}`),
      update: async (id, body) => calls.push(`update ${id} ${body.name}`),
      remove: async (id) => calls.push(`remove ${id}`),
      confirmDelete: async () => true,
      done: () => calls.push('done'),
      error: (t) => calls.push(`error ${t}`),
      ...over,
    };
    return { model: new AgentFormModel(edited, deps), calls };
  }

  it('saves nothing without a name; a refusal shows its message and lets the user try again', async () => {
    // Read by the stub at each call, so one model can meet a refusal first and a success
    // afterwards.
    let refuse = true;
    const h = formHarness({
      store: async () => {
        if (refuse) throw new ApiException('Le nom est trop long.', 422);
        h.calls.push('stored');
      },
    });
    // Spaces alone count as no name: the model stops before store, and no message is shown either.
    h.model.set('name', '   ');
    await h.model.save();
    expect(h.calls).toEqual([]);
    h.model.set('name', 'Karim');
    await h.model.save();
    expect(h.calls).toEqual(['error Le nom est trop long.']);
    // If saving stayed true after a refusal, the button would keep no handler and the user could
    // not try again.
    expect(h.model.saving).toBe(false);
    expect(h.model.form.name).toBe('Karim');
    refuse = false;
    await h.model.save();
    expect(h.calls.slice(1)).toEqual(['stored', 'done']);
  });

  it('updates an agent, and deletes it only once confirmed', async () => {
    // The stub reads this variable when asked, so the first remove is declined and the second
    // confirmed. The list of calls holds one "remove 7", which shows that the declined one sent
    // nothing.
    let confirm = false;
    const h = formHarness({ confirmDelete: async () => confirm }, agent());
    await h.model.save();
    await h.model.remove();
    confirm = true;
    await h.model.remove();
    expect(h.calls).toEqual(['update 7 Riad Nour', 'done', 'remove 7', 'done']);
  });

  // The absence of "done" is the point: done is what closes the sheet.
  it('keeps the sheet open on a refused deletion', async () => {
    const h = formHarness({ remove: async () => Promise.reject(new ApiException('Agent introuvable.', 404)) }, agent());
    await h.model.remove();
    expect(h.calls).toEqual(['error Agent introuvable.']);
  });
});

// Payable and due are separate questions. A commission of 100.004 with 100 paid is still due, but
// its rest rounds to 0 and so is not payable. One that starts tomorrow is payable but not due. A
// start that is null, unreadable or exactly now counts as started, and an overpaid commission
// leaves 0, not a negative rest.
describe('one contract’s commission', () => {
  // commission, paid, settled at, start → payable, due, not started, remaining
  it.each([
    [300, 100, null, YESTERDAY, true, true, false, 200],
    [250.456, 0, null, YESTERDAY, true, true, false, 250.46],
    [300, 0, null, TOMORROW, true, false, true, 300],
    [null, 0, null, YESTERDAY, false, false, false, 0],
    [300, 300, '2026-03-14 12:00:00', YESTERDAY, false, false, false, 0],
    [300, 0, '2026-03-14 12:00:00', TOMORROW, false, false, false, 300],
    [100.004, 100, null, YESTERDAY, false, true, false, 0],
    [300, 350, null, YESTERDAY, false, true, false, 0],
    [300, 0, null, null, true, true, false, 300],
    [300, 0, null, 'demain', true, true, false, 300],
    [300, 0, null, '2026-03-15 10:00', true, true, false, 300],
  ])(
    'commission %j, paid %j, settled %j, start %j: payable %j, due %j, not started %j, remaining %j',
    (commission, paid, settledAt, start, payable, due, later, remaining) => {
      const b = booking({
        agent_commission: commission,
        agent_commission_paid_amount: paid,
        agent_commission_paid_at: settledAt,
        start_date: start,
      });
      // All four results are compared together, so that a change which moves a contract from one
      // state to another shows up as a whole.
      expect([isPayable(b), isDue(b, NOW), isNotStarted(b, NOW), remainingOf(b)]).toEqual([payable, due, later, remaining]);
    },
  );

  // The order of the checks decides the chip: settled comes first, then partly paid, then not
  // started, then due. So a contract with 100 paid that starts tomorrow reads as partial. The rest
  // is worked out from the commission: 1500.5 - 0.25 = 1500.25.
  it.each([
    [
      { agent_commission_paid_at: '2025-03-14 18:22:05', agent_commission_paid_method: 'especes' },
      'settled',
      `Payée ${L}14 mars 2025${P} · Espèces`,
    ],
    [{ agent_commission_paid_at: '2025-03-14', agent_commission_paid_method: 'carte' }, 'settled', `Payée ${L}14 mars 2025${P}`],
    [{ agent_commission_paid_amount: 100, start_date: TOMORROW }, 'partial', `Payé ${L}100${NBSP}DH${P} · reste ${L}200${NBSP}DH${P}`],
    [
      { agent_commission: 1500.5, agent_commission_paid_amount: 0.25 },
      'partial',
      `Payé ${L}0,25${NBSP}DH${P} · reste ${L}1${NNBSP}500,25${NBSP}DH${P}`,
    ],
    [{ start_date: TOMORROW }, 'notStarted', 'Location pas encore commencée'],
    [{ start_date: YESTERDAY }, 'due', 'Due'],
  ])('the chip of %j is %s: %j', (o, kind, text) => {
    expect(commissionChip(booking({ agent_commission: 300, ...o }), NOW)).toEqual({ kind, text });
  });

  // Settled contracts 1 and 3 move behind 2 and 4, and neither pair changes its inner order.
  it('lists the unsettled contracts first, each group in the reply’s order', () => {
    const list = [
      booking({ id: 1, agent_commission_paid_at: '2025-01-01' }),
      booking({ id: 2 }),
      booking({ id: 3, agent_commission_paid_at: '2025-01-02' }),
      booking({ id: 4 }),
    ];
    expect(listedOrder(list).map((b) => b.id)).toEqual([2, 4, 1, 3]);
  });

  // The register part follows the flag passed in, not the method's name. A method without a label,
  // such as "carte", drops out together with its separator.
  it.each([
    [150 + 200.5, 'especes', true, `Commissions réglées · ${L}350,5${NBSP}DH${P} · Espèces · sorties de la caisse`],
    [350.5, 'carte', false, `Commissions réglées · ${L}350,5${NBSP}DH${P}`],
    [1200, 'cheque', false, `Commissions réglées · ${L}1${NNBSP}200${NBSP}DH${P} · Chèque`],
  ])('the settlement of %d in %s says %j', (total, method, fromCaisse, text) => {
    expect(settledMessage(total, method, fromCaisse)).toBe(text);
  });
});

describe('the agent’s page', () => {
  // One contract for each case of preselection; of the five, only 1 and 5 are both due and
  // payable.
  const CONTRACTS = [
    // due and payable: ticked
    { id: 1, booking_number: 'B-001', agent_commission: 300, agent_commission_paid_amount: 100, start_date: YESTERDAY },
    // starts tomorrow: payable, not ticked
    { id: 2, booking_number: 'B-002', agent_commission: 150, start_date: TOMORROW },
    // due, but nothing left to pay once rounded: never ticked
    { id: 3, booking_number: null, agent_commission: 100.004, agent_commission_paid_amount: 100, start_date: YESTERDAY },
    // settled
    {
      id: 4,
      booking_number: 'B-004',
      agent_commission: 80,
      agent_commission_paid_amount: 80,
      agent_commission_paid_at: '2026-03-01 10:00:00',
    },
    // due with 250.456
    { id: 5, booking_number: 'B-005', agent_commission: 250.456, start_date: YESTERDAY },
  ];

  // `answer` stands for the user in the payment sheet and is asked each time one opens; undefined
  // means the sheet was left. `loads` is returned as a function because a plain number would stay
  // at its value from the start.
  function harness(over: Partial<AgentDetailDeps> = {}, answer: () => AgentPayResult | undefined = () => undefined) {
    const calls: string[] = [];
    const sheets: AgentPayLine[][] = [];
    let loads = 0;
    let keys = 0;
    const deps: AgentDetailDeps = {
      bookings: async (): Promise<AgentBookings> => {
        loads++;
        return { agent: agent(), bookings: CONTRACTS.map(booking) };
      },
      // The amounts arrive as a Map, which JSON would write as an empty object, so its entries are
      // spread into an array first.
      settle: async (id, ids, amounts, method, key) => {
        calls.push(`settle ${id} ${ids.join(',')} ${JSON.stringify([...amounts])} ${method} ${key}`);
        return { from_caisse: method === 'especes' };
      },
      unsettle: async (id) => calls.push(`unsettle ${id}`),
      // Numbered keys show how many were taken and which request carried which.
      newKey: () => `key-${++keys}`,
      paySheet: async (name, lines) => {
        calls.push(`sheet ${name}`);
        sheets.push([...lines]);
        return answer();
      },
      notice: (t) => calls.push(`notice ${t}`),
      error: (t) => calls.push(`error ${t}`),
      now: () => NOW,
      ...over,
    };
    return { model: new AgentDetailModel(7, deps), calls, sheets, loads: () => loads };
  }

  it('ticks only the contracts both due and payable, and totals what they still owe', async () => {
    const h = harness();
    await h.model.load();
    expect([...h.model.selection]).toEqual([1, 5]);
    // Contract 1 owes 300 - 100 = 200 and contract 5 owes 250.46 once rounded. The comparison
    // allows for the small error of adding binary fractions.
    expect(h.model.selectedTotal).toBeCloseTo(450.46, 6);
    // Ticking 2 adds its 150. Contract 3 has nothing left to pay and 4 is settled, so both are
    // ignored, and 1 is unticked. That leaves 250.46 + 150 = 400.46, in the order in which the ids
    // were added.
    h.model.toggle(2);
    h.model.toggle(3);
    h.model.toggle(4);
    h.model.toggle(1);
    expect([...h.model.selection]).toEqual([5, 2]);
    expect(h.model.selectedTotal).toBeCloseTo(400.46, 6);
  });

  it('hands the sheet the ticked lines, pays what it gives, reloads and says so', async () => {
    const h = harness(
      {},
      () =>
        new AgentPayResult(
          new Map([
            [1, 150],
            [5, 200.5],
          ]),
          'especes',
        ),
    );
    await h.model.load();
    await h.model.settle();
    // The rest is rounded to the cent, while the commission is passed on as stored. The sheet's
    // answer of 150 for contract 1 is less than its rest of 200: a part payment is allowed.
    expect(h.sheets[0].map((l) => [l.bookingId, l.label, l.remaining, l.commission, l.paid])).toEqual([
      [1, 'B-001', 200, 300, 100],
      [5, 'B-005', 250.46, 250.456, 0],
    ]);
    expect(h.calls).toEqual([
      'sheet Riad Nour',
      'settle 7 1,5 [[1,150],[5,200.5]] especes key-1',
      `notice Commissions réglées · ${L}350,5${NBSP}DH${P} · Espèces · sorties de la caisse`,
    ]);
    // One load by the test itself and one after the settlement.
    expect(h.loads()).toBe(2);
    expect(h.model.busy).toBe(false);
  });

  it('changes nothing when the sheet is left; a failed settlement says why and reads the figures again', async () => {
    let answer: AgentPayResult | undefined;
    const sent: string[] = [];
    // The stub notes the key before it fails, so keys of failed requests can be compared as well.
    const h = harness(
      {
        settle: async (_id, _ids, _amounts, _method, key) => {
          sent.push(key);
          throw new ApiException('Pas de connexion. Vérifie ton réseau.');
        },
      },
      () => answer,
    );
    await h.model.load();
    await h.model.settle();
    // Leaving the sheet sends no request, shows no message and does not reload.
    expect(h.calls).toEqual(['sheet Riad Nour']);
    expect(h.loads()).toBe(1);
    answer = new AgentPayResult(new Map([[1, 200]]), 'virement');
    await h.model.settle();
    expect(h.calls.slice(1)).toEqual(['sheet Riad Nour', 'error Pas de connexion. Vérifie ton réseau.']);
    // The reply may have been lost after the payment was made: the page shows what the backend holds.
    expect(h.loads()).toBe(2);
    expect(h.model.busy).toBe(false);
    // Each settlement has its own key.
    await h.model.settle();
    // The sheet left at the start took no key, since the first request sent carries key-1.
    expect(sent).toEqual(['key-1', 'key-2']);
  });

  it('sends one settlement at a time: the bar stays busy until the request and the reload end', async () => {
    // Filled in once the settle stub runs; calling it lets the pending request finish at the
    // moment the test chooses.
    let release: () => void = () => undefined;
    const h = harness(
      {
        settle: async () => {
          h.calls.push('settle');
          await new Promise<void>((r) => {
            release = r;
          });
          return {};
        },
      },
      () => new AgentPayResult(new Map([[1, 200]]), 'autre'),
    );
    await h.model.load();
    const first = h.model.settle();
    // These two turns let the sheet's answer arrive and the request start. Without them release
    // would still be the empty function, and the first settlement would never end.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.model.busy).toBe(true);
    // Returns without a second request because the first one is still pending; waiting for it here
    // would block the test before release.
    await h.model.settle();
    release();
    await first;
    expect(h.calls.filter((c) => c === 'settle')).toHaveLength(1);
    expect(h.model.busy).toBe(false);
  });

  it('undoes a settlement at once and reloads; a refusal shows its message', async () => {
    let refuse = false;
    const h = harness({
      unsettle: async (id) => {
        if (refuse) throw new ApiException('Rien n’a encore été payé de cette commission.', 422);
        h.calls.push(`unsettle ${id}`);
      },
    });
    await h.model.load();
    // No confirmation is asked. The first undo succeeds and brings the second load; the refused
    // one only shows its message, so the count stays at 2.
    await h.model.undo(4);
    refuse = true;
    await h.model.undo(4);
    expect(h.calls).toEqual(['unsettle 4', 'error Rien n’a encore été payé de cette commission.']);
    expect(h.loads()).toBe(2);
  });

  it('shows the load error over a loaded agent until a load succeeds', async () => {
    let fail = false;
    const h = harness({
      bookings: async () => {
        if (fail) throw new ApiException('Serveur indisponible', 500);
        return { agent: agent(), bookings: [] };
      },
    });
    await h.model.load();
    fail = true;
    await h.model.load();
    expect(h.model.loadError).toBe('Serveur indisponible');
    // The failed reload keeps the agent, which is why the page has to look at the error first.
    expect(h.model.agent?.name).toBe('Riad Nour');
    fail = false;
    await h.model.load();
    expect(h.model.loadError).toBeNull();
  });

  it('drops a reply that comes after the page was closed', async () => {
    const h = harness();
    // Not awaited, so that dispose runs while the reply is still on its way. Awaiting it
    // afterwards makes sure the reply was handled before the check.
    const load = h.model.load();
    h.model.dispose();
    await load;
    expect(h.model.agent).toBeNull();
  });
});
