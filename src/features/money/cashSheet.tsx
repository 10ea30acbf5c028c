/*
 * Renders the cash operation sheet and turns its closing into a boolean for the caller. The
 * component holds one CashSheetState for its lifetime, starts its list load after mounting and
 * redraws when the state notifies. Edits go back through set and choose, and the button calls
 * save, which closes the sheet with true when the request succeeds. Amounts, messages and picker
 * entries are all computed by the state.
 */
import { useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { openSheet } from '../../core/kit/sheet';
import { useShown } from '../../core/kit/useShown';
import { tr } from '../../core/l10n/l10n';
import { useNotifier } from '../../core/notifier';
import './money.css';
import { CASH_SHEET_TITLES, CashSheetState } from './cashSheetState';
import { AmountField } from '../../core/kit/amountField';

/**
 * The keys are what goes out as the request's method, while the labels are only translated for
 * display. The state starts on especes unless the prefill carries a method, so that key has to
 * stay in this list.
 */
const SHEET_METHODS: readonly { key: string; label: string }[] = [
  { key: 'especes', label: 'Espèces' },
  { key: 'virement', label: 'Virement' },
  { key: 'cheque', label: 'Chèque' },
  { key: 'autre', label: 'Autre' },
];

/**
 * Opens the register's operation sheet for `kind` (a refund with the movement as `prefill`, an
 * invoice's payment with the invoice preselected); true once the backend recorded it.
 */
export async function openCashSheet(
  api: ApiEndpoints,
  kind: string,
  opts: { prefill?: Record<string, unknown>; preselected?: number } = {},
): Promise<boolean> {
  const done = await openSheet<boolean>(
    (close) => <CashSheet api={api} kind={kind} prefill={opts.prefill ?? null} preselected={opts.preselected ?? null} close={close} />,
    { testId: 'cash-sheet', maxHeight: 0.92 },
  );
  // Anything but an explicit true counts as not recorded, so callers can refresh on true alone.
  return done === true;
}

function CashSheet(props: {
  api: ApiEndpoints;
  kind: string;
  prefill: Record<string, unknown> | null;
  preselected: number | null;
  close: (v?: boolean) => void;
}) {
  const shown = useShown();
  // The initializer function keeps one state across renders. Building it in the render body would
  // draw a new request key each time, and lose the typed input and the key that retries must
  // repeat. Later changes to kind, prefill or preselected do not reach the state.
  const [state] = useState(
    () =>
      new CashSheetState(
        props.kind,
        {
          api: props.api,
          newKey: () => Api.cashRequestKey(),
          // Read through the ref at call time, not captured as a value: the state asks again after
          // each await, and must not update or close a sheet that has gone meanwhile.
          shown: () => shown.current,
          close: () => props.close(true),
        },
        props.prefill,
        props.preselected,
      ),
  );
  // The state mutates its own fields and its reference never changes, so React would not redraw
  // without this subscription.
  useNotifier(state);
  useEffect(() => {
    // The promise can be dropped because start catches a failed load itself and turns it into
    // loadError.
    void state.start();
  }, [state]);

  // Field messages wait for the first save, so an untouched sheet does not open with its empty
  // amount marked invalid.
  const show = state.validated;
  const error = state.loadError ?? state.saveError;
  const picker = state.picker;
  // Kinds without a picker also land on the invoice branch, which gives an empty list; the picker
  // check in the markup keeps it from being drawn.
  const items = picker === 'contract' ? state.contractItems : state.invoiceItems;
  // Null means not loaded, whereas an empty list counts as loaded and shows a dropdown with no
  // entries.
  const loaded = picker === 'contract' ? state.contracts !== null : state.invoices !== null;
  return (
    <div className="confirm-sheet cash-sheet">
      <h2 className="sheet-title" style={{ fontSize: 22 }}>
        {tr(CASH_SHEET_TITLES[state.kind] ?? state.kind)}
      </h2>
      {error !== null && (
        <p className="cash-sheet__error" data-testid="cash-sheet-error">
          {error}
        </p>
      )}
      {picker !== null &&
        (loaded ? (
          <AppDropdown<number | null>
            label={tr(picker === 'contract' ? 'Contrat' : 'Facture')}
            value={state.shownId}
            items={items.map((i) => ({ value: i.value, display: <span className="wallet-clip">{i.display}</span> }))}
            searchable
            onChange={state.busy ? undefined : (id) => id !== null && state.choose(id)}
            error={show && state.pickError ? tr(state.pickError) : null}
            testId="cash-sheet-pick"
          />
        ) : (
          <div className="cash-sheet__progress" role="progressbar" data-testid="cash-sheet-progress" />
        ))}
      <AmountField
        label={tr(state.kind === 'initialize' ? 'Solde initial (DH)' : 'Montant payé maintenant (DH)')}
        value={state.amount}
        onChange={(v) => state.set({ amount: v })}
        testId="cash-sheet-amount"
        error={show && state.amountError ? tr(state.amountError) : null}
      />
      {state.kind === 'initialize' ? (
        <p className="wallet-line">{tr('Les anciens paiements ne seront pas ajoutés une deuxième fois.')}</p>
      ) : (
        <>
          <AppDropdown
            label={tr('Mode de paiement')}
            value={state.method}
            items={SHEET_METHODS.map((m) => ({ value: m.key, display: tr(m.label) }))}
            onChange={(v) => state.set({ method: v })}
            testId="cash-sheet-method"
          />
          <AppField
            label={tr('Motif / note')}
            value={state.note}
            onChange={(v) => state.set({ note: v })}
            testId="cash-sheet-note"
            error={show && state.noteError ? tr(state.noteError) : null}
          />
        </>
      )}
      <PrimaryButton fullWidth busy={state.busy} label={tr('Enregistrer')} testId="cash-sheet-save" onPress={() => void state.save()} />
    </div>
  );
}
