/*
 * Exercises the home tab's returns cards, and the sheets they open, in a browser page, with test
 * data created through the API. Each test calls open(), which builds its own agency and signs in
 * with it, so no test depends on contracts another one has closed or extended. Outcomes are
 * checked on the screen, in the bodies of the recorded requests, and for saved changes by reading
 * the contract back with the agency's own headers. Tests that depend on the calendar run once per
 * row of moment and language; the rest run once per language. Language and rights have to be set
 * before the sign-in, because the screens take them from there.
 */
import { type APIRequestContext, type Page, type Request } from '@playwright/test';
import {
  apiAgency,
  ar,
  colon,
  at,
  dayFromToday,
  dayId,
  DEFAULT_NOW,
  expect,
  type Lang,
  type Moments,
  MOMENTS,
  p2,
  recordApi,
  signIn,
  startInArabic,
  test,
  waitOutMessage,
} from './helpers';

// The returns block of the home tab on a fresh agency. Samir Ouali has four running
// contracts, one car each: the Dacia back yesterday (late), the Peugeot back tonight, the
// Clio back tomorrow and the Kia in three days.

async function agency(request: APIRequestContext) {
  // The headers stay with the API side of the test: get() below reads contracts with them,
  // whatever rights the page has been given.
  const { email, password, headers, post } = await apiAgency(request, 'Agence Retours', 'returns');
  const client = await post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  // Each contract gets a car of its own, so the four periods can overlap without competing for one
  // car. As data is spread last, a daily_rate passed in it would replace the 300.
  const rent = async (brand: string, model: string, plate: string, data: Record<string, unknown>) => {
    const car = await post('/cars', { brand, model, plate_number: plate, daily_rate: 300 });
    return post('/bookings', { car_id: car, client_id: client, daily_rate: 300, ...data });
  };
  // From 10:00 four days ago to 18:00 yesterday is 3 days and 8 hours, charged as 3 days: 3 × 300
  // = 900. No payment is given, so the whole 900 is left to collect.
  const late = await rent('Dacia', 'Logan', '11111-A-1', { start_date: at(-4), end_date: at(-1, 18), total_price: 900 });
  // The end is set at 23:00 so that the contract is still due today, not yet late. It is paid in
  // full, 600 of 600.
  const today = await rent('Peugeot', '208', '22222-B-2', { start_date: at(-2), end_date: at(0, 23), total_price: 600, paid_amount: 600 });
  // Two days at 300 with 100 already paid. The extension test builds its sums on these figures.
  const tomorrow = await rent('Renault', 'Clio', '33333-C-3', { start_date: at(-1), end_date: at(1), total_price: 600, paid_amount: 100 });
  const in3 = await rent('Kia', 'Picanto', '44444-D-4', { start_date: at(-1), end_date: at(3), total_price: 1200 });
  // Goes through the request fixture and not the page, so neither page.route handlers nor the
  // recorder see these reads.
  const get = async (id: number) => (await (await request.get(`/api/bookings/${id}`, { headers })).json()) as Record<string, unknown>;
  return { email, password, late, today, tomorrow, in3, get };
}

/**
 * Derived from agency() itself, so a field added to its result reaches the tests without a second
 * declaration.
 */
type Agency = Awaited<ReturnType<typeof agency>>;

/** Makes the signed-in user a member holding only these rights (the screens read them from the sign-in). */
async function asMember(page: Page, capabilities: string[]) {
  // Both answers carry the user: the first at sign-in, the second when a reload restores the
  // session. Changing only one would give the rights back at the other step.
  for (const path of ['**/api/login', '**/api/me']) {
    await page.route(path, async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      // Only the answer seen by the page is changed; the backend still treats the token as the
      // owner's. An answer without a team, such as a refused login, passes through as it came.
      if (json.user?.team) json.user.team = { ...json.user.team, is_owner: false, capabilities };
      await route.fulfill({ response: res, json });
    });
  }
}

/**
 * The order matters: the language is set before signIn opens the app, and the contracts exist
 * before the home tab loads, so the first drawing already has all four cards. Waiting for the
 * section lets callers act at once.
 */
async function open(page: Page, request: APIRequestContext, lang: 'fr' | 'ar'): Promise<Agency> {
  if (lang === 'ar') await startInArabic(page);
  const a = await agency(request);
  await signIn(page, a.email, a.password);
  await expect(page.getByTestId('returns-section')).toBeVisible();
  return a;
}

/**
 * Filtering by text makes an assertion wait for this particular message, so an earlier snackbar
 * still on screen cannot satisfy it.
 */
const snack = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });
const bodyOf = (r: Request) => r.postDataJSON() as Record<string, unknown>;

/**
 * With this moment, yesterday is 31/12/2026, so the late contract's planned date must show the old
 * year.
 */
const NEW_YEARS_DAY = '2027-01-01 10:00';

/**
 * French texts double as the keys of the Arabic ones. Sentences holding a number of days are
 * written out in the tests instead, because Arabic changes the wording with the count: one day, a
 * dual form for two, a plural for three.
 */
function words(lang: Lang) {
  return {
    t: (s: string) => (lang === 'ar' ? ar(s) : s),
  };
}

// A return due yesterday, in the year before; the day after the clock change, whose night to
// tomorrow is an hour short.
const CARDS_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['on 1 January', NEW_YEARS_DAY, 'fr'],
  ['after the clock change', MOMENTS.afterClockChange, 'fr'],
];

// The describe block exists so that test.use applies to one row only. Two rows share the same
// name, so the language in the test title is what keeps the full titles distinct; Playwright
// rejects duplicates within a file.
for (const [name, now, lang] of CARDS_AT)
  test.describe(name, () => {
    test.use({ now });
    const { t } = words(lang);

    test(`the cards: order, urgency, amount left (${lang})`, async ({ page, request }) => {
      const a = await open(page, request, lang);
      const section = page.getByTestId('returns-section');
      await expect(section.getByTestId('returns-title')).toHaveText(`${t('Retours')} · 4`);
      const cards = section.locator('[data-testid^="returns-card-"]');
      // This assertion retries until the cards are drawn, while evaluateAll below reads whatever
      // is there at that instant. Without the wait the list of ids could be read too early.
      await expect(cards).toHaveCount(4);
      const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // The expected order is by planned return, the most overdue first, which is also the order
      // in which agency() creates them.
      expect(ids).toEqual([a.late, a.today, a.tomorrow, a.in3].map((id) => `returns-card-${id}`));

      const card = (id: number) => section.getByTestId(`returns-card-${id}`);
      await expect(card(a.late).getByTestId('returns-urgency')).toHaveText(lang === 'ar' ? 'متأخرة بيوم واحد' : 'En retard 1 j');
      // toHaveCSS compares computed styles, which browsers report as rgb(), so the colours are
      // written that way whatever notation the stylesheet uses.
      await expect(card(a.late).getByTestId('returns-urgency')).toHaveCSS('color', 'rgb(185, 28, 28)');
      await expect(card(a.late)).toHaveCSS('border-color', 'rgb(185, 28, 28)');
      await expect(card(a.today).getByTestId('returns-urgency')).toHaveText(t("Rentre aujourd'hui"));
      await expect(card(a.today).getByTestId('returns-urgency')).toHaveCSS('color', 'rgb(180, 83, 9)');
      await expect(card(a.tomorrow).getByTestId('returns-urgency')).toHaveText(t('Rentre demain'));
      await expect(card(a.in3).getByTestId('returns-urgency')).toHaveText(lang === 'ar' ? 'الإرجاع بعد 3 أيام' : 'Retour dans 3 j');
      await expect(card(a.in3).getByTestId('returns-urgency')).toHaveCSS('color', 'rgb(86, 99, 91)');

      await expect(card(a.late)).toContainText('Dacia Logan');
      // The plate sits between the Unicode marks U+2066 and U+2069, which isolate it as
      // left-to-right text. Without them its digits and letters could be reordered inside an
      // Arabic line.
      await expect(card(a.late)).toContainText('Samir Ouali · \u206611111-A-1\u2069');
      const d = dayFromToday(-1);
      await expect(card(a.late).getByTestId('returns-planned')).toHaveText(
        `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} · 18:00`,
      );
      await expect(card(a.late).getByTestId('returns-left')).toContainText(`${t('Reste à encaisser')}${colon(lang)}`);
      // Amount left is total minus paid: 900 − 0 = 900 for the late contract, 600 − 600 = 0 for
      // today's and 600 − 100 = 500 for tomorrow's.
      await expect(card(a.late).getByTestId('returns-left')).toContainText('900\u00a0DH');
      await expect(card(a.today).getByTestId('returns-left')).toContainText('0\u00a0DH');
      await expect(card(a.tomorrow).getByTestId('returns-left')).toContainText('500\u00a0DH');
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    });
  });

// The late return brought back today, a day of the new year, and four days that hold the
// clock change's short night.
const QUICK_RETURN_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['on 1 January', NEW_YEARS_DAY, 'fr'],
  ['after the clock change', MOMENTS.afterClockChange, 'fr'],
];

for (const [name, now, lang] of QUICK_RETURN_AT)
  test.describe(name, () => {
    test.use({ now });
    const { t } = words(lang);

    test(`quick return: days, rate, total; a refusal keeps what was typed (${lang})`, async ({ page, request }) => {
      const a = await open(page, request, lang);
      const seen = recordApi(page);
      // Answers only the first confirmation with a 422; the second goes on to the backend. That
      // gives one refusal and one real save within the same sheet.
      let refuse = true;
      await page.route('**/api/bookings/*/complete', async (route) => {
        if (!refuse) return route.fallback();
        refuse = false;
        await route.fulfill({ status: 422, json: { message: 'Refus du serveur' } });
      });
      await page.getByTestId(`returns-done-${a.late}`).click();
      const sheet = page.getByTestId('quick-return-sheet');
      await expect(sheet).toContainText(t('Enregistrer le retour'));
      // An overdue contract opens at its planned end: 3 days at 300.
      await expect(sheet.getByTestId('quick-return-days')).toHaveText('3');
      await expect(sheet.getByTestId('quick-return-rate')).toHaveText(`300 ${t('DH')}`);
      await expect(sheet.getByTestId('quick-return-total')).toHaveValue('900');

      // Brought back today at the same hour: 4 days.
      await sheet.getByTestId('quick-return-date').click();
      // Only the day is chosen. The planned hour, 18:00, stays, and it is the hour found later in
      // returned_at. The stay becomes 4 days and 8 hours, counted as 4 days, so the total follows
      // to 4 × 300 = 1200.
      await page.getByTestId('range-calendar').getByTestId(dayId(0)).click();
      await page.getByTestId('calendar-confirm').click();
      await expect(sheet.getByTestId('quick-return-days')).toHaveText('4');
      await expect(sheet.getByTestId('quick-return-total')).toHaveValue('1200');

      // A space is accepted as a thousands separator but not anywhere: "12 50" is an invalid
      // amount, while "1 150" below is read as 1150. The invalid one must stop in the sheet, since
      // only two requests are counted at the end.
      await sheet.getByTestId('quick-return-total').fill('12 50');
      await sheet.getByTestId('quick-return-confirm').click();
      await expect(sheet.getByTestId('quick-return-total-error')).toHaveText(t('Montant invalide'));
      await sheet.getByTestId('quick-return-total').fill('1 150');
      await sheet.getByTestId('quick-return-confirm').click();
      await expect(snack(page, 'Refus du serveur')).toBeVisible();
      // The sheet comes back with what was typed.
      await expect(page.getByTestId('quick-return-sheet').getByTestId('quick-return-total')).toHaveValue('1 150');
      await expect(page.getByTestId('quick-return-sheet').getByTestId('quick-return-days')).toHaveText('4');
      await waitOutMessage(page);
      // Confirmed again without touching a field, so the second request can only hold what the
      // sheet kept.
      await page.getByTestId('quick-return-sheet').getByTestId('quick-return-confirm').click();
      await expect(snack(page, t('Retour enregistré'))).toBeVisible();
      await expect(page.getByTestId(`returns-card-${a.late}`)).toHaveCount(0);
      await expect(page.getByTestId('returns-title')).toHaveText(`${t('Retours')} · 3`);

      // The recorder also sees the request that the route answered itself, which is why two are
      // expected: the refused one and the saved one.
      const sent = seen.filter((r) => r.url().endsWith('/complete')).map(bodyOf);
      expect(sent).toHaveLength(2);
      expect(sent[0]).toEqual({ returned_at: `${at(0, 18)}:00`, total_price: 1150, request_key: expect.any(String) });
      // A retry carries the key of the first try. A new key would make the second request look
      // like a separate return.
      expect(sent[1].request_key).toBe(sent[0].request_key);
      expect(await a.get(a.late)).toMatchObject({ status: 'completed', total_price: 1150, returned_at: `${at(0, 18)}:00` });
    });
  });

// A contract that holds the clock change, extended by a day.
const EXTENSION_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['before the clock change', MOMENTS.beforeClockChange, 'fr'],
];

for (const [name, now, lang] of EXTENSION_AT)
  test.describe(name, () => {
    test.use({ now });
    const { t } = words(lang);

    test(`extension: rate and total linked, a payment with its method (${lang})`, async ({ page, request }) => {
      const a = await open(page, request, lang);
      const seen = recordApi(page);
      let refuse = true;
      await page.route('**/api/bookings/*/extend', async (route) => {
        // As in the quick return, one refusal and then the real backend, this time with the
        // message for a car taken on those dates.
        if (!refuse) return route.fallback();
        refuse = false;
        await route.fulfill({ status: 422, json: { message: 'Cette voiture est déjà louée sur ces dates.' } });
      });
      await page.getByTestId(`returns-extend-${a.tomorrow}`).click();
      const sheet = page.getByTestId('extend-sheet');
      await expect(sheet).toContainText(t('Prolonger le contrat'));
      // One more day at the same hour: 3 days from the start.
      const d = dayFromToday(2);
      // The sheet opens with a proposal already made: the planned end, tomorrow at 10:00, moved on
      // by one day.
      await expect(sheet.getByTestId('extend-end-value')).toHaveText(`${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} 10:00`);
      await expect(sheet.getByTestId('extend-days')).toHaveText('3');
      await expect(sheet.getByTestId('extend-rate')).toHaveValue('300');
      // The total covers the whole contract and not just the added day: 3 days × 300 = 900.
      await expect(sheet.getByTestId('extend-total')).toHaveValue('900');
      await expect(sheet.getByTestId('extend-hours')).toHaveText('24 h');

      await sheet.getByTestId('extend-total').fill('1 050');
      // Typing a total works the rate back: 1050 / 3 days = 350. The difference is taken from the
      // old total, 1050 − 600 = 450, and the badge is partial because 100 of the 1050 is already
      // paid.
      await expect(sheet.getByTestId('extend-rate')).toHaveValue('350');
      await expect(sheet.getByTestId('extend-new-total')).toContainText('1\u00a0050\u00a0DH');
      await expect(sheet.getByTestId('extend-difference')).toContainText('450\u00a0DH');
      await expect(sheet.getByTestId('extend-badge')).toHaveText(t('Partiel'));

      await sheet.getByTestId('extend-mode-part').click();
      await sheet.getByTestId('extend-amount').fill('200');
      // An amount without a payment method is held back in the sheet, which stays open. This
      // attempt must not reach the API, or the count of two requests below would be three.
      await sheet.getByTestId('extend-confirm').click();
      await expect(snack(page, t('Choisissez le mode de paiement'))).toBeVisible();
      await expect(sheet).toBeVisible();
      await sheet.getByTestId('extend-method-especes').click();
      // What remains takes off both the earlier payment and the new one: 1050 − 100 − 200 = 750.
      await expect(sheet.getByTestId('extend-remaining')).toContainText('750\u00a0DH');
      await waitOutMessage(page);
      await sheet.getByTestId('extend-confirm').click();

      await expect(snack(page, 'Cette voiture est déjà louée sur ces dates.')).toBeVisible();
      const again = page.getByTestId('extend-sheet');
      await expect(again.getByTestId('extend-total')).toHaveValue('1 050');
      await expect(again.getByTestId('extend-amount')).toHaveValue('200');
      await waitOutMessage(page);
      await again.getByTestId('extend-confirm').click();
      await expect(snack(page, t('Contrat prolongé'))).toBeVisible();
      // The card is updated in place after the save: the return moved from tomorrow to two days
      // away.
      await expect(page.getByTestId(`returns-card-${a.tomorrow}`).getByTestId('returns-urgency')).toHaveText(
        lang === 'ar' ? 'الإرجاع بعد يومين' : 'Retour dans 2 j',
      );

      const sent = seen.filter((r) => r.url().endsWith('/extend')).map(bodyOf);
      expect(sent).toHaveLength(2);
      // paid_extra holds only the new payment, 200; the backend adds it to the 100 already paid,
      // hence the paid_amount of 300 read back below. toEqual also fails on an unexpected extra
      // field.
      expect(sent[0]).toEqual({
        end_date: `${at(2)}:00`,
        daily_rate: 350,
        total_price: 1050,
        paid_extra: 200,
        payment_method: 'especes',
        request_key: expect.any(String),
      });
      // The whole body is compared, request_key included, so the retry must repeat the first
      // request exactly.
      expect(sent[1]).toEqual(sent[0]);
      expect(await a.get(a.tomorrow)).toMatchObject({ end_date: `${at(2)}:00`, total_price: 1050, paid_amount: 300, daily_rate: 350 });
    });
  });

for (const lang of ['fr', 'ar'] as const) {
  const { t } = words(lang);

  test(`quick return hands over to the full inspection (${lang})`, async ({ page, request }) => {
    const a = await open(page, request, lang);
    await page.getByTestId(`returns-done-${a.today}`).click();
    const tile = page.getByTestId('quick-return-sheet').getByTestId('quick-return-full');
    await expect(tile).toContainText(t("Faire l'état des lieux complet"));
    await expect(tile).toContainText(t('compteur, carburant, caution'));
    await tile.click();
    await expect(page.getByTestId('return-checkin-screen')).toBeVisible();
  });

  test(`the extension refuses an end not after the planned one (${lang})`, async ({ page, request }) => {
    const a = await open(page, request, lang);
    const seen = recordApi(page);
    await page.getByTestId(`returns-extend-${a.in3}`).click();
    const sheet = page.getByTestId('extend-sheet');
    await sheet.getByTestId('extend-end').click();
    // The contract ends in three days; choosing the day before at the same hour gives minus 24
    // hours. The sheet shows the negative figure and objects only on confirmation.
    await page.getByTestId('range-calendar').getByTestId(dayId(2)).click();
    await page.getByTestId('calendar-confirm').click();
    await expect(sheet.getByTestId('extend-hours')).toHaveText('-24 h');
    await sheet.getByTestId('extend-confirm').click();
    await expect(sheet.getByTestId('extend-end-error')).toHaveText(t('La nouvelle date de retour doit suivre la date de retour prévue.'));
    // The end is still wrong at this point, so the error on the rate shows that both fields are
    // checked in one confirmation, not just the first bad one.
    await sheet.getByTestId('extend-rate').fill('');
    await sheet.getByTestId('extend-confirm').click();
    await expect(sheet.getByTestId('extend-rate-error')).toHaveText(t('Montant invalide'));
    expect(seen.filter((r) => r.url().endsWith('/extend'))).toEqual([]);
  });

  test(`automatic closing: sent only when changed (${lang})`, async ({ page, request }) => {
    const a = await open(page, request, lang);
    const seen = recordApi(page);
    // A function and not a constant, because the recorded list keeps growing and has to be
    // filtered afresh at each check.
    const settings = () => seen.filter((r) => r.url().endsWith('/api/settings/returns'));
    await page.getByTestId('returns-settings-open').click();
    const sheet = page.getByTestId('returns-settings-sheet');
    await expect(sheet).toContainText(t('Réglages des retours'));
    await expect(sheet).toContainText(t('Fermer le contrat tout seul à la date de retour prévue, sans rien cliquer.'));
    await expect(sheet.getByTestId('returns-auto-close')).not.toBeChecked();
    await sheet.getByTestId('returns-settings-save').click();
    await expect(sheet).toHaveCount(0);
    // Nothing sent, nor later: after the next save the list holds that save's request alone.
    expect(settings()).toEqual([]);

    await page.getByTestId('returns-settings-open').click();
    await page.getByTestId('returns-settings-sheet').getByTestId('returns-auto-close').check();
    await page.getByTestId('returns-settings-sheet').getByTestId('returns-settings-save').click();
    await expect(snack(page, t('Clôture automatique activée'))).toBeVisible();
    // The comparison covers the complete list, so it also proves that the earlier save without a
    // change sent nothing late.
    expect(settings().map(bodyOf)).toEqual([{ auto_close_returns: true }]);
    // The late contract is closed at its planned return by the backend.
    await expect(page.getByTestId(`returns-card-${a.late}`)).toHaveCount(0);
    // Without the ":00" used for the other saves: the return time is the end_date exactly as
    // agency() posted it, while the sheets send seconds.
    expect(await a.get(a.late)).toMatchObject({ status: 'completed', returned_at: at(-1, 18) });

    await page.getByTestId('returns-settings-open').click();
    await expect(page.getByTestId('returns-settings-sheet').getByTestId('returns-auto-close')).toBeChecked();
  });

  test(`rights: buttons, amount left and settings (${lang})`, async ({ page, request }) => {
    // Has to come before open(), which signs in: the rights are read from that answer.
    await asMember(page, ['income.view']);
    const a = await open(page, request, lang);
    const card = page.getByTestId(`returns-card-${a.late}`);
    // Seeing the amount first proves that the card is drawn. The absences checked next would
    // otherwise pass on a page that is still empty.
    await expect(card.getByTestId('returns-left')).toBeVisible();
    await expect(card.getByTestId(`returns-done-${a.late}`)).toHaveCount(0);
    await expect(card.getByTestId(`returns-extend-${a.late}`)).toHaveCount(0);
    await expect(page.getByTestId('returns-settings-open')).toHaveCount(0);

    // Takes off the first set of rights before the second is installed. With ignoreErrors, a
    // handler still running is not waited for and its failure does not break the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await asMember(page, ['contracts.manage']);
    // The reload restores the session through /api/me, which now gives the new rights without
    // another sign-in. The card locator stays usable because it is looked up again at each use.
    await page.reload();
    await expect(card).toBeVisible();
    await expect(card.getByTestId(`returns-done-${a.late}`)).toBeVisible();
    await expect(card.getByTestId('returns-left')).toHaveCount(0);
    // Without payments.collect the extension has no payment part.
    await card.getByTestId(`returns-extend-${a.late}`).click();
    await expect(page.getByTestId('extend-sheet').getByTestId('extend-summary')).toBeVisible();
    await expect(page.getByTestId('extend-sheet').getByTestId('extend-payment')).toHaveCount(0);
  });
}
