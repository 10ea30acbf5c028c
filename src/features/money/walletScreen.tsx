import { Page } from '../../core/screen/page';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { tr } from '../../core/l10n/l10n';

/**
 * The treasury screen: "receipt" takes a client's payment for a contract
 * (closes with true once saved), "payments" lists a contract's payments.
 */
export function WalletScreen(props: {
  kind: string;
  agencyExpense: boolean;
  api?: ApiEndpoints;
  bookingId?: number;
  targetId?: number;
  movementId?: number;
}) {
  return (
    <Page title={tr(props.kind === 'receipt' ? 'Encaisser un client' : 'Paiements et chèques')} testId="wallet-screen">
      <div className="form-pad" />
    </Page>
  );
}
