import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ar, at, apiAgency, expect, signIn, startInArabic, test } from './helpers';

const CAR_PHOTO = readFileSync(fileURLToPath(new URL('./fixtures/car-photo.png', import.meta.url)));

// The app runs under the server's content policy: its page arrives with the policy and the
// other protections, and going through the tabs, a car's picture, a contract and its
// document in the frame breaks no rule of it, in French and in Arabic.

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`the app breaks no rule of its content policy (${lang})`, async ({ page, request }) => {
    const { email, password, headers: auth, post } = await apiAgency(request, 'Agence Sûre', 'csp');
    const car = await post('/cars', { brand: 'Peugeot', model: '208', plate_number: '4242-A-1', daily_rate: 300 });
    const picture = await request.post(`/api/cars/${car}/image`, {
      headers: auth,
      multipart: { image: { name: 'peugeot.png', mimeType: 'image/png', buffer: CAR_PHOTO } },
    });
    expect(picture.status()).toBe(200);
    const client = await post('/clients', { name: 'Nadia Tazi', phone: '+212611111111' });
    await post('/bookings', { car_id: car, client_id: client, start_date: at(-1), end_date: at(2) });

    // Every refusal of the policy, in the page and in its frames.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content Security Policy refused ${e.violatedDirective}: ${e.blockedURI}`);
      });
    });
    if (lang === 'ar') await startInArabic(page);

    const shown = await page.goto('/');
    const headers = shown!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await signIn(page, email, password);
    for (const tab of [0, 1, 2, 3, 4]) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-body-${tab}`)).toBeVisible();
    }
    await page.getByTestId('tab-1').click();
    // The picture is fetched with the token and shown from a blob address.
    const thumb = page.getByTestId('tab-body-1').getByTestId('car-thumb').first().locator('img');
    await expect(thumb).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Nadia Tazi' }).click();
    await expect(page.getByTestId('contract-detail')).toBeVisible();
    await page.getByTestId('detail-view').click();
    const frame = page.frameLocator('[data-testid="contract-frame"]');
    await expect(frame.getByText('Contrat de location')).toBeVisible();
    await expect(frame.getByText('Nadia Tazi')).toBeVisible();
    await expect(page.getByTestId('contract-view')).toContainText(t('Contrat'));

    expect(refused).toEqual([]);
  });
}
