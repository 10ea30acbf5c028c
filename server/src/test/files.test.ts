// Stored files go with what owns them: an account's files with the account, a contract's
// photos, a car's picture and documents, a client's documents with their deletion for good.
// A removal that fails leaves a note, and the file goes at the next start.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { TEST_PASSWORD_COST } from '../infra/auth.ts';
import { at, owner, PASSWORD, s, serverPerTest } from './testkit.ts';

const PNG = fs.readFileSync(fileURLToPath(new URL('../../../e2e/fixtures/car-photo.png', import.meta.url)));
const PDF = fs.readFileSync(fileURLToPath(new URL('../../../e2e/fixtures/carte-grise.pdf', import.meta.url)));

// Comes before this file's own beforeEach, which already needs the server in s.
serverPerTest();

/** A new agency's owner token and a car, a client and a contract of it, each with their files. */
let a: { token: string; agency: number; car: number; client: number; booking: number };

/**
 * Sends one file as a multipart form and fails at once if it is refused, so a broken setup does
 * not surface later as a missing file. The default token is read at the time of the call, so it is
 * that of the current test's agency.
 */
async function upload(url: string, field: string, name: string, data: Buffer, fields: Record<string, string> = {}, token = a.token) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)]), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Nothing is sent to this address. The Request only turns the form into bytes and picks the
  // boundary, which is why its content-type header must travel with the payload below.
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { authorization: `Bearer ${token}`, 'content-type': req.headers.get('content-type')! },
  });
  expect(res.statusCode, `${url}: ${res.body}`).toBeLessThan(300);
}

const call = (method: 'POST' | 'DELETE' | 'GET', url: string, body?: unknown) => s.call(method, url, body, a.token);

beforeEach(async () => {
  const reg = await s.call('POST', '/api/register', {
    name: 'Rif Cars',
    email: 'rif@cars.ma',
    password: 'secret1',
    phone: '+212600000009',
  });
  const token = reg.json.token as string;
  const agency = (s.app.db.prepare('SELECT agency_id FROM users WHERE email = ?').get('rif@cars.ma') as { agency_id: number }).agency_id;
  // Set before the first use of call and upload, since both take their token from a. The ids are
  // filled in as each record is created.
  a = { token, agency, car: 0, client: 0, booking: 0 };
  a.car = (await call('POST', '/api/cars', { brand: 'Kia', model: 'Rio', daily_rate: 300 })).json.id;
  a.client = (await call('POST', '/api/clients', { name: 'Anas Rifai' })).json.id;
  a.booking = (await call('POST', '/api/bookings', { car_id: a.car, client_id: a.client, start_date: at(2), end_date: at(4) })).json.id;
  // From here on six files are stored: the logo, the car's picture, its document, the client's
  // document, the contract's photo and the expense's receipt. The tests below count on that
  // number.
  await upload('/api/profile/logo', 'image', 'logo.png', PNG);
  await upload(`/api/cars/${a.car}/image`, 'image', 'kia.png', PNG);
  await upload(`/api/cars/${a.car}/documents`, 'file', 'carte-grise.pdf', PDF);
  await upload(`/api/clients/${a.client}/documents`, 'file', 'cin.png', PNG);
  await upload(`/api/bookings/${a.booking}/photos`, 'file', 'avant.png', PNG, { phase: 'out', slot: 'avant' });
  const today = at(0).slice(0, 10);
  await call('POST', '/api/maintenance/bulk', { expense_date: today, car_id: a.car, rows: [{ category: 'oil', amount: 300 }] });
  // The agency is new and has just this one expense, so the first in the list is the one created
  // above.
  const expense = (await call('GET', '/api/maintenance')).json[0].id;
  await upload(`/api/maintenance/${expense}/receipt`, 'file', 'recu.png', PNG);
});

// Puts the real rmSync and console.error back even when a test stops halfway, so a failing removal
// cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

/** The files on disk under the data directory, by path relative to it. */
function files(): string[] {
  // Leaves out the database, which is not an upload. The list is sorted so that two of them can be
  // compared whole with toEqual.
  return fs
    .readdirSync(s.dataDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.endsWith('.sqlite'))
    .map((e) => path.relative(s.dataDir, path.join(e.parentPath, e.name)))
    .sort();
}

/** The files of the test's agency: under its folders, public and private. */
const agencyFiles = () =>
  files().filter((f) =>
    f
      .split(path.sep)
      .join('/')
      .match(new RegExp(`(^|/)agencies/${a.agency}/`)),
  );

const notes = () => s.app.db.prepare('SELECT root, path, folder FROM file_removals').all();

describe('files that go with their owner', () => {
  it("removes every file of a deleted account, public and private, and no other agency's", async () => {
    // The demo agency's own logo and document.
    await upload('/api/profile/logo', 'image', 'atlas.png', PNG, {}, owner);
    const demoCar = (await s.call('GET', '/api/cars', undefined, owner)).json[0].id;
    await upload(`/api/cars/${demoCar}/documents`, 'file', 'assurance.pdf', PDF, {}, owner);
    // Taken before the deletion, so that the later comparison shows both that nothing of the other
    // agency went and that nothing new appeared.
    const others = files().filter((f) => !agencyFiles().includes(f));
    expect(agencyFiles()).toHaveLength(6);
    expect(others.length).toBeGreaterThanOrEqual(2);

    expect((await call('DELETE', '/api/account')).status).toBe(200);
    expect(agencyFiles()).toEqual([]);
    expect(files()).toEqual(others);
    // No note means that each removal worked the first time, with nothing left for the next start.
    expect(notes()).toEqual([]);
  });

  it("removes a contract's photos when it is deleted for good, not while it is in the bin", async () => {
    const photo = () => agencyFiles().filter((f) => f.includes('booking-photos'));
    expect(photo()).toHaveLength(1);
    expect((await call('DELETE', `/api/bookings/${a.booking}`)).status).toBe(200);
    // The first deletion only moves the contract to the bin, so its photo has to stay. The call on
    // the bin below is the one that removes it.
    expect(photo()).toHaveLength(1);
    expect((await call('DELETE', `/api/bin/booking/${a.booking}`)).status).toBe(200);
    expect(photo()).toEqual([]);
    // The contract's own folder must go too, not just the photo in it.
    expect(fs.existsSync(path.join(s.dataDir, 'private', 'booking-photos', 'agencies', String(a.agency), String(a.booking)))).toBe(false);
  });

  it("removes a car's picture and documents, and a client's documents, with them for good", async () => {
    // The contract goes first, because a car that still has one cannot be deleted for good, as the
    // next test shows.
    await call('DELETE', `/api/bookings/${a.booking}`);
    await call('DELETE', `/api/bin/booking/${a.booking}`);
    // Worked out before the car and the client go. It holds two files, the receipt and the logo,
    // and exactly these must be left.
    const kept = agencyFiles().filter((f) => f.includes('receipts') || f.includes('logo-'));
    for (const [type, id] of [
      ['car', a.car],
      ['client', a.client],
    ] as const) {
      await call('DELETE', `/api/${type}s/${id}`);
      expect((await call('DELETE', `/api/bin/${type}/${id}`)).status).toBe(200);
    }
    // The expense and its receipt stay the agency's; so does the logo.
    expect(agencyFiles()).toEqual(kept);
    expect(kept).toHaveLength(2);
  });

  it('keeps the files of a deletion that is refused', async () => {
    const before = files();
    await call('DELETE', `/api/cars/${a.car}`);
    // The contract still uses the car, so the deletion for good is refused. By then no file may
    // have been touched, since a refusal cannot bring one back.
    expect((await call('DELETE', `/api/bin/car/${a.car}`)).status).toBe(422);
    expect(files()).toEqual(before);
    expect(notes()).toEqual([]);
  });

  it('answers a deletion whose file removal fails, keeps a note, and removes the file at the next start', async () => {
    const doc = (await call('GET', `/api/clients/${a.client}/documents`)).json[0].id;
    // Two documents are stored at this point, the car's PDF and the client's PNG, so the extension
    // is enough to pick the client's.
    const stored = agencyFiles().filter((f) => f.includes('documents') && f.endsWith('.png'));
    expect(stored).toHaveLength(1);
    // Fails on the first call only. Later calls reach the real rmSync, which lets the second
    // server remove the file.
    const rm = vi.spyOn(fs, 'rmSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    // The deletion still answers 200: the record is gone from the list while the file is still on
    // disk, and only the note connects the two.
    expect((await call('DELETE', `/api/client-documents/${doc}`)).status).toBe(200);
    expect(rm).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('nouvel essai au prochain démarrage'), expect.any(Error));
    expect((await call('GET', `/api/clients/${a.client}/documents`)).json).toEqual([]);
    expect(agencyFiles()).toContain(stored[0]);
    expect(notes()).toEqual([{ root: 'private', path: expect.stringMatching(/documents\/client-[0-9a-f]+\.png$/), folder: 0 }]);

    // The server starts again on the same data.
    const again = await buildServer({
      dataDir: s.dataDir,
      inMemory: true,
      template: s.app.db.serialize(),
      demoPassword: PASSWORD,
      passwordCost: TEST_PASSWORD_COST,
    });
    // The second server got a copy of the database made after the failed removal, note included,
    // and works on the same data directory. Its start alone must remove the file and then the
    // note; no request is sent to it.
    try {
      expect(agencyFiles()).not.toContain(stored[0]);
      expect(again.db.prepare('SELECT COUNT(*) AS n FROM file_removals').get()).toEqual({ n: 0 });
    } finally {
      // Closed even when a check above fails, so the second server does not outlive the test.
      await again.close();
    }
  });
});
