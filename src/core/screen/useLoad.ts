import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export type Load<T> = { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; data: T };

/**
 * Loads data for a screen: shows loading again on every reload, and only the
 * newest request may settle the state. `later`, when given, runs each settling (a tab out
 * of sight puts it after the frame of the tab in sight).
 */
export function useLoad<T>(fetch: () => Promise<T>, later?: (fn: () => void) => void): [Load<T>, () => void] {
  const [state, setState] = useState<Load<T>>({ status: 'loading' });
  const seq = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const laterRef = useRef(later);
  laterRef.current = later;

  const reload = useCallback(() => {
    const mine = ++seq.current;
    setState({ status: 'loading' });
    const settle = (load: Load<T>) => {
      // Drawn in the reply's own task: another large reply landing meanwhile (its parsing
      // takes tens of milliseconds) would otherwise come before this screen's drawing.
      const apply = () => mine === seq.current && flushSync(() => setState(load));
      if (laterRef.current) laterRef.current(apply);
      else apply();
    };
    fetchRef.current().then(
      (data) => settle({ status: 'data', data }),
      (error: unknown) => settle({ status: 'error', error }),
    );
  }, []);

  useEffect(() => {
    reload();
    return () => {
      seq.current++;
    };
  }, [reload]);

  return [state, reload];
}
