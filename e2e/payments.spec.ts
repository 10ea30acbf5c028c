/*
 * Tests of the payments screen against a real backend: each one creates its own agency, opens the
 * screen through tab-4 and compares what is drawn, opened outside or downloaded with sums that
 * follow from the seeded contracts. The account is created first and openPayments then signs in
 * with it, also putting a recorder in place of window.open before the app loads. The locators
 * behind rows and names are evaluated anew at each expectation, so they follow the list as chips,
 * search and period change it.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, type Page } from '@playwright/test';
import { apiAgency, ar, at, dayId, expect, type Lang, signIn, startInArabic, test } from './helpers';

// The receivables of a fresh agency: Samir Ouali owes all of 1500 DH, Hind Berrada paid
// 400 DH of 1000 DH, Omar Idrissi paid his 300 DH; the contracts follow one another on the
// Dacia Logan, Samir's running today.

const NBSP = '\u00a0';
/**
 * Turns "1 500" into 1500 grouped and followed by DH with no-break spaces throughout. The WhatsApp
 * message is compared character by character, so ordinary spaces would fail there.
 */
const dh = (n: string) => `${n.replaceAll(' ', NBSP)}${NBSP}DH`;

/**
 * Billed 1500 + 1000 + 300 = 2800, paid 400 + 300 = 700, which leaves 2100 due. The expected
 * figures below come from these amounts, so changing one contract means changing them too.
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Paiements', 'payments');
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 500 });
  const clio = await a.post('/cars', { brand: 'Renault', model: 'Clio', plate_number: '777-B-7', daily_rate: 300 });
  const client = (name: string, phone: string) => a.post('/clients', { name, phone });
  // The separators matter: the WhatsApp test expects this number as 212612345678, without spaces
  // or hyphens and with 212 in place of the leading 0.
  const samir = await client('Samir Ouali', '06 12-34-56 78');
  const hind = await client('Hind Berrada', '0661000000');
  const omar = await client('Omar Idrissi', '0662000000');
  // from and to are days counted from today. The two contracts on the Logan, -6 to -4 and -1 to 2,
  // do not overlap.
  const book = (car: number, who: number, from: number, to: number, total: number, paid: number) =>
    a.post('/bookings', {
      car_id: car,
      client_id: who,
      start_date: at(from),
      end_date: at(to),
      total_price: total,
      paid_amount: paid,
      payment_method: 'especes',
    });
  await book(logan, samir, -1, 2, 1500, 0);
  await book(logan, hind, -6, -4, 1000, 400);
  await book(clio, omar, -12, -10, 300, 300);
  return a;
}

async function openPayments(page: Page, account: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  // Installed before signIn loads the app, so its code finds the replacement from the start.
  // Addresses are noted in __opened and null is returned, so no outside page opens during the
  // test. The list starts empty again at each page load.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-payments').click();
  await expect(page.getByTestId('payments-screen')).toBeVisible();
}

/**
 * Locators are lazy: each expectation queries the page again, so the same call serves before and
 * after a filter change.
 */
const rows = (page: Page) => page.getByTestId('payments-row');
const names = (page: Page) => rows(page).locator('.report-row__label');

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test.describe(`the receivables (${lang})`, () => {
    test('the key figures follow the period and the search, not the chips; both orders', async ({ page, request }) => {
      const a = await agency(request);
      await openPayments(page, a, lang);
      const due = page.getByTestId('payments-due');
      const paid = page.getByTestId('payments-paid');
      // 2100 is 1500 from Samir plus 600 from Hind. The 700 paid includes Omar's 300, although the
      // "due" chip that is on leaves him out of the rows.
      await expect(due).toContainText(dh('2 100'));
      await expect(paid).toContainText(dh('700'));
      await expect(page.getByTestId('payments-filter-due')).toHaveClass(/report-pill--on/);
      // Largest remainder first; a partial payment shows what was paid of the total.
      await expect(names(page)).toHaveText(['Samir Ouali', 'Hind Berrada']);
      // Hind is second because 600 is less than 1500. The marks U+2066 and U+2069 isolate each
      // amount as left-to-right text, so that it keeps its order inside an Arabic line.
      await expect(rows(page).nth(1)).toContainText(`${t('Payé')} \u2066${dh('400')}\u2069 / \u2066${dh('1 000')}\u2069`);
      await expect(rows(page).nth(1)).toContainText(dh('600'));

      await page.getByTestId('payments-filter-paid').click();
      await expect(names(page)).toHaveText(['Omar Idrissi']);
      await expect(due).toContainText(dh('2 100'));
      await expect(paid).toContainText(dh('700'));
      await page.getByTestId('payments-filter-unpaid').click();
      await expect(names(page)).toHaveText(['Samir Ouali']);
      await page.getByTestId('payments-filter-partial').click();
      await expect(names(page)).toHaveText(['Hind Berrada']);

      // Capitals still find "Hind Berrada", and unlike the chips the search narrows the key
      // figures, to her 600 due and 400 paid.
      await page.getByTestId('payments-search').fill('BERRADA');
      await expect(due).toContainText(dh('600'));
      await expect(paid).toContainText(dh('400'));
      await page.getByTestId('payments-search').fill('zzz');
      await expect(page.getByText(t('Aucun résultat'))).toBeVisible();
      // Emptied before the period is tried, or the search would go on hiding every row.
      await page.getByTestId('payments-search').fill('');

      // A period of today and tomorrow: only Samir's contract touches it.
      await page.getByTestId('payments-filter-due').click();
      await expect(page.getByTestId('payments-period')).toContainText(t('Toutes les dates'));
      await page.getByTestId('payments-period').click();
      const sheet = page.getByTestId('range-calendar');
      // The first tap sets the start and the second the end. Samir's contract runs from yesterday
      // to the day after tomorrow, so it counts by overlapping the period, not by starting in it;
      // Hind's ended four days ago.
      await sheet.getByTestId(dayId(0)).click();
      await sheet.getByTestId(dayId(1)).click();
      await sheet.getByTestId('calendar-confirm').click();
      await expect(names(page)).toHaveText(['Samir Ouali']);
      await expect(due).toContainText(dh('1 500'));
      await expect(paid).toContainText(dh('0'));
      await page.getByTestId('payments-period-clear').click();
      await expect(page.getByTestId('payments-period')).toContainText(t('Toutes les dates'));
      await expect(due).toContainText(dh('2 100'));
    });

    test('the WhatsApp reminder opens outside with the message; the CSV holds the list and its totals', async ({ page, request }) => {
      const a = await agency(request);
      await openPayments(page, a, lang);
      await expect(rows(page)).toHaveCount(2);
      await rows(page).filter({ hasText: 'Samir Ouali' }).getByTestId('payments-whatsapp').click();
      // Polled because the address may be recorded a little after the click; exactly one is
      // expected.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toHaveLength(1);
      const [url] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
      const link = new URL(url);
      expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/212612345678');
      // get() decodes the parameter, so the message is compared as plain text, emoji and Arabic
      // included.
      const text = link.searchParams.get('text');
      const remain = `\u2066${dh('1 500')}\u2069`;
      expect(text).toBe(
        lang === 'fr'
          ? `Bonjour Samir Ouali, petit rappel : il reste ${remain} à régler pour la location Dacia Logan. Merci 🙏`
          : `مرحبا Samir Ouali، تذكير ودّي: يتبقى ${remain} على كراء Dacia Logan. شكرا 🙏`,
      );
      // Checked on the raw address: decoding turns both "+" and "%20" into a space, so the
      // comparison above could not tell them apart.
      expect(url).toContain('%20');

      // The wait starts together with the click, since a download that began before anyone
      // listened would be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('payments-export').click()]);
      expect(download.suggestedFilename()).toBe('paiements.csv');
      const csv = readFileSync((await download.path())!, 'utf8');
      expect(csv.startsWith('\ufeff')).toBe(true);
      // slice(1) drops the byte order mark, which would otherwise stick to the first heading, and
      // trimEnd the final line break, which would add an empty line.
      const lines = csv.slice(1).trimEnd().split('\n');
      expect(lines[0]).toBe(
        ['N° contrat', 'Client', 'Véhicule', 'Immatriculation', 'Début', 'Fin', 'Total', 'Payé', 'Reste', 'Statut paiement']
          .map((h) => `"${t(h)}"`)
          .join(','),
      );
      // Latest start first: Samir's, then Hind's.
      expect(lines.slice(1, 3).map((l) => l.split(',')[1])).toEqual(['"Samir Ouali"', '"Hind Berrada"']);
      // Cells 6 to 9 are total, paid, remainder and payment status. Splitting on commas works here
      // because none of the values contains one; amounts are written with a point and no grouping.
      expect(lines[1].split(',').slice(6)).toEqual(['"1500.00"', '"0.00"', '"1500.00"', `"${t('Impayé')}"`]);
      // The totals cover the listed rows only: 1500 + 1000 = 2500, without Omar's 300. Five empty
      // cells after the label keep the sums under their own columns.
      expect(lines[3]).toBe(`"${t('TOTAUX')}","","","","","","2500.00","400.00","2100.00",""`);
    });

    test('"Encaisser" opens the receipt form and the list loads again after it', async ({ page, request }) => {
      const a = await agency(request);
      await openPayments(page, a, lang);
      await expect(rows(page)).toHaveCount(2);
      await page.getByTestId('payments-collect').click();
      await expect(page.getByTestId('wallet-screen')).toBeVisible();
      // Set up before going back, so the request cannot slip past. Two rows alone would prove
      // nothing, as the list showed two before the form was opened. Only the path is compared, so
      // query parameters do not matter.
      const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/bookings');
      await page.getByTestId('wallet-screen').getByTestId('page-back').click();
      await reloaded;
      await expect(rows(page)).toHaveCount(2);
    });
  });
}

test('a member who collects without seeing the income: no key figures, no export, the receipt button', async ({ page, request }) => {
  const a = await agency(request);
  // Time and a random number keep the address unique at a backend that other runs may share.
  const email = `pm-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', {
    data: { owner: a.email, email, password: 'secret123', name: 'Karim', capabilities: ['payments.collect', 'contracts.manage'] },
  });
  expect(r.status(), await r.text()).toBe(201);
  await openPayments(page, { email, password: 'secret123' }, 'fr');
  // Once the rows are there the screen has its data, so the missing figures and export button
  // below are due to the member's capabilities, not to loading.
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByTestId('payments-due')).toHaveCount(0);
  await expect(page.getByTestId('payments-export')).toHaveCount(0);
  await expect(page.getByTestId('payments-collect')).toBeVisible();
});

test('a long list draws its next rows as its end comes near', async ({ page, request }) => {
  const a = await apiAgency(request, 'Agence Longue', 'payments-long');
  const car = await a.post('/cars', { brand: 'Dacia', model: 'Sandero', plate_number: '4444-D-4', daily_rate: 200 });
  const client = await a.post('/clients', { name: 'Yassine Amrani', phone: '0663000000' });
  for (let i = 0; i < 45; i++) {
    // Contract i runs from day -2i-1 to day -2i, as in -1 to 0 and then -3 to -2, so the single
    // car is never booked twice at once. The totals go from 100 to 144 and nothing is paid.
    await a.post('/bookings', { car_id: car, client_id: client, start_date: at(-2 * i - 1), end_date: at(-2 * i), total_price: 100 + i });
  }
  await openPayments(page, a, 'fr');
  // The list states all 45 while only the first 40 rows are drawn.
  await expect(page.getByTestId('payments-list')).toContainText('45');
  await expect(rows(page)).toHaveCount(40);
  // Bringing the end marker into view draws the remaining 5 rows; with nothing left to draw, the
  // marker itself goes.
  await page.getByTestId('payments-more').scrollIntoViewIfNeeded();
  await expect(rows(page)).toHaveCount(45);
  await expect(page.getByTestId('payments-more')).toHaveCount(0);
  // A new search starts again from the first page.
  await page.getByTestId('payments-search').fill('sandero');
  // The car's model matches all 45 contracts, so 40 rows mean that drawing started over, not that
  // the search left some out.
  await expect(rows(page)).toHaveCount(40);
  // 45 × 100 plus 0 + 1 + … + 44 = 990 makes 5490. The grouping space that toLocaleString puts in
  // is replaced by the no-break space used in the other amounts.
  await expect(page.getByTestId('payments-due')).toContainText(
    `${(45 * 100 + (44 * 45) / 2).toLocaleString('fr-FR').replace(/\s/g, NBSP)}${NBSP}DH`,
  );
});
