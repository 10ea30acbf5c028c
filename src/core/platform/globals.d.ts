// Constants that the build puts in place (Vite `define`). Read them behind a
// `typeof … !== 'undefined'` guard: tests and tools run without them.
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface Window {
  /** Test hook of the browser build's simulated push service (see webPush.ts). */
  __flotiloPush?: import('./webPush').PushTestHook;
}
