import type { Booking } from '../../core/models/booking';
import type { Car } from '../../core/models/fleet';
import type { DashboardData } from '../../core/models/records';
import { Notifier } from '../../core/notifier';
import type { Load } from '../../core/kit/loadState';
import { type OverdueReceivables, overdueReceivables } from './dashboardRules';
import { HomePreferences } from './homePreferences';

// One value for every wait, so that the sections that watch the load see a change only when a reply comes in.
const LOADING: Load<DashboardData> = Object.freeze({ status: 'loading' });

/** What the home tab needs from outside: the backend, the member, the stored layout, the clock. */
export interface DashboardPorts {
  dashboard(): Promise<DashboardData>;
  bookings(): Promise<readonly Booking[]>;
  cars(): Promise<readonly Car[]>;
  referralDismiss(): Promise<unknown>;
  canViewIncome(): boolean;
  /** The signed-in member's id; null when nobody is signed in. */
  userId(): number | null;
  loadLayout(userId: number): Promise<HomePreferences>;
  saveLayout(layout: HomePreferences, userId: number): Promise<void>;
  now(): Date;
  /** Lets the sections start their own requests along with the dashboard's. */
  prefetch?(): void;
  /** Runs work on the contract list: at once, or later when the home is out of sight. */
  later?(fn: () => void): void;
}

/**
 * The home tab's state: the dashboard's reply, the fleet, every contract for who may see
 * the income (for the money card and the overdue payments), and the member's layout. A
 * reload starts every request at once; the page follows the newest dashboard reply.
 */
export class DashboardModel extends Notifier {
  load: Load<DashboardData> = LOADING;
  /** The last reply that came in: the sections stay built on it, out of sight, while the next one loads. */
  lastData: DashboardData | null = null;
  cars: readonly Car[] = [];
  layout = new HomePreferences();
  layoutLoaded = false;
  /** Every contract, asked for only with the right to see the income; null before that. */
  bookings: Promise<readonly Booking[]> | null = null;
  /** The contracts past their end that still owe something, once the contracts are in. */
  overdue: OverdueReceivables | null = null;
  /** Bumped by every reload, so that the cards that load on their own load again. */
  reloads = 0;
  referralDismissed = false;

  private seq = 0;
  private live = true;
  private waiters: (() => void)[] = [];

  constructor(private readonly ports: DashboardPorts) {
    super();
  }

  start(): void {
    this.run();
    void this.loadLayout();
  }

  dispose(): void {
    this.live = false;
  }

  reload(): void {
    this.reloads++;
    this.run();
    this.notify();
  }

  /** A reload that resolves once the new dashboard reply (or its failure) is in. */
  refresh(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.reload();
    });
  }

  private run(): void {
    const mine = ++this.seq;
    this.load = LOADING;
    this.ports.prefetch?.();
    const later = this.ports.later ?? ((fn: () => void) => fn());
    this.ports.dashboard().then(
      (data) => later(() => this.settle(mine, { status: 'data', data })),
      (error: unknown) => later(() => this.settle(mine, { status: 'error', error })),
    );
    if (this.ports.canViewIncome()) {
      const bookings = this.ports.bookings();
      // A failure reaches only the cards that read the contracts.
      bookings.catch(() => {});
      this.bookings = bookings;
      bookings.then(
        (list) => {
          later(() => {
            if (!this.live || this.bookings !== bookings) return;
            this.overdue = overdueReceivables(list, this.ports.now());
            this.notify();
          });
        },
        () => {},
      );
    }
    this.ports.cars().then(
      (cars) =>
        later(() => {
          if (!this.live) return;
          this.cars = cars;
          this.notify();
        }),
      () => {},
    );
  }

  private settle(mine: number, load: Load<DashboardData>): void {
    if (!this.live || mine !== this.seq) return;
    this.load = load;
    if (load.status === 'data') this.lastData = load.data;
    const waiting = this.waiters;
    this.waiters = [];
    this.notify();
    for (const w of waiting) w();
  }

  private async loadLayout(): Promise<void> {
    const id = this.ports.userId();
    let layout = new HomePreferences();
    if (id !== null) {
      try {
        layout = await this.ports.loadLayout(id);
      } catch {
        // A store that cannot be read leaves the recommended layout.
      }
    }
    if (!this.live) return;
    this.layout = layout;
    this.layoutLoaded = true;
    this.notify();
  }

  /** Stores the edited layout and shows it at once; false when it could not be stored (the old one stays). */
  async applyLayout(layout: HomePreferences): Promise<boolean> {
    const id = this.ports.userId();
    try {
      if (id !== null) await this.ports.saveLayout(layout, id);
    } catch {
      return false;
    }
    if (!this.live) return true;
    this.layout = layout;
    this.notify();
    return true;
  }

  /** Hides the banner at once; what the backend answers does not matter. */
  dismissReferral(): void {
    this.referralDismissed = true;
    this.notify();
    this.ports.referralDismiss().catch(() => {});
  }
}
