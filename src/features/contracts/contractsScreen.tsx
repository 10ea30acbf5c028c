import { FileText } from 'lucide-react';
import { type Ref, useImperativeHandle, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Api } from '../../core/api/api';
import { useLoad } from '../../core/app/useLoad';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import '../../core/app/screen.css';

export interface ContractsScreenState {
  reload(): void;
  setFilter(filter: string): void;
}

/** Which contracts a filter keeps: "active" is ongoing or overdue; "unpaid" is anything not fully paid. */
export function matchesContractsFilter(b: Booking, filter: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return b.phase === 'ongoing' || b.phase === 'overdue';
    case 'unpaid':
      return b.payment_status !== 'paid' && b.status !== 'cancelled';
    default:
      return b.phase === filter;
  }
}

/** The contracts tab. */
export function ContractsScreen({ ref }: { ref?: Ref<ContractsScreenState> }) {
  const [load, reload] = useLoad(() => Api.instance.bookings());
  const [filter, setFilter] = useState('all');
  useImperativeHandle(ref, () => ({ reload, setFilter }), [reload]);
  const rows = load.status === 'data' ? load.data.filter((b) => matchesContractsFilter(b, filter)) : [];
  return (
    <div className="tab-screen" data-testid="contracts-screen" data-filter={filter}>
      <div className="tab-head">
        <h1>{tr('Contrats')}</h1>
        {load.status === 'data' && <p className="ltr">{`${load.data.length}`}</p>}
      </div>
      {load.status === 'loading' && <LoadingState />}
      {load.status === 'error' && <ErrorState onRetry={reload} />}
      {load.status === 'data' && load.data.length === 0 && <EmptyState icon={FileText} title={tr('Aucun contrat')} message="" />}
      {load.status === 'data' && (
        <Virtuoso
          className="tab-screen__list"
          data={rows}
          computeItemKey={(_i, b) => b.id}
          itemContent={(_i, b) => (
            <div className="list-item">
              <div className="row" data-testid="contract-row">
                <div className="row__main">
                  <div className="row__title">{b.client ?? '—'}</div>
                  <div className="row__sub">
                    {b.car ?? ''} <span className="ltr">{b.plate ?? ''}</span>
                  </div>
                </div>
              </div>
            </div>
          )}
        />
      )}
    </div>
  );
}
