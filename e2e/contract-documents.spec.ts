import type { APIRequestContext } from '@playwright/test';
import { readerText } from '../server/src/test/pdfText';
import { expect, test } from './helpers';
import { openStudio, studioAgency } from './studioAgency';

// The designed contract as its client receives it: a few blocks changed in the studio, then
// the contract's public page and its PDF, each holding every block of the design, in the
// layout's language. Salma Bennis rents the Renault Clio from today for two days.

const agency = (request: APIRequestContext) => studioAgency(request, 'Agence Documents', 'docs');

type Block = { id: string; type: string; hidden?: number; [k: string]: unknown };

/** What a block of the default layout shows, in the layout's language; none for a picture without a logo. */
function blockText(b: Block, lang: 'fr' | 'ar'): string | null {
  const pick = (fr: unknown, ar: unknown) => String(lang === 'ar' && ar ? ar : fr);
  switch (b.type) {
    case 'header':
      return 'Agence Documents';
    case 'title':
    case 'section':
    case 'etat':
    case 'clauses':
      return pick(b.fr, b.ar);
    case 'text':
    case 'footer':
      return String(b.text);
    case 'sign':
      return pick(b.label, b.ar);
    case 'signatures':
      return lang === 'ar' ? 'توقيع المكتري' : 'Signature du locataire';
    default:
      return null;
  }
}

for (const lang of ['fr', 'ar'] as const) {
  test(`a designed contract's page and PDF hold every block of the design (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    await openStudio(page, a, lang);
    const s = page.getByTestId('contract-studio');

    // The client's section renamed, the extra fees hidden, a text added.
    await s.getByTestId('row-sections').click();
    const list = page.getByTestId('studio-sections');
    await list.getByTestId('block-b3').click();
    const block = page.getByTestId('studio-block');
    await block.getByTestId('block-fr').fill('Le client');
    await block.getByTestId('block-ar').fill('الزبون الكريم');
    await block.getByTestId('page-back').click();
    await list.getByTestId('show-b7').click();
    await list.getByTestId('add-text').click();
    await block.getByTestId('block-text').fill('Le plein est à la charge du client.');
    await block.getByTestId('page-back').click();
    await list.getByTestId('page-back').click();
    // The layout's language, then into use.
    await s.getByTestId('row-lang').click();
    await page.getByTestId('studio-lang').getByTestId(`lang-${lang}`).click();
    await page.keyboard.press('Escape');
    await s.getByTestId('studio-use').click();
    await expect(s.getByTestId('studio-active')).toBeVisible();
    await expect(s.getByTestId('studio-status')).toBeVisible();
    await expect
      .poll(async () => {
        const l = (await a.get('/contract-studio')).layout;
        const blocks = l.blocks as Block[];
        return [
          l.brand.lang,
          blocks.find((b) => b.id === 'b3')?.fr,
          blocks.find((b) => b.id === 'b7')?.hidden,
          blocks.some((b) => b.text === 'Le plein est à la charge du client.'),
        ];
      })
      .toEqual([lang, 'Le client', 1, true]);

    const blocks = ((await a.get('/contract-studio')).layout.blocks as Block[]).filter((b) => !b.hidden);
    const shared = await request.post(`/api/bookings/${a.booking}/share`, { headers: a.headers, data: {} });
    expect(shared.status()).toBe(200);
    const link = new URL((await shared.json()).url as string).pathname;

    // The page, as the client opens it: every block in sight, set in Cairo.
    const pdfRes = await request.get(`${link}/pdf`);
    await page.goto(link);
    const main = page.locator('main[data-template="studio"]');
    await expect(main).toHaveAttribute('data-lang', lang);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    for (const b of blocks) {
      const text = blockText(b, lang);
      if (text === null) continue;
      await expect(main.locator(`[data-block="${b.id}"]`), b.id).toBeVisible();
      await expect(main.locator(`[data-block="${b.id}"]`), b.id).toContainText(text);
    }
    await expect(main).not.toContainText(lang === 'ar' ? 'مصاريف إضافية' : 'Frais supplémentaires');
    // The faces of the page's script are loaded from the backend.
    const sample = lang === 'ar' ? 'عقد الكراء' : 'Contrat de location';
    await expect
      .poll(() =>
        page.evaluate(async (t) => {
          await document.fonts.ready;
          const loaded = [...document.fonts].filter((f) => f.family.replace(/['"]/g, '') === 'Cairo' && f.status === 'loaded');
          return loaded.length > 0 && document.fonts.check('700 16px Cairo', t);
        }, sample),
      )
      .toBe(true);

    // The PDF: the same blocks; an Arabic title comes out word by word as written.
    expect(pdfRes.status()).toBe(200);
    const { pages } = await readerText(await pdfRes.body());
    const items = pages.flatMap((p) => p.items).join(' ');
    const text = pages
      .map((p) => p.text)
      .join(' ')
      .replace(/\s+/g, ' ');
    for (const b of blocks) {
      const shown = blockText(b, lang);
      if (shown === null) continue;
      for (const word of shown.split(' ')) expect(lang === 'ar' ? items : text, `${b.id}: ${shown}`).toContain(word);
    }
    expect(text).not.toContain(lang === 'ar' ? 'Frais' : 'Frais supplémentaires');
    if (lang === 'ar') expect(text).not.toContain('Contrat de location');
  });
}
