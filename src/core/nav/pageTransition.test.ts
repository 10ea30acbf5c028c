/*
 * Pins the start and end translations of the page slide for both directions in both reading
 * orders; right to left flips every sign.
 */
import { describe, expect, it } from 'vitest';
import { slideOffsets } from './pageTransition';

describe('the page slide', () => {
  // `as const` keeps 'forward' and 'back' as literal types, which `slideOffsets` demands.
  it.each([
    ['forward', false, ['translateX(100%)', 'translateX(0%)'], ['translateX(0%)', 'translateX(-33%)']],
    ['back', false, ['translateX(-33%)', 'translateX(0%)'], ['translateX(0%)', 'translateX(100%)']],
    ['forward', true, ['translateX(-100%)', 'translateX(0%)'], ['translateX(0%)', 'translateX(33%)']],
    ['back', true, ['translateX(33%)', 'translateX(0%)'], ['translateX(0%)', 'translateX(-100%)']],
  ] as const)('%s, right to left %s: the new page comes from the trailing side', (direction, rtl, entering, leaving) => {
    expect(slideOffsets(direction, rtl)).toEqual({ entering, leaving });
  });
});
