import { type RefObject, useEffect, useRef } from 'react';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import type { Load } from '../../core/kit/loadState';

/**
 * Pull-to-refresh over a screen's load: a pull reloads, and the ring stays until the new load
 * has settled. Spread `handlers` on the list; `band` is the ring's room above it.
 */
export function usePullReload<T>(scroller: RefObject<HTMLElement | null>, load: Load<T>, reload: () => void) {
  const waiting = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (load.status !== 'loading' && waiting.current) {
      waiting.current();
      waiting.current = null;
    }
  }, [load]);
  useEffect(
    () => () => {
      waiting.current?.();
    },
    [],
  );
  const pull = usePullToRefresh(
    scroller,
    () =>
      new Promise<void>((resolve) => {
        waiting.current = resolve;
        reload();
      }),
    { pullWithoutScroller: true },
  );
  const band =
    pull.height > 0 ? (
      <div style={{ height: pull.height, display: 'flex', justifyContent: 'center', alignItems: 'center' }} data-testid="pull-band">
        <span className="spinner spinner--brand" role="progressbar" />
      </div>
    ) : null;
  return { handlers: pull.handlers, band };
}
