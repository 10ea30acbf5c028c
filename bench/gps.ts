// GPS bench: with the local backend seeded large (300 cars, 2,000 contracts) and one GPS account
// whose platform reports a tracker per car (302 in all), how long "Suivi GPS" takes from the tap
// on the hub's row until every marker and the first list tile are drawn; then the frames of the
// 30-second silent reload: the page's clock is run on to fire it, and the long animation frames
// (over 50 ms) that the browser notes meanwhile are counted. A report, not a test.
//
//   node --import tsx bench/gps.ts [--runs N] [--app DIR]   (also run by npm run bench)
import { startBackend, stopBackend } from './backend';
import { DEMO_EMAIL, demoPassword, fillSignIn, mark, median, openPage, table } from './browser';

const GOAL_MS = 300;

export interface GpsBenchOptions {
  projectDir: string;
  appDir: string;
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
}

// window.__gb.arm(): on the next click on the hub's GPS row, notes the time, then polls every
// frame until `markers` markers and a list tile are drawn. window.__gb.frames() gives the long
// animation frames noted since `watchFrames()`.
const PAGE_SCRIPT = `(() => {
  try { if (!localStorage.getItem('CapacitorStorage.np_shown')) localStorage.setItem('CapacitorStorage.np_shown', '1'); } catch (e) {}
  let long = [];
  window.__gb = {
    arm(markers) {
      const w = { t0: null, done: null };
      window.__gbWatch = w;
      const onClick = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-testid="hub-gps"]')) return;
        window.removeEventListener('click', onClick, true);
        w.t0 = performance.now();
        const poll = () => {
          const tile = document.querySelector('[data-testid="gps-tracker"]');
          if (tile && tile.getBoundingClientRect().height > 0 && document.querySelectorAll('[data-testid="gps-marker"]').length >= markers) {
            w.done = performance.now();
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      };
      window.addEventListener('click', onClick, true);
    },
    watchFrames() {
      long = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(Math.round(e.duration)); }).observe({ type: 'long-animation-frame' });
    },
    frames() { return long; },
  };
})();`;

interface Watch {
  t0: number;
  done: number | null;
}

export async function runGpsBench(o: GpsBenchOptions): Promise<string> {
  o.progress('gps: starting the large backend…');
  const backend = await startBackend(o.projectDir, o.appDir, 'flotilo-bench-gps-');
  const opened: number[] = [];
  const longFrames: number[][] = [];
  let trackers = 0;
  let located = 0;
  let serverMs = 0;
  try {
    const login = await fetch(`${backend.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: demoPassword() }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const made = await fetch(`${backend.url}api/gps/connections`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ provider: 'geoprime', username: 'flotte', password: 'bench' }),
    });
    if (made.status !== 201) throw new Error(`the GPS account was refused: ${await made.text()}`);
    const live = (await (await fetch(`${backend.url}api/gps/live`, { headers: auth })).json()) as { devices: { lat: number | null }[] };
    trackers = live.devices.length;
    const t = performance.now();
    for (let i = 0; i < 5; i++) await (await fetch(`${backend.url}api/gps/live`, { headers: auth })).arrayBuffer();
    serverMs = (performance.now() - t) / 5;
    located = live.devices.filter((d) => d.lat !== null).length;

    for (let i = 0; i < o.runs; i++) {
      o.progress(`gps: session ${i + 1}/${o.runs}`);
      const { browser, page, fail } = await openPage(o.chromiumArgs, PAGE_SCRIPT);
      try {
        await page.clock.install();
        await fillSignIn(page, backend.url, demoPassword());
        await page.getByTestId('login-submit').click();
        await page.getByTestId('tab-4').click();
        await page.evaluate((n) => (window as unknown as { __gb: { arm(n: number): void } }).__gb.arm(n), located);
        await page.getByTestId('hub-gps').click();
        const w = (await page
          .waitForFunction(
            () => {
              const x = (window as unknown as { __gbWatch: Watch }).__gbWatch;
              return x.done !== null ? x : null;
            },
            undefined,
            { timeout: 60_000 },
          )
          .then((h) => h.jsonValue())
          .catch(() => {
            throw fail('the GPS page did not show its markers');
          })) as Watch;
        opened.push((w.done as number) - w.t0);

        // The silent reload, and the frames from its reply on: the reply waits until the
        // frames are watched, after the page's clock has fired the timers.
        let release = () => {};
        const held = new Promise<void>((ok) => {
          release = ok;
        });
        await page.route('**/api/gps/live', async (route) => {
          await held;
          await route.continue();
        });
        const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/gps/live'));
        await page.clock.runFor(30_000);
        await page.waitForTimeout(300);
        await page.evaluate(() => (window as unknown as { __gb: { watchFrames(): void } }).__gb.watchFrames());
        release();
        await reloaded;
        await page.waitForTimeout(1_000);
        longFrames.push(await page.evaluate(() => (window as unknown as { __gb: { frames(): number[] } }).__gb.frames()));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await stopBackend(backend);
    o.progress('');
  }
  const m = median(opened);
  const all = longFrames.flat();
  const worst = all.length ? Math.max(...all) : 0;
  return [
    `GPS of the large agency (${trackers} trackers, ${located} on the map), median of ${o.runs} sessions:`,
    table([
      ['', 'ms', `< ${GOAL_MS} ms`],
      ['"Suivi GPS", from the hub tap to every marker and the list', m.toFixed(0), mark(m < GOAL_MS)],
      ['GET /api/gps/live at the server (mean of 5)', serverMs.toFixed(0), ''],
    ]),
    `silent reload: ${all.length} long frame(s) over 50 ms in ${o.runs} reload(s)${all.length ? `, the longest ${worst} ms (each: ${longFrames.map((f) => f.join('/') || '0').join(', ')})` : ''}`,
  ].join('\n');
}

if (process.argv[1]?.endsWith('bench/gps.ts')) {
  const { resolve } = await import('node:path');
  const projectDir = resolve(import.meta.dirname, '..');
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const appAt = argv.indexOf('--app');
  const report = await runGpsBench({
    projectDir,
    appDir: appAt >= 0 ? resolve(argv[appAt + 1]) : resolve(projectDir, 'dist'),
    runs: runsAt >= 0 ? Number(argv[runsAt + 1]) : 3,
    chromiumArgs: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    progress: (t) => t && console.error(t),
  });
  console.log(report);
}
