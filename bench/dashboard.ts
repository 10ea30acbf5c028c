// Home tab bench: with the local backend seeded large (300 cars, 2,000 contracts) and its cash
// register filled up to 5,000 journal lines,
//   "Accueil"    from the tap on the tab (coming back from the contracts tab, which reloads the
//                home) to its sections drawn and hit-testable, then to the money card's figures
//                in (they wait for every contract);
//   the server   GET /dashboard and GET /bookings, each timed on its own: the floor of the above;
//   the strip    the fleet section's car strip swiped sideways by touch, with the time between
//                frames meanwhile (median, worst, and how many over 50 ms);
//   cold start   a new browser given the session the app saved at sign-in, from the start of
//                the navigation to the app's address until the home's sections are drawn and
//                hit-testable (CPU 1x, the files from the local backend as it sends them).
// Times are taken in the page (performance.now() at the click, then a frame poll), so
// Playwright's own latency does not count. A report, not a test.
//
//   node --import tsx bench/dashboard.ts [--runs N] [--app DIR]   (also run by npm run bench)
import type { BrowserContext, Page } from 'playwright';
import { startBackend, stopBackend } from './backend';
import { fillRegister } from './caisse';
import { DEMO_EMAIL, demoPassword, fillSignIn, mark, median, openPage, table } from './browser';
import { percentile, timeOne } from './server';

const GOAL_MS = 300;
const COLD_GOAL_MS = 600;
/** The strip is swiped SWIPES times by SWIPE_PX, the finger moving STEP_PX at a time. */
const SWIPES = 8;
const SWIPE_PX = 280;
const STEP_PX = 10;

export interface DashboardBenchOptions {
  projectDir: string;
  appDir: string;
  /** Sign-in sessions; each taps "Accueil" `taps` times and swipes the strip. */
  runs: number;
  taps?: number;
  /** Requests per route for the server's times. */
  serverRuns?: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
}

// window.__hb.arm(trigger): on the next click on `trigger`, notes the time, then polls every
// frame: `shown` once the home's spinner is gone and a section is visible and topmost where it
// is drawn, `done` once the money card no longer waits for its figures too. The result lands in
// window.__hbWatch. window.__hb.frames() starts noting every frame's time; the function it
// returns stops and gives the gaps between frames.
const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const hittable = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.top >= innerHeight || r.bottom <= 0) return false;
    // Near the top of its visible part: the bottom bar covers the foot of the screen.
    const top = Math.max(r.top, 0);
    const y = top + Math.min(24, (Math.min(r.bottom, innerHeight) - top) / 2);
    const hit = document.elementFromPoint(r.left + r.width / 2, y);
    return !!hit && el.contains(hit);
  };
  const home = () => {
    const screen = document.querySelector('[data-testid="tab-body-0"] [data-testid="dashboard-screen"]');
    if (!screen || !screen.checkVisibility() || screen.querySelector(':scope > [data-testid="loading"]')) return null;
    const sections = [...screen.querySelectorAll('[data-testid^="home-section-"]')];
    return sections.some(hittable) ? screen : null;
  };
  // A cold start: from the document's first moment, the time the home's sections are drawn.
  if (window.__hbCold) {
    const poll = () => { if (home()) window.__hbColdAt = performance.now(); else requestAnimationFrame(poll); };
    requestAnimationFrame(poll);
  }
  window.__hb = {
    arm(trigger) {
      const w = { t0: null, shown: null, done: null };
      window.__hbWatch = w;
      const onClick = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-testid="' + trigger + '"]')) return;
        window.removeEventListener('click', onClick, true);
        w.t0 = performance.now();
        const poll = () => {
          const screen = home();
          if (screen) {
            if (w.shown === null) w.shown = performance.now();
            if (!screen.querySelector('[data-testid="home-money-loading"]')) { w.done = performance.now(); return; }
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      };
      window.addEventListener('click', onClick, true);
    },
    frames() {
      const times = [];
      let on = true;
      const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      return () => { on = false; return times.slice(1).map((t, i) => t - times[i]); };
    },
  };
})();`;

interface Watch {
  t0: number;
  shown: number | null;
  done: number | null;
}

/** A request the tap started: when it went out and when its reply ended, in ms after the tap. */
interface Flight {
  start: number;
  end: number;
}

/** The app's `path` request started at or after `t0`, if any. */
async function flight(page: Page, path: string, t0: number): Promise<Flight | null> {
  return page.evaluate(
    ([api, from]) => {
      const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === api && r.startTime >= from) as
        | PerformanceResourceTiming
        | undefined;
      return e ? { start: (e.requestStart || e.startTime) - from, end: e.responseEnd - from } : null;
    },
    [path, t0] as const,
  );
}

interface BenchWindow {
  __hbColdAt?: number;
  __hb: { arm(trigger: string): void; frames(): () => number[] };
  __hbWatch: Watch;
  __hbStop?: () => number[];
}

async function timed(page: Page, trigger: string, tap: () => Promise<void>, what: () => Error): Promise<Watch> {
  await page.evaluate((t) => (window as unknown as BenchWindow).__hb.arm(t), trigger);
  await tap();
  return (await page
    .waitForFunction(
      () => {
        const x = (window as unknown as BenchWindow).__hbWatch;
        return x.done !== null ? x : null;
      },
      undefined,
      { timeout: 60_000 },
    )
    .then((h) => h.jsonValue())
    .catch(() => {
      throw what();
    })) as Watch;
}

interface Swipes {
  gaps: number[];
  /** How far the strip moved. */
  moved: number;
}

/** Swipes the car strip towards its end and notes the frames meanwhile. */
async function swipeStrip(page: Page): Promise<Swipes> {
  const strip = page.getByTestId('tab-body-0').getByTestId('home-car-strip');
  await strip.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = await strip.boundingBox();
  if (!box) throw new Error('the car strip has no box');
  const before = await strip.evaluate((el) => el.scrollLeft);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__hbStop = w.__hb.frames();
  });
  // Swipes from right to left, one finger step per frame or so; a fling may follow each.
  // (A synthesized scroll gesture moves nothing in headless Chromium; raw touch events do.)
  const y = Math.round(box.y + box.height / 2);
  const right = Math.round(box.x + box.width - 10);
  for (let s = 0; s < SWIPES; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: right, y }] });
    for (let dx = STEP_PX; dx <= SWIPE_PX; dx += STEP_PX) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: right - dx, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await page.waitForTimeout(500);
  const gaps = await page.evaluate(() => (window as unknown as BenchWindow).__hbStop?.() ?? []);
  await cdp.detach();
  const moved = Math.abs((await strip.evaluate((el) => el.scrollLeft)) - before);
  return { gaps, moved };
}

async function api(baseUrl: string, token: string, path: string): Promise<unknown> {
  const res = await fetch(`${baseUrl}api${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`dashboard bench: GET ${path} answered ${res.status}`);
  return res.json();
}

const countOf = (json: unknown): number | null => {
  if (Array.isArray(json)) return json.length;
  if (json && typeof json === 'object') for (const v of Object.values(json)) if (Array.isArray(v)) return v.length;
  return null;
};

const cell = (xs: number[]) => (xs.length === 1 ? `${Math.round(xs[0])}` : `${Math.round(median(xs))} (${Math.round(Math.min(...xs))})`);

export async function runDashboardBench(o: DashboardBenchOptions): Promise<string> {
  const taps = o.taps ?? 3;
  const serverRuns = o.serverRuns ?? 30;
  o.progress('home: starting the large backend…');
  const backend = await startBackend(o.projectDir, o.appDir, 'flotilo-bench-home-');
  const shown: number[] = [];
  const done: number[] = [];
  const signIn: number[] = [];
  const flights = { '/dashboard': [] as Flight[], '/bookings': [] as Flight[] };
  const swipes: Swipes[] = [];
  const cold: number[] = [];
  const server = new Map<string, number[]>();
  let lines = 0;
  let contracts: number | null = null;
  let cars: number | null = null;
  try {
    lines = await fillRegister(backend.url, o.progress);
    const login = await fetch(`${backend.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: demoPassword() }),
    });
    if (!login.ok) throw new Error(`dashboard bench: the sign-in failed (${login.status})`);
    const { token } = (await login.json()) as { token: string };
    contracts = countOf(await api(backend.url, token, '/bookings'));
    cars = countOf(await api(backend.url, token, '/cars'));
    // Each route on its own, one request at a time, the two taking turns.
    o.progress('home: server times…');
    for (const route of ['/dashboard', '/bookings']) server.set(route, []);
    for (let i = 0; i < serverRuns; i++) {
      for (const [route, times] of server) times.push((await timeOne(`${backend.url}api${route}`, token)).ms);
    }

    for (let i = 0; i < o.runs; i++) {
      o.progress(`home: session ${i + 1}/${o.runs}`);
      const { browser, page, fail } = await openPage(o.chromiumArgs, PAGE_SCRIPT);
      let saved: Awaited<ReturnType<BrowserContext['storageState']>>;
      try {
        await fillSignIn(page, backend.url, demoPassword());
        const first = await timed(
          page,
          'login-submit',
          () => page.getByTestId('login-submit').click(),
          () => fail('the home did not show after sign-in'),
        );
        signIn.push((first.done as number) - first.t0);
        for (let k = 0; k < taps; k++) {
          await page.getByTestId('tab-2').click();
          await page.getByTestId('tab-body-2').getByTestId('contract-row').first().waitFor({ timeout: 60_000 });
          await page.waitForTimeout(300);
          const w = await timed(
            page,
            'tab-0',
            () => page.getByTestId('tab-0').click(),
            () => fail('the home did not show again after a tap on "Accueil"'),
          );
          shown.push((w.shown as number) - w.t0);
          done.push((w.done as number) - w.t0);
          for (const [route, list] of Object.entries(flights)) {
            const f = await flight(page, `/api${route}`, w.t0);
            if (f) list.push(f);
          }
        }
        swipes.push(await swipeStrip(page));
        saved = await page.context().storageState();
      } finally {
        await browser.close();
      }
      // The app opened again in a new browser, with the session it saved.
      const again = await openPage(o.chromiumArgs, `window.__hbCold = true;\n${PAGE_SCRIPT}`, saved);
      try {
        await again.page.goto(backend.url);
        const at = await again.page
          .waitForFunction(() => (window as unknown as BenchWindow).__hbColdAt ?? null, undefined, { timeout: 60_000 })
          .then((h) => h.jsonValue())
          .catch(() => {
            throw again.fail('the home did not show at a start with a saved session');
          });
        cold.push(at as number);
      } finally {
        await again.browser.close();
      }
    }
  } finally {
    await stopBackend(backend);
    o.progress('');
  }

  const judged = (xs: number[]) => [cell(xs), mark(median(xs) < GOAL_MS)];
  const serverRow = (route: string) => {
    const xs = server.get(route) ?? [];
    return [
      `GET ${route} at the server, median (p95) of ${xs.length}`,
      `${median(xs).toFixed(0)} (${percentile(xs, 0.95).toFixed(0)})`,
      '',
    ];
  };
  const split = Object.entries(flights).map(([route, list]) => {
    const m = (f: (x: Flight) => number) => Math.round(median(list.map(f)));
    return list.length ? `GET ${route} ${m((x) => x.start)}→${m((x) => x.end)}` : `GET ${route} not seen`;
  });
  const gaps = swipes.flatMap((d) => d.gaps);
  const moved = Math.round(median(swipes.map((d) => d.moved)));
  const out = [
    `Home tab of the large agency (${contracts ?? '?'} contracts, ${cars ?? '?'} cars, ${lines} journal lines), ${taps} tap(s) in each of ${o.runs} session(s):`,
    table([
      ['', 'ms, median (min)', `< ${GOAL_MS} ms`],
      ['"Accueil", from the tab tap to the sections drawn', ...judged(shown)],
      ['"Accueil", from the tab tap to the money figures in', ...judged(done)],
      ['after sign-in, from the tap on "Se connecter" to the same', cell(signIn), ''],
      ['cold start with a saved session, to the sections drawn', cell(cold), `${mark(median(cold) < COLD_GOAL_MS)} < ${COLD_GOAL_MS}`],
      serverRow('/dashboard'),
      serverRow('/bookings'),
    ]),
    `"Accueil", split (medians, ms after the tap): ${split.join(', ')}, sections ${Math.round(median(shown))}, money figures ${Math.round(median(done))}`,
    gaps.length
      ? `car strip swiped ${SWIPES} × ${SWIPE_PX} px by touch (it moved ${moved} px, median of ${swipes.length}): ${gaps.length} frames,` +
        ` median ${median(gaps).toFixed(1)} ms, worst ${Math.max(...gaps).toFixed(1)} ms, ${gaps.filter((g) => g > 50).length} over 50 ms`
      : 'car strip: no frame was noted while it was swiped',
  ];
  if (moved === 0) out.push('note: the car strip did not move under the swipes; its frame times say nothing');
  return out.join('\n');
}

if (process.argv[1]?.endsWith('bench/dashboard.ts')) {
  const { resolve } = await import('node:path');
  const projectDir = resolve(import.meta.dirname, '..');
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const appAt = argv.indexOf('--app');
  const report = await runDashboardBench({
    projectDir,
    appDir: appAt >= 0 ? resolve(argv[appAt + 1]) : resolve(projectDir, 'dist'),
    runs: runsAt >= 0 ? Number(argv[runsAt + 1]) : 3,
    chromiumArgs: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    progress: (t) => t && console.error(t),
  });
  console.log(report);
}
