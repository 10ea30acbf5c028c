// The stored documents of a car or a client: scans and photos of papers, as images or PDF.
//
// Unlike the cars' pictures, documents are not public: they are kept outside the storage
// folder served at /storage/ and given out only to a signed-in member of the agency, at
// /api/car-documents/{id}/file and /api/client-documents/{id}/file. Reading is open to
// every member; adding and deleting need the right to manage the owner (`fleet.manage` for
// a car, `contracts.manage` for a client).

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import type { Db } from '../infra/db.ts';
import { readDocumentPart, storeDocument, type OwnerType } from '../domain/storedDocuments.ts';
import { notFound, originOf } from '../infra/http.ts';
import { idParam } from '../infra/input.ts';
import { changeDroppingFiles, privateRoot } from '../infra/storage.ts';

/**
 * The route loop below and documentJson both read this table, so a document's link and the route
 * that answers it share one `docPath`: document 12 of a client gets `client-documents/12/file`.
 * Changing a `docPath` moves both at once, but links already handed out stop working.
 */
const OWNERS = {
  car: { table: 'cars', model: 'Car', path: 'cars', docPath: 'car-documents', right: 'fleet.manage' },
  client: { table: 'clients', model: 'Client', path: 'clients', docPath: 'client-documents', right: 'contracts.manage' },
} as const;

/**
 * Looked up by the extension of the stored path, without its dot and in exactly this case; an
 * extension absent here is sent as plain bytes.
 */
const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

interface DocumentRow {
  id: number;
  owner_type: OwnerType;
  owner_id: number;
  title: string | null;
  path: string;
  is_pdf: number;
  created_at: string;
}

/**
 * A deleted owner and another agency's owner both count as absent, so a caller cannot tell them
 * from an id that never existed.
 */
function ownerExists(db: Db, type: OwnerType, agencyId: number, id: number): boolean {
  const sql =
    type === 'car'
      ? 'SELECT 1 FROM cars WHERE id = ? AND agency_id = ? AND deleted_at IS NULL'
      : 'SELECT 1 FROM clients WHERE id = ? AND agency_id = ? AND deleted_at IS NULL';
  return db.prepare(sql).get(id, agencyId) !== undefined;
}

/**
 * The type is part of the search: a client document's id asked under `car-documents` is not found,
 * which keeps the right checked on a route matched to the kind of document it touches.
 */
function findDocument(db: Db, type: OwnerType, agencyId: number, id: number): DocumentRow {
  const row = db.prepare('SELECT * FROM documents WHERE id = ? AND agency_id = ? AND owner_type = ?').get(id, agencyId, type) as
    | DocumentRow
    | undefined;
  if (!row) throw notFound(type === 'car' ? 'CarDocument' : 'ClientDocument');
  return row;
}

/**
 * The stored path stays out of the reply; members only get the link to the route that checks them.
 */
function documentJson(req: FastifyRequest, d: DocumentRow): Record<string, unknown> {
  return {
    id: d.id,
    title: d.title,
    file_url: `${originOf(req)}/api/${OWNERS[d.owner_type].docPath}/${d.id}/file`,
    is_pdf: d.is_pdf === 1,
    created_at: d.created_at,
  };
}

export default async function documentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const root = privateRoot(app.config.dataDir);

  await signedIn(app, async (auth) => {
    for (const type of ['car', 'client'] as const) {
      const o = OWNERS[type];

      auth.get(`/${o.path}/:id/documents`, async (req) => {
        const me = userOf(req);
        const id = idParam(req.params, o.model);
        // Without this check an unknown owner would get an empty list instead of "not found".
        if (!ownerExists(db, type, me.agencyId, id)) throw notFound(o.model);
        const rows = db
          .prepare('SELECT * FROM documents WHERE agency_id = ? AND owner_type = ? AND owner_id = ? ORDER BY id')
          .all(me.agencyId, type, id) as DocumentRow[];
        return rows.map((d) => documentJson(req, d));
      });

      auth.post(`/${o.path}/:id/documents`, { config: { can: o.right } }, async (req, res) => {
        const me = userOf(req);
        const id = idParam(req.params, o.model);
        // Checked before the upload is read, so nothing is stored for an owner that is missing.
        if (!ownerExists(db, type, me.agencyId, id)) throw notFound(o.model);
        const upload = await readDocumentPart(req, 'file');
        const docId = storeDocument(db, app.config.dataDir, { type, id, agencyId: me.agencyId, userId: me.id }, upload);
        res.code(201);
        // Read back from the table so that the reply has the same shape and stored values as the
        // list.
        return documentJson(req, findDocument(db, type, me.agencyId, docId));
      });

      auth.delete(`/${o.docPath}/:id`, { config: { can: o.right } }, async (req) => {
        const me = userOf(req);
        // Found before the deletion because the path of the file is known only from the row.
        const doc = findDocument(db, type, me.agencyId, idParam(req.params, o.model));
        changeDroppingFiles(db, app.config.dataDir, (drop) => {
          db.prepare('DELETE FROM documents WHERE id = ? AND agency_id = ?').run(doc.id, me.agencyId);
          drop([{ root: 'private', path: doc.path }]);
        });
        return { ok: true };
      });

      auth.get(`/${o.docPath}/:id/file`, async (req, reply) => {
        const me = userOf(req);
        const doc = findDocument(db, type, me.agencyId, idParam(req.params, o.model));
        // "a/b.pdf" gives "pdf". With no dot, lastIndexOf returns -1 and the whole path is taken,
        // which matches no type above.
        const ext = doc.path.slice(doc.path.lastIndexOf('.') + 1);
        let data: Buffer;
        // A row whose file cannot be read is answered like a missing document, not as a server
        // error.
        try {
          data = fs.readFileSync(path.join(root, doc.path));
        } catch {
          throw notFound(o.model);
        }
        // `nosniff` holds the browser to the type given here, and `no-store` keeps copies of
        // private papers out of its cache and of shared ones.
        return reply
          .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'private, no-store')
          .header('Content-Disposition', 'inline')
          .send(data);
      });
    }
  });
}
