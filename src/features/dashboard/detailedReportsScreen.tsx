import { tr } from '../../core/l10n/l10n';
import { Page } from '../../core/screen/page';

/** The detailed reports of the agency's money and fleet. */
export function DetailedReportsScreen() {
  return (
    <Page title={tr('Rapports détaillés')} testId="reports-screen">
      <p className="form-pad">{tr('Bientôt disponible')}</p>
    </Page>
  );
}
