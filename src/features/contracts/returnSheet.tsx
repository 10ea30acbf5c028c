/*
 * Draws the sheet where a vehicle return is entered, with a day picker and a time picker opened on
 * top of it. The sheet keeps one ReturnInput in state, which each control updates in part, while
 * the rules for starting values, checks and the request map come from returnForm. Saving checks
 * the input first, and only an accepted one closes the sheet with both the input and its map.
 * Nothing is sent from here: the caller of openReturnSheet receives the answer, or undefined when
 * the sheet closes without one.
 */
import { CalendarDays, ChevronDown } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { ymd } from '../../../common/days';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppField } from '../../core/kit/field';
import { openSheet } from '../../core/kit/sheet';
import { LoadingState } from '../../core/kit/states';
import { Switch } from '../../core/kit/switch';
import { pickTimeSheet } from '../../core/kit/timeSheet';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { fuelLabel, type ReturnAnswer } from './contractDetailState';
import {
  atDayOf,
  FUEL_LEVELS,
  initialReturnInput,
  pickedDay,
  returnDateRange,
  returnMap,
  returnMomentText,
  returnProblems,
  type ReturnInput,
  type ReturnProblems,
} from './returnForm';
import './contractDetail.css';
import { useShown } from '../../core/kit/useShown';
import { ChoiceChips } from '../../core/kit/choiceChips';

// The pickers come from Ionic, fetched with the first one opened.
const IonDatetime = lazy(() => import('@ionic/react').then(({ IonDatetime: component }) => ({ default: component })));

/**
 * A function rather than a constant, so the language is read each time the picker is drawn.
 */
const pickerLocale = () => (L10n.isAr() ? 'ar-MA' : 'fr-FR');

function DaySheet({ initial, min, max, close }: { initial: Date; min: Date; max: Date; close: (d?: Date) => void }) {
  // A moment outside the range opens the picker on the nearest allowed day.
  const start = new Date(Math.min(Math.max(initial.getTime(), min.getTime()), max.getTime()));
  // Starts on the clamped day, so confirming without touching the calendar returns a day inside
  // the range. For example, with a minimum of 1 January 2024, a moment in 2023 opens on and
  // returns 1 January 2024.
  const [day, setDay] = useState(start);
  return (
    <div className="cd-picker">
      <Suspense fallback={<LoadingState />}>
        <IonDatetime
          presentation="date"
          locale={pickerLocale()}
          color="primary"
          min={ymd(min)}
          max={ymd(max)}
          value={`${ymd(start)}T00:00:00`}
          onIonChange={(e) => {
            // The picker's value is not always a single string; pickedDay gives null for anything
            // else or for text it cannot parse.
            const d = pickedDay(e.detail.value);
            // An unreadable value keeps the last good day, so the confirm button always has a date
            // to return.
            if (d) setDay(d);
          }}
        />
      </Suspense>
      <div className="cd-picker__buttons">
        <SecondaryButton label={tr('Annuler')} onPress={() => close()} testId="day-cancel" />
        <PrimaryButton label={tr('Valider')} onPress={() => close(day)} testId="day-ok" />
      </div>
    </div>
  );
}

function Toggle({ label, on, onChange, testId }: { label: string; on: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <label className="cd-toggle">
      <span>{label}</span>
      <Switch on={on} onChange={onChange} testId={testId} />
    </label>
  );
}

const NO_PROBLEMS: ReturnProblems = { km: null, date: null };

function ReturnSheet({ booking, draft, close }: { booking: Booking; draft: ReturnInput | null; close: (a?: ReturnAnswer) => void }) {
  // The initializer runs only on the first render, so what the user types is not reset later. A
  // draft comes before the booking's own values, which brings back the entries of the earlier
  // attempt.
  const [input, setInput] = useState<ReturnInput>(() => draft ?? initialReturnInput(booking));
  // A draft is checked at once, so its problems show on opening; a fresh sheet shows none until
  // the first save.
  const [problems, setProblems] = useState<ReturnProblems>(() => (draft ? returnProblems(booking, draft) : NO_PROBLEMS));
  const mounted = useShown();
  // Merges into the latest state rather than the one seen at render, so a change made after a wait
  // does not undo other fields.
  const set = (change: Partial<ReturnInput>) => setInput((i) => ({ ...i, ...change }));

  // Asks for the day, then the time, and changes the input only at the end. Leaving the day picker
  // without a day drops the whole change, while leaving the time picker without a time still
  // applies the new day.
  const pickMoment = async () => {
    const { min, max } = returnDateRange();
    const day = await openSheet<Date>((c) => <DaySheet initial={input.returnedAt} min={min} max={max} close={c} />, {
      maxHeight: 0.7,
      testId: 'return-day-sheet',
    });
    // The sheet may have gone while the picker was open, so this is tested after each wait before
    // going on.
    if (!day || !mounted.current) return;
    // The hour and minute already chosen serve both as the time picker's start and as the
    // fallback.
    const kept = { hour: input.returnedAt.getHours(), minute: input.returnedAt.getMinutes() };
    const time = await pickTimeSheet(kept, {
      testId: 'return-time-sheet',
      className: 'cd-picker',
      buttonsClassName: 'cd-picker__buttons',
      cancelTestId: 'time-cancel',
      okTestId: 'time-ok',
    });
    if (!mounted.current) return;
    // With 8 March 18:00 chosen, picking 9 March and then no time gives 9 March 18:00.
    set({ returnedAt: atDayOf(day, time ?? kept) });
  };

  // Checks the current input and stores the result even when it is clean, which clears messages
  // left by an earlier try. Any problem keeps the sheet open with its entries.
  const save = () => {
    const found = returnProblems(booking, input);
    setProblems(found);
    if (found.km || found.date) return;
    // The map is what the update needs; the input goes with it so that it can come back as a draft
    // if the return is refused.
    close({ input, map: returnMap(input) });
  };

  // An unknown departure reading becomes 0, which hides the note under the meter field.
  const kmStart = booking.km_start ?? 0;
  return (
    <div className="cd-sheet cd-return">
      <h2 className="cd-sheet__title">{tr('Retour du véhicule')}</h2>
      <p className="cd-sheet__hint">{tr('État du véhicule au retour.')}</p>

      <p className="cd-caption">{tr('Date et heure du retour')}</p>
      <button
        type="button"
        className={`app-box cd-moment${problems.date ? ' cd-moment--error' : ''}`}
        data-testid="return-moment"
        onClick={() => void pickMoment()}
      >
        <CalendarDays size={18} color="var(--muted)" aria-hidden />
        <span dir="ltr">{returnMomentText(input.returnedAt)}</span>
        <ChevronDown size={18} color="var(--muted)" aria-hidden />
      </button>
      {problems.date && (
        <p className="cd-error" role="alert" data-testid="return-moment-error">
          {problems.date}
        </p>
      )}

      <AppField
        label={tr('Km au retour')}
        value={input.kmText}
        onChange={(v) => set({ kmText: v })}
        hint="0"
        inputMode="numeric"
        error={problems.km}
        testId="return-km"
      />
      {kmStart > 0 && (
        <p className="cd-note" data-testid="return-km-start">
          {`${tr('Km au départ')}${L10n.colon()}`}
          <bdi dir="ltr">{`${kmStart} km`}</bdi>
        </p>
      )}

      <p className="cd-caption">{tr('Carburant au retour')}</p>
      <div className="cd-chips" role="radiogroup">
        <ChoiceChips
          keys={FUEL_LEVELS}
          chosen={input.fuel}
          onPick={(level) => set({ fuel: level })}
          label={(level) => tr(fuelLabel(level))}
          testId={(level) => `return-fuel-${level.replace('/', '-')}`}
          chip="cd-chip"
          radio
        />
      </div>

      <Toggle label={tr('Roue de secours')} on={input.spare} onChange={(v) => set({ spare: v })} testId="return-spare" />
      <Toggle label={tr('Radio')} on={input.radio} onChange={(v) => set({ radio: v })} testId="return-radio" />
      <Toggle label={tr('Lavé')} on={input.wash} onChange={(v) => set({ wash: v })} testId="return-wash" />
      <hr className="cd-divider" />
      <Toggle
        label={tr('Marquer le contrat comme terminé')}
        on={input.complete}
        onChange={(v) => set({ complete: v })}
        testId="return-complete"
      />

      <PrimaryButton label={tr('Enregistrer le retour')} fullWidth testId="return-save" onPress={save} />
    </div>
  );
}

/** The return sheet, started from `draft` when a refused return is tried again. */
export function openReturnSheet(booking: Booking, draft: ReturnInput | null): Promise<ReturnAnswer | undefined> {
  // The sheet's close function settles this promise, so the caller gets the ReturnAnswer passed by
  // save.
  return openSheet<ReturnAnswer>((close) => <ReturnSheet booking={booking} draft={draft} close={close} />, {
    maxHeight: 0.96,
    testId: 'return-sheet',
  });
}
