// One interface per platform service the app relies on. Each has a Capacitor
// implementation (Android), a web implementation (the browser build) and a fake
// for tests; `platform.ts` picks the implementation at start-up.

/** A file the user picked or the app wrote: its name carries the extension. */
export interface PickedFile {
  /** Base name with extension, e.g. "IMG_0042.jpg". */
  name: string;
  /** Bytes of the file. */
  data: Blob;
  /** Native path or URI when the platform has one (Android). */
  path?: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** JSON text, or multipart form data (the client then sets the boundary). */
  body?: string | FormData;
  /** Sign-in requests use a one-off connection instead of the shared client. */
  oneOff?: boolean;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Resolves with the reply or rejects with a connection-level error. Never times out by itself. */
export interface Http {
  send(req: HttpRequest): Promise<HttpReply>;
}

/** Key-value preferences of strings, integers and booleans. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secret storage (Android Keystore on the phone). Used for the bearer token only. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens an address in an outside application (dialer, mail, maps, browser, store). */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

export interface InstalledVersion {
  version: string;
  build: string;
}

export interface AppInfoSource {
  read(): Promise<InstalledVersion>;
}

export interface Clock {
  now(): Date;
}

/** A rectangle of the screen, in CSS pixels from its top-left corner. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The system share sheet. `origin` is the control that asked, where a tablet anchors the
 * sheet; every share passes it.
 */
export interface ShareService {
  shareText(opts: { text: string; subject?: string; origin: ScreenRect }): Promise<void>;
  shareFiles(opts: { files: PickedFile[]; subject?: string; origin: ScreenRect }): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface TempFiles {
  /** Writes bytes to the temporary directory and returns a handle to them. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<PickedFile>;
  /** In the browser: offers the file as a download. On Android: no-op (share instead). */
  download?(file: PickedFile): Promise<void>;
  /** True when files are handed to the share sheet rather than downloaded. */
  readonly sharesFiles: boolean;
}

export interface ImagePickOptions {
  source: 'camera' | 'gallery';
  quality: number;
  maxWidth: number;
  multiple?: boolean;
}

export interface ImagePicker {
  /** Resolves with the picked images; empty when the user cancelled. */
  pick(opts: ImagePickOptions): Promise<PickedFile[]>;
}

export interface FilePicker {
  /** Extensions without the dot, lower case. Empty result when cancelled. */
  pick(opts: { extensions: string[]; multiple: boolean }): Promise<PickedFile[]>;
}

export type PushData = Record<string, string>;

export interface CloudMessaging {
  init(): Promise<void>;
  /** Asks the user; resolves true when notifications are allowed. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(cb: (msg: { title?: string; body?: string; data: PushData }) => void): () => void;
  /** A notification tapped while the app was running in the background. */
  onOpened(cb: (data: PushData) => void): () => void;
  /** The notification that launched the app, if any. */
  initialMessage(): Promise<PushData | null>;
}

export interface LocalNotifications {
  init(channel: { id: string; name: string; description: string }): Promise<void>;
  show(n: { id: number; title: string; body: string; data: PushData }): Promise<void>;
  requestPermission(): Promise<boolean>;
  areEnabled(): Promise<boolean>;
  onTapped(cb: (data: PushData) => void): () => void;
}

export interface AppUpdate {
  /** True when the store has a newer build that can be installed in place. */
  isUpdateAvailable(): Promise<boolean>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
  /** False in the browser: the caller then opens the store address. */
  readonly supported: boolean;
}

export interface Lifecycle {
  /** Called when the app comes back to the foreground. */
  onResume(cb: () => void): () => void;
}

export interface BackButton {
  /** The Android back button. The handler decides what to pop. */
  onBack(cb: () => void): () => void;
}

export interface NotificationSettings {
  /** Opens the system's notification settings of this app. */
  open(): Promise<void>;
}

export interface SecureRandom {
  bytes(n: number): Uint8Array;
}

export interface Log {
  print(line: string): void;
}

/** The system status bar above the pages. */
export interface StatusBar {
  /** Transparent over the pages, with dark icons. */
  setTransparentDark(): Promise<void>;
}

/** Short vibrations that confirm a touch; silent where the device has none. */
export interface Haptics {
  /** The light click of a choice. */
  selectionClick(): void;
  /** A bump confirming an action done. */
  impact(strength: 'light' | 'medium' | 'heavy'): void;
}

export interface Platform {
  name: 'android' | 'web' | 'test';
  http: Http;
  preferences: Preferences;
  secureStore: SecureStore;
  urlLauncher: UrlLauncher;
  appInfo: AppInfoSource;
  clock: Clock;
  share: ShareService;
  clipboard: Clipboard;
  tempFiles: TempFiles;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  messaging: CloudMessaging;
  localNotifications: LocalNotifications;
  appUpdate: AppUpdate;
  lifecycle: Lifecycle;
  backButton: BackButton;
  notificationSettings: NotificationSettings;
  random: SecureRandom;
  log: Log;
  haptics: Haptics;
  statusBar: StatusBar;
}
