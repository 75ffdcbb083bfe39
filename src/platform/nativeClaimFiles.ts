import { Directory, File, Paths } from 'expo-file-system';

import { isAscii } from '../wire/multipart';
import type { ClaimFiles, PickedFile, StoredFile, UploadAnswer, Uploader, UploadRequest } from './types';
import { safeName } from './webClaimFiles';
import { xhrUpload } from './xhrUpload';

/**
 * Claim files on the device: copies in the app's document directory under claims/, which no other app and
 * no gallery sees (camera photos are taken into the image picker's cache and copied here).
 *
 * The uploader hands React Native a FormData whose file parts are file URIs: the native networking layer
 * streams each file from storage into the request, so no file passes through JavaScript. The native layer
 * chooses the boundary and writes the matching Content-Type itself, so no Content-Type is set here. A text
 * that is not plain ASCII goes as a part of type text/plain; charset=utf-8.
 */
function claimsDir(): Directory {
  const dir = new Directory(Paths.document, 'claims');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function randomId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

export class NativeClaimFiles implements ClaimFiles {
  async keep(file: PickedFile): Promise<StoredFile> {
    const name = safeName(file.name);
    const dir = new Directory(claimsDir(), randomId());
    dir.create({ intermediates: true, idempotent: true });
    const target = new File(dir, name);
    await new File(file.uri).copy(target);
    return { path: target.uri, name, size: target.size ?? 0 };
  }

  async head(path: string, length: number): Promise<Uint8Array> {
    const handle = new File(path).open();
    try {
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  }

  async stat(path: string): Promise<StoredFile | null> {
    const file = new File(path);
    return file.exists ? { path, name: file.name, size: file.size ?? 0 } : null;
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
    const parent = file.parentDirectory;
    if (parent.exists && parent.list().length === 0) parent.delete();
  }

  async removeAll(): Promise<void> {
    const dir = new Directory(Paths.document, 'claims');
    if (dir.exists) dir.delete();
  }
}

export class NativeUploader implements Uploader {
  async send(req: UploadRequest): Promise<UploadAnswer> {
    const form = new FormData();
    for (const field of req.fields) {
      if (isAscii(field.value)) form.append(field.name, field.value);
      // React Native's FormData takes a part object with "string" and "type" for a typed text part.
      else
        form.append(field.name, {
          string: field.value,
          type: 'text/plain; charset=utf-8',
        } as unknown as string);
    }
    let total = 0;
    for (const part of req.files) {
      const file = new File(part.path);
      if (!file.exists) throw new Error(`Cannot open ${part.fileName}`);
      total += file.size ?? 0;
      form.append(part.name, {
        uri: part.path,
        name: part.fileName,
        type: 'application/octet-stream',
      } as unknown as string);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers))
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    return xhrUpload({
      url: req.url,
      headers,
      body: form,
      total,
      stallMs: req.stallMs,
      headMs: req.headMs,
      onProgress: req.onProgress,
    });
  }
}
