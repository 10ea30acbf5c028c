// Sign-in under abuse: failed tries are counted per e-mail and per address and then wait a
// while, an unknown e-mail costs the same password work as a known one, and a token unused
// for long stops working. A token's last use is written at most once a minute.

import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER, OWNER, PASSWORD, s, serverPerTest, startServer } from './testkit.ts';

serverPerTest();

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so requests and password hashing finish as usual
  // while the clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2031-01-10T09:00:00Z'));
});
// Also removes the spy on crypto.scrypt, which would otherwise stay in place for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const TOO_MANY = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';
const WRONG = 'E-mail ou mot de passe incorrect.';

/**
 * The from argument becomes the remote address of the request, which lets one test act as several
 * clients. retryAfter is undefined when the answer has no such header.
 */
async function signIn(email: string, password: string, from = '127.0.0.1') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password },
    remoteAddress: from,
  });
  return { status: res.statusCode, message: res.json().message as string | undefined, retryAfter: res.headers['retry-after'] };
}

/**
 * Moves the clock on from where it stands, so successive calls add up. Fractions work: 0.5 is 30
 * seconds.
 */
const minutes = (n: number) => vi.setSystemTime(Date.now() + n * 60_000);

describe('failed sign-ins', () => {
  it('let an e-mail try a few times a minute, then answer 429, even to its right password, until the wait is over', async () => {
    // All five failures still get the ordinary 422. The lock shows only on the sixth try, which is
    // refused although its password is right.
    for (let i = 0; i < 5; i++) expect(await signIn(OWNER, 'wrong')).toMatchObject({ status: 422, message: WRONG });
    const refused = await signIn(OWNER, PASSWORD);
    expect(refused).toMatchObject({ status: 429, message: TOO_MANY });
    // Retry-After is in seconds, so the wait is longer than the minute in which tries are counted.
    expect(Number(refused.retryAfter)).toBeGreaterThan(60);
    // Written another way, it is the same e-mail.
    expect((await signIn(OWNER.toUpperCase(), PASSWORD)).status).toBe(429);
    // Another account of the same address may still sign in.
    expect((await signIn(MEMBER, PASSWORD)).status).toBe(200);

    // Still locked after 4 minutes and open after 4 + 2 = 6, so the wait ends somewhere between.
    // The refused try in the middle must not start the wait afresh.
    minutes(4);
    expect((await signIn(OWNER, PASSWORD)).status).toBe(429);
    minutes(2);
    expect((await signIn(OWNER, PASSWORD)).status).toBe(200);
  });

  it('count the tries of one minute: failures spread out, or cleared by a success, never lock', async () => {
    // Twelve failures in all, but each group of four is followed by 66 seconds, so no single
    // minute holds five.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await signIn(OWNER, 'wrong')).status).toBe(422);
      minutes(1.1);
    }
    // The clock does not move from here on. Eight failures fall in the same minute, and only the
    // success between the two groups keeps the second group from being locked.
    for (let i = 0; i < 4; i++) expect((await signIn(OWNER, 'wrong')).status).toBe(422);
    expect((await signIn(OWNER, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await signIn(OWNER, 'wrong')).status).toBe(422);
    expect((await signIn(OWNER, PASSWORD)).status).toBe(200);
  });

  it('lock an address that tries many e-mails, and only that address', async () => {
    // Each e-mail is tried once, so no e-mail gets near its own limit and the twenty failures add
    // up only for the address.
    for (let i = 0; i < 20; i++) expect((await signIn(`nobody${i}@test.ma`, 'guess', '203.0.113.7')).status).toBe(422);
    expect(await signIn(OWNER, PASSWORD, '203.0.113.7')).toMatchObject({ status: 429, message: TOO_MANY });
    expect((await signIn(OWNER, PASSWORD, '198.51.100.4')).status).toBe(200);
    minutes(6);
    expect((await signIn(OWNER, PASSWORD, '203.0.113.7')).status).toBe(200);
  });
});

it('does the same password work for an unknown e-mail as for a known one', async () => {
  // One sign-in before the spy is set keeps any work done only the first time out of the
  // comparison.
  await signIn(OWNER, 'warm-up');
  const scrypt = vi.spyOn(crypto, 'scrypt');
  const work = async (email: string) => {
    scrypt.mockClear();
    expect((await signIn(email, 'wrong')).status).toBe(422);
    // Keeps the key length and the cost options of each scrypt call. Password and salt may differ
    // between the two cases, and elapsed time would vary from run to run.
    return scrypt.mock.calls.map((c) => ({ keylen: c[2], options: c[3] }));
  };
  const known = await work(OWNER);
  // Without this, two empty lists would also be equal and the test would pass with no password
  // work at all.
  expect(known).toHaveLength(1);
  expect(await work('personne@inconnu.ma')).toEqual(known);
});

describe('tokens', () => {
  // The table holds the SHA-256 of a token, so the token is hashed before the search. The result
  // is null for a token never used and undefined when its row is gone.
  const lastUse = (token: string) =>
    (
      s.app.db
        .prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?')
        .get(crypto.createHash('sha256').update(token).digest('hex')) as { last_used_at: string | null } | undefined
    )?.last_used_at;

  it('write their last use at most once a minute', async () => {
    const token = await s.login(OWNER);
    expect((await s.call('GET', '/api/me', undefined, token)).status).toBe(200);
    const first = lastUse(token);
    expect(first).toBe('2031-01-10T09:00:00.000Z');
    // 30 seconds after the first use nothing is written. Another 36 seconds make 66, past the
    // minute, and the stored time becomes 09:01:06.
    minutes(0.5);
    await s.call('GET', '/api/me', undefined, token);
    expect(lastUse(token)).toBe(first);
    minutes(0.6);
    await s.call('GET', '/api/me', undefined, token);
    expect(lastUse(token)).toBe('2031-01-10T09:01:06.000Z');
  });

  it('stop working once unused for 90 days, and are deleted; one used meanwhile goes on', async () => {
    const idle = await s.login(OWNER);
    const used = await s.login(OWNER);
    await s.call('GET', '/api/me', undefined, idle);
    // One token is used on days 30, 60 and 90, the other only on day 0. On day 91 the first has
    // been unused for one day and the second for 91.
    for (let day = 0; day < 3; day++) {
      minutes(60 * 24 * 30);
      expect((await s.call('GET', '/api/me', undefined, used)).status).toBe(200);
    }
    minutes(60 * 24 * 1);
    expect(await s.call('GET', '/api/me', undefined, idle)).toEqual({ status: 401, json: { message: 'Unauthenticated.' } });
    // Undefined, not null: the row itself has been deleted.
    expect(lastUse(idle)).toBeUndefined();
    expect((await s.call('GET', '/api/me', undefined, used)).status).toBe(200);
  });

  it('follow the idle days the server is given, counted from the sign-in for a token never used', async () => {
    const short = await startServer({ tokenIdleDays: 2 });
    try {
      const token = await short.login(OWNER);
      // One minute short of two days, the first token, never used until now, is still accepted.
      // The second is created at this moment, is never used, and is refused two days and two
      // minutes later.
      minutes(60 * 24 * 2 - 1);
      const again = await short.login(OWNER);
      expect((await short.call('GET', '/api/me', undefined, token)).status).toBe(200);
      minutes(60 * 24 * 2 + 2);
      expect((await short.call('GET', '/api/me', undefined, again)).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});
