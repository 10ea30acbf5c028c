/*
 * Drives the walk-around photo grid through a real browser and backend, with each test registered
 * once in French and once in Arabic. A test first builds its own data through the API, then signs
 * in on the page, opens one contract and works on the grid by test ids. The rental in progress
 * covers adding and deleting, the finished one the comparison of both phases, and the last test a
 * failed load. Page routes hold back or refuse chosen photo requests, so that busy and error
 * states last long enough to be checked.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiAgency, ar, at, colon, expect, signIn, startInArabic, test } from './helpers';

// The walk-around photos on a contract's page, on a fresh agency: Samir Ouali's rental in
// progress (departure photos) and Nadia Berrada's finished one (departure beside return).

const FIXTURES = 'e2e/fixtures';
/**
 * The path is relative to the working directory, for readFileSync as for the file dialog, so the
 * tests have to be started from the folder that holds e2e.
 */
const CAR_PHOTO = `${FIXTURES}/car-photo.png`;

/**
 * Returns the sign-in details, the two booking ids and an uploader tied to this agency's headers.
 * What post returns is used directly as an id in the bookings that follow.
 */
async function agency(request: APIRequestContext) {
  const { email, password, headers, post } = await apiAgency(request, 'Agence Photos', 'walk');
  const car = await post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 300 });
  const car2 = await post('/cars', { brand: 'Renault', model: 'Clio', plate_number: '67890-B-6', daily_rate: 250 });
  const samir = await post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  const nadia = await post('/clients', { name: 'Nadia Berrada', phone: '+212622222222' });
  // From day -1 to day 2 is three days, and 3 × 300 gives the total of 900.
  const ongoing = await post('/bookings', {
    car_id: car,
    client_id: samir,
    start_date: at(-1),
    end_date: at(2, 18),
    daily_rate: 300,
    total_price: 900,
  });
  // The status and the return time are both sent, which makes this the finished contract. Days -6
  // to -3 at 250 give 750.
  const done = await post('/bookings', {
    car_id: car2,
    client_id: nadia,
    start_date: at(-6),
    end_date: at(-3),
    returned_at: at(-3, 17),
    status: 'completed',
    daily_rate: 250,
    total_price: 750,
  });
  // Uploads straight through the API, for photos that must exist before the page opens. The phase
  // is 'out' for departure or 'in' for return; the slot names an angle, or 'autre' for an extra.
  const photo = async (id: number, phase: string, slot: string) => {
    const r = await request.post(`/api/bookings/${id}/photos`, {
      headers,
      multipart: { file: { name: 'car.png', mimeType: 'image/png', buffer: readFileSync(CAR_PHOTO) }, phase, slot },
    });
    // The reply's text is the assertion message, so a refused upload shows the backend's reason.
    expect(r.status(), await r.text()).toBe(201);
  };
  return { email, password, ongoing, done, photo };
}

/**
 * Goes from sign-in to the photos card of the client's contract and returns that card. Arabic has
 * to be set up before the sign-in loads the app.
 */
async function openContract(page: Page, a: { email: string; password: string }, client: string, lang: 'fr' | 'ar') {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: client }).click();
  const d = page.getByTestId('contract-detail');
  await expect(d).toBeVisible();
  const card = d.getByTestId('photos-card');
  // The section may already be open, and a blind click on its toggle would then close it.
  // isVisible answers at once without waiting, hence the wait for the contract page above.
  if (!(await card.isVisible())) await d.getByTestId('section-docs-toggle').click();
  await expect(card.getByTestId('walkaround-grid')).toBeVisible();
  return card;
}

/** Chooses `files` in the browser's file dialog that `trigger` opens. */
async function choose(page: Page, trigger: Locator, files: string[]) {
  // The wait is set up before the click; started afterwards, it could miss the dialog's event.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(files);
}

/** The picture of a thumbnail has arrived (fetched with the token, shown from memory). */
async function expectLoaded(thumb: Locator) {
  const img = thumb.getByTestId('walk-img');
  await expect(img).toHaveAttribute('src', /^blob:/);
  // A broken image also reports complete, with a natural width of 0, so only a width above 0
  // proves that the picture was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
}

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);
  // Builds the whole counter text, ending for example in "1 / 6". The total is the six angles;
  // extras are not part of it.
  const count = (n: number) => `${t('Angles photographiés')}${colon(lang)}${n} / 6`;

  test(`departure: an angle from the gallery, extras with their progress, zoom and deletion (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    const card = await openContract(page, a, 'Samir Ouali', lang);
    const grid = card.getByTestId('walkaround-grid');

    // Only the departure column: six add boxes, nothing taken, an add box for extras.
    await expect(grid.getByTestId('walkaround-count')).toHaveText(count(0));
    await expect(grid.locator('[data-testid^="walk-add-"]')).toHaveCount(7);
    await expect(grid.locator('[data-testid^="walk-cell-in-"]')).toHaveCount(0);
    // String matches here are case-sensitive, so the headings are expected in capitals. Arabic has
    // no letter case, and toUpperCase leaves it unchanged.
    await expect(grid.getByTestId('walk-row-arriere')).toContainText(t('Arrière').toUpperCase());
    await expect(grid).toContainText(t('Photos supplémentaires').toUpperCase());
    await expect(grid).toContainText(t('Une rayure, un détail — autant que nécessaire'));

    // One angle: the source sheet, then the picture; the box spins while it goes up.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is the real resolver before any request can
    // arrive.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/bookings/*/photos', async (route) => {
      // Only the upload waits. Reading the photo list uses the same address and must go through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await grid.getByTestId('walk-add-avant').click();
    const source = page.getByTestId('walk-source-sheet');
    await expect(source).toContainText(t('Prendre une photo'));
    await choose(page, source.getByTestId('walk-source-gallery'), [CAR_PHOTO]);
    const avant = grid.getByTestId('walk-cell-out-avant');
    await expect(grid.getByTestId('walk-add-avant')).toHaveAttribute('aria-busy', 'true');
    await expect(grid.getByTestId('walk-add-avant')).toBeDisabled();
    // Only the box being filled is locked; the other angles can still be used during the upload.
    await expect(grid.getByTestId('walk-add-arriere')).toBeEnabled();
    release();
    await expectLoaded(avant.getByTestId('walk-thumb'));
    await expect(grid.getByTestId('walkaround-count')).toHaveText(count(1));
    await page.unroute('**/api/bookings/*/photos');

    // Extras: several images from the files, with the upload dialog while they go up.
    let send: () => void = () => {};
    const sending = new Promise<void>((r) => (send = r));
    await page.route('**/api/bookings/*/photos', async (route) => {
      // Held until the progress dialog has been seen, since a quick upload could finish before the
      // check.
      if (route.request().method() === 'POST') await sending;
      await route.continue();
    });
    await grid.getByTestId('walk-add-autre').click();
    await choose(page, page.getByTestId('attachment-source-files'), [`${FIXTURES}/receipt-1.png`, `${FIXTURES}/receipt-2.png`]);
    await page.getByTestId('attachment-continue').click();
    await expect(page.getByTestId('upload-progress')).toBeVisible();
    send();
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);
    await page.unroute('**/api/bookings/*/photos');
    const extras = grid.getByTestId('walk-extras-out').getByTestId('walk-thumb');
    await expect(extras).toHaveCount(2);
    await expectLoaded(extras.first());
    // Two extras were added, yet the counter stays at 1.
    await expect(grid.getByTestId('walkaround-count')).toHaveText(count(1));

    // Zoom: the whole picture over the page; a tap closes it.
    await avant.getByTestId('walk-thumb').click();
    const viewer = page.getByTestId('walk-viewer');
    await expect(viewer.getByTestId('walk-img')).toBeVisible();
    await viewer.click();
    await expect(viewer).toHaveCount(0);

    // Deletion asks in a dialog; "Annuler" keeps the photo.
    await avant.getByTestId('walk-delete').click();
    const dialog = page.getByTestId('walk-delete-dialog');
    await expect(dialog).toContainText(t('Supprimer cette photo ?'));
    await dialog.getByTestId('walk-delete-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(avant.getByTestId('walk-thumb')).toBeVisible();

    // A deletion the backend refuses is said, and the photo stays.
    await page.route('**/api/booking-photos/*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erreur interne du serveur."}' }),
    );
    await avant.getByTestId('walk-delete').click();
    await page.getByTestId('walk-delete-confirm').click();
    await expect(page.getByTestId('snackbar')).toHaveText(t('Suppression impossible'));
    await expect(avant.getByTestId('walk-thumb')).toBeVisible();
    // With the route gone, the same two clicks now reach the backend and the deletion succeeds.
    await page.unroute('**/api/booking-photos/*');

    await avant.getByTestId('walk-delete').click();
    await page.getByTestId('walk-delete-confirm').click();
    await expect(grid.getByTestId('walk-add-avant')).toBeVisible();
    // Removing the only angle brings the counter from 1 back to 0, while the two extras stay.
    await expect(grid.getByTestId('walkaround-count')).toHaveText(count(0));
    await expect(extras).toHaveCount(2);
  });

  test(`a finished contract: departure beside return, the departure read only (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    // Three departure photos and one return photo, uploaded before the contract opens so that its
    // first load includes them.
    await a.photo(a.done, 'out', 'avant');
    await a.photo(a.done, 'out', 'compteur');
    await a.photo(a.done, 'out', 'autre');
    await a.photo(a.done, 'in', 'avant');
    const card = await openContract(page, a, 'Nadia Berrada', lang);
    const grid = card.getByTestId('walkaround-grid');
    await expect(grid).toHaveAttribute('data-phase', 'in');

    // On a finished contract the counter follows the return: departure has two angles, return only
    // the front, so 1 is expected.
    await expect(grid.getByTestId('walkaround-count')).toHaveText(count(1));
    const outAvant = grid.getByTestId('walk-cell-out-avant');
    await expectLoaded(outAvant.getByTestId('walk-thumb'));
    await expect(outAvant.getByTestId('walk-delete')).toHaveCount(0);
    await expect(outAvant).toContainText(t('Départ'));
    await expect(grid.getByTestId('walk-cell-in-avant').getByTestId('walk-delete')).toBeVisible();
    await expect(grid.getByTestId('walk-cell-in-avant')).toContainText(lang === 'ar' ? 'الإرجاع' : 'Retour');
    // An angle without a departure photo shows "—" on that side and an add box on the return side.
    await expect(grid.getByTestId('walk-cell-out-arriere').getByTestId('walk-empty')).toHaveText('—');
    await expect(grid.getByTestId('walk-cell-in-arriere').getByTestId('walk-add-arriere')).toBeVisible();
    await expect(grid.getByTestId('walk-cell-out-compteur').getByTestId('walk-thumb')).toBeVisible();
    // Side by side, of equal width.
    const left = await grid.getByTestId('walk-cell-out-avant').boundingBox();
    const right = await grid.getByTestId('walk-cell-in-avant').boundingBox();
    // Layout sizes can be fractions of a pixel, so a difference below 1 counts as equal. The same
    // y puts both cells on one row.
    expect(Math.abs(left!.width - right!.width)).toBeLessThan(1);
    expect(Math.abs(left!.y - right!.y)).toBeLessThan(1);
    // Arabic reads from right to left, so the departure, which comes first, stands on the right
    // there.
    if (lang === 'ar') expect(left!.x).toBeGreaterThan(right!.x);
    else expect(left!.x).toBeLessThan(right!.x);

    // The departure's extra photo, read only; the return row has only its add box.
    await expect(grid.getByTestId('walk-extras-out').getByTestId('walk-thumb')).toHaveCount(1);
    await expect(grid.getByTestId('walk-extras-out').getByTestId('walk-delete')).toHaveCount(0);
    await expect(grid.getByTestId('walk-extras-in').getByTestId('walk-add-autre')).toBeVisible();

    // A return photo taken here goes to the return column.
    await grid.getByTestId('walk-add-compteur').click();
    await choose(page, page.getByTestId('walk-source-gallery'), [CAR_PHOTO]);
    await expectLoaded(grid.getByTestId('walk-cell-in-compteur').getByTestId('walk-thumb'));
    // The front and now the meter are photographed at return, which makes 2.
    await expect(grid.getByTestId('walkaround-count')).toHaveText(count(2));
  });

  // Follows the same path as openContract, but waits for the error notice where that helper waits
  // for the grid.
  test(`a failed load says "Photos indisponibles" and its retry loads them (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    await a.photo(a.ongoing, 'out', 'gauche');
    let fail = true;
    await page.route('**/api/bookings/*/photos', (route) => {
      // The flag drops on the first request, so just that one fails and the retry reaches the
      // backend. The upload above is not caught, because page routes do not see calls made through
      // the request fixture.
      if (fail) {
        fail = false;
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erreur interne du serveur."}' });
      }
      return route.continue();
    });
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, a.email, a.password);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Samir Ouali' }).click();
    const d = page.getByTestId('contract-detail');
    if (!(await d.getByTestId('photos-card').isVisible())) await d.getByTestId('section-docs-toggle').click();
    const notice = d.getByTestId('walk-notice');
    await expect(notice).toContainText(t('Photos indisponibles'));
    await notice.getByTestId('walk-retry').click();
    await expectLoaded(d.getByTestId('walk-cell-out-gauche').getByTestId('walk-thumb'));
  });
}
