/*
 * Exercises the PDF viewer's logic without a canvas or pdf.js. The first suites call the pure
 * functions for layout, scrolling, zoom, drawing scale and file signature directly. The loading
 * suite gives `PdfViewState` a fake fetch and a fake opener, so that the test decides when either
 * one answers or fails. It then reads `status`, `pageCount` and the `destroyed` flag of the fake
 * documents, which shows whether a document that lost its place was let go.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  layoutPages,
  looksLikePdf,
  MAX_PAGE_PIXELS,
  type PdfDoc,
  type PdfPage,
  PdfViewState,
  pageAt,
  renderScale,
  zoomScroll,
} from './pdfViewState';

const A4 = { width: 595, height: 842 };
const A4_WIDE = { width: 842, height: 595 };

describe('the pages laid out in a column', () => {
  it('fits each page to the view between the gaps, keeps its shape, and grows everything with the zoom', () => {
    // The view leaves 390 - 2 * 8 = 374 for a page, so the first is about 529 high and the second
    // starts near 8 + 529 + 8 = 545. At zoom 2 the gaps double as well, which is why tops and
    // total height double exactly.
    const one = layoutPages([A4, A4_WIDE], 390, 1);
    expect(one.width).toBe(390);
    expect(one.pages[0]).toEqual({ top: 8, width: 374, height: (374 * 842) / 595 });
    expect(one.pages[1].top).toBeCloseTo(8 + (374 * 842) / 595 + 8);
    expect(one.pages[1].height).toBeCloseTo((374 * 595) / 842);
    const two = layoutPages([A4, A4_WIDE], 390, 2);
    expect(two.width).toBe(780);
    expect(two.height).toBeCloseTo(one.height * 2);
    expect(two.pages[1].top).toBeCloseTo(one.pages[1].top * 2);
  });

  it.each([
    [0, 1],
    [100, 1],
    // The second page's top (about 545) passes the middle of a 844-high view at about 123.
    [130, 2],
    [5000, 2],
  ])('scrolled to %i, the page shown is %i', (scrollTop, shown) => {
    // Half the view is 422, so scrolling to 100 puts the middle at 522, still on page 1, and 130
    // puts it at 552, on page 2. Far past the end the last page stays the answer.
    expect(pageAt(layoutPages([A4, A4], 390, 1), scrollTop, 844)).toBe(shown);
  });
});

describe('the pinch', () => {
  it('keeps the point under the fingers where it was', () => {
    const scroll = { left: 30, top: 400 };
    const focus = { x: 120, y: 300 };
    // The factor is 3 / 1.5 = 2, so left becomes (30 + 120) * 2 - 120 = 180 and top (400 + 300) *
    // 2 - 300 = 1100. Dividing by the zoom gives the same document point, 100 across, on both
    // sides.
    const to = zoomScroll(scroll, focus, 1.5, 3);
    // The document point under the fingers, before and after.
    expect((to.left + focus.x) / 3).toBeCloseTo((scroll.left + focus.x) / 1.5);
    expect((to.top + focus.y) / 3).toBeCloseTo((scroll.top + focus.y) / 1.5);
  });

  it('does not scroll before the start when zooming out near the top', () => {
    // Unclamped, the result would be -25 and -20.
    expect(zoomScroll({ left: 0, top: 10 }, { x: 50, y: 50 }, 2, 1)).toEqual({ left: 0, top: 0 });
  });

  it.each([
    [0.4, 1],
    [2.5, 2.5],
    [9, 5],
    [Number.NaN, 1],
  ])('zoom %d is held to %d', (wanted, held) => {
    // NaN needs its own check in `clampZoom`, because `Math.min` and `Math.max` would pass it
    // through.
    expect(clampZoom(wanted)).toBe(held);
  });
});

describe('how finely a page is drawn', () => {
  it('matches the screen pixels, up to a ceiling that a deep zoom cannot pass', () => {
    expect(renderScale(A4, 374, 2)).toBeCloseTo((374 * 2) / 595);
    // The wanted scale is 374 * 5 * 3 / 595, about 9.4, while the ceiling for A4 is about 5.65, so
    // the ceiling wins. The extra pixel allowed below absorbs floating-point rounding.
    const deep = renderScale(A4, 374 * 5, 3);
    expect(deep * A4.width * deep * A4.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS + 1);
    expect(renderScale({ width: 0, height: 0 }, 374, 2)).toBe(1);
  });
});

describe('a PDF file', () => {
  it.each([
    ['%PDF-1.7\n', true],
    ['<html>', false],
    ['%PDF', false],
  ])('%j reads as a PDF: %s', (text, pdf) => {
    expect(looksLikePdf(new TextEncoder().encode(text))).toBe(pdf);
  });
});

/** A document of `count` A4 pages that records whether it was let go. */
function fakeDoc(count: number) {
  const doc = {
    destroyed: false,
    pageCount: count,
    async page(): Promise<PdfPage> {
      return { ...A4, render: () => ({ done: Promise.resolve(), cancel() {} }) };
    },
    destroy() {
      doc.destroyed = true;
    },
  };
  // `satisfies` checks the shape but keeps `destroyed` in the returned type, which the tests read.
  return doc satisfies PdfDoc;
}

describe('loading the document', () => {
  const bytes = new Uint8Array([1]);

  it('shows its pages; a failed fetch shows the retry view, and the retry fetches again', async () => {
    let fetches = 0;
    let fail = true;
    const s = new PdfViewState(
      async () => {
        fetches++;
        if (fail) throw new Error('offline');
        return bytes;
      },
      async () => fakeDoc(2),
    );
    // `load` catches the failure itself, so this await resolves and the outcome is read from
    // `status`.
    await s.load();
    expect(s.status).toBe('failed');
    fail = false;
    await s.retry();
    expect(s.status).toBe('ready');
    expect(s.pageCount).toBe(2);
    expect(fetches).toBe(2);
  });

  it('a file pdf.js cannot read, or one without a page, shows the retry view', async () => {
    const broken = new PdfViewState(
      async () => bytes,
      async () => {
        throw new Error('Invalid PDF structure');
      },
    );
    await broken.load();
    expect(broken.status).toBe('failed');
    // No page is an error raised after the document was opened, so `load` must also destroy it.
    const empty = fakeDoc(0);
    const blank = new PdfViewState(
      async () => bytes,
      async () => empty,
    );
    await blank.load();
    expect(blank.status).toBe('failed');
    expect(empty.destroyed).toBe(true);
  });

  it('a load overtaken by a retry, or ended after the viewer closed, lets its document go', async () => {
    const docs = [fakeDoc(1), fakeDoc(3)];
    let answer!: () => void;
    const slow = new Promise<void>((r) => {
      answer = r;
    });
    let n = 0;
    const s = new PdfViewState(
      async () => bytes,
      async () => {
        const mine = n++;
        if (mine === 0) await slow;
        return docs[mine];
      },
    );
    // Not awaited here: the first opener call waits for `answer`, which is called only after the
    // retry has finished. The first load then finds that `run` has moved on and destroys its own
    // document instead of replacing the newer one.
    const first = s.load();
    await s.retry();
    answer();
    await first;
    expect(s.pageCount).toBe(3);
    expect(docs[0].destroyed).toBe(true);
    expect(docs[1].destroyed).toBe(false);

    s.dispose();
    expect(docs[1].destroyed).toBe(true);
    const late = fakeDoc(1);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const again = new PdfViewState(
      async () => {
        await held;
        return bytes;
      },
      async () => late,
    );
    const loading = again.load();
    // Closing while the fetch is still held means there is no `doc` to destroy yet; the load has
    // to do it when it ends.
    again.dispose();
    release();
    await loading;
    expect(late.destroyed).toBe(true);
    // The overtaken load returns before it touches `status`, so the initial value remains.
    expect(again.status).toBe('loading');
  });
});
