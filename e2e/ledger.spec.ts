/*
 * Each test builds its own agency through the API, then signs in and works the money screens in
 * the browser, checking what they show; some results are read back through the API as well. The
 * tests run once in French and once in Arabic, with the expected texts written in French and
 * translated for the Arabic run. Two of them start from the same booking with an uncleared cheque,
 * the third from a contract awaiting approval. Steps build on the balances left by earlier ones,
 * so their order within a test matters.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { say } from '../server/src/infra/messages';
import { apiAgency, apiAs, ar, at, expect, type Lang, signIn, startInArabic, syncClock, test, testNow, waitOutMessage } from './helpers';

// What the register counts and how the money screens tell it, on fresh agencies: a cheque
// received before the register opened reaches the bank when cleared, an expense above the cash
// is refused, money going out reads with a minus, a transfer is cancelled whole and never out
// of an account that spent it; a refused contract is owed nothing.

const NBSP = '\u00a0';
/**
 * Spaces inside the number become no-break ones too: dh('1 500,00') joins its thousands, its
 * hundreds and DH with NBSP.
 */
const dh = (text: string) => `${text.replaceAll(' ', NBSP)}${NBSP}DH`;
/** A text as read: the direction marks dropped, every space a plain one. */
const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\s/g, ' ');

/**
 * The text is read again until it matches, because a single textContent() could catch the screen
 * before its figures load. The match is exact and only the text read goes through plain(), so
 * `expected` must be written with ordinary spaces and no direction marks.
 */
async function expectText(locator: Locator, expected: string) {
  await expect.poll(async () => plain(await locator.textContent())).toBe(expected);
}

/** Waits until the newest red toast says `text`, as read. */
async function expectErrorToast(page: Page, text: string) {
  // The text comes from the element's `message` property, not from its rendered content. With no
  // toast yet, the poll yields null and tries again instead of evaluating a missing element. Both
  // sides go through plain(), so the kind of space in `text` does not matter.
  const el = page.getByTestId('toast-error').last();
  await expect
    .poll(async () => ((await el.count()) ? plain(await el.evaluate((e) => (e as HTMLElement & { message: string }).message)) : null))
    .toBe(plain(text));
}

/**
 * Samir Ouali rents the Dacia Logan for 1500 DH and paid 300 DH by cheque two days ago, when he
 * booked; the register is not opened yet.
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Grand Livre', 'ledger');
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 500 });
  const samir = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  // 86,400,000 ms make one day, so this is 48 hours before the test's own time.
  const twoDaysAgo = new Date(testNow().getTime() - 2 * 86_400_000);
  // The clock must be set back before the booking is posted: the cheque is recorded with it, and
  // has to come before the opening the test makes later.
  const clock = await request.post('/__test/clock', { data: { email: a.email, now: twoDaysAgo.toISOString() } });
  expect(clock.status()).toBe(200);
  const booking = await a.post('/bookings', {
    car_id: logan,
    client_id: samir,
    start_date: at(1),
    end_date: at(4),
    total_price: 1500,
    paid_amount: 300,
    payment_method: 'cheque',
  });
  // Called only once the booking exists, so that what the test does next happens at the test's
  // time and not two days ago.
  await syncClock(request, a.email);
  // The list is filtered by the new booking, whose one payment is the 300 DH cheque, so the first
  // row is that cheque.
  const [cheque] = (await a.get(`/wallet/payments?page=1&booking=${booking}`)).payments.data;
  return { ...a, booking, cheque: cheque.id as number };
}

/**
 * Adds a member with just the given capabilities to the agency of `owner`, an email. The time and
 * a random number make the address differ between runs and languages. The response body is the
 * assertion's message, so a refusal shows its cause.
 */
async function member(request: APIRequestContext, owner: string, capabilities: string[]) {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name: 'Karim Alami', capabilities } });
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

async function start(page: Page, account: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
}

// The language ends each title because Playwright refuses two tests of the same title in one file.
for (const lang of ['fr', 'ar'] as const) {
  const t = (fr: string) => (lang === 'ar' ? ar(fr) : fr);

  test(`a cheque of before the opening reaches the bank when cleared; an expense above the cash is refused; money out reads "−" (${lang})`, async ({
    page,
    request,
  }) => {
    const a = await agency(request);
    await start(page, a, lang);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('hub-caisse').click();
    const screen = page.getByTestId('caisse-screen');

    // The register opens with 500 DH in cash and an empty bank.
    await screen.getByTestId('caisse-open').click();
    await page.getByTestId('cash-sheet').getByTestId('cash-sheet-amount').fill('500');
    await page.getByTestId('cash-sheet').getByTestId('cash-sheet-save').click();
    await expect(screen.getByTestId('cash-balance')).toHaveText(dh('500,00'));
    await screen.getByTestId('caisse-bank-opening').click();
    await page.getByTestId('caisse-bank-sheet').getByTestId('caisse-amount').fill('0');
    await page.getByTestId('caisse-bank-sheet').getByTestId('caisse-amount-save').click();
    await expect(screen.getByTestId('bank-balance')).toHaveText(dh('0,00'));
    // A locator is looked up again at each use, so this one serves both before the clearing and
    // after it.
    const chequeRow = screen.getByTestId(`movement-${a.cheque}`);
    await expect(chequeRow).toContainText(t('Avant l’ouverture de la caisse'));
    await waitOutMessage(page);

    // Cleared after the opening, the cheque is in the bank.
    await screen.getByTestId('caisse-payments').click();
    const list = page.getByTestId('wallet-screen');
    // The payments list and the expense form share the test id `wallet-screen`; the heading proves
    // which of them is open before anything is clicked.
    await expect(list).toContainText(t('Paiements et chèques'));
    await list.getByTestId(`payment-menu-${a.cheque}`).click();
    await page.getByTestId('payment-clear').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Ce montant sera ajouté au solde bancaire.'));
    await page.getByTestId('confirm-ok').click();
    await expect(list.getByTestId(`payment-${a.cheque}`)).toContainText(t('Encaissé'));
    await list.getByTestId('page-back').click();
    // The bank opened at 0 and gains the cheque's 300 DH; with the 500 DH in cash the total is
    // 800.
    await expect(screen.getByTestId('bank-balance')).toHaveText(dh('300,00'));
    await expect(screen.getByTestId('treasury-total')).toHaveText(dh('800,00'));
    await expect(chequeRow).not.toContainText(t('Avant l’ouverture de la caisse'));

    // An expense of 600 DH in cash is more than the register's 500 DH: refused, nothing recorded.
    await screen.getByTestId('caisse-out').click();
    await page.getByTestId('choice-expense').click();
    const form = page.getByTestId('wallet-screen');
    await expect(form).toContainText(t('Nouvelle dépense'));
    await form.getByTestId('expense-amount').fill('600');
    await form.getByTestId('expense-paid').check();
    // Ticking "paid" carries the whole amount into the first payment part. Waiting for 600 there
    // ensures that the form is saved with a part that exceeds the cash.
    await expect(form.getByTestId('part-amount-1')).toHaveValue('600');
    await form.getByTestId('wallet-save').click();
    await page.getByTestId('wallet-confirm').getByTestId('confirm-save').click();
    await expectErrorToast(
      page,
      say(lang, 'Le solde espèces ne peut pas être négatif : la caisse contient {held}. Réduisez le montant ou payez autrement.', {
        held: '500,00 DH',
      }),
    );
    // The refused form stays open with its amount, which the next steps correct in place.
    await expect(form.getByTestId('expense-amount')).toHaveValue('600');
    expect((await a.get('/maintenance')) as unknown[]).toEqual([]);
    await waitOutMessage(page);

    // 100 DH are paid: the register has 400 DH left, and the payments list shows the money out.
    await form.getByTestId('expense-amount').fill('100');
    await form.getByTestId('part-amount-1').fill('100');
    await form.getByTestId('wallet-save').click();
    await page.getByTestId('wallet-confirm').getByTestId('confirm-save').click();
    await expect(screen.getByTestId('cash-balance')).toHaveText(dh('400,00'));
    // The newest payment is expected first in the list. The next check confirms it is the expense:
    // 10000 cents are 100 DH, stored as a positive amount with the direction apart, so the minus
    // belongs to the display.
    const [paid] = (await a.get('/wallet/payments?page=1')).payments.data;
    expect([paid.amount_cents, paid.direction]).toEqual([10000, 'out']);
    await waitOutMessage(page);
    await screen.getByTestId('caisse-payments').click();
    await expectText(list.getByTestId(`payment-amount-${paid.id}`), '\u2212100 DH');
    await expect(list.getByTestId(`payment-${paid.id}`)).toContainText(t('Décaissé'));
    await expect(list.getByTestId(`payment-${paid.id}`)).not.toContainText(t('Encaissé'));
    // Money received carries no sign.
    await expectText(list.getByTestId(`payment-amount-${a.cheque}`), '300 DH');
  });

  test(`a contract refused in the approval queue leaves the receivables and the home's "Reste à encaisser" (${lang})`, async ({
    page,
    request,
  }) => {
    const a = await apiAgency(request, 'Agence Validation', 'refus');
    const car = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 400 });
    const client = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
    // The contract is posted by a member who holds only `contracts.manage`, and the owner then
    // finds it in the approval queue.
    const karim = await apiAs(request, await member(request, a.email, ['contracts.manage']));
    // No price is sent: the two days from at(3) to at(5) at 400 DH make the 800 DH the home shows
    // as due while the contract still awaits a decision.
    const contract = (await karim.post('/bookings', { car_id: car, client_id: client, start_date: at(3), end_date: at(5) })).id as number;

    await start(page, a, lang);
    const due = page.getByTestId('home-summary').getByTestId('home-tile-due-value');
    await expectText(due, '800,00 DH');
    await page.getByTestId('home-tile-due').click();
    await expect(page.getByTestId('payments-row').filter({ hasText: 'Samir Ouali' })).toBeVisible();
    await page.getByTestId('page-back').last().click();

    await page.getByTestId('tab-4').click();
    await page.getByTestId('hub-approvals').click();
    await page.getByTestId(`approval-${contract}-refuse`).click();
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('refusal-note').fill('Client sans permis');
    await page.getByTestId('refusal-confirm').click();
    await expect(page.getByTestId('toast').last()).toHaveText(t('Contrat refusé.'));
    // It stays among the recent decisions with its reason.
    await expect(page.getByTestId(`decided-${contract}`)).toContainText(t('refusé'));
    await expect(page.getByTestId(`decided-${contract}-note`)).toHaveText('« Client sans permis »');

    await page.getByTestId('approvals-screen').getByTestId('page-back').click();
    await page.getByTestId('tab-0').click();
    await expectText(due, '0,00 DH');
    await page.getByTestId('home-tile-due').click();
    // The title is checked first, since a count of zero rows would also hold before the page has
    // opened.
    await expect(page.locator('.app-bar h1', { hasText: t('Paiements') })).toBeVisible();
    await expect(page.getByTestId('payments-row')).toHaveCount(0);
  });

  test(`cancelling either leg of a transfer cancels the whole transfer; a cancel the bank cannot cover is refused (${lang})`, async ({
    page,
    request,
  }) => {
    // The register holds 500 DH in cash and an empty bank; 200 DH then go from the cash to the bank.
    const a = await agency(request);
    // Each call gets a fresh `request_key`. The two transfers below are otherwise identical, and
    // the key is what sets them apart.
    const wallet = async (body: Record<string, unknown>) => {
      const r = await request.post('/api/wallet', { headers: a.headers, data: { request_key: crypto.randomUUID(), ...body } });
      expect(r.status(), await r.text()).toBe(200);
      return r.json();
    };
    for (const [path, data] of [
      ['/api/caisse/initialize', { amount: 0 }],
      ['/api/caisse/bank-opening', { bank_amount: 0 }],
    ] as const) {
      expect((await request.post(path, { headers: a.headers, data })).status()).toBe(200);
    }
    // The booking is worth 1500 DH with 300 paid by cheque, so 1200 remain and a receipt of 500
    // fits. It brings the cash from 0 to 500.
    await wallet({ kind: 'receipt', booking_id: a.booking, payments: [{ method: 'especes', amount: 500 }] });
    // `amount` is in DH but `expected_cents` in cents: 50000 is the 500 DH in cash just before the
    // transfer. The ids come as the cash's leg, then the bank's.
    const first = (await wallet({ kind: 'transfer', account: 'especes', amount: 200, expected_cents: 50000 })).payment_ids as number[];

    await start(page, a, lang);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('hub-caisse').click();
    const screen = page.getByTestId('caisse-screen');
    await expect(screen.getByTestId('cash-balance')).toHaveText(dh('300,00'));
    // The bank shows just the 200 DH transferred; the cheque of 300 DH is not cleared in this test
    // and does not count.
    await expect(screen.getByTestId('bank-balance')).toHaveText(dh('200,00'));
    await waitOutMessage(page);

    // The bank's leg is cancelled: the cash's leg goes with it, and the balances are those of before.
    await screen.getByTestId('caisse-payments').click();
    const list = page.getByTestId('wallet-screen');
    // Needs the payments list open, and stops at the confirmation without checking the outcome, so
    // it serves the accepted cancel and the refused one.
    const cancel = async (id: number) => {
      await list.getByTestId(`payment-menu-${id}`).click();
      await page.getByTestId('payment-void').click();
      await page.getByTestId('void-note-input').fill('Erreur de saisie');
      await page.getByTestId('void-note-ok').click();
      await expect(page.getByTestId('confirm-sheet')).toContainText(t('Le règlement sera annulé et les soldes recalculés.'));
      await page.getByTestId('confirm-ok').click();
    };
    await cancel(first[1]);
    for (const id of first) await expect(list.getByTestId(`payment-${id}`)).toContainText(t('Annulé'));
    // A cancelled leg has no menu left, so it cannot be cancelled again. Seeing "Annulé" first
    // ensures the rows have been refreshed.
    for (const id of first) await expect(list.getByTestId(`payment-menu-${id}`)).toHaveCount(0);
    await list.getByTestId('page-back').click();
    await expect(screen.getByTestId('cash-balance')).toHaveText(dh('500,00'));
    await expect(screen.getByTestId('bank-balance')).toHaveText(dh('0,00'));
    await expect(screen.getByTestId('treasury-total')).toHaveText(dh('500,00'));

    // A second transfer whose 200 DH the bank has since paid out: cancelling it would take them
    // out of an empty bank, so it is refused and both legs stay.
    const second = (await wallet({ kind: 'transfer', account: 'especes', amount: 200, expected_cents: 50000 })).payment_ids as number[];
    // The cash is at 500 − 200 = 300 and the bank at 200 − 200 = 0. Undoing the transfer would
    // bring the bank to −200.
    await wallet({ kind: 'expense', amount: 200, category: 'repair', payments: [{ method: 'virement', amount: 200 }] });
    await waitOutMessage(page);
    await screen.getByTestId('caisse-payments').click();
    // This time the cash's leg is chosen. Its own account would only gain from the cancel, so the
    // refusal shows that the other leg's account is checked too.
    await cancel(second[0]);
    await expectErrorToast(
      page,
      lang === 'ar'
        ? 'الرصيد البنكي لا يمكن أن يكون سالباً: في البنك 0,00 DH. خفّض المبلغ أو ادفع بطريقة أخرى.'
        : 'Le solde bancaire ne peut pas être négatif : la banque contient 0,00 DH. Réduisez le montant ou payez autrement.',
    );
    // Checked after the error toast, once the refusal is known; earlier, the rows would pass
    // simply because nothing had happened yet.
    for (const id of second) await expect(list.getByTestId(`payment-${id}`)).not.toContainText(t('Annulé'));
    await list.getByTestId('page-back').click();
    await expect(screen.getByTestId('cash-balance')).toHaveText(dh('300,00'));
    await expect(screen.getByTestId('bank-balance')).toHaveText(dh('0,00'));
  });
}
