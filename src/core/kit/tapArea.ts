import { type MouseEvent, type RefObject, useEffect, useRef } from 'react';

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

/**
 * After `key` changes (a choice made in a sheet, which redraws the part that opened it), the
 * focus that fell to nothing with the element that held it goes to `target`. Not on the
 * first draw.
 */
export function useFocusBackOnChange(key: unknown, target: RefObject<HTMLElement | null>): void {
  const last = useRef(key);
  useEffect(() => {
    if (Object.is(last.current, key)) return;
    last.current = key;
    const active = document.activeElement;
    if (active === null || active === document.body) target.current?.focus();
  }, [key, target]);
}
