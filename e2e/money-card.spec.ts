import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiAgency, ar, at, dayFromToday, expect, type Lang, p2, signIn, startInArabic, test, ymd } from './helpers';

// The home money card on a fresh agency holding known contracts: its period chips and sheet,
// its tiles, the paid and unpaid parts and the bars, in French and in Arabic.

/** A text as read: the direction marks dropped, every space a plain one. */
const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\s/g, ' ');
const dmy = (d: Date) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;

async function expectText(locator: Locator, expected: string) {
  await expect.poll(async () => plain(await locator.textContent())).toBe(expected);
}

/**
 * Two cars; a contract from 3 days ago to in 2 days (1000 DH, 400 DH paid today in cash), one
 * two months ago (300 DH) and a pending one next week (500 DH).
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Activité', 'money');
  const car = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '11111-A-1', daily_rate: 200 });
  const other = await a.post('/cars', { brand: 'Kia', model: 'Picanto', plate_number: '22222-B-2', daily_rate: 200 });
  const client = await a.post('/clients', { name: 'Nadia Berrada', phone: '+212611111111' });
  const contract = (car_id: number, start: string, end: string, total: number, extra: Record<string, unknown> = {}) =>
    a.post('/bookings', { car_id, client_id: client, start_date: start, end_date: end, total_price: total, ...extra });
  await contract(car, at(-3), at(2), 1000, { paid_amount: 400, payment_method: 'especes' });
  await contract(other, at(-60), at(-57), 300);
  await contract(other, at(5), at(7), 500, { status: 'pending' });
  return a;
}

/**
 * The member's home layout with the money card starting on the last 30 days (the layout's
 * default is all time), stored on the phone before the app starts unless one is there.
 */
async function startOn30Days(page: Page, account: { email: string; password: string }) {
  const { token } = await (await page.request.post('/api/login', { data: account })).json();
  const me = await (await page.request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } })).json();
  const layout = {
    version: 1,
    order: ['money', 'returns', 'reminders', 'departures', 'day', 'attention', 'shortcuts', 'fleet', 'recent'],
    hidden: ['recent', 'day'],
    period: '30',
    compact: false,
  };
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [`CapacitorStorage.home-layout-v1-${me.user.id}`, JSON.stringify(layout)],
  );
}

async function openHome(page: Page, account: { email: string; password: string }, lang: Lang) {
  await startOn30Days(page, account);
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  const card = page.getByTestId('home-summary');
  await expect(card.getByTestId('home-tile-amount')).toBeVisible();
  return card;
}

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`the money card's periods, tiles and bars (${lang})`, async ({ page, request }) => {
    const account = await agency(request);
    const cash = page.waitForResponse((r) => r.url().includes('/api/reports?'));
    const card = await openHome(page, account, lang);
    await expect(card.getByText(t('Votre activité'))).toBeVisible();
    // The default 30 days: "Choisir les dates" marked, no dates line, the cash of those days asked.
    expect(new URL((await cash).url()).search).toBe(
      `?from=${ymd(dayFromToday(-29))}&to=${ymd(dayFromToday(0))}&metric=cashflow&group=month&method=all`,
    );
    await expect(card.getByTestId('home-chip-custom')).toHaveAttribute('aria-pressed', 'true');
    await expect(card.getByTestId('home-range')).toHaveCount(0);
    // Four of the five days of the first contract fall in the 30 days.
    await expectText(card.getByTestId('home-tile-amount').locator('.hm__tile-title'), t('Montant des contrats · période'));
    await expectText(card.getByTestId('home-tile-amount-value'), '800,00 DH');
    await expectText(
      card.getByTestId('home-tile-amount-sub'),
      plain(`${t('Encaissé sur la période')}${lang === 'ar' ? ': ' : ' : '}400,00 DH`),
    );
    await expectText(card.getByTestId('home-tile-due-value'), '600,00 DH');
    await expect.poll(async () => plain(await card.getByTestId('home-tile-cars-value').textContent())).toMatch(/^[0-2] \/ 2$/);
    await expectText(card.getByTestId('home-tile-contracts-value'), '1');
    await expectText(card.getByTestId('home-paid'), plain(`${t('Payé')}320,00 DH`));
    await expectText(card.getByTestId('home-unpaid'), plain(`${t('Impayé')}480,00 DH`));
    // The amounts read left to right inside Arabic text too.
    expect(await card.getByTestId('home-tile-amount-value').textContent()).toMatch(/^\u2066800,00\u00a0DH\u2069$/);
    // Six bars of five days, the oldest on the left; a tapped bar gives its line.
    await expect(card.getByTestId('home-bar')).toHaveCount(6);
    const labels = await card.locator('.hm__column-label').allTextContents();
    expect(labels).toEqual(
      [-29, -24, -19, -14, -9, -4].map((n) => `${p2(dayFromToday(n).getDate())}/${p2(dayFromToday(n).getMonth() + 1)}`),
    );
    const first = await card.getByTestId('home-bar-0').boundingBox();
    const last = await card.getByTestId('home-bar-5').boundingBox();
    expect(first!.x).toBeLessThan(last!.x);
    await card.getByTestId('home-bar-5').click();
    await expectText(
      card.getByTestId('home-selected'),
      plain(`${dmy(dayFromToday(-4))} – ${dmy(dayFromToday(0))} · ${t('Payé')} 320,00 DH · ${t('Impayé')} 480,00 DH`),
    );

    // "Jour": one day of five; another chip drops the selection.
    await card.getByTestId('home-chip-today').click();
    await expect(card.getByTestId('home-selected')).toHaveCount(0);
    await expectText(card.getByTestId('home-tile-amount-value'), '200,00 DH');
    await expectText(card.getByTestId('home-paid'), plain(`${t('Payé')}80,00 DH`));
    await expect(card.getByTestId('home-bar')).toHaveCount(1);

    // "Ce mois": the pending contract counts among the month's contracts, not in the amounts.
    await card.getByTestId('home-chip-month').click();
    await expectText(card.getByTestId('home-tile-amount').locator('.hm__tile-title'), t('Montant des contrats · ce mois'));
    await expectText(card.getByTestId('home-tile-amount-value'), '1 000,00 DH');
    await expectText(card.getByTestId('home-tile-contracts-value'), '2');

    // All time: every contract, the agency's total.
    await card.getByTestId('home-chip-all').click();
    await expectText(card.getByTestId('home-tile-amount-value'), '1 300,00 DH');
    await expectText(card.getByTestId('home-tile-due-value'), '900,00 DH');
    await expectText(card.getByTestId('home-tile-due-sub'), t('Montants dus par les clients'));
    await expectText(card.getByTestId('home-tile-contracts').locator('.hm__tile-title'), t('Total des contrats'));
    await expectText(card.getByTestId('home-tile-contracts-value'), '3');
    await expectText(card.getByTestId('home-tile-contracts-sub'), t('Tous les contrats de l’agence'));
  });

  test(`the period sheet: presets, all dates and the calendar (${lang})`, async ({ page, request }) => {
    const account = await agency(request);
    const card = await openHome(page, account, lang);
    const sheet = page.getByTestId('home-date-filter');
    await card.getByTestId('home-chip-custom').click();
    await expect(sheet.getByTestId('home-preset-30')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByTestId('home-preset-30')).toHaveText(t('30 derniers jours'));
    await expect(sheet.getByTestId('home-preset-custom')).toContainText(t('Choisir sur le calendrier'));
    // A preset becomes a custom period with its dates under the chips.
    await sheet.getByTestId('home-preset-month').click();
    await expect(sheet).toHaveCount(0);
    const now = dayFromToday(0);
    const monthRange = `${dmy(new Date(now.getFullYear(), now.getMonth(), 1))} – ${dmy(new Date(now.getFullYear(), now.getMonth() + 1, 0))}`;
    await expectText(card.getByTestId('home-range'), monthRange);
    await expectText(card.getByTestId('home-tile-amount-value'), '1 000,00 DH');
    // The sheet opens on it, marked "Ce mois"; a dismissed calendar keeps the sheet open.
    await card.getByTestId('home-chip-custom').click();
    await expect(sheet.getByTestId('home-preset-month')).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByTestId('home-preset-custom').click();
    await expect(page.getByTestId('range-calendar')).toBeVisible();
    await page.getByTestId('calendar-cancel').click();
    await expect(page.getByTestId('range-calendar')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Closing without a choice changes nothing.
    await sheet.getByTestId('home-date-close').click();
    await expect(sheet).toHaveCount(0);
    await expectText(card.getByTestId('home-range'), monthRange);
    // "Toutes les dates" is all time, not the same as closing.
    await card.getByTestId('home-chip-custom').click();
    await sheet.getByTestId('home-preset-all').click();
    await expect(card.getByTestId('home-chip-all')).toHaveAttribute('aria-pressed', 'true');
    await expect(card.getByTestId('home-range')).toHaveCount(0);
    await expectText(card.getByTestId('home-tile-amount-value'), '1 300,00 DH');
    // A custom range picked on the calendar.
    await card.getByTestId('home-chip-custom').click();
    await expect(sheet.getByTestId('home-preset-all')).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByTestId('home-preset-custom').click();
    await page.getByTestId('calendar-confirm').click();
    await expect(sheet).toHaveCount(0);
    await expectText(card.getByTestId('home-range'), monthRange);
  });

  test(`the tiles open the receivables, the period's contracts, the contracts tab and the reports (${lang})`, async ({ page, request }) => {
    const account = await agency(request);
    const card = await openHome(page, account, lang);
    await card.getByTestId('home-tile-due').click();
    await expect(page.locator('.app-bar h1', { hasText: t('Paiements') })).toBeVisible();
    await page.getByTestId('page-back').last().click();
    const period = page.waitForResponse((r) => r.url().includes('/api/period-contracts?'));
    await card.getByTestId('home-tile-amount').click();
    expect(new URL((await period).url()).search).toBe(`?from=${ymd(dayFromToday(-29))}&to=${ymd(dayFromToday(0))}`);
    await expect(page.locator('.app-bar h1', { hasText: t('Contrats de la période') })).toBeVisible();
    await page.getByTestId('page-back').last().click();
    // In all time the period's contracts start in 2006.
    await card.getByTestId('home-chip-all').click();
    const allTime = page.waitForResponse((r) => r.url().includes('/api/period-contracts?'));
    await card.getByTestId('home-tile-amount').click();
    expect(new URL((await allTime).url()).search).toBe(`?from=2006-01-01&to=${dayFromToday(0).getFullYear() + 1}-12-31`);
    await page.getByTestId('page-back').last().click();
    await card.getByTestId('home-tile-contracts').click();
    await expect(page.getByTestId('contracts-screen')).toBeVisible();
    await page.getByTestId('tab-0').click();
    await card.getByTestId('home-reports').click();
    await expect(page.getByTestId('reports-screen')).toBeVisible();
    await expect(page.locator('.app-bar h1', { hasText: t('Rapports détaillés') })).toBeVisible();
  });
}

test('a member who may not see the income has no money card', async ({ page, request }) => {
  const owner = await agency(request);
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', {
    data: { owner: owner.email, email, password: 'secret123', name: 'Karim', capabilities: ['contracts.manage'] },
  });
  expect(r.status(), await r.text()).toBe(201);
  await signIn(page, email, 'secret123');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await expect(page.getByTestId('home-summary')).toHaveCount(0);
  const reports = await request.get(`/api/reports?from=${ymd(dayFromToday(-1))}&to=${ymd(dayFromToday(0))}`, {
    headers: {
      Authorization: `Bearer ${(await (await request.post('/api/login', { data: { email, password: 'secret123' } })).json()).token}`,
    },
  });
  expect(reports.status()).toBe(403);
});

test.describe('after the clock change', () => {
  // Six days after the clocks went forward: 24-hour steps back from midnight would land at 23:00 the day before.
  test.use({ now: '2027-03-20 10:00' });
  test('the bars of 30 days start on their own days', async ({ page, request }) => {
    const account = await agency(request);
    const card = await openHome(page, account, 'fr');
    const labels = await card.locator('.hm__column-label').allTextContents();
    expect(labels).toEqual(
      [-29, -24, -19, -14, -9, -4].map((n) => `${p2(dayFromToday(n).getDate())}/${p2(dayFromToday(n).getMonth() + 1)}`),
    );
  });
});
