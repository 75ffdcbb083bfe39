/**
 * Response bodies are decoded with the character set their Content-Type names, and as UTF-8 when it names
 * none: both servers send UTF-8 JSON, and reading it as ISO-8859-1 would turn every non-ASCII member or clinic
 * name into mojibake.
 *
 * The app's runtime only ships a UTF-8 `TextDecoder`, so the single-byte sets a server might still name are
 * decoded here. As browsers do, "iso-8859-1", "latin1" and "us-ascii" are read as windows-1252, of which they
 * are subsets for every byte a real server sends. A set we do not know is read as UTF-8 (and the caller may
 * log it); refusing the answer would only lose data the member asked for.
 */

/** The lower-cased charset parameter of a Content-Type value, if it has one. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const WINDOWS_1252_LABELS = new Set([
  'windows-1252',
  'cp1252',
  'x-cp1252',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
]);
const UTF16LE_LABELS = new Set(['utf-16le', 'utf-16']);
const UTF16BE_LABELS = new Set(['utf-16be']);

/** windows-1252 code points for the bytes 0x80–0x9F (the rest map to themselves). */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

export type Charset = 'utf-8' | 'windows-1252' | 'utf-16le' | 'utf-16be';

/** The decoder for a charset label; unknown labels (and none) give UTF-8. */
export function resolveCharset(label: string | undefined): { charset: Charset; known: boolean } {
  if (label === undefined || UTF8_LABELS.has(label)) return { charset: 'utf-8', known: true };
  if (WINDOWS_1252_LABELS.has(label)) return { charset: 'windows-1252', known: true };
  if (UTF16LE_LABELS.has(label)) return { charset: 'utf-16le', known: true };
  if (UTF16BE_LABELS.has(label)) return { charset: 'utf-16be', known: true };
  return { charset: 'utf-8', known: false };
}

function fromCodeUnits(units: ArrayLike<number>): string {
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < units.length; i += CHUNK) {
    const slice = Array.prototype.slice.call(units, i, Math.min(i + CHUNK, units.length)) as number[];
    out += String.fromCharCode(...slice);
  }
  return out;
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  let start = 0;
  if (bytes.length >= 2) {
    const bom = littleEndian
      ? bytes[0] === 0xff && bytes[1] === 0xfe
      : bytes[0] === 0xfe && bytes[1] === 0xff;
    if (bom) start = 2;
  }
  const units: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    units.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  }
  if ((bytes.length - start) % 2 === 1) units.push(0xfffd);
  return fromCodeUnits(units);
}

/** Decodes response bytes in `charset` (already resolved with `resolveCharset`). */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      // Malformed sequences become U+FFFD; a leading byte-order mark is dropped.
      return new TextDecoder('utf-8').decode(bytes);
    case 'windows-1252':
      return fromCodeUnits(
        Array.from(bytes, (b) => (b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80] : b)),
      );
    case 'utf-16le':
      return decodeUtf16(bytes, true);
    case 'utf-16be':
      return decodeUtf16(bytes, false);
  }
}
