// The team: members with their roles and rights, the invitations waiting to be accepted,
// and the invitation page (outside /api) where an invited person sets a password and joins.
// Managing the team is the owner's alone.

import { dateFields, fieldsDmy } from '../../../common/days.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { agencyOf } from '../domain/agency.ts';
import { CAPABILITIES, hashPassword, parseCapabilities, userOf, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import type { Db } from '../infra/db.ts';
import { bodyOf, HttpError, invalid, publicOrigin } from '../infra/http.ts';
import { boundedText, type FieldTable, agencyRecord, idParam, PASSWORD_FIELD, readAllFields, TEXT_MAX } from '../infra/input.ts';
import {
  CAPABILITY_LABELS,
  INVITATION_DAYS,
  invitationIdOf,
  invitationPath,
  newNonce,
  ROLE_CAPABILITIES,
  ROLE_LABELS,
  sendInvitationMail,
  TEAM_ROLES,
  type TeamRole,
} from '../domain/teamRoles.ts';

const MSG = {
  emailInvalid: "L'adresse e-mail est invalide.",
  emailTaken: 'Cet e-mail a déjà un compte.',
  roleInvalid: 'Rôle inconnu.',
  capabilityInvalid: 'Autorisation inconnue.',
  ownerUntouchable: "Le rôle du propriétaire ne change pas et il ne peut pas être retiré de l'équipe.",
  passwordShort: 'Le mot de passe doit contenir au moins 6 caractères.',
  nameRequired: 'Votre nom est requis.',
} as const;

/**
 * The capabilities column holds JSON text. When is_owner is 1, the list route ignores the stored
 * role and capabilities.
 */
interface MemberRow {
  id: number;
  name: string;
  email: string;
  role: string;
  is_owner: number;
  capabilities: string;
}

/**
 * The invitation is waiting while accepted_at is null. Its role and capabilities are copied to the
 * user when the person joins, so they are settled at the time of inviting.
 */
interface InvitationRow {
  id: number;
  agency_id: number;
  email: string;
  role: string;
  capabilities: string;
  nonce: string;
  expires_at: string;
  accepted_at: string | null;
}

/** "03/01/2027" of a stored moment. */
function dayText(iso: string): string {
  // A text that cannot be read as a date is shown as it is stored.
  const f = dateFields(iso, 'dayStart');
  return f ? fieldsDmy(f) : iso;
}

/** An invitation: an address that looks like one, and a known role (its rights are read after, by the role). */
const INVITATION: FieldTable = {
  email: {
    kind: 'own',
    label: 'E-mail',
    // Undefined stands for a refused value, and a value that is not text becomes empty and fails
    // the pattern. The pattern wants one @ with something on both sides and no spaces: "a@b"
    // passes, "a@b@c" does not.
    read: (v) => {
      const email = typeof v === 'string' ? boundedText(v, 'E-mail', TEXT_MAX) : '';
      return /^[^\s@]+@[^\s@]+$/.test(email) ? email : undefined;
    },
    message: MSG.emailInvalid,
  },
  role: {
    kind: 'own',
    label: 'Rôle',
    read: (v) => (typeof v === 'string' && (TEAM_ROLES as readonly string[]).includes(v) ? v : undefined),
    message: MSG.roleInvalid,
  },
};
/**
 * Shares the role field of the invitation, so both forms accept the same roles.
 */
const ROLE_CHANGE: FieldTable = { role: INVITATION.role };

/** The joining form: the name as typed, cut to its bound, and the password. */
const JOINING: FieldTable = {
  name: { kind: 'own', label: 'Votre nom', read: (v) => (typeof v === 'string' ? v.trim().slice(0, TEXT_MAX) : '') },
  password: PASSWORD_FIELD,
};

/** The rights a role gives: the fixed ones, or for "custom" the known keys sent, each once. */
function capabilitiesOf(role: TeamRole, sent: unknown): string[] {
  // For a fixed role the permissions sent are ignored. The copy keeps callers from changing the
  // shared table.
  if (role !== 'custom') return [...ROLE_CAPABILITIES[role]];
  // A custom role sent without permissions is valid and gives no rights.
  if (sent === undefined || sent === null) return [];
  if (!Array.isArray(sent)) throw invalid(MSG.capabilityInvalid);
  const caps: string[] = [];
  for (const c of sent) {
    // One unknown key refuses the whole list, so a mistyped right is reported instead of silently
    // missing.
    if (typeof c !== 'string' || !(CAPABILITIES as readonly string[]).includes(c)) throw invalid(MSG.capabilityInvalid);
    if (!caps.includes(c)) caps.push(c);
  }
  return caps;
}

/**
 * Adds blocks of 24 hours and gives UTC text: 2 days after 2027-01-01T10:00:00.000Z is
 * 2027-01-03T10:00:00.000Z. A text that is not a date makes toISOString throw.
 */
function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * 86_400_000).toISOString();
}

/**
 * The columns are named so that the password hash is not loaded with the member.
 */
function findMember(db: Db, agencyId: number, id: number): MemberRow {
  return agencyRecord<MemberRow>(db, 'User', 'users', id, agencyId, { columns: 'id, name, email, role, is_owner, capabilities' });
}

/**
 * Open means not yet accepted here; the expiry is not tested. An expired invitation can therefore
 * still be sent again or deleted, although the team list no longer shows it.
 */
function openInvitation(db: Db, agencyId: number, id: number): InvitationRow {
  return agencyRecord<InvitationRow>(db, 'Invitation', 'team_invitations', id, agencyId, { also: 'accepted_at IS NULL' });
}

export default async function teamRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const dataDir = app.config.dataDir;

  // The link is built on each call from the id and the stored nonce. Sending an invitation again
  // changes neither of them, only the expiry.
  const invitationJson = (origin: string, inv: InvitationRow) => ({
    id: inv.id,
    email: inv.email,
    role: inv.role,
    expires_at: dayText(inv.expires_at),
    url: `${origin}${invitationPath(dataDir, inv.id, inv.nonce)}`,
  });

  await signedIn(app, async (auth) => {
    auth.get('/team', { config: { can: 'owner' } }, async (req) => {
      const me = userOf(req);
      const members = db
        .prepare('SELECT id, name, email, role, is_owner, capabilities FROM users WHERE agency_id = ? ORDER BY is_owner DESC, id')
        .all(me.agencyId) as MemberRow[];
      // Expired invitations stay in the table but are left out of the list. The expiry is compared
      // as text with the current moment.
      const invitations = db
        .prepare('SELECT * FROM team_invitations WHERE agency_id = ? AND accepted_at IS NULL AND expires_at > ? ORDER BY id')
        .all(me.agencyId, agencyNowIso(me.agencyId)) as InvitationRow[];
      const origin = publicOrigin(req);
      // The owner is shown with every capability, whatever his row holds, and his role is given as
      // "owner".
      return {
        members: members.map((m) => ({
          id: m.id,
          name: m.name,
          email: m.email,
          role: m.is_owner === 1 ? 'owner' : m.role,
          is_owner: m.is_owner === 1,
          permissions: m.is_owner === 1 ? [...CAPABILITIES] : parseCapabilities(m.capabilities),
        })),
        invitations: invitations.map((i) => invitationJson(origin, i)),
        roles: ROLE_LABELS,
        capabilities: CAPABILITY_LABELS,
      };
    });

    auth.post('/team/invite', { config: { can: 'owner' } }, async (req, reply) => {
      const me = userOf(req);
      const b = bodyOf(req);
      const { email, role } = readAllFields(b, INVITATION) as { email: string; role: TeamRole };
      const caps = capabilitiesOf(role, b.permissions);
      // The search covers the users of all agencies, so an address can have one account in the
      // whole system. The joining form checks again, since an account may be created between the
      // invitation and the answer.
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw invalid(MSG.emailTaken);
      const now = agencyNowIso(me.agencyId);
      const id = db.transaction(() => {
        // A new invitation of the same address replaces the one still open.
        db.prepare('DELETE FROM team_invitations WHERE agency_id = ? AND email = ? AND accepted_at IS NULL').run(me.agencyId, email);
        // The driver may give the row id as a number or a bigint; the conversion leaves a plain
        // number for the lookup below.
        return Number(
          db
            .prepare(
              `INSERT INTO team_invitations (agency_id, email, role, capabilities, nonce, invited_by, expires_at, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(me.agencyId, email, role, JSON.stringify(caps), newNonce(), me.id, addDays(now, INVITATION_DAYS), now).lastInsertRowid,
        );
      })();
      // Read back from the table because the nonce and the expiry were made inside the insert.
      const invitation = invitationJson(publicOrigin(req), openInvitation(db, me.agencyId, id));
      reply.code(201);
      // The link is in the reply too, so the owner can pass it on himself whatever mailed says.
      return { invitation, mailed: sendInvitationMail(me.agencyId, email, invitation.url) };
    });

    auth.post('/team/invitations/:id/resend', { config: { can: 'owner' } }, async (req) => {
      const me = userOf(req);
      const inv = openInvitation(db, me.agencyId, idParam(req.params, 'Invitation'));
      // Sent again, it is open for the full time again.
      db.prepare('UPDATE team_invitations SET expires_at = ? WHERE id = ?').run(
        addDays(agencyNowIso(me.agencyId), INVITATION_DAYS),
        inv.id,
      );
      // Read again so that the reply shows the new expiry; the row loaded above still holds the
      // old one.
      const invitation = invitationJson(publicOrigin(req), openInvitation(db, me.agencyId, inv.id));
      return { invitation, mailed: sendInvitationMail(me.agencyId, inv.email, invitation.url) };
    });

    auth.delete('/team/invitations/:id', { config: { can: 'owner' } }, async (req) => {
      const me = userOf(req);
      const inv = openInvitation(db, me.agencyId, idParam(req.params, 'Invitation'));
      // The id alone is enough here, because openInvitation has already tied it to the agency and
      // to an unaccepted invitation.
      db.prepare('DELETE FROM team_invitations WHERE id = ?').run(inv.id);
      return { ok: true };
    });

    auth.put('/team/:id', { config: { can: 'owner' } }, async (req) => {
      const me = userOf(req);
      const member = findMember(db, me.agencyId, idParam(req.params, 'User'));
      // Refused before the body is read, so the owner gets this answer whatever role was sent.
      if (member.is_owner === 1) throw new HttpError(403, MSG.ownerUntouchable);
      const b = bodyOf(req);
      const { role } = readAllFields(b, ROLE_CHANGE) as { role: TeamRole };
      const caps = capabilitiesOf(role, b.permissions);
      // Role and capabilities are written together, so no right of the former role remains.
      db.prepare('UPDATE users SET role = ?, capabilities = ? WHERE id = ?').run(role, JSON.stringify(caps), member.id);
      return { ok: true };
    });

    // The member's access goes (his sign-ins with it); what he recorded stays with the agency.
    auth.delete('/team/:id', { config: { can: 'owner' } }, async (req) => {
      const me = userOf(req);
      const member = findMember(db, me.agencyId, idParam(req.params, 'User'));
      if (member.is_owner === 1) throw new HttpError(403, MSG.ownerUntouchable);
      db.prepare('DELETE FROM users WHERE id = ?').run(member.id);
      return { ok: true };
    });
  });
}

// ---- the invitation page ----

const esc = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The body goes into the page as it is, so callers must pass their values through esc first. The
 * key in the address opens the invitation: no-store keeps the page out of caches, and the referrer
 * rule keeps the address from being passed to other sites.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(`<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Invitation — Flotilo</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #26211d; }
  h1 { font-size: 1.4rem; } label { display: block; margin-top: 1rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: .7rem; margin-top: .3rem; border: 1px solid #d6d0c8; border-radius: 10px; font-size: 1rem; }
  button { margin-top: 1.4rem; width: 100%; padding: .8rem; border: 0; border-radius: 12px; background: #af4009; color: #fff; font-size: 1rem; font-weight: 700; }
  .error { color: #b91c1c; } [dir=rtl] { text-align: right; }
</style>
</head>
<body>
${body}
</body>
</html>
`);
}

/**
 * One text answers an unreadable key, an expired invitation and a used one, so the page does not
 * tell which it was.
 */
const GONE = `<h1>Invitation introuvable</h1>
<p>Ce lien n'est plus valable : l'invitation a expiré, a été annulée ou a déjà servi. Demandez une nouvelle invitation à votre agence.</p>
<p dir="rtl" lang="ar">هذا الرابط لم يعد صالحًا. اطلب دعوة جديدة من وكالتك.</p>`;

/**
 * Texts from the database and from the visitor go through esc, including those placed in
 * attributes. After an error the name is filled in again, but the password has to be retyped.
 */
function form(action: string, agency: string, email: string, error: string | null, name: string): string {
  return `<h1>Rejoindre ${esc(agency)}</h1>
<p>Vous êtes invité(e) à rejoindre l'équipe de <strong>${esc(agency)}</strong> sur Flotilo avec l'adresse <strong>${esc(email)}</strong>.</p>
<p dir="rtl" lang="ar">أنت مدعو للانضمام إلى فريق <strong>${esc(agency)}</strong>. اختر اسمك وكلمة المرور.</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${esc(action)}">
  <label for="name">Votre nom</label>
  <input id="name" name="name" autocomplete="name" maxlength="${TEXT_MAX}" value="${esc(name)}" required>
  <label for="password">Mot de passe (6 caractères au moins)</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required>
  <button type="submit">Rejoindre l'équipe</button>
</form>`;
}

/** The pages of an invitation's link: its form, and the joining it posts. */
export async function invitationPages(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const dataDir = app.config.dataDir;
  // The form posts as a browser does.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_req, body, done) => {
    // A field posted twice keeps its last value.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Both routes call this, the post included, because the invitation may have expired or been used
  // while the form stood open.
  const open = (part: string): InvitationRow | undefined => {
    // The callback hands over the stored nonce for the id found in the key, or undefined when
    // there is no such row.
    const id = invitationIdOf(dataDir, part, (n) => {
      const row = db.prepare('SELECT nonce FROM team_invitations WHERE id = ?').get(n) as { nonce: string } | undefined;
      return row?.nonce;
    });
    if (id === undefined) return undefined;
    const inv = db.prepare('SELECT * FROM team_invitations WHERE id = ?').get(id) as InvitationRow;
    // At the exact moment of expiry the invitation is already closed.
    return inv.accepted_at === null && inv.expires_at > agencyNowIso(inv.agency_id) ? inv : undefined;
  };

  app.get('/invitation/:key', async (req, reply) => {
    const key = (req.params as { key: string }).key;
    const inv = open(key);
    if (!inv) return page(reply, 404, GONE);
    return page(reply, 200, form(`/invitation/${key}`, agencyOf(db, inv.agency_id).name, inv.email, null, ''));
  });

  app.post('/invitation/:key', async (req, reply) => {
    const key = (req.params as { key: string }).key;
    const inv = open(key);
    if (!inv) return page(reply, 404, GONE);
    const { name, password } = readAllFields(bodyOf(req), JOINING) as { name: string; password: string };
    const agency = agencyOf(db, inv.agency_id).name;
    // Shows the form again with status 422, the message and the name as typed; the invitation
    // stays open.
    const again = (msg: string) => page(reply, 422, form(`/invitation/${key}`, agency, inv.email, msg, name));
    if (!name) return again(MSG.nameRequired);
    // The form's own minlength works only in the browser, so the length is tested here as well.
    if (password.length < 6) return again(MSG.passwordShort);
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(inv.email)) return again(MSG.emailTaken);
    // Hashed before the transaction, whose function runs synchronously and cannot wait. Another
    // post may be accepted during this wait, which is why the update below tests accepted_at
    // again.
    const hash = await hashPassword(password, app.config.passwordCost);
    // Marking the invitation and creating the user go together: if the insert fails, the
    // invitation is open again.
    const joined = db.transaction(() => {
      // Accepted once only, also when two forms are posted at the same moment.
      const taken = db
        .prepare('UPDATE team_invitations SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL')
        .run(agencyNowIso(inv.agency_id), inv.id);
      // No changed row means another post was first; this one creates nothing and gets the page
      // for a link no longer valid.
      if (taken.changes === 0) return false;
      // The address, role and capabilities come from the invitation and not from the form, and
      // is_owner is fixed at 0, so the visitor chooses only a name and a password.
      db.prepare(
        'INSERT INTO users (agency_id, email, name, password_hash, is_owner, role, capabilities) VALUES (?, ?, ?, ?, 0, ?, ?)',
      ).run(inv.agency_id, inv.email, name, hash, inv.role, inv.capabilities);
      return true;
    })();
    if (!joined) return page(reply, 404, GONE);
    // Joining does not sign the person in; the page sends them to the app to do so.
    return page(
      reply,
      200,
      `<h1>Bienvenue dans l'équipe</h1>
<p>Votre compte est prêt. Ouvrez l'application Flotilo et connectez-vous avec <strong>${esc(inv.email)}</strong> et le mot de passe que vous venez de choisir.</p>
<p dir="rtl" lang="ar">حسابك جاهز. افتح تطبيق Flotilo وسجّل الدخول ببريدك وكلمة المرور التي اخترتها.</p>`,
    );
  });
}
