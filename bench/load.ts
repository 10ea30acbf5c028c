// Load test of the local backend: the large agency (SEED_SCALE=large: 300 cars, 600 clients,
// 2,000 contracts, and 5,000 more ledger lines as the money bench adds) on a free loopback
// port, then each of GET /me, /bookings, /dashboard and /reports (a year by week) sent by a
// few connections at once for a few seconds, alone, and GET /me and /dashboard by one
// connection while other connections keep asking for the contracts list, the reports or the
// dashboard. Prints the throughput and the p50 and p99 of each, and whether GET /me stays
// under 50 ms at p99 beside each load. A report, not a
// test: it exits 0 whatever the figures, and stops by itself (every phase is timed, and the
// whole run has a deadline).
//
//   npm run load -- [--seconds N] [--connections N]
//
// --seconds N      length of each phase (default 5, at most 30).
// --connections N  connections of each load (default 10, at most 50).
import http from 'node:http';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { type Backend, startBackend, stopBackend } from './backend';
import { DEMO_EMAIL, demoPassword } from './browser';
import { addLines, dayText } from './reports';

const projectDir = resolve(import.meta.dirname, '..');

function parseArgs(argv: string[]): { seconds: number; connections: number } {
  let seconds = 5;
  let connections = 10;
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=');
    const value = () => Number(inline ?? argv[++i]);
    if (name === '--seconds') seconds = value();
    else if (name === '--connections') connections = value();
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!(seconds > 0 && seconds <= 30)) throw new Error('--seconds wants a number from 1 to 30');
  if (!Number.isInteger(connections) || connections < 1 || connections > 50) throw new Error('--connections wants 1 to 50');
  return { seconds, connections };
}

/** One GET on a kept-alive connection of the agent; resolves with its time in ms once the whole reply is read. */
function timedGet(agent: http.Agent, base: URL, path: string, token: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const req = http.get(
      new URL(path, base),
      { agent, headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': 'gzip' } },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => (res.statusCode === 200 ? ok(performance.now() - t0) : fail(new Error(`${path}: ${res.statusCode}`))));
        res.on('error', fail);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error(`${path}: no answer within 30 s`)));
    req.on('error', fail);
  });
}

interface Stats {
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function statsOf(times: number[], seconds: number): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : Number.NaN);
  return { count: sorted.length, perSecond: sorted.length / seconds, p50: at(0.5), p99: at(0.99) };
}

/** `connections` loops each sending `path` one after the other until `until`; the times of the replies. */
async function load(base: URL, token: string, path: string, connections: number, until: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  try {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) times.push(await timedGet(agent, base, path, token));
      }),
    );
  } finally {
    agent.destroy();
  }
  return times;
}

async function signIn(base: URL): Promise<string> {
  const res = await fetch(new URL('/api/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: demoPassword() }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** A year by week up to today, as the detailed reports ask for it. */
function yearOfReports(): string {
  const now = new Date();
  const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1);
  return `/api/reports?from=${dayText(yearAgo)}&to=${dayText(now)}&style=bar&metric=cashflow&group=week&method=all`;
}

function row(label: string, s: Stats): string {
  const ms = (x: number) => (Number.isNaN(x) ? '—' : `${x.toFixed(1)} ms`);
  return `${label.padEnd(50)} ${String(s.count).padStart(6)} ${s.perSecond.toFixed(1).padStart(9)}/s ${ms(s.p50).padStart(11)} ${ms(s.p99).padStart(11)}`;
}

async function main(): Promise<void> {
  const { seconds, connections } = parseArgs(process.argv.slice(2));
  console.log(`starting the local backend with the large agency (SEED_SCALE=large)…`);
  const backend: Backend = await startBackend(projectDir, resolve(projectDir, 'bench', 'no-app'), 'flotilo-load-');
  // However the run goes, it ends: past this deadline the backend is stopped and the run exits.
  const deadline = setTimeout(
    () => {
      console.error('the load test ran past its deadline: stopping');
      void stopBackend(backend).finally(() => process.exit(1));
    },
    (8 * seconds + 120) * 1000,
  );
  try {
    const base = new URL(backend.url);
    if (base.hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${base.hostname}`);
    addLines(backend.dataDir);
    const token = await signIn(base);
    const reports = yearOfReports();
    const endpoints = ['/api/me', '/api/bookings', '/api/dashboard', reports];
    const name = (path: string) => (path === reports ? '/reports (a year by week)' : path.slice(4));
    // A first read of each, so that no phase measures the first reads of the database.
    for (const path of endpoints) await timedGet(new http.Agent(), base, path, token);

    const lines: string[] = [];
    console.log(`measuring: ${seconds} s per phase, ${connections} connections per load…`);
    for (const path of endpoints) {
      const times = await load(base, token, path, connections, performance.now() + seconds * 1000);
      lines.push(row(`GET ${name(path)} alone (${connections} conn.)`, statsOf(times, seconds)));
    }
    const goals: [string, Stats, number][] = [];
    const beside: [load: string, probe: string, goal: number][] = [
      ['/api/bookings', '/api/me', 50],
      ['/api/bookings', '/api/dashboard', Number.NaN],
      [reports, '/api/me', 50],
      ['/api/dashboard', '/api/me', 50],
    ];
    for (const [loaded, path, goal] of beside) {
      const until = performance.now() + seconds * 1000;
      const [others, probe] = await Promise.all([load(base, token, loaded, connections, until), load(base, token, path, 1, until)]);
      const probed = statsOf(probe, seconds);
      const what = loaded === '/api/bookings' ? 'list' : loaded === reports ? 'reports' : 'dashboard';
      if (!Number.isNaN(goal)) goals.push([`GET ${name(path)} p99 during the ${what} load`, probed, goal]);
      lines.push(row(`GET ${name(path)} (1 conn.) during the ${what} load`, probed));
      lines.push(row(`  GET ${name(loaded)} meanwhile (${connections} conn.)`, statsOf(others, seconds)));
    }

    console.log();
    console.log(`${'phase'.padEnd(50)} ${'replies'.padStart(6)} ${'throughput'.padStart(11)} ${'p50'.padStart(11)} ${'p99'.padStart(11)}`);
    for (const l of lines) console.log(l);
    console.log();
    for (const [what, s, goal] of goals) {
      console.log(`${what}: ${s.p99.toFixed(1)} ms (goal: under ${goal} ms) — ${s.p99 < goal ? 'met' : 'not met'}`);
    }
  } finally {
    clearTimeout(deadline);
    await stopBackend(backend);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
