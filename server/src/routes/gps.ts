// GPS tracking: the agency's accounts at the tracking platforms, their devices and the car
// each is linked to, the live positions with the rental of each car, and one device's track
// of a day. Reading is every member's; connecting, reading an account again, replacing its
// credential, deleting it and linking devices need "settings.manage".

import type { FastifyInstance } from 'fastify';
import { can, userOf, signedIn } from '../infra/auth.ts';
import { agencyNow, agencyNowIso } from '../infra/clock.ts';
import { dateFields, fieldsDmy, isYmdText, localDay, readDateText } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import type { CarRow as StoredCar } from '../domain/fleet.ts';
import { bodyOf, invalid, notFound } from '../infra/http.ts';
import { type FieldSpec, idParam, readField, recordAsked } from '../infra/input.ts';
import {
  CUSTOM,
  PROVIDERS,
  REFUSED_SECRET,
  accountStatus,
  agoText,
  fixAt,
  localStamp,
  nameHoldsPlate,
  providerOf,
  sealSecret,
  trackFigures,
  trackOf,
} from '../infra/gpsPlatform.ts';
import { phaseOf } from '../domain/rentals/rules.ts';
import { countIn, DEVICES_FOUND, type Lang, langOf, msg, say } from '../infra/messages.ts';
import { statement } from '../infra/statements.ts';

/**
 * Refusals and replacement notices come in pairs, one worded for a password and one for an API
 * key; the routes choose between them with `usesKey`.
 */
const MSG = {
  provider: 'Choisissez votre fournisseur GPS dans la liste.',
  fields: 'Remplissez tous les champs.',
  url: 'L’adresse de la plateforme doit commencer par https:// ou http://.',
  tooLong: 'Un des champs est trop long (255 caractères au plus).',
  refused: 'Identifiant ou mot de passe refusé par le fournisseur. Vérifiez-les avant de réessayer.',
  keyRefused: 'Clé API refusée par le fournisseur. Vérifiez-la avant de réessayer.',
  replaceRefused: 'Le fournisseur a refusé ce mot de passe. Le suivi reste en pause.',
  replaceKeyRefused: 'Le fournisseur a refusé cette clé API. Le suivi reste en pause.',
  authFailed: 'Le mot de passe n’est plus valide : saisissez le nouveau.',
  blocked: 'Le fournisseur bloque l’accès pour le moment. Nouvel essai automatique.',
  unreachable: 'Impossible de joindre la plateforme GPS. Nouvel essai automatique.',
  synced: 'Positions actualisées.',
  replaced: 'Mot de passe enregistré. Le suivi reprend.',
  keyReplaced: 'Clé API enregistrée. Le suivi reprend.',
  deleted: 'Compte supprimé.',
  car: 'Voiture introuvable.',
  date: 'Date invalide.',
} as const;

const TEXT_MAX = 255;

/**
 * The sealed secret is deliberately not a field: neither query that fills this type selects it, so
 * it cannot slip into a reply.
 */
interface ConnectionRow {
  id: number;
  provider: string;
  name: string;
  base_url: string | null;
  username: string | null;
  auth_mode: string;
  status: string;
  synced_at: string | null;
}

/**
 * `auto` is 1 when autoLink made the link and `reports` is 0 for a device that is never located.
 * The table also has a `manual` flag, set once someone has chosen the link by hand, which autoLink
 * reads in its own query.
 */
interface DeviceRow {
  id: number;
  connection_id: number;
  name: string;
  tracker: string;
  car_id: number | null;
  auto: number;
  reports: number;
}

type CarRow = Pick<StoredCar, 'id' | 'brand' | 'model' | 'plate_number'>;

/**
 * A status without an entry here is shown with the general connection problem label of
 * connectionJson.
 */
const STATUS_LABELS: Record<string, string> = {
  ok: 'Connecté',
  auth_failed: 'Mot de passe incorrect',
  blocked: 'Bloqué temporairement',
};

function connections(db: Db, agencyId: number): ConnectionRow[] {
  return statement(
    db,
    'SELECT id, provider, name, base_url, username, auth_mode, status, synced_at FROM gps_connections WHERE agency_id = ? ORDER BY id',
  ).all(agencyId) as ConnectionRow[];
}

/**
 * The sync and password routes update by the account's id alone, so they depend on this agency
 * check having run first. Another agency's account gives the same "not found" as an unknown id.
 */
function connectionOf(db: Db, agencyId: number, id: number): ConnectionRow {
  const row = db
    .prepare(
      'SELECT id, provider, name, base_url, username, auth_mode, status, synced_at FROM gps_connections WHERE id = ? AND agency_id = ?',
    )
    .get(id, agencyId) as ConnectionRow | undefined;
  if (!row) throw notFound('GpsConnection');
  return row;
}

function devices(db: Db, agencyId: number): DeviceRow[] {
  return statement(
    db,
    'SELECT id, connection_id, name, tracker, car_id, auto, reports FROM gps_devices WHERE agency_id = ? ORDER BY id',
  ).all(agencyId) as DeviceRow[];
}

function cars(db: Db, agencyId: number): CarRow[] {
  return statement(
    db,
    'SELECT id, brand, model, plate_number FROM cars WHERE agency_id = ? AND deleted_at IS NULL ORDER BY brand, model, id',
  ).all(agencyId) as CarRow[];
}

/**
 * Blank parts are dropped, so a car with neither brand nor model gives an empty text; the live map
 * then falls back to the device's name.
 */
const carName = (c: CarRow) => [c.brand, c.model].filter((t) => t.trim() !== '').join(' ');

/**
 * `now` has to come from the agency's clock, as the stored reading does, or the age shown would be
 * off by the difference between the two clocks.
 */
function connectionJson(c: ConnectionRow, now: Date, lang: Lang): Record<string, unknown> {
  const synced = c.synced_at ? new Date(c.synced_at) : null;
  return {
    id: c.id,
    name: c.name,
    status: c.status,
    status_label: say(lang, STATUS_LABELS[c.status] ?? 'Problème de connexion'),
    username: c.username,
    synced_ago: synced ? agoText(synced, now, lang) : null,
    api_key: c.auth_mode === 'api_key',
  };
}

/** Links to a car every device not linked by hand whose name holds the car's plate. */
function autoLink(db: Db, agencyId: number): void {
  const fleet = cars(db, agencyId);
  const update = db.prepare('UPDATE gps_devices SET car_id = ?, auto = 1 WHERE id = ?');
  // Cars that already have a device are passed over, and the set grows as links are made below. If
  // two free devices both hold the plate of car 7, the one with the lower id takes it and the
  // other stays free.
  const linked = new Set(devices(db, agencyId).flatMap((d) => (d.car_id === null ? [] : [d.car_id])));
  // A device someone unlinked by hand also has no car, but its `manual` is 1; without that
  // condition the next run would restore the link the user had just removed.
  const open = db
    .prepare('SELECT id, name FROM gps_devices WHERE agency_id = ? AND car_id IS NULL AND manual = 0 ORDER BY id')
    .all(agencyId) as { id: number; name: string }[];
  for (const d of open) {
    const car = fleet.find((c) => !linked.has(c.id) && nameHoldsPlate(d.name, c.plate_number));
    if (!car) continue;
    update.run(car.id, d.id);
    linked.add(car.id);
  }
}

/**
 * The devices a platform reports for a new account: one for each car of the agency whose plate
 * no device holds yet, named after it, and two trackers of its own, one of them never located.
 */
function addPlatformDevices(db: Db, agencyId: number, connectionId: number, username: string): number {
  // Read once, before any insert, so the plates are compared with the devices of earlier accounts
  // and not with those being added here.
  const known = devices(db, agencyId);
  const insert = db.prepare('INSERT INTO gps_devices (agency_id, connection_id, name, tracker, reports) VALUES (?, ?, ?, ?, ?)');
  let count = 0;
  // `count` is read at the moment of the call, so it must go up after each insert or two devices
  // would get the same label. For account 3, the first device gives 3 * 1000 + 0 + 1 = 3001,
  // written "GT06-003001", and the next "GT06-003002".
  const label = () => `GT06-${String(connectionId * 1000 + count + 1).padStart(6, '0')}`;
  for (const car of cars(db, agencyId)) {
    // A car without a plate gets no device, since nothing in the name could tie the two together
    // later.
    if (!car.plate_number || known.some((d) => nameHoldsPlate(d.name, car.plate_number))) continue;
    insert.run(agencyId, connectionId, `${car.plate_number} ${carName(car)}`.trim(), label(), 1);
    count++;
  }
  // An empty username gives "Traceur"; a long one is cut at 40 characters before the number is
  // added, so the two trackers still differ at the end of their names.
  const prefix = (username || 'Traceur').slice(0, 40);
  insert.run(agencyId, connectionId, `${prefix} 01`, label(), 1);
  count++;
  // The 0 is `reports`: this is the tracker that never has a position.
  insert.run(agencyId, connectionId, `${prefix} 02`, label(), 0);
  count++;
  return count;
}

/** The contract out on each car now (started, not returned, not cancelled), the earliest return first. */
function rentalsByCar(db: Db, agencyId: number, now: Date): Map<number, Record<string, unknown>> {
  // The order by planned return matters, because the loop keeps the first contract it meets for a
  // car. The left join keeps a contract whose client row is gone, with an empty client name.
  const rows = statement(
    db,
    `SELECT b.id, b.car_id, b.booking_number, b.status, b.start_date, b.end_date, b.returned_at, c.name AS client
       FROM bookings b LEFT JOIN clients c ON c.id = b.client_id
      WHERE b.agency_id = ? AND b.deleted_at IS NULL AND b.car_id IS NOT NULL
        AND b.status NOT IN ('cancelled', 'completed') AND b.returned_at IS NULL
      ORDER BY b.end_date, b.id`,
  ).all(agencyId) as {
    id: number;
    car_id: number;
    booking_number: string;
    status: string;
    start_date: string;
    end_date: string;
    returned_at: string | null;
    client: string | null;
  }[];
  const out = new Map<number, Record<string, unknown>>();
  for (const r of rows) {
    // The query only removes closed contracts; phaseOf then sets aside those that have not
    // started. If car 7 has two contracts under way, one due back Monday and one Thursday,
    // Monday's is stored and `out.has` skips the other.
    const phase = phaseOf(r, now);
    if ((phase !== 'ongoing' && phase !== 'overdue') || out.has(r.car_id)) continue;
    out.set(r.car_id, { booking_id: r.id, client: r.client ?? '', number: r.booking_number, end: endText(r.end_date) });
  }
  return out;
}

/** "dd/MM/yyyy HH:mm" of a stored "yyyy-MM-dd HH:mm". */
function endText(stored: string): string {
  // A stored end that cannot be read as a date is shown as it is, rather than failing the whole
  // map.
  const f = dateFields(stored, 'dayTimeStart');
  return f ? fieldsDmy(f, true) : stored;
}

/** A text of an account's form: trimmed, at most 255 characters; none when it is not a text. */
const FORM_TEXT: FieldSpec = { kind: 'text', label: 'GPS', onlyText: true, max: TEXT_MAX, message: MSG.tooLong };
/** A password is kept as typed. */
const PASSWORD: FieldSpec = { ...FORM_TEXT, asSent: true };
/** The provider's key, as the list names it; any text, refused after when the list lacks it. */
const PROVIDER: FieldSpec = { kind: 'text', label: 'GPS', onlyText: true, keepEmpty: true, max: Number.POSITIVE_INFINITY };

/** The secret of an account signing in with an API key (trimmed) or with a password (as typed). */
function secretOf(body: Record<string, unknown>, usesKey: boolean): string | null {
  return (usesKey ? readField(body, 'api_key', FORM_TEXT) : readField(body, 'password', PASSWORD)) as string | null;
}

export default async function gpsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // The moment each account's platform was last read for the live map, over the stored
  // reading it followed. The map is asked for every few seconds: this is kept here rather than
  // written at each read, which would count as a change to the database and read again all that
  // is kept until one. A stored reading written since (a sync, a new credential) comes first.
  const liveReads = new Map<number, { at: string; over: string | null }>();

  /** The agency's accounts, each with its last reading, live or stored. */
  function readConnections(agencyId: number): ConnectionRow[] {
    return connections(db, agencyId).map((c) => {
      const live = liveReads.get(c.id);
      return live && live.over === c.synced_at ? { ...c, synced_at: live.at } : c;
    });
  }

  await signedIn(app, async (auth) => {
    auth.get('/gps/live', async (req) => {
      const me = userOf(req);
      const now = agencyNow(me.agencyId);
      // The platform of a working account is read now; the others keep their last reading.
      const conns = readConnections(me.agencyId);
      for (const c of conns) {
        if (c.status !== 'ok') continue;
        liveReads.set(c.id, { at: now.toISOString(), over: c.synced_at });
        // Set on the row itself, before the map by id is built, so the positions and the accounts'
        // ages in this reply rest on the same reading.
        c.synced_at = now.toISOString();
      }
      const byId = new Map(conns.map((c) => [c.id, c]));
      const carById = new Map(cars(db, me.agencyId).map((c) => [c.id, c]));
      const rentals = rentalsByCar(db, me.agencyId, now);
      const list = devices(db, me.agencyId).map((d) => {
        const conn = byId.get(d.connection_id);
        // Positions are worked out for the moment the account was last read, not for now: a device
        // of a paused account stays where it was then, and its `fix_ago` keeps growing. An account
        // with no reading yet falls back to now.
        const readAt = conn?.synced_at ? new Date(conn.synced_at) : now;
        // Without a fix the device is reported offline and its position, speed and ignition are
        // null rather than 0, which would read as a real place or a standing car.
        const fix = fixAt({ id: d.id, reports: d.reports === 1 }, readAt);
        // `carById` holds no deleted cars, so a device still linked to one appears as unlinked,
        // under its own name, with no plate and no rental.
        const car = d.car_id === null ? undefined : carById.get(d.car_id);
        return {
          id: d.id,
          name: car ? carName(car) || d.name : d.name,
          plate: car?.plate_number ?? '',
          tracker: d.tracker,
          linked: car !== undefined,
          car_id: car?.id ?? null,
          state: fix?.state ?? 'offline',
          lat: fix?.lat ?? null,
          lng: fix?.lng ?? null,
          speed: fix ? fix.speed : null,
          ignition: fix?.ignition ?? null,
          address: fix?.address ?? null,
          distance: null,
          fix_ago: fix ? agoText(fix.at, now, langOf(req)) : null,
          fix_at: fix ? localStamp(fix.at) : null,
          provider: conn ? (providerOf(conn.provider)?.name ?? conn.name) : null,
          rental: car ? (rentals.get(car.id) ?? null) : null,
        };
      });
      return { devices: list, connections: conns.map((c) => connectionJson(c, now, langOf(req))) };
    });

    auth.get('/gps/manage', async (req) => {
      const me = userOf(req);
      const now = agencyNow(me.agencyId);
      // Any member may open this page; the flag only tells the app what to offer. The right itself
      // is enforced by the `can` setting on each route that writes.
      return {
        can_manage: can(me, 'settings.manage'),
        providers: PROVIDERS,
        connections: readConnections(me.agencyId).map((c) => connectionJson(c, now, langOf(req))),
        devices: devices(db, me.agencyId).map((d) => ({ id: d.id, name: d.name, car_id: d.car_id, auto: d.auto === 1 })),
        cars: cars(db, me.agencyId).map((c) => ({ id: c.id, name: carName(c), plate: c.plate_number ?? '' })),
      };
    });

    auth.get('/gps/devices/:id/history', async (req) => {
      const { me, id } = recordAsked(req, 'GpsDevice');
      const device = db.prepare('SELECT id, reports FROM gps_devices WHERE id = ? AND agency_id = ?').get(id, me.agencyId) as
        | { id: number; reports: number }
        | undefined;
      if (!device) throw notFound('GpsDevice');
      const q = req.query as Record<string, unknown>;
      // The query value may be missing or repeated, hence not a text; isYmdText is asked first so
      // that readDateText is only given a well-formed day.
      const date = isYmdText(q.date) ? readDateText(q.date) : null;
      if (!date) throw invalid(MSG.date);
      const now = agencyNow(me.agencyId);
      // Days are compared as day numbers on the agency's calendar. With today at 20000, day 19910
      // is still answered and 19909 is not; outside the range the reply is a normal one with no
      // points and null times, not an error.
      const today = localDay(now);
      // The platforms keep 90 days of tracks, and nothing of days to come.
      const points =
        date.day > today || date.day < today - 90 ? [] : trackOf({ id: device.id, reports: device.reports === 1 }, date.day, now);
      const { km, max_speed } = trackFigures(points);
      return {
        points: points.map((p) => [p.lat, p.lng]),
        km,
        max_speed,
        first: points.length > 0 ? localStamp(points[0].at) : null,
        last: points.length > 0 ? localStamp(points[points.length - 1].at) : null,
      };
    });

    auth.post('/gps/devices/:id', { config: { can: 'settings.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'GpsDevice');
      // The device is checked against the agency before the body is looked at, so a foreign id is
      // "not found" whatever car is sent.
      if (!db.prepare('SELECT 1 FROM gps_devices WHERE id = ? AND agency_id = ?').get(id, me.agencyId)) throw notFound('GpsDevice');
      const raw = bodyOf(req).car_id;
      let carId: number | null = null;
      // Null, an empty text and a missing `car_id` all mean the same: unlink the device.
      if (raw !== null && raw !== undefined && raw !== '') {
        // Up to 15 digits keeps the number exact in JavaScript. "12" gives 12, while "12a" or an
        // object gives NaN, which the integer test below refuses before the cars are queried.
        carId = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
        if (
          !Number.isInteger(carId) ||
          !db.prepare('SELECT 1 FROM cars WHERE id = ? AND agency_id = ? AND deleted_at IS NULL').get(carId, me.agencyId)
        ) {
          throw invalid(MSG.car);
        }
      }
      // Both updates go together, so no failure can leave the car without its old device and
      // without the new one. The device let go is marked `manual` as well, so autoLink will not
      // pick it up again on its own.
      db.transaction(() => {
        // A car carries one device: the one it had is let go.
        if (carId !== null)
          db.prepare('UPDATE gps_devices SET car_id = NULL, auto = 0, manual = 1 WHERE agency_id = ? AND car_id = ? AND id <> ?').run(
            me.agencyId,
            carId,
            id,
          );
        // `manual` is set even when the car is null: unlinking is a choice by hand too, and it has
        // to outlast the next automatic linking.
        db.prepare('UPDATE gps_devices SET car_id = ?, auto = 0, manual = 1 WHERE id = ? AND agency_id = ?').run(carId, id, me.agencyId);
      })();
      return { message: msg(req, 'Enregistré.'), car_id: carId };
    });

    auth.post('/gps/connections', { config: { can: 'settings.manage' } }, async (req, reply) => {
      const me = userOf(req);
      const body = bodyOf(req);
      const key = readField(body, 'provider', PROVIDER) as string;
      const provider = providerOf(key);
      if (!provider && key !== CUSTOM) throw invalid(MSG.provider);
      // An API key is accepted only where the provider lists that mode. Any other request for it,
      // a custom platform's included, is treated as a password account and must then bring a
      // username and a password.
      const usesKey = body.auth_mode === 'api_key' && provider?.modes.includes('api_key') === true;
      const needsUrl = key === CUSTOM || provider?.editable_url === true;
      // A provider's own address is the default; it is replaced only when the form is required to
      // give one, and an address sent for any other provider is ignored.
      let baseUrl = provider?.base_url ?? null;
      if (needsUrl) {
        const url = readField(body, 'base_url', FORM_TEXT) as string | null;
        if (!url) throw invalid(MSG.fields);
        // Only kept to name the account: this backend never calls the address given.
        if (!/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url)) throw invalid(MSG.url);
        baseUrl = url;
      }
      const username = usesKey ? null : (readField(body, 'username', FORM_TEXT) as string | null);
      const secret = secretOf(body, usesKey);
      // A key account has no username, so it is only asked for its secret; the same message covers
      // whichever field is missing.
      if (!secret || (!usesKey && !username)) throw invalid(MSG.fields);
      // Compared without surrounding spaces, although a password is otherwise kept as typed. It
      // comes before the transaction, so a refused account leaves no row behind.
      if (secret.trim() === REFUSED_SECRET) throw invalid(usesKey ? MSG.keyRefused : MSG.refused);

      // Only a custom platform has no provider at this point, and its address is already required
      // above; the host, with its port if any, becomes the account's name.
      const providerName = provider?.name ?? (baseUrl ? new URL(baseUrl).host : 'GPS');
      const name = username ? `${providerName} (${username})` : providerName;
      const nowIso = agencyNowIso(me.agencyId);
      // The account, its devices and their links are written together: if a step throws, no
      // account is left behind without its devices.
      const found = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO gps_connections (agency_id, provider, name, base_url, username, auth_mode, secret, status, synced_at, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              me.agencyId,
              key,
              name,
              baseUrl,
              username,
              usesKey ? 'api_key' : 'password',
              sealSecret(secret),
              accountStatus(username),
              nowIso,
              nowIso,
            ).lastInsertRowid,
        );
        // The count is the number of cars that lacked a device plus the two trackers: with 5
        // plated cars of which 2 are already held, 3 + 2 = 5. A key account has no username, so
        // its trackers are named after the provider.
        const count = addPlatformDevices(db, me.agencyId, id, username ?? providerName);
        // Has to follow the inserts, since it finds the new devices by the plates in their names.
        // It covers the whole agency, so older devices left free may be linked here too.
        autoLink(db, me.agencyId);
        return { id, count };
      })();
      reply.code(201);
      return {
        id: found.id,
        message: msg(req, 'Compte connecté : {found}.', { found: countIn(langOf(req), found.count, DEVICES_FOUND) }),
      };
    });

    auth.post('/gps/connections/:id/sync', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const conn = connectionOf(db, me.agencyId, idParam(req.params, 'GpsConnection'));
      // Trying again with a secret known to be refused is pointless, so only the password route
      // can bring the account out of this status; a blocked account may be retried.
      if (conn.status === 'auth_failed') throw invalid(MSG.authFailed);
      const status = accountStatus(conn.username);
      // The new status is kept in every case, but the reading time moves only on "ok", so a failed
      // sync does not make old positions look fresh.
      db.prepare('UPDATE gps_connections SET status = ?, synced_at = CASE WHEN ? = ? THEN ? ELSE synced_at END WHERE id = ?').run(
        status,
        status,
        'ok',
        agencyNowIso(me.agencyId),
        conn.id,
      );
      // Thrown after the update and outside any transaction, so the status just stored remains and
      // the account list shows the problem.
      if (status === 'blocked') throw invalid(MSG.blocked);
      if (status !== 'ok') throw invalid(MSG.unreachable);
      // Run again at each successful sync, which lets a free device find a car that was added or
      // given its plate since.
      autoLink(db, me.agencyId);
      return { message: msg(req, MSG.synced) };
    });

    auth.patch('/gps/connections/:id/password', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const conn = connectionOf(db, me.agencyId, idParam(req.params, 'GpsConnection'));
      const usesKey = conn.auth_mode === 'api_key';
      // The field is called `password` for both modes; a key is trimmed, a password is not.
      const secret = readField(bodyOf(req), 'password', usesKey ? FORM_TEXT : PASSWORD) as string | null;
      if (!secret) throw invalid(MSG.fields);
      // The refusal is recorded while the old secret stays in place. From then on the live map no
      // longer reads this account, as it only reads those with status "ok", and sync refuses it
      // until a secret is accepted here.
      if (secret.trim() === REFUSED_SECRET) {
        db.prepare("UPDATE gps_connections SET status = 'auth_failed' WHERE id = ?").run(conn.id);
        throw invalid(usesKey ? MSG.replaceKeyRefused : MSG.replaceRefused);
      }
      // The status is worked out anew rather than set to "ok": a valid secret does not by itself
      // mean the platform can be reached.
      const status = accountStatus(conn.username);
      db.prepare('UPDATE gps_connections SET secret = ?, status = ?, synced_at = ? WHERE id = ?').run(
        sealSecret(secret),
        status,
        agencyNowIso(me.agencyId),
        conn.id,
      );
      return { message: msg(req, usesKey ? MSG.keyReplaced : MSG.replaced) };
    });

    auth.delete('/gps/connections/:id', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const conn = connectionOf(db, me.agencyId, idParam(req.params, 'GpsConnection'));
      db.prepare('DELETE FROM gps_connections WHERE id = ? AND agency_id = ?').run(conn.id, me.agencyId);
      // The live reading is held in memory and does not go with the row; without this line an
      // entry would remain for each deleted account until the server stops.
      liveReads.delete(conn.id);
      return { message: msg(req, MSG.deleted) };
    });
  });
}
