import { type RefObject, type TouchEvent, useRef, useState } from 'react';
import { useShown } from './useShown';

// Pull-to-refresh for the lists: a downward drag from the top of the scroller
// runs `refresh`, and the ring stays until the promise settles. Spread
// `handlers` on the element around the list and put a `PullBand` above it (or
// draw a band from `height`, `drag` and `busy`).

/** How far the list must be pulled (in px, after damping) to refresh. */
export const PULL_TRIGGER = 48;
const PULL_MAX = 96;
/** Height of the band while the refresh runs. */
const BUSY_HEIGHT = 56;

export interface PullToRefreshOptions {
  /** Whether a drag may start while the scroller is not mounted (e.g. an empty list shown in its place). */
  pullWithoutScroller?: boolean;
}

export interface PullToRefresh {
  handlers: {
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: () => void;
  };
  busy: boolean;
  /** How far the list is pulled now (0 when not). */
  drag: number;
  /** The band's height: the pull while dragging, a fixed height while refreshing. */
  height: number;
}

export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
  { pullWithoutScroller = false }: PullToRefreshOptions = {},
): PullToRefresh {
  const [drag, setDrag] = useState(0);
  const [busy, setBusy] = useState(false);
  const startY = useRef<number | null>(null);
  const dragRef = useRef(0);
  const shown = useShown();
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

/**
 * The band the pull uncovers: the ring grows clearer as the list is pulled and turns
 * while the refresh runs. Nothing is drawn while the list is not pulled.
 */
export function PullBand({
  pull,
  testId = 'pull-band',
  className,
}: {
  pull: Pick<PullToRefresh, 'height' | 'busy' | 'drag'>;
  testId?: string;
  className?: string;
}) {
  if (pull.height <= 0) return null;
  return (
    <div
      className={`pull-band${pull.busy ? '' : ' pull-band--idle'}${className ? ` ${className}` : ''}`}
      style={{ height: pull.height }}
      data-testid={testId}
      aria-busy={pull.busy}
    >
      <span
        className="spinner spinner--brand"
        role="progressbar"
        style={pull.busy ? undefined : { opacity: Math.min(1, pull.drag / PULL_TRIGGER) }}
      />
    </div>
  );
}
