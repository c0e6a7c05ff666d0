// Which packages the bytes of a web export come from: every generated span of each chunk is
// counted for the source file its source-map segment names, and files are grouped by package
// (everything outside node_modules counts as the app's own code).
import { readFileSync } from 'node:fs';

import { filesUnder } from '../lib/expo-export.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/**
 * The numbers of one base64 VLQ segment.
 *
 * @param {string} text
 */
function decodeSegment(text) {
  /** @type {number[]} */
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`"${char}" is not a base64 digit of a source map`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * The package a source file of a source map belongs to.
 *
 * @param {string} source
 */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return "the app's own code";
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/**
 * Bytes of generated code per package over every chunk of `exportDir`, largest first.
 *
 * @param {string} exportDir
 */
export function largestPackages(exportDir) {
  /** @type {Map<string, number>} */
  const bytes = new Map();
  for (const { path } of filesUnder(exportDir, ['.js'])) {
    /** @type {{ mappings: string, sources: string[] }} */
    let map;
    try {
      map = JSON.parse(readFileSync(path + '.map', 'utf8'));
    } catch {
      continue;
    }
    const lines = readFileSync(path, 'utf8').split('\n');
    const mappings = map.mappings.split(';');
    let sourceIndex = 0;
    for (let line = 0; line < mappings.length; line += 1) {
      const length = lines[line]?.length ?? 0;
      let column = 0;
      /** @type {number | null} */
      let current = null;
      const count = (/** @type {number} */ until) => {
        if (current === null) return;
        const name = packageOf(map.sources[current] ?? '');
        bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, until - column));
      };
      for (const segment of (mappings[line] ?? '').split(',')) {
        if (!segment) continue;
        const [columnStep = 0, sourceStep = 0, ...rest] = decodeSegment(segment);
        const nextColumn = column + columnStep;
        count(nextColumn);
        column = nextColumn;
        if (rest.length >= 2) {
          sourceIndex += sourceStep;
          current = sourceIndex;
        } else current = null;
      }
      count(length);
    }
  }
  return [...bytes]
    .map(([name, size]) => ({ name, bytes: size }))
    .sort((a, b) => b.bytes - a.bytes);
}
