// Clients: the list and search, bulk creation, their documents.

import { Client, DocFile } from '../../models/fleet';
import type { JsonObject } from '../../models/read';
import type { PickedFile } from '../../platform/types';
import { formComponent } from '../query';
import { arrayOf, type BulkReply, bulkReply, objectArray, replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { recordShow, recordWrites, sharedList } from './records';

/**
 * The list and the record methods come from the shared helpers, and read their replies as
 * `Client`. Search is the exception: it answers plain objects, so its results cannot be used where
 * a `Client` is expected.
 */
export const clientEndpoints = {
  ...sharedList('clients', Client.fromJson),
  ...recordShow('client', '/clients', Client.fromJson),
  ...recordWrites('client', '/clients', Client.fromJson),

  async clientsSearch(query: string): Promise<JsonObject[]> {
    return objectArray(await this._get(`/clients-search?q=${formComponent(query)}`));
  },

  async clientsBulkStore(rows: readonly JsonMap[], requestKey?: string): Promise<BulkReply> {
    // Without a key the field is left out of the body altogether; an empty string counts as a key
    // and is sent.
    return bulkReply(await this._post('/clients/bulk', requestKey === undefined ? { rows } : { rows, request_key: requestKey }));
  },

  async clientDocuments(id: number): Promise<DocFile[]> {
    return arrayOf(await this._get(`/clients/${id}/documents`), DocFile.fromJson);
  },

  async clientDocumentStore(id: number, file: PickedFile): Promise<DocFile> {
    return DocFile.fromJson(replyObject(await this._upload(`/clients/${id}/documents`, 'file', file)));
  },

  // Takes the id of the document, as found in the list of `clientDocuments`, not the id of the
  // client.
  clientDocumentDelete(documentId: number): Promise<unknown> {
    return this._delete(`/client-documents/${documentId}`);
  },
} satisfies ThisType<Transport>;
