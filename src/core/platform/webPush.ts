// Cloud messaging and local notifications for the browser build. There is no
// push service behind the web build, so this layer simulates one for
// development and end-to-end tests: a persistent fake device token, a
// notification permission kept in localStorage, and a test hook on
// `window.__flotiloPush` that plays the part of the push service.

import { Listeners, textMap } from './shared';
import type { CloudMessaging, LocalNotifications, PushData } from './types';

export type WebNotifPermission = 'granted' | 'denied' | 'prompt';

/** localStorage: the simulated notification permission. */
export const PERMISSION_KEY = 'flotilo.web.notif';
/** localStorage: the simulated device token. */
export const DEVICE_TOKEN_KEY = 'flotilo.web.deviceToken';
/** sessionStorage: the data of the notification that "launches" the next start-up. */
export const LAUNCH_KEY = 'flotilo.web.launch';

/** What end-to-end tests call to act as the push service. */
export interface PushTestHook {
  /** A message arriving while the app is in the foreground. */
  deliver(data: PushData, title?: string, body?: string): void;
  /** The user taps a notification while the app runs. */
  open(data: PushData): void;
  /** The next start-up behaves as if launched by tapping this notification. */
  launchWith(data: PushData): void;
  /** What the user answered (or will answer) to the notification permission. */
  setPermission(state: WebNotifPermission): void;
}

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WebPushEnv {
  local: KeyValueStorage;
  session: KeyValueStorage;
  /** Random bytes for the device token. */
  randomBytes(n: number): Uint8Array;
  /** Shows a real browser notification when the browser allows it; `onClick` reports a tap. */
  showNotification?(title: string, body: string, onClick: () => void): void;
}

export interface WebPush {
  messaging: CloudMessaging;
  localNotifications: LocalNotifications;
  hook: PushTestHook;
}

function readPermission(local: KeyValueStorage): WebNotifPermission {
  const value = local.getItem(PERMISSION_KEY);
  return value === 'granted' || value === 'denied' ? value : 'prompt';
}

/** Asking turns "prompt" into "granted"; an answer already given stays. */
export function afterRequest(state: WebNotifPermission): WebNotifPermission {
  return state === 'prompt' ? 'granted' : state;
}

/**
 * Listeners that keep what is emitted while none listens and hand it to the first one
 * added, as the phone's plugins keep a tapped notification for the app's first listener.
 */
class Retained<T> extends Listeners<T> {
  private held: T[] = [];
  private count = 0;

  override add(cb: (value: T) => void): () => void {
    this.count++;
    const off = super.add(cb);
    const held = this.held;
    this.held = [];
    for (const value of held) super.emit(value);
    let on = true;
    return () => {
      if (on) this.count--;
      on = false;
      off();
    };
  }

  override emit(value: T): void {
    if (this.count === 0) this.held.push(value);
    else super.emit(value);
  }
}

export function createWebPush(env: WebPushEnv): WebPush {
  const messages = new Listeners<{ title?: string; body?: string; data: PushData }>();
  const opened = new Retained<PushData>();
  const tapped = new Retained<PushData>();
  let launchTaken = false;

  const permission = () => readPermission(env.local);
  const request = async () => {
    const next = afterRequest(permission());
    env.local.setItem(PERMISSION_KEY, next);
    return next === 'granted';
  };

  const token = () => {
    const kept = env.local.getItem(DEVICE_TOKEN_KEY);
    if (kept) return kept;
    const hex = Array.from(env.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
    const fresh = `web-${hex}`;
    env.local.setItem(DEVICE_TOKEN_KEY, fresh);
    return fresh;
  };

  const messaging: CloudMessaging = {
    async init() {},
    requestPermission: request,
    async getToken() {
      return token();
    },
    // The simulated token never changes.
    onTokenRefresh: () => () => {},
    onMessage: (cb) => messages.add(cb),
    onOpened: (cb) => opened.add(cb),
    async initialMessage() {
      if (launchTaken) return null;
      launchTaken = true;
      const text = env.session.getItem(LAUNCH_KEY);
      env.session.removeItem(LAUNCH_KEY);
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
        return textMap(parsed);
      } catch {
        return null;
      }
    },
  };

  const localNotifications: LocalNotifications = {
    async init() {},
    async show(n) {
      if (permission() !== 'granted') return;
      const data = { ...n.data };
      env.showNotification?.(n.title, n.body, () => tapped.emit(data));
    },
    requestPermission: request,
    async areEnabled() {
      return permission() === 'granted';
    },
    onTapped: (cb) => tapped.add(cb),
  };

  const hook: PushTestHook = {
    deliver(data, title, body) {
      const msg: { title?: string; body?: string; data: PushData } = { data: textMap(data) };
      if (title !== undefined) msg.title = title;
      if (body !== undefined) msg.body = body;
      messages.emit(msg);
    },
    open(data) {
      opened.emit(textMap(data));
    },
    launchWith(data) {
      env.session.setItem(LAUNCH_KEY, JSON.stringify(textMap(data)));
    },
    setPermission(state) {
      if (state !== 'granted' && state !== 'denied' && state !== 'prompt') {
        throw new TypeError(`unknown permission state: ${String(state)}`);
      }
      env.local.setItem(PERMISSION_KEY, state);
    },
  };

  return { messaging, localNotifications, hook };
}
