import { CalendarClock, Inbox, type LucideIcon, Search, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { BinScreen } from './binScreen';
import { ExpiringDocsScreen } from './expiringDocsScreen';
import { GlobalSearchScreen } from './globalSearchScreen';
import { InboxScreen } from './inboxScreen';
import '../../core/app/screen.css';

function HubRow({ icon: Icon, title, onPress, busy = false, testId }: { icon: LucideIcon; title: string; onPress: () => void; busy?: boolean; testId: string }) {
  const Chevron = L10n.iconChevronForward();
  return (
    <button type="button" className="row" data-testid={testId} disabled={busy} aria-busy={busy} onClick={onPress}>
      <Icon size={22} color="var(--brand)" aria-hidden />
      <span className="row__main">
        <span className="row__title" style={{ display: 'block' }}>
          {title}
        </span>
      </span>
      {busy ? <span className="spinner spinner--brand" role="progressbar" /> : <Chevron size={18} color="var(--muted)" aria-hidden />}
    </button>
  );
}

/** This area's entries on the agency hub (rows that open its screens). */
export function ClientsHubEntries() {
  const [loadingPapers, setLoadingPapers] = useState(false);

  // The papers to renew come with the dashboard.
  const openPapers = async () => {
    setLoadingPapers(true);
    try {
      const docs = (await Api.instance.dashboard()).expiringDocs;
      setLoadingPapers(false);
      await navigator.push(() => <ExpiringDocsScreen docs={docs} />);
    } catch (e) {
      setLoadingPapers(false);
      void toast(e instanceof ApiException ? e.message : tr('Impossible de charger les données'), { error: true });
    }
  };

  return (
    <>
      <HubRow icon={Search} title={tr('Rechercher')} testId="hub-search" onPress={() => void navigator.push(() => <GlobalSearchScreen />)} />
      <HubRow icon={Inbox} title={tr('Documents reçus')} testId="hub-inbox" onPress={() => void navigator.push(() => <InboxScreen />)} />
      <HubRow icon={CalendarClock} title={tr('Documents à renouveler')} testId="hub-expiring" busy={loadingPapers} onPress={() => void openPapers()} />
      <HubRow icon={Trash2} title={tr('Corbeille')} testId="hub-bin" onPress={() => void navigator.push(() => <BinScreen />)} />
    </>
  );
}
