/*
 * Shows the reminder list and turns taps into calls on a RemindersListState, which owns the tab,
 * the loaded page, the busy marks and the changed flag. The screen subscribes to that state, so
 * its notifications redraw the tabs, sections and rows, and no component here keeps a copy of the
 * data. Loading starts on mount and the state is disposed on unmount. Rows are drawn in growing
 * batches from a page already loaded in full by the state, so scrolling down sends no request from
 * here.
 */
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { AppCard } from '../../core/kit/card';
import { onTapOutsideControls } from '../../core/kit/tapArea';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { PullBand, usePullToRefresh } from '../../core/kit/pullToRefresh';
import { tr, trIn } from '../../core/l10n/l10n';
import type { Reminder, ReminderDraft } from '../../core/models/reminder';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { useDrawnAhead } from '../../core/screen/drawnAhead';
import { Page } from '../../core/screen/page';
import { openReminderForm } from './reminderFormScreen';
import { iconOfRole, RM_ICONS, RmDoneButton, RmDot } from './reminderMarks';
import { autoIso, channelsText, iconRoleOf, ltrIso, noticeText, rmDayLabel, rmWhen, scheduleLabel, toneOf } from './reminderTexts';
import { listOffersDone, REMINDER_TABS, type ReminderTabKey, RemindersListState, sectionsOf } from './remindersList';
import { RemindersIntro } from './remindersIntro';
import '../../core/screen/screen.css';
import './reminders.css';

/**
 * Binds the state's outside needs to the real API, form, toast and translation, so the state
 * itself imports none of them. The arrows look up `Api.instance` at each call rather than once
 * when the screen opens.
 */
function listPorts() {
  return {
    reminders: (tab: string) => Api.instance.reminders(tab),
    reminderDone: (id: number) => Api.instance.reminderDone(id),
    openForm: (r: Reminder | null, draft: ReminderDraft | null) => openReminderForm(r, draft),
    toast: (text: string, error: boolean) => void toast(text, { error }),
    tr,
  };
}

/**
 * The agency's reminders, one tab at a time, one of them tinted when a notification opened
 * the list; the introduction while the agency has none. Closes with whether anything was
 * saved, deleted or marked done. `_openFirst` is accepted for the hub and not used.
 */
export function RemindersScreen({ tab, highlightId }: { tab: ReminderTabKey; highlightId: number | null; _openFirst?: boolean }) {
  // The initializer runs once per mount, so `tab` and `highlightId` only count at opening; later
  // changes of these props do not reach the state. Afterwards the shown tab is `list.tab`.
  const [list] = useState(() => new RemindersListState(listPorts(), tab, highlightId));
  useNotifier(list);
  // After `dispose`, an answer still on its way is dropped by `reload` instead of being written to
  // a screen that has gone.
  useEffect(() => {
    void list.reload();
    return () => list.dispose();
  }, [list]);
  // One scroll element serves three users: Page attaches it, the pull gesture reads it, and
  // ListBody uses it to decide when to draw more rows.
  const scroller = useRef<HTMLDivElement>(null);
  // The gesture's handlers are attached only around the tabs and list below, so the introduction,
  // loading and error views do not react to a pull.
  const pull = usePullToRefresh(scroller, () => list.reload());
  // False while loading and after a failure, so the title shows in both cases and disappears only
  // once a loaded page reports an `allCount` of 0.
  const intro = list.intro;
  // Hands the opener the changed flag, which is set by a saved form or a completed "Fait" and
  // never reset.
  const back = () => navigator.pop(list.changed);

  return (
    <Page
      title={intro ? undefined : tr('Rappels')}
      testId="reminders-screen"
      onBack={back}
      scrollRef={scroller}
      footer={
        intro || list.status !== 'page' ? undefined : (
          <div style={{ position: 'relative', height: 0 }}>
            <button type="button" className="app-fab" data-testid="reminders-new" onClick={() => void list.open(null)}>
              <RM_ICONS.add size={20} aria-hidden />
              <span>{tr('Nouveau rappel')}</span>
            </button>
          </div>
        )
      }
    >
      {list.status === 'loading' && <LoadingState />}
      {list.status === 'error' && <ErrorState onRetry={() => void list.reload()} />}
      {list.status === 'page' && intro && <RemindersIntro onCreate={(draft) => void list.open(null, draft)} />}
      {list.status === 'page' && !intro && (
        <div className="rm-page" {...pull.handlers}>
          <PullBand pull={pull} />
          <p className="rm-lead">{tr('Vos rappels, par notification et email.')}</p>
          <TabSwitch list={list} />
          <ListBody list={list} scroller={scroller} />
        </div>
      )}
    </Page>
  );
}

/**
 * The selected tab comes from `list.tab`, but the counts come from the last loaded page. After a
 * tap the selection therefore moves at once, while counts and rows stay those of the previous page
 * until the answer arrives.
 */
function TabSwitch({ list }: { list: RemindersListState }) {
  const page = list.page;
  const counts: Record<ReminderTabKey, number> = { next: page?.nextCount ?? 0, late: page?.lateCount ?? 0, all: page?.allCount ?? 0 };
  return (
    <div className="rm-tabs" role="tablist">
      {REMINDER_TABS.map((t) => {
        const on = list.tab === t.key;
        // Only the late tab can carry the alert style, and a count of 0 leaves it plain.
        const alert = t.key === 'late' && counts.late > 0;
        return (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={on}
            className={`rm-tab${on ? ' rm-tab--on' : ''}`}
            data-testid={`reminders-tab-${t.key}`}
            onClick={() => list.setTab(t.key)}
          >
            <span>{tr(t.label)}</span>
            <span className={`rm-count${alert ? ' rm-count--alert' : ''}`} data-testid={`reminders-count-${t.key}`}>
              {counts[t.key]}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Rows drawn at first; more as the list is scrolled to them (a large agency has hundreds). */
const ROWS_PAGE = 20;
/**
 * A single shared array, because a fresh `[]` on each render would look like new items to the
 * hooks that depend on `items`.
 */
const NO_ITEMS: readonly Reminder[] = [];

/**
 * Draws the first part of the loaded items, grouped into sections. All hooks run before the early
 * return for an empty list, since React needs the same hooks in the same order on every render.
 */
function ListBody({ list, scroller }: { list: RemindersListState; scroller: RefObject<HTMLDivElement | null> }) {
  const items = list.page?.items ?? NO_ITEMS;
  const ahead = useDrawnAhead(items, ROWS_PAGE, scroller);
  // The reminder a notification opened the list on is drawn from the start, however far down.
  const highlighted = list.highlightId === null ? -1 : items.findIndex((r) => r.id === list.highlightId);
  // With 20 rows drawn and the highlighted reminder at index 34, this gives max(20, 35) = 35. No
  // highlight, or one that is not in this tab, gives -1 + 1 = 0 and leaves the normal count.
  const drawn = Math.max(ahead.drawn, highlighted + 1);
  // Slicing comes before grouping, so the last section may be incomplete and grows as more rows
  // are drawn. Labels are unique among the sections, which lets them serve as keys.
  const sections = useMemo(() => sectionsOf(items.slice(0, drawn)), [items, drawn]);
  if (items.length === 0) {
    const late = list.tab === 'late';
    return (
      <EmptyState
        icon={late ? RM_ICONS.allClear : RM_ICONS.reminder}
        title={tr(late ? 'Rien en retard' : 'Aucun rappel pour le moment')}
        message={tr('Ex. : payer le loyer chaque mois, vidange, assurance, appeler un client…')}
      />
    );
  }
  // The sentinel after the sections exists only while undrawn rows remain; once all are drawn
  // there is nothing left to reach.
  return (
    <>
      {sections.map((s) => (
        <section key={s.label} data-testid="reminders-section">
          <h2 className="rm-section__head">{trIn('reminders', s.label).toUpperCase()}</h2>
          <AppCard padding={0}>
            {s.items.map((r) => (
              <ReminderRow key={r.id} r={r} list={list} />
            ))}
          </AppCard>
        </section>
      ))}
      {items.length > drawn && <div ref={ahead.sentinel} style={{ height: 1 }} data-testid="reminders-more" />}
    </>
  );
}

/**
 * One reminder as a row. Its right side holds either the "Fait" button or the due text, as
 * listOffersDone decides: a late reminder gets the button even when inactive, one that is not late
 * must be both active and soon.
 */
function ReminderRow({ r, list }: { r: Reminder; list: RemindersListState }) {
  const at = r.at;
  // A reminder with both labels shows the car's; the client's is used only when the car label is
  // null or undefined.
  const link = r.carLabel ?? r.clientLabel;
  // Null parts are removed before joining, so a reminder without a date shows its time with no
  // stray " · " in front.
  const day = [at ? rmDayLabel(at) : null, ltrIso(r.time)].filter((x) => x !== null).join(' · ');
  const channels = channelsText(r);
  // Also drives `data-highlight`, where `|| undefined` makes React leave the attribute out of
  // other rows instead of writing "false".
  const highlighted = list.highlightId !== null && r.id === list.highlightId;
  return (
    // The row opens the reminder through the button of its texts, as does a tap elsewhere on
    // the row; "Fait" stays a button of its own beside it.
    <div
      className={`rm-row tap-area${highlighted ? ' rm-row--hi' : ''}`}
      data-testid={`reminder-row-${r.id}`}
      data-highlight={highlighted || undefined}
      onClick={onTapOutsideControls(() => void list.open(r))}
    >
      <div className="rm-row__top">
        <RmDot icon={iconOfRole(iconRoleOf(r))} tone={toneOf(r)} size={40} />
        <button type="button" className="rm-row__main tap-area__hit tap-area__plain" onClick={() => void list.open(r)}>
          <span className={`app-clamp rm-row__title${r.active ? '' : ' rm-row__title--off'}`} data-testid="reminder-row-title">
            {r.title}
          </span>
          {link && (
            <span className="rm-row__sub" data-testid="reminder-row-link-name">
              {autoIso(link)}
            </span>
          )}
          <span className="rm-row__day" data-testid="reminder-row-day">
            {day}
          </span>
        </button>
        {listOffersDone(r) ? (
          <RmDoneButton onPress={() => void list.done(r)} busy={list.busy.has(r.id)} testId={`reminder-done-${r.id}`} />
        ) : (
          <span className={`rm-row__when${r.late ? ' rm-row__when--late' : ''}`} data-testid="reminder-row-when">
            {rmWhen(r)}
          </span>
        )}
      </div>
      <div className="rm-row__chips">
        <span className="rm-mini" data-testid="reminder-row-schedule">
          <RM_ICONS.repeat size={13} aria-hidden />
          {scheduleLabel(r)}
        </span>
        {r.notifyBeforeDays > 0 && (
          <span className="rm-mini" data-testid="reminder-row-notice">
            <RM_ICONS.time size={13} aria-hidden />
            {noticeText(r.notifyBeforeDays)}
          </span>
        )}
        {channels !== '' && (
          <span className="rm-mini" role="img" aria-label={channels} data-testid="reminder-row-channels">
            {r.notifyPush && <RM_ICONS.phone size={13} aria-hidden />}
            {r.notifyEmail && <RM_ICONS.email size={13} aria-hidden />}
          </span>
        )}
      </div>
    </div>
  );
}
