/*
 * Drives the contract settings sheet in a browser and checks its changes in three places: the
 * sheet's own controls, the settings read back through the API, and the contract page drawn in the
 * frame. The agency helper seeds a car, a client and a booking over HTTP; openView signs in and
 * opens that contract; openSettings goes on from there, so the three run in that order. The watch
 * helper records requests from the start of a test, and its arrays keep growing, so the tests
 * compare their lengths before and after an action. Each test seeds its own agency, so no settings
 * pass from one to another.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { apiAgency, ar, at, expect, signIn, startInArabic, test } from './helpers';

// The contract settings sheet from a contract's document view, on a fresh agency: Nadia
// Chraibi rents the Kia Picanto from today for three days, picked up at the airport.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Each post gives back the id that the next one needs, so the car and the client come before the
 * booking. The amounts agree with each other: three days at 250 make 750. The pickup place is
 * there to be looked for later: it must leave the contract page once its line is hidden.
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Réglages', 'settings');
  const car = await a.post('/cars', { brand: 'Kia', model: 'Picanto', plate_number: '4455-B-7', daily_rate: 250 });
  const client = await a.post('/clients', { name: 'Nadia Chraibi', phone: '+212644556677' });
  await a.post('/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(0),
    end_date: at(3),
    daily_rate: 250,
    total_price: 750,
    paid_amount: 100,
    pickup_location: 'Aéroport Menara',
  });
  return a;
}

/**
 * Derived from the helper, so the type follows whatever it returns without being kept by hand.
 */
type Agency = Awaited<ReturnType<typeof agency>>;

/**
 * Takes any account that may see the contract, the owner or a member. The language is set before
 * signing in, and the row is found by the client's name. The last wait looks inside the frame, so
 * a caller goes on only when the document itself is drawn.
 */
async function openView(page: Page, account: { email: string; password: string }, lang: 'fr' | 'ar') {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Nadia Chraibi' }).click();
  await page.getByTestId('detail-view').click();
  await expect(frame(page).getByText('Nadia Chraibi')).toBeVisible();
}

/**
 * A frame locator is resolved again at each use, so it still works after the frame has loaded a
 * new page.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="contract-frame"]');
const sheet = (page: Page) => page.getByTestId('contract-settings');

/**
 * Waits for the theme entry and not just for the sheet. The test with a failed load opens the menu
 * by itself, because there the error is what comes first.
 */
async function openSettings(page: Page) {
  await page.getByTestId('view-menu').click();
  await page.getByTestId('view-settings').click();
  await expect(sheet(page).getByTestId('settings-theme')).toBeVisible();
}

/** The PUTs of the settings, and the loads of the contract's page in the frame. */
function watch(page: Page) {
  // Both arrays are returned while the listener still fills them, so a caller reads the count of
  // the moment.
  const puts: Request[] = [];
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The request itself is kept, so that a test can read the body that was sent. GETs on the same
    // path are left out.
    if (url.pathname === '/api/contract-settings' && r.method() === 'PUT') puts.push(r);
    // Matches a page such as /contrat/ab-12 but not a longer path such as /contrat/ab-12/x. The
    // resource type keeps to navigations, which include those of a frame, and leaves out fetches.
    if (/^\/contrat\/[\w-]+$/.test(url.pathname) && r.resourceType() === 'document') pages.push(r.url());
  });
  return { puts, pages };
}

/**
 * Retries until the status shows the saved text. Where a test needs one particular state it also
 * reads the settings from the API.
 */
async function saved(page: Page, t: (fr: string) => string) {
  await expect(sheet(page).getByTestId('settings-status')).toHaveText(t('Enregistré ✓'));
}

for (const lang of ['fr', 'ar'] as const) {
  // The French text is the key to its Arabic one. Texts checked without t, such as "Montants"
  // inside the contract, are expected in French in both runs.
  const t = (fr: string) => (lang === 'ar' ? ar(fr) : fr);

  test(`template, blocks and lines, terms and custom lines reach the contract's page (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    const seen = watch(page);
    await openView(page, a, lang);
    await openSettings(page);
    const s = sheet(page);
    await expect(s.getByRole('heading')).toHaveText(t('Réglages du contrat'));
    for (const text of ['Identité visuelle', 'Contenu et conditions', 'Champs à remplir', 'Appliqué à tous vos contrats']) {
      await expect(s.getByText(t(text), { exact: true })).toBeVisible();
    }
    await expect(s.getByTestId('settings-studio')).toContainText(t('Créer votre design'));

    // Two quick taps on templates: one save of the last, with the whole state.
    await s.getByTestId('settings-theme').click();
    await expect(s.locator('[data-testid^="settings-template-"]')).toHaveCount(7);
    await expect(s.getByTestId('settings-template-classique')).toHaveAttribute('aria-pressed', 'true');
    await expect(s.getByTestId('settings-template-classique')).toContainText(t('Classique bilingue'));
    await s.getByTestId('settings-template-compact').click();
    await s.getByTestId('settings-template-moderne').click();
    await saved(page, t);
    // Counted after the status says saved. One PUT for two taps means that "compact" was never
    // sent by itself; a save per tap would make 2.
    expect(seen.puts).toHaveLength(1);
    // Compares the whole body, so a save carrying only the changed template would fail here.
    expect(seen.puts[0].postDataJSON()).toEqual({ template: 'moderne', hidden: [], custom: [], terms_fr: '', terms_ar: '' });
    await expect(s.getByTestId('settings-template-moderne')).toHaveAttribute('aria-pressed', 'true');

    // A block and a line left out; the lines of a hidden block cannot be switched.
    await s.getByTestId('settings-back').click();
    await s.getByTestId('settings-content').click();
    await expect(s.getByTestId('settings-block-client-locked')).toHaveText(t('obligatoire'));
    await s.getByTestId('settings-block-amounts-switch').click();
    await expect(s.getByTestId('settings-row-amounts.paid')).toBeDisabled();
    await s.getByTestId('settings-row-location.pickup').click();
    // A hidden block is stored as "block:" and its id, a hidden line under its own id. The lines
    // of the hidden block are not added: "amounts.paid" is disabled above and yet absent here.
    // Polled, because the save follows the tap by itself.
    await expect.poll(async () => (await a.get('/contract-settings')).hidden).toEqual(['block:amounts', 'location.pickup']);
    await saved(page, t);

    // The terms: the default is shown, typing saves nothing until "Enregistrer".
    const stored = await a.get('/contract-settings');
    // The expected defaults come from the server, so the test does not depend on their wording.
    await expect(s.getByTestId('settings-terms-fr')).toHaveValue(stored.terms_fr_default);
    await expect(s.getByTestId('settings-terms-ar')).toHaveValue(stored.terms_ar_default);
    // The commit button exists only while there is typed text to save: it is absent before the
    // typing and gone again after the save.
    await expect(s.getByTestId('settings-commit')).toHaveCount(0);
    const putsBefore = seen.puts.length;
    await s.getByTestId('settings-terms-fr').fill('Le véhicule est rendu le plein fait.');
    await s.getByTestId('settings-commit').click();
    await expect(s.getByTestId('settings-commit')).toHaveCount(0);
    await saved(page, t);
    // Exactly one more PUT, the one of the button; had typing saved as well, the count would be
    // higher.
    expect(seen.puts).toHaveLength(putsBefore + 1);
    expect(seen.puts.at(-1)!.postDataJSON()).toMatchObject({ terms_fr: 'Le véhicule est rendu le plein fait.', terms_ar: '' });
    // The profile reads the same terms.
    expect((await a.get('/me')).user.contract_terms).toBe('Le véhicule est rendu le plein fait.');

    // A custom line in the vehicle's block.
    await s.getByTestId('settings-back').click();
    await s.getByTestId('settings-fields').click();
    await s.getByTestId('settings-field-add').click();
    await s.getByTestId('settings-field-0-fr').fill('Siège bébé');
    await s.getByTestId('settings-field-0-ar').fill('كرسي الرضيع');
    await s.getByTestId('settings-field-0-value').fill('Oui');
    await s.getByTestId('settings-field-0-block').click();
    // The choices open in a sheet of their own, so they are looked up from the page and not within
    // s.
    await page.getByTestId('choice-sheet').getByText('Véhicule', { exact: true }).click();
    await s.getByTestId('settings-commit').click();
    await expect(s.getByTestId('settings-commit')).toHaveCount(0);
    // The key's number is not known in advance, so only its form is checked: "c" and then digits.
    // The block chosen as "Véhicule" is stored as "vehicle".
    await expect
      .poll(async () => (await a.get('/contract-settings')).custom)
      .toEqual([{ key: expect.stringMatching(/^c\d+$/), fr: 'Siège bébé', ar: 'كرسي الرضيع', value: 'Oui', block: 'vehicle' }]);

    // Back to the contract: its page loads again with all of it.
    const loads = seen.pages.length;
    await s.getByTestId('settings-preview').click();
    await expect(sheet(page)).toHaveCount(0);
    // One load for all the changes made in the sheet, not one for each save.
    await expect.poll(() => seen.pages.length).toBe(loads + 1);
    const doc = frame(page);
    await expect(doc.getByText('Le véhicule est rendu le plein fait.')).toBeVisible();
    await expect(doc.getByText('Siège bébé')).toBeVisible();
    // The absences come after the two visible texts. On a page still loading, a count of 0 would
    // pass without proving anything.
    await expect(doc.getByText('Montants')).toHaveCount(0);
    await expect(doc.getByText('Aéroport Menara')).toHaveCount(0);
    await expect(doc.locator('main[data-template="moderne"]')).toHaveCount(1);

    // "Supprimer" saves at once; closed right after a switch, the change is sent and counted.
    await openSettings(page);
    await s.getByTestId('settings-fields').click();
    // No commit here, unlike the adding of a line: the removal is a save of its own.
    await s.getByTestId('settings-field-0-remove').click();
    await saved(page, t);
    expect((await a.get('/contract-settings')).custom).toEqual([]);
    await s.getByTestId('settings-back').click();
    await s.getByTestId('settings-content').click();
    // The block was hidden earlier in this test, so this tap shows it again. The sheet is closed
    // without waiting for the status.
    await s.getByTestId('settings-block-amounts-switch').click();
    await s.getByTestId('settings-close').click();
    // Only the hidden line is left, so the change made just before closing did reach the server.
    // The frame must then show the amounts again.
    await expect.poll(async () => (await a.get('/contract-settings')).hidden).toEqual(['location.pickup']);
    await expect(doc.getByText('Montants')).toBeVisible();
    await expect(doc.getByText('Siège bébé')).toHaveCount(0);
  });

  test(`stamp, a failed load and a failed save; closed without a save the page stays (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    const seen = watch(page);
    await openView(page, a, lang);
    let failLoad = true;
    // The flag is read at each request, so one handler first fails the load and later lets it
    // through. Using fallback hands the request to other handlers, which lets the route for PUT
    // added further down stand beside this one: Playwright asks the newest first.
    await page.route('**/api/contract-settings', (route) =>
      failLoad && route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Serveur indisponible.' }) })
        : route.fallback(),
    );
    await page.getByTestId('view-menu').click();
    await page.getByTestId('view-settings').click();
    const s = sheet(page);
    await expect(s.getByTestId('settings-error')).toBeVisible();
    failLoad = false;
    await s.getByTestId('settings-retry').click();
    await s.getByTestId('settings-content').click();

    // The stamp from the gallery, then removed after its confirmation.
    const stamp = s.getByTestId('settings-stamp');
    await expect(stamp).toContainText(t('Aucun cachet'));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await stamp.getByTestId('settings-stamp-pick').click();
    await (await chooser).setFiles({ name: 'cachet.png', mimeType: 'image/png', buffer: PNG });
    await expect(stamp.getByTestId('settings-stamp-image')).toBeVisible();
    await expect(stamp.getByTestId('settings-stamp-pick')).toHaveText(t('Remplacer'));
    expect((await a.get('/me')).user.stamp_url).toMatch(/\/storage\/agencies\//);
    await stamp.getByTestId('settings-stamp-remove').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Retirer le cachet ?'));
    await page.getByTestId('confirm-sheet').getByTestId('confirm-ok').click();
    await expect(stamp).toContainText(t('Aucun cachet'));
    expect((await a.get('/me')).user.stamp_url).toBeNull();

    // A refused save says why and keeps the switch where it was put.
    await page.route('**/api/contract-settings', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'Refusé pour le test.' }) })
        : route.fallback(),
    );
    await s.getByTestId('settings-block-amounts-switch').click();
    await expect(page.getByTestId('toast-error')).toContainText('Refusé pour le test.');
    // Unchecked means hidden: the switch keeps the member's choice although the save was refused.
    await expect(s.getByTestId('settings-block-amounts-switch')).not.toBeChecked();
    await expect(s.getByTestId('settings-status')).toHaveCount(0);
    // The PUT was answered by the route and never reached the server, whose list is still empty.
    expect((await a.get('/contract-settings')).hidden).toEqual([]);

    // Nothing was saved: closing does not load the contract's page again.
    const loads = seen.pages.length;
    await s.getByTestId('settings-close').click();
    await expect(sheet(page)).toHaveCount(0);
    // Using the menu again gives a wrongly started load the time to show up before the count is
    // compared.
    await page.getByTestId('view-menu').click();
    await expect(page.getByTestId('view-settings')).toBeVisible();
    expect(seen.pages.length).toBe(loads);
  });
}

test('a member without the settings right is offered no contract settings', async ({ page, request }) => {
  const a: Agency = await agency(request);
  // Time and a random number keep the address unique when tests run side by side.
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  // Makes a member of the owner's agency with a single capability, enough to open the contract.
  const r = await request.post('/__test/member', {
    data: { owner: a.email, email, password: 'secret123', name: 'Karim', capabilities: ['contracts.manage'] },
  });
  expect(r.status(), await r.text()).toBe(201);
  await openView(page, { email, password: 'secret123' }, 'fr');
  await page.getByTestId('view-menu').click();
  // The PDF entry proves that the menu is open, so the missing settings entry means something.
  await expect(page.getByTestId('view-pdf')).toBeVisible();
  await expect(page.getByTestId('view-settings')).toHaveCount(0);
});
