import { backendOrigin } from '../config';
import { isObject } from '../models/read';
import { Notifier } from '../notifier';
import { platform } from '../platform/platform';
import { AppInfo } from './appInfo';
import { type UpdateAction, UpdatePolicy } from './appVersion';

export const SNOOZED_UNTIL_KEY = 'update_banner_snoozed_until';
export const SNOOZED_VERSION_KEY = 'update_banner_snoozed_version';

/** At most one version request in this time, counted from the start of the previous one. */
export const CHECK_INTERVAL_MS = 1_800_000;
/** "Plus tard" hides the banner this long (for the same latest version). */
export const SNOOZE_MS = 86_400_000;
const REQUEST_TIMEOUT_MS = 6_000;

/** The version policy address; the request goes outside the backend client, with "Accept" only. */
export function versionUrl(origin: string = backendOrigin): string {
  return `${origin}/api/app/version?platform=${encodeURIComponent(AppInfo.platform)}`;
}

function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no reply within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Holds what the backend's version policy asks of this installation: nothing, a banner or a block. */
export class UpdateGate extends Notifier {
  action: UpdateAction = 'none';
  storeUrl: string | null = null;
  message: string | null = null;
  latestVersion: string | null = null;
  lastCheck: Date | null = null;

  constructor(private readonly url: () => string = () => versionUrl()) {
    super();
  }

  /** Asks the backend again, unless a check started less than 30 minutes ago. Never fails. */
  async check(): Promise<void> {
    const p = platform();
    const now = p.clock.now();
    if (this.lastCheck !== null && now.getTime() - this.lastCheck.getTime() < CHECK_INTERVAL_MS) return;
    this.lastCheck = now;
    try {
      const reply = await timeout(
        p.http.send({ method: 'GET', url: this.url(), headers: { Accept: 'application/json' }, oneOff: true }),
        REQUEST_TIMEOUT_MS,
      );
      if (reply.status !== 200) return;
      const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.body));
      if (!isObject(body)) return;
      const policy = UpdatePolicy.fromJson(body);
      let action = policy.decide(AppInfo.version);
      if (action === 'soft' && (await this._isSnoozed(policy.latestVersion))) action = 'none';
      this.action = action;
      this.storeUrl = policy.storeUrl;
      this.message = policy.message;
      this.latestVersion = policy.latestVersion;
      this.notify();
    } catch (e) {
      p.log.print(`Update check skipped: ${e}`);
    }
  }

  /** Whether "Plus tard" still hides the banner announcing `latest`. */
  async _isSnoozed(latest: string | null): Promise<boolean> {
    try {
      const prefs = platform().preferences;
      const until = await prefs.getInt(SNOOZED_UNTIL_KEY);
      if (until === null) return false;
      if (latest !== null && (await prefs.getString(SNOOZED_VERSION_KEY)) !== latest) return false;
      return platform().clock.now().getTime() < until;
    } catch {
      return false;
    }
  }

  /** "Plus tard" on the banner: hides it at once, and for a day for this latest version. */
  async dismissSoft(): Promise<void> {
    if (this.action !== 'soft') return;
    this.action = 'none';
    this.notify();
    try {
      const prefs = platform().preferences;
      await prefs.setInt(SNOOZED_UNTIL_KEY, platform().clock.now().getTime() + SNOOZE_MS);
      if (this.latestVersion !== null) await prefs.setString(SNOOZED_VERSION_KEY, this.latestVersion);
    } catch {
      // The banner comes back at the next start; nothing else to do.
    }
  }
}

/**
 * The store address that the update button may open: an https page or the
 * store's own "market:" scheme. Anything else is not opened.
 */
export function isStoreAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'market:';
}

/**
 * The update button: the store's in-app update when it has one, else the
 * store address. Never fails; when neither works nothing visible happens.
 */
export async function runUpdate(storeUrl: string | null): Promise<void> {
  const p = platform();
  try {
    if (p.appUpdate.supported && (await p.appUpdate.isUpdateAvailable())) {
      await p.appUpdate.startFlexibleUpdate();
      await p.appUpdate.completeFlexibleUpdate();
      return;
    }
  } catch {
    // Fall back to the store address.
  }
  try {
    const url = storeUrl?.trim() ?? '';
    if (url === '' || !isStoreAddress(url)) return;
    await p.urlLauncher.open(url);
  } catch {
    // Nothing to show: the button simply does nothing.
  }
}
