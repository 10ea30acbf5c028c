import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { Api } from '../../core/api/api';
import { useSessionModel } from '../../core/screen/models';
import { useLoad } from '../../core/screen/useLoad';
import { EntryRow } from '../../core/kit/entryRow';
import { contractsPeriodRequest } from '../../core/kit/periodFilter';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { entryBoard } from '../../core/nav/entries';
import type { ShellGoto } from '../../core/push/appRouter';
import { NotifOffCard } from '../../core/push/notifOffCard';
import { NotifPrompt } from '../../core/push/notifPrompt';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { DetailedReportsScreen } from './detailedReportsScreen';
import { HomeMoneyCard } from './homeMoneyCard';
import '../../core/screen/screen.css';

export interface DashboardScreenState {
  reload(): void;
}

/** The home tab: the agency's counters. */
export function DashboardScreen({ ref, onNavigate }: { ref?: Ref<DashboardScreenState>; onNavigate: ShellGoto }) {
  const session = useSessionModel();
  // Every contract, asked with each load of the dashboard for the money card's figures.
  const bookings = useRef<Promise<readonly Booking[]> | null>(null);
  const [load, reload] = useLoad(() => {
    if (session.can('income.view')) {
      bookings.current = Api.instance.bookings();
      // The card reports a failure itself; a card not shown leaves the answer unread.
      bookings.current.catch(() => undefined);
    }
    return Api.instance.dashboard();
  });
  useImperativeHandle(ref, () => ({ reload }), [reload]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Each load may offer the notifications (the prompt itself runs once per start of the app).
  useEffect(() => {
    if (load.status !== 'data') return;
    void NotifPrompt.atLogin(load.data, session.user?.team.is_owner ?? true, () => mounted.current);
  }, [load, session]);
  return (
    <div data-testid="dashboard-screen">
      <div className="tab-head">
        <h1>{tr('Accueil')}</h1>
      </div>
      <NotifOffCard />
      {entryBoard.home.map((part) =>
        'section' in part ? (
          <part.section key={part.area} onNavigate={onNavigate} load={load} reload={reload} />
        ) : (
          <div key={part.area} className="home-entries" data-testid={`${part.area}-dashboard-entries`}>
            {part.entries.map((e) => (
              <EntryRow key={e.testId} entry={e} look="chip" />
            ))}
          </div>
        ),
      )}
      {load.status === 'loading' && <LoadingState />}
      {load.status === 'error' && <ErrorState onRetry={reload} />}
      {load.status === 'data' && (
        <div className="tiles">
          {(
            [
              ['Total des contrats', load.data.totalBookings, () => onNavigate(2)],
              ['Véhicules disponibles', load.data.carsAvailable, () => onNavigate(1, { fleetFilter: 'available' })],
              ['En location', load.data.carsRented, () => onNavigate(1, { fleetFilter: 'rented' })],
              ['Impayés', load.data.unpaid, () => onNavigate(2, { contractsFilter: 'unpaid' })],
            ] as const
          ).map(([label, value, go]) => (
            <button key={label} type="button" className="tile" style={{ textAlign: 'start', font: 'inherit' }} onClick={go}>
              <div className="tile__value ltr" data-testid={`dash-${label}`}>
                {value}
              </div>
              <div className="tile__label">{tr(label)}</div>
            </button>
          ))}
        </div>
      )}
      {load.status === 'data' && bookings.current && session.can('income.view') && (
        <HomeMoneyCard
          period="30"
          bookings={bookings.current}
          cars={load.data.cars}
          carsAvailable={load.data.carsAvailable}
          totalBookings={load.data.totalBookings}
          onReports={() => void navigator.push(() => <DetailedReportsScreen />).then(reload)}
          onFleet={() => onNavigate(1)}
          onReload={reload}
          onReceivables={(range) => void openPage({ kind: 'payments', filter: 'due', ...(range ? { range } : {}) }).then(reload)}
          onPeriodContracts={(range) => {
            contractsPeriodRequest.value = range;
            onNavigate(2);
          }}
        />
      )}
    </div>
  );
}
