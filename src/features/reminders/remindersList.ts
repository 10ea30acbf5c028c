// The reminders list without its view: the tab shown and its page, the introduction while
// the agency has no reminder, the sections, "Fait" with a busy mark per reminder, and the
// changed flag handed back to the opener.

import type { Reminder, ReminderDraft, RemindersPage } from '../../core/models/reminder';
import { Notifier } from '../../core/notifier';
import { markDone } from './markDone';

export type ReminderTabKey = 'next' | 'late' | 'all';

export const REMINDER_TABS: readonly { key: ReminderTabKey; label: string }[] = [
  { key: 'next', label: 'À venir' },
  { key: 'late', label: 'En retard' },
  { key: 'all', label: 'Tous' },
];

/** The label (in French) of a group's section: unknown groups go with "later". */
export function sectionLabel(group: string): string {
  switch (group) {
    case 'done':
      return 'Terminés';
    case 'late':
      return 'En retard';
    case 'week':
      return 'Cette semaine';
    default:
      return 'Plus tard';
  }
}

export interface ReminderSection {
  label: string;
  items: Reminder[];
}

/** Sections in the order their groups first occur, the page's order kept within each. */
export function sectionsOf(items: readonly Reminder[]): ReminderSection[] {
  const byLabel = new Map<string, ReminderSection>();
  for (const r of items) {
    const label = sectionLabel(r.group);
    let s = byLabel.get(label);
    if (!s) {
      s = { label, items: [] };
      byLabel.set(label, s);
    }
    s.items.push(r);
  }
  return [...byLabel.values()];
}

/** "Fait" stands in a row for a late reminder, or an active one due soon. */
export const listOffersDone = (r: Reminder): boolean => r.late || (r.active && r.soon);

export interface RemindersListPorts {
  reminders(tab: string): Promise<RemindersPage>;
  reminderDone(id: number): Promise<Reminder>;
  /** The reminder form, on a reminder or a template; true once it saved or deleted. */
  openForm(r: Reminder | null, draft: ReminderDraft | null): Promise<boolean | undefined>;
  toast(text: string, error: boolean): void;
  tr(fr: string): string;
}

export type ListStatus = 'loading' | 'error' | 'page';

export class RemindersListState extends Notifier {
  tab: ReminderTabKey;
  /** The last page that arrived; it stays on screen while the next request runs. */
  page: RemindersPage | null = null;
  /** Set when the last request failed. */
  failed = false;
  readonly busy = new Set<number>();
  changed = false;
  private seq = 0;
  private shown = true;

  constructor(
    private readonly ports: RemindersListPorts,
    tab: ReminderTabKey,
    readonly highlightId: number | null,
  ) {
    super();
    this.tab = tab;
  }

  get status(): ListStatus {
    if (this.failed) return 'error';
    return this.page ? 'page' : 'loading';
  }

  /** No reminder at all: the introduction, with neither title nor "Nouveau rappel". */
  get intro(): boolean {
    return !this.failed && this.page !== null && this.page.allCount === 0;
  }

  dispose(): void {
    this.shown = false;
  }

  /** Loads the shown tab; resolves once its page (or failure) is in. */
  async reload(): Promise<void> {
    const mine = ++this.seq;
    const tab = this.tab;
    if (this.failed) {
      this.failed = false;
      this.notify();
    }
    try {
      const page = await this.ports.reminders(tab);
      if (mine !== this.seq || !this.shown) return;
      this.page = page;
      this.failed = false;
    } catch {
      if (mine !== this.seq || !this.shown) return;
      this.failed = true;
      this.page = null;
    }
    this.notify();
  }

  setTab(tab: ReminderTabKey): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notify();
    void this.reload();
  }

  async open(r: Reminder | null, draft: ReminderDraft | null = null): Promise<void> {
    const saved = await this.ports.openForm(r, draft);
    if (saved !== true || !this.shown) return;
    this.changed = true;
    await this.reload();
  }

  done(r: Reminder): Promise<void> {
    const host = {
      shown: () => this.shown,
      reload: () => this.reload(),
      refresh: () => this.notify(),
      sent: () => {
        this.changed = true;
      },
    };
    return markDone(r, this.busy, this.ports, host);
  }
}
