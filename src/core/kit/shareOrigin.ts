// Where the system share sheet is anchored: the part of the control that asked
// to share which lies on the screen, or a 2 × 2 square at the screen's centre.

import type { ScreenRect } from '../platform/types';

export type ShareRect = ScreenRect;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The anchor for a control's box (viewport coordinates) on a screen of the given size. */
export function shareOriginFor(box: ShareRect | null | undefined, screen: ScreenSize | null | undefined): ShareRect {
  const W = screen && screen.width > 0 ? screen.width : 400;
  const H = screen && screen.height > 0 ? screen.height : 800;
  const fallback = { left: W / 2 - 1, top: H / 2 - 1, width: 2, height: 2 };
  if (!box || !(box.width > 0) || !(box.height > 0)) return fallback;
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  if (box.left >= W || right <= 0 || box.top >= H || bottom <= 0) return fallback;
  const left = Math.max(box.left, 0);
  const top = Math.max(box.top, 0);
  return { left, top, width: Math.min(right, W) - left, height: Math.min(bottom, H) - top };
}

/** The share anchor of an element on the current screen. */
export function shareOrigin(element: Element | null | undefined): ShareRect {
  const screen = typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight };
  const box = element?.isConnected ? element.getBoundingClientRect() : null;
  return shareOriginFor(box, screen);
}
