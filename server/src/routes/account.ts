// Account endpoints: sign-in, registration, password reset, sign-out, the signed-in
// member's account and agency profile, logo and stamp, account deletion, the first-run
// fleet size and the device registration for push notifications.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { agencyOf } from '../domain/agency.ts';
import { hashPassword, issueToken, loadUser, revokeToken, userOf, verifyPassword, type AuthUser, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import { nowIso, type Db } from '../infra/db.ts';
import { bodyOf, forbidden, HttpError, invalid } from '../infra/http.ts';
import {
  type FieldSpec,
  type FieldTable,
  NOTE_MAX,
  PASSWORD_FIELD,
  readAllFields,
  readFields,
  type SqlValue,
  TEXT_MAX,
} from '../infra/input.ts';
import { msg } from '../infra/messages.ts';
import { BOOKING_PHOTOS_FOLDER, changeDroppingFiles, readImagePart, storageUrl, storeFile } from '../infra/storage.ts';
import { Throttle } from '../infra/throttle.ts';

const MSG = {
  credentialsRequired: "L'e-mail et le mot de passe sont requis.",
  badCredentials: 'E-mail ou mot de passe incorrect.',
  tooManyTries: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  nameRequired: "Le nom de l'agence est requis.",
  emailInvalid: "L'adresse e-mail est invalide.",
  emailTaken: 'Cet e-mail est déjà utilisé.',
  passwordShort: 'Le mot de passe doit contenir au moins 6 caractères.',
  phoneRequired: 'Le numéro de téléphone est requis.',
  resetSent: 'Si un compte correspond à cette adresse, un lien de réinitialisation a été envoyé.',
  ownerOnlyDelete: "Seul le propriétaire de l'agence peut supprimer le compte.",
  vatEnabledInvalid: 'La valeur « Appliquer la TVA » est invalide.',
  vatRateInvalid: 'Le taux de TVA doit être un nombre entre 0 et 100.',
  fleetSizeInvalid: 'Le nombre de voitures doit être un nombre entier positif.',
  deviceTokenRequired: "Le jeton de l'appareil est requis.",
  pushStatusRequired: 'Le statut des notifications est requis.',
} as const;

// ---- the account object the app reads ----

/** The account object of a member: the agency's profile and the member's place in the team. */
function userJson(req: FastifyRequest, user: AuthUser): Record<string, unknown> {
  const db = req.server.db;
  const a = agencyOf(db, user.agencyId);
  const members = (
    db.prepare('SELECT COUNT(*) AS n FROM users WHERE agency_id = ?').get(user.agencyId) as {
      n: number;
    }
  ).n;
  return {
    id: user.id,
    name: a.name,
    email: user.email,
    phone: a.phone,
    city: a.city,
    ice: a.ice,
    rc: a.rc,
    address: a.address,
    contract_terms: a.contract_terms,
    contract_terms_ar: a.contract_terms_ar,
    logo_url: storageUrl(req, a.logo_path),
    stamp_url: storageUrl(req, a.stamp_path),
    tax_id: a.tax_id,
    patente: a.patente,
    rib: a.rib,
    vat_enabled: a.vat_enabled === 1,
    vat_rate: a.vat_rate,
    fleet_size: a.fleet_size,
    team: {
      is_owner: user.isOwner,
      capabilities: user.capabilities,
      agency_name: a.name,
      role: user.role,
      has_team: members > 1,
    },
  };
}

function freshUser(req: FastifyRequest): Record<string, unknown> {
  const user = loadUser(req.server.db, userOf(req).id);
  return userJson(req, user ?? userOf(req));
}

// ---- the bodies ----

/** The longest device registration token. */
const DEVICE_TOKEN_MAX = 1024;

/** A text of the body, trimmed; '' when it is none or no text. */
function plainText(label: string, max = TEXT_MAX): FieldSpec {
  return { kind: 'text', label, max, onlyText: true, keepEmpty: true };
}

const SIGN_IN: FieldTable = { email: plainText('E-mail'), password: PASSWORD_FIELD };
const REGISTRATION: FieldTable = {
  name: plainText("Nom de l'agence"),
  email: plainText('E-mail'),
  password: PASSWORD_FIELD,
  phone: plainText('Téléphone'),
};
const RESET: FieldTable = { email: plainText('E-mail') };
const DEVICE: FieldTable = { token: plainText("Jeton de l'appareil", DEVICE_TOKEN_MAX), platform: plainText('Plateforme') };
const DEVICE_GONE: FieldTable = { token: DEVICE.token };
const PUSH_STATUS: FieldTable = { status: plainText('Statut des notifications') };

function emailLooksValid(email: string): boolean {
  return email.includes('@');
}

function emailTaken(db: Db, email: string, exceptUserId?: number): boolean {
  const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  return row !== undefined && row.id !== exceptUserId;
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function readFlag(value: unknown): 0 | 1 | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return 1;
  if (value === false || value === 0 || value === '0' || value === 'false' || value === '' || value === null) return 0;
  return undefined;
}

/** A VAT rate: none when empty; a number from 0 to 100 (a decimal comma is accepted). */
function readVatRate(value: unknown): number | null | undefined {
  if (value === null || value === '') return null;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim().replace(',', '.');
    if (t === '') return null;
    if (!/^\d+(\.\d+)?$/.test(t)) return undefined;
    n = Number(t);
  } else return undefined;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : undefined;
}

/** A fleet size: none when empty; otherwise a whole number from 0 up. */
function readCount(value: unknown): number | null | undefined {
  if (value === null || value === '') return null;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  else return undefined;
  return Number.isSafeInteger(n) && n >= 0 && n <= 100000 ? n : undefined;
}

/** The longest general terms of the contract, in either language. */
const TERMS_MAX = 8000;

/** Text fields of at most `max` characters, by key and label. */
function texts(labels: Record<string, string>, max = TEXT_MAX): FieldTable {
  return Object.fromEntries(Object.entries(labels).map(([key, label]) => [key, { kind: 'text', label, max }]));
}

const FLEET_SIZE: FieldSpec = { kind: 'own', label: 'Nombre de voitures', read: readCount, message: MSG.fleetSizeInvalid };

/**
 * The agency's columns that the profile sets: its texts (an empty text clears them), the VAT and
 * the fleet size. The name and the e-mail are read apart: they may not be cleared, and the
 * e-mail is the member's (see REGISTRATION).
 */
const PROFILE: FieldTable = {
  ...texts({ phone: 'Téléphone', city: 'Ville', ice: 'ICE', rc: 'RC' }),
  ...texts({ address: 'Adresse' }, NOTE_MAX),
  ...texts({ contract_terms: 'Conditions générales', contract_terms_ar: 'Conditions générales (arabe)' }, TERMS_MAX),
  ...texts({ tax_id: 'Identifiant fiscal', patente: 'Patente', rib: 'RIB' }),
  vat_enabled: { kind: 'own', label: 'Appliquer la TVA', read: readFlag, message: MSG.vatEnabledInvalid },
  vat_rate: { kind: 'own', label: 'Taux de TVA', read: readVatRate, message: MSG.vatRateInvalid },
  fleet_size: FLEET_SIZE,
};

// ---- sign-in tries ----

/** Failed sign-ins of one e-mail: a few a minute, then a wait. */
const EMAIL_TRIES = { limit: 5, windowMs: 60_000, lockMs: 5 * 60_000 };
/** Failed sign-ins from one address, whatever the e-mail (an office shares one): more, then a wait. */
const ADDRESS_TRIES = { limit: 20, windowMs: 60_000, lockMs: 5 * 60_000 };

// ---- routes ----

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const tries = { email: new Throttle(EMAIL_TRIES), address: new Throttle(ADDRESS_TRIES) };
  // An unknown e-mail is checked against this hash, so that it costs the same work as a known one.
  let unknownHash: Promise<string> | undefined;
  const hashOfNobody = () => {
    unknownHash ??= hashPassword(crypto.randomBytes(16).toString('hex'), app.config.passwordCost);
    return unknownHash;
  };
  void hashOfNobody();

  app.post('/login', async (req, reply) => {
    const { email, password } = readAllFields(bodyOf(req), SIGN_IN) as { email: string; password: string };
    if (!email || !password) throw invalid(MSG.credentialsRequired);
    const emailKey = email.toLowerCase();
    const wait = Math.max(tries.email.wait(emailKey), tries.address.wait(req.ip));
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, MSG.tooManyTries);
    }
    const row = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      | { id: number; password_hash: string }
      | undefined;
    const matches = await verifyPassword(password, row ? row.password_hash : await hashOfNobody());
    const user = row && matches ? loadUser(db, row.id) : undefined;
    if (!user) {
      tries.email.fail(emailKey);
      tries.address.fail(req.ip);
      throw invalid(MSG.badCredentials);
    }
    tries.email.clear(emailKey);
    const token = issueToken(db, user.id);
    return { token, user: userJson(req, user) };
  });

  app.post('/register', async (req) => {
    const { name, email, password, phone } = readAllFields(bodyOf(req), REGISTRATION) as Record<string, string>;
    if (!name) throw invalid(MSG.nameRequired);
    if (!emailLooksValid(email)) throw invalid(MSG.emailInvalid);
    if (password.length < 6) throw invalid(MSG.passwordShort);
    if (!phone) throw invalid(MSG.phoneRequired);
    if (emailTaken(db, email)) throw invalid(MSG.emailTaken);

    const hash = await hashPassword(password, app.config.passwordCost);
    let userId: number;
    try {
      userId = db.transaction(() => {
        const agency = db.prepare('INSERT INTO agencies (name, phone) VALUES (?, ?)').run(name, phone);
        const user = db
          .prepare(
            "INSERT INTO users (agency_id, email, name, password_hash, is_owner, role, capabilities) VALUES (?, ?, ?, ?, 1, 'owner', '[]')",
          )
          .run(agency.lastInsertRowid, email, name, hash);
        return Number(user.lastInsertRowid);
      })();
    } catch (err) {
      // Two registrations of one address at the same moment: the second one loses here.
      if (isUniqueViolation(err)) throw invalid(MSG.emailTaken);
      throw err;
    }
    const user = loadUser(db, userId)!;
    const token = issueToken(db, user.id);
    return { token, user: userJson(req, user) };
  });

  // Never tells whether an account exists: the answer is the same for every address.
  app.post('/forgot-password', async (req) => {
    const { email } = readAllFields(bodyOf(req), RESET) as { email: string };
    if (!emailLooksValid(email)) throw invalid(MSG.emailInvalid);
    return { message: msg(req, MSG.resetSent) };
  });

  await signedIn(app, async (auth) => {
    auth.post('/logout', async (req) => {
      if (req.tokenHash) revokeToken(db, req.tokenHash);
      return { ok: true };
    });

    auth.get('/me', async (req) => ({ user: userJson(req, userOf(req)) }));

    // The agency's profile, logo, stamp and fleet size belong to its settings.
    auth.put('/profile', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const b = bodyOf(req);
      const { name } = readFields(b, { name: REGISTRATION.name }) as { name?: string };
      if (name === '') throw invalid(MSG.nameRequired);
      const { email } = readFields(b, { email: REGISTRATION.email }) as { email?: string };
      if (email !== undefined) {
        if (!emailLooksValid(email)) throw invalid(MSG.emailInvalid);
        if (emailTaken(db, email, me.id)) throw invalid(MSG.emailTaken);
      }
      const values: Record<string, SqlValue> = readFields(b, PROFILE);
      if (name !== undefined) values.name = name;
      const sets = Object.keys(values).map((key) => `${key} = ?`);

      try {
        db.transaction(() => {
          if (sets.length > 0) {
            // Column names come from the field tables above; only the values are the client's.
            db.prepare(`UPDATE agencies SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(
              ...Object.values(values),
              agencyNowIso(me.agencyId),
              me.agencyId,
            );
          }
          if (email !== undefined) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, me.id);
        })();
      } catch (err) {
        if (isUniqueViolation(err)) throw invalid(MSG.emailTaken);
        throw err;
      }
      return { user: freshUser(req) };
    });

    for (const kind of ['logo', 'stamp'] as const) {
      auth.post(`/profile/${kind}`, { config: { can: 'settings.manage' } }, async (req) => {
        const me = userOf(req);
        const { ext, data } = await readImagePart(req, 'image');
        const root = app.config.storageDir;
        const rel = storeFile(root, `agencies/${me.agencyId}`, kind, ext, data);
        const column = kind === 'logo' ? 'logo_path' : 'stamp_path';
        changeDroppingFiles(db, app.config.dataDir, (drop) => {
          const old = db.prepare(`SELECT ${column} AS p FROM agencies WHERE id = ?`).get(me.agencyId) as {
            p: string | null;
          };
          db.prepare(`UPDATE agencies SET ${column} = ?, updated_at = ? WHERE id = ?`).run(rel, agencyNowIso(me.agencyId), me.agencyId);
          if (old.p) drop([{ root: 'public', path: old.p }]);
        });
        return { user: freshUser(req) };
      });
    }

    auth.delete('/account', async (req) => {
      const me = userOf(req);
      if (!me.isOwner) throw forbidden(MSG.ownerOnlyDelete);
      // Members, tokens, device registrations and every record of the agency go with it, and
      // then its files: the public ones (pictures, logo, stamp, receipts) and the private ones
      // (documents, walk-around photos).
      changeDroppingFiles(db, app.config.dataDir, (drop) => {
        db.prepare('DELETE FROM agencies WHERE id = ?').run(me.agencyId);
        drop([
          { root: 'public', path: `agencies/${me.agencyId}`, folder: true },
          { root: 'private', path: `agencies/${me.agencyId}`, folder: true },
          { root: 'private', path: `${BOOKING_PHOTOS_FOLDER}/agencies/${me.agencyId}`, folder: true },
        ]);
      });
      return { ok: true };
    });

    auth.post('/onboarding/fleet-size', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const v = readAllFields(bodyOf(req), { fleet_size: { ...FLEET_SIZE, required: true } }).fleet_size;
      db.prepare('UPDATE agencies SET fleet_size = ?, updated_at = ? WHERE id = ?').run(v, agencyNowIso(me.agencyId), me.agencyId);
      return { ok: true };
    });

    auth.post('/device-token', async (req) => {
      const me = userOf(req);
      const { token, platform } = readAllFields(bodyOf(req), DEVICE) as { token: string; platform: string };
      if (!token) throw invalid(MSG.deviceTokenRequired);
      // A device belongs to whoever signed in on it last.
      db.prepare(
        `INSERT INTO device_tokens (user_id, token, platform) VALUES (?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = ?`,
      ).run(me.id, token, platform || null, nowIso());
      return { ok: true };
    });

    auth.post('/device-token/delete', async (req) => {
      const me = userOf(req);
      const { token } = readAllFields(bodyOf(req), DEVICE_GONE) as { token: string };
      if (!token) throw invalid(MSG.deviceTokenRequired);
      db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(token, me.id);
      return { ok: true };
    });

    auth.post('/push-status', async (req) => {
      const me = userOf(req);
      const { status } = readAllFields(bodyOf(req), PUSH_STATUS) as { status: string };
      if (!status) throw invalid(MSG.pushStatusRequired);
      db.prepare(
        `INSERT INTO push_status (user_id, status) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET status = excluded.status, updated_at = ?`,
      ).run(me.id, status, nowIso());
      return { ok: true };
    });
  });
}
