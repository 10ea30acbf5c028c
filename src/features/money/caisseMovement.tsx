/*
 * Draws one movement with its amount, date and permitted buttons, and runs the deletion from the
 * confirmation sheet to the reload. What the user may do comes from state.buttons; this code only
 * turns the answer into buttons. Viewing and correcting go through the routing helpers, which
 * reload the register themselves, whereas the deletion flow has to do it on its own.
 */
import { ArrowDownLeft, ArrowUpRight } from 'lucide-react';
import { ActionIcon } from '../../core/kit/actionIcon';
import { ReportRow } from '../../core/kit/report';
import { openSheet } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import './money.css';
import { type Ctx, operation, pushThenReload } from './caisseRouting';
import { DeleteSheet } from './caisseSheets';
import { cashMoney, type Movement, movementWhen } from './caisseState';
import { WalletScreen } from './walletScreen';

/**
 * Keyed by the method stored on the movement; a key not listed here is shown as 'Autre'.
 */
const METHOD_NAMES: Record<string, string> = { especes: 'Espèces', virement: 'Virement', cheque: 'Chèque', autre: 'Autre' };

/** A movement of the journal or of the history, with the buttons the user may press under it. */
export function MovementRow({ ctx, m }: { ctx: Ctx; m: Movement }) {
  const { state } = ctx;
  // Zero counts as incoming, so it gets the green arrow, but the amount below takes a plus sign
  // only above zero.
  const incoming = m.amount_cents >= 0;
  const b = state.buttons(m);
  // The two escapes are Unicode isolates that keep the date reading left to right inside a
  // right-to-left sentence.
  const when = `\u2066${movementWhen(m.occurred_at)}\u2069 · ${tr(METHOD_NAMES[m.method] ?? 'Autre')}`;
  const subtitle = state.beforeOpening(m) ? `${when}\n${tr('Avant l’ouverture de la caisse')}` : when;
  // Collected before drawing, so that the button strip is left out when there are none.
  const buttons: { testId: string; text: string; danger?: boolean; press: () => Promise<void> }[] = [];
  if (b.view) {
    buttons.push({
      testId: 'movement-view',
      text: 'Voir le règlement / chèque',
      // The wallet gets the override, which may be undefined, rather than ctx.api.
      press: () => pushThenReload(ctx, () => <WalletScreen kind="payments" agencyExpense={false} api={ctx.override} movementId={m.id} />),
    });
  }
  if (b.correct)
    buttons.push({ testId: 'movement-correct', text: 'Voir / corriger cette opération', press: () => operation(ctx, 'refund', m) });
  if (b.remove)
    buttons.push({ testId: 'movement-delete', text: 'Supprimer cette opération', danger: true, press: () => deleteFlow(ctx, m) });
  return (
    <div data-testid={`movement-${m.id}`}>
      <ReportRow
        label={m.label}
        subtitle={subtitle}
        leading={<ActionIcon icon={incoming ? ArrowDownLeft : ArrowUpRight} tone={incoming ? 'green' : 'red'} size={34} />}
        trailing={
          <strong
            dir="ltr"
            data-testid={`movement-amount-${m.id}`}
            style={{ color: incoming ? '#15803D' : '#B91C1C', fontVariantNumeric: 'tabular-nums', fontSize: 14 }}
          >
            {`${m.amount_cents > 0 ? '+' : ''}${cashMoney(m.amount_cents)}`}
          </strong>
        }
      />
      {buttons.length > 0 && (
        <div className="cash-row-buttons">
          {buttons.map((button) => (
            <button
              key={button.testId}
              type="button"
              className="btn btn-text"
              style={button.danger ? { color: '#B91C1C' } : undefined}
              data-testid={`${button.testId}-${m.id}`}
              onClick={() => void button.press()}
            >
              {tr(button.text)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

async function deleteFlow(ctx: Ctx, m: Movement): Promise<void> {
  const { state } = ctx;
  // Read before the sheet opens, so the effects it announces match the journal on screen.
  const linked = state.isLinked(m);
  const answer = await openSheet<{ withExpense: boolean }>((close) => <DeleteSheet m={m} linked={linked} close={close} />, {
    testId: 'caisse-delete-sheet',
  });
  // The sheet was closed without confirming, so nothing is sent.
  if (answer === undefined) return;
  // A refusal leaves the journal as it was: the user decides whether to try again.
  const effects = await state.removeMovement(m, answer.withExpense);
  // Null means refused, and removeMovement has already told the user.
  if (effects === null) return;
  // Not awaited, so the reload starts without waiting for the message to go.
  void toast([tr('Opération supprimée.'), ...effects].join('\n'));
  await state.reload();
}
