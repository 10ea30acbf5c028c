/*
 * Builds the hub rows for this area, each of which pushes a screen on the navigator. Three push at
 * once; the papers row first fetches the dashboard and passes its expiring documents to the
 * screen, so that screen receives its list ready made.
 */
import { CalendarClock, Inbox, Search, Trash2 } from 'lucide-react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import type { NavEntry } from '../../core/nav/entries';
import { navigator } from '../../core/nav/navigator';
import { BinScreen } from './binScreen';
import { ExpiringDocsScreen } from './expiringDocsScreen';
import { GlobalSearchScreen } from './globalSearchScreen';
import { InboxScreen } from './inboxScreen';

/** The papers to renew come with the dashboard: the row is busy while it loads. */
async function openPapers(busy: (on: boolean) => void): Promise<void> {
  busy(true);
  try {
    const docs = (await Api.instance.dashboard()).expiringDocs;
    // Cleared before the push is awaited, so the row's busy state does not depend on when that
    // promise settles.
    busy(false);
    await navigator.push(() => <ExpiringDocsScreen docs={docs} />);
  } catch (e) {
    // A failed request arrives here with the row still busy, and without this call it would stay
    // so.
    busy(false);
    void toast(e instanceof ApiException ? e.message : tr('Impossible de charger les données'), { error: true });
  }
}

/** This area's entries on the agency hub (rows that open its screens). */
export const CLIENTS_HUB_ENTRIES: readonly NavEntry[] = [
  { testId: 'hub-search', icon: Search, title: 'Rechercher', open: () => void navigator.push(() => <GlobalSearchScreen />) },
  { testId: 'hub-inbox', icon: Inbox, title: 'Documents reçus', open: () => void navigator.push(() => <InboxScreen />) },
  { testId: 'hub-expiring', icon: CalendarClock, title: 'Documents à renouveler', open: openPapers },
  { testId: 'hub-bin', icon: Trash2, title: 'Corbeille', open: () => void navigator.push(() => <BinScreen />) },
];
