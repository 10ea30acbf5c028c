/*
 * Shows the deleted entries with a search box, and lets each be restored at once or deleted for
 * good from a menu. BinModel holds the load, the query and the two actions, and the screen
 * supplies it with the API calls, the confirmation and the messages. Both actions end in a new
 * load when they succeed, so the screen never takes a row out by itself.
 */
import { Car, FileText, type LucideIcon, MoreVertical, Receipt, SearchX, Trash2, User } from 'lucide-react';
import { useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { SearchField } from '../../core/kit/searchField';
import { openRowSheet } from '../../core/kit/rowSheet';
import { EmptyState, loadView } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import type { BinItem } from '../../core/models/records';
import { useScreenModel } from '../../core/notifier';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { Page } from '../../core/screen/page';
import './clients.css';
import { type BinIcon, binLines, binMeta, BinModel } from './bin';
import { IconButton } from '../../core/kit/iconButton';

/**
 * Typed as a full record, so a new BinIcon without an entry here does not compile.
 */
const ICONS: Record<BinIcon, LucideIcon> = { car: Car, person: User, contract: FileText, invoice: Receipt, bin: Trash2 };

/** What the agency deleted: restore an entry, or delete it for good after a confirmation. */
export function BinScreen() {
  // Built once for the life of the screen; a new model at each render would lose the loaded list
  // and the query.
  const [model] = useState(
    () =>
      new BinModel({
        bin: () => Api.instance.bin(),
        restore: (type, id) => Api.instance.binRestore(type, id),
        forceDelete: (type, id) => Api.instance.binForceDelete(type, id),
        // An entry without a label leaves the start of the sentence empty instead of showing
        // "null".
        confirmForceDelete: (item) =>
          confirmSheet(`${item.label ?? ''} ${tr('sera supprimé pour toujours. Action irréversible.')}`, tr('Supprimer définitivement ?'), {
            confirm: 'Supprimer',
            danger: true,
          }),
        // The model hands over French text such as 'Restauré'; it is translated here, at the
        // moment it is shown.
        toast: (text) => void toast(tr(text)),
        errorToast: (message) => void toast(message, { error: true }),
      }),
  );
  // Ties the model to the screen and makes the first load, which the model does not start by
  // itself.
  useScreenModel(model, (m) => void m.reload());
  const scroller = useRef<HTMLDivElement | null>(null);
  // Pulling goes through the model's `reload`, so it also empties the query.
  const pull = usePullToRefresh(scroller, () => model.reload(), { pullWithoutScroller: true });

  // The menu answers with the key of the chosen row. Closing it without a choice does nothing, and
  // choosing deletion still leads to the model's own confirmation.
  const more = async (item: BinItem) => {
    const choice = await openRowSheet(
      [{ key: 'delete', icon: Trash2, label: tr('Supprimer définitivement'), testId: 'bin-force-delete', className: 'cl-danger' }],
      'bin-menu',
    );
    if (choice === 'delete') await model.forceDelete(item);
  };

  const load = model.load;
  const body = loadView(
    load,
    () => void model.reload(),
    (data) => {
      // Looks at the whole list, not at the search result: a search that finds nothing must keep
      // the search box on screen so that the user can change it.
      if (data.length === 0) {
        return (
          <EmptyState
            icon={Trash2}
            title={tr('Corbeille vide')}
            message={tr('Les véhicules, clients, contrats et factures supprimés apparaissent ici.')}
          />
        );
      }
      // The count below uses `data` and the rows use `visible`: with 12 entries of which 3 match,
      // the line still says 12 while three cards show.
      const visible = model.visible;
      return (
        <div className="list">
          <p className="cl-muted-line" data-testid="bin-count">
            {L10n.count(data.length, '%n élément supprimé')}
          </p>
          <SearchField hint={tr('Rechercher…')} onChange={(q) => model.setQuery(q)} testId="bin-search" />
          {visible.length === 0 ? (
            <EmptyState icon={SearchX} title={tr('Aucun résultat')} message={tr('Essayez un autre terme.')} />
          ) : (
            visible.map((item) => {
              // The card's key joins type and id because entries of different types may share a
              // number: car 4 and client 4 become 'car-4' and 'client-4'. The name from `binMeta`
              // is French, so it is translated before it goes into the lines.
              const meta = binMeta(item.type);
              const Icon = ICONS[meta.icon];
              const lines = binLines(item, tr(meta.name));
              return (
                <AppCard key={`${item.type}-${item.id}`} padding={12} testId="bin-row">
                  <div className="cl-row">
                    <span className="icon-tile cl-bin-tile" aria-hidden>
                      <Icon size={20} data-icon={meta.icon} />
                    </span>
                    <div className="cl-row__main">
                      <div className="cl-row__name" data-testid="bin-row-title">
                        {lines.title}
                      </div>
                      <div className="cl-row__sub cl-ellipsis" data-testid="bin-row-sub">
                        {lines.sub}
                      </div>
                    </div>
                    <button type="button" className="btn-text" data-testid="bin-restore" onClick={() => void model.restore(item)}>
                      {tr('Restaurer')}
                    </button>
                    <IconButton
                      icon={MoreVertical}
                      size={20}
                      label={tr('Autres actions')}
                      tip
                      testId="bin-more"
                      onClick={() => void more(item)}
                    />
                  </div>
                </AppCard>
              );
            })
          )}
        </div>
      );
    },
  );

  return (
    <Page
      title={tr('Corbeille')}
      titleClassName="app-bar__title"
      testId="bin-screen"
      scrollRef={scroller}
      pull={pull}
      pullTestId="pull-refresh"
    >
      {body}
    </Page>
  );
}
