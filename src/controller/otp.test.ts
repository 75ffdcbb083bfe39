/*
 * Runs `OtpController` against a scripted `AccountServer` and checks the requests, the screen
 * state and the routes that result. Each test starts with a filled `SignupController` under
 * '/register' and '/otpcheck' opened above it; `otp()` then builds the controller, which picks up
 * that live sign-up controller and reads its fields when it sends. Answers are scripted before the
 * call that needs them. The resend tests also replace the sign-up clock, so time moves only when
 * they change `now`. The closing tables cover how the contact is masked and spoken.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_GREEN, ui, WHITE } from '../core/ui';
import { setLanguage } from '../i18n';
import { installMemoryPlatform, platform } from '../platform';
import { AccountServer, snackbars } from '../testing/accountkit';
import { OTP_ERROR, OtpController } from './otp';
import { maskContact, spokenContact } from './otpresend';
import { SignupController } from './signup';
import { SIGNUP_DRAFT } from './signupdraft';

const RESEND_FAILED = 'The code could not be sent. Please try again.';

const VALIDATE_OTP = '/authentication/validateOtp';
const REGISTER = '/authentication/register';
const TRACK = '/mobile/track';

const server = new AccountServer();
let signup: SignupController;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  installMemoryPlatform();
  nav.replaceAll('/register');
  // Registered while '/register' is still the current route, so the controller belongs to that
  // screen and outlives the OTP screen opened below.
  signup = registry.register(new SignupController(), nav.currentKey);
  signup.setField('userId', '900101145678');
  signup.setField('mobileNumber', '0123456789');
  signup.setField('email', 'aisyah@example.my');
  signup.setField('password', 'S3cret&pw');
  signup.setField('confirmPassword', 'S3cret&pw');
  void nav.open('/otpcheck');
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

/**
 * Registering also runs `onInit`, which starts the resend countdown from `signup.otpSentAt`; a
 * test that cares about the time must set that first.
 */
function otp(): OtpController {
  return registry.register(new OtpController(), nav.currentKey);
}

const names = () => nav.routes.map((r) => r.name);

test('the OTP screen works with the live sign-up controller and what was typed there', () => {
  const c = otp();
  // The constructor offers a new `SignupController`, but `register` returns the one already there,
  // hence the check for identity.
  expect(c.signup).toBe(signup);
  expect(c.signup.userId).toBe('900101145678');
  expect(c.errorText).toBe(OTP_ERROR);
});

test('without a sign-up screen underneath, the OTP screen gets a fresh, empty one', () => {
  // With the registry emptied, the instance offered by the constructor is itself registered, so
  // later lookups find it.
  registry.reset();
  const c = otp();
  expect(c.signup).not.toBe(signup);
  expect(c.signup.userId).toBe('');
  expect(registry.find(SignupController)).toBe(c.signup);
});

test('an empty code sends nothing and shows the error; any edit hides it', async () => {
  const c = otp();
  await c.verifyOtp();
  expect(c.showError).toBe(true);
  expect(server.calls).toEqual([]);
  // `onOtpChange` hides the error; `onOtpFilled` only stores the code.
  c.onOtpChange('1');
  expect(c.showError).toBe(false);
});

// `verifyOtp` refuses an empty or already refused code but does not compare the length with
// `OTP_LENGTH`, so judging '123' is left to the server.
test('a 3-digit code is sent as it is', async () => {
  server.answer(VALIDATE_OTP, { body: 'EXPIRED' });
  const c = otp();
  c.onOtpChange('123');
  await c.verifyOtp();
  expect(server.calls).toEqual([`POST ${VALIDATE_OTP}?identityNo=900101145678&otp=123`]);
  expect(c.showError).toBe(true);
  expect(c.loading).toBe(false);
});

test('an accepted code registers with the typed data, keys in order, then opens login over the sign-up screen', async () => {
  server.answer(VALIDATE_OTP, { body: 'SUCCESS' });
  server.answer(REGISTER, { body: { employeeLoginId: 42 } });
  const c = otp();
  c.onOtpFilled('12345');
  await c.verifyOtp();
  const [register] = server.requests(REGISTER);
  expect(register.method).toBe('POST');
  // Compared as raw text to fix the key order. `cardNumber` is empty because the set-up never
  // fills it.
  expect(register.body).toBe(
    '{"cardNumber":"","identityNo":"900101145678","password":"S3cret&pw","email":"aisyah@example.my","employeeHandphone":"0123456789"}',
  );
  expect(register.headers.authorization).toBeUndefined();
  expect(snackbars()).toEqual([
    {
      title: 'Account created successfully!',
      message: 'Sign Up',
      backgroundColor: SNACK_GREEN,
      textColor: WHITE,
    },
  ]);
  // `replaceCurrent` swaps '/otpcheck' for '/login', so going back from login leads to the sign-up
  // form and not to a used code.
  expect(names()).toEqual(['/register', '/login']);
  expect(c.showError).toBe(false);
  // Registered: nothing of the form is kept for a reload any more.
  await new Promise((r) => setTimeout(r, 10));
  await expect(platform().sessionStore.read(SIGNUP_DRAFT)).resolves.toBeNull();
});

// Any JSON object lets the flow go on; "employeeLoginId" decides only whether the success snackbar
// is shown.
test('a registration answer without "employeeLoginId" leads to login without a snackbar', async () => {
  server.answer(VALIDATE_OTP, { body: 'SUCCESS' });
  server.answer(REGISTER, { body: { message: 'exists' } });
  const c = otp();
  c.onOtpChange('12345');
  await c.verifyOtp();
  expect(snackbars()).toEqual([]);
  expect(names()).toEqual(['/register', '/login']);
});

// Plain text is no JSON object, so `doRegisteruser` returns false. The error case has an object as
// its body and must stop as well, so that body must not come back as an ordinary answer.
test.each([
  ['a plain-text answer', { body: 'Registered' }],
  ['an HTTP error', { status: 400, body: { error: 'bad' } }],
])('%s to the registration keeps the member on the OTP screen', async (_name, answer) => {
  server.answer(VALIDATE_OTP, { body: 'SUCCESS' });
  server.answer(REGISTER, answer);
  const c = otp();
  c.onOtpChange('12345');
  await c.verifyOtp();
  expect(names()).toEqual(['/register', '/otpcheck']);
  expect(snackbars()).toEqual([]);
});

test('the tracking record of a failed registration carries no password', async () => {
  server.answer(VALIDATE_OTP, { body: 'SUCCESS' });
  server.answer(REGISTER, { status: 403, body: 'Forbidden' });
  server.answer(TRACK, { body: 'ok' });
  const c = otp();
  c.onOtpChange('12345');
  await c.verifyOtp();
  // Waits for the record to arrive instead of assuming it is there once `verifyOtp` has returned.
  const [record] = await server.arrived(TRACK);
  const requestData = record.query.get('request_data') ?? '';
  expect(record.query.get('request_url')).toBe(server.base + REGISTER);
  expect(requestData).toContain('identityNo: 900101145678');
  expect(requestData).toContain('password');
  // The key stays in the record while its value is gone. 'S3cret' has no character that URL
  // encoding changes, so the check on the raw address below would find it too.
  expect(requestData).not.toContain('S3cret');
  expect(record.url).not.toContain('S3cret');
});

test('Verify OTP shows Please Wait while the code is checked', async () => {
  server.answer(VALIDATE_OTP, { body: 'NO' });
  server.hold(VALIDATE_OTP);
  const c = otp();
  c.onOtpChange('12345');
  // Left running on purpose: the held answer keeps `verifyOtp` at its await, where `loading` can
  // be observed.
  const running = c.verifyOtp();
  await server.arrived(VALIDATE_OTP);
  expect(c.loading).toBe(true);
  server.release(VALIDATE_OTP);
  await running;
  expect(c.loading).toBe(false);
});

describe('Resend code and repeated codes', () => {
  const GENERATE = '/authentication/generateOTP';
  // Carries over from test to test; the set-up copies it into `otpSentAt`, so every countdown
  // still starts at zero elapsed time.
  let now = 1_800_000_000_000;
  beforeEach(() => {
    signup.clock = () => now;
    signup.otpSentAt = now;
    server.answer(GENERATE, { body: 'SUCCESS' });
  });

  test('the countdown runs from when the code was sent; then the same request as the first, and it starts again', async () => {
    const c = otp();
    expect([c.resend.secondsLeft, c.resend.ready]).toEqual([60, false]);
    await c.resendCode();
    expect(server.calls).toEqual([]);
    // With 59.2 of 60 seconds gone, 0.8 remain and are shown as 1; the further 800 ms reach the
    // full minute and make the button ready.
    now += 59_200;
    c.resend.tick();
    expect(c.resend.secondsLeft).toBe(1);
    now += 800;
    c.resend.tick();
    expect(c.resend.ready).toBe(true);
    await c.resendCode();
    expect(server.calls).toEqual([`GET ${GENERATE}?phoneNumber=0123456789&identityNo=900101145678`]);
    // A successful resend moves `otpSentAt` to the current time, which puts the countdown back to
    // 60.
    expect([c.resend.secondsLeft, signup.otpSentAt]).toEqual([60, now]);
  });

  test('a refused resend says so and may be tried again at once', async () => {
    server.answer(GENERATE, { status: 500, body: { response: 'Please wait a minute' } });
    const c = otp();
    now += 60_000;
    c.resend.tick();
    await c.resendCode();
    expect(snackbars().map((s) => s.title)).toContain(RESEND_FAILED);
    // A failure does not restart the countdown, so the member need not wait another minute.
    expect(c.resend.ready).toBe(true);
  });

  test('a code is not sent twice: not while it is being checked, nor again once refused', async () => {
    server.answer(VALIDATE_OTP, { body: 'INVALID' });
    const c = otp();
    c.onOtpFilled('11111');
    // The first call sets `loading` before its await, so the second returns at once. The third,
    // made after the refusal, is stopped by the remembered code '11111'.
    await Promise.all([c.verifyOtp(), c.verifyOtp()]);
    await c.verifyOtp();
    expect(server.requests(VALIDATE_OTP)).toHaveLength(1);
    expect(c.showError).toBe(true);
    c.onOtpChange('22222');
    await c.verifyOtp();
    expect(server.requests(VALIDATE_OTP).map((r) => r.query.get('otp'))).toEqual(['11111', '22222']);
  });

  test('Cancel goes back to the sign-up form with what was typed', () => {
    const c = otp();
    c.cancelOtp();
    expect(names()).toEqual(['/register']);
    expect(registry.find(SignupController)?.mobileNumber).toBe('0123456789');
  });
});

// A number keeps its last four digits and gets one dot for each other digit: '+60 12-345 6789' has
// 11 digits, hence seven dots. The three-digit '123' shows only two. An address keeps the last two
// letters before the '@'.
test.each([
  ['0123456789', '•••••• 6789'],
  ['+60 12-345 6789', '••••••• 6789'],
  ['123', '• 23'],
  ['aisyah@example.my', '••••ah@example.my'],
  ['', ''],
])('where the code went is masked: %s', (contact, masked) => {
  expect(maskContact(contact)).toBe(masked);
});

test.each([
  ['en', '0123456789', 'a number ending in 6789'],
  ['en', 'aisyah@example.my', 'an address ending in ah@example.my'],
  ['ms', '0123456789', 'nombor yang berakhir dengan 6789'],
  ['ms', 'aisyah@example.my', 'alamat yang berakhir dengan ah@example.my'],
])(
  'a screen reader hears where the code went in the language of the app (%s): %s',
  (language, contact, said) => {
    setLanguage(language as 'en' | 'ms');
    try {
      expect(spokenContact(contact)).toBe(said);
    } finally {
      // The language is shared state, so it is restored even when the expectation fails; otherwise
      // later cases would run in Malay.
      setLanguage('en');
    }
  },
);
