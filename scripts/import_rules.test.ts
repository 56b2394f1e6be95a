import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The import rules run on a small tree with one folder per case, for each build's graph.
const root = path.join(__dirname, '..');
const depcruise = path.join(root, 'node_modules', '.bin', 'depcruise');

const FILES: Record<string, string> = {
  'index.ts': "import './src/main';\n",
  'src/main.ts': 'export const main = 1;\n',
  // A ring through static imports, reached through the alias.
  'src/screens/static_ring/a.ts': "import { b } from '@/screens/static_ring/b';\nexport const a = () => b;\n",
  'src/screens/static_ring/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  // A ring closed by a dynamic import.
  'src/screens/dynamic_ring/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/screens/dynamic_ring/b.ts': "export const b = () => import('./a');\n",
  // A ring closed by a type-only import, which the bundle never follows.
  'src/screens/type_ring/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/screens/type_ring/b.ts': "import type { a } from './a';\nexport const b = (x: typeof a) => x;\n",
  // A ring of tests.
  'src/screens/test_ring/a.test.ts': "import { b } from './b.test';\nexport const a = () => b;\n",
  'src/screens/test_ring/b.test.ts': "import { a } from './a.test';\nexport const b = () => a;\n",
  // A ring only the web build has: its own file of `b` imports `a` back.
  'src/screens/web_ring/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/screens/web_ring/b.ts': 'export const b = 1;\n',
  'src/screens/web_ring/b.web.ts': "import { a } from './a';\nexport const b = () => a;\n",
  // The same on Android, through its native file.
  'src/screens/android_ring/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/screens/android_ring/b.ts': 'export const b = 1;\n',
  'src/screens/android_ring/b.native.ts': "import { a } from './a';\nexport const b = () => a;\n",
  // The platform layer reaching above itself, and below.
  'src/platform/reaches_up.ts': "import { main } from '@/main';\nexport const up = main;\n",
  'src/platform/uses_utilities.ts': "import { u } from '@/utilities/u';\nexport const ok = u;\n",
  'src/utilities/u.ts': 'export const u = 1;\n',
  // A record reaching for a manager, and for the utilities.
  'src/models/uses_manager.ts': "import { m } from '@/common/managers/m';\nexport const r = m;\n",
  'src/models/uses_utilities.ts': "import { u } from '@/utilities/u';\nexport const r = u;\n",
  'src/common/managers/m.ts': 'export const m = 1;\n',
  // Shared code reaching for the push wrappers above it, which may use it.
  'src/common/managers/uses_push.ts': "import { p } from '@/services/p';\nexport const q = p;\n",
  'src/services/p.ts': "import { m } from '@/common/managers/m';\nexport const p = m;\n",
  // Shared code reaching for a screen: imported, loaded on demand, named by type only, and the
  // web build's development hook, which drives screens.
  'src/common/managers/opens_screen.ts': "import { s } from '@/screens/shown/s';\nexport const o = s;\n",
  'src/widgets/loads_screen.ts': "export const l = () => import('@/screens/shown/s');\n",
  'src/common/managers/names_screen.ts':
    "import type { s } from '@/screens/shown/s';\nexport type N = typeof s;\n",
  'src/common/managers/debug_entry_points.ts': "export const d = () => import('@/screens/shown/s');\n",
  'src/screens/shown/s.ts': 'export const s = 1;\n',
  // A product file importing a test aid, and a test importing one.
  'src/screens/uses_aid.ts': "import { aid } from '../../test/aid';\nexport const x = aid;\n",
  'src/screens/uses_aid.test.ts': "import { aid } from '../../test/aid';\nexport const y = aid;\n",
  'test/aid.ts': "import { main } from '../src/main';\nexport const aid = main;\n",
  'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, paths: { '@/*': ['./src/*'] } } }),
};

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
  cycle?: { name: string }[];
}

let tree: string;
const found: Record<string, Violation[]> = {};

beforeAll(async () => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-import-rules-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
    fs.writeFileSync(path.join(tree, name), text);
  }
  fs.copyFileSync(path.join(root, '.dependency-cruiser.cjs'), path.join(tree, '.dependency-cruiser.cjs'));
  await Promise.all(
    ['web', 'android'].map(async (platform) => {
      // Violations end the command with status 1 and the report still on stdout.
      const run = await promisify(execFile)(process.execPath, [depcruise, 'src', 'index.ts', '-T', 'json'], {
        cwd: tree,
        env: { ...process.env, IMPORT_CHECK_PLATFORM: platform },
        maxBuffer: 16 * 1024 * 1024,
      }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
      found[platform] = (
        JSON.parse(run.stdout) as { summary: { violations: Violation[] } }
      ).summary.violations;
    }),
  );
}, 60_000);

afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

/** The folders of `src/screens` or the files of other folders that break `rule`. */
function breaking(platform: string, rule: string): string[] {
  const places = found[platform]
    .filter((violation) => violation.rule.name === rule)
    .map((violation) => violation.from.replace(/^src\/screens\/([^/]+)\/.*$/, '$1'));
  return [...new Set(places)].sort();
}

describe('import rules', () => {
  it.each([
    ['web', ['dynamic_ring', 'static_ring', 'web_ring']],
    ['android', ['android_ring', 'dynamic_ring', 'static_ring']],
  ])(
    'the %s build finds the rings of product files, without type-only imports and tests',
    (platform, rings) => {
      expect(breaking(platform, 'no-circular')).toEqual(rings);
    },
  );

  it.each(['web', 'android'])(
    'the %s build keeps the layers in order and test aids out of the product',
    (platform) => {
      expect(breaking(platform, 'platform-imports-nothing-above')).toEqual(['src/platform/reaches_up.ts']);
      expect(breaking(platform, 'models-import-no-manager')).toEqual(['src/models/uses_manager.ts']);
      expect(breaking(platform, 'common-imports-no-push-wrappers')).toEqual([
        'src/common/managers/uses_push.ts',
      ]);
      expect(breaking(platform, 'shared-code-imports-no-screen')).toEqual([
        'src/common/managers/opens_screen.ts',
        'src/widgets/loads_screen.ts',
      ]);
      expect(breaking(platform, 'no-test-aids-in-product')).toEqual(['src/screens/uses_aid.ts']);
    },
  );
});
