import { GpsHistory, GpsLive, GpsManage } from '../models/gps';
import { Reminder, ReminderOptions, RemindersPage } from '../models/reminder';
import { apiBase } from '../config';
import { type AgencyUser, agencyUserFromJson } from '../models/account';
import { Booking } from '../models/booking';
import { CheckinSettings } from '../models/checkin';
import { BookingPhoto, Car, CarBookings, Client, DocFile } from '../models/fleet';
import { asObject, isObject, type Json, type JsonObject, listOf, objectUnder } from '../models/read';
import { Agent, ApprovalQueue, BillingDoc, BinItem, DashboardData, Expense } from '../models/records';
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
import type { AgentBookings, AgentsSummary, ApiEndpoints, JsonMap } from './endpoints';
import { encodeQuery, formComponent } from './query';
import { arrayOf, type BulkReply, bulkReply, countOf, listUnder, messageOf, objectArray, replyObject, textUnder } from './replies';

export const TOKEN_KEY = 'flotilo_token';
const TIMEOUT_MS = 25_000;
const DOWNLOAD_TIMEOUT_MS = 120_000;
const RETRY_DELAY_MS = 1200;

export type { JsonMap } from './endpoints';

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

/**
 * A text placed in a path or after "=" in a query: percent-encoded, so that a
 * "/", "?", "&" or "#" in it cannot change which address is asked for.
 */
const part = (text: string): string => encodeURIComponent(text);

/** An optional argument that the caller gave (null and undefined both mean "not given"). */
const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/** The check-in prices, fetched once per process unless a refresh is asked for. */
let checkinCache: CheckinSettings | null = null;

/** The one client of the backend. */
export class Api implements ApiEndpoints {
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

  // ---- contracts -------------------------------------------------------

  async bookings(): Promise<Booking[]> {
    return arrayOf(await this._get('/bookings'), Booking.fromJson);
  }

  async bookingShow(id: number): Promise<Booking> {
    return Booking.fromJson(replyObject(await this._get(`/bookings/${id}`)));
  }

  async bookingStore(body: JsonMap): Promise<Booking> {
    return Booking.fromJson(replyObject(await this._post('/bookings', body)));
  }

  async bookingUpdate(id: number, body: JsonMap): Promise<Booking> {
    return Booking.fromJson(replyObject(await this._put(`/bookings/${id}`, body)));
  }

  bookingDelete(id: number): Promise<unknown> {
    return this._delete(`/bookings/${id}`);
  }

  /** The public link of the contract. */
  async bookingShare(id: number): Promise<string> {
    return textUnder(await this._post(`/bookings/${id}/share`), 'url');
  }

  bookingRevokeShare(id: number): Promise<unknown> {
    return this._post(`/bookings/${id}/revoke-share`);
  }

  async bookingHistory(id: number): Promise<Json[]> {
    return listUnder(await this._get(`/bookings/${id}/history`), 'revisions');
  }

  bookingExtend(id: number, body: JsonMap): Promise<unknown> {
    return this._post(`/bookings/${id}/extend`, body);
  }

  /** Sets the second driver; null removes it. */
  async bookingSetDriver2(id: number, clientId: number | null): Promise<Booking> {
    const reply = await this._post(`/bookings/${id}/driver2`, { driver2_client_id: clientId });
    return Booking.fromJson(objectUnder(reply, 'booking'));
  }

  async bookingCheckin(id: number, body: JsonMap): Promise<Booking> {
    return Booking.fromJson(replyObject(await this._post(`/bookings/${id}/checkin`, body)));
  }

  bookingComplete(id: number, body: JsonMap): Promise<unknown> {
    return this._post(`/bookings/${id}/complete`, body);
  }

  async bookingPhotos(id: number): Promise<BookingPhoto[]> {
    const reply = replyObject(await this._get(`/bookings/${id}/photos`));
    return listOf(reply.photos, BookingPhoto.fromJson, 'photos');
  }

  /** Uploads one photo of the handover ("out") or the return ("in") into a slot of the grid. */
  async bookingPhotoUpload(id: number, file: PickedFile, phase: string, slot: string): Promise<BookingPhoto> {
    const reply = await this._upload(`/bookings/${id}/photos`, 'file', file, { phase, slot });
    return BookingPhoto.fromJson(replyObject(reply));
  }

  bookingPhotoDelete(photoId: number): Promise<unknown> {
    return this._delete(`/booking-photos/${photoId}`);
  }

  /** The contracts touching a period ("rows") and their sums ("totals"). */
  async periodContracts(from: Date, to: Date): Promise<JsonObject> {
    const q = encodeQuery([
      ['from', Api._ymd(from)],
      ['to', Api._ymd(to)],
    ]);
    return replyObject(await this._get(`/period-contracts?${q}`));
  }

  // ---- fleet -----------------------------------------------------------

  async cars(): Promise<Car[]> {
    return arrayOf(await this._get('/cars'), Car.fromJson);
  }

  async carShow(id: number): Promise<Car> {
    return Car.fromJson(replyObject(await this._get(`/cars/${id}`)));
  }

  async carStore(body: JsonMap): Promise<Car> {
    return Car.fromJson(replyObject(await this._post('/cars', body)));
  }

  async carUpdate(id: number, body: JsonMap): Promise<Car> {
    return Car.fromJson(replyObject(await this._put(`/cars/${id}`, body)));
  }

  carDelete(id: number): Promise<unknown> {
    return this._delete(`/cars/${id}`);
  }

  async carImage(id: number, file: PickedFile): Promise<Car> {
    return Car.fromJson(replyObject(await this._upload(`/cars/${id}/image`, 'image', file)));
  }

  /**
   * Creates many cars at once; answers how many were created. With a request key, a request
   * sent again (by the transport's retry or by the user) creates its rows only once.
   */
  async carsBulkStore(rows: readonly JsonMap[], requestKey?: string): Promise<BulkReply> {
    return bulkReply(await this._post('/cars/bulk', requestKey === undefined ? { rows } : { rows, request_key: requestKey }));
  }

  async carBookings(id: number): Promise<CarBookings> {
    return CarBookings.fromJson(replyObject(await this._get(`/cars/${id}/bookings`)));
  }

  async carDocuments(id: number): Promise<DocFile[]> {
    return arrayOf(await this._get(`/cars/${id}/documents`), DocFile.fromJson);
  }

  async carDocumentStore(id: number, file: PickedFile): Promise<DocFile> {
    return DocFile.fromJson(replyObject(await this._upload(`/cars/${id}/documents`, 'file', file)));
  }

  carDocumentDelete(documentId: number): Promise<unknown> {
    return this._delete(`/car-documents/${documentId}`);
  }

  // ---- clients ---------------------------------------------------------

  async clients(): Promise<Client[]> {
    return arrayOf(await this._get('/clients'), Client.fromJson);
  }

  async clientShow(id: number): Promise<Client> {
    return Client.fromJson(replyObject(await this._get(`/clients/${id}`)));
  }

  async clientStore(body: JsonMap): Promise<Client> {
    return Client.fromJson(replyObject(await this._post('/clients', body)));
  }

  async clientUpdate(id: number, body: JsonMap): Promise<Client> {
    return Client.fromJson(replyObject(await this._put(`/clients/${id}`, body)));
  }

  clientDelete(id: number): Promise<unknown> {
    return this._delete(`/clients/${id}`);
  }

  async clientsSearch(query: string): Promise<JsonObject[]> {
    return objectArray(await this._get(`/clients-search?q=${formComponent(query)}`));
  }

  async clientsBulkStore(rows: readonly JsonMap[], requestKey?: string): Promise<BulkReply> {
    return bulkReply(await this._post('/clients/bulk', requestKey === undefined ? { rows } : { rows, request_key: requestKey }));
  }

  async clientDocuments(id: number): Promise<DocFile[]> {
    return arrayOf(await this._get(`/clients/${id}/documents`), DocFile.fromJson);
  }

  async clientDocumentStore(id: number, file: PickedFile): Promise<DocFile> {
    return DocFile.fromJson(replyObject(await this._upload(`/clients/${id}/documents`, 'file', file)));
  }

  clientDocumentDelete(documentId: number): Promise<unknown> {
    return this._delete(`/client-documents/${documentId}`);
  }

  // ---- import, recycle bin, search, inbox, dashboard ---------------------

  /** Reads the cars or clients on one picture; answers the recognised rows. */
  async importScan(kind: 'car' | 'client', file: PickedFile): Promise<Json[]> {
    return listUnder(await this._upload('/import/scan', 'images[]', file, { type: kind }), 'rows');
  }

  /** Reads the cars of a spreadsheet; answers the recognised rows. */
  async importSheet(file: PickedFile): Promise<Json[]> {
    return listUnder(await this._upload('/import/sheet', 'file', file), 'rows');
  }

  async bin(): Promise<BinItem[]> {
    return arrayOf(await this._get('/bin'), BinItem.fromJson);
  }

  binRestore(type: string, id: number): Promise<unknown> {
    return this._post(`/bin/${part(type)}/${id}/restore`);
  }

  /** Deletes an entry of the bin for good. */
  binForceDelete(type: string, id: number): Promise<unknown> {
    return this._delete(`/bin/${part(type)}/${id}`);
  }

  async globalSearch(query: string): Promise<JsonObject> {
    return replyObject(await this._get(`/search?q=${formComponent(query)}`));
  }

  async inbox(): Promise<JsonObject> {
    return replyObject(await this._get('/inbox'));
  }

  inboxSkip(id: number): Promise<unknown> {
    return this._post(`/inbox/${id}/skip`);
  }

  inboxAttach(id: number, clientId: number): Promise<unknown> {
    return this._post(`/inbox/${id}/attach`, { client_id: clientId });
  }

  async dashboard(): Promise<DashboardData> {
    return DashboardData.fromJson(replyObject(await this._get('/dashboard')));
  }

  // ---- cash register and treasury ----------------------------------------

  /** One page of the cash register; the filters follow "page" in their order. */
  async caisse(opts: { page?: number; filters?: Readonly<Record<string, string>> } = {}): Promise<JsonObject> {
    const q = encodeQuery([['page', opts.page ?? 1], ...Object.entries(opts.filters ?? {})]);
    return replyObject(await this._get(`/caisse?${q}`));
  }

  async caisseOperation(body: JsonMap): Promise<JsonObject> {
    return replyObject(await this._post('/caisse/operations', body));
  }

  async caisseInitialize(amount: string): Promise<void> {
    await this._post('/caisse/initialize', { amount });
  }

  async bankOpening(amount: string): Promise<void> {
    await this._post('/caisse/bank-opening', { bank_amount: amount });
  }

  /** Deletes a movement of the register. Never retried: the first attempt may have reached the books. */
  async caisseDeleteMovement(movementId: number, deleteExpense: boolean): Promise<JsonObject> {
    const path = `/caisse/movements/${movementId}${deleteExpense ? '?delete_expense=1' : ''}`;
    return replyObject(await this._delete(path, undefined, { retry: false }));
  }

  /** One list of the treasury ("receipt", "payments", …); state "all" sends no state. */
  async wallet(
    kind: string,
    bookingId: number | null,
    movementId: number | null,
    state: string,
    opts: { page?: number } = {},
  ): Promise<JsonObject> {
    const pairs: Array<[string, string | number]> = [['page', opts.page ?? 1]];
    if (given(bookingId)) pairs.push(['booking', bookingId]);
    if (state !== 'all') pairs.push(['state', state]);
    if (given(movementId)) pairs.push(['movement', movementId]);
    return replyObject(await this._get(`/wallet/${part(kind)}?${encodeQuery(pairs)}`));
  }

  async walletOperation(body: JsonMap): Promise<JsonObject> {
    return replyObject(await this._post('/wallet', body));
  }

  // ---- invoices and quotes -----------------------------------------------

  async billing(): Promise<BillingDoc[]> {
    return arrayOf(await this._get('/billing'), BillingDoc.fromJson);
  }

  async billingShow(id: number): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._get(`/billing/${id}`)));
  }

  async billingStore(body: JsonMap): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._post('/billing', body)));
  }

  async billingUpdate(id: number, body: JsonMap): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._put(`/billing/${id}`, body)));
  }

  billingDelete(id: number): Promise<unknown> {
    return this._delete(`/billing/${id}`);
  }

  /** Turns a quote into an invoice; answers the invoice. */
  async billingConvert(id: number): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._post(`/billing/${id}/convert`)));
  }

  async billingMarkPaid(id: number): Promise<BillingDoc> {
    return BillingDoc.fromJson(replyObject(await this._post(`/billing/${id}/paid`)));
  }

  // ---- expenses and vehicle income ---------------------------------------

  async maintenance(): Promise<Expense[]> {
    return arrayOf(await this._get('/maintenance'), Expense.fromJson);
  }

  async maintenanceUpdate(id: number, body: JsonMap): Promise<void> {
    await this._put(`/maintenance/${id}`, body);
  }

  /** Records the payment of an expense. */
  async maintenanceConfirm(id: number, body: JsonMap): Promise<void> {
    await this._post(`/maintenance/${id}/payment-confirmation`, body);
  }

  maintenanceDelete(id: number): Promise<unknown> {
    return this._delete(`/maintenance/${id}`);
  }

  maintenanceReceipt(id: number, file: PickedFile): Promise<unknown> {
    return this._upload(`/maintenance/${id}/receipt`, 'file', file);
  }

  async maintenanceBulkStore(body: JsonMap): Promise<number> {
    return countOf(await this._post('/maintenance/bulk', body));
  }

  /** Reads the expenses on a receipt picture; answers the recognised rows. */
  async expenseScan(file: PickedFile): Promise<Json[]> {
    return listUnder(await this._upload('/expenses/scan', 'images[]', file), 'rows');
  }

  /** One page of a car's income entries for a month. */
  async vehicleIncome(carId: number, month: string, page: number): Promise<JsonObject> {
    return replyObject(await this._get(`/cars/${carId}/income?month=${part(month)}&page=${page}`));
  }

  /** Creates an income entry, or updates the one with `incomeId`. */
  async saveVehicleIncome(carId: number, body: JsonMap, incomeId: number | null): Promise<void> {
    if (given(incomeId)) await this._put(`/cars/${carId}/income/${incomeId}`, body);
    else await this._post(`/cars/${carId}/income`, body);
  }

  async deleteVehicleIncome(carId: number, incomeId: number, version: number, requestKey: string): Promise<void> {
    await this._delete(`/cars/${carId}/income/${incomeId}`, {
      version: Math.trunc(version),
      request_key: requestKey,
    });
  }

  // ---- commission agents -------------------------------------------------

  async agents(): Promise<AgentsSummary> {
    const reply = replyObject(await this._get('/agents'));
    const due = reply.due_total ?? 0;
    if (typeof due !== 'number') throw new TypeError('expected a number for due_total');
    return { agents: listOf(reply.agents, Agent.fromJson, 'agents'), dueTotal: due };
  }

  async agentBookings(id: number): Promise<AgentBookings> {
    const reply = replyObject(await this._get(`/agents/${id}/bookings`));
    return {
      agent: Agent.fromJson(objectUnder(reply, 'agent')),
      bookings: listOf(reply.bookings, Booking.fromJson, 'bookings'),
    };
  }

  async agentStore(body: JsonMap): Promise<Agent> {
    return Agent.fromJson(replyObject(await this._post('/agents', body)));
  }

  async agentUpdate(id: number, body: JsonMap): Promise<Agent> {
    return Agent.fromJson(replyObject(await this._put(`/agents/${id}`, body)));
  }

  agentDelete(id: number): Promise<unknown> {
    return this._delete(`/agents/${id}`);
  }

  /** Pays an agent the commission of some contracts; `amounts` maps each contract id to the amount paid. */
  async agentSettle(
    agentId: number,
    bookingIds: readonly number[],
    amounts: ReadonlyMap<number, number>,
    paymentMethod: string,
  ): Promise<JsonObject> {
    const reply = await this._post(`/agents/${agentId}/settle`, {
      booking_ids: bookingIds,
      payment_method: paymentMethod,
      amounts: Object.fromEntries(Array.from(amounts, ([id, amount]) => [String(id), amount])),
    });
    return isObject(reply) ? reply : {};
  }

  agentUnsettle(contractId: number): Promise<unknown> {
    return this._post(`/agents/unsettle/${contractId}`);
  }

  // ---- reports -----------------------------------------------------------

  async reports(params: Readonly<Record<string, string>>): Promise<JsonObject> {
    return replyObject(await this._get(`/reports?${encodeQuery(Object.entries(params))}`));
  }

  // ---- team and approvals ------------------------------------------------

  async teamList(): Promise<JsonObject> {
    return replyObject(await this._get('/team'));
  }

  async teamInvite(email: string, role: string, permissions?: readonly string[] | null): Promise<JsonObject> {
    const body: JsonMap = { email, role };
    if (given(permissions)) body.permissions = permissions;
    return replyObject(await this._post('/team/invite', body));
  }

  teamUpdate(memberId: number, role: string, permissions?: readonly string[] | null): Promise<unknown> {
    const body: JsonMap = { role };
    if (given(permissions)) body.permissions = permissions;
    return this._put(`/team/${memberId}`, body);
  }

  teamRemove(memberId: number): Promise<unknown> {
    return this._delete(`/team/${memberId}`);
  }

  async teamInviteResend(invitationId: number): Promise<JsonObject> {
    return replyObject(await this._post(`/team/invitations/${invitationId}/resend`));
  }

  teamInviteCancel(invitationId: number): Promise<unknown> {
    return this._delete(`/team/invitations/${invitationId}`);
  }

  async approvals(): Promise<ApprovalQueue> {
    return ApprovalQueue.fromJson(replyObject(await this._get('/approvals')));
  }

  approvalDecide(contractId: number, approve: boolean, note?: string | null): Promise<unknown> {
    const body: JsonMap = { decision: approve ? 'approve' : 'reject' };
    if (given(note) && note !== '') body.note = note;
    return this._post(`/approvals/${contractId}`, body);
  }

  // ---- reminders ---------------------------------------------------------

  /** One tab of the reminders: "next", "late" or "all". */
  async reminders(tab: string): Promise<RemindersPage> {
    return RemindersPage.fromJson(replyObject(await this._get(`/reminders?tab=${part(tab)}`)));
  }

  async reminderShow(id: number): Promise<Reminder> {
    return Reminder.fromJson(objectUnder(await this._get(`/reminders/${id}`), 'reminder'));
  }

  /** Creates a reminder, or updates the one with `id`. */
  async reminderSave(id: number | null, body: JsonMap): Promise<Reminder> {
    const reply = given(id) ? await this._put(`/reminders/${id}`, body) : await this._post('/reminders', body);
    return Reminder.fromJson(objectUnder(reply, 'reminder'));
  }

  async reminderDone(id: number): Promise<Reminder> {
    return Reminder.fromJson(objectUnder(await this._post(`/reminders/${id}/done`), 'reminder'));
  }

  reminderDelete(id: number): Promise<unknown> {
    return this._delete(`/reminders/${id}`);
  }

  async reminderOptions(): Promise<ReminderOptions> {
    return ReminderOptions.fromJson(replyObject(await this._get('/reminders/options')));
  }

  // ---- GPS tracking ------------------------------------------------------

  async gpsManage(): Promise<GpsManage> {
    return GpsManage.fromJson(replyObject(await this._get('/gps/manage')));
  }

  async gpsLive(): Promise<GpsLive> {
    return GpsLive.fromJson(replyObject(await this._get('/gps/live')));
  }

  async gpsHistory(deviceId: number, day: Date): Promise<GpsHistory> {
    return GpsHistory.fromJson(replyObject(await this._get(`/gps/devices/${deviceId}/history?date=${Api._ymd(day)}`)));
  }

  /** Links a tracker to a car; null unlinks it. */
  gpsAssign(deviceId: number, carId: number | null): Promise<unknown> {
    return this._post(`/gps/devices/${deviceId}`, { car_id: carId });
  }

  gpsDelete(connectionId: number): Promise<unknown> {
    return this._delete(`/gps/connections/${connectionId}`);
  }

  async gpsSync(connectionId: number): Promise<string> {
    return messageOf(await this._post(`/gps/connections/${connectionId}/sync`));
  }

  /** Replaces the password or API key of a tracking account. Never retried. */
  async gpsPassword(connectionId: number, password: string): Promise<string> {
    return messageOf(await this._patch(`/gps/connections/${connectionId}/password`, { password }, { retry: false }));
  }

  /** Connects a tracking account; with an API key the account signs in by key. Never retried. */
  async gpsConnect(
    provider: string,
    baseUrl?: string | null,
    username?: string | null,
    password?: string | null,
    apiKey?: string | null,
  ): Promise<string> {
    const body: JsonMap = { provider };
    if (given(baseUrl)) body.base_url = baseUrl;
    if (given(username)) body.username = username;
    if (given(password)) body.password = password;
    if (given(apiKey)) {
      body.api_key = apiKey;
      body.auth_mode = 'api_key';
    }
    return messageOf(await this._post('/gps/connections', body, { retry: false }));
  }

  // ---- printed contract --------------------------------------------------

  async contractSettings(): Promise<JsonObject> {
    return replyObject(await this._get('/contract-settings'));
  }

  async contractSettingsSave(
    template: string,
    hidden: readonly string[],
    custom: readonly JsonMap[],
    termsFr: string,
    termsAr: string,
  ): Promise<JsonObject> {
    const body = { template, hidden, custom, terms_fr: termsFr, terms_ar: termsAr };
    return replyObject(await this._put('/contract-settings', body));
  }

  async contractStampRemove(): Promise<JsonObject> {
    return replyObject(await this._delete('/contract-settings/stamp'));
  }

  async contractStudio(): Promise<JsonObject> {
    return replyObject(await this._get('/contract-studio'));
  }

  /** Saves the designed layout; `use` makes it the contract template in use. */
  async contractStudioSave(layout: JsonMap, use: boolean): Promise<JsonObject> {
    return replyObject(await this._put('/contract-studio', { layout, use }));
  }

  // ---- settings and referral ---------------------------------------------

  returnSettings(autoCloseReturns: boolean): Promise<unknown> {
    return this._post('/settings/returns', { auto_close_returns: autoCloseReturns });
  }

  referralDismiss(): Promise<unknown> {
    return this._post('/referral/dismiss');
  }
}
