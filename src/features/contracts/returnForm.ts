import { dateFields, fieldsDay, pad2, parseIso, ymdHms } from '../../../common/days';
import type { JsonMap } from '../../core/api/api';
import { tr, trWith } from '../../core/l10n/l10n';
import { monthShort } from '../../core/l10n/months';
import type { Booking } from '../../core/models/booking';
import { defaultReturnMoment } from '../../core/models/fleet';

// The vehicle return recorded from the contract page, without its view: what the sheet
// starts from, how the meter is read, what it refuses, and the body sent with the
// contract's update.

export { FUEL_LEVELS } from '../../../common/records';

/** What the return sheet holds while it is open. */
export interface ReturnInput {
  /** The meter as typed. */
  kmText: string;
  fuel: string;
  spare: boolean;
  radio: boolean;
  wash: boolean;
  /** Close the contract as completed. */
  complete: boolean;
  returnedAt: Date;
}

/**
 * The sheet's first state: the return meter if known, else the departure one. The spare
 * wheel, radio and wash switches start from the recorded return when there is one, else
 * from the departure, so a sheet saved untouched reports the car as it left.
 */
export function initialReturnInput(b: Booking, now: Date = new Date()): ReturnInput {
  const km = b.km_end !== null && b.km_end > 0 ? b.km_end : b.km_start !== null && b.km_start > 0 ? b.km_start : null;
  const returned = b.returned_at !== null && b.returned_at.trim() !== '';
  return {
    kmText: km === null ? '' : String(km),
    fuel: b.in_fuel !== null && b.in_fuel !== '' ? b.in_fuel : 'plein',
    spare: returned ? b.in_spare : b.out_spare,
    radio: returned ? b.in_radio : b.out_radio,
    wash: returned ? b.in_wash : b.out_wash,
    complete: true,
    returnedAt: defaultReturnMoment(b, now),
  };
}

/**
 * The meter: none when empty, else a whole number of kilometres, the groups of digits
 * possibly split by spaces ("45 000"). Undefined when the text is not such a number.
 */
export function readMeter(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const digits = t.replace(/[\s\u00a0\u202f]/g, '');
  return /^\d{1,9}$/.test(digits) ? Number(digits) : undefined;
}

export interface ReturnProblems {
  km: string | null;
  date: string | null;
}

/** What the sheet refuses: an unreadable meter, one below the departure reading, a return before the departure. */
export function returnProblems(b: Booking, input: ReturnInput): ReturnProblems {
  const km = readMeter(input.kmText);
  let kmProblem: string | null = null;
  if (km === undefined) {
    kmProblem = tr('Saisissez un kilométrage en chiffres.');
  } else if (km !== null && b.km_start !== null && b.km_start > 0 && km < b.km_start) {
    kmProblem = trWith('Le kilométrage au retour ne peut pas être inférieur au kilométrage de départ ({km} km).', { km: b.km_start });
  }
  const start = parseIso(b.start_date);
  const dateProblem =
    start !== null && input.returnedAt.getTime() < start.getTime() ? tr('Le retour ne peut pas précéder le départ.') : null;
  return { km: kmProblem, date: dateProblem };
}

/** The sheet's answer: the keys of the return, in their order; `status` only when the contract is closed. */
export function returnMap(input: ReturnInput): JsonMap {
  const map: JsonMap = {
    km_end: readMeter(input.kmText) ?? null,
    in_fuel: input.fuel,
    in_spare: input.spare,
    in_radio: input.radio,
    in_wash: input.wash,
    returned_at: ymdHms(input.returnedAt),
  };
  if (input.complete) map.status = 'completed';
  return map;
}

/** The update request of a return: five fields of the booking as received, then the sheet's keys. */
export function returnBody(b: Booking, map: JsonMap): JsonMap {
  return {
    car_id: b.car_id,
    client_id: b.client_id,
    start_date: b.start_date,
    end_date: b.end_date,
    total_price: b.total_price,
    ...map,
  };
}

/** The picker's range: 1 January two years back to 1 January of next year. */
export function returnDateRange(now: Date = new Date()): { min: Date; max: Date } {
  return { min: new Date(now.getFullYear() - 2, 0, 1), max: new Date(now.getFullYear() + 1, 0, 1) };
}

/** A day picked for the return, at the hour and minute already chosen (seconds 0). */
export function atDayOf(day: Date, time: { hour: number; minute: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** "5 mars 2026 · 09:30", French month names whatever the interface language. */
export function returnMomentText(d: Date): string {
  return `${d.getDate()} ${monthShort(d)} ${d.getFullYear()} · ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The parse of a picker's "yyyy-MM-dd…" value as a local day, or null. */
export function pickedDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const f = dateFields(value, 'dayStart');
  return f ? fieldsDay(f) : null;
}
