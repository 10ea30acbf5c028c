// Colours of the icon tiles and of the car-picture fallbacks.

/** Colour tones of an `ActionIcon`, in their fixed order. */
export const ACTION_TONES = ['green', 'gold', 'blue', 'purple', 'orange', 'neutral', 'red'] as const;

export type ActionTone = (typeof ACTION_TONES)[number];

/** Icon colour on tile colour; "…1a" tiles are 10 % opaque. */
export const ACTION_TONE_COLORS: Readonly<Record<ActionTone, { icon: string; tile: string }>> = {
  green: { icon: '#15803d', tile: '#22c55e1a' },
  gold: { icon: '#c98a12', tile: '#e0a9151a' },
  blue: { icon: '#3277ab', tile: '#eaf3fa' },
  purple: { icon: '#7c6cf5', tile: '#7c6cf51a' },
  orange: { icon: '#af4009', tile: '#f973161a' },
  neutral: { icon: '#5f6b63', tile: '#f5f6f2' },
  red: { icon: '#b91c1c', tile: '#fee2e2' },
};

export interface Gradient {
  readonly from: string;
  readonly to: string;
}

const CAR_GRADIENTS: readonly Gradient[] = [
  { from: '#4b453f', to: '#1c1917' },
  { from: '#c2570c', to: '#7c2d12' },
  { from: '#5c6b6e', to: '#2b3538' },
  { from: '#6b6259', to: '#332e29' },
  { from: '#57534e', to: '#292524' },
];

/** One of the five fallback gradients, by the absolute value of the index modulo 5. */
export function carGradient(index: number): Gradient {
  // JS `%` keeps the sign of a negative index; abs first.
  const i = Math.abs(Math.trunc(index)) % CAR_GRADIENTS.length;
  return CAR_GRADIENTS[Number.isNaN(i) ? 0 : i];
}

/** The gradient as a CSS background, from the top-left to the bottom-right corner. */
export function gradientCss(g: Gradient): string {
  return `linear-gradient(to bottom right, ${g.from}, ${g.to})`;
}
