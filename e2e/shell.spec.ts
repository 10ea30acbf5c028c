/*
 * Checks the frame around the screens: the tabs and their add button, the sign-in and sign-out
 * paths, the first-run wizard, the layout direction and what is loaded at start-up. Some tests use
 * the shared demo accounts, while those that revoke a session, delete an account or count start-up
 * requests create an agency of their own. Several tests record requests, and where the recorder is
 * started decides what is counted: before the sign-in to include the first loads, after the
 * screens have settled to see only what an action causes. The tests with a saved session go
 * through keepSession() and then reload.
 */
import type { Page } from '@playwright/test';
import { apiAgency, ar, at, expect, newAgency, nextFrames, recordApi, requestsSoFar, signIn, startInArabic, test } from './helpers';

/**
 * Used for both the demo owner and the demo agent, so a value set in the environment has to fit
 * the two accounts.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'flotilo2026';
const TAB_LABELS = ['Accueil', 'Voitures', 'Contrats', 'Clients', 'Agence'];
/**
 * The keys are tab positions, the same numbers as in the tab test ids. null means that the tab has
 * no add button, which is checked as an absence.
 */
const ADD_LABELS: Record<number, string | null> = {
  0: null,
  1: 'Ajouter une voiture',
  2: 'Nouveau contrat',
  3: 'Ajouter un client',
  4: null,
};

/** A session kept in the browser, as a sign-in leaves it, for the next start. */
async function keepSession(page: Page, email: string, password: string): Promise<void> {
  // localStorage belongs to an origin, so the app's page must be open before anything can be
  // written there. The app already running does not pick the token up here; callers reload for
  // that.
  await page.goto('/');
  const { token } = await (await page.request.post('/api/login', { data: { email, password } })).json();
  // The function runs inside the browser and cannot see the test's variables, so the token is
  // passed in as an argument.
  await page.evaluate((t) => {
    localStorage.setItem('flotilo_token', t);
    localStorage.setItem('CapacitorStorage.np_shown', '1');
  }, token);
}

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`the owner sees the five tabs and the add button of each (${lang})`, async ({ page }) => {
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, 'demo@flotilo.ma', DEMO_PASSWORD);
    for (let i = 0; i < 5; i++) {
      await expect(page.getByTestId(`tab-${i}`)).toHaveText(t(TAB_LABELS[i]));
      await page.getByTestId(`tab-${i}`).click();
      // The button changes with the tab, and both assertions retry, so a label left over from the
      // previous tab gets time to change or go.
      const label = ADD_LABELS[i];
      if (label) await expect(page.getByTestId('shell-add')).toHaveText(t(label));
      else await expect(page.getByTestId('shell-add')).toHaveCount(0);
    }
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('car-row').first()).toBeVisible();
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('client-row').first()).toBeVisible();
  });
}

test('a member without the rights sees no add button', async ({ page }) => {
  await signIn(page, 'agent@flotilo.ma', DEMO_PASSWORD);
  for (const i of [1, 2, 3]) {
    await page.getByTestId(`tab-${i}`).click();
    // Waiting for the body first makes sure that the tab has really changed before the button is
    // looked for.
    await expect(page.getByTestId(`tab-body-${i}`)).toBeVisible();
    await expect(page.getByTestId('shell-add')).toHaveCount(0);
  }
  await page.getByTestId('tab-4').click();
  await expect(page.getByTestId('delete-account')).toHaveCount(0);
});

test('tabs keep their state; tapping the home tab again reloads the dashboard', async ({ page }) => {
  await signIn(page, 'demo@flotilo.ma', DEMO_PASSWORD);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('car-row').first()).toBeVisible();
  // Started once the cars are on screen, so their first load is not counted and the zero below
  // speaks only of the tab changes.
  const api = recordApi(page);
  await page.getByTestId('fleet-filter-maintenance').click();
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('fleet-filter-maintenance')).toHaveClass(/chip--on/);
  expect(api.filter((r) => r.url().endsWith('/api/cars'))).toHaveLength(0);

  await page.getByTestId('tab-0').click();
  // The second click lands on a tab that is already shown. Two clicks are expected to give two
  // dashboard requests, whereas coming back to the cars tab gave none.
  await page.getByTestId('tab-0').click();
  await expect.poll(() => api.filter((r) => r.url().endsWith('/api/dashboard')).length).toBe(2);
});

test('a rejected token on a pushed page shows the message, and going back lands on sign-in', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  await signIn(page, email, password);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('shell-add').click();
  await expect(page.getByTestId('client-form')).toBeVisible();
  await page.getByTestId('client-name').fill('Karim Alaoui');
  // Revoked after the form is filled in, so the browser still holds its token and learns of the
  // refusal only when it saves.
  await request.post('/__test/revoke', { data: { email } });
  await page.getByTestId('client-save').click();
  const toast = page.getByTestId('toast-error');
  await expect(toast).toBeVisible();
  // The text is read from the element's message property. evaluate() does not retry by itself,
  // hence the poll around it.
  await expect
    .poll(() => toast.evaluate((el) => (el as HTMLElement & { message: string }).message))
    .toBe('Session expirée. Reconnecte-toi.');
  await expect(page.getByTestId('client-form')).toBeVisible();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('client-form')).toHaveCount(0);
});

test('after a registration the wizard opens once, and closing it reloads the tabs', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-name').fill('Agence Neuve');
  await page.getByTestId('register-phone').fill('0612345678');
  // The time in the address keeps it unique, so the test can be repeated on a database that
  // already holds earlier registrations.
  await page.getByTestId('register-email').fill(`neuve-${Date.now()}@test.ma`);
  await page.getByTestId('register-password').fill('secret1');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  // The tabs out of sight are built (and load) once the shell's first frame is drawn.
  await expect(page.getByTestId('clients-screen')).toBeAttached();
  // The clients list has to finish loading before the recorder starts, or its first requests would
  // be mistaken for the reload that closing the wizard causes.
  await expect(page.getByTestId('tab-body-3').getByTestId('loading')).toHaveCount(0);
  const api = recordApi(page);
  await page.getByTestId('onboarding-close').click();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  // Paths are made unique and sorted, since neither their order nor a repeated request matters
  // here. /api/clients is not expected among them.
  await expect
    .poll(() => [...new Set(api.map((r) => new URL(r.url()).pathname))].sort())
    // The home tab's reminders card and money card (its cash figure) load again with the dashboard.
    .toEqual(['/api/bookings', '/api/cars', '/api/dashboard', '/api/reminders', '/api/reports']);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The wizard would open after the shell's first frame; the dashboard has loaded since.
  await expect(page.getByTestId('home-getting-started')).toBeVisible();
  await nextFrames(page);
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
});

test('in Arabic the layout and the arrows turn around', async ({ page }) => {
  await startInArabic(page);
  await signIn(page, 'demo@flotilo.ma', DEMO_PASSWORD);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('shell-add').click();
  const back = page.getByTestId('page-back');
  // The arrow is waited for before measuring, because boundingBox() reads the position once,
  // without retrying an expectation.
  await expect(back.locator('svg')).toHaveClass(/lucide-arrow-right/);
  const box = await back.boundingBox();
  // x is the distance from the left edge of the page, so a large value puts the button on the
  // right. In French the same button must be within 90 pixels of the left.
  expect(box!.x).toBeGreaterThan(300);
  await back.click();
  await page.getByTestId('tab-4').click();
  // The language is changed while the app runs, without a reload, so the direction has to follow
  // at once.
  await page.getByTestId('lang-fr').click();
  await page.getByTestId('tab-1').click();
  await page.getByTestId('shell-add').click();
  await expect(page.getByTestId('page-back').locator('svg')).toHaveClass(/lucide-arrow-left/);
  expect((await page.getByTestId('page-back').boundingBox())!.x).toBeLessThan(90);
});

test('deleting the account asks first, then signs out for good', async ({ page, request }) => {
  // A fresh agency, because the deletion is real and would take a shared demo account away from
  // the other tests.
  const { email, password } = await newAgency(request);
  await signIn(page, email, password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-account-toggle').click();
  await page.getByTestId('delete-account').click();
  await expect(page.getByTestId('confirm-sheet')).toBeVisible();
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // The account part was unfolded before and is still open after the cancellation; clicking its
  // toggle again would be a step too many.
  await page.getByTestId('delete-account').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Asks the API directly with the same credentials, so the 422 shows that the account is refused
  // and not merely that the page signed out.
  const again = await request.post('/api/login', { data: { email, password } });
  expect(again.status()).toBe(422);
});

test('a start with a saved session builds the shell once, even when its code comes last', async ({ page, request }) => {
  const { email, password, post } = await apiAgency(request, 'Agence Reprise', 'restore');
  const car = await post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '1-A-1', daily_rate: 300 });
  const client = await post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  // One contract is enough, but it is needed: the test later opens a row of the contracts tab.
  await post('/bookings', { car_id: car, client_id: client, start_date: at(-1), end_date: at(2, 18), daily_rate: 300, total_price: 900 });
  await keepSession(page, email, password);
  // The session is restored before the shell's code arrives.
  let restored!: () => void;
  // A promise runs its function immediately, so restored is assigned before the listener below can
  // call it.
  const me = new Promise<void>((r) => (restored = r));
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/api/me') restored();
  });
  // Holds the signed-in code back until the answer of /api/me has arrived. This works only because
  // the app asks for the session without waiting for that code; if it waited, each would wait for
  // the other and the start would hang.
  await page.route(/\/assets\/signedIn-[\w-]+\.js$/, async (route) => {
    await me;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The home tab's sections, the reminders card among them, are drawn once its data is in,
  // and the money card's figures are asked for after the dashboard's.
  await expect(page.getByTestId('home-section-reminders')).toBeAttached();
  // Start-up requests have to be over before recording begins, otherwise a late one would look
  // like a tab loading its data again.
  await page.waitForLoadState('networkidle');
  await requestsSoFar(page);
  const api = recordApi(page);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-body-2').getByTestId('contract-row').first().click();
  const detail = page.getByTestId('contract-detail');
  await expect(detail).toBeVisible();
  await detail.getByTestId('page-back').click();
  await expect(detail).toHaveCount(0);
  // Back on the tab it left, and no tab loaded its data again.
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
  // The slash at the end of the prefix matters: opening a contract may ask for /api/bookings/12,
  // which is left out, while the list itself, /api/bookings, stays in and would fail the test.
  expect(api.map((r) => new URL(r.url()).pathname).filter((p) => !p.startsWith('/api/bookings/'))).toEqual([]);
});

test('after sign-in the tabs take the lists the sign-in asked for, each asked for once', async ({ page, request }) => {
  const a = await apiAgency(request, 'Atlas Location', 'shell-lists');
  const car = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 300 });
  const client = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  await a.post('/bookings', { car_id: car, client_id: client, start_date: at(1), end_date: at(3), total_price: 600 });
  // Recording starts before the sign-in, so the lists it asks for are part of the count.
  const api = recordApi(page);
  await signIn(page, a.email, a.password);
  // Every tab is built out of sight, its list loaded.
  for (const i of [1, 2, 3]) {
    const body = page.getByTestId(`tab-body-${i}`);
    // A tab not yet built has no loading mark either. Waiting for a first element inside it keeps
    // the next check from passing too early.
    await expect(body.locator('*').first()).toBeAttached();
    await expect(body.getByTestId('loading')).toHaveCount(0);
  }
  await requestsSoFar(page);
  // Only GET requests with exactly this path count; a query string is ignored, and a single
  // contract's path is a different one.
  const asked = (path: string) => api.filter((r) => r.method() === 'GET' && new URL(r.url()).pathname === path).length;
  expect([asked('/api/bookings'), asked('/api/cars'), asked('/api/clients')]).toEqual([1, 1, 1]);
  // Shown, they draw what they took, without asking again.
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('contract-row')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('car-row')).toBeVisible();
  await requestsSoFar(page);
  expect([asked('/api/bookings'), asked('/api/cars')]).toEqual([1, 1]);
});

test('with a saved session the signed-in main file is asked as the app starts, before the session is restored', async ({
  page,
  request,
}) => {
  const { email, password } = await apiAgency(request, 'Agence Tôt', 'early');
  await keepSession(page, email, password);
  const asked: string[] = [];
  // Attached after keepSession(), whose own visit to the page is therefore not in the list, and
  // before the reload that is being observed.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/me') asked.push('session');
    if (/\/assets\/signedIn-[\w-]+\.js$/.test(path)) asked.push('signed-in code');
  });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Comparing the full list fixes the order and also that each of the two is asked for just once.
  expect(asked).toEqual(['signed-in code', 'session']);

  // Signed out, the sign-in screen needs none of the signed-in code.
  await page.evaluate(() => localStorage.removeItem('flotilo_token'));
  // The handler neither answers nor continues, so a request for this code would hang for good. The
  // sign-in screen can then appear only if it does not wait for it.
  await page.route(/\/assets\/signedIn-[\w-]+\.js$/, () => {});
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
