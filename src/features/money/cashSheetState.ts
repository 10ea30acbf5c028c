// The register's own operation sheet: opening the register, an invoice's payment, the four
// deposit operations, the owner's funding and withdrawal, and the refund of a movement. It
// loads the list its picker needs, checks the amount, and sends one request under the key it
// made when it opened, the same key on every retry. The view renders it; tests drive it.

import { failureText } from '../../core/api/failureText';
import type { JsonMap } from '../../core/api/transport';
import type { Booking } from '../../core/models/booking';
import type { BillingDoc } from '../../core/models/records';
import { readCents, toCents } from '../../core/money';
import { Notifier } from '../../core/notifier';
import { pointCents } from './walletRules';

type Json = Record<string, unknown>;

export interface CashSheetApi {
  bookings(): Promise<readonly Booking[]>;
  billing(): Promise<readonly BillingDoc[]>;
  caisseInitialize(amount: string): Promise<void>;
  caisseOperation(body: JsonMap): Promise<unknown>;
}

export interface CashSheetPorts {
  api: CashSheetApi;
  newKey(): string;
  shown(): boolean;
  close(result: true): void;
}

/** Each kind's title, untranslated. */
export const CASH_SHEET_TITLES: Readonly<Record<string, string>> = {
  initialize: 'Ouvrir la caisse',
  invoice_receipt: 'Encaisser une facture',
  deposit: 'Recevoir une caution',
  deposit_refund: 'Rendre une caution',
  deposit_apply: 'Affecter une caution au contrat',
  deposit_unapply: 'Annuler une affectation de caution',
  funding: 'Apport',
  withdrawal: 'Retrait',
  refund: 'Rembourser / annuler',
};

const CONTRACT_KINDS = new Set(['deposit', 'deposit_refund', 'deposit_apply', 'deposit_unapply']);

export const pickerOf = (kind: string): 'contract' | 'invoice' | null =>
  CONTRACT_KINDS.has(kind) ? 'contract' : kind === 'invoice_receipt' ? 'invoice' : null;

export class CashSheetState extends Notifier {
  amount = '';
  note = '';
  method: string;
  selectedId: number | null;
  contracts: readonly Booking[] | null = null;
  invoices: readonly BillingDoc[] | null = null;
  loadError: string | null = null;
  saveError: string | null = null;
  busy = false;
  /** Set by the first save: the fields show their messages from then on. */
  validated = false;
  readonly requestKey: string;

  constructor(
    readonly kind: string,
    private readonly ports: CashSheetPorts,
    readonly prefill: Json | null = null,
    preselected: number | null = null,
  ) {
    super();
    this.requestKey = ports.newKey();
    this.method = typeof prefill?.method === 'string' ? prefill.method : 'especes';
    this.selectedId = preselected;
  }

  get picker(): 'contract' | 'invoice' | null {
    return pickerOf(this.kind);
  }

  /** Loads the picker's list once; the sheet shows meanwhile. */
  async start(): Promise<void> {
    try {
      if (this.picker === 'contract') {
        const list = await this.ports.api.bookings();
        if (!this.ports.shown()) return;
        this.contracts = list;
      } else if (this.picker === 'invoice') {
        const list = await this.ports.api.billing();
        if (!this.ports.shown()) return;
        this.invoices = list.filter((d) => d.isInvoice() && toCents(d.total) > toCents(d.paid_amount));
      } else return;
    } catch (e) {
      if (!this.ports.shown()) return;
      this.loadError = failureText(e);
    }
    this.notify();
  }

  set(change: Partial<Pick<CashSheetState, 'amount' | 'note' | 'method'>>): void {
    Object.assign(this, change);
    this.notify();
  }

  choose(id: number): void {
    if (this.busy) return;
    this.selectedId = id;
    this.notify();
  }

  /** The contract entries: number (or id) · client · what remains, with a point. */
  get contractItems(): { value: number; display: string }[] {
    return (this.contracts ?? []).map((b) => ({
      value: b.id,
      display: `${b.booking_number || String(b.id)} · ${b.client ?? ''} · ${pointCents(toCents(b.remain))} DH`,
    }));
  }

  /** The invoice entries: number · what is left to pay. */
  get invoiceItems(): { value: number; display: string }[] {
    return (this.invoices ?? []).map((d) => ({
      value: d.id,
      display: `${d.number ?? ''} · ${pointCents(toCents(d.total) - toCents(d.paid_amount))} DH`,
    }));
  }

  /** The picker shows the chosen id only when it is among the offered ones. */
  get shownId(): number | null {
    const items = this.picker === 'contract' ? this.contractItems : this.picker === 'invoice' ? this.invoiceItems : [];
    return items.some((i) => i.value === this.selectedId) ? this.selectedId : null;
  }

  get amountError(): string | null {
    const c = readCents(this.amount, 'ledger');
    if (c === null) return 'Montant invalide';
    if (this.kind !== 'initialize' && c <= 0) return 'Montant invalide';
    if (this.kind === 'refund') {
      const most = Math.abs(typeof this.prefill?.amount_cents === 'number' ? this.prefill.amount_cents : 0);
      if (c > most) return 'Montant invalide';
    }
    return null;
  }

  get noteError(): string | null {
    return this.kind === 'refund' && this.note.trim() === '' ? 'Requis' : null;
  }

  /** The picker's check; a picker still loading (or failed) is not checked. */
  get pickError(): string | null {
    if (this.picker === 'contract' && this.contracts !== null && this.shownId === null) return 'Choisissez un contrat';
    if (this.picker === 'invoice' && this.invoices !== null && this.shownId === null) return 'Choisissez une facture';
    return null;
  }

  /** The body of POST /caisse/operations, keys in their order. */
  body(): JsonMap {
    const b: JsonMap = {
      request_key: this.requestKey,
      kind: this.kind,
      amount: this.amount.trim().replaceAll(',', '.'),
      method: this.method,
      label: this.note.trim(),
    };
    if (this.picker === 'contract') b.booking_id = this.selectedId;
    if (this.picker === 'invoice') b.invoice_id = this.selectedId;
    if (this.kind === 'refund') b.movement_id = typeof this.prefill?.id === 'number' ? this.prefill.id : null;
    return b;
  }

  async save(): Promise<void> {
    if (this.busy) return;
    this.validated = true;
    if (this.amountError !== null || this.noteError !== null || this.pickError !== null) {
      this.notify();
      return;
    }
    this.busy = true;
    this.saveError = null;
    this.notify();
    try {
      if (this.kind === 'initialize') await this.ports.api.caisseInitialize(this.amount.trim().replaceAll(',', '.'));
      else await this.ports.api.caisseOperation(this.body());
      if (this.ports.shown()) this.ports.close(true);
    } catch (e) {
      if (!this.ports.shown()) return;
      this.busy = false;
      this.saveError = failureText(e);
      this.notify();
    }
  }
}
