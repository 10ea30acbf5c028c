/*
 * Draws the reminder form and connects its `ReminderFormState` to the API, the sheets, the toasts
 * and the navigator. The state object holds all the input: controls read from it and write through
 * `set`, `setRepeat` or `setTime`, whose notification redraws the screen with a new repetition
 * line and summary. Options load after the first render and fill the pickers and the e-mail line.
 * Saving and deleting run in the state, which comes back through the ports to show a message and
 * close the page. Leaving the screen disposes the state, so answers that arrive later are ignored.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { AppCard } from '../../core/kit/card';
import { PrimaryButton } from '../../core/kit/buttons';
import { confirmSheet } from '../../core/kit/confirmSheet';
import type { ChoiceItem } from '../../core/kit/choice';
import { AppDropdown } from '../../core/kit/dropdown';
import { Switch } from '../../core/kit/switch';
import { pickTimeSheet } from '../../core/kit/timeSheet';
import { toast } from '../../core/kit/toast';
import { dateFields, fieldsDay, pad2, ymd } from '../../../common/days';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import type { Reminder, ReminderDraft } from '../../core/models/reminder';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { Page } from '../../core/screen/page';
import { NOTICE_DAYS, REPEAT_CHIPS, ReminderFormState, UNIT_KEYS, unitName } from './reminderForm';
import { RM_ICONS, RmChip } from './reminderMarks';
import { ltrIso } from './reminderTexts';
import '../../core/screen/screen.css';
import './reminders.css';

/** Opens the form on a reminder, or a new one from a template or empty; true once it saved or deleted. */
export function openReminderForm(r: Reminder | null, draft: ReminderDraft | null = null): Promise<boolean | undefined> {
  // The true a caller receives is the value the `close` port below passes to `navigator.pop`.
  // Callers that reload on it depend on the two staying in step.
  return navigator.push<boolean>(() => <ReminderFormScreen reminder={r} draft={draft} />);
}

/**
 * Of the days in `NOTICE_DAYS`, only 3 reaches the counted text; 0, 1 and 7 have wording of their
 * own. These labels are separate from the notice wording in `summary`, so a new choice with
 * special wording needs a change in both places.
 */
const noticeLabel = (d: number): string => {
  if (d === 0) return tr('Le jour même');
  if (d === 1) return tr('1 jour avant');
  if (d === 7) return tr('1 semaine avant');
  return L10n.count(d, '%n jours avant', '%n jour avant', L10n.isAr() ? ltrIso(d) : String(d));
};

/**
 * The day as people read it: 5 March 2030 gives "05/03/2030". The date input itself takes `ymd`,
 * since HTML date inputs accept only the year-first form.
 */
const dmy = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * With a `reminder` the form edits it and ignores `draft`; with only a `draft` it starts from the
 * template; with both null it starts from the defaults.
 */
export function ReminderFormScreen({ reminder, draft }: { reminder: Reminder | null; draft: ReminderDraft | null }) {
  // The state is created in the initialiser so that redraws keep the same object and the edits in
  // it. The props are therefore read at creation only: showing another reminder needs a new mount,
  // not new props.
  const [f] = useState(
    () =>
      new ReminderFormState(
        {
          // `Api.instance` is looked up at each call rather than held from the moment the form
          // opens.
          reminderSave: (id, body) => Api.instance.reminderSave(id, body),
          reminderDelete: (id) => Api.instance.reminderDelete(id),
          reminderOptions: () => Api.instance.reminderOptions(),
          // The sheet's answer goes straight back to `delete` in the state, which sends the
          // request only on a yes.
          confirmDelete: () =>
            confirmSheet(tr('Il ne vous sera plus envoyé.'), tr('Supprimer ce rappel ?'), { confirm: 'Supprimer', danger: true }),
          // The state has already translated its own messages when they get here, so the text is
          // shown as it comes. `void` drops whatever the toast returns, as the port promises
          // nothing back.
          toast: (text, error) => void toast(text, { error }),
          tr,
          // Reached after a successful save or delete, and only while the form is still shown. It
          // pops the navigator, so calling it once the form has gone could close a different page.
          close: () => navigator.pop(true),
          now: () => new Date(),
        },
        reminder,
        draft,
      ),
  );
  // Edits change `f` in place, and React sees no new value in that. This subscription is what
  // redraws the screen, so a change made without `notify` would not show up.
  useNotifier(f);
  // Loading waits for the effect, so the form can be used before the options arrive. The cleanup
  // disposes the state, after which a late list, save or delete has no effect on the screen.
  useEffect(() => {
    void f.loadOptions();
    return () => f.dispose();
  }, [f]);
  // Lets a tap on the date box open the browser's picker from code.
  const dateInput = useRef<HTMLInputElement>(null);
  // Sets the range of the date input, from 1 January of last year to 1 January ten years ahead: in
  // 2030 that is 2029-01-01 to 2040-01-01. The lower bound leaves room for a saved reminder whose
  // day has recently passed.
  const thisYear = new Date().getFullYear();

  // The sheet works on a copy of the hour and minute, so the form's time and summary stay as they
  // are until it is confirmed.
  const pickTime = async () => {
    const t = await pickTimeSheet(
      { hour: f.hour, minute: f.minute },
      {
        testId: 'reminder-time-sheet',
        title: tr('À quelle heure'),
        className: 'rm-time-sheet',
        buttonsClassName: 'rm-time-sheet__buttons',
        cancelTestId: 'reminder-time-cancel',
        okTestId: 'reminder-time-ok',
      },
    );
    // No result means the time stays as it was. The test is on the object, not on its numbers, so
    // midnight (0 and 0) is accepted.
    if (t) f.setTime(t.hour, t.minute);
  };

  // The ids are widened to allow null because the picker's value is null until something is
  // chosen. Both lists are rebuilt at each redraw, so they fill as soon as the options arrive;
  // before that, or after a failed load, they are empty.
  const cars = f.options.cars.map((c) => ({ value: c.id as number | null, display: c.label }));
  const clients = f.options.clients.map((c) => ({ value: c.id as number | null, display: c.label }));

  // Several parts depend on the state. The car or client picker follows `linkType`, and hiding one
  // does not clear its id. The interval row appears for "custom" only. The repetition line
  // disappears when `thenLine` is empty, as it is for a one-off. The delete button needs an
  // existing reminder. The title and note lengths are limited by the inputs here, not by the
  // state, so another caller of `set` would not be held to them.
  return (
    <Page title={tr(f.edit ? 'Modifier le rappel' : 'Nouveau rappel')} testId="reminder-form">
      <div className="rm-form">
        {f.error && (
          <div className="rm-error" role="alert" data-testid="reminder-error">
            {f.error}
          </div>
        )}
        <AppCard className="rm-card">
          <h3 className="rm-label">{tr('C’est pour quoi ?')}</h3>
          <input
            className="app-box rm-input"
            value={f.title}
            maxLength={160}
            autoCapitalize="sentences"
            placeholder={tr('Ex. : payer le loyer de l’agence')}
            data-testid="reminder-title"
            onChange={(e) => f.set({ title: e.target.value })}
          />
          <textarea
            className="app-box rm-input"
            rows={2}
            maxLength={2000}
            value={f.note}
            placeholder={tr('Détails (facultatif)')}
            data-testid="reminder-note"
            onChange={(e) => f.set({ note: e.target.value })}
          />
          <h3 className="rm-label">{tr('Lié à (facultatif)')}</h3>
          <div className="rm-chips">
            {(
              [
                { key: '', label: tr('Rien'), icon: RM_ICONS.reminder, testId: 'reminder-link-none' },
                { key: 'car', label: trIn('reminders', 'Une voiture'), icon: RM_ICONS.car, testId: 'reminder-link-car' },
                { key: 'client', label: tr('Un client'), icon: RM_ICONS.client, testId: 'reminder-link-client' },
              ] as const
            ).map((c) => (
              <RmChip
                key={c.testId}
                label={c.label}
                icon={c.icon}
                selected={f.linkType === c.key}
                onTap={() => f.set({ linkType: c.key })}
                testId={c.testId}
              />
            ))}
          </div>
          {f.linkType === 'car' && (
            <LinkPicker
              value={f.carId}
              items={cars}
              hint={tr('Choisir la voiture')}
              testId="reminder-car"
              onChange={(v) => f.set({ carId: v })}
            />
          )}
          {f.linkType === 'client' && (
            <LinkPicker
              value={f.clientId}
              items={clients}
              hint={tr('Choisir le client')}
              testId="reminder-client"
              onChange={(v) => f.set({ clientId: v })}
            />
          )}
        </AppCard>

        <AppCard className="rm-card">
          <h3 className="rm-label">{tr('Répéter')}</h3>
          <div className="rm-chips">
            {REPEAT_CHIPS.map((c) => (
              <RmChip
                key={c.key}
                label={tr(c.label)}
                selected={f.repeat === c.key}
                onTap={() => f.setRepeat(c.key)}
                testId={`reminder-repeat-${c.key}`}
              />
            ))}
          </div>
          {f.repeat === 'custom' && (
            <div className="rm-every">
              <span>{tr('Tous les')}</span>
              <input
                className="app-box rm-input rm-every__n"
                inputMode="numeric"
                dir="ltr"
                value={f.everyText}
                data-testid="reminder-every"
                onChange={(e) => f.set({ everyText: e.target.value })}
              />
              <AppDropdown
                label=""
                value={f.unit}
                items={UNIT_KEYS.map((u) => ({ value: u as string, display: unitName(u) }))}
                testId="reminder-unit"
                onChange={(v) => f.set({ unit: v === '' ? 'month' : v })}
              />
            </div>
          )}
          <div className="rm-boxes">
            <label className="app-box rm-box">
              <span className="rm-box__label">{tr(f.dateLabel)}</span>
              <span className="rm-box__value">
                <RM_ICONS.date size={16} aria-hidden />
                <span data-testid="reminder-date-text">{dmy(f.date)}</span>
              </span>
              <input
                ref={dateInput}
                type="date"
                className="rm-box__input"
                value={ymd(f.date)}
                min={`${thisYear - 1}-01-01`}
                max={`${thisYear + 10}-01-01`}
                aria-label={tr(f.dateLabel)}
                data-testid="reminder-date"
                onClick={() => {
                  // `showPicker` throws where the browser refuses it, and older browsers lack it
                  // altogether. Without the catch, a tap on the date would end in an uncaught
                  // error there.
                  try {
                    dateInput.current?.showPicker();
                  } catch {
                    // The input opens its own picker.
                  }
                }}
                onChange={(e) => {
                  // A text that gives no day, such as a cleared field, is ignored and the last
                  // date stays. The state's `date` is thus never empty, which `ymd` and `summary`
                  // rely on.
                  const picked = dateFields(e.target.value, 'day');
                  if (picked) f.set({ date: fieldsDay(picked) });
                }}
              />
            </label>
            <button type="button" className="app-box rm-box" data-testid="reminder-time" onClick={() => void pickTime()}>
              <span className="rm-box__label">{tr('À quelle heure')}</span>
              <span className="rm-box__value">
                <RM_ICONS.time size={16} aria-hidden />
                <span data-testid="reminder-time-text">{f.hm}</span>
              </span>
            </button>
          </div>
          {f.thenLine !== '' && (
            <div className="rm-then" data-testid="reminder-then">
              <RM_ICONS.repeat size={16} color="var(--brand)" aria-hidden />
              <span>{f.thenLine}</span>
            </div>
          )}
        </AppCard>

        <AppCard className="rm-card">
          <h3 className="rm-label">{tr('Prévenir')}</h3>
          <div className="rm-chips">
            {NOTICE_DAYS.map((d) => (
              <RmChip
                key={d}
                label={noticeLabel(d)}
                selected={f.notice === d}
                onTap={() => f.set({ notice: d })}
                testId={`reminder-notice-${d}`}
              />
            ))}
          </div>
          <h3 className="rm-label">{tr('Comment ?')}</h3>
          <ChannelRow
            icon={<RM_ICONS.phone size={20} aria-hidden />}
            title={tr('Notification mobile')}
            sub={tr('Sur l’application Flotilo')}
            on={f.push}
            testId="reminder-push"
            onChange={(push) => f.set({ push })}
          />
          <ChannelRow
            icon={<RM_ICONS.email size={20} aria-hidden />}
            title="Email"
            sub={f.options.email}
            subLtr
            on={f.email}
            testId="reminder-email"
            onChange={(email) => f.set({ email })}
          />
        </AppCard>

        <div className="rm-summary" aria-live="polite" data-testid="reminder-summary">
          <RM_ICONS.summary size={18} aria-hidden style={{ flex: 'none' }} />
          <span data-testid="reminder-summary-text">{f.summary}</span>
        </div>
        <PrimaryButton
          label={tr('Enregistrer le rappel')}
          icon={RM_ICONS.done}
          busy={f.saving}
          fullWidth
          testId="reminder-save"
          onPress={() => void f.save()}
        />
        {f.edit && (
          <button type="button" className="rm-delete" disabled={f.deleting} data-testid="reminder-delete" onClick={() => void f.delete()}>
            <RM_ICONS.delete size={18} aria-hidden />
            <span>{tr('Supprimer')}</span>
          </button>
        )}
      </div>
    </Page>
  );
}

/** The car or client a reminder is tied to: a dropdown without a label, searchable past six choices. */
function LinkPicker(p: {
  /**
   * Null until a choice is made. The form does not require one: a reminder linked to a car can be
   * saved with no car id.
   */
  value: number | null;
  items: readonly ChoiceItem<number | null>[];
  hint: string;
  testId: string;
  /**
   * The caller decides which id is written, so the same picker serves cars and clients.
   */
  onChange: (v: number | null) => void;
}) {
  // The search threshold counts the loaded items: six give a plain list, seven a searchable one.
  return (
    <AppDropdown
      label=""
      value={p.value}
      items={p.items}
      hint={p.hint}
      searchable={p.items.length > 6}
      testId={p.testId}
      onChange={p.onChange}
    />
  );
}

/**
 * One way of being notified, with its switch. The row keeps no state: `on` comes from the form and
 * `onChange` hands the new value back, so the switch moves once the form has redrawn. Both
 * channels may be off, in which case the summary says that nothing will be sent.
 */
function ChannelRow({
  icon,
  title,
  sub,
  subLtr = false,
  on,
  onChange,
  testId,
}: {
  icon: ReactNode;
  title: string;
  /**
   * For the e-mail row this is the address from the options, so it is empty until they load.
   */
  sub: string;
  /**
   * Keeps an e-mail address in left-to-right order on an Arabic page; other texts follow the
   * page's direction.
   */
  subLtr?: boolean;
  on: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    // The switch is the row's own control: a tap anywhere on the row turns it.
    <label className="rm-switch" data-testid={`${testId}-row`}>
      {icon}
      <span className="rm-switch__texts">
        <span>{title}</span>
        <span className="rm-switch__sub" dir={subLtr ? 'ltr' : undefined}>
          {sub}
        </span>
      </span>
      <Switch on={on} onChange={onChange} testId={testId} />
    </label>
  );
}
