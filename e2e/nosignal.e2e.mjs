// The forms a member fills at a counter without a signal: Sign Up's "Submit", Profile Update's "Verify" and
// the claim's "Submit" say that the server could not be reached (the sign-in's words), and keep what was
// typed; the claim also says it was not sent. On the way, the controls of the screens passed have touch areas
// of at least 48 × 48.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';

import { fillClaim, openClaim } from './claimkit.mjs';
import { button, visible } from './journeykit.mjs';
import { DEMO, openApp, signIn, smallTargets, unreachable } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
const NO_CONNECTION = 'No connection';
const UNREACHABLE = 'The server could not be reached. Please try again.';
const CLAIM_NOT_SENT = 'The server could not be reached and the claim was not sent. Please try again.';

let app;
before(async () => {
  app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
});
after(async () => {
  await app?.browser.close();
});

const field = (page, label) => visible(page.getByLabel(label, { exact: true }));
const shot = async (page, name) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function cutOff(page) {
  await page.context().route(unreachable, (route) => route.abort('connectionrefused'));
}
async function reconnect(page) {
  await page.context().unroute(unreachable);
}

/** The no-connection snackbar with `message` shows. */
async function toldNoConnection(page, message) {
  await visible(page.getByText(message, { exact: true })).waitFor({ timeout: 15000 });
  assert.equal(await visible(page.getByText(NO_CONNECTION, { exact: true })).count(), 1);
}

/** Lets a message run out, so the next step's message is its own. */
async function messageGone(page, message) {
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
}

test('Sign Up without the servers says no connection and keeps the form; its controls are 48 × 48', async () => {
  const { page } = app;
  assert.deepEqual(await smallTargets(page), [], 'login');
  await button(page, 'Sign Up').click();
  await field(page, 'User Id').fill('920202106789');
  await field(page, 'Mobile Number').fill('0123456789');
  await field(page, 'E-mail').fill('nur@example.com');
  await field(page, 'Password').fill('Secret#123');
  await field(page, 'Confirm Password').fill('Secret#123');
  await visible(page.getByRole('checkbox')).click();
  assert.deepEqual(await smallTargets(page), [], 'sign up');
  await cutOff(page);
  await button(page, 'Submit').click();
  await toldNoConnection(page, UNREACHABLE);
  await shot(page, 'signup-no-connection');
  assert.equal(await field(page, 'User Id').inputValue(), '920202106789');
  assert.equal(await field(page, 'Mobile Number').inputValue(), '0123456789');
  await messageGone(page, UNREACHABLE);
  await reconnect(page);
  await button(page, 'Login').click();
});

test('Profile Update "Verify" without the servers says no connection and keeps the new number', async () => {
  const { page } = app;
  await button(page, 'Login').waitFor({ timeout: 15000 });
  await signIn(page);
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  assert.deepEqual(await smallTargets(page), [], 'home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  // Other journeys change the demo member's contact details: the screen is known by its edit buttons.
  await button(page, 'Edit mobile number').waitFor({ timeout: 15000 });
  await visible(page.getByText('Aisyah binti Rahman', { exact: true })).waitFor();
  assert.deepEqual(await smallTargets(page), [], 'profile');
  await button(page, 'Edit mobile number').click();
  await field(page, 'Phone').waitFor();
  await cutOff(page);
  await field(page, 'Phone').fill('019-555 0142');
  // The password step's sign-in is the first request to find no server.
  await field(page, 'Your Password').fill(DEMO.password);
  await button(page, 'Verify').click();
  await toldNoConnection(page, UNREACHABLE);
  await shot(page, 'profileupdate-no-connection');
  assert.equal(await field(page, 'Phone').inputValue(), '019-555 0142');
  assert.equal(await visible(page.getByText('OTP Verification')).count(), 0);
  await messageGone(page, UNREACHABLE);
  await reconnect(page);
  await button(page, 'Back').click();
  await button(page, 'Back').click();
});

test('a claim sent without the servers says it was not sent; the form and the receipt stay', async () => {
  const { page } = app;
  await openClaim(page);
  await fillClaim(page, {
    clinicName: 'Klinik Tanpa Isyarat',
    amount: '30.00',
    file: { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 receipt') },
  });
  await cutOff(page);
  await button(page, 'Submit').click();
  await toldNoConnection(page, CLAIM_NOT_SENT);
  await shot(page, 'claim-no-connection');
  assert.equal(await visible(page.getByText('Error Occurred.')).count(), 0);
  assert.equal(await field(page, 'Clinic Name').inputValue(), 'Klinik Tanpa Isyarat');
  assert.equal(await field(page, 'Amount').inputValue(), '30.00');
  await visible(page.getByText('receipt.pdf')).waitFor();
  await reconnect(page);
});
