/*
 * Runs the app in a browser through sign-in, registration, password reset, language change and
 * sign-out, and compares what the user sees with what the backend stores or answers. Tests that
 * sign in first create an agency through the backend and use its credentials. Recorders, waits and
 * request holds are set up before the page load or click they observe, since a request already
 * sent cannot be caught afterwards. The last two tests delay one script and use the page in the
 * meantime.
 */
import type { Page } from '@playwright/test';
import { ar, expect, holdRequests, newAgency, recordApi, shellPreload, signIn, startInArabic, test } from './helpers';

test('the sign-in screen comes first and sends no request', async ({ page }) => {
  // Recording starts before `goto`, or requests sent during the load would be missed. The list is
  // read only after `started` resolves, so the check also covers the time after the screen is
  // drawn.
  const api = recordApi(page);
  const started = shellPreload(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  await started;
  expect(api.map((r) => r.url())).toEqual([]);
});

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`registration validates its fields and stores the phone in international form (${lang})`, async ({ page, request }) => {
    if (lang === 'ar') await startInArabic(page);
    await page.goto('/');
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-screen')).toBeVisible();

    // A name made of spaces counts as empty, the phone has seven digits, the address has no "@"
    // and the password is one character short of six. One submit must show the four errors
    // together.
    await page.getByTestId('register-name').fill('   ');
    await page.getByTestId('register-phone').fill('06 12 34 5');
    await page.getByTestId('register-email').fill('pas-un-email');
    await page.getByTestId('register-password').fill('12345');
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-name-error')).toHaveText(t('Requis'));
    await expect(page.getByTestId('register-phone-error')).toHaveText(t('Numéro invalide'));
    await expect(page.getByTestId('register-email-error')).toHaveText(t('E-mail invalide'));
    await expect(page.getByTestId('register-password-error')).toHaveText(t('6 caractères minimum'));

    // The timestamp keeps a repeated run from registering an address that already exists, and
    // `lang` separates the French and Arabic variants if they start in the same millisecond.
    const email = `reg-${lang}-${Date.now()}@test.ma`;
    await page.getByTestId('register-name').fill('  Agence du Sud ');
    await page.getByTestId('register-phone').fill('06 12 34 56 78');
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-password').fill('123456');
    await page.getByTestId('register-submit').click();
    // Signed in: the shell under the first-run wizard, which opens over it at once.
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toBeAttached();
    await expect(page.getByTestId('register-screen')).toHaveCount(0);

    const stored = await (await request.get(`/__test/user?email=${encodeURIComponent(email)}`)).json();
    // The spaces and the leading 0 go and +212 comes in front: "06 12 34 56 78" becomes
    // "+212612345678". The agency name loses its outer spaces in the same way before it is stored.
    expect(stored.phone).toBe('+212612345678');
    expect(stored.agency.name).toBe('Agence du Sud');
  });
}

test('sign out, a refused password, then sign in again; a reload keeps the session', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  await signIn(page, email, password);

  await page.getByTestId('tab-4').click();
  await page.getByTestId('logout').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  const toast = page.getByTestId('toast-error');
  await expect(toast).toBeVisible();
  // The same refused login is sent straight to the API to learn the backend's own wording, so the
  // toast is compared with the real answer and not with a copy of the text kept here.
  const refusal = await (await request.post('/api/login', { data: { email, password: 'wrong-password' } })).json();
  await expect.poll(() => toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe(refusal.message);
  await expect(toast).toHaveClass(/app-toast--error/);
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Only the password is filled again: the refused attempt must have left the address in its
  // field, or this second submit would fail.
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a token revoked on the backend sends the user back to sign-in, for good', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  // Every request of the home tab (its sections, then the money card's) is answered first.
  await signIn(page, email, password);
  await expect(page.getByTestId('home-section-reminders')).toBeAttached();
  // The token is revoked only once the network is quiet. A home request still under way could
  // otherwise meet the revoked token before the reload, and the count of `/api/me` calls below
  // would no longer describe the reload alone.
  await page.waitForLoadState('networkidle');
  await request.post('/__test/revoke', { data: { email } });

  const api = recordApi(page);
  let started = shellPreload(page);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await started;
  expect(api.filter((r) => r.url().endsWith('/api/me'))).toHaveLength(1);

  // Emptying the array in place keeps the one the recorder fills. The second reload must then send
  // nothing, which shows that the refused token was not kept for another try.
  api.length = 0;
  started = shellPreload(page);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await started;
  expect(api).toHaveLength(0);
});

test('Arabic turns the app right to left, survives a reload and goes out with the next request', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  await signIn(page, email, password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('lang-ar').click();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByTestId('tab-4')).toContainText(ar('Agence'));
  await expect(page.getByTestId('logout')).toContainText(ar('Se déconnecter'));

  // The wait is created before the reload and awaited after it, because the request leaves while
  // the page is loading.
  const next = page.waitForRequest((r) => r.url().endsWith('/api/me'));
  await page.reload();
  const me = await next;
  expect(me.headers()['accept-language']).toBe('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('tab-0')).toContainText(ar('Accueil'));

  await page.getByTestId('tab-4').click();
  await page.getByTestId('lang-fr').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('logout')).toContainText('Se déconnecter');
});

test('the password reset confirms for any address and leads back to sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-email').fill('sans-arobase');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-email-error')).toHaveText('E-mail invalide');
  await page.getByTestId('forgot-email').fill('personne@nulle-part.ma');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText('Vérifiez vos e-mails')).toBeVisible();
  await page.getByTestId('forgot-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('forgot-screen')).toHaveCount(0);
});

test('the browser back button closes a pushed page', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

/** Holds the file of Ionic's runtime (the page stack, sheets and toasts), which comes after the sign-in screen is drawn. */
async function holdPageStack(page: Page): Promise<() => Promise<void>> {
  const release = await holdRequests(page, '**/assets/ionicStart-*.js');
  // Letting the file through is not enough, as it still has to arrive and run. The returned
  // function therefore resolves only when `ion-nav` is registered, so callers continue with the
  // page stack really there.
  return async () => {
    release();
    await page.waitForFunction(() => customElements.get('ion-nav') !== undefined);
  };
}

test('a field being typed in when the page stack comes keeps its focus and what is typed', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  const release = await holdPageStack(page);
  await page.goto('/');
  await page.getByTestId('login-email').click();
  await page.keyboard.type(email.slice(0, 5));
  await release();
  // `keyboard.type` writes to whatever has the focus, whereas `fill` would focus the field itself
  // and hide a loss. Had the field been replaced or blurred, it would hold only the first five
  // characters.
  await page.keyboard.type(email.slice(5));
  await expect(page.getByTestId('login-email')).toHaveValue(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a page asked for before the page stack has come opens once it comes', async ({ page }) => {
  const release = await holdPageStack(page);
  await page.goto('/');
  // The click lands while the runtime is still held, so the request to open the page has to be
  // remembered until `release` has finished.
  await page.getByTestId('login-forgot').click();
  await release();
  await expect(page.getByTestId('forgot-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('forgot-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
