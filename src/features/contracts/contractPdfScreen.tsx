import { Download } from 'lucide-react';
import { fetchPdfBytes, PdfView } from '../../core/kit/pdfView';
import { ErrorState } from '../../core/kit/states';
import { tr } from '../../core/l10n/l10n';
import { platform } from '../../core/platform/platform';
import { Page } from '../../core/screen/page';
import './contractDetail.css';
import { IconButton } from '../../core/kit/iconButton';

/**
 * The contract's PDF at `address` (its public link's "/pdf"), shown as its pages inside the
 * app; the title bar's button still downloads it outside, in the browser.
 */
export function ContractPdfScreen({ address }: { address: string }) {
  const download = () =>
    void platform()
      .urlLauncher.open(address)
      .catch(() => false);
  return (
    <Page
      title={tr('Contrat')}
      testId="contract-pdf"
      actions={
        <IconButton
          icon={Download}
          size={21}
          className="cpdf-download"
          label={tr('Télécharger PDF')}
          tip
          testId="contract-pdf-download"
          onClick={download}
        />
      }
    >
      <div className="cpdf-body">
        <PdfView
          // The link itself is the key to the page: no token goes with it.
          load={() => fetchPdfBytes(address)}
          failure={(retry) => <ErrorState title={tr("Impossible d'afficher ce document")} onRetry={retry} />}
          label={tr('Contrat')}
        />
      </div>
    </Page>
  );
}
