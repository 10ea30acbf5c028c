import type { MouseEvent } from 'react';

/** What takes a tap of its own inside a row. */
const CONTROLS = 'button, a, input, select, textarea, label, [role="button"]';

/**
 * The click handler of a row or card whose own action is also a real button inside it (its
 * texts, or a "Détails"): a tap on the row that is on none of its controls does that action
 * too. For pointers only; the keyboard and screen readers reach the button itself, so the
 * row is one focus stop beside its other buttons instead of a button around them.
 */
export function onTapOutsideControls(action: () => void) {
  return (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest(CONTROLS) !== null) return;
    action();
  };
}
