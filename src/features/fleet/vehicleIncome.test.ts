/*
 * Checks the state of a car's monthly income and the state of its entry form, with no views and no
 * network. Two builders, `screen` and `form`, wrap each state in fakes that record the calls made,
 * so most expectations compare those records with the calls and arguments wanted. Promises settled
 * by hand put replies in a chosen order or hold a save open. Keys come from a counter, which shows
 * when a key is reused and when a new one is drawn.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { JsonObject } from '../../core/models/read';
import { type IncomeApi, IncomeFormState, VehicleIncomeState } from './vehicleIncomeState';

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned; that is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A reply with one proper entry and a stray 'x', which the state must drop. `extra` is spread
 * last, so its fields replace the defaults.
 */
const month = (total: number, extra: JsonObject = {}): JsonObject => ({
  totals: { total, bank: total, cash: 0 },
  entries: { data: [{ id: 1, version: 2, label: 'Assurance' }, 'x'], last_page: 3 },
  can_manage: true,
  ...extra,
});

/**
 * Builds the state for car 7. `api` is spread over the fakes, so a method passed in replaces the
 * recording one: a test giving its own `vehicleIncome` gets nothing in `loads`. The clock stands
 * on 31 March because February has no 31st, a day on which careless month arithmetic would land
 * back in March.
 */
function screen(api: Partial<IncomeApi>, confirm = true) {
  const loads: [string, number][] = [];
  const deletes: unknown[][] = [];
  const failures: string[] = [];
  const delivered: [string, number][] = [];
  let key = 0;
  const full: IncomeApi = {
    vehicleIncome: async (_car, m, p) => {
      loads.push([m, p]);
      return month(0);
    },
    deleteVehicleIncome: async (...args) => {
      deletes.push(args);
    },
    vehicleIncomePdf: async () => new Uint8Array([1, 2, 3]),
    saveVehicleIncome: async () => {},
    ...api,
  };
  const s = new VehicleIncomeState(
    7,
    {
      api: full,
      newKey: () => `k${++key}`,
      confirmDelete: async () => confirm,
      deliverPdf: async (name, bytes) => {
        delivered.push([name, bytes.length]);
      },
      failed: (t) => failures.push(t),
      // The marks show which texts went through translation: a server's message arrives bare, the
      // state's own message inside « ».
      t: (t) => `«${t}»`,
    },
    new Date(2026, 2, 31, 18, 0),
  );
  return { s, loads, deletes, failures, delivered };
}

describe('a car’s income by month', () => {
  it('applies only the latest load, keeps the month shown when a load fails, and reads the reply', async () => {
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    const queue = [first.promise, second.promise];
    // Two loads take the queued promises; the third finds the queue empty and is refused.
    const { s } = screen({ vehicleIncome: () => queue.shift() ?? Promise.reject(new ApiException('Pas de connexion')) });
    expect([s.shown, s.failure, s.monthText]).toEqual([null, null, '2026-03']);
    const a = s.load();
    const b = s.load();
    // The second load answers first. The late 100 of the first must not replace the 200 already
    // shown.
    second.resolve(month(200));
    await b;
    first.resolve(month(100));
    await a;
    expect(s.shown).toEqual({
      total: 200,
      bank: 200,
      cash: 0,
      entries: [{ id: 1, version: 2, label: 'Assurance' }],
      lastPage: 3,
      canManage: true,
    });
    // The message of a failed load comes beside the month already read, whose total stays 200.
    const failing = s.load();
    // No failure is shown while a load is under way.
    expect(s.failure).toBeNull();
    await failing;
    expect([s.failure, s.shown?.total, s.loading]).toEqual(['Pas de connexion', 200, false]);
    // An odd reply: no entries, no last page, nobody may manage.
    const { s: odd } = screen({ vehicleIncome: async () => ({ entries: { data: 'no', last_page: -4 } }) });
    await odd.load();
    expect(odd.shown).toMatchObject({ entries: [], lastPage: 1, canManage: false });
  });

  it('moves by month from the first page, by page, and to the month of a saved entry', async () => {
    const { s, loads } = screen({});
    await s.goPage(2);
    await s.goMonth(-1);
    // Thirteen months on from 2026-02 is 2027-03, so the year must carry over. Each change of
    // month starts again at page 1.
    await s.goMonth(13);
    await s.goPage(3);
    await s.saved('2025-12');
    // Neither a missing key nor a thirteenth month may start a load, which leaves five loads in
    // the list.
    await s.saved(undefined);
    await s.saved('2025-13');
    expect(loads).toEqual([
      ['2026-03', 2],
      ['2026-02', 1],
      ['2027-03', 1],
      ['2027-03', 3],
      ['2025-12', 1],
    ]);
  });

  it('deletes an entry once asked, each under a key of its own, and says a refusal', async () => {
    const { s, loads, deletes } = screen({});
    await s.goPage(2);
    // Ids and versions are read as whole numbers: '1' becomes 1 and 4.7 becomes 4.
    await s.remove({ id: '1', version: 4.7 });
    await s.remove({ id: 2, version: 1 });
    expect(deletes).toEqual([
      [7, 1, 4, 'k1'],
      [7, 2, 1, 'k2'],
    ]);
    // Each deletion reads the month again from page 1, even when page 2 was on view.
    expect(loads).toEqual([
      ['2026-03', 2],
      ['2026-03', 1],
      ['2026-03', 1],
    ]);
    const refused = screen({
      deleteVehicleIncome: async () => {
        throw new ApiException('Entrée modifiée entre-temps');
      },
    });
    await refused.s.remove({ id: 1, version: 1 });
    // A refusal is reported, frees the state and starts no reload.
    expect([refused.failures, refused.s.busy, refused.loads]).toEqual([['Entrée modifiée entre-temps'], false, []]);
    const kept = screen({}, false);
    await kept.s.remove({ id: 1, version: 1 });
    expect(kept.deletes).toEqual([]);
  });

  it('hands the month’s report on under the car and the month, or says it could not', async () => {
    const { s, delivered } = screen({});
    await s.goMonth(-2);
    await s.pdf();
    expect([delivered, s.busy]).toEqual([[['vehicule-7-2026-01.pdf', 3]], false]);
    // A plain error's own text, 'offline', is not shown; the general translated sentence takes its
    // place.
    const failing = screen({ vehicleIncomePdf: () => Promise.reject(new Error('offline')) });
    await failing.s.pdf();
    expect([failing.failures, failing.s.busy]).toEqual([['«Impossible de télécharger le rapport. Réessayez.»'], false]);
  });
});

describe('an income entry’s form', () => {
  function form(entry: JsonObject | null, save: IncomeApi['saveVehicleIncome'] = async () => {}) {
    const sent: [number, Record<string, unknown>, number | null][] = [];
    const closed: string[] = [];
    let key = 0;
    const f = new IncomeFormState(7, entry, {
      api: {
        // Recorded before `save` runs, so failed attempts are in `sent` too.
        saveVehicleIncome: (car, body, id) => {
          sent.push([car, body, id]);
          return save(car, body, id);
        },
      },
      newKey: () => `k${++key}`,
      close: (m) => closed.push(m),
      today: () => '2026-03-31',
    });
    return { f, sent, closed };
  }

  it('checks the label and the amount only once a save was tried, and sends nothing then', async () => {
    const { f, sent } = form(null);
    expect([f.labelError, f.amountError]).toEqual([null, null]);
    // The space makes '1 500' an invalid amount, and the label of a new entry starts empty, so
    // both errors appear together.
    f.change({ amount: '1 500' });
    await f.save();
    expect([f.labelError, f.amountError, sent]).toEqual([
      'Champ obligatoire',
      'Saisissez un montant positif, avec 2 décimales maximum.',
      [],
    ]);
  });

  it('sends a failed save again under the same key, a changed one under a new key, and closes on the month of its date', async () => {
    let fail = true;
    const { f, sent, closed } = form(null, async () => {
      if (fail) throw new ApiException('Erreur interne du serveur.', 500);
    });
    expect(f.input).toMatchObject({ type: 'insurance', date: '2026-03-31', method: 'virement' });
    f.setType('accident');
    f.change({ amount: '1500,5', date: '2026-02-10' });
    await f.save();
    expect([f.saveError, f.busy, closed]).toEqual(['Erreur interne du serveur.', false, []]);
    fail = false;
    await f.save();
    f.change({ notes: 'x' });
    await f.save();
    // Two edits before the first save leave 'k3' current. Sending it again unchanged keeps 'k3',
    // so a retry can be recognised as the same request; the edit of the notes then brings 'k4'.
    expect(sent.map(([, body]) => body.request_key)).toEqual(['k3', 'k3', 'k4']);
    // The comma of '1500,5' is sent as a point, and the label was filled in from the chosen type
    // because none had been typed.
    expect(sent[0]).toEqual([
      7,
      {
        request_key: 'k3',
        type: 'accident',
        label: 'Indemnisation après accident',
        amount: '1500.5',
        date: '2026-02-10',
        method: 'virement',
        notes: '',
      },
      null,
    ]);
    expect([f.saveError, closed]).toEqual([null, ['2026-02', '2026-02']]);
  });

  it('edits an entry under its id and version, keeping its label when the type changes; nothing changes while saving', async () => {
    const gate = deferred<void>();
    const { f, sent } = form(
      { id: '9', version: 3, type: 'refund', label: 'Pièce', amount: 12.5, date: '2026-01-05', method: 'especes' },
      () => gate.promise,
    );
    f.setType('other');
    expect(f.input).toMatchObject({ type: 'other', label: 'Pièce', amount: '12.5' });
    // The gate holds this save open so that the next change arrives in the middle of it; the body
    // sent must still carry 'Pièce'.
    const saving = f.save();
    f.change({ label: 'changed while saving' });
    gate.resolve();
    await saving;
    expect(sent).toEqual([[7, expect.objectContaining({ version: 3, label: 'Pièce', type: 'other' }), 9]]);
  });
});
