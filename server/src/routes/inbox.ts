// The inbox of documents that clients sent to the agency. Each pending document is shown with
// its picture and, when the identity number read on it is a client's, that client as a
// suggestion. Attaching a document makes it one of the client's stored documents; skipping
// only puts it aside. Both decisions are kept, so that the inbox can count them.
//
// Nothing here receives documents: the demo agency is seeded with a few (seed/inbox.ts), whose
// pictures are drawn on request.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import { storeDocument } from '../domain/storedDocuments.ts';
import { bodyOf, invalid, notFound, originOf } from '../infra/http.ts';
import { agencyRecord, idParam, recordAsked } from '../infra/input.ts';
import { folded } from '../infra/match.ts';
import { cardPicture } from '../domain/cardPicture.ts';

const MSG = {
  clientRequired: 'Choisissez un client.',
  clientUnknown: 'Ce client est introuvable.',
} as const;

interface InboxRow {
  id: number;
  original_name: string | null;
  cin: string | null;
  path: string | null;
  status: string;
}

/** An identity number as compared: no case, no accents, no blanks. */
const cinKey = (cin: string | null | undefined): string => folded(cin).replace(/\s+/g, '');

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

/** The picture's bytes and extension: the stored file, or the drawn card. */
function pictureOf(storageRoot: string, doc: InboxRow): { ext: string; data: Buffer } {
  if (doc.path) {
    const root = path.resolve(storageRoot);
    const abs = path.resolve(root, doc.path);
    if (abs.startsWith(root + path.sep) && fs.existsSync(abs)) {
      const ext = path.extname(abs).slice(1).toLowerCase();
      return { ext: ext in TYPES ? ext : 'png', data: fs.readFileSync(abs) };
    }
  }
  return { ext: 'png', data: cardPicture(doc.id) };
}

// ---- routes ----

export default async function inboxRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  function pendingDoc(agencyId: number, id: number): InboxRow {
    return agencyRecord<InboxRow>(db, 'InboxDocument', 'inbox_documents', id, agencyId, { also: "status = 'pending'" });
  }

  function decide(agencyId: number, userId: number, id: number, status: 'done' | 'skipped', clientId: number | null) {
    const changed = db
      .prepare(
        `UPDATE inbox_documents SET status = ?, client_id = ?, decided_by = ?, decided_at = ?
         WHERE id = ? AND agency_id = ? AND status = 'pending'`,
      )
      .run(status, clientId, userId, agencyNowIso(agencyId), id, agencyId).changes;
    if (changed === 0) throw notFound('InboxDocument');
  }

  await signedIn(app, async (auth) => {
    auth.get('/inbox', async (req) => {
      const agencyId = userOf(req).agencyId;
      const pending = db
        .prepare("SELECT * FROM inbox_documents WHERE agency_id = ? AND status = 'pending' ORDER BY created_at, id")
        .all(agencyId) as InboxRow[];
      const counts = db.prepare('SELECT status, COUNT(*) AS n FROM inbox_documents WHERE agency_id = ? GROUP BY status').all(agencyId) as {
        status: string;
        n: number;
      }[];
      const count = (s: string) => counts.find((c) => c.status === s)?.n ?? 0;

      const byCin = new Map<string, { id: number; name: string; id_number: string }>();
      const clients = db
        .prepare('SELECT id, name, id_number FROM clients WHERE agency_id = ? AND deleted_at IS NULL AND id_number IS NOT NULL ORDER BY id')
        .all(agencyId) as { id: number; name: string; id_number: string }[];
      for (const c of clients) if (cinKey(c.id_number) !== '' && !byCin.has(cinKey(c.id_number))) byCin.set(cinKey(c.id_number), c);

      const origin = originOf(req);
      return {
        items: pending.map((d) => {
          const match = d.cin ? byCin.get(cinKey(d.cin)) : undefined;
          return {
            id: d.id,
            image_url: `${origin}/api/inbox/${d.id}/image`,
            original_name: d.original_name,
            ...(match ? { suggested: { id: match.id, name: match.name, cin: match.id_number } } : {}),
          };
        }),
        pending: pending.length,
        done: count('done'),
        skipped: count('skipped'),
      };
    });

    auth.get('/inbox/:id/image', async (req, reply) => {
      const id = idParam(req.params, 'InboxDocument');
      const doc = db.prepare('SELECT * FROM inbox_documents WHERE id = ? AND agency_id = ?').get(id, userOf(req).agencyId) as
        | InboxRow
        | undefined;
      if (!doc) throw notFound('InboxDocument');
      const picture = pictureOf(app.config.storageDir, doc);
      return reply.type(TYPES[picture.ext]).header('cache-control', 'private, max-age=3600').send(picture.data);
    });

    auth.post('/inbox/:id/skip', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'InboxDocument');
      decide(me.agencyId, me.id, id, 'skipped', null);
      return { ok: true };
    });

    // The picture is stored as a document of the client, named after the file sent.
    auth.post('/inbox/:id/attach', { config: { can: 'contracts.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'InboxDocument');
      const doc = pendingDoc(me.agencyId, id);
      const raw = bodyOf(req).client_id;
      const clientId = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
      if (!Number.isSafeInteger(clientId) || clientId <= 0) throw invalid(MSG.clientRequired);
      const client = db.prepare('SELECT 1 FROM clients WHERE id = ? AND agency_id = ? AND deleted_at IS NULL').get(clientId, me.agencyId);
      if (!client) throw invalid(MSG.clientUnknown);

      const picture = pictureOf(app.config.storageDir, doc);
      const documentId = db.transaction(() => {
        decide(me.agencyId, me.id, id, 'done', clientId);
        return storeDocument(
          db,
          app.config.dataDir,
          { type: 'client', id: clientId, agencyId: me.agencyId, userId: me.id },
          { ext: picture.ext, data: picture.data, name: doc.original_name ?? '' },
        );
      })();
      return { ok: true, document_id: documentId };
    });
  });
}
