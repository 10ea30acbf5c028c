import { flag, isObject, type JsonObject, listOf, textForm, textList, textOr, Fields } from './read';

// The GPS replies keep an unreadable or missing number absent (null) rather
// than 0, and are strict about optional texts: a present value that is not a
// string rejects the whole reply.

const INT_RE = /^\s*[+-]?\d+\s*$/;
const DEC_RE = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function _i(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : null;
  const t = textForm(v);
  return INT_RE.test(t) ? Number.parseInt(t.trim(), 10) || 0 : null;
}

function _d(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = textForm(v);
  return DEC_RE.test(t) ? Number(t.trim()) : null;
}

/** Optional text: a string or absent; anything else is a reply of the wrong shape. */
function optText(v: unknown, key: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} must be a text`);
  return v;
}

/** Text form without a default: an absent value reads as "null". */
function textFormOf(v: unknown): string {
  return v === null || v === undefined ? 'null' : textForm(v);
}

export type GpsState = 'moving' | 'stopped' | 'offline';

function gpsState(v: unknown): GpsState {
  return v === 'moving' || v === 'stopped' ? v : 'offline';
}

export type GpsRentalFields = {
  bookingId: number;
  client: string;
  number: string;
  end: string;
};

export interface GpsRental extends Readonly<GpsRentalFields> {}

/** The contract that currently holds the tracked car. */
export class GpsRental extends Fields<GpsRentalFields> {
  static fromJson(o: JsonObject): GpsRental {
    return new GpsRental({
      bookingId: _i(o.booking_id) ?? 0,
      client: textOr(o.client, ''),
      number: textOr(o.number, ''),
      end: textOr(o.end, ''),
    });
  }
}

export type GpsTrackerFields = {
  id: number;
  name: string;
  plate: string;
  tracker: string;
  linked: boolean;
  state: GpsState;
  lat: number | null;
  lng: number | null;
  speed: number | null;
  ignition: boolean | null;
  address: string | null;
  distance: string | null;
  fixAgo: string | null;
  fixAt: string | null;
  provider: string | null;
  rental: GpsRental | null;
};

export interface GpsTracker extends Readonly<GpsTrackerFields> {}

/** One tracking device with its last position; it has a position only when both lat and lng are set. */
export class GpsTracker extends Fields<GpsTrackerFields> {
  static fromJson(o: JsonObject): GpsTracker {
    return new GpsTracker({
      id: _i(o.id) ?? 0,
      name: textOr(o.name, ''),
      plate: textOr(o.plate, ''),
      tracker: textOr(o.tracker, ''),
      linked: flag(o.linked),
      state: gpsState(o.state),
      lat: _d(o.lat),
      lng: _d(o.lng),
      speed: _i(o.speed),
      ignition: typeof o.ignition === 'boolean' ? o.ignition : null,
      address: optText(o.address, 'address'),
      distance: optText(o.distance, 'distance'),
      fixAgo: optText(o.fix_ago, 'fix_ago'),
      fixAt: optText(o.fix_at, 'fix_at'),
      provider: optText(o.provider, 'provider'),
      rental: isObject(o.rental) ? GpsRental.fromJson(o.rental) : null,
    });
  }

  /** Search test: the trimmed, lower-case query inside name, plate, tracker, address and renter. */
  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    const hay = [this.name, this.plate, this.tracker, this.address ?? '', this.rental?.client ?? ''].join(' ');
    return hay.toLowerCase().includes(q);
  }
}

export type GpsConnectionInfoFields = {
  id: number;
  name: string;
  status: string;
  username: string | null;
  syncedAgo: string | null;
  apiKey: boolean;
};

export interface GpsConnectionInfo extends Readonly<GpsConnectionInfoFields> {}

/** An account of the agency at an outside GPS platform; status "ok", "auth_failed", "blocked" or another failure. */
export class GpsConnectionInfo extends Fields<GpsConnectionInfoFields> {
  static fromJson(o: JsonObject): GpsConnectionInfo {
    optText(o.status_label, 'status_label');
    return new GpsConnectionInfo({
      id: _i(o.id) ?? 0,
      name: textOr(o.name, ''),
      status: textOr(o.status, 'ok'),
      username: optText(o.username, 'username'),
      syncedAgo: optText(o.synced_ago, 'synced_ago'),
      apiKey: flag(o.api_key),
    });
  }
}

export type GpsCounts = Readonly<{ all: number; moving: number; stopped: number; offline: number }>;

export type GpsLiveFields = {
  trackers: readonly GpsTracker[];
  connections: readonly GpsConnectionInfo[];
};

export interface GpsLive extends Readonly<GpsLiveFields> {}

/** The live state of every tracker and account. */
export class GpsLive extends Fields<GpsLiveFields> {
  static fromJson(o: JsonObject): GpsLive {
    return new GpsLive({
      trackers: listOf(o.devices, GpsTracker.fromJson, 'devices'),
      connections: listOf(o.connections, GpsConnectionInfo.fromJson, 'connections'),
    });
  }

  /** Trackers in all and by state, keys in the order all, moving, stopped, offline. */
  get counts(): GpsCounts {
    const c = { all: this.trackers.length, moving: 0, stopped: 0, offline: 0 };
    for (const t of this.trackers) c[t.state] += 1;
    return c;
  }
}

export type GpsProviderFields = {
  key: string;
  name: string;
  host: string;
  modes: readonly string[];
  baseUrl: string;
  editableUrl: boolean;
  logo: string | null;
};

export interface GpsProvider extends Readonly<GpsProviderFields> {}

/** A GPS platform the backend can read; modes are "password" and/or "api_key". */
export class GpsProvider extends Fields<GpsProviderFields> {
  get offersApiKey(): boolean {
    return this.modes.includes('api_key');
  }
}

export type GpsDeviceLinkFields = {
  id: number;
  name: string;
  carId: number | null;
  auto: boolean;
};

export interface GpsDeviceLink extends Readonly<GpsDeviceLinkFields> {}

/** A device of the agency's accounts and the car it is linked to (carId null when none). */
export class GpsDeviceLink extends Fields<GpsDeviceLinkFields> {}

export type GpsCarOptionFields = {
  id: number;
  name: string;
  plate: string;
};

export interface GpsCarOption extends Readonly<GpsCarOptionFields> {}

/** A car that a device can be linked to. */
export class GpsCarOption extends Fields<GpsCarOptionFields> {}

function providerFromJson(o: JsonObject): GpsProvider {
  const logo = optText(o.logo, 'logo');
  return new GpsProvider({
    key: textFormOf(o.key),
    name: textFormOf(o.name),
    host: textFormOf(o.host),
    modes: o.modes === null || o.modes === undefined ? ['password'] : textList(o.modes, 'modes'),
    baseUrl: textOr(o.base_url, ''),
    editableUrl: flag(o.editable_url),
    logo: logo === '' ? null : logo,
  });
}

function deviceLinkFromJson(o: JsonObject): GpsDeviceLink {
  return new GpsDeviceLink({
    id: _i(o.id) ?? 0,
    name: textFormOf(o.name),
    carId: _i(o.car_id),
    auto: flag(o.auto),
  });
}

function carOptionFromJson(o: JsonObject): GpsCarOption {
  return new GpsCarOption({ id: _i(o.id) ?? 0, name: textFormOf(o.name), plate: textFormOf(o.plate) });
}

export type GpsManageFields = {
  canManage: boolean;
  providers: readonly GpsProvider[];
  connections: readonly GpsConnectionInfo[];
  devices: readonly GpsDeviceLink[];
  cars: readonly GpsCarOption[];
};

export interface GpsManage extends Readonly<GpsManageFields> {}

/** The material of the accounts and device-link page. */
export class GpsManage extends Fields<GpsManageFields> {
  static fromJson(o: JsonObject): GpsManage {
    return new GpsManage({
      canManage: flag(o.can_manage),
      providers: listOf(o.providers, providerFromJson, 'providers'),
      connections: listOf(o.connections, GpsConnectionInfo.fromJson, 'connections'),
      devices: listOf(o.devices, deviceLinkFromJson, 'devices'),
      cars: listOf(o.cars, carOptionFromJson, 'cars'),
    });
  }
}

export type GpsPoint = readonly [lat: number, lng: number];

export type GpsHistoryFields = {
  points: readonly GpsPoint[];
  km: number;
  maxSpeed: number;
  first: string | null;
  last: string | null;
};

export interface GpsHistory extends Readonly<GpsHistoryFields> {}

/** One device's track over one day. */
export class GpsHistory extends Fields<GpsHistoryFields> {
  static fromJson(o: JsonObject): GpsHistory {
    const points: GpsPoint[] = [];
    if (o.points !== null && o.points !== undefined) {
      if (!Array.isArray(o.points)) throw new TypeError('expected a list for points');
      // Unreadable points are dropped silently.
      for (const p of o.points) {
        if (!Array.isArray(p) || p.length < 2) continue;
        const lat = _d(p[0]);
        const lng = _d(p[1]);
        if (lat !== null && lng !== null) points.push([lat, lng]);
      }
    }
    return new GpsHistory({
      points,
      km: _d(o.km) ?? 0,
      maxSpeed: _i(o.max_speed) ?? 0,
      first: optText(o.first, 'first'),
      last: optText(o.last, 'last'),
    });
  }

  /** "HH:mm" of a server time "yyyy-MM-dd HH:mm…" (or with "T"); empty when too short. */
  static hhmm(text: string | null | undefined): string {
    return !text || text.length < 16 ? '' : text.slice(11, 16);
  }
}

/**
 * A plate as the GPS pages show it: the pieces between separators ("-", "–", "—", "/", "|",
 * with the white space around them) joined by " | "; empty pieces are dropped.
 */
export function gpsPlate(plate: string): string {
  return plate
    .split(/\s*[-–—/|]\s*/u)
    .filter((piece) => piece.trim() !== '')
    .join(' | ');
}
