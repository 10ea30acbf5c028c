/*
 * Checks the ways cars and clients come in by the list: spreadsheets, pictures of lists, and bulk
 * creation. Files go through upload, which builds a multipart request and returns the status and
 * JSON, while some cases call the sheet functions directly. Reading a file only returns rows;
 * creating them is a separate request, whose key makes a repeat harmless. The workbooks that are
 * not fixtures are built in memory, some of them altered to unpack to far more than their size.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { carsOfCells, readCellAmount, SHEET_MAX_UNPACKED, sheetCells, zipUnpackedSize } from '../domain/sheets.ts';
import { MEMBER, owner, s, serverPerTest } from './testkit.ts';

/**
 * The path is resolved from this module, three folders up, so the tests do not depend on the
 * folder they are started from.
 */
const fixture = (name: string) => fs.readFileSync(fileURLToPath(new URL(`../../../e2e/fixtures/${name}`, import.meta.url)));

serverPerTest();

/** A multipart request as the app sends it: the file first, then the text fields. */
async function upload(url: string, field: string, name: string, data: Buffer, fields: Record<string, string> = {}, token = owner) {
  // The default token is evaluated at each call, so it takes the value that the imported owner has
  // while the test runs.
  const form = new FormData();
  // The Blob is given no type, so what the tests vary is the file's name and its bytes.
  form.append(field, new Blob([new Uint8Array(data)]), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Encoding the form through Request gives a body and a content type that share the same
  // boundary; both must come from this one object.
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { authorization: `Bearer ${token}`, 'content-type': req.headers.get('content-type')! },
  });
  return { status: res.statusCode, json: res.json() };
}

function workbook(rows: unknown[][], bookType: 'xlsx' | 'biff8'): Buffer {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Voitures');
  // The type xlsx gives a zip archive, biff8 the older binary format of .xls files.
  return XLSX.write(wb, { type: 'buffer', bookType });
}

describe('spreadsheet rows', () => {
  it('reads the CSV fixture with its French header, semicolons and a decimal comma', async () => {
    const r = await upload('/api/import/sheet', 'file', 'voitures.csv', fixture('import/voitures.csv'));
    // A decimal comma gives 350.5 as a number, and a car without a model keeps its row with an
    // empty string.
    expect(r).toEqual({
      status: 200,
      json: {
        rows: [
          { brand: 'Dacia', model: 'Logan', plate: '11111-A-1', daily_rate: 350.5 },
          { brand: 'Renault', model: 'Clio 5', plate: '22222-B-2', daily_rate: 300 },
          { brand: 'Peugeot', model: '', plate: '33333-D-3', daily_rate: 280 },
        ],
      },
    });
  });

  it('reads the XLSX fixture, whose header is under a title row', async () => {
    const r = await upload('/api/import/sheet', 'file', 'flotte.xlsx', fixture('import/flotte.xlsx'));
    // The last plate keeps its lower-case letter: reading does not normalise plates. The
    // comparison that ignores case comes with the bulk creation.
    expect(r.json.rows).toEqual([
      { brand: 'Hyundai', model: 'Tucson', plate: '44444-A-4', daily_rate: 600 },
      { brand: 'Kia', model: 'Picanto', plate: '55555-B-5', daily_rate: 320.5 },
      { brand: 'Dacia', model: 'Logan', plate: '11111-a-1', daily_rate: 350 },
    ]);
  });

  it('reads an old XLS workbook with one "Véhicule" column and the columns in another order', async () => {
    // The single vehicle column is split at the first space: "Land Rover Defender" gives the brand
    // Land and the model Rover Defender, and "Fiat" alone leaves the model empty. The text "1 200"
    // reads as 1200, and the row of nulls yields no car.
    const xls = workbook(
      [
        ['Tarif (DH)', 'Véhicule', 'N° immatriculation'],
        ['1 200', 'Land Rover Defender', '9-W-9'],
        [null, null, null],
        [250, 'Fiat', ''],
      ],
      'biff8',
    );
    const r = await upload('/api/import/sheet', 'file', 'parc.xls', xls);
    expect(r.json.rows).toEqual([
      { brand: 'Land', model: 'Rover Defender', plate: '9-W-9', daily_rate: 1200 },
      { brand: 'Fiat', model: '', plate: '', daily_rate: 250 },
    ]);
  });

  // Name and content must agree. The first file holds a valid list but has the wrong extension;
  // the other two have an accepted extension over bytes of another kind.
  it.each([
    ['a text file', 'notes.txt', Buffer.from('Marque;Modèle\nDacia;Logan\n')],
    ['a PNG named .xlsx', 'flotte.xlsx', fixture('tiny.png')],
    ['a workbook named .csv', 'flotte.csv', fixture('import/flotte.xlsx')],
  ])('refuses %s in French', async (_what, name, data) => {
    const r = await upload('/api/import/sheet', 'file', name, data);
    expect(r.status).toBe(422);
    expect(r.json.message).toMatch(/XLSX, XLS\) ou CSV/);
  });

  it('leaves a price in words or below 0 empty, for the review to ask for it', async () => {
    // An unusable price does not cost the row: all three cars come back, two of them with a null
    // rate.
    const csv = Buffer.from('Marque;Modèle;Prix\nDacia;Logan;deux cents\nKia;Rio;-300\nFiat;Panda;250\n');
    const r = await upload('/api/import/sheet', 'file', 'flotte.csv', csv);
    expect(r.json.rows.map((c: { daily_rate: number | null }) => c.daily_rate)).toEqual([null, null, 250]);
    // Here -300 is a true number cell rather than text, so a negative must be dropped in that form
    // too.
    const book = workbook(
      [
        ['Marque', 'Modèle', 'Tarif'],
        ['Dacia', 'Logan', -300],
        ['Kia', 'Rio', 'trois cents'],
      ],
      'xlsx',
    );
    expect((await upload('/api/import/sheet', 'file', 'flotte.xlsx', book)).json.rows.map((c: any) => c.daily_rate)).toEqual([null, null]);
  });

  // Neither list has a column for cars. A number in the clients' row must not be enough to pass it
  // off as a price, and the second list has only one column of words.
  it.each<[string, unknown[][]]>([
    [
      'a list of clients',
      [
        ['Nom', 'Prénom', 'Téléphone', 'Date de naissance'],
        ['Amrani', 'Nadia', '0612345678', 32874],
      ],
    ],
    ['a list of words only', [['Contacts de l’agence'], ['Youssef'], ['Salma']]],
  ])('refuses %s, naming the columns expected', async (_name, rows) => {
    const r = await upload('/api/import/sheet', 'file', 'liste.xlsx', workbook(rows, 'xlsx'));
    expect(r.status).toBe(422);
    expect(r.json.message).toBe(
      'Ce fichier ne ressemble pas à une liste de voitures : aucune colonne reconnue. Colonnes attendues : Marque, Modèle, Immatriculation, Prix par jour (ou une colonne Véhicule).',
    );
  });

  it('a sheet without a header takes brand, model, plate and rate in that order', () => {
    // The row of empty strings is dropped, and "299,90" becomes 299.9.
    expect(
      carsOfCells([
        ['Dacia', 'Sandero', '1-A-1', '299,90'],
        ['', '', '', ''],
      ]),
    ).toEqual([{ brand: 'Dacia', model: 'Sandero', plate: '1-A-1', daily_rate: 299.9 }]);
  });

  it.each([
    ['350,50', 350.5],
    ['1 200', 1200],
    ['1\u202f200 DH', 1200],
    [420.75, 420.75],
    ['abc', null],
    ['-5', null],
    [null, null],
  ])('the amount %j reads as %j', (value, expected) => {
    expect(readCellAmount(value)).toBe(expected);
  });

  it('needs the fleet right', async () => {
    const member = await s.login(MEMBER);
    // The file is one that the owner can import, so only the missing right can explain the 403.
    const r = await upload('/api/import/sheet', 'file', 'voitures.csv', fixture('import/voitures.csv'), {}, member);
    expect(r.status).toBe(403);
  });
});

/** The parts of a workbook with one more, as the zip writer of the spreadsheet library packs them. */
function withPart(book: Buffer, name: string, content: Buffer): Buffer {
  // The library's container reader also opens zip archives, which is what an XLSX workbook is.
  // Compression must be on when writing, or a part full of zeros would make the archive as large
  // as its content.
  const cfb = XLSX.CFB.read(book, { type: 'buffer' });
  XLSX.CFB.utils.cfb_add(cfb, name, content);
  return Buffer.from(XLSX.CFB.write(cfb, { fileType: 'zip', compression: true, type: 'buffer' }) as Uint8Array);
}

/** The archive with the unpacked size that its directory declares for `name` set to 1 byte. */
function lyingAbout(zip: Buffer, name: string): Buffer {
  // Works on a copy, because the untouched archive is a test case too.
  const out = Buffer.from(zip);
  // Walks the entries of the zip's central directory by their signature. In each entry the
  // unpacked size is at offset 24, the length of the name at 28 and the name itself at 46. Only
  // the declared size changes; the compressed data still unpacks to its full length.
  for (
    let at = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    at >= 0;
    at = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at + 4)
  ) {
    if (out.toString('latin1', at + 46, at + 46 + out.readUInt16LE(at + 28)) === name) out.writeUInt32LE(1, at + 24);
  }
  return out;
}

describe('spreadsheets too big to read', () => {
  // A valid little list of cars, so that the added part alone can be the reason for a refusal.
  const cars = workbook(
    [
      ['Marque', 'Modèle'],
      ['Dacia', 'Logan'],
    ],
    'xlsx',
  );
  // The part is all zeros and one mebibyte over the bound, so it exceeds the bound by itself and
  // still compresses to very little.
  const bomb = withPart(cars, 'xl/media/image1.bin', Buffer.alloc(SHEET_MAX_UNPACKED + 1024 * 1024));

  // The second case is why the declared size cannot settle the matter: the directory says 1 byte,
  // and only counting what really unpacks shows the excess.
  it.each([
    ['says how big it unpacks', bomb],
    ['declares a small size', lyingAbout(bomb, 'xl/media/image1.bin')],
  ])('refuses a workbook of a few kilobytes that unpacks beyond the bound and %s, at once', async (_what, data) => {
    // Shows that the size of the upload gives no warning: the archive is under one mebibyte.
    expect(data.length).toBeLessThan(1024 * 1024);
    const t0 = performance.now();
    const r = await upload('/api/import/sheet', 'file', 'flotte.xlsx', data);
    // The time limit fails a reader that would go through the whole workbook before refusing it.
    expect(performance.now() - t0).toBeLessThan(3000);
    expect(r).toEqual({
      status: 422,
      json: { message: 'Ce classeur est trop volumineux une fois décompressé (10 Mo maximum) : gardez-y la liste des voitures.' },
    });
  });

  // Three outcomes must stay distinct: a number for the size, null when the bound is passed,
  // undefined when the bytes are not a readable archive. The last sample starts with a zip
  // signature, so the signature alone is not enough. In the first, 300,000 zeros plus the
  // workbook's own small parts stay under 400,000.
  it('counts what the parts unpack to, and stops counting at the bound', () => {
    const size = zipUnpackedSize(withPart(cars, 'xl/media/photo.bin', Buffer.alloc(300_000)), SHEET_MAX_UNPACKED);
    expect(size).toBeGreaterThan(300_000);
    expect(size).toBeLessThan(400_000);
    expect(zipUnpackedSize(bomb, SHEET_MAX_UNPACKED)).toBeNull();
    expect(zipUnpackedSize(Buffer.from('PK\x03\x04 not a zip'), SHEET_MAX_UNPACKED)).toBeUndefined();
  });

  it('reads the rows where the header may be and 500 more, of the first 50 columns', () => {
    const lines = ['Marque;Modèle;Immatriculation', ...Array.from({ length: 20_000 }, (_, i) => `Dacia;Logan;${i}-A-1`)];
    const cells = sheetCells('csv', Buffer.from(lines.join('\n')));
    // The 510 rows are 10 where the header may be and 500 more. The header takes index 0, so index
    // 509 holds the car numbered 508.
    expect(cells).toHaveLength(510);
    expect(cells[509]).toEqual(['Dacia', 'Logan', '508-A-1']);

    const wide = XLSX.utils.aoa_to_sheet([
      ['Marque', 'Modèle'],
      ['Kia', 'Rio'],
    ]);
    // A cell far to the right stretches the sheet's range over every column.
    XLSX.utils.sheet_add_aoa(wide, [['x']], { origin: 'XFD2' });
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, wide, 'Voitures');
    const rows = sheetCells('xlsx', XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));
    // XFD is the last column an XLSX sheet can have. Both rows are cut to 50 cells, the stray cell
    // is lost with the rest, and the car is still found.
    expect(rows.map((r) => r.length)).toEqual([50, 50]);
    expect(carsOfCells(rows)).toEqual([{ brand: 'Kia', model: 'Rio', plate: '', daily_rate: null }]);
  });

  it('still reads the 500 first cars of a long sheet', async () => {
    const rows = [['Marque', 'Modèle', 'Immatriculation'], ...Array.from({ length: 2_000 }, (_, i) => ['Dacia', 'Logan', `${i}-A-1`])];
    const r = await upload('/api/import/sheet', 'file', 'flotte.xlsx', workbook(rows, 'xlsx'));
    // The header is on the first row, so 510 rows read would hold 509 cars; the answer stops at
    // 500, and the last one is numbered 499.
    expect(r.json.rows).toHaveLength(500);
    expect(r.json.rows[499]).toEqual({ brand: 'Dacia', model: 'Logan', plate: '499-A-1', daily_rate: null });
  });
});

describe('photo reading stand-in', () => {
  it('answers the same rows for the same picture, and none for a tiny one', async () => {
    const photo = fixture('receipt-1.png');
    const first = await upload('/api/import/scan', 'images[]', 'liste.png', photo, { type: 'car' });
    expect(first.status).toBe(200);
    // The length is checked first, because the loop below would pass on an empty list.
    expect(first.json.rows.length).toBeGreaterThanOrEqual(2);
    for (const row of first.json.rows)
      expect(row).toEqual(expect.objectContaining({ brand: expect.any(String), model: expect.any(String), plate: expect.any(String) }));
    // The same bytes must give the same rows, so the whole answer is compared with the first one.
    expect((await upload('/api/import/scan', 'images[]', 'liste.png', photo, { type: 'car' })).json).toEqual(first.json);

    const clients = await upload('/api/import/scan', 'images[]', 'cin.png', photo, { type: 'client' });
    // The comparison covers the order of the keys as well as their names.
    for (const row of clients.json.rows) expect(Object.keys(row)).toEqual(['name', 'phone', 'cin']);

    // A picture with nothing to read gives an empty list, not an error message.
    expect((await upload('/api/import/scan', 'images[]', 'mini.png', fixture('tiny.png'), { type: 'car' })).json).toEqual({ rows: [] });
  });

  // A missing type gets the same message as an unknown one. The last case sends PNG bytes under a
  // .pdf name, and is refused on the name.
  it.each([
    [{ type: 'truck' }, 'liste.png', /« car » ou « client »/],
    [{}, 'liste.png', /« car » ou « client »/],
    [{ type: 'car' }, 'liste.pdf', /Format d'image/],
  ])('refuses %j with %s', async (fields, name, message) => {
    const r = await upload('/api/import/scan', 'images[]', name, fixture('receipt-1.png'), fields);
    expect(r.status).toBe(422);
    expect(r.json.message).toMatch(message);
  });
});

describe('bulk creations with a request key', () => {
  it('a repeated car request creates nothing more and answers the first count; refused plates are counted apart', async () => {
    // The second plate differs from the first only by case and a trailing space, so it counts as a
    // duplicate. The car without a plate clashes with nothing. That makes 2 created and 1
    // duplicate.
    const rows = [
      { brand: 'Dacia', model: 'Logan', plate: '12-A-3', daily_rate: 250 },
      { brand: 'Dacia', model: 'Logan', plate: '12-a-3 ' },
      { brand: 'Kia', model: 'Rio' },
    ];
    const first = await s.call('POST', '/api/cars/bulk', { rows, request_key: 'k-1' }, owner);
    expect(first.json).toEqual({ count: 2, duplicates: 1 });
    const before = (await s.call('GET', '/api/cars', undefined, owner)).json.length;
    // The first answer is given again, not worked out afresh: a new count would find both plates
    // taken and say 1 and 2, as the next key shows.
    expect((await s.call('POST', '/api/cars/bulk', { rows, request_key: 'k-1' }, owner)).json).toEqual({ count: 2, duplicates: 1 });
    expect((await s.call('GET', '/api/cars', undefined, owner)).json.length).toBe(before);
    // Another key is another request: only the car without a plate is new.
    expect((await s.call('POST', '/api/cars/bulk', { rows, request_key: 'k-2' }, owner)).json).toEqual({ count: 1, duplicates: 2 });
    // A key that is not a string is refused.
    expect((await s.call('POST', '/api/cars/bulk', { rows, request_key: 42 }, owner)).status).toBe(422);
  });

  it('creates clients with "cin" as the identity number, once per key', async () => {
    const rows = [
      { name: 'Test Bulk Un', phone: '+212600000001', cin: 'AB123456' },
      { name: 'Test Bulk Deux', phone: '', cin: '' },
    ];
    expect((await s.call('POST', '/api/clients/bulk', { rows, request_key: 'c-1' }, owner)).json).toEqual({ count: 2 });
    expect((await s.call('POST', '/api/clients/bulk', { rows, request_key: 'c-1' }, owner)).json).toEqual({ count: 2 });
    const made = (
      (await s.call('GET', '/api/clients', undefined, owner)).json as { name: string; id_number: string | null; phone: string }[]
    ).filter((c) => c.name.startsWith('Test Bulk'));
    // An empty identity number is stored as null, while an empty phone remains an empty string.
    expect(made).toEqual([
      expect.objectContaining({ name: 'Test Bulk Deux', id_number: null, phone: '' }),
      expect.objectContaining({ name: 'Test Bulk Un', id_number: 'AB123456', phone: '+212600000001' }),
    ]);
    // A name of spaces only counts as missing, and an empty list is refused rather than answered
    // with a count of 0.
    expect((await s.call('POST', '/api/clients/bulk', { rows: [{ name: ' ' }] }, owner)).status).toBe(422);
    expect((await s.call('POST', '/api/clients/bulk', { rows: [] }, owner)).status).toBe(422);
  });

  it('clients in bulk need the contracts right', async () => {
    // This member may manage the fleet, so the 403 shows that the right over cars does not open
    // the creation of clients.
    const member = await s.memberWith(['fleet.manage']);
    expect((await s.call('POST', '/api/clients/bulk', { rows: [{ name: 'X' }] }, member)).status).toBe(403);
  });
});
