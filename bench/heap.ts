// Heap bench: the JS heap of the page after the demo owner of the large agency (SEED_SCALE=large)
// has signed in and visited the five tabs, each shown until its list finished loading, after a
// full garbage collection: what the signed-in app keeps alive.
import type { Backend } from './backend';
import { demoPassword, fillSignIn, mark, median, openPage } from './browser';

const GOAL_MB = 60;
/** The tabs in the order visited: the home tab last, back where the app starts. */
const TABS = [1, 2, 3, 4, 0];

async function session(baseUrl: string, chromiumArgs: string[]): Promise<number> {
  const { browser, page, fail } = await openPage(chromiumArgs, '');
  try {
    await fillSignIn(page, baseUrl, demoPassword());
    await page.getByTestId('login-submit').click();
    for (const i of TABS) {
      await page.getByTestId(`tab-${i}`).click();
      try {
        await page.waitForFunction(
          (i) => {
            const b = document.querySelector<HTMLElement>(`[data-testid="tab-body-${i}"]`);
            return !!b && !b.hidden && !!b.firstElementChild && !b.querySelector('[data-testid="loading"]');
          },
          i,
          { timeout: 60_000, polling: 50 },
        );
      } catch {
        throw fail(`heap: tab ${i} never finished loading`);
      }
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1e6;
  } finally {
    await browser.close();
  }
}

export async function runHeapBench(backend: Backend, runs: number, chromiumArgs: string[]): Promise<string> {
  const mbs: number[] = [];
  for (let i = 0; i < runs; i++) mbs.push(await session(backend.url, chromiumArgs));
  const m = median(mbs);
  return `JS heap after the five tabs of the large agency, after a garbage collection: ${m.toFixed(1)} MB (median of ${runs}), goal < ${GOAL_MB} MB ${mark(m < GOAL_MB)}`;
}
