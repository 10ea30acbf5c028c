// The layers, checked by `npm run depcheck` (part of `npm test`):
//   src/app → src/features → src/core; a feature reaches another area's pages through the
//   page table, never by importing its files; the backend in rooms, routes → domain → infra
//   (the seed uses the domain and infra; only app.ts registers the routes; test helpers serve
//   tests only); common/ (shared by the app and the backend) imports neither; and no module
//   imports itself around a cycle.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'core-is-below',
      severity: 'error',
      comment: 'src/core is the bottom layer: it never imports the app root or a feature.',
      from: { path: '^src/core/' },
      to: { path: '^src/(app|features)/' },
    },
    {
      name: 'features-below-app',
      severity: 'error',
      comment: 'Only the app root may import from every feature.',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'feature-to-feature',
      severity: 'error',
      comment: "A feature opens another area's page through the page table of src/core/nav.",
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/([^/]+)/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'routes-apart',
      severity: 'error',
      comment: 'Server route modules share code through the domain and infra rooms, never through each other.',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'routes-registered-only',
      severity: 'error',
      comment: "Only the backend's registration (server/src/app.ts) imports a route module.",
      from: { path: '^server/src/', pathNot: '^server/src/(app\\.ts$|routes/)' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'domain-below-routes',
      severity: 'error',
      comment: 'The domain knows nothing of HTTP registration, the demo data or the tests.',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/(app|main)\\.ts$|^server/src/(routes|seed|test)/' },
    },
    {
      name: 'infra-at-the-bottom',
      severity: 'error',
      comment: "The backend's infrastructure (database, storage, sign-in, HTTP helpers, PDF layout) imports no other room.",
      from: { path: '^server/src/infra/' },
      to: { path: '^server/src/(app|main)\\.ts$|^server/src/(routes|domain|seed|test)/' },
    },
    {
      name: 'seed-uses-domain-and-infra',
      severity: 'error',
      comment: 'The demo data is written through the domain and the infrastructure, never through a route.',
      from: { path: '^server/src/seed/' },
      to: { path: '^server/src/(app|main)\\.ts$|^server/src/(routes|test)/' },
    },
    {
      name: 'test-helpers-for-tests',
      severity: 'error',
      comment: "The backend's test helpers are imported by tests only.",
      from: { path: '^server/src/', pathNot: '^server/src/test/|\\.test\\.ts$' },
      to: { path: '^server/src/test/' },
    },
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment: 'common/ is shared by the app and the backend, so it imports neither of them.',
      from: { path: '^common/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
