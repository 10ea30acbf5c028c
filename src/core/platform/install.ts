import { installPlatform } from './platform';
import { createWebPlatform } from './web';

/**
 * Whether the page runs inside the Android (or iOS) app: the rule of Capacitor's
 * `isNativePlatform`, read from what the native bridge puts on the window before any
 * script runs, so that the browser's first chunk does without Capacitor's code.
 */
export function runsNative(win: Window = window): boolean {
  const w = win as Window & {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}

/**
 * Installs the platform services of the running build: the Android plugins
 * inside the app, the browser's own services otherwise. The Android module is
 * loaded on demand so that it stays out of the browser's first chunk.
 */
export async function installDefaultPlatform(): Promise<void> {
  if (runsNative()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    installPlatform(createCapacitorPlatform());
  } else {
    installPlatform(createWebPlatform());
  }
}
