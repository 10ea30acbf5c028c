// The expense editor: corrects a recorded expense (edit mode) or records the payment really
// made for one that waits for it (confirmation mode). It holds the typed fields, checks the
// amounts against what is paid and owed, and sends one request. Tests drive it without a page.

import { dateFields, pad2, ymd } from '../../../common/days';
import type { JsonMap } from '../../core/api/transport';
import { EXPENSE_CATEGORIES, type Expense } from '../../core/models/records';
import { readAmount, twoDecimals } from '../../core/money';
import { Notifier } from '../../core/notifier';
import { sending } from './sending';

export interface ExpenseEditApi {
  maintenanceUpdate(id: number, body: JsonMap): Promise<void>;
  maintenanceConfirm(id: number, body: JsonMap): Promise<void>;
}

export interface ExpenseEditPorts {
  api: ExpenseEditApi;
  now(): Date;
  can(capability: string): boolean;
  shown(): boolean;
  toast(text: string, error?: boolean): void;
  close(result: true): void;
}

/** The methods offered in confirmation mode, key and label. */
export const CONFIRM_METHODS: readonly { key: string; label: string }[] = [
  { key: 'especes', label: 'Espèces' },
  { key: 'virement', label: 'Banque' },
  { key: 'cheque', label: 'Chèque' },
  { key: 'autre', label: 'Autre' },
];

/** Every category, car and agency together, in their order. */
export const EDIT_CATEGORIES: readonly string[] = EXPENSE_CATEGORIES.map((c) => c.key);

export const hmOf = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
export const dayOf = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The expense's date as a local date-time; a day alone is its midnight; none or unreadable gives null. */
export function expenseDate(text: string | null): Date | null {
  if (!text) return null;
  const f = dateFields(text.trim(), 'dayTimeStart');
  if (!f) return null;
  const d = new Date(f.year, f.month - 1, f.day, f.hours ?? 0, f.minutes ?? 0, f.seconds ?? 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

export class ExpenseEditState extends Notifier {
  amount: string;
  paid = '';
  vendor: string;
  note: string;
  odo: string;
  category: string;
  method = 'especes';
  date: Date;
  saving = false;
  validated = false;

  constructor(
    readonly expense: Expense,
    readonly confirm: boolean,
    private readonly ports: ExpenseEditPorts,
  ) {
    super();
    this.amount = twoDecimals(expense.amount);
    this.vendor = expense.vendor ?? '';
    this.note = expense.notes ?? '';
    this.odo = expense.odometer === null ? '' : String(expense.odometer);
    this.category = expense.category;
    this.date = expenseDate(expense.date) ?? ports.now();
  }

  set(change: Partial<Pick<ExpenseEditState, 'amount' | 'paid' | 'vendor' | 'note' | 'odo' | 'category' | 'method'>>): void {
    Object.assign(this, change);
    this.notify();
  }

  setDate(d: Date): void {
    this.date = d;
    this.notify();
  }

  /** The summary card: the car (or the agency), the amount, and what is paid. */
  get summary(): { title: string; amount: string; paid: string | null } {
    const e = this.expense;
    return {
      title: e.car && e.car !== '' ? e.car : 'Dépense de l’agence',
      amount: `${twoDecimals(e.amount)} DH`,
      paid: e.paid_amount === null ? null : `${twoDecimals(e.paid_amount)} DH`,
    };
  }

  /** The total's check: a number, not negative, not below what is paid. */
  get amountError(): string | null {
    const n = readAmount(this.amount, 'expense');
    if (n === null || n < 0 || n < (this.expense.paid_amount ?? 0)) return 'Montant invalide';
    return null;
  }

  /** The paid amount's check: a number, not negative, not above the expense. */
  get paidError(): string | null {
    const n = readAmount(this.paid, 'expense');
    if (n === null || n < 0 || n > this.expense.amount) return 'Montant invalide';
    return null;
  }

  /** The days the date picker offers: up to now when confirming, else 2000 to 2100. */
  get dayBounds(): { first: Date; last: Date } {
    return { first: new Date(2000, 0, 1), last: this.confirm ? this.ports.now() : new Date(2100, 0, 1) };
  }

  /** A picked day: midnight in edit mode; in confirmation mode the day at `time` (kept when none). */
  pickDay(day: Date, time?: { hour: number; minute: number }): void {
    const t = this.confirm ? (time ?? { hour: this.date.getHours(), minute: this.date.getMinutes() }) : { hour: 0, minute: 0 };
    this.setDate(new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute));
  }

  get canSave(): boolean {
    return this.ports.can('expenses.manage');
  }

  body(): JsonMap {
    if (this.confirm) {
      return {
        paid_amount: this.paid.replaceAll(',', '.'),
        payment_method: this.method,
        payment_date: `${ymd(this.date)}T${hmOf(this.date)}`,
      };
    }
    const odo = /^\s*\d+\s*$/.test(this.odo) ? Number(this.odo.trim()) : null;
    return {
      amount: this.amount.replaceAll(',', '.'),
      category: this.category,
      expense_date: ymd(this.date),
      odometer: odo !== null && Number.isSafeInteger(odo) ? odo : null,
      vendor: this.vendor.trim(),
      notes: this.note.trim(),
    };
  }

  async save(): Promise<void> {
    if (this.saving || !this.ports.can('expenses.manage')) return;
    this.validated = true;
    if ((this.confirm ? this.paidError : this.amountError) !== null) {
      this.notify();
      return;
    }
    await sending(
      this,
      this.ports,
      () => this.notify(),
      async () => {
        if (this.confirm) await this.ports.api.maintenanceConfirm(this.expense.id, this.body());
        else await this.ports.api.maintenanceUpdate(this.expense.id, this.body());
        if (this.ports.shown()) {
          this.ports.toast('Enregistré');
          this.ports.close(true);
        }
      },
    );
  }
}
