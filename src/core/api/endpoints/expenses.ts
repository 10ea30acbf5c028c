// Expenses: the list, their payment and receipt, bulk creation, receipts read on a picture.

import type { Json } from '../../models/read';
import { Expense } from '../../models/records';
import type { PickedFile } from '../../platform/types';
import { arrayOf, countOf, listUnder } from '../replies';
import type { JsonMap, Transport } from '../transport';

export const expenseEndpoints = {
  async maintenance(): Promise<Expense[]> {
    return arrayOf(await this._get('/maintenance'), Expense.fromJson);
  },

  async maintenanceUpdate(id: number, body: JsonMap): Promise<void> {
    await this._put(`/maintenance/${id}`, body);
  },

  /** Records the payment of an expense. */
  async maintenanceConfirm(id: number, body: JsonMap): Promise<void> {
    await this._post(`/maintenance/${id}/payment-confirmation`, body);
  },

  maintenanceDelete(id: number): Promise<unknown> {
    return this._delete(`/maintenance/${id}`);
  },

  maintenanceReceipt(id: number, file: PickedFile): Promise<unknown> {
    return this._upload(`/maintenance/${id}/receipt`, 'file', file);
  },

  async maintenanceBulkStore(body: JsonMap): Promise<number> {
    return countOf(await this._post('/maintenance/bulk', body));
  },

  /** Reads the expenses on a receipt picture; answers the recognised rows. */
  async expenseScan(file: PickedFile): Promise<Json[]> {
    return listUnder(await this._upload('/expenses/scan', 'images[]', file), 'rows');
  },
} satisfies ThisType<Transport>;
