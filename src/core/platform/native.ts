// Android-side logic that sits between the plugins and the app's interfaces:
// cloud messaging (the plugin speaks in events; the app wants a token it can
// ask for and the message that launched it), the store's flexible update (the
// plugin reports progress in events; the app waits for the download) and the
// media types that the system file picker filters on, and the status bar's style. The plugins are passed
// in, so all of this runs without a device.

import { Listeners, textMap } from './shared';
import type { AppUpdate, CloudMessaging, PushData, StatusBar } from './types';

interface Handle {
  remove(): Promise<void>;
}

interface PushSchema {
  title?: string;
  body?: string;
  data: unknown;
}

/** The part of `@capacitor/push-notifications` this adapter uses. */
export interface NativePushPlugin {
  register(): Promise<void>;
  requestPermissions(): Promise<{ receive: string }>;
  checkPermissions(): Promise<{ receive: string }>;
  addListener(event: 'registration', cb: (token: { value: string }) => void): Promise<Handle>;
  addListener(event: 'registrationError', cb: (err: { error: string }) => void): Promise<Handle>;
  addListener(event: 'pushNotificationReceived', cb: (n: PushSchema) => void): Promise<Handle>;
  addListener(event: 'pushNotificationActionPerformed', cb: (action: { notification: PushSchema }) => void): Promise<Handle>;
}

/**
 * The message's own data map. When a tapped notification opens the app, the
 * plugin hands over every extra of the launch intent, including the push
 * service's bookkeeping ("google.*", "gcm.*", "from", "collapse_key").
 */
export function messageData(raw: unknown): PushData {
  const out: PushData = {};
  for (const [k, v] of Object.entries(textMap(raw))) {
    if (k.startsWith('google.') || k.startsWith('gcm.') || k === 'from' || k === 'collapse_key') continue;
    out[k] = v;
  }
  return out;
}

export function nativeMessaging(plugin: NativePushPlugin, opts: { tokenWaitMs?: number } = {}): CloudMessaging {
  const tokenWaitMs = opts.tokenWaitMs ?? 20_000;
  const messages = new Listeners<{ title?: string; body?: string; data: PushData }>();
  const opened = new Listeners<PushData>();
  const refreshed = new Listeners<string>();
  let token: string | null = null;
  let tokenWaiters: Array<(t: string | null) => void> = [];
  let launch: PushData | null = null;
  let launchHeld = false;
  let launchAsked = false;
  let ready: Promise<void> | null = null;

  const settleToken = (value: string | null) => {
    const waiters = tokenWaiters;
    tokenWaiters = [];
    for (const w of waiters) w(value);
  };

  const start = () => {
    ready ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        const previous = token;
        token = value;
        settleToken(value);
        if (previous !== null && previous !== value) refreshed.emit(value);
      }),
      plugin.addListener('registrationError', () => settleToken(null)),
      plugin.addListener('pushNotificationReceived', (n) => {
        const msg: { title?: string; body?: string; data: PushData } = { data: messageData(n.data) };
        if (n.title != null) msg.title = n.title;
        if (n.body != null) msg.body = n.body;
        messages.emit(msg);
      }),
      plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const data = messageData(notification?.data);
        // The plugin keeps the tap that launched the app until a listener is
        // added, so the first tap seen before the app asks for it is the launch.
        if (!launchAsked && !launchHeld) {
          launchHeld = true;
          launch = data;
          return;
        }
        opened.emit(data);
      }),
    ]).then(
      () => {},
      (e: unknown) => {
        ready = null;
        throw e;
      },
    );
    return ready;
  };

  return {
    init: start,
    async requestPermission() {
      return (await plugin.requestPermissions()).receive === 'granted';
    },
    async getToken() {
      await start();
      if (token !== null) return token;
      const wait = new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => {
          tokenWaiters = tokenWaiters.filter((w) => w !== done);
          resolve(null);
        }, tokenWaitMs);
        const done = (t: string | null) => {
          clearTimeout(timer);
          resolve(t);
        };
        tokenWaiters.push(done);
      });
      try {
        await plugin.register();
      } catch {
        settleToken(null);
      }
      return wait;
    },
    onTokenRefresh: (cb) => refreshed.add(cb),
    onMessage: (cb) => messages.add(cb),
    onOpened: (cb) => opened.add(cb),
    async initialMessage() {
      await start();
      // A kept event reaches the web view before the reply of a later call to
      // the same plugin: once this call returns, the launch tap (if any) is in.
      await plugin.checkPermissions().catch(() => {});
      if (launchAsked) return null;
      launchAsked = true;
      const data = launch;
      launch = null;
      return data;
    },
  };
}

// Values of the update plugin's enumerations (kept here so this module does not load the plugin).
const UPDATE_AVAILABLE = 2;
const RESULT_OK = 0;
const STATUS_INSTALLED = 4;
const STATUS_FAILED = 5;
const STATUS_CANCELED = 6;
const STATUS_DOWNLOADED = 11;

/** The part of `@capawesome/capacitor-app-update` this adapter uses. */
export interface NativeUpdatePlugin {
  getAppUpdateInfo(): Promise<{ updateAvailability: number; flexibleUpdateAllowed?: boolean; installStatus?: number }>;
  startFlexibleUpdate(): Promise<{ code: number }>;
  completeFlexibleUpdate(): Promise<void>;
  addListener(event: 'onFlexibleUpdateStateChange', cb: (state: { installStatus: number }) => void): Promise<Handle>;
}

export function nativeAppUpdate(plugin: NativeUpdatePlugin): AppUpdate {
  return {
    supported: true,
    async isUpdateAvailable() {
      const info = await plugin.getAppUpdateInfo();
      if (info.installStatus === STATUS_DOWNLOADED) return true;
      return info.updateAvailability === UPDATE_AVAILABLE && info.flexibleUpdateAllowed !== false;
    },
    /** Resolves once the new version is downloaded and can be installed. */
    async startFlexibleUpdate() {
      // The plugin starts a flow only from fresh update information.
      const info = await plugin.getAppUpdateInfo();
      if (info.installStatus === STATUS_DOWNLOADED) return;
      let settle: { resolve(): void; reject(e: Error): void } | undefined;
      const downloaded = new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
      downloaded.catch(() => {});
      const handle = plugin.addListener('onFlexibleUpdateStateChange', ({ installStatus }) => {
        if (installStatus === STATUS_DOWNLOADED || installStatus === STATUS_INSTALLED) settle?.resolve();
        else if (installStatus === STATUS_FAILED || installStatus === STATUS_CANCELED) {
          settle?.reject(new Error(`update download ended with status ${installStatus}`));
        }
      });
      try {
        await handle;
        const { code } = await plugin.startFlexibleUpdate();
        if (code !== RESULT_OK) throw new Error(`flexible update not started (code ${code})`);
        await downloaded;
      } finally {
        handle.then(
          (h) => h.remove(),
          () => {},
        );
      }
    },
    completeFlexibleUpdate: () => plugin.completeFlexibleUpdate(),
  };
}

/** Media types the system file picker filters on, by extension. */
const MIME_BY_EXTENSION: Record<string, string[]> = {
  pdf: ['application/pdf'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
  webp: ['image/webp'],
  heic: ['image/heic'],
  csv: ['text/csv', 'text/comma-separated-values', 'application/csv'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  txt: ['text/plain'],
};

/** Media types for the given extensions; `undefined` (any file) when one of them is unknown. */
export function mimeTypesFor(extensions: string[]): string[] | undefined {
  const out = new Set<string>();
  for (const ext of extensions) {
    const types = MIME_BY_EXTENSION[ext.replace(/^\./, '').toLowerCase()];
    if (!types) return undefined;
    for (const t of types) out.add(t);
  }
  return out.size > 0 ? [...out] : undefined;
}

/** The part of `@capacitor/status-bar` this adapter uses. */
export interface NativeStatusBarPlugin<S> {
  setOverlaysWebView(opts: { overlay: boolean }): Promise<void>;
  setBackgroundColor(opts: { color: string }): Promise<void>;
  setStyle(opts: { style: S }): Promise<void>;
}

/**
 * The status bar over the pages, transparent, with the icons' style `darkIcons`. Android 15
 * and later draw every app under the bar already and refuse an overlay or a colour of its
 * own: the icons are still set, and nothing is reported.
 */
export function nativeStatusBar<S>(plugin: NativeStatusBarPlugin<S>, darkIcons: S): StatusBar {
  return {
    async setTransparentDark() {
      await Promise.all([
        plugin.setOverlaysWebView({ overlay: true }).catch(() => undefined),
        plugin.setBackgroundColor({ color: '#00000000' }).catch(() => undefined),
        plugin.setStyle({ style: darkIcons }).catch(() => undefined),
      ]);
    },
  };
}
