// Reads an export's source map: which module each byte of a bundle came from, and which
// module a position in the bundle belongs to (for CPU profiles).
const fs = require('node:fs');

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((character, index) => [character, index]));

/** The fields of one mapping segment (VLQ, relative to the previous segment). */
function segmentFields(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const character of text) {
    const bits = digit.get(character);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Per generated line, the segments as [column, source index or -1], in column order. */
function decodeLines(map) {
  let source = 0;
  return map.mappings.split(';').map((line) => {
    let column = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = segmentFields(text);
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
      // Line and column in the source are not needed here, but must be read to stay in step.
    }
    return segments;
  });
}

/** "ox", "@noble/curves", "@scure/bip32 > @noble/hashes", or "app: src/ui" for own code. */
function moduleOf(source) {
  const packages = source.match(/node_modules\/(@[^/]+\/)?[^/]+/g);
  if (packages !== null)
    return packages.map((name) => name.slice('node_modules/'.length)).join(' > ');
  const own = source.match(/(?:^|\/)(src\/[^/]+|[^/]+\.[jt]sx?)$|(?:^|\/)(src\/[^/]+)\//);
  return own === null ? source : `app: ${own[1] ?? own[2]}`;
}

function readBundle(file) {
  return {
    code: fs.readFileSync(file, 'utf8'),
    map: JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')),
  };
}

/** Bytes of the bundle by module (see moduleOf); bytes no mapping covers count as "(unmapped)". */
function bytesByModule(file) {
  const { code, map } = readBundle(file);
  const lines = code.split('\n');
  const totals = new Map();
  const add = (source, bytes) => {
    const name = source < 0 ? '(unmapped)' : moduleOf(map.sources[source]);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  decodeLines(map).forEach((segments, index) => {
    const length = (lines[index] ?? '').length + 1;
    if (segments.length === 0) return add(-1, length);
    add(-1, segments[0][0]);
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      add(source, end - column);
    });
  });
  return totals;
}

/** A function from a 0-based (line, column) of the bundle to its module, or "(unmapped)". */
function positionLookup(file) {
  const { map } = readBundle(file);
  const lines = decodeLines(map);
  return (line, column) => {
    const segments = lines[line] ?? [];
    let low = 0;
    let high = segments.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (segments[middle][0] <= column) {
        found = segments[middle][1];
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found < 0 ? '(unmapped)' : moduleOf(map.sources[found]);
  };
}

module.exports = { bytesByModule, decodeLines, positionLookup, moduleOf };
