/** The reader's import rules, checked by `npm run lint`. */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      comment: 'The folders of the reader form layers: no folder reaches back to one that imports it.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
    {
      name: 'no-module-cycle',
      comment: 'No module of the reader reaches itself through the imports that run (types may refer back).',
      severity: 'error',
      from: { path: '^app/src/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'platform-stands-alone',
      comment: 'The platform layer is the bottom: it imports nothing of the reader above it.',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'views-import-no-controller',
      comment:
        'Views (the PascalCase modules of the folders) raise events and offer operations; controllers subscribe, never the other way round. The composition root (root/) is no view: it builds the controllers.',
      severity: 'error',
      from: { path: '^app/src/[^/]+/[A-Z][^/]*\\.ts$', pathNot: ['Controller\\.ts$', '^app/src/root/'] },
      to: { path: 'Controller\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests and their fixtures may reach anything they exercise.
    exclude: { path: ['\\.test\\.ts$', '\\.e2e\\.ts$', 'Fixture\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
