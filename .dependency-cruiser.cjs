// The layers, checked by `npm run depcheck` (part of `npm test`):
//   src/app → src/features → src/core; a feature reaches another area's pages through the
//   page table, never by importing its files; server routes share code through modules
//   outside routes/, never through each other; common/ (shared by the app and the backend)
//   imports neither; and no module imports itself around a cycle.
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
      comment: 'Server route modules share code through modules outside routes/.',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/routes/' },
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
