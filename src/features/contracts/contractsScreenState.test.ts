/*
 * Checks the contracts list without its view: first the pure filters, search and counts, then the
 * state that loads and holds them. The filter tests run tables of cases over small contracts built
 * from JSON. The state tests go through a harness whose loads and first frame are released by
 * hand, so answers can arrive late, out of order or not at all. Loads are indexed in the order
 * they were asked for, the constructor's being the first.
 */
import { describe, expect, it } from 'vitest';
import { PeriodRequest } from '../../core/kit/periodFilter';
import { Booking } from '../../core/models/booking';
import {
  applyFilters,
  type ContractFilters,
  ContractsScreenState,
  matchesSearch,
  owesMoney,
  passesPhase,
  paymentCounts,
} from './contractsScreenState';

/**
 * Goes through the model's own parsing, so fields left out get the model's defaults. The id is 1
 * unless the fields given replace it.
 */
const booking = (o: Record<string, unknown>) => Booking.fromJson({ id: 1, ...o });

describe('the phase filter', () => {
  // Each contract by its phase and payment; the letters name the contracts a filter keeps.
  const contracts = {
    u: booking({ phase: 'upcoming', payment_status: 'unpaid' }),
    o: booking({ phase: 'ongoing', payment_status: 'paid' }),
    n: booking({}), // no phase: counts as ongoing, unpaid
    l: booking({ phase: 'overdue', payment_status: 'partial' }),
    d: booking({ phase: 'done', payment_status: 'partial' }),
    p: booking({ phase: 'done', payment_status: 'paid' }),
    c: booking({ phase: 'cancelled', payment_status: 'unpaid' }),
  };
  // "unpaid" means not fully paid and not cancelled, so it keeps the partial l and d but drops c.
  // "ongoing" is a phase of a contract but no filter key, so like the empty text it keeps
  // everything.
  it.each([
    ['all', 'uonldpc'],
    ['upcoming', 'u'],
    ['overdue', 'l'],
    ['active', 'onl'],
    ['unpaid', 'unld'],
    ['completed', 'dp'],
    ['cancelled', 'c'],
    ['ongoing', 'uonldpc'],
    ['', 'uonldpc'],
  ])('%s keeps %s', (filter, kept) => {
    // Entries come in the order the object was written, so the expected letters must follow u, o,
    // n, l, d, p, c.
    const passed = Object.entries(contracts)
      .filter(([, b]) => passesPhase(b, filter))
      .map(([k]) => k)
      .join('');
    expect(passed).toBe(kept);
  });
});

describe('the search', () => {
  // Each searched field has its own value, so a match can come from only one of them. "ir ou" runs
  // across the space inside the client's name.
  const b = booking({ client: 'Samir Ouali', car: 'Dacia Logan', booking_number: 'BK-2026-0042', plate: '12345-A-6' });
  it.each([
    ['', true],
    ['samir', true],
    ['LOGAN', true],
    ['bk-2026', true],
    ['345-a', true],
    ['ir ou', true],
    ['12345 A', false], // an inner space does not match the plate written without it
    [' samir', false], // not trimmed
    ['logan ', false],
    ['clio', false],
  ])('%j matches: %s', (text, expected) => {
    expect(matchesSearch(b, text)).toBe(expected);
  });

  it('reads absent fields as empty', () => {
    expect(matchesSearch(booking({ plate: 'X1' }), 'x1')).toBe(true);
    expect(matchesSearch(booking({}), 'a')).toBe(false);
  });
});

/**
 * Months count from 0 in Date, so 4 is May.
 */
const may = (d: number) => new Date(2026, 4, d);
/**
 * Contracts 1 and 3 share car 7 and 4 has no car. "sam" fits both Samir and Samira, so a second
 * filter is needed to separate them.
 */
const list = [
  booking({
    id: 1,
    car_id: 7,
    client: 'Samir',
    phase: 'ongoing',
    payment_status: 'unpaid',
    start_date: '2026-05-01 10:00',
    end_date: '2026-05-05 10:00',
  }),
  booking({
    id: 2,
    car_id: 8,
    client: 'Nadia',
    phase: 'upcoming',
    payment_status: 'paid',
    start_date: '2026-05-20 10:00',
    end_date: '2026-05-22 10:00',
  }),
  booking({
    id: 3,
    car_id: 7,
    client: 'Karim',
    phase: 'overdue',
    payment_status: 'partial',
    start_date: '2026-04-20 10:00',
    end_date: '2026-04-25 10:00',
  }),
  booking({ id: 4, client: 'Samira', phase: 'done', payment_status: 'paid', start_date: '2026-05-03 10:00', end_date: '2026-05-04 10:00' }),
];
/**
 * Filters that let everything through; each case spreads its own fields over them.
 */
const none: ContractFilters = { carId: null, phase: 'all', payment: 'all', period: null, search: '' };
const ids = (bs: readonly Booking[]) => bs.map((b) => b.id);

describe('applyFilters', () => {
  // In the period from 5 to 20 May, contract 1 counts by its last day and 2 by its first, while 4
  // ended on the 4th. In the last case car 7 leaves 1 and 3, May drops 3, and "partial" drops 1.
  it.each([
    ['nothing set', {}, [1, 2, 3, 4]],
    ['car mode (a contract without car never matches)', { carId: 7 }, [1, 3]],
    ['period, both ends counted', { period: { start: may(5), end: may(20) } }, [1, 2]],
    ['payment', { payment: 'paid' }, [2, 4]],
    ['search and phase together', { search: 'sam', phase: 'active' }, [1]],
    ['car, period and payment', { carId: 7, period: { start: may(1), end: may(31) }, payment: 'partial' }, []],
  ])('%s', (_name, f, expected) => {
    expect(ids(applyFilters(list, { ...none, ...f }))).toEqual(expected);
  });
});

describe('the counts of the filters sheet', () => {
  it('count by payment status only, limited to the car in car mode', () => {
    // A status outside the three payment lines counts in "all" only, so the lines need not add up
    // to it: 1 + 1 + 2 is 4 out of 5.
    const withOdd = [...list, booking({ id: 5, car_id: 7, payment_status: 'refunded' })];
    expect(paymentCounts(withOdd, null)).toEqual({ all: 5, unpaid: 1, partial: 1, paid: 2 });
    expect(paymentCounts(withOdd, 7)).toEqual({ all: 3, unpaid: 1, partial: 1, paid: 0 });
  });
});

describe('the amount still due', () => {
  // Both conditions are needed: the second case fails on the amount, the third on the status.
  it.each([
    [{ remain: 300, payment_status: 'partial' }, true],
    [{ remain: 0, payment_status: 'unpaid' }, false],
    [{ remain: 300, payment_status: 'paid' }, false],
  ])('%j owes money: %s', (fields, expected) => {
    expect(owesMoney(booking(fields))).toBe(expected);
  });
});

// ---- the state ----

function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before the return; the "!"
  // tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A state whose loads the test settles, and whose "after first frame" runs when the test says. */
function harness(opts: { carId?: number; request?: PeriodRequest } = {}) {
  // Every fetch adds one entry. Building the state already makes loads[0], so the first reload is
  // loads[1].
  const loads: ReturnType<typeof deferred<Booking[]>>[] = [];
  const frames: (() => void)[] = [];
  const request = opts.request ?? new PeriodRequest();
  const state = new ContractsScreenState({
    fetch: () => {
      const d = deferred<Booking[]>();
      loads.push(d);
      return d.promise;
    },
    carId: opts.carId,
    periodRequest: request,
    afterFirstFrame: (fn) => frames.push(fn),
  });
  // Subscribed after construction, so the constructor's own notification is not counted. The count
  // is returned as a function because a plain number would stay at its value on return.
  let notified = 0;
  state.subscribe(() => notified++);
  return { state, loads, frames, request, notified: () => notified };
}

/**
 * A timer runs after the pending promise callbacks, so by then a resolved load has reached the
 * state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ContractsScreenState', () => {
  it('shows the newest load only, and the loading view again on each reload', async () => {
    const { state, loads } = harness();
    expect(state.future.status).toBe('loading');
    state.reload();
    // The second load answers first and the first one afterwards. The late answer carries an older
    // sequence number and is dropped, so the count stays 1 and does not become 4.
    loads[1].resolve([list[0]]);
    await settle();
    loads[0].resolve(list);
    await settle();
    expect(state.loadedCount).toBe(1);
    state.reload();
    expect(state.future.status).toBe('loading');
    loads[2].reject(new Error('offline'));
    await settle();
    expect(state.future.status).toBe('error');
  });

  it('refresh resolves once its load has finished; the filters sheet waits for the load current when asked', async () => {
    const { state, loads } = harness();
    // Bound to the first load: the refresh two lines down starts another, yet this promise still
    // yields the 4 contracts of the first.
    const waiting = state.loaded();
    let refreshed = false;
    void state.refresh().then(() => (refreshed = true));
    loads[0].resolve(list);
    expect(await waiting).toHaveLength(4);
    expect(refreshed).toBe(false);
    // A failed load also ends the refresh, so a pull gesture waiting on it is released. The
    // failure shows as null from loaded().
    loads[1].reject(new Error('offline'));
    await settle();
    expect(refreshed).toBe(true);
    expect(await state.loaded()).toBeNull();
  });

  it('setFilter changes the phase only when it differs and the screen is shown', () => {
    const { state, notified } = harness();
    state.setSearch('sam');
    state.applySheet('paid', 'all');
    // Taken after the setup calls, which notify too, so the next check sees only the effect of
    // setFilter with the phase already set.
    const before = notified();
    state.setFilter('all');
    expect(notified()).toBe(before);
    state.setFilter('unpaid');
    expect([state.phase, state.search, state.payment]).toEqual(['unpaid', 'sam', 'paid']);
    // Once disposed the state counts as not shown, and a later setFilter is ignored.
    state.dispose();
    state.setFilter('overdue');
    expect(state.phase).toBe('unpaid');
  });

  it('"Effacer les filtres" clears the payment and the period, not the phase nor the search', () => {
    const { state } = harness();
    state.setSearch('x');
    state.setPhase('overdue');
    // A phase and a search are set here, yet neither counts as clearable.
    expect(state.hasClearableFilters).toBe(false);
    state.setPeriod({ start: may(1), end: may(2) });
    // Repeats the phase already chosen because the sheet always sets payment and phase together.
    state.applySheet('unpaid', 'overdue');
    expect(state.hasClearableFilters).toBe(true);
    state.clearFilters();
    expect([state.payment, state.period, state.phase, state.search]).toEqual(['all', null, 'overdue', 'x']);
  });

  it('takes a period posted before it existed, after its first frame, once', () => {
    const request = new PeriodRequest();
    const period = { start: may(1), end: may(31) };
    request.value = period;
    const { state, frames } = harness({ request });
    state.setPhase('overdue');
    state.setSearch('sam');
    state.attach();
    // Attaching alone does not take a value posted earlier; that waits for the queued first-frame
    // callback, run on the next line.
    expect(state.period).toBeNull();
    frames.forEach((f) => f());
    expect([state.period, state.phase, state.search]).toEqual([period, 'all', 'sam']);
    expect(request.value).toBeNull();
    state.setPhase('upcoming');
    // The channel was emptied when the period was taken, so a second call finds nothing and must
    // not reset the phase again.
    state.takePeriod();
    expect(state.phase).toBe('upcoming');
  });

  it('takes a period posted while it is attached, and stops listening once disposed', () => {
    const { state, request } = harness();
    const detach = state.attach();
    state.setPhase('completed');
    // Assigning the value calls the subscribed takePeriod at once, so the result can be checked
    // without waiting. Taking it also empties the channel and puts the phase back to "all".
    request.value = { start: may(3), end: may(4) };
    expect([state.period, state.phase, request.value]).toEqual([{ start: may(3), end: may(4) }, 'all', null]);
    detach();
    // With nobody listening any more, the posted value stays in the channel for a later screen to
    // take.
    request.value = { start: may(5), end: may(6) };
    expect(state.period).toEqual({ start: may(3), end: may(4) });
    expect(request.value).toEqual({ start: may(5), end: may(6) });
  });

  it('in car mode neither listens to nor takes a posted period, and shows only the car', async () => {
    const request = new PeriodRequest();
    request.value = { start: may(1), end: may(31) };
    const { state, frames, loads } = harness({ carId: 7, request });
    state.attach();
    frames.forEach((f) => f());
    // In car mode attach queues no callback, so the loop above has nothing to run.
    expect(frames).toHaveLength(0);
    expect(state.period).toBeNull();
    expect(request.value).not.toBeNull();
    loads[0].resolve(list);
    await settle();
    // The view is limited to car 7, while loadedCount still covers all 4 contracts the load
    // returned.
    expect(ids(state.visible())).toEqual([1, 3]);
    expect(state.loadedCount).toBe(4);
  });
});
