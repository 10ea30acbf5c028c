import { failureText } from '../../core/api/failureText';
import type { GpsLive, GpsPoint, GpsTracker } from '../../core/models/gps';
import { Notifier } from '../../core/notifier';

// The live map's page: the last reply of the live positions, its silent reload every 30 s
// for as long as the page exists, the manual refresh that first has each account read
// again, and the filter and search of the list (never of the map).

export type GpsFilter = 'all' | 'moving' | 'stopped' | 'offline';
export const GPS_FILTERS: readonly GpsFilter[] = ['all', 'moving', 'stopped', 'offline'];

export const RELOAD_MS = 30_000;

export interface GpsLiveApi {
  gpsLive(): Promise<GpsLive>;
  gpsSync(connectionId: number): Promise<string>;
}

/** What the page's body shows, in the order the cases are tried. */
export type GpsLiveView = 'loading' | 'error' | 'empty' | 'body';

/** The trackers of the list: in the record's order, of the filter's state, matching the search. */
export function listedTrackers(trackers: readonly GpsTracker[], filter: GpsFilter, search: string): GpsTracker[] {
  return trackers.filter((t) => (filter === 'all' || t.state === filter) && t.matches(search));
}

/** The trackers drawn on the map: every one with both coordinates, whatever the filter. */
export function locatedTrackers(trackers: readonly GpsTracker[]): (GpsTracker & { lat: number; lng: number })[] {
  return trackers.filter((t): t is GpsTracker & { lat: number; lng: number } => t.lat !== null && t.lng !== null);
}

/** Where a map's camera goes when it is first shown. */
export type GpsCamera =
  { kind: 'view'; centre: [number, number]; zoom: number } | { kind: 'fit'; points: readonly GpsPoint[]; padding: number; maxZoom: number };

/** The whole of Morocco, for a map with nothing to show. */
export const MOROCCO: { centre: [number, number]; zoom: number } = { centre: [31.8, -7.1], zoom: 5.5 };

/** The camera of the live map when it is first shown: Morocco, the one car at zoom 14, or all of them. */
export function liveCamera(record: GpsLive): GpsCamera {
  const located = locatedTrackers(record.trackers);
  if (located.length === 0) return { kind: 'view', centre: MOROCCO.centre, zoom: MOROCCO.zoom };
  if (located.length === 1) return { kind: 'view', centre: [located[0].lat, located[0].lng], zoom: 14 };
  return { kind: 'fit', points: located.map((t) => [t.lat, t.lng] as const), padding: 40, maxZoom: 15 };
}

export class GpsLiveState extends Notifier {
  record: GpsLive | null = null;
  error: unknown = null;
  loading = true;
  syncing = false;
  filter: GpsFilter = 'all';
  search = '';
  private shown = true;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly api: GpsLiveApi) {
    super();
  }

  /** The first load and the 30-second timer, which runs until `dispose`. */
  start(): void {
    void this.load();
    this.timer ??= setInterval(() => void this.load(true), RELOAD_MS);
  }

  dispose(): void {
    this.shown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get view(): GpsLiveView {
    if (this.loading) return 'loading';
    if (this.error !== null && this.record === null) return 'error';
    if (this.record === null || this.record.connections.length === 0) return 'empty';
    return 'body';
  }

  /**
   * Loads the live record. A silent load shows no loading and no failure: what was shown stays.
   * Loads are not queued: the reply that arrives last is the one shown.
   */
  async load(silent = false): Promise<void> {
    if (!silent) {
      this.loading = this.record === null;
      this.error = null;
      this.notify();
    }
    try {
      const record = await this.api.gpsLive();
      if (!this.shown) return;
      this.record = record;
      this.error = null;
      this.loading = false;
      this.notify();
    } catch (e) {
      if (!this.shown || silent) return;
      this.error = e;
      this.loading = false;
      this.notify();
    }
  }

  /**
   * Has every account read again, one after the other, except those whose password was
   * refused, then reloads silently. Answers the first failure's message, if any; a refresh
   * asked for while one runs ends at once with nothing.
   */
  async refresh(): Promise<string | null> {
    if (this.syncing) return null;
    this.syncing = true;
    this.notify();
    let message: string | null = null;
    for (const c of this.record?.connections ?? []) {
      if (c.status === 'auth_failed') continue;
      try {
        await this.api.gpsSync(c.id);
      } catch (e) {
        message ??= failureText(e);
      }
    }
    await this.load(true);
    if (!this.shown) return null;
    this.syncing = false;
    this.notify();
    return message;
  }

  setFilter(filter: GpsFilter): void {
    this.filter = filter;
    this.notify();
  }

  setSearch(search: string): void {
    this.search = search;
    this.notify();
  }
}
