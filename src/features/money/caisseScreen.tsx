/*
 * Draws the cash register page and, with `history`, its full list, from one CaisseState created
 * per mounted screen. The screen starts the first load; the views below read the state's getters
 * through the shared Ctx and are drawn again when it notifies. Taps either change the state
 * directly, as for the section and the balance detail, or go to the routing helpers for an
 * operation, a sheet or a pushed screen. Balances and operations wait for a reply with a summary,
 * and the views that assert `summary!` rely on that gate.
 */
import { toCents } from '../../../common/money';
import {
  AlertTriangle,
  ArrowDownLeft,
  ArrowUpRight,
  ChevronDown,
  ChevronUp,
  History,
  Landmark,
  type LucideIcon,
  Wallet,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { KpiRow, KpiTile, ReportListCard, ReportNote, ReportPill, ReportRow } from '../../core/kit/report';
import { openSheet } from '../../core/kit/sheet';
import { LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import { expenseCategoryLabel } from '../../core/models/records';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { useNotifier } from '../../core/notifier';
import './money.css';
import { HistoryView } from './caisseHistory';
import { MovementRow } from './caisseMovement';
import { bankOpeningSheet, chooseOperation, countSheet, type Ctx, operation, pushThenReload } from './caisseRouting';
import { CaisseState, cashMoney } from './caisseState';
import { ExpenseEditScreen } from './expenseEditScreen';
import type { ActionTone } from '../../core/kit/tones';

/**
 * The cash register: what the agency holds in cash and at the bank, the deposits it keeps, the
 * journal of its movements and the expenses whose payment is to be confirmed; with `history`,
 * every movement, searched and paged.
 */
export function CaisseScreen(props: { api?: ApiEndpoints; history?: boolean }) {
  const session = useSession();
  // The resolved api serves this screen's own state, while `props.api` itself is kept as
  // `override` in the context below. Screens pushed from here receive the override, possibly
  // undefined, and so make this same choice for themselves.
  const api = props.api ?? Api.instance;
  // The initializer runs once per mount, so the state keeps its reply, section and filters across
  // renders. For the same reason, a later change of the `api` or `history` prop on a mounted
  // screen does not reach it; the history is therefore opened as a separate CaisseScreen.
  const [state] = useState(
    () =>
      new CaisseState(
        {
          api,
          // Rights are handed over as functions, not values: the state asks again at each render
          // or check, so a right that changes inside this session object is seen without
          // rebuilding the state.
          isOwner: () => session.isOwner,
          can: (c) => session.can(c),
          // Receives failures that leave the page as it was, such as a refused deletion or a
          // further page that did not load. A failed `reload` does not come here: it sets
          // `state.error`, which the journal view shows as a card with a retry button.
          failed: (text) => void toast(text, { error: true }),
        },
        props.history ?? false,
      ),
  );
  // This is the one subscription for the page. The views below have none of their own and are
  // refreshed because this component renders again and passes them a new `ctx`, so wrapping them
  // in a memo that compares less than `ctx` would freeze their figures.
  useNotifier(state);
  // The cleanup marks the state as no longer alive, so a reply that arrives after the screen is
  // gone is dropped instead of notifying. Nothing sets it alive again: a disposed state ignores
  // the result of any later load.
  useEffect(() => {
    // The promise can be left unawaited because `reload` catches a failed request itself and turns
    // it into `state.error`.
    void state.reload();
    return () => state.dispose();
  }, [state]);

  const ctx: Ctx = { state, override: props.api, api };
  // `history` is fixed when the state is built, so a mounted screen never switches between the two
  // views. The hooks all sit above this early return, which keeps their order the same on each
  // render.
  if (state.history) return <HistoryView ctx={ctx} />;
  return <JournalView ctx={ctx} />;
}

function JournalView({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  const scroller = useRef<HTMLDivElement>(null);
  // Outside the history, `reload` keeps the old reply until the new one arrives, so the figures
  // stay on screen during a pull. Pulling twice is harmless to the order of replies: each load
  // takes a new generation number, and a reply from an older one is discarded.
  const pull = usePullToRefresh(scroller, () => state.reload(), { pullWithoutScroller: true });
  const summary = state.summary;
  // The error card and the figures are independent. On a first load neither reply nor error exists
  // and the loader shows; if that load fails, the card stands alone. If a later refresh fails, the
  // card appears above the last good figures, and it stays during a retry because only a
  // successful load clears the error.
  return (
    <Page title={tr('Espèces + banque')} testId="caisse-screen" scrollRef={scroller} pull={pull} pullTestId="pull-refresh">
      <div className="form-pad wallet">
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

// ---- the overview ----

function Overview({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  // The assertion holds because JournalView renders this card only when the summary is not null.
  // Keep that condition if the card is moved.
  const s = state.summary!;
  // The total can be shown while the bank balance is still "—". When the reply gives no total,
  // cash and bank are added with a missing part counted as 0: 150000 cents of cash and no bank
  // figure give 1 500,00 DH. Hence the provisional line until the bank's opening balance is set,
  // with the button to enter it for the owner only. Deposits held are tested for a number first,
  // because `cashMoney` alone would print an absent figure as 0,00 DH.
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
        {[
          { Icon: Wallet, caption: tr('Espèces'), amount: state.cashLabel, testId: 'cash-balance' },
          { Icon: Landmark, caption: tr('Banque'), amount: state.bankLabel, testId: 'bank-balance' },
        ].map(({ Icon, caption, amount, testId }) => (
          <div key={testId} style={{ flex: 1 }}>
            <span className="wallet-line">
              <Icon size={16} aria-hidden /> {caption}
            </span>
            <div data-testid={testId} dir="ltr" style={{ fontSize: 21, fontWeight: 700, width: 'fit-content' }}>
              {amount}
            </div>
          </div>
        ))}
      </div>
      {state.initialized && !state.bankSet && state.isOwner && (
        <button
          type="button"
          className="btn btn-text"
          data-testid="caisse-bank-opening"
          onClick={() => void bankOpeningSheet(ctx, cashMoney(s.opening_cents))}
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

/**
 * Takes the place of the operations block until the summary's `initialized` is exactly true, so
 * none of that block's buttons can be reached before the opening. Only the owner gets the button;
 * other users read who has to act.
 */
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

/** One of the two big buttons of the register: money in or money out. */
function CashAction(p: { incoming?: boolean; icon: LucideIcon; title: string; line: string; testId: string; ctx: Ctx }) {
  // JSX treats a lowercase tag as a plain HTML element, so the icon component needs a capitalised
  // name before it is rendered.
  const Icon = p.icon;
  // An omitted `incoming` counts as money out, both for the style and for the strict boolean given
  // to `chooseOperation`.
  return (
    <button
      type="button"
      className={`cash-action cash-action--${p.incoming ? 'in' : 'out'}`}
      data-testid={p.testId}
      onClick={() => void chooseOperation(p.ctx, p.incoming === true)}
    >
      <span className="cash-action__icon">
        <Icon size={20} aria-hidden />
      </span>
      <span className="cash-action__texts">
        <strong>{p.title}</strong>
        <span className="cash-action__line">{p.line}</span>
      </span>
    </button>
  );
}

/**
 * Shows each action by the user's rights, then one of three sections according to `state.section`.
 * The section lives in the state, not in the reply, so a reload leaves the user where they were.
 */
function Operations({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  // These two rights decide whether a tile appears at all. The state's `choices` then filters the
  // options behind it one by one: a user with `payments.collect` who is not the owner gets the
  // rental and invoice receipts, but not the client deposit or the owner's funding.
  const canIn = state.can('payments.collect');
  const canOut = state.can('expenses.manage');
  // The same count feeds the warning card and the pill, but zero is treated differently: the card
  // disappears while the pill stays and reads "(0)".
  const pending = state.pendingCount;
  const Chevron = L10n.iconChevronForward();
  // The warning card and the pending pill both lead to the same section, and both need `canOut`.
  // PendingSection makes no check of its own, so any new way into it needs that condition too.
  return (
    <>
      {(canIn || canOut) && (
        <div className="cash-actions">
          {canIn && (
            <CashAction incoming icon={ArrowDownLeft} title={tr('Recevoir')} line={tr('Paiement ou entrée')} testId="caisse-in" ctx={ctx} />
          )}
          {canOut && <CashAction icon={ArrowUpRight} title={tr('Sortie')} line={tr('Dépense ou retour')} testId="caisse-out" ctx={ctx} />}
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
  const { state } = ctx;
  const s = state.summary!;
  // The flag is held by the state rather than by this component, so the detail stays unfolded if
  // the card is unmounted and drawn again.
  const open = state.detailOpen;
  // An absent figure reads "—" here, whereas `cashMoney` used directly turns it into 0,00 DH. The
  // cheque and other rows below take the direct way: without `in_cents` the tile shows "—",
  // without `cheque_net_cents` the row shows 0,00 DH.
  const figure = (v: unknown) => (typeof v === 'number' ? cashMoney(v) : '—');
  const flow = (title: string, cents: unknown, icon: LucideIcon, tone: ActionTone, valueColor: string, testId: string) => (
    <KpiTile title={title} value={figure(cents)} icon={icon} tone={tone} valueColor={valueColor} testId={testId} />
  );
  // The rows go into an array, so the test id doubles as the React key and has to be unique among
  // them. The span forces left-to-right order so that sign, digits and currency are not rearranged
  // in an Arabic layout.
  const row = (label: string, value: string, testId: string) => (
    <ReportRow key={testId} label={label} trailing={<span dir="ltr">{value}</span>} testId={testId} />
  );
  return (
    <AppCard className="wallet-card" testId="caisse-detail">
      <button
        type="button"
        className="btn btn-text"
        data-testid="caisse-detail-toggle"
        aria-expanded={open}
        onClick={() => state.toggleDetail()}
      >
        <span style={{ flex: 1, textAlign: 'start' }}>{tr('Détail des soldes')}</span>
        {open ? <ChevronUp size={18} aria-hidden /> : <ChevronDown size={18} aria-hidden />}
      </button>
      {open && (
        <>
          <KpiRow
            first={flow(tr('Entrées en espèces'), s.in_cents, ArrowDownLeft, 'green', '#15803D', 'detail-in')}
            second={flow(tr('Sorties en espèces'), s.out_cents, ArrowUpRight, 'red', '#B91C1C', 'detail-out')}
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

/**
 * Shows at most five movements, cut after entries without a numeric id have been dropped. The
 * button pushes a second CaisseScreen with a state of its own, so searching and paging there leave
 * this page's state alone.
 */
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
        onClick={() => void pushThenReload(ctx, () => <CaisseScreen api={ctx.override} history />)}
      >
        <History size={18} aria-hidden /> <span>{tr('Voir plus')}</span>
      </button>
    </>
  );
}

function PendingSection({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  // Read once into a variable because the getter builds new Expense records from the reply at each
  // access. Their amounts go through `toCents` before `cashMoney`, which divides by 100: 25000
  // cents print as 250,00 DH.
  const list = state.pendingList;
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
            {cashMoney(toCents(e.amount))}
          </strong>
          <button
            type="button"
            className="btn btn-text"
            style={{ alignSelf: 'flex-start' }}
            data-testid={`pending-verify-${e.id}`}
            onClick={() => void pushThenReload(ctx, () => <ExpenseEditScreen expense={e} confirm api={ctx.override} />)}
          >
            {tr('Vérifier le paiement')}
          </button>
        </AppCard>
      ))}
    </div>
  );
}

/**
 * Each kind is passed unchanged to `operation` and also forms the React key and test id, so it
 * must stay unique. Labels are kept in French and translated at render; calling `tr` in this
 * constant would fix the language at module load.
 */
const DEPOSIT_ROWS: readonly [kind: string, label: string][] = [
  ['deposit', 'Recevoir une caution'],
  ['deposit_refund', 'Rendre une caution'],
  ['deposit_apply', 'Affecter une caution au contrat'],
  ['deposit_unapply', 'Annuler une affectation de caution'],
];

/**
 * Used both in the deposits section and in the sheet opened from the overview card, so it depends
 * on nothing but `ctx`. The owner check sits here to cover both places.
 */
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
