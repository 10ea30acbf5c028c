import { type RefObject, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';

// Small pieces the period view and the planning share: a load that a gesture
// can wait for, and pull-to-refresh on a scrolling element.

export interface ScreenLoad<T> {
  data: T | null;
  error: unknown;
  /** Starts a new load; resolves once it has settled. The newest load wins. */
  reload(): Promise<void>;
}

/**
 * Loads at creation. With `keepData`, a reload keeps the last data shown until
 * it settles; without, the data is dropped so the loading view shows again.
 */
export function useScreenLoad<T>(fetch: () => Promise<T>, keepData: boolean): ScreenLoad<T> {
  const [state, setState] = useState<{ data: T | null; error: unknown }>({ data: null, error: null });
  const seq = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    setState((s) => ({ data: keepData ? s.data : null, error: null }));
    try {
      const data = await fetchRef.current();
      if (mine === seq.current) setState({ data, error: null });
    } catch (error) {
      if (mine === seq.current) setState({ data: null, error: error ?? new Error('load failed') });
    }
  }, [keepData]);

  useEffect(() => {
    void reload();
    return () => {
      seq.current++;
    };
  }, [reload]);

  return { data: state.data, error: state.error, reload };
}

const PULL_TRIGGER = 56;
const PULL_MAX = 96;

/** A downward drag from the top of the element refreshes; the ring stays until the refresh has finished. */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => Promise<void>) {
  const [drag, setDrag] = useState(0);
  const [busy, setBusy] = useState(false);
  const startY = useRef<number | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      const el = scroller.current;
      startY.current = !busy && el && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (startY.current === null) return;
      const dy = e.touches[0].clientY - startY.current;
      setDrag(dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0 ? 0 : Math.min(dy / 2, PULL_MAX));
    },
    onTouchEnd: () => {
      if (startY.current === null) return;
      startY.current = null;
      const pulled = drag;
      setDrag(0);
      if (pulled < PULL_TRIGGER / 2 || busy) return;
      setBusy(true);
      void refresh().finally(() => {
        if (live.current) setBusy(false);
      });
    },
  };
  return { handlers, busy, height: busy ? 48 : drag };
}

/** The ring that the pull uncovers. */
export function PullIndicator({ height, busy }: { height: number; busy: boolean }) {
  return (
    <div className="pp-pull" style={{ height }} aria-hidden={!busy} data-testid={busy ? 'pull-refreshing' : undefined}>
      {height > 0 && <span className={`spinner spinner--brand${busy ? '' : ' pp-pull__idle'}`} role="progressbar" />}
    </div>
  );
}
