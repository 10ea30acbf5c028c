/*
 * Shows one stored document over the whole screen and picks the view from its record: a notice
 * without an address, a PDF viewer, or a zoomable picture. PDFs load through the callback given to
 * `PdfView`, which also gets its own failure view. Pictures are fetched here by an effect that
 * turns the bytes into an object URL and records its progress in `shown`. Raising `retry` runs
 * that effect again, and its cleanup frees the URL it made.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { fetchPdfBytes, PdfView } from '../../core/kit/pdfView';
import { ZoomView } from '../../core/kit/zoomView';
import { L10n, tr } from '../../core/l10n/l10n';
import type { DocFile } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { platform } from '../../core/platform/platform';
import './documents.css';
import { IconButton } from '../../core/kit/iconButton';

/**
 * The address exists in the `ready` case alone, so the view has to rule out `failed` and `loading`
 * before it can read `shown.url`.
 */
type Shown = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; url: string };

/**
 * A picture's bytes as a local address to show. The token goes only to the backend's own
 * host; the reply must be a picture (an SVG, which could run script, is not one here).
 */
async function fetchPicture(url: string): Promise<string> {
  const reply = await platform().http.send({ method: 'GET', url, headers: Api.instance.fileHeadersFor(url) });
  // A refused request is turned into a rejection here, so that a 404's error body never becomes a
  // picture; the caller's second handler then shows the retry view.
  if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
  const body = reply.body as Uint8Array<ArrayBuffer>;
  // Parameters and letter case are dropped before the test: "Image/PNG; charset=x" becomes
  // "image/png". A missing header becomes an empty text, which the next test refuses.
  const type = (reply.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/') || type === 'image/svg+xml') throw new Error('not a picture');
  // The object URL keeps the bytes in memory until it is revoked, so whoever receives it has to
  // revoke it.
  return URL.createObjectURL(new Blob([body], { type }));
}

/** The view of a document that could not be shown, with its retry button. */
function RetryView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="doc-viewer__retry" data-testid="doc-retry">
      <p>{tr("Impossible d'afficher ce document")}</p>
      <button type="button" className="btn btn-primary" data-testid="doc-retry-button" onClick={onRetry}>
        <RefreshCw size={18} aria-hidden />
        <span>{tr('Réessayer')}</span>
      </button>
    </div>
  );
}

const spinner = <span className="spinner doc-viewer__spinner" role="progressbar" />;

/** One stored document, full screen: a PDF as its pages, a picture zoomable. */
export function DocViewerScreen({ doc, subtitle }: { doc: DocFile; subtitle: string }) {
  const [retry, setRetry] = useState(0);
  const [shown, setShown] = useState<Shown>({ status: 'loading' });
  const url = doc.file_url;
  // False for a PDF or a missing address. The effect then leaves `shown` at `loading`, which does
  // no harm because the view tests those two cases before it looks at `shown`.
  const picture = url !== null && url !== '' && !doc.is_pdf;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `retry` asks for the file again
  useEffect(() => {
    if (!url || !picture) return;
    // Both variables belong to one run of the effect, so an earlier run that ends late can't touch
    // the state of the run that replaced it.
    let live = true;
    let made: string | null = null;
    setShown({ status: 'loading' });
    fetchPicture(url).then(
      (local) => {
        made = local;
        // When the answer comes after the cleanup, that cleanup found `made` still null, so the
        // URL has to be revoked here or it would leak.
        if (live) setShown({ status: 'ready', url: local });
        else URL.revokeObjectURL(local);
      },
      () => live && setShown({ status: 'failed' }),
    );
    // Runs on unmount and before each new run: it silences a fetch still under way and frees the
    // URL already on display.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, picture, retry]);

  const Back = L10n.iconBack();
  // An empty title falls back to the translated word: a subtitle "Dacia Logan" then gives
  // "Document · Dacia Logan". The PDF view gets the same text as its label.
  const title = `${doc.title || tr('Document')} · ${subtitle}`;
  return (
    <div className="doc-viewer" data-testid="doc-viewer">
      <header className="doc-viewer__bar">
        <IconButton icon={Back} className="doc-viewer__back" label={tr('Retour')} testId="page-back" onClick={() => navigator.pop()} />
        <h1 className="doc-viewer__title" data-testid="doc-viewer-title">
          {title}
        </h1>
      </header>
      <div className="doc-viewer__body">
        {!url ? (
          <p className="doc-viewer__none" data-testid="doc-unavailable">
            {tr('Document indisponible')}
          </p>
        ) : doc.is_pdf ? (
          <PdfView
            load={() => fetchPdfBytes(url, Api.instance.fileHeadersFor(url))}
            failure={(again) => <RetryView onRetry={again} />}
            loading={spinner}
            label={title}
          />
        ) : shown.status === 'failed' ? (
          <RetryView onRetry={() => setRetry((n) => n + 1)} />
        ) : shown.status === 'loading' ? (
          spinner
        ) : (
          <ZoomView min={1} max={5}>
            <img
              key={retry}
              className="doc-viewer__img"
              src={shown.url}
              alt=""
              data-testid="doc-image"
              onError={() => setShown({ status: 'failed' })}
            />
          </ZoomView>
        )}
      </div>
    </div>
  );
}
