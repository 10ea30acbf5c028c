/*
 * Draws the home tab's cards about cars going out and coming back, and the sheet behind the day's
 * counters. The sections read the reply from the HomeContext and leave filtering and order to
 * dashboardRules; the one thing that varies locally is how many departures are drawn. Taps leave
 * through the same context: contracts and the calendar through `ctx.push`, which reloads the home
 * tab when they close, and the lists through `showSchedule`. Handling a return belongs to
 * `ctx.returnsPart`, which is drawn both in the card and in the sheet.
 */
import { CheckCircle2 } from 'lucide-react';
import { useMemo } from 'react';
import { useNotifier } from '../../core/notifier';
import { CarThumb } from '../../core/kit/carThumb';
import { Pill } from '../../core/kit/pill';
import { openSheet } from '../../core/kit/sheet';
import { AppSection } from '../../core/kit/section';
import { paymentStatusStyle } from '../../core/kit/status';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { money } from '../../core/money';
import { openPage } from '../../core/nav/pages';
import { useDrawnAhead } from '../../core/screen/drawnAhead';
import { departuresByStart, eventTime, todaysEvents, todaysReturns } from './dashboardRules';
import { type HomeContext, hhmm, ltr } from './homeContext';

// The day's movements of cars: the returns due, today's departures, the day's programme,
// the latest contracts, and the sheet that lists the departures or the returns.

const openContract = (ctx: HomeContext, b: Booking) => ctx.push(() => openPage({ kind: 'contract', bookingId: b.id }));
/**
 * Goes through `ctx.push` as contracts do, so that bookings changed in the calendar are read again
 * when it closes.
 */
const openCalendar = (ctx: HomeContext) => ctx.push(() => openPage({ kind: 'calendar' }));

/**
 * Three cases: with returns and a part, the part alone; with a part but no returns, the part stays
 * mounted beside the "nothing to handle" card; without a part, that card alone, whatever the reply
 * holds.
 */
export function ReturnsHomeSection({ ctx }: { ctx: HomeContext }) {
  const Part = ctx.returnsPart;
  // Counts every return due, not just today's, so a late return keeps the list on show. Once it is
  // true, the wrapper also loses its test id.
  const none = ctx.data.returnsDue.length === 0;
  // The list stays mounted when it empties: a return it has just closed still tells the user so.
  return (
    <>
      {Part && (
        <div data-testid={none ? undefined : 'home-priority-returns'}>
          <Part
            onNavigate={ctx.goto}
            load={ctx.model.load}
            reload={() => ctx.model.reload()}
            compact={ctx.model.layout.compact}
            onSeeAll={() => ctx.showSchedule('returns')}
          />
        </div>
      )}
      {(none || !Part) && (
        <div className="hd-card hd-none" data-testid="home-no-returns">
          <CheckCircle2 size={20} color="#15803d" aria-hidden />
          <span>{tr('Aucun retour à traiter')}</span>
        </div>
      )}
    </>
  );
}

/** Departures drawn at first; more as the home tab is scrolled to them (a large agency has dozens a day). */
const DEPARTURES_PAGE = 12;

/** A day card's head: its title and the button that opens the calendar. */
function CalendarHead({ ctx, title, testId }: { ctx: HomeContext; title: string; testId: string }) {
  return (
    <div className="hd-card__head">
      <h3 className="hd-card__title">{title}</h3>
      <button type="button" className="btn-text" data-testid={testId} onClick={() => void openCalendar(ctx)}>
        {tr('Agenda')}
      </button>
    </div>
  );
}

/** The car's name on a day row, a dash when the booking has none. */
function CarTitle({ car }: { car: string | null | undefined }) {
  // The test is on truthiness, so an empty name gets the dash just as a null one does.
  return (
    <span className="hd-row__title" data-testid="home-car-title">
      {car ? ltr(car) : '—'}
    </span>
  );
}

/**
 * Today's departures, sorted by their start and drawn in growing slices, each with a button that
 * opens its contract.
 */
export function DeparturesSection({ ctx }: { ctx: HomeContext }) {
  const today = ctx.data.departuresToday;
  // Sorted again only when a reply brings a new array; redraws keep the same list for the hook
  // below. The sort works on a copy, but the copy holds the same booking objects, which eventTime
  // relies on: it recognises a departure by identity in `departuresToday`, and would read the end
  // date of a cloned booking.
  const list = useMemo(() => departuresByStart(today), [today]);
  // With 30 departures, 12 rows come first and the one-pixel sentinel stays below them until all
  // 30 are drawn. With 12 or fewer there is no sentinel at all.
  const { drawn, sentinel } = useDrawnAhead(list, DEPARTURES_PAGE);
  return (
    <div className="hd-card" data-testid="home-departures">
      <CalendarHead ctx={ctx} title={tr('Départs du jour')} testId="home-departures-calendar" />
      {list.slice(0, drawn).map((b) => (
        <div key={b.id} className="hd-row" data-testid={`home-departure-${b.id}`}>
          <CarThumb imageUrl={b.car_image} carId={0} size={56} radius={12} iconSize={24} />
          <span className="hd-row__main">
            <CarTitle car={b.car} />
            <span className="hd-row__sub">
              <span data-testid="home-client-name">{b.client ?? ''}</span> · {ltr(hhmm(eventTime(b, ctx.data.departuresToday, ctx.today)))}
            </span>
          </span>
          <button type="button" className="btn-text" data-testid={`home-prepare-${b.id}`} onClick={() => void openContract(ctx, b)}>
            {tr('Préparer')}
          </button>
        </div>
      ))}
      {list.length > drawn && <div ref={sentinel} style={{ height: 1 }} data-testid="home-departures-more" />}
    </div>
  );
}

/**
 * The counters cover the whole day, while the rows below show just its first two events. The quiet
 * line appears only when both counters are zero.
 */
export function DaySection({ ctx }: { ctx: HomeContext }) {
  const departures = ctx.data.departuresToday;
  // Returns ending today only. If five are due and two of them end today, the counter says 2,
  // while the sheet it opens lists all five.
  const returns = todaysReturns(ctx.data.returnsDue, ctx.today);
  // The two earliest of the day, departures and returns mixed: departures at 14:00 and 09:00 with
  // a return at 11:00 give 09:00 and 11:00. Events already past still count, and one whose date
  // does not read is placed at midnight, so it comes first.
  const events = todaysEvents(departures, ctx.data.returnsDue, ctx.today).slice(0, 2);
  // L10n picks the icon component. The capital letter matters: JSX takes a lower-case name for an
  // HTML tag.
  const Chevron = L10n.iconChevronForward();
  return (
    <div className="hd-card" data-testid="home-schedule">
      <CalendarHead ctx={ctx} title={tr('Programme du jour')} testId="home-schedule-calendar" />
      <div className="hd-counters">
        <button type="button" className="hd-counter" data-testid="home-day-departures" onClick={() => ctx.showSchedule('departures')}>
          <span>{tr('Départs')}</span>
          <b className="ltr">{departures.length}</b>
        </button>
        <button type="button" className="hd-counter" data-testid="home-day-returns" onClick={() => ctx.showSchedule('returns')}>
          <span>{tr('Retours')}</span>
          <b className="ltr">{returns.length}</b>
        </button>
      </div>
      {departures.length + returns.length > 0 ? (
        events.map((b) => (
          <button
            key={`${b.id}`}
            type="button"
            className="hd-row hd-row--tap"
            data-testid={`home-event-${b.id}`}
            onClick={() => void openContract(ctx, b)}
          >
            <CarThumb imageUrl={b.car_image} carId={0} size={48} radius={12} iconSize={24} />
            <span className="hd-row__main">
              <CarTitle car={b.car} />
              <span className="hd-row__sub hd-ellipsis">
                {departures.includes(b) ? tr('Départ') : trIn('car-return', 'Retour')} · {ltr(hhmm(eventTime(b, departures, ctx.today)))} ·{' '}
                <span data-testid="home-client-name">{b.client ?? ''}</span>
              </span>
            </span>
            <Chevron size={18} color="var(--muted)" aria-hidden />
          </button>
        ))
      ) : (
        <p className="hd-quiet">
          <CheckCircle2 size={16} color="#15803d" aria-hidden /> {tr('Aucun départ ni retour prévu aujourd’hui')}
        </p>
      )}
    </div>
  );
}

/** A contract in a list: its car, its client, its amount and how much of it is paid. */
function ContractRow({ b, onTap }: { b: Booking; onTap: () => void }) {
  // Shared by the latest contracts and the departures sheet. The thumbnail falls back on the
  // booking's own id when there is no car id, and an empty client name gets the dash as a missing
  // one does.
  return (
    <button type="button" className="hd-glass hd-contract" data-testid={`home-contract-${b.id}`} onClick={onTap}>
      <CarThumb imageUrl={b.car_image} carId={b.car_id ?? b.id} size={46} radius={12} iconSize={22} />
      <span className="hd-row__main">
        <span className="hd-row__title hd-ellipsis" data-testid={b.car ? 'home-car-title' : undefined}>
          {b.car ? ltr(b.car) : tr('Véhicule')}
        </span>
        <span className="hd-row__sub hd-ellipsis" data-testid="home-client-name">
          {b.client || '—'}
        </span>
      </span>
      <span className="hd-contract__end">
        <span className="hd-amount">{money(b.total_price)}</span>
        <Pill status={paymentStatusStyle(b.payment_status)} />
      </span>
    </button>
  );
}

/**
 * Shows the contracts in the order of the reply, neither sorted nor cut here. With none, the
 * button to the contracts tab is all that remains.
 */
export function RecentSection({ ctx }: { ctx: HomeContext }) {
  return (
    <AppSection title={tr('Derniers contrats')} initiallyOpen testId="home-recent">
      <div className="hd-stack">
        {ctx.data.recent.map((b) => (
          <ContractRow key={b.id} b={b} onTap={() => void openContract(ctx, b)} />
        ))}
        <button type="button" className="btn-text" data-testid="home-recent-all" onClick={() => ctx.goto(2)}>
          {tr('Tout voir')}
        </button>
      </div>
    </AppSection>
  );
}

/** The departures of today, or every return due, in a sheet; a return handled here reloads the home tab and closes it. */
export function showSchedule(ctx: HomeContext, kind: 'returns' | 'departures'): void {
  // Taken once, when the sheet opens. The departures listed and the choice between list and empty
  // text stay those of that moment, even if the home tab reloads behind the sheet; only
  // SheetReturns follows the model. Returns without a part to draw them end in the empty text too.
  const data = ctx.data;
  void openSheet<void>(
    (close) => (
      <div className="hd-sheet" data-testid={`schedule-sheet-${kind}`}>
        <h2 className="hd-sheet__title">{tr(kind === 'returns' ? 'Retours à suivre' : 'Départs du jour')}</h2>
        {kind === 'returns' && data.returnsDue.length > 0 && ctx.returnsPart ? (
          <SheetReturns ctx={ctx} close={close} />
        ) : kind === 'departures' && data.departuresToday.length > 0 ? (
          <div className="hd-stack">
            {data.departuresToday.map((b) => (
              <ContractRow
                key={b.id}
                b={b}
                onTap={() => {
                  // Closed first, so that leaving the contract leads back to the home tab and not
                  // to a sheet still showing the old list.
                  close();
                  void openContract(ctx, b);
                }}
              />
            ))}
          </div>
        ) : (
          <p className="hd-quiet">{tr('Aucun départ ni retour')}</p>
        )}
      </div>
    ),
    { maxHeight: 0.75, testId: 'schedule-sheet' },
  );
}

/**
 * The returns part inside the sheet, drawn compact whatever the layout says, unlike the home card.
 * Its reload waits for the refresh to finish before closing, so the list stays in view until the
 * new data is in.
 */
function SheetReturns({ ctx, close }: { ctx: HomeContext; close: () => void }) {
  // Subscribes by itself instead of counting on the home tab's redraw; `load` below therefore
  // follows the model while the sheet is open.
  const model = useNotifier(ctx.model);
  // The assertion holds because showSchedule draws this component only when `ctx.returnsPart` is
  // set. Another caller would have to make the same test.
  const Part = ctx.returnsPart!;
  return (
    <Part
      onNavigate={ctx.goto}
      load={model.load}
      reload={() => void model.refresh().then(() => close())}
      compact
      onSeeAll={() => {
        // The sheet goes before the tab changes, or it would remain open over the contracts tab.
        close();
        ctx.goto(2);
      }}
    />
  );
}
