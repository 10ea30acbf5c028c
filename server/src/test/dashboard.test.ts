/*
 * Runs a whole server per test and asks its home figures over HTTP, checking that an answer never
 * lags behind the data or the clock. Each test starts its own server in the shared variable s,
 * registers a fresh agency or signs in as the owner, and reads the dashboard between writes. The
 * hook after each test closes that server. The reads between the writes matter: they leave an
 * earlier answer that a stale reply would repeat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { at, OWNER, startServer, type TestServer } from './testkit.ts';

let s: TestServer | undefined;

// A start that failed leaves s undefined, hence the optional call. Clearing s afterwards keeps a
// later failed start from closing the same server twice.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** The owner's token of a new agency. */
async function newAgency(server: TestServer, name: string, email: string): Promise<string> {
  const r = await server.call('POST', '/api/register', { name, email, password: 'secret1', phone: '+212612345678' });
  return r.json.token as string;
}

describe('the referral banner', () => {
  it('offers each agency its own link until the agency closes it', async () => {
    s = await startServer();
    // TypeScript does not keep the narrowing of a reassignable variable inside closures, so the
    // helpers below use this constant instead of s.
    const server = s;
    const owner = await server.login(OWNER);
    const other = await newAgency(server, 'Rif Location', 'contact@rif.ma');
    const referral = async (token: string) => (await server.call('GET', '/api/dashboard', undefined, token)).json.referral;

    const first = await referral(owner);
    expect(first.show).toBe(true);
    expect(first.link).toMatch(/^https:\/\/\S+ref=[0-9a-f]{12}$/);
    // A second read gives the same link, so the link is not drawn anew on each request.
    expect(await referral(owner)).toEqual(first);
    const theirs = await referral(other);
    expect(theirs.link).not.toBe(first.link);

    const closed = await server.call('POST', '/api/referral/dismiss', {}, owner);
    expect(closed.status).toBe(200);
    // Closing only turns show off. The link stays the same, and the other agency's banner stays
    // open.
    expect(await referral(owner)).toEqual({ show: false, link: first.link });
    expect((await referral(other)).show).toBe(true);
    // Closing twice is no error.
    expect((await server.call('POST', '/api/referral/dismiss', {}, owner)).status).toBe(200);
  });

  it('may be closed before the home tab was ever loaded, and not without a session', async () => {
    s = await startServer();
    const owner = await s.login(OWNER);
    // The refused call comes first, so its 401 cannot be confused with a banner that is already
    // closed.
    expect((await s.call('POST', '/api/referral/dismiss', {})).status).toBe(401);
    expect((await s.call('POST', '/api/referral/dismiss', {}, owner)).status).toBe(200);
    // This is the first dashboard read of the test: the dismissal had to be stored without an
    // earlier read preparing anything.
    expect((await s.call('GET', '/api/dashboard', undefined, owner)).json.referral.show).toBe(false);
  });
});

describe('the home figures and the client list', () => {
  it('follow every change made since their last answer', async () => {
    s = await startServer();
    const server = s;
    const token = await newAgency(server, 'Atlas Cars', 'atlas@cars.ma');
    // Checks every step's status, with the method and URL as the failure message. Otherwise a
    // refused write would show up later as a wrong figure.
    const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => {
      const r = await server.call(method, url, body, token);
      expect(r.status, `${method} ${url}`).toBeLessThan(300);
      return r.json;
    };
    const home = () => call('GET', '/api/dashboard');
    const clientRow = async (id: number) =>
      ((await call('GET', '/api/clients')) as { id: number; bookings_count: number }[]).find((c) => c.id === id);

    const car = (await call('POST', '/api/cars', { brand: 'Dacia', model: 'Sandero', daily_rate: 250 })).id;
    // Read before the next write on purpose: this answer, with 0 clients, is the one that must not
    // come back once a client exists.
    expect(await home()).toMatchObject({ cars: 1, clients: 0, totalBookings: 0, unpaid: 0, recent: [], departuresToday: [] });

    const client = (await call('POST', '/api/clients', { name: 'Karim Alaoui', phone: '0612345678' })).id;
    expect((await home()).clients).toBe(1);
    expect(await clientRow(client)).toMatchObject({ name: 'Karim Alaoui', bookings_count: 0 });

    // Starts late on day 0, so the contract belongs in departuresToday as well as in recent.
    const booking = (await call('POST', '/api/bookings', { car_id: car, client_id: client, start_date: at(0, 23, 0), end_date: at(3) })).id;
    const after = await home();
    expect(after).toMatchObject({ totalBookings: 1, unpaid: 1 });
    expect(after.recent.map((b: { id: number }) => b.id)).toEqual([booking]);
    expect(after.departuresToday.map((b: { id: number }) => b.id)).toEqual([booking]);
    expect((await clientRow(client))?.bookings_count).toBe(1);

    // A name changed elsewhere shows in the contracts the home lists.
    await call('PUT', `/api/clients/${client}`, { name: 'Karim El Alaoui' });
    expect((await home()).recent[0].client).toBe('Karim El Alaoui');

    // The agency's settings that the home shows.
    await call('POST', '/api/settings/returns', { auto_close_returns: true });
    expect((await home()).autoCloseReturns).toBe(true);
    await call('POST', '/api/referral/dismiss');
    expect((await home()).referral.show).toBe(false);

    await call('DELETE', `/api/bookings/${booking}`);
    // Deleting the contract must undo all it added: the total and the unpaid count go from 1 back
    // to 0, and both lists empty.
    expect(await home()).toMatchObject({ totalBookings: 0, unpaid: 0, recent: [], departuresToday: [] });
    expect((await clientRow(client))?.bookings_count).toBe(0);
  });
});

describe('the dashboard sent again', () => {
  it('is the same text, gzipped or not, and moves on with the clock', async () => {
    s = await startServer({ testRoutes: true });
    const server = s;
    const token = await newAgency(server, 'Souss Auto', 'souss@auto.ma');
    const email = 'souss@auto.ma';
    const car = (await server.call('POST', '/api/cars', { brand: 'Dacia', model: 'Logan', daily_rate: 300 }, token)).json.id;
    const client = (await server.call('POST', '/api/clients', { name: 'Samir Ouali', phone: '0612345678' }, token)).json.id;
    const contract = { car_id: car, client_id: client, start_date: '2040-06-10 14:00', end_date: '2040-06-12 10:00' };
    expect((await server.call('POST', '/api/bookings', contract, token)).status).toBe(201);
    // Goes to the app directly, not through server.call, because the test needs to set
    // accept-encoding and to read the raw bytes and headers of the answer.
    const get = (url: string, encoding?: string) =>
      server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const home = async () => JSON.parse((await get('/api/dashboard')).body);
    const clock = async (now: string) => expect((await server.call('POST', '/__test/clock', { email, now })).status).toBe(200);

    // 10:00 on the day of departure, four hours before the contract starts at 14:00, so it still
    // counts as upcoming.
    await clock('2040-06-10T10:00:00+01:00');
    for (const url of ['/api/dashboard', '/api/reports?from=2040-06-01&to=2040-06-30&group=day']) {
      // The plain text is asked before and after the gzipped one, so that neither form can be
      // served in place of the other.
      const plain = (await get(url)).body;
      const zipped = await get(url, 'gzip');
      expect(zipped.headers['content-encoding'], url).toBe('gzip');
      expect(gunzipSync(zipped.rawPayload).toString(), url).toBe(plain);
      expect((await get(url)).body, url).toBe(plain);
    }
    expect(await home()).toMatchObject({ activeBookings: 0, upcomingBookings: 1, recent: [{ phase: 'upcoming' }] });
    // Under way from 14:00, the same day: nothing in the database changed.
    await clock('2040-06-10T15:00:00+01:00');
    expect(await home()).toMatchObject({ activeBookings: 1, upcomingBookings: 0, recent: [{ phase: 'ongoing' }] });
    // The contract ended on 12 June at 10:00 and nobody recorded a return. A day later it still
    // counts as active, but its phase is overdue and it is among the returns due. It left on 10
    // June, so it is no departure of today.
    await clock('2040-06-13T11:00:00+01:00');
    const late = await home();
    expect(late).toMatchObject({ activeBookings: 1, recent: [{ phase: 'overdue', is_late: true }], departuresToday: [] });
    expect(late.returnsDue).toHaveLength(1);
  });
});
