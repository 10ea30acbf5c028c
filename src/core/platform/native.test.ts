/*
 * Runs the push, update, file type and status bar adapters against in-memory plugins, with no
 * device behind them. eventPlugin keeps the listeners that an adapter adds, and pushPlugin and
 * updatePlugin supply mocked methods for it. A test plays the native side by calling emit, then
 * checks what the adapter reports. Events are delivered synchronously and never buffered, so one
 * emitted before the adapter has added its listener is lost; this is why some tests wait first or
 * emit from within a mocked method.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  messageData,
  mimeTypesFor,
  type NativePushPlugin,
  type NativeUpdatePlugin,
  nativeAppUpdate,
  nativeMessaging,
  nativeStatusBar,
} from './native';

/**
 * A parameter of type never lets listeners for different event values share one set; emit casts
 * them back before calling.
 */
type Cb = (value: never) => void;

/** An event-emitting plugin: listeners by event name, plus whatever methods the test gives. */
function eventPlugin<T>(methods: Omit<T, 'addListener'>) {
  const listeners = new Map<string, Set<Cb>>();
  const removed: string[] = [];
  const plugin = {
    ...methods,
    async addListener(event: string, cb: Cb) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(cb);
      return {
        async remove() {
          // The handle removes its own callback only. The event name is logged as well, so that a
          // test can see a listener was released.
          set.delete(cb);
          removed.push(event);
        },
      };
    },
  };
  const emit = (event: string, value: unknown) => {
    for (const cb of listeners.get(event) ?? []) (cb as (v: unknown) => void)(value);
  };
  return { plugin: plugin as unknown as T, emit, listeners, removed };
}

/**
 * The defaults grant permission, but register merely resolves and emits no token. A test that
 * needs a token or an error replaces register with one that emits it.
 */
function pushPlugin(overrides: Partial<Omit<NativePushPlugin, 'addListener'>> = {}) {
  return eventPlugin<NativePushPlugin>({
    register: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
    ...overrides,
  });
}

const tap = (data: Record<string, unknown>) => ({ actionId: 'tap', notification: { id: 'm1', data } });

describe('messageData', () => {
  // Values come out as text, so the number 12 becomes '12', while `from`, `collapse_key` and the
  // google. and gcm. keys disappear.
  it("keeps the message's own keys and drops the push service's bookkeeping", () => {
    expect(
      messageData({
        type: 'pickup_today',
        booking_id: 12,
        from: '1234567890',
        collapse_key: 'ma.flotilo.app',
        'google.sent_time': 1736935200000,
        'google.delivered_priority': 'high',
        'gcm.n.analytics_data': '{}',
      }),
    ).toEqual({ type: 'pickup_today', booking_id: '12' });
  });
});

describe('nativeMessaging: launch and taps', () => {
  it('keeps the first tap before the app asks as the launch message; later taps are opened messages', async () => {
    const { plugin, emit } = pushPlugin();
    const messaging = nativeMessaging(plugin);
    const opened = vi.fn();
    await messaging.init();
    messaging.onOpened(opened);

    // Two taps arrive before initialMessage is called. Only the first is held back as the launch
    // message; the second goes straight to the onOpened callback.
    emit('pushNotificationActionPerformed', tap({ type: 'return_due', booking_id: '3' }));
    emit('pushNotificationActionPerformed', tap({ type: 'unpaid', id: '8' }));
    expect(await messaging.initialMessage()).toEqual({ type: 'return_due', booking_id: '3' });
    emit('pushNotificationActionPerformed', tap({ type: 'reminder', id: '2' }));

    expect(opened.mock.calls).toEqual([[{ type: 'unpaid', id: '8' }], [{ type: 'reminder', id: '2' }]]);
    // The launch message is handed out once, so a second call finds nothing.
    expect(await messaging.initialMessage()).toBeNull();
  });

  it('has no launch message when the app was not opened from a notification', async () => {
    const { plugin } = pushPlugin();
    const messaging = nativeMessaging(plugin);
    await messaging.init();
    expect(await messaging.initialMessage()).toBeNull();
  });

  it('hands foreground messages over with their notification part, if any', async () => {
    const { plugin, emit } = pushPlugin();
    const messaging = nativeMessaging(plugin);
    const received = vi.fn();
    messaging.onMessage(received);
    await messaging.init();
    emit('pushNotificationReceived', { id: 'a', title: 'Retour', body: 'Clio', data: { type: 'return_due' } });
    // A message without title and body must still arrive. toEqual treats a property set to
    // undefined like a missing one, so either form passes.
    emit('pushNotificationReceived', { id: 'b', data: { type: 'unpaid' } });
    expect(received.mock.calls).toEqual([
      [{ title: 'Retour', body: 'Clio', data: { type: 'return_due' } }],
      [{ data: { type: 'unpaid' } }],
    ]);
  });

  it('adds its listeners once, and again after a failed start', async () => {
    const { plugin, listeners } = pushPlugin();
    // The original method is taken before the property is replaced, since the replacement has to
    // call it once `fail` is off.
    const real = plugin.addListener.bind(plugin) as (e: string, cb: Cb) => Promise<unknown>;
    let fail = true;
    (plugin as unknown as { addListener: typeof real }).addListener = (e, cb) =>
      fail ? Promise.reject(new Error('no push service')) : real(e, cb);
    const messaging = nativeMessaging(plugin);
    await expect(messaging.init()).rejects.toThrow('no push service');
    fail = false;
    await messaging.init();
    await messaging.init();
    // Three init calls, the first of them failed, leave four events with one listener each: the
    // failure did not block a retry, and the third call added nothing.
    expect([...listeners.values()].map((s) => s.size)).toEqual([1, 1, 1, 1]);
  });
});

describe('nativeMessaging: token', () => {
  it('registers and waits for the token, then reports renewals', async () => {
    const { plugin, emit } = pushPlugin();
    (plugin.register as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      // The token is emitted in a microtask, after the register call has returned, as an event
      // separate from its result. No test step calls init here, so getToken itself must have the
      // listeners in place by then.
      queueMicrotask(() => emit('registration', { value: 'tok-1' }));
    });
    const messaging = nativeMessaging(plugin);
    const renewed = vi.fn();
    messaging.onTokenRefresh(renewed);

    expect(await messaging.getToken()).toBe('tok-1');
    expect(await messaging.getToken()).toBe('tok-1');
    // The second getToken was answered from the token already held, without registering again.
    expect(plugin.register).toHaveBeenCalledTimes(1);

    // Repeating the known token is not a renewal. Only the change to tok-2 reaches the callback,
    // and getToken returns it from then on.
    emit('registration', { value: 'tok-1' });
    emit('registration', { value: 'tok-2' });
    expect(renewed.mock.calls).toEqual([['tok-2']]);
    expect(await messaging.getToken()).toBe('tok-2');
  });

  // Each kind of failure must end in null rather than a rejection or an endless wait. In the
  // silence case register resolves and no event follows, so only the timeout can end the wait; 20
  // ms keeps that short.
  it.each([
    ['a registration error', 'error'],
    ['a failed register call', 'reject'],
    ['no answer in time', 'silence'],
  ])('gives no token after %s', async (_label, how) => {
    const { plugin, emit } = pushPlugin();
    (plugin.register as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      if (how === 'reject') throw new Error('Default FirebaseApp is not initialized');
      if (how === 'error') queueMicrotask(() => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
    });
    const messaging = nativeMessaging(plugin, { tokenWaitMs: 20 });
    expect(await messaging.getToken()).toBeNull();
  });
});

function updatePlugin(info: { updateAvailability: number; flexibleUpdateAllowed?: boolean; installStatus?: number }) {
  return eventPlugin<NativeUpdatePlugin>({
    getAppUpdateInfo: vi.fn(async () => info),
    startFlexibleUpdate: vi.fn(async () => ({ code: 0 })),
    completeFlexibleUpdate: vi.fn(async () => {}),
  });
}

describe('nativeAppUpdate', () => {
  // Availability 2 counts unless flexible updates are expressly disallowed; a missing flag does
  // not rule it out. Availability 3 counts here together with install status 11, the status that
  // the next test uses for a finished download.
  it.each([
    [{ updateAvailability: 2, flexibleUpdateAllowed: true }, true],
    [{ updateAvailability: 2 }, true],
    [{ updateAvailability: 2, flexibleUpdateAllowed: false }, false],
    [{ updateAvailability: 1 }, false],
    [{ updateAvailability: 0 }, false],
    [{ updateAvailability: 3, installStatus: 11 }, true],
  ])('%j: available %j', async (info, expected) => {
    expect(await nativeAppUpdate(updatePlugin(info).plugin).isUpdateAvailable()).toBe(expected);
  });

  it('resolves once the download is complete and stops listening', async () => {
    const { plugin, emit, removed } = updatePlugin({ updateAvailability: 2 });
    const started = nativeAppUpdate(plugin).startFlexibleUpdate();
    let done = false;
    void started.then(() => (done = true));
    // Emitting earlier would reach no listener, because the adapter does asynchronous work before
    // it starts the download.
    await vi.waitFor(() => expect(plugin.startFlexibleUpdate).toHaveBeenCalled());
    emit('onFlexibleUpdateStateChange', { installStatus: 2, bytesDownloaded: 10, totalBytesToDownload: 100 });
    // Lets pending promise callbacks run, so that a wrong early resolve on the progress event
    // would show in `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    emit('onFlexibleUpdateStateChange', { installStatus: 11 });
    await started;
    // Removing the listener is asynchronous and may finish after the returned promise has
    // resolved, hence the wait.
    await vi.waitFor(() => expect(removed).toEqual(['onFlexibleUpdateStateChange']));
  });

  // A refusal shows in the returned code, 1 instead of 0, with no event at all. In the other two
  // rows the start succeeds with code 0 and the failure arrives later as a state event.
  it.each([
    ['the user declines', 1, null],
    ['the download fails', 0, 5],
    ['the download is cancelled', 0, 6],
  ])('fails when %s', async (_label, code, status) => {
    const { plugin, emit } = updatePlugin({ updateAvailability: 2 });
    (plugin.startFlexibleUpdate as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      if (status !== null) queueMicrotask(() => emit('onFlexibleUpdateStateChange', { installStatus: status }));
      return { code };
    });
    await expect(nativeAppUpdate(plugin).startFlexibleUpdate()).rejects.toThrow();
  });

  // Install status 11 is reported from the outset, so the call must resolve without any event and
  // without starting the plugin's download.
  it('does not download again what is already downloaded', async () => {
    const { plugin } = updatePlugin({ updateAvailability: 3, installStatus: 11 });
    await nativeAppUpdate(plugin).startFlexibleUpdate();
    expect(plugin.startFlexibleUpdate).not.toHaveBeenCalled();
  });
});

describe('mimeTypesFor', () => {
  // Rows show the rules of the lookup: csv expands to several types, jpg and jpeg collapse into
  // one, and upper case is accepted. One unknown extension, here odt, makes the whole result
  // undefined instead of a filter that would hide those files.
  it.each([
    [
      ['xlsx', 'xls', 'csv'],
      [
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'application/vnd.ms-excel',
        'text/csv',
        'text/comma-separated-values',
        'application/csv',
      ],
    ],
    [
      ['jpg', 'jpeg', 'PDF'],
      ['image/jpeg', 'application/pdf'],
    ],
    [['pdf', 'odt'], undefined],
    [[], undefined],
  ])('%j → %j', (extensions, expected) => {
    expect(mimeTypesFor(extensions)).toEqual(expected);
  });
});

describe('nativeStatusBar', () => {
  it('draws the bar transparent over the pages with dark icons, even where the system refuses the overlay', async () => {
    const calls: string[] = [];
    // Both overlay calls reject, yet setTransparentDark must resolve and still set the style;
    // otherwise the icons would keep their former colour.
    const refused = async () => {
      throw new Error('Not available on Android 16');
    };
    const plugin = {
      setOverlaysWebView: vi.fn(refused),
      setBackgroundColor: vi.fn(refused),
      setStyle: vi.fn(async ({ style }: { style: string }) => {
        calls.push(style);
      }),
    };
    await nativeStatusBar(plugin, 'LIGHT').setTransparentDark();
    expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(calls).toEqual(['LIGHT']);
  });
});
