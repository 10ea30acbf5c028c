// Invoices and quotes, their web view and their PDF.

import { BillingDoc } from '../../models/records';
import { arrayOf, replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';

export const billingEndpoints = {
  async billing(): Promise<BillingDoc[]> {
    return arrayOf(await this._get('/billing'), BillingDoc.fromJson);
  },

  async billingShow(id: number): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._get(`/billing/${id}`)));
  },

  /** The body carries the form's request key: a repeat after a lost reply answers the document already made. */
  async billingStore(body: JsonMap): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._post('/billing', body)));
  },

  async billingUpdate(id: number, body: JsonMap): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._put(`/billing/${id}`, body)));
  },

  billingDelete(id: number): Promise<unknown> {
    return this._delete(`/billing/${id}`);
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
