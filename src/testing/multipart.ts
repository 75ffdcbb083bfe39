/**
 * A strict reader of multipart/form-data bodies for the upload tests: it takes the boundary from the
 * request's Content-Type, insists on the exact framing (each part opened by "--boundary CRLF", heads ended by
 * an empty line, the body closed by "--boundary--"), and hands back every part in order with its raw bytes.
 */
import type { IncomingHttpHeaders } from 'node:http';

export interface ReceivedPart {
  name: string;
  filename?: string;
  contentType?: string;
  /** The part's head lines as sent. */
  head: string[];
  bytes: Buffer;
  /** The bytes read as UTF-8. */
  text: string;
}

export interface ReceivedForm {
  boundary: string;
  parts: ReceivedPart[];
}

export function readMultipart(headers: IncomingHttpHeaders, raw: Buffer): ReceivedForm {
  const type = headers['content-type'] ?? '';
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(type);
  if (!match) throw new Error(`Not a multipart Content-Type: ${type}`);
  const boundary = match[1];
  const opener = Buffer.from(`--${boundary}\r\n`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  if (!raw.subarray(0, opener.length).equals(opener))
    throw new Error('The body does not open with the boundary');
  const closing = Buffer.from(`\r\n--${boundary}--\r\n`);
  if (!raw.subarray(raw.length - closing.length).equals(closing))
    throw new Error('The body does not close with the boundary');
  const parts: ReceivedPart[] = [];
  let at = opener.length;
  for (;;) {
    const end = raw.indexOf(separator, at);
    if (end < 0) throw new Error('A part is not closed');
    const chunk = raw.subarray(at, end);
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd < 0) throw new Error('A part has no empty line after its head');
    const head = chunk.subarray(0, headEnd).toString('utf8').split('\r\n');
    const bytes = chunk.subarray(headEnd + 4);
    const disposition = head.find((l) => l.toLowerCase().startsWith('content-disposition:')) ?? '';
    const name = /; name="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) throw new Error(`A part has no name: ${disposition}`);
    const part: ReceivedPart = { name, head, bytes, text: bytes.toString('utf8') };
    const filename = /; filename="([^"]*)"/.exec(disposition)?.[1];
    if (filename !== undefined) part.filename = filename;
    const contentType = head.find((l) => l.toLowerCase().startsWith('content-type:'));
    if (contentType) part.contentType = contentType.slice('content-type:'.length).trim();
    parts.push(part);
    at = end + separator.length;
    if (raw.subarray(at, at + 4).toString() === '--\r\n') break;
    if (raw.subarray(at, at + 2).toString() !== '\r\n') throw new Error('Bad framing after a boundary');
    at += 2;
  }
  return { boundary, parts };
}
