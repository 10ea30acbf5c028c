/*
 * Runs `PageTable` against an in-memory stack and makers that log each fetch, so the tests can
 * compare what was fetched with what was pushed, and when. A test builds a table on
 * `recordingStack`, installs the tables from `makers`, then opens, loads or shows by kind. Pages
 * render to plain strings, so a pushed node shows both the kind and the request that reached it.
 * The cases cover waiting for the install, caching, retry after a failure, early starts and
 * replacing.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type PageMakers, type PageStack, PageTable, type SheetMakers } from './pages';

/** A stack that records what is pushed (the rendered node, and the page it stands in for or replaces). */
function recordingStack() {
  // `replacing` is set by `replace` alone, so it tells a replacement from a plain push, which also
  // has a null `inPlaceOf`.
  const pushed: { node: ReactNode; inPlaceOf: number | null; replacing?: { resultForOld: unknown } }[] = [];
  const stack: PageStack = {
    replace: async <T>(render: () => ReactNode, resultForOld?: unknown) => {
      pushed.push({ node: render(), inPlaceOf: null, replacing: { resultForOld } });
      return true as T;
    },
    push: async <T>(render: () => ReactNode) => {
      pushed.push({ node: render(), inPlaceOf: null });
      return true as T;
    },
    pushInPlaceOf: async <T>(below: number, render: () => ReactNode) => {
      pushed.push({ node: render(), inPlaceOf: below });
      return true as T;
    },
  };
  return { stack, pushed };
}

/** Makers that render a page as a text naming it, counting the fetches of each kind. */
function makers(fails: Set<string> = new Set()) {
  const fetched: string[] = [];
  // The kind is logged before the failure check, so failed attempts count too. `fails` is read at
  // each call, which lets a test clear the set midway to make the next fetch succeed.
  const fetch = (kind: string) => async () => {
    fetched.push(kind);
    if (fails.has(kind)) throw new Error('offline');
    // JSON leaves out undefined values, so `kind` is not repeated: a contract request with
    // bookingId 7 gives 'contract {"bookingId":7}'.
    return (p: object) => `${kind} ${JSON.stringify({ ...p, kind: undefined })}`;
  };
  // The proxy answers for whatever kind is looked up, so a new page kind needs no change here.
  const pages = new Proxy({}, { get: (_t, kind) => fetch(String(kind)) }) as PageMakers;
  const sheets: SheetMakers = {
    extend: async () => {
      fetched.push('extend');
      return async () => undefined;
    },
    contractSettings: async () => {
      fetched.push('contractSettings');
      return async (s) => s.canPreview === true;
    },
    agentPay: async () => {
      fetched.push('agentPay');
      return async () => undefined;
    },
  };
  return { pages, sheets, fetched };
}

/**
 * A zero timer fires after the pending promise steps, so a push that was not waiting for the
 * install would have shown up by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PageTable', () => {
  it('a page asked for before the table is filled opens once it is, with what it was asked with', async () => {
    const { stack, pushed } = recordingStack();
    const table = new PageTable(stack);
    const opened = table.open({ kind: 'contract', bookingId: 7 });
    await flush();
    expect(pushed).toEqual([]);
    const m = makers();
    table.install(m.pages, m.sheets);
    expect(await opened).toBe(true);
    expect(pushed).toEqual([{ node: 'contract {"bookingId":7}', inPlaceOf: null }]);
  });

  it('fetches a page once, then pushes it at once, in place of a page when asked', async () => {
    const { stack, pushed } = recordingStack();
    const table = new PageTable(stack);
    const m = makers();
    table.install(m.pages, m.sheets);
    await table.open({ kind: 'carForm' });
    // Left unawaited on purpose: the cached maker must lead to a push before `open` returns.
    void table.open({ kind: 'carForm' }, { inPlaceOf: 4 });
    // Pushed in the same turn, like a direct push.
    expect(pushed.map((p) => p.inPlaceOf)).toEqual([null, 4]);
    // An explicit null counts as no page to stand in for, hence a plain push.
    void table.open({ kind: 'carForm' }, { inPlaceOf: null });
    expect(pushed.map((p) => p.inPlaceOf)).toEqual([null, 4, null]);
    expect(m.fetched).toEqual(['carForm']);
  });

  it('a fetch that failed is said, opens nothing, and is tried again at the next opening', async () => {
    const { stack, pushed } = recordingStack();
    let said = 0;
    const table = new PageTable(stack, () => said++);
    const fails = new Set(['reminders']);
    const m = makers(fails);
    table.install(m.pages, m.sheets);
    // The opener is answered as by a plain back, once the failure is said.
    expect(await table.open({ kind: 'reminders', tab: 'late', highlightId: 3 })).toBeUndefined();
    // The table attaches its failure handler before `open` attaches its own, so the count is
    // already 1 when the opener is answered.
    expect([said, pushed]).toEqual([1, []]);
    fails.clear();
    expect(await table.open({ kind: 'reminders', tab: 'late', highlightId: 3 })).toBe(true);
    // Two entries show that the failed fetch was not kept as pending.
    expect(m.fetched).toEqual(['reminders', 'reminders']);
    expect(pushed.map((p) => p.node)).toEqual(['reminders {"tab":"late","highlightId":3}']);
    expect(said).toBe(1);
  });

  it('loads a render without pushing it, and shows sheets with their answer', async () => {
    const { stack, pushed } = recordingStack();
    const table = new PageTable(stack);
    const m = makers();
    table.install(m.pages, m.sheets);
    const render = await table.load({ kind: 'agencyHub', testId: 'hub' });
    expect([render(), pushed]).toEqual(['agencyHub {"testId":"hub"}', []]);
    expect(await table.showSheet({ kind: 'contractSettings', canPreview: true })).toBe(true);
    expect(await table.showSheet({ kind: 'contractSettings' })).toBe(false);
    expect(m.fetched).toEqual(['agencyHub', 'contractSettings']);
  });

  it('starts what a page gives at each opening, before its code is fetched, and only at an opening', async () => {
    const { stack } = recordingStack();
    const table = new PageTable(stack);
    const m = makers();
    const started: string[] = [];
    table.install(m.pages, m.sheets, { gps: () => started.push(`gps after ${m.fetched.length} fetch(es)`) });
    const first = table.open({ kind: 'gps' });
    // Checked before any await, since the start must run synchronously inside `open`.
    expect(started).toEqual(['gps after 0 fetch(es)']);
    await first;
    await table.load({ kind: 'gps' });
    await table.open({ kind: 'team' });
    await table.open({ kind: 'gps' });
    // `load` starts nothing and `team` has no start. The second gps opening reuses the cached
    // maker, so the count is 2: gps and team.
    expect(started).toEqual(['gps after 0 fetch(es)', 'gps after 2 fetch(es)']);
  });

  it('replaces the top page when asked, the old page closing with what it is given', async () => {
    const { stack, pushed } = recordingStack();
    const table = new PageTable(stack);
    const m = makers();
    table.install(m.pages, m.sheets);
    await table.open({ kind: 'contract', bookingId: 3, openShare: true }, { replacing: true, resultForOld: true });
    await table.open({ kind: 'client', client: { id: 5 } as never }, { replacing: true });
    expect(pushed.map((p) => p.replacing)).toEqual([{ resultForOld: true }, { resultForOld: undefined }]);
  });
});
