/*
 * Drives the commission agents' screens in a browser and checks what they show against what the
 * backend holds. The tests create a new agency through the API, and most of them start from the
 * same seeded agent, contracts and part payment, then sign in and walk to the agents' list. From
 * there they follow the money: a commission becomes due, is paid, leaves the register and can be
 * taken back. The language loop registers its group of tests once in French and once in Arabic;
 * the last test stands outside it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { fmtDate } from '../src/core/format';
import { apiAgency, ar, at, expect, type Lang, signIn, startInArabic, test, testNow, ymd } from './helpers';

// The commission agents of a fresh agency: Riad Nour brought two rentals of the Dacia Logan,
// one started yesterday (300 DH of commission, 100 already paid in cash) and one starting in
// ten days (150 DH). The register holds 1000 DH in cash.

const NNBSP = '\u202f';
/**
 * The French text is the key to the Arabic one, so a wording changed in the app must be changed
 * here as well.
 */
const t = (lang: Lang, fr: string) => (lang === 'ar' ? ar(fr) : fr);
/**
 * The amount comes in already written, thousands space included; only the unit is translated.
 */
const dh = (lang: Lang, amount: string) => `${amount} ${t(lang, 'DH')}`;
/** An amount of the chips and notices: in a left-to-right isolate, the unit after a no-break space. */
const chipAmount = (value: string) => `\u2066${value}\u00a0DH\u2069`;
/** A fixed commission's rule as the backend writes it in the language. */
const rule = (lang: Lang, value: string) => (lang === 'ar' ? `\u2068${value}\u2069 DH / عقد` : `${value} DH / contrat`);

/**
 * Builds the state the amounts below are worked out from. The register is opened with 1000 DH
 * before the cash payment of 100, so the tests start with 900 DH in it and 350 DH still due (300 +
 * 150 - 100).
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Apporteurs', 'agents');
  // For calls whose whole JSON reply matters or that must answer exactly 200; a.post is used where
  // the new record's id is wanted. The body is the assertion's message, so a refusal shows its
  // reason.
  const send = async (path: string, data: Record<string, unknown>) => {
    const r = await request.post(`/api${path}`, { headers: a.headers, data });
    expect(r.status(), await r.text()).toBe(200);
    return r.json();
  };
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-A-6', daily_rate: 500 });
  const samir = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  const agent = await a.post('/agents', {
    name: 'Riad Nour',
    type: 'riad',
    commission_type: 'fixed',
    commission_value: 300,
    phone: '0612345678',
  });
  // `start` counts days from today, and the rental ends two days later. The commission is given
  // per contract and prevails over the agent's rule: the second contract carries 150 although the
  // agent's fixed value is 300.
  const contract = (start: number, commission: number) =>
    a.post('/bookings', {
      car_id: logan,
      client_id: samir,
      start_date: at(start),
      end_date: at(start + 2),
      total_price: 1500,
      agent_id: agent,
      agent_commission: commission,
    });
  // The two starts matter: a rental begun yesterday can be settled, while one starting in ten days
  // counts as due but is not yet offered for payment.
  const started = await contract(-1, 300);
  const later = await contract(10, 150);
  await send('/caisse/initialize', { amount: '1000' });
  // `amounts` is keyed by booking id, in dirhams: 100 of the 300 is paid and 200 remains. Without
  // it, the call settles all that remains.
  await send(`/agents/${agent}/settle`, { booking_ids: [started], payment_method: 'especes', amounts: { [started]: 100 } });
  // Reads the register afresh at each call, so it can be compared before and after an action.
  // Amounts are in centimes and negative when money goes out: 100 DH paid is -10000.
  const commissionMovements = async () =>
    ((await a.get('/caisse')).movements.data as { kind: string; amount_cents: number }[]).filter((m) => m.kind === 'commission');
  return { ...a, agent, started, later, send, commissionMovements };
}

/**
 * Adds a member to the agency of the owner with this email, holding just the rights listed. The
 * time and a random number in the address keep members of repeated or parallel runs apart. The
 * result has the shape signIn and openAgents need.
 */
async function member(request: APIRequestContext, owner: string, capabilities: string[]) {
  const email = `m-${Date.now()}-${Math.round(Math.random() * 1e6)}@test.ma`;
  const r = await request.post('/__test/member', { data: { owner, email, password: 'secret123', name: 'Karim', capabilities } });
  expect(r.status(), await r.text()).toBe(201);
  return { email, password: 'secret123' };
}

/**
 * Arabic is set up before signing in. The account must have a right that shows the agents' entry
 * in the hub: a member with contracts.manage alone has no such entry, and this would fail on the
 * click.
 */
async function openAgents(page: Page, account: { email: string; password: string }, lang: Lang) {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId('hub-agents').click();
  await expect(page.getByTestId('agents-screen')).toBeVisible();
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`commission agents (${lang})`, () => {
    // Uses apiAgency directly, because the seeded agency already has an agent and would not show
    // the empty list.
    test('a first agent: the empty list, the form with its example, then the list', async ({ page, request }) => {
      const a = await apiAgency(request, 'Agence Vide', 'agents');
      await openAgents(page, a, lang);
      const screen = page.getByTestId('agents-screen');
      await expect(screen.getByTestId('empty-state')).toContainText(t(lang, "Aucun agent pour l'instant"));
      await screen.getByTestId('agents-empty-add').click();

      const form = page.getByTestId('agent-form');
      await expect(form).toContainText(t(lang, 'Nouvel agent'));
      // With no value typed yet, the example is worked with 10 %: 1800 x 10 / 100 = 180.
      await expect(form.getByTestId('agent-example')).toHaveText(
        lang === 'fr' ? 'Exemple : 10 % sur une location de 1 800 DH = 180 DH' : 'مثال: 10 % من كراء بقيمة 1800 د.م = 180 د.م',
      );
      await form.getByTestId('agent-name-field').fill('Karim Taxi');
      await form.getByTestId('agent-type-taxi').click();
      await form.getByTestId('agent-ctype-per_day').click();
      await expect(form.getByTestId('agent-unit')).toHaveText(`${t(lang, 'DH')} / ${t(lang, 'jour')}`);
      // The comma is read as a decimal mark. The rate is shown with two decimals but the result is
      // rounded to the dirham: 12.5 x 3 = 37.5, shown as 38.
      await form.getByTestId('agent-value-field').fill('12,5');
      await expect(form.getByTestId('agent-example')).toHaveText(
        lang === 'fr' ? 'Exemple : 12.50 DH × 3 jours = 38 DH' : 'مثال: 12.50 د.م × 3 أيام = 38 د.م',
      );
      // A commission of zero has nothing to illustrate, so the example goes away instead of
      // showing 0 DH.
      await form.getByTestId('agent-value-field').fill('0');
      await expect(form.getByTestId('agent-example')).toHaveCount(0);
      // Typed while the type is still per day: the value must survive the change to a fixed
      // commission. The example groups its thousands, whereas the rule in the list below reads
      // 1500 without a space.
      await form.getByTestId('agent-value-field').fill('1500');
      await form.getByTestId('agent-ctype-fixed').click();
      await expect(form.getByTestId('agent-example')).toContainText(`1${NNBSP}500`);
      await form.getByTestId('agent-save').click();
      await expect(form).toHaveCount(0);

      // No contract is linked to the new agent, so nothing is due and its row says it is up to
      // date instead of showing an amount.
      await expect(screen.getByTestId('agents-due-total')).toHaveText(dh(lang, '0'));
      const row = screen.locator('[data-testid^="agent-row-"]');
      await expect(row).toHaveCount(1);
      await expect(row.getByTestId('agent-name')).toHaveText('Karim Taxi');
      await expect(row.getByTestId('agent-rule')).toHaveText(`${t(lang, 'Taxi')} · ${rule(lang, '1500')}`);
      await expect(row.getByTestId('agent-due')).toHaveText(t(lang, 'à jour'));
      // Fields left blank are stored as null, not as empty strings, and the value as a number.
      expect((await a.get('/agents')).agents[0]).toMatchObject({ phone: null, notes: null, type: 'taxi', commission_value: 1500 });
    });

    test('editing shows a refusal in the red bar, then saves; deleting asks first', async ({ page, request }) => {
      const a = await agency(request);
      await openAgents(page, a, lang);
      const screen = page.getByTestId('agents-screen');
      await screen.getByTestId(`agent-edit-${a.agent}`).click();
      const form = page.getByTestId('agent-form');
      await expect(form).toContainText(t(lang, "Modifier l'agent"));
      await expect(form.getByTestId('agent-value-field')).toHaveValue('300');
      // Only the type changes: the 300 stays in the field and becomes 300 %, over the limit of
      // 100. The form must stay open after the refusal, since the next steps correct the value in
      // it.
      await form.getByTestId('agent-ctype-percent').click();
      await form.getByTestId('agent-save').click();
      const bar = page.getByTestId('snackbar');
      await expect(bar).toHaveText(
        lang === 'ar' ? 'لا يمكن أن تتجاوز العمولة بالنسبة المئوية 100%.' : 'Une commission en pourcentage ne peut pas dépasser 100 %.',
      );
      await expect(bar).toHaveAttribute('data-tone', 'error');
      await form.getByTestId('agent-value-field').fill('10');
      await form.getByTestId('agent-status-toggle').click();
      await form.getByTestId('agent-active').click();
      await form.getByTestId('agent-save').click();
      await expect(form).toHaveCount(0);
      const row = screen.getByTestId(`agent-row-${a.agent}`);
      await expect(row.getByTestId('agent-inactive')).toHaveText(t(lang, 'Inactif'));
      await expect(row.getByTestId('agent-rule')).toHaveText(`${t(lang, 'Riad')} · ${lang === 'ar' ? '\u206610%\u2069' : '10 %'}`);

      // An inactive agent stays in the list and can still be opened. Deletion goes through even
      // though the agent has contracts and a payment; as the only agent, it leaves the empty list
      // behind.
      await row.getByTestId(`agent-edit-${a.agent}`).click();
      await page.getByTestId('agent-delete').click();
      await expect(page.getByTestId('confirm-sheet')).toContainText(t(lang, 'Supprimer cet agent ?'));
      await page.getByTestId('confirm-ok').click();
      await expect(screen.getByTestId('empty-state')).toBeVisible();
    });

    test('the list, the agent’s page, a part payment in cash, the register, and its undo', async ({ page, request }) => {
      const a = await agency(request);
      await openAgents(page, a, lang);
      const screen = page.getByTestId('agents-screen');
      await expect(screen.getByTestId('agents-due')).toContainText(t(lang, 'À payer aux agents'));
      // 300 + 150 - 100 already paid = 350: the rental that has not started is included.
      await expect(screen.getByTestId('agents-due-total')).toHaveText(dh(lang, '350'));
      const row = screen.getByTestId(`agent-row-${a.agent}`);
      await expect(row.getByTestId('agent-brought')).toHaveText(`${lang === 'ar' ? 'عقدان' : '2 contrats'} · ${dh(lang, `3${NNBSP}000`)}`);
      await expect(row.getByTestId('agent-due')).toHaveText(dh(lang, '350'));
      await row.getByTestId('agent-name').click();

      const detail = page.getByTestId('agent-detail');
      await expect(detail.locator('.app-bar h1')).toHaveText('Riad Nour');
      await expect(detail.getByTestId('agent-detail-rule')).toHaveText(`${t(lang, 'Riad')} · ${rule(lang, '300')} · 0612345678`);
      await expect(detail.getByTestId('agent-stat-due-value')).toHaveText(dh(lang, '350'));
      await expect(detail.getByTestId('agent-stat-revenue-value')).toHaveText(dh(lang, `3${NNBSP}000`));
      await expect(detail.getByTestId('agent-stat-count-value')).toHaveText('2');
      await expect(detail.getByTestId('agent-stat-commission-value')).toHaveText(dh(lang, '450'));
      // The net is the revenue less the whole commission, paid or not: 3000 - 450 = 2550.
      await expect(detail.getByTestId('agent-stat-net-value')).toHaveText(dh(lang, `2${NNBSP}550`));
      await expect(detail.getByTestId(`agent-chip-${a.started}`)).toHaveText(
        `${t(lang, 'Payé')} ${chipAmount('100')} · ${t(lang, 'reste')} ${chipAmount('200')}`,
      );
      await expect(detail.getByTestId(`agent-chip-${a.later}`)).toHaveText(t(lang, 'Location pas encore commencée'));
      // The page ticks beforehand what can be paid now, which is why the button below offers 200
      // and not 350.
      await expect(detail.getByTestId(`agent-tick-${a.started}`)).toHaveAttribute('aria-checked', 'true');
      await expect(detail.getByTestId(`agent-tick-${a.later}`)).toHaveAttribute('aria-checked', 'false');
      const settle = page.getByTestId('agent-settle');
      await expect(settle).toHaveText(`${t(lang, 'Marquer comme payé')} · ${dh(lang, '200')}`);
      // With nothing ticked there is nothing to pay, so the button disappears; the second click
      // restores the tick for the payment that follows.
      await detail.getByTestId(`agent-tick-${a.started}`).click();
      await expect(settle).toHaveCount(0);
      await detail.getByTestId(`agent-tick-${a.started}`).click();

      await settle.click();
      const sheet = page.getByTestId('agent-pay-sheet');
      await expect(sheet).toContainText(`${t(lang, 'Payer')} Riad Nour`);
      await expect(sheet).toContainText(`${t(lang, 'Payé')} 100 / 300 ${t(lang, 'DH')}`);
      const amount = sheet.getByTestId(`agentPayAmount-${a.started}`);
      // The field is filled with what remains, 300 - 100, not with the full commission.
      await expect(amount).toHaveValue('200');
      const confirm = sheet.getByTestId('agent-pay-confirm');
      // The amount is already valid here; what is lacking is the payment method, chosen further
      // down.
      await expect(confirm).toBeDisabled();
      // 250 is within the commission of 300 but over the 200 that remains, and the remainder is
      // the limit.
      await amount.fill('250');
      await expect(sheet.getByTestId(`agentPayAmount-${a.started}-error`)).toHaveText(t(lang, 'Plus que le reste à payer'));
      // The letter is dropped as it is entered and the decimal comma kept.
      await amount.fill('12a0,5');
      await expect(amount).toHaveValue('120,5');
      await amount.fill('200');
      await sheet.getByTestId('agentPayMethod-especes').click();
      await expect(confirm).toHaveText(`${t(lang, 'Confirmer le paiement')} · ${chipAmount('200')}`);
      await confirm.click();

      const bar = page.getByTestId('snackbar');
      await expect(bar).toHaveText(
        [t(lang, 'Commissions réglées'), chipAmount('200'), t(lang, 'Espèces'), t(lang, 'sorties de la caisse')].join(' · '),
      );
      await expect(detail.getByTestId(`agent-chip-${a.started}`)).toHaveText(
        `${t(lang, 'Payée')} ${fmtDate(ymd(testNow()), lang)} · ${t(lang, 'Espèces')}`,
      );
      // 350 - 200 leaves the 150 of the rental to come. As that one cannot be paid yet, the settle
      // button goes too.
      await expect(detail.getByTestId('agent-stat-due-value')).toHaveText(dh(lang, '150'));
      await expect(settle).toHaveCount(0);
      // Newest first: the 200 just paid, then the 100 paid during setup. The register follows:
      // 1000 - 100 - 200 = 700 DH, or 70000 centimes.
      expect((await a.commissionMovements()).map((m) => m.amount_cents)).toEqual([-20000, -10000]);
      expect((await a.get('/caisse')).summary.balance_cents).toBe(70000);

      // The register shows the movement.
      await detail.getByTestId('page-back').click();
      await expect(screen.getByTestId('agents-due-total')).toHaveText(dh(lang, '150'));
      await screen.getByTestId('page-back').click();
      await page.getByTestId('hub-caisse').click();
      const register = page.getByTestId('caisse-screen');
      await expect(register).toContainText('Riad Nour');
      await register.getByTestId('page-back').click();

      // "annuler" takes the whole commission back at once.
      await page.getByTestId('hub-agents').click();
      await screen.getByTestId(`agent-row-${a.agent}`).getByTestId('agent-name').click();
      // Both payments are undone, the one from the setup included, so the due amount goes from 150
      // to 450. Their movements disappear from the register with no opposite entry, and the
      // balance is back at 1000 DH.
      await detail.getByTestId(`agent-undo-${a.started}`).click();
      await expect(detail.getByTestId(`agent-chip-${a.started}`)).toHaveText(t(lang, 'Due'));
      await expect(detail.getByTestId('agent-stat-due-value')).toHaveText(dh(lang, '450'));
      await expect(detail.getByTestId(`agent-tick-${a.started}`)).toHaveAttribute('aria-checked', 'true');
      expect(await a.commissionMovements()).toEqual([]);
      expect((await a.get('/caisse')).summary.balance_cents).toBe(100000);
    });

    test.describe('a lost reply to the settlement', () => {
      // [what is lost, the bar shown after, what the page says of the contract]
      for (const [lost, tone] of [
        ['the first reply: the app’s own retry, under the same key, is answered with it', 'info'],
        ['every reply: the page says so, and shows what the backend holds', 'error'],
      ] as const) {
        test(lost, async ({ page, request }) => {
          const a = await agency(request);
          const keys: string[] = [];
          // Only the page's own requests pass here: the setup's payment was sent through
          // `request`, before this route existed, so `keys` counts the app's attempts alone.
          await page.route('**/api/agents/*/settle', async (route) => {
            keys.push(route.request().postDataJSON().request_key);
            // In the "info" case only the first reply is lost; the retry goes through to the
            // backend untouched.
            if (tone === 'info' && keys.length > 1) return route.fallback();
            // The order makes the case: fetch lets the backend receive and record the payment,
            // then abort hides the reply from the app. Aborting first would test a request that
            // never arrived.
            await route.fetch();
            await route.abort();
          });
          await openAgents(page, a, lang);
          await page.getByTestId(`agent-row-${a.agent}`).getByTestId('agent-name').click();
          const detail = page.getByTestId('agent-detail');
          await expect(detail.getByTestId('agent-stat-due-value')).toHaveText(dh(lang, '350'));
          await page.getByTestId('agent-settle').click();
          await page.getByTestId('agentPayMethod-virement').click();
          await page.getByTestId('agent-pay-confirm').click();
          const bar = page.getByTestId('snackbar');
          await expect(bar).toHaveAttribute('data-tone', tone);
          if (tone === 'error') await expect(bar).toHaveText(t(lang, 'Pas de connexion. Vérifie ton réseau.'));
          // Paid once, and the page's figures say so.
          await expect(detail.getByTestId('agent-stat-due-value')).toHaveText(dh(lang, '150'));
          await expect(detail.getByTestId(`agent-chip-${a.started}`)).toHaveText(
            `${t(lang, 'Payée')} ${fmtDate(ymd(testNow()), lang)} · ${t(lang, 'Virement')}`,
          );
          await expect(page.getByTestId('agent-settle')).toHaveCount(0);
          // One attempt and one retry, both with the same key. That key lets the backend recognise
          // the second request, so the 200 appears once in the movements below, a bank transfer
          // being listed there as well.
          expect(keys).toHaveLength(2);
          expect(new Set(keys).size).toBe(1);
          expect((await a.commissionMovements()).map((m) => m.amount_cents)).toEqual([-20000, -10000]);
        });
      }
    });

    test('a member without the right to collect reads the page; without settings, no add or edit', async ({ page, request }) => {
      const a = await agency(request);
      // Paid in full by the owner beforehand, so the member has a settled contract to read and 150
      // remains due.
      await a.send(`/agents/${a.agent}/settle`, { booking_ids: [a.started], payment_method: 'virement' });
      await openAgents(page, await member(request, a.email, ['income.view']), lang);
      const screen = page.getByTestId('agents-screen');
      await expect(screen.getByTestId('agents-due-total')).toHaveText(dh(lang, '150'));
      await expect(page.getByTestId('agents-add')).toHaveCount(0);
      await expect(page.getByTestId(`agent-edit-${a.agent}`)).toHaveCount(0);
      await screen.getByTestId(`agent-row-${a.agent}`).getByTestId('agent-name').click();
      const detail = page.getByTestId('agent-detail');
      await expect(detail.getByTestId(`agent-chip-${a.started}`)).toHaveText(
        `${t(lang, 'Payée')} ${fmtDate(ymd(testNow()), lang)} · ${t(lang, 'Virement')}`,
      );
      // Waits until the contracts are on screen: the counts of zero that follow would also pass on
      // a page still loading.
      await expect(detail.getByTestId(`agent-chip-${a.later}`)).toBeVisible();
      await expect(detail.locator('[data-testid^="agent-tick-"]')).toHaveCount(0);
      await expect(detail.locator('[data-testid^="agent-undo-"]')).toHaveCount(0);
      await expect(page.getByTestId('agent-settle')).toHaveCount(0);
    });
  });
}

// The hub hides the agents from this member, yet the contract form needs their names, so the
// backend must still answer the list to someone holding contracts.manage alone.
test('a member who only writes contracts still finds the agents for the contract form', async ({ page, request }) => {
  const a = await agency(request);
  const writer = await member(request, a.email, ['contracts.manage']);
  await signIn(page, writer.email, writer.password);
  await page.getByTestId('tab-4').click();
  // The hub must be displayed first, or the missing entry would prove nothing.
  await expect(page.getByTestId('hub-card')).toBeVisible();
  await expect(page.getByTestId('hub-agents')).toHaveCount(0);
  // Set up before the clicks and awaited after them, so a quick reply is not missed. Comparing the
  // exact path leaves out the addresses under a single agent and ignores any query.
  const agents = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/agents');
  await page.getByTestId('tab-2').click();
  await page.getByTestId('shell-add').click();
  const reply = await agents;
  expect(reply.status()).toBe(200);
  expect(((await reply.json()) as { agents: { name: string }[] }).agents.map((x) => x.name)).toEqual(['Riad Nour']);
});
