import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { ZoomView } from '../../core/kit/zoomView';
import { L10n, tr } from '../../core/l10n/l10n';
import type { DocFile } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { platform } from '../../core/platform/platform';
import './documents.css';

type Shown = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; url: string };

/** Whether the bytes start like a PDF file. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

/**
 * The document's bytes as a local address to show. The token goes only to the backend's
 * own host. A PDF is kept only when it really is one, and typed as PDF whatever the reply
 * says, so that nothing it holds can run as a page of the app; a picture must come as one.
 */
async function fetchShown(doc: DocFile, url: string): Promise<string> {
  const reply = await platform().http.send({ method: 'GET', url, headers: Api.instance.fileHeadersFor(url) });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
  const body = reply.body as Uint8Array<ArrayBuffer>;
  if (doc.is_pdf) {
    if (!looksLikePdf(body)) throw new Error('not a PDF');
    return URL.createObjectURL(new Blob([body], { type: 'application/pdf' }));
  }
  const type = (reply.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/') || type === 'image/svg+xml') throw new Error('not a picture');
  return URL.createObjectURL(new Blob([body], { type }));
}

/** One stored document, full screen: a PDF in the browser's viewer, a picture zoomable. */
export function DocViewerScreen({ doc, subtitle }: { doc: DocFile; subtitle: string }) {
  const [retry, setRetry] = useState(0);
  const [shown, setShown] = useState<Shown>({ status: 'loading' });
  const frame = useRef<HTMLIFrameElement>(null);
  const url = doc.file_url;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `retry` asks for the file again
  useEffect(() => {
    if (!url) return;
    let live = true;
    let made: string | null = null;
    setShown({ status: 'loading' });
    fetchShown(doc, url).then(
      (local) => {
        made = local;
        if (live) setShown({ status: 'ready', url: local });
        else URL.revokeObjectURL(local);
      },
      () => live && setShown({ status: 'failed' }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [doc, url, retry]);

  // A link followed inside the PDF would load another page in its place: put the document back.
  const onFrameLoad = () => {
    const f = frame.current;
    if (!f || shown.status !== 'ready') return;
    let here = '';
    try {
      here = f.contentWindow?.location.href ?? '';
    } catch {
      here = '';
    }
    if (here !== shown.url && here !== 'about:blank') f.src = shown.url;
  };

  const Back = L10n.iconBack();
  const title = `${doc.title || tr('Document')} · ${subtitle}`;
  return (
    <div className="doc-viewer" data-testid="doc-viewer">
      <header className="doc-viewer__bar">
        <button
          type="button"
          className="icon-btn doc-viewer__back"
          aria-label={tr('Retour')}
          data-testid="page-back"
          onClick={() => navigator.pop()}
        >
          <Back size={22} />
        </button>
        <h1 className="doc-viewer__title" data-testid="doc-viewer-title">
          {title}
        </h1>
      </header>
      <div className="doc-viewer__body">
        {!url ? (
          <p className="doc-viewer__none" data-testid="doc-unavailable">
            {tr('Document indisponible')}
          </p>
        ) : shown.status === 'failed' ? (
          <div className="doc-viewer__retry" data-testid="doc-retry">
            <p>{tr("Impossible d'afficher ce document")}</p>
            <button type="button" className="btn btn-primary" data-testid="doc-retry-button" onClick={() => setRetry((n) => n + 1)}>
              <RefreshCw size={18} aria-hidden />
              <span>{tr('Réessayer')}</span>
            </button>
          </div>
        ) : shown.status === 'loading' ? (
          <span className="spinner doc-viewer__spinner" role="progressbar" />
        ) : doc.is_pdf ? (
          <iframe
            ref={frame}
            key={retry}
            className="doc-viewer__pdf"
            src={shown.url}
            title={title}
            referrerPolicy="no-referrer"
            data-testid="doc-pdf"
            onLoad={onFrameLoad}
          />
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
