// A thread that writes the agency's contract list (`bookingListText`) on its own read-only
// connection to the database file, so that the list of a large agency does not hold the
// server's thread while other requests wait. The database is in WAL mode: this connection
// reads what the server's connection has committed, while the server writes on.
//
// Message in: { id, agencyId, now (ms), origin, gzip }. Message out: { id, bytes, gzipped }
// with the UTF-8 of the JSON text (its buffer moved, not copied), gzipped here when the client
// takes it so (a large list, compressed on the server's thread, would hold it as long again),
// or { id, error }.

import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { bookingListText } from './list.ts';

export interface ListJob {
  id: number;
  agencyId: number;
  now: number;
  origin: string;
  /** The client takes gzip: a list big enough to gain from it comes back compressed. */
  gzip: boolean;
}

export type ListDone = { id: number; bytes: Uint8Array; gzipped: boolean } | { id: number; error: string };

/** Below this size a reply is sent as it is (as the server's compression does). */
export const GZIP_FROM_BYTES = 1024;

const port = parentPort;
if (port) {
  const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
  const encoder = new TextEncoder();
  // The last list compressed, with its text: the same list asked for again (the app's next
  // start, another tab) is neither encoded nor compressed again. One, whichever agency it was for.
  let lastZipped: { text: string; gz: Buffer } | null = null;
  port.on('message', (job: ListJob) => {
    let done: ListDone;
    try {
      // TextEncoder gives a buffer of its own (never a shared pool), which can be moved; the
      // compressed bytes are copied into one of their own (a tenth of the text's size), the
      // kept ones staying here.
      const list = bookingListText(db, job.agencyId, new Date(job.now), job.origin);
      if (job.gzip && lastZipped?.text === list) {
        done = { id: job.id, bytes: new Uint8Array(lastZipped.gz), gzipped: true };
      } else {
        const text = encoder.encode(list);
        if (job.gzip && text.byteLength >= GZIP_FROM_BYTES) {
          lastZipped = { text: list, gz: gzipSync(text) };
          done = { id: job.id, bytes: new Uint8Array(lastZipped.gz), gzipped: true };
        } else done = { id: job.id, bytes: text, gzipped: false };
      }
    } catch (err) {
      done = { id: job.id, error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(done, 'bytes' in done ? [done.bytes.buffer as ArrayBuffer] : []);
  });
}
