// Money bench: the local backend seeded large (300 cars, 2,000 contracts) with
// 5,000 more ledger lines, then how long GET /bookings (the money card's list, timed apart),
// the card's cash request and the reports' requests take, and how long one computation of the
// card's contract amounts takes over the 2,000 contracts. A report, not a test.
//
//   node --import tsx bench/reports.ts [--runs N]   (serves the built dist/)
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { Booking } from '../src/core/models/booking';
import type { JsonObject } from '../src/core/models/read';
import { buildRevenue } from '../src/features/dashboard/homeMoney';
import { withBackend } from './backend';
import { DEMO_EMAIL, demoPassword } from './browser';

/**
 * Millisecond targets that are only printed in the closing line; no figure is compared with them
 * here, so a slow result changes neither the report's shape nor the exit code.
 */
const GOAL = { requestMs: 300, cashMs: 20, yearByDayMs: 60, buildMs: 10 };
const LINES = 5000;
const METHODS = ['especes', 'virement', 'cheque'] as const;

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values (10 samples give the sixth smallest), and an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
/**
 * Built from local date parts: toISOString would give the UTC day, which can be the day before or
 * after around midnight.
 */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Adds a year of money in and out to the demo agency: receipts, expenses and transfers, a line every couple of hours. */
export function addLines(dataDir: string): void {
  const db = new Database(join(dataDir, 'flotilo.sqlite'));
  try {
    // The backend has the same database open, so a write that meets its lock waits up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get(DEMO_EMAIL) as { id: number };
    const insert = db.prepare(
      `INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, state, moves_balance, occurred_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const now = Date.now();
    // One transaction means one commit for all the lines, and none of them stay if an insert
    // throws. The trailing call runs the function that transaction() returns.
    db.transaction(() => {
      for (let i = 0; i < LINES; i++) {
        // Steps back 0 to 364 days and 0 to 11 hours. The pair of offsets repeats after 4,380
        // lines (365 × 12), so the last 620 lines share their times with the first ones.
        const at = new Date(now - (i % 365) * 86_400_000 - (i % 12) * 3_600_000);
        const kind = i % 10 === 0 ? 'transfer' : i % 3 === 0 ? 'expense' : 'receipt';
        // Uses the same i % 3 as the kind, so every expense is 'especes', while receipts are
        // 'virement' or 'cheque'.
        const method = METHODS[i % 3];
        const state = method !== 'cheque' ? 'posted' : i % 2 === 0 ? 'cleared' : 'pending';
        const direction = kind === 'expense' || (kind === 'transfer' && i % 20 !== 0) ? -1 : 1;
        const when = `${dayText(at)} ${String(at.getHours()).padStart(2, '0')}:00:00`;
        insert.run(id, kind, direction, 5_000 + ((i * 7919) % 200_000), method, state, when);
      }
    })();
  } finally {
    db.close();
  }
}

export async function runReportsBench(opts: { projectDir: string; appDir: string; runs: number }): Promise<string> {
  const { runs } = opts;
  // Passing no backend gets this bench one of its own, so the added lines don't weigh on the other
  // benches' figures.
  return withBackend(undefined, opts.projectDir, opts.appDir, 'flotilo-bench-reports-', async (backend) => {
    addLines(backend.dataDir);
    const login = await fetch(`${backend.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: demoPassword() }),
    });
    const token = ((await login.json()) as { token: string }).token;
    // The backend's url ends with a slash, so the path's leading one is dropped.
    const get = (url: string) => fetch(`${backend.url}${url.slice(1)}`, { headers: { authorization: `Bearer ${token}` } });
    const now = new Date();
    // A second connection to the database, whose one line written before a request makes the
    // backend read and work out everything anew: the first report after any change.
    const other = new Database(join(backend.dataDir, 'flotilo.sqlite'));
    other.pragma('busy_timeout = 5000');
    const agencyId = (other.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get(DEMO_EMAIL) as { id: number }).id;
    // Dated 2001, outside the periods requested below, so repeated inserts add no line to the
    // ranges being timed.
    const change = other.prepare(
      `INSERT INTO ledger_lines (agency_id, kind, direction, amount_cents, method, state, moves_balance, occurred_at)
       VALUES (?, 'receipt', 1, 100, 'especes', 'posted', 1, '2001-01-01 08:00:00')`,
    );
    // Sends one untimed warm-up request, then times `runs` requests one after another. The size
    // returned is that of the last body, after fetch has undone any compression.
    const time = async (url: string, afterChange = false) => {
      const ms: number[] = [];
      let bytes = 0;
      await (await get(url)).arrayBuffer();
      for (let i = 0; i < runs; i++) {
        // Written before the clock starts, so the insert's own time is not counted.
        if (afterChange) change.run(agencyId);
        const t0 = performance.now();
        const res = await get(url);
        // fetch resolves once the headers are in; reading the body makes the time run to the last
        // byte.
        const body = await res.arrayBuffer();
        ms.push(performance.now() - t0);
        bytes = body.byteLength;
        if (!res.ok) throw new Error(`reports bench: ${url} answered ${res.status}`);
      }
      return { ms: median(ms), bytes, url };
    };
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
    // The extra day makes a full year counting both ends: 15 March 2025 goes back to 16 March
    // 2024, 365 days. Date rolls a day past the month's end into the next month.
    const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1);
    const rows: [string, string, number][] = [];
    const bookings = await time('/api/bookings');
    rows.push(['GET /bookings (the card’s list)', `${(bookings.bytes / 1e6).toFixed(2)} MB`, bookings.ms]);
    // 29 days back plus today makes 30 dates.
    const cash = await time(
      `/api/reports?from=${dayText(new Date(now.getTime() - 29 * 86_400_000))}&to=${dayText(now)}&metric=cashflow&group=month&method=all`,
    );
    rows.push(['GET /reports, the card’s cash of 30 days', `${(cash.bytes / 1e3).toFixed(0)} kB`, cash.ms]);
    const first = await time(`/api/reports?from=${dayText(monthStart)}&to=${dayText(now)}&style=bar&metric=cashflow&group=week&method=all`);
    rows.push(['GET /reports, the first of "Rapports détaillés"', `${(first.bytes / 1e3).toFixed(0)} kB`, first.ms]);
    const year = await time(
      `/api/reports?from=${dayText(yearAgo)}&to=${dayText(now)}&style=bar&metric=cashflow&group=day&method=all&compare=1`,
    );
    rows.push(['GET /reports, a year by day with the previous one', `${(year.bytes / 1e6).toFixed(2)} MB`, year.ms]);
    const cashUrl = `/api/reports?from=${dayText(new Date(now.getTime() - 29 * 86_400_000))}&to=${dayText(now)}&metric=cashflow&group=month&method=all`;
    const cashChanged = await time(cashUrl, true);
    rows.push(['  the card’s 30 days, each just after a change', `${(cashChanged.bytes / 1e3).toFixed(0)} kB`, cashChanged.ms]);
    const yearChanged = await time(year.url, true);
    rows.push(['  a year by day, each just after a change', `${(yearChanged.bytes / 1e6).toFixed(2)} MB`, yearChanged.ms]);
    other.close();

    // Parsed once, outside the timed loop, so the build figures leave out the request and the
    // model conversion.
    const list = ((await (await get('/api/bookings')).json()) as JsonObject[]).map((o) => Booking.fromJson(o));
    const builds: Record<string, number[]> = { '30': [], all: [] };
    // At least ten samples of each period, even when `runs` is 1.
    for (let i = 0; i < Math.max(runs, 10); i++) {
      for (const period of ['30', 'all']) {
        const t0 = performance.now();
        buildRevenue(list, period, new Date(), null);
        builds[period].push(performance.now() - t0);
      }
    }
    const lines = [
      `money card and reports (${list.length} contracts, ${LINES} more ledger lines, median of ${runs}):`,
      ...rows.map(([what, size, ms]) => `  ${what.padEnd(52)} ${size.padStart(9)}  ${ms.toFixed(1).padStart(7)} ms`),
      `  contract amounts of the card, 30 days                       ${median(builds['30']).toFixed(2).padStart(7)} ms`,
      `  contract amounts of the card, all time                      ${median(builds.all).toFixed(2).padStart(7)} ms`,
      `goals: a request ${GOAL.requestMs} ms (GET /bookings apart), the card’s 30 days ${GOAL.cashMs} ms, a year by day with the previous ${GOAL.yearByDayMs} ms, one computation ${GOAL.buildMs} ms;`,
      '  the screens themselves (a tap to the figures drawn) are not timed here.',
    ];
    return lines.join('\n');
  });
}

// True only when run directly, so importing runReportsBench starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const i = process.argv.indexOf('--runs');
  const projectDir = join(import.meta.dirname, '..');
  // indexOf gives -1 without the option, which leaves the default of 15.
  const runs = i > 0 ? Number(process.argv[i + 1]) : 15;
  runReportsBench({ projectDir, appDir: join(projectDir, 'dist'), runs }).then((text) => console.log(text));
}
