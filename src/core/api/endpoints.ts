// The endpoint methods of the backend client as an interface, so that a screen
// can be handed another object in place of `Api.instance` (the cash-register
// and treasury screens take one).

import type { Booking } from '../models/booking';
import type { CheckinSettings } from '../models/checkin';
import type { BookingPhoto, Car, CarBookings, Client, DocFile } from '../models/fleet';
import type { GpsHistory, GpsLive, GpsManage } from '../models/gps';
import type { Json, JsonObject } from '../models/read';
import type { Agent, ApprovalQueue, BillingDoc, BinItem, DashboardData, Expense } from '../models/records';
import type { Reminder, ReminderOptions, RemindersPage } from '../models/reminder';
import type { PickedFile } from '../platform/types';
import type { BulkReply } from './replies';
import type { JsonMap } from './transport';

export type { JsonMap } from './transport';

/** The commission agents with the total still due to them. */
export type AgentsSummary = { agents: Agent[]; dueTotal: number };

/** One agent with the contracts it brought. */
export type AgentBookings = { agent: Agent; bookings: Booking[] };

/**
 * Merged into the class `Api` by its interface of the same name, so TypeScript takes these methods
 * as present without checking that a body was installed. A method added here alone still compiles
 * and fails only when called. The account's endpoints take their type from their implementation
 * instead; these signatures are kept in step by hand.
 */
export interface ApiEndpoints {
  // ---- contracts
  bookings(): Promise<Booking[]>;
  bookingShow(id: number): Promise<Booking>;
  bookingStore(body: JsonMap): Promise<Booking>;
  bookingUpdate(id: number, body: JsonMap): Promise<Booking>;
  /**
   * `unknown` lets a caller wait for the end or catch the failure, but the reply has to be
   * narrowed before anything is read from it.
   */
  bookingDelete(id: number): Promise<unknown>;
  bookingShare(id: number): Promise<string>;
  bookingRevokeShare(id: number): Promise<unknown>;
  /**
   * Rows stay plain JSON rather than a model, so the reader checks the shape of each one.
   */
  bookingHistory(id: number): Promise<Json[]>;
  bookingExtend(id: number, body: JsonMap): Promise<unknown>;
  /**
   * The second argument can't be left out: a caller with no client to name passes null explicitly.
   */
  bookingSetDriver2(id: number, clientId: number | null): Promise<Booking>;
  bookingCheckin(id: number, body: JsonMap): Promise<Booking>;
  /**
   * Unlike bookingCheckin, this promises no updated Booking; a screen that needs the new state has
   * to load it, for example with bookingShow.
   */
  bookingComplete(id: number, body: JsonMap): Promise<unknown>;
  bookingPhotos(id: number): Promise<BookingPhoto[]>;
  bookingPhotoUpload(id: number, file: PickedFile, phase: string, slot: string): Promise<BookingPhoto>;
  /**
   * Takes the photo's own id, not the booking's. Both are plain numbers, so the compiler doesn't
   * tell them apart.
   */
  bookingPhotoDelete(photoId: number): Promise<unknown>;
  periodContracts(from: Date, to: Date): Promise<JsonObject>;
  periodContractsFile(from: Date, to: Date, format: string, lang: string): Promise<Uint8Array>;

  // ---- fleet
  cars(): Promise<Car[]>;
  carShow(id: number): Promise<Car>;
  carStore(body: JsonMap): Promise<Car>;
  carUpdate(id: number, body: JsonMap): Promise<Car>;
  carDelete(id: number): Promise<unknown>;
  carImage(id: number, file: PickedFile): Promise<Car>;
  carsBulkStore(rows: readonly JsonMap[], requestKey?: string): Promise<BulkReply>;
  carBookings(id: number): Promise<CarBookings>;
  carDocuments(id: number): Promise<DocFile[]>;
  carDocumentStore(id: number, file: PickedFile): Promise<DocFile>;
  carDocumentDelete(documentId: number): Promise<unknown>;

  // ---- clients
  clients(): Promise<Client[]>;
  clientShow(id: number): Promise<Client>;
  clientStore(body: JsonMap): Promise<Client>;
  clientUpdate(id: number, body: JsonMap): Promise<Client>;
  clientDelete(id: number): Promise<unknown>;
  clientsSearch(query: string): Promise<JsonObject[]>;
  clientsBulkStore(rows: readonly JsonMap[], requestKey?: string): Promise<BulkReply>;
  clientDocuments(id: number): Promise<DocFile[]>;
  clientDocumentStore(id: number, file: PickedFile): Promise<DocFile>;
  clientDocumentDelete(documentId: number): Promise<unknown>;

  // ---- import, bin, search, inbox, dashboard
  importScan(kind: 'car' | 'client', file: PickedFile): Promise<Json[]>;
  importSheet(file: PickedFile): Promise<Json[]>;
  bin(): Promise<BinItem[]>;
  binRestore(type: string, id: number): Promise<unknown>;
  binForceDelete(type: string, id: number): Promise<unknown>;
  globalSearch(query: string): Promise<JsonObject>;
  inbox(): Promise<JsonObject>;
  inboxSkip(id: number): Promise<unknown>;
  inboxAttach(id: number, clientId: number): Promise<unknown>;
  dashboard(): Promise<DashboardData>;

  // ---- cash register and treasury
  caisse(opts?: { page?: number; filters?: Readonly<Record<string, string>> }): Promise<JsonObject>;
  caisseOperation(body: JsonMap): Promise<JsonObject>;
  /**
   * The amount is text, so a typed decimal need not pass through binary floating point, where 0.1
   * + 0.2 gives 0.30000000000000004.
   */
  caisseInitialize(amount: string): Promise<void>;
  bankOpening(amount: string): Promise<void>;
  caisseDeleteMovement(movementId: number, deleteExpense: boolean): Promise<JsonObject>;
  /**
   * Both ids are required but nullable and stand side by side: pass null for the one that doesn't
   * apply, and keep the booking before the movement.
   */
  wallet(
    kind: string,
    bookingId: number | null,
    movementId: number | null,
    state: string,
    opts?: { page?: number },
  ): Promise<JsonObject>;
  walletOperation(body: JsonMap): Promise<JsonObject>;

  // ---- invoices and quotes
  billing(): Promise<BillingDoc[]>;
  billingShow(id: number): Promise<BillingDoc>;
  billingStore(body: JsonMap): Promise<BillingDoc>;
  billingUpdate(id: number, body: JsonMap): Promise<BillingDoc>;
  billingDelete(id: number): Promise<unknown>;
  billingConvert(id: number): Promise<BillingDoc>;
  billingMarkPaid(id: number): Promise<BillingDoc>;
  /**
   * Returns the string at once, not a promise, so there is no reply to await and no rejection to
   * catch; billingPdf is the one that delivers bytes.
   */
  billingViewUri(id: number): string;
  billingPdf(id: number): Promise<Uint8Array>;

  // ---- expenses and vehicle income
  maintenance(): Promise<Expense[]>;
  maintenanceUpdate(id: number, body: JsonMap): Promise<void>;
  maintenanceConfirm(id: number, body: JsonMap): Promise<void>;
  maintenanceDelete(id: number): Promise<unknown>;
  maintenanceReceipt(id: number, file: PickedFile): Promise<unknown>;
  /**
   * Takes one object, not an array of rows as carsBulkStore does, and resolves to a number instead
   * of a BulkReply.
   */
  maintenanceBulkStore(body: JsonMap): Promise<number>;
  expenseScan(file: PickedFile): Promise<Json[]>;
  vehicleIncome(carId: number, month: string, page: number): Promise<JsonObject>;
  saveVehicleIncome(carId: number, body: JsonMap, incomeId: number | null): Promise<void>;
  /**
   * Version and key are both mandatory. Api.cashRequestKey() returns a different UUID at each
   * call, so a caller that wants to repeat the same key has to hold on to it.
   */
  deleteVehicleIncome(carId: number, incomeId: number, version: number, requestKey: string): Promise<void>;
  /**
   * The month is a Date here but a string in vehicleIncome, so one value can't be handed to both.
   */
  vehicleIncomePdf(carId: number, month: Date): Promise<Uint8Array>;

  // ---- commission agents and reports
  agents(): Promise<AgentsSummary>;
  agentBookings(id: number): Promise<AgentBookings>;
  agentStore(body: JsonMap): Promise<Agent>;
  agentUpdate(id: number, body: JsonMap): Promise<Agent>;
  agentDelete(id: number): Promise<unknown>;
  /**
   * The types don't tie the ids to the amounts: with ids [4, 9] and a map holding only 4,
   * amounts.get(9) is undefined. JSON.stringify turns a Map into {}, so its entries must be copied
   * into a plain object or array before they go into a JSON body.
   */
  agentSettle(
    agentId: number,
    bookingIds: readonly number[],
    amounts: ReadonlyMap<number, number>,
    paymentMethod: string,
  ): Promise<JsonObject>;
  agentUnsettle(contractId: number): Promise<unknown>;
  reports(params: Readonly<Record<string, string>>): Promise<JsonObject>;

  // ---- team and approvals
  teamList(): Promise<JsonObject>;
  /**
   * Permissions can be left out, null, or a list that may be empty; an implementation has to
   * accept all of these.
   */
  teamInvite(email: string, role: string, permissions?: readonly string[] | null): Promise<JsonObject>;
  teamUpdate(memberId: number, role: string, permissions?: readonly string[] | null): Promise<unknown>;
  teamRemove(memberId: number): Promise<unknown>;
  teamInviteResend(invitationId: number): Promise<JsonObject>;
  teamInviteCancel(invitationId: number): Promise<unknown>;
  approvals(): Promise<ApprovalQueue>;
  approvalDecide(contractId: number, approve: boolean, note?: string | null): Promise<unknown>;

  // ---- reminders
  reminders(tab: string): Promise<RemindersPage>;
  reminderShow(id: number): Promise<Reminder>;
  /**
   * The id comes first and is never optional: reminderSave(7, body) names a reminder,
   * reminderSave(null, body) names none.
   */
  reminderSave(id: number | null, body: JsonMap): Promise<Reminder>;
  reminderDone(id: number): Promise<Reminder>;
  reminderDelete(id: number): Promise<unknown>;
  reminderOptions(): Promise<ReminderOptions>;

  // ---- GPS tracking
  gpsManage(): Promise<GpsManage>;
  gpsLive(): Promise<GpsLive>;
  /**
   * A Date is an instant, so the calendar day depends on the time zone it is read in: 23:30 UTC is
   * already 00:30 of the next day at UTC+1.
   */
  gpsHistory(deviceId: number, day: Date): Promise<GpsHistory>;
  gpsAssign(deviceId: number, carId: number | null): Promise<unknown>;
  gpsDelete(connectionId: number): Promise<unknown>;
  gpsSync(connectionId: number): Promise<string>;
  gpsPassword(connectionId: number, password: string): Promise<string>;
  /**
   * The optional values are positional, so giving only the last means filling the gaps:
   * gpsConnect(provider, null, null, null, apiKey).
   */
  gpsConnect(
    provider: string,
    baseUrl?: string | null,
    username?: string | null,
    password?: string | null,
    apiKey?: string | null,
  ): Promise<string>;

  // ---- printed contract
  contractSettings(): Promise<JsonObject>;
  /**
   * The French and Arabic terms are adjacent strings; their order is all that distinguishes them.
   */
  contractSettingsSave(
    template: string,
    hidden: readonly string[],
    custom: readonly JsonMap[],
    termsFr: string,
    termsAr: string,
  ): Promise<JsonObject>;
  contractStampRemove(): Promise<JsonObject>;
  contractStudio(): Promise<JsonObject>;
  contractStudioSave(layout: JsonMap, use: boolean): Promise<JsonObject>;
  contractStudioPreviewUri(): string;

  // ---- settings and referral
  checkinSettings(opts?: { refresh?: boolean }): Promise<CheckinSettings>;
  checkinSettingsSave(body: JsonMap): Promise<CheckinSettings>;
  returnSettings(autoCloseReturns: boolean): Promise<unknown>;
  referralDismiss(): Promise<unknown>;
}
