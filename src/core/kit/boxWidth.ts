import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * A box's width in pixels, measured before the first paint and again whenever the box
 * is resized; `fallback` stands while the box is not laid out (no width yet).
 */
export function useBoxWidth(fallback: number): [RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || fallback);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [fallback]);
  return [box, width];
}
