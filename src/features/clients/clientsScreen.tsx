/*
 * Draws the clients tab as one virtualised list whose header holds the title, search, chips and
 * import button, and whose footer holds the loading, error and empty states. A single
 * `ClientsTabModel` owns all the state; the screen gives it the API calls and renders what it
 * exposes. Header and footer reach the model through the list's context, and their taps go back to
 * it as method calls. Pages opened from here reload the list or the badge when they close, as the
 * model does not watch for changes made elsewhere.
 */
import { Building2, Inbox, Phone, Plus, SearchX, Upload, Users } from 'lucide-react';
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Api } from '../../core/api/api';
import { firstTakesShared } from '../../core/api/sharedLists';
import { runImportScan } from '../../core/import/importScan';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { SearchField } from '../../core/kit/searchField';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Client } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { useScreenModel } from '../../core/notifier';
import { nowIfShown } from '../../core/screen/frames';
import { PullBand, usePullToRefresh } from '../../core/kit/pullToRefresh';
import './clients.css';
import { avatarLetter, CLIENT_FILTERS, ClientsTabModel } from './clientsList';
import { InboxScreen } from './inboxScreen';
import '../../core/screen/screen.css';

/**
 * What a parent holding the ref can do: start a fresh load of the list, without the badge.
 */
export interface ClientsScreenState {
  reload(): void;
}

/**
 * Passed through the list's context so that `ListHeader` and `ListFooter` can stay module-level
 * components. Defined inside the screen they would be new component types on each render, and
 * React would remount the search field while the user types.
 */
interface ListContext {
  model: ClientsTabModel;
  openInbox: () => void;
  addClient: () => void;
}

/** The clients tab: search, chips and the agency's clients in the order of the backend. */
export function ClientsScreen({ ref }: { ref?: Ref<ClientsScreenState> }) {
  const root = useRef<HTMLDivElement>(null);
  // The initialiser form builds the model once per mount; search, chip and load number live in it
  // and must survive re-renders.
  const [model] = useState(
    () =>
      new ClientsTabModel({
        clients: firstTakesShared((o) => Api.instance.clients(o)),
        inbox: () => Api.instance.inbox(),
        // `root.current` is read when a reply arrives, not when the model is built, as the element
        // does not exist yet at that point. `reload` resolves only after `fn` has run, so whatever
        // awaits it waits for that too.
        later: (fn) => nowIfShown(root.current, fn),
      }),
  );
  // The two loads are independent: the inbox failing leaves the list alone, and a failed list
  // leaves the badge alone.
  useScreenModel(model, (m) => {
    void m.reload();
    void m.loadInbox();
  });
  useImperativeHandle(ref, () => ({ reload: () => void model.reload() }), [model]);

  const scroller = useRef<HTMLElement | null>(null);
  // The promise is returned so the pull lasts as long as the load. A failed request resolves as
  // well, since the model turns it into its error state.
  const pull = usePullToRefresh(scroller, () => model.reload(), { pullWithoutScroller: true });

  // Built anew on each render. The model keeps one identity while its fields change, so this fresh
  // wrapper is what carries a change on to the header and footer.
  const context: ListContext = {
    model,
    // Documents may have been handled in the inbox, so the count is read again once that page
    // closes; the list is left as it is.
    openInbox: () => {
      void navigator.push(() => <InboxScreen />).then(() => model.loadInbox());
    },
    // Reloads whatever the form's result was, a cancelled one included.
    addClient: () => {
      void openPage({ kind: 'clientForm', client: null, returnToCaller: false }).then(() => model.reload());
    },
  };

  // Only an explicit false skips the reload. That matters because a reload empties the rows until
  // the reply comes: `all` is null while loading, so `visible` is empty.
  const open = async (c: Client) => {
    const changed = await openPage({ kind: 'client', client: c });
    // The system back gives no result: the sheet may have changed the client all the same.
    if (changed !== false) void model.reload();
  };

  return (
    <div className="tab-screen" data-testid="clients-screen" ref={root} {...pull.handlers}>
      <PullBand pull={pull} testId="pull-refresh" />
      <Virtuoso
        className="tab-screen__list"
        scrollerRef={(el) => {
          // The callback may also be handed null or the window, neither of which the pull
          // gesture's ref can hold.
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        context={context}
        data={model.visible}
        computeItemKey={(_i, c) => c.id}
        components={{ Header: ListHeader, Footer: ListFooter }}
        itemContent={(_i, c) => (
          <div className="cl-list-item">
            <ClientRow client={c} onOpen={() => void open(c)} />
          </div>
        )}
      />
    </div>
  );
}

/**
 * Scrolls with the rows as the list's first element. The count is that of all loaded clients, so
 * chip and search do not move it; it is absent while loading or after an error, but an empty list
 * still shows it, since an empty array is truthy.
 */
function ListHeader({ context }: { context: ListContext }) {
  const { model } = context;
  const all = model.all;
  return (
    <div>
      <div className="tab-head cl-head">
        <h1>{tr('Clients')}</h1>
        <div className="cl-head__end">
          {all && (
            <span className="cl-head__count" data-testid="clients-count">
              {L10n.count(all.length, '%n clients', '%n client')}
            </span>
          )}
          <button
            type="button"
            className="app-square cl-inbox-btn"
            aria-label={tr('Documents reçus')}
            data-testid="clients-inbox"
            onClick={context.openInbox}
          >
            <Inbox size={20} aria-hidden />
            {model.pending > 0 && (
              <span className="cl-badge" data-testid="clients-inbox-badge">
                {model.pending}
              </span>
            )}
          </button>
        </div>
      </div>
      <div className="cl-search">
        <SearchField hint={tr('Nom, téléphone, CIN…')} onChange={(t) => model.setSearch(t)} testId="clients-search" />
      </div>
      <div className="chips cl-chips" role="tablist">
        {CLIENT_FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            role="tab"
            aria-selected={model.filter === f.key}
            className={`chip${model.filter === f.key ? ' chip--on' : ''}`}
            data-testid={`clients-filter-${f.key}`}
            onClick={() => model.setFilter(f.key)}
          >
            {tr(f.label)}
          </button>
        ))}
      </div>
      <div className="import-entry">
        <button
          type="button"
          className="btn-text"
          data-testid="clients-import"
          onClick={(e) => {
            // The list reloads after an import that created clients, while the tab is still there.
            const button = e.currentTarget;
            // The button is taken from the event before the scan starts, because React clears
            // `currentTarget` once the handler returns. Its `isConnected` then stands for "the tab
            // is still there", both during the scan and before the reload.
            void runImportScan('client', () => button.isConnected).then((n) => {
              if (n > 0 && button.isConnected) void model.reload();
            });
          }}
        >
          <Upload size={16} aria-hidden /> {tr('Importer des documents')}
        </button>
      </div>
    </div>
  );
}

/**
 * The order of the cases matters: `load.data` exists only after loading and error are ruled out,
 * and a list that is empty in itself must be told apart from one emptied by the chip or search. In
 * the first two cases there are no rows, so the state stands directly under the header.
 */
function ListFooter({ context }: { context: ListContext }) {
  const { model } = context;
  const load = model.load;
  if (load.status === 'loading') return <LoadingState />;
  if (load.status === 'error') return <ErrorState onRetry={() => void model.reload()} />;
  if (load.data.length === 0) {
    return (
      <EmptyState
        icon={Users}
        title={tr('Aucun client')}
        message={tr('Ajoutez un client avec le bouton orange, ou depuis un contrat.')}
        action={
          <div className="cl-empty-action">
            <PrimaryButton label={tr('Ajouter un client')} icon={Plus} fullWidth onPress={context.addClient} testId="clients-empty-add" />
          </div>
        }
      />
    );
  }
  // There are clients, but none passes: with the company chip and "karim" typed, a list can hold
  // four and show none. The advice is then another term, not adding a client.
  if (model.visible.length === 0) {
    return <EmptyState icon={SearchX} title={tr('Aucun résultat')} message={tr('Essayez un autre terme.')} />;
  }
  // Blank room after the last row, so it can be scrolled clear of the bottom edge.
  return <div style={{ height: 96 }} />;
}

/**
 * The contracts capsule uses the same `>= 1` test as the "contracts" chip, so the rows that chip
 * keeps are the ones that show it.
 */
function ClientRow({ client: c, onOpen }: { client: Client; onOpen: () => void }) {
  // The capital matters: JSX reads a lower-case name as an HTML tag, not as a component held in a
  // variable.
  const Chevron = L10n.iconChevronForward();
  return (
    <AppCard onTap={onOpen} padding={12} testId="client-row">
      <div className="cl-row">
        {c.isCompany() ? (
          <span className="cl-avatar cl-avatar--company" aria-hidden>
            <Building2 size={22} />
          </span>
        ) : (
          <span className="cl-avatar" aria-hidden>
            {avatarLetter(c.name)}
          </span>
        )}
        <div className="cl-row__main">
          <div className="cl-row__name" data-testid="client-row-name">
            {c.name}
          </div>
          <div className="cl-row__sub">
            <Phone size={13} aria-hidden />
            <span className="ltr">{c.phone}</span>
          </div>
        </div>
        {c.bookings_count >= 1 && (
          <span className="cl-capsule" data-testid="client-row-contracts">
            {L10n.count(c.bookings_count, '%n contrats', '%n contrat')}
          </span>
        )}
        <Chevron size={18} color="var(--muted)" aria-hidden />
      </div>
    </AppCard>
  );
}
