// Reminders bench: with the local backend seeded large (SEED_SCALE=large: 300 cars with a
// reminder each, 600 clients, 2,000 contracts), how long
//   the home card   takes from the tap on "sign in" to its first row, visible and hit-testable;
//   "Rappels"       takes from the tap on the hub's row to the list's first row.
// Times are taken in the page (performance.now() at the click, then a frame poll), so
// Playwright's own latency does not count. A report, not a test.
import { startBackend, stopBackend } from './backend';
import { demoPassword, fillSignIn, median, mark, openPage, table } from './browser';

const GOAL_MS = 300;

export interface RemindersBenchOptions {
  projectDir: string;
  appDir: string;
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
}

// window.__rb.arm(trigger, row, onScreen): on the next click on `trigger`, notes the time,
// then polls every frame until an element whose test id starts with `row` is drawn (and, with
// onScreen, can be hit: the home card may lie below the fold). The result lands in
// window.__rbWatch.
const PAGE_SCRIPT = `(() => {
  // The notification opt-in, which the home tab may offer at sign-in, counts as seen.
  try { if (!localStorage.getItem('CapacitorStorage.np_shown')) localStorage.setItem('CapacitorStorage.np_shown', '1'); } catch (e) {}
  const hittable = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.top >= innerHeight || r.bottom <= 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1));
    return !!hit && el.contains(hit);
  };
  window.__rb = {
    arm(trigger, row, onScreen) {
      const w = { t0: null, done: null };
      window.__rbWatch = w;
      const onClick = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-testid="' + trigger + '"]')) return;
        window.removeEventListener('click', onClick, true);
        w.t0 = performance.now();
        const poll = () => {
          for (const el of document.querySelectorAll('[data-testid^="' + row + '"]')) {
            const drawn = el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
            if (onScreen ? hittable(el) : drawn) { w.done = performance.now(); return; }
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      };
      window.addEventListener('click', onClick, true);
    },
  };
})();`;

interface Watch {
  t0: number;
  done: number | null;
}

export async function runRemindersBench(o: RemindersBenchOptions): Promise<string> {
  o.progress('reminders: starting the large backend…');
  const backend = await startBackend(o.projectDir, o.appDir, 'flotilo-bench-reminders-');
  const home: number[] = [];
  const list: number[] = [];
  let rows = 0;
  try {
    for (let i = 0; i < o.runs; i++) {
      o.progress(`reminders: session ${i + 1}/${o.runs}`);
      const { browser, page, fail } = await openPage(o.chromiumArgs, PAGE_SCRIPT);
      try {
        await fillSignIn(page, backend.url, demoPassword());
        const watch = async (trigger: string, row: string, onScreen: boolean, tap: () => Promise<void>) => {
          await page.evaluate(
            ([t, r, s]) => (window as unknown as { __rb: { arm(a: string, b: string, c: boolean): void } }).__rb.arm(t, r, s),
            [trigger, row, onScreen] as const,
          );
          await tap();
          const w = (await page
            .waitForFunction(
              () => {
                const x = (window as unknown as { __rbWatch: Watch }).__rbWatch;
                return x.done !== null ? x : null;
              },
              undefined,
              { timeout: 60_000 },
            )
            .then((h) => h.jsonValue())
            .catch(() => {
              throw fail(`no row for ${trigger}`);
            })) as Watch;
          return (w.done as number) - w.t0;
        };
        home.push(await watch('login-submit', 'reminders-home-row-', false, () => page.getByTestId('login-submit').click()));
        await page.getByTestId('tab-4').click();
        list.push(await watch('hub-reminders', 'reminder-row-', true, () => page.getByTestId('hub-reminders').click()));
        rows = await page.locator('[data-testid^="reminder-row-"][role="button"]').count();
      } finally {
        await browser.close();
      }
    }
  } finally {
    await stopBackend(backend);
    o.progress('');
  }
  const h = median(home);
  const l = median(list);
  return [
    `Reminders of the large agency (a reminder per car; "À venir" lists ${rows}), median of ${o.runs} sessions:`,
    table([
      ['', 'ms', `< ${GOAL_MS} ms`],
      ['home card, from the sign-in tap', h.toFixed(0), mark(h < GOAL_MS)],
      ['"Rappels", from the hub tap', l.toFixed(0), mark(l < GOAL_MS)],
    ]),
  ].join('\n');
}
