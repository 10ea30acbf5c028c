/*
 * Shows a sheet with two buttons that close it with true or false, and hands the awaiting caller a
 * plain boolean.
 */
import { tr } from '../l10n/l10n';
import { openSheet } from './sheet';

/** Asks to confirm; true only when the confirm button was pressed. Texts come translated. */
export async function confirmSheet(message: string, title: string, opts: { confirm?: string; danger?: boolean } = {}): Promise<boolean> {
  const answer = await openSheet<boolean>(
    (close) => (
      <div className="confirm-sheet">
        <h2 className="sheet-title">{title}</h2>
        <p className="sheet-msg">{message}</p>
        <button
          type="button"
          className={`btn btn--full ${opts.danger ? 'btn-danger' : 'btn-primary'}`}
          data-testid="confirm-ok"
          onClick={() => close(true)}
        >
          {tr(opts.confirm ?? 'Confirmer')}
        </button>
        <button type="button" className="btn btn--full btn-text" data-testid="confirm-cancel" onClick={() => close(false)}>
          {tr('Annuler')}
        </button>
      </div>
    ),
    { testId: 'confirm-sheet' },
  );
  // The strict comparison turns any answer other than true into false, so a sheet that ends
  // without a button's answer never counts as confirmed.
  return answer === true;
}
