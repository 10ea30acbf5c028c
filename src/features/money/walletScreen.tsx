import { dateFields, pad2, ymd } from '../../../common/days';
import { ArrowDown, Calendar, Info, Landmark, MoreVertical, Paperclip, Plus, Wallet, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { selectAttachments, uploadAttachments } from '../../core/attachments/attachments';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { ReportPill } from '../../core/kit/report';
import { AppSection } from '../../core/kit/section';
import { openSheet } from '../../core/kit/sheet';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { Switch } from '../../core/kit/switch';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { expenseCategoryLabel } from '../../core/models/records';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import './money.css';
import {
  categoryInForce,
  expenseCats,
  METHOD_LABELS,
  METHODS,
  methodLabel,
  moneyText,
  PAYMENT_FILTERS,
  type Payment,
  paymentAmount,
  paymentStateLabel,
  plainAmount,
  pointCents,
  RECEIPT_METHOD_LABELS,
  walletTitle,
} from './walletRules';
import { type ConfirmView, carLabel, type MoneyRow, type Part, type PreviewLine, WalletState } from './walletState';

const dayText = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * The treasury screen, one form per kind: "receipt" takes a client's payment for a
 * contract, "expense" records an expense, "expense_payment" pays one, "loan" pays a car's
 * instalment, "payments" lists the payments with their cheques. Closes with true once an
 * operation is saved.
 */
export function WalletScreen(props: {
  kind: string;
  agencyExpense: boolean;
  api?: ApiEndpoints;
  bookingId?: number;
  targetId?: number;
  movementId?: number;
}) {
  const session = useSession();
  const shown = useRef(true);
  const [state] = useState(
    () =>
      new WalletState(props, {
        api: props.api ?? Api.instance,
        newKey: () => Api.cashRequestKey(),
        now: () => new Date(),
        isOwner: () => session.isOwner,
        confirm: confirmOperation,
        askVoidNote,
        confirmSheet: (message, title) => confirmSheet(message, title),
        toast: (text, error) => void toast(text, { error }),
        pickFiles: () => selectAttachments({ shown: () => shown.current }),
        upload: (files, one) =>
          uploadAttachments(
            files,
            async (f) => {
              await one(f);
            },
            () => shown.current,
          ),
        close: (result) => navigator.pop(result),
        shown: () => shown.current,
        t: tr,
      }),
  );
  useNotifier(state);
  useEffect(() => {
    shown.current = true;
    void state.start();
    return () => {
      shown.current = false;
    };
  }, [state]);

  return (
    <Page title={tr(walletTitle(props.kind))} testId="wallet-screen">
      <div className="form-pad wallet">
        <WalletBody state={state} api={props.api} />
      </div>
    </Page>
  );
}

function WalletBody({ state, api }: { state: WalletState; api: ApiEndpoints | undefined }) {
  if (state.load.status === 'error') {
    const view = state.loadError!;
    return <ErrorState message={tr(view.message)} onRetry={view.retry ? () => void state.reload() : undefined} />;
  }
  if (state.load.status === 'loading') return <LoadingState />;
  if (state.kind === 'receipt') return <ReceiptForm state={state} />;
  if (state.kind === 'payments') return <PaymentsList state={state} />;
  if (state.kind === 'transfer') return <TransferForm state={state} api={api} />;
  if (state.kind === 'adjust') return <AdjustForm state={state} />;
  return <OperationForm state={state} />;
}

// ---- shared pieces ----

function MoneyRowView({ row }: { row: MoneyRow }) {
  return (
    <div className="wallet-row" data-testid={`row-${row.label}`}>
      <span className="wallet-row__label">{tr(row.label)}</span>
      <span className="wallet-row__values" dir="ltr">
        {row.before !== undefined && row.before !== null && (
          <span className="wallet-row__before">
            {moneyText(row.before)} <ArrowDown size={12} aria-hidden />
          </span>
        )}
        <strong className="wallet-row__value">{row.cents === null ? '—' : moneyText(row.cents)}</strong>
      </span>
    </div>
  );
}

function PreviewCard({ lines }: { lines: PreviewLine[] }) {
  return (
    <AppCard testId="wallet-preview" className="wallet-card">
      <h2 className="wallet-card__title">{tr('Après cette opération')}</h2>
      {lines.map((l) => (
        <p key={l.label} className="wallet-line">
          {tr(l.label)}
          {L10n.colon()}
          <span dir="ltr">{l.value}</span>
        </p>
      ))}
      <p className="wallet-note">{tr('Les chèques en attente sont séparés de ces soldes.')}</p>
    </AppCard>
  );
}

function DateRow({ state, first, last, caption }: { state: WalletState; first: Date; last: Date; caption: string }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <AppCard className="wallet-date">
      <span className="wallet-date__texts">
        <span className="wallet-date__caption">{tr(caption)}</span>
        <strong dir="ltr" data-testid="wallet-date-text">
          {dayText(state.date)}
        </strong>
      </span>
      <Calendar size={20} color="var(--muted)" aria-hidden />
      <input
        ref={input}
        type="date"
        className="wallet-date__input"
        aria-label={tr(caption)}
        data-testid="wallet-date"
        value={ymd(state.date)}
        min={ymd(first)}
        max={ymd(last)}
        disabled={state.saving}
        onClick={() => {
          try {
            input.current?.showPicker();
          } catch {
            // Not allowed here: the input opens itself.
          }
        }}
        onChange={(e) => {
          const f = dateFields(e.target.value, 'day');
          if (f) state.setDate(new Date(f.year, f.month - 1, f.day, state.date.getHours(), state.date.getMinutes()));
        }}
      />
    </AppCard>
  );
}

function PartCard({
  state,
  part,
  index,
  labels,
}: {
  state: WalletState;
  part: Part;
  index: number;
  labels: Readonly<Record<string, string>>;
}) {
  // The receipt checks each amount as it is typed; the other forms once a save was tried.
  const live = state.validated || (state.kind === 'receipt' && part.amount !== '');
  const amountError = live ? (state.fieldErrors[`amount-${part.id}`] ?? null) : null;
  const n = index + 1;
  const locked = state.kind === 'receipt' && state.saving;
  return (
    <AppCard className="wallet-part" testId={`part-${n}`}>
      <div className="wallet-part__head">
        <strong>
          {tr('Paiement')} {n}
        </strong>
        <button
          type="button"
          className="icon-btn"
          title={tr('Retirer ce mode')}
          aria-label={tr('Retirer ce mode')}
          data-testid={`part-remove-${n}`}
          disabled={locked}
          onClick={() => state.removePart(part.id)}
        >
          <X size={18} />
        </button>
      </div>
      <div className="wallet-part__pair">
        <AppField
          label={tr('Montant (DH)')}
          value={part.amount}
          inputMode="decimal"
          error={amountError ? tr(amountError) : null}
          testId={`part-amount-${n}`}
          onChange={(v) => state.setPart(part.id, { amount: v })}
        />
        <AppDropdown
          label={tr('Mode de paiement')}
          value={part.method}
          items={METHODS.map((m) => ({ value: m, display: <span className="wallet-clip2">{tr(labels[m])}</span> }))}
          onChange={locked ? undefined : (m) => state.setPart(part.id, { method: m })}
          testId={`part-method-${n}`}
        />
      </div>
      <AppField
        label={tr('Référence (facultatif)')}
        value={part.reference}
        error={part.reference.length > 180 ? tr('180 caractères maximum.') : null}
        testId={`part-reference-${n}`}
        onChange={(v) => state.setPart(part.id, { reference: v })}
      />
      {part.method === 'cheque' && <p className="wallet-note">{tr('En attente : ne modifie pas encore la banque.')}</p>}
    </AppCard>
  );
}

// ---- the receipt ----

function ReceiptForm({ state }: { state: WalletState }) {
  const list = state.list;
  const chosen = state.chosen;
  const error = state.receiptError;
  const line = state.receiptErrorLine;
  const days = state.receiptDays;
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

function OperationForm({ state }: { state: WalletState }) {
  const kind = state.kind;
  const errors = state.validated ? state.fieldErrors : {};
  const category = categoryInForce(state.category, state.forAgency);
  const list = state.list;
  const chosen = state.chosen;
  const showItem = kind === 'expense_payment' || kind === 'loan' || (kind === 'expense' && !state.forAgency);
  const itemText = (e: Record<string, unknown>) =>
    kind === 'expense_payment' ? `#${String(e.id)} · ${tr(expenseCategoryLabel(String(e.category ?? '')))}` : carLabel(e);
  const remain = state.expenseRemain;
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

function SupplierSection({ state, error }: { state: WalletState; error: string | null }) {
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
          <button type="button" className="icon-btn" aria-label={tr('Retirer')} onClick={() => state.removeFile(i)}>
            <X size={16} />
          </button>
        </div>
      ))}
    </AppSection>
  );
}

// ---- the payments ----

function PaymentsList({ state }: { state: WalletState }) {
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
  const actions = state.actionsOf(p);
  const menu = async () => {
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
    if (choice) await state.paymentAction(p, choice);
  };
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
        <button
          type="button"
          className="icon-btn"
          aria-label={tr('Actions du règlement')}
          data-testid={`payment-menu-${p.id}`}
          disabled={state.saving}
          onClick={() => void menu()}
        >
          <MoreVertical size={20} />
        </button>
      )}
    </AppCard>
  );
}

// ---- sheets ----

/** The reason of a void: at most 180 characters, trimmed; undefined when cancelled. */
// ---- the transfer and the correction ----

const ACCOUNTS = [
  { value: 'especes', label: 'Espèces' },
  { value: 'virement', label: 'Banque' },
];

function TransferForm({ state, api }: { state: WalletState; api: ApiEndpoints | undefined }) {
  const block = state.transferBlock;
  const s = state.summary;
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
              await openPage({ kind: 'caisse', api });
              await state.reload();
            }}
          />
        )}
      </AppCard>
    );
  }
  const error = state.amount !== '' ? state.transferAmountError : null;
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
      <AppField
        label={tr('Montant total (DH)')}
        value={state.amount}
        inputMode="decimal"
        dir="ltr"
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

function AdjustForm({ state }: { state: WalletState }) {
  const error = state.adjustError;
  const target = state.adjustTarget;
  const recorded = state.adjustRecorded;
  const noteError = state.note !== '' || state.validated ? state.adjustNoteError : null;
  const diff = target === null ? 0 : target - recorded;
  const showError = state.amount !== '' || !state.adjustSetUp || !state.initialized;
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

function askVoidNote(): Promise<string | undefined> {
  return openSheet<string>((close) => <VoidNote close={close} />, { testId: 'void-note' });
}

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
