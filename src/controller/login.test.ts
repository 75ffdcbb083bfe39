/*
 * Covers signing in from the typed fields to the next screen, first with a fake service whose
 * result the test picks, then with a real `ApiService` against a scripted server. The first part
 * pins what the controller does with the results 0, 1 and 2, the second which message each kind of
 * failure leads to. Registering the controller counts as opening the screen, so the fake's record
 * already holds a logout when a test begins. Navigation, registry, platform and ui are shared, so
 * hooks set them up or reset them around each test.
 */
import { setConfig } from '../config';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_RED, ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { ApiService, type SignInAttempt, type SignInFailure, type SignInResult } from '../service/api';
import { backendServers } from '../testing/backends';
import { closedPort, settle, type Replying } from '../testing/testServer';
import { LoginController, validatePassword, validateUserId, type LoginApi } from './login';
import { t, type TextKey } from '../i18n';

/** The field message as the member reads it (in English: tests run in English). */
const shown = (key: TextKey | null) => (key === null ? null : t(key));

/**
 * Records the order of calls in `calls` and the exact credentials in `sent`. A test sets `result`,
 * and `failure` where the reason matters, before it submits.
 */
class FakeApi implements LoginApi {
  readonly calls: string[] = [];
  readonly sent: [string, string][] = [];
  /**
   * May be a promise, which lets a test keep a sign-in pending for as long as it needs.
   */
  result: SignInResult | Promise<SignInResult> = 1;
  /** Why a result 0 came. */
  failure: SignInFailure = 'refused';
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
  /**
   * The call is recorded before the result is awaited, so a pending sign-in is already visible in
   * `calls`.
   */
  async signInAttempt(identityNo: string, password: string): Promise<SignInAttempt> {
    this.calls.push('loginbyIC');
    this.sent.push([identityNo, password]);
    const result = await this.result;
    // A reason goes with result 0 alone; 1 and 2 carry null whatever `failure` holds.
    return { result, failure: result === 0 ? this.failure : null };
  }
}

let api: FakeApi;
let login: LoginController;
// The login route must be current before registration, which takes its key, and the fake must
// exist by then because registering triggers the logout. `/intro` lies underneath so that a
// success can be seen to clear the whole stack and a failure to leave both routes.
beforeEach(() => {
  installMemoryPlatform();
  nav.replaceAll('/intro');
  nav.open('/login');
  api = new FakeApi();
  login = registry.register(new LoginController(api), nav.currentKey);
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

test.each([
  ['', 'User Id Incorrect'],
  ['1234', 'User Id Incorrect'],
  ['12345', null],
  ['     ', null],
])('User Id %p → %p', (value, message) => {
  // Five spaces pass: the length is counted without trimming, so 5 is not below the minimum of 5.
  expect(shown(validateUserId(value))).toBe(message);
});

test.each([
  ['', 'Password must be at least 4 characters'],
  ['abc', 'Password must be at least 4 characters'],
  ['abcd', null],
])('Password %p → %p', (value, message) => {
  expect(shown(validatePassword(value))).toBe(message);
});

test('opening the login screen ends any stored sign-in', () => {
  // Nothing needs to be done or awaited here: registration in the hook ran `onInit`, and the fake
  // notes the call synchronously.
  expect(api.calls).toEqual(['logout']);
});

test('an empty form shows both messages and sends nothing', async () => {
  await login.submit();
  expect(shown(login.userIdError)).toBe('User Id Incorrect');
  expect(shown(login.passwordError)).toBe('Password must be at least 4 characters');
  expect(api.calls).toEqual(['logout']);
});

test('one failing field is enough to send nothing', async () => {
  login.setUserId('900101145678');
  login.setPassword('abc');
  await login.submit();
  // Both validators run before the decision to stop, so the good field reads null while the
  // 3-character password, one short, has its message.
  expect([login.userIdError, shown(login.passwordError)]).toEqual([
    null,
    'Password must be at least 4 characters',
  ]);
  expect(api.sent).toEqual([]);
});

test.each([
  [1 as const, ['/home']],
  [2 as const, ['/changepassword']],
])('result %i replaces the whole stack with %p', async (result, stack) => {
  api.result = result;
  login.setUserId(' 90010114567 ');
  login.setPassword('Pass word ');
  await login.submit();
  // The outer spaces must arrive untouched, since trimming could turn a correct password into a
  // wrong one.
  expect(api.sent).toEqual([[' 90010114567 ', 'Pass word ']]);
  expect(nav.routes.map((r) => r.name)).toEqual(stack);
  expect(ui.snackbarHistory).toEqual([]);
  expect(login.loading).toBe(false);
});

test.each([
  [1 as const, true],
  [2 as const, true],
  [0 as const, false],
])(
  'result %i: the new session gets its lock setting (off) before any screen of it: %p',
  async (result, set) => {
    // Each event notes the route showing when the lock is set. Were the navigation to come first,
    // result 1 would record `/home` instead of `/login`.
    const events: string[] = [];
    const lock = { signedIn: async () => void events.push(`setting with ${nav.currentName}`) };
    // The stub lock takes the place of the shared `quickUnlock()` controller. This controller is
    // not registered, as only its `submit` is under test.
    const controller = new LoginController(api, lock);
    api.result = result;
    controller.setUserId('900101145678');
    controller.setPassword('secret');
    await controller.submit();
    expect(events).toEqual(set ? ['setting with /login'] : []);
  },
);

test('result 0: the "Invalied Credential" snackbar; screen and fields stay', async () => {
  api.result = 0;
  login.setUserId('900101145678');
  login.setPassword('wrong');
  await login.submit();
  expect(ui.snackbarHistory).toEqual([
    {
      kind: 'snackbar',
      title: 'Invalied Credential',
      message: 'login',
      backgroundColor: SNACK_RED,
      textColor: '#FFFFFF',
    },
  ]);
  expect(nav.routes.map((r) => r.name)).toEqual(['/intro', '/login']);
  expect([login.userId, login.password, login.loading]).toEqual(['900101145678', 'wrong', false]);
});

test('loading is true while the sign-in runs and false before the result is acted on', async () => {
  // The promise's executor runs at once, so `answer` holds the real resolver before `submit` is
  // called; the empty function is just its starting value.
  let answer: (value: SignInResult) => void = () => {};
  api.result = new Promise<SignInResult>((resolve) => (answer = resolve));
  login.setUserId('900101145678');
  login.setPassword('secret');
  const done = login.submit();
  // Read without an await in between: `submit` runs synchronously through validation and sets
  // `loading` before it first waits.
  expect(login.loading).toBe(true);
  answer(0);
  await done;
  expect(login.loading).toBe(false);
});

test('the eye toggle shows and hides the password without touching it', () => {
  login.setPassword('secret');
  expect(login.passwordVisible).toBe(false);
  login.togglePasswordVisible();
  expect([login.passwordVisible, login.password]).toEqual([true, 'secret']);
  login.togglePasswordVisible();
  expect([login.passwordVisible, login.password]).toEqual([false, 'secret']);
});

describe('signing in against a server that does not answer as it should', () => {
  const { core } = backendServers();
  let memory: MemoryFacilities;
  // Runs after the outer hook, so the controller built on the fake is dropped and replaced by one
  // with a real service, while the stack from that hook stays. The 200 ms limit lets the case that
  // gets no answer end quickly.
  beforeEach(() => {
    memory = installMemoryPlatform();
    ui.reset();
    registry.reset();
    login = registry.register(
      new LoginController(new ApiService(undefined, { limitMs: 200 })),
      nav.currentKey,
    );
    login.setUserId('900101145678');
    login.setPassword('Kestrel#2026');
  });
  afterEach(() => settle(40));

  const unreachable = {
    title: 'No connection',
    message: 'The server could not be reached. Please try again.',
  };
  const serverError = {
    title: 'Sign-in unavailable',
    message: 'The server could not sign you in now. Please try again later.',
  };
  // Expected for both 200 cases, the body that is not JSON and the one whose `accessToken` is the
  // number 42: the server answered without an error status, but gave nothing to sign in with.
  const unreadable = { title: 'Please try again login', message: 'login' };
  test.each<[string, Replying | 'closed' | 'offline', { title: string; message: string }]>([
    ['no connection', 'offline', unreachable],
    ['nothing listening', 'closed', unreachable],
    ['no answer within the limit', { never: true }, unreachable],
    ['a dropped connection', { drop: true }, unreachable],
    // Answered, so reached: the server failed, or said what cannot be read; neither is "No connection".
    ['a 500 answer', { status: 500, body: { response: 'Internal error' } }, serverError],
    ['a 503 answer', { status: 503, body: 'Service Unavailable' }, serverError],
    ['a 200 answer that is not JSON', { status: 200, body: '<html>Welcome</html>' }, unreadable],
    ['a 200 answer without its tokens', { status: 200, body: { accessToken: 42 } }, unreadable],
    [
      'a refusal (401)',
      { status: 401, body: 'Invalied Credential' },
      { title: 'Invalied Credential', message: 'login' },
    ],
  ])('%s: one message, and it says what happened', async (_case, reply, expected) => {
    // The failure is placed at a different point in each branch: the device has no connection, the
    // address leads to a port where nothing listens, or the server gives the scripted reply.
    if (reply === 'offline') memory.connectivity.kind = 'none';
    else if (reply === 'closed') setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
    else core.reply('/authentication/employee', reply);
    await login.submit();
    // The whole history is compared with a list of one, so a second snackbar fails the test as
    // much as a wrong one.
    expect(ui.snackbarHistory.map((s) => ({ title: s.title, message: s.message }))).toEqual([expected]);
    // The service must not add a toast of its own beside the controller's snackbar.
    expect(ui.toastTexts).toEqual([]);
    expect(login.loading).toBe(false);
  });
});
