import { apiBase } from '../config';
import { type AgencyUser, agencyUserFromJson } from '../models/account';
import { CheckinSettings } from '../models/checkin';
import { asObject, isObject, objectUnder } from '../models/read';
import { platform } from '../platform/platform';
import type { HttpReply, HttpRequest, PickedFile } from '../platform/types';
import { AppInfo } from '../update/appInfo';
import {
  ApiException,
  MSG_NOT_FOUND,
  MSG_OFFLINE,
  MSG_SESSION_EXPIRED,
  MSG_TIMEOUT,
  TimeoutError,
} from './apiException';
import { decodeBody, parseJsonOrNull } from './decode';
import { encodeQuery } from './query';

export const TOKEN_KEY = 'flotilo_token';
const TIMEOUT_MS = 25_000;
const DOWNLOAD_TIMEOUT_MS = 120_000;
const RETRY_DELAY_MS = 1200;

export type JsonMap = Record<string, unknown>;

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

/** Cleans a sign-in e-mail: blanks at both ends, then runs of blanks and commas at both ends. */
export function cleanSignInEmail(email: string): string {
  return email.trim().replace(/^[\s,]+/, '').replace(/[\s,]+$/, '');
}

/** The check-in prices, fetched once per process unless a refresh is asked for. */
let checkinCache: CheckinSettings | null = null;

/** The one client of the backend. */
export class Api {
  private static _instance: Api | null = null;

  static get instance(): Api {
    if (!Api._instance) Api._instance = new Api(apiBase);
    return Api._instance;
  }

  /** Replaces the process-wide client (tests). */
  static reset(api: Api | null = null): void {
    Api._instance = api;
  }

  readonly base: string;
  token: string | null = null;
  languageCode = 'fr';
  onRejected: (() => void) | null = null;

  constructor(base: string) {
    this.base = base.replace(/\/+$/, '');
  }

  // ---- transport -------------------------------------------------------

  _uri(path: string): string {
    return this.base + path;
  }

  /** Scheme and host of the API base, for telling the backend's own images apart. */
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

  get imageHeaders(): Record<string, string> {
    return this._auth({ Accept: 'image/*' });
  }

  get fileHeaders(): Record<string, string> {
    return this._auth({});
  }

  get webHeaders(): Record<string, string> {
    return this._auth({ Accept: 'text/html' });
  }

  billingViewUri(id: number): string {
    return this._uri(`/billing/${id}/view`);
  }

  contractStudioPreviewUri(): string {
    return this._uri('/contract-studio/preview');
  }

  /**
   * Runs one request with the time-out, the single retry after a connection
   * failure, the decoding and the status rules. `signIn` marks the sign-in
   * requests: their 401 is a refusal of the credentials, not of a session.
   */
  async _send(
    action: () => Promise<HttpReply>,
    opts: { retry?: boolean; signIn?: boolean } = {},
  ): Promise<unknown> {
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
        throw new ApiException(MSG_OFFLINE);
      }
      if (outcome === TIMED_OUT) throw new ApiException(MSG_TIMEOUT);
      reply = outcome;
      break;
    }

    const decoded = parseJsonOrNull(decodeBody(reply.body, reply.headers['content-type']));

    if (reply.status === 401 && !opts.signIn) {
      await this._saveToken(null);
      this.onRejected?.();
      throw new ApiException(MSG_SESSION_EXPIRED, 401);
    }
    if (reply.status < 400) return decoded;

    let message =
      isObject(decoded) && typeof decoded.message === 'string'
        ? decoded.message
        : `Une erreur est survenue (${reply.status}).`;
    if (reply.status === 404 && message.includes('No query results')) message = MSG_NOT_FOUND;
    throw new ApiException(message, reply.status);
  }

  private _request(req: Omit<HttpRequest, 'headers'> & { headers?: () => Record<string, string> }) {
    // Headers are built per attempt, so a retry carries the current token and language.
    return () =>
      platform().http.send({
        method: req.method,
        url: req.url,
        body: req.body,
        oneOff: req.oneOff,
        headers: (req.headers ?? (() => this._headers()))(),
      });
  }

  _get(path: string, opts: { retry?: boolean } = {}): Promise<unknown> {
    return this._send(this._request({ method: 'GET', url: this._uri(path) }), opts);
  }

  _post(path: string, body?: JsonMap, opts: { retry?: boolean } = {}): Promise<unknown> {
    const text = body === undefined ? '{}' : JSON.stringify(body);
    return this._send(this._request({ method: 'POST', url: this._uri(path), body: text }), opts);
  }

  _put(path: string, body: JsonMap, opts: { retry?: boolean } = {}): Promise<unknown> {
    return this._send(
      this._request({ method: 'PUT', url: this._uri(path), body: JSON.stringify(body) }),
      opts,
    );
  }

  _patch(path: string, body: JsonMap, opts: { retry?: boolean } = {}): Promise<unknown> {
    return this._send(
      this._request({ method: 'PATCH', url: this._uri(path), body: JSON.stringify(body) }),
      opts,
    );
  }

  _delete(path: string, body?: JsonMap, opts: { retry?: boolean } = {}): Promise<unknown> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    return this._send(this._request({ method: 'DELETE', url: this._uri(path), body: text }), opts);
  }

  _upload(path: string, field: string, file: PickedFile, fields?: Record<string, string>): Promise<unknown> {
    return this._send(() => {
      const form = new FormData();
      const type = uploadContentType(file.name);
      const blob = type ? new Blob([file.data], { type }) : new Blob([file.data]);
      const baseName = file.name.split(/[\\/]/).pop() ?? file.name;
      form.append(field, blob, baseName);
      for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v);
      return platform().http.send({
        method: 'POST',
        url: this._uri(path),
        headers: this._auth({ Accept: 'application/json' }),
        body: form,
      });
    });
  }

  private _signInPost(path: string, body: JsonMap): Promise<unknown> {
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
    const outcome = await withTimeout(
      platform().http.send({ method: 'GET', url: this._uri(path), headers }),
      DOWNLOAD_TIMEOUT_MS,
    );
    if (outcome === TIMED_OUT) throw new TimeoutError();
    const type = outcome.headers['content-type'] ?? '';
    if (outcome.status === 200 && type.includes(accept)) return outcome.body;
    throw new ApiException(failure, outcome.status);
  }

  billingPdf(id: number): Promise<Uint8Array> {
    return this._download(`/billing/${id}/pdf`, 'application/pdf', 'Impossible de télécharger le document.');
  }

  periodContractsFile(from: Date, to: Date, format: string, lang: string): Promise<Uint8Array> {
    const q = encodeQuery([
      ['from', Api._ymd(from)],
      ['to', Api._ymd(to)],
      ['format', format],
      ['lang', lang],
    ]);
    return this._download(
      `/period-contracts?${q}`,
      format === 'pdf' ? 'application/pdf' : 'text/csv',
      'Impossible de télécharger le rapport.',
    );
  }

  vehicleIncomePdf(carId: number, month: Date): Promise<Uint8Array> {
    const first = new Date(month.getFullYear(), month.getMonth(), 1);
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    const q = encodeQuery([
      ['preset', 'car_sheet'],
      ['car', carId],
      ['from', Api._ymd(first)],
      ['to', Api._ymd(last)],
      ['format', 'pdf'],
    ]);
    return this._download(`/vehicle-income-report?${q}`, 'application/pdf', 'Impossible de télécharger le rapport.');
  }

  /** A fresh random UUID (version 4) that a money operation sends as its request_key. */
  static cashRequestKey(): string {
    const b = platform().random.bytes(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  static _ymd(d: Date): string {
    const mm = String(d.getMonth() + 1).padStart(2, '0');
    const dd = String(d.getDate()).padStart(2, '0');
    return `${d.getFullYear()}-${mm}-${dd}`;
  }

  async checkinSettings(opts: { refresh?: boolean } = {}): Promise<CheckinSettings> {
    if (checkinCache && !opts.refresh) return checkinCache;
    const settings = CheckinSettings.fromJson(asObject(await this._get('/checkin-settings'), 'reply'));
    checkinCache = settings;
    return settings;
  }

  async checkinSettingsSave(body: JsonMap): Promise<CheckinSettings> {
    const settings = CheckinSettings.fromJson(asObject(await this._put('/checkin-settings', body), 'reply'));
    checkinCache = settings;
    return settings;
  }

  /** Forgets the cached check-in prices (another account signs in on this phone). */
  static clearCheckinCache(): void {
    checkinCache = null;
  }

  // ---- token -----------------------------------------------------------

  /** Sets the token, then keeps it in (or removes it from) the secure store. Never logged. */
  async _saveToken(token: string | null): Promise<void> {
    this.token = token;
    const store = platform().secureStore;
    if (token === null) await store.remove(TOKEN_KEY);
    else await store.set(TOKEN_KEY, token);
  }

  async loadToken(): Promise<void> {
    this.token = await platform().secureStore.get(TOKEN_KEY);
  }

  // ---- account ---------------------------------------------------------

  private async _signedIn(reply: unknown): Promise<AgencyUser> {
    const obj = asObject(reply, 'reply');
    if (typeof obj.token !== 'string') throw new TypeError('reply without a token');
    // A reply that carries no user signs nobody in: keep no token for it.
    if (!isObject(obj.user)) throw new ApiException('Connexion impossible.');
    const user = agencyUserFromJson(obj.user);
    await this._saveToken(obj.token);
    return user;
  }

  async login(email: string, password: string): Promise<AgencyUser> {
    const reply = await this._signInPost('/login', { email: cleanSignInEmail(email), password });
    return this._signedIn(reply);
  }

  async register(body: JsonMap): Promise<AgencyUser> {
    return this._signedIn(await this._signInPost('/register', body));
  }

  async forgotPassword(email: string): Promise<string> {
    const reply = await this._signInPost('/forgot-password', { email });
    return isObject(reply) && typeof reply.message === 'string' ? reply.message : 'E-mail envoyé.';
  }

  async logout(): Promise<void> {
    try {
      await this._post('/logout');
    } catch {
      // Signing out locally never depends on the backend.
    }
    await this._saveToken(null);
  }

  async deleteAccount(): Promise<void> {
    await this._delete('/account');
    await this._saveToken(null);
  }

  async me(): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._get('/me'), 'user'));
  }

  async updateProfile(body: JsonMap): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._put('/profile', body), 'user'));
  }

  async uploadLogo(file: PickedFile): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._upload('/profile/logo', 'image', file), 'user'));
  }

  async uploadStamp(file: PickedFile): Promise<AgencyUser> {
    return agencyUserFromJson(objectUnder(await this._upload('/profile/stamp', 'image', file), 'user'));
  }

  setFleetSize(count: number): Promise<unknown> {
    return this._post('/onboarding/fleet-size', { fleet_size: Math.trunc(count) });
  }

  registerDeviceToken(token: string): Promise<unknown> {
    return this._post('/device-token', { token, platform: 'android' });
  }

  pushStatus(status: 'granted' | 'denied' | 'not_asked'): Promise<unknown> {
    return this._post('/push-status', { status });
  }

  deleteDeviceToken(token: string): Promise<unknown> {
    return this._post('/device-token/delete', { token });
  }
}
