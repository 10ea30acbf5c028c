// Where the backend lives. A release build talks to the production host; the
// demo and test builds (VITE_API_ORIGIN=same-origin) talk to the server that
// serves the app itself.

const PRODUCTION_ORIGIN = 'https://app.flotilo.ma';

function configuredOrigin(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const value = env.VITE_API_ORIGIN;
  if (value === 'same-origin' && typeof location !== 'undefined') return location.origin;
  if (value && value !== 'same-origin') return value.replace(/\/+$/, '');
  return PRODUCTION_ORIGIN;
}

/** Scheme and host of the backend, e.g. "https://app.flotilo.ma". */
export const backendOrigin = configuredOrigin();

/** Base of every JSON request: the backend's origin followed by "/api". */
export const apiBase = `${backendOrigin}/api`;

/**
 * Whether page and sheet animations are off: the browser tests ask for it through the
 * stored "flotilo_motion" = "off", which only the demo and test builds read.
 */
export function motionOff(): boolean {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  if (env.MODE === 'production') return false;
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('flotilo_motion') === 'off';
  } catch {
    return false;
  }
}
