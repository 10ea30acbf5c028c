import { Notifier } from '../notifier';

// The PDF viewer without its canvases: loading the document (and loading it again), the
// layout of its pages in a column at a zoom, where a pinch moves the view, which page is
// shown, and how finely a page is drawn. The drawing itself is pdf.js's (pdfDocument.ts).

/** A page's size in PDF points. */
export interface PageSize {
  width: number;
  height: number;
}

/** One page of an open document. */
export interface PdfPage extends PageSize {
  /** Draws the page onto the canvas at `scale` canvas pixels per point; `cancel` stops it. */
  render(canvas: HTMLCanvasElement, scale: number): { done: Promise<void>; cancel(): void };
}

/** An open document. */
export interface PdfDoc {
  readonly pageCount: number;
  page(n: number): Promise<PdfPage>;
  destroy(): void;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** Space around and between the pages at zoom 1, in CSS pixels. */
export const PAGE_GAP = 8;
/** The most canvas pixels one page is drawn with, so that a deep zoom cannot exhaust memory. */
export const MAX_PAGE_PIXELS = 16_000_000;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export interface PageLayout {
  /** Width of the whole column, in CSS pixels. */
  width: number;
  /** Each page's top, width and height, in CSS pixels. */
  pages: { top: number; width: number; height: number }[];
  height: number;
}

/**
 * The pages one under the other, each as wide as the view at zoom 1 (`viewWidth` less the
 * gaps) and kept in proportion. Everything, the gaps included, grows with the zoom, so that a
 * point of the column stays at the same place of the document whatever the zoom.
 */
export function layoutPages(sizes: readonly PageSize[], viewWidth: number, zoom: number): PageLayout {
  const fit = Math.max(1, viewWidth - 2 * PAGE_GAP);
  const gap = PAGE_GAP * zoom;
  let y = gap;
  const pages = sizes.map((s) => {
    const width = fit * zoom;
    const height = s.width > 0 ? (width * s.height) / s.width : width;
    const page = { top: y, width, height };
    y += height + gap;
    return page;
  });
  return { width: (fit + 2 * PAGE_GAP) * zoom, pages, height: y };
}

/** The page shown: the last one whose top is above the middle of the view (1-based; 1 without pages). */
export function pageAt(layout: PageLayout, scrollTop: number, viewHeight: number): number {
  const middle = scrollTop + viewHeight / 2;
  let shown = 1;
  layout.pages.forEach((p, i) => {
    if (p.top <= middle) shown = i + 1;
  });
  return shown;
}

/**
 * Where the view scrolls to when the zoom goes from `from` to `to` around the point `focus`
 * of the view (the middle of a pinch), so that what lay under it stays under it.
 */
export function zoomScroll(
  scroll: { left: number; top: number },
  focus: { x: number; y: number },
  from: number,
  to: number,
): { left: number; top: number } {
  const k = to / from;
  return {
    left: Math.max(0, (scroll.left + focus.x) * k - focus.x),
    top: Math.max(0, (scroll.top + focus.y) * k - focus.y),
  };
}

/** Canvas pixels per PDF point for a page shown `cssWidth` wide on a screen of `pixelRatio`. */
export function renderScale(page: PageSize, cssWidth: number, pixelRatio: number, maxPixels = MAX_PAGE_PIXELS): number {
  if (!(page.width > 0) || !(page.height > 0)) return 1;
  const wanted = (cssWidth * Math.max(1, pixelRatio)) / page.width;
  const most = Math.sqrt(maxPixels / (page.width * page.height));
  return Math.min(wanted, most);
}

/** Whether the bytes start like a PDF file. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

export type PdfStatus = 'loading' | 'failed' | 'ready';

/** Loads the document's bytes and opens them; a failure of either shows the retry view. */
export class PdfViewState extends Notifier {
  status: PdfStatus = 'loading';
  doc: PdfDoc | null = null;
  pages: PdfPage[] = [];
  private run = 0;
  private disposed = false;

  constructor(
    private readonly fetchBytes: () => Promise<Uint8Array>,
    private readonly open: (bytes: Uint8Array) => Promise<PdfDoc>,
  ) {
    super();
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /** Loads the document; a later load (a retry) wins over one still under way. */
  async load(): Promise<void> {
    const mine = ++this.run;
    this.disposed = false;
    this.status = 'loading';
    this.notify();
    let doc: PdfDoc | null = null;
    try {
      doc = await this.open(await this.fetchBytes());
      const pages: PdfPage[] = [];
      for (let n = 1; n <= doc.pageCount; n++) pages.push(await doc.page(n));
      if (mine !== this.run || this.disposed) {
        doc.destroy();
        return;
      }
      if (pages.length === 0) throw new Error('no page');
      this.doc?.destroy();
      this.doc = doc;
      this.pages = pages;
      this.status = 'ready';
    } catch {
      if (mine !== this.run || this.disposed) return;
      doc?.destroy();
      this.status = 'failed';
    }
    this.notify();
  }

  retry(): Promise<void> {
    return this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.run++;
    this.doc?.destroy();
    this.doc = null;
    this.pages = [];
  }
}
