// The quick return of a contract: the moment the car came back and the amount to record,
// worked out from the days really used. The sheet sends nothing itself; it hands back the
// body of POST /bookings/{id}/complete, or asks for the full inspection.

import type { JsonMap } from '../../core/api/endpoints';
import { parseIso, ymdHms } from '../../../common/days';
import type { SentRequest } from '../../core/models/extension';
import { defaultReturnMoment } from '../../core/models/fleet';
import type { Booking } from '../../core/models/booking';
import { Notifier } from '../../core/notifier';
import { daysBetween } from './returnDays';
import { readAmount, round2 } from '../../core/money';
import { _money, _rateOf } from './returnRules';

/**
 * The request key of a body: the key of the previous attempt when the body is the same
 * (a retry the backend must apply only once), a fresh one when anything changed.
 */
export function keyFor(body: JsonMap, last: SentRequest | null, newKey: () => string): string {
  return last !== null && JSON.stringify(last.body) === JSON.stringify(body) ? last.key : newKey();
}

/** What was typed in the sheet, to open it again filled after a failed request. */
export interface QuickReturnDraft {
  at: Date;
  totalText: string;
  sent: SentRequest | null;
}

/** The sheet's answer: the map to send (or {"__checkin": true, "returned_at"}) and the draft it came from. */
export interface QuickReturnAnswer {
  map: JsonMap;
  draft: QuickReturnDraft;
}

export class QuickReturnState extends Notifier {
  at: Date;
  readonly start: Date | null;
  /** The daily rate used for the total; fixed once the sheet is open. */
  readonly rate: number;
  totalText: string;
  /** Shown under the total field while it cannot be sent. */
  totalError: string | null = null;
  private readonly sent: SentRequest | null;

  constructor(
    booking: Booking,
    now: Date,
    draft: QuickReturnDraft | null,
    private readonly newKey: () => string,
  ) {
    super();
    this.start = parseIso(booking.start_date);
    this.rate = _rateOf(booking, this.start, parseIso(booking.end_date));
    this.at = draft?.at ?? defaultReturnMoment(booking, now);
    this.totalText = draft?.totalText ?? this.computedTotal();
    this.sent = draft?.sent ?? null;
  }

  get days(): number {
    return this.start === null ? 1 : daysBetween(this.start, this.at);
  }

  private computedTotal(): string {
    return _money(this.rate * this.days);
  }

  /** A new moment puts the computed total back in the field, over what was typed. */
  setAt(at: Date): void {
    this.at = at;
    this.totalText = this.computedTotal();
    this.totalError = null;
    this.notify();
  }

  setTotal(text: string): void {
    this.totalText = text;
    this.totalError = null;
    this.notify();
  }

  /**
   * The answer of "Confirmer le retour", or null when the total cannot be read or is
   * negative: the field then says why, and nothing is sent.
   */
  confirm(invalidText: string): QuickReturnAnswer | null {
    const total = readAmount(this.totalText, 'signed');
    if (total === null || total < 0) {
      this.totalError = invalidText;
      this.notify();
      return null;
    }
    const body: JsonMap = { returned_at: ymdHms(this.at), total_price: round2(total) };
    const key = keyFor(body, this.sent, this.newKey);
    const sent = { body, key };
    return { map: { ...body, request_key: key }, draft: { at: this.at, totalText: this.totalText, sent } };
  }

  /** The answer of "Faire l'état des lieux complet". */
  fullInspection(): QuickReturnAnswer {
    return {
      map: { __checkin: true, returned_at: ymdHms(this.at) },
      draft: { at: this.at, totalText: this.totalText, sent: this.sent },
    };
  }
}
