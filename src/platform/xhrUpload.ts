import type { UploadAnswer, UploadProgress } from './types';

/**
 * Sends one upload body with XMLHttpRequest, the one request API that reports upload progress in the browser
 * and on React Native alike, and hands the body (a Blob composed of files, or a FormData of file URIs) to the
 * platform, which streams it from storage.
 *
 * Two limits replace a single deadline for the whole exchange, since a receipt photo on a slow mobile link
 * can take far longer than ten seconds to send: the upload fails when no bytes move for `stallMs` while the
 * body is being sent, and when the answer's head has not begun `headMs` after the body has gone. The answer's
 * body is then read without a limit.
 */
export interface XhrUploadOptions {
  url: string;
  headers: Record<string, string>;
  body: Blob | FormData;
  /** The body's length when known in advance (progress events report it too). */
  total: number;
  stallMs: number;
  headMs: number;
  onProgress?: (progress: UploadProgress) => void;
}

export class UploadStalledError extends Error {
  constructor(ms: number, phase: 'sending' | 'waiting') {
    super(
      phase === 'sending'
        ? `No bytes of the upload moved for ${ms / 1000} seconds`
        : `No answer within ${ms / 1000} seconds after the upload`,
    );
    this.name = 'UploadStalledError';
  }
}

/** Exposed so a test can hand in a scripted request object. */
export type XhrFactory = () => XMLHttpRequest;

function headersOf(xhr: XMLHttpRequest): string | null {
  return xhr.getResponseHeader('content-type');
}

export function xhrUpload(
  options: XhrUploadOptions,
  makeXhr: XhrFactory = () => new XMLHttpRequest(),
): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = makeXhr();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let headArrived = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        xhr.abort();
      } catch {
        // already finished
      }
      reject(error);
    };
    const arm = (ms: number, phase: 'sending' | 'waiting') => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new UploadStalledError(ms, phase)), ms);
    };

    xhr.open('POST', options.url, true);
    for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    // Listeners on `upload` must be in place before `send`, or the browser reports no upload progress.
    xhr.upload.onprogress = (event) => {
      if (headArrived) return;
      arm(options.stallMs, 'sending');
      options.onProgress?.({
        sent: event.loaded,
        total: event.lengthComputable && event.total > 0 ? event.total : options.total,
      });
    };
    xhr.upload.onload = () => {
      if (headArrived) return;
      options.onProgress?.({ sent: options.total, total: options.total });
      arm(options.headMs, 'waiting');
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && !headArrived) {
        headArrived = true;
        clearTimeout(timer);
      }
    };
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const data = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        body: data ? new Uint8Array(data) : new Uint8Array(0),
        contentType: headersOf(xhr),
      });
    };
    xhr.onerror = () => fail(new Error('The upload could not reach the server'));
    xhr.onabort = () => fail(new Error('The upload was aborted'));
    xhr.ontimeout = () => fail(new Error('The upload timed out'));
    options.onProgress?.({ sent: 0, total: options.total });
    arm(options.stallMs, 'sending');
    xhr.send(options.body);
  });
}
