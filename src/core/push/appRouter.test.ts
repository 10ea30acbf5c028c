/*
 * These tests drive AppRouter with tapped-notification payloads and record where it navigates:
 * pages pushed on the host and tab switches of the shell. Backend answers come from a table of
 * replies by path, and frame callbacks wait in a queue until a test runs them. The first group has
 * a shell attached; the second covers payloads held until a shell and a navigator exist. All the
 * recorders are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api/api';
import type { HttpRequest } from '../platform/types';
import { createFakePlatform, type FakePlatform, jsonReply } from '../platform/fake';
import { installPlatform } from '../platform/platform';
import { AppRouter, type RoutePage, type RouterHost, wholeNumber } from './appRouter';

let p: FakePlatform;
let router: AppRouter;
let pushed: RoutePage[];
let gotos: [number, string | undefined][];
let frames: (() => void)[];
let navigatorUp: boolean;
/**
 * Keyed by path without "/api", such as "/reminders/9". The values are functions so that a test
 * can also reject or delay an answer.
 */
let replies: Record<string, () => Promise<ReturnType<typeof jsonReply>>>;

/**
 * Records the tab and the contracts filter; a switch without a filter shows up as [0, undefined].
 */
const goto = (tab: number, opts?: { contractsFilter?: string }) => void gotos.push([tab, opts?.contractsFilter]);

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  const api = new Api('https://agence.test/api');
  api.token = 'tok';
  pushed = [];
  gotos = [];
  frames = [];
  navigatorUp = true;
  replies = {};
  p.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace('/api', '');
    const reply = replies[path];
    // A path with no entry answers 404, so a test gets the "cannot be loaded" case by leaving the
    // reply out.
    if (!reply) return jsonReply(404, { message: 'No query results for model.' });
    return reply();
  };
  const host: RouterHost = {
    // Read at call time, so a test can take the navigator down after the router is built.
    hasNavigator: () => navigatorUp,
    push: (page) => void pushed.push(page),
    // Queued rather than run, which lets a test look at the state between attachShell and the next
    // frame.
    afterNextFrame: (fn) => void frames.push(fn),
  };
  router = new AppRouter(host, () => api);
});

/**
 * The queue is emptied before its callbacks run, so one queued meanwhile waits for the next call.
 * The zero timeout then lets pending promise steps finish before the expectations.
 */
const runFrames = async () => {
  for (const f of frames.splice(0)) f();
  await new Promise((r) => setTimeout(r, 0));
};

const expiring = { car_id: 3, car: 'Dacia Logan', plate: '1234-A-5', type: 'Assurance', expiry: '2025-01-20', days_left: 5 };

describe('AppRouter.handle with a shell', () => {
  beforeEach(() => router.attachShell(goto));

  // Ids go through wholeNumber: "4x2" and "4.5" are refused as a whole rather than cut to 4, and
  // lead to the active contracts on tab 2. An overdue return ignores its booking id. A reminder
  // without an id still opens its page, on "next" with nothing highlighted.
  it.each([
    [{ type: 'return_due', booking_id: '42' }, [{ kind: 'contract', bookingId: 42 }], []],
    [{ type: 'return_due', booking_id: '' }, [], [[2, 'active']]],
    [{ type: 'return_due', booking_id: '4x2' }, [], [[2, 'active']]],
    [{ type: 'return_due', booking_id: '4.5' }, [], [[2, 'active']]],
    [{ type: 'return_due' }, [], [[2, 'active']]],
    [{ type: 'unpaid' }, [], [[2, 'unpaid']]],
    [{ type: 'pickup_today' }, [], [[2, 'active']]],
    [{ type: 'overdue_return', booking_id: '7' }, [], [[0, undefined]]],
    [{ type: 'financing_reminder', car_id: 'abc' }, [], [[1, undefined]]],
    [{ type: 'reminder' }, [{ kind: 'reminders', tab: 'next', highlightId: null }], []],
    [{ type: 'something_new' }, [], []],
  ])('%j', async (data, wantPushed, wantGotos) => {
    await router.handle(data as Record<string, string>);
    expect(pushed).toEqual(wantPushed);
    expect(gotos).toEqual(wantGotos);
  });

  // Lateness is checked first, so a reminder that is late but no longer active still opens on
  // "late".
  it.each([
    [{ late: true, active: true }, 'late'],
    [{ late: false, active: true }, 'next'],
    [{ late: false, active: false }, 'all'],
    [{ late: true, active: false }, 'late'],
  ])('a reminder %j opens the reminders on "%s", with its id to highlight', async (flags, tab) => {
    replies['/reminders/9'] = async () => jsonReply(200, { reminder: { id: 9, title: 'Vidange', ...flags } });
    await router.handle({ type: 'reminder', id: '9' });
    expect(pushed).toEqual([{ kind: 'reminders', tab, highlightId: 9 }]);
  });

  it('a reminder the backend no longer knows, or an unreachable backend, opens "next" with the id', async () => {
    // No reply is set for reminder 9, so this is the 404 case; reminder 10 below is the network
    // failure. Both must end in the same fallback.
    await router.handle({ type: 'reminder', id: '9' });
    replies['/reminders/10'] = () => Promise.reject(new Error('offline'));
    await router.handle({ type: 'reminder', id: '10' });
    expect(pushed).toEqual([
      { kind: 'reminders', tab: 'next', highlightId: 9 },
      { kind: 'reminders', tab: 'next', highlightId: 10 },
    ]);
  });

  it('papers expiring: the home tab, then the list when it is not empty', async () => {
    replies['/dashboard'] = async () => jsonReply(200, { expiringDocs: [expiring] });
    await router.handle({ type: 'doc_expiry' });
    expect(gotos).toEqual([[0, undefined]]);
    expect(pushed).toHaveLength(1);
    const [page] = pushed;
    // Checking the kind narrows the page type so that its docs can be read; with another kind the
    // value is false and the comparison fails.
    expect(page.kind === 'expiringDocs' && page.docs.map((d) => d.car)).toEqual(['Dacia Logan']);

    replies['/dashboard'] = async () => jsonReply(200, { expiringDocs: [] });
    await router.handle({ type: 'doc_expiry' });
    // Without its reply the dashboard request fails, and only the home tab is shown.
    delete replies['/dashboard'];
    await router.handle({ type: 'doc_expiry' });
    // Totals over the three calls: each switched to the home tab, but only the first had papers to
    // list.
    expect([gotos.length, pushed.length]).toEqual([3, 1]);
  });

  it('a financing reminder opens the car, or the fleet tab when the car cannot be loaded', async () => {
    replies['/cars/5'] = async () => jsonReply(200, { id: 5, brand: 'Renault', model: 'Clio' });
    await router.handle({ type: 'financing_reminder', car_id: '5' });
    expect(pushed.map((x) => (x.kind === 'car' ? x.car.id : null))).toEqual([5]);
    await router.handle({ type: 'financing_reminder', car_id: '6' });
    expect(gotos).toEqual([[1, undefined]]);
  });

  it('a sign-out while the backend answers ends the routing without a tab switch', async () => {
    let answer!: () => void;
    replies['/dashboard'] = () => new Promise((r) => (answer = () => r(jsonReply(200, { expiringDocs: [expiring] }))));
    // Not awaited: handle runs synchronously up to the dashboard request, so the switch to tab 0
    // is already recorded when the shell detaches on the next line.
    const routing = router.handle({ type: 'doc_expiry' });
    router.detachShell();
    // Gives the request time to reach the handler, which is what assigns `answer`; calling it
    // earlier would fail.
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await routing;
    expect(gotos).toEqual([[0, undefined]]);
    // The page still opens on top of whatever is shown, as any pushed page does.
    expect(pushed).toHaveLength(1);
  });

  it('does not de-duplicate: the same notification twice opens its page twice', async () => {
    await router.handle({ type: 'return_due', booking_id: '3' });
    await router.handle({ type: 'return_due', booking_id: '3' });
    expect(pushed).toHaveLength(2);
  });
});

describe('AppRouter without a shell', () => {
  it('holds the latest payload and routes it once, after the first frame of the next shell', async () => {
    await router.handle({ type: 'unpaid' });
    // There is one slot for a held payload, so this one replaces "unpaid", which is never routed.
    await router.handle({ type: 'return_due', booking_id: '12' });
    expect([pushed, gotos]).toEqual([[], []]);
    router.attachShell(goto);
    // The slot is cleared on attaching, before the frame; from then on only the queued callback
    // keeps the payload.
    expect(router.pending).toBeNull();
    expect(pushed).toEqual([]);
    await runFrames();
    expect(pushed).toEqual([{ kind: 'contract', bookingId: 12 }]);
    expect(gotos).toEqual([]);

    // A second shell finds the slot empty and queues nothing, so the contract is not opened again.
    router.detachShell();
    router.attachShell(goto);
    await runFrames();
    expect(pushed).toHaveLength(1);
  });

  it('ignores a payload without a type: it does not replace the held one', async () => {
    await router.handle({ type: 'unpaid' });
    // A payload with an empty or absent type returns before the shell check, and so before the
    // slot could be overwritten.
    await router.handle({ type: '' });
    await router.handle({ booking_id: '3' });
    expect(router.pending).toEqual({ type: 'unpaid' });
  });

  it('holds an unknown type like any other, and routes nothing for it once a shell is there', async () => {
    await router.handle({ type: 'unpaid' });
    // The type is looked at only when routing, after the hold. The unknown payload therefore
    // displaces "unpaid", and nothing opens once the shell is there.
    await router.handle({ type: 'mystery' });
    router.attachShell(goto);
    await runFrames();
    expect([pushed, gotos, router.pending]).toEqual([[], [], null]);
  });

  // Routing needs both a shell and a navigator; attaching the shell alone is not enough.
  it('holds while the navigator is not up, even with a shell', async () => {
    navigatorUp = false;
    router.attachShell(goto);
    await router.handle({ type: 'unpaid' });
    expect(router.pending).toEqual({ type: 'unpaid' });
    expect(gotos).toEqual([]);
  });

  it('keeps the held payload when a shell detaches', async () => {
    router.attachShell(goto);
    router.detachShell();
    await router.handle({ type: 'unpaid' });
    // Detaching again clears only the tab switch and leaves the held payload alone.
    router.detachShell();
    expect(router.pending).toEqual({ type: 'unpaid' });
  });
});

// Surrounding spaces are trimmed, but signs and exponents fail the digits-only test, so "1e3" is
// null rather than 1000. The twenty nines pass that test and are refused because the number is
// beyond the safe integer range.
describe('wholeNumber', () => {
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['0', 0],
    ['', null],
    ['-3', null],
    ['1e3', null],
    ['12abc', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('%j → %j', (text, want) => {
    expect(wholeNumber(text)).toBe(want);
  });
});
