/*
 * Checks that the dashboard's referral link and its dismissal are kept per agency, with a fresh
 * server for each test, closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type TestServer } from './testkit.ts';

let s: TestServer | undefined;

afterEach(async () => {
  // The server may be unset if starting it failed.
  await s?.close();
  s = undefined;
});

describe('the referral banner', () => {
  it('offers each agency its own link until the agency closes it', async () => {
    s = await startServer();
    // A constant keeps its narrowed type inside the referral closure, which the reassignable s
    // would not.
    const server = s;
    const owner = await server.login(OWNER);
    const other = (
      await server.call('POST', '/api/register', {
        name: 'Rif Location',
        email: 'contact@rif.ma',
        password: 'secret1',
        phone: '+212612345678',
      })
    ).json.token as string;
    const referral = async (token: string) => (await server.call('GET', '/api/dashboard', undefined, token)).json.referral;

    const first = await referral(owner);
    expect(first.show).toBe(true);
    expect(first.link).toMatch(/^https:\/\/\S+ref=[0-9a-f]{12}$/);
    // Reading again must not make a new link.
    expect(await referral(owner)).toEqual(first);
    const theirs = await referral(other);
    expect(theirs.link).not.toBe(first.link);

    const closed = await server.call('POST', '/api/referral/dismiss', {}, owner);
    expect(closed.status).toBe(200);
    // Closing only turns show off; the link stays the same.
    expect(await referral(owner)).toEqual({ show: false, link: first.link });
    expect((await referral(other)).show).toBe(true);
    // Closing twice is no error.
    expect((await server.call('POST', '/api/referral/dismiss', {}, owner)).status).toBe(200);
  });

  it('may be closed before the home tab was ever loaded, and not without a session', async () => {
    s = await startServer();
    const owner = await s.login(OWNER);
    expect((await s.call('POST', '/api/referral/dismiss', {})).status).toBe(401);
    // No dashboard call comes before this one, so closing cannot depend on something the first
    // load creates.
    expect((await s.call('POST', '/api/referral/dismiss', {}, owner)).status).toBe(200);
    expect((await s.call('GET', '/api/dashboard', undefined, owner)).json.referral.show).toBe(false);
  });
});
