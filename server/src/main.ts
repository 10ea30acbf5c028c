// Local backend of Flotilo: the JSON interface under /api, the uploaded files under
// /storage, the terms page at /cgu and the built app at /.
//
//   node --import tsx server/src/main.ts
//
// Settings (environment):
//   PORT           port to listen on (default 8080)
//   HOST           address to listen on (default 127.0.0.1)
//   DATA_DIR       database file flotilo.sqlite and uploads (default <repo>/.data)
//   STATIC_DIR     the built app, served at / with index.html for unknown pages (default <repo>/dist)
//   FLOTILO_TEST   "1" enables the /__test routes (reset, revoke, version policy, user, agency clock)
//   DEMO_PASSWORD  password of the demo accounts seeded into an empty database (default "flotilo2026")
//   SEED_SCALE     "large" seeds a big agency (300 cars, 600 clients, 2,000 contracts) instead of the demo one
//   TOKEN_IDLE_DAYS  days a sign-in token may go unused before it stops working (default 90)
//   PUBLIC_URL     the address public links are built on, as the clients reach the server
//                  ("https://location.example.ma"); default the address it listens on
//   FLOTILO_TEST_NOW  with FLOTILO_TEST=1: the moment ("yyyy-MM-dd HH:mm", local) the demo agency is
//                  seeded at and its clock runs on from, as the browser tests fake it in their pages
//   GPS_SECRET_KEY the key the GPS accounts' passwords and API keys are encrypted with; when unset,
//                  a random key made on the first start and kept in <DATA_DIR>/gps.key
//   TILES_DIR      a tile set of z/x/y.png files for the GPS maps; without it the tiles are drawn from
//                  Natural Earth's land and borders and kept in <DATA_DIR>/tiles

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { TEST_PASSWORD_COST } from './infra/auth.ts';
import { readDateText } from '../../common/days.ts';
import { DEMO_MEMBER_EMAIL, DEMO_OWNER_EMAIL } from './seed/demo.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST || '127.0.0.1';
const dataDir = env.DATA_DIR || path.join(repoRoot, '.data');
const staticDir = env.STATIC_DIR || path.join(repoRoot, 'dist');
const testRoutes = env.FLOTILO_TEST === '1';
const demoPassword = env.DEMO_PASSWORD || 'flotilo2026';
const tokenIdleDays = env.TOKEN_IDLE_DAYS ? Number(env.TOKEN_IDLE_DAYS) : undefined;
const publicUrl = env.PUBLIC_URL || undefined;
const demoMoment = testRoutes && env.FLOTILO_TEST_NOW ? readDateText(env.FLOTILO_TEST_NOW) : null;
if (testRoutes && env.FLOTILO_TEST_NOW && !demoMoment) {
  console.error(`FLOTILO_TEST_NOW illisible : ${env.FLOTILO_TEST_NOW}`);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT invalide : ${env.PORT}`);
  process.exit(1);
}
if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
  console.error(`PUBLIC_URL invalide (attendu : http(s)://hôte[:port]) : ${publicUrl}`);
  process.exit(1);
}
if (tokenIdleDays !== undefined && !(tokenIdleDays > 0)) {
  console.error(`TOKEN_IDLE_DAYS invalide : ${env.TOKEN_IDLE_DAYS}`);
  process.exit(1);
}

const app = await buildServer({
  dataDir,
  staticDir,
  testRoutes,
  demoPassword,
  demoNow: demoMoment ? new Date(demoMoment.ms) : undefined,
  // The test server's accounts are thrown away: their passwords need no production cost.
  passwordCost: testRoutes ? TEST_PASSWORD_COST : undefined,
  tokenIdleDays,
  publicUrl,
  logger: false,
});
await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;

const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(
  [
    'Flotilo — serveur local',
    `  Adresse        : http://${shownHost}:${boundPort}/`,
    `  Propriétaire   : ${DEMO_OWNER_EMAIL} / ${demoPassword}`,
    `  Membre limité  : ${DEMO_MEMBER_EMAIL} / ${demoPassword}`,
    `  Données        : ${dataDir}`,
    testRoutes ? '  Routes de test : activées (/__test)' : '',
  ]
    .filter(Boolean)
    .join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
