// Contracts: the list, one contract and its changes, sharing, check-in and return,
// the walk-around photos, and the period report with its file.

import { Booking } from '../../models/booking';
import { BookingPhoto } from '../../models/fleet';
import { type Json, type JsonObject, listOf, objectUnder } from '../../models/read';
import type { PickedFile } from '../../platform/types';
import { encodeQuery } from '../query';
import { listUnder, replyObject, textUnder } from '../replies';
import type { JsonMap, Transport } from '../transport';
import { dayParam } from './define';
import { recordShow, recordWrites, sharedList } from './records';

/**
 * The three spreads supply `bookings`, `bookingShow`, `bookingStore`, `bookingUpdate` and
 * `bookingDelete`; the methods written out below add what is particular to contracts. Later keys
 * win in an object literal, so a method added below under one of those five names would replace
 * the spread one without an error.
 */
export const bookingEndpoints = {
  ...sharedList('bookings', Booking.fromJson),
  ...recordShow('booking', '/bookings', Booking.fromJson),
  ...recordWrites('booking', '/bookings', Booking.fromJson),

  /** The public link of the contract. */
  async bookingShare(id: number): Promise<string> {
    return textUnder(await this._post(`/bookings/${id}/share`), 'url');
  },

  bookingRevokeShare(id: number): Promise<unknown> {
    return this._post(`/bookings/${id}/revoke-share`);
  },

  // The revisions are handed over as plain JSON, with no model built from them, so the caller has
  // to check the shape of each entry.
  async bookingHistory(id: number): Promise<Json[]> {
    return listUnder(await this._get(`/bookings/${id}/history`), 'revisions');
  },

  bookingExtend(id: number, body: JsonMap): Promise<unknown> {
    return this._post(`/bookings/${id}/extend`, body);
  },

  /** Sets the second driver; null removes it. */
  async bookingSetDriver2(id: number, clientId: number | null): Promise<Booking> {
    // The key is put in the body even when the id is null, since that null is what asks for the
    // removal. The contract is then read from under "booking" in the reply, whereas check-in reads
    // the reply itself as the contract.
    const reply = await this._post(`/bookings/${id}/driver2`, { driver2_client_id: clientId });
    return Booking.fromJson(objectUnder(reply, 'booking'));
  },

  async bookingCheckin(id: number, body: JsonMap): Promise<Booking> {
    return Booking.fromJson(replyObject(await this._post(`/bookings/${id}/checkin`, body)));
  },

  bookingComplete(id: number, body: JsonMap): Promise<unknown> {
    return this._post(`/bookings/${id}/complete`, body);
  },

  async bookingPhotos(id: number): Promise<BookingPhoto[]> {
    const reply = replyObject(await this._get(`/bookings/${id}/photos`));
    return listOf(reply.photos, BookingPhoto.fromJson, 'photos');
  },

  /** Uploads one photo of the handover ("out") or the return ("in") into a slot of the grid. */
  async bookingPhotoUpload(id: number, file: PickedFile, phase: string, slot: string): Promise<BookingPhoto> {
    // Phase and slot travel as extra fields beside the file; neither is checked here, so a wrong
    // value goes out with the upload.
    const reply = await this._upload(`/bookings/${id}/photos`, 'file', file, { phase, slot });
    return BookingPhoto.fromJson(replyObject(reply));
  },

  // Takes the photo's own id, not the contract's: the path does not name the contract at all.
  bookingPhotoDelete(photoId: number): Promise<unknown> {
    return this._delete(`/booking-photos/${photoId}`);
  },

  /** The contracts touching a period ("rows") and their sums ("totals"). */
  async periodContracts(from: Date, to: Date): Promise<JsonObject> {
    // Only the local calendar day of each date is sent, so the time of day has no effect: 5 March
    // at 23:30 and 5 March at 08:00 ask for the same period.
    const q = encodeQuery([
      ['from', dayParam(from)],
      ['to', dayParam(to)],
    ]);
    return replyObject(await this._get(`/period-contracts?${q}`));
  },

  periodContractsFile(from: Date, to: Date, format: string, lang: string): Promise<Uint8Array> {
    const q = encodeQuery([
      ['from', dayParam(from)],
      ['to', dayParam(to)],
      ['format', format],
      ['lang', lang],
    ]);
    // Only the exact text "pdf" asks for a PDF; every other format is requested as CSV, although
    // the query still carries the format as given.
    return this._download(
      `/period-contracts?${q}`,
      format === 'pdf' ? 'application/pdf' : 'text/csv',
      'Impossible de télécharger le rapport.',
    );
  },
} satisfies ThisType<Transport>;
