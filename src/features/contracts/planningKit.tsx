import { useCallback, useEffect, useRef, useState } from 'react';
import { PullBand } from '../../core/kit/pullToRefresh';

// Small pieces the period view and the planning share: a load that a gesture
// can wait for.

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

// The agenda still takes its pull from here: the kit's, under the names it was written with.
export { usePullToRefresh } from '../../core/kit/pullToRefresh';

/** The ring that the pull uncovers. */
export function PullIndicator({ height, busy }: { height: number; busy: boolean }) {
  return <PullBand pull={{ height, busy, drag: height }} testId={busy ? 'pull-refreshing' : undefined} />;
}
