// Which packages the bytes of a bundle come from, read from its source map.
//
// Every mapping segment covers the generated text from its column to the next segment's column (or the end of
// its line); those bytes belong to the segment's source file. For a Hermes bytecode map the "columns" are
// bytecode offsets, so the same walk measures function bytecode; bytes no segment covers (string tables,
// headers) are counted as "(unmapped)"; Metro's JSON modules, which carry no mappings, as "(JSON modules)". Sources are grouped by npm package (`node_modules/<name>` or
// `node_modules/@scope/name`, the innermost one), and everything else by its top folder ("src/", ...).
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

const B64 = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Decodes one mappings line into segments [generatedColumn, sourceIndex | -1]. */
function* segments(mappings) {
  let line = 0;
  let source = 0;
  let i = 0;
  const n = mappings.length;
  while (i < n) {
    let column = 0;
    const row = [];
    while (i < n && mappings[i] !== ';') {
      if (mappings[i] === ',') {
        i++;
        continue;
      }
      const fields = [];
      while (i < n && mappings[i] !== ',' && mappings[i] !== ';') {
        let value = 0;
        let shift = 0;
        let digit;
        do {
          digit = B64.get(mappings[i++]);
          if (digit === undefined) throw new Error('bad source map mappings');
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      row.push([column, fields.length >= 4 ? source : -1]);
    }
    yield [line, row];
    line++;
    i++; // the ';'
  }
}

// Metro writes JSON modules (icon glyph maps, package.json files) as one unmapped line each.
const JSON_MODULE = /^__d\(function\([^)]*\)\{\w+\.exports=[[{"]/;

export function packageOf(source) {
  const s = source.replace(/\\/g, '/');
  const at = s.lastIndexOf('node_modules/');
  if (at === -1) {
    const clean = s.replace(/^(\.\.?\/)+/, '').replace(/^\/+/, '');
    const top = clean.split('/')[0];
    return clean.includes('/') ? `${top}/` : '(root files)';
  }
  const rest = s.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytes of `code` per package. With `code` a text (a JS bundle) each package's slices are also gzipped on
 * their own, an estimate of its share of the gzip size. Returns { total, mapped, packages: [{name, bytes,
 * gzip?}] } sorted by bytes, largest first.
 */
export function attribute(map, code, { totalBytes } = {}) {
  const isText = typeof code === 'string';
  const lines = isText ? code.split('\n') : null;
  const bytes = new Map();
  const slices = new Map();
  let mapped = 0;
  const add = (src, text, n) => {
    const name =
      src === -1 ? '(unmapped)' : src === -2 ? '(JSON modules)' : packageOf(map.sources[src] ?? '');
    bytes.set(name, (bytes.get(name) ?? 0) + n);
    if (text !== null) {
      if (!slices.has(name)) slices.set(name, []);
      slices.get(name).push(text);
    }
  };
  const seen = new Set();
  for (const [line, row] of segments(map.mappings)) {
    seen.add(line);
    const text = lines ? (lines[line] ?? '') : null;
    if (text !== null && row.every(([, src]) => src === -1) && JSON_MODULE.test(text)) {
      add(-2, text, Buffer.byteLength(text));
      continue;
    }
    if (text !== null) {
      const first = row.length ? row[0][0] : text.length;
      if (first > 0) add(-1, text.slice(0, first), Buffer.byteLength(text.slice(0, first)));
    }
    for (let k = 0; k < row.length; k++) {
      const [col, src] = row[k];
      const end = k + 1 < row.length ? row[k + 1][0] : text !== null ? text.length : col;
      if (end <= col) continue;
      const piece = text !== null ? text.slice(col, end) : null;
      const n = piece !== null ? Buffer.byteLength(piece) : end - col;
      if (src >= 0) mapped += n;
      add(src, piece, n);
    }
  }
  if (lines) lines.forEach((text, line) => seen.has(line) || add(-1, text, Buffer.byteLength(text)));
  const total = isText ? Buffer.byteLength(code) : totalBytes;
  if (!isText && totalBytes !== undefined && totalBytes > mapped) {
    bytes.set('(unmapped)', totalBytes - mapped);
  }
  const packages = [...bytes.entries()]
    .map(([name, n]) => {
      const row = { name, bytes: n };
      if (slices.has(name)) row.gzip = gzipSync(slices.get(name).join('\n'), { level: 9 }).length;
      return row;
    })
    .sort((a, b) => b.bytes - a.bytes);
  return { total, mapped, packages };
}
