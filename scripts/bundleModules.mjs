// What a bundle is made of: its bytes attributed to the source files they come from, through the
// bundle's source map (for Hermes bytecode, the map's columns are offsets into the bytecode).
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ), as deltas. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of the bundle (or of its bytecode) per source file, largest first. `lineLengths` gives each
 * generated line's length; for a one-line bytecode map, the bytecode's size.
 */
export function bytesPerSource(map, lineLengths) {
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const starts = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [dColumn, dSource] = decodeSegment(segment);
      column += dColumn;
      if (dSource !== undefined) source += dSource;
      starts.push([column, dSource === undefined ? -1 : source]);
    }
    // Hermes lists its segments function by function, not by offset.
    starts.sort((a, b) => a[0] - b[0]);
    const add = (name, bytes) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    starts.forEach(([start, src], i) => {
      if (i + 1 < starts.length) add(src < 0 ? '(no source)' : map.sources[src], starts[i + 1][0] - start);
    });
    // What follows the last mapped byte: a line's tail, or the bytecode's string and other tables.
    const last = starts.length > 0 ? starts[starts.length - 1][0] : 0;
    if ((lineLengths[index] ?? 0) > last) add('(strings, tables, unmapped)', lineLengths[index] - last);
  });
  return [...sizes].map(([file, bytes]) => ({ file, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** Groups source files by package (`node_modules/x`, `node_modules/@s/x`) or by app folder. */
export function bytesPerPackage(perSource) {
  const sizes = new Map();
  for (const { file, bytes } of perSource) {
    // A bundle built with node_modules as its server root names packages from there (`/react-native/…`).
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file) ?? (/^\/src\//.test(file) ? null : /^\/((?:@[^/]+\/)?[^/]+)\//.exec(file));
    const key = m ? m[1] : (/(src\/[^/]+)/.exec(file)?.[1] ?? file);
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  }
  return [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** Per-source sizes of a Hermes bytecode file from its map (one mapped line over the bytecode). */
export function hermesModules(hbcPath, mapPath) {
  const size = readFileSync(hbcPath).length;
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  return bytesPerSource(map, [size]);
}
