// Cash register bench: with the local backend seeded large (300 cars, 2,000 contracts) and its
// register opened and filled up to 5,000 ledger lines, how long
//   "Caisse"                   takes from the tap on the hub's row to its first journal row;
//   "Historique de la caisse"  takes from the tap on "Voir plus" to its first row;
//   "Charger plus"             takes from its tap to the 21st row.
// Times are taken in the page (performance.now() at the click, then a frame poll), so
// Playwright's own latency does not count. A report, not a test.
import { startBackend, stopBackend } from './backend';
import { DEMO_EMAIL, demoPassword, fillSignIn, mark, median, openPage, table } from './browser';

const GOAL_MS = 300;
const LINES = 5000;
const PAGE_SIZE = 20;

export interface CaisseBenchOptions {
  projectDir: string;
  appDir: string;
  runs: number;
  chromiumArgs: string[];
  progress: (text: string) => void;
}

// window.__cb.arm(trigger, selector, count): on the next click on `trigger`, notes the time,
// then polls every frame until `count` elements match `selector` and the last is drawn. The
// result lands in window.__cbWatch.
const PAGE_SCRIPT = `(() => {
  try { if (!localStorage.getItem('CapacitorStorage.np_shown')) localStorage.setItem('CapacitorStorage.np_shown', '1'); } catch (e) {}
  window.__cb = {
    arm(trigger, selector, count) {
      const w = { t0: null, done: null };
      window.__cbWatch = w;
      const onClick = (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-testid="' + trigger + '"]')) return;
        window.removeEventListener('click', onClick, true);
        w.t0 = performance.now();
        const poll = () => {
          const all = document.querySelectorAll(selector);
          const el = all[count - 1];
          if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0) {
            w.done = performance.now();
            return;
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

async function api(baseUrl: string, token: string | null, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`caisse bench: ${method} ${path} answered ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** The journal's length: the last page found by halving, times the page size. */
async function journalLength(baseUrl: string, token: string): Promise<number> {
  const page = async (n: number) =>
    (await api(baseUrl, token, 'GET', `/caisse?page=${n}`)).movements as { data: unknown[]; next_page_url?: string | null };
  let lo = 1;
  let hi = 2;
  while ((await page(hi)).next_page_url) hi *= 2;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const p = await page(mid);
    if (p.data.length === 0) hi = mid - 1;
    else lo = mid;
  }
  return (lo - 1) * PAGE_SIZE + (await page(lo)).data.length;
}

/** Opens the demo register and adds small fundings until the journal holds `LINES` lines. */
export async function fillRegister(baseUrl: string, progress: (text: string) => void): Promise<number> {
  const token = (await api(baseUrl, null, 'POST', '/login', { email: DEMO_EMAIL, password: demoPassword() })).token as string;
  const reply = await api(baseUrl, token, 'GET', '/caisse?page=1');
  if ((reply.summary as { initialized?: boolean }).initialized !== true)
    await api(baseUrl, token, 'POST', '/caisse/initialize', { amount: '0' });
  const missing = Math.max(0, LINES - (await journalLength(baseUrl, token)));
  const parallel = 8;
  for (let done = 0; done < missing; done += parallel) {
    if (done % 500 === 0) progress(`caisse: filling the register ${done}/${missing}`);
    const batch = Array.from({ length: Math.min(parallel, missing - done) }, (_, i) =>
      api(baseUrl, token, 'POST', '/caisse/operations', {
        request_key: `bench-${done + i}`,
        kind: 'funding',
        amount: '1',
        method: 'especes',
        label: `Apport ${done + i}`,
      }),
    );
    await Promise.all(batch);
  }
  return journalLength(baseUrl, token);
}

export async function runCaisseBench(o: CaisseBenchOptions): Promise<string> {
  o.progress('caisse: starting the large backend…');
  const backend = await startBackend(o.projectDir, o.appDir, 'flotilo-bench-caisse-');
  const register: number[] = [];
  const history: number[] = [];
  const more: number[] = [];
  let lines = 0;
  try {
    lines = await fillRegister(backend.url, o.progress);
    for (let i = 0; i < o.runs; i++) {
      o.progress(`caisse: session ${i + 1}/${o.runs}`);
      const { browser, page, fail } = await openPage(o.chromiumArgs, PAGE_SCRIPT);
      try {
        await fillSignIn(page, backend.url, demoPassword());
        await page.getByTestId('login-submit').click();
        await page.getByTestId('tab-4').click();
        const watch = async (trigger: string, selector: string, count: number) => {
          await page.evaluate(
            ([t, s, c]) => (window as unknown as { __cb: { arm(a: string, b: string, n: number): void } }).__cb.arm(t, s, c),
            [trigger, selector, count] as const,
          );
          await page.getByTestId(trigger).click();
          const w = (await page
            .waitForFunction(
              () => {
                const x = (window as unknown as { __cbWatch: Watch }).__cbWatch;
                return x.done !== null ? x : null;
              },
              undefined,
              { timeout: 60_000 },
            )
            .then((h) => h.jsonValue())
            .catch(() => {
              throw fail(`nothing shown after ${trigger}`);
            })) as Watch;
          return (w.done as number) - w.t0;
        };
        register.push(await watch('hub-caisse', '[data-testid="caisse-journal"] [data-testid^="movement-amount-"]', 1));
        history.push(await watch('caisse-more', '[data-testid="history-list"] [data-testid^="movement-amount-"]', 1));
        more.push(await watch('history-more', '[data-testid="history-list"] [data-testid^="movement-amount-"]', PAGE_SIZE + 1));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await stopBackend(backend);
    o.progress('');
  }
  const r = median(register);
  const h = median(history);
  const m = median(more);
  return [
    `Cash register of the large agency (${lines} journal lines), median of ${o.runs} sessions:`,
    table([
      ['', 'ms', `< ${GOAL_MS} ms`],
      ['"Caisse", from the hub tap to the journal', r.toFixed(0), mark(r < GOAL_MS)],
      ['"Historique de la caisse", from "Voir plus"', h.toFixed(0), mark(h < GOAL_MS)],
      ['"Charger plus", to the next page appended', m.toFixed(0), mark(m < GOAL_MS)],
    ]),
  ].join('\n');
}
