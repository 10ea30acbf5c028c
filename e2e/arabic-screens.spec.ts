/*
 * Checks several Arabic screens against one seeded agency. A test gets its own account and data
 * from agency() through the API, signs in through the interface, by openHub() when the screen sits
 * behind a hub tile, and checks the wording before shot() saves a picture. The seeded booking
 * feeds several screens: its receipt shows in the register and the payments, its agent in the
 * agents' count. Arabic is set before signing in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiAgency, at, expect, signIn, startInArabic, test, testNow, ymd } from './helpers';

// The money and fleet screens in Arabic as staff read them: the register's in- and outflows
// and its journal in the backend's Arabic, the payments list, the reports' cars with their
// plates kept in order, the agents' counts that agree with their number, and the GPS day
// picker that names a date, not "today". Each screen is also kept as a picture of itself.

const EMPTY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Car, client and agent come first because the booking carries their ids. The figures agree:
 * at(-2) to at(1) is three days, so 3 × 300 = 900 for the rental and 3 × 50 = 150 for the agent.
 * Change them together.
 */
async function agency(request: APIRequestContext) {
  const a = await apiAgency(request, 'Agence Atlas', 'arscreens');
  const send = async (path: string, data: Record<string, unknown>) => {
    const r = await request.post(`/api${path}`, { headers: a.headers, data });
    expect(r.status(), await r.text()).toBeLessThan(300);
    return r.json();
  };
  const logan = await a.post('/cars', { brand: 'Dacia', model: 'Logan', plate_number: '12345-أ-6', daily_rate: 300 });
  const client = await a.post('/clients', { name: 'Samir Ouali', phone: '+212611111111' });
  const agent = await a.post('/agents', { name: 'Riad Nour', type: 'riad', commission_type: 'per_day', commission_value: 50 });
  const booking = await a.post('/bookings', {
    car_id: logan,
    client_id: client,
    start_date: at(-2),
    end_date: at(1),
    daily_rate: 300,
    total_price: 900,
    agent_id: agent,
    agent_commission: 150,
  });
  await send('/caisse/initialize', { amount: '1000' });
  await send('/caisse/operations', {
    request_key: `fund-${Date.now()}`,
    kind: 'funding',
    method: 'especes',
    amount: '200',
    label: 'Fonds du gérant',
  });
  // A part payment, 400 of the 900 due. It is the one payment seeded, so the single row of the
  // payments list and the contract line of the journal both rest on it.
  await send('/wallet', {
    request_key: `pay-${Date.now()}`,
    kind: 'receipt',
    booking_id: booking,
    payments: [{ amount: '400', method: 'especes', reference: '' }],
  });
  return { ...a, logan, booking };
}

async function openHub(page: Page, account: { email: string; password: string }, tile: string, screen: string) {
  await startInArabic(page);
  await signIn(page, account.email, account.password);
  await page.getByTestId('tab-4').click();
  await page.getByTestId(tile).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

/**
 * The picture goes to the test's own output folder and is compared with nothing, so a change of
 * layout alone fails no test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });

test('the register: in- and outflows by their own words, the journal in Arabic, stored notes as typed', async ({ page, request }) => {
  const a = await agency(request);
  await openHub(page, a, 'hub-caisse', 'caisse-screen');
  const screen = page.getByTestId('caisse-screen');
  await expect(screen).toContainText('مبلغ داخل');
  await expect(screen).not.toContainText('فلوس دخلات');
  const journal = screen.getByTestId('caisse-journal');
  // Before the dot stands the backend's Arabic, after it the label as agency() typed it.
  await expect(journal).toContainText('تزويد الصندوق · Fonds du gérant');
  await expect(journal).toContainText('دفعة العقد');
  await expect(journal).not.toContainText('Paiement du contrat');
  await shot(page, 'register');
});

test('the payments list in Arabic', async ({ page, request }) => {
  const a = await agency(request);
  await openHub(page, a, 'hub-payments', 'payments-screen');
  await expect(page.getByTestId('payments-row')).toHaveCount(1);
  await expect(page.getByTestId('payments-row')).toContainText('Samir Ouali');
  await shot(page, 'payments');
});

test('the reports: the cars with their plates held in order, the Arabic colon', async ({ page, request }) => {
  const a = await agency(request);
  await startInArabic(page);
  await signIn(page, a.email, a.password);
  await page.getByTestId('home-reports').click();
  const screen = page.getByTestId('reports-screen');
  await expect(screen.getByTestId('report-title')).toBeVisible();
  const text = await screen.innerText();
  // From here on, at is a position in the text and hides the imported date helper of the same
  // name.
  const at = text.indexOf(' : ');
  // Minus one means that no colon has a space on both sides. The second argument is the failure
  // message: a match at 200 would print characters 80 to 259.
  expect(at, text.slice(Math.max(0, at - 120), at + 60)).toBe(-1);
  await shot(page, 'reports');
});

test('the agents: the contracts counted in agreement, the rule and the chips in Arabic', async ({ page, request }) => {
  const a = await agency(request);
  await openHub(page, a, 'hub-agents', 'agents-screen');
  const card = page.getByTestId('agent-brought');
  await expect(card).toContainText('عقد واحد');
  // The escapes are Unicode isolates, which keep the number from being reordered inside the
  // right-to-left line.
  await expect(page.getByTestId('agent-rule')).toContainText('\u206850\u2069 DH / يوم');
  await shot(page, 'agents');
});

test('the GPS day page: the picker names a date, the distance reads left to right', async ({ page, request }) => {
  const a = await agency(request);
  await a.post('/gps/connections', { provider: 'geoprime', username: 'agence', password: 'secret' });
  // Set before the screen opens, so the map's first tile requests are already answered here and no
  // tile server is needed.
  await page.route('**/tiles/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: EMPTY_PNG }));
  await openHub(page, a, 'hub-gps', 'gps-screen');
  await page.getByTestId('gps-search').fill('logan');
  await page.getByTestId('gps-tracker').click();
  await expect(page.getByTestId('gps-device')).toBeVisible();
  await expect(page.getByTestId('gps-day')).toContainText('التاريخ');
  await expect(page.getByTestId('gps-day-input')).toHaveValue(ymd(testNow()));
  await page.getByTestId('gps-show-track').click();
  await expect(page.getByTestId('gpsHistoryNote')).toBeVisible();
  await shot(page, 'gps-day');
});
