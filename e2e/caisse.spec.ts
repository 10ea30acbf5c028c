import type { APIRequestContext, Page } from '@playwright/test';
import { apiAgency, ar, at, expect, type Lang, signIn, startInArabic, test } from './helpers';

// The cash register on a fresh agency: Samir Ouali rents the Dacia Logan for 1500 DH.

const NBSP = '\u00a0';
const dh = (text: string) => `${text.replaceAll(' ', NBSP)}${NBSP}DH`;

async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Registre', 'caisse');
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 500 });
  const samir = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  const booking = await a.post('/bookings', { car_id: logan, client_id: samir, start_date: at(-1), end_date: at(2), total_price: 1500 });
  const send = async (method: 'post' | 'delete', path: string, data?: Record<string, unknown>) => {
    const r = await request[method](`/api${path}`, { headers: a.headers, data });
    expect(r.status(), await r.text()).toBe(200);
    return r.json();
  };
  return { ...a, booking, send };
}

async function member(request: APIRequestContext, owner: string, capabilities: string[]) {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name: 'Karim', capabilities } });
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

async function openRegister(page: Page, account: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-caisse').click();
  await expect(page.getByTestId('caisse-screen')).toBeVisible();
}

const t = (lang: Lang, fr: string) => (lang === 'ar' ? ar(fr) : fr);

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`the cash register (${lang})`, () => {
    test('a new agency opens its register with 0, then sets the bank at -1500,75', async ({ page, request }) => {
      const a = await agency(request);
      await openRegister(page, a, lang);
      const screen = page.getByTestId('caisse-screen');
      await expect(screen.getByTestId('treasury-total')).toHaveText('—');
      await expect(screen.getByTestId('caisse-opening')).toContainText(t(lang, 'Solde initial à renseigner'));
      await screen.getByTestId('caisse-open').click();
      const sheet = page.getByTestId('caisse-opening-sheet');
      await sheet.getByTestId('caisse-amount').fill('0');
      await sheet.getByTestId('caisse-amount-save').click();
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('0,00'));
      await expect(screen.getByTestId('bank-balance')).toHaveText('—');
      await expect(screen).toContainText(t(lang, 'Provisoire : renseignez le solde bancaire initial.'));
      await screen.getByTestId('caisse-bank-opening').click();
      const bank = page.getByTestId('caisse-bank-sheet');
      await expect(bank).toContainText(t(lang, 'Solde à l’ouverture'));
      await bank.getByTestId('caisse-amount').fill('-1500,75');
      await bank.getByTestId('caisse-amount-save').click();
      await expect(screen.getByTestId('bank-balance')).toHaveText(dh('-1 500,75'));
      await expect(screen.getByTestId('treasury-total')).toHaveText(dh('-1 500,75'));
      await expect(screen).not.toContainText(t(lang, 'Provisoire : renseignez le solde bancaire initial.'));
    });

    test('a member reads that the owner opens the register', async ({ page, request }) => {
      const a = await agency(request);
      await openRegister(page, await member(request, a.email, ['payments.collect', 'income.view']), lang);
      await expect(page.getByTestId('caisse-opening')).toContainText(t(lang, 'Le propriétaire doit ouvrir la caisse.'));
      await expect(page.getByTestId('caisse-open')).toHaveCount(0);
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
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('350,50'));
      await expect(screen.getByTestId('deposit-held')).toHaveText(dh('300,00'));
      await expect(screen.getByTestId('caisse-journal')).toContainText('Caution reçue');

      await screen.getByTestId('caisse-count').click();
      const count = page.getByTestId('caisse-count-sheet');
      await count.getByTestId('caisse-counted').fill('350');
      await count.getByTestId('caisse-compare').click();
      await expect(count.getByTestId('caisse-count-result')).toHaveText(`${t(lang, 'Écart')}: ${dh('-0,50')}`);
      await count.getByTestId('caisse-counted').fill('350,5');
      await count.getByTestId('caisse-compare').click();
      await expect(count.getByTestId('caisse-count-result')).toHaveText(t(lang, 'Les espèces correspondent ✓'));
      await page.keyboard.press('Escape');
      await expect(count).toBeHidden();

      await screen.getByTestId(`movement-delete-${funding.id}`).click();
      const del = page.getByTestId('caisse-delete-sheet');
      await expect(del).toContainText(t(lang, 'Le solde est recalculé automatiquement'));
      await expect(del.getByTestId('delete-expense-too')).toHaveCount(0);
      await del.getByTestId('confirm-ok').click();
      await expect(page.getByText(t(lang, 'Opération supprimée.'))).toBeVisible();
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('300,00'));
      await expect(screen.getByTestId(`movement-${funding.id}`)).toHaveCount(0);
    });

    test('deleting an expense’s payment, with and without the expense', async ({ page, request }) => {
      const a = await agency(request);
      await a.send('post', '/caisse/initialize', { amount: '1000' });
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
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('800,00'));
      for (const [made, withExpense] of [
        [kept, false],
        [gone, true],
      ] as const) {
        const id = made.payment_ids[0];
        await screen.getByTestId(`movement-delete-${id}`).click();
        const del = page.getByTestId('caisse-delete-sheet');
        await expect(del).toContainText(t(lang, 'La dépense redevient non payée du montant de cette ligne'));
        if (withExpense) await del.getByTestId('delete-expense-too').check();
        await del.getByTestId('confirm-ok').click();
        await expect(screen.getByTestId(`movement-${id}`)).toHaveCount(0);
      }
      await expect(screen.getByTestId('cash-balance')).toHaveText(dh('1 000,00'));
      const expenses = (await a.get('/maintenance')) as { id: number; paid_amount: number }[];
      expect(expenses.map((e) => [e.id, e.paid_amount])).toEqual([[kept.id, 0]]);
    });
  });
}
