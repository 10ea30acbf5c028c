// Routes for end-to-end tests, registered under /__test only when FLOTILO_TEST=1.

import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { CAPABILITIES, hashPassword, parseCapabilities, revokeAllTokens, type UserRow } from '../infra/auth.ts';
import { agencyNowIso, clearAgencyClocks, setAgencyClock } from '../infra/clock.ts';
import { readDateText } from '../../../common/days.ts';
import { clearData } from '../infra/db.ts';
import { bodyOf, HttpError, notFound } from '../infra/http.ts';
import { newPdf, registerCairo } from '../infra/pdf/document.ts';
import { setVersionPolicy } from '../domain/versionPolicy.ts';
import { seedDemoAt } from '../seed/demo.ts';
import { seedInbox } from '../seed/inbox.ts';
import { setMailFailing } from '../domain/teamRoles.ts';

type StoredUser = UserRow & { created_at: string };

function userByEmail(app: FastifyInstance, email: unknown): StoredUser {
  const row =
    typeof email === 'string'
      ? (app.db
          .prepare('SELECT id, agency_id, email, name, is_owner, role, capabilities, created_at FROM users WHERE email = ?')
          .get(email.trim()) as StoredUser | undefined)
      : undefined;
  if (!row) throw notFound('User');
  return row;
}

export default async function testingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // Empties every table and the stored files, then seeds the demo agency again. The agency
  // ids start over, so no test clock is kept either.
  app.post('/reset', async () => {
    await seedDemoAt(db, app.config, () => {
      clearData(db);
      clearAgencyClocks();
      fs.rmSync(app.config.storageDir, { recursive: true, force: true });
      fs.mkdirSync(app.config.storageDir, { recursive: true });
    });
    return { ok: true };
  });

  app.post('/revoke', async (req) => {
    const user = userByEmail(app, bodyOf(req).email);
    return { ok: true, revoked: revokeAllTokens(db, user.id) };
  });

  // The clock of a member's agency: from the moment `now` (ISO 8601) on, or the real time
  // again for null. The browser tests set the moment their page is faked at.
  app.post('/clock', async (req) => {
    const body = bodyOf(req);
    const at = body.now === null ? null : readDateText(body.now);
    if (body.now !== null && !at) throw new HttpError(400, 'Moment illisible : une date ISO 8601 est attendue.');
    const user = userByEmail(app, body.email);
    setAgencyClock(user.agency_id, at ? new Date(at.ms) : null);
    return { ok: true, now: agencyNowIso(user.agency_id) };
  });

  // A member of the agency of `owner` (an e-mail) with the given capabilities, who signs in
  // with `email` and `password`: the browser tests meet the server's rights with him.
  app.post('/member', async (req, reply) => {
    const body = bodyOf(req);
    const agency = userByEmail(app, body.owner).agency_id;
    const caps = Array.isArray(body.capabilities) ? body.capabilities : [];
    if (!caps.every((c) => (CAPABILITIES as readonly unknown[]).includes(c))) throw new HttpError(400, 'Droit inconnu.');
    if (typeof body.email !== 'string' || typeof body.password !== 'string') throw new HttpError(400, 'E-mail et mot de passe requis.');
    const hash = await hashPassword(body.password, app.config.passwordCost);
    const r = db
      .prepare("INSERT INTO users (agency_id, email, name, password_hash, role, capabilities) VALUES (?, ?, ?, ?, 'custom', ?)")
      .run(agency, body.email.trim(), typeof body.name === 'string' ? body.name : 'Membre', hash, JSON.stringify(caps));
    reply.code(201);
    return { ok: true, id: Number(r.lastInsertRowid) };
  });

  // The three documents of the demo inbox, sent to the agency of `email`: its first two
  // clients with an identity number are the suggestions of the first two.
  app.post('/inbox', async (req) => {
    const user = userByEmail(app, bodyOf(req).email);
    seedInbox(db, { agencyId: user.agency_id, ownerId: user.id, memberId: user.id, scale: 'demo', now: new Date() });
    return { ok: true };
  });

  // The invitation e-mails of the agency of `email` fail from now on (`fail` true) or leave again.
  app.post('/mail', async (req) => {
    const body = bodyOf(req);
    setMailFailing(userByEmail(app, body.email).agency_id, body.fail === true);
    return { ok: true };
  });

  // The approval mode ("soft" or "strict") of the agency of `email`.
  app.post('/approval-mode', async (req) => {
    const body = bodyOf(req);
    const user = userByEmail(app, body.email);
    if (body.mode !== 'soft' && body.mode !== 'strict') throw new HttpError(400, 'Mode inconnu.');
    db.prepare('UPDATE agencies SET approval_mode = ? WHERE id = ?').run(body.mode, user.agency_id);
    return { ok: true };
  });

  app.post('/version-policy', async (req) => ({ ok: true, policy: setVersionPolicy(db, bodyOf(req)) }));

  // The stored member (without the password hash) and the stored agency profile.
  app.get('/user', async (req) => {
    const user = userByEmail(app, (req.query as Record<string, unknown>).email);
    const agency = db.prepare('SELECT * FROM agencies WHERE id = ?').get(user.agency_id);
    const deviceTokens = db.prepare('SELECT token, platform FROM device_tokens WHERE user_id = ? ORDER BY id').all(user.id);
    const push = db.prepare('SELECT status FROM push_status WHERE user_id = ?').get(user.id) as { status: string } | undefined;
    const tokens = (db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(user.id) as { n: number }).n;
    return {
      ...user,
      is_owner: user.is_owner === 1,
      capabilities: parseCapabilities(user.capabilities),
      // The registration phone is the agency's.
      phone: (agency as { phone: string | null }).phone,
      agency,
      device_tokens: deviceTokens,
      push_status: push?.status ?? null,
      active_tokens: tokens,
    };
  });

  // A PDF file of `pages` A4 pages (1 to 20), each a dark band with its number, for the
  // tests of the app's PDF viewer.
  app.get('/sample-pdf', async (req, reply) => {
    const pages = Number((req.query as Record<string, unknown>).pages ?? 2);
    if (!Number.isInteger(pages) || pages < 1 || pages > 20) throw new HttpError(400, 'Nombre de pages invalide (1 à 20).');
    const { doc, done } = newPdf({ size: 'A4', autoFirstPage: false });
    registerCairo(doc, ['latinBold']);
    for (let n = 1; n <= pages; n++) {
      doc.addPage();
      doc.rect(40, 40, 515, 300).fill('#26352e');
      doc.font('latinBold').fontSize(48).fillColor('#ffffff').text(`Page ${n}`, 60, 150);
    }
    doc.end();
    return reply.type('application/pdf').send(await done);
  });
}
