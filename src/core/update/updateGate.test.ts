/*
 * Drives the update gate, its snooze and the update button against a fake platform, and checks
 * what they request, store, log and open. A check goes from the fake HTTP handler through the
 * policy to the gate's public fields, while the interval and the snooze are measured on the fake
 * clock that the tests advance by hand. The platform and `AppInfo` are shared by the code under
 * test, so they are set up again for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, jsonReply, textReply } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import { AppInfo } from './appInfo';
import {
  CHECK_INTERVAL_MS,
  isStoreAddress,
  runUpdate,
  SNOOZE_MS,
  SNOOZED_UNTIL_KEY,
  SNOOZED_VERSION_KEY,
  UpdateGate,
  versionUrl,
} from './updateGate';

let p: FakePlatform;
let policy: Record<string, unknown>;

const soft = (latest: string) => ({ enabled: true, mode: 'soft', latest_version: latest, store_url: 'https://store.test/app' });

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  AppInfo.version = '1.4.0';
  AppInfo.build = '12';
  policy = soft('1.4.1');
  // The handler reads `policy` when a request arrives, so a test can assign another policy between
  // two checks and the next reply carries it.
  p.http.handler = async () => jsonReply(200, policy);
});

// `AppInfo` keeps its values in static fields that outlive a test; clearing them stops one test's
// version from reaching another.
afterEach(() => {
  AppInfo.version = null;
  AppInfo.build = null;
});

const gate = () => new UpdateGate(() => 'https://agence.test/api/app/version?platform=android');

describe('UpdateGate.check', () => {
  it('sends a one-off GET with "Accept" only, to the version address of the platform', async () => {
    const g = gate();
    await g.check();
    expect(p.http.requests).toHaveLength(1);
    const [req] = p.http.requests;
    expect([req.method, req.url, req.headers, req.oneOff]).toEqual([
      'GET',
      'https://agence.test/api/app/version?platform=android',
      { Accept: 'application/json' },
      true,
    ]);
    expect(versionUrl('https://app.flotilo.ma')).toBe('https://app.flotilo.ma/api/app/version?platform=android');
  });

  it('takes the decision and the policy texts, and notifies even when nothing changed', async () => {
    policy = { ...soft('1.4.1'), message: ' Nouvelle version ' };
    const g = gate();
    const heard = vi.fn();
    g.subscribe(heard);
    await g.check();
    expect([g.action, g.storeUrl, g.message, g.latestVersion]).toEqual(['soft', 'https://store.test/app', 'Nouvelle version', '1.4.1']);
    // The gate skips a check while the elapsed time is below the interval, so advancing by exactly
    // the interval is enough to send the second request.
    p.clock.advance(CHECK_INTERVAL_MS);
    await g.check();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('asks at most once per 30 minutes from the start of the previous check, a failed one included', async () => {
    p.http.handler = async () => jsonReply(503, {});
    const g = gate();
    await g.check();
    p.clock.advance(60_000);
    await g.check();
    expect(p.http.requests).toHaveLength(1);
    // 60 000 + 1 799 999 − 60 000 ms puts the clock at 1 799 999 ms after the first check, one
    // short of the interval; the single millisecond added below opens it again. The skipped check
    // in between does not move the starting point.
    p.clock.advance(CHECK_INTERVAL_MS - 60_001);
    await g.check();
    expect(p.http.requests).toHaveLength(1);
    p.clock.advance(1);
    await g.check();
    expect(p.http.requests).toHaveLength(2);
  });

  it('sets the time before waiting, so that overlapping checks send one request', async () => {
    let release!: () => void;
    // The reply is held back until `release` is called, which keeps the first check waiting while
    // the second one starts. Were `lastCheck` set only after the reply, the second check would
    // send a request too.
    p.http.handler = () => new Promise((r) => (release = () => r(jsonReply(200, policy))));
    const g = gate();
    const first = g.check();
    await g.check();
    release();
    await first;
    expect(p.http.requests).toHaveLength(1);
    expect(g.action).toBe('soft');
  });

  // The last column follows the path taken in `check`: a wrong status or a non-object body returns
  // quietly, while a failed parse or a rejected request lands in the catch, which logs.
  it.each([
    ['a status other than 200', async () => jsonReply(503, { enabled: true }), false],
    ['a reply that is not an object', async () => jsonReply(200, [1, 2]), false],
    ['a body that is not JSON', async () => textReply(200, '<html>'), true],
    ['no connection', async () => Promise.reject(new Error('offline')), true],
  ])('keeps the previous decision after %s (logged: %s)', async (_name, handler, logged) => {
    const g = gate();
    policy = { enabled: true, mode: 'force', min_version: '2.0', latest_version: '2.0' };
    await g.check();
    expect(g.action).toBe('force');
    p.http.handler = handler as typeof p.http.handler;
    p.clock.advance(CHECK_INTERVAL_MS);
    // Subscribed after the first successful check, so the count covers the failed one alone.
    const heard = vi.fn();
    g.subscribe(heard);
    await g.check();
    expect([g.action, heard.mock.calls.length]).toEqual(['force', 0]);
    expect(p.log.lines.length).toBe(logged ? 1 : 0);
    if (logged) expect(p.log.lines[0]).toMatch(/^Update check skipped: /);
  });

  it('gives up after 6 seconds', async () => {
    // The request timeout runs on `setTimeout`, not on the platform clock, so `p.clock.advance`
    // would not trigger it. The fake timers must be in place before `check` creates its timer.
    vi.useFakeTimers();
    try {
      p.http.handler = () => new Promise(() => {});
      const g = gate();
      // Not awaited yet: the handler's promise never settles, so the check ends only once the
      // timers have been moved forward.
      const done = g.check();
      await vi.advanceTimersByTimeAsync(6_000);
      await done;
      expect(p.log.lines).toHaveLength(1);
      expect(p.log.lines[0]).toMatch(/^Update check skipped: /);
    } finally {
      // Restored in a `finally`, so a failed expectation does not leave later tests with frozen
      // timers.
      vi.useRealTimers();
    }
  });

  it('decides nothing when the installed version is unknown', async () => {
    AppInfo.version = null;
    policy = { enabled: true, mode: 'force', min_version: '9.0', latest_version: '9.0' };
    const g = gate();
    await g.check();
    expect(g.action).toBe('none');
  });
});

describe('snooze', () => {
  it('"Plus tard" hides the banner at once and for a day for the same latest version', async () => {
    const g = gate();
    await g.check();
    // The fake clock stands still during the dismissal, so the stored end is exactly this time
    // plus 86 400 000 ms.
    const start = p.clock.now().getTime();
    await g.dismissSoft();
    expect(g.action).toBe('none');
    expect(p.preferences.map.get(SNOOZED_UNTIL_KEY)).toBe(String(start + SNOOZE_MS));
    expect(p.preferences.map.get(SNOOZED_VERSION_KEY)).toBe('1.4.1');

    // Half an hour later the latest version is still 1.4.1, the one stored with the snooze, so
    // "soft" is turned into "none".
    p.clock.advance(CHECK_INTERVAL_MS);
    await g.check();
    expect(g.action).toBe('none');

    // Another latest version brings it back before the day is over.
    policy = soft('1.4.2');
    p.clock.advance(CHECK_INTERVAL_MS);
    await g.check();
    expect(g.action).toBe('soft');
  });

  it('comes back on the first check after the day, and never hides a forced update', async () => {
    const g = gate();
    await g.check();
    await g.dismissSoft();
    // One millisecond before the end, the current time is still below the stored one and the
    // banner stays hidden. That check also restarts the interval, so the next one that can bring
    // the banner back is 30 minutes later.
    p.clock.advance(SNOOZE_MS - 1);
    await g.check();
    expect(g.action).toBe('none');
    p.clock.advance(CHECK_INTERVAL_MS);
    await g.check();
    expect(g.action).toBe('soft');

    await g.dismissSoft();
    // The latest version stays 1.4.1 so that the running snooze would match it. The installed
    // 1.4.0 is below the minimum 1.5, and a "force" result skips the snooze lookup.
    policy = { enabled: true, mode: 'force', min_version: '1.5', latest_version: '1.4.1' };
    p.clock.advance(CHECK_INTERVAL_MS);
    await g.check();
    expect(g.action).toBe('force');
  });

  it('without a latest version the snooze holds for any banner; outside "soft" dismissing does nothing', async () => {
    const g = gate();
    expect(await g._isSnoozed(null)).toBe(false);
    // The action is still "none" here because no check has run, so the dismissal returns before it
    // writes a preference.
    await g.dismissSoft();
    expect(p.preferences.map.size).toBe(0);
    // Only the end time is stored, without a version. A null latest version skips the version
    // comparison and the time decides; "1.4.1" finds no equal stored version and is not hidden.
    p.preferences.map.set(SNOOZED_UNTIL_KEY, String(p.clock.now().getTime() + 1000));
    expect(await g._isSnoozed(null)).toBe(true);
    expect(await g._isSnoozed('1.4.1')).toBe(false);
    // A preference store that fails counts as not snoozed: the banner shows rather than being
    // lost.
    p.preferences.getInt = async () => {
      throw new Error('store broken');
    };
    expect(await g._isSnoozed(null)).toBe(false);
  });
});

describe('the update button', () => {
  it('uses the in-app update when the store has one, and opens no address then', async () => {
    p.appUpdate.available = true;
    await runUpdate('https://store.test/app');
    expect([p.appUpdate.started, p.appUpdate.completed, p.urlLauncher.opened]).toEqual([1, 1, []]);
  });

  it.each([
    ['no update available', () => {}],
    [
      'the update check failing',
      () => {
        p.appUpdate.checkError = new Error('no store');
      },
    ],
    [
      'the flow failing',
      () => {
        p.appUpdate.available = true;
        p.appUpdate.startError = new Error('cancelled');
      },
    ],
    [
      'no in-app update on this platform',
      () => {
        // An update is marked available on purpose: `supported` is tested first and must be enough
        // to go to the store address.
        p.appUpdate.supported = false;
        p.appUpdate.available = true;
      },
    ],
  ])('falls back to the store address after %s', async (_name, arrange) => {
    arrange();
    await runUpdate('https://store.test/app');
    expect(p.urlLauncher.opened).toEqual(['https://store.test/app']);
  });

  // No in-app update is available in the fresh fake, so each row reaches the address test. "store"
  // is refused because it is no absolute URL and `new URL` throws on it.
  it.each([
    ['https://play.google.com/store/apps/details?id=ma.flotilo.app', true],
    ['market://details?id=ma.flotilo.app', true],
    ['http://play.google.com/store', false],
    ['javascript:alert(1)', false],
    ['intent://details#Intent;end', false],
    ['file:///sdcard/app.apk', false],
    ['data:text/html,hi', false],
    ['store', false],
  ])('%s opens: %s', async (url, opens) => {
    expect(isStoreAddress(url)).toBe(opens);
    await runUpdate(url);
    expect(p.urlLauncher.opened).toEqual(opens ? [url] : []);
    // Only the two diagnostic lines of start-up and of the check are ever written.
    expect(p.log.lines).toEqual([]);
  });

  it('does nothing visible without an address, or when the launcher fails', async () => {
    await runUpdate(null);
    await runUpdate('  ');
    p.urlLauncher.open = async () => {
      throw new Error('no app');
    };
    // The launcher's error is swallowed inside `runUpdate`; callers start it without handling a
    // rejection.
    await expect(runUpdate('https://store.test/app')).resolves.toBeUndefined();
    expect(p.log.lines).toEqual([]);
  });
});
