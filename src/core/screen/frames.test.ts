import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowIfShown, runShown } from './frames';

/** An element as far as the check goes: in the page, shown unless inside something hidden. */
const element = (shown: boolean) => {
  // `closest` reads the flag at call time, so flipping `shown` later moves the same element into
  // sight.
  const el = { shown, isConnected: true, closest: (sel: string) => (sel === '[hidden]' && !el.shown ? {} : null) };
  return el as unknown as Element & { shown: boolean };
};

describe('work put off while out of sight', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Idle work therefore runs about 66 ms after it is queued: 16 for the frame, 0 for the timeout
    // after it, 50 for the idle moment.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 50));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs at once in sight; out of sight after the next frame at an idle moment, or when brought into sight first; once', () => {
    const ran: string[] = [];
    nowIfShown(element(true), () => ran.push('shown'));
    expect(ran).toEqual(['shown']);

    const hidden = element(false);
    const other = element(false);
    nowIfShown(hidden, () => ran.push('hidden'));
    nowIfShown(other, () => ran.push('other'));
    nowIfShown(null, () => ran.push('gone'));
    runShown();
    expect(ran).toEqual(['shown']);

    // The tab comes into sight: its work runs then, the others' stay put off.
    hidden.shown = true;
    runShown();
    expect(ran).toEqual(['shown', 'hidden']);

    // Only the frame has passed here; the idle callback is still pending.
    vi.advanceTimersByTime(16);
    expect(ran).toEqual(['shown', 'hidden']);
    vi.advanceTimersByTime(100);
    // 'hidden' is not repeated, because `runShown` already took it off the waiting set.
    expect(ran).toEqual(['shown', 'hidden', 'other', 'gone']);
    runShown();
    expect(ran).toHaveLength(4);
  });
});
