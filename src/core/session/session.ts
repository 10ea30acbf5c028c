import { Api } from '../api/client';
import type { AgencyUser } from '../models/account';
import { Notifier } from '../notifier';

/** Why nobody is signed in any more. */
export type SignOutCause = 'logout' | 'deleted' | 'rejected';

/**
 * What the session announces besides its changes, to whatever depends on who is signed
 * in (the device's push registration, the notification held for the next shell).
 */
export interface SessionListener {
  /**
   * At start-up, once the stored token is read and before its user is asked for; `restoring`
   * when there is a stored token (the signed-in screens are then likely to follow).
   */
  starting?(restoring: boolean): void;
  /** Somebody is signed in: the stored token's user was restored, or a sign-in succeeded. */
  signedIn?(): void;
  /**
   * A sign-out or an account deletion is about to end the session, still valid. Awaited;
   * answers false when something could not be settled with it, so that a sign-out keeps
   * the backend session open for a retry at the next start.
   */
  leaving?(): Promise<boolean>;
  /** An account deletion failed after `leaving`: the user stays signed in. */
  stayed?(): void;
  /** Nobody is signed in any more; told before the listeners of the change hear of it. */
  signedOut?(cause: SignOutCause): void;
}

/** Who is signed in, and whether the first-run wizard should open. */
export class Session extends Notifier {
  user: AgencyUser | null = null;
  loading = true;
  onboarding = false;
  private readonly _sessionListeners = new Set<SessionListener>();

  constructor(private readonly api: Api = Api.instance) {
    super();
  }

  /** Adds a listener of the sign-ins and sign-outs; returns its removal. */
  listen(listener: SessionListener): () => void {
    this._sessionListeners.add(listener);
    return () => {
      this._sessionListeners.delete(listener);
    };
  }

  private _tell(event: (l: SessionListener) => void): void {
    for (const l of [...this._sessionListeners]) event(l);
  }

  /** Awaits every `leaving` listener; true when all of them settled. */
  private async _leaving(): Promise<boolean> {
    const answers = await Promise.all([...this._sessionListeners].map((l) => l.leaving?.() ?? true));
    return answers.every((a) => a);
  }

  async bootstrap(): Promise<void> {
    this.api.onRejected = () => this._onRejected();
    await this.api.loadToken();
    const restoring = this.api.token !== null;
    this._tell((l) => l.starting?.(restoring));
    if (this.api.token !== null) {
      try {
        this.user = await this.api.me();
        this._tell((l) => l.signedIn?.());
      } catch {
        this.user = null;
      }
    }
    this.loading = false;
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    const user = await this.api.login(email.trim(), password);
    this.user = user;
    this._tell((l) => l.signedIn?.());
    this.notify();
  }

  setUser(user: AgencyUser, opts: { onboarding?: boolean } = {}): void {
    this.onboarding = opts.onboarding ?? false;
    this.user = user;
    this.notify();
  }

  /** Clears the first-run request without telling anyone (the shell is about to open the wizard). */
  takeOnboarding(): boolean {
    const asked = this.onboarding;
    this.onboarding = false;
    return asked;
  }

  async logout(): Promise<void> {
    if (await this._leaving()) await this.api.logout();
    // Something (the device token) could not be removed: the backend session stays open for that removal at the next start.
    else await this.api._saveToken(null);
    this._signedOut('logout');
  }

  async deleteAccount(): Promise<void> {
    // Before the deletion: what belongs to the session (the device token) can only be removed while it is valid.
    await this._leaving();
    try {
      await this.api.deleteAccount();
    } catch (e) {
      // Still signed in (the device is registered again).
      this._tell((l) => l.stayed?.());
      throw e;
    }
    this._signedOut('deleted');
  }

  _onRejected(): void {
    if (this.user === null) return;
    this._signedOut('rejected');
  }

  /**
   * What the process keeps of the signed-out agency must not reach the next
   * one: its check-in prices here, and what the listeners hold (a notification
   * held for the next shell).
   */
  private _signedOut(cause: SignOutCause): void {
    this._tell((l) => l.signedOut?.(cause));
    Api.clearCheckinCache();
    this.user = null;
    this.notify();
  }

  /**
   * The member's right. Nobody signed in holds none, so pages left open after
   * a rejected token offer no action.
   */
  can(capability: string): boolean {
    return this.user === null ? false : this.user.team.can(capability);
  }

  /** Whether the signed-in member is the agency's owner; nobody signed in is not, as for `can`. */
  get isOwner(): boolean {
    return this.user === null ? false : this.user.team.is_owner;
  }
}
