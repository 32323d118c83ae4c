/**
 * Import rules checked by `npm test`. The house in layers, top to bottom:
 *   src/app                      start-up, router, root, home shell, global search, scanning
 *   src/account … src/workbench  the areas (screens and their rules)
 *   src/messaging                the push pipeline and message operations the screens share
 *   src/core, src/store          the foundation
 */
const AREAS = 'account|chat|contacts|messaging|disk|workbench';
const TEST_FILE = '\\.(dom\\.)?test\\.ts$';
const TEST_ONLY = '(^|/)(testing|fixtures)/|(^|/)fake[A-Z][^/]*\\.ts$';

/**
 * Which area may import which other area, and through what. The messaging engine is below
 * every screen area; the disk and the workbench offer their contracts to the chat screens.
 */
const allowedAreaImports = {
  account: ['^src/messaging/'],
  chat: ['^src/messaging/', '^src/workbench/contracts\\.ts$', '^src/disk/contracts\\.ts$'],
  contacts: ['^src/messaging/'],
  messaging: [],
  disk: ['^src/messaging/'],
  workbench: ['^src/messaging/'],
};

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Imports run one way, down; a cycle means a lower module reaches up.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'foundation-imports-no-area',
      severity: 'error',
      comment: 'src/core and src/store are the foundation: they import no area and not the shell.',
      from: { path: '^src/(core|store)/' },
      to: { path: `^src/(app|${AREAS})/` },
    },
    {
      name: 'areas-import-no-shell',
      severity: 'error',
      comment: 'The shell composes the areas; an area never reaches up into it.',
      from: { path: `^src/(${AREAS})/` },
      to: { path: '^src/app/' },
    },
    ...Object.entries(allowedAreaImports).map(([area, allowed]) => ({
      name: `area-${area}-imports-only-allowed-areas`,
      severity: 'error',
      comment: `${area} imports another area only through what that area offers it.`,
      from: { path: `^src/${area}/`, pathNot: TEST_FILE },
      to: {
        path: `^src/(${AREAS})/`,
        pathNot: [`^src/${area}/`, ...allowed],
      },
    })),
    {
      name: 'no-test-only-modules-in-the-app',
      severity: 'error',
      comment: 'Fixtures, fakes and testing helpers are for tests only.',
      // The entry installs the e2e build's hooks, which only that build switches on.
      from: { path: '^src/', pathNot: [TEST_FILE, TEST_ONLY, '^src/main\\.ts$'] },
      to: { path: TEST_ONLY },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.test.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
};
