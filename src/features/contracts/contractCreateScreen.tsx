import { Page } from '../../core/app/page';
import { tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import type { Car, Client } from '../../core/models/fleet';

/** The contract form; closes with true once a contract was created or saved. */
export function ContractCreateScreen(_props: { car?: Car; client?: Client; booking?: Booking }) {
  return (
    <Page title={tr('Nouveau contrat')} testId="contract-create">
      <div className="form-pad" />
    </Page>
  );
}
