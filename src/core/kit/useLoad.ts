import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useNotifier } from '../notifier';
import { type Load, LoadState } from './loadState';

/**
 * The view's binding of a `LoadState`: loads on mount, drops the reply after unmount, and
 * re-renders on every change. Returns the load, its reload and its refresh. `later`, when given, runs each settling (a tab out of sight
 * puts it after the frame of the tab in sight).
 */
export function useLoad<T>(fetch: () => Promise<T>, later?: (fn: () => void) => void): [Load<T>, () => Promise<void>, () => Promise<void>] {
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const laterRef = useRef(later);
  laterRef.current = later;
  const [state] = useState(
    () =>
      new LoadState<T>(
        () => fetchRef.current(),
        (fn) => {
          // Drawn in the reply's own task: another large reply landing meanwhile (its parsing
          // takes tens of milliseconds) would otherwise come before this screen's drawing.
          const apply = () => flushSync(fn);
          if (laterRef.current) laterRef.current(apply);
          else apply();
        },
      ),
  );
  useNotifier(state);
  useEffect(() => {
    void state.reload();
    return () => state.dispose();
  }, [state]);
  return [state.load, state.reload, state.refresh];
}
