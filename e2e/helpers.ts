import { type APIRequestContext, expect, type Page, type Request } from '@playwright/test';
import { buildLookup } from '../src/core/l10n/dictionaries';

const arabic = buildLookup();

/** The Arabic the app shows for a French interface text. */
export function ar(fr: string): string {
  return arabic.get(fr) ?? fr;
}

let seq = 0;

/** A fresh agency registered through the API; returns its sign-in. */
export async function newAgency(request: APIRequestContext, name = 'Agence Test') {
  const email = `e2e-${process.pid}-${Date.now()}-${++seq}@test.ma`;
  const password = 'secret123';
  const res = await request.post('/api/register', {
    data: { name, email, password, phone: '+212600000000' },
  });
  expect(res.status()).toBe(200);
  return { email, password };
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
