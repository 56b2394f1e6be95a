// What the page's start-up scripts hold, for finding what the first screen waits for and need not:
// each module of a web build made with source maps, gzipped, summed by package (or app folder), and
// what each group costs inside the scripts (their gzipped size with it less without it, which is
// less than its own gzipped size as it shares words with the rest).
//   VORN_WEB_SOURCE_MAPS=1 VORN_WEB_DIST=/tmp/web-maps node scripts/build_web.mjs
//   node scripts/start_bundle_report.mjs /tmp/web-maps [groups to list] [modules to list]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { decodeMappings, startsModule } from './split_start_bundle.mjs';

const START_SCRIPT = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/** The package a source belongs to, or the app folder two levels down (`src/platform/http`). */
export function groupOf(source) {
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [scope, name] = source.slice(inPackages + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const inApp = source.indexOf('src/');
  if (inApp < 0) return source;
  return source.slice(inApp).split('/').slice(0, 3).join('/');
}

/**
 * A start-up script's modules: each one's text and the source most of its mapped stretches come
 * from (the wrapper's first stretch can be mapped to another file); `?` where nothing is mapped.
 */
export function modulesOfScript(code, map) {
  const lines = code.split('\n');
  const mappings = decodeMappings(map.mappings);
  const modules = [];
  let current = null;
  lines.forEach((line, index) => {
    if (startsModule(lines, index)) {
      current = { text: '', counts: new Map() };
      modules.push(current);
    }
    if (current === null) return;
    current.text += `${line}\n`;
    for (const segment of mappings[index] ?? []) {
      if (segment.length < 2) continue;
      const source = map.sources[segment[1]];
      current.counts.set(source, (current.counts.get(source) ?? 0) + 1);
    }
  });
  return modules.map(({ text, counts }) => {
    let source = '?';
    let most = 0;
    for (const [name, count] of counts) if (count > most) [source, most] = [name, count];
    return { source, text, gzipped: gzipSync(text).length };
  });
}

/** The modules of every start-up script that the built page in `dir` names, in load order. */
export function startModules(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(START_SCRIPT)].flatMap(([, url]) => {
    const file = path.join(dir, ...url.split('/').filter(Boolean));
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    return modulesOfScript(readFileSync(file, 'utf8'), map);
  });
}

/** Groups by gzipped size, largest first, with what each costs inside all the modules together. */
export function groups(modules) {
  const together = (list) => gzipSync(list.map((module) => module.text).join('')).length;
  const all = together(modules);
  const byGroup = new Map();
  for (const module of modules) {
    const name = groupOf(module.source);
    const group = byGroup.get(name) ?? { name, modules: 0, gzipped: 0 };
    group.modules += 1;
    group.gzipped += module.gzipped;
    byGroup.set(name, group);
  }
  return [...byGroup.values()]
    .map((group) => ({
      ...group,
      cost: all - together(modules.filter((module) => groupOf(module.source) !== group.name)),
    }))
    .sort((a, b) => b.cost - a.cost);
}

// Run as a command (the tests import it).
if (process.argv[1]?.endsWith('start_bundle_report.mjs')) {
  const [dir = process.env.VORN_WEB_DIST ?? 'dist', groupCount = '40', moduleCount = '40'] =
    process.argv.slice(2);
  const modules = startModules(dir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);
  const all = gzipSync(modules.map((module) => module.text).join('')).length;
  console.log(`${modules.length} modules, ${kb(all).trim()} gzipped together`);
  console.log('group                                     modules  alone gz  cost in scripts');
  for (const group of groups(modules).slice(0, Number(groupCount))) {
    console.log(
      `${group.name.padEnd(42)}${String(group.modules).padStart(7)}${kb(group.gzipped)}${kb(group.cost)}`,
    );
  }
  console.log('largest modules, gzipped alone:');
  for (const module of [...modules].sort((a, b) => b.gzipped - a.gzipped).slice(0, Number(moduleCount))) {
    console.log(`${kb(module.gzipped)}  ${module.source}`);
  }
}
