import fs from 'node:fs';
// What the server's documents share: the Cairo faces they draw with, a PDFKit document whose
// bytes are collected into one buffer, and the way they write an amount.

import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';

const require = createRequire(import.meta.url);
/** The folder of the Cairo files. */
export const CAIRO_DIR = path.join(path.dirname(require.resolve('@fontsource/cairo/package.json')), 'files');

/** The Cairo files, split by script, under the names the documents use for them. */
export const CAIRO_FILES = {
  arabic: 'cairo-arabic-400-normal.woff',
  arabicBold: 'cairo-arabic-700-normal.woff',
  latin: 'cairo-latin-400-normal.woff',
  latinBold: 'cairo-latin-700-normal.woff',
  latinExt: 'cairo-latin-ext-400-normal.woff',
  latinExtBold: 'cairo-latin-ext-700-normal.woff',
} as const;

export type CairoFace = keyof typeof CAIRO_FILES;

/** Registers the given Cairo faces (all of them by default) on the document. */
export function registerCairo(doc: PDFKit.PDFDocument, faces = Object.keys(CAIRO_FILES) as CairoFace[]): void {
  for (const face of faces) doc.registerFont(face, path.join(CAIRO_DIR, CAIRO_FILES[face]));
}

/** A new document, and its bytes once `doc.end()` has been called. */
export function newPdf(options: PDFKit.PDFDocumentOptions): { doc: PDFKit.PDFDocument; done: Promise<Buffer> } {
  const doc = new PDFDocument(options);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

/** Draws a picture PDFKit can read (PNG or JPEG) fitted in a box; false when there is none or it cannot be read. */
export function drawPicture(doc: PDFKit.PDFDocument, file: string | null, x: number, y: number, fit: [number, number]): boolean {
  if (!file || !fs.existsSync(file)) return false;
  try {
    doc.image(file, x, y, { fit, align: 'center', valign: 'center' });
    return true;
  } catch {
    return false;
  }
}
