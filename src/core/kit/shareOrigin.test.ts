/*
 * Checks how a control's box becomes a share anchor: kept when it fits, clipped when it is partly
 * outside, replaced by the centre square when nothing of it can be seen. The cases share one 400 ×
 * 800 screen, and the last ones repeat the check without a usable size.
 */
import { describe, expect, it } from 'vitest';
import { shareOriginFor } from './shareOrigin';

const screen = { width: 400, height: 800 };
/**
 * Half of each side minus 1: 400 / 2 - 1 = 199 and 800 / 2 - 1 = 399.
 */
const centre = { left: 199, top: 399, width: 2, height: 2 };
const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('shareOriginFor', () => {
  it.each([
    ['a box on the screen', box(20, 100, 80, 40), box(20, 100, 80, 40)],
    ['no box', null, centre],
    ['an empty box', box(20, 100, 0, 0), centre],
    ['no width', box(20, 100, 0, 40), centre],
    ['no height', box(20, 100, 80, 0), centre],
    ['scrolled off below', box(20, 900, 80, 40), centre],
    ['scrolled off above', box(20, -60, 80, 40), centre],
    ['bottom edge on the top of the screen', box(20, -40, 80, 40), centre],
    ['left edge on the right of the screen', box(400, 100, 80, 40), centre],
    ['right edge on the left of the screen', box(-80, 100, 80, 40), centre],
    ['half off the bottom', box(20, 780, 80, 40), box(20, 780, 80, 20)],
    ['half off the top-left corner', box(-40, -20, 80, 40), box(0, 0, 40, 20)],
    ['wider than the screen', box(-10, 10, 500, 40), box(0, 10, 400, 40)],
  ])('%s', (_name, b, want) => {
    expect(shareOriginFor(b, screen)).toEqual(want);
  });

  it.each([null, { width: 0, height: 0 }])('takes 400 × 800 when the screen gives no size (%j)', (s) => {
    expect(shareOriginFor(null, s)).toEqual(centre);
    // The right edge, 390 + 20 = 410, is cut at 400 and the bottom, 810, at 800, which leaves 10 ×
    // 10.
    expect(shareOriginFor(box(390, 790, 20, 20), s)).toEqual(box(390, 790, 10, 10));
  });
});
