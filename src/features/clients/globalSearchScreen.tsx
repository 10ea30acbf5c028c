/*
 * Feeds every change of the box to a search model and draws what it holds: a busy bar, an error
 * with a retry, a hint, and the groups of hits. A tap on a car or client hit first fetches the
 * full record and hands it to the page that opens, while a contract is opened by its id alone. The
 * error takes the place of the hint and groups, but the busy bar is drawn independently of both.
 */
import { failureText } from '../../core/api/failureText';
import { Car, FileText, type LucideIcon, Search, User } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { AppCard } from '../../core/kit/card';
import { SearchField } from '../../core/kit/searchField';
import { ErrorState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { openPage } from '../../core/nav/pages';
import { useScreenModel } from '../../core/notifier';
import { useShown } from '../../core/kit/useShown';
import { type GroupIcon, groupMeta, GlobalSearchModel, subtitleText } from './globalSearch';
import './clients.css';

/**
 * Record over GroupIcon makes the compiler ask for an entry here as soon as a new icon name is
 * added.
 */
const ICONS: Record<GroupIcon, LucideIcon> = { car: Car, person: User, contract: FileText, search: Search };

/** One box over the agency's cars, clients and contracts; a hit opens its record. */
export function GlobalSearchScreen() {
  // The function form of useState builds the model on the first render only; built in the render
  // body, it would lose its results each time the screen redraws.
  const [model] = useState(() => new GlobalSearchModel((q) => Api.instance.globalSearch(q)));
  useScreenModel(model);
  const shown = useShown();
  const box = useRef<HTMLDivElement>(null);
  // The ref sits on the wrapping div, so the input is looked up inside it. The empty dependency
  // list limits this to the mount, and later renders do not pull the focus back.
  useEffect(() => {
    box.current?.querySelector('input')?.focus();
  }, []);

  const open = async (key: string, id: number) => {
    try {
      if (key === 'cars') {
        const car = await Api.instance.carShow(id);
        // shown is read after the await, because the screen can be left while the record loads; a
        // late answer then opens nothing, and a late failure shows no toast.
        if (shown.current) await openPage({ kind: 'car', car });
      } else if (key === 'clients') {
        const client = await Api.instance.clientShow(id);
        if (shown.current) await openPage({ kind: 'client', client });
      } else if (key === 'bookings') {
        await openPage({ kind: 'contract', bookingId: id });
      }
    } catch (e) {
      if (shown.current) void toast(failureText(e), { error: true });
    }
  };

  const Chevron = L10n.iconChevronForward();
  const hint = model.hint;
  return (
    <Page title={tr('Rechercher')} testId="search-screen">
      <div className="cl-search" ref={box}>
        <SearchField hint={tr('Voiture, contrat, client…')} onChange={(t) => model.search(t)} testId="search-input" />
      </div>
      {model.loading && <div className="app-progress" role="progressbar" data-testid="search-busy" />}
      {model.error !== null ? (
        <ErrorState onRetry={() => model.retry()} />
      ) : (
        <div className="list">
          {hint && (
            <p className="cl-muted-line" data-testid="search-hint">
              {tr(hint)}
            </p>
          )}
          {model.groups
            .filter(([, hits]) => hits.length > 0)
            .map(([key, hits]) => {
              // Empty groups are filtered out before this point, so no heading stands alone. When
              // opens is false, the card gets neither a tap handler nor a chevron.
              const meta = groupMeta(key);
              const Icon = ICONS[meta.icon];
              return (
                <section key={key} className="cl-group" data-testid={`search-group-${key}`}>
                  <h2 className="cl-search-heading">{meta.translate ? tr(meta.heading) : meta.heading}</h2>
                  {hits.map((h) => (
                    <AppCard key={h.id} padding={12} onTap={meta.opens ? () => void open(key, h.id) : undefined} testId="search-hit">
                      <div className="cl-row">
                        <Icon size={20} color="#af4009" aria-hidden />
                        <div className="cl-row__main">
                          <div className="cl-row__name">{h.title}</div>
                          <div className="cl-row__sub cl-ellipsis">{h.subtitle === '' ? '\u00a0' : subtitleText(h.subtitle)}</div>
                        </div>
                        {meta.opens && <Chevron size={18} color="var(--muted)" aria-hidden />}
                      </div>
                    </AppCard>
                  ))}
                </section>
              );
            })}
        </div>
      )}
    </Page>
  );
}
