/*
 * Checks the backend client against a fake platform, so no real network is used. The table of
 * calls drives two suites: one compares the verb, address, body and result of a call that
 * succeeds, the other fails the first attempt and checks whether the call is sent again. Further
 * suites feed replies of the wrong or empty shape and look at which addresses receive the session
 * token. The fake's handler must be set before a call is made, and the recorded requests are read
 * once it has settled. Platform and client are rebuilt for each test, so request counts start from
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking } from '../models/booking';
import { CheckinSettings } from '../models/checkin';
import { BookingPhoto, Car, CarBookings, Client, DocFile } from '../models/fleet';
import { GpsHistory, GpsLive, GpsManage } from '../models/gps';
import { Agent, ApprovalQueue, BillingDoc, BinItem, DashboardData, Expense } from '../models/records';
import { Reminder, ReminderOptions, RemindersPage } from '../models/reminder';
import { createFakePlatform, type FakePlatform, jsonReply, textReply } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import type { HttpReply, PickedFile } from '../platform/types';
import { Api } from './api';
import { ApiException } from './apiException';
import type { AgentBookings, AgentsSummary } from './endpoints';

const BASE = 'https://agence.test/api';
/**
 * For these three files only the name is compared with what was sent; the few bytes inside are
 * filler and no row looks at them.
 */
const jpg: PickedFile = { name: 'photo.jpg', data: new Blob(['jpg']) };
const pdf: PickedFile = { name: 'carte-grise.pdf', data: new Blob(['%PDF']) };
const sheet: PickedFile = { name: 'flotte.xlsx', data: new Blob(['PK']) };

/**
 * Assigned in beforeEach, so neither variable may be read while the tables below are being built
 * at load time.
 */
let p: FakePlatform;
let api: Api;

// A new fake brings an empty request list, which the exact counts of one or two requests rely on.
// It is installed before the client is constructed, so the client works on this fake and not on
// the one from the previous test.
beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  api = new Api(BASE);
});

// The retry suite switches to fake timers and does not switch back itself; doing it here covers
// tests that fail halfway too. The check-in cache is cleared through the class, not the instance,
// so building a new client would not by itself be a reason to expect it empty.
afterEach(() => {
  vi.useRealTimers();
  Api.clearCheckinCache();
});

/** A 200 whose body is the JSON of `reply`, or empty when there is none. */
const answer = (reply: unknown): HttpReply => (reply === undefined ? textReply(200, '') : jsonReply(200, reply));

// ---- what a row expects of the result --------------------------------------

type Check = (result: unknown, reply: unknown) => void;
/**
 * Parameters of type never let a class with any constructor signature fit, and abstract classes
 * fit as well. That is enough here because the checks only use instanceof and never construct
 * anything.
 */
type Ctor = abstract new (...args: never[]) => unknown;

/** The reply object itself comes back. */
const same: Check = (r, reply) => expect(r).toEqual(reply);
/** An empty body is accepted and comes back as none (callers only wait for success). */
const raw: Check = (r) => expect(r).toBeNull();
/** An empty body is accepted and nothing comes back. */
const nothing: Check = (r) => expect(r).toBeUndefined();
/**
 * For results that differ from the reply, such as an unwrapped or converted value. The expected
 * value is given outright and the reply is ignored.
 */
const is =
  (want: unknown): Check =>
  (r) =>
    expect(r).toEqual(want);
/**
 * Looks at the class alone, for models such as a page or a set of options where the row has no
 * single id to compare. It says nothing about the parsed content.
 */
const kind =
  (C: Ctor): Check =>
  (r) =>
    expect(r).toBeInstanceOf(C);
/**
 * The id shows that the model was built from the right part of the reply. With { booking: { id: 5
 * } }, building it from the outer object would not give the expected id 5.
 */
const rec =
  (C: Ctor, id: number): Check =>
  (r) => {
    expect(r).toBeInstanceOf(C);
    expect((r as { id: number }).id).toBe(id);
  };
/**
 * The loop passes trivially on an empty list, so the id comparison is what catches missing
 * elements: [] against [1, 2] fails. It also fixes the order, which must stay that of the reply.
 */
const recs =
  (C: Ctor, ids: number[]): Check =>
  (r) => {
    const list = r as unknown[];
    for (const e of list) expect(e).toBeInstanceOf(C);
    expect(list.map((e) => (e as { id: number }).id)).toEqual(ids);
  };

/**
 * Here form is the name of the part that carries the file, and fields are the text parts after it.
 * Their order counts, because the part names are compared as an ordered list.
 */
type Form = { form: string; file: PickedFile; fields?: Record<string, string> };

/**
 * Each row runs twice: once with a backend that answers at once, once with a first attempt that
 * fails. A new endpoint therefore needs one row to get both tests, and must state retry: false if
 * it may not be repeated.
 */
type Row = {
  /** The call, as the test names it. */
  name: string;
  /**
   * The client comes in as an argument because the table is built before beforeEach has created
   * one.
   */
  call: (api: Api) => Promise<unknown>;
  /** Verb and address after the API base. */
  req: string;
  /** Exact JSON text of the body, or the multipart form; none when absent. */
  body?: string | Form;
  /** The JSON the backend answers; an empty body when absent. */
  reply?: unknown;
  /**
   * Gets the reply as well as the result, so that a check like same can compare the two without
   * the row writing the value again.
   */
  out: Check;
  /** False for the methods that must not be sent twice after a connection failure. */
  retry?: false;
};

/**
 * Rows are read as exact text, so parameter order in an address and key order in a body are part
 * of what is tested. Changing the order in which an endpoint builds its map breaks its row even if
 * the backend would read both alike.
 */
const catalogue: Row[] = [
  // contracts
  { name: 'bookings()', call: (a) => a.bookings(), req: 'GET /bookings', reply: [{ id: 1 }, { id: 2 }], out: recs(Booking, [1, 2]) },
  { name: 'bookingShow(5)', call: (a) => a.bookingShow(5), req: 'GET /bookings/5', reply: { id: 5 }, out: rec(Booking, 5) },
  {
    name: 'bookingStore(map)',
    call: (a) => a.bookingStore({ car_id: 3, client_id: 4 }),
    req: 'POST /bookings',
    body: '{"car_id":3,"client_id":4}',
    reply: { id: 9 },
    out: rec(Booking, 9),
  },
  {
    name: 'bookingUpdate(5, map)',
    call: (a) => a.bookingUpdate(5, { notes: 'x' }),
    req: 'PUT /bookings/5',
    body: '{"notes":"x"}',
    reply: { id: 5 },
    out: rec(Booking, 5),
  },
  { name: 'bookingDelete(5)', call: (a) => a.bookingDelete(5), req: 'DELETE /bookings/5', out: raw },
  {
    name: 'bookingShare(5)',
    // An action with nothing to send still posts an empty object, '{}', not an empty body. The
    // result is the bare url taken out of the reply.
    call: (a) => a.bookingShare(5),
    req: 'POST /bookings/5/share',
    body: '{}',
    reply: { url: 'https://agence.test/c/ab12' },
    out: is('https://agence.test/c/ab12'),
  },
  { name: 'bookingRevokeShare(5)', call: (a) => a.bookingRevokeShare(5), req: 'POST /bookings/5/revoke-share', body: '{}', out: raw },
  {
    name: 'bookingHistory(5)',
    // The stray text 'odd' shows that elements of the history are passed on unchecked, unlike the
    // cars list, where an element that is not an object is an error.
    call: (a) => a.bookingHistory(5),
    req: 'GET /bookings/5/history',
    reply: { revisions: [{ at: '2026-01-02' }, 'odd'] },
    out: is([{ at: '2026-01-02' }, 'odd']),
  },
  {
    name: 'bookingExtend(5, map)',
    call: (a) => a.bookingExtend(5, { days: 2, paid_extra: '300' }),
    req: 'POST /bookings/5/extend',
    body: '{"days":2,"paid_extra":"300"}',
    out: raw,
  },
  {
    name: 'bookingSetDriver2(5, 12)',
    call: (a) => a.bookingSetDriver2(5, 12),
    req: 'POST /bookings/5/driver2',
    body: '{"driver2_client_id":12}',
    reply: { booking: { id: 5 } },
    out: rec(Booking, 5),
  },
  {
    name: 'bookingSetDriver2(5, null)',
    // The null has to reach the backend as an explicit value. JSON keeps a null property but drops
    // an undefined one, so passing undefined down to the body would send '{}' instead.
    call: (a) => a.bookingSetDriver2(5, null),
    req: 'POST /bookings/5/driver2',
    body: '{"driver2_client_id":null}',
    reply: { booking: { id: 5 } },
    out: rec(Booking, 5),
  },
  {
    name: 'bookingCheckin(5, map)',
    call: (a) => a.bookingCheckin(5, { fuel: '1/2' }),
    req: 'POST /bookings/5/checkin',
    body: '{"fuel":"1/2"}',
    reply: { id: 5 },
    out: rec(Booking, 5),
  },
  {
    name: 'bookingComplete(5, map)',
    call: (a) => a.bookingComplete(5, { km_in: 1200 }),
    req: 'POST /bookings/5/complete',
    body: '{"km_in":1200}',
    out: raw,
  },
  {
    name: 'bookingPhotos(5)',
    call: (a) => a.bookingPhotos(5),
    req: 'GET /bookings/5/photos',
    reply: { photos: [{ id: 31 }] },
    out: recs(BookingPhoto, [31]),
  },
  {
    name: 'bookingPhotoUpload(5, jpg, out, front)',
    // The file part comes first, then phase and slot in that order; the test compares the part
    // names as ["file", "phase", "slot"].
    call: (a) => a.bookingPhotoUpload(5, jpg, 'out', 'front'),
    req: 'POST /bookings/5/photos',
    body: { file: jpg, form: 'file', fields: { phase: 'out', slot: 'front' } },
    reply: { id: 31 },
    out: rec(BookingPhoto, 31),
  },
  { name: 'bookingPhotoDelete(31)', call: (a) => a.bookingPhotoDelete(31), req: 'DELETE /booking-photos/31', out: raw },
  {
    name: 'periodContracts(from, to)',
    // Months count from 0 in this constructor, so (2026, 0, 5) is 5 January at local midnight. The
    // address must use the local calendar day: east of Greenwich, a conversion to UTC would give
    // 2026-01-04.
    call: (a) => a.periodContracts(new Date(2026, 0, 5), new Date(2026, 0, 31)),
    req: 'GET /period-contracts?from=2026-01-05&to=2026-01-31',
    reply: { rows: [], totals: {} },
    out: same,
  },

  // fleet
  { name: 'cars()', call: (a) => a.cars(), req: 'GET /cars', reply: [{ id: 3 }], out: recs(Car, [3]) },
  { name: 'carShow(3)', call: (a) => a.carShow(3), req: 'GET /cars/3', reply: { id: 3 }, out: rec(Car, 3) },
  {
    name: 'carStore(map)',
    call: (a) => a.carStore({ brand: 'Dacia', model: 'Logan' }),
    req: 'POST /cars',
    body: '{"brand":"Dacia","model":"Logan"}',
    reply: { id: 3 },
    out: rec(Car, 3),
  },
  {
    name: 'carUpdate(3, map)',
    call: (a) => a.carUpdate(3, { daily_rate: '300' }),
    req: 'PUT /cars/3',
    body: '{"daily_rate":"300"}',
    reply: { id: 3 },
    out: rec(Car, 3),
  },
  { name: 'carDelete(3)', call: (a) => a.carDelete(3), req: 'DELETE /cars/3', out: raw },
  {
    name: 'carImage(3, jpg)',
    call: (a) => a.carImage(3, jpg),
    req: 'POST /cars/3/image',
    body: { file: jpg, form: 'image' },
    reply: { id: 3 },
    out: rec(Car, 3),
  },
  {
    name: 'carsBulkStore(rows)',
    // The count is cut to a whole number, 2.9 becoming 2. A reply without duplicates gives null,
    // which callers can tell from a reported 0, and without a key the body has no request_key at
    // all.
    call: (a) => a.carsBulkStore([{ brand: 'Dacia' }]),
    req: 'POST /cars/bulk',
    body: '{"rows":[{"brand":"Dacia"}]}',
    reply: { count: 2.9 },
    out: is({ count: 2, duplicates: null }),
  },
  {
    name: 'carsBulkStore(rows, key)',
    // With a key, request_key follows the rows in the body, and the number of duplicates is handed
    // back as received.
    call: (a) => a.carsBulkStore([{ brand: 'Dacia' }], 'k1'),
    req: 'POST /cars/bulk',
    body: '{"rows":[{"brand":"Dacia"}],"request_key":"k1"}',
    reply: { count: 1, duplicates: 1 },
    out: is({ count: 1, duplicates: 1 }),
  },
  { name: 'carBookings(3)', call: (a) => a.carBookings(3), req: 'GET /cars/3/bookings', reply: { bookings: [] }, out: kind(CarBookings) },
  { name: 'carDocuments(3)', call: (a) => a.carDocuments(3), req: 'GET /cars/3/documents', reply: [{ id: 8 }], out: recs(DocFile, [8]) },
  {
    name: 'carDocumentStore(3, pdf)',
    call: (a) => a.carDocumentStore(3, pdf),
    req: 'POST /cars/3/documents',
    body: { file: pdf, form: 'file' },
    reply: { id: 8 },
    out: rec(DocFile, 8),
  },
  { name: 'carDocumentDelete(8)', call: (a) => a.carDocumentDelete(8), req: 'DELETE /car-documents/8', out: raw },

  // clients
  { name: 'clients()', call: (a) => a.clients(), req: 'GET /clients', reply: [{ id: 4 }], out: recs(Client, [4]) },
  { name: 'clientShow(4)', call: (a) => a.clientShow(4), req: 'GET /clients/4', reply: { id: 4 }, out: rec(Client, 4) },
  {
    name: 'clientStore(map)',
    call: (a) => a.clientStore({ name: 'Amal', phone: '+2126' }),
    req: 'POST /clients',
    body: '{"name":"Amal","phone":"+2126"}',
    reply: { id: 4 },
    out: rec(Client, 4),
  },
  {
    name: 'clientUpdate(4, map)',
    call: (a) => a.clientUpdate(4, { phone: '+2127' }),
    req: 'PUT /clients/4',
    body: '{"phone":"+2127"}',
    reply: { id: 4 },
    out: rec(Client, 4),
  },
  { name: 'clientDelete(4)', call: (a) => a.clientDelete(4), req: 'DELETE /clients/4', out: raw },
  {
    name: 'clientsSearch(text)',
    // Query values are form-encoded: a space becomes + and & becomes %26. Left as it is, the &
    // would end the value after "Ben Ali " and start another parameter.
    call: (a) => a.clientsSearch('Ben Ali & fils'),
    req: 'GET /clients-search?q=Ben+Ali+%26+fils',
    reply: [{ id: 4, name: 'Ben Ali' }],
    out: same,
  },
  {
    name: 'clientsBulkStore(rows)',
    call: (a) => a.clientsBulkStore([{ name: 'A' }, { name: 'B' }]),
    req: 'POST /clients/bulk',
    body: '{"rows":[{"name":"A"},{"name":"B"}]}',
    reply: { count: 2 },
    out: is({ count: 2, duplicates: null }),
  },
  {
    name: 'clientDocuments(4)',
    call: (a) => a.clientDocuments(4),
    req: 'GET /clients/4/documents',
    reply: [{ id: 9 }],
    out: recs(DocFile, [9]),
  },
  {
    name: 'clientDocumentStore(4, pdf)',
    call: (a) => a.clientDocumentStore(4, pdf),
    req: 'POST /clients/4/documents',
    body: { file: pdf, form: 'file' },
    reply: { id: 9 },
    out: rec(DocFile, 9),
  },
  { name: 'clientDocumentDelete(9)', call: (a) => a.clientDocumentDelete(9), req: 'DELETE /client-documents/9', out: raw },

  // import, bin, search, inbox, dashboard
  {
    name: 'importScan(client, jpg)',
    // The part name includes the brackets, 'images[]', even for a single file. The caller gets the
    // list under rows, not the object around it.
    call: (a) => a.importScan('client', jpg),
    req: 'POST /import/scan',
    body: { file: jpg, form: 'images[]', fields: { type: 'client' } },
    reply: { rows: [{ name: 'A' }] },
    out: is([{ name: 'A' }]),
  },
  {
    name: 'importSheet(sheet)',
    call: (a) => a.importSheet(sheet),
    req: 'POST /import/sheet',
    body: { file: sheet, form: 'file' },
    reply: { rows: [] },
    out: is([]),
  },
  { name: 'bin()', call: (a) => a.bin(), req: 'GET /bin', reply: [{ type: 'car', id: 3 }], out: recs(BinItem, [3]) },
  { name: 'binRestore(car, 3)', call: (a) => a.binRestore('car', 3), req: 'POST /bin/car/3/restore', body: '{}', out: raw },
  {
    name: 'binRestore(odd type, 3)',
    // The type is a path segment and is encoded as one, so its slashes become %2F. Unencoded, the
    // ".." would be resolved away and the address would become /bin/clients/3/restore. In the
    // permanent deletion, an unencoded # would likewise cut off the rest of the path as a
    // fragment.
    call: (a) => a.binRestore('car/../clients', 3),
    req: 'POST /bin/car%2F..%2Fclients/3/restore',
    body: '{}',
    out: raw,
  },
  { name: 'binForceDelete(client, 4)', call: (a) => a.binForceDelete('client', 4), req: 'DELETE /bin/client/4', out: raw },
  { name: 'binForceDelete(odd type, 4)', call: (a) => a.binForceDelete('client#x', 4), req: 'DELETE /bin/client%23x/4', out: raw },
  { name: 'globalSearch(text)', call: (a) => a.globalSearch('Clio 5'), req: 'GET /search?q=Clio+5', reply: { cars: [] }, out: same },
  { name: 'inbox()', call: (a) => a.inbox(), req: 'GET /inbox', reply: { items: [] }, out: same },
  { name: 'inboxSkip(7)', call: (a) => a.inboxSkip(7), req: 'POST /inbox/7/skip', body: '{}', out: raw },
  { name: 'inboxAttach(7, 4)', call: (a) => a.inboxAttach(7, 4), req: 'POST /inbox/7/attach', body: '{"client_id":4}', out: raw },
  { name: 'dashboard()', call: (a) => a.dashboard(), req: 'GET /dashboard', reply: {}, out: kind(DashboardData) },

  // cash register and treasury
  { name: 'caisse()', call: (a) => a.caisse(), req: 'GET /caisse?page=1', reply: { balance_cents: 0 }, out: same },
  {
    name: 'caisse(page 2, filters)',
    // The page comes first, then the filters in the order of the map. An empty filter is not
    // dropped: q stays in the address as a bare name without an equals sign.
    call: (a) => a.caisse({ page: 2, filters: { method: 'especes', q: '', from: '2026-01-01' } }),
    req: 'GET /caisse?page=2&method=especes&q&from=2026-01-01',
    reply: {},
    out: same,
  },
  {
    name: 'caisseOperation(map)',
    call: (a) => a.caisseOperation({ type: 'in', amount: '150.50', request_key: 'k1' }),
    req: 'POST /caisse/operations',
    body: '{"type":"in","amount":"150.50","request_key":"k1"}',
    reply: { ok: true },
    out: same,
  },
  {
    name: 'caisseInitialize(amount)',
    call: (a) => a.caisseInitialize('1000.00'),
    req: 'POST /caisse/initialize',
    body: '{"amount":"1000.00"}',
    out: nothing,
  },
  {
    name: 'bankOpening(amount)',
    call: (a) => a.bankOpening('250'),
    req: 'POST /caisse/bank-opening',
    body: '{"bank_amount":"250"}',
    out: nothing,
  },
  {
    name: 'caisseDeleteMovement(12, true)',
    // The flag is written as delete_expense=1. After a connection failure the client cannot know
    // whether the deletion went through, so this call fails at once instead of being sent again.
    call: (a) => a.caisseDeleteMovement(12, true),
    req: 'DELETE /caisse/movements/12?delete_expense=1',
    reply: { effects: [] },
    out: same,
    retry: false,
  },
  {
    name: 'caisseDeleteMovement(12, false)',
    // False is expressed by leaving the parameter out, not by sending 0.
    call: (a) => a.caisseDeleteMovement(12, false),
    req: 'DELETE /caisse/movements/12',
    reply: { effects: [] },
    out: same,
    retry: false,
  },
  {
    name: 'wallet(receipt, 5, none, all)',
    // The state 'all' and a null movement are both left out of the query, while the page is sent
    // even when the caller gives none, as 1.
    call: (a) => a.wallet('receipt', 5, null, 'all'),
    req: 'GET /wallet/receipt?page=1&booking=5',
    reply: { items: [] },
    out: same,
  },
  {
    name: 'wallet(payments, 5, 9, pending, page 3)',
    // The query order is page, booking, state, movement, although the method takes the movement
    // before the state: 9 and 'pending' swap places between the call and the address.
    call: (a) => a.wallet('payments', 5, 9, 'pending', { page: 3 }),
    req: 'GET /wallet/payments?page=3&booking=5&state=pending&movement=9',
    reply: {},
    out: same,
  },
  {
    name: 'wallet(receipt, none, none, all)',
    call: (a) => a.wallet('receipt', null, null, 'all'),
    req: 'GET /wallet/receipt?page=1',
    reply: {},
    out: same,
  },
  {
    name: 'wallet(odd kind)',
    // The kind is encoded as a path segment, ? as %3F, = as %3D and # as %23, so the only real
    // question mark is the one before page=1.
    call: (a) => a.wallet('receipt?x=1#', null, null, 'all'),
    req: 'GET /wallet/receipt%3Fx%3D1%23?page=1',
    reply: {},
    out: same,
  },
  {
    name: 'walletOperation(map)',
    call: (a) => a.walletOperation({ kind: 'receipt', amount: '200', request_key: 'k2' }),
    req: 'POST /wallet',
    body: '{"kind":"receipt","amount":"200","request_key":"k2"}',
    reply: { ok: true },
    out: same,
  },

  // invoices and quotes
  { name: 'billing()', call: (a) => a.billing(), req: 'GET /billing', reply: [{ id: 4 }], out: recs(BillingDoc, [4]) },
  { name: 'billingShow(4)', call: (a) => a.billingShow(4), req: 'GET /billing/4', reply: { id: 4 }, out: rec(BillingDoc, 4) },
  {
    name: 'billingStore(map)',
    call: (a) => a.billingStore({ type: 'quote', client_id: 4 }),
    req: 'POST /billing',
    body: '{"type":"quote","client_id":4}',
    reply: { id: 4 },
    out: rec(BillingDoc, 4),
  },
  {
    name: 'billingUpdate(4, map)',
    call: (a) => a.billingUpdate(4, { notes: 'n' }),
    req: 'PUT /billing/4',
    body: '{"notes":"n"}',
    reply: { id: 4 },
    out: rec(BillingDoc, 4),
  },
  { name: 'billingDelete(4)', call: (a) => a.billingDelete(4), req: 'DELETE /billing/4', out: raw },
  {
    name: 'billingConvert(4)',
    // The reply has id 5 for a call on 4: the result is the document the backend returns, not the
    // one passed in. A repeat could convert twice, so the call is not resent.
    call: (a) => a.billingConvert(4),
    req: 'POST /billing/4/convert',
    body: '{}',
    reply: { id: 5 },
    out: rec(BillingDoc, 5),
    retry: false,
  },
  {
    name: 'billingMarkPaid(4)',
    call: (a) => a.billingMarkPaid(4),
    req: 'POST /billing/4/paid',
    body: '{}',
    reply: { id: 4 },
    out: rec(BillingDoc, 4),
  },

  // expenses and vehicle income
  { name: 'maintenance()', call: (a) => a.maintenance(), req: 'GET /maintenance', reply: [{ id: 6 }], out: recs(Expense, [6]) },
  {
    name: 'maintenanceUpdate(6, map)',
    // This must resolve to undefined, whereas the deletion of the same resource resolves to null.
    // The two checks are strict, so swapping nothing and raw in a row makes it fail.
    call: (a) => a.maintenanceUpdate(6, { amount: '80' }),
    req: 'PUT /maintenance/6',
    body: '{"amount":"80"}',
    out: nothing,
  },
  {
    name: 'maintenanceConfirm(6, map)',
    call: (a) => a.maintenanceConfirm(6, { method: 'especes', request_key: 'k3' }),
    req: 'POST /maintenance/6/payment-confirmation',
    body: '{"method":"especes","request_key":"k3"}',
    out: nothing,
  },
  { name: 'maintenanceDelete(6)', call: (a) => a.maintenanceDelete(6), req: 'DELETE /maintenance/6', out: raw },
  {
    name: 'maintenanceReceipt(6, pdf)',
    call: (a) => a.maintenanceReceipt(6, pdf),
    req: 'POST /maintenance/6/receipt',
    body: { file: pdf, form: 'file' },
    out: raw,
  },
  {
    name: 'maintenanceBulkStore(map)',
    // Takes the whole body from the caller, rows included, and gives back the bare number. The
    // bulk calls for cars and clients wrap the rows themselves and return an object with
    // duplicates.
    call: (a) => a.maintenanceBulkStore({ rows: [{ amount: '10' }] }),
    req: 'POST /maintenance/bulk',
    body: '{"rows":[{"amount":"10"}]}',
    reply: { count: 1 },
    out: is(1),
  },
  {
    name: 'expenseScan(jpg)',
    call: (a) => a.expenseScan(jpg),
    req: 'POST /expenses/scan',
    body: { file: jpg, form: 'images[]' },
    reply: { rows: [{ amount: 40 }] },
    out: is([{ amount: 40 }]),
  },
  {
    name: 'vehicleIncome(3, month, 2)',
    call: (a) => a.vehicleIncome(3, '2026-02', 2),
    req: 'GET /cars/3/income?month=2026-02&page=2',
    reply: { items: [] },
    out: same,
  },
  {
    name: 'vehicleIncome(3, odd month, 1)',
    // The & and = inside the month are encoded, so the text "page=9" stays part of the month and
    // the real page remains 1.
    call: (a) => a.vehicleIncome(3, '2026-02&page=9', 1),
    req: 'GET /cars/3/income?month=2026-02%26page%3D9&page=1',
    reply: {},
    out: same,
  },
  {
    name: 'saveVehicleIncome(3, map, none)',
    // With null as the id an entry is created by POST; the next row passes 14 and gets a PUT to
    // that entry. The map goes out unchanged in both cases.
    call: (a) => a.saveVehicleIncome(3, { amount: '500', request_key: 'k4' }, null),
    req: 'POST /cars/3/income',
    body: '{"amount":"500","request_key":"k4"}',
    out: nothing,
  },
  {
    name: 'saveVehicleIncome(3, map, 14)',
    call: (a) => a.saveVehicleIncome(3, { amount: '450', version: 2 }, 14),
    req: 'PUT /cars/3/income/14',
    body: '{"amount":"450","version":2}',
    out: nothing,
  },
  {
    name: 'deleteVehicleIncome(3, 14, 2, key)',
    // A DELETE that carries a body: the version and the request key travel as JSON, not in the
    // address.
    call: (a) => a.deleteVehicleIncome(3, 14, 2, 'k5'),
    req: 'DELETE /cars/3/income/14',
    body: '{"version":2,"request_key":"k5"}',
    out: nothing,
  },

  // commission agents and reports
  {
    name: 'agents()',
    call: (a) => a.agents(),
    req: 'GET /agents',
    reply: { agents: [{ id: 1 }], due_total: 1250.5 },
    // The result mixes models with a number, so the row combines a shared check with its own. The
    // null stands in for the reply, which recs does not read.
    out: (r) => {
      const { agents, dueTotal } = r as AgentsSummary;
      recs(Agent, [1])(agents, null);
      expect(dueTotal).toBe(1250.5);
    },
  },
  {
    name: 'agentBookings(2)',
    call: (a) => a.agentBookings(2),
    req: 'GET /agents/2/bookings',
    reply: { agent: { id: 2 }, bookings: [{ id: 5 }] },
    out: (r) => {
      const { agent, bookings } = r as AgentBookings;
      rec(Agent, 2)(agent, null);
      recs(Booking, [5])(bookings, null);
    },
  },
  {
    name: 'agentStore(map)',
    call: (a) => a.agentStore({ name: 'Karim' }),
    req: 'POST /agents',
    body: '{"name":"Karim"}',
    reply: { id: 2 },
    out: rec(Agent, 2),
  },
  {
    name: 'agentUpdate(2, map)',
    call: (a) => a.agentUpdate(2, { rate: 10 }),
    req: 'PUT /agents/2',
    body: '{"rate":10}',
    reply: { id: 2 },
    out: rec(Agent, 2),
  },
  { name: 'agentDelete(2)', call: (a) => a.agentDelete(2), req: 'DELETE /agents/2', out: raw },
  {
    name: 'agentSettle(2, ids, amounts, method)',
    // The list keeps the caller's order, [12,5], but the amounts come out as 5 then 12. The map
    // becomes a plain object, and JavaScript lists whole-number keys in ascending order whatever
    // the order of insertion.
    call: (a) =>
      a.agentSettle(
        2,
        [12, 5],
        new Map([
          [12, 150.5],
          [5, 80],
        ]),
        'especes',
        'k7',
      ),
    req: 'POST /agents/2/settle',
    body: '{"request_key":"k7","booking_ids":[12,5],"payment_method":"especes","amounts":{"5":80,"12":150.5}}',
    reply: { from_caisse: true },
    out: same,
  },
  {
    name: 'agentSettle(…) with an empty reply',
    // An empty body gives an empty object here, not null, so the caller can read fields such as
    // from_caisse without a check first.
    call: (a) => a.agentSettle(2, [5], new Map([[5, 80]]), 'virement', 'k8'),
    req: 'POST /agents/2/settle',
    body: '{"request_key":"k8","booking_ids":[5],"payment_method":"virement","amounts":{"5":80}}',
    out: is({}),
  },
  { name: 'agentUnsettle(12)', call: (a) => a.agentUnsettle(12), req: 'POST /agents/unsettle/12', body: '{}', out: raw },
  {
    name: 'reports(params)',
    // Parameters keep the order of the map, to before from, and are not sorted.
    call: (a) => a.reports({ to: '2026-01-31', from: '2026-01-01', metric: 'cashflow', q: 'a b' }),
    req: 'GET /reports?to=2026-01-31&from=2026-01-01&metric=cashflow&q=a+b',
    reply: { data: {} },
    out: same,
  },

  // team and approvals
  { name: 'teamList()', call: (a) => a.teamList(), req: 'GET /team', reply: { members: [] }, out: same },
  {
    name: 'teamInvite(email, role, permissions)',
    call: (a) => a.teamInvite('a@b.ma', 'agent', ['contracts.manage']),
    req: 'POST /team/invite',
    body: '{"email":"a@b.ma","role":"agent","permissions":["contracts.manage"]}',
    reply: { id: 3 },
    out: same,
  },
  {
    name: 'teamInvite(email, role, none)',
    // Null permissions leave the key out of the body. That differs from an empty list, which
    // teamUpdate sends as [] in the row further down.
    call: (a) => a.teamInvite('a@b.ma', 'manager', null),
    req: 'POST /team/invite',
    body: '{"email":"a@b.ma","role":"manager"}',
    reply: {},
    out: same,
  },
  {
    name: 'teamUpdate(8, role, permissions)',
    call: (a) => a.teamUpdate(8, 'agent', []),
    req: 'PUT /team/8',
    body: '{"role":"agent","permissions":[]}',
    out: raw,
  },
  { name: 'teamUpdate(8, role)', call: (a) => a.teamUpdate(8, 'manager'), req: 'PUT /team/8', body: '{"role":"manager"}', out: raw },
  { name: 'teamRemove(8)', call: (a) => a.teamRemove(8), req: 'DELETE /team/8', out: raw },
  {
    name: 'teamInviteResend(3)',
    call: (a) => a.teamInviteResend(3),
    req: 'POST /team/invitations/3/resend',
    body: '{}',
    reply: { sent: true },
    out: same,
  },
  { name: 'teamInviteCancel(3)', call: (a) => a.teamInviteCancel(3), req: 'DELETE /team/invitations/3', out: raw },
  {
    name: 'approvals()',
    call: (a) => a.approvals(),
    req: 'GET /approvals',
    reply: { mode: 'strict', pending: [{ id: 5 }] },
    out: kind(ApprovalQueue),
  },
  {
    name: 'approvalDecide(5, approve, note)',
    call: (a) => a.approvalDecide(5, true, 'ok'),
    req: 'POST /approvals/5',
    body: '{"decision":"approve","note":"ok"}',
    out: raw,
  },
  {
    name: 'approvalDecide(5, reject, empty note)',
    // An empty note is treated like a missing one and left out, so this body equals that of the
    // row without a note. The boolean becomes the word "approve" or "reject".
    call: (a) => a.approvalDecide(5, false, ''),
    req: 'POST /approvals/5',
    body: '{"decision":"reject"}',
    out: raw,
  },
  {
    name: 'approvalDecide(5, reject)',
    call: (a) => a.approvalDecide(5, false),
    req: 'POST /approvals/5',
    body: '{"decision":"reject"}',
    out: raw,
  },

  // reminders
  {
    name: 'reminders(late)',
    call: (a) => a.reminders('late'),
    req: 'GET /reminders?tab=late',
    reply: { counts: { late: 1 }, items: [{ id: 5 }] },
    out: kind(RemindersPage),
  },
  {
    name: 'reminders(odd tab)',
    call: (a) => a.reminders('late&tab=all'),
    req: 'GET /reminders?tab=late%26tab%3Dall',
    reply: {},
    out: kind(RemindersPage),
  },
  {
    name: 'reminderShow(5)',
    call: (a) => a.reminderShow(5),
    req: 'GET /reminders/5',
    reply: { reminder: { id: 5 } },
    out: rec(Reminder, 5),
  },
  {
    name: 'reminderSave(none, map)',
    // Null creates by POST and an id updates by PUT, as the next row shows with 6. Either way the
    // reminder is unwrapped from the reply's reminder property.
    call: (a) => a.reminderSave(null, { title: 'Vidange' }),
    req: 'POST /reminders',
    body: '{"title":"Vidange"}',
    reply: { reminder: { id: 6 } },
    out: rec(Reminder, 6),
  },
  {
    name: 'reminderSave(6, map)',
    call: (a) => a.reminderSave(6, { title: 'Pneus' }),
    req: 'PUT /reminders/6',
    body: '{"title":"Pneus"}',
    reply: { reminder: { id: 6 } },
    out: rec(Reminder, 6),
  },
  {
    name: 'reminderDone(6)',
    // Not repeated after a failure, unlike the save above, because the first attempt may already
    // have been carried out.
    call: (a) => a.reminderDone(6),
    req: 'POST /reminders/6/done',
    body: '{}',
    reply: { reminder: { id: 6 } },
    out: rec(Reminder, 6),
    retry: false,
  },
  { name: 'reminderDelete(6)', call: (a) => a.reminderDelete(6), req: 'DELETE /reminders/6', out: raw },
  { name: 'reminderOptions()', call: (a) => a.reminderOptions(), req: 'GET /reminders/options', reply: {}, out: kind(ReminderOptions) },

  // GPS tracking
  { name: 'gpsManage()', call: (a) => a.gpsManage(), req: 'GET /gps/manage', reply: {}, out: kind(GpsManage) },
  { name: 'gpsLive()', call: (a) => a.gpsLive(), req: 'GET /gps/live', reply: {}, out: kind(GpsLive) },
  {
    name: 'gpsHistory(4, day)',
    // Month 2 is March, counted from 0, and month and day are padded to two digits: 2026-03-09.
    call: (a) => a.gpsHistory(4, new Date(2026, 2, 9)),
    req: 'GET /gps/devices/4/history?date=2026-03-09',
    reply: {},
    out: kind(GpsHistory),
  },
  { name: 'gpsAssign(4, 3)', call: (a) => a.gpsAssign(4, 3), req: 'POST /gps/devices/4', body: '{"car_id":3}', out: raw },
  { name: 'gpsAssign(4, none)', call: (a) => a.gpsAssign(4, null), req: 'POST /gps/devices/4', body: '{"car_id":null}', out: raw },
  { name: 'gpsDelete(2)', call: (a) => a.gpsDelete(2), req: 'DELETE /gps/connections/2', out: raw },
  {
    name: 'gpsSync(2)',
    call: (a) => a.gpsSync(2),
    req: 'POST /gps/connections/2/sync',
    body: '{}',
    reply: { message: '12 positions' },
    out: is('12 positions'),
  },
  {
    name: 'gpsSync(2), numeric message',
    // A message that is a number is turned into text, 12 into '12', so callers can display the
    // result without looking at its type.
    call: (a) => a.gpsSync(2),
    req: 'POST /gps/connections/2/sync',
    body: '{}',
    reply: { message: 12 },
    out: is('12'),
  },
  {
    name: 'gpsPassword(2, secret)',
    call: (a) => a.gpsPassword(2, 's3cret'),
    req: 'PATCH /gps/connections/2/password',
    body: '{"password":"s3cret"}',
    reply: { message: 'OK' },
    out: is('OK'),
    retry: false,
  },
  {
    name: 'gpsConnect(with an API key)',
    // The null password is left out of the body, and the presence of an API key is what adds
    // auth_mode. Neither appears in the place the argument order suggests: the key comes before
    // the mode, at the end.
    call: (a) => a.gpsConnect('traccar', 'https://gps.example', 'agence', null, 'KEY'),
    req: 'POST /gps/connections',
    body: '{"provider":"traccar","base_url":"https://gps.example","username":"agence","api_key":"KEY","auth_mode":"api_key"}',
    reply: { message: 'Connecté' },
    out: is('Connecté'),
    retry: false,
  },
  {
    name: 'gpsConnect(with a password)',
    // Without an API key there is no auth_mode, and the null address is dropped too. A null
    // message becomes an empty text, not the word "null".
    call: (a) => a.gpsConnect('wialon', null, 'u', 'p'),
    req: 'POST /gps/connections',
    body: '{"provider":"wialon","username":"u","password":"p"}',
    reply: { message: null },
    out: is(''),
    retry: false,
  },

  // printed contract
  {
    name: 'contractSettings()',
    call: (a) => a.contractSettings(),
    req: 'GET /contract-settings',
    reply: { template: 'classic' },
    out: same,
  },
  {
    name: 'contractSettingsSave(…)',
    // The five positional arguments become five named properties in this order, and Arabic text is
    // written as it is, without escapes.
    call: (a) => a.contractSettingsSave('classic', ['deposit'], [{ label: 'Wifi', value: 'oui' }], 'Conditions', 'شروط'),
    req: 'PUT /contract-settings',
    body: '{"template":"classic","hidden":["deposit"],"custom":[{"label":"Wifi","value":"oui"}],"terms_fr":"Conditions","terms_ar":"شروط"}',
    reply: { template: 'classic' },
    out: same,
  },
  {
    name: 'contractStampRemove()',
    call: (a) => a.contractStampRemove(),
    req: 'DELETE /contract-settings/stamp',
    reply: { stamp_url: null },
    out: same,
  },
  { name: 'contractStudio()', call: (a) => a.contractStudio(), req: 'GET /contract-studio', reply: { layout: {} }, out: same },
  {
    name: 'contractStudioSave(layout, use)',
    call: (a) => a.contractStudioSave({ blocks: [] }, true),
    req: 'PUT /contract-studio',
    body: '{"layout":{"blocks":[]},"use":true}',
    reply: { template: 'studio' },
    out: same,
  },

  // settings and referral
  {
    name: 'checkinSettings(refresh)',
    call: (a) => a.checkinSettings({ refresh: true }),
    req: 'GET /checkin-settings',
    reply: {},
    out: kind(CheckinSettings),
  },
  {
    name: 'checkinSettingsSave(map)',
    call: (a) => a.checkinSettingsSave({ fuel_price: 15 }),
    req: 'PUT /checkin-settings',
    body: '{"fuel_price":15}',
    reply: {},
    out: kind(CheckinSettings),
  },
  {
    name: 'returnSettings(true)',
    call: (a) => a.returnSettings(true),
    req: 'POST /settings/returns',
    body: '{"auto_close_returns":true}',
    out: raw,
  },
  { name: 'referralDismiss()', call: (a) => a.referralDismiss(), req: 'POST /referral/dismiss', body: '{}', out: raw },
];

describe('endpoint catalogue', () => {
  it.each(catalogue)('$name', async (row) => {
    p.http.handler = async () => answer(row.reply);
    const result = await row.call(api);

    // Checked before the request is picked out: a call that asked twice, or not at all, fails here
    // with a clear count.
    expect(p.http.requests).toHaveLength(1);
    const req = p.http.requests[0];
    expect(`${req.method} ${req.url.slice(BASE.length)}`).toBe(row.req);
    expect(req.url.startsWith(BASE)).toBe(true);
    // An expected form is an object; expected JSON is a string, and a row without a body has
    // undefined. The last two share the else branch, where a GET must have an undefined body.
    if (typeof row.body === 'object') {
      const form = req.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      const fields = row.body.fields ?? {};
      // The list must match completely, so a surplus part fails as well. For the photo upload it
      // is file, phase, slot.
      expect([...form.keys()]).toEqual([row.body.form, ...Object.keys(fields)]);
      expect((form.get(row.body.form) as File).name).toBe(row.body.file.name);
      for (const [k, v] of Object.entries(fields)) expect(form.get(k)).toBe(v);
      // A multipart header needs the boundary that separates the parts, and the platform can only
      // write it if the client leaves the header unset.
      expect(req.headers['Content-Type']).toBeUndefined();
    } else {
      expect(req.body).toBe(row.body);
      // Every JSON request says so, the DELETE with a body and the PATCH included.
      expect(req.headers['Content-Type']).toBe('application/json');
    }
    row.out(result, row.reply);
  });

  it.each(catalogue)('$name after a connection failure', async (row) => {
    // The pause before the second attempt runs on the fake clock, so the suite does not spend that
    // time for real.
    vi.useFakeTimers();
    let calls = 0;
    p.http.handler = async () => {
      // The counter is read before it is raised, so only the first attempt throws. A TypeError is
      // what fetch rejects with when the network fails.
      if (calls++ === 0) throw new TypeError('Failed to fetch');
      return answer(row.reply);
    };
    // Both outcomes are caught before the clock moves. Otherwise a call that fails while the
    // timers advance would be a rejection nobody handles yet, and the test would be reported as
    // broken for that reason.
    const settled = row.call(api).then(
      (value) => ({ value, error: null }),
      (error: unknown) => ({ value: undefined, error }),
    );
    // The second attempt has to start within 1,200 ms. With a longer pause the promise would never
    // settle on the stopped clock, and the next line would wait until the test times out. The
    // asynchronous variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1_200);
    const { value, error } = await settled;
    // Compared with false itself, because a row that omits retry has undefined and belongs to the
    // repeated calls.
    if (row.retry === false) {
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Pas de connexion. Vérifie ton réseau.');
      expect(p.http.requests).toHaveLength(1);
    } else {
      expect(error).toBeNull();
      row.out(value, row.reply);
      expect(p.http.requests).toHaveLength(2);
      // The repeat must carry the same body as the first attempt. For calls with a request_key
      // this means the same key, such as 'k1', goes out both times.
      expect(p.http.requests[1].body).toEqual(p.http.requests[0].body);
    }
  });
});

// A successful answer of the wrong shape is kept apart from a failed request: it surfaces as a
// TypeError, not as the client's own error with a message for the user.
describe('reply shapes', () => {
  it.each<[string, (a: Api) => Promise<unknown>, unknown]>([
    ['an object where the contracts list is expected', (a) => a.bookings(), { data: [] }],
    ['an element of the cars list that is not an object', (a) => a.cars(), [{ id: 1 }, 7]],
    ['an object where the client search list is expected', (a) => a.clientsSearch('x'), {}],
    ['an array where the cash register object is expected', (a) => a.caisse(), []],
    ['an empty body where a contract is expected', (a) => a.bookingShow(5), undefined],
    ['a share reply without a url', (a) => a.bookingShare(5), {}],
    ['a share url that is not a text', (a) => a.bookingShare(5), { url: 5 }],
    ['a history without revisions', (a) => a.bookingHistory(5), {}],
    ['a driver reply without the contract', (a) => a.bookingSetDriver2(5, 1), { id: 5 }],
    ['photos that are an object', (a) => a.bookingPhotos(5), { photos: { id: 1 } }],
    ['a bulk reply without a count', (a) => a.carsBulkStore([]), {}],
    ['a bulk count written as text', (a) => a.clientsBulkStore([]), { count: '3' }],
    ['scanned rows that are absent', (a) => a.importScan('car', jpg), { rows: null }],
    ['a due total written as text', (a) => a.agents(), { due_total: '12' }],
    ['agents that are an object', (a) => a.agents(), { agents: {} }],
    ['an agent reply without the agent', (a) => a.agentBookings(2), { bookings: [] }],
    ['a reminder reply without the reminder', (a) => a.reminderShow(5), { id: 5 }],
    ['an empty body to a sync', (a) => a.gpsSync(2), undefined],
  ])('%s is a TypeError', async (_name, call, reply) => {
    p.http.handler = async () => answer(reply);
    // A call that wrongly succeeds becomes null here and then fails the instance check, so a reply
    // accepted by mistake cannot pass unnoticed.
    const error = await call(api).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // The counterpart of the table above: absent and null lists count as empty, a value of the wrong
  // type does not. Photos missing gives [], while photos as an object is an error. An agent
  // without contracts is fine, contracts without the agent are not.
  it.each<[string, (a: Api) => Promise<unknown>, unknown, unknown]>([
    ['photos absent', (a) => a.bookingPhotos(5), {}, []],
    ['photos null', (a) => a.bookingPhotos(5), { photos: null }, []],
    ['agents and due total absent', (a) => a.agents(), {}, { agents: [], dueTotal: 0 }],
    ['agents and due total null', (a) => a.agents(), { agents: null, due_total: null }, { agents: [], dueTotal: 0 }],
    ['an agent without contracts', (a) => a.agentBookings(2).then((r) => r.bookings), { agent: { id: 2 } }, []],
    ['a sync without message', (a) => a.gpsSync(2), {}, ''],
  ])('%s gives the empty value', async (_name, call, reply, want) => {
    p.http.handler = async () => answer(reply);
    await expect(call(api)).resolves.toEqual(want);
  });
});

// The token goes only to addresses whose scheme, host and port all equal those of the API base.
// The path plays no part, so /storage qualifies although the base ends in /api, while port 8443 or
// a longer host name that merely begins the same does not.
describe('headers for addresses of the backend', () => {
  it.each([
    ['https://agence.test/storage/cars/3.jpg', true],
    ['https://agence.test/api/billing/4/view', true],
    ['https://cdn.example/cars/3.jpg', false],
    ['https://agence.test.evil.example/x.jpg', false],
    ['https://agence.test:8443/x.jpg', false],
    ['https://evil.example/?next=https://agence.test/', false],
    ['/storage/cars/3.jpg', false],
    ['not an address', false],
    ['', false],
  ])('%s carries the token: %s', async (url, own) => {
    // Awaited first, because the header methods return their result directly and need the token to
    // be in place by then.
    await api._saveToken('tok');
    const auth = own ? { Authorization: 'Bearer tok' } : {};
    // The whole object is compared: image headers ask for an image with or without a token, while
    // file headers are empty for a foreign address. Text that is not a full address must give the
    // same answer as a foreign one, without throwing.
    expect(api.imageHeadersFor(url)).toEqual({ Accept: 'image/*', ...auth });
    expect(api.fileHeadersFor(url)).toEqual(auth);
  });

  // Depends on the new platform and client of beforeEach, since the tests above have saved a
  // token. Even an address of the backend must then get no Authorization value.
  it('carry no token when none is set', () => {
    expect(api.imageHeadersFor('https://agence.test/storage/a.jpg')).toEqual({ Accept: 'image/*' });
    expect(api.fileHeadersFor('https://agence.test/storage/a.pdf')).toEqual({});
  });
});
