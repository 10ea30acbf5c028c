import type { Platform } from './types';

let current: Platform | null = null;

/** The platform services in use. Set once at start-up (or by a test). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
