// The treasury operation form's loading and input: the kind's data as loaded (only the latest
// load applies), what the user typed, the files to attach, and the payments list with what
// the owner may do with each. `WalletState` adds the checks, the previews and the saving.

import { ymd } from '../../../common/days';
import type { JsonMap } from '../../core/api/transport';
import { dedupeAttachments } from '../../core/attachments/attachmentRules';
import { Notifier } from '../../core/notifier';
import type { PickedFile } from '../../core/platform/types';
import { sending } from './sending';
import { categoryInForce, loadErrorView, type Payment, paymentAmount, paymentsShown, plainAmount } from './walletRules';

export type Json = Record<string, unknown>;

/** One payment line: an amount, a method, a reference. */
export interface Part {
  /** Stable while the list changes, for the view's keys. */
  id: number;
  amount: string;
  method: string;
  reference: string;
}

/** What the confirmation sheet shows; every text untranslated but the label and the note. */
export interface ConfirmView {
  kindTitle: string;
  label: string;
  category: string | null;
  amount: string | null;
  lines: { method: string; amount: string }[];
  preview: PreviewLine[] | null;
  note: string;
}

/** One line of the "after this operation" card: a label to translate and its value text. */
export interface PreviewLine {
  label: string;
  value: string;
}

/** One row of the receipt's "before / after" card, in cents; none shows "—". */
export interface MoneyRow {
  label: string;
  cents: number | null;
  before?: number | null;
}

export interface WalletApi {
  wallet(kind: string, bookingId: number | null, movementId: number | null, state: string, opts?: { page?: number }): Promise<Json>;
  walletOperation(body: JsonMap): Promise<Json>;
  maintenanceReceipt(id: number, file: PickedFile): Promise<unknown>;
}

export interface WalletPorts {
  api: WalletApi;
  newKey(): string;
  now(): Date;
  /** Whether the signed-in member is the owner (the payments' menus). */
  isOwner(): boolean;
  confirm(view: ConfirmView): Promise<boolean>;
  /** The reason of a void, trimmed; undefined when cancelled. */
  askVoidNote(): Promise<string | undefined>;
  confirmSheet(message: string, title: string): Promise<boolean>;
  toast(text: string, error?: boolean): void;
  pickFiles(): Promise<PickedFile[]>;
  upload(files: readonly PickedFile[], one: (file: PickedFile) => Promise<unknown>): Promise<void>;
  close(result: true): void;
  shown(): boolean;
  /** The screen's texts through the dictionaries. */
  t(text: string): string;
}

export interface WalletProps {
  kind: string;
  agencyExpense: boolean;
  bookingId?: number;
  targetId?: number;
  movementId?: number;
}

export type WalletLoad = { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data' };

const MAX_LINES = 20;
export const TEXT_MAX = 180;

export const obj = (v: unknown): Json => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class WalletInput extends Notifier {
  readonly kind: string;
  load: WalletLoad = { status: 'loading' };
  data: Json | null = null;

  amount = '';
  note = '';
  vendor = '';
  odometer = '';
  files: PickedFile[] = [];
  parts: Part[] = [];
  readonly requestKey: string;
  account = 'especes';
  category = 'repair';
  selectedId: number | null = null;
  date: Date;
  saving = false;
  confirming = false;
  page = 1;
  filter = 'all';
  forAgency = false;
  /** Set by the first save: the fields show their messages from then on. */
  validated = false;

  private nextPart = 1;
  private loadSeq = 0;

  constructor(
    readonly props: WalletProps,
    protected readonly ports: WalletPorts,
  ) {
    super();
    this.kind = props.kind;
    this.requestKey = ports.newKey();
    this.date = ports.now();
    this.parts = [this.newPart()];
    if (this.kind === 'expense') {
      if (props.agencyExpense) {
        this.forAgency = true;
        this.category = 'rent';
      }
      // A new expense starts unpaid.
      this.parts = [];
    }
    this.selectedId = props.bookingId ?? props.targetId ?? null;
  }

  protected newPart(): Part {
    return { id: this.nextPart++, amount: '', method: 'especes', reference: '' };
  }

  protected changed(): void {
    this.notify();
  }

  // ---- loading ----

  start(): Promise<void> {
    return this.fetch();
  }

  protected async fetch(): Promise<void> {
    const seq = ++this.loadSeq;
    if (this.data === null) this.load = { status: 'loading' };
    this.changed();
    try {
      const reply = await this.ports.api.wallet(this.kind, this.props.bookingId ?? null, this.props.movementId ?? null, this.filter, {
        page: this.page,
      });
      if (seq !== this.loadSeq || !this.ports.shown()) return;
      this.data = reply;
      this.load = { status: 'data' };
    } catch (e) {
      if (seq !== this.loadSeq || !this.ports.shown()) return;
      this.data = null;
      this.load = { status: 'error', error: e };
    }
    this.changed();
  }

  /** The first page again, with the same filter. */
  reload(): Promise<void> {
    this.page = 1;
    return this.fetch();
  }

  get loadError(): { message: string; retry: boolean } | null {
    return this.load.status === 'error' ? loadErrorView(this.load.error) : null;
  }

  get summary(): Json {
    return obj(this.data?.summary);
  }

  get canBalances(): boolean {
    return this.data?.canBalances === true;
  }

  get initialized(): boolean {
    return this.summary.initialized === true;
  }

  get bankSetUp(): boolean {
    const v = this.summary.bank_opening_cents;
    return v !== undefined && v !== null;
  }

  /** The kind's list: the payable contracts, the unpaid expenses or the cars (for a loan, those with a running financing). */
  get list(): Json[] {
    const key = this.kind === 'receipt' ? 'bookings' : this.kind === 'expense_payment' ? 'expenses' : 'cars';
    const raw = this.data?.[key];
    const all = Array.isArray(raw) ? raw.map((e) => ({ ...obj(e) })) : [];
    if (this.kind !== 'loan') return all;
    return all.filter((c) => obj(this.loanData[String(c.id)]).active === true);
  }

  get loanData(): Json {
    return obj(this.data?.loanData);
  }

  get chosen(): Json | null {
    return this.selectedId === null ? null : (this.list.find((e) => e.id === this.selectedId) ?? null);
  }

  /** The chosen car's instalment: its lender, due date and amount in cents. */
  get instalment(): { lender: string; due: string; cents: number } | null {
    if (this.selectedId === null) return null;
    const entry = obj(this.loanData[String(this.selectedId)]);
    return { lender: text(entry.lender), due: text(entry.due), cents: num(entry.amount) ?? 0 };
  }

  // ---- input ----

  setAmount(v: string): void {
    this.amount = v;
    this.changed();
  }

  setNote(v: string): void {
    this.note = v;
    this.changed();
  }

  setVendor(v: string): void {
    this.vendor = v;
    this.changed();
  }

  setOdometer(v: string): void {
    this.odometer = v;
    this.changed();
  }

  setSelected(id: number | null): void {
    this.selectedId = id;
    this.changed();
  }

  setCategory(key: string): void {
    this.category = key;
    this.changed();
  }

  /** For a car or for the agency: the category follows into the new list; the agency has no car. */
  setForAgency(on: boolean): void {
    if (on === this.forAgency) return;
    this.forAgency = on;
    if (on) this.selectedId = null;
    this.category = categoryInForce(this.category, on);
    this.changed();
  }

  setDate(d: Date): void {
    this.date = d;
    this.changed();
  }

  get canAddPart(): boolean {
    return this.parts.length < MAX_LINES && (this.kind !== 'receipt' || !this.saving);
  }

  addPart(): void {
    if (this.parts.length >= MAX_LINES) return;
    this.parts = [...this.parts, this.newPart()];
    this.changed();
  }

  removePart(id: number): void {
    this.parts = this.parts.filter((p) => p.id !== id);
    this.changed();
  }

  setPart(id: number, change: Partial<Omit<Part, 'id'>>): void {
    if (change.method !== undefined && this.saving && this.kind === 'receipt') return;
    this.parts = this.parts.map((p) => (p.id === id ? { ...p, ...change } : p));
    this.changed();
  }

  /** "Already paid": one cash line of the current total, or none. */
  setPaid(on: boolean): void {
    this.parts = on ? [{ ...this.newPart(), amount: this.amount }] : [];
    this.changed();
  }

  async addFiles(): Promise<void> {
    const picked = await this.ports.pickFiles();
    if (!this.ports.shown()) return;
    this.files = dedupeAttachments([...this.files, ...picked]);
    this.changed();
  }

  removeFile(index: number): void {
    this.files = this.files.filter((_, i) => i !== index);
    this.changed();
  }

  /** "Depuis" for a transfer, "Compte à corriger" for a correction (which empties the typed balance). */
  setAccount(account: string): void {
    if (this.saving) return;
    this.account = account;
    if (this.kind === 'adjust') this.amount = '';
    this.changed();
  }

  // ---- the payments list ----

  get payments(): Payment[] {
    const p = obj(this.data?.payments);
    const data = Array.isArray(p.data) ? p.data.map(obj) : [];
    return paymentsShown(
      data.map((d) => ({
        id: num(d.id) ?? 0,
        amount_cents: num(d.amount_cents) ?? 0,
        direction: d.direction === 'out' ? ('out' as const) : ('in' as const),
        method: text(d.method),
        reference: text(d.reference),
        state: text(d.state),
        occurred_at: text(d.occurred_at),
      })),
      this.filter,
    );
  }

  get hasNextPage(): boolean {
    const next = obj(this.data?.payments).next_page_url;
    return next !== null && next !== undefined;
  }

  /** The actions the member may take on a payment: none for a void one or for a member who is not the owner. */
  actionsOf(p: Payment): ('clear' | 'void')[] {
    if (p.state === 'void' || !this.ports.isOwner()) return [];
    return p.state === 'pending' ? ['clear', 'void'] : ['void'];
  }

  setFilter(state: string): Promise<void> {
    this.filter = state;
    return this.reload();
  }

  goToPage(page: number): Promise<void> {
    if (page < 1) return Promise.resolve();
    this.page = page;
    return this.fetch();
  }

  /** Clears a pending cheque or voids a payment, after asking; each action under a key of its own. */
  async paymentAction(p: Payment, action: 'clear' | 'void'): Promise<void> {
    let note: string | undefined;
    if (action === 'void') {
      note = await this.ports.askVoidNote();
      if (note === undefined || note === '' || !this.ports.shown()) return;
    }
    const t = this.ports.t;
    const title = action === 'clear' ? t('Confirmer le passage en banque ?') : t('Annuler ce règlement ?');
    const after =
      action === 'void'
        ? t('Le règlement sera annulé et les soldes recalculés.')
        : p.direction === 'out'
          ? t('Ce montant sera retiré du solde bancaire.')
          : t('Ce montant sera ajouté au solde bancaire.');
    const message = `${paymentAmount(p, plainAmount)} · ${p.reference}\n${after}`;
    if (!(await this.ports.confirmSheet(message, title)) || !this.ports.shown()) return;
    await this.sending(async () => {
      const body: JsonMap = { request_key: this.ports.newKey(), kind: action, payment_id: p.id };
      if (action === 'void') body.note = note ?? '';
      body.date = ymd(this.ports.now());
      await this.ports.api.walletOperation(body);
      if (this.ports.shown()) await this.fetch();
    });
  }

  /** Runs a write with the form marked as saving; a refusal of the backend is said in red while the screen is shown. */
  protected sending(write: () => Promise<void>): Promise<void> {
    return sending(this, this.ports, () => this.changed(), write);
  }
}
