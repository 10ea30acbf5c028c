import { type Ref, useImperativeHandle, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Api } from '../../core/api/api';
import { useLoad } from '../../core/app/useLoad';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { tr } from '../../core/l10n/l10n';
import { Car } from 'lucide-react';
import { navigator } from '../../core/nav/navigator';
import { CarDetailScreen } from './carDetailScreen';
import '../../core/app/screen.css';

export interface FleetScreenState {
  reload(): void;
  setFilter(status: string): void;
}

const FILTERS: ReadonlyArray<readonly [string, string]> = [
  ['all', 'Toutes'],
  ['available', 'Disponibles'],
  ['rented', 'En location'],
  ['maintenance', 'Entretien'],
  ['inactive', 'Inactif'],
];

/** The fleet tab: the agency's cars, by status. */
export function FleetScreen({ ref }: { ref?: Ref<FleetScreenState> }) {
  const [load, reload] = useLoad(() => Api.instance.cars());
  const [filter, setFilter] = useState('all');
  useImperativeHandle(ref, () => ({ reload, setFilter }), [reload]);
  const cars = load.status === 'data' ? load.data.filter((c) => filter === 'all' || c.status === filter) : [];
  return (
    <div className="tab-screen" data-testid="fleet-screen">
      <div className="tab-head">
        <h1>{tr('Voitures')}</h1>
      </div>
      <div className="chips">
        {FILTERS.map(([code, label]) => (
          <button
            key={code}
            type="button"
            className={`chip${filter === code ? ' chip--on' : ''}`}
            data-testid={`fleet-filter-${code}`}
            onClick={() => setFilter(code)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      {load.status === 'loading' && <LoadingState />}
      {load.status === 'error' && <ErrorState onRetry={reload} />}
      {load.status === 'data' && load.data.length === 0 && (
        <EmptyState icon={Car} title={tr('Votre flotte est vide')} message="" />
      )}
      {load.status === 'data' && (
        <Virtuoso
          className="tab-screen__list"
          data={cars}
          computeItemKey={(_i, c) => c.id}
          itemContent={(_i, c) => (
            <div className="list-item">
              <button type="button" className="row" data-testid="car-row" onClick={() => void navigator.push(() => <CarDetailScreen car={c} />)}>
                <div className="row__main">
                  <div className="row__title">{c.title()}</div>
                  <div className="row__sub ltr">{c.plate_number ?? '—'}</div>
                </div>
              </button>
            </div>
          )}
        />
      )}
    </div>
  );
}
