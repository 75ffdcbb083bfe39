/*
 * Drives the request service from outside: a case sets the answer a server gives for a path, calls
 * the service, then looks at the value returned, the requests that arrived and the traces left
 * behind. The cases cover decoding of bodies, resource-timing entries for URLs with a password or
 * code, and secrets in tracking records and log lines. Replies have to be set before the call that
 * needs them.
 */
import { ACCESS_TOKEN, IDENTITY_NO, REFRESH_TOKEN, SECRET_KEY } from './session';
import {
  SIGN_IN,
  TOKEN,
  TRACK,
  signInAnswer,
  serviceBed,
  core,
  app,
  memory,
  store,
  api,
  tracked,
} from '../testing/servicebed';
import { settle } from '../testing/testServer';

// Tests run without the app's build-time settings; each test file points them at its own servers.
jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock);

serviceBed();

describe('response charsets', () => {
  // The bytes 22 80 35 22 are a JSON string in quotes. In windows-1252 the byte 80 is the euro
  // sign, while alone it is malformed UTF-8, so this case passes only if the named charset is
  // really used. The quoted charset value in its header has to be unquoted first.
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
    // Only the windows-1252 body begins with a quote (0x22); the others begin with a brace. The
    // expected text has no quotes, so a text/plain body must be parsed as JSON too.
    expect(answer).toEqual(bytes[0] === 0x22 ? '€5' : { name: 'Café Müller' });
  });
});

describe('the page keeps no URL that carries a password or a one-time code', () => {
  // Node's fetch records a resource-timing entry for every request in Node's own performance buffer, as a
  // browser does in the page's; the test environment's global performance has no such buffer, so the real one
  // stands in for it here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { performance } = require('node:perf_hooks') as typeof import('node:perf_hooks');
  // The describe body runs before its hooks, so `own` holds the environment's object before
  // `beforeAll` swaps it. `afterAll` puts it back for the tests that follow.
  const testGlobal = globalThis as { performance: unknown };
  const own = testGlobal.performance;
  beforeAll(() => (testGlobal.performance = performance));
  afterAll(() => (testGlobal.performance = own));
  // Counts a parameter only when at least one character follows the "=", so a URL with an empty
  // password or code would not be reported.
  const withSecret = () =>
    performance.getEntriesByType('resource').filter((e) => /[?&](password|otp)=./.test(e.name));

  // Each row holds a function, not a started request, so that its reply is set and its request
  // sent inside the test, after the buffer has been cleared.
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
    // The buffer is shared by the cases, so entries of an earlier one must not be counted here.
    performance.clearResourceTimings();
    await send();
    await settle(40);
    // Shows that a URL with a secret did reach the server; otherwise the empty list below could
    // simply mean that nothing was sent.
    expect(core.seen.some((r) => /[?&](password|otp)=./.test(r.url))).toBe(true);
    expect(withSecret()).toEqual([]);
  });

  test('other requests keep their entries (the clearing is tied to those with a secret)', async () => {
    performance.clearResourceTimings();
    core.reply('/rest/x', { body: {} });
    await api.get('/rest/x');
    await settle(40);
    // The counterpart of the cases above: they would also pass if nothing were ever recorded, or
    // if every request emptied the buffer.
    expect(performance.getEntriesByType('resource').map((e) => e.name)).toContain(core.base + '/rest/x');
  });
});

describe('secrets stay on the device', () => {
  test('no tracking record and no log line carries a password, an access token or a refresh token', async () => {
    // The "&" and the space make the raw and the encoded form differ ("Sup3r%26Secret%20pw"), so
    // both are looked for below.
    const password = 'Sup3r&Secret pw';
    // Every token in this test contains "SECRET" in capitals, so one search word finds any of
    // them. The password has "Secret" and is searched for separately.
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
    // Both replies are set before the request, because the refresh that follows the 401 happens
    // within that same call.
    core.reply(TOKEN, { body: 'not json' });
    core.reply('/rest/x', { status: 401 });
    await api.get('/rest/x');
    const records = await tracked(6);
    const secrets = [password, encodeURIComponent(password), 'SECRET'];
    // A record travels in its URL's query, so the raw URLs are searched as well as the records
    // read from them; an encoded secret would show there.
    const everything = [
      ...records.map((r) => JSON.stringify(r)),
      ...app.requests(TRACK).map((r) => r.url),
      ...memory.log.lines,
    ];
    for (const text of everything) for (const secret of secrets) expect(text).not.toContain(secret);
    // With no log lines at all, the check above would prove nothing about the log.
    expect(memory.log.lines.length).toBeGreaterThan(0);
  });
});
