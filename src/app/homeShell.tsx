import { Building2, Car as CarIcon, FileText, House, type LucideIcon, Plus, Users } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../core/api/api';
import { sheets } from '../core/kit/sheet';
import { afterNextFrame, runShown, whenIdle } from '../core/screen/frames';
import { useSession, useSessionModel } from '../core/screen/models';
import { tr } from '../core/l10n/l10n';
import { useFocusTitleWhenShown } from '../core/nav/navigator';
import { openPage } from '../core/nav/pages';
import { AppRouter, type ShellGoto } from '../core/push/appRouter';
import { ProfileScreen } from '../features/agency/profileScreen';
import { ClientsScreen, type ClientsScreenState } from '../features/clients/clientsScreen';
import { ContractsScreen, type ContractsScreenState } from '../features/contracts/contractsScreen';
import { prefetchDashboard } from '../features/dashboard/dashboardEarly';
import { DashboardScreen, type DashboardScreenState } from '../features/dashboard/dashboardScreen';
import { FleetScreen, type FleetScreenState } from '../features/fleet/fleetScreen';
import './shell.css';

interface Tab {
  label: string;
  icon: LucideIcon;
}

const TABS: Tab[] = [
  { label: 'Accueil', icon: House },
  { label: 'Voitures', icon: CarIcon },
  { label: 'Contrats', icon: FileText },
  { label: 'Clients', icon: Users },
  { label: 'Agence', icon: Building2 },
];

/**
 * Asks for the home tab's reply and the lists the tabs open with as soon as the sign-in is
 * answered, rather than once the shell is drawn: the tabs join these loads. The home's small
 * reply goes first, ahead of the large contract list.
 */
export function prefetchHomeLists(): void {
  prefetchDashboard();
  void Api.instance.bookings().catch(() => undefined);
  void Api.instance.cars().catch(() => undefined);
}

/** The signed-in home: five tabs that all stay alive, the add button and the bottom bar. */
export function HomeShell() {
  const session = useSession();
  const sessionModel = useSessionModel();
  const [tab, setTab] = useState(0);
  const shellEl = useFocusTitleWhenShown<HTMLDivElement>();
  // The tab in sight is built first; the others once its first frame is drawn (or when tapped
  // before that), and then kept.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!built.has(tab)) setBuilt((b) => new Set([...b, tab]));
  const dashboard = useRef<DashboardScreenState | null>(null);
  const fleet = useRef<FleetScreenState | null>(null);
  const contracts = useRef<ContractsScreenState | null>(null);
  const clients = useRef<ClientsScreenState | null>(null);
  const shown = useRef(true);

  const goto: ShellGoto = useCallback((index, opts = {}) => {
    setTab(index);
    if (index === 0) dashboard.current?.reload();
    if (index === 1 && opts.fleetFilter) {
      const f = opts.fleetFilter;
      afterNextFrame(() => fleet.current?.setFilter(f));
    }
    if (index === 2 && opts.contractsFilter) {
      const f = opts.contractsFilter;
      afterNextFrame(() => contracts.current?.setFilter(f));
    }
  }, []);

  useEffect(() => {
    let live = true;
    // One tab per idle moment: each is a short piece of work, and the page answers between them.
    let next = 0;
    const buildNext = () =>
      whenIdle(() => {
        if (!live) return;
        const i = ++next;
        setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
        if (i < TABS.length - 1) buildNext();
        // Then the sheets' code, so that the first sheet opens at once.
        else whenIdle(() => void sheets.loadHost());
      });
    buildNext();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    shown.current = true;
    AppRouter.instance.attachShell(goto);
    afterNextFrame(async () => {
      if (!shown.current || !sessionModel.takeOnboarding()) return;
      await openPage({ kind: 'onboarding' });
      if (!shown.current) return;
      dashboard.current?.reload();
      fleet.current?.reload();
      contracts.current?.reload();
    });
    return () => {
      shown.current = false;
      AppRouter.instance.detachShell();
    };
  }, [goto, sessionModel]);

  // A tab brought into sight draws what it had put off while out of sight.
  const shownTab = useRef(tab);
  useEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    runShown();
  }, [tab]);

  const add = async () => {
    if (tab === 1) {
      const car = await openPage({ kind: 'carForm' });
      if (car) fleet.current?.reload();
    } else if (tab === 3) {
      await openPage({ kind: 'clientForm', client: null, returnToCaller: false });
      clients.current?.reload();
    } else {
      const saved = await openPage({ kind: 'contractForm' });
      if (saved === true) {
        contracts.current?.reload();
        dashboard.current?.reload();
      }
    }
  };

  const addLabel = tab === 1 ? 'Ajouter une voiture' : tab === 3 ? 'Ajouter un client' : 'Nouveau contrat';
  const showAdd = (tab === 1 && session.can('fleet.manage')) || ((tab === 2 || tab === 3) && session.can('contracts.manage'));

  const bodies = [
    <DashboardScreen key="0" ref={dashboard} onNavigate={goto} />,
    <FleetScreen key="1" ref={fleet} />,
    <ContractsScreen key="2" ref={contracts} />,
    <ClientsScreen key="3" ref={clients} />,
    <ProfileScreen key="4" />,
  ];

  return (
    <div className="shell" ref={shellEl} data-testid="home-shell">
      <main className="shell__body">
        {bodies.map((b, i) => (
          <div key={TABS[i].label} className="shell__tab" hidden={i !== tab} data-testid={`tab-body-${i}`}>
            {built.has(i) && b}
          </div>
        ))}
      </main>
      {showAdd && (
        <div className="shell__add">
          <button type="button" className="btn btn-secondary btn--full" data-testid="shell-add" onClick={() => void add()}>
            <Plus size={18} aria-hidden />
            <span>{tr(addLabel)}</span>
          </button>
        </div>
      )}
      <nav className="shell__bar">
        {TABS.map((t, i) => {
          const Icon = t.icon;
          return (
            <button
              key={t.label}
              type="button"
              className={`shell__item${i === tab ? ' shell__item--on' : ''}`}
              data-testid={`tab-${i}`}
              aria-current={i === tab ? 'page' : undefined}
              onClick={() => goto(i)}
            >
              <Icon size={22} />
              <span>{tr(t.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
