/*
 * Checks the home tab from end to end: its alerts, sections, car strip, first steps, referral
 * banner and layout editor. Most tests use busyAgency, whose four cars and four bookings are
 * chosen so that the expected counters follow from their dates and payments, and whose ids are
 * used to find the cards. The start helper signs in and waits for the fleet section, so seeding
 * comes before it. Members with fewer rights are created apart to show what the tab leaves out for
 * them. Requests are recorded where a test must tell a fresh load from a change made on the
 * device, and the last tests cover long lists drawn in steps.
 */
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
  holdRequests,
} from './helpers';

// The home tab: its head, the priority alerts, the sections in the member's order, the
// fleet strip, the first steps and the referral banner, and the layout editor.

const t = (lang: Lang, fr: string) => (lang === 'ar' ? ar(fr) : fr);
/** Numbers, times and dates inside Arabic text run left to right in their own isolate. */
const iso = (lang: Lang, v: string | number) => (lang === 'ar' ? `\u2066${v}\u2069` : String(v));
/**
 * Indexed by getMonth, so both lists start at January and keep the same order.
 */
const MONTHS_FR = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const MONTHS_AR = ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'];
/**
 * In French 12 May gives "12 mai". In Arabic only the number is put in its isolate; the month's
 * name stays outside it.
 */
const dayMonth = (lang: Lang, d: Date) => `${iso(lang, d.getDate())} ${(lang === 'ar' ? MONTHS_AR : MONTHS_FR)[d.getMonth()]}`;
const ymdAt = (n: number) => ymd(dayFromToday(n));

/** A 1×1 PNG, for the agency's logo. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * An agency's day: a car late back (unpaid), one due back tonight, one in three days, a
 * departure this afternoon, papers close to expiry and a credit instalment due.
 */
async function busyAgency(request: APIRequestContext) {
  // The values fit together: two papers are urgent, one return is late and one contract is unpaid,
  // and the tests count exactly these. Changing a date or an amount here changes what several
  // tests expect.
  const a = await apiAgency(request, 'Atlas Location', 'dash');
  // The given fields come after the default rate, so a car can have its own.
  const car = (o: Record<string, unknown>) => a.post('/cars', { daily_rate: 300, ...o });
  // This insurance ends in two days, the Clio's visite ended yesterday and the Peugeot's vignette
  // ends in ten. The alerts count the first two as urgent, while the attention section counts all
  // three.
  const logan = await car({ brand: 'Dacia', model: 'Logan', plate_number: '11111-A-1', insurance_expiry: ymdAt(2) });
  const clio = await car({ brand: 'Renault', model: 'Clio', plate_number: '22222-B-2', visite_expiry: ymdAt(-1) });
  // A rate with decimals: the car's card must show 250.
  const picanto = await car({ brand: 'Kia', model: 'Picanto', plate_number: '33333-C-3', daily_rate: 249.6 });
  // A rate of 0, which the card shows as a dash. This car also carries the credit, with 1500 due
  // in two days.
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
  // The awaits inside the array run one after the other, so the clients are created in this order.
  const [samir, leila, karim, nadia] = [
    await client('Samir Ouali'),
    await client('Leila Bennani'),
    await client('Karim Alaoui'),
    await client('Nadia Fassi'),
  ];
  const booking = (o: Record<string, unknown>) => a.post('/bookings', o);
  // Due back yesterday at 9 with none of the 900 paid. This one booking makes both the late return
  // and the unpaid contract.
  const late = await booking({ car_id: logan, client_id: samir, start_date: at(-4), end_date: at(-1, 9), total_price: 900 });
  // The other three bookings are paid in full, so the count of unpaid contracts stays at one.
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
  // Leaves today at 15, so its car is reserved but not yet out: the strip still calls it available
  // and gives it no return chip.
  const leaving = await booking({
    car_id: peugeot,
    client_id: nadia,
    start_date: at(0, 15),
    end_date: at(2),
    total_price: 500,
    paid_amount: 500,
  });
  // Adds the ids to the API client. Tests put them into test ids, as in home-car- followed by the
  // car's id.
  return { ...a, cars: { logan, clio, picanto, peugeot }, bookings: { late, tonight, soon, leaving } };
}

/**
 * Creates a member in the owner's agency holding exactly the given capabilities; an empty list is
 * allowed. The status is checked with the answer's text as message, so a refused creation explains
 * itself.
 */
async function member(request: APIRequestContext, owner: string, capabilities: string[]) {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name: 'Karim Alaoui', capabilities } });
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

/**
 * The wait is for the fleet section, which is shown to the owner and to the members used here,
 * whatever their rights.
 */
async function start(page: Page, lang: Lang, account: { email: string; password: string }) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home-section-fleet')).toBeVisible();
}

/**
 * The ids of the sections in the order of the page. The prefix "home-section-" has 13 characters,
 * so "home-section-money" gives "money". It reads what is there at that moment without retrying,
 * so callers poll it while sections may still be coming.
 */
const sectionIds = (page: Page) =>
  page.locator('[data-testid^="home-section-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(13)));

/**
 * The path alone, so a query does not get in the way of a comparison.
 */
const path = (r: Request) => new URL(r.url()).pathname;

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the home tab (${lang})`, () => {
    test('the head, the priority alerts and the sections in their recommended order', async ({ page, request }) => {
      const a = await busyAgency(request);
      await start(page, lang, a);
      // Both come from the agency's name, "Atlas Location": its first letter and its first word.
      await expect(page.getByTestId('home-avatar')).toHaveText('A');
      await expect(page.getByTestId('home-title')).toHaveText('Atlas');
      await expect(page.getByTestId('dashboard-screen')).toContainText(t(lang, 'Bon retour'));
      // The date can be written out because the tests run on a fixed clock. In Arabic only the 12
      // is isolated.
      const today = lang === 'ar' ? `الأربعاء ${iso(lang, 12)} ماي` : 'mercredi 12 mai';
      await expect(page.getByTestId('home-today')).toHaveText(today);
      await expect(page.getByTestId('home-create-contract')).toHaveText(t(lang, 'Nouveau contrat'));

      // The papers are the Logan's insurance and the Clio's visite. The late return and the
      // overdue payment are both from Samir's booking. Arabic has its own forms for one and two,
      // so these texts are written out in full.
      await expect(page.getByTestId('home-critical-summary')).toHaveText(
        lang === 'ar'
          ? 'وثيقتان مستعجلتان · إرجاع متأخر واحد · مستحق متأخر واحد'
          : '2 documents urgents · 1 retour en retard · 1 impayé échu',
      );
      // The day's programme and the recent contracts are not part of the recommended layout; the
      // two checks that follow confirm that neither is drawn.
      await expect.poll(() => sectionIds(page)).toEqual(['money', 'returns', 'reminders', 'departures', 'attention', 'shortcuts', 'fleet']);
      await expect(page.getByTestId('home-schedule')).toHaveCount(0);
      await expect(page.getByTestId('home-recent')).toHaveCount(0);

      // The priority sheet leads to the papers, the returns and the receivables.
      await page.getByTestId('home-critical-alerts').click();
      await page.getByTestId('priority-docs').click();
      await expect(page.getByTestId('expiring-docs')).toBeVisible();
      // The same two papers as in the summary: the vignette with ten days left is not among them.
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
      // Three here against two in the alerts, because the vignette that ends in ten days counts as
      // well.
      await expect(attention.getByTestId('attention-docs')).toContainText(
        lang === 'ar' ? `${iso(lang, 3)} وثائق للتجديد` : '3 documents à renouveler',
      );
      // Only Samir still owes money; the other bookings are paid.
      await expect(attention.getByTestId('attention-unpaid')).toContainText(lang === 'ar' ? 'عقد واحد للتحصيل' : '1 contrat à encaisser');
      await attention.getByTestId('attention-credit').click();
      const credit = page.getByTestId('credit-sheet');
      await expect(credit).toContainText(t(lang, 'Échéances de crédit'));
      await expect(credit.getByTestId(`credit-car-${a.cars.peugeot}`)).toContainText('1 500');
      // The credit leads to the car it belongs to, not to a payment.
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
      // Scoped to the shortcuts' own container and then checked one by one, so other tiles would
      // not make this fail.
      const shortcuts = page.getByTestId('home-shortcuts-expanded');
      for (const id of ['calendar', 'payments', 'maintenance', 'billing'])
        await expect(shortcuts.getByTestId(`home-shortcut-${id}`)).toBeVisible();

      // The detailed layout's return cards have large pictures.
      await expect(page.getByTestId('home-priority-returns').getByTestId('car-thumb').first()).toHaveCSS('width', '82px');
      const strip = page.getByTestId('home-car-strip');
      // A rented car with a return date makes the strip taller for its chip.
      await expect(strip).toHaveCSS('height', '304px');
      // Finds a card by the car's id, so the checks do not depend on the order of the strip.
      const card = (id: number) => strip.getByTestId(`home-car-${id}`);
      const chip = (id: number) => card(id).getByTestId('home-return-chip');
      // The Logan was due yesterday, which gives "En retard · 11 mai" in French with the clock on
      // 12 May.
      await expect(chip(a.cars.logan)).toHaveText(`${t(lang, 'En retard')} · ${dayMonth(lang, dayFromToday(-1))}`);
      await expect(chip(a.cars.clio)).toHaveText(t(lang, "Retour aujourd'hui"));
      // French shortens the unit to "j"; Arabic writes the word.
      const unit = lang === 'ar' ? ar('jours') : 'j';
      // Three days ahead: "Retour dans 3 j · 15 mai" in French, with the number isolated in
      // Arabic.
      await expect(chip(a.cars.picanto)).toHaveText(
        `${t(lang, 'Retour dans')} ${iso(lang, 3)} ${unit} · ${dayMonth(lang, dayFromToday(3))}`,
      );
      // Its booking has not started yet, so there is no return to announce.
      await expect(chip(a.cars.peugeot)).toHaveCount(0);
      await expect(card(a.cars.logan).getByTestId('home-car-status')).toHaveText(t(lang, 'En location'));
      await expect(card(a.cars.peugeot).getByTestId('home-car-status')).toHaveText(t(lang, 'Disponible'));
      await expect(card(a.cars.logan).getByTestId('home-car-plate')).toHaveText('11111-A-1');
      // 249.6 is rounded to a whole number for display.
      await expect(card(a.cars.picanto)).toContainText(`250 ${t(lang, 'DH/j')}`);
      // A rate of 0 is shown as missing, not as "0".
      await expect(card(a.cars.peugeot)).toContainText(`— ${t(lang, 'DH/j')}`);
      // A car that is out can only be booked for later, so its button has another text than that
      // of the available car below.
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
      // The Logan, the Clio and the Picanto. The late car still counts as rented, since it is not
      // back.
      await expect(page.getByTestId('fleet-screen')).toHaveAttribute('data-listed', '3');
    });
  });
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the home tab for the members (${lang})`, () => {
    test('a member without the income sees no money, no unpaid counts and asks for no contracts', async ({ page, request }) => {
      const a = await busyAgency(request);
      // Holds two rights, neither of them for the income or the payments. What the test finds
      // missing follows from that.
      const m = await member(request, a.email, ['contracts.manage', 'fleet.manage']);
      // Recording starts before the sign-in, so the requests of the first load are part of the
      // counts taken later.
      const api = recordApi(page);
      await start(page, lang, m);
      // The summary has two parts for this member; the third, on the overdue payment, is left out
      // altogether rather than shown as zero.
      await expect(page.getByTestId('home-critical-summary')).toHaveText(
        lang === 'ar' ? 'وثيقتان مستعجلتان · إرجاع متأخر واحد' : '2 documents urgents · 1 retour en retard',
      );
      // The recommended order without "money"; the other sections keep their places.
      await expect.poll(() => sectionIds(page)).toEqual(['returns', 'reminders', 'departures', 'attention', 'shortcuts', 'fleet']);
      await expect(page.getByTestId('attention-unpaid')).toHaveCount(0);
      await expect(page.getByTestId('home-getting-started')).toHaveCount(0);
      const shortcuts = page.getByTestId('home-shortcuts-expanded');
      // Checked as a list, so this one shortcut is also the only one.
      await expect(shortcuts.locator('[data-testid^="home-shortcut-"]')).toHaveText([t(lang, 'Agenda')]);
      // A reload of the home tab asks again for everything but the contracts (which only the
      // contracts tab loads, once, at start).
      await requestsSoFar(page);
      const count = (p: string) => api.filter((r) => path(r) === p).length;
      // Taken once the first load is over. Later counts are compared with these numbers, so the
      // test does not depend on how many requests the start needs.
      const before = { dashboard: count('/api/dashboard'), bookings: count('/api/bookings') };
      // The home tab is already open; tapping it again is what asks for a reload.
      await page.getByTestId('tab-0').click();
      await expect(page.getByTestId('home-section-fleet')).toBeVisible();
      await requestsSoFar(page);
      // One more dashboard and no more bookings. Compared as one object, so a failure shows both
      // counts together.
      expect({ dashboard: count('/api/dashboard'), bookings: count('/api/bookings') }).toEqual({
        dashboard: before.dashboard + 1,
        bookings: before.bookings,
      });
    });

    test('a member who only collects payments gets the agenda and the payments', async ({ page, request }) => {
      const a = await busyAgency(request);
      const m = await member(request, a.email, ['payments.collect']);
      await start(page, lang, m);
      // A locator for the tiles in their order; the second one is tapped below to reach the
      // payments.
      const tiles = page.getByTestId('home-shortcuts-expanded').locator('[data-testid^="home-shortcut-"]');
      await expect(tiles).toHaveText([t(lang, 'Agenda'), t(lang, 'Paiements')]);
      // This right does not cover contracts or cars, so the buttons that would create or rent one
      // must be absent.
      await expect(page.getByTestId('home-create-contract')).toHaveCount(0);
      await expect(page.getByTestId('home-add-car')).toHaveCount(0);
      await expect(page.locator('[data-testid^="home-rent-"]')).toHaveCount(0);
      await tiles.nth(1).click();
      await expect(page.locator('.app-bar h1')).toHaveText(t(lang, 'Paiements'));
    });
  });

  test.describe(`a new agency's home tab (${lang})`, () => {
    test('the first steps and the referral banner', async ({ page, request, context }) => {
      // Without these permissions the page could not read the clipboard back to compare the copied
      // link.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const a = await apiAgency(request, 'Agence Test', 'dash-new');
      await start(page, lang, a);
      await expect(page.getByTestId('home-no-returns')).toHaveText(t(lang, 'Aucun retour à traiter'));
      const steps = page.getByTestId('home-getting-started');
      await steps.getByTestId('home-getting-started-toggle').click();
      await expect(steps).toContainText(t(lang, 'Bien démarrer'));
      // Nothing has been added yet, so none of the three steps is done.
      await expect(page.getByTestId('home-steps-progress')).toHaveText(`0/3 ${t(lang, 'étapes')}`);

      // The cars and the logo are added through the API behind the open page, which is then loaded
      // again. Together they complete two of the three steps.
      await a.post('/cars', { brand: 'Dacia', model: 'Logan', daily_rate: 300 });
      await a.post('/cars', { brand: 'Renault', model: 'Clio', daily_rate: 300 });
      // An upload goes as a multipart form, so it is posted directly with the agency's headers and
      // not through its post helper.
      const logo = await request.post('/api/profile/logo', {
        headers: a.headers,
        multipart: { image: { name: 'logo.png', mimeType: 'image/png', buffer: PNG } },
      });
      expect(logo.status(), await logo.text()).toBe(200);
      // The signed-in member is read again at start, with the logo.
      await page.reload();
      // The steps are folded again after the reload and have to be opened before they can be read.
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
      // The expected link is read from the API, so the banner, the clipboard and the shared text
      // are compared with the same value.
      const link = (await a.get('/dashboard')).referral.link as string;
      await expect(referral.getByTestId('referral-link')).toHaveText(link);
      await referral.getByTestId('referral-copy').click();
      await expect(page.locator('.app-snackbar')).toHaveText(t(lang, 'Lien copié'));
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      // Set on the context, because the share opens a new page that a route of the first page
      // would not cover. The answer is made up here, so the test does not depend on the real
      // service.
      await context.route('https://wa.me/**', (r) => r.fulfill({ body: 'ok' }));
      // Waiting starts before the click that opens the page; otherwise the event could be missed.
      const popup = context.waitForEvent('page');
      await referral.getByTestId('referral-share').click();
      // The link travels inside a query, so its own special characters have to be encoded.
      expect((await popup).url()).toBe(`https://wa.me/?text=${encodeURIComponent(link)}`);

      // Closed at once, and for the whole agency.
      const answer = await holdRequests(page, '**/api/referral/dismiss');
      // Also registered before the click. The request must have left, while its answer is still
      // held back.
      const sent = page.waitForRequest((r) => path(r) === '/api/referral/dismiss' && r.method() === 'POST');
      await referral.getByTestId('referralBannerDismiss').click();
      // The banner goes while the answer is still held, so it does not wait for the server.
      await expect(referral).toHaveCount(0);
      await sent;
      answer();
      // Asked through the agency's own API client, not the page: the choice is stored on the
      // server. The reload below then starts from that stored state.
      await expect.poll(async () => (await a.get('/dashboard')).referral.show).toBe(false);
      await page.reload();
      await expect(page.getByTestId('home-section-fleet')).toBeVisible();
      await expect(page.getByTestId('home-referral')).toHaveCount(0);
    });
  });
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the home layout editor (${lang})`, () => {
    test('arrows, drag, ticks and card size; applied at once and kept after a reload', async ({ page, request }) => {
      const a = await busyAgency(request);
      await start(page, lang, a);
      await page.getByTestId('home-customize').click();
      const editor = page.getByTestId('home-customize-screen');
      await expect(editor.locator('.app-bar h1')).toHaveText(t(lang, 'Personnaliser l’accueil'));
      const rows = editor.locator('.hd-custom__row');
      // Like the ids of the sections, but the prefix "customize-" has 10 characters.
      const order = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(10)));
      // The editor lists the hidden sections too: "day" and "recent" have a place in the order
      // before they are ticked.
      expect(await order()).toEqual(['money', 'returns', 'reminders', 'departures', 'day', 'attention', 'shortcuts', 'fleet', 'recent']);
      // The first row cannot go up and the last cannot go down.
      await expect(editor.getByTestId('customize-up-money')).toBeDisabled();
      await expect(editor.getByTestId('customize-down-recent')).toBeDisabled();
      await expect(editor.getByTestId('customize-period')).toBeVisible();

      // Fleet up above the shortcuts; the recent contracts dragged to the top; the day shown.
      await editor.getByTestId('customize-up-fleet').click();
      const handle = editor.getByTestId('customize-handle-recent');
      const target = editor.getByTestId('customize-money');
      // Scrolled into view before either box is measured, since scrolling afterwards would make
      // both positions wrong.
      await editor.getByTestId('customize-recent').scrollIntoViewIfNeeded();
      const from = (await handle.boundingBox())!;
      const to = (await target.boundingBox())!;
      // A finger on the handle drags at once, without a long press.
      const cdp = await page.context().newCDPSession(page);
      // The finger stays on the middle of the handle; only the height changes during the drag.
      const x = from.x + from.width / 2;
      const y0 = from.y + from.height / 2;
      // Sends real touch input through the browser's debugging protocol, which Playwright offers
      // for Chromium only. A touchEnd must carry no points, so the height passed with it is
      // ignored.
      const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await finger('touchStart', y0);
      // End above the first row: wherever the list has scrolled meanwhile, the closest place is the top.
      const y1 = to.y - to.height / 2;
      // Ten equal steps, the last of them exactly at y1. A single jump would not resemble a drag.
      for (let i = 1; i <= 10; i++) await finger('touchMove', y0 + ((y1 - y0) * i) / 10);
      // Two animation frames let the page handle the moves and draw the rows in their new places.
      // The extra move to y1 then has the drop decided on the current layout.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await finger('touchMove', y1);
      await finger('touchEnd', 0);
      // "fleet" went up one place past "shortcuts", and "recent" went from last to first, pushing
      // the rest down by one.
      await expect.poll(order).toEqual(['recent', 'money', 'returns', 'reminders', 'departures', 'day', 'attention', 'fleet', 'shortcuts']);
      await editor.getByTestId('customize-check-day').check();
      await editor.getByTestId('customize-check-recent').check();
      await editor.getByTestId('customize-check-reminders').uncheck();
      await editor.getByTestId('customize-cards').click();
      await page.getByTestId('choice-sheet').getByText(t(lang, 'Compactes · petites photos')).click();

      // Recording starts right before applying, so that it shows what applying itself asks of the
      // server.
      const api = recordApi(page);
      await editor.getByTestId('customize-apply').click();
      await expect(editor).toHaveCount(0);
      // "reminders" was unticked, so it is missing here although it keeps its place in the
      // editor's order. The two ticked sections now appear.
      expect(await sectionIds(page)).toEqual(['recent', 'money', 'returns', 'departures', 'day', 'attention', 'fleet', 'shortcuts']);
      // The compact layout: a short list of cars, and small return cards.
      await expect(page.getByTestId('home-compact-cars')).toBeVisible();
      await expect(page.getByTestId('home-car-strip')).toHaveCount(0);
      await expect(page.getByTestId('home-compact-cars').locator('[data-testid^="home-compact-car-"]')).toHaveCount(4);
      // The same pictures measure 82 pixels in the detailed layout.
      await expect(page.getByTestId('home-priority-returns').getByTestId('car-thumb').first()).toHaveCSS('width', '44px');
      await requestsSoFar(page);
      // Nothing was asked of the API: the layout is kept on the device and the sections use what
      // is already loaded. Waiting for the requests first keeps a late one from slipping past.
      expect(api.map(path)).toEqual([]);

      // The day's programme: today's departures and returns, the next two of them.
      const day = page.getByTestId('home-schedule');
      // The departure is Nadia's at 15 and the return is Leila's at 18. Samir's return was due
      // yesterday and does not belong to today.
      await expect(day.getByTestId('home-day-departures')).toContainText('1');
      await expect(day.getByTestId('home-day-returns')).toContainText('1');
      await expect(day.locator('[data-testid^="home-event-"]')).toHaveCount(2);
      await expect(day.getByTestId(`home-event-${a.bookings.leaving}`)).toContainText(
        `${t(lang, 'Départ')} · ${iso(lang, '15:00')} · Nadia Fassi`,
      );
      await day.getByTestId('home-day-departures').click();
      await expect(page.getByTestId('schedule-sheet-departures')).toContainText('Nadia Fassi');
      await page.keyboard.press('Escape');

      // The layout is stored under a key that starts a longer name, so it is searched for by that
      // part. Just one may exist.
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('home-layout-v1-')));
      expect(stored).toHaveLength(1);
      await page.reload();
      await expect(page.getByTestId('home-section-fleet')).toBeVisible();
      // Polled, because after a reload the sections come in as their data arrives. The order must
      // be the one applied before.
      await expect
        .poll(() => sectionIds(page))
        .toEqual(['recent', 'money', 'returns', 'departures', 'day', 'attention', 'fleet', 'shortcuts']);

      // Back to the recommended layout, then everything hidden.
      await page.getByTestId('home-customize').click();
      await editor.getByTestId('home-restore-defaults').click();
      // Restoring acts on the editor's rows at once, before anything is applied.
      expect(await order()).toEqual(['money', 'returns', 'reminders', 'departures', 'day', 'attention', 'shortcuts', 'fleet', 'recent']);
      // The list of boxes is read once and then walked through. Unticking a box that is already
      // off does nothing, so the state left by the restore does not matter.
      for (const box of await editor.locator('input[type="checkbox"]').all()) await box.uncheck();
      await editor.getByTestId('customize-apply').click();
      await expect(page.getByTestId('home-empty-hint')).toHaveText(t(lang, 'Ajoutez des sections avec Personnaliser.'));
      // The priority alerts stay.
      await expect(page.getByTestId('home-critical-alerts')).toBeVisible();
    });

    test('without the income the money section is not listed and keeps its place', async ({ page, request }) => {
      const a = await busyAgency(request);
      // A member with no capability at all still gets the home tab and may arrange it.
      const m = await member(request, a.email, []);
      await start(page, lang, m);
      await page.getByTestId('home-customize').click();
      const editor = page.getByTestId('home-customize-screen');
      await expect(editor.getByTestId('customize-money')).toHaveCount(0);
      await expect(editor.getByTestId('customize-period')).toHaveCount(0);
      // The returns are the first row this member sees, so they cannot go up, although the money
      // section stands before them in the stored order.
      await expect(editor.getByTestId('customize-up-returns')).toBeDisabled();
      await editor.getByTestId('customize-down-returns').click();
      await editor.getByTestId('customize-apply').click();
      // The returns and the reminders have changed places and no money section appears.
      expect(await sectionIds(page)).toEqual(['reminders', 'returns', 'departures', 'attention', 'shortcuts', 'fleet']);
      // Reads the stored layout itself, because the hidden section's place cannot be seen on the
      // page.
      const stored = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.includes('home-layout-v1-'))!;
        return JSON.parse(localStorage.getItem(key)!);
      });
      // The money section is still first in the stored order: the swap was made among the visible
      // rows and put back around it.
      expect(stored.order.slice(0, 3)).toEqual(['money', 'reminders', 'returns']);
    });
  });

  test.describe(`the home tab loads again (${lang})`, () => {
    test('after a page it opened, on "Accueil" and on a pull', async ({ page, request }) => {
      const a = await busyAgency(request);
      await start(page, lang, a);
      // Started after the first load, so the count begins at 0 and each step below adds exactly
      // one.
      const api = recordApi(page);
      const dashboards = () => api.filter((r) => path(r) === '/api/dashboard').length;
      // Opening a page and coming straight back is enough for a reload, even though nothing was
      // changed there.
      await page.getByTestId('home-search').click();
      await page.getByTestId('page-back').click();
      await expect.poll(dashboards).toBe(1);
      await page.getByTestId('tab-0').click();
      await expect.poll(dashboards).toBe(2);

      // A pull from the top of the list.
      const box = (await page.getByTestId('home-head').boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 20, y }] });
      await touch('touchStart', box.y + 5);
      // Ten moves of 20 pixels, 200 in all, starting just below the top edge of the head.
      for (let i = 1; i <= 10; i++) await touch('touchMove', box.y + 5 + i * 20);
      await touch('touchEnd', 0);
      await expect.poll(dashboards).toBe(3);
      await expect(page.getByTestId('home-section-fleet')).toBeVisible();
    });
  });

  test.describe(`the return chip on the day the clocks change (${lang})`, () => {
    test.use({ now: MOMENTS.afterClockChange });
    test('a car due back tomorrow is not back today', async ({ page, request }) => {
      const a = await apiAgency(request, 'Atlas Location', 'dash-dst');
      const car = await a.post('/cars', { brand: 'Dacia', model: 'Logan', daily_rate: 300 });
      const client = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
      // Due back tomorrow at 9, on a clock set around the change of hour. The distance in hours is
      // then not a plain multiple of 24.
      await a.post('/bookings', { car_id: car, client_id: client, start_date: at(-1), end_date: at(1, 9), total_price: 600 });
      await start(page, lang, a);
      // The chip must count calendar days. When a day has 23 hours, dividing the elapsed time by
      // 24 hours and rounding down would give 0 and announce the return for today. Arabic has its
      // own wording for a single day.
      await expect(page.getByTestId(`home-car-${car}`).getByTestId('home-return-chip')).toHaveText(
        `${lang === 'ar' ? 'الإرجاع بعد يوم واحد' : 'Retour dans 1 j'} · ${dayMonth(lang, dayFromToday(1))}`,
      );
    });
  });
}

for (const lang of ['fr', 'ar'] as const) {
  test(`a large fleet's strip draws its cards as it is scrolled, the add card last (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Grande Flotte', 'strip');
    // More cars than two rounds of ten can show, so the last round is a short one.
    for (let i = 0; i < 25; i++) {
      await a.post('/cars', { brand: 'Dacia', model: `Logan ${i + 1}`, plate_number: `${10000 + i}-A-1`, daily_rate: 300 });
    }
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, a.email, a.password);
    const strip = page.getByTestId('home-car-strip');
    // The prefix also matches parts inside a card, such as home-car-plate and home-car-status.
    // Keeping only the elements that contain a title leaves one match for each car.
    const cards = strip.locator('[data-testid^="home-car-"]').filter({ has: page.getByTestId('home-car-title') });
    await expect(cards).toHaveCount(10);
    // The add card comes after the last car, so it is not drawn while cars are still to come.
    await expect(strip.getByTestId('home-add-car')).toHaveCount(0);
    // Scrolled to its end (leftwards in Arabic), it adds cards until the fleet is all there.
    for (const count of [20, 25]) {
      // From right to left, scroll positions run from 0 down to negative values, hence the sign.
      // The extra 1000 goes past the end on purpose; the browser stops at the last position.
      await strip.evaluate((el) => el.scrollTo({ left: (el.scrollWidth + 1000) * (document.dir === 'rtl' ? -1 : 1) }));
      await expect(cards).toHaveCount(count);
    }
    // The last cards have made the strip longer, so it is scrolled once more to bring the add card
    // into view.
    await strip.evaluate((el) => el.scrollTo({ left: (el.scrollWidth + 1000) * (document.dir === 'rtl' ? -1 : 1) }));
    await expect(strip.getByTestId('home-add-car')).toBeVisible();
  });
}

test('many returns due are drawn a page at a time as the home tab is scrolled', async ({ page, request }) => {
  const a = await apiAgency(request, 'Retours Nombreux', 'returns');
  const client = await a.post('/clients', { name: 'Nadia Berrada', phone: '+212611111111' });
  for (let i = 0; i < 15; i++) {
    // Each rental has its own car, because all fifteen run over the same days. The plates are
    // numbered from 20000 so that they differ.
    const car = await a.post('/cars', { brand: 'Dacia', model: `Logan ${i + 1}`, plate_number: `${20000 + i}-B-2`, daily_rate: 300 });
    await a.post('/bookings', { car_id: car, client_id: client, start_date: at(-5), end_date: at(-1, 10 + (i % 8)), total_price: 1200 });
  }
  await signIn(page, a.email, a.password);
  const cards = page.getByTestId('home-section-returns').locator('[data-testid^="returns-card-"]');
  // The first page holds twelve cards. Bringing the marker below them into view draws the
  // remaining three, and the marker then goes.
  await expect(cards).toHaveCount(12);
  await page.getByTestId('returns-more').scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(15);
  await expect(page.getByTestId('returns-more')).toHaveCount(0);
});

test('many departures of the day are drawn a page at a time as the home tab is scrolled', async ({ page, request }) => {
  const a = await apiAgency(request, 'Départs Nombreux', 'departures');
  const client = await a.post('/clients', { name: 'Nadia Berrada', phone: '+212611111111' });
  // Takes the running number shared by both loops, 0 to 7 for the returns and 8 to 22 for the
  // departures, so no car or plate is used twice.
  const car = (i: number) =>
    a.post('/cars', { brand: 'Dacia', model: `Logan ${i + 1}`, plate_number: `${30000 + i}-C-3`, daily_rate: 300 });
  // Returns due above them, as in a busy agency's day: the departures start well below the screen.
  for (let i = 0; i < 8; i++) {
    await a.post('/bookings', { car_id: await car(i), client_id: client, start_date: at(-5), end_date: at(-1, 10), total_price: 1200 });
  }
  // Fifteen departures, all today. The hour goes from 14 to 21 and starts again: 8 gives 14, 15
  // gives 21 and 16 gives 14, so some leave at the same hour.
  for (let i = 8; i < 23; i++) {
    await a.post('/bookings', {
      car_id: await car(i),
      client_id: client,
      start_date: at(0, 14 + (i % 8)),
      end_date: at(3),
      total_price: 900,
    });
  }
  await signIn(page, a.email, a.password);
  // The hyphen after "departure" keeps the marker home-departures-more out of the matches.
  const rows = page.getByTestId('home-departures').locator('[data-testid^="home-departure-"]');
  await expect(rows).toHaveCount(12);
  // The departures start below the visible part of the screen, so their next page is drawn only
  // when the marker is scrolled to.
  await page.getByTestId('home-departures-more').scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(15);
  await expect(page.getByTestId('home-departures-more')).toHaveCount(0);
});
