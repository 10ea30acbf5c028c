import type { Car } from '../../core/models/fleet';
import { Notifier } from '../../core/notifier';

// The first-run wizard without its view: the agency's cars, the step shown, the fleet size
// asked for.

export interface OnboardingDeps {
  cars(): Promise<Car[]>;
  /** Records the fleet size given; its failure is not shown. */
  setFleetSize(value: number): Promise<unknown>;
}

export class OnboardingModel extends Notifier {
  cars: Car[] = [];
  /** True until the first reply about the cars, whatever it is. */
  loading = true;
  /** 0: the cars step, 1: the closing step. */
  step: 0 | 1 = 0;
  /** Bumped on each return to the cars step, which is built anew (an empty search). */
  visit = 0;
  private shown = true;

  constructor(
    public fleetSize: number | null,
    private readonly deps: OnboardingDeps,
  ) {
    super();
  }

  /** Reads the cars again; on a failure they stay as they were. */
  reloadCars = async (): Promise<void> => {
    try {
      const list = await this.deps.cars();
      if (this.shown) this.cars = list;
    } catch {
      // The cars stay as they were.
    }
    if (!this.shown) return;
    this.loading = false;
    this.notify();
  };

  pickFleet(value: number): void {
    this.fleetSize = value;
    this.notify();
    this.deps.setFleetSize(value).catch(() => undefined);
  }

  next(): void {
    this.step = 1;
    this.notify();
  }

  /** Back from the closing step to the cars step; false when already on the cars step (the page may leave). */
  back(): boolean {
    if (this.step !== 1) return false;
    this.step = 0;
    this.visit++;
    this.notify();
    return true;
  }

  start(): void {
    this.shown = true;
    void this.reloadCars();
  }

  dispose(): void {
    this.shown = false;
  }
}
