/*
 * Drives the sheet store without drawing anything, to check that covering the open sheets hands
 * the back button over and that uncovering restores them whether the job succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { SheetStore } from './sheetStore';

describe('sheets covered by a page opened from them', () => {
  it('leave the back button to the page, and keep their place until the page is gone', async () => {
    // The host never arrives, so no entry gets a `dismiss` and closing a sheet finishes it at
    // once, with no animation to wait for.
    const store = new SheetStore(() => new Promise(() => {}));
    const picker = store.open<string>(() => null);
    let leavePage!: (v: string | null) => void;
    const page = store.whileCovered(() => new Promise<string | null>((r) => (leavePage = r)));

    // No await is needed first: `whileCovered` marks the entries and starts the job synchronously.
    expect(store.entries.map((e) => e.covered)).toEqual([true]);
    expect(store.dismissTop()).toBe(false);
    // A sheet the page opens takes the back button while the picker stays hidden.
    const inner = store.open<string>(() => null);
    expect(store.dismissTop()).toBe(true);
    expect(await inner).toBeUndefined();

    leavePage(null);
    expect(await page).toBeNull();
    expect(store.entries.map((e) => e.covered)).toEqual([false]);
    expect(store.dismissTop()).toBe(true);
    expect(await picker).toBeUndefined();
  });

  it('come back even when the page fails', async () => {
    const store = new SheetStore(() => new Promise(() => {}));
    void store.open(() => null);
    await expect(store.whileCovered(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(store.entries[0].covered).toBe(false);
  });
});
