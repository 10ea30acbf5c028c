import { pad2, ymd } from '../../../common/days';
import { failureText } from '../../core/api/failureText';
import {
  AlertTriangle,
  ArrowDownLeft,
  ArrowUpRight,
  Calendar,
  ChevronDown,
  ChevronUp,
  History,
  Landmark,
  Search,
  Wallet,
} from 'lucide-react';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { ActionIcon } from '../../core/kit/actionIcon';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { showRangeCalendar } from '../../core/kit/rangeCalendarSheet';
import { PULL_TRIGGER, usePullToRefresh } from '../../core/kit/pullToRefresh';
import { KpiRow, KpiTile, ReportListCard, ReportNote, ReportPill, ReportRow } from '../../core/kit/report';
import { openSheet } from '../../core/kit/sheet';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import { Expense, expenseCategoryLabel } from '../../core/models/records';
import { navigator } from '../../core/nav/navigator';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import './money.css';
import { CaisseState, type Choice, cashMoney, compareCount, deleteEffects, type Movement, WALLET_KINDS } from './caisseState';
import { openCashSheet } from './cashSheet';
import { ExpenseEditScreen } from './expenseEditScreen';
import { WalletScreen } from './walletScreen';

const METHOD_NAMES: Record<string, string> = { especes: 'Espèces', virement: 'Virement', cheque: 'Chèque', autre: 'Autre' };
const dayFromYmd = (t: string) => {
  const [y, m, d] = t.split('-').map(Number);
  return new Date(y, m - 1, d);
};

function whenText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Pull-to-refresh on the page's scroller: the handlers for the body and the band shown above it. */
function usePull(scroller: RefObject<HTMLDivElement | null>, refresh: () => Promise<void>) {
  const { handlers, busy, drag, height } = usePullToRefresh(scroller, refresh, { pullWithoutScroller: true });
  const band =
    height > 0 ? (
      <div className="cash-pull" style={{ height }} data-testid="pull-refresh">
        {(busy || drag >= PULL_TRIGGER) && <span className="spinner spinner--brand" role="progressbar" />}
      </div>
    ) : null;
  return { handlers, band };
}

/** What the register hands on to every page and sheet it opens: its own `Api`, if it was given one. */
interface Ctx {
  state: CaisseState;
  override: ApiEndpoints | undefined;
  api: ApiEndpoints;
}

/**
 * The cash register: what the agency holds in cash and at the bank, the deposits it keeps, the
 * journal of its movements and the expenses whose payment is to be confirmed; with `history`,
 * every movement, searched and paged.
 */
export function CaisseScreen(props: { api?: ApiEndpoints; history?: boolean }) {
  const session = useSession();
  const api = props.api ?? Api.instance;
  const [, setTick] = useState(0);
  const [state] = useState(
    () =>
      new CaisseState(
        {
          api,
          isOwner: () => session.isOwner,
          can: (c) => session.can(c),
          changed: () => setTick((n) => n + 1),
          failed: (text) => void toast(text, { error: true }),
        },
        props.history ?? false,
      ),
  );
  useEffect(() => {
    void state.reload();
    return () => state.dispose();
  }, [state]);

  const ctx: Ctx = { state, override: props.api, api };
  if (state.history) return <HistoryView ctx={ctx} />;
  return <JournalView ctx={ctx} />;
}

function JournalView({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePull(scroller, () => state.reload());
  const summary = state.summary;
  return (
    <Page title={tr('Espèces + banque')} testId="caisse-screen" scrollRef={scroller}>
      {pull.band}
      <div className="form-pad wallet" {...pull.handlers} style={{ minHeight: '100%' }}>
        {state.error !== null && (
          <AppCard testId="caisse-error" className="wallet-card">
            <p>{state.error}</p>
            <button type="button" className="btn btn-text" onClick={() => void state.reload()}>
              {tr('Réessayer')}
            </button>
          </AppCard>
        )}
        {state.reply === null && state.error === null && <LoadingState />}
        {summary !== null && (
          <>
            <Overview ctx={ctx} />
            {state.initialized ? <Operations ctx={ctx} /> : <OpeningPrompt ctx={ctx} />}
          </>
        )}
      </div>
    </Page>
  );
}

// ---- routing ----

/** Opens the treasury form or the register's own sheet for `kind`, then loads again whatever it gave. */
async function operation(ctx: Ctx, kind: string, m?: Movement): Promise<void> {
  if (WALLET_KINDS.includes(kind)) {
    await navigator.push(() => <WalletScreen kind={kind} agencyExpense={kind === 'expense'} api={ctx.override} />);
  } else {
    await openCashSheet(ctx.api, kind, { prefill: m ? { ...m } : undefined });
  }
  await ctx.state.reload();
}

async function chooseOperation(ctx: Ctx, incoming: boolean): Promise<void> {
  const choices = ctx.state.choices(incoming);
  const kind = await openSheet<string>((close) => <Chooser incoming={incoming} choices={choices} close={close} />, {
    testId: 'caisse-chooser',
  });
  if (kind !== undefined) await operation(ctx, kind);
}

/** The chooser's titles and lines in Arabic; the three expense titles are the treasury form's own. */
const CHOICE_AR: Readonly<Record<string, readonly [string | null, string]>> = {
  receipt: ['دفعة كراء', 'الزبون والعقد ديالو'],
  invoice_receipt: ['أداء فاتورة مستقلة', 'خدمة مفوترة، بلا عقد كراء'],
  deposit: ['ضمان الزبون', 'فلوس كتبقى محفوظة للزبون'],
  funding: ['فلوس زادها المالك', 'تمويل للوكالة، ماشي مبيعات'],
  expense: [null, 'كراء المحل، مازوط، أجور… السيارة اختيارية'],
  expense_payment: [null, 'مصروف مسجّل من قبل'],
  loan: [null, 'كريدي أو ليزينغ ديال سيارة'],
  deposit_refund: ['نرجّع ضمان لزبون', 'من الضمانات المسجّلة'],
  withdrawal: ['سحب ديال المالك', 'ماشي مصروف ديال النشاط'],
};

function Chooser({ incoming, choices, close }: { incoming: boolean; choices: Choice[]; close: (kind?: string) => void }) {
  const Chevron = L10n.iconChevronForward();
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{incoming ? tr('D’où vient cet argent ?') : tr('Pour quelle sortie ?')}</h2>
      {choices.map((c) => {
        const [titleAr, lineAr] = CHOICE_AR[c.kind] ?? [null, c.line];
        return (
          <button key={c.kind} type="button" className="cash-choice" data-testid={`choice-${c.kind}`} onClick={() => close(c.kind)}>
            <span className="cash-choice__texts">
              <span className="cash-choice__title">{titleAr === null ? tr(c.title) : L10n.pick(c.title, titleAr)}</span>
              <span className="cash-choice__line">{L10n.pick(c.line, lineAr)}</span>
            </span>
            <Chevron size={18} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

// ---- the overview ----

function Overview({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  const s = state.summary!;
  return (
    <AppCard testId="caisse-overview" className="wallet-card">
      <h2 className="wallet-card__title">
        <Wallet size={18} aria-hidden /> {tr('Solde total enregistré')}
      </h2>
      <strong data-testid="treasury-total" dir="ltr" style={{ fontSize: 34, alignSelf: 'flex-start' }}>
        {state.totalLabel}
      </strong>
      {state.initialized && !state.bankSet && <p className="wallet-line">{tr('Provisoire : renseignez le solde bancaire initial.')}</p>}
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <div style={{ flex: 1 }}>
          <span className="wallet-line">
            <Wallet size={16} aria-hidden /> {tr('Espèces')}
          </span>
          <div data-testid="cash-balance" dir="ltr" style={{ fontSize: 21, fontWeight: 700, width: 'fit-content' }}>
            {state.cashLabel}
          </div>
        </div>
        <div style={{ flex: 1 }}>
          <span className="wallet-line">
            <Landmark size={16} aria-hidden /> {tr('Banque')}
          </span>
          <div data-testid="bank-balance" dir="ltr" style={{ fontSize: 21, fontWeight: 700, width: 'fit-content' }}>
            {state.bankLabel}
          </div>
        </div>
      </div>
      {state.initialized && !state.bankSet && state.isOwner && (
        <button
          type="button"
          className="btn btn-text"
          data-testid="caisse-bank-opening"
          onClick={async () => {
            const done = await bankOpeningSheet(ctx.api, cashMoney(s.opening_cents));
            if (done) await state.reload();
          }}
        >
          {tr('Solde initial à renseigner')}
        </button>
      )}
      {state.initialized && (
        <div style={{ marginTop: 12, borderTop: '1px solid #dfe5de', paddingTop: 12 }}>
          <p className="wallet-line">{tr('Cautions suivies à rendre (tous modes)')}</p>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <strong data-testid="deposit-held" dir="ltr" style={{ fontSize: 17 }}>
              {typeof s.deposit_held_cents === 'number' ? cashMoney(s.deposit_held_cents) : '—'}
            </strong>
            <button
              type="button"
              className="btn btn-text"
              data-testid="deposits-see"
              onClick={() =>
                void openSheet((_close) => <DepositActions ctx={ctx} />, {
                  testId: 'caisse-deposits-sheet',
                })
              }
            >
              {tr('Voir')}
            </button>
          </div>
          <p className="wallet-line" style={{ fontSize: 11, color: 'var(--muted)' }}>
            {tr('Argent des clients, distinct des revenus.')}
          </p>
        </div>
      )}
    </AppCard>
  );
}

function OpeningPrompt({ ctx }: { ctx: Ctx }) {
  return (
    <AppCard testId="caisse-opening" className="wallet-card">
      <h2 className="wallet-card__title">{tr('Solde initial à renseigner')}</h2>
      <p className="wallet-line">
        {tr('Indiquez les espèces disponibles maintenant. Les anciens paiements sont déjà inclus dans ce solde.')}
      </p>
      {ctx.state.isOwner ? (
        <PrimaryButton fullWidth testId="caisse-open" label={tr('Ouvrir la caisse')} onPress={() => void operation(ctx, 'initialize')} />
      ) : (
        <p className="wallet-line">{tr('Le propriétaire doit ouvrir la caisse.')}</p>
      )}
    </AppCard>
  );
}

// ---- the operations block ----

function Operations({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  const canIn = state.can('payments.collect');
  const canOut = state.can('expenses.manage');
  const pending = state.pendingCount;
  const Chevron = L10n.iconChevronForward();
  return (
    <>
      {(canIn || canOut) && (
        <div className="cash-actions">
          {canIn && (
            <button
              type="button"
              className="cash-action cash-action--in"
              data-testid="caisse-in"
              onClick={() => void chooseOperation(ctx, true)}
            >
              <span className="cash-action__icon">
                <ArrowDownLeft size={20} aria-hidden />
              </span>
              <span className="cash-action__texts">
                <strong>{tr('Recevoir')}</strong>
                <span className="cash-action__line">{tr('Paiement ou entrée')}</span>
              </span>
            </button>
          )}
          {canOut && (
            <button
              type="button"
              className="cash-action cash-action--out"
              data-testid="caisse-out"
              onClick={() => void chooseOperation(ctx, false)}
            >
              <span className="cash-action__icon">
                <ArrowUpRight size={20} aria-hidden />
              </span>
              <span className="cash-action__texts">
                <strong>{tr('Sortie')}</strong>
                <span className="cash-action__line">{tr('Dépense ou retour')}</span>
              </span>
            </button>
          )}
        </div>
      )}
      <div className="cash-links">
        {state.isOwner && (
          <button type="button" className="btn btn-text" data-testid="caisse-transfer" onClick={() => void operation(ctx, 'transfer')}>
            {trIn('register', 'Transférer')}
          </button>
        )}
        {state.isOwner && (
          <button type="button" className="btn btn-text" data-testid="caisse-count" onClick={() => void countSheet(ctx)}>
            {tr('Vérifier les espèces')}
          </button>
        )}
        {state.can('income.view') && (
          <button type="button" className="btn btn-text" data-testid="caisse-payments" onClick={() => void operation(ctx, 'payments')}>
            {tr('Paiements et chèques')}
          </button>
        )}
      </div>
      {pending > 0 && canOut && (
        <AppCard className="wallet-card" testId="caisse-pending-card" onTap={() => state.setSection('pending')}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <AlertTriangle size={20} color="#b45309" aria-hidden />
            <strong style={{ flex: 1 }}>{tr('Paiements à confirmer')}</strong>
            <span dir="ltr">{pending}</span>
            <Chevron size={18} aria-hidden />
          </div>
        </AppCard>
      )}
      <BalanceDetail ctx={ctx} />
      <div className="cash-pills">
        <ReportPill
          text={tr('Journal des mouvements')}
          selected={state.section === 'journal'}
          onTap={() => state.setSection('journal')}
          testId="pill-journal"
        />
        {canOut && (
          <ReportPill
            text={`${tr('Paiements à confirmer')} (${pending})`}
            selected={state.section === 'pending'}
            onTap={() => state.setSection('pending')}
            testId="pill-pending"
          />
        )}
        <ReportPill
          text={tr('Cautions')}
          selected={state.section === 'deposits'}
          onTap={() => state.setSection('deposits')}
          testId="pill-deposits"
        />
      </div>
      {state.section === 'journal' && <JournalSection ctx={ctx} />}
      {state.section === 'pending' && <PendingSection ctx={ctx} />}
      {state.section === 'deposits' && (
        <AppCard className="wallet-card" testId="caisse-deposits">
          <DepositActions ctx={ctx} />
        </AppCard>
      )}
    </>
  );
}

function BalanceDetail({ ctx }: { ctx: Ctx }) {
  const s = ctx.state.summary!;
  const [open, setOpen] = useState(false);
  const figure = (v: unknown) => (typeof v === 'number' ? cashMoney(v) : '—');
  const row = (label: string, value: string, testId: string) => (
    <ReportRow key={testId} label={label} trailing={<span dir="ltr">{value}</span>} testId={testId} />
  );
  return (
    <AppCard className="wallet-card" testId="caisse-detail">
      <button type="button" className="btn btn-text" data-testid="caisse-detail-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span style={{ flex: 1, textAlign: 'start' }}>{tr('Détail des soldes')}</span>
        {open ? <ChevronUp size={18} aria-hidden /> : <ChevronDown size={18} aria-hidden />}
      </button>
      {open && (
        <>
          <KpiRow
            first={
              <KpiTile
                title={tr('Entrées en espèces')}
                value={figure(s.in_cents)}
                icon={ArrowDownLeft}
                tone="green"
                valueColor="#15803D"
                testId="detail-in"
              />
            }
            second={
              <KpiTile
                title={tr('Sorties en espèces')}
                value={figure(s.out_cents)}
                icon={ArrowUpRight}
                tone="red"
                valueColor="#B91C1C"
                testId="detail-out"
              />
            }
          />
          <ReportListCard
            rows={[
              row(tr('Solde initial'), figure(s.opening_cents), 'detail-opening'),
              row(tr('Chèques'), cashMoney(s.cheque_net_cents), 'detail-cheques'),
              row(tr('Autre'), cashMoney(s.other_net_cents), 'detail-other'),
            ]}
          />
          <ReportNote text={tr('Chèques et autres modes : hors du total espèces + banque.')} />
        </>
      )}
    </AppCard>
  );
}

function JournalSection({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  return (
    <>
      <ReportListCard
        title={tr('Journal des mouvements')}
        testId="caisse-journal"
        rows={state.journal.map((m) => <MovementRow key={m.id} ctx={ctx} m={m} />)}
        emptyText={tr('Aucun mouvement depuis l’ouverture.')}
      />
      <button
        type="button"
        className="btn btn-text"
        style={{ alignSelf: 'flex-start' }}
        data-testid="caisse-more"
        onClick={async () => {
          await navigator.push(() => <CaisseScreen api={ctx.override} history />);
          await state.reload();
        }}
      >
        <History size={18} aria-hidden /> <span>{tr('Voir plus')}</span>
      </button>
    </>
  );
}

function PendingSection({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  const list = state.pendingExpenses.map((j) => Expense.fromJson(j as never));
  return (
    <div className="wallet" data-testid="caisse-pending">
      <p className="wallet-note">{tr('Vérifiez ce qui a réellement été payé. Aucun montant inconnu n’est déduit.')}</p>
      {list.length === 0 && <p className="wallet-line">{tr('Tous les paiements sont renseignés.')}</p>}
      {list.map((e) => (
        <AppCard key={e.id} className="wallet-card" testId={`pending-${e.id}`}>
          <strong>
            {e.car && e.car !== '' ? e.car : tr('Dépense de l’agence')} · {tr(expenseCategoryLabel(e.category))}
          </strong>
          <span className="wallet-note" dir="ltr" style={{ alignSelf: 'flex-start' }}>
            {e.date ?? ''}
          </span>
          <strong dir="ltr" style={{ fontSize: 20, alignSelf: 'flex-start' }}>
            {cashMoney(Math.round(e.amount * 100))}
          </strong>
          <button
            type="button"
            className="btn btn-text"
            style={{ alignSelf: 'flex-start' }}
            data-testid={`pending-verify-${e.id}`}
            onClick={async () => {
              await navigator.push(() => <ExpenseEditScreen expense={e} confirm api={ctx.override} />);
              await state.reload();
            }}
          >
            {tr('Vérifier le paiement')}
          </button>
        </AppCard>
      ))}
    </div>
  );
}

const DEPOSIT_ROWS: readonly [kind: string, label: string][] = [
  ['deposit', 'Recevoir une caution'],
  ['deposit_refund', 'Rendre une caution'],
  ['deposit_apply', 'Affecter une caution au contrat'],
  ['deposit_unapply', 'Annuler une affectation de caution'],
];

function DepositActions({ ctx }: { ctx: Ctx }) {
  const Chevron = L10n.iconChevronForward();
  return (
    <div className="wallet" data-testid="deposit-actions">
      <p className="wallet-note">
        {tr('Les cautions sont séparées des revenus. Leur affectation au contrat ne crée pas une nouvelle entrée d’argent.')}
      </p>
      {ctx.state.isOwner ? (
        DEPOSIT_ROWS.map(([kind, label]) => (
          <button
            key={kind}
            type="button"
            className="cash-choice"
            data-testid={`deposit-${kind}`}
            onClick={() => void operation(ctx, kind)}
          >
            <span className="cash-choice__texts">
              <span>{tr(label)}</span>
            </span>
            <Chevron size={18} aria-hidden />
          </button>
        ))
      ) : (
        <p className="wallet-line">{tr('La gestion des cautions est réservée au propriétaire.')}</p>
      )}
    </div>
  );
}

// ---- a movement ----

function MovementRow({ ctx, m }: { ctx: Ctx; m: Movement }) {
  const { state } = ctx;
  const incoming = m.amount_cents >= 0;
  const b = state.buttons(m);
  const when = `\u2066${whenText(m.occurred_at)}\u2069 · ${tr(METHOD_NAMES[m.method] ?? 'Autre')}`;
  const subtitle = state.beforeOpening(m) ? `${when}\n${tr('Avant l’ouverture de la caisse')}` : when;
  const buttons = b.view || b.correct || b.remove;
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
      {buttons && (
        <div className="cash-row-buttons">
          {b.view && (
            <button
              type="button"
              className="btn btn-text"
              data-testid={`movement-view-${m.id}`}
              onClick={async () => {
                await navigator.push(() => <WalletScreen kind="payments" agencyExpense={false} api={ctx.override} movementId={m.id} />);
                await state.reload();
              }}
            >
              {tr('Voir le règlement / chèque')}
            </button>
          )}
          {b.correct && (
            <button
              type="button"
              className="btn btn-text"
              data-testid={`movement-correct-${m.id}`}
              onClick={() => void operation(ctx, 'refund', m)}
            >
              {tr('Voir / corriger cette opération')}
            </button>
          )}
          {b.remove && (
            <button
              type="button"
              className="btn btn-text"
              style={{ color: '#B91C1C' }}
              data-testid={`movement-delete-${m.id}`}
              onClick={() => void deleteFlow(ctx, m)}
            >
              {tr('Supprimer cette opération')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

async function deleteFlow(ctx: Ctx, m: Movement): Promise<void> {
  const { state } = ctx;
  const linked = state.isLinked(m);
  const answer = await openSheet<{ withExpense: boolean }>((close) => <DeleteSheet m={m} linked={linked} close={close} />, {
    testId: 'caisse-delete-sheet',
  });
  if (answer === undefined) return;
  let effects: string[];
  try {
    effects = await state.deleteMovement(m, answer.withExpense);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    // The journal stays as it was; the user decides whether to try again.
    void toast(failureText(e), { error: true });
    return;
  }
  void toast([tr('Opération supprimée.'), ...effects].join('\n'));
  await state.reload();
}

function DeleteSheet({ m, linked, close }: { m: Movement; linked: boolean; close: (v?: { withExpense: boolean }) => void }) {
  const [withExpense, setWithExpense] = useState(false);
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{tr('Supprimer définitivement cette opération ?')}</h2>
      <p className="wallet-line">
        <strong style={{ fontSize: 16 }}>{m.label}</strong>
      </p>
      <p className="wallet-line">
        <strong dir="ltr" style={{ fontSize: 16 }} data-testid="delete-amount">
          {cashMoney(m.amount_cents)}
        </strong>
      </p>
      <p className="wallet-line">
        {tr('À utiliser en cas d’erreur de saisie. La ligne disparaît du journal et tout ce qu’elle a modifié est annulé :')}
      </p>
      {deleteEffects(m, linked).map((e) => (
        <p key={e} className="wallet-line" style={{ fontSize: 13, color: 'var(--muted)' }}>
          {`•  ${tr(e)}`}
        </p>
      ))}
      {m.kind === 'expense' && (
        <label className="wallet-line">
          <input
            type="checkbox"
            data-testid="delete-expense-too"
            checked={withExpense}
            onChange={(e) => setWithExpense(e.target.checked)}
          />{' '}
          {tr('Supprimer aussi la dépense elle-même (sinon elle reste, marquée non payée)')}
        </label>
      )}
      <button
        type="button"
        className="btn btn--full btn-danger"
        style={{ minHeight: 48 }}
        data-testid="confirm-ok"
        onClick={() => close({ withExpense })}
      >
        {tr('Oui, supprimer')}
      </button>
      <button type="button" className="btn btn--full btn-text" data-testid="confirm-cancel" onClick={() => close()}>
        {tr('Annuler')}
      </button>
    </div>
  );
}

// ---- the bank opening and the cash count ----

/** The bank balance at the opening; true once the backend has it. */
function bankOpeningSheet(api: ApiEndpoints, cashOpening: string): Promise<boolean> {
  return openSheet<boolean>((close) => <BankOpening api={api} cashOpening={cashOpening} close={close} />, {
    testId: 'caisse-bank-sheet',
  }).then((v) => v === true);
}

function BankOpening({ api, cashOpening, close }: { api: ApiEndpoints; cashOpening: string; close: (v?: boolean) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <div className="confirm-sheet cash-sheet">
      <h2 className="sheet-title">{tr('Solde à l’ouverture')}</h2>
      <p className="wallet-line">{tr('Indiquez le solde bancaire à la date d’ouverture de la caisse.')}</p>
      <AppCard className="wallet-card">
        <span className="wallet-note">{tr('Espèces déjà renseignées')}</span>
        <strong dir="ltr" style={{ alignSelf: 'flex-start' }}>
          {cashOpening}
        </strong>
      </AppCard>
      <AppField
        label={tr('Solde bancaire à l’ouverture (DH)')}
        value={text}
        onChange={setText}
        inputMode="decimal"
        dir="ltr"
        testId="caisse-amount"
        error={error}
        disabled={busy}
      />
      <p className="wallet-note">{tr('Le solde initial n’est pas une recette de location.')}</p>
      <PrimaryButton
        fullWidth
        busy={busy}
        testId="caisse-amount-save"
        label={tr('Confirmer le solde initial')}
        onPress={async () => {
          const typed = text.replaceAll(',', '.');
          if (!/^\s*-?\d+(\.\d+)?\s*$/.test(typed)) {
            setError(tr('Montant invalide'));
            return;
          }
          setBusy(true);
          setError(null);
          try {
            await api.bankOpening(typed);
            close(true);
          } catch (e) {
            if (!(e instanceof ApiException)) {
              setBusy(false);
              throw e;
            }
            close(false);
            void toast(failureText(e), { error: true });
          }
        }}
      />
    </div>
  );
}

function countSheet(ctx: Ctx): Promise<void> {
  return openSheet<boolean>((close) => <CountSheet ctx={ctx} close={close} />, { testId: 'caisse-count-sheet' }).then(async (adjust) => {
    if (adjust === true) await operation(ctx, 'adjust');
  });
}

function CountSheet({ ctx, close }: { ctx: Ctx; close: (v?: boolean) => void }) {
  const balance = ctx.state.summary?.balance_cents;
  const [text, setText] = useState('');
  const [result, setResult] = useState<string | null>(null);
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{tr('Les espèces correspondent ?')}</h2>
      <p className="wallet-line">
        {tr('Solde total enregistré')}: <span dir="ltr">{cashMoney(balance)}</span>
      </p>
      <AppField label={tr('Espèces comptées (DH)')} value={text} onChange={setText} inputMode="decimal" dir="ltr" testId="caisse-counted" />
      <PrimaryButton
        fullWidth
        testId="caisse-compare"
        label={trIn('register', 'Comparer')}
        onPress={() => {
          const r = compareCount(text, balance);
          const said = (t: string) =>
            t === 'Écart'
              ? tr('Écart')
              : t === 'Les espèces correspondent ✓'
                ? tr('Les espèces correspondent ✓')
                : trIn('register', 'Saisissez un montant valide.');
          setResult(r.diff === null || r.diff === 0 ? said(r.text) : `${said(r.text)}: ${cashMoney(r.diff)}`);
        }}
      />
      {result !== null && (
        <p className="wallet-line" data-testid="caisse-count-result" style={{ fontSize: 16, fontWeight: 700 }}>
          {result}
        </p>
      )}
      <p className="wallet-note">{tr('Cette comparaison ne modifie aucun solde.')}</p>
      <button type="button" className="btn btn-text" data-testid="caisse-adjust" onClick={() => close(true)}>
        {tr('Enregistrer une correction motivée')}
      </button>
    </div>
  );
}

// ---- the history ----

const DIRECTIONS: readonly [string, string][] = [
  ['', 'Tous'],
  ['in', 'Entrées'],
  ['out', 'Sorties'],
];
const METHODS: readonly [string, string][] = [
  ['', 'Tous'],
  ['especes', 'Espèces'],
  ['virement', 'Banque'],
  ['cheque', 'Chèque'],
  ['autre', 'Autre'],
];

function HistoryView({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  const f = state.filters;
  const [q, setQ] = useState(f.q);
  const input = useRef<HTMLInputElement>(null);
  const apply = () => {
    state.filters = { ...state.filters, q };
    void state.applyFilters();
  };
  const page = state.movementsPage();
  const Forward = L10n.iconForward();
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePull(scroller, () => state.reload());
  return (
    <Page title={tr('Historique de la caisse')} testId="caisse-history" scrollRef={scroller}>
      {pull.band}
      <div className="form-pad wallet" {...pull.handlers} style={{ minHeight: '100%' }}>
        <form
          className="cash-search"
          onSubmit={(e) => {
            e.preventDefault();
            apply();
          }}
        >
          <Search size={18} color="var(--muted)" aria-hidden />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            maxLength={120}
            value={q}
            placeholder={tr('Contrat, facture ou motif…')}
            data-testid="history-search"
            onChange={(e) => setQ(e.target.value)}
          />
          <button
            type="submit"
            className="btn btn-text"
            title={tr('Rechercher')}
            aria-label={tr('Rechercher')}
            data-testid="history-search-go"
          >
            <Forward size={18} aria-hidden />
          </button>
        </form>
        <button
          type="button"
          className="btn btn-secondary"
          data-testid="history-dates"
          onClick={async () => {
            const now = new Date();
            const range = await showRangeCalendar({
              firstDate: new Date(2000, 0, 1),
              lastDate: new Date(now.getFullYear() + 1, 0, 1),
              initialStart: f.from !== '' ? dayFromYmd(f.from) : new Date(now.getFullYear(), now.getMonth(), 1),
              initialEnd: f.to !== '' ? dayFromYmd(f.to) : now,
            });
            if (range === undefined) return;
            state.filters = { ...state.filters, q, from: ymd(range.start), to: ymd(range.end) };
            await state.applyFilters();
          }}
        >
          <Calendar size={18} aria-hidden /> <span dir="ltr">{state.rangeText ?? tr('Toutes les dates')}</span>
        </button>
        <div className="cash-links">
          <button
            type="button"
            className="btn btn-text"
            data-testid="history-today"
            onClick={() => {
              state.filters = { ...state.filters, q };
              void state.today(ymd(new Date()));
            }}
          >
            {tr('Aujourd’hui')}
          </button>
          <button
            type="button"
            className="btn btn-text"
            data-testid="history-clear"
            onClick={() => {
              setQ('');
              void state.clearFilters();
            }}
          >
            {tr('Effacer')}
          </button>
        </div>
        <div className="cash-filters">
          <AppDropdown<string>
            label={tr('Mouvement')}
            value={f.direction}
            items={DIRECTIONS.map(([v, l]) => ({ value: v, display: tr(l) }))}
            onChange={(v) => {
              state.filters = { ...state.filters, q, direction: v as '' | 'in' | 'out' };
              void state.applyFilters();
            }}
            testId="history-direction"
          />
          <AppDropdown<string>
            label={tr('Mode de paiement')}
            value={f.method}
            items={METHODS.map(([v, l]) => ({ value: v, display: tr(l) }))}
            onChange={(v) => {
              state.filters = { ...state.filters, q, method: v };
              void state.applyFilters();
            }}
            testId="history-method"
          />
        </div>
        {state.error !== null ? (
          <ErrorState onRetry={() => void state.reload()} />
        ) : state.reply === null ? (
          <LoadingState />
        ) : (
          <>
            <ReportListCard
              testId="history-list"
              rows={page.list.map((m) => <MovementRow key={m.id} ctx={ctx} m={m} />)}
              emptyText={tr('Aucun mouvement pour ces critères.')}
            />
            {page.next !== null && (
              <button
                type="button"
                className="btn btn-text"
                data-testid="history-more"
                disabled={state.loadingMore}
                onClick={() => void state.loadMore()}
              >
                {state.loadingMore ? <span className="spinner" style={{ width: 20, height: 20 }} aria-hidden /> : tr('Charger plus')}
              </button>
            )}
          </>
        )}
      </div>
    </Page>
  );
}
