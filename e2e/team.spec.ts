/*
 * Runs browser tests on accounts and contracts that are first set up over the HTTP API, then
 * handled on screen. Each test takes its own agency from apiAgency; member adds a colleague
 * through a test route and returns the credentials that signIn or apiAs needs next. The scenarios
 * inside the loop run in French and in Arabic, with t turning the French source text into the
 * expected one, while the two after it run once. Several tests also ask the server at the end, so
 * a screen that merely looks right is not enough.
 */
import { say } from '../server/src/infra/messages';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiAgency, apiAs, ar, at, expect, type Lang, signIn, startInArabic, test } from './helpers';

// The team and the approval queue on fresh agencies: inviting, joining through the link, the
// role sheet, removal; a member's contract waiting, approved or refused with a reason.

async function member(request: APIRequestContext, owner: string, capabilities: string[], name = 'Karim Alami') {
  // The time alone could repeat when two workers create a member in the same millisecond; the
  // random part, from 0 to 1000000, makes a clash unlikely.
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name, capabilities } });
  // The response body is the assertion's message, so a failed creation shows the server's answer
  // instead of a bare status.
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123', id: (await r.json()).id as number };
}

/**
 * Signs in and stops on the team screen. The language is set before the sign-in, and the settings
 * section has to be unfolded before its team entry is clicked.
 */
async function openTeam(page: Page, account: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-settings-toggle').click();
  await page.getByTestId('hub-team').click();
  await expect(page.getByTestId('team-screen')).toBeVisible();
}

/** The manager's rights, as the team's "manager" role gives them. */
const MANAGER = [
  'income.view',
  'payments.collect',
  'expenses.manage',
  'contracts.manage',
  'contracts.delete',
  'contracts.approve',
  'fleet.manage',
  'data.export',
];

// The language is part of each title because Playwright refuses two tests with the same title in
// one file.
for (const lang of ['fr', 'ar'] as const) {
  // The French text doubles as the key for the Arabic one. Labels that come from the backend do
  // not go through here; they are written out in both languages where they are checked.
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`invite with chosen rights, the link's sheet, then the invitation joined through its page (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Équipe', 'team');
    await openTeam(page, a, lang);
    await expect(page.getByTestId('team-screen')).toContainText(t("Tu es seul sur l'agence"));
    await expect(page.getByTestId('team-screen')).toContainText(t('Propriétaire'));

    await page.getByTestId('team-invite').click();
    const sheet = page.getByTestId('member-sheet');
    await expect(sheet).toContainText(t('Inviter un membre'));
    // The backend's labels and descriptions.
    await expect(page.getByTestId('role-manager')).toContainText(lang === 'ar' ? 'مسيّر' : 'Gérant');
    // The sheet opens with the agent role already chosen, so the switch to custom rights below is
    // a real change.
    await expect(page.getByTestId('role-agent')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('role-custom').click();
    await expect(page.getByTestId('cap-contracts.manage')).not.toBeChecked();
    // Ticking payments.collect also ticks contracts.manage, but unticking contracts.manage leaves
    // payments.collect on. The last check puts it back, so the invitation carries both of the
    // rights expected from /me at the end.
    await page.getByTestId('cap-payments.collect').check();
    await expect(page.getByTestId('cap-contracts.manage')).toBeChecked();
    await page.getByTestId('cap-contracts.manage').uncheck();
    await expect(page.getByTestId('cap-payments.collect')).toBeChecked();
    await page.getByTestId('cap-contracts.manage').check();

    // Refused by the backend: said in the message bar, the sheet keeps its input.
    await page.getByTestId('invite-email').fill('nadia');
    await page.getByTestId('member-save').click();
    // The expected sentence is looked up in the server's own messages module, so a rewording there
    // does not have to be copied here.
    await expect(page.getByTestId('snackbar')).toHaveText(say(lang, "L'adresse e-mail est invalide."));
    await expect(page.getByTestId('cap-payments.collect')).toBeChecked();

    const email = `nadia-${lang}-${Date.now()}@test.ma`;
    // The spaces around the address must be dropped on the way: the card is searched for the bare
    // address, and the new member later signs in with it.
    await page.getByTestId('invite-email').fill(` ${email} `);
    await page.getByTestId('member-save').click();
    const result = page.getByTestId('invite-result');
    await expect(result).toContainText(t('Invitation créée'));
    await expect(page.getByTestId('invite-result-text')).toHaveText(
      t('Un e-mail a été envoyé. Tu peux aussi partager le lien directement :'),
    );
    const link = (await page.getByTestId('invite-link').textContent())!;
    expect(link).toMatch(/\/invitation\/\d+\./);
    await page.getByTestId('invite-copy').click();
    // Copying the link also closes the result sheet, which uncovers the list of invitations
    // checked next.
    await expect(result).toHaveCount(0);
    // The test does not know the invitation's id, so the card is found by the two ends of its test
    // id. The "-card" ending keeps out the copy, resend and cancel buttons, which share the
    // prefix.
    const card = page.locator('[data-testid^="invitation-"][data-testid$="-card"]');
    await expect(card).toContainText(email);
    await expect(card).toContainText(t('Invitation en attente'));

    // The invited person sets a password on the link's page and signs in.
    const other = await page.context().newPage();
    // This page shares cookies and storage with the owner's page, which is used again below and
    // must still be signed in. Its labels are expected in French in both runs, hence no t here.
    await other.goto(link);
    await other.getByLabel('Votre nom').fill('Nadia Berrada');
    await other.getByLabel(/Mot de passe/).fill('secret12');
    await other.getByRole('button', { name: "Rejoindre l'équipe" }).click();
    await expect(other.getByRole('heading')).toHaveText("Bienvenue dans l'équipe");
    await other.close();

    // The list was on screen before Nadia joined, so it is left and opened again. The settings
    // section is still unfolded from openTeam, and clicking its toggle here would fold it.
    await page.getByTestId('page-back').click();
    await page.getByTestId('hub-team').click();
    await expect(page.getByTestId('team-screen')).toContainText('Nadia Berrada');
    await expect(page.locator('[data-testid^="invitation-"]')).toHaveCount(0);

    const nadia = await apiAs(request, { email, password: 'secret12' });
    // toMatchObject ignores other fields of the team, but an array must agree in length and order:
    // an extra right, or the same two swapped, fails.
    expect((await nadia.get('/me')).user.team).toMatchObject({
      is_owner: false,
      capabilities: ['payments.collect', 'contracts.manage'],
    });
  });

  test(`a member's role sheet asks to check the access, then removal cuts it (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Rôles', 'role');
    const karim = await member(request, a.email, ['income.view', 'contracts.manage', 'payments.collect']);
    await openTeam(page, a, lang);
    const card = page.getByTestId(`member-${karim.id}-card`);
    // These three rights match no named role, so the backend's label for a custom set is expected.
    await expect(page.getByTestId(`member-${karim.id}-role`)).toHaveText(lang === 'ar' ? 'مخصّص' : 'Personnalisé');
    await card.click();
    await expect(page.getByTestId('member-sheet')).toContainText(`${t('Rôle de')} Karim Alami`);
    await expect(page.getByTestId('cap-income.view')).toBeChecked();
    // Saving without a change still asks for confirmation, and the 3 is the number of rights given
    // to Karim above. Cancelling returns to the open sheet, where the role is then changed.
    await page.getByTestId('member-save').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(`3 ${t('autorisations sélectionnées')}`);
    await page.getByTestId('confirm-cancel').click();

    await page.getByTestId('role-manager').click();
    await page.getByTestId('member-save').click();
    const confirm = page.getByTestId('confirm-sheet');
    await expect(confirm).toContainText(t('Vérifier les accès'));
    await expect(confirm).toContainText(lang === 'ar' ? 'مخصّص → مسيّر' : 'Personnalisé → Gérant');
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('member-sheet')).toHaveCount(0);
    await expect(page.getByTestId(`member-${karim.id}-role`)).toHaveText(lang === 'ar' ? 'مسيّر' : 'Gérant');

    // A removal the backend refuses is said, the sheet stays open.
    await card.click();
    // Only the DELETE is answered with a made-up error; other methods on the same address go
    // through, so the sheet keeps working. The route must be in place before the removal is
    // confirmed.
    await page.route('**/api/team/*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erreur interne du serveur."}' })
        : route.continue(),
    );
    await page.getByTestId('member-remove').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Retirer ce membre ?'));
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('snackbar')).toBeVisible();
    await expect(page.getByTestId('member-sheet')).toBeVisible();
    // Without this the second removal would get the made-up error again and never reach the
    // server.
    await page.unroute('**/api/team/*');

    await page.getByTestId('member-remove').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('member-sheet')).toHaveCount(0);
    await expect(card).toHaveCount(0);
    // The password is the right one, so the 422 shows that the removal took effect on the server
    // and not just in the list.
    expect((await request.post('/api/login', { data: { email: karim.email, password: karim.password } })).status()).toBe(422);
  });

  test(`a refusal is shown on the contract; an approval clears the queue (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Validation', 'appr');
    await request.post('/__test/approval-mode', { data: { email: a.email, mode: 'strict' } });
    const car = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 400 });
    const client = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
    const other = await a.post('/clients', { name: 'Laila Tazi', phone: '+212622222222' });
    // Karim may manage contracts but not approve them, so what he creates waits in the queue.
    const karim = await apiAs(request, await member(request, a.email, ['contracts.manage']));
    // Both contracts are for the same car, so their dates are kept apart: days 3 to 5 and days 10
    // to 12.
    const first = (await karim.post('/bookings', { car_id: car, client_id: client, start_date: at(3), end_date: at(5) })).id as number;
    const second = (await karim.post('/bookings', { car_id: car, client_id: other, start_date: at(10), end_date: at(12) })).id as number;

    // A manager decides, as the owner would.
    const manager = await member(request, a.email, MANAGER, 'Salma Idrissi');
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, manager.email, manager.password);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('hub-approvals').click();
    const card = page.getByTestId(`approval-${first}`);
    await expect(page.getByTestId(`approval-${first}-creator`)).toHaveText('Karim Alami');
    await expect(page.getByTestId(`approval-${first}-car`)).toContainText('12345-A-6');
    await expect(page.getByTestId(`approval-${first}-client`)).toHaveText('Samir Ouali');
    await expect(page.getByTestId(`approval-${first}-strict`)).toHaveText(
      t("Ne part pas chez le client tant que vous n'avez pas approuvé."),
    );
    // No total was sent with the booking: two days at the car's daily rate of 400 make 800.
    await expect(card).toContainText('800');

    // Refusing takes two steps, a confirmation and then the reason. Leaving at the second one must
    // keep the contract in the queue with its button.
    await page.getByTestId(`approval-${first}-refuse`).click();
    await expect(page.getByTestId('confirm-sheet')).toContainText('Samir Ouali · Dacia Logan');
    await page.getByTestId('confirm-ok').click();
    // Cancelling the reason sends nothing.
    await page.getByTestId('refusal-cancel').click();
    await expect(page.getByTestId(`approval-${first}-refuse`)).toBeVisible();

    await page.getByTestId(`approval-${first}-refuse`).click();
    await page.getByTestId('confirm-ok').click();
    // The text is 321 characters long, 21 for the padded reason and 300 for the filler. The field
    // keeps the first 300, and the leading spaces count towards them.
    await page.getByTestId('refusal-note').fill(`  Caution manquante  ${'x'.repeat(300)}`);
    await expect(page.getByTestId('refusal-note')).toHaveValue(`  Caution manquante  ${'x'.repeat(300)}`.slice(0, 300));
    await page.getByTestId('refusal-note').fill('  Caution manquante  ');
    await page.getByTestId('refusal-confirm').click();
    await expect(page.getByTestId('toast').last()).toHaveText(t('Contrat refusé.'));
    // The reason was typed with two spaces on each side; the decision shows it trimmed, between
    // French quotation marks.
    await expect(page.getByTestId(`decided-${first}-note`)).toHaveText('« Caution manquante »');
    await expect(page.getByTestId(`decided-${first}`)).toContainText(t('refusé'));

    // An approval needs the confirmation only, no reason. With it the queue is empty, and both
    // contracts have moved to the recent decisions.
    await page.getByTestId(`approval-${second}-approve`).click();
    await expect(page.getByTestId('confirm-ok')).toHaveText(t('Approuver'));
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('toast').last()).toHaveText(t('Contrat approuvé.'));
    await expect(page.getByTestId(`decided-${second}`)).toContainText(t('approuvé'));
    await expect(page.getByTestId('approvals-screen')).toContainText(t('Rien à approuver'));
    await expect(page.getByTestId('approvals-screen')).toContainText(t('Décisions récentes'));
  });
}

test('the invitation e-mail that did not leave gives the link for seven days', async ({ page, request }) => {
  const a = await apiAgency(request, 'Agence Courrier', 'mail');
  // Mail is made to fail for this agency before the invitation is sent, so the first attempt is
  // already the one that fails.
  await request.post('/__test/mail', { data: { email: a.email, fail: true } });
  try {
    await openTeam(page, a, 'ar');
    await page.getByTestId('team-invite').click();
    await page.getByTestId('invite-email').fill(`omar-${Date.now()}@test.ma`);
    await page.getByTestId('member-save').click();
    await expect(page.getByTestId('invite-result-text')).toHaveText(
      ar("L'e-mail n'est pas parti — envoie-lui ce lien (valable 7 jours) :"),
    );
    await page.getByTestId('invite-copy').click();

    // Sent again, then cancelled at once.
    const card = page.locator('[data-testid^="invitation-"][data-testid$="-card"]');
    // The id is the middle part of the card's test id: "invitation-12-card" gives "12", which also
    // names the buttons of that card.
    const id = (await card.getAttribute('data-testid'))!.split('-')[1];
    await page.getByTestId(`invitation-${id}-copy`).click();
    await expect(page.getByTestId('snackbar')).toHaveText(ar('Lien copié'));
    await page.getByTestId(`invitation-${id}-resend`).click();
    // Nothing is awaited between the resend and this click, so the first request may still be
    // running; the card has to go all the same.
    await page.getByTestId(`invitation-${id}-cancel`).click();
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('team-screen')).toContainText(ar("Tu es seul sur l'agence"));
  } finally {
    // The setting lives on the server and outlasts the page, so it is put back even when an
    // assertion above has failed.
    await request.post('/__test/mail', { data: { email: a.email, fail: false } });
  }
});

test('a refused contract shows its reason to the member who made it', async ({ page, request }) => {
  const a = await apiAgency(request, 'Agence Motif', 'motif');
  const car = await a.post('/cars', { brand: 'Kia', model: 'Picanto', daily_rate: 250 });
  const client = await a.post('/clients', { name: 'Omar Tazi', phone: '+212633333333' });
  const account = await member(request, a.email, ['contracts.manage']);
  const karim = await apiAs(request, account);
  const id = (await karim.post('/bookings', { car_id: car, client_id: client, start_date: at(2), end_date: at(4) })).id as number;

  const owner = await apiAs(request, a);
  // The owner decides over the API before the member signs in, so the browser holds a single
  // session and the member's first view of the contract already has the decision.
  await owner.post(`/approvals/${id}`, { decision: 'reject', note: 'Client inconnu' });
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Omar Tazi' }).click();
  await expect(page.getByTestId('approval-banner')).toContainText('Client inconnu');
});
