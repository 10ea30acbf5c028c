import { fmtRange } from '../../core/format';
import { money } from '../../core/money';
import type { Booking } from '../../core/models/booking';

// The approval queue's rules: what a decision's confirmation says, the reason that goes with
// a refusal, and which contracts are being decided.

type ContractFacts = Pick<Booking, 'client' | 'car' | 'start_date' | 'end_date' | 'total_price' | 'created_by_name'>;

/** The three lines of a decision's confirmation: client · car; the period; total · creator. */
export function decisionMessage(b: ContractFacts, locale: 'fr' | 'ar', someone: string): string {
  return [
    `${b.client ?? '—'} · ${b.car ?? '—'}`,
    fmtRange(b.start_date, b.end_date, locale),
    `${money(b.total_price)} · ${b.created_by_name ?? someone}`,
  ].join('\n');
}

/** The reason sent with a refusal: trimmed, and none when nothing is left. */
export function refusalNote(typed: string): string | undefined {
  const t = typed.trim();
  return t === '' ? undefined : t;
}

/** The longest reason. */
export const NOTE_MAX = 300;

/**
 * The contracts whose decision is on its way. Each keeps its mark until its own request has
 * ended, so that a second decision started meanwhile does not give the first card its
 * buttons back.
 */
export class Deciding {
  private readonly ids = new Set<number>();

  has(id: number): boolean {
    return this.ids.has(id);
  }

  /** Marks the contract; false when it is already being decided. */
  start(id: number): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    return true;
  }

  end(id: number): void {
    this.ids.delete(id);
  }
}
