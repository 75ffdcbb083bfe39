/*
 * Drives the request service over HTTP against two local test servers, `core` and `app`, and
 * checks what was sent, what the caller gets back, which toasts appear and which tracking records
 * reach `app`. A test first sets the reply for a path, then makes the call, then inspects the
 * recorded requests. A tracking record may still be on its way when the call returns, so tests
 * wait for it, or call `settle` before asserting that none came. The last block adds a stored
 * session and follows a 401 through refresh and repeat.
 */
import { setConfig } from '../config';
import { ui } from '../core/ui';
import { ApiService } from './api';
import { ACCESS_TOKEN, EMPLOYEE_CARDNO, onSessionRefused } from './session';
import { UPLOAD_CONTENT_TYPE } from './upload';
import {
  SHORT_LIMIT,
  SIGN_IN,
  TOKEN,
  TRACK,
  serviceBed,
  storeSession,
  core,
  app,
  memory,
  store,
  api,
  tracked,
} from '../testing/servicebed';
import { closedPort, settle, trackingFields, type TestServer } from '../testing/testServer';

// Tests run without the app's build-time settings; each test file points them at its own servers.
jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock);

serviceBed();

describe('method keywords and header sets', () => {
  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'tok-1');
  });

  // Header names are in lower case because Node's HTTP server reports them that way, whatever case
  // the client used.
  const authorised = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: 'Bearer tok-1',
  };
  // The compared object has the same three keys, so undefined here asserts that the header was not
  // sent at all.
  const plain = { 'content-type': 'application/json', accept: 'application/json', authorization: undefined };
  const none = { 'content-type': undefined, accept: '*/*', authorization: undefined };

  // The third column is the server that must receive the call: "POSTTRACK" goes to `app`, the
  // other four keywords to `core`. The first column serves as the test title only.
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
    // Replies are registered by path without the query, so "/rest/x" also answers "/rest/x?a=1".
    server.reply(path, { body: { ok: true } });
    await expect(call()).resolves.toEqual({ ok: true });
    const [seen] = server.requests(path);
    expect(seen.method).toBe(method);
    // Three headers are picked out because `fetch` and the connection add others of their own,
    // which would break an exact comparison.
    expect({
      'content-type': seen.headers['content-type'],
      accept: seen.headers.accept,
      authorization: seen.headers.authorization,
    }).toEqual(headers);
    expect(seen.body).toBe(body);
    // The other server must have seen nothing. Tracking requests are left out of the count, so
    // this checks the routing of the call itself.
    expect((server === core ? app : core).seen.filter((s) => s.path !== TRACK)).toHaveLength(0);
  });

  test('the header maps keep their order; the upload set has the fixed multipart text and no Accept', async () => {
    // `toEqual` ignores the order of object keys, so the maps are compared as lists of entries.
    // The upload set below is compared as an object: its order is free, but an added Accept would
    // fail.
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

  // Changing the store between calls shows that no token is kept in memory. With none stored the
  // read gives null, and `String(null)` makes the header "Bearer null" instead of leaving it out,
  // unlike in the password reset.
  test('the token is read afresh for every request; none stored gives "Bearer null"', async () => {
    core.reply('/rest/x', { body: 1 });
    await api.get('/rest/x');
    store.set(ACCESS_TOKEN, 'tok-2');
    await api.get('/rest/x');
    store.delete(ACCESS_TOKEN);
    await api.get('/rest/x');
    expect(core.requests('/rest/x').map((s) => s.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
      'Bearer null',
    ]);
  });

  // The body is the four characters null, not an empty one. The bare text SUCCESS in the answer is
  // not JSON and comes back as a plain string.
  test('a POST without a body sends the JSON literal null', async () => {
    core.reply('/rest/mobile/validateOtp', { body: 'SUCCESS' });
    await expect(api.post('/rest/mobile/validateOtp?cardNumber=1&otp=2')).resolves.toBe('SUCCESS');
    expect(core.requests('/rest/mobile/validateOtp')[0].body).toBe('null');
  });
});

// A 200 gives its parsed JSON or, failing that, its text. A 500 still counts as an answer when its
// body is a JSON object or null, and a "response" text in it is shown with a blank in front. Any
// other 500 is tracked without a toast, while 403 and 404 are tracked and show their status.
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
    // The card number in the record comes from the store; a test that stores none expects "No Card
    // No" instead.
    store.set(EMPLOYEE_CARDNO, 'KC0001');
    core.reply('/rest/mobile/getFamily', reply);
    // `toEqual` tells null from undefined, so a JSON null answer is not confused with a failed
    // call, which hands back undefined.
    await expect(api.get('/rest/mobile/getFamily?cardNumber=KC0001')).resolves.toEqual(received);
    expect(ui.toastTexts).toEqual(toasts);
    if (exception === null) {
      // Without this wait the check could pass simply because a wrongly sent record had not
      // arrived yet.
      await settle();
      expect(app.requests(TRACK)).toHaveLength(0);
    } else {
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

  // The "&" in both the URL and the body text would add extra keys if it were sent unencoded, so
  // the exact key list also proves the encoding. The braces matter in the raw URL check, as URL
  // parsing leaves them as they are in a query.
  test('the six tracking keys arrive in order, URL-encoded', async () => {
    core.reply('/rest/q', { status: 400 });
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
    expect(record.url).not.toMatch(/[ {}]/);
    expect(trackingFields(record)).toMatchObject({
      card_no: 'No Card No',
      request_data: '{text: a&b=c, n: 1.5, list: [1, null], nested: {t: true}}',
      exception_data: 'Exception: Error with request: 400',
    });
  });

  // The first toast comes from the request's own probe, the second from the probe inside
  // `trackmobile`, which swallows the failure. The wait before the check lets that second probe
  // finish.
  test('no connection: two toasts, no request, and the tracking call stops at its own probe', async () => {
    memory.connectivity.kind = 'none';
    core.reply('/rest/x', { body: 1 });
    await expect(api.get('/rest/x')).resolves.toBeUndefined();
    await settle();
    expect(ui.toastTexts).toEqual(['No internet connection!', 'No internet connection!']);
    expect(core.seen).toHaveLength(0);
    expect(app.seen).toHaveLength(0);
  });

  // A closed port refuses the connection at once, so this is a transport error and not a timeout.
  // Only the core URL is changed, which leaves `app` able to take the record. The pattern accepts
  // any wording, since the error text belongs to the platform.
  test('a transport error hands back nothing, shows nothing and is tracked with the error text', async () => {
    setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(
      api.postnoath('/authentication/register', { body: { identityNo: '1' } }),
    ).resolves.toBeUndefined();
    const [record] = await tracked();
    expect(record.exception_data).toMatch(/^Exception: ./);
    expect(record.request_data).toBe('{identityNo: 1}');
    expect(ui.toastTexts).toEqual([]);
  });

  // Unlike a transport error, running past the limit is not tracked.
  test('a server that never answers: nothing after the limit, no toast, no tracking', async () => {
    core.reply('/rest/slow', { never: true });
    const started = Date.now();
    await expect(api.get('/rest/slow')).resolves.toBeUndefined();
    const took = Date.now() - started;
    // Timers and `Date.now` can disagree slightly, so the lower bound gives way by 5 ms; the wide
    // upper bound leaves room for a slow machine.
    expect(took).toBeGreaterThanOrEqual(SHORT_LIMIT - 5);
    expect(took).toBeLessThan(SHORT_LIMIT + 1500);
    await settle();
    expect(app.requests(TRACK)).toHaveLength(0);
    expect(ui.toastTexts).toEqual([]);
  });

  test('the limit defaults to ten seconds', () => {
    expect(ApiService.requestLimitMs).toBe(10_000);
  });

  // The keyword is rejected before anything is sent, yet the caller sees the same undefined as for
  // other failures, not a thrown error.
  test('a method keyword outside the table is tracked as "Method not supported"', async () => {
    await expect(api._sendRequest('DELETE', '/rest/x')).resolves.toBeUndefined();
    expect((await tracked())[0].exception_data).toBe('Exception: Method not supported');
    expect(core.seen).toHaveLength(0);
  });

  test('a failed "POSTTRACK" is tracked under the core API server URL', async () => {
    app.reply('/webportal/api/push-token', { status: 502 });
    await api.postTrack({ card_number: 'C1', token: 't', delFlag: 0 });
    expect((await tracked())[0].request_url).toBe(core.base + '/webportal/api/push-token');
  });

  // The password holds a blank, "&" and "=", characters that would cut the value short if it were
  // removed by searching query-like text. The key stays with nothing after it, and the whole
  // record is searched, not just `request_data`.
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
    expect(record.request_data).toBe(
      '{cardNumber: KC1, identityNo: 9001, password: , email: a@b.c, employeeHandphone: 012}',
    );
    expect(JSON.stringify(record)).not.toContain('Pa ss');
  });

  // In a query the parameter goes completely, name and separator included:
  // "?otp=482913&phoneNumber=0123456789" becomes "?phoneNumber=0123456789". The last row has the
  // code first, where the "?" must survive for the parameter that follows.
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
    core.reply(path.split('?')[0], { status: 502 });
    await send();
    const [record] = await tracked();
    expect(record.request_url).toBe(core.base + path);
    expect(JSON.stringify(record)).not.toContain('482913');
  });

  // In a body the key stays and its value is emptied, whereas a query loses the whole parameter.
  test('an "otp" body value is emptied like a password', async () => {
    core.reply('/rest/x', { status: 400 });
    await api.post('/rest/x', { body: { cardNumber: 'KC1', otp: '482913' } });
    expect((await tracked())[0].request_data).toBe('{cardNumber: KC1, otp: }');
  });
});

describe('401: one refresh-and-repeat cycle', () => {
  beforeEach(() => storeSession());

  test('refreshed by the refresh token, the request is repeated with the new token', async () => {
    // The server accepts the new token alone, so the successful answer proves that the repeat read
    // the refreshed token and did not resend the old headers.
    core.reply('/rest/x', (req) =>
      req.headers.authorization === 'Bearer new-access' ? { body: { ok: 1 } } : { status: 401 },
    );
    core.reply(TOKEN, {
      body: { access_token: 'new-access', expires_in: 3600, refresh_token: 'new-refresh' },
    });
    await expect(api.get('/rest/x')).resolves.toEqual({ ok: 1 });
    expect(core.requests('/rest/x')).toHaveLength(2);
    expect(store.get(ACCESS_TOKEN)).toBe('new-access');
    // A 401 cured by the refresh is no failure for the caller, so it must leave no tracking
    // record.
    await settle();
    expect(app.requests(TRACK)).toHaveLength(0);
  });

  // Two requests against one refresh show that the cycle cannot loop. The "x" for "expires_in" is
  // no number of seconds, and the refresh still counts as successful, since the repeat is sent.
  test('401 on the repeat ends the call: nothing back, "Error: 401", tracked, one refresh only', async () => {
    core.reply('/rest/x', { status: 401 });
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 'x', refresh_token: 'r2' } });
    await expect(api.get('/rest/x')).resolves.toBeUndefined();
    expect(core.requests('/rest/x')).toHaveLength(2);
    expect(core.requests(TOKEN)).toHaveLength(1);
    expect(ui.toastTexts).toEqual(['Error: 401']);
    expect((await tracked())[0].exception_data).toBe('Exception: Error with request: 401');
  });

  // Both ways to renew are refused here: the refresh token with 400 and the sign-in that is tried
  // as well with 401. The listener returns true to say it has taken over, which suppresses the
  // "Error: 401" toast.
  test('a refused refresh ends the cycle without repeating and tells the session listener instead of a toast', async () => {
    core.reply('/rest/x', { status: 401 });
    core.reply(TOKEN, { status: 400 });
    core.reply(SIGN_IN, { status: 401 });
    const refused = jest.fn(() => true);
    onSessionRefused(refused);
    try {
      // `getReply` exposes the kind and status of the failure, where `get` would give just
      // undefined.
      await expect(api.getReply('/rest/x')).resolves.toEqual({ kind: 'refused', status: 401 });
    } finally {
      // The listener outlives the test unless it is unset, so this stands in `finally` to run even
      // when the expectation fails.
      onSessionRefused(undefined);
    }
    expect(refused).toHaveBeenCalledTimes(1);
    expect(ui.toastTexts).toEqual([]);
    expect(core.requests('/rest/x')).toHaveLength(1);
    expect(core.requests(SIGN_IN)).toHaveLength(1);
    const records = await tracked(2);
    // The two records may arrive in either order, so their texts are compared without regard to
    // position.
    expect(records.map((r) => r.exception_data)).toEqual(
      expect.arrayContaining(['No Exception', 'Exception: Error with request: 401']),
    );
    // Without a signed-in session to end (the listener does not take it), "Error: 401" as before.
    onSessionRefused(() => false);
    try {
      await api.get('/rest/x');
    } finally {
      onSessionRefused(undefined);
    }
    expect(ui.toastTexts).toEqual(['Error: 401']);
  });

  // The first toast reports the refresh that got no answer, the second the original 401, which
  // stands because nothing was renewed. The time bound shows that the waiting request is released
  // by the refresh's own limit.
  test('a refresh that never answers gives up within the limit', async () => {
    core.reply('/rest/x', { status: 401 });
    core.reply(TOKEN, { never: true });
    const started = Date.now();
    await expect(api.get('/rest/x')).resolves.toBeUndefined();
    expect(Date.now() - started).toBeLessThan(SHORT_LIMIT + 1500);
    expect(ui.toastTexts).toEqual(['The server could not be reached. Please try again.', 'Error: 401']);
  });
});
