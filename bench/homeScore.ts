// Home tab under a mobile emulation like Lighthouse's: with the local backend seeded large and a
// saved session, a fresh Chromium opens the app with the CPU slowed 4× and a slow network
// (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, as Lighthouse 12's mobile preset), and
// the page's own performance entries give
//   first contentful paint, largest contentful paint, total blocking time (the long tasks'
//   time over 50 ms, from the first paint until 5 s pass without a long task), layout shifts;
// and a score with Lighthouse 12's curves and weights over these four (the speed index, which
// needs the screen's frames, is left out and the weights taken over the four). The files come
// as the local backend sends them. Not Lighthouse itself (not installable here): a report, not
// a test.
//
//   node --import tsx bench/homeScore.ts [--runs N] [--app DIR]
import { chromium } from 'playwright';
import { startBackend, stopBackend } from './backend';
import { DEMO_EMAIL, demoPassword, median, table } from './browser';

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'];
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const QUIET_MS = 5000;
const DEADLINE_MS = 45_000;

/** Lighthouse 12's mobile curves (p10, median) and weights of the metrics measured here. */
const CURVES = {
  fcp: { p10: 1800, median: 3000, weight: 10 },
  lcp: { p10: 2500, median: 4000, weight: 25 },
  tbt: { p10: 200, median: 600, weight: 30 },
  cls: { p10: 0.1, median: 0.25, weight: 25 },
} as const;

/** The complementary error function (Abramowitz and Stegun 7.1.26, error under 1.5e-7). */
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * z);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const r = poly * Math.exp(-z * z);
  return x >= 0 ? r : 2 - r;
}

/** Lighthouse's log-normal score of a value between 0 and 1. */
function logNormalScore(value: number, p10: number, med: number): number {
  if (value <= 0) return 1;
  const INVERSE_ERFC_ONE_FIFTH = 0.9061938024368232;
  const standardized = (Math.log(value / med) * INVERSE_ERFC_ONE_FIFTH) / -Math.log(p10 / med);
  return Math.min(1, Math.max(0, erfc(standardized) / 2));
}

interface Metrics {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

function scoreOf(m: Metrics): number {
  let sum = 0;
  let weights = 0;
  for (const [key, c] of Object.entries(CURVES) as [keyof Metrics, (typeof CURVES)[keyof typeof CURVES]][]) {
    sum += c.weight * logNormalScore(m[key], c.p10, c.median);
    weights += c.weight;
  }
  return Math.round((100 * sum) / weights);
}

// Notes the paints, the largest paint, the long tasks and the layout shifts from the start.
const PAGE_SCRIPT = `(() => {
  try { localStorage.setItem('CapacitorStorage.np_shown', '1'); } catch (e) {}
  const m = { fcp: null, lcp: 0, tasks: [], cls: 0, lastTask: 0 };
  window.__hs = m;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = Math.max(m.lcp, e.startTime); }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { m.tasks.push([e.startTime, e.duration]); m.lastTask = e.startTime + e.duration; } }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) m.cls += e.value; }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface PageNotes {
  fcp: number | null;
  lcp: number;
  tasks: [number, number][];
  cls: number;
  lastTask: number;
}

async function oneRun(baseUrl: string, token: string): Promise<Metrics> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.addInitScript((t) => {
      if (!sessionStorage.getItem('hs-token')) {
        sessionStorage.setItem('hs-token', '1');
        localStorage.setItem('flotilo_token', t);
      }
    }, token);
    await page.addInitScript(PAGE_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(baseUrl, { waitUntil: 'load', timeout: DEADLINE_MS });
    await page.getByTestId('dashboard-screen').first().waitFor({ timeout: DEADLINE_MS });
    // Until no long task for QUIET_MS (the page's clock), or the deadline.
    const notes = (await page
      .waitForFunction(
        (quiet) => {
          const m = (window as unknown as { __hs: PageNotes }).__hs;
          return m.fcp !== null && performance.now() - Math.max(m.lastTask, m.fcp) > quiet ? m : null;
        },
        QUIET_MS,
        { timeout: DEADLINE_MS, polling: 250 },
      )
      .then((h) => h.jsonValue())) as PageNotes;
    const fcp = notes.fcp ?? Number.NaN;
    let tbt = 0;
    for (const [start, duration] of notes.tasks) {
      const end = start + duration;
      if (end <= fcp) continue;
      tbt += Math.max(0, end - Math.max(start, fcp) - 50);
    }
    return { fcp, lcp: Math.max(notes.lcp, fcp), tbt, cls: notes.cls };
  } finally {
    await browser.close();
  }
}

export async function runHomeScoreBench(o: { projectDir: string; appDir: string; runs: number }): Promise<string> {
  const backend = await startBackend(o.projectDir, o.appDir, 'flotilo-bench-score-');
  const runs: Metrics[] = [];
  try {
    const login = await fetch(`${backend.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: demoPassword() }),
    });
    if (!login.ok) throw new Error(`home score: the sign-in failed (${login.status})`);
    const { token } = (await login.json()) as { token: string };
    for (let i = 0; i < o.runs; i++) runs.push(await oneRun(backend.url, token));
  } finally {
    await stopBackend(backend);
  }
  const col = (f: (m: Metrics) => number, digits = 0) => median(runs.map(f)).toFixed(digits);
  return [
    `Signed-in home tab, large agency, CPU 4x and a slow network (150 ms RTT, 1.6 Mbit/s), median of ${o.runs} runs:`,
    table([
      ['first paint ms', 'largest paint ms', 'blocking ms', 'layout shift', 'score (4 metrics)'],
      [col((m) => m.fcp), col((m) => m.lcp), col((m) => m.tbt), col((m) => m.cls, 3), col(scoreOf)],
    ]),
    '(Lighthouse 12 curves and weights over these four metrics, the speed index left out; not Lighthouse itself)',
  ].join('\n');
}

if (process.argv[1]?.endsWith('bench/homeScore.ts')) {
  const { resolve } = await import('node:path');
  const projectDir = resolve(import.meta.dirname, '..');
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const appAt = argv.indexOf('--app');
  console.log(
    await runHomeScoreBench({
      projectDir,
      appDir: appAt >= 0 ? resolve(argv[appAt + 1]) : resolve(projectDir, 'dist'),
      runs: runsAt >= 0 ? Number(argv[runsAt + 1]) : 3,
    }),
  );
}
