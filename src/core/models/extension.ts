import type { JsonMap } from '../api/endpoints';

// The extension of a running contract as its sheet hands it back to the page that opened
// it: the body of POST /bookings/{id}/extend, and what was typed, to open the sheet again
// filled after a failed request.

export type PayMode = 'none' | 'part' | 'full';
export const PAY_METHODS = ['especes', 'virement', 'cheque', 'autre'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** What a request sent from a sheet carried, so that sending it again reuses its key. */
export interface SentRequest {
  body: JsonMap;
  key: string;
}

/** What was typed in the sheet, to open it again filled after a failed request. */
export interface ExtendDraft {
  end: Date;
  rateText: string;
  totalText: string;
  mode: PayMode;
  amountText: string;
  method: PayMethod | null;
  sent: SentRequest | null;
}

/** The body to send with `bookingExtend`, and the draft it came from. */
export interface ExtendAnswer {
  body: JsonMap;
  draft: ExtendDraft;
}
