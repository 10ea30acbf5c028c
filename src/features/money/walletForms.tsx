/*
 * Renders the two treasury forms that record money: one settles a contract through one or more
 * payment lines, the other serves an expense, a payment on an expense or a loan instalment, told
 * apart by `state.kind`. Neither keeps data of its own: values, lists and messages are read from
 * the `WalletState` passed in, and edits go back through its setters, which notify so the form can
 * be drawn again. Both end in `state.save()`, but the receipt withholds the press while it has an
 * error, whereas the other form lets it through and shows its field messages afterwards.
 */
import { Paperclip, Plus, X } from 'lucide-react';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { IconButton } from '../../core/kit/iconButton';
import { ReportPill } from '../../core/kit/report';
import { AppSection } from '../../core/kit/section';
import { Switch } from '../../core/kit/switch';
import { L10n, tr } from '../../core/l10n/l10n';
import { expenseCategoryLabel } from '../../core/models/records';
import './money.css';
import { DateRow, MoneyRowView, PartCard, PreviewCard } from './walletParts';
import { categoryInForce, expenseCats, METHOD_LABELS, plainAmount, pointCents, RECEIPT_METHOD_LABELS } from './walletRules';
import { carLabel, type WalletState } from './walletState';

// ---- the receipt ----

export function ReceiptForm({ state }: { state: WalletState }) {
  // The getter copies the rows on each read, and `chosen` searches a fresh copy, so the chosen
  // contract is not the same object as its row here. Match them by `id`, not by reference.
  const list = state.list;
  // Null when nothing is selected and also when the selected id is not in the loaded list. With
  // contract 12 preselected from the props, `selectedId` is already 12 but this stays null until a
  // reply brings that row; the dropdown then gets null and the amount due is hidden.
  const chosen = state.chosen;
  // Decides the save button alone: only null gives it a handler. The alert above the button reads
  // `receiptErrorLine` instead, so a change to one does not carry over to the other.
  const error = state.receiptError;
  const line = state.receiptErrorLine;
  // The receipt takes its date limits from the state, while the other form uses a fixed range from
  // 1 January 2000 to today.
  const days = state.receiptDays;
  // The explicit null test is needed because `typeof null` is also 'object'. Without a car object
  // only the car line disappears; the amount due still shows.
  const car = chosen && chosen.car !== null && typeof chosen.car === 'object' ? (chosen.car as Record<string, unknown>) : null;
  return (
    <>
      <p className="wallet-note">
        {tr('Chaque montant est enregistré dans le compte choisi. Les chèques restent séparés jusqu’à leur encaissement.')}
      </p>
      <AppDropdown
        label={tr('Contrat')}
        hint={tr('Choisir un contrat')}
        value={chosen ? (chosen.id as number) : null}
        items={list.map((b) => ({
          value: b.id as number,
          display: (
            <span className="wallet-clip">
              {String(b.booking_number ?? '')} · {String((b.client as { name?: unknown } | null)?.name ?? '')}
            </span>
          ),
        }))}
        searchable
        onChange={state.saving ? undefined : (id) => state.setSelected(id)}
        error={state.validated && !chosen ? tr('Requis') : null}
        testId="wallet-contract"
      />
      {chosen && (
        <AppCard className="wallet-card" testId="receipt-due">
          {car && <p className="wallet-note">{carLabel(car)}</p>}
          <MoneyRowView row={{ label: 'Reste à payer', cents: state.receiptDueOfChosen }} />
        </AppCard>
      )}
      <h3 className="wallet-title">{tr('Modes de règlement')}</h3>
      <p className="wallet-note">{tr('Une ligne par mode. Vous pouvez régler une partie seulement.')}</p>
      {state.parts.map((p, i) => (
        <PartCard key={p.id} state={state} part={p} index={i} labels={RECEIPT_METHOD_LABELS} />
      ))}
      <button type="button" className="btn btn-text" data-testid="add-part" disabled={!state.canAddPart} onClick={() => state.addPart()}>
        <Plus size={18} aria-hidden /> <span>{tr('Ajouter un mode')}</span>
      </button>
      <DateRow state={state} first={days.first} last={days.last} caption="Date du règlement" />
      <AppField
        label={tr('Motif / note')}
        value={state.note}
        error={state.note.length > 180 ? tr('180 caractères maximum.') : null}
        testId="wallet-note"
        onChange={(v) => state.setNote(v)}
      />
      <AppCard className="wallet-card" testId="receipt-preview">
        <h2 className="wallet-card__title">{tr('Avant / après')}</h2>
        {state.receiptRows.map((r) => (
          <MoneyRowView key={r.label} row={r} />
        ))}
        <p className="wallet-note">
          {tr('Les chèques sont suivis séparément : la banque change seulement après confirmation de l’encaissement.')}
        </p>
      </AppCard>
      {line && (
        <p className="wallet-error" role="alert" data-testid="receipt-error">
          {tr(line)}
        </p>
      )}
      <PrimaryButton
        label={tr('Enregistrer le paiement')}
        fullWidth
        busy={state.saving}
        onPress={error === null ? () => void state.save() : undefined}
        testId="wallet-save"
      />
    </>
  );
}

// ---- expense, expense payment and loan ----

export function OperationForm({ state }: { state: WalletState }) {
  // Fixed when the state is built, so a form never changes kind while mounted. Only 'expense' can
  // go without payment lines here: its section appears once `parts` has an entry, while the other
  // kinds show theirs at once.
  const kind = state.kind;
  // Until the first save this is an empty object, so `errors.amount` is undefined and an untouched
  // form shows no complaints. Payment lines do not use it; `PartCard` makes its own check.
  const errors = state.validated ? state.fieldErrors : {};
  // The dropdown and the note on agents use this resolved key, not `state.category`, so that the
  // value matches the items, which are built from the same `forAgency` flag.
  const category = categoryInForce(state.category, state.forAgency);
  const list = state.list;
  // The selected id is an expense's for 'expense_payment' and a car's for the other two kinds, so
  // it has a meaning only together with `kind`.
  const chosen = state.chosen;
  // An agency expense has no car, so the picker is hidden. `setForAgency(true)` also clears
  // `selectedId`, otherwise a car picked earlier would stay selected out of sight.
  const showItem = kind === 'expense_payment' || kind === 'loan' || (kind === 'expense' && !state.forAgency);
  // An expense with id 7 reads "#7 · " followed by its translated category; a missing category is
  // looked up as an empty string instead of the text "undefined".
  const itemText = (e: Record<string, unknown>) =>
    kind === 'expense_payment' ? `#${String(e.id)} · ${tr(expenseCategoryLabel(String(e.category ?? '')))}` : carLabel(e);
  // Compared with null in the markup because 0 is a real amount: a remainder of zero still gets
  // its heading, and only null hides it.
  const remain = state.expenseRemain;
  // The kind test is needed because the getter looks only at `selectedId`. For an expense on a car
  // without loan data it would return empty texts and 0 cents, and since an object is truthy the
  // instalment card would appear.
  const instalment = kind === 'loan' ? state.instalment : null;
  return (
    <>
      {kind === 'expense' && (
        <>
          <span className="wallet-caption">{tr('Cette dépense concerne')}</span>
          <div className="wallet-chips">
            <ReportPill
              text={tr('Pour une voiture')}
              selected={!state.forAgency}
              onTap={() => state.setForAgency(false)}
              testId="expenseForCar"
            />
            <ReportPill
              text={tr('L’agence (sans voiture)')}
              selected={state.forAgency}
              onTap={() => state.setForAgency(true)}
              testId="expenseForAgency"
            />
          </div>
          {state.forAgency && <p className="wallet-note">{tr('Loyer, salaires, électricité, internet, publicité… sans voiture.')}</p>}
          <AppField
            label={tr('Montant total (DH)')}
            value={state.amount}
            inputMode="decimal"
            error={errors.amount ? tr(errors.amount) : null}
            testId="expense-amount"
            onChange={(v) => state.setAmount(v)}
          />
          <AppDropdown
            label={tr('Catégorie')}
            value={category}
            items={expenseCats(state.forAgency).map((k) => ({ value: k, display: tr(expenseCategoryLabel(k)) }))}
            onChange={(k) => state.setCategory(k)}
            testId="expense-category"
          />
          {category === 'agents' && (
            <p className="wallet-note">
              {tr(
                'Pour payer la commission d’un agent sur un contrat, utilisez Profil → Agents : elle est déduite de ce que vous lui devez.',
              )}
            </p>
          )}
        </>
      )}
      {showItem && (
        <AppDropdown
          label={tr(kind === 'expense_payment' ? 'Dépense' : 'Voiture')}
          value={chosen ? (chosen.id as number) : null}
          items={list.map((e) => ({ value: e.id as number, display: <span className="wallet-clip">{itemText(e)}</span> }))}
          searchable
          onChange={(id) => state.setSelected(id)}
          error={errors.item ? tr(errors.item) : null}
          testId="wallet-item"
        />
      )}
      {remain !== null && (
        <h2 className="wallet-big" data-testid="expense-remain">
          {tr('Reste à payer')}
          {L10n.colon()}
          <span dir="ltr">{pointCents(remain)} DH</span>
        </h2>
      )}
      {instalment && (
        <AppCard className="wallet-card" testId="loan-instalment">
          <p>
            {instalment.lender} · <span dir="ltr">{instalment.due}</span>
          </p>
          <strong dir="ltr">{plainAmount(instalment.cents)} DH</strong>
        </AppCard>
      )}
      {kind === 'expense' && <SupplierSection state={state} error={errors.odometer ?? null} />}
      {kind === 'expense' && (
        <div className="wallet-switch">
          <span>
            <strong>{tr('Cette dépense est déjà payée')}</strong>
            <span className="wallet-note">{tr('Activez pour enregistrer le montant réellement versé.')}</span>
          </span>
          <Switch on={state.parts.length > 0} onChange={(on) => !state.saving && state.setPaid(on)} testId="expense-paid" />
        </div>
      )}
      {(kind !== 'expense' || state.parts.length > 0) && (
        <>
          <h3 className="wallet-title">{tr('Règlements')}</h3>
          {state.parts.map((p, i) => (
            <PartCard key={p.id} state={state} part={p} index={i} labels={METHOD_LABELS} />
          ))}
          <button
            type="button"
            className="btn btn-text"
            data-testid="add-part"
            disabled={!state.canAddPart}
            onClick={() => state.addPart()}
          >
            <Plus size={18} aria-hidden /> <span>{tr('Ajouter un règlement')}</span>
          </button>
          {kind === 'expense' && <p className="wallet-note">{tr('Sans règlement : dépense non payée.')}</p>}
        </>
      )}
      <DateRow state={state} first={new Date(2000, 0, 1)} last={new Date()} caption="Date" />
      <AppField label={tr('Motif / note')} value={state.note} maxLines={2} testId="wallet-note" onChange={(v) => state.setNote(v)} />
      {state.canBalances && <PreviewCard lines={state.preview} />}
      <PrimaryButton
        label={tr(kind === 'expense_payment' ? 'Enregistrer le règlement' : 'Enregistrer')}
        fullWidth
        busy={state.saving}
        onPress={() => void state.save()}
        testId="wallet-save"
      />
    </>
  );
}

/**
 * The odometer message arrives already held back until the first save, because the caller reads it
 * from its filtered `errors`; this section only translates it.
 */
function SupplierSection({ state, error }: { state: WalletState; error: string | null }) {
  // Picking files adds to those present, with duplicates dropped by the state. Rows are removed by
  // position, so the index must come from the current `state.files`: taking out the second of
  // three makes the third row number 2. The name shown is what follows the last slash, "a/b.pdf"
  // giving "b.pdf"; without a slash, `lastIndexOf` gives -1 and the slice starts at 0, keeping the
  // whole name.
  return (
    <AppSection title={tr('Fournisseur et justificatifs')} testId="expense-supplier">
      <AppField label={tr('Fournisseur')} value={state.vendor} testId="expense-vendor" onChange={(v) => state.setVendor(v)} />
      <AppField
        label={tr('Kilométrage')}
        value={state.odometer}
        inputMode="numeric"
        error={error ? tr(error) : null}
        testId="expense-odometer"
        onChange={(v) => state.setOdometer(v)}
      />
      <button
        type="button"
        className="btn btn-text"
        data-testid="expense-files"
        disabled={state.saving}
        onClick={() => void state.addFiles()}
      >
        <Paperclip size={18} aria-hidden />{' '}
        <span>
          {tr('Reçus / factures')} ({state.files.length})
        </span>
      </button>
      {state.files.map((f, i) => (
        <div key={`${f.name}-${i}`} className="wallet-file" data-testid={`expense-file-${i + 1}`}>
          <span className="wallet-clip">{f.name.slice(f.name.lastIndexOf('/') + 1)}</span>
          <IconButton icon={X} size={16} label={tr('Retirer')} onClick={() => state.removeFile(i)} />
        </div>
      ))}
    </AppSection>
  );
}
