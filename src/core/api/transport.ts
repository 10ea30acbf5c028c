// The transport of the backend client: addresses and headers, the token and
// its secure store, the time-out and the single retry, the status rules that
// turn a reply into a value or an ApiException, uploads and file downloads.
// The endpoint methods (./endpoints) are written on top of it.

import { tr, trWith } from '../l10n/l10n';
import { isObject } from '../models/read';
import { platform } from '../platform/platform';
import type { HttpReply, HttpRequest, PickedFile } from '../platform/types';
import { AppInfo } from '../update/appInfo';
import { ApiException, MSG_NOT_FOUND, MSG_OFFLINE, MSG_SESSION_EXPIRED, MSG_TIMEOUT, TimeoutError } from './apiException';
import { decodeBody, parseJsonOrNull } from './decode';
import { SharedLists } from './sharedLists';
import { parseJsonInSlices } from './slices';
import { TOKEN_KEY } from './tokenKey';

export { TOKEN_KEY };
const TIMEOUT_MS = 25_000;
const DOWNLOAD_TIMEOUT_MS = 120_000;
const RETRY_DELAY_MS = 1200;

/** A JSON object that a screen assembles and the client sends unchanged. */
export type JsonMap = Record<string, unknown>;

/** What endpoint modules keep of the signed-in agency, each a function that forgets it. */
export const signedOutCaches = new Set<() => void>();

const TIMED_OUT = Symbol('timed out');

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Content type of an upload part, from the file's extension. */
export function uploadContentType(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  switch (fileName.slice(dot + 1).toLowerCase()) {
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'pdf':
      return 'application/pdf';
    default:
      return null;
  }
}

/** Requests to the backend at `base`, carrying the session's token and language. */
export class Transport {
  readonly base: string;
  token: string | null = null;
  languageCode = 'fr';
  onRejected: (() => void) | null = null;
  /** The contract, car and client lists shared between the screens. */
  readonly lists = new SharedLists();

  constructor(base: string) {
    this.base = base.replace(/\/+$/, '');
  }

  _uri(path: string): string {
    return this.base + path;
  }

  /** Host of the API base, for telling the backend's own addresses apart. */
  get host(): string {
    try {
      return new URL(this.base).host;
    } catch {
      return '';
    }
  }

  private _auth(h: Record<string, string>): Record<string, string> {
    if (this.token !== null) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  _headers(): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Accept-Language': this.languageCode,
    };
    this._auth(h);
    const version = AppInfo.full;
    if (version !== null) {
      h['X-App-Version'] = version;
      h['X-App-Platform'] = AppInfo.platform;
    }
    return h;
  }

  /** Whether `url` is an absolute address on the backend's own host. */
  private _isOwnHost(url: string): boolean {
    const own = this.host;
    if (own === '') return false;
    try {
      return new URL(url).host === own;
    } catch {
      return false;
    }
  }

  /** Headers for a picture at `url`: the token goes only to the backend's own host. */
  imageHeadersFor(url: string): Record<string, string> {
    const h: Record<string, string> = { Accept: 'image/*' };
    return this._isOwnHost(url) ? this._auth(h) : h;
  }

  /** Headers for a file or document at `url`: the token goes only to the backend's own host. */
  fileHeadersFor(url: string): Record<string, string> {
    const h: Record<string, string> = {};
    return this._isOwnHost(url) ? this._auth(h) : h;
  }

  get webHeaders(): Record<string, string> {
    return this._auth({ Accept: 'text/html' });
  }

  /**
   * Runs one request with the time-out, the single retry after a connection
   * failure, the decoding and the status rules. `signIn` marks the sign-in
   * requests: their 401 is a refusal of the credentials, not of a session.
   */
  async _send(action: () => Promise<HttpReply>, opts: { retry?: boolean; signIn?: boolean; inSlices?: boolean } = {}): Promise<unknown> {
    const retry = opts.retry ?? true;
    let attempts = 0;
    let reply: HttpReply;
    for (;;) {
      let outcome: HttpReply | typeof TIMED_OUT;
      try {
        outcome = await withTimeout(action(), TIMEOUT_MS);
      } catch {
        if (retry && attempts + 1 < 2) {
          await delay(RETRY_DELAY_MS);
          attempts++;
          continue;
        }
        throw new ApiException(tr(MSG_OFFLINE));
      }
      if (outcome === TIMED_OUT) throw new ApiException(tr(MSG_TIMEOUT));
      reply = outcome;
      break;
    }

    const text = decodeBody(reply.body, reply.headers['content-type']);
    const decoded = opts.inSlices ? await parseJsonInSlices(text) : parseJsonOrNull(text);

    if (reply.status === 401 && !opts.signIn) {
      await this._saveToken(null);
      this.onRejected?.();
      throw new ApiException(MSG_SESSION_EXPIRED, 401);
    }
    if (reply.status < 400) return decoded;

    // A 404 is a record that is gone or is not the agency's, whatever words the reply has.
    if (reply.status === 404) throw new ApiException(MSG_NOT_FOUND, 404);
    const message =
      isObject(decoded) && typeof decoded.message === 'string'
        ? decoded.message
        : trWith('Une erreur est survenue ({status}).', { status: reply.status });
    throw new ApiException(message, reply.status);
  }

  private _request(req: Omit<HttpRequest, 'headers'> & { headers?: () => Record<string, string>; keepsLists?: boolean }) {
    // Headers are built per attempt, so a retry carries the current token and language.
    return () => {
      // Whatever it changes may show in the shared lists (a contract, a car's name, a client's):
      // dropped when it leaves, and again when it is answered, so that no list loading meanwhile,
      // perhaps read before the change, is taken after it.
      const changes = req.method !== 'GET' && !req.keepsLists;
      if (changes) this.lists.drop();
      const sent = platform().http.send({
        method: req.method,
        url: req.url,
        body: req.body,
        oneOff: req.oneOff,
        headers: (req.headers ?? (() => this._headers()))(),
      });
      return changes ? sent.finally(() => this.lists.drop()) : sent;
    };
  }

  /** `inSlices`: a large list, read with the page's turn between its slices (./slices). */
  _get(path: string, opts: { retry?: boolean; inSlices?: boolean } = {}): Promise<unknown> {
    return this._send(this._request({ method: 'GET', url: this._uri(path) }), opts);
  }

  /** `keepsLists`: a request that changes nothing of the agency's records (the phone's push state). */
  _post(path: string, body?: JsonMap, opts: { retry?: boolean; keepsLists?: boolean } = {}): Promise<unknown> {
    const text = body === undefined ? '{}' : JSON.stringify(body);
    return this._send(this._request({ method: 'POST', url: this._uri(path), body: text, keepsLists: opts.keepsLists }), opts);
  }

  _put(path: string, body: JsonMap, opts: { retry?: boolean } = {}): Promise<unknown> {
    return this._send(this._request({ method: 'PUT', url: this._uri(path), body: JSON.stringify(body) }), opts);
  }

  _patch(path: string, body: JsonMap, opts: { retry?: boolean } = {}): Promise<unknown> {
    return this._send(this._request({ method: 'PATCH', url: this._uri(path), body: JSON.stringify(body) }), opts);
  }

  _delete(path: string, body?: JsonMap, opts: { retry?: boolean } = {}): Promise<unknown> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    return this._send(this._request({ method: 'DELETE', url: this._uri(path), body: text }), opts);
  }

  _upload(path: string, field: string, file: PickedFile, fields?: Record<string, string>): Promise<unknown> {
    return this._send(() => {
      this.lists.drop();
      const form = new FormData();
      const type = uploadContentType(file.name);
      const blob = type ? new Blob([file.data], { type }) : new Blob([file.data]);
      const baseName = file.name.split(/[\\/]/).pop() ?? file.name;
      form.append(field, blob, baseName);
      for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v);
      return platform()
        .http.send({
          method: 'POST',
          url: this._uri(path),
          headers: this._auth({ Accept: 'application/json' }),
          body: form,
        })
        .finally(() => this.lists.drop());
    });
  }

  /** POST of a sign-in request: no token, language or version headers, sent once, its 401 a refusal. */
  _signInPost(path: string, body: JsonMap): Promise<unknown> {
    return this._send(
      this._request({
        method: 'POST',
        url: this._uri(path),
        body: JSON.stringify(body),
        oneOff: true,
        headers: () => ({ Accept: 'application/json', 'Content-Type': 'application/json' }),
      }),
      { signIn: true },
    );
  }

  /** GET of a file outside the JSON transport: its own time-out, no retry, type check. */
  async _download(path: string, accept: string, failure: string): Promise<Uint8Array> {
    const headers = { ...this._headers(), Accept: accept };
    const outcome = await withTimeout(platform().http.send({ method: 'GET', url: this._uri(path), headers }), DOWNLOAD_TIMEOUT_MS);
    if (outcome === TIMED_OUT) throw new TimeoutError();
    const type = outcome.headers['content-type'] ?? '';
    if (outcome.status === 200 && type.includes(accept)) return outcome.body;
    throw new ApiException(failure, outcome.status);
  }

  // ---- token -----------------------------------------------------------

  /** Sets the token, then keeps it in (or removes it from) the secure store. Never logged. */
  async _saveToken(token: string | null): Promise<void> {
    this.token = token;
    this.lists.drop();
    const store = platform().secureStore;
    if (token === null) await store.remove(TOKEN_KEY);
    else await store.set(TOKEN_KEY, token);
  }

  async loadToken(): Promise<void> {
    this.token = await platform().secureStore.get(TOKEN_KEY);
  }
}
