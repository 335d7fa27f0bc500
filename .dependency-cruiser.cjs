// Folders import one way: a folder that imports another is never imported back by it, directly or
// round about, type-only imports included. Tests sit beside their code and nothing imports them, so
// they are left out; the content server in server/ is a program of its own, whose folders are not
// checked here. Circles between files are dpdm's (`npm run lint:circles`).
module.exports = {
  forbidden: [
    {
      name: 'no-folder-circles',
      comment: 'A contract both sides need lives in a file of its own in a folder below them both.',
      severity: 'error',
      scope: 'folder',
      from: { pathNot: '^server/' },
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    exclude: { path: ['\\.test\\.ts$', 'node_modules'] },
    doNotFollow: { path: 'node_modules' },
  },
};
