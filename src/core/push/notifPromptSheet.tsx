/*
 * Renders the opt-in sheet from plain data and turns the way it closes into a yes or no. The texts
 * arrive ready to display; the sheet kit hands the content a close callback, and each button
 * passes its answer through it. Permissions and counters are left to NotifPrompt, which acts on
 * the returned boolean.
 */
import { Bell, BellRing, Check, CircleCheck } from 'lucide-react';
import { PrimaryButton } from '../kit/buttons';
import { openSheet } from '../kit/sheet';
import { tr } from '../l10n/l10n';
import './push.css';

/** What the opt-in sheet shows. */
export interface OptInSheet {
  title: string;
  subtitle: string;
  /**
   * Each text also serves as its React key, so the points of one sheet must differ from each
   * other.
   */
  points: string[];
  /** The green banner at the top, when there is one. */
  done: string | null;
}

/** The opt-in sheet; true only when "Activer les notifications" was pressed. */
export async function openOptInSheet(sheet: OptInSheet): Promise<boolean> {
  const answer = await openSheet<boolean>(
    (close) => (
      <div className="optin" data-testid="optin-sheet">
        {sheet.done !== null && (
          <div className="optin__done" data-testid="optin-done">
            <CircleCheck size={16} aria-hidden />
            <span>{sheet.done}</span>
          </div>
        )}
        <div className="optin__tile">
          <BellRing size={28} aria-hidden />
        </div>
        <h2 className="optin__title" data-testid="optin-title">
          {sheet.title}
        </h2>
        <p className="optin__subtitle">{sheet.subtitle}</p>
        <ul className="optin__points">
          {sheet.points.map((p) => (
            <li key={p} data-testid="optin-point">
              <span className="optin__check">
                <Check size={14} aria-hidden />
              </span>
              <span>{p}</span>
            </li>
          ))}
        </ul>
        <PrimaryButton label={tr('Activer les notifications')} icon={Bell} fullWidth testId="optin-accept" onPress={() => close(true)} />
        <button type="button" className="btn btn--full btn-text" data-testid="optin-later" onClick={() => close(false)}>
          {tr('Plus tard')}
        </button>
      </div>
    ),
    { testId: 'optin' },
  );
  // Anything but an explicit true becomes false, so a sheet closed without either button counts as
  // a refusal.
  return answer === true;
}
