/*
 * Drives the claim upload through ApiService against two local servers and inspects what reaches
 * them. The core server takes the claim and the token refresh, while the application server takes
 * the tracking records. Attachments come from the in-memory claim files, so a path works only
 * after a test has put bytes under it. The tests cover the multipart body, the single repeat after
 * a 401, which outcomes are tracked, and the clean-up at logout.
 */
import { ui } from '../core/ui';
import type { MemoryFacilities } from '../platform/memory';
import { readMultipart } from '../testing/multipart';
import { backendServers, installSignedInMemory } from '../testing/backends';
import { settle, trackingFields } from '../testing/testServer';
import { ApiService } from './api';
import { CLAIM_DRAFT, REFRESH_TOKEN } from './session';
import { CLAIM_PATH, type FieldMap } from './upload';
import { encodeMultipart, randomBoundary } from '../wire/multipart';

const { core, app } = backendServers();
const TRACK = '/mobile/track';

let memory: MemoryFacilities;
let api: ApiService;

// The upload does not wait for its tracking request, so a record may still be under way when a
// test ends. The pause gives it time to land before the servers are reset for the next test.
afterEach(() => settle(40));
// These hooks run after those registered by backendServers, whose reset forgets earlier replies.
// Calling backendServers later than this would wipe the claim reply set here.
beforeEach(() => {
  memory = installSignedInMemory();
  ui.reset();
  core.reply(CLAIM_PATH, { status: 200, body: { mobileReimbursementId: 57 } });
  api = new ApiService(undefined, { limitMs: 1000 });
});

const RECEIPT = '/storage/emulated/0/DCIM/IMG_0001.jpg';
const CERT = '/data/user/0/app/files/claims/a1/mc scan.pdf';

/**
 * The order matters, since the parts are compared by position. Only the remarks hold characters
 * outside ASCII, which the test of the UTF-8 marking relies on.
 */
const FIELDS: FieldMap = [
  ['cardNo', 'KT0001'],
  ['clinicName', 'Klinik Famili'],
  ['visitType', 'GP'],
  ['diagnoseCode', 'J06'],
  ['timeIn', '2024-03-05 00:00:00.000'],
  ['amountApproved', '85.50'],
  ['remarks', 'Demam — 发烧 ✓'],
  ['medicalCertificateTo', '2024-03-06 00:00:00.000'],
  ['medicalCertificateFrom', '2024-03-05 00:00:00.000'],
];

async function received() {
  const [request] = await core.arrived(CLAIM_PATH);
  return { request, form: readMultipart(request.headers, request.raw) };
}

describe('the claim upload on the wire', () => {
  test('fields in order, then the files named by their last path segment, with a boundary that is the real one', async () => {
    // CR LF and two dashes also begin a multipart delimiter, and 0xff never occurs in valid UTF-8.
    // The receipt therefore arrives whole only if nothing splits on those bytes alone or passes
    // the file through a text decoding.
    const receipt = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]); // bytes CR LF "--"
    memory.claimFiles.put(RECEIPT, receipt);
    memory.claimFiles.put(CERT, 'PDF-1.4 certificate');
    const result = await api.uploadWithFiles(FIELDS, [
      { paramName: 'clinicRecipt', filePath: RECEIPT },
      { paramName: 'medicalCertificate', filePath: CERT },
    ]);
    expect(result).toEqual({ mobileReimbursementId: 57 });

    const { request, form } = await received();
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer access-1');
    // uploadHeaders sets a fixed boundary text, which would not match the delimiters in the body;
    // the encoder has to replace it before sending.
    expect(request.headers['content-type']).not.toContain('some-random-characters');
    expect(Number(request.headers['content-length'])).toBe(request.raw.length);
    expect(form.parts.map((p) => p.name)).toEqual([
      ...FIELDS.map(([k]) => k),
      'clinicRecipt',
      'medicalCertificate',
    ]);
    expect(form.parts.slice(0, FIELDS.length).map((p) => p.text)).toEqual(FIELDS.map(([, v]) => v));
    // The attachments follow the nine fields, so the slice leaves exactly the receipt and the
    // certificate.
    const [rc, mc] = form.parts.slice(FIELDS.length);
    expect([rc.filename, rc.contentType]).toEqual(['IMG_0001.jpg', 'application/octet-stream']);
    expect(rc.bytes.equals(receipt)).toBe(true);
    expect([mc.filename, mc.text]).toEqual(['mc scan.pdf', 'PDF-1.4 certificate']);
  });

  test('only a value that is not plain ASCII is marked as UTF-8 text, and arrives intact', async () => {
    memory.claimFiles.put(RECEIPT, 'jpg');
    await api.uploadWithFiles(FIELDS, [{ paramName: 'clinicRecipt', filePath: RECEIPT }]);
    const { form } = await received();
    const marked = form.parts.filter((p) => p.contentType === 'text/plain; charset=utf-8').map((p) => p.name);
    expect(marked).toEqual(['remarks']);
    expect(form.parts.find((p) => p.name === 'remarks')!.text).toBe('Demam — 发烧 ✓');
  });

  test('an attachment with an empty path is left out; absent values go as empty texts', async () => {
    memory.claimFiles.put(RECEIPT, 'jpg');
    await api.uploadWithFiles(
      [
        ['cardNo', 'KT0001'],
        ['diagnoseCode', null],
      ],
      [
        { paramName: 'clinicRecipt', filePath: RECEIPT },
        { paramName: 'medicalCertificate', filePath: '' },
      ],
    );
    const { form } = await received();
    expect(form.parts.map((p) => [p.name, p.text])).toEqual([
      ['cardNo', 'KT0001'],
      ['diagnoseCode', ''],
      ['clinicRecipt', 'jpg'],
    ]);
  });

  test('each request has its own boundary; the encoder computes the length it sends', () => {
    const a = randomBoundary();
    const b = randomBoundary();
    expect(a).not.toBe(b);
    // The letter é is one character but two bytes in UTF-8, so a length counted in characters
    // would come out one short.
    const body = encodeMultipart(
      [{ name: 'a', value: 'é' }],
      [{ part: { name: 'f', path: '/x/y.pdf', fileName: 'y.pdf' }, size: 10 }],
    );
    // A file segment counts with its declared size, here 10, because its bytes are not part of the
    // encoded segments.
    const texts = body.segments.flatMap((s) => (s.kind === 'bytes' ? [s.bytes.length] : [s.size]));
    expect(body.length).toBe(texts.reduce((n, v) => n + v, 0));
    expect(body.contentType).toBe('multipart/form-data; boundary=' + body.boundary);
  });
});

describe('answers, refresh and tracking', () => {
  test('every answered upload is tracked with the response body and status', async () => {
    memory.claimFiles.put(RECEIPT, 'jpg');
    core.reply(CLAIM_PATH, { status: 400, body: { response: 'Please attach the clinic receipt' } });
    const result = await api.uploadWithFiles(FIELDS, [{ paramName: 'clinicRecipt', filePath: RECEIPT }]);
    expect(result).toEqual({ response: 'Please attach the clinic receipt' });
    const [record] = (await app.arrived(TRACK)).map(trackingFields);
    expect(record).toEqual({
      card_no: 'KT0001',
      request_url: core.base + CLAIM_PATH,
      request_data: '',
      response_data: '{"response":"Please attach the clinic receipt"}',
      response_code: '400',
      exception_data: '',
    });
    expect(ui.toastTexts).toEqual([]);
  });

  test('a 401 refreshes the session once and sends the claim again with the new token', async () => {
    memory.claimFiles.put(RECEIPT, 'jpg');
    memory.secureStore.values.set(REFRESH_TOKEN, 'refresh-1');
    // The reply depends on the token: the first send carries access-1 and gets the 401, and the
    // repeat passes only if the headers are built again from the store after the refresh.
    core.reply(CLAIM_PATH, (req) =>
      req.headers.authorization === 'Bearer access-2'
        ? { status: 200, body: { mobileReimbursementId: 58 } }
        : { status: 401, body: { response: 'Your session has ended' } },
    );
    core.reply('/oauth/token', {
      status: 200,
      body: { access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600 },
    });
    const result = await api.uploadWithFiles(FIELDS, [{ paramName: 'clinicRecipt', filePath: RECEIPT }]);
    expect(result).toEqual({ mobileReimbursementId: 58 });
    const sent = core.requests(CLAIM_PATH);
    expect(sent).toHaveLength(2);
    // The repeat must carry the receipt again, so the attachments are given as paths that can be
    // read anew for each send.
    expect(readMultipart(sent[1].headers, sent[1].raw).parts.map((p) => p.name)).toContain('clinicRecipt');
  });

  test('a second 401 is not refreshed again: its answer goes to the caller', async () => {
    memory.claimFiles.put(RECEIPT, 'jpg');
    memory.secureStore.values.set(REFRESH_TOKEN, 'refresh-1');
    // This reply refuses the renewed token too. The upload looks for a 401 only after its first
    // send, so the second answer is decoded and returned like any other status.
    core.reply(CLAIM_PATH, { status: 401, body: { response: 'Your session has ended' } });
    core.reply('/oauth/token', {
      status: 200,
      body: { access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600 },
    });
    const result = await api.uploadWithFiles(FIELDS, [{ paramName: 'clinicRecipt', filePath: RECEIPT }]);
    expect(result).toEqual({ response: 'Your session has ended' });
    expect(core.requests(CLAIM_PATH)).toHaveLength(2);
    expect(core.requests('/oauth/token')).toHaveLength(1);
  });

  // The second row arranges nothing: its failure comes from /gone.jpg, which no test puts into the
  // claim files. In the first row the connectivity probe fails before any file is touched, and it
  // alone shows a toast.
  test.each([
    ['no connection', () => (memory.connectivity.kind = 'none'), ['No internet connection!']],
    ['a file that cannot be opened', () => undefined, []],
  ])('%s: nothing is sent, the result is nothing, nothing is tracked', async (_name, arrange, toasts) => {
    arrange();
    const result = await api.uploadWithFiles(FIELDS, [{ paramName: 'clinicRecipt', filePath: '/gone.jpg' }]);
    expect(result).toBeUndefined();
    // A missing record proves something only after one would have had time to arrive, hence the
    // wait before counting.
    await settle(60);
    expect(core.requests(CLAIM_PATH)).toHaveLength(0);
    expect(app.requests(TRACK)).toHaveLength(0);
    expect(ui.toastTexts).toEqual(toasts);
  });

  test('an answer that does not begin within the limit ends the upload with nothing, untracked', async () => {
    memory.claimFiles.put(RECEIPT, 'jpg');
    core.reply(CLAIM_PATH, { never: true });
    // The shorter limit replaces the 1000 ms of the shared set-up. It serves both as the stall
    // limit while sending and as the wait for the answer to begin; here the second one runs out.
    // The send then fails before the tracking call is reached.
    api = new ApiService(undefined, { limitMs: 100 });
    expect(
      await api.uploadWithFiles(FIELDS, [{ paramName: 'clinicRecipt', filePath: RECEIPT }]),
    ).toBeUndefined();
    await settle(60);
    expect(app.requests(TRACK)).toHaveLength(0);
  });
});

test('logout removes the claim draft and every kept claim file', async () => {
  // The file is stored through keep, and the path it returns is the one looked up after logout,
  // where null means that the file is gone.
  const kept = await memory.claimFiles.keep({ uri: 'x', name: 'receipt.pdf', blob: new Blob(['pdf']) });
  memory.secureStore.values.set(CLAIM_DRAFT, '{"clinicName":"x"}');
  await api.logout();
  expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(false);
  expect(await memory.claimFiles.stat(kept.path)).toBeNull();
});
