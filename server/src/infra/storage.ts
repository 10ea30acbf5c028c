// Uploaded files, kept under <DATA_DIR>/storage and served at /storage/ on the same origin.
//
// A stored file's name is always generated here (kind, random part, whitelisted extension);
// the client's file name is only consulted for its extension, so it can never choose where
// a file goes or what type it is served as.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { Db } from './db.ts';
import { HttpError, invalid, originOf } from './http.ts';

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The whitelisted image extension of an upload (from its name, else its type), or undefined. */
export function imageExtension(filename: string, mimetype: string): string | undefined {
  const dot = filename.lastIndexOf('.');
  const ext = dot >= 0 ? filename.slice(dot + 1).toLowerCase() : '';
  if (ext in IMAGE_TYPES) return ext === 'jpeg' ? 'jpg' : ext;
  const byType = Object.keys(IMAGE_TYPES).find((k) => IMAGE_TYPES[k] === mimetype.toLowerCase());
  return byType === 'jpeg' ? 'jpg' : byType;
}

/** The refusal of a file whose bytes are not of the type its name or its content type says. */
export const NOT_ITS_TYPE = 'Le contenu du fichier ne correspond pas à son format.';

/** True when the bytes begin as a file of the (whitelisted) extension does: PNG, JPEG, WebP, GIF or PDF. */
export function bytesMatch(ext: string, data: Buffer): boolean {
  const head = (text: string, at = 0) => data.length >= at + text.length && data.toString('latin1', at, at + text.length) === text;
  switch (ext) {
    case 'png':
      return head('\x89PNG\r\n\x1a\n');
    case 'jpg':
      return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
    case 'webp':
      return head('RIFF') && head('WEBP', 8);
    case 'gif':
      return head('GIF87a') || head('GIF89a');
    case 'pdf':
      return head('%PDF-');
    default:
      return false;
  }
}

/**
 * The content of an uploaded file part; over the size limit, a 413 with `tooLarge`; a body
 * that cannot be read to its end (cut off in the middle of the file), a 422 with `unreadable`.
 */
export async function partData(part: MultipartFile, tooLarge: string, unreadable: string): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, tooLarge);
    throw invalid(unreadable);
  }
}

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * Reads a multipart request holding one file under `field` and text fields (trimmed), in
 * whatever order they come. Refuses, with the route's own messages, a request that is not
 * multipart or cannot be read, a missing or empty file, and a file over the size limit.
 */
export async function readMultipart(
  req: FastifyRequest,
  field: string,
  msg: { multipart: string; noFile: string; tooLarge: string },
): Promise<{ file: UploadedFile; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw invalid(msg.multipart);
  let file: UploadedFile | undefined;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        const data = await partData(part, msg.tooLarge, msg.multipart);
        if (part.fieldname === field) file = { filename: part.filename, mimetype: part.mimetype, data };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value.trim();
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw invalid(msg.multipart);
  }
  if (!file || file.data.length === 0) throw invalid(msg.noFile);
  return { file, fields };
}

/**
 * Reads the one image of a multipart request under `field`. Refuses a missing part, another
 * field, a type outside the whitelist, bytes that are not of that type, a file over the size
 * limit and a body cut off before the end of the file.
 */
export async function readImagePart(req: FastifyRequest, field: string): Promise<{ ext: string; data: Buffer }> {
  const multipart = 'Envoyez une image (formulaire multipart).';
  if (!req.isMultipart()) throw invalid(multipart);
  let part: MultipartFile | undefined;
  try {
    part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  } catch {
    throw invalid(multipart);
  }
  if (!part || part.fieldname !== field) throw invalid('Aucune image reçue.');
  const ext = imageExtension(part.filename, part.mimetype);
  const data = await partData(part, 'Image trop volumineuse (10 Mo maximum).', multipart);
  if (!ext) throw invalid("Format d'image non pris en charge (PNG, JPEG, WebP ou GIF).");
  if (data.length === 0) throw invalid('Aucune image reçue.');
  if (!bytesMatch(ext, data)) throw invalid(NOT_ITS_TYPE);
  return { ext, data };
}

/** Writes a file under `dir` (relative to the storage root) and returns its relative path. */
export function storeFile(storageRoot: string, dir: string, kind: string, ext: string, data: Buffer): string {
  const rel = path.posix.join(dir, `${kind}-${crypto.randomBytes(12).toString('hex')}.${ext}`);
  const abs = resolveStored(storageRoot, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, data);
  return rel;
}

// ---- files that go with their rows ----

/** A stored file (or, with `folder`, a whole folder) under the public storage or the private folder. */
export interface StoredPath {
  root: 'public' | 'private';
  path: string;
  folder?: boolean;
}

function rootFolder(dataDir: string, root: StoredPath['root']): string {
  return root === 'public' ? path.join(dataDir, 'storage') : privateRoot(dataDir);
}

/**
 * Runs a change of the database that removes the rows owning some files, and then the files.
 * The change hands the files to `drop`; they are noted in `file_removals` within the change's
 * transaction, so that they go only once it has committed, and still go after a failed
 * removal or a stop before it: what is noted is removed at the next start.
 */
export function changeDroppingFiles<T>(db: Db, dataDir: string, change: (drop: (files: StoredPath[]) => void) => T): T {
  const noted: number[] = [];
  const note = db.prepare('INSERT INTO file_removals (root, path, folder) VALUES (?, ?, ?)');
  const result = db.transaction(() =>
    change((files) => {
      for (const f of files) if (f.path) noted.push(Number(note.run(f.root, f.path, f.folder ? 1 : 0).lastInsertRowid));
    }),
  )();
  removeNoted(db, dataDir, noted);
  return result;
}

/** Removes the noted files (all of them when no ids are given); a failure is logged and the note kept. */
export function removeNoted(db: Db, dataDir: string, ids?: number[]): void {
  const rows = (
    ids === undefined
      ? db.prepare('SELECT id, root, path, folder FROM file_removals ORDER BY id').all()
      : ids.map((id) => db.prepare('SELECT id, root, path, folder FROM file_removals WHERE id = ?').get(id)).filter(Boolean)
  ) as { id: number; root: StoredPath['root']; path: string; folder: number }[];
  const done = db.prepare('DELETE FROM file_removals WHERE id = ?');
  for (const r of rows) {
    try {
      fs.rmSync(resolveStored(rootFolder(dataDir, r.root), r.path), { recursive: r.folder === 1, force: true });
      done.run(r.id);
    } catch (err) {
      console.error(`Fichier non supprimé, nouvel essai au prochain démarrage : ${r.root}/${r.path}:`, err);
    }
  }
}

function resolveStored(storageRoot: string, rel: string): string {
  const root = path.resolve(storageRoot);
  const abs = path.resolve(root, rel);
  if (abs !== root && !abs.startsWith(root + path.sep)) throw new Error(`path outside storage: ${rel}`);
  return abs;
}

/** The absolute address of a stored file, on the origin the request came to. */
export function storageUrl(req: FastifyRequest, rel: string | null | undefined): string | null {
  return storageUrlAt(originOf(req), rel);
}

/** As `storageUrl`, on the origin ("http://host:port") of a request read earlier. */
export function storageUrlAt(origin: string, rel: string | null | undefined): string | null {
  if (!rel) return null;
  return `${origin}/storage/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

/** The folder of the walk-around photos under the private folder, also their address under /storage/. */
export const BOOKING_PHOTOS_FOLDER = 'booking-photos';

/** The folder of the private files (documents, walk-around photos), outside the publicly served storage. */
export function privateRoot(dataDir: string): string {
  return path.join(dataDir, 'private');
}

/** Width and height of a PNG or JPEG, or null for anything else. */
export function imageSize(data: Buffer): { width: number; height: number } | null {
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47 && data.toString('latin1', 12, 16) === 'IHDR') {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    let i = 2;
    while (i + 9 < data.length) {
      if (data[i] !== 0xff) return null;
      const marker = data[i + 1];
      const length = data.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { width: data.readUInt16BE(i + 7), height: data.readUInt16BE(i + 5) };
      }
      i += 2 + length;
    }
  }
  return null;
}
