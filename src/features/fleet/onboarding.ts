import { readAmount } from '../../core/money';
import type { Car } from '../../core/models/fleet';
import { carCatalogue, type CatalogueEntry } from './catalogue';

// The rules of the first-run wizard: the cars step's search and counts, its progress
// towards the announced fleet size, the typed-model split, the model sheet's number and
// its bulk rows.

/** The fleet-size answers: the label shown as it is, and the value sent. */
export const FLEET_SIZES: readonly (readonly [label: string, value: number])[] = [
  ['1', 1],
  ['2–3', 3],
  ['4–9', 6],
  ['10+', 15],
];

/** The text a make (or brand) and model are counted under. */
export function modelKey(brand: string, model: string): string {
  return `${brand} ${model}`.trim().toLowerCase();
}

/** How many of the agency's cars there are under each model key. */
export function modelCounts(cars: readonly Pick<Car, 'brand' | 'model'>[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of cars) {
    const k = modelKey(c.brand, c.model);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

export function entryCount(counts: ReadonlyMap<string, number>, e: CatalogueEntry): number {
  return counts.get(modelKey(e.make, e.model)) ?? 0;
}

/**
 * The cars step's results: every entry for an empty search, else, in catalogue order and
 * without a limit, those whose make and model or one of whose aliases hold the search.
 */
export function wizardResults(search: string, catalogue: readonly CatalogueEntry[] = carCatalogue): CatalogueEntry[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...catalogue];
  return catalogue.filter((e) => `${e.make} ${e.model}`.toLowerCase().includes(q) || e.aliases.some((a) => a.includes(q)));
}

/** Whether every car is free to rent: the closing step says "toutes disponibles" only then. */
export function allAvailable(cars: readonly Pick<Car, 'status'>[]): boolean {
  return !cars.some((c) => ['rented', 'maintenance', 'inactive'].includes(c.status));
}

/** A typed model: its first word is the brand, the other words the model (empty for one word). */
export function splitTyped(text: string): { brand: string; model: string } {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return { brand: words[0] ?? '', model: words.slice(1).join(' ') };
}

export interface Progress {
  /** The greater of the fleet size and the number of cars. */
  target: number;
  /** What the header shows after " / ". */
  label: string;
  /** Share of the bar, from 0 to 1. */
  value: number;
}

export function fleetProgress(count: number, fleetSize: number | null): Progress | null {
  if (fleetSize === null) return null;
  const target = Math.max(fleetSize, count);
  return {
    target,
    label: fleetSize >= 15 ? '10+' : String(target),
    value: target === 0 ? 0 : Math.min(1, Math.max(0, count / target)),
  };
}

// ---- the model sheet ----

export const STEPPER_MIN = 1;
export const STEPPER_MAX = 50;

export const canDecrease = (n: number): boolean => n > STEPPER_MIN;
export const canIncrease = (n: number): boolean => n < STEPPER_MAX;

export interface SheetInput {
  brand: string;
  model: string;
  price: string;
  plate: string;
  count: number;
}

/**
 * The sheet's bulk rows: as many identical rows as cars; the price only when it reads as a
 * number above 0, the plate only for a single car.
 */
export function sheetRows(input: SheetInput): Record<string, string | number>[] {
  const price = readAmount(input.price, 'form');
  const plate = input.count === 1 ? input.plate.trim() : '';
  const row: Record<string, string | number> = { brand: input.brand.trim(), model: input.model.trim() };
  if (price !== null && price > 0) row.daily_rate = price;
  if (plate !== '') row.plate = plate;
  return Array.from({ length: Math.max(0, input.count) }, () => ({ ...row }));
}
