import { dateFields, fieldsDay, pad2, ymd } from '../../../common/days';
import { L10n } from '../../core/l10n/l10n';
import { centsMad, readAmount, westernDigits } from '../../core/money';

// The rules of a car's income screen and form: its month arithmetic, its own amount text,
// the amount a user may type and what is sent.

export const INCOME_TYPES: readonly (readonly [type: string, fr: string, ar: string])[] = [
  ['insurance', 'Remboursement assurance', 'تعويض التأمين'],
  ['accident', 'Indemnisation après accident', 'تعويض بعد حادثة'],
  ['refund', 'Remboursement fournisseur', 'استرجاع من المورّد'],
  ['other', 'Autre entrée', 'مدخول آخر'],
];

/** The label of an income type; any unknown type reads like "other". */
export function incomeTypeLabel(type: string): string {
  const row = INCOME_TYPES.find(([t]) => t === type) ?? INCOME_TYPES[3];
  return L10n.pick(row[1], row[2]);
}

/** "2025-03" of a date's month. */
export function monthKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}`;
}

/** The first day of the month `n` months after the month of `d` (before it when n < 0). */
export function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

/** The first day of the month of a key "yyyy-MM" (the first seven characters of a date). */
export function monthOfKey(key: string): Date | null {
  const f = dateFields(key, 'monthStart');
  if (!f || f.month < 1 || f.month > 12) return null;
  return fieldsDay(f);
}

/** Centimes as the screen writes them: two decimals, a point, no grouping, " MAD". */
export function centsText(cents: unknown): string {
  const n = typeof cents === 'number' ? cents : Number(cents);
  return centsMad(Number.isFinite(n) ? n : 0);
}

/** The amount as sent: trimmed, Western digits, every decimal comma a point ("12,5" → "12.5"). */
export function sentAmount(text: string): string {
  return westernDigits(text)
    .trim()
    .replace(/[,\u066b]/g, '.');
}

/** Digits, optionally a point or a comma and 1 or 2 digits, above 0 and up to the largest amount: "1 500", "-5", "12.345", "0,00" are refused. */
export function incomeAmountValid(text: string): boolean {
  const n = readAmount(text, 'income');
  return n !== null && n > 0;
}

/** "yyyy-MM-dd" of today. */
export function todayText(now = new Date()): string {
  return ymd(now);
}

export interface IncomeInput {
  type: string;
  label: string;
  amount: string;
  date: string;
  method: string;
  notes: string;
}

/** The body of POST and PUT, keys in their order; the version only when editing. */
export function incomeBody(requestKey: string, input: IncomeInput, version: unknown): Record<string, unknown> {
  return {
    request_key: requestKey,
    ...(version === undefined ? {} : { version }),
    type: input.type,
    label: input.label.trim(),
    amount: sentAmount(input.amount),
    date: input.date,
    method: input.method,
    notes: input.notes.trim(),
  };
}
