// The search across cars, clients and contracts.

import type { JsonObject } from '../../models/read';
import { formComponent } from '../query';
import { replyObject } from '../replies';
import type { Transport } from '../transport';

/**
 * Sends the searched text form-encoded, so "a b&c" leaves as q=a+b%26c and its "&" cannot start
 * another parameter.
 */
export const searchEndpoints = {
  async globalSearch(query: string): Promise<JsonObject> {
    return replyObject(await this._get(`/search?q=${formComponent(query)}`));
  },
} satisfies ThisType<Transport>;
