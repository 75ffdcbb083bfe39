/*
 * Runs the contact-details update from form to outcome against a local account server and the
 * in-memory platform, checking requests, snackbars and the route stack. `form()` opens the route
 * and registers a controller there, and `onOtpScreen()` carries on until a code has been
 * requested. `verify()` goes through field checks, the password sign-in and the OTP request;
 * `verifyOtp()` then validates the code and starts the update. The tests share one server, whose
 * answers must be set before the call that needs them. Navigation, snackbars and the registry are
 * shared too, so the hooks put them back between tests.
 */
import { setConfig } from '../config';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui, WHITE } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer, snackbars } from '../testing/accountkit';
import { closedPort } from '../testing/testServer';
import type { ContactArgument } from './profile';
import { shown } from '../testing/shown';
import { ProfileUpdateController } from './profileupdat';
import { SIGN_IN, signInAnswer } from '../testing/servicebed';

const UNREACHABLE_TITLE = 'No connection';
const UNREACHABLE_MESSAGE = 'The server could not be reached. Please try again.';

const NOTHING_CHANGED =
  'Either email or phone number should be different from the current email or phone number.';

const GENERATE = '/rest/mobile/generateOTP';
const VALIDATE = '/rest/mobile/validateOtp';
const UPDATE = '/rest/mobile/updateContactDetails';

const server = new AccountServer();
let device: MemoryFacilities;

/**
 * Kept outside the hook because `afterEach` needs the address again to restore the configuration.
 */
let base = '';
beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  device = installMemoryPlatform();
  // The identity number goes into the sign-in and the OTP request, the card number into the code
  // check and the update. Without the first, `passwordAccepted()` returns false before any
  // request.
  device.secureStore.values.set('IDENTITY_NO', '900101145678');
  device.secureStore.values.set('EMPLOYEE_CARDNO', 'KES-0001');
  // Builds the stack that the route expectations start from: `/home`, then `/profile`, with the
  // form opened above them.
  nav.replaceAll('/home');
  void nav.open('/profile');
  // The password step's sign-in accepts the password unless a test says otherwise.
  server.answer(SIGN_IN, { body: signInAnswer({ identityNo: '900101145678', cardNumber: 'KES-0001' }) });
});
afterEach(() => {
  // One case points `coreApiUrl` at a closed port; without this the tests after it would have no
  // server to talk to.
  setConfig({ coreApiUrl: base, appServerUrl: base });
  registry.reset();
  ui.reset();
});

const names = () => nav.routes.map((r) => r.name);
const current: ContactArgument = { email: 'aisyah@example.my', phone: '0123456789' };

/**
 * The `#` makes the query encoding visible: it must arrive as `%23`, as in `CHECK`. Sent raw it
 * would begin the URL's fragment, and the password would be cut to `Lama`.
 */
const PASSWORD = 'Lama#Kata1999';
/** The password step's request, as sent. */
const CHECK = `POST ${SIGN_IN}?identityNo=900101145678&password=Lama%23Kata1999`;

/** Opens the form with `argument`, as the profile's edit buttons do, with the member's password typed. */
function form(argument: ContactArgument | null = current): ProfileUpdateController {
  // The route has to be open before the next line, which reads both the argument and the key from
  // the current route. A null argument becomes undefined, as if the form had been opened without
  // one.
  void nav.open('/ProfileUpdate', argument ?? undefined);
  // The constructor just stores the argument; `onInit()` copies it into the fields, so the
  // controller has to be registered before a test can rely on them.
  const c = registry.register(new ProfileUpdateController(nav.argument<ContactArgument>()), nav.currentKey);
  c.setPassword(PASSWORD);
  return c;
}

describe('validators', () => {
  // Created while the tests are being collected, before the hooks have run. That works because the
  // validators use nothing but the value they are given.
  const c = new ProfileUpdateController();

  // The last part of the domain must have 2 to 4 characters: `c` (1) and `museum` (6) fail, `info`
  // (4) passes. Digits count as word characters, so `c0m` passes, while `+` is not in the set
  // allowed before the `@`.
  test.each([
    ['a@b.my', true],
    ['a@b.info', true],
    ['a@b.c', false],
    ['a@b.museum', false],
    ['aisyah.rahman-1@mail.example.com', true],
    ['a+b@example.com', false],
    ['aisyah.example.com', false],
    ['a@b', false],
    ['a@b.c0m', true],
    ['', false],
  ])('e-mail %p passes: %p', (value, ok) => {
    expect(c.validateEmail(value)).toBe(ok);
    expect(shown(c.emailError(value))).toBe(ok ? null : 'Enter a valid email');
  });

  // The rule is a length of at least 10 and nothing else: nine digits fail, ten letters pass, and
  // null is measured as empty text.
  test.each([
    ['012345678', 'Enter a valid phone number'],
    ['0123456789', null],
    ['abcdefghij', null],
    ['', 'Enter a valid phone number'],
    [null, 'Enter a valid phone number'],
  ])('phone %p gives %p', (value, message) => {
    expect(shown(c.phoneError(value))).toBe(message);
  });
});

test('the form starts from the argument; without one everything is empty', () => {
  const c = form();
  expect([c.email, c.phone, c.currentEmail, c.currentPhone]).toEqual([
    'aisyah@example.my',
    '0123456789',
    'aisyah@example.my',
    '0123456789',
  ]);
  // The first controller and its route are removed, so that the second `form()` starts from
  // nothing.
  registry.reset();
  nav.replaceAll('/profile');
  // With no argument `onInit()` returns at once and the four fields keep their initial empty text.
  const none = form(null);
  expect([none.email, none.phone, none.currentEmail, none.currentPhone]).toEqual(['', '', '', '']);
});

test('an invalid form shows its messages and sends nothing', async () => {
  const c = form();
  // Both fields differ from the current details and both are invalid, so the "nothing changed"
  // branch is not taken and `validateForm()` alone stops the request.
  c.setEmail('a@b.c');
  c.setPhone('012345678');
  await c.verify();
  expect([shown(c.errors.email), shown(c.errors.phone)]).toEqual([
    'Enter a valid email',
    'Enter a valid phone number',
  ]);
  // Not even the password sign-in goes out, because `verify()` tests the fields before it calls
  // `passwordAccepted()`.
  expect(server.calls).toEqual([]);
});

test('nothing changed: the red snackbar, nothing sent, with or without the password typed', async () => {
  const c = form();
  c.setPassword('');
  await c.verify();
  // `validateForm()` did set the missing-password message, but `verify()` puts `NO_ERRORS` back
  // when the e-mail and phone are valid and unchanged.
  expect(c.errors.password).toBeNull();
  c.setPassword(PASSWORD);
  await c.verify();
  // The sentence is the snackbar's title and the profile screen's title is its message, in the
  // order `sayNothingChanged()` passes them.
  const said = { title: NOTHING_CHANGED, message: 'Profile', backgroundColor: SNACK_RED, textColor: WHITE };
  expect(snackbars()).toEqual([said, said]);
  expect(server.calls).toEqual([]);
  expect(nav.currentName).toBe('/ProfileUpdate');
});

describe('the password step', () => {
  test('without the password: its message, and nothing is sent', async () => {
    const c = form();
    c.setPassword('');
    // A changed e-mail is needed here: with unchanged details the missing password would not be
    // mentioned.
    c.setEmail('aisyah.rahman@example.my');
    await c.verify();
    expect(shown(c.errors.password)).toBe('Enter your password');
    expect(server.calls).toEqual([]);
  });

  test('a wrong password: no code is asked for, the field and a snackbar say so, the form keeps what was typed', async () => {
    // A 401 is reported as a refusal, which puts the message on the password field; other failures
    // of the sign-in lead to the "No connection" snackbar.
    server.answer(SIGN_IN, { status: 401, body: { error: 'unauthorized' } });
    const c = form();
    c.setEmail('aisyah.rahman@example.my');
    await c.verify();
    // The sign-in is the last request: `verify()` calls `sendOTP()` after an accepted password and
    // not otherwise.
    expect(server.calls).toEqual([CHECK]);
    expect(shown(c.errors.password)).toBe('The password is wrong');
    expect(snackbars()).toEqual([
      {
        title: 'The password is wrong',
        message: 'Nothing was changed.',
        backgroundColor: SNACK_RED,
        textColor: WHITE,
      },
    ]);
    expect(ui.toastTexts).toEqual([]);
    expect(names()).toEqual(['/home', '/profile', '/ProfileUpdate']);
    // `checking` is cleared in a `finally`, so it falls back to false on a refusal too. Left true,
    // it would make the next `verify()` return at once.
    expect([c.email, c.password, c.checking]).toEqual(['aisyah.rahman@example.my', PASSWORD, false]);
    // The right one next time: the code is asked for.
    server.answer(SIGN_IN, { body: signInAnswer() });
    server.answer(GENERATE, { body: 'SUCCESS' });
    await c.verify();
    // The old message is gone because `validateForm()` builds a new `errors` object at the start
    // of the second attempt.
    expect(c.errors.password).toBeNull();
    expect(nav.currentName).toBe('/profileotp');
  });

  test('a check that gets no answer sends nothing more and says the server could not be reached', async () => {
    // A 503 says nothing about the password, so the field stays without an error even though the
    // server did reply.
    server.answer(SIGN_IN, { status: 503, body: 'down' });
    const c = form();
    c.setPhone('0198765432');
    await c.verify();
    expect(server.calls).toEqual([CHECK]);
    expect(c.errors.password).toBeNull();
    expect(snackbars().map((s) => [s.title, s.message])).toEqual([[UNREACHABLE_TITLE, UNREACHABLE_MESSAGE]]);
  });
});

test('an absent e-mail counts as empty: typing one is a change', async () => {
  server.answer(GENERATE, { body: 'SUCCESS' });
  // `onInit()` turns the null into empty text in both `email` and `currentEmail`. The typed
  // address then differs from '' and counts as a change, although the phone stays the same.
  const c = form({ email: null, phone: '0123456789' });
  expect(c.email).toBe('');
  c.setEmail('aisyah@example.my');
  await c.verify();
  expect(server.requests(GENERATE)).toHaveLength(1);
});

test('changing only the e-mail sends the OTP to the unchanged number and opens the OTP screen', async () => {
  server.answer(GENERATE, { body: 'SUCCESS' });
  const c = form();
  c.setEmail('aisyah.rahman@example.my');
  await c.verify();
  // The password is checked by a sign-in first, whose token asks for the code.
  expect(server.calls).toEqual([CHECK, `GET ${GENERATE}?identityNo=900101145678&phoneNumber=0123456789`]);
  expect(server.requests(GENERATE)[0].headers.authorization).toBe('Bearer access-1');
  expect(names()).toEqual(['/home', '/profile', '/ProfileUpdate', '/profileotp']);
  // The OTP route receives the values in the form, not the details the profile was opened with.
  expect(nav.argument()).toEqual({ email: 'aisyah.rahman@example.my', phone: '0123456789' });
  expect(c.sending).toBe(false);
  expect(device.log.lines[0]).toMatch(/^OTP Send /);
  // The OTP screen works with the same controller.
  expect(registry.register(new ProfileUpdateController(), nav.currentKey)).toBe(c);
});

test.each([
  ['there is no connection', () => (device.connectivity.kind = 'none')],
  [
    'nothing answers at the address',
    async () => setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` }),
  ],
])(
  'when %s the OTP request is not taken for sent: the form stays, with what was typed, and says no connection',
  async (_c, arrange) => {
    await arrange();
    const c = form();
    c.setEmail('aisyah.rahman@example.my');
    await c.verify();
    expect(names()).toEqual(['/home', '/profile', '/ProfileUpdate']);
    expect(c.email).toBe('aisyah.rahman@example.my');
    // The flag must be down again after a failure, since `verify()` does nothing while it is set.
    expect(c.sending).toBe(false);
    // As the sign-in says it: the member can tell a dead link from a refusal.
    expect(snackbars()).toEqual([
      {
        title: UNREACHABLE_TITLE,
        message: UNREACHABLE_MESSAGE,
        backgroundColor: SNACK_RED,
        textColor: WHITE,
      },
    ]);
  },
);

// A string in the body's `response` becomes the reason. The other bodies are plain text without
// such a field, so the reason is the empty text.
test.each([
  [
    'the limit (a 500 with the reason)',
    { status: 500, body: { status: 500, response: 'Please wait a minute before asking again.' } },
    'Please wait a minute before asking again.',
  ],
  ['a refusing status', { status: 404, body: 'nope' }, ''],
  ['a server that is unavailable', { status: 503, body: 'Service Unavailable' }, ''],
  ['an answer other than SUCCESS', { body: 'FAILED' }, ''],
])(
  'an OTP request answered without a code (%s) opens no OTP step and says so on the form until the member acts',
  async (_case, answer, reason) => {
    server.answer(GENERATE, answer);
    const c = form();
    c.setEmail('aisyah.rahman@example.my');
    await c.verify();
    expect(names()).toEqual(['/home', '/profile', '/ProfileUpdate']);
    // Empty text and null differ here: '' means that the server answered without a reason, null
    // that there is nothing to show.
    expect(c.notSentReason).toBe(reason);
    // It was answered: not "No connection".
    expect(snackbars()).toEqual([]);
    c.setPhone('0198765432');
    // `setPhone()` clears the reason, as `setEmail()` does, so the message does not outlive the
    // values it was about.
    expect(c.notSentReason).toBeNull();
  },
);

test('Verify shows Please Wait while the OTP is requested', async () => {
  server.answer(GENERATE, { body: 'SUCCESS' });
  // Holds the answer back so that the time between request and reply can be observed.
  server.hold(GENERATE);
  const c = form();
  c.setPhone('0198765432');
  // Not awaited: the promise cannot settle while the answer is held.
  const running = c.verify();
  // `sending` is raised after the password check, so the test waits for the OTP request itself
  // before looking at it.
  await server.arrived(GENERATE);
  expect(c.sending).toBe(true);
  server.release(GENERATE);
  await running;
  expect(c.sending).toBe(false);
});

describe('the OTP screen', () => {
  async function onOtpScreen(): Promise<ProfileUpdateController> {
    server.answer(GENERATE, { body: 'SUCCESS' });
    const c = form();
    c.setPhone('0198765432');
    await c.verify();
    // Clears the requests that led here, so that the tests below see just those made from the OTP
    // screen; the sign-in answer is then set up again.
    server.reset();
    server.answer(SIGN_IN, { body: signInAnswer() });
    return c;
  }

  test('an empty code sends nothing and shows the error; editing hides it', async () => {
    const c = await onOtpScreen();
    // `otpValue` is still empty, and `verifyOtp()` returns before it reads the card number or
    // contacts the server.
    await c.verifyOtp();
    expect(c.showError).toBe(true);
    expect(shown(c.errorText)).toBe('Enter the valid OTP');
    expect(server.calls).toEqual([]);
    c.onOtpChange('4');
    expect(c.showError).toBe(false);
  });

  test('a check that fails (server down) is not called a wrong code', async () => {
    const c = await onOtpScreen();
    server.answer(VALIDATE, { status: 503, body: 'down' });
    c.onOtpFilled('12345');
    await c.verifyOtp();
    expect(c.showError).toBe(true);
    expect(shown(c.errorText)).toBe('The code could not be checked. Please try again.');
    expect(nav.currentName).toBe('/profileotp');
    // The next answer about the code itself speaks of the code again.
    server.answer(VALIDATE, { body: 'INVALID' });
    c.onOtpChange('1234');
    c.onOtpFilled('12346');
    await c.verifyOtp();
    expect(shown(c.errorText)).toBe('Enter the valid OTP');
  });

  // The status decides whether the code was judged. `SUCCESS` in the body of a 500 therefore
  // neither accepts the code nor starts the update.
  test.each<[string, Record<string, unknown>]>([
    ['a 500', { status: 500, body: { response: 'Internal error' } }],
    ['a 500 that says SUCCESS', { status: 500, body: 'SUCCESS' }],
    ['a request refused (400)', { status: 400, body: { response: 'otp is required' } }],
  ])('a code the check did not judge (%s) may be sent again', async (_n, answer) => {
    const c = await onOtpScreen();
    server.answer(VALIDATE, answer);
    c.onOtpFilled('12345');
    await c.verifyOtp();
    expect([c.showError, shown(c.errorText)]).toEqual([
      true,
      'The code could not be checked. Please try again.',
    ]);
    expect(server.requests(UPDATE)).toHaveLength(0);
    server.answer(VALIDATE, { body: 'SUCCESS' });
    server.answer(UPDATE, { body: 'Success' });
    // The same code passes the guard at the top of `verifyOtp()` because `refused` is set for a
    // judged code and not for these answers; hence two validation requests.
    await c.verifyOtp();
    expect(server.requests(VALIDATE)).toHaveLength(2);
    // `verifyOtp()` starts the update without awaiting it. Waiting for its arrival keeps the
    // request from running into the next test.
    await server.arrived(UPDATE);
  });

  test('a wrong code shows the error and stays', async () => {
    const c = await onOtpScreen();
    server.answer(VALIDATE, { body: 'INVALID' });
    c.onOtpFilled('54321');
    await c.verifyOtp();
    expect(server.calls).toEqual([`POST ${VALIDATE}?cardNumber=KES-0001&otp=54321`]);
    // The code travels in the query; with no body given to `postReply()`, the JSON text `null` is
    // what arrives.
    expect(server.requests(VALIDATE)[0].body).toBe('null');
    expect(c.showError).toBe(true);
    expect(c.verifying).toBe(false);
    expect(nav.currentName).toBe('/profileotp');
  });

  // The stack once the OTP screen has been left by one step back.
  const ON_FORM = ['/home', '/profile', '/ProfileUpdate'];
  // The update is compared with `Success` letter for letter, so `SUCCESS`, which the code check
  // does accept, counts as a failed update here.
  test.each([
    ['"Success"', { body: 'Success' }, 'Profile update successfully!', SNACK_GREEN, ['/home']],
    ['"SUCCESS" in capitals', { body: 'SUCCESS' }, 'Profile update failed!', SNACK_RED, ON_FORM],
    ['an HTTP error', { status: 404, body: 'x' }, 'Profile update failed!', SNACK_RED, ON_FORM],
    [
      'a refusal (500)',
      { status: 500, body: { response: 'Please enter a valid email' } },
      'Profile update failed!',
      SNACK_RED,
      ON_FORM,
    ],
  ])(
    'an update answered with %s: its snackbar, and home or the form with what was typed',
    async (_n, answer, title, colour, screens) => {
      const c = await onOtpScreen();
      server.answer(VALIDATE, { body: 'SUCCESS' });
      server.answer(UPDATE, answer);
      c.onOtpChange('12345');
      await c.verifyOtp();
      expect(c.showError).toBe(false);
      await server.arrived(UPDATE);
      const [update] = server.requests(UPDATE);
      expect(update.method).toBe('POST');
      // The card number comes from the secure store, the other two from the form; the unchanged
      // e-mail is sent along with the new phone.
      expect(update.body).toBe(
        '{"cardNumber":"KES-0001","email":"aisyah@example.my","employeeHandphone":"0198765432"}',
      );
      const last = screens[screens.length - 1];
      // The update's promise is not available to the test, so it polls every 10 ms until the
      // expected last screen is current. If that screen never comes, the test fails by timeout.
      await new Promise<void>((resolve) => {
        const check = () => (nav.currentName === last ? resolve() : setTimeout(check, 10));
        check();
      });
      expect(names()).toEqual(screens);
      expect(snackbars()).toEqual([{ title, message: 'Profile', backgroundColor: colour, textColor: WHITE }]);
      if (last === '/ProfileUpdate') {
        expect([c.email, c.phone]).toEqual(['aisyah@example.my', '0198765432']);
        // "Verify" again: a new code, and the OTP screen starts empty.
        server.answer(GENERATE, { body: 'SUCCESS' });
        await c.verify();
        expect(nav.currentName).toBe('/profileotp');
        // The `12345` typed earlier is gone: `sendOTP()` clears the code and the error before it
        // opens the screen again.
        expect([c.otpValue, c.showError]).toEqual(['', false]);
      }
    },
  );

  test('the screen names the number; Resend code after the countdown asks again for the same number', async () => {
    let now = 1_800_000_000_000;
    server.answer(GENERATE, { body: 'SUCCESS' });
    const c = form();
    // Set before `verify()`, which starts the countdown. The resend helper reads the time through
    // `this.clock()` on every call, so replacing the field is enough.
    c.clock = () => now;
    c.setPhone('0198765432');
    await c.verify();
    expect(c.sentTo).toBe('0198765432');
    // No time has passed since the code was sent, so this call must send nothing; the expected
    // list below has two OTP requests, not three.
    await c.resendCode();
    now += 60_000;
    c.resend.tick();
    await c.resendCode();
    // The password was checked once, before the first code; a resend asks for no new check.
    expect(server.calls).toEqual([
      CHECK,
      `GET ${GENERATE}?identityNo=900101145678&phoneNumber=0198765432`,
      `GET ${GENERATE}?identityNo=900101145678&phoneNumber=0198765432`,
    ]);
    // The successful resend has started a new countdown of the full 60 seconds.
    expect(c.resend.secondsLeft).toBe(60);
  });

  test('a code is not sent twice: not while it is being checked, nor again once refused', async () => {
    const c = await onOtpScreen();
    server.answer(VALIDATE, { body: 'INVALID' });
    c.onOtpFilled('54321');
    // `verifying` is raised before the first `await`, so the second call finds it set and returns
    // without sending.
    await Promise.all([c.verifyOtp(), c.verifyOtp()]);
    // Nothing is in progress by now; this call is stopped because the code equals `refused`.
    await c.verifyOtp();
    expect(server.requests(VALIDATE)).toHaveLength(1);
    expect(c.showError).toBe(true);
  });

  test('Cancel goes back to the form with its values', async () => {
    const c = await onOtpScreen();
    // Cancelling is just a step back. The form's controller is the one used here, so the typed
    // phone is still in it.
    c.cancelOtp();
    expect(nav.currentName).toBe('/ProfileUpdate');
    expect(c.phone).toBe('0198765432');
  });
});
