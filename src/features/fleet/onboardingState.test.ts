import { describe, expect, it, vi } from 'vitest';
import { Car } from '../../core/models/fleet';
import { OnboardingModel } from './onboardingState';

const car = (id: number) => Car.fromJson({ id, brand: 'Dacia', model: 'Logan' });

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
    let answer!: (cars: Car[]) => void;
    const { model } = wizard([() => new Promise((r) => (answer = r))]);
    const loaded = model.reloadCars();
    model.dispose();
    answer([car(2)]);
    await loaded;
    expect(model.cars).toEqual([]);
    expect(model.loading).toBe(true);
  });

  it('goes back from the closing step only, building the cars step anew', () => {
    const { model } = wizard([]);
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
    await Promise.resolve();
  });
});
