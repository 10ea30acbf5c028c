// Replies kept while what they were written from stands: a route that is asked the same thing
// far more often than its data changes (the dashboard, a report) sends the text it wrote last,
// and its gzip, instead of writing and compressing it again for every request.

import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { takesGzip } from './http.ts';

const gzipText = promisify(gzip);

/** Below this size a reply is sent as it is (as the server's compression does). */
const GZIP_FROM_CHARS = 1024;

interface Written {
  /** What the text was written from: the same shape writes the same text. */
  shape: string;
  text: string;
  gz?: Promise<Buffer>;
}

export class KeptReplies {
  private readonly kept = new Map<string, Written>();

  /** At most `count` replies, none longer than `maxChars`. */
  constructor(
    private readonly count: number,
    private readonly maxChars = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * The reply of `key` written from `shape`: the kept one when it was written from the same
   * shape, else the one `write` gives, kept unless `shape` is null (a read that may yet be
   * rolled back).
   */
  reply(key: string, shape: string | null, write: () => string): Written {
    const hit = this.kept.get(key);
    this.kept.delete(key);
    let written: Written;
    if (hit && shape !== null && hit.shape === shape) written = hit;
    else {
      written = { shape: shape ?? '', text: write() };
      if (shape === null || written.text.length > this.maxChars) {
        if (hit) this.kept.set(key, hit);
        return written;
      }
    }
    // Put back at each use, so that the map's order is the order of last use.
    this.kept.set(key, written);
    if (this.kept.size > this.count) this.kept.delete(this.kept.keys().next().value as string);
    return written;
  }

  /** Sends the reply as JSON, gzipped (once, off the server's thread) when the client takes it so. */
  async send(req: FastifyRequest, reply: FastifyReply, written: Written): Promise<string | Buffer> {
    reply.type('application/json; charset=utf-8');
    if (written.text.length < GZIP_FROM_CHARS || !takesGzip(req)) return written.text;
    written.gz ??= gzipText(written.text);
    let bytes: Buffer;
    try {
      bytes = await written.gz;
    } catch {
      // Sent as it is, and compressed anew next time.
      written.gz = undefined;
      return written.text;
    }
    // The JSON compression leaves a reply that says its encoding as it is.
    reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding');
    return bytes;
  }
}
