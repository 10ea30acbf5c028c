import { useCallback, useEffect, useRef, useState } from 'react';

// Pull-to-refresh over any scrolling element: a pull down from the top by more than the
// threshold starts `refresh`, and the spinner stays until the caller reports the load done
// (`loading` back to false).

const THRESHOLD = 64;
const MAX_PULL = 96;

export function usePullToRefresh(refresh: () => void, loading: boolean) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const el = useRef<HTMLElement | null>(null);
  const pullRef = useRef(0);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const seenLoading = useRef(false);

  // The spinner ends when the load it started has come and gone.
  useEffect(() => {
    if (!refreshing) return;
    if (loading) seenLoading.current = true;
    else if (seenLoading.current) {
      seenLoading.current = false;
      setRefreshing(false);
    }
  }, [loading, refreshing]);

  const onStart = useCallback((e: TouchEvent) => {
    start.current = el.current && el.current.scrollTop <= 0 ? e.touches[0].clientY : null;
  }, []);
  const onMove = useCallback((e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    pullRef.current = Math.max(0, Math.min(MAX_PULL, dy * 0.6));
    setPull(pullRef.current);
  }, []);
  const onEnd = useCallback(() => {
    if (start.current === null) return;
    start.current = null;
    if (pullRef.current >= THRESHOLD) {
      seenLoading.current = false;
      setRefreshing(true);
      refreshRef.current();
    }
    pullRef.current = 0;
    setPull(0);
  }, []);

  const bind = useCallback(
    (node: HTMLElement | Window | null) => {
      const next = node instanceof HTMLElement ? node : null;
      if (el.current === next) return;
      if (el.current) {
        el.current.removeEventListener('touchstart', onStart);
        el.current.removeEventListener('touchmove', onMove);
        el.current.removeEventListener('touchend', onEnd);
      }
      el.current = next;
      if (next) {
        next.addEventListener('touchstart', onStart, { passive: true });
        next.addEventListener('touchmove', onMove, { passive: true });
        next.addEventListener('touchend', onEnd);
      }
    },
    [onStart, onMove, onEnd],
  );

  return { bind, pull, refreshing };
}

/** The band above the list while pulling or refreshing. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (!refreshing && pull === 0) return null;
  return (
    <div className="pull-indicator" style={{ height: refreshing ? 48 : pull }} data-testid="pull-indicator">
      <span className="spinner spinner--brand" role="progressbar" style={{ opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD) }} />
    </div>
  );
}
