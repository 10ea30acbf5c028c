import { Api } from '../api/api';
import type { AgencyUser } from '../models/account';
import { Notifier } from '../notifier';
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
    if (this.api.token !== null) {
      try {
        this.user = await this.api.me();
        void PushService.instance.registerForUser(this.user);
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
    void PushService.instance.registerForUser(user);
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
    await PushService.instance.unregister();
    await this.api.logout();
    this._forgetAccountData();
    this.user = null;
    this.notify();
  }

  async deleteAccount(): Promise<void> {
    await this.api.deleteAccount();
    this._forgetAccountData();
    this.user = null;
    this.notify();
  }

  _onRejected(): void {
    if (this.user === null) return;
    this._forgetAccountData();
    this.user = null;
    this.notify();
  }

  /** What the process keeps of the signed-out agency (its check-in prices) must not reach the next one. */
  private _forgetAccountData(): void {
    Api.clearCheckinCache();
  }

  /**
   * The member's right. Nobody signed in holds none, so pages left open after
   * a rejected token offer no action.
   */
  can(capability: string): boolean {
    return this.user === null ? false : this.user.team.can(capability);
  }
}
