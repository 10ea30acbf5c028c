// Reminders.

import { objectUnder } from '../../models/read';
import { Reminder, ReminderOptions, RemindersPage } from '../../models/reminder';
import { replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { given, part } from './define';

export const reminderEndpoints = {
  /** One tab of the reminders: "next", "late" or "all". */
  async reminders(tab: string): Promise<RemindersPage> {
    return RemindersPage.fromJson(replyObject(await this._get(`/reminders?tab=${part(tab)}`)));
  },

  async reminderShow(id: number): Promise<Reminder> {
    return Reminder.fromJson(objectUnder(await this._get(`/reminders/${id}`), 'reminder'));
  },

  /** Creates a reminder, or updates the one with `id`. */
  async reminderSave(id: number | null, body: JsonMap): Promise<Reminder> {
    const reply = given(id) ? await this._put(`/reminders/${id}`, body) : await this._post('/reminders', body);
    return Reminder.fromJson(objectUnder(reply, 'reminder'));
  },

  async reminderDone(id: number): Promise<Reminder> {
    return Reminder.fromJson(objectUnder(await this._post(`/reminders/${id}/done`), 'reminder'));
  },

  reminderDelete(id: number): Promise<unknown> {
    return this._delete(`/reminders/${id}`);
  },

  async reminderOptions(): Promise<ReminderOptions> {
    return ReminderOptions.fromJson(replyObject(await this._get('/reminders/options')));
  },
} satisfies ThisType<Transport>;
