// Contract studio bench: the demo owner opens the studio (hub row "Modèle de contrat", then
// "Créer votre design") and, in its colour sheet, taps a swatch of the main colour a few times,
// each time once the preview of the previous tap is shown. For each tap:
//   the redraw   from the tap to the first frame showing the new colour (the tapped swatch
//                marked and the sheet's colour square painted with it): the frame counted,
//                one being the next frame;
//   the preview  from the tap to the frame after the preview's page holding the new colour
//                has loaded in its frame, less the 800 ms the studio waits after the last
//                edit before it saves; split by the page's resource timings into the save
//                sent late, the save's request, the preview's request and its drawing.
// The studio does not depend on the agency's size: it runs against the shared backend when
// given one. Times are taken in the page (performance.now() at the click, then a frame poll; an
// end time is read in a task after the frame, so the paint counts): the synthetic tap's press
// and release come at once, so the event's own time stamp would count the handling of the
// press as well. A report, not a test.
//
//   node --import tsx bench/studio.ts [--runs N] [--app DIR]   (also run by npm run bench)
import type { Page } from 'playwright';
import { type Backend, withBackend } from './backend';
import { demoPassword, fillSignIn, mark, median, openPage, table } from './browser';

const SAVE_DELAY_MS = 800;
const GOAL_MS = 500;
/** Swatch taps per session. */
const DEFAULT_TAPS = 3;
/** The main colours tapped in turn, each time one other than the one in use. */
const COLOURS = ['#1d4ed8', '#5b21b6', '#0f766e', '#9f1239'];

export interface StudioBenchOptions {
  projectDir: string;
  appDir: string;
  /** Signed-in sessions, each a fresh Chromium. */
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
  /** A running backend to measure against; without it, one of its own. */
  backend?: Backend;
  /** Swatch taps per session (default 3). */
  taps?: number;
}

// window.__sb.arm(colour): on the next click on the swatch of `colour`, notes the time,
// polls every frame until the sheet shows the colour, and waits for the preview frame's load
// of a page holding it. window.__sb.presented(id) tells whether the sheet `id` has risen.
const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const risen = new Set();
  document.addEventListener('ionModalDidPresent', (e) => {
    const id = e.target instanceof Element ? e.target.getAttribute('data-testid') : null;
    if (id) risen.add(id);
  }, true);
  const span = (r) => (r ? [r.startTime, r.responseEnd] : null);
  window.__sb = {
    presented(id) { return risen.has(id); },
    arm(colour) {
      const n = parseInt(colour.slice(1), 16);
      const want = 'rgb(' + (n >> 16) + ', ' + ((n >> 8) & 255) + ', ' + (n & 255) + ')';
      const w = { t0: null, frames: null, drawn: null, shown: null, put: null, preview: null };
      window.__sbWatch = w;
      const onClick = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-testid="sw-' + colour + '"]')) return;
        window.removeEventListener('click', onClick, true);
        w.t0 = performance.now();
        let frames = 0;
        const poll = () => {
          frames++;
          const square = document.querySelector('[data-testid="color-sheet"] .st-hexsquare');
          const swatch = document.querySelector('[data-testid="color-sheet"] [data-testid="sw-' + colour + '"]');
          if (square && getComputedStyle(square).backgroundColor === want && swatch && swatch.classList.contains('st-swatch--on')) {
            w.frames = frames;
            setTimeout(() => { w.drawn = performance.now(); }, 0);
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      };
      const onLoad = (e) => {
        const f = e.target;
        if (!(f instanceof HTMLIFrameElement) || f.getAttribute('data-testid') !== 'studio-frame') return;
        if (!(f.getAttribute('srcdoc') || '').includes('--b:' + colour)) return;
        document.removeEventListener('load', onLoad, true);
        requestAnimationFrame(() => setTimeout(() => {
          w.shown = performance.now();
          const after = performance.getEntriesByType('resource').filter((r) => w.t0 !== null && r.startTime >= w.t0);
          const path = (r) => new URL(r.name).pathname;
          w.put = span(after.find((r) => path(r) === '/api/contract-studio'));
          w.preview = span(after.filter((r) => path(r) === '/api/contract-studio/preview').at(-1));
        }, 0));
      };
      window.addEventListener('click', onClick, true);
      document.addEventListener('load', onLoad, true);
    },
  };
})();`;

interface BenchWindow {
  __sb: { arm(colour: string): void; presented(id: string): boolean };
  __sbWatch: Watch;
}

interface Watch {
  t0: number;
  frames: number | null;
  drawn: number | null;
  shown: number | null;
  /** Start and end of the save's request, and of the preview's last request. */
  put: [number, number] | null;
  preview: [number, number] | null;
}

async function openStudio(page: Page, baseUrl: string, fail: (what: string) => Error): Promise<void> {
  await fillSignIn(page, baseUrl, demoPassword());
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-4').click();
  // The hub's settings group opens closed.
  const settings = page.getByTestId('hub-settings-toggle');
  if ((await settings.getAttribute('aria-expanded')) !== 'true') await settings.click();
  await page.getByTestId('hub-contract-settings').click();
  await page.getByTestId('contract-settings').getByTestId('settings-studio').click();
  const studio = page.getByTestId('contract-studio');
  try {
    // The first preview is in and its spinner gone.
    await studio.getByTestId('studio-frame').waitFor({ timeout: 60_000 });
    await studio.locator('.st-preview__spin').waitFor({ state: 'detached', timeout: 60_000 });
  } catch {
    throw fail('studio: the studio never showed its preview');
  }
  await studio.getByTestId('row-colors').click();
  try {
    await page.waitForFunction(() => (window as unknown as BenchWindow).__sb.presented('studio-colors'), undefined, { timeout: 30_000 });
  } catch {
    throw fail('studio: the colour sheet never rose');
  }
}

async function tap(page: Page, colour: string, fail: (what: string) => Error): Promise<Watch> {
  await page.evaluate((c) => (window as unknown as BenchWindow).__sb.arm(c), colour);
  await page.getByTestId('color-sheet').getByTestId(`sw-${colour}`).click();
  try {
    const done = await page.waitForFunction(
      () => {
        const w = (window as unknown as BenchWindow).__sbWatch;
        return w.drawn !== null && w.shown !== null ? w : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    return (await done.jsonValue()) as Watch;
  } catch {
    throw fail(`studio: the sheet or the preview never showed ${colour} after its tap`);
  }
}

async function session(baseUrl: string, chromiumArgs: string[], taps: number): Promise<Watch[]> {
  const { browser, page, fail } = await openPage(chromiumArgs, PAGE_SCRIPT);
  try {
    await openStudio(page, baseUrl, fail);
    const watches: Watch[] = [];
    for (let i = 0; i < taps; i++) {
      const current = await page.evaluate(
        () => document.querySelector('[data-testid="color-sheet"] .st-swatch--on')?.getAttribute('data-testid') ?? null,
      );
      let colour = COLOURS[i % COLOURS.length];
      if (current === `sw-${colour}`) colour = COLOURS[(i + 1) % COLOURS.length];
      watches.push(await tap(page, colour, fail));
    }
    return watches;
  } finally {
    await browser.close();
  }
}

export async function runStudioBench(o: StudioBenchOptions): Promise<string> {
  const taps = o.taps ?? DEFAULT_TAPS;
  const watches: Watch[] = [];
  await withBackend(o.backend, o.projectDir, o.appDir, 'flotilo-bench-studio-', async (backend) => {
    for (let i = 0; i < o.runs; i++) {
      o.progress(`studio: session ${i + 1}/${o.runs}`);
      watches.push(...(await session(backend.url, o.chromiumArgs, taps)));
    }
  });
  o.progress('');

  const beyond = watches.map((w) => (w.shown as number) - w.t0 - SAVE_DELAY_MS);
  const part = (f: (w: Watch & { put: [number, number]; preview: [number, number] }) => number) =>
    median(watches.map((w) => (w.put && w.preview ? f(w as Watch & { put: [number, number]; preview: [number, number] }) : NaN)));
  const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '–');
  const b = median(beyond);
  const frames = watches.map((w) => w.frames as number);
  const inOne = frames.filter((f) => f === 1).length;
  const redraw = median(watches.map((w) => (w.drawn as number) - w.t0));
  return [
    `Contract studio (demo agency), median of ${watches.length} swatch tap(s) in ${o.runs} session(s):`,
    table([
      ['', 'ms', `< ${GOAL_MS} ms`],
      [`last edit to the new preview shown, beyond the ${SAVE_DELAY_MS} ms wait`, ms(b), mark(b < GOAL_MS)],
      ['  the save sent late by', ms(part((w) => w.put[0] - w.t0 - SAVE_DELAY_MS)), ''],
      ['  PUT /api/contract-studio', ms(part((w) => w.put[1] - w.put[0])), ''],
      ['  then to the preview page received', ms(part((w) => w.preview[1] - w.put[1])), ''],
      ['  then to the preview drawn', ms(part((w) => (w.shown as number) - w.preview[1])), ''],
      ['colour swatch tap to the frame showing the colour', ms(redraw), ''],
    ]),
    `swatch redrawn in the next frame: ${inOne}/${frames.length} tap(s) ${mark(inOne === frames.length)}${inOne === frames.length ? '' : ` (frames: ${frames.join(', ')})`}`,
  ].join('\n');
}

if (process.argv[1]?.endsWith('bench/studio.ts')) {
  const { resolve } = await import('node:path');
  const projectDir = resolve(import.meta.dirname, '..');
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const appAt = argv.indexOf('--app');
  const report = await runStudioBench({
    projectDir,
    appDir: appAt >= 0 ? resolve(argv[appAt + 1]) : resolve(projectDir, 'dist'),
    runs: runsAt >= 0 ? Number(argv[runsAt + 1]) : 3,
    chromiumArgs: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    progress: (t) => t && console.error(t),
  });
  console.log(report);
}
