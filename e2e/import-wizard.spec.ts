/*
 * Takes newly registered agencies through the setup wizard and the importers, and compares what
 * the screens show with what the backend stored. The wizard tests begin with registerInApp, which
 * leaves the page on the cars step and returns the account; the photo test signs in to an agency
 * made over the API, without the wizard. importApiAs or apiAs then opens a separate session for
 * the same account, so a test can read or prepare data without touching the page. Steps inside a
 * test depend on their order, because later counts include the cars added earlier.
 */
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, type Page } from '@playwright/test';
import { apiAs, ar, dayId, expect, newAgency, signIn, startInArabic, syncClock, test, waitOutMessage } from './helpers';

// The first-run wizard after a registration through the app, the spreadsheet import of its
// cars step, and the photo import of the fleet and clients tabs, against the local backend.

type Lang = 'fr' | 'ar';
/**
 * Resolved from this module's own place, so the directory the tests are started from does not
 * matter. The name may include a subfolder, as in "import/voitures.csv".
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/**
 * The fields of a car that the tests compare. The plate is null for a car added without one, and
 * the rate may have a fraction, such as 350.5.
 */
interface CarJson {
  brand: string;
  model: string;
  plate_number: string | null;
  daily_rate: number;
  image_url: string | null;
}

/** The JSON interface as one account, with its cars and the photo reader. */
async function importApiAs(request: APIRequestContext, account: { email: string; password: string }) {
  // Signs in on its own over the API, so the account must already exist; the page's session is not
  // involved.
  const api = await apiAs(request, account);
  const { headers } = api;
  return {
    ...api,
    // Asks the backend again at each call, so the list includes what has been saved up to then.
    // Some tests compare it in the order received, without sorting.
    async cars(): Promise<CarJson[]> {
      return api.get('/cars');
    },
    /** The rows the reader finds on one fixture picture, as the app would be answered. */
    async scan(type: 'car' | 'client', name: string) {
      // The upload is a multipart form, which the JSON post of apiAs does not send, so the request
      // is made directly with the same headers. The rows returned serve as the expected values of
      // the photo test, which therefore writes down no reading of its own.
      const { readFileSync } = await import('node:fs');
      const r = await request.post('/api/import/scan', {
        headers,
        multipart: { 'images[]': { name, mimeType: 'image/png', buffer: readFileSync(fixture(name)) }, type },
      });
      expect(r.status()).toBe(200);
      return ((await r.json()) as { rows: Record<string, unknown>[] }).rows;
    },
  };
}

/** Registers a new agency through the registration screen; the wizard opens on its own. */
async function registerInApp(page: Page, lang: Lang) {
  // The e-mail must be new for each registration. Process id and time separate most runs, and
  // slice(2, 7) drops the "0." of the random number to keep up to five characters: "0.k3f9a1"
  // gives "k3f9a".
  const account = {
    email: `wiz-${lang}-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@test.ma`,
    password: '123456',
  };
  // Registered before the goto, as the language is read when the app starts.
  if (lang === 'ar') await startInArabic(page);
  await page.goto('/');
  // Possible only after the goto, since about:blank has no storage, and needed before the sign-in
  // that ends the registration: it marks the notification opt-in as already seen, so it does not
  // cover the wizard.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.np_shown', '1'));
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-name').fill('Agence Nouvelle');
  await page.getByTestId('register-phone').fill('06 12 34 56 78');
  await page.getByTestId('register-email').fill(account.email);
  await page.getByTestId('register-password').fill(account.password);
  await page.getByTestId('register-submit').click();
  // The wizard appearing means the registration went through, so the agency exists when syncClock
  // names it just below.
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  // Its contracts and availability are counted on the test's day.
  await syncClock(page.request, account.email);
  // Waiting for the whole catalogue lets callers tap a tile straight away. The number is the size
  // of the catalogue and also appears in the first test's catalogue line; both change with it.
  await expect(page.getByTestId('wizard-tile')).toHaveCount(67);
  return account;
}

/**
 * Matches the attribute in full, brand and model together: "Dacia Logan" does not match a model
 * whose name merely begins that way.
 */
const tile = (page: Page, model: string) => page.locator(`[data-testid="wizard-tile"][data-model="${model}"]`);

/**
 * Opens the wizard's spreadsheet picker and hands it one fixture. The chooser is awaited from
 * before the tap so its event is not missed; what follows, a review or an error, is for the caller
 * to check.
 */
async function pickSheetFile(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('wizard-excel').click();
  await (await chooser).setFiles(fixture(name));
}

/**
 * Compares the message property of the toast element rather than its rendered text. It polls
 * because the toast may come a moment after the action, and takes the last one because an earlier
 * toast may still be in the document.
 */
async function expectErrorToast(page: Page, text: string) {
  const toast = page.getByTestId('toast-error').last();
  await expect.poll(() => toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe(text);
}

for (const lang of ['fr', 'ar'] as const) {
  // Counted texts do not go through here, because Arabic changes the whole phrase with the number:
  // two cars use a dual form with no digit. The tests write both languages out for those.
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  // One continuous run on one fleet: two Logans, then a Kia for a total of three, then a refused
  // Chery that leaves it at three. A change to an early step shifts the counts that follow.
  test(`the wizard fills a new fleet from the catalogue, asks its size and closes to a reloaded shell (${lang})`, async ({
    page,
    request,
  }) => {
    const account = await registerInApp(page, lang);
    const api = await importApiAs(request, account);
    await expect(page.getByTestId('wizard-catalogue-line')).toHaveText(
      `${t('Tout le catalogue')} · ${lang === 'ar' ? '67 طرازاً' : '67 modèles'}`,
    );
    // A locator is resolved anew at each use, so this one follows the button from its disabled
    // hint to "Continuer" with the number of cars.
    const go = page.getByTestId('wizard-continue');
    await expect(go).toHaveText(t('Ajoutez au moins une voiture'));
    await expect(go).toBeDisabled();
    // The fleet size is not asked while there is no car; it appears once the Logans are saved.
    await expect(page.getByTestId('fleet-ask')).toHaveCount(0);
    // The catalogue pictures load as plain images.
    await expect
      .poll(() =>
        tile(page, 'Dacia Logan')
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    // Two Logans at a price with a decimal comma: no plate is sent for several cars.
    await tile(page, 'Dacia Logan').click();
    const sheet = page.getByTestId('model-sheet');
    await expect(page.getByTestId('model-title')).toHaveText('Dacia Logan');
    await expect(sheet).toContainText(t('Photo et infos déjà prêtes'));
    await page.getByTestId('model-price').fill('350,50');
    // Typed while the count is still 1. Raising it to 2 removes the field, and the null plates
    // read back below show that this text was dropped.
    await page.getByTestId('model-plate').fill('99999-A-1');
    // One car is the minimum, so the count cannot go down from where it starts.
    await expect(page.getByTestId('model-minus')).toBeDisabled();
    await page.getByTestId('model-plus').click();
    await expect(page.getByTestId('model-count')).toHaveText('2');
    await expect(page.getByTestId('model-plate')).toHaveCount(0);
    await expect(page.getByTestId('model-plates-later')).toHaveText(t('Les matricules s’ajoutent plus tard depuis chaque voiture.'));
    await expect(page.getByTestId('model-save')).toHaveText(lang === 'ar' ? 'إضافة سيارتين' : 'Ajouter 2 voitures');
    await page.getByTestId('model-save').click();
    // The sheet closing marks the end of the save, so the tile, the count and the backend can be
    // checked after it.
    await expect(sheet).toHaveCount(0);
    await expect(tile(page, 'Dacia Logan').getByTestId('wizard-tile-badge')).toHaveText('×2');
    await expect(tile(page, 'Dacia Logan')).toHaveClass(/wiz-tile--on/);
    await expect(page.getByTestId('wizard-count')).toHaveText('2');
    // The comma price "350,50" is stored as the number 350.5, on both cars.
    expect((await api.cars()).map((c) => [c.brand, c.model, c.plate_number, c.daily_rate])).toEqual([
      ['Dacia', 'Logan', null, 350.5],
      ['Dacia', 'Logan', null, 350.5],
    ]);
    // "Photo et infos déjà prêtes": the cars come with the catalogue's picture of the model.
    for (const c of await api.cars()) expect(c.image_url).toMatch(/\/storage\/catalogue\/dacia-logan-studio\.webp$/);

    // With a car, the fleet size is asked; the answer moves the bar at once.
    await page.getByTestId('fleet-size-6').click();
    await expect(page.getByTestId('fleet-ask')).toHaveCount(0);
    await expect(page.getByTestId('wizard-count')).toHaveText('2 / 6');
    // Two cars of six are 33.3 %, given as the whole number 33.
    await expect(page.getByTestId('wizard-progress')).toHaveAttribute('aria-valuenow', '33');
    // Polled, because the bar has already moved on screen while the backend may not have stored
    // the answer yet.
    await expect.poll(async () => (await api.get('/me')).user.fleet_size).toBe(6);

    // A model outside the catalogue: two words are a brand and a model.
    await page.getByTestId('wizard-search').fill('Kia Rio');
    // No tile matches the search, which leaves the button that adds the typed name as a model of
    // its own.
    await expect(page.getByTestId('wizard-tile')).toHaveCount(0);
    await expect(page.getByTestId('wizard-custom')).toHaveText(`${t('Ajouter')} « Kia Rio »`);
    await page.getByTestId('wizard-custom').click();
    await expect(page.getByTestId('model-title')).toHaveText('Kia Rio');
    // The promise of a ready picture is kept for catalogue models and must not show for this one.
    await expect(sheet).not.toContainText(t('Photo et infos déjà prêtes'));
    await page.getByTestId('model-plate').fill('  12345-A-6 ');
    await expect(page.getByTestId('model-save')).toHaveText(t('Ajouter la voiture'));
    await page.getByTestId('model-save').click();
    await expect(sheet).toHaveCount(0);
    // A successful save empties the search. The refused save further down leaves it filled, so the
    // two outcomes differ here.
    await expect(page.getByTestId('wizard-search')).toHaveValue('');
    await expect(page.getByTestId('wizard-count')).toHaveText('3 / 6');

    // One word is a brand alone: the sheet asks for the model before sending anything.
    await page.getByTestId('wizard-search').fill('Chery');
    await page.getByTestId('wizard-custom').click();
    await page.getByTestId('model-save').click();
    await expect(page.getByTestId('model-model-error')).toHaveText(t('Indiquez le modèle'));
    await page.getByTestId('model-model').fill('Tiggo 4');
    await expect(page.getByTestId('model-title')).toHaveText('Chery Tiggo 4');
    // The same plate again: the backend refuses it and the sheet says so.
    await page.getByTestId('model-plate').fill('12345-a-6');
    // Sent in small letters against the stored "12345-A-6": the refusal expected next means that
    // plates are compared without regard to case.
    await page.getByTestId('model-save').click();
    await expectErrorToast(page, t('Ce matricule existe déjà'));
    // The sheet closes on a refusal too, but the search keeps "Chery", so the owner can open it
    // again from there.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('wizard-search')).toHaveValue('Chery');
    const cars = await api.cars();
    // The Kia's plate was typed with spaces around it and is stored without them. The Chery must
    // have left no car behind.
    expect(cars.filter((c) => c.brand === 'Kia').map((c) => [c.model, c.plate_number])).toEqual([['Rio', '12345-A-6']]);
    expect(cars.filter((c) => c.brand === 'Chery')).toEqual([]);

    // The closing step, and back.
    await expect(go).toHaveText(`${t('Continuer')} · 3 ${t('voitures')}`);
    // The refusal's toast lies over the bottom of the screen, where the continue button is, so it
    // has to be gone before the tap.
    await waitOutMessage(page);
    await go.click();
    await expect(page.getByTestId('done-title')).toHaveText(t('Votre parc est prêt'));
    await expect(page.getByTestId('done-count')).toHaveText(`3 ${t('voitures')} · ${t('toutes disponibles')}`);
    await expect(page.getByTestId('done-car')).toHaveCount(3);
    // Steps count from 0: the cars step is 0 and the closing step is 1.
    await expect(page.getByTestId('onboarding-steps')).toHaveAttribute('data-step', '1');
    await page.getByTestId('onboarding-back').click();
    // The "Chery" left in the search by the refused save is gone after a visit to the closing
    // step.
    await expect(page.getByTestId('wizard-search')).toHaveValue('');
    await expect(page.getByTestId('onboarding-steps')).toHaveAttribute('data-step', '0');
    await go.click();
    // The browser's back also returns to the cars step rather than leaving.
    await page.goBack();
    await expect(page.getByTestId('wizard-count')).toBeVisible();
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();

    // The team page and back keep the closing step.
    await go.click();
    await page.getByTestId('done-team').click();
    await expect(page.getByTestId('team-screen')).toBeVisible();
    // The back button is looked up inside the team page, because the wizard page beneath it stays
    // open.
    await page.getByTestId('team-screen').getByTestId('page-back').click();
    await expect(page.getByTestId('done-title')).toBeVisible();

    await page.getByTestId('done-open').click();
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await page.getByTestId('tab-1').click();
    // The fleet tab must show the cars added in the wizard, although the test itself never reloads
    // the page.
    await expect(page.getByTestId('fleet-count')).toHaveText(`3 ${t('véhicules')}`);
  });

  test(`"Créer mon premier contrat" opens the contract form with the wizard gone from under it (${lang})`, async ({ page }) => {
    await registerInApp(page, lang);
    await tile(page, 'Renault Clio').click();
    // Saved with neither price nor plate: both fields are optional.
    await page.getByTestId('model-save').click();
    await expect(page.getByTestId('wizard-count')).toHaveText('1');
    await page.getByTestId('wizard-continue').click();
    // A single car takes the singular, which Arabic writes without a digit.
    await expect(page.getByTestId('done-count')).toHaveText(`${lang === 'ar' ? 'سيارة واحدة' : '1 voiture'} · ${t('toutes disponibles')}`);
    await page.getByTestId('done-contract').click();
    await expect(page.getByTestId('contract-create')).toBeVisible();
    // Leaving the form without saving lands on the home, not on the wizard.
    await page.getByTestId('contract-create').getByTestId('page-back').click();
    await expect(page.getByTestId('contract-create')).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // Going back from the form must not uncover the wizard, so it is checked for absence and not
    // only for being out of sight.
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('fleet-count')).toHaveText(lang === 'ar' ? 'سيارة واحدة' : '1 véhicule');
  });

  test(`a contract saved from the wizard's form stays open, over the home, with the wizard gone (${lang})`, async ({ page, request }) => {
    const account = await registerInApp(page, lang);
    const { headers } = await apiAs(request, account);
    // The contract form picks from existing clients and a new agency has none. Adding one over the
    // API before the form opens keeps this test to the wizard and the contract.
    expect((await request.post('/api/clients', { headers, data: { name: 'Nadia Berrada', phone: '+212622222222' } })).status()).toBe(201);
    await tile(page, 'Dacia Logan').click();
    await page.getByTestId('model-price').fill('300');
    await page.getByTestId('model-save').click();
    await page.getByTestId('wizard-continue').click();
    await page.getByTestId('done-contract').click();
    await expect(page.getByTestId('contract-create')).toBeVisible();
    // The number is days from the test's today, turned into a calendar cell by dayId. If today
    // were 30 March 2026, 1 would give calendar-day-2026-3-31 and 3 would give
    // calendar-day-2026-4-2, without padding zeros.
    for (const [end, n] of [
      ['departure', 1],
      ['return', 3],
    ] as const) {
      await page.getByTestId(`rental-${end}-date`).click();
      await page.getByTestId(dayId(n)).click();
      await page.getByTestId('calendar-confirm').click();
      // The calendar of one date must have closed before the other date's field is tapped.
      await expect(page.getByTestId('range-calendar')).toHaveCount(0);
    }
    await page.getByTestId('booking-client').click();
    await page.locator('.choice-row').filter({ hasText: 'Nadia Berrada' }).click();
    // Three taps go through the rest of the form, and the last one saves: the share sheet that
    // follows belongs to the saved contract.
    for (let i = 0; i < 3; i++) await page.getByTestId('booking-next').click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    // The browser's back closes the share sheet alone and leaves the contract's page open under
    // it.
    await page.goBack();
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);
    const detail = page.getByTestId('contract-detail');
    await expect(detail).toContainText('Dacia Logan');
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    await expect(page.getByTestId('contract-create')).toHaveCount(0);
    // Leaving the contract shows what lies beneath it: the home, with neither the form nor the
    // wizard left in between.
    await detail.getByTestId('page-back').click();
    await expect(detail).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  });

  test(`a CSV and an XLSX file come back for review and are created (${lang})`, async ({ page, request }) => {
    const account = await registerInApp(page, lang);
    const api = await importApiAs(request, account);

    await pickSheetFile(page, 'import/voitures.csv');
    const review = page.getByTestId('import-review');
    await expect(review).toContainText(t('Véhicules détectés'));
    await expect(page.getByTestId('import-row')).toHaveCount(3);
    // The rows come from a spreadsheet, so there is no source picture to show; the photo import
    // expects them.
    await expect(page.getByTestId('import-source-image')).toHaveCount(0);
    // The row without a model is shown as left out, and not counted.
    const skipped = page.getByTestId('import-row').nth(2);
    // The locator means "the third row", not this particular row: once the row is removed, it
    // matches nothing.
    await expect(skipped).toHaveAttribute('data-skipped', 'true');
    await expect(skipped).toContainText(t('Ignorée : marque et modèle requis'));
    await expect(page.getByTestId('import-count')).toHaveText(lang === 'ar' ? 'عنصران للاستيراد' : '2 éléments à importer');
    // The button carries the number of rows that will be sent, 2 of the 3 detected.
    await expect(page.getByTestId('import-save')).toHaveText(`${t('Importer')} 2`);

    // A rate with a decimal comma is kept; an edit with a comma is read too.
    const first = page.getByTestId('import-row').nth(0);
    await first.getByTestId('import-card-toggle').click();
    await expect(first.getByTestId('import-rate')).toHaveValue('350.5');
    // Also found by position. It still points to the same car after the removal below, because the
    // removed row comes after it.
    const second = page.getByTestId('import-row').nth(1);
    await second.getByTestId('import-card-toggle').click();
    await second.getByTestId('import-rate').fill('310,5');
    await second.getByTestId('import-model').fill('Clio');
    // The card's heading follows the edited model at once, before anything is saved.
    await expect(second.getByTestId('import-card-toggle')).toContainText('Renault Clio');
    // The dropped row is removed; the others keep their place and state.
    await skipped.getByTestId('import-card-toggle').click();
    await skipped.getByTestId('import-remove').click();
    await expect(page.getByTestId('import-row')).toHaveCount(2);
    // This field shows only in an opened card, so seeing it means the removal did not fold the
    // card or draw it afresh.
    await expect(second.getByTestId('import-rate')).toBeVisible();
    await page.getByTestId('import-save').click();
    await expect(review).toHaveCount(0);
    await expect(page.getByTestId('wizard-count')).toHaveText('2');
    // The rate edited as "310,5" is stored as 310.5, and the one read from the file stays 350.5.
    // The order is that of the file.
    expect((await api.cars()).map((c) => [c.brand, c.model, c.plate_number, c.daily_rate])).toEqual([
      ['Dacia', 'Logan', '11111-A-1', 350.5],
      ['Renault', 'Clio', '22222-B-2', 310.5],
    ]);
    // Each model the catalogue has gets its picture.
    expect((await api.cars()).map((c) => c.image_url?.replace(/^.*\/storage\//, '') ?? null)).toEqual([
      'catalogue/dacia-logan-studio.webp',
      'catalogue/renault-clio-studio.webp',
    ]);
    await expect(tile(page, 'Renault Clio').getByTestId('wizard-tile-badge')).toHaveText('×1');

    // The workbook repeats a plate of the fleet: two of three are created, and the refusal is told.
    await pickSheetFile(page, 'import/flotte.xlsx');
    await expect(page.getByTestId('import-row')).toHaveCount(3);
    // The repeated plate is not noticed at this stage: all three rows are counted, and the refusal
    // comes from the backend while they are saved.
    await expect(page.getByTestId('import-save')).toHaveText(`${t('Importer')} 3`);
    await page.getByTestId('import-save').click();
    await expectErrorToast(page, t('Ce matricule existe déjà'));
    await expect(review).toHaveCount(0);
    // Two cars from the CSV and two of the workbook's three make 4: one refused row does not undo
    // the others, and the review closes all the same.
    await expect(page.getByTestId('wizard-count')).toHaveText('4');
    expect((await api.cars()).filter((c) => c.brand === 'Kia').map((c) => c.daily_rate)).toEqual([320.5]);

    // Another kind of file is refused by the backend, in French.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('wizard-excel').click();
    await (await chooser).setFiles(fixture('tiny.png'));
    await expect(page.getByTestId('toast-error').last()).toBeVisible();
    // A refused file opens no review, so the wizard stays usable with its four cars.
    await expect(page.getByTestId('import-review')).toHaveCount(0);

    // "Plus tard" closes the wizard; the fleet tab shows the imported cars.
    await page.getByTestId('onboarding-close').click();
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
    // The error toast covers the tab bar, so its time is run out before a tab is tapped.
    await waitOutMessage(page);
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('fleet-count')).toHaveText(`4 ${t('véhicules')}`);
  });

  test(`photos of lists import cars from the fleet tab and clients from the clients tab (${lang})`, async ({ page, request }) => {
    // An agency made over the API starts on the home rather than in the wizard, which is where the
    // two import buttons are reached from.
    const account = await newAgency(request);
    const api = await importApiAs(request, account);
    // The reader is asked first for what it finds on the same pictures, and those rows become the
    // expected values. This relies on it answering alike for the same picture, and on a scan
    // creating nothing, as the counts after the import confirm.
    const carRows = await api.scan('car', 'receipt-1.png');
    const clientRows = await api.scan('client', 'receipt-2.png');
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, account.email, account.password);

    // Cars: one picture with rows and one too small to read anything.
    await page.getByTestId('tab-1').click();
    await page.getByTestId('fleet-import').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-source-files').click();
    // Both pictures go in one selection. The second adds no row, so the row count stays that of
    // the first, yet both must be listed among the sources.
    await (await chooser).setFiles([fixture('receipt-1.png'), fixture('tiny.png')]);
    await page.getByTestId('attachment-continue').click();
    const review = page.getByTestId('import-review');
    await expect(review).toBeVisible();
    await expect(review).toContainText(t('Véhicules détectés'));
    await expect(page.getByTestId('import-row')).toHaveCount(carRows.length);
    await page.getByTestId('import-sources-toggle').click();
    await expect(page.getByTestId('import-source-image')).toHaveCount(2);
    const firstCard = page.getByTestId('import-row').first().getByTestId('import-card-toggle');
    await expect(firstCard).toContainText(`${carRows[0].brand} ${carRows[0].model}`);
    await expect(firstCard).toContainText(String(carRows[0].plate));
    await page.getByTestId('import-save').click();
    await expect(review).toHaveCount(0);
    await expect(page.getByTestId('fleet-count')).toHaveText(`${carRows.length} ${t('véhicules')}`);
    const cars = await api.cars();
    // Both sides are sorted: the comparison is about which plates were created, not their order.
    expect(cars.map((c) => c.plate_number).sort()).toEqual(carRows.map((r) => r.plate).sort());
    // A detected rate with a fraction is kept as it is.
    for (const r of carRows) {
      const stored = cars.find((c) => c.plate_number === r.plate)!;
      // A row whose rate is not a number is stored with 0. One read as 250.5, for example, must
      // come back as 250.5.
      expect(stored.daily_rate).toBe(typeof r.daily_rate === 'number' ? r.daily_rate : 0);
    }

    // Clients, from the clients tab; leaving the review without saving creates nothing.
    await page.getByTestId('tab-3').click();
    // The pass that leaves without saving runs first. The count checked after the loop equals one
    // import, so clients created by the first pass would show up there.
    for (const save of [false, true]) {
      await page.getByTestId('clients-import').click();
      // A wait for an event is used up by one chooser, so each pass starts its own before the tap.
      const pick = page.waitForEvent('filechooser');
      await page.getByTestId('attachment-source-files').click();
      await (await pick).setFiles([fixture('receipt-2.png')]);
      await page.getByTestId('attachment-continue').click();
      await expect(review).toContainText(t('Clients détectés'));
      await expect(page.getByTestId('import-row')).toHaveCount(clientRows.length);
      if (save) await page.getByTestId('import-save').click();
      else await review.getByTestId('page-back').click();
      // Both ways out must close the review before the next pass can tap the import button again.
      await expect(review).toHaveCount(0);
    }
    await expect(page.getByTestId('clients-count')).toHaveText(`${clientRows.length} ${t('clients')}`);
    const clients = (await api.get('/clients')) as { name: string; id_number: string | null }[];
    // The reader names the identity number cin and the stored client names it id_number; sorting
    // makes the comparison independent of order.
    expect(clients.map((c) => c.id_number).sort()).toEqual(clientRows.map((r) => r.cin).sort());

    // A picture where nothing is read says so, and opens no review.
    await page.getByTestId('clients-import').click();
    const pick = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-source-files').click();
    await (await pick).setFiles([fixture('tiny.png')]);
    await page.getByTestId('attachment-continue').click();
    await expectErrorToast(page, t('Aucun client détecté'));
    // The review must stay closed when there is nothing to go through.
    await expect(review).toHaveCount(0);
  });
}
