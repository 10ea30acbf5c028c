/*
 * Drives `ContractFormState` without a screen: mocked dependencies go in, the tests act as the
 * user would, then read the derived values, toasts and request bodies. `deps` wraps the backend
 * and screen callbacks in spies, `open` builds a form and waits for its lists, and `filled` goes
 * on to a sendable contract of 900 over three days, the base of many expected amounts. The
 * fixtures are shared by the tests, so changing a rate or a date shifts numbers further down.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { Booking } from '../../core/models/booking';
import { Car, Client } from '../../core/models/fleet';
import { Agent } from '../../core/models/records';
import type { ContractFormDeps } from './contractFormFields';
import { ContractFormState } from './contractFormState';

/**
 * The second rate ends in .5 on purpose: it shows the rounding to a whole number when a form opens
 * with that car.
 */
const CARS = [
  Car.fromJson({ id: 1, brand: 'Dacia', model: 'Logan', daily_rate: 300 }),
  Car.fromJson({ id: 2, brand: 'Renault', model: 'Clio', daily_rate: 349.5 }),
];
const CLIENTS = [Client.fromJson({ id: 10, name: 'Samir Ouali' }), Client.fromJson({ id: 11, name: 'Nadia Berrada' })];
// Car 2 is booked from the 10th to the 12th of May 2026.
const BOOKINGS = [
  Booking.fromJson({
    id: 50,
    car_id: 2,
    client_id: 11,
    booking_number: 'CT-00050',
    start_date: '2026-05-10 10:00',
    end_date: '2026-05-12 10:00',
  }),
];
/**
 * The percent agent gives 10% of 900 = 90 on the standard form. The inactive one is offered only
 * when the edited contract already names it.
 */
const AGENTS = [
  Agent.fromJson({ id: 5, name: 'Riad Dar', commission_type: 'percent', commission_value: 10 }),
  Agent.fromJson({ id: 6, name: 'Taxi Hassan', commission_type: 'fixed', commission_value: 100, is_active: false }),
];

/**
 * Months count from 0 in `Date`, so 4 is May. Hours default to 10:00, the time the fixtures'
 * contracts start and end.
 */
const at = (d: number, h = 10, mi = 0) => new Date(2026, 4, d, h, mi);

/**
 * Gives each dependency both faces: callable as the form expects, and a mock whose calls can be
 * read.
 */
type Deps = { [K in keyof ContractFormDeps]: ReturnType<typeof vi.fn> & ContractFormDeps[K] };

/**
 * `over` is spread last, so a test replaces only the functions it cares about. The wrapping in
 * `vi.fn` comes after, so replacements are recorded as well.
 */
function deps(over: Partial<ContractFormDeps> = {}): Deps {
  const d: ContractFormDeps = {
    cars: async () => CARS,
    clients: async () => CLIENTS,
    bookings: async () => BOOKINGS,
    agents: async () => AGENTS,
    store: async (body) => Booking.fromJson({ id: 99, ...(body as object) }),
    update: async (id, body) => Booking.fromJson({ id, ...(body as object) }),
    requestKey: () => 'key-1',
    toast: () => undefined,
    confirmEdit: async () => true,
    created: () => undefined,
    updated: () => undefined,
    scrollTop: () => undefined,
    now: () => at(1),
    ...over,
  };
  // `Object.fromEntries` loses the link between a key and its function type, hence the cast back
  // to `Deps`.
  return Object.fromEntries(Object.entries(d).map(([k, f]) => [k, vi.fn(f as never)])) as unknown as Deps;
}

async function open(args: ConstructorParameters<typeof ContractFormState>[1] = {}, d = deps()) {
  const s = new ContractFormState(d, args);
  // `loading` ends once the cars are set or an error is stored. The agents come through a separate
  // request that `loading` does not cover; the extra microtask below gives it one more turn.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  await Promise.resolve();
  return { s, d };
}

/** A form with car 1, the first client and three days from the 3rd. */
async function filled(d = deps()) {
  const { s } = await open({}, d);
  // The car fills the empty rate with 300. The total stays empty until both dates are set, then
  // becomes 3 × 300 = 900.
  s.pickCar(CARS[0]);
  s.pickClient(CLIENTS[0]);
  s.setMoment(true, at(3));
  s.setMoment(false, at(6));
  return s;
}

describe('rate and total follow each other', () => {
  it('a typed total sets the rate and stays as typed; later dates recompute it from that rate', async () => {
    const s = await filled();
    expect(s.total.value).toBe('900');
    // 1000 / 3 is written to the rate as 333.33. That write fires the rate's listener, and only
    // the `syncing` guard keeps it from replacing the typed 1000 with 3 × 333.33 = 999.99.
    s.editTotal('1000');
    expect(s.rate.value).toBe('333.33');
    expect(s.total.value).toBe('1000');
    // Four days now, so the total is rebuilt from the rounded rate: 4 × 333.33 = 1333.32.
    s.setMoment(false, at(7));
    expect(s.total.value).toBe('1333.32');
  });

  it('a cleared rate falls back to the car rate', async () => {
    const s = await filled();
    // Emptying the field fires the listener too, so the total is recomputed with the car's own 300
    // and not blanked.
    s.rate.value = '';
    expect(s.dailyRate).toBe(300);
    expect(s.total.value).toBe('900');
  });

  it('reads French amounts in rate and total', async () => {
    const s = await filled();
    s.rate.value = '350,5';
    expect(s.total.value).toBe('1051.50');
    // A space between thousands and a decimal comma are both accepted: 1000.5 / 3 = 333.5, written
    // with two decimals.
    s.editTotal('1 000,50');
    expect(s.totalAmount).toBe(1000.5);
    expect(s.rate.value).toBe('333.50');
  });

  it('opens with a car rate rounded to a whole number', async () => {
    const { s } = await open({ car: CARS[1] });
    expect(s.rate.value).toBe('350');
  });
});

describe('choices', () => {
  it('picking a car booked on the start day clears the start and says so; the free end stays', async () => {
    const d = deps();
    const { s } = await open({}, d);
    // The dates are set before a car exists, so nothing can refuse them yet; `pickCar` then tests
    // each date alone against the booked days. The 11th is inside the 10th to 12th, the 14th is
    // not.
    s.setMoment(true, at(11));
    s.setMoment(false, at(14));
    s.pickCar(CARS[1]);
    expect(s.start).toBeNull();
    expect(s.end).toEqual(at(14));
    expect(d.toast).toHaveBeenCalledWith("Cette voiture est déjà prise sur ces dates — choisissez d'autres dates.");
  });

  it('a period enclosing another contract of the car names it and cannot go on', async () => {
    const { s } = await open();
    s.pickCar(CARS[1]);
    s.pickClient(CLIENTS[0]);
    // Both ends fall on free days, so testing the days one by one would find nothing; `clash`
    // compares the whole period.
    s.setMoment(true, at(8));
    s.setMoment(false, at(14));
    expect(s.clash?.booking_number).toBe('CT-00050');
    expect(s.selectionValid).toBe(false);
    expect(s.carTaken(CARS[1])).toBe(true);
    expect(s.carTaken(CARS[0])).toBe(false);
    // Departure at the very moment the other contract ends, the 12th at 10:00, does not count as a
    // meeting.
    s.setMoment(true, at(12));
    expect(s.clash).toBeNull();
    expect(s.selectionValid).toBe(true);
  });

  it('the renter picked as such leaves the second driver; the driver picker never offers the renter', async () => {
    const { s } = await open();
    s.pickClient(CLIENTS[0]);
    s.pickDriver2(CLIENTS[1]);
    expect(s.driver2Choices.map((c) => c.id)).toEqual([11]);
    s.pickClient(CLIENTS[1]);
    expect(s.driver2).toBeNull();
  });

  it('an edited client replaces the renter and its list entry', async () => {
    const { s } = await open({ client: CLIENTS[0] });
    const renamed = Client.fromJson({ id: 10, name: 'Samir O.' });
    s.clientEdited(renamed);
    expect(s.client).toBe(renamed);
    expect(s.clients?.[0]).toBe(renamed);
  });

  it('refuses a time that puts the return before the departure; an equal moment is fine', async () => {
    const d = deps();
    const s = await filled(d);
    // `setMoment` stores what it gets; only `setTime` compares with the other end. With departure
    // at 10:00, 9:00 is refused and the end keeps 12:00, while 10:00 passes because the comparison
    // is strict. That zero-length rental still counts as one day.
    s.setMoment(false, at(3, 12));
    s.setTime(false, 9, 0);
    expect(d.toast).toHaveBeenLastCalledWith('Le retour doit suivre le départ.');
    expect(s.end).toEqual(at(3, 12));
    s.setTime(false, 10, 0);
    expect(s.end).toEqual(at(3, 10));
    expect(s.days).toBe(1);
  });

  it('an agent fills the commission from its rule; the stored inactive agent of an edit is kept and offered last', async () => {
    const s = await filled();
    expect(s.agents.map((a) => a.id)).toEqual([5]);
    s.pickAgent(s.agents[0]);
    expect(s.commission.value).toBe('90');
    s.commission.value = '85,5';
    expect(s.agentCommission).toBe(85.5);
    s.closeAgentPanel();
    expect(s.commission.value).toBe('');

    // Agent 6 is filtered out as inactive, then appended because the contract refers to it, which
    // puts it last.
    const edit = await open({ booking: Booking.fromJson({ id: 60, car_id: 1, client_id: 10, agent_id: 6, agent_commission: 100 }) });
    expect(edit.s.agent?.id).toBe(6);
    expect(edit.s.agents.map((a) => a.id)).toEqual([5, 6]);
    expect(edit.s.commission.value).toBe('100');
  });
});

describe('validity', () => {
  // Every row starts from the same valid form with a total of 900, so the 901 and 900 advances sit
  // on either side of the limit.
  it.each([
    ['a filled form', {}, true],
    ['a deposit above the bound', { deposit: '10000000' }, false],
    ['a negative deposit', { deposit: '-1' }, false],
    ['a deposit with a comma', { deposit: '2 000,5' }, true],
    ['a partial payment without an advance', { paymentStatus: 'partial' }, false],
    ['a partial payment with an advance of 0', { paymentStatus: 'partial', advance: '0' }, true],
    ['an advance above the total', { paymentStatus: 'partial', advance: '901' }, false],
    ['an advance equal to the total', { paymentStatus: 'partial', advance: '900' }, true],
    ['a total of 0', { total: '0' }, false],
  ])('%s: %s', async (_label, change: { deposit?: string; paymentStatus?: string; advance?: string; total?: string }, valid) => {
    const s = await filled();
    if (change.deposit !== undefined) s.deposit.value = change.deposit;
    if (change.paymentStatus) s.set('paymentStatus', change.paymentStatus);
    if (change.advance !== undefined) s.advance.value = change.advance;
    if (change.total !== undefined) s.editTotal(change.total);
    expect(s.valid).toBe(valid);
  });

  it('a return one minute before the departure on the same day is no selection', async () => {
    const s = await filled();
    // The moments are compared, not the calendar days: 9:59 comes before the 10:00 departure of
    // the same date.
    s.setMoment(false, at(3, 9, 59));
    expect(s.selectionValid).toBe(false);
  });
});

describe('loading', () => {
  it('shows the error after any failure, a reply it cannot read included, and loads again on retry', async () => {
    // Read at each call, so the same form can fail first and succeed on retry.
    let fail = true;
    const d = deps({
      bookings: async () => {
        if (fail) throw new TypeError('expected a list');
        return BOOKINGS;
      },
    });
    const s = new ContractFormState(d);
    await vi.waitFor(() => expect(s.loadError).not.toBeNull());
    expect(s.loading).toBe(false);
    fail = false;
    s.retry();
    // `retry` clears the error synchronously while the cars are still null, so the form counts as
    // loading again before any reply.
    expect(s.loading).toBe(true);
    await vi.waitFor(() => expect(s.cars).toEqual(CARS));
    expect(s.loadError).toBeNull();
  });

  it('ignores a failed agents request: no agents, and an edit then leaves the agent alone', async () => {
    const d = deps({ agents: async () => Promise.reject(new ApiException('Pas de connexion.')) });
    const { s } = await open(
      {
        booking: Booking.fromJson({
          id: 60,
          car_id: 1,
          client_id: 10,
          agent_id: 5,
          start_date: '2026-05-03 10:00',
          end_date: '2026-05-06 10:00',
          total_price: 900,
        }),
      },
      d,
    );
    expect(s.agentsLoaded).toBe(false);
    expect(s.agents).toEqual([]);
    // The key must be absent, not null: the form does not know the agent here, and must not send a
    // value in its place.
    expect(s.request()).not.toHaveProperty('agent_id');
  });

  it('fills an edit from the contract and keeps a second driver missing from the list', async () => {
    const stored = Booking.fromJson({
      id: 60,
      car_id: 1,
      client_id: 10,
      driver2_client_id: 77,
      driver2_name: 'Karim Alami',
      start_date: '2026-05-03 10:00',
      end_date: '2026-05-06 10:00',
      daily_rate: 300,
      total_price: 900,
      paid_amount: 400,
      payment_status: 'partial',
      deposit_amount: 0,
      km_start: 45000,
      status: 'active',
      out_fuel: '1/2',
    });
    const { s } = await open({ booking: stored });
    expect(s.car?.id).toBe(1);
    expect(s.client?.id).toBe(10);
    expect(s.driver2).toMatchObject({ id: 77, name: 'Karim Alami' });
    expect(s.driver2Listed).toBe(false);
    // A stored deposit of 0 shows as '0' because the constructor tests it for null; a total or an
    // advance of 0 would leave its field empty.
    expect([s.rate.value, s.total.value, s.advance.value, s.deposit.value, s.kmStart.value]).toEqual(['300', '900', '400', '0', '45000']);
    expect(s.request()).toMatchObject({ driver2_client_id: 77, status: 'active', paid_amount: 400, out_fuel: '1/2', km_end: null });
    // The contract itself books nothing for its own edit.
    expect(s.clash).toBeNull();
    expect(s.dayFree(at(4))).toBe(true);
  });

  it('adds a car from the picker: the lists reload and the new car comes back from them', async () => {
    const added = Car.fromJson({ id: 3, brand: 'Kia', model: 'Picanto', daily_rate: 200 });
    // The mock returns this variable at call time, so reassigning it below plays the part of a
    // backend list that has grown.
    let cars = CARS;
    const d = deps({ cars: async () => cars });
    const { s } = await open({}, d);
    cars = [...CARS, added];
    const picked = await s.carAdded(added);
    expect(picked).toEqual(added);
    expect(s.cars).toHaveLength(3);
    // Once for the first load and once for `carAdded`, which renews the contracts along with the
    // cars.
    expect(d.bookings).toHaveBeenCalledTimes(2);
  });
});

describe('sending', () => {
  it('creates once with a request key, then hands over the new contract', async () => {
    const d = deps();
    const s = await filled(d);
    // Each `next` moves on only if its step's check passes. From step 2 it starts the submission
    // without returning its promise, hence the wait on `created`.
    s.next();
    s.next();
    expect(s.step).toBe(2);
    s.next();
    await vi.waitFor(() => expect(d.created).toHaveBeenCalled());
    expect(d.store).toHaveBeenCalledTimes(1);
    expect(d.store.mock.calls[0][0]).toMatchObject({ car_id: 1, client_id: 10, total_price: 900, request_key: 'key-1' });
    expect(d.toast).toHaveBeenLastCalledWith('Contrat créé');
    expect(d.created.mock.calls[0][0].id).toBe(99);
  });

  it('a refusal shows the backend message in red and keeps everything; sending again uses the same key', async () => {
    const store = vi
      .fn<ContractFormDeps['store']>()
      .mockRejectedValueOnce(new ApiException('Cette voiture est déjà louée sur ces dates.', 422))
      .mockResolvedValueOnce(Booking.fromJson({ id: 99 }));
    const d = deps({ store });
    const s = await filled(d);
    s.notes.value = 'Siège bébé';
    await s.submit();
    expect(d.toast).toHaveBeenLastCalledWith('Cette voiture est déjà louée sur ces dates.', { error: true });
    expect(s.busy).toBe(false);
    expect(s.notes.value).toBe('Siège bébé');
    expect(d.created).not.toHaveBeenCalled();
    await s.submit();
    // The key is taken once, in the constructor, so a second attempt carries the one from the
    // first.
    expect(store.mock.calls.map((c) => c[0].request_key)).toEqual(['key-1', 'key-1']);
    expect(d.created).toHaveBeenCalled();
  });

  it('an unreadable reply after a creation is reported', async () => {
    const d = deps({ store: async () => Promise.reject(new TypeError('reply must be an object')) });
    const s = await filled(d);
    await s.submit();
    expect(d.toast).toHaveBeenLastCalledWith(expect.stringContaining('illisible'), { error: true });
    expect(s.busy).toBe(false);
  });

  // A function, so each test edits a fresh contract.
  const stored = () =>
    Booking.fromJson({
      id: 60,
      car_id: 1,
      client_id: 10,
      start_date: '2026-05-03 10:00',
      end_date: '2026-05-06 10:00',
      daily_rate: 300,
      total_price: 900,
      paid_amount: 900,
      payment_status: 'paid',
      status: 'confirmed',
    });

  it('saves an edit that keeps the dates and the total without asking', async () => {
    const d = deps();
    const { s } = await open({ booking: stored() }, d);
    // A status change alone leaves the dates and total as stored, and those are what decide
    // whether to ask.
    s.set('status', 'cancelled');
    await s.submit();
    expect(d.confirmEdit).not.toHaveBeenCalled();
    expect(d.update.mock.calls[0][0]).toBe(60);
    expect(d.update.mock.calls[0][1]).toMatchObject({ status: 'cancelled', paid_amount: 900, payment_status: 'paid' });
    expect(d.toast).toHaveBeenLastCalledWith('Contrat mis à jour');
    expect(d.updated).toHaveBeenCalled();
  });

  it('asks before saving a moved end; a no sends nothing; a raised total is not recorded as collected', async () => {
    let answer = false;
    const d = deps({ confirmEdit: async () => answer });
    const { s } = await open({ booking: stored() }, d);
    s.setMoment(false, at(7));
    expect(s.total.value).toBe('1200');
    // A refusal returns before `busy` is set, so the same form can be submitted again below.
    await s.submit();
    expect(d.confirmEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 60 }), at(3), at(7), 1200);
    expect(d.update).not.toHaveBeenCalled();
    answer = true;
    await s.submit();
    // The stored state was 'paid' with 900. Against a total of 1200, the 900 stays as collected
    // and the state drops to 'partial'.
    expect(d.update.mock.calls[0][1]).toMatchObject({
      end_date: '2026-05-07 10:00',
      total_price: 1200,
      paid_amount: 900,
      payment_status: 'partial',
    });
  });

  it('does nothing more once the screen is gone', async () => {
    let release!: (b: Booking) => void;
    const d = deps({ store: () => new Promise<Booking>((r) => (release = r)) });
    const s = await filled(d);
    const sending = s.submit();
    // A creation asks for no confirmation, so `submit` reaches `store` before its first pause:
    // `busy` is already true and `release` is assigned.
    expect(s.busy).toBe(true);
    // Must come before `release`: the reply then finds `shown` false, and `submit` returns without
    // a toast or a handover.
    s.dispose();
    release(Booking.fromJson({ id: 99 }));
    await sending;
    expect(d.created).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalledWith('Contrat créé');
  });
});
