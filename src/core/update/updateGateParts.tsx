import { useNotifier } from '../notifier';
import { platform } from '../platform/platform';
import { runUpdate, UpdateGate } from './updateGate';
import { ForceScreen, SoftBanner } from './updateScreens';

// The update gate's parts, fetched once the first screen is up: the version check and the
// views it shows.

/**
 * The gate's parts around the pages: the banner above the pages and the block in their
 * place. `place` says which is drawn here; the view holding the pages takes them away while
 * the block shows.
 */
export function GatePart({ gate, place }: { gate: UpdateGate; place: 'above' | 'instead' }) {
  useNotifier(gate);
  const update = () => void runUpdate(gate.storeUrl);
  if (place === 'above') {
    return gate.action === 'soft' ? <SoftBanner message={gate.message} onUpdate={update} onLater={() => void gate.dismissSoft()} /> : null;
  }
  return gate.action === 'force' ? <ForceScreen message={gate.message} onUpdate={update} /> : null;
}

/** Starts the checks of `gate`: now, then on each return of the app to the foreground. Returns the undo. */
export function watchGate(gate: UpdateGate): () => void {
  void gate.check();
  return platform().lifecycle.onResume(() => void gate.check());
}

export { UpdateGate };
