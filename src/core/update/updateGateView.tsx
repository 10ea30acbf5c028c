import { createContext, lazy, type ReactNode, Suspense, useContext, useEffect, useState } from 'react';
import { useNotifier } from '../notifier';
import { platform } from '../platform/platform';
import { runUpdate, UpdateGate } from './updateGate';
import './update.css';

const GateContext = createContext<UpdateGate | null>(null);

/** The update gate of the root view, re-rendering the caller on each of its changes. */
export function useUpdateGate(): UpdateGate {
  const gate = useContext(GateContext);
  if (!gate) throw new Error('update gate missing');
  return useNotifier(gate);
}

// The banner and the blocking screen are fetched only when the backend asks for them: most
// starts show neither.
const SoftBanner = lazy(() => import('./updateScreens').then((m) => ({ default: m.SoftBanner })));
const ForceScreen = lazy(() => import('./updateScreens').then((m) => ({ default: m.ForceScreen })));

function GateBody({ children }: { children: ReactNode }) {
  const gate = useUpdateGate();

  useEffect(() => {
    let frame = 0;
    let alive = true;
    frame = requestAnimationFrame(() => {
      if (alive) void gate.check();
    });
    const stop = platform().lifecycle.onResume(() => void gate.check());
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, [gate]);

  const update = () => void runUpdate(gate.storeUrl);
  const forced = gate.action === 'force';
  return (
    <div className="update-gate">
      {gate.action === 'soft' && (
        <Suspense fallback={null}>
          <SoftBanner message={gate.message} onUpdate={update} onLater={() => void gate.dismissSoft()} />
        </Suspense>
      )}
      {/* A block takes the pages away; once it is lifted they are built again from the first page. */}
      {forced ? (
        <Suspense fallback={null}>
          <ForceScreen message={gate.message} onUpdate={update} />
        </Suspense>
      ) : (
        <div className="update-gate__pages">{children}</div>
      )}
    </div>
  );
}

/**
 * Placed once around all pages: a dismissible banner above them when a newer
 * version exists, a blocking screen instead of them when this one is refused.
 */
export function UpdateGateView({ children, gate }: { children: ReactNode; gate?: UpdateGate }) {
  const [own] = useState(() => gate ?? new UpdateGate());
  return (
    <GateContext.Provider value={own}>
      <GateBody>{children}</GateBody>
    </GateContext.Provider>
  );
}
