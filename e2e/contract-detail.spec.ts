/*
 * Drives a contract's page in the browser against the backend, from reading its figures to
 * sharing, printing, returning, extending and deleting. Every test goes through openContract,
 * which creates an agency over the API, signs in and stops on the open contract, so each test
 * changes its own contract. window.open is replaced by a recorder, and tests read the addresses
 * back in the order of the calls. Some tests also delay, refuse or alter API replies, and those
 * routes must be registered before the action that sends the request.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { apiAgency, ar, at, expect, recordApi, requestsSoFar, signIn, startInArabic, test, waitOutMessage } from './helpers';

// One contract's page on a fresh agency: Samir Ouali rents the Dacia Logan from yesterday
// to the day after tomorrow (3 days at 300 DH, 200 DH paid), with a pickup place, notes and
// the departure readings. Omar Idrissi and Leila Bennani are the other clients.

// A 1 × 1 PNG, as the stamp picked from the gallery.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * The car and the renting client are posted first because the booking needs their ids. The other
 * two clients are there for the second driver test: their phones and the one id number are what
 * its searches match, so changing them changes its results.
 */
async function agency(request: APIRequestContext) {
  const { email, password, headers, post } = await apiAgency(request, 'Agence Détail', 'detail');
  const car = await post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 300 });
  const samir = await post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  await post('/clients', { name: 'Omar Idrissi', phone: '0622334455', id_number: 'JK778899' });
  await post('/clients', { name: 'Leila Bennani', phone: '0633445566' });
  // The tests assert on these values: the price and the payment give the remainder, km_start fills
  // the return form and is the lowest reading it takes, and the pickup place becomes the Maps
  // query.
  const id = await post('/bookings', {
    car_id: car,
    client_id: samir,
    start_date: at(-1),
    end_date: at(2, 18),
    daily_rate: 300,
    total_price: 900,
    paid_amount: 200,
    pickup_location: 'Gare de Marrakech',
    notes: 'Siège bébé',
    km_start: 42000,
    out_fuel: 'plein',
    out_spare: true,
  });
  // The email and password sign in through the page; the headers let a test call the API directly,
  // beside the page, on the contract with this id.
  return { email, password, headers, id };
}

/**
 * Derived from what agency returns, so a field added there reaches the tests without a second
 * declaration.
 */
type Agency = Awaited<ReturnType<typeof agency>>;

/** Signs in, opens the contracts tab and the contract; window.open is recorded instead of opening. */
async function openContract(page: Page, request: APIRequestContext, lang: 'fr' | 'ar'): Promise<Agency> {
  if (lang === 'ar') await startInArabic(page);
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before signIn loads the app. It also means that a full reload starts the list again from
  // empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      // Stored as a string so that the list can be passed out of the browser even when the app
      // hands over a URL object.
      w.__opened.push(String(url));
      // No window is created, so the caller gets null, as it would from a blocked popup.
      return null;
    }) as typeof window.open;
  });
  const a = await agency(request);
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Samir Ouali' }).click();
  await expect(page.getByTestId('contract-detail')).toBeVisible();
  await expect(page.getByTestId('detail-car')).toBeVisible();
  return a;
}

/**
 * Gives a copy of the list at the moment of the call. A click may open its address a little later,
 * which is why the tests poll this instead of reading it once.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
/**
 * A locator is looked up again at each use, so one kept in a variable still works after the page
 * is closed and reopened.
 */
const detail = (page: Page) => page.getByTestId('contract-detail');
/** The plain toast holding `text` (the previous one may still be leaving). */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text }).last();

// Registers each test once per language. The language in the title keeps the titles distinct,
// which Playwright requires within a file.
for (const lang of ['fr', 'ar'] as const) {
  // The French text is the key and ar gives its Arabic counterpart. Names, notes and other entered
  // data are compared as typed, without t.
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`the page: money, period, handover, Maps, car and client (${lang})`, async ({ page, request }) => {
    await openContract(page, request, lang);
    const d = detail(page);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(d.getByTestId('detail-car')).toContainText('Dacia Logan');
    // The plate sits between U+2066 and U+2069, the marks that isolate a left-to-right run, so its
    // parts keep their order inside a right-to-left line. They are expected in French too.
    await expect(d.getByTestId('detail-car')).toContainText('\u206612345-A-6\u2069 · #CT-00001');
    await expect(d.getByTestId('detail-phase')).toHaveText(t('En cours'));
    await expect(d.getByTestId('detail-payment')).toHaveText(t('Partiel'));
    await expect(d.getByTestId('money-rate')).toContainText(`× 3 ${t('jours')}`);
    await expect(d.getByTestId('money-rate')).toContainText('900\u00a0DH');
    await expect(d.getByTestId('money-total')).toContainText('900\u00a0DH');
    // 900 for the rental less the 200 already paid leaves 700.
    await expect(d.getByTestId('money-remain')).toContainText('700\u00a0DH');
    await expect(d.getByTestId('detail-days')).toContainText(`3 ${t('jours')}`);
    await expect(d.getByTestId('notes-card')).toContainText('Siège bébé');
    await expect(page.getByTestId('detail-pay')).toHaveText(t('Enregistrer paiement'));

    await d.getByTestId('section-vehicle-toggle').click();
    await expect(d.getByTestId('handover-card')).toContainText('42000');
    await expect(d.getByTestId('handover-card')).toContainText(`${t('Roue de secours')}`);

    await d.getByTestId('detail-pickup').click();
    // Comparing the whole list also shows that nothing else was opened. The spaces of the place
    // name must arrive encoded as %20.
    await expect.poll(() => opened(page)).toEqual(['https://www.google.com/maps/search/?api=1&query=Gare%20de%20Marrakech']);

    await d.getByTestId('detail-car').click();
    await expect(page.getByTestId('car-detail')).toBeVisible();
    // Looked up inside the car page because the contract page has a page-back of its own, and a
    // locator matching two elements makes the click fail.
    await page.getByTestId('car-detail').getByTestId('page-back').click();
    await d.getByTestId('detail-client').click();
    await expect(page.getByTestId('client-detail')).toBeVisible();
    await expect(page.getByTestId('client-detail-name')).toHaveText('Samir Ouali');
    await page.getByTestId('client-detail').getByTestId('page-back').click();
    await expect(d).toBeVisible();

    // The payment screen opens on the contract's remainder.
    await page.getByTestId('detail-pay').click();
    await expect(page.getByTestId('wallet-screen')).toContainText(t('Encaisser un client'));
  });

  test(`share: copy, history, revoke — the old link no longer opens (${lang})`, async ({ page, request, context }) => {
    // Needed for the readText calls below, which take the link from the clipboard just as a user
    // would paste it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const a = await openContract(page, request, lang);
    // One change recorded before the page is opened again.
    expect((await request.put(`/api/bookings/${a.id}`, { headers: a.headers, data: { notes: 'Deux sièges' } })).status()).toBe(200);

    await page.getByTestId('detail-share').click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByTestId('share-client')).toHaveText(`Samir Ouali · ${t('Signature en attente')}`);
    // The booking was created without a second driver, so the sheet offers the renter's link
    // alone.
    await expect(sheet.getByTestId('share-driver2')).toHaveCount(0);
    await sheet.getByTestId('share-copy').click();
    await expect(toast(page, t('Lien copié'))).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern ends right after the 43 characters, so a link carrying a query string would not
    // pass.
    expect(link).toMatch(/\/contrat\/[A-Za-z0-9_-]{43}$/);
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);

    await waitOutMessage(page);
    await page.getByTestId('detail-share').click();
    await page.getByTestId('share-sheet').getByTestId('share-history').click();
    // The PUT above changed the notes and nothing else: one row, with one field. Creating the
    // booking adds no row here.
    await expect(page.getByTestId('history-row')).toHaveCount(1);
    await expect(page.getByTestId('history-row')).toContainText(lang === 'ar' ? 'حقل واحد معدّل' : '1 champ modifié');
    // Escape closes the sheet once it has risen: its title then takes the focus.
    await expect(page.getByTestId('history-sheet').locator('h2')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('history-sheet')).toHaveCount(0);

    const viewer = await context.newPage();
    expect((await viewer.goto(link))?.status()).toBe(200);
    await expect(viewer.getByText('Samir Ouali')).toBeVisible();

    await page.getByTestId('detail-share').click();
    await page.getByTestId('share-sheet').getByTestId('share-revoke').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Révoquer le lien ?'));
    await page.getByTestId('confirm-ok').click();
    await expect(toast(page, t('Lien révoqué'))).toBeVisible();

    const revoked = await context.newPage();
    // goto does not throw on a 404; it returns the response, so the status can be checked and the
    // page's message read afterwards.
    expect((await revoked.goto(link))?.status()).toBe(404);
    await expect(revoked.getByText('Contrat indisponible')).toBeVisible();

    // The next share gets a new link that opens.
    await waitOutMessage(page);
    await page.getByTestId('detail-share').click();
    await page.getByTestId('share-sheet').getByTestId('share-copy').click();
    // The sheet closes once the copy is done.
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);
    // The first copy showed the same words, so the message alone does not prove a new link.
    // Comparing the two clipboard values below does.
    await expect(toast(page, t('Lien copié'))).toBeVisible();
    const fresh = await page.evaluate(() => navigator.clipboard.readText());
    expect(fresh).not.toBe(link);
    // The tab that has just received the 404 is used again, now with the new link.
    expect((await revoked.goto(fresh))?.status()).toBe(200);
  });

  test(`the document: frame, the PDF inside the app, print with and without the stamp, new stamp, links outside (${lang})`, async ({
    page,
    request,
  }) => {
    await openContract(page, request, lang);
    await page.getByTestId('detail-view').click();
    const view = page.getByTestId('contract-view');
    await expect(view).toBeVisible();
    // Resolved again at each use, so this still finds the document after the new stamp has
    // reloaded the frame.
    const frame = page.frameLocator('[data-testid="contract-frame"]');
    await expect(frame.getByText('Contrat de location')).toBeVisible();
    await expect(frame.getByText('Samir Ouali')).toBeVisible();
    // The lookahead fails if allow-scripts appears anywhere in the value: "allow-same-origin"
    // passes, "allow-same-origin allow-scripts" does not. The attribute itself must be present.
    await expect(page.getByTestId('contract-frame')).toHaveAttribute('sandbox', /^(?!.*allow-scripts)/);
    const src = (await page.getByTestId('contract-frame').getAttribute('src'))!;
    // Drops the version suffix: "/contrat/abc?v=3" becomes "/contrat/abc". Without a suffix the
    // address would stay as it is, and the next check would fail.
    const link = src.replace(/\?v=\d+$/, '');
    expect(src).toMatch(/\/contrat\/[A-Za-z0-9_-]{43}\?v=\d+$/);

    // No stamp yet: printing opens the link at once.
    await page.getByTestId('view-print').click();
    // First entry of the recorded list. The later checks read fixed positions: 1 for the PDF, 2
    // for the print without stamp, 3 with it, 4 for the outside link. An added step that opens
    // something shifts those after it.
    await expect.poll(() => opened(page)).toEqual([link]);

    // The PDF is shown as its pages inside the app; its download still opens outside.
    await page.getByTestId('view-menu').click();
    await page.getByTestId('view-pdf').click();
    const pdfScreen = page.getByTestId('contract-pdf');
    await expect(pdfScreen.getByTestId('pdf-page').first()).toHaveAttribute('data-drawn', 'true');
    // The first page must be the current one; the total is left open, as it depends on the length
    // of the document.
    await expect(pdfScreen.getByTestId('pdf-page-count')).toHaveText(/^1 \/ \d+$/);
    await expect(pdfScreen.locator('h1')).toHaveText(t('Contrat'));
    await pdfScreen.getByTestId('contract-pdf-download').click();
    await expect.poll(async () => (await opened(page))[1]).toBe(`${link}/pdf`);
    await pdfScreen.getByTestId('page-back').click();
    await expect(view).toBeVisible();
    const pdf = await request.get(`${link}/pdf`);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // A PDF file begins with these five characters, so this checks the content itself and not just
    // the declared type.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

    // A new stamp from the gallery: the page reloads with it and printing now asks.
    await page.getByTestId('view-menu').click();
    await page.getByTestId('view-branding').click();
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('branding-stamp').click();
    await (await chooser).setFiles({ name: 'cachet.png', mimeType: 'image/png', buffer: PNG });
    await expect(toast(page, t('Cachet mis à jour'))).toBeVisible();
    // The count is retried until the frame has reloaded with the image, so printing below starts
    // from a document that has its stamp.
    await expect(frame.locator('img[src*="/storage/"]')).toHaveCount(1);

    await page.getByTestId('view-print').click();
    await page.getByTestId('print-sheet').getByTestId('print-no-stamp').click();
    await expect.poll(async () => (await opened(page))[2]).toBe(`${link}?stamp=0`);
    const plain = await request.get(`${link}?stamp=0`);
    // The same path fragment that identified the stamp in the frame must be absent from the whole
    // HTML.
    expect(await plain.text()).not.toContain('/storage/');
    await page.getByTestId('view-print').click();
    await page.getByTestId('print-sheet').getByTestId('print-stamp').click();
    // With the stamp, the bare link is opened: the stamp is the default and stamp=0 is what
    // removes it.
    await expect.poll(async () => (await opened(page))[3]).toBe(link);

    // A link inside the document to another address opens outside; the contract stays.
    await page.evaluate(() => {
      // contentDocument is null for a frame of another origin, so this step relies on the document
      // being served from the app's origin and the sandbox keeping it.
      const doc = document.querySelector<HTMLIFrameElement>('[data-testid="contract-frame"]')!.contentDocument!;
      const a = doc.createElement('a');
      a.href = '/cgu';
      a.textContent = 'Conditions';
      a.id = 'outside';
      doc.body.prepend(a);
    });
    await frame.locator('#outside').click();
    await expect.poll(async () => (await opened(page))[4]).toMatch(/\/cgu$/);
    // Still showing the renter proves that the click did not navigate the frame.
    await expect(frame.getByText('Samir Ouali')).toBeVisible();

    await view.getByTestId('page-back').click();
    await expect(detail(page)).toBeVisible();
  });

  test(`return: refused readings, a refusal by the backend keeps the input, then completed (${lang})`, async ({ page, request }) => {
    const a = await openContract(page, request, lang);
    await page.getByTestId('detail-return').click();
    const sheet = page.getByTestId('return-sheet');
    await expect(sheet.getByTestId('return-km')).toHaveValue('42000');
    await expect(sheet.getByTestId('return-km-start')).toContainText('42000 km');

    // Below the departure reading of 42000, so the form must refuse it. The space is typed on
    // purpose: readings may be entered with grouped digits.
    await sheet.getByTestId('return-km').fill('41 000');
    await sheet.getByTestId('return-save').click();
    await expect(sheet.getByTestId('return-km-error')).toBeVisible();

    await sheet.getByTestId('return-km').fill('45 000');
    await sheet.getByTestId('return-fuel-3-4').click();
    await sheet.getByTestId('return-wash').check();
    // Answers the PUT in place of the backend, so the stored contract stays unchanged. Reads of
    // the same address still go through.
    await page.route(`**/api/bookings/${a.id}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'Refusé pour le test.' }) })
        : route.fallback(),
    );
    await sheet.getByTestId('return-save').click();
    await expect(page.getByTestId('toast-error')).toContainText('Refusé pour le test.');
    const again = page.getByTestId('return-sheet');
    // The text comes back exactly as typed, space included, not as a number formatted again.
    await expect(again.getByTestId('return-km')).toHaveValue('45 000');
    await expect(again.getByTestId('return-fuel-3-4')).toHaveAttribute('aria-checked', 'true');
    await expect(again.getByTestId('return-wash')).toBeChecked();

    // The pattern must be the same as the one given to route; otherwise the handler stays and the
    // second save is refused as well.
    await page.unroute(`**/api/bookings/${a.id}`);
    await again.getByTestId('return-save').click();
    await expect(toast(page, t('Retour enregistré'))).toBeVisible();
    const d = detail(page);
    await expect(d.getByTestId('detail-phase')).toHaveText(t('Terminé'));
    await expect(d.getByTestId('detail-return')).toHaveCount(0);
    await expect(d.getByTestId('detail-extend')).toHaveCount(0);
    await expect(d.getByTestId('detail-returned')).toBeVisible();
    // Read from the backend, not from the page: "45 000" must have been stored as the number
    // 45000.
    const stored = await (await request.get(`/api/bookings/${a.id}`, { headers: a.headers })).json();
    expect(stored).toMatchObject({ km_end: 45000, in_fuel: '3/4', in_wash: true, status: 'completed' });
  });

  test(`second driver: search, add, change, remove; the arrow then gives no change (${lang})`, async ({ page, request }) => {
    await openContract(page, request, lang);
    const d = detail(page);
    await d.getByTestId('section-vehicle-toggle').click();
    await d.getByTestId('driver2-add').click();
    const sheet = page.getByTestId('driver2-sheet');
    // An array demands exactly these rows in this order. The renter is therefore left out, and the
    // client created last comes first, so the order is not that of creation.
    await expect(sheet.getByTestId('driver2-row')).toHaveText([/Leila Bennani/, /Omar Idrissi/]);
    // Lower case and partial, against the id number JK778899.
    await sheet.getByTestId('driver2-search').fill('jk7788');
    await expect(sheet.getByTestId('driver2-row')).toHaveText([/Omar Idrissi/]);
    await sheet.getByTestId('driver2-search').fill('zz');
    await expect(sheet.getByTestId('driver2-none')).toHaveText(t('Aucun client'));
    // Found in the middle of 0622334455 and in no other client's phone. A single row remains,
    // which the unfiltered click below needs.
    await sheet.getByTestId('driver2-search').fill('2233');
    await sheet.getByTestId('driver2-row').click();
    await expect(toast(page, t('2ᵉ conducteur enregistré'))).toBeVisible();
    await expect(d.getByTestId('driver2-name')).toContainText('Omar Idrissi');
    await expect(d.getByTestId('driver2-card')).toContainText('JK778899');

    await d.getByTestId('driver2-name').click();
    await page.getByTestId('driver2-sheet').getByTestId('driver2-row').filter({ hasText: 'Leila' }).click();
    await expect(d.getByTestId('driver2-name')).toContainText('Leila Bennani');
    await d.getByTestId('section-docs-toggle').click();
    await expect(d.getByTestId('signature-card')).toContainText(t('2ème conducteur — en attente de signature'));

    await d.getByTestId('driver2-remove').click();
    await expect(toast(page, t('2ᵉ conducteur retiré'))).toBeVisible();
    await expect(d.getByTestId('driver2-add')).toBeVisible();

    // Recording starts after the changes to the driver, so only the requests caused by going back
    // are counted.
    const seen = recordApi(page);
    await d.getByTestId('page-back').click();
    await expect(d).toHaveCount(0);
    // The list would load again as the page goes.
    await requestsSoFar(page);
    // Only the list has exactly this pathname; a single contract adds its id and a query string is
    // ignored. The driver was added, changed and then removed, so nothing differs from the start
    // and no reload is expected.
    expect(seen.filter((r) => new URL(r.url()).pathname === '/api/bookings')).toEqual([]);
  });

  test(`extend with the buttons held, back reloads the list, then delete (${lang})`, async ({ page, request }) => {
    await openContract(page, request, lang);
    const d = detail(page);
    await page.route('**/api/bookings/*/extend', async (route) => {
      // Holds the request for 800 ms, long enough to see the buttons disabled before the reply
      // enables them again.
      await new Promise((r) => setTimeout(r, 800));
      await route.fallback();
    });
    await d.getByTestId('detail-extend').click();
    await page.getByTestId('extend-confirm').click();
    await expect(d.getByTestId('detail-return')).toBeDisabled();
    await expect(d.getByTestId('detail-extend')).toBeDisabled();
    await expect(toast(page, t('Contrat prolongé'))).toBeVisible();
    // The sheet was confirmed without touching it, so its default adds one day: 3 becomes 4.
    await expect(d.getByTestId('detail-days')).toContainText(`4 ${t('jours')}`);
    await expect(d.getByTestId('detail-extend')).toBeEnabled();

    // Started before going back, so that the list request cannot be missed. Here the contract has
    // changed, so at least one is expected, unlike after the second driver was put back to none.
    const seen = recordApi(page);
    await d.getByTestId('page-back').click();
    await expect.poll(() => seen.filter((r) => new URL(r.url()).pathname === '/api/bookings').length).toBeGreaterThan(0);

    const rows = page.getByTestId('tab-body-2').getByTestId('contract-row');
    await rows.filter({ hasText: 'Samir Ouali' }).click();
    await page.getByTestId('detail-delete').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(`${t('Le contrat')} CT-00001 ${t('ira dans la corbeille.')}`);
    await page.getByTestId('confirm-ok').click();
    await expect(detail(page)).toHaveCount(0);
    // No row at all is left, since this was the agency's only contract.
    await expect(rows).toHaveCount(0);
  });

  test(`approval: the banner, and a blocked contract is not shared (${lang})`, async ({ page, request }) => {
    // No request of the app sets an approval: the contract's reply carries a refusal, then a blocking wait.
    let approval: Record<string, unknown> = { approval: 'rejected', approval_note: '', approval_blocked: false };
    // The ending keeps the list and addresses such as /extend or /share out. The handler reads the
    // approval variable at each request, so assigning it a new value changes the next reply
    // without a new route.
    await page.route(/\/api\/bookings\/\d+$/, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const res = await route.fetch();
      // The real contract is kept and the approval fields are spread last, so they win over those
      // of the backend.
      await route.fulfill({ response: res, json: { ...(await res.json()), ...approval } });
    });
    await openContract(page, request, lang);
    const d = detail(page);
    await expect(d.getByTestId('approval-banner')).toContainText(t('Contrat refusé'));
    await expect(d.getByTestId('approval-banner')).toContainText(t('Ce contrat a été refusé par un responsable.'));

    approval = { approval: 'pending', approval_blocked: true };
    // Leaving and opening the contract again makes the app fetch it once more, which is what
    // brings in the new approval values.
    await d.getByTestId('page-back').click();
    await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Samir Ouali' }).click();
    await expect(d.getByTestId('approval-banner')).toContainText(t('Il ne peut pas encore être envoyé au client ni signé.'));
    const seen = recordApi(page);
    await page.getByTestId('detail-share').click();
    await expect(toast(page, t("Ce contrat attend l'approbation d'un responsable."))).toBeVisible();
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);
    // Checked once the message is shown, when the click has been handled: the refusal comes from
    // the page, with no share request sent.
    expect(seen.filter((r) => r.url().includes('/share'))).toEqual([]);
  });
}
