/*
 * Runs the session and the language model against a fake platform whose HTTP handler each test
 * scripts and whose stores are plain maps. The session tests follow the token from the secure
 * store to the request header, and the events heard by listeners at start, sign-in and sign-out.
 * The language tests check that the model, the API client and the text lookup change together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, TOKEN_KEY } from '../api/api';
import { L10n } from '../l10n/l10n';
import { createFakePlatform, type FakePlatform, jsonReply } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import { LocaleModel } from './localeModel';
import { Session } from './session';

let p: FakePlatform;
let api: Api;

/**
 * Called without an argument, `team` is undefined, which the rights tests below expect to count as
 * the owner.
 */
const user = (team?: unknown) => ({ id: 1, name: 'Atlas', email: 'a@b.ma', team });

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  api = new Api('https://agence.test/api');
  // `LocaleModel` writes to `Api.instance`, so the shared instance has to be the very `api` these
  // tests read from.
  Api.reset(api);
});

describe('Session', () => {
  it('with no stored token sends nothing and ends signed out', async () => {
    const s = new Session(api);
    await s.bootstrap();
    expect([s.loading, s.user, p.http.requests.length]).toEqual([false, null, 0]);
  });

  // The flag given to `starting` has to follow the secure store alone: the backend would answer
  // with a user in both cases.
  it.each([
    ['a stored token', 'tok', true],
    ['none', null, false],
  ])('tells at the start whether it restores a session: %s', async (_n, token, restoring) => {
    if (token) p.secureStore.map.set(TOKEN_KEY, token);
    p.http.handler = async () => jsonReply(200, { user: user() });
    const s = new Session(api);
    const heard: boolean[] = [];
    s.listen({ starting: (r) => heard.push(r) });
    await s.bootstrap();
    expect(heard).toEqual([restoring]);
  });

  it('restores the user of a stored token', async () => {
    p.secureStore.map.set(TOKEN_KEY, 'tok');
    p.http.handler = async () => jsonReply(200, { user: user() });
    const s = new Session(api);
    await s.bootstrap();
    expect(s.user?.name).toBe('Atlas');
    // The stored token must also be the one sent, not just cause a request.
    expect(p.http.requests[0].headers.Authorization).toBe('Bearer tok');
  });

  it('a stored token refused with 401 is removed, so the next start sends nothing', async () => {
    p.secureStore.map.set(TOKEN_KEY, 'tok');
    p.http.handler = async () => jsonReply(401, {});
    await new Session(api).bootstrap();
    expect(p.secureStore.map.has(TOKEN_KEY)).toBe(false);
    // A new `Api` holds no token in memory, so this start depends on what the secure store still
    // contains, as after a restart of the app.
    const again = new Session(new Api('https://agence.test/api'));
    await again.bootstrap();
    // The single request is the refused one of the first start; the second start added none.
    expect(p.http.requests).toHaveLength(1);
  });

  it('a 401 while signed in signs out once and tells listeners', async () => {
    // Signing in works, and every other request is refused, so the session is lost only once
    // something is fetched with it.
    p.http.handler = async (req) => (req.url.endsWith('/login') ? jsonReply(200, { token: 't', user: user() }) : jsonReply(401, {}));
    const s = new Session(api);
    await s.bootstrap();
    await s.login(' a@b.ma ', 'pw');
    const heard = vi.fn();
    s.subscribe(heard);
    // Two refusals land together, and the second must not sign out again. `allSettled` is used
    // because both calls may reject.
    await Promise.allSettled([api._get('/cars'), api._get('/clients')]);
    expect(s.user).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('logout always ends signed out; setUser replaces the user and the wizard request', async () => {
    // Everything but the sign-in fails as if the network were down, so the sign-out cannot count
    // on the backend.
    p.http.handler = async (req) =>
      req.url.endsWith('/login') ? jsonReply(200, { token: 't', user: user() }) : Promise.reject(new Error('down'));
    const s = new Session(api);
    await s.login('a@b.ma', 'pw');
    s.setUser(s.user!, { onboarding: true });
    expect(s.onboarding).toBe(true);
    // Leaving the option out clears the earlier wizard request; it is not carried over.
    s.setUser(s.user!);
    expect(s.onboarding).toBe(false);
    vi.useFakeTimers();
    // Not awaited straight away: under the fake clock, a delay inside the sign-out would pass only
    // when the timers are advanced.
    const out = s.logout();
    await vi.advanceTimersByTimeAsync(2_000);
    await out;
    vi.useRealTimers();
    expect([s.user, p.secureStore.map.has(TOKEN_KEY)]).toEqual([null, false]);
  });

  it('announces the start, the sign-ins and the sign-outs, each sign-out before its change is heard', async () => {
    p.secureStore.map.set(TOKEN_KEY, 'tok');
    // Each step below gets its outcome from here: the account deletion is refused with 403, which
    // keeps the session, while `/cars` answers 401, which ends it.
    p.http.handler = async (req) => {
      if (req.url.endsWith('/me')) return jsonReply(200, { user: user() });
      if (req.url.endsWith('/login')) return jsonReply(200, { token: 't', user: user() });
      if (req.method === 'DELETE') return jsonReply(403, { message: 'Réservé au propriétaire.' });
      if (req.url.endsWith('/cars')) return jsonReply(401, {});
      return jsonReply(200, { ok: true });
    };
    const s = new Session(api);
    const heard: string[] = [];
    s.subscribe(() => heard.push(s.user ? 'change: in' : 'change: out'));
    s.listen({
      starting: () => heard.push('starting'),
      signedIn: () => heard.push('signedIn'),
      leaving: async () => {
        heard.push('leaving');
        return true;
      },
      stayed: () => heard.push('stayed'),
      signedOut: (cause) => heard.push(`signedOut: ${cause}`),
    });
    // Empties the shared array in place, since the listeners hold on to it, and returns a copy so
    // that the next step cannot alter the result. Rejections are swallowed because only the events
    // matter here.
    const step = async (run: () => Promise<unknown>) => {
      heard.length = 0;
      await run().catch(() => undefined);
      return [...heard];
    };
    // The steps share one session and depend on their order: the sign-out needs the restored user,
    // and the refused deletion leaves the new sign-in in place for the last step to lose.
    expect(await step(() => s.bootstrap())).toEqual(['starting', 'signedIn', 'change: in']);
    expect(await step(() => s.logout())).toEqual(['leaving', 'signedOut: logout', 'change: out']);
    expect(await step(() => s.login('a@b.ma', 'pw'))).toEqual(['signedIn', 'change: in']);
    // A refused deletion has already announced `leaving`, so `stayed` tells listeners that the
    // session goes on; no change is heard.
    expect(await step(() => s.deleteAccount())).toEqual(['leaving', 'stayed']);
    // No `leaving` comes first here: the backend has already ended the session, so nothing can be
    // done with it beforehand.
    expect(await step(() => api._get('/cars'))).toEqual(['signedOut: rejected', 'change: out']);
  });

  // The owner passes even for a capability that exists nowhere, while a member passes only for
  // those listed in the team.
  it.each([
    ['nobody signed in', null, 'fleet.manage', false],
    ['the owner', user(), 'anything.at.all', true],
    ['a member holding it', user({ is_owner: false, capabilities: ['income.view'] }), 'income.view', true],
    ['a member without it', user({ is_owner: false, capabilities: ['income.view'] }), 'fleet.manage', false],
  ])('can() for %s', async (_n, u, cap, want) => {
    const s = new Session(api);
    if (u) {
      p.http.handler = async () => jsonReply(200, { token: 't', user: u });
      await s.login('a@b.ma', 'pw');
    }
    expect(s.can(cap)).toBe(want);
  });

  // Ownership comes from the team's `is_owner`, not from the rights held: a member with several
  // capabilities is still no owner.
  it.each([
    ['nobody signed in', null, false],
    ['the owner', user(), true],
    ['a member holding every right', user({ is_owner: false, capabilities: ['payments.collect', 'income.view'] }), false],
  ])('isOwner for %s', async (_n, u, want) => {
    const s = new Session(api);
    if (u) {
      p.http.handler = async () => jsonReply(200, { token: 't', user: u });
      await s.login('a@b.ma', 'pw');
    }
    expect(s.isOwner).toBe(want);
  });

  it('forgets the check-in prices of an agency that signed out', async () => {
    p.http.handler = async (req) =>
      req.url.endsWith('/login')
        ? jsonReply(200, { token: 't', user: user() })
        : jsonReply(200, { fuel_price: req.headers.Authorization === 'Bearer t' ? 11 : 0 });
    const s = new Session(api);
    await s.login('a@b.ma', 'pw');
    await api.checkinSettings();
    await s.logout();
    await api.checkinSettings();
    // Prices kept across the sign-out would answer the second call without a request and leave the
    // count at 1.
    expect(p.http.requests.filter((r) => r.url.endsWith('/checkin-settings'))).toHaveLength(2);
  });
});

describe('LocaleModel', () => {
  it('loads French by default and Arabic when stored', async () => {
    const m = new LocaleModel();
    await m.load();
    expect([m.locale, api.languageCode]).toEqual(['fr', 'fr']);
    // The same model loads again, so the stored choice has to replace the French it already holds.
    p.preferences.map.set('locale', 'ar');
    await m.load();
    expect([m.locale, api.languageCode, L10n.isAr()]).toEqual(['ar', 'ar', true]);
  });

  it('set changes the language sent, notifies, and stores it', async () => {
    const m = new LocaleModel();
    const sentWhenHeard: string[] = [];
    // Records the API language at the moment of the notification: a listener that refetches at
    // once must already send the new one.
    const heard = vi.fn(() => sentWhenHeard.push(api.languageCode));
    const stop = m.subscribe(heard);
    await m.set('ar');
    stop();
    expect(sentWhenHeard).toEqual(['ar']);
    expect(p.preferences.map.get('locale')).toBe('ar');
    // The text lookup is in Arabic at this point, so this shows that it follows the model back
    // too.
    await m.set('fr');
    expect(L10n.isAr()).toBe(false);
  });
});
