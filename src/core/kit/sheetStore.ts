import type { ComponentType, ReactNode } from 'react';
import { navigator } from '../nav/navigator';
import { Notifier } from '../notifier';

// The open bottom sheets, and the host that renders them once its code has arrived.

export interface SheetOptions {
  /** Share of the screen's height the sheet may take (0–1); it takes its content's height below that. */
  maxHeight?: number;
  /** False for sheets that must be answered (no drag or outside tap). */
  dismissible?: boolean;
  testId?: string;
}

export interface SheetEntry {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  opts: SheetOptions;
  value: unknown;
  resolve: (value: unknown) => void;
  /** Set by the host: animates the sheet away. */
  dismiss: (() => void) | null;
  /** Hidden under a page opened from it; it keeps its state and shows again when that page is gone. */
  covered?: boolean;
}

export class SheetStore extends Notifier {
  entries: SheetEntry[] = [];
  /** The component that renders the sheets, once its code has arrived. */
  host: ComponentType<{ sheets: SheetStore }> | null = null;
  private hostLoading: Promise<void> | null = null;
  private seq = 0;
  private unBack: (() => void) | null = null;

  /** `fetchHost` fetches the host's code. */
  constructor(private readonly fetchHost: () => Promise<ComponentType<{ sheets: SheetStore }>>) {
    super();
  }

  /**
   * Fetches the host's code (Ionic's modal) and mounts it. Done while the app
   * is idle, so the first sheet opens without waiting for it.
   */
  loadHost(): Promise<void> {
    this.hostLoading ??= this.fetchHost().then((host) => {
      this.host = host;
      this.notify();
    });
    return this.hostLoading;
  }

  open<T>(render: (close: (value?: T) => void) => ReactNode, opts: SheetOptions = {}): Promise<T | undefined> {
    void this.loadHost();
    this.unBack ??= navigator.addBackInterceptor(() => this.dismissTop());
    return new Promise<T | undefined>((resolve) => {
      const entry: SheetEntry = {
        id: ++this.seq,
        render: render as SheetEntry['render'],
        opts,
        value: undefined,
        resolve: resolve as (v: unknown) => void,
        dismiss: null,
      };
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  /** The sheet asks to close with a value. */
  close(entry: SheetEntry, value: unknown): void {
    entry.value = value;
    if (entry.dismiss) entry.dismiss();
    else this.finished(entry);
  }

  /** The host reports the sheet gone (after its animation). */
  finished(entry: SheetEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    entry.resolve(entry.value);
  }

  /**
   * Runs `job` (a page opened from the sheets, awaited until it closes) with the open sheets
   * hidden under it: the back button then goes to the page, and the sheets come back as they
   * were, search text included, once the job ends.
   */
  async whileCovered<T>(job: () => Promise<T>): Promise<T> {
    const covered = this.entries.filter((e) => !e.covered);
    for (const e of covered) e.covered = true;
    this.notify();
    try {
      return await job();
    } finally {
      for (const e of covered) e.covered = false;
      this.notify();
    }
  }

  dismissTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.covered) return false;
    if (top.opts.dismissible !== false) this.close(top, undefined);
    return true;
  }
}
