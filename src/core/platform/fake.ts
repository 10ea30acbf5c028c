// Platform services for unit tests: in memory, inspectable, and driven by the
// test. Every fake records what the app asked of it; the state that a real
// platform would supply (replies, permissions, tokens, picked files, the time)
// is a public field the test sets.

import { cryptoRandom, Listeners, typedPreferences } from './shared';
import type {
  AppInfoSource,
  AppUpdate,
  BackButton,
  Clipboard,
  Clock,
  Haptics,
  CloudMessaging,
  FilePicker,
  Http,
  HttpReply,
  HttpRequest,
  ImagePicker,
  ImagePickOptions,
  InstalledVersion,
  Lifecycle,
  LocalNotifications,
  Log,
  NotificationSettings,
  PickedFile,
  Platform,
  Preferences,
  PushData,
  ScreenRect,
  SecureRandom,
  SecureStore,
  ShareService,
  StatusBar,
  TempFiles,
  UrlLauncher,
} from './types';

const utf8 = new TextEncoder();

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}

/** A reply whose body is `body` as JSON text. */
export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): HttpReply {
  return {
    status,
    headers: { 'content-type': 'application/json', ...lowerCaseKeys(headers) },
    body: utf8.encode(JSON.stringify(body)),
  };
}

/** A reply whose body is `text`. */
export function textReply(status: number, text: string, contentType = 'text/plain; charset=utf-8'): HttpReply {
  return { status, headers: { 'content-type': contentType }, body: utf8.encode(text) };
}

export class FakeHttp implements Http {
  /** Every request seen, in order. */
  readonly requests: HttpRequest[] = [];
  /** What the "server" does; reject to simulate a connection failure. */
  handler: (req: HttpRequest) => Promise<HttpReply> = async (req) => {
    throw new Error(`FakeHttp: no handler for ${req.method} ${req.url}`);
  };

  send(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    return this.handler(req);
  }
}

/** Preferences kept as text, the way the real store keeps them. */
export class FakePreferences implements Preferences {
  readonly map = new Map<string, string>();
  private readonly typed = typedPreferences({
    get: async (key) => this.map.get(key) ?? null,
    set: async (key, value) => {
      this.map.set(key, value);
    },
    remove: async (key) => {
      this.map.delete(key);
    },
  });
  getString = this.typed.getString;
  setString = this.typed.setString;
  getInt = this.typed.getInt;
  setInt = this.typed.setInt;
  getBool = this.typed.getBool;
  setBool = this.typed.setBool;
  remove = this.typed.remove;
}

export class FakeSecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Whether an outside app accepts the address. */
  canOpen: (url: string) => boolean = () => true;
  async open(url: string) {
    this.opened.push(url);
    return this.canOpen(url);
  }
}

export class FakeAppInfo implements AppInfoSource {
  version: InstalledVersion = { version: '1.0.0', build: '1' };
  /** Set to make `read` fail. */
  error: Error | null = null;
  async read() {
    if (this.error) throw this.error;
    return { ...this.version };
  }
}

export class FakeClock implements Clock {
  current: Date;
  constructor(start = new Date(2025, 0, 15, 10, 0, 0)) {
    this.current = new Date(start);
  }
  now() {
    return new Date(this.current);
  }
  set(date: Date) {
    this.current = new Date(date);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export class FakeShare implements ShareService {
  readonly texts: { text: string; subject?: string; origin: ScreenRect }[] = [];
  readonly files: { files: PickedFile[]; subject?: string; origin: ScreenRect }[] = [];
  async shareText(opts: { text: string; subject?: string; origin: ScreenRect }) {
    this.texts.push(opts);
  }
  async shareFiles(opts: { files: PickedFile[]; subject?: string; origin: ScreenRect }) {
    this.files.push(opts);
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  async writeText(text: string) {
    this.texts.push(text);
  }
}

export class FakeTempFiles implements TempFiles {
  /** True like Android; set false to take the browser's download path. */
  sharesFiles = true;
  readonly written: { file: PickedFile; bytes: Uint8Array; mimeType: string }[] = [];
  readonly downloaded: PickedFile[] = [];
  async write(name: string, bytes: Uint8Array, mimeType: string) {
    const file: PickedFile = { name, data: new Blob([bytes.slice()], { type: mimeType }), path: `/tmp/${name}` };
    this.written.push({ file, bytes, mimeType });
    return file;
  }
  async download(file: PickedFile) {
    this.downloaded.push(file);
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  /** What the user picks; empty means cancelled. */
  result: (opts: ImagePickOptions) => Promise<PickedFile[]> = async () => [];
  pick(opts: ImagePickOptions) {
    this.calls.push(opts);
    return this.result(opts);
  }
}

export class FakeFilePicker implements FilePicker {
  readonly calls: { extensions: string[]; multiple: boolean }[] = [];
  result: (opts: { extensions: string[]; multiple: boolean }) => Promise<PickedFile[]> = async () => [];
  pick(opts: { extensions: string[]; multiple: boolean }) {
    this.calls.push(opts);
    return this.result(opts);
  }
}

type Message = { title?: string; body?: string; data: PushData };

export class FakeMessaging implements CloudMessaging {
  initCalls = 0;
  permissionRequests = 0;
  /** Set to make `init` fail. */
  initError: Error | null = null;
  /** The user's answer to the permission question. */
  permissionAnswer = true;
  token: string | null = 'fake-device-token';
  /** The message that launched the app; handed out once. */
  initial: PushData | null = null;
  private readonly messages = new Listeners<Message>();
  private readonly opened = new Listeners<PushData>();
  private readonly refreshed = new Listeners<string>();

  async init() {
    this.initCalls++;
    if (this.initError) throw this.initError;
  }
  async requestPermission() {
    this.permissionRequests++;
    return this.permissionAnswer;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(cb: (token: string) => void) {
    return this.refreshed.add(cb);
  }
  onMessage(cb: (msg: Message) => void) {
    return this.messages.add(cb);
  }
  onOpened(cb: (data: PushData) => void) {
    return this.opened.add(cb);
  }
  async initialMessage() {
    const data = this.initial;
    this.initial = null;
    return data;
  }

  /** A message arrives in the foreground. */
  receive(msg: Message) {
    this.messages.emit(msg);
  }
  /** The user taps a notification while the app runs. */
  open(data: PushData) {
    this.opened.emit(data);
  }
  /** The push service issues a new token. */
  refreshToken(token: string) {
    this.token = token;
    this.refreshed.emit(token);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  channel: { id: string; name: string; description: string } | null = null;
  readonly shown: { id: number; title: string; body: string; data: PushData }[] = [];
  permissionRequests = 0;
  /** Whether the system lets the app show notifications. */
  enabled = false;
  /** What asking for the permission turns `enabled` into. */
  permissionAnswer = true;
  private readonly tapped = new Listeners<PushData>();

  async init(channel: { id: string; name: string; description: string }) {
    this.channel = channel;
  }
  async show(n: { id: number; title: string; body: string; data: PushData }) {
    this.shown.push(n);
  }
  async requestPermission() {
    this.permissionRequests++;
    this.enabled = this.permissionAnswer;
    return this.enabled;
  }
  async areEnabled() {
    return this.enabled;
  }
  onTapped(cb: (data: PushData) => void) {
    return this.tapped.add(cb);
  }
  /** The user taps a shown notification. */
  tap(data: PushData) {
    this.tapped.emit(data);
  }
}

export class FakeAppUpdate implements AppUpdate {
  supported = true;
  available = false;
  /** Set to make the matching call fail. */
  checkError: Error | null = null;
  startError: Error | null = null;
  started = 0;
  completed = 0;
  async isUpdateAvailable() {
    if (this.checkError) throw this.checkError;
    return this.available;
  }
  async startFlexibleUpdate() {
    this.started++;
    if (this.startError) throw this.startError;
  }
  async completeFlexibleUpdate() {
    this.completed++;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Listeners<void>();
  onResume(cb: () => void) {
    return this.listeners.add(cb);
  }
  /** The app comes back to the foreground. */
  resume() {
    this.listeners.emit();
  }
}

export class FakeBackButton implements BackButton {
  private readonly listeners = new Listeners<void>();
  onBack(cb: () => void) {
    return this.listeners.add(cb);
  }
  press() {
    this.listeners.emit();
  }
}

export class FakeNotificationSettings implements NotificationSettings {
  opened = 0;
  error: Error | null = null;
  async open() {
    this.opened++;
    if (this.error) throw this.error;
  }
}

/** Deterministic bytes (xorshift32 from `seed`); pass `cryptoRandom()` in the overrides for real ones. */
export class FakeRandom implements SecureRandom {
  private state: number;
  constructor(seed = 1) {
    this.state = seed >>> 0 || 1;
  }
  bytes(n: number) {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      let x = this.state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.state = x >>> 0;
      out[i] = this.state & 0xff;
    }
    return out;
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  print(line: string) {
    this.lines.push(line);
  }
}

export class FakeHaptics implements Haptics {
  readonly played: string[] = [];
  selectionClick() {
    this.played.push('selection');
  }
  impact(strength: 'light' | 'medium' | 'heavy') {
    this.played.push(`impact:${strength}`);
  }
}

export class FakeStatusBar implements StatusBar {
  /** How many times the bar was set transparent with dark icons. */
  styled = 0;
  async setTransparentDark() {
    this.styled++;
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  urlLauncher: FakeUrlLauncher;
  appInfo: FakeAppInfo;
  clock: FakeClock;
  share: FakeShare;
  clipboard: FakeClipboard;
  tempFiles: FakeTempFiles;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  messaging: FakeMessaging;
  localNotifications: FakeLocalNotifications;
  appUpdate: FakeAppUpdate;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  notificationSettings: FakeNotificationSettings;
  random: FakeRandom;
  log: FakeLog;
  haptics: FakeHaptics;
  statusBar: FakeStatusBar;
}

export { cryptoRandom };

/** A fresh set of fakes; `overrides` replace any of them (and keep their own type). */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(overrides?: O): Omit<FakePlatform, keyof O> & O {
  const base: FakePlatform = {
    name: 'test',
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    urlLauncher: new FakeUrlLauncher(),
    appInfo: new FakeAppInfo(),
    clock: new FakeClock(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    tempFiles: new FakeTempFiles(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    messaging: new FakeMessaging(),
    localNotifications: new FakeLocalNotifications(),
    appUpdate: new FakeAppUpdate(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    notificationSettings: new FakeNotificationSettings(),
    random: new FakeRandom(),
    log: new FakeLog(),
    haptics: new FakeHaptics(),
    statusBar: new FakeStatusBar(),
  };
  return { ...base, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
