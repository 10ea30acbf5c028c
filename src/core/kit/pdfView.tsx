import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../notifier';
import { platform } from '../platform/platform';
import { useBoxWidth } from './boxWidth';
import { openPdf } from './pdfDocument';
import {
  clampZoom,
  layoutPages,
  looksLikePdf,
  PAGE_GAP,
  type PageLayout,
  type PdfPage,
  PdfViewState,
  pageAt,
  renderScale,
  zoomScroll,
} from './pdfViewState';
import './pdfView.css';

// The one PDF viewer of the app, in the browser and in the Android app alike: the pages one
// under the other, drawn to canvases by pdf.js, zoomed by pinching, with the page shown and
// the page count; a file that cannot be fetched or read shows the caller's retry view.

/**
 * The bytes of the PDF file at `url`, sent with `headers` (the caller gives the token only to
 * the backend's own host). A reply that is not a PDF file fails.
 */
export async function fetchPdfBytes(url: string, headers: Record<string, string> = {}): Promise<Uint8Array> {
  const reply = await platform().http.send({ method: 'GET', url, headers });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
  if (!looksLikePdf(reply.body)) throw new Error('not a PDF');
  return reply.body;
}

/** A page's canvas, drawn while it is on or near the screen, `drawWidth` CSS pixels wide. */
function PageCanvas({
  page,
  box,
  left,
  drawWidth,
  root,
}: {
  page: PdfPage;
  box: PageLayout['pages'][number];
  left: number;
  drawWidth: number;
  root: RefObject<HTMLDivElement | null>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<number | null>(null);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const el = canvas.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const seen = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), { root: root.current, rootMargin: '50% 0px' });
    seen.observe(el);
    return () => seen.disconnect();
  }, [root]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    if (!near) {
      // Far from the screen: its pixels are let go, and drawn again when it comes back.
      el.width = 0;
      el.height = 0;
      delete el.dataset.drawn;
      drawn.current = null;
      return;
    }
    if (!(drawWidth > 0)) return;
    const scale = renderScale(page, drawWidth, window.devicePixelRatio || 1);
    if (drawn.current === scale) return;
    // Drawn aside, then shown at once: the page never goes blank while it is drawn again.
    const aside = document.createElement('canvas');
    const job = page.render(aside, scale);
    let live = true;
    job.done.then(
      () => {
        if (!live) return;
        el.width = aside.width;
        el.height = aside.height;
        el.getContext('2d')?.drawImage(aside, 0, 0);
        el.dataset.drawn = 'true';
        drawn.current = scale;
      },
      () => undefined,
    );
    return () => {
      live = false;
      job.cancel();
    };
  }, [near, page, drawWidth]);

  return (
    <canvas
      ref={canvas}
      className="pdf-view__page"
      data-testid="pdf-page"
      style={{ left, top: box.top, width: box.width, height: box.height }}
    />
  );
}

/** The pages of an open document, zoomable, with the page shown over the count. */
function PdfPages({ pages, label }: { pages: PdfPage[]; label: string }) {
  const [view, viewWidth] = useBoxWidth(0);
  const [zoom, setZoom] = useState(1);
  // The zoom the pages are drawn at: the pinch's last, once it has come to rest.
  const [drawnZoom, setDrawnZoom] = useState(1);
  const [shown, setShown] = useState(1);
  const zoomRef = useRef(1);
  const nextScroll = useRef<{ left: number; top: number } | null>(null);
  const layout = layoutPages(pages, viewWidth, zoom);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // After a zoom step the view scrolls so that what was under the fingers stays there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the new zoom is laid out
  useLayoutEffect(() => {
    const el = view.current;
    const to = nextScroll.current;
    if (!el || !to) return;
    nextScroll.current = null;
    el.scrollLeft = to.left;
    el.scrollTop = to.top;
  }, [zoom]);

  useEffect(() => {
    const el = view.current;
    if (!el) return;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const zoomTo = (wanted: number, focus: { x: number; y: number }) => {
      const from = zoomRef.current;
      const to = clampZoom(wanted);
      if (to === from) return;
      nextScroll.current = zoomScroll({ left: el.scrollLeft, top: el.scrollTop }, focus, from, to);
      zoomRef.current = to;
      setZoom(to);
      clearTimeout(rest);
      rest = setTimeout(() => setDrawnZoom(zoomRef.current), 200);
    };
    const inView = (x: number, y: number) => {
      const r = el.getBoundingClientRect();
      return { x: x - r.left, y: y - r.top };
    };
    let pinch: { distance: number; zoom: number } | null = null;
    const spread = (e: TouchEvent) => {
      const [a, b] = [e.touches[0], e.touches[1]];
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        middle: inView((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      };
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const s = spread(e);
      if (s.distance > 0) pinch = { distance: s.distance, zoom: zoomRef.current };
    };
    const onMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      // Two fingers zoom the pages, not the whole screen.
      if (e.cancelable) e.preventDefault();
      const s = spread(e);
      zoomTo((pinch.zoom * s.distance) / pinch.distance, s.middle);
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
    };
    // A trackpad's pinch arrives as a wheel with the control key.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoomTo(zoomRef.current * Math.exp(-e.deltaY / 200), inView(e.clientX, e.clientY));
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(rest);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  const onScroll = () => {
    const el = view.current;
    if (el) setShown(pageAt(layoutRef.current, el.scrollTop, el.clientHeight));
  };

  const drawWidth = Math.max(0, viewWidth - 2 * PAGE_GAP) * drawnZoom;
  return (
    <div className="pdf-view" data-testid="pdf-view" data-zoom={zoom}>
      <div className="pdf-view__scroll" ref={view} onScroll={onScroll} role="document" aria-label={label}>
        <div className="pdf-view__column" style={{ width: layout.width, height: layout.height }}>
          {viewWidth > 0 &&
            layout.pages.map((box, i) => (
              <PageCanvas key={i} page={pages[i]} box={box} left={PAGE_GAP * zoom} drawWidth={drawWidth} root={view} />
            ))}
        </div>
      </div>
      <span className="pdf-view__count" data-testid="pdf-page-count">
        <bdi dir="ltr">{`${shown} / ${pages.length}`}</bdi>
      </span>
    </div>
  );
}

/**
 * A PDF file shown as its pages. `load` gives its bytes (asked again by a retry); `failure`
 * is the view shown when they cannot be fetched or read, given the retry action; `label`
 * names the document for accessibility.
 */
export function PdfView({
  load,
  failure,
  label,
  loading,
}: {
  load: () => Promise<Uint8Array>;
  failure: (retry: () => void) => ReactNode;
  label: string;
  loading?: ReactNode;
}) {
  const loadRef = useRef(load);
  loadRef.current = load;
  const [state] = useState(() => new PdfViewState(() => loadRef.current(), openPdf));
  useNotifier(state);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  if (state.status === 'failed') return <>{failure(() => void state.retry())}</>;
  if (state.status === 'loading')
    return <>{loading ?? <span className="spinner spinner--brand pdf-view__spinner" role="progressbar" data-testid="pdf-loading" />}</>;
  return <PdfPages pages={state.pages} label={label} />;
}
