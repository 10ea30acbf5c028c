// The GPS platforms as this backend knows them, and the devices they report.
//
// The local backend never reaches an outside tracking platform: it holds platforms of its own
// whose devices drive their rounds by the agency's clock, so that positions move, stop and
// leave a track per day. The credentials given for an account are kept encrypted (AES-256-GCM,
// key from GPS_SECRET_KEY) only because a real platform would be read with them; they are
// never sent back.

import crypto from 'node:crypto';
import fs from 'node:fs';
import { dayNumber, localDay, pad2, ymd } from '../../../common/days.ts';
import { AGO_DAYS, AGO_HOURS, AGO_MINUTES, countIn, type Lang, say } from './messages.ts';

export interface Provider {
  key: string;
  name: string;
  host: string;
  modes: readonly ('password' | 'api_key')[];
  base_url: string;
  editable_url: boolean;
  logo: string | null;
}

/** A small round badge with two letters, as a data address (no request leaves the app). */
function badge(letters: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="14" fill="${colour}"/>` +
    `<text x="32" y="41" font-family="Arial,sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${letters}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export const PROVIDERS: readonly Provider[] = [
  {
    key: 'geoprime',
    name: 'Geo Prime',
    host: 'app.geoprime.ma',
    modes: ['password'],
    base_url: 'https://app.geoprime.ma',
    editable_url: false,
    logo: badge('GP', '#0f766e'),
  },
  {
    key: 'fetaca',
    name: 'Fetaca Track',
    host: 'track.fetaca.ma',
    modes: ['password', 'api_key'],
    base_url: 'https://track.fetaca.ma',
    editable_url: false,
    logo: badge('FT', '#1d4ed8'),
  },
  {
    key: 'gpsserver',
    name: 'GPS-Server',
    host: 'gps-server.ma',
    modes: ['password', 'api_key'],
    base_url: 'https://gps-server.ma',
    editable_url: true,
    logo: null,
  },
  {
    key: 'gpspro',
    name: 'GPS PRO',
    host: 'gpspro.ma',
    modes: ['password'],
    base_url: 'https://suivi.gpspro.ma',
    editable_url: true,
    logo: null,
  },
];

/** The key of a platform outside the list (same kind of platform, at the address given). */
export const CUSTOM = 'custom';

export function providerOf(key: string): Provider | undefined {
  return PROVIDERS.find((p) => p.key === key);
}

// ---- credentials ----

// The key comes from the GPS_SECRET_KEY setting; without it, from a random key made on the
// first start and kept beside the database (readable by the server's account only), so that
// no key is written in the code.
let keptKey: Buffer | null = null;

/** Takes the key kept in `file`, making it first when there is none (unless GPS_SECRET_KEY is set). */
export function takeKeyFile(file: string): void {
  if (process.env.GPS_SECRET_KEY) return;
  let hex = '';
  try {
    hex = fs.readFileSync(file, 'utf8').trim();
  } catch {
    // None yet.
  }
  if (!/^[0-9a-f]{64}$/.test(hex)) {
    hex = crypto.randomBytes(32).toString('hex');
    fs.writeFileSync(file, `${hex}\n`, { mode: 0o600 });
  }
  keptKey = Buffer.from(hex, 'hex');
}

function secretKey(): Buffer {
  const setting = process.env.GPS_SECRET_KEY;
  if (setting) return crypto.createHash('sha256').update(setting).digest();
  // No file given (a test of these functions alone): a key for this process only.
  keptKey ??= crypto.randomBytes(32);
  return keptKey;
}

/** The credential encrypted for storage: "v1:" and base64 of IV, tag and cipher text. */
export function sealSecret(plain: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', secretKey(), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** The stored credential in clear; throws when it was sealed with another key or altered. */
export function openSecret(sealed: string): string {
  if (!sealed.startsWith('v1:')) throw new Error('unknown credential format');
  const raw = Buffer.from(sealed.slice(3), 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', secretKey(), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

/** The platforms of this backend refuse this one secret, as a platform refuses a wrong password. */
export const REFUSED_SECRET = 'mauvais';

/**
 * What the platform says of an account it accepted: user names holding "bloque" are locked
 * out for a while, those holding "panne" cannot be read; the others work.
 */
export function accountStatus(username: string | null): 'ok' | 'blocked' | 'unreachable' {
  const u = (username ?? '').toLowerCase();
  if (u.includes('bloque')) return 'blocked';
  if (u.includes('panne')) return 'unreachable';
  return 'ok';
}

// ---- plates ----

/** A plate reduced to its letters and digits, upper-case ("12345-A-6" → "12345A6"). */
export function plateKey(plate: string | null | undefined): string {
  return (plate ?? '').replace(/[^\p{L}\p{N}]/gu, '').toUpperCase();
}

/** True when the device's name holds the plate, whatever the separators (plates of 4 signs and more). */
export function nameHoldsPlate(name: string, plate: string | null | undefined): boolean {
  const key = plateKey(plate);
  return key.length >= 4 && plateKey(name).includes(key);
}

// ---- the simulated rounds ----

/**
 * The towns the devices drive round, each round about its centre (lat, lng): inland of the coast
 * by a few kilometres where the town is on the sea, so that the widest round (0.05°) and a margin
 * stay on land.
 */
const CITIES: readonly { name: string; lat: number; lng: number; streets: readonly string[] }[] = [
  { name: 'Casablanca', lat: 33.5419, lng: -7.5682, streets: ['Boulevard Zerktouni', 'Boulevard d’Anfa', 'Rue Mohammed Smiha'] },
  { name: 'Rabat', lat: 33.9747, lng: -6.7751, streets: ['Avenue Mohammed V', 'Avenue Fal Ould Oumeir'] },
  { name: 'Marrakech', lat: 31.6295, lng: -7.9811, streets: ['Avenue Mohammed VI', 'Rue de Yougoslavie'] },
  { name: 'Tanger', lat: 35.7235, lng: -5.834, streets: ['Boulevard Pasteur', 'Avenue Mohammed VI'] },
  { name: 'Agadir', lat: 30.4278, lng: -9.5303, streets: ['Boulevard du 20 Août', 'Avenue Hassan II'] },
  { name: 'Fès', lat: 34.0331, lng: -5.0003, streets: ['Avenue Hassan II', 'Boulevard Allal El Fassi'] },
];

/** Rounds are driven from 08:00 to 18:40, local time. */
const DAY_START = 8 * 60;
const DAY_END = 18 * 60 + 40;
/** A round: 18 minutes of driving, then 12 standing. */
const CYCLE = 30;
const DRIVE = 18;

export interface DeviceSeed {
  id: number;
  /** Whether the device has ever reported a position. */
  reports: boolean;
}

export interface Fix {
  lat: number;
  lng: number;
  state: 'moving' | 'stopped' | 'offline';
  speed: number;
  ignition: boolean | null;
  at: Date;
  city: string;
  address: string;
}

const speedOf = (id: number) => 30 + ((id * 13) % 60);
/** A day of rest: the car stands where its round starts. */
const restDay = (id: number, day: number) => (day + id) % 7 === 6;
/** One device in five stopped reporting three hours ago. */
const silent = (id: number) => id % 5 === 4;

/** Minutes driven on the day up to the minute of the day `minute`. */
function drivenMinutes(id: number, day: number, minute: number): number {
  if (restDay(id, day)) return 0;
  const upTo = Math.min(Math.max(minute, DAY_START), DAY_END) - DAY_START;
  const full = Math.floor(upTo / CYCLE);
  return full * DRIVE + Math.min(upTo % CYCLE, DRIVE);
}

function driving(id: number, day: number, minute: number): boolean {
  if (restDay(id, day) || minute < DAY_START || minute >= DAY_END) return false;
  return (minute - DAY_START) % CYCLE < DRIVE;
}

function minuteOf(at: Date): number {
  return at.getHours() * 60 + at.getMinutes() + at.getSeconds() / 60;
}

/** Where the device is at `at`: on its round around its city, the distance driven that day along it. */
function positionAt(id: number, at: Date): { lat: number; lng: number; city: (typeof CITIES)[number]; street: string } {
  const city = CITIES[id % CITIES.length];
  const day = localDay(at);
  const radiusDeg = 0.02 + (id % 4) * 0.01;
  const radiusKm = radiusDeg * 111.2;
  const km = (drivenMinutes(id, day, minuteOf(at)) * speedOf(id)) / 60;
  const angle = ((id * 0.7 + day * 0.3) % (2 * Math.PI)) + km / radiusKm;
  const lat = city.lat + radiusDeg * Math.sin(angle);
  const lng = city.lng + (radiusDeg * Math.cos(angle)) / Math.cos((city.lat * Math.PI) / 180);
  const street = city.streets[Math.floor(((angle % (2 * Math.PI)) / (2 * Math.PI)) * city.streets.length) % city.streets.length];
  return { lat: round6(lat), lng: round6(lng), city, street };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The last fix of a device when read at `at`; null for a device that never reported. */
export function fixAt(device: DeviceSeed, at: Date): Fix | null {
  if (!device.reports) return null;
  const id = device.id;
  const when = silent(id) ? new Date(at.getTime() - 3 * 3_600_000) : at;
  const p = positionAt(id, when);
  const moving = !silent(id) && driving(id, localDay(when), minuteOf(when));
  return {
    lat: p.lat,
    lng: p.lng,
    state: silent(id) ? 'offline' : moving ? 'moving' : 'stopped',
    speed: moving ? speedOf(id) : 0,
    ignition: silent(id) ? null : moving,
    at: when,
    city: p.city.name,
    address: `${p.street}, ${p.city.name}`,
  };
}

/** Great-circle distance in km. */
export function haversineKm(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface TrackPoint {
  lat: number;
  lng: number;
  at: Date;
}

/** The day's distance (km, one decimal kept as is) and top speed (km/h) between successive points. */
export function trackFigures(points: readonly TrackPoint[]): { km: number; max_speed: number } {
  let km = 0;
  let top = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const d = haversineKm([a.lat, a.lng], [b.lat, b.lng]);
    km += d;
    const hours = (b.at.getTime() - a.at.getTime()) / 3_600_000;
    if (hours > 0) top = Math.max(top, d / hours);
  }
  return { km: Math.round(km * 100) / 100, max_speed: Math.round(top) };
}

/** A point every 4 minutes of the day's rounds on the local day `day`, up to `now`; none on a day of rest. */
export function trackOf(device: DeviceSeed, day: number, now: Date): TrackPoint[] {
  if (!device.reports || restDay(device.id, day)) return [];
  const points: TrackPoint[] = [];
  const [y, m, d] = ymd(day).split('-').map(Number);
  for (let minute = DAY_START; minute <= DAY_END; minute += 4) {
    const at = new Date(y, m - 1, d, Math.floor(minute / 60), minute % 60);
    if (at > now) break;
    const p = positionAt(device.id, at);
    points.push({ lat: p.lat, lng: p.lng, at });
  }
  return points;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localStamp(at: Date): string {
  return `${ymd(dayNumber(at.getFullYear(), at.getMonth() + 1, at.getDate()))} ${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/** How long ago, in French "à l'instant", "il y a 5 min", "il y a 3 h", "il y a 2 j", or in Arabic. */
export function agoText(at: Date, now: Date, lang: Lang = 'fr'): string {
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return say(lang, 'à l’instant');
  if (minutes < 60) return countIn(lang, minutes, AGO_MINUTES);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return countIn(lang, hours, AGO_HOURS);
  return countIn(lang, Math.floor(hours / 24), AGO_DAYS);
}
