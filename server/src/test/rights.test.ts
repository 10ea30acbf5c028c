/*
 * Checks over HTTP who may do what: members with and without a right, the owner, callers without a
 * token and a second agency. WRITES lists each write with the right it needs and the status
 * expected once the rights check is passed. One test runs each row for several members on fresh
 * records, another runs the whole table in order as the owner. Urls and bodies that name records
 * are functions, because the tables are built at load time and ids is filled only before each
 * test. snapshot() shows that refused writes changed no rows in the tables it reads.
 */
import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { MEMBER, at, owner, s, serverPerTest } from './testkit.ts';

/**
 * Compared as a whole answer, so a 403 with another text fails too. Missing rights and operations
 * kept for the owner give the same message.
 */
const REFUSED = { message: 'Vous n’avez pas les droits pour cette action.' };

/** Records made by the owner for each test: a car, a client with a contract, a free client, an agent. */
let ids: {
  car: number;
  client: number;
  freeClient: number;
  booking: number;
  agent: number;
  agentBooking: number;
  invoice: number;
  quote: number;
};

serverPerTest();

// invoiceBody is declared further down. That works because this hook runs after the module has
// loaded, whereas WRITES calls it while loading and so has to stand below it.
beforeEach(async () => {
  const made = async (url: string, body: unknown) => (await s.call('POST', url, body, owner)).json.id as number;
  // The car and the client come first because the contract below names both. freeClient stays
  // without a contract and is the one the deletion row uses.
  const car = await made('/api/cars', { brand: 'Kia Picanto', daily_rate: 250 });
  const client = await made('/api/clients', { name: 'Omar Tazi' });
  ids = {
    car,
    client,
    freeClient: await made('/api/clients', { name: 'Laila Tazi' }),
    booking: await made('/api/bookings', { car_id: car, client_id: client, start_date: at(100), end_date: at(102) }),
    agent: await made('/api/agents', { name: 'Riad Nour' }),
    agentBooking: 0,
    invoice: await made('/api/billing', invoiceBody()),
    quote: await made('/api/billing', invoiceBody({ type: 'quote' })),
  };
  // Made last because it needs the agent's id; agentBooking is 0 until then. It starts 20 days
  // after the other contract, so the same car is free. Its commission of 80 is what the rows about
  // settling an agent work on.
  ids.agentBooking = await made('/api/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(120),
    end_date: at(121),
    agent_id: ids.agent,
    agent_commission: 80,
  });
});

/** An invoice (or a quote) of one line, dated today. */
const invoiceBody = (over: Record<string, unknown> = {}) => ({
  type: 'invoice',
  client_name: 'Omar Tazi',
  items: [{ label: 'Location', qty: 2, unit_price: 300 }],
  ...over,
});

/** The agency's rows of every table these routes write, and the contracts' links. */
function snapshot(): unknown {
  // Whole tables are read, without a filter on the agency, so a change to another agency's row
  // would show as well. The fixed order makes two snapshots comparable with toEqual.
  return [
    ...['cars', 'clients', 'bookings', 'agents', 'agencies', 'gps_connections', 'gps_devices', 'invoices', 'invoice_items'].map((t) =>
      s.app.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ),
    s.app.db.prepare('SELECT * FROM booking_links ORDER BY booking_id').all(),
  ];
}

/** A write request; a body that names the test's records is given as a function. */
type Write = [label: string, capability: string, method: InjectOptions['method'], url: () => string, body: unknown, status: number];

/**
 * Called once per request, not once per row. A function body therefore sees the ids of the running
 * test, and the treasury bodies get a new request_key each time, so a later send is not taken for
 * a repeat of an earlier one.
 */
const bodyOf = (body: unknown) => (typeof body === 'function' ? body() : body);

/** A treasury operation of one line of 10 DH in cash, under a key of its own. */
const wallet = (kind: string, extra: Record<string, unknown>) => ({
  request_key: crypto.randomUUID(),
  kind,
  payments: [{ amount: '10', method: 'especes', reference: '' }],
  ...extra,
});

// Deletions last, so that the owner can run the whole table in order.
const WRITES: Write[] = [
  ['add a car', 'fleet.manage', 'POST', () => '/api/cars', { brand: 'Dacia Duster' }, 201],
  ['change a car', 'fleet.manage', 'PUT', () => `/api/cars/${ids.car}`, { daily_rate: 260 }, 200],
  // Refused before the upload is read; the holder gets as far as the check of the form.
  ['upload a car picture', 'fleet.manage', 'POST', () => `/api/cars/${ids.car}/image`, {}, 422],
  ['add a client', 'contracts.manage', 'POST', () => '/api/clients', { name: 'Zineb Alaoui' }, 201],
  ['change a client', 'contracts.manage', 'PUT', () => `/api/clients/${ids.client}`, { phone: '+212600000001' }, 200],
  [
    'add a contract',
    'contracts.manage',
    'POST',
    () => '/api/bookings',
    () => ({ car_id: ids.car, client_id: ids.client, start_date: at(110), end_date: at(111) }),
    201,
  ],
  ['change a contract', 'contracts.manage', 'PUT', () => `/api/bookings/${ids.booking}`, { notes: 'Appeler avant' }, 200],
  ['add an agent', 'settings.manage', 'POST', () => '/api/agents', { name: 'Guide Hassan', type: 'guide' }, 201],
  ['change an agent', 'settings.manage', 'PUT', () => `/api/agents/${ids.agent}`, { is_active: false }, 200],
  // Nothing paid yet: the holder gets as far as the check of what was paid.
  ['undo a commission’s payment', 'payments.collect', 'POST', () => `/api/agents/unsettle/${ids.agentBooking}`, {}, 422],
  [
    'pay an agent’s commission',
    'payments.collect',
    'POST',
    () => `/api/agents/${ids.agent}/settle`,
    () => ({ booking_ids: [ids.agentBooking], payment_method: 'virement' }),
    200,
  ],
  ['share a contract', 'contracts.manage', 'POST', () => `/api/bookings/${ids.booking}/share`, {}, 200],
  [
    "change the agency's profile",
    'settings.manage',
    'PUT',
    () => '/api/profile',
    { name: 'Atlas Rent', vat_rate: 10, rib: '011450000099999999999999', contract_terms: 'Aucune' },
    200,
  ],
  [
    'connect a GPS account',
    'settings.manage',
    'POST',
    () => '/api/gps/connections',
    { provider: 'geoprime', username: 'agence', password: 'p' },
    201,
  ],
  // No such account or device: the holder gets as far as looking it up.
  ['read a GPS account again', 'settings.manage', 'POST', () => '/api/gps/connections/999999/sync', {}, 404],
  ['replace a GPS password', 'settings.manage', 'PATCH', () => '/api/gps/connections/999999/password', { password: 'p' }, 404],
  ['link a GPS device to a car', 'settings.manage', 'POST', () => '/api/gps/devices/999999', { car_id: null }, 404],
  // Refused before the upload is read, like the car picture.
  ["upload the agency's logo", 'settings.manage', 'POST', () => '/api/profile/logo', {}, 422],
  ["upload the agency's stamp", 'settings.manage', 'POST', () => '/api/profile/stamp', {}, 422],
  // The owner's contract waits for nobody: the holder gets as far as the check that it waits.
  ['decide on a contract', 'contracts.approve', 'POST', () => `/api/approvals/${ids.booking}`, { decision: 'approve' }, 409],
  ['set the fleet size', 'settings.manage', 'POST', () => '/api/onboarding/fleet-size', { fleet_size: 40 }, 200],
  [
    'change the contract settings',
    'settings.manage',
    'PUT',
    () => '/api/contract-settings',
    { template: 'compact', hidden: ['block:amounts'], custom: [], terms_fr: 'Aucune', terms_ar: '' },
    200,
  ],
  ["remove the agency's stamp", 'settings.manage', 'DELETE', () => '/api/contract-settings/stamp', undefined, 200],
  ['save the contract design', 'settings.manage', 'PUT', () => '/api/contract-studio', { layout: { blocks: [] }, use: true }, 200],
  ['take a client’s payment', 'payments.collect', 'POST', () => '/api/wallet', () => wallet('receipt', { booking_id: ids.booking }), 200],
  ['record an expense', 'expenses.manage', 'POST', () => '/api/wallet', () => wallet('expense', { amount: '50', category: 'oil' }), 200],
  // No such expense, no financing: the holder gets as far as the check of what is paid.
  ['pay an expense', 'expenses.manage', 'POST', () => '/api/wallet', () => wallet('expense_payment', { expense_id: 999999 }), 404],
  ['pay an instalment', 'expenses.manage', 'POST', () => '/api/wallet', () => wallet('loan', { car_id: ids.car, expected_due: null }), 422],
  // Invoices and quotes are read with "income.view" and changed with the right to record money.
  ['write an invoice', 'payments.collect', 'POST', () => '/api/billing', invoiceBody(), 201],
  ['change an invoice', 'payments.collect', 'PUT', () => `/api/billing/${ids.invoice}`, invoiceBody({ notes: 'Merci' }), 200],
  ['convert a quote', 'payments.collect', 'POST', () => `/api/billing/${ids.quote}/convert`, {}, 200],
  ['mark an invoice paid', 'payments.collect', 'POST', () => `/api/billing/${ids.invoice}/paid`, {}, 200],
  ['delete an invoice', 'payments.collect', 'DELETE', () => `/api/billing/${ids.invoice}`, undefined, 200],
  ['delete a contract', 'contracts.delete', 'DELETE', () => `/api/bookings/${ids.booking}`, undefined, 200],
  ['delete a client', 'contracts.manage', 'DELETE', () => `/api/clients/${ids.freeClient}`, undefined, 200],
  ['delete an agent', 'settings.manage', 'DELETE', () => `/api/agents/${ids.agent}`, undefined, 200],
  ['delete a car', 'fleet.manage', 'DELETE', () => `/api/cars/${ids.car}`, undefined, 200],
  ['delete a GPS account', 'settings.manage', 'DELETE', () => '/api/gps/connections/999999', undefined, 404],
];

/**
 * The tests build their members from this list, by leaving one right out or by taking it whole. A
 * right that is used in WRITES but absent here would make the filter remove nothing. No row of
 * WRITES needs income.view or data.export; they still count among the rights that do not help.
 */
const ALL = [
  'income.view',
  'payments.collect',
  'expenses.manage',
  'contracts.manage',
  'contracts.delete',
  'contracts.approve',
  'fleet.manage',
  'settings.manage',
  'data.export',
];

describe('rights of the members', () => {
  it.each(WRITES)('to %s: refused without %s, allowed with it', async (_label, capability, method, url, body, status) => {
    const before = snapshot();
    // Two members must be refused: the demo agency's own member, and one who holds every right in
    // ALL except the one needed. The second shows that no other right opens the route.
    const limited = await s.login(MEMBER);
    const allButThis = await s.memberWith(ALL.filter((c) => c !== capability));
    for (const token of [limited, allButThis]) {
      expect(await s.call(method, url(), bodyOf(body), token)).toEqual({ status: 403, json: REFUSED });
    }
    // Taken after both refusals, so neither attempt may have left a trace.
    expect(snapshot()).toEqual(before);

    // The opposite case: the needed right alone, with no other, is enough.
    const holder = await s.memberWith([capability]);
    // The expected status is not always a success. A 404, 409 or 422 in the table means that the
    // request got past the rights and stopped at a later check, such as an upload without a file.
    expect((await s.call(method, url(), bodyOf(body), holder)).status).toBe(status);
  });

  it('lets the owner do every write', async () => {
    // All rows share one database here, so their order matters. Undoing the commission's payment
    // expects 422 because nothing is paid yet, and must run before the row that pays it; deleting
    // an invoice comes after the rows that change it and mark it paid.
    for (const [label, , method, url, body, status] of WRITES) {
      // The label stands on both sides so that a failure names the row. The loops below do the
      // same with the url.
      expect([label, (await s.call(method, url(), bodyOf(body), owner)).status]).toEqual([label, status]);
    }
  });

  it('lets any member read', async () => {
    // A member without a single right: these reads need only a login.
    const member = await s.memberWith([]);
    for (const url of [
      '/api/cars',
      `/api/cars/${ids.car}`,
      '/api/clients',
      `/api/clients/${ids.client}`,
      '/api/bookings',
      `/api/bookings/${ids.booking}`,
      '/api/agents',
      '/api/dashboard',
    ]) {
      expect([url, (await s.call('GET', url, undefined, member)).status]).toEqual([url, 200]);
    }
  });

  it('shows invoices and quotes to whom sees the income, and to nobody else', async () => {
    const viewer = await s.memberWith(['income.view']);
    // Holds payments.collect, which allows writing invoices, and still may not read them without
    // income.view.
    const collector = await s.memberWith(ALL.filter((c) => c !== 'income.view'));
    // Looks at the status alone through inject, since the view and the pdf are documents to
    // display and not data to compare.
    const status = async (url: string, token: string) =>
      (await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).statusCode;
    for (const url of [
      '/api/billing',
      `/api/billing/${ids.invoice}`,
      `/api/billing/${ids.invoice}/view`,
      `/api/billing/${ids.quote}/pdf`,
    ]) {
      expect([url, await status(url, viewer), await status(url, collector)]).toEqual([url, 200, 403]);
    }
  });

  it('answers 401 without a token', async () => {
    // The as const keeps each pair as a tuple of literals, so that method is typed as one of the
    // verbs and not as any string.
    for (const [method, url] of [
      ['GET', '/api/cars'],
      ['GET', '/api/bookings/1'],
      ['POST', '/api/clients'],
      ['DELETE', '/api/agents/1'],
      ['GET', '/api/dashboard'],
    ] as const) {
      expect(await s.call(method, url, method === 'POST' ? {} : undefined)).toEqual({ status: 401, json: { message: 'Unauthenticated.' } });
    }
  });
});

/** The register's operations that only the owner makes, whatever rights a member holds. */
const OWNER_ONLY: [label: string, method: InjectOptions['method'], url: string, body: () => unknown][] = [
  ['open the register', 'POST', '/api/caisse/initialize', () => ({ amount: '0' })],
  ['set the bank opening', 'POST', '/api/caisse/bank-opening', () => ({ bank_amount: '0' })],
  ...['deposit', 'deposit_refund', 'deposit_apply', 'deposit_unapply', 'funding', 'withdrawal', 'refund'].map(
    (kind): [string, InjectOptions['method'], string, () => unknown] => [
      `record a "${kind}"`,
      'POST',
      '/api/caisse/operations',
      () => ({ request_key: crypto.randomUUID(), kind, amount: '10', booking_id: ids.booking }),
    ],
  ),
  ...['transfer', 'adjust'].map((kind): [string, InjectOptions['method'], string, () => unknown] => [
    `make a "${kind}"`,
    'POST',
    '/api/wallet',
    () => ({ request_key: crypto.randomUUID(), kind, account: 'especes', amount: '10', expected_cents: 0 }),
  ]),
  ['delete a movement', 'DELETE', '/api/caisse/movements/1', () => undefined],
  ['invite a member', 'POST', '/api/team/invite', () => ({ email: 'nouveau@atlas.ma', role: 'agent' })],
  ["change a member's role", 'PUT', '/api/team/999999', () => ({ role: 'agent' })],
  ['remove a member', 'DELETE', '/api/team/999999', () => undefined],
  ['send an invitation again', 'POST', '/api/team/invitations/1/resend', () => ({})],
  ['cancel an invitation', 'DELETE', '/api/team/invitations/1', () => undefined],
];

describe('the owner’s register operations', () => {
  it.each(OWNER_ONLY)('to %s: refused to a member holding every right', async (_label, method, url, body) => {
    // Holds all that ALL lists, so a refusal here cannot come from a missing right, only from not
    // being the owner.
    const everything = await s.memberWith(ALL);
    expect(await s.call(method, url, body(), everything)).toEqual({ status: 403, json: REFUSED });
    // Only the absence of a 403 is checked. Several rows name records such as 999999 or depend on
    // the state of the register, so the owner may well get another error. body() is called again
    // and gives the register operations a new key.
    expect((await s.call(method, url, body(), owner)).status).not.toBe(403);
  });
});

describe('agencies see only their own records', () => {
  // The token of a second agency's account, registered anew for each test on the same server.
  let other: string;

  // Runs after the file's outer beforeEach, so the first agency's records already exist when the
  // second one registers.
  beforeEach(async () => {
    const reg = await s.call('POST', '/api/register', {
      name: 'Rif Location',
      email: 'contact@rif.ma',
      password: 'secret1',
      phone: '+212612345678',
    });
    other = reg.json.token;
  });

  it("finds none of another agency's records, to read, change or delete", async () => {
    const before = snapshot();
    // Each row gives the path, the id of a record of the first agency and the model name that the
    // 404 message contains.
    const targets: [string, number, string][] = [
      ['cars', ids.car, 'Car'],
      ['clients', ids.freeClient, 'Client'],
      ['bookings', ids.booking, 'Booking'],
      ['agents', ids.agent, 'Agent'],
    ];
    for (const [area, id, model] of targets) {
      // A record of another agency is answered as not found, not with the 403 of a missing right.
      const notFound = { status: 404, json: { message: `No query results for model [${model}].` } };
      // Agents are left out of the single read; they are tried with a change and a deletion only.
      if (area !== 'agents') expect(await s.call('GET', `/api/${area}/${id}`, undefined, other)).toEqual(notFound);
      expect(await s.call('PUT', `/api/${area}/${id}`, { notes: 'x' }, other)).toEqual(notFound);
      expect(await s.call('DELETE', `/api/${area}/${id}`, undefined, other)).toEqual(notFound);
    }
    // The snapshot covers both agencies, so it shows the targets intact after the attempts to
    // change and delete them.
    expect(snapshot()).toEqual(before);

    for (const area of ['cars', 'clients', 'bookings']) expect((await s.call('GET', `/api/${area}`, undefined, other)).json).toEqual([]);
    // Agents come with the total due to them, so the empty answer is an object and not a bare
    // list.
    expect((await s.call('GET', '/api/agents', undefined, other)).json).toEqual({ agents: [], due_total: 0 });
    expect((await s.call('GET', '/api/dashboard', undefined, other)).json).toMatchObject({ cars: 0, totalBookings: 0, recent: [] });
  });

  it("refuses a contract that names another agency's car, client or agent", async () => {
    // The second agency gets a car and a client of its own, so that the contract is valid except
    // for the one field each case changes.
    const myCar = (await s.call('POST', '/api/cars', { brand: 'Renault Clio' }, other)).json.id;
    const myClient = (await s.call('POST', '/api/clients', { name: 'Anas Rifai' }, other)).json.id;
    const contract = { car_id: myCar, client_id: myClient, start_date: at(5), end_date: at(6) };
    // The first two cases replace an id of the contract, the last two add an optional one. Each
    // must be refused with the message for its own field.
    for (const [change, message] of [
      [{ car_id: ids.car }, 'Cette voiture est introuvable.'],
      [{ client_id: ids.client }, 'Ce client est introuvable.'],
      [{ driver2_client_id: ids.client }, 'Le second conducteur est introuvable.'],
      [{ agent_id: ids.agent }, 'Cet agent est introuvable.'],
    ] as const) {
      // The foreign id travels in the body here and not in the url, so the answer is a 422 about
      // the form instead of a 404.
      expect(await s.call('POST', '/api/bookings', { ...contract, ...change }, other)).toEqual({ status: 422, json: { message } });
    }
  });
});
