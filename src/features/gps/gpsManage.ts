import { failureText } from '../../core/api/failureText';
import type { GpsConnectionInfo, GpsDeviceLink, GpsManage } from '../../core/models/gps';
import { Notifier } from '../../core/notifier';

// The accounts page: one load of the accounts, devices and cars, loaded again after every
// change; a busy set holding the id of each account being read again and the negated id of
// each device whose link is being changed.

export interface GpsManageApi {
  gpsManage(): Promise<GpsManage>;
  gpsSync(connectionId: number): Promise<string>;
  gpsAssign(deviceId: number, carId: number | null): Promise<unknown>;
  gpsDelete(connectionId: number): Promise<unknown>;
}

export type Say = (text: string, error?: boolean) => void;

export type ManageLoad = { status: 'loading' } | { status: 'error' } | { status: 'data'; data: GpsManage };

export class GpsManageState extends Notifier {
  load: ManageLoad = { status: 'loading' };
  readonly busy = new Set<number>();
  private seq = 0;
  private shown = true;

  constructor(
    private readonly api: GpsManageApi,
    private readonly say: Say,
  ) {
    super();
  }

  dispose(): void {
    this.shown = false;
  }

  /** A new load, shown as loading until it ends; only the newest applies. */
  reload(): void {
    const mine = ++this.seq;
    this.load = { status: 'loading' };
    this.notify();
    this.api.gpsManage().then(
      (data) => {
        if (!this.shown || mine !== this.seq) return;
        this.load = { status: 'data', data };
        this.notify();
      },
      () => {
        if (!this.shown || mine !== this.seq) return;
        this.load = { status: 'error' };
        this.notify();
      },
    );
  }

  async sync(c: GpsConnectionInfo): Promise<void> {
    if (this.busy.has(c.id)) return;
    await this.guarded(c.id, async () => this.api.gpsSync(c.id));
  }

  /** Links the device to the car chosen, or unlinks it; choosing the current car sends nothing. */
  async assign(d: GpsDeviceLink, carId: number | null): Promise<void> {
    if (carId === d.carId || this.busy.has(-d.id)) return;
    await this.guarded(-d.id, async () => {
      await this.api.gpsAssign(d.id, carId);
      return 'Enregistré.';
    });
  }

  /** Deletes the account (once confirmed by the caller), then loads again after a failure too. */
  async remove(c: GpsConnectionInfo): Promise<void> {
    try {
      await this.api.gpsDelete(c.id);
      if (this.shown) this.say('Compte supprimé.');
    } catch (e) {
      if (this.shown) this.say(failureText(e), true);
    }
    if (this.shown) this.reload();
  }

  /** A request under a busy mark: its message (or failure) said, the mark taken away, the page loaded again. */
  private async guarded(mark: number, run: () => Promise<string>): Promise<void> {
    this.busy.add(mark);
    this.notify();
    try {
      const message = await run();
      if (this.shown) this.say(message);
    } catch (e) {
      if (this.shown) this.say(failureText(e), true);
    }
    if (!this.shown) return;
    this.busy.delete(mark);
    this.reload();
  }
}
