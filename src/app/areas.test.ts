/*
 * Checks what installing the areas leaves on the shared entry board: the home parts, their order,
 * and which carry a prefetch.
 */
import { describe, expect, it } from 'vitest';
import { entryBoard } from '../core/nav/entries';
import { installAreas } from './areas';

installAreas();

describe('the parts of the areas', () => {
  it('gives the home tab the returns and the reminders sections, the reminders asked for ahead', () => {
    expect(entryBoard.home.map((p) => [p.area, p.prefetch !== undefined])).toEqual([
      ['returns', false],
      ['reminders', true],
    ]);
  });
});
