import { LogOut, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { ApiException } from '../../core/api/apiException';
import { useLocale, useSession } from '../../core/screen/models';
import { SecondaryButton } from '../../core/kit/buttons';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { EntryRow } from '../../core/kit/entryRow';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import { entryBoard } from '../../core/nav/entries';
import '../../core/screen/screen.css';

/** The agency hub: the account, the language, signing out. */
export function ProfileScreen() {
  const session = useSession();
  const locale = useLocale();
  const [busy, setBusy] = useState(false);

  const deleteAccount = async () => {
    const ok = await confirmSheet(
      tr('Cette action est définitive : votre compte et vos données seront supprimés. Cette action est irréversible.'),
      tr('Supprimer mon compte ?'),
      { confirm: 'Supprimer mon compte', danger: true },
    );
    if (!ok) return;
    setBusy(true);
    try {
      await session.deleteAccount();
    } catch (e) {
      void toast(e instanceof ApiException ? e.message : tr('Action impossible'), { error: true });
      setBusy(false);
    }
  };

  return (
    <div data-testid="profile-screen">
      <div className="tab-head">
        <h1>{tr('Agence')}</h1>
        <p data-testid="profile-agency">{session.user?.name}</p>
      </div>
      <div className="list" data-testid="hub-entries">
        {entryBoard.hub.map((e) => (
          <EntryRow key={e.testId} entry={e} look="row" />
        ))}
      </div>
      <div className="form-pad">
        <h2 style={{ fontSize: 15, margin: '12px 0 8px' }}>{tr('Langue')}</h2>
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
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'stretch' }}>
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
          {session.user?.team.is_owner && (
            <SecondaryButton
              label={tr('Supprimer mon compte')}
              icon={Trash2}
              testId="delete-account"
              onPress={busy ? undefined : () => void deleteAccount()}
            />
          )}
        </div>
      </div>
    </div>
  );
}
