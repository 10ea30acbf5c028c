// A thread that writes the agency's contract list (`bookingListText`) on its own read-only
// connection to the database file, so that the list of a large agency does not hold the
// server's thread while other requests wait. The database is in WAL mode: this connection
// reads what the server's connection has committed, while the server writes on.
//
// Message in: { id, agencyId, now (ms), origin }. Message out: { id, bytes } with the UTF-8
// of the JSON text (its buffer moved, not copied), or { id, error }.

import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { bookingListText } from './list.ts';

export interface ListJob {
  id: number;
  agencyId: number;
  now: number;
  origin: string;
}

export type ListDone = { id: number; bytes: Uint8Array } | { id: number; error: string };

const port = parentPort;
if (port) {
  const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
  const encoder = new TextEncoder();
  port.on('message', (job: ListJob) => {
    let done: ListDone;
    try {
      // TextEncoder gives a buffer of its own (never a shared pool), which can be moved.
      done = { id: job.id, bytes: encoder.encode(bookingListText(db, job.agencyId, new Date(job.now), job.origin)) };
    } catch (err) {
      done = { id: job.id, error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(done, 'bytes' in done ? [done.bytes.buffer as ArrayBuffer] : []);
  });
}
