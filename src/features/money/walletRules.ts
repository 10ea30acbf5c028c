// The rules of the treasury form that need no state: the kinds and their titles, the payment
// methods and their labels, how a typed amount is read, the amount texts of these forms, the
// load errors, the expense categories in force and the payments shown for a filter.

import { ApiException } from '../../core/api/apiException';
import { centsMad, fieldAmount, frenchCents, fromCents, readAmount, readCents, readWhole } from '../../core/money';
import { AGENCY_EXPENSE_CATEGORIES, EXPENSE_CATEGORIES } from '../../core/models/records';

export const WALLET_TITLES: Readonly<Record<string, string>> = {
  receipt: 'Encaisser un client',
  expense: 'Nouvelle dépense',
  expense_payment: 'Enregistrer le règlement',
  loan: 'Payer une échéance de crédit',
  transfer: 'Transfert espèces / banque',
  adjust: 'Corriger un solde',
  payments: 'Paiements et chèques',
};

/** The kind's title, untranslated; a kind outside the table is its own title. */
export function walletTitle(kind: string): string {
  return WALLET_TITLES[kind] ?? kind;
}

/** The kinds whose operation carries payment lines. */
export function hasLines(kind: string): boolean {
  return kind === 'receipt' || kind === 'expense' || kind === 'expense_payment' || kind === 'loan';
}

export const METHODS = ['especes', 'virement', 'cheque', 'autre'] as const;

/** The methods as the receipt form offers them. */
export const RECEIPT_METHOD_LABELS: Readonly<Record<string, string>> = {
  especes: 'Espèces',
  virement: 'Banque / virement',
  cheque: 'Chèque en attente',
  autre: 'Autre (hors espèces et banque)',
};

/** The methods everywhere else (lines, confirmation, payment list). */
export const METHOD_LABELS: Readonly<Record<string, string>> = {
  especes: 'Espèces',
  virement: 'Banque',
  cheque: 'Chèque',
  autre: 'Autre',
};

export const methodLabel = (method: string): string => METHOD_LABELS[method] ?? method;

/** The most cents a due or a remainder is shown with. */
export const MAX_CENTS = 999_999_999_999;

/** A typed amount as it is sent: trimmed, every comma a point. */
export function decimalText(text: string): string {
  return text.trim().replaceAll(',', '.');
}

/**
 * The cents of a typed amount for the receipt lines (and the transfer and correction), read
 * as a movement of the accounts: digits without grouping, at most ten of them, and at most
 * two decimals; null otherwise.
 */
export function transferCents(text: string): number | null {
  return readCents(text, 'ledger');
}

/** The expense total's and the other lines' check: an expense amount above 0. */
export function positiveError(text: string): string | null {
  const amount = readAmount(text, 'expense');
  return amount !== null && amount > 0 ? null : 'Montant positif requis';
}

/** What a typed amount counts for in a preview: the number read as an expense amount, 0 when it is none. */
export function typedAmount(text: string): number {
  return readAmount(text, 'expense') ?? 0;
}

/** Cents as these forms show them: "1 234,56 DH", no-break spaces, no direction marks. */
export function moneyText(cents: number): string {
  return `${frenchCents(fromCents(cents))}\u00a0DH`;
}

/** Cents with two decimals and a point, no grouping ("1500.00", "-20.50"). */
export function pointCents(cents: number): string {
  return centsMad(cents).replace(/ MAD$/, '');
}

/** Cents as a plain amount of the lists ("1500", "99.50"). */
export function plainAmount(cents: number): string {
  return fieldAmount(fromCents(cents));
}

/** What the load error view says, and whether it offers a retry. */
export function loadErrorView(e: unknown): { message: string; retry: boolean } {
  if (e instanceof ApiException) {
    if (e.status === 401) return { message: 'Session expirée. Reconnectez-vous pour continuer.', retry: false };
    if (e.status === 403) return { message: 'Vous n’avez pas l’autorisation d’effectuer cette opération.', retry: false };
    if (e.status === 404) return { message: 'Ce service est momentanément indisponible. Réessayez dans quelques instants.', retry: true };
    if (e.status === null || e.status === undefined) {
      return { message: 'Connexion impossible. Vérifiez votre réseau puis réessayez.', retry: true };
    }
  }
  return { message: 'Le service est indisponible pour le moment. Réessayez dans quelques instants.', retry: true };
}

/** The categories in force: the agency's or the car's, in their order, then "other". */
export function expenseCats(forAgency: boolean): string[] {
  const keys = EXPENSE_CATEGORIES.map((c) => c.key).filter((k) => k !== 'other' && AGENCY_EXPENSE_CATEGORIES.has(k) === forAgency);
  return [...keys, 'other'];
}

/** The category shown and sent: the chosen one when it is in force, else the first in force. */
export function categoryInForce(category: string, forAgency: boolean): string {
  const cats = expenseCats(forAgency);
  return cats.includes(category) ? category : cats[0];
}

export interface Payment {
  id: number;
  amount_cents: number;
  /** Whether the money came in or went out (an expense, an instalment, a transfer's leaving side). */
  direction: 'in' | 'out';
  method: string;
  reference: string;
  state: string;
  occurred_at: string;
}

export const PAYMENT_FILTERS: readonly { state: string; chip: string }[] = [
  { state: 'all', chip: 'Tous' },
  { state: 'pending', chip: 'Chèques en attente' },
  { state: 'cleared', chip: 'Encaissés' },
  { state: 'void', chip: 'Annulés' },
];

const STATE_LABELS: Readonly<Record<string, string>> = {
  pending: 'En attente',
  cleared: 'Encaissé',
  posted: 'Encaissé',
  void: 'Annulé',
};

/** A payment's state as shown: money that went out reads "Décaissé" once it has left. */
export function paymentStateLabel(state: string, direction: 'in' | 'out' = 'in'): string {
  if (direction === 'out' && (state === 'posted' || state === 'cleared')) return 'Décaissé';
  return STATE_LABELS[state] ?? state;
}

/** A payment's amount as its card writes it: "−" before the amount of money that went out. */
export function paymentAmount(p: Pick<Payment, 'amount_cents' | 'direction'>, plain: (cents: number) => string): string {
  return `${p.direction === 'out' ? '\u2212' : ''}${plain(p.amount_cents)} DH`;
}

/** The payments of a page that pass the filter: "cleared" also lists the posted ones. */
export function paymentsShown(list: readonly Payment[], filter: string): Payment[] {
  if (filter === 'all') return [...list];
  return list.filter((p) => p.state === filter || (filter === 'cleared' && p.state === 'posted'));
}

/** An odometer as typed: none when empty, a whole number of kilometres (grouped or not), else an error. */
export function odometerOf(text: string): { value: number | null; error: string | null } {
  if (text.trim() === '') return { value: null, error: null };
  const km = readWhole(text);
  return km === null ? { value: null, error: 'Saisissez un kilométrage en nombre entier.' } : { value: km, error: null };
}
