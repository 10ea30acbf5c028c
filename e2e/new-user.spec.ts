/*
 * Drives the app as a new agency would, in French and Arabic, through the contract form's pickers,
 * phone searches, the return sheet, the return inspection and the sign-in, then measures how
 * Arabic screens draw plates and dates. Most tests seed their own agency through the API, sign in
 * on the page, act by test id and compare what the screen, an outgoing request or a second API
 * read says. The amounts expected later follow from the seeded rates and dates, so changing a seed
 * means changing those numbers too. Two further checks stand apart: one reads the demo agency's
 * contracts through the API alone, the other compares positions on the fleet timeline.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiAgency, ar, at, dayId, expect, type Lang, signIn, signInOnScreen, startInArabic, test, waitOutMessage } from './helpers';

// What a new agency meets first, in French and Arabic: the contract form's pickers, plates,
// dates and phones on Arabic screens, the return sheet and the inspection, and the sign-in.
//
//   Renault Clio 2023  94802-B-33  450 DH/j
//   Dacia Logan        19969-H-26  300 DH/j   Diesel, Manuelle
//   Kia Picanto        12345-أ-6
//   Samir Ouali  +212650291314     Nadia Berrada  0661 22 33 44     Riad Dar (agent)

const LANGS: Lang[] = ['fr', 'ar'];

/**
 * The answers of the car and client posts are used as ids in later bookings. They are spread
 * together with the account, so a test gets the sign-in details, the API calls and the ids in one
 * object.
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Nouvelle', 'newuser');
  const clio = await a.post('/cars', { brand: 'Renault', model: 'Clio', year: 2023, plate_number: '94802-B-33', daily_rate: 450 });
  // The fuel and gearbox test reads this car's two French values back in the screen's language,
  // and the late return is billed at its rate of 300.
  const logan = await a.post('/cars', {
    brand: 'Dacia',
    model: 'Logan',
    plate_number: '19969-H-26',
    daily_rate: 300,
    tank_litres: 50,
    fuel: 'Diesel',
    transmission: 'Manuelle',
  });
  const kia = await a.post('/cars', { brand: 'Kia', model: 'Picanto', plate_number: '12345-أ-6', daily_rate: 250 });
  const samir = await a.post('/clients', { name: 'Samir Ouali', phone: '+212650291314' });
  // The two phones are stored in different spellings on purpose, one international and one local
  // with spaces, so that the phone test can look each one up in the other spelling.
  const nadia = await a.post('/clients', { name: 'Nadia Berrada', phone: '0661 22 33 44' });
  await a.post('/agents', { name: 'Riad Dar', type: 'riad', commission_type: 'percent', commission_value: 10 });
  return { ...a, clio, logan, kia, samir, nadia };
}

async function start(page: Page, lang: Lang, a: { email: string; password: string }) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, a.email, a.password);
}

/**
 * Locators are looked up again at each use, so these two helpers follow the sheet as it opens,
 * hides and closes. Rows are looked for inside the sheet only, which keeps similar rows of the
 * page out of the counts.
 */
const sheet = (page: Page) => page.getByTestId('choice-sheet');
const rows = (page: Page) => sheet(page).locator('.choice-row');

/** Types into the open choice sheet's search box and answers the rows' texts. */
async function search(page: Page, text: string): Promise<Locator> {
  // Filling replaces the former text, so searches in a row do not add up. The locator handed back
  // may still match the old rows for a moment: a count expectation retries until the list has
  // settled, while a click needs a single match, since Playwright refuses an action on several.
  await sheet(page).getByTestId('choice-search').fill(text);
  return rows(page);
}

/**
 * The horizontal middles of `parts`, found one after the other in the text of `el`, as the
 * screen draws them (Range.getClientRects): the order the reader sees them in.
 */
async function drawnAt(el: Locator, parts: string[]): Promise<number[]> {
  // The function runs inside the browser page and cannot see the test's variables, which is why
  // the parts are handed over as an argument.
  return el.evaluate((root, parts) => {
    // The text nodes are joined into one string, so a part is found even when the markup splits it
    // over several elements.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    const out: number[] = [];
    let from = 0;
    for (const part of parts) {
      // Each search starts after the previous part, so the parts must be given in the order of the
      // text, not of the screen. In "94802-B-33" the first part sits at 0 and moves the start to
      // 5, and "B" is then found at 6.
      const at = text.indexOf(part, from);
      if (at < 0) throw new Error(`"${part}" not in "${text}"`);
      from = at + part.length;
      // The part's first and last characters, wherever their text nodes are.
      const point = (offset: number) => {
        // Turns an offset in the joined text into a node and an offset inside it. With nodes "ab"
        // and "cde", offset 3 is past the first node, becomes 3 - 2 = 1 and lands on "d". An
        // offset equal to a node's length belongs to the next node.
        let i = offset;
        for (const n of nodes) {
          if (i < n.data.length) return [n, i] as const;
          i -= n.data.length;
        }
        throw new Error('past the end');
      };
      const range = document.createRange();
      const [sn, so] = point(at);
      // The end is found through the last character and then moved one further. Asking for the
      // offset after the part could answer the start of the next node, or throw when the part
      // closes the text.
      const [en, eo] = point(at + part.length - 1);
      range.setStart(sn, so);
      range.setEnd(en, eo + 1);
      // A part can be drawn as several boxes, so its outer edges are taken over all of them. Boxes
      // without width are left out; if none remain, the middle comes out as NaN and a comparison
      // with it fails the order check.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      out.push((left + right) / 2);
    }
    return out;
  }, parts);
}

/**
 * Strict comparison: two parts drawn at the same place count as out of order. The first value has
 * nothing before it and passes, so a list of one proves nothing.
 */
const increasing = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]);
const decreasing = (xs: number[]) => xs.every((x, i) => i === 0 || x < xs[i - 1]);

/**
 * Sets one end of the rental, n being a day counted from today. It returns only once the calendar
 * is gone, so a second call opens a new calendar instead of tapping in the closing one.
 */
async function pickDay(page: Page, end: 'departure' | 'return', n: number) {
  await page.getByTestId(`rental-${end}-date`).click();
  await page.getByTestId(dayId(n)).click();
  await waitOutMessage(page);
  await page.getByTestId('calendar-confirm').click();
  await expect(page.getByTestId('range-calendar')).toHaveCount(0);
}

for (const lang of LANGS) {
  // The French wording is the key: it is returned as it stands in French and looked up for Arabic,
  // so each expected text is written once.
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test.describe(`a new agency (${lang})`, () => {
    test(`the contract form's pickers find cars, clients and agents by what their rows show; the step 3 pair stays in its card (${lang})`, async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      await start(page, lang, a);
      await page.getByTestId('tab-2').click();
      await page.getByTestId('shell-add').click();

      await page.getByTestId('booking-vehicle').click();
      await expect(await search(page, 'Clio')).toHaveCount(1);
      await expect(rows(page)).toContainText('Renault Clio 2023');
      // The spaces around the word and the small first letter must not matter, while the next
      // search goes by a part of the plate.
      await expect(await search(page, ' dacia ')).toHaveCount(1);
      await expect(rows(page)).toContainText('Dacia Logan');
      await expect(await search(page, '19969-H')).toHaveCount(1);
      await expect(rows(page)).toContainText('Dacia Logan');
      // An empty list alone could also be a list still loading, so the message for no result is
      // expected as well.
      await expect(await search(page, 'Peugeot')).toHaveCount(0);
      await expect(sheet(page).getByTestId('choice-none')).toHaveText(t('Aucun résultat'));
      await (await search(page, 'Logan')).click();
      await expect(page.getByTestId('booking-vehicle-value')).toHaveText('Dacia Logan');

      await page.getByTestId('booking-client').click();
      await (await search(page, 'nadia')).click();
      await expect(page.getByTestId('booking-client-value')).toHaveText('Nadia Berrada');
      await page.getByTestId('booking-driver2-toggle').click();
      await page.getByTestId('booking-driver2-pick').click();
      // The renter is not offered as second driver; the other client is, by name and phone.
      await expect(await search(page, 'Berrada')).toHaveCount(0);
      // These digits are the stored number without its +212, so the match has to work on a part of
      // the phone.
      await expect(await search(page, '650291314')).toHaveCount(1);
      await rows(page).click();
      await expect(page.getByTestId('booking-driver2-pick')).toContainText('Samir Ouali');

      // Departure goes first, then the return three days later. The two steps forward after that
      // lead to the part of the form holding the agent and the handover places.
      await pickDay(page, 'departure', 2);
      await pickDay(page, 'return', 5);
      await page.getByTestId('booking-next').click();
      await page.getByTestId('booking-next').click();
      await page.getByTestId('booking-agent-open').click();
      await page.getByTestId('booking-agent-pick').click();
      await (await search(page, 'riad')).click();
      await expect(page.getByTestId('booking-agent-pick')).toContainText('Riad Dar');

      // "Lieu de retour" stands beside "Lieu de départ", both inside the card.
      await page.getByTestId('booking-handover-toggle').click();
      const card = await page.getByTestId('booking-handover').boundingBox();
      for (const id of ['booking-pickup', 'booking-dropoff']) {
        // The class attribute is padded with spaces so that only the whole word app-field matches,
        // not a longer class name containing it. The [1] takes the nearest such ancestor, so the
        // whole field is measured and not just its input.
        const box = (await page
          .getByTestId(id)
          .locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " app-field ")][1]')
          .boundingBox())!;
        expect(box.x, id).toBeGreaterThanOrEqual(card!.x);
        expect(box.x + box.width, id).toBeLessThanOrEqual(card!.x + card!.width);
      }
    });

    // Follows a picker through three cases: a new form left without saving, a new form saved, and
    // a picker opened with a car already chosen.
    test(`"Nouveau" keeps the picker and its search under the new form; a car given by the opener carries the check mark (${lang})`, async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      await start(page, lang, a);
      await page.getByTestId('tab-2').click();
      await page.getByTestId('shell-add').click();

      await page.getByTestId('booking-vehicle').click();
      await search(page, 'Lada');
      await sheet(page).getByTestId('choice-create').click();
      const form = page.getByTestId('car-form');
      await expect(form).toBeVisible();
      // Hidden would also be true of a sheet that had been removed. The search text still there
      // after going back is what shows that it was kept.
      await expect(sheet(page)).toBeHidden();
      // Typing goes to the form, not to the sheet under it.
      await page.getByTestId('car-plate').fill('9-H-48');
      await expect(page.getByTestId('car-plate')).toHaveValue('9-H-48');
      await form.getByTestId('page-back').click();
      await expect(form).toHaveCount(0);
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page).getByTestId('choice-search')).toHaveValue('Lada');
      await expect(sheet(page).getByTestId('choice-none')).toBeVisible();
      // The system back then closes the picker itself.
      await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByTestId('contract-create')).toBeVisible();

      // The client picker does the same, and a client made there comes back chosen.
      await page.getByTestId('booking-client').click();
      await search(page, 'Youssef');
      await sheet(page).getByTestId('choice-create').click();
      await page.getByTestId('client-name').fill('Youssef Tazi');
      await page.getByTestId('client-save').click();
      await expect(page.getByTestId('booking-client-value')).toHaveText('Youssef Tazi');
      await expect(sheet(page)).toHaveCount(0);

      // Opened from a car's card, that car is marked in the picker.
      await page.getByTestId('contract-create').getByTestId('page-back').click();
      await page.getByTestId('tab-1').click();
      await page.getByTestId('car-row').filter({ hasText: 'Dacia Logan' }).getByTestId('car-rent').click();
      await expect(page.getByTestId('booking-vehicle-value')).toHaveText('Dacia Logan');
      await page.getByTestId('booking-vehicle').click();
      // Both states are checked: the chosen car carries the mark and another car does not, so a
      // picker marking every row would fail.
      await expect(rows(page).filter({ hasText: 'Dacia Logan' })).toHaveAttribute('aria-selected', 'true');
      await expect(rows(page).filter({ hasText: 'Renault Clio' })).toHaveAttribute('aria-selected', 'false');
    });

    test(`phones are found however written, in the clients tab and the global search (${lang})`, async ({ page, request }) => {
      const a = await agency(request);
      await start(page, lang, a);
      await page.getByTestId('tab-3').click();
      const input = page.getByTestId('clients-search');
      // Each number is typed in the spelling it was not stored in: 0650291314 has to find
      // +212650291314, and +212661223344 has to find 0661 22 33 44. The name is expected as a list
      // of one, so a second client in the results fails the test.
      for (const [typed, name] of [
        ['0650291314', 'Samir Ouali'],
        ['+212661223344', 'Nadia Berrada'],
      ]) {
        await input.fill(typed);
        await expect(page.getByTestId('client-row-name')).toHaveText([name]);
      }
      await page.getByTestId('tab-0').click();
      await page.getByTestId('home-search').click();
      await page.getByTestId('search-input').fill('0650 29 13 14');
      await expect(page.getByTestId('search-group-clients').getByTestId('search-hit')).toHaveCount(1);
      await expect(page.getByTestId('search-group-clients')).toContainText('Samir Ouali');
    });

    test(`fuel and gearbox read in the language on the fleet card and the car page (${lang})`, async ({ page, request }) => {
      const a = await agency(request);
      await start(page, lang, a);
      await page.getByTestId('tab-1').click();
      // Switches the fleet from rows to cards, the layout in which fuel and gearbox are read here.
      await page.getByTestId('fleet-density').click();
      const card = page.getByTestId('car-card').filter({ hasText: 'Dacia Logan' });
      await expect(card).toContainText(t('Diesel'));
      await expect(card).toContainText(t('Manuelle'));
      await card.getByTestId('car-title').click();
      await expect(page.getByTestId('spec-fuel')).toContainText(t('Diesel'));
      await expect(page.getByTestId('spec-gearbox')).toContainText(t('Manuelle'));
    });

    test(`the contract page's return sheet saved untouched keeps the equipment the car left with (${lang})`, async ({ page, request }) => {
      const a = await agency(request);
      // Three days at 450 make the 1350. The three pieces of equipment are recorded as present at
      // departure, which is what the return sheet has to start from.
      const id = await a.post('/bookings', {
        car_id: a.clio,
        client_id: a.samir,
        start_date: at(-2),
        end_date: at(1),
        daily_rate: 450,
        total_price: 1350,
        status: 'active',
        out_spare: true,
        out_radio: true,
        out_wash: true,
      });
      await start(page, lang, a);
      await page.getByTestId('tab-2').click();
      await page.getByTestId('contract-row').filter({ hasText: 'Samir Ouali' }).click();
      await page.getByTestId('detail-return').click();
      const returnSheet = page.getByTestId('return-sheet');
      // The loop's id hides the booking's id only inside the loop; the read further down uses the
      // booking's again.
      for (const id of ['return-spare', 'return-radio', 'return-wash']) await expect(returnSheet.getByTestId(id)).toBeChecked();
      await returnSheet.getByTestId('return-save').click();
      await expect(page.getByTestId('detail-returned')).toBeVisible();
      // Read back through the API, so the test rests on what was stored and not on what the screen
      // still shows.
      const stored = await a.get(`/bookings/${id}`);
      expect(stored).toMatchObject({ in_spare: true, in_radio: true, in_wash: true });
    });

    test(`the inspection of a late return bills the late days, names the charges without a price and the rent still owed (${lang})`, async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      // Four days at 300 make 1200, and with 500 paid, 700 of the rent stays owed. The planned end
      // lies two days back, so a return today adds 2 × 300 = 600 of late days, and the deposit of
      // 1000 leaves 400 to give back.
      const id = await a.post('/bookings', {
        car_id: a.logan,
        client_id: a.samir,
        start_date: at(-6),
        end_date: at(-2),
        daily_rate: 300,
        total_price: 1200,
        paid_amount: 500,
        deposit_amount: 1000,
        status: 'active',
        km_start: 10000,
        out_fuel: 'plein',
      });
      // Kilometres are counted, but the agency set no price for them, nor for fuel.
      const settings = await request.put('/api/checkin-settings', {
        headers: a.headers,
        data: { km_included_per_day: 100, km_extra_price: 0, fuel_price_per_litre: 0, wash_fee: 0, default_deposit: 0 },
      });
      expect(settings.status()).toBe(200);
      await start(page, lang, a);
      await page.getByTestId('tab-0').click();
      await page.getByTestId(`returns-card-${id}`).getByTestId(`returns-done-${id}`).click();
      await page.getByTestId('quick-return-full').click();
      const s = page.getByTestId('return-checkin-screen');
      // Brought back today, two days after the planned end.
      await s.getByTestId('checkin-moment').click();
      await page.getByTestId(dayId(0)).click();
      await page.getByTestId('calendar-confirm').click();
      // From six days ago to today: the days counted are those the car was really out, not the
      // four planned.
      await expect(s.getByTestId('checkin-days')).toHaveText(`6 ${t('jours')}`);
      // 2000 km since departure, well above the 600 that six days at 100 include, and half a tank
      // missing below. Both would call for a charge if a price were set, which is what makes the
      // two notices appear.
      await s.getByTestId('checkin-km').fill('12000');
      await s.getByTestId('checkin-fuel-1/2').click();
      // The same locator serves on each step, because the button is looked up again at every tap.
      // Two taps reach the charges, a third the settlement.
      const forward = s.getByRole('button', { name: t('Continuer') });
      await forward.click();
      await forward.click();

      await expect(s.getByTestId('charge-row-late')).toContainText(t('Retard de restitution'));
      await expect(s.getByTestId('charge-detail-late')).toHaveText('2 j × 300 Dhs');
      await expect(s.getByTestId('charge-amount-late')).toHaveValue('600');
      await expect(s.getByTestId('charge-row-late')).toHaveAttribute('data-ticked', 'true');
      await expect(s.getByTestId('checkin-no-fuel-price')).toHaveText(
        t("Aucun prix du carburant n'est réglé — réglez-le dans Agence > Retours & cautions."),
      );
      await expect(s.getByTestId('checkin-no-km-price')).toBeVisible();

      await forward.click();
      // The text is translated with its placeholder still in place, then the amount goes in. The
      // invisible marks around the amount isolate it, so that it reads left to right inside an
      // Arabic sentence.
      await expect(s.getByTestId('checkin-rent-due')).toHaveText(
        t('Reste dû sur la location : {amount}').replace('{amount}', `\u2066700 ${t('DH')}\u2069`),
      );
      // What is given back stays as the user leaves it: the deposit less the late days.
      await expect(s.getByTestId('checkin-give-back-amount')).toContainText('400');
      // The wait is set up before the tap; set up afterwards, it could miss a request already
      // sent.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/bookings/${id}/checkin`));
      await s.getByRole('button', { name: t('Clôturer le contrat') }).click();
      const body = (await sent).postDataJSON() as { charges: { key: string; amount: number }[]; deposit_kept: number };
      // Exactly one charge may be sent, so the unpriced kilometres and fuel must not travel along
      // as zero lines. The deposit kept equals that single charge, and the 700 of rent is not
      // taken from it.
      expect(body.charges).toEqual([expect.objectContaining({ key: 'late', amount: 600 })]);
      expect(body.deposit_kept).toBe(600);
    });

    test(`after a wrong password, signing in takes the error away (${lang})`, async ({ page, request }) => {
      const a = await agency(request);
      // The shared start helper is not used here, because it signs in with the right password and
      // would skip the failed attempt.
      if (lang === 'ar') await startInArabic(page);
      await page.goto('/');
      await page.getByTestId('login-email').fill(a.email);
      await page.getByTestId('login-password').fill('pas-le-bon');
      await page.getByTestId('login-submit').click();
      // The error has to be seen first; without this, its absence at the end would prove nothing.
      await expect(page.getByTestId('toast-error')).toBeVisible();
      await page.getByTestId('login-password').fill('');
      await signInOnScreen(page, a.email, a.password);
      await expect(page.getByTestId('home-shell')).toBeVisible();
      await expect(page.getByTestId('toast-error')).toHaveCount(0);
    });
  });
}

test.describe('Arabic screens read plates and dates in order', () => {
  test('the car picker, the global search and the contract page', async ({ page, request }) => {
    const a = await agency(request);
    await a.post('/bookings', {
      car_id: a.clio,
      client_id: a.samir,
      start_date: at(-1),
      end_date: at(2, 18),
      daily_rate: 450,
      total_price: 1350,
    });
    await start(page, 'ar', a);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('shell-add').click();
    await page.getByTestId('booking-vehicle').click();
    // Left to right as typed, inside a right-to-left row; a plate with an Arabic letter too.
    const clio = rows(page).filter({ hasText: 'Renault Clio' }).locator('.cf-row__sub');
    // The middles are compared from left to right: digits, letter, digits. If the row's direction
    // turned the plate round, 33 would be drawn left of 94802 and the values would fall.
    expect(increasing(await drawnAt(clio, ['94802', 'B', '33']))).toBe(true);
    const kia = rows(page).filter({ hasText: 'Kia Picanto' }).locator('.cf-row__sub');
    expect(increasing(await drawnAt(kia, ['12345', 'أ', '6']))).toBe(true);
    // The picker and the form are both closed before the tabs are used again.
    await sheet(page).getByTestId('choice-close').click();
    await page.getByTestId('contract-create').getByTestId('page-back').click();

    await page.getByTestId('tab-0').click();
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-input').fill('19969');
    const hit = page.getByTestId('search-group-cars').getByTestId('search-hit').locator('.cl-row__sub');
    expect(increasing(await drawnAt(hit, ['19969', 'H', '26']))).toBe(true);
    await page.getByTestId('search-screen').getByTestId('page-back').click();

    // A date with a month name reads from the right: day, month, then the time.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('contract-row').filter({ hasText: 'Samir Ouali' }).click();
    const line = page.getByTestId('period-card').locator('.cd-line').first();
    // The invisible direction marks are dropped so that the patterns below find day, month and dot
    // next to each other.
    const text = (await line.innerText()).replace(/[\u2066-\u2069]/g, '');
    // The day and the month are taken from the screen, so the test holds at whatever date it runs.
    // In "12 ماي · 10:00" the word before the dot gives the month and the digits before that word
    // give 12. The lookahead keeps the dot out of the month.
    const month = /[\u0621-\u064a]+(?=\s*·)/.exec(text)![0];
    const day = /(\d+)\s*[\u0621-\u064a]+\s*·/.exec(text)![1];
    // Falling values mean that each part stands left of the one before, which is the reading order
    // of Arabic.
    expect(decreasing(await drawnAt(line, [day, month, '10:00']))).toBe(true);
  });

  test('phone and plate fields keep left to right, free text follows what is typed', async ({ page, request }) => {
    const a = await agency(request);
    await start(page, 'ar', a);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('shell-add').click();
    await expect(page.getByTestId('client-phone')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('client-name')).toHaveAttribute('dir', 'auto');
    await page.getByTestId('client-contact-toggle').click();
    await expect(page.getByTestId('client-address')).toHaveAttribute('dir', 'auto');
    await page.getByTestId('client-address').fill('152 Rue Ibn Sina');
    // With dir set to auto, the browser decides by the first letter that has a direction. The
    // digits of 152 do not count, so the R of Rue makes the field left to right even on an Arabic
    // screen.
    const direction = await page.getByTestId('client-address').evaluate((el) => getComputedStyle(el).direction);
    expect(direction).toBe('ltr');
    await page.getByTestId('client-form').getByTestId('page-back').click();
    await page.getByTestId('tab-1').click();
    await page.getByTestId('shell-add').click();
    await expect(page.getByTestId('car-form').getByTestId('car-plate')).toHaveAttribute('dir', 'ltr');
  });
});

test('the demo agency never has one car out with two clients at once', async ({ request }) => {
  const login = await request.post('/api/login', { data: { email: 'demo@flotilo.ma', password: 'flotilo2026' } });
  const { token } = (await login.json()) as { token: string };
  const reply = await request.get('/api/bookings', { headers: { Authorization: `Bearer ${token}` } });
  const bookings = (await reply.json()) as {
    id: number;
    car_id: number;
    status: string;
    phase: string;
    start_date: string;
    end_date: string;
  }[];
  // Days as numbers; the backend's own day (its clock, not the test's) for the late ones.
  const dayOf = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
  // The time is cut off and the date built from its own numbers, the month counted from 0, so no
  // time zone can move it to a neighbouring day. "2027-03-14 10:00" becomes 14 March, and the day
  // after is always exactly one higher.
  const dayOfText = (text: string) => {
    const [y, m, d] = text.slice(0, 10).split('-').map(Number);
    return dayOf(new Date(y, m - 1, d));
  };
  const today = dayOf(new Date(reply.headers().date));
  // A contract books its days up to its end day (one at least); a late one holds the car through today.
  const live = bookings
    .filter((b) => b.status !== 'cancelled')
    .map((b) => {
      const from = dayOfText(b.start_date);
      // The end day itself is left free, so a car returned on day 10 may leave again on day 10. A
      // contract starting and ending on day 10 still takes 10 up to 11. An overdue one that should
      // have ended on day 8 runs up to 13 when today is 12.
      const to = Math.max(dayOfText(b.end_date), from + 1);
      return { id: b.id, car: b.car_id, from, to: b.phase === 'overdue' ? Math.max(to, today + 1) : to };
    });
  // Each contract is compared only with those after it, so a pair is tested once and none with
  // itself. Two stays clash when each starts before the other ends. The ids are kept so that a
  // failure names the contracts.
  const clashes = live.flatMap((a, i) =>
    live
      .slice(i + 1)
      .filter((b) => b.car === a.car && a.from < b.to && b.from < a.to)
      .map((b) => [a.id, b.id]),
  );
  // Makes sure the demo data holds a late contract; without one, the rule stretching a contract
  // through today would go untried.
  expect(bookings.some((b) => b.phase === 'overdue')).toBe(true);
  expect(clashes).toEqual([]);
});

for (const lang of LANGS) {
  test(`the fleet timeline leaves its last row clear of the "+ Contrat" button (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Flotte', 'timeline');
    for (let i = 1; i <= 14; i++)
      await a.post('/cars', { brand: 'Kia', model: `Picanto ${i}`, plate_number: `${10000 + i}-A-1`, daily_rate: 250 });
    // A phone whose screen runs under a gesture bar at the bottom.
    const cdp = await page.context().newCDPSession(page);
    // The inset is set before the app is opened, so the screen is laid out with it from the start.
    // It goes through the DevTools protocol, which Playwright offers on Chromium only.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
    await start(page, lang, a);
    await page.getByTestId('home-shortcut-calendar').click();
    await page.getByTestId('calendar-mode-2').click();
    // All the rows must be there before scrolling, or the end reached would be that of a shorter
    // list.
    await expect(page.getByTestId('timeline-car')).toHaveCount(14);
    const scroller = page.getByTestId('timeline-rows');
    // The full height is more than can be scrolled, and the browser stops at the end of the list.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = page.getByTestId('timeline-car').last();
    await expect(last).toBeInViewport();
    const row = (await last.boundingBox())!;
    const button = (await page.getByTestId('calendar-add').boundingBox())!;
    // Vertical positions grow downwards, so the row's lower edge has to lie at or above the
    // button's upper edge.
    expect(row.y + row.height).toBeLessThanOrEqual(button.y);
  });
}
