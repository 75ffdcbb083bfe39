/*
 * Drives the forgotten-password controller against a scripted account server, from the field check
 * through the request to the snackbar and the screen left showing. A test sets the server's
 * answer, submits through a controller registered for the current route, then reads the recorded
 * calls, the snackbars and the navigation stack. Platform, server, registry and ui are shared by
 * the tests, so the hooks renew or reset them around each one.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import { AccountServer, snackbars } from '../testing/accountkit';
import { t, type TextKey } from '../i18n';
import { ForgotController } from './forgot';
import { DARK_RED } from './signup';

/**
 * Both texts are written out instead of read through `t`, so a swapped or altered translation
 * fails the tests that compare them.
 */
const NOT_SENT_MESSAGE = 'The request could not be sent. Please check your connection and try again.';
const SERVER_ERROR = 'The server could not send the e-mail now. Please try again later.';
const shown = (key: TextKey | null) => (key === null ? null : t(key));

const FORGOT = '/authentication/forgotMobilePassword';

const server = new AccountServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
// The stack must hold `/forgot` before a test builds its controller, because `forgot()` registers
// under the current route's key. With that single entry, replacing the current screen leaves
// exactly `['/login']`.
beforeEach(() => {
  server.reset();
  installMemoryPlatform();
  nav.replaceAll('/forgot');
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

/**
 * The default id has 12 characters, well past the minimum of 5, so tests about the server's
 * answers get beyond validation.
 */
function forgot(userId = '900101145678'): ForgotController {
  const c = registry.register(new ForgotController(), nav.currentKey);
  c.setUserId(userId);
  return c;
}

test.each([
  ['1234', 'User Id Incorrect'],
  ['12345', null],
  ['', 'User Id Incorrect'],
  [null, 'User Id Incorrect'],
])('User Id %p gives %p', (value, message) => {
  expect(shown(new ForgotController().validateUserId(value))).toBe(message);
});

test('a User Id of 4 characters is refused on the screen and nothing is sent', async () => {
  const c = forgot('1234');
  await c.submit();
  expect(shown(c.userIdError)).toBe('User Id Incorrect');
  expect(server.calls).toEqual([]);
});

test('"status" 1 shows "Email Sent Successfully! " and leaves only the login screen', async () => {
  server.answer(FORGOT, { body: { status: 1 } });
  const c = forgot('9001 0114&x');
  await c.submit();
  // The space must become %20 and the ampersand %26: sent raw, the `&` would cut `identityNo`
  // short and begin a second parameter.
  expect(server.calls).toEqual([`POST ${FORGOT}?identityNo=9001%200114%26x`]);
  expect(server.requests(FORGOT)[0].headers.authorization).toBeUndefined();
  expect(snackbars()).toEqual([
    {
      title: 'Email Sent Successfully! ',
      message: 'Forgot Password',
      backgroundColor: SNACK_GREEN,
      textColor: WHITE,
    },
  ]);
  expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
});

test.each([
  ['"status" as the text "1"', { body: { status: '1' } }],
  ['"status" 0', { body: { status: 0 } }],
  ['no "status"', { body: { message: 'unknown' } }],
  ['a 500 with a JSON object', { status: 500, body: { response: 'Mail server down' } }],
])('%s shows the failure snackbar, title and message swapped, and stays', async (_name, answer) => {
  // `checkbyID` compares with the number 1 strictly, so the text "1", 0 and a missing field all
  // give 0, as does the object in the 500.
  server.answer(FORGOT, answer);
  const c = forgot();
  await c.submit();
  expect(snackbars()).toEqual([
    { title: 'Forgot Password', message: 'Email Sent Failed!', backgroundColor: DARK_RED, textColor: WHITE },
  ]);
  expect(nav.currentName).toBe('/forgot');
  expect(c.loading).toBe(false);
});

test("a refusing status ends the request with the pipeline's message only", async () => {
  server.answer(FORGOT, { status: 404, body: 'Not Found' });
  const c = forgot();
  await c.submit();
  // `submit` has no branch for 'refused': the toast has already told the member, and a snackbar
  // would say it twice.
  expect(snackbars()).toEqual([]);
  expect(ui.toastTexts).toEqual(['Error: 404']);
  expect(nav.currentName).toBe('/forgot');
});

test.each([
  ['a 503', { status: 503, body: 'Service Unavailable' }],
  ['a 500 that is not JSON', { status: 500, body: 'Internal Server Error' }],
  ['a plain text', { body: 'OK' }],
  ['an array', { body: [{ status: 1 }] }],
])('%s: the server was reached but failed, never "check your connection"', async (_name, answer) => {
  // The array case matters because `typeof` calls an array an object; without its own check it
  // would give 0 and the wrong message.
  server.answer(FORGOT, answer);
  const c = forgot();
  await c.submit();
  expect(snackbars()).toEqual([
    { title: 'Forgot Password', message: SERVER_ERROR, backgroundColor: SNACK_RED, textColor: WHITE },
  ]);
  expect(nav.currentName).toBe('/forgot');
  expect(c.loading).toBe(false);
});

test('no answer at all (no connection): says the request could not be sent', async () => {
  installMemoryPlatform().connectivity.kind = 'none';
  const c = forgot();
  await c.submit();
  expect(snackbars()).toEqual([
    { title: 'Forgot Password', message: NOT_SENT_MESSAGE, backgroundColor: SNACK_RED, textColor: WHITE },
  ]);
  expect(server.calls).toEqual([]);
});

test('Submit shows Please Wait while the request runs', async () => {
  server.answer(FORGOT, { body: { status: 0 } });
  // The hold has to be in place before submitting. `submit` is not awaited until after the
  // release, since it cannot finish while its answer is held.
  server.hold(FORGOT);
  const c = forgot();
  const running = c.submit();
  await server.arrived(FORGOT);
  expect(c.loading).toBe(true);
  server.release(FORGOT);
  await running;
  expect(c.loading).toBe(false);
});

test('Cancel replaces the screen with the login screen', () => {
  forgot().cancel();
  expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
});
