/*
 * Draws the home tab's block of contracts due back, one card per contract, with the sheets its
 * buttons open. The rules live elsewhere: returnRules gives order, urgency and amount left, while
 * ReturnsSectionState runs the actions through the ports built here. One state object serves the
 * whole section, so a request started from one card disables the action buttons on the others too.
 * Data comes in only through props; after a successful change the state awaits `onChanged`, and
 * the parent passes a new list. What the session may do decides which parts appear: the amount
 * left, the card buttons and the settings button.
 */
import { Settings } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { Api } from '../../core/api/api';
import { useSession } from '../../core/screen/models';
import { useDrawnAhead } from '../../core/screen/drawnAhead';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { CarThumb } from '../../core/kit/carThumb';
import { openSheet } from '../../core/kit/sheet';
import { snackBar } from '../../core/kit/snackBar';
import { plateText } from '../../core/format';
import { money } from '../../core/money';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { showSheet } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { pad2, parseIso } from '../../../common/days';
import { openQuickReturnSheet } from './quickReturnSheet';
import { byEndDate, leftToCollect, urgencyOf, urgencyText } from './returnRules';
import { type ReturnsPorts, ReturnsSectionState } from './returnsSection';
import './returns.css';

/**
 * Gives for example "05/06/2026 · 10:00": day first, local time, and a middle dot where the
 * sheets' `_fmtDT` has a plain space.
 */
const plannedText = (d: Date) =>
  `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} · ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/**
 * Binds the state's ports to the real API, sheets and clock. It is the counterpart of the mocks in
 * the tests, so a port added to the interface must be supplied in both places.
 */
function sectionPorts(): ReturnsPorts {
  return {
    api: Api.instance,
    tr,
    snack: snackBar,
    openReturn: openQuickReturnSheet,
    // `draft` is null on the first opening and holds the typed values after a refusal, so it has
    // to be passed on for the sheet to reopen filled.
    openExtend: (booking, draft) => showSheet({ kind: 'extend', booking, draft }),
    // The inspection is fetched when first asked for, so the home tab does not carry it.
    openCheckin: async (b, at) => (await import('./returnCheckinScreen')).openReturnCheckin(b, at),
    openSettings: openSettingsSheet,
    // A new Date at each call, since the section can stay on screen for a long time.
    now: () => new Date(),
  };
}

function SettingsSheet({ initial, close }: { initial: boolean; close: (v?: boolean) => void }) {
  // The switch changes only this local copy. Nothing is sent while it is toggled; the value leaves
  // the sheet through `close(on)` when the save button is pressed.
  const [on, setOn] = useState(initial);
  return (
    <div className="rs-sheet" data-testid="returns-settings">
      <h2 className="sheet-title">{tr('Réglages des retours')}</h2>
      <label className="rs-switch-row">
        <span className="rs-switch-row__texts">
          <span className="rs-switch-row__title">{tr('Clôture automatique')}</span>
          <span className="rs-switch-row__sub">{tr('Fermer le contrat tout seul à la date de retour prévue, sans rien cliquer.')}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="rs-switch"
          checked={on}
          data-testid="returns-auto-close"
          onChange={(e) => setOn(e.target.checked)}
        />
      </label>
      <PrimaryButton label={tr('Enregistrer')} fullWidth testId="returns-settings-save" onPress={() => close(on)} />
    </div>
  );
}

/**
 * Resolves with the switch's value on save. The caller must tell undefined from false: false is a
 * real choice, to turn the automatic closing off.
 */
function openSettingsSheet(autoClose: boolean): Promise<boolean | undefined> {
  return openSheet<boolean>((close) => <SettingsSheet initial={autoClose} close={close} />, { testId: 'returns-settings-sheet' });
}

/**
 * The card holds no state of its own. It reads `s.busy` while drawing and relies on the section to
 * redraw it when that flag changes.
 */
function ReturnCard({ b, compact, s }: { b: Booking; compact: boolean; s: ReturnsSectionState }) {
  const session = useSession();
  // Read again at each drawing, so a card drawn after midnight moves to its new label, for example
  // from "Rentre demain" to "Rentre aujourd'hui".
  const u = urgencyOf(b.end_date, new Date());
  // Null when the end is missing or unreadable; the planned line is then left out and the urgency
  // reads "Retour".
  const end = parseIso(b.end_date);
  // Empty parts are dropped before joining, so a contract without a client shows the plate alone,
  // with no stray separator.
  const who = [b.client, plateText(b.plate)].filter((x): x is string => !!x).join(' · ');
  return (
    <div className="rs-return" style={{ borderColor: u.border, borderWidth: u.borderWidth }} data-testid={`returns-card-${b.id}`}>
      <div className="rs-return__top">
        <CarThumb imageUrl={b.car_image} carId={b.car_id ?? b.id} size={compact ? 44 : 82} radius={10} iconSize={24} />
        <div className="rs-return__texts">
          <span className="rs-return__car" data-testid="returns-car-title">
            {b.car ?? '—'}
          </span>
          {who !== '' && (
            <span className="rs-return__who" data-testid="returns-client-name">
              {who}
            </span>
          )}
          <span className="rs-return__urgency" style={{ color: u.color }} data-testid="returns-urgency">
            {urgencyText(u)}
          </span>
          {end && (
            <span className="rs-return__when ltr" dir="ltr" data-testid="returns-planned">
              {plannedText(end)}
            </span>
          )}
          {session.can('income.view') && (
            <span className="rs-return__left" data-testid="returns-left">
              {`${tr('Reste à encaisser')}${L10n.colon()}`}
              {money(leftToCollect(b))}
            </span>
          )}
        </div>
      </div>
      {session.can('contracts.manage') && (
        <div className="rs-return__buttons">
          <PrimaryButton
            label={tr('Rendue')}
            fullWidth
            testId={`returns-done-${b.id}`}
            onPress={s.busy ? undefined : () => void s.openReturn(b)}
          />
          <SecondaryButton
            label={tr('Prolonger')}
            testId={`returns-extend-${b.id}`}
            onPress={s.busy ? undefined : () => void s.openExtend(b)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Page size handed to useDrawnAhead; the title still counts all the contracts due, not just those
 * drawn.
 */
const RETURNS_PAGE = 12;

/** The contracts due back, earliest planned return first; nothing at all when there are none. */
export function ReturnsSection({
  due,
  autoClose,
  compact,
  onChanged,
  onSeeAll,
}: {
  due: readonly Booking[];
  /**
   * The value in force now. The settings sheet starts from it, and saving the same value again
   * sends nothing.
   */
  autoClose: boolean;
  compact: boolean;
  onChanged: () => Promise<unknown>;
  onSeeAll: () => void;
}) {
  const session = useSession();
  // Created once and kept across redraws: a new state on each one would lose the busy flag and cut
  // off an action still waiting for its sheet.
  const [s] = useState(() => new ReturnsSectionState(sectionPorts(), onChanged));
  // Refreshed on each drawing because the state outlives it; otherwise a reload would call the
  // function received on the first drawing.
  s.onChanged = onChanged;
  // Redraws the section when the state notifies, which is how the cards' buttons go off and come
  // back on.
  useNotifier(s);
  useEffect(() => {
    // Needed even though the state starts as shown: React's strict mode runs the cleanup and then
    // the effect again on the same object, and without this call each later action would stop as
    // if the section had gone.
    s.mount();
    return () => s.dispose();
  }, [s]);
  // A large agency's returns are drawn a page at a time as the home tab is scrolled.
  const sorted = useMemo(() => byEndDate(due), [due]);
  const { drawn, sentinel } = useDrawnAhead(sorted, RETURNS_PAGE);
  // This exit has to stay below the hooks, since React needs the same hooks in the same order
  // whether or not the list is empty.
  if (due.length === 0) return null;
  const Forward = L10n.iconForward();
  return (
    <section className="rs-section" data-testid="returns-section">
      <div className="rs-section__head">
        <h2 className="rs-section__title" data-testid="returns-title">
          {`${tr('Retours')} · `}
          <span className="ltr">{due.length}</span>
        </h2>
        <button type="button" className="rs-see-all" data-testid="returns-see-all" onClick={onSeeAll}>
          {tr('Tout voir')}
          <Forward size={16} aria-hidden />
        </button>
        {session.can('settings.manage') && (
          <button
            type="button"
            className="rs-settings"
            aria-label={tr('Réglages des retours')}
            data-testid="returns-settings-open"
            onClick={() => void s.openSettings(autoClose)}
          >
            <Settings size={18} aria-hidden />
          </button>
        )}
      </div>
      <div className="rs-section__cards">
        {sorted.slice(0, drawn).map((b) => (
          <ReturnCard key={b.id} b={b} compact={compact} s={s} />
        ))}
        {sorted.length > drawn && <div ref={sentinel} style={{ height: 1 }} data-testid="returns-more" />}
      </div>
    </section>
  );
}
