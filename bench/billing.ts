// Receivables and invoices bench: with the local backend seeded large (SEED_SCALE=large: 2,000
// contracts, 300 cars), how long
//   "Paiements" takes to be usable   from the tap on its hub row to the painted frame that
//                                    shows its first contract rows;
//   "Facturation" takes to be usable from the tap on its hub row to the painted frame with its
//                                    list (or its empty view);
//   a keystroke in the receivables' search and a chip change take to show the new list;
// the receivables CSV, from the tap on "Exporter CSV" to the file handed over, under the chips
// "À encaisser" and "Encaissé"; then, apart, GET /bookings (time and size). Times in the page are taken there (performance.now() at the
// event, then a frame poll; the end read in a task after the frame). A report, not a test.
import type { Page } from 'playwright';
import { readFileSync } from 'node:fs';
import { type Backend, withBackend } from './backend';
import { DEMO_EMAIL, demoPassword, fillSignIn, median, mark, openPage, table } from './browser';

const OPEN_GOAL_MS = 300;
const LIST_GOAL_MS = 100;
const CSV_GOAL_MS = 500;
const QUERY = 'dacia';
const CHIPS = ['unpaid', 'partial', 'paid', 'due'];

export interface BillingBenchOptions {
  projectDir: string;
  appDir: string;
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
  backend?: Backend;
}

// window.__bb.arm(kind, want): on the next event of the kind (a click for "payments",
// "billing" and "chip", an input for "search"), notes the time and polls every frame until
// the screen shows the expected state; the end lands in window.__bbWatch.done.
const PAGE_SCRIPT = `(() => {
  const visible = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const list = () => document.querySelector('[data-testid="payments-screen"] [data-pm]');
  const listShows = (l) => {
    const rows = l.querySelectorAll('[data-testid="payments-row"]').length;
    return Number(l.dataset.count) === 0 ? !!l.querySelector('[data-testid="empty-state"]') : rows > 0;
  };
  const checks = {
    payments: () => { const l = list(); return !!l && visible(l) && listShows(l); },
    billing: () => visible(document.querySelector('[data-testid="billing-screen"] [data-testid="billing-row"], [data-testid="billing-screen"] [data-testid="empty-state"]')),
    search: (want) => { const l = list(); return !!l && l.dataset.search === want && listShows(l); },
    chip: (want) => { const l = list(); return !!l && l.dataset.filter === want && listShows(l); },
  };
  const events = { payments: 'click', billing: 'click', search: 'input', chip: 'click' };
  window.__bb = {
    arm(kind, want) {
      const w = { t0: null, done: null };
      window.__bbWatch = w;
      const onEvent = () => {
        window.removeEventListener(events[kind], onEvent, true);
        w.t0 = performance.now();
        const poll = () => {
          if (checks[kind](want)) { setTimeout(() => { w.done = performance.now(); }, 0); return; }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      };
      window.addEventListener(events[kind], onEvent, true);
    },
  };
})();`;

type Kind = 'payments' | 'billing' | 'search' | 'chip';

async function timed(page: Page, kind: Kind, want: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(([k, w]) => (window as unknown as { __bb: { arm(k: string, w: string): void } }).__bb.arm(k, w), [kind, want]);
  await act();
  await page.waitForFunction(() => (window as unknown as { __bbWatch: { done: number | null } }).__bbWatch.done !== null, null, {
    timeout: 60_000,
    polling: 20,
  });
  const w = (await page.evaluate('window.__bbWatch')) as { t0: number; done: number };
  return w.done - w.t0;
}

interface SessionResult {
  payments: number;
  billing: number;
  keystrokes: number[];
  chips: number[];
  /** Per chip exported: the time and the contract lines of the file. */
  csv: { chip: string; ms: number; rows: number }[];
}

/** The tap on the export to the download, and the file's contract lines (header and totals left out). */
async function exported(page: Page): Promise<{ ms: number; rows: number }> {
  const t0 = performance.now();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.getByTestId('payments-export').click()]);
  const ms = performance.now() - t0;
  const path = await download.path();
  const lines = path ? readFileSync(path, 'utf8').trimEnd().split('\n').length : 2;
  return { ms, rows: lines - 2 };
}

async function session(baseUrl: string, password: string, chromiumArgs: string[]): Promise<SessionResult> {
  const { browser, page, fail } = await openPage(chromiumArgs, PAGE_SCRIPT);
  try {
    await fillSignIn(page, baseUrl, password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-4').click();
    try {
      await page.getByTestId('hub-payments').waitFor({ timeout: 60_000 });
    } catch {
      throw fail('billing: no hub row after sign-in');
    }
    await page.waitForTimeout(300);
    const payments = await timed(page, 'payments', '', () => page.getByTestId('hub-payments').click());
    await page.waitForTimeout(300);
    const search = page.getByTestId('payments-search');
    await search.focus();
    const keystrokes: number[] = [];
    for (let i = 1; i <= QUERY.length; i++)
      keystrokes.push(await timed(page, 'search', QUERY.slice(0, i), () => page.keyboard.press(QUERY[i - 1])));
    for (let i = QUERY.length - 1; i >= 0; i--)
      keystrokes.push(await timed(page, 'search', QUERY.slice(0, i), () => page.keyboard.press('Backspace')));
    await search.blur();
    const chips: number[] = [];
    for (const chip of CHIPS) {
      chips.push(await timed(page, 'chip', chip, () => page.getByTestId(`payments-filter-${chip}`).click()));
      await page.waitForTimeout(100);
    }
    const csv: SessionResult['csv'] = [];
    for (const chip of ['due', 'paid']) {
      await page.getByTestId(`payments-filter-${chip}`).click();
      await page.waitForTimeout(200);
      csv.push({ chip, ...(await exported(page)) });
    }
    await page.getByTestId('payments-screen').getByTestId('page-back').click();
    await page.getByTestId('payments-screen').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const billing = await timed(page, 'billing', '', () => page.getByTestId('hub-billing').click());
    return { payments, billing, keystrokes, chips, csv };
  } finally {
    await browser.close();
  }
}

/** GET /bookings timed and weighed. */
async function bookingsFigures(baseUrl: string, password: string): Promise<{ ms: number; kB: number; contracts: number }> {
  const login = await fetch(new URL('/api/login', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const t0 = performance.now();
  const reply = await fetch(new URL('/api/bookings', baseUrl), {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const text = await reply.text();
  const ms = performance.now() - t0;
  return { ms, kB: Buffer.byteLength(text) / 1024, contracts: (JSON.parse(text) as unknown[]).length };
}

export async function runBillingBench(opts: BillingBenchOptions): Promise<string> {
  const password = demoPassword();
  const results: SessionResult[] = [];
  let bookings: Awaited<ReturnType<typeof bookingsFigures>> | null = null;
  await withBackend(opts.backend, opts.projectDir, opts.appDir, 'flotilo-bench-billing-', async (backend) => {
    for (let i = 0; i < opts.runs; i++) {
      results.push(await session(backend.url, password, opts.chromiumArgs));
      opts.progress(`receivables and invoices: run ${i + 1}/${opts.runs}`);
    }
    bookings = await bookingsFigures(backend.url, password);
  });
  opts.progress('');
  const row = (name: string, xs: number[], goal: number | null) => [
    name,
    String(xs.length),
    `${Math.round(median(xs))}`,
    `${Math.round(Math.max(...xs))}`,
    goal === null ? '' : `< ${goal} ${mark(median(xs) < goal && Math.max(...xs) < goal)}`,
  ];
  const b = bookings as Awaited<ReturnType<typeof bookingsFigures>> | null;
  const csvRow = (chip: string, label: string) => {
    const runs = results.flatMap((r) => r.csv.filter((c) => c.chip === chip));
    return row(
      `CSV under "${label}" (${runs[0]?.rows ?? '?'} contracts), tap to file`,
      runs.map((c) => c.ms),
      CSV_GOAL_MS,
    );
  };
  const out: string[] = [];
  out.push(`receivables and invoices; ms, ${opts.runs} session(s)`);
  out.push(
    table([
      ['action', 'samples', 'median', 'max', 'goal (median and max)'],
      row(
        '"Paiements" usable, from the hub row',
        results.map((r) => r.payments),
        OPEN_GOAL_MS,
      ),
      row(
        '"Facturation" usable, from the hub row',
        results.map((r) => r.billing),
        OPEN_GOAL_MS,
      ),
      row(
        `keystroke in the receivables' search ("${QUERY}", typed then erased)`,
        results.flatMap((r) => r.keystrokes),
        LIST_GOAL_MS,
      ),
      row(
        'chip change on the receivables',
        results.flatMap((r) => r.chips),
        LIST_GOAL_MS,
      ),
      csvRow('due', 'À encaisser'),
      csvRow('paid', 'Encaissé'),
      ...(b ? [row(`GET /bookings, ${b.contracts} contracts (apart)`, [b.ms], null)] : []),
    ]),
  );
  if (b) out.push(`GET /bookings: ${b.kB.toFixed(0)} kB of JSON`);
  return out.join('\n');
}
