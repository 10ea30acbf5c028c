import type { Page } from '@playwright/test';
import { expect, newAgency, signIn, startInArabic, test } from './helpers';

// Pages slide in from the side the text is read from, and leave with the back-swipe from the
// leading edge: the right in French, the left in Arabic. These tests run with the animations
// on, and hold a slide halfway to see where the pages are.

test.use({ motion: true });

const WIDTH = 390;

/** The left edge of the page with the highest id (the one pushed last), and of the one under it. */
function pageLefts(page: Page) {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].sort(
      (a, b) => Number(a.dataset.page) - Number(b.dataset.page),
    );
    const left = (el: HTMLElement | undefined) => (el ? Math.round(el.getBoundingClientRect().left) : null);
    return { top: left(pages.at(-1)), under: left(pages.at(-2)), count: pages.length };
  });
}

/** Waits for the running page slide and holds it at half its length. */
async function holdSlideHalfway(page: Page) {
  await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'));
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      a.pause();
      const total = Number(a.effect?.getComputedTiming().duration ?? 0);
      a.currentTime = total / 2;
    }
  });
}

async function releaseSlide(page: Page) {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) a.play();
  });
}

async function openClientForm(page: Page) {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('shell-add').click();
}

for (const lang of ['fr', 'ar'] as const) {
  // Forward, the new page comes from beyond the trailing edge; the old one draws back towards the leading edge.
  const trailing = lang === 'ar' ? -1 : 1;

  test(`a new page slides in from the trailing side and leaves with the back-swipe from the leading edge (${lang})`, async ({
    page,
    request,
  }) => {
    const { email, password } = await newAgency(request);
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, email, password);

    await openClientForm(page);
    await holdSlideHalfway(page);
    const half = await pageLefts(page);
    expect(half.count).toBe(2);
    // Halfway: the new page covers the trailing half of the screen, the old one has moved a sixth the other way.
    expect(Math.sign(half.top ?? 0)).toBe(trailing);
    expect(Math.abs(half.top ?? 0)).toBeGreaterThan(WIDTH * 0.02);
    expect(Math.abs(half.top ?? 0)).toBeLessThan(WIDTH * 0.98);
    expect(Math.sign(half.under ?? 0)).toBe(-trailing);
    // The new page takes taps while it slides in; the one going away does not.
    const taps = await page.evaluate(() => {
      const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].sort(
        (a, b) => Number(a.dataset.page) - Number(b.dataset.page),
      );
      return pages.slice(-2).map((p) => getComputedStyle(p).pointerEvents);
    });
    expect(taps).toEqual(['none', 'auto']);
    await releaseSlide(page);
    const form = page.getByTestId('client-form');
    await expect(form).toBeVisible();
    await expect.poll(async () => (await pageLefts(page)).top).toBe(0);

    // A drag that starts away from the edge leaves the page where it is.
    const y = 420;
    const middle = WIDTH / 2;
    await page.mouse.move(middle, y);
    await page.mouse.down();
    await page.mouse.move(middle + trailing * 150, y, { steps: 8 });
    await page.mouse.up();
    await expect(form).toBeVisible();
    expect((await pageLefts(page)).top).toBe(0);

    // From the leading edge the page follows the finger towards the trailing side…
    const edge = lang === 'ar' ? WIDTH - 4 : 4;
    await page.mouse.move(edge, y);
    await page.mouse.down();
    await page.mouse.move(edge + trailing * 60, y, { steps: 6 });
    await page.mouse.move(edge + trailing * 160, y, { steps: 6 });
    await expect.poll(async () => Math.sign((await pageLefts(page)).top ?? 0)).toBe(trailing);
    // …and, let go past the middle, leaves; the page under it is back in its place.
    await page.mouse.move(edge + trailing * 300, y, { steps: 6 });
    await page.mouse.up();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('clients-screen')).toBeVisible();
    await expect.poll(async () => (await pageLefts(page)).top).toBe(0);

    // The browser's history followed: the form opens again and its back arrow closes it.
    await openClientForm(page);
    await expect(form).toBeVisible();
    await form.getByTestId('page-back').click();
    await expect(form).toHaveCount(0);
  });
}
