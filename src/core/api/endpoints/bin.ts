// The recycle bin.

import { BinItem } from '../../models/records';
import { arrayOf } from '../replies';
import type { Transport } from '../transport';
import { part } from './define';

export const binEndpoints = {
  async bin(): Promise<BinItem[]> {
    return arrayOf(await this._get('/bin'), BinItem.fromJson);
  },

  // The type is free text, so `part` keeps it a single path segment: "a/b" would go out as
  // "a%2Fb". The id is a number and needs no encoding.
  binRestore(type: string, id: number): Promise<unknown> {
    return this._post(`/bin/${part(type)}/${id}/restore`);
  },

  /** Deletes an entry of the bin for good. */
  binForceDelete(type: string, id: number): Promise<unknown> {
    return this._delete(`/bin/${part(type)}/${id}`);
  },
} satisfies ThisType<Transport>;
