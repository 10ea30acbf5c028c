/*
 * Pins down how GPS replies become models and how a few values are shown. Malformed numbers turn
 * into null or are dropped, whereas a wrong container or a non-text optional field throws a
 * TypeError for the whole reply. The cases follow that split from live trackers through the
 * management page to a day's track. Counts, search, clock times and plates are then derived from
 * what was read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './read';
import { GpsHistory, GpsLive, GpsManage, GpsTracker, gpsPlate } from './gps';

const tracker = (o: JsonObject) => GpsTracker.fromJson(o);

describe('GpsLive', () => {
  it('normalises unknown states to offline and counts by state', () => {
    // "parked", the empty text and the absent state all fall to offline, giving 3; with 2 moving
    // and 1 stopped they add up to the 6 in all.
    const live = GpsLive.fromJson({
      devices: [{ state: 'moving' }, { state: 'parked' }, { state: '' }, {}, { state: 'stopped' }, { state: 'moving' }],
    });
    expect(live.trackers.map((t) => t.state)).toEqual(['moving', 'offline', 'offline', 'offline', 'stopped', 'moving']);
    // Comparing entries instead of the object also fixes the key order, which `toEqual` on objects
    // ignores.
    expect(Object.entries(live.counts)).toEqual([
      ['all', 6],
      ['moving', 2],
      ['stopped', 1],
      ['offline', 3],
    ]);
    expect(GpsLive.fromJson({}).counts).toEqual({ all: 0, moving: 0, stopped: 0, offline: 0 });
  });

  // The last row shows that one bad text inside one device is enough to reject the whole live
  // reply.
  it.each([[{ devices: [1] }], [{ connections: [null] }], [{ devices: {} }], [{ devices: [{ address: 5 }] }]])('rejects %j', (o) => {
    expect(() => GpsLive.fromJson(o as JsonObject)).toThrow(TypeError);
  });
});

describe('GpsTracker', () => {
  // Latitude and longitude are read independently, so one can be null while the other is set.
  // Numeric text may have outer spaces, but a decimal comma makes it unreadable.
  it.each([
    [{ lat: 33.5, lng: null }, 33.5, null],
    [{ lat: '33.5', lng: ' -7.6 ' }, 33.5, -7.6],
    [{ lat: '33,5', lng: 'x' }, null, null],
  ])('reads the position of %j', (o, lat, lng) => {
    const t = tracker(o as JsonObject);
    expect([t.lat, t.lng]).toEqual([lat, lng]);
  });

  // Null means the ignition state is unknown, which must stay distinct from off; 1 and "true" are
  // not converted.
  it.each([
    [true, true],
    [false, false],
    [1, null],
    ['true', null],
    [null, null],
  ])('ignition %j reads %j', (ignition, expected) => {
    expect(tracker({ ignition }).ignition).toBe(expected);
  });

  it('keeps missing numbers absent and sets linked only by true', () => {
    // The text "12.5" fails the whole-number pattern and reads null, whereas the number 45.9 is
    // truncated to 45.
    const t = tracker({ speed: '12.5', linked: 'true', id: 45.9 });
    expect([t.speed, t.linked, t.id]).toEqual([null, false, 45]);
    expect(tracker({ speed: 45.9 }).speed).toBe(45);
  });

  // A rental of the wrong type is treated as no rental, unlike the optional texts, which throw.
  it('reads a rental only from an object', () => {
    expect(tracker({ rental: { booking_id: '12', client: 'Amal' } }).rental).toMatchObject({
      bookingId: 12,
      client: 'Amal',
      number: '',
      end: '',
    });
    expect(tracker({ rental: 'x' }).rental).toBeNull();
  });

  // The fields are joined with spaces before the search, so "clio 12" matches across the end of
  // the name and the start of the plate. The plate is searched in its raw form "12-A-B", so the
  // displayed form with bars finds nothing.
  it.each([
    ['  CLIO ', true],
    ['', true],
    ['amal', true], // the renter
    ['clio 12', true], // across name and plate
    ['a | b', false], // the plate as received
    ['peugeot', false],
  ])('matches %j: %j', (query, expected) => {
    const t = tracker({ name: 'Renault Clio', plate: '12-A-B', rental: { client: 'Amal' } });
    expect(t.matches(query)).toBe(expected);
  });
});

describe('GpsManage.fromJson', () => {
  it('reads providers, connections, devices and cars', () => {
    // The three providers separate absent modes, which default to password, from an empty list,
    // which stays empty. An empty logo becomes null.
    const m = GpsManage.fromJson({
      can_manage: true,
      providers: [{ key: 'trk', host: 'gps.test', logo: '' }, { name: 'B', modes: [], logo: '/l.png' }, { modes: ['password', 'api_key'] }],
      connections: [
        { id: '3', name: 'Compte' },
        { status: 'error', api_key: true },
      ],
      devices: [{ id: 1, name: 'Boitier', car_id: '9', auto: true }, { id: 2 }],
      cars: [{ id: 9, plate: 12345 }],
    });
    expect(m.canManage).toBe(true);
    const [p0, p1, p2] = m.providers;
    // A name without a default reads as the text "null", not as an empty string.
    expect([p0.key, p0.name, p0.host, p0.modes, p0.offersApiKey, p0.logo]).toEqual(['trk', 'null', 'gps.test', ['password'], false, null]);
    expect([p1.modes, p1.offersApiKey, p1.logo]).toEqual([[], false, '/l.png']);
    expect(p2.offersApiKey).toBe(true);
    expect(m.connections.map((c) => [c.id, c.status, c.apiKey])).toEqual([
      [3, 'ok', false],
      [0, 'error', true],
    ]);
    // An unlinked device has a null `carId` rather than 0, so it cannot be confused with a car id.
    expect(m.devices.map((d) => [d.name, d.carId, d.auto])).toEqual([
      ['Boitier', 9, true],
      ['null', null, false],
    ]);
    expect(m.cars.map((c) => [c.name, c.plate])).toEqual([['null', '12345']]);
  });

  it('sets can_manage only by true', () => {
    expect(GpsManage.fromJson({ can_manage: 'true' }).canManage).toBe(false);
  });

  // The status label is not kept on the model, yet a non-text value still rejects the reply.
  it.each([
    [{ providers: {} }],
    [{ cars: 'x' }],
    [{ devices: [2] }],
    [{ providers: [{ logo: 3 }] }],
    [{ providers: [{ modes: 'password' }] }],
    [{ connections: [{ username: 7 }] }],
    [{ connections: [{ status_label: false }] }],
  ])('rejects %j', (o) => {
    expect(() => GpsManage.fromJson(o as JsonObject)).toThrow(TypeError);
  });
});

describe('GpsHistory', () => {
  it('keeps only the readable points, in order', () => {
    // Two of six entries survive: the others are too short, not a list, lack a latitude, or use a
    // decimal comma. A third value such as 80 is ignored.
    const h = GpsHistory.fromJson({ points: [[33.5, -7.6], [33.6], 'x', [null, -7.5], ['33.7', '-7.5', 80], ['33,8', '-7.4']] });
    expect(h.points).toEqual([
      [33.5, -7.6],
      [33.7, -7.5],
    ]);
  });

  // Distance and top speed fall back to 0 here, while a tracker's unreadable speed stays null.
  it('reads 0 for a missing distance and speed, none for missing times', () => {
    const h = GpsHistory.fromJson({});
    expect([h.points, h.km, h.maxSpeed, h.first, h.last]).toEqual([[], 0, 0, null, null]);
    expect(GpsHistory.fromJson({ km: '12.5', max_speed: '96' })).toMatchObject({ km: 12.5, maxSpeed: 96 });
  });

  it.each([[{ first: 5 }], [{ points: 'x' }]])('rejects %j', (o) => {
    expect(() => GpsHistory.fromJson(o as JsonObject)).toThrow(TypeError);
  });

  // The time is cut from characters 11 to 15 without parsing, so a trailing Z causes no time zone
  // shift. "2025-03-07 14:3" has 15 characters, one short of the 16 needed.
  it.each([
    ['2025-03-07 14:32:10', '14:32'],
    ['2025-03-07T08:05:00Z', '08:05'],
    ['2025-03-07 14:3', ''],
    [null, ''],
  ])('hhmm of %j is %j', (text, expected) => {
    expect(GpsHistory.hhmm(text)).toBe(expected);
  });
});

describe('gpsPlate', () => {
  // Doubled or outer separators produce empty pieces, which are dropped: "A--B" splits into A, an
  // empty piece and B. White space is removed just around separators, so the outer spaces of "
  // 12345-A " remain.
  it.each([
    ['12345-A-6', '12345 | A | 6'],
    ['12345 / ب / 26', '12345 | ب | 26'],
    ['12345 — أ — 6', '12345 | أ | 6'],
    ['12345–B|7', '12345 | B | 7'],
    ['A--B', 'A | B'],
    ['-A- -B-', 'A | B'],
    ['12345', '12345'],
    [' 12345-A ', ' 12345 | A '],
    ['', ''],
  ])('%j reads %j', (plate, shown) => {
    expect(gpsPlate(plate)).toBe(shown);
  });
});
