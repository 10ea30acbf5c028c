// The browser side shared by the large-agency benches: a fresh Chromium with a phone-sized
// page, the demo owner's sign-in, and the report's small helpers.
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright';

export const DEMO_EMAIL = 'demo@flotilo.ma';

export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || 'flotilo2026';
}

export interface BenchPage {
  browser: Browser;
  page: Page;
  /** The page's uncaught errors so far. */
  errors: string[];
  /** An error saying `what`, with the page's errors if any. */
  fail: (what: string) => Error;
}

const SEEN_NOTIFICATION_OFFER = `localStorage.setItem('CapacitorStorage.np_shown', '1');`;

/**
 * Launches Chromium and opens a phone-sized page that runs `pageScript` in every document;
 * with `storageState`, the page starts with that saved state (a session kept by the app).
 */
export async function openPage(
  chromiumArgs: string[],
  pageScript: string,
  storageState?: Exclude<BrowserContextOptions['storageState'], undefined>,
): Promise<BenchPage> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      ...(storageState ? { storageState } : {}),
    });
    const page = await context.newPage();
    // A returning user: the notification offer made once after a first sign-in was already
    // answered, so it does not cover the screens measured.
    await page.addInitScript(SEEN_NOTIFICATION_OFFER);
    if (pageScript) await page.addInitScript(pageScript);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const fail = (what: string) => new Error(`${what}${errors.length ? `; page errors: ${errors.join(' | ')}` : ''}`);
    return { browser, page, errors, fail };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** Opens the app and fills the sign-in form; the caller taps "sign in". */
export async function fillSignIn(page: Page, baseUrl: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(password);
}

// ---- report ----

/** The median of the finite values; NaN when there are none. */
export const median = (xs: number[]) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const mark = (ok: boolean) => (ok ? '✓' : '✗');

/** Rows as columns: the first left-aligned, the others right-aligned. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows.map((r) => r.map((s, c) => (c === 0 ? s.padEnd(widths[c]) : s.padStart(widths[c]))).join('   ')).join('\n');
}
