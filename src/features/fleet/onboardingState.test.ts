/*
 * Drives the two state classes of the wizard without rendering anything, using fake calls in place
 * of the API. The first group covers loading, leaving, stepping back and picking a fleet size. The
 * second follows a model sheet from typing to saving, and above all which request key goes with
 * each attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { Car } from '../../core/models/fleet';
import { ApiException } from '../../core/api/apiException';
import { ModelSheetModel, OnboardingModel } from './onboardingState';

const car = (id: number) => Car.fromJson({ id, brand: 'Dacia', model: 'Logan' });

/**
 * Each load takes the next reply from the list, and an empty fleet once the list has run out.
 * Recording the fleet size is made to fail in all of these tests.
 */
function wizard(replies: (() => Promise<Car[]>)[]) {
  const setFleetSize = vi.fn(() => Promise.reject(new Error('offline')));
  const cars = vi.fn(() => (replies.shift() ?? (() => Promise.resolve([])))());
  return { model: new OnboardingModel(null, { cars, setFleetSize }), setFleetSize };
}

describe('the first-run wizard', () => {
  it('shows the cars once loaded, and keeps them through a failed reload', async () => {
    const { model } = wizard([() => Promise.resolve([car(1)]), () => Promise.reject(new Error('offline'))]);
    expect(model.loading).toBe(true);
    await model.reloadCars();
    expect(model.loading).toBe(false);
    expect(model.cars.map((c) => c.id)).toEqual([1]);
    // The second reply is a failure; the car from the first must still be there.
    await model.reloadCars();
    expect(model.cars.map((c) => c.id)).toEqual([1]);
  });

  it('stops loading even when the first load fails', async () => {
    const { model } = wizard([() => Promise.reject(new Error('offline'))]);
    await model.reloadCars();
    expect(model.loading).toBe(false);
    expect(model.cars).toEqual([]);
  });

  it('leaves a reply that arrives once the wizard is gone', async () => {
    // The promise stays open until the test calls answer, which allows the wizard to be disposed
    // while the request is in flight.
    let answer!: (cars: Car[]) => void;
    const { model } = wizard([() => new Promise((r) => (answer = r))]);
    const loaded = model.reloadCars();
    model.dispose();
    answer([car(2)]);
    await loaded;
    expect(model.cars).toEqual([]);
    // Still loading, because after dispose the reply changes neither the cars nor the flag.
    expect(model.loading).toBe(true);
  });

  it('goes back from the closing step only, building the cars step anew', () => {
    const { model } = wizard([]);
    // False tells the caller that there was no step to return to, so leaving the wizard may go
    // ahead.
    expect(model.back()).toBe(false);
    model.next();
    expect(model.step).toBe(1);
    expect(model.back()).toBe(true);
    expect([model.step, model.visit]).toEqual([0, 1]);
  });

  it('keeps the fleet size picked even when it could not be recorded', async () => {
    const { model, setFleetSize } = wizard([]);
    model.pickFleet(10);
    expect(model.fleetSize).toBe(10);
    expect(setFleetSize).toHaveBeenCalledWith(10);
    // Gives the rejected recording a turn to settle inside this test; a rejection left unhandled
    // would be reported by Vitest as an error.
    await Promise.resolve();
  });
});

describe('the sheet adding a model', () => {
  function sheet(model: string, bulk = vi.fn(async (rows: unknown[]) => ({ count: rows.length }))) {
    // Numbers the keys in the order they are requested, so key-2 proves that the model asked for a
    // second one.
    let n = 0;
    const added = vi.fn();
    const m = new ModelSheetModel('Dacia', model, { bulk: bulk as never, requestKey: () => `key-${++n}`, added });
    return { m, bulk, added };
  }

  it('asks for the model when only a brand was given, and sends nothing until it is typed', async () => {
    const { m, bulk } = sheet('');
    expect([m.askModel, m.title]).toEqual([true, 'Dacia']);
    // With no model typed, save stops at the field's own message before any request.
    await m.save();
    expect(m.modelError).toBe('Indiquez le modèle');
    expect(bulk).not.toHaveBeenCalled();
    m.setTypedModel('Jogger');
    expect([m.modelError, m.title]).toEqual([null, 'Dacia Jogger']);
  });

  it('adds the cars counted, and says which were refused', async () => {
    // The reply reports 2 cars created although 3 rows are sent, so added must receive a message
    // along with the count.
    const { m, bulk, added } = sheet(
      'Logan',
      vi.fn(async () => ({ count: 2 })),
    );
    m.setCount(3);
    m.set('price', '300');
    await m.save();
    const [rows] = bulk.mock.calls[0] as unknown as [Record<string, unknown>[]];
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ brand: 'Dacia', model: 'Logan' });
    expect(added).toHaveBeenCalledWith({ count: 2 }, expect.any(String));
  });

  it('after a failure, sends the same rows again under the same key, and new rows under a new one', async () => {
    // Only the first attempt fails; later ones succeed.
    const bulk = vi.fn().mockRejectedValueOnce(new ApiException('Pas de connexion', null)).mockResolvedValue({ count: 1 });
    const { m, added } = sheet('Logan', bulk);
    await m.save();
    expect([m.busy, m.error]).toEqual([false, 'Pas de connexion']);
    await m.save();
    // Nothing was edited between the two attempts, so the second reuses key-1.
    expect(bulk.mock.calls.map((c) => c[1])).toEqual(['key-1', 'key-1']);
    expect(added).toHaveBeenCalledWith({ count: 1 }, null);

    const other = sheet('Logan', vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ count: 1 }));
    await other.m.save();
    // The plate changes the single row, which makes the next save a different request: key-2
    // instead of key-1.
    other.m.set('plate', '12345-A-6');
    await other.m.save();
    expect(other.bulk.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['key-1', 'key-2']);
  });
});
