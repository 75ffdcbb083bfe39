// A browser build for servers named as a deployment names them, without a push channel setting: the app asks
// no push channel for anything, no screen logs a console error, and the Notification switch keeps the
// member's choice across reloads with a line under it saying that this browser receives no push messages.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { serveStatic } from './static.mjs';
import { checkA11y, openApp, signIn } from './util.mjs';

/**
 * When unset, the first test skips its screenshots and the viewport changes that go with them.
 */
const SHOTS = process.env.KESTREL_E2E_SHOTS;
const DIR = process.env.KESTREL_E2E_NOPUSH_DIR;
const NO_PUSH = 'This browser does not receive push messages.';

let site;
let app;
/**
 * Both lists are filled by listeners on the browser context and read only at the end of the last
 * test, so they cover the reloads of the first test as well.
 */
const consoleErrors = [];
const pushRequests = [];

before(async () => {
  assert.ok(DIR, 'KESTREL_E2E_NOPUSH_DIR names the build without a push channel (node e2e/run.mjs)');
  // Its own origin (a free port): a fresh browser profile's storage, and no worker of the other build.
  site = await serveStatic(DIR, 0);
  app = await openApp({ url: `http://127.0.0.1:${site.address().port}/` });
  // The listeners go on before sign-in, so what the app requests or logs while signing in and
  // opening home is recorded too.
  const context = app.page.context();
  context.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(`${m.text()} (${m.location().url})`);
  });
  context.on('request', (r) => {
    if (/\/dev\/push|\/push\/stream/.test(r.url())) pushRequests.push(r.url());
  });
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
});
after(async () => {
  // If the setup failed part way, `app` or `site` is still undefined, and the optional calls let
  // the teardown finish without hiding the first error.
  await app?.browser.close();
  site?.close();
  // `close()` only stops new connections and waits for busy ones; ending those lets the test
  // process exit.
  site?.closeAllConnections();
});

/**
 * A function, because `app` has no value until the setup has run.
 */
const notificationSwitch = () => app.page.getByRole('switch', { name: 'Notification' });

async function openSettings() {
  await app.page.getByRole('tab', { name: 'Settings' }).click();
  await app.page.getByRole('button', { name: 'Check for updates' }).waitFor({ timeout: 15000 });
}

/**
 * Polls, since the switch may take its state a moment after a click or a reload. It throws after
 * about 10 s of mismatch.
 */
async function switchShows(on) {
  const until = Date.now() + 10000;
  while ((await notificationSwitch().isChecked()) !== on) {
    if (Date.now() > until) throw new Error(`the switch did not show ${on ? 'on' : 'off'}`);
    await app.page.waitForTimeout(100);
  }
}

test('the switch keeps the choice across reloads, and the line under it says why nothing arrives', async () => {
  const { page } = app;
  await openSettings();
  await page.getByText(NO_PUSH, { exact: true }).waitFor();
  await switchShows(true); // the first run records "on", as on a device
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/settings-no-push.png` });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: `${SHOTS}/settings-no-push-360.png` });
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await checkA11y(page, 'settings (no push)');

  // The switch stands at on here, so the first click turns it off and the second turns it on
  // again. Each pass checks the state before and after the reload, so a choice held only in memory
  // would fail.
  for (const on of [false, true]) {
    await notificationSwitch().click();
    await switchShows(on);
    await page.reload();
    await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 30000 });
    await openSettings();
    await switchShows(on);
    await page.getByText(NO_PUSH, { exact: true }).waitFor();
  }
  assert.equal(await page.getByText('Notifications could not be turned', { exact: false }).count(), 0);
});

test('no screen asks a push channel for anything or logs a console error', async () => {
  const { page, errors } = app;
  // The first test leaves Settings open, and going back from it leads to home, where the visits
  // start.
  await page.goBack();
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  const visits = [
    [
      'Clinics',
      () => page.getByLabel('Search by Name or Place', { exact: true }).waitFor({ timeout: 15000 }),
    ],
    ['Profile', () => page.getByRole('button', { name: 'Update Password' }).waitFor({ timeout: 15000 })],
    ['Settings', () => page.getByRole('button', { name: 'Check for updates' }).waitFor({ timeout: 15000 })],
  ];
  for (const [tab, shown] of visits) {
    await page.getByRole('tab', { name: tab }).click();
    await shown();
    await page.goBack();
    await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  }
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'My Notification' }).click();
  await page.getByText('Welcome to Kestrel', { exact: true }).waitFor({ timeout: 15000 });
  // A late request or error gets a second to arrive; without the pause the lists could be empty
  // merely because it was too early.
  await page.waitForTimeout(1000);
  assert.deepEqual(pushRequests, []);
  assert.deepEqual(consoleErrors, []);
  assert.deepEqual(errors, []);
});
