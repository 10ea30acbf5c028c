// The local backend as a Fastify instance. main.ts starts it on a port; tests build it
// in-process and talk to it with `inject`.

import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { takeKeyFile } from './infra/gpsPlatform.ts';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { checkRight, PASSWORD_COST, type PasswordCost, TOKEN_IDLE_DAYS } from './infra/auth.ts';
import { isEmpty, openDb, type Db } from './infra/db.ts';
import { HttpError } from './infra/http.ts';
import { seedDemoAt } from './seed/demo.ts';
import { MAX_UPLOAD_BYTES, removeNoted } from './infra/storage.ts';
import testingRoutes from './routes/testing.ts';
import accountRoutes from './routes/account.ts';
import agentRoutes from './routes/agents.ts';
import billingRoutes from './routes/billing.ts';
import binRoutes from './routes/bin.ts';
import bookingRoutes from './routes/bookings.ts';
import caisseRoutes from './routes/caisse.ts';
import bookingPhotoRoutes from './routes/bookingPhotos.ts';
import checkinSettingsRoutes from './routes/checkinSettings.ts';
import checkinRoutes from './routes/checkin.ts';
import carRoutes from './routes/cars.ts';
import catalogueRoutes from './routes/catalogue.ts';
import clientRoutes from './routes/clients.ts';
import dashboardRoutes from './routes/dashboard.ts';
import inboxRoutes from './routes/inbox.ts';
import importRoutes from './routes/imports.ts';
import documentRoutes from './routes/documents.ts';
import maintenanceRoutes from './routes/maintenance.ts';
import contractPageRoutes from './routes/contractPages.ts';
import contractSettingsRoutes from './routes/contractSettings.ts';
import contractStudioRoutes from './routes/contractStudio.ts';
import pageRoutes from './routes/pages.ts';
import reminderRoutes from './routes/reminders.ts';
import reportRoutes from './routes/reports.ts';
import returnRoutes from './routes/returns.ts';
import searchRoutes from './routes/search.ts';
import periodContractsRoutes from './routes/periodContracts.ts';
import vehicleIncomeRoutes from './routes/vehicleIncome.ts';
import versionRoutes from './routes/version.ts';
import walletRoutes from './routes/wallet.ts';
import gpsRoutes from './routes/gps.ts';
import tileRoutes from './routes/tiles.ts';
import approvalRoutes from './routes/approvals.ts';
import teamRoutes, { invitationPages } from './routes/team.ts';
import { langOf, msg, say } from './infra/messages.ts';

/** Route modules of the JSON interface, each mounted under /api. Add new areas here. */
const API_ROUTES: FastifyPluginAsync[] = [
  accountRoutes,
  versionRoutes,
  carRoutes,
  clientRoutes,
  agentRoutes,
  bookingRoutes,
  // Returns: the check-in prices and the walk-around photos (their files at /storage/booking-photos/).
  returnRoutes,
  checkinSettingsRoutes,
  checkinRoutes,
  bookingPhotoRoutes,
  periodContractsRoutes,
  dashboardRoutes,
  // Fleet: the catalogue pictures (mounted at /storage/catalogue/, not under /api), documents,
  // expenses and vehicle income.
  catalogueRoutes,
  documentRoutes,
  maintenanceRoutes,
  vehicleIncomeRoutes,
  // Money: the treasury operations and the register's opening amounts; the register itself and the invoices.
  walletRoutes,
  caisseRoutes,
  billingRoutes,
  // Clients and records: the recycle bin, the global search and the documents inbox.
  binRoutes,
  searchRoutes,
  inboxRoutes,
  // Bulk imports: spreadsheets, photographed lists and clients in bulk.
  importRoutes,
  // Reminders: one tab of the list and one reminder.
  reminderRoutes,
  // GPS tracking: accounts, devices and their links, live positions and a day's track.
  gpsRoutes,
  // The team with its invitations, and the approval of the members' contracts.
  teamRoutes,
  approvalRoutes,
  // Reports: the figures of a period from the ledger, the contracts and the expenses.
  reportRoutes,
  // The printed contract's settings and its designed layout.
  contractSettingsRoutes,
  contractStudioRoutes,
];

/** Route modules mounted at the root (pages outside /api). */
const PAGE_ROUTES: FastifyPluginAsync[] = [pageRoutes, contractPageRoutes, tileRoutes, invitationPages];

export interface ServerOptions {
  /** Directory of the database file and of the uploaded files. */
  dataDir: string;
  /** Keep the database in memory instead of <dataDir>/flotilo.sqlite (tests). */
  inMemory?: boolean;
  /**
   * Start from a copy of this database (`db.serialize()`), kept in memory (tests: a database
   * seeded once serves every test). Its files are the caller's to put under dataDir.
   */
  template?: Buffer;
  /** The built app, served at "/"; none or a missing directory serves no app. */
  staticDir?: string | null;
  /** Registers the /__test routes. */
  testRoutes?: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Seeds the demo agency when the database is empty (default true). */
  seed?: boolean;
  /** Cost of the password hashes made from now on (tests: a cheaper one); default the production cost. */
  passwordCost?: PasswordCost;
  /** Days a sign-in token may go unused before it stops working (default TOKEN_IDLE_DAYS). */
  tokenIdleDays?: number;
  /**
   * The address ("https://host[:port]") the public links given out are built on (the contract
   * links); default the address the server listens on.
   */
  publicUrl?: string;
  /**
   * Browser tests: the demo agency is seeded relative to this moment, and its clock runs on
   * from it, as do the pages of the tests that read it.
   */
  demoNow?: Date;
  logger?: boolean;
}

export interface AppConfig {
  dataDir: string;
  storageDir: string;
  demoPassword: string;
  passwordCost: PasswordCost;
  tokenIdleDays: number;
  /** The configured public address, without a final "/"; null for the listening address. */
  publicUrl: string | null;
  demoNow?: Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
  }
}

const NOT_API_PREFIXES = ['/api/', '/__test/', '/storage/', '/tiles/'];

/**
 * The policy of the app's page and of any other page that sets none: its scripts, styles,
 * fonts and frames come from this server; styles may also be inline (the screen toolkit's
 * components write theirs), pictures and framed documents may be local blobs or data, and
 * nothing else may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The headers of every reply, unless its route set its own. */
const STANDARD_HEADERS: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['Referrer-Policy', 'no-referrer'],
];

function isAppPage(url: string): boolean {
  const p = url.split('?')[0];
  return p !== '/api' && p !== '/__test' && !NOT_API_PREFIXES.some((prefix) => p.startsWith(prefix));
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const storageDir = path.join(dataDir, 'storage');
  fs.mkdirSync(storageDir, { recursive: true });
  const db = openDb(opts.template ?? (opts.inMemory ? ':memory:' : path.join(dataDir, 'flotilo.sqlite')));
  const passwordCost = opts.passwordCost ?? PASSWORD_COST;
  // Files whose rows went while their removal failed, or before the server stopped.
  removeNoted(db, dataDir);
  takeKeyFile(path.join(dataDir, 'gps.key'));

  const app = Fastify({ logger: opts.logger ?? false });
  app.decorate('db', db);
  app.decorate('config', {
    dataDir,
    storageDir,
    demoPassword: opts.demoPassword,
    passwordCost,
    tokenIdleDays: opts.tokenIdleDays ?? TOKEN_IDLE_DAYS,
    publicUrl: opts.publicUrl ? opts.publicUrl.replace(/\/+$/, '') : null,
    demoNow: opts.demoNow,
  });
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.addHook('onClose', async () => db.close());
  // The right a route names in its config is checked here, for every route.
  app.addHook('onRoute', checkRight);

  // The app sends "Content-Type: application/json" also on requests without a body
  // (DELETE); an empty body then reads as none instead of failing.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else jsonParser(req, body.toString(), done);
  });
  // Every JSON body the routes read is an object: an array, a text, a number or null is refused here, for all of them.
  app.addHook('preValidation', async (req) => {
    const b = req.body;
    if (b !== undefined && (b === null || typeof b !== 'object' || Array.isArray(b))) {
      throw new HttpError(400, 'Corps de la requête invalide : un objet JSON est attendu.');
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const lang = langOf(req);
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: say(lang, err.text, err.values) });
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      console.error(`${req.method} ${req.url.split('?')[0]}:`, err);
      return reply.code(500).send({ message: say(lang, 'Erreur interne du serveur.') });
    }
    const message =
      status === 413
        ? 'Requête trop volumineuse.'
        : status === 415
          ? 'Type de contenu non pris en charge.'
          : err.code?.startsWith('FST_ERR_CTP')
            ? 'Corps de la requête invalide.'
            : 'Requête invalide.';
    return reply.code(status).send({ message: say(lang, message) });
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of STANDARD_HEADERS) if (!reply.hasHeader(name)) reply.header(name, value);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', APP_CSP);
    }
    return payload;
  });

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : null;
  const hasApp = staticDir !== null && fs.existsSync(path.join(staticDir, 'index.html'));
  // The build writes a brotli and a gzip copy beside each of the app's text files: sent as they are.
  if (hasApp) await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html', preCompressed: true });
  // Uploaded files: under names nobody can guess, but kept out of shared caches.
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', 'private, max-age=3600'),
  });

  // The JSON interface, whose replies are sent compressed to clients that accept it. A small
  // one is compressed at once; a big one (a list) by the thread pool, so that the other
  // requests go on meanwhile.
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      global: true,
      encodings: ['gzip', 'deflate'],
      customTypes: /^application\/json\b/,
      threshold: 1024,
      syncThreshold: 64 * 1024,
    });
    for (const routes of API_ROUTES) await api.register(routes, { prefix: '/api' });
  });
  for (const routes of PAGE_ROUTES) await app.register(routes);
  if (opts.testRoutes) await app.register(testingRoutes, { prefix: '/__test' });

  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && isAppPage(req.url)) {
      // The app routes its own screens: unknown addresses get its page.
      if (hasApp) reply.type('text/html; charset=utf-8').sendFile('index.html');
      else {
        reply.code(404).type('text/plain; charset=utf-8').send("L'application n'est pas construite : lancez « npm run build ».");
      }
      return;
    }
    reply.code(404).send({ message: msg(req, 'Adresse introuvable : {address}', { address: `${req.method} ${req.url.split('?')[0]}` }) });
  });

  if (opts.seed !== false && isEmpty(db)) await seedDemoAt(db, app.config);
  return app;
}
