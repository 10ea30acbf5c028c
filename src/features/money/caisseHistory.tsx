/*
 * Draws the register's history from the CaisseState in ctx and turns each control into a call on
 * that state. The filters, the page, the error and the reply are all read from it during render,
 * and the view keeps no copy, so it shows a change only when it is rendered again. Dates,
 * direction and method go through the state's setters, while the search is applied when its form
 * is submitted. Rows come from MovementRow, and further pages are asked for with the button under
 * the list.
 */
import { ymd } from '../../../common/days';
import { Calendar, Search } from 'lucide-react';
import { useRef } from 'react';
import { AppDropdown } from '../../core/kit/dropdown';
import { showRangeCalendar } from '../../core/kit/rangeCalendarSheet';
import { ReportListCard } from '../../core/kit/report';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { L10n, tr } from '../../core/l10n/l10n';
import { Page } from '../../core/screen/page';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import './money.css';
import { MovementRow } from './caisseMovement';
import type { Ctx } from './caisseRouting';
import type { HistoryFilters } from './caisseState';

/**
 * The first of each pair is the value held in the filters, the second a label translated at
 * render. The type ties the values to those HistoryFilters accepts.
 */
const DIRECTIONS: readonly [HistoryFilters['direction'], string][] = [
  ['', 'Tous'],
  ['in', 'Entrées'],
  ['out', 'Sorties'],
];
/**
 * The key 'virement' reads 'Banque' in this list but 'Virement' under a movement. Only the label
 * differs; the key must stay the same in both places.
 */
const METHODS: readonly [string, string][] = [
  ['', 'Tous'],
  ['especes', 'Espèces'],
  ['virement', 'Banque'],
  ['cheque', 'Chèque'],
  ['autre', 'Autre'],
];

/** Every movement of the register, searched, filtered and paged. */
export function HistoryView({ ctx }: { ctx: Ctx }) {
  const { state } = ctx;
  const f = state.filters;
  // Holds the movements joined so far and the next page; when next is null, the button for more is
  // not drawn.
  const page = state.movementsPage();
  // Asked for at each render, so the arrow can follow the language in use. The capital letter is
  // needed for JSX to treat it as a component.
  const Forward = L10n.iconForward();
  const scroller = useRef<HTMLDivElement>(null);
  // Pulling reloads through the state, as the retry button does.
  const pull = usePullToRefresh(scroller, () => state.reload(), { pullWithoutScroller: true });
  // Below, the error is tested before the reply because the state keeps its last reply after a
  // failed load; in the other order the failure would not show. A further page that fails leaves
  // error null, so the list stays.
  return (
    <Page title={tr('Historique de la caisse')} testId="caisse-history" scrollRef={scroller} pull={pull} pullTestId="pull-refresh">
      <div className="form-pad wallet">
        <form
          className="cash-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the app's state.
            e.preventDefault();
            void state.applyFilters();
          }}
        >
          <Search size={18} color="var(--muted)" aria-hidden />
          <input
            type="search"
            enterKeyHint="search"
            maxLength={120}
            value={f.q}
            placeholder={tr('Contrat, facture ou motif…')}
            data-testid="history-search"
            onChange={(e) => state.setQuery(e.target.value)}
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
            // One reading of the clock serves both the starting range and the last selectable day.
            // On 20 May 2026 the calendar ends on 1 January 2027, since month 0 is January.
            const now = new Date();
            const initial = state.calendarRange(now);
            const range = await showRangeCalendar({
              firstDate: new Date(2000, 0, 1),
              lastDate: new Date(now.getFullYear() + 1, 0, 1),
              initialStart: initial.start,
              initialEnd: initial.end,
            });
            // Undefined means that no range was chosen, and the dates already applied stay.
            if (range !== undefined) await state.setRange(range.start, range.end);
          }}
        >
          <Calendar size={18} aria-hidden /> <span dir="ltr">{state.rangeText ?? tr('Toutes les dates')}</span>
        </button>
        <div className="cash-links">
          <button type="button" className="btn btn-text" data-testid="history-today" onClick={() => void state.today(ymd(new Date()))}>
            {tr('Aujourd’hui')}
          </button>
          <button type="button" className="btn btn-text" data-testid="history-clear" onClick={() => void state.clearFilters()}>
            {tr('Effacer')}
          </button>
        </div>
        <div className="cash-filters">
          <AppDropdown<HistoryFilters['direction']>
            label={tr('Mouvement')}
            value={f.direction}
            items={DIRECTIONS.map(([v, l]) => ({ value: v, display: tr(l) }))}
            onChange={(v) => void state.setDirection(v)}
            testId="history-direction"
          />
          <AppDropdown<string>
            label={tr('Mode de paiement')}
            value={f.method}
            items={METHODS.map(([v, l]) => ({ value: v, display: tr(l) }))}
            onChange={(v) => void state.setMethod(v)}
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
