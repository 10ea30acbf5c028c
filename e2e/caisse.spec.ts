/*
 * Checks the cash register from end to end in a real browser, in French and in Arabic, by
 * comparing what the screens show with sums worked out from seeded amounts. Each test builds its
 * own agency through the API, puts the opening balances and movements it needs on the server, and
 * only then signs in and opens the register. From there it works through the page's sheets and
 * lists, going back to the API when a result has to be read from the records themselves. Amounts
 * seeded in a test add up from step to step, so changing one changes the expected balances after
 * it. Tests share helpers but no data, which lets the balances be exact.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAgency,
  ar,
  at,
  dayFromToday,
  dayId,
  expect,
  type Lang,
  pullDown,
  requestsSoFar,
  signIn,
  startInArabic,
  syncClock,
  test,
  waitOutMessage,
  ymd,
  holdRequests,
} from './helpers';

// The cash register on a fresh agency: Samir Ouali rents the Dacia Logan for 1500 DH.

const NBSP = '\u00a0';
/**
 * Builds the exact text of a displayed amount: spaces between thousands become no-break spaces,
 * and one more stands before the currency. So `dh('1 400,00')` gives 1, no-break space, 400,00,
 * no-break space, DH.
 */
const dh = (text: string) => `${text.replaceAll(' ', NBSP)}${NBSP}DH`;

/**
 * The car and the client are posted first because the booking needs their ids. The result keeps
 * everything `apiAgency` gave, including the credentials `openRegister` signs in with, and adds
 * the booking's id and `send`. With one booking per agency, the first item of a contract list is
 * known in advance.
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Registre', 'caisse');
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 500 });
  const samir = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  const booking = await a.post('/bookings', { car_id: logan, client_id: samir, start_date: at(-1), end_date: at(2), total_price: 1500 });
  // Seeds data with the agency's own headers and stops the test unless the status is 200, using
  // the reply's body as the failure message. The parsed reply is returned because tests build
  // element ids from it, such as `movement-delete-` followed by `funding.id`.
  const send = async (method: 'post' | 'delete', path: string, data?: Record<string, unknown>) => {
    const r = await request[method](`/api${path}`, { headers: a.headers, data });
    expect(r.status(), await r.text()).toBe(200);
    return r.json();
  };
  return { ...a, booking, send };
}

/**
 * Adds a colleague to the agency whose owner has the given email, holding just the listed
 * capabilities. The email mixes the time with a random number so that members made in the same
 * millisecond are still very unlikely to collide. The password returned must be the one posted,
 * since `openRegister` signs in with it.
 */
async function member(request: APIRequestContext, owner: string, capabilities: string[]) {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name: 'Karim', capabilities } });
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

/**
 * Arabic has to be set before signing in, so that the screens after it are already in that
 * language. The register is reached through the hub, which is why going back from it lands on the
 * hub. Waiting for the screen at the end lets callers look for its parts straight away.
 */
async function openRegister(page: Page, account: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-caisse').click();
  await expect(page.getByTestId('caisse-screen')).toBeVisible();
}

/**
 * The French wording doubles as the key to the Arabic one, so an assertion is written once and
 * serves both languages.
 */
const t = (lang: Lang, fr: string) => (lang === 'ar' ? ar(fr) : fr);

/** Chooses the item at `index` of the choice field `testId`. */
async function choose(page: Page, testId: string, index: number) {
  // `index` counts from 0. The wait for the item to disappear keeps the next step from clicking on
  // a list that is still open.
  await page.getByTestId(testId).click();
  await page.getByTestId(`choice-item-${index}`).click();
  await expect(page.getByTestId(`choice-item-${index}`)).toHaveCount(0);
}

/** The newest toast's text, or null while none shows. */
async function toastText(page: Page): Promise<string | null> {
  const el = page.getByTestId('toast').last();
  // The text is read from the element's `message` property, not from its rendered content. The
  // count comes first because `evaluate` would otherwise wait for a toast to appear instead of
  // reporting null.
  return (await el.count()) ? el.evaluate((e) => (e as HTMLElement & { message: string }).message) : null;
}

/** Runs the register's sheet: the amount, then "Enregistrer"; the contract first when the kind needs one. */
async function cashSheet(page: Page, amount: string, opts: { contract?: boolean } = {}) {
  // Returns right after the click without waiting for the sheet to close, because some callers
  // expect a refusal and look for the error in the sheet that stays open. `fill` replaces what was
  // typed before, so the helper can be called again on the same sheet.
  const sheet = page.getByTestId('cash-sheet');
  if (opts.contract) await choose(page, 'cash-sheet-pick', 0);
  await sheet.getByTestId('cash-sheet-amount').fill(amount);
  await sheet.getByTestId('cash-sheet-save').click();
}

/**
 * The first ten characters of the timestamp are its date, in the form year-month-day.
 */
const ymdToday = () => at(0).slice(0, 10);

/**
 * Matches by the prefix of the test id, so the number of choices can be counted without naming
 * them. The search stays inside the chooser because the items used by `choose` begin with the same
 * prefix.
 */
const choices = (page: Page) => page.getByTestId('caisse-chooser').locator('[data-testid^="choice-"]');

// The loop runs while tests are being collected and registers the whole group once per language.
// The language in the title keeps the names distinct.
for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the cash register (${lang})`, () => {
    test('a new agency opens its register with 0, then sets the bank at -1500,75', async ({ page, request }) => {
      const a = await agency(request);
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      // A dash means the balance has not been set, which is not the same as 0,00. Below, entering
      // 0 for the cash turns its dash into 0,00 while the bank keeps its own.
      await expect(screen.getByTestId('treasury-total')).toHaveText('—');
      await expect(screen.getByTestId('caisse-opening')).toContainText(t(lang, 'Solde initial à renseigner'));
      await screen.getByTestId('caisse-open').click();
      const sheet = page.getByTestId('cash-sheet');
      await sheet.getByTestId('cash-sheet-amount').fill('0');
      await sheet.getByTestId('cash-sheet-save').click();
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('0,00'));
      await expect(screen.getByTestId('bank-balance')).toHaveText('—');
      await expect(screen).toContainText(t(lang, 'Provisoire : renseignez le solde bancaire initial.'));
      await screen.getByTestId('caisse-bank-opening').click();
      const bank = page.getByTestId('caisse-bank-sheet');
      await expect(bank).toContainText(t(lang, 'Solde à l’ouverture'));
      await bank.getByTestId('caisse-amount').fill('-1500,75');
      await bank.getByTestId('caisse-amount-save').click();
      await expect(screen.getByTestId('bank-balance')).toHaveText(dh('-1 500,75'));
      // The total is cash plus bank: 0 + (-1500,75) = -1500,75. A bank balance may open below
      // zero.
      await expect(screen.getByTestId('treasury-total')).toHaveText(dh('-1 500,75'));
      await expect(screen).not.toContainText(t(lang, 'Provisoire : renseignez le solde bancaire initial.'));
    });

    test('a member reads that the owner opens the register', async ({ page, request }) => {
      const a = await agency(request);
      // The owner's email ties the member to this agency, but the page is signed in as the member.
      // The opening button must be absent for them, not merely disabled.
      await openRegister(page, await member(request, a.email, ['payments.collect', 'income.view']), lang);
      await expect(page.getByTestId('caisse-opening')).toContainText(t(lang, 'Le propriétaire doit ouvrir la caisse.'));
      await expect(page.getByTestId('caisse-open')).toHaveCount(0);
    });

    test('a pull from the top loads the journal and the history again, the ring staying until the reply is in; a short pull does nothing', async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '100' });
      await a.send('post', '/caisse/bank-opening', { bank_amount: '0' });
      await openRegister(page, a, lang);
      // Listening starts after the register is open, so its first load is not counted. Comparing
      // the path alone ignores the query string and leaves out requests to longer paths such as
      // `/api/caisse/operations`.
      const loads: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/caisse') loads.push(r.url());
      });
      // Follows the cash expected on the server: 100 at the opening, 125 after the journal's turn
      // and 150 after the history's.
      let funded = 100;
      for (const view of ['caisse-screen', 'caisse-history']) {
        if (view === 'caisse-history') {
          await page.getByTestId('caisse-more').click();
          await expect(page.getByTestId('caisse-history')).toBeVisible();
        }
        const screen = page.getByTestId(view);
        const top = screen.locator('.form-pad').first();
        // Waits for something that belongs to the view itself, so that the pull does not start on
        // a screen still being drawn.
        await expect(screen.getByTestId(view === 'caisse-screen' ? 'cash-balance' : 'history-search')).toBeVisible();
        // Taken afresh for each view, because opening the history may add loads of its own.
        const before = loads.length;
        // A pull of 60 is too short to trigger a reload, so the count must not move. The longer
        // pull further down uses the helper's default distance.
        await pullDown(page, top, 60);
        await requestsSoFar(page);
        expect(loads.length).toBe(before);

        funded += 25;
        // The funding is recorded behind the page's back, so only a real reload can bring the new
        // balance on screen. The view's name in the key makes the two fundings separate
        // operations.
        await a.send('post', '/caisse/operations', { request_key: `pull-${view}`, kind: 'funding', amount: '25', method: 'especes' });
        const route = (u: URL) => u.pathname === '/api/caisse';
        // The hold must be in place before the pull. Without it the reply could arrive before the
        // ring is looked for, and the check that it stays visible would depend on timing. Calling
        // `answer` lets the reply through, after which the ring must go.
        const answer = await holdRequests(page, route);
        await pullDown(page, top);
        await expect.poll(() => loads.length).toBe(before + 1);
        await expect(screen.getByTestId('pull-refresh')).toBeVisible();
        answer();
        await expect(screen.getByTestId('pull-refresh')).toHaveCount(0);
        // `unroute` receives the same function that was given to `holdRequests`; an identical one
        // written again here would not be recognised as the same matcher. Removing it keeps this
        // turn's hold out of the next one.
        await page.unroute(route);
        if (view === 'caisse-screen') await expect(screen.getByTestId('cash-balance')).toHaveText(dh(`${funded},00`));
      }
    });

    test('the journal shows the deposit and the funding; the count compares; a deletion undoes the movement', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '0' });
      await a.send('post', '/caisse/bank-opening', { bank_amount: '0' });
      await a.send('post', '/caisse/operations', {
        request_key: 'k1',
        kind: 'deposit',
        amount: '300',
        method: 'especes',
        booking_id: a.booking,
      });
      const funding = await a.send('post', '/caisse/operations', {
        request_key: 'k2',
        kind: 'funding',
        amount: '50,50',
        method: 'especes',
      });
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      // The deposit counts as cash in the drawer, 300 + 50,50 = 350,50, and is also shown on its
      // own as money held.
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('350,50'));
      await expect(screen.getByTestId('deposit-held')).toHaveText(dh('300,00'));
      await expect(screen.getByTestId('caisse-journal')).toContainText(lang === 'ar' ? 'ضمانة مستلمة' : 'Caution reçue');

      await screen.getByTestId('caisse-count').click();
      const count = page.getByTestId('caisse-count-sheet');
      await count.getByTestId('caisse-counted').fill('350');
      await count.getByTestId('caisse-compare').click();
      // The difference is the counted amount minus the expected one: 350 - 350,50 = -0,50. A
      // shortage is therefore negative.
      await expect(count.getByTestId('caisse-count-result')).toHaveText(`${t(lang, 'Écart')}: ${dh('-0,50')}`);
      // One decimal is enough: 350,5 is read as 350,50. Counts that match and counts that differ
      // alternate through this part, so a result left over from the previous comparison cannot
      // satisfy the next check.
      await count.getByTestId('caisse-counted').fill('350,5');
      await count.getByTestId('caisse-compare').click();
      await expect(count.getByTestId('caisse-count-result')).toHaveText(t(lang, 'Les espèces correspondent ✓'));
      // Typed on an Arabic keyboard.
      await count.getByTestId('caisse-counted').fill('٣٥٠');
      await count.getByTestId('caisse-compare').click();
      await expect(count.getByTestId('caisse-count-result')).toHaveText(`${t(lang, 'Écart')}: ${dh('-0,50')}`);
      // Both the digits and the decimal separator are Arabic here, and the value is again 350,50.
      await count.getByTestId('caisse-counted').fill('٣٥٠٫٥');
      await count.getByTestId('caisse-compare').click();
      await expect(count.getByTestId('caisse-count-result')).toHaveText(t(lang, 'Les espèces correspondent ✓'));
      await page.keyboard.press('Escape');
      await expect(count).toBeHidden();

      await screen.getByTestId(`movement-delete-${funding.id}`).click();
      const del = page.getByTestId('caisse-delete-sheet');
      await expect(del).toContainText(t(lang, 'Le solde est recalculé automatiquement'));
      // A funding has no expense behind it, so the sheet must not offer to delete one.
      await expect(del.getByTestId('delete-expense-too')).toHaveCount(0);
      await del.getByTestId('confirm-ok').click();
      await expect(page.getByText(t(lang, 'Opération supprimée.'))).toBeVisible();
      // Removing the funding leaves the deposit alone: 350,50 - 50,50 = 300.
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('300,00'));
      await expect(screen.getByTestId(`movement-${funding.id}`)).toHaveCount(0);
    });

    test('deleting an expense’s payment, with and without the expense', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '1000' });
      // Records an expense of 100 that is paid in full, in cash, at once. The key also goes into
      // the vendor's name, which tells the two expenses apart.
      const make = (key: string) =>
        a.send('post', '/wallet', {
          request_key: key,
          kind: 'expense',
          amount: '100',
          category: 'fuel',
          vendor: `Station ${key}`,
          payments: [{ amount: '100', method: 'especes', reference: '' }],
        });
      const kept = await make('e1');
      const gone = await make('e2');
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      // 1000 less two payments of 100.
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('800,00'));
      for (const [made, withExpense] of [
        [kept, false],
        [gone, true],
      ] as const) {
        // The id of the payment, not of the expense, is what identifies the line in the journal.
        const id = made.payment_ids[0];
        await screen.getByTestId(`movement-delete-${id}`).click();
        const del = page.getByTestId('caisse-delete-sheet');
        await expect(del).toContainText(t(lang, 'La dépense redevient non payée du montant de cette ligne'));
        if (withExpense) await del.getByTestId('delete-expense-too').check();
        await del.getByTestId('confirm-ok').click();
        await expect(screen.getByTestId(`movement-${id}`)).toHaveCount(0);
      }
      // Both payments are gone, so 800 + 100 + 100 = 1000 whichever way they were deleted. The
      // balance cannot tell the two cases apart; the list of expenses read next can.
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('1 000,00'));
      const expenses = (await a.get('/maintenance')) as { id: number; paid_amount: number }[];
      // The first expense survives with nothing paid on it, while the second was deleted together
      // with its payment.
      expect(expenses.map((e) => [e.id, e.paid_amount])).toEqual([[kept.id, 0]]);
    });
  });
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the register’s operations (${lang})`, () => {
    test('the choices by rights; a withdrawal, a funding and a deposit through the sheet; each close reloads', async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '100' });
      await a.send('post', '/caisse/bank-opening', { bank_amount: '0' });
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      await screen.getByTestId('caisse-in').click();
      await expect(page.getByTestId('caisse-chooser')).toContainText(lang === 'ar' ? 'من أين دخل هذا المبلغ؟' : 'D’où vient cet argent ?');
      // The owner sees four ways in and five ways out. The member in a later test, who can only
      // collect, sees two ways in and no way out.
      await expect(choices(page)).toHaveCount(4);
      // Dismissing the chooser opens nothing and loads nothing.
      const loads: string[] = [];
      // The question mark in the filter matters: it picks out loads of the register, which carry a
      // query, and ignores posts to `/api/caisse/operations`. The chooser is already open when
      // listening starts, so what is recorded comes from dismissing it.
      page.on('request', (r) => r.url().includes('/api/caisse?') && loads.push(r.url()));
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('caisse-chooser')).toHaveCount(0);
      expect(loads).toEqual([]);

      await screen.getByTestId('caisse-out').click();
      await expect(choices(page)).toHaveCount(5);
      await page.getByTestId('choice-withdrawal').click();
      await expect(page.getByTestId('cash-sheet')).toContainText(t(lang, 'Retrait'));
      // Zero is refused and the sheet stays open, so the next call types 30 into the same sheet.
      // The cash then goes from 100 to 70.
      await cashSheet(page, '0');
      await expect(page.getByTestId('cash-sheet')).toContainText(t(lang, 'Montant invalide'));
      await cashSheet(page, '30');
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('70,00'));

      await screen.getByTestId('caisse-in').click();
      await page.getByTestId('choice-funding').click();
      await cashSheet(page, '50,5');
      // 70 + 50,50 = 120,50. The deposit that follows adds 300 to the cash as well as to the
      // deposits held, giving 420,50.
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('120,50'));

      await screen.getByTestId('caisse-in').click();
      await page.getByTestId('choice-deposit').click();
      await expect(page.getByTestId('cash-sheet')).toContainText(t(lang, 'Recevoir une caution'));
      await cashSheet(page, '300', { contract: true });
      await expect(screen.getByTestId('deposit-held')).toHaveText(dh('300,00'));
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('420,50'));

      // A sheet closed without saving still loads the register again.
      await a.send('post', '/caisse/operations', { request_key: 'outside', kind: 'funding', amount: '1', method: 'especes' });
      await screen.getByTestId('caisse-in').click();
      await page.getByTestId('choice-funding').click();
      await expect(page.getByTestId('cash-sheet')).toBeVisible();
      // Going back closes the sheet without saving. The 1 DH funding was sent from outside the
      // page, so 421,50 can appear only if the register loads again on close.
      await page.goBack();
      await expect(page.getByTestId('cash-sheet')).toHaveCount(0);
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('421,50'));

      // An amount typed on an Arabic keyboard.
      await screen.getByTestId('caisse-in').click();
      await page.getByTestId('choice-funding').click();
      await page.getByTestId('cash-sheet').getByTestId('cash-sheet-amount').fill('١٠٫٢٥');
      await page.getByTestId('cash-sheet-save').click();
      // 421,50 + 10,25 = 431,75, which shows that the separator was understood and not dropped.
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('431,75'));
    });

    test('"Voir / corriger cette opération" refunds at most the movement, with a reason', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '0' });
      const funding = await a.send('post', '/caisse/operations', { request_key: 'f1', kind: 'funding', amount: '200', method: 'especes' });
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      await screen.getByTestId(`movement-correct-${funding.id}`).click();
      const sheet = page.getByTestId('cash-sheet');
      await expect(sheet).toContainText(t(lang, 'Rembourser / annuler'));
      // One centime above the movement's 200 is refused. The reason is still empty at this point,
      // so both errors must show together, not one after the other.
      await cashSheet(page, '200,01');
      await expect(sheet.getByTestId('cash-sheet-amount-error')).toHaveText(t(lang, 'Montant invalide'));
      await expect(sheet.getByTestId('cash-sheet-note-error')).toHaveText(t(lang, 'Requis'));
      await sheet.getByTestId('cash-sheet-note').fill('Apport saisi deux fois');
      // The reason typed just above stays in the sheet while the amount is replaced. A refund of
      // exactly the full 200 is allowed and brings the cash back to 0.
      await cashSheet(page, '200');
      await expect(sheet).toHaveCount(0);
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('0,00'));
    });

    test('a member who only collects gets the two payment choices and no "Sortie"', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '0' });
      await openRegister(page, await member(request, a.email, ['payments.collect', 'income.view']), lang);
      const screen = page.getByTestId('caisse-screen');
      // What a member may not do is left out of the page altogether, hence the counts of 0.
      await expect(screen.getByTestId('caisse-out')).toHaveCount(0);
      await expect(screen.getByTestId('caisse-transfer')).toHaveCount(0);
      await screen.getByTestId('caisse-in').click();
      await expect(choices(page)).toHaveCount(2);
      await page.getByTestId('choice-invoice_receipt').click();
      // A fresh agency has no invoice to cash.
      await page.getByTestId('cash-sheet').getByTestId('cash-sheet-amount').fill('10');
      // The amount is valid, so the missing invoice is what the sheet has to complain about.
      await page.getByTestId('cash-sheet-save').click();
      await expect(page.getByTestId('cash-sheet')).toContainText(t(lang, 'Choisissez une facture'));
    });

    test('a transfer is checked against the account it leaves and keeps the total; corrections of the bank and the cash', async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '400' });
      await a.send('post', '/caisse/bank-opening', { bank_amount: '1000' });
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      await screen.getByTestId('caisse-transfer').click();
      const wallet = page.getByTestId('wallet-screen');
      await expect(wallet).toContainText(t(lang, 'Transfert espèces / banque'));
      // The transfer starts from the cash, which holds 400, so 500 is too much. Once the bank with
      // its 1000 becomes the source, the same 500 passes.
      await wallet.getByTestId('transfer-amount').fill('500');
      const short = t(lang, 'Solde insuffisant sur le compte de départ. Réduisez le montant ou changez de compte.');
      await expect(wallet.getByTestId('transfer-error')).toHaveText(short);
      await expect(wallet.getByTestId('wallet-save')).toBeDisabled();
      await choose(page, 'transfer-from', 1);
      await expect(wallet.getByTestId('transfer-error')).toHaveCount(0);
      // Changing the source account keeps the amount typed. The correction form further down does
      // the opposite and clears it when the account changes.
      await expect(wallet.getByTestId('transfer-amount')).toHaveValue('500');
      await wallet.getByTestId('wallet-save').click();
      // Saving only opens a check of the operation; this second button is what records it.
      await page.getByTestId('wallet-confirm').getByTestId('confirm-save').click();
      await expect(screen).toBeVisible();
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('900,00'));
      await expect(screen.getByTestId('bank-balance')).toHaveText(dh('500,00'));
      // The cash gains 500 and the bank loses 500, 900 + 500 = 1400, the same total as 400 + 1000
      // before.
      await expect(screen.getByTestId('treasury-total')).toHaveText(dh('1 400,00'));

      await screen.getByTestId('caisse-count').click();
      await page.getByTestId('caisse-adjust').click();
      await expect(wallet).toContainText(t(lang, 'Corriger un solde'));
      await wallet.getByTestId('adjust-amount').fill('-5');
      await expect(wallet.getByTestId('adjust-error')).toHaveText(t(lang, 'Le solde espèces ne peut pas être négatif.'));
      // This is already the cash balance after the transfer, so there is nothing to correct.
      await wallet.getByTestId('adjust-amount').fill('900');
      await expect(wallet.getByTestId('adjust-error')).toHaveText(t(lang, 'Le solde est déjà correct.'));
      // With the reason filled in, the unchanged balance is the only thing left to keep the save
      // button disabled.
      await wallet.getByTestId('adjust-note').fill('Comptage');
      await expect(wallet.getByTestId('wallet-save')).toBeDisabled();
      await choose(page, 'adjust-account', 1);
      await expect(wallet.getByTestId('adjust-amount')).toHaveValue('');
      // A negative balance was refused for the cash but is accepted for the bank. The form takes
      // the new balance, not the change: going from 500 to -150,75 is a move of 650,75, the figure
      // expected in the summary.
      await wallet.getByTestId('adjust-amount').fill('-150,75');
      await expect(wallet.getByTestId('adjust-summary')).toContainText(dh('650,75'));
      await wallet.getByTestId('wallet-save').click();
      // A correction has no payment line: its check lists none.
      await expect(page.getByTestId('wallet-confirm')).toBeVisible();
      await expect(page.getByTestId('wallet-confirm').locator('[data-testid^="confirm-line-"]')).toHaveCount(0);
      await page.getByTestId('wallet-confirm').getByTestId('confirm-save').click();
      await expect(screen.getByTestId('bank-balance')).toHaveText(dh('-150,75'));
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('900,00'));
    });

    test('a transfer before the bank is set up explains why and sets the balances up from there', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '400' });
      await openRegister(page, a, lang);
      await page.getByTestId('caisse-screen').getByTestId('caisse-transfer').click();
      const setup = page.getByTestId('wallet-screen').getByTestId('transfer-setup');
      await expect(setup).toContainText(t(lang, 'Avant de transférer'));
      await expect(setup).toContainText(
        t(lang, 'Renseignez d’abord le solde bancaire initial. Entrez 0 si ce compte était vide à l’ouverture.'),
      );
      await setup.getByTestId('transfer-setup-open').click();
      // The setup button opens another register on top of the wallet, with the first one still
      // underneath. `last` picks the upper one; without it the test id could match two screens.
      const second = page.getByTestId('caisse-screen').last();
      await second.getByTestId('caisse-bank-opening').click();
      await page.getByTestId('caisse-bank-sheet').getByTestId('caisse-amount').fill('0');
      await page.getByTestId('caisse-bank-sheet').getByTestId('caisse-amount-save').click();
      await expect(second.getByTestId('bank-balance')).toHaveText(dh('0,00'));
      await page.goBack();
      // Back on the wallet, the transfer form has replaced the explanation, so the wallet has
      // taken in the new bank balance. Entering 0 counts as setting it up.
      await expect(page.getByTestId('wallet-screen').getByTestId('transfer-amount')).toBeVisible();
      await expect(page.getByTestId('wallet-screen').getByTestId('transfer-balances')).toContainText(dh('400,00'));
    });

    test('"Voir plus": the history searched, narrowed, dated and paged to the last page', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '1000' });
      // 22 fundings and 3 withdrawals make 25 movements, enough for one full page of 20 and a last
      // page of 5. The opening balance is not among the rows counted below.
      for (let i = 1; i <= 22; i++) {
        await a.send('post', '/caisse/operations', {
          request_key: `f${i}`,
          kind: 'funding',
          amount: '1',
          method: 'especes',
          label: `Apport ${i}`,
        });
      }
      for (const i of [1, 2, 3]) {
        await a.send('post', '/caisse/operations', {
          request_key: `w${i}`,
          kind: 'withdrawal',
          amount: '2',
          method: 'cheque',
          label: `Retrait ${i}`,
        });
      }
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      // The register itself shows only the five lines of its short journal; the rest is behind
      // "Voir plus".
      await expect(screen.getByTestId('caisse-journal').locator('[data-testid^="movement-amount-"]')).toHaveCount(5);
      await screen.getByTestId('caisse-more').click();
      const history = page.getByTestId('caisse-history');
      await expect(history).toContainText(t(lang, 'Historique de la caisse'));
      const rows = history.locator('[data-testid^="movement-amount-"]');
      await expect(rows).toHaveCount(20);
      await history.getByTestId('history-more').click();
      // The second page is added below the first, 20 + 5, and the button disappears once nothing
      // is left to load.
      await expect(rows).toHaveCount(25);
      await expect(history.getByTestId('history-more')).toHaveCount(0);

      await history.getByTestId('history-search').fill('Apport 1');
      // Typing alone does not search. The list must still hold 25 rows until Enter is pressed.
      await expect(rows).toHaveCount(25);
      await history.getByTestId('history-search').press('Enter');
      // "Apport 1" and "Apport 10" … "Apport 19".
      await expect(rows).toHaveCount(11);
      await history.getByTestId('history-clear').click();
      await expect(history.getByTestId('history-search')).toHaveValue('');
      // Clearing also returns to the first page, so 20 rows come back and not the 25 reached
      // earlier.
      await expect(rows).toHaveCount(20);
      await choose(page, 'history-direction', 2);
      await expect(rows).toHaveCount(3);
      // The direction is cleared before the method is chosen. Both filters leave the same three
      // withdrawals, so without this the second check would prove nothing about the method.
      await history.getByTestId('history-clear').click();
      await choose(page, 'history-method', 3);
      await expect(rows).toHaveCount(3);
      // Today's date is added to the method filter still in force. The movements were all made
      // today, so the same three rows remain.
      await history.getByTestId('history-today').click();
      await expect(rows).toHaveCount(3);
      await expect(history.getByTestId('history-dates')).not.toContainText(t(lang, 'Toutes les dates'));
      await history.getByTestId('history-clear').click();
      await expect(history.getByTestId('history-dates')).toContainText(t(lang, 'Toutes les dates'));
      // Two days before yesterday hold nothing; yesterday to today holds everything.
      for (const [from, to, count] of [
        [-3, -2, 0],
        [-1, 0, 20],
      ] as const) {
        await history.getByTestId('history-dates').click();
        const calendar = page.getByTestId('range-calendar');
        await calendar.getByTestId(dayId(from)).click();
        await calendar.getByTestId(dayId(to)).click();
        await calendar.getByTestId('calendar-confirm').click();
        await expect(calendar).toHaveCount(0);
        // Turns year-month-day into day/month/year as the button shows it: 2031-04-09 becomes
        // 09/04/2031.
        const day = (n: number) => ymd(dayFromToday(n)).split('-').reverse().join('/');
        await expect(history.getByTestId('history-dates')).toHaveText(`${day(from)} – ${day(to)}`);
        // The range from yesterday to today covers all 25 movements, but only the first page of 20
        // is loaded.
        await expect(rows).toHaveCount(count);
      }
      await history.getByTestId('history-clear').click();
      await history.getByTestId('history-search').fill('rien de tel');
      // Runs the search with the button, where the earlier one used Enter.
      await history.getByTestId('history-search-go').click();
      await expect(history).toContainText(t(lang, 'Aucun mouvement pour ces critères.'));
      await page.goBack();
      await expect(screen).toBeVisible();
    });

    test('a receipt’s payments, then its deletion: the effects and the contract owes again', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '0' });
      const paid = await a.send('post', '/wallet', {
        request_key: 'r1',
        kind: 'receipt',
        booking_id: a.booking,
        payments: [{ amount: '500', method: 'especes', reference: 'Reçu 7' }],
      });
      const id = paid.payment_ids[0];
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      // A receipt is not corrected from the journal. Its line leads to the payments screen
      // instead.
      await expect(screen.getByTestId(`movement-correct-${id}`)).toHaveCount(0);
      await screen.getByTestId(`movement-view-${id}`).click();
      const wallet = page.getByTestId('wallet-screen');
      await expect(wallet).toContainText(t(lang, 'Paiements et chèques'));
      await expect(wallet).toContainText('Reçu 7');
      await page.goBack();
      await screen.getByTestId(`movement-delete-${id}`).click();
      const del = page.getByTestId('caisse-delete-sheet');
      await expect(del).toContainText(t(lang, 'Supprimer définitivement cette opération ?'));
      await expect(del).toContainText(t(lang, 'Le contrat redevient non payé / partiellement payé du montant de cette ligne'));
      await expect(del).toContainText(t(lang, 'Le règlement / chèque lié est supprimé (et l’échéance de crédit rouverte si besoin)'));
      await del.getByTestId('confirm-ok').click();
      // The toast must start with the message, then go on to a second line with at least one
      // character, which tells the effects. The full stop is escaped so that it matches only
      // itself, and polling allows for the time the toast takes to appear.
      await expect.poll(() => toastText(page)).toMatch(new RegExp(`^${t(lang, 'Opération supprimée.').replace('.', '\\.')}\n.+`));
      await expect(screen.getByTestId(`movement-${id}`)).toHaveCount(0);
      const booking = (await a.get(`/bookings/${a.booking}`)) as { paid_amount: number };
      // The only payment on the contract was the 500 just deleted, so nothing is paid any more.
      expect(booking.paid_amount).toBe(0);
    });

    test('a deposit whose reply is lost is sent again with the same key and recorded once', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '0' });
      await openRegister(page, a, lang);
      const keys: string[] = [];
      let first = true;
      await page.route('**/api/caisse/operations', async (route) => {
        keys.push(route.request().postDataJSON().request_key);
        if (first) {
          // The flag is lowered before the first wait, so a second attempt is let through even if
          // it comes early.
          first = false;
          // The request really reaches the server, which records the deposit. Only then is the
          // connection cut, so the page sees a network failure for something that succeeded.
          await route.fetch();
          await route.abort('connectionreset');
          return;
        }
        await route.continue();
      });
      const screen = page.getByTestId('caisse-screen');
      await screen.getByTestId('deposits-see').click();
      await page.getByTestId('caisse-deposits-sheet').getByTestId('deposit-deposit').click();
      await cashSheet(page, '300', { contract: true });
      await expect(page.getByTestId('cash-sheet')).toHaveCount(0);
      // Save was clicked once, so the second request is the page's own retry. The repeated key is
      // what lets the server recognise it as the same deposit.
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
      // The deposits sheet from which the deposit was started is still open and has to be closed.
      await page.keyboard.press('Escape');
      await expect(screen.getByTestId('deposit-held')).toHaveText(dh('300,00'));
      const reg = await a.get('/caisse?page=1');
      // 30000 cents is 300 DH counted once; a second recording would give 60000.
      expect(reg.summary.deposit_held_cents).toBe(30000);
    });

    test('a payment to confirm, and the expenses screen’s editor, confirmation and deletion', async ({ page, request }) => {
      const a = await agency(request);
      // The register opened at 8:00; the payment confirmed below was made at 9:30, after it.
      const clock = (now: Date) => request.post('/__test/clock', { data: { email: a.email, now: now.toISOString() } });
      const eight = dayFromToday(0);
      eight.setHours(8);
      expect((await clock(eight)).status()).toBe(200);
      await a.send('post', '/caisse/initialize', { amount: '1000' });
      // Runs after the opening, which therefore keeps its early hour while the rest of the test
      // uses the later clock.
      await syncClock(request, a.email);
      await a.send('post', '/maintenance/bulk', {
        expense_date: ymdToday(),
        rows: [
          { category: 'oil', amount: '80' },
          { category: 'fuel', amount: '60' },
        ],
      });
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      await screen.getByTestId('caisse-pending-card').click();
      await expect(screen.getByTestId('pill-pending')).toContainText('(2)');
      const cards = screen.locator('[data-testid^="pending-verify-"]');
      await expect(cards).toHaveCount(2);
      await cards.first().click();
      const editor = page.getByTestId('expense-edit-screen');
      await expect(editor).toContainText(t(lang, 'Confirmer le paiement'));
      // The first card is the fuel at 60, so 60,01 is one centime too much and is refused.
      await editor.getByTestId('expense-edit-paid').fill('60,01');
      await editor.getByTestId('expense-edit-save').click();
      await expect(editor).toContainText(t(lang, 'Montant invalide'));
      await editor.getByTestId('expense-edit-paid').fill('60');
      await editor.getByTestId('expense-edit-time').fill('09:30');
      await expect(editor.getByTestId('expense-edit-date-text')).toContainText('09:30');
      await editor.getByTestId('expense-edit-save').click();
      await expect(screen).toBeVisible();
      await expect(cards).toHaveCount(1);
      // Confirming takes the money out of the cash: 1000 - 60 = 940. The oil change of 80 is still
      // waiting and does not count yet.
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('940,00'));
      await waitOutMessage(page);

      // The expenses screen: "Modifier", then "Confirmer le paiement", then "Supprimer".
      await page.goBack();
      await page.getByTestId('hub-expenses').click();
      const list = page.getByTestId('maintenance-screen');
      // Finds an expense by the translated name of its category: the oil seeded above reads
      // "Vidange" and the fuel "Carburant".
      const row = (text: string) => list.getByTestId('expense-row').filter({ hasText: t(lang, text) });
      await row('Vidange').click();
      await page.getByTestId('expense-edit').click();
      await expect(editor).toContainText(t(lang, 'Modifier la dépense'));
      // The amount is changed while the expense is still unpaid, so the payment confirmed next is
      // 95 and not the 80 first entered.
      await editor.getByTestId('expense-edit-amount').fill('95');
      await editor.getByTestId('expense-edit-save').click();
      await expect(list).toBeVisible();
      await row('Vidange').click();
      await page.getByTestId('expense-confirm').click();
      await expect(editor).toContainText(t(lang, 'Confirmer le paiement'));
      await editor.getByTestId('expense-edit-paid').fill('95');
      await editor.getByTestId('expense-edit-time').fill('09:45');
      await expect(editor.getByTestId('expense-edit-date-text')).toContainText('09:45');
      await editor.getByTestId('expense-edit-save').click();
      await expect(list).toBeVisible();
      await row('Carburant').click();
      await page.getByTestId('expense-delete').click();
      await page.getByTestId('confirm-ok').click();
      await expect(row('Carburant')).toHaveCount(0);
      await page.goBack();
      // Opens the register anew from the hub, so the balance reflects what was done on the
      // expenses screen: 940 - 95 + 60 = 905.
      await page.getByTestId('hub-caisse').click();
      // The fuel's payment went with it; the oil change's 95 stays.
      await expect(page.getByTestId('caisse-screen').getByTestId('cash-balance')).toHaveText(dh('905,00'));
      // Nothing is left to confirm, since one expense is paid and the other deleted, so the card
      // is gone.
      await expect(page.getByTestId('caisse-screen').getByTestId('caisse-pending-card')).toHaveCount(0);
    });
  });
}
