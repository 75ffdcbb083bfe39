/*
 * Runs SignupController against a local AccountServer and an in-memory platform, from the single
 * validators up to the two requests behind Submit and the draft kept for a reload. Most cases
 * register a controller, fill its form, call one method, then read the result from the server's
 * recorded calls, the snackbars, the navigation stack and the device's stores. Server answers have
 * to be set before the submit that uses them. The server, navigator, registry and ui are shared by
 * all cases, so the hooks put them back around each one.
 */
import { config, setConfig } from '../config';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_RED, ui, WHITE } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer, snackbars } from '../testing/accountkit';
import { closedPort } from '../testing/testServer';
import { shown } from '../testing/shown';
import { resultText, SignupController } from './signup';
import { SIGNUP_DRAFT } from './signupdraft';

const CHECK_FAILED_MESSAGE = 'The User Id could not be checked. Please try again.';
const TERMS_MESSAGE = 'You must accept the terms and conditions to proceed.';
const UNREACHABLE_TITLE = 'No connection';
const UNREACHABLE_MESSAGE = 'The server could not be reached. Please try again.';

const VALIDATE = '/authentication/validateUsers';
const OTP = '/authentication/generateOTP';

const server = new AccountServer();
let device: MemoryFacilities;

let base = '';
beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
// The stack ends up with one route: `/login` is put there and then swapped for `/register`.
// Opening the OTP screen therefore gives exactly ['/register', '/otpcheck'].
beforeEach(() => {
  server.reset();
  device = installMemoryPlatform();
  nav.replaceAll('/login');
  nav.replaceCurrent('/register');
});
afterEach(() => {
  // One case below points coreApiUrl at a closed port; without this line the cases after it would
  // ask that dead address too.
  setConfig({ coreApiUrl: base, appServerUrl: base });
  registry.reset();
  ui.reset();
});

/**
 * Registration matters for the draft cases: the reaction that saves the form starts in onInit, so
 * a controller that is only constructed keeps nothing.
 */
function signup(): SignupController {
  return registry.register(new SignupController(), nav.currentKey);
}

/**
 * Goes through setField, so every field is touched as well as set and its error can show. The
 * defaults pass every validator; the terms stay unticked, which each case has to do itself.
 */
function fill(
  c: SignupController,
  values: Partial<Record<'userId' | 'mobileNumber' | 'email' | 'password' | 'confirmPassword', string>> = {},
) {
  const all = {
    userId: '900101145678',
    mobileNumber: '0123456789',
    email: 'aisyah@example.my',
    password: 'Tan#Wei2026',
    confirmPassword: 'Tan#Wei2026',
    ...values,
  };
  for (const [k, v] of Object.entries(all)) c.setField(k as keyof typeof all, v);
}

describe('validators', () => {
  // Made while the cases are being collected, before any hook has run, and shared by the tables
  // that use `c`. The validators need no server or platform.
  const c = new SignupController();

  // An @ anywhere is the whole rule, so a lone "@" passes.
  test.each([
    ['a@', null],
    ['@', null],
    ['aisyah@example.my', null],
    ['aisyah.example.my', 'Please enter a valid email'],
    ['', 'Please enter a valid email'],
    [null, 'Please enter a valid email'],
  ])('e-mail %p gives %p', (value, message) => {
    expect(shown(c.validateEmail(value))).toBe(message);
  });

  // The lengths sit at the edges: "Tan#Wei" has 7 characters, one short of 8, and the repeated x
  // has 201, one over 200. The dashed identity number still counts as the identity number.
  test.each([
    ['abcd', 'Password must be at least 8 characters'],
    ['Tan#Wei', 'Password must be at least 8 characters'],
    [null, 'Password must be at least 8 characters'],
    ['x'.repeat(201), 'Password must be at most 200 characters'],
    ['900101145678', 'The password must not be your identity number'],
    ['900101-14-5678', 'The password must not be your identity number'],
    ['Tan#Wei2026', null],
  ])('password %p (identity number 900101145678) gives %p', (value, message) => {
    const s = new SignupController();
    s.setField('userId', '900101145678');
    expect(shown(s.validatePassword(value))).toBe(message);
  });

  // The comparison is exact, so case and a trailing space both count as a mismatch.
  test.each([
    ['Pass', null],
    ['pass', 'Passwords do not match'],
    ['Pass ', 'Passwords do not match'],
    [null, 'Passwords do not match'],
  ])('confirmation %p of "Pass" gives %p', (value, message) => {
    c.setField('password', 'Pass');
    expect(shown(c.validateConfirmPassword(value))).toBe(message);
  });

  // Only null and the empty text are refused; a single space is let through.
  test.each([
    ['', 'Mobile Number is required'],
    [null, 'Mobile Number is required'],
    [' ', null],
    ['0', null],
  ])('mobile number %p gives %p', (value, message) => {
    expect(shown(c.validateMobileNumber(value))).toBe(message);
  });

  test('a field shows its error once touched; the User Id never has one', () => {
    const s = new SignupController();
    // The empty e-mail is already invalid here, but errorFor stays null until setField or a submit
    // marks the field as touched.
    expect(shown(s.errorFor('email'))).toBeNull();
    s.setField('email', 'x');
    expect(shown(s.errorFor('email'))).toBe('Please enter a valid email');
    expect(shown(s.errorFor('password'))).toBeNull();
    s.setField('userId', '');
    expect(shown(s.errorFor('userId'))).toBeNull();
  });
});

describe('the text form of an answer', () => {
  // Null and undefined both read "null", which can never equal the "1" or "SUCCESS" that
  // submitbyIC looks for.
  test.each([
    [1, '1'],
    ['1', '1'],
    [null, 'null'],
    [undefined, 'null'],
    ['SUCCESS', 'SUCCESS'],
    [true, 'true'],
  ])('%p reads %p', (value, text) => {
    expect(resultText(value)).toBe(text);
  });
});

describe('terms', () => {
  // submit validates before it looks at the terms, so the field errors and the terms message
  // appear together after one press.
  test('unticked, Submit shows every field error and the terms message and sends nothing', async () => {
    const c = signup();
    await c.submit();
    expect(shown(c.errorFor('mobileNumber'))).toBe('Mobile Number is required');
    expect(shown(c.errorFor('email'))).toBe('Please enter a valid email');
    expect(shown(c.errorFor('password'))).toBe('Password must be at least 8 characters');
    expect(shown(c.termsError)).toBe(TERMS_MESSAGE);
    expect(server.calls).toEqual([]);
  });

  test('ticking the box removes the message at once; an absent value counts as unticked', async () => {
    const c = signup();
    fill(c);
    await c.submit();
    expect(shown(c.termsError)).toBe(TERMS_MESSAGE);
    c.setTermsAccepted(true);
    expect(c.termsError).toBeNull();
    // Unticking does not bring the message back; only another submit sets it again.
    c.setTermsAccepted(null);
    expect(c.termsAccepted).toBe(false);
  });

  test('the terms text opens the privacy page and does not tick the box', () => {
    const c = signup();
    c.openTerms();
    expect(device.launcher.opened).toEqual([config().privacyUrl]);
    expect(c.termsAccepted).toBe(false);
  });

  test('ticked with an invalid field, nothing is sent', async () => {
    const c = signup();
    fill(c, { confirmPassword: 'pass' });
    c.setTermsAccepted(true);
    // The mismatch makes `valid` false, so the strength check is skipped as well as the requests.
    await c.submit();
    expect(shown(c.errorFor('confirmPassword'))).toBe('Passwords do not match');
    expect(server.calls).toEqual([]);
  });
});

describe('the password', () => {
  const COMMON =
    'This password is too common or easy to guess: make it longer, for example with a few unrelated words';

  // All four satisfy the plain rules; "P@ssw0rd" has exactly 8 characters. The refusal comes from
  // the strength check, which stores the password in commonPassword, and validatePassword then
  // reports an error for as long as the field equals it.
  test.each([['password1'], ['P@ssw0rd'], ['qwertyuiop'], ['kestrel2026']])(
    'a common or easily guessed %p is refused at Submit with why, and nothing is sent',
    async (password) => {
      const c = signup();
      fill(c, { password, confirmPassword: password });
      c.setTermsAccepted(true);
      await c.submit();
      expect(shown(c.errorFor('password'))).toBe(COMMON);
      expect(server.calls).toEqual([]);
      expect(c.loading).toBe(false);
    },
  );

  test('a changed password loses the error; a strong one goes on to the identity check', async () => {
    server.answer(VALIDATE, { body: 1 });
    server.answer(OTP, { body: 'SUCCESS' });
    const c = signup();
    fill(c, { password: 'password1', confirmPassword: 'password1' });
    c.setTermsAccepted(true);
    await c.submit();
    expect(shown(c.errorFor('password'))).toBe(COMMON);
    fill(c, { password: 'Tan#Wei2026', confirmPassword: 'Tan#Wei2026' });
    // The error goes without a new check, because the field no longer equals commonPassword.
    expect(c.errorFor('password')).toBeNull();
    await c.submit();
    // The first submit stopped at the strength check, so these two calls both come from the second
    // one, identity check first.
    expect(server.calls).toEqual([
      `GET ${VALIDATE}?identityNo=900101145678`,
      `GET ${OTP}?phoneNumber=0123456789&identityNo=900101145678`,
    ]);
  });

  test('the identity number as the password is refused as typed, whatever its dashes', async () => {
    const c = signup();
    // At 14 characters the length is fine; validateForm refuses it before the strength check is
    // reached.
    fill(c, { password: '900101-14-5678', confirmPassword: '900101-14-5678' });
    c.setTermsAccepted(true);
    await c.submit();
    expect(shown(c.errorFor('password'))).toBe('The password must not be your identity number');
    expect(server.calls).toEqual([]);
  });
});

describe('identity check and OTP request', () => {
  // The second body is JSON for the text "1". Both forms read "1" through resultText, the one
  // value that lets the sign-up go on.
  test.each([[1], ['"1"']])(
    'an identity answer of %p asks for the OTP, then opens the OTP screen',
    async (allowed) => {
      server.answer(VALIDATE, { body: allowed });
      server.answer(OTP, { body: 'SUCCESS' });
      const c = signup();
      // The User Id has no validator, so an empty one passes the form and goes out as an empty
      // query value.
      fill(c, { userId: '', mobileNumber: '012 345' });
      c.setTermsAccepted(true);
      await c.submit();
      expect(server.calls).toEqual([
        `GET ${VALIDATE}?identityNo=`,
        `GET ${OTP}?phoneNumber=012%20345&identityNo=`,
      ]);
      expect(server.requests(VALIDATE)[0].headers.authorization).toBeUndefined();
      // The OTP screen is opened on top and the form stays beneath it, since that screen works
      // with the same controller.
      expect(nav.routes.map((r) => r.name)).toEqual(['/register', '/otpcheck']);
      expect(c.loading).toBe(false);
      expect(device.log.lines).toEqual(['fetchedData  1', 'fetchedData1  SUCCESS']);
    },
  );

  // Unescaped, the & would end identityNo and start a parameter of its own, and the + would be
  // read back as a space. submitbyIC is called directly, so neither the terms nor the validators
  // come into it.
  test('query values are percent-encoded', async () => {
    server.answer(VALIDATE, { body: 1 });
    server.answer(OTP, { body: 'SUCCESS' });
    const c = signup();
    fill(c, { userId: 'A1&otp=9', mobileNumber: '+60 12' });
    await c.submitbyIC();
    expect(server.requests(VALIDATE)[0].query.get('identityNo')).toBe('A1&otp=9');
    expect(server.requests(OTP)[0].query.get('phoneNumber')).toBe('+60 12');
  });

  test('Submit shows Please Wait while the check runs', async () => {
    server.answer(VALIDATE, { body: 1 });
    server.answer(OTP, { body: 'SUCCESS' });
    server.hold(VALIDATE);
    const c = signup();
    // Not awaited yet: the server holds its answer, so waiting here would never end.
    const running = c.submitbyIC();
    await server.arrived(VALIDATE);
    expect(c.loading).toBe(true);
    server.release(VALIDATE);
    await running;
    expect(c.loading).toBe(false);
  });

  // Both are real answers, reading "0" and "true". They are neither "1" nor absent, so they fall
  // through to the last snackbar of submitbyIC.
  test.each([
    ['a refusal', { body: 0 }],
    ['a text other than 1', { body: 'true' }],
  ])('%s shows "User Id already registered" and sends no OTP request', async (_name, answer) => {
    server.answer(VALIDATE, answer);
    const c = signup();
    fill(c);
    await c.submitbyIC();
    expect(snackbars()).toEqual([
      {
        title: 'User Id already registered',
        message: 'Sign Up',
        backgroundColor: WHITE,
        textColor: '#000000',
      },
    ]);
    expect(server.requests(OTP)).toEqual([]);
    expect(c.loading).toBe(false);
    expect(nav.currentName).toBe('/register');
  });

  // The 404 is not a 'failed' reply but carries no usable value either, which leads to the branch
  // between "No connection" and "already registered".
  test.each([['an HTTP error', { status: 404, body: 'nope' }]])(
    '%s: the id could not be checked, it is not called registered, and no OTP is asked for',
    async (_name, answer) => {
      server.answer(VALIDATE, answer);
      const c = signup();
      fill(c);
      await c.submitbyIC();
      expect(snackbars().map((s) => s.title)).toEqual([CHECK_FAILED_MESSAGE]);
      expect(server.requests(OTP)).toEqual([]);
      expect(c.loading).toBe(false);
      expect(nav.currentName).toBe('/register');
    },
  );

  const unreachable = {
    title: UNREACHABLE_TITLE,
    message: UNREACHABLE_MESSAGE,
    backgroundColor: SNACK_RED,
    textColor: WHITE,
  };
  // Unlike the 404 above, a 503 is treated like a lost connection. In the last row the identity
  // check passes and the second request fails, so the message comes from the other branch of
  // submitbyIC.
  test.each<[string, () => void | Promise<void>]>([
    [
      'the id check finds nothing at the address',
      async () => {
        setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` });
      },
    ],
    ['the id check has its connection dropped', () => server.reply(VALIDATE, { drop: true })],
    ['the id check is answered 503', () => server.answer(VALIDATE, { status: 503, body: 'down' })],
    [
      'the code request has its connection dropped',
      () => {
        server.answer(VALIDATE, { body: 1 });
        server.reply(OTP, { drop: true });
      },
    ],
  ])(
    'when %s: No connection, as the sign-in says it, and the form keeps what was typed',
    async (_name, arrange) => {
      // Awaited because the first arrangement has to find a closed port before it can change the
      // address.
      await arrange();
      const c = signup();
      fill(c);
      await c.submitbyIC();
      expect(snackbars()).toEqual([unreachable]);
      expect(c.loading).toBe(false);
      expect(nav.currentName).toBe('/register');
      expect([c.userId, c.mobileNumber, c.email, c.password]).toEqual([
        '900101145678',
        '0123456789',
        'aisyah@example.my',
        'Tan#Wei2026',
      ]);
    },
  );

  // The request was answered, so there is no connection message, and without SUCCESS neither
  // otpSentAt nor the route changes.
  test('an OTP answer other than SUCCESS only switches loading off', async () => {
    server.answer(VALIDATE, { body: 1 });
    server.answer(OTP, { body: 'FAILED' });
    const c = signup();
    fill(c);
    await c.submitbyIC();
    expect(c.loading).toBe(false);
    expect(snackbars()).toEqual([]);
    expect(nav.currentName).toBe('/register');
  });

  test('Login replaces the sign-up screen with the login screen', () => {
    const c = signup();
    c.toLogin();
    // The form is replaced, not covered, so going back cannot return to it.
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
  });
});

describe('kept across a reload', () => {
  const kept = async () => {
    // The reaction starts the save without waiting for it; the pause lets the write or the delete
    // finish before the store is read.
    await new Promise((r) => setTimeout(r, 10));
    const text = device.sessionStore.values.get(SIGNUP_DRAFT);
    return text === undefined ? undefined : JSON.parse(text);
  };

  test('the form and the time the code went out are kept in the session store as they change', async () => {
    server.answer(VALIDATE, { body: 1 });
    server.answer(OTP, { body: 'SUCCESS' });
    const c = signup();
    // A fixed clock makes otpSentAt an exact number to compare with.
    c.clock = () => 1_800_000_000_000;
    fill(c);
    c.setTermsAccepted(true);
    expect(await kept()).toMatchObject({ userId: '900101145678', password: 'Tan#Wei2026', otpSentAt: null });
    await c.submit();
    expect(nav.currentName).toBe('/otpcheck');
    // SUCCESS sets otpSentAt, which is part of the draft, so the reaction saves the form once
    // more.
    expect(await kept()).toMatchObject({ termsAccepted: true, otpSentAt: 1_800_000_000_000 });
    // Only the session store holds it: nothing of the form reaches the lasting store.
    expect([...device.secureStore.values.values()].join()).not.toContain('900101145678');
  });

  test('"Login" ends the sign-up, and with it what was kept', async () => {
    const c = signup();
    fill(c);
    // Shows that an entry existed; otherwise the check after toLogin would pass even if nothing
    // had ever been saved.
    expect(await kept()).toBeDefined();
    c.toLogin();
    expect(await kept()).toBeUndefined();
  });
});
