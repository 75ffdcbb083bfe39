/*
 * Drives the login screen through field checks, a refused sign-in, the password toggle and the
 * forgotten-password form, then signs in. The tests share one page, opened once in `before`, and
 * run in written order, each starting on the screen and with the field contents the previous one
 * left. The eye-button test, for instance, expects the password typed by the wrong-password test,
 * so it fails if run alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO, checkA11y, openApp, signIn } from './util.mjs';

let app;
before(async () => {
  app = await openApp();
});
after(async () => {
  // `app` is still undefined if `openApp` threw, and the `?.` keeps this hook from adding a second
  // error.
  await app?.browser.close();
});

test('the login screen checks the fields before anything is sent', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  let sent = 0;
  const count = (request) => {
    if (request.url().includes('/authentication/employee')) sent += 1;
  };
  page.on('request', count);
  await page.getByLabel('User Id', { exact: true }).fill('1234');
  // Three characters, one short of the minimum of 4.
  await page.getByLabel('Password', { exact: true }).fill('abc');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('User Id Incorrect').waitFor();
  await page.getByText('Password must be at least 4 characters').waitFor();
  await checkA11y(page, 'login with field errors');
  // Counting stops only after both messages and the accessibility check, so a request sent late
  // still counts.
  page.off('request', count);
  assert.equal(sent, 0);
});

test('a wrong password gives "Invalied Credential" and the fields keep their text', async () => {
  const { page } = app;
  await signIn(page, DEMO.ic, 'not-the-password');
  await page.getByText('Invalied Credential').waitFor({ timeout: 15000 });
  assert.equal(await page.getByLabel('User Id', { exact: true }).inputValue(), DEMO.ic);
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), 'not-the-password');
  await page.getByRole('button', { name: 'Login' }).waitFor();
});

test('the eye button shows the password as typed', async () => {
  const { page } = app;
  const field = page.getByLabel('Password', { exact: true });
  assert.equal(await field.getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  // A missing `type` passes too, since it reads as null.
  assert.notEqual(await field.getAttribute('type'), 'password');
  assert.equal(await field.inputValue(), 'not-the-password');
  await page.getByRole('button', { name: 'Hide password' }).click();
  assert.equal(await field.getAttribute('type'), 'password');
});

test('the identity-number fields keep the text exactly as typed, blanks included', async () => {
  const { page } = app;
  const userId = page.getByLabel('User Id', { exact: true });
  // `pressSequentially` adds to what the field holds, so the earlier identity number is cleared
  // first.
  await userId.fill('');
  await userId.pressSequentially('  1234 ');
  assert.equal(await userId.inputValue(), '  1234 ');
  // Browsers strip leading and trailing blanks from the value of an `email` input.
  assert.notEqual(await userId.getAttribute('type'), 'email');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = page.getByLabel('User Id', { exact: true }).filter({ visible: true });
  // The exact match tells this title from the "Forgot Password?" button.
  await page.getByText('Forgot Password', { exact: true }).waitFor();
  await forgot.pressSequentially(' 90 01 ');
  assert.equal(await forgot.inputValue(), ' 90 01 ');
  assert.notEqual(await forgot.getAttribute('type'), 'email');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
});

test('the demo member signs in and reaches the home screen with the own card', async () => {
  const { page, errors } = app;
  await signIn(page);
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
  await page.getByText('Aisyah binti Rahman').first().waitFor({ timeout: 15000 });
  await page.getByTestId('card-number').filter({ hasText: 'KT2026000101' }).waitFor();
  // No test here empties `errors`, so an entry from an earlier one fails this too.
  assert.deepEqual(errors, []);
});
