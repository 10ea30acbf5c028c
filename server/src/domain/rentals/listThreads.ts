// The contract list written away from the server's thread, for a database on disk. With a
// large agency the list takes tens of milliseconds of SQLite and JSON work; run in the
// server's thread, every request arriving meanwhile (the app's GET /me, a form's save) waits
// for it. Here a few worker threads (listWorker.ts), each with its own read-only connection,
// write the lists, and the server's thread only sends the bytes they give back.
//
// The reply is the same as `bookingListJson`'s: the same function writes it, at the moment
// the request read from the agency's clock (a test clock lives in the server's thread only).
// A database in memory cannot be opened by another connection: it keeps the in-thread path.

import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ListDone, ListJob } from './listWorker.ts';

/** A written list: its bytes, gzipped or not. */
export interface ListBytes {
  bytes: Buffer;
  gzipped: boolean;
}

interface Pending {
  job: ListJob;
  ok: (list: ListBytes) => void;
  fail: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  /** The job it is writing, if any: one at a time, the next waits in the queue. */
  busy: Pending | null;
}

// The backend runs its TypeScript through tsx, also under the test runner. On Node 20 a
// thread does not take the loader of `--import tsx` for its own first module: it registers
// tsx itself (from the module that `tsx/esm/api` names for `import`; code run with `eval`
// resolves names from the working folder, not from here), then loads the worker's module.
const TSX_API = pathToFileURL(
  path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
);
const WORKER_BOOT = `import(${JSON.stringify(TSX_API.href)}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL('./listWorker.ts', import.meta.url).href)});
});`;

/** Threads at most: the lists of several connections at once, leaving a core to the server's thread. */
const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

export class ListThreads {
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  /** `file`: the database's file, which the server's connection keeps open (and in WAL mode). */
  constructor(private readonly file: string) {}

  /**
   * Starts the threads before the first list is asked for: a thread takes a few hundred
   * milliseconds to load, which the first sign-in after a start would otherwise wait.
   */
  warm(): void {
    while (!this.closed && this.threads.length < THREADS) this.start();
  }

  /**
   * The agency's contract list at `now`, with the pictures' addresses on `origin`, as UTF-8
   * JSON; gzipped when `gzip` and the list is big enough to gain from it.
   */
  list(agencyId: number, now: Date, origin: string, gzip = false): Promise<ListBytes> {
    if (this.closed) return Promise.reject(new Error('the list threads are stopped'));
    return new Promise((ok, fail) => {
      this.queue.push({ job: { id: this.nextId++, agencyId, now: now.getTime(), origin, gzip }, ok, fail });
      this.dispatch();
    });
  }

  /** Stops the threads; a list being written fails. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the list threads are stopped');
    for (const p of this.queue.splice(0)) p.fail(stopped);
    const threads = this.threads.splice(0);
    for (const t of threads) t.busy?.fail(stopped);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** Gives the waiting jobs to idle threads, starting threads up to the limit. */
  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((t) => t.busy === null) ?? (this.threads.length < THREADS ? this.start() : null);
      if (!thread) return;
      const pending = this.queue.shift() as Pending;
      thread.busy = pending;
      thread.worker.postMessage(pending.job);
    }
  }

  private start(): Thread {
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: { file: this.file }, execArgv: [] });
    // An idle thread does not keep the process alive: the server's socket does.
    worker.unref();
    const thread: Thread = { worker, busy: null };
    worker.on('message', (done: ListDone) => {
      const pending = thread.busy;
      thread.busy = null;
      if (pending && pending.job.id === done.id) {
        if ('bytes' in done) {
          pending.ok({ bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), gzipped: done.gzipped });
        } else pending.fail(new Error(`contract list: ${done.error}`));
      }
      this.dispatch();
    });
    // A thread that fails (it could not open the file, it ran out of memory) fails its job and
    // is dropped; the next job starts a new one.
    const drop = (err: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      thread.busy?.fail(err);
      thread.busy = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', drop);
    worker.on('exit', (code) => drop(new Error(`the list thread stopped (code ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
