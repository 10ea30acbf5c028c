import { Page } from '../../core/app/page';
import { tr } from '../../core/l10n/l10n';

/** One contract's page, opened with its id; `openShare` after a creation. */
export function ContractDetailScreen({ bookingId }: { bookingId: number; openShare?: boolean }) {
  return (
    <Page title={tr('Contrat')} testId="contract-detail">
      <div className="form-pad" data-booking={bookingId} />
    </Page>
  );
}
