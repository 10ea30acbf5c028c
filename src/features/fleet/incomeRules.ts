import { L10n } from '../../core/l10n/l10n';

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

const p2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03" of a date's month. */
export function monthKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}`;
}

/** The first day of the month `n` months after the month of `d` (before it when n < 0). */
export function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

/** The first day of the month of a key "yyyy-MM" (the first seven characters of a date). */
export function monthOfKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})/.exec(key);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, 1);
}

/** Centimes as the screen writes them: two decimals, a point, no grouping, " MAD". */
export function centsText(cents: unknown): string {
  const n = typeof cents === 'number' && Number.isFinite(cents) ? cents : Number(cents) || 0;
  return `${(n / 100).toFixed(2)} MAD`;
}

/** The amount as sent: trimmed, every comma a point ("12,5" → "12.5"). */
export function sentAmount(text: string): string {
  return text.trim().replace(/,/g, '.');
}

/** 1 to 10 digits, optionally a point and 1 or 2 digits, above 0: "1 500", "-5", "12.345", "0,00" are refused. */
export function incomeAmountValid(text: string): boolean {
  const t = sentAmount(text);
  return /^\d{1,10}(\.\d{1,2})?$/.test(t) && Number(t) > 0;
}

/** "yyyy-MM-dd" of today. */
export function todayText(now = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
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
