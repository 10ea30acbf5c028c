import { type APIRequestContext, type Page } from '@playwright/test';
import { apiAgency, at, expect, type Lang, signIn, startInArabic, test } from './helpers';

// The busiest screens read their own words in both languages: the car's return (not "go
// back"), a day (not "today"), counts of days that agree with their number, periods read
// from the right in Arabic, no space before a colon.
//
// Samir Ouali rents five cars: the Dacia was due back two days ago and leaves 545 DH to
// collect, the Clio yesterday, the Kia comes back in 3 days and the Peugeot in 12 (beyond
// the returns section, on its fleet card); the Kardian leaves today at 15:00.

async function agency(request: APIRequestContext) {
  const { email, password, post } = await apiAgency(request, 'Agence Mots', 'wording');
  const client = await post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  const rent = async (brand: string, plate: string, data: Record<string, unknown>) => {
    const car = await post('/cars', { brand, model: 'Test', plate_number: plate, daily_rate: 300 });
    return post('/bookings', { car_id: car, client_id: client, daily_rate: 300, dropoff_location: 'Aéroport Menara', ...data });
  };
  const late2 = await rent('Dacia', '11111-A-1', { start_date: at(-5), end_date: at(-2, 18), total_price: 900, paid_amount: 355 });
  const late1 = await rent('Renault Clio', '22222-B-2', { start_date: at(-3), end_date: at(-1, 18), total_price: 600, paid_amount: 600 });
  const in3 = await rent('Kia', '33333-C-3', { start_date: at(-1), end_date: at(3), total_price: 1200, paid_amount: 1200 });
  const in12 = await rent('Peugeot', '44444-D-4', { start_date: at(-1), end_date: at(12), total_price: 3900, paid_amount: 3900 });
  const leaves = await rent('Renault Kardian', '55555-E-5', { start_date: at(0, 15), end_date: at(2, 15), total_price: 600 });
  return { email, password, late2, late1, in3, in12, leaves };
}

async function open(page: Page, request: APIRequestContext, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  const a = await agency(request);
  await signIn(page, a.email, a.password);
  await expect(page.getByTestId('returns-section')).toBeVisible();
  return a;
}

/** The expected texts, French then Arabic. */
const TEXTS = {
  section: ['Retours', 'الإرجاعات'],
  late2: ['En retard 2 j', 'متأخرة بيومين'],
  late1: ['En retard 1 j', 'متأخرة بيوم واحد'],
  in3: ['Retour dans 3 j', 'الإرجاع بعد 3 أيام'],
  left: ['Reste à encaisser : \u2066545\u00a0DH\u2069', 'الباقي للتحصيل: \u2066545\u00a0DH\u2069'],
  modes: [
    ['Jour', 'Semaine', 'Flotte'],
    ['يوم', 'أسبوع', 'السيارات'],
  ],
  departure: ['Départ · ', 'الانطلاق · '],
  return: ['Retour · ', 'الإرجاع · '],
  days: ['2 jours', 'يومان'],
  rate: ['× 2 jours', '× يومان'],
  dropoff: ['Retour', 'الإرجاع'],
  period: ['Période', 'الفترة'],
  phase: ['En retard', 'متأخرة'],
  banner: ['En retard de 2 jours', 'متأخرة بيومين'],
  bannerIn12: ['Retour dans 12 jours', 'الإرجاع بعد 12 يوماً'],
} as const;

for (const lang of ['fr', 'ar'] as const) {
  const i = lang === 'fr' ? 0 : 1;
  const want = (key: Exclude<keyof typeof TEXTS, 'modes'>) => TEXTS[key][i];

  test(`the returns section and the agenda read the car's return and agreeing days (${lang})`, async ({ page, request }) => {
    const a = await open(page, request, lang);
    const section = page.getByTestId('returns-section');
    await expect(section.getByTestId('returns-title')).toContainText(want('section'));
    const urgency = (id: number) => section.getByTestId(`returns-card-${id}`).getByTestId('returns-urgency');
    for (const [id, key] of [
      [a.late2, 'late2'],
      [a.late1, 'late1'],
      [a.in3, 'in3'],
    ] as const) {
      await expect(urgency(id)).toHaveText(want(key));
    }
    await expect(section.getByTestId(`returns-card-${a.late2}`).getByTestId('returns-left')).toHaveText(want('left'));

    // The planning's switch: a day, a week, the cars; the date button names the mode.
    await page.getByTestId('home-shortcut-calendar').click();
    await expect(page.getByTestId('calendar-screen')).toBeVisible();
    for (const [n, label] of TEXTS.modes[i].entries()) await expect(page.getByTestId(`calendar-mode-${n}`)).toHaveText(label);
    await expect(page.getByTestId('calendar-date')).toContainText(TEXTS.modes[i][0]);
    const when = (id: number) => page.locator(`.cal-entry[data-booking="${id}"] .cal-entry__when`);
    await expect(when(a.leaves)).toContainText(want('departure'));
    await page.getByTestId('calendar-mode-1').click();
    await expect(page.getByTestId('calendar-date')).toContainText(TEXTS.modes[i][1]);
    await expect(when(a.in3).last()).toContainText(want('return'));
  });

  test(`a late contract's page, its card in the list and the cars out read the right words (${lang})`, async ({ page, request }) => {
    const a = await open(page, request, lang);

    // The list's card of the Clio, a day late: its period reads in the language's direction.
    await page.getByTestId('tab-2').click();
    const card = page.getByTestId('tab-body-2').locator(`.contract-card__top[data-booking-id="${a.late1}"]`).locator('xpath=..');
    await expect(card.locator('.contract-card__dates')).toContainText(lang === 'ar' ? ' ← ' : ' → ');
    await expect(card.getByTestId('contract-status')).toHaveText(want('phase'));

    // Its page: two days, the return place, the period.
    await card.click();
    const detail = page.getByTestId('contract-detail');
    await expect(detail.getByTestId('detail-days')).toContainText(want('days'));
    await expect(detail.getByTestId('money-rate')).toContainText(want('rate'));
    await expect(detail.getByTestId('detail-dropoff')).toContainText(want('dropoff'));
    await expect(detail.getByTestId('detail-dropoff')).toContainText('Aéroport Menara');
    await expect(detail.getByTestId('period-card').locator('.cd-card__title')).toHaveText(want('period').toUpperCase());
    await detail.getByTestId('page-back').click();

    // The cars out in the fleet: the late one, and the one back in 12 days.
    await page.getByTestId('tab-1').click();
    const banner = (brand: string) => page.getByTestId('car-row').filter({ hasText: brand }).getByTestId('return-banner');
    await expect(banner('Dacia')).toContainText(want('banner'));
    await page.getByTestId('fleet-search').fill('Peugeot');
    await expect(banner('Peugeot')).toContainText(want('bannerIn12'));
  });
}
