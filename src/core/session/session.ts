import { Api } from '../api/api';
import type { AgencyUser } from '../models/account';
import { Notifier } from '../notifier';
import { AppRouter } from '../push/appRouter';
import { PushService } from '../push/pushService';

/** Who is signed in, and whether the first-run wizard should open. */
export class Session extends Notifier {
  user: AgencyUser | null = null;
  loading = true;
  onboarding = false;

  constructor(private readonly api: Api = Api.instance) {
    super();
  }

  async bootstrap(): Promise<void> {
    this.api.onRejected = () => this._onRejected();
    await this.api.loadToken();
    // A device registration that the last sign-out could not remove is removed now.
    void PushService.instance.retryUnregister();
    if (this.api.token !== null) {
      try {
        this.user = await this.api.me();
        void PushService.instance.registerForUser();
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
    void PushService.instance.registerForUser();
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
    if (await PushService.instance.unregister()) await this.api.logout();
    // The device token could not be removed: the backend session stays open for that removal at the next start.
    else await this.api._saveToken(null);
    this._forgetAccountData();
    this.user = null;
    this.notify();
  }

  async deleteAccount(): Promise<void> {
    const push = PushService.instance;
    // Before the deletion: the device token can only be removed while the session is valid.
    await push.unregister();
    try {
      await this.api.deleteAccount();
    } catch (e) {
      // Still signed in: the device is registered again.
      void push.refresh();
      throw e;
    }
    this._forgetAccountData();
    this.user = null;
    this.notify();
  }

  _onRejected(): void {
    if (this.user === null) return;
    void PushService.instance.forgetRejected();
    this._forgetAccountData();
    this.user = null;
    this.notify();
  }

  /**
   * What the process keeps of the signed-out agency must not reach the next
   * one: its check-in prices, and a notification held for the next shell.
   */
  private _forgetAccountData(): void {
    Api.clearCheckinCache();
    AppRouter.instance.pending = null;
  }

  /**
   * The member's right. Nobody signed in holds none, so pages left open after
   * a rejected token offer no action.
   */
  can(capability: string): boolean {
    return this.user === null ? false : this.user.team.can(capability);
  }
}
