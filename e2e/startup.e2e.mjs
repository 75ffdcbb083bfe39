/*
 * Opens the app in a fresh browser, waits up to 30 seconds for the login button, then expects no
 * blocking accessibility finding and no uncaught page error.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { checkA11y, openApp } from './util.mjs';

let app;
before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.browser.close();
});

test('start-up shows the start page, then lands on the login screen', async () => {
  const { page, errors } = app;
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await checkA11y(page, 'login');
  assert.deepEqual(errors, []);
});
