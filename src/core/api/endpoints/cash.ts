// The cash register and the treasury.

import type { JsonObject } from '../../models/read';
import { encodeQuery } from '../query';
import { replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { given, part } from './define';

export const cashEndpoints = {
  /** One page of the cash register; the filters follow "page" in their order. */
  async caisse(opts: { page?: number; filters?: Readonly<Record<string, string>> } = {}): Promise<JsonObject> {
    const q = encodeQuery([['page', opts.page ?? 1], ...Object.entries(opts.filters ?? {})]);
    return replyObject(await this._get(`/caisse?${q}`));
  },

  async caisseOperation(body: JsonMap): Promise<JsonObject> {
    return replyObject(await this._post('/caisse/operations', body));
  },

  async caisseInitialize(amount: string): Promise<void> {
    await this._post('/caisse/initialize', { amount });
  },

  async bankOpening(amount: string): Promise<void> {
    await this._post('/caisse/bank-opening', { bank_amount: amount });
  },

  /** Deletes a movement of the register. Never retried: the first attempt may have reached the books. */
  async caisseDeleteMovement(movementId: number, deleteExpense: boolean): Promise<JsonObject> {
    const path = `/caisse/movements/${movementId}${deleteExpense ? '?delete_expense=1' : ''}`;
    return replyObject(await this._delete(path, undefined, { retry: false }));
  },

  /** One list of the treasury ("receipt", "payments", …); state "all" sends no state. */
  async wallet(
    kind: string,
    bookingId: number | null,
    movementId: number | null,
    state: string,
    opts: { page?: number } = {},
  ): Promise<JsonObject> {
    const pairs: Array<[string, string | number]> = [['page', opts.page ?? 1]];
    if (given(bookingId)) pairs.push(['booking', bookingId]);
    if (state !== 'all') pairs.push(['state', state]);
    if (given(movementId)) pairs.push(['movement', movementId]);
    return replyObject(await this._get(`/wallet/${part(kind)}?${encodeQuery(pairs)}`));
  },

  async walletOperation(body: JsonMap): Promise<JsonObject> {
    return replyObject(await this._post('/wallet', body));
  },
} satisfies ThisType<Transport>;
