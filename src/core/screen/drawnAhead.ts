import { type RefObject, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from './frames';

/**
 * Draws a long list a page at a time: the first `page` items, then more each time the
 * returned sentinel (placed after the drawn items while some are left) comes within a
 * screen of the visible part of its scrolling ancestor (`root`, or the closest one found).
 * A new list starts again from its first page. The watch starts after the next frame: looking
 * for the scrolling ancestor at once would compute the styles of the screen being built.
 */
export function useDrawnAhead<T>(
  items: readonly T[],
  page: number,
  root?: RefObject<HTMLElement | null>,
): { drawn: number; sentinel: RefObject<HTMLDivElement | null> } {
  const [limit, setLimit] = useState({ items, n: page });
  const drawn = limit.items === items ? limit.n : page;
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let seen: IntersectionObserver | null = null;
    let live = true;
    afterNextFrame(() => {
      if (!live || !el.isConnected) return;
      seen = new IntersectionObserver(
        ([entry]) => {
          if (entry.isIntersecting) setLimit({ items, n: drawn + page * 4 });
        },
        { root: root?.current ?? scrollingAncestor(el), rootMargin: '800px 0px' },
      );
      seen.observe(el);
    });
    return () => {
      live = false;
      seen?.disconnect();
    };
  }, [items, drawn, page, root]);
  return { drawn: Math.min(drawn, items.length), sentinel };
}

function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}
