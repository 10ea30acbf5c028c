/*
 * Shows bookings against the calendar, either as a list of departures and returns for a day or
 * week, or as a month grid with one row per car. `CalendarScreen` loads cars and bookings together
 * and owns the mode, the day and the month, while the views below it receive those values and
 * report back through callbacks. The grid's day header and body are two separate horizontal
 * scrollers kept level by one shared `ScrollSync`, and rows are rendered for just the part of the
 * fleet near the vertical window. Pages opened from here answer with a result that decides whether
 * the data is fetched again.
 */
import { ArrowDownLeft, ArrowUpRight, CarFront, CalendarX, Plus } from 'lucide-react';
import { lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { dateFields, pad2, ymd } from '../../../common/days';
import { fmtDate, LRI, PDI, plateText } from '../../core/format';
import { money } from '../../core/money';
import { AppBar } from '../../core/kit/appBar';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { AppDateButton } from '../../core/kit/dateButton';
import { useLoad } from '../../core/kit/useLoad';
import { openSheet } from '../../core/kit/sheet';
import { IconButton } from '../../core/kit/iconButton';
import { PullBand, usePullToRefresh } from '../../core/kit/pullToRefresh';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import { monthShort } from '../../core/l10n/months';
import type { Booking } from '../../core/models/booking';
import type { Car } from '../../core/models/fleet';
import '../../core/screen/screen.css';
import { openPage } from '../../core/nav/pages';
import {
  _wd,
  addMonths,
  agendaEntries,
  BAR_LOOKS,
  barBox,
  barGeometry,
  type CalendarMode,
  DAY_W,
  daysInMonth,
  inMonth,
  isLate,
  plannedBookings,
  ROW_H,
  rowWindow,
  type ScrollPosition,
  ScrollSync,
  stepDay,
  todayColumn,
} from './calendar';
import './periodPlanning.css';

/**
 * One load's result. Both lists are replaced together, so the grid never matches bookings from one
 * load with cars from another.
 */
interface Loaded {
  cars: Car[];
  bookings: Booking[];
}

/** Rows drawn beyond each edge of the visible ones. */
const OVERSCAN = 6;

/** The fleet's occupation: the day and week agendas, and the month timeline of every car. */
export function CalendarScreen() {
  // The two requests run side by side, and a failure of either rejects the whole load, so there is
  // no state with cars but no bookings. `plannedBookings` is applied once here, which gives the
  // agenda and the timeline the same list.
  const [load, reload] = useLoad<Loaded>(async () => {
    const [cars, bookings] = await Promise.all([Api.instance.cars(), Api.instance.bookings()]);
    return { cars, bookings: plannedBookings(bookings) };
  });
  // 0 is the day, 1 the week and 2 the fleet. The number is also the index of the label in the
  // mode buttons below, so reordering those labels would change which view each button opens.
  const [mode, setMode] = useState<CalendarMode>(0);
  // Starts at local midnight on the first of the current month. It is separate from `day`, so
  // paging through months in the fleet view leaves the agenda's date where it was, and the other
  // way round.
  const [month, setMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  // Carries the time of day at which the screen opened, not midnight. The date sheet keeps that
  // time when it changes the date.
  const [day, setDay] = useState(() => new Date());

  // Memoised because it travels through `FleetView` and `Timeline` down to the memoised `CarRow`.
  // A new function at each render would make every visible row draw again.
  const openContract = useCallback(
    async (id: number) => {
      // Waits until the contract page answers. Just a strict `true` triggers a reload; `undefined`
      // or another value keeps the list as loaded.
      const changed = await openPage({ kind: 'contract', bookingId: id });
      if (changed === true) void reload();
    },
    [reload],
  );
  // The form reports `true` after a creation even though it gives way to the new contract's page,
  // so this reload doesn't depend on the user coming straight back here.
  const newContract = async () => {
    const created = await openPage({ kind: 'contractForm' });
    if (created === true) void reload();
  };

  // The mode buttons and the views need `load.data`, so they wait for a successful load. The add
  // button sits outside that choice and stays usable while loading and after an error.
  return (
    <div className="page cal-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="calendar-screen">
      <AppBar title={tr('Agenda')} />
      <div className="cal-body">
        {load.status === 'error' ? (
          <ErrorState onRetry={() => void reload()} />
        ) : load.status === 'loading' ? (
          <LoadingState />
        ) : (
          <>
            <div className="cal-modes">
              {(['Jour', 'Semaine', 'Flotte'] as const).map((label, i) => (
                <button
                  key={label}
                  type="button"
                  className={`chip${mode === i ? ' chip--on' : ''}`}
                  aria-pressed={mode === i}
                  data-testid={`calendar-mode-${i}`}
                  onClick={() => setMode(i as CalendarMode)}
                >
                  {trIn('agenda', label)}
                </button>
              ))}
            </div>
            {mode === 2 ? (
              <FleetView data={load.data} month={month} onMonth={setMonth} onOpen={openContract} onReload={reload} />
            ) : (
              <AgendaView bookings={load.data.bookings} mode={mode} day={day} onDay={setDay} onOpen={openContract} onReload={reload} />
            )}
          </>
        )}
      </div>
      <button type="button" className="app-fab cal-fab" data-testid="calendar-add" onClick={() => void newContract()}>
        <Plus size={20} aria-hidden />
        {tr('Contrat')}
      </button>
    </div>
  );
}

// ---- "Jour" and "Semaine" ----

function AgendaView({
  bookings,
  mode,
  day,
  onDay,
  onOpen,
  onReload,
}: {
  bookings: Booking[];
  /**
   * Mode 2 never gets here: the parent draws `FleetView` for it, and that check also narrows the
   * type to these two values.
   */
  mode: 0 | 1;
  day: Date;
  onDay: (d: Date) => void;
  onOpen: (id: number) => void;
  onReload: () => Promise<void>;
}) {
  const BackIcon = L10n.iconChevronBack();
  const Forward = L10n.iconChevronForward();
  // Worked out again at each render from the full booking list, so a reload, another day or
  // another mode needs no extra bookkeeping.
  const entries = agendaEntries(bookings, day, mode);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onReload);
  // A cancelled sheet yields `undefined`, and the current day then stays as it is.
  const pick = async () => {
    const picked = await pickDate(day);
    if (picked) onDay(picked);
  };
  // The date button shows the single `day` in week mode too, where it is the reference date given
  // to `agendaEntries`. The arrows pass the mode to `stepDay`, so one pair of buttons serves both
  // views.
  return (
    <>
      <div className="cal-nav">
        <IconButton icon={BackIcon} label={tr('Précédent')} testId="calendar-prev" onClick={() => onDay(stepDay(day, mode, -1))} />
        <AppDateButton
          label={trIn('agenda', mode === 0 ? 'Jour' : 'Semaine')}
          value={fmtDate(ymd(day))}
          onPress={() => void pick()}
          testId="calendar-date"
        />
        <IconButton icon={Forward} label={tr('Suivant')} testId="calendar-next" onClick={() => onDay(stepDay(day, mode, 1))} />
      </div>
      <div className="cal-agenda" ref={scroller} {...pull.handlers}>
        <PullBand pull={pull} testId={pull.busy ? 'pull-refreshing' : undefined} />
        <div className="cal-agenda__list">
          {entries.length === 0 ? (
            <EmptyState
              icon={CalendarX}
              title={tr('Aucun départ ni retour')}
              message={tr('Choisissez une autre date ou consultez la flotte.')}
            />
          ) : (
            entries.map((e) => {
              const Icon = e.departure ? ArrowUpRight : ArrowDownLeft;
              // The isolate marks keep the hour before the minute when the surrounding line runs
              // right to left, as it does in Arabic.
              const time = `${LRI}${pad2(e.at.getHours())}:${pad2(e.at.getMinutes())}${PDI}`;
              // A booking can be listed twice, once leaving and once coming back, so its id alone
              // would not be a unique key. Booking 12 gives `12-d` and `12-r`.
              return (
                <AppCard
                  key={`${e.booking.id}-${e.departure ? 'd' : 'r'}`}
                  padding={12}
                  onTap={() => onOpen(e.booking.id)}
                  testId="agenda-entry"
                >
                  <div className="cal-entry" data-kind={e.departure ? 'departure' : 'return'} data-booking={e.booking.id}>
                    <span className="icon-tile">
                      <Icon size={20} color="var(--brand)" aria-hidden />
                    </span>
                    <div className="cal-entry__texts">
                      <div className="cal-entry__when">{`${e.departure ? tr('Départ') : trIn('car-return', 'Retour')} · ${fmtDate(e.text)} · ${time}`}</div>
                      <div className="cal-entry__car" dir="auto">
                        {e.booking.car ?? '—'}
                      </div>
                      <div className="cal-entry__client" dir="auto">
                        {e.booking.client ?? '—'}
                      </div>
                    </div>
                    <Forward size={18} color="var(--muted)" aria-hidden />
                  </div>
                </AppCard>
              );
            })
          )}
        </div>
      </div>
    </>
  );
}

// The platform's date picker: Ionic's, fetched with the first date picked.
const IonDatetime = lazy(() => import('@ionic/react').then(({ IonDatetime: component }) => ({ default: component })));

/**
 * Resolves to the confirmed date, or to `undefined` when the sheet is cancelled. `initial` is read
 * but not changed, so the caller's state object stays intact.
 */
function pickDate(initial: Date): Promise<Date | undefined> {
  return openSheet<Date>((close) => <DateSheet initial={initial} close={close} />, {
    maxHeight: 0.7,
    testId: 'calendar-date-sheet',
  });
}

/**
 * Keeps a draft of the choice: turning the picker changes nothing outside the sheet until the
 * confirm button hands the date to `close`.
 */
function DateSheet({ initial, close }: { initial: Date; close: (d?: Date) => void }) {
  // Held as "yyyy-MM-dd" text rather than as a `Date`, so no time zone conversion can move the
  // choice to a neighbouring day.
  const [value, setValue] = useState(ymd(initial));
  // The buttons are outside `Suspense`, so they work while the picker's module is still being
  // fetched. Confirming at that moment returns the initial day.
  return (
    <div className="cal-datesheet">
      <Suspense fallback={<LoadingState />}>
        <IonDatetime
          presentation="date"
          locale={L10n.isAr() ? 'ar-MA' : 'fr-FR'}
          firstDayOfWeek={1}
          color="primary"
          min="2000-01-01"
          max="2100-01-01"
          value={value}
          onIonChange={(e) => {
            // The picker's value may also be an array or null, and a string may carry a time. What
            // isn't a string accepted by `dateFields` is ignored and the former choice stands;
            // otherwise the first ten characters are kept, so `2025-03-09T14:30:00` becomes
            // `2025-03-09`.
            const v = e.detail.value;
            if (typeof v === 'string' && dateFields(v, 'dayStart')) setValue(v.slice(0, 10));
          }}
        />
      </Suspense>
      <div className="cal-datesheet__buttons">
        <SecondaryButton label={tr('Annuler')} onPress={() => close()} testId="calendar-date-cancel" />
        <PrimaryButton
          label={tr('Valider')}
          testId="calendar-date-ok"
          onPress={() => {
            // Months count from zero in `Date`, so `2025-03-09` becomes `setFullYear(2025, 2, 9)`.
            // The date is copied first because `setFullYear` changes it in place, and the copy
            // keeps the time of day. Setting the three parts in one call matters: from 31 January,
            // setting the month to February alone would roll over into March.
            const [y, m, d] = value.split('-').map(Number);
            const picked = new Date(initial.getTime());
            picked.setFullYear(y, m - 1, d);
            close(picked);
          }}
        />
      </div>
    </div>
  );
}

// ---- "Flotte" ----

function FleetView({
  data,
  month,
  onMonth,
  onOpen,
  onReload,
}: {
  data: Loaded;
  month: Date;
  onMonth: (m: Date) => void;
  onOpen: (id: number) => void;
  onReload: () => Promise<void>;
}) {
  const BackIcon = L10n.iconChevronBack();
  const Forward = L10n.iconChevronForward();
  // Unlike the contract pages, which must answer `true`, any truthy result counts here. It serves
  // purely as a signal, since the new car reaches the screen through the reload.
  const addCar = async () => {
    const car = await openPage({ kind: 'carForm' });
    if (car) void onReload();
  };
  // The reserved and late swatches read the same `BAR_LOOKS` as the bars, so a colour changed
  // there reaches both. The colour for available is written out because no bar is drawn for free
  // days. With an empty fleet the month buttons remain, but the timeline is not mounted.
  return (
    <>
      <div className="cal-month">
        <button
          type="button"
          className="app-square cal-navbtn"
          aria-label={tr('Précédent')}
          data-testid="calendar-month-prev"
          onClick={() => onMonth(addMonths(month, -1))}
        >
          <BackIcon size={18} />
        </button>
        <span className="cal-month__label" data-testid="calendar-month">{`${monthShort(month)} ${month.getFullYear()}`}</span>
        <button
          type="button"
          className="app-square cal-navbtn"
          aria-label={tr('Suivant')}
          data-testid="calendar-month-next"
          onClick={() => onMonth(addMonths(month, 1))}
        >
          <Forward size={18} />
        </button>
      </div>
      <div className="cal-legend">
        {(
          [
            ['Disponible', 'rgba(30, 138, 85, 0.18)'],
            ['Réservé', BAR_LOOKS.reserved.fill],
            ['En retard', BAR_LOOKS.late.fill],
          ] as const
        ).map(([label, color]) => (
          <span key={label} className="cal-legend__item">
            <span className="cal-legend__swatch" style={{ background: color }} />
            {tr(label)}
          </span>
        ))}
      </div>
      {data.cars.length === 0 ? (
        <EmptyState
          icon={CarFront}
          title={tr('Aucune voiture')}
          message={tr('Ajoutez une voiture pour voir son planning.')}
          action={
            <div style={{ alignSelf: 'stretch' }}>
              <PrimaryButton
                label={tr('Ajouter une voiture')}
                icon={Plus}
                fullWidth
                onPress={() => void addCar()}
                testId="calendar-add-car"
              />
            </div>
          }
        />
      ) : (
        <Timeline cars={data.cars} bookings={data.bookings} month={month} onOpen={onOpen} />
      )}
    </>
  );
}

/** A scrolling element as the sync sees it. */
function positionOf(el: { current: HTMLElement | null }): ScrollPosition {
  // Looks the element up through the ref at each access instead of capturing it, so the object can
  // be created before the element is mounted. Without an element it reads as offset 0 and ignores
  // jumps.
  return {
    get attached() {
      return el.current !== null && el.current.isConnected;
    },
    // The browser's own value, with no change of sign: in a right-to-left scroller it runs from 0
    // down to negative numbers.
    get offset() {
      return el.current?.scrollLeft ?? 0;
    },
    // Moving an element this way makes the browser fire a scroll event on it as well, so a jump
    // comes back through that element's own listener.
    jumpTo(x: number) {
      if (el.current) el.current.scrollLeft = x;
    },
  };
}

/**
 * Every position comes from two fixed sizes, `DAY_W` per day and `ROW_H` per car. The car column
 * and the grid share one vertical scroller and so move together, whereas the day header lies
 * outside it and has to be kept level sideways by `sync`.
 */
function Timeline({ cars, bookings, month, onOpen }: { cars: Car[]; bookings: Booking[]; month: Date; onOpen: (id: number) => void }) {
  const rtl = L10n.isAr();
  const days = daysInMonth(month);
  // The header and the grid both take this width. They must stay equal, or the same scroll offset
  // would show different days in each.
  const width = days * DAY_W;
  const today = new Date();
  // The day number, or null when there is no marker to draw in this month. The marker is set at
  // `(todayDay - 1) * DAY_W`: the 1st sits at 0 and the 10th nine columns in, measured from the
  // right edge in Arabic.
  const todayDay = todayColumn(month, today);
  const head = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  // Created once through the lazy initialiser, so both scroll listeners share the same instance
  // across renders.
  const [sync] = useState(() => new ScrollSync());
  // Empty dependencies are enough because a ref object keeps its identity for the component's
  // life. The stable result keeps the effect below from attaching its listeners again at each
  // render.
  const headPos = useMemo(() => positionOf(head), []);
  const gridPos = useMemo(() => positionOf(grid), []);

  // Either scroller can lead: the one that moved is passed first and the one to follow second. The
  // elements are held in local constants so that the cleanup removes the listeners from the very
  // elements that received them.
  useEffect(() => {
    const h = head.current;
    const g = grid.current;
    if (!h || !g) return;
    const onHead = () => sync.syncH(headPos, gridPos);
    const onGrid = () => sync.syncH(gridPos, headPos);
    h.addEventListener('scroll', onHead, { passive: true });
    g.addEventListener('scroll', onGrid, { passive: true });
    return () => {
      h.removeEventListener('scroll', onHead);
      g.removeEventListener('scroll', onGrid);
    };
  }, [sync, headPos, gridPos]);

  // Each car's contracts in the order of the list, so that a later bar covers an earlier one.
  const byCar = useMemo(() => {
    const map = new Map<number, Booking[]>();
    for (const b of bookings) {
      // A booking without a car has no row to be drawn on.
      if (b.car_id === null) continue;
      const list = map.get(b.car_id);
      if (list) list.push(b);
      else map.set(b.car_id, [b]);
    }
    return map;
  }, [bookings]);

  // Only the rows near the vertical scroll window are drawn.
  const vscroll = useRef<HTMLDivElement>(null);
  // The height isn't known during the first render, so this starts from a window of zero height,
  // and the layout effect below corrects it.
  const [rows, setRows] = useState(() => rowWindow(0, 0, cars.length, OVERSCAN));
  // A layout effect runs before the browser paints, so the rows are measured and filled in without
  // a visible gap. It runs again when the number of cars changes, since that moves the window's
  // limits.
  useLayoutEffect(() => {
    const el = vscroll.current;
    if (!el) return;
    const update = () => {
      const next = rowWindow(el.scrollTop, el.clientHeight, cars.length, OVERSCAN);
      // Returning the previous object lets React skip the render, so scrolling costs nothing until
      // a row enters or leaves the window.
      setRows((prev) => (prev.from === next.from && prev.to === next.to ? prev : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    // Catches changes of height that come without a scroll event, such as turning the device.
    const watch = new ResizeObserver(update);
    watch.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      watch.disconnect();
    };
  }, [cars.length]);
  // `index` is the place in the full list, not in the slice, because it sets the vertical offset.
  // With `rows.from` at 10, the first car shown has index 10 and sits at `10 * ROW_H`.
  const shown = cars.slice(rows.from, rows.to).map((car, i) => ({ car, index: rows.from + i }));
  // The height of all rows, drawn or not, so that the scroll range covers the entire fleet.
  const height = cars.length * ROW_H;

  const dayCells = [];
  for (let d = 1; d <= days; d++) {
    const date = new Date(month.getFullYear(), month.getMonth(), d);
    dayCells.push(
      <div key={d} className="tl__day" data-testid={`tl-day-${d}`}>
        <span>{_wd(date, rtl)}</span>
        <span className={`tl__daynum${d === todayDay ? ' tl__daynum--today' : ''}`}>{d}</span>
      </div>,
    );
  }

  // A car is free when none of its bookings passes `inMonth`; one with no entry in `byCar` falls
  // back to an empty list and counts as free too.
  return (
    <div className="tl" data-testid="timeline">
      <div className="tl__head">
        <div className="tl__corner">{tr('Voiture')}</div>
        <div className="tl__hscroll" ref={head} data-testid="timeline-head">
          <div className="tl__days" style={{ width }}>
            {dayCells}
          </div>
        </div>
      </div>
      <div className="tl__vscroll" ref={vscroll} data-testid="timeline-rows">
        <div className="tl__rows">
          <div className="tl__side" style={{ height }}>
            {shown.map(({ car, index }) => (
              <CarCell key={car.id} car={car} top={index * ROW_H} free={!(byCar.get(car.id) ?? []).some((b) => inMonth(b, month))} />
            ))}
          </div>
          <div className="tl__hscroll" ref={grid} data-testid="timeline-grid">
            <div className="tl__grid" style={{ width, height }}>
              {todayDay !== null && (
                <div className="tl__today" style={rtl ? { right: (todayDay - 1) * DAY_W } : { left: (todayDay - 1) * DAY_W }} />
              )}
              {shown.map(({ car, index }) => (
                <CarRow
                  key={car.id}
                  top={index * ROW_H}
                  bookings={byCar.get(car.id)}
                  month={month}
                  today={ymd(today)}
                  rtl={rtl}
                  onOpen={onOpen}
                />
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes `free` as a plain boolean instead of the bookings, so a reload that leaves the answer and
 * the car object unchanged doesn't redraw the cell.
 */
const CarCell = memo(function CarCell({ car, top, free }: { car: Car; top: number; free: boolean }) {
  return (
    <div className="tl__car" style={{ top }} data-testid="timeline-car" data-car={car.id}>
      <CarThumb imageUrl={car.image_url} carId={car.id} size={40} radius={10} iconSize={18} />
      <div className="tl__car-texts">
        <span className="tl__car-title" dir="auto">
          {car.title()}
        </span>
        {car.plate_number && (
          <span className="tl__car-plate" dir="ltr">
            {plateText(car.plate_number)}
          </span>
        )}
        {free && <span className="tl__car-free">{tr('Dispo. ce mois')}</span>}
      </div>
    </div>
  );
});

/**
 * `memo` compares props by identity, which is why the lists come from the memoised `byCar` and
 * today arrives as text: a new `Date` from each parent render would defeat it.
 */
const CarRow = memo(function CarRow({
  top,
  bookings,
  month,
  today,
  rtl,
  onOpen,
}: {
  top: number;
  /**
   * Undefined for a car without bookings, which leaves an empty row.
   */
  bookings: Booking[] | undefined;
  month: Date;
  /** "yyyy-MM-dd" of today: a change of day draws the row again. */
  today: string;
  rtl: boolean;
  onOpen: (id: number) => void;
}) {
  // Rebuilt from its parts to get local midnight. Passing the text straight to `new Date` would
  // read it as UTC and could land on the day before.
  const [y, m, d] = today.split('-').map(Number);
  const todayDate = new Date(y, m - 1, d);
  return (
    <div className="tl__row" style={{ top }}>
      {(bookings ?? []).map((b) => {
        const g = barGeometry(b, month);
        // No geometry means the booking has nothing to draw in this month.
        if (!g) return null;
        // The chosen object sets the colours and, compared by identity further down, the
        // `data-late` mark, so the two can't disagree.
        const look = isLate(b, todayDate) ? BAR_LOOKS.late : BAR_LOOKS.reserved;
        // The amount needs a `span` above 1, so the narrowest bars show just the client. `||`
        // rather than `??` makes an empty client name fall back to the generic label as well.
        return (
          <button
            key={b.id}
            type="button"
            className="tl__bar"
            style={{ ...barBox(g, rtl), background: look.fill, borderColor: look.border, color: look.text }}
            data-testid="timeline-bar"
            data-booking={b.id}
            data-late={look === BAR_LOOKS.late ? 'true' : undefined}
            onClick={() => onOpen(b.id)}
          >
            <span className="tl__bar-client" dir="auto">
              {b.client || tr('Client')}
            </span>
            {g.span > 1 && <span className="tl__bar-amount">{money(b.total_price)}</span>}
          </button>
        );
      })}
    </div>
  );
});
