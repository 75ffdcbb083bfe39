// Settings and the notification inbox: the demo member turns notifications off and on (the stand-in's push
// channel sees the topic changes, and a topic message reaches the browser only while it is subscribed), reads
// and deletes inbox notifications (a failed deletion says so), opens the privacy policy, logs out through the
// dialog (the push token unregistered from both servers first) and, after signing in again, finds the switch
// where it was left.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { APP, CORE, checkA11y, clearFaults, fault, openApp, signIn, smallTargets } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
let app;
let token;
/** The member's access token, as the page last sent it to the core API server. */
let bearer;

async function shot(name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function topics() {
  const r = await fetch(`${APP}/dev/push/topics?token=${encodeURIComponent(token)}`);
  return (await r.json())[token];
}

async function until(check, what, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function push(message) {
  const r = await fetch(`${APP}/dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  assert.equal(r.status, 200);
  return (await r.json()).delivered;
}

const notificationSwitch = () => app.page.getByRole('switch', { name: 'Notification' });

async function openSettings() {
  await app.page.getByRole('tab', { name: 'Settings' }).click();
  await app.page.getByRole('button', { name: 'Check for updates' }).waitFor({ timeout: 15000 });
}

before(async () => {
  app = await openApp();
  // The browser's first topic call names its push token; the journey reads the stand-in's view by it.
  app.page.on('request', (request) => {
    if (request.url().endsWith('/dev/push/subscribe')) token ??= request.postDataJSON().token;
    const authorization = request.headers().authorization;
    if (request.url().startsWith(CORE) && authorization?.startsWith('Bearer ')) bearer = authorization;
  });
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
});
after(async () => {
  await app?.browser.close();
});

test('the switch turns both topics off and on, and topic messages follow it', async () => {
  const { page, errors } = app;
  await until(() => token !== undefined, 'the first-run topic subscription');
  await until(async () => (await topics())?.length === 2, 'both topics subscribed on the first run');
  await openSettings();
  await until(() => notificationSwitch().isChecked(), 'the switch to show the stored "1"');
  await page.getByText('1.0.0', { exact: true }).waitFor();
  await shot('settings');
  await checkA11y(page, 'settings');
  // Each on/off row is one switch of the row's size, and a tap on its text turns it over.
  assert.deepEqual(await smallTargets(page), []);

  await page.getByText('Notification', { exact: true }).click();
  await until(async () => (await topics()).length === 0, 'both topics unsubscribed');
  assert.equal(await notificationSwitch().isChecked(), false);
  assert.equal(await push({ title: 'Popup while off', topic: 'kestrelpopup' }), 0);
  assert.equal(await push({ title: 'SMS while off', topic: 'kestrelsms' }), 0);
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Popup while off').count(), 0);

  await notificationSwitch().click();
  await until(async () => (await topics())?.length === 2, 'both topics subscribed again');
  assert.deepEqual(await topics(), ['kestrelpopup', 'kestrelsms']);
  assert.equal(await notificationSwitch().isChecked(), true);
  assert.equal(await push({ title: 'Popup while on', body: 'For subscribers', topic: 'kestrelpopup' }), 1);
  await page.getByText('Popup while on', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Popup while on', { exact: true }).waitFor({ state: 'detached' });

  // The push channel cannot be told, both ways: the switch goes back and says so; the topics stay.
  const cut = (route) => route.abort('internetdisconnected');
  await page.route('**/dev/push/unsubscribe', cut);
  await notificationSwitch().click();
  await page
    .getByText('Notifications could not be turned off. Please check your connection and try again.')
    .waitFor({ timeout: 15000 });
  await until(() => notificationSwitch().isChecked(), 'the switch back on');
  await shot('settings-not-turned-off');
  assert.deepEqual(await topics(), ['kestrelpopup', 'kestrelsms']);
  await page.unroute('**/dev/push/unsubscribe', cut);
  await notificationSwitch().click();
  await until(async () => (await topics()).length === 0, 'both topics unsubscribed');
  await page.route('**/dev/push/subscribe', cut);
  await notificationSwitch().click();
  await page
    .getByText('Notifications could not be turned on. Please check your connection and try again.')
    .waitFor({ timeout: 15000 });
  await until(async () => !(await notificationSwitch().isChecked()), 'the switch back off');
  await page.unroute('**/dev/push/subscribe', cut);
  await notificationSwitch().click();
  await until(async () => (await topics())?.length === 2, 'both topics subscribed again');
  assert.deepEqual(errors, []);
});

test('the inbox lists, shows and deletes the member notifications', async () => {
  const { page, errors } = app;
  await page.getByRole('button', { name: 'My Notification' }).click();
  await page.getByText('Welcome to Kestrel', { exact: true }).waitFor({ timeout: 15000 });
  const entries = page.getByRole('button', { name: 'Delete notification' });
  assert.equal(await entries.count(), 5);
  // Each bin's painted glyphs are hidden from readers: the button reads as its label alone.
  const glyphs = await entries.evaluateAll((els) =>
    els.map((el) => {
      const texts = [...el.querySelectorAll('*')].filter((n) => n.childElementCount === 0 && n.textContent);
      return texts.length > 0 && texts.every((n) => n.closest('[aria-hidden=true]'));
    }),
  );
  assert.deepEqual(glyphs, Array(5).fill(true), "every bin's glyphs hidden");
  // Each bin names its notification; each entry says the day it was sent, day first.
  await page.getByRole('button', { name: 'Delete notification: Welcome to Kestrel', exact: true }).waitFor();
  const dates = await page.getByTestId('notification-date').allInnerTexts();
  assert.equal(dates.length, 5, dates.join(', '));
  assert.ok(
    dates.every((d) => /^\d\d\/\d\d\/\d{4}$/.test(d)),
    dates.join(', '),
  );
  await shot('notify');
  await checkA11y(page, 'notify');

  // The list cuts the body to one line; the dialog shows it whole.
  const first = page.getByRole('button', { name: /^Welcome to Kestrel/ });
  await first.click();
  const whole =
    'Your medical cards and those of your family are now in the app. Show the card number at any panel clinic.';
  // The list holds the whole text too (cut on screen by the one-line style); the dialog adds a second copy.
  const copies = page.getByText(whole, { exact: true });
  await until(async () => (await copies.count()) === 2, 'the detail dialog');
  const inDialog = copies.nth(1);
  assert.ok((await inDialog.boundingBox()).height > 30, 'the dialog shows the body on several lines');
  await shot('notify-detail');
  await checkA11y(page, 'notify detail');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await until(async () => (await copies.count()) === 1, 'the detail dialog to close');

  // An entry with a picture shows it in the dialog as well.
  const picture = page.getByLabel('Notification image');
  const inList = await picture.count();
  // The entry (its picture's name, then its lines), not its bin.
  await page.getByRole('button', { name: /^(?!Delete notification).*Free health screening/ }).click();
  await until(async () => (await picture.count()) === inList + 1, 'the picture in the dialog');
  await page.waitForTimeout(300);
  await shot('notify-detail-picture');
  assert.ok((await picture.last().boundingBox()).height >= 150);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await until(async () => (await picture.count()) === inList, 'the picture dialog to close');

  let removals = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/webportal/api/notifications/remove')) removals += 1;
  });
  const question = page.getByText('Are you sure you want to delete this notification?');
  const bin = page.getByRole('button', { name: 'Delete notification: Welcome to Kestrel', exact: true });
  await bin.click();
  await question.waitFor();
  await shot('notify-confirm');
  await checkA11y(page, 'notify confirmation');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  assert.equal(removals, 0, '"Cancel" sends nothing');
  assert.equal(await entries.count(), 5);

  // A double tap on "Delete": one request, and the second tap does not open the entry that lies under it.
  // The server refuses this one, so the entry stays for the journeys that follow.
  await fault(APP, { path: '/webportal/api/notifications/remove', status: 500, times: 1 });
  await bin.click();
  await question.waitFor();
  const yes = page.getByRole('button', { name: 'Delete', exact: true });
  const box = await yes.boundingBox();
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cards = [];
  for (let i = 0; i < (await entries.count()); i++)
    cards.push(await entries.nth(i).locator('xpath=../..').boundingBox());
  const under = cards.some(
    (c) => c && centre.x >= c.x && centre.x <= c.x + c.width && centre.y >= c.y && centre.y <= c.y + c.height,
  )
    ? 'an entry'
    : '';
  assert.ok(under !== '', 'an entry lies under the dialog\'s "Delete"');
  await yes.dblclick();
  await question.waitFor({ state: 'detached' });
  await until(async () => removals === 1, 'the delete request');
  // The refused deletion says so, and the entry stays.
  await page
    .getByText('The notification could not be deleted. Please try again.')
    .waitFor({ timeout: 15000 });
  await shot('notify-delete-failed');
  await page.waitForTimeout(800);
  await clearFaults(APP);
  assert.equal(removals, 1, 'one request for the double tap');
  assert.equal(await page.getByRole('button', { name: 'Close', exact: true }).count(), 0, 'no entry opened');
  assert.equal(await entries.count(), 5);
  removals = 0;

  await bin.click();
  await question.waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  await until(async () => (await entries.count()) === 4, 'the entry to leave after the reload');
  assert.equal(removals, 1);
  assert.equal(await page.getByText('Welcome to Kestrel', { exact: true }).count(), 0);

  // Every control of the inbox has a touch area of 48 × 48 at least, the small delete icon's included.
  assert.deepEqual(await smallTargets(page), []);
  assert.deepEqual(errors, []);
});

test('the privacy policy opens in a new tab', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Privacy Policy' }).click(),
  ]);
  await tab.waitForLoadState();
  assert.equal(tab.url(), `${APP}/privacy`);
  assert.match(await tab.title(), /privacy policy/);
  await tab.close();
  // No store in the browser: the published version is asked for, and the answer is said.
  await page.getByRole('button', { name: 'Check for updates' }).click();
  await page.getByText('You are on the latest version.').first().waitFor({ timeout: 10000 });
  await shot('check-for-updates');
});

/** The servers that hold this browser's push token for the demo member's card (delFlag "0"). */
async function registeredWith() {
  const rows = await (await fetch(`${APP}/dev/push-tokens`)).json();
  return rows
    .filter((r) => r.cardNumber === 'KT2026000101' && r.delFlag === '0' && r.token.includes(token))
    .map((r) => r.server)
    .sort();
}

test('logout asks first, unregisters the push token, revokes the tokens, lands on the login screen; the switch keeps its position', async () => {
  const { page, errors } = app;
  const profileWith = (authorization) =>
    fetch(`${CORE}/rest/mobile/getMyProfile?cardNumber=KT2026000101`, { headers: { authorization } }).then(
      (r) => r.status,
    );
  await until(async () => (await registeredWith()).join() === 'app,core', 'the token registered with both');
  await notificationSwitch().click();
  await until(async () => (await topics()).length === 0, 'both topics unsubscribed');

  const question = page.getByText('Are you sure you want to log out?');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await question.waitFor();
  await shot('logout');
  await checkA11y(page, 'logout dialog');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Check for updates' }).waitFor();

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await question.waitFor();
  const session = bearer;
  assert.equal(await profileWith(session), 200, 'the session works before the logout');
  // The dialog's own "Logout", drawn above the screen's row of the same name.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await page.getByLabel('User Id', { exact: true }).waitFor({ timeout: 15000 });
  assert.deepEqual(await registeredWith(), [], "a logged-out browser gets none of the member's messages");
  assert.equal(await profileWith(session), 401, "the logged-out session's token is revoked");
  // Going back does not return to the signed-in screens.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
  await page.getByLabel('User Id', { exact: true }).waitFor();

  await signIn(page);
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
  await openSettings();
  await page.getByText('1.0.0', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  assert.equal(await notificationSwitch().isChecked(), false);
  assert.deepEqual(await topics(), [], 'the home screen did not subscribe again');
  await until(async () => (await registeredWith()).join() === 'app,core', 'registered again on sign-in');
  assert.deepEqual(errors, []);
});
