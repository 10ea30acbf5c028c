/*
 * Draws the payments one page at a time, with filter chips above, a pager below and a menu on
 * those the member may act on. Chips and pager call `WalletState`, which loads again and notifies;
 * a new filter also returns to page 1. The menu only yields a choice: `paymentAction` then asks
 * for confirmation, sends the write and fetches the page again.
 */
import { MoreVertical } from 'lucide-react';
import { AppCard } from '../../core/kit/card';
import { IconButton } from '../../core/kit/iconButton';
import { ReportPill } from '../../core/kit/report';
import { openSheet } from '../../core/kit/sheet';
import { tr } from '../../core/l10n/l10n';
import './money.css';
import { methodLabel, PAYMENT_FILTERS, type Payment, paymentAmount, paymentStateLabel, plainAmount } from './walletRules';
import type { WalletState } from './walletState';

// The payments with their cheques, filtered and paged, and what the owner may do with each.

export function PaymentsList({ state }: { state: WalletState }) {
  // `goToPage` sets the page before the reply arrives, so the number moves at once while the
  // earlier rows stay until the new ones are loaded.
  return (
    <>
      <p className="wallet-note">{tr('Les chèques en attente ne sont pas encore dans le solde bancaire.')}</p>
      <div className="wallet-chips">
        {PAYMENT_FILTERS.map((f) => (
          <ReportPill
            key={f.state}
            text={tr(f.chip)}
            selected={state.filter === f.state}
            onTap={() => void state.setFilter(f.state)}
            testId={`filter-${f.state}`}
          />
        ))}
      </div>
      <p className="wallet-note">{tr('Filtres appliqués à tous les règlements')}</p>
      {state.payments.map((p) => (
        <PaymentCard key={p.id} state={state} payment={p} />
      ))}
      <div className="wallet-pager">
        <button
          type="button"
          className="btn btn-text"
          data-testid="page-prev"
          disabled={state.page <= 1}
          onClick={() => void state.goToPage(state.page - 1)}
        >
          {tr('Précédent')}
        </button>
        <span data-testid="page-number">{state.page}</span>
        <button
          type="button"
          className="btn btn-text"
          data-testid="page-next"
          disabled={!state.hasNextPage}
          onClick={() => void state.goToPage(state.page + 1)}
        >
          {tr('Suivant')}
        </button>
      </div>
    </>
  );
}

function PaymentCard({ state, payment: p }: { state: WalletState; payment: Payment }) {
  // Each non-empty result contains 'void', and the menu button exists only for a non-empty result.
  // That is why the sheet tests for 'clear' but shows the void button unconditionally.
  const actions = state.actionsOf(p);
  const menu = async () => {
    // The value given to `close` becomes the result of the awaited call, so the type argument must
    // list the same actions that `paymentAction` accepts.
    const choice = await openSheet<'clear' | 'void'>(
      (close) => (
        <div className="confirm-sheet">
          {actions.includes('clear') && (
            <button type="button" className="btn btn--full btn-text" data-testid="payment-clear" onClick={() => close('clear')}>
              {tr('Confirmer le passage en banque')}
            </button>
          )}
          <button type="button" className="btn btn--full btn-text" data-testid="payment-void" onClick={() => close('void')}>
            {tr('Annuler ce règlement')}
          </button>
        </div>
      ),
      { testId: 'payment-menu' },
    );
    // Without a choice nothing is sent. Choosing is not yet consent: a void first needs a
    // non-empty reason, and both actions then go through a confirmation sheet.
    if (choice) await state.paymentAction(p, choice);
  };
  // The amount is built by the same `paymentAmount` call as in the confirmation message, so card
  // and sheet show the same sum. The date is the reply's own text, unformatted.
  return (
    <AppCard className="wallet-payment" testId={`payment-${p.id}`}>
      <div className="wallet-payment__texts">
        <strong>
          <span dir="ltr" data-testid={`payment-amount-${p.id}`}>
            {paymentAmount(p, plainAmount)}
          </span>{' '}
          · {tr(methodLabel(p.method))}
        </strong>
        <span className="wallet-note">{p.reference}</span>
        <span className="wallet-note">
          {tr(paymentStateLabel(p.state, p.direction))} · <span dir="ltr">{p.occurred_at}</span>
        </span>
      </div>
      {actions.length > 0 && (
        <IconButton
          icon={MoreVertical}
          size={20}
          label={tr('Actions du règlement')}
          testId={`payment-menu-${p.id}`}
          disabled={state.saving}
          onClick={() => void menu()}
        />
      )}
    </AppCard>
  );
}
