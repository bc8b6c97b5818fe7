// Dependencies point one way: features use the layers below them; nothing
// below reaches up into features or the app root.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment:
        'An import() that closes a loop is no cycle: it runs after both modules have loaded (the Create page opens a dialog that comes with the later screens).',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'lower-layers-stay-below-features',
      severity: 'error',
      from: { path: '^src/(state|api|generation|platform|theme)/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'only-the-entry-imports-the-app-root',
      comment: 'Route param lists may be imported as types.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: '^src/app/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-variants-through-neutral-path',
      severity: 'error',
      from: { pathNot: '^src/platform/' },
      to: { path: '\\.(web|native)\\.tsx?$' },
    },
    {
      name: 'app-never-imports-the-service',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$|/testing/' },
  },
};
