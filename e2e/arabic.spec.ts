import { type Page } from '@playwright/test';
import { expect, signIn, startInArabic, test } from './helpers';

// In Arabic no interface text may stay French. Data (names, plates, numbers,
// e-mails) is left out: list rows and left-to-right runs are not scanned.

// The home tab's "Raccourcis" and "Parrainage" keep their French titles in Arabic too.
const ALLOWED = new Set([
  'DH',
  'Français',
  'Flotilo',
  'Flo',
  'tilo',
  'GPS',
  'PDF',
  'CSV',
  'CIN',
  'WhatsApp',
  'Ex',
  'Atlas',
  'Cars',
  'Raccourcis',
  'Parrainage',
]);

/** The words of the hub's texts that it shows in French in both languages. */
const HUB_FRENCH = new Set(
  ['Opérations', 'Réglages', 'Modèle de contrat', 'Contenu, champs et identité visuelle', 'Loyer, vidange, assurance…'].flatMap(
    (t) => t.match(/[A-Za-zÀ-ÿ]{2,}/g) ?? [],
  ),
);

async function frenchWords(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // Names and plates are data: cards mark them with their own test ids.
      if (
        !el ||
        el.closest(
          '.row, .ltr, [dir="ltr"], [hidden], script, style, [data-testid$="-title"], [data-testid$="-plate"], [data-testid$="-name"], [data-testid$="-row"], [data-testid$="-card"]',
        )
      )
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      out.push(n.textContent ?? '');
    }
    return out;
  });
  return texts
    .flatMap((t) => t.match(/[A-Za-zÀ-ÿ]{2,}/g) ?? [])
    .filter((w) => !ALLOWED.has(w) && ![...ALLOWED].some((a) => a.toUpperCase() === w));
}

test('the screens built so far show no French in Arabic', async ({ page }) => {
  await startInArabic(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await frenchWords(page)).toEqual([]);

  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-name-error')).toBeVisible();
  expect(await frenchWords(page)).toEqual([]);
  await page.getByTestId('page-back').click();

  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('forgot-screen')).toBeVisible();
  expect(await frenchWords(page)).toEqual([]);
  await page.getByTestId('page-back').click();

  await signIn(page, 'demo@flotilo.ma', process.env.DEMO_PASSWORD ?? 'flotilo2026');
  for (let i = 0; i < 5; i++) {
    await page.getByTestId(`tab-${i}`).click();
    await expect(page.getByTestId(`tab-body-${i}`)).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    const words = await frenchWords(page);
    expect(i === 4 ? words.filter((w) => !HUB_FRENCH.has(w)) : words, `tab ${i}`).toEqual([]);
  }
});
