import { addDays, pad2, daysBetween, startOfDay } from '../../../common/days';
import { L10n, tr } from '../l10n/l10n';
import { monthShort } from '../l10n/months';
import { Notifier } from '../notifier';

// The logic of the date sheet, without a DOM: the geometry of the month list
// (each month's exact height, so the list can jump to any month without
// laying the others out), which days can be chosen, what a tap does, and the
// texts and cell looks the sheet draws. All dates are local.

/** A period of whole days; both ends at local midnight and both included. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** A time of day, 24-hour. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const MONTH_TITLE_PX = 60;
export const WEEK_ROW_PX = 44;

// ---- calendar helpers ----

/** The date of `t` at midnight. */
export const dayOf = (t: Date): Date => startOfDay(t);

export function timeOf(t: Date | null | undefined): TimeOfDay | null {
  return t ? { hour: t.getHours(), minute: t.getMinutes() } : null;
}

/** The day at that hour and minute, seconds zero. */
export function withTime(day: Date, time: TimeOfDay): Date {
  const t = new Date(day.getTime());
  t.setHours(time.hour, time.minute, 0, 0);
  return t;
}

/** The 1st of the i-th month after `first`'s month (i may exceed 11). */
export function monthAt(first: Date, i: number): Date {
  const t = new Date(2000, 0, 1);
  t.setFullYear(first.getFullYear(), first.getMonth() + i, 1);
  return t;
}

/** Months from `first`'s month through `last`'s month, both included. */
export function monthCount(first: Date, last: Date): number {
  return (last.getFullYear() - first.getFullYear()) * 12 + last.getMonth() - first.getMonth() + 1;
}

function daysIn(year: number, month0: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month0 + 1, 0);
  return t.getUTCDate();
}

/** Empty cells before the 1st in a Monday-first week: Monday 0 … Sunday 6. */
export function monthLead(year: number, month0: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month0, 1);
  return (t.getUTCDay() + 6) % 7;
}

export function monthRows(year: number, month0: number): number {
  return Math.ceil((monthLead(year, month0) + daysIn(year, month0)) / 7);
}

/** A month's block: the title band and its week rows. */
export function monthHeight(year: number, month0: number): number {
  return MONTH_TITLE_PX + WEEK_ROW_PX * monthRows(year, month0);
}

/** The day numbers of a month by week row, null for the empty cells. */
export function monthGrid(year: number, month0: number): (number | null)[][] {
  const lead = monthLead(year, month0);
  const days = daysIn(year, month0);
  const rows: (number | null)[][] = [];
  for (let r = 0; r < monthRows(year, month0); r++) {
    const row: (number | null)[] = [];
    for (let k = 0; k < 7; k++) {
      const d = r * 7 + k - lead + 1;
      row.push(d >= 1 && d <= days ? d : null);
    }
    rows.push(row);
  }
  return rows;
}

/** Index of `target`'s month in the list starting at `first`, kept inside the list. */
export function monthIndex(first: Date, count: number, target: Date): number {
  const i = (target.getFullYear() - first.getFullYear()) * 12 + target.getMonth() - first.getMonth();
  return Math.min(Math.max(i, 0), count - 1);
}

/** Scroll offset that puts the month at `index` at the top: the heights of the months before it. */
export function offsetOfMonth(first: Date, index: number): number {
  let y = 0;
  for (let i = 0; i < index; i++) {
    const m = monthAt(first, i);
    y += monthHeight(m.getFullYear(), m.getMonth());
  }
  return y;
}

/**
 * The month blocks of a list as prefix offsets, for the view to find which
 * months meet a scroll window; `offsets[i]` is the top of month i and
 * `offsets[count]` the list's whole height.
 */
export class MonthLayout {
  readonly first: Date;
  readonly count: number;
  readonly offsets: Float64Array;

  constructor(first: Date, last: Date) {
    this.first = monthAt(first, 0);
    this.count = Math.max(monthCount(first, last), 1);
    this.offsets = new Float64Array(this.count + 1);
    for (let i = 0; i < this.count; i++) {
      const m = monthAt(this.first, i);
      this.offsets[i + 1] = this.offsets[i] + monthHeight(m.getFullYear(), m.getMonth());
    }
  }

  get total(): number {
    return this.offsets[this.count];
  }

  /** The month whose block holds the offset y. */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** The day of the month and its short month name: "10 mai". */
export function fmtDay(day: Date): string {
  return `${day.getDate()} ${monthShort(day)}`;
}

/** A time of day in its 24-hour form, "09:05". */
export function fmtTime(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** "calendar-day-2025-5-10": the test id of a day cell. */
export function dayKey(day: Date): string {
  return `calendar-day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

const DAY_NAMES_FR = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;
const DAY_NAMES_AR = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;
const MONTHS_FR = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** A day's full name, as a screen reader says a day cell: "dimanche 27 décembre 2026". */
export function dayName(day: Date): string {
  const date = day.getDate();
  const year = day.getFullYear();
  // The Arabic month names (Morocco's) are whole words already.
  if (L10n.isAr()) return `${DAY_NAMES_AR[day.getDay()]} ${date} ${monthShort(day)} ${year}`;
  return `${DAY_NAMES_FR[day.getDay()]} ${date} ${MONTHS_FR[day.getMonth()]} ${year}`;
}

/**
 * Where a key moves the focused day of the grid (the date-grid pattern), or null for a key
 * the grid does not take: the arrows by a day along the reading direction (right to left
 * with `rtl`) and by a week up and down, Home and End to the week's ends (Monday first),
 * Page Up and Page Down by a month (to its last day when it is shorter).
 */
export function dayAfterKey(day: Date, key: string, rtl: boolean): Date | null {
  const weekday = (day.getDay() + 6) % 7;
  const byMonth = (n: number) => {
    const last = new Date(day.getFullYear(), day.getMonth() + n + 1, 0).getDate();
    return new Date(day.getFullYear(), day.getMonth() + n, Math.min(day.getDate(), last));
  };
  switch (key) {
    case 'ArrowRight':
      return addDays(day, rtl ? -1 : 1);
    case 'ArrowLeft':
      return addDays(day, rtl ? 1 : -1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return addDays(day, -weekday);
    case 'End':
      return addDays(day, 6 - weekday);
    case 'PageUp':
      return byMonth(-1);
    case 'PageDown':
      return byMonth(1);
    default:
      return null;
  }
}

export const WEEKDAYS_FR = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
export const WEEKDAYS_AR = ['إث', 'ثل', 'أر', 'خم', 'جم', 'سب', 'أح'] as const;

// ---- the sheet's state ----

export type CalendarMode = 'range' | 'departure' | 'return';

export interface RangeCalendarSettings {
  initialStart?: Date | null;
  initialEnd?: Date | null;
  firstDate: Date;
  lastDate: Date;
  /** A day can be chosen only when this answers true. */
  dayFilter?: ((day: Date) => boolean) | null;
  withTimes: boolean;
  /** Absent in range mode; true for the departure, false for the return. */
  departure?: boolean | null;
  /** The rental's other end as chosen so far, in the single modes. */
  otherEnd?: Date | null;
}

/** How one day cell is drawn. */
export interface CellLook {
  /** An end of the range: the filled circle. */
  end: boolean;
  /** Strictly between the two ends: the light band across the cell. */
  between: boolean;
  /** The half band towards the inside of the range: at the start day or the end day. */
  half: 'start' | 'end' | null;
  /** Today's light circle (range mode only). */
  today: boolean;
  /** Cannot be chosen: greyed out, struck through, taps ignored. */
  disabled: boolean;
}

const before = (a: Date, b: Date) => daysBetween(b, a) < 0;

export class RangeCalendarState extends Notifier {
  readonly mode: CalendarMode;
  readonly layout: MonthLayout;
  startDay: Date | null;
  endDay: Date | null;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  /** The day cell that is the grid's one Tab stop; the arrow keys move it. */
  focusDay: Date;
  /** Set once a key has moved `focusDay`: the view then puts the focus on its cell. */
  keyMoved = false;
  private readonly first: Date;
  private readonly last: Date;
  private readonly otherDay: Date | null;

  constructor(
    readonly settings: RangeCalendarSettings,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.mode = settings.departure === undefined || settings.departure === null ? 'range' : settings.departure ? 'departure' : 'return';
    this.startDay = settings.initialStart ? dayOf(settings.initialStart) : null;
    this.endDay = settings.initialEnd ? dayOf(settings.initialEnd) : null;
    const current = timeOf(now())!;
    this.startTime = timeOf(settings.initialStart) ?? current;
    this.endTime = timeOf(settings.initialEnd) ?? current;
    this.first = dayOf(settings.firstDate);
    this.last = dayOf(settings.lastDate);
    this.otherDay = this.single && settings.otherEnd ? dayOf(settings.otherEnd) : null;
    this.layout = new MonthLayout(settings.firstDate, settings.lastDate);
    this.focusDay = this.clamp(this.startDay ?? (this.mode === 'return' ? this.otherDay : null) ?? dayOf(now()));
  }

  private clamp(day: Date): Date {
    return before(day, this.first) ? this.first : before(this.last, day) ? this.last : day;
  }

  /** Moves the focused day for `key` (see `dayAfterKey`), within the sheet's days; false for a key it does not take. */
  key(key: string, rtl: boolean): boolean {
    const next = dayAfterKey(this.focusDay, key, rtl);
    if (!next) return false;
    this.focusDay = this.clamp(next);
    this.keyMoved = true;
    this.notify();
    return true;
  }

  get single(): boolean {
    return this.mode !== 'range';
  }

  private get otherEnd(): Date | null {
    return this.single ? (this.settings.otherEnd ?? null) : null;
  }

  /** The month the list opens on: the start day, else (return mode) the other end, else today. */
  initialMonthIndex(): number {
    const target = this.startDay ?? (this.mode === 'return' ? this.otherEnd : null) ?? this.now();
    return monthIndex(this.layout.first, this.layout.count, target);
  }

  initialMonthOffset(): number {
    return offsetOfMonth(this.layout.first, this.initialMonthIndex());
  }

  /** Whether a day (at midnight) can be chosen. */
  enabled(day: Date): boolean {
    if (this.mode === 'return' && this.otherDay && before(day, this.otherDay)) return false;
    if (before(day, this.first) || before(this.last, day)) return false;
    if (this.settings.dayFilter) return this.settings.dayFilter(day);
    return true;
  }

  /** Every day from `from` through `to` can be chosen. */
  rangeClear(from: Date, to: Date): boolean {
    for (let d = from; !before(to, d); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      if (!this.enabled(d)) return false;
    }
    return true;
  }

  tap(day: Date): void {
    const d = dayOf(day);
    this.focusDay = d;
    if (!this.enabled(d)) return;
    if (this.single) {
      this.startDay = d;
      this.endDay = d;
    } else if (this.startDay === null || this.endDay !== null) {
      this.startDay = d;
      this.endDay = null;
    } else if (before(d, this.startDay)) {
      this.startDay = d;
    } else if (this.rangeClear(this.startDay, d)) {
      this.endDay = d;
    } else {
      this.startDay = d;
    }
    this.notify();
  }

  /** A time from the picker sets both ends' times. */
  setTime(time: TimeOfDay): void {
    this.startTime = time;
    this.endTime = time;
    this.notify();
  }

  /** The chosen moment keeps the order of departure and return (an equal moment is fine). */
  singleValid(): boolean {
    const other = this.otherEnd;
    if (!this.single || !other || !this.startDay) return true;
    const moment = withTime(this.startDay, this.startTime).getTime();
    return this.mode === 'departure' ? moment <= other.getTime() : moment >= other.getTime();
  }

  canConfirm(): boolean {
    return this.startDay !== null && this.endDay !== null && this.singleValid();
  }

  /** The range at midnight, or the chosen day at the chosen time; null while nothing can be confirmed. */
  result(): DateRange | Date | null {
    if (!this.canConfirm()) return null;
    const start = this.startDay!;
    const end = this.endDay!;
    if (!this.single) return { start, end };
    return withTime(start, this.startTime);
  }

  /** The two ends that the cells draw: in return mode the departure day and the chosen return. */
  private drawnEnds(): [Date | null, Date | null] {
    if (this.mode === 'return' && this.otherDay) return [this.otherDay, this.startDay];
    return [this.startDay, this.endDay];
  }

  cellLook(day: Date): CellLook {
    const [a, b] = this.drawnEnds();
    const same = (x: Date | null) => x !== null && daysBetween(x, day) === 0;
    const end = same(a) || same(b);
    const band = this.mode !== 'departure' && a !== null && b !== null && before(a, b);
    return {
      end,
      between: band && before(a!, day) && before(day, b!),
      half: band ? (same(a) ? 'start' : same(b) ? 'end' : null) : null,
      today: this.mode === 'range' && daysBetween(this.now(), day) === 0,
      disabled: !this.enabled(day),
    };
  }

  // ---- texts ----

  title(): string {
    switch (this.mode) {
      case 'departure':
        return tr('Date de départ');
      case 'return':
        return tr('Date de retour');
      default:
        if (this.startDay === null) return tr('Choisir la date de départ');
        if (this.endDay === null) return tr('Choisir la date de retour');
        return tr('Dates sélectionnées');
    }
  }

  subtitle(): string {
    const other = this.otherEnd;
    if (this.mode === 'range') {
      if (this.startDay === null) {
        return tr('Touchez le jour de départ, puis le jour de retour');
      }
      const from = `${L10n.tr('Départ')}${L10n.colon()}${fmtDay(this.startDay)}`;
      if (this.endDay === null) return from;
      return `${from} · ${L10n.trIn('car-return', 'Retour')}${L10n.colon()}${fmtDay(this.endDay)}`;
    }
    if (!other) return tr('Choisissez le jour, puis confirmez');
    const label = this.mode === 'departure' ? L10n.trIn('car-return', 'Retour') : L10n.tr('Départ');
    return `${label}${L10n.colon()}${fmtDay(other)} · ${fmtTime(timeOf(other)!)}`;
  }

  /** Shown in range mode once both days are chosen. */
  hint(): string | null {
    if (this.mode !== 'range' || this.startDay === null || this.endDay === null) return null;
    return tr('Pour modifier la période, touchez un nouveau départ');
  }

  timeCaption(): string {
    return this.mode === 'departure' ? tr('Heure de départ') : tr('Heure de retour');
  }

  /** The red line under the list while a chosen day breaks the order of departure and return. */
  error(): string | null {
    if (this.startDay === null || this.singleValid()) return null;
    return tr('Le retour doit suivre le départ.');
  }

  confirmLabel(): string {
    switch (this.mode) {
      case 'departure':
        return tr('Confirmer le départ');
      case 'return':
        return tr('Confirmer le retour');
      default:
        return L10n.tr('Valider');
    }
  }
}
