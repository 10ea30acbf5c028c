/*
 * Drives the reports screen in a browser and compares it with money whose totals are known in
 * advance. Every test seeds its own agency through the API, signs in and opens the reports from
 * the home page. The query string of the screen's first request is handed back, so a test can ask
 * the API for the very same report and take week counts or CSV rows from that reply. Figures in
 * dirhams are worked out from the seeded amounts instead. Waits for a request start before the
 * click that causes it, since a request already sent would be missed.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiAgency, ar, at, colon, expect, type Lang, p2, signIn, startInArabic, test, testNow, ymd } from './helpers';

// The detailed reports on a fresh agency with known money: the first request, the key
// figures and their sheets, the chart and its rows, the lists, the settings sheet, the saved
// view, the CSV export and the links, in French and in Arabic.

const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\s/g, ' ');

/**
 * One car; a contract from 3 days ago to in 2 days (1000 DH, 400 DH paid today in cash), and
 * two fuel expenses paid in cash today (100 DH and 20,50 DH).
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Rapports', 'reports');
  const car = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '11111-A-1', daily_rate: 200 });
  const client = await a.post('/clients', { name: 'Nadia Berrada', phone: '+212611111111' });
  // Paying 400 of 1000 leaves 600 to collect, the amount the tests look for both in the key
  // figures and in the outstanding list.
  await a.post('/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(-3),
    end_date: at(2),
    total_price: 1000,
    paid_amount: 400,
    payment_method: 'especes',
  });
  // Unlike a.post, whose result serves as an id, this helper only checks that the call succeeded.
  // The reply's text is passed as the assertion message, so a refused seed shows the backend's own
  // explanation.
  const send = async (path: string, data: Record<string, unknown>) => {
    const r = await request.post(`/api${path}`, { headers: a.headers, data });
    expect(r.status(), await r.text()).toBeLessThan(300);
  };
  // The register opens with the cash the expenses are paid with (an opening amount is no movement).
  await send('/caisse/initialize', { amount: '200' });
  // The two amounts add up to 120.50, which the screen writes as "120,5 DH". They go out as
  // strings with a decimal point, whatever the display language.
  for (const [key, amount] of [
    ['f1', '100'],
    ['f2', '20.50'],
  ]) {
    // Each expense has its own request_key, and its single payment covers the whole amount. Tying
    // both to the car and to the fuel category is what feeds the costs list.
    await send('/wallet', {
      request_key: key,
      kind: 'expense',
      amount,
      category: 'fuel',
      car_id: car,
      payments: [{ amount, method: 'especes', reference: '' }],
    });
  }
  // The car's id is added to the account because the link test builds the expected address from
  // it.
  return { ...a, car };
}

async function openReports(page: Page, account: { email: string; password: string }, lang: Lang) {
  // The language is set before signing in, so the screens that follow are already in Arabic.
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  // The wait is created here but awaited only at the end: the click below triggers the request,
  // which may be over before the title is visible. Asking for "style=" as well keeps out other
  // calls to the same path.
  const first = page.waitForRequest((r) => r.url().includes('/api/reports?') && r.url().includes('style='));
  await page.getByTestId('home-reports').click();
  const screen = page.getByTestId('reports-screen');
  await expect(screen.getByTestId('report-title')).toBeVisible();
  return { screen, first: new URL((await first).url()).search };
}

/**
 * Returns a pending promise, so call it before the action that loads a report and await it
 * afterwards. It does not look at the values of the query; the caller checks those.
 */
const reportRequest = (page: Page) => page.waitForRequest((r) => r.url().includes('/api/reports?') && r.url().includes('style='));

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`the report of the month: figures, chart, rows, lists and sheets (${lang})`, async ({ page, request }) => {
    const account = await agency(request);
    const { screen, first } = await openReports(page, account, lang);
    const today = testNow();
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    // The whole string is compared, so the order of the parameters counts as well as their values.
    // The default period runs from the 1st of the month to today, not to the month's end.
    expect(first).toBe(`?from=${ymd(monthStart)}&to=${ymd(today)}&style=bar&metric=cashflow&group=week&method=all`);
    await expect(screen.getByTestId('report-title')).toHaveText(t('Entrées et sorties'));
    const yy = (d: Date) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${p2(d.getFullYear() % 100)}`;
    // Polling reads the text again until it matches, and plain() first removes the invisible
    // direction marks and turns special spaces into ordinary ones. A direct text assertion would
    // still see those marks.
    await expect
      .poll(async () => plain(await screen.getByTestId('report-chip-period').textContent()))
      .toBe(`${yy(monthStart)} – ${yy(today)}`);
    await expect(screen.getByTestId('report-chip-method')).toHaveText(t('Espèces + banque'));
    const value = async (id: string) => plain(await screen.getByTestId(id).locator('.kpi-tile__value').textContent());
    await expect.poll(() => value('report-kpi-incoming')).toBe('400 DH');
    await expect.poll(() => value('report-kpi-outgoing')).toBe('120,5 DH');
    // The contract's price less what was paid: 1000 - 400 = 600. The fuel expenses play no part in
    // it.
    await expect.poll(() => value('report-kpi-remaining')).toBe('600 DH');
    // No comparison: no footnotes, no previous series.
    await expect(screen.getByText(t('Période précédente'))).toHaveCount(0);
    // The chart: one column per week of the month so far, drawn left to right in both languages.
    const weeks = await (await request.get(`/api/reports${first}`, { headers: account.headers })).json();
    // The number of weeks depends on the day the test runs at, so it is taken from the API's reply
    // to the same query instead of being worked out here.
    const n = weeks.points.length;
    // The pattern is anchored and wants digits, otherwise "report-point-row" and the point's sheet
    // would be counted as columns.
    await expect(screen.getByTestId(/^report-point-\d+$/)).toHaveCount(n);
    await expect(screen.getByTestId('report-point-row')).toHaveCount(n);
    const a = await screen.getByTestId('report-point-0').boundingBox();
    const b = await screen.getByTestId(`report-point-${n - 1}`).boundingBox();
    // Compares the first and last columns on the page, which needs at least two weeks: with one
    // point both boxes would be the same and the strict comparison would fail.
    expect(a!.x).toBeLessThan(b!.x);
    await expect(screen.getByTestId('report-series-a').locator('path')).toHaveCount(1);
    await expect(screen.getByTestId('report-series-b').locator('path')).toHaveCount(1);
    // The key figure's sheet lists the money received.
    await screen.getByTestId('report-kpi-incoming').click();
    const kpi = page.getByTestId('report-kpi-sheet-incoming');
    // Only the 400 DH payment counts as money received. The 200 DH that opened the register must
    // not appear as a second row.
    await expect(kpi.getByTestId('report-sheet-row')).toHaveCount(1);
    await expect
      .poll(async () => plain(await kpi.getByTestId('report-sheet-row').textContent()))
      .toContain(`${p2(today.getDate())}/${p2(today.getMonth() + 1)}/${today.getFullYear()} · ${t('Espèces')}`);
    await kpi.locator('.sheet-title').click();
    await page.keyboard.press('Escape');
    await expect(kpi).toHaveCount(0);
    // The point of this week: its rows.
    await screen.getByTestId(`report-point-${n - 1}`).click();
    const point = page.getByTestId('report-point-sheet');
    // The last point holds today's three movements: the 400 DH payment and the two fuel expenses.
    // Incoming and outgoing money share the same sheet.
    await expect(point.getByTestId('report-sheet-row')).toHaveCount(3);
    await point.locator('.sheet-title').click();
    await page.keyboard.press('Escape');
    await expect(point).toHaveCount(0);
    // The lists.
    await expect(screen.getByTestId('report-outstanding')).toContainText(t('À encaisser en priorité'));
    await expect.poll(async () => plain(await screen.getByTestId('report-outstanding').textContent())).toContain('600 DH');
    await expect(screen.getByTestId('report-cheques')).toContainText(t('Chèques en attente'));
    await expect(screen.getByTestId('report-ranking')).toContainText('Dacia Logan');
    await expect(screen.getByTestId('report-ranking')).toContainText('11111-A-1');
    // The label and the amount touch because textContent joins neighbouring elements without a
    // space. Both expenses are merged into one category line: 100 + 20.50 = 120.50.
    await expect.poll(async () => plain(await screen.getByTestId('report-costs').textContent())).toContain(`${t('Carburant')}120,5 DH`);
  });

  test(`the settings sheet, the comparison and the saved view on another day (${lang})`, async ({ page, request }) => {
    const account = await agency(request);
    const { screen } = await openReports(page, account, lang);
    // A sheet dragged away changes nothing and asks nothing.
    const asked: string[] = [];
    // Attached once the screen is open, so the first report request is not in the list. From here
    // on, an entry means that a setting caused a new load.
    page.on('request', (r) => {
      if (r.url().includes('/api/reports?') && r.url().includes('style=')) asked.push(new URL(r.url()).search);
    });
    await page.getByTestId('report-configure').click();
    await page.getByTestId('report-settings-metric').click();
    // Choices are picked by position: item 5 of this list is the occupation metric, as the next
    // assertion confirms, and item 0 of the grouping list further down is the day. Reordering
    // either list changes what the test selects.
    await page.getByTestId('choice-item-5').click();
    await expect(page.getByTestId('report-settings-metric')).toHaveText(t('Occupation'));
    await page.getByTestId('report-settings').locator('.sheet-title').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('report-settings-apply')).toHaveCount(0);
    await expect(screen.getByTestId('report-title')).toHaveText(t('Entrées et sorties'));
    // Applied: cash flow by day with the previous period.
    await page.getByTestId('report-configure').click();
    await page.getByTestId('report-settings-group').click();
    await page.getByTestId('choice-item-0').click();
    await page.getByTestId('report-settings-compare').click();
    const applied = reportRequest(page);
    await page.getByTestId('report-settings-apply').click();
    const query = new URL((await applied).url()).searchParams;
    // Finding "cashflow" here shows that the occupation metric picked in the abandoned sheet was
    // not carried into the reopened one.
    expect([query.get('group'), query.get('compare'), query.get('metric')]).toEqual(['day', '1', 'cashflow']);
    // One entry covers both halves of the test: none for the abandoned sheet and a single one for
    // the applied settings, although two of them changed.
    expect(asked).toHaveLength(1);
    await expect(screen.getByTestId('report-chip-compare')).toHaveText(t('Comparaison active'));
    await expect
      .poll(async () => plain(await screen.getByTestId('report-kpi-incoming').textContent()))
      .toContain(`${t('Période précédente')}${colon(lang)}0 DH`);
    await expect(screen.getByTestId('report-series-previous')).toBeAttached();
    // Grouped by day from the 1st to today, the rows are as many as the day of the month: on the
    // 15th there would be 15, days without money included.
    await expect(screen.getByTestId('report-point-row')).toHaveCount(testNow().getDate());

    // Saved, then restored on another day: the same period comes back.
    await page.getByTestId('report-menu').click();
    await page.getByTestId('report-save-view').click();
    await expect(page.getByText(t('Vue enregistrée'))).toBeVisible();
    // Twenty days in milliseconds. The page's clock and the backend's clock for this account are
    // then moved to the same instant, since both sides work with the date.
    const later = new Date(testNow().getTime() + 20 * 86_400_000);
    await page.clock.setSystemTime(later);
    const moved = await request.post('/__test/clock', { data: { email: account.email, now: later.toISOString() } });
    expect(moved.status()).toBe(200);
    await page.reload();
    const fresh = reportRequest(page);
    await page.getByTestId('home-reports').click();
    // Confirms first that a newly opened report ends on the new day. Without this, the old dates
    // seen after restoring could simply mean that the clock had not moved.
    expect(new URL((await fresh).url()).searchParams.get('to')).toBe(ymd(later));
    await expect(screen.getByTestId('report-title')).toBeVisible();
    const restored = reportRequest(page);
    await page.getByTestId('report-menu').click();
    await page.getByTestId('report-restore-view').click();
    const back = new URL((await restored).url()).searchParams;
    // The saved view holds fixed dates, not "this month". The expected values come from testNow(),
    // which must still give the original day here, not the later one.
    expect([back.get('from'), back.get('to'), back.get('group'), back.get('compare')]).toEqual([
      ymd(new Date(testNow().getFullYear(), testNow().getMonth(), 1)),
      ymd(testNow()),
      'day',
      '1',
    ]);
  });
}

test('the CSV of the chart, and no export without the right to export', async ({ page, request }) => {
  const account = await agency(request);
  const { screen, first } = await openReports(page, account, 'fr');
  const reply = await (await request.get(`/api/reports${first}`, { headers: account.headers })).json();
  await page.getByTestId('report-menu').click();
  // The download listener and the click start together, so the event cannot fire before something
  // is waiting for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('report-export').click()]);
  expect(download.suggestedFilename()).toBe('flotilo-rapport.csv');
  const text = readFileSync((await download.path())!, 'utf8');
  // The byte order mark lets spreadsheet programs recognise UTF-8 and show the accents properly.
  // It reads as one character, which slice(1) drops below before the lines are split.
  expect(text.startsWith('\ufeff')).toBe(true);
  expect(text.endsWith('\n')).toBe(false);
  const lines = text.slice(1).split('\n');
  expect(lines[0]).toBe('"Groupe","cashflow","Sorties","Période précédente","Sorties précédentes"');
  // Without a comparison the two previous-period columns stay in the file as empty quoted cells,
  // so a row always has five. Amounts are the raw numbers of the reply, not the formatted "DH"
  // text.
  expect(lines.slice(1)).toEqual(reply.points.map((p: { label: string; a: number; b: number }) => `"${p.label}","${p.a}","${p.b}","",""`));
  await expect(screen).toBeVisible();

  // The time and a random number keep the address from clashing with a member created by another
  // run.
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', {
    data: { owner: account.email, email, password: 'secret123', name: 'Karim', capabilities: ['income.view'] },
  });
  expect(r.status(), await r.text()).toBe(201);
  // The owner's token is dropped from storage first, so that the member can sign in on the same
  // page.
  await page.evaluate(() => localStorage.removeItem('flotilo_token'));
  await signIn(page, email, 'secret123');
  await page.getByTestId('home-reports').click();
  await expect(page.getByTestId('report-title')).toBeVisible();
  await page.getByTestId('report-menu').click();
  // Seeing this entry proves the menu is open. Only then does the absence of the export entry mean
  // something, as a count of zero would also pass on a menu not yet drawn.
  await expect(page.getByTestId('report-save-view')).toBeVisible();
  await expect(page.getByTestId('report-export')).toHaveCount(0);
});

test('a link on the backend opens outside the app; a link to another host is ignored', async ({ page, request }) => {
  const account = await agency(request);
  // The real reply is fetched and only its outstanding list is replaced, so the ranking keeps the
  // genuine link to the car. The route must be in place before the reports are opened.
  await page.route('**/api/reports?*', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    json.data.outstanding = [{ label: 'Ailleurs', reference: 'X', remaining: 100, url: 'https://evil.example/pay' }];
    await route.fulfill({ response, json });
  });
  // The browser's window.open stands for the phone's browser.
  await page.addInitScript(() => {
    // The init script runs in the page before the app's own scripts, so the app finds the
    // replacement from the start. Addresses are recorded in order and null is returned, as when no
    // window opens.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const { screen } = await openReports(page, account, 'fr');
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  await screen.getByTestId('report-outstanding').getByText('Ailleurs').click();
  // The car is clicked second on purpose: once its address has been recorded, an address from the
  // first click would stand before it and break the exact one-item match.
  await screen.getByTestId('report-ranking').getByText('Dacia Logan').click();
  const host = new URL(page.url()).host;
  await expect.poll(opened).toEqual([`https://${host}/cars/${account.car}`]);
  await expect(page.getByTestId('report-title')).toBeVisible();
});
