// Reminders.

import { objectUnder } from '../../models/read';
import type { Reminder, ReminderOptions, RemindersPage } from '../../models/reminder';
import { replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { given, part } from './define';

// The records are read by the reminder screens only: their code comes with the first reply.
const records = () => import('../../models/reminder');

export const reminderEndpoints = {
  /** One tab of the reminders: "next", "late", "all" or "home". */
  async reminders(tab: string): Promise<RemindersPage> {
    const reply = await this._get(`/reminders?tab=${part(tab)}`);
    return (await records()).RemindersPage.fromJson(replyObject(reply));
  },

  async reminderShow(id: number): Promise<Reminder> {
    const reply = await this._get(`/reminders/${id}`);
    return (await records()).Reminder.fromJson(objectUnder(reply, 'reminder'));
  },

  /** Creates a reminder, or updates the one with `id`. */
  async reminderSave(id: number | null, body: JsonMap): Promise<Reminder> {
    const reply = given(id) ? await this._put(`/reminders/${id}`, body) : await this._post('/reminders', body);
    return (await records()).Reminder.fromJson(objectUnder(reply, 'reminder'));
  },

  /** Sent once: a lost reply retried would skip an occurrence. */
  async reminderDone(id: number): Promise<Reminder> {
    const reply = await this._post(`/reminders/${id}/done`, undefined, { retry: false });
    return (await records()).Reminder.fromJson(objectUnder(reply, 'reminder'));
  },

  reminderDelete(id: number): Promise<unknown> {
    return this._delete(`/reminders/${id}`);
  },

  async reminderOptions(): Promise<ReminderOptions> {
    const reply = await this._get('/reminders/options');
    return (await records()).ReminderOptions.fromJson(replyObject(reply));
  },
} satisfies ThisType<Transport>;
