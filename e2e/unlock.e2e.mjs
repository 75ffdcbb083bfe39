// Quick unlock in the browser: a passkey of Chromium's virtual platform authenticator (DevTools protocol,
// internal transport, user verification) stands in for the member's screen lock. The member turns it on in the
// settings; a reload then shows the lock screen with none of their data in the page, and a verified check
// opens home. A failing check keeps the lock, "Use password" ends the session, and logout turns it off.
//
// A passkey belongs to a domain, so this journey opens the app as http://localhost (a page opened by IP
// address cannot have one).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { checkA11y, DEMO, openApp, signIn, WEB } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
const SITE = WEB.replace('127.0.0.1', 'localhost');
/**
 * Card number and holder name of the demo member. Besides finding the home screen, they are the
 * texts whose absence proves a locked or signed-out page shows no member data.
 */
const CARD = 'KT2026000101';
const HOLDER = 'Aisyah binti Rahman';
const TITLE = 'Unlock with fingerprint or screen lock';

let app;
/**
 * The DevTools session and the id of its virtual authenticator, set once in the before hook. The
 * tests use them to read the passkeys and to make the next check pass or fail.
 */
let cdp;
let authenticatorId;

async function shot(name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * These locators are functions because app is still undefined when the file loads; each call looks
 * at the page as it is then.
 */
const unlockSwitch = () => app.page.getByRole('switch', { name: TITLE });
const lockTitle = () => app.page.getByText('Kestrel is locked');
const cardNumber = () => app.page.getByTestId('card-number').filter({ hasText: CARD });

async function openSettings() {
  await app.page.getByRole('tab', { name: 'Settings' }).click();
  await unlockSwitch().waitFor({ timeout: 15000 });
}

/**
 * Polls every 100 ms. The check runs before the deadline is compared, so it is tried at least
 * once, and a check that throws ends the wait at once.
 */
async function until(check, what, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Needs the unlock to be on already, otherwise the wait for the lock title times out. The body
 * text is read only after that title shows, so an empty page that is still loading cannot pass for
 * one that hides the data.
 */
async function reloadToLock() {
  await app.page.reload();
  await lockTitle().waitFor({ timeout: 30000 });
  const text = await app.page.locator('body').innerText();
  assert.ok(!text.includes(CARD) && !text.includes(HOLDER), 'no member data in the page behind the lock');
}

// The authenticator is in place before the app is opened on localhost. It reports a verified user
// and simulates presence, so passkey prompts complete without anyone at the browser.
before(async () => {
  app = await openApp();
  cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('WebAuthn.enable');
  ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  }));
  // openApp has loaded the default address. Browser storage belongs to one origin, so the sign-in
  // has to happen after this move to be found by the later reloads.
  await app.page.goto(SITE);
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await cardNumber().waitFor({ timeout: 15000 });
});
after(async () => {
  // app stays undefined if openApp itself failed in the before hook.
  await app?.browser.close();
});

// The tests share one page and run in order, each starting from the screen and switch position the
// previous one left. This one ends on home with the unlock on.
test('turned on in the settings, the unlock shows the lock screen at launch and opens home after the check', async () => {
  const { page, errors } = app;
  await openSettings();
  // An absent aria-disabled attribute reads as null, which also counts as usable.
  await until(
    async () => (await unlockSwitch().getAttribute('aria-disabled')) !== 'true',
    'the row to be usable',
  );
  assert.equal(await unlockSwitch().isChecked(), false);
  await unlockSwitch().click();
  await until(() => unlockSwitch().isChecked(), 'the switch to turn on after the check');
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  assert.equal(credentials.length, 1, 'one passkey was created');
  await shot('settings-quick-unlock');
  await checkA11y(page, 'settings with quick unlock');

  await reloadToLock();
  await shot('lock-screen');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot('lock-screen-360');
  // Back to the size openApp gives by default, so the scan and the later steps run on the usual
  // layout.
  await page.setViewportSize({ width: 412, height: 915 });
  await checkA11y(page, 'lock screen');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await cardNumber().waitFor({ timeout: 15000 });
  assert.deepEqual(errors, []);
});

test('a failing check keeps the lock; "Use password" ends the session and opens login', async () => {
  const { page } = app;
  await reloadToLock();
  // The passkey stays on the authenticator; only the user verification fails from here on.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await page.getByText('Not recognised. 4 tries left.').waitFor({ timeout: 15000 });
  assert.equal(await lockTitle().isVisible(), true);
  await shot('lock-screen-failed');
  // The authenticator keeps this setting across reloads and sign-ins, so it is restored here for
  // the next test, which has to turn the switch on.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });

  await page.getByRole('button', { name: 'Use password' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 15000 });
  await signIn(page, DEMO.ic, DEMO.password);
  await cardNumber().waitFor({ timeout: 15000 });
  await openSettings();
  // The next test relies on this end state: settings open and the switch off, so that its first
  // click turns it on.
  assert.equal(await unlockSwitch().isChecked(), false, 'signing in again starts with the unlock off');
});

test('the lock fails closed: failed checks outlast a reload, and a removed or swapped setting asks for the password', async () => {
  const { page } = app;
  await unlockSwitch().click();
  await until(() => unlockSwitch().isChecked(), 'the switch to turn on again');
  await reloadToLock();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await page.getByText('Not recognised. 4 tries left.').waitFor({ timeout: 15000 });
  // After the reload the message must appear with no new attempt, which shows the count was kept.
  // The next failure then gives 3; a count that started afresh would give 4 again.
  await reloadToLock();
  await page.getByText('Not recognised. 4 tries left.').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await page.getByText('Not recognised. 3 tries left.').waitFor({ timeout: 15000 });
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });

  const unreadable = page.getByText(
    'Please sign in again: the quick unlock setting of this device could not be read.',
  );
  // Waits for the login button and the message before reading the page once. Keys are matched by
  // their ending, so a stored ACCESS_TOKEN entry is found under whatever prefix it has.
  const signedOut = async (what) => {
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    await unreadable.waitFor({ timeout: 10000 });
    const text = await page.locator('body').innerText();
    assert.ok(!text.includes(CARD) && !text.includes(HOLDER), `${what}: no member data in the page`);
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.endsWith('ACCESS_TOKEN')),
    );
    assert.deepEqual(left, [], `${what}: the session ended`);
  };
  // Another entry's sealed text put in its place does not open under its name.
  await page.evaluate(() =>
    localStorage.setItem('kestrel.secure.QUICK_UNLOCK', localStorage.getItem('kestrel.secure.ACCESS_TOKEN')),
  );
  // For a missing entry getItem returns null, which setItem would store as the text "null". The
  // swap therefore puts in a real sealed text only while ACCESS_TOKEN is still stored, before the
  // session ends.
  await page.reload();
  await signedOut('a swapped setting');
  await shot('unlock-setting-unreadable');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot('unlock-setting-unreadable-360');
  await page.setViewportSize({ width: 412, height: 915 });

  await signIn(page, DEMO.ic, DEMO.password);
  await cardNumber().waitFor({ timeout: 15000 });
  await openSettings();
  await unlockSwitch().click();
  await until(() => unlockSwitch().isChecked(), 'the switch to turn on once more');
  // Reaching the lock first proves the setting was stored and working, so the sign-out that
  // follows comes from its removal.
  await reloadToLock();
  await page.evaluate(() => localStorage.removeItem('kestrel.secure.QUICK_UNLOCK'));
  await page.reload();
  await signedOut('a removed setting');

  await signIn(page, DEMO.ic, DEMO.password);
  await cardNumber().waitFor({ timeout: 15000 });
  await openSettings();
  // Leaves the settings open with the switch off, where the last test begins.
  assert.equal(await unlockSwitch().isChecked(), false);
});

test('logout turns it off: the next sign-in and launch open home without the lock', async () => {
  const { page } = app;
  await unlockSwitch().click();
  await until(() => unlockSwitch().isChecked(), 'the switch to turn on again');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByText('Are you sure you want to log out?').waitFor();
  // The dialog's own "Logout", drawn above the screen's row of the same name.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 15000 });
  await signIn(page);
  await cardNumber().waitFor({ timeout: 15000 });
  await page.reload();
  await cardNumber().waitFor({ timeout: 30000 });
  // count() does not wait, so it is read only after the card number shows that the launch has
  // reached home.
  assert.equal(await lockTitle().count(), 0);
});
