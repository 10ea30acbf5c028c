import { Download, X } from 'lucide-react';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { tr } from '../l10n/l10n';
import { navigator } from '../nav/navigator';
import { useNotifier } from '../notifier';
import { platform } from '../platform/platform';
import { AppInfo } from './appInfo';
import { runUpdate, UpdateGate } from './updateGate';
import './update.css';

const GateContext = createContext<UpdateGate | null>(null);

/** The update gate of the root view, re-rendering the caller on each of its changes. */
export function useUpdateGate(): UpdateGate {
  const gate = useContext(GateContext);
  if (!gate) throw new Error('update gate missing');
  return useNotifier(gate);
}

function SoftBanner({ message, onUpdate, onLater }: { message: string | null; onUpdate: () => void; onLater: () => void }) {
  return (
    <div
      className="update-banner"
      role="button"
      tabIndex={0}
      data-testid="update-banner"
      onClick={onUpdate}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onUpdate();
        }
      }}
    >
      <Download className="update-banner__icon" size={22} aria-hidden />
      <span className="update-banner__text" data-testid="update-banner-message">
        {message ?? tr('Une nouvelle version est disponible.')}
      </span>
      <span className="update-banner__action">{tr('Mettre à jour')}</span>
      <button
        type="button"
        className="icon-btn update-banner__close"
        aria-label={tr('Plus tard')}
        title={tr('Plus tard')}
        data-testid="update-banner-later"
        onClick={(e) => {
          e.stopPropagation();
          onLater();
        }}
      >
        <X size={20} />
      </button>
    </div>
  );
}

/** Takes the place of every page while this version is refused; back navigation cannot leave it. */
function ForceScreen({ message, onUpdate }: { message: string | null; onUpdate: () => void }) {
  useEffect(() => navigator.addBackInterceptor(() => true), []);
  const version = AppInfo.full;
  return (
    <div className="update-force" data-testid="update-force">
      <div className="update-force__body">
        <div className="update-force__badge">
          <Download size={40} color="#fff" aria-hidden />
        </div>
        <h1 className="update-force__title">{tr('Mise à jour requise')}</h1>
        <p className="update-force__msg" data-testid="update-force-message">
          {message ?? tr("Cette version de l'application n'est plus prise en charge. Mettez-la à jour pour continuer.")}
        </p>
        <button type="button" className="update-force__btn" data-testid="update-force-button" onClick={onUpdate}>
          {tr('Mettre à jour')}
        </button>
        {version !== null && (
          <p className="update-force__version">
            {tr('Version installée')} · <span className="ltr">{version}</span>
          </p>
        )}
      </div>
    </div>
  );
}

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
      {gate.action === 'soft' && <SoftBanner message={gate.message} onUpdate={update} onLater={() => void gate.dismissSoft()} />}
      {/* The pages stay mounted under a block, so the back button keeps reaching the navigator, which refuses it. */}
      <div className="update-gate__pages" hidden={forced}>
        {children}
      </div>
      {forced && <ForceScreen message={gate.message} onUpdate={update} />}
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
