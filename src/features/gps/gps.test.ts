/*
 * Checks the GPS rules and page states without a page or a server: pure functions are called with
 * hand-made records, and the state classes get fake API objects whose calls can be counted. The
 * records go through the models' own `fromJson`, so a case also depends on how raw JSON is read,
 * for instance a missing coordinate or a number sent as text. Order is the main subject of the
 * state tests: replies are held back and released in a chosen sequence, then the state's fields
 * are compared. Fixtures at the top of a group are shared by its cases, so changing one changes
 * the expected values of several.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { GpsHistory, GpsLive, GpsManage, type GpsProvider } from '../../core/models/gps';
import type { JsonObject } from '../../core/models/read';
import { CUSTOM_PROVIDER, EMPTY_CONNECT_FORM, type GpsConnectForm, addressAfterPick, connectProblem, connectRequest } from './gpsConnect';
import { GpsDayState, dayBounds, trackSummary } from './gpsDay';
import { GpsLiveState, RELOAD_MS, listedTrackers, liveCamera, locatedTrackers } from './gpsLive';
import { GpsManageState } from './gpsManage';
import { gpsWhatsAppOther, ltrName, plateMarks } from './gpsParts';

afterEach(() => {
  // Runs after a failed test too. A fake clock left in place would keep the zero-delay timer of
  // `flush` from firing, and the tests that await it would hang.
  vi.useRealTimers();
});

/** A promise settled from outside. */
function later<T>() {
  // The `!` is needed because TypeScript cannot see that the Promise executor runs at once, so
  // both functions are set before `later` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work that was started
 * but not awaited can finish, as long as the fakes answer without timers of their own.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Builds the error without throwing it; the callers throw it or reject with it, and expect its
 * message back word for word.
 */
const fail = (message: string) => new ApiException(message, 422);

const live = (o: JsonObject) => GpsLive.fromJson(o);
/**
 * Trackers 3 and 4 have no full position: one has no coordinates, the other a latitude with a null
 * longitude. The four accounts have a status each, which decides whom the refresh test expects to
 * be asked.
 */
const FLEET = live({
  devices: [
    { id: 1, name: 'Dacia Logan', plate: '12345-A-6', state: 'moving', lat: 33.5, lng: -7.6, rental: { client: 'Samir' } },
    { id: 2, name: 'Renault Clio', plate: '22222-B-7', state: 'stopped', lat: 34, lng: -6.8 },
    { id: 3, name: 'Traceur 02', state: 'offline' },
    { id: 4, name: 'Peugeot 208', state: 'moving', lat: 31.6, lng: null },
  ],
  connections: [
    { id: 10, name: 'A', status: 'ok' },
    { id: 11, name: 'B', status: 'auth_failed' },
    { id: 12, name: 'C', status: 'blocked' },
    { id: 13, name: 'D', status: 'error' },
  ],
});

describe('the live list and map', () => {
  // Filter and search must both hold: "samir" finds car 1 through its rental's client, but gives
  // nothing under "stopped" because that car is moving. The search ignores case and outer blanks,
  // so " 22222-b " finds plate 22222-B-7. `as const` keeps the filters as literal types rather
  // than plain strings.
  it.each([
    ['all', '', [1, 2, 3, 4]],
    ['moving', '', [1, 4]],
    ['offline', '', [3]],
    ['moving', 'samir', [1]],
    ['stopped', 'samir', []],
    ['all', ' 22222-b ', [2]],
  ] as const)('filter %s, search %j lists %j', (filter, search, ids) => {
    expect(listedTrackers(FLEET.trackers, filter, search).map((t) => t.id)).toEqual(ids);
  });

  it('draws every tracker with both coordinates, whatever the list shows', () => {
    // Tracker 4 is listed as moving above, yet is left off the map since its longitude is null.
    expect(locatedTrackers(FLEET.trackers).map((t) => t.id)).toEqual([1, 2]);
  });

  // The camera depends on the count of located cars, not of devices: a latitude alone counts as
  // none, and the empty device beside a located one still leaves one, hence zoom 14. The third
  // case also sends coordinates as text and expects numbers in the points.
  it.each([
    ['no located car: Morocco', [{ lat: 33.5 }], { kind: 'view', centre: [31.8, -7.1], zoom: 5.5 }],
    ['one: on it at zoom 14', [{ lat: 33.5, lng: -7.6 }, {}], { kind: 'view', centre: [33.5, -7.6], zoom: 14 }],
    [
      'several: all of them, 40 px to spare, at most zoom 15',
      [
        { lat: 33.5, lng: -7.6 },
        { lat: '31.6', lng: '-8' },
      ],
      {
        kind: 'fit',
        points: [
          [33.5, -7.6],
          [31.6, -8],
        ],
        padding: 40,
        maxZoom: 15,
      },
    ],
  ])('first shows %s', (_label, devices, camera) => {
    expect(liveCamera(live({ devices } as JsonObject))).toEqual(camera);
  });
});

describe('the live page', () => {
  // `reply` is a function called once per request, so a test can answer each load differently;
  // `vi.fn` around it counts the requests.
  const api = (reply: () => Promise<GpsLive>, sync: (id: number) => Promise<string> = async () => 'ok') => ({
    gpsLive: vi.fn(reply),
    gpsSync: vi.fn(sync),
  });

  // The accounts decide, not the trackers: one device without any connection still gives "empty",
  // while one connection without devices gives "body".
  it.each([
    ['no account, even with trackers', 'empty', live({ devices: [{ id: 1 }] })],
    ['an account without trackers', 'body', live({ connections: [{ id: 1 }] })],
  ])('shows %s as %s', async (_label, view, record) => {
    const s = new GpsLiveState(api(async () => record));
    await s.load();
    expect(s.view).toBe(view);
  });

  it('shows the error view only for a first load that failed; a later silent load replaces it', async () => {
    let reply: () => Promise<GpsLive> = async () => Promise.reject(fail('Pas de connexion.'));
    // The extra arrow reads `reply` at each call. Passing `reply` itself would fix the first
    // function, and the reassignment below would have no effect.
    const s = new GpsLiveState(api(() => reply()));
    expect(s.view).toBe('loading');
    await s.load();
    expect(s.view).toBe('error');
    reply = async () => FLEET;
    await s.load(true);
    expect(s.view).toBe('body');
  });

  it('keeps what it shows, with no error, when a silent load fails; a load asked for shows no loading view again', async () => {
    let reply: () => Promise<GpsLive> = async () => FLEET;
    const s = new GpsLiveState(api(() => reply()));
    await s.load();
    reply = async () => Promise.reject(fail('Pas de connexion.'));
    await s.load(true);
    // The failure leaves no trace: the record is the same object as before and the error stays
    // null.
    expect([s.view, s.record, s.error]).toEqual(['body', FLEET, null]);
    const slow = later<GpsLive>();
    reply = () => slow.promise;
    const pending = s.load();
    // Read before the held reply is released, since after the load has ended the flag would be
    // false in any case.
    expect(s.loading).toBe(false);
    slow.resolve(FLEET);
    await pending;
  });

  // Arrival counts here, not the order of asking: the second request answers first, then the first
  // one's reply replaces it. The day track below follows the opposite rule and drops the reply of
  // an older request.
  it('shows the reply that arrives last', async () => {
    const first = later<GpsLive>();
    const second = later<GpsLive>();
    const replies = [first.promise, second.promise];
    const s = new GpsLiveState(api(() => replies.shift() as Promise<GpsLive>));
    const a = s.load();
    const b = s.load(true);
    const empty = live({ connections: [{ id: 1 }] });
    second.resolve(empty);
    await b;
    first.resolve(FLEET);
    await a;
    expect(s.record).toBe(FLEET);
  });

  it('reloads silently every 30 s until it is closed, also while covered', async () => {
    vi.useFakeTimers();
    const a = api(async () => FLEET);
    const s = new GpsLiveState(a);
    s.start();
    expect(a.gpsLive).toHaveBeenCalledTimes(1);
    // The async form lets promise callbacks run between timers, so each reload can finish before
    // the next tick. One load at the start plus two intervals makes three; after `dispose` three
    // more intervals add none.
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 2);
    expect(a.gpsLive).toHaveBeenCalledTimes(3);
    s.dispose();
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 3);
    expect(a.gpsLive).toHaveBeenCalledTimes(3);
  });

  // Account 11, with status "auth_failed", is skipped. Account 12 throws, but the loop goes on to
  // 13, and the answer is the message of 12, the first failure. The live record is then loaded
  // once more, which makes two loads with the one before the refresh.
  it('refreshes each account but a refused one, one after the other, and answers the first failure', async () => {
    const order: number[] = [];
    const a = api(
      async () => FLEET,
      async (id) => {
        order.push(id);
        if (id === 12) throw fail('Bloqué.');
        if (id === 13) throw fail('Injoignable.');
        return 'ok';
      },
    );
    const s = new GpsLiveState(a);
    await s.load();
    expect(await s.refresh()).toBe('Bloqué.');
    expect(order).toEqual([10, 12, 13]);
    expect(a.gpsLive).toHaveBeenCalledTimes(2);
    expect(s.syncing).toBe(false);
  });

  it('ends a second refresh at once while one runs', async () => {
    // One promise serves all the sync calls. While it is pending the first refresh waits on
    // account 10, so the count stays at 1; once released it also lets 12 and 13 through, which
    // makes 3.
    const gate = later<string>();
    const a = api(
      async () => FLEET,
      () => gate.promise,
    );
    const s = new GpsLiveState(a);
    await s.load();
    const running = s.refresh();
    expect(await s.refresh()).toBeNull();
    expect(a.gpsSync).toHaveBeenCalledTimes(1);
    gate.resolve('ok');
    await running;
    expect(a.gpsSync).toHaveBeenCalledTimes(3);
  });
});

describe('the day track', () => {
  const h = (o: JsonObject) => GpsHistory.fromJson(o);
  const TRACK = h({
    points: [
      [33.5, -7.6],
      [33.6, -7.5],
    ],
    km: 12.34,
    max_speed: 87,
    first: '2025-03-07 08:15:02',
    last: '2025-03-07 18:40:59',
  });
  const NONE = h({ points: [] });

  // The characters U+2066 and U+2069 open and close a left-to-right isolate, so the distance and
  // the hours keep their order inside right-to-left text. Kilometres show one decimal: 12.25 gives
  // 12.3 and 0.04 gives 0.0. Seconds are cut, not rounded (18:40:59 shows 18:40), a missing speed
  // reads as 0, and missing times leave the arrow alone.
  it.each([
    [TRACK, '\u206612.3 km\u2069 · vitesse max 87 km/h · \u206608:15 → 18:40\u2069'],
    [h({ km: 12.25, max_speed: 50 }), '\u206612.3 km\u2069 · vitesse max 50 km/h · \u2066 → \u2069'],
    [h({ km: 0.04 }), '\u20660.0 km\u2069 · vitesse max 0 km/h · \u2066 → \u2069'],
    [h({ km: 7 }), '\u20667.0 km\u2069 · vitesse max 0 km/h · \u2066 → \u2069'],
  ])('sums up %#', (track, text) => {
    expect(trackSummary(track)).toBe(text);
  });

  it('offers the days from 90 × 24 h back to today', () => {
    // Months count from 0, so this is 12 May 2027 and the first day is 11 February. Starting at
    // 10:30 keeps the result on that day even where the clock moved by an hour in between; both
    // bounds come back at midnight.
    const { first, last } = dayBounds(new Date(2027, 4, 12, 10, 30));
    expect([first, last]).toEqual([new Date(2027, 1, 11), new Date(2027, 4, 12)]);
  });

  const MONDAY = new Date(2027, 4, 10, 9);
  const SUNDAY = new Date(2027, 4, 9, 9);

  it('shows a day with points and its summary, and no track for a day without', async () => {
    const replies = [TRACK, NONE];
    const api = { gpsHistory: vi.fn(async () => replies.shift() as GpsHistory) };
    const s = new GpsDayState(api, 4, MONDAY);
    expect(await s.load()).toBe(true);
    expect([s.track, s.note]).toEqual([TRACK, '\u206612.3 km\u2069 · vitesse max 87 km/h · \u206608:15 → 18:40\u2069']);
    // Picking a day sends a request here because a track is shown; the next test covers the case
    // without one.
    await s.pickDay(SUNDAY);
    expect(api.gpsHistory).toHaveBeenLastCalledWith(4, SUNDAY);
    expect([s.track, s.note, s.loading]).toEqual([null, 'Aucun trajet enregistré ce jour-là.', false]);
  });

  it('asks for nothing when a day is picked with no track shown', () => {
    const api = { gpsHistory: vi.fn(async () => TRACK) };
    const s = new GpsDayState(api, 4, MONDAY);
    // Null instead of a promise tells the caller that no request was made; the day is still stored
    // for the next load.
    expect(s.pickDay(SUNDAY)).toBeNull();
    expect(api.gpsHistory).not.toHaveBeenCalled();
    expect(s.day).toBe(SUNDAY);
  });

  it("applies only the newest request's reply", async () => {
    const slow = later<GpsHistory>();
    const replies = [Promise.resolve(TRACK), slow.promise, Promise.resolve(NONE)];
    const s = new GpsDayState({ gpsHistory: () => replies.shift() as Promise<GpsHistory> }, 4, MONDAY);
    await s.load();
    const old = s.pickDay(SUNDAY);
    // Still sends a request although the previous one is pending, because the first track stays
    // shown while another day loads. The held reply is a track with points, so applying it late
    // would show up in the final check.
    const newest = s.pickDay(MONDAY);
    await newest;
    slow.resolve(TRACK);
    await old;
    expect([s.track, s.note]).toEqual([null, 'Aucun trajet enregistré ce jour-là.']);
  });

  it.each([
    ['another day: the track shown goes', SUNDAY, null],
    ['the same day: the track stays', MONDAY, 'kept'],
  ])('ends a failed load with its message; for %s', async (_label, day, kept) => {
    // The replies are functions so that the rejected promise is created only when asked for.
    // Created in the array, it would have no handler during the first load and be reported as an
    // unhandled rejection.
    const replies: (() => Promise<GpsHistory>)[] = [async () => TRACK, async () => Promise.reject(fail('Pas de connexion.'))];
    const s = new GpsDayState({ gpsHistory: () => (replies.shift() as () => Promise<GpsHistory>)() }, 4, MONDAY);
    await s.load();
    // Set directly rather than through `pickDay`, which would start a request itself. The track
    // shown still belongs to Monday, so a failure for Sunday must remove it, while a failure for
    // Monday may keep it.
    s.day = day;
    await s.load();
    expect([s.loading, s.note, s.track === null ? null : 'kept']).toEqual([false, 'Pas de connexion.', kept]);
  });

  it('ends the loading also for a reply it cannot read', async () => {
    // A plain TypeError stands for a reply that could not be read: it must end the loading and
    // give its message just as an ApiException does.
    const s = new GpsDayState({ gpsHistory: async () => Promise.reject(new TypeError('first must be a text')) }, 4, MONDAY);
    await s.load();
    expect([s.loading, s.note]).toEqual([false, 'first must be a text']);
  });

  it('forgets a request still running when the track is hidden', async () => {
    const slow = later<GpsHistory>();
    const replies = [Promise.resolve(TRACK), slow.promise];
    const s = new GpsDayState({ gpsHistory: () => replies.shift() as Promise<GpsHistory> }, 4, MONDAY);
    await s.load();
    const pending = s.pickDay(SUNDAY);
    // Hiding clears the track, the note and the loading flag; the reply released afterwards must
    // not bring any of them back.
    s.hide();
    slow.resolve(TRACK);
    await pending;
    expect([s.track, s.note, s.loading]).toEqual([null, null, false]);
  });
});

describe('the connection form', () => {
  // The three differ in what the rules read: "plain" has a fixed address and no key sign-in,
  // "keyed" has both an editable address and a key, and "pro" has an editable address but lists no
  // modes, so it offers no key.
  const providers: GpsProvider[] = [
    ...GpsManage.fromJson({
      providers: [
        { key: 'plain', name: 'Plain', host: 'plain.ma', modes: ['password'], base_url: 'https://plain.ma' },
        { key: 'keyed', name: 'Keyed', host: 'keyed.ma', modes: ['password', 'api_key'], base_url: 'https://keyed.ma', editable_url: true },
        { key: 'pro', name: 'Pro', host: 'pro.ma', base_url: 'https://pro.ma', editable_url: true },
      ],
    }).providers,
  ];

  it.each([
    ['an editable provider on an empty field: its preset', 'keyed', '', 'https://keyed.ma'],
    ["another provider's preset: this one's", 'pro', 'https://keyed.ma', 'https://pro.ma'],
    ['the preset of a provider without editable address: replaced', 'pro', 'https://plain.ma', 'https://pro.ma'],
    ['an address typed by hand: kept', 'pro', 'https://mine.ma', 'https://mine.ma'],
    ['"custom" on a preset: emptied', CUSTOM_PROVIDER, 'https://pro.ma', ''],
    ['"custom" on a typed address: kept', CUSTOM_PROVIDER, 'https://mine.ma', 'https://mine.ma'],
    ['a provider without editable address: left as it is', 'plain', 'https://keyed.ma', 'https://keyed.ma'],
  ])('choosing %s', (_label, key, address, after) => {
    expect(addressAfterPick(providers, key, address)).toBe(after);
  });

  const form = (o: Partial<GpsConnectForm>): GpsConnectForm => ({ ...EMPTY_CONNECT_FORM, ...o });

  // The checks follow the fields in use, not the mode alone: with "api_key" kept on "plain", which
  // offers no key, the user name and password are what must be filled. The user name, key and
  // address are trimmed before the check; the password is not, so two blanks pass.
  it.each([
    ['no provider', form({ username: 'u', password: 'p' }), 'provider'],
    ['a user name of blanks', form({ key: 'plain', username: '  ', password: 'p' }), 'fields'],
    ['a password of blanks', form({ key: 'plain', username: 'u', password: '  ' }), null],
    ['an editable address left blank', form({ key: 'pro', username: 'u', password: 'p', address: ' ' }), 'fields'],
    ['a key of blanks', form({ key: 'keyed', mode: 'api_key', apiKey: ' ', address: 'https://keyed.ma' }), 'fields'],
    ['the key mode kept for a provider without key', form({ key: 'plain', mode: 'api_key', username: 'u', password: 'p' }), null],
  ])('checks %s', (_label, f, problem) => {
    expect(connectProblem(providers, f)).toBe(problem);
  });

  it.each([
    [
      'a password, trimmed but the password',
      form({ key: 'plain', username: ' agence ', password: ' p ', address: 'https://left.ma' }),
      ['plain', null, 'agence', ' p ', null],
    ],
    [
      'a key, with the address',
      form({ key: 'keyed', mode: 'api_key', apiKey: ' K1 ', username: 'u', password: 'p', address: ' https://keyed.ma ' }),
      ['keyed', 'https://keyed.ma', null, null, 'K1'],
    ],
    [
      'the key mode on a provider without key: a password sign-in',
      form({ key: 'pro', mode: 'api_key', apiKey: 'K1', username: 'u', password: 'p', address: 'https://pro.ma' }),
      ['pro', 'https://pro.ma', 'u', 'p', null],
    ],
    [
      'another platform',
      form({ key: CUSTOM_PROVIDER, username: 'u', password: 'p', address: 'https://mine.ma' }),
      [CUSTOM_PROVIDER, 'https://mine.ma', 'u', 'p', null],
    ],
  ])('sends %s', (_label, f, args) => {
    expect(connectRequest(providers, f)).toEqual(args);
  });
});

describe('the accounts page', () => {
  const RECORD = GpsManage.fromJson({
    can_manage: true,
    connections: [{ id: 7, name: 'A' }],
    devices: [
      { id: 3, name: 'Boîtier 3', car_id: 9 },
      { id: 4, name: 'Boîtier 4' },
    ],
    cars: [{ id: 9, name: 'Clio', plate: '1-A-2' }],
  });
  // Overrides come last in the spread and replace the default answers. `said` records each message
  // with its error flag, which defaults to false, so a success is stored as false even when the
  // state passes only the text.
  const made = (over: Partial<Record<'gpsSync' | 'gpsAssign' | 'gpsDelete', (...a: never[]) => Promise<unknown>>> = {}) => {
    const said: [string, boolean][] = [];
    const api = {
      gpsManage: vi.fn(async () => RECORD),
      gpsSync: vi.fn(async () => 'Positions actualisées.'),
      gpsAssign: vi.fn(async () => ({})),
      gpsDelete: vi.fn(async () => ({})),
      ...over,
    };
    const s = new GpsManageState(api as never, (text, error = false) => said.push([text, error]));
    return { s, api, said };
  };

  it('sends a link only on a change, unlinks with none, and marks the device busy by its negated id meanwhile', async () => {
    const gate = later<unknown>();
    const { s, api, said } = made({ gpsAssign: vi.fn(() => gate.promise) });
    const [linked, free] = RECORD.devices;
    // Device 3 is already linked to car 9, so nothing is sent.
    await s.assign(linked, 9);
    expect(api.gpsAssign).not.toHaveBeenCalled();
    const running = s.assign(linked, null);
    // Read before the request is released: the mark is set as soon as the call starts. The
    // negative sign keeps device 3 apart from a positive id 3 in the same set, and while the mark
    // is there the repeated call below is dropped.
    expect([...s.busy]).toEqual([-3]);
    await s.assign(linked, null);
    expect(api.gpsAssign).toHaveBeenCalledTimes(1);
    expect(api.gpsAssign).toHaveBeenLastCalledWith(3, null);
    gate.resolve({});
    await running;
    expect([...s.busy]).toEqual([]);
    expect(said).toEqual([['Enregistré.', false]]);
    expect(free.carId).toBeNull();
  });

  it.each([
    ['a read of the account', (s: GpsManageState) => s.sync(RECORD.connections[0]), 'gpsSync'],
    ['a link', (s: GpsManageState) => s.assign(RECORD.devices[1], 9), 'gpsAssign'],
    ['a deletion', (s: GpsManageState) => s.remove(RECORD.connections[0]), 'gpsDelete'],
  ] as const)('says the failure of %s in red, takes its mark away and loads again', async (_label, run, method) => {
    const { s, api, said } = made({ [method]: async () => Promise.reject(fail('Refusé.')) });
    await run(s);
    // Gives the reload after the failure time to settle, whether or not the action waits for it.
    // Nothing was loaded before, so the single `gpsManage` call is that reload.
    await flush();
    expect(said).toEqual([['Refusé.', true]]);
    expect([...s.busy]).toEqual([]);
    expect(api.gpsManage).toHaveBeenCalledTimes(1);
    expect(s.load.status).toBe('data');
  });
});

describe('plates and the support link', () => {
  // Each piece, the last included, is followed by the left-to-right mark U+200E, so an Arabic
  // letter cannot reorder the numbers around it. Hyphens and spaced slashes both split the plate,
  // and an empty plate gets no marks.
  it.each([
    ['12345-A-6', '12345\u200e | A\u200e | 6\u200e'],
    ['12345 / ب / 26', '12345\u200e | ب\u200e | 26\u200e'],
    ['', ''],
  ])('marks the pieces of %j left to right', (plate, shown) => {
    expect(plateMarks(plate)).toBe(shown);
  });

  // A Latin name comes back unchanged; with an Arabic letter, marks go on both sides of the
  // hyphens in the plate.
  it.each([
    ['12345-A-6 Dacia', '12345-A-6 Dacia'],
    ['33333-ب-26 Peugeot', '33333\u200e-\u200eب\u200e-\u200e26 Peugeot'],
  ])('keeps the device name %j left to right', (name, shown) => {
    expect(ltrName(name)).toBe(shown);
  });

  it('carries the support message as an encoded text parameter', () => {
    // Parsing the link and reading the parameter back decodes it, so the comparison covers accents
    // and blanks. The blank at the end matters: the URL parser strips a raw trailing space, so
    // only an encoded one survives.
    const link = new URL(gpsWhatsAppOther());
    expect(link.host).toBe('wa.me');
    expect(link.searchParams.get('text')).toBe('Bonjour, mon GPS est chez un autre fournisseur et je voudrais le connecter à flotilo : ');
  });
});
