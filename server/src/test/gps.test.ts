/*
 * Exercises the GPS side of the server: tracking accounts and their devices, simulated rounds, map
 * tiles and the encryption of stored credentials. Most tests send requests through the shared
 * server s, as the demo agency's owner, then check the answer against rows read straight from the
 * database; the others call the functions directly. Time is an input: a test sets the agency clock
 * before a request, and the ages and positions in the answer follow from it. Tests that change the
 * environment or write temporary folders put things back in a finally block, because the process
 * is shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAgencyClocks, setAgencyClock } from '../infra/clock.ts';
import { dayNumber } from '../../../common/days.ts';
import { fixAt, openSecret, sealSecret, trackFigures, trackOf, takeKeyFile } from '../infra/gpsPlatform.ts';
import { mapLevel } from '../infra/mapData.ts';
import { LAND, SEA, tileOf } from '../infra/tileDrawing.ts';
import { at, owner, s, serverPerTest, startServer } from './testkit.ts';

// Called at the top level, before any block, so that it covers the whole file; the tests reach the
// server through s.
serverPerTest();

/** A file that stands for a tile of a tile set. */
const PNG_MARK = Buffer.from('\x89PNG tile of a set');
// A clock set by one test would otherwise carry over to the next and shift its ages and positions.
afterEach(() => clearAgencyClocks());

/**
 * Looked up at each call, not once at load, because it needs the database of the server s holds at
 * that moment. The demo user must exist: without its row, reading id would throw.
 */
const agencyId = () => (s.app.db.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get('demo@flotilo.ma') as { id: number }).id;

/**
 * Returns the whole answer, refused or not, so that a test can check the status and the message as
 * well as the new id.
 */
async function connect(body: Record<string, unknown>) {
  return s.call('POST', '/api/gps/connections', body, owner);
}

describe('GPS accounts', () => {
  // From an agency with no account: the demo's own is taken away.
  beforeEach(() => {
    // With the table empty, a count of 0 after a refusal proves that nothing was stored, and
    // connections[0] is the account the test made.
    s.app.db.prepare('DELETE FROM gps_connections').run();
  });

  it('keeps the password and the API key encrypted, and never answers them', async () => {
    // The spaces around both secrets are deliberate: they show below that a password keeps its own
    // and a key loses them.
    const pass = await connect({ provider: 'geoprime', username: 'agence', password: ' Secret du compte 1 ' });
    expect(pass.status).toBe(201);
    const key = await connect({ provider: 'fetaca', api_key: ' CLE-123456 ', auth_mode: 'api_key' });
    expect(key.status).toBe(201);

    // Ordered by id, so the password account made first is row 0; the comparisons below rely on
    // that order.
    const rows = s.app.db.prepare('SELECT id, secret, auth_mode FROM gps_connections ORDER BY id').all() as {
      secret: string;
      auth_mode: string;
    }[];
    expect(rows.map((r) => r.auth_mode)).toEqual(['password', 'api_key']);
    // The prefix marks a sealed value. It is searched for again in the answers below, so that even
    // the encrypted form may not leave the server.
    for (const r of rows) expect(r.secret).toMatch(/^v1:/);
    expect(rows[0].secret).not.toContain('Secret');
    // The password is kept as typed, the key trimmed.
    expect(rows.map((r) => openSecret(r.secret))).toEqual([' Secret du compte 1 ', 'CLE-123456']);

    const replaced = await s.call('PATCH', `/api/gps/connections/${pass.json.id}/password`, { password: 'Nouveau secret 2' }, owner);
    expect(replaced.status).toBe(200);
    const now = s.app.db.prepare('SELECT secret FROM gps_connections WHERE id = ?').get(pass.json.id) as { secret: string };
    expect(openSecret(now.secret)).toBe('Nouveau secret 2');

    // The whole answer is searched as text, so a secret would be caught under any field name and
    // at any depth.
    for (const url of ['/api/gps/manage', '/api/gps/live']) {
      const text = JSON.stringify((await s.call('GET', url, undefined, owner)).json);
      for (const secret of ['Secret du compte', 'Nouveau secret', 'CLE-123456', 'v1:']) expect(text).not.toContain(secret);
    }
  });

  it.each([
    [
      'an unknown provider',
      { provider: 'nowhere', username: 'agence', password: 'secret1' },
      'Choisissez votre fournisseur GPS dans la liste.',
    ],
    [
      'a provider that is not a text',
      { provider: 7, username: 'agence', password: 'secret1' },
      'Choisissez votre fournisseur GPS dans la liste.',
    ],
    ['no username', { provider: 'geoprime', username: '   ', password: 'secret1' }, 'Remplissez tous les champs.'],
    ['a password that is not a text', { provider: 'geoprime', username: 'agence', password: 123456 }, 'Remplissez tous les champs.'],
    ['no API key', { provider: 'fetaca', auth_mode: 'api_key', api_key: '' }, 'Remplissez tous les champs.'],
    [
      'a custom platform without its address',
      { provider: 'custom', username: 'agence', password: 'secret1' },
      'Remplissez tous les champs.',
    ],
    [
      'a custom platform at an address that is not one',
      { provider: 'custom', base_url: 'ftp://gps.ma', username: 'agence', password: 'secret1' },
      'L’adresse de la plateforme doit commencer par https:// ou http://.',
    ],
    [
      'a username too long',
      { provider: 'geoprime', username: 'a'.repeat(256), password: 'secret1' },
      'Un des champs est trop long (255 caractères au plus).',
    ],
    // The password is measured as typed, its spaces too.
    [
      'a password too long',
      { provider: 'geoprime', username: 'agence', password: ` ${'p'.repeat(254)} ` },
      'Un des champs est trop long (255 caractères au plus).',
    ],
  ])('refuses an account with %s and keeps none', async (_label, body, message) => {
    // The exact message is checked, then that no row was written. For the last case the password
    // is 1 + 254 + 1 = 256 characters as typed, one over the limit; trimmed to 254 it would have
    // passed.
    expect(await connect(body)).toMatchObject({ status: 422, json: { message } });
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM gps_connections').get()).toEqual({ n: 0 });
  });

  it('refuses a wrong password with its message and keeps a refused replacement out, the account then "auth_failed"', async () => {
    // The simulated platform refuses the password "mauvais"; the others used here are accepted. A
    // first connection that is refused leaves no account at all.
    const wrong = await connect({ provider: 'geoprime', username: 'agence', password: 'mauvais' });
    expect(wrong.status).toBe(422);
    expect(wrong.json.message).toMatch(/refusé/);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM gps_connections').get()).toEqual({ n: 0 });

    const ok = await connect({ provider: 'geoprime', username: 'agence', password: 'bon' });
    // The sealed text is compared, not the opened one: a refused replacement must leave the stored
    // value untouched to the last character.
    const before = s.app.db.prepare('SELECT secret FROM gps_connections WHERE id = ?').get(ok.json.id);
    const refused = await s.call('PATCH', `/api/gps/connections/${ok.json.id}/password`, { password: 'mauvais' }, owner);
    expect(refused.status).toBe(422);
    expect(s.app.db.prepare('SELECT secret FROM gps_connections WHERE id = ?').get(ok.json.id)).toEqual(before);
    const manage = (await s.call('GET', '/api/gps/manage', undefined, owner)).json;
    // The refused replacement does leave one trace: the account exists and keeps its old password,
    // but its status changes.
    expect(manage.connections[0].status).toBe('auth_failed');
    // Such an account is not read again until its password is replaced.
    expect((await s.call('POST', `/api/gps/connections/${ok.json.id}/sync`, {}, owner)).status).toBe(422);
  });

  it('reads the platforms for the live map without a write, the reading then shown on the accounts page until a sync', async () => {
    const t0 = new Date();
    // A fixed hour keeps the test, which spans less than half an hour, from running over midnight.
    t0.setHours(9, 0, 0, 0);
    // Sets the agency clock to n minutes after 09:00. Fractions are allowed: 10.25 is 09:10:15.
    const minutes = (n: number) => setAgencyClock(agencyId(), new Date(t0.getTime() + n * 60_000));
    minutes(0);
    const ok = (await connect({ provider: 'geoprime', username: 'agence', password: 'p' })).json.id;
    // This account can be connected, but its later readings do not succeed, so its age keeps
    // counting from minute 0 throughout the test.
    const paused = (await connect({ provider: 'geoprime', username: 'agence bloquee', password: 'p' })).json.id;
    const ago = async (url: string) =>
      Object.fromEntries(
        ((await s.call('GET', url, undefined, owner)).json.connections as { id: number; synced_ago: string | null }[]).map((c) => [
          c.id,
          c.synced_ago,
        ]),
      );
    // SQLite's total_changes() counts the rows inserted, updated or deleted on this connection
    // since it was opened. Two equal values around a request mean that it wrote nothing through
    // it.
    const changes = () => s.app.db.prepare('SELECT total_changes() AS n').get();

    // Off the whole minutes: the agency clock runs on from where it is set.
    minutes(10.25);
    const before = changes();
    // The first account is read anew by this very request. The other still has its reading of
    // minute 0, and 10.25 minutes are shown as 10.
    expect(await ago('/api/gps/live')).toEqual({ [ok]: 'à l’instant', [paused]: 'il y a 10 min' });
    expect(changes()).toEqual(before);
    minutes(15.75);
    // The live reading of minute 10.25 counts here although nothing was written: 15.75 − 10.25 =
    // 5.5, shown as 5. The accounts page does not read the platform itself, or the age would be "à
    // l’instant".
    expect(await ago('/api/gps/manage')).toEqual({ [ok]: 'il y a 5 min', [paused]: 'il y a 15 min' });
    // A sync refused by the platform leaves the last reading; one that works is the new one.
    minutes(20.75);
    // Replacing a password also tries the platform. This refusal leaves the reading of minute
    // 10.25 in place: 20.75 − 10.25 = 10.5, shown as 10.
    await s.call('PATCH', `/api/gps/connections/${ok}/password`, { password: 'mauvais' }, owner);
    expect(await ago('/api/gps/manage')).toEqual({ [ok]: 'il y a 10 min', [paused]: 'il y a 20 min' });
    // Accepted at minute 20.75, this counts as a new reading: at 24.25 it is 3.5 minutes old,
    // shown as 3.
    await s.call('PATCH', `/api/gps/connections/${ok}/password`, { password: 'bon' }, owner);
    minutes(24.25);
    expect(await ago('/api/gps/manage')).toEqual({ [ok]: 'il y a 3 min', [paused]: 'il y a 24 min' });
  });

  it.each([
    ['an unknown provider', { provider: 'autre', username: 'u', password: 'p' }],
    ['a user name of blanks', { provider: 'geoprime', username: '  ', password: 'p' }],
    ['no password', { provider: 'geoprime', username: 'u' }],
    ['an editable address left empty', { provider: 'gpsserver', username: 'u', password: 'p' }],
    ['an address that is not a web address', { provider: 'custom', base_url: 'file:///etc/passwd', username: 'u', password: 'p' }],
    ['an API key with a provider that offers none', { provider: 'geoprime', api_key: 'K', auth_mode: 'api_key' }],
  ])('refuses %s', async (_label, body) => {
    // Only the status matters for these cases. They show that the checks depend on the provider:
    // "gpsserver" is known but needs an address, and "geoprime" refuses key sign-in even with a
    // key given.
    expect((await connect(body)).status).toBe(422);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM gps_connections').get()).toEqual({ n: 0 });
  });
});

// The demo agency's own account is not removed here, so the lists can hold its devices too. The
// tests therefore pick a device by its car, plate or name, not by its place in the list.
describe('GPS devices', () => {
  it('links by itself the devices whose name holds a car plate, whatever the separators, and keeps a link made by hand', async () => {
    const made = async (plate: string) =>
      (await s.call('POST', '/api/cars', { brand: 'Dacia', model: 'Logan', plate_number: plate }, owner)).json.id as number;
    // The car must exist before the account is connected: connecting already reads the devices and
    // links those whose name holds a known plate.
    const car = await made('77001-A-6');
    await connect({ provider: 'geoprime', username: 'agence', password: 'p' });
    const manage = (await s.call('GET', '/api/gps/manage', undefined, owner)).json;
    const mine = manage.devices.find((d: { car_id: number | null }) => d.car_id === car);
    expect(mine).toMatchObject({ name: '77001-A-6 Dacia Logan', auto: true });
    // A device on a second account named with another writing of the plate is not linked twice.
    s.app.db.prepare("UPDATE gps_devices SET name = '77001 | A | 6 loc' WHERE id = ?").run(mine.id);
    // A device without a car, to be linked by hand at the end of the test.
    const other = manage.devices.find((d: { car_id: number | null; name: string }) => d.car_id === null && d.name.endsWith('01'));

    expect((await s.call('POST', `/api/gps/devices/${mine.id}`, { car_id: null }, owner)).status).toBe(200);
    await s.call('POST', `/api/gps/connections/${manage.connections[0].id}/sync`, {}, owner);
    const after = (await s.call('GET', '/api/gps/manage', undefined, owner)).json;
    // Unlinked by hand: the next reading leaves it alone.
    expect(after.devices.find((d: { id: number }) => d.id === mine.id)).toMatchObject({ car_id: null, auto: false });

    expect((await s.call('POST', `/api/gps/devices/${other.id}`, { car_id: car }, owner)).status).toBe(200);
    const live = (await s.call('GET', '/api/gps/live', undefined, owner)).json;
    // The plate shown comes from the linked car: this device's own name holds none.
    expect(live.devices.find((d: { id: number }) => d.id === other.id)).toMatchObject({ linked: true, plate: '77001-A-6', car_id: car });
    // An id that belongs to no car is refused, not stored as a broken link.
    expect((await s.call('POST', `/api/gps/devices/${other.id}`, { car_id: 999999 }, owner)).status).toBe(422);
  });

  it('moves the cars with the agency clock and joins the rental in progress', async () => {
    const car = (await s.call('POST', '/api/cars', { brand: 'Kia', model: 'Picanto', plate_number: '88002-B-1' }, owner)).json.id;
    const client = (await s.call('POST', '/api/clients', { name: 'Omar Tazi' }, owner)).json.id;
    const booking = (await s.call('POST', '/api/bookings', { car_id: car, client_id: client, start_date: at(-1), end_date: at(48) }, owner))
      .json.id;
    await connect({ provider: 'geoprime', username: 'agence', password: 'p' });
    // Each call makes a new live request, so the position is the one for the clock as set just
    // before. The result is undefined when no device carries the plate.
    const trackerOf = async () =>
      (
        (await s.call('GET', '/api/gps/live', undefined, owner)).json.devices as {
          plate: string;
          lat: number;
          lng: number;
          rental: unknown;
        }[]
      ).find((d) => d.plate === '88002-B-1');
    // A working day, in the middle of a round.
    const day = new Date();
    day.setHours(10, 3, 0, 0);
    let t = day;
    // Skip the device's days of rest.
    let first = null as Awaited<ReturnType<typeof trackerOf>> | null;
    let later = null as Awaited<ReturnType<typeof trackerOf>> | null;
    // Tries up to seven days, taking two positions five minutes apart, at 10:03 and 10:08, and
    // stops at the first day on which they differ. A resting device gives the same position twice,
    // so a single day would make the test depend on the date it runs.
    for (let i = 0; i < 7 && (!first || !later || (first.lat === later.lat && first.lng === later.lng)); i++) {
      t = new Date(day.getTime() + i * 86_400_000);
      setAgencyClock(agencyId(), t);
      first = await trackerOf();
      setAgencyClock(agencyId(), new Date(t.getTime() + 5 * 60_000));
      later = await trackerOf();
    }
    // A device that was not found fails here too: both sides would be undefined, so equal, and the
    // result true.
    expect(first?.lat === later?.lat && first?.lng === later?.lng).toBe(false);
    // The rental was booked around the real time, while the search above may have left the clock
    // several days ahead, after its end.
    setAgencyClock(agencyId(), new Date());
    expect((await trackerOf())?.rental).toMatchObject({ booking_id: booking, client: 'Omar Tazi' });
  });

  it('gives a day track with its distance and top speed, and none for a day to come or older than 90 days', async () => {
    await connect({ provider: 'geoprime', username: 'agence', password: 'p' });
    const devices = (await s.call('GET', '/api/gps/manage', undefined, owner)).json.devices as { id: number; name: string }[];
    const located = devices.find((d) => d.name.endsWith('01'));
    // This device has no position, which makes it the case of an empty track below.
    const never = devices.find((d) => d.name.endsWith('02'));
    const history = async (id: number, date: string) =>
      (await s.call('GET', `/api/gps/devices/${id}/history?date=${date}`, undefined, owner)).json;
    // Built from local date parts; toISOString would give the UTC date, which near midnight can be
    // another day.
    const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const daysAgo = (n: number) => ymd(new Date(Date.now() - n * 86_400_000));
    let track = null as { points: [number, number][]; km: number; max_speed: number; first: string; last: string } | null;
    // Goes back one day at a time, a week at most, until a day has points, since a day of rest
    // gives none.
    for (let n = 1; n <= 7 && !track?.points.length; n++) track = await history(located?.id ?? 0, daysAgo(n));
    expect(track?.points.length).toBeGreaterThan(10);
    expect(track?.km).toBeGreaterThan(1);
    expect(track?.first).toMatch(/ 08:00:00$/);
    expect(track?.last).toMatch(/ 18:40:00$/);
    // A device without positions answers an ordinary empty track, with zero figures and null
    // times, not an error.
    expect(await history(never?.id ?? 0, daysAgo(1))).toEqual({ points: [], km: 0, max_speed: 0, first: null, last: null });
    // daysAgo(-1) is tomorrow and 91 is the first day past the limit. Both are valid dates, so the
    // answer is an empty track; the text below is not a date and is refused.
    for (const date of [daysAgo(-1), daysAgo(91)]) expect((await history(located?.id ?? 0, date)).points).toEqual([]);
    expect((await s.call('GET', `/api/gps/devices/${located?.id}/history?date=demain`, undefined, owner)).status).toBe(422);
  });
});

describe('track figures', () => {
  // A point on 7 March 2026 at 08:00 plus the given minutes; months count from 0 in Date, so 2 is
  // March.
  const p = (lat: number, lng: number, minute: number) => ({ lat, lng, at: new Date(2026, 2, 7, 8, minute) });
  it.each([
    ['no point', [], 0, 0],
    ['one point', [p(33.5, -7.6, 0)], 0, 0],
    // 0.01° of latitude is 1.112 km: in 1 minute, 66.7 km/h; standing adds nothing.
    ['a drive and a stop', [p(33.5, -7.6, 0), p(33.51, -7.6, 1), p(33.51, -7.6, 5), p(33.53, -7.6, 7)], 3.34, 67],
  ])('of %s', (_label, points, km, top) => {
    // In the last case the second leg is 0.02°, or 2.224 km, in 2 minutes: again 66.7 km/h. The
    // total of 3.336 km is rounded to 3.34 and the speed to 67. With fewer than two points there
    // is no leg, so both figures are 0.
    expect(trackFigures(points)).toEqual({ km, max_speed: top });
  });
});

describe('the simulated rounds', () => {
  /** World coordinates (0 to 1) of Web Mercator. */
  const world = (lat: number, lng: number) => {
    const phi = (lat * Math.PI) / 180;
    // x runs from 0 at 180° W to 1 at 180° E, so 12° W is 168 / 360 = 0.467. y is 0.5 at the
    // equator and shrinks northwards.
    return [(lng + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
  };
  // The Atlantic off Morocco at 12° W, between the Canaries and Madeira: sea on the map's data.
  const SEA_LNG = -12;
  /** On the land of the finest map data: the row from the open sea to the point crosses the coast an odd number of times. */
  function onLand(lat: number, lng: number): boolean {
    // Both ends of the row share one latitude, so only x differs. The point must lie east of 12°
    // W: further west no crossing could be counted and it would pass for sea.
    const [px, py] = world(lat, lng);
    const [sx] = world(lat, SEA_LNG);
    let crossings = 0;
    for (const ring of mapLevel('10m').land) {
      // Skips the rings that cannot meet the row between its two ends, judging by their bounding
      // box; this spares walking most outlines for each point.
      if (py < ring.minY || py > ring.maxY || ring.maxX < sx || ring.minX > px) continue;
      const p = ring.points;
      // The outline is a flat list of segments, four numbers each: x and y of the start, then x
      // and y of the end.
      for (let i = 0; i + 3 < p.length; i += 4) {
        // Skips a segment whose ends lie on the same side of the row. An end exactly on the row
        // counts with the smaller y, so a corner shared by two segments is not counted twice.
        // Level segments are skipped too, which keeps the division below from being by zero.
        if (p[i + 1] <= py === p[i + 3] <= py) continue;
        // The x at which the segment meets the row, in proportion to the height: from (0.2, 0.3)
        // to (0.4, 0.5) with py at 0.4, halfway, it is 0.3.
        const x = p[i] + ((py - p[i + 1]) / (p[i + 3] - p[i + 1])) * (p[i + 2] - p[i]);
        if (x > sx && x < px) crossings++;
      }
    }
    // Starting at sea, the first coast crossed leads onto land and the second back to water, so an
    // odd count means land.
    return crossings % 2 === 1;
  }

  it('keep the cars on land: every town and size of round, its track of the day and its live positions', () => {
    // Tries the helper itself first, on a point inland and two just off the coast. One that always
    // answered "land" would let the rest of the test pass whatever the tracks were.
    expect([onLand(31.63, -7.98), onLand(34.03, -6.9), onLand(33.6, -7.7)]).toEqual([true, false, false]);
    // Ids 1 to 12 give each town each size of round; two days leave no device on its day of rest only.
    for (let id = 1; id <= 12; id++) {
      const device = { id, reports: true };
      // The clock stands at 23:00 of each day, after the round is over, so the track covers it to
      // the end. dayNumber takes 5 for May, where Date takes 4.
      const points = [9, 10].flatMap((d) => trackOf(device, dayNumber(2027, 5, d), new Date(2027, 4, d, 23)));
      // Live positions before, during and after the round. A missing one becomes 0, 0, a point in
      // the sea off West Africa, so it fails the check below rather than going unnoticed.
      for (const h of [7, 9, 12, 15, 19]) points.push(fixAt(device, new Date(2027, 4, 10, h, 17)) ?? { lat: 0, lng: 0, at: new Date() });
      expect(points.length).toBeGreaterThan(100);
      // Keeps the id and coordinates of each point off the land, so that a failure shows where it
      // is.
      const wet = points.filter((p) => !onLand(p.lat, p.lng)).map((p) => [id, p.lat, p.lng]);
      expect(wet).toEqual([]);
    }
  }, 30_000);
});

describe('map tiles', () => {
  it('are served without a sign-in as PNG images, for zoom 0 to 19 only', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/tiles/5/17/12.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The first byte of a PNG, 0x89, is not a letter; the three after it spell the name.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Zoom 20 is past the last level, zoom 2 has only the columns 0 to 3, and "a" is no number.
    for (const url of ['/tiles/20/0/0.png', '/tiles/2/4/0.png', '/tiles/a/0/0.png']) {
      const miss = await s.app.inject({ method: 'GET', url });
      // A miss is no app page.
      expect([url, miss.statusCode, String(miss.headers['content-type'])]).toEqual([url, 404, expect.stringMatching(/json/)]);
    }
  });

  /** The shares of land and of sea among the pixels of a served tile. */
  function shares(png: Buffer): { land: number; sea: number } {
    // In a PNG chunk the four bytes before the type hold the length of the data and the data
    // follows the type. Only the first IDAT chunk is read, so the image must be stored in a single
    // one.
    const idat = png.indexOf('IDAT');
    const raw = zlib.inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    let land = 0;
    let sea = 0;
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < 256; x++) {
        // Each row takes 769 bytes: one filter byte, then 256 pixels of 3 bytes. Pixel x = 2 of
        // row 1 starts at 769 + 1 + 6 = 776. The filter is not undone, so the colours are right
        // only for rows stored with filter 0.
        const at = y * 769 + 1 + x * 3;
        const px = [raw[at], raw[at + 1], raw[at + 2]].join();
        // Only the exact colour counts. Borders and any blended edge belong to neither share, so
        // the two may add up to less than 1.
        if (px === LAND.join()) land++;
        else if (px === SEA.join()) sea++;
      }
    }
    return { land: land / 65536, sea: sea / 65536 };
  }

  it('are drawn from the map data, land apart from sea, and kept on disk once drawn', async () => {
    // Inland Morocco, between Marrakech and the desert; the open Atlantic at the same latitudes.
    const morocco = await s.app.inject({ method: 'GET', url: '/tiles/7/61/52.png' });
    // At zoom 7 a column is 360 / 128 = 2.8125° wide: column 61 starts at 8.4° W and column 52 at
    // 33.75° W, far out at sea.
    const atlantic = await s.app.inject({ method: 'GET', url: '/tiles/7/52/52.png' });
    expect(shares(morocco.rawPayload).land).toBeGreaterThan(0.95);
    expect(shares(atlantic.rawPayload)).toEqual({ land: 0, sea: 1 });
    // The whole world: mostly sea, a good part land, and the borders between countries.
    const world = shares((await s.app.inject({ method: 'GET', url: '/tiles/0/0/0.png' })).rawPayload);
    expect(world.sea).toBeGreaterThan(0.5);
    expect(world.land).toBeGreaterThan(0.2);
    // Over 1 % of the pixels, some 655 of 65536, must be neither land nor sea.
    expect(world.land + world.sea).toBeLessThan(0.99);

    const kept = path.join(s.dataDir, 'tiles', '7', '61', '52.png');
    expect(fs.readFileSync(kept).equals(morocco.rawPayload)).toBe(true);
    // What is kept is what is served from then on.
    fs.writeFileSync(kept, PNG_MARK);
    // The mark is no real picture and could not have been drawn, so getting it back proves that
    // the answer came from the file.
    expect((await s.app.inject({ method: 'GET', url: '/tiles/7/61/52.png' })).rawPayload.equals(PNG_MARK)).toBe(true);
  });

  it('are the files of TILES_DIR when it is set, a missing one a 404', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-tiles-'));
    fs.mkdirSync(path.join(dir, '7', '61'), { recursive: true });
    fs.writeFileSync(path.join(dir, '7', '61', '52.png'), PNG_MARK);
    // Set before the server below starts, which needs one of its own: the shared one was started
    // without the variable.
    process.env.TILES_DIR = dir;
    const own = await startServer();
    try {
      expect((await own.app.inject({ method: 'GET', url: '/tiles/7/61/52.png' })).rawPayload.equals(PNG_MARK)).toBe(true);
      // The shared server can draw this tile; with a folder of tiles set, nothing is drawn to fill
      // a gap.
      expect((await own.app.inject({ method: 'GET', url: '/tiles/7/52/52.png' })).statusCode).toBe(404);
    } finally {
      // Runs even when a check fails, so that later tests do not inherit the variable. The server
      // is closed before its folder is removed.
      delete process.env.TILES_DIR;
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [
      { z: '0', x: '0', y: '0' },
      { z: 0, x: 0, y: 0 },
    ],
    [
      { z: '19', x: '524287', y: '1' },
      { z: 19, x: 524287, y: 1 },
    ],
    [{ z: '3', x: '8', y: '0' }, null],
    [{ z: '3', x: '..', y: '0' }, null],
  ])('reads the tile address %o', (params, tile) => {
    // At zoom z, x and y run from 0 to 2^z − 1: 524287 is the last column of zoom 19, and 8 is one
    // past the last of zoom 3. The same parts name folders on disk, so a text such as ".." must
    // give null.
    expect(tileOf(params)).toEqual(tile);
  });
});

describe('the key of the stored credentials', () => {
  it('is made once, kept readable by the server only, and taken again at the next start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-key-'));
    const saved = process.env.GPS_SECRET_KEY;
    // Taken out of the environment so that the test works with the key file.
    delete process.env.GPS_SECRET_KEY;
    try {
      const file = path.join(dir, 'gps.key');
      // The file does not exist yet, so this call makes it. The key it takes is the one sealSecret
      // and openSecret use from then on, until the next call.
      takeKeyFile(file);
      const sealed = sealSecret('mot de passe');
      // The mask drops the file type bits from the mode; 0o600 lets the owning user read and
      // write, and nobody else.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(file, 'utf8')).not.toContain('mot de passe');
      // Another start on the same data reads what was sealed before; another data folder cannot.
      takeKeyFile(file);
      expect(openSecret(sealed)).toBe('mot de passe');
      takeKeyFile(path.join(dir, 'other.key'));
      // With another key, opening fails outright instead of returning a garbled password.
      expect(() => openSecret(sealed)).toThrow();
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (saved !== undefined) process.env.GPS_SECRET_KEY = saved;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo agency', () => {
  it('has one account whose boxes, fitted in a few of its cars, are on the map with a day of track', async () => {
    // A working day, in the afternoon.
    const now = new Date(2027, 4, 12, 15, 0);
    setAgencyClock(agencyId(), now);
    const live = (await s.call('GET', '/api/gps/live', undefined, owner)).json as {
      devices: { id: number; linked: boolean; car_id: number; lat: number | null; state: string }[];
      connections: { status: string }[];
    };
    expect(live.connections.map((c) => c.status)).toEqual(['ok']);
    // Checked before the conditions on every device, which an empty list would meet.
    expect(live.devices.length).toBeGreaterThanOrEqual(3);
    expect(live.devices.every((d) => d.linked && d.lat !== null)).toBe(true);
    const cars = s.app.db.prepare('SELECT id FROM cars WHERE agency_id = ?').all(agencyId()) as { id: number }[];
    // As many different cars as devices: no car carries two boxes.
    expect(new Set(live.devices.map((d) => d.car_id)).size).toBe(live.devices.length);
    expect(live.devices.every((d) => cars.some((c) => c.id === d.car_id))).toBe(true);
    expect(live.devices.some((d) => d.state !== 'offline')).toBe(true);
    const tracks = await Promise.all(
      live.devices.map(async (d) => (await s.call('GET', `/api/gps/devices/${d.id}/history?date=2027-05-12`, undefined, owner)).json),
    );
    // Asks for three tracks that really moved, not for all, as a device may have its day of rest.
    expect(tracks.filter((t) => t.points.length > 10 && t.km > 1).length).toBeGreaterThanOrEqual(3);
  });

  it('is the only one: a new agency starts with no account', async () => {
    const reg = await s.call('POST', '/api/register', {
      name: 'Agence Vide',
      email: 'nadia@vide.ma',
      password: 'secret1',
      phone: '+212611111112',
    });
    expect(reg.status).toBe(200);
    // Uses the new agency's own token. The demo's account is in the same database, so an empty
    // answer also shows that accounts are kept apart by agency.
    const live = (await s.call('GET', '/api/gps/live', undefined, reg.json.token)).json;
    expect(live).toEqual({ devices: [], connections: [] });
  });
});
