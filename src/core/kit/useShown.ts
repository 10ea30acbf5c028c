import { type RefObject, useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted: an async step that ends after the
 * screen has gone checks it before touching the screen's state.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
