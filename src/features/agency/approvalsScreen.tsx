/*
 * Shows the contracts awaiting a decision and the recent decisions, and sends each new decision to
 * the backend. A decision passes through a confirmation, then a reason sheet if it is a refusal,
 * then the request, and success reads the whole queue again. The contracts under way are held in
 * one `Deciding` object that React does not watch, so each change to it is followed by a redraw
 * while the screen is up. Every wait in that path may outlast the screen, hence the repeated
 * `shown` checks.
 */
import { CalendarDays, Car, Check, ClipboardCheck, User, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { SectionHeader } from '../../core/kit/card';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { openSheet } from '../../core/kit/sheet';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { fmtRange, plateText } from '../../core/format';
import { L10n, tr } from '../../core/l10n/l10n';
import { money } from '../../core/money';
import type { Booking } from '../../core/models/booking';
import { openPage } from '../../core/nav/pages';
import { Page } from '../../core/screen/page';
import { useLoad } from '../../core/kit/useLoad';
import { Deciding, decisionMessage, NOTE_MAX, refusalNote } from './approvals';
import { errorText } from './team';
import './agency.css';
import { useShown } from '../../core/kit/useShown';

/** The reason of a refusal as typed (possibly empty), or undefined when cancelled. */
function askNote(): Promise<string | undefined> {
  return openSheet<string>((close) => <NoteSheet close={close} />, { testId: 'refusal-note-sheet' });
}

function NoteSheet({ close }: { close: (v?: string) => void }) {
  // Kept as typed, spaces included; trimming comes later in `refusalNote`. The field's
  // `maxLength`, the slice and the counter all count UTF-16 units, so an emoji such as 😀 takes 2
  // of the 300.
  const [text, setText] = useState('');
  return (
    <div className="team-sheet">
      <h2 className="sheet-title">{tr('Refuser le contrat')}</h2>
      <textarea
        className="note-field"
        rows={3}
        maxLength={NOTE_MAX}
        placeholder={tr('Motif (facultatif)')}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the reason is the only thing this sheet asks for
        autoFocus
        dir="auto"
        data-testid="refusal-note"
        onChange={(e) => setText(e.target.value.slice(0, NOTE_MAX))}
      />
      <span className="note-count ltr" data-testid="refusal-note-count">
        {text.length}/{NOTE_MAX}
      </span>
      <button type="button" className="btn btn--full btn-danger" data-testid="refusal-confirm" onClick={() => close(text)}>
        {tr('Refuser')}
      </button>
      <button type="button" className="btn btn--full btn-text" data-testid="refusal-cancel" onClick={() => close()}>
        {tr('Annuler')}
      </button>
    </div>
  );
}

/** The members' contracts waiting for a decision, and the latest decisions. */
export function ApprovalsScreen() {
  const [load, reload] = useLoad(() => Api.instance.approvals());
  // Built once by the initializer and changed in place, so the marks survive redraws; a new object
  // on each render would lose them.
  const [deciding] = useState(() => new Deciding());
  // The number itself is never read. Raising it makes React render again after `deciding` has
  // changed, which it could not notice alone.
  const [, redraw] = useState(0);
  const shown = useShown();
  const locale = L10n.isAr() ? 'ar' : 'fr';
  const scroller = useRef<HTMLDivElement>(null);
  // The loading view takes over from the pull at once.
  const pull = usePullToRefresh(scroller, async () => reload());

  // Takes one contract from the press to the end of its request. Leaving at a sheet sends nothing
  // and sets no mark, so the card keeps its buttons.
  const decide = async (b: Booking, approve: boolean) => {
    // Spares the user the sheets when a request for this contract is already running; the binding
    // test is `start` below.
    if (deciding.has(b.id)) return;
    // A refusal's button says "Continuer" because the reason sheet still follows, while an
    // approval is sent straight after this one.
    const ok = await confirmSheet(
      decisionMessage(b, locale, tr('Un membre')),
      tr(approve ? 'Approuver le contrat' : 'Refuser le contrat'),
      { confirm: approve ? 'Approuver' : 'Continuer', danger: !approve },
    );
    if (!ok || !shown.current) return;
    let note: string | undefined;
    if (!approve) {
      const typed = await askNote();
      // Compares with undefined on purpose: an empty string is a refusal without a reason and must
      // go on, so a plain falsy test would turn it into a cancellation.
      if (typed === undefined || !shown.current) return;
      // "  permis expiré " is sent as "permis expiré", and three spaces become undefined, the same
      // as no reason.
      note = refusalNote(typed);
    }
    // The sheets were awaited since the first test, so another decision on this contract may have
    // begun. `start` tests and marks in one synchronous step: of two confirmed presses, the first
    // gets true and the second stops here. It must stay outside the try, or the second's `finally`
    // would remove the first's mark.
    if (!deciding.start(b.id)) return;
    redraw((n) => n + 1);
    try {
      await Api.instance.approvalDecide(b.id, approve, note);
      if (shown.current) {
        void toast(tr(approve ? 'Contrat approuvé.' : 'Contrat refusé.'));
        reload();
      }
    } catch (e) {
      // A failure does not reload: the card stays in place and gets its buttons back below, ready
      // for another attempt.
      if (shown.current) void toast(errorText(e), { error: true });
    } finally {
      // Runs after success and failure alike; a mark left behind would keep the spinner and block
      // further decisions on this contract.
      deciding.end(b.id);
      if (shown.current) redraw((n) => n + 1);
    }
  };

  // The parameter has a capital because JSX takes a lower-case tag for an HTML element, not a
  // component.
  const line = (Icon: typeof Car, text: string, testId: string) => (
    <span className="approval-line" data-testid={testId}>
      <Icon size={14} aria-hidden />
      <span>{text}</span>
    </span>
  );

  // The part that opens the contract and the decision buttons are siblings, so pressing
  // "Approuver" does not open the contract too. An absent or empty plate drops the separator as
  // well: "Clio" alone, or "—" without a car.
  const pendingCard = (b: Booking, strict: boolean) => (
    <div key={b.id} className="approval-card" data-testid={`approval-${b.id}`}>
      <button
        type="button"
        className="approval-card__top btn-reset"
        data-testid={`approval-${b.id}-open`}
        onClick={() => void openPage({ kind: 'contract', bookingId: b.id, openShare: false })}
      >
        <span className="approval-card__head">
          <span className="approval-card__creator" data-testid={`approval-${b.id}-creator`}>
            {b.created_by_name ?? tr('Un membre')}
          </span>
          <span className="approval-card__total">{money(b.total_price)}</span>
        </span>
        {line(Car, b.plate ? `${b.car ?? '—'}  ·  ${plateText(b.plate)}` : (b.car ?? '—'), `approval-${b.id}-car`)}
        {line(User, b.client ?? '—', `approval-${b.id}-client`)}
        {line(CalendarDays, fmtRange(b.start_date, b.end_date, locale), `approval-${b.id}-dates`)}
        {strict && (
          <span className="approval-strict" data-testid={`approval-${b.id}-strict`}>
            {tr("Ne part pas chez le client tant que vous n'avez pas approuvé.")}
          </span>
        )}
      </button>
      <div className="approval-card__buttons">
        {deciding.has(b.id) ? (
          <span className="spinner" role="progressbar" style={{ gridColumn: '1 / span 2', justifySelf: 'center' }} />
        ) : (
          <>
            <button type="button" className="approval-refuse" data-testid={`approval-${b.id}-refuse`} onClick={() => void decide(b, false)}>
              <X size={16} aria-hidden />
              {tr('Refuser')}
            </button>
            <button
              type="button"
              className="approval-approve"
              data-testid={`approval-${b.id}-approve`}
              onClick={() => void decide(b, true)}
            >
              <Check size={16} aria-hidden />
              {tr('Approuver')}
            </button>
          </>
        )}
      </div>
    </div>
  );

  const recentRow = (b: Booking) => {
    // Everything but 'approved' gets the refused pill, a missing value included.
    const approved = b.approval === 'approved';
    return (
      <div key={b.id} className="approval-recent" data-testid={`decided-${b.id}`}>
        <span className="approval-recent__row">
          <span className={`approval-pill ${approved ? 'approval-pill--ok' : 'approval-pill--no'}`}>
            {tr(approved ? 'approuvé' : 'refusé')}
          </span>
          <span className="approval-recent__what">
            {b.car ?? '—'} · {b.client ?? '—'}
          </span>
        </span>
        {b.approval_note && (
          <span className="approval-note" data-testid={`decided-${b.id}-note`}>
            « {b.approval_note} »
          </span>
        )}
      </div>
    );
  };

  let body: React.ReactNode;
  if (load.status === 'loading') body = <LoadingState />;
  else if (load.status === 'error') body = <ErrorState onRetry={reload} />;
  else {
    const q = load.data;
    // One mode for the whole queue, so the warning stands on all pending cards or on none.
    const strict = q.mode === 'strict';
    // The full empty view needs both lists empty. With 0 pending and 3 recent, a single line says
    // so above the three decisions.
    body =
      q.pending.length === 0 && q.recent.length === 0 ? (
        <EmptyState icon={ClipboardCheck} title={tr('Rien à approuver')} message={tr('Les contrats de vos employés apparaîtront ici.')} />
      ) : (
        <div className="approvals-list" {...pull.handlers}>
          {q.pending.length === 0 && <p className="approval-empty-line">{tr('Rien à approuver')}</p>}
          {q.pending.map((b) => pendingCard(b, strict))}
          {q.recent.length > 0 && (
            <>
              <SectionHeader title={tr('Décisions récentes')} />
              {q.recent.map(recentRow)}
            </>
          )}
        </div>
      );
  }
  return (
    <Page title={tr('Approbations')} testId="approvals-screen" scrollRef={scroller}>
      {body}
    </Page>
  );
}
