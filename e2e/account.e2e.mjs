// Account journeys: sign-up with its OTP, the forced password change, the profile with its dependants and
// the contact update confirmed by OTP (a refused update keeps the form), and the forgotten-password request.
// After each OTP step the page's resource-timing buffer holds no code. The stand-in servers run with the
// fixed OTP 12345 and their seeded demo data.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import {
  CORE,
  DEMO,
  FIXED_OTP,
  checkA11y,
  clearFaults,
  fault,
  lingeringSecretTimings,
  openApp,
} from './util.mjs';

const OTP = FIXED_OTP;

/** KESTREL_E2E_SHOTS=<folder>: the screen as it is, at 412×915 and at 360×640. */
async function shots(page, name) {
  const folder = process.env.KESTREL_E2E_SHOTS;
  if (!folder) return;
  const size = page.viewportSize();
  for (const [width, height] of [
    [412, 915],
    [360, 640],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(folder, `${name}-${width}.png`) });
  }
  await page.setViewportSize(size);
}
/** A scheme member without an account yet (seeded for sign-up). */
const NEWCOMER = { ic: '920202106789', password: 'Tan#Wei2026' };
/** The seeded member whose account demands a password change. */
const MUST_CHANGE = { ic: '850315085123', password: DEMO.password, next: 'Lim&Wei 2026+' };

let app;
/** URLs of the requests that carried a one-time code. */
let codeRequests;
beforeEach(async () => {
  app = await openApp();
  codeRequests = [];
  app.page.on('request', (r) => {
    if (/[?&]otp=\d/.test(r.url())) codeRequests.push(r.url());
  });
  await button(app.page, 'Login', true).waitFor({ timeout: 30000 });
});
afterEach(async () => {
  await app?.browser.close();
});

// Screens under the top one stay in the page, hidden (the sign-up screen under login, home under the
// profile), so every lookup keeps to what is visible.
const field = (page, label) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page, value, exact = false) => page.getByText(value, { exact }).filter({ visible: true });
const button = (page, name, exact = false) =>
  page.getByRole('button', { name, exact }).filter({ visible: true });

async function signIn(page, ic, password) {
  await field(page, 'User Id').fill(ic);
  await field(page, 'Password').fill(password);
  await button(page, 'Login', true).click();
}

/** After an OTP step: its code went out in a URL, and the page's resource-timing buffer keeps none. */
async function codeNotInTimings(page) {
  assert.ok(codeRequests.length > 0, 'a request carried the code');
  await page.waitForTimeout(1200);
  assert.deepEqual(await page.evaluate(lingeringSecretTimings), []);
}

async function onHome(page) {
  await page.getByRole('tab', { name: 'Profile' }).waitFor({ timeout: 20000 });
}

/** The focused box's border is drawn in the error red (rgb of #F44336) while the error shows. */
const ERROR_RED = 'rgb(176, 0, 32)';

/** The newest code the stand-in sent by SMS (a code asked for again while one is live is a fresh one). */
async function newestCode() {
  const outbox = await (await fetch(`${CORE}/dev/outbox`)).json();
  const sms = outbox.find((m) => m.channel === 'sms');
  return /code is (\d{5})/.exec(sms?.body ?? '')?.[1];
}

async function enterOtp(page, code = OTP) {
  const entry = field(page, 'OTP');
  await entry.waitFor({ state: 'attached', timeout: 15000 });
  // Verify with nothing entered: the message, the focus back in the entry, its focused box red.
  await button(page, 'Verify OTP').click();
  await text(page, 'Enter the valid OTP').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'OTP');
  const borders = await page
    .getByTestId('otp-input')
    .filter({ visible: true })
    .evaluateAll((boxes) => boxes.map((b) => getComputedStyle(b).borderTopColor));
  assert.ok(borders.includes(ERROR_RED), `a red focused box among ${borders.join(', ')}`);
  // The code pasted with blanks around and inside it is entered as its digits.
  await page.keyboard.insertText(' ' + code.slice(0, 3) + ' ' + code.slice(3) + ' ');
  assert.equal(await entry.inputValue(), code);
  await button(page, 'Verify OTP').click();
}

/** KESTREL_E2E_SHOTS=<folder> keeps a screenshot at 412×915 and one at 360×640 for a look. */
async function shot(page, name) {
  const dir = process.env.KESTREL_E2E_SHOTS;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${name}.png` });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/${name}-small.png` });
  await page.setViewportSize({ width: 412, height: 915 });
}

/** A second scheme member without an account, for the resend journey. */
const LATECOMER = { ic: '880808088881', phone: '019-882 1224', password: 'Raj#Kumar26' };

test('sign-up OTP: the masked number, a reload that keeps the step, Resend code after its countdown; only the newest code counts', async () => {
  const { page, errors } = app;
  await button(page, 'Sign Up').click();
  await field(page, 'User Id').fill(LATECOMER.ic);
  await field(page, 'Mobile Number').fill(LATECOMER.phone);
  await field(page, 'E-mail').fill('rajesh.kumar@example.com');
  await field(page, 'Password').fill(LATECOMER.password);
  await field(page, 'Confirm Password').fill(LATECOMER.password);
  await page.getByRole('checkbox', { name: 'I Accept the Terms and Conditions' }).click();
  await button(page, 'Submit').click();
  await text(page, 'OTP Verification').waitFor({ timeout: 15000 });
  await text(page, 'Sent to •••••• 1224').waitFor();
  const countdown = page.getByRole('button', { name: /^Resend code in 0:5\d$/ }).filter({ visible: true });
  await countdown.waitFor();
  assert.equal(await countdown.isDisabled(), true);
  await checkA11y(page, 'sign-up OTP with countdown');
  await shot(page, 'otp-countdown');

  // A reload within the code's life comes back to the OTP step, over the filled form.
  await page.reload();
  await text(page, 'OTP Verification').waitFor({ timeout: 30000 });
  await text(page, 'Sent to •••••• 1224').waitFor();
  await countdown.waitFor();

  // A minute on: "Resend code" asks again and the countdown starts afresh.
  await page.clock.setFixedTime(Date.now() + 61_000);
  const resend = button(page, 'Resend code', true);
  await resend.waitFor({ timeout: 5000 });
  await resend.click();
  await page.getByRole('button', { name: 'Resend code in 1:00' }).filter({ visible: true }).waitFor();
  const outbox = await (
    await fetch(`${CORE}/dev/outbox?recipient=${encodeURIComponent(LATECOMER.phone)}`)
  ).json();
  assert.equal(outbox.length, 2, 'two codes sent');
  const newest = /code is (\d{5})/.exec(outbox[0].body)?.[1];
  assert.ok(newest && newest !== OTP, 'the second code is a new one');

  // The first code no longer counts; the newest does.
  const entry = field(page, 'OTP');
  await entry.fill(OTP);
  await button(page, 'Verify OTP').click();
  await text(page, 'Enter the valid OTP').waitFor();
  // The registration that follows is refused here, so the identity stays free for the layout journey.
  await fault(CORE, { path: '/authentication/register', status: 503, body: 'Service Unavailable', times: 1 });
  const answered = (path) =>
    page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === 'POST');
  const checked = answered('/authentication/validateOtp');
  const registered = answered('/authentication/register');
  await entry.fill(newest);
  await button(page, 'Verify OTP').click();
  assert.equal(await (await checked).text(), 'SUCCESS', 'the newest code is accepted');
  await registered;
  await clearFaults(CORE);
  assert.deepEqual(errors, []);
});

test('a new member signs up, confirms the OTP and signs in', async () => {
  const { page, errors } = app;
  await button(page, 'Sign Up').click();
  await field(page, 'User Id').fill(NEWCOMER.ic);
  // A number other than the one the scheme holds is refused, without naming the held one.
  await field(page, 'Mobile Number').fill('012-777 8899');
  await field(page, 'E-mail').fill('tan.weiming@example.com');
  await field(page, 'Password').fill(NEWCOMER.password);
  await field(page, 'Confirm Password').fill(NEWCOMER.password);
  await checkA11y(page, 'sign-up');

  await button(page, 'Submit').click();
  await text(page, 'You must accept the terms and conditions to proceed.').waitFor();
  const terms = page.getByRole('checkbox', { name: 'I Accept the Terms and Conditions' });
  assert.equal(await terms.getAttribute('aria-checked'), 'false');
  await terms.click();
  assert.equal(await terms.getAttribute('aria-checked'), 'true');
  assert.equal(await text(page, 'You must accept the terms and conditions to proceed.').count(), 0);

  // A short password, the identity number or a common one is refused with why, before anything is sent.
  const checks = [];
  page.on('request', (r) => {
    if (r.url().includes('/authentication/validateUsers')) checks.push(r.url());
  });
  for (const [password, why] of [
    ['abcd', 'Password must be at least 8 characters'],
    ['920202-10-6789', 'The password must not be your identity number'],
    ['password1', 'This password is too common or easy to guess'],
  ]) {
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm Password').fill(password);
    await button(page, 'Submit').click();
    await text(page, why).waitFor({ timeout: 15000 });
    assert.equal(await text(page, 'At least 8 characters, not your identity number').count(), 0);
  }
  await shots(page, 'signup-password-refused');
  assert.deepEqual(checks, []);
  await field(page, 'Password').fill(NEWCOMER.password);
  await field(page, 'Confirm Password').fill(NEWCOMER.password);
  assert.equal(await text(page, 'This password is too common').count(), 0);
  await text(page, 'At least 8 characters, not your identity number or a common password.').waitFor();

  await button(page, 'Submit').click();
  await text(page, 'This mobile number is not the one registered with the scheme').waitFor({
    timeout: 15000,
  });
  assert.equal(await text(page, 'OTP Verification').count(), 0);
  await field(page, 'Mobile Number').fill('019-880 1204');
  await button(page, 'Submit').click();

  await text(page, 'OTP Verification').waitFor({ timeout: 15000 });
  await checkA11y(page, 'sign-up OTP');
  await enterOtp(page);
  await text(page, 'Account created successfully!').waitFor({ timeout: 15000 });
  await codeNotInTimings(page);
  await field(page, 'User Id').waitFor();

  await signIn(page, NEWCOMER.ic, NEWCOMER.password);
  await onHome(page);
  assert.deepEqual(errors, []);
});

test('a member who must change the password may log out first, then changes it and signs in with the new one', async () => {
  const { page, errors } = app;
  await signIn(page, MUST_CHANGE.ic, MUST_CHANGE.password);
  await text(page, 'Change Password', true).waitFor({ timeout: 20000 });
  await text(page, 'Your password must be changed before you continue.').waitFor();
  await checkA11y(page, 'forced password change');
  await shot(page, 'forced-change');
  // The way out: the same Logout as the settings', after its question.
  await button(page, 'Logout', true).click();
  await text(page, 'Are you sure you want to log out?').waitFor();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await field(page, 'User Id').waitFor({ timeout: 15000 });
  assert.equal(await text(page, 'Change Password', true).count(), 0);

  await signIn(page, MUST_CHANGE.ic, MUST_CHANGE.password);
  await text(page, 'Change Password', true).waitFor({ timeout: 20000 });
  // The password signed in with, four digits and a common one are refused, each saying why; nothing is sent.
  const resets = [];
  page.on('request', (r) => {
    if (r.url().includes('/authentication/resetMobilePassword')) resets.push(r.url());
  });
  for (const [password, why] of [
    [MUST_CHANGE.password, 'The new password must differ from your current password'],
    ['1234', 'New password must be at least 8 characters'],
    ['password1', 'This password is too common or easy to guess'],
  ]) {
    await field(page, 'New Password').fill(password);
    await field(page, 'Confirm Password').fill(password);
    await button(page, 'Submit').click();
    await text(page, why).waitFor({ timeout: 15000 });
  }
  await shot(page, 'forced-change-refused');
  assert.deepEqual(resets, []);
  await field(page, 'New Password').fill(MUST_CHANGE.next);
  await field(page, 'Confirm Password').fill(MUST_CHANGE.next);
  await button(page, 'Submit').click();
  await text(page, 'Password changed successfully').waitFor({ timeout: 15000 });

  await field(page, 'User Id').waitFor();
  await signIn(page, MUST_CHANGE.ic, MUST_CHANGE.next);
  await onHome(page);
  assert.deepEqual(errors, []);
});

test('the demo member sees the profile with the dependants and changes the e-mail with the OTP', async () => {
  const { page, errors } = app;
  await signIn(page, DEMO.ic, DEMO.password);
  await onHome(page);
  await page.getByRole('tab', { name: 'Profile' }).click();

  await text(page, 'Aisyah binti Rahman').waitFor({ timeout: 15000 });
  await text(page, 'aisyah.rahman@example.com').waitFor();
  for (const name of ['Farid bin Hassan', 'Adam bin Farid', 'Sofea binti Farid']) {
    await text(page, name, true).waitFor({ timeout: 15000 });
  }
  assert.equal(await text(page, 'Spouse', true).count(), 1);
  assert.equal(await text(page, 'Child', true).count(), 2);
  await checkA11y(page, 'profile');

  await button(page, 'Edit e-mail').click();
  await text(page, 'Profile Update', true).waitFor();
  assert.equal(await field(page, 'Email').inputValue(), 'aisyah.rahman@example.com');
  await checkA11y(page, 'profile update');
  await button(page, 'Verify', true).click();
  await text(
    page,
    'Either email or phone number should be different from the current email or phone number.',
  ).waitFor();

  await field(page, 'Email').fill('aisyah.r@example.com');
  // The password step: without it, or with a wrong one, no code is asked for and nothing changes.
  const codeRequests = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/mobile/generateOTP')) codeRequests.push(r.url());
  });
  await button(page, 'Verify', true).click();
  await text(page, 'Enter your password').waitFor();
  await field(page, 'Your Password').fill('Not#MyPassword9');
  await button(page, 'Verify', true).click();
  await text(page, 'Nothing was changed.').waitFor({ timeout: 15000 });
  await shot(page, 'contact-password-wrong');
  assert.deepEqual(codeRequests, []);
  await field(page, 'Your Password').fill(DEMO.password);
  // A request the server answers without sending a code (its limit) opens no OTP step: the form says why,
  // and keeps saying it, until the member asks again.
  const tooSoon = 'Please wait a minute before asking again; at most five times an hour.';
  await fault(CORE, {
    path: '/rest/mobile/generateOTP',
    status: 500,
    body: { status: 500, response: tooSoon },
    times: 1,
  });
  await button(page, 'Verify', true).click();
  await text(page, 'No OTP was sent.').waitFor({ timeout: 15000 });
  await text(page, tooSoon).first().waitFor();
  await checkA11y(page, 'profile update, no OTP sent');
  await shots(page, 'profile-update-not-sent');
  // The pipeline's toast says it too, for a moment; the form still says it once the toast is gone.
  await page.getByText(tooSoon).nth(1).waitFor({ state: 'detached', timeout: 15000 });
  await text(page, tooSoon).waitFor();
  assert.equal(await text(page, 'No OTP was sent.').count(), 1);
  assert.equal(await text(page, 'OTP Verification').count(), 0);
  await button(page, 'Verify', true).click();
  await text(page, 'OTP Verification').waitFor({ timeout: 15000 });
  await checkA11y(page, 'profile OTP');
  // An update the server refuses: back on the form with what was typed.
  await fault(CORE, {
    path: '/rest/mobile/updateContactDetails',
    status: 500,
    body: { error: 'server_error', response: 'Injected refusal' },
    times: 1,
  });
  await enterOtp(page);
  await text(page, 'Profile update failed!').waitFor({ timeout: 15000 });
  await codeNotInTimings(page);
  await text(page, 'Profile Update', true).waitFor();
  assert.equal(await field(page, 'Email').inputValue(), 'aisyah.r@example.com');
  assert.equal(await text(page, 'OTP Verification').count(), 0);

  await button(page, 'Verify', true).click();
  await text(page, 'OTP Verification').waitFor({ timeout: 15000 });
  await enterOtp(page, await newestCode());

  await text(page, 'Profile update successfully!').waitFor({ timeout: 15000 });
  await onHome(page);
  assert.equal(await text(page, 'Profile Update', true).count(), 0);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await text(page, 'aisyah.r@example.com').waitFor({ timeout: 15000 });
  // The stand-in told the member's address before the change, and the mobile number, of the change.
  const notices = (await (await fetch(`${CORE}/dev/outbox`)).json()).filter((m) =>
    /of your account .* was changed/.test(m.body),
  );
  assert.deepEqual(notices.map((m) => [m.channel, m.recipient]).sort(), [
    ['email', 'aisyah.rahman@example.com'],
    ['sms', '012-345 6789'],
  ]);
  assert.match(notices[0].body, /e-mail address \(now \*+\.com\)/);
  assert.deepEqual(errors, []);
});

test('the demo member updates the password: the current one is asked for and checked first', async () => {
  const { page, errors } = app;
  const next = 'Aisyah&Kad 2027';
  const resets = [];
  page.on('request', (r) => {
    if (r.url().includes('/authentication/resetMobilePassword')) resets.push(r.url());
  });
  const update = async (current, password) => {
    await field(page, 'Current Password').fill(current);
    await field(page, 'New Password').fill(password);
    await field(page, 'Confirm Password').fill(password);
    await button(page, 'Submit').click();
  };
  await signIn(page, DEMO.ic, DEMO.password);
  await onHome(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Update Password').click();
  await field(page, 'Current Password').waitFor({ timeout: 15000 });
  await text(page, 'At least 8 characters, not your identity number').waitFor();
  await checkA11y(page, 'update password');
  await shot(page, 'update-password');

  // Without the current password, or with the identity number as the new one (written with dashes; the
  // scan of typed passwords would find the bare number in every URL): nothing is sent.
  await update('', next);
  await text(page, 'Enter your current password').waitFor();
  await update(DEMO.password, DEMO.ic.replace(/^(\d{6})(\d{2})(\d{4})$/, '$1-$2-$3'));
  await text(page, 'The new password must not be your identity number').waitFor();
  // A wrong current password: the sign-in that checks it is refused, and nothing changes.
  await update('Not#MyPassword9', next);
  await text(page, 'Nothing was changed.').waitFor({ timeout: 15000 });
  await text(page, 'The current password is wrong', true).first().waitFor();
  await shot(page, 'update-password-wrong-current');
  assert.deepEqual(resets, []);
  assert.equal(await field(page, 'New Password').inputValue(), next, 'what was typed stays');

  await update(DEMO.password, next);
  await text(page, 'Password updated successfully').waitFor({ timeout: 15000 });
  assert.equal(resets.length, 1);
  assert.equal(await field(page, 'Current Password').inputValue(), '');
  // The session goes on with the new password, and the old one no longer signs in.
  const signInWith = (password) =>
    fetch(`${CORE}/authentication/employee?${new URLSearchParams({ identityNo: DEMO.ic, password })}`, {
      method: 'POST',
    }).then((r) => r.status);
  assert.equal(await signInWith(DEMO.password), 401);
  assert.equal(await signInWith(next), 200);
  await page.goBack();
  await text(page, 'Aisyah binti Rahman').waitFor({ timeout: 15000 });

  // Back to the demo password, for the journeys after this one.
  await text(page, 'Password updated successfully').waitFor({ state: 'hidden', timeout: 15000 });
  await button(page, 'Update Password').click();
  await update(next, DEMO.password);
  await text(page, 'Password updated successfully').waitFor({ timeout: 15000 });
  assert.equal(await signInWith(DEMO.password), 200);
  assert.deepEqual(errors, []);
});

test('forgot password with a known identity number sends the e-mail', async () => {
  const { page, errors } = app;
  await button(page, 'Forgot Password?').click();
  await text(page, 'Forgot Password', true).waitFor();
  await checkA11y(page, 'forgot password');
  await field(page, 'User Id').fill('1234');
  await button(page, 'Submit').click();
  await text(page, 'User Id Incorrect').waitFor();

  await field(page, 'User Id').fill(DEMO.ic);
  await button(page, 'Submit').click();
  await text(page, 'Email Sent Successfully!').waitFor({ timeout: 15000 });
  await button(page, 'Forgot Password?').waitFor();
  assert.deepEqual(errors, []);
});
