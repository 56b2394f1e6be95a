// Import rules of the app's own files (src/ and index.ts); tests and test aids are left out.
// Run by `npm run lint` through scripts/check_imports.mjs, once for each build: Metro takes a
// platform's own file (x.web.ts, x.android.ts, x.native.ts) before x.ts, so each build has its
// own graph. IMPORT_CHECK_PLATFORM picks it; web unless told.

const PLATFORM_SUFFIXES = { web: ['.web'], android: ['.android', '.native'] };
const platform = process.env.IMPORT_CHECK_PLATFORM ?? 'web';
const suffixes = PLATFORM_SUFFIXES[platform];
if (suffixes === undefined) throw new Error(`Unknown IMPORT_CHECK_PLATFORM: ${platform}`);
const sourceExtensions = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];

const PRODUCT = '^(src/|index\\.ts$)';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Files import each other in a ring (dynamic imports count, type-only imports do not).',
      severity: 'error',
      from: { path: PRODUCT },
      to: { circular: true },
    },
    {
      name: 'platform-imports-nothing-above',
      comment: 'src/platform uses only itself and src/utilities.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|utilities)/' },
    },
    {
      name: 'models-import-no-manager',
      comment: 'Records read the session through the view the session manager installs.',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/common/managers/' },
    },
    {
      name: 'common-imports-no-push-wrappers',
      comment: 'src/services sits above src/common: what the shared code needs of push lives below.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/services/' },
    },
    {
      name: 'shared-code-imports-no-screen',
      comment:
        'Logic that features share lives below the screens, and a screen is opened by its route name. ' +
        'Type-only imports (route parameters) are not seen. The development hook of the web build ' +
        'drives screens for end-to-end tests, loading them on demand.',
      severity: 'error',
      from: {
        path: '^src/(common|models|platform|utilities|localization|enums|library|services|widgets)/',
        pathNot: '^src/common/managers/debug_entry_points\\.ts$',
      },
      to: { path: '^src/screens/' },
    },
    {
      name: 'no-test-aids-in-product',
      comment: 'Test aids live in test/ and only tests import them.',
      severity: 'error',
      from: { path: PRODUCT },
      to: { path: '^test/' },
    },
  ],
  options: {
    // Tests are not product files; test/ is not cruised, only seen, so that an import of it shows.
    exclude: { path: '\\.test\\.tsx?$' },
    doNotFollow: { path: ['node_modules', '^test/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: false,
    enhancedResolveOptions: {
      extensions: [
        ...suffixes.flatMap((suffix) => sourceExtensions.map((extension) => `${suffix}${extension}`)),
        ...sourceExtensions,
        '.json',
      ],
    },
  },
};
