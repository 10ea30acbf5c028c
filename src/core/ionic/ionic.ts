import { motionOff } from '../config';

// Ionic's runtime and the two elements the pages sit in (ion-app, ion-nav) come in a file of
// their own, asked for by the page stack's host once the first screen is committed: the
// sign-in screen is the kit's plain HTML and does not wait for them. The
// elements are in the page from the first render and take on their part once defined. Whatever
// builds Ionic's own elements (the page stack, the sheets' host, the toast, the signed-in
// screens) waits for `ionicReady()` first.

type Ionic = typeof import('./ionicStart');

let loading: Promise<Ionic> | null = null;

/** Ionic, configured; its file is asked for at the first call. A fetch that failed is tried again at the next. */
export function ionicReady(): Promise<Ionic> {
  if (loading) return loading;
  const load = import('./ionicStart').then((m) => {
    m.startIonic(motionOff());
    return m;
  });
  loading = load;
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
}
