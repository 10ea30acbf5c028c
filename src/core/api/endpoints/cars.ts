// The fleet: cars, their picture, bulk creation, their contracts and documents.

import { Car, CarBookings, DocFile } from '../../models/fleet';
import type { PickedFile } from '../../platform/types';
import { arrayOf, type BulkReply, bulkReply, replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { recordShow, recordWrites, sharedList } from './records';

export const carEndpoints = {
  ...sharedList('cars', Car.fromJson),
  ...recordShow('car', '/cars', Car.fromJson),
  ...recordWrites('car', '/cars', Car.fromJson),

  async carImage(id: number, file: PickedFile): Promise<Car> {
    return Car.fromJson(replyObject(await this._upload(`/cars/${id}/image`, 'image', file)));
  },

  /**
   * Creates many cars at once; answers how many were created. With a request key, a request
   * sent again (by the transport's retry or by the user) creates its rows only once.
   */
  async carsBulkStore(rows: readonly JsonMap[], requestKey?: string): Promise<BulkReply> {
    return bulkReply(await this._post('/cars/bulk', requestKey === undefined ? { rows } : { rows, request_key: requestKey }));
  },

  async carBookings(id: number): Promise<CarBookings> {
    return CarBookings.fromJson(replyObject(await this._get(`/cars/${id}/bookings`)));
  },

  async carDocuments(id: number): Promise<DocFile[]> {
    return arrayOf(await this._get(`/cars/${id}/documents`), DocFile.fromJson);
  },

  async carDocumentStore(id: number, file: PickedFile): Promise<DocFile> {
    return DocFile.fromJson(replyObject(await this._upload(`/cars/${id}/documents`, 'file', file)));
  },

  carDocumentDelete(documentId: number): Promise<unknown> {
    return this._delete(`/car-documents/${documentId}`);
  },
} satisfies ThisType<Transport>;
