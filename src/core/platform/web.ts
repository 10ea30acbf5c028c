// Platform services of the browser build (development and end-to-end tests).
// This module is part of the first chunk: it must stay small and import no
// plugin eagerly.

import { consoleLog, cryptoRandom, fetchHttp, urlLauncher, systemClock, typedPreferences, vibrationHaptics } from './shared';
import type { AppUpdate, Clipboard, PickedFile, Platform, Preferences, SecureStore, ShareService, TempFiles } from './types';
import { createWebPush } from './webPush';

/** Size of an image of `width` × `height` once brought down to at most `maxWidth` wide; never enlarged. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (!(maxWidth > 0) || width <= maxWidth) return { width, height };
  const w = Math.floor(maxWidth);
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

/** The file name with its extension changed to ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.jpg`;
}

/** Quality 0–100 as the 0–1 that canvas encoders take. */
export function jpegQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(0, quality)) / 100;
}

export function bytesToBlob(bytes: Uint8Array, type: string): Blob {
  // Blob wants a view over a plain ArrayBuffer; copy when the view might be shared.
  const plain = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return new Blob([plain], { type });
}

/** Opens the browser's file dialog; resolves with the chosen files, or none when cancelled. */
function chooseFiles(opts: { accept: string; multiple: boolean; camera?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Re-encodes an image as JPEG, at most `maxWidth` wide. An image the browser cannot decode is kept as it is. */
async function downscaleToJpeg(file: File, maxWidth: number, quality: number): Promise<PickedFile> {
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: paint transparent areas white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', jpegQuality(quality)));
    if (!blob) throw new Error('encoding failed');
    return { name: jpegName(file.name), data: blob };
  } catch {
    return { name: file.name, data: file };
  }
}

function offerDownload(file: PickedFile): void {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started by then; keep the URL a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webClipboard: Clipboard = {
  async writeText(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Not permitted here (no focus, insecure origin): try the old way.
    }
    const previous = document.activeElement as HTMLElement | null;
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    previous?.focus?.();
    if (!ok) throw new Error('clipboard unavailable');
  },
};

const tempFiles: TempFiles = {
  sharesFiles: false,
  async write(name, bytes, mimeType) {
    return { name, data: bytesToBlob(bytes, mimeType) };
  },
  async download(file) {
    offerDownload(file);
  },
};

const share: ShareService = {
  async shareText({ text, subject }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject ? { text, title: subject } : { text });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Refused (no user gesture, unsupported data): fall back to the clipboard.
      }
    }
    await webClipboard.writeText(text);
  },
  async shareFiles({ files }) {
    for (const f of files) offerDownload(f);
  },
};

const secureStore: SecureStore = {
  // The browser has no secret store of its own; the browser build is for
  // development and tests only.
  async get(key) {
    return localStorage.getItem(key);
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};

const appUpdate: AppUpdate = {
  supported: false,
  async isUpdateAvailable() {
    return false;
  },
  async startFlexibleUpdate() {
    throw new Error('in-app updates are not available in the browser');
  },
  async completeFlexibleUpdate() {
    throw new Error('in-app updates are not available in the browser');
  },
};

function showBrowserNotification(title: string, body: string, onClick: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(title, { body });
    n.onclick = () => {
      window.focus();
      n.close();
      onClick();
    };
  } catch {
    // Some browsers only show notifications through a service worker.
  }
}

/**
 * The preferences in the browser: localStorage under the same "CapacitorStorage."
 * names the Capacitor plugin uses, read directly so that start-up does not
 * wait for the plugin to load.
 */
function browserPreferences(): Preferences {
  const name = (key: string) => `CapacitorStorage.${key}`;
  return typedPreferences({
    get: async (key) => localStorage.getItem(name(key)),
    set: async (key, value) => localStorage.setItem(name(key), value),
    remove: async (key) => localStorage.removeItem(name(key)),
  });
}

export function createWebPlatform(): Platform {
  const random = cryptoRandom();
  const push = createWebPush({
    local: localStorage,
    session: sessionStorage,
    randomBytes: (n) => random.bytes(n),
    showNotification: showBrowserNotification,
  });
  window.__flotiloPush = push.hook;

  return {
    name: 'web',
    http: fetchHttp(),
    preferences: browserPreferences(),
    secureStore,
    urlLauncher: urlLauncher((url) => void window.open(url, '_blank', 'noopener')),
    appInfo: {
      async read() {
        return {
          version: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '',
          build: typeof __APP_BUILD__ !== 'undefined' ? __APP_BUILD__ : '',
        };
      },
    },
    clock: systemClock,
    share,
    clipboard: webClipboard,
    tempFiles,
    imagePicker: {
      async pick({ source, quality, maxWidth, multiple }) {
        const camera = source === 'camera';
        const files = await chooseFiles({ accept: 'image/*', multiple: !camera && !!multiple, camera });
        return Promise.all(files.map((f) => downscaleToJpeg(f, maxWidth, quality)));
      },
    },
    filePicker: {
      async pick({ extensions, multiple }) {
        const accept = extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
        const files = await chooseFiles({ accept, multiple });
        return files.map((f) => ({ name: f.name, data: f }));
      },
    },
    messaging: push.messaging,
    localNotifications: push.localNotifications,
    appUpdate,
    lifecycle: {
      onResume(cb) {
        const handler = () => {
          if (document.visibilityState === 'visible') cb();
        };
        document.addEventListener('visibilitychange', handler);
        return () => document.removeEventListener('visibilitychange', handler);
      },
    },
    // The browser's back button goes through the navigator's History API handling.
    backButton: { onBack: () => () => {} },
    notificationSettings: { async open() {} },
    random,
    log: consoleLog,
    haptics: vibrationHaptics,
    // The browser draws no status bar of its own.
    statusBar: { async setTransparentDark() {} },
  };
}
