import { ChevronDown, Clock } from 'lucide-react';
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { sameDay } from '../../../common/days';
import { L10n, tr } from '../l10n/l10n';
import { monthShort } from '../l10n/months';
import { useNotifier } from '../notifier';
import {
  type DateRange,
  dayKey,
  dayName,
  fmtTime,
  monthAt,
  monthGrid,
  monthIndex,
  RangeCalendarState,
  type RangeCalendarSettings,
  type TimeOfDay,
  WEEKDAYS_AR,
  WEEKDAYS_FR,
} from './rangeCalendar';
import { openSheet } from './sheet';
import { pickTimeSheet } from './timeSheet';
import './rangeCalendar.css';

// The date sheet: a period of whole days (range mode), or one end of a rental
// with its time of day (departure and return modes).

/** Lets the user pick a period; resolves with it (both ends at midnight), or undefined when cancelled. */
export function showRangeCalendar(opts: {
  firstDate: Date;
  lastDate: Date;
  initialStart?: Date | null;
  initialEnd?: Date | null;
}): Promise<DateRange | undefined> {
  return open<DateRange>({ ...opts, withTimes: false });
}

/**
 * Lets the user pick a rental's departure (`departure` true) or return: a day
 * that `dayFilter` accepts and a time, kept in order with `otherEnd`. Resolves
 * with the day at the chosen time, or undefined when cancelled.
 */
export function showRentalDateCalendar(opts: {
  departure: boolean;
  firstDate: Date;
  lastDate: Date;
  dayFilter?: ((day: Date) => boolean) | null;
  otherEnd?: Date | null;
  initial?: Date | null;
}): Promise<Date | undefined> {
  const { initial, ...rest } = opts;
  return open<Date>({ ...rest, initialStart: initial, initialEnd: initial, withTimes: true });
}

function open<T>(settings: RangeCalendarSettings): Promise<T | undefined> {
  return openSheet<T>((close) => <RangeCalendar settings={settings} close={close as (v?: unknown) => void} />, {
    maxHeight: 0.88,
    testId: 'range-calendar-sheet',
  });
}

function RangeCalendar({ settings, close }: { settings: RangeCalendarSettings; close: (value?: unknown) => void }) {
  const [state] = useState(() => new RangeCalendarState(settings));
  useNotifier(state);
  const error = state.error();
  const hint = state.hint();
  const weekdays = L10n.isAr() ? WEEKDAYS_AR : WEEKDAYS_FR;
  return (
    <div className="rc" data-testid="range-calendar" data-mode={state.mode}>
      <h2 className="rc__title" data-testid="calendar-title">
        {state.title()}
      </h2>
      <p className="rc__subtitle" data-testid="calendar-subtitle">
        {state.subtitle()}
      </p>
      {hint && <p className="rc__hint">{hint}</p>}
      <div className="rc__weekdays" aria-hidden>
        {weekdays.map((w, i) => (
          <span key={i}>{w}</span>
        ))}
      </div>
      <MonthList state={state} />
      {state.single && <TimeBox state={state} />}
      {error && (
        <p className="rc__error" role="alert" data-testid="calendar-error">
          {error}
        </p>
      )}
      <div className="rc__buttons">
        <button type="button" className="btn btn-secondary" data-testid="calendar-cancel" onClick={() => close()}>
          {tr('Annuler')}
        </button>
        <button
          type="button"
          className="btn btn-primary rc__confirm"
          disabled={!state.canConfirm()}
          data-testid="calendar-confirm"
          onClick={() => {
            const value = state.result();
            if (value) close(value);
          }}
        >
          {state.confirmLabel()}
        </button>
      </div>
    </div>
  );
}

// ---- the month list ----

/** Months drawn beyond the visible ones, on each side. */
const OVERSCAN = 1;

/**
 * The months, virtualised: every block's height is known from the calendar,
 * so the list has its full height at once, opens on the right month, and
 * draws only the months that meet the visible window.
 */
function MonthList({ state }: { state: RangeCalendarState }) {
  const layout = state.layout;
  const scroller = useRef<HTMLDivElement>(null);
  const initial = useMemo(() => state.initialMonthOffset(), [state]);
  const touched = useRef(false);
  const windowOf = (top: number, height: number): [number, number] => [
    Math.max(layout.indexAt(top) - OVERSCAN, 0),
    Math.min(layout.indexAt(top + Math.max(height, 1) - 1) + OVERSCAN, layout.count - 1),
  ];
  const [[from, to], setRange] = useState<[number, number]>(() => windowOf(initial, window.innerHeight * 0.6));

  const update = () => {
    const el = scroller.current;
    if (!el) return;
    const next = windowOf(el.scrollTop, el.clientHeight);
    setRange((cur) => (cur[0] === next[0] && cur[1] === next[1] ? cur : next));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: `update` only reads refs and sets state; `initial` is fixed for the sheet's life
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = initial;
    update();
    // While the sheet grows into place the list may have had no height yet: keep
    // the opening month at the top until the user scrolls.
    const watch = new ResizeObserver(() => {
      if (!touched.current && Math.abs(el.scrollTop - initial) > 1) el.scrollTop = initial;
      update();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [initial]);

  const months = [];
  for (let i = from; i <= to; i++) months.push(<Month key={i} state={state} index={i} top={layout.offsets[i]} />);

  const touch = () => {
    touched.current = true;
  };
  // The days are one Tab stop; the arrow keys move among them (see `RangeCalendarState.key`).
  // A day of a month not drawn yet is scrolled to first, and focused once drawn.
  const onKey = (e: KeyboardEvent) => {
    touch();
    if (!(e.target instanceof HTMLElement) || !e.target.classList.contains('rc-day')) return;
    if (!state.key(e.key, L10n.isAr())) return;
    e.preventDefault();
    const i = monthIndex(layout.first, layout.count, state.focusDay);
    const el = scroller.current;
    if (el && (i < from || i > to)) {
      el.scrollTop = layout.offsets[i];
      update();
    }
  };
  return (
    <div
      ref={scroller}
      className="rc__months"
      data-testid="calendar-months"
      onScroll={update}
      onWheel={touch}
      onTouchStart={touch}
      onPointerDown={touch}
      onKeyDown={onKey}
    >
      <div className="rc__extent" style={{ height: layout.total }}>
        {months}
      </div>
    </div>
  );
}

function Month({ state, index, top }: { state: RangeCalendarState; index: number; top: number }) {
  const first = monthAt(state.layout.first, index);
  const year = first.getFullYear();
  const month = first.getMonth();
  const grid = monthGrid(year, month);
  return (
    <section className="rc-month" style={{ top }} data-month={`${year}-${month + 1}`}>
      <h3 className="rc-month__title">{`${monthShort(first)} ${year}`}</h3>
      {grid.map((row, r) => (
        <div className="rc-week" key={r}>
          {row.map((n, k) =>
            n === null ? <span key={k} className="rc-day rc-day--blank" /> : <Day key={k} state={state} day={new Date(year, month, n)} />,
          )}
        </div>
      ))}
    </section>
  );
}

function Day({ state, day }: { state: RangeCalendarState; day: Date }) {
  const look = state.cellLook(day);
  const focused = sameDay(day, state.focusDay);
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focused && state.keyMoved && document.activeElement !== ref.current) ref.current?.focus();
  });
  const cls = [
    'rc-day',
    look.end && 'rc-day--end',
    look.between && 'rc-day--between',
    look.today && !look.end && 'rc-day--today',
    look.disabled && 'rc-day--off',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      ref={ref}
      type="button"
      className={cls}
      tabIndex={focused ? 0 : -1}
      aria-label={dayName(day)}
      data-testid={dayKey(day)}
      aria-disabled={look.disabled || undefined}
      aria-pressed={look.end}
      onClick={() => state.tap(day)}
    >
      {look.half && <span className={`rc-day__half rc-day__half--${look.half}`} data-half={look.half} />}
      <span className="rc-day__num">{day.getDate()}</span>
    </button>
  );
}

// ---- the time of day ----

function TimeBox({ state }: { state: RangeCalendarState }) {
  const pick = async () => {
    const time = await pickTime(state.startTime);
    if (time) state.setTime(time);
  };
  return (
    <button type="button" className="app-box rc-time" data-testid="calendar-time" onClick={() => void pick()}>
      <span className="rc-time__caption">
        <Clock size={16} aria-hidden />
        {state.timeCaption()}
      </span>
      <span className="rc-time__value">
        <span dir="ltr">{fmtTime(state.startTime)}</span>
        <ChevronDown size={18} aria-hidden />
      </span>
    </button>
  );
}

/** The 24-hour picker on `initial`; resolves with the picked time, or undefined when cancelled. */
function pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return pickTimeSheet(initial, {
    testId: 'time-picker-sheet',
    className: 'rc-time-sheet',
    buttonsClassName: 'rc__buttons',
    cancelTestId: 'time-cancel',
    okTestId: 'time-ok',
  });
}
