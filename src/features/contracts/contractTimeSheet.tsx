import { lazy, Suspense, useState } from 'react';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { openSheet } from '../../core/kit/sheet';
import { LoadingState } from '../../core/kit/states';
import { L10n, tr } from '../../core/l10n/l10n';

// The 24-hour time picker of the contract form. Ionic's wheel is fetched with
// the first time picked, so the form itself loads none of it.
const IonDatetime = lazy(() => import('@ionic/react').then(({ IonDatetime: component }) => ({ default: component })));

export interface HourMinute {
  hour: number;
  minute: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Opens on `initial`; resolves with the picked time, or undefined when cancelled. */
export function pickTimeOfDay(initial: HourMinute, title: string): Promise<HourMinute | undefined> {
  return openSheet<HourMinute>((close) => <TimeSheet initial={initial} title={title} close={close} />, {
    maxHeight: 0.6,
    testId: 'form-time-sheet',
  });
}

function TimeSheet({ initial, title, close }: { initial: HourMinute; title: string; close: (t?: HourMinute) => void }) {
  const [time, setTime] = useState(initial);
  return (
    <div className="cf-time-sheet">
      <h2 className="sheet-title">{title}</h2>
      <Suspense fallback={<LoadingState />}>
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          locale={L10n.isAr() ? 'ar-MA' : 'fr-FR'}
          color="primary"
          value={`2000-01-01T${p2(initial.hour)}:${p2(initial.minute)}:00`}
          onIonChange={(e) => {
            const v = e.detail.value;
            const m = typeof v === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(v) : null;
            if (m) setTime({ hour: Number(m[1]), minute: Number(m[2]) });
          }}
        />
      </Suspense>
      <div className="cf-time-sheet__buttons">
        <SecondaryButton label={tr('Annuler')} onPress={() => close()} testId="form-time-cancel" />
        <PrimaryButton label={tr('Valider')} onPress={() => close(time)} testId="form-time-ok" />
      </div>
    </div>
  );
}
