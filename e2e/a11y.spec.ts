import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiAgency, ar, at, dayFromToday, dayId, expect, type Lang, MOMENTS, signIn, startInArabic, test, ymd } from './helpers';

// An accessibility scan (axe-core) of the main screens, in French and in Arabic, on a fresh
// agency with a little of everything: Samir Ouali rents the Dacia Logan today and owes part of
// it, Hind Berrada's rental of the Clio is over and paid.

async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Accès', 'a11y');
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 500 });
  const clio = await a.post('/cars', { brand: 'Renault', model: 'Clio', plate_number: '777-B-7', daily_rate: 300 });
  const samir = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  const hind = await a.post('/clients', { name: 'Hind Berrada', phone: '+212622222222' });
  const book = (car: number, client: number, from: number, to: number, total: number, paid: number) =>
    a.post('/bookings', {
      car_id: car,
      client_id: client,
      start_date: at(from),
      end_date: at(to),
      total_price: total,
      paid_amount: paid,
      payment_method: 'especes',
    });
  await book(logan, samir, -1, 2, 1500, 500);
  await book(clio, hind, -8, -5, 900, 900);
  // Late: its rows offer "Fait", on the home tab and in the reminders list.
  await a.postJson('/reminders', {
    title: 'Vidange Logan',
    date: ymd(dayFromToday(-1)),
    note: null,
    link_type: null,
    car_id: null,
    client_id: null,
    repeat: 'once',
    repeat_every: 1,
    repeat_unit: 'month',
    time: '09:00',
    notify_before_days: 0,
    notify_push: false,
    notify_email: false,
  });
  return a;
}

/** Rules of lesser impact held all the same: every screen's content in a landmark, headings in order. */
const ALSO_HELD = new Set(['region', 'landmark-one-main', 'heading-order']);

/**
 * The serious and critical faults axe finds on what is on screen, one line each (rule, then
 * the elements), so that a failure says where to look.
 */
async function faults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO_HELD.has(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

async function expectClean(page: Page, what: string, ready: Locator) {
  await expect(ready).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  expect(await faults(page), what).toEqual([]);
}

type Account = { email: string; password: string };

/** The screens scanned, each opened from the home shell as staff reach it. */
const SIGNED_IN: readonly (readonly [name: string, open: (page: Page, t: (fr: string) => string) => Promise<Locator>])[] = [
  [
    'tabs',
    async (page) => {
      for (let i = 0; i < 5; i++) {
        await page.getByTestId(`tab-${i}`).click();
        await expectClean(page, `tab ${i}`, page.getByTestId(`tab-body-${i}`));
      }
      return page.getByTestId('tab-body-4');
    },
  ],
  [
    'contract page',
    async (page) => {
      await page.getByTestId('tab-2').click();
      await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Samir Ouali' }).click();
      return page.getByTestId('detail-car');
    },
  ],
  [
    'contract form, its vehicle sheet, and the form with a car and a client',
    async (page) => {
      await page.getByTestId('tab-2').click();
      await page.getByTestId('shell-add').click();
      await expectClean(page, 'contract form', page.getByTestId('booking-vehicle'));
      await page.getByTestId('booking-vehicle').click();
      await expectClean(page, 'vehicle sheet', page.getByTestId('choice-sheet'));
      await page.locator('.choice-row').filter({ hasText: 'Renault Clio' }).click();
      await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
      // The car's card took the place of the selector that had the focus: its "Changer" has it.
      await expect(page.getByTestId('booking-vehicle-change')).toBeFocused();
      await page.getByTestId('booking-client').click();
      await page.locator('.choice-row').filter({ hasText: 'Samir Ouali' }).click();
      await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
      return page.getByTestId('booking-client-edit');
    },
  ],
  [
    'reminders list',
    async (page) => {
      await expect(page.getByTestId(/^reminders-home-done-\d+$/)).toBeVisible();
      await page.getByTestId('tab-4').click();
      await page.getByTestId('hub-reminders').click();
      await page.getByTestId('reminders-tab-late').click();
      return page.getByTestId(/^reminder-done-\d+$/);
    },
  ],
  [
    'cash register',
    async (page) => {
      await page.getByTestId('tab-4').click();
      await page.getByTestId('hub-caisse').click();
      return page.getByTestId('caisse-screen');
    },
  ],
  [
    'payments list',
    async (page, t) => {
      await page.getByTestId('tab-4').click();
      await page.getByTestId('hub-payments').click();
      // Each row's WhatsApp button says whom it reminds.
      await expect(page.getByTestId('payments-whatsapp')).toHaveAccessibleName(
        t('Relancer {name} sur WhatsApp').replace('{name}', 'Samir Ouali'),
      );
      return page.getByTestId('payments-row').first();
    },
  ],
  [
    'reports',
    async (page) => {
      await page.getByTestId('tab-0').click();
      await page.getByTestId('home-reports').click();
      return page.getByTestId('reports-screen').getByTestId('report-title');
    },
  ],
];

for (const lang of ['fr', 'ar'] as const satisfies readonly Lang[]) {
  const t = (fr: string) => (lang === 'ar' ? ar(fr) : fr);

  test.describe(`accessibility scan (${lang})`, () => {
    test.beforeEach(async ({ page }) => {
      if (lang === 'ar') await startInArabic(page);
    });

    test('sign-in and registration, also after a refused submit', async ({ page }) => {
      await page.goto('/');
      await expectClean(page, 'sign-in', page.getByTestId('login-screen'));
      // A field is named by its label alone and described by its error; the eye button says
      // what it does and whether the password is shown.
      const email = page.getByTestId('login-email');
      const password = page.getByTestId('login-password');
      const eye = page.getByTestId('toggle-mask');
      await expect(password).toHaveAccessibleName(t('Mot de passe'));
      await expect(eye).toHaveAccessibleName(t('Afficher / Masquer le mot de passe'));
      await expect(eye).toHaveAttribute('aria-pressed', 'false');
      await password.fill('secret');
      await eye.click();
      await expect(eye).toHaveAttribute('aria-pressed', 'true');
      await expect(password).toHaveAttribute('type', 'text');
      await password.fill('');

      // A refused submit puts the focus on the first field in error, which reads out its error.
      await page.getByTestId('login-submit').click();
      await expectClean(page, 'sign-in refused', page.getByTestId('login-email-error'));
      await expect(email).toBeFocused();
      await expect(email).toHaveAccessibleName(t('E-mail'));
      await expect(email).toHaveAccessibleDescription(await page.getByTestId('login-email-error').innerText());

      await page.getByTestId('login-register').click();
      await expectClean(page, 'registration', page.getByTestId('register-screen'));
      await expect(page.getByTestId('register-screen').locator('h1')).toBeFocused();
      await page.getByTestId('register-submit').click();
      await expectClean(page, 'registration refused', page.getByTestId('register-name-error'));
      await expect(page.getByTestId('register-name')).toBeFocused();
    });

    test.describe('the date sheet', () => {
      test.use({ now: MOMENTS.midMonth });

      test('is walked with the keyboard to a day, which is picked', async ({ page, request }) => {
        const a = await agency(request);
        await signIn(page, a.email, a.password);
        await page.getByTestId('tab-2').click();
        await page.getByTestId('shell-add').click();
        await page.getByTestId('rental-departure-date').focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('range-calendar')).toBeVisible();

        // The sheet is named by its title, which has the focus; the days are one Tab stop, on today.
        const today = page.getByTestId(dayId(0));
        await expect(page.getByRole('dialog', { name: await page.getByTestId('calendar-title').innerText() })).toBeVisible();
        await expect(page.getByTestId('calendar-title')).toBeFocused();
        await expect(page.getByTestId('calendar-months').locator('.rc-day[tabindex="0"]')).toHaveCount(1);
        await page.keyboard.press('Tab');
        await expect(today).toBeFocused();
        await expect(today).toHaveAccessibleName(lang === 'ar' ? 'الأربعاء 12 ماي 2027' : 'mercredi 12 mai 2027');

        // A day on along the reading direction, a week down: Thursday 20 May.
        await page.keyboard.press(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
        await page.keyboard.press('ArrowDown');
        const target = page.getByTestId(dayId(8));
        await expect(target).toBeFocused();
        await expect(target).toHaveAccessibleName(lang === 'ar' ? 'الخميس 20 ماي 2027' : 'jeudi 20 mai 2027');
        await expect(target).toHaveAttribute('tabindex', '0');
        await expect(today).toHaveAttribute('tabindex', '-1');
        await page.keyboard.press('Enter');
        await expect(target).toHaveAttribute('aria-pressed', 'true');

        // On past the time and "Annuler" to the confirmation.
        await page.keyboard.press('Tab');
        await expect(page.getByTestId('calendar-time')).toBeFocused();
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await expect(page.getByTestId('calendar-confirm')).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('range-calendar')).toHaveCount(0);
        await expect(page.getByTestId('rental-departure-date')).toContainText(lang === 'ar' ? '20 ماي 2027' : '20 mai 2027');
      });
    });

    for (const [name, open] of SIGNED_IN) {
      test(name, async ({ page, request }) => {
        const a: Account = await agency(request);
        await signIn(page, a.email, a.password);
        await expectClean(page, name, await open(page, t));
      });
    }
  });
}
