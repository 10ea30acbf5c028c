/*
 * Draws the agency tab: a card for the signed-in account, tiles filtered by the viewer's rights,
 * the language choice, signing out and, for the owner, deleting the account. A tile's key selects
 * its action from one table, which opens a page, a sheet, a screen loaded on demand or the profile
 * editor. Everything shown comes from the session and the locale. Actions that wait for an answer
 * check that the hub is still on screen before they act on it.
 */
import { failureText } from '../../core/api/failureText';
import { ChevronLeft, ChevronRight, LogOut } from 'lucide-react';
import { ApiException } from '../../core/api/apiException';
import { ActionIcon } from '../../core/kit/actionIcon';
import { AppCard, SectionHeader } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppSection } from '../../core/kit/section';
import { toast } from '../../core/kit/toast';
import { useShown } from '../../core/kit/useShown';
import { L10n, tr } from '../../core/l10n/l10n';
import type { AgencyUser } from '../../core/models/account';
import { navigator } from '../../core/nav/navigator';
import { openPage, showSheet } from '../../core/nav/pages';
import { useLocale, useSession } from '../../core/screen/models';
import type { Session } from '../../core/session/session';
import { agencyInitial, gpsIsNew, HUB_FRENCH_TEXTS, type HubTile, type TileKey, visibleTiles } from './hubTiles';
import { ProfileEditScreen } from './profileEditScreen';
import '../../core/screen/screen.css';
import './agency.css';

/** A hub text: translated, except the few the hub keeps French. */
const hubText = (fr: string): string => (HUB_FRENCH_TEXTS.has(fr) ? fr : tr(fr));

/** Opens the editor of the agency's information or of its contract terms; a save becomes the session's user. */
async function editProfile(session: Session, termsOnly: boolean, alive: () => boolean): Promise<void> {
  // Read once, so the editor keeps the account it was opened with even if the session's user
  // changes while it is up.
  const user = session.user;
  // Only the wizard's page can stay up after a sign-out: there is no profile to edit then.
  if (!user) return;
  // Waits until the editor closes. The result is the account passed to `navigator.pop` after a
  // successful save; without one, the session is left as it is.
  const saved = await navigator.push<AgencyUser>(() => <ProfileEditScreen user={user} termsOnly={termsOnly} />);
  // The editor may close after the hub itself has gone, for example through a sign-out; writing
  // the saved account then would put a user back into that session.
  if (saved && alive()) session.setUser(saved);
}

async function openApprovals(): Promise<void> {
  // The dynamic import lets a bundler keep this screen's code out of the hub's own chunk; it loads
  // on the first opening and comes from the module cache afterwards.
  const { ApprovalsScreen } = await import('./approvalsScreen');
  await navigator.push(() => <ApprovalsScreen />);
}

async function openTeam(): Promise<void> {
  // Loaded on demand like the approvals screen; the tile shows no progress of its own while the
  // module loads.
  const { TeamScreen } = await import('./teamScreen');
  await navigator.push(() => <TeamScreen />);
}

/** The agency hub: the agency's card, its tiles by right, the language, signing out and the account's deletion. */
export function ProfileScreen() {
  const session = useSession();
  const locale = useLocale();
  const shown = useShown();
  // A function rather than a value: it reads the ref when called, so code resuming after an await
  // gets the present state and not that of the render which started it.
  const alive = () => shown.current;

  // Typed as a full Record, so a new TileKey does not compile until it has an action here. Having
  // an entry does not make a tile visible; `visibleTiles` decides that from the viewer's rights.
  const open: Record<TileKey, () => void> = {
    payments: () => void openPage({ kind: 'payments' }),
    caisse: () => void openPage({ kind: 'caisse' }),
    billing: () => void openPage({ kind: 'billing' }),
    reminders: () => void openPage({ kind: 'reminders', tab: 'next', highlightId: null }),
    calendar: () => void openPage({ kind: 'calendar' }),
    gps: () => void openPage({ kind: 'gps' }),
    agents: () => void openPage({ kind: 'agents' }),
    // The tile's key and the page's kind differ here: the expenses tile opens the `maintenance`
    // page.
    expenses: () => void openPage({ kind: 'maintenance' }),
    bin: () => void openPage({ kind: 'bin' }),
    approvals: () => void openApprovals(),
    team: () => void openTeam(),
    // The `profile` and `terms` tiles open the same editor; the flag chooses its page and whether
    // name and e-mail are checked.
    profile: () => void editProfile(session, false, alive),
    contractSettings: () => void showSheet({ kind: 'contractSettings', canPreview: false }),
    checkinSettings: () => void openPage({ kind: 'checkinSettings' }),
    terms: () => void editProfile(session, true, alive),
  };

  // Rebuilt on each render, so the tiles follow the session's current rights. The arrow function
  // keeps `can` called as a method of the session.
  const viewer = { can: (c: string) => session.can(c), isOwner: session.isOwner };
  const isNew = gpsIsNew(new Date());
  // "Forward" points left in Arabic and right in French. Chosen during render, so the arrow turns
  // when a language change redraws the hub.
  const Chevron = L10n.isAr() ? ChevronLeft : ChevronRight;

  // Passed straight to `map`, so it must stay a function of the tile alone. Title and subtitle go
  // through `hubText`, which leaves some of them in French, while the badge is translated with
  // `tr` directly.
  const tile = (t: HubTile) => (
    <AppCard key={t.key} padding={12} onTap={open[t.key]} className="hub-tile" testId={t.testId}>
      <ActionIcon icon={t.icon} tone={t.tone} size={40} />
      <span className="hub-tile__texts">
        <span className="hub-tile__title">
          {hubText(t.title)}
          {t.key === 'gps' && isNew && (
            <span className="hub-tile__badge" data-testid="hub-gps-new">
              {tr('Nouveau')}
            </span>
          )}
        </span>
        <span className="hub-tile__sub">{hubText(t.sub)}</span>
      </span>
      <Chevron size={18} color="var(--muted)" aria-hidden />
    </AppCard>
  );

  const logout = async () => {
    const ok = await confirmSheet(tr('Vous devrez ressaisir vos identifiants.'), tr('Se déconnecter ?'), {
      confirm: 'Déconnexion',
      danger: true,
    });
    // Stops when the sheet was not confirmed, or when the hub disappeared while the sheet was
    // open.
    if (!ok || !alive()) return;
    await session.logout();
  };

  const deleteAccount = async () => {
    const ok = await confirmSheet(
      tr('Cette action est définitive : votre compte et vos données seront supprimés. Cette action est irréversible.'),
      tr('Supprimer mon compte ?'),
      { confirm: 'Supprimer mon compte', danger: true },
    );
    // The same double condition as for signing out, and more important here: past this line the
    // deletion is requested with no further question.
    if (!ok || !alive()) return;
    try {
      await session.deleteAccount();
    } catch (e) {
      // An ApiException shows its own failure text, anything else the general "Action impossible".
      // If the hub has gone by then, the failure is not shown.
      if (alive()) void toast(e instanceof ApiException ? failureText(e) : tr('Action impossible'), { error: true });
    }
  };

  // Can be null while the hub is still drawn, so the card falls back to "Mon agence" and an empty
  // e-mail.
  const user = session.user;
  // The two language names are not translated, so each reader finds their own whatever the current
  // language. The deletion section is drawn for the owner alone.
  return (
    <div data-testid="profile-screen" className="hub">
      <div className="tab-head">
        <h1>{tr('Agence')}</h1>
      </div>
      <div className="hub-card" data-testid="hub-card">
        <span className="hub-card__initial" data-testid="hub-initial">
          {agencyInitial(user?.name)}
        </span>
        <span className="hub-card__texts">
          <span className="hub-card__name" data-testid="profile-agency">
            {user ? user.name : tr('Mon agence')}
          </span>
          <span className="hub-card__email ltr" data-testid="hub-email">
            {user?.email ?? ''}
          </span>
        </span>
      </div>
      <AppSection title={hubText('Opérations')} initiallyOpen testId="hub-operations">
        <div className="hub-tiles">{visibleTiles(viewer, 'operations').map(tile)}</div>
      </AppSection>
      <AppSection title={hubText('Réglages')} testId="hub-settings">
        <div className="hub-tiles">{visibleTiles(viewer, 'settings').map(tile)}</div>
      </AppSection>
      <div className="form-pad">
        <SectionHeader title={tr('Langue')} />
        <div className="hub-lang" role="group">
          {(
            [
              ['fr', 'Français'],
              ['ar', 'العربية'],
            ] as const
          ).map(([code, label]) => (
            <button
              key={code}
              type="button"
              className={`hub-lang__half${locale.locale === code ? ' hub-lang__half--on' : ''}`}
              data-testid={`lang-${code}`}
              aria-pressed={locale.locale === code}
              onClick={() => void locale.set(code)}
            >
              {label}
            </button>
          ))}
        </div>
        <button type="button" className="btn btn--full hub-logout" data-testid="logout" onClick={() => void logout()}>
          <LogOut size={18} aria-hidden />
          <span>{tr('Se déconnecter')}</span>
        </button>
      </div>
      {session.isOwner && (
        <AppSection title={tr('Gestion du compte')} testId="hub-account">
          <button type="button" className="hub-delete" data-testid="delete-account" onClick={() => void deleteAccount()}>
            {tr('Supprimer mon compte')}
          </button>
        </AppSection>
      )}
      <p className="hub-version ltr" data-testid="hub-version">
        flotilo · v1.0
      </p>
    </div>
  );
}
