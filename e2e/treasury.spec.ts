/*
 * Checks that money entered in the browser reaches the register, the contract, the expense or the
 * car's loan as it should. agency builds the data over the API, with options for what was already
 * paid and what the register holds; openContract and openCar then sign in and stop where a
 * scenario begins. From there a test fills the form, passes the check sheet that comes before the
 * save, and compares the screen with what the API returns. Amounts are typed as plain digits,
 * shown in several layouts and returned partly in cents, so an expected value must use the form of
 * the place it is read from.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  apiAgency,
  colon,
  ar,
  at,
  expect,
  recordApi,
  requestsSoFar,
  signIn,
  startInArabic,
  test,
  waitOutMessage,
  ymd,
  dayFromToday,
} from './helpers';

// The treasury form on a fresh agency whose register is open (0 in cash, 0 in the bank):
// Samir Ouali rents the Dacia Logan for 1500 DH, 200 DH paid in cash; the Kia Picanto is
// bought on instalments of 2500 DH to Wafasalaf, the next one due in two days.

const NBSP = '\u00a0';
/**
 * dh('1 300,00') gives the amount with no-break spaces, both between the thousands and before DH.
 * It suits the form's figures; the check sheet and the payment cards write 1000 DH or 1000.00 DH,
 * so those are spelled out.
 */
const dh = (text: string) => `${text.replaceAll(' ', NBSP)}${NBSP}DH`;

/**
 * With no options the contract has 200 of 1500 DH paid, which leaves 1300, and the register is
 * open with nothing in it. cash and bank are the opening amounts and have no effect when register
 * is false.
 */
async function agency(
  request: APIRequestContext,
  opts: { register?: boolean; paid?: number; method?: string; cash?: string; bank?: string } = {},
) {
  const a = await apiAgency(request, 'Agence Caisse', 'wallet');
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 500 });
  const picanto = await a.post('/cars', {
    brand: 'Kia',
    model: 'Picanto',
    plate_number: '777-B-7',
    daily_rate: 250,
    financing_type: 'echelonne',
    financing_lender: 'Wafasalaf',
    financing_monthly: 2500,
    financing_duration_months: 12,
    financing_next_due: ymd(dayFromToday(2)),
    financing_remaining: 20000,
    financing_total_paid: 5000,
  });
  const samir = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  // Three days at 500 make the 1500, and the rental began yesterday. The options use ??, so an
  // explicit paid of 0 is kept instead of becoming 200.
  const booking = await a.post('/bookings', {
    car_id: logan,
    client_id: samir,
    start_date: at(-1),
    end_date: at(2),
    total_price: 1500,
    paid_amount: opts.paid ?? 200,
    payment_method: opts.method ?? 'especes',
  });
  // Only an explicit false leaves the register closed. It is opened after the booking, so the
  // amount paid with the booking comes before the opening balance.
  if (opts.register !== false) {
    for (const [path, data] of [
      ['/caisse/initialize', { amount: opts.cash ?? '0' }],
      ['/caisse/bank-opening', { bank_amount: opts.bank ?? '0' }],
    ] as const) {
      // A register that fails to open stops the test here, with the server's answer as the
      // message, instead of surfacing later as an odd error in the form.
      const r = await request.post(`/api${path}`, { headers: a.headers, data });
      expect(r.status(), await r.text()).toBe(200);
    }
  }
  return { ...a, logan, picanto, booking };
}

/**
 * Taken from what agency returns, so a field added there reaches the helpers without a second
 * declaration.
 */
type Agency = Awaited<ReturnType<typeof agency>>;

/** A member of the agency holding `capabilities`, through the test route. */
async function member(request: APIRequestContext, a: Agency, capabilities: string[]) {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner: a.email, email, password: 'secret123', name: 'Karim', capabilities } });
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

/**
 * Also called again on a page where someone else is signed in, so signIn has to replace the
 * earlier session. The row is found by client name, which works because each agency here has a
 * single contract.
 */
async function openContract(page: Page, account: { email: string; password: string }, lang: 'fr' | 'ar') {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Samir Ouali' }).click();
  await expect(page.getByTestId('contract-detail')).toBeVisible();
}

async function openCar(page: Page, a: Agency, plate: string, lang: 'fr' | 'ar') {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('fleet-screen').getByTestId('car-row').filter({ hasText: plate }).click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
}

/** Chooses the item at `index` of the choice field `testId`. */
async function choose(page: Page, testId: string, index: number) {
  // Waits for the list to close, because the next list uses the same item ids: a second choice
  // made too early could hit an entry of the old one.
  await page.getByTestId(testId).click();
  await page.getByTestId(`choice-item-${index}`).click();
  await expect(page.getByTestId(`choice-item-${index}`)).toHaveCount(0);
}

/** Waits until the newest toast (red with `error`) says `text`. */
async function expectToast(page: Page, text: string, error = false) {
  // The text is read from the element's message property, not from its content. While there is no
  // toast the poll gets null and goes on, so this can be called right after a click.
  const el = page.getByTestId(error ? 'toast-error' : 'toast').last();
  await expect
    .poll(async () => ((await el.count()) ? el.evaluate((e) => (e as HTMLElement & { message: string }).message) : null))
    .toBe(text);
}

/**
 * The receipt, the payments list, the expense and the instalment all open inside this one screen,
 * so tests tell them apart by their heading.
 */
const wallet = (page: Page) => page.getByTestId('wallet-screen');

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`a client's payment: lines, before / after, overpayment, check and the new paid amount (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    await openContract(page, a, lang);
    await expect(page.getByTestId('detail-pay')).toHaveText(t('Enregistrer paiement'));
    await page.getByTestId('detail-pay').click();
    await expect(wallet(page)).toContainText(t('Encaisser un client'));
    await expect(page.getByTestId('receipt-due')).toContainText(t('Reste à payer'));
    // 1500 for the contract less the 200 already paid.
    await expect(page.getByTestId('receipt-due')).toContainText(dh('1 300,00'));
    // Nothing typed yet: no error line, the button off.
    await expect(page.getByTestId('receipt-error')).toHaveCount(0);
    await expect(page.getByTestId('wallet-save')).toBeDisabled();

    // The first part is left on its default method, cash. With the 300 by cheque it covers the
    // 1300 exactly.
    await page.getByTestId('part-amount-1').fill('1000');
    await page.getByTestId('add-part').click();
    await page.getByTestId('part-amount-2').fill('300');
    await choose(page, 'part-method-2', 2);
    await expect(page.getByTestId('part-method-2')).toContainText(t('Chèque en attente'));
    const rows = page.getByTestId('receipt-preview');
    await expect(rows.getByTestId('row-Espèces')).toContainText(dh('1 000,00'));
    await expect(rows.getByTestId('row-Banque')).toContainText(dh('0,00'));
    // "300,00" ends in "0,00", so the line above would also pass if the cheque had been added to
    // the bank. This one rules that out: a waiting cheque has its own row and stays out of the
    // bank figure.
    await expect(rows.getByTestId('row-Banque')).not.toContainText(dh('300,00'));
    await expect(rows.getByTestId('row-Chèques en attente (hors total)')).toContainText(t('Chèques en attente (hors total)'));
    await expect(rows.getByTestId('row-Chèques en attente (hors total)')).toContainText(dh('300,00'));
    await expect(rows.getByTestId('row-Reste à régler')).toContainText(dh('0,00'));

    // 1000 and 301 make 1301, one more than is due, which blocks the save. Back at 300 the sum
    // equals the remainder, which is allowed.
    await page.getByTestId('part-amount-2').fill('301');
    await expect(page.getByTestId('receipt-error')).toHaveText(t('Les règlements dépassent le montant restant.'));
    await expect(page.getByTestId('wallet-save')).toBeDisabled();
    await page.getByTestId('part-amount-2').fill('300');
    await expect(page.getByTestId('receipt-error')).toHaveCount(0);

    await page.getByTestId('wallet-save').click();
    const check = page.getByTestId('wallet-confirm');
    await expect(check).toContainText(lang === 'ar' ? 'راجِع قبل التسجيل' : 'Vérifier avant d’enregistrer');
    await expect(check.getByTestId('confirm-label')).toHaveText('CT-00001 · Samir Ouali');
    await expect(check.getByTestId('confirm-line-1')).toHaveText(`${t('Espèces')}${colon(lang)}1000 DH`);
    await expect(check.getByTestId('confirm-line-2')).toHaveText(`${t('Chèque')}${colon(lang)}300 DH`);
    await expect(check.getByTestId('wallet-preview')).toContainText('1000.00 DH');
    await check.getByTestId('confirm-save').click();
    await expectToast(page, t('Opération enregistrée'));
    await expect(page.getByTestId('contract-detail')).toBeVisible();
    // 200, 1000 and 300 make 1500: the waiting cheque counts towards the contract although it is
    // not in the bank yet.
    await expect(page.getByTestId('detail-payment')).toHaveText(t('Payé'));
    await expect(page.getByTestId('detail-pay')).toHaveText(t('Voir les paiements'));
    const summary = (await a.get('/wallet/receipt')).summary;
    // In cents: 100000 is the 1000 DH in cash. The 200 DH paid before the register was opened is
    // not included, and the waiting cheque leaves the bank at 0.
    expect([summary.balance_cents, summary.bank_balance_cents]).toEqual([100000, 0]);
  });

  test(`payments and cheques: chips, pages, clearing and voiding by the owner, no menu for a member (${lang})`, async ({
    page,
    request,
  }) => {
    // Paid in full by one cheque, so the contract's button leads to the list of payments instead
    // of the form.
    const a = await agency(request, { paid: 1500, method: 'cheque' });
    const [cheque] = (await a.get(`/wallet/payments?page=1&booking=${a.booking}`)).payments.data;
    await openContract(page, a, lang);
    await expect(page.getByTestId('detail-pay')).toHaveText(t('Voir les paiements'));
    await page.getByTestId('detail-pay').click();
    await expect(wallet(page)).toContainText(t('Paiements et chèques'));
    for (const chip of ['Tous', 'Chèques en attente', 'Encaissés', 'Annulés']) await expect(wallet(page)).toContainText(t(chip));
    const card = page.getByTestId(`payment-${cheque.id}`);
    await expect(card).toContainText(`1500 DH · ${t('Chèque')}`);
    await expect(card).toContainText(t('En attente'));
    // A single payment fits on one page, so both arrows are off.
    await expect(page.getByTestId('page-prev')).toBeDisabled();
    await expect(page.getByTestId('page-next')).toBeDisabled();
    await expect(page.getByTestId('page-number')).toHaveText('1');

    await page.getByTestId(`payment-menu-${cheque.id}`).click();
    await page.getByTestId('payment-clear').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Confirmer le passage en banque ?'));
    await page.getByTestId('confirm-ok').click();
    await expect(card).toContainText(t('Encaissé'));
    // The cleared cheque has to show under the cleared filter and leave the pending one. The
    // filter then goes back to all.
    await page.getByTestId('filter-cleared').click();
    await expect(card).toBeVisible();
    await page.getByTestId('filter-pending').click();
    await expect(card).toHaveCount(0);
    await page.getByTestId('filter-all').click();

    // A member who may collect payments sees the same list without menus.
    const m = await member(request, a, ['payments.collect', 'contracts.manage']);
    await openContract(page, m, lang);
    await page.getByTestId('detail-pay').click();
    // The card is awaited first: a count of zero menus would also pass on a list that has not
    // loaded yet.
    await expect(card).toContainText(t('Encaissé'));
    await expect(page.locator('[data-testid^="payment-menu-"]')).toHaveCount(0);
    await openContract(page, a, lang);
    await page.getByTestId('detail-pay').click();

    await page.getByTestId(`payment-menu-${cheque.id}`).click();
    // Once cleared, the cheque can no longer be cleared again from its menu, but it can still be
    // voided.
    await expect(page.getByTestId('payment-clear')).toHaveCount(0);
    await page.getByTestId('payment-void').click();
    await expect(page.getByTestId('void-note')).toContainText(t('Motif de l’annulation'));
    await page.getByTestId('void-note-input').fill('Chèque sans provision');
    // Voiding asks for the reason first and for a confirmation after it; nothing is voided until
    // the second one is accepted.
    await page.getByTestId('void-note-ok').click();
    await page.getByTestId('confirm-ok').click();
    await expect(card).toContainText(t('Annulé'));
    await expect(page.getByTestId(`payment-menu-${cheque.id}`)).toHaveCount(0);
    // The voided cheque was the only payment, so the contract falls from 1500 paid to 0.
    expect((await a.get(`/bookings/${a.booking}`)).paid_amount).toBe(0);
  });

  test(`an expense of a car with receipts, paid at once; the agency's categories; settling one (${lang})`, async ({
    page,
    request,
  }, info) => {
    // The register holds the cash the expenses are paid with.
    const a = await agency(request, { cash: '1500' });
    // The file chooser is given paths, so the two receipts are written to disk, in the folder
    // Playwright reserves for this test. It may not exist yet, hence the recursive mkdir, which
    // also accepts an existing one.
    const dir = info.outputDir;
    mkdirSync(dir, { recursive: true });
    const files = ['recu.png', 'facture.pdf'].map((n) => `${dir}/${n}`);
    writeFileSync(
      files[0],
      Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
    );
    writeFileSync(files[1], '%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    await openCar(page, a, '12345-A-6', lang);
    await page.getByTestId('car-expenses').click();
    await page.getByTestId('expenses-add').click();
    await expect(wallet(page)).toContainText(t('Nouvelle dépense'));
    // Coming from the car's page, the form starts on a repair for that car.
    await expect(page.getByTestId('expense-category')).toContainText(t('Réparation'));
    await expect(page.getByTestId('wallet-item')).toContainText('Dacia Logan · 12345-A-6');

    await page.getByTestId('expenseForAgency').click();
    await expect(page.getByTestId('expense-category')).toContainText(t('Loyer du local'));
    await expect(page.getByTestId('wallet-item')).toHaveCount(0);
    await page.getByTestId('expenseForCar').click();
    await expect(page.getByTestId('expense-category')).toContainText(t('Vidange'));
    // Switching to the agency and back has reset the form to the first car category, so both
    // fields are chosen again. Entry 3 is the repair and entry 0 the Logan, as the saved expense
    // shows below; reordering either list breaks these numbers.
    await choose(page, 'expense-category', 3);
    await choose(page, 'wallet-item', 0);

    await page.getByTestId('expense-amount').fill('1200');
    await page.getByTestId('expense-supplier-toggle').click();
    await page.getByTestId('expense-vendor').fill('Garage Atlas');
    // Typed with a space between the thousands; the saved value must be the number 45000.
    await page.getByTestId('expense-odometer').fill('45 000');
    // The wait starts before the click and is awaited later. Started after it, the event could
    // already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('expense-files').click();
    await page.getByTestId('attachment-source-files').click();
    await (await chooser).setFiles(files);
    await page.getByTestId('attachment-continue').click();
    await expect(page.getByTestId('expense-files')).toContainText('(2)');

    // Ticking this fills in one cash part with the whole amount, so the expense can be saved
    // without typing 1200 again.
    await page.getByTestId('expense-paid').check();
    await expect(page.getByTestId('part-amount-1')).toHaveValue('1200');
    await expect(page.getByTestId('part-method-1')).toContainText(t('Espèces'));
    await expect(page.getByTestId('part-2')).toHaveCount(0);
    await page.getByTestId('wallet-save').click();
    await page.getByTestId('wallet-confirm').getByTestId('confirm-save').click();
    await expectToast(page, t('Opération enregistrée'));
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    const [made] = (await a.get('/maintenance')) as Record<string, unknown>[];
    expect(made).toMatchObject({
      category: 'repair',
      amount: 1200,
      paid_amount: 1200,
      vendor: 'Garage Atlas',
      odometer: 45000,
      car_id: a.logan,
    });
    // The last four characters of each address are its extension. They are compared in order, so
    // the receipts must come back as they were picked.
    expect((made.receipts as { url: string }[]).map((r) => r.url.slice(-4))).toEqual(['.png', '.pdf']);

    // An expense half paid is settled from its sheet.
    const r = await request.post('/api/wallet', {
      headers: a.headers,
      data: {
        request_key: `half-${lang}-${Date.now()}`,
        kind: 'expense',
        amount: '800',
        category: 'tires',
        car_id: a.logan,
        payments: [{ amount: '300', method: 'especes', reference: '' }],
      },
    });
    // The register opened with 1500 and the first expense took 1200, so the 300 paid here is
    // exactly what was left. A larger payment needs a larger opening amount above.
    expect(r.status()).toBe(200);
    // The second expense was made over the API while this screen was open, so the screen is left
    // and entered again to show it.
    await page.getByTestId('maintenance-screen').getByTestId('page-back').click();
    await page.getByTestId('car-expenses').click();
    await page
      .getByTestId('expense-row')
      .filter({ hasText: t('Pneus') })
      .click();
    await page.getByTestId('expense-settle').click();
    await expect(wallet(page)).toContainText(t('Enregistrer le règlement'));
    // 800 for the tyres less the 300 already paid.
    await expect(page.getByTestId('expense-remain')).toContainText('500.00 DH');
  });

  test(`an instalment of a financed car, then the next one on the car's page (${lang})`, async ({ page, request }) => {
    // Cash and bank each hold one full instalment, so neither has to be topped up by the other.
    const a = await agency(request, { cash: '2500', bank: '2500' });
    await openCar(page, a, '777-B-7', lang);
    await page.getByTestId('car-financing-toggle').click();
    // The tile's text is kept from before the payment, to show at the end that the page itself has
    // moved on to another date.
    const next = await page.getByTestId('fin-next-tile').textContent();
    await page.getByTestId('financing-declare').click();
    await expect(wallet(page)).toContainText(t('Payer une échéance de crédit'));
    await expect(page.getByTestId('loan-instalment')).toContainText(`Wafasalaf · ${ymd(dayFromToday(2))}`);
    await expect(page.getByTestId('loan-instalment')).toContainText('2500 DH');
    await page.getByTestId('part-amount-1').fill('2500');
    await choose(page, 'part-method-1', 1);
    await page.getByTestId('wallet-save').click();
    await page.getByTestId('wallet-confirm').getByTestId('confirm-save').click();
    await expectToast(page, t('Opération enregistrée'));
    await expect(page.getByTestId('car-detail')).toBeVisible();
    const car = await a.get(`/cars/${a.picanto}`);
    // One instalment of 2500 moves from the remaining sum to the paid one: 5000 becomes 7500 and
    // 20000 becomes 17500.
    expect([car.financing_total_paid, car.financing_remaining]).toEqual([7500, 17500]);
    // Only the change is checked, not which date follows.
    expect(car.financing_next_due).not.toBe(ymd(dayFromToday(2)));
    await expect(page.getByTestId('fin-paid-tile')).toContainText(`7${NBSP}500`);
    await expect(page.getByTestId('fin-next-tile')).not.toHaveText(next ?? '');
  });

  test(`a new agency, a refusal and no network (${lang})`, async ({ page, request }) => {
    const a = await agency(request, { register: false });
    await openContract(page, a, lang);
    await page.getByTestId('detail-pay').click();
    // With the register closed the error is there before anything is typed, unlike in an open one,
    // where an empty form shows none.
    await expect(page.getByTestId('receipt-error')).toHaveText(t('Ouvrez la caisse pour commencer.'));
    await page.getByTestId('wallet-screen').getByTestId('page-back').click();

    // A member who may not collect payments is refused by the backend: no retry is offered.
    const m = await member(request, a, ['contracts.manage']);
    await openContract(page, m, lang);
    await page.getByTestId('detail-pay').click();
    await expect(page.getByTestId('error-state')).toContainText(t('Vous n’avez pas l’autorisation d’effectuer cette opération.'));
    // Trying again cannot help someone who lacks the right, so the error has no button. The
    // message is awaited first, since a count of zero would also pass on an empty screen.
    await expect(page.getByTestId('error-state').getByRole('button')).toHaveCount(0);
    await page.getByTestId('wallet-screen').getByTestId('page-back').click();

    await openContract(page, a, lang);
    // Set after the contract has opened and limited to the receipt's own request, so the form
    // alone meets the lost connection.
    await page.route('**/api/wallet/receipt?**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('detail-pay').click();
    await expect(page.getByTestId('error-state')).toContainText(t('Connexion impossible. Vérifiez votre réseau puis réessayez.'));
    // Removed before the retry, which then reaches the backend and must bring up the usual form
    // with the 1300 due.
    await page.unroute('**/api/wallet/receipt?**');
    await page.getByTestId('error-state').getByText(t('Réessayer')).click();
    await expect(page.getByTestId('receipt-due')).toContainText(dh('1 300,00'));
  });

  test(`a lost reply is sent again with the same key and applied once; back during the check sends nothing (${lang})`, async ({
    page,
    request,
  }) => {
    const a = await agency(request);
    await openContract(page, a, lang);
    await page.getByTestId('detail-pay').click();
    await page.getByTestId('part-amount-1').fill('500');

    // Back while the check is open closes only the check.
    const sent = recordApi(page);
    await page.getByTestId('wallet-save').click();
    await expect(page.getByTestId('wallet-confirm')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('wallet-confirm')).toHaveCount(0);
    await expect(wallet(page)).toBeVisible();
    await requestsSoFar(page);
    // Reading requests are allowed here; a POST would mean that the payment left before it was
    // confirmed.
    expect(sent.filter((r) => r.method() === 'POST')).toEqual([]);

    const keys: string[] = [];
    let first = true;
    // The pattern ends at wallet, so it catches the save but not longer addresses such as
    // /wallet/receipt or /wallet/payments.
    await page.route('**/api/wallet', async (route) => {
      keys.push(route.request().postDataJSON().request_key);
      if (first) {
        first = false;
        // The backend gets the request and applies it; its reply is lost on the way.
        await route.fetch();
        // Aborted only once the fetch has finished: the page sees a broken connection for a
        // payment that is already recorded. Aborting earlier would test a request that never
        // arrived.
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await page.getByTestId('wallet-save').click();
    await page.getByTestId('wallet-confirm').getByTestId('confirm-save').click();
    await expectToast(page, t('Opération enregistrée'));
    // The save was confirmed once, so the second request is the page's own resend. Its key must be
    // the one already used, as that is what ties both attempts to a single payment.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // 1300 less 500 is 800. Had the payment been applied twice, 300 would be left.
    await expect(page.getByTestId('money-remain')).toContainText(`800${NBSP}DH`);
    const payments = (await a.get(`/wallet/payments?page=1&booking=${a.booking}`)).payments.data;
    // In cents, with the new 500 DH ahead of the 200 DH from the booking. A double entry would
    // show up as a third amount.
    expect(payments.map((p: { amount_cents: number }) => p.amount_cents)).toEqual([50000, 20000]);
    await waitOutMessage(page);
  });
}
