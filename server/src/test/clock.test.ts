/*
 * Checks that an agency can be given its own current time, which then runs on without touching
 * other agencies. The first test works on the clock functions alone with faked time; the others
 * start a server with its test routes and set the clock by request. The clocks are shared by the
 * whole process and not tied to one server, so they have to be cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agencyNow, clearAgencyClocks, setAgencyClock } from '../infra/clock.ts';
import { OWNER, startServer, type TestServer } from './testkit.ts';

let s: TestServer | undefined;

// Real timers come back before the close is awaited. The first test starts no server, hence the
// optional call, and resetting s keeps a server from being closed twice.
afterEach(async () => {
  vi.useRealTimers();
  clearAgencyClocks();
  await s?.close();
  s = undefined;
});

describe('agency clocks', () => {
  it('run on from the moment set at the real pace, one agency at a time', () => {
    vi.useFakeTimers({ now: Date.parse('2026-01-01T00:00:00Z') });
    setAgencyClock(1, new Date('2040-06-10T08:00:00Z'));
    // The real clock moves by 90 seconds, so the agency's 08:00:00 has to read 08:01:30.
    vi.setSystemTime(Date.parse('2026-01-01T00:01:30Z'));
    expect(agencyNow(1).toISOString()).toBe('2040-06-10T08:01:30.000Z');
    expect(agencyNow(2).toISOString()).toBe('2026-01-01T00:01:30.000Z');
    setAgencyClock(1, null);
    expect(agencyNow(1).toISOString()).toBe('2026-01-01T00:01:30.000Z');
  });

  it('give two agencies the phase and the day of their own clock, and the real time once cleared', async () => {
    s = await startServer({ testRoutes: true });
    const server = s;
    const other = { name: 'Rif Location', email: 'contact@rif.ma', password: 'secret1', phone: '+212612345678' };
    const tokens = [await server.login(OWNER), (await server.call('POST', '/api/register', other)).json.token as string];
    // The same contract dates in both agencies.
    const ids: number[] = [];
    for (const token of tokens) {
      const car = await server.call('POST', '/api/cars', { brand: 'Dacia', model: 'Logan', daily_rate: 300 }, token);
      const client = await server.call('POST', '/api/clients', { name: 'Samir Ouali', phone: '0612345678' }, token);
      const contract = { car_id: car.json.id, client_id: client.json.id, start_date: '2040-06-10 10:00', end_date: '2040-06-12 10:00' };
      ids.push((await server.call('POST', '/api/bookings', contract, token)).json.id);
    }
    const setClock = async (email: string, now: string | null) => {
      const r = await server.call('POST', '/__test/clock', { email, now });
      expect(r.status).toBe(200);
      // The clock moves on between the request and this check, so a difference below five seconds
      // is allowed. After a null the reply is compared with the real time.
      expect(Math.abs(Date.parse(r.json.now) - (now === null ? Date.now() : Date.parse(now)))).toBeLessThan(5000);
    };
    /** The contract's phase, and whether the dashboard lists it among the day's departures. */
    const seen = async (i: number) => {
      const booking = await server.call('GET', `/api/bookings/${ids[i]}`, undefined, tokens[i]);
      const dashboard = await server.call('GET', '/api/dashboard', undefined, tokens[i]);
      const departsToday = dashboard.json.departuresToday.some((b: { id: number }) => b.id === ids[i]);
      return [booking.json.phase, departsToday];
    };

    await setClock(OWNER, '2040-06-11T12:00:00');
    await setClock(other.email, '2040-06-10T08:00:00');
    // The contract runs from the 10th at 10:00 to the 12th at 10:00. At noon on the 11th the first
    // agency sees it under way; at 08:00 on the 10th the other still has two hours to go and lists
    // the departure.
    expect([await seen(0), await seen(1)]).toEqual([
      ['ongoing', false],
      ['upcoming', true],
    ]);

    await setClock(OWNER, null);
    expect([await seen(0), await seen(1)]).toEqual([
      ['upcoming', false],
      ['upcoming', true],
    ]);
  });

  // Null clears a clock, while a missing value is refused. A number is refused too, even though a
  // Date can be made from one.
  it.each([
    ['a text that is no moment', 'tomorrow'],
    ['a month 13', '2040-13-01T10:00:00Z'],
    ['a number', 2208988800000],
    ['no moment at all', undefined],
  ])('refuses %s with 400 and keeps the clock', async (_label, now) => {
    s = await startServer({ testRoutes: true });
    await s.call('POST', '/__test/clock', { email: OWNER, now: '2040-06-10T08:00:00+01:00' });
    expect((await s.call('POST', '/__test/clock', { email: OWNER, now })).status).toBe(400);
    const agencyId = (s.app.db.prepare('SELECT agency_id FROM users WHERE email = ?').get(OWNER) as { agency_id: number }).agency_id;
    // 08:00 at +01:00 is 07:00 UTC, and the refused request must not have moved it.
    expect(Math.abs(agencyNow(agencyId).getTime() - Date.parse('2040-06-10T07:00:00Z'))).toBeLessThan(5000);
  });
});
