import { Capacitor } from '@capacitor/core';
import { installPlatform } from './platform';
import { createWebPlatform } from './web';

/**
 * Installs the platform services of the running build: the Android plugins
 * inside the app, the browser's own services otherwise. The Android module is
 * loaded on demand so that it stays out of the browser's first chunk.
 */
export async function installDefaultPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    installPlatform(createCapacitorPlatform());
  } else {
    installPlatform(createWebPlatform());
  }
}
