// Passwords, bearer tokens and the resolution of the signed-in member.
//
// Passwords are stored as "scrypt$N$r$p$<salt b64>$<key b64>" so that the cost can change
// later without breaking stored hashes. Tokens are 32 random bytes (base64url) handed to the
// client once; only their SHA-256 is stored, so the database alone cannot sign anyone in.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Db } from './db.ts';
import { nowIso } from './db.ts';
import { HttpError, UNAUTHENTICATED } from './http.ts';

import { CAPABILITIES } from '../../../common/records.ts';

export { CAPABILITIES };

export type Role = 'owner' | 'manager' | 'agent' | 'custom';

/** The member behind the request's token. */
export interface AuthUser {
  id: number;
  agencyId: number;
  email: string;
  name: string;
  isOwner: boolean;
  role: Role;
  capabilities: string[];
}

/** A right a route may require: a capability, or being the agency's owner. */
export type Right = (typeof CAPABILITIES)[number] | 'owner';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The right (or the rights, all of them) the route requires, checked by `checkRight` once the member is signed in. */
    can?: Right | readonly Right[];
  }
  interface FastifyRequest {
    /** Set by `authenticate`; null on routes that do not require a sign-in. */
    user: AuthUser | null;
    /** SHA-256 of the bearer token that authenticated the request. */
    tokenHash: string | null;
  }
}

// ---- passwords ----

/** The scrypt cost of a password hash. Each stored hash names its own, so a hash of any cost verifies. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of every hash the running server makes; only the server's tests ask for a cheaper one. */
export const PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 1 };
/** A cheap cost for test servers only, whose accounts are thrown away. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 1024, r: 8, p: 1 };

const KEY_LENGTH = 64;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p } = cost;
  const key = await scrypt(password, salt, N, r, p, KEY_LENGTH);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

// ---- tokens ----

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a token for the user and returns its clear text (never stored). */
export function issueToken(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  // On the server's clock, as its last use will be.
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(userId, hashToken(token), nowIso());
  return token;
}

export function revokeToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

export function revokeAllTokens(db: Db, userId: number): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
}

// ---- members ----

export interface UserRow {
  id: number;
  agency_id: number;
  email: string;
  name: string;
  is_owner: number;
  role: string;
  capabilities: string;
}

export function parseCapabilities(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

function toAuthUser(row: UserRow): AuthUser {
  const isOwner = row.is_owner === 1;
  return {
    id: row.id,
    agencyId: row.agency_id,
    email: row.email,
    name: row.name,
    isOwner,
    role: (['owner', 'manager', 'agent', 'custom'].includes(row.role) ? row.role : 'custom') as Role,
    // The owner may do everything, whatever is stored.
    capabilities: isOwner ? [...CAPABILITIES] : parseCapabilities(row.capabilities),
  };
}

export function loadUser(db: Db, userId: number): AuthUser | undefined {
  const row = db.prepare('SELECT id, agency_id, email, name, is_owner, role, capabilities FROM users WHERE id = ?').get(userId) as
    | UserRow
    | undefined;
  return row ? toAuthUser(row) : undefined;
}

/** True when the member may do what the capability allows. */
export function can(user: AuthUser, capability: string): boolean {
  return user.isOwner || user.capabilities.includes(capability);
}

export const NO_RIGHTS = 'Vous n’avez pas les droits pour cette action.';

/** Refuses with 403 unless the member may do what the capability allows. */
export function requireCan(user: AuthUser, capability: (typeof CAPABILITIES)[number]): void {
  if (!can(user, capability)) throw new HttpError(403, NO_RIGHTS);
}

/** Refuses with 403 unless the member is the agency's owner. */
export function requireOwner(user: AuthUser): void {
  if (!user.isOwner) throw new HttpError(403, NO_RIGHTS);
}

/** The signed-in member of a route behind `authenticate`. */
export function userOf(req: FastifyRequest): AuthUser {
  if (!req.user) throw new HttpError(401, UNAUTHENTICATED);
  return req.user;
}

/**
 * Gives a route that names a right in its config (`{ config: { can: 'income.view' } }`) the
 * check of that right, after the sign-in of its context: 401 without a signed-in member, 403
 * without the right. Installed once for every route by the app (an onRoute hook).
 */
export function checkRight(route: RouteOptions): void {
  const wanted = route.config?.can;
  if (!wanted) return;
  const rights: readonly Right[] = typeof wanted === 'string' ? [wanted] : wanted;
  const check = async (req: FastifyRequest): Promise<void> => {
    const me = userOf(req);
    for (const right of rights) {
      if (right === 'owner') requireOwner(me);
      else requireCan(me, right);
    }
  };
  const own = route.preHandler;
  route.preHandler = own === undefined ? [check] : [...(Array.isArray(own) ? own : [own]), check];
}

function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

/** Days a token may go unused before it stops working, unless the server is told otherwise. */
export const TOKEN_IDLE_DAYS = 90;

/** The last use of a token is written at most this often, so that reading is not a write each time. */
const LAST_USE_STEP_MS = 60_000;

/**
 * preHandler of every authenticated route: resolves the bearer token to its member and
 * answers 401 "Unauthenticated." for a missing, unknown or revoked token, and for one unused
 * (since its last use, or its creation) for longer than the server's idle days, which is
 * then deleted.
 */
export async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerOf(req);
  if (!token) throw new HttpError(401, UNAUTHENTICATED);
  const db = req.server.db;
  const tokenHash = hashToken(token);
  const row = db.prepare('SELECT id, user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?').get(tokenHash) as
    | { id: number; user_id: number; created_at: string; last_used_at: string | null }
    | undefined;
  if (!row) throw new HttpError(401, UNAUTHENTICATED);
  const now = Date.now();
  const lastUse = Date.parse(row.last_used_at ?? row.created_at);
  if (!(now - lastUse <= req.server.config.tokenIdleDays * 86_400_000)) {
    db.prepare('DELETE FROM tokens WHERE id = ?').run(row.id);
    throw new HttpError(401, UNAUTHENTICATED);
  }
  const user = loadUser(db, row.user_id);
  if (!user) throw new HttpError(401, UNAUTHENTICATED);
  if (row.last_used_at === null || now - lastUse >= LAST_USE_STEP_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(new Date(now).toISOString(), row.id);
  }
  req.user = user;
  req.tokenHash = tokenHash;
}

/** Registers routes behind the sign-in: the member of each request is signed in before its handler runs. */
export async function signedIn(app: FastifyInstance, routes: (auth: FastifyInstance) => Promise<void>): Promise<void> {
  await app.register(async (auth) => {
    auth.addHook('preHandler', authenticate);
    await routes(auth);
  });
}
