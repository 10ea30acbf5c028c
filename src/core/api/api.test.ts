/*
 * Exercises the Api against a fake platform whose HTTP handler each test replaces, then looks at
 * the result, the requests recorded and the secure store. The first groups cover time-outs, the
 * retry, statuses, decoding and headers; the later ones cover account calls, queries, files,
 * request keys, the settings cache and the shared booking list. Tests that depend on elapsed time
 * use fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, jsonReply, textReply } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import type { HttpReply, HttpRequest } from '../platform/types';
import { AppInfo } from '../update/appInfo';
import { Api, TOKEN_KEY, uploadContentType } from './api';
import { ApiException } from './apiException';
import { decodeBody } from './decode';
import { encodeQuery, formComponent } from './query';

let p: FakePlatform;
let api: Api;

/**
 * Fails the way fetch does without a network: a rejected promise and no status.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Never settles, so only the Api's own time limit can end a request answered by this.
 */
const never = () => new Promise<HttpReply>(() => {});
const reply = (status: number, body: string, type?: string): HttpReply => ({
  status,
  headers: type === undefined ? {} : { 'content-type': type },
  body: new TextEncoder().encode(body),
});

/** Answers the requests in order with the given behaviours. */
function script(...steps: Array<(req: HttpRequest) => Promise<HttpReply>>) {
  let i = 0;
  // The index stops at the last step, which then answers every further request: with two steps,
  // the third request gets the second step again.
  p.http.handler = (req) => steps[Math.min(i++, steps.length - 1)](req);
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // Turns both outcomes into a value. A promise that resolves yields null, which fails the
  // instance check below, so an unexpected success cannot pass as a failure.
  const e = await promise.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  api = new Api('https://agence.test/api');
  // The version and build are static, so values set by one test would show up in the headers of
  // the next.
  AppInfo.version = null;
  AppInfo.build = null;
});

afterEach(() => {
  // Also runs after a failed test, which could otherwise leave the fake clock to those that
  // follow.
  vi.useRealTimers();
});

describe('_send: time-out and retry', () => {
  beforeEach(() => vi.useFakeTimers());

  it('a time-out fails at once and is not retried; its late reply is ignored', async () => {
    let late: ((r: HttpReply) => void) | null = null;
    // Keeps the resolver, so that the reply can be delivered after the call has already failed.
    p.http.handler = () => new Promise((r) => (late = r));
    // The rejection handler is attached before the clock moves; otherwise the call could reject
    // while nothing is listening.
    const call = failure(api._get('/cars'));
    await vi.advanceTimersByTimeAsync(25_000);
    const e = await call;
    expect([e.message, e.status]).toEqual(['La connexion a expiré. Réessaie.', null]);
    late!(jsonReply(200, { ok: true }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.http.requests).toHaveLength(1);
  });

  it('one connection failure is retried after 1.2 s with the same body', async () => {
    script(offline, async () => jsonReply(200, { id: 7 }));
    const call = api._post('/bookings', { car_id: 3 });
    // One millisecond short of the pause there is still a single request; the next millisecond
    // sends the second.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(p.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toEqual({ id: 7 });
    expect(p.http.requests.map((r) => r.body)).toEqual(['{"car_id":3}', '{"car_id":3}']);
  });

  it.each([
    ['two failures', [offline, offline], true, 'Pas de connexion. Vérifie ton réseau.', 2],
    ['a failure then a time-out', [offline, never], true, 'La connexion a expiré. Réessaie.', 2],
    ['a failure without retry', [offline], false, 'Pas de connexion. Vérifie ton réseau.', 1],
  ])('%s', async (_n, steps, retry, message, count) => {
    script(...steps);
    const call = failure(api._get('/x', { retry }));
    // Long enough for the slowest case: the 1.2 s pause and then the full 25 s time-out make 26.2
    // s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await call).message).toBe(message);
    expect(p.http.requests).toHaveLength(count);
  });
});

describe('_send: statuses and bodies', () => {
  it.each([
    [reply(200, ''), null],
    [reply(200, '<html>oops</html>', 'text/html'), null],
    [jsonReply(201, [1, 2]), [1, 2]],
    [reply(302, '', 'text/html'), null],
  ])('a success gives the decoded body or nothing (%#)', async (r, want) => {
    // A body that is not JSON is no error under a success status: the HTML page, the empty body
    // and the 302 all resolve to null.
    p.http.handler = async () => r;
    await expect(api._get('/x')).resolves.toEqual(want);
  });

  it.each([
    [jsonReply(422, { message: 'Le véhicule est déjà loué.' }), 'Le véhicule est déjà loué.', 422],
    [jsonReply(422, { message: '' }), '', 422],
    [textReply(500, '<h1>Server Error</h1>', 'text/html'), 'Une erreur est survenue (500).', 500],
    [jsonReply(404, { message: 'No query results for model [Car] 9' }), 'Élément introuvable. Il a peut-être été supprimé.', 404],
    [jsonReply(404, { message: 'Page absente' }), 'Élément introuvable. Il a peut-être été supprimé.', 404],
    [reply(404, ''), 'Élément introuvable. Il a peut-être été supprimé.', 404],
    [jsonReply(403, { message: 42 }), 'Une erreur est survenue (403).', 403],
  ])('an error status becomes an ApiException (%#)', async (r, message, status) => {
    p.http.handler = async () => r;
    // The backend's text is shown only when it is a string, even an empty one; the number 42 falls
    // back to the general message. A 404 has its own wording whatever the backend says, so a model
    // name does not reach the user.
    const e = await failure(api._get('/x'));
    expect([e.message, e.status]).toEqual([message, status]);
  });

  it('a 401 clears the stored token, runs the hook once per reply and says the session expired', async () => {
    await api._saveToken('t0k');
    const hook = vi.fn();
    api.onRejected = hook;
    p.http.handler = async () => jsonReply(401, { message: 'Unauthenticated.' });
    // Both requests are under way before either is refused, so each gets its own 401.
    const [a, b] = await Promise.all([failure(api._get('/me')), failure(api._get('/cars'))]);
    expect([a.message, a.status, b.status]).toEqual(['Session expirée. Reconnecte-toi.', 401, 401]);
    expect(api.token).toBeNull();
    expect(p.secureStore.map.has(TOKEN_KEY)).toBe(false);
    // Two refusals mean two calls: the Api does not merge them, so whatever is set as onRejected
    // must bear being run again for a session already ended.
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('a refused sign-in shows the backend message, even as a 401, and stores nothing', async () => {
    const hook = vi.fn();
    api.onRejected = hook;
    // At sign-in a 401 speaks of the credentials typed, not of an expired session, so neither the
    // hook nor the expiry message applies.
    for (const status of [401, 422]) {
      p.http.handler = async () => jsonReply(status, { message: 'Identifiants incorrects.' });
      const e = await failure(api.login('a@b.ma', 'x'));
      expect([e.message, e.status]).toEqual(['Identifiants incorrects.', status]);
    }
    expect(hook).not.toHaveBeenCalled();
    expect(p.secureStore.map.size).toBe(0);
  });
});

describe('decoding', () => {
  // The é takes two bytes here, C3 and A9. Read as UTF-8 they are one letter; read as Latin-1 they
  // become the two characters Ã©, which shows which decoding was chosen.
  const utf8 = new TextEncoder().encode('{"v":"é"}');
  it.each([
    ['application/json', '{"v":"é"}'],
    ['application/json; charset=utf-8', '{"v":"é"}'],
    ['text/plain', '{"v":"Ã©"}'],
    [undefined, '{"v":"Ã©"}'],
    ['text/plain; charset=ISO-8859-1', '{"v":"Ã©"}'],
    ['application/json; charset=unknown-x', '{"v":"Ã©"}'],
  ])('%s', (type, want) => expect(decodeBody(utf8, type)).toBe(want));

  it.each([
    ['application/json', new Uint8Array([0x22, 0xc3, 0x22])],
    ['text/plain; charset=us-ascii', new Uint8Array([0x22, 0xe9, 0x22])],
  ])('malformed %s is a decoding error, not an ApiException', async (type, bytes) => {
    // Neither body can be decoded strictly: C3 must be followed by a continuation byte and 22 is
    // none, and E9 lies outside ASCII.
    p.http.handler = async () => ({ status: 200, headers: { 'content-type': type }, body: bytes });
    const e = await api._get('/x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('headers', () => {
  it('carry the token, the language and the version once it is known', async () => {
    p.http.handler = async () => jsonReply(200, {});
    api.languageCode = 'ar';
    await api._get('/a');
    // Set between two requests on the same Api: the headers are worked out for each request, not
    // once at construction.
    AppInfo.version = '1.4.0';
    await api._get('/b');
    AppInfo.build = '42';
    await api._saveToken('abc');
    await api._get('/c');
    const [a, b, c] = p.http.requests.map((r) => r.headers);
    // Compares the whole object, so it also proves that no token and no version header is sent
    // while both are unknown.
    expect(a).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', 'Accept-Language': 'ar' });
    expect(b['X-App-Version']).toBe('1.4.0');
    expect(c).toMatchObject({ Authorization: 'Bearer abc', 'X-App-Version': '1.4.0+42', 'X-App-Platform': 'android' });
    expect(p.http.requests[0].url).toBe('https://agence.test/api/a');
  });

  it('sign-in requests carry only Accept and Content-Type, and a cleaned e-mail', async () => {
    await api._saveToken('old');
    AppInfo.version = '1.0';
    p.http.handler = async () => jsonReply(200, { token: 'new', user: { id: 1 } });
    // Blanks and commas around the e-mail are dropped and its capitals kept, while the password
    // goes out exactly as typed, spaces included.
    await api.login('  ,Agence@Test.ma , ', ' pass ');
    const req = p.http.requests[0];
    // The stored token "old" and the known version must not appear, which only an exact comparison
    // can show.
    expect(req.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(JSON.parse(req.body as string)).toEqual({ email: 'Agence@Test.ma', password: ' pass ' });
    expect(p.secureStore.map.get(TOKEN_KEY)).toBe('new');
  });
});

describe('account replies', () => {
  it('a login reply with a token but no user signs nobody in and keeps no token', async () => {
    p.http.handler = async () => jsonReply(200, { token: 'tok' });
    // The token must not be stored before the user has been read, or the next start would find a
    // token without a sign-in behind it.
    await failure(api.login('a@b.ma', 'x'));
    expect(api.token).toBeNull();
    expect(p.secureStore.map.size).toBe(0);
  });

  it('a login reply without a token is a type error', async () => {
    p.http.handler = async () => jsonReply(200, { user: { id: 1 } });
    // The `failure` helper does not fit here, since it accepts nothing but an ApiException.
    await expect(api.login('a@b.ma', 'x')).rejects.toBeInstanceOf(TypeError);
  });

  it('forgot-password answers the backend text or a default', async () => {
    p.http.handler = async () => reply(200, '');
    await expect(api.forgotPassword('a@b.ma')).resolves.toBe('E-mail envoyé.');
    p.http.handler = async () => jsonReply(200, { message: 'Lien envoyé' });
    await expect(api.forgotPassword('a@b.ma')).resolves.toBe('Lien envoyé');
  });

  it('logout without network still clears the token; a refused deletion keeps it', async () => {
    vi.useFakeTimers();
    await api._saveToken('tok');
    p.http.handler = offline;
    const out = api.logout();
    // Two seconds leave room for the 1.2 s pause that precedes a retry.
    await vi.advanceTimersByTimeAsync(2_000);
    await out;
    expect(api.token).toBeNull();
    vi.useRealTimers();

    await api._saveToken('tok');
    p.http.handler = async () => jsonReply(403, { message: 'Réservé au propriétaire.' });
    await failure(api.deleteAccount());
    // The account still exists after the refusal, so its session has to stay usable.
    expect(p.secureStore.map.get(TOKEN_KEY)).toBe('tok');
  });
});

describe('queries', () => {
  // Form encoding rather than plain percent encoding: a space becomes a plus, and é is written as
  // its two UTF-8 bytes.
  it.each([
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ['a b', 'a+b'],
    ['*!', '%2A%21'],
    ['é', '%C3%A9'],
    ['a&b=c', 'a%26b%3Dc'],
  ])('formComponent(%j) = %j', (v, want) => expect(formComponent(v)).toBe(want));

  it('writes a pair with an empty value as its key alone', () => {
    expect(
      encodeQuery([
        ['q', 'Clio 5'],
        ['tab', ''],
        ['page', 2],
      ]),
    ).toBe('q=Clio+5&tab&page=2');
  });
});

describe('uploads and downloads', () => {
  // The extension decides, whatever its case. A name without one, or with one that is not known,
  // gives null.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['devis.PDF', 'application/pdf'],
    ['carte-grise', null],
    ['notes.txt', null],
  ])('%s is sent as %s', (name, want) => expect(uploadContentType(name)).toBe(want));

  it('sends one multipart part under the field, with the base name and the fields', async () => {
    p.http.handler = async () => jsonReply(200, { user: { id: 2 } });
    await api._saveToken('tok');
    // The blob has no type of its own, so the application/pdf checked below can only come from the
    // file name.
    await api._upload('/cars/3/documents', 'file', { name: 'carte.pdf', data: new Blob(['%PDF']) }, { kind: 'cg' });
    const req = p.http.requests[0];
    const form = req.body as FormData;
    const file = form.get('file') as File;
    expect([file.name, file.type, form.get('kind')]).toEqual(['carte.pdf', 'application/pdf', 'cg']);
    // No Content-Type appears: for a FormData body the platform writes that header itself, with
    // the boundary that separates the parts.
    expect(req.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
  });

  it('a download must be a 200 of the expected type, and a 401 there keeps the token', async () => {
    await api._saveToken('tok');
    p.http.handler = async () => textReply(200, '<html/>', 'text/html');
    // Even a 200 is refused when the type is wrong, so an HTML page is not handed over as a PDF.
    let e = await failure(api.billingPdf(4));
    expect([e.message, e.status]).toEqual(['Impossible de télécharger le document.', 200]);
    p.http.handler = async () => jsonReply(401, {});
    // Months count from zero in Date, so these are 5 and 31 January.
    e = await failure(api.periodContractsFile(new Date(2026, 0, 5), new Date(2026, 0, 31), 'csv', 'ar'));
    expect([e.message, e.status, api.token]).toEqual(['Impossible de télécharger le rapport.', 401, 'tok']);
    expect(p.http.requests[1].url).toBe('https://agence.test/api/period-contracts?from=2026-01-05&to=2026-01-31&format=csv&lang=ar');
    expect(p.http.requests[1].headers.Accept).toBe('text/csv');
    p.http.handler = async () => ({ status: 200, headers: { 'content-type': 'application/pdf' }, body: new Uint8Array([1, 2]) });
    await expect(api.vehicleIncomePdf(9, new Date(2026, 1, 14))).resolves.toEqual(new Uint8Array([1, 2]));
    // The day given only picks the month: 14 February 2026 becomes the range from the 1st to the
    // 28th.
    expect(p.http.requests[2].url).toContain('preset=car_sheet&car=9&from=2026-02-01&to=2026-02-28&format=pdf');
  });
});

describe('request keys', () => {
  it('are version-4 UUIDs, fresh each time', () => {
    const a = Api.cashRequestKey();
    const b = Api.cashRequestKey();
    expect(a).not.toBe(b);
    for (const k of [a, b]) {
      // The fixed 4 is the version, and 8, 9, a or b opens the group that carries the variant.
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('check-in settings cache', () => {
  it('is fetched once unless refreshed, and a save replaces it', async () => {
    // The price differs by method, so a cached reply can be told from a saved one.
    p.http.handler = async (req) => jsonReply(200, req.method === 'PUT' ? { fuel_price: 15 } : { fuel_price: 12 });
    await api.checkinSettings();
    await api.checkinSettings();
    expect(p.http.requests).toHaveLength(1);
    await api.checkinSettings({ refresh: true });
    expect(p.http.requests).toHaveLength(2);
    const saved = await api.checkinSettingsSave({ fuel_price: 15 });
    // The very object returned by the save is served again, and the count stays at three: the
    // first load, the refresh and the save.
    expect(await api.checkinSettings()).toBe(saved);
    expect(p.http.requests).toHaveLength(3);
    // The cache is cleared on the class, not on one Api, so without this it could outlive the
    // test.
    Api.clearCheckinCache();
  });
});

describe('shared lists', () => {
  const contract = (id: number) => ({ id, booking_number: `CT-${id}`, start_date: '2026-01-02', end_date: '2026-01-05' });

  /** Answers GET /bookings with one more contract each time, and any other request with {}. */
  function countingBackend() {
    // The length of a list tells which load it came from: one contract for the first request, two
    // for the second.
    let n = 0;
    p.http.handler = async (req) =>
      req.method === 'GET' && req.url.endsWith('/bookings')
        ? jsonReply(
            200,
            Array.from({ length: ++n }, (_, i) => contract(i + 1)),
          )
        : jsonReply(200, {});
    return () => p.http.requests.filter((r) => r.method === 'GET').length;
  }

  it('gives a shared reader the list loading or just loaded, and a plain reader a new load', async () => {
    const gets = countingBackend();
    // The screens that open together take one load: a reply still to come is as current as a new one.
    const [first, shared, plain] = await Promise.all([api.bookings(), api.bookings({ shared: true }), api.bookings()]);
    // The plain reader joins too, because its call came while the load was still under way.
    expect(gets()).toBe(1);
    expect(plain.map((b) => b.id)).toEqual(first.map((b) => b.id));
    expect(shared.map((b) => b.id)).toEqual(first.map((b) => b.id));
    // Each reader its own array: sorting one leaves the other alone.
    expect(shared).not.toBe(first);
    // The load has finished by now, yet a shared reader is still served from it; a plain reader at
    // this point would ask again.
    expect((await api.bookings({ shared: true })).length).toBe(1);
    expect(gets()).toBe(1);
    // A reload asks the backend, and its list is the one shared from then on.
    expect((await api.bookings()).length).toBe(2);
    expect((await api.bookings({ shared: true })).length).toBe(2);
    expect(gets()).toBe(2);
  });

  it('loads anew after a change sent, a change of account, a failed load, or once the list is old', async () => {
    // The age of the list is measured on the clock, so a fake one lets it pass the ten-second
    // limit without waiting.
    vi.useFakeTimers({ now: new Date(2026, 0, 10, 9, 0) });
    const gets = countingBackend();
    // Some of these calls swallow their failure, since the bare {} reply may not suit them; having
    // sent the change is what counts.
    const cases: [string, () => Promise<unknown>][] = [
      ['a change sent', () => api.bookingDelete(1)],
      ['a profile saved (names show in the lists)', () => api.updateProfile({ name: 'Nadia' }).catch(() => null)],
      ['an upload', () => api.carImage(1, { name: 'a.png', data: new Blob(['png']) }).catch(() => null)],
      ['a change of account', () => api._saveToken('other')],
      ['the list grown old', async () => vi.advanceTimersByTime(10_001)],
    ];
    for (const [what, change] of cases) {
      await api.bookings({ shared: true });
      // The shared read just before leaves a fresh list, so exactly one more request after the
      // change proves that the change discarded it.
      const before = gets();
      await change();
      await api.bookings({ shared: true });
      expect(gets(), what).toBe(before + 1);
    }

    // A list loading while a change is on its way may have been read before it: a reader
    // after the change's reply loads anew rather than join it.
    let answer: (r: Awaited<ReturnType<typeof jsonReply>>) => void = () => undefined;
    const base = p.http.handler;
    // The deletion hangs until `answer` is called, while the lists are still served by the
    // counting handler.
    p.http.handler = async (req) => (req.method === 'DELETE' ? new Promise((r) => (answer = r)) : base(req));
    const deleting = api.bookingDelete(1);
    await Promise.resolve();
    const meanwhile = api.bookings();
    // Taken while the deletion is still open, with the load of `meanwhile` already counted; the
    // one extra request expected below belongs to the later reader.
    const during = gets();
    answer(await jsonReply(200, {}));
    await deleting;
    await Promise.all([meanwhile, api.bookings()]);
    expect(gets()).toBe(during + 1);
    p.http.handler = base;

    // The phone's push state changes no record: the lists stay.
    await api.bookings({ shared: true });
    const kept = gets();
    // This is a write as well, but one that must not discard the lists.
    await api.pushStatus('denied');
    await api.bookings({ shared: true });
    expect(gets()).toBe(kept);

    // The first read uses up both failures, its first try and its retry; the third step then
    // answers the second read. A failed load must not be kept, or that reader would be given the
    // same error.
    script(offline, offline, async () => jsonReply(200, [contract(1)]));
    // With the real clock back, the pause before the retry passes by itself.
    vi.useRealTimers();
    api = new Api('https://agence.test/api');
    await expect(api.bookings({ shared: true })).rejects.toBeInstanceOf(ApiException);
    expect(await api.bookings({ shared: true })).toHaveLength(1);
  });
});
