/*
 * Exercises the shared helpers without a device or a network, by passing in substitutes for what
 * they depend on: a Map behind the typed preferences, a mocked fetch, and a promise the test
 * resolves by hand. Table-driven cases pin the edges of parsing and of address schemes. No state
 * passes between tests, since each builds its own store or mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { cryptoRandom, fetchHttp, launchKind, subscription, textMap, typedPreferences } from './shared';

function memoryPrefs() {
  const map = new Map<string, string>();
  // The store must answer null for a missing key, as TextStore declares, so the Map's undefined is
  // converted. Returning the map too lets tests check the stored text or plant text the setters
  // would not write.
  const prefs = typedPreferences({
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => {
      map.set(k, v);
    },
    remove: async (k) => {
      map.delete(k);
    },
  });
  return { map, prefs };
}

describe('typed preferences', () => {
  it('stores integers and booleans as text and reads them back', async () => {
    const { map, prefs } = memoryPrefs();
    await prefs.setInt('since', 1736935200);
    await prefs.setBool('asked', true);
    expect(map.get('since')).toBe('1736935200');
    expect(map.get('asked')).toBe('true');
    expect(await prefs.getInt('since')).toBe(1736935200);
    expect(await prefs.getBool('asked')).toBe(true);
    await prefs.remove('asked');
    expect(await prefs.getBool('asked')).toBeNull();
  });

  // The twenty-digit number matches the digit pattern but exceeds the safe integer range, so it
  // reads as null rather than as a rounded value. Booleans match exactly, so "TRUE" and "1" are
  // not true.
  it.each([
    ['42', 42, null],
    ['-7', -7, null],
    ['1.5', null, null],
    ['abc', null, null],
    ['', null, null],
    ['99999999999999999999', null, null],
    ['true', null, true],
    ['false', null, false],
    ['1', 1, null],
    ['TRUE', null, null],
  ])('reads stored %j as int %j and bool %j', async (stored, asInt, asBool) => {
    const { map, prefs } = memoryPrefs();
    map.set('k', stored);
    expect(await prefs.getInt('k')).toBe(asInt);
    expect(await prefs.getBool('k')).toBe(asBool);
    expect(await prefs.getString('k')).toBe(stored);
  });
});

describe('fetchHttp', () => {
  it('passes the request through and returns status, lower-case headers and bytes', async () => {
    const doFetch = vi.fn(async () => new Response('{"ok":true}', { status: 201, headers: { 'Content-Type': 'application/json' } }));
    const reply = await fetchHttp(doFetch).send({
      method: 'POST',
      url: 'http://127.0.0.1:8080/api/login',
      headers: { Accept: 'application/json' },
      body: '{"email":"a@b.ma"}',
      oneOff: true,
    });
    // The cache setting comes from oneOff, which itself is not forwarded to fetch.
    expect(doFetch).toHaveBeenCalledWith('http://127.0.0.1:8080/api/login', {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: '{"email":"a@b.ma"}',
      cache: 'no-store',
    });
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(reply.body)).toBe('{"ok":true}');
  });

  it('leaves the cache alone for the shared client and rejects on a connection failure', async () => {
    const doFetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchHttp(doFetch).send({ method: 'GET', url: 'http://x/api/me', headers: {} })).rejects.toThrow('Failed to fetch');
    // Without a body or oneOff, neither option is set in the init object.
    expect(doFetch.mock.calls[0]).toEqual(['http://x/api/me', { method: 'GET', headers: {} }]);
  });
});

describe('launchKind', () => {
  // "TEL:" still matches because the scheme is lower-cased before the lookup; text that does not
  // parse as a URL is caught and gives null.
  it.each([
    ['https://app.flotilo.ma/cgu', 'page'],
    ['http://127.0.0.1:8080/contracts/3/print', 'page'],
    ['tel:+212600000000', 'app'],
    ['TEL:0600000000', 'app'],
    ['mailto:contact@agence.ma?subject=Location', 'app'],
    ['whatsapp://send?phone=212600000000', 'app'],
    ['geo:33.57,-7.59?q=Casablanca', 'app'],
    ['market://details?id=ma.flotilo.app', 'app'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
    ['', null],
  ])('%s → %s', (url, kind) => {
    expect(launchKind(url)).toBe(kind);
  });
});

describe('textMap', () => {
  it('turns every value into text and absent values into ""', () => {
    expect(textMap({ type: 'unpaid', booking_id: 12, urgent: true, note: null, extra: undefined })).toEqual({
      type: 'unpaid',
      booking_id: '12',
      urgent: 'true',
      note: '',
      extra: '',
    });
  });

  // An array is also an object, so it needs its own check to avoid becoming a map keyed by index.
  it.each([null, undefined, 'text', 3, ['a']])('gives an empty map for %j', (value) => {
    expect(textMap(value)).toEqual({});
  });
});

describe('subscription', () => {
  it('removes the listener once, even when unsubscribed before it was registered', async () => {
    const remove = vi.fn(async () => {});
    let register!: (h: { remove: typeof remove }) => void;
    // The promise executor runs at once, so register is assigned before it is called below.
    const unsubscribe = subscription(new Promise((r) => (register = r)));
    unsubscribe();
    unsubscribe();
    register({ remove });
    // The removal runs in a promise callback, so pending microtasks must run before the count is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('cryptoRandom', () => {
  it('fills requests larger than one getRandomValues call allows', () => {
    // 70,000 bytes take two slices, 0 to 65,536 and 65,536 to 70,000; the check from 66,000 on
    // therefore looks only at the second.
    const bytes = cryptoRandom().bytes(70_000);
    expect(bytes).toHaveLength(70_000);
    // The tail is filled too (all zero would be a 1 in 2^32000 event).
    expect(bytes.subarray(66_000).some((b) => b !== 0)).toBe(true);
  });
});
