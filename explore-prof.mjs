/*
 * Records a CPU profile of the first sign-in, up to a list's first row, and prints the thirty
 * functions with the most self time. It drives Chromium against an app already being served
 * locally, and reads the profile through a DevTools session.
 */
import { chromium } from 'playwright';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Africa/Casablanca' });
const page = await ctx.newPage();
await page.goto('http://127.0.0.1:8797/');
await page.getByTestId('login-email').waitFor();
// warm once: sign in, sign out is complex; just profile the first sign-in
const cdp = await ctx.newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds: 200 means about 5000 samples a second.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await page.getByTestId('login-email').fill('demo@flotilo.ma');
await page.getByTestId('login-password').fill('flotilo2026');
await cdp.send('Profiler.start');
const t0 = Date.now();
await page.getByTestId('login-submit').click();
/**
 * TAB and ROW go together: the row has to belong to the list that the tab opens.
 */
const TAB = process.env.TAB ?? 'tab-1'; const ROW = process.env.ROW ?? 'car-row';
await page.getByTestId(TAB).click({ timeout: 20000 });
await page.getByTestId(ROW).first().waitFor();
console.log('cars row after', Date.now() - t0, 'ms (includes playwright overhead)');
await page.waitForTimeout(1500);
const { profile } = await cdp.send('Profiler.stop');
const self = new Map();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas; const samples = profile.samples;
// Each sample charges its time delta to the function then running, converted from microseconds:
// deltas of 200 and 300 add 0.5 ms to one key.
for (let i = 0; i < samples.length; i++) { const n = byId.get(samples[i]); const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; if (process.env.UNTIL && false) {} self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000); }
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
await browser.close();
