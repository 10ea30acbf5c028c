import { daysBetween, isoDay } from '../../../common/days';
import { L10n, tr } from '../../core/l10n/l10n';
import { money } from '../../core/money';
import { monthShort } from '../../core/l10n/months';
import type { Car } from '../../core/models/fleet';

// What the fleet tab decides: which cars a filter keeps, the kilometre text, the return
// banner of a rented car and the price line.

/** The status chips, in their order: key and French label. */
export const FLEET_CHIPS: readonly (readonly [key: string, label: string])[] = [
  ['all', 'Toutes'],
  ['available', 'Disponibles'],
  ['rented', 'En location'],
  ['maintenance', 'Entretien'],
  ['inactive', 'Inactif'],
];

/**
 * The cars a status filter and a search keep, in their order: the status equal to the
 * filter (any status for "all"), and the search (lower case, not trimmed) inside the
 * lower-case title or plate.
 */
export function applyFleetFilter(cars: readonly Car[], status: string, search: string): Car[] {
  const q = search.toLowerCase();
  return cars.filter(
    (c) =>
      (status === 'all' || c.status === status) &&
      (q === '' || c.title().toLowerCase().includes(q) || (c.plate_number ?? '').toLowerCase().includes(q)),
  );
}

/** 999 → "999", 1000 → "1k", 45500 → "45.5k", 1960 → "2.0k". */
export function kmText(n: number): string {
  if (n < 1000) return String(n);
  return n % 1000 === 0 ? `${n / 1000}k` : `${(Math.round(n / 100) / 10).toFixed(1)}k`;
}

export interface ReturnBanner {
  late: boolean;
  text: string;
}

/** The banner of a rented car with a return date; none for any other car. */
export function returnBanner(car: Car, today: Date): ReturnBanner | null {
  const stored = car.return_date;
  if (car.status !== 'rented' || !stored) return null;
  const day = isoDay(stored);
  if (!day) return { late: false, text: stored };
  const days = daysBetween(today, day);
  const date = `${day.getDate()} ${monthShort(day)} ${day.getFullYear()}`;
  if (days < 0) return { late: true, text: `${L10n.count(-days, 'En retard de %n jours', 'En retard de %n jour')} · ${date}` };
  if (days > 0) return { late: false, text: `${L10n.count(days, 'Retour dans %n jours', 'Retour dans %n jour')} · ${date}` };
  return { late: false, text: `${tr("Retour aujourd'hui")} · ${date}` };
}

/** "350 DH / jour", or "Prix au contrat" without a rate. */
export function priceText(rate: number): string {
  return rate > 0 ? `${money(rate)} / ${tr('jour')}` : tr('Prix au contrat');
}
