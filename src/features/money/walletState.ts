// The treasury operation form: one state for every kind. On the loading and the input of
// `WalletInput`, it works out the errors and the balances after the operation, and saves it
// once through its confirmation. The view renders it; tests drive it without a page.

import { parseIso, startOfDay, ymd } from '../../../common/days';
import type { JsonMap } from '../../core/api/transport';
import { toCents } from '../../core/money';
import { expenseCategoryLabel } from '../../core/models/records';
import {
  categoryInForce,
  decimalText,
  hasLines,
  MAX_CENTS,
  methodLabel,
  odometerOf,
  pointCents,
  positiveError,
  transferCents,
  typedAmount,
  walletTitle,
} from './walletRules';
import { type ConfirmView, type Json, type MoneyRow, num, obj, type PreviewLine, TEXT_MAX, text, WalletInput } from './walletInput';

/** The cents still due on a contract of the reply, never below 0. */
export function receiptDue(b: Json): number {
  const total = transferCents(text(b.total_price)) ?? 0;
  const paid = transferCents(text(b.paid_amount)) ?? 0;
  return Math.min(MAX_CENTS, Math.max(0, total - paid));
}

export class WalletState extends WalletInput {
  // ---- the receipt ----

  /** The sum of the lines in cents, a line that does not read counting 0. */
  get receiptTotal(): number {
    return this.parts.reduce((s, p) => s + (transferCents(p.amount) ?? 0), 0);
  }

  private methodSum(method: string): number {
    return this.parts.filter((p) => p.method === method).reduce((s, p) => s + (transferCents(p.amount) ?? 0), 0);
  }

  /** Why the receipt cannot be saved, untranslated; null when it can. */
  get receiptError(): string | null {
    if (this.summary.initialized === false) return 'Ouvrez la caisse pour commencer.';
    const b = this.chosen;
    if (!b) return 'Choisir un contrat';
    const due = receiptDue(b);
    if (due === 0 || b.status === 'cancelled') return 'Aucun montant à encaisser.';
    if (this.parts.length === 0) return 'Ajoutez au moins un règlement';
    if (this.parts.some((p) => (transferCents(p.amount) ?? 0) < 1)) {
      return 'Saisissez un montant supérieur à 0, avec deux décimales maximum.';
    }
    if (due < this.receiptTotal) return 'Les règlements dépassent le montant restant.';
    if (this.canBalances && !this.bankSetUp && this.parts.some((p) => p.method === 'virement')) {
      return 'Renseignez le solde bancaire initial dans la caisse.';
    }
    return null;
  }

  /** The red line under the receipt: only once there is something to say. */
  get receiptErrorLine(): string | null {
    const error = this.receiptError;
    if (error === null) return null;
    const empty = this.list.length === 0;
    const typed = this.chosen !== null && this.parts.some((p) => p.amount !== '');
    if (!(typed || empty || this.summary.initialized === false || this.parts.length === 0)) return null;
    return empty ? 'Aucun montant à encaisser.' : error;
  }

  get receiptDueOfChosen(): number | null {
    const b = this.chosen;
    return b ? receiptDue(b) : null;
  }

  /** The "before / after" card of the receipt. */
  get receiptRows(): MoneyRow[] {
    const rows: MoneyRow[] = [];
    const cashBefore = num(this.summary.balance_cents) ?? 0;
    const cashAfter = cashBefore + this.methodSum('especes');
    let bankAfter = 0;
    if (this.canBalances) {
      rows.push({ label: 'Espèces', before: cashBefore, cents: cashAfter });
      if (this.bankSetUp) {
        const bankBefore = num(this.summary.bank_balance_cents) ?? 0;
        bankAfter = bankBefore + this.methodSum('virement');
        rows.push({ label: 'Banque', before: bankBefore, cents: bankAfter });
      } else {
        rows.push({ label: 'Banque', cents: null });
      }
      rows.push({ label: 'Total disponible', cents: cashAfter + bankAfter });
    }
    rows.push({ label: 'Règlements saisis', cents: this.receiptTotal });
    const due = this.receiptDueOfChosen;
    rows.push({ label: 'Reste à régler', cents: due === null ? null : Math.min(MAX_CENTS, Math.max(0, due - this.receiptTotal)) });
    const cheques = this.methodSum('cheque');
    if (cheques > 0) rows.push({ label: 'Chèques en attente (hors total)', cents: cheques });
    const others = this.methodSum('autre');
    if (others > 0) rows.push({ label: 'Autres modes (hors total)', cents: others });
    return rows;
  }

  /** The receipt's days: from the register's opening day to now. */
  get receiptDays(): { first: Date; last: Date } {
    const opened = typeof this.summary.opened_at === 'string' ? parseIso(this.summary.opened_at) : null;
    return { first: opened ? startOfDay(opened) : new Date(2000, 0, 1), last: this.ports.now() };
  }

  // ---- the transfer and the correction ----

  /** Why no transfer can be made yet, untranslated; null when the form may show. */
  get transferBlock(): string | null {
    if (!this.ports.isOwner() || !this.canBalances) return 'Seul le propriétaire peut transférer entre espèces et banque.';
    if (!this.initialized) return 'Ouvrez la caisse et renseignez les soldes initiaux avant un transfert.';
    if (!this.bankSetUp) return 'Renseignez d’abord le solde bancaire initial. Entrez 0 si ce compte était vide à l’ouverture.';
    return null;
  }

  /** Whether the blocking card offers to set the balances up. */
  get canSetUp(): boolean {
    return this.ports.isOwner() && this.canBalances;
  }

  /** The transfer amount's check against the source account's balance. */
  get transferAmountError(): string | null {
    const c = transferCents(this.amount);
    if (c === null || c < 1) return 'Saisissez un montant supérieur à 0, avec deux décimales maximum.';
    const source = num(this.account === 'especes' ? this.summary.balance_cents : this.summary.bank_balance_cents) ?? 0;
    if (c > source) return 'Solde insuffisant sur le compte de départ. Réduisez le montant ou changez de compte.';
    return null;
  }

  /** The typed real balance in signed cents, a leading "-" kept; null when it does not read. */
  get adjustTarget(): number | null {
    let t = decimalText(this.amount);
    const negative = t.startsWith('-');
    if (negative) t = t.slice(1);
    const c = transferCents(t);
    if (c === null) return null;
    return negative ? -c : c;
  }

  /** The recorded balance of the account being corrected, in cents (0 when absent). */
  get adjustRecorded(): number {
    return Math.trunc(num(this.account === 'especes' ? this.summary.balance_cents : this.summary.bank_balance_cents) ?? 0);
  }

  /** Whether the account being corrected has a known balance. */
  get adjustSetUp(): boolean {
    return this.account === 'especes' || this.bankSetUp;
  }

  /** The first reason that forbids the correction, untranslated; null when it may be saved. */
  get adjustError(): string | null {
    if (!this.canBalances || !this.ports.isOwner()) return 'Vous n’avez pas l’autorisation d’effectuer cette opération.';
    if (!this.initialized) return 'Ouvrez la caisse pour commencer.';
    if (this.account === 'virement' && !this.bankSetUp) return 'Renseignez le solde bancaire initial dans la caisse.';
    const target = this.adjustTarget;
    if (target === null) return 'Saisissez le solde réel, avec deux décimales maximum.';
    if (this.account === 'especes' && target < 0) return 'Le solde espèces ne peut pas être négatif.';
    const current = num(this.account === 'especes' ? this.summary.balance_cents : this.summary.bank_balance_cents);
    if (current !== null && target === current) return 'Le solde est déjà correct.';
    return null;
  }

  /** The correction's reason: required, at most 180 characters once trimmed. */
  get adjustNoteError(): string | null {
    const n = this.note.trim();
    if (n === '') return 'Requis';
    if (n.length > TEXT_MAX) return '180 caractères maximum.';
    return null;
  }

  // ---- the other forms ----

  /** The message of each field of the operation form, by field; empty when all are right. */
  get fieldErrors(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.kind === 'receipt') {
      if (this.chosen === null) out.item = 'Requis';
      for (const p of this.parts) {
        if ((transferCents(p.amount) ?? 0) < 1) out[`amount-${p.id}`] = 'Saisissez un montant supérieur à 0, avec deux décimales maximum.';
        if (p.reference.length > TEXT_MAX) out[`reference-${p.id}`] = '180 caractères maximum.';
      }
      if (this.note.length > TEXT_MAX) out.note = '180 caractères maximum.';
      return out;
    }
    if (this.kind === 'expense') {
      const e = positiveError(this.amount);
      if (e) out.amount = e;
      const km = odometerOf(this.odometer).error;
      if (km) out.odometer = km;
    }
    if ((this.kind === 'expense_payment' || this.kind === 'loan') && this.chosen === null) out.item = 'Requis';
    // Only the kinds with payment lines show and check them.
    if (!hasLines(this.kind)) return out;
    for (const p of this.parts) {
      const e = positiveError(p.amount);
      if (e) out[`amount-${p.id}`] = e;
    }
    return out;
  }

  /** What an expense still owes, in cents, never below 0. */
  get expenseRemain(): number | null {
    const e = this.chosen;
    if (!e || this.kind !== 'expense_payment') return null;
    return Math.max(0, toCentsOf(e.amount) - toCentsOf(e.paid_amount));
  }

  /** The "after this operation" card of every form but the receipt, as label and value lines. */
  get preview(): PreviewLine[] {
    let cash = (num(this.summary.balance_cents) ?? 0) / 100;
    let bank = (num(this.summary.bank_balance_cents) ?? 0) / 100;
    const typed = typedAmount(this.amount);
    const lines: PreviewLine[] = [];
    if (this.kind === 'transfer') {
      const d = this.account === 'virement' ? typed : -typed;
      cash += d;
      bank -= d;
    } else if (this.kind === 'adjust') {
      // The real balance may be below 0 for the bank: read it with its sign.
      const target = (this.adjustTarget ?? 0) / 100;
      const current = this.account === 'especes' ? cash : bank;
      lines.push({ label: 'Correction', value: `${pointCents(toCents(target - current))} DH` });
      if (this.account === 'especes') cash = target;
      else bank = target;
    } else if (hasLines(this.kind)) {
      const sign = this.kind === 'receipt' ? 1 : -1;
      for (const p of this.parts) {
        const v = typedAmount(p.amount) * sign;
        if (p.method === 'especes') cash += v;
        else if (p.method === 'virement') bank += v;
      }
    }
    lines.push({ label: 'Espèces', value: `${pointCents(toCents(cash))} DH` });
    lines.push({ label: 'Banque', value: this.bankSetUp ? `${pointCents(toCents(bank))} DH` : '— DH' });
    return lines;
  }

  /** The item's label in the confirmation. */
  get itemLabel(): string {
    const e = this.chosen;
    if (!e) return '';
    if (this.kind === 'receipt') {
      const client = e.client !== null && typeof e.client === 'object' ? text(obj(e.client).name) : '';
      return `${text(e.booking_number)} · ${client}`;
    }
    if (this.kind === 'expense_payment') return `#${text(e.id)} · ${text(e.vendor) || text(e.category)}`;
    return carLabel(e);
  }

  /** The body of POST /wallet, keys in their order. */
  body(): JsonMap {
    const b: JsonMap = {
      request_key: this.requestKey,
      kind: this.kind,
      date: ymd(this.kind === 'transfer' || this.kind === 'adjust' ? this.ports.now() : this.date),
      note: this.note.trim(),
    };
    if (this.kind === 'transfer' || this.kind === 'adjust') {
      b.account = this.account;
      b.amount = decimalText(this.amount);
      const expected = this.account === 'especes' ? this.summary.balance_cents : this.summary.bank_balance_cents;
      b.expected_cents = (expected ?? null) as JsonMap[string];
      return b;
    }
    if (hasLines(this.kind)) {
      b.payments = this.parts.map((p) => ({ amount: decimalText(p.amount), method: p.method, reference: p.reference.trim() }));
    }
    if (this.kind === 'receipt') b.booking_id = this.selectedId;
    if (this.kind === 'expense_payment') b.expense_id = this.selectedId;
    if (this.kind === 'expense') {
      b.amount = decimalText(this.amount);
      b.category = categoryInForce(this.category, this.forAgency);
      b.car_id = this.forAgency ? null : this.selectedId;
      b.vendor = this.vendor.trim();
      b.odometer = odometerOf(this.odometer).value;
    }
    if (this.kind === 'loan') {
      b.car_id = this.selectedId;
      const due = obj(this.loanData[String(this.selectedId)]).due;
      b.expected_due = (due ?? null) as JsonMap[string];
    }
    return b;
  }

  private confirmView(): ConfirmView {
    return {
      kindTitle: walletTitle(this.kind),
      label: this.itemLabel,
      category: this.kind === 'expense' ? expenseCategoryLabel(categoryInForce(this.category, this.forAgency)) : null,
      amount: this.amount.trim() === '' ? null : `${decimalText(this.amount)} DH`,
      // A transfer and a correction have no payment lines: the form's empty line is not theirs.
      lines: hasLines(this.kind) ? this.parts.map((p) => ({ method: methodLabel(p.method), amount: `${decimalText(p.amount)} DH` })) : [],
      preview: this.canBalances ? this.preview : null,
      note: this.note.trim(),
    };
  }

  // ---- saving ----

  async save(): Promise<void> {
    if (this.saving || this.confirming || this.load.status !== 'data') return;
    if (this.kind === 'receipt' && this.receiptError !== null) return;
    if (this.kind === 'transfer' && (this.transferBlock !== null || this.transferAmountError !== null)) return;
    if (this.kind === 'adjust' && (this.adjustError !== null || this.adjustNoteError !== null)) return;
    this.validated = true;
    if (Object.keys(this.fieldErrors).length > 0) {
      this.changed();
      return;
    }
    if (hasLines(this.kind) && this.kind !== 'expense' && this.parts.length === 0) {
      this.ports.toast(this.ports.t('Ajoutez au moins un règlement'), true);
      return;
    }
    const body = this.body();
    this.confirming = true;
    this.changed();
    let go = false;
    try {
      go = await this.ports.confirm(this.confirmView());
    } finally {
      this.confirming = false;
      this.changed();
    }
    if (!go || !this.ports.shown()) return;
    await this.sending(async () => {
      const reply = await this.ports.api.walletOperation(body);
      if (this.kind === 'expense' && this.files.length > 0) {
        const id = num(reply.id);
        if (id !== null) await this.ports.upload(this.files, (f) => this.ports.api.maintenanceReceipt(id, f));
      }
      if (!this.ports.shown()) return;
      this.ports.toast(this.ports.t('Opération enregistrée'));
      this.ports.close(true);
    });
  }
}

/** A car of the reply: "brand model · plate". */
export function carLabel(c: Json): string {
  return `${text(c.brand)} ${text(c.model)} · ${text(c.plate_number)}`;
}

/** Cents of a dirham value of the reply (a number or a text), 0 when it is none. */
function toCentsOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return toCents(v);
  return transferCents(text(v)) ?? 0;
}
