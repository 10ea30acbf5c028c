/*
 * Lists the agents with the sum due to them on top, and leads from there to the agent form and to
 * each agent's own page. One load feeds the total and the rows, so both come from the same reply.
 * The form and the agent's page can change these figures on the backend, and the screen edits
 * nothing locally: it reads the list again afterwards. The rows keep no state and report a press
 * through callbacks.
 */
import { HandCoins, Pencil, Plus, Users } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { IconButton } from '../../core/kit/iconButton';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import { agentTypeLabel } from '../../core/models/labels';
import type { Agent } from '../../core/models/records';
import { navigator } from '../../core/nav/navigator';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import { useLoad } from '../../core/kit/useLoad';
import { AgentDetailScreen } from './agentDetailScreen';
import { showAgentForm } from './agentFormSheet';
import { initialOf, wholeDh } from './agentsRules';
import './agents.css';

/** The commission agents with what the agency owes them; creating and editing them. */
export function AgentsScreen() {
  const session = useSession();
  const [load, reload] = useLoad(() => Api.instance.agents());
  // Decides whether the bar's plus and the rows' pencils are drawn; opening a row does not depend
  // on it.
  const canManage = session.can('settings.manage');
  const scroller = useRef<HTMLDivElement | null>(null);
  // The pull's ring stays until the new list is in.
  const pull = usePullToRefresh(scroller, reload, { pullWithoutScroller: true });

  const openForm = async (agent: Agent | null) => {
    // A falsy answer means there is nothing new to read, so closing the form that way costs no
    // request.
    if (await showAgentForm(agent)) void reload();
  };
  const openAgent = async (agent: Agent) => {
    // Only the id goes along, since the agent's page reads the agent and its contracts for itself.
    // The await holds the reload back until the push has settled.
    await navigator.push(() => <AgentDetailScreen agentId={agent.id} />);
    // Runs whatever the page did: a settlement or its undoing there changes what is owed, and the
    // push gives no answer here to tell.
    void reload();
  };

  let body: ReactNode;
  // Loading and error are ruled out first because `load.data` is read in the branches after them.
  if (load.status === 'loading') body = <LoadingState />;
  else if (load.status === 'error') body = <ErrorState onRetry={() => void reload()} />;
  else if (load.data.agents.length === 0) {
    body = (
      <EmptyState
        icon={Users}
        title={tr("Aucun agent pour l'instant")}
        message={tr("Ajoutez le riad, le chauffeur de taxi ou l'agence partenaire qui vous amène des clients.")}
        action={
          <div style={{ width: 240 }}>
            <PrimaryButton
              fullWidth
              icon={Plus}
              label={tr('Ajouter un agent')}
              testId="agents-empty-add"
              onPress={() => void openForm(null)}
            />
          </div>
        }
      />
    );
  } else {
    // The total is the reply's own `dueTotal`, not a sum of the rows, and it stays on top even
    // when it is 0.
    body = (
      <div className="agents-list">
        <div className="agents-due" data-testid="agents-due">
          <HandCoins size={22} color="var(--brand)" aria-hidden />
          <span className="agents-due__label">{tr('À payer aux agents')}</span>
          <span className="agents-due__total" data-testid="agents-due-total">
            <bdi dir="ltr">{wholeDh(load.data.dueTotal)}</bdi>
          </span>
        </div>
        {load.data.agents.map((a) => (
          <AgentRow key={a.id} agent={a} canManage={canManage} onOpen={() => void openAgent(a)} onEdit={() => void openForm(a)} />
        ))}
      </div>
    );
  }

  return (
    <Page
      title={tr('Agents')}
      testId="agents-screen"
      scrollRef={scroller}
      pull={pull}
      actions={
        canManage ? (
          <IconButton
            icon={Plus}
            size={24}
            className="agents-add"
            style={{ color: 'var(--brand)' }}
            label={tr('Nouvel agent')}
            tip
            testId="agents-add"
            onClick={() => void openForm(null)}
          />
        ) : undefined
      }
    >
      {body}
    </Page>
  );
}

function AgentRow({ agent: a, canManage, onOpen, onEdit }: { agent: Agent; canManage: boolean; onOpen: () => void; onEdit: () => void }) {
  // Strictly above zero: 150 gives the highlighted card with its amount, while 0 gives the plain
  // card marked "à jour".
  const owed = a.due_amount > 0;
  // A div in the role of a button, because HTML allows no other control inside a real button and
  // the row can hold the pencil. Focus and keys therefore have to be supplied by hand.
  return (
    <div
      className={`agent-card${owed ? ' agent-card--owed' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={`agent-row-${a.id}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        // Key presses on the pencil bubble up to here. Without the target test, Enter on the
        // pencil would open the agent's page as well as the form.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps Space from also scrolling the list, which is the browser's default for it.
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <span className="agent-badge" aria-hidden>
        {initialOf(a.name)}
      </span>
      <div className="agent-card__main">
        <div className="agent-card__name">
          <span className="agent-ellipsis" data-testid="agent-name">
            {a.name}
          </span>
          {!a.is_active && (
            <span className="agent-inactive" data-testid="agent-inactive">
              {tr('Inactif')}
            </span>
          )}
        </div>
        <div className="agent-card__sub" data-testid="agent-rule">
          {`${trIn('agent-type', agentTypeLabel(a.type))} · `}
          {/* The backend writes the rule in the language asked for; it keeps its own order. */}
          <bdi>{a.commission_label}</bdi>
        </div>
        <div className="agent-card__sub" data-testid="agent-brought">
          {`${L10n.count(a.total_count, '%n contrats', '%n contrat')} · `}
          <bdi dir="ltr">{wholeDh(a.total_revenue)}</bdi>
        </div>
      </div>
      <div className="agent-card__end">
        {owed ? (
          <span className="agent-owed" data-testid="agent-due">
            <bdi dir="ltr">{wholeDh(a.due_amount)}</bdi>
          </span>
        ) : (
          <span className="agent-paid" data-testid="agent-due">
            {tr('à jour')}
          </span>
        )}
        {canManage && (
          <IconButton
            icon={Pencil}
            size={16}
            className="agent-edit"
            label={tr("Modifier l'agent")}
            tip
            testId={`agent-edit-${a.id}`}
            onClick={(e) => {
              // The click would otherwise bubble to the card's `onClick` and push the agent's page
              // along with the form.
              e.stopPropagation();
              onEdit();
            }}
          />
        )}
      </div>
    </div>
  );
}
