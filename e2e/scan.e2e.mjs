/*
 * Scans a clinic's QR code in a real browser whose camera plays a generated video, then checks
 * both what the screens show and what visits the server lists. The setup writes the video, opens a
 * browser with it and signs in. The first three tests share that page in order, so each has to end
 * on the home screen, where the next one finds the "Scan Clinic" tab. The last two open browsers
 * of their own, because they need another camera setup or language. The video stays on disk until
 * every test is over, as the Malay test plays it again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { writeQrVideo } from './qrvideo.mjs';
import { CORE, DEMO, checkA11y, clearFaults, comboValue, fault, openApp, signIn } from './util.mjs';

const CLINIC = 'Klinik Kestrel Damansara';
const CARD = 'KT2026000101';

const dir = mkdtempSync(join(tmpdir(), 'kestrel-scan-'));
const video = join(dir, 'clinic-qr.y4m');
let app;
/**
 * Filled by the route handler in the setup and compared with an empty list at the end of the first
 * test.
 */
const external = [];

/** The demo member's clinic visits on the stand-in, read with a session of its own. */
async function clinicVisits() {
  // The password travels in the query, so it is encoded: a character such as & would otherwise end
  // the value early.
  const login = await fetch(
    `${CORE}/authentication/employee?identityNo=${DEMO.ic}&password=${encodeURIComponent(DEMO.password)}`,
    { method: 'POST' },
  );
  const { accessToken } = await login.json();
  // Asks for the visits of CARD alone, so the visit the second test registers for another card is
  // not what the first test counts.
  const r = await fetch(
    `${CORE}/rest/callCentre/getAllClinicVisit?cardNumber=${CARD}&type=CLINIC&organisationId=101`,
    {
      headers: { Authorization: `Bearer ${accessToken}` },
    },
  );
  assert.equal(r.status, 200);
  return r.json();
}

before(async () => {
  // Written before the browser opens, since Chromium gets the path as a launch argument.
  writeQrVideo(video, 'KESTREL-CLINIC:KC0001');
  app = await openApp({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    permissions: ['camera'],
  });
  // Aborting the request keeps the run off the network, while the recorded address lets a test
  // name what was asked for.
  await app.page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      external.push(route.request().url());
      return route.abort();
    },
  );
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByTestId('card-number').filter({ hasText: CARD }).waitFor({ timeout: 15000 });
});
after(async () => {
  // If the browser could not be opened, app is still undefined; the folder is removed all the
  // same.
  await app?.browser.close();
  rmSync(dir, { recursive: true, force: true });
});

/** KESTREL_E2E_SHOTS=<folder>: the screen as it is, at 412×915 and at 360×640. */
async function shots(page, name) {
  const folder = process.env.KESTREL_E2E_SHOTS;
  if (!folder) return;
  // The size is put back at the end because later steps depend on it: the cut-out is measured
  // against a width of 412, and a tap lands at y 880, which is outside a 360×640 page.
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

const confirmation = (page) => page.getByText('Register this visit?', { exact: true });
const dependant = (page) => page.getByRole('combobox', { name: 'Dependant', exact: true });

test('a scanned clinic QR code shows the clinic and the card; "Register visit" registers it; "OK" returns home', async () => {
  const { page } = app;
  // A count taken now rather than a fixed number, because the data folder is shared with other
  // journeys and may already hold visits to this clinic.
  const before = (await clinicVisits()).filter((v) => v.clinicName === CLINIC).length;
  // Listening starts before the tab is clicked and is awaited further down; started after the
  // click, it could miss a response that had already arrived.
  const wasm = page.waitForResponse((r) => r.url().endsWith('/zxing_reader.wasm'), { timeout: 30000 });
  await page.getByRole('tab', { name: 'Scan Clinic' }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
  await page.screenshot({ path: 'e2e/.out/scan-screen.png' });
  await checkA11y(page, 'scan clinic');
  const decoder = await wasm;
  assert.equal(new URL(decoder.url()).origin, new URL(page.url()).origin, 'the decoder comes from the app');
  assert.match(decoder.headers()['content-type'] ?? '', /application\/wasm/);

  // Read, the code is shown as its clinic with the card's holder: nothing is registered yet.
  try {
    await confirmation(page).waitFor({ timeout: 30000 });
  } finally {
    // Taken in finally, so there is a picture to look at when the code was not read in time.
    await page.screenshot({ path: 'e2e/.out/scan-after.png' });
  }
  await page.getByText(CLINIC, { exact: true }).waitFor();
  assert.match(await comboValue(dependant(page)), /Aisyah binti Rahman/);
  // With no video element the expression gives undefined, which fails the check just as a running
  // camera does.
  assert.equal(await page.evaluate(() => document.querySelector('video')?.paused), true, 'camera paused');
  assert.equal((await clinicVisits()).filter((v) => v.clinicName === CLINIC).length, before);
  await checkA11y(page, 'scan confirmation');
  await shots(page, 'scan-confirm');

  await page.getByRole('button', { name: 'Register visit', exact: true }).click();
  const message = page.getByText(`Visit registered at ${CLINIC} for Aisyah binti Rahman.`, { exact: true });
  await page.getByText('Clinic Visit', { exact: true }).waitFor({ timeout: 15000 });
  await message.waitFor();
  await page.screenshot({ path: 'e2e/.out/scan-dialog.png' });
  await checkA11y(page, 'clinic visit dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('card-number').filter({ hasText: CARD }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Clinic Visit', { exact: true }).count(), 0);

  const visits = await clinicVisits();
  // Exactly one more: with 2 visits before, 3 passes, while 2 (not registered) or 4 (registered
  // twice) fails.
  assert.equal(visits.filter((v) => v.clinicName === CLINIC).length, before + 1);
  assert.deepEqual(external, [], 'nothing is fetched from another host');
});

test('another family card chosen on the confirmation is the one registered, and home follows it', async () => {
  const { page } = app;
  await page.getByRole('tab', { name: 'Scan Clinic' }).click();
  await page.getByTestId('scan-cut-out').waitFor();
  const cut = await page.getByTestId('scan-cut-out').boundingBox();
  // 80% of the 412 wide page is 329.6, so a width between 327.6 and 331.6 passes, and the height
  // has to be within 2 of the width, a square.
  assert.ok(Math.abs(cut.width - 412 * 0.8) < 2 && Math.abs(cut.height - cut.width) < 2, JSON.stringify(cut));
  await confirmation(page).waitFor({ timeout: 30000 });
  await dependant(page).click();
  await page.getByRole('radio', { name: 'Adam bin Farid', exact: true }).click();
  assert.match(await comboValue(dependant(page)), /Adam bin Farid/);
  await shots(page, 'scan-confirm-other-card');
  await page.getByRole('button', { name: 'Register visit', exact: true }).click();
  await page.getByText(`Visit registered at ${CLINIC} for Adam bin Farid.`, { exact: true }).waitFor({
    timeout: 15000,
  });
  // Dismissed without "OK" (a tap outside), the screen is left all the same.
  await page.mouse.click(200, 880);
  // Home now shows the chosen card instead of CARD, which is why the next test waits for any card
  // number rather than for CARD.
  await page.getByTestId('card-number').filter({ hasText: 'KT2026000103' }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByRole('button', { name: 'Close', exact: true }).count(), 0);
});

test('without an answer to "Register visit" the confirmation stays, its buttons back; "Close" leaves', async () => {
  const { page } = app;
  await fault(CORE, { path: '/rest/mobile/addClinicVisit', status: 503, body: 'down', times: 1 });
  try {
    await page.getByRole('tab', { name: 'Scan Clinic' }).click();
    await confirmation(page).waitFor({ timeout: 30000 });
    const sent = page.waitForResponse((r) => r.url().includes('/rest/mobile/addClinicVisit'), {
      timeout: 30000,
    });
    await page.getByRole('button', { name: 'Register visit', exact: true }).click();
    // Without this wait, the button still on screen from before the answer could satisfy the next
    // line at once.
    await sent;
    await page.getByRole('button', { name: 'Register visit', exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('Clinic Visit', { exact: true }).count(), 0);
    assert.equal(await page.evaluate(() => document.querySelector('video')?.paused), true);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('card-number').first().waitFor({ timeout: 15000 });
  } finally {
    // Also runs when the test fails before its request is sent, so an unused fault does not reach
    // a later test.
    await clearFaults(CORE);
  }
});

test('without a camera the scan screen says so and offers "Try again"', async () => {
  // Opened without the fake camera arguments and the permission that the shared browser gets.
  const own = await openApp();
  try {
    const { page } = own;
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    await signIn(page);
    await page.getByTestId('card-number').first().waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: 'Scan Clinic' }).click();
    const said = page.getByText(/^No camera could be started to scan the clinic's QR code\./);
    await said.waitFor({ timeout: 15000 });
    await checkA11y(page, 'scan without a camera');
    await shots(page, 'scan-no-camera');
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    // Tried again, still without a camera: said again, "Try again" still offered.
    await said.waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Try again', exact: true }).waitFor();
  } finally {
    await own.browser.close();
  }
});

test('in Malay: the confirmation and the camera that cannot start, at both sizes', async () => {
  // The expected texts come from the app's own translation files, found relative to this file, so
  // a reworded translation does not break the test but a renamed key does.
  const ms = (file) =>
    JSON.parse(readFileSync(new URL(`../src/i18n/locales/ms/${file}.json`, import.meta.url)));
  // The names on the left follow the order of the file list.
  const [login, home, scan, common] = ['login', 'home', 'scanclinic', 'common'].map(ms);
  for (const camera of [true, false]) {
    // Without a camera the spread adds nothing, so args and permissions are absent rather than set
    // to undefined.
    const own = await openApp({
      locale: 'ms-MY',
      ...(camera
        ? {
            args: [
              '--use-fake-device-for-media-stream',
              '--use-fake-ui-for-media-stream',
              `--use-file-for-fake-video-capture=${video}`,
            ],
            permissions: ['camera'],
          }
        : {}),
    });
    try {
      const { page } = own;
      await page.getByRole('button', { name: login.login, exact: true }).waitFor({ timeout: 30000 });
      // The fourth argument gives the form's Malay labels, by which the fields and the button are
      // found.
      await signIn(page, undefined, undefined, {
        userId: login.userId,
        password: login.password,
        login: login.login,
      });
      await page.getByTestId('card-number').first().waitFor({ timeout: 15000 });
      await page.getByRole('tab', { name: home.barScanClinic, exact: true }).click();
      if (camera) {
        await page.getByText(scan.confirmTitle, { exact: true }).waitFor({ timeout: 30000 });
        await page.getByRole('button', { name: scan.registerVisit, exact: true }).waitFor();
        await checkA11y(page, 'scan confirmation (ms)');
        await shots(page, 'scan-confirm-ms');
        // Leaves through "scan again" and "close" without registering, so this test adds no visit.
        await page.getByRole('button', { name: scan.scanAgain, exact: true }).click();
        await page.getByRole('button', { name: common.close, exact: true }).click();
      } else {
        await page.getByText(scan.cameraFailed, { exact: true }).waitFor({ timeout: 15000 });
        await page.getByRole('button', { name: common.tryAgain, exact: true }).waitFor();
        await checkA11y(page, 'scan without a camera (ms)');
        await shots(page, 'scan-no-camera-ms');
      }
    } finally {
      // Closed on each pass, so the browser with a camera is gone before the one without is
      // opened.
      await own.browser.close();
    }
  }
});
