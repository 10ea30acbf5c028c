/*
 * Draws the two faces of the update gate: a banner that can be put off and a full screen that
 * cannot. Both receive the backend's message and their actions from outside, fall back to a
 * translated text when the message is null, and keep no state. The full screen also holds on to
 * back navigation for as long as it is mounted.
 */
import { Download, X } from 'lucide-react';
import { useEffect } from 'react';
import { tr } from '../l10n/l10n';
import { platform } from '../platform/platform';
import { AppInfo } from './appInfo';
import { IconButton } from '../kit/iconButton';

// The update banner and the blocking update screen, which come with the gate's parts.

/** The dismissible banner above the pages announcing a newer version. */
export function SoftBanner({ message, onUpdate, onLater }: { message: string | null; onUpdate: () => void; onLater: () => void }) {
  return (
    <div
      className="update-banner"
      role="button"
      tabIndex={0}
      data-testid="update-banner"
      onClick={onUpdate}
      onKeyDown={(e) => {
        // Key events from the close button bubble up to the banner. Without the target test,
        // pressing Enter on "Plus tard" would start the update as well.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the page.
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
      <IconButton
        icon={X}
        size={20}
        className="update-banner__close"
        label={tr('Plus tard')}
        tip
        testId="update-banner-later"
        onClick={(e) => {
          // The close button lies inside the clickable banner; if the click went on, putting the
          // update off would also launch it.
          e.stopPropagation();
          onLater();
        }}
      />
    </div>
  );
}

/** Takes the place of every page while this version is refused; back navigation cannot leave it. */
export function ForceScreen({ message, onUpdate }: { message: string | null; onUpdate: () => void }) {
  useEffect(() => {
    // The pages are gone, and their navigator with them: the back buttons are taken here.
    const p = platform();
    const unBack = p.backButton.onBack(() => {});
    // Outside the web the empty back handler is all there is to undo, so its remover serves as the
    // cleanup.
    if (p.name !== 'web') return unBack;
    // The extra entry gives the browser's back button something to pop without leaving the screen.
    // Each pop then pushes a new one through `stay`, so the next press finds an entry again.
    history.pushState({ flotiloBlocked: true }, '');
    const stay = () => history.pushState({ flotiloBlocked: true }, '');
    window.addEventListener('popstate', stay);
    return () => {
      unBack();
      window.removeEventListener('popstate', stay);
    };
  }, []);
  // Null when there is no version to show; the line at the bottom is then left out.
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
