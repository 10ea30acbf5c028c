// The stored documents of a car or a client: the one file of an upload read as a document
// (an image or a PDF), and a file stored as a document of its owner. Their files are kept
// outside the publicly served storage.

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../infra/db.ts';
import { invalid } from '../infra/http.ts';
import { bytesMatch, imageExtension, MAX_UPLOAD_BYTES, NOT_ITS_TYPE, partData, privateRoot, storeFile } from '../infra/storage.ts';

export type OwnerType = 'car' | 'client';

const MSG = {
  noFile: 'Aucun fichier reçu.',
  multipart: 'Envoyez un fichier (formulaire multipart).',
  type: 'Format non pris en charge (PDF, PNG, JPEG, WebP ou GIF).',
  tooLarge: 'Fichier trop volumineux (10 Mo maximum).',
} as const;

export interface StoredUpload {
  ext: string;
  data: Buffer;
  /** The client's file name without folders, for a title. */
  name: string;
}

/**
 * Reads the one file of a multipart request under `field`: an image of the whitelist or a
 * PDF, whose bytes must be of that type. Refuses a missing part, another field, a large file
 * and a body cut off before the end of the file.
 */
export async function readDocumentPart(req: FastifyRequest, field: string): Promise<StoredUpload> {
  if (!req.isMultipart()) throw invalid(MSG.multipart);
  let part: MultipartFile | undefined;
  try {
    part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  } catch {
    throw invalid(MSG.multipart);
  }
  if (!part || part.fieldname !== field) throw invalid(MSG.noFile);
  const data = await partData(part, MSG.tooLarge, MSG.multipart);
  if (data.length === 0) throw invalid(MSG.noFile);
  const lower = part.filename.toLowerCase();
  const pdf = lower.endsWith('.pdf') || part.mimetype.toLowerCase() === 'application/pdf';
  const ext = pdf ? 'pdf' : imageExtension(part.filename, part.mimetype);
  if (!ext) throw invalid(MSG.type);
  // A "PDF" that is a page, or an "image" that is anything else, is refused.
  if (!bytesMatch(ext, data)) throw invalid(pdf ? MSG.type : NOT_ITS_TYPE);
  const name = (part.filename.split(/[\\/]/).pop() ?? '').trim().slice(0, 120);
  return { ext, data, name };
}

/** Stores a file as a document of the owner and returns its id (also used by the inbox). */
export function storeDocument(
  db: Db,
  dataDir: string,
  owner: { type: OwnerType; id: number; agencyId: number; userId: number | null },
  upload: StoredUpload,
): number {
  const rel = storeFile(privateRoot(dataDir), `agencies/${owner.agencyId}/documents`, owner.type, upload.ext, upload.data);
  const title = upload.name.replace(/\.[a-z0-9]{1,5}$/i, '').trim() || null;
  const r = db
    .prepare('INSERT INTO documents (agency_id, owner_type, owner_id, title, path, is_pdf, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(owner.agencyId, owner.type, owner.id, title, rel, upload.ext === 'pdf' ? 1 : 0, owner.userId);
  return Number(r.lastInsertRowid);
}
