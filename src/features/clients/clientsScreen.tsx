import { Users } from 'lucide-react';
import { type Ref, useImperativeHandle } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Api } from '../../core/api/api';
import { useLoad } from '../../core/app/useLoad';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { ClientDetailScreen } from './clientDetailScreen';
import '../../core/app/screen.css';

export interface ClientsScreenState {
  reload(): void;
}

/** The clients tab. */
export function ClientsScreen({ ref }: { ref?: Ref<ClientsScreenState> }) {
  const [load, reload] = useLoad(() => Api.instance.clients());
  useImperativeHandle(ref, () => ({ reload }), [reload]);
  return (
    <div className="tab-screen" data-testid="clients-screen">
      <div className="tab-head">
        <h1>{tr('Clients')}</h1>
      </div>
      {load.status === 'loading' && <LoadingState />}
      {load.status === 'error' && <ErrorState onRetry={reload} />}
      {load.status === 'data' && load.data.length === 0 && <EmptyState icon={Users} title={tr('Aucun client')} message="" />}
      {load.status === 'data' && (
        <Virtuoso
          className="tab-screen__list"
          data={load.data}
          computeItemKey={(_i, c) => c.id}
          itemContent={(_i, c) => (
            <div className="list-item">
              <button
                type="button"
                className="row"
                data-testid="client-row"
                onClick={() => void navigator.push(() => <ClientDetailScreen client={c} />)}
              >
                <div className="row__main">
                  <div className="row__title">{c.name}</div>
                  <div className="row__sub ltr">{[c.phone, c.id_number].filter(Boolean).join(' · ')}</div>
                </div>
              </button>
            </div>
          )}
        />
      )}
    </div>
  );
}
