// First-screen bench: how long until the sign-in button can be tapped, and how
// many gzipped kB of JS and CSS it took, for the app and for a plain React page
// holding the same form (bench/plain). A report, not a test: it exits 0 whatever
// the figures.
//
// Then, against the local backend seeded large (one backend for all of them): the contracts
// and cars tabs (bench/tabs.ts), the contracts tab's search and filters (bench/contracts.ts),
// the contract form (bench/contractForm.ts), the receivables and invoices (bench/billing.ts), the JS heap
// after the five tabs (bench/heap.ts), the server's answer times (bench/server.ts) and the contract
// studio's preview and colour taps (bench/studio.ts); then the reminders (bench/reminders.ts), the GPS
// live map (bench/gps.ts), the cash register (bench/caisse.ts), the home tab (bench/dashboard.ts) and
// the money card's and reports' requests (bench/reports.ts) and the home under a slow phone and
// network (bench/homeScore.ts), each on a backend of its own.
//
//   npm run bench -- [--runs N] [--tab-runs N] [--reuse-dist] [--quick]
//
// --runs N      runs per build at CPU 1x (default 15); a third as many at CPU 4x (at least 3).
// --tab-runs N  sign-in sessions per large-agency bench (default 5).
// --reuse-dist  serve the existing dist/ instead of building the app afresh.
// --quick       one run of each figure (the check that the bench still runs, in npm test);
//               the figures are then single samples, not to be compared.
// --first-screen  the first screen's figures only.
import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { startBackend, stopBackend } from './backend';
import { runCaisseBench } from './caisse';
import { runContractFormBench } from './contractForm';
import { runBillingBench } from './billing';
import { runContractsBench } from './contracts';
import { runDashboardBench } from './dashboard';
import { runHeapBench } from './heap';
import { runGpsBench } from './gps';
import { runRemindersBench } from './reminders';
import { runHomeScoreBench } from './homeScore';
import { runReportsBench } from './reports';
import { runServerBench } from './server';
import { runStudioBench } from './studio';
import { runTabsBench } from './tabs';

const projectDir = resolve(import.meta.dirname, '..');
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

interface Args {
  runs: number;
  tabRuns: number;
  reuseDist: boolean;
  quick: boolean;
  firstScreen: boolean;
}

function parseArgs(argv: string[]): Args {
  let runs = 15;
  let tabRuns = 5;
  let reuseDist = false;
  let quick = false;
  let firstScreen = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--quick') quick = true;
    else if (argv[i] === '--first-screen') firstScreen = true;
    else if (argv[i] === '--runs') runs = Number(argv[++i]);
    else if (argv[i].startsWith('--runs=')) runs = Number(argv[i].slice(7));
    else if (argv[i] === '--tab-runs') tabRuns = Number(argv[++i]);
    else if (argv[i].startsWith('--tab-runs=')) tabRuns = Number(argv[i].slice(11));
    else if (argv[i] === '--reuse-dist') reuseDist = true;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a positive integer');
  if (!Number.isInteger(tabRuns) || tabRuns < 1) throw new Error('--tab-runs wants a positive integer');
  if (quick) return { runs: 1, tabRuns: 1, reuseDist, quick, firstScreen };
  return { runs, tabRuns, reuseDist, quick, firstScreen };
}

// ---- builds ----

function buildApp(outDir: string): void {
  const vite = join(projectDir, 'node_modules', '.bin', 'vite');
  const res = spawnSync(vite, ['build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectDir,
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`app build failed:\n${res.stdout}${res.stderr}`);
}

async function buildPlain(outDir: string): Promise<void> {
  await build({
    root: join(projectDir, 'bench', 'plain'),
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

// ---- static server ----

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a URL path names inside root, or null when there is none. */
function fileFor(root: string, urlPath: string): string | null {
  const path = normalize(join(root, decodeURIComponent(urlPath)));
  if (path !== root && !path.startsWith(root + sep)) return null;
  if (existsSync(path) && statSync(path).isFile()) return path;
  return null;
}

interface Site {
  name: string;
  url: string;
  root: string;
  /** Requests that matched no file (the first screen should make none). */
  missed: Set<string>;
  server: Server;
}

async function serve(name: string, root: string): Promise<Site> {
  const missed = new Set<string>();
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    let file = fileFor(root, urlPath);
    if (!file) {
      // Client-side paths get index.html; a missing asset or an API call is a 404.
      const page = extname(urlPath) === '' && !urlPath.startsWith('/api/');
      if (urlPath !== '/' && urlPath !== '/favicon.ico') missed.add(urlPath);
      if (!page) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { name, url: `http://127.0.0.1:${port}/`, root, missed, server };
}

// ---- one measured run ----

// Polls every frame from the very start of the document until the sign-in
// button is visible, enabled and the topmost element at its centre, then
// records the time and the JS and CSS resources finished by then.
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(2000);
  const check = () => {
    const b = document.querySelector('[data-testid="login-submit"]');
    if (b && !b.disabled && !b.closest('[aria-hidden="true"]') &&
        b.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const r = b.getBoundingClientRect();
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      if (r.width > 0 && r.height > 0 && y < innerHeight) {
        const hit = document.elementFromPoint(x, y);
        if (hit && b.contains(hit)) {
          const t = performance.now();
          const urls = performance.getEntriesByType('resource')
            .filter((e) => e.responseEnd <= t)
            .map((e) => e.name)
            .filter((u) => /\\.(js|mjs|css)(\\?|$)/.test(u));
          window.__benchReady = { ms: t, urls };
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface RunResult {
  ms: number;
  /** JS and CSS, gzipped. */
  kB: number;
  /** The JS part of it. */
  jsKB: number;
}

const gzCache = new Map<string, number>();
function gzipSize(file: string): number {
  let n = gzCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzCache.set(file, n);
  }
  return n;
}

async function measure(site: Site, cpuRate: number): Promise<RunResult> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url);
    try {
      await page.waitForFunction('window.__benchReady', null, { timeout: 30_000, polling: 100 });
    } catch {
      throw new Error(`${site.name}: the sign-in button never became ready${errors.length ? `; page errors: ${errors.join(' | ')}` : ''}`);
    }
    const ready = (await page.evaluate('window.__benchReady')) as { ms: number; urls: string[] };
    let bytes = 0;
    let jsBytes = 0;
    for (const url of new Set(ready.urls)) {
      const file = fileFor(site.root, new URL(url).pathname);
      if (!file) continue;
      bytes += gzipSize(file);
      if (extname(file) !== '.css') jsBytes += gzipSize(file);
    }
    return { ms: ready.ms, kB: bytes / 1000, jsKB: jsBytes / 1000 };
  } finally {
    await browser.close();
  }
}

// ---- report ----

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const timeCell = (xs: number[]) =>
  xs.length === 1 ? `${Math.round(xs[0])}` : `${Math.round(median(xs))} (${Math.round(Math.min(...xs))})`;

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows.map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   ')).join('\n');
}

/** A status line rewritten in place on a terminal, left out of a log. */
function progress(text: string): void {
  if (process.stdout.isTTY) process.stdout.write(`\r${text.padEnd(40)}\r${text}`);
}

/** The first screen's goals: its size, and its time against the plain page's at CPU 1x and 4x. */
const GOAL = { kB: 120, ratio1: 1.2, ratio4: 1.3 };

async function main(): Promise<void> {
  const { runs, tabRuns, reuseDist, quick, firstScreen } = parseArgs(process.argv.slice(2));
  const tmp = mkdtempSync(join(tmpdir(), 'flotilo-bench-'));
  const sites: Site[] = [];
  try {
    const appDir = reuseDist ? join(projectDir, 'dist') : join(tmp, 'app');
    const plainDir = join(tmp, 'plain');
    if (reuseDist) {
      if (!existsSync(join(appDir, 'index.html'))) throw new Error('dist/index.html missing: build first');
    } else {
      console.log('building the app (vite build --mode demo)…');
      buildApp(appDir);
    }
    console.log('building the plain page…');
    await buildPlain(plainDir);

    const app = await serve('app', appDir);
    const plain = await serve('plain', plainDir);
    sites.push(app, plain);

    const fast = { app: [] as RunResult[], plain: [] as RunResult[] };
    for (let i = 0; i < runs; i++) {
      fast.app.push(await measure(app, 1));
      fast.plain.push(await measure(plain, 1));
      progress(`run ${i + 1}/${runs} at CPU 1x`);
    }
    // A single sample at 4x varied by a third from one run to the next: a median of a few.
    const slowRuns = quick ? 1 : Math.max(3, Math.round(runs / 3));
    const slow = { app: [] as RunResult[], plain: [] as RunResult[] };
    for (let i = 0; i < slowRuns; i++) {
      slow.app.push(await measure(app, 4));
      slow.plain.push(await measure(plain, 4));
      progress(`run ${i + 1}/${slowRuns} at CPU 4x`);
    }
    progress('');
    console.log();

    // Size is a median too: which of Ionic's small lazy chunks land before the
    // button is ready depends on timing.
    const row = (name: string, f: RunResult[], s: RunResult[]) => {
      const kB = median(f.map((r) => r.kB));
      const t1 = f.map((r) => r.ms);
      const t4 = s.map((r) => r.ms);
      return { kB, t1: median(t1), t4: median(t4), cells: [name, kB.toFixed(1), timeCell(t1), timeCell(t4)] };
    };
    const a = row('app', fast.app, slow.app);
    const p = row('plain React 19', fast.plain, slow.plain);
    const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}x`;
    console.log(
      table([
        ['build', 'gzip kB', `CPU 1x ms, median (min) of ${runs}`, slowRuns > 1 ? `CPU 4x ms, median (min) of ${slowRuns}` : 'CPU 4x ms'],
        a.cells,
        p.cells,
        ['app / plain', ratio(a.kB, p.kB), ratio(a.t1, p.t1), ratio(a.t4, p.t4)],
      ]),
    );
    const mark = (ok: boolean) => (ok ? '✓' : '✗');
    const r1 = a.t1 / p.t1;
    const r4 = a.t4 / p.t4;
    console.log(
      `\ngoal: size ≤ ${GOAL.kB} kB ${mark(a.kB <= GOAL.kB)} (${a.kB.toFixed(1)} kB), time ≤ ${GOAL.ratio1}× plain at CPU 1x ${mark(r1 <= GOAL.ratio1)} (${r1.toFixed(2)}×), ≤ ${GOAL.ratio4}× at 4x ${mark(r4 <= GOAL.ratio4)} (${r4.toFixed(2)}×)`,
    );
    const jsKB = median(fast.app.map((r) => r.jsKB));
    console.log(`first screen: JS ${jsKB.toFixed(1)} kB gzip, CSS ${(a.kB - jsKB).toFixed(1)} kB`);
    for (const s of sites) {
      if (s.missed.size) console.log(`note: ${s.name} requested unknown paths: ${[...s.missed].join(', ')}`);
    }
    if (firstScreen) return;

    console.log();
    progress('starting the backend (SEED_SCALE=large)…');
    const backend = await startBackend(projectDir, appDir, 'flotilo-bench-data-');
    try {
      const common = { projectDir, appDir, runs: tabRuns, chromiumArgs: CHROMIUM_ARGS, progress, backend };
      // Quick: a first and a later opening, the least that prints every row.
      const openings = quick ? 2 : undefined;
      console.log(await runServerBench(backend, quick ? 5 : 30));
      console.log();
      console.log(await runTabsBench(common));
      console.log();
      console.log(await runContractsBench({ ...common, openings }));
      console.log();
      console.log(await runContractFormBench({ ...common, openings }));
      console.log();
      console.log(await runBillingBench(common));
      console.log();
      progress('heap…');
      console.log(await runHeapBench(backend, quick ? 1 : 3, CHROMIUM_ARGS));
      progress('');
      console.log();
      // Last on this backend: it saves the demo agency's contract design.
      console.log(await runStudioBench({ ...common, taps: quick ? 1 : undefined }));
    } finally {
      await stopBackend(backend);
    }
    console.log();
    console.log(await runRemindersBench({ projectDir, appDir, runs: tabRuns, chromiumArgs: CHROMIUM_ARGS, progress }));
    console.log();
    console.log(await runGpsBench({ projectDir, appDir, runs: tabRuns, chromiumArgs: CHROMIUM_ARGS, progress }));
    console.log(await runCaisseBench({ projectDir, appDir, runs: tabRuns, chromiumArgs: CHROMIUM_ARGS, progress }));
    console.log();
    console.log(
      await runDashboardBench({
        projectDir,
        appDir,
        runs: tabRuns,
        taps: quick ? 1 : 3,
        serverRuns: quick ? 5 : 30,
        chromiumArgs: CHROMIUM_ARGS,
        progress,
      }),
    );
    console.log();
    progress('money card and reports…');
    console.log(await runReportsBench({ projectDir, appDir, runs: quick ? 1 : 15 }));
    console.log();
    progress('home under a slow phone and network…');
    console.log(await runHomeScoreBench({ projectDir, appDir, runs: quick ? 1 : 3 }));
    progress('');
    if (quick) console.log('\n(quick mode: one sample of each figure, a check that the bench runs, not a measure)');
  } finally {
    for (const s of sites) s.server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
