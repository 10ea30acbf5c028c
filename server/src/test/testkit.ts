// Shared pieces of the server's tests: an in-memory server with the demo agency, JSON
// requests as the app sends them, extra members with chosen rights, dates relative to
// today, and the app's own record parsers.
//
// The demo agency is seeded once per test file: each server starts from a copy of that
// database and of the files under its data directory. Password hashes are made at a low
// cost; each hash names its cost, so signing in works the same.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildServer } from '../app.ts';
import { issueToken, TEST_PASSWORD_COST } from '../infra/auth.ts';
import { localDateTime, localDay } from '../../../common/days.ts';

export const PASSWORD = 'demo-pass';
export const OWNER = 'demo@flotilo.ma';
export const MEMBER = 'agent@flotilo.ma';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
  call(method: InjectOptions['method'], url: string, body?: unknown, token?: string): Promise<Reply>;
  login(email: string, password?: string): Promise<string>;
  /** A token of a new member of the demo agency holding exactly these capabilities. */
  memberWith(capabilities: string[]): Promise<string>;
}

export interface Reply {
  status: number;
  // Replies are checked field by field; their shape is what the test asserts.
  json: any;
}

interface Template {
  db: Buffer;
  /** The files under the data directory, by path relative to it. */
  files: [string, Buffer][];
}

let demoTemplate: Promise<Template> | undefined;

/** The demo agency as a fresh server seeds it, taken once. */
function seededTemplate(): Promise<Template> {
  demoTemplate ??= (async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-template-'));
    try {
      const app = await buildServer({
        dataDir,
        inMemory: true,
        demoPassword: PASSWORD,
        passwordCost: TEST_PASSWORD_COST,
      });
      const db = app.db.serialize();
      await app.close();
      const files = fs
        .readdirSync(dataDir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e): [string, Buffer] => {
          const abs = path.join(e.parentPath, e.name);
          return [path.relative(dataDir, abs), fs.readFileSync(abs)];
        });
      return { db, files };
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  })();
  return demoTemplate;
}

/**
 * A fresh server: with the demo agency, with an empty database for `seed: false`, or on a
 * copy of the given database (`db.serialize()`), brought to the current schema.
 */
export async function startServer(
  opts: { seed?: boolean; testRoutes?: boolean; database?: Buffer; tokenIdleDays?: number; publicUrl?: string; staticDir?: string } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'flotilo-server-'));
  let template = opts.database;
  if (opts.seed !== false && !template) {
    const seeded = await seededTemplate();
    for (const [rel, data] of seeded.files) {
      fs.mkdirSync(path.dirname(path.join(dataDir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dataDir, rel), data);
    }
    template = seeded.db;
  }
  const app = await buildServer({
    dataDir,
    inMemory: true,
    template,
    testRoutes: opts.testRoutes,
    demoPassword: PASSWORD,
    seed: opts.seed,
    passwordCost: TEST_PASSWORD_COST,
    tokenIdleDays: opts.tokenIdleDays,
    publicUrl: opts.publicUrl,
    staticDir: opts.staticDir,
  });
  let members = 0;
  const call: TestServer['call'] = async (method, url, body, token) => {
    const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.statusCode, json: res.body ? res.json() : undefined };
  };
  return {
    app,
    dataDir,
    call,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async login(email, password = PASSWORD) {
      const r = await call('POST', '/api/login', { email, password });
      if (r.status !== 200) throw new Error(`sign-in of ${email} failed: ${r.status}`);
      return r.json.token as string;
    },
    async memberWith(capabilities) {
      const agency = app.db.prepare('SELECT agency_id AS id FROM users WHERE email = ?').get(OWNER) as { id: number };
      const user = app.db
        .prepare("INSERT INTO users (agency_id, email, name, password_hash, role, capabilities) VALUES (?, ?, ?, ?, 'custom', ?)")
        .run(agency.id, `member${++members}@atlas.ma`, `Membre ${members}`, 'scrypt$unusable', JSON.stringify(capabilities));
      return issueToken(app.db, Number(user.lastInsertRowid));
    },
  };
}

// ---- a server per test ----

/** The running test's server, once the file has called `serverPerTest()`. */
export let s: TestServer;
/** The demo owner's token on that server. */
export let owner: string;

/** Before each test of the file, a fresh server with the demo owner signed in (`s`, `owner`); closed after it. */
export function serverPerTest(): void {
  beforeEach(async () => {
    s = await startServer();
    owner = await s.login(OWNER);
  });
  afterEach(() => s.close());
}

/** "yyyy-MM-dd HH:mm" of today plus `days` at the given hour, as the contract form writes it. */
export function at(days: number, hours = 10, minutes = 0): string {
  return localDateTime(localDay(new Date()) + days, hours, minutes);
}

type Parser = { fromJson(o: unknown): Record<string, unknown> };

export interface AppRecords {
  Booking: Parser;
  Car: { fromJson(o: unknown): Record<string, unknown> & { title(): string } };
  Client: Parser;
  Agent: Parser;
  DashboardData: Parser;
}

/**
 * The app's record parsers. They are loaded by path at run time: the app's modules are
 * written for its bundler, and the server's type check (NodeNext) would refuse their
 * extension-less imports.
 */
export async function appRecords(): Promise<AppRecords> {
  const models = (file: string) => fileURLToPath(new URL(`../../../src/core/models/${file}`, import.meta.url));
  const [booking, fleet, records] = await Promise.all([
    import(models('booking.ts')),
    import(models('fleet.ts')),
    import(models('records.ts')),
  ]);
  return { Booking: booking.Booking, Car: fleet.Car, Client: fleet.Client, Agent: records.Agent, DashboardData: records.DashboardData };
}
