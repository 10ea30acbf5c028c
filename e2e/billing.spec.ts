/*
 * Exercises billing from the browser and checks the result against the backend. Each test makes
 * its own agency, seeds documents through document() where it needs them, and reaches the list
 * through openBilling(). What the screens show is then compared with the API's stored figures, the
 * rendered frame or the text of the downloaded PDF. Most tests run once in French and once in
 * Arabic; the last two run in French. An agency starts with its cash register closed, and the way
 * an invoice is paid depends on that.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, type Page } from '@playwright/test';
import { pdfText } from '../server/src/test/pdfText';
import { apiAgency, ar, expect, type Lang, recordApi, requestsSoFar, signIn, startInArabic, test, testNow } from './helpers';

// Invoices and quotes on a fresh agency: the list, the form with its VAT figures, the detail
// and its actions, the rendered document and its PDF.

const NBSP = '\u00a0';
/**
 * Builds an amount as the screens print it, with no-break spaces inside the number and before the
 * currency. The caller gives the decimals, because the form shows 240,00 where the list and the
 * detail show 240.
 */
const dh = (n: string) => `${n.replaceAll(' ', NBSP)}${NBSP}DH`;
/**
 * Read from the test clock at each call, so the issue dates and the expected numbers, such as
 * F-year-001, follow the same year.
 */
const year = () => testNow().getFullYear();

/**
 * Taken from the helper's return type, so a change there reaches the functions below without a
 * second definition.
 */
type Agency = Awaited<ReturnType<typeof apiAgency>>;

async function agency(request: APIRequestContext): Promise<Agency> {
  return apiAgency(request, 'Agence Factures', 'billing');
}

/** An invoice (or quote) made through the API: 2 × 100 DH, VAT at 20 % on. */
async function document(a: Agency, over: Record<string, unknown> = {}) {
  // The default totals are 200 before tax, 40 of VAT and 240 in all, and many expectations below
  // rest on them. The overrides are spread last and replace whole fields: passing items replaces
  // the entire list of lines, not just the first.
  return a.postJson('/billing', {
    type: 'invoice',
    client_name: 'Nadia Amrani',
    issue_date: `${year()}-01-15`,
    apply_tva: true,
    tva_rate: 20,
    items: [{ label: 'Location Dacia Logan', qty: 2, unit_price: 100 }],
    ...over,
  });
}

/**
 * Asks for no more than an e-mail and a password, so a member's account opens the screen as well
 * as the owner's. Arabic has to be set before the sign-in.
 */
async function openBilling(page: Page, a: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-billing').click();
  await expect(page.getByTestId('billing-screen')).toBeVisible();
}

/**
 * Filtered by text and then narrowed to the last match, because an earlier toast may still be on
 * screen and a locator that matches two elements would fail the visibility check.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text }).last();

for (const lang of ['fr', 'ar'] as const) {
  // The French wording doubles as the key of its Arabic translation, so an expectation is written
  // once for both languages.
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test.describe(`invoices and quotes (${lang})`, () => {
    test('a new invoice: the live VAT figures, the amount paid, and the backend stores what was shown', async ({ page, request }) => {
      const a = await agency(request);
      await a.post('/clients', { name: 'Atlas SARL', phone: '0522000000', id_number: '0012345', client_type: 'company' });
      await openBilling(page, a, lang);
      await expect(page.getByText(t('Aucun document'))).toBeVisible();
      await expect(page.getByTestId('billing-new')).toHaveText(t('Nouvelle facture'));
      await page.getByTestId('billing-new').click();
      const form = page.getByTestId('billing-form');
      await expect(form.getByRole('heading', { name: t('Nouvelle facture') })).toBeVisible();

      // The client taken from the agency's clients: a company fills the CIN and the ICE.
      await page.getByTestId('billing-pick-client').click();
      await page.getByTestId('billing-client-sheet').getByText('Atlas SARL').click();
      await expect(page.getByTestId('billing-client')).toHaveValue('Atlas SARL');
      await page.getByTestId('billing-details').getByRole('button').first().click();
      await expect(page.getByTestId('billing-cin')).toHaveValue('0012345');
      await expect(page.getByTestId('billing-ice')).toHaveValue('0012345');

      await page.getByTestId('billing-line-label').fill('Location Dacia Logan');
      await page.getByTestId('billing-line-qty').fill('2');
      await page.getByTestId('billing-line-price').fill('100');
      await expect(page.getByTestId('billing-subtotal')).toHaveText(dh('200,00'));
      // Ticking VAT fills in the rate of 20 by itself, hence 200 × 20 % = 40 and a total of 240
      // without typing a rate.
      await page.getByTestId('billing-tva').check();
      await expect(page.getByTestId('billing-rate')).toHaveValue('20');
      await expect(page.getByTestId('billing-tva-amount')).toHaveText(dh('40,00'));
      await expect(page.getByTestId('billing-total')).toHaveText(dh('240,00'));
      // A decimal comma reads as in every money form.
      await page.getByTestId('billing-line-qty').fill('1,5');
      // 1,5 × 100 = 150, plus 30 of VAT. A form that dropped the comma or cut the number at it
      // would show another total.
      await expect(page.getByTestId('billing-total')).toHaveText(dh('180,00'));
      await page.getByTestId('billing-line-qty').fill('2');
      // Less than the total of 240, which is what gives the new invoice its partly paid status in
      // the list.
      await page.getByTestId('billing-paid').fill('100');

      await page.getByTestId('billing-save').click();
      await expect(toast(page, t('Facture créée'))).toBeVisible();
      const row = page.getByTestId('billing-row');
      await expect(row).toHaveCount(1);
      await expect(row.getByTestId('billing-row-number')).toHaveText(`F-${year()}-001`);
      await expect(row.getByTestId('billing-row-total')).toContainText(dh('240'));
      await expect(row.getByTestId('billing-row-status')).toHaveText(t('Partielle'));
      // The list holds one document here, so the first entry is the one just made. Its figures are
      // the ones the form showed before saving, plus the ICE copied from the client.
      const stored = (await a.get('/billing'))[0];
      expect(stored).toMatchObject({ subtotal: 200, tva_amount: 40, total: 240, paid_amount: 100, client_ice: '0012345' });
    });

    test('the checks: a line with an amount needs its designation, VAT needs its rate, a client is required', async ({ page, request }) => {
      const a = await agency(request);
      await openBilling(page, a, lang);
      // Recording starts after the sign-in, so the requests made on the way to this screen stay
      // out of the count at the end.
      const api = recordApi(page);
      await page.getByTestId('billing-new').click();
      await page.getByTestId('billing-save').click();
      // An untouched form raises one error, for the client. The empty line is not flagged: its
      // designation is required once it has an amount.
      await expect(page.getByTestId('billing-form').getByText(t('Requis'))).toHaveCount(1);
      await page.getByTestId('billing-client').fill('Nadia Amrani');
      await page.getByTestId('billing-line-price').fill('100');
      await page.getByTestId('billing-tva').check();
      await page.getByTestId('billing-rate').fill('');
      // An emptied rate counts as zero in the live figures; it becomes an error at the next save.
      await expect(page.getByTestId('billing-tva-amount')).toHaveText(dh('0,00'));
      await page.getByTestId('billing-save').click();
      await expect(page.getByTestId('billing-line-error')).toHaveText(t('Requis'));
      await expect(page.getByTestId('billing-rate-error')).toHaveText(t('Requis'));
      // Clearing the price and the VAT removes the reasons for both field errors. What remains is
      // a document with a client and no amount, which is refused by a toast instead of a message
      // under a field.
      await page.getByTestId('billing-line-price').fill('');
      await page.getByTestId('billing-tva').uncheck();
      await page.getByTestId('billing-save').click();
      await expect(page.getByTestId('toast-error')).toHaveText(t('Ajoutez au moins une ligne avec un montant'));
      await requestsSoFar(page);
      // Three saves were tapped and none sent a POST, so the refusals come from the form and not
      // from the backend.
      expect(api.filter((r) => r.method() === 'POST')).toHaveLength(0);
    });

    test('the list: chips, search, pills and the button by filter', async ({ page, request }) => {
      const a = await agency(request);
      await document(a, { vehicle_label: 'Dacia Logan', vehicle_plate: '12345-A-6' });
      await document(a, { client_name: 'Hind Berrada', paid_amount: 240 });
      const quote = await document(a, { type: 'quote', client_name: 'Omar Idrissi' });
      // The conversion adds an invoice for the same client. An error here is swallowed, but it
      // would show below as four rows instead of five.
      await a.postJson(`/billing/${quote.id}/convert`, {}).catch(() => undefined);
      await document(a, { type: 'quote', client_name: 'Salma Tazi' });
      await openBilling(page, a, lang);
      const rows = page.getByTestId('billing-row');
      // Two invoices, two quotes and the invoice made by the conversion.
      await expect(rows).toHaveCount(5);
      await page.getByTestId('billing-filter-quote').click();
      await expect(page.getByTestId('billing-new')).toHaveText(t('Nouveau devis'));
      await expect(rows).toHaveCount(2);
      await expect(rows.filter({ hasText: 'Omar Idrissi' }).getByTestId('billing-row-status')).toHaveText(t('Convertie'));
      await expect(rows.filter({ hasText: 'Salma Tazi' }).getByTestId('billing-row-status')).toHaveText(t('Valide'));
      // The text matches inside "Dacia Logan" without regard to case. Only the first invoice has
      // that vehicle label, while every document has a line called "Location Dacia Logan", so the
      // search leaves the lines' labels out.
      await page.getByTestId('billing-search').fill('CIA LO');
      await expect(page.getByText(t('Rien ici'))).toBeVisible();
      await expect(page.getByText(t('Aucun document de ce type.'))).toBeVisible();
      // The search text stays when the filter changes: the same words that found no quote now find
      // one invoice.
      await page.getByTestId('billing-filter-invoice').click();
      await expect(rows).toHaveCount(1);
      await expect(rows.getByTestId('billing-row-status')).toHaveText(t('Impayée'));
      await page.getByTestId('billing-filter-all').click();
      await expect(page.getByTestId('billing-new')).toHaveText(t('Nouvelle facture'));
      await page.getByTestId('billing-search').fill('berrada');
      // Paid 240 of 240. The unpaid and paid statuses thus follow from the amounts given to
      // document(), not from a status set by hand.
      await expect(rows.getByTestId('billing-row-status')).toHaveText(t('Payée'));
    });

    test('the detail: paid and remaining, the document, its PDF, an edit and the payment without the register', async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      const doc = await document(a, { client_name: 'نادية العمراني', client_phone: '0612345678', paid_amount: 40 });
      await openBilling(page, a, lang);
      await page.getByTestId('billing-row').click();
      const detail = page.getByTestId('billing-detail');
      await expect(detail.getByTestId('billing-detail-number')).toHaveText(doc.number);
      await expect(detail.getByTestId('billing-detail-paid')).toContainText(dh('40'));
      // 240 in all less the 40 already paid.
      await expect(detail.getByTestId('billing-detail-remain')).toContainText(dh('200'));
      await expect(detail.getByTestId('billing-detail-tva')).toContainText(dh('40'));

      // The rendered page; a link inside it does not take the frame away from the document.
      await detail.getByTestId('billing-preview').click();
      const frame = page.frameLocator('[data-testid="billing-frame"]');
      await expect(frame.getByText(doc.number)).toBeVisible();
      await expect(frame.getByText('نادية العمراني')).toBeVisible();
      // The click must leave the frame where it is, so the document's number is looked for again
      // afterwards.
      await frame.getByRole('link').first().click();
      await expect(frame.getByText(doc.number)).toBeVisible();
      // The wait for the download and the click start together; waiting only after the click could
      // miss the event.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('billing-share').click()]);
      // Letters outside A–Z (the Arabic word) give way to a dash.
      expect(download.suggestedFilename()).toBe(lang === 'fr' ? `Facture-${doc.number}.pdf` : `-${doc.number}.pdf`);
      const pdf = readFileSync((await download.path())!);
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Runs of whitespace, line breaks and no-break spaces included, become one plain space, so
      // that the comparisons do not depend on how the PDF breaks its text.
      const text = pdfText(pdf).all.replace(/\s+/g, ' ');
      expect(text).toContain(doc.number);
      // Drawn right to left: read from the left, the name comes out reversed, words in reading order.
      expect(text).toContain([...'نادية العمراني'].reverse().join(''));

      // The edit, from the preview.
      await page.getByTestId('billing-preview-edit').click();
      await expect(page.getByTestId('billing-form').getByRole('heading')).toContainText(doc.number);
      // An edit offers neither the choice of type nor the amount paid; the latter changes through
      // the payment action further down.
      await expect(page.getByTestId('billing-type-invoice')).toHaveCount(0);
      await expect(page.getByTestId('billing-paid')).toHaveCount(0);
      await page.getByTestId('billing-line-qty').fill('3');
      await page.getByTestId('billing-save').click();
      await expect(toast(page, `${t('Document modifié')} · ${t('L’ancienne version reste dans l’historique.')}`)).toBeVisible();
      // Three days at 100 make 300, plus 60 of VAT.
      await expect(detail.getByTestId('billing-detail-total')).toContainText(dh('360'));

      // No register: the payment is a mark, after a confirmation naming what remains.
      await page.getByTestId('billing-pay').click();
      const sheet = page.getByTestId('confirm-sheet');
      await expect(sheet).toContainText(t('Marquer cette facture comme payée ?'));
      // The amount paid survives the edit: 360 less 40 leaves 320. The escapes around the figure
      // keep it reading left to right inside Arabic text.
      await expect(sheet).toContainText(`${doc.number} · \u2066${dh('320')}\u2069`);
      await page.getByTestId('confirm-ok').click();
      await expect(toast(page, t('Marquée comme payée'))).toBeVisible();
      // Once nothing is owed, both the payment button and the remaining amount leave the page.
      await expect(page.getByTestId('billing-pay')).toHaveCount(0);
      await expect(detail.getByTestId('billing-detail-remain')).toHaveCount(0);
      // Back through the app bar: the list reloads with the new state.
      await detail.getByTestId('page-back').click();
      await expect(page.getByTestId('billing-row-status')).toHaveText(t('Payée'));
    });

    test('a quote converts into an invoice, listed beside it; a document goes to the bin', async ({ page, request }) => {
      const a = await agency(request);
      await document(a, { type: 'quote', client_name: 'Omar Idrissi' });
      await openBilling(page, a, lang);
      await page.getByTestId('billing-row').click();
      // A quote cannot be paid; it has to become an invoice first.
      await expect(page.getByTestId('billing-pay')).toHaveCount(0);
      await page.getByTestId('billing-convert').click();
      await expect(page.getByTestId('confirm-sheet')).toContainText(t('Convertir en facture ?'));
      await page.getByTestId('confirm-ok').click();
      await expect(toast(page, t('Facture créée'))).toBeVisible();
      const rows = page.getByTestId('billing-row');
      await expect(rows).toHaveCount(2);
      // Quotes and invoices are numbered apart, D and F, so both can be 001 in the same year. The
      // quote stays in the list with its converted status.
      await expect(rows.filter({ hasText: `D-${year()}-001` }).getByTestId('billing-row-status')).toHaveText(t('Convertie'));
      await expect(rows.filter({ hasText: `F-${year()}-001` })).toBeVisible();

      // The converted quote can be viewed and deleted, not edited nor converted again.
      await rows.filter({ hasText: `D-${year()}-001` }).click();
      await expect(page.getByTestId('billing-preview')).toBeVisible();
      await expect(page.getByTestId('billing-edit')).toHaveCount(0);
      await expect(page.getByTestId('billing-convert')).toHaveCount(0);
      await page.getByTestId('billing-delete').click();
      await expect(page.getByTestId('confirm-sheet')).toContainText(t('Supprimer ce document ?'));
      await page.getByTestId('confirm-ok').click();
      await expect(rows).toHaveCount(1);
      // Deleting moves the quote to the bin, where its label joins the number and the client. The
      // invoice made from it is not deleted along with it.
      const bin = await a.get('/bin');
      expect(bin.map((e: { type: string; label: string }) => [e.type, e.label])).toEqual([['billing', `D-${year()}-001 · Omar Idrissi`]]);
    });

    test('a lost reply to "Créer la facture": the resend is known by its key, and one invoice is made', async ({ page, request }) => {
      const a = await agency(request);
      await openBilling(page, a, lang);
      // The first tap's request and the app's own retry reach the backend, their replies lost.
      const keys: string[] = [];
      // The same address also serves other methods, so anything but a POST passes through
      // untouched.
      await page.route('**/api/billing', async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        keys.push(route.request().postDataJSON().request_key);
        // The first two creations are carried out by the backend through route.fetch() and then
        // cut off, so the app sees a network failure although the invoice exists. From the third
        // one on, the reply gets through.
        if (keys.length > 2) return route.fallback();
        await route.fetch();
        await route.abort('connectionreset');
      });
      await page.getByTestId('billing-new').click();
      await page.getByTestId('billing-client').fill('Nadia Amrani');
      await page.getByTestId('billing-line-label').fill('Location');
      await page.getByTestId('billing-line-price').fill('300');
      await page.getByTestId('billing-save').click();
      await expect(page.getByTestId('toast-error')).toHaveText(t('Pas de connexion. Vérifie ton réseau.'));
      // The form has to stay open and usable after the failure, since the second tap must come
      // from the same form to carry the same key.
      await expect(page.getByTestId('billing-save')).toBeEnabled();
      // A second tap: the backend answers the invoice it made.
      await page.getByTestId('billing-save').click();
      await expect(toast(page, t('Facture créée'))).toBeVisible();
      await expect(page.getByTestId('billing-row')).toHaveCount(1);
      expect(keys).toHaveLength(3);
      // Three requests with one key between them. A new key for each attempt would let the backend
      // take the resend for another invoice.
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect((await a.get('/billing')).map((d: { number: string }) => d.number)).toEqual([`F-${year()}-001`]);
    });

    test('awkward lines: the form and the PDF show the same totals to the cent', async ({ page, request }) => {
      const a = await agency(request);
      await openBilling(page, a, lang);
      await page.getByTestId('billing-new').click();
      await page.getByTestId('billing-client').fill('Nadia Amrani');
      await page.getByTestId('billing-line-label').fill('Carburant');
      // A rounding trap: in binary floating point 1.005 × 100 is slightly under 100.5, so plain
      // rounding gives 1,00 where 1,01 is expected.
      await page.getByTestId('billing-line-qty').fill('1,005');
      await page.getByTestId('billing-line-price').fill('1');
      await page.getByTestId('billing-add-line').click();
      await page.getByTestId('billing-line-label').nth(1).fill('Location');
      await page.getByTestId('billing-line-qty').nth(1).fill('3');
      await page.getByTestId('billing-line-price').nth(1).fill('33,33');
      await page.getByTestId('billing-tva').check();
      await page.getByTestId('billing-rate').fill('19,99');
      // 1,01 + 99,99; the VAT of 19,99 % on 101,00 is 20,1899.
      const figures = [dh('101,00'), dh('20,19'), dh('121,19')];
      await expect(page.getByTestId('billing-subtotal')).toHaveText(figures[0]);
      await expect(page.getByTestId('billing-tva-amount')).toHaveText(figures[1]);
      await expect(page.getByTestId('billing-total')).toHaveText(figures[2]);
      await page.getByTestId('billing-save').click();
      await expect(toast(page, t('Facture créée'))).toBeVisible();
      const [stored] = await a.get('/billing');
      expect(stored).toMatchObject({ subtotal: 101, tva_amount: 20.19, total: 121.19, tva_rate: 19.99 });

      await page.getByTestId('billing-row').click();
      await page.getByTestId('billing-preview').click();
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('billing-share').click()]);
      const text = pdfText(readFileSync((await download.path())!)).all.replace(/\s+/g, ' ');
      // The text from the PDF has had its no-break spaces turned into plain ones, so the expected
      // figures go through the same change before they are compared.
      for (const figure of ['1,01 DH', '99,99 DH', ...figures.map((f) => f.replaceAll(NBSP, ' '))]) expect(text).toContain(figure);
    });

    test('a member who only sees the income reads the invoices, with no action that changes them', async ({ page, request }) => {
      const a = await agency(request);
      const doc = await document(a);
      await document(a, { type: 'quote', client_name: 'Omar Idrissi' });
      // Time and a random number make the address unique, since this test runs in both languages
      // and may be run again on the same backend.
      const email = `bv-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
      // The member joins the owner's agency, which is why the documents seeded above are visible
      // from this account.
      const made = await request.post('/__test/member', {
        data: { owner: a.email, email, password: 'secret123', name: 'Karim', capabilities: ['income.view'] },
      });
      expect(made.status(), await made.text()).toBe(201);
      await openBilling(page, { email, password: 'secret123' }, lang);
      const rows = page.getByTestId('billing-row');
      await expect(rows).toHaveCount(2);
      await expect(page.getByTestId('billing-new')).toHaveCount(0);
      for (const number of [doc.number, `D-${year()}-001`]) {
        await rows.filter({ hasText: number }).click();
        const detail = page.getByTestId('billing-detail');
        // Checked before the missing buttons: a count of zero also passes on a page that has not
        // loaded yet, so the detail must be there first.
        await expect(detail.getByTestId('billing-detail-number')).toHaveText(number);
        await expect(detail.getByTestId('billing-detail-total')).toContainText(dh('240'));
        for (const action of ['billing-edit', 'billing-bar-edit', 'billing-delete', 'billing-pay', 'billing-convert']) {
          await expect(page.getByTestId(action)).toHaveCount(0);
        }
        await detail.getByTestId('billing-preview').click();
        await expect(page.frameLocator('[data-testid="billing-frame"]').getByText(number)).toBeVisible();
        await expect(page.getByTestId('billing-preview-edit')).toHaveCount(0);
        // The back button is looked up inside the preview screen, because the detail has one with
        // the same test id. Two steps back lead to the list for the next document.
        await page.getByTestId('billing-preview-screen').getByTestId('page-back').click();
        await detail.getByTestId('page-back').click();
      }
    });
  });
}

test('a member without the income does not see the invoices; one who sees it does', async ({ page, request }) => {
  const a = await agency(request);
  await document(a);
  // Makes a member of the same agency with just the capabilities given, so the two accounts below
  // differ in nothing else that matters here.
  const member = async (capabilities: string[]) => {
    const email = `bm-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
    const r = await request.post('/__test/member', { data: { owner: a.email, email, password: 'secret123', name: 'Karim', capabilities } });
    expect(r.status(), await r.text()).toBe(201);
    return { email, password: 'secret123' };
  };
  const collector = await member(['payments.collect']);
  await signIn(page, collector.email, collector.password);
  await page.getByTestId('tab-4').click();
  // Waiting for the payments tile proves that the hub is drawn, which gives the absence of the
  // billing tile its meaning.
  await expect(page.getByTestId('hub-payments')).toBeVisible();
  await expect(page.getByTestId('hub-billing')).toHaveCount(0);
  // The home tab's shortcuts: the receivables, not the invoices.
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('home-shortcut-payments')).toBeVisible();
  await expect(page.getByTestId('home-shortcut-billing')).toHaveCount(0);

  const viewer = await member(['income.view']);
  await signIn(page, viewer.email, viewer.password);
  await page.getByTestId('home-shortcut-billing').click();
  await expect(page.getByTestId('billing-row')).toHaveCount(1);
});

test('with the register open, an invoice is paid through the register’s sheet, chosen already', async ({ page, request }) => {
  const a = await agency(request);
  const doc = await document(a);
  // Opening the register is what changes the payment: the same button now leads to the cash sheet
  // instead of the plain confirmation used when the register is closed.
  const opened = await request.post('/api/caisse/initialize', { headers: a.headers, data: { amount: '1000' } });
  expect(opened.ok(), await opened.text()).toBe(true);
  await openBilling(page, a, 'fr');
  await page.getByTestId('billing-row').click();
  await page.getByTestId('billing-pay').click();
  const sheet = page.getByTestId('cash-sheet');
  await expect(sheet).toBeVisible();
  // The sheet opens with the invoice already picked, so the test fills in the amount alone.
  await expect(sheet.getByTestId('cash-sheet-pick')).toContainText(doc.number);
  await sheet.getByTestId('cash-sheet-amount').fill('100');
  await sheet.getByTestId('cash-sheet-save').click();
  await expect(sheet).toHaveCount(0);
  // The invoice owes the rest, and the register holds the payment.
  await expect(page.getByTestId('billing-detail-remain')).toContainText('140');
  // The backend agrees with the page: 100 paid out of 240 leaves 140.
  expect((await a.get(`/billing/${doc.id}`)).paid_amount).toBe(100);
  const caisse = await a.get('/caisse');
  // The balance is in cents: the 1000 DH of the opening plus the 100 DH received make 1100 DH, or
  // 110000.
  expect(caisse.summary.balance_cents).toBe(110000);
});
