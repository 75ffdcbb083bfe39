import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { writeQrVideo } from './qrvideo.mjs';
import { CORE, DEMO, checkA11y, clearFaults, fault, openApp, signIn } from './util.mjs';

const CLINIC = 'Klinik Kestrel Damansara';
const CARD = 'KT2026000101';

const dir = mkdtempSync(join(tmpdir(), 'kestrel-scan-'));
const video = join(dir, 'clinic-qr.y4m');
let app;
const external = [];

/** The demo member's clinic visits on the stand-in, read with a session of its own. */
async function clinicVisits() {
  const login = await fetch(
    `${CORE}/authentication/employee?identityNo=${DEMO.ic}&password=${encodeURIComponent(DEMO.password)}`,
    { method: 'POST' },
  );
  const { accessToken } = await login.json();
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
  // Written before the browser opens, because its path is one of the launch arguments. This text
  // needs a 25-module code, so with the 4-module margins at 8 pixels a module it takes (25 + 8) *
  // 8 = 264 pixels and fits the 480-pixel frame height.
  writeQrVideo(video, 'KESTREL-CLINIC:KC0001');
  app = await openApp({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    permissions: ['camera'],
  });
  await app.page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      // Recorded before the abort, so an attempt to reach another host shows up in the first
      // test's final check even though it never gets out.
      external.push(route.request().url());
      return route.abort();
    },
  );
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByTestId('card-number').filter({ hasText: CARD }).waitFor({ timeout: 15000 });
});
after(async () => {
  // `app` is still undefined if opening it failed; the folder is removed in that case too.
  await app?.browser.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a scanned clinic QR code registers a visit; "OK" returns to the home screen', async () => {
  const { page } = app;
  const before = (await clinicVisits()).filter((v) => v.clinicName === CLINIC).length;
  // Listening starts before the click; a response that arrived earlier than the listener would be
  // missed.
  const wasm = page.waitForResponse((r) => r.url().endsWith('/zxing_reader.wasm'), { timeout: 30000 });
  await page.getByRole('tab', { name: 'Scan Clinic' }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
  await page.screenshot({ path: 'e2e/.out/scan-screen.png' });
  await checkA11y(page, 'scan clinic');
  const decoder = await wasm;
  assert.equal(new URL(decoder.url()).origin, new URL(page.url()).origin, 'the decoder comes from the app');
  assert.match(decoder.headers()['content-type'] ?? '', /application\/wasm/);

  const message = page.getByText(`Visit registered at ${CLINIC} for Aisyah binti Rahman.`, { exact: true });
  // The picture is taken whether the dialog appears or the wait times out, so a failed run leaves
  // one as well.
  try {
    await page.getByText('Clinic Visit', { exact: true }).waitFor({ timeout: 30000 });
  } finally {
    await page.screenshot({ path: 'e2e/.out/scan-after.png' });
  }
  await message.waitFor();
  await page.screenshot({ path: 'e2e/.out/scan-dialog.png' });
  await checkA11y(page, 'clinic visit dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('card-number').filter({ hasText: CARD }).waitFor({ timeout: 15000 });
  // `count()` does not wait, so the card number has to be visible before this reads zero.
  assert.equal(await page.getByText('Clinic Visit', { exact: true }).count(), 0);

  const visits = await clinicVisits();
  assert.equal(visits.filter((v) => v.clinicName === CLINIC).length, before + 1);
  assert.deepEqual(external, [], 'nothing is fetched from another host');
});

test('dismissing the dialog without "OK" also leaves the scan screen', async () => {
  const { page } = app;
  await page.getByRole('tab', { name: 'Scan Clinic' }).click();
  await page.getByTestId('scan-cut-out').waitFor();
  const cut = await page.getByTestId('scan-cut-out').boundingBox();
  // 412 * 0.8 is 329.6, so a width between 327.6 and 331.6 passes, and the height must be within 2
  // of the width.
  assert.ok(Math.abs(cut.width - 412 * 0.8) < 2 && Math.abs(cut.height - cut.width) < 2, JSON.stringify(cut));
  // The same code again within ten minutes: the stand-in answers that it is registered already.
  await page.getByText(/^This visit is already registered at /).waitFor({ timeout: 30000 });
  await page.mouse.click(200, 880); // outside the dialog
  await page.getByTestId('card-number').filter({ hasText: CARD }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByRole('button', { name: 'Close', exact: true }).count(), 0);
});

test('without an answer the camera stays paused and "Close" leaves', async () => {
  const { page } = app;
  await fault(CORE, { path: '/rest/mobile/addClinicVisit', status: 503, body: 'down', times: 1 });
  try {
    const sent = page.waitForRequest((r) => r.url().includes('/rest/mobile/addClinicVisit'), {
      timeout: 30000,
    });
    await page.getByRole('tab', { name: 'Scan Clinic' }).click();
    await sent;
    // Absence can't be waited for: this gives a dialog 1.5 s to appear before the count below.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Clinic Visit', { exact: true }).count(), 0);
    // Without a video element this gives undefined, which fails the strict comparison as well.
    const paused = await page.evaluate(() => document.querySelector('video')?.paused);
    assert.equal(paused, true, 'the camera picture is frozen');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('card-number').filter({ hasText: CARD }).waitFor({ timeout: 15000 });
  } finally {
    await clearFaults(CORE);
  }
});
