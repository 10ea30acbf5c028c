import type { ReactNode } from 'react';
import { ionicReady } from '../ionic/ionic';
import { type SheetOptions, SheetStore } from './sheetStore';

// One host for every bottom sheet. `openSheet` resolves with the value the
// sheet closed with, or undefined when it was dismissed (drag, tap outside,
// back button).

export const sheets = new SheetStore(() => Promise.all([import('./sheetHost'), ionicReady()]).then(([m]) => m.SheetHost));

export function openSheet<T>(render: (close: (value?: T) => void) => ReactNode, opts?: SheetOptions): Promise<T | undefined> {
  return sheets.open(render, opts);
}

/** Hides the open sheets while `job` runs (a page opened from a sheet); see `SheetStore.whileCovered`. */
export function whileSheetsCovered<T>(job: () => Promise<T>): Promise<T> {
  return sheets.whileCovered(job);
}
