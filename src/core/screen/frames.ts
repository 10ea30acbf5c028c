// Work put after the frames the user is waiting on: what a screen does not need for the tab
// just tapped (the lists of the tabs kept alive out of sight) is done once the browser is idle,
// or as soon as its tab comes into sight.

import { useEffect, useState } from 'react';

/** Runs `fn` once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** How long work out of sight may wait for an idle moment. */
const IDLE_WAIT_MS = 400;

interface Waiting {
  el: Element | null;
  fn: () => void;
}

const waiting = new Set<Waiting>();

// A tab out of sight is hidden by the attribute (asking the layout instead would force it,
// in the middle of the start-up's drawing).
const shown = (el: Element | null) => !!el && el.isConnected && el.closest('[hidden]') === null;

/** After the next frame, at the first idle moment: the frame of the tab in sight comes first. */
export function whenIdle(fn: () => void): void {
  afterNextFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
    else fn();
  });
}

/**
 * Runs `fn` now when `el` is on screen; else at the browser's next idle moment (each such
 * piece in an idle moment of its own), or when `runShown` finds `el` on screen first: a tab
 * kept alive out of sight takes its share of a shared load after the tab in sight has drawn it.
 */
export function nowIfShown(el: Element | null, fn: () => void): void {
  if (shown(el)) {
    fn();
    return;
  }
  const w: Waiting = { el, fn };
  waiting.add(w);
  whenIdle(() => {
    if (waiting.delete(w)) fn();
  });
}

/** Runs at once the waiting work of what is now on screen (a tab just brought into sight). */
export function runShown(): void {
  for (const w of [...waiting]) {
    if (shown(w.el) && waiting.delete(w)) w.fn();
  }
}

/**
 * How many of `count` parts of a screen to draw: `first` at once, then one more at each idle
 * moment after that, each a short piece of work. Once all have been drawn, parts added later
 * (a new layout) are drawn at once.
 */
export function useDrawnInTurn(count: number, first: number): number {
  const [drawn, setDrawn] = useState(first);
  const whole = drawn === Number.POSITIVE_INFINITY;
  useEffect(() => {
    if (whole) return;
    let live = true;
    const next = drawn + 1;
    whenIdle(() => live && setDrawn(next >= count ? Number.POSITIVE_INFINITY : next));
    return () => {
      live = false;
    };
  }, [whole, drawn, count]);
  return Math.min(count, drawn);
}
