// The walk-around photos of a contract: six fixed angles and any number of extra photos
// ("autre"), once at the departure ("out") and once at the return ("in").
//
// The pictures are not public: they are kept outside the storage folder served at /storage/
// and given out at /storage/booking-photos/... only with the bearer token of a member of the
// contract's agency. Every member sees them; adding and deleting need `contracts.manage`.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, userOf } from '../infra/auth.ts';
import type { Db } from '../infra/db.ts';
import { invalid, notFound } from '../infra/http.ts';
import { agencyRecord, idParam, recordAsked } from '../infra/input.ts';
import { findBooking } from '../domain/rentals/store.ts';
import {
  BOOKING_PHOTOS_FOLDER,
  bytesMatch,
  changeDroppingFiles,
  imageExtension,
  NOT_ITS_TYPE,
  privateRoot,
  readMultipart,
  storageUrl,
  storeFile,
} from '../infra/storage.ts';

const PHOTO_PHASES = ['out', 'in'] as const;
const PHOTO_SLOTS = ['avant', 'arriere', 'droit', 'gauche', 'compteur', 'interieur', 'autre'] as const;

/** Stored paths start with this folder, which is also the address of the files under /storage/. */
const FOLDER = BOOKING_PHOTOS_FOLDER;

const MSG = {
  multipart: 'Envoyez une photo (formulaire multipart).',
  noFile: 'Aucune photo reçue.',
  type: "Format d'image non pris en charge (PNG, JPEG, WebP ou GIF).",
  tooLarge: 'Image trop volumineuse (10 Mo maximum).',
  phase: 'La phase doit être « out » (départ) ou « in » (retour).',
  slot: "L'emplacement de la photo est inconnu.",
} as const;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

interface PhotoRow {
  id: number;
  phase: string;
  slot: string;
  path: string;
}

function photoJson(req: FastifyRequest, p: PhotoRow): Record<string, unknown> {
  return { id: p.id, phase: p.phase, slot: p.slot, url: storageUrl(req, p.path) };
}

interface PhotoUpload {
  ext: string;
  data: Buffer;
  phase: string;
  slot: string;
}

/** Reads the picture under "file" and the fields "phase" and "slot", in whatever order they come. */
async function readPhotoUpload(req: FastifyRequest): Promise<PhotoUpload> {
  const { file, fields } = await readMultipart(req, 'file', MSG);
  const ext = imageExtension(file.filename, file.mimetype);
  if (!ext) throw invalid(MSG.type);
  if (!bytesMatch(ext, file.data)) throw invalid(NOT_ITS_TYPE);
  const phase = fields.phase ?? '';
  const slot = fields.slot ?? '';
  if (!(PHOTO_PHASES as readonly string[]).includes(phase)) throw invalid(MSG.phase);
  if (!(PHOTO_SLOTS as readonly string[]).includes(slot)) throw invalid(MSG.slot);
  return { ext, data: file.data, phase, slot };
}

function findPhoto(db: Db, agencyId: number, id: number): PhotoRow {
  return agencyRecord<PhotoRow>(db, 'BookingPhoto', 'booking_photos', id, agencyId, { columns: 'id, phase, slot, path' });
}

/**
 * Mounted at the root, not under /api (as the catalogue pictures are): the plugin skips
 * Fastify's encapsulation, and registers its JSON routes under /api itself.
 */
async function bookingPhotoRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const root = privateRoot(app.config.dataDir);

  await app.register(
    async (auth) => {
      auth.addHook('preHandler', authenticate);

      auth.get('/bookings/:id/photos', async (req) => {
        const { me, id } = recordAsked(req, 'Booking');
        findBooking(db, me.agencyId, id);
        const rows = db
          .prepare('SELECT id, phase, slot, path FROM booking_photos WHERE booking_id = ? AND agency_id = ? ORDER BY id')
          .all(id, me.agencyId) as PhotoRow[];
        return { photos: rows.map((p) => photoJson(req, p)) };
      });

      auth.post('/bookings/:id/photos', { config: { can: 'contracts.manage' } }, async (req, reply) => {
        const { me, id } = recordAsked(req, 'Booking');
        findBooking(db, me.agencyId, id);
        const upload = await readPhotoUpload(req);
        const rel = storeFile(root, `${FOLDER}/agencies/${me.agencyId}/${id}`, `${upload.phase}-${upload.slot}`, upload.ext, upload.data);
        const r = db
          .prepare('INSERT INTO booking_photos (agency_id, booking_id, phase, slot, path) VALUES (?, ?, ?, ?, ?)')
          .run(me.agencyId, id, upload.phase, upload.slot, rel);
        reply.code(201);
        return photoJson(req, findPhoto(db, me.agencyId, Number(r.lastInsertRowid)));
      });

      auth.delete('/booking-photos/:id', { config: { can: 'contracts.manage' } }, async (req) => {
        const me = userOf(req);
        const photo = findPhoto(db, me.agencyId, idParam(req.params, 'BookingPhoto'));
        changeDroppingFiles(db, app.config.dataDir, (drop) => {
          db.prepare('DELETE FROM booking_photos WHERE id = ? AND agency_id = ?').run(photo.id, me.agencyId);
          if (photo.path.startsWith(`${FOLDER}/`)) drop([{ root: 'private', path: photo.path }]);
        });
        return { ok: true };
      });
    },
    { prefix: '/api' },
  );

  // The picture itself: only to a member of the agency whose contract it belongs to.
  await app.register(async (files) => {
    files.addHook('preHandler', authenticate);
    files.get(`/storage/${FOLDER}/*`, async (req, reply) => {
      const me = userOf(req);
      const rest = (req.params as { '*'?: string })['*'] ?? '';
      const rel = `${FOLDER}/${rest}`;
      const row = db
        .prepare(
          `SELECT p.path FROM booking_photos p JOIN bookings b ON b.id = p.booking_id
           WHERE p.path = ? AND p.agency_id = ? AND b.deleted_at IS NULL`,
        )
        .get(rel, me.agencyId) as { path: string } | undefined;
      if (!row) throw notFound('BookingPhoto');
      let data: Buffer;
      try {
        data = fs.readFileSync(path.join(root, row.path));
      } catch {
        throw notFound('BookingPhoto');
      }
      const ext = row.path.slice(row.path.lastIndexOf('.') + 1);
      return reply
        .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .send(data);
    });
  });
}

(bookingPhotoRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default bookingPhotoRoutes;
