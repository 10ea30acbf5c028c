// Contracts-tab bench: with the local backend seeded large (SEED_SCALE=large: 2,000
// contracts), how long the list takes to show the result of
//   a keystroke in the search   from the input event to the first painted frame that
//                               shows the new list (the screen's data-search and the
//                               cards agree with the text typed);
//   a chip change               from the click to the painted frame with the new list;
//   opening the date-range sheet from the click on the period button to the painted frame
//                               where today's day cell is visible on screen (and, apart,
//                               until the sheet's slide-in animation has ended).
// Times are taken in the page (performance.now() at the event, then a frame poll; the
// end time is read in a task after the frame, so the paint counts), so Playwright's own
// latency does not count. A report, not a test.
import type { Page } from 'playwright';
import { type Backend, withBackend } from './backend';
import { demoPassword, fillSignIn, median, mark, openPage, table } from './browser';

const LIST_GOAL_MS = 100;
const SHEET_GOAL_MS = 300;
const EXPECTED_CONTRACTS = 2000;
/** Typed one key at a time, then erased with Backspace one key at a time. */
const QUERY = 'dacia';
const CHIPS = ['upcoming', 'overdue', 'active', 'completed', 'cancelled', 'all'];
/** Openings of the date sheet per session. */
const DEFAULT_OPENINGS = 5;

export interface ContractsBenchOptions {
  projectDir: string;
  /** The built app the backend serves at /. */
  appDir: string;
  /** Signed-in sessions, each a fresh Chromium. */
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
  /** A running backend to measure against; without it, one of its own. */
  backend?: Backend;
  /** Openings of the date sheet per session (default 5). */
  openings?: number;
}

// ---- the page side ----

// window.__cb.arm(kind, expected): on the next `input` event in the search (kind
// "search"), or click on a chip or the period button, notes the time and polls every
// frame until the screen shows the expected state; the end time is read in a task
// queued from that frame, after its paint. The result lands in window.__cbWatch.
const PAGE_SCRIPT = `(() => {
  const screen = () => document.querySelector('[data-testid="tab-body-2"] [data-testid="contracts-screen"]');
  const onScreen = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
  };
  const listShows = (s) => {
    const count = Number(s.dataset.count);
    const rows = s.querySelectorAll('[data-testid="contract-row"]').length;
    if (count === 0) return rows === 0 && !!s.querySelector('[data-testid="empty-state"]');
    return rows > 0 && rows <= count;
  };
  const checks = {
    search: (want) => { const s = screen(); return !!s && s.dataset.search === want && listShows(s); },
    chip: (want) => { const s = screen(); return !!s && s.dataset.filter === want && listShows(s); },
    sheet: (want) => onScreen(document.querySelector('[data-testid="range-calendar"] [data-testid="' + want + '"]')),
  };
  const events = { search: 'input', chip: 'click', sheet: 'click' };
  window.__cb = {
    arm(kind, want) {
      const w = { t0: null, done: null, presented: null };
      window.__cbWatch = w;
      const onEvent = () => {
        window.removeEventListener(events[kind], onEvent, true);
        w.t0 = performance.now();
        if (kind === 'sheet') {
          const onPresent = () => { w.presented = performance.now(); document.removeEventListener('ionModalDidPresent', onPresent, true); };
          document.addEventListener('ionModalDidPresent', onPresent, true);
        }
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

interface BenchWindow {
  __cb: { arm(kind: 'search' | 'chip' | 'sheet', want: string): void };
}

interface Watch {
  t0: number;
  done: number;
  presented: number | null;
}

async function timed(page: Page, kind: 'search' | 'chip' | 'sheet', want: string, act: () => Promise<void>): Promise<Watch> {
  await page.evaluate(([k, w]) => (window as unknown as BenchWindow).__cb.arm(k as 'search', w), [kind, want]);
  await act();
  await page.waitForFunction(
    ([w, k]) => (window as unknown as Record<string, Record<string, unknown>>)[w][k] !== null,
    ['__cbWatch', 'done'] as const,
    { timeout: 30_000, polling: 20 },
  );
  if (kind === 'sheet') {
    await page.waitForFunction(
      ([w, k]) => (window as unknown as Record<string, Record<string, unknown>>)[w][k] !== null,
      ['__cbWatch', 'presented'] as const,
      { timeout: 30_000, polling: 20 },
    );
  }
  return (await page.evaluate('window.__cbWatch')) as Watch;
}

interface SessionResult {
  contracts: number;
  keystrokes: number[];
  chips: number[];
  /** The first opening (fetches the sheet's code) and the later ones. */
  sheetFirst: Watch;
  sheetAgain: Watch[];
}

async function session(baseUrl: string, password: string, chromiumArgs: string[], openings: number): Promise<SessionResult> {
  const { browser, page, fail } = await openPage(chromiumArgs, PAGE_SCRIPT);
  try {
    await fillSignIn(page, baseUrl, password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-2').click();
    const tab = page.getByTestId('tab-body-2');
    try {
      await tab.getByTestId('contract-row').first().waitFor({ timeout: 60_000 });
    } catch {
      throw fail('contracts: no card showed after sign-in');
    }
    const countText = (await tab.getByTestId('contracts-count').textContent()) ?? '';
    const contracts = Number.parseInt(countText, 10);
    await page.waitForTimeout(500);

    const search = tab.getByTestId('contracts-search');
    await search.focus();
    const keystrokes: number[] = [];
    for (let i = 1; i <= QUERY.length; i++) {
      const w = await timed(page, 'search', QUERY.slice(0, i), () => page.keyboard.press(QUERY[i - 1]));
      keystrokes.push(w.done - w.t0);
    }
    for (let i = QUERY.length - 1; i >= 0; i--) {
      const w = await timed(page, 'search', QUERY.slice(0, i), () => page.keyboard.press('Backspace'));
      keystrokes.push(w.done - w.t0);
    }
    await search.blur();

    const chips: number[] = [];
    for (const chip of CHIPS) {
      const w = await timed(page, 'chip', chip, () => tab.getByTestId(`contracts-chip-${chip}`).click());
      chips.push(w.done - w.t0);
      await page.waitForTimeout(100);
    }

    const now = new Date();
    const today = `calendar-day-${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    const sheets: Watch[] = [];
    for (let i = 0; i < openings; i++) {
      sheets.push(await timed(page, 'sheet', today, () => tab.getByTestId('contracts-period').click()));
      await page.getByTestId('calendar-cancel').click();
      await page.getByTestId('range-calendar-sheet').waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
    }
    return { contracts, keystrokes, chips, sheetFirst: sheets[0], sheetAgain: sheets.slice(1) };
  } finally {
    await browser.close();
  }
}

// ---- report ----

export async function runContractsBench(opts: ContractsBenchOptions): Promise<string> {
  const password = demoPassword();
  opts.progress('contracts: starting the backend (SEED_SCALE=large)…');
  const results: SessionResult[] = [];
  await withBackend(opts.backend, opts.projectDir, opts.appDir, 'flotilo-bench-contracts-', async (backend) => {
    for (let i = 0; i < opts.runs; i++) {
      results.push(await session(backend.url, password, opts.chromiumArgs, opts.openings ?? DEFAULT_OPENINGS));
      opts.progress(`contracts: run ${i + 1}/${opts.runs}`);
    }
  });
  opts.progress('');

  const keys = results.flatMap((r) => r.keystrokes);
  const chips = results.flatMap((r) => r.chips);
  const first = results.map((r) => r.sheetFirst);
  const again = results.flatMap((r) => r.sheetAgain);
  const drawn = (ws: Watch[]) => ws.map((w) => w.done - w.t0);
  const settled = (ws: Watch[]) => ws.map((w) => (w.presented ?? NaN) - w.t0);
  const row = (name: string, xs: number[], goal: number | null) => [
    name,
    String(xs.length),
    `${Math.round(median(xs))}`,
    `${Math.round(Math.max(...xs))}`,
    goal === null ? '' : `< ${goal} ${mark(median(xs) < goal && Math.max(...xs) < goal)}`,
  ];
  const n = results[0]?.contracts ?? NaN;
  const out: string[] = [];
  out.push(`contracts tab, ${Number.isFinite(n) ? n : '?'} contracts; ms in the page, ${opts.runs} session(s)`);
  out.push(
    table([
      ['action', 'samples', 'median', 'max', 'goal (median and max)'],
      row(`keystroke in the search ("${QUERY}", typed then erased)`, keys, LIST_GOAL_MS),
      row('chip change', chips, LIST_GOAL_MS),
      row('date sheet drawn, first opening', drawn(first), SHEET_GOAL_MS),
      row('date sheet drawn, later openings', drawn(again), SHEET_GOAL_MS),
      row('date sheet slid in, first opening', settled(first), null),
      row('date sheet slid in, later openings', settled(again), null),
    ]),
  );
  out.push('"drawn": today\'s cell painted on screen; "slid in": the end of the sheet\'s opening animation.');
  if (!(n >= EXPECTED_CONTRACTS)) {
    out.push(`note: expected ${EXPECTED_CONTRACTS} contracts; SEED_SCALE=large seems not honoured by the backend`);
  }
  return out.join('\n');
}
