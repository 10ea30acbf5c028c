import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  ar,
  at,
  dayFromToday,
  expect,
  type Lang,
  MOMENTS,
  apiAgency,
  recordApi,
  requestsSoFar,
  signIn,
  startInArabic,
  test,
  ymd,
} from './helpers';

// The home tab: its head, the priority alerts, the sections in the member's order, the
// fleet strip, the first steps and the referral banner, and the layout editor.

const t = (lang: Lang, fr: string) => (lang === 'ar' ? ar(fr) : fr);
/** Numbers, times and dates inside Arabic text run left to right in their own isolate. */
const iso = (lang: Lang, v: string | number) => (lang === 'ar' ? `\u2066${v}\u2069` : String(v));
const MONTHS_FR = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const MONTHS_AR = ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'];
const dayMonth = (lang: Lang, d: Date) => `${iso(lang, d.getDate())} ${(lang === 'ar' ? MONTHS_AR : MONTHS_FR)[d.getMonth()]}`;
const ymdAt = (n: number) => ymd(dayFromToday(n));

/** A 1×1 PNG, for the agency's logo. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * An agency's day: a car late back (unpaid), one due back tonight, one in three days, a
 * departure this afternoon, papers close to expiry and a credit instalment due.
 */
async function busyAgency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Atlas Location', 'dash');
  const car = (o: Record<string, unknown>) => a.post('/cars', { daily_rate: 300, ...o });
  const logan = await car({ brand: 'Dacia', model: 'Logan', plate_number: '11111-A-1', insurance_expiry: ymdAt(2) });
  const clio = await car({ brand: 'Renault', model: 'Clio', plate_number: '22222-B-2', visite_expiry: ymdAt(-1) });
  const picanto = await car({ brand: 'Kia', model: 'Picanto', plate_number: '33333-C-3', daily_rate: 249.6 });
  const peugeot = await car({
    brand: 'Peugeot',
    model: '208',
    plate_number: '44444-D-4',
    daily_rate: 0,
    vignette_expiry: ymdAt(10),
    financing_type: 'credit',
    financing_monthly: 1500,
    financing_next_due: ymdAt(2),
  });
  const client = async (name: string) => a.post('/clients', { name, phone: '+212611111111' });
  const [samir, leila, karim, nadia] = [
    await client('Samir Ouali'),
    await client('Leila Bennani'),
    await client('Karim Alaoui'),
    await client('Nadia Fassi'),
  ];
  const booking = (o: Record<string, unknown>) => a.post('/bookings', o);
  const late = await booking({ car_id: logan, client_id: samir, start_date: at(-4), end_date: at(-1, 9), total_price: 900 });
  const tonight = await booking({
    car_id: clio,
    client_id: leila,
    start_date: at(-2),
    end_date: at(0, 18),
    total_price: 600,
    paid_amount: 600,
  });
  const soon = await booking({
    car_id: picanto,
    client_id: karim,
    start_date: at(-1),
    end_date: at(3),
    total_price: 1000,
    paid_amount: 1000,
  });
  const leaving = await booking({
    car_id: peugeot,
    client_id: nadia,
    start_date: at(0, 15),
    end_date: at(2),
    total_price: 500,
    paid_amount: 500,
  });
  return { ...a, cars: { logan, clio, picanto, peugeot }, bookings: { late, tonight, soon, leaving } };
}

async function member(request: APIRequestContext, owner: string, capabilities: string[]) {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name: 'Karim Alaoui', capabilities } });
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

async function start(page: Page, lang: Lang, account: { email: string; password: string }) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home-section-fleet')).toBeVisible();
}

const sectionIds = (page: Page) =>
  page.locator('[data-testid^="home-section-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(13)));

const path = (r: Request) => new URL(r.url()).pathname;

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the home tab (${lang})`, () => {
    test('the head, the priority alerts and the sections in their recommended order', async ({ page, request }) => {
      const a = await busyAgency(request);
      await start(page, lang, a);
      await expect(page.getByTestId('home-avatar')).toHaveText('A');
      await expect(page.getByTestId('home-title')).toHaveText('Atlas');
      await expect(page.getByTestId('dashboard-screen')).toContainText(t(lang, 'Bon retour'));
      const today = lang === 'ar' ? `الأربعاء ${iso(lang, 12)} ماي` : 'mercredi 12 mai';
      await expect(page.getByTestId('home-today')).toHaveText(today);
      await expect(page.getByTestId('home-create-contract')).toHaveText(t(lang, 'Nouveau contrat'));

      const n = (v: number, text: string) => `${iso(lang, v)} ${t(lang, text)}`;
      await expect(page.getByTestId('home-critical-summary')).toHaveText(
        [n(2, 'documents urgents'), n(1, 'retours en retard'), n(1, 'impayés échus')].join(' · '),
      );
      expect(await sectionIds(page)).toEqual(['money', 'returns', 'reminders', 'departures', 'attention', 'shortcuts', 'fleet']);
      await expect(page.getByTestId('home-schedule')).toHaveCount(0);
      await expect(page.getByTestId('home-recent')).toHaveCount(0);

      // The priority sheet leads to the papers, the returns and the receivables.
      await page.getByTestId('home-critical-alerts').click();
      await page.getByTestId('priority-docs').click();
      await expect(page.getByTestId('expiring-docs')).toBeVisible();
      await expect(page.getByTestId('expiring-docs').getByTestId('paper-row')).toHaveCount(2);
      await page.getByTestId('expiring-docs').getByTestId('page-back').click();
      await page.getByTestId('home-critical-alerts').click();
      await page.getByTestId('priority-returns').click();
      const sheet = page.getByTestId('schedule-sheet-returns');
      await expect(sheet).toContainText(t(lang, 'Retours à suivre'));
      await expect(sheet.getByTestId('returns-section')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await page.getByTestId('home-critical-alerts').click();
      await page.getByTestId('priority-unpaid').click();
      await expect(page.locator('.app-bar h1')).toHaveText(t(lang, 'Paiements'));
      await page.getByTestId('page-back').click();

      // Departures: prepare one, or open the planning.
      const departures = page.getByTestId('home-departures');
      await expect(departures.getByTestId(`home-departure-${a.bookings.leaving}`)).toContainText(`Nadia Fassi · ${iso(lang, '15:00')}`);
      await departures.getByTestId(`home-prepare-${a.bookings.leaving}`).click();
      await expect(page.getByTestId('contract-detail')).toBeVisible();
      await page.getByTestId('page-back').click();
      await departures.getByTestId('home-departures-calendar').click();
      await expect(page.getByTestId('calendar-screen')).toBeVisible();
      await page.getByTestId('page-back').click();

      // The papers, the instalments and the contracts to collect.
      const attention = page.getByTestId('home-attention');
      await expect(attention.getByTestId('attention-docs')).toContainText(n(3, 'documents à renouveler'));
      await expect(attention.getByTestId('attention-unpaid')).toContainText(n(1, 'contrats à encaisser'));
      await attention.getByTestId('attention-credit').click();
      const credit = page.getByTestId('credit-sheet');
      await expect(credit).toContainText(t(lang, 'Échéances de crédit'));
      await expect(credit.getByTestId(`credit-car-${a.cars.peugeot}`)).toContainText('1 500');
      await credit.getByTestId(`credit-car-${a.cars.peugeot}`).click();
      await expect(page.getByTestId('car-detail')).toBeVisible();
      await page.getByTestId('page-back').click();

      // The returns section's "see all" opens the sheet of every return due.
      await page.getByTestId('home-priority-returns').getByTestId('returns-see-all').click();
      await expect(page.getByTestId('schedule-sheet-returns')).toBeVisible();
      await page.keyboard.press('Escape');
    });

    test('the shortcuts and the fleet: counters, car cards and their return chips', async ({ page, request }) => {
      const a = await busyAgency(request);
      await start(page, lang, a);
      const shortcuts = page.getByTestId('home-shortcuts-expanded');
      for (const id of ['calendar', 'payments', 'maintenance', 'billing'])
        await expect(shortcuts.getByTestId(`home-shortcut-${id}`)).toBeVisible();

      const strip = page.getByTestId('home-car-strip');
      // A rented car with a return date makes the strip taller for its chip.
      await expect(strip).toHaveCSS('height', '304px');
      const card = (id: number) => strip.getByTestId(`home-car-${id}`);
      const chip = (id: number) => card(id).getByTestId('home-return-chip');
      await expect(chip(a.cars.logan)).toHaveText(`${t(lang, 'En retard')} · ${dayMonth(lang, dayFromToday(-1))}`);
      await expect(chip(a.cars.clio)).toHaveText(t(lang, "Retour aujourd'hui"));
      const unit = lang === 'ar' ? ar('jours') : 'j';
      await expect(chip(a.cars.picanto)).toHaveText(
        `${t(lang, 'Retour dans')} ${iso(lang, 3)} ${unit} · ${dayMonth(lang, dayFromToday(3))}`,
      );
      await expect(chip(a.cars.peugeot)).toHaveCount(0);
      await expect(card(a.cars.logan).getByTestId('home-car-status')).toHaveText(t(lang, 'En location'));
      await expect(card(a.cars.peugeot).getByTestId('home-car-status')).toHaveText(t(lang, 'Disponible'));
      await expect(card(a.cars.logan).getByTestId('home-car-plate')).toHaveText('11111-A-1');
      await expect(card(a.cars.picanto)).toContainText(`250 ${t(lang, 'DH/j')}`);
      await expect(card(a.cars.peugeot)).toContainText(`— ${t(lang, 'DH/j')}`);
      await expect(card(a.cars.logan).getByTestId(`home-rent-${a.cars.logan}`)).toHaveText(lang === 'ar' ? 'حجز لاحق' : 'Réserver');
      await expect(card(a.cars.peugeot).getByTestId(`home-rent-${a.cars.peugeot}`)).toHaveText(lang === 'ar' ? 'كراء' : 'Louer');
      const add = strip.getByTestId('home-add-car');
      await expect(add).toHaveText(t(lang, 'Ajouter une voiture'));
      await expect(add.locator('rect')).toHaveCSS('stroke-dasharray', '6px, 5px');

      // The rent button opens the contract form for that car; the add card the car form.
      await card(a.cars.peugeot).getByTestId(`home-rent-${a.cars.peugeot}`).click();
      await expect(page.getByTestId('contract-create')).toBeVisible();
      await page.getByTestId('page-back').click();
      await add.click();
      await expect(page.getByTestId('car-form')).toBeVisible();
      await page.getByTestId('page-back').click();

      // The counters open the cars tab filtered.
      await page.getByTestId('home-fleet-rented').click();
      await expect(page.getByTestId('fleet-filter-rented')).toHaveClass(/chip--on/);
      await expect(page.getByTestId('fleet-screen')).toHaveAttribute('data-listed', '3');
    });
  });
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the home tab for the members (${lang})`, () => {
    test('a member without the income sees no money, no unpaid counts and asks for no contracts', async ({ page, request }) => {
      const a = await busyAgency(request);
      const m = await member(request, a.email, ['contracts.manage', 'fleet.manage']);
      const api = recordApi(page);
      await start(page, lang, m);
      await expect(page.getByTestId('home-critical-summary')).toHaveText(
        [`${iso(lang, 2)} ${t(lang, 'documents urgents')}`, `${iso(lang, 1)} ${t(lang, 'retours en retard')}`].join(' · '),
      );
      expect(await sectionIds(page)).toEqual(['returns', 'reminders', 'departures', 'attention', 'shortcuts', 'fleet']);
      await expect(page.getByTestId('attention-unpaid')).toHaveCount(0);
      await expect(page.getByTestId('home-getting-started')).toHaveCount(0);
      const shortcuts = page.getByTestId('home-shortcuts-expanded');
      await expect(shortcuts.locator('[data-testid^="home-shortcut-"]')).toHaveText([t(lang, 'Agenda')]);
      // A reload of the home tab asks again for everything but the contracts (which only the
      // contracts tab loads, once, at start).
      await requestsSoFar(page);
      const count = (p: string) => api.filter((r) => path(r) === p).length;
      const before = { dashboard: count('/api/dashboard'), bookings: count('/api/bookings') };
      await page.getByTestId('tab-0').click();
      await expect(page.getByTestId('home-section-fleet')).toBeVisible();
      await requestsSoFar(page);
      expect({ dashboard: count('/api/dashboard'), bookings: count('/api/bookings') }).toEqual({
        dashboard: before.dashboard + 1,
        bookings: before.bookings,
      });
    });

    test('a member who only collects payments gets the agenda and the payments', async ({ page, request }) => {
      const a = await busyAgency(request);
      const m = await member(request, a.email, ['payments.collect']);
      await start(page, lang, m);
      const tiles = page.getByTestId('home-shortcuts-expanded').locator('[data-testid^="home-shortcut-"]');
      await expect(tiles).toHaveText([t(lang, 'Agenda'), t(lang, 'Paiements')]);
      await expect(page.getByTestId('home-create-contract')).toHaveCount(0);
      await expect(page.getByTestId('home-add-car')).toHaveCount(0);
      await expect(page.locator('[data-testid^="home-rent-"]')).toHaveCount(0);
      await tiles.nth(1).click();
      await expect(page.locator('.app-bar h1')).toHaveText(t(lang, 'Paiements'));
    });
  });

  test.describe(`a new agency's home tab (${lang})`, () => {
    test('the first steps and the referral banner', async ({ page, request, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const a = await apiAgency(request, 'Agence Test', 'dash-new');
      await start(page, lang, a);
      await expect(page.getByTestId('home-no-returns')).toHaveText(t(lang, 'Aucun retour à traiter'));
      const steps = page.getByTestId('home-getting-started');
      await steps.getByTestId('home-getting-started-toggle').click();
      await expect(steps).toContainText(t(lang, 'Bien démarrer'));
      await expect(page.getByTestId('home-steps-progress')).toHaveText(`0/3 ${t(lang, 'étapes')}`);

      await a.post('/cars', { brand: 'Dacia', model: 'Logan', daily_rate: 300 });
      await a.post('/cars', { brand: 'Renault', model: 'Clio', daily_rate: 300 });
      const logo = await request.post('/api/profile/logo', {
        headers: a.headers,
        multipart: { image: { name: 'logo.png', mimeType: 'image/png', buffer: PNG } },
      });
      expect(logo.status(), await logo.text()).toBe(200);
      // The signed-in member is read again at start, with the logo.
      await page.reload();
      await page.getByTestId('home-getting-started-toggle').click();
      await expect(page.getByTestId('home-steps-progress')).toHaveText(`2/3 ${t(lang, 'étapes')}`);
      await expect(page.getByTestId('home-step-1')).toHaveAttribute('data-done', 'true');
      await expect(page.getByTestId('home-step-2')).toHaveAttribute('data-done', 'true');
      await expect(page.getByTestId('home-step-3')).toHaveAttribute('data-done', 'false');
      // A step done still leads to its tab.
      await page.getByTestId('home-step-1').click();
      await expect(page.getByTestId('tab-body-1')).toBeVisible();
      await page.getByTestId('tab-0').click();

      const referral = page.getByTestId('home-referral');
      await referral.getByTestId('home-referral-toggle').click();
      const link = (await a.get('/dashboard')).referral.link as string;
      await expect(referral.getByTestId('referral-link')).toHaveText(link);
      await referral.getByTestId('referral-copy').click();
      await expect(page.locator('.app-snackbar')).toHaveText(t(lang, 'Lien copié'));
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      await context.route('https://wa.me/**', (r) => r.fulfill({ body: 'ok' }));
      const popup = context.waitForEvent('page');
      await referral.getByTestId('referral-share').click();
      expect((await popup).url()).toBe(`https://wa.me/?text=${encodeURIComponent(link)}`);

      // Closed at once, and for the whole agency.
      let answer!: () => void;
      const held = new Promise<void>((r) => {
        answer = r;
      });
      await page.route('**/api/referral/dismiss', async (r) => {
        await held;
        await r.continue();
      });
      const sent = page.waitForRequest((r) => path(r) === '/api/referral/dismiss' && r.method() === 'POST');
      await referral.getByTestId('referralBannerDismiss').click();
      await expect(referral).toHaveCount(0);
      await sent;
      answer();
      await expect.poll(async () => (await a.get('/dashboard')).referral.show).toBe(false);
      await page.reload();
      await expect(page.getByTestId('home-section-fleet')).toBeVisible();
      await expect(page.getByTestId('home-referral')).toHaveCount(0);
    });
  });
}
