// Shared request and reply helpers of the routes.
//
// Every error reply is {"message": "<text>"}. Routes throw `HttpError` with the French text
// of the messages table (blanks and their values apart); the error handler of app.ts answers
// it, and any other failure, in that shape and in the request's language.

import type { FastifyRequest } from 'fastify';
import { say, type Values } from './messages.ts';

export class HttpError extends Error {
  readonly statusCode: number;
  /** The French text as written, with its {blanks}. */
  readonly text: string;
  readonly values: Values | undefined;
  constructor(statusCode: number, text: string, values?: Values) {
    super(say('fr', text, values));
    this.statusCode = statusCode;
    this.text = text;
    this.values = values;
  }
}

/** 422: a refused input (validation, bad credentials). */
export function invalid(message: string, values?: Values): HttpError {
  return new HttpError(422, message, values);
}

/** 404 for a record that does not exist or is not the caller's; the app reads it from the status. */
export function notFound(model: string): HttpError {
  return new HttpError(404, `No query results for model [${model}].`);
}

export function forbidden(message: string, values?: Values): HttpError {
  return new HttpError(403, message, values);
}

export const UNAUTHENTICATED = 'Unauthenticated.';

/** The JSON body as an object; anything else (none, an array, a scalar) reads as empty. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A text input: texts are trimmed, numbers written in decimal; anything else gives undefined. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The address public links are built on: the configured one, else the one the server listens
 * on; never the request's Host, which the sender chooses.
 */
export function publicOrigin(req: FastifyRequest): string {
  const configured = req.server.config.publicUrl;
  if (configured) return configured;
  const a = req.server.server.address();
  if (a === null || typeof a !== 'object') return 'http://127.0.0.1';
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** "http://host:port" of the request, for absolute addresses of stored files. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Whether the client takes a gzipped reply: "gzip" (or "x-gzip") listed with a weight above
 * zero, else "*" so listed; as the JSON compression decides, which a client can turn off
 * with an x-no-compression header.
 */
export function takesGzip(req: FastifyRequest): boolean {
  if (req.headers['x-no-compression'] !== undefined) return false;
  const header = req.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: boolean | null = null;
  let any = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const weight = params.find((p) => p.startsWith('q='));
    const wanted = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') gzip = wanted;
    else if (name === '*') any = wanted;
  }
  return gzip ?? any;
}
