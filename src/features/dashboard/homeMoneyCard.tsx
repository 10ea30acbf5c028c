/*
 * Draws the dashboard's money section: period chips, four tiles, the paid and unpaid figures and a
 * bar chart. The contracts arrive as a promise, which useContracts turns into loading, failed or
 * done; the tiles and chart are drawn once it is done. The period, the custom range, the tapped
 * bar and the cash figure live in one HomeMoneyState, which is changed in place and redraws the
 * card by notifying. CardBody reads that state at each drawing, derives the figures from the
 * contract list, and asks for the cash of the range shown. Amounts are whole hundredths of a DH
 * until they are formatted.
 */
import { Car, ChevronLeft, ChevronRight, FileText, HandCoins, Wallet } from 'lucide-react';
import { type ReactNode, type RefObject, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { mapInSlices, yieldToPage } from '../../core/api/slices';
import { LRI, PDI } from '../../core/format';
import { overlapsPeriod } from '../../core/kit/periodFilter';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { openPage } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { nowIfShown } from '../../core/screen/frames';
import { useBoxWidth } from '../../core/kit/boxWidth';
import {
  buildRevenue,
  contractFacts,
  homeAmount,
  loadCashSummary,
  pointLabels,
  rangeText,
  receivablesFromBookings,
  revenueBars,
} from './homeMoney';
import { showHomeDateFilter } from './homeMoneySheet';
import { HomeMoneyState } from './homeMoneyState';
import './homeMoney.css';

/**
 * The periods a home layout can start with. A custom range is not among them, as it is picked in
 * the sheet and held by HomeMoneyState. '30' has no chip of its own: chipSelected lights "Choisir
 * les dates" for it.
 */
export type HomePeriod = 'all' | 'today' | 'month' | '30';

/** What the dashboard gives the money section. */
export interface HomeMoneyCardProps {
  /** The period shown first, from the user's home layout. */
  period: HomePeriod;
  /** Every contract of the agency: the dashboard's own request, started when it loads. */
  bookings: Promise<readonly Booking[]>;
  /**
   * Shown after the slash on the vehicle tile, as the total beside carsAvailable.
   */
  cars: number;
  carsAvailable: number;
  /**
   * The contract tile's figure in all time. For another period the tile counts the listed
   * contracts itself, leaving out cancelled ones.
   */
  totalBookings: number;
  onReports: () => void;
  onFleet: () => void;
  /**
   * Called by "Réessayer" after a failure. useContracts starts over when it is given another
   * promise object, so a retry shows in the card once `bookings` has been replaced.
   */
  onReload: () => void;
  /**
   * Receives null in all time, otherwise the range shown with both ends included. The due tile and
   * both the paid and unpaid figures call it.
   */
  onReceivables: (range: DateRange | null) => void;
  onPeriodContracts: (range: DateRange | null) => void;
}

const GREEN = '#15803D';
const UNPAID = '#AF4009';
const AMBER = '#B45309';
const BLUE = '#2F5D9E';
const PURPLE = '#6B4FA8';

/**
 * The list exists in the done state alone, so the compiler makes a reader check the state before
 * using it.
 */
type Contracts = { state: 'loading' } | { state: 'failed' } | { state: 'done'; list: readonly Booking[] };

/**
 * The contract list behind the card: follows the dashboard's request, a new request starting
 * over. Out of sight (another tab shown), the card's figures are worked out after that tab
 * has drawn the list they share.
 */
function useContracts(bookings: Promise<readonly Booking[]>, root: RefObject<HTMLElement | null>): Contracts {
  // The value is kept with the promise it came from, so that a value belonging to an earlier
  // request can be recognised while drawing.
  const [state, setState] = useState<{ of: Promise<readonly Booking[]>; value: Contracts }>({ of: bookings, value: { state: 'loading' } });
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it, so an answer that comes
    // after a new request or after the card is gone changes nothing.
    let live = true;
    setState({ of: bookings, value: { state: 'loading' } });
    // A large agency's contracts are read a slice at a time, then the card is drawn in a
    // transition: the page keeps answering meanwhile.
    const show = async (list: readonly Booking[]) => {
      // The declared type is not checked at run time. Anything but an array becomes the failed
      // state here, since CardBody calls array methods on the list.
      if (!Array.isArray(list)) return setState({ of: bookings, value: { state: 'failed' } });
      // On a turn of its own: other readers of the same list took theirs on its arrival.
      await yieldToPage();
      // The mapped result is not kept: the state receives the list itself, once the whole pass is
      // over.
      await mapInSlices(list, contractFacts);
      // Tested again here because the request may have been replaced, or the card removed, during
      // the two waits above.
      if (live) startTransition(() => setState({ of: bookings, value: { state: 'done', list } }));
    };
    // `live` is read inside the callback, at the moment it runs, and not when the list arrives. A
    // rejected request skips the slices and goes straight to the failed state.
    bookings.then(
      (list) => nowIfShown(root.current, () => live && void show(list)),
      () => live && setState({ of: bookings, value: { state: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [bookings, root]);
  // On the first drawing with a new promise the effect has not run yet and the state still holds
  // the earlier list. Comparing the promises gives loading at once, so old figures are not drawn
  // for the new request.
  return state.of === bookings ? state.value : { state: 'loading' };
}

/**
 * '30' and 'custom' have no entry, so the first tile falls back to "Montant des contrats ·
 * période" for them.
 */
const AMOUNT_LABELS: Record<string, string> = {
  month: 'Montant des contrats · ce mois',
  today: 'Montant des contrats · aujourd’hui',
  all: 'Montant des contrats · tout le temps',
};

/** The money section: the period's contract amounts, what clients owe, the cash received and a chart. */
export function HomeMoneyCard(props: HomeMoneyCardProps) {
  const { period, bookings, onReports, onReload, onReceivables, onPeriodContracts, onFleet } = props;
  // The state lives as long as the card; later periods reach it through `update`.
  const [state] = useState(
    () =>
      new HomeMoneyState(period, {
        // HomeMoneyState.cashFor decides when this runs: once when the range changes, not at each
        // drawing.
        loadCash: (range) => loadCashSummary(Api.instance, range),
        chooseDates: (initial) => showHomeDateFilter(initial),
        // Read afresh at each call, so a card left open past midnight works out "today" from the
        // new day at its next drawing.
        now: () => new Date(),
      }),
  );
  // The state object keeps its identity when its fields change, so React sees no change by itself;
  // its notifications are what redraw the card.
  useNotifier(state);
  // After this, a cash answer or a sheet choice still on its way is ignored by the state.
  useEffect(() => () => state.dispose(), [state]);
  // Starts as the first promise, so the first run of the effect below does not count as new
  // contracts.
  const seen = useRef(bookings);
  useEffect(() => {
    // Another promise object means other contracts, and a tapped bar's index would then point into
    // rebuilt bars. A change of period alone leaves this false.
    const fresh = seen.current !== bookings;
    seen.current = bookings;
    // Calling this with nothing changed is harmless: update notifies when it has altered a field,
    // and a period chosen by chip stays as long as the default is the same.
    state.update(period, fresh);
  }, [state, period, bookings]);
  // Handed to useContracts as well, which uses the element to tell whether the card is in sight.
  const root = useRef<HTMLDivElement>(null);
  const contracts = useContracts(bookings, root);

  const chips = [
    ['all', 'Tout le temps'],
    ['today', 'Jour'],
    ['month', 'Ce mois'],
    ['custom', 'Choisir les dates'],
  ] as const;

  // The title and chips are drawn in every state of the contracts. A chip tapped during loading
  // changes the state at once, and CardBody starts from that period when it appears.
  return (
    <div className="hm" data-testid="home-summary" ref={root}>
      <h2 className="hm__title">{tr('Votre activité')}</h2>
      <div className="hm__chips" role="group">
        {chips.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={`app-box hm__chip${state.chipSelected(key) ? ' hm__chip--on' : ''}`}
            aria-pressed={state.chipSelected(key)}
            data-testid={`home-chip-${key}`}
            onClick={() => (key === 'custom' ? void state.chooseDates() : state.choose(key))}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      {state.period === 'custom' && state.customRange && (
        <div className="hm__range" dir="ltr" data-testid="home-range">
          {rangeText(state.customRange)}
        </div>
      )}
      <div className={`app-card hm__card${contracts.state === 'loading' ? ' hm__card--loading' : ''}`}>
        {contracts.state === 'loading' && <div className="hm__progress" data-testid="home-money-loading" />}
        {contracts.state === 'failed' && (
          <div className="hm__failed" data-testid="home-money-failed">
            <span>{tr('Données financières indisponibles')}</span>
            <button type="button" className="btn-text" onClick={onReload}>
              {tr('Réessayer')}
            </button>
          </div>
        )}
        {contracts.state === 'done' && (
          <CardBody
            state={state}
            list={contracts.list}
            {...props}
            onReports={onReports}
            onReceivables={onReceivables}
            onPeriodContracts={onPeriodContracts}
            onFleet={onFleet}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Mounted when the contracts are done, so its hooks can count on a list, possibly an empty one. As
 * cashFor is called while drawing, the first cash request also waits for the contracts.
 */
function CardBody({
  state,
  list,
  cars,
  carsAvailable,
  totalBookings,
  onReports,
  onFleet,
  onReceivables,
  onPeriodContracts,
}: HomeMoneyCardProps & { state: HomeMoneyState; list: readonly Booking[] }) {
  const now = new Date();
  const range = state.range();
  const allTime = state.allTime;
  // Null unless the period is custom. The range object stays the same between drawings, which lets
  // it serve as a dependency of the revenue figures.
  const custom = state.period === 'custom' ? state.customRange : null;
  // The figures are worked out again only when the contracts, the period or the day change,
  // not at each drawing of the card (a bar tapped, the cash figure come in).
  const today = now.toDateString();
  // Hook dependencies compare Date objects by identity, so the ends are passed as milliseconds:
  // two ranges with equal ends then count as the same.
  const from = range.start.getTime();
  const to = range.end.getTime();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day, not the instant, decides the buckets
  const revenue = useMemo(() => buildRevenue(list, state.period, new Date(), custom), [list, state.period, custom, today]);
  // Paid and unpaid are stacked in one bar, so the scale follows their sum: points of 300 + 200
  // and 100 + 350 give 500. With no points the result is 0.
  const max = revenue.points.reduce((m, p) => Math.max(m, p.paid + p.unpaid), 0);
  // The points can be rebuilt, on a new day for instance, while the index stays. An index past the
  // end gives null, and no detail line is drawn for it.
  const selected = state.selected !== null && state.selected < revenue.points.length ? revenue.points[state.selected] : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range is the same while its ends are
  const ofPeriod = useMemo(
    () => (allTime ? list : list.filter((b) => overlapsPeriod(b.start_date, b.end_date, range))),
    [list, allTime, from, to],
  );
  // Works on whole contracts that overlap the period, whereas buildRevenue gets the full list and
  // the period. This total and the unpaid figure under the tiles are therefore separate
  // calculations.
  const receivables = useMemo(() => receivablesFromBookings(ofPeriod, new Date()), [ofPeriod]);
  // A new range starts a request and gives loading; the same range gives the figure held. The
  // answer redraws the card later, so no notification is sent during this drawing.
  const cash = state.cashFor(range);
  const actionRange = state.actionRange();
  const undated = tr('Sans date');
  // Takes an index into revenue.points, which the caller must keep in range: the chart passes its
  // own indexes, and the detail line is guarded by `selected`.
  const labelOf = (i: number) => {
    const labels = pointLabels(revenue.points[i], allTime, undated);
    // Dates read left to right inside Arabic text too.
    return { ...labels, full: `${LRI}${labels.full}${PDI}` };
  };
  // Translated once for three uses: the two figures, the spoken label of each bar and the detail
  // line.
  const paidWord = tr('Payé');
  const unpaidWord = tr('Impayé');

  // The first tile opens its page with contractsRange, which has dates even in all time; the due
  // and contract tiles pass actionRange, which is null there. The cash line shows a dash both
  // while waiting and after a failure. The chart depends on the contract count, not on the
  // amounts, so contracts worth 0 still get one. Its upper axis mark is the tallest bar divided by
  // 100: 150000 stands for 1500 DH.
  return (
    <>
      <div className="hm__tiles">
        <Tile
          color={GREEN}
          icon={<Wallet size={18} />}
          title={tr(AMOUNT_LABELS[state.period] ?? 'Montant des contrats · période')}
          value={homeAmount(revenue.paid + revenue.unpaid)}
          subtitle={`${tr('Encaissé sur la période')}${L10n.colon()}${cash.state === 'done' ? homeAmount(cash.incoming) : '—'}`}
          testId="home-tile-amount"
          onTap={() => void openPage({ kind: 'periodContracts', period: state.contractsRange() })}
        />
        <Tile
          color={AMBER}
          icon={<HandCoins size={18} />}
          title={tr('Reste à encaisser · clients')}
          value={homeAmount(receivables.totalDue)}
          subtitle={tr(allTime ? 'Montants dus par les clients' : 'Dû sur les contrats de la période')}
          testId="home-tile-due"
          onTap={() => onReceivables(actionRange)}
        />
        <Tile
          color={BLUE}
          icon={<Car size={18} />}
          title={tr('Véhicules disponibles')}
          value={
            <span dir="ltr">
              {carsAvailable}
              <small className="hm__of"> / {cars}</small>
            </span>
          }
          subtitle={tr('Prêtes à être réservées')}
          testId="home-tile-cars"
          onTap={onFleet}
        />
        <Tile
          color={PURPLE}
          icon={<FileText size={18} />}
          title={tr(allTime ? 'Total des contrats' : 'Contrats de la période')}
          value={String(allTime ? totalBookings : ofPeriod.filter((b) => b.status !== 'cancelled').length)}
          subtitle={tr(allTime ? 'Tous les contrats de l’agence' : 'Contrats de la période')}
          testId="home-tile-contracts"
          onTap={() => onPeriodContracts(actionRange)}
        />
      </div>
      <div className="hm__split">
        {(
          [
            [paidWord, revenue.paid, GREEN, 'home-paid'],
            [unpaidWord, revenue.unpaid, UNPAID, 'home-unpaid'],
          ] as const
        ).map(([label, cents, color, testId]) => (
          <button key={testId} type="button" className="hm__figure" data-testid={testId} onClick={() => onReceivables(actionRange)}>
            <span className="hm__dot" style={{ background: color }} aria-hidden />
            <span className="hm__figure-label">{label}</span>
            <span className="hm__figure-value" dir="ltr">
              {homeAmount(cents)}
            </span>
          </button>
        ))}
      </div>
      {revenue.count > 0 ? (
        <div className="hm__chart" dir="ltr" data-testid="home-chart">
          <div className="hm__axis">
            <span>{`${new Intl.NumberFormat(undefined, { notation: 'compact' }).format(max / 100)} DH`}</span>
            <span>0</span>
          </div>
          <RevenueChart
            points={revenue.points.map((p, i) => ({
              paid: p.paid,
              unpaid: p.unpaid,
              short: labelOf(i).short,
              label: `${labelOf(i).full}: ${paidWord} ${homeAmount(p.paid)}, ${unpaidWord} ${homeAmount(p.unpaid)}`,
            }))}
            max={max}
            selected={state.selected}
            onSelect={(i) => state.select(i)}
          />
        </div>
      ) : (
        <p className="hm__empty" data-testid="home-no-contract">
          {tr('Aucun contrat sur cette période')}
        </p>
      )}
      {selected && state.selected !== null && (
        <p className="hm__selected" aria-live="polite" data-testid="home-selected">
          {`${labelOf(state.selected).full} · ${paidWord} ${homeAmount(selected.paid)} · ${unpaidWord} ${homeAmount(selected.unpaid)}`}
        </p>
      )}
      <p className="hm__note">{tr('Chaque contrat est réparti selon ses jours de location. Paiements au prorata, hors cautions.')}</p>
      <div className="hm__end">
        <button type="button" className="btn-text" data-testid="home-reports" onClick={onReports}>
          {tr('Rapports détaillés')}
        </button>
      </div>
    </>
  );
}

/**
 * The whole tile is one button. Its test id also names the value and the subtitle, with "-value"
 * and "-sub" added.
 */
function Tile({
  color,
  icon,
  title,
  value,
  subtitle,
  onTap,
  testId,
}: {
  /**
   * Must be a six-digit hex colour: the icon's background appends 1A to it as the alpha, 26 of 255
   * or about 10%. A named or short colour would not give a valid background.
   */
  color: string;
  icon: ReactNode;
  title: string;
  /**
   * A node and not a text, since the vehicle tile sets its total in smaller type.
   */
  value: ReactNode;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  // Points onward in the reading direction, which is to the left in Arabic.
  const Chevron = L10n.isAr() ? ChevronLeft : ChevronRight;
  return (
    <button type="button" className="hm__tile" data-testid={testId} onClick={onTap}>
      <span className="hm__tile-head">
        <span className="hm__tile-icon" style={{ color, background: `${color}1A` }}>
          {icon}
        </span>
        <Chevron size={16} color="var(--muted)" aria-hidden />
      </span>
      <span className="app-clamp hm__tile-title" style={{ color }}>
        {title}
      </span>
      <span className="hm__tile-value" data-testid={`${testId}-value`}>
        {value}
      </span>
      <span className="hm__tile-sub" data-testid={`${testId}-sub`}>
        {subtitle}
      </span>
    </button>
  );
}

/**
 * Height in pixels of bars and labels together.
 */
const AREA_HEIGHT = 183;
/**
 * The part of that height kept for the labels under the bars: 183 - 29 leaves 154 for the drawing.
 */
const LABEL_BAND = 29;

/**
 * Works in two layers: the SVG shows the bars and is hidden from screen readers, while a row of
 * buttons, one for each point, takes the taps and carries the spoken labels. Both follow the order
 * of `points`, so an index means the same bar in each.
 */
function RevenueChart({
  points,
  max,
  selected,
  onSelect,
}: {
  /**
   * `short` is printed under the bar; `label` is the full sentence a screen reader gives for it.
   */
  points: { paid: number; unpaid: number; short: string; label: string }[];
  /**
   * In the same unit as the amounts, and the largest paid plus unpaid among the points.
   */
  max: number;
  /**
   * Null draws every bar at full strength; otherwise the others fade to 0.35.
   */
  selected: number | null;
  /**
   * Tapping the selected bar again keeps it selected, as the state stores the index without
   * toggling.
   */
  onSelect: (i: number) => void;
}) {
  const [box, width] = useBoxWidth(280);
  const h = AREA_HEIGHT - LABEL_BAND;
  // revenueBars takes complete revenue points. The chart has just the amounts, so the dates are
  // filled with null and the count with 0.
  const bars = revenueBars(
    points.map((p) => ({ start: null, end: null, paid: p.paid, unpaid: p.unpaid, count: 0 })),
    max,
    width,
    h,
  );
  // The outer grid lines sit half a pixel inside the drawing: a stroke 1 wide at 0.5 covers 0 to
  // 1, and at 153.5 covers 153 to 154. At 0 or 154 half of it would be cut off.
  return (
    <div className="hm__area" ref={box} style={{ height: AREA_HEIGHT }}>
      <svg width={width} height={h} className="hm__svg" aria-hidden>
        {[0.5, h / 2, h - 0.5].map((y) => (
          <line key={y} x1={0} x2={width} y1={y} y2={y} stroke="#DFE5DE" strokeWidth={1} />
        ))}
        {bars.map((b, i) => (
          <g key={i} opacity={selected === null || selected === i ? 1 : 0.35} data-testid="home-bar">
            <rect x={b.x} y={b.paidY} width={b.width} height={b.paidHeight} fill={GREEN} />
            <rect x={b.x} y={b.unpaidY} width={b.width} height={b.unpaidHeight} fill={UNPAID} />
          </g>
        ))}
      </svg>
      <div className="hm__columns">
        {points.map((p, i) => (
          <button
            key={i}
            type="button"
            className="hm__column"
            aria-label={p.label}
            data-testid={`home-bar-${i}`}
            onClick={() => onSelect(i)}
          >
            <span className="hm__column-label">{p.short}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
