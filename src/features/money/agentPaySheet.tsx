/*
 * Lets the user enter what an agent is paid on each contract, choose a payment method and confirm.
 * One state object is built from the lines when the sheet opens; the fields and chips write into
 * it, its notification redraws the sheet, and the texts, errors and total are read back from it.
 * Confirming closes the sheet with the state's result, which becomes the value of the returned
 * promise. Recording the payment is left to the caller, since no request is made here.
 */
import { PrimaryButton } from '../../core/kit/buttons';
import { PressChips } from '../../core/kit/choiceChips';
import { openSheet } from '../../core/kit/sheet';
import { LRI, NBSP, PDI } from '../../core/format';
import { tr } from '../../core/l10n/l10n';
import type { AgentPayLine, AgentPayResult } from '../../core/models/agentPay';
import { cashPaymentMethodLabel, PAYMENT_METHOD_KEYS } from '../../core/models/labels';
import { decimalFr } from '../../core/money';
import { useNotifier } from '../../core/notifier';
import './agentPay.css';
import { AgentPaySheetState } from './agentPayRules';
import { AmountField } from '../../core/kit/amountField';

/** The payment of an agent's commissions: an amount per contract and the method; undefined when left without confirming. */
export function showAgentPaySheet(agentName: string, lines: readonly AgentPayLine[]): Promise<AgentPayResult | undefined> {
  // Built once per opening and outside the render function, so the typed amounts and the chosen
  // method survive redraws. The constructor has already prefilled each field with the line's
  // remaining.
  const state = new AgentPaySheetState(lines);
  return openSheet<AgentPayResult>((close) => <AgentPaySheet name={agentName} state={state} close={close} />, {
    maxHeight: 1,
    testId: 'agent-pay-sheet',
  });
}

function AgentPaySheet({ name, state, close }: { name: string; state: AgentPaySheetState; close: (v?: AgentPayResult) => void }) {
  // Without this subscription, setText and setMethod would change the state while the fields, the
  // total and the button stayed as first drawn.
  useNotifier(state);
  return (
    <div className="agent-pay">
      <h2 className="sheet-title">{`${tr('Payer')} ${name}`}</h2>
      <p className="agent-pay__hint">{tr('Tu l’as payé en partie ? Écris le montant donné : le reste reste dû.')}</p>
      {state.lines.map((line) => (
        <div className="agent-pay__line" key={line.bookingId} data-testid={`agent-pay-line-${line.bookingId}`}>
          <div className="agent-pay__label">
            <strong>{line.label}</strong>
            {line.paid > 0 ? (
              <span className="agent-pay__note agent-pay__note--paid">
                {`${tr('Payé')} `}
                <bdi dir="ltr">{`${decimalFr(line.paid)} / ${decimalFr(line.commission)} ${tr('DH')}`}</bdi>
              </span>
            ) : (
              <span className="agent-pay__note">
                {`${tr('reste')} `}
                <bdi dir="ltr">{`${decimalFr(line.remaining)} ${tr('DH')}`}</bdi>
              </span>
            )}
          </div>
          <div className="agent-pay__field">
            <AmountField
              label={tr('Montant payé')}
              value={state.texts.get(line.bookingId) ?? ''}
              onChange={(t) => state.setText(line.bookingId, t)}
              suffix={<span className="app-field__suffix">{tr('DH')}</span>}
              error={state.amountOf(line) === null ? tr('Plus que le reste à payer') : null}
              testId={`agentPayAmount-${line.bookingId}`}
            />
          </div>
        </div>
      ))}
      <p className="agent-pay__caption">{tr('Comment tu l’as payé ?')}</p>
      <div className="agent-pay__methods">
        <PressChips
          keys={PAYMENT_METHOD_KEYS}
          chosen={state.method}
          onPick={(key) => state.setMethod(key)}
          label={(key) => tr(cashPaymentMethodLabel(key) ?? key)}
          testId={(key) => `agentPayMethod-${key}`}
        />
      </div>
      <PrimaryButton
        fullWidth
        testId="agent-pay-confirm"
        label={`${tr('Confirmer le paiement')} · ${LRI}${decimalFr(state.total)}${NBSP}DH${PDI}`}
        onPress={
          state.canConfirm
            ? () => {
                // The result is built at the press from the current texts. With 300 remaining and
                // 100 typed it carries 100 for that contract; with 400 typed the line has no
                // payable amount, canConfirm is false and the button has no action.
                const result = state.result();
                // result() may return null by its type, and closing with nothing would look to the
                // caller like leaving the sheet without confirming.
                if (result) close(result);
              }
            : undefined
        }
      />
    </div>
  );
}
