/*
 * Edits a contract design through the studio's sheets and pages, then reads the layout back from
 * the backend to prove what was saved. An edit in the page leads to a PUT, and the preview then
 * loads again into a frame whose HTML the tests read from `srcdoc`. Saves happen after a delay, so
 * stored values and preview are mostly polled instead of read once. The main tests run in French
 * and in Arabic, and each test creates its own agency, so block ids and counts start from a known
 * layout.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { ar, expect, test } from './helpers';
import { openStudio, studioAgency } from './studioAgency';

// The contract studio, from the contract settings sheet of a contract's document view, on a
// fresh agency: Salma Bennis rents the Renault Clio from today for two days.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const agency = (request: APIRequestContext) => studioAgency(request, 'Agence Studio', 'studio');

type Agency = Awaited<ReturnType<typeof agency>>;

/**
 * Lookups made through this locator stay inside the studio page. The colour, style and language
 * sheets are looked up from `page` instead.
 */
const studio = (page: Page) => page.getByTestId('contract-studio');
/**
 * Reads the stored layout through the agency's own API access and not from the screen, so a change
 * that is displayed but never saved does not pass.
 */
const layout = async (a: Agency) => (await a.get('/contract-studio')).layout;

/**
 * Returns a live array that grows as the page sends saves, so it has to be called before the
 * actions to be counted. The pathname is compared whole, which leaves out the preview requests
 * under the same prefix.
 */
function puts(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/contract-studio' && r.method() === 'PUT') seen.push(r);
  });
  return seen;
}

/** The preview's page as the frame holds it. */
const previewHtml = (page: Page, id = 'studio-frame') => page.getByTestId(id).getAttribute('srcdoc');

for (const lang of ['fr', 'ar'] as const) {
  const t = (fr: string) => (lang === 'ar' ? ar(fr) : fr);

  test(`colours, language, style and use: saved 800 ms after the last tap, the preview follows (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    // Listening starts before the studio opens, so the later count of one save also proves that
    // opening it writes nothing.
    const sent = puts(page);
    await openStudio(page, a, lang);
    const s = studio(page);
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(t('Design du contrat'));
    await expect(s.getByTestId('studio-sample')).toHaveText(new RegExp(`^${t('Aperçu avec le contrat')} CT-`));
    await expect.poll(() => previewHtml(page)).toContain('Salma Bennis');
    // This wait is created only after the first preview has shown the client's name. Created
    // earlier, it could resolve with that first load instead of the one that follows the save.
    const previewRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/contract-studio/preview');

    // Two swatches tapped quickly: one save of the last, then the preview loads it.
    await s.getByTestId('row-colors').click();
    const colours = page.getByTestId('color-sheet');
    await expect(colours.getByTestId('ct-hbg')).toBeVisible();
    await colours.getByTestId('sw-#1d4ed8').click();
    await colours.getByTestId('sw-#5b21b6').click();
    await expect(s.getByTestId('studio-status')).toHaveText(t('Enregistré ✓'));
    // Two taps within the delay give one PUT, and the stored value is that of the second tap,
    // #5b21b6. A save per tap would make this count 2.
    expect(sent).toHaveLength(1);
    expect((await layout(a)).brand.b).toBe('#5b21b6');
    const req = await previewRequest;
    expect(new URL(req.url()).searchParams.get('v')).toMatch(/^\d{13}$/);
    // A frame loading a URL by itself cannot send an Authorization header. The page therefore has
    // to request the preview with its token and hand the HTML to the frame.
    expect(req.headers().authorization).toMatch(/^Bearer /);
    await expect.poll(() => previewHtml(page)).toContain('--b:#5b21b6');

    // A typed colour is written once it reads, with "#" and in lower case.
    await colours.getByTestId('hex-field').fill('0F766E');
    await expect.poll(async () => (await layout(a)).brand.b).toBe('#0f766e');
    await colours.getByTestId('ct-pg').click();
    // Four digits after the "#" are not taken as a colour here. Nothing must be written for this
    // field, which the check of `pg: ''` further down confirms.
    await colours.getByTestId('hex-field').fill('#fafa');
    await page.keyboard.press('Escape');
    await expect(colours).toHaveCount(0);

    // The language and the style.
    await s.getByTestId('row-lang').click();
    await page.getByTestId('studio-lang').getByTestId('lang-ar').click();
    await expect(s.getByTestId('row-lang-sub')).toHaveText(t('Arabe seul'));
    await s.getByTestId('row-style').click();
    await page.getByTestId('style-sheet').getByTestId('style-numbers').click();
    await page.getByTestId('style-sheet').getByTestId('seg-line').click();
    await page.keyboard.press('Escape');
    // `toMatchObject` compares only the keys listed, so the colour saved earlier does not matter
    // here. Polling the whole object waits until the language and both style changes are stored,
    // with the switch kept as the integer 1 and not as true.
    await expect.poll(async () => (await layout(a)).brand).toMatchObject({ lang: 'ar', numbers: 1, sec: 'line', pg: '' });
    await expect.poll(() => previewHtml(page)).toContain('data-lang="ar"');

    // Into use: the contracts print with it.
    await s.getByTestId('studio-use').click();
    await expect(s.getByTestId('studio-active')).toHaveText(t('Utilisé sur vos contrats'));
    await expect(page.getByTestId('toast')).toContainText(t('Vos contrats utilisent maintenant ce design.'));
    expect((await a.get('/contract-settings')).template).toBe('studio');
    await expect(s.getByTestId('studio-use')).toHaveCount(0);

    // Back to the sheet, which now marks the design; the contract's page prints it.
    await s.getByTestId('page-back').click();
    const sheet = page.getByTestId('contract-settings');
    await sheet.getByTestId('settings-theme').click();
    await expect(sheet.getByTestId('settings-template-studio')).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByTestId('settings-preview').click();
    // The check looks inside the contract's own frame, so it proves that the printed page is built
    // with the studio template, not just that the sheet marks it as chosen.
    await expect(page.frameLocator('[data-testid="contract-frame"]').locator('main[data-template="studio"]')).toHaveCount(1);
  });

  test(`sections: drag by the handle, hide, add before the clauses, delete; the header's lines (${lang})`, async ({ page, request }) => {
    const a = await agency(request);
    await openStudio(page, a, lang);
    await studio(page).getByTestId('row-sections').click();
    const list = page.getByTestId('studio-sections');
    await expect(list.getByTestId('mandatory-b9')).toBeVisible();
    // A mandatory section has a mark in place of the show switch, so it cannot be hidden. The mark
    // is awaited first, because a count of 0 would also pass on a list not drawn yet.
    await expect(list.getByTestId('show-b9')).toHaveCount(0);

    // The vehicle's section dragged above the client's by its handle.
    const handle = list.getByTestId('handle-b4');
    const target = list.getByTestId('block-b3');
    // `boundingBox` gives null for an element that is not visible, hence the `!`: the list must be
    // on screen before the drag is measured.
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer goes down in eight steps rather than one jump, so the list receives a run of
    // moves as in a real drag. With the handle at y 300 and the target at 200, the first step is
    // at 288 and the last at 204, 4 px inside the target's top edge. x does not change.
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 4 - from.y) * i) / 8);
    await page.mouse.up();
    // Only the first four ids are compared: b4 now stands before b3, and b1 and b2 have not moved.
    await expect.poll(async () => (await layout(a)).blocks.map((b: { id: string }) => b.id).slice(0, 4)).toEqual(['b1', 'b2', 'b4', 'b3']);

    // Hidden with the integer 1, shown again by taking the key away.
    await list.getByTestId('show-b6').click();
    await expect.poll(async () => (await layout(a)).blocks.find((b: { id: string }) => b.id === 'b6').hidden).toBe(1);

    // "+ Texte" goes before the first clauses block and opens.
    await list.getByTestId('add-text').click();
    const block = page.getByTestId('studio-block');
    await expect(block).toBeVisible();
    await block.getByTestId('block-text').fill('Carburant à la charge du client.');
    await expect
      .poll(async () => {
        const ids = (await layout(a)).blocks.map((b: { id: string; type: string; text?: string }) => [b.id, b.type, b.text ?? '']);
        // b21 is the id the new block receives. Until it is stored, `findIndex` gives -1 and the
        // callback returns null, so the poll tries again instead of failing on a missing entry.
        // Once it is there, its text and the type of the block right after it are compared
        // together.
        const at = ids.findIndex((x: string[]) => x[0] === 'b21');
        return at < 0 ? null : [ids[at][2], ids[at + 1]?.[1]];
      })
      .toEqual(['Carburant à la charge du client.', 'clauses']);
    // Deleted after its confirmation.
    await block.getByTestId('block-delete').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Supprimer cette section ?'));
    await page.getByTestId('confirm-sheet').getByTestId('confirm-ok').click();
    await expect(list).toBeVisible();
    await expect(list.getByTestId('block-b21')).toHaveCount(0);
    // The list is checked first and the stored layout after it, since the block leaves the screen
    // before its removal has necessarily been saved.
    await expect.poll(async () => (await layout(a)).blocks.some((b: { id: string }) => b.id === 'b21')).toBe(false);

    // The header: the RIB with its label and the bank icon; twice in one zone is refused.
    await list.getByTestId('page-back').click();
    await studio(page).getByTestId('row-header').click();
    const header = page.getByTestId('studio-header');
    // The first pass adds the line and the second asks for the same one again in the same zone,
    // which must end in the toast.
    for (let i = 0; i < 2; i++) {
      await header.getByTestId('add-field-side').click();
      const picker = page.getByTestId('field-picker');
      await picker.getByTestId('picker-search').fill('RIB');
      // `legal` has to leave the results before the pick, which shows that the search really
      // filters and that the click falls on a list that has settled.
      await expect(picker.getByTestId('pick-legal')).toHaveCount(0);
      await picker.getByTestId('pick-ag.rib').click();
    }
    await expect(page.getByTestId('toast')).toContainText(t('Déjà dans l’en-tête'));
    await expect
      .poll(async () => (await layout(a)).blocks[0].zones.side.filter((x: { k: string }) => x.k === 'ag.rib'))
      .toEqual([{ k: 'ag.rib', icon: 'bank', size: 'm', lbl: 1, text: '' }]);
    // Moved to the top of its zone by its handle.
    const grip = (await header.getByTestId('item-handle-side-2').boundingBox())!;
    // The new line was added at the end, so its handle has index 2, behind `ag.tel` and `legal`.
    // It is dragged to index 0 with the same stepped movement as the sections, and the other two
    // keep their order.
    const top = (await header.getByTestId('item-side-0').boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(grip.x + grip.width / 2, grip.y + ((top.y + 4 - grip.y) * i) / 8);
    await page.mouse.up();
    await expect
      .poll(async () => (await layout(a)).blocks[0].zones.side.map((x: { k: string }) => x.k))
      .toEqual(['ag.rib', 'ag.tel', 'legal']);
    // A field of one's own from the picker.
    await header.getByTestId('add-field-mid').click();
    await page.getByTestId('field-picker').getByTestId('picker-new').fill('Numéro de vol');
    await page.getByTestId('field-picker').getByTestId('picker-create').click();
    // A field created from the picker gets a numbered key, starting at `custom.1`. What was typed
    // goes to `fr` in both interface languages, and `ar` stays empty.
    await expect.poll(async () => (await layout(a)).custom).toEqual([{ k: 'custom.1', fr: 'Numéro de vol', ar: '' }]);
  });
  test(`the block editor: the contract number under the title, a section's icons and colour, the counts of the rows (${lang})`, async ({
    page,
    request,
  }) => {
    const a = await agency(request);
    await openStudio(page, a, lang);
    const s = studio(page);
    await expect(s.getByTestId('row-header-sub')).toHaveText(lang === 'ar' ? '3 أسطر' : '3 lignes');
    // The number must be seen in the preview before it is switched off. Otherwise the later check
    // that it is gone could pass on a frame that has not loaded yet.
    await expect.poll(() => previewHtml(page)).toContain('class="num"');
    await s.getByTestId('row-sections').click();
    const list = page.getByTestId('studio-sections');
    await expect(
      list.getByText(t('Maintenez la poignée à droite pour changer l’ordre. Touchez une section pour ses champs.')),
    ).toBeVisible();
    await expect(list.getByTestId('open-b3')).toContainText(lang === 'ar' ? '5 حقول' : '5 champs');

    // The title: its number switched off, then on again; the preview follows.
    await list.getByTestId('open-b2').click();
    const block = page.getByTestId('studio-block');
    const num = block.getByTestId('block-num');
    await expect(block.getByText(t('N° du contrat sous le titre'))).toBeVisible();
    await expect(num).toBeChecked();
    // The title block offers neither a width choice nor icons. The number switch is awaited above,
    // so these zero counts are taken on a drawn editor.
    await expect(block.getByTestId('seg-full')).toHaveCount(0);
    await expect(block.locator('.st-icons')).toHaveCount(0);
    await num.click();
    await expect.poll(async () => (await layout(a)).blocks.find((b: { id: string }) => b.id === 'b2').num).toBe(0);
    await expect.poll(() => previewHtml(page)).not.toContain('class="num"');
    await num.click();
    // The switch is checked on screen before the stored value, which must return to the integer 1;
    // switching off stored 0 and did not remove the key.
    await expect(num).toBeChecked();
    await expect.poll(async () => (await layout(a)).blocks.find((b: { id: string }) => b.id === 'b2').num).toBe(1);
    await expect.poll(() => previewHtml(page)).toMatch(/class="num">N° <bdi>CT-\d{5}<\/bdi></);
    await block.getByTestId('page-back').click();

    // A section: the sixteen icons in their order, its own colour, its width.
    await list.getByTestId('open-b3').click();
    // The test ids are read in document order and compared as a whole list, so a missing, extra or
    // moved icon fails.
    const icons = await block.locator('.st-icons button').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-testid')));
    expect(icons).toEqual(
      [
        'user',
        'car',
        'calendar',
        'wallet',
        'shield',
        'gauge',
        'scale',
        'pen',
        'id',
        'building',
        'alert',
        'globe',
        'repeat',
        'fuel',
        'file',
        'phone',
      ].map((n) => `ic-${n}`),
    );
    await expect(block.getByTestId('ic-user')).toHaveAttribute('aria-pressed', 'true');
    await expect(block.getByTestId('block-color')).toHaveText(t('Couleur de cette section'));
    await expect(block.getByTestId('seg-full')).toBeVisible();
    await expect(block.getByTestId('block-num')).toHaveCount(0);
    await block.getByTestId('ic-globe').click();
    await expect.poll(async () => (await layout(a)).blocks.find((b: { id: string }) => b.id === 'b3').icon).toBe('globe');
    await block.getByTestId('page-back').click();

    // The conditions: mandatory, with no width of their own.
    await list.getByTestId('open-b9').click();
    await expect(block.getByText(t('Section obligatoire : vous pouvez changer son style, pas la supprimer.'))).toBeVisible();
    // A mandatory section still opens in the editor for its style, but the width choice and the
    // delete button are absent, not just disabled.
    await expect(block.getByTestId('seg-full')).toHaveCount(0);
    await expect(block.getByTestId('block-delete')).toHaveCount(0);
    await block.getByTestId('page-back').click();

    // The header's note, both sentences.
    await list.getByTestId('page-back').click();
    await s.getByTestId('row-header').click();
    await expect(
      page.getByTestId('studio-header').getByText(t('Une ligne sans valeur ne s’imprime pas. Maintenez la poignée pour changer l’ordre.')),
    ).toBeVisible();
  });
  test(`a failed save and its retry, the corners saved on release, the logo, the reset, and leaving at once (${lang})`, async ({
    page,
    request,
  }) => {
    const a = await agency(request);
    const sent = puts(page);
    await openStudio(page, a, lang);
    const s = studio(page);
    await expect.poll(() => previewHtml(page)).toContain('Salma Bennis');

    // Refused once: "Non enregistré" with "Réessayer", which sends it again.
    let refuse = true;
    await page.route('**/api/contract-studio', (route) =>
      refuse && route.request().method() === 'PUT'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Panne.' }) })
        : route.fallback(),
    );
    await s.getByTestId('row-style').click();
    const style = page.getByTestId('style-sheet');
    await style.getByTestId('style-frame').click();
    await expect(s.getByTestId('studio-status')).toHaveText(t('Non enregistré'));
    await page.keyboard.press('Escape');
    await expect(style).toHaveCount(0);
    // Saves are allowed again only after the failure has been shown and the sheet closed. No other
    // edit follows, so the stored `frame` of 1 must come from the retry sending the change that
    // failed.
    refuse = false;
    await s.getByTestId('studio-save-retry').click();
    await expect(s.getByTestId('studio-status')).toHaveText(t('Enregistré ✓'));
    expect((await layout(a)).brand.frame).toBe(1);

    // The corners: moved several steps, saved once when let go.
    await s.getByTestId('row-style').click();
    // The count is taken relative to this point, because the refused save and its retry are
    // already in `sent`.
    const before = sent.length;
    const slider = style.getByTestId('style-radius');
    // Measured once the sheet has finished sliding in.
    let lastY = Number.NaN;
    // The sheet counts as still when two readings in a row give the same y. NaN equals nothing,
    // itself included, so the first reading never passes, and neither does one taken while the
    // slider has no box.
    await expect
      .poll(async () => {
        const y = (await slider.boundingBox())?.y ?? Number.NaN;
        const still = y === lastY;
        lastY = y;
        return still;
      })
      .toBe(true);
    const box = (await slider.boundingBox())!;
    // The slider runs in the reading direction: from the right in Arabic.
    const x = (f: number) => box.x + box.width * (lang === 'ar' ? 1 - f : f);
    // For a slider 200 px wide starting at x 100, `x(0.3)` is 160 in French and 240 in Arabic, so
    // both variants set the same value. Measured during the slide-in, the pointer would miss the
    // slider.
    await page.mouse.move(x(0.3), box.y + box.height / 2);
    await page.mouse.down();
    for (const f of [0.5, 0.7, 0.9]) await page.mouse.move(x(f), box.y + box.height / 2);
    await page.mouse.up();
    await expect(s.getByTestId('studio-status')).toHaveText(t('Enregistré ✓'));
    // The status may still read as saved from the retry above, so it is this poll of the stored
    // value that waits for the new save. The count that follows allows one PUT for the whole drag,
    // not one for each of its three moves.
    await expect.poll(async () => (await layout(a)).brand.r).toBeGreaterThan(8);
    expect(sent.length).toBe(before + 1);
    await page.keyboard.press('Escape');

    // A new logo: the row shows it and the preview loads again with it.
    const chooser = page.waitForEvent('filechooser');
    await s.getByTestId('row-logo').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('toast')).toContainText(t('Logo mis à jour'));
    await expect(s.getByTestId('row-logo-sub')).toHaveText(t('Changer le logo'));
    await expect.poll(() => previewHtml(page)).toContain('class="logo"');

    // Back to the start after its confirmation.
    await s.getByTestId('studio-reset').click();
    await expect(page.getByTestId('confirm-sheet')).toContainText(t('Revenir au modèle de départ ?'));
    await page.getByTestId('confirm-sheet').getByTestId('confirm-ok').click();
    // `frame` was set to 1 by the retried save, so reading 0 proves that the reset reached the
    // backend.
    await expect.poll(async () => (await layout(a)).brand.frame).toBe(0);

    // A swatch, then back at once: the colour is saved all the same.
    await s.getByTestId('row-colors').click();
    await page.getByTestId('color-sheet').getByTestId('sw-#9f1239').click();
    // The status is deliberately not awaited here: the page is left while the delayed save may
    // still be pending. Leaving has to send it, or the colour would be lost with the page.
    await page.keyboard.press('Escape');
    await s.getByTestId('page-back').click();
    await expect(page.getByTestId('contract-settings')).toBeVisible();
    await expect.poll(async () => (await layout(a)).brand.b).toBe('#9f1239');
  });
}

test('read only without the right, and a link inside the preview does not take it away', async ({ page, request }) => {
  const a = await agency(request);
  // The real answer is fetched and only `can_edit` is changed, so the studio draws a true layout
  // for a user without the right. This pattern does not match the preview's address, which has its
  // own route below.
  await page.route('**/api/contract-studio', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const res = await route.fetch();
    return route.fulfill({ response: res, json: { ...(await res.json()), can_edit: false } });
  });
  await page.route('**/api/contract-studio/preview**', async (route) => {
    const res = await route.fetch();
    // Only the first `<main` is replaced, and the replacement ends with `<main` again, so the
    // document stays whole with the link placed just before it.
    const body = (await res.text()).replace('<main', '<a id="away" href="https://example.com/ailleurs">ailleurs</a><main');
    return route.fulfill({ response: res, body });
  });
  await openStudio(page, a, 'fr');
  const s = studio(page);
  await expect(s.getByTestId('studio-readonly')).toHaveText('Seul le propriétaire ou un manager peut modifier le design.');
  for (const row of ['row-colors', 'row-lang', 'row-style', 'row-header', 'row-sections']) await expect(s.getByTestId(row)).toBeDisabled();
  await expect(s.getByTestId('studio-use')).toHaveCount(0);
  await expect(s.getByTestId('studio-reset')).toHaveCount(0);

  await expect.poll(() => previewHtml(page)).toContain('id="away"');
  // An empty `sandbox` applies the full set of restrictions: scripts do not run and a link cannot
  // navigate the page around the frame.
  await expect(s.getByTestId('studio-frame')).toHaveAttribute('sandbox', '');
  await s.getByTestId('studio-preview').click();
  const full = page.frameLocator('[data-testid="studio-full-frame"]');
  await full.locator('#away').click();
  // The contract must still be readable in the full-size frame after the click, and the address of
  // the outer page must not have changed. Checking one alone would miss a navigation of the other.
  await expect(full.getByText('Salma Bennis')).toBeVisible();
  expect(page.url()).not.toContain('example.com');
});
