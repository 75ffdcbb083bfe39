/*
 * Runs UpdatePasswordController against a local HTTP server and an in-memory device, and checks
 * what was sent, what the member was told and which screen remains. The first block tries the
 * validators directly. The other two drive the two forms: the forced change takes its identity
 * from the secure store and ends at the login screen, the voluntary update takes it from the
 * cached profile and signs in before it resets. Navigation, registry, ui and the server are shared
 * by the tests, so the hooks put them back around each one; the secure store must be filled before
 * the controller is made.
 */
import { setConfig } from '../config';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer, snackbars } from '../testing/accountkit';
import { BACK_AFTER_FAILURE_MS, UpdatePasswordController } from './updatepassword';
import { shown } from '../testing/shown';
import { SIGN_IN, signInAnswer } from '../testing/servicebed';
import { closedPort } from '../testing/testServer';

const RESET = '/authentication/resetMobilePassword';

const server = new AccountServer();
let device: MemoryFacilities;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  device = installMemoryPlatform();
});
// One test points coreApiUrl at a port that does not answer, so both addresses are put back here
// for the tests that follow.
afterEach(() => {
  setConfig({ coreApiUrl: server.base, appServerUrl: server.base });
  registry.reset();
  ui.reset();
});

/**
 * The navigation stack by route name, bottom first, so a single comparison shows both the current
 * screen and what lies beneath it.
 */
const names = () => nav.routes.map((r) => r.name);

/** Strong enough, 8 characters or more: the rules pass. */
const NEXT = 'Baru#Kata2027';
/**
 * Also passes the strength rules but differs from NEXT. As a confirmation it can therefore fail on
 * the comparison alone, not on its length.
 */
const OTHER = 'Hujan!Petang58';

/**
 * Registers the controller under the current route, so nav must already stand on the screen under
 * test: leaving that route is what closes the controller. The cached profile is awaited here,
 * because updatePassword reads the card and identity numbers from it without loading it again.
 */
async function controller(passwords?: [string, string], current?: string): Promise<UpdatePasswordController> {
  const c = registry.register(new UpdatePasswordController(), nav.currentKey);
  await c.fetchProfileData();
  if (passwords) {
    c.setNewPassword(passwords[0]);
    c.setConfirmPassword(passwords[1]);
  }
  if (current !== undefined) c.setCurrentPassword(current);
  return c;
}

describe('validators', () => {
  // One instance serves this whole block. The tests share its fields, so each sets the new
  // password it depends on.
  const c = new UpdatePasswordController();

  // Handed to the validator with each call, so no storage is involved. The identity number is
  // refused with or without its dashes. The current password is compared exactly: "Kestrel#2026"
  // is refused as the current one, while "kestrel#2026" differs in one letter's case and passes.
  const account = { identityNo: '900101145678', currentPassword: 'Kestrel#2026' };
  test.each([
    ['1234', 'New password must be at least 8 characters'],
    ['', 'New password must be at least 8 characters'],
    [null, 'New password must be at least 8 characters'],
    ['x'.repeat(201), 'New password must be at most 200 characters'],
    ['900101145678', 'The new password must not be your identity number'],
    ['900101-14-5678', 'The new password must not be your identity number'],
    ['Kestrel#2026', 'The new password must differ from your current password'],
    // Common passwords and easily guessed ones, from the dictionary and the known words.
    [
      'password1',
      'This password is too common or easy to guess: make it longer, for example with a few unrelated words',
    ],
    [
      'P@ssw0rd',
      'This password is too common or easy to guess: make it longer, for example with a few unrelated words',
    ],
    [
      'qwertyuiop',
      'This password is too common or easy to guess: make it longer, for example with a few unrelated words',
    ],
    [
      'kestrel2026',
      'This password is too common or easy to guess: make it longer, for example with a few unrelated words',
    ],
    [NEXT, null],
    ['kestrel#2026', null],
  ])('new password %p gives %p', async (value, message) => {
    expect(shown(await c.validateNewPassword(value, account))).toBe(message);
  });

  // The length is tested before the comparison. "abc" has 3 characters and gets the length
  // message, although it also differs; "Baru#Kat" has exactly 8, passes the length rule and fails
  // on the comparison.
  test.each([
    [NEXT, 'Baru#Kat', 'Passwords do not match'],
    [NEXT, 'abc', 'Confirm password must be at least 8 characters'],
    [NEXT, null, 'Confirm password must be at least 8 characters'],
    [NEXT, NEXT, null],
    [NEXT, 'baru#Kata2027', 'Passwords do not match'],
  ])('with new password %p, confirmation %p gives %p', (newPassword, value, message) => {
    c.setNewPassword(newPassword);
    expect(shown(c.validateConfirmPassword(value))).toBe(message);
  });

  // Both flags start false and no earlier test touches them. Showing the new password gives [true,
  // false]; flipping both after that gives [false, true], which a single shared flag could not
  // produce.
  test('the eyes flip each field on its own', () => {
    c.togglePasswordVisibility();
    expect([c.newVisible, c.confirmVisible]).toEqual([true, false]);
    c.toggleConfirmPasswordVisibility();
    c.togglePasswordVisibility();
    expect([c.newVisible, c.confirmVisible]).toEqual([false, true]);
  });
});

describe('forced change', () => {
  // The stack holds this one screen, and the identity comes from the keys written at sign-in. No
  // PROFILE_DATA is set, so a change that succeeds here cannot have used the cached profile.
  beforeEach(() => {
    nav.replaceAll('/changepassword');
    device.secureStore.values.set('IDENTITY_NO', '900101145678');
    device.secureStore.values.set('EMPLOYEE_CARDNO', 'KES-0001');
    device.secureStore.values.set('ACCESS_TOKEN', 'access-1');
  });

  test('Logout, after its question, ends the session and leaves for the login screen; Cancel stays', async () => {
    const c = await controller();
    // Not awaited yet: the promise settles once the dialog is closed, so awaiting it here would
    // hang the test. Closing with undefined stands for Cancel, closing with 'logout' for the
    // confirmation.
    const first = c.confirmLogout();
    expect(ui.topOverlay?.dialog?.text).toBe('Are you sure you want to log out?');
    ui.closeTop(undefined);
    await first;
    expect(names()).toEqual(['/changepassword']);
    const second = c.confirmLogout();
    ui.closeTop('logout');
    await second;
    expect(names()).toEqual(['/login']);
    expect(device.secureStore.values.has('ACCESS_TOKEN')).toBe(false);
    // Logout tells both servers that this device's push token is no longer the member's, and has the access
    // token revoked (no refresh token is kept here); nothing else.
    expect([...server.calls].sort()).toEqual([
      'POST /oauth/revoke',
      'POST /rest/mobile/registerExpoToken',
      'POST /webportal/api/push-token',
    ]);
  });

  test('an invalid form sends nothing and shows the messages', async () => {
    const c = await controller(['1234', 'abd']);
    // validateForm gathers the result of every field before it decides, so one submit reports both
    // mistakes instead of stopping at the first.
    await c.changePassword();
    expect([shown(c.errors.newPassword), shown(c.errors.confirmPassword)]).toEqual([
      'New password must be at least 8 characters',
      'Confirm password must be at least 8 characters',
    ]);
    expect(server.calls).toEqual([]);
    expect(names()).toEqual(['/changepassword']);
  });

  test('the password signed in with, or the identity number, is refused as the new one; nothing is sent', async () => {
    // The forced change has no field for the current password. changePassword reads the one kept
    // under SECRET_KEY and passes it on as the current password, which is why the same word is
    // refused as the new one.
    device.secureStore.values.set('SECRET_KEY', 'Temp#Word8831');
    const c = await controller(['Temp#Word8831', 'Temp#Word8831']);
    await c.changePassword();
    expect(shown(c.errors.newPassword)).toBe('The new password must differ from your current password');
    c.setNewPassword('900101145678');
    // The confirmation has to follow the new password, or the form would also fail on the mismatch
    // and the empty call list would prove less about the identity rule.
    c.setConfirmPassword('900101145678');
    await c.changePassword();
    expect(shown(c.errors.newPassword)).toBe('The new password must not be your identity number');
    expect(server.calls).toEqual([]);
    expect(names()).toEqual(['/changepassword']);
  });

  test('the new password arrives intact, percent-encoded, with the bearer token only; success leads to login', async () => {
    server.answer(RESET, { body: '' });
    // Each special character would damage an unencoded query: "&" would end the parameter, "+"
    // would be read as a space and "%" would start an escape. Encoded, the value travels as
    // a%26b%20%2Bc%25Zq9.
    const c = await controller(['a&b +c%Zq9', 'a&b +c%Zq9']);
    await c.changePassword();
    const [sent] = server.requests(RESET);
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${RESET}?cardNumber=KES-0001&password=a%26b%20%2Bc%25Zq9&identityNo=900101145678`);
    // The server's own decoding must give back the typed text, which the raw address above does
    // not prove by itself.
    expect(sent.query.get('password')).toBe('a&b +c%Zq9');
    expect(sent.headers.authorization).toBe('Bearer access-1');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.body).toBe('');
    expect(snackbars()).toEqual([
      {
        title: 'Password changed successfully',
        message: 'Login',
        backgroundColor: SNACK_GREEN,
        textColor: WHITE,
      },
    ]);
    expect(names()).toEqual(['/login']);
  });

  test('401 with a session that cannot be renewed: one renewal attempt, then the failure and login', async () => {
    server.answer(RESET, { status: 401, body: 'no' });
    // The store holds an access token but no refresh token, so the session has nothing to renew
    // itself with and the reset is not sent a second time.
    const c = await controller([NEXT, NEXT]);
    await c.changePassword();
    expect(snackbars().map((s) => s.title)).toEqual(['Password change failed']);
    expect(names()).toEqual(['/login']);
    expect(server.requests(RESET)).toHaveLength(1);
    // The failed renewal is tracked by the session, as any failed renewal is; the reset itself is not.
    const [record] = await server.arrived('/mobile/track');
    expect(record.query.get('request_url')).toBe(server.base + '/oauth/token');
  });

  test.each([[500], [404]])('status %p is a failure and still leads to login', async (status) => {
    server.answer(RESET, { status, body: 'no' });
    const c = await controller([NEXT, NEXT]);
    await c.changePassword();
    expect(snackbars()).toEqual([
      { title: 'Password change failed', message: 'Login', backgroundColor: SNACK_RED, textColor: WHITE },
    ]);
    expect(names()).toEqual(['/login']);
    expect(server.requests('/mobile/track')).toEqual([]);
  });

  test('a second Submit while the change is on its way sends nothing more: one request, one snackbar', async () => {
    server.answer(RESET, { body: '' });
    // Holds back the answer to the reset, which keeps the first submit in flight for as long as
    // the test needs.
    server.hold(RESET);
    const c = await controller([NEXT, NEXT]);
    const first = c.changePassword();
    await server.arrived(RESET);
    // changePassword sets loading before its first await. If it were set after the storage reads
    // or the validation, a quick second tap could pass the guard and send the reset twice.
    expect(c.loading).toBe(true);
    // Awaited while the first answer is still held, so this call must return at the guard and not
    // wait for the request under way.
    await c.changePassword();
    server.release(RESET);
    await first;
    expect(c.loading).toBe(false);
    expect(server.requests(RESET)).toHaveLength(1);
    expect(snackbars().map((s) => s.title)).toEqual(['Password changed successfully']);
  });

  test('without a connection: both toasts, the failure snackbar, login', async () => {
    // The identity keys are present and the form is valid, so the change fails at sending. The
    // controller raises no toast of its own; the two expected texts come from the calls beneath
    // it, and its snackbar is added to them.
    device.connectivity.kind = 'none';
    const c = await controller([NEXT, NEXT]);
    await c.changePassword();
    expect(ui.toastTexts).toEqual(['No internet connection!', 'Please try again']);
    expect(snackbars().map((s) => s.title)).toEqual(['Password change failed']);
    expect(names()).toEqual(['/login']);
    expect(server.calls).toEqual([]);
  });
});

describe('voluntary update', () => {
  // Two screens lie under the form, so one step back (to the profile) can be told from two steps
  // (to home) and from staying.
  beforeEach(() => {
    nav.replaceAll('/home');
    void nav.open('/profile');
    void nav.open('/updatepassword');
  });

  // Must run before controller(), which reads the cache once while it sets up.
  function cacheProfile(profile: object) {
    device.secureStore.values.set('PROFILE_DATA', JSON.stringify(profile));
  }

  const signInAs = (identityNo: string) =>
    server.answer(SIGN_IN, { body: signInAnswer({ identityNo, cardNumber: 'KES-0002' }) });

  test('the current password is checked by a sign-in first; then the reset, and success empties the fields, stays, and keeps the new password for the silent sign-in', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555', employeeName: 'Farid' });
    // A decoy: were the card number taken from the sign-in key, as the forced change does, the
    // reset below would carry OTHER instead of KES-0002.
    device.secureStore.values.set('EMPLOYEE_CARDNO', 'OTHER');
    device.secureStore.values.set('SECRET_KEY', 'Lama#Kata1999');
    signInAs('880202025555');
    server.answer(RESET, { body: 'ok' });
    const c = await controller(['n3w pass&Zq', 'n3w pass&Zq'], 'Lama#Kata1999');
    expect(c.profile.cardNumber).toBe('KES-0002');
    // False is the result on success too. passwordupdate completes with false on every path, so
    // the outcome has to be read from the snackbar, the fields and the stored password.
    await expect(c.updatePassword()).resolves.toBe(false);
    expect(server.calls).toEqual([
      `POST ${SIGN_IN}?identityNo=880202025555&password=Lama%23Kata1999`,
      `POST ${RESET}?cardNumber=KES-0002&password=n3w%20pass%26Zq&identityNo=880202025555`,
    ]);
    // The reset carries the token of the sign-in that checked the password.
    expect(server.requests(RESET)[0].headers.authorization).toBe('Bearer access-1');
    expect(snackbars()).toEqual([
      {
        title: 'Password updated successfully',
        message: 'Profile',
        backgroundColor: SNACK_GREEN,
        textColor: WHITE,
      },
    ]);
    expect([c.currentPassword, c.newPassword, c.confirmPassword]).toEqual(['', '', '']);
    expect(names()).toEqual(['/home', '/profile', '/updatepassword']);
    expect(device.secureStore.values.get('SECRET_KEY')).toBe('n3w pass&Zq');
  });

  test('a wrong current password changes nothing, says so, and keeps the screen with what was typed', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    device.secureStore.values.set('SECRET_KEY', 'Lama#Kata1999');
    // A 401 is the answer that counts as a refused password. It marks the field, unlike the
    // failures in the next test, which say nothing about whether the password was right.
    server.answer(SIGN_IN, { status: 401, body: { error: 'unauthorized' } });
    const c = await controller([NEXT, NEXT], 'Tekaan#Salah77');
    await c.updatePassword();
    expect(server.calls).toEqual([`POST ${SIGN_IN}?identityNo=880202025555&password=Tekaan%23Salah77`]);
    expect(shown(c.errors.currentPassword)).toBe('The current password is wrong');
    expect(snackbars()).toEqual([
      {
        title: 'The current password is wrong',
        message: 'Nothing was changed.',
        backgroundColor: SNACK_RED,
        textColor: WHITE,
      },
    ]);
    expect(ui.toastTexts).toEqual([]);
    expect(device.secureStore.values.get('SECRET_KEY')).toBe('Lama#Kata1999');
    // Longer than the delay before going back. A refused check returns before passwordupdate, the
    // one place that starts the timer, so the screen must still be open with the typed values in
    // it.
    await new Promise((r) => setTimeout(r, BACK_AFTER_FAILURE_MS + 200));
    expect(names()).toEqual(['/home', '/profile', '/updatepassword']);
    expect([c.currentPassword, c.newPassword]).toEqual(['Tekaan#Salah77', NEXT]);
  });

  test.each([
    [
      'a 503',
      { status: 503, body: 'down' },
      'Sign-in unavailable',
      'The server could not sign you in now. Please try again later.',
    ],
    ['an unreadable answer', { status: 200, body: '<html>proxy</html>' }, 'Please try again login', 'login'],
    ['no answer', 'unreachable', 'No connection', 'The server could not be reached. Please try again.'],
  ] as const)(
    'a check that gets %s changes nothing and says what the login screen says',
    async (_, answer, title, message) => {
      cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
      // Nothing listens on this port, so the connection itself fails and no HTTP status comes
      // back.
      if (answer === 'unreachable') setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
      else server.answer(SIGN_IN, answer);
      const c = await controller([NEXT, NEXT], 'Lama#Kata1999');
      await c.updatePassword();
      expect(server.requests(RESET)).toEqual([]);
      expect(c.errors.currentPassword).toBeNull();
      expect(snackbars()).toEqual([{ title, message, backgroundColor: SNACK_RED, textColor: WHITE }]);
    },
  );

  test('without the current password, or with it as the new one, nothing is sent', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    // The third argument is left out, so currentPassword stays an empty string. That alone stops
    // the form: the new password and its confirmation are valid.
    const c = await controller([NEXT, NEXT]);
    await c.updatePassword();
    expect(shown(c.errors.currentPassword)).toBe('Enter your current password');
    c.setCurrentPassword(NEXT);
    // The second submit replaces the whole errors object. The message about the missing password
    // disappears and the new password gets its own, because both fields now hold the same text.
    await c.updatePassword();
    expect(c.errors.currentPassword).toBeNull();
    expect(shown(c.errors.newPassword)).toBe('The new password must differ from your current password');
    expect(server.calls).toEqual([]);
  });

  test('a failure shows its snackbar, keeps the stored password, and goes back to the profile 2 seconds later', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    device.secureStore.values.set('SECRET_KEY', 'Lama#Kata1999');
    signInAs('880202025555');
    server.answer(RESET, { status: 500, body: 'x' });
    const c = await controller([NEXT, NEXT], 'Lama#Kata1999');
    await c.updatePassword();
    expect(snackbars()).toEqual([
      { title: 'Password update failed', message: 'Profile', backgroundColor: SNACK_RED, textColor: WHITE },
    ]);
    expect(device.secureStore.values.get('SECRET_KEY')).toBe('Lama#Kata1999');
    // With a delay of 2000 ms this waits 1500, when the form must still be open. The next wait
    // brings the total to 2200, by which time the timer has closed it.
    await new Promise((r) => setTimeout(r, BACK_AFTER_FAILURE_MS - 500));
    expect(names()).toEqual(['/home', '/profile', '/updatepassword']);
    await new Promise((r) => setTimeout(r, 700));
    expect(names()).toEqual(['/home', '/profile']);
  });

  test.each([
    ['nothing cached', undefined],
    ['a profile without card number', { identityNo: '880202025555' }],
    ['a profile without identity number', { cardNumber: 'KES-0002' }],
  ])('with %s no reset is sent and the update fails', async (_name, profile) => {
    if (profile) cacheProfile(profile);
    // Used by the case that has an identity number but no card number. Without an identity number
    // the check is skipped and the update fails later, when passwordupdate finds the value
    // missing.
    signInAs('880202025555');
    const c = await controller([NEXT, NEXT], 'Lama#Kata1999');
    await c.updatePassword();
    // Looks at resets alone, since the case with an identity number does send a sign-in first.
    expect(server.requests(RESET)).toEqual([]);
    expect(snackbars().map((s) => s.title)).toEqual(['Password update failed']);
  });

  test('a second Submit while the update is on its way sends nothing more', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    signInAs('880202025555');
    server.answer(RESET, { body: 'ok' });
    server.hold(RESET);
    const c = await controller([NEXT, NEXT], 'Lama#Kata1999');
    const first = c.updatePassword();
    await server.arrived(RESET);
    expect(c.loading).toBe(true);
    await expect(c.updatePassword()).resolves.toBe(false);
    server.release(RESET);
    await first;
    expect(c.loading).toBe(false);
    expect(server.requests(RESET)).toHaveLength(1);
    // The loading flag covers the sign-in as well as the reset, so the second submit must not
    // repeat the password check either.
    expect(server.requests(SIGN_IN)).toHaveLength(1);
    expect(snackbars().map((s) => s.title)).toEqual(['Password updated successfully']);
  });

  test('an invalid form completes with false and sends nothing', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    const c = await controller([NEXT, OTHER], 'Lama#Kata1999');
    await expect(c.updatePassword()).resolves.toBe(false);
    expect(shown(c.errors.confirmPassword)).toBe('Passwords do not match');
    // Not even the sign-in was sent: validation comes before the check of the current password.
    expect(server.calls).toEqual([]);
  });

  test('leaving the screen before the 2 seconds are up cancels the pending back', async () => {
    // setTimeout is faked so the delay can be skipped, while nextTick and setImmediate stay real
    // for the asynchronous work that is awaited.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // No profile is cached, so the update fails without any request and starts the timer for
      // going back. No network traffic has to run under the fake clock.
      const c = await controller([NEXT, NEXT], 'Lama#Kata1999');
      await c.updatePassword();
      // Closing the route runs onClose, which clears the timer. Otherwise it would fire on the
      // profile screen and take that away too, leaving just /home.
      nav.back();
      expect(names()).toEqual(['/home', '/profile']);
      jest.advanceTimersByTime(BACK_AFTER_FAILURE_MS + 100);
      expect(names()).toEqual(['/home', '/profile']);
    } finally {
      jest.useRealTimers();
    }
  });
});
