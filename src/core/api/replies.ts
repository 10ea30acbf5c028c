// Readers of the reply shapes the endpoint methods expect. A reply of another
// shape (an empty body included) is a TypeError, not an ApiException: the
// backend answered, but not what this client understands.

import { asList, asObject, type Json, type JsonObject, textForm } from '../models/read';
import { mapInSlices } from './slices';

/** The reply itself, which must be an object. */
export function replyObject(reply: unknown): JsonObject {
  return asObject(reply, 'reply');
}

/** The reply, which must be an array of objects, each read by `fromJson`. */
export function arrayOf<R>(reply: unknown, fromJson: (o: JsonObject) => R): R[] {
  return asList(reply, 'reply').map((e) => fromJson(asObject(e, 'reply element')));
}

/** `arrayOf` for a long list: its elements read a slice at a time, with the page's turn between. */
export function arrayOfInSlices<R>(reply: unknown, fromJson: (o: JsonObject) => R): Promise<R[]> {
  return mapInSlices(asList(reply, 'reply'), (e) => fromJson(asObject(e, 'reply element')));
}

/** The reply, which must be an array of objects, kept as they are. */
export function objectArray(reply: unknown): JsonObject[] {
  return arrayOf(reply, (o) => o);
}

/** The list under `key` of an object reply, kept as it is; it must be present. */
export function listUnder(reply: unknown, key: string): Json[] {
  return asList(replyObject(reply)[key], key) as Json[];
}

/** The text under `key` of an object reply; it must be a text. */
export function textUnder(reply: unknown, key: string): string {
  const v = replyObject(reply)[key];
  if (typeof v !== 'string') throw new TypeError(`expected a text for ${key}`);
  return v;
}

/** The number under "count" of an object reply, truncated to a whole number. */
export function countOf(reply: unknown): number {
  const v = replyObject(reply).count;
  if (typeof v !== 'number') throw new TypeError('expected a number for count');
  return Math.trunc(v) || 0;
}

/** What a bulk creation answers: how many rows were created, and how many were left out for their plate. */
export interface BulkReply {
  count: number;
  /** Rows the backend left out for their plate, when it says so. */
  duplicates: number | null;
}

export function bulkReply(reply: unknown): BulkReply {
  const d = replyObject(reply).duplicates;
  return { count: countOf(reply), duplicates: typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : null };
}

/** The text form of the reply's "message"; an empty text when it is absent or null. */
export function messageOf(reply: unknown): string {
  const v = replyObject(reply).message;
  return v === null || v === undefined ? '' : textForm(v);
}
