// The readers of bulk imports: the cars of a spreadsheet (CSV, XLSX or XLS) read into rows for
// the app's review, and the stand-in of the document reader for photographed lists of cars or
// clients. The stand-in answers the same rows for the same picture bytes, so that a test photo
// always gives the same review. Nothing is stored by the readers.

import crypto from 'node:crypto';
import zlib from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import { invalid } from '../infra/http.ts';
import { MAX_AMOUNT, readAmount } from '../infra/money.ts';
import { imageSize } from '../infra/storage.ts';

const MSG = {
  sheetUnreadable: 'Impossible de lire ce fichier.',
  sheetUnpackedTooLarge: 'Ce classeur est trop volumineux une fois décompressé (10 Mo maximum) : gardez-y la liste des voitures.',
  notCars:
    'Ce fichier ne ressemble pas à une liste de voitures : aucune colonne reconnue. Colonnes attendues : Marque, Modèle, Immatriculation, Prix par jour (ou une colonne Véhicule).',
} as const;

/** At most this many rows are read from one spreadsheet, and created per bulk request. */
const SHEET_MAX_ROWS = 500;
/** The rows above the table where its header may be. */
const HEADER_ROWS = 10;
/** The columns of a sheet that are read, from its first. */
const SHEET_MAX_COLUMNS = 50;
/** The most that the parts of a workbook (XLSX) may hold once unpacked, all together. */
export const SHEET_MAX_UNPACKED = 10 * 1024 * 1024;
// ---- spreadsheet reading ----

interface SheetCar {
  brand: string;
  model: string;
  plate: string;
  daily_rate: number | null;
}

type Column = keyof SheetCar | 'car';

/** A header cell in lower case, without accents, with every run of other signs as one space. */
function headerKey(cell: unknown): string {
  return String(cell ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const HEADERS: [Column, RegExp][] = [
  ['brand', /^(marque|brand|make|constructeur|fabricant|manufacturer)$/],
  ['model', /^(modele|model|version)$/],
  ['plate', /^(n |no |num |numero )?(d )?(immatriculation|immat|matricule|plaque|plate|plate number|registration|registration number)$/],
  [
    'daily_rate',
    /^(prix|tarif|rate|price|daily rate|daily price|prix j|prix jour|prix par jour|prix journalier|tarif jour|tarif journalier|prix location|loyer)( (dh|mad|dhs))?$/,
  ],
  ['car', /^(vehicule|voiture|car|vehicle|auto|marque et modele|marque modele|make model)$/],
];

function columnOf(cell: unknown): Column | null {
  const key = headerKey(cell);
  if (key === '') return null;
  for (const [column, re] of HEADERS) if (re.test(key)) return column;
  return null;
}

/** A price in a cell: a number, or a text read as the app reads a typed amount, a unit after it allowed ("250 DH"); null when none reads. */
export function readCellAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 && value <= MAX_AMOUNT ? value : null;
  if (typeof value !== 'string') return null;
  return readAmount(value.trim().replace(/\s*(dh|dhs|mad)$/i, ''), 'rate');
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value).replace(/\s+/g, ' ').trim();
}

/**
 * The car rows of a sheet given as rows of cells. The header row is the first of the first
 * ten that names a known column; without one the columns are brand, model, plate and daily
 * rate in that order, and a sheet whose first row holds only words (no digit: the header of
 * another kind of list) is refused. A single "car" column is split into the brand (first word) and the
 * model (the rest). Rows without any text are skipped.
 */
export function carsOfCells(cells: unknown[][]): SheetCar[] {
  let columns: (Column | null)[] = ['brand', 'model', 'plate', 'daily_rate'];
  let start = 0;
  for (let i = 0; i < Math.min(HEADER_ROWS, cells.length); i++) {
    const found = (cells[i] ?? []).map(columnOf);
    if (found.some((c) => c !== null && c !== 'car') || found.includes('car')) {
      columns = found;
      start = i + 1;
      break;
    }
  }
  if (start === 0) {
    // No header of ours: the first row must then be a car already. A row of words alone is
    // the header of another list (clients, contacts…), whose columns would be read as cars'.
    const first = cells.find((row) => (row ?? []).some((c) => cellText(c) !== ''));
    if (first && !first.some((c) => typeof c === 'number' || /\d/.test(cellText(c)))) throw invalid(MSG.notCars);
  }
  const out: SheetCar[] = [];
  for (const row of cells.slice(start)) {
    if (out.length >= SHEET_MAX_ROWS) break;
    const car: SheetCar = { brand: '', model: '', plate: '', daily_rate: null };
    let combined = '';
    columns.forEach((column, i) => {
      const value = (row ?? [])[i];
      if (column === null) return;
      if (column === 'daily_rate') car.daily_rate ??= readCellAmount(value);
      else if (column === 'car') combined ||= cellText(value);
      else if (car[column] === '') car[column] = cellText(value);
    });
    if (combined !== '' && car.brand === '' && car.model === '') {
      const [first, ...rest] = combined.split(' ');
      car.brand = first;
      car.model = rest.join(' ');
    }
    if (car.brand === '' && car.model === '' && car.plate === '') continue;
    out.push(car);
  }
  return out;
}

type SheetKind = 'xlsx' | 'xls' | 'csv';

/** The kind of a spreadsheet from its bytes, checked against its extension; undefined when refused. */
export function sheetKind(filename: string, data: Buffer): SheetKind | undefined {
  const dot = filename.lastIndexOf('.');
  const ext = dot >= 0 ? filename.slice(dot + 1).toLowerCase() : '';
  const zip = data.length >= 4 && data.readUInt32BE(0) === 0x504b0304;
  const cfb = data.length >= 8 && data.readUInt32BE(0) === 0xd0cf11e0 && data.readUInt32BE(4) === 0xa1b11ae1;
  if (ext === 'xlsx') return zip ? 'xlsx' : undefined;
  // Some programs write an Excel 2007 workbook under the old extension.
  if (ext === 'xls') return cfb ? 'xls' : zip ? 'xlsx' : undefined;
  if (ext === 'csv') return zip || cfb || data.includes(0) ? undefined : 'csv';
  return undefined;
}

/** A CSV file's text: UTF-8 (with or without its mark), else the Windows Western code page. */
function csvText(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data).replace(/^\ufeff/, '');
  } catch {
    return new TextDecoder('windows-1252').decode(data);
  }
}

/**
 * The size of the parts of a ZIP archive once unpacked, counted by unpacking them, up to
 * `limit`: null when they hold more (the unpacking stops there), undefined when the bytes
 * are no archive that can be read. The sizes that the archive declares are not trusted.
 */
export function zipUnpackedSize(data: Buffer, limit: number): number | null | undefined {
  const u16 = (at: number) => data.readUInt16LE(at);
  const u32 = (at: number) => data.readUInt32LE(at);
  const u64 = (at: number) => Number(data.readBigUInt64LE(at));
  try {
    // The end record, at most 64 KiB of comment from the end.
    let end = -1;
    for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
      if (u32(at) === 0x06054b50) {
        end = at;
        break;
      }
    }
    if (end < 0) return undefined;
    let entries = u16(end + 10);
    let at = u32(end + 16);
    if ((entries === 0xffff || at === 0xffffffff) && end >= 20 && u32(end - 20) === 0x07064b50) {
      const end64 = u64(end - 12);
      if (u32(end64) !== 0x06064b50) return undefined;
      entries = u64(end64 + 32);
      at = u64(end64 + 48);
    }
    let total = 0;
    for (let i = 0; i < entries; i++) {
      if (u32(at) !== 0x02014b50) return undefined;
      const method = u16(at + 10);
      let packed = u32(at + 20);
      let declared = u32(at + 24);
      const nameLength = u16(at + 28);
      const extraLength = u16(at + 30);
      let local = u32(at + 42);
      // Sizes and offset of a ZIP64 entry, in its extra field, in this order when they overflowed.
      for (let x = at + 46 + nameLength; x + 4 <= at + 46 + nameLength + extraLength; ) {
        const id = u16(x);
        const size = u16(x + 2);
        if (id === 0x0001) {
          let y = x + 4;
          if (declared === 0xffffffff) {
            declared = u64(y);
            y += 8;
          }
          if (packed === 0xffffffff) {
            packed = u64(y);
            y += 8;
          }
          if (local === 0xffffffff) local = u64(y);
        }
        x += 4 + size;
      }
      at += 46 + nameLength + extraLength + u16(at + 32);
      if (u32(local) !== 0x04034b50) return undefined;
      const start = local + 30 + u16(local + 26) + u16(local + 28);
      const content = data.subarray(start, start + packed);
      const room = limit - total;
      let size: number;
      if (method === 0) size = content.length;
      else if (method === 8) {
        try {
          size = zlib.inflateRawSync(content, { maxOutputLength: room + 1 }).length;
        } catch (err) {
          if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return null;
          return undefined;
        }
      } else size = declared;
      total += size;
      if (total > limit) return null;
    }
    return total;
  } catch {
    return undefined;
  }
}

/**
 * The cells of the first sheet of a workbook that holds any: the rows where the header may
 * be and SHEET_MAX_ROWS more, of the first SHEET_MAX_COLUMNS columns; the reading stops
 * there. A workbook whose parts unpack to more than SHEET_MAX_UNPACKED is refused before it
 * is read.
 */
export function sheetCells(kind: SheetKind, data: Buffer): unknown[][] {
  const sheetRows = HEADER_ROWS + SHEET_MAX_ROWS;
  if (kind === 'xlsx') {
    const size = zipUnpackedSize(data, SHEET_MAX_UNPACKED);
    if (size === null) throw invalid(MSG.sheetUnpackedTooLarge);
    if (size === undefined) throw invalid(MSG.sheetUnreadable);
  }
  // CSV cells are kept as texts: the reader's own number parsing takes "350,50" for 35050.
  const book =
    kind === 'csv'
      ? XLSX.read(csvText(data), { type: 'string', raw: true, dense: true, sheetRows })
      : XLSX.read(data, { type: 'buffer', dense: true, cellFormula: false, cellHTML: false, cellStyles: false, sheetRows });
  for (const name of book.SheetNames) {
    const sheet = book.Sheets[name];
    if (!sheet?.['!ref']) continue;
    const range = XLSX.utils.decode_range(sheet['!ref']);
    range.e.c = Math.min(range.e.c, range.s.c + SHEET_MAX_COLUMNS - 1);
    range.e.r = Math.min(range.e.r, range.s.r + sheetRows - 1);
    const cells = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null, blankrows: false, range });
    if (cells.length > 0) return cells;
  }
  return [];
}

// ---- the reader's stand-in ----

const SCAN_CARS: { brand: string; model: string; daily_rate: number | null }[] = [
  { brand: 'Dacia', model: 'Logan', daily_rate: 250 },
  { brand: 'Renault', model: 'Clio 5', daily_rate: 300 },
  { brand: 'Peugeot', model: '208', daily_rate: 420.75 },
  { brand: 'Hyundai', model: 'Tucson', daily_rate: 600 },
  { brand: 'Dacia', model: 'Duster', daily_rate: 0 },
  { brand: 'Volkswagen', model: 'Golf 8', daily_rate: 450 },
  { brand: 'Kia', model: 'Picanto', daily_rate: null },
  { brand: 'Toyota', model: 'Yaris', daily_rate: 299.5 },
];

const SCAN_CLIENTS: { name: string; phone: string }[] = [
  { name: 'Youssef Amrani', phone: '+212 661 23 45 67' },
  { name: 'Salma Bennani', phone: '+212 662 98 76 54' },
  { name: 'Karim El Idrissi', phone: '' },
  { name: 'Nadia Tazi', phone: '+212 670 11 22 33' },
  { name: 'Omar Chraibi', phone: '+212 655 44 33 22' },
  { name: 'Imane Alaoui', phone: '' },
];

const LETTERS = 'ABDEHW';

/**
 * What the stand-in "reads" on a picture: nothing on a picture smaller than 64 pixels either
 * way (or that is no PNG or JPEG), else two or three rows chosen by the picture's bytes.
 */
export function scanRows(kind: 'car' | 'client', data: Buffer): Record<string, unknown>[] {
  const size = imageSize(data);
  if (!size || size.width < 64 || size.height < 64) return [];
  const hash = crypto.createHash('sha256').update(data).digest();
  const n = 2 + (hash[0] % 2);
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const h = hash.readUInt32BE(4 + i * 4);
    if (kind === 'car') {
      const car = SCAN_CARS[(hash[1] + i * 3) % SCAN_CARS.length];
      const plate = `${10000 + (h % 90000)}-${LETTERS[h % LETTERS.length]}-${1 + (h % 89)}`;
      const row: Record<string, unknown> = { brand: car.brand, model: car.model, plate };
      if (car.daily_rate !== null) row.daily_rate = car.daily_rate;
      rows.push(row);
    } else {
      const client = SCAN_CLIENTS[(hash[1] + i * 5) % SCAN_CLIENTS.length];
      const cin = `${'ABCDJKW'[h % 7]}${String(h % 1000000).padStart(6, '0')}`;
      rows.push({ name: client.name, phone: client.phone, cin });
    }
  }
  return rows;
}
