/*
 * Drives the session side of `ApiService` against local test servers and checks it from the
 * outside. A test first puts keys in the store and scripts the answers of the token and sign-in
 * paths, then makes the call, and last compares the returned value with the requests the server
 * saw, the keys left in the store, the toasts and the tracking records. The store, the servers and
 * the toast list are shared by all the tests, so the arranging has to come before the call.
 * Requests made with `get` go through the pipeline's 401 handling, while the other tests call the
 * session methods directly.
 */
import { setConfig } from '../config';
import { ui } from '../core/ui';
import { setLanguage, type Language } from '../i18n';
import { installMemoryPlatform } from '../platform';
import { ApiService } from './api';
import {
  ACCESS_EXPIRY,
  ACCESS_TOKEN,
  EMPLOYEE_CARDNO,
  IDENTITY_NO,
  LOGOUT_KEYS,
  ORGANISATION_ID,
  REFRESH_TOKEN,
  SECRET_KEY,
} from './session';
import {
  SHORT_LIMIT,
  SIGN_IN,
  TOKEN,
  signInAnswer,
  serviceBed,
  storeSession,
  core,
  memory,
  store,
  api,
  tracked,
} from '../testing/servicebed';
import { closedPort, settle, type TestServer } from '../testing/testServer';

// Tests run without the app's build-time settings; each test file points them at its own servers.
jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock);

// Called at the top level, ahead of the describe blocks, so any hooks it registers run before a
// block's own `beforeEach`, which already writes to the store.
serviceBed();

describe('one refresh at a time', () => {
  beforeEach(() => storeSession());

  /** Every /rest/n path answers 401 to anything but the renewed token. */
  function protectedPaths(accepted: string) {
    // The reply is a function of the request, so one path can refuse the first attempt and accept
    // the repeat: the old token gets 401, and the renewed one gets `{ n: i }`.
    for (let i = 0; i < 10; i += 1)
      core.reply(`/rest/${i}`, (req) =>
        req.headers.authorization === `Bearer ${accepted}` ? { body: { n: i } } : { status: 401 },
      );
  }
  // Each call has its own `ApiService`, so the refresh can only be shared through state outside
  // the instances. This is a function rather than a promise so that the requests start after the
  // test has scripted its replies.
  const tenCalls = () =>
    Promise.all(
      Array.from({ length: 10 }, (_, i) => new ApiService(undefined, { limitMs: 2000 }).get(`/rest/${i}`)),
    );

  test('ten concurrent 401s, each from its own ApiService: one token request, every call repeated and answered', async () => {
    protectedPaths('new-access');
    // The 100 ms delay keeps the token request open while the other 401s come in, so they meet a
    // refresh in progress. With an instant answer some calls could find the token already renewed
    // and never test the sharing.
    core.reply(TOKEN, {
      delayMs: 100,
      body: { access_token: 'new-access', expires_in: 3600, refresh_token: 'new-refresh' },
    });
    // `Promise.all` keeps the order of its input, so the result must be `{ n: 0 }` to `{ n: 9 }`
    // in sequence; a call given another call's answer would show here.
    await expect(tenCalls()).resolves.toEqual(Array.from({ length: 10 }, (_, n) => ({ n })));
    expect(core.requests(TOKEN)).toHaveLength(1);
    expect(core.requests(SIGN_IN)).toHaveLength(0);
    // A 401 followed by a successful refresh returns from `sendWithRefresh` before the line that
    // shows the error status, so the member sees nothing.
    expect(ui.toastTexts).toEqual([]);
  });

  test('ten concurrent 401s with the refresh token refused: one token request and one silent sign-in', async () => {
    // Only the silent sign-in hands out 'a3', so the calls can be answered only if the refused
    // refresh went on to sign in and the repeats used that token.
    protectedPaths('a3');
    core.reply(TOKEN, { delayMs: 50, status: 400 });
    core.reply(SIGN_IN, { delayMs: 50, body: signInAnswer({ accessToken: 'a3' }) });
    await expect(tenCalls()).resolves.toHaveLength(10);
    expect(core.requests(TOKEN)).toHaveLength(1);
    expect(core.requests(SIGN_IN)).toHaveLength(1);
  });

  test('a 401 that answers a token renewed meanwhile repeats at once, without another refresh', async () => {
    // Only the refusal is held back for 300 ms. The late call leaves with the old token, the early
    // one is refused and renews it meanwhile, and then the late 401 arrives. `sendWithRefresh`
    // reads the store again, finds a token other than the one it sent, and repeats without asking
    // for a refresh.
    core.reply('/rest/late', (req) =>
      req.headers.authorization === 'Bearer new-access' ? { body: { ok: 1 } } : { status: 401, delayMs: 300 },
    );
    core.reply('/rest/early', (req) =>
      req.headers.authorization === 'Bearer new-access' ? { body: { ok: 2 } } : { status: 401 },
    );
    core.reply(TOKEN, { body: { access_token: 'new-access', expires_in: 3600, refresh_token: 'r2' } });
    const slow = new ApiService(undefined, { limitMs: 2000 });
    const late = slow.get('/rest/late'); // sent with the old token, refused after the refresh below ended
    // Waiting for the arrival fixes the order: the late request has certainly left with the old
    // token before the early one starts the refresh. Otherwise it might be sent with the new token
    // and never get a 401.
    await core.arrived('/rest/late');
    await expect(api.get('/rest/early')).resolves.toEqual({ ok: 2 });
    await expect(late).resolves.toEqual({ ok: 1 });
    expect(core.requests(TOKEN)).toHaveLength(1);
  });

  test('a later refresh, after the first ended, sends its own token request', async () => {
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 3600, refresh_token: 'r2' } });
    await expect(api._refreshToken()).resolves.toBe(true);
    await expect(api._refreshToken()).resolves.toBe(true);
    // The second request must carry 'r2', the refresh token from the first answer. This shows both
    // that the answer was stored and that a finished refresh is not handed out again to later
    // callers.
    expect(core.requests(TOKEN).map((r) => new URLSearchParams(r.body).get('refresh_token'))).toEqual([
      'old-refresh',
      'r2',
    ]);
  });
});

describe('start-up validity: a refusal from a failure to reach the server', () => {
  // An expiry long past makes the stored token stale, so `checkTokenValidity` has to ask the token
  // server instead of answering from the store.
  beforeEach(() => storeSession({ [ACCESS_EXPIRY]: '2000-01-01T00:00:00Z' }));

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
    // Rows with null are those where the token server gave no refusal, so they script no silent
    // sign-in.
    if (signInReply) core.reply(SIGN_IN, signInReply);
    // Only the first row ends the session, because there both the refresh token and the stored
    // sign-in were refused. A 500, silence, a dropped connection or an unusable answer says
    // nothing about the member's right to be signed in, so the result stays true.
    await expect(api.checkTokenValidity()).resolves.toBe(signedIn);
    expect(core.requests(TOKEN)).toHaveLength(1);
    // The stored session is left for the next attempt in every case.
    expect(store.has(ACCESS_TOKEN) && store.has(REFRESH_TOKEN)).toBe(true);
  });

  const UNREACHABLE = {
    en: 'The server could not be reached. Please try again.',
    ms: 'Pelayan tidak dapat dihubungi. Sila cuba lagi.',
  };
  // Declared async to fit the `() => Promise<void>` column, since the offline row has to await a
  // free port.
  const dropped = async () => core.reply(TOKEN, { drop: true });
  // [case, language, how the token request goes unanswered, the one message]
  test.each<[string, Language, () => Promise<void>, string]>([
    ['a dropped connection', 'en', dropped, UNREACHABLE.en],
    ['a dropped connection', 'ms', dropped, UNREACHABLE.ms],
    ['later than the limit', 'en', async () => core.reply(TOKEN, { never: true }), UNREACHABLE.en],
    [
      'nothing listening, the device offline',
      'ms',
      async () => {
        setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
        memory.connectivity.kind = 'none';
      },
      'Tiada sambungan internet!',
    ],
  ])(
    'the token request unanswered (%s, %s): still signed in, told there is no connection, not the error text',
    async (_c, language, arrange, message) => {
      // The arranging comes after the `beforeEach` hooks, so a changed server address or
      // connectivity is what the check meets.
      await arrange();
      setLanguage(language);
      try {
        await expect(api.checkTokenValidity()).resolves.toBe(true);
      } finally {
        // The language is a shared setting. Restoring it in `finally` keeps a failed expectation
        // from leaving later tests, which compare English toasts, in the other language.
        setLanguage('en');
      }
      // Comparing the whole list requires exactly one toast, so an extra message with the raw
      // error text would fail the test as well.
      expect(ui.toastTexts).toEqual([message]);
    },
  );

  test('no network (nothing reachable): still signed in; nothing stored to renew with: not', async () => {
    setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
    memory.connectivity.kind = 'none';
    await expect(api.checkTokenValidity()).resolves.toBe(true);
    // Without the stored password a refused refresh cannot fall back to a silent sign-in. The
    // server is then made reachable again so that the 400 really arrives, and the result turns
    // from true to false.
    store.delete(SECRET_KEY);
    memory.connectivity.kind = 'wifi';
    setConfig({ coreApiUrl: core.base });
    core.reply(TOKEN, { status: 400 });
    await expect(api.checkTokenValidity()).resolves.toBe(false);
    expect(core.requests(SIGN_IN)).toHaveLength(0);
  });
});

describe('loginbyIC', () => {
  // Only the number 1 gives 2. The text "1" gives 1, just like 0, null or an absent field, so the
  // status is compared without conversion.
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
    // The whole store is compared, so a key too many fails as well as one missing.
    // `JSON.stringify` leaves out undefined fields, which is why the text expected under
    // EMPLOYEE_DATA also matches in the row where `passwdStatus` is absent.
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
    // An undefined field is dropped from the JSON, so the answer arrives without an organisation;
    // the store must then hold the text 'null' rather than lack the key.
    core.reply(SIGN_IN, { body: signInAnswer({ organisationId: undefined }) });
    await api.loginbyIC('90&01', 'p@ss w&rd+1');
    const [seen] = core.requests(SIGN_IN);
    expect(seen.method).toBe('POST');
    // These are the decoded values. An unencoded `&` would have cut the password in two and a bare
    // `+` would have come back as a space, so equality proves the encoding.
    expect([...seen.query.entries()]).toEqual([
      ['identityNo', '90&01'],
      ['password', 'p@ss w&rd+1'],
    ]);
    expect(seen.body).toBe('');
    expect(seen.headers.authorization).toBeUndefined();
    expect(store.get(ORGANISATION_ID)).toBe('null');
    // The record carries the card number known before the sign-in, here none, although the answer
    // brings one. The password is in neither the URL nor the data, while the identity number
    // appears encoded in the first and plain in the second.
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
    // The last member's card number is the only key present, so it serves twice: the record must
    // name it, and any other key found afterwards was written by the refused sign-in.
    store.set(EMPLOYEE_CARDNO, 'KC-last');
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
      // With an earlier session in place, a partial write would show. All the needed fields have
      // to be checked before the first one is stored, or a malformed answer would leave a mix of
      // two sessions.
      store.set(ACCESS_TOKEN, 'kept-access');
      store.set(REFRESH_TOKEN, 'kept-refresh');
      core.reply(SIGN_IN, reply);
      await expect(api.loginbyIC('9001', 'pw-secret')).resolves.toBe(0);
      expect(ui.toastTexts).toEqual(['Please try again login']);
      expect(Object.fromEntries(store)).toEqual({
        ACCESS_TOKEN: 'kept-access',
        REFRESH_TOKEN: 'kept-refresh',
      });
      // Two records are expected, one for the request that was answered and one for the failed
      // sign-in. The second is found by its URL 'login', so the order of arrival does not matter.
      const records = await tracked(2);
      const failed = records.find((r) => r.request_url === 'login');
      expect(failed).toMatchObject({ request_data: '9001', response_data: '', response_code: '' });
      expect(failed!.exception_data).toMatch(/^Exception: The sign-in answer /);
    },
  );

  test('no connection: 0, both toasts, no request', async () => {
    memory.connectivity.kind = 'none';
    await expect(api.loginbyIC('9001', 'pw')).resolves.toBe(0);
    // The pause lets work that the sign-in does not await come to its end, so the last toast is
    // counted and a stray request would be noticed.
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
    expect((await tracked())[0]).toMatchObject({ request_url: 'login', request_data: '9001' });
  });
});

describe('_refreshToken', () => {
  // The refresh token holds `+`, `/` and `=` on purpose: in a form body a bare `+` reads back as a
  // space, so the request test below fails if the token is sent unencoded.
  beforeEach(() =>
    storeSession({
      [ACCESS_EXPIRY]: '2000-01-01T00:00:00Z',
      [REFRESH_TOKEN]: 'old+refresh/tok=',
      [EMPLOYEE_CARDNO]: 'KC0001',
    }),
  );

  test('by refresh token: the form request with Basic client credentials, the answer stored', async () => {
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 3600, refresh_token: 'r2' } });
    await expect(api._refreshToken()).resolves.toBe(true);
    const [seen] = core.requests(TOKEN);
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // In Basic credentials the first colon ends the client id, so the further colons belong to the
    // secret and must go out unchanged.
    expect(seen.headers.authorization).toBe('Basic ' + Buffer.from('kestrel-app:s3:cr:t').toString('base64'));
    expect([...new URLSearchParams(seen.body).entries()]).toEqual([
      ['refresh_token', 'old+refresh/tok='],
      ['grant_type', 'refresh_token'],
    ]);
    expect([store.get(ACCESS_TOKEN), store.get(REFRESH_TOKEN)]).toEqual(['a2', 'r2']);
    expect(core.requests(SIGN_IN)).toHaveLength(0);
  });

  // A number in the last column means an end time that many seconds after the refresh; a text
  // means the stored value must be exactly that. An absent field is stored as the text 'null'.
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
    const stored = store.get(ACCESS_EXPIRY)!;
    if (typeof expected === 'string') {
      expect(stored).toBe(expected);
      return;
    }
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const ends = Date.parse(stored) - before;
    // The clock was read before the call, so the end time lies at or after that moment plus the
    // seconds, with 5 ms of tolerance. The upper bound allows 2 seconds for the call itself: for
    // 1800 the range runs from 1799995 up to, but not including, 1802000.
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
    // True does not mean renewed here: after a 500 from the token server the old tokens are still
    // the stored ones.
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
      // The 400 is what opens the second way; the sign-in that follows uses the identity number
      // and password put in the store by `storeSession`.
      core.reply(TOKEN, { status: 400 });
      core.reply(SIGN_IN, status === 200 ? { body: signInAnswer({ accessToken: 'a3' }) } : { status });
      await expect(api._refreshToken()).resolves.toBe(result);
      expect([...core.requests(SIGN_IN)[0].query.entries()]).toEqual([
        ['identityNo', '9001'],
        ['password', 'pw-1'],
      ]);
      expect(store.get(ACCESS_TOKEN)).toBe(result ? 'a3' : 'old-access');
    },
  );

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
    // Runs after the `beforeEach` has stored the session, so the rows that delete a key are not
    // undone by it.
    arrange();
    await expect(api._refreshToken()).resolves.toBe(false);
    expect(ui.toastTexts).toEqual(['An error occurred during login: ' + message]);
    expect(store.get(ACCESS_TOKEN)).toBe('old-access');
    // The record is the same in all rows: the code '500' is a fixed text, written even when the
    // server answered 403 or no refresh token was there to send, and the token's place in the data
    // is left blank. The cause itself appears only in the toast.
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
  const future = new Date(Date.now() + 3_600_000);
  const past = new Date(Date.now() - 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // A date-time text without a zone is read as local time, so it is built from the local getters;
  // UTC ones would shift it by the machine's offset. `getMonth` counts from 0, so March gives 2,
  // then '03' after adding one and padding.
  const localText = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

  beforeEach(() => {
    store.set(ACCESS_TOKEN, 'a1');
    store.set(REFRESH_TOKEN, 'r1');
    // The refresh succeeds by default, so in the expiry table the result is true in every row and
    // only the number of token requests tells whether the stored expiry was accepted.
    core.reply(TOKEN, { body: { access_token: 'a2', expires_in: 3600, refresh_token: 'r2' } });
  });

  // The row '3600' matters because `Date.parse` alone would take it for the year 3600 and call the
  // token valid; it must cause a refresh, as other unreadable texts do.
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
      // The expiry is in the future, so the missing key is the only possible reason for false. It
      // is set before the deletion because one row deletes the expiry itself.
      store.set(ACCESS_EXPIRY, future.toISOString());
      store.delete(missing);
      await expect(api.checkTokenValidity()).resolves.toBe(false);
      // Gives a request started without being awaited time to reach the server before the count is
      // taken.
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
    // A second memory platform brings a store of its own, so the check can tell the store passed
    // to the constructor from another one.
    const other = installMemoryPlatform().secureStore;
    const own = new ApiService(memory.secureStore);
    await own.setLocalData('K', 'v');
    expect(memory.secureStore.values.get('K')).toBe('v');
    expect(other.values.has('K')).toBe(false);
  });

  test('logout removes the session keys, the stored password and member caches, and keeps the rest', async () => {
    // Each logout key gets a value, along with three keys that must survive, so the test catches
    // both a key left behind and one removed too many.
    const all = [...LOGOUT_KEYS, EMPLOYEE_CARDNO, IDENTITY_NO, 'notifyStatus'];
    all.forEach((k) => store.set(k, 'x'));
    await api.logout();
    expect([...store.keys()].sort()).toEqual([EMPLOYEE_CARDNO, IDENTITY_NO, 'notifyStatus'].sort());
    // The list is written out because the check above uses `LOGOUT_KEYS` itself and would follow
    // any change to it. A new member cache has to be added both there and here, in the same order.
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
      'CLINICS_DATA',
      'VISIT_TYPES_DATA',
      'NOTIFICATIONS_DATA',
    ]);
    expect(core.seen).toHaveLength(0);
  });

  test('after logout, tracking records still name the last card number', async () => {
    store.set(EMPLOYEE_CARDNO, 'KC-last');
    await api.logout();
    // A 418 is neither 401 nor a server error, so the pipeline goes straight to the toast and the
    // tracking record without a refresh. It reads the card number at the start of the call, which
    // works after logout only because that key is kept.
    core.reply('/rest/x', { status: 418 });
    await api.get('/rest/x');
    expect((await tracked())[0].card_no).toBe('KC-last');
  });
});
