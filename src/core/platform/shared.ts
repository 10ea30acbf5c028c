// Pieces that the browser build and the Android build share: both run in a web
// view, so HTTP, random numbers and the preferences plugin work the same way.
// Nothing here is imported eagerly from a plugin: the preferences plugin is
// loaded on first use so the first screen stays light.

import type { Clock, Haptics, Http, HttpReply, HttpRequest, Log, Preferences, PushData, SecureRandom, UrlLauncher } from './types';

/** HTTP over the web view's `fetch`. Rejects on connection errors; no time-out of its own. */
export function fetchHttp(doFetch: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    async send(req: HttpRequest): Promise<HttpReply> {
      const init: RequestInit = { method: req.method, headers: req.headers };
      if (req.body !== undefined) init.body = req.body;
      if (req.oneOff) init.cache = 'no-store';
      const res = await doFetch(req.url, init);
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers, body };
    },
  };
}

/** Integers are stored as their decimal text; anything else reads as absent. */
export function decodeInt(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

export function encodeInt(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not an integer: ${value}`);
  return String(Math.trunc(value));
}

/** Booleans are stored as "true" / "false"; anything else reads as absent. */
export function decodeBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** The minimal string store that the typed preferences are built on. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function typedPreferences(store: TextStore): Preferences {
  return {
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    getInt: async (key) => decodeInt(await store.get(key)),
    setInt: (key, value) => store.set(key, encodeInt(value)),
    getBool: async (key) => decodeBool(await store.get(key)),
    setBool: (key, value) => store.set(key, value ? 'true' : 'false'),
    remove: (key) => store.remove(key),
  };
}

/** `@capacitor/preferences`, loaded on first use (localStorage on the web, SharedPreferences on Android). */
export function capacitorPreferences(): Preferences {
  // A plugin proxy answers every property, `then` included, so it must never be
  // the value a promise resolves with: keep it wrapped.
  let plugin: Promise<{ p: typeof import('@capacitor/preferences').Preferences }> | null = null;
  const use = <T>(f: (p: typeof import('@capacitor/preferences').Preferences) => Promise<T>): Promise<T> => {
    plugin ??= import('@capacitor/preferences').then((m) => ({ p: m.Preferences }));
    return plugin.then(({ p }) => f(p));
  };
  return typedPreferences({
    get: async (key) => (await use((p) => p.get({ key }))).value,
    set: (key, value) => use((p) => p.set({ key, value })),
    remove: (key) => use((p) => p.remove({ key })),
  });
}

/** `crypto.getRandomValues`, in slices of 64 KiB (its limit per call). */
export function cryptoRandom(): SecureRandom {
  return {
    bytes(n: number): Uint8Array {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
      return out;
    },
  };
}

export const systemClock: Clock = { now: () => new Date() };

export const consoleLog: Log = { print: (line) => console.log(line) };

/** Schemes handed to another app (dialer, mail, WhatsApp, maps, store) rather than a browser. */
const APP_SCHEMES = new Set(['tel:', 'mailto:', 'whatsapp:', 'geo:', 'market:']);

/**
 * How an address is opened: `page` for http(s) pages, `app` for the schemes of
 * outside apps, `null` for anything else (javascript:, data:, file: … are
 * never opened).
 */
export function launchKind(url: string): 'page' | 'app' | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
  if (scheme === 'http:' || scheme === 'https:') return 'page';
  return APP_SCHEMES.has(scheme) ? 'app' : null;
}

/**
 * Opens an address by its kind: a web page with `openPage`, an app's address handed to the
 * system (which picks the app); anything else is refused (false).
 */
export function urlLauncher(openPage: (url: string) => Promise<unknown> | undefined): UrlLauncher {
  return {
    async open(url) {
      switch (launchKind(url)) {
        case 'page':
          await openPage(url);
          return true;
        case 'app':
          location.href = url;
          return true;
        default:
          return false;
      }
    },
  };
}

/** Turns a plugin listener registration into a synchronous unsubscribe. */
export function subscription(handle: Promise<{ remove(): Promise<void> | void }>): () => void {
  handle.catch(() => {});
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then(
      (h) => void h.remove(),
      () => {},
    );
  };
}

/** Callbacks of one event; a callback that throws does not stop the others. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(cb: (value: T) => void): () => void {
    this.set.add(cb);
    return () => {
      this.set.delete(cb);
    };
  }

  emit(value: T): void {
    for (const cb of [...this.set]) {
      try {
        cb(value);
      } catch {
        // The others still hear of it; the failure is the callback's own to report.
      }
    }
  }
}

/** A notification's data as a map of text to text: absent values become "", others their text. */
export function textMap(data: unknown): PushData {
  const out: PushData = {};
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/**
 * Haptics through the vibration interface of the web view (Android's web view and Chrome
 * have it; elsewhere the calls do nothing).
 */
export const vibrationHaptics: Haptics = {
  selectionClick: () => vibrate(8),
  impact: (strength) => vibrate(strength === 'light' ? 12 : strength === 'medium' ? 20 : 35),
};

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A refused vibration changes nothing for the user.
  }
}
