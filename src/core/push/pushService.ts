import { Api } from '../api/client';
import { Notifier } from '../notifier';
import { platform } from '../platform/platform';
import { textMap } from '../platform/shared';
import type { PushData } from '../platform/types';
import { AppRouter } from './appRouter';

/** The notification permission on this phone. */
export type PushPerm = 'granted' | 'denied' | 'notAsked';

const STATUS_TEXT: Record<PushPerm, 'granted' | 'denied' | 'not_asked'> = {
  granted: 'granted',
  denied: 'denied',
  notAsked: 'not_asked',
};

/** Preferences: true once the app has asked the system for the permission (tells `denied` from `notAsked`). */
export const SYS_ASKED_KEY = 'np_sys_asked';

/**
 * Secure store: a device registration that could not be removed from the
 * backend at sign-out (the device token, and the signed-out session's bearer
 * while it may still be valid). Retried at the next start and sign-in.
 */
export const STALE_REGISTRATION_KEY = 'push_stale_registration';

export const PUSH_CHANNEL = {
  id: 'flotilo_default',
  name: 'Notifications',
  description: 'Rappels de locations, documents et paiements',
} as const;

interface StaleRegistration {
  token: string;
  bearer: string | null;
}

const STALE_RETRY_TIMEOUT_MS = 25_000;

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('time-out')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Push notifications: permission, device-token registration with the backend,
 * local display of foreground messages and hand-over of tapped ones to the
 * router. Every operation swallows its own failures: without push the app
 * simply runs without notifications.
 */
export class PushService extends Notifier {
  static readonly instance = new PushService();

  /** The permission found by the last `refresh`; null until then. Listeners hear of changes only. */
  permission: PushPerm | null = null;

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _token: string | null = null;
  private _refreshHooked = false;
  private _resumeHooked = false;
  private _lastReported: PushPerm | null = null;
  private _seq = 0;

  constructor(
    private readonly api: () => Api = () => Api.instance,
    private readonly router: () => AppRouter = () => AppRouter.instance,
  ) {
    super();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Sets up cloud messaging and local notifications once; a failure leaves push off until the next try. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._init().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    const undo: (() => void)[] = [];
    try {
      const p = platform();
      await p.messaging.init();
      await p.localNotifications.init({ ...PUSH_CHANNEL });
      undo.push(p.localNotifications.onTapped((data) => this._route(data)));
      undo.push(p.messaging.onMessage((msg) => this._onForeground(msg)));
      undo.push(p.messaging.onOpened((data) => this._route(data)));
      const initial = await p.messaging.initialMessage();
      if (initial) this._route(initial);
      this._initialized = true;
    } catch {
      // No push on this phone (or not now): a later init tries again from scratch.
      for (const u of undo) u();
    }
  }

  /** A message arriving while the app is in the foreground is shown as a local notification. */
  private _onForeground(msg: { title?: string; body?: string; data: PushData }): void {
    if (msg.title === undefined && msg.body === undefined) return;
    // Ids only need to differ from one message to the next so none replaces another.
    const id = (Math.floor(Date.now() / 1000) + this._seq++) & 0x7fffffff;
    void platform()
      .localNotifications.show({ id, title: msg.title ?? '', body: msg.body ?? '', data: { ...msg.data } })
      .catch(() => {});
  }

  private _route(data: PushData | null | undefined): void {
    try {
      if (!data || Object.keys(data).length === 0) return;
      void this.router()
        .handle(textMap(data))
        .catch(() => {});
    } catch {
      // A payload the router cannot take is dropped.
    }
  }

  private async _currentPerm(): Promise<PushPerm> {
    try {
      const p = platform();
      if (await p.localNotifications.areEnabled()) return 'granted';
      return (await p.preferences.getBool(SYS_ASKED_KEY)) === true ? 'denied' : 'notAsked';
    } catch {
      return 'notAsked';
    }
  }

  /** Finds the permission, registers the token when notifications are on, and reports the permission. */
  async refresh(): Promise<PushPerm> {
    const perm = await this._currentPerm();
    if (perm !== this.permission) {
      this.permission = perm;
      this.notify();
    }
    if (perm === 'granted') await this._registerToken();
    this._report(perm);
    return perm;
  }

  private async _registerToken(): Promise<void> {
    try {
      const messaging = platform().messaging;
      const token = await messaging.getToken();
      if (!token) return;
      this._token = token;
      await this.api().registerDeviceToken(token);
      // The device now belongs to this user at the backend: an older registration is settled.
      await this._dropStale(token);
      if (!this._refreshHooked) {
        this._refreshHooked = true;
        messaging.onTokenRefresh((fresh) => {
          this._token = fresh;
          void this.api()
            .registerDeviceToken(fresh)
            .catch(() => {});
        });
      }
    } catch {
      // Tried again at the next refresh that finds notifications enabled.
    }
  }

  private _report(perm: PushPerm): void {
    if (perm === this._lastReported) return;
    if (this.api().token === null) return;
    this._lastReported = perm;
    void this.api()
      .pushStatus(STATUS_TEXT[perm])
      .catch(() => {});
  }

  /** After a sign-in, or a start-up that restored the user. */
  async registerForUser(): Promise<void> {
    if (!this._initialized) await this.init();
    if (this._initialized) {
      if (!this._resumeHooked) {
        this._resumeHooked = true;
        platform().lifecycle.onResume(() => {
          if (this.api().token !== null) void this.refresh();
        });
      }
      await this.refresh();
    }
    await this._settleStale();
  }

  /** The opt-in sheet was accepted: ask the system, then refresh. */
  async requestAndRegister(): Promise<PushPerm> {
    if (!this._initialized) await this.init();
    try {
      const p = platform();
      await p.preferences.setBool(SYS_ASKED_KEY, true);
      await p.messaging.requestPermission();
      await p.localNotifications.requestPermission();
    } catch {
      // The refresh below tells what the system decided.
    }
    return this.refresh();
  }

  /**
   * Sign-out (and account deletion): removes this device's token at the
   * backend, so the phone stops receiving the agency's notifications. When
   * that fails, the registration is kept aside with the session's bearer and
   * removed at the next start; the answer is then false, and the session must
   * stay open at the backend until then.
   */
  async unregister(): Promise<boolean> {
    let token: string | null = this._token;
    let settled = true;
    try {
      // Without a working messaging client there is no token to ask for.
      if (token === null && this._initialized) token = await platform().messaging.getToken();
      if (token) {
        // No transport retry: a failure is retried at the next start instead.
        await this.api()._post('/device-token/delete', { token }, { retry: false });
        await this._dropStale(token);
      }
    } catch {
      if (token) {
        const bearer = this.api().token;
        await this._keepStale({ token, bearer });
        settled = bearer === null;
      }
    }
    this._token = null;
    this._lastReported = null;
    return settled;
  }

  /**
   * The backend refused the session: the token cannot be removed with it any
   * more. The registration is kept aside and settled at the next sign-in.
   */
  async forgetRejected(): Promise<void> {
    let token = this._token;
    this._token = null;
    this._lastReported = null;
    try {
      if (token === null && this._initialized) token = await platform().messaging.getToken();
    } catch {
      token = null;
    }
    if (token) await this._keepStale({ token, bearer: null });
  }

  /**
   * At start-up, signed out: removes a registration that a sign-out could
   * not remove, with the session that was kept open for it, then closes that
   * session. Never fails.
   */
  async retryUnregister(): Promise<void> {
    try {
      const api = this.api();
      // Somebody is signed in: the sign-in's own settling takes the device over.
      if (api.token !== null) return;
      const stale = await this._readStale();
      if (!stale || stale.bearer === null) return;
      // Straight through the transport, with the old session's bearer: its refusal is no sign-out of anybody.
      const post = (path: string, body: Record<string, unknown>) =>
        withTimeout(
          platform().http.send({
            method: 'POST',
            url: `${api.base}${path}`,
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              Authorization: `Bearer ${stale.bearer}`,
            },
            body: JSON.stringify(body),
          }),
          STALE_RETRY_TIMEOUT_MS,
        );
      const reply = await post('/device-token/delete', { token: stale.token });
      if (reply.status < 300) {
        await this._dropStale(stale.token);
        await post('/logout', {}).catch(() => {});
      } else if (reply.status === 401 || reply.status === 403) {
        await this._keepStale({ token: stale.token, bearer: null });
      }
      // Any other reply: tried again at the next start.
    } catch {
      // No connection: tried again at the next start.
    }
  }

  /**
   * Signed in with a registration still kept aside: the signed-in user takes
   * the device over at the backend and releases it, which removes the old
   * agency's registration. A device with notifications on was already taken
   * over by the refresh.
   */
  private async _settleStale(): Promise<void> {
    try {
      const stale = await this._readStale();
      const api = this.api();
      if (!stale || api.token === null) return;
      await api.registerDeviceToken(stale.token);
      if (stale.token !== this._token) await api.deleteDeviceToken(stale.token);
      await this._dropStale(stale.token);
    } catch {
      // Tried again at the next sign-in.
    }
  }

  private async _readStale(): Promise<StaleRegistration | null> {
    const text = await platform().secureStore.get(STALE_REGISTRATION_KEY);
    if (text === null) return null;
    try {
      const v = JSON.parse(text) as Partial<StaleRegistration>;
      if (typeof v.token !== 'string' || v.token === '') return null;
      return { token: v.token, bearer: typeof v.bearer === 'string' ? v.bearer : null };
    } catch {
      return null;
    }
  }

  private async _keepStale(stale: StaleRegistration): Promise<void> {
    try {
      await platform().secureStore.set(STALE_REGISTRATION_KEY, JSON.stringify(stale));
    } catch {
      // Nothing more can be done for it.
    }
  }

  private async _dropStale(token: string): Promise<void> {
    try {
      const stale = await this._readStale();
      if (stale && stale.token === token) await platform().secureStore.remove(STALE_REGISTRATION_KEY);
    } catch {
      // Left for a later settling.
    }
  }

  /** Opens the system's notification settings of this app. */
  async openSettings(): Promise<void> {
    try {
      await platform().notificationSettings.open();
    } catch {
      // No settings channel on this phone.
    }
  }
}
