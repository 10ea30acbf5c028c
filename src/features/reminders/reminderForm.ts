// The reminder form without its view: its input with the starting values, the repetition
// line and the summary sentence that follow every edit, the request body, saving and
// deleting.

import { addDays, pad2, startOfDay } from '../../../common/days';
import { failureText } from '../../core/api/failureText';
import { L10n } from '../../core/l10n/l10n';
import type { JsonMap } from '../../core/api/transport';
import type { Reminder, ReminderDraft, ReminderOptions } from '../../core/models/reminder';
import { Notifier } from '../../core/notifier';
import { ltrIso, rmDayLong } from './reminderTexts';

/**
 * The form state keeps `repeat` as a plain string, so a saved value outside this union still
 * loads. No chip is then selected, `thenLine` is empty, and `summary` reads it like "custom".
 */
export type RepeatKey = 'once' | 'week' | 'month' | 'year' | 'custom';
export type UnitKey = 'day' | 'week' | 'month' | 'year';

export const REPEAT_CHIPS: readonly { key: RepeatKey; label: string }[] = [
  { key: 'once', label: 'Une fois' },
  { key: 'week', label: 'Chaque semaine' },
  { key: 'month', label: 'Chaque mois' },
  { key: 'year', label: 'Chaque année' },
  { key: 'custom', label: 'Personnalisé' },
];

export const UNIT_KEYS: readonly UnitKey[] = ['day', 'week', 'month', 'year'];

/**
 * Days of notice the chips offer, 0 being the day itself. A saved reminder may hold another
 * number: it is kept and sent back unchanged until a chip is tapped.
 */
export const NOTICE_DAYS = [0, 1, 3, 7] as const;

/** A unit's name in the "every" picker ("jours", «أيام»), in the language in effect; months for anything else. */
export function unitName(unit: string): string {
  const ar = L10n.isAr();
  switch (unit) {
    case 'day':
      return ar ? 'أيام' : 'jours';
    case 'week':
      return ar ? 'سيمانات' : 'semaines';
    case 'year':
      return ar ? 'سنين' : 'ans';
    default:
      return ar ? 'شهور' : 'mois';
  }
}

/** "Every N units" as a counted text ("Tous les 3 jours", «كل 3 أيام»); one unit reads "Chaque jour". */
const EVERY: Readonly<Record<UnitKey, readonly [string, string]>> = {
  day: ['Tous les %n jours', 'Chaque jour'],
  week: ['Toutes les %n semaines', 'Chaque semaine'],
  month: ['Tous les %n mois', 'Chaque mois'],
  year: ['Tous les %n ans', 'Chaque année'],
};

/**
 * Takes any string as the unit and reads an unknown one as months, matching `unitName`. For
 * example, ('week', 2) gives "Toutes les 2 semaines" in French; in Arabic the number goes through
 * `ltrIso` first.
 */
export function everyText(unit: string, n: number): string {
  const [many, one] = EVERY[unit as UnitKey] ?? EVERY.month;
  return L10n.count(n, many, one, L10n.isAr() ? ltrIso(n) : String(n));
}

/** The N of "every N": the typed text as a whole number, 1 when it is none, held in 1–365. */
export function everyOf(text: string): number {
  const t = text.trim();
  // The whole text must be digits with an optional sign, so "3.5", "2x" and an empty field all
  // give 1. "-4" and "0" do parse and are then raised to 1, while "900" is cut to 365.
  const n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
  return Math.min(365, Math.max(1, n));
}

export interface ReminderFormPorts {
  reminderSave(id: number | null, body: JsonMap): Promise<Reminder>;
  reminderDelete(id: number): Promise<unknown>;
  /** The cars, clients and address a reminder can name. */
  reminderOptions(): Promise<ReminderOptions>;
  /**
   * Anything but true makes `delete` stop before a request is sent.
   */
  confirmDelete(): Promise<boolean>;
  toast(text: string, error: boolean): void;
  tr(fr: string): string;
  /** Closes the form with true (saved or deleted). */
  close(): void;
  now(): Date;
}

/**
 * Shared by every form as its starting value. `setOptions` replaces the reference, so these arrays
 * must not be filled in place.
 */
const NO_OPTIONS: ReminderOptions = { cars: [], clients: [], email: '' } as unknown as ReminderOptions;

export class ReminderFormState extends Notifier {
  readonly edit: boolean;
  title = '';
  note = '';
  /**
   * The raw text of the "every" field, kept as typed so that it can be empty in the middle of an
   * edit. Read the number through `n`, as the texts and the request body do.
   */
  everyText = '1';
  linkType = '';
  /**
   * Both ids survive a change of `linkType`, so going back to a car finds the earlier choice.
   * `body` sends only the id that matches the type.
   */
  carId: number | null = null;
  clientId: number | null = null;
  repeat: string = 'month';
  unit: string = 'month';
  /** Local midnight of the occurrence's day. */
  date: Date;
  hour = 9;
  minute = 0;
  notice = 1;
  push = true;
  email = true;
  saving = false;
  deleting = false;
  error: string | null = null;
  /** Until they arrive, and when they fail, the form offers no car, no client and no e-mail. */
  options: ReminderOptions = NO_OPTIONS;
  /**
   * Turned off by `dispose` and never back on. Every step after an await checks it, so a late
   * answer can't redraw, show a message or close another page.
   */
  private shown = true;

  constructor(
    private readonly ports: ReminderFormPorts,
    readonly reminder: Reminder | null,
    draft: ReminderDraft | null,
  ) {
    super();
    this.edit = reminder !== null;
    const now = ports.now();
    // A new reminder starts tomorrow at 09:00: opened on 31 January at 15:20, the form shows 1
    // February.
    this.date = startOfDay(addDays(now, 1));
    if (reminder) {
      this.title = reminder.title;
      this.note = reminder.note ?? '';
      this.linkType = reminder.linkType ?? '';
      this.carId = reminder.carId;
      this.clientId = reminder.clientId;
      this.repeat = reminder.repeat;
      this.everyText = String(reminder.repeatEvery);
      this.unit = reminder.repeatUnit ?? 'month';
      // The saved moment is split into a day and local hours and minutes, which are edited apart
      // and joined again in `summary` and `body`. Without a moment, the form starts from today and
      // the current time.
      const at = reminder.at ?? now;
      this.date = startOfDay(at);
      this.hour = at.getHours();
      this.minute = at.getMinutes();
      this.notice = reminder.notifyBeforeDays;
      this.push = reminder.notifyPush;
      this.email = reminder.notifyEmail;
    } else if (draft) {
      this.title = draft.title;
      // The draft's interval is not read here: a custom template starts at every 3 months. Writing
      // the fields directly also skips the rule in `setRepeat`, and no redraw is needed during
      // construction.
      if (draft.repeat === 'custom') {
        this.repeat = 'custom';
        this.everyText = '3';
        this.unit = 'month';
      } else {
        this.repeat = draft.repeat;
      }
      this.linkType = draft.linkType ?? '';
    }
  }

  dispose(): void {
    this.shown = false;
  }

  /** Applies an edit of the input and redraws (the line and the summary follow). */
  set(
    change: Partial<
      Pick<
        ReminderFormState,
        'title' | 'note' | 'everyText' | 'linkType' | 'carId' | 'clientId' | 'unit' | 'date' | 'notice' | 'push' | 'email'
      >
    >,
  ): void {
    // `repeat`, `hour` and `minute` are left out of the accepted fields because `setRepeat` and
    // `setTime` handle them: the first may also change the interval, the second sets both parts
    // with one redraw.
    Object.assign(this, change);
    this.notify();
  }

  setRepeat(repeat: string): void {
    this.repeat = repeat;
    // Every 1 month would be the same as the monthly chip, so custom starts at 2. An empty or
    // unreadable text also counts as 1 and is replaced; "3" stays.
    if (repeat === 'custom' && this.n === 1) this.everyText = '2';
    this.notify();
  }

  setTime(hour: number, minute: number): void {
    this.hour = hour;
    this.minute = minute;
    this.notify();
  }

  /** Reads what a reminder can name; without it the lists stay empty. */
  async loadOptions(): Promise<void> {
    try {
      this.setOptions(await this.ports.reminderOptions());
    } catch {
      // The lists stay empty.
    }
  }

  setOptions(options: ReminderOptions): void {
    if (!this.shown) return;
    this.options = options;
    this.notify();
  }

  get n(): number {
    return everyOf(this.everyText);
  }

  get hm(): string {
    return `${pad2(this.hour)}:${pad2(this.minute)}`;
  }

  get ymd(): string {
    // Built from local fields because `date` is local midnight. `toISOString` would convert to UTC
    // and give the previous day in zones ahead of it.
    const d = this.date;
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }

  /** The date box's label. */
  get dateLabel(): string {
    if (this.repeat === 'once') return 'Date du rappel';
    return this.edit ? 'Prochain rappel le' : 'Premier rappel le';
  }

  /** The line under the date and time: how the reminder comes back; empty for a one-off. */
  get thenLine(): string {
    const ar = L10n.isAr();
    const n = this.n;
    switch (this.repeat) {
      case 'week':
        return ar ? 'من بعد كل سيمانة، نفس النهار ونفس الساعة.' : 'Puis chaque semaine, le même jour, à la même heure.';
      case 'month':
        return ar ? 'من بعد كل شهر، نفس النهار ونفس الساعة.' : 'Puis chaque mois, le même jour, à la même heure.';
      case 'year':
        return ar ? 'من بعد كل عام، نفس التاريخ ونفس الساعة.' : 'Puis chaque année, à la même date et la même heure.';
      case 'custom': {
        const every = everyText(this.unit, n);
        // The counted text starts with a capital, which has to go in mid-sentence: "Tous les 3
        // jours" becomes "Puis tous les 3 jours, à la même heure."
        return ar ? `من بعد ${every}، نفس الساعة.` : `Puis ${every.charAt(0).toLowerCase()}${every.slice(1)}, à la même heure.`;
      }
      default:
        return '';
    }
  }

  /** The whole choice read back in one sentence. */
  get summary(): string {
    const ar = L10n.isAr();
    const n = this.n;
    // Joins the chosen day and time for `rmDayLong`. The sentence grows in a fixed order:
    // repetition, time, notice, channels, next date. A monthly reminder on the 5th begins "Chaque
    // mois le 5 à 09:00, prévenu la veille".
    const moment = new Date(this.date.getFullYear(), this.date.getMonth(), this.date.getDate(), this.hour, this.minute);
    let text: string;
    switch (this.repeat) {
      case 'once':
        text = ar ? `مرة وحدة، ${rmDayLong(moment)}` : `Une fois, ${rmDayLong(moment)}`;
        break;
      case 'week':
        text = ar ? 'كل سيمانة' : 'Chaque semaine';
        break;
      case 'month':
        text = ar ? `كل شهر نهار ${ltrIso(moment.getDate())}` : `Chaque mois le ${moment.getDate()}`;
        break;
      case 'year':
        text = ar ? 'كل عام' : 'Chaque année';
        break;
      default: {
        text = everyText(this.unit, n);
      }
    }
    text += ar ? ` على ${ltrIso(this.hm)}` : ` à ${this.hm}`;
    const d = this.notice;
    if (d === 7) text += ar ? '، تنبيه سيمانة قبل' : ', prévenu 1 semaine avant';
    else if (d === 1) text += ar ? '، تنبيه نهار قبل' : ', prévenu la veille';
    else if (d === 0) text += ar ? '، تنبيه نفس النهار' : ', prévenu le jour même';
    else text += ar ? `، تنبيه ${L10n.count(d, '%n jours avant', '%n jour avant', ltrIso(d))}` : `, prévenu ${d} jours avant`;
    if (this.push || this.email) {
      const words = ar
        ? [this.push ? 'تنبيه فالتيليفون' : null, this.email ? 'الإيميل' : null]
        : [this.push ? 'notification' : null, this.email ? 'email' : null];
      // Drops the channels that are off, so the joining word appears only when both are on: "par
      // notification et email" against "par email".
      const chosen = words.filter((w) => w !== null);
      text += ar ? `، بـ ${chosen.join(' و')}.` : `, par ${chosen.join(' et ')}.`;
    } else {
      text += ar ? '. بلا إرسال: غير فلوحة التحكم.' : '. Aucun envoi : visible seulement sur le tableau de bord.';
    }
    // A one-off already names its day at the start of the sentence, so it is not repeated here.
    if (this.repeat !== 'once') text += ar ? ` الجاي: ${rmDayLong(moment)}.` : ` Prochain : ${rmDayLong(moment)}.`;
    return text;
  }

  /** What is sent, keys in this order. */
  body(): JsonMap {
    // Spaces alone count as no note and are sent as null.
    const note = this.note.trim();
    return {
      title: this.title.trim(),
      note: note === '' ? null : note,
      link_type: this.linkType === '' ? null : this.linkType,
      car_id: this.linkType === 'car' ? this.carId : null,
      client_id: this.linkType === 'client' ? this.clientId : null,
      repeat: this.repeat,
      repeat_every: this.n,
      repeat_unit: this.unit,
      date: this.ymd,
      time: this.hm,
      notify_before_days: this.notice,
      notify_push: this.push,
      notify_email: this.email,
    };
  }

  async save(): Promise<void> {
    // `saving` is set before the first await, so a second tap during the request stops here and
    // can't send the reminder twice.
    if (this.saving) return;
    if (this.title.trim() === '') {
      this.error = this.ports.tr('Écrivez à quoi sert ce rappel.');
      this.notify();
      return;
    }
    this.saving = true;
    this.error = null;
    this.notify();
    try {
      await this.ports.reminderSave(this.reminder?.id ?? null, this.body());
      // Leaving here still runs `finally`. The check must come before `close`, which would
      // otherwise act after the user has already left the form.
      if (!this.shown) return;
      this.ports.toast(this.ports.tr('Rappel enregistré.'), false);
      this.ports.close();
    } catch (e) {
      // A failed save stays on the form as `error` with the input untouched, so it can be tried
      // again; a failed delete shows a toast instead.
      if (this.shown) this.error = failureText(e);
    } finally {
      if (this.shown) {
        this.saving = false;
        this.notify();
      }
    }
  }

  async delete(): Promise<void> {
    const r = this.reminder;
    if (!r || this.deleting) return;
    const ok = await this.ports.confirmDelete();
    // The form may have gone while the sheet was open, so both the answer and `shown` are checked.
    // `deleting` is raised only after that, and a cancelled sheet leaves the state unchanged.
    if (!ok || !this.shown) return;
    this.deleting = true;
    this.notify();
    try {
      await this.ports.reminderDelete(r.id);
      if (!this.shown) return;
      this.ports.toast(this.ports.tr('Rappel supprimé.'), false);
      this.ports.close();
    } catch (e) {
      if (this.shown) this.ports.toast(failureText(e), true);
    } finally {
      if (this.shown) {
        this.deleting = false;
        this.notify();
      }
    }
  }
}
