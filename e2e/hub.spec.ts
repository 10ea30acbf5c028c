/*
 * Drives the hub tab in the browser against the local backend, on an agency registered afresh for
 * each test. A test makes its owner with apiAgency, may add a member or stored settings over the
 * API, and then calls openHub, which signs in and stops on the profile screen. From there it taps
 * through tiles and groups and checks what is shown; the tests that save something also read it
 * back from /me with the owner's token. Texts passed through t are expected in the language of the
 * run, and bare strings are expected as written in both.
 */
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiAgency, ar, expect, type Lang, signIn, startInArabic, test } from './helpers';

// The agency hub on fresh agencies: the card, the tiles by right, the language, signing out,
// the agency's information and its contract terms.

const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);

/**
 * Adds a member to the agency of the owner with this e-mail, through the backend's test route,
 * holding just the capabilities given. The result has the shape openHub takes, so a test can sign
 * in as the member instead of the owner. The agency must already be registered.
 */
async function member(request: APIRequestContext, owner: string, capabilities: string[], name = 'Karim') {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name, capabilities } });
  // The answer's text is the assertion message, so a refused creation shows the backend's reason
  // along with the status.
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

async function openHub(page: Page, account: { email: string; password: string }, lang: Lang) {
  // This must come before signIn, whose goto is the first load: an init script only acts on loads
  // that follow it, and the app reads its language at start.
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * The owner's tiles in the group that is open when the hub appears.
 */
const OPERATIONS = [
  'hub-payments',
  'hub-caisse',
  'hub-billing',
  'hub-reminders',
  'hub-calendar',
  'hub-gps',
  'hub-agents',
  'hub-expenses',
  'hub-bin',
  'hub-approvals',
];
/**
 * The owner's tiles in the group that starts folded: tests tap hub-settings-toggle before using
 * one of them.
 */
const SETTINGS = ['hub-team', 'hub-profile', 'hub-contract-settings', 'hub-checkin-settings', 'hub-terms'];

// The body is registered once per language. The language in the titles keeps them distinct, as
// Playwright refuses two tests of the same title in one file.
for (const lang of ['fr', 'ar'] as const) {
  // Gives the expected text for this run. Since ar returns its input when the lookup has no entry,
  // a text without a translation is expected in French in the Arabic run too.
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`the owner's hub: card, every tile, groups, French-kept texts, version (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'atlas Location', 'hub');
    await openHub(page, a, lang);
    // The agency is named with a small "a": the initial is expected as a capital, while the name
    // below keeps its own case.
    await expect(page.getByTestId('hub-initial')).toHaveText('A');
    await expect(page.getByTestId('profile-agency')).toHaveText('atlas Location');
    await expect(page.getByTestId('hub-email')).toHaveText(a.email);

    for (const id of OPERATIONS) await expect(page.getByTestId(id)).toBeVisible();
    // toBeHidden passes for a folded tile and for an absent one alike; the check after the toggle
    // is tapped shows that they exist.
    for (const id of SETTINGS) await expect(page.getByTestId(id)).toBeHidden();
    // Shown in French in both languages.
    await expect(page.getByTestId('hub-operations-toggle')).toContainText('Opérations');
    await expect(page.getByTestId('hub-settings-toggle')).toContainText('Réglages');
    await expect(page.getByTestId('hub-reminders')).toContainText('Loyer, vidange, assurance…');
    // This one goes through t, unlike the group titles and the reminders line above, so the Arabic
    // run expects its translation.
    await expect(page.getByTestId('hub-payments')).toContainText(t('Encaissements et impayés'));
    // At the default moment the tile has no badge; the test set on 30 November 2026 covers the
    // case where it has.
    await expect(page.getByTestId('hub-gps-new')).toHaveCount(0);

    await page.getByTestId('hub-settings-toggle').click();
    for (const id of SETTINGS) await expect(page.getByTestId(id)).toBeVisible();
    await expect(page.getByTestId('hub-contract-settings')).toContainText('Modèle de contrat');
    await expect(page.getByTestId('hub-contract-settings')).toContainText('Contenu, champs et identité visuelle');
    await expect(page.getByTestId('hub-team')).toContainText(t('Inviter des membres, gérer les accès'));

    // Tiles only: the search, the inbox, the papers and the period's contracts are reached
    // from the home tab and the clients tab.
    await expect(page.getByTestId('hub-search')).toHaveCount(0);
    await expect(page.getByTestId('hub-version')).toHaveText('flotilo · v1.0');

    await page.getByTestId('hub-operations-toggle').click();
    await expect(page.getByTestId('hub-caisse')).toBeHidden();
  });

  test(`a member sees the tiles of his rights only, and neither the team nor the deletion (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Droits', 'hubm');
    await openHub(page, await member(request, a.email, ['payments.collect']), lang);
    await expect(page.getByTestId('hub-payments')).toBeVisible();
    // Count 0 asks that the tiles be absent from the page, not merely folded away, for a member
    // whose one right is collecting payments.
    for (const id of ['hub-caisse', 'hub-billing', 'hub-agents', 'hub-expenses', 'hub-bin', 'hub-approvals']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }
    await page.getByTestId('hub-settings-toggle').click();
    // Waiting for this tile first shows that the group has opened, so the absences checked next
    // are not just those of a group still folded.
    await expect(page.getByTestId('hub-profile')).toBeVisible();
    for (const id of ['hub-team', 'hub-contract-settings', 'hub-checkin-settings']) await expect(page.getByTestId(id)).toHaveCount(0);
    await expect(page.getByTestId('delete-account')).toHaveCount(0);
  });

  test(`the tiles open their pages (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Tuiles', 'hubt');
    await openHub(page, a, lang);
    for (const [id, title] of [
      ['hub-payments', 'Paiements'],
      ['hub-billing', 'Facturation'],
      ['hub-agents', 'Agents'],
      ['hub-gps', 'Suivi GPS'],
      ['hub-calendar', 'Agenda'],
      ['hub-approvals', 'Approbations'],
    ]) {
      await page.getByTestId(id).click();
      // Several pages may be stacked in the document at once, so the title and the back button are
      // taken from the last match, the page opened most recently.
      await expect(page.locator('.page .app-bar h1').last()).toHaveText(t(title));
      await page.getByTestId('page-back').last().click();
      // The tile must be back in view before the loop taps the next one.
      await expect(page.getByTestId(id)).toBeVisible();
    }
    await page.getByTestId('hub-settings-toggle').click();
    await page.getByTestId('hub-team').click();
    await expect(page.getByTestId('team-screen')).toBeVisible();
    // No member was added to this agency, so the team page shows its text for an owner alone.
    await expect(page.getByTestId('team-screen')).toContainText(t("Tu es seul sur l'agence"));
  });

  test(`signing out asks first (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Sortie', 'hubo');
    await openHub(page, a, lang);
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Vous devrez ressaisir vos identifiants.'));
    // Cancelling comes first: it must leave the session as it was, so that the second tap on the
    // same button can go through to the sign-in screen.
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('confirm-ok')).toHaveText(t('Déconnexion'));
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test(`the agency's information: checks, VAT, logo, saved and shown on the card (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Profil', 'hubp');
    // Stored before the app starts, so the form opens with VAT on and a rate of 5.5. The values
    // are sent as strings, while /me is expected to give a boolean and a number at the end.
    await request.put('/api/profile', { headers: a.headers, data: { vat_enabled: '1', vat_rate: '5.5' } });
    await openHub(page, a, lang);
    await page.getByTestId('hub-settings-toggle').click();
    await page.getByTestId('hub-profile').click();
    const screen = page.getByTestId('profile-edit-screen');
    await expect(screen.locator('.app-bar h1')).toHaveText(t("Informations de l'agence"));

    // A name of spaces alone counts as empty, and "atlas.ma" has no @. One save must report both
    // errors.
    await page.getByTestId('profile-name').fill('   ');
    await page.getByTestId('profile-email').fill('atlas.ma');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('profile-name-error')).toHaveText(t('Requis'));
    await expect(page.getByTestId('profile-email-error')).toHaveText(t('E-mail invalide'));

    await page.getByTestId('profile-billing-toggle').click();
    await expect(page.getByTestId('profile-vat')).toBeChecked();
    await expect(page.getByTestId('profile-vat-rate')).toHaveValue('5.5');
    await page.getByTestId('profile-vat-rate').fill('20');
    // The spaces around it are expected to go and the leading zeros to stay, which is why the
    // stored value is compared as a string.
    await page.getByTestId('profile-ice').fill(' 001234567000089 ');

    // The wait starts before the taps that open the chooser; started after them, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-logo').click();
    await page.getByTestId('pick-gallery').click();
    await (await chooser).setFiles(fixture('tiny.png'));
    await expect(page.getByTestId('toast').last()).toHaveText(t('Logo mis à jour'));
    await expect(page.getByTestId('profile-logo').locator('img')).toHaveAttribute('src', /\/storage\//);
    // The upload left the typed fields as they were.
    await expect(page.getByTestId('profile-vat-rate')).toHaveValue('20');

    // Name and e-mail are padded with spaces: the save must accept both, and the name comes back
    // trimmed on the card and in /me.
    await page.getByTestId('profile-name').fill('  Atlas Rent  ');
    await page.getByTestId('profile-email').fill(` ${a.email} `);
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('toast').last()).toHaveText(t('Profil enregistré'));
    await expect(page.getByTestId('profile-agency')).toHaveText('Atlas Rent');
    const stored = (await a.get('/me')).user;
    expect(stored).toMatchObject({ name: 'Atlas Rent', ice: '001234567000089', vat_enabled: true, vat_rate: 20 });
    expect(stored.logo_url).toMatch(/\/storage\//);
  });

  test(`the contract terms in both languages, previewed as typed (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Conditions', 'hubc');
    await openHub(page, a, lang);
    await page.getByTestId('hub-settings-toggle').click();
    await page.getByTestId('hub-terms').click();
    await expect(page.getByTestId('profile-terms-screen').locator('.app-bar h1')).toHaveText(t('Conditions du contrat'));
    await page.getByTestId('profile-contract-terms').fill('  Franchise 5000 DH.\nCarburant à rendre plein.');
    await page.getByTestId('terms-ar').click();
    // The two languages have separate fields, one shown at a time. Returning to French further
    // down shows that the hidden text was kept.
    await expect(page.getByTestId('profile-contract-terms')).toBeHidden();
    await page.getByTestId('profile-contract-terms-ar').fill('الضمان 5000 درهم.');
    await page.getByTestId('terms-preview-open').click();
    await expect(page.getByTestId('terms-preview')).toHaveText('الضمان 5000 درهم.');
    // The direction follows the language of the terms, not of the interface: right to left is
    // expected in the French run as well.
    await expect(page.getByTestId('terms-preview')).toHaveAttribute('dir', 'rtl');
    await page.getByTestId('terms-preview-close').click();
    await page.getByTestId('terms-fr').click();
    await page.getByTestId('terms-preview-open').click();
    // Given a string, toHaveText folds white space on both sides, so this compares the words; the
    // stored value below settles the trimming and the line break.
    await expect(page.getByTestId('terms-preview')).toHaveText('  Franchise 5000 DH.\nCarburant à rendre plein.', { useInnerText: false });
    await page.getByTestId('terms-preview-close').click();
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('toast').last()).toHaveText(t('Profil enregistré'));
    const stored = (await a.get('/me')).user;
    // Saving drops the two leading spaces and keeps the line break inside the text.
    expect(stored).toMatchObject({
      contract_terms: 'Franchise 5000 DH.\nCarburant à rendre plein.',
      contract_terms_ar: 'الضمان 5000 درهم.',
    });
  });
}

test.describe('before the first of December 2026', () => {
  // One minute before the date turns. The option sets the browser's clock and, through syncClock
  // at registration, the agency's clock in the backend. The page's clock runs on from there, so
  // the badge has to be checked within that minute.
  test.use({ now: '2026-11-30 23:59' });

  test('the GPS tile says it is new', async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence GPS', 'hubg');
    await openHub(page, a, 'ar');
    await expect(page.getByTestId('hub-gps-new')).toHaveText(ar('Nouveau'));
  });
});

test('a failed deletion of the account says why and keeps the owner signed in', async ({ page, request }) => {
  const a = await apiAgency(request, 'Agence Reste', 'hubd');
  await openHub(page, a, 'fr');
  // The answer is given in the browser, so the deletion never reaches the backend and the agency
  // stays. The route has to be in place before the confirmation is tapped.
  await page.route('**/api/account', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erreur interne du serveur."}' }),
  );
  await page.getByTestId('hub-account-toggle').click();
  await page.getByTestId('delete-account').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('toast-error')).toBeVisible();
  // The profile screen still showing is what tells that the failure did not sign the owner out.
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});
