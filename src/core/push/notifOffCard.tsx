import { BellOff, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { L10n } from '../l10n/l10n';
import { useNotifier } from '../notifier';
import { NotifPrompt } from './notifPrompt';
import { PushService } from './pushService';
import './push.css';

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
    return () => {
      alive = false;
    };
  }, []);

  if (hidden || push.permission !== 'denied') return null;
  const t = (fr: string, ar: string) => L10n.pick(fr, ar);
  return (
    <div className="notif-off" data-testid="notif-off-card">
      <span className="notif-off__tile">
        <BellOff size={20} aria-hidden />
      </span>
      <div className="notif-off__main">
        <div className="notif-off__title">{t('Notifications désactivées', 'التنبيهات مطفية')}</div>
        <p className="notif-off__text">
          {t(
            'Vous ne serez pas prévenu avant le retour des voitures. Ça prend 10 secondes.',
            'ما غاديش يوصلك تنبيه قبل إرجاع السيارات. كتاخد 10 ثواني.',
          )}
        </p>
        <button
          type="button"
          className="btn btn-primary notif-off__btn"
          data-testid="notif-off-settings"
          onClick={() => void PushService.instance.openSettings()}
        >
          {t('Ouvrir les réglages', 'حلّ الإعدادات')}
        </button>
      </div>
      <button
        type="button"
        className="icon-btn notif-off__close"
        aria-label={t('Masquer', 'إخفاء')}
        title={t('Masquer', 'إخفاء')}
        data-testid="notif-off-hide"
        onClick={() => {
          void NotifPrompt.hideCard();
          setHidden(true);
        }}
      >
        <X size={18} />
      </button>
    </div>
  );
}
