// Server bench: how long the local backend seeded large takes to answer the lists the app
// loads at sign-in, measured by a client on the same machine from the request to the last
// byte of the reply (the reply as the app would receive it, compressed when the backend
// compresses). One warm-up request per route, then `runs` requests each, one at a time.
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Backend } from './backend';
import { DEMO_EMAIL, demoPassword, median, table } from './browser';

const ROUTES = ['/api/bookings', '/api/cars', '/api/clients', '/api/dashboard'] as const;

/** The value below which `p` of the sorted values lie (nearest rank). */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

async function signIn(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: demoPassword() }),
  });
  if (!res.ok) throw new Error(`server bench: the sign-in failed (${res.status})`);
  return ((await res.json()) as { token: string }).token;
}

export interface Timed {
  ms: number;
  bytes: number;
  encoding: string;
}

export async function timeOne(url: string, token: string, encodings = 'gzip, br'): Promise<Timed> {
  const t0 = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encodings } });
  const body = Buffer.from(await res.arrayBuffer());
  const ms = performance.now() - t0;
  if (!res.ok) throw new Error(`server bench: ${new URL(url).pathname} answered ${res.status}`);
  return { ms, bytes: body.length, encoding: res.headers.get('content-encoding') ?? 'none' };
}

export async function runServerBench(backend: Backend, runs: number): Promise<string> {
  const token = await signIn(backend.url);
  const rows: string[][] = [['route', 'median ms', 'p95 ms', 'uncompressed, median', 'reply (JSON / gzip)', 'sent as']];
  for (const route of ROUTES) {
    const url = `${backend.url}${route.slice(1)}`;
    // The warm-up also gives the plain size: fetch undoes any compression.
    const plain = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    const text = Buffer.from(await plain.arrayBuffer());
    const times: Timed[] = [];
    const plainTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await timeOne(url, token));
      // The same reply asked for uncompressed: the backend's own time, without the compression's.
      plainTimes.push((await timeOne(url, token, 'identity')).ms);
    }
    const ms = times.map((t) => t.ms);
    rows.push([
      `GET ${route.slice(4)}`,
      median(ms).toFixed(1),
      percentile(ms, 0.95).toFixed(1),
      median(plainTimes).toFixed(1),
      `${(text.length / 1000).toFixed(1)} / ${(gzipSync(text).length / 1000).toFixed(1)} kB`,
      times[0].encoding,
    ]);
  }
  return [`server answer times, large agency, ${runs} requests each after a warm-up (client on the same machine)`, table(rows)].join('\n');
}
