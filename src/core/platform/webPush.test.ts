/*
 * These tests run createWebPush on in-memory storages and a predictable byte source, so no browser
 * is needed. The hook plays the push service: what it is given must come out at the messaging and
 * local notification listeners, or from initialMessage. State that outlives one instance sits in
 * the two storages, so building a second instance over the same environment stands for a restart
 * of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  afterRequest,
  createWebPush,
  DEVICE_TOKEN_KEY,
  LAUNCH_KEY,
  PERMISSION_KEY,
  type WebNotifPermission,
  type WebPushEnv,
} from './webPush';

/**
 * Map-backed storage with just the three methods WebPushEnv picks from Storage; the tests also
 * seed it directly to imitate values left by an earlier run.
 */
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // A missing key must give null, as Web Storage does, because initialMessage compares its
    // result with null.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/**
 * Builds a fresh instance per call, so no permission, token or launch payload leaks between tests.
 * An override in `env` replaces the default of the same name.
 */
function setup(env: Partial<WebPushEnv> = {}) {
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  // The counter lives outside randomBytes, so a second draw goes on where the first stopped: 0 to
  // 15, then 16 to 31.
  let n = 0;
  const full: WebPushEnv = {
    local,
    session,
    randomBytes: (len) => Uint8Array.from({ length: len }, () => n++),
    ...env,
  };
  return { local, session, env: full, push: createWebPush(full) };
}

describe('permission', () => {
  it.each<[WebNotifPermission, WebNotifPermission]>([
    ['prompt', 'granted'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('asking when %s leaves %s', (before, after) => {
    expect(afterRequest(before)).toBe(after);
  });

  // Nothing stored and the unknown word "bogus" both read as "prompt", so notifications start
  // disabled and asking grants them. The request also writes its result back, which replaces
  // "bogus" by "granted".
  it.each([
    [undefined, false, true, 'granted'],
    ['prompt', false, true, 'granted'],
    ['granted', true, true, 'granted'],
    ['denied', false, false, 'denied'],
    ['bogus', false, true, 'granted'],
  ])('stored %j: enabled %j; request answers %j and stores %j', async (stored, enabledBefore, answer, storedAfter) => {
    const { local, push } = setup();
    if (stored !== undefined) local.setItem(PERMISSION_KEY, stored);
    // This has to be read before the request, which overwrites the stored permission.
    expect(await push.localNotifications.areEnabled()).toBe(enabledBefore);
    expect(await push.messaging.requestPermission()).toBe(answer);
    expect(local.getItem(PERMISSION_KEY)).toBe(storedAfter);
    expect(await push.localNotifications.areEnabled()).toBe(answer);
  });

  it('is shared by messaging and local notifications and set by the test hook', async () => {
    const { push } = setup();
    push.hook.setPermission('denied');
    expect(await push.localNotifications.requestPermission()).toBe(false);
    // Going back to "prompt" undoes the earlier denial; without it the next request would still
    // answer false.
    push.hook.setPermission('prompt');
    expect(await push.localNotifications.requestPermission()).toBe(true);
    // The cast gets an invalid state past the type checker to reach the runtime check, which
    // throws before anything is stored.
    expect(() => push.hook.setPermission('maybe' as WebNotifPermission)).toThrow(TypeError);
  });
});

describe('device token', () => {
  it('is "web-" and 32 hex digits, and survives a restart', async () => {
    const first = setup();
    const token = await first.push.messaging.getToken();
    // The counter yields bytes 0 to 15, each padded to two digits: 10 becomes "0a". Without the
    // padding the token would be shorter than 32 digits.
    expect(token).toBe('web-000102030405060708090a0b0c0d0e0f');
    expect(first.local.getItem(DEVICE_TOKEN_KEY)).toBe(token);
    // These bytes would make a token of 32 "f" digits, so getting the first token back proves that
    // it was read from storage.
    const again = createWebPush({ ...first.env, randomBytes: () => new Uint8Array(16).fill(255) });
    expect(await again.messaging.getToken()).toBe(token);
  });
});

describe('initial message', () => {
  it('is the payload of launchWith, at the next start-up only, once', async () => {
    const running = setup();
    // Asking once uses up this instance's launch check, even though nothing was stored. That is
    // why the payload stored next stays invisible to it.
    expect(await running.push.messaging.initialMessage()).toBeNull();
    running.push.hook.launchWith({ type: 'return_due', booking_id: '7' });
    expect(await running.push.messaging.initialMessage()).toBeNull();

    const next = createWebPush(running.env);
    expect(await next.messaging.initialMessage()).toEqual({ type: 'return_due', booking_id: '7' });
    expect(await next.messaging.initialMessage()).toBeNull();
    // The first read removes the key as well, so a third start-up finds nothing to open.
    expect(running.session.getItem(LAUNCH_KEY)).toBeNull();
    expect(await createWebPush(running.env).messaging.initialMessage()).toBeNull();
  });

  it('reads any map stored for the launch as text', async () => {
    const { session, env } = setup();
    // Written straight to the storage, bypassing launchWith and its conversion to text, so the
    // number 3 can only become "3" while being read.
    session.setItem(LAUNCH_KEY, JSON.stringify({ type: 'unpaid', id: 3 }));
    expect(await createWebPush(env).messaging.initialMessage()).toEqual({ type: 'unpaid', id: '3' });
  });

  // The first value fails in JSON.parse; the other three parse well but are an array, null and a
  // string, none of which is a map.
  it.each(['not json', '[1,2]', 'null', '"text"'])('ignores a stored %j', async (stored) => {
    const { session, env } = setup();
    session.setItem(LAUNCH_KEY, stored);
    expect(await createWebPush(env).messaging.initialMessage()).toBeNull();
  });
});

describe('test hook', () => {
  it('delivers foreground messages and taps to the listeners until they unsubscribe', () => {
    const { push } = setup();
    const messages = vi.fn();
    const opened = vi.fn();
    const stopMessages = push.messaging.onMessage(messages);
    push.messaging.onOpened(opened);

    // The cast lets a number in where PushData wants text; the listener must receive "4".
    push.hook.deliver({ type: 'reminder', id: 4 as unknown as string }, 'Rappel', 'Vidange');
    push.hook.deliver({ type: 'unpaid' });
    push.hook.open({ type: 'doc_expiry', car_id: '9' });
    stopMessages();
    push.hook.deliver({ type: 'overdue_return' }, 'Retard');

    expect(messages.mock.calls).toEqual([
      [{ title: 'Rappel', body: 'Vidange', data: { type: 'reminder', id: '4' } }],
      [{ data: { type: 'unpaid' } }],
    ]);
    expect(opened.mock.calls).toEqual([[{ type: 'doc_expiry', car_id: '9' }]]);
  });

  // Taps go through Retained, which holds them while its listener count is zero; foreground
  // messages use plain Listeners, which drop them.
  it('keeps the taps made while none listens for the first listener, once, and a foreground message not', () => {
    const { push } = setup();
    push.hook.open({ type: 'unpaid' });
    push.hook.open({ type: 'return_due', booking_id: '5' });
    push.hook.deliver({ type: 'unpaid' }, 'Impayé');
    const first = vi.fn();
    const messages = vi.fn();
    const stop = push.messaging.onOpened(first);
    push.messaging.onMessage(messages);
    expect(first.mock.calls).toEqual([[{ type: 'unpaid' }], [{ type: 'return_due', booking_id: '5' }]]);
    expect(messages).not.toHaveBeenCalled();

    stop();
    // The second call must not lower the listener count again. At -1 the next tap would be emitted
    // to nobody instead of being held, and the second listener would miss it.
    stop();
    push.hook.open({ type: 'pickup_today' });
    const second = vi.fn();
    push.messaging.onOpened(second);
    expect(second.mock.calls).toEqual([[{ type: 'pickup_today' }]]);
    expect(first).toHaveBeenCalledTimes(2);
  });
});

describe('local notifications', () => {
  it('are shown only when allowed, and a tap reports their data', async () => {
    const showNotification = vi.fn<NonNullable<WebPushEnv['showNotification']>>();
    const { push } = setup({ showNotification });
    const tapped = vi.fn();
    push.localNotifications.onTapped(tapped);
    const n = { id: 1, title: 'Retour', body: 'Clio ce soir', data: { type: 'return_due', booking_id: '5' } };

    // Nothing is stored yet, so the permission reads as "prompt", which is not enough to show a
    // notification.
    await push.localNotifications.show(n);
    expect(showNotification).not.toHaveBeenCalled();

    push.hook.setPermission('granted');
    await push.localNotifications.show(n);
    expect(showNotification).toHaveBeenCalledWith('Retour', 'Clio ce soir', expect.any(Function));
    // The third argument is the click callback; calling it stands for the user's tap and sends the
    // notification's data to the onTapped listener.
    showNotification.mock.calls[0]?.[2]();
    expect(tapped).toHaveBeenCalledWith({ type: 'return_due', booking_id: '5' });
  });
});
