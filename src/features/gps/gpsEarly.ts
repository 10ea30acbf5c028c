import { Api } from '../../core/api/api';
import type { GpsLive } from '../../core/models/gps';

// The live positions asked for at the tap that opens the map, while the map's code is still
// coming: the page takes them for its first load instead of asking once it is drawn.

/** An early request older than this is not taken: the page asks again. */
const EARLY_MS = 10_000;

let early: { at: number; live: Promise<GpsLive> } | null = null;

/** Starts the live map's first request. */
export function startGpsLive(): void {
  const live = Api.instance.gpsLive();
  live.catch(() => {});
  early = { at: Date.now(), live };
}

/** The early request when there is a recent one (taken once), else a new one. */
export function gpsLiveOnce(): Promise<GpsLive> {
  const kept = early;
  early = null;
  return kept && Date.now() - kept.at < EARLY_MS ? kept.live : Api.instance.gpsLive();
}
