// Bulk imports: the cars of a spreadsheet (CSV, XLSX or XLS) read into rows for the app's
// review, the stand-in of the document reader for photographed lists of cars or clients,
// and the creation of many clients at once.
//
// The reader's stand-in answers the same rows for the same picture bytes, so that a test
// photo always gives the same review. Nothing is stored by the readers: the app sends the
// reviewed rows back through /cars/bulk or /clients/bulk.

import type { FastifyInstance } from 'fastify';
import { requireCan, userOf, signedIn } from '../infra/auth.ts';
import { bodyOf, HttpError, invalid } from '../infra/http.ts';
import { insertRow, readFields, type FieldTable } from '../infra/input.ts';
import { earlierUse, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';
import { bytesMatch, imageExtension, NOT_ITS_TYPE, readMultipart } from '../infra/storage.ts';
import { carsOfCells, sheetKind, sheetCells, scanRows } from '../domain/sheets.ts';

const MSG = {
  multipart: 'Envoyez un fichier (formulaire multipart).',
  noFile: 'Aucun fichier reçu.',
  sheetType: 'Format de fichier non pris en charge : envoyez un fichier Excel (XLSX, XLS) ou CSV.',
  sheetUnreadable: 'Impossible de lire ce fichier.',
  tooLarge: 'Fichier trop volumineux (10 Mo maximum).',
  imageType: "Format d'image non pris en charge (PNG, JPEG, WebP ou GIF).",
  scanType: 'Le type d’import doit être « car » ou « client ».',
  rowsRequired: 'Aucun client à ajouter.',
  nameRequired: 'Le nom du client est requis.',
} as const;

const BULK_MAX = 200;

// ---- clients in bulk ----

const CLIENT_ROW: FieldTable = {
  name: { kind: 'text', label: 'Nom', keepEmpty: true },
  phone: { kind: 'text', label: 'Téléphone', keepEmpty: true },
  id_number: { kind: 'text', label: 'CIN' },
};

// ---- routes ----

export default async function importRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    // The car rows of a spreadsheet, for the app's review; nothing is created here.
    auth.post('/import/sheet', { config: { can: 'fleet.manage' } }, async (req) => {
      const { file } = await readMultipart(req, 'file', MSG);
      const kind = sheetKind(file.filename, file.data);
      if (!kind) throw invalid(MSG.sheetType);
      let cells: unknown[][];
      try {
        cells = sheetCells(kind, file.data);
      } catch (err) {
        if (err instanceof HttpError) throw err;
        throw invalid(MSG.sheetUnreadable);
      }
      return { rows: carsOfCells(cells) };
    });

    // The rows "read" on one picture of a list of cars or of identity papers.
    auth.post('/import/scan', async (req) => {
      const me = userOf(req);
      const { file, fields } = await readMultipart(req, 'images[]', MSG);
      const type = fields.type;
      if (type !== 'car' && type !== 'client') throw invalid(MSG.scanType);
      requireCan(me, type === 'car' ? 'fleet.manage' : 'contracts.manage');
      const ext = imageExtension(file.filename, file.mimetype);
      if (!ext) throw invalid(MSG.imageType);
      if (!bytesMatch(ext, file.data)) throw invalid(NOT_ITS_TYPE);
      return { rows: scanRows(type, file.data) };
    });

    // Many clients at once (the photo import); "cin" is the identity number. A repeated
    // request key answers what the first request created.
    auth.post('/clients/bulk', { config: { can: 'contracts.manage' } }, async (req) => {
      const me = userOf(req);
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'optional');
      const rows = body.rows;
      if (!Array.isArray(rows) || rows.length === 0) throw invalid(MSG.rowsRequired);
      if (rows.length > BULK_MAX) throw invalid('{max} clients au plus par envoi.', { max: BULK_MAX });
      const clients = rows.map((row) => {
        const r = row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
        const sent = readFields({ ...r, id_number: r.id_number ?? r.cin }, CLIENT_ROW);
        if (!sent.name) throw invalid(MSG.nameRequired);
        return sent;
      });
      return db.transaction(() => {
        const done = key === null ? undefined : earlierUse(db, me.agencyId, 'bulk-clients', key);
        if (done) return { count: (done.answer as { count: number }).count };
        for (const sent of clients) {
          insertRow(db, 'clients', { phone: '', ...sent, status: 'active', agency_id: me.agencyId, created_by: me.id });
        }
        if (key !== null)
          rememberUse(db, me.agencyId, 'bulk-clients', key, { action: 'create', answer: { count: clients.length, duplicates: 0 } });
        return { count: clients.length };
      })();
    });
  });
}
