/*
 * Checks what the contracts tab lists under its chips, search, filters sheet and period, in French
 * and in Arabic. The agency helper creates five contracts at fixed distances from today, and the
 * expected names follow from those distances, so a change to one must be carried over to the
 * other. Tests mostly compare the ordered names of the cards, which shows both the filtering and
 * the order. Some groups run again at set moments, such as a month's first day or a year's end,
 * because the dates are relative and their month changes with the clock. Recorded requests tell
 * whether an action loaded the list again.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  apiAgency,
  ar,
  at,
  dayFromToday,
  dayId,
  DEFAULT_NOW,
  expect,
  MOMENTS,
  recordApi,
  signIn,
  startInArabic,
  test,
  testNow,
} from './helpers';

// The contracts tab on a fresh agency holding five known contracts, one per phase:
//   Leila   Dacia Logan   cancelled  T+20…T+22  unpaid   400
//   Nadia   Renault Clio  upcoming   T+10…T+12  paid     600
//   Samir   Dacia Logan   ongoing    T-2…T+3    unpaid   1000
//   Karim   Dacia Logan   overdue    T-10…T-5   partial  500 (100 paid)
//   Youssef Renault Clio  done       T-20…T-15  paid     900
// The server lists them by departure, latest first (the order above).

const ALL = ['Leila Bennani', 'Nadia Berrada', 'Samir Ouali', 'Karim Alaoui', 'Youssef Tazi'];

// Tall enough for the five cards under the filters (the list draws only what it shows).
test.use({ viewport: { width: 390, height: 1300 } });

/** Registers an agency and fills it through the API; returns its sign-in. */
async function agency(request: APIRequestContext, withContracts = true) {
  // Without contracts the agency stays empty, cars and clients included, for the test of the empty
  // state.
  const { email, password, post } = await apiAgency(request, 'Agence Liste', 'contracts');
  if (withContracts) {
    const logan = await post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 250 });
    const clio = await post('/cars', { brand: 'Renault', model: 'Clio', plate_number: '67890-B-7', daily_rate: 300 });
    const client = (name: string) => post('/clients', { name, phone: '+212611111111' });
    // Makes a new client for each contract. The extra fields are spread last, so they add to the
    // defaults: a paid amount, a status. Returns are set at 18 on the last day, departures at the
    // default time of the at helper.
    const contract = async (name: string, car: number, from: number, to: number, total: number, extra: Record<string, unknown> = {}) =>
      post('/bookings', {
        car_id: car,
        client_id: await client(name),
        start_date: at(from),
        end_date: at(to, 18),
        total_price: total,
        ...extra,
      });
    // Created in another order than the one in ALL, so the listed order cannot come from the order
    // of creation. No status is given for Samir, Nadia and Karim: their phases follow from the
    // dates. The rentals of one car do not overlap: the Logan is out from T-10 to T-5, T-2 to T+3
    // and T+20 to T+22.
    await contract('Samir Ouali', logan, -2, 3, 1000);
    await contract('Nadia Berrada', clio, 10, 12, 600, { paid_amount: 600 });
    await contract('Karim Alaoui', logan, -10, -5, 500, { paid_amount: 100 });
    // Done and cancelled do not follow from the dates alone, so these two contracts carry a
    // status.
    await contract('Youssef Tazi', clio, -20, -15, 900, { paid_amount: 900, status: 'completed' });
    await contract('Leila Bennani', logan, 20, 22, 400, { status: 'cancelled' });
  }
  return { email, password };
}

/**
 * The language is set first and the agency is filled before signing in, so the tab's first load
 * already finds the contracts.
 */
async function openContracts(page: Page, request: APIRequestContext, lang: 'fr' | 'ar', withContracts = true) {
  if (lang === 'ar') await startInArabic(page);
  const { email, password } = await agency(request, withContracts);
  await signIn(page, email, password);
  await page.getByTestId('tab-2').click();
}

/** The contracts tab (the other tabs stay mounted beside it). */
const tab = (page: Page) => page.getByTestId('tab-body-2');
/**
 * The names in the order of the cards. Given an array, toHaveText checks the number, the order and
 * the text at once, so an empty array means that no card is shown.
 */
const clients = (page: Page) => tab(page).getByTestId('contract-row').locator('.contract-card__client');

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`cards, chips and search (${lang})`, async ({ page, request }) => {
    await openContracts(page, request, lang);
    await expect(clients(page)).toHaveText(ALL);
    await expect(page.getByTestId('contracts-count')).toHaveText(`5 ${t('au total')}`);

    // A contract that still owes money shows what remains; a paid one only its total.
    const samir = tab(page).getByTestId('contract-row').filter({ hasText: 'Samir Ouali' });
    await expect(samir.locator('.contract-card__car')).toHaveText('Dacia Logan');
    await expect(samir.getByTestId('contract-total')).toContainText(t('Total'));
    // Samir has paid nothing, so what remains is the whole 1000.
    await expect(samir.getByTestId('contract-remain')).toContainText('1\u00a0000\u00a0DH');
    await expect(samir.getByTestId('contract-status')).toHaveText(t('En cours'));
    const nadia = tab(page).getByTestId('contract-row').filter({ hasText: 'Nadia Berrada' });
    // Nadia's 600 are paid in full; nothing remains and the line is left out rather than shown as
    // 0.
    await expect(nadia.getByTestId('contract-remain')).toHaveCount(0);
    await expect(nadia.getByTestId('contract-status')).toHaveText(t('À venir'));
    const karim = tab(page).getByTestId('contract-row').filter({ hasText: 'Karim Alaoui' });
    // 500 less the 100 already paid.
    await expect(karim.getByTestId('contract-remain')).toContainText('400\u00a0DH');
    await expect(karim.getByTestId('contract-status')).toHaveText(t('En retard'));

    // The active chip holds the cars that are still out, so Karim, who is late, appears under it
    // as well as under his own chip. The round ends on "all", which leaves the list unfiltered.
    for (const [chip, expected] of [
      ['upcoming', ['Nadia Berrada']],
      ['overdue', ['Karim Alaoui']],
      ['active', ['Samir Ouali', 'Karim Alaoui']],
      ['completed', ['Youssef Tazi']],
      ['cancelled', ['Leila Bennani']],
      ['all', ALL],
    ] as const) {
      await page.getByTestId(`contracts-chip-${chip}`).click();
      await expect(page.getByTestId(`contracts-chip-${chip}`)).toHaveClass(/chip--on/);
      // Copied into a new array because the tuples are readonly under "as const", while toHaveText
      // takes a mutable one.
      await expect(clients(page)).toHaveText([...expected]);
    }
    // The count is of every loaded contract, whatever the filters.
    await page.getByTestId('contracts-chip-overdue').click();
    await expect(page.getByTestId('contracts-count')).toHaveText(`5 ${t('au total')}`);
    await page.getByTestId('contracts-chip-all').click();

    const search = page.getByTestId('contracts-search');
    // The rows describe a search for a plain part of the text, without regard to case and without
    // trimming. "SAMIR " matches because a space follows the first name in "Samir Ouali"; " samir"
    // finds nothing, since no space comes before it. "12345 A" finds nothing either, as the plate
    // has a hyphen there. The last row leaves the list empty for the checks that follow.
    for (const [text, expected] of [
      ['clio', ['Nadia Berrada', 'Youssef Tazi']],
      ['12345-a', ['Leila Bennani', 'Samir Ouali', 'Karim Alaoui']],
      ['SAMIR ', ['Samir Ouali']],
      [' samir', []],
      ['12345 A', []],
    ] as const) {
      await search.fill(text);
      await expect(clients(page)).toHaveText([...expected]);
    }
    await expect(tab(page).getByTestId('empty-state')).toContainText(t('Aucun résultat'));
    await expect(tab(page).getByTestId('empty-state')).toContainText(t('Essayez un autre filtre ou terme.'));
    // Neither the search nor a chip offers "Effacer les filtres".
    await expect(page.getByTestId('contracts-clear')).toHaveCount(0);
    await page.getByTestId('contracts-search-clear').click();
    await expect(clients(page)).toHaveText(ALL);
  });

  test(`the filters sheet: counts, payment, phase, reset and clear (${lang})`, async ({ page, request }) => {
    await openContracts(page, request, lang);
    await expect(clients(page)).toHaveText(ALL);
    // A search and a chip are both on before the sheet opens, so the counts below can show that
    // neither of them matters.
    await page.getByTestId('contracts-search').fill('a');
    await page.getByTestId('contracts-chip-overdue').click();
    await page.getByTestId('contracts-filters').click();
    const sheet = page.getByTestId('contracts-filters-sheet');
    // The counts ignore the search and the phase.
    for (const [key, label, n] of [
      ['all', 'Tous les paiements', 5],
      ['unpaid', 'Non payé', 2],
      ['partial', 'Partiel', 1],
      ['paid', 'Payé', 2],
    ] as const) {
      // The counts add up to the five contracts: Leila and Samir unpaid, Karim partial, Nadia and
      // Youssef paid. Leila counts although her contract is cancelled. If the overdue chip
      // applied, only Karim would be counted.
      await expect(sheet.getByTestId(`filters-payment-${key}`)).toHaveText(`${t(label)} (${n})`);
    }
    // The sheet opens on the phase chosen by the chip: both set the same filter.
    await expect(sheet.getByTestId('filters-phase')).toHaveText(t('En retard'));
    await sheet.getByTestId('filters-payment-paid').click();
    await expect(sheet.getByTestId('filters-payment-paid')).toHaveAttribute('aria-checked', 'true');
    await sheet.getByTestId('filters-phase').click();
    // Putting the phase back to "Tous" from the sheet must also light the "all" chip, which is
    // checked after applying.
    await page.getByTestId('choice-sheet').getByText(t('Tous'), { exact: true }).click();
    await expect(sheet.getByTestId('filters-phase')).toHaveText(t('Tous'));
    await sheet.getByTestId('filters-apply').click();
    await expect(sheet).toHaveCount(0);

    // The button carries the chosen payment in its label, so the filter can be seen with the sheet
    // closed.
    await expect(page.getByTestId('contracts-filters')).toHaveText(`${t('Filtres')} · ${t('Payé')}`);
    await expect(page.getByTestId('contracts-filters')).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('contracts-chip-all')).toHaveClass(/chip--on/);
    // The search "a" still applies: both paid contracts hold an "a".
    await expect(clients(page)).toHaveText(['Nadia Berrada', 'Youssef Tazi']);

    // "Impayés" is no chip: it keeps what is not fully paid, cancelled contracts aside.
    await page.getByTestId('contracts-filters').click();
    await sheet.getByTestId('filters-reset').click();
    // Reset turns the payment back from "Payé" to all inside the open sheet; the phase was already
    // on "Tous".
    await expect(sheet.getByTestId('filters-payment-all')).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByTestId('filters-phase')).toHaveText(t('Tous'));
    await sheet.getByTestId('filters-phase').click();
    await page.getByTestId('choice-sheet').getByText(t('Impayés'), { exact: true }).click();
    await sheet.getByTestId('filters-apply').click();
    // Samir has paid nothing and Karim 100 of 500. Leila owes 400 but is cancelled, so she stays
    // out.
    await expect(clients(page)).toHaveText(['Samir Ouali', 'Karim Alaoui']);
    // With a phase that has no chip, none may be lit, "all" included.
    await expect(tab(page).locator('.chip--on')).toHaveCount(0);

    await page.getByTestId('contracts-filters').click();
    await sheet.getByTestId('filters-payment-partial').click();
    await sheet.getByTestId('filters-apply').click();
    // Payment and phase apply together: of the two above, only Karim has paid a part.
    await expect(clients(page)).toHaveText(['Karim Alaoui']);
    // Clearing drops the payment filter and then the button itself goes, although a phase and a
    // search are still on.
    await page.getByTestId('contracts-clear').click();
    await expect(page.getByTestId('contracts-clear')).toHaveCount(0);
    await expect(page.getByTestId('contracts-filters')).toHaveText(t('Filtres'));
    // The phase and the search stay.
    await expect(clients(page)).toHaveText(['Samir Ouali', 'Karim Alaoui']);
  });

  test(`an agency without contracts, and a tap on a card (${lang})`, async ({ page, request }) => {
    await openContracts(page, request, lang, false);
    const empty = tab(page).getByTestId('empty-state');
    await expect(empty).toContainText(t('Aucun contrat'));
    await expect(empty).toContainText(t('Créez votre premier contrat avec le bouton orange.'));
    await page.getByTestId('contracts-search').fill('x');
    // With no contracts at all the message stays the one of an empty agency; a search does not
    // turn it into "Aucun résultat".
    await expect(empty).toContainText(t('Aucun contrat'));
    await page.getByTestId('contracts-create').click();
    await expect(page.getByTestId('contract-create')).toBeVisible();
  });
}

// The preselection "1st of the month to today" on the 1st (one day) and on a leap day (the
// whole month), and a range across the year's end.
const PERIOD_SHEET_AT = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['on 1 January', '2027-01-01 10:00', 'fr'],
  ['on a leap day', MOMENTS.leapDay, 'fr'],
  ['on 20 December, a range into January', '2026-12-20 10:00', 'fr'],
] as const;

// Each moment gets its own describe because the clock is set with test.use, which cannot be called
// inside a test. The default moment comes twice under one name, and the language in the test's
// title keeps the two titles apart.
for (const [name, now, lang] of PERIOD_SHEET_AT)
  test.describe(name, () => {
    test.use({ now });
    const t = (s: string) => (lang === 'ar' ? ar(s) : s);

    test(`the period sheet: a range tapped in the calendar, its bands following the reading direction (${lang})`, async ({
      page,
      request,
    }) => {
      await openContracts(page, request, lang);
      await expect(clients(page)).toHaveText(ALL);
      await expect(page.getByTestId('contracts-period')).toHaveText(t('Toutes les dates'));
      await page.getByTestId('contracts-period').click();
      const sheet = page.getByTestId('range-calendar');
      await expect(sheet).toBeVisible();
      // Preselected: the 1st of this month to today; the list opens on this month.
      const today = dayFromToday(0);
      // On 1 January this is today itself, so both checks below look at the same cell. On the leap
      // day the range runs from the 1st to the 29th.
      const first = new Date(today.getFullYear(), today.getMonth(), 1);
      // The class marks either end of a range, the first day as well as the last.
      await expect(sheet.getByTestId(dayId(first))).toHaveClass(/rc-day--end/);
      await expect(sheet.getByTestId(dayId(today))).toHaveClass(/rc-day--end/);
      // Measure once the sheet has finished sliding in.
      const monthsList = sheet.getByTestId('calendar-months');
      // Holds the list's top edge from the previous reading. The sheet counts as still once two
      // readings in a row agree; boxes taken during the slide would be compared at different
      // heights.
      let last = -1;
      await expect
        .poll(async () => {
          const y = (await monthsList.boundingBox())?.y ?? -1;
          const settled = y === last;
          last = y;
          return settled;
        })
        .toBe(true);
      const months = await monthsList.boundingBox();
      const firstBox = await sheet.getByTestId(dayId(first)).boundingBox();
      // The 1st must lie within 104 pixels below the top of the list. That shows that the list
      // opened on this month, not on an earlier one that would push it down.
      expect(firstBox!.y - months!.y).toBeLessThan(60 + 44);
      expect(firstBox!.y).toBeGreaterThan(months!.y);
      await expect(sheet.getByTestId('calendar-title')).toHaveText(lang === 'ar' ? 'التواريخ المختارة' : 'Dates sélectionnées');

      // A new range: Nadia's rental lies inside, no other contract touches it.
      const from = dayFromToday(9);
      // From T+9 to T+13 encloses Nadia's T+10 to T+12. Samir is back on T+3 and Leila leaves on
      // T+20, so neither touches it. Seen from 20 December the range runs from 29 December to 2
      // January.
      const to = dayFromToday(13);
      // A tap on a complete range starts a new one: the preselection is dropped, the title asks
      // for the return, and confirming waits for the second tap.
      await sheet.getByTestId(dayId(from)).click();
      await expect(sheet.getByTestId('calendar-title')).toHaveText(lang === 'ar' ? 'اختر تاريخ الإرجاع' : 'Choisir la date de retour');
      await expect(sheet.getByTestId('calendar-confirm')).toBeDisabled();
      await sheet.getByTestId(dayId(to)).click();
      await expect(sheet.getByTestId(dayId(dayFromToday(11)))).toHaveClass(/rc-day--between/);

      // The half bands point to the inside of the range: right of the start in French, left in Arabic.
      for (const [day, half] of [
        [from, 'start'],
        [to, 'end'],
      ] as const) {
        const cell = await sheet.getByTestId(dayId(day)).boundingBox();
        const band = await sheet.getByTestId(dayId(day)).locator(`[data-half="${half}"]`).boundingBox();
        // Compares the middle of the band with the middle of its cell, so small differences in
        // width do not matter.
        const bandOnRight = band!.x + band!.width / 2 > cell!.x + cell!.width / 2;
        // The two conditions are equal when both hold or neither does. In French the start's band
        // is on the right and the end's on the left; in Arabic the start's is on the left and the
        // end's on the right.
        expect(bandOnRight).toBe((half === 'start') === (lang === 'fr'));
      }

      await sheet.getByTestId('calendar-confirm').click();
      await expect(sheet).toHaveCount(0);
      await expect(clients(page)).toHaveText(['Nadia Berrada']);
      await expect(page.getByTestId('contracts-period')).toHaveAttribute('data-active', 'true');
      await expect(page.getByTestId('contracts-period')).not.toHaveText(t('Toutes les dates'));

      // Cancelling the sheet changes nothing. It opens again on the chosen range.
      await page.getByTestId('contracts-period').click();
      await expect(sheet.getByTestId(dayId(from))).toHaveClass(/rc-day--end/);
      // Starts a new range and leaves it unfinished. Cancelling must throw it away and keep the
      // applied one, which the unchanged list shows.
      await sheet.getByTestId(dayId(from)).click();
      await expect(sheet.getByTestId('calendar-confirm')).toBeDisabled();
      await sheet.getByTestId('calendar-cancel').click();
      await expect(sheet).toHaveCount(0);
      await expect(clients(page)).toHaveText(['Nadia Berrada']);

      await page.getByTestId('contracts-clear').click();
      await expect(clients(page)).toHaveText(ALL);
      await expect(page.getByTestId('contracts-period')).toHaveText(t('Toutes les dates'));
    });
  });

test('a tap on a card opens its contract', async ({ page, request }) => {
  await openContracts(page, request, 'fr');
  // Starts recording after the sign-in, and the wait for the list is done by the click on a card.
  // What is recorded belongs to the steps that follow.
  const api = recordApi(page);
  await tab(page).getByTestId('contract-row').filter({ hasText: 'Karim Alaoui' }).click();
  await expect(page.getByTestId('contract-detail')).toBeVisible();
  // The contract's page carries the booking's id, which is compared with the id on the card that
  // was tapped. The card can still be read because the tab stays mounted under the page.
  const id = await page.getByTestId('contract-detail').getAttribute('data-booking');
  const booking = await tab(page)
    .getByTestId('contract-row')
    .filter({ hasText: 'Karim Alaoui' })
    .locator('[data-booking-id]')
    .getAttribute('data-booking-id');
  expect(id).toBe(booking);
  // Back without a change: the list is not loaded again.
  await page.getByTestId('contract-detail').getByTestId('page-back').click();
  await expect(page.getByTestId('contract-detail')).toHaveCount(0);
  // Compares the exact path, so a request for a single contract below /api/bookings is not
  // counted, and a query does not matter.
  expect(api.filter((r) => new URL(r.url()).pathname === '/api/bookings')).toHaveLength(0);
});

// "Ce mois" counts both ends' days: a contract that leaves on the month's last day, one that
// comes back on its 1st (from a February).
const MONTH_POSTED_AT = [
  ['at the default moment', DEFAULT_NOW],
  ['on 21 January, a contract leaving on the 31st', '2027-01-21 10:00'],
  ['on 6 March, a contract back on the 1st', '2027-03-06 10:00'],
] as const;

// The dates put one contract on the very edge of a month. From 21 January, Nadia's T+10 is the
// 31st; from 6 March, Karim's T-5 is the 1st and his departure on T-10 is 24 February.
for (const [name, now] of MONTH_POSTED_AT)
  test.describe(name, () => {
    test.use({ now });

    test('a period posted by the money card is taken once and resets the phase', async ({ page, request }) => {
      await openContracts(page, request, 'fr');
      await expect(clients(page)).toHaveText(ALL);
      // Leaves a phase on before the period is posted, so the "all" chip found later proves the
      // reset.
      await page.getByTestId('contracts-chip-cancelled').click();
      await page.getByTestId('tab-0').click();
      // The money card on this month, then its contracts tile.
      const card = page.getByTestId('home-section-money').getByTestId('home-summary');
      await card.getByTestId('home-chip-month').click();
      await expect(card.getByTestId('home-chip-month')).toHaveAttribute('aria-pressed', 'true');
      await card.getByTestId('home-tile-contracts').click();
      await expect(page.getByTestId('tab-body-2')).toBeVisible();
      await expect(page.getByTestId('contracts-chip-all')).toHaveClass(/chip--on/);
      await expect(page.getByTestId('contracts-period')).toHaveAttribute('data-active', 'true');

      // Which contracts touch this month, both ends counted.
      const today = testNow();
      const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
      // Day 0 of the next month is the last day of this one: asked in January, it gives the 31st.
      // It works for December too, as the month overflows into the next year.
      const monthEnd = new Date(today.getFullYear(), today.getMonth() + 1, 0).getTime();
      // Repeats the distances given in the agency helper, in the order of the list. The two must
      // be changed together. The cancelled contract is among them, because the period does not
      // look at the phase.
      const spans: [string, number, number][] = [
        ['Leila Bennani', 20, 22],
        ['Nadia Berrada', 10, 12],
        ['Samir Ouali', -2, 3],
        ['Karim Alaoui', -10, -5],
        ['Youssef Tazi', -20, -15],
      ];
      // A contract touches the month when it ends on or after the first day and starts on or
      // before the last. On 21 January Leila starts on 10 February and is out; Nadia starts on the
      // 31st and stays; Youssef, from the 1st to the 6th, stays too. On 6 March Youssef was back
      // on 19 February and is the one left out.
      const expected = spans
        .filter(([, a, b]) => dayFromToday(b).getTime() >= monthStart && dayFromToday(a).getTime() <= monthEnd)
        .map(([name]) => name);
      await expect(clients(page)).toHaveText(expected);

      // Taken once: clearing it and coming back does not bring it again.
      await page.getByTestId('contracts-clear').click();
      // Leaves the tab and comes back without using the money card. If the posted period were
      // still kept somewhere, it would be applied again here.
      await page.getByTestId('tab-0').click();
      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('contracts-period')).toHaveAttribute('data-active', 'false');
      await expect(clients(page)).toHaveText(ALL);
    });
  });

test('pull to refresh loads the list again', async ({ page, request }) => {
  await openContracts(page, request, 'fr');
  await expect(clients(page)).toHaveText(ALL);
  // Recording starts once the list is there, so the first load does not count.
  const api = recordApi(page);
  await page.getByTestId('contracts-screen').evaluate((screen) => {
    const target = screen.querySelector('[data-testid="contract-row"]')!;
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y });
    // Builds the touch events inside the page. A touchend has no finger left on the screen, so its
    // touches are empty and the finger is given in changedTouches alone.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    fire('touchstart', 300);
    // Seven moves from 320 to 500; with the start at 300 the finger travels 200 pixels downwards.
    for (let y = 320; y <= 500; y += 30) fire('touchmove', y);
    fire('touchend', 500);
  });
  // Waits for the single load caused by the pull.
  await expect.poll(() => api.filter((r) => new URL(r.url()).pathname === '/api/bookings').length).toBe(1);
  await expect(clients(page)).toHaveText(ALL);
});
