/** The import rules of the reader and of the news service, checked by `npm run lint`. */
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
      comment:
        'No module of the reader or the service reaches itself through the imports that run (types may refer back).',
      severity: 'error',
      from: { path: '^(app|service)/src/' },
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
    {
      name: 'service-uses-the-store-interface',
      comment:
        "Routes, formats, pictures, ingest and start-up speak to the store through its interface (store/store.ts) and the opener (store/open.ts), never an engine's file. One exception: start/startCheck.ts reads the embedded SQLite file itself, read-only, before any store opens it (a damaged or locked file is reported, never written to; an empty one is named), which is that file's business before there is a store.",
      severity: 'error',
      from: {
        path: '^service/src/',
        pathNot: ['^service/src/store/', '^service/src/start/startCheck\\.ts$'],
      },
      to: { path: '^service/src/store/(sqlite|postgres)/' },
    },
    {
      name: 'store-picks-its-engine-in-one-place',
      comment:
        "Of the store's own files, only open.ts picks an engine; the interface, the shared rows and the migration rule hold for both and know neither.",
      severity: 'error',
      from: { path: '^service/src/store/[^/]+$', pathNot: '^service/src/store/open\\.ts$' },
      to: { path: '^service/src/store/(sqlite|postgres)/' },
    },
    {
      name: 'engines-stand-apart',
      comment:
        'The SQLite and PostgreSQL engines share only what lies beside them in store/, never each other.',
      severity: 'error',
      from: { path: '^service/src/store/(sqlite|postgres)/' },
      to: { path: '^service/src/store/(sqlite|postgres)/', pathNot: '^service/src/store/$1/' },
    },
    {
      name: 'service-apart-from-test-kits',
      comment: 'The running service never loads the test kits (service/test/); only tests do.',
      severity: 'error',
      from: { path: '^service/src/' },
      to: { path: '^service/test/' },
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
