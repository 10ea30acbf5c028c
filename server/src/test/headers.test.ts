// The headers of the replies: the standard protections on every one, the app's page under
// its policy, stored files kept out of shared caches, and public links built on the server's
// own address whatever Host the request names.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from '../app.ts';
import { at, OWNER, startServer, type TestServer } from './testkit.ts';

/**
 * A picture small enough to keep in the source; the logo test uploads it, then fetches it back
 * from storage.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * One server, one owner token and one folder serve the tests below, so contracts and files made by
 * one test are still there for the next. The tests of public links start servers of their own,
 * because their settings differ.
 */
let s: TestServer;
let owner: string;
let dist: string;

// The folder and its page are written before the server starts, since the server is handed the
// folder as it starts. The login comes last because it needs the running server.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
  s = await startServer({ staticDir: dist });
  owner = await s.login(OWNER);
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The request is handed straight to the app without opening a port, so the address can be a bare
 * path.
 */
const get = async (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

/** A contract of the demo agency with its public link, asked for with the given Host. */
async function shareLink(server: TestServer, token: string, host: string): Promise<string> {
  // The booking names a car and a client by id, so both must be made first.
  const car = (await server.call('POST', '/api/cars', { brand: 'Kia', model: 'Rio' }, token)).json.id;
  const client = (await server.call('POST', '/api/clients', { name: 'Hind Alami' }, token)).json.id;
  const booking = (
    await server.call('POST', '/api/bookings', { car_id: car, client_id: client, start_date: at(1), end_date: at(3) }, token)
  ).json.id;
  // This goes through inject rather than call, because the Host header has to be set by hand.
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/bookings/${booking}/share`,
    payload: {},
    headers: { authorization: `Bearer ${token}`, host },
  });
  // Checked here so that a refusal shows as a wrong status, not later as a link that cannot be
  // parsed.
  expect(res.statusCode).toBe(200);
  return res.json().url;
}

describe('the headers of every reply', () => {
  // The cases cross pages, JSON and files with success and refusal, so headers set only on the
  // successful path would fail here. No file named contrats/12 exists in the folder, yet that
  // address answers 200 as the app's own routes must. The 401 comes from sending no token.
  it.each([
    ['the app page', '/', 200],
    ['an app address', '/contrats/12', 200],
    ['a JSON reply', '/api/app/version?platform=android', 200],
    ['a refusal', '/api/me', 401],
    ['an unknown address', '/api/nothing', 404],
    ['a missing stored file', '/storage/none.png', 404],
  ])('%s carries the protections', async (_what, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
  });

  it('puts the app page under its policy: its own scripts, inline styles, local pictures and frames, framed by itself only', async () => {
    const res = await get('/');
    // Equality with the constant only proves that the policy is sent. The checks on its parts
    // below fail if the constant itself is loosened.
    expect(res.headers['content-security-policy']).toBe(APP_CSP);
    // Each directive becomes a name and its list of sources: "script-src 'self'" gives the key
    // script-src with one entry, quotes included.
    const policy = new Map(APP_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
  });

  it("keeps a page's own stricter policy: the public contract page", async () => {
    const url = await shareLink(s, owner, 'localhost');
    // The link is absolute, and only its path is asked of the app.
    const res = await get(new URL(url).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // With no-store, no cache may keep a copy of the contract, not even the reader's browser.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves stored files with nosniff and a private cache only', async () => {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'logo.png');
    // Request is used only to encode the form; nothing is sent to its address. The content type
    // must be read from this same object, because it names the boundary that separates the parts
    // of the body.
    const req = new Request('http://x/', { method: 'POST', body: form });
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/profile/logo',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { authorization: `Bearer ${owner}`, 'content-type': req.headers.get('content-type')! },
    });
    const file = await get(new URL(up.json().user.logo_url).pathname);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // Private lets the reader's browser keep the file, here for 3600 seconds, while shared caches
    // may not.
    expect(file.headers['cache-control']).toBe('private, max-age=3600');
  });
});

describe('the public link of a contract', () => {
  it('is built on the configured public address, whatever Host the request names', async () => {
    // The configured address ends with a slash, and the expected link has just one slash before
    // contrat, so the two must be joined without doubling it.
    const configured = await startServer({ publicUrl: 'https://location.example.ma/' });
    try {
      const url = await shareLink(configured, await configured.login(OWNER), 'evil.example');
      expect(url).toMatch(/^https:\/\/location\.example\.ma\/contrat\/[A-Za-z0-9_-]{43}$/);
    } finally {
      await configured.close();
    }
  });

  it('is built on the listening address when none is configured', async () => {
    const listening = await startServer();
    try {
      // Port 0 lets the system pick a free port, so the number is known only after listening. The
      // link is asked for after that, since it must name the port.
      await listening.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (listening.app.server.address() as { port: number }).port;
      const url = await shareLink(listening, await listening.login(OWNER), 'evil.example');
      expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/contrat/[A-Za-z0-9_-]{43}$`));
    } finally {
      await listening.close();
    }
  });
});

describe('compressed replies', () => {
  it('sends a JSON list compressed to a client that accepts it, and the same JSON to one that does not', async () => {
    const auth = { authorization: `Bearer ${owner}` };
    const plain = await get('/api/bookings', auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['gzip', 'deflate'] as const) {
      // Brotli is accepted too, but the reply is expected in the encoding named first.
      const packed = await get('/api/bookings', { ...auth, 'accept-encoding': `${encoding}, br` });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('accept-encoding');
      // inflateSync reads deflate data in its zlib wrapping; raw deflate would make it throw.
      const body = encoding === 'gzip' ? zlib.gunzipSync(packed.rawPayload) : zlib.inflateSync(packed.rawPayload);
      expect(body.length).toBeGreaterThan(packed.rawPayload.length * 3);
      expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json());
    }
  });

  it('leaves small replies and files as they are', async () => {
    // Both requests accept gzip, so the absence of an encoding is the server's choice. The page
    // has no compressed copy beside it in the folder.
    const small = await get('/api/app/version?platform=android', { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    const page = await get('/', { 'accept-encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBeUndefined();
  });

  it("sends the app's files as the build compressed them, brotli first, and as they are without a copy", async () => {
    const script = `export const names = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `Voiture ${i}`))};\n`;
    // These files are written after the server started, so it has to find files added later.
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'assets', 'home.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'home.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(dist, 'assets', 'home.js.gz'), zlib.gzipSync(script));
    fs.writeFileSync(path.join(dist, 'assets', 'other.js'), script);
    // The same script gives three answers according to what the client accepts. The file other.js
    // has no compressed copy, so it goes out plain even to a client that takes gzip and brotli.
    const cases: [file: string, accepts: string, encoding: string | undefined][] = [
      ['home.js', 'gzip, deflate, br', 'br'],
      ['home.js', 'gzip', 'gzip'],
      ['home.js', 'identity', undefined],
      ['other.js', 'gzip, br', undefined],
    ];
    for (const [file, accepts, encoding] of cases) {
      const r = await get(`/assets/${file}`, { 'accept-encoding': accepts });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding'], `${file} ${accepts}`).toBe(encoding);
      // The type must remain that of the script, whatever copy was sent.
      expect(String(r.headers['content-type'])).toMatch(/^(application|text)\/javascript/);
      const body =
        encoding === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(r.rawPayload) : r.rawPayload;
      expect(body.toString('utf8')).toBe(script);
    }
  });
});
