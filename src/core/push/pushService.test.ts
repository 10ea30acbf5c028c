/*
 * Drives PushService through a fake platform, a real Api over the fake's HTTP and a router whose
 * handle only records. Tests set state on the fake (permission, token, stored keys) or list
 * failing paths in `down`, call the service, then check the requests, the routed data and what
 * remains in storage. beforeEach builds a new platform, Api and service, so listeners, kept tokens
 * and reported statuses don't carry over. Where sending may still be under way when a call
 * returns, tests wait with tick before reading requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api, TOKEN_KEY } from '../api/api';
import { createFakePlatform, type FakePlatform, jsonReply } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import type { HttpRequest, PushData } from '../platform/types';
import { AppRouter, type RouterHost } from './appRouter';
import { PUSH_CHANNEL, PushService, STALE_REGISTRATION_KEY, SYS_ASKED_KEY } from './pushService';

let p: FakePlatform;
let api: Api;
let routed: PushData[];
let router: AppRouter;
let push: PushService;
/**
 * API paths, without the /api prefix, that fail as if offline; looked up per request, so a test
 * can bring one back midway.
 */
let down: Set<string>;

/** Requests of one path, by body. */
const sent = (path: string) =>
  p.http.requests
    .filter((r) => new URL(r.url).pathname === `/api${path}`)
    .map((r) => JSON.parse(String(r.body ?? '{}')) as Record<string, unknown>);

const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  api = new Api('https://agence.test/api');
  api.token = 'bearer-1';
  Api.reset(api);
  routed = [];
  down = new Set();
  p.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api', '');
    if (down.has(path)) throw new Error('offline');
    if (path === '/login') return jsonReply(200, { token: 'bearer-2', user: { id: 2, name: 'B' } });
    if (path === '/me') return jsonReply(200, { user: { id: 1, name: 'A' } });
    return jsonReply(200, { ok: true });
  };
  // A router with a shell that records what it is asked to route.
  const host: RouterHost = { hasNavigator: () => true, push: () => {}, afterNextFrame: (f) => f() };
  router = new AppRouter(host, () => api);
  router.handle = async (data) => void routed.push(data);
  push = new PushService(
    () => api,
    () => router,
  );
});

describe('init', () => {
  it('sets up the channel and the listeners once; a failure leaves push off until the next try', async () => {
    p.messaging.initError = new Error('no play services');
    await push.init();
    expect(push.initialized).toBe(false);
    // No listener hears this tap, and it is not replayed later: after the successful init only the
    // second tap is in `routed`.
    p.messaging.open({ type: 'unpaid' });
    expect(routed).toEqual([]);

    p.messaging.initError = null;
    // Two overlapping calls and a later third add a single client init to the failed one: 1 + 1 =
    // 2.
    await Promise.all([push.init(), push.init()]);
    await push.init();
    expect([push.initialized, p.messaging.initCalls]).toEqual([true, 2]);
    expect(p.localNotifications.channel).toEqual({ ...PUSH_CHANNEL });
    // The literal pins the id: if the constant changed, the comparison above would still pass but
    // this one would fail.
    expect(PUSH_CHANNEL.id).toBe('flotilo_default');
    // One listener each, although init ran twice.
    p.messaging.open({ type: 'unpaid' });
    expect(routed).toEqual([{ type: 'unpaid' }]);
  });

  it('routes the message that launched the app once, as text values', async () => {
    p.messaging.initial = { type: 'return_due', booking_id: '7' };
    await push.init();
    expect(routed).toEqual([{ type: 'return_due', booking_id: '7' }]);
  });

  it('shows foreground messages with a notification part, each with its own id; data-only ones show nothing', async () => {
    await push.init();
    p.messaging.receive({ data: { type: 'unpaid' } });
    p.messaging.receive({ title: 'Retour', body: 'Clio', data: { type: 'return_due', booking_id: '3' } });
    p.messaging.receive({ title: 'Retour', body: 'Logan', data: {} });
    await tick();
    expect(p.localNotifications.shown.map((n) => [n.title, n.body, n.data])).toEqual([
      ['Retour', 'Clio', { type: 'return_due', booking_id: '3' }],
      ['Retour', 'Logan', {}],
    ]);
    // On Android, posting a notification under an id already in use replaces the earlier one, so a
    // shared id would lose the first message.
    const [a, b] = p.localNotifications.shown;
    expect(a.id).not.toBe(b.id);
    // A tapped local notification is routed; one with an empty data map routes nothing.
    p.localNotifications.tap(b.data);
    p.localNotifications.tap(a.data);
    expect(routed).toEqual([{ type: 'return_due', booking_id: '3' }]);
  });
});

describe('permission', () => {
  it.each([
    [true, null, 'granted'],
    [true, true, 'granted'],
    [false, true, 'denied'],
    [false, false, 'notAsked'],
    [false, null, 'notAsked'],
  ])('enabled %s with np_sys_asked %j → %s', async (enabled, asked, want) => {
    // Disabled notifications alone don't tell a refusal from never having asked; the stored flag
    // does. Enabled wins whatever the flag says, disabled with true is a refusal, and disabled
    // with false or no value is 'notAsked'.
    p.localNotifications.enabled = enabled;
    if (asked !== null) await p.preferences.setBool(SYS_ASKED_KEY, asked);
    expect(await push.refresh()).toBe(want);
    expect(push.permission).toBe(want);
  });

  it('a failing query counts as not asked', async () => {
    p.localNotifications.areEnabled = async () => {
      throw new Error('no channel');
    };
    expect(await push.refresh()).toBe('notAsked');
  });

  it('tells listeners only when the permission changed', async () => {
    let heard = 0;
    push.subscribe(() => heard++);
    await push.refresh();
    await push.refresh();
    p.localNotifications.enabled = true;
    await push.refresh();
    // The first refresh settles on 'notAsked' and the third moves to 'granted', one call each; the
    // second finds the same value and stays silent.
    expect(heard).toBe(2);
  });
});

describe('registration and report', () => {
  it('registers the token when notifications are on, and reports each permission once', async () => {
    await push.init();
    p.localNotifications.enabled = true;
    await push.refresh();
    await push.refresh();
    await tick();
    // Each refresh with notifications on sends the token again, while the status goes out only
    // when it differs from the last one reported.
    expect(sent('/device-token')).toEqual([
      { token: 'fake-device-token', platform: 'android' },
      { token: 'fake-device-token', platform: 'android' },
    ]);
    expect(sent('/push-status')).toEqual([{ status: 'granted' }]);
    p.localNotifications.enabled = false;
    await push.refresh();
    await tick();
    expect(sent('/push-status')).toEqual([{ status: 'granted' }, { status: 'not_asked' }]);
  });

  it('reports nothing while signed out, and reports once signed in', async () => {
    // A status skipped while signed out must not be remembered as reported, or the refresh after
    // sign-in would send nothing.
    api.token = null;
    await push.refresh();
    await tick();
    api.token = 'bearer-1';
    await push.refresh();
    await tick();
    expect(sent('/push-status')).toEqual([{ status: 'not_asked' }]);
  });

  it('does not send a failed status again for the same value', async () => {
    down.add('/push-status');
    await push.refresh();
    await new Promise((r) => setTimeout(r, 1300));
    // The value counts as reported once it has been tried, even though the try failed, so this
    // refresh adds no request.
    await push.refresh();
    await tick();
    expect(sent('/push-status')).toHaveLength(2); // one request and the transport's retry
  });

  it('listens to token renewals once, and registers again after a failure at the next refresh', async () => {
    await push.init();
    p.localNotifications.enabled = true;
    down.add('/device-token');
    await push.refresh();
    down.delete('/device-token');
    await push.refresh();
    await push.refresh();
    p.messaging.refreshToken('renewed');
    await tick();
    const tokens = sent('/device-token').map((b) => b.token);
    // A single 'renewed' shows that three refreshes left only one renewal listener.
    expect(tokens.filter((t) => t === 'renewed')).toHaveLength(1);
    expect(tokens.filter((t) => t === 'fake-device-token')).toHaveLength(4); // 2 failed attempts, then 2
  });

  it('registerForUser initialises when needed, refreshes on each return to the foreground while signed in', async () => {
    await push.registerForUser();
    await push.registerForUser();
    expect(push.initialized).toBe(true);
    expect(sent('/device-token')).toEqual([]);
    p.localNotifications.enabled = true;
    p.lifecycle.resume();
    // resume gives nothing to await, so two turns of the event loop let the refresh and its
    // request go through.
    await tick();
    await tick();
    expect(sent('/device-token')).toHaveLength(1); // one observer
    api.token = null;
    p.lifecycle.resume();
    await tick();
    await tick();
    expect(sent('/device-token')).toHaveLength(1);
  });

  it('requestAndRegister marks the system as asked, asks both clients and answers with the new state', async () => {
    p.localNotifications.permissionAnswer = false;
    // The answer is 'denied' rather than 'notAsked' because the asked flag is already stored when
    // the new state is read.
    expect(await push.requestAndRegister()).toBe('denied');
    expect(await p.preferences.getBool(SYS_ASKED_KEY)).toBe(true);
    expect([p.messaging.permissionRequests, p.localNotifications.permissionRequests]).toEqual([1, 1]);
    p.localNotifications.permissionAnswer = true;
    expect(await push.requestAndRegister()).toBe('granted');
  });

  it('openSettings swallows a missing settings channel', async () => {
    p.notificationSettings.error = new Error('not implemented');
    await expect(push.openSettings()).resolves.toBeUndefined();
    expect(p.notificationSettings.opened).toBe(1);
  });
});

describe('unregister', () => {
  it('removes the kept token, and forgets the reported permission', async () => {
    await push.init();
    p.localNotifications.enabled = true;
    await push.refresh();
    await push.unregister();
    expect(sent('/device-token/delete')).toEqual([{ token: 'fake-device-token' }]);
    await push.refresh();
    await tick();
    // The second 'granted' equals the first and would be skipped if unregister had not forgotten
    // the reported value.
    expect(sent('/push-status')).toEqual([{ status: 'granted' }, { status: 'granted' }]);
  });

  it('asks the messaging client without a kept token, and sends nothing without any', async () => {
    await push.init();
    // No refresh has registered a token here, so this call gets it from the messaging client; the
    // next one finds null there and sends nothing, leaving one request.
    await push.unregister();
    p.messaging.token = null;
    await push.unregister();
    expect(sent('/device-token/delete')).toEqual([{ token: 'fake-device-token' }]);
  });

  it('a failed removal is retried at the next start with the session kept for it, which it then closes', async () => {
    await push.init();
    down.add('/device-token/delete');
    // A false result means the removal is still pending. The token is stored with its session's
    // bearer, because the later delete has to run after that session has left the Api.
    expect(await push.unregister()).toBe(false);
    expect(JSON.parse(p.secureStore.map.get(STALE_REGISTRATION_KEY)!)).toEqual({
      token: 'fake-device-token',
      bearer: 'bearer-1',
    });

    // Next start, signed out, still offline: kept.
    api.token = null;
    // A new instance plays the restarted app, so only what the secure store holds can carry the
    // pending removal over.
    const next = new PushService(
      () => api,
      () => router,
    );
    await next.retryUnregister();
    expect(p.secureStore.map.has(STALE_REGISTRATION_KEY)).toBe(true);

    down.clear();
    p.http.requests.length = 0;
    await next.retryUnregister();
    // The delete has to come before the logout, which closes the session it relies on. Both use
    // the stored bearer, since api.token is null by now.
    expect(p.http.requests.map((r) => [r.url, r.headers.Authorization, r.body])).toEqual([
      ['https://agence.test/api/device-token/delete', 'Bearer bearer-1', '{"token":"fake-device-token"}'],
      ['https://agence.test/api/logout', 'Bearer bearer-1', '{}'],
    ]);
    expect(p.secureStore.map.has(STALE_REGISTRATION_KEY)).toBe(false);
    await next.retryUnregister();
    expect(sent('/device-token/delete')).toHaveLength(1);
  });

  it('a refused old session is no sign-out of anybody; the next sign-in settles the registration', async () => {
    p.secureStore.map.set(STALE_REGISTRATION_KEY, JSON.stringify({ token: 'old-device', bearer: 'dead' }));
    p.secureStore.map.set(TOKEN_KEY, 'other');
    api.token = null;
    let rejected = 0;
    api.onRejected = () => rejected++;
    p.http.handler = async () => jsonReply(401, {});
    await push.retryUnregister();
    // The 401 answers the kept bearer, not a current session, so onRejected stays quiet and the
    // token under TOKEN_KEY survives.
    expect(rejected).toBe(0);
    expect(p.secureStore.map.get(TOKEN_KEY)).toBe('other');
    // The refused bearer is dropped as useless, but the device token stays so that the next
    // sign-in can settle it.
    expect(JSON.parse(p.secureStore.map.get(STALE_REGISTRATION_KEY)!)).toEqual({ token: 'old-device', bearer: null });
  });

  it('at a start with somebody signed in, leaves the settling to the sign-in', async () => {
    p.secureStore.map.set(STALE_REGISTRATION_KEY, JSON.stringify({ token: 'old-device', bearer: 'old' }));
    await push.retryUnregister();
    // api.token is still 'bearer-1' from beforeEach, so not even the stored bearer is used for a
    // request.
    expect(p.http.requests).toEqual([]);
  });

  // Keeps registrations and removals in one list in sending order, which `sent` can't show because
  // it matches a single path.
  const deviceCalls = () =>
    p.http.requests
      .filter((r) => r.url.includes('/device-token'))
      .map((r) => [r.url.endsWith('/delete') ? 'delete' : 'register', JSON.parse(String(r.body)).token]);

  it('after a rejected session, the next sign-in with notifications off takes the device over and releases it', async () => {
    await push.init();
    p.messaging.token = 'old-device';
    await push.forgetRejected();
    expect(JSON.parse(p.secureStore.map.get(STALE_REGISTRATION_KEY)!)).toEqual({ token: 'old-device', bearer: null });
    await push.registerForUser();
    // The order matters: registering first moves the device to the user signing in, and the delete
    // then releases it because notifications are off.
    expect(deviceCalls()).toEqual([
      ['register', 'old-device'],
      ['delete', 'old-device'],
    ]);
    expect(p.secureStore.map.has(STALE_REGISTRATION_KEY)).toBe(false);
  });

  it('with notifications on, the sign-in registration itself moves the device to the new user', async () => {
    p.secureStore.map.set(STALE_REGISTRATION_KEY, JSON.stringify({ token: 'fake-device-token', bearer: null }));
    p.localNotifications.enabled = true;
    await push.registerForUser();
    // No delete follows: registering the same token already moves the device, which settles the
    // pending entry.
    expect(deviceCalls()).toEqual([['register', 'fake-device-token']]);
    expect(p.secureStore.map.has(STALE_REGISTRATION_KEY)).toBe(false);
  });
});
