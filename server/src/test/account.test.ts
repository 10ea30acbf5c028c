/*
 * Exercises the account side of the HTTP API, from registration to uploads, by injecting requests
 * into a server running in the test process. The servers come from `start`, which puts the
 * instance and its data folder in two shared variables; `call`, `login` and the uploads read them,
 * so a server must be started first. After each test the server is closed and its folder removed,
 * and the next one begins with freshly seeded data. Stored state is checked through the public
 * routes, a test-only user route or the database itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { hashPassword, PASSWORD_COST } from '../infra/auth.ts';
import { MEMBER, OWNER, PASSWORD, startServer } from './testkit.ts';

/**
 * One variable for the whole module, so the tests here must not run concurrently.
 */
let app: FastifyInstance;
let dataDir: string;

/**
 * The parentheses make this an assignment to the shared variables; without them the opening brace
 * would be read as a block. Passing false starts a server without the `/__test` routes.
 */
async function start(testRoutes = true): Promise<FastifyInstance> {
  ({ app, dataDir } = await startServer({ testRoutes }));
  return app;
}

// The server is closed first, while the folder it was given still exists. `force` accepts a folder
// that is already gone.
afterEach(async () => {
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A JSON request as the app sends it (Content-Type even without a body). */
async function call(method: InjectOptions['method'], url: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // Without a body no payload is sent, though the JSON content type stays. A body given as `{}` is
  // sent as such.
  const res = await app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
  // An empty reply leaves `json` undefined, because parsing it would throw and hide the status.
  return { status: res.statusCode, json: res.body ? res.json() : undefined, res };
}

/**
 * Checks the status itself, so a bare `await login(...)` in a test asserts that these credentials
 * work.
 */
async function login(email: string, password = PASSWORD): Promise<string> {
  const r = await call('POST', '/api/login', { email, password });
  expect(r.status).toBe(200);
  return r.json.token as string;
}

/**
 * A valid registration; the refusal cases spread one wrong field over it, so the message can come
 * only from that field.
 */
const NEW_AGENCY = { name: 'Rif Location', email: 'contact@rif.ma', password: 'secret1', phone: '+212612345678' };

/**
 * Lets the platform's Request encode the form, without sending anything. The content type has to
 * come from the same request as the bytes, because it carries the boundary that separates the
 * parts.
 */
async function multipart(field: string, filename: string, bytes: Uint8Array, type: string) {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), filename);
  const req = new Request('http://local/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

describe('sign-in and registration', () => {
  beforeEach(() => start());

  it('registers, reads the account, signs out and rejects the old token', async () => {
    const reg = await call('POST', '/api/register', NEW_AGENCY);
    expect(reg.status).toBe(200);
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 a character,
    // rounded up.
    expect(reg.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toMatchObject compares only the keys listed, so the reply may carry others, such as the id
    // used just below.
    expect(reg.json.user).toMatchObject({
      name: 'Rif Location',
      email: 'contact@rif.ma',
      phone: '+212612345678',
      vat_enabled: false,
      vat_rate: null,
      fleet_size: null,
      logo_url: null,
      team: { is_owner: true, role: 'owner', agency_name: 'Rif Location', has_team: false },
    });

    const me = await call('GET', '/api/me', undefined, reg.json.token);
    expect(me.status).toBe(200);
    expect(me.json.user.id).toBe(reg.json.user.id);

    // The address is matched without regard to case; each sign-in gets its own token.
    const second = await login('CONTACT@rif.ma', 'secret1');
    expect(second).not.toBe(reg.json.token);

    // Signing out ends the token it was sent with and no other: the first one now gets 401 while
    // the second still reads the account.
    expect((await call('POST', '/api/logout', {}, reg.json.token)).json).toEqual({ ok: true });
    expect(await call('GET', '/api/me', undefined, reg.json.token)).toMatchObject({
      status: 401,
      json: { message: 'Unauthenticated.' },
    });
    expect((await call('GET', '/api/me', undefined, second)).status).toBe(200);
  });

  // A wrong password and an unknown address get the same words, so the reply does not tell which
  // addresses have an account. 401 is what the protected routes answer for a bad token, and a
  // failed sign-in stays distinct from it.
  it.each([
    ['a wrong password', { email: OWNER, password: 'wrong-pass' }, 'E-mail ou mot de passe incorrect.'],
    ['an unknown address', { email: 'nobody@flotilo.ma', password: PASSWORD }, 'E-mail ou mot de passe incorrect.'],
    ['no password', { email: OWNER }, "L'e-mail et le mot de passe sont requis."],
    ['a password that is not a text', { email: OWNER, password: 123456 }, "L'e-mail et le mot de passe sont requis."],
  ])('refuses a sign-in with %s as 422, never 401', async (_label, body, message) => {
    expect(await call('POST', '/api/login', body)).toMatchObject({ status: 422, json: { message } });
  });

  // The blank name shows that spaces count as nothing, and the last case that the address is
  // trimmed and its case ignored before it is compared with the existing ones.
  it.each([
    ['a blank name', { name: '   ' }, "Le nom de l'agence est requis."],
    ['a name that is not a text', { name: 42 }, "Le nom de l'agence est requis."],
    ['an e-mail without @', { email: 'contact.rif.ma' }, "L'adresse e-mail est invalide."],
    ['a 5-character password', { password: '12345' }, 'Le mot de passe doit contenir au moins 6 caractères.'],
    ['no phone', { phone: '' }, 'Le numéro de téléphone est requis.'],
    ['an address already used (other case)', { email: ' Demo@Flotilo.ma ' }, 'Cet e-mail est déjà utilisé.'],
  ])('refuses a registration with %s', async (_label, change, message) => {
    const r = await call('POST', '/api/register', { ...NEW_AGENCY, ...change });
    expect(r).toMatchObject({ status: 422, json: { message } });
    // 404 means that no account was left behind under the address the other cases share.
    expect((await call('GET', '/__test/user?email=contact@rif.ma')).status).toBe(404);
  });

  it('keeps the password as typed and the trimmed e-mail and name', async () => {
    // With its leading space the password has exactly the 6 characters required. Were it trimmed
    // like the name, only 5 would remain and the registration would be refused.
    const r = await call('POST', '/api/register', { ...NEW_AGENCY, name: ' Rif ', email: ' a@b ', password: ' 12345' });
    expect(r.status).toBe(200);
    expect(r.json.user).toMatchObject({ name: 'Rif', email: 'a@b' });
    // The same password without its space is another password.
    expect((await call('POST', '/api/login', { email: 'a@b', password: '12345' })).status).toBe(422);
    await login('a@b', ' 12345');
  });

  it('stores neither passwords nor tokens in the clear', async () => {
    const token = await login(OWNER);
    const rows = app.db.prepare('SELECT u.password_hash, t.token_hash FROM users u JOIN tokens t ON t.user_id = u.id').all() as {
      password_hash: string;
      token_hash: string;
    }[];
    // The server is fresh and one sign-in has been made, so there is one token row to look at.
    expect(rows).toHaveLength(1);
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain(PASSWORD);
    // 64 hexadecimal digits, the length of a 256-bit digest.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].token_hash).not.toContain(token);
    expect((await call('GET', `/__test/user?email=${OWNER}`)).json).not.toHaveProperty('password_hash');
  });

  it('signs in with a password hashed at the production cost, and refuses a wrong one', async () => {
    // The tests' servers hash at a lower cost; a stored hash is read with the cost it names.
    const costOf = (email: string) =>
      (app.db.prepare('SELECT password_hash AS h FROM users WHERE email = ?').get(email) as { h: string }).h.split('$')[1];
    // Replaces the member's stored hash directly, as if the account had been created on a server
    // with the production cost.
    const hash = await hashPassword('secret-prod', PASSWORD_COST);
    app.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(hash, MEMBER);
    // Makes sure that the two stored costs really differ; if they were equal, the sign-in below
    // would prove nothing about reading the cost from the hash.
    expect(costOf(MEMBER)).not.toBe(costOf(OWNER));
    await login(MEMBER, 'secret-prod');
    expect((await call('POST', '/api/login', { email: MEMBER, password: PASSWORD })).status).toBe(422);
  });

  it('answers a reset request the same way whether or not the account exists', async () => {
    const known = await call('POST', '/api/forgot-password', { email: OWNER });
    const unknown = await call('POST', '/api/forgot-password', { email: 'nobody@nowhere.ma' });
    expect(known.status).toBe(200);
    expect(typeof known.json.message).toBe('string');
    // The second reply is compared with the first rather than with fixed words, so the message can
    // change as long as both stay alike.
    expect(unknown).toMatchObject({ status: known.status, json: known.json });
  });
});

describe('token checks', () => {
  beforeEach(() => start());

  // The bodies are ones that would have an effect if a request got through: the city would become
  // Fès, or the account would disappear. The check at the end of the test looks for that.
  const ROUTES: [InjectOptions['method'], string, unknown][] = [
    ['GET', '/api/me', undefined],
    ['PUT', '/api/profile', { city: 'Fès' }],
    ['POST', '/api/logout', {}],
    ['DELETE', '/api/account', undefined],
    ['POST', '/api/device-token', { token: 'dev-1', platform: 'android' }],
  ];

  it.each(ROUTES)('%s %s answers 401 without, with an unknown and with a revoked token', async (method, url, body) => {
    // The token is obtained by a real sign-in and then revoked, so it differs from the made-up one
    // in having once been valid.
    const revoked = await login(OWNER);
    expect((await call('POST', '/__test/revoke', { email: OWNER })).status).toBe(200);
    for (const token of [undefined, 'not-a-token', revoked]) {
      expect(await call(method, url, body, token)).toMatchObject({ status: 401, json: { message: 'Unauthenticated.' } });
    }
    // Sent with another authorization scheme, the request gets the same status.
    const basic = await app.inject({ method, url, headers: { authorization: `Basic ${revoked}` } });
    expect(basic.statusCode).toBe(401);
    // Nothing was changed by the refused requests.
    expect((await call('GET', `/__test/user?email=${OWNER}`)).json.agency.city).toBe('Marrakech');
  });
});

// There is no common beforeEach here, because the first test needs a server without the test
// routes and the others need one with them.
describe('test-only routes', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/revoke'],
    ['POST', '/__test/version-policy'],
    ['GET', `/__test/user?email=${OWNER}`],
  ] as const)('%s %s does not exist without the flag', async (method, url) => {
    await start(false);
    expect((await call(method, url, method === 'POST' ? {} : undefined)).status).toBe(404);
  });

  it('reset brings back the demo agency with the same ids', async () => {
    await start();
    // Read before anything is changed, to compare the ids after the reset.
    const before = (await call('GET', `/__test/user?email=${MEMBER}`)).json;
    const owner = await login(OWNER);
    await call('PUT', '/api/profile', { name: 'Autre nom' }, owner);
    // Deleting the account after renaming the agency means the reset must create the rows again,
    // not just restore their values. The refused sign-in on the next line confirms that they are
    // gone.
    expect((await call('DELETE', '/api/account', undefined, owner)).status).toBe(200);
    expect((await call('POST', '/api/login', { email: OWNER, password: PASSWORD })).status).toBe(422);

    expect((await call('POST', '/__test/reset', {})).json).toEqual({ ok: true });
    const after = (await call('GET', `/__test/user?email=${MEMBER}`)).json;
    // The ids must be equal, not just the names: whoever kept an id from before the reset still
    // finds the same member and agency.
    expect(after).toMatchObject({ id: before.id, agency_id: before.agency_id, role: 'custom', capabilities: ['income.view'] });
    expect(after.agency.name).toBe('Atlas Cars');
    await login(OWNER);
  });

  it('version policy: the default, then what the test route set', async () => {
    await start();
    expect((await call('GET', '/api/app/version?platform=android')).json).toEqual({
      enabled: false,
      mode: 'soft',
      min_version: null,
      latest_version: null,
      store_url: null,
      message: null,
    });
    // Only three keys are sent; the reply below shows the others still null.
    await call('POST', '/__test/version-policy', { enabled: true, mode: 'force', min_version: '2.0.0' });
    expect((await call('GET', '/api/app/version?platform=android')).json).toEqual({
      enabled: true,
      mode: 'force',
      min_version: '2.0.0',
      latest_version: null,
      store_url: null,
      message: null,
    });
  });
});

describe('the account and the agency profile', () => {
  beforeEach(() => start());

  it('describes the limited member and the owner of the seeded agency', async () => {
    const member = (await call('GET', '/api/me', undefined, await login(MEMBER))).json.user;
    // The member's name and city are those of the agency, while the e-mail and the team part are
    // the member's own.
    expect(member).toMatchObject({
      name: 'Atlas Cars',
      email: MEMBER,
      city: 'Marrakech',
      team: { is_owner: false, role: 'custom', capabilities: ['income.view'], agency_name: 'Atlas Cars', has_team: true },
    });
    const owner = (await call('GET', '/api/me', undefined, await login(OWNER))).json.user;
    expect(owner.team).toMatchObject({ is_owner: true, role: 'owner', has_team: true });
    // Names a few capabilities without fixing their order or excluding others, so adding one does
    // not break the test.
    expect(owner.team.capabilities).toEqual(expect.arrayContaining(['fleet.manage', 'income.view', 'settings.manage']));
  });

  it('updates only the keys sent, as the profile editor sends them', async () => {
    const owner = await login(OWNER);
    // Each value tests a conversion: '0' becomes false, '5,5' with its decimal comma 5.5, an empty
    // text null, and the number 1234 a text. The phone and the `rc` are not sent and must keep
    // their seeded values.
    const r = await call(
      'PUT',
      '/api/profile',
      { name: ' Atlas Cars Guéliz ', city: 'Rabat', ice: '', vat_enabled: '0', vat_rate: '5,5', rib: 1234 },
      owner,
    );
    expect(r.status).toBe(200);
    expect(r.json.user).toMatchObject({
      name: 'Atlas Cars Guéliz',
      city: 'Rabat',
      ice: null,
      vat_enabled: false,
      vat_rate: 5.5,
      rib: '1234',
      phone: '+212524430000',
      rc: '98765',
      team: { agency_name: 'Atlas Cars Guéliz' },
    });
    // The agency is shared: the member sees the new profile.
    expect((await call('GET', '/api/me', undefined, await login(MEMBER))).json.user.city).toBe('Rabat');

    // An empty rate clears the stored 5.5 instead of being read as zero.
    const cleared = await call('PUT', '/api/profile', { vat_rate: '', vat_enabled: '1' }, owner);
    expect(cleared.json.user).toMatchObject({ vat_rate: null, vat_enabled: true });
  });

  it.each([
    [{ name: '' }, "Le nom de l'agence est requis."],
    [{ email: 'nope' }, "L'adresse e-mail est invalide."],
    [{ email: 'AGENT@flotilo.ma' }, 'Cet e-mail est déjà utilisé.'],
    [{ vat_rate: '20%' }, 'Le taux de TVA doit être un nombre entre 0 et 100.'],
    [{ vat_rate: 120 }, 'Le taux de TVA doit être un nombre entre 0 et 100.'],
    [{ vat_enabled: 'maybe' }, 'La valeur « Appliquer la TVA » est invalide.'],
    [{ fleet_size: '2.5' }, 'Le nombre de voitures doit être un nombre entier positif.'],
    [{ city: { x: 1 } }, 'La valeur du champ « Ville » est invalide.'],
  ])('refuses the profile change %j and keeps the stored profile', async (change, message) => {
    const owner = await login(OWNER);
    // A valid city goes along with the wrong field, except in the last case, where the city itself
    // is wrong. The stored city must still be Marrakech afterwards, so a refused request saves
    // none of its fields.
    const r = await call('PUT', '/api/profile', { city: 'Agadir', ...change }, owner);
    expect(r).toMatchObject({ status: 422, json: { message } });
    expect((await call('GET', '/api/me', undefined, owner)).json.user).toMatchObject({ city: 'Marrakech', email: OWNER });
  });

  // The e-mail of the profile is also the sign-in address: the new one works at once and the old
  // one stops working.
  it('changes the e-mail of the member who signs in', async () => {
    const owner = await login(OWNER);
    expect((await call('PUT', '/api/profile', { email: 'boss@atlas.ma' }, owner)).json.user.email).toBe('boss@atlas.ma');
    await login('boss@atlas.ma');
    expect((await call('POST', '/api/login', { email: OWNER, password: PASSWORD })).status).toBe(422);
  });

  it('lets only the owner delete the account, which removes the members too', async () => {
    const member = await login(MEMBER);
    const refused = await call('DELETE', '/api/account', undefined, member);
    // 403 and not 401: the member is signed in but lacks the right, and the token goes on working,
    // as the next request shows.
    expect(refused.status).toBe(403);
    expect(typeof refused.json.message).toBe('string');
    expect((await call('GET', '/api/me', undefined, member)).status).toBe(200);

    const owner = await login(OWNER);
    expect((await call('DELETE', '/api/account', undefined, owner)).status).toBe(200);
    // The member's token was valid until the owner deleted the account, so this 401 comes from the
    // deletion.
    expect((await call('GET', '/api/me', undefined, member)).status).toBe(401);
    expect((await call('GET', `/__test/user?email=${MEMBER}`)).json).toEqual({
      message: 'No query results for model [User].',
    });
  });

  it('stores the fleet size, the device token and the push status that are sent', async () => {
    const owner = await login(OWNER);
    const member = await login(MEMBER);
    // The three requests share a loop because each is answered with the same plain confirmation;
    // what they stored is read back afterwards.
    for (const [url, body] of [
      ['/api/onboarding/fleet-size', { fleet_size: 12 }],
      ['/api/device-token', { token: 'fcm-1', platform: 'android' }],
      ['/api/push-status', { status: 'denied' }],
    ] as const) {
      expect((await call('POST', url, body, owner)).json).toEqual({ ok: true });
    }
    let stored = (await call('GET', `/__test/user?email=${OWNER}`)).json;
    expect(stored).toMatchObject({ push_status: 'denied', device_tokens: [{ token: 'fcm-1', platform: 'android' }] });
    expect(stored.agency.fleet_size).toBe(12);

    // Another member cannot remove the owner's device; the owner can.
    await call('POST', '/api/device-token/delete', { token: 'fcm-1' }, member);
    expect((await call('GET', `/__test/user?email=${OWNER}`)).json.device_tokens).toHaveLength(1);
    await call('POST', '/api/device-token/delete', { token: 'fcm-1' }, owner);
    stored = (await call('GET', `/__test/user?email=${OWNER}`)).json;
    expect(stored.device_tokens).toEqual([]);
  });
});

describe('logo and stamp uploads', () => {
  beforeEach(() => start());

  // Short arrays instead of real pictures. The uploads below accept them, so a complete image is
  // not needed.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  // The host header is set because the returned address is built on it. The bytes default to the
  // PNG ones whatever name and type are given, which lets a refusal case disguise them.
  async function upload(kind: 'logo' | 'stamp', token: string, field: string, filename: string, type: string, bytes = PNG) {
    const { payload, contentType } = await multipart(field, filename, bytes, type);
    const res = await app.inject({
      method: 'POST',
      url: `/api/profile/${kind}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType, host: 'phone.test:8080' },
      payload,
    });
    return { status: res.statusCode, json: res.json() };
  }

  it('stores the image under a generated name and serves it at the returned address', async () => {
    const owner = await login(OWNER);
    // The name tries to climb out of the folder and has its extension in capitals. The stored name
    // must take nothing from it but the kind of image, written `.jpg`.
    const r = await upload('stamp', owner, 'image', '../../../cachet.JPG', 'image/jpeg', JPEG);
    expect(r.status).toBe(200);
    const url = r.json.user.stamp_url as string;
    expect(url).toMatch(/^http:\/\/phone\.test:8080\/storage\/agencies\/\d+\/stamp-[0-9a-f]{24}\.jpg$/);
    expect(r.json.user.logo_url).toBeNull();

    // Only the path is requested: the address names a host that does not exist, and `inject`
    // answers without the network.
    const file = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain('image/jpeg');
    expect(new Uint8Array(file.rawPayload)).toEqual(JPEG);
    // Three levels up from the agency's own folder under `storage` is the data folder, where the
    // file would be had the sent name been followed.
    expect(fs.existsSync(path.join(dataDir, 'cachet.JPG'))).toBe(false);

    // A new stamp replaces the old file.
    const again = await upload('stamp', owner, 'image', 'cachet.png', 'image/png');
    expect(again.json.user.stamp_url).not.toBe(url);
    expect((await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);
  });

  // The first case sends image bytes under a page's name and type, the second a proper image in a
  // field the route does not expect.
  it.each([
    ['a page disguised by its name', 'image', 'logo.html', 'text/html'],
    ['another field', 'file', 'logo.png', 'image/png'],
  ])('refuses %s', async (_label, field, filename, type) => {
    const r = await upload('logo', await login(OWNER), field, filename, type);
    expect(r.status).toBe(422);
    expect(typeof r.json.message).toBe('string');
    // A refused upload leaves nothing on disk, not even an empty agency folder.
    expect(fs.readdirSync(path.join(dataDir, 'storage'))).toEqual([]);
  });
});

describe('pages outside /api', () => {
  it('serves the built app for its own addresses, the terms page, and JSON 404s under /api', async () => {
    await start();
    // The first server serves only to get a data folder. It is closed here because `app` is about
    // to be replaced, and afterEach closes only the instance it finds there.
    await app.close();
    const dist = path.join(dataDir, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>flotilo</html>');
    // The page is written before the server is built with its folder. The test routes are not
    // asked for, which the last 404 below relies on.
    app = await buildServer({ dataDir, inMemory: true, staticDir: dist, demoPassword: PASSWORD });

    // `/contrats/12` is no file in the folder: an address of the app itself gets the same page as
    // the root, so that opening it directly works.
    for (const url of ['/', '/contrats/12']) {
      const page = await app.inject({ method: 'GET', url });
      // The address is part of both arrays so that a failure shows which one was being tried.
      expect([url, page.statusCode, page.body]).toEqual([url, 200, '<html>flotilo</html>']);
    }
    const cgu = await app.inject({ method: 'GET', url: '/cgu' });
    expect(cgu.statusCode).toBe(200);
    expect(cgu.headers['content-type']).toContain('text/html');
    expect(cgu.body).toContain("Conditions d'utilisation");

    for (const url of ['/api/nothing-here', '/storage/none.png', '/__test/reset']) {
      const missing = await call('GET', url);
      expect([url, missing.status]).toEqual([url, 404]);
      expect(typeof missing.json.message).toBe('string');
      // An unknown address must not answer with the words used for a missing record, which the
      // user route gives for an unknown member.
      expect(missing.json.message).not.toContain('No query results');
    }
  });
});
