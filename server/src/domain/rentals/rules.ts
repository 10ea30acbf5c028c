// The rules of a rental contract that need nothing stored: its phase against the current
// time, what remains due and the payment state, the days it books against another
// contract's, its number, and whether it may be sent to its client.

import { bookedDays, readDateText, type DateText } from '../../../../common/days.ts';

export const BOOKING_STATUSES = ['pending', 'confirmed', 'active', 'completed', 'cancelled'] as const;
export const PAYMENT_STATUSES = ['unpaid', 'partial', 'paid'] as const;
export const PAYMENT_METHODS = ['especes', 'virement', 'cheque', 'autre'] as const;
export { FUEL_LEVELS } from '../../../../common/records.ts';

export type Phase = 'upcoming' | 'ongoing' | 'overdue' | 'done' | 'cancelled';
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

const MSG = {
  awaitingApproval: "Ce contrat attend l'approbation d'un responsable.",
  rejected: 'Ce contrat a été refusé : il ne peut pas être envoyé au client.',
} as const;

export interface PhaseInput {
  status: string;
  start_date: string | null;
  end_date: string | null;
  returned_at: string | null;
}

/**
 * Where a contract stands at `now`: cancelled and completed (or returned) contracts are
 * settled; the others are upcoming before their departure, overdue after their return
 * time, and ongoing in between.
 */
export function phaseOf(b: PhaseInput, now: Date): Phase {
  if (b.status === 'cancelled') return 'cancelled';
  if (b.status === 'completed' || b.returned_at) return 'done';
  const start = readDateText(b.start_date);
  const end = readDateText(b.end_date);
  if (start && now.getTime() < start.ms) return 'upcoming';
  if (end && now.getTime() > end.ms) return 'overdue';
  return 'ongoing';
}

/** What is still due on a contract, never below 0 (amounts in cents). */
export function remainOf(total: number, paid: number): number {
  return Math.max(0, total - paid);
}

/** The payment state of a contract from its amounts (in cents): paid once nothing remains. */
export function paymentStatusOf(total: number, paid: number): PaymentStatus {
  if (remainOf(total, paid) === 0) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

/** True when two contracts book at least one common day. */
export function daysOverlap(a: { start: DateText; end: DateText }, b: { start: DateText; end: DateText }): boolean {
  const x = bookedDays(a.start, a.end);
  const y = bookedDays(b.start, b.end);
  return x.from < y.to && y.from < x.to;
}

/** The contract number shown to users: "CT-" and the agency's running number. */
export function bookingNumber(seq: number): string {
  return `CT-${String(seq).padStart(5, '0')}`;
}

/**
 * Why a contract may not be sent to its client: while it waits for an approval that blocks
 * it, and once it was refused. Null when it may.
 */
export function shareRefusal(b: { approval: string | null; approval_blocked: number }): string | null {
  if (b.approval === 'rejected') return MSG.rejected;
  if (b.approval === 'pending' && b.approval_blocked === 1) return MSG.awaitingApproval;
  return null;
}
