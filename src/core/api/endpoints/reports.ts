// The reports.

import type { JsonObject } from '../../models/read';
import { encodeQuery } from '../query';
import { replyObject } from '../replies';
import type { Transport } from '../transport';

/**
 * Sends the filters as one GET, in the object's own key order; with no filters the path still ends
 * in "?".
 */
export const reportEndpoints = {
  async reports(params: Readonly<Record<string, string>>): Promise<JsonObject> {
    return replyObject(await this._get(`/reports?${encodeQuery(Object.entries(params))}`));
  },
} satisfies ThisType<Transport>;
