import { apiBase } from '../config';
import { type AgencyUser, agencyUserFromJson } from '../models/account';
import { Booking } from '../models/booking';
import { CheckinSettings } from '../models/checkin';
import { BookingPhoto, Car, CarBookings, Client, DocFile } from '../models/fleet';
import { GpsHistory, GpsLive, GpsManage } from '../models/gps';
import { asObject, isObject, type Json, type JsonObject, listOf, objectUnder } from '../models/read';
import { Agent, ApprovalQueue, BillingDoc, BinItem, DashboardData, Expense } from '../models/records';
import { Reminder, ReminderOptions, RemindersPage } from '../models/reminder';
import type { PickedFile } from '../platform/types';
import { ApiException } from './apiException';
import type { AgentBookings, AgentsSummary, ApiEndpoints } from './endpoints';
import { encodeQuery, formComponent } from './query';
import { arrayOf, type BulkReply, bulkReply, countOf, listUnder, messageOf, objectArray, replyObject, textUnder } from './replies';
import { type JsonMap, Transport } from './transport';

export { type JsonMap, TOKEN_KEY, uploadContentType } from './transport';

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
export class Api extends Transport implements ApiEndpoints {
  private static _instance: Api | null = null;

  static get instance(): Api {
    if (!Api._instance) Api._instance = new Api(apiBase);
    return Api._instance;
  }

  /** Replaces the process-wide client (tests). */
  static reset(api: Api | null = null): void {
    Api._instance = api;
  }

  billingViewUri(id: number): string {
    return this._uri(`/billing/${id}/view`);
  }

  contractStudioPreviewUri(): string {
    return this._uri('/contract-studio/preview');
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
    return crypto.randomUUID();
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
