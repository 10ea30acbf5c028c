/*
 * Builds the treasury screen around one WalletState, which holds the input and the rules while the
 * components here draw it. Outside effects (API, clock, session, sheets, toasts, uploads,
 * navigation) are handed to the state as functions, so it runs without a page. After mounting, the
 * state starts loading, and each notification redraws the body as an error, a loader or the form
 * of the kind. Saving goes back through these functions: the confirmation sheet must answer true
 * before anything is sent, then the screen closes with true.
 */
import { useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { selectAttachments, uploadAttachments } from '../../core/attachments/attachments';
import { PrimaryButton } from '../../core/kit/buttons';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { openSheet } from '../../core/kit/sheet';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { useShown } from '../../core/kit/useShown';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import './money.css';
import { OperationForm, ReceiptForm } from './walletForms';
import { PreviewCard } from './walletParts';
import { PaymentsList } from './walletPayments';
import { walletTitle } from './walletRules';
import type { ConfirmView } from './walletInput';
import { WalletState } from './walletState';
import { AdjustForm, TransferForm } from './walletTransfer';

/**
 * The treasury screen, one form per kind: "receipt" takes a client's payment for a
 * contract, "expense" records an expense, "expense_payment" pays one, "loan" pays a car's
 * instalment, "payments" lists the payments with their cheques. Closes with true once an
 * operation is saved.
 */
export function WalletScreen(props: {
  /**
   * A kind without a branch in WalletBody gets the operation form, and one without a title shows
   * its own key.
   */
  kind: string;
  agencyExpense: boolean;
  api?: ApiEndpoints;
  bookingId?: number;
  targetId?: number;
  movementId?: number;
}) {
  const session = useSession();
  // A ref, so the functions below read whether the screen is still up when they are called, not
  // when they were created.
  const shown = useShown();
  // The initializer keeps the first state for the life of the mount. Props that change later do
  // not reach it, so another kind needs a new mount.
  const [state] = useState(
    () =>
      new WalletState(props, {
        api: props.api ?? Api.instance,
        newKey: () => Api.cashRequestKey(),
        // Dates a transfer or a correction in body(), and ends the range of receipt days.
        now: () => new Date(),
        isOwner: () => session.isOwner,
        confirm: confirmOperation,
        askVoidNote,
        confirmSheet: (message, title) => confirmSheet(message, title),
        toast: (text, error) => void toast(text, { error }),
        pickFiles: () => selectAttachments({ shown: () => shown.current }),
        // save() calls this after the operation has been posted, since the files need the id in
        // the reply.
        upload: (files, one) =>
          uploadAttachments(
            files,
            async (f) => {
              // Awaited so that a failed upload rejects here; its reply is dropped.
              await one(f);
            },
            () => shown.current,
          ),
        close: (result) => navigator.pop(result),
        // save() asks twice: after the confirmation, to send nothing for a screen that is gone,
        // and after sending, to avoid popping some other page.
        shown: () => shown.current,
        t: tr,
      }),
  );
  // The state changes in place and keeps its identity, so React needs this subscription to redraw.
  useNotifier(state);
  useEffect(() => {
    void state.start();
  }, [state]);

  return (
    <Page title={tr(walletTitle(props.kind))} testId="wallet-screen">
      <div className="form-pad wallet">
        <WalletBody state={state} api={props.api} />
      </div>
    </Page>
  );
}

/**
 * Error and loading come first, so the forms can count on a loaded summary.
 */
function WalletBody({ state, api }: { state: WalletState; api: ApiEndpoints | undefined }) {
  if (state.load.status === 'error') {
    // Relies on loadError being set whenever the status is "error"; a null would throw on the next
    // line.
    const view = state.loadError!;
    return <ErrorState message={tr(view.message)} onRetry={view.retry ? () => void state.reload() : undefined} />;
  }
  if (state.load.status === 'loading') return <LoadingState />;
  if (state.kind === 'receipt') return <ReceiptForm state={state} />;
  if (state.kind === 'payments') return <PaymentsList state={state} />;
  // Passed on as received, possibly undefined, for the page this form opens to set up balances.
  if (state.kind === 'transfer') return <TransferForm state={state} api={api} />;
  if (state.kind === 'adjust') return <AdjustForm state={state} />;
  return <OperationForm state={state} />;
}

/** The reason of a void: at most 180 characters, trimmed; undefined when cancelled. */
function askVoidNote(): Promise<string | undefined> {
  return openSheet<string>((close) => <VoidNote close={close} />, { testId: 'void-note' });
}

/**
 * Confirming an empty field gives "" and cancelling gives undefined, so a caller must compare with
 * undefined to tell them apart.
 */
function VoidNote({ close }: { close: (value?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{tr('Motif de l’annulation')}</h2>
      <input
        className="app-field__input wallet-void-input"
        maxLength={180}
        value={text}
        data-testid="void-note-input"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className="btn btn--full btn-primary" data-testid="void-note-ok" onClick={() => close(text.trim())}>
        {tr('Continuer')}
      </button>
      <button type="button" className="btn btn--full btn-text" data-testid="void-note-cancel" onClick={() => close(undefined)}>
        {tr('Annuler')}
      </button>
    </div>
  );
}

/** The check before saving; its three texts are the screen's own pair. */
function confirmOperation(view: ConfirmView): Promise<boolean> {
  // An answer other than true, such as undefined, counts as a refusal. Amounts appear as they will
  // be sent: "1500,5" reads "1500.5 DH". Line keys include the index because two lines may share a
  // method.
  return openSheet<boolean>(
    (close) => (
      <div className="confirm-sheet wallet-confirm">
        <h2 className="sheet-title">{tr('Vérifier avant d’enregistrer')}</h2>
        <p className="wallet-title">{tr(view.kindTitle)}</p>
        {view.label !== '' && <p data-testid="confirm-label">{view.label}</p>}
        {view.category !== null && <p>{tr(view.category)}</p>}
        {view.amount !== null && <p dir="ltr">{view.amount}</p>}
        {view.lines.map((l, i) => (
          <p key={`${i}-${l.method}`} data-testid={`confirm-line-${i + 1}`}>
            {tr(l.method)}
            {L10n.colon()}
            <span dir="ltr">{l.amount}</span>
          </p>
        ))}
        {view.preview && <PreviewCard lines={view.preview} />}
        {view.note !== '' && <p>{view.note}</p>}
        <PrimaryButton label={tr('Confirmer l’enregistrement')} fullWidth onPress={() => close(true)} testId="confirm-save" />
        <button type="button" className="btn btn--full btn-text" data-testid="confirm-edit" onClick={() => close(false)}>
          {tr('Modifier les informations')}
        </button>
      </div>
    ),
    { testId: 'wallet-confirm', maxHeight: 0.92 },
  ).then((v) => v === true);
}
