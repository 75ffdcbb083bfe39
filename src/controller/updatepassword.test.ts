/*
 * Drives the password controller against an account server and an in-memory device, through its
 * validators, the forced change and the voluntary update. Each group first puts the route stack
 * and the stored identity in place, because controller() registers under the current route and
 * reads the cached profile straight away. A test then submits and compares the recorded requests,
 * the snackbars, the route names and the secure store. Server answers and holds have to be set
 * before the submit that meets them.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer, snackbars } from '../testing/accountkit';
import { BACK_AFTER_FAILURE_MS, UpdatePasswordController } from './updatepassword';
import { shown } from '../testing/shown';

/**
 * Answers, holds and request lookups use this bare path, while the controller appends card number,
 * password and identity number as a query, so expected URLs start with it.
 */
const RESET = '/authentication/resetMobilePassword';

const server = new AccountServer();
/**
 * Replaced before every test, so a test has to go through this variable and not keep an earlier
 * device.
 */
let device: MemoryFacilities;

// One server runs for the whole file; the reset before each test is what keeps recorded calls and
// prepared answers from carrying over.
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // A fresh platform keeps stored keys, and the connectivity that one test sets to 'none', out of
  // the next test.
  device = installMemoryPlatform();
});
// The registry and the ui are shared by the module, so controllers and snackbars would otherwise
// leak into the next test. The route stack is not reset here; each group that needs one replaces
// it in its own beforeEach.
afterEach(() => {
  registry.reset();
  ui.reset();
});

/**
 * Bottom route first, so the last name is the screen on top.
 */
const names = () => nav.routes.map((r) => r.name);

/**
 * The route must be open before this is called. The explicit fetch makes sure the profile has been
 * read before a submit uses it. Setting the passwords validates nothing, since errors are written
 * only by a submit.
 */
async function controller(passwords?: [string, string]): Promise<UpdatePasswordController> {
  const c = registry.register(new UpdatePasswordController(), nav.currentKey);
  await c.fetchProfileData();
  if (passwords) {
    c.setNewPassword(passwords[0]);
    c.setConfirmPassword(passwords[1]);
  }
  return c;
}

describe('validators', () => {
  const c = new UpdatePasswordController();

  // Three characters fail and four pass; null is checked before the length, so it reads as too
  // short instead of throwing.
  test.each([
    ['abc', 'New password must be at least 4 characters'],
    ['abcd', null],
    ['', 'New password must be at least 4 characters'],
    [null, 'New password must be at least 4 characters'],
  ])('new password %p gives %p', (value, message) => {
    expect(shown(c.validateNewPassword(value))).toBe(message);
  });

  // Length is checked before equality: 'abc' against 'abcd' is reported as too short, not as a
  // mismatch. 'abcD' is long enough to reach the comparison, which is case-sensitive.
  test.each([
    ['abcd', 'abc', 'Confirm password must be at least 4 characters'],
    ['abcd', null, 'Confirm password must be at least 4 characters'],
    ['abcd', 'abcd', null],
    ['abcd', 'abcD', 'Passwords do not match'],
  ])('with new password %p, confirmation %p gives %p', (newPassword, value, message) => {
    // The confirmation is compared with the controller's own newPassword field, so that has to be
    // set first.
    c.setNewPassword(newPassword);
    expect(shown(c.validateConfirmPassword(value))).toBe(message);
  });

  // Both flags start false. The new password's flag is flipped twice and ends false, while the
  // single flip of the other leaves it true.
  test('the eyes flip each field on its own', () => {
    c.togglePasswordVisibility();
    expect([c.newVisible, c.confirmVisible]).toEqual([true, false]);
    c.toggleConfirmPasswordVisibility();
    c.togglePasswordVisibility();
    expect([c.newVisible, c.confirmVisible]).toEqual([false, true]);
  });
});

describe('forced change', () => {
  // The forced change takes its identity from these sign-in keys and not from a cached profile,
  // which is absent here. The access token is what the bearer header is later checked against.
  beforeEach(() => {
    nav.replaceAll('/changepassword');
    device.secureStore.values.set('IDENTITY_NO', '900101145678');
    device.secureStore.values.set('EMPLOYEE_CARDNO', 'KES-0001');
    device.secureStore.values.set('ACCESS_TOKEN', 'access-1');
  });

  test('Logout, after its question, ends the session and leaves for the login screen; Cancel stays', async () => {
    const c = await controller();
    // Not awaited yet: the promise settles after the dialog closes, so awaiting it here would hang
    // the test.
    const first = c.confirmLogout();
    expect(ui.topOverlay?.dialog?.text).toBe('Are you sure you want to log out?');
    // Closing without a result is the Cancel path; the result 'logout' below is what lets the
    // logout run.
    ui.closeTop(undefined);
    await first;
    expect(names()).toEqual(['/changepassword']);
    const second = c.confirmLogout();
    ui.closeTop('logout');
    await second;
    expect(names()).toEqual(['/login']);
    expect(device.secureStore.values.has('ACCESS_TOKEN')).toBe(false);
    // Logout tells both servers that this device's push token is no longer the member's; nothing else.
    expect(server.calls).toEqual(['POST /rest/mobile/registerExpoToken', 'POST /webportal/api/push-token']);
  });

  test('an invalid form sends nothing and shows the messages', async () => {
    // The two values differ, yet the confirmation reports its length because that check comes
    // first. One submit fills both errors, so neither message hides the other.
    const c = await controller(['abc', 'abd']);
    await c.changePassword();
    expect([shown(c.errors.newPassword), shown(c.errors.confirmPassword)]).toEqual([
      'New password must be at least 4 characters',
      'Confirm password must be at least 4 characters',
    ]);
    expect(server.calls).toEqual([]);
    expect(names()).toEqual(['/changepassword']);
  });

  test('the new password arrives intact, percent-encoded, with the bearer token only; success leads to login', async () => {
    // An empty body with a successful status still counts as a changed password.
    server.answer(RESET, { body: '' });
    const c = await controller(['a&b +c%', 'a&b +c%']);
    await c.changePassword();
    const [sent] = server.requests(RESET);
    expect(sent.method).toBe('POST');
    // Unencoded, the ampersand would end the parameter, the plus would be read back as a space and
    // the percent sign would start an escape. Here 'a&b +c%' becomes a%26b%20%2Bc%25.
    expect(sent.url).toBe(`${RESET}?cardNumber=KES-0001&password=a%26b%20%2Bc%25&identityNo=900101145678`);
    expect(sent.query.get('password')).toBe('a&b +c%');
    expect(sent.headers.authorization).toBe('Bearer access-1');
    expect(sent.headers['content-type']).toBeUndefined();
    // Everything travels in the query, so there is no body and no content type to declare.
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
    const c = await controller(['abcd', 'abcd']);
    await c.changePassword();
    expect(snackbars().map((s) => s.title)).toEqual(['Password change failed']);
    expect(names()).toEqual(['/login']);
    // The reset is not sent again, since the failed renewal yields no new token to send it with.
    expect(server.requests(RESET)).toHaveLength(1);
    // The failed renewal is tracked by the session, as any failed renewal is; the reset itself is not.
    const [record] = await server.arrived('/mobile/track');
    expect(record.query.get('request_url')).toBe(server.base + '/oauth/token');
  });

  // The controller sees just a false result, so both statuses end in the same red snackbar and the
  // same move to login.
  test.each([[500], [404]])('status %p is a failure and still leads to login', async (status) => {
    server.answer(RESET, { status, body: 'no' });
    const c = await controller(['abcd', 'abcd']);
    await c.changePassword();
    expect(snackbars()).toEqual([
      { title: 'Password change failed', message: 'Login', backgroundColor: SNACK_RED, textColor: WHITE },
    ]);
    expect(names()).toEqual(['/login']);
    expect(server.requests('/mobile/track')).toEqual([]);
  });

  test('a second Submit while the change is on its way sends nothing more: one request, one snackbar', async () => {
    server.answer(RESET, { body: '' });
    // Holding the answer keeps loading true long enough for the second submit to meet it.
    server.hold(RESET);
    const c = await controller(['abcd', 'abcd']);
    const first = c.changePassword();
    // The controller reads two stored keys before it sends, so the request has to be awaited and
    // is not there right after the call.
    await server.arrived(RESET);
    expect(c.loading).toBe(true);
    // Returns at once on the loading flag, before validation or any request.
    await c.changePassword();
    server.release(RESET);
    await first;
    expect(c.loading).toBe(false);
    expect(server.requests(RESET)).toHaveLength(1);
    expect(snackbars().map((s) => s.title)).toEqual(['Password changed successfully']);
  });

  // The toasts come from below the controller, which adds its snackbar and goes to login as after
  // any other outcome.
  test('without a connection: both toasts, the failure snackbar, login', async () => {
    device.connectivity.kind = 'none';
    const c = await controller(['abcd', 'abcd']);
    await c.changePassword();
    expect(ui.toastTexts).toEqual(['No internet connection!', 'Please try again']);
    expect(snackbars().map((s) => s.title)).toEqual(['Password change failed']);
    expect(names()).toEqual(['/login']);
    expect(server.calls).toEqual([]);
  });
});

describe('voluntary update', () => {
  // Three routes, so that one step back is visible as landing on '/profile'.
  beforeEach(() => {
    nav.replaceAll('/home');
    void nav.open('/profile');
    void nav.open('/updatepassword');
  });

  // Call this before controller(), which reads the cache once; a later change would not reach the
  // profile.
  function cacheProfile(profile: object) {
    device.secureStore.values.set('PROFILE_DATA', JSON.stringify(profile));
  }

  test('identity comes from the cached profile; success empties both fields, stays, and keeps the new password for the silent sign-in', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555', employeeName: 'Farid' });
    // A different card number under the sign-in key shows that the voluntary update does not read
    // it.
    device.secureStore.values.set('EMPLOYEE_CARDNO', 'OTHER');
    device.secureStore.values.set('SECRET_KEY', 'old pass');
    server.answer(RESET, { body: 'ok' });
    const c = await controller(['n3w pass', 'n3w pass']);
    expect(c.profile.cardNumber).toBe('KES-0002');
    // False even on success: the result does not tell whether the password was updated, the
    // snackbar does.
    await expect(c.updatePassword()).resolves.toBe(false);
    expect(server.calls).toEqual([
      `POST ${RESET}?cardNumber=KES-0002&password=n3w%20pass&identityNo=880202025555`,
    ]);
    expect(snackbars()).toEqual([
      {
        title: 'Password updated successfully',
        message: 'Profile',
        backgroundColor: SNACK_GREEN,
        textColor: WHITE,
      },
    ]);
    expect([c.newPassword, c.confirmPassword]).toEqual(['', '']);
    expect(names()).toEqual(['/home', '/profile', '/updatepassword']);
    // The store is written before the snackbar and awaited, so the new value is there once the
    // update completes.
    expect(device.secureStore.values.get('SECRET_KEY')).toBe('n3w pass');
  });

  test('a failure shows its snackbar, keeps the stored password, and goes back to the profile 2 seconds later', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    device.secureStore.values.set('SECRET_KEY', 'old pass');
    server.answer(RESET, { status: 500, body: 'x' });
    const c = await controller(['abcd', 'abcd']);
    await c.updatePassword();
    expect(snackbars()).toEqual([
      { title: 'Password update failed', message: 'Profile', backgroundColor: SNACK_RED, textColor: WHITE },
    ]);
    expect(device.secureStore.values.get('SECRET_KEY')).toBe('old pass');
    // Real time is used: after 1500 ms the screen must still be open, and 700 ms more makes 2200,
    // past the 2000 ms delay.
    await new Promise((r) => setTimeout(r, BACK_AFTER_FAILURE_MS - 500));
    expect(names()).toEqual(['/home', '/profile', '/updatepassword']);
    await new Promise((r) => setTimeout(r, 700));
    expect(names()).toEqual(['/home', '/profile']);
  });

  // Card number and identity number must both be present. The first row leaves the profile empty
  // and the others lack one of the two, so no request is built.
  test.each([
    ['nothing cached', undefined],
    ['a profile without card number', { identityNo: '880202025555' }],
    ['a profile without identity number', { cardNumber: 'KES-0002' }],
  ])('with %s nothing is sent and the update fails', async (_name, profile) => {
    if (profile) cacheProfile(profile);
    const c = await controller(['abcd', 'abcd']);
    await c.updatePassword();
    expect(server.calls).toEqual([]);
    expect(snackbars().map((s) => s.title)).toEqual(['Password update failed']);
  });

  test('a second Submit while the update is on its way sends nothing more', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    server.answer(RESET, { body: 'ok' });
    server.hold(RESET);
    const c = await controller(['abcd', 'abcd']);
    const first = c.updatePassword();
    await server.arrived(RESET);
    expect(c.loading).toBe(true);
    // The loading guard gives this false; the first update is still waiting for its held answer.
    await expect(c.updatePassword()).resolves.toBe(false);
    server.release(RESET);
    await first;
    expect(c.loading).toBe(false);
    expect(server.requests(RESET)).toHaveLength(1);
    expect(snackbars().map((s) => s.title)).toEqual(['Password updated successfully']);
  });

  test('an invalid form completes with false and sends nothing', async () => {
    cacheProfile({ cardNumber: 'KES-0002', identityNo: '880202025555' });
    // Both values have four characters, so the comparison is what fails, and false is returned
    // before the cached identity is used.
    const c = await controller(['abcd', 'abce']);
    await expect(c.updatePassword()).resolves.toBe(false);
    expect(shown(c.errors.confirmPassword)).toBe('Passwords do not match');
    expect(server.calls).toEqual([]);
  });

  test('leaving the screen before the 2 seconds are up cancels the pending back', async () => {
    // Installed before the update so that its timer is a fake one; nextTick and setImmediate stay
    // real for the asynchronous work awaited below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // No profile is cached, so the update fails without a request and starts the 2-second timer.
      const c = await controller(['abcd', 'abcd']);
      await c.updatePassword();
      nav.back();
      expect(names()).toEqual(['/home', '/profile']);
      // Were the timer still pending, it would go back once more and leave '/home' alone.
      jest.advanceTimersByTime(BACK_AFTER_FAILURE_MS + 100);
      expect(names()).toEqual(['/home', '/profile']);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests after it.
      jest.useRealTimers();
    }
  });
});
