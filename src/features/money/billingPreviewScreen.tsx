import { Pencil, Share2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { failureText } from '../../core/api/failureText';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { ErrorState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { useLoad } from '../../core/kit/useLoad';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { platform } from '../../core/platform/platform';
import { Page } from '../../core/screen/page';
import { pdfFileName } from './billingRules';
import { documentPage, framedPage } from './billingView';
import './billing.css';
import { IconButton } from '../../core/kit/iconButton';
import { useShown } from '../../core/kit/useShown';

// The document as the backend renders it. The page is fetched here with the sign-in and shown
// from memory in a frame that runs no script and has no origin of its own, so that nothing in
// it can reach the app or its token; its links open outside the app, never in the frame.

const FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

/** The rendered invoice or quote `id` under `title`, with its PDF to share and, when given, its edit. */
export function BillingPreviewScreen({ id, title, onEdit }: { id: number; title: string; onEdit?: () => void }) {
  const [page, load] = useLoad(async () => {
    const api = Api.instance;
    const html = await documentPage(api.billingViewUri(id), api.billingViewUri(id), (u) => api.fileHeadersFor(u), api.webHeaders);
    return framedPage(html);
  });
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const shown = useShown();
  const anchor = useRef<HTMLButtonElement>(null);

  const share = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      const bytes = await Api.instance.billingPdf(id);
      const p = platform();
      const file = await p.tempFiles.write(pdfFileName(title), bytes, 'application/pdf');
      if (!p.tempFiles.sharesFiles && p.tempFiles.download) await p.tempFiles.download(file);
      else await p.share.shareFiles({ files: [file], subject: title, origin: shareOrigin(anchor.current?.closest('.page')) });
    } catch (e) {
      if (shown.current) void toast(failureText(e), { error: true });
    } finally {
      sharingRef.current = false;
      if (shown.current) setSharing(false);
    }
  };

  return (
    <Page
      title={title}
      titleClassName="ellipsis"
      testId="billing-preview-screen"
      actions={
        <>
          {onEdit && (
            <IconButton
              icon={Pencil}
              size={20}
              label={tr('Modifier')}
              tip
              testId="billing-preview-edit"
              onClick={() => {
                navigator.pop();
                onEdit();
              }}
            />
          )}
          <IconButton
            ref={anchor}
            icon={Share2}
            size={20}
            label={tr('Partager le PDF')}
            tip
            busy={sharing}
            testId="billing-share"
            onClick={() => void share()}
          />
        </>
      }
    >
      <div className="bp-body" style={{ height: '100%' }}>
        {page.status === 'error' ? (
          <ErrorState onRetry={() => void load()} />
        ) : (
          <>
            {page.status === 'data' && (
              <iframe title={title} className="bp-frame" sandbox={FRAME_SANDBOX} srcDoc={page.data} data-testid="billing-frame" />
            )}
            {page.status === 'loading' && (
              <div className="bp-spinner">
                <span className="spinner spinner--brand" role="progressbar" />
              </div>
            )}
          </>
        )}
      </div>
    </Page>
  );
}
