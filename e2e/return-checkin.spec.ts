/*
 * Takes a rental return through its four steps (meter, condition, charges, deposit) and checks
 * both the amounts on the screen and what the backend holds afterwards. One group of tests closes
 * the contract, after a failed attempt; the other changes the return moment, then backs out and
 * confirms that nothing was saved. Both run at several moments and in two languages, because the
 * number of days decides how many kilometres are included. The kept amount builds up from step to
 * step, so each expected total depends on the entries made before it and the order of the actions
 * matters.
 */
import { type APIRequestContext, type Page, type Request } from '@playwright/test';
import {
  apiAgency,
  ar,
  at,
  colon,
  dayFromToday,
  dayId,
  DEFAULT_NOW,
  expect,
  type Moments,
  MOMENTS,
  p2,
  signIn,
  startInArabic,
  test,
  waitOutMessage,
} from './helpers';

// The full return inspection on a fresh agency: Samir Ouali rented the Dacia Logan (50-litre
// tank) five days ago at 10 000 km on a full tank, for 900 DH with a 1000 DH deposit, and
// brings it back today. The agency prices 200 km a day, 1.50 DH per extra km, 13 DH a litre
// and 50 DH for a wash.

async function agency(request: APIRequestContext) {
  const { email, password, headers, post } = await apiAgency(request, 'Agence Retours', 'checkin');
  // The odometer matches the booking's km_start below, and the 50 litres turn a missing fraction
  // of fuel into litres to charge.
  const car = await post('/cars', {
    brand: 'Dacia',
    model: 'Logan',
    plate_number: '12345-A-6',
    daily_rate: 180,
    odometer: 10000,
    tank_litres: 50,
  });
  const client = await post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  // The rental is paid in full, so what the inspection adds is the only money still due. The end
  // is set to 23:30 today, which keeps the contract running at the test's moment and gives five
  // days from the start.
  const id = await post('/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(-5),
    end_date: at(0, 23, 30),
    daily_rate: 180,
    total_price: 900,
    paid_amount: 900,
    deposit_amount: 1000,
    deposit_method: 'cheque',
    km_start: 10000,
    out_fuel: 'plein',
    out_spare: true,
    out_wash: true,
  });
  // Over five days, 200 km a day makes 1000 km included. The default deposit is 0 while the
  // booking has 1000, so the 1000 shown in the last step can only come from the booking.
  const settings = await request.put('/api/checkin-settings', {
    headers,
    data: { km_included_per_day: 200, km_extra_price: 1.5, fuel_price_per_litre: 13, wash_fee: 50, default_deposit: 0 },
  });
  expect(settings.status()).toBe(200);
  return { email, password, headers, id, car };
}

/**
 * Derived from the seeding function, so a field added to its result reaches the tests without a
 * second declaration.
 */
type Agency = Awaited<ReturnType<typeof agency>>;

/**
 * Gets from sign-in to the first step of the inspection, through the returns list and the quick
 * return sheet. The agency is seeded before signing in because the account does not exist until
 * then. The returned ids and headers let a test read the stored booking and car afterwards.
 */
async function openInspection(page: Page, request: APIRequestContext, lang: 'fr' | 'ar'): Promise<Agency> {
  if (lang === 'ar') await startInArabic(page);
  const a = await agency(request);
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`returns-card-${a.id}`).getByTestId(`returns-done-${a.id}`).click();
  await expect(page.getByTestId('quick-return-sheet')).toBeVisible();
  await page.getByTestId('quick-return-full').click();
  await expect(page.getByTestId('return-checkin-screen')).toBeVisible();
  await expect(page.getByTestId('checkin-step-meter')).toBeVisible();
  return a;
}

const screen = (page: Page) => page.getByTestId('return-checkin-screen');
/**
 * Filtering by text makes the assertion wait for this particular message, not for whichever
 * snackbar happens to be showing.
 */
const snack = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

// Five days that hold the clock change's short night.
const FOUR_STEPS_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['after the clock change', MOMENTS.afterClockChange, 'fr'],
];

// Each moment gets its own describe block because test.use applies to a whole group and cannot be
// called inside a test body.
for (const [name, now, lang] of FOUR_STEPS_AT)
  test.describe(name, () => {
    test.use({ now });
    const t = (s: string) => (lang === 'ar' ? ar(s) : s);

    test(`four steps: priced charges, edits, a manual line, the deposit, a failed then a good closing (${lang})`, async ({
      page,
      request,
    }) => {
      const a = await openInspection(page, request, lang);
      const s = screen(page);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(s.getByTestId('checkin-strip-0')).toHaveAttribute('aria-current', 'step');
      await expect(s.getByTestId('checkin-who')).toContainText('Dacia Logan');
      // The count has to be 5 after the clock change too, although one of those days is an hour
      // shorter than 24 hours.
      await expect(s.getByTestId('checkin-days')).toHaveText(`5 ${t('jours')}`);
      // The departure level is full: its chip is the one chosen, and nothing is owed yet.
      await expect(s.getByTestId('checkin-fuel-plein')).toHaveAttribute('aria-pressed', 'true');
      await expect(s.getByTestId('checkin-kept')).toHaveCount(0);

      // Typed with a space and a unit on purpose: the field has to read it as 11450. The distance
      // is then 11 450 - 10 000 = 1 450 km.
      await s.getByTestId('checkin-km').fill('11 450 km');
      await expect(s.getByTestId('checkin-km-start')).toHaveText(`${t('Au départ')}${colon(lang)}10 000 · 1 450 ${t('km parcourus')}`);
      // Only the distance beyond the allowance is charged: 1450 - 5 × 200 = 450 km, and 450 × 1.50
      // = 675.
      await expect(s.getByTestId('checkin-kept')).toContainText(`675 ${t('DH')}`);
      await s.getByTestId('checkin-fuel-1/4').click();
      // From full to a quarter, three quarters of the 50-litre tank are missing: 37.5 L × 13 =
      // 487.50, and 675 + 487.50 = 1162.50.
      await expect(s.getByTestId('checkin-kept')).toContainText(`1162.50 ${t('DH')}`);

      await s.getByTestId('checkin-next').click();
      await expect(s.getByTestId('checkin-step-condition')).toBeVisible();
      await expect(s.getByTestId('checkin-strip-1')).toHaveAttribute('aria-current', 'step');
      // The box starts ticked, so this click says the car came back unwashed and adds the 50 DH
      // fee: 1162.50 + 50 = 1212.50.
      await s.getByTestId('checkin-washed').click();
      await expect(s.getByTestId('checkin-kept')).toContainText(`1212.50 ${t('DH')}`);

      await s.getByTestId('checkin-next').click();
      await expect(s.getByTestId('checkin-step-charges')).toBeVisible();
      // The detail lines are expected in French in both languages, so they do not go through t().
      // The escapes are the true minus and multiplication signs, which a plain hyphen or "x" would
      // not match.
      await expect(s.getByTestId('charge-detail-km')).toHaveText('1 450 km \u2212 1 000 inclus = 450 km \u00d7 1,50 Dhs');
      await expect(s.getByTestId('charge-detail-fuel')).toHaveText('plein \u2192 1/4 \u00b7 37,50 L \u00d7 13 Dhs');
      await expect(s.getByTestId('charge-row-wash')).toContainText(t('Lavage'));
      // A computed line can be unticked but offers no delete button.
      await expect(s.getByTestId('charge-delete-km')).toHaveCount(0);

      // A typed amount; the wash left out.
      await s.getByTestId('charge-amount-km').fill('600');
      await s.getByTestId('charge-tick-wash').click();
      await expect(s.getByTestId('charge-row-wash')).toHaveAttribute('data-ticked', 'false');
      await expect(s.getByTestId('charge-amount-wash')).toBeDisabled();
      // An unticked line stays visible but leaves the total: 600 typed for the distance + 487.50
      // for fuel = 1087.50.
      await expect(s.getByTestId('checkin-total-amount')).toHaveText(`1087.50 ${t('DH')}`);

      // The system back steps back with everything kept; the typed amount survives a new reading.
      await page.goBack();
      await expect(s.getByTestId('checkin-step-condition')).toBeVisible();
      await expect(s.getByTestId('checkin-washed')).not.toBeChecked();
      // The same step back, this time with the page's own button; the two ways must behave alike.
      await page.getByTestId('page-back').click();
      await expect(s.getByTestId('checkin-step-meter')).toBeVisible();
      // The new reading gives 1650 - 1000 = 650 km, or 975 DH at the set price. The explanation
      // follows the reading, while the amount typed by hand stays at 600.
      await s.getByTestId('checkin-km').fill('11650');
      await s.getByTestId('checkin-next').click();
      await s.getByTestId('checkin-next').click();
      await expect(s.getByTestId('charge-amount-km')).toHaveValue('600');
      await expect(s.getByTestId('charge-detail-km')).toHaveText('1 650 km \u2212 1 000 inclus = 650 km \u00d7 1,50 Dhs');

      // A line added by hand.
      await s.getByTestId('checkin-add-line').click();
      const fee = page.getByTestId('fee-sheet-body');
      await expect(fee).toBeVisible();
      // Submitted empty first, to see that a reason is required and that the sheet stays open.
      await fee.getByTestId('fee-submit').click();
      await expect(fee.getByTestId('fee-reason-error')).toHaveText(t('Choisissez un motif'));
      await fee.getByTestId('fee-reason-damage').click();
      // The comma is read as the decimal mark, so the total becomes 1087.50 + 250.50 = 1338.
      await fee.getByTestId('fee-amount').fill('250,5');
      await fee.getByTestId('fee-precision').fill('Rayure portière');
      await fee.getByTestId('fee-submit').click();
      await expect(fee).toHaveCount(0);
      // A manual line's key is built from its reason and a number, and the same key is expected
      // later in the request body.
      await expect(s.getByTestId('charge-row-xdamage_1')).toContainText(t('Dégâts / rayures'));
      await expect(s.getByTestId('charge-row-xdamage_1')).toContainText('Rayure portière');
      await expect(s.getByTestId('checkin-total-amount')).toHaveText(`1338 ${t('DH')}`);

      // An amount that does not read blocks the step.
      await s.getByTestId('charge-amount-xdamage_1').fill('2,5,0');
      await expect(s.getByTestId('charge-amount-xdamage_1-error')).toHaveText(t('Montant invalide'));
      await s.getByTestId('checkin-next').click();
      await expect(snack(page, t('Montant invalide'))).toBeVisible();
      await expect(s.getByTestId('checkin-step-charges')).toBeVisible();
      await s.getByTestId('charge-amount-xdamage_1').fill('250,50');

      await waitOutMessage(page);
      await s.getByTestId('checkin-next').click();
      await expect(s.getByTestId('checkin-step-deposit')).toBeVisible();
      await expect(s.getByTestId('checkin-deposit')).toHaveValue('1000');
      await expect(s.getByTestId('checkin-kept-callout-amount')).toHaveText(`1338 ${t('DH')}`);
      await expect(s.getByTestId('checkin-give-back-amount')).toHaveText(`0 ${t('DH')}`);
      // The charges exceed the deposit by 1338 - 1000 = 338. The amount to give back stops at 0
      // rather than going negative.
      await expect(s.getByTestId('checkin-excess')).toHaveText(
        t('Le décompte dépasse la caution de {amount} Dhs — le reste est à encaisser.').replace('{amount}', '338'),
      );
      // A larger deposit reverses the case: 2000 - 1338 = 662 goes back to the client and the
      // excess notice disappears.
      await s.getByTestId('checkin-deposit').fill('2 000');
      await expect(s.getByTestId('checkin-give-back-amount')).toHaveText(`662 ${t('DH')}`);
      await expect(s.getByTestId('checkin-excess')).toHaveCount(0);
      await expect(s.getByTestId('checkin-next')).toHaveText(t('Clôturer le contrat'));

      // The first closing never reaches the backend (both tries are cut); the second goes through.
      const sent: Request[] = [];
      // The request event fires even for calls that the route below aborts, so the list holds the
      // failed tries as well as the one that succeeds.
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/bookings/${a.id}/checkin`) sent.push(r);
      });
      // The counter is read before it is lowered: at 2 and 1 the call is aborted, at 0 and below
      // it goes through. One press uses up both cuts, since the app tries a second time by itself
      // before showing the error.
      let cut = 2;
      await page.route(`**/api/bookings/${a.id}/checkin`, (route) => (cut-- > 0 ? route.abort() : route.continue()));
      await s.getByTestId('checkin-next').click();
      await expect(snack(page, t('Enregistrement impossible'))).toHaveAttribute('data-tone', 'error');
      await expect(s.getByTestId('checkin-step-deposit')).toBeVisible();
      // After the failure the step keeps the deposit exactly as it was typed, space included, so
      // the user can press again without re-entering anything.
      await expect(s.getByTestId('checkin-deposit')).toHaveValue('2 000');

      // An aborted call has no response, so this wait can only be met by the third request.
      const replied = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/bookings/${a.id}/checkin`);
      await waitOutMessage(page);
      await s.getByTestId('checkin-next').click();
      const reply = await (await replied).json();
      await expect(s).toHaveCount(0);
      await expect(snack(page, t('État des lieux enregistré'))).toBeVisible();

      expect(sent).toHaveLength(3);
      const bodies = sent.map((r) => r.postDataJSON());
      // All three bodies must be equal, request_key and returned_at included. A new key on the
      // second press would make the same closing look like a different one.
      expect(bodies[1]).toEqual(bodies[0]);
      expect(bodies[2]).toEqual(bodies[0]);
      const body = bodies[2];
      // Date and time with a space between them and no time zone.
      expect(body.returned_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(body).toMatchObject({
        km_end: 11650,
        in_fuel: '1/4',
        in_spare: true,
        in_radio: false,
        in_wash: false,
        deposit_amount: 2000,
        deposit_method: 'cheque',
        deposit_kept: 1338,
      });
      // The unticked wash is left out altogether rather than sent as zero. Amounts travel as
      // numbers: the typed 600 replaces the computed price, and "250,50" has become 250.5.
      expect(body.charges.map((c: { key: string; amount: number }) => [c.key, c.amount])).toEqual([
        ['km', 600],
        ['fuel', 487.5],
        ['xdamage_1', 250.5],
      ]);
      expect(typeof body.request_key).toBe('string');

      // What the backend stored.
      expect(reply).toMatchObject({ charges_total: 1338, deposit_kept: 1338, deposit_refunded: 662 });
      const stored = await (await request.get(`/api/bookings/${a.id}`, { headers: a.headers })).json();
      // The charges are added to the rental price: 900 + 1338 = 2238. The contract still counts as
      // paid, since the 900 was settled at the start and the 1338 is kept from the deposit.
      expect(stored).toMatchObject({
        status: 'completed',
        phase: 'done',
        km_end: 11650,
        in_fuel: '1/4',
        deposit_amount: 2000,
        total_price: 2238,
        payment_status: 'paid',
      });
      const car = await (await request.get(`/api/cars/${a.car}`, { headers: a.headers })).json();
      // Closing also frees the car and moves its odometer from 10000 to the return reading.
      expect([car.status, car.odometer]).toEqual(['available', 11650]);
      await expect(page.getByTestId(`returns-card-${a.id}`)).toHaveCount(0);
    });
  });

// Yesterday in the year before: the date sheet opens on today's month.
const NEW_MOMENT_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['on 1 January', '2027-01-01 10:00', 'fr'],
];

for (const [name, now, lang] of NEW_MOMENT_AT)
  test.describe(name, () => {
    test.use({ now });
    const t = (s: string) => (lang === 'ar' ? ar(s) : s);

    test(`a new return moment recounts the days; back steps back, and on the first step leaves without saving (${lang})`, async ({
      page,
      request,
    }) => {
      const a = await openInspection(page, request, lang);
      const s = screen(page);
      // A return moved to yesterday, at the time already shown: four days.
      const shown = (await s.getByTestId('checkin-moment-text').textContent())!;
      const yesterday = dayFromToday(-1);
      await s.getByTestId('checkin-moment').click();
      await page.getByTestId(dayId(yesterday)).click();
      await page.getByTestId('calendar-confirm').click();
      await expect(s.getByTestId('checkin-days')).toHaveText(`4 ${t('jours')}`);
      // The year is taken from yesterday, not today: on 1 January 2027 the expected date is
      // 31/12/2026.
      await expect(s.getByTestId('checkin-moment-text')).toHaveText(
        `${p2(yesterday.getDate())}/${p2(yesterday.getMonth() + 1)}/${yesterday.getFullYear()} ${shown.slice(-5)}`,
      );

      // No reading is entered and the fuel and wash are left as they were, so the charges step
      // opens with nothing to bill.
      await s.getByTestId('checkin-next').click();
      await s.getByTestId('checkin-next').click();
      await expect(s.getByTestId('checkin-step-charges')).toBeVisible();
      await expect(s.getByTestId('checkin-nothing')).toHaveText(t('Rien à facturer en plus'));
      await expect(s.getByTestId('checkin-total-amount')).toHaveText(`0 ${t('DH')}`);
      await page.getByTestId('page-back').click();
      await expect(s.getByTestId('checkin-step-condition')).toBeVisible();
      await page.goBack();
      await expect(s.getByTestId('checkin-step-meter')).toBeVisible();
      await page.goBack();
      // The third step back starts from the first step, so it closes the inspection itself.
      await expect(s).toHaveCount(0);
      await expect(page.getByTestId(`returns-card-${a.id}`)).toBeVisible();
      const stored = await (await request.get(`/api/bookings/${a.id}`, { headers: a.headers })).json();
      // Together with the card still in the list, the unchanged status shows that the moved date
      // lived only on the screen and never reached the booking.
      expect(stored.status).toBe('confirmed');
    });
  });
