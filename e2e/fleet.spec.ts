/*
 * Drives the fleet part of the app in a browser, in French and Arabic for the larger flows, and
 * checks both what the screens show and what the backend received or stored. A test that writes
 * data first calls freshAgency, which creates an account, seeds it over the API and only then
 * signs in, so the first screen already holds the seeded rows. Tests that only read sign in to the
 * shared demo accounts and take their expected counts from the API or from the first row shown.
 * From there each test opens the fleet or the hub, follows test ids through the sheets and forms,
 * and compares requests recorded on the page with a direct API read. Recording starts just before
 * the step under test, because the counts that follow expect no earlier traffic in the list.
 */
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiAs,
  ar,
  arCount,
  dayFromToday,
  expect,
  newAgency,
  pullDown,
  recordApi,
  requestsSoFar,
  signIn,
  startInArabic,
  test,
  testNow,
  waitOutMessage,
  ymd,
  holdRequests,
} from './helpers';

// The fleet against the local backend: the list, the car form with its catalogue, the car
// page with its papers and financing, the documents, the expenses with the receipt scan,
// and the income of a car. Each test that changes data works in an agency of its own.

const DEMO = { email: 'demo@flotilo.ma', password: process.env.DEMO_PASSWORD ?? 'flotilo2026' };
/**
 * The member account shares the demo password, so setting DEMO_PASSWORD changes both sign-ins
 * together.
 */
const MEMBER = { email: 'agent@flotilo.ma', password: DEMO.password };
/**
 * Resolved against this module's own URL rather than the working directory, so the files are found
 * wherever the runner is started.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

type Lang = 'fr' | 'ar';
/**
 * The French text is the key: `t('Modifier')` gives the text itself in French and looks up its
 * Arabic through `ar` otherwise. Texts that depend on a number are mostly written out in both
 * languages in the tests, since Arabic has separate forms for one, two and more.
 */
const say = (lang: Lang) => (fr: string) => (lang === 'ar' ? ar(fr) : fr);

/**
 * Taken from the helper's return type, so the seed callbacks follow any change to `apiAs` without
 * a second declaration.
 */
type Api = Awaited<ReturnType<typeof apiAs>>;

/** A new agency, filled by `seed` through its API, then signed in on the page. */
async function freshAgency(page: Page, request: APIRequestContext, lang: Lang = 'fr', seed?: (api: Api) => Promise<void>) {
  // The order matters: the account must exist before the API can sign in to it, the seed is
  // awaited so that ids assigned inside it are set when the test goes on, and the language is
  // chosen before the sign-in screen is used. The API client is returned so a test can later read
  // what was really stored.
  const account = await newAgency(request);
  const api = await apiAs(request, account);
  await seed?.(api);
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  return api;
}

/**
 * Needs a signed-in page on which the tab bar can be clicked. Waiting for the screen here lets
 * callers look inside it straight away.
 */
async function openFleet(page: Page) {
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('fleet-screen')).toBeVisible();
}

/** Waits until the newest toast (red with `error`) says `text`. */
async function expectToast(page: Page, text: string, error = false) {
  // Several toasts can be in the page at once; the last one in document order is taken as the
  // newest.
  const el = page.getByTestId(error ? 'toast-error' : 'toast').last();
  // The count is tested first because `evaluate` on a missing element would wait for it instead of
  // letting the poll try again. The text is read from the element's `message` property, not its
  // rendered content, and stays null until a toast exists.
  await expect
    .poll(async () => ((await el.count()) ? el.evaluate((e) => (e as HTMLElement & { message: string }).message) : null))
    .toBe(text);
}

/**
 * Counts from the helpers' idea of today; a negative number gives a past day, so `inDays(-1)` is
 * yesterday.
 */
const inDays = (n: number) => ymd(dayFromToday(n));

const fleetOf = (page: Page) => page.getByTestId('fleet-screen');
/**
 * `hasText` matches a substring and ignores case, so within one test no plate may be contained in
 * another car's row. The search stays inside the fleet screen, which keeps rows elsewhere on the
 * page out of the match.
 */
const cardOf = (page: Page, plate: string): Locator => fleetOf(page).getByTestId('car-row').filter({ hasText: plate });

// The loop registers every test in it once per language, and the language in the title keeps the
// names unique.
for (const lang of ['fr', 'ar'] as const) {
  const t = say(lang);

  // Follows the counter of missing fields from 3 to 1 as the car, the plate and the rate are
  // given, then checks the saved car three ways: on its card, in the request body and through the
  // API.
  test(`an empty fleet, then a car added with the short form and the catalogue (${lang})`, async ({ page, request }) => {
    const api = await freshAgency(page, request, lang);
    await openFleet(page);
    await expect(fleetOf(page).getByTestId('empty-state')).toContainText(t('Votre flotte est vide'));
    await expect(page.getByTestId('fleet-empty-add')).toBeEnabled();

    await page.getByTestId('shell-add').click();
    const form = page.getByTestId('car-form');
    await expect(form).toBeVisible();
    await expect(form).toContainText(t('4 infos suffisent. Le reste se complète après, sur la fiche du véhicule.'));
    // The short form leaves the specs section out altogether. The list test further down opens the
    // same form for an existing car and expects the section to be there.
    await expect(page.getByTestId('car-section-specs')).toHaveCount(0);
    await expect(page.getByTestId('car-missing')).toHaveText(`3 ${t('champs manquants')}`);

    // The missing count leads to the picker first.
    await page.getByTestId('car-missing').click();
    await expect(page.getByTestId('car-picker')).toBeVisible();
    await expect(page.getByTestId('car-brand-error')).toHaveText(t('Choisissez la voiture pour continuer'));
    // A misspelling on purpose: the catalogue search has to find Peugeot by how it sounds. Exactly
    // one row must remain, because Enter on the next steps picks from the list without naming a
    // row.
    await page.getByTestId('car-picker-search').fill('pijo');
    await expect(page.getByTestId('car-picker-row')).toHaveCount(1);
    await expect(page.getByTestId('car-picker-row')).toHaveText('Peugeot 208');
    await page.getByTestId('car-picker-search').press('Enter');
    await expect(page.getByTestId('car-picker')).toHaveCount(0);
    await expect(page.getByTestId('car-brand-text')).toHaveText('Peugeot 208');
    // Only the end of the address is matched, so the check does not depend on the host that serves
    // the catalogue photos.
    await expect(page.getByTestId('car-photo-img')).toHaveAttribute('src', /\/storage\/catalogue\/peugeot-208-studio\.webp$/);
    // Choosing the car moves the focus on to the next missing field, so the user can type the
    // plate at once.
    await expect(page.getByTestId('car-plate')).toBeFocused();
    // Two is a dual in Arabic and carries no digit, so `3 ${t(...)}` as used above cannot build
    // it; the same goes for the singular below.
    await expect(page.getByTestId('car-missing')).toHaveText(lang === 'ar' ? 'حقلان ناقصان' : '2 champs manquants');

    await page.getByTestId('car-plate').fill('12345-A-6');
    await expect(page.getByTestId('car-missing')).toHaveText(lang === 'ar' ? 'حقل واحد ناقص' : '1 champ manquant');
    await page.getByTestId('car-rate').fill('350');
    // Started after the form is filled, so the list holds the save and what follows it.
    const api0 = recordApi(page);
    await page.getByTestId('car-save').click();
    await expectToast(page, t('Véhicule ajouté'));
    await expect(form).toHaveCount(0);
    await expect(cardOf(page, '12345-A-6')).toBeVisible();
    await expect(page.getByTestId('fleet-count')).toHaveText(lang === 'ar' ? 'سيارة واحدة' : '1 véhicule');

    const post = api0.find((r) => r.method() === 'POST' && r.url().endsWith('/api/cars'))!;
    // The body shows the defaults the short form sends for what it never asked: an odometer of 0,
    // no year, Diesel, a manual gearbox, and the full car name in `brand` with an empty `model`.
    // The rate typed as text must leave as the number 350.
    expect(post.postDataJSON()).toMatchObject({
      brand: 'Peugeot 208',
      model: '',
      daily_rate: 350,
      odometer: 0,
      year: null,
      fuel: 'Diesel',
      transmission: 'Manuelle',
      status: 'available',
      financing_type: null,
      financing_auto_debit: true,
    });
    // The agency is new, so the first car in the answer is the one just added.
    const [stored] = await api.get('/cars');
    expect(stored).toMatchObject({ brand: 'Peugeot 208', plate_number: '12345-A-6', daily_rate: 350 });
  });

  test(`the list: search, chips, the shell's filter and large cards (${lang})`, async ({ page }) => {
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, DEMO.email, DEMO.password);
    const api = await apiAs(page.request, DEMO);
    // The expected numbers come from the demo agency at run time instead of being fixed here. The
    // steps below still need certain data: at least four cars, one or more in maintenance, one or
    // more rented, and none inactive.
    const cars = (await api.get('/cars')) as { plate_number: string; status: string; brand: string }[];
    await openFleet(page);
    const fleet = fleetOf(page);
    await expect(page.getByTestId('fleet-count')).toHaveText(
      lang === 'ar' ? arCount(cars.length, '%n véhicules') : `${cars.length} véhicules`,
    );

    // A plate typed in another case finds its car.
    const plate = cars[3].plate_number;
    await page.getByTestId('fleet-search').fill(plate.toLowerCase());
    // `data-listed` carries the number of cars left after search and chips. It is checked instead
    // of counting rows, so the result does not depend on how many rows are in the page.
    await expect(fleet).toHaveAttribute('data-listed', '1');
    // Shown in a left-to-right isolate, so that it keeps its order on Arabic screens.
    await expect(fleet.getByTestId('car-plate')).toHaveText(`\u2066${plate}\u2069`);
    await page.getByTestId('fleet-search').fill('zzz');
    await expect(fleet.getByTestId('empty-state')).toContainText(t('Aucun résultat'));
    // The header count stays at the size of the whole fleet while the search finds nothing; only
    // `data-listed` follows the filter.
    await expect(page.getByTestId('fleet-count')).toHaveText(
      lang === 'ar' ? arCount(cars.length, '%n véhicules') : `${cars.length} véhicules`,
    );
    await page.getByTestId('fleet-search-clear').click();

    await page.getByTestId('fleet-filter-maintenance').click();
    const inMaintenance = cars.filter((c) => c.status === 'maintenance').length;
    await expect(fleet).toHaveAttribute('data-listed', String(inMaintenance));
    await expect(fleet.getByTestId('car-status').first()).toHaveText(t('Entretien'));
    await page.getByTestId('fleet-filter-inactive').click();
    // The search was cleared above, so this empty state comes from the chip alone.
    await expect(fleet.getByTestId('empty-state')).toContainText(t('Aucun résultat'));

    // The home tab's fleet counter sets the tab's filter.
    await page.getByTestId('tab-0').click();
    // Comes in from another tab: the counter must both switch to the fleet and leave the rented
    // chip on, replacing the inactive chip chosen a moment ago.
    await page.getByTestId('home-fleet-rented').click();
    await expect(page.getByTestId('fleet-filter-rented')).toHaveClass(/chip--on/);
    const rented = cars.filter((c) => c.status === 'rented').length;
    await expect(fleet).toHaveAttribute('data-listed', String(rented));
    await expect(fleet.getByTestId('return-banner').first()).toBeVisible();
    // A rented car can still be booked for later dates, so its button stays but reads differently.
    await expect(fleet.getByTestId('car-rent').first()).toHaveText(lang === 'ar' ? 'حجز لتاريخ لاحق' : 'Réserver pour plus tard');

    await page.getByTestId('fleet-filter-all').click();
    // Switches from rows to large cards. The edit button is looked for only after this, since it
    // belongs to the large cards.
    await page.getByTestId('fleet-density').click();
    await expect(fleet.getByTestId('car-card').first()).toBeVisible();
    await expect(fleet.getByTestId('car-edit').first()).toHaveText(t('Modifier'));
    await fleet.getByTestId('car-edit').first().click();
    await expect(page.getByTestId('car-form')).toBeVisible();
    // An existing car opens the full form with its specs section, unlike the short form used to
    // add one.
    await expect(page.getByTestId('car-section-specs')).toBeVisible();
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('car-form')).toHaveCount(0);
  });
}

// The two layouts follow different rules, so both are checked: rows hide the rent button from this
// member while large cards keep it. On the car's page, edit, delete and expenses are gone but
// income and documents remain.
test('a member without the rights sees no rent, edit or delete buttons', async ({ page }) => {
  await signIn(page, MEMBER.email, MEMBER.password);
  await openFleet(page);
  const fleet = fleetOf(page);
  await expect(fleet.getByTestId('car-row').first()).toBeVisible();
  await expect(fleet.getByTestId('car-rent')).toHaveCount(0);
  await page.getByTestId('fleet-density').click();
  // Large cards offer the rent button to everyone, not the edit button.
  await expect(fleet.getByTestId('car-rent').first()).toBeVisible();
  await expect(fleet.getByTestId('car-edit')).toHaveCount(0);
  await fleet.getByTestId('car-details').first().click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
  await expect(page.getByTestId('car-edit')).toHaveCount(0);
  await expect(page.getByTestId('car-delete')).toHaveCount(0);
  await expect(page.getByTestId('car-expenses')).toHaveCount(0);
  await expect(page.getByTestId('car-income')).toBeVisible();
  await expect(page.getByTestId('car-documents')).toBeVisible();
});

/** A client and a contract of the car, from `from` to `to` days from today. */
async function rental(api: Api, carId: number, name: string, from: number, to: number) {
  // Each call makes its own client, so rentals are told apart on screen by the client's name.
  // Start and end are both at 10:00, so a rental from -1 to 2 is running whatever the time of day
  // the test runs.
  const client = await api.post('/clients', { name });
  return api.post('/bookings', {
    car_id: carId,
    client_id: client.id,
    start_date: `${inDays(from)} 10:00`,
    end_date: `${inDays(to)} 10:00`,
  });
}

for (const lang of ['fr', 'ar'] as const) {
  const t = say(lang);

  test(`the car page: identity, rentals, papers and the financing prompt (${lang})`, async ({ page, request }) => {
    // Declared outside the seed callback because the id is needed after it. The 0 is only a
    // placeholder: `freshAgency` waits for the seed, which replaces it with the stored car.
    let car = { id: 0 };
    await freshAgency(page, request, lang, async (api) => {
      car = await api.post('/cars', {
        brand: 'Dacia Logan',
        plate_number: '777-A-1',
        daily_rate: 300,
        year: 2022,
        odometer: 0,
        color: 'Blanc',
        transmission: 'Manuelle',
        insurance_expiry: inDays(1),
        visite_expiry: inDays(-1),
        vignette_expiry: inDays(60),
      });
      // One rental runs now and two lie ahead, created with the later one first. Finding Karim
      // (day 10) and not Salma (day 20) as the next rental shows that the page picks by start
      // date, not by order of creation.
      await rental(api, car.id, 'Omar Tazi', -1, 2);
      await rental(api, car.id, 'Salma Idrissi', 20, 22);
      await rental(api, car.id, 'Karim Alaoui', 10, 12);
    });
    await openFleet(page);
    await cardOf(page, '777-A-1').click();
    const detail = page.getByTestId('car-detail');
    await expect(detail).toBeVisible();
    await expect(page.getByTestId('car-detail-title')).toHaveText('Dacia Logan 2022');
    // The car was created without a status; the running rental is what makes it show as rented.
    await expect(detail.getByTestId('car-status')).toHaveText(t('En location'));
    await expect(page.getByTestId('car-info')).toContainText('777-A-1');
    const cards = page.getByTestId('rental-card');
    // Two cards for three contracts: the current one and the nearest to come. The third is left
    // off this page.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText(t('Location en cours'));
    await expect(cards.nth(0)).toContainText('Omar Tazi');
    await expect(cards.nth(1)).toContainText(t('Prochaine location'));
    await expect(cards.nth(1)).toContainText('Karim Alaoui');

    await page.getByTestId('car-overview-toggle').click();
    // An odometer of 0 counts as not known and shows as a dash, whereas the fuel, which was never
    // sent, has no line at all.
    await expect(page.getByTestId('spec-km')).toContainText('—');
    await expect(page.getByTestId('spec-year')).toContainText('2022');
    await expect(page.getByTestId('spec-fuel')).toHaveCount(0);

    const badges = page.getByTestId('deadline-badge');
    // An array makes Playwright check the number of badges and their order as well as the texts:
    // insurance runs out tomorrow, the inspection ran out yesterday, and the vignette has 60 days
    // left.
    await expect(badges).toHaveText([lang === 'ar' ? 'بعد يوم واحد' : 'Dans 1j', t('Expiré'), t('À jour')]);

    // Never set: the prompt; "paid cash" sends the financing alone.
    await page.getByTestId('car-financing-toggle').click();
    await expect(page.getByTestId('financing-prompt')).toBeVisible();
    const seen = recordApi(page);
    await page.getByTestId('financing-cash').click();
    await expect(page.getByTestId('financing-prompt')).toHaveCount(0);
    const put = seen.find((r) => r.method() === 'PUT')!;
    // `toEqual` rather than `toMatchObject`: any other field in the body would fail the test,
    // which guards the rest of the car against being overwritten by this shortcut.
    expect(put.postDataJSON()).toEqual({ financing_type: 'cash' });

    await cards.nth(0).click();
    await expect(page.getByTestId('contract-detail')).toBeVisible();
    await page.getByTestId('contract-detail').getByTestId('page-back').click();
    // The bookings were first loaded before recording began, so the one request counted is the
    // reload caused by coming back from the contract.
    await expect.poll(() => seen.filter((r) => r.url().endsWith(`/api/cars/${car.id}/bookings`)).length).toBe(1);

    // The page's own back reports the change: the list loads again.
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('car-detail')).toHaveCount(0);
    // `endsWith` keeps requests for one car, whose address goes on with its id, out of the count
    // of list loads.
    await expect.poll(() => seen.filter((r) => r.url().endsWith('/api/cars') && r.method() === 'GET').length).toBe(1);
  });

  test(`a credit plan set in the form, then the instalment due (${lang})`, async ({ page, request }) => {
    let car = { id: 0 };
    const api = await freshAgency(page, request, lang, async (a) => {
      // A rate with decimals, to see that it passes through the form unrounded: it is checked in
      // the field when the form opens and again in the stored car after the save.
      car = await a.post('/cars', { brand: 'Renault Clio 5', plate_number: '55-B-6', daily_rate: 349.6 });
    });
    await openFleet(page);
    await cardOf(page, '55-B-6').click();
    await page.getByTestId('car-financing-toggle').click();
    await page.getByTestId('financing-configure').click();
    await expect(page.getByTestId('car-form')).toBeVisible();
    await expect(page.getByTestId('car-rate')).toHaveValue('349.6');
    await page.getByTestId('car-section-financing-toggle').click();
    await page.getByTestId('fin-type-credit').click();
    await page.getByTestId('fin-monthly').fill('30');
    const next = testNow();
    // The day is set to 1 before the month moves. The other way round, 31 January plus one month
    // would become 31 February and roll over into March.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    await page.getByTestId('fin-first-due').fill(ymd(next));
    await page.getByTestId('fin-dur-24').click();
    // Worked out by the form as monthly amount times duration: 30 × 24 = 720.00.
    await expect(page.getByTestId('fin-remaining')).toHaveValue('720.00');
    await page.getByTestId('fin-adjust-toggle').click();
    // The first instalment lies in the future, so it is also the next one due.
    await expect(page.getByTestId('fin-next-due')).toHaveValue(ymd(next));
    // A figure corrected by hand stays until the monthly amount really changes.
    await page.getByTestId('fin-remaining').fill('700');
    await page.getByTestId('fin-monthly').click();
    // Focusing the field and moving the caret changes nothing in it, and neither does filling in
    // the same 30 below; 700 has to survive both.
    await page.getByTestId('fin-monthly').press('End');
    await expect(page.getByTestId('fin-remaining')).toHaveValue('700');
    await page.getByTestId('fin-monthly').fill('30');
    await expect(page.getByTestId('fin-remaining')).toHaveValue('700');
    // A different amount does start the sum again: 31 × 24 = 744.00 replaces the 700 typed by
    // hand, and going back to 30 gives 720.00, not 700.
    await page.getByTestId('fin-monthly').fill('31');
    await expect(page.getByTestId('fin-remaining')).toHaveValue('744.00');
    await page.getByTestId('fin-monthly').fill('30');
    await expect(page.getByTestId('fin-remaining')).toHaveValue('720.00');
    await page.getByTestId('car-lender').fill('Wafasalaf');
    await page.getByTestId('car-save').click();
    await expectToast(page, t('Véhicule mis à jour'));
    await expect(page.getByTestId('car-form')).toHaveCount(0);
    await expect(page.getByTestId('fin-remaining-tile')).toContainText('720');
    const stored = await api.get(`/cars/${car.id}`);
    expect(stored).toMatchObject({
      financing_type: 'credit',
      financing_monthly: 30,
      financing_remaining: 720,
      financing_duration_months: 24,
      financing_first_due: ymd(next),
      financing_lender: 'Wafasalaf',
      daily_rate: 349.6,
    });

    // Due in two days: the box and the declaration through the treasury form.
    await api.put(`/cars/${car.id}`, { financing_next_due: inDays(2) });
    // The date was changed over the API behind the open page, which still shows what it loaded
    // earlier. Leaving and opening the car again is what brings in the new due date.
    await page.getByTestId('page-back').click();
    await cardOf(page, '55-B-6').click();
    await page.getByTestId('car-financing-toggle').click();
    await expect(page.getByTestId('financing-due')).toContainText(t('Traite en cours'));
    await expect(page.getByTestId('financing-declare')).toHaveText(t('Déclarer cette traite comme prélevée'));
    const seen = recordApi(page);
    await page.getByTestId('financing-declare').click();
    await expect(page.getByTestId('wallet-screen')).toBeVisible();
    await page.getByTestId('wallet-screen').getByTestId('page-back').click();
    // The treasury form is closed without declaring anything, yet the car is read again: the page
    // cannot know whether a payment was made while it was covered.
    await expect.poll(() => seen.filter((r) => r.url().endsWith(`/api/cars/${car.id}`) && r.method() === 'GET').length).toBe(1);
  });
}

// Saving takes two requests, the car first and then its photo. The first photo upload is made to
// fail, which leaves the car stored and the form open; the second save must then finish the job
// without posting another car.
test('a photo that fails to upload does not create the car twice; the next try sends the photo', async ({ page, request }) => {
  const api = await freshAgency(page, request);
  await openFleet(page);
  await page.getByTestId('shell-add').click();
  await page.getByTestId('car-brand').click();
  await page.getByTestId('car-picker-search').fill('Kia Rio');
  // The name is not in the catalogue, so the picker offers the typed text itself as the car.
  await expect(page.getByTestId('car-picker-row')).toHaveCount(0);
  await expect(page.getByTestId('car-picker-free')).toHaveText('Pas dans la liste ? Utiliser « Kia Rio »');
  await page.getByTestId('car-picker-free').click();
  await expect(page.getByTestId('car-brand-text')).toHaveText('Kia Rio');
  await page.getByTestId('car-plate').fill('9-H-48');
  await page.getByTestId('car-rate').fill('250');
  // The wait is set up before the clicks and awaited after them. Awaiting it here would block
  // forever, and creating it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('car-photo').click();
  await page.getByTestId('pick-gallery').click();
  await (await chooser).setFiles(fixture('car-photo.png'));
  // Before any upload the preview comes from the chosen file itself, held in the browser under a
  // blob address.
  await expect(page.getByTestId('car-photo-img')).toHaveAttribute('src', /^blob:/);

  let failures = 1;
  // `failures--` is compared before it is lowered: the first upload sees 1 > 0 and gets the 500,
  // the second sees 0 > 0 and goes through to the real backend.
  await page.route('**/api/cars/*/image', (route) =>
    failures-- > 0
      ? route.fulfill({ status: 500, body: '{"message":"Erreur interne du serveur."}', contentType: 'application/json' })
      : route.continue(),
  );
  await page.getByTestId('car-save').click();
  await expectToast(page, 'Erreur interne du serveur.', true);
  await expect(page.getByTestId('car-form')).toBeVisible();
  await page.getByTestId('car-save').click();
  await expect(page.getByTestId('car-form')).toHaveCount(0);
  const cars = await api.get('/cars');
  // One car after two saves shows that the second save did not create it again, and
  // `has_custom_image` shows that the photo arrived this time.
  expect(cars).toHaveLength(1);
  expect(cars[0]).toMatchObject({ brand: 'Kia Rio', has_custom_image: true });
  await expect(cardOf(page, '9-H-48').locator('img')).toBeVisible();
});

test('the form keeps what it does not show, refuses an unreadable odometer and reads "45 000"', async ({ page, request }) => {
  let car = { id: 0 };
  const api = await freshAgency(page, request, 'fr', async (a) => {
    // Posted with the name split over brand and model and with other spellings of fuel and
    // gearbox. The form shows them as "Dacia Logan", Diesel and Automatique, and after the save
    // the car is expected in that form, with an empty model.
    car = await a.post('/cars', {
      brand: 'Dacia',
      model: 'Logan',
      plate_number: '1-A-1',
      daily_rate: 250,
      fuel: 'gasoil',
      transmission: 'auto',
      odometer: 12000,
    });
  });
  await openFleet(page);
  await fleetOf(page).getByTestId('fleet-density').click();
  await fleetOf(page).getByTestId('car-edit').click();
  await expect(page.getByTestId('car-brand-text')).toHaveText('Dacia Logan');
  await page.getByTestId('car-section-specs-toggle').click();
  await expect(page.getByTestId('car-fuel')).toHaveText(/Diesel/);
  await expect(page.getByTestId('car-gearbox')).toHaveText(/Automatique/);
  await page.getByTestId('car-odo').fill('45k');
  // Closes the section again, so the field in error is hidden when the save is refused. The next
  // `fill` needs a visible field, so it works only if the refusal has opened the section by
  // itself.
  await page.getByTestId('car-section-specs-toggle').click();
  await page.getByTestId('car-save').click();
  await expect(page.getByTestId('car-odo-error')).toHaveText('Nombre invalide');
  await expect(page.getByTestId('car-section-specs')).toHaveAttribute('data-testid', 'car-section-specs');
  // A space between thousands is accepted and stored as 45000, while "45k" above was refused
  // instead of being read as 45 or dropped.
  await page.getByTestId('car-odo').fill('45 000');
  await page.getByTestId('car-save').click();
  await expect(page.getByTestId('car-form')).toHaveCount(0);
  expect(await api.get(`/cars/${car.id}`)).toMatchObject({
    brand: 'Dacia Logan',
    model: '',
    odometer: 45000,
    fuel: 'Diesel',
    transmission: 'Automatique',
  });
});

test('deleting a car moves it out of the list; leaving its page by the system back after an edit reloads the list', async ({
  page,
  request,
}) => {
  const api = await freshAgency(page, request, 'fr', async (a) => {
    await a.post('/cars', { brand: 'Toyota Yaris', plate_number: '3-D-1', daily_rate: 420 });
    await a.post('/cars', { brand: 'Hyundai i10', plate_number: '4-D-1', daily_rate: 200 });
  });
  await openFleet(page);

  await cardOf(page, '4-D-1').click();
  await page.getByTestId('car-edit').click();
  await page.getByTestId('car-rate').fill('230');
  await page.getByTestId('car-save').click();
  await expect(page.getByTestId('car-form')).toHaveCount(0);
  await expect(page.getByTestId('car-price')).toContainText('230');
  // The browser's own back, not the arrow on the page. The new price must reach the list by this
  // way out too.
  await page.goBack();
  await expect(page.getByTestId('car-detail')).toHaveCount(0);
  await expect(cardOf(page, '4-D-1')).toContainText('230');

  await cardOf(page, '3-D-1').click();
  await page.getByTestId('car-delete').click();
  await expect(page.getByTestId('confirm-sheet')).toContainText('Toyota Yaris sera déplacé vers la corbeille. Vous pourrez le restaurer.');
  await page.getByTestId('confirm-ok').click();
  await expectToast(page, 'Véhicule supprimé');
  await expect(page.getByTestId('car-detail')).toHaveCount(0);
  await expect(cardOf(page, '3-D-1')).toHaveCount(0);
  // The deleted car is also gone from what the API lists, not just from the screen; the edited one
  // is left.
  expect((await api.get('/cars')).map((c: { plate_number: string }) => c.plate_number)).toEqual(['4-D-1']);
});

/** Picks files through the attachment flow's "files" source and confirms them. */
async function attachFiles(page: Page, names: string[]) {
  await expect(page.getByTestId('attachment-source-sheet')).toBeVisible();
  // Set up before the click that opens the chooser, as the event could otherwise fire with nothing
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-source-files').click();
  await (await chooser).setFiles(names.map(fixture));
  // Waits until every chosen file has its row, so the flow does not continue with only part of the
  // selection.
  await expect(page.getByTestId('attachment-row')).toHaveCount(names.length);
  await waitOutMessage(page);
  await page.getByTestId('attachment-continue').click();
}

for (const lang of ['fr', 'ar'] as const) {
  const t = say(lang);

  test(`a car's documents: upload, groups, the viewer with the token, deletion (${lang})`, async ({ page, request }) => {
    let car = { id: 0 };
    const api = await freshAgency(page, request, lang, async (a) => {
      car = await a.post('/cars', { brand: 'Dacia Duster', plate_number: '8-W-26', daily_rate: 450 });
    });
    await openFleet(page);
    await cardOf(page, '8-W-26').click();
    await page.getByTestId('car-documents').click();
    const screen = page.getByTestId('documents-screen');
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('docs-owner')).toHaveText('Dacia Duster');
    await expect(screen.getByTestId('empty-state')).toContainText(t('Aucun document'));

    await page.getByTestId('docs-add').click();
    await attachFiles(page, ['carte-grise.pdf', 'car-photo.png']);
    await expect(page.getByTestId('docs-count')).toHaveText(lang === 'ar' ? 'ملفان محفوظان' : '2 fichiers enregistrés');
    // The name is shown without its extension. PDFs and photos go into separate groups, so each
    // group holds one of the two files.
    await expect(page.getByTestId('docs-pdfs').getByTestId('doc-name')).toHaveText(['carte-grise']);
    await expect(page.getByTestId('docs-photos').getByTestId('doc-name')).toHaveCount(1);
    await expect(page.getByTestId('docs-photos')).toContainText(lang === 'ar' ? 'الصور' : 'Photos');

    // The files are given out only with the token, and the viewer sends it.
    const docs = (await api.get(`/cars/${car.id}/documents`)) as { id: number; file_url: string; is_pdf: boolean }[];
    // The bare `request` sends no authorization header here, so this is the plain refusal a copied
    // link would meet.
    expect((await request.get(docs[0].file_url)).status()).toBe(401);
    // The wait is armed before the card is clicked and matches the address exactly. The PDF's card
    // is the one opened, so the first document in the answer has to be the PDF.
    const fileRequest = page.waitForRequest((r) => r.url() === docs[0].file_url);
    await page.getByTestId('docs-pdfs').getByTestId('doc-card').click();
    expect((await fileRequest).headers().authorization).toMatch(/^Bearer /);
    await expect(page.getByTestId('doc-viewer-title')).toHaveText('carte-grise · Dacia Duster');
    await expect(page.getByTestId('pdf-page')).toHaveCount(1);
    await expect(page.getByTestId('pdf-page')).toHaveAttribute('data-drawn', 'true');
    await page.getByTestId('doc-viewer').getByTestId('page-back').click();
    await page.getByTestId('docs-photos').getByTestId('doc-card').click();
    // An `img` element cannot send an authorization header, so the picture is fetched with the
    // token first and then shown from a blob address.
    await expect(page.getByTestId('doc-image')).toHaveAttribute('src', /^blob:/);
    await page.getByTestId('doc-viewer').getByTestId('page-back').click();

    await page.getByTestId('docs-pdfs').getByTestId('doc-menu').click();
    await page.getByTestId('doc-delete').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Supprimer ce document ?'));
    // Cancelling comes first and must leave both files; the same steps are then repeated with the
    // confirmation.
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('docs-count')).toHaveText(lang === 'ar' ? 'ملفان محفوظان' : '2 fichiers enregistrés');
    await page.getByTestId('docs-pdfs').getByTestId('doc-menu').click();
    await page.getByTestId('doc-delete').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('docs-count')).toHaveText(lang === 'ar' ? 'ملف واحد محفوظ' : '1 fichier enregistré');
    // A group with no files left disappears with its heading instead of showing an empty list.
    await expect(page.getByTestId('docs-pdfs')).toHaveCount(0);

    // The form's tile counts them.
    await screen.getByTestId('page-back').click();
    await page.getByTestId('car-edit').click();
    await expect(page.getByTestId('car-docs-count')).toHaveText(lang === 'ar' ? 'وثيقة واحدة' : '1 document');
  });
}

/** Whether the canvas is painted dark at the point `(x, y)` of its width and height (0 to 1). */
function darkAt(canvas: Locator, x: number, y: number) {
  // The function runs inside the browser, where the test's variables do not exist, so the point is
  // passed in as an argument. Both coordinates must stay below 1: at exactly 1 the pixel read lies
  // outside the canvas and comes back as 0, which would count as dark.
  return canvas.evaluate(
    (c: HTMLCanvasElement, [x, y]) => {
      const [r, g, b] = c.getContext('2d')!.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data;
      // Red, green and blue add up to between 0 and 765. A grey of 60 gives 180 and counts as
      // dark; white gives 765 and does not. Transparency is ignored, so a canvas nobody has drawn
      // on, which is transparent black, also reads as dark.
      return r + g + b < 200;
    },
    [x, y],
  );
}

/** Two fingers on the viewer, moved apart from `from` to `to` pixels. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number) {
  // Playwright's own touch support taps with one finger, so the gesture goes through the DevTools
  // protocol, which is available in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The fingers sit level, half the distance to each side of the centre. Around x = 195, a
  // distance of 100 puts them at 145 and 245, and 250 puts them at 70 and 320. The ids stay the
  // same through the gesture, so each point is followed as one finger.
  const points = (d: number) => [
    { x: centre.x - d / 2, y: centre.y, id: 0 },
    { x: centre.x + d / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight even steps instead of one jump: from 100 to 250 the distance goes 118.75, 137.5 and so
  // on, and the last step lands exactly on 250.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
  }
  // An empty list of points lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const lang of ['fr', 'ar'] as const) {
  test(`a stored PDF of two pages shows as its pages, with the page count, and zooms by pinching (${lang})`, async ({ page, request }) => {
    let car = { id: 0 };
    await freshAgency(page, request, lang, async (a) => {
      car = await a.post('/cars', { brand: 'Renault Kangoo', plate_number: '3-C-3', daily_rate: 280 });
      // A real two-page file, made by the backend, stored as the car's document.
      const made = await request.get('/__test/sample-pdf?pages=2');
      // Checked before the upload, so that an error page from the test route is not stored as a
      // PDF and then blamed on the viewer.
      expect(made.headers()['content-type']).toBe('application/pdf');
      // Sent with the bare request fixture because this is a multipart upload; the API client's
      // headers are added to identify the agency.
      const stored = await request.post(`/api/cars/${car.id}/documents`, {
        headers: a.headers,
        multipart: { file: { name: 'contrat-assurance.pdf', mimeType: 'application/pdf', buffer: await made.body() } },
      });
      // The second argument is the message shown on failure, so a refused upload reports the
      // backend's own answer.
      expect(stored.status(), await stored.text()).toBeLessThan(300);
    });
    await openFleet(page);
    await cardOf(page, '3-C-3').click();
    await page.getByTestId('car-documents').click();
    await page.getByTestId('docs-pdfs').getByTestId('doc-card').click();

    const pages = page.getByTestId('pdf-page');
    await expect(pages).toHaveCount(2);
    // `data-drawn` has to be waited for before any pixel is read, since `darkAt` looks once and
    // does not try again.
    await expect(pages.first()).toHaveAttribute('data-drawn', 'true');
    // Each page is drawn: the dark band across its top, white under it.
    expect(await darkAt(pages.first(), 0.5, 0.25)).toBe(true);
    // This is the check that tells a drawn page from a blank one: an untouched canvas would read
    // as dark here as well.
    expect(await darkAt(pages.first(), 0.5, 0.8)).toBe(false);
    const count = page.getByTestId('pdf-page-count');
    await expect(count).toHaveText('1 / 2');

    // Scrolled to the end, the second page is the one shown, and it is drawn too.
    await page
      .getByTestId('pdf-view')
      .locator('.pdf-view__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(count).toHaveText('2 / 2');
    await expect(pages.nth(1)).toHaveAttribute('data-drawn', 'true');
    expect(await darkAt(pages.nth(1), 0.5, 0.25)).toBe(true);

    // Two fingers moved apart zoom the pages in, and they are drawn again finer.
    const before = (await pages.first().boundingBox())!.width;
    // Two widths are compared on purpose. The bounding box is the size on screen, while the
    // canvas's own `width` is the number of pixels drawn; stretching the old drawing would raise
    // only the first.
    const drawnBefore = await pages.first().evaluate((c: HTMLCanvasElement) => c.width);
    await pinch(page, { x: 195, y: 420 }, 100, 250);
    // The fingers spread by 250 / 100 = 2.5 times, and the test asks for more than 2, which leaves
    // room for the part of the gesture spent before zooming begins.
    await expect.poll(async () => (await pages.first().boundingBox())!.width).toBeGreaterThan(before * 2);
    // Read from the second page, the one scrolled into view, against the width at which the first
    // page was drawn before the pinch.
    await expect.poll(() => pages.nth(1).evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(drawnBefore * 2);
    await expect(page.getByTestId('doc-viewer-title')).toHaveText(`contrat-assurance · Renault Kangoo`);
    expect(car.id).toBeGreaterThan(0);
  });
}

test('a stored PDF the viewer cannot read offers to try again', async ({ page, request }) => {
  await freshAgency(page, request, 'fr', async (a) => {
    const car = await a.post('/cars', { brand: 'Kia Rio', plate_number: '4-D-4', daily_rate: 250 });
    const made = await request.get('/__test/sample-pdf?pages=1');
    await request.post(`/api/cars/${car.id}/documents`, {
      headers: a.headers,
      multipart: { file: { name: 'scan.pdf', mimeType: 'application/pdf', buffer: await made.body() } },
    });
  });
  await openFleet(page);
  await cardOf(page, '4-D-4').click();
  await page.getByTestId('car-documents').click();
  // The first answer is a page of HTML, not the file.
  let broken = true;
  await page.route('**/api/car-documents/*/file', (route) => {
    // The first answer has status 200 and the PDF content type, so nothing in the response tells
    // of the failure; it shows only when the content is parsed. Every later request reaches the
    // backend.
    if (!broken) return route.continue();
    broken = false;
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: '<html>oops</html>' });
  });
  await page.getByTestId('doc-card').click();
  await expect(page.getByTestId('doc-retry')).toContainText("Impossible d'afficher ce document");
  await page.getByTestId('doc-retry-button').click();
  await expect(page.getByTestId('pdf-page')).toHaveAttribute('data-drawn', 'true');
});

test('a document the viewer cannot show offers to try again, and tries the server again', async ({ page, request }) => {
  let car = { id: 0 };
  await freshAgency(page, request, 'fr', async (a) => {
    car = await a.post('/cars', { brand: 'Kia Picanto', plate_number: '2-B-2', daily_rate: 250 });
  });
  await openFleet(page);
  await cardOf(page, '2-B-2').click();
  await page.getByTestId('car-documents').click();
  await page.getByTestId('docs-add').click();
  await attachFiles(page, ['car-photo.png']);
  let fail = true;
  let asked = 0;
  // The flag is switched by the test and not by the number of requests, so the file keeps failing
  // for as long as the error is on screen.
  await page.route('**/api/car-documents/*/file', (route) => {
    asked++;
    return fail ? route.fulfill({ status: 500, body: '' }) : route.continue();
  });
  await page.getByTestId('doc-card').click();
  await expect(page.getByTestId('doc-retry')).toContainText("Impossible d'afficher ce document");
  fail = false;
  await page.getByTestId('doc-retry-button').click();
  await expect(page.getByTestId('doc-image')).toBeVisible();
  // One request for opening and one for the retry button: the viewer neither repeats a failed
  // request by itself nor retries without asking the server.
  expect(asked).toBe(2);
  expect(car.id).toBeGreaterThan(0);
});

/** Two cars with expenses, one expense of the agency itself; the ids of the first car's expenses. */
async function seedExpenses(api: Api) {
  // The amounts give the totals used in the tests: the Logan has 350 + 800 = 1,150, the Clio 60
  // and the agency 4,000, which makes 5,210 for the hub. Each expense has its own category, so one
  // can be picked out by category alone.
  const logan = await api.post('/cars', { brand: 'Dacia Logan', plate_number: '10-A-1', daily_rate: 250 });
  const clio = await api.post('/cars', { brand: 'Renault Clio', plate_number: '20-B-2', daily_rate: 300 });
  const today = inDays(0);
  await api.post('/maintenance/bulk', {
    expense_date: today,
    car_id: logan.id,
    rows: [{ category: 'oil', amount: 350, notes: 'Vidange 5W30' }],
  });
  await api.post('/maintenance/bulk', {
    expense_date: inDays(-1),
    car_id: logan.id,
    rows: [{ category: 'tires', amount: 800, notes: 'Pneus avant' }],
  });
  await api.post('/maintenance/bulk', { expense_date: today, car_id: clio.id, rows: [{ category: 'wash', amount: 60, notes: '' }] });
  // A null `car_id` makes it an expense of the agency, which counts in the hub but not on a car's
  // page.
  await api.post('/maintenance/bulk', { expense_date: today, car_id: null, rows: [{ category: 'rent', amount: 4000, notes: 'Loyer' }] });
  // The ids are read back from the list rather than from the bulk answers. There is just one
  // expense for tires, so the lookup is not ambiguous.
  const list = (await api.get('/maintenance')) as { id: number; category: string }[];
  const tires = list.find((e) => e.category === 'tires')!;
  await api.put(`/maintenance/${tires.id}`, { vendor: 'Pneus Atlas' });
  // What is paid of an expense is one of its payments.
  await api.post('/wallet', {
    request_key: `tires-${tires.id}`,
    kind: 'expense_payment',
    expense_id: tires.id,
    payments: [{ amount: '300', method: 'especes', reference: '' }],
  });
  return { logan, clio };
}

const rowsOf = (page: Page) => page.getByTestId('maintenance-screen').getByTestId('expense-row');

for (const lang of ['fr', 'ar'] as const) {
  const t = say(lang);

  test(`a car's expenses: total, search, unpaid, filters, detail, receipts, deletion (${lang})`, async ({ page, request }) => {
    let cars = { logan: { id: 0 }, clio: { id: 0 } };
    await freshAgency(page, request, lang, async (api) => {
      cars = await seedExpenses(api);
    });
    await openFleet(page);
    await cardOf(page, '10-A-1').click();
    await page.getByTestId('car-expenses').click();
    const screen = page.getByTestId('maintenance-screen');
    await expect(screen).toContainText('Dacia Logan · \u206610-A-1\u2069');
    await expect(screen).toContainText(t('Dépenses de ce véhicule'));
    await expect(rowsOf(page)).toHaveCount(2);
    // The amount is wrapped in a left-to-right isolate (U+2066 to U+2069) so that it keeps its
    // order in Arabic text, and its spaces are non-breaking. 1 150 is 350 + 800; the Clio's 60 and
    // the agency's rent are left out.
    await expect(page.getByTestId('expenses-total-value')).toHaveText('\u20661\u00a0150\u00a0DH\u2069');

    // Three ways to the same expense: the category's label in the current language, its key, and
    // the key with capitals and stray blanks. The note "Vidange 5W30" does not contain "oil", so
    // that match comes from the category.
    for (const q of [t('Vidange'), 'oil', '  OIL ']) {
      await page.getByTestId('expenses-search').fill(q);
      await expect(rowsOf(page)).toHaveCount(1);
      await expect(rowsOf(page).getByTestId('expense-title')).toHaveText(t('Vidange'));
    }
    await page.getByTestId('expenses-search').fill('zz');
    await expect(screen.getByTestId('empty-state')).toContainText(t('Aucun résultat'));
    await page.getByTestId('expenses-search-clear').click();
    await page.getByTestId('expenses-unpaid').click();
    // Both stay in the list: the tires are only partly paid, and the oil change has no payment
    // recorded at all.
    await expect(rowsOf(page)).toHaveCount(2);
    await page.getByTestId('expenses-all').click();

    // The filter sheet applies only with its button.
    await page.getByTestId('expenses-filters').click();
    await page.getByTestId('expenses-category').click();
    // An exact match, so that a longer label containing the same word is not clicked instead.
    await page.getByTestId('choice-sheet').getByText(t('Pneus'), { exact: true }).click();
    await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
    await expect(page.getByTestId('expenses-category')).toHaveText(t('Pneus'));
    await page.getByTestId('filters-apply').click();
    await expect(rowsOf(page)).toHaveCount(1);
    await page.getByTestId('expenses-filters').click();
    await page.getByTestId('filters-reset').click();
    // The reset is abandoned with Escape, and the list must still show the single filtered row.
    // Only the second round, reset followed by the apply button, brings both rows back.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('expense-filters')).toHaveCount(0);
    await expect(rowsOf(page)).toHaveCount(1);
    await page.getByTestId('expenses-filters').click();
    await page.getByTestId('filters-reset').click();
    await page.getByTestId('filters-apply').click();
    await expect(rowsOf(page)).toHaveCount(2);

    // Partly paid: what is left and the payment through the treasury form.
    await rowsOf(page)
      .filter({ hasText: t('Pneus') })
      .click();
    const detail = page.getByTestId('expense-detail');
    await expect(page.getByTestId('expense-state')).toContainText(t('Reste à payer'));
    // 800 for the tires less the 300 paid in the seed.
    await expect(page.getByTestId('expense-left')).toHaveText('\u2066500\u00a0DH\u2069');
    await expect(detail).toContainText(t('Total déjà payé (DH)'));
    await expect(detail).toContainText('Pneus Atlas');
    const seen = recordApi(page);
    await page.getByTestId('expense-settle').click();
    await expect(page.getByTestId('wallet-screen')).toBeVisible();
    await page.getByTestId('wallet-screen').getByTestId('page-back').click();
    // Coming back from the treasury form reloads the expenses once, even though nothing was paid
    // there.
    await expect.poll(() => seen.filter((r) => r.url().endsWith('/api/maintenance')).length).toBe(1);

    // To confirm: receipts, an image and a PDF.
    await rowsOf(page)
      .filter({ hasText: t('Vidange') })
      .click();
    await expect(page.getByTestId('expense-state')).toContainText(t('Paiement à confirmer'));
    await expect(page.getByTestId('expense-settle')).toHaveCount(0);
    await page.getByTestId('expense-add-receipt').click();
    await attachFiles(page, ['receipt-1.png', 'carte-grise.pdf']);
    await expect(
      rowsOf(page)
        .filter({ hasText: t('Vidange') })
        .getByTestId('expense-clip'),
    ).toHaveText(' 2');
    // Once the receipts are attached the list is in front again, so the expense has to be opened
    // anew to see them.
    await rowsOf(page)
      .filter({ hasText: t('Vidange') })
      .click();
    await expect(page.getByTestId('receipts-heading')).toHaveText(`${t('Reçus / factures')} · 2`);
    await expect(page.getByTestId('receipt-pdf')).toContainText(t('Ouvrir le PDF'));
    await page.getByTestId('receipt-image').click();
    await expect(page.getByTestId('receipt-viewer')).toBeVisible();
    await page.getByTestId('receipt-viewer-close').click();
    await expect(page.getByTestId('receipt-viewer')).toHaveCount(0);

    await page.getByTestId('expense-delete').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(`${t('Vidange')} · \u2066350\u00a0DH\u2069`);
    await page.getByTestId('confirm-ok').click();
    await expect(rowsOf(page)).toHaveCount(1);
    // With the oil change of 350 deleted, 1,150 comes down to 800.
    await expect(page.getByTestId('expenses-total-value')).toHaveText('\u2066800\u00a0DH\u2069');
    expect(cars.clio.id).toBeGreaterThan(0);
  });

  test(`scanned receipts become expenses of the car after review (${lang})`, async ({ page, request }) => {
    let api: Api | null = null;
    let cars = { logan: { id: 0 }, clio: { id: 0 } };
    api = await freshAgency(page, request, lang, async (a) => {
      cars = await seedExpenses(a);
    });
    await openFleet(page);
    await cardOf(page, '10-A-1').click();
    await page.getByTestId('car-expenses').click();
    await expect(rowsOf(page)).toHaveCount(2);

    // Nothing readable on the picture.
    await page.getByTestId('expenses-scan').click();
    // A picture with nothing to read ends in a red toast and no review. The list behind it stays
    // usable, as the next scan starts from the same button.
    await attachFiles(page, ['tiny.png']);
    await expectToast(page, t("Aucune dépense détectée sur l'image"), true);

    await page.getByTestId('expenses-scan').click();
    await attachFiles(page, ['receipt-1.png']);
    const review = page.getByTestId('scan-review');
    await expect(review).toContainText(t('Dépenses détectées'));
    const lines = review.getByTestId('scan-line');
    await expect(lines).toHaveCount(3);
    await expect(page.getByTestId('scan-save')).toHaveText(lang === 'ar' ? 'إضافة 3 مصاريف' : 'Ajouter 3 dépenses');
    await expect(page.getByTestId('scan-car')).toContainText('Dacia Logan · \u206610-A-1\u2069');

    await lines.nth(0).getByTestId('scan-line-toggle').click();
    // A decimal comma is accepted and kept on screen; the stored amount is checked at the end as
    // the number 12.5.
    await lines.nth(0).getByTestId('scan-amount').fill('12,5');
    await expect(lines.nth(0).getByTestId('scan-line-toggle')).toContainText('12,5 DH');
    await lines.nth(1).getByTestId('scan-line-toggle').click();
    await lines.nth(1).getByTestId('scan-drop').click();
    await expect(page.getByTestId('scan-save')).toHaveText(lang === 'ar' ? 'إضافة 3 مصاريف' : 'Ajouter 3 dépenses');
    await page.getByTestId('scan-save').click();
    await expectToast(page, lang === 'ar' ? 'أضيف مصروفان' : '2 dépenses ajoutées');
    await expect(review).toHaveCount(0);
    await expect(rowsOf(page)).toHaveCount(4);
    const stored = (await api.get('/maintenance')) as { car_id: number | null; amount: number; paid_amount: number | null }[];
    // The endpoint returns the whole agency's expenses, so the Clio's and the rent are removed
    // first. Four are left: two from the seed and two from the scan.
    const mine = stored.filter((e) => e.car_id === cars.logan.id);
    expect(mine).toHaveLength(4);
    expect(mine.map((e) => e.amount)).toContain(12.5);
  });
}

test('the hub lists every expense of the agency', async ({ page, request }) => {
  await freshAgency(page, request, 'fr', async (a) => {
    await seedExpenses(a);
  });
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-expenses').click();
  await expect(page.getByTestId('maintenance-screen')).toContainText('Entretien & dépenses');
  await expect(rowsOf(page)).toHaveCount(4);
  // All four seeded expenses together: 350 + 800 + 60 + 4,000 = 5,210.
  await expect(page.getByTestId('expenses-total-value')).toHaveText('\u20665\u00a0210\u00a0DH\u2069');
});

for (const lang of ['fr', 'ar'] as const) {
  test(`a pull from the top loads the fleet and the expenses again, the ring staying until they are in; a short pull does nothing (${lang})`, async ({
    page,
    request,
  }) => {
    await freshAgency(page, request, lang, async (a) => {
      await seedExpenses(a);
    });
    const api = recordApi(page);
    // The same checks run on two screens. Locators look nothing up until they are used, so those
    // for the second screen can be built while the first is still showing.
    const lists = [
      {
        open: () => openFleet(page),
        top: fleetOf(page).locator('.tab-head'),
        rows: fleetOf(page).getByTestId('car-row'),
        path: '/api/cars',
      },
      {
        open: async () => {
          await page.getByTestId('tab-4').click();
          await page.getByTestId('hub-expenses').click();
        },
        top: page.getByTestId('expenses-total'),
        rows: rowsOf(page),
        path: '/api/maintenance',
      },
    ];
    for (const list of lists) {
      await list.open();
      // `count()` answers at once without waiting, so this makes sure the list has loaded before
      // its size is taken.
      await expect(list.rows).not.toHaveCount(0);
      const shown = await list.rows.count();
      // Compares the whole path, so a query string does not matter and requests for a single car
      // or expense are not counted.
      const loads = () => api.filter((r) => new URL(r.url()).pathname === list.path).length;
      const before = loads();

      await pullDown(page, list.top, 60);
      // An absence cannot be waited for; this settles the requests made so far, so that a reload
      // started by the short pull would already be in the count.
      await requestsSoFar(page);
      expect(loads()).toBe(before);

      // Kept in a variable because Playwright finds a route given by a function through that same
      // function when it is removed at the end of the round.
      const route = (u: URL) => u.pathname === list.path;
      const answer = await holdRequests(page, route);
      await pullDown(page, list.top);
      await expect.poll(loads).toBe(before + 1);
      // The answer is still held at this point, so the ring is seen while the load is certainly
      // unfinished. It may go only after `answer()` lets the request through.
      await expect(page.getByTestId('pull-indicator')).toBeVisible();
      answer();
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
      await expect(list.rows).toHaveCount(shown);
      // Takes the hold away before the next screen is opened, so this round cannot interfere with
      // it.
      await page.unroute(route);
    }
  });
}

const thisMonth = () => inDays(0).slice(0, 7);
/**
 * Works on keys such as "2025-01". `Date` takes months from 0 and carries over year ends: for n =
 * -1 that key gives month 1 - 1 - 1 = -1, which is December 2024, so the result is "2024-12".
 * Using day 1 avoids rolling over in short months.
 */
const shiftMonth = (key: string, n: number) => {
  const [y, m] = key.split('-').map(Number);
  const d = new Date(y, m - 1 + n, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

for (const lang of ['fr', 'ar'] as const) {
  const pick = (fr: string, arabic: string) => (lang === 'ar' ? arabic : fr);

  test(`a car's income: add, totals, months, edit, delete and the monthly PDF (${lang})`, async ({ page, request }) => {
    let car = { id: 0 };
    const api = await freshAgency(page, request, lang, async (a) => {
      car = await a.post('/cars', { brand: 'Hyundai Tucson', plate_number: '60-W-6', daily_rate: 600 });
    });
    await openFleet(page);
    await cardOf(page, '60-W-6').click();
    await page.getByTestId('car-income').click();
    const screen = page.getByTestId('income-screen');
    await expect(screen).toContainText(pick('Entrées d’argent', 'المبالغ الداخلة'));
    await expect(page.getByTestId('income-month')).toHaveText(thisMonth());
    await expect(page.getByTestId('income-total')).toHaveText('0.00 MAD');
    await expect(page.getByTestId('income-empty')).toHaveText(pick('Aucune entrée pour ce mois.', 'لا يوجد أي مبلغ داخل هذا الشهر.'));
    // Even an empty month has one page, and with a single page the next button is left out rather
    // than disabled.
    await expect(page.getByTestId('income-page')).toHaveText('1 / 1');
    await expect(page.getByTestId('income-page-next')).toHaveCount(0);

    // The amount rule, then the type that names the entry.
    await page.getByTestId('income-add').click();
    const form = page.getByTestId('income-form');
    await expect(form).toContainText('Hyundai Tucson');
    await page.getByTestId('income-type').click();
    await page.getByTestId('choice-sheet').getByText(pick('Indemnisation après accident', 'تعويض بعد حادثة'), { exact: true }).click();
    // Choosing a type fills in the label while it is still empty. The edit further down changes
    // the type again and expects this label to stay.
    await expect(page.getByTestId('income-label')).toHaveValue(pick('Indemnisation après accident', 'تعويض بعد حادثة'));
    // A thousands space, a negative amount and a third decimal are each refused. The odometer of
    // the car form accepts a space; this field does not.
    for (const bad of ['1 500', '-5', '12.345']) {
      await page.getByTestId('income-amount').fill(bad);
      await page.getByTestId('income-save').click();
      await expect(page.getByTestId('income-amount-error')).toHaveText(
        pick('Saisissez un montant positif, avec 2 décimales maximum.', 'أدخل مبلغاً موجباً، برقمين عشريين على الأكثر.'),
      );
    }
    await page.getByTestId('income-amount').fill('1500,5');
    const seen = recordApi(page);
    await page.getByTestId('income-save').click();
    await expect(form).toHaveCount(0);
    // The amount is sent as text, with the comma turned into a point. No method was chosen, so the
    // bank transfer is the form's default, and the entry counts in the bank total and not in cash.
    expect(seen.find((r) => r.method() === 'POST')!.postDataJSON()).toMatchObject({
      type: 'accident',
      amount: '1500.5',
      method: 'virement',
      date: inDays(0),
    });
    await expect(page.getByTestId('income-total')).toHaveText('1500.50 MAD');
    await expect(page.getByTestId('income-bank')).toContainText('1500.50 MAD');
    await expect(page.getByTestId('income-cash')).toContainText('0.00 MAD');
    await expect(page.getByTestId('income-entry-amount')).toHaveText('+ 1500.50 MAD');

    // Editing keeps the label and sends the version; cash moves to the other total.
    await page.getByTestId('income-edit').click();
    await page.getByTestId('income-type').click();
    await page.getByTestId('choice-sheet').getByText(pick('Remboursement fournisseur', 'استرجاع من المورّد'), { exact: true }).click();
    await expect(page.getByTestId('income-label')).toHaveValue(pick('Indemnisation après accident', 'تعويض بعد حادثة'));
    await page.getByTestId('income-method').click();
    await page.getByTestId('choice-sheet').getByText(pick('Espèces', 'نقداً'), { exact: true }).click();
    // The choice reaches the form once its sheet has gone.
    await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
    await expect(page.getByTestId('income-method')).toContainText(pick('Espèces', 'نقداً'));
    await page.getByTestId('income-save').click();
    await expect(page.getByTestId('income-form')).toHaveCount(0);
    // The entry has never been edited, so the version sent along with the change is 1.
    expect(seen.find((r) => r.method() === 'PUT')!.postDataJSON()).toMatchObject({ version: 1, type: 'refund', method: 'especes' });
    await expect(page.getByTestId('income-cash')).toContainText('1500.50 MAD');

    // Other months, and back.
    await page.getByTestId('income-prev-month').click();
    await expect(page.getByTestId('income-month')).toHaveText(shiftMonth(thisMonth(), -1));
    await expect(page.getByTestId('income-total')).toHaveText('0.00 MAD');
    await page.getByTestId('income-next-month').click();
    // Two steps forward from last month, through the current one, to the month after it; one step
    // back returns to the start.
    await page.getByTestId('income-next-month').click();
    await expect(page.getByTestId('income-month')).toHaveText(shiftMonth(thisMonth(), 1));
    await page.getByTestId('income-prev-month').click();
    await expect(page.getByTestId('income-month')).toHaveText(thisMonth());
    await expect(page.getByTestId('income-total')).toHaveText('1500.50 MAD');

    // The monthly report, as a file of its own name.
    const download = page.waitForEvent('download');
    await page.getByTestId('income-pdf').click();
    expect((await download).suggestedFilename()).toBe(`vehicule-${car.id}-${thisMonth()}.pdf`);

    await page.getByTestId('income-delete').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(pick('Supprimer cette entrée ?', 'حذف هذا المبلغ الداخل؟'));
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('income-total')).toHaveText('0.00 MAD');
    await expect(page.getByTestId('income-entry')).toHaveCount(0);
    // Read from the backend, so the zero is the stored total and not just what the screen
    // subtracted.
    expect((await api.get(`/cars/${car.id}/income?month=${thisMonth()}&page=1`)).totals.total).toBe(0);

    // Leaving the income screen counts as a change of the car page.
    await screen.getByTestId('page-back').click();
    await expect(screen).toHaveCount(0);
    // A fresh recording that starts after the income screen has closed, so the one list load
    // counted is caused by leaving the car's page.
    const reloads = recordApi(page);
    await page.getByTestId('car-detail').getByTestId('page-back').click();
    await expect.poll(() => reloads.filter((r) => r.url().endsWith('/api/cars')).length).toBe(1);
  });
}

test('income pages, an entry saved in another month, and a failed save sent again with the same key', async ({ page, request }) => {
  let car = { id: 0 };
  await freshAgency(page, request, 'fr', async (a) => {
    car = await a.post('/cars', { brand: 'Kia Sportage', plate_number: '70-B-7', daily_rate: 550 });
    // Eleven entries are one more than a page holds: the second page shows a single one. Each has
    // its own `request_key`, as each is a separate entry.
    for (let i = 0; i < 11; i++) {
      await a.post(`/cars/${car.id}/income`, {
        request_key: `seed-${i}`,
        type: 'other',
        label: `Entrée ${i}`,
        amount: '10',
        date: inDays(0),
        method: 'especes',
        notes: '',
      });
    }
  });
  await openFleet(page);
  await cardOf(page, '70-B-7').click();
  await page.getByTestId('car-income').click();
  await expect(page.getByTestId('income-page')).toHaveText('1 / 2');
  await expect(page.getByTestId('income-page-prev')).toHaveCount(0);
  await page.getByTestId('income-page-next').click();
  await expect(page.getByTestId('income-page')).toHaveText('2 / 2');
  await expect(page.getByTestId('income-entry')).toHaveCount(1);
  // Changing the month while on page 2 must start again at page 1, since the other month has only
  // that one.
  await page.getByTestId('income-prev-month').click();
  await expect(page.getByTestId('income-page')).toHaveText('1 / 1');
  await page.getByTestId('income-next-month').click();

  await page.getByTestId('income-add').click();
  await page.getByTestId('income-label').fill('Remboursement pneu');
  await page.getByTestId('income-amount').fill('80');
  const lastMonth = shiftMonth(thisMonth(), -1);
  // The middle of last month, a day that exists in every month. The form is opened from the
  // current month, so the entry will not belong to the list behind it.
  await page.getByTestId('income-date').fill(`${lastMonth}-15`);
  let failures = 1;
  // The counter lets exactly one request fail: the first save sees 1 and gets the 500, the next
  // one sees 0 and reaches the backend.
  await page.route('**/api/cars/*/income', (route) =>
    failures-- > 0
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erreur interne du serveur."}' })
      : route.continue(),
  );
  const seen = recordApi(page);
  await page.getByTestId('income-save').click();
  await expect(page.getByTestId('income-save-error')).toHaveText('Erreur interne du serveur.');
  await page.getByTestId('income-save').click();
  await expect(page.getByTestId('income-form')).toHaveCount(0);
  const posts = seen.filter((r) => r.method() === 'POST').map((r) => r.postDataJSON().request_key);
  expect(posts).toHaveLength(2);
  // A failed answer does not tell the form whether the entry was stored. The second attempt
  // therefore has to repeat the key, which marks it as the same entry and not a new one.
  expect(posts[0]).toBe(posts[1]);
  // After the save the screen moves to the month of the entry. The total there is 80 alone; the
  // eleven entries of 10 stay in the current month.
  await expect(page.getByTestId('income-month')).toHaveText(lastMonth);
  await expect(page.getByTestId('income-total')).toHaveText('80.00 MAD');
  expect(car.id).toBeGreaterThan(0);
});

test('while an entry saves, its fields are greyed out and neither the back arrow nor the system back leaves the form', async ({
  page,
  request,
}) => {
  await freshAgency(page, request, 'fr', async (a) => {
    await a.post('/cars', { brand: 'Fiat Tipo', plate_number: '71-C-8', daily_rate: 300 });
  });
  await openFleet(page);
  await cardOf(page, '71-C-8').click();
  await page.getByTestId('car-income').click();
  await page.getByTestId('income-add').click();
  const form = page.getByTestId('income-form');
  await page.getByTestId('income-label').fill('Remboursement assurance');
  await page.getByTestId('income-amount').fill('120');
  // The save is held until the test lets it through.
  let release!: () => void;
  // A promise runs its function at once, so `release` is set before anyone can call it; that is
  // what the `!` in its declaration promises the compiler. The second promise works the same way
  // in the other direction, telling the test that the request has arrived.
  const held = new Promise<void>((r) => {
    release = r;
  });
  let asked!: () => void;
  const arrived = new Promise<void>((r) => {
    asked = r;
  });
  await page.route('**/api/cars/*/income', async (route) => {
    asked();
    // The request stays open here until the test calls `release`, so the checks below run during
    // the save whatever the speed of the machine.
    await held;
    await route.continue();
  });
  await page.getByTestId('income-save').click();
  // Without this wait the fields could be checked before the save had started.
  await arrived;
  for (const id of ['income-label', 'income-amount', 'income-notes', 'income-date', 'income-type', 'income-method']) {
    await expect(page.getByTestId(id)).toBeDisabled();
  }
  // Playwright clicks only an enabled element, so the arrow stays clickable and simply does not
  // leave. The browser's back is tried right after it, and one check of the form covers both.
  await form.getByTestId('page-back').click();
  await page.goBack();
  await expect(form).toBeVisible();
  release();
  // Once the save is through, the form closes by itself, and the total shows that the two attempts
  // to leave did not cancel the entry.
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('income-total')).toHaveText('120.00 MAD');
});

test('a member who may only see the income gets no buttons', async ({ page }) => {
  await signIn(page, MEMBER.email, MEMBER.password);
  await openFleet(page);
  // Any car will do, as only the presence of the totals and the absence of the add and report
  // buttons are checked, not the amounts.
  await fleetOf(page).getByTestId('car-row').first().click();
  await page.getByTestId('car-income').click();
  await expect(page.getByTestId('income-totals')).toBeVisible();
  await expect(page.getByTestId('income-add')).toHaveCount(0);
  await expect(page.getByTestId('income-pdf')).toHaveCount(0);
});
