/*
 * Drives the attachment picker and the upload dialog through window.__flotiloTest. openHarness()
 * loads the app with that object in place, files() writes real files and pickFromFiles() hands
 * them to the browser's chooser. A test starts select() or upload() without awaiting it, works the
 * interface while the promise is pending, then awaits the result. The upload sends the files
 * confirmed just before, so select() comes first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { ar, colon, expect, startInArabic, test } from './helpers';

// No screen of the app's core picks attachments: the tests drive the flow
// through the harness that the app installs when the start script sets
// window.__flotiloTest. The harness's upload fails the first attempt of the
// names it is given.

async function openHarness(page: Page) {
  // Init scripts run before the page's own, so the object exists when the app looks for it.
  // Registered after goto, it would miss that load.
  await page.addInitScript(() => {
    (window as unknown as { __flotiloTest: object }).__flotiloTest = {};
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__flotiloTest?.attachments !== undefined);
}

/** Files on disk, so that picking one twice gives the same file. */
function files(dir: string, names: string[]): string[] {
  mkdirSync(dir, { recursive: true });
  return names.map((n) => {
    const path = `${dir}/${n}`;
    // The content is plain text whatever the extension, so a file's kind can be told only from its
    // name or the type derived from it.
    writeFileSync(path, `contents of ${n}`);
    return path;
  });
}

async function pickFromFiles(page: Page, paths: string[]) {
  // The wait starts before the click, because a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-source-files').click();
  await (await chooser).setFiles(paths);
}

for (const lang of ['fr', 'ar'] as const) {
  const t = (s: string) => (lang === 'ar' ? ar(s) : s);

  test(`pick, review, upload; one failure is retried alone (${lang})`, async ({ page }, info) => {
    const [a, b, c, d] = files(info.outputDir, ['recu-a.jpg', 'facture-b.pdf', 'photo-c.png', 'notes-d.txt']);
    if (lang === 'ar') await startInArabic(page);
    await openHarness(page);

    // Left pending on purpose: the promise settles once the review is confirmed, so awaiting it
    // here would hang the test.
    const selecting = page.evaluate(() => window.__flotiloTest!.attachments!.select({ maxFiles: 2 }));
    await expect(page.getByTestId('attachment-source-sheet')).toBeVisible();
    await expect(page.getByTestId('attachment-source-sheet')).toContainText(t('Sélectionnez plusieurs fichiers'));
    // A file of another kind is left out.
    await pickFromFiles(page, [a, b, d]);

    const review = page.getByTestId('attachment-review');
    await expect(page.getByTestId('attachment-review-title')).toHaveText(`${t('Fichiers sélectionnés')} (2)`);
    await expect(review).toContainText(`${t('Maximum de fichiers')}${colon(lang)}2`);
    await expect(page.getByTestId('attachment-name')).toHaveText(['recu-a.jpg', 'facture-b.pdf']);

    // More files: the one already there stays once; three is above the maximum.
    await page.getByTestId('attachment-add-more').click();
    await pickFromFiles(page, [a, c]);
    await expect(page.getByTestId('attachment-name')).toHaveText(['recu-a.jpg', 'facture-b.pdf', 'photo-c.png']);
    const go = page.getByTestId('attachment-continue');
    await expect(go).toHaveText(`${t('Continuer')} (3)`);
    await expect(go).toBeDisabled();
    // Index 2 is photo-c.png, the last one added. Dropping it brings three files back to the
    // maximum of two, which enables the button.
    await page.getByTestId('attachment-remove').nth(2).click();
    await expect(go).toBeEnabled();
    await go.click();
    expect(await selecting).toEqual(['recu-a.jpg', 'facture-b.pdf']);

    // The delay of 800 ms keeps the first file in sending long enough to see the second one still
    // waiting.
    const uploading = page.evaluate(() => window.__flotiloTest!.attachments!.upload({ failOnce: ['facture-b.pdf'], delayMs: 800 }));
    const progress = page.getByTestId('upload-progress');
    await expect(progress).toContainText(t('Envoi des documents'));
    await expect(page.getByTestId('upload-status').first()).toHaveText(t('Envoi en cours'));
    await expect(page.getByTestId('upload-status').last()).toHaveText(t('En attente'));

    const retry = page.getByTestId('upload-retry-dialog');
    await expect(retry).toBeVisible();
    await expect(retry).toContainText(t('Documents non envoyés'));
    await expect(page.getByTestId('upload-failed-name')).toHaveText(['facture-b.pdf']);
    await page.getByTestId('upload-retry').click();

    // The second pass counts from what was already sent.
    await expect(page.getByTestId('upload-count')).toHaveText('1 / 2');
    await expect(page.getByTestId('upload-status').first()).toHaveText(t('Envoyé'));
    // The result lists attempts, not files: facture-b.pdf appears twice, failed and then sent,
    // while recu-a.jpg is not sent again.
    expect(await uploading).toEqual(['recu-a.jpg', 'facture-b.pdf', 'facture-b.pdf']);
    await expect(progress).toHaveCount(0);
    await expect(retry).toHaveCount(0);
  });
}

test('images only: the files row reads "Fichiers image" and no PDF is taken; "Fermer" stops the retries', async ({ page }, info) => {
  const [a, b] = files(info.outputDir, ['scan.jpg', 'contrat.pdf']);
  await openHarness(page);
  const selecting = page.evaluate(() => window.__flotiloTest!.attachments!.select({ imagesOnly: true }));
  await expect(page.getByTestId('attachment-source-files')).toContainText('Fichiers image');
  await pickFromFiles(page, [a, b]);
  await expect(page.getByTestId('attachment-name')).toHaveText(['scan.jpg']);
  await page.getByTestId('attachment-remove').click();
  await expect(page.getByTestId('attachment-continue')).toBeDisabled();
  await page.getByTestId('attachment-add-more').click();
  // A file taken out of the review can be picked again; it is not held back as a duplicate.
  await pickFromFiles(page, [a]);
  await page.getByTestId('attachment-continue').click();
  expect(await selecting).toEqual(['scan.jpg']);

  const uploading = page.evaluate(() => window.__flotiloTest!.attachments!.upload({ failOnce: ['scan.jpg'] }));
  await page.getByTestId('upload-close').click();
  // A single attempt: closing the dialog settles the upload without a second try at the failed
  // file.
  expect(await uploading).toEqual(['scan.jpg']);
  await expect(page.getByTestId('upload-retry-dialog')).toHaveCount(0);
});

test('dismissing the source sheet picks nothing and opens no review', async ({ page }) => {
  await openHarness(page);
  const selecting = page.evaluate(() => window.__flotiloTest!.attachments!.select());
  await expect(page.getByTestId('attachment-source-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  // Escape settles the promise with an empty list, so a caller is not left waiting and has no
  // rejection to handle.
  expect(await selecting).toEqual([]);
  await expect(page.getByTestId('attachment-review')).toHaveCount(0);
});
