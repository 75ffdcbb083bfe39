import { encodeMultipart, fileNameOf, withContentType } from '../wire/multipart';
import type { ClaimFiles, PickedFile, StoredFile, UploadAnswer, Uploader, UploadRequest } from './types';
import { xhrUpload } from './xhrUpload';

/**
 * The browser's private storage for claim files: IndexedDB, which keeps a File or Blob by reference to the
 * browser's own blob storage, so a 9 MB receipt is copied on disk and never read into JavaScript memory. The
 * copies outlive a reload, which is what lets a draft claim keep its attachments.
 *
 * The uploader composes the multipart body as one Blob of the part heads and the stored Blobs, and sends it
 * with XMLHttpRequest; the browser streams it from its blob storage and computes the Content-Length.
 */

const DB_NAME = 'kestrel-claim-files';
const STORE = 'files';
export const WEB_CLAIM_ROOT = 'private://claims/';

interface Entry {
  path: string;
  name: string;
  blob: Blob;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A picked file's name as the last segment of its private path: no "/" or "\\", never empty. */
export function safeName(name: string): string {
  const last = fileNameOf(name.replace(/\\/g, '/'));
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

export class WebClaimFiles implements ClaimFiles {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
      this.db = request(req);
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async keep(file: PickedFile): Promise<StoredFile> {
    const blob = file.blob ?? (await (await fetch(file.uri)).blob());
    const name = safeName(file.name);
    const path = WEB_CLAIM_ROOT + randomId() + '/' + name;
    await request((await this.store('readwrite')).put({ path, name, blob } satisfies Entry));
    return { path, name, size: blob.size };
  }

  /** The stored Blob at `path`, or null. */
  async blob(path: string): Promise<Blob | null> {
    const entry = (await request((await this.store('readonly')).get(path))) as Entry | undefined;
    return entry?.blob ?? null;
  }

  async head(path: string, length: number): Promise<Uint8Array> {
    const blob = await this.blob(path);
    if (!blob) throw new Error('No kept file at this path');
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  }

  async stat(path: string): Promise<StoredFile | null> {
    const entry = (await request((await this.store('readonly')).get(path))) as Entry | undefined;
    return entry ? { path, name: entry.name, size: entry.blob.size } : null;
  }

  async remove(path: string): Promise<void> {
    await request((await this.store('readwrite')).delete(path));
  }

  async removeAll(): Promise<void> {
    await request((await this.store('readwrite')).clear());
  }
}

export class WebUploader implements Uploader {
  constructor(private readonly files: WebClaimFiles) {}

  async send(req: UploadRequest): Promise<UploadAnswer> {
    const blobs = new Map<string, Blob>();
    const parts = [];
    for (const part of req.files) {
      const blob = await this.files.blob(part.path);
      if (!blob) throw new Error(`Cannot open ${part.fileName}`);
      blobs.set(part.path, blob);
      parts.push({ part, size: blob.size });
    }
    const body = encodeMultipart(req.fields, parts);
    const pieces: BlobPart[] = body.segments.map((s) =>
      s.kind === 'bytes' ? (s.bytes as Uint8Array<ArrayBuffer>) : blobs.get(s.path)!,
    );
    return xhrUpload({
      url: req.url,
      headers: withContentType(req.headers, body.contentType),
      body: new Blob(pieces),
      total: body.length,
      stallMs: req.stallMs,
      headMs: req.headMs,
      onProgress: req.onProgress,
    });
  }
}
