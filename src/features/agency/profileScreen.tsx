import { LogOut } from 'lucide-react';
import { useState } from 'react';
import { useLocale, useSession } from '../../core/app/models';
import { SecondaryButton } from '../../core/kit/buttons';
import { tr } from '../../core/l10n/l10n';
import '../../core/shell/shell.css';

/** The agency hub: the account, the language and signing out. */
export function ProfileScreen() {
  const session = useSession();
  const locale = useLocale();
  const [busy, setBusy] = useState(false);
  return (
    <div className="tab-placeholder" data-testid="profile-screen">
      <h1>{tr('Agence')}</h1>
      <p data-testid="profile-agency">{session.user?.name}</p>
      <h2 style={{ fontSize: 15, marginTop: 24 }}>{tr('Langue')}</h2>
      <div style={{ display: 'flex', gap: 8, marginBottom: 24 }}>
        {(
          [
            ['fr', 'Français'],
            ['ar', 'العربية'],
          ] as const
        ).map(([code, label]) => (
          <button
            key={code}
            type="button"
            className={`btn ${locale.locale === code ? 'btn-primary' : 'btn-secondary'}`}
            data-testid={`lang-${code}`}
            aria-pressed={locale.locale === code}
            onClick={() => void locale.set(code)}
          >
            {label}
          </button>
        ))}
      </div>
      <SecondaryButton
        label={tr('Se déconnecter')}
        icon={LogOut}
        testId="logout"
        onPress={
          busy
            ? undefined
            : () => {
                setBusy(true);
                void session.logout();
              }
        }
      />
    </div>
  );
}
