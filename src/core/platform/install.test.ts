/*
 * Checks runsNative against hand-made window objects, one row per kind of host. The last row shows
 * precedence: a custom platform named web counts as a browser even with the Android bridge
 * present.
 */
import { describe, expect, it } from 'vitest';
import { runsNative } from './install';

describe('runsNative', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, win, native) => {
    expect(runsNative(win as unknown as Window)).toBe(native);
  });
});
