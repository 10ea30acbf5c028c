// Invoices and quotes, their web view and their PDF.

import { BillingDoc } from '../../models/records';
import { arrayOf, replyObject } from '../replies';
import type { Transport } from '../transport';
import { recordShow, recordWrites } from './records';

export const billingEndpoints = {
  ...recordShow('billing', '/billing', BillingDoc.fromJson),
  ...recordWrites('billing', '/billing', BillingDoc.fromJson),

  async billing(): Promise<BillingDoc[]> {
    return arrayOf(await this._get('/billing'), BillingDoc.fromJson);
  },

  /** Turns a quote into an invoice; answers the invoice. Sent once, like a creation. */
  async billingConvert(id: number): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._post(`/billing/${id}/convert`, undefined, { retry: false })));
  },

  async billingMarkPaid(id: number): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._post(`/billing/${id}/paid`)));
  },

  billingViewUri(id: number): string {
    return this._uri(`/billing/${id}/view`);
  },

  billingPdf(id: number): Promise<Uint8Array> {
    return this._download(`/billing/${id}/pdf`, 'application/pdf', 'Impossible de télécharger le document.');
  },
} satisfies ThisType<Transport>;
