// The motion of the reminders introduction, as plain numbers of its two clocks: the entrance
// (1.7 s, played once) and the float (6 s, on a loop). Each part enters on its own segment
// of the entrance; the sample cards then bob up and down, out of step with each other. In
// Arabic the cards shift and lean the other way.

export const ENTRANCE_MS = 1700;
export const FLOAT_MS = 6000;

/** A cubic Bézier easing from (0, 0) to (1, 1) through the control points (x1, y1) and (x2, y2). */
export function cubicEase(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // The curve's x grows with its parameter: halve the interval until it meets x.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeOut = cubicEase(0.22, 1, 0.36, 1);
const easeInOut = cubicEase(0.42, 0, 0.58, 1);

/** The eased value of the entrance's part from `begin` to `end` (an end above 1 is cut to 1). */
export function segment(entrance: number, begin: number, end: number): number {
  const e = Math.min(1, end);
  if (entrance <= begin) return 0;
  if (entrance >= e) return 1;
  return easeOut((entrance - begin) / (e - begin));
}

// The turns are written with π as 3.14159, as the motion was drawn.
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the drawn value, not Math.PI
const PI = 3.14159;

const SHIFT = [-14, 18, -8, 12];
const TURN_DEG = [-2, 1.5, -1, 2];
const PHASE = [0, 0.3, 0.15, 0.45];
const FADE = [1, 1, 0.96, 0.92];

/** The stage's top of each sample card, in px. */
export const CARD_TOPS = [0, 74, 148, 222];

export interface CardPose {
  opacity: number;
  /** Sideways, in px (positive to the right). */
  dx: number;
  /** Down, in px. */
  dy: number;
  /** Turn about the card's centre, in radians. */
  turn: number;
}

/** Sample card `i` (0 to 3) at the entrance's value and the float's value (both 0 to 1). */
export function cardPose(i: number, entrance: number, float: number, rtl: boolean): CardPose {
  const value = segment(entrance, 0.06 + 0.14 * i, 0.5 + 0.14 * i);
  const phase = float + PHASE[i];
  const f = phase - Math.floor(phase);
  const wave = 1 - Math.abs(2 * f - 1);
  const mirror = rtl ? -1 : 1;
  return {
    opacity: value * FADE[i],
    dx: SHIFT[i] * mirror,
    dy: (1 - value) * 26 - 6 * easeInOut(wave),
    turn: (TURN_DEG[i] * mirror * PI) / 180,
  };
}

/** The entrance segments of the title, the line, the chips and the button. */
const BLOCKS: readonly [number, number][] = [
  [0.62, 0.92],
  [0.68, 0.98],
  [0.74, 1.04],
  [0.8, 1.1],
];

/** Block `i` (0 title, 1 line, 2 chips, 3 button): it fades in while rising 12 px into place. */
export function blockPose(i: number, entrance: number): { opacity: number; dy: number } {
  const [b, e] = BLOCKS[i];
  const v = segment(entrance, b, e);
  return { opacity: v, dy: (1 - v) * 12 };
}
