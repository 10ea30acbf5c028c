import { sameDay, startOfDay } from '../../../common/days';
import { failureText } from '../../core/api/failureText';
import { LRI, PDI } from '../../core/format';
import { tr } from '../../core/l10n/l10n';
import { GpsHistory } from '../../core/models/gps';
import { Notifier } from '../../core/notifier';

// One tracker's day track: the day chosen among the last 90, the track shown with its
// summary, and the loading of a day. Only the reply of the newest request is applied, and a
// track is never left drawn under another day's date.

export interface GpsDayApi {
  gpsHistory(deviceId: number, day: Date): Promise<GpsHistory>;
}

const DAY_MS = 86_400_000;

/** The days the picker offers: from the day of the moment 90 × 24 h before `now`, to today. */
export function dayBounds(now: Date): { first: Date; last: Date } {
  return { first: startOfDay(new Date(now.getTime() - 90 * DAY_MS)), last: startOfDay(now) };
}

/** "12.3 km · vitesse max 87 km/h · 08:15 → 18:40", the distance and the times held left to right (also in Arabic). */
export function trackSummary(h: GpsHistory): string {
  const km = (Math.round(h.km * 10) / 10).toFixed(1);
  return `${LRI}${km} km${PDI} · ${tr('vitesse max')} ${h.maxSpeed} ${tr('km/h')} · ${LRI}${GpsHistory.hhmm(h.first)} → ${GpsHistory.hhmm(h.last)}${PDI}`;
}

export class GpsDayState extends Notifier {
  day: Date;
  /** The track shown, only with at least one point, and the day it is of. */
  track: GpsHistory | null = null;
  trackDay: Date | null = null;
  loading = false;
  note: string | null = null;
  private seq = 0;
  private shown = true;

  constructor(
    private readonly api: GpsDayApi,
    private readonly deviceId: number,
    now: Date,
  ) {
    super();
    this.day = now;
  }

  dispose(): void {
    this.shown = false;
  }

  /** Loads the chosen day's track; resolves true when a track with points was set. */
  async load(): Promise<boolean> {
    const mine = ++this.seq;
    const day = this.day;
    this.loading = true;
    this.note = null;
    this.notify();
    try {
      const h = await this.api.gpsHistory(this.deviceId, day);
      if (!this.shown || mine !== this.seq) return false;
      this.loading = false;
      if (h.points.length > 0) {
        this.track = h;
        this.trackDay = day;
        this.note = trackSummary(h);
      } else {
        this.track = null;
        this.trackDay = null;
        this.note = tr('Aucun trajet enregistré ce jour-là.');
      }
      this.notify();
      return this.track !== null;
    } catch (e) {
      if (!this.shown || mine !== this.seq) return false;
      this.loading = false;
      this.note = failureText(e);
      // The track of another day is taken away rather than left under this day's date.
      if (this.trackDay !== null && !sameDay(this.trackDay, day)) {
        this.track = null;
        this.trackDay = null;
      }
      this.notify();
      return false;
    }
  }

  /** Drops the track and its note; a request still running is then forgotten. */
  hide(): void {
    this.seq++;
    this.track = null;
    this.trackDay = null;
    this.note = null;
    this.loading = false;
    this.notify();
  }

  /** A new day; with a track shown, its track is asked for at once. */
  pickDay(day: Date): Promise<boolean> | null {
    this.day = day;
    this.notify();
    return this.track !== null ? this.load() : null;
  }
}
