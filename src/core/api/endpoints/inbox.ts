// The inbox of documents waiting to be filed under a client.

import type { JsonObject } from '../../models/read';
import { replyObject } from '../replies';
import type { Transport } from '../transport';

export const inboxEndpoints = {
  async inbox(): Promise<JsonObject> {
    return replyObject(await this._get('/inbox'));
  },

  inboxSkip(id: number): Promise<unknown> {
    return this._post(`/inbox/${id}/skip`);
  },

  inboxAttach(id: number, clientId: number): Promise<unknown> {
    return this._post(`/inbox/${id}/attach`, { client_id: clientId });
  },
} satisfies ThisType<Transport>;
