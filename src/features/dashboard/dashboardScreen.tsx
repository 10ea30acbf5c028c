/*
 * Draws the home tab: a head with the avatar, the title and the search button, then sections whose
 * order and presence follow the saved layout, the reply and the session's rights. One
 * DashboardModel per mount holds the load state and the layout; its notifications redraw the
 * screen, and an effect starts and disposes it. Content turns the last reply into a context shared
 * by the sections and a table of builders, draws the first few at once and the others in turn.
 * Search, contract, payment and report pages open through one push wrapper that reloads the model
 * once they close.
 */
import { Plus, Search, SlidersHorizontal } from 'lucide-react';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { firstTakesShared } from '../../core/api/sharedLists';
import { startOfDay } from '../../../common/days';
import { contractsPeriodRequest } from '../../core/kit/periodFilter';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { monthShort } from '../../core/l10n/months';
import type { DashboardData } from '../../core/models/records';
import { entryBoard } from '../../core/nav/entries';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import type { ShellGoto } from '../../core/push/appRouter';
import { NotifOffCard } from '../../core/push/notifOffCard';
import { NotifPrompt } from '../../core/push/notifPrompt';
import { nowIfShown, useDrawnInTurn } from '../../core/screen/frames';
import { useSessionModel } from '../../core/screen/models';
import type { Session } from '../../core/session/session';
import { AttentionSection, hasAttention, PriorityCard } from './attentionSections';
import { DashboardModel } from './dashboardModel';
import { headLetter, headTitle, presentSections, shownSections } from './dashboardRules';
import { DaySection, DeparturesSection, RecentSection, ReturnsHomeSection, showSchedule } from './daySections';
import { FleetSection, ShortcutsSection } from './fleetSections';
import { GettingStarted, ReferralSection } from './gettingStarted';
import type { HomeContext } from './homeContext';
import { askHomeParts, dashboardAhead, firstDashboard } from './dashboardEarly';
import { HomeMoneyCard } from './homeMoneyCard';
import { HomePreferences, type HomeSectionId } from './homePreferences';
import '../../core/screen/screen.css';
import './dashboard.css';

/**
 * The handle the parent gets through `ref`. It exposes the reload alone, so the model stays
 * private to the screen.
 */
export interface DashboardScreenState {
  reload(): void;
}

/**
 * Ties the model to the API, the session and the stored layout through plain functions. The
 * `first` flag is shared by `dashboard` and `prefetch` below, so each call of modelFor must serve
 * a single model: a second one would find the flag already cleared.
 */
function modelFor(session: Session, later: (fn: () => void) => void): DashboardModel {
  let first = true;
  return new DashboardModel({
    // The first load takes the request the sign-in started; the reloads ask anew.
    dashboard: () => {
      // The flag falls as soon as the request is obtained, not when its reply arrives, so a reload
      // asked for during the first load already makes a request of its own.
      const reply = first ? firstDashboard() : Api.instance.dashboard();
      first = false;
      return reply;
    },
    // The first load takes the lists the sign-in asked for; the reloads ask anew.
    bookings: firstTakesShared((o) => Api.instance.bookings(o)),
    cars: firstTakesShared((o) => Api.instance.cars(o)),
    referralDismiss: () => Api.instance.referralDismiss(),
    // The right and the user id are read from the session at each call rather than copied here, so
    // later loads see a change of either.
    canViewIncome: () => session.can('income.view'),
    userId: () => session.user?.id ?? null,
    loadLayout: (id) => HomePreferences.load(id),
    saveLayout: (layout, id) => layout.save(id),
    now: () => new Date(),
    // The sections' requests went with the home's reply asked for ahead, if there is one.
    prefetch: () => {
      // Depends on the order of calls: once `dashboard` has run, `first` is false and the parts
      // are asked for whatever dashboardAhead() answers. To skip them, this has to be called
      // before the first `dashboard`.
      if (!(first && dashboardAhead())) askHomeParts();
    },
    later,
  });
}

/** The home sections drawn with the first data: about a phone screen's worth. */
const FIRST_SECTIONS = 3;

/**
 * Weekday formatters kept by locale key, two at most ('ar' and 'fr-FR'), because building an
 * Intl.DateTimeFormat costs far more than using one.
 */
const weekdays = new Map<string, Intl.DateTimeFormat>();

/** "jeudi 10 mars"; in Arabic the weekday, the day and the Moroccan month name. */
function longDay(d: Date): string {
  // Read on each call, so that a change of language picks the other formatter instead of keeping
  // the one made first.
  const ar = L10n.isAr();
  const key = ar ? 'ar' : 'fr-FR';
  let f = weekdays.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(key, { weekday: 'long' });
    weekdays.set(key, f);
  }
  // The two escapes are the Unicode left-to-right isolate and its end. They keep the day number in
  // its place between the right-to-left words.
  if (ar) return `${f.format(d)} \u2066${d.getDate()}\u2069 ${monthShort(d)}`;
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(d);
  return `${f.format(d)} ${d.getDate()} ${month}`;
}

/** The home tab: the day at a glance, in the sections and the order the member chose. */
export function DashboardScreen({ ref, onNavigate }: { ref?: Ref<DashboardScreenState>; onNavigate: ShellGoto }) {
  // The session gives the name, the rights and the user id; the screen keeps no copy of them in
  // state.
  const session = useSessionModel();
  const scroller = useRef<HTMLDivElement>(null);
  // The initializer runs once per mount, so redraws keep the same model with its data. The
  // callback reads `scroller.current` only when it is called, since the ref is still null during
  // the first render.
  const [model] = useState(() => modelFor(session, (fn) => nowIfShown(scroller.current, fn)));
  useNotifier(model);
  // Read after each wait in `push` and `customize`, so that nothing touches the model or shows a
  // toast once the screen is gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, the
    // screen would otherwise count as gone while it is drawn.
    mounted.current = true;
    model.start();
    return () => {
      mounted.current = false;
      model.dispose();
    };
  }, [model]);
  useImperativeHandle(ref, () => ({ reload: () => model.reload() }), [model]);

  // Each reply may offer the notifications (the prompt itself runs once per start of the app).
  const load = model.load;
  // Runs when the model puts a new object in `load`; the loading and error states are passed over.
  // A session without a user counts as an owner, as in Content, and the last argument lets the
  // prompt ask later whether the screen is still there.
  useEffect(() => {
    if (load.status !== 'data') return;
    void NotifPrompt.atLogin(load.data, session.user?.team.is_owner ?? true, () => mounted.current);
  }, [load, session]);

  const pull = usePullToRefresh(scroller, () => model.refresh());

  // Waits until what it opened has settled, then reloads whatever the result, since contracts or
  // payments may have changed there. If `open` rejects, the reload is not reached.
  const push = async (open: () => Promise<unknown>) => {
    await open();
    if (mounted.current) model.reload();
  };

  // Goes to the navigator directly instead of through `push`, because leaving the page without a
  // choice calls for no reload. The page receives the current layout and answers with a new one.
  const customize = async () => {
    const next = await navigator.push<HomePreferences>(() => (
      <LazyCustomize preferences={model.layout} canViewIncome={session.can('income.view')} />
    ));
    if (!next || !mounted.current) return;
    // applyLayout answers false when the layout could not be kept. The mounted test comes after
    // that wait, so a user who has already left gets no error message.
    if (!(await model.applyLayout(next)) && mounted.current) void toast(tr('Impossible d’enregistrer les préférences.'), { error: true });
  };

  const name = session.user?.name ?? '';
  const title = headTitle(name);
  return (
    <div className="hd-screen" ref={scroller} data-testid="dashboard-screen" {...pull.handlers}>
      {pull.height > 0 && (
        <div className="hd-pull" style={{ height: pull.height }}>
          <span className="spinner spinner--brand" role="progressbar" />
        </div>
      )}
      <div className="hd-head" data-testid="home-head">
        <span className="hd-avatar" data-testid="home-avatar">
          {headLetter(name)}
        </span>
        <span className="hd-row__main">
          <span className="hd-head__name hd-ellipsis" data-testid="home-title">
            {title ?? tr('Votre agence')}
          </span>
          <span className="hd-row__sub">{tr('Bon retour')}</span>
        </span>
        <button
          type="button"
          className="hd-search"
          title={tr('Rechercher')}
          aria-label={tr('Rechercher')}
          data-testid="home-search"
          onClick={() => void push(() => openPage({ kind: 'globalSearch' }))}
        >
          <Search size={20} aria-hidden />
        </button>
      </div>
      {(load.status === 'loading' || !model.layoutLoaded) && <LoadingState />}
      {load.status === 'error' && <ErrorState onRetry={() => model.reload()} />}
      {/* Kept mounted while a reload runs, so that a section waiting for it (a return just closed) can finish. */}
      {model.lastData && model.layoutLoaded && (
        <div hidden={load.status !== 'data'}>
          <Content
            data={model.lastData}
            model={model}
            session={session}
            onNavigate={onNavigate}
            push={push}
            onCustomize={() => void customize()}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Fetches the customisation screen's code when it is first opened and draws nothing until it
 * arrives, which keeps that code out of the home tab's own load.
 */
function LazyCustomize(props: { preferences: HomePreferences; canViewIncome: boolean }) {
  const [Screen, setScreen] = useState<typeof import('./homeCustomizeScreen').HomeCustomizeScreen | null>(null);
  useEffect(() => {
    // The component is wrapped in a function because React calls a function given to a state
    // setter as an updater; passed bare, the component would be run and its output stored.
    void import('./homeCustomizeScreen').then((m) => setScreen(() => m.HomeCustomizeScreen));
  }, []);
  return Screen ? <Screen {...props} /> : null;
}

/**
 * The tab's body. It is mounted only once both a reply and the layout are there, so it needs no
 * loading case, and it stays mounted but hidden while a reload runs.
 */
function Content({
  data,
  model,
  session,
  onNavigate,
  push,
  onCustomize,
}: {
  /**
   * The last reply received, which stays in use while `model.load` is already loading the next
   * one.
   */
  data: DashboardData;
  model: DashboardModel;
  session: Session;
  onNavigate: ShellGoto;
  push: (open: () => Promise<unknown>) => Promise<void>;
  onCustomize: () => void;
}) {
  // Midnight of the current day, worked out at each redraw, so the first redraw after midnight
  // moves the sections to the new day.
  const today = startOfDay(new Date());
  // Sections supplied by other features, looked up by area. Either may be absent: the returns
  // section then falls back to its plain card, and the reminders draw nothing.
  const parts = entryBoard.home;
  const returnsEntry = parts.find((x) => x.area === 'returns');
  const returnsPart = returnsEntry ? returnsEntry.section : null;
  const remindersPart = parts.find((x) => x.area === 'reminders');
  const ctx: HomeContext = {
    model,
    data,
    today,
    goto: onNavigate,
    can: (right) => session.can(right),
    push,
    // Refers to `ctx` inside its own initializer. This works because the function runs on a tap,
    // after the assignment; calling it while the object is being built would throw.
    showSchedule: (kind) => showSchedule(ctx, kind),
    returnsPart,
  };
  const canIncome = session.can('income.view');
  const present = presentSections(data, canIncome);
  // Functions rather than elements, so a section that is hidden or not yet drawn costs nothing.
  // The Record type makes the compiler refuse a new section id without a builder.
  const build: Record<HomeSectionId, () => ReactNode> = {
    money: () => (
      <HomeMoneyCard
        // Built anew by each reload of the home tab, with the new contracts and its own
        // figures asked for again; kept while the tab only redraws.
        key={`home-summary-${model.reloads}`}
        period={model.layout.period}
        bookings={model.bookings ?? Promise.resolve([])}
        cars={data.cars}
        carsAvailable={data.carsAvailable}
        totalBookings={data.totalBookings}
        onReports={() =>
          void push(async () => {
            // The reports' code comes with their first opening.
            const { DetailedReportsScreen } = await import('./detailedReportsScreen');
            // Returned so that `push` waits for the reports page to close; without it, the reload
            // would follow as soon as the page's code had loaded.
            return navigator.push(() => <DetailedReportsScreen />);
          })
        }
        onFleet={() => onNavigate(1)}
        onReload={() => model.reload()}
        onReceivables={(range) => void push(() => openPage({ kind: 'payments', filter: 'due', ...(range ? { range } : {}) }))}
        onPeriodContracts={(range) => {
          // Set before the tab changes, so that the period is already there when the contracts tab
          // is shown.
          contractsPeriodRequest.value = range;
          onNavigate(2);
        }}
      />
    ),
    returns: () => <ReturnsHomeSection ctx={ctx} />,
    reminders: () =>
      remindersPart ? (
        <remindersPart.section
          key={`home-reminders-${model.reloads}`}
          onNavigate={onNavigate}
          load={model.load}
          reload={() => model.reload()}
        />
      ) : null,
    departures: () => <DeparturesSection ctx={ctx} />,
    day: () => <DaySection ctx={ctx} />,
    attention: () => (hasAttention(ctx) ? <AttentionSection ctx={ctx} /> : null),
    shortcuts: () => <ShortcutsSection ctx={ctx} />,
    fleet: () => <FleetSection ctx={ctx} />,
    recent: () => <RecentSection ctx={ctx} />,
  };
  // With the order money, returns, departures, fleet, with fleet hidden and no departure today,
  // this gives money and returns for a member who may see the income, and returns alone for one
  // who may not.
  const shown = shownSections(model.layout, present);
  // The first sections at once, those further down one per idle moment: the page answers meanwhile.
  const drawn = useDrawnInTurn(shown.length, FIRST_SECTIONS);
  const user = session.user;
  // The getting-started card needs this and a total of zero bookings, so it goes away with the
  // first contract.
  const owner = user === null || user.team.is_owner;
  // The referral card needs three things at once: the reply's `show`, no dismissal noted in the
  // model, and a link that is not empty.
  const referral = data.referral;
  return (
    <div className="hd-content">
      <NotifOffCard />
      <div className="hd-day">
        <span className="hd-row__main">
          <h1 className="hd-day__title">{tr('Votre journée')}</h1>
          <span className="hd-row__sub" data-testid="home-today">
            {longDay(today)}
          </span>
        </span>
        {session.can('contracts.manage') && (
          <button
            type="button"
            className="btn btn-primary hd-new"
            data-testid="home-create-contract"
            onClick={() => void push(() => openPage({ kind: 'contractForm' }))}
          >
            <Plus size={18} aria-hidden /> {tr('Nouveau contrat')}
          </button>
        )}
      </div>
      <div className="hd-end">
        <button type="button" className="btn-text" data-testid="home-customize" onClick={onCustomize}>
          <SlidersHorizontal size={16} aria-hidden /> {tr('Personnaliser')}
        </button>
      </div>
      <PriorityCard ctx={ctx} />
      {shown.slice(0, drawn).map((id) => (
        <div key={id} className="hd-section" data-testid={`home-section-${id}`}>
          {build[id]()}
        </div>
      ))}
      {shown.length === 0 && (
        <p className="hd-quiet" data-testid="home-empty-hint">
          {tr('Ajoutez des sections avec Personnaliser.')}
        </p>
      )}
      {data.totalBookings === 0 && owner && <GettingStarted ctx={ctx} logoUrl={user?.logo_url ?? null} />}
      {referral.show && !model.referralDismissed && !!referral.link && (
        <ReferralSection link={referral.link} onDismiss={() => model.dismissReferral()} />
      )}
    </div>
  );
}
