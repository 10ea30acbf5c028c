/*
 * Draws the two forms that act on the cash and bank balances without payment lines: moving money
 * between them, and setting one to the balance actually counted. Both read their checks and
 * figures from the shared WalletState at each render and write typing back through its setters,
 * which leads to a new render. The save button has a handler only while the checks pass, and
 * save() tests them again before asking for confirmation. The account field means the source in a
 * transfer and the account to correct in the other form.
 */
import { Info, Landmark, Wallet } from 'lucide-react';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { L10n, tr } from '../../core/l10n/l10n';
import { openPage } from '../../core/nav/pages';
import './money.css';
import { MoneyRowView, PreviewCard } from './walletParts';
import { moneyText } from './walletRules';
import type { WalletState } from './walletState';
import { AmountField } from '../../core/kit/amountField';

// The transfer between cash and bank, and the correction of a balance.

const ACCOUNTS = [
  { value: 'especes', label: 'Espèces' },
  { value: 'virement', label: 'Banque' },
];

/**
 * Shows a setup card instead of the form while transferBlock gives a reason: missing rights, a
 * register not opened, or no initial bank balance. The amount check therefore runs against
 * balances that have been set up.
 */
export function TransferForm({ state, api }: { state: WalletState; api: ApiEndpoints | undefined }) {
  const block = state.transferBlock;
  const s = state.summary;
  // Display guard: a missing balance, a text or NaN is shown as 0, while 123456 gives "1 234,56
  // DH".
  const cents = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  if (block !== null) {
    return (
      <AppCard className="wallet-card" testId="transfer-setup">
        <h2 className="wallet-card__title">
          <Info size={18} color="#c2410c" aria-hidden /> {tr('Avant de transférer')}
        </h2>
        <p className="wallet-line">{tr(block)}</p>
        {state.canSetUp && (
          <PrimaryButton
            fullWidth
            label={tr('Configurer les soldes')}
            testId="transfer-setup-open"
            onPress={async () => {
              // Awaited before the reload, because reloading first would read the balances from
              // before the setup.
              await openPage({ kind: 'caisse', api });
              // Refreshes the summary, after which transferBlock is worked out again and the form
              // replaces this card if nothing blocks it.
              await state.reload();
            }}
          />
        )}
      </AppCard>
    );
  }
  // An empty field shows no error, but the preview and the save button below test
  // transferAmountError directly, so they stay off until the amount is valid. With 50000 cents in
  // the source account, "500" passes and empties it, while "500.01" gives 50001 and is refused.
  const error = state.amount !== '' ? state.transferAmountError : null;
  // The total comes from the summary's own field and is not added up here. In the preview the
  // source loses what the other account gains: 200 moved out of cash turns 500 and 1000 into 300
  // and 1200.
  return (
    <>
      <AppCard className="wallet-card" testId="transfer-balances">
        <h2 className="wallet-card__title">{tr('Espèces + banque')}</h2>
        <strong dir="ltr" data-testid="transfer-total" style={{ fontSize: 22, alignSelf: 'flex-start' }}>
          {moneyText(cents(s.treasury_balance_cents))}
        </strong>
        <p className="wallet-line">
          {tr('Espèces')}
          {L10n.colon()}
          <span dir="ltr">{moneyText(cents(s.balance_cents))}</span>
        </p>
        <p className="wallet-line">
          {tr('Banque')}
          {L10n.colon()}
          <span dir="ltr">{moneyText(cents(s.bank_balance_cents))}</span>
        </p>
      </AppCard>
      <p className="wallet-note">{tr('Un transfert déplace l’argent entre vos comptes. Le total espèces + banque reste inchangé.')}</p>
      {error !== null && (
        <p className="wallet-error" data-testid="transfer-error">
          {tr(error)}
        </p>
      )}
      <AmountField
        label={tr('Montant total (DH)')}
        value={state.amount}
        error={error !== null ? tr(error) : null}
        testId="transfer-amount"
        onChange={(v) => state.setAmount(v)}
      />
      <AppDropdown
        label={tr('Depuis')}
        value={state.account}
        items={ACCOUNTS.map((a) => ({ value: a.value, display: tr(a.label) }))}
        onChange={(v) => state.setAccount(v)}
        testId="transfer-from"
      />
      <p className="wallet-line" data-testid="transfer-to">
        {tr('Vers')}
        {L10n.colon()}
        {tr(state.account === 'especes' ? 'Banque' : 'Espèces')}
      </p>
      <p className="wallet-note">{tr('Les transferts sont enregistrés à la date et heure actuelles.')}</p>
      <AppField label={tr('Motif / note')} value={state.note} maxLines={2} testId="wallet-note" onChange={(v) => state.setNote(v)} />
      {state.transferAmountError === null && <PreviewCard lines={state.preview} />}
      <PrimaryButton
        label={tr('Enregistrer')}
        fullWidth
        busy={state.saving}
        onPress={state.transferAmountError === null ? () => void state.save() : undefined}
        testId="wallet-save"
      />
    </>
  );
}

/**
 * The user types the final balance, and the difference is worked out for display only: body()
 * sends the typed amount, together with the recorded balance as expected_cents.
 */
export function AdjustForm({ state }: { state: WalletState }) {
  // Holds the first failing check only, in the order rights, register, bank setup, readable
  // amount, negative cash, unchanged balance.
  const error = state.adjustError;
  // Signed cents: "-20.50" gives -2050, accepted for the bank and refused for cash. This is why
  // the bank's field asks for a text keyboard, as a decimal one may have no minus key.
  const target = state.adjustTarget;
  // An absent balance reads as 0 here, so the card checks adjustSetUp and shows a dash for a bank
  // balance that was never set.
  const recorded = state.adjustRecorded;
  // An untouched note stays quiet, yet the save button tests adjustNoteError itself and remains
  // off. A note of spaces alone does show the message, since the check trims it.
  const noteError = state.note !== '' || state.validated ? state.adjustNoteError : null;
  // With 150000 recorded and "1450.50" typed, the result is 145050 - 150000 = -4950, shown as 4950
  // to withdraw. The 0 for an unreadable target is not displayed, because the summary requires a
  // target.
  const diff = target === null ? 0 : target - recorded;
  // A missing setup is reported before anything is typed, since no amount could correct it. The
  // field's own error slot waits for text, so this message below is then the only one.
  const showError = state.amount !== '' || !state.adjustSetUp || !state.initialized;
  // The account cannot be switched while saving. The body is built before the confirmation opens,
  // so later edits do not change what is sent.
  return (
    <>
      <p className="wallet-note">{tr('Choisissez le compte, puis indiquez le solde réellement constaté.')}</p>
      <AppDropdown
        label={tr('Compte à corriger')}
        value={state.account}
        items={ACCOUNTS.map((a) => ({ value: a.value, display: tr(a.label) }))}
        onChange={state.saving ? undefined : (v) => state.setAccount(v)}
        testId="adjust-account"
      />
      <AppCard className="wallet-card" testId="adjust-recorded">
        <span className="wallet-caption">
          {state.account === 'especes' ? <Wallet size={16} aria-hidden /> : <Landmark size={16} aria-hidden />} {tr('Solde enregistré')}
        </span>
        <strong dir="ltr" style={{ fontSize: 22, alignSelf: 'flex-start', whiteSpace: 'nowrap' }}>
          {state.adjustSetUp ? moneyText(recorded) : '—'}
        </strong>
      </AppCard>
      <AppField
        label={tr('Solde réel (DH)')}
        hint={tr('Saisir le montant')}
        value={state.amount}
        inputMode={state.account === 'virement' ? 'text' : 'decimal'}
        dir="ltr"
        error={state.amount !== '' && error !== null ? tr(error) : null}
        testId="adjust-amount"
        onChange={(v) => state.setAmount(v)}
      />
      <p className="wallet-note">{tr('Saisissez le solde final, pas le montant à ajouter ou à retirer.')}</p>
      {error === null && target !== null ? (
        <AppCard className="wallet-card" testId="adjust-summary">
          <h2 className="wallet-card__title">{tr('Résumé de la correction')}</h2>
          <MoneyRowView row={{ label: 'Solde enregistré', cents: recorded }} />
          <MoneyRowView row={{ label: diff >= 0 ? 'Montant à ajouter' : 'Montant à retirer', cents: Math.abs(diff) }} />
          <MoneyRowView row={{ label: 'Nouveau solde', cents: target }} />
        </AppCard>
      ) : (
        showError &&
        error !== null && (
          <p className="wallet-error" data-testid="adjust-error">
            {tr(error)}
          </p>
        )
      )}
      <AppField
        label={tr('Motif de la correction')}
        hint={tr('Expliquez la différence constatée')}
        value={state.note}
        maxLines={2}
        error={noteError !== null ? tr(noteError) : null}
        testId="adjust-note"
        onChange={(v) => state.setNote(v)}
      />
      <p className="wallet-note">
        <Info size={14} aria-hidden /> {tr('La correction est enregistrée aujourd’hui. L’historique est conservé.')}
      </p>
      <PrimaryButton
        label={tr('Enregistrer la correction')}
        fullWidth
        busy={state.saving}
        onPress={error === null && state.adjustNoteError === null ? () => void state.save() : undefined}
        testId="wallet-save"
      />
    </>
  );
}
