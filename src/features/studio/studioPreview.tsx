import { tr } from '../../core/l10n/l10n';
import { StudioBar } from './studioKit';

// The studio's preview: the page the backend draws from the saved layout, shown in a frame
// without scripts, small on the studio's home and on a page of its own.

/**
 * The preview's page for a frame without scripts and without the app's origin: links open
 * in a new window, which the frame may not open, so a tap on a link leaves the preview as it is.
 */
export function previewDocument(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const s of doc.querySelectorAll('script')) s.remove();
  const base = doc.createElement('base');
  base.setAttribute('target', '_blank');
  doc.head.prepend(base);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

const FRAME_SANDBOX = '';

export function PreviewFrame({ html, testId, interactive }: { html: string; testId: string; interactive: boolean }) {
  return (
    <iframe
      className="st-frame"
      title={tr('Aperçu')}
      sandbox={FRAME_SANDBOX}
      srcDoc={html}
      referrerPolicy="no-referrer"
      data-testid={testId}
      style={interactive ? undefined : { pointerEvents: 'none' }}
    />
  );
}

/** The preview on a page of its own, where it scrolls and zooms. */
export function FullPreview({ html }: { html: string }) {
  return (
    <div className="page st-page" data-testid="studio-full-preview">
      <StudioBar title={tr('Aperçu')} />
      <div className="st-full">
        <PreviewFrame html={html} testId="studio-full-frame" interactive />
      </div>
    </div>
  );
}
