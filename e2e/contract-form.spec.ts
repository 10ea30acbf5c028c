/*
 * Drives the rental contract form in a browser, from creation and editing to a refused save, a
 * failed load and the notification offer after a first contract. Tests prepare their own agency
 * through the API, then sign in on the page and find controls by test id, so the amounts and day
 * offsets they expect come straight from that seeded data. Language and toast recording must be
 * set up before sign-in, because they have to be in place when the app loads. What the form sends
 * is checked on the intercepted request, and the wait for it is registered before the click that
 * triggers it.
 */
import { say } from '../server/src/infra/messages';
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  apiAgency,
  ar,
  at,
  dayFromToday,
  dayId,
  DEFAULT_NOW,
  expect,
  type Moments,
  MOMENTS,
  signIn,
  startInArabic,
  test,
  waitOutMessage,
  ymd,
} from './helpers';

// The contract form on a fresh agency:
//   Dacia Logan   300 DH/j, free
//   Renault Clio  400 DH/j, booked T+2 … T+5 (contract CT-00001) and on T+8 09:00–12:00 (CT-00002)
//   Samir Ouali   CIN expired yesterday, licence expiring in 10 days
//   Nadia Berrada no papers on file
//   Riad Dar      agent, 10 %

interface Agency {
  /**
   * Kept next to the ids because tests sign in on the page with them, and tokenOf logs in again
   * through the API.
   */
  email: string;
  password: string;
  logan: number;
  clio: number;
  /** CT-00001, the Clio from T+2 to T+5. */
  clioContract: number;
  /**
   * Sends as the agency's owner, outside the browser, and hands back the status unchecked, so a
   * test can play a colleague whose booking the open form has not seen.
   */
  post: (path: string, data: Record<string, unknown>) => Promise<{ status: number; json: Record<string, unknown> }>;
}

/**
 * Builds the data in order of dependency: cars and clients first, since a booking needs both ids.
 * Other tests rely on these exact figures, so a changed rate, offset or name here changes expected
 * texts and totals further down.
 */
async function agency(request: APIRequestContext): Promise<Agency> {
  const { email, password, headers } = await apiAgency(request, 'Agence Form', 'form');
  const post = async (path: string, data: Record<string, unknown>) => {
    const r = await request.post(`/api${path}`, { headers, data });
    return { status: r.status(), json: (await r.json()) as Record<string, unknown> };
  };
  // Seeding step that must succeed: anything but 201 stops the test here with the path and the
  // backend's reply, instead of surfacing later as a missing row. The new record's id is what
  // later calls refer to.
  const id = async (path: string, data: Record<string, unknown>) => {
    const r = await post(path, data);
    expect(r.status, `${path}: ${JSON.stringify(r.json)}`).toBe(201);
    return r.json.id as number;
  };
  // The year is given for this car alone: its picker row reads "Dacia Logan 2023", while the
  // chosen value on the form reads "Dacia Logan".
  const logan = await id('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 300, year: 2023 });
  const clio = await id('/cars', { brand: 'Renault', model: 'Clio', plate_number: '67890-B-7', daily_rate: 400 });
  // One paper on each side of today: the offset -1 yields "expiré depuis 1 j" and +10 yields
  // "expire dans 10 j" in the papers banner.
  const samir = await id('/clients', {
    name: 'Samir Ouali',
    phone: '+212611111111',
    id_number_expiry: ymd(dayFromToday(-1)),
    permis_expiry: ymd(dayFromToday(10)),
  });
  await id('/clients', { name: 'Nadia Berrada', phone: '+212622222222' });
  await id('/agents', { name: 'Riad Dar', type: 'riad', commission_type: 'percent', commission_value: 10 });
  // Must be the first booking posted, because a clash is later expected to name CT-00001. T+2 to
  // T+5 is three days, so 3 × 400 = 1200, the total the edit test starts from.
  const clioContract = await id('/bookings', { car_id: clio, client_id: samir, start_date: at(2), end_date: at(5), total_price: 1200 });
  // Starts and ends on the same day, the case where counting nights would leave the day looking
  // free.
  await id('/bookings', { car_id: clio, client_id: samir, start_date: at(8, 9), end_date: at(8, 12), total_price: 400 });
  return { email, password, logan, clio, clioContract, post };
}

/**
 * Leaves the page on the empty form's first step and returns the seeded agency. The contracts tab
 * is opened first because the add button is used from there.
 */
async function openForm(page: Page, request: APIRequestContext, lang: 'fr' | 'ar' = 'fr') {
  if (lang === 'ar') await startInArabic(page);
  const a = await agency(request);
  // Has to precede the sign-in: an init script only runs in documents loaded after it is added.
  await recordToasts(page);
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('shell-add').click();
  await expect(page.getByTestId('booking-vehicle')).toBeVisible();
  return a;
}

/** Picks a day (and the time shown) in the date sheet for one end of the rental. */
async function pickDay(page: Page, end: 'departure' | 'return', n: number) {
  await page.getByTestId(`rental-${end}-date`).click();
  await page.getByTestId(dayId(n)).click();
  await waitOutMessage(page);
  // A tapped day takes effect through this confirmation, which also accepts the time the sheet
  // proposes. Waiting for the calendar to go keeps the next tap from landing on it.
  await page.getByTestId('calendar-confirm').click();
  await expect(page.getByTestId('range-calendar')).toHaveCount(0);
}

/**
 * Opens a choice sheet and takes the row containing the text. The text must match a single row,
 * since Playwright refuses to click a locator that resolves to several.
 */
async function pickRow(page: Page, opener: string, text: string) {
  await page.getByTestId(opener).click();
  await page.locator('.choice-row').filter({ hasText: text }).click();
  await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
}

/** Keeps every toast the page shows, so a check cannot miss one that was replaced or has gone. */
async function recordToasts(page: Page) {
  // Runs inside the page before the app's own scripts, so the observer is in place for the first
  // toast. A newly loaded document starts again with an empty list.
  await page.addInitScript(() => {
    const seen: HTMLElement[] = [];
    (window as unknown as { __toasts: HTMLElement[] }).__toasts = seen;
    new MutationObserver((changes) => {
      // Stores the element itself, not a copy of its text, so its message can still be read after
      // the toast has left the page. Only an added node that is itself an ION-TOAST is kept.
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') seen.push(n);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Waits until the latest toast says `text` (red with `error`). */
async function expectToast(page: Page, text: string, error = false) {
  // Polls because the toast follows a reply from the backend. With no toast yet the result is
  // null, which does not match, so the wait goes on until text and colour are both right or time
  // runs out.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Takes the last recorded toast: an earlier one with the right text does not count once
        // another has followed it.
        const el = (window as unknown as { __toasts: (HTMLElement & { message: string })[] }).__toasts.at(-1);
        return el ? { text: el.message, error: el.dataset.testid === 'toast-error' } : null;
      }),
    )
    .toEqual({ text, error });
}

/**
 * One button serves the whole creation: it moves from step one to two and from two to three, and
 * on the third step it sends the contract. That is why tests press it three times in all.
 */
const next = (page: Page) => page.getByTestId('booking-next');

// Rental days and paper deadlines over the clock change's short night, and over a February's end.
const CREATE_AT: Moments = [
  ['at the default moment', DEFAULT_NOW, 'fr'],
  ['at the default moment', DEFAULT_NOW, 'ar'],
  ['before the clock change', MOMENTS.beforeClockChange, 'fr'],
  ['on 28 February', MOMENTS.endOfFebruary, 'fr'],
];

for (const [name, now, lang] of CREATE_AT)
  test.describe(name, () => {
    // Playwright accepts test.use at file or describe level, not inside a test, hence one describe
    // block per moment.
    test.use({ now });
    // Two ways to get the expected text: t looks a French string up in the Arabic dictionary,
    // while pick takes both wordings, for sentences with numbers whose Arabic form changes with
    // the count.
    const t = (s: string) => (lang === 'ar' ? ar(s) : s);
    const pick = (fr: string, arabic: string) => (lang === 'ar' ? arabic : fr);

    test(`creates a contract through the three steps (${lang})`, async ({ page, request }) => {
      await openForm(page, request, lang);
      await expect(page.getByTestId('booking-steps')).toContainText(pick('Étape 1 sur 3', 'الخطوة 1 من 3'));
      // With neither car, client nor dates chosen, the first step cannot be left.
      await expect(next(page)).toBeDisabled();

      // Dates first: the car booked on them is marked and sorted last.
      await pickDay(page, 'departure', 1);
      // T+1 to T+4 makes three days and overlaps the Clio's contract from T+2 to T+5, which sets
      // up both the duration and the car list checked next.
      await pickDay(page, 'return', 4);
      await expect(page.getByTestId('booking-days')).toHaveText(pick('Durée de location : 3 jour(s)', 'مدة الكراء: 3 أيام'));
      await page.getByTestId('booking-vehicle').click();
      const rows = page.locator('.choice-row');
      // Both cars stay listed: one that is taken on the dates is marked, not removed.
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('Dacia Logan 2023');
      await expect(rows.nth(1)).toContainText('Renault Clio');
      await expect(rows.nth(1)).toContainText(t('Déjà prise sur ces dates'));
      await rows.nth(0).click();
      await expect(page.getByTestId('booking-vehicle-value')).toHaveText('Dacia Logan');

      // A renter whose papers expired: the red banner, one line per paper.
      await pickRow(page, 'booking-client', 'Samir Ouali');
      const papers = page.getByTestId('booking-papers');
      await expect(papers).toHaveClass(/cf-papers--red/);
      await expect(papers).toContainText(t('Papiers du client expirés'));
      // Given an array, toHaveText also checks the number and order of lines. The expired CIN is
      // enough to turn the banner red, although the licence is still valid.
      await expect(papers.locator('.cf-papers__line')).toHaveText([
        pick('CIN · expiré depuis 1 j', 'البطاقة الوطنية · انتهت الصلاحية منذ يوم واحد'),
        pick('Permis · expire dans 10 j', 'رخصة السياقة · تنتهي الصلاحية بعد 10 أيام'),
      ]);
      // Expired papers warn but do not block: the step can still be left.
      await next(page).click();

      // Rate and total linked both ways.
      await expect(page.getByTestId('booking-rate')).toHaveValue('300');
      // Three days at 300 DH.
      await expect(page.getByTestId('booking-total')).toHaveValue('900');
      await page.getByTestId('booking-total').fill('1000');
      // The rate follows the typed total: 1000 / 3 = 333.33, rounded to centimes.
      await expect(page.getByTestId('booking-rate')).toHaveValue('333.33');
      // The typed total must survive the rounding. Recomputing it from the rate would give 3 ×
      // 333.33 = 999.99.
      await expect(page.getByTestId('booking-total')).toHaveValue('1000');
      // The escapes are part of the expected text: U+2066 and U+2069 isolate the amount so that it
      // reads left to right inside Arabic, and U+00A0 keeps its parts on one line.
      await expect(page.getByTestId('booking-footer-total')).toHaveText('\u20661\u00a0000\u00a0DH\u2069');

      // An advance above the total and a deposit out of bounds hold the form.
      await page.getByTestId('booking-payment-partial').click();
      // The space is read as a thousands separator, giving 1200, which is more than the total of
      // 1000.
      await page.getByTestId('booking-advance').fill('1 200');
      await expect(page.getByTestId('booking-advance-error')).toBeVisible();
      await expect(next(page)).toBeDisabled();
      // Typed the way the phone's keyboard writes it: Arabic-Indic digits and decimal sign in Arabic.
      await page.getByTestId('booking-advance').fill(pick('300,5', '٣٠٠٫٥'));
      // 1000 − 300.5 = 699.5, shown with Latin digits in both languages even when the advance was
      // typed in Arabic-Indic ones.
      await expect(page.getByTestId('booking-remaining')).toHaveText(`${t('Reste à payer')}: \u2066699,5\u00a0DH\u2069`);
      // One above the largest accepted amount, 9 999 999.
      await page.getByTestId('booking-deposit').fill('10000000');
      await expect(page.getByTestId('booking-deposit-error')).toHaveText(
        pick('Saisissez un montant entre 0 et 9 999 999.', 'أدخل مبلغاً بين 0 و9 999 999.'),
      );
      await expect(next(page)).toBeDisabled();
      await page.getByTestId('booking-deposit').fill(pick('2 000', '٢ ٠٠٠'));
      await next(page).click();

      // The agent and the commission, the summary, the handover.
      await expect(page.getByTestId('booking-step-title')).toHaveText(pick('Vérifier le contrat', 'مراجعة العقد'));
      await page.getByTestId('booking-agent-open').click();
      await pickRow(page, 'booking-agent-pick', 'Riad Dar');
      // The agent's 10 % applies to the agreed total of 1000, not to the original 900, so the
      // commission is 100 and the agency keeps 900.
      await expect(page.getByTestId('booking-commission')).toHaveValue('100');
      await expect(page.getByTestId('booking-agent-summary')).toContainText(`${t('net agence')} 900 ${t('DH')}`);
      await expect(page.getByTestId('booking-summary')).toContainText('Dacia Logan');
      await expect(page.getByTestId('booking-summary')).toContainText('Samir Ouali');
      await page.getByTestId('booking-handover-toggle').click();
      await page.getByTestId('booking-out-fuel-3-4').click();
      await page.getByTestId('booking-km-start').fill('45 000');

      // Registered before the click, since a request sent before the wait begins would be missed.
      // The method and exact path keep other calls from matching.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/bookings');
      await next(page).click();
      const body = (await sent).postDataJSON() as Record<string, unknown>;
      // The amounts arrive as plain numbers whatever digits, spaces or decimal sign were typed:
      // "300,5" becomes 300.5 and "45 000" becomes 45000. Rate and total are both sent, as three
      // times 333.33 does not give 1000. An unset second driver is sent as null.
      expect(body).toMatchObject({
        daily_rate: 333.33,
        total_price: 1000,
        agent_commission: 100,
        payment_status: 'partial',
        paid_amount: 300.5,
        deposit_amount: 2000,
        payment_method: 'especes',
        km_start: 45000,
        out_fuel: '3/4',
        driver2_client_id: null,
      });
      // The key is generated by the form, so only its presence as a string can be checked. An edit
      // sends none.
      expect(typeof body.request_key).toBe('string');
      await expectToast(page, t('Contrat créé'));

      // The contract's page replaces the form, its share sheet open; the list behind it has
      // reloaded already (the form reported true when it gave way), and back lands on it.
      const detail = page.getByTestId('contract-detail');
      await expect(detail).toBeVisible();
      await expect(page.getByTestId('share-sheet')).toBeVisible();
      // Back closes the share sheet first and leaves the contract's page open beneath it.
      await page.goBack();
      await expect(page.getByTestId('share-sheet')).toHaveCount(0);
      // After a share the app may offer notifications: not here, where they were offered once
      // already (at sign-in), and a single new contract is too few to offer them again.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.np_since'))).toBe('1');
      // An absence proves something only after the app has counted the contract, which is why the
      // stored counter is polled before this check.
      await expect(page.getByTestId('optin')).toHaveCount(0);
      await detail.getByTestId('page-back').click();
      await expect(page.getByTestId('contract-create')).toHaveCount(0);
      // The two seeded contracts and the new one.
      await expect(page.getByTestId('tab-body-2').getByTestId('contract-row')).toHaveCount(3);
    });
  });

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`a backend refusal keeps everything typed (${lang})`, async ({ page, request }) => {
    const a = await openForm(page, request, lang);
    await pickRow(page, 'booking-vehicle', 'Dacia Logan');
    await pickRow(page, 'booking-client', 'Nadia Berrada');
    await pickDay(page, 'departure', 10);
    await pickDay(page, 'return', 12);
    // Step two is passed untouched: the car's daily rate already fills rate and total, so nothing
    // has to be typed.
    await next(page).click();
    await next(page).click();
    await page.getByTestId('booking-notes-toggle').click();
    await page.getByTestId('booking-notes-text').fill('Siège bébé');

    // Meanwhile a colleague books the same car on these days.
    const other = await a.post('/bookings', {
      car_id: a.logan,
      client_id: await clientId(request, a, 'Samir Ouali'),
      start_date: at(11),
      end_date: at(13),
    });
    // Confirms that the rival booking exists. It covers T+11 to T+13 and the form asks for T+10 to
    // T+12, so they overlap; the form loaded its contracts earlier and cannot know, which leaves
    // the refusal to the backend.
    expect(other.status).toBe(201);

    await next(page).click();
    // The expected text is taken from the server's own messages in the page's language, so
    // rewording it there does not break this check.
    await expectToast(page, say(lang, 'Cette voiture est déjà louée sur ces dates.'), true);
    // The button must come back after a refusal, or the user could not correct the dates and send
    // again.
    await expect(next(page)).toBeEnabled();
    await expect(page.getByTestId('booking-notes-text')).toHaveValue('Siège bébé');
    await expect(page.getByTestId('booking-summary')).toContainText('Nadia Berrada');
  });

  test(`edits a contract from its page: a new end asks Avant / Après, a payment does not (${lang})`, async ({ page, request }) => {
    if (lang === 'ar') await startInArabic(page);
    const a = await agency(request);
    await recordToasts(page);
    await signIn(page, a.email, a.password);
    await page.getByTestId('tab-2').click();
    // Found by booking id because both seeded contracts belong to the same car and client, so a
    // row's text would be ambiguous.
    await page.locator(`[data-booking-id="${a.clioContract}"]`).click();
    const detail = page.getByTestId('contract-detail');
    await detail.getByTestId('detail-edit').click();

    const form = page.getByTestId('contract-create');
    await expect(form.locator('h1')).toHaveText(t('Modifier le contrat'));
    // Editing has no steps: car, client, rate and total are all on one page, with no final
    // summary.
    await expect(page.getByTestId('booking-steps')).toHaveCount(0);
    await expect(page.getByTestId('booking-vehicle-value')).toHaveText('Renault Clio');
    await expect(page.getByTestId('booking-client-value')).toHaveText('Samir Ouali');
    await expect(page.getByTestId('booking-rate')).toHaveValue('400');
    await expect(page.getByTestId('booking-total')).toHaveValue('1200');
    await expect(page.getByTestId('booking-summary')).toHaveCount(0);

    // One more day: 4 × 400.
    await pickDay(page, 'return', 6);
    // The return moves from T+5 to T+6 while the rate stays at 400, so the total follows the days.
    // In the creation test it was the typed total that moved the rate.
    await expect(page.getByTestId('booking-total')).toHaveValue('1600');
    await expect(form.locator('.cf-bar__caption')).toHaveText(`4 ${t('jours')} × \u2066400\u00a0DH\u2069`);
    await page.getByTestId('booking-save').click();
    const dialog = page.getByTestId('edit-confirm-sheet');
    await expect(dialog).toContainText(t('Vérifier les modifications'));
    await expect(page.getByTestId('edit-before')).toContainText('\u20661\u00a0200\u00a0DH\u2069');
    await expect(page.getByTestId('edit-after')).toContainText('\u20661\u00a0600\u00a0DH\u2069');
    // The dialog must be answered.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await page.getByTestId('edit-confirm-cancel').click();
    await expect(dialog).toHaveCount(0);
    // Cancelling goes back to the form with the change still in it, so the second save below sends
    // the same edit.
    await expect(page.getByTestId('booking-total')).toHaveValue('1600');

    // A function rather than a single promise, since the test saves twice and needs a new wait for
    // each. Call it before the click on the button that sends.
    const put = () => page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === `/api/bookings/${a.clioContract}`);
    let sent = put();
    await page.getByTestId('booking-save').click();
    await page.getByTestId('edit-confirm-ok').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The fields of a return that has not taken place, km_end and in_fuel, go out as null, and
    // changing the dates leaves the status confirmed.
    expect(body).toMatchObject({
      end_date: at(6),
      total_price: 1600,
      daily_rate: 400,
      status: 'confirmed',
      km_end: null,
      in_fuel: null,
      agent_id: null,
    });
    expect(body).not.toHaveProperty('request_key');
    await expectToast(page, t('Contrat mis à jour'));
    await expect(form).toHaveCount(0);
    await expect(detail).toBeVisible();

    // Paid in full, dates and total unchanged: saved at once.
    await detail.getByTestId('detail-edit').click();
    await expect(page.getByTestId('booking-total')).toHaveValue('1600');
    await page.getByTestId('booking-payment-paid').click();
    // The wait starts before the save button is pressed because no confirmation comes in between
    // this time: the press itself sends the request.
    sent = put();
    await waitOutMessage(page);
    await page.getByTestId('booking-save').click();
    // Choosing "paid" needs no typed amount: the paid sum becomes the full total of 1600.
    expect((await sent).postDataJSON()).toMatchObject({ payment_status: 'paid', paid_amount: 1600, payment_method: 'especes' });
    await expect(page.getByTestId('edit-confirm-sheet')).toHaveCount(0);
    await expectToast(page, t('Contrat mis à jour'));
    await expect(form).toHaveCount(0);
  });
}

/**
 * Logs in afresh because Agency carries the credentials but not the request headers.
 */
async function tokenOf(request: APIRequestContext, a: Agency): Promise<string> {
  const r = await request.post('/api/login', { data: { email: a.email, password: a.password } });
  return (await r.json()).token as string;
}

/**
 * Looks the id up by exact name, as agency() does not return client ids. The name has to exist:
 * with no match, reading id from undefined throws and ends the test.
 */
async function clientId(request: APIRequestContext, a: Agency, name: string): Promise<number> {
  const r = await request.get('/api/clients', { headers: { Authorization: `Bearer ${await tokenOf(request, a)}` } });
  const list = (await r.json()) as { id: number; name: string }[];
  return list.find((c) => c.name === name)!.id;
}

// The booked days in the month after the one the sheet opens on.
const BOOKED_DAYS_AT = [
  ['at the default moment', DEFAULT_NOW],
  ['on 31 January', MOMENTS.endOfJanuary],
] as const;

for (const [name, now] of BOOKED_DAYS_AT)
  test.describe(name, () => {
    test.use({ now });

    test('the car booked days are greyed, a same-day contract greys its day, and a clash is named before sending', async ({
      page,
      request,
    }) => {
      await openForm(page, request);
      await pickRow(page, 'booking-vehicle', 'Renault Clio');
      await expect(page.getByTestId('booking-booked-note')).toHaveText('Les dates déjà réservées pour cette voiture sont grisées.');

      await page.getByTestId('rental-departure-date').click();
      // Pairs a day offset with whether it is greyed. The contract from T+2 to T+5 blocks T+2 and
      // T+4 but frees T+5, its return day, on which the next rental may start. T+8 is blocked
      // although that contract lasts only from 09:00 to 12:00.
      for (const [n, off] of [
        [2, true],
        [4, true],
        [5, false],
        [8, true],
        [9, false],
      ] as const) {
        if (off) await expect(page.getByTestId(dayId(n))).toHaveAttribute('aria-disabled', 'true');
        else await expect(page.getByTestId(dayId(n))).not.toHaveAttribute('aria-disabled', 'true');
      }
      await page.getByTestId('calendar-cancel').click();

      // Chosen before the car, a period around a contract of the car stays, named.
      await page.getByTestId('booking-vehicle').click();
      await page.locator('.choice-row').filter({ hasText: 'Dacia Logan' }).click();
      await pickRow(page, 'booking-client', 'Nadia Berrada');
      await pickDay(page, 'departure', 1);
      await pickDay(page, 'return', 6);
      // The Logan has no contract at all, so T+1 to T+6 is free for it.
      await expect(page.getByTestId('booking-clash')).toHaveCount(0);
      await expect(next(page)).toBeEnabled();
      await page.getByTestId('booking-vehicle').click();
      await page.locator('.choice-row').filter({ hasText: 'Renault Clio' }).click();
      // Neither end of T+1 to T+6 is a greyed day, yet the period encloses the contract from T+2
      // to T+5. The clash therefore has to be found on the whole period, and again when the car
      // changes.
      await expect(page.getByTestId('booking-clash')).toContainText('CT-00001');
      await expect(next(page)).toBeDisabled();

      // A same-day rental on the day before the contract does not meet it.
      await pickDay(page, 'return', 1);
      // Only the return moved, so the rental now starts and ends on T+1, a day before the contract
      // begins.
      await expect(page.getByTestId('booking-clash')).toHaveCount(0);
      await expect(next(page)).toBeEnabled();
    });
  });

test('a car and a client added from the pickers come back chosen', async ({ page, request }) => {
  await openForm(page, request);
  await page.getByTestId('booking-vehicle').click();
  await page.getByTestId('choice-create').click();
  await page.getByTestId('car-brand').click();
  // The name is entered as free text instead of being chosen from the car list, and must come back
  // whole as the chosen vehicle.
  await page.getByTestId('car-picker-search').fill('Lada Niva');
  await page.getByTestId('car-picker-free').click();
  await page.getByTestId('car-plate').fill('9-H-48');
  await page.getByTestId('car-rate').fill('250');
  await page.getByTestId('car-save').click();
  await expect(page.getByTestId('booking-vehicle-value')).toHaveText('Lada Niva');
  // The picker underneath has to close along with the car form, otherwise it would cover the
  // client field used next.
  await expect(page.getByTestId('choice-sheet')).toHaveCount(0);

  await page.getByTestId('booking-client').click();
  await page.getByTestId('choice-create').click();
  await page.getByTestId('client-name').fill('Youssef Tazi');
  await page.getByTestId('client-phone').fill('+212633333333');
  await page.getByTestId('client-save').click();
  await expect(page.getByTestId('booking-client-value')).toHaveText('Youssef Tazi');

  // The new car is counted with its (no) contracts: any day can be picked.
  await pickDay(page, 'departure', 3);
  await pickDay(page, 'return', 4);
  await next(page).click();
  // The rate typed while adding the car reaches the new contract without the form being reopened.
  await expect(page.getByTestId('booking-rate')).toHaveValue('250');
});

// The faked reply has status 200 and valid JSON, so the form must notice the failure while reading
// the data, not from the HTTP status. Only GET is replaced; other methods on the path go through.
test('a load that fails in any way shows the error view, and retry loads the form', async ({ page, request }) => {
  const a = await agency(request);
  // A reply this client cannot read: a list of numbers in place of contracts. Set before the
  // sign-in, so that the form finds no list loaded by the contracts tab and asks for its own.
  await page.route('**/api/bookings', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType: 'application/json', body: '[1, 2]' }) : route.continue(),
  );
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('shell-add').click();
  const error = page.getByTestId('contract-create').getByTestId('error-state');
  await expect(error).toContainText('Impossible de charger les données');
  // The fake must be removed before the retry, which would otherwise receive the same unreadable
  // list.
  await page.unroute('**/api/bookings');
  await error.getByRole('button').click();
  await expect(page.getByTestId('booking-vehicle')).toBeVisible();
});

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`an agency's first contract offers the notifications once, "Plus tard" waits for two more (${lang})`, async ({ page, request }) => {
    const { email, password, headers } = await apiAgency(request, 'Agence Neuve', 'first');
    // Seeds a car and a client but no booking, so that the contract made through the form is the
    // agency's first. Using the shared agency() here would defeat the test.
    expect(
      (
        await request.post('/api/cars', { headers, data: { brand: 'Dacia', model: 'Logan', plate_number: '111-A-1', daily_rate: 300 } })
      ).status(),
    ).toBe(201);
    expect((await request.post('/api/clients', { headers, data: { name: 'Nadia Berrada', phone: '+212622222222' } })).status()).toBe(201);

    if (lang === 'ar') await startInArabic(page);
    await page.goto('/');
    // A new installation: nothing offered yet. The owner of an agency without contracts is not
    // asked at sign-in.
    await signIn(page, email, password, { prompts: true });
    // The prompt is considered once the dashboard has loaded (a sheet counted here would also
    // take the first contract's banner below).
    await expect(page.getByTestId('home-getting-started')).toBeVisible();
    // Checked before any contract exists, so a sheet seen later can only come from the first
    // contract.
    await expect(page.getByTestId('optin-sheet')).toHaveCount(0);

    // Creates one contract through the whole form and closes its share sheet, ending on the
    // contract's page. It starts from the tabs, so the caller has to leave that page before
    // calling it again, and the periods must not overlap because the car is the same.
    const create = async (from: number, to: number) => {
      await page.getByTestId('tab-2').click();
      await page.getByTestId('shell-add').click();
      await pickDay(page, 'departure', from);
      await pickDay(page, 'return', to);
      await pickRow(page, 'booking-vehicle', 'Dacia Logan');
      await pickRow(page, 'booking-client', 'Nadia Berrada');
      await next(page).click();
      await next(page).click();
      await next(page).click();
      await expect(page.getByTestId('share-sheet')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('share-sheet')).toHaveCount(0);
    };

    // Closing the share sheet at the end of this call is what gives way to the offer checked next.
    await create(1, 4);
    const sheet = page.getByTestId('optin-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('optin-done')).toHaveText(
      lang === 'ar' ? 'العقد الأول ديالك تسجّل' : 'Votre premier contrat est enregistré',
    );
    await expect(sheet.getByTestId('optin-title')).toContainText('Dacia Logan');
    await waitOutMessage(page);
    await sheet.getByTestId('optin-later').click();
    await expect(page.getByTestId('optin')).toHaveCount(0);
    // The offer has been counted once, and the count of contracts since then starts at zero.
    expect(
      await page.evaluate(() => [localStorage.getItem('CapacitorStorage.np_shown'), localStorage.getItem('CapacitorStorage.np_since')]),
    ).toEqual(['1', '0']);

    // One more contract is not enough to ask again.
    await page.getByTestId('contract-detail').getByTestId('page-back').click();
    // T+6 to T+7 stays clear of the first contract's T+1 to T+4. The second counter goes from 0 to
    // 1, one short of the two more contracts that "Plus tard" waits for.
    await create(6, 7);
    // Counted, and not offered: a sheet would have been counted as shown before it opened.
    await expect
      .poll(() =>
        page.evaluate(() => [localStorage.getItem('CapacitorStorage.np_shown'), localStorage.getItem('CapacitorStorage.np_since')]),
      )
      .toEqual(['1', '1']);
    await expect(page.getByTestId('optin-sheet')).toHaveCount(0);
    await expect(page.getByTestId('contract-detail')).toContainText(t('Dacia Logan'));
  });
}
