import type { AgencyUser } from '../models/account';
import { Notifier } from '../notifier';

export type PushPerm = 'granted' | 'denied' | 'notAsked';

/**
 * Push notifications: permission, device-token registration with the backend,
 * local display of foreground messages. Registration is not wired yet: every
 * operation completes without doing anything, so the app runs without push.
 */
export class PushService extends Notifier {
  static readonly instance = new PushService();

  permission: PushPerm = 'notAsked';

  async init(): Promise<void> {}

  async registerForUser(_user: AgencyUser): Promise<void> {}

  async refresh(): Promise<void> {}

  async requestAndRegister(): Promise<PushPerm> {
    return this.permission;
  }

  async unregister(): Promise<void> {}

  async openSettings(): Promise<void> {}
}
