// "Fait" on a reminder, as the home card and the reminders list both offer it: one request at a
// time per reminder, a mark on it while it runs, the answer's message, then the list again.

import { failureText } from '../../core/api/failureText';
import type { Reminder } from '../../core/models/reminder';
import { rmDoneMessage } from './reminderTexts';

export interface DonePorts {
  reminderDone(id: number): Promise<Reminder>;
  toast(text: string, error: boolean): void;
}

/** What the screen's state lends: whether it is still shown, its reload, its redraw; `sent` hears the backend took it. */
export interface DoneHost {
  shown(): boolean;
  reload(): Promise<void>;
  refresh(): void;
  sent?(): void;
}

/** Marks `r` done, with `busy` holding the reminders whose request runs. */
export async function markDone(r: Reminder, busy: Set<number>, ports: DonePorts, host: DoneHost): Promise<void> {
  if (busy.has(r.id)) return;
  busy.add(r.id);
  host.refresh();
  try {
    const back = await ports.reminderDone(r.id);
    host.sent?.();
    if (!host.shown()) return;
    ports.toast(rmDoneMessage(back), false);
    void host.reload();
  } catch (e) {
    if (host.shown()) ports.toast(failureText(e), true);
  } finally {
    if (host.shown()) {
      busy.delete(r.id);
      host.refresh();
    }
  }
}
