/*
 * Runs six browser scenarios, each once in French and once in Arabic, against the GPS tracking
 * screens. A scenario first builds its own agency through the API, then starts watching the page's
 * requests, and only then signs in and opens the screen, so nothing the page sends escapes the
 * log. Expected counts, distances and hours are mostly read from the same API just before the page
 * opens, and the screen is compared with them. The accounts are created in a fixed order, which
 * the checks by position rely on.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { countIn, DEVICES_FOUND, say } from '../server/src/infra/messages';
import { type Lang, apiAgency, ar, at, colon, expect, signIn, startInArabic, test, testNow, waitOutMessage } from './helpers';

// The GPS tracking on a fresh agency: three cars (one out on a rental), an account that works,
// one locked out for a while, one whose key was refused and one that cannot be read. The map
// tiles are answered with an empty image: the tests never depend on them.

const t = (lang: Lang, fr: string) => (lang === 'ar' ? ar(fr) : fr);
/**
 * The left-to-right mark is invisible but counts in an exact string comparison, so it is stripped
 * from a displayed plate first. The g flag removes every occurrence, not just the first.
 */
const LRM = /\u200e/g;

const EMPTY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Tile requests answered with an empty image; every request the page sends is kept. */
async function watchRequests(page: Page): Promise<{ all: Request[]; tiles: Request[] }> {
  // Both arrays are returned while still empty and keep filling as the page works, so a caller
  // reads them after the actions it wants to check.
  const all: Request[] = [];
  const tiles: Request[] = [];
  // Only the page's own traffic lands here. Calls made through the test's request fixture, such as
  // the agency setup, do not, so they cannot disturb the counts.
  page.on('request', (r) => all.push(r));
  // The pattern matches a tiles path on any host. A tile asked from a foreign host would be
  // answered too, but it would still be in the full list and fail the origin check.
  await page.route('**/tiles/**', (route) => {
    tiles.push(route.request());
    return route.fulfill({ status: 200, contentType: 'image/png', body: EMPTY_PNG });
  });
  return { all, tiles };
}

/**
 * Builds the cars, the client and the rental, and by default the four accounts. With accounts set
 * to false the fleet is the same but ids stays empty, which gives the screen its "nothing
 * connected yet" state.
 */
async function gpsAgency(request: APIRequestContext, accounts = true) {
  const a = await apiAgency(request, 'Atlas Cars', 'gps');
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 300 });
  await a.post('/cars', { brand: 'Renault', model: 'Clio', plate_number: '22222-B-7', daily_rate: 350 });
  await a.post('/cars', { brand: 'Peugeot', model: '208', plate_number: '33333-ب-26', daily_rate: 400 });
  const client = await a.post('/clients', { name: 'Samir Alaoui', phone: '+212611111111' });
  // The dates run from one step before now to two steps after, so the rental is under way and the
  // first car shows as rented out.
  const booking = await a.post('/bookings', { car_id: logan, client_id: client, start_date: at(-1), end_date: at(2), daily_rate: 300 });
  // Account ids by situation, so that tests can name the one they mean. Creation order matters as
  // well: banners and account cards are checked by index as ok, blocked, key, down.
  const ids: Record<string, number> = {};
  if (accounts) {
    ids.ok = await a.post('/gps/connections', { provider: 'geoprime', username: 'agence', password: 'secret' });
    ids.blocked = await a.post('/gps/connections', {
      provider: 'gpspro',
      base_url: 'https://suivi.gpspro.ma',
      username: 'agence-bloque',
      password: 'secret',
    });
    ids.key = await a.post('/gps/connections', { provider: 'fetaca', api_key: 'CLE-1', auth_mode: 'api_key' });
    // The account is first accepted with a working key, then a bad replacement is submitted, which
    // leaves it in the refused state. The 422 is checked at once, so a setup that did not reach
    // that state fails here and not later on a missing banner.
    const refused = await request.patch(`/api/gps/connections/${ids.key}/password`, { headers: a.headers, data: { password: 'mauvais' } });
    expect(refused.status()).toBe(422);
    ids.down = await a.post('/gps/connections', { provider: 'geoprime', username: 'agence-panne', password: 'secret' });
  }
  return { ...a, booking, ids };
}

/**
 * Adds a member to the owner's agency with exactly the capabilities given. The process id and the
 * millisecond in the email keep parallel workers and successive calls from colliding.
 */
async function member(request: APIRequestContext, owner: string, capabilities: string[]) {
  const email = `gps-member-${process.pid}-${Date.now()}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name: 'Karim', capabilities } });
  // The response body is passed as the assertion's message, so a failed creation shows the
  // server's reason and not just a status.
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

/**
 * Takes any email and password pair, so it serves owners and members alike. Arabic is set up
 * before the sign-in, and the final wait means callers can query the GPS screen straight away.
 */
async function openGps(page: Page, account: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-gps').click();
  await expect(page.getByTestId('gps-screen')).toBeVisible();
}

// The const assertion keeps the two values as literal types, which lets lang be passed wherever a
// Lang is expected.
for (const lang of ['fr', 'ar'] as const) {
  test.describe(`GPS tracking (${lang})`, () => {
    test('the live map: banners, one marker per located car, chips and search on the list only, refresh and the silent reload', async ({
      page,
      request,
    }) => {
      const a = await gpsAgency(request);
      const live = await a.get('/gps/live');
      // A null latitude means the tracker has no position. It still counts in the list but gets no
      // marker: five trackers with one null give four markers.
      const located = live.devices.filter((d: { lat: number | null }) => d.lat !== null).length;
      const count = (state: string) => live.devices.filter((d: { state: string }) => d.state === state).length;
      // Watching starts before the sign-in, so the origin check at the end of the test also covers
      // the requests of the sign-in itself.
      const seen = await watchRequests(page);
      await openGps(page, a, lang);

      const banners = page.getByTestId('gps-banner');
      // Three of the four accounts have a problem; the working one raises no banner. The banners
      // follow the order in which the accounts were created.
      await expect(banners).toHaveCount(3);
      await expect(banners.nth(0)).toContainText(
        t(lang, "Le fournisseur a bloqué l'accès temporairement (24 h). Nouvel essai automatique ensuite."),
      );
      await expect(banners.nth(1)).toContainText(
        t(lang, "Le mot de passe n'est plus valide. Saisissez le nouveau pour reprendre le suivi."),
      );
      await expect(banners.nth(2)).toContainText(t(lang, "Impossible d'actualiser les positions. Nouvel essai automatique."));
      // Only the refused key needs the user to act. The blocked and unreadable accounts are
      // retried automatically, so their banners carry no button.
      await expect(page.getByTestId('gps-banner-fix')).toHaveCount(1);
      await expect(page.getByTestId('gps-marker')).toHaveCount(located);

      await expect(page.getByTestId('gpsFilter_all')).toHaveText(`${t(lang, 'Tous')} ${live.devices.length}`);
      await expect(page.getByTestId('gpsFilter_moving')).toHaveText(`${t(lang, 'En route')} ${count('moving')}`);
      await expect(page.getByTestId('gpsFilter_stopped')).toHaveText(`${t(lang, "À l'arrêt")} ${count('stopped')}`);
      await expect(page.getByTestId('gpsFilter_offline')).toHaveText(`${t(lang, 'Sans signal')} ${count('offline')}`);
      await expect(page.getByTestId('gps-tracker')).toHaveCount(live.devices.length);

      await page.getByTestId('gpsFilter_offline').click();
      // A second click on the active chip must leave it pressed: the chips choose a filter, they
      // do not toggle it.
      await page.getByTestId('gpsFilter_offline').click();
      await expect(page.getByTestId('gpsFilter_offline')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('gps-tracker')).toHaveCount(count('offline'));
      // Going back to the full list first keeps the search result from depending on whether this
      // car happens to be offline.
      await page.getByTestId('gpsFilter_all').click();
      await page.getByTestId('gps-search').fill('clio');
      await expect(page.getByTestId('gps-tracker')).toHaveCount(1);
      const clio = page.getByTestId('gps-tracker');
      await expect(clio).toContainText('Renault Clio');
      expect((await clio.getByTestId('gps-plate').innerText()).replace(LRM, '')).toBe('22222 | B | 7');
      // The list is down to one row here, yet the map keeps all its markers.
      await expect(page.getByTestId('gps-marker')).toHaveCount(located);
      await page.getByTestId('gps-search').fill('zzz');
      await expect(page.getByTestId('gps-list-empty')).toHaveText(t(lang, 'Aucun véhicule ne correspond.'));
      // The search also matches the client of the current rental. This text stays in the box, and
      // the single row expected after the silent reload depends on it.
      await page.getByTestId('gps-search').fill('samir');
      await expect(page.getByTestId('gps-tracker')).toContainText(`${t(lang, 'En location')} · Samir Alaoui · ${t(lang, 'Retour le')}`);

      // The refresh has every account read again but the one whose key was refused.
      await page.getByTestId('gps-refresh').click();
      // One blocked account is enough for the refresh to end in an error message. Waiting for it
      // also matters for the next step, which reads the request log once, without retrying.
      await expect(page.getByTestId('toast-error')).toHaveText(
        say(lang, 'Le fournisseur bloque l’accès pour le moment. Nouvel essai automatique.'),
      );
      const syncs = seen.all.filter((r) => r.url().endsWith('/sync')).map((r) => new URL(r.url()).pathname);
      // Compares order as well as content: one sync each for the working, blocked and unreadable
      // accounts, in that sequence, and none for the refused key.
      expect(syncs).toEqual([a.ids.ok, a.ids.blocked, a.ids.down].map((id) => `/api/gps/connections/${id}/sync`));

      // Every 30 s, a silent reload, with the agency's clock moved on as well.
      const lives = () => seen.all.filter((r) => r.url().endsWith('/api/gps/live')).length;
      // Taken after the manual refresh, so that only what the timer triggers is counted from here.
      const before = lives();
      // Server and browser have separate clocks. The server's moves first, so the reload fired by
      // the browser's timers finds the agency already 30 seconds later.
      await request.post('/__test/clock', { data: { email: a.email, now: new Date(testNow().getTime() + 30_000).toISOString() } });
      await page.clock.runFor(30_000);
      // Exactly one more request: a timer that fired twice would not settle on this value. The
      // function is passed uncalled so that each poll counts again.
      await expect.poll(lives).toBe(before + 1);
      await expect(page.getByTestId('loading')).toHaveCount(0);
      await expect(page.getByTestId('gps-tracker')).toHaveCount(1);

      // The tiles come from the backend without the token, and nothing leaves its host.
      expect(seen.tiles.length).toBeGreaterThan(0);
      for (const r of seen.tiles) expect(r.headers().authorization).toBeUndefined();
      const origin = new URL(page.url()).origin;
      // Data URLs are embedded content and never reach the network, so they are the one exception
      // to the same-origin rule.
      expect(seen.all.map((r) => r.url()).filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([]);
    });

    test("a tracker's page: its figures, its rental, the day's track and the link to its position", async ({ page, request, context }) => {
      const a = await gpsAgency(request);
      const live = await a.get('/gps/live');
      const logan = live.devices.find((d: { plate: string }) => d.plate === '12345-A-6');
      // Built from local date parts because toISOString would give the UTC day, which can differ
      // around midnight. Months count from 0, so March is 2, then 3, then "03".
      const day = `${testNow().getFullYear()}-${String(testNow().getMonth() + 1).padStart(2, '0')}-${String(testNow().getDate()).padStart(2, '0')}`;
      const history = await a.get(`/gps/devices/${logan.id}/history?date=${day}`);
      await watchRequests(page);
      await openGps(page, a, lang);
      await page.getByTestId('gps-search').fill('logan');
      // The search must leave a single row, because Playwright refuses to click a locator that
      // matches several elements.
      await page.getByTestId('gps-tracker').click();

      const device = page.getByTestId('gps-device');
      await expect(device).toBeVisible();
      for (const label of ['Vitesse', 'Moteur', 'Dernier signal']) await expect(device).toContainText(t(lang, label));
      await expect(page.getByTestId('gps-rental')).toContainText(`${t(lang, 'En location')} · Samir Alaoui`);
      await expect(page.getByTestId('gps-device-map').getByTestId('gps-marker')).toHaveCount(1);

      await page.getByTestId('gps-show-track').click();
      const note = page.getByTestId('gpsHistoryNote');
      // Whether today has any points depends on what the backend returned above, so both outcomes
      // are checked, each with its own note.
      if (history.points.length > 0) {
        // Cuts hours and minutes out of an ISO-style string without any time zone conversion:
        // "2025-03-04T08:15:00" gives "08:15".
        const hm = (s: string) => s.slice(11, 16);
        await expect(note).toHaveText(
          `\u2066${history.km.toFixed(1)} km\u2069 · ${t(lang, 'vitesse max')} ${history.max_speed} ${t(lang, 'km/h')} · \u2066${hm(history.first)} → ${hm(history.last)}\u2069`,
        );
        await expect(page.locator('.gps-track')).toHaveCount(1);
        await expect(page.getByTestId('gps-dot')).toHaveCount(2);
        await page.getByTestId('gps-hide-track').click();
        await expect(page.locator('.gps-track')).toHaveCount(0);
        await expect(note).toHaveCount(0);
      } else {
        await expect(note).toHaveText(t(lang, 'Aucun trajet enregistré ce jour-là.'));
      }
      // Holds after both branches: hiding a track brings the button back, and a day without a
      // track never replaces it.
      await expect(page.getByTestId('gps-show-track')).toBeVisible();

      // Days of the last 90 only.
      const picker = page.getByTestId('gps-day-input');
      await expect(picker).toHaveAttribute('max', day);
      // 86,400,000 ms is one day. From 31 March of a non-leap year, 90 days back is 31 December,
      // and since today is also allowed the picker spans 91 dates.
      const first = new Date(testNow().getTime() - 90 * 86_400_000);
      await expect(picker).toHaveAttribute(
        'min',
        `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-${String(first.getDate()).padStart(2, '0')}`,
      );

      // Without these permissions the page could not read the clipboard back to check the copied
      // link.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.getByTestId('gps-copy').click();
      await expect(page.getByTestId('toast')).toHaveText(t(lang, 'Lien copié'));
      // The car drives on meanwhile: the link holds latitude, comma, longitude.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/www\.google\.com\/maps\?q=3\d\.\d+,-\d\.\d+$/);

      await page.getByTestId('gps-rental').click();
      await expect(page.getByTestId('contract-detail')).toBeVisible();
      await expect(page.getByTestId('contract-detail')).toContainText('Samir Alaoui');
    });

    test('a tracker never located: no map until a track, and no track that day', async ({ page, request }) => {
      const a = await gpsAgency(request);
      await watchRequests(page);
      await openGps(page, a, lang);
      await page.getByTestId('gps-search').fill('agence 02');
      await page.getByTestId('gps-tracker').click();
      await expect(page.getByTestId('gps-no-position')).toHaveText(t(lang, 'Pas encore de position'));
      await expect(page.getByTestId('gps-device')).toContainText(`${t(lang, 'Non relié à une voiture')} · GT06-`);
      // With no position there is nothing to link to, so the external map link is absent rather
      // than empty.
      await expect(page.getByTestId('gps-google')).toHaveCount(0);
      await page.getByTestId('gps-show-track').click();
      await expect(page.getByTestId('gpsHistoryNote')).toHaveText(t(lang, 'Aucun trajet enregistré ce jour-là.'));
    });

    test('the accounts and the device links', async ({ page, request }) => {
      const a = await gpsAgency(request);
      await watchRequests(page);
      await openGps(page, a, lang);
      await page.getByTestId('gps-manage').click();
      // The locator is evaluated again at each use, so the indexes below always refer to the cards
      // currently on screen.
      const accounts = page.getByTestId('gps-account');
      await expect(accounts).toHaveCount(4);
      const pills = ['Connecté', 'Bloqué temporairement', 'Mot de passe incorrect', 'Problème de connexion'];
      for (const [i, pill] of pills.entries()) await expect(accounts.nth(i)).toContainText(t(lang, pill));
      // Same rule as the general refresh: an account whose key was refused cannot be synced until
      // the key is replaced.
      await expect(accounts.nth(2).getByTestId('gps-account-sync')).toHaveCount(0);
      await expect(accounts.nth(0)).toContainText(`${t(lang, 'Utilisateur')}${colon(lang)}agence`);

      await accounts.nth(0).getByTestId('gps-account-sync').click();
      await expect(page.getByTestId('toast')).toHaveText(say(lang, 'Positions actualisées.'));
      // All confirmations share one test id, so the previous one must be gone before the next is
      // expected; otherwise the old text could be matched.
      await waitOutMessage(page);

      // The refused key is replaced: the account works again.
      await accounts.nth(2).getByTestId('gps-account-password').click();
      const sheet = page.getByTestId('gps-password-sheet');
      await expect(sheet).toContainText(`Fetaca Track · ${t(lang, 'Nouvelle clé API')}`);
      await expect(sheet.getByTestId('gps-new-secret')).toHaveAttribute('type', 'password');
      // The notice about attempts is not shown for an API key; the password form of the connection
      // test does show it.
      await expect(sheet.getByTestId('gps-attempts')).toHaveCount(0);
      await sheet.getByTestId('gps-new-secret').fill('CLE-2');
      await sheet.getByTestId('gps-save-secret').click();
      await expect(page.getByTestId('toast')).toHaveText(say(lang, 'Clé API enregistrée. Le suivi reprend.'));
      await waitOutMessage(page);
      await expect(accounts.nth(2)).toContainText(t(lang, 'Connecté'));

      await accounts.nth(3).getByTestId('gps-account-delete').click();
      await expect(page.getByText(t(lang, 'Supprimer ce compte et tous ses boîtiers de la carte ?'))).toBeVisible();
      await page.getByTestId('confirm-ok').click();
      await expect(page.getByTestId('toast')).toHaveText(t(lang, 'Compte supprimé.'));
      await waitOutMessage(page);
      // Removing the last card leaves the positions of the other three unchanged.
      await expect(accounts).toHaveCount(3);

      // The car of a device linked by its plate is let go.
      const linked = page.getByTestId('gps-device-link').filter({ hasText: '12345-A-6' });
      // The row is found by the plate in the device's own name, not by the linked car, so the same
      // locator still finds it once the car is removed.
      await expect(linked).toContainText(t(lang, 'Auto'));
      await linked.getByTestId('gps-device-car').click();
      await page.getByTestId('choice-sheet').getByText(t(lang, 'Aucune voiture')).click();
      await expect(page.getByTestId('toast')).toHaveText(t(lang, 'Enregistré.'));
      await expect(linked).not.toContainText(t(lang, 'Auto'));
      // Reads the stored value through the API: the link must be null on the server, not merely
      // gone from the screen.
      expect((await a.get('/gps/manage')).devices.find((d: { name: string }) => d.name.startsWith('12345-A-6')).car_id).toBeNull();
    });

    test('connecting an account: provider, address, mode, a refused password, then the devices', async ({ page, request, context }) => {
      const a = await gpsAgency(request, false);
      await watchRequests(page);
      await openGps(page, a, lang);
      await expect(page.getByTestId('gps-empty')).toContainText(t(lang, 'Voyez vos voitures en direct sur la carte'));
      await expect(page.getByTestId('gps-refresh')).toHaveCount(0);

      // The wait is registered before the click and awaited afterwards; started after the click,
      // it could miss the new page.
      const chat = context.waitForEvent('page');
      await page.route('https://wa.me/**', (r) => r.fulfill({ status: 200, body: '' }));
      // A route set on the page does not cover the window it opens, so the context needs its own
      // for the chat page to stay off the network.
      await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, body: '' }));
      await page.getByTestId('gps-support').click();
      const support = new URL((await chat).url());
      expect(support.host).toBe('wa.me');
      // searchParams already decodes the value, so it is compared with plain text.
      expect(support.searchParams.get('text')).toBe(
        t(lang, 'Bonjour, mon GPS est chez un autre fournisseur et je voudrais le connecter à flotilo : '),
      );

      await page.getByTestId('gps-connect').click();
      await page.getByTestId('gps-connect-first').click();
      const form = page.getByTestId('gps-connect-screen');
      await form.getByTestId('gpsConnectSubmit').click();
      await expect(form.getByTestId('gpsError')).toHaveText(t(lang, 'Choisissez votre fournisseur GPS dans la liste.'));
      // With no provider chosen yet, the options can be clicked directly. Changing the choice
      // later goes through the picker first.
      await page.getByTestId('gpsProvider_gpsserver').click();
      await expect(form.getByTestId('gps-address')).toHaveValue('https://gps-server.ma');
      await form.getByTestId('gpsMode_api_key').click();
      await expect(form.getByTestId('gps-api-key')).toHaveAttribute('type', 'password');
      // Key mode replaces the username field, so the only thing left blank for the next submit is
      // the key.
      await expect(form.getByTestId('gps-username')).toHaveCount(0);
      await form.getByTestId('gpsConnectSubmit').click();
      await expect(form.getByTestId('gpsError')).toHaveText(t(lang, 'Remplissez tous les champs.'));

      // Another provider's preset follows the choice; without a key mode, the password is asked for.
      await form.getByTestId('gpsProviderPicker').click();
      await page.getByTestId('gpsProvider_gpspro').click();
      await expect(form.getByTestId('gps-address')).toHaveValue('https://suivi.gpspro.ma');
      await expect(form.getByTestId('gpsMode_api_key')).toHaveCount(0);
      // The surrounding spaces stay in the form after a refusal, but the connected account is
      // later labelled with the name alone, without them.
      await form.getByTestId('gps-username').fill('  agence  ');
      await form.getByTestId('gps-password').fill('mauvais');
      await expect(form.getByTestId('gps-attempts')).toBeVisible();
      await form.getByTestId('gpsConnectSubmit').click();
      await expect(form.getByTestId('gpsError')).toHaveText(
        say(lang, 'Identifiant ou mot de passe refusé par le fournisseur. Vérifiez-les avant de réessayer.'),
      );
      // A refusal clears only the password; the username and address are kept so the user need not
      // type them again.
      await expect(form.getByTestId('gps-password')).toHaveValue('');
      await expect(form.getByTestId('gps-username')).toHaveValue('  agence  ');
      await expect(form.getByTestId('gps-address')).toHaveValue('https://suivi.gpspro.ma');

      await form.getByTestId('gps-password').fill(' bon mot ');
      await form.getByTestId('gpsConnectSubmit').click();
      await expect(page.getByTestId('toast')).toHaveText(
        say(lang, 'Compte connecté : {found}.', { found: countIn(lang, 5, DEVICES_FOUND) }),
      );
      await expect(page.getByTestId('gps-account')).toContainText('GPS PRO (agence)');
      await expect(page.getByTestId('gps-device-link')).toHaveCount(5);

      await page.getByTestId('gps-manage-screen').getByTestId('page-back').click();
      await expect(page.getByTestId('gps-tracker')).toHaveCount(5);
      // Five trackers but four markers: one of them has no position yet.
      await expect(page.getByTestId('gps-marker')).toHaveCount(4);
    });

    test('a member who may not manage: no accounts button, no fix, and the text to ask the manager', async ({ page, request }) => {
      const a = await gpsAgency(request);
      // This member has a capability, but not one that covers GPS accounts: the banners remain
      // visible while every way to act on them is gone.
      const karim = await member(request, a.email, ['contracts.manage']);
      await watchRequests(page);
      await openGps(page, karim, lang);
      await expect(page.getByTestId('gps-banner')).toHaveCount(3);
      await expect(page.getByTestId('gps-banner-fix')).toHaveCount(0);
      await expect(page.getByTestId('gps-manage')).toHaveCount(0);

      const empty = await gpsAgency(request, false);
      const nadia = await member(request, empty.email, []);
      // The steps of openGps are repeated by hand because the page's language is already set; only
      // the signed-in account changes.
      await signIn(page, nadia.email, nadia.password);
      await page.getByTestId('tab-4').click();
      await page.getByTestId('hub-gps').click();
      await expect(page.getByTestId('gps-empty')).toContainText(t(lang, "Demandez au responsable de l'agence de connecter le compte GPS."));
      await expect(page.getByTestId('gps-connect')).toHaveCount(0);
    });
  });
}
