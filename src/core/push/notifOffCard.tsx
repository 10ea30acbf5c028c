/*
 * Draws a dashboard card while the permission held by PushService is 'denied' and no snooze is
 * running. The permission is followed live through useNotifier; the snooze is read from
 * NotifPrompt once per mount. One button opens the system settings, the other stores a new snooze
 * and hides the card at once.
 */
import { BellOff, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { tr } from '../l10n/l10n';
import { useNotifier } from '../notifier';
import { NotifPrompt } from './notifPrompt';
import { PushService } from './pushService';
import './push.css';
import { IconButton } from '../kit/iconButton';

/** The dashboard's card while notifications are refused on this phone: it leads to the system settings. */
export function NotifOffCard() {
  const push = useNotifier(PushService.instance);
  // Nothing shows until the snooze has been read.
  const [hidden, setHidden] = useState(true);

  useEffect(() => {
    let alive = true;
    void NotifPrompt.cardHidden().then((h) => {
      if (alive) setHidden(h);
    });
    // The snooze read can finish after unmount; clearing the flag keeps its late answer from
    // setting state.
    return () => {
      alive = false;
    };
  }, []);

  if (hidden || push.permission !== 'denied') return null;
  return (
    <div className="notif-off" data-testid="notif-off-card">
      <span className="icon-tile notif-off__tile">
        <BellOff size={20} aria-hidden />
      </span>
      <div className="notif-off__main">
        <div className="notif-off__title">{tr('Notifications désactivées')}</div>
        <p className="notif-off__text">{tr('Vous ne serez pas prévenu avant le retour des voitures. Ça prend 10 secondes.')}</p>
        <button
          type="button"
          className="btn btn-primary notif-off__btn"
          data-testid="notif-off-settings"
          onClick={() => void PushService.instance.openSettings()}
        >
          {tr('Ouvrir les réglages')}
        </button>
      </div>
      <IconButton
        icon={X}
        size={18}
        className="notif-off__close"
        label={tr('Masquer')}
        tip
        testId="notif-off-hide"
        onClick={() => {
          // Not awaited: the local state hides the card right away, and hideCard catches its own
          // storage errors, so no rejection escapes.
          void NotifPrompt.hideCard();
          setHidden(true);
        }}
      />
    </div>
  );
}
