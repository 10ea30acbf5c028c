// The reminders card of the home tab without its view: the home selection, nothing while it
// loads, fails or is empty, "Fait" on the due rows, and a reload after any page it opened.

import type { Reminder, RemindersPage } from '../../core/models/reminder';
import { Notifier } from '../../core/notifier';
import { markDone } from './markDone';

export interface HomeCardPorts {
  reminders(tab: 'home'): Promise<RemindersPage>;
  reminderDone(id: number): Promise<Reminder>;
  /** The full list on "À venir"; resolves when it closes. */
  openList(): Promise<unknown>;
  /** The form on a reminder; resolves when it closes. */
  openForm(r: Reminder): Promise<unknown>;
  toast(text: string, error: boolean): void;
  tr(fr: string): string;
}

/** In the card "Fait" stands for every late or soon reminder, finished or not. */
export const cardOffersDone = (r: Reminder): boolean => r.late || r.soon;

export class HomeCardState extends Notifier {
  page: RemindersPage | null = null;
  readonly busy = new Set<number>();
  private seq = 0;
  private shown = true;

  constructor(private readonly ports: HomeCardPorts) {
    super();
  }

  /** The rows to show; none while loading, after a failure, or when there is nothing. */
  get items(): readonly Reminder[] {
    return this.page?.items ?? [];
  }

  dispose(): void {
    this.shown = false;
  }

  async reload(): Promise<void> {
    const mine = ++this.seq;
    let page: RemindersPage | null = null;
    try {
      page = await this.ports.reminders('home');
    } catch {
      page = null;
    }
    if (mine !== this.seq || !this.shown) return;
    this.page = page;
    this.notify();
  }

  private async go(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (this.shown) await this.reload();
  }

  openList(): Promise<void> {
    return this.go(() => this.ports.openList());
  }

  openForm(r: Reminder): Promise<void> {
    return this.go(() => this.ports.openForm(r));
  }

  done(r: Reminder): Promise<void> {
    const host = { shown: () => this.shown, reload: () => this.reload(), refresh: () => this.notify() };
    return markDone(r, this.busy, this.ports, host);
  }
}
