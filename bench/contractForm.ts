// Contract-form bench: with the local backend seeded large (SEED_SCALE=large: 300 cars,
// 600 clients, 2,000 contracts), how long
//   opening the form   takes from the tap on "Nouveau contrat" (contracts tab) until
//                      step 1 is drawn with its data (the vehicle selector painted on
//                      screen, after the form's three lists arrived: cars, clients and
//                      contracts), and until it can be tapped (the navigator's slide-in
//                      has ended: Ionic turns pointer events off while a page slides in);
//   opening the car    takes from the tap on the vehicle selector until the first car
//   picker             row is painted on screen and can be tapped (300 rows, sorted with
//                      the clash test against the 2,000 contracts);
// and, apart, until the sheet's opening animation has ended. "On screen" is the test of
// bench/tabs.ts: inside the screen's height; "can be tapped" adds that it is the topmost
// element at its centre. Times are taken in the page (performance.now() at the click,
// then a frame poll; an end time is read in a task after the frame, so the paint counts).
// A report, not a test.
import { join } from 'node:path';
import type { Page } from 'playwright';
import { type Backend, withBackend } from './backend';
import { demoPassword, fillSignIn, median, mark, openPage, table } from './browser';

const GOAL_MS = 300;
/** Openings of the form per session. */
const DEFAULT_OPENINGS = 5;
const EXPECTED = { cars: 300, contracts: 2000 };

export interface ContractFormBenchOptions {
  projectDir: string;
  /** The built app the backend serves at /. */
  appDir: string;
  /** Signed-in sessions, each a fresh Chromium. */
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
  /** A running backend to measure against; without it, one of its own. */
  backend?: Backend;
  /** Openings of the form per session (default 5). */
  openings?: number;
}

// ---- the page side ----

// window.__cf.arm(trigger, target, settle): on the next click on `trigger`, notes the time
// and polls every frame: `drawn` when `target` is painted inside the screen's height,
// `tapped` once it is also the topmost element at its centre. `settle` names the Ionic
// event that ends the opening animation. Results land in window.__cfWatch, with the
// moment the last of the form's three lists arrived.
const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const onScreen = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
  };
  const tappable = (el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  };
  window.__cf = {
    arm(trigger, target, settle) {
      const w = { t0: null, drawn: null, tapped: null, settled: null, loaded: null };
      window.__cfWatch = w;
      const onClick = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-testid="' + trigger + '"]')) return;
        window.removeEventListener('click', onClick, true);
        w.t0 = performance.now();
        const onSettle = () => { w.settled = performance.now(); document.removeEventListener(settle, onSettle, true); };
        document.addEventListener(settle, onSettle, true);
        let drawnSeen = false;
        const poll = () => {
          const el = document.querySelector(target);
          if (onScreen(el)) {
            const first = !drawnSeen;
            drawnSeen = true;
            const hit = tappable(el);
            setTimeout(() => {
              const t = performance.now();
              if (first) {
                w.drawn = t;
                const ends = performance.getEntriesByType('resource')
                  .filter((r) => r.startTime >= w.t0 && ['/api/cars', '/api/clients', '/api/bookings'].includes(new URL(r.name).pathname))
                  .map((r) => r.responseEnd);
                w.loaded = ends.length === 3 ? Math.max(...ends) : null;
              }
              if (hit) w.tapped = t;
            }, 0);
            if (hit) return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      };
      window.addEventListener('click', onClick, true);
    },
  };
})();`;

interface BenchWindow {
  __cf: { arm(trigger: string, target: string, settle: string): void };
}

interface Watch {
  t0: number;
  drawn: number;
  tapped: number;
  settled: number | null;
  loaded: number | null;
}

const FORM_TARGET = '[data-testid="contract-create"] [data-testid="booking-vehicle"]';
const PICKER_TARGET = '[data-testid="choice-sheet"] [data-testid="choice-item-0"]';

async function timed(page: Page, trigger: string, target: string, settle: string, act: () => Promise<void>): Promise<Watch> {
  await page.evaluate(([t, g, s]) => (window as unknown as BenchWindow).__cf.arm(t, g, s), [trigger, target, settle]);
  await act();
  await page.waitForFunction(
    ([w, k]) => (window as unknown as Record<string, Record<string, unknown>>)[w][k] !== null,
    ['__cfWatch', 'tapped'] as const,
    { timeout: 30_000, polling: 20 },
  );
  await page.waitForFunction(
    ([w, k]) => (window as unknown as Record<string, Record<string, unknown>>)[w][k] !== null,
    ['__cfWatch', 'settled'] as const,
    { timeout: 30_000, polling: 20 },
  );
  return (await page.evaluate('window.__cfWatch')) as Watch;
}

interface SessionResult {
  forms: Watch[];
  pickers: Watch[];
  cars: number;
}

async function session(baseUrl: string, password: string, chromiumArgs: string[], openings: number): Promise<SessionResult> {
  const { browser, page, fail } = await openPage(chromiumArgs, PAGE_SCRIPT);
  try {
    await fillSignIn(page, baseUrl, password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-2').click();
    try {
      await page.getByTestId('tab-body-2').getByTestId('contract-row').first().waitFor({ timeout: 60_000 });
    } catch {
      throw fail('contract form: the contracts tab never showed a card');
    }
    // Let the other tabs' first loads settle.
    await page.waitForTimeout(1000);

    const forms: Watch[] = [];
    const pickers: Watch[] = [];
    let cars = 0;
    for (let i = 0; i < openings; i++) {
      forms.push(await timed(page, 'shell-add', FORM_TARGET, 'ionNavDidChange', () => page.getByTestId('shell-add').click()));
      await page.waitForTimeout(300);
      const form = page.getByTestId('contract-create');
      pickers.push(
        await timed(page, 'booking-vehicle', PICKER_TARGET, 'ionModalDidPresent', () => form.getByTestId('booking-vehicle').click()),
      );
      cars = await page.getByTestId('choice-sheet').locator('.choice-row').count();
      await page.getByTestId('choice-close').click();
      await page.getByTestId('choice-sheet').waitFor({ state: 'detached' });
      await form.getByTestId('page-back').click();
      await form.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    return { forms, pickers, cars };
  } finally {
    await browser.close();
  }
}

// ---- report ----

export async function runContractFormBench(opts: ContractFormBenchOptions): Promise<string> {
  const password = demoPassword();
  opts.progress('contract form: starting the backend (SEED_SCALE=large)…');
  const results: SessionResult[] = [];
  await withBackend(opts.backend, opts.projectDir, opts.appDir, 'flotilo-bench-form-', async (backend) => {
    for (let i = 0; i < opts.runs; i++) {
      results.push(await session(backend.url, password, opts.chromiumArgs, opts.openings ?? DEFAULT_OPENINGS));
      opts.progress(`contract form: run ${i + 1}/${opts.runs}`);
    }
  });
  opts.progress('');

  const drawn = (ws: Watch[]) => ws.map((w) => w.drawn - w.t0);
  const tapped = (ws: Watch[]) => ws.map((w) => w.tapped - w.t0);
  const settled = (ws: Watch[]) => ws.map((w) => (w.settled ?? NaN) - w.t0);
  const loaded = (ws: Watch[]) => ws.map((w) => (w.loaded ?? NaN) - w.t0);
  const firstForm = results.map((r) => r.forms[0]);
  const laterForms = results.flatMap((r) => r.forms.slice(1));
  const forms = [...firstForm, ...laterForms];
  const pickers = results.flatMap((r) => r.pickers);
  const row = (name: string, all: number[], goal: number | null) => {
    // The form's lists are not fetched when it takes those the tabs loaded: no sample then.
    const xs = all.filter((x) => Number.isFinite(x));
    if (!xs.length) return [name, '0', '–', '–', '–', ''];
    return [
      name,
      String(xs.length),
      `${Math.round(median(xs))}`,
      `${Math.round(Math.min(...xs))}`,
      `${Math.round(Math.max(...xs))}`,
      goal === null ? '' : `< ${goal} ${mark(median(xs) < goal)}`,
    ];
  };
  const cars = results[0]?.cars ?? 0;
  const out: string[] = [];
  out.push(
    `contract form, large agency (${cars} cars in the picker); ms in the page, ${opts.runs} session(s) of ${opts.openings ?? DEFAULT_OPENINGS} openings`,
  );
  out.push(
    table([
      ['action', 'samples', 'median', 'min', 'max', 'goal (median)'],
      row('form: step 1 drawn with its data, first opening', drawn(firstForm), GOAL_MS),
      row('form: step 1 drawn with its data, later openings', drawn(laterForms), GOAL_MS),
      row('  of which: cars, clients, contracts fetched', loaded(forms), null),
      row('form: step 1 tappable (page slid in)', tapped(forms), GOAL_MS),
      row('car picker: first row drawn', drawn(pickers), null),
      row('car picker: first row tappable', tapped(pickers), GOAL_MS),
      row('  sheet slid in', settled(pickers), null),
    ]),
  );
  if (cars < EXPECTED.cars) {
    out.push(
      `note: expected ${EXPECTED.cars} cars and ${EXPECTED.contracts} contracts; SEED_SCALE=large seems not honoured by the backend`,
    );
  }
  return out.join('\n');
}

/** Runs this bench alone against the built app in dist/: node --import tsx bench/contractForm.ts [runs] */
if (import.meta.url === `file://${process.argv[1]}`) {
  const projectDir = join(import.meta.dirname, '..');
  const runs = Number(process.argv[2] ?? 3);
  runContractFormBench({
    projectDir,
    appDir: join(projectDir, 'dist'),
    runs,
    chromiumArgs: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    progress: (t) => process.stderr.write(t ? `${t}\n` : ''),
  }).then(
    (report) => console.log(report),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
