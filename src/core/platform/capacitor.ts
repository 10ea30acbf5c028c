// Platform services of the Android build, over the installed Capacitor
// plugins. This module is loaded only on a native platform (see install.ts).
//
// HTTP goes through the web view's own `fetch` rather than CapacitorHttp: it
// sends FormData multipart bodies and returns binary bodies as they are, and
// it is the same code path as the browser build. The backend must therefore
// allow the app's origin (https://localhost) through CORS.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications as NativeLocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AppUpdate as NativeAppUpdate } from '@capawesome/capacitor-app-update';
import { FilePicker as NativeFilePicker } from '@capawesome/capacitor-file-picker';
import { mimeTypesFor, nativeAppUpdate, nativeMessaging, nativeStatusBar } from './native';
import {
  capacitorPreferences,
  consoleLog,
  cryptoRandom,
  fetchHttp,
  urlLauncher,
  subscription,
  systemClock,
  textMap,
  vibrationHaptics,
} from './shared';
import type { LocalNotifications, PickedFile, Platform, ShareService, TempFiles } from './types';
import { bytesToBlob, webClipboard } from './web';

/** The app's own native plugin (android/app/src/main/java/ma/flotilo/app/FlotiloSettingsPlugin.java). */
interface FlotiloSettingsPlugin {
  openNotificationSettings(): Promise<void>;
}

/**
 * Returns a proxy that hands its calls to the native side, so the name given here must match the
 * one the Android plugin registers under.
 */
const FlotiloSettings = registerPlugin<FlotiloSettingsPlugin>('FlotiloSettings');

/**
 * Decides by message text, ignoring case, whether a plugin call ended because the user backed out:
 * "User cancelled photos app" counts, "No space left" does not. The share and picker methods below
 * turn such a rejection into a normal result and rethrow the others. A thrown value that is not an
 * Error is judged by its string form.
 */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/**
 * Builds one binary string, a character per byte, then encodes it whole. The bytes go in slices of
 * 0x8000 because each byte becomes an argument of fromCharCode and engines limit the argument
 * count: 70,000 bytes take three passes of 32,768, 32,768 and 4,464. As btoa runs once at the end,
 * the slice size need not be a multiple of three.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Drops a leading data URL header if there is one, then turns each character code into a byte:
 * "data:text/plain;base64,SGk=" is cut to "SGk=" and gives the bytes 72 and 105.
 */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function baseName(path: string | undefined): string | null {
  if (!path) return null;
  const last = decodeURIComponent(path.split(/[?#]/)[0] ?? '')
    .split('/')
    .pop();
  return last ? last : null;
}

/** Reads a file that the web view can reach (a `webPath`). */
async function readWebPath(webPath: string): Promise<Blob> {
  const res = await fetch(webPath);
  // fetch also resolves on an HTTP error status; without this check the error's body would be
  // taken for the file.
  if (!res.ok) throw new Error(`cannot read ${webPath}: ${res.status}`);
  return res.blob();
}

const tempFiles: TempFiles = {
  sharesFiles: true,
  async write(name, bytes, mimeType) {
    // A name is a single path segment inside the cache directory.
    const safe = name.replace(/[\\/]/g, '_') || 'file';
    // With no `encoding` option the plugin takes `data` as base64 and writes the decoded bytes.
    const { uri } = await Filesystem.writeFile({ path: safe, data: toBase64(bytes), directory: Directory.Cache });
    return { name: safe, data: bytesToBlob(bytes, mimeType), path: uri };
  },
  // Files are shared rather than downloaded on the phone.
  async download() {},
};

const share: ShareService = {
  async shareText({ text, subject }) {
    try {
      await Share.share(subject ? { text, title: subject, dialogTitle: subject } : { text });
    } catch (e) {
      // Closing the share sheet is not a failure: the call resolves as if the text had been
      // shared, and the caller cannot tell the two apart.
      if (!isCancel(e)) throw e;
    }
  },
  async shareFiles({ files, subject }) {
    const uris: string[] = [];
    for (const f of files) {
      // A file that already has a file: address is shared in place. One with another kind of path,
      // such as content:, or with none is first copied into the cache through tempFiles.write, and
      // the copy's address is shared.
      if (f.path?.startsWith('file:')) uris.push(f.path);
      else {
        const bytes = new Uint8Array(await f.data.arrayBuffer());
        const written = await tempFiles.write(f.name, bytes, f.data.type || 'application/octet-stream');
        uris.push(written.path as string);
      }
    }
    try {
      await Share.share(subject ? { files: uris, title: subject, dialogTitle: subject } : { files: uris });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  },
};

// The share plugin takes no anchor: Android's share sheet rises from the bottom of the
// screen whatever `origin` says.

async function photoFile(photo: Pick<Photo, 'path' | 'webPath' | 'format'>, index: number): Promise<PickedFile> {
  if (!photo.webPath) throw new Error('picked image has no readable path');
  const data = await readWebPath(photo.webPath);
  const ext = photo.format === 'jpeg' ? 'jpg' : photo.format || 'jpg';
  // The name in the device path wins, then the one in the web path. The made-up name is the last
  // resort, where the index keeps apart photos handled in the same millisecond.
  const name = baseName(photo.path) ?? baseName(photo.webPath) ?? `IMG_${Date.now()}_${index}.${ext}`;
  const file: PickedFile = { name, data };
  if (photo.path) file.path = photo.path;
  return file;
}

function localNotifications(): LocalNotifications {
  // Set by init and read by show. Until init has succeeded it is undefined, and show then leaves
  // the channel out of the notification.
  let channelId: string | undefined;
  return {
    async init(channel) {
      try {
        await NativeLocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: 4, // high
          vibration: true,
          lights: false,
        });
      } catch (e) {
        // Android 7 has no channels: the plugin answers "unavailable" and notifications work without one.
        if ((e as { code?: unknown }).code !== 'UNAVAILABLE') throw e;
      }
      // Also reached when the system has no channels; any other error has already left init, with
      // the id unchanged.
      channelId = channel.id;
    },
    async show(n) {
      await NativeLocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            extra: { ...n.data },
            ...(channelId ? { channelId } : {}),
          },
        ],
      });
    },
    async requestPermission() {
      return (await NativeLocalNotifications.requestPermissions()).display === 'granted';
    },
    async areEnabled() {
      // The system switch for the app's notifications, not only the runtime permission.
      return (await NativeLocalNotifications.areEnabled()).value;
    },
    onTapped(cb) {
      return subscription(
        NativeLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          cb(textMap(action.notification.extra));
        }),
      );
    },
  };
}

export function createCapacitorPlatform(): Platform {
  return {
    name: 'android',
    http: fetchHttp(),
    preferences: capacitorPreferences(),
    secureStore: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    urlLauncher: urlLauncher((url) => Browser.open({ url })),
    appInfo: {
      async read() {
        const info = await App.getInfo();
        return { version: info.version, build: info.build };
      },
    },
    clock: systemClock,
    share,
    clipboard: webClipboard,
    tempFiles,
    imagePicker: {
      async pick({ source, quality, maxWidth, multiple }) {
        // `width` is a maximum and keeps the aspect ratio.
        const common = { quality, width: maxWidth, correctOrientation: true };
        try {
          if (source === 'gallery' && multiple) {
            // A limit of 0 sets no upper bound. The camera source ignores `multiple` and takes the
            // single photo path below.
            const { photos } = await Camera.pickImages({ ...common, limit: 0 });
            // Results keep the order of picking, and one unreadable photo fails the whole pick.
            return Promise.all(photos.map((p, i) => photoFile(p, i)));
          }
          const photo = await Camera.getPhoto({
            ...common,
            resultType: CameraResultType.Uri,
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          });
          return [await photoFile(photo, 0)];
        } catch (e) {
          if (isCancel(e)) return [];
          throw e;
        }
      },
    },
    filePicker: {
      async pick({ extensions, multiple }) {
        let files: Awaited<ReturnType<typeof NativeFilePicker.pickFiles>>['files'];
        try {
          // For an empty list or an extension it does not know, mimeTypesFor gives undefined. The
          // filter is then left out and files of other types can be picked, so a caller must not
          // take `extensions` as a guarantee.
          const types = mimeTypesFor(extensions);
          ({ files } = await NativeFilePicker.pickFiles({ limit: multiple ? 0 : 1, ...(types ? { types } : {}) }));
        } catch (e) {
          if (isCancel(e)) return [];
          throw e;
        }
        return Promise.all(
          files.map(async (f) => {
            // The first source present wins: a blob as it is, then base64 text, then the web path.
            // Empty `data` counts as absent and falls through to the web path.
            let data: Blob;
            if (f.blob) data = f.blob;
            else if (f.data) data = bytesToBlob(fromBase64(f.data), f.mimeType);
            else if (f.webPath) data = await readWebPath(f.webPath);
            else throw new Error(`picked file ${f.name} cannot be read`);
            const file: PickedFile = { name: f.name, data };
            if (f.path) file.path = f.path;
            return file;
          }),
        );
      },
    },
    messaging: nativeMessaging(PushNotifications),
    localNotifications: localNotifications(),
    appUpdate: nativeAppUpdate(NativeAppUpdate),
    lifecycle: {
      onResume: (cb) => subscription(App.addListener('resume', () => cb())),
    },
    backButton: {
      // A registered listener turns off Capacitor's own handling of the back button, so the
      // callback has to do the navigation.
      onBack: (cb) => subscription(App.addListener('backButton', () => cb())),
    },
    notificationSettings: {
      open: () => FlotiloSettings.openNotificationSettings(),
    },
    random: cryptoRandom(),
    log: consoleLog,
    haptics: vibrationHaptics,
    // Dark icons on a light page: the plugin calls that style "light".
    statusBar: nativeStatusBar(StatusBar, Style.Light),
  };
}
