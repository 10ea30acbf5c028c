// Large-agency tabs bench: with the local backend seeded large (SEED_SCALE=large:
// 300 cars, 600 clients, 2,000 contracts), how long the contracts and cars tabs
// take to show their first rows after a tap.
//
// Each session is a fresh Chromium that signs in as the demo owner and is aimed at
// one tab (T), the other one being U:
//   cold    from the tap on "sign in" to the first visible row of T, the tab being
//           tapped in the page as soon as the bottom bar can be hit (so its GET
//           /bookings or /cars and its first render both count);
//   first   tap on U, whose list loaded in the background but was never shown;
//   again   tap back on T, already loaded and shown once.
// Times are taken in the page (performance.now() at the click, then a frame poll),
// so Playwright's own latency does not count.
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright';
import { type Backend, withBackend } from './backend';
import { demoPassword, fillSignIn, median, mark, openPage, table } from './browser';

const GOAL_MS = 300;
/** A switch to a tab already loaded. */
const SWITCH_GOAL_MS = 100;
const EXPECTED = { contracts: 2000, cars: 300 };

export interface TabsOptions {
  projectDir: string;
  /** The built app the backend serves at /. */
  appDir: string;
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
  /** A running backend to measure against; without it, one of its own. */
  backend?: Backend;
}

// ---- the page side ----

// window.__tabBench.arm(trigger, body, row, thenTap): on the next click on `trigger`,
// notes the time, then polls every frame until a `row` is visible and hit-testable
// inside `body`. With thenTap, the poll first taps that button as soon as it can be
// hit (the bottom bar right after sign-in). The result lands in window.__tabWatch.
const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(2000);
  const hittable = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.top >= innerHeight || r.bottom <= 0) return false;
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(r.left + r.width / 2, y);
    return !!hit && el.contains(hit);
  };
  const rowShown = (body, row) => {
    const b = document.querySelector('[data-testid="' + body + '"]');
    if (!b) return false;
    for (const r of b.querySelectorAll('[data-testid="' + row + '"]')) if (hittable(r)) return true;
    return false;
  };
  window.__tabBench = {
    arm(trigger, body, row, thenTap) {
      const w = { t0: null, tapped: null, done: null };
      window.__tabWatch = w;
      const onClick = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-testid="' + trigger + '"]')) return;
        window.removeEventListener('click', onClick, true);
        w.t0 = performance.now();
        const poll = () => {
          if (thenTap && w.tapped === null) {
            const btn = document.querySelector('[data-testid="' + thenTap + '"]');
            if (btn && hittable(btn)) { w.tapped = performance.now(); btn.click(); }
          }
          if ((!thenTap || w.tapped !== null) && rowShown(body, row)) { w.done = performance.now(); return; }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      };
      window.addEventListener('click', onClick, true);
    },
  };
})();`;

interface BenchWindow {
  __tabBench: {
    arm(trigger: string, body: string, row: string, thenTap: string | null): void;
  };
}

interface Watch {
  t0: number;
  tapped: number | null;
  done: number;
}

interface TabDef {
  key: 'contracts' | 'cars';
  tab: string;
  body: string;
  row: string;
  api: string;
}

const CONTRACTS: TabDef = { key: 'contracts', tab: 'tab-2', body: 'tab-body-2', row: 'contract-row', api: '/api/bookings' };
const CARS: TabDef = { key: 'cars', tab: 'tab-1', body: 'tab-body-1', row: 'car-row', api: '/api/cars' };

/** Where the cold time went, in ms after the sign-in tap. */
export interface ColdSplit {
  total: number;
  /** The sign-in reply ended. */
  signedIn: number;
  /** The bottom bar could be hit (the shell is up). */
  shell: number;
  /** The tab's list request went out and its reply ended. */
  requestStart: number;
  responseEnd: number;
}

interface Session {
  cold: ColdSplit;
  /** The other tab, loaded in the background, shown for the first time. */
  first: number;
  /** Back to the cold tab, shown once already. */
  again: number;
  replies: Map<string, Buffer>;
}

async function timeTap(page: Page, t: TabDef): Promise<number> {
  await page.evaluate(
    ([tab, body, row]) => (window as unknown as BenchWindow).__tabBench.arm(tab, body, row, null),
    [t.tab, t.body, t.row],
  );
  await page.getByTestId(t.tab).click();
  await page.waitForFunction(
    ([w, k]) => (window as unknown as Record<string, Record<string, unknown>>)[w][k] !== null,
    ['__tabWatch', 'done'] as const,
    { timeout: 30_000, polling: 50 },
  );
  const w = (await page.evaluate('window.__tabWatch')) as Watch;
  return w.done - w.t0;
}

async function session(baseUrl: string, target: TabDef, other: TabDef, password: string, chromiumArgs: string[]): Promise<Session> {
  const { browser, page, fail } = await openPage(chromiumArgs, PAGE_SCRIPT);
  try {
    const replies = new Map<string, Buffer>();
    const pending: Promise<void>[] = [];
    page.on('response', (r: Response) => {
      const path = new URL(r.url()).pathname;
      if (path === CONTRACTS.api || path === CARS.api) {
        pending.push(
          r.body().then(
            (b) => void replies.set(path, b),
            () => undefined,
          ),
        );
      }
    });

    await fillSignIn(page, baseUrl, password);
    // Playwright's own page script, which the waits below run on, is set up now: set up inside
    // the timed window it would take a task of the page's main thread there.
    await page.waitForFunction(() => true);
    await page.evaluate(
      ([body, row, tab]) => (window as unknown as BenchWindow).__tabBench.arm('login-submit', body, row, tab),
      [target.body, target.row, target.tab],
    );
    await page.getByTestId('login-submit').click();
    try {
      await page.waitForFunction(
        ([w, k]) => (window as unknown as Record<string, Record<string, unknown>>)[w][k] !== null,
        ['__tabWatch', 'done'] as const,
        { timeout: 60_000, polling: 50 },
      );
    } catch {
      throw fail(`${target.key}: no row showed after sign-in`);
    }
    const w = (await page.evaluate('window.__tabWatch')) as Watch;
    const entry = (path: string) =>
      page.evaluate(
        ([api, t0]) => {
          const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === api && r.startTime >= t0) as
            | PerformanceResourceTiming
            | undefined;
          return e ? { requestStart: e.requestStart || e.startTime, responseEnd: e.responseEnd } : null;
        },
        [path, w.t0] as const,
      );
    const timing = await entry(target.api);
    const login = await entry('/api/login');
    const cold: ColdSplit = {
      total: w.done - w.t0,
      signedIn: login ? login.responseEnd - w.t0 : NaN,
      shell: (w.tapped ?? w.t0) - w.t0,
      requestStart: timing ? timing.requestStart - w.t0 : NaN,
      responseEnd: timing ? timing.responseEnd - w.t0 : NaN,
    };

    // Let the other tab's list arrive and settle before tapping it.
    try {
      await page.waitForFunction(
        ([body]) => {
          const b = document.querySelector(`[data-testid="${body}"]`);
          return !!b && !!b.firstElementChild && !b.querySelector('[data-testid="loading"]');
        },
        [other.body],
        { timeout: 60_000, polling: 50 },
      );
    } catch {
      throw fail(`${other.key}: the list never finished loading`);
    }
    await page.waitForTimeout(500);
    const first = await timeTap(page, other);
    await page.waitForTimeout(200);
    const again = await timeTap(page, target);
    await Promise.all(pending);
    return { cold, first, again, replies };
  } finally {
    await browser.close();
  }
}

// ---- report ----

const cell = (xs: number[]) => (xs.length === 1 ? `${Math.round(xs[0])}` : `${Math.round(median(xs))} (${Math.round(Math.min(...xs))})`);

/** The number of records in a list reply: a bare array or the first array under the object. */
function countOf(body: Buffer | undefined): number | null {
  if (!body) return null;
  try {
    const json: unknown = JSON.parse(body.toString('utf8'));
    if (Array.isArray(json)) return json.length;
    if (json && typeof json === 'object') {
      for (const v of Object.values(json)) if (Array.isArray(v)) return v.length;
    }
  } catch {
    // not JSON
  }
  return null;
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

export async function runTabsBench(opts: TabsOptions): Promise<string> {
  const password = demoPassword();
  opts.progress('tabs: starting the backend (SEED_SCALE=large)…');
  const byTab = {
    contracts: { cold: [] as ColdSplit[], first: [] as number[], again: [] as number[] },
    cars: { cold: [] as ColdSplit[], first: [] as number[], again: [] as number[] },
  };
  let replies = new Map<string, Buffer>();
  await withBackend(opts.backend, opts.projectDir, opts.appDir, 'flotilo-bench-data-', async (backend) => {
    for (let i = 0; i < opts.runs; i++) {
      for (const [target, other] of [
        [CONTRACTS, CARS],
        [CARS, CONTRACTS],
      ] as const) {
        const s = await session(backend.url, target, other, password, opts.chromiumArgs);
        byTab[target.key].cold.push(s.cold);
        byTab[target.key].again.push(s.again);
        byTab[other.key].first.push(s.first);
        if (s.replies.size) replies = s.replies;
      }
      opts.progress(`tabs: run ${i + 1}/${opts.runs}`);
    }
  });
  opts.progress('');

  const out: string[] = [];
  const nContracts = countOf(replies.get(CONTRACTS.api));
  const nCars = countOf(replies.get(CARS.api));
  out.push(
    `large agency: ${nContracts ?? '?'} contracts, ${nCars ?? '?'} cars; ms from the tap to the first row, median (min) of ${opts.runs}`,
  );
  const rows: string[][] = [
    ['tab', 'cold, from sign-in tap', 'cold, from sign-in reply', 'cold, from tab tap', 'switch, first', 'switch, again'],
  ];
  const judged = (xs: number[], goal = GOAL_MS) => `${cell(xs)} ${mark(median(xs) < goal)}`;
  for (const key of ['contracts', 'cars'] as const) {
    const t = byTab[key];
    rows.push([
      key,
      cell(t.cold.map((c) => c.total)),
      judged(t.cold.map((c) => c.total - c.signedIn)),
      judged(t.cold.map((c) => c.total - c.shell)),
      judged(t.first, SWITCH_GOAL_MS),
      judged(t.again, SWITCH_GOAL_MS),
    ]);
  }
  out.push(table(rows));
  out.push(`goal (medians): the cold start under ${GOAL_MS} ms, counted from the sign-in's reply; a switch under ${SWITCH_GOAL_MS} ms`);
  out.push('');
  out.push('cold, split (medians, ms after the sign-in tap):');
  for (const [key, api] of [
    ['contracts', CONTRACTS.api],
    ['cars', CARS.api],
  ] as const) {
    const c = byTab[key].cold;
    const m = (f: (x: ColdSplit) => number) => Math.round(median(c.map(f)));
    out.push(
      `  ${key.padEnd(9)}  sign-in reply ${m((x) => x.signedIn)}, tab tap ${m((x) => x.shell)}, GET ${api.slice(4)} ${m((x) => x.requestStart)}→${m((x) => x.responseEnd)}` +
        ` (${m((x) => x.responseEnd - x.requestStart)} in flight), first row ${m((x) => x.total)}` +
        ` (${m((x) => x.total - Math.max(x.responseEnd, x.shell))} after reply and tap)`,
    );
  }
  for (const api of [CONTRACTS.api, CARS.api]) {
    const body = replies.get(api);
    if (body) out.push(`${api} reply: ${kB(body.length)} (${kB(gzipSync(body).length)} gzipped)`);
  }
  if ((nContracts ?? 0) < EXPECTED.contracts || (nCars ?? 0) < EXPECTED.cars) {
    out.push(
      `note: expected ${EXPECTED.contracts} contracts and ${EXPECTED.cars} cars; SEED_SCALE=large seems not honoured by server/src/seed.ts yet`,
    );
  }
  return out.join('\n');
}
