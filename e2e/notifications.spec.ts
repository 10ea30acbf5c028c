/*
 * Browser scenarios that act on the app through test ids and check the outcome on the screen, at
 * the backend through /__test/user, or both. The routing tests use the demo account, while the
 * tests on registration, refusal and the opt-in each create an agency, so exact counts of devices
 * start from nothing. The simulated phone's answer is planted before the app loads, so
 * phonePermission has to come ahead of goto or signIn. Effects that reach the backend some time
 * after a click are polled. Where something must stay absent, the test first waits for a sign that
 * the app is past the moment when it would have appeared.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { ar, at, expect, newAgency, nextFrames, shellPreload, signIn, signInOnScreen, startInArabic, test } from './helpers';

// Notifications through the browser build's stand-in for the push service
// (window.__flotiloPush): taps routed to their screens, before and after
// sign-in; the device registration at the backend; the card shown while
// notifications are refused.

const DEMO = { email: 'demo@flotilo.ma', password: process.env.DEMO_PASSWORD ?? 'flotilo2026' };

/**
 * Values are strings only, so numeric ids from the backend go through String() before they are put
 * in a notification.
 */
type Data = Record<string, string>;

/**
 * Returns once the hook's open() has been called, not when the target screen is there, so callers
 * follow it with expectations that retry. The wait comes first because the hook is undefined until
 * the page has set it, and the non-null assertion in the next call relies on that.
 */
async function tapNotification(page: Page, data: Data) {
  await page.waitForFunction(() => window.__flotiloPush !== undefined);
  await page.evaluate((d) => window.__flotiloPush!.open(d), data);
}

/** GET of the JSON interface as the demo owner. */
async function demoGet(request: APIRequestContext, path: string) {
  // Each call signs in for itself and keeps its own token, so several calls can run side by side
  // in Promise.all.
  const login = await request.post('/api/login', { data: DEMO });
  const { token } = await login.json();
  const res = await request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // Stops at a refused request, instead of letting an error body reach the callers, which index
  // straight into the result.
  expect(res.status()).toBe(200);
  return res.json();
}

/**
 * Reads the account afresh at each call, which is what lets it sit inside expect.poll. The tests
 * use its device_tokens, push_status and active_tokens. The address is encoded because a character
 * such as "+" would otherwise change meaning in a query string.
 */
async function storedUser(request: APIRequestContext, email: string) {
  return (await request.get(`/__test/user?email=${encodeURIComponent(email)}`)).json();
}

/** What the simulated phone answers about notifications, before the app starts. */
async function phonePermission(page: Page, state: 'granted' | 'denied', askedBefore: boolean) {
  // The function is serialised and run in the page, where it cannot see this scope, so both values
  // travel as its argument.
  await page.addInitScript(
    ([s, asked]) => {
      // An init script runs again at each page load. sessionStorage outlives a reload of the same
      // tab, so this mark limits the planting to the first load, and a reload keeps whatever the
      // app has stored since.
      if (sessionStorage.getItem('e2e-perm-set')) return;
      sessionStorage.setItem('e2e-perm-set', '1');
      localStorage.setItem('flotilo.web.notif', s as string);
      // This key separates a refusal from a question never put: "denied" with it is reported to
      // the backend as denied, "denied" without it as not_asked.
      if (asked) localStorage.setItem('CapacitorStorage.np_sys_asked', 'true');
    },
    [state, askedBefore] as const,
  );
}

for (const lang of ['fr', 'ar'] as const) {
  // The French text serves as the key for its Arabic translation, so one expectation covers both
  // languages.
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`tapped notifications open their screens (${lang})`, async ({ page, request }) => {
    // Real ids, so that the notifications point at records the app can open. The demo account must
    // hold at least one booking, one car and one late reminder, or the [0] below fails.
    const [bookings, cars, late] = await Promise.all([
      demoGet(request, '/bookings'),
      demoGet(request, '/cars'),
      demoGet(request, '/reminders?tab=late'),
    ]);
    const bookingId = String(bookings[0].id);
    const car = cars[0];
    const lateId = String(late.items[0].id);

    if (lang === 'ar') await startInArabic(page);
    await signIn(page, DEMO.email, DEMO.password);

    await tapNotification(page, { type: 'unpaid' });
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
    // The unpaid filter is no chip: the "all" chip is no longer on.
    await expect(page.getByTestId('contracts-chip-all')).not.toHaveClass(/chip--on/);

    await tapNotification(page, { type: 'overdue_return' });
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');

    await tapNotification(page, { type: 'pickup_today' });
    // The unpaid filter was set two taps earlier; the active chip being on shows that a later
    // notification replaces the filter instead of keeping it.
    await expect(page.getByTestId('contracts-chip-active')).toHaveClass(/chip--on/);

    await tapNotification(page, { type: 'return_due', booking_id: bookingId });
    await expect(page.getByTestId('contract-detail')).toBeVisible();
    // Another one on top of the open page: the page opens over it, the tab switch happens under it.
    await tapNotification(page, { type: 'reminder', id: lateId });
    // Title, tab and row are looked up inside this screen, because the contract page opened just
    // before can still be in the document underneath with elements of its own.
    const reminders = page.getByTestId('reminders-screen');
    await expect(reminders).toBeVisible();
    await expect(reminders.locator('.app-bar h1')).toHaveText(t('Rappels'));
    await expect(reminders.getByTestId('reminders-tab-late')).toHaveAttribute('aria-selected', 'true');
    // The id was taken from the late list, so the late tab is the one that holds its row; the
    // notification both selects the tab and marks the row.
    await expect(reminders.getByTestId(`reminder-row-${lateId}`)).toHaveAttribute('data-highlight', 'true');

    await tapNotification(page, { type: 'financing_reminder', car_id: String(car.id) });
    await expect(page.getByTestId('car-detail')).toBeVisible();

    // "x" matches no car, so there is no detail to open and the tap ends on tab-1 instead.
    await tapNotification(page, { type: 'financing_reminder', car_id: 'x' });
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
  });
}

test('a notification that launched the app is routed right after sign-in, and only then', async ({ page, request }) => {
  const bookings = await demoGet(request, '/bookings');
  // The second booking of the list, so the demo account needs at least two.
  const bookingId = String(bookings[1].id);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Hands the notification over for the next start, which is the reload below. The login screen is
  // awaited first, so the hook is already set and needs no wait of its own.
  await page.evaluate((id) => window.__flotiloPush!.launchWith({ type: 'return_due', booking_id: id }), bookingId);
  // Taken before the reload and awaited after it, so that nothing happening early in the new load
  // is missed.
  const started = shellPreload(page);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The start-up is over by now (the signed-in screens are being fetched): nothing opened before sign-in.
  await started;
  // An expectation of zero passes at once when nothing is there yet, so it only means something
  // after the wait above.
  await expect(page.getByTestId('contract-detail')).toHaveCount(0);

  // On the screen: the notification is held by this page, which a reload would lose.
  await signInOnScreen(page, DEMO.email, DEMO.password);
  await expect(page.getByTestId('contract-detail')).toBeVisible();
  // Going back shows the shell it opened on.
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('contract-detail')).toHaveCount(0);
});

test('of two notifications tapped before sign-in, only the latest is routed', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // This one alone would lead to tab-1 and the next to tab-2, so the tab reached after sign-in
  // tells which of them was kept.
  await tapNotification(page, { type: 'financing_reminder', car_id: 'x' });
  await tapNotification(page, { type: 'unpaid' });
  await tapNotification(page, { type: '' });
  // On the screen: the notifications are held by this page, which a reload would lose.
  await signInOnScreen(page, DEMO.email, DEMO.password);
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
  // The unpaid filter, set after the tab's first frame: the routing is done.
  await expect(page.getByTestId('contracts-chip-all')).not.toHaveClass(/chip--on/);
  // The first check passes as soon as tab-2 is current. Looking again a few frames later catches
  // another notification being routed after it and moving the tab away.
  await nextFrames(page);
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page');
});

test('with notifications on, the device registers at sign-in and is removed at sign-out', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  await phonePermission(page, 'granted', true);
  await page.goto('/');
  await signInOnScreen(page, email, password);
  // Registration is a request that follows sign-in, so the count is polled; a single read could
  // come too early.
  await expect.poll(async () => (await storedUser(request, email)).device_tokens.length).toBe(1);
  const stored = await storedUser(request, email);
  expect(stored.device_tokens[0]).toMatchObject({ platform: 'android' });
  expect(stored.device_tokens[0].token).toMatch(/^web-[0-9a-f]{32}$/);
  await expect.poll(async () => (await storedUser(request, email)).push_status).toBe('granted');

  await page.getByTestId('tab-4').click();
  await page.getByTestId('logout').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Read once, without polling: by the time the login screen shows, the removal must already be
  // done at the backend.
  expect((await storedUser(request, email)).device_tokens).toEqual([]);
});

test('a removal that fails at sign-out is done at the next start, and the session closed then', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  await phonePermission(page, 'granted', true);
  await signIn(page, email, password);
  // The device has to be registered before signing out, or there would be no removal to fail.
  await expect.poll(async () => (await storedUser(request, email)).device_tokens.length).toBe(1);

  // Kept as a baseline, since the account may have sessions besides this page's. With 2 here, the
  // test expects 2 after sign-out and 1 after the next start.
  const sessions = (await storedUser(request, email)).active_tokens as number;
  // Only the removal call fails, as if the network were gone; the rest of the sign-out still
  // reaches the backend.
  await page.route('**/api/device-token/delete', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('tab-4').click();
  await page.getByTestId('logout').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect((await storedUser(request, email)).device_tokens).toHaveLength(1);

  // The session stays open at the backend for that removal.
  expect((await storedUser(request, email)).active_tokens).toBe(sessions);

  // Lifted before the reload, because the removal is tried again during that start. Nobody signs
  // in again, so it has to work from what the sign-out left behind.
  await page.unroute('**/api/device-token/delete');
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(async () => (await storedUser(request, email)).device_tokens.length).toBe(0);
  await expect.poll(async () => (await storedUser(request, email)).active_tokens).toBe(sessions - 1);
});

for (const lang of ['fr', 'ar'] as const) {
  test(`with notifications refused, the dashboard explains how to turn them on, until hidden (${lang})`, async ({ page, request }) => {
    const { email, password } = await newAgency(request);
    await phonePermission(page, 'denied', true);
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, email, password);
    const card = page.getByTestId('notif-off-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText(lang === 'ar' ? 'التنبيهات مطفية' : 'Notifications désactivées');
    await expect(page.getByTestId('notif-off-settings')).toHaveText(lang === 'ar' ? 'حلّ الإعدادات' : 'Ouvrir les réglages');
    await expect(page.getByTestId('notif-off-hide')).toHaveAttribute('aria-label', lang === 'ar' ? 'إخفاء' : 'Masquer');
    await expect.poll(async () => (await storedUser(request, email)).push_status).toBe('denied');
    // The reported status shows that the start-up check is over, so an empty list here means no
    // registration, not one still to come.
    expect((await storedUser(request, email)).device_tokens).toEqual([]);

    if (lang === 'ar') {
      // Right to left: the icon tile sits on the right of the text.
      const tile = (await card.locator('.notif-off__tile').boundingBox())!;
      const text = (await card.locator('.notif-off__main').boundingBox())!;
      // boundingBox gives the left edge measured from the left of the viewport in either reading
      // direction, so a larger x lies further right.
      expect(tile.x).toBeGreaterThan(text.x);
    }

    // Opening the settings must leave the card in place: the next click needs its hide button.
    await page.getByTestId('notif-off-settings').click();
    await page.getByTestId('notif-off-hide').click();
    await expect(card).toHaveCount(0);
    // The card would show once the start-up has found notifications refused, which it then reports.
    const reported = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push-status');
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await reported;
    // Leaves the page time to draw the card after the report, so that the zero below is not read
    // too early.
    await nextFrames(page);
    await expect(card).toHaveCount(0);
  });
}

test('with notifications never asked, no card shows', async ({ page, request }) => {
  const { email, password } = await newAgency(request);
  await phonePermission(page, 'denied', false);
  await signIn(page, email, password);
  // Waiting for this report first makes the missing card below a result of the check, not of
  // looking before it.
  await expect.poll(async () => (await storedUser(request, email)).push_status).toBe('not_asked');
  await expect(page.getByTestId('notif-off-card')).toHaveCount(0);
});

/** A fresh agency with one unpaid contract coming back today. */
async function agencyWithContract(request: APIRequestContext) {
  const { email, password } = await newAgency(request);
  const login = await request.post('/api/login', { data: { email, password } });
  const headers = { Authorization: `Bearer ${(await login.json()).token}` };
  // Creates one record and returns its id for the next call to refer to. Anything but 201 fails
  // with the path in the message, which tells which of the steps went wrong.
  const post = async (path: string, data: Record<string, unknown>) => {
    const r = await request.post(`/api${path}`, { headers, data });
    expect(r.status(), path).toBe(201);
    return ((await r.json()) as { id: number }).id;
  };
  const car = await post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '222-B-2', daily_rate: 300 });
  const client = await post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  // Ending at 23:30 today keeps the return ahead for nearly the whole day. No paid amount is sent,
  // so all 600 stay due, and the same contract feeds both counts of 1 in the opt-in sheet.
  await post('/bookings', { car_id: car, client_id: client, start_date: at(-2), end_date: at(0, 23, 30), total_price: 600 });
  return { email, password };
}

/** A new start of the app, up to the moment the home tab, its dashboard loaded, has considered the opt-in. */
async function startAgain(page: Page) {
  await page.reload();
  await expect(page.getByTestId('home-section-fleet')).toBeVisible();
  await nextFrames(page);
}

for (const lang of ['fr', 'ar'] as const) {
  const pick = (fr: string, arabic: string) => (lang === 'ar' ? arabic : fr);

  test(`at sign-in the home tab offers the notifications once; accepting registers the phone (${lang})`, async ({ page, request }) => {
    const { email, password } = await agencyWithContract(request);
    if (lang === 'ar') await startInArabic(page);
    await page.goto('/');
    // The tests about the opt-in pass prompts: true, as they need the sheet that follows sign-in.
    await signIn(page, email, password, { prompts: true });
    const sheet = page.getByTestId('optin-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('optin-title')).toHaveText(
      pick('Activez les notifications sur ce téléphone', 'فعّل التنبيهات على هاد التيليفون'),
    );
    // An array has to match in number and order: exactly three points, the first and last counting
    // the agency's single contract.
    await expect(sheet.getByTestId('optin-point')).toHaveText([
      pick('1 voiture revient aujourd’hui', 'سيارة وحدة راجعة اليوم'),
      pick('Départs du jour et clients en retard', 'انطلاقات اليوم والزبناء اللي تعطّلو'),
      pick('1 contrat à encaisser', 'عقد واحد باقي ما تخلّص'),
    ]);
    await sheet.getByTestId('optin-accept').click();
    await expect(page.getByTestId('optin')).toHaveCount(0);
    await expect.poll(async () => (await storedUser(request, email)).device_tokens.length).toBe(1);

    // Decided now: a new start asks nothing more.
    await startAgain(page);
    await expect(page.getByTestId('optin-sheet')).toHaveCount(0);
  });
}

test('"Plus tard" at sign-in is not asked again at the next start', async ({ page, request }) => {
  const { email, password } = await agencyWithContract(request);
  await page.goto('/');
  await signIn(page, email, password, { prompts: true });
  await page.getByTestId('optin-sheet').getByTestId('optin-later').click();
  await expect(page.getByTestId('optin')).toHaveCount(0);
  // Putting the question off must not be recorded as consent; the new start below then shows that
  // the answer was remembered.
  expect((await storedUser(request, email)).push_status).not.toBe('granted');
  await startAgain(page);
  await expect(page.getByTestId('optin-sheet')).toHaveCount(0);
});
