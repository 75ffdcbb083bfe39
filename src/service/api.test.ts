/*
 * Drives ApiService through its request, sign-in, renewal and logout paths against two scripted
 * servers and an in-memory platform. A test scripts replies, seeds the stored session, calls one
 * method, and then compares what the caller got back with what the servers received, what was
 * toasted and what the store holds. `memory`, `store` and `api` are shared by the tests and
 * rebuilt before each one, so rows and helpers must read them while a test runs. Tracking records
 * reach the application server after the call has returned, so a test waits for them with
 * `tracked`, or lets time pass with `settle` before it claims that none was sent.
 */
import { setConfig } from '../config';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import {
  ACCESS_EXPIRY,
  ACCESS_TOKEN,
  ApiService,
  EMPLOYEE_CARDNO,
  IDENTITY_NO,
  LOGOUT_KEYS,
  ORGANISATION_ID,
  REFRESH_TOKEN,
  SECRET_KEY,
  UPLOAD_CONTENT_TYPE,
} from './api';
import { backendServers } from '../testing/backends';
import { closedPort, settle, trackingFields, type TestServer } from '../testing/testServer';

// Tests run without the app's build-time settings; each test file points them at its own servers.
jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock);

/**
 * `core` stands for the server that answers sign-in, token and record requests. `app` receives the
 * tracking records, the push-token post and the update check, so a failed request to one server is
 * usually proved by a record on the other.
 */
const { core, app } = backendServers();
const TRACK = '/mobile/track';
const SIGN_IN = '/authentication/employee';
const TOKEN = '/oauth/token';
/**
 * Milliseconds. Short enough that a reply scripted as `never` ends a test quickly; tests whose
 * replies are deliberately delayed build their own ApiService with a limit of 2000 instead.
 */
const SHORT_LIMIT = 250;

let memory: MemoryFacilities;
/**
 * The live map behind the secure store, not a snapshot: what a test sets here the service reads,
 * and what the service writes shows up here at once.
 */
let store: MemoryFacilities['secureStore']['values'];
let api: ApiService;

// Tracking records are sent detached; let those of one test arrive before the next one starts.
afterEach(() => settle(40));
beforeEach(() => {
  // The client secret contains colons, the same character that joins id and secret in a Basic
  // header, so the token request test further down also covers a secret that holds the separator.
  setConfig({
    oauthClientId: 'kestrel-app',
    oauthClientSecret: 's3:cr:t',
  });
  memory = installMemoryPlatform();
  store = memory.secureStore.values;
  ui.reset();
  // No store is handed over, so the service falls back to the one of the platform installed just
  // above. Installing must therefore stay ahead of this line, or `store` and `api` could end up
  // looking at different maps.
  api = new ApiService(undefined, { limitMs: SHORT_LIMIT });
});

/**
 * Waits until `count` records have arrived before reading them, because the call under test
 * resolves without waiting for its own tracking. Asking for fewer than a test causes may return
 * before the last one is in.
 */
async function tracked(count = 1): Promise<Record<string, string>[]> {
  return (await app.arrived(TRACK, count)).map(trackingFields);
}

/**
 * `extra` is spread last, so it overrides the defaults. A key given as undefined disappears when
 * the answer is serialised to JSON, which is how the tests below produce an answer with a missing
 * member, while null stays in the body as null.
 */
function signInAnswer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'E1',
    accessToken: 'access-1',
    expiresIn: '2099-01-01T00:00:00Z',
    refreshToken: 'refresh-1',
    cardNumber: 'KC0001',
    organisationId: 77,
    identityNo: '900101015555',
    passwdStatus: 0,
    ...extra,
  };
}

describe('method keywords and header sets', () => {
  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'tok-1');
  });

  const authorised = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: 'Bearer tok-1',
  };
  const plain = { 'content-type': 'application/json', accept: 'application/json', authorization: undefined };
  const none = { 'content-type': undefined, accept: '*/*', authorization: undefined };

  // Each row gives the keyword, the call, the server that must receive it, then the method, path,
  // headers and raw body expected there. The calls are arrow functions because the table is built
  // while the file loads, before `beforeEach` has assigned `api`. POSTTRACK is the one row that
  // goes to `app`, and it still carries the bearer token.
  test.each([
    ['GET', () => api.get('/rest/x?a=1'), core, 'GET', '/rest/x', authorised, ''],
    ['GETNOAUTH', () => api.getnoauth('/authentication/x?a=1'), core, 'GET', '/authentication/x', none, ''],
    ['POST', () => api.post('/rest/y', { body: { k: 1 } }), core, 'POST', '/rest/y', authorised, '{"k":1}'],
    [
      'POSTNOAUTH',
      () => api.postnoath('/authentication/y', { body: { k: 'v' } }),
      core,
      'POST',
      '/authentication/y',
      plain,
      '{"k":"v"}',
    ],
    [
      'POSTTRACK',
      () => api.postTrack({ card_number: 'C1' }),
      app,
      'POST',
      '/webportal/api/push-token',
      authorised,
      '{"card_number":"C1"}',
    ],
  ])('%s', async (_keyword, call, server, method, path, headers, body) => {
    server.reply(path, { body: { ok: true } });
    await expect(call()).resolves.toEqual({ ok: true });
    const [seen] = server.requests(path);
    expect(seen.method).toBe(method);
    expect({
      'content-type': seen.headers['content-type'],
      accept: seen.headers.accept,
      authorization: seen.headers.authorization,
    }).toEqual(headers);
    expect(seen.body).toBe(body);
    // The server not addressed must have seen nothing. Tracking records are left out of the count,
    // since they go to `app` whichever server the request was meant for.
    expect((server === core ? app : core).seen.filter((s) => s.path !== TRACK)).toHaveLength(0);
  });

  test('the header maps keep their order; the upload set has the fixed multipart text and no Accept', async () => {
    // Comparing entries rather than objects makes the order of the headers count, because
    // `toEqual` ignores the order of keys in an object. The upload set below is compared as an
    // object, so there only names and values matter.
    expect(Object.entries(await api._headers())).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(Object.entries(await api._noauthheaders())).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(await api._headersupload()).toEqual({
      'Content-Type': UPLOAD_CONTENT_TYPE,
      Authorization: 'Bearer tok-1',
    });
  });

  test('the token is read afresh for every request; none stored gives "Bearer null"', async () => {
    core.reply('/rest/x', { body: 1 });
    await api.get('/rest/x');
    store.set(ACCESS_TOKEN, 'tok-2');
    await api.get('/rest/x');
    // With the token gone the header is still sent, with the text null in place of the token.
    // `updatePassword` behaves differently: its test below expects no Authorization header at all
    // in that state.
    store.delete(ACCESS_TOKEN);
    await api.get('/rest/x');
    expect(core.requests('/rest/x').map((s) => s.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
      'Bearer null',
    ]);
  });

  // The body goes through JSON encoding even when the caller gives none, so four characters are
  // sent rather than nothing. Sign-in and password reset do not take this path and send an empty
  // body.
  test('a POST without a body sends the JSON literal null', async () => {
    core.reply('/rest/mobile/validateOtp', { body: 'SUCCESS' });
    await expect(api.post('/rest/mobile/validateOtp?cardNumber=1&otp=2')).resolves.toBe('SUCCESS');
    expect(core.requests('/rest/mobile/validateOtp')[0].body).toBe('null');
  });
});

// A 500 is treated as an answer when its body is a JSON object or null: the caller gets the
// decoded value, nothing is tracked, and a `response` text is toasted with a leading space. A 500
// with any other body yields undefined and a tracking record but no toast. The 403 and 404 rows
// yield undefined with both a toast and a record, and there the body is not looked at for a
// message: the 403 carries a `response` text that is not shown.
describe('answers and failures', () => {
  // [situation, reply, what the caller receives, toasts, tracked exception_data or null]
  test.each<[string, Parameters<TestServer['reply']>[1], unknown, string[], string | null]>([
    ['200 JSON', { body: { a: [1, 'x'] } }, { a: [1, 'x'] }, [], null],
    ['200 plain text', { body: 'SUCCESS' }, 'SUCCESS', [], null],
    ['200 empty body', { body: '' }, '', [], null],
    ['200 JSON literal null', { body: 'null', contentType: 'application/json' }, null, [], null],
    [
      '500 object with "response"',
      { status: 500, body: { response: 'No plan found' } },
      { response: 'No plan found' },
      [' No plan found'],
      null,
    ],
    ['500 object without "response"', { status: 500, body: { error: 'x' } }, { error: 'x' }, [], null],
    ['500 JSON null', { status: 500, body: 'null', contentType: 'application/json' }, null, [], null],
    [
      '500 JSON array',
      { status: 500, body: [1, 2] },
      undefined,
      [],
      'Exception: Error with request: 500 answered with JSON that is not an object',
    ],
    [
      '500 JSON text',
      { status: 500, body: '"oops"', contentType: 'application/json' },
      undefined,
      [],
      'Exception: Error with request: 500 answered with JSON that is not an object',
    ],
    [
      '500 not JSON',
      { status: 500, body: '<html>down</html>' },
      undefined,
      [],
      'Exception: Error with request: 500 answered with a body that is not JSON',
    ],
    [
      '404',
      { status: 404, body: 'Not Found' },
      undefined,
      ['Error: 404'],
      'Exception: Error with request: 404',
    ],
    [
      '403',
      { status: 403, body: { response: 'x' } },
      undefined,
      ['Error: 403'],
      'Exception: Error with request: 403',
    ],
  ])('%s', async (_situation, reply, received, toasts, exception) => {
    store.set(EMPLOYEE_CARDNO, 'KC0001');
    core.reply('/rest/mobile/getFamily', reply);
    await expect(api.get('/rest/mobile/getFamily?cardNumber=KC0001')).resolves.toEqual(received);
    expect(ui.toastTexts).toEqual(toasts);
    if (exception === null) {
      // A record that should not exist cannot be waited for. Time is given for a detached one to
      // arrive, otherwise the check would pass simply by running too early.
      await settle();
      expect(app.requests(TRACK)).toHaveLength(0);
    } else {
      // The whole record is compared, so an added or renamed field fails here. A request without a
      // body is recorded with the text null as its data, and the URL is the full one including
      // base and query.
      expect(await tracked()).toEqual([
        {
          card_no: 'KC0001',
          request_url: core.base + '/rest/mobile/getFamily?cardNumber=KC0001',
          request_data: 'null',
          response_data: '',
          response_code: '',
          exception_data: exception,
        },
      ]);
    }
  });

  test('the six tracking keys arrive in order, URL-encoded', async () => {
    core.reply('/rest/q', { status: 400 });
    // The values hold the characters that would break a query string if sent raw. An unencoded `&`
    // in `a&b=c` would split the record into an extra key and change the key list checked below.
    await api.post('/rest/q?x=a b&y=1', {
      body: { text: 'a&b=c', n: 1.5, list: [1, null], nested: { t: true } },
    });
    const [record] = await app.arrived(TRACK);
    expect([...record.query.keys()]).toEqual([
      'card_no',
      'request_url',
      'request_data',
      'response_data',
      'response_code',
      'exception_data',
    ]);
    // Looks at the URL as it was sent, before decoding: a raw space or brace here would mean that
    // a value was put in without encoding.
    expect(record.url).not.toMatch(/[ {}]/);
    // The data is written in a brace notation without quotes, not as JSON, with lists and nested
    // objects in the same style. A card number that is not stored is replaced by a fixed text
    // rather than left empty.
    expect(trackingFields(record)).toMatchObject({
      card_no: 'No Card No',
      request_data: '{text: a&b=c, n: 1.5, list: [1, null], nested: {t: true}}',
      exception_data: 'Exception: Error with request: 400',
    });
  });

  test('no connection: two toasts, no request, and the tracking call stops at its own probe', async () => {
    // The request finds no connection and toasts; its tracking call then probes the connection for
    // itself and toasts again. That second toast comes from the detached call, which is why
    // `settle` has to run before the toasts are compared. The scripted reply makes sure that a
    // request slipping through would be answered and seen.
    memory.connectivity.kind = 'none';
    core.reply('/rest/x', { body: 1 });
    await expect(api.get('/rest/x')).resolves.toBeUndefined();
    await settle();
    expect(ui.toastTexts).toEqual(['No internet connection!', 'No internet connection!']);
    expect(core.seen).toHaveLength(0);
    expect(app.seen).toHaveLength(0);
  });

  test('a transport error hands back nothing, shows nothing and is tracked with the error text', async () => {
    // Nothing listens on the port, so the connection is refused although the platform still
    // reports a network. This tells a transport failure, which is tracked silently, from a missing
    // connection, which is toasted.
    setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(
      api.postnoath('/authentication/register', { body: { identityNo: '1' } }),
    ).resolves.toBeUndefined();
    const [record] = await tracked();
    expect(record.exception_data).toMatch(/^Exception: ./);
    expect(record.request_data).toBe('{identityNo: 1}');
    expect(ui.toastTexts).toEqual([]);
  });

  test('a server that never answers: nothing after the limit, no toast, no tracking', async () => {
    core.reply('/rest/slow', { never: true });
    const started = Date.now();
    await expect(api.get('/rest/slow')).resolves.toBeUndefined();
    const took = Date.now() - started;
    // The lower bound allows 5 ms because timers and the clock may round differently, so 245 ms
    // still passes for a limit of 250. The upper bound leaves 1500 ms for a busy machine and only
    // has to show that the call does not hang.
    expect(took).toBeGreaterThanOrEqual(SHORT_LIMIT - 5);
    expect(took).toBeLessThan(SHORT_LIMIT + 1500);
    await settle();
    expect(app.requests(TRACK)).toHaveLength(0);
    expect(ui.toastTexts).toEqual([]);
  });

  test('the limit defaults to ten seconds', () => {
    // Read from the class, not from `api`, whose limit is shortened in `beforeEach`. The option
    // given to a constructor applies to that object and leaves this default as it is.
    expect(ApiService.requestLimitMs).toBe(10_000);
  });

  test('a method keyword outside the table is tracked as "Method not supported"', async () => {
    // Calls the shared sender directly with a keyword outside the five tested above. The failure
    // takes the same route as a failed request: it is tracked and the promise resolves to
    // undefined, so callers never see a rejection here.
    await expect(api._sendRequest('DELETE', '/rest/x')).resolves.toBeUndefined();
    expect((await tracked())[0].exception_data).toBe('Exception: Method not supported');
    expect(core.seen).toHaveLength(0);
  });

  test('a failed "POSTTRACK" is tracked under the core API server URL', async () => {
    app.reply('/webportal/api/push-token', { status: 502 });
    await api.postTrack({ card_number: 'C1', token: 't', delFlag: 0 });
    // The request itself went to `app`, yet the record carries the core base in front of the path.
    // Someone reading such records has to go by the path to know which server was asked.
    expect((await tracked())[0].request_url).toBe(core.base + '/webportal/api/push-token');
  });

  test('a failed register is tracked with the password value removed', async () => {
    core.reply('/authentication/register', { status: 400 });
    const body = {
      cardNumber: 'KC1',
      identityNo: '9001',
      password: 'Pa ss&w=rd',
      email: 'a@b.c',
      employeeHandphone: '012',
    };
    await api.postnoath('/authentication/register', { body });
    const [record] = await tracked();
    // The key stays and only the value is emptied, so a record still shows that a password was
    // sent. The check after it searches the whole record, which catches the password turning up in
    // a field other than this one.
    expect(record.request_data).toBe(
      '{cardNumber: KC1, identityNo: 9001, password: , email: a@b.c, employeeHandphone: 012}',
    );
    expect(JSON.stringify(record)).not.toContain('Pa ss');
  });

  // In each row the first path is what the caller asks for and the second is what the record may
  // show. The code is cut out together with its separator wherever it stands: removed from the
  // front, `?otp=…&phoneNumber=…` becomes `?phoneNumber=…`, and the question mark has to survive.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'the sign-up code check',
      () => api.postnoath('/authentication/validateOtp?identityNo=9001&otp=482913'),
      '/authentication/validateOtp?identityNo=9001',
    ],
    [
      'the contact-update code check',
      () => api.post('/rest/mobile/validateOtp?cardNumber=KC1&otp=482913'),
      '/rest/mobile/validateOtp?cardNumber=KC1',
    ],
    [
      'a request with the code first and a phone number after it',
      () => api.get('/rest/mobile/x?otp=482913&phoneNumber=0123456789'),
      '/rest/mobile/x?phoneNumber=0123456789',
    ],
  ])('a failed request of %s is tracked without its one-time code', async (_c, send, path) => {
    // Replies are scripted by path alone, so the query is cut off the expected URL before it is
    // registered.
    core.reply(path.split('?')[0], { status: 502 });
    await send();
    const [record] = await tracked();
    expect(record.request_url).toBe(core.base + path);
    expect(JSON.stringify(record)).not.toContain('482913');
  });

  test('an "otp" body value is emptied like a password', async () => {
    core.reply('/rest/x', { status: 400 });
    await api.post('/rest/x', { body: { cardNumber: 'KC1', otp: '482913' } });
    expect((await tracked())[0].request_data).toBe('{cardNumber: KC1, otp: }');
  });
});

// The charset in the Content-Type decides how the bytes are read, and UTF-8 applies when none is
// named or the header is absent. The accented names differ between Latin-1 and UTF-8 as bytes, so
// decoding with the wrong one would change the name and fail the comparison.
describe('response charsets', () => {
  test.each([
    [
      'charset named: iso-8859-1',
      Buffer.from('{"name":"Café Müller"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
    ],
    [
      'charset named: windows-1252',
      Buffer.from([0x22, 0x80, 0x35, 0x22]),
      'text/plain; charset="windows-1252"',
    ],
    ['no charset: UTF-8', Buffer.from('{"name":"Café Müller"}', 'utf8'), 'application/json'],
    ['no Content-Type: UTF-8', Buffer.from('{"name":"Café Müller"}', 'utf8'), null],
    ['charset named: utf-8', Buffer.from('{"name":"Café Müller"}', 'utf8'), 'application/json;charset=utf-8'],
  ])('%s', async (_case, bytes, contentType) => {
    core.reply('/rest/name', { body: bytes, contentType });
    const answer = await api.get('/rest/name');
    // The row is recognised by its first byte: 0x22 is the double quote that opens a JSON text,
    // while the other rows open with a brace. That row is sent as text/plain and is still decoded
    // as JSON, since the quotes are gone from the expected answer.
    expect(answer).toEqual(bytes[0] === 0x22 ? '€5' : { name: 'Café Müller' });
  });
});

describe('401: one refresh-and-repeat cycle', () => {
  // Seeds both ways of renewing a session: the refresh token, and the identity number with the
  // password for a silent sign-in when the refresh token is refused.
  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'old-access');
    store.set(REFRESH_TOKEN, 'old-refresh');
    store.set(IDENTITY_NO, '9001');
    store.set(SECRET_KEY, 'pw-1');
  });

  test('refreshed by the refresh token, the request is repeated with the new token', async () => {
    // The reply depends on the token it receives, so the test can pass only when the repeat reads
    // the renewed token from the store. Repeating with the old one would earn a second 401.
    core.reply('/rest/x', (req) =>
      req.headers.authorization === 'Bearer new-access' ? { body: { ok: 1 } } : { status: 401 },
    );
    core.reply(TOKEN, {
      body: { access_token: 'new-access', expires_in: 3600, refresh_token: 'new-refresh' },
    });
    await expect(api.get('/rest/x')).resolves.toEqual({ ok: 1 });
    expect(core.requests('/rest/x')).toHaveLength(2);
    expect(store.get(ACCESS_TOKEN)).toBe('new-access');
    await settle();
    // The first 401 was part of a cycle that ended well, so it must leave no record behind.
    expect(app.requests(TRACK)).toHaveLength(0);
  });

  test('401 on the repeat ends the call: nothing back, "Error: 401", tracked, one refresh only', async () => {
    core.reply('/rest/x', { status: 401 });
    // The text `x` is no usable lifetime, yet the refresh still counts as done, because only the
    // two tokens have to be texts. The cycle is then request, 401, refresh, repeat, 401, end: two
    // requests and one refresh. Without that bound a server that refuses every token would keep
    // the app looping.
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 'x', refresh_token: 'r2' } });
    await expect(api.get('/rest/x')).resolves.toBeUndefined();
    expect(core.requests('/rest/x')).toHaveLength(2);
    expect(core.requests(TOKEN)).toHaveLength(1);
    expect(ui.toastTexts).toEqual(['Error: 401']);
    expect((await tracked())[0].exception_data).toBe('Exception: Error with request: 401');
  });

  test('a refresh that reports false ends the cycle without repeating', async () => {
    core.reply('/rest/x', { status: 401 });
    core.reply(TOKEN, { status: 400 });
    core.reply(SIGN_IN, { status: 401 });
    await expect(api.get('/rest/x')).resolves.toBeUndefined();
    expect(core.requests('/rest/x')).toHaveLength(1);
    expect(core.requests(SIGN_IN)).toHaveLength(1);
    // Two records are due: the silent sign-in that was answered with 401, and the original request
    // that failed for good. They are sent independently, so the check accepts either order.
    const records = await tracked(2);
    expect(records.map((r) => r.exception_data)).toEqual(
      expect.arrayContaining(['No Exception', 'Exception: Error with request: 401']),
    );
  });

  test('a refresh that never answers gives up within the limit', async () => {
    core.reply('/rest/x', { status: 401 });
    core.reply(TOKEN, { never: true });
    const started = Date.now();
    await expect(api.get('/rest/x')).resolves.toBeUndefined();
    // The request was refused quickly, so nearly all of the time is spent on the token request. It
    // is bounded by the same limit and cannot leave the waiting caller hanging.
    expect(Date.now() - started).toBeLessThan(SHORT_LIMIT + 1500);
    expect(ui.toastTexts[0]).toMatch(/^An error occurred during login: /);
  });
});

// Concurrent refusals have to share one renewal. Tokens are replaced on renewal, so parallel
// refreshes would each send the same old refresh token, and one could overwrite what another had
// just stored.
describe('one refresh at a time', () => {
  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'old-access');
    store.set(REFRESH_TOKEN, 'old-refresh');
    store.set(IDENTITY_NO, '9001');
    store.set(SECRET_KEY, 'pw-1');
  });

  /** Every /rest/n path answers 401 to anything but the renewed token. */
  function protectedPaths(accepted: string) {
    for (let i = 0; i < 10; i += 1)
      core.reply(`/rest/${i}`, (req) =>
        req.headers.authorization === `Bearer ${accepted}` ? { body: { n: i } } : { status: 401 },
      );
  }
  // Every call gets its own ApiService, so a renewal remembered per object would send ten token
  // requests; the sharing has to reach across objects. The longer limit leaves room for the
  // delayed token and sign-in replies.
  const tenCalls = () =>
    Promise.all(
      Array.from({ length: 10 }, (_, i) => new ApiService(undefined, { limitMs: 2000 }).get(`/rest/${i}`)),
    );

  test('ten concurrent 401s, each from its own ApiService: one token request, every call repeated and answered', async () => {
    protectedPaths('new-access');
    // The delay keeps the renewal open long enough for the other refusals to arrive while it is
    // still running, which is the situation under test. With an instant reply some calls might
    // find the new token already stored.
    core.reply(TOKEN, {
      delayMs: 100,
      body: { access_token: 'new-access', expires_in: 3600, refresh_token: 'new-refresh' },
    });
    await expect(tenCalls()).resolves.toEqual(Array.from({ length: 10 }, (_, n) => ({ n })));
    expect(core.requests(TOKEN)).toHaveLength(1);
    expect(core.requests(SIGN_IN)).toHaveLength(0);
    expect(ui.toastTexts).toEqual([]);
  });

  test('ten concurrent 401s with the refresh token refused: one token request and one silent sign-in', async () => {
    protectedPaths('a3');
    core.reply(TOKEN, { delayMs: 50, status: 400 });
    core.reply(SIGN_IN, { delayMs: 50, body: signInAnswer({ accessToken: 'a3' }) });
    await expect(tenCalls()).resolves.toHaveLength(10);
    // The silent sign-in is part of the shared renewal too. Ten callers wait for the chain of
    // refused refresh and sign-in, and each step of it is sent once.
    expect(core.requests(TOKEN)).toHaveLength(1);
    expect(core.requests(SIGN_IN)).toHaveLength(1);
  });

  test('a 401 that answers a token renewed meanwhile repeats at once, without another refresh', async () => {
    core.reply('/rest/late', (req) =>
      req.headers.authorization === 'Bearer new-access' ? { body: { ok: 1 } } : { status: 401, delayMs: 300 },
    );
    core.reply('/rest/early', (req) =>
      req.headers.authorization === 'Bearer new-access' ? { body: { ok: 2 } } : { status: 401 },
    );
    core.reply(TOKEN, { body: { access_token: 'new-access', expires_in: 3600, refresh_token: 'r2' } });
    const slow = new ApiService(undefined, { limitMs: 2000 });
    const late = slow.get('/rest/late'); // sent with the old token, refused after the refresh below ended
    // The slow request must have reached the server with the old token before the quick one starts
    // the renewal; otherwise it could pick up the new token and never be refused. Its 401 is held
    // for 300 ms and comes back when the store already holds a different token from the one it
    // sent, so it is repeated without asking for another.
    await core.arrived('/rest/late');
    await expect(api.get('/rest/early')).resolves.toEqual({ ok: 2 });
    await expect(late).resolves.toEqual({ ok: 1 });
    expect(core.requests(TOKEN)).toHaveLength(1);
  });

  test('a later refresh, after the first ended, sends its own token request', async () => {
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 3600, refresh_token: 'r2' } });
    await expect(api._refreshToken()).resolves.toBe(true);
    await expect(api._refreshToken()).resolves.toBe(true);
    // The second request carries `r2`, which shows two things: the first renewal stored its
    // refresh token, and the shared renewal was let go once it ended. Were it kept, the second
    // call would get the old result and send nothing.
    expect(core.requests(TOKEN).map((r) => new URLSearchParams(r.body).get('refresh_token'))).toEqual([
      'old-refresh',
      'r2',
    ]);
  });
});

// Only a clear refusal signs the member out: the refresh token is refused and the silent sign-in
// is refused as well. A server error, a timeout, a dropped connection or an unusable answer says
// nothing about the session, so the member stays signed in and the renewal can be tried again
// later.
describe('start-up validity: a refusal from a failure to reach the server', () => {
  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'old-access');
    // An expiry long past forces the validity check into a renewal, so each row below exercises
    // the token request.
    store.set(ACCESS_EXPIRY, '2000-01-01T00:00:00Z');
    store.set(REFRESH_TOKEN, 'old-refresh');
    store.set(IDENTITY_NO, '9001');
    store.set(SECRET_KEY, 'pw-1');
  });

  // [case, token answer, sign-in answer, still signed in]
  test.each<[string, Parameters<TestServer['reply']>[1], Parameters<TestServer['reply']>[1] | null, boolean]>(
    [
      ['refused, silent sign-in refused', { status: 400 }, { status: 401 }, false],
      ['refused, silent sign-in answered 500', { status: 401 }, { status: 500, body: '{}' }, true],
      ['refused, silent sign-in never answers', { status: 400 }, { never: true }, true],
      ['refused, silent sign-in succeeds', { status: 400 }, { body: signInAnswer() }, true],
      ['not JSON (a portal page)', { body: '<html>Welcome</html>', contentType: 'text/html' }, null, true],
      ['JSON of the wrong kind', { body: [{ access_token: 'a' }] }, null, true],
      ['an object without the tokens', { body: { status: 'ok' } }, null, true],
      ['later than the limit', { delayMs: SHORT_LIMIT + 200, body: { access_token: 'a' } }, null, true],
      ['a dropped connection', { drop: true }, null, true],
    ],
  )('token answer %s', async (_c, tokenReply, signInReply, signedIn) => {
    core.reply(TOKEN, tokenReply);
    // A null sign-in reply marks the rows in which the token answer is unusable or never arrives,
    // where no sign-in is scripted.
    if (signInReply) core.reply(SIGN_IN, signInReply);
    await expect(api.checkTokenValidity()).resolves.toBe(signedIn);
    expect(core.requests(TOKEN)).toHaveLength(1);
    // The stored session is left for the next attempt in every case.
    expect(store.has(ACCESS_TOKEN) && store.has(REFRESH_TOKEN)).toBe(true);
  });

  test('no network (nothing reachable): still signed in; nothing stored to renew with: not', async () => {
    // First part: neither the platform nor the server can be reached, which must not count as a
    // refusal. Second part: the network is back and the server refuses the refresh token, but the
    // stored password is gone, so there is nothing left to sign in with and the answer is false
    // without a sign-in request.
    setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
    memory.connectivity.kind = 'none';
    await expect(api.checkTokenValidity()).resolves.toBe(true);
    store.delete(SECRET_KEY);
    memory.connectivity.kind = 'wifi';
    setConfig({ coreApiUrl: core.base });
    core.reply(TOKEN, { status: 400 });
    await expect(api.checkTokenValidity()).resolves.toBe(false);
    expect(core.requests(SIGN_IN)).toHaveLength(0);
  });
});

// The result is 0 for a failed sign-in, 1 for a normal one and 2 when `passwdStatus` is the number
// 1. The comparison is strict: the text "1", null and an absent member all give 1.
describe('loginbyIC', () => {
  test.each([
    ['passwdStatus 0', { passwdStatus: 0 }, 1],
    ['passwdStatus absent', { passwdStatus: undefined }, 1],
    ['passwdStatus null', { passwdStatus: null }, 1],
    ['passwdStatus 1', { passwdStatus: 1 }, 2],
    ['passwdStatus "1" (a text)', { passwdStatus: '1' }, 1],
  ])('%s gives %#', async (_case, extra, result) => {
    const body = signInAnswer(extra);
    core.reply(SIGN_IN, { body });
    await expect(api.loginbyIC('900101015555', 'p@ss w&rd+1')).resolves.toBe(result);
    // The whole store is compared, so a key written in addition would fail. The organisation id
    // arrives as the number 77 and is kept as the text 77, and the entire answer is kept as JSON.
    // The password is kept because the silent sign-in sends it again when a refresh token is
    // refused.
    expect(Object.fromEntries(store)).toEqual({
      ACCESS_TOKEN: 'access-1',
      ACCESS_EXPIRY: '2099-01-01T00:00:00Z',
      REFRESH_TOKEN: 'refresh-1',
      EMPLOYEE_CARDNO: 'KC0001',
      SECRET_KEY: 'p@ss w&rd+1',
      ORGANISATION_ID: '77',
      IDENTITY_NO: '900101015555',
      EMPLOYEE_DATA: JSON.stringify(body),
    });
    expect(ui.toastTexts).toEqual([]);
  });

  test('the request: POST, both values percent-encoded in the query, no body; tracked without the password', async () => {
    core.reply(SIGN_IN, { body: signInAnswer({ organisationId: undefined }) });
    await api.loginbyIC('90&01', 'p@ss w&rd+1');
    const [seen] = core.requests(SIGN_IN);
    expect(seen.method).toBe('POST');
    // The server's decoded values equal the originals, which holds only if both were
    // percent-encoded. Left raw, the `&` in the identity number would start a new parameter and
    // the `+` in the password would be read as a space.
    expect([...seen.query.entries()]).toEqual([
      ['identityNo', '90&01'],
      ['password', 'p@ss w&rd+1'],
    ]);
    expect(seen.body).toBe('');
    expect(seen.headers.authorization).toBeUndefined();
    // The answer left out the organisation id, and the service stores the text null for it, so a
    // reader of this key must not take any stored text for an id.
    expect(store.get(ORGANISATION_ID)).toBe('null');
    // A sign-in that got an answer is recorded even when it succeeds, with a fixed text in place
    // of an exception. The record holds the identity number, but the password is dropped from the
    // URL rather than emptied.
    expect(await tracked()).toEqual([
      {
        card_no: 'No Card No',
        request_url: core.base + SIGN_IN + '?identityNo=90%2601',
        request_data: '90&01',
        response_data: '',
        response_code: '',
        exception_data: 'No Exception',
      },
    ]);
  });

  test('refused (401): 0, no toast, nothing stored, the answered record still sent', async () => {
    store.set(EMPLOYEE_CARDNO, 'KC-last');
    // A 401 is an ordinary answer to a sign-in, so it gives 0 without a toast and is recorded like
    // a successful one. It differs from the malformed answers below, which are toasted and
    // recorded as failures.
    core.reply(SIGN_IN, { status: 401, body: 'Invalied Credential' });
    await expect(api.loginbyIC('9001', 'wrong')).resolves.toBe(0);
    expect(ui.toastTexts).toEqual([]);
    expect([...store.keys()]).toEqual([EMPLOYEE_CARDNO]);
    expect(await tracked()).toEqual([
      expect.objectContaining({ card_no: 'KC-last', exception_data: 'No Exception' }),
    ]);
  });

  test.each<[string, Parameters<TestServer['reply']>[1]]>([
    ['not JSON', { body: 'Welcome' }],
    ['empty body', { body: '' }],
    ['a JSON array', { body: [signInAnswer()] }],
    ['JSON null', { body: 'null', contentType: 'application/json' }],
    ['accessToken missing', { body: signInAnswer({ accessToken: undefined }) }],
    ['accessToken a number', { body: signInAnswer({ accessToken: 123 }) }],
    ['expiresIn a number', { body: signInAnswer({ expiresIn: 3600 }) }],
    ['refreshToken null', { body: signInAnswer({ refreshToken: null }) }],
    ['cardNumber a number', { body: signInAnswer({ cardNumber: 1 }) }],
    ['identityNo missing', { body: signInAnswer({ identityNo: undefined }) }],
  ])(
    'malformed answer (%s): 0, "Please try again login", tracked, earlier session kept',
    async (_case, reply) => {
      store.set(ACCESS_TOKEN, 'kept-access');
      store.set(REFRESH_TOKEN, 'kept-refresh');
      core.reply(SIGN_IN, reply);
      await expect(api.loginbyIC('9001', 'pw-secret')).resolves.toBe(0);
      expect(ui.toastTexts).toEqual(['Please try again login']);
      // The answer has to be checked completely before the first write. Storing members one after
      // another would, for example, replace the access token and then stop at a null refresh
      // token, leaving half of two sessions.
      expect(Object.fromEntries(store)).toEqual({
        ACCESS_TOKEN: 'kept-access',
        REFRESH_TOKEN: 'kept-refresh',
      });
      // Two records are expected: one because the server answered, and one for the failure in
      // reading that answer. The second is found by its `login` URL, so the test does not depend
      // on which arrives first.
      const records = await tracked(2);
      const failed = records.find((r) => r.request_url === 'login');
      expect(failed).toMatchObject({ request_data: '9001', response_data: '', response_code: '' });
      expect(failed!.exception_data).toMatch(/^Exception: The sign-in answer /);
    },
  );

  test('no connection: 0, both toasts, no request', async () => {
    memory.connectivity.kind = 'none';
    await expect(api.loginbyIC('9001', 'pw')).resolves.toBe(0);
    // Gives the detached tracking call time to probe the connection. The three toasts come in
    // order from the request's probe, the failed sign-in and the tracking call's own probe.
    await settle(30);
    expect(ui.toastTexts).toEqual([
      'No internet connection!',
      'Please try again login',
      'No internet connection!',
    ]);
    expect(core.seen).toHaveLength(0);
  });

  test('a sign-in that never answers: 0 after the limit, the toast, tracked as a failed attempt', async () => {
    core.reply(SIGN_IN, { never: true });
    await expect(api.loginbyIC('9001', 'pw-secret')).resolves.toBe(0);
    expect(ui.toastTexts).toEqual(['Please try again login']);
    // No answer arrived, so the record of an answered sign-in is never sent and the failure record
    // is the first to come in.
    expect((await tracked())[0]).toMatchObject({ request_url: 'login', request_data: '9001' });
  });
});

describe('_refreshToken', () => {
  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'old-access');
    store.set(ACCESS_EXPIRY, '2000-01-01T00:00:00Z');
    // The stored token contains `+`, `/` and `=`, which have a meaning of their own in a form
    // body. The request test reads them back unchanged, so they must be encoded: a raw `+` would
    // arrive as a space.
    store.set(REFRESH_TOKEN, 'old+refresh/tok=');
    store.set(IDENTITY_NO, '9001');
    store.set(SECRET_KEY, 'pw-1');
    store.set(EMPLOYEE_CARDNO, 'KC0001');
  });

  test('by refresh token: the form request with Basic client credentials, the answer stored', async () => {
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 3600, refresh_token: 'r2' } });
    await expect(api._refreshToken()).resolves.toBe(true);
    const [seen] = core.requests(TOKEN);
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen.headers.authorization).toBe('Basic ' + Buffer.from('kestrel-app:s3:cr:t').toString('base64'));
    expect([...new URLSearchParams(seen.body).entries()]).toEqual([
      ['refresh_token', 'old+refresh/tok='],
      ['grant_type', 'refresh_token'],
    ]);
    expect([store.get(ACCESS_TOKEN), store.get(REFRESH_TOKEN)]).toEqual(['a2', 'r2']);
    expect(core.requests(SIGN_IN)).toHaveLength(0);
  });

  test.each<[string, unknown, number | string]>([
    ['seconds as a number', 3600, 3600],
    ['seconds as a text of digits', '1800', 1800],
    ['no seconds at all', 0, 0],
    ['a date-time text, kept as it came', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z'],
    ['a text of another kind, kept', 'soon', 'soon'],
    ['absent', undefined, 'null'],
  ])('expires_in %s is stored so the next check reads it', async (_c, expiresIn, expected) => {
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: expiresIn, refresh_token: 'r2' } });
    const before = Date.now();
    await expect(api._refreshToken()).resolves.toBe(true);
    // A lifetime in seconds is turned into a point in time, while a text that is not made of
    // digits is stored as it came. A missing lifetime becomes the text null. In the table a string
    // in the last column means an exact match, and a number means seconds from now.
    const stored = store.get(ACCESS_EXPIRY)!;
    if (typeof expected === 'string') {
      expect(stored).toBe(expected);
      return;
    }
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Measured from just before the call, so the stored instant lies slightly later than the
    // lifetime alone would give. For the text 1800 the difference must be at least 1,799,995 ms
    // and below 1,802,000 ms.
    const ends = Date.parse(stored) - before;
    expect(ends).toBeGreaterThanOrEqual(expected * 1000 - 5);
    expect(ends).toBeLessThan(expected * 1000 + 2000);
    // A token renewed for an hour is valid at the next start: no second refresh.
    if (expected > 0) {
      await expect(api.checkTokenValidity()).resolves.toBe(true);
      expect(core.requests(TOKEN)).toHaveLength(1);
    }
  });

  test('500: true, nothing changed', async () => {
    core.reply(TOKEN, { status: 500, body: 'boom' });
    // True does not mean that the token was renewed. A 500 is no refusal, so the session is kept
    // and the old tokens stay in place; a caller that needs the token has to read it from the
    // store.
    await expect(api._refreshToken()).resolves.toBe(true);
    expect(store.get(ACCESS_TOKEN)).toBe('old-access');
    expect(store.get(REFRESH_TOKEN)).toBe('old+refresh/tok=');
  });

  test.each([
    ['sign-in succeeds', 200, true],
    ['sign-in refused', 401, false],
  ])(
    'refused (400), silent re-login with the stored identity number and password: %s',
    async (_c, status, result) => {
      core.reply(TOKEN, { status: 400 });
      // Only the successful row gets a sign-in body, and its token differs from both the old one
      // and the helper's default. Finding `a3` in the store therefore proves that the silent
      // sign-in wrote it.
      core.reply(SIGN_IN, status === 200 ? { body: signInAnswer({ accessToken: 'a3' }) } : { status });
      await expect(api._refreshToken()).resolves.toBe(result);
      expect([...core.requests(SIGN_IN)[0].query.entries()]).toEqual([
        ['identityNo', '9001'],
        ['password', 'pw-1'],
      ]);
      expect(store.get(ACCESS_TOKEN)).toBe(result ? 'a3' : 'old-access');
    },
  );

  // Rows hold functions because `store` and the replies are set up anew for each test, after the
  // table has been built. A malformed token answer ends the renewal with its own message; a
  // refusal such as the 403 goes on to the silent sign-in, which then finds no stored password.
  test.each<[string, () => void, string]>([
    ['no refresh token stored', () => store.delete(REFRESH_TOKEN), 'No refresh token is stored'],
    ['token answer not JSON', () => core.reply(TOKEN, { body: 'ok' }), 'The token answer is not JSON'],
    ['token answer an array', () => core.reply(TOKEN, { body: [] }), 'The token answer is not a JSON object'],
    [
      'access_token a number',
      () => core.reply(TOKEN, { body: { access_token: 1, expires_in: 1, refresh_token: 'r' } }),
      'The token answer has no text "access_token"',
    ],
    [
      'refresh_token missing',
      () => core.reply(TOKEN, { body: { access_token: 'a', expires_in: 1 } }),
      'The token answer has no text "refresh_token"',
    ],
    [
      'no stored sign-in for the re-login',
      () => {
        core.reply(TOKEN, { status: 403 });
        store.delete(SECRET_KEY);
      },
      'No stored sign-in to renew the session',
    ],
  ])('failure (%s): false, the toast, the refresh record without the token', async (_c, arrange, message) => {
    arrange();
    await expect(api._refreshToken()).resolves.toBe(false);
    expect(ui.toastTexts).toEqual(['An error occurred during login: ' + message]);
    expect(store.get(ACCESS_TOKEN)).toBe('old-access');
    // The record of a failed renewal is the same whatever went wrong: the code is 500 even in the
    // row where the server answered 403, and the exception field is empty. The cause is shown in
    // the toast only, and the refresh token's value is left out of the data.
    expect(await tracked()).toEqual([
      {
        card_no: 'KC0001',
        request_url: core.base + TOKEN,
        request_data: '{refresh_token: , grant_type: refresh_token}',
        response_data: 'error on refresh token',
        response_code: '500',
        exception_data: '',
      },
    ]);
  });
});

describe('checkTokenValidity', () => {
  // An hour on either side of the present leaves a wide margin, so the time the tests take cannot
  // turn a future expiry into a past one.
  const future = new Date(Date.now() + 3_600_000);
  const past = new Date(Date.now() - 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Builds a date-time without a zone, which JavaScript reads as local time. The local getters are
  // therefore needed, and months count from 0, so January needs the added 1.
  const localText = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'a1');
    store.set(REFRESH_TOKEN, 'r1');
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 3600, refresh_token: 'r2' } });
  });

  // The validity result is true in every row, since the scripted renewal succeeds; the last column
  // carries the meaning. 0 means that the expiry was accepted as being in the future, 1 that a
  // renewal was needed. Plain date parsing would read "3600" as the year 3600 and accept it, so
  // this row requires a stricter reading of the stored text.
  test.each([
    ['future, with zone', future.toISOString(), true, 0],
    ['future, local time without zone', localText(future), true, 0],
    ['future, date only', '2999-12-31', true, 0],
    ['past, with zone', past.toISOString(), true, 1],
    ['past, local time', localText(past), true, 1],
    ['seconds ("3600")', '3600', true, 1],
    ['garbage', 'not a date', true, 1],
    ['empty', '', true, 1],
    ['out of range', '2999-13-40T25:61:00', true, 1],
  ])('expiry %s', async (_c, expiry, result, refreshes) => {
    store.set(ACCESS_EXPIRY, expiry);
    await expect(api.checkTokenValidity()).resolves.toBe(result);
    expect(core.requests(TOKEN)).toHaveLength(refreshes);
  });

  test('an unparsable expiry whose refresh fails is not valid', async () => {
    store.set(ACCESS_EXPIRY, 'garbage');
    store.delete(SECRET_KEY);
    core.reply(TOKEN, { status: 401 });
    await expect(api.checkTokenValidity()).resolves.toBe(false);
  });

  test.each([ACCESS_TOKEN, ACCESS_EXPIRY, REFRESH_TOKEN])(
    'without %s: false, no request',
    async (missing) => {
      // With the expiry in the future the session would be valid, so the missing key is the one
      // reason for the result. No renewal is tried either, even when the refresh token is still
      // there.
      store.set(ACCESS_EXPIRY, future.toISOString());
      store.delete(missing);
      await expect(api.checkTokenValidity()).resolves.toBe(false);
      await settle(30);
      expect(core.seen).toHaveLength(0);
    },
  );
});

describe('store and logout', () => {
  test('getLocalData, setLocalData and _unsetToken', async () => {
    await expect(api.getLocalData('K')).resolves.toBeNull();
    await api.setLocalData('K', 'v1');
    await api.setLocalData('K', 'v2');
    await expect(api.getLocalData('K')).resolves.toBe('v2');
    await api._unsetToken('K');
    await expect(api.getLocalData('K')).resolves.toBeNull();
  });

  test('the store handed to the constructor is the one used', async () => {
    // Installing a second platform makes its store the current default, and only then is the
    // service built with the first one. Had the constructor ignored its argument, the value would
    // turn up in `other`.
    const other = installMemoryPlatform().secureStore;
    const own = new ApiService(memory.secureStore);
    await own.setLocalData('K', 'v');
    expect(memory.secureStore.values.get('K')).toBe('v');
    expect(other.values.has('K')).toBe(false);
  });

  test('logout removes the session keys, the stored password and member caches, and keeps the rest', async () => {
    const all = [...LOGOUT_KEYS, EMPLOYEE_CARDNO, IDENTITY_NO, 'CLINICS_DATA', 'notifyStatus'];
    all.forEach((k) => store.set(k, 'x'));
    await api.logout();
    expect([...store.keys()].sort()).toEqual(
      [EMPLOYEE_CARDNO, IDENTITY_NO, 'CLINICS_DATA', 'notifyStatus'].sort(),
    );
    // The list is written out although the constant is imported: the loop above follows whatever
    // the constant holds, and only this comparison notices a key that was added or dropped by
    // mistake.
    expect(LOGOUT_KEYS).toEqual([
      'ACCESS_TOKEN',
      'ACCESS_EXPIRY',
      'REFRESH_TOKEN',
      'EMPLOYEE_DATA',
      'ORGANISATION_ID',
      'FAMILY_DATA',
      'PROFILE_DATA',
      'UTILIZATION_DATA',
      'SECRET_KEY',
      'DASHBOARD_DATA',
      'REIMBURSEMENT_DATA',
      'QUICK_UNLOCK',
      'PLAN_DATA',
    ]);
    expect(core.seen).toHaveLength(0);
  });

  // The card number survives logout for this purpose: a request that fails afterwards can still be
  // assigned to the last member.
  test('after logout, tracking records still name the last card number', async () => {
    store.set(EMPLOYEE_CARDNO, 'KC-last');
    await api.logout();
    core.reply('/rest/x', { status: 418 });
    await api.get('/rest/x');
    expect((await tracked())[0].card_no).toBe('KC-last');
  });
});

describe('trackversionmobile', () => {
  test('GET to the application server with platform=Android and no headers; 200 gives the body text', async () => {
    app.reply('/mobile/check-update', { body: { latestVersion: '1.2.0', updateURL: 'https://x' } });
    // The body is handed back as undecoded text although it holds JSON, unlike the answers of
    // `get` and `post`, so the caller has to parse it.
    await expect(api.trackversionmobile()).resolves.toBe('{"latestVersion":"1.2.0","updateURL":"https://x"}');
    const [seen] = app.requests('/mobile/check-update');
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/mobile/check-update?platform=Android');
    expect(seen.headers.authorization).toBeUndefined();
  });

  test.each<[string, () => void, string[]]>([
    ['not 200', () => app.reply('/mobile/check-update', { status: 503 }), []],
    ['never answers', () => app.reply('/mobile/check-update', { never: true }), []],
    ['no connection', () => (memory.connectivity.kind = 'none'), ['No internet connection!']],
  ])('%s: nothing', async (_c, arrange, toasts) => {
    arrange();
    await expect(api.trackversionmobile()).resolves.toBeUndefined();
    expect(ui.toastTexts).toEqual(toasts);
  });
});

describe('updatePassword', () => {
  // The caller builds the whole path, including the encoding of the password, and `updatePassword`
  // sends it as given. The `&`, space and `+` arrive intact only because of the encoding here.
  const path =
    '/authentication/resetMobilePassword?cardNumber=KC1&password=' +
    encodeURIComponent('a&b +c') +
    '&identityNo=9001';

  // Unlike an ordinary POST, a 500 is a plain failure here and not an answer. Neither failing
  // status is toasted or recorded, so a caller learns of the failure from the returned value
  // alone.
  test.each([
    [200, true],
    [400, false],
    [500, false],
  ])('status %i gives %s; POST with the bearer token and no body; never tracked', async (status, result) => {
    store.set(ACCESS_TOKEN, 'access-1');
    core.reply('/authentication/resetMobilePassword', { status });
    await expect(api.updatePassword(path)).resolves.toBe(result);
    const [seen] = core.requests('/authentication/resetMobilePassword');
    expect(seen.method).toBe('POST');
    expect(seen.query.get('password')).toBe('a&b +c');
    expect(seen.headers.authorization).toBe('Bearer access-1');
    expect(seen.body).toBe('');
    expect(ui.toastTexts).toEqual([]);
    await settle();
    expect(app.requests(TRACK)).toHaveLength(0);
  });

  test.each<[string, () => void, string[]]>([
    [
      'no connection',
      () => (memory.connectivity.kind = 'none'),
      ['No internet connection!', 'Please try again'],
    ],
    [
      'never answers',
      () => core.reply('/authentication/resetMobilePassword', { never: true }),
      ['Please try again'],
    ],
  ])('%s: false with the toasts', async (_c, arrange, toasts) => {
    arrange();
    await expect(api.updatePassword(path)).resolves.toBe(false);
    expect(ui.toastTexts).toEqual(toasts);
  });

  test('with no token stored, no Authorization header is made up', async () => {
    core.reply('/authentication/resetMobilePassword', { status: 200 });
    await api.updatePassword(path);
    expect(core.requests('/authentication/resetMobilePassword')[0].headers.authorization).toBeUndefined();
  });

  test('a 401 renews the session once and sends the reset again with the new token', async () => {
    store.set(ACCESS_TOKEN, 'access-old');
    store.set(REFRESH_TOKEN, 'refresh-1');
    core.reply(TOKEN, { body: { access_token: 'access-new', expires_in: 3600, refresh_token: 'refresh-2' } });
    // Accepts only the renewed token, so true can come from the repeat alone. The list of headers
    // below shows that the old token was tried exactly once.
    core.reply('/authentication/resetMobilePassword', (req) => ({
      status: req.headers.authorization === 'Bearer access-new' ? 200 : 401,
    }));
    await expect(api.updatePassword(path)).resolves.toBe(true);
    expect(core.requests('/authentication/resetMobilePassword').map((r) => r.headers.authorization)).toEqual([
      'Bearer access-old',
      'Bearer access-new',
    ]);
    expect(core.requests(TOKEN)).toHaveLength(1);
  });
});

describe('the page keeps no URL that carries a password or a one-time code', () => {
  // Node's fetch records a resource-timing entry for every request in Node's own performance buffer, as a
  // browser does in the page's; the test environment's global performance has no such buffer, so the real one
  // stands in for it here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { performance } = require('node:perf_hooks') as typeof import('node:perf_hooks');
  const testGlobal = globalThis as { performance: unknown };
  const own = testGlobal.performance;
  beforeAll(() => (testGlobal.performance = performance));
  // Puts the environment's own object back, so the tests that follow this group do not run with
  // Node's buffer.
  afterAll(() => (testGlobal.performance = own));
  // An entry's name is its URL. The pattern asks for at least one character after the equals sign,
  // so a parameter with an empty value does not count as a leak.
  const withSecret = () =>
    performance.getEntriesByType('resource').filter((e) => /[?&](password|otp)=./.test(e.name));

  test.each<[string, () => Promise<unknown>]>([
    [
      'the sign-in',
      () => {
        core.reply(SIGN_IN, { body: signInAnswer() });
        return api.loginbyIC('9001', 'pw-1');
      },
    ],
    ['a refused sign-in', () => api.loginbyIC('9001', 'pw-1')],
    [
      'the password reset',
      () => {
        core.reply('/authentication/resetMobilePassword', { status: 200 });
        return api.updatePassword('/authentication/resetMobilePassword?cardNumber=KC1&password=pw-2');
      },
    ],
    [
      'the sign-up OTP check',
      () => {
        core.reply('/authentication/validateOtp', { body: 'SUCCESS' });
        return api.postnoath('/authentication/validateOtp?identityNo=9001&otp=24680');
      },
    ],
    [
      'a refused contact OTP check',
      () => {
        core.reply('/rest/mobile/validateOtp', { status: 500, body: { response: 'no' } });
        return api.post('/rest/mobile/validateOtp?cardNumber=KC1&otp=24680');
      },
    ],
  ])('%s leaves no resource-timing entry with the password or code', async (_c, send) => {
    // The buffer is shared by the whole process, so entries left by earlier requests have to go
    // before the one under test is sent.
    performance.clearResourceTimings();
    await send();
    await settle(40);
    // Guards against an empty success: unless a request carrying the password or code really
    // reached the server, finding no entry for it would prove nothing.
    expect(core.seen.some((r) => /[?&](password|otp)=./.test(r.url))).toBe(true);
    expect(withSecret()).toEqual([]);
  });

  test('other requests keep their entries (the clearing is tied to those with a secret)', async () => {
    performance.clearResourceTimings();
    core.reply('/rest/x', { body: {} });
    await api.get('/rest/x');
    await settle(40);
    expect(performance.getEntriesByType('resource').map((e) => e.name)).toContain(core.base + '/rest/x');
  });
});

describe('secrets stay on the device', () => {
  test('no tracking record and no log line carries a password, an access token or a refresh token', async () => {
    const password = 'Sup3r&Secret pw';
    store.set(REFRESH_TOKEN, 'refresh-SECRET-1');
    store.set(ACCESS_TOKEN, 'access-SECRET-1');
    store.set(IDENTITY_NO, '9001');
    store.set(SECRET_KEY, password);
    // A failed register, an answered and a malformed sign-in, a failed refresh, a refused request after 401.
    core.reply('/authentication/register', { status: 400 });
    await api.postnoath('/authentication/register', { body: { identityNo: '9001', password } });
    core.reply(SIGN_IN, {
      body: signInAnswer({ accessToken: 'access-SECRET-2', refreshToken: 'refresh-SECRET-2' }),
    });
    await api.loginbyIC('9001', password);
    core.reply(SIGN_IN, { body: { accessToken: 'access-SECRET-3' } });
    await api.loginbyIC('9001', password);
    core.reply(TOKEN, { body: 'not json' });
    core.reply('/rest/x', { status: 401 });
    await api.get('/rest/x');
    // Six records are due: one for the failed register, one for the first sign-in, two for the
    // malformed one (answered, then failed), one for the failed renewal and one for the request
    // that ended in 401. Waiting for fewer could skip the last ones.
    const records = await tracked(6);
    // The made-up tokens share one capitalised word, so a single search finds any of them. The
    // password is searched for both raw and percent-encoded, because the list below mixes decoded
    // records with URLs as they were sent.
    const secrets = [password, encodeURIComponent(password), 'SECRET'];
    const everything = [
      ...records.map((r) => JSON.stringify(r)),
      ...app.requests(TRACK).map((r) => r.url),
      ...memory.log.lines,
    ];
    for (const text of everything) for (const secret of secrets) expect(text).not.toContain(secret);
    // Without at least one log line the search above would have had nothing to look through on the
    // logging side.
    expect(memory.log.lines.length).toBeGreaterThan(0);
  });
});
