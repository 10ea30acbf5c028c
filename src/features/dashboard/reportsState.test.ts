/*
 * Runs ReportsState against in-memory dependencies whose fetch promises the tests settle by hand.
 * Each request lands in `calls` in the order it was sent, so a test can answer them out of order,
 * fail one, or leave it pending while it looks at the state. Preferences, delivered files and
 * toasts are collected the same way and checked afterwards. The constructor already sends a
 * request, so `calls[0]` exists as soon as a fixture does.
 */
import { describe, expect, it } from 'vitest';
import { ReportsState } from './reportsState';

type Call = { query: Record<string, string>; resolve: (o: unknown) => void; reject: (e: unknown) => void };

function fixture(opts: { user?: number | null; rights?: string[]; now?: Date } = {}) {
  const calls: Call[] = [];
  const prefs = new Map<string, string>();
  const delivered: [string, string][] = [];
  const toasts: string[] = [];
  const rights = new Set(opts.rights ?? ['data.export']);
  const now = opts.now ?? new Date(2026, 11, 16, 10, 42, 17, 123);
  const state = new ReportsState({
    fetch: (query) =>
      new Promise((resolve, reject) => {
        calls.push({ query, resolve, reject });
      }),
    getString: async (key) => prefs.get(key) ?? null,
    setString: async (key, value) => {
      prefs.set(key, value);
    },
    // An omitted `user` means 12, while an explicit null stands for nobody signed in; `??` would
    // merge the two.
    userId: () => (opts.user === undefined ? 12 : opts.user),
    can: (c) => rights.has(c),
    now: () => now,
    deliver: async (name, text) => {
      delivered.push([name, text]);
    },
    toast: (text) => toasts.push(text),
  });
  return { state, calls, prefs, delivered, toasts, rights };
}

const reply = (label: string) => ({ data: { incoming: 1, cars: [] }, points: [{ label, a: 1 }] });
/**
 * A zero timeout fires after the pending promise callbacks, so the handlers of a reply just
 * settled have run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the reports’ state', () => {
  it('shows only the newest reply and keeps the last one while a new request runs', async () => {
    const { state, calls } = fixture();
    expect(state.load.status).toBe('loading');
    calls[0].resolve(reply('first'));
    await flush();
    expect(state.load.status).toBe('data');
    void state.apply({ ...state.settings, metric: 'incoming' });
    void state.apply({ ...state.settings, metric: 'outgoing' });
    expect(calls.map((c) => c.query.metric)).toEqual(['cashflow', 'incoming', 'outgoing']);
    expect(state.load.status).toBe('data');
    calls[2].resolve(reply('third'));
    // The older request answers last: its number is 2 while the newest is 3, so its reply is
    // dropped and "third" stays.
    calls[1].resolve(reply('second'));
    await flush();
    expect(state.load.status === 'data' && state.load.reply.points[0].label).toBe('third');
    // A reply without points is a failure.
    void state.reload();
    calls[3].resolve({ data: {} });
    await flush();
    expect(state.load.status).toBe('error');
  });

  it('exports the points of the request in flight, only with the right to export', async () => {
    const { state, calls, delivered, rights } = fixture();
    calls[0].resolve(reply('old'));
    await flush();
    void state.apply({ ...state.settings, metric: 'occupancy' });
    // `apply` replaces the stored request before it returns, so this export waits for `calls[1]`
    // and not for the reply already shown.
    const exported = state.exportCsv();
    calls[1].resolve(reply('new'));
    await exported;
    expect(delivered).toEqual([
      ['flotilo-rapport.csv', '\ufeff"Groupe","occupancy","Sorties","Période précédente","Sorties précédentes"\n"new","1","","",""'],
    ]);
    // The last request still holds a usable reply, so only the missing right can stop this second
    // export.
    rights.clear();
    await state.exportCsv();
    expect(delivered).toHaveLength(1);
  });

  it('exports nothing when the request failed', async () => {
    const { state, calls, delivered } = fixture();
    const exported = state.exportCsv();
    calls[0].reject(new Error('offline'));
    await exported;
    expect(delivered).toEqual([]);
  });

  it('saves one view per user and restores it on another day', async () => {
    const { state, calls, prefs, toasts } = fixture({ user: 31 });
    calls[0].resolve(reply('x'));
    await flush();
    // Nothing saved yet: nothing happens.
    await state.restoreView();
    expect(calls).toHaveLength(1);
    void state.apply({ ...state.settings, group: 'day', compare: true });
    await state.saveView();
    expect(toasts).toEqual(['Vue enregistrée']);
    expect(JSON.parse(prefs.get('report-view-31') as string)).toMatchObject({
      from: '2026-12-01T00:00:00.000',
      to: '2026-12-16T10:42:17.123',
      group: 'day',
      compare: true,
      car: null,
    });
    const next = fixture({ user: 31, now: new Date(2027, 0, 9, 8, 0) });
    expect(next.calls[0].query.from).toBe('2027-01-01');
    next.prefs.set('report-view-31', prefs.get('report-view-31') as string);
    // Not awaited here, because `restoreView` also waits for its own reload, which stays pending
    // until the reply is resolved below.
    const restored = next.state.restoreView();
    await flush();
    expect(next.calls.at(-1)?.query).toEqual({
      from: '2026-12-01',
      to: '2026-12-16',
      style: 'bar',
      metric: 'cashflow',
      group: 'day',
      method: 'all',
      compare: '1',
    });
    next.calls.at(-1)?.resolve(reply('y'));
    await restored;
    // A stored text that is not a view leaves the settings.
    next.prefs.set('report-view-31', '{"metric":"x"}');
    // Text that does not read as a view returns before any reload, so this await ends without a
    // reply to settle.
    await next.state.restoreView();
    expect(next.state.settings.group).toBe('day');
  });

  it('keeps the view of nobody signed in under 0', async () => {
    const { state, prefs } = fixture({ user: null });
    await state.saveView();
    expect([...prefs.keys()]).toEqual(['report-view-0']);
  });
});
