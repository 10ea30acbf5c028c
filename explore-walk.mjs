/*
 * Walks through the app's screens on a phone-sized page, saving a screenshot of each and
 * collecting page and console errors to print at the end. It signs in through the API and puts the
 * token in local storage, so the login form is skipped.
 */
import { chromium } from 'playwright';
const lang = process.env.LANG_ ?? 'ar';
const who = process.env.WHO ?? 'demo@flotilo.ma';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Africa/Casablanca' });
const page = await ctx.newPage();
const errors = [];
page.on('pageerror', (e) => errors.push(String(e)));
page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
await page.goto('http://127.0.0.1:8796/');
// Local storage belongs to the origin, so the page is opened first; the reload below makes the app
// start with these values.
if (lang === 'ar') await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
const res = await page.request.post('http://127.0.0.1:8796/api/login', { data: { email: who, password: 'flotilo2026' } });
const { token } = await res.json();
await page.evaluate((t) => { localStorage.setItem('flotilo_token', t); localStorage.setItem('CapacitorStorage.np_shown', '1'); }, token);
await page.reload();
await page.getByTestId('home-shell').waitFor();
await page.waitForTimeout(1500);
const shot = async (name) => { await page.waitForTimeout(700); await page.screenshot({ path: `/tmp/walk/${lang}-${who.split('@')[0]}-${name}.png` }); };
await shot('home');
await page.mouse.wheel(0, 900); await shot('home2');
await page.getByTestId('tab-4').click(); await shot('hub');
const steps = (process.env.STEPS ?? 'hub-payments,hub-caisse,hub-billing,hub-agents,hub-team,hub-gps,hub-approvals').split(',');
for (const id of steps) {
  // A step that fails is noted and the tour goes on; the next one starts again from tab-4.
  try {
    await page.getByTestId('tab-4').click();
    await page.getByTestId(id).click({ timeout: 3000 });
    await shot(id);
    await page.getByTestId('page-back').last().click({ timeout: 3000 });
  } catch (e) { errors.push(`${id}: ${String(e).slice(0, 120)}`); }
}
console.log(JSON.stringify(errors.slice(0, 10), null, 1));
await browser.close();
