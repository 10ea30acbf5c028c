/*
 * Shows one agent's page: his totals, his contracts with the state of each commission, and a
 * bottom bar that settles the ticked ones. One AgentDetailModel holds the agent, the contracts,
 * the selection and the busy flag; it gets its requests, sheet, messages and clock as functions.
 * The screen loads it on mount and disposes of it on unmount. Rows and bar read that same object
 * and call back into it, so a tick in a row changes the total on the bar. Amount texts, chip
 * states and the order of the list come from the rules module.
 */
import { dateFields, fieldsDay, pad2 } from '../../../common/days';
import { CheckSquare, Save, Square } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { IconButton } from '../../core/kit/iconButton';
import { snackBar } from '../../core/kit/snackBar';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { tr, trIn } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { agentTypeLabel } from '../../core/models/labels';
import { openPage, showSheet } from '../../core/nav/pages';
import { wholeFr } from '../../core/money';
import { useNotifier } from '../../core/notifier';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import { commissionChip, commissionOf, isPayable, listedOrder, wholeDh } from './agentsRules';
import { AgentDetailModel } from './agentsState';
import './agents.css';

/** "dd/MM/yyyy" of a local date-time text; empty when it does not read. */
function startText(text: string | null): string {
  // No fields means no readable date, and the empty text then makes ContractRow leave out both the
  // date and the separator after it.
  const f = dateFields(text ?? '', 'dayStart');
  if (!f) return '';
  const d = fieldsDay(f);
  // getMonth counts from 0, so 14 March 2026 gives 2 + 1 and the text "14/03/2026".
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** One agent: his figures and the contracts he brought, and the settling of their commissions. */
export function AgentDetailScreen({ agentId }: { agentId: number }) {
  const session = useSession();
  // The initializer keeps one model across re-renders, and with it the selection and the busy
  // flag. The model stays bound to the agentId of the first render, so another agent needs a fresh
  // mount.
  const [model] = useState(
    () =>
      new AgentDetailModel(agentId, {
        bookings: (id) => Api.instance.agentBookings(id),
        settle: (id, ids, amounts, method, key) => Api.instance.agentSettle(id, ids, amounts, method, key),
        // The model takes a key for each settlement it sends and passes it to settle above; two
        // settlements must not share one.
        newKey: () => Api.cashRequestKey(),
        unsettle: (id) => Api.instance.agentUnsettle(id),
        // Gives the amounts and the method chosen, or undefined when the sheet is left, in which
        // case nothing is sent.
        paySheet: (agentName, lines) => showSheet({ kind: 'agentPay', agentName, lines }),
        notice: (text) => snackBar(text, 'info'),
        error: (text) => snackBar(text, 'error'),
        // The clock is passed in so that the choice of contracts ticked on load can be tested at a
        // fixed time.
        now: () => new Date(),
      }),
  );
  // The model changes in place and its reference stays the same, so React needs this subscription
  // to draw its new state.
  useNotifier(model);
  // The model is marked as shown before the load starts. The cleanup disposes of it, after which a
  // late reply no longer fills in the agent.
  useEffect(() => {
    model.shown = true;
    void model.load();
    return () => model.dispose();
  }, [model]);
  // Without this right the page only informs: ticks, undo buttons and the settling bar are left
  // out, while contracts can still be opened.
  const collect = session.can('payments.collect');
  const agent = model.agent;

  let body;
  // The error is tested before the agent because a failed reload keeps the agent loaded earlier;
  // in the other order the old figures would hide the failure. No error and no agent means the
  // first load is still running.
  if (model.loadError !== null) body = <ErrorState onRetry={() => void model.load()} />;
  else if (!agent) body = <LoadingState />;
  else {
    // One instant serves all rows of a render, so two contracts with the same start cannot get
    // different chips.
    const now = new Date();
    body = (
      <div className="agent-detail">
        <p className="agent-detail__rule" data-testid="agent-detail-rule">
          {`${trIn('agent-type', agentTypeLabel(agent.type))} · `}
          <bdi>{agent.commission_label}</bdi>
          {agent.phone ? (
            <>
              {' · '}
              <bdi>{agent.phone}</bdi>
            </>
          ) : null}
        </p>
        <div className="agent-stats">
          <Stat id="due" caption="À payer" value={wholeDh(agent.due_amount)} note="Commissions pas encore payées" look="due" />
          <Stat
            id="revenue"
            caption="Valeur des locations apportées"
            value={wholeDh(agent.total_revenue)}
            note="Total des contrats apportés, pas de l’argent sorti de la caisse"
          />
          <Stat id="count" caption="Contrats" value={String(agent.total_count)} />
          <Stat
            id="commission"
            caption="Commissions"
            value={wholeDh(agent.total_commission)}
            note="Ce qui sort de la caisse quand vous le payez"
          />
          <Stat
            id="net"
            caption="Net pour l’agence"
            value={wholeDh(agent.total_revenue - agent.total_commission)}
            note="Valeur des locations moins la commission de l’agent"
            look="net"
          />
        </div>
        {agent.notes && (
          <p className="agent-detail__notes" dir="auto">
            {agent.notes}
          </p>
        )}
        <h3 className="agent-detail__caption">{tr('Commissions à régler et historique')}</h3>
        {/* A text kept in French on Arabic screens: it reads left to right. */}
        <p className="agent-detail__hint" dir="auto">
          {tr('Seules les commissions sélectionnées seront marquées comme payées.')}
        </p>
        {model.bookings.length === 0 ? (
          <p className="agent-detail__hint" data-testid="agent-no-contract">
            {tr("Aucun contrat pour cet agent pour l'instant.")}
          </p>
        ) : (
          listedOrder(model.bookings).map((b) => <ContractRow key={b.id} b={b} model={model} collect={collect} now={now} />)
        )}
      </div>
    );
  }

  // An empty selection removes the bar, so the button cannot start a settlement of nothing.
  const showBar = agent !== null && collect && model.selection.size > 0;
  // While the model is busy the button has no handler and shows an ellipsis in place of its label.
  // The total on it is rounded to whole dirhams: a selection of 400.46 reads "400 DH", though the
  // sheet works with the cents.
  return (
    <Page
      title={agent?.name ?? tr('Agent')}
      testId="agent-detail"
      footer={
        showBar ? (
          <div className="app-bottom-bar agent-settle-bar">
            <PrimaryButton
              fullWidth
              icon={Save}
              label={model.busy ? '…' : `${tr('Marquer comme payé')} · ${wholeDh(model.selectedTotal)}`}
              testId="agent-settle"
              onPress={model.busy ? undefined : () => void model.settle()}
            />
          </div>
        ) : undefined
      }
    >
      {body}
    </Page>
  );
}

/**
 * Caption and note are French source texts translated here, so callers pass them untranslated. The
 * value arrives already formatted and is isolated left to right, which keeps the unit after the
 * number on Arabic screens.
 */
function Stat({ id, caption, value, note, look }: { id: string; caption: string; value: string; note?: string; look?: 'due' | 'net' }) {
  return (
    <div className={`agent-stat${look ? ` agent-stat--${look}` : ''}`} data-testid={`agent-stat-${id}`}>
      <span className="agent-stat__caption">{tr(caption)}</span>
      <span className="agent-stat__value" data-testid={`agent-stat-${id}-value`}>
        <bdi dir="ltr">{value}</bdi>
      </span>
      {note && <span className="app-clamp agent-stat__note">{tr(note)}</span>}
    </div>
  );
}

/**
 * The tick and the undo button exclude each other: isPayable needs an unsettled commission, undo a
 * settled one. A partly paid contract therefore keeps its tick for the rest. With a commission of
 * 300 on a rental of 1500, the end column shows 300, then "sur" 1500 and "net" 1200.
 */
function ContractRow({ b, model, collect, now }: { b: Booking; model: AgentDetailModel; collect: boolean; now: Date }) {
  const chip = commissionChip(b, now);
  const commission = commissionOf(b);
  const ticked = model.selection.has(b.id);
  const start = startText(b.start_date);
  const line = [b.client ?? '', ...(b.car ? [b.car] : [])].join(' · ');
  return (
    <div className="agent-contract" data-testid={`agent-contract-${b.id}`}>
      {collect && isPayable(b) && (
        <IconButton
          icon={ticked ? CheckSquare : Square}
          className="agent-tick"
          style={{ color: ticked ? 'var(--brand)' : 'var(--muted)' }}
          role="checkbox"
          aria-checked={ticked}
          label={b.booking_number ?? '—'}
          testId={`agent-tick-${b.id}`}
          onClick={() => model.toggle(b.id)}
        />
      )}
      <div className="agent-contract__main">
        <button
          type="button"
          className="agent-contract__open"
          data-testid={`agent-contract-open-${b.id}`}
          onClick={() => void openPage({ kind: 'contract', bookingId: b.id, openShare: false })}
        >
          <span className="agent-contract__number">{b.booking_number ?? '—'}</span>
          <span className="agent-contract__line agent-ellipsis" dir="auto">{`${start === '' ? '' : `${start} · `}${line}`}</span>
        </button>
        <span className="agent-contract__chips">
          <span className={`agent-state agent-state--${chip.kind}`} data-testid={`agent-chip-${b.id}`}>
            {chip.text}
          </span>
          {chip.kind === 'settled' && collect && (
            <button type="button" className="agent-undo" data-testid={`agent-undo-${b.id}`} onClick={() => void model.undo(b.id)}>
              {tr('annuler')}
            </button>
          )}
        </span>
      </div>
      <div className="agent-contract__end">
        <strong data-testid={`agent-commission-${b.id}`}>
          <bdi dir="ltr">{wholeDh(commission)}</bdi>
        </strong>
        <span className="agent-contract__of">{`${tr('sur')} ${wholeFr(b.total_price)} · ${tr('net')} ${wholeFr(b.total_price - commission)}`}</span>
      </div>
    </div>
  );
}
