import { pad2 } from '../../../common/days';
import { lazy, Suspense, useState } from 'react';
import { L10n, tr } from '../l10n/l10n';
import { PrimaryButton, SecondaryButton } from './buttons';
import { openSheet } from './sheet';
import { LoadingState } from './states';

// The 24-hour time picker sheet. Ionic's wheel is fetched with the first time
// picked, so the screens that offer one load none of it up front.
const IonDatetime = lazy(() => import('@ionic/react').then(({ IonDatetime: component }) => ({ default: component })));

export interface TimeOfDayValue {
  hour: number;
  minute: number;
}

export interface TimeSheetOptions {
  /** Test id of the sheet itself. */
  testId: string;
  /** Shown above the wheel, as given (already translated); no title when absent. */
  title?: string;
  /** Class of the sheet's body; the screen's CSS styles the wheel through it. */
  className: string;
  /** Class of the row holding the two buttons. */
  buttonsClassName: string;
  cancelTestId: string;
  okTestId: string;
}

/** Opens on `initial`; resolves with the picked time, or undefined when cancelled. */
export function pickTimeSheet(initial: TimeOfDayValue, opts: TimeSheetOptions): Promise<TimeOfDayValue | undefined> {
  return openSheet<TimeOfDayValue>((close) => <TimeSheet initial={initial} opts={opts} close={close} />, {
    maxHeight: 0.6,
    testId: opts.testId,
  });
}

function TimeSheet({ initial, opts, close }: { initial: TimeOfDayValue; opts: TimeSheetOptions; close: (t?: TimeOfDayValue) => void }) {
  const [time, setTime] = useState(initial);
  return (
    <div className={opts.className}>
      {opts.title !== undefined && <h2 className="sheet-title">{opts.title}</h2>}
      <Suspense fallback={<LoadingState />}>
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          locale={L10n.isAr() ? 'ar-MA' : 'fr-FR'}
          color="primary"
          value={`2000-01-01T${pad2(initial.hour)}:${pad2(initial.minute)}:00`}
          onIonChange={(e) => {
            const v = e.detail.value;
            const m = typeof v === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(v) : null;
            if (m) setTime({ hour: Number(m[1]), minute: Number(m[2]) });
          }}
        />
      </Suspense>
      <div className={opts.buttonsClassName}>
        <SecondaryButton label={tr('Annuler')} onPress={() => close()} testId={opts.cancelTestId} />
        <PrimaryButton label={tr('Valider')} onPress={() => close(time)} testId={opts.okTestId} />
      </div>
    </div>
  );
}
