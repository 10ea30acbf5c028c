import { isoDay, ymd } from '../../../common/days';
import type { JsonMap } from '../../core/api/endpoints';
import { L10n } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import { readAmount, twoDecimals } from '../../core/money';

// The car form's rules: what it starts with, what it reads from the typed texts, what is
// still missing, the request body, and the financing plan's calculation.

export const FUELS = ['Diesel', 'Essence', 'Hybride', 'Électrique'] as const;
export const GEARBOXES = ['Manuelle', 'Automatique'] as const;
export const CAR_STATUS_CHOICES: readonly (readonly [value: string, label: string])[] = [
  ['available', 'Disponible'],
  ['rented', 'En location'],
  ['maintenance', 'Entretien'],
  ['inactive', 'Inactif'],
];
export const FINANCING_TYPES: readonly (readonly [key: string, label: string])[] = [
  ['credit', 'Crédit'],
  ['cash', 'Cash'],
  ['echelonne', 'Échelonné'],
  ['leasing', 'Leasing'],
];
export const DURATIONS = [24, 36, 48, 60] as const;

const FUEL_WORDS: Readonly<Record<string, (typeof FUELS)[number]>> = {
  gasoline: 'Essence',
  petrol: 'Essence',
  essence: 'Essence',
  // Gasoil and gazole are diesel, whatever some stored rows say.
  gasoil: 'Diesel',
  gazole: 'Diesel',
  diesel: 'Diesel',
  hybrid: 'Hybride',
  hybride: 'Hybride',
  electric: 'Électrique',
  électrique: 'Électrique',
  electrique: 'Électrique',
};

const GEARBOX_WORDS: Readonly<Record<string, (typeof GEARBOXES)[number]>> = {
  manual: 'Manuelle',
  manuelle: 'Manuelle',
  automatic: 'Automatique',
  auto: 'Automatique',
  automatique: 'Automatique',
};

/** One of the four fuels for a stored text; "Diesel" for an unknown one. */
export function normaliseFuel(stored: string | null | undefined): string {
  const t = stored ?? '';
  const word = FUEL_WORDS[t.trim().toLowerCase()];
  if (word) return word;
  return (FUELS as readonly string[]).includes(t) ? t : 'Diesel';
}

/**
 * A stored fuel as shown: the fuel it names in the language in effect (as the car form
 * offers it), or the stored text itself when it names none of the four.
 */
export function fuelText(stored: string): string {
  const word = FUEL_WORDS[stored.trim().toLowerCase()];
  return word ? L10n.tr(word) : stored;
}

/** A stored gearbox as shown, as `fuelText` does for fuels. */
export function gearboxText(stored: string): string {
  const word = GEARBOX_WORDS[stored.trim().toLowerCase()];
  return word ? L10n.tr(word) : stored;
}

/** "Manuelle" or "Automatique" for a stored text; "Manuelle" for an unknown one. */
export function normaliseGearbox(stored: string | null | undefined): string {
  const t = stored ?? '';
  const word = GEARBOX_WORDS[t.trim().toLowerCase()];
  if (word) return word;
  return (GEARBOXES as readonly string[]).includes(t) ? t : 'Manuelle';
}

/** A whole number, blanks inside allowed ("45 000"); null for anything else. */
export function wholeNumber(text: string): number | null {
  const t = text.replace(/[\s\u00a0\u202f]+/g, '');
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A stored amount as the field shows it, with its decimals as stored; empty when none. */
export function amountText(n: number | null | undefined): string {
  return n === null || n === undefined ? '' : String(n);
}

const dayText = (text: string | null | undefined): string | null => {
  const d = isoDay(text ?? '');
  return d ? ymd(d) : null;
};

export interface CarFormValues {
  brand: string;
  plate: string;
  rate: string;
  year: string;
  odo: string;
  seats: string;
  tank: string;
  oil: string;
  filters: string;
  color: string;
  branch: string;
  notes: string;
  insNum: string;
  visNum: string;
  lender: string;
  finRemaining: string;
  finMonthly: string;
  finApport: string;
  status: string;
  fuel: string;
  transmission: string;
  /** Dates as "yyyy-MM-dd", or null. */
  insExpiry: string | null;
  visExpiry: string | null;
  vignetteExpiry: string | null;
  finType: string | null;
  finMonths: number | null;
  finFirstDue: string | null;
  finNextDue: string | null;
  finAutoDebit: boolean;
}

const whole = (n: number | null | undefined): string => (n === null || n === undefined ? '' : String(Math.trunc(n)));

/** What the form starts with, for a new car (none) or the car to edit. */
export function initialValues(car: Car | null): CarFormValues {
  if (!car) {
    return {
      brand: '',
      plate: '',
      rate: '',
      year: '',
      odo: '',
      seats: '',
      tank: '',
      oil: '',
      filters: '',
      color: '',
      branch: '',
      notes: '',
      insNum: '',
      visNum: '',
      lender: '',
      finRemaining: '',
      finMonthly: '',
      finApport: '',
      status: 'available',
      fuel: 'Diesel',
      transmission: 'Manuelle',
      insExpiry: null,
      visExpiry: null,
      vignetteExpiry: null,
      finType: null,
      finMonths: null,
      finFirstDue: null,
      finNextDue: null,
      finAutoDebit: true,
    };
  }
  return {
    brand: car.title(),
    plate: car.plate_number ?? '',
    rate: car.daily_rate > 0 ? String(car.daily_rate) : '',
    year: car.year >= 1 ? String(car.year) : '',
    odo: car.odometer >= 1 ? String(car.odometer) : '',
    seats: whole(car.seats),
    tank: whole(car.tank_litres),
    oil: whole(car.oil_changed_km),
    filters: whole(car.filters_changed_km),
    color: car.color ?? '',
    branch: car.branch ?? '',
    notes: car.notes ?? '',
    insNum: car.insurance_number ?? '',
    visNum: car.visite_number ?? '',
    lender: car.financing_lender ?? '',
    finRemaining: amountText(car.financing_remaining),
    finMonthly: amountText(car.financing_monthly),
    finApport: amountText(car.financing_apport),
    status: car.status || 'available',
    fuel: car.fuel ? normaliseFuel(car.fuel) : 'Diesel',
    transmission: car.transmission ? normaliseGearbox(car.transmission) : 'Manuelle',
    insExpiry: dayText(car.insurance_expiry),
    visExpiry: dayText(car.visite_expiry),
    vignetteExpiry: dayText(car.vignette_expiry),
    finType: car.financing_type,
    finMonths: car.financing_duration_months,
    finFirstDue: dayText(car.financing_first_due),
    finNextDue: dayText(car.financing_next_due),
    finAutoDebit: car.financing_auto_debit,
  };
}

export type MissingField = 'brand' | 'plate' | 'rate';

/** The required facts still absent, in the order the form leads to them. */
export function missingFields(v: CarFormValues, isNew: boolean): MissingField[] {
  const out: MissingField[] = [];
  if (v.brand.trim() === '') out.push('brand');
  if (v.plate.trim() === '') out.push('plate');
  if (isNew && !((readAmount(v.rate, 'point') ?? 0) > 0)) out.push('rate');
  return out;
}

/** French message keys of the checked fields; null when accepted. */
export function plateError(v: CarFormValues): string | null {
  return v.plate.trim() === '' ? 'Requis' : null;
}

export function rateError(v: CarFormValues, isNew: boolean): string | null {
  const n = readAmount(v.rate, 'point');
  if (isNew) return n !== null && n > 0 ? null : 'Requis';
  return v.rate.trim() === '' || n !== null ? null : 'Nombre invalide';
}

/** An odometer that cannot be read would wipe the meter: it blocks the save. */
export function odometerError(v: CarFormValues): string | null {
  return v.odo.trim() === '' || wholeNumber(v.odo) !== null ? null : 'Nombre invalide';
}

const usesPlan = (type: string | null) => type === 'credit' || type === 'leasing';
const tracked = (type: string | null) => type !== null && type !== 'cash';

/** The request body of POST /cars and PUT /cars/{id}: every key, nulls included. */
export function carBody(v: CarFormValues): JsonMap {
  const t = v.finType;
  const amount = (text: string) => (tracked(t) ? readAmount(text, 'point') : null);
  return {
    brand: v.brand.trim(),
    model: '',
    notes: v.notes.trim(),
    oil_changed_km: wholeNumber(v.oil),
    filters_changed_km: wholeNumber(v.filters),
    financing_lender: v.lender.trim(),
    plate_number: v.plate.trim(),
    daily_rate: readAmount(v.rate, 'point') ?? 0,
    year: wholeNumber(v.year),
    odometer: wholeNumber(v.odo) ?? 0,
    tank_litres: wholeNumber(v.tank),
    status: v.status,
    fuel: v.fuel,
    transmission: v.transmission,
    color: v.color.trim(),
    branch: v.branch.trim(),
    seats: wholeNumber(v.seats),
    insurance_number: v.insNum.trim(),
    insurance_expiry: v.insExpiry,
    visite_number: v.visNum.trim(),
    visite_expiry: v.visExpiry,
    vignette_expiry: v.vignetteExpiry,
    financing_type: t,
    financing_remaining: amount(v.finRemaining),
    financing_monthly: amount(v.finMonthly),
    financing_next_due: tracked(t) ? v.finNextDue : null,
    financing_auto_debit: v.finAutoDebit,
    financing_apport: usesPlan(t) ? readAmount(v.finApport, 'point') : null,
    financing_duration_months: usesPlan(t) ? v.finMonths : null,
    financing_first_due: usesPlan(t) ? v.finFirstDue : null,
  };
}

/** The badge of the make-and-model box: the first word's first one or two letters, in capitals. */
export function initials(text: string): string {
  const word = text.split(/\s+/).find((w) => w !== '') ?? '';
  return [...word].slice(0, 2).join('').toUpperCase();
}

export interface FinancingRecalcResult {
  remaining: number;
  nextDue: Date | null;
}

function daysInMonth(year: number, month0: number): number {
  return new Date(year, month0 + 1, 0).getDate();
}

/** The monthly date `k` months after the first due date, kept inside its month (31 Jan + 1 → 28/29 Feb). */
function dueDate(first: Date, k: number): Date {
  const y = first.getFullYear() + Math.floor((first.getMonth() + k) / 12);
  const m = (((first.getMonth() + k) % 12) + 12) % 12;
  return new Date(y, m, Math.min(first.getDate(), daysInMonth(y, m)));
}

/**
 * What remains of a plan of `months` instalments of `monthly` from `firstDue`, seen at
 * `now`: the instalments not yet reached plus the one of the last monthly date reached,
 * which counts as still to pay; and that date as the next one (the first due date before
 * it). No next date once every instalment is behind.
 */
export function financingRecalc(months: number, firstDue: Date, now: Date, monthly: number): FinancingRecalcResult {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let elapsed = (now.getFullYear() - firstDue.getFullYear()) * 12 + (now.getMonth() - firstDue.getMonth());
  if (elapsed > 0 && today < dueDate(firstDue, elapsed)) elapsed--;
  elapsed = Math.max(0, elapsed);
  const left = Math.max(0, months - elapsed);
  const remaining = monthly * left;
  return { remaining, nextDue: left === 0 ? null : dueDate(firstDue, elapsed) };
}

/** The plan's recalculation in the form: new texts, or null when a figure it needs is missing. */
export function recalcPlan(v: CarFormValues, now: Date): { finRemaining: string; finNextDue: string | null } | null {
  if (!usesPlan(v.finType)) return null;
  const monthly = readAmount(v.finMonthly, 'point') ?? 0;
  const first = isoDay(v.finFirstDue ?? '');
  if (!(monthly > 0) || v.finMonths === null || !first) return null;
  const r = financingRecalc(v.finMonths, first, now, monthly);
  return { finRemaining: twoDecimals(r.remaining), finNextDue: r.nextDue ? ymd(r.nextDue) : v.finNextDue };
}
