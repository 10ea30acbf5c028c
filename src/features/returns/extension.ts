// The extension of a running contract: the new planned return, the daily rate and the new
// total that follow one another, and what the client pays now. The sheet sends nothing
// itself; it hands back the body of POST /bookings/{id}/extend.

import type { JsonMap } from '../../core/api/endpoints';
import { parseIso, ymdHms } from '../../../common/days';
import type { Booking } from '../../core/models/booking';
import type { ExtendAnswer, ExtendDraft, PayMethod, PayMode, SentRequest } from '../../core/models/extension';
import { Notifier } from '../../core/notifier';
import { keyFor } from './quickReturn';
import { daysBetween } from './returnDays';
import { readAmount, round2 } from '../../core/money';
import { _money, _rateOf } from './returnRules';

export { type ExtendAnswer, type ExtendDraft, PAY_METHODS, type PayMethod, type PayMode } from '../../core/models/extension';
export const PAY_MODES: readonly PayMode[] = ['none', 'part', 'full'];
export type StatusAfter = 'paid' | 'partial' | 'unpaid';

const HOUR_MS = 3_600_000;

/** Messages of a refused confirmation, already translated by the caller. */
export interface ExtendTexts {
  invalidAmount: string;
  endNotAfter: string;
  methodMissing: string;
}

export class ExtendState extends Notifier {
  end: Date;
  readonly start: Date | null;
  /** The planned return before the extension; none when unreadable. */
  readonly oldEnd: Date | null;
  rateText: string;
  totalText: string;
  mode: PayMode = 'none';
  amountText = '0';
  method: PayMethod | null = null;
  rateError: string | null = null;
  totalError: string | null = null;
  endError: string | null = null;
  private readonly sent: SentRequest | null;

  constructor(
    private readonly booking: Booking,
    now: Date,
    draft: ExtendDraft | null,
    /** Whether the user may collect a payment; without it nothing is ever collected. */
    readonly canCollect: boolean,
    private readonly newKey: () => string,
  ) {
    super();
    this.start = parseIso(booking.start_date);
    this.oldEnd = parseIso(booking.end_date);
    // One more day at the same hour, or a day from now when the contract is already late.
    const base = (this.oldEnd ?? now).getTime() + 24 * HOUR_MS;
    this.end = new Date(Math.max(base, now.getTime() + 24 * HOUR_MS));
    this.rateText = _money(_rateOf(booking, this.start, this.oldEnd));
    this.totalText = '';
    this.syncFromRate();
    this.sent = null;
    if (draft) {
      this.end = draft.end;
      this.rateText = draft.rateText;
      this.totalText = draft.totalText;
      this.mode = canCollect ? draft.mode : 'none';
      this.amountText = draft.amountText;
      this.method = draft.method;
      this.sent = draft.sent;
    }
  }

  get days(): number {
    return this.start === null ? 1 : daysBetween(this.start, this.end);
  }

  get paidBefore(): number {
    return this.booking.paid_amount;
  }

  /** The new total as typed; 0 when it cannot be read. */
  get newTotal(): number {
    return readAmount(this.totalText, 'signed') ?? 0;
  }

  /** What remains to pay on the new total before anything is collected now. */
  get due(): number {
    const d = this.newTotal - this.paidBefore;
    return d > 0 ? round2(d) : 0;
  }

  get collectNow(): number {
    if (this.mode === 'full') return this.due;
    if (this.mode === 'part') return Math.min(Math.max(readAmount(this.amountText, 'signed') ?? 0, 0), this.due);
    return 0;
  }

  get statusAfter(): StatusAfter {
    const s = this.paidBefore + this.collectNow;
    if (s <= 0) return 'unpaid';
    return s >= this.newTotal ? 'paid' : 'partial';
  }

  /** What will still be owed once the amount collected now is in; never below 0. */
  get remainingAfter(): number {
    return Math.max(0, this.newTotal - this.paidBefore - this.collectNow);
  }

  /** Whole hours added to the planned return (negative when earlier); none without a readable old end. */
  get extraHours(): number | null {
    return this.oldEnd === null ? null : Math.trunc((this.end.getTime() - this.oldEnd.getTime()) / HOUR_MS);
  }

  /** Whether a payment segment can be chosen: "none" always, the others while something is due. */
  modeEnabled(mode: PayMode): boolean {
    return mode === 'none' || this.due > 0;
  }

  // The fields write into one another directly, so a write never starts the opposite linking.

  private syncFromRate(): void {
    const rate = readAmount(this.rateText, 'signed');
    if (rate === null) return;
    this.totalText = _money(rate * this.days);
    this.syncPay();
  }

  private syncFromTotal(): void {
    const total = readAmount(this.totalText, 'signed');
    if (total === null) return;
    this.rateText = _money(total / this.days);
  }

  private syncPay(): void {
    if (this.due <= 0) this.mode = 'none';
    if (this.mode === 'full') this.amountText = _money(this.due);
  }

  setRate(text: string): void {
    this.rateText = text;
    this.rateError = null;
    this.syncFromRate();
    this.notify();
  }

  setTotal(text: string): void {
    this.totalText = text;
    this.totalError = null;
    this.syncFromTotal();
    this.syncPay();
    this.notify();
  }

  /** A new end keeps the rate; the total follows the new number of days. */
  setEnd(end: Date): void {
    this.end = end;
    this.endError = null;
    this.syncFromRate();
    this.notify();
  }

  setPay(mode: PayMode): void {
    if (!this.canCollect || !this.modeEnabled(mode)) return;
    this.mode = mode;
    this.amountText = mode === 'full' ? _money(this.due) : mode === 'part' ? '' : '0';
    this.notify();
  }

  setAmount(text: string): void {
    if (this.mode === 'full') return;
    this.amountText = text;
    this.notify();
  }

  setMethod(method: PayMethod): void {
    this.method = method;
    this.notify();
  }

  /**
   * The answer of "Prolonger le contrat", or the reason it cannot be sent: a rate or total
   * that does not read as an amount of 0 or more, or a new end not after the planned one,
   * is told under its field; an amount to collect without a method, by the returned text.
   */
  confirm(texts: ExtendTexts): { answer: ExtendAnswer } | { refusal: string | null } {
    const rate = readAmount(this.rateText, 'signed');
    const total = readAmount(this.totalText, 'signed');
    this.rateError = rate === null || rate < 0 ? texts.invalidAmount : null;
    this.totalError = total === null || total < 0 ? texts.invalidAmount : null;
    const floor = this.oldEnd ?? this.start;
    this.endError = floor !== null && this.end.getTime() <= floor.getTime() ? texts.endNotAfter : null;
    if (this.rateError || this.totalError || this.endError) {
      this.notify();
      return { refusal: null };
    }
    const collect = this.canCollect ? this.collectNow : 0;
    if (collect > 0 && this.method === null) return { refusal: texts.methodMissing };

    const body: JsonMap = { end_date: ymdHms(this.end), daily_rate: round2(rate!), total_price: round2(total!) };
    if (collect > 0) {
      body.paid_extra = round2(collect);
      body.payment_method = this.method;
    }
    const key = keyFor(body, this.sent, this.newKey);
    return {
      answer: {
        body: { ...body, request_key: key },
        draft: {
          end: this.end,
          rateText: this.rateText,
          totalText: this.totalText,
          mode: this.mode,
          amountText: this.amountText,
          method: this.method,
          sent: { body, key },
        },
      },
    };
  }
}
