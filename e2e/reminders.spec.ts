/*
 * Browser tests that drive the reminders feature from an empty agency to a list long enough to be
 * drawn in pages. Most of them first create data through the API, using a shared request body and
 * dates counted from the fixed test day. They then sign in, open the reminders from the hub, the
 * home card or a notification, and compare what the page shows with those dates. The expected
 * texts are literal, so the fixed clock, the day offsets and strings such as 09/06/2027 must
 * change together. Successive messages are waited out before the next one is read, since the
 * message reader accepts the first non-empty text it finds.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAgency,
  ar,
  expect,
  MOMENTS,
  newAgency,
  recordApi,
  requestsSoFar,
  signIn,
  signInOnScreen,
  startInArabic,
  test,
  waitOutMessage,
  ymd,
  dayFromToday,
} from './helpers';

// The reminders: the introduction of an agency without any, the form and its summary, the
// list with its tabs, sections and "Fait", editing and deleting, a tapped notification and
// the home card; all on the agency's clock, a Wednesday in mid-May.

test.use({ now: MOMENTS.midMonth });

/**
 * Left-to-right isolate and its closing mark. They are invisible but part of the text compared, so
 * an expected string without them fails even though it looks identical on screen.
 */
const L = '\u2066';
const P = '\u2069';

/** The text of the toast shown now. */
async function toastText(page: Page, error = false): Promise<string> {
  // Several toasts can be attached at once, so the last one in the document is read.
  const el = page.getByTestId(error ? 'toast-error' : 'toast').last();
  await expect(el).toBeAttached();
  let text = '';
  // The message is a property of the toast element, not text that a locator assertion could match,
  // and it may still be empty when the element appears. The poll stores each reading in the outer
  // variable, so the value returned is the very one that ended the wait.
  await expect
    .poll(async () => {
      text = await el.evaluate((e) => (e as HTMLElement & { message: string }).message);
      return text;
    })
    .not.toBe('');
  return text;
}

/**
 * Defaults for a one-off reminder at 09:00 with no link and no advance notice. Tests spread this
 * first and their own fields after it, so anything they name wins. The repeat unit here also
 * serves the custom reminder below, which sets only its interval of 3 and so becomes every 3
 * months.
 */
const BODY = {
  note: null,
  link_type: null,
  car_id: null,
  client_id: null,
  repeat: 'once',
  repeat_every: 1,
  repeat_unit: 'month',
  time: '09:00',
  notify_before_days: 0,
  notify_push: true,
  notify_email: true,
};

/** A fresh agency with a late monthly reminder, a late one-off, one today, one in 5 days and one later. */
async function agencyWithReminders(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Rappels', 'rm');
  // Days are relative to the test's today, with negative ones in the past. The extra fields are
  // spread last, so they can override both the defaults and the date.
  const add = async (title: string, days: number, extra: Record<string, unknown> = {}) =>
    (await a.postJson('/reminders', { ...BODY, title, date: ymd(dayFromToday(days)), ...extra })).reminder.id as number;
  // With today at 12 May 2027, the dates are 9 May for rent, 11 May for tax, 12 May at 18:00 for
  // garage, 17 May for oil and 11 June for later. The first two are late and the other three are
  // to come; the counts checked in the tests rest on this split.
  const ids = {
    rent: await add('Payer le loyer', -3, { repeat: 'month', notify_before_days: 3 }),
    tax: await add('Payer la vignette', -1),
    garage: await add('Appeler le garage', 0, { time: '18:00', notify_push: false, notify_email: false }),
    oil: await add('Vidange', 5, { repeat: 'custom', repeat_every: 3, notify_before_days: 7 }),
    later: await add('Assurance', 30, { repeat: 'year' }),
  };
  // The caller gets the agency's sign-in and API helpers along with the ids, so it can both use
  // the page and read the stored reminders back.
  return { ...a, ids };
}

/**
 * Needs a signed-in page with its tab bar in view. Waiting for the screen itself lets it serve
 * both the introduction and the filled list, which share that container.
 */
async function openRemindersFromHub(page: Page) {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-reminders').click();
  await expect(page.getByTestId('reminders-screen')).toBeVisible();
}

// Each test in this loop is registered once per language, which is why the language is part of its
// title.
for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);
  // Used where the expected Arabic is written out in full, mostly because the sentence carries
  // numbers, dates or isolates; fixed labels go through the lookup above instead.
  const pick = (fr: string, arabic: string) => (lang === 'ar' ? arabic : fr);

  test(`an agency without reminders starts on the introduction, and its templates fill the form (${lang})`, async ({ page, request }) => {
    const { email, password } = await newAgency(request);
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, email, password);
    // Nothing to show: the home card takes no room.
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    // A count of zero also holds on a page that has not drawn yet, so this check means something
    // only after the dashboard is visible.
    await expect(page.getByTestId('reminders-home')).toHaveCount(0);
    await openRemindersFromHub(page);

    const intro = page.getByTestId('reminders-intro');
    await expect(intro).toBeVisible();
    await expect(page.getByTestId('reminders-sample')).toHaveCount(4);
    await expect(intro.getByRole('heading', { name: t('Créez vos rappels') })).toBeVisible();
    await expect(page.getByTestId(/^reminders-template-/)).toHaveText(
      lang === 'ar'
        ? ['الكرا', 'الفيدونج', 'التأمين', 'الفيزيت', 'نعيّط لزبون']
        : ['Loyer', 'Vidange', 'Assurance', 'Visite technique', 'Appeler un client'],
    );
    await expect(page.getByTestId('reminders-first')).toHaveText(t('Créer mon premier rappel'));
    // No title and no "Nouveau rappel" on the introduction.
    await expect(page.getByTestId('reminders-screen').locator('.app-bar h1')).toHaveCount(0);
    await expect(page.getByTestId('reminders-new')).toHaveCount(0);

    // The first card shifts left and leans left in French; the other way in Arabic.
    const pose = await page
      .getByTestId('reminders-sample')
      .first()
      .evaluate((el) => {
        // The computed transform is a matrix: its e term is the horizontal shift, and atan2(b, a)
        // gives the rotation angle. Only the signs are compared, so the exact offset and tilt can
        // change without breaking the test.
        const m = new DOMMatrix(getComputedStyle(el).transform);
        return { dx: m.e, turn: Math.atan2(m.b, m.a) };
      });
    expect(Math.sign(pose.dx)).toBe(lang === 'ar' ? 1 : -1);
    expect(Math.sign(pose.turn)).toBe(lang === 'ar' ? 1 : -1);
    // Sample times read left to right in Arabic.
    if (lang === 'ar') await expect(page.getByTestId('reminders-sample').first()).toContainText(`غدا ${L}09:00${P}`);

    await page.getByTestId('reminders-template-oil').click();
    const form = page.getByTestId('reminder-form');
    await expect(form.locator('.app-bar h1')).toHaveText(t('Nouveau rappel'));
    await expect(page.getByTestId('reminder-title')).toHaveValue(pick('Vidange', 'الفيدونج'));
    // The oil template must carry over more than its title: a custom repeat every 3 months and a
    // link to a car.
    await expect(page.getByTestId('reminder-repeat-custom')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('reminder-every')).toHaveValue('3');
    await expect(page.getByTestId('reminder-unit')).toHaveText(pick('mois', 'شهور'));
    await expect(page.getByTestId('reminder-link-car')).toHaveAttribute('aria-pressed', 'true');
    // Leaving without saving keeps the agency empty, so the introduction and its first-reminder
    // button are still there for the next step.
    await form.getByTestId('page-back').click();
    await expect(form).toHaveCount(0);

    await page.getByTestId('reminders-first').click();
    // A form opened without a template proposes tomorrow: the clock stands at 12 May, hence the
    // 13th. The other defaults are 09:00, monthly, one day of notice, no link and both channels
    // on.
    await expect(page.getByTestId('reminder-date-text')).toHaveText('13/05/2027');
    await expect(page.getByTestId('reminder-time-text')).toHaveText('09:00');
    for (const id of ['reminder-repeat-month', 'reminder-notice-1', 'reminder-link-none']) {
      await expect(page.getByTestId(id)).toHaveAttribute('aria-pressed', 'true');
    }
    await expect(page.getByTestId('reminder-push')).toBeChecked();
    await expect(page.getByTestId('reminder-email')).toBeChecked();
    const summary = page.getByTestId('reminder-summary-text');
    await expect(summary).toHaveText(
      pick(
        'Chaque mois le 13 à 09:00, prévenu la veille, par notification et email. Prochain : jeudi 13 mai.',
        `كل شهر نهار ${L}13${P} على ${L}09:00${P}، تنبيه نهار قبل، بـ تنبيه فالتيليفون والإيميل. الجاي: الخميس ${L}13${P} ماي.`,
      ),
    );
    // The summary follows every edit.
    await page.getByTestId('reminder-email-row').click();
    // The click above turned email off, so the summary must now name the notification alone as
    // well as the new one-week notice.
    await page.getByTestId('reminder-notice-7').click();
    await expect(summary).toContainText(pick(', prévenu 1 semaine avant, par notification.', '، تنبيه سيمانة قبل، بـ تنبيه فالتيليفون.'));

    // The title is still empty here. The save must show the error and leave the form open, because
    // the next lines fill in and save that same form.
    await page.getByTestId('reminder-save').click();
    await expect(page.getByTestId('reminder-error')).toHaveText(t('Écrivez à quoi sert ce rappel.'));
    await page.getByTestId('reminder-title').fill('Payer le loyer');
    await page.getByTestId('reminder-save').click();
    expect(await toastText(page)).toBe(t('Rappel enregistré.'));
    // Back on the list, which has left its introduction.
    await expect(page.getByTestId('reminders-intro')).toHaveCount(0);
    // The digits and the end anchor keep out the row's inner parts, such as reminder-row-schedule,
    // whose ids share the prefix.
    const row = page.getByTestId(/^reminder-row-\d+$/);
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('reminder-row-schedule')).toHaveText(pick('Chaque mois', 'كل شهر'));
  });

  test(`the list: tabs, sections, when texts and "Fait" (${lang})`, async ({ page, request }) => {
    const a = await agencyWithReminders(request);
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, a.email, a.password);
    await openRemindersFromHub(page);
    const screen = page.getByTestId('reminders-screen');
    await expect(screen.locator('.app-bar h1')).toHaveText(t('Rappels'));
    // Next holds garage, oil and later; late holds rent and tax; all holds the five. The garage
    // reminder is due today but only at 18:00, so it is not late yet.
    await expect(page.getByTestId('reminders-count-next')).toHaveText('3');
    await expect(page.getByTestId('reminders-count-late')).toHaveText('2');
    await expect(page.getByTestId('reminders-count-late')).toHaveClass(/rm-count--alert/);
    await expect(page.getByTestId('reminders-count-all')).toHaveText('5');
    // An array makes the check exact in number and order: garage and oil fall in this week, the
    // one of 11 June in the later section. Upper-casing changes the French headings and leaves the
    // Arabic ones as they are.
    await expect(screen.locator('.rm-section__head')).toHaveText([t('Cette semaine'), t('Plus tard')].map((s) => s.toUpperCase()));

    const row = (id: number) => page.getByTestId(`reminder-row-${id}`);
    await expect(row(a.ids.garage).getByTestId('reminder-row-when')).toHaveText(pick(`Aujourd’hui ${L}18:00${P}`, `اليوم ${L}18:00${P}`));
    // Soon (within its week of notice): "Fait" stands in place of the when text.
    await expect(page.getByTestId(`reminder-done-${a.ids.oil}`)).toBeVisible();
    // Oil is due in 5 days with 7 days of notice, so it is already inside its notice period, shown
    // as one week.
    await expect(row(a.ids.oil).getByTestId('reminder-row-notice')).toHaveText(t('1 sem. avant'));
    await expect(row(a.ids.oil).getByTestId('reminder-row-schedule')).toHaveText(pick('Tous les 3 mois', `كل ${L}3${P} شهور`));
    // The garage reminder was created with both push and email off, so its row has no channels to
    // show.
    await expect(row(a.ids.garage).getByTestId('reminder-row-channels')).toHaveCount(0);
    await expect(row(a.ids.later).getByTestId('reminder-row-when')).toHaveText(pick('11 juin', `${L}11${P} يونيو`));

    await page.getByTestId('reminders-tab-late').click();
    await expect(screen.locator('.rm-section__head')).toHaveText([t('En retard').toUpperCase()]);
    await expect(row(a.ids.rent).getByTestId('reminder-row-day')).toContainText(`${L}09:00${P}`);
    await page.getByTestId(`reminder-done-${a.ids.rent}`).click();
    // A monthly reminder dated 9 May moves to 9 June at the same time. It is then no longer late,
    // which is why its row leaves this tab.
    expect(await toastText(page)).toBe(
      pick('C’est fait. Prochain rappel : 09/06/2027 09:00', `مزيان. التذكير الجاي: ${L}09/06/2027 09:00${P}`),
    );
    await expect(row(a.ids.rent)).toHaveCount(0);
    // Without this wait, the next read could return the message about the rent that is still on
    // screen.
    await waitOutMessage(page);
    await page.getByTestId(`reminder-done-${a.ids.tax}`).click();
    // The tax reminder does not repeat, so marking it done ends it instead of giving it a new
    // date. It was the last late one, hence the empty state and the count of 0.
    expect(await toastText(page)).toBe(pick('C’est fait. Ce rappel est terminé.', 'مزيان، تسالى هاد التذكير.'));
    await expect(page.getByTestId('reminders-screen').getByTestId('empty-state')).toContainText(t('Rien en retard'));
    await expect(page.getByTestId('reminders-count-late')).toHaveText('0');

    await page.getByTestId('reminders-tab-all').click();
    // A finished reminder stays listed under the all tab, marked as ended and with its title
    // styled as off.
    await expect(row(a.ids.tax).getByTestId('reminder-row-when')).toHaveText(pick('Terminé', 'سالا'));
    await expect(row(a.ids.tax).getByTestId('reminder-row-title')).toHaveClass(/rm-row__title--off/);
  });
}

test('editing and deleting a reminder; the list reloads and tells the home card on the way back', async ({ page, request }) => {
  const a = await agencyWithReminders(request);
  await signIn(page, a.email, a.password);
  const card = page.getByTestId('reminders-home');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('reminders-home-late')).toHaveText('2 en retard');
  // The card offers the done button on a late reminder and also on one that is only within its
  // notice period, as oil is.
  await expect(page.getByTestId(`reminders-home-done-${a.ids.rent}`)).toBeVisible();
  await expect(page.getByTestId(`reminders-home-done-${a.ids.oil}`)).toBeVisible();

  await page.getByTestId('reminders-home-all').click();
  await expect(page.getByTestId('reminders-tab-next')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId(`reminder-row-${a.ids.later}`).click();
  await expect(page.getByTestId('reminder-form').locator('.app-bar h1')).toHaveText('Modifier le rappel');
  // The date label depends on the kind of reminder: this one repeats yearly and shows its next
  // date, while the one-off garage reminder opened below shows a plain reminder date.
  await expect(page.getByTestId('reminder-form')).toContainText('Prochain rappel le');
  await page.getByTestId('reminder-title').fill('Assurance flotte');
  await page.getByTestId('reminder-save').click();
  await expect(page.getByTestId(`reminder-row-${a.ids.later}`).getByTestId('reminder-row-title')).toHaveText('Assurance flotte');
  await waitOutMessage(page);

  await page.getByTestId(`reminder-row-${a.ids.garage}`).click();
  await expect(page.getByTestId('reminder-form')).toContainText('Date du rappel');
  await page.getByTestId('reminder-delete').click();
  await expect(page.getByTestId('confirm-sheet')).toContainText('Supprimer ce rappel ?');
  await page.getByTestId('confirm-ok').click();
  expect(await toastText(page)).toBe('Rappel supprimé.');
  await expect(page.getByTestId(`reminder-row-${a.ids.garage}`)).toHaveCount(0);
  // Five reminders less the deleted one; the edit before it changed a title only.
  await expect(page.getByTestId('reminders-count-all')).toHaveText('4');
  await waitOutMessage(page);

  // Back on the home tab, the card has loaded again.
  const homeLoad = page.waitForResponse((r) => r.url().includes('/api/reminders?tab=home'));
  await page.getByTestId('reminders-screen').getByTestId('page-back').click();
  await homeLoad;
  await expect(page.getByTestId(`reminders-home-row-${a.ids.garage}`)).toHaveCount(0);
  await page.getByTestId(`reminders-home-done-${a.ids.rent}`).click();
  expect(await toastText(page)).toBe('C’est fait. Prochain rappel : 09/06/2027 09:00');
  // Rent has moved to June, which leaves tax as the only late one.
  await expect(page.getByTestId('reminders-home-late')).toHaveText('1 en retard');
});

test('a tapped reminder notification opens its tab with the row tinted, before and after sign-in', async ({ page, request }) => {
  const a = await agencyWithReminders(request);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The page sets this hook while it loads. The call below asserts that it exists and would throw
  // if made too early.
  await page.waitForFunction(() => window.__flotiloPush !== undefined);
  // Opened while the login screen is showing, so the target has to be kept through sign-in. The id
  // is passed as a string, and rent is late, so the late tab must be the one selected.
  await page.evaluate((id) => window.__flotiloPush!.open({ type: 'reminder', id: String(id) }), a.ids.rent);
  await signInOnScreen(page, a.email, a.password);
  await expect(page.getByTestId('reminders-tab-late')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`reminder-row-${a.ids.rent}`)).toHaveClass(/rm-row--hi/);
  await expect(page.getByTestId(`reminder-row-${a.ids.tax}`)).not.toHaveClass(/rm-row--hi/);

  await page.getByTestId('reminders-screen').getByTestId('page-back').click();
  await expect(page.getByTestId('reminders-screen')).toHaveCount(0);
  // The second case, with the session already open. Oil is still to come, so the same call must
  // now land on the next tab.
  await page.evaluate((id) => window.__flotiloPush!.open({ type: 'reminder', id: String(id) }), a.ids.oil);
  await expect(page.getByTestId('reminders-tab-next')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`reminder-row-${a.ids.oil}`)).toHaveClass(/rm-row--hi/);
  // The row stays tinted on the other tabs that list it.
  await page.getByTestId('reminders-tab-all').click();
  await expect(page.getByTestId(`reminder-row-${a.ids.oil}`)).toHaveClass(/rm-row--hi/);
});

test('a lost reply to "Fait" is not sent again, and the reminder moves by one occurrence only', async ({ page, request }) => {
  const a = await agencyWithReminders(request);
  await signIn(page, a.email, a.password);
  await openRemindersFromHub(page);
  await page.getByTestId('reminders-tab-late').click();
  // Recording starts before the click, so the first request is counted as well as any repeat.
  const sent = recordApi(page);
  await page.route(`**/api/reminders/${a.ids.rent}/done`, async (route) => {
    // The request does reach the server and takes effect there; only then is the page's side cut
    // off. Aborting without this fetch would test a request that never arrived, not a lost reply.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.getByTestId(`reminder-done-${a.ids.rent}`).click();
  expect(await toastText(page, true)).toBe('Pas de connexion. Vérifie ton réseau.');
  await requestsSoFar(page);
  // The page cannot tell whether the server acted, so a second request could move the reminder
  // twice.
  expect(sent.filter((r) => r.url().endsWith(`/reminders/${a.ids.rent}/done`))).toHaveLength(1);
  const stored = await a.get(`/reminders/${a.ids.rent}`);
  // 28 days after 12 May is 9 June, one month on from the original 9 May. A second occurrence
  // would have given 9 July.
  expect(stored.reminder.date).toBe(ymd(dayFromToday(28)));
});

test('many reminders are drawn a page at a time, on the home card and in the list, and a notification still finds its row', async ({
  page,
  request,
}) => {
  const a = await apiAgency(request, 'Agence Rappels', 'rm-many');
  const ids: number[] = [];
  // Late ones first in both places, then the days to come.
  for (let i = 0; i < 30; i++) {
    // The offsets run from 10 days ago to 19 days ahead, one reminder a day. The loop awaits each
    // creation, so the ids are stored in date order and the last one is the furthest ahead.
    ids.push((await a.postJson('/reminders', { ...BODY, title: `Rappel ${i + 1}`, date: ymd(dayFromToday(i - 10)) })).reminder.id);
  }
  await signIn(page, a.email, a.password);
  const homeRows = page.locator('[data-testid^="reminders-home-row-"]');
  await expect(homeRows).toHaveCount(12);
  // Bringing the marker at the end of the rows into view is what makes the card draw more; no
  // button is pressed.
  await page.getByTestId('reminders-home-more').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('reminders-home-more')).toHaveCount(0);
  // count() reads once and does not retry, so it comes after the wait for the marker to go. Only
  // growth beyond the first 12 is required, not a fixed total.
  const onHome = await homeRows.count();
  expect(onHome).toBeGreaterThan(12);

  await openRemindersFromHub(page);
  await page.getByTestId('reminders-tab-all').click();
  // The class restricts the match to whole rows, as the parts inside a row have ids that start the
  // same way.
  const rows = page.locator('.rm-row[data-testid^="reminder-row-"]');
  await expect(rows).toHaveCount(20);
  await page.getByTestId('reminders-more').scrollIntoViewIfNeeded();
  // The first 20 rows and then the remaining 10 make up the 30 created, so the marker has nothing
  // left to load and goes away.
  await expect(rows).toHaveCount(30);
  await expect(page.getByTestId('reminders-more')).toHaveCount(0);

  // Opened on the last one from a notification: it is drawn, tinted, at once.
  await page.getByTestId('reminders-screen').getByTestId('page-back').click();
  await expect(page.getByTestId('reminders-screen')).toHaveCount(0);
  const last = ids[ids.length - 1];
  await page.evaluate((id) => window.__flotiloPush!.open({ type: 'reminder', id: String(id) }), last);
  // The test does not scroll here: the row has to be drawn by the opening itself.
  await expect(page.getByTestId(`reminder-row-${last}`)).toHaveClass(/rm-row--hi/);
});
