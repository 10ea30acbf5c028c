import { type APIRequestContext, expect, type Page, type Request } from '@playwright/test';
import { buildLookup } from '../src/core/l10n/dictionaries';

const arabic = buildLookup();

/** The Arabic the app shows for a French interface text. */
export function ar(fr: string): string {
  return arabic.get(fr) ?? fr;
}

// ---- days relative to today, as the API and the calendar write them ----

export const p2 = (n: number) => String(n).padStart(2, '0');

/** Local midnight `n` days from today. */
export function dayFromToday(n: number): Date {
  const t = new Date();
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

/**
 * Signs in through the sign-in screen. The notification opt-in that the home tab may offer
 * at sign-in is marked as seen once already, so that it does not cover the screens under
 * test; `prompts` leaves the prompt state as a new installation has it.
 */
export async function signIn(page: Page, email: string, password: string, opts: { prompts?: boolean } = {}) {
  if (!opts.prompts) {
    await page.evaluate(() => {
      if (!localStorage.getItem('CapacitorStorage.np_shown')) localStorage.setItem('CapacitorStorage.np_shown', '1');
    });
  }
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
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
