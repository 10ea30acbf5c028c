import { type RefObject, type TouchEvent, useEffect, useRef, useState } from 'react';

// Pull-to-refresh for the lists: a downward drag from the top of the scroller
// runs `refresh`, and the ring stays until the promise settles. Spread
// `handlers` on the element around the list; each screen draws its own band
// from `height` (and `drag`, `busy`).

/** How far the list must be pulled (in px, after damping) to refresh. */
export const PULL_TRIGGER = 48;
const PULL_MAX = 96;
/** Height of the band while the refresh runs. */
const BUSY_HEIGHT = 56;

export interface PullToRefreshOptions {
  /** Whether a drag may start while the scroller is not mounted (e.g. an empty list shown in its place). */
  pullWithoutScroller?: boolean;
}

export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
  { pullWithoutScroller = false }: PullToRefreshOptions = {},
) {
  const [drag, setDrag] = useState(0);
  const [busy, setBusy] = useState(false);
  const startY = useRef<number | null>(null);
  const dragRef = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const set = (v: number) => {
    dragRef.current = v;
    setDrag(v);
  };
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      const el = scroller.current;
      const atTop = el ? el.scrollTop <= 0 : pullWithoutScroller;
      startY.current = !busy && atTop && e.touches.length === 1 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (startY.current === null) return;
      const dy = e.touches[0].clientY - startY.current;
      set(dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0 ? 0 : Math.min(dy / 2, PULL_MAX));
    },
    onTouchEnd: () => {
      if (startY.current === null) return;
      startY.current = null;
      const pulled = dragRef.current;
      set(0);
      if (pulled < PULL_TRIGGER || busy) return;
      setBusy(true);
      void refresh().finally(() => {
        if (shown.current) setBusy(false);
      });
    },
  };
  return { handlers, busy, drag, height: busy ? BUSY_HEIGHT : drag };
}
