/*
 * Checks how the bundle report names a module's group, cuts a script into modules and sums them. A
 * tiny two-module script with a hand-made source map goes through modulesOfScript, and its result
 * feeds groups.
 */
import { encodeMappings } from './split_start_bundle.mjs';
import { groupOf, groups, modulesOfScript } from './start_bundle_report.mjs';

describe('groupOf', () => {
  // The last node_modules folder in a path decides, so a nested package counts as itself, and a
  // scoped name keeps both parts. A path with neither node_modules nor src comes back unchanged.
  it.each([
    ['/node_modules/mobx/dist/mobx.mjs', 'mobx'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    [
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      '@react-native/normalize-colors',
    ],
    ['/work/app/src/platform/http/fetch_http.ts', 'src/platform/http'],
    ['/src/main.ts', 'src/main.ts'],
    ['/index.ts', '/index.ts'],
  ])('%s is in %s', (source, group) => {
    expect(groupOf(source)).toBe(group);
  });
});

describe('modulesOfScript', () => {
  // Two modules; the second spans two lines, its wrapper's first stretch mapped to the first's file.
  const code = ['__d(function(){a()},0,[]);', '__d(function(){b();', 'c()},1,[]);', '__r(0);'].join('\n');
  const map = {
    sources: ['/src/a.ts', '/node_modules/b/index.js'],
    mappings: encodeMappings([
      [
        [0, 0, 0, 0],
        [15, 0, 1, 0],
      ],
      [
        [0, 0, 0, 0],
        [15, 1, 0, 0],
        [18, 1, 0, 4],
      ],
      [[0, 1, 1, 0]],
      [],
    ]),
  };

  it('cuts the script at module starts and names each by the source most of its stretches map to', () => {
    // The second module counts one stretch for a.ts and three for b, two on its first line and one
    // on the next, so b names it.
    const modules = modulesOfScript(code, map);
    expect(modules.map((module) => module.source)).toEqual(['/src/a.ts', '/node_modules/b/index.js']);
    // The closing call starts no module, so its line stays with the module before it.
    expect(modules[1].text).toBe('__d(function(){b();\nc()},1,[]);\n__r(0);\n');
    expect(modules.every((module) => module.gzipped > 0)).toBe(true);
  });

  it('sums modules by group, with what each adds to the whole', () => {
    const listed = groups(modulesOfScript(code, map));
    expect(listed.map((group) => [group.name, group.modules])).toEqual(
      expect.arrayContaining([
        ['src/a.ts', 1],
        ['b', 1],
      ]),
    );
    for (const group of listed) expect(group.cost).toBeGreaterThan(0);
  });
});
