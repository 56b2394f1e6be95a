// The page's start-up bundle is one script, and the browser compiles a script on one thread as it
// streams in: on a returning user's start that compile, not the download, holds up the first line
// of code. This step cuts the bundle into a few scripts at module boundaries. The browser compiles
// them side by side and, as they are all deferred, still runs them in order; a part only defines
// modules, and the last one, which ends with the bundle's start calls, runs them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Three parts measured best; more parts add requests and save little more compile time. */
export const START_BUNDLE_PARTS = 3;

const START_TAG = /<script src="([^"]*\/)(index-[0-9a-f]{32}\.js)" defer><\/script>/;
const MODULE_START = '__d(';
const COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One source-map segment's base64 VLQ fields. */
export function decodeVlq(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a base64 digit in a source map: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

/** Each generated line's segments with absolute fields (the format makes all but the column relative). */
export function decodeMappings(mappings) {
  const last = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((text) => text !== '')
      .map((text) => {
        const fields = decodeVlq(text);
        column += fields[0];
        const segment = [column];
        for (let index = 1; index < fields.length; index += 1) {
          last[index - 1] += fields[index];
          segment.push(last[index - 1]);
        }
        return segment;
      });
  });
}

/** The mappings of these lines, as a map of their own whose first line is the first of them. */
export function encodeMappings(lines) {
  const last = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          let text = encodeValue(segment[0] - column);
          column = segment[0];
          for (let index = 1; index < segment.length; index += 1) {
            text += encodeValue(segment[index] - last[index - 1]);
            last[index - 1] = segment[index];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

/**
 * Whether the bundle's line at `index` starts a module's definition. A line inside a module's text
 * could start like one; the line before a real start ends the previous module.
 */
export function startsModule(lines, index) {
  return lines[index].startsWith(MODULE_START) && (index === 0 || lines[index - 1].endsWith(');'));
}

/**
 * The bundle's code lines in `count` runs of about equal size, each starting at a module's
 * definition (a module can span lines), as [first line, end line) pairs.
 */
export function partRanges(lines, count) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const ranges = [];
  let start = 0;
  let size = 0;
  lines.forEach((line, index) => {
    const wanted = (total * (ranges.length + 1)) / count;
    if (index > start && startsModule(lines, index) && size >= wanted && ranges.length < count - 1) {
      ranges.push([start, index]);
      start = index;
    }
    size += line.length + 1;
  });
  ranges.push([start, lines.length]);
  return ranges;
}

/**
 * Splits the start-up bundle of the built page in `dir` into `count` scripts named after their
 * content, with their own source maps when the build has them. False when the page names no
 * start-up bundle or the bundle has a single module line to cut at.
 */
export function splitStartBundle(dir, count = START_BUNDLE_PARTS) {
  const htmlFile = path.join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tag = START_TAG.exec(html);
  if (!tag) return false;
  const [, base, name] = tag;
  const jsDir = path.join(dir, ...base.split('/').filter(Boolean));
  const bundleFile = path.join(jsDir, name);
  const code = readFileSync(bundleFile, 'utf8').replace(/\n+$/, '').split('\n');
  // The export's trailing comments name the whole bundle's map; each part gets its own.
  while (code.length > 0 && COMMENT.test(code[code.length - 1])) code.pop();
  const ranges = partRanges(code, count);
  if (ranges.length < 2) return false;

  const mapFile = `${bundleFile}.map`;
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  const mappings = map ? decodeMappings(map.mappings) : null;
  const tags = ranges.map(([start, end]) => {
    const text = code.slice(start, end).join('\n');
    const partName = `index-${createHash('md5').update(text).digest('hex')}.js`;
    let comment = '';
    if (map) {
      const { debugId: _debugId, ...rest } = map;
      const partMap = { ...rest, file: partName, mappings: encodeMappings(mappings.slice(start, end)) };
      writeFileSync(path.join(jsDir, `${partName}.map`), JSON.stringify(partMap));
      comment = `\n//# sourceMappingURL=${base}${partName}.map`;
    }
    writeFileSync(path.join(jsDir, partName), `${text}${comment}\n`);
    return `<script src="${base}${partName}" defer></script>`;
  });
  rmSync(bundleFile);
  if (map) rmSync(mapFile);
  writeFileSync(htmlFile, html.replace(tag[0], tags.join('')));
  return true;
}
