// A car's income outside its contracts, month by month: the month and page shown, their load
// (only the latest applies; a failed load keeps what was shown), the deletion of an entry and
// the monthly report; and the form that adds or edits one entry, sent once under one key.
// The views render them; tests drive them without a page.

import { failureText } from '../../core/api/failureText';
import type { JsonMap } from '../../core/api/transport';
import { isObject, type JsonObject } from '../../core/models/read';
import { Notifier } from '../../core/notifier';
import { addMonths, type IncomeInput, incomeAmountValid, incomeBody, incomeTypeLabel, monthKey, monthOfKey } from './incomeRules';

const int = (v: unknown): number => (typeof v === 'number' ? Math.trunc(v) : Math.trunc(Number(v)) || 0);

export interface IncomeApi {
  vehicleIncome(carId: number, month: string, page: number): Promise<JsonObject>;
  deleteVehicleIncome(carId: number, incomeId: number, version: number, requestKey: string): Promise<void>;
  vehicleIncomePdf(carId: number, month: Date): Promise<Uint8Array>;
  saveVehicleIncome(carId: number, body: JsonMap, incomeId: number | null): Promise<void>;
}

export interface IncomePorts {
  api: IncomeApi;
  newKey(): string;
  /** Asks before an entry is deleted. */
  confirmDelete(): Promise<boolean>;
  /** Hands the month's report on (shared or downloaded). */
  deliverPdf(name: string, bytes: Uint8Array): Promise<void>;
  /** A failure that leaves the page as it was, shown in red; the text is in the screen's language. */
  failed(text: string): void;
  /** The screen's texts through the dictionaries. */
  t(text: string): string;
}

/** What a reply of the month gives the page. */
export interface IncomeMonth {
  total: unknown;
  bank: unknown;
  cash: unknown;
  entries: JsonObject[];
  lastPage: number;
  canManage: boolean;
}

export class VehicleIncomeState extends Notifier {
  month: Date;
  page = 1;
  /** A deletion or the report under way. */
  busy = false;
  reply: JsonObject | null = null;
  error: unknown = null;
  loading = true;
  private seq = 0;
  private alive = true;

  constructor(
    readonly carId: number,
    private readonly ports: IncomePorts,
    now: Date,
  ) {
    super();
    this.month = addMonths(now, 0);
  }

  dispose(): void {
    this.alive = false;
  }

  /** Loads the month and page shown; a failure keeps the reply shown until then. */
  async load(): Promise<void> {
    const mine = ++this.seq;
    this.loading = true;
    this.notify();
    try {
      const reply = await this.ports.api.vehicleIncome(this.carId, monthKey(this.month), this.page);
      if (mine !== this.seq || !this.alive) return;
      this.reply = reply;
      this.error = null;
    } catch (e) {
      if (mine !== this.seq || !this.alive) return;
      this.error = e;
    }
    this.loading = false;
    this.notify();
  }

  /** The failure to show in place of the page: none while a load is under way. */
  get failure(): string | null {
    return this.error !== null && !this.loading ? failureText(this.error) : null;
  }

  /** The reply as the page shows it; null until one came. */
  get shown(): IncomeMonth | null {
    const r = this.reply;
    if (r === null) return null;
    const totals = isObject(r.totals) ? r.totals : {};
    const entries = isObject(r.entries) ? r.entries : {};
    return {
      total: totals.total,
      bank: totals.bank,
      cash: totals.cash,
      entries: Array.isArray(entries.data) ? (entries.data as unknown[]).filter(isObject) : [],
      lastPage: Math.max(1, int(entries.last_page)),
      canManage: r.can_manage === true,
    };
  }

  get monthText(): string {
    return monthKey(this.month);
  }

  /** `n` months later (earlier when n < 0), from its first page. */
  goMonth(n: number): Promise<void> {
    this.month = addMonths(this.month, n);
    this.page = 1;
    return this.load();
  }

  goPage(page: number): Promise<void> {
    this.page = page;
    return this.load();
  }

  /** After the form saved an entry: the month of its date, from its first page. */
  saved(monthOfEntry: unknown): Promise<void> {
    if (typeof monthOfEntry !== 'string' || !this.alive) return Promise.resolve();
    const m = monthOfKey(monthOfEntry);
    if (!m) return Promise.resolve();
    this.month = m;
    this.page = 1;
    return this.load();
  }

  /** Deletes an entry after asking, under a key of its own; back to the first page. */
  async remove(entry: JsonObject): Promise<void> {
    if (!(await this.ports.confirmDelete()) || !this.alive) return;
    this.setBusy(true);
    try {
      await this.ports.api.deleteVehicleIncome(this.carId, int(entry.id), int(entry.version), this.ports.newKey());
      if (this.alive) {
        if (this.page === 1) await this.load();
        else void this.goPage(1);
      }
    } catch (e) {
      if (this.alive) this.ports.failed(failureText(e));
    } finally {
      if (this.alive) this.setBusy(false);
    }
  }

  /** The month's report as a PDF, shared or downloaded. */
  async pdf(): Promise<void> {
    this.setBusy(true);
    try {
      const bytes = await this.ports.api.vehicleIncomePdf(this.carId, this.month);
      if (!this.alive) return;
      await this.ports.deliverPdf(`vehicule-${this.carId}-${monthKey(this.month)}.pdf`, bytes);
    } catch {
      if (this.alive) this.ports.failed(this.ports.t('Impossible de télécharger le rapport. Réessayez.'));
    } finally {
      if (this.alive) this.setBusy(false);
    }
  }

  private setBusy(on: boolean): void {
    this.busy = on;
    this.notify();
  }
}

const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : v === null || v === undefined ? fallback : String(v));

/** Adds or edits one entry of a car; the form closes with the month ("yyyy-MM") of the saved entry's date. */
export class IncomeFormState extends Notifier {
  input: IncomeInput;
  /** Set by the first save: the fields show their messages from then on. */
  checked = false;
  busy = false;
  saveError: string | null = null;
  private requestKey: string;
  private alive = true;

  constructor(
    readonly carId: number,
    readonly entry: JsonObject | null,
    private readonly ports: Pick<IncomePorts, 'newKey'> & {
      api: Pick<IncomeApi, 'saveVehicleIncome'>;
      close(month: string): void;
      today(): string;
    },
  ) {
    super();
    this.requestKey = ports.newKey();
    this.input = {
      type: str(entry?.type, 'insurance') || 'insurance',
      label: str(entry?.label, ''),
      amount: entry && entry.amount !== null && entry.amount !== undefined ? String(entry.amount) : '',
      date: str(entry?.date, '') || ports.today(),
      method: str(entry?.method, 'virement') || 'virement',
      notes: str(entry?.notes, ''),
    };
  }

  get editing(): boolean {
    return this.entry !== null;
  }

  dispose(): void {
    this.alive = false;
  }

  /** Any change of the input is another request: it goes with a new key. Nothing changes while saving. */
  change(patch: Partial<IncomeInput>): void {
    if (this.busy) return;
    this.requestKey = this.ports.newKey();
    this.input = { ...this.input, ...patch };
    this.notify();
  }

  /** A new type; a new entry takes the type's label as its own. */
  setType(type: string): void {
    this.change(this.editing ? { type } : { type, label: incomeTypeLabel(type) });
  }

  /** The label's message, untranslated. */
  get labelError(): string | null {
    return this.checked && this.input.label.trim() === '' ? 'Champ obligatoire' : null;
  }

  /** The amount's message, untranslated. */
  get amountError(): string | null {
    return this.checked && !incomeAmountValid(this.input.amount) ? 'Saisissez un montant positif, avec 2 décimales maximum.' : null;
  }

  async save(): Promise<void> {
    if (this.busy) return;
    this.checked = true;
    if (this.input.label.trim() === '' || !incomeAmountValid(this.input.amount)) {
      this.notify();
      return;
    }
    this.busy = true;
    this.saveError = null;
    this.notify();
    const entry = this.entry;
    try {
      await this.ports.api.saveVehicleIncome(
        this.carId,
        incomeBody(this.requestKey, this.input, entry !== null ? entry.version : undefined) as JsonMap,
        entry !== null ? int(entry.id) : null,
      );
      if (!this.alive) return;
      this.busy = false;
      this.ports.close(this.input.date.slice(0, 7));
    } catch (e) {
      if (this.alive) this.saveError = failureText(e);
    } finally {
      this.busy = false;
      if (this.alive) this.notify();
    }
  }
}
