import { Api } from '../../core/api/api';
import type { BillingDoc } from '../../core/models/records';
import { openCashSheet } from './cashSheet';

/**
 * Records the payment of `invoice` through the cash register's sheet, the invoice chosen
 * already; true when the sheet closed having saved it, false in every other case.
 */
export function showInvoiceReceipt(invoice: BillingDoc): Promise<boolean> {
  return openCashSheet(Api.instance, 'invoice_receipt', { preselected: invoice.id });
}
