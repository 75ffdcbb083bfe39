/*
 * Checks an upload's two time limits, stalled sending and a late answer, with fake timers and a
 * scripted request. Each test starts the upload first, because the script's events do nothing
 * until handlers are attached, then alternates clock steps with events. Both limits are 10,000 ms,
 * so a 9,000 ms step stays inside them and 10,001 ms goes past.
 */
import { UploadStalledError, xhrUpload } from './xhrUpload';

/** A request object driven by the test: it plays upload progress, the end of the body and the answer. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  aborted = false;
  readonly headers: Record<string, string> = {};
  upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  open() {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader() {
    return 'application/json';
  }
  send() {}
  abort() {
    this.aborted = true;
    // The handler runs inside `abort()` itself, so the stall tests also require the rejection to
    // stay an `UploadStalledError` when an abort event follows.
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
  bodySent() {
    this.upload.onload?.();
  }
  answer(status: number, text: string) {
    // State 2 is announced first, as the moment the answer begins; status and body are in place
    // before `onload`, where they can be read.
    this.readyState = 2;
    this.onreadystatechange?.();
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function start(xhr: ScriptedXhr, progress: [number, number][] = []) {
  const result = xhrUpload(
    {
      url: 'http://127.0.0.1/x',
      headers: { Authorization: 'Bearer t' },
      body: new Blob(['x']),
      total: 1000,
      stallMs: 10_000,
      headMs: 10_000,
      onProgress: ({ sent, total }) => progress.push([sent, total]),
    },
    () => xhr as unknown as XMLHttpRequest,
  );
  // The stall tests reject while the clock is being advanced, before an expectation is attached.
  // This extra catch keeps that from counting as an unhandled rejection; the returned promise
  // still rejects.
  result.catch(() => undefined);
  return result;
}

test('a slow upload that keeps moving may take far longer than the limit', async () => {
  const xhr = new ScriptedXhr();
  const progress: [number, number][] = [];
  const result = start(xhr, progress);
  // Ten steps of 9 s and another 9 s before the answer make 99 s in all, yet no single wait
  // reaches 10 s.
  for (let sent = 100; sent <= 1000; sent += 100) {
    jest.advanceTimersByTime(9_000);
    xhr.progress(sent, 1000);
  }
  xhr.bodySent();
  jest.advanceTimersByTime(9_000);
  xhr.answer(200, '{"mobileReimbursementId":1}');
  const answer = await result;
  expect(answer.status).toBe(200);
  expect(new TextDecoder().decode(answer.body)).toBe('{"mobileReimbursementId":1}');
  // The script's first event reports 100, so the zero entry has to come from the upload itself.
  expect(progress[0]).toEqual([0, 1000]);
  expect(progress).toContainEqual([500, 1000]);
  expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
});

test.each([
  ['no bytes move for the limit while sending', (x: ScriptedXhr) => x.progress(10, 1000), /moved/],
  ['no answer begins within the limit after the body went', (x: ScriptedXhr) => x.bodySent(), /No answer/],
])('fails when %s, and aborts the request', async (_name, step, message) => {
  const xhr = new ScriptedXhr();
  const result = start(xhr);
  step(xhr);
  jest.advanceTimersByTime(10_001);
  await expect(result).rejects.toThrow(UploadStalledError);
  await expect(result).rejects.toThrow(message);
  expect(xhr.aborted).toBe(true);
});

test('once the answer has begun, its body is read without a limit', async () => {
  const xhr = new ScriptedXhr();
  const result = start(xhr);
  xhr.bodySent();
  // The state is set by hand because `answer` would also finish the request. The 60 s that follow
  // are six times the limit, and a 400 still resolves as an answer.
  xhr.readyState = 2;
  xhr.onreadystatechange?.();
  jest.advanceTimersByTime(60_000);
  xhr.answer(400, '{"response":"no"}');
  expect((await result).status).toBe(400);
});
