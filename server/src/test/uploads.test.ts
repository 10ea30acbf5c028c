// Uploads under bad input: a body cut off in the middle of the file, and bytes that are not
// of the type the file's name and content type say. Every upload route answers 422 in
// French and stores nothing.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, owner, s, serverPerTest } from './testkit.ts';

/**
 * The path is resolved from this module's own URL, so the fixtures are found whatever directory
 * the tests are started from.
 */
const fixture = (name: string) => fs.readFileSync(fileURLToPath(new URL(`../../../e2e/fixtures/${name}`, import.meta.url)));

// Registered before the hook below: beforeEach hooks run in the order they are declared, so `s`
// and `owner` are set by the time the records are created.
serverPerTest();

/**
 * Refilled before each test. ROUTES is built while the file loads, when this is still undefined,
 * which is why its addresses are functions called inside the tests.
 */
let ids: { car: number; client: number; booking: number; expense: number };

// The order matters: the booking needs the ids of the car and the client, and the expense needs
// the car's.
beforeEach(async () => {
  const car = (await s.call('POST', '/api/cars', { brand: 'Dacia', model: 'Logan', daily_rate: 250 }, owner)).json.id;
  const client = (await s.call('POST', '/api/clients', { name: 'Omar Tazi' }, owner)).json.id;
  const booking = (await s.call('POST', '/api/bookings', { car_id: car, client_id: client, start_date: at(3), end_date: at(5) }, owner))
    .json.id;
  // `at(0)` gives "yyyy-MM-dd HH:mm"; its first ten characters are the date alone.
  const today = at(0).slice(0, 10);
  await s.call('POST', '/api/maintenance/bulk', { expense_date: today, car_id: car, rows: [{ category: 'oil', amount: 300 }] }, owner);
  // The expense is found through the list by its car. That car was created a few lines up and got
  // a single row, so the match cannot be an expense of another car.
  const expense = (await s.call('GET', '/api/maintenance', undefined, owner)).json.find((e: { car_id: number }) => e.car_id === car).id;
  ids = { car, client, booking, expense };
});

/** The multipart body of one file (and text fields after it), as the app sends it. */
async function body(field: string, name: string, type: string, data: Buffer, fields: Record<string, string> = {}) {
  // Request encodes the form and picks a random boundary, which appears both in the bytes and in
  // the content type. The two returned values therefore belong together and must be sent as a
  // pair. The address is never contacted.
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type }), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const req = new Request('http://x/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

/**
 * `s.call` would turn the body into JSON and label it so; this sends the raw bytes under the
 * multipart content type.
 */
async function send(url: string, payload: Buffer, contentType: string) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${owner}`, 'content-type': contentType },
  });
  return { status: res.statusCode, json: res.body ? res.json() : undefined };
}

/** Every stored file under the data directory, by path. */
function storedFiles(): string[] {
  // The list holds paths, not contents, sorted so that two listings compare equal whatever order
  // the directory is read in. Database files are left out.
  return fs
    .readdirSync(s.dataDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.endsWith('.sqlite'))
    .map((e) => path.relative(s.dataDir, path.join(e.parentPath, e.name)))
    .sort();
}

// [what, address, field, text fields, message of a cut-off body]
const ROUTES: [string, () => string, string, Record<string, string>, string][] = [
  ['car picture', () => `/api/cars/${ids.car}/image`, 'image', {}, 'Envoyez une image (formulaire multipart).'],
  ['agency logo', () => '/api/profile/logo', 'image', {}, 'Envoyez une image (formulaire multipart).'],
  ['agency stamp', () => '/api/profile/stamp', 'image', {}, 'Envoyez une image (formulaire multipart).'],
  ['car document', () => `/api/cars/${ids.car}/documents`, 'file', {}, 'Envoyez un fichier (formulaire multipart).'],
  ['client document', () => `/api/clients/${ids.client}/documents`, 'file', {}, 'Envoyez un fichier (formulaire multipart).'],
  ['expense receipt', () => `/api/maintenance/${ids.expense}/receipt`, 'file', {}, 'Envoyez un fichier (formulaire multipart).'],
  ['receipt scan', () => '/api/expenses/scan', 'images[]', {}, 'Envoyez une image (formulaire multipart).'],
  [
    'walk-around photo',
    () => `/api/bookings/${ids.booking}/photos`,
    'file',
    { phase: 'out', slot: 'avant' },
    'Envoyez une photo (formulaire multipart).',
  ],
  ['photo import', () => '/api/import/scan', 'images[]', { type: 'car' }, 'Envoyez un fichier (formulaire multipart).'],
];

describe('uploads', () => {
  it.each(ROUTES)(
    '%s: a body cut off in the middle of the file answers 422 and stores nothing',
    async (_what, url, field, fields, message) => {
      // Taken after the setup hook, so files copied from the seeded agency are already counted.
      const before = storedFiles();
      const { payload, contentType } = await body(field, 'photo.png', 'image/png', fixture('car-photo.png'), fields);
      // Half of the payload, rounded down (1001 bytes would give 500), always loses the closing
      // boundary, while the content type still announces it.
      const r = await send(url(), payload.subarray(0, Math.floor(payload.length / 2)), contentType);
      expect(r).toEqual({ status: 422, json: { message } });
      // Must be checked before the whole body is sent, since that upload is accepted and may add a
      // file.
      expect(storedFiles()).toEqual(before);
      // The whole body goes through.
      expect((await send(url(), payload, contentType)).status).toBeLessThan(300);
    },
  );

  const html = Buffer.from('<html><script>alert(1)</script></html>');
  it.each(ROUTES)('%s: bytes that are not the image their name says are refused', async (_what, url, field, fields) => {
    const before = storedFiles();
    for (const [name, type, data] of [
      ['photo.png', 'image/png', html],
      ['photo.jpg', 'image/jpeg', fixture('car-photo.png')],
      ['photo.gif', 'image/gif', fixture('carte-grise.pdf')],
    ] as const) {
      const { payload, contentType } = await body(field, name, type, data, fields);
      // The name is compared along with the reply, so a failure shows which of the three files was
      // let through.
      expect([name, await send(url(), payload, contentType)]).toEqual([
        name,
        { status: 422, json: { message: 'Le contenu du fichier ne correspond pas à son format.' } },
      ]);
    }
    // One check after the loop covers all three uploads: a file left by any of them would still be
    // in the list.
    expect(storedFiles()).toEqual(before);
  });
});
