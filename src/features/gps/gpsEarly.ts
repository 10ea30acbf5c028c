import { Api } from '../../core/api/api';
import { EarlyRequest } from '../../core/api/earlyRequest';
import type { GpsLive } from '../../core/models/gps';

// The live positions asked for at the tap that opens the map, while the map's code is still
// coming: the page takes them for its first load instead of asking once it is drawn.

const early = new EarlyRequest(() => Api.instance.gpsLive());

/** Starts the live map's first request. */
export function startGpsLive(): void {
  early.start();
}

/** The early request when there is a recent one (taken once), else a new one. */
export function gpsLiveOnce(): Promise<GpsLive> {
  return early.take();
}
