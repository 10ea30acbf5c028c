/*
 * Shows the live GPS page and links its state object to the map, the chips, the search and the
 * list. GpsLiveState holds the record, filter and search text; the page subscribes to it, starts
 * it on mount and disposes of it on unmount. User input goes into that object, and the body is
 * chosen again from its view on each render. Trackers open a device page, while account actions
 * lead to the management page and reload the data on return.
 */
import { MonitorSmartphone, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { SearchField } from '../../core/kit/searchField';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import type { GpsLive, GpsTracker } from '../../core/models/gps';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { Page } from '../../core/screen/page';
import { useSession } from '../../core/screen/models';
import { IconButton } from '../../core/kit/iconButton';
import { useShown } from '../../core/kit/useShown';
import { GpsDeviceScreen } from './gpsDeviceScreen';
import { gpsLiveOnce } from './gpsEarly';
import { GpsLiveState, listedTrackers, liveCamera, locatedTrackers } from './gpsLive';
import { GpsManageScreen } from './gpsManageScreen';
import { GpsMap } from './gpsMap';
import { GpsConnectionBanner, GpsEmptyState, GpsFilterChips, GpsTrackerList } from './gpsParts';
import './gps.css';

/** "Suivi GPS": the cars on the live map, the accounts' warnings, the filtered list of trackers. */
export function GpsScreen() {
  const session = useSession();
  // Decides three things below: the management button in the header, the connect button of the
  // empty page and the fix button on banners.
  const canManage = session.can('settings.manage');
  // Created in the useState initialiser so the same object survives re-renders; a new one per
  // render would lose the filter and search and restart the effect below.
  const [state] = useState(() => new GpsLiveState({ gpsLive: gpsLiveOnce, gpsSync: (id) => Api.instance.gpsSync(id) }));
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);

  // Shared by the pull gesture and the header button. A null message means there is nothing to
  // report. The shown flag is read after the await, since the user may have left the page
  // meanwhile, and a toast would then appear over another one.
  const refresh = async () => {
    const message = await state.refresh();
    if (message !== null && shown.current) void toast(message, { error: true });
  };
  const pull = usePullToRefresh(scroller, refresh, { pullWithoutScroller: true });

  const open = async (t: GpsTracker) => {
    await navigator.push(() => <GpsDeviceScreen tracker={t} />);
  };
  // The push is awaited until the management page closes. Accounts may have changed there, so the
  // data is loaded again, but only if this page is still shown.
  const openManage = async () => {
    await navigator.push(() => <GpsManageScreen />);
    if (shown.current) void state.load(true);
  };

  const record = state.record;
  // Refresh appears only once a record with at least one connection exists, and it is disabled
  // during a sync so a second tap cannot start another.
  const actions = (
    <>
      {record !== null && record.connections.length > 0 && (
        <button
          type="button"
          className="icon-btn"
          aria-label={tr('Actualiser')}
          title={tr('Actualiser')}
          disabled={state.syncing}
          data-testid="gps-refresh"
          onClick={() => void refresh()}
        >
          {state.syncing ? <span className="spinner" role="progressbar" /> : <RefreshCw size={20} />}
        </button>
      )}
      {canManage && (
        <IconButton
          icon={MonitorSmartphone}
          size={20}
          label={tr('Boîtiers et comptes')}
          tip
          testId="gps-manage"
          onClick={() => void openManage()}
        />
      )}
    </>
  );

  let body: React.ReactNode;
  switch (state.view) {
    case 'loading':
      body = <LoadingState />;
      break;
    case 'error':
      body = <ErrorState onRetry={() => void state.load()} />;
      break;
    case 'empty':
      body = <GpsEmptyState canManage={canManage} onConnect={() => void openManage()} />;
      break;
    default: {
      // The cast drops null from the type without any check at run time. It relies on the state
      // leaving the loading, error and empty views only when a record is present.
      const live = record as GpsLive;
      // Only trackers with a position can become markers, while the list below also includes the
      // others. The filter and the search narrow the list alone; the map keeps its markers.
      const located = locatedTrackers(live.trackers);
      // Takes the first connection in list order that has a sync age. With ages null, "5 min" and
      // "2 min", the footer shows "5 min"; if all are null, the footer is left out.
      const synced = live.connections.find((c) => c.syncedAgo !== null)?.syncedAgo ?? null;
      body = (
        <div className="gps-body" {...pull.handlers}>
          {pull.height > 0 && (
            <div style={{ height: pull.height, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              <span className="spinner spinner--brand" role="progressbar" />
            </div>
          )}
          {live.connections
            .filter((c) => c.status !== 'ok')
            .map((c) => (
              <GpsConnectionBanner key={c.id} connection={c} onFix={canManage ? () => void openManage() : undefined} />
            ))}
          <GpsMap
            height={300}
            camera={liveCamera(live)}
            testId="gps-map"
            markers={located.map((t) => ({
              key: t.id,
              lat: t.lat,
              lng: t.lng,
              look: { car: t.state, size: 34 },
              label: t.name,
              // A new function on each render is fine here: the map compares only whether a tap
              // action exists, then stores the newest one without rebuilding the marker.
              onTap: () => void open(t),
            }))}
          />
          <GpsFilterChips counts={live.counts} selected={state.filter} onSelect={(k) => state.setFilter(k)} />
          <SearchField hint={tr('Immatriculation, modèle, client…')} onChange={(t) => state.setSearch(t)} testId="gps-search" />
          <GpsTrackerList
            trackers={live.trackers}
            shown={listedTrackers(live.trackers, state.filter, state.search)}
            onOpen={(t) => void open(t)}
          />
          {synced !== null && (
            <p className="gps-updated" data-testid="gps-updated">
              {tr('Mis à jour')} · {synced}
            </p>
          )}
        </div>
      );
    }
  }

  // The page receives the same scroller ref as the pull gesture, so the two must stay paired for
  // the pull to follow this page's scrolling.
  return (
    <Page title={tr('Suivi GPS')} actions={actions} testId="gps-screen" scrollRef={scroller}>
      {body}
    </Page>
  );
}
