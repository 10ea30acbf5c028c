import { type Page } from '@playwright/test';
import { ar, expect, nextFrames, requestsSoFar, signInOnScreen, startInArabic, test } from './helpers';

// The update gate against a version policy served per test (the backend's own
// policy is one for the whole server, which every other test reads too). The
// built app is version 0.1.0, build 1.

const STORE = 'https://store.flotilo.test/app';

/** Serves `policy()` as the version policy; answers how many times it was asked. */
async function servePolicy(page: Page, policy: () => Record<string, unknown>) {
  const seen: Record<string, string>[] = [];
  await page.route('**/api/app/version?*', async (route) => {
    seen.push(route.request().headers());
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(policy()) });
  });
  await page.context().route(`${STORE}**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'store' }));
  return seen;
}

/**
 * The app comes back to the foreground. A version check starts its request within the event,
 * so once the page's requests so far have been reported, `servePolicy` has counted it.
 */
async function resume(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await requestsSoFar(page);
}

/** Waits for the answer to the version check that the page starts with, and for the page to act on it. */
async function policyRead(page: Page, start: () => Promise<unknown>) {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/version');
  await start();
  await (await answered).finished();
  await nextFrames(page);
}

/** The browser's back button; resolves once the page has handled the history move. */
async function browserBack(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __popped: Promise<void> };
    // The app's own listener, added at start, runs before this one.
    w.__popped = new Promise((done) => window.addEventListener('popstate', () => done(), { once: true }));
  });
  await page.goBack();
  await page.evaluate(() => (window as unknown as { __popped: Promise<void> }).__popped);
}

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`a newer version shows the banner; "Plus tard" hides it for that version (${lang})`, async ({ page }) => {
    let latest = '0.2.0';
    const seen = await servePolicy(page, () => ({ enabled: true, mode: 'soft', latest_version: latest, store_url: STORE }));
    if (lang === 'ar') await startInArabic(page);
    await page.goto('/');
    const banner = page.getByTestId('update-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText(t('Une nouvelle version est disponible.'));
    await expect(banner).toContainText(t('Mettre à jour'));
    await expect(page.getByTestId('update-banner-later')).toHaveAttribute('aria-label', t('Plus tard'));
    // The pages stay usable under it.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const bannerBox = (await banner.boundingBox())!;
    const loginBox = (await page.getByTestId('login-screen').boundingBox())!;
    expect(loginBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
    expect(seen).toHaveLength(1);
    expect(seen[0].authorization).toBeUndefined();
    expect(seen[0]['x-app-version']).toBeUndefined();

    // Tapping the banner opens the store address.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('update-banner-message').click();
    expect((await popup).url()).toBe(STORE);

    // A return to the foreground within 30 minutes asks nothing.
    await resume(page);
    expect(seen).toHaveLength(1);

    await page.getByTestId('update-banner-later').click();
    await expect(banner).toHaveCount(0);
    await policyRead(page, () => page.reload());
    expect(seen).toHaveLength(2);
    await expect(banner).toHaveCount(0);

    latest = '0.3.0';
    await page.reload();
    await expect(banner).toBeVisible();
  });

  test(`a refused version gets the blocking screen, which back cannot leave (${lang})`, async ({ page }) => {
    await servePolicy(page, () => ({
      enabled: true,
      mode: 'force',
      min_version: '0.2.0',
      latest_version: '0.2.0',
      store_url: STORE,
      message: lang === 'ar' ? null : 'Version trop ancienne.',
    }));
    if (lang === 'ar') await startInArabic(page);
    await page.goto('/');
    const block = page.getByTestId('update-force');
    await expect(block).toBeVisible();
    await expect(block).toContainText(t('Mise à jour requise'));
    await expect(page.getByTestId('update-force-message')).toHaveText(
      lang === 'ar'
        ? ar("Cette version de l'application n'est plus prise en charge. Mettez-la à jour pour continuer.")
        : 'Version trop ancienne.',
    );
    await expect(block).toContainText(`${t('Version installée')} · 0.1.0+1`);
    await expect(page.getByTestId('login-screen')).toBeHidden();
    await expect(page.getByTestId('update-banner')).toHaveCount(0);

    // The browser's back button does nothing.
    await page.evaluate(() => history.pushState({ e2e: 1 }, ''));
    await browserBack(page);
    await expect(block).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');

    const popup = page.waitForEvent('popup');
    await page.getByTestId('update-force-button').click();
    expect((await popup).url()).toBe(STORE);
  });
}

test('a block that comes with a return to the foreground takes the open pages away; once lifted, they start again from the first page', async ({
  page,
}) => {
  let policy: Record<string, unknown> = { enabled: false };
  const seen = await servePolicy(page, () => policy);
  await page.goto('/');
  // On the screen: a reload would start the 30 minutes again.
  await signInOnScreen(page, 'demo@flotilo.ma', process.env.DEMO_PASSWORD ?? 'flotilo2026');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('shell-add').click();
  await expect(page.getByTestId('client-form')).toBeVisible();

  policy = { enabled: true, mode: 'force', min_version: '0.2.0', store_url: STORE };
  await resume(page);
  expect(seen).toHaveLength(1);
  await page.clock.fastForward('30:01');
  await resume(page);
  const block = page.getByTestId('update-force');
  await expect(block).toBeVisible();
  await expect(page.getByTestId('client-form')).toBeHidden();

  // Back, twice, changes nothing: neither the block nor the page under it.
  await browserBack(page);
  await browserBack(page);
  await expect(block).toBeVisible();

  policy = { enabled: false };
  await page.clock.fastForward('30:01');
  await resume(page);
  await expect(block).toHaveCount(0);
  // Built again from the home shell's first tab: the form that was open is gone.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('client-form')).toHaveCount(0);
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
  // And the pages work as before: a page opens and back closes it.
  await page.getByTestId('tab-3').click();
  await page.getByTestId('shell-add').click();
  await expect(page.getByTestId('client-form')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('client-form')).toHaveCount(0);
});

test('a store address that is not https nor the store scheme is not opened, and nothing is logged', async ({ page }) => {
  await servePolicy(page, () => ({
    enabled: 1,
    mode: 'force',
    min_version: '1.0',
    store_url: 'javascript:alert(1)',
  }));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  let popups = 0;
  page.on('popup', () => popups++);
  await page.goto('/');
  await page.getByTestId('update-force-button').click();
  await nextFrames(page);
  expect(popups).toBe(0);
  await expect(page.getByTestId('update-force')).toBeVisible();
  // Start-up and the version check write nothing when they succeed, and the button never does.
  expect(logs).toEqual([]);
});

test('the backend policy is read at start-up: disabled by default, nothing shows', async ({ page }) => {
  const asked = page.waitForRequest((r) => r.url().includes('/api/app/version?platform=android'));
  await policyRead(page, () => page.goto('/'));
  await asked;
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('update-banner')).toHaveCount(0);
  await expect(page.getByTestId('update-force')).toHaveCount(0);
});
