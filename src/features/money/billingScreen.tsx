/*
 * Lists the agency's billing documents and leads to the form and detail screens. One load fetches
 * the whole list, then the selected chip and the typed search narrow it at each render without a
 * new load from this component. The form and the detail are pushed on the navigator and resolve
 * with a boolean, and only true makes the list load again. The session's rights decide whether the
 * two ways of creating a document, in the empty state and in the footer, are drawn at all.
 */
import { Plus, Receipt } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { Pill } from '../../core/kit/pill';
import { ReportPill } from '../../core/kit/report';
import { SearchField } from '../../core/kit/searchField';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { invoiceStatusStyle } from '../../core/kit/status';
import { tr } from '../../core/l10n/l10n';
import type { BillingDoc } from '../../core/models/records';
import { money } from '../../core/money';
import { navigator } from '../../core/nav/navigator';
import { Page } from '../../core/screen/page';
import { useSession } from '../../core/screen/models';
import { useLoad } from '../../core/kit/useLoad';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { BillingDetailScreen } from './billingDetailScreen';
import { BillingFormScreen } from './billingFormScreen';
import { type BillingFilter, mayChangeDocs, visibleDocs } from './billingRules';
import { DocTile } from './billingTile';
import './billing.css';

/**
 * The first of each pair is the filter value, which also ends the chip's test id. The second is
 * the French text that goes through tr when drawn, so a language change needs nothing here.
 */
const FILTERS: readonly [BillingFilter, string][] = [
  ['all', 'Tous'],
  ['invoice', 'Factures'],
  ['quote', 'Devis'],
];

/** The agency's invoices and quotes: filtered by type and a search, each opening its detail; new ones from the button. */
export function BillingScreen() {
  const session = useSession();
  // Computed once per render and used for both create buttons, so that they appear and vanish
  // together.
  const mayCreate = mayChangeDocs((c) => session.can(c));
  const [load, reload] = useLoad(() => Api.instance.billing());
  const [filter, setFilter] = useState<BillingFilter>('all');
  const [query, setQuery] = useState('');
  // The same ref goes to the pull hook and to Page, so the gesture follows the element that really
  // scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, reload, { pullWithoutScroller: true });

  // The form's type follows the chip: 'quote' opens a quote, while 'all' and 'invoice' both open
  // an invoice. The footer button picks its label by the same test, so the two must change
  // together.
  const create = async () => {
    const saved = await navigator.push<boolean>(() => <BillingFormScreen type={filter === 'quote' ? 'quote' : 'invoice'} />);
    // Leaving the form without a true result keeps the list as it is and spares a request.
    if (saved === true) reload();
  };
  // Only the id is handed on, not the row's record. The list loads again only if the detail
  // reports a change.
  const open = async (doc: BillingDoc) => {
    const changed = await navigator.push<boolean>(() => <BillingDetailScreen id={doc.id} />);
    if (changed === true) reload();
  };

  let body: ReactNode;
  // Loading and error come first because load.data is read only once both are ruled out.
  if (load.status === 'loading') body = <LoadingState />;
  else if (load.status === 'error') body = <ErrorState onRetry={reload} />;
  else if (load.data.length === 0) {
    // The load itself came back with no documents, whatever the chip or search. This is the one
    // empty state that offers creation, and only to a user with the right.
    body = (
      <EmptyState
        icon={Receipt}
        title={tr('Aucun document')}
        message={mayCreate ? tr('Créez une facture ou un devis avec le bouton orange.') : ''}
        action={
          mayCreate && (
            <PrimaryButton
              label={tr('Créer un document')}
              icon={Plus}
              fullWidth
              testId="billing-empty-create"
              onPress={() => void create()}
            />
          )
        }
      />
    );
  } else {
    // An empty result here means the chip or the search hid everything: three invoices under the
    // 'quote' chip give no rows, and 'Rien ici' is shown.
    const docs = visibleDocs(load.data, filter, query);
    body =
      docs.length === 0 ? (
        <EmptyState icon={Receipt} title={tr('Rien ici')} message={tr('Aucun document de ce type.')} />
      ) : (
        docs.map((d) => (
          <AppCard key={d.id} onTap={() => void open(d)} testId="billing-row">
            <div className="bl-row">
              <DocTile invoice={d.isInvoice()} />
              <div className="bl-main">
                <div>
                  <strong>{tr(d.isInvoice() ? 'Facture' : 'Devis')}</strong>
                  <span className="bl-number">
                    <bdi dir="ltr" data-testid="billing-row-number">
                      {d.number ?? ''}
                    </bdi>
                  </span>
                </div>
                <div className="bl-client" dir="auto">
                  {d.client_name || '—'}
                </div>
              </div>
              <div className="bl-end">
                <span data-testid="billing-row-total">{money(d.total)}</span>
                <Pill status={invoiceStatusStyle(d.status)} testId="billing-row-status" />
              </div>
            </div>
          </AppCard>
        ))
      );
  }

  // The chips and the search stand outside body, so they stay usable while the list loads or has
  // failed. The footer's wrapper has no height, so the button takes no room from the list.
  return (
    <Page
      title={tr('Facturation')}
      testId="billing-screen"
      scrollRef={scroller}
      pull={pull}
      footer={
        mayCreate && (
          <div style={{ position: 'relative', height: 0 }}>
            <button type="button" className="app-fab" data-testid="billing-new" onClick={() => void create()}>
              <Plus size={20} aria-hidden />
              <span>{tr(filter === 'quote' ? 'Nouveau devis' : 'Nouvelle facture')}</span>
            </button>
          </div>
        )
      }
    >
      <div className="bl-list">
        <div className="bl-chips">
          {FILTERS.map(([key, label]) => (
            <ReportPill
              key={key}
              text={tr(label)}
              selected={filter === key}
              onTap={() => setFilter(key)}
              testId={`billing-filter-${key}`}
            />
          ))}
        </div>
        <SearchField hint={tr('Client, n°, véhicule…')} onChange={setQuery} testId="billing-search" />
        {body}
      </div>
    </Page>
  );
}
