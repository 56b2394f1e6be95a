// The web export puts every module that two on-demand bundles share into one shared bundle, and
// the page's loader brings that whole bundle along with the first on-demand one. The feed page,
// which a returning user waits for right after the tab bar, runs on a small part of it; the rest
// (the gesture and animation libraries, for one) is for screens opened later. This step cuts the
// shared bundle in two at module boundaries: the modules the feed page's bundles need, and the
// others. The loader then brings the second part only with the bundles that need a module of it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodeMappings, encodeMappings, startsModule } from './split_start_bundle.mjs';

/** The on-demand bundles of the feed page's first screen, by the name the web export gives them. */
export const FEED_BUNDLES = ['feed_page', 'video_player', 'audio_player', 'default_file_cache'];

const SHARED_NAME = /^__common-[0-9a-f]+\.js$/;
const COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;
// A module definition ends with its id and its dependencies: a list, or a map whose `paths` names
// the bundles of the modules it loads on demand.
const MODULE_END = /\},(\d+),(\[[^\]]*\]|\{.*\})\);$/;
const ON_DEMAND = /\(([\w$]+)\[(\d+)\],\1\.paths\)/g;

/**
 * The module definitions of a bundle's code lines: id, the ids it requires at once (not those it
 * loads on demand), those it loads on demand without a bundle of their own (`pathless`), its
 * dependency map and its [first line, end line). `loose` counts the lines outside any definition
 * (a bundle that runs on its own starts with set-up code and ends with its start calls).
 */
export function modulesOf(lines) {
  const modules = [];
  let loose = 0;
  let start = -1;
  const close = (end) => {
    if (start < 0) {
      loose += end;
      return;
    }
    let last = end;
    let match = null;
    while (last > start && !(match = MODULE_END.exec(lines[last - 1]))) last -= 1;
    if (match === null) throw new Error(`The module starting on line ${start + 1} names no id`);
    loose += end - last;
    const spec = JSON.parse(match[2]);
    const entries = Array.isArray(spec)
      ? spec.map((id, index) => [String(index), id])
      : Object.entries(spec).filter(([key]) => key !== 'paths');
    const withBundle = new Set(Array.isArray(spec) ? [] : Object.keys(spec.paths ?? {}).map(Number));
    // `r(d[n])(d[m], d.paths)` loads the module at m on demand; without a bundle in `paths` it is
    // expected to be defined already, in the shared bundle.
    const text = lines.slice(start, last).join('\n');
    const onDemand = new Set([...text.matchAll(ON_DEMAND)].map((found) => found[2]));
    const requires = [];
    const pathless = [];
    for (const [index, id] of entries) {
      if (!onDemand.has(index)) requires.push(id);
      else if (!withBundle.has(id)) pathless.push(id);
    }
    modules.push({ id: Number(match[1]), requires, pathless, spec, lines: [start, last] });
  };
  lines.forEach((_, index) => {
    if (startsModule(lines, index)) {
      close(index);
      start = index;
    }
  });
  close(lines.length);
  return { modules, loose };
}

/** The ids reachable from `from` through what each module requires at once. */
export function requiredFrom(from, requiresOf) {
  const seen = new Set();
  const open = [...from];
  while (open.length > 0) {
    const id = open.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    open.push(...(requiresOf.get(id) ?? []));
  }
  return seen;
}

function codeLines(file) {
  const lines = readFileSync(file, 'utf8').replace(/\n+$/, '').split('\n');
  while (lines.length > 0 && COMMENT.test(lines[lines.length - 1])) lines.pop();
  return lines;
}

/**
 * Splits the shared bundle of the build in `dir` in two and writes both parts; gives the parts'
 * URLs and the URLs of the on-demand bundles that need the second part, or null when the build
 * has no shared bundle, or nothing of it is left for a second part.
 */
export function splitSharedChunk(dir, base) {
  const jsDir = path.join(dir, ...base.split('/').filter(Boolean));
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const sharedName = files.find((name) => SHARED_NAME.test(name));
  if (sharedName === undefined) return null;
  const requiresOf = new Map();
  const pathlessOf = new Map();
  const bundles = new Map();
  for (const name of files) {
    if (name.startsWith('index-') || name.startsWith('__expo-metro-runtime')) continue;
    const { modules, loose } = modulesOf(codeLines(path.join(jsDir, name)));
    // A bundle that runs on its own (a worker's) has a module table of its own.
    if (loose > 0 && name !== sharedName) continue;
    for (const module of modules) {
      requiresOf.set(module.id, module.requires);
      pathlessOf.set(module.id, module.pathless);
    }
    if (name !== sharedName)
      bundles.set(
        name,
        modules.map((module) => module.id),
      );
  }
  const sharedFile = path.join(jsDir, sharedName);
  const lines = codeLines(sharedFile);
  const { modules: shared, loose } = modulesOf(lines);
  // Code outside the definitions would have to run in one of the parts: keep the bundle whole.
  if (loose > 0) return null;
  const feedNames = [...bundles.keys()].filter((name) =>
    FEED_BUNDLES.some((feed) => new RegExp(`^${feed}-[0-9a-f]+\\.js$`).test(name)),
  );
  const feedNeeds = requiredFrom(
    feedNames.flatMap((name) => bundles.get(name)),
    requiresOf,
  );
  const first = shared.filter((module) => feedNeeds.has(module.id));
  const second = shared.filter((module) => !feedNeeds.has(module.id));
  if (first.length === 0 || second.length === 0) return null;
  const firstIds = new Set(first.map((module) => module.id));
  const secondIds = new Set(second.map((module) => module.id));
  // What a bundle needs defined before it runs: what it requires at once, and what it loads on
  // demand from the shared bundle; the first part's own loads on demand are sent to the second
  // part's bundle below, so they do not count.
  const neededBy = new Map(
    [...requiresOf].map(([id, requires]) => [
      id,
      firstIds.has(id) ? requires : [...requires, ...pathlessOf.get(id)],
    ]),
  );
  const needSecond = [...bundles.keys()]
    .filter((name) => [...requiredFrom(bundles.get(name), neededBy)].some((id) => secondIds.has(id)))
    .sort()
    .map((name) => `${base}${name}`);

  const mapFile = `${sharedFile}.map`;
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  const mappings = map ? decodeMappings(map.mappings) : null;
  const write = (modules, prefix, lineOf = (index) => lines[index]) => {
    const picked = modules.flatMap(({ lines: [start, end] }) =>
      Array.from({ length: end - start }, (_, offset) => start + offset),
    );
    const text = picked.map(lineOf).join('\n');
    const name = `${prefix}-${createHash('md5').update(text).digest('hex')}.js`;
    let comment = '';
    if (map) {
      const { debugId: _debugId, ...rest } = map;
      const partMap = {
        ...rest,
        file: name,
        mappings: encodeMappings(picked.map((index) => mappings[index])),
      };
      writeFileSync(path.join(jsDir, `${name}.map`), JSON.stringify(partMap));
      comment = `\n//# sourceMappingURL=${base}${name}.map`;
    }
    writeFileSync(path.join(jsDir, name), `${text}${comment}\n`);
    return `${base}${name}`;
  };
  const rest = write(second, '__common_rest');
  // A first-part module that loads a second-part one on demand names the second part as its bundle.
  const rewritten = new Map();
  for (const module of first) {
    const later = module.pathless.filter((id) => secondIds.has(id));
    if (later.length === 0) continue;
    const { spec } = module;
    const map = Array.isArray(spec)
      ? Object.fromEntries(spec.map((id, index) => [String(index), id]))
      : { ...spec };
    map.paths = { ...(map.paths ?? {}), ...Object.fromEntries(later.map((id) => [String(id), rest])) };
    const last = module.lines[1] - 1;
    rewritten.set(last, lines[last].replace(MODULE_END, `},${module.id},${JSON.stringify(map)});`));
  }
  const parts = [write(first, '__common', (index) => rewritten.get(index) ?? lines[index]), rest];
  rmSync(sharedFile);
  if (map) rmSync(mapFile);
  return { parts, needSecond };
}
