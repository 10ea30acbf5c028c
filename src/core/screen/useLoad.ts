import { useCallback, useEffect, useRef, useState } from 'react';

export type Load<T> = { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; data: T };

/**
 * Loads data for a screen: shows loading again on every reload, and only the
 * newest request may settle the state.
 */
export function useLoad<T>(fetch: () => Promise<T>): [Load<T>, () => void] {
  const [state, setState] = useState<Load<T>>({ status: 'loading' });
  const seq = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const reload = useCallback(() => {
    const mine = ++seq.current;
    setState({ status: 'loading' });
    fetchRef.current().then(
      (data) => mine === seq.current && setState({ status: 'data', data }),
      (error: unknown) => mine === seq.current && setState({ status: 'error', error }),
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
