import { failureText } from '../../core/api/failureText';
import { plateText } from '../../core/format';
import type { Car, ExpiringDoc } from '../../core/models/fleet';
import { Notifier } from '../../core/notifier';

// The papers to renew without their view: their order and groups, the card's heading and
// icon, and the opening of a car (one at a time).

export type PaperIcon = 'insurance' | 'inspection' | 'tax' | 'generic';

export const isExpired = (d: ExpiringDoc): boolean => d.days_left < 0;

/** The papers expired longest ago first; the given list is not changed. */
export function sortedPapers(docs: readonly ExpiringDoc[]): ExpiringDoc[] {
  return [...docs].sort((a, b) => a.days_left - b.days_left);
}

export function paperGroups(docs: readonly ExpiringDoc[]): { expired: ExpiringDoc[]; soon: ExpiringDoc[] } {
  const sorted = sortedPapers(docs);
  return { expired: sorted.filter(isExpired), soon: sorted.filter((d) => !isExpired(d)) };
}

/** The car's label and the plate, the empty ones left out. */
export function paperHeading(d: ExpiringDoc): string {
  return [d.car, plateText(d.plate)].filter((p) => p.trim() !== '').join(' · ');
}

/** The icon of a paper's type, by the first of these tests that matches. */
export function paperIcon(type: string): PaperIcon {
  const t = type.toLowerCase();
  if (t.includes('assur')) return 'insurance';
  if (t.includes('visite') || t.includes('technique')) return 'inspection';
  if (t.includes('vignette')) return 'tax';
  return 'generic';
}

export interface OpenCarDeps {
  cars(): Promise<Car[]>;
  openCar(car: Car): void;
  /** French texts are translated by the deps; an error's own text is shown as it is. */
  errorToast(text: string, translate: boolean): void;
}

/** Opens a paper's car from a fresh list of the fleet; taps while one opens do nothing. */
export class OpenCarModel extends Notifier {
  busy = false;
  shown = true;

  constructor(private readonly deps: OpenCarDeps) {
    super();
  }

  async open(carId: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      const car = (await this.deps.cars()).find((c) => c.id === carId);
      if (!this.shown) return;
      if (!car) this.deps.errorToast('Véhicule introuvable', true);
      else this.deps.openCar(car);
    } catch (e) {
      if (this.shown) this.deps.errorToast(failureText(e), false);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
