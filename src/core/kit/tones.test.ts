/*
 * Pins the gradient picked for each index, including wrap-around and negatives: 8 gives 8 % 5 = 3,
 * and -3 gives 3 through its absolute value.
 */
import { describe, expect, it } from 'vitest';
import { carGradient } from './tones';

describe('carGradient', () => {
  it.each([
    [0, '#4b453f', '#1c1917'],
    [1, '#c2570c', '#7c2d12'],
    [2, '#5c6b6e', '#2b3538'],
    [3, '#6b6259', '#332e29'],
    [4, '#57534e', '#292524'],
    [8, '#6b6259', '#332e29'],
    [-3, '#6b6259', '#332e29'],
    [-5, '#4b453f', '#1c1917'],
    [1_000_001, '#c2570c', '#7c2d12'],
  ])('index %d picks %s → %s', (index, from, to) => {
    expect(carGradient(index)).toEqual({ from, to });
  });
});
