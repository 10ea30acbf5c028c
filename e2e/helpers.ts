import { type APIRequestContext, test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { buildCountedLookup, buildLookup } from '../src/core/l10n/dictionaries';
import { DEFAULT_NOW, type Lang, MOMENTS, type Moments } from './moments';

export { DEFAULT_NOW, expect, type Lang, MOMENTS, type Moments };

// Dates are read and written in the agency's own time zone, here and in the browser.
process.env.TZ = 'Africa/Casablanca';

const arabic = buildLookup();

/** The Arabic the app shows for a French interface text. */
export function ar(fr: string): string {
  return arabic.get(fr) ?? fr;
}

const counted = buildCountedLookup();
const arPlural = new Intl.PluralRules('ar');

/** The Arabic of a counted text for a count the test does not fix (data of the demo agency). */
export function arCount(n: number, text: string): string {
  const forms = counted.get(text);
  if (!forms) throw new Error(`no counted text ${text}`);
  const form = forms[arPlural.select(n) as keyof typeof forms] ?? forms.other;
  return form.replace('%n', String(n));
}

/** What stands between a label and its value: " : " in French, ": " in Arabic. */
export const colon = (lang: Lang): string => (lang === 'ar' ? ': ' : ' : ');

// ---- the moment a test runs at ----
//
// Every test runs on a fixed clock, never on the machine's: the browser's clock is faked from
// that moment (it runs on from there), and the backend sees the same moment for each agency a
// test makes. "Today" below is that moment's day.

export const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" (local time) as a moment. */
export function readMoment(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!m) throw new Error(`not a moment: ${text}`);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 10), Number(m[5] ?? 0));
}

let current = readMoment(DEFAULT_NOW);

/** The running test's moment. */
export function testNow(): Date {
  return new Date(current.getTime());
}

/**
 * The browser tests' `test`: `now` ("yyyy-MM-dd HH:mm", set with `test.use({ now })`) is the
 * moment the test runs at; the pages of its context get that clock and no page or sheet
 * animations, unless `motion` is set (`test.use({ motion: true })`) for the tests of the
 * animations themselves.
 */
export const test = base.extend<{ now: string; motion: boolean; moment: Date }>({
  now: [DEFAULT_NOW, { option: true }],
  motion: [false, { option: true }],
  moment: [
    async ({ now }, use) => {
      current = readMoment(now);
      await use(testNow());
    },
    { auto: true },
  ],
  context: async ({ context, moment, motion }, use) => {
    await context.clock.install({ time: moment });
    if (!motion)
      await context.addInitScript(() => {
        try {
          localStorage.setItem('flotilo_motion', 'off');
        } catch {
          // about:blank has no storage
        }
      });
    await use(context);
  },
});

// ---- days relative to today, as the API and the calendar write them ----

/** Local midnight `n` days from the test's today. */
export function dayFromToday(n: number): Date {
  const t = current;
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
}

/** "yyyy-MM-dd". */
export const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** "yyyy-MM-dd HH:mm" of the day `days` from today, at that time. */
export const at = (days: number, hour = 10, minute = 0) => `${ymd(dayFromToday(days))} ${p2(hour)}:${p2(minute)}`;

/** The test id of a day in the rental calendar: a date, or a number of days from today. */
export function dayId(day: Date | number): string {
  const d = typeof day === 'number' ? dayFromToday(day) : day;
  return `calendar-day-${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Waits out the message on show (snack bar or toast): for 4 seconds it covers the bottom of the
 * screen, where the tab bar and the screens' main buttons are, and staff wait before their next
 * tap there. The page's clock is run past it rather than waited for.
 */
export async function waitOutMessage(page: Page): Promise<void> {
  const message = page.getByTestId('snackbar').or(page.getByTestId(/^toast(-error)?$/));
  await page.clock.runFor(4_100);
  await expect(message).toHaveCount(0);
}

/** Sets the backend's clock of the agency of `email` to the test's moment. */
export async function syncClock(request: APIRequestContext, email: string): Promise<void> {
  const res = await request.post('/__test/clock', { data: { email, now: current.toISOString() } });
  expect(res.status(), await res.text()).toBe(200);
}

// ---- agencies and the JSON interface ----

let seq = 0;

/** Registers a new agency through the API; `prefix` starts its e-mail. Returns its sign-in and token. */
async function register(request: APIRequestContext, name: string, prefix: string) {
  const email = `${prefix}-${process.pid}-${Date.now()}-${++seq}@test.ma`;
  const password = 'secret123';
  const res = await request.post('/api/register', {
    data: { name, email, password, phone: '+212600000000' },
  });
  expect(res.status()).toBe(200);
  await syncClock(request, email);
  return { email, password, token: (await res.json()).token as string };
}

/** A fresh agency registered through the API; returns its sign-in. */
export async function newAgency(request: APIRequestContext, name = 'Agence Test') {
  const { email, password } = await register(request, name, 'e2e');
  return { email, password };
}

/**
 * A fresh agency registered through the API, to be filled with its token: `post` expects a
 * 201 and gives the new id, `postJson` the whole answer; `get` gives the answer's JSON.
 */
export async function apiAgency(request: APIRequestContext, name: string, prefix: string) {
  const { email, password, token } = await register(request, name, prefix);
  const headers = { Authorization: `Bearer ${token}` };
  const postJson = async (path: string, data: Record<string, unknown>) => {
    const r = await request.post(`/api${path}`, { headers, data });
    expect(r.status(), `${path}: ${await r.text()}`).toBe(201);
    return r.json();
  };
  const post = async (path: string, data: Record<string, unknown>) => (await postJson(path, data)).id as number;
  const get = async (path: string): Promise<any> => (await request.get(`/api${path}`, { headers })).json();
  return { email, password, headers, post, postJson, get };
}

/** The JSON interface as one account, signed in through the API: `get` and `put` expect a 200, `post` less than 300. */
export async function apiAs(request: APIRequestContext, account: { email: string; password: string }) {
  const login = await request.post('/api/login', { data: account });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  return {
    headers,
    async get(p: string) {
      const r = await request.get(`/api${p}`, { headers });
      expect(r.status(), `GET ${p}`).toBe(200);
      return r.json();
    },
    async post(p: string, data: unknown) {
      const r = await request.post(`/api${p}`, { headers, data });
      expect(r.status(), `POST ${p}`).toBeLessThan(300);
      return r.json();
    },
    async put(p: string, data: unknown) {
      const r = await request.put(`/api${p}`, { headers, data });
      expect(r.status(), `PUT ${p}`).toBe(200);
      return r.json();
    },
  };
}

/** Holds the page's requests to `url` until the answer it gives is called; they then go on. */
export async function holdRequests(page: Page, url: Parameters<Page['route']>[0]): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Every request the page sends to the backend's JSON interface, except the
 * version check the update gate makes after the first frame.
 */
export function recordApi(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') && path !== '/api/app/version') seen.push(r);
  });
  return seen;
}

/** A finger dragged down by `distance` px from the top of `from`, as a pull to refresh starts. */
export async function pullDown(page: Page, from: Locator, distance = 200): Promise<void> {
  const box = (await from.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 20, y }] });
  await touch('touchStart', box.y + 5);
  for (let i = 1; i <= 10; i++) await touch('touchMove', box.y + 5 + (i * distance) / 10);
  await touch('touchEnd', 0);
  await cdp.detach();
}

/**
 * The signed-out start's fetch of the signed-in screens, which the app begins once it knows
 * nobody is signed in: the start-up has then sent every request it sends. Ask for it before
 * the navigation that starts the app.
 */
export function shellPreload(page: Page): Promise<Request> {
  return page.waitForRequest((r) => /\/assets\/signedIn-[\w-]+\.js$/.test(new URL(r.url()).pathname));
}

/**
 * Resolves once every request the page has sent so far has been reported, to `page.on('request')`
 * and to the page's routes: the page sends one more after them, of its own, and its answer is
 * awaited. For the checks that something sends no request.
 */
export async function requestsSoFar(page: Page): Promise<void> {
  const probe = `/?e2e-probe=${process.pid}-${++seq}`;
  const answered = page.waitForResponse((r) => r.url().endsWith(probe));
  await page.evaluate((p) => void fetch(p, { cache: 'no-store' }), probe);
  await answered;
}

/**
 * Resolves once the page has drawn `n` more frames, each followed by the tasks queued in it:
 * what the app does after the next frame, or on an answer it has just received, is done by then.
 */
export async function nextFrames(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => {
          if (left === 0) done();
          else requestAnimationFrame(() => setTimeout(() => step(left - 1), 0));
        };
        step(n);
      }),
    n,
  );
}

/**
 * Signs in: the token is asked of the API and stored where the app reads it at start, and the
 * app started (or, when a page of it is already open, loaded again). The notification opt-in that the home tab may offer at sign-in is marked
 * as seen once already, so that it does not cover the screens under test; `prompts` leaves the
 * prompt state as a new installation has it and signs in through the sign-in screen, as the
 * tests of that opt-in need.
 */
export async function signIn(page: Page, email: string, password: string, opts: { prompts?: boolean } = {}) {
  if (opts.prompts) {
    await signInOnScreen(page, email, password, { prompts: true });
    return;
  }
  const res = await page.request.post('/api/login', { data: { email, password } });
  expect(res.status(), `sign-in of ${email}`).toBe(200);
  const { token } = (await res.json()) as { token: string };
  // With `once`, only the first load of the page stores it, so that a sign-out followed by a
  // reload stays signed out.
  const store = ({ token, once }: { token: string; once: boolean }) => {
    if (once) {
      if (sessionStorage.getItem('e2e-token-set')) return;
      sessionStorage.setItem('e2e-token-set', '1');
    }
    localStorage.setItem('flotilo_token', token);
    if (!localStorage.getItem('CapacitorStorage.np_shown')) localStorage.setItem('CapacitorStorage.np_shown', '1');
  };
  if (page.url() === 'about:blank') {
    // Not started yet: the app starts once, signed in.
    await page.addInitScript(store, { token, once: true });
    await page.goto('/');
  } else {
    await page.evaluate(store, { token, once: false });
    await page.reload();
  }
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** Signs in by typing into the sign-in screen, for the tests of signing in itself. */
export async function signInOnScreen(page: Page, email: string, password: string, opts: { prompts?: boolean } = {}) {
  if (!opts.prompts) {
    await page.evaluate(() => {
      if (!localStorage.getItem('CapacitorStorage.np_shown')) localStorage.setItem('CapacitorStorage.np_shown', '1');
    });
  }
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  // Attached, not visible: a notification held before the sign-in may open its page over it at once.
  await expect(page.getByTestId('home-shell')).toBeAttached();
}

/** Starts the app in Arabic by storing the language before the first load. */
export async function startInArabic(page: Page) {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('e2e-lang-set')) {
      localStorage.setItem('CapacitorStorage.locale', 'ar');
      sessionStorage.setItem('e2e-lang-set', '1');
    }
  });
}
