/*
 * Draws the agency's team and carries out inviting, changing and removing members. TeamScreen
 * loads the team, and a tap on a member or on the invite button opens MemberSheet over the reply
 * already loaded. The sheet's model sends the request and closes with an answer; the screen then
 * reloads and, for a new invitation, opens a second sheet with its link. Cards of waiting
 * invitations don't send again or cancel by themselves: they hand the request to the screen, so
 * that the reload and the failure message stay in one place.
 */
import { ChevronLeft, ChevronRight, Copy, MessageCircle, UserPlus, Users, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { IconButton } from '../../core/kit/iconButton';
import { PullBand, usePullToRefresh } from '../../core/kit/pullToRefresh';
import { useShown } from '../../core/kit/useShown';
import { useLoad } from '../../core/kit/useLoad';
import { AppCard, SectionHeader } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppField } from '../../core/kit/field';
import { openSheet } from '../../core/kit/sheet';
import { snackBar } from '../../core/kit/snackBar';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { Switch } from '../../core/kit/switch';
import { L10n, tr } from '../../core/l10n/l10n';
import type { JsonObject } from '../../core/models/read';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { Page } from '../../core/screen/page';
import {
  avatarColour,
  descriptionOf,
  errorText,
  initials,
  labelOf,
  OFFERED_ROLES,
  readTeam,
  roleLabel,
  type TeamInvitation,
  type TeamMember,
  type TeamReply,
  whatsAppShare,
} from './team';
import { type MemberSheetAnswer, MemberSheetModel } from './teamState';
import './agency.css';

/**
 * Hidden from screen readers because the name or e-mail written beside it already says who the
 * card is about.
 */
function Avatar({ text, colour }: { text: string; colour: string }) {
  return (
    <span className="team-avatar" style={{ background: colour }} aria-hidden>
      {text}
    </span>
  );
}

/** The invitation of a new member (no `member`), or the role and rights of one member. */
function MemberSheet({ member, team, close }: { member: TeamMember | null; team: TeamReply; close: (a?: MemberSheetAnswer) => void }) {
  // The model keeps the value read when the sheet opens, while the labels below read it again at
  // each render.
  const arabic = L10n.isAr();
  // The initialiser runs once per opened sheet, so the typed e-mail, the role and the rights
  // survive each render. It also means that the model keeps the member and team it was opened
  // with: a later change of these props would not reach it.
  const [sheet] = useState(
    () =>
      new MemberSheetModel(member, team, arabic, {
        // `permissions` is null for any role but 'custom'. Rights switched on before going back to
        // 'agent' stay in the model's selection but are not sent.
        invite: (email, role, permissions) => Api.instance.teamInvite(email, role, permissions),
        update: (id, role, permissions) => Api.instance.teamUpdate(id, role, permissions),
        remove: (id) => Api.instance.teamRemove(id),
        confirmChange: (message) => confirmSheet(message, tr('Vérifier les accès'), { confirm: 'Enregistrer' }),
        // Only asks the question. The model calls it before `remove` and sends nothing unless it
        // answers true.
        confirmRemove: () =>
          confirmSheet(tr("Ses contrats et saisies restent dans l'agence — seul son accès est coupé."), tr('Retirer ce membre ?'), {
            danger: true,
          }),
        close,
        error: snackBar,
      }),
  );
  // The model changes its own fields in place, which React cannot notice. This hook ties its
  // `notify` to a render; without it a typed letter, a chosen role or the busy state would not
  // show.
  useNotifier(sheet);
  // An answer may arrive after the sheet has gone. `dispose` clears the model's `shown` flag, so
  // that it then neither calls `close` nor shows an error.
  useEffect(() => () => sheet.dispose(), [sheet]);
  const { role, busy } = sheet;

  return (
    <div className="team-sheet" data-testid="member-sheet">
      <div className="team-sheet__head">
        <h2 className="sheet-title">{member ? `${tr('Rôle de')} ${member.name ?? ''}` : tr('Inviter un membre')}</h2>
        <IconButton icon={X} size={20} label={tr('Fermer')} disabled={busy} testId="member-close" onClick={() => close()} />
      </div>
      {!member && (
        <AppField
          label={tr('Adresse e-mail')}
          value={sheet.email}
          onChange={(v) => sheet.setEmail(v)}
          inputMode="email"
          type="email"
          dir="ltr"
          testId="invite-email"
        />
      )}
      <p className="profile-caption">{tr('Rôle').toUpperCase()}</p>
      {OFFERED_ROLES.map((key) => (
        <button
          key={key}
          type="button"
          className={`team-choice${role === key ? ' team-choice--on' : ''}`}
          aria-pressed={role === key}
          data-testid={`role-${key}`}
          onClick={() => sheet.setRole(key)}
        >
          <strong>{labelOf(team.roles, key, arabic)}</strong>
          <span className="team-choice__desc">{descriptionOf(team.roles[key], arabic)}</span>
        </button>
      ))}
      {role === 'custom' && (
        <>
          <p className="profile-caption">{tr('Autorisations').toUpperCase()}</p>
          {Object.keys(team.capabilities).map((key) => (
            <label key={key} className="team-cap">
              <span className="team-cap__texts">
                <span>{labelOf(team.capabilities, key, arabic)}</span>
                <span className="team-cap__desc">{descriptionOf(team.capabilities[key], arabic)}</span>
              </span>
              <Switch on={sheet.selected.includes(key)} onChange={(on) => sheet.switchRight(key, on)} testId={`cap-${key}`} />
            </label>
          ))}
        </>
      )}
      <PrimaryButton
        label={member ? tr('Enregistrer') : tr("Envoyer l'invitation")}
        busy={busy}
        fullWidth
        onPress={() => void sheet.save()}
        testId="member-save"
      />
      {member && (
        <button type="button" className="team-remove" data-testid="member-remove" onClick={() => void sheet.remove()}>
          {tr("Retirer de l'équipe")}
        </button>
      )}
    </div>
  );
}

/** The new invitation's link, to copy or send on WhatsApp. */
function showInviteResult(reply: JsonObject): Promise<unknown> {
  // The reply is still raw JSON here: the model passes on what the invite call returned, so its
  // shape is checked before use.
  const inv = reply.invitation;
  // `typeof` also gives 'object' for null and for arrays, hence the two extra tests. A reply
  // without an invitation, with `invitation: []`, or with a `url` that is not a string, gives an
  // empty link instead of an exception.
  const link = inv !== null && typeof inv === 'object' && !Array.isArray(inv) && typeof inv.url === 'string' ? inv.url : '';
  // Only a real `true` counts. With the field missing, or holding 1 or 'true', the text says that
  // the e-mail did not leave and asks the user to send the link, which is the more careful message
  // of the two.
  const mailed = reply.mailed === true;
  return openSheet(
    (close) => (
      <div className="team-sheet" data-testid="invite-result">
        <h2 className="sheet-title">{tr('Invitation créée')}</h2>
        <p className="sheet-msg" data-testid="invite-result-text">
          {mailed
            ? tr('Un e-mail a été envoyé. Tu peux aussi partager le lien directement :')
            : tr("L'e-mail n'est pas parti — envoie-lui ce lien (valable 7 jours) :")}
        </p>
        <div className="team-link-box" dir="ltr" data-testid="invite-link">
          {link}
        </div>
        <div className="team-pair">
          <PrimaryButton
            label={tr('Copier le lien')}
            icon={Copy}
            testId="invite-copy"
            onPress={() => {
              // Not awaited, so the sheet closes at once instead of staying open until the
              // clipboard has answered.
              void platform().clipboard.writeText(link);
              close();
            }}
          />
          <PrimaryButton
            label="WhatsApp"
            icon={MessageCircle}
            testId="invite-whatsapp"
            onPress={() => {
              // As with copying, the sheet closes without waiting for the other app to open.
              void platform().urlLauncher.open(whatsAppShare(link));
              close();
            }}
          />
        </div>
      </div>
    ),
    { testId: 'invite-result-sheet' },
  );
}

/** The team: active members, invitations waiting, inviting, roles and rights, removal. */
export function TeamScreen() {
  // A ref and not a plain value: the functions below read it after an await, when the screen may
  // have gone since they started.
  const shown = useShown();
  // A reload keeps the team shown until the new one is in.
  const [team, , load] = useLoad(async () => readTeam(await Api.instance.teamList()));
  // Null both while the first load runs and after a failure. The render therefore has to look at
  // the error status before it takes null to mean loading.
  const reply = team.status === 'data' ? team.data : null;
  const arabic = L10n.isAr();
  // Shared by Page, which scrolls in it, and by the pull gesture, so both work on the same
  // element.
  const scroller = useRef<HTMLDivElement>(null);

  // The gesture's handlers are spread on the list alone, so pulling does nothing over the loading
  // and error views; the latter has its own retry button.
  const pull = usePullToRefresh(scroller, load);

  // Opens the sheet to invite (null) or to edit a member, then acts on how it was closed. A closed
  // invitation gives `{ invited: ... }`, a saved or removed member gives 'changed', and the cross
  // gives nothing.
  const memberSheet = async (member: TeamMember | null) => {
    // The sheet lists the roles and capabilities of the loaded team, so it cannot open without
    // one.
    if (!reply) return;
    // A member without a role counts as 'agent', the same default as in the sheet's model.
    const role = member?.role ?? 'agent';
    // The owner's role cannot be edited. The card only looks at `isOwner`; this also stops a
    // member whose role is 'owner' without that flag. For an invitation the role is 'agent', so it
    // passes.
    if (role === 'owner' || member?.isOwner) return;
    const answer = await openSheet<MemberSheetAnswer>((close) => <MemberSheet member={member} team={reply} close={close} />, {
      maxHeight: 0.9,
      testId: 'member-sheet-host',
    });
    // Nothing was changed when the sheet is dismissed, so there is no reload; and once the screen
    // has gone no further sheet may open.
    if (!answer || !shown.current) return;
    // Started but not awaited, so the link sheet below opens at once while the list behind it
    // refreshes.
    void load();
    // With 'changed' ruled out, the type leaves only the invitation, so `answer.invited` can be
    // read.
    if (answer !== 'changed') await showInviteResult(answer.invited);
  };

  // Takes a function and not a promise, so that the request starts inside the `try` and an
  // exception thrown at once is caught like a rejection. The list is reloaded after a success
  // only; a failure leaves it as it is and shows the reason.
  const invitationAction = async (run: () => Promise<unknown>) => {
    try {
      await run();
      if (shown.current) void load();
    } catch (e) {
      if (shown.current) snackBar(errorText(e));
    }
  };

  // Arabic reads from right to left, so the arrow that means "open" points left there.
  const Chevron = arabic ? ChevronLeft : ChevronRight;
  // A function that returns an element, not a component, so it can be given straight to `map` and
  // sets its own key. An owner's card has no tap action and no arrow, and marks its role with a
  // class of its own.
  const memberCard = (m: TeamMember) => (
    <AppCard key={`m${m.id}`} padding={12} onTap={m.isOwner ? undefined : () => void memberSheet(m)} testId={`member-${m.id}-card`}>
      <div className="team-row">
        <Avatar text={initials(m.name ?? '?')} colour={avatarColour(m.id)} />
        <span className="team-texts">
          <span className="team-name">{m.name ?? ''}</span>
          <span className="team-email" dir="ltr">
            {m.email}
          </span>
        </span>
        <span className={`team-role${m.isOwner ? ' team-role--owner' : ''}`} data-testid={`member-${m.id}-role`}>
          {roleLabel(reply?.roles ?? {}, m.role, arabic, tr('Propriétaire'))}
        </span>
        {!m.isOwner && <Chevron size={16} color="var(--muted)" aria-hidden />}
      </div>
    </AppCard>
  );

  // The error is tested first because `reply` is null then too, and the spinner would otherwise
  // hide the retry button. The hint to invite someone needs at most one member and no invitation:
  // an owner alone sees their own card and the hint, and a first invitation makes the hint go.
  return (
    <Page title={tr('Équipe')} testId="team-screen" scrollRef={scroller}>
      {team.status === 'error' ? (
        <ErrorState onRetry={() => void load()} />
      ) : reply === null ? (
        <LoadingState />
      ) : (
        <div className="team-list" {...pull.handlers}>
          <PullBand pull={pull} />
          <SectionHeader title={tr('Membres actifs')} />
          {reply.members.map(memberCard)}
          {reply.invitations.length > 0 && (
            <>
              <SectionHeader title={tr('Invitations en attente')} />
              {reply.invitations.map((i) => (
                <InvitationCard key={`i${i.id}`} invitation={i} onAction={(run) => void invitationAction(run)} />
              ))}
            </>
          )}
          {reply.members.length <= 1 && reply.invitations.length === 0 && (
            <EmptyState
              icon={Users}
              title={tr("Tu es seul sur l'agence")}
              message={tr('Invite ton premier employé — il verra uniquement ce que tu autorises.')}
            />
          )}
        </div>
      )}
      {reply !== null && (
        <button type="button" className="team-fab" data-testid="team-invite" onClick={() => void memberSheet(null)}>
          <UserPlus size={20} aria-hidden />
          {tr('Inviter un membre')}
        </button>
      )}
    </Page>
  );
}

/** An invitation waiting: its link to copy or send, to send again or to cancel. */
function InvitationCard({ invitation: i, onAction }: { invitation: TeamInvitation; onAction: (run: () => Promise<unknown>) => void }) {
  // The two buttons at the end come from a small table whose `call` entries are functions.
  // `onAction(b.call)` passes the function without running it; the screen runs it, reloads, or
  // shows the failure. The date sits in `bdi` so that its direction does not disturb the Arabic
  // text around it.
  return (
    <AppCard padding={12} testId={`invitation-${i.id}-card`}>
      <div className="team-row">
        <Avatar text="?" colour="#B0AAA2" />
        <span className="team-texts">
          <span className="team-name team-email" dir="ltr">
            {i.email}
          </span>
          <span className="team-email">
            {tr('Invitation en attente')} · {tr('expire le')} <bdi>{i.expiresAt}</bdi>
          </span>
        </span>
      </div>
      <div className="team-actions">
        <span style={{ display: 'flex', gap: 8 }}>
          <button
            type="button"
            className="team-mini"
            data-testid={`invitation-${i.id}-copy`}
            onClick={() => {
              // The card stays in place after copying, unlike the sheet of a new invitation, so a
              // message tells the user that something happened.
              void platform().clipboard.writeText(i.url);
              snackBar(tr('Lien copié'));
            }}
          >
            <Copy size={14} aria-hidden />
            {tr('Copier le lien')}
          </button>
          <button
            type="button"
            className="team-mini"
            data-testid={`invitation-${i.id}-whatsapp`}
            onClick={() => void platform().urlLauncher.open(whatsAppShare(i.url))}
          >
            <MessageCircle size={14} aria-hidden />
            WhatsApp
          </button>
        </span>
        <span>
          {[
            { name: 'resend', color: '#AF4009', text: tr('Renvoyer'), call: () => Api.instance.teamInviteResend(i.id ?? 0) },
            { name: 'cancel', color: '#69756D', text: tr('Annuler'), call: () => Api.instance.teamInviteCancel(i.id ?? 0) },
          ].map((b) => (
            <button
              key={b.name}
              type="button"
              className="team-link-btn"
              style={{ color: b.color }}
              data-testid={`invitation-${i.id}-${b.name}`}
              onClick={() => onAction(b.call)}
            >
              {b.text}
            </button>
          ))}
        </span>
      </div>
    </AppCard>
  );
}
