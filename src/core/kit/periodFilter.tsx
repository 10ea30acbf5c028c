import { Calendar, X } from 'lucide-react';
import { pad2, parseIso, daysBetween, startOfDay } from '../../../common/days';
import { tr } from '../l10n/l10n';
import { Notifier } from '../notifier';
import type { DateRange } from './rangeCalendar';
import { showRangeCalendar } from './rangeCalendarSheet';
import './periodFilter.css';

// What screens share to narrow a list to a period of days: the whole-day tests,
// the period button, and the channel through which another screen hands the
// contracts tab a period to show.

export type { DateRange } from './rangeCalendar';

/** The calendar day of a date text (a date alone or a date-time, local without a zone). */
function dayOfText(text: string | null | undefined): Date | null {
  const t = parseIso(text ?? '');
  return t ? startOfDay(t) : null;
}

/**
 * Whether a contract from `start` to `end` touches the period, both ends
 * counted. A contract without a readable start touches nothing; without a
 * readable end it counts as one day, its start day. No period: true.
 */
export function overlapsPeriod(
  start: string | null | undefined,
  end: string | null | undefined,
  range: DateRange | null | undefined,
): boolean {
  if (!range) return true;
  const from = dayOfText(start);
  if (!from) return false;
  const to = dayOfText(end) ?? from;
  if (daysBetween(range.start, to) < 0) return false;
  return daysBetween(from, range.end) >= 0;
}

/** Whether a date lies in the period, first and last day included. No period: true. */
export function withinPeriod(date: string | null | undefined, range: DateRange | null | undefined): boolean {
  if (!range) return true;
  const day = dayOfText(date);
  if (!day) return false;
  return daysBetween(range.start, day) >= 0 && daysBetween(day, range.end) >= 0;
}

export function sameRange(a: DateRange | null, b: DateRange | null): boolean {
  if (a === null || b === null) return a === b;
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** Holds at most one period; notifies only when the value really changes. */
export class PeriodRequest extends Notifier {
  private _value: DateRange | null = null;

  get value(): DateRange | null {
    return this._value;
  }

  set value(range: DateRange | null) {
    if (sameRange(this._value, range)) return;
    this._value = range;
    this.notify();
  }
}

/** The period another screen asks the contracts tab to show; the tab takes it once. */
export const contractsPeriodRequest = new PeriodRequest();

const dmy = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;

/** The period button's text: "Toutes les dates", or "01/05/2024 – 31/05/2024". */
export function periodLabel(range: DateRange | null | undefined): string {
  return range ? `${dmy(range.start)} – ${dmy(range.end)}` : tr('Toutes les dates');
}

/**
 * The period button and, with a period, its clear button. Keeps no state:
 * every choice goes to `onChange` and the caller passes the new range back.
 */
/**
 * The range calendar opened on `range`, or on this month up to today when there is none;
 * the range chosen, or undefined when the sheet was closed.
 */
export function choosePeriod(range: DateRange | null | undefined): Promise<DateRange | undefined> {
  const now = new Date();
  return showRangeCalendar({
    firstDate: new Date(2000, 0, 1),
    lastDate: new Date(2100, 0, 1),
    initialStart: range?.start ?? new Date(now.getFullYear(), now.getMonth(), 1),
    initialEnd: range?.end ?? now,
  });
}

export function PeriodFilter({
  range,
  onChange,
  testId = 'period-filter',
}: {
  range: DateRange | null;
  onChange: (range: DateRange | null) => void;
  testId?: string;
}) {
  const choose = async () => {
    const picked = await choosePeriod(range);
    if (picked) onChange(picked);
  };
  return (
    <div className="period-filter">
      <button type="button" className="app-box period-filter__main" data-testid={testId} onClick={() => void choose()}>
        <Calendar size={16} aria-hidden />
        <span dir={range ? 'ltr' : undefined} className="period-filter__text">
          {periodLabel(range)}
        </span>
      </button>
      {range && (
        <button
          type="button"
          className="period-filter__clear"
          title={tr('Effacer')}
          aria-label={tr('Effacer')}
          data-testid={`${testId}-clear`}
          onClick={() => onChange(null)}
        >
          <X size={16} />
        </button>
      )}
    </div>
  );
}
