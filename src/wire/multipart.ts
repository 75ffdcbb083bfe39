/**
 * The multipart/form-data body of the claim upload (RFC 7578), laid out as a list of segments: the text of
 * every part head and field value as bytes, and the attached files as references to be filled in by the
 * platform when it sends. No file is read here: the browser composes the body from its Blobs, so a file's
 * bytes never pass through JavaScript memory, and the length of the whole body is known in advance from the
 * file sizes.
 */

export interface UploadField {
  name: string;
  value: string;
}

export interface UploadFilePart {
  /** The form part's name ("clinicRecipt", "medicalCertificate"). */
  name: string;
  /** Where the platform finds the file. */
  path: string;
  /** The file name sent: the last segment of the path. */
  fileName: string;
}

export type Segment =
  { kind: 'bytes'; bytes: Uint8Array } | { kind: 'file'; path: string; size: number; part: UploadFilePart };

export interface MultipartBody {
  boundary: string;
  /** The value of the request's Content-Type header. */
  contentType: string;
  segments: Segment[];
  /** Length of the whole body in bytes. */
  length: number;
}

const BOUNDARY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh boundary for each request: 24 random letters and digits after a fixed prefix. */
export function randomBoundary(): string {
  const bytes = new Uint8Array(24);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = '----KestrelClaim';
  for (const b of bytes) out += BOUNDARY_ALPHABET[b % BOUNDARY_ALPHABET.length];
  return out;
}

/** The part after the last "/" of a path or URL (query and fragment left off). */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** Whether a text is plain ASCII. */
export function isAscii(text: string): boolean {
  return !/[^\x00-\x7f]/.test(text);
}

/** A name or file name inside a quoted header parameter, escaped as browsers do for form data. */
function quoted(value: string): string {
  return '"' + value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22') + '"';
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Lays out the body: the fields in the order given, one text part each (values that are not plain ASCII
 * marked as text/plain; charset=utf-8), then one application/octet-stream part per file, named by its part
 * name, with the last path segment as its file name. `sizeOf` gives each file's length.
 */
export function encodeMultipart(
  fields: UploadField[],
  files: { part: UploadFilePart; size: number }[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const segments: Segment[] = [];
  let pending = '';
  const flush = () => {
    if (pending !== '') segments.push({ kind: 'bytes', bytes: utf8(pending) });
    pending = '';
  };
  for (const field of fields) {
    pending += `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(field.name)}\r\n`;
    if (!isAscii(field.value)) pending += 'Content-Type: text/plain; charset=utf-8\r\n';
    pending += `\r\n${field.value}\r\n`;
  }
  for (const { part, size } of files) {
    pending +=
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}; ` +
      `filename=${quoted(part.fileName)}\r\nContent-Type: application/octet-stream\r\n\r\n`;
    flush();
    segments.push({ kind: 'file', path: part.path, size, part });
    pending += '\r\n';
  }
  pending += `--${boundary}--\r\n`;
  flush();
  const length = segments.reduce((n, s) => n + (s.kind === 'bytes' ? s.bytes.length : s.size), 0);
  return { boundary, contentType: 'multipart/form-data; boundary=' + boundary, segments, length };
}

/**
 * The request's headers with the multipart Content-Type put in place of whatever Content-Type they had (names
 * compared without regard to letter case), so the fixed text of the header builder never reaches the server.
 */
export function withContentType(
  headers: Record<string, string>,
  contentType: string | null,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  if (contentType !== null) out['Content-Type'] = contentType;
  return out;
}
