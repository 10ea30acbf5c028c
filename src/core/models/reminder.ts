import { parseIso } from '../../../common/days';
import { asObject, type JsonObject, listOf, textForm, textOr, Fields } from './read';

// The reminder replies have readers of their own: flags also accept 1, "1"
// and "true", an empty text reads as none, and a whole-number field that
// cannot be read falls back to its default instead of 0.

const INT_RE = /^\s*[+-]?\d+\s*$/;

function _b(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function _s(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = textForm(v);
  return t === '' ? null : t;
}

function _i(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = v === null || v === undefined ? '' : textForm(v);
  if (!INT_RE.test(t)) return fallback;
  return Number.parseInt(t.trim(), 10) || 0;
}

function _iOpt(v: unknown): number | null {
  return v === null || v === undefined ? null : _i(v);
}

export type ReminderFields = {
  id: number;
  title: string;
  note: string | null;
  linkType: string | null;
  carId: number | null;
  clientId: number | null;
  carLabel: string | null;
  clientLabel: string | null;
  repeat: string;
  repeatEvery: number;
  repeatUnit: string | null;
  repeatLabelFr: string;
  repeatLabelAr: string;
  date: string;
  time: string;
  notifyBeforeDays: number;
  notifyPush: boolean;
  notifyEmail: boolean;
  active: boolean;
  late: boolean;
  soon: boolean;
  days: number;
  group: string;
};

export interface Reminder extends Readonly<ReminderFields> {}

/** One reminder of the agency as the backend describes it now (next occurrence, late, soon). */
export class Reminder extends Fields<ReminderFields> {
  static fromJson(o: JsonObject): Reminder {
    return new Reminder({
      id: _i(o.id),
      title: textOr(o.title, ''),
      note: _s(o.note),
      linkType: _s(o.link_type),
      carId: _iOpt(o.car_id),
      clientId: _iOpt(o.client_id),
      carLabel: _s(o.car_label),
      clientLabel: _s(o.client_label),
      repeat: _s(o.repeat) ?? 'once',
      repeatEvery: _i(o.repeat_every, 1),
      repeatUnit: _s(o.repeat_unit),
      repeatLabelFr: textOr(o.repeat_label_fr, ''),
      repeatLabelAr: textOr(o.repeat_label_ar, ''),
      date: textOr(o.date, ''),
      time: textOr(o.time, ''),
      notifyBeforeDays: _i(o.notify_before_days),
      notifyPush: _b(o.notify_push),
      notifyEmail: _b(o.notify_email),
      active: _b(o.active),
      late: _b(o.late),
      soon: _b(o.soon),
      days: _i(o.days),
      group: _s(o.group) ?? 'later',
    });
  }

  /** The local date-time of the occurrence; null unless date is "yyyy-MM-dd" and time "HH:mm". */
  get at(): Date | null {
    return parseIso(`${this.date}T${this.time}:00`);
  }
}

/** The starting content of a new reminder form (a template of the introduction). Built in code only. */
export interface ReminderDraft {
  readonly title: string;
  /** "once", "week", "month", "year" or "custom". */
  readonly repeat: string;
  /** "car", "client" or none. */
  readonly linkType: string | null;
}

export type ReminderChoiceFields = {
  id: number;
  label: string;
};

export interface ReminderChoice extends Readonly<ReminderChoiceFields> {}

/** A car or a client that a reminder can be linked to. */
export class ReminderChoice extends Fields<ReminderChoiceFields> {
  static fromJson(o: JsonObject): ReminderChoice {
    return new ReminderChoice({ id: _i(o.id), label: textOr(o.label, '') });
  }
}

export type ReminderOptionsFields = {
  cars: readonly ReminderChoice[];
  clients: readonly ReminderChoice[];
  email: string;
};

export interface ReminderOptions extends Readonly<ReminderOptionsFields> {}

/** What the reminder form may link a reminder to, and where e-mail notices go. */
export class ReminderOptions extends Fields<ReminderOptionsFields> {
  static fromJson(o: JsonObject): ReminderOptions {
    return new ReminderOptions({
      cars: listOf(o.cars, ReminderChoice.fromJson, 'cars'),
      clients: listOf(o.clients, ReminderChoice.fromJson, 'clients'),
      email: textOr(o.email, ''),
    });
  }
}

export type RemindersPageFields = {
  nextCount: number;
  lateCount: number;
  allCount: number;
  items: readonly Reminder[];
};

export interface RemindersPage extends Readonly<RemindersPageFields> {}

/** One tab of the reminders list with the sizes of the three tabs. */
export class RemindersPage extends Fields<RemindersPageFields> {
  static fromJson(o: JsonObject): RemindersPage {
    const counts = o.counts === null || o.counts === undefined ? {} : asObject(o.counts, 'counts');
    return new RemindersPage({
      nextCount: _i(counts.next),
      lateCount: _i(counts.late),
      allCount: _i(counts.all),
      items: listOf(o.items, Reminder.fromJson, 'items'),
    });
  }
}
