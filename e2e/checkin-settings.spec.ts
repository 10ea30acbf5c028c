/*
 * Drives the return-price settings screen in a browser, once in French and once in Arabic, with a
 * newly created agency for each run. One test follows the whole cycle of switches, typed amounts,
 * blocked save, PUT and re-read; another intercepts the same endpoint to force a failed load and a
 * refused save. Expected texts are written in French and go through `t`, so the same assertions
 * serve both languages. The last test stands outside the language loop and uses a fixed account to
 * check that the tile is absent.
 */
import { ar, colon, expect, newAgency, signIn, startInArabic, test, waitOutMessage } from './helpers';

// The agency's return prices, on a fresh agency (which starts with unlimited kilometres and
// no prices), opened from the agency hub.

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`switches, French amounts, a blocked save, then saved and read back (${lang})`, async ({ page, request }) => {
    if (lang === 'ar') await startInArabic(page);
    const a = await newAgency(request);
    await signIn(page, a.email, a.password);

    // toBeHidden passes for an absent element as well as an invisible one, so this holds however
    // the tile is kept back before the section is opened.
    await expect(page.getByTestId('hub-checkin-settings')).toBeHidden();
    await page.getByTestId('tab-4').click();
    await page.getByTestId('hub-settings-toggle').click();
    const tile = page.getByTestId('hub-checkin-settings');
    await expect(tile).toContainText(t('Retours & cautions'));
    await expect(tile).toContainText(t('Km inclus, carburant, forfaits'));
    await tile.click();
    const screen = page.getByTestId('checkin-settings-screen');
    await expect(screen.locator('.app-bar h1')).toHaveText(t('Retours & cautions'));

    // Unlimited kilometres, no fuel price, no washing fee.
    await expect(page.getByTestId('cs-unlimited')).toBeChecked();
    // A count of zero is stricter than hidden: the fields of a switched-off price must be gone
    // from the page.
    await expect(page.getByTestId('cs-km-included')).toHaveCount(0);
    await expect(page.getByTestId('cs-km-price')).toHaveCount(0);
    await expect(page.getByTestId('cs-fuel-switch')).not.toBeChecked();
    await expect(page.getByTestId('cs-fuel')).toHaveCount(0);
    await expect(page.getByTestId('cs-wash-switch')).not.toBeChecked();
    await expect(page.getByTestId('cs-deposit')).toHaveValue('');

    await page.getByTestId('cs-unlimited').click();
    // The agency has no prices yet, so 250, 14 and 50 are starting values that the form itself
    // proposes when a switch changes.
    await expect(page.getByTestId('cs-km-included')).toHaveValue('250');
    await expect(page.getByTestId('cs-km-price')).toBeVisible();
    await page.getByTestId('cs-fuel-switch').click();
    await expect(page.getByTestId('cs-fuel')).toHaveValue('14');
    await page.getByTestId('cs-wash-switch').click();
    await expect(page.getByTestId('cs-wash')).toHaveValue('50');

    // The amounts use a space for thousands and a comma for decimals: '1 250,50' must be read as
    // 1250.5. The deposit '2 000 DH' differs by its unit, and that is what makes it unreadable.
    await page.getByTestId('cs-km-included').fill('1 000');
    await page.getByTestId('cs-km-price').fill('1,5');
    await page.getByTestId('cs-fuel').fill('14,25');
    await page.getByTestId('cs-wash').fill('1 250,50');
    await page.getByTestId('cs-deposit').fill('2 000 DH');

    // An amount that cannot be read is named and nothing is sent.
    const puts: string[] = [];
    // Listening starts before the first save, so a PUT sent in spite of the error would be caught.
    // Bodies are kept in order: puts[0] is the first accepted save and puts[1] the second.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/checkin-settings')) puts.push(r.postData() ?? '');
    });
    await page.getByTestId('cs-save').click();
    await expect(page.getByTestId('cs-deposit-error')).toHaveText(t('Montant invalide'));
    const bar = page.getByTestId('snackbar');
    await expect(bar).toHaveText(`${t('Caution par défaut')}${colon(lang)}${t('Montant invalide')}`);
    await expect(bar).toHaveAttribute('data-tone', 'error');
    // Checked after the error message has appeared. Straight after the click, an empty list could
    // just mean that the form had not reacted yet.
    expect(puts).toEqual([]);

    await page.getByTestId('cs-deposit').fill('2 000');
    // Editing the field removes its error at once, before another save is tried.
    await expect(page.getByTestId('cs-deposit-error')).toHaveCount(0);
    await waitOutMessage(page);
    await page.getByTestId('cs-save').click();
    await expect(bar).toHaveText(t('Réglages enregistrés'));
    await expect(bar).toHaveAttribute('data-tone', 'success');
    await expect(screen).toHaveCount(0);
    // Amounts leave the form as JSON numbers, not as the typed strings, and reading puts[0] is
    // sound here because the success message has already been seen.
    expect(JSON.parse(puts[0])).toEqual({
      km_included_per_day: 1000,
      km_extra_price: 1.5,
      fuel_price_per_litre: 14.25,
      wash_fee: 1250.5,
      default_deposit: 2000,
    });

    // Opened again: the stored values, fetched afresh.
    await page.getByTestId('hub-checkin-settings').click();
    await expect(page.getByTestId('cs-km-included')).toHaveValue('1000');
    await expect(page.getByTestId('cs-unlimited')).not.toBeChecked();
    // Stored values come back in plain form: a dot, no thousands space, and two decimals for a
    // fraction, so 1.5 shows as '1.50' while 2000 stays '2000'.
    await expect(page.getByTestId('cs-km-price')).toHaveValue('1.50');
    await expect(page.getByTestId('cs-fuel')).toHaveValue('14.25');
    await expect(page.getByTestId('cs-wash')).toHaveValue('1250.50');
    await expect(page.getByTestId('cs-deposit')).toHaveValue('2000');

    // Back to unlimited kilometres and no washing fee; the hidden kilometre price is kept.
    await page.getByTestId('cs-unlimited').click();
    await expect(page.getByTestId('cs-km-price')).toHaveCount(0);
    await page.getByTestId('cs-wash-switch').click();
    await expect(page.getByTestId('cs-wash')).toHaveCount(0);
    await page.getByTestId('cs-save').click();
    await expect(bar).toHaveText(t('Réglages enregistrés'));
    // The two switches have different off values: unlimited kilometres are sent as null, a missing
    // washing fee as 0.
    expect(JSON.parse(puts[1])).toEqual({
      km_included_per_day: null,
      km_extra_price: 1.5,
      fuel_price_per_litre: 14.25,
      wash_fee: 0,
      default_deposit: 2000,
    });
    await page.getByTestId('hub-checkin-settings').click();
    await expect(page.getByTestId('cs-unlimited')).toBeChecked();
    await expect(page.getByTestId('cs-wash-switch')).not.toBeChecked();
    await expect(page.getByTestId('cs-fuel')).toHaveValue('14.25');
  });

  test(`a refused save keeps the form and says so; a failed load offers a retry (${lang})`, async ({ page, request }) => {
    if (lang === 'ar') await startInArabic(page);
    const a = await newAgency(request);
    await signIn(page, a.email, a.password);

    // Fails a single load. The flag drops before the 500 is answered, so the GET made by the retry
    // button reaches the real backend.
    let failLoad = true;
    // Installed before the settings screen is opened, otherwise its first GET would slip past. A
    // PUT is refused whenever it comes, so nothing is stored.
    await page.route('**/api/checkin-settings', async (route) => {
      if (route.request().method() === 'GET' && failLoad) {
        failLoad = false;
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erreur interne du serveur."}' });
      }
      if (route.request().method() === 'PUT') {
        return route.fulfill({ status: 422, contentType: 'application/json', body: '{"message":"Refusé."}' });
      }
      return route.continue();
    });
    await page.getByTestId('tab-4').click();
    await page.getByTestId('hub-settings-toggle').click();
    await page.getByTestId('hub-checkin-settings').click();
    const error = page.getByTestId('error-state');
    await expect(error).toContainText(t('Impossible de charger les données'));
    // The server's own text must not reach the user. It is compared untranslated because the
    // intercepted reply is the same in both languages.
    await expect(error).not.toContainText('Erreur interne');
    await error.getByRole('button').click();
    await expect(page.getByTestId('checkin-settings-form')).toBeVisible();

    await page.getByTestId('cs-deposit').fill('1500');
    await page.getByTestId('cs-save').click();
    const bar = page.getByTestId('snackbar');
    // An exact match, so the "Refusé." of the 422 body is not shown either.
    await expect(bar).toHaveText(t('Enregistrement impossible'));
    await expect(bar).toHaveAttribute('data-tone', 'error');
    // The typed amount survives the refusal and the button works again, so the user can retry
    // without filling in the form anew.
    await expect(page.getByTestId('cs-deposit')).toHaveValue('1500');
    await expect(page.getByTestId('cs-save')).toBeEnabled();
  });
}

test('a member without the settings right has no tile', async ({ page }) => {
  await signIn(page, 'agent@flotilo.ma', 'flotilo2026');
  await page.getByTestId('tab-4').click();
  // Waiting for the hub's settings block first keeps the zero count below from passing on a page
  // that is still being drawn.
  await expect(page.getByTestId('hub-settings')).toBeVisible();
  await expect(page.getByTestId('hub-checkin-settings')).toHaveCount(0);
});
