import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { EarlyRequest } from '../../core/api/earlyRequest';
import { AppCard } from '../../core/kit/card';
import { onTapOutsideControls } from '../../core/kit/tapArea';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Reminder, RemindersPage } from '../../core/models/reminder';
import type { HomeSectionProps } from '../../core/nav/entries';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { useDrawnAhead } from '../../core/screen/drawnAhead';
import { cardOffersDone, HomeCardState } from './homeCard';
import { openReminderForm } from './reminderFormScreen';
import { iconOfRole, RM_ICONS, RmDoneButton, RmDot } from './reminderMarks';
import { autoIso, iconRoleOf, ltrIso, rmWhen, scheduleLabel, toneOf } from './reminderTexts';
import './reminders.css';

/** Rows drawn at first; more as the home tab is scrolled to them. */
const ROWS_PAGE = 12;

// The home tab asks for its reminders along with its own data: the card, drawn once that
// data is in, takes the request already under way (if it is recent) instead of starting
// one then.
const early = new EarlyRequest<RemindersPage>(() => Api.instance.reminders('home'));

/** Starts the home reminders' request ahead of the card. */
export function prefetchHomeReminders(): void {
  early.start();
}

/**
 * The reminders of the home tab: the late and soon ones, then the next few. It takes no
 * room while it has nothing to show, and loads again after any page it opened.
 */
export function RemindersHomeCard() {
  const [card] = useState(
    () =>
      new HomeCardState({
        reminders: (tab) => (tab === 'home' ? early.take() : Api.instance.reminders(tab)),
        reminderDone: (id) => Api.instance.reminderDone(id),
        openList: () =>
          import('./remindersScreen').then(({ RemindersScreen }) =>
            navigator.push(() => <RemindersScreen tab="next" highlightId={null} />),
          ),
        openForm: (r) => openReminderForm(r),
        toast: (text, error) => void toast(text, { error }),
        tr,
      }),
  );
  useNotifier(card);
  useEffect(() => {
    void card.reload();
    return () => card.dispose();
  }, [card]);
  const items = card.items;
  const { drawn, sentinel } = useDrawnAhead(items, ROWS_PAGE);
  if (items.length === 0) return null;
  const late = card.page?.lateCount ?? 0;
  return (
    <AppCard padding={0} className="rm-home" testId="reminders-home">
      <div className="rm-home__head">
        <RM_ICONS.reminder size={20} color="var(--brand)" aria-hidden />
        <h3 className="rm-home__title">{tr('Rappels')}</h3>
        {late > 0 && (
          <span className="rm-home__late" data-testid="reminders-home-late">
            {L10n.count(late, '%n en retard', undefined, L10n.isAr() ? ltrIso(late) : String(late))}
          </span>
        )}
        <button type="button" className="btn-text rm-home__all" data-testid="reminders-home-all" onClick={() => void card.openList()}>
          {tr('Tout voir')}
        </button>
      </div>
      {items.slice(0, drawn).map((r) => (
        <HomeRow key={r.id} r={r} card={card} />
      ))}
      {items.length > drawn && <div ref={sentinel} style={{ height: 1 }} data-testid="reminders-home-more" />}
    </AppCard>
  );
}

function HomeRow({ r, card }: { r: Reminder; card: HomeCardState }) {
  const link = r.carLabel ?? r.clientLabel;
  const sub = [link ? autoIso(link) : null, scheduleLabel(r)].filter((x) => x !== null && x !== '').join(' · ');
  return (
    // As in the reminders list: the texts are the row's button, "Fait" one of its own.
    <div
      className="rm-home__row tap-area"
      data-testid={`reminders-home-row-${r.id}`}
      onClick={onTapOutsideControls(() => void card.openForm(r))}
    >
      <RmDot icon={iconOfRole(iconRoleOf(r))} tone={toneOf(r)} size={36} />
      <button type="button" className="rm-row__main tap-area__hit tap-area__plain" onClick={() => void card.openForm(r)}>
        <span className="rm-sample__title" style={{ display: 'block', fontWeight: 700 }} data-testid="reminders-home-title">
          {r.title}
        </span>
        {sub !== '' && (
          // The car's or the client's name, with the schedule.
          <span className="rm-row__sub" style={{ display: 'block' }} data-testid="reminders-home-link-name">
            {sub}
          </span>
        )}
      </button>
      {cardOffersDone(r) ? (
        <RmDoneButton onPress={() => void card.done(r)} busy={card.busy.has(r.id)} testId={`reminders-home-done-${r.id}`} />
      ) : (
        <span className={`rm-home__when${r.late ? ' rm-home__when--late' : ''}`}>{rmWhen(r)}</span>
      )}
    </div>
  );
}

/**
 * This area's part of the home tab. Each reload of the dashboard gives the card a new key,
 * so that it loads again with it.
 */
export function RemindersDashboardEntries({ load }: HomeSectionProps) {
  const reloads = useRef(0);
  const last = useRef(load);
  if (last.current !== load && load.status === 'loading') reloads.current++;
  last.current = load;
  return <RemindersHomeCard key={`home-reminders-${reloads.current}`} />;
}
