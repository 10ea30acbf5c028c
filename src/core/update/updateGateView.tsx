import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { UpdateGate } from './updateGate';
import './update.css';

type Parts = typeof import('./updateGateParts');

const noChanges = () => () => {};

/** Runs `fn` once the page is idle after its first frames (at the latest after two seconds). */
function whenIdle(fn: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const id = requestIdleCallback(fn, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 300);
  return () => clearTimeout(id);
}

/**
 * Placed once around all pages: a dismissible banner above them when a newer version exists,
 * a blocking screen instead of them when this one is refused. The version check and its views
 * are fetched once the first screen is up, so they never delay it. A block takes the pages
 * away; once it is lifted they are built again from the first page.
 */
export function UpdateGateView({ children, gate }: { children: ReactNode; gate?: UpdateGate }) {
  const [loaded, setLoaded] = useState<{ parts: Parts; gate: UpdateGate } | null>(null);
  useEffect(() => {
    let alive = true;
    let stop = () => {};
    const cancel = whenIdle(() => {
      void import('./updateGateParts').then((parts) => {
        if (!alive) return;
        const own = gate ?? new parts.UpdateGate();
        stop = parts.watchGate(own);
        setLoaded({ parts, gate: own });
      });
    });
    return () => {
      alive = false;
      cancel();
      stop();
    };
  }, [gate]);
  const own = loaded?.gate;
  const forced = useSyncExternalStore(own ? own.subscribe : noChanges, () => own?.action === 'force');
  const Part = loaded?.parts.GatePart;
  return (
    <div className="update-gate">
      {Part && own && <Part gate={own} place="above" />}
      {forced ? Part && own && <Part gate={own} place="instead" /> : <div className="update-gate__pages">{children}</div>}
    </div>
  );
}
