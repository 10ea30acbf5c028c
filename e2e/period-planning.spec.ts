import { readFileSync } from 'node:fs';
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { pdfText } from '../server/src/test/pdfText';
import {
  apiAgency,
  ar,
  dayFromToday as fromToday,
  DEFAULT_NOW,
  expect,
  type Moments,
  MOMENTS,
  p2,
  signIn,
  startInArabic,
  test,
  testNow,
  ymd,
} from './helpers';

// The contracts of a period and the planning, each on a fresh agency holding known
// contracts, in French and in Arabic, at the test's moment.

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'flotilo2026';
/** Day `day` of the test's month (0 and below fall in the month before). */
const thisMonth = (day: number) => {
  const now = testNow();
  return new Date(now.getFullYear(), now.getMonth(), day);
};
const at = (d: Date, hour = 10, minute = 0) => `${ymd(d)} ${p2(hour)}:${p2(minute)}`;
/** The last day of the test's month. */
const monthEnd = () => {
  const now = testNow();
  return new Date(now.getFullYear(), now.getMonth() + 1, 0);
};
/** The test's month as the export file names write it. */
const period = () => `${ymd(thisMonth(1))}_${ymd(monthEnd())}`;

type Contract = { client: string; car: number; start: string; end: string; total: number; extra?: Record<string, unknown> };

/** Registers an agency with these cars and contracts; returns its sign-in and the contracts' ids and numbers. */
async function agency(request: APIRequestContext, cars: string[][], contracts: Contract[]) {
  const { email, password, postJson: post } = await apiAgency(request, 'Agence Planning', 'period');
  const carIds: number[] = [];
  for (const [brand, model, plate] of cars) carIds.push((await post('/cars', { brand, model, plate_number: plate, daily_rate: 300 })).id);
  const clients = new Map<string, number>();
  const made: { id: number; number: string }[] = [];
  for (const c of contracts) {
    if (!clients.has(c.client)) clients.set(c.client, (await post('/clients', { name: c.client, phone: '+212611111111' })).id);
    const b = await post('/bookings', {
      car_id: carIds[c.car],
      client_id: clients.get(c.client),
      start_date: c.start,
      end_date: c.end,
      total_price: c.total,
      ...c.extra,
    });
    made.push({ id: b.id, number: b.booking_number });
  }
  return { email, password, contracts: made };
}

async function start(page: Page, lang: 'fr' | 'ar', email: string, password: string) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, email, password);
}

// ---- the contracts of a period ----

const CARS = [
  ['Dacia', 'Logan', '11111-A-1'],
  ['Renault', 'Clio', '22222-B-2'],
  ['Kia', 'Picanto', '33333-D-3'],
];
// All in the test's month, whatever its day; the third starts in the month before.
const periodContracts = (): Contract[] => [
  { client: 'Nadia Berrada', car: 0, start: at(thisMonth(3)), end: at(thisMonth(6)), total: 900, extra: { paid_amount: 900 } },
  { client: 'Youssef Tazi', car: 1, start: at(thisMonth(10)), end: at(thisMonth(12)), total: 500, extra: { paid_amount: 100 } },
  { client: 'Karim Alaoui', car: 0, start: at(thisMonth(-2)), end: at(thisMonth(2)), total: 1000 },
  { client: 'Leila Bennani', car: 2, start: at(thisMonth(20)), end: at(thisMonth(22)), total: 300, extra: { status: 'pending' } },
  { client: 'Samir Ouali', car: 1, start: at(thisMonth(15)), end: at(thisMonth(16)), total: 700, extra: { status: 'cancelled' } },
];

/** Opens the period view from the home money card on the current month. */
async function openPeriod(page: Page) {
  const card = page.getByTestId('home-section-money').getByTestId('home-summary');
  await card.getByTestId('home-chip-month').click();
  await expect(card.getByTestId('home-chip-month')).toHaveAttribute('aria-pressed', 'true');
  const reply = page.waitForResponse((r) => r.url().includes('/api/period-contracts?') && !r.url().includes('format='));
  await card.getByTestId('home-tile-amount').click();
  expect(new URL((await reply).url()).search).toBe(`?from=${ymd(thisMonth(1))}&to=${ymd(monthEnd())}`);
  await expect(page.getByTestId('period-summary')).toBeVisible();
}

const cardNames = (page: Page) => page.getByTestId('period-row').locator('.pp-card__sub');

// The month's ends: a 31st with a contract from the year before, and a leap day.
const PERIOD_VIEW_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['on 31 January, a contract from December', MOMENTS.endOfJanuary, 'fr'],
  ['on a leap day', MOMENTS.leapDay, 'fr'],
];
// A period that ends with the year.
const PERIOD_EXPORT_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['on 31 December', MOMENTS.newYearsEve, 'fr'],
];

for (const [name, now, lang] of PERIOD_VIEW_AT)
  test.describe(name, () => {
    test.use({ now });
    const t = (s: string) => (lang === 'ar' ? ar(s) : s);

    test(`the period view: summary, chips, search and a tap (${lang})`, async ({ page, request }) => {
      const { email, password, contracts } = await agency(request, CARS, periodContracts());
      await start(page, lang, email, password);
      await openPeriod(page);
      await expect(page.getByTestId('period-contracts').locator('h1')).toHaveText(t('Contrats de la période'));
      const dmy = (d: Date) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
      await expect(page.getByTestId('period-range')).toHaveText(`\u2066${dmy(thisMonth(1))} – ${dmy(monthEnd())}\u2069`);

      // In order of departure; the cancelled one is not there; the pending one is listed, not counted.
      // The plates in left-to-right isolates, so that they keep their order on Arabic screens.
      await expect(cardNames(page)).toHaveText([
        'Karim Alaoui · \u206611111-A-1\u2069',
        'Nadia Berrada · \u206611111-A-1\u2069',
        'Youssef Tazi · \u206622222-B-2\u2069',
        'Leila Bennani · \u206633333-D-3\u2069',
      ]);
      await expect(page.getByTestId('period-count')).toHaveText('3');
      await expect(page.getByTestId('period-days')).toContainText(`${1 + 3 + 2} ${t('jours loués dans la période')}`);
      // Collected: what was paid, spread over the contracts' days like their totals (900 + 100).
      await expect(page.getByTestId('period-collected')).toHaveText('\u20661\u00a0000,00\u00a0DH\u2069');
      const nadia = page.getByTestId('period-row').filter({ hasText: 'Nadia Berrada' });
      await expect(nadia.getByTestId('period-card-days')).toHaveText(`3 / 3 ${t('j dans la période')}`);
      await expect(nadia.getByTestId('period-card-pill')).toHaveText(t('Payé'));
      await expect(nadia.getByTestId('period-card-remaining')).toHaveCount(0);
      await expect(nadia.getByTestId('period-card-number')).toHaveText(contracts[0].number);
      const karim = page.getByTestId('period-row').filter({ hasText: 'Karim Alaoui' });
      await expect(karim.getByTestId('period-card-days')).toHaveText(`1 / 4 ${t('j dans la période')}`);
      await expect(karim.getByTestId('period-card-remaining')).toContainText('1\u00a0000,00\u00a0DH');
      await expect(karim.locator('.pp-progress__fill')).not.toHaveAttribute('style', /width: 100%/);
      const leila = page.getByTestId('period-row').filter({ hasText: 'Leila Bennani' });
      await expect(leila).toContainText(t('En attente (non compté)'));
      await expect(leila.getByTestId('period-card-pill')).toHaveCount(0);

      const all = page.getByTestId('period-chip-all');
      const rest = page.getByTestId('period-chip-remaining');
      await expect(all).toHaveText(`${t('Tous')} · 4`);
      await expect(rest).toHaveText(`${t('Avec un reste')} · 3`);
      await rest.click();
      await expect(rest).toHaveAttribute('aria-pressed', 'true');
      await expect(cardNames(page)).toHaveCount(3);
      await rest.click();
      await expect(rest).toHaveAttribute('aria-pressed', 'true');

      const search = page.getByTestId('period-search');
      await search.fill('nadia');
      await expect(page.getByTestId('period-empty')).toHaveText(t('Aucun contrat sur cette période'));
      await expect(all).toHaveText(`${t('Tous')} · 4`);
      await expect(rest).toHaveText(`${t('Avec un reste')} · 3`);
      await all.click();
      await expect(cardNames(page)).toHaveText(['Nadia Berrada · \u206611111-A-1\u2069']);
      await search.fill(contracts[1].number.slice(-3));
      await expect(cardNames(page)).toHaveText(['Youssef Tazi · \u206622222-B-2\u2069']);
      await search.fill('   ');
      await expect(cardNames(page)).toHaveCount(4);

      // A tap opens the contract's page; a plain back does not reload the view.
      const api: string[] = [];
      page.on('request', (r) => api.push(new URL(r.url()).pathname));
      const opened = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/bookings/${contracts[1].id}`);
      await page.getByTestId('period-row').filter({ hasText: 'Youssef Tazi' }).click();
      await opened;
      const detail = page.getByTestId('contract-detail');
      await expect(detail).toBeVisible();
      await detail.getByTestId('page-back').click();
      await expect(detail).toHaveCount(0);
      expect(api.filter((p) => p === '/api/period-contracts')).toEqual([]);

      // Deleting the contract from its page closes it with a change: the view loads the period again.
      await page.getByTestId('period-row').filter({ hasText: 'Youssef Tazi' }).click();
      await page.getByTestId('detail-delete').click();
      await page.getByTestId('confirm-ok').click();
      await expect(detail).toHaveCount(0);
      await expect.poll(() => api.filter((p) => p === '/api/period-contracts').length).toBe(1);
      await expect(cardNames(page)).toHaveCount(3);
      await expect(all).toHaveText(`${t('Tous')} · 3`);
    });
  });

for (const [name, now, lang] of PERIOD_EXPORT_AT)
  test.describe(name, () => {
    test.use({ now });
    const t = (s: string) => (lang === 'ar' ? ar(s) : s);

    test(`the period's PDF and CSV exports download in the language in effect (${lang})`, async ({ page, request }) => {
      const { email, password, contracts } = await agency(request, CARS, periodContracts());
      await start(page, lang, email, password);
      await openPeriod(page);
      const exported = async (format: 'pdf' | 'csv') => {
        await page.getByTestId('period-export').click();
        const asked = page.waitForRequest((r) => r.url().includes(`format=${format}`));
        const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId(`period-export-${format}`).click()]);
        expect(new URL((await asked).url()).searchParams.get('lang')).toBe(lang);
        expect(download.suggestedFilename()).toBe(`flotilo-contrats-${period()}.${format}`);
        return readFileSync((await download.path())!);
      };

      const pdf = await exported('pdf');
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const text = pdfText(pdf);
      const listed = contracts.filter((_, i) => i !== 4).map((c) => c.number);
      for (const n of listed) expect(text.all).toContain(n);
      expect(text.all).not.toContain(contracts[4].number);
      // Arabic is drawn right to left: the letters of a word come out of the file in visual order.
      expect(text.all).toContain(lang === 'fr' ? 'Contrats de la période' : [...'عقود'].reverse().join(''));

      const csv = (await exported('csv')).toString('utf8');
      expect(csv.charCodeAt(0)).toBe(0xfeff);
      const lines = csv.slice(1).trimEnd().split('\n');
      // Separated by ";", as spreadsheet programs set to French read a file into columns.
      const cells = (line: string) => {
        const found = [...line.matchAll(/"((?:[^"]|"")*)"(;|$)/g)];
        expect(found.map((m) => m[0]).join('')).toBe(line);
        return found.map((m) => m[1].replace(/""/g, '"'));
      };
      expect(cells(lines[0])).toEqual(
        lang === 'fr'
          ? [
              'Contrat',
              'Client',
              'Voiture',
              'Plaque',
              'Départ',
              'Retour',
              'Jours dans la période',
              'Jours du contrat',
              'Total du contrat',
              'Montant de la période',
              'Payé',
              'Reste',
              'Paiement',
            ]
          : [
              'العقد',
              'الزبون',
              'سيارة',
              'لوحة الترقيم',
              'الانطلاق',
              'الإرجاع',
              'الأيام داخل الفترة',
              'أيام العقد',
              'مجموع العقد',
              'مبلغ الفترة',
              'مدفوع',
              'الباقي',
              'الدفع',
            ],
      );
      const rows = lines.slice(1).map(cells);
      expect(rows.map((r) => r[0]).sort()).toEqual([...listed].sort());
      const youssef = rows.find((r) => r[0] === contracts[1].number)!;
      expect(youssef.slice(1, 13)).toEqual([
        'Youssef Tazi',
        'Renault Clio',
        '22222-B-2',
        at(thisMonth(10)),
        at(thisMonth(12)),
        '2',
        '2',
        '500',
        '500',
        '100',
        '400',
        t('Partiel'),
      ]);

      // A refused download comes back as a snack bar, and the menu is usable again.
      await page.route('**/api/period-contracts?*format=pdf*', (route) => route.fulfill({ status: 500, body: '{}' }));
      await page.getByTestId('period-export').click();
      await page.getByTestId('period-export-pdf').click();
      const snack = page.getByTestId('toast');
      await expect(snack).toBeVisible();
      await expect
        .poll(() => snack.evaluate((el) => (el as HTMLElement & { message: string }).message))
        .toBe(t('Impossible de télécharger le rapport.'));
      await expect(page.getByTestId('period-export').locator('svg')).toBeVisible();
    });
  });

test('a member without the export right opens the period view without the export menu', async ({ page }) => {
  await signIn(page, 'agent@flotilo.ma', DEMO_PASSWORD);
  await openPeriod(page);
  await expect(page.getByTestId('period-row').first()).toBeVisible();
  await expect(page.getByTestId('period-export')).toHaveCount(0);
});

// ---- the planning ----

const FLEET = [
  ['Dacia', 'Logan', '11111-A-1'],
  ['Renault', 'Clio', '22222-B-2'],
  ['Kia', 'Picanto', '33333-D-3'],
  ['Peugeot', '208', '44444-H-4'],
];
const planning = (): Contract[] => [
  // 0: the 3rd 10:00 to the 5th 09:00 of this month.
  { client: 'Nadia Berrada', car: 0, start: at(thisMonth(3)), end: at(thisMonth(5), 9), total: 600 },
  // 1: ended yesterday and not completed: late.
  { client: 'Karim Alaoui', car: 1, start: at(fromToday(-3)), end: at(fromToday(-1), 18), total: 450 },
  // 2: cancelled: shown nowhere; its car stays free this month.
  { client: 'Leila Bennani', car: 2, start: at(thisMonth(12)), end: at(thisMonth(14)), total: 300, extra: { status: 'cancelled' } },
  // 3: leaves today.
  { client: 'Samir Ouali', car: 1, start: at(fromToday(0), 8), end: at(fromToday(1), 9), total: 300 },
  // 4: leaves and comes back within the week; at 11:00, so that on the 1st it leaves after the
  // contract of the 3rd (the agenda's order of two departures at one time is the backend's).
  { client: 'Youssef Tazi', car: 3, start: at(fromToday(2), 11), end: at(fromToday(4)), total: 900 },
];

/** The agenda entries the window [from, from + days) should list, as "index:D|R", earliest first. */
function agendaOf(contracts: Contract[], from: Date, days: number): string[] {
  const lo = ymd(from);
  const hi = ymd(new Date(from.getFullYear(), from.getMonth(), from.getDate() + days));
  const out: [string, string][] = [];
  contracts.forEach((c, i) => {
    if (c.extra?.status === 'cancelled') return;
    if (c.start >= lo && c.start < hi) out.push([c.start, `${i}:D`]);
    if (c.end >= lo && c.end < hi) out.push([c.end, `${i}:R`]);
  });
  return out.sort((a, b) => a[0].localeCompare(b[0])).map(([, k]) => k);
}

async function agendaKeys(page: Page, ids: number[]): Promise<string[]> {
  const entries = page.getByTestId('agenda-entry').locator('.cal-entry');
  return entries.evaluateAll(
    (els, list) =>
      els.map(
        (el) => `${list.indexOf(Number(el.getAttribute('data-booking')))}:${el.getAttribute('data-kind') === 'departure' ? 'D' : 'R'}`,
      ),
    ids,
  );
}

async function scrollLeftOf(l: Locator): Promise<number> {
  return l.evaluate((el) => el.scrollLeft);
}

// The year's last day: the weeks cross into January; its first: the late contract is in the
// December before; a leap day: a 29-day month, a week into March.
const PLANNING_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['on 31 December', MOMENTS.newYearsEve, 'fr'],
  ['on 1 January', '2027-01-01 10:00', 'fr'],
  ['on a leap day', MOMENTS.leapDay, 'fr'],
];

for (const [name, now, lang] of PLANNING_AT)
  test.describe(name, () => {
    test.use({ now });
    const t = (s: string) => (lang === 'ar' ? ar(s) : s);

    test(`the planning: day and week agendas, the fleet timeline and a tap on a bar (${lang})`, async ({ page, request }) => {
      const fixture = planning();
      const expectedAgenda = (from: Date, days: number) => agendaOf(fixture, from, days);
      const { email, password, contracts } = await agency(request, FLEET, fixture);
      const ids = contracts.map((c) => c.id);
      const now = testNow();
      await start(page, lang, email, password);
      await page.getByTestId('home-shortcut-calendar').click();
      const screen = page.getByTestId('calendar-screen');
      await expect(screen.locator('h1')).toHaveText(t('Agenda'));
      await expect(page.getByTestId('calendar-mode-0')).toHaveAttribute('aria-pressed', 'true');

      // "Jour": today's departures and returns, then tomorrow's.
      await expect.poll(() => agendaKeys(page, ids)).toEqual(expectedAgenda(fromToday(0), 1));
      const dateValue = page.getByTestId('calendar-date').locator('.date-button__value');
      const today = await dateValue.innerText();
      await page.getByTestId('calendar-next').click();
      await expect(dateValue).not.toHaveText(today);
      await expect.poll(() => agendaKeys(page, ids)).toEqual(expectedAgenda(fromToday(1), 1));
      await page.getByTestId('calendar-prev').click();
      await expect(dateValue).toHaveText(today);

      // "Semaine": the seven days from the selected one, and the next seven.
      await page.getByTestId('calendar-mode-1').click();
      await expect(page.getByTestId('calendar-date')).toContainText(t('Semaine'));
      await expect.poll(() => agendaKeys(page, ids)).toEqual(expectedAgenda(fromToday(0), 7));
      await page.getByTestId('calendar-next').click();
      await expect.poll(() => agendaKeys(page, ids)).toEqual(expectedAgenda(fromToday(7), 7));
      if (expectedAgenda(fromToday(7), 7).length === 0) {
        await expect(screen.getByTestId('empty-state')).toContainText(t('Aucun départ ni retour'));
      }
      await page.getByTestId('calendar-prev').click();
      const first = page.getByTestId('agenda-entry').first();
      await expect(first).toContainText(t('Départ'));
      const fromAgenda = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/bookings/${ids[3]}`);
      await first.click();
      await fromAgenda;
      await page.getByTestId('contract-detail').getByTestId('page-back').click();
      await expect(page.getByTestId('contract-detail')).toHaveCount(0);
      await expect(page.getByTestId('calendar-mode-1')).toHaveAttribute('aria-pressed', 'true');

      // "Flotte": one row per car; the bar of the 3rd to the 5th starts 94 px from the start edge.
      await page.getByTestId('calendar-mode-2').click();
      await expect(page.getByTestId('timeline-car')).toHaveCount(4);
      const bar = page.locator(`[data-testid="timeline-bar"][data-booking="${ids[0]}"]`);
      await expect(bar).toHaveCSS('width', '134px');
      await expect(bar).toHaveAttribute('style', new RegExp(`${lang === 'ar' ? 'right' : 'left'}: 94px`));
      await expect(bar).toContainText('Nadia Berrada');
      await expect(bar).toContainText('600\u00a0DH');
      const rowBox = (await bar.locator('..').boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      const fromStart = lang === 'ar' ? rowBox.x + rowBox.width - (barBox.x + barBox.width) : barBox.x - rowBox.x;
      expect(Math.round(fromStart)).toBe(94);
      // The cancelled contract is drawn nowhere and leaves its car free this month.
      await expect(page.locator(`[data-testid="timeline-bar"][data-booking="${ids[2]}"]`)).toHaveCount(0);
      await expect(page.getByTestId('timeline-car').filter({ hasText: 'Kia Picanto' })).toContainText(t('Dispo. ce mois'));
      await expect(page.getByTestId('timeline-car').filter({ hasText: 'Dacia Logan' })).not.toContainText(t('Dispo. ce mois'));
      await expect(page.getByTestId(`tl-day-${now.getDate()}`).locator('.tl__daynum--today')).toHaveCount(1);

      // The header and the rows scroll together, both ways.
      const head = page.getByTestId('timeline-head');
      const grid = page.getByTestId('timeline-grid');
      const sign = lang === 'ar' ? -1 : 1;
      await grid.evaluate((el, x) => el.scrollTo({ left: x }), 300 * sign);
      await expect.poll(() => scrollLeftOf(head)).toBe(300 * sign);
      // The rows report the jump they were sent to a frame later: once that report has been
      // handled, neither moves again.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __scrolls: string[] }).__scrolls = seen;
        for (const id of ['timeline-head', 'timeline-grid']) {
          document.querySelector(`[data-testid="${id}"]`)!.addEventListener('scroll', () => seen.push(id));
        }
      });
      await head.evaluate((el, x) => {
        (window as unknown as { __scrolls: string[] }).__scrolls.length = 0;
        el.scrollTo({ left: x });
      }, 120 * sign);
      await expect
        .poll(() =>
          page.evaluate(() => {
            const seen = (window as unknown as { __scrolls: string[] }).__scrolls;
            const moved = seen.indexOf('timeline-head');
            return moved >= 0 && seen.indexOf('timeline-grid', moved) > moved;
          }),
        )
        .toBe(true);
      expect(await scrollLeftOf(grid)).toBe(120 * sign);
      expect(await scrollLeftOf(head)).toBe(120 * sign);
      await grid.evaluate((el) => el.scrollTo({ left: 0 }));
      await expect.poll(() => scrollLeftOf(head)).toBe(0);

      // The late contract, in the month of yesterday.
      const yesterday = fromToday(-1);
      if (yesterday.getMonth() !== now.getMonth()) await page.getByTestId('calendar-month-prev').click();
      const late = page.locator(`[data-testid="timeline-bar"][data-booking="${ids[1]}"]`);
      await expect(late).toHaveAttribute('data-late', 'true');
      await expect(late).toHaveCSS('background-color', 'rgb(251, 235, 203)');
      if (yesterday.getMonth() !== now.getMonth()) await page.getByTestId('calendar-month-next').click();
      // Today's contract is drawn as reserved; the bar of the 3rd to the 5th is late once the 5th has passed.
      const reserved = page.locator(`[data-testid="timeline-bar"][data-booking="${ids[3]}"]`);
      await expect(reserved).toHaveCSS('background-color', 'rgb(251, 221, 216)');
      await expect(bar).toHaveCSS('background-color', now.getDate() > 5 ? 'rgb(251, 235, 203)' : 'rgb(251, 221, 216)');

      const opened = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/bookings/${ids[0]}`);
      await bar.click();
      await opened;
      await expect(page.getByTestId('contract-detail')).toBeVisible();
      await page.getByTestId('contract-detail').getByTestId('page-back').click();
      await expect(page.getByTestId('contract-detail')).toHaveCount(0);
      // Mode and month survive the visit.
      await expect(page.getByTestId('calendar-mode-2')).toHaveAttribute('aria-pressed', 'true');

      await page.getByTestId('calendar-add').click();
      await expect(page.getByTestId('contract-create')).toBeVisible();
    });
  });

test('an agency without cars sees the empty timeline, and the agendas still work', async ({ page, request }) => {
  const { email, password } = await agency(request, [], []);
  await start(page, 'fr', email, password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-calendar').click();
  await expect(page.getByTestId('calendar-screen').getByTestId('empty-state')).toContainText('Aucun départ ni retour');
  await page.getByTestId('calendar-mode-2').click();
  const empty = page.getByTestId('calendar-screen').getByTestId('empty-state');
  await expect(empty).toContainText('Aucune voiture');
  await expect(empty).toContainText('Ajoutez une voiture pour voir son planning.');
  await empty.getByTestId('calendar-add-car').click();
  await expect(page.getByTestId('car-form')).toBeVisible();
});
