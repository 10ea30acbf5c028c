import type { BillingDoc } from '../../core/models/records';

/**
 * Records the payment of `invoice` through the cash register's sheet, the invoice chosen
 * already; true when the sheet closed having saved it. Not built yet: nothing is saved.
 */
export async function showInvoiceReceipt(_invoice: BillingDoc): Promise<boolean> {
  return false;
}
