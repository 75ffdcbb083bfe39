/*
 * Drives the login screen in a real browser, from field checks and a refused password to a
 * successful sign-in, and then through failing server answers. The first five tests share one app
 * and run in file order, each starting from the screen and the field contents the one before it
 * left, so they cannot be reordered or run alone. The last test opens a browser of its own for
 * each language, plants one faulty answer per request and compares the message shown with the
 * app's own text catalogs. Screenshots are taken on the way only when a folder is set for them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { CORE, DEMO, checkA11y, clearFaults, fault, openApp, signIn } from './util.mjs';

let app;
before(async () => {
  app = await openApp();
});
after(async () => {
  // If openApp failed there is no app to close, and the optional call keeps that first error the
  // only one.
  await app?.browser.close();
});

test('the login screen checks the fields before anything is sent', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  let sent = 0;
  // Kept in a constant because page.off removes a listener only when given the same function
  // again.
  const count = (request) => {
    if (request.url().includes('/authentication/employee')) sent += 1;
  };
  page.on('request', count);
  // Both values break a rule: "abc" has three characters where the message asks for at least 4.
  await page.getByLabel('User Id', { exact: true }).fill('1234');
  await page.getByLabel('Password', { exact: true }).fill('abc');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('User Id Incorrect').waitFor();
  await page.getByText('Password must be at least 4 characters').waitFor();
  await checkA11y(page, 'login with field errors');
  page.off('request', count);
  // Read after both messages and the accessibility check, so a request sent by the click has had
  // time to be counted.
  assert.equal(sent, 0);
});

test('a wrong password gives "Invalied Credential" and the fields keep their text', async () => {
  const { page } = app;
  // The refused password stays in its field, and the next test reads it there.
  await signIn(page, DEMO.ic, 'not-the-password');
  await page.getByText('Invalied Credential').waitFor({ timeout: 15000 });
  assert.equal(await page.getByLabel('User Id', { exact: true }).inputValue(), DEMO.ic);
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), 'not-the-password');
  await page.getByRole('button', { name: 'Login' }).waitFor();
});

test('the eye button shows the password as typed', async () => {
  const { page } = app;
  // The exact label keeps the lookup off the eye button, whose name contains the word too.
  const field = page.getByLabel('Password', { exact: true });
  assert.equal(await field.getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Compared with "password" rather than "text", since a plain text field may carry no type
  // attribute at all.
  assert.notEqual(await field.getAttribute('type'), 'password');
  assert.equal(await field.inputValue(), 'not-the-password');
  await page.getByRole('button', { name: 'Hide password' }).click();
  assert.equal(await field.getAttribute('type'), 'password');
});

test('the identity-number fields keep the text exactly as typed, blanks included', async () => {
  const { page } = app;
  const userId = page.getByLabel('User Id', { exact: true });
  await userId.fill('');
  // Typed key by key, so that any reformatting done while typing would show; the fill above first
  // clears the number left by an earlier test.
  await userId.pressSequentially('  1234 ');
  assert.equal(await userId.inputValue(), '  1234 ');
  // Browsers strip blanks at both ends of an e-mail field's value, so "  1234 " would read back as
  // "1234".
  assert.notEqual(await userId.getAttribute('type'), 'email');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  // The login screen stays in the page under this one with a field of the same label, so only the
  // visible one is taken.
  const forgot = page.getByLabel('User Id', { exact: true }).filter({ visible: true });
  await page.getByText('Forgot Password', { exact: true }).waitFor();
  await forgot.pressSequentially(' 90 01 ');
  assert.equal(await forgot.inputValue(), ' 90 01 ');
  assert.notEqual(await forgot.getAttribute('type'), 'email');
  // Returns to the login screen, where the next test signs in.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
});

test('the demo member signs in and reaches the home screen with the own card', async () => {
  const { page, errors } = app;
  await signIn(page);
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
  await page.getByText('Aisyah binti Rahman').first().waitFor({ timeout: 15000 });
  await page.getByTestId('card-number').filter({ hasText: 'KT2026000101' }).waitFor();
  assert.deepEqual(errors, []);
});

test('an answered sign-in is not "No connection": a server error and an unreadable answer say what happened, in both languages', async () => {
  // Resolved from this module's own location, so the catalogs are found whatever folder the tests
  // start in.
  const catalog = (lng, file) =>
    JSON.parse(readFileSync(new URL(`../src/i18n/locales/${lng}/${file}.json`, import.meta.url)));
  for (const lng of ['en', 'ms']) {
    const [login, service] = [catalog(lng, 'login'), catalog(lng, 'service')];
    const own = await openApp(lng === 'ms' ? { locale: 'ms-MY' } : {});
    try {
      const { page } = own;
      await page.getByRole('button', { name: login.login, exact: true }).waitFor({ timeout: 30000 });
      // signIn finds the fields and the button by their labels, which differ in Malay.
      const labels = { userId: login.userId, password: login.password, login: login.login };
      for (const [name, answer, title] of [
        [
          'server-error',
          { status: 500, body: { error: 'server_error', response: 'Injected' } },
          login.serverErrorTitle,
        ],
        ['unreadable', { status: 200, body: '<html>Welcome</html>' }, service.tryAgainLogin],
      ]) {
        // Planted before the sign-in and good for one request, so the next case meets only its own
        // answer.
        await fault(CORE, { path: '/authentication/employee', ...answer, times: 1 });
        await signIn(page, DEMO.ic, DEMO.password, labels);
        await page.getByText(title, { exact: true }).waitFor({ timeout: 15000 });
        if (name === 'server-error')
          await page.getByText(login.serverErrorMessage, { exact: true }).waitFor();
        // count() does not wait; it proves something here only because the expected title is
        // already on screen.
        assert.equal(await page.getByText(lng === 'en' ? 'No connection' : 'Tiada sambungan').count(), 0);
        await shots(page, `login-${name}-${lng}`);
        // The message must be gone before the next case, or it could still be on screen when that
        // one looks for its own.
        await page.getByText(title, { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
      }
      // Forgot Password the same: a 500 with a JSON object is the server's "failed"; another 5xx says the
      // server could not send it now.
      const forgot = catalog(lng, 'forgot');
      await page.getByRole('button', { name: login.forgotPassword, exact: true }).click();
      await page.getByLabel(login.userId, { exact: true }).fill(DEMO.ic);
      for (const [name, answer, message] of [
        ['failed', { status: 500, body: { status: 500, response: 'Injected' } }, forgot.sendFailed],
        ['server-error', { status: 503, body: 'Service Unavailable' }, forgot.serverError],
      ]) {
        await fault(CORE, { path: '/authentication/forgotMobilePassword', ...answer, times: 1 });
        await page.getByRole('button', { name: forgot.submit, exact: true }).click();
        await page.getByText(message, { exact: true }).waitFor({ timeout: 15000 });
        await shots(page, `forgot-${name}-${lng}`);
        await page.getByText(message, { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
      }
    } finally {
      // A step that fails early can leave a planted answer unused, which would then hit the next
      // language.
      await clearFaults(CORE);
      await own.browser.close();
    }
  }
});

/** KESTREL_E2E_SHOTS=<folder>: the screen as it is, at 412×915 and at 360×640. */
async function shots(page, name) {
  const folder = process.env.KESTREL_E2E_SHOTS;
  if (!folder) return;
  // The size is put back at the end, so the steps that follow run in the window they started with.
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
