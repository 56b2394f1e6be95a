import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import {
  decodeMappings,
  encodeMappings,
  partRanges,
  splitStartBundle,
  startsModule,
} from './split_start_bundle.mjs';

const JS_DIR = '_expo/static/js/web';
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
const START_TAG = `<script src="/${JS_DIR}/${BUNDLE}" defer></script>`;

// Modules that log as they run and read each other; the third spans two lines, as a template
// literal with a line break does in a real bundle, and its second line starts like a module.
const CODE = [
  '__d(function(g,r,i,a,m,e,d){g.log.push("entry:"+r(d[0]).name+r(d[1]).name)},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("one");e.name="A"},1,[]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push(`two',
  '__d(lines`);e.name="B"+r(d[0]).name},2,[3]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("three");e.name="C"},3,[]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push("four")},4,[]);',
  '__r(4);',
  '__r(0);',
];

// One segment per line at column 0 and one at column 10, each from its own source line.
const MAP = {
  version: 3,
  sources: ['/index.ts', '/src/a.ts'],
  names: ['log'],
  mappings: encodeMappings(
    CODE.map((_, line) => [
      [0, line % 2, line, 0],
      [10, (line + 1) % 2, line * 2, 4, 0],
    ]),
  ),
  debugId: 'aaaa',
};

function builtPage(withMap: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorn-split-'));
  fs.mkdirSync(path.join(dir, JS_DIR), { recursive: true });
  const comments = withMap ? [`//# sourceMappingURL=/${JS_DIR}/${BUNDLE}.map`, '//# debugId=aaaa'] : [];
  fs.writeFileSync(path.join(dir, JS_DIR, BUNDLE), [...CODE, ...comments].join('\n') + '\n');
  if (withMap) fs.writeFileSync(path.join(dir, JS_DIR, `${BUNDLE}.map`), JSON.stringify(MAP));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><script src="/${JS_DIR}/__runtime.js" defer></script><script>x()</script>${START_TAG}</head><body></body></html>`,
  );
  return dir;
}

function partsOf(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer>/g)].map(
    (match) => match[1],
  );
}

/** Runs scripts in order under a minimal module runtime; returns what the modules logged. */
function run(scripts: string[]): string[] {
  const context = {
    log: [] as string[],
    modules: new Map<number, { factory: (...args: unknown[]) => void; deps: number[]; exports?: object }>(),
  };
  vm.createContext(context);
  vm.runInContext(
    `const g = globalThis;
    function __r(id) {
      const m = modules.get(id);
      if (!m.exports) { m.exports = {}; m.factory(g, __r, null, null, {}, m.exports, m.deps); }
      return m.exports;
    }
    function __d(factory, id, deps) { modules.set(id, { factory, deps }); }`,
    context,
  );
  for (const script of scripts) vm.runInContext(script, context);
  return context.log;
}

describe('splitting the start-up bundle', () => {
  it('cuts at module definitions into scripts that run as the bundle did, in the page’s order', () => {
    const dir = builtPage(false);
    const original = fs.readFileSync(path.join(dir, JS_DIR, BUNDLE), 'utf8');
    expect(splitStartBundle(dir, 3)).toBe(true);

    const parts = partsOf(dir);
    expect(parts).toHaveLength(3);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(BUNDLE);
    // The other scripts keep their place before the parts.
    expect(html.indexOf('__runtime.js')).toBeLessThan(html.indexOf(parts[0]));
    expect(html.indexOf('x()')).toBeLessThan(html.indexOf(parts[0]));
    expect(fs.existsSync(path.join(dir, JS_DIR, BUNDLE))).toBe(false);

    const texts = parts.map((name) => fs.readFileSync(path.join(dir, JS_DIR, name), 'utf8'));
    for (const text of texts) expect(text.startsWith('__d(')).toBe(true);
    expect(texts.join('')).toBe(original);
    // The two-line module stays whole.
    expect(texts.some((text) => text.includes('two\n__d(lines'))).toBe(true);
    expect(run(texts)).toEqual(run([original]));
    expect(run(texts)).toEqual(['four', 'one', 'two\n__d(lines', 'three', 'entry:ABC']);
  });

  it('cuts only where a module starts, even asked for a part per line', () => {
    const starts = partRanges(CODE, CODE.length).map(([start]) => start);
    // Line 3 lies inside module 2 though it starts like a module; the start calls stay with the last.
    expect(starts).toEqual([0, 1, 2, 4, 5]);
  });

  it('finds the modules’ starts from the first line on, the start calls and a line inside a module left out', () => {
    expect(CODE.map((_, index) => startsModule(CODE, index))).toEqual([
      true,
      true,
      true,
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('names each part after its content, so a changed part gets a new name', () => {
    const first = builtPage(false);
    splitStartBundle(first, 2);
    const second = builtPage(false);
    const bundle = path.join(second, JS_DIR, BUNDLE);
    fs.writeFileSync(bundle, fs.readFileSync(bundle, 'utf8').replace('"four"', '"FOUR"'));
    splitStartBundle(second, 2);
    const [a, b] = [partsOf(first), partsOf(second)];
    expect(a[0]).toBe(b[0]);
    expect(a[1]).not.toBe(b[1]);
  });

  it('gives each part a map of its own lines, pointing where the whole map pointed', () => {
    const dir = builtPage(true);
    expect(splitStartBundle(dir, 3)).toBe(true);
    const whole = decodeMappings(MAP.mappings);
    let line = 0;
    for (const name of partsOf(dir)) {
      const text = fs.readFileSync(path.join(dir, JS_DIR, name), 'utf8');
      expect(text.trimEnd().split('\n').pop()).toBe(`//# sourceMappingURL=/${JS_DIR}/${name}.map`);
      expect(text).not.toContain('debugId');
      const map = JSON.parse(fs.readFileSync(path.join(dir, JS_DIR, `${name}.map`), 'utf8'));
      expect(map.sources).toEqual(MAP.sources);
      expect(map.file).toBe(name);
      const lines = decodeMappings(map.mappings);
      expect(lines).toEqual(whole.slice(line, line + lines.length));
      line += lines.length;
    }
    expect(line).toBe(CODE.length);
    expect(fs.existsSync(path.join(dir, JS_DIR, `${BUNDLE}.map`))).toBe(false);
  });

  it('reads and writes mappings without change, with negative steps and long values', () => {
    const mappings = 'AAAA,SAASA,gBAAgB;;AACA,EAAE,CAAC;kDAClB,+BAAA,4BAA4B,IAAA';
    expect(encodeMappings(decodeMappings(mappings))).toBe(mappings);
  });

  it('leaves a page without a start-up bundle, or with one module line, as it is', () => {
    const dir = builtPage(false);
    const html = path.join(dir, 'index.html');
    fs.writeFileSync(html, fs.readFileSync(html, 'utf8').replace(START_TAG, ''));
    expect(splitStartBundle(dir, 3)).toBe(false);

    const single = builtPage(false);
    fs.writeFileSync(path.join(single, JS_DIR, BUNDLE), `${CODE[1]}\n`);
    expect(splitStartBundle(single, 3)).toBe(false);
    expect(fs.readFileSync(path.join(single, 'index.html'), 'utf8')).toContain(START_TAG);
  });
});
