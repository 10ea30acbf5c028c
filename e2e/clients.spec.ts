/*
 * Runs browser tests that prepare data through the HTTP API, act through test ids, then check what
 * is displayed and, in many cases, what was sent or stored. Two loops over LANGS register the same
 * suites in French and Arabic, with `say` turning the expected French text into the current
 * language; the inbox test changes language halfway instead. `agency` supplies credentials and API
 * calls for one account, `start` signs the browser in, and `toastText` reads messages. Pages are
 * tied to the browser history, so a test that closes one and opens another calls `settledAt` in
 * between.
 */
import { say as backendSays } from '../server/src/infra/messages';
import { type APIRequestContext, type Page } from '@playwright/test';
import { apiAgency, ar, at, expect, recordApi, signIn, startInArabic, test, waitOutMessage } from './helpers';

// The clients tab, the client form and sheet, and the records screens (inbox, recycle bin,
// global search, papers to renew). Tests that change data work on an agency of their own;
// the demo agency is only read.

const DEMO = { email: 'demo@flotilo.ma', password: process.env.DEMO_PASSWORD ?? 'flotilo2026' };

type Lang = 'fr' | 'ar';
const LANGS: Lang[] = ['fr', 'ar'];
/**
 * Takes the language first and returns a translator, so each loop fixes its language once and the
 * tests simply write t('…').
 */
const say = (lang: Lang) => (fr: string) => (lang === 'ar' ? ar(fr) : fr);

/**
 * Joins the credentials the browser signs in with to API calls on the same account. The tests use
 * the number from `post` as the new record's id, while `del` gives the HTTP status so that a test
 * can assert 200.
 */
interface Agency {
  email: string;
  password: string;
  post(path: string, data: Record<string, unknown>): Promise<number>;
  get(path: string): Promise<any>;
  del(path: string): Promise<number>;
}

/** A fresh agency, filled through the API. */
async function agency(request: APIRequestContext): Promise<Agency> {
  const { email, password, headers, post, get } = await apiAgency(request, 'Agence Clients', 'clients');
  return {
    email,
    password,
    post,
    get,
    // Sends the same headers that apiAgency returned, so a deletion acts on the agency that was
    // filled.
    async del(path) {
      return (await request.delete(`/api${path}`, { headers })).status();
    },
  };
}

/**
 * Signs in for a token of its own at each call, apart from the browser session, so expected values
 * can be read before the page is opened.
 */
async function demoGet(request: APIRequestContext, path: string): Promise<any> {
  const login = await request.post('/api/login', { data: DEMO });
  const token = (await login.json()).token as string;
  return (await request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
}

/**
 * Asks for nothing but an email and a password, which lets the tests pass either an Agency or
 * DEMO.
 */
async function start(page: Page, lang: Lang, who: { email: string; password: string }) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, who.email, who.password);
}

async function openClientsTab(page: Page) {
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('clients-screen')).toBeVisible();
}

/** The text of the toast shown now. */
async function toastText(page: Page, error = false): Promise<string> {
  // Several toasts can be attached at once while older ones fade; last() takes the latest in
  // document order.
  const el = page.getByTestId(error ? 'toast-error' : 'toast').last();
  await expect(el).toBeAttached();
  let text = '';
  await expect
    .poll(async () => {
      // The text is read from the element's `message` property, which may still be empty when the
      // element is attached, hence the poll. The value kept in `text` is the one that ended the
      // poll.
      text = await el.evaluate((e) => (e as HTMLElement & { message: string }).message);
      return text;
    })
    .not.toBe('');
  return text;
}

/**
 * Waits until the browser history has caught up with the pages closed (`depth` pages above
 * the first one remain): a page pushed before that would be taken back by the pending
 * history step.
 */
async function settledAt(page: Page, depth: number) {
  // A missing state or a missing flotiloDepth counts as 0, so the first page needs no mark. The
  // depth goes in as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.waitForFunction((d) => ((history.state as { flotiloDepth?: number } | null)?.flotiloDepth ?? 0) === d, depth);
}
const settledAtFirstPage = (page: Page) => settledAt(page, 0);

for (const lang of LANGS) {
  const t = say(lang);

  test.describe(`clients (${lang})`, () => {
    test('an empty agency shows "Aucun client"; a client added there replaces the form by its sheet, the list reloaded underneath', async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      await start(page, lang, a);
      await openClientsTab(page);
      const empty = page.getByTestId('clients-screen').getByTestId('empty-state');
      await expect(empty).toContainText(t('Aucun client'));
      await expect(empty).toContainText(t('Ajoutez un client avec le bouton orange, ou depuis un contrat.'));
      // Checked once the empty list is shown: with no document waiting, the badge is left out
      // rather than showing 0.
      await expect(page.getByTestId('clients-inbox-badge')).toHaveCount(0);

      await page.getByTestId('clients-empty-add').click();
      const form = page.getByTestId('client-form');
      await expect(form.locator('.app-bar h1')).toHaveText(t('Nouveau client'));
      // Saving the blank form must stop at the name. It is the one required field, as the later
      // save succeeds with the others still blank.
      await page.getByTestId('client-save').click();
      await expect(page.getByTestId('client-name-error')).toHaveText(t('Requis'));

      await page.getByTestId('client-name').fill('Zineb Alaoui');
      // Recording starts after the list has already loaded, so the single GET counted below can be
      // nothing but the reload behind the sheet.
      const api = recordApi(page);
      await page.getByTestId('client-save').click();
      expect(await toastText(page)).toBe(t('Client ajouté'));
      await expect(page.getByTestId('client-detail-name')).toHaveText('Zineb Alaoui');
      await expect(page.getByTestId('client-form')).toHaveCount(0);
      // Polled because the reload may finish after the sheet appears. Comparing the exact pathname
      // leaves out requests for a single client such as /api/clients/5.
      await expect.poll(() => api.filter((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/clients').length).toBe(1);
      const sent = api.find((r) => r.method() === 'POST' && r.url().endsWith('/api/clients'))!.postDataJSON();
      // toEqual checks the whole body: untouched fields are sent too, blank texts as '' but a
      // blank email and blank dates as null.
      expect(sent).toEqual({
        name: 'Zineb Alaoui',
        phone: '',
        email: null,
        id_number: '',
        client_type: 'individual',
        status: 'active',
        permis_number: '',
        permis_expiry: null,
        id_number_expiry: null,
        passport_number: '',
        passport_expiry: null,
        address: '',
        notes: '',
      });

      // One step back reaches the list. Had the form stayed under the sheet, this would land on
      // the form.
      await page.getByTestId('page-back').click();
      await expect(page.getByTestId('client-row')).toHaveCount(1);
      await expect(page.getByTestId('clients-count')).toHaveText(lang === 'ar' ? 'زبون واحد' : '1 client');
    });

    test('the form: "Société" changes the labels and hides fields, values come back, dates are picked and cleared', async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      await start(page, lang, a);
      await openClientsTab(page);
      await page.getByTestId('shell-add').click();
      await page.getByTestId('client-identity-toggle').click();
      // Labels have no test id of their own, so they are found by the `for` attribute that ties
      // them to their input.
      const label = (testId: string) => page.locator(`label[for="f-${testId}"]`);

      // useInnerText compares the text as rendered, capitals applied by CSS included; textContent
      // would give the original casing. In Arabic toUpperCase changes nothing.
      await expect(label('client-name')).toHaveText(t('Nom complet').toUpperCase(), { useInnerText: true });
      await expect(label('client-cin')).toHaveText('CIN');
      await page.getByTestId('client-passport').fill('AB1234567');
      await page.getByTestId('client-id-expiry').fill('2026-03-05');
      await expect(page.getByTestId('client-id-expiry-text')).toHaveText(lang === 'ar' ? '5 مارس 2026' : '5 mars 2026');

      // Changing the type removes the passport and identity-date fields from the page but must not
      // lose their values, which are checked after switching back.
      await page.getByTestId('client-type-company').click();
      await expect(label('client-name')).toHaveText(t('Raison sociale').toUpperCase(), { useInnerText: true });
      await expect(label('client-cin')).toHaveText('ICE / RC');
      await expect(page.getByTestId('client-passport')).toHaveCount(0);
      await expect(page.getByTestId('client-id-expiry')).toHaveCount(0);
      await expect(page.getByTestId('client-permis-expiry')).toBeVisible();

      await page.getByTestId('client-type-individual').click();
      await expect(page.getByTestId('client-passport')).toHaveValue('AB1234567');
      await expect(page.getByTestId('client-id-expiry-text')).toHaveText(lang === 'ar' ? '5 مارس 2026' : '5 mars 2026');
      await page.getByTestId('client-id-expiry-clear').click();
      await expect(page.getByTestId('client-id-expiry-text')).toHaveText(t('Choisir une date'));
      // Filled in while the type is still individual, to show that a date common to both types
      // survives the change to company.
      await page.getByTestId('client-permis-expiry').fill('2027-11-20');

      await page.getByTestId('client-type-company').click();
      await page.getByTestId('client-name').fill('Atlas Tours SARL');
      // The spaces around the number are there to be trimmed, and the leading zeros must survive,
      // which they do only if it is handled as text.
      await page.getByTestId('client-cin').fill(' 001234567000089 ');
      const api = recordApi(page);
      await page.getByTestId('client-save').click();
      await expect(page.getByTestId('client-detail')).toBeVisible();
      const sent = api.find((r) => r.method() === 'POST' && r.url().endsWith('/api/clients'))!.postDataJSON();
      // The passport number is sent although its field is hidden for a company, so a wrong choice
      // of type costs no data. The identity date is null because it was cleared earlier, not
      // because it is hidden.
      expect(sent).toMatchObject({
        name: 'Atlas Tours SARL',
        id_number: '001234567000089',
        client_type: 'company',
        passport_number: 'AB1234567',
        id_number_expiry: null,
        permis_expiry: '2027-11-20',
      });
      await expect(page.getByTestId('client-detail-type')).toHaveText(t('Société'));
    });

    test('chips and search on the demo agency', async ({ page, request }) => {
      // Expected rows are worked out from the API's list instead of fixed names. This relies on
      // the screen keeping the API's order, and on the demo data having at least one client for
      // each chip.
      const all = (await demoGet(request, '/clients')) as {
        name: string;
        phone: string;
        id_number: string | null;
        client_type: string;
        bookings_count: number;
      }[];
      await start(page, lang, DEMO);
      await openClientsTab(page);
      await expect(page.getByTestId('clients-count')).toContainText(String(all.length));
      const names = page.getByTestId('client-row-name');

      // Given to expect.poll, which calls it again until the list has redrawn after a chip is
      // pressed. A null text becomes '' so that the comparison simply fails and is retried.
      const firstName = async () => (await names.first().textContent()) ?? '';
      await page.getByTestId('clients-filter-company').click();
      await expect(page.getByTestId('clients-filter-company')).toHaveClass(/chip--on/);
      const companies = all.filter((c) => c.client_type === 'company');
      await expect.poll(firstName).toBe(companies[0].name);
      await expect(page.getByTestId('client-row').locator('.cl-avatar--company').first()).toBeVisible();

      await page.getByTestId('clients-filter-contracts').click();
      // Any contract counts for this chip, whatever its status, as bookings_count is just compared
      // with zero.
      const withContracts = all.filter((c) => c.bookings_count > 0);
      await expect.poll(firstName).toBe(withContracts[0].name);
      // The demo's count, under a hundred: one, two, 3–10 and 11–99 take their own Arabic forms.
      const n = withContracts[0].bookings_count;
      const arCount = n === 1 ? 'عقد واحد' : n === 2 ? 'عقدان' : n <= 10 ? `${n} عقود` : `${n} عقداً`;
      // French keeps the singular below two. As the filter leaves out zero, here that means
      // exactly one contract.
      await expect(page.getByTestId('client-row-contracts').first()).toHaveText(
        lang === 'ar' ? arCount : `${n} ${n < 2 ? 'contrat' : 'contrats'}`,
      );

      await page.getByTestId('clients-filter-individual').click();
      // Individual means "not company" here, so a client of some further type would be expected
      // under this chip as well.
      await expect.poll(firstName).toBe(all.filter((c) => c.client_type !== 'company')[0].name);

      await page.getByTestId('clients-filter-all').click();
      const person = all.find((c) => c.client_type === 'individual' && c.id_number)!;
      await page.getByTestId('clients-search').fill(person.id_number!.toUpperCase());
      // The full list must be this one name, so the chosen number must not occur in another
      // client's data.
      await expect(names).toHaveText([person.name]);
      // A length above 8 guarantees a useful fragment: for 9 characters, slice(4, 10) still gives
      // 5. A fragment may match several clients, so the next check looks for this name among the
      // rows instead of expecting a single row.
      const other = all.find((c) => c !== person && c.phone.length > 8)!;
      await page.getByTestId('clients-search').fill(other.phone.slice(4, 10));
      await expect(names.filter({ hasText: other.name })).toHaveCount(1);

      await page.getByTestId('clients-search').fill('zzz-personne');
      await expect(page.getByTestId('empty-state')).toContainText(t('Aucun résultat'));
      // A search without a match offers no button, unlike the empty agency, whose empty state has
      // one to add a client. The count stays at the full total as well.
      await expect(page.getByTestId('empty-state').getByRole('button')).toHaveCount(0);
      await expect(page.getByTestId('clients-count')).toContainText(String(all.length));
    });

    test('the sheet: contact links, figures, contracts, edit and the list reloads after the system back', async ({ page, request }) => {
      const a = await agency(request);
      const car = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 250 });
      const client = await a.post('/clients', {
        name: 'Karim Alaoui',
        phone: '+212 612 34 56 78',
        email: 'karim@gmail.com',
        address: '12 Rue Ibn Sina, Guéliz',
        id_number: 'BK123456',
      });
      // The three contracts keep the figures apart: paid is 200 + 700 = 900, unpaid is 500 − 200 =
      // 300, and the cancelled 400 enters neither, though it still counts among the 3 contracts.
      await a.post('/bookings', {
        car_id: car,
        client_id: client,
        start_date: at(-10),
        end_date: at(-8),
        total_price: 500,
        paid_amount: 200,
      });
      await a.post('/bookings', { car_id: car, client_id: client, start_date: at(5), end_date: at(7), total_price: 700, paid_amount: 700 });
      await a.post('/bookings', {
        car_id: car,
        client_id: client,
        start_date: at(20),
        end_date: at(22),
        total_price: 400,
        status: 'cancelled',
      });

      // Must be registered before the page is loaded by start: init scripts run ahead of the
      // page's own. The stub records each address and returns null, so no real tab opens.
      await page.addInitScript(() => {
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        window.open = ((url: string) => {
          w.__opened.push(url);
          return null;
        }) as typeof window.open;
      });
      await start(page, lang, a);
      await openClientsTab(page);
      await page.getByTestId('client-row').click();
      await expect(page.getByTestId('client-detail-name')).toHaveText('Karim Alaoui');
      await expect(page.getByTestId('client-contract-row')).toHaveCount(3);
      await expect(page.getByTestId('client-stat-count-value')).toHaveText('3');
      // The cancelled contract owes nothing.
      await expect(page.getByTestId('client-stat-paid-value')).toHaveText('\u2066900\u00a0DH\u2069');
      await expect(page.getByTestId('client-stat-unpaid-value')).toHaveText('\u2066300\u00a0DH\u2069');
      // Counts the contracts that still owe something, one of the three, and not the client's
      // contracts as a whole.
      await expect(page.getByTestId('client-stat-unpaid-sub')).toHaveText(lang === 'ar' ? 'عقد واحد' : '1 contrat');
      await expect(page.getByTestId('client-stat-unpaid')).toHaveAttribute('data-tone', 'red');

      await page.getByTestId('client-map').click();
      // The address is encoded as a query value: spaces become +, the comma %2C and é %C3%A9.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
        .toEqual(['https://www.google.com/maps/search/?api=1&query=12+Rue+Ibn+Sina%2C+Gu%C3%A9liz']);
      await page.getByTestId('client-edit').click();
      await expect(page.getByTestId('client-form').locator('.app-bar h1')).toHaveText(t('Modifier le client'));
      await page.getByTestId('client-name').fill('Karim El Alaoui');
      await page.getByTestId('client-save').click();
      expect(await toastText(page)).toBe(t('Client mis à jour'));
      // The sheet under the form shows the new name without being reopened.
      await expect(page.getByTestId('client-detail-name')).toHaveText('Karim El Alaoui');

      // Left by the system back: the list reloads all the same.
      await page.goBack();
      // Waiting for the sheet to go ensures that the name checked next is read from the list.
      await expect(page.getByTestId('client-detail')).toHaveCount(0);
      await expect(page.getByTestId('client-row-name')).toHaveText(['Karim El Alaoui']);

      // Last: the browser stops talking to the backend once it has handed a link to another application.
      await settledAtFirstPage(page);
      await page.getByTestId('client-row').click();
      // Links to tel: and mailto: load no page that Playwright could wait for, so the navigation
      // requests are read through the DevTools protocol. Such a session exists only in Chromium.
      const cdp = await page.context().newCDPSession(page);
      const asked: string[] = [];
      await cdp.send('Page.enable');
      // Attached before the two clicks, since events that have already passed are not replayed.
      // Page.enable has to come first for the browser to send them.
      cdp.on('Page.frameRequestedNavigation', (e) => asked.push(e.url));
      await page.getByTestId('client-tel').click();
      await page.getByTestId('client-mail').click();
      // The phone number goes into the link as stored, spaces included.
      await expect.poll(() => asked).toEqual(['tel:+212 612 34 56 78', 'mailto:karim@gmail.com']);
    });

    test("a client added from the contract form's picker comes back chosen", async ({ page, request }) => {
      const a = await agency(request);
      await start(page, lang, a);
      await page.getByTestId('tab-2').click();
      await page.getByTestId('shell-add').click();
      await page.getByTestId('booking-client').click();
      // Opens the same client form as the clients tab, but from the picker it ends differently: no
      // sheet follows, and the new client goes back to the contract form as its choice.
      await page.getByTestId('choice-create').click();
      const form = page.getByTestId('client-form');
      await expect(form.locator('.app-bar h1')).toHaveText(t('Nouveau client'));
      await page.getByTestId('client-name').fill('Nadia Berrada');
      await page.getByTestId('client-save').click();
      expect(await toastText(page)).toBe(t('Client ajouté'));
      await expect(form).toHaveCount(0);
      // This is the difference from adding in the clients tab, where the sheet takes the form's
      // place.
      await expect(page.getByTestId('client-detail')).toHaveCount(0);
      await expect(page.getByTestId('booking-client')).toContainText('Nadia Berrada');
    });

    test('deleting: refused with the backend message for a client with contracts, done for one without', async ({ page, request }) => {
      const a = await agency(request);
      const car = await a.post('/cars', { brand: 'Kia', model: 'Picanto', daily_rate: 200 });
      const busy = await a.post('/clients', { name: 'Aaron Client Occupé', phone: '0611' });
      // This contract is what blocks the deletion. It lies in the future, so a contract that has
      // not begun is already enough.
      await a.post('/bookings', { car_id: car, client_id: busy, start_date: at(3), end_date: at(4) });
      await a.post('/clients', { name: 'Zoé Client Libre', phone: '0622' });
      await start(page, lang, a);
      await openClientsTab(page);

      await page.getByTestId('client-row').filter({ hasText: 'Aaron' }).click();
      await page.getByTestId('client-delete').click();
      await expect(page.getByTestId('confirm-sheet')).toContainText(`Aaron Client Occupé ${t('ira dans la corbeille.')}`);
      await page.getByTestId('confirm-ok').click();
      // The expected text comes from the server's own messages through backendSays, so the test
      // fails if the screen replaces the reason with a general error.
      expect(await toastText(page, true)).toBe(backendSays(lang, 'Ce client est lié à des contrats : il ne peut pas être supprimé.'));
      await expect(page.getByTestId('client-detail')).toBeVisible();
      // The refusal leaves the sheet open, so it has to be closed by hand before the other client
      // can be reached.
      await page.getByTestId('page-back').click();
      await settledAtFirstPage(page);

      await page.getByTestId('client-row').filter({ hasText: 'Zoé' }).click();
      await page.getByTestId('client-edit').click();
      // Looked up inside the form because the sheet lying underneath has a button with the same
      // test id; a page-wide lookup would find both.
      await page.getByTestId('client-form').getByTestId('client-delete').click();
      await expect(page.getByTestId('confirm-sheet')).toContainText(t('Un client lié à des contrats ne peut pas être supprimé.'));
      await page.getByTestId('confirm-ok').click();
      await expect(page.getByTestId('client-form')).toHaveCount(0);
      // The form closed with true: the sheet stays until the user leaves it.
      await page.getByTestId('client-delete').click();
      // Confirming from the sheet closes it as well, which leaves the list with just the client
      // whose deletion was refused.
      await page.getByTestId('confirm-ok').click();
      await expect(page.getByTestId('client-detail')).toHaveCount(0);
      await expect(page.getByTestId('client-row-name')).toHaveText(['Aaron Client Occupé']);
    });
  });
}

const ymdAt = (days: number) => at(days).slice(0, 10);
/**
 * Turns the date part around for display: '2026-03-05' becomes '05/03/2026'. Working on the string
 * avoids a second Date and any time-zone shift it could bring.
 */
const dmyAt = (days: number) => {
  const [y, m, d] = ymdAt(days).split('-');
  return `${d}/${m}/${y}`;
};

/**
 * `row` is the test id of the hub entry to open, such as 'hub-bin'.
 */
async function openHub(page: Page, row: string) {
  await page.getByTestId('tab-4').click();
  await page.getByTestId(row).click();
}

for (const lang of LANGS) {
  const t = say(lang);
  // The days of the lines below, agreeing with their number.
  const AR_DAYS: Record<number, string> = { 0: '0 يوم', 3: '3 أيام', 10: '10 أيام' };
  // The sign of `days` picks the wording and its absolute value the number: −3 gives "expiré
  // depuis 3 j", 10 gives "expire dans 10 j". Zero falls on the not-yet-expired side. In Arabic
  // the number must be a key of AR_DAYS, so another day count needs an entry there first.
  const renewal = (type: string, days: number, date: string) =>
    lang === 'ar'
      ? `${ar(type)}: ${days < 0 ? 'انتهى منذ ' : 'ينتهي بعد '}${AR_DAYS[Math.abs(days)]} — يجب التجديد (${date})`
      : `${type} : ${days < 0 ? 'expiré depuis ' : 'expire dans '}${Math.abs(days)} j — à renouveler (${date})`;

  test.describe(`records (${lang})`, () => {
    test('papers to renew: two groups with their renewal lines; a card opens its car, a car gone says so', async ({ page, request }) => {
      const a = await agency(request);
      const logan = await a.post('/cars', { brand: 'Dacia Logan', plate_number: '12345-A-6', insurance_expiry: ymdAt(-3) });
      // Two papers on one car, one due today and one in ten days. They make two lines in the
      // second group, and the count above the groups is 3 papers, not 2 cars.
      const clio = await a.post('/cars', { brand: 'Renault Clio', visite_expiry: ymdAt(10), vignette_expiry: ymdAt(0) });
      await start(page, lang, a);
      // From the home tab's papers line.
      await page.getByTestId('tab-0').click();
      await page.getByTestId('attention-docs').click();
      await expect(page.getByTestId('expiring-docs').locator('.app-bar h1')).toHaveText(t('Documents à renouveler'));
      await expect(page.getByTestId('expiring-count')).toHaveText(lang === 'ar' ? '3 وثائق للتجديد' : '3 documents à renouveler');

      const expired = page.getByTestId('expiring-group-expired');
      await expect(expired.locator('.section-header__title')).toHaveText(t('Expirés'));
      // The plate is wrapped in the same left-to-right isolates as the amounts, so its parts keep
      // their order in Arabic.
      await expect(expired.getByTestId('paper-heading')).toHaveText(['Dacia Logan · \u206612345-A-6\u2069']);
      await expect(expired.getByTestId('paper-line')).toHaveText([renewal('Assurance', -3, dmyAt(-3))]);
      const soon = page.getByTestId('expiring-group-soon');
      await expect(soon.locator('.section-header__title')).toHaveText(t('À renouveler prochainement'));
      // The nearest date comes first, and a paper that runs out today belongs here, not with the
      // expired ones.
      await expect(soon.getByTestId('paper-line')).toHaveText([
        renewal('Vignette', 0, dmyAt(0)),
        renewal('Visite technique', 10, dmyAt(10)),
      ]);
      await expect(soon.locator('[data-urgency="soon"]')).toHaveCount(2);

      await expired.getByTestId('paper-row').click();
      await expect(page.getByTestId('car-detail')).toBeVisible();
      await page.getByTestId('car-detail').getByTestId('page-back').click();
      await expect(page.getByTestId('car-detail')).toHaveCount(0);
      // Depth 1, not 0, because the papers screen is itself a page opened above the home tab.
      await settledAt(page, 1);

      // Deleted through the API while its card is still on screen, so that the tap meets a car
      // that no longer exists.
      expect(await a.del(`/cars/${clio}`)).toBe(200);
      // Both lines of this group belong to the deleted car, so the first one will do. The error is
      // a toast, and the papers screen stays open behind it.
      await soon.getByTestId('paper-row').first().click();
      expect(await toastText(page, true)).toBe(t('Véhicule introuvable'));
      await expect(page.getByTestId('expiring-docs')).toBeVisible();
      expect(logan).toBeGreaterThan(0);
    });

    test('recycle bin: entries of deleted records, a search that leaves the count, restore and delete for good', async ({
      page,
      request,
    }) => {
      const a = await agency(request);
      const car = await a.post('/cars', { brand: 'Kia Picanto', plate_number: '777-B-1' });
      const client = await a.post('/clients', { name: 'Salma Bennani', phone: '0611223344' });
      // The car is deleted before the client. This order matters, because the bin is expected to
      // list the latest deletion first.
      expect(await a.del(`/cars/${car}`)).toBe(200);
      expect(await a.del(`/clients/${client}`)).toBe(200);
      await start(page, lang, a);
      await openHub(page, 'hub-bin');
      await expect(page.getByTestId('bin-count')).toHaveText(lang === 'ar' ? 'عنصران محذوفان' : '2 élément supprimé');
      await expect(page.getByTestId('bin-row-title')).toHaveText(['Salma Bennani', 'Kia Picanto']);
      await expect(page.getByTestId('bin-row-sub')).toHaveText([`${t('Client')} · 0611223344`, `${t('Véhicule')} · 777-B-1`]);

      // Typed in capitals to check that case is ignored. The count must stay at two, as it
      // describes the bin and not the search result.
      await page.getByTestId('bin-search').fill('PICANTO');
      await expect(page.getByTestId('bin-row-title')).toHaveText(['Kia Picanto']);
      await expect(page.getByTestId('bin-count')).toHaveText(lang === 'ar' ? 'عنصران محذوفان' : '2 élément supprimé');
      await page.getByTestId('bin-search').fill('nulle part');
      await expect(page.getByTestId('bin-screen').getByTestId('empty-state')).toContainText(t('Aucun résultat'));
      // Brings both entries back; with the unmatched search left in place there would be no row to
      // restore.
      await page.getByTestId('bin-search-clear').click();

      const api = recordApi(page);
      await page.getByTestId('bin-row').filter({ hasText: 'Salma' }).getByTestId('bin-restore').click();
      expect(await toastText(page)).toBe(t('Restauré'));
      // The exact list shows that restoring takes a single POST, addressed by the record's type
      // and its original id.
      expect(api.filter((r) => r.method() === 'POST').map((r) => new URL(r.url()).pathname)).toEqual([`/api/bin/client/${client}/restore`]);
      await expect(page.getByTestId('bin-row-title')).toHaveText(['Kia Picanto']);
      // Asks the backend as well: the client is listed again under the same id, so its record was
      // brought back and not copied.
      expect(((await a.get('/clients')) as { id: number }[]).map((c) => c.id)).toEqual([client]);

      await page.getByTestId('bin-more').click();
      await waitOutMessage(page);
      await page.getByTestId('bin-force-delete').click();
      const sheet = page.getByTestId('confirm-sheet');
      await expect(sheet).toContainText(t('Supprimer définitivement ?'));
      await expect(sheet).toContainText(`Kia Picanto ${t('sera supprimé pour toujours. Action irréversible.')}`);
      // Cancelling must leave the entry where it was. The menu is then opened a second time to
      // reach the deletion again.
      await page.getByTestId('confirm-cancel').click();
      await expect(page.getByTestId('bin-row')).toHaveCount(1);
      await page.getByTestId('bin-more').click();
      await page.getByTestId('bin-force-delete').click();
      await page.getByTestId('confirm-ok').click();
      await expect(page.getByTestId('bin-screen').getByTestId('empty-state')).toContainText(t('Corbeille vide'));
      // The empty screen alone could be a display effect; the API confirms that nothing is left in
      // the bin.
      expect(await a.get('/bin')).toEqual([]);
    });

    test('global search: one request 300 ms after typing, groups that open their records, one character clears', async ({
      page,
      request,
    }) => {
      const expected = (await demoGet(request, '/search?q=lo')).groups as Record<string, { id: number; title: string }[]>;
      // The loop further down opens a hit in each of these groups, so the demo data must have one.
      // Passing `key` as the message names the group that is missing.
      for (const key of ['cars', 'clients', 'bookings']) expect(expected[key].length, key).toBeGreaterThan(0);
      await start(page, lang, DEMO);
      await page.getByTestId('tab-0').click();
      await page.getByTestId('home-search').click();
      const input = page.getByTestId('search-input');
      await expect(input).toBeFocused();
      await expect(page.getByTestId('search-hint')).toHaveText(t('Tapez au moins deux caractères'));

      // Recording begins before the first key, so a request for the lone 'l' would show up in the
      // list below.
      const api = recordApi(page);
      // 60 ms between the keys is well under the 300 ms wait, so the second key arrives before a
      // search could start and one request leaves, for 'lo'.
      await input.pressSequentially('lo', { delay: 60 });
      await expect(page.getByTestId('search-group-cars')).toBeVisible();
      const searches = api.filter((r) => new URL(r.url()).pathname === '/api/search');
      expect(searches.map((r) => new URL(r.url()).search)).toEqual(['?q=lo']);
      await expect(page.getByTestId('search-group-cars').locator('h2')).toHaveText(t('Voitures'));
      await expect(page.getByTestId('search-group-clients').locator('h2')).toHaveText(t('Clients'));
      await expect(page.getByTestId('search-group-bookings').locator('h2')).toHaveText(t('Contrats'));

      // Each pair joins a result group to the screen its hits open, which shows that a hit leads
      // to its own kind of record.
      for (const [key, screen] of [
        ['cars', 'car-detail'],
        ['clients', 'client-detail'],
        ['bookings', 'contract-detail'],
      ] as const) {
        await page.getByTestId(`search-group-${key}`).getByTestId('search-hit').first().click();
        await expect(page.getByTestId(screen)).toBeVisible();
        await page.getByTestId(screen).getByTestId('page-back').click();
        await expect(page.getByTestId(screen)).toHaveCount(0);
        // The search is the one page above the first, hence 1. Opening the next hit before the
        // history has settled could see that page closed again.
        await settledAt(page, 1);
        await expect(input).toHaveValue('lo');
      }

      await input.fill('l');
      // The old hits go as soon as the text is too short, without waiting for another answer.
      await expect(page.getByTestId('search-hit')).toHaveCount(0);
      await expect(page.getByTestId('search-hint')).toHaveText(t('Tapez au moins deux caractères'));
      // Past the delay, then a search that is sent: one for the single character would come before it.
      await page.clock.runFor(400);
      await input.fill('zzqq');
      await expect(page.getByTestId('search-hint')).toHaveText(t('Aucun résultat'));
      // Covers the whole test: opening records and coming back sent no new search, and neither did
      // the single character.
      expect(api.filter((r) => new URL(r.url()).pathname === '/api/search').map((r) => new URL(r.url()).search)).toEqual([
        '?q=lo',
        '?q=zzqq',
      ]);
    });
  });
}

// Three documents sent to a fresh agency's inbox, classified in French then in Arabic.
test('documents inbox: badge, suggestion, search sheet, skip and totals (fr, ar)', async ({ page, request }) => {
  const a = await agency(request);
  // Four clients are needed because the Arabic half picks the fourth of the list. Two have an
  // identity number and two have none.
  for (const [name, id_number] of [
    ['Karim Alaoui', 'BK123456'],
    ['Salma Bennani', 'AB998877'],
    ['Youssef Idrissi', null],
    ['Nadia Chraibi', null],
  ]) {
    await a.post('/clients', { name, phone: '+212612345678', client_type: 'individual', id_number });
  }
  // Not under /api like the other calls: this route exists for the tests and fills the inbox of
  // the agency named by its email.
  expect((await request.post('/__test/inbox', { data: { email: a.email } })).ok()).toBe(true);
  const seeded = await a.get('/inbox');
  expect(seeded.pending).toBe(3);
  // The suggested client is read from the backend instead of assumed, so the test follows
  // whichever one it proposes for the first document.
  const [first] = seeded.items as { suggested: { id: number; name: string } }[];
  // Taken before anything is attached, so that the later check can expect exactly one more.
  const before = ((await a.get(`/clients/${first.suggested.id}/documents`)) as unknown[]).length;

  await start(page, 'fr', a);
  await openClientsTab(page);
  await expect(page.getByTestId('clients-inbox-badge')).toHaveText('3');
  await page.getByTestId('clients-inbox').click();
  await expect(page.getByTestId('inbox-screen').locator('.app-bar h1')).toHaveText('Documents reçus');
  await expect(page.getByTestId('inbox-count')).toHaveText('3 documents à classer');
  // Three documents are waiting but they are shown one at a time, the next taking the place of the
  // one dealt with.
  await expect(page.getByTestId('inbox-card')).toHaveCount(1);
  await expect(page.getByTestId('inbox-image')).toBeVisible();
  await expect(page.getByTestId('inbox-doc-name')).toHaveText('cin-recto.png');
  // The totals line stays away until something has been classified or skipped.
  await expect(page.getByTestId('inbox-totals')).toHaveCount(0);

  // Tapping the suggestion goes straight to the confirmation, since the client is already known
  // and needs no search sheet.
  await page.getByTestId('inbox-suggestion').click();
  await expect(page.getByTestId('inbox-client-sheet')).toHaveCount(0);
  await expect(page.getByTestId('confirm-sheet')).toContainText('Attribuer ce document ?');
  await expect(page.getByTestId('confirm-sheet')).toContainText(first.suggested.name);
  await page.getByTestId('confirm-ok').click();
  expect(await toastText(page)).toBe(`Attribué à ${first.suggested.name}`);
  await expect(page.getByTestId('inbox-count')).toHaveText('2 documents à classer');
  await expect(page.getByTestId('inbox-totals')).toHaveText('1 classés · 0 ignorés');
  // Confirms on the server that the document reached the client, beyond what the toast and the
  // totals say.
  expect(((await a.get(`/clients/${first.suggested.id}/documents`)) as unknown[]).length).toBe(before + 1);

  // On in Arabic.
  await page.getByTestId('page-back').click();
  await waitOutMessage(page);
  await page.getByTestId('tab-4').click();
  // The language is changed inside the running app, not by a new sign-in, so the totals counted so
  // far can carry over to the end of the test.
  await page.getByTestId('lang-ar').click();
  await openClientsTab(page);
  await page.getByTestId('clients-inbox').click();
  // Two documents take the Arabic dual, a word of its own without a digit; the single one left
  // later is also written in words.
  await expect(page.getByTestId('inbox-count')).toHaveText('وثيقتان للتصنيف');
  await page.getByTestId('inbox-attach').click();
  const sheet = page.getByTestId('inbox-client-sheet');
  await expect(sheet).toContainText(ar('Choisir un client'));
  // The sheet lists clients before anything is typed, so a choice can be made without searching.
  await expect(sheet.getByTestId('inbox-client-row').first()).toBeVisible();
  // An empty query returns clients without filtering. Index 3 needs at least four of them, which
  // the set-up provides.
  const target = (await a.get('/clients-search?q=')) as { id: number; name: string }[];
  const pick = target[3];
  await sheet.getByTestId('inbox-client-search').fill(pick.name);
  // Waits until the search has brought the chosen client to the top; a tap before that could land
  // on a row about to move.
  await expect(sheet.getByTestId('inbox-client-row').first()).toContainText(pick.name);
  await sheet.getByTestId('inbox-client-row').filter({ hasText: pick.name }).first().click();
  await expect(page.getByTestId('confirm-sheet')).toContainText(pick.name);
  await page.getByTestId('confirm-ok').click();
  expect(await toastText(page)).toBe(`أُسند إلى ${pick.name}`);
  await expect(page.getByTestId('inbox-count')).toHaveText('وثيقة واحدة للتصنيف');
  // The last document comes without a suggested client, so it can only be attached through the
  // sheet or skipped.
  await expect(page.getByTestId('inbox-suggestion')).toHaveCount(0);

  await page.getByTestId('inbox-skip').click();
  await expect(page.getByTestId('inbox-screen').getByTestId('empty-state')).toContainText(ar('Boîte vide'));
  // Two classified are one in French plus one in Arabic, and the skipped one is the last document.
  // The totals therefore survive both leaving the screen and the change of language.
  await expect(page.getByTestId('inbox-totals')).toHaveText('المصنّفة: 2 · المتجاهلة: 1');
});
