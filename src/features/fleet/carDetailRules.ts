import { daysBetween, isoDay } from '../../../common/days';
import type { Booking } from '../../core/models/booking';
import type { Car } from '../../core/models/fleet';

// What the car page decides from the car and the clock: the paper deadlines, which
// financing block shows, whether an instalment is due, and the rentals cards.

export type DeadlineState = 'expired' | 'soon' | 'ok';

export interface Deadline {
  /** French label, to translate. */
  label: string;
  /** The stored date text. */
  date: string;
  /** Calendar days from today to the expiry day; negative once past. */
  days: number;
  state: DeadlineState;
}

/** The papers with a readable expiry date, in their order. Tomorrow counts 1 day. */
export function paperDeadlines(car: Car, now: Date): Deadline[] {
  const papers: [string, string | null][] = [
    ['Assurance', car.insurance_expiry],
    ['Visite technique', car.visite_expiry],
    ['Vignette', car.vignette_expiry],
  ];
  const out: Deadline[] = [];
  for (const [label, date] of papers) {
    const day = isoDay(date);
    if (!date || !day) continue;
    const days = daysBetween(now, day);
    out.push({ label, date, days, state: days < 0 ? 'expired' : days <= 30 ? 'soon' : 'ok' });
  }
  return out;
}

export type FinancingBlock = 'tracking' | 'prompt' | 'none';

const PLAN_TYPES = ['echelonne', 'credit', 'leasing'];

/** The tracking card for a configured plan, the prompt when never set (for those who may edit), else nothing. */
export function financingBlock(car: Car, canManageFleet: boolean): FinancingBlock {
  if (car.financing_type !== null && PLAN_TYPES.includes(car.financing_type) && car.financing_monthly !== null) {
    return 'tracking';
  }
  if (car.financing_type !== null) return 'none';
  return canManageFleet ? 'prompt' : 'none';
}

/** An instalment is due within three days (or overdue); a date that does not read never is. */
export function instalmentDueSoon(nextDue: string | null, now: Date): boolean {
  const day = isoDay(nextDue);
  return day !== null && daysBetween(now, day) <= 3;
}

/** Whether the bank debits the instalment: never for instalments paid to the seller. */
export function autoDebit(car: Car): boolean {
  return car.financing_type === 'echelonne' ? false : car.financing_auto_debit;
}

export interface RentalGroup {
  /** French label. */
  label: string;
  first: Booking;
}

/** The current rental (first ongoing or overdue, in the backend's order) and the next one (earliest start). */
export function rentalGroups(bookings: readonly Booking[]): RentalGroup[] {
  const current = bookings.filter((b) => b.phase === 'ongoing' || b.phase === 'overdue');
  const next = bookings
    .filter((b) => b.phase === 'upcoming')
    .sort((a, b) => ((a.start_date ?? '') < (b.start_date ?? '') ? -1 : (a.start_date ?? '') > (b.start_date ?? '') ? 1 : 0));
  const out: RentalGroup[] = [];
  if (current.length > 0) out.push({ label: 'Location en cours', first: current[0] });
  if (next.length > 0) out.push({ label: 'Prochaine location', first: next[0] });
  return out;
}

/** The lines of the details card that have a value: French caption and value. */
export function detailLines(car: Car): [string, string][] {
  const lines: [string, string][] = [];
  if (car.seats !== null && car.seats >= 1) lines.push(['Places', String(car.seats)]);
  if ((car.insurance_number ?? '').trim() !== '') lines.push(['N° assurance', car.insurance_number!.trim()]);
  if ((car.visite_number ?? '').trim() !== '') lines.push(['N° visite', car.visite_number!.trim()]);
  return lines;
}

/** The maintenance-notes lines: French caption and value, only those present. */
export function maintenanceLines(car: Car): [string, string][] {
  const lines: [string, string][] = [];
  if (car.oil_changed_km !== null) lines.push(['Dernière vidange (km)', String(car.oil_changed_km)]);
  if (car.filters_changed_km !== null) lines.push(['Dernier changement des filtres (km)', String(car.filters_changed_km)]);
  if ((car.financing_lender ?? '') !== '') lines.push(['Organisme de financement', car.financing_lender!]);
  if ((car.notes ?? '') !== '') lines.push(['Notes', car.notes!]);
  return lines;
}
