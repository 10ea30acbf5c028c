/*
 * Runs a real Session, Api and push service on a fake platform and checks what connectSession
 * sends, and in which order, around sign-in, sign-out, account deletion and a refused token. The
 * HTTP handler set before each test answers any path that is not in `down`, and the fake's request
 * list is the evidence most tests read. The first tests hand over the push service at once; the
 * last two use a provider that waits or rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api, TOKEN_KEY } from '../core/api/api';
import { createFakePlatform, type FakePlatform, jsonReply } from '../core/platform/fake';
import { installPlatform } from '../core/platform/platform';
import type { HttpRequest } from '../core/platform/types';
import { AppRouter } from '../core/push/appRouter';
import { PushService, STALE_REGISTRATION_KEY } from '../core/push/pushService';
import { Session } from '../core/session/session';
import { connectSession } from './sessionWiring';

let p: FakePlatform;
let api: Api;
let down: Set<string>;

/**
 * Promise callbacks already queued run before a zero-delay timer, so awaiting this lets steps that
 * nobody awaits move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** The push service as soon as it is asked for. */
const ready = async () => PushService.instance;

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  api = new Api('https://agence.test/api');
  api.token = 'bearer-1';
  Api.reset(api);
  down = new Set();
  p.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api', '');
    // Throwing stands for a lost connection, which is not the same as a reply with an error
    // status.
    if (down.has(path)) throw new Error('offline');
    if (path === '/login') return jsonReply(200, { token: 'bearer-2', user: { id: 2, name: 'B' } });
    if (path === '/me') return jsonReply(200, { user: { id: 1, name: 'A' } });
    return jsonReply(200, { ok: true });
  };
});

describe('Session and push', () => {
  beforeEach(() => {
    // The router is one instance for all the tests here, so a notification held by one would still
    // be there in the next.
    AppRouter.instance.pending = null;
  });

  it('sign-out removes the device token before the session, and drops a held notification', async () => {
    const s = new Session(api);
    connectSession(s, ready);
    await s.login('a@b.ma', 'pw');
    await PushService.instance.init();
    await AppRouter.instance.handle({ type: 'return_due', booking_id: '5' });
    expect(AppRouter.instance.pending).not.toBeNull();
    // Empties the record, so that the sign-in's own requests stay out of the comparison below.
    p.http.requests.length = 0;
    await s.logout();
    const ends = p.http.requests.filter((r) => /\/(device-token\/delete|logout)$/.test(r.url));
    // Both requests carry the token given by the login reply: the removal went out while the
    // session still held it.
    expect(ends.map((r) => [new URL(r.url).pathname, r.headers.Authorization])).toEqual([
      ['/api/device-token/delete', 'Bearer bearer-2'],
      ['/api/logout', 'Bearer bearer-2'],
    ]);
    expect(AppRouter.instance.pending).toBeNull();
  });

  it('a sign-out whose removal fails keeps the backend session open for the retry, and still signs out', async () => {
    const s = new Session(api);
    connectSession(s, ready);
    await s.bootstrap();
    await s.login('a@b.ma', 'pw');
    await PushService.instance.init();
    down.add('/device-token/delete');
    p.http.requests.length = 0;
    await s.logout();
    // Ending the backend session here would leave the later removal without a valid token, hence
    // no logout request at all.
    expect(p.http.requests.filter((r) => r.url.endsWith('/logout'))).toEqual([]);
    expect([s.user, api.token, p.secureStore.map.has(TOKEN_KEY)]).toEqual([null, null, false]);
    expect(JSON.parse(p.secureStore.map.get(STALE_REGISTRATION_KEY)!)).toMatchObject({ bearer: 'bearer-2' });
  });

  it('account deletion removes the device token first; when the deletion fails the device registers again', async () => {
    const s = new Session(api);
    connectSession(s, ready);
    await s.login('a@b.ma', 'pw');
    await PushService.instance.init();
    p.localNotifications.enabled = true;
    await PushService.instance.refresh();
    p.http.requests.length = 0;
    // The removal of the device token is a POST, so it succeeds; the DELETE of the account alone
    // is refused.
    p.http.handler = async (req) =>
      req.method === 'DELETE' ? jsonReply(403, { message: 'Réservé au propriétaire.' }) : jsonReply(200, { ok: true });
    await expect(s.deleteAccount()).rejects.toThrow('Réservé au propriétaire.');
    // Nobody awaits the refresh that follows a refused deletion, so two turns of the timer let it
    // reach the backend.
    await tick();
    await tick();
    const calls = p.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`).filter((c) => /device-token|account/.test(c));
    expect(calls).toEqual(['POST /api/device-token/delete', 'DELETE /api/account', 'POST /api/device-token']);
    expect(s.user).not.toBeNull();

    p.http.handler = async () => jsonReply(200, { ok: true });
    await AppRouter.instance.handle({ type: 'unpaid' });
    await s.deleteAccount();
    expect([s.user, AppRouter.instance.pending]).toEqual([null, null]);
  });

  it('a rejected token keeps the registration aside for the next sign-in, and drops a held notification', async () => {
    const s = new Session(api);
    connectSession(s, ready);
    await s.bootstrap();
    await s.login('a@b.ma', 'pw');
    await PushService.instance.init();
    await AppRouter.instance.handle({ type: 'unpaid' });
    // From here every request is refused, those of the push service included.
    p.http.handler = async () => jsonReply(401, {});
    await expect(api._get('/cars')).rejects.toThrow();
    await tick();
    await tick();
    expect(s.user).toBeNull();
    expect(AppRouter.instance.pending).toBeNull();
    expect(JSON.parse(p.secureStore.map.get(STALE_REGISTRATION_KEY)!)).toMatchObject({ bearer: null });
  });

  it('the steps wait for the push service: a sign-out asked before it is fetched still removes the token first', async () => {
    let fetched: () => void = () => {};
    const gate = new Promise<void>((ok) => {
      fetched = ok;
    });
    const s = new Session(api);
    // Each step asks the provider first, so the sign-in's registration and the sign-out's removal
    // both queue behind the gate.
    connectSession(s, () => gate.then(ready));
    p.localNotifications.enabled = true;
    await s.login('a@b.ma', 'pw');
    p.http.requests.length = 0;
    const out = s.logout();
    await tick();
    // Even the logout request is held back, since the session waits for the removal's answer.
    expect(p.http.requests).toEqual([]);
    fetched();
    await out;
    // The sign-in's registration, then its removal, then the session's end.
    const calls = p.http.requests.map((r) => new URL(r.url).pathname).filter((c) => /device-token|logout/.test(c));
    expect(calls).toEqual(['/api/device-token', '/api/device-token/delete', '/api/logout']);
  });

  it('a push service that cannot be fetched leaves the backend session open and still signs out', async () => {
    const s = new Session(api);
    // The rejection is caught inside the queue and `leaving` then answers false, the same as for a
    // removal that failed.
    connectSession(s, () => Promise.reject(new Error('chunk')));
    await s.login('a@b.ma', 'pw');
    p.http.requests.length = 0;
    await s.logout();
    expect(p.http.requests.filter((r) => r.url.endsWith('/logout'))).toEqual([]);
    expect([s.user, api.token]).toEqual([null, null]);
  });
});
