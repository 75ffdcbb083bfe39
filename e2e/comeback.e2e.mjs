// Back by itself: the device reports a connection the whole time while the core server drops every
// connection (a server down, a cell with signal and no data); once the server answers again, each screen that
// showed a failure loads again on its own, with no tap and no "connection is back" event from the device.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CORE, checkA11y, clearFaults, fault, openApp, signIn } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
const OWN = 'KT2026000101';
const ADAM = { holder: 'Adam bin Farid', number: 'KT2026000103' };
/** Every request to the core server has its connection closed without an answer. */
const DROP_ALL = { path: '*', drop: true };
/** Long enough for the first tries again (2 s, then 4 s and 8 s after it), not for a member to give up. */
const BACK_WITHIN = { timeout: 20000 };

let app;
before(async () => {
  app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByTestId('card-number').filter({ hasText: OWN }).waitFor({ timeout: 15000 });
  await app.page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
});
after(async () => {
  await clearFaults(CORE);
  await app?.browser.close();
});

/** Screenshots of the state shown at both phone sizes; the page goes back to 412×915. */
async function shots(page, name) {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}-412.png` });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: `${SHOTS}/${name}-360.png` });
  await page.setViewportSize({ width: 412, height: 915 });
}

async function backHome(page) {
  while (!(await page.getByRole('tab', { name: 'Scan Clinic' }).isVisible())) await page.goBack();
}

const online = (page) => page.evaluate(() => navigator.onLine);

test('home: a dependant’s figures that could not be loaded come by themselves once the server answers', async () => {
  const { page } = app;
  await fault(CORE, DROP_ALL);
  await page.getByRole('combobox', { name: 'Dependant' }).click();
  await page.getByRole('radio', { name: ADAM.holder, exact: true }).click();
  await page.getByTestId('card-number').filter({ hasText: ADAM.number }).waitFor();
  await page.waitForTimeout(1000); // the first request and its repeat by the browser are dropped
  assert.equal(await page.getByLabel('Plan summary', { exact: true }).count(), 0);
  assert.equal(await online(page), true);
  await clearFaults(CORE);
  await page
    .getByLabel('Plan summary', { exact: true })
    .getByText(/RM\d+\.\d\d/)
    .first()
    .waitFor(BACK_WITHIN);
  await shots(page, 'home-dependant-back-by-itself');
  await page.getByRole('combobox', { name: 'Dependant' }).click();
  await page.getByRole('radio', { name: 'Aisyah binti Rahman', exact: true }).click();
  await page.getByTestId('card-number').filter({ hasText: OWN }).waitFor();
});

test('the plan says it could not be loaded, stays so while it tries again, and shows once the server answers', async () => {
  const { page } = app;
  await fault(CORE, DROP_ALL);
  await page.getByRole('button', { name: 'MY PLAN', exact: true }).click();
  await page.getByText('Your plan could not be loaded.').waitFor({ timeout: 15000 });
  // The tries again while the server still drops everything leave the message and its button in place.
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Your plan could not be loaded.').count(), 1, 'the failure stays');
  }
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await shots(page, 'plan-failed-retrying');
  await checkA11y(page, 'plan (failed, trying again by itself)');
  assert.equal(await online(page), true);
  await clearFaults(CORE);
  await page.getByTestId('coverage-line').first().waitFor(BACK_WITHIN);
  assert.equal(await page.getByText('Your plan could not be loaded.').count(), 0);
  await shots(page, 'plan-back-by-itself');
  await backHome(page);
});

test('a history and the claim form’s lists come back by themselves', async () => {
  const { page } = app;
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  await fault(CORE, DROP_ALL);
  await page.getByRole('button', { name: 'REIMBURSEMENT', exact: true }).click();
  await page.getByText('Your reimbursements could not be loaded.').waitFor({ timeout: 15000 });
  await clearFaults(CORE);
  await page.getByTestId('visit-card').first().waitFor(BACK_WITHIN);
  assert.equal(await page.getByText('Your reimbursements could not be loaded.').count(), 0);
  await shots(page, 'history-back-by-itself');

  await fault(CORE, DROP_ALL);
  await page.getByRole('button', { name: 'Claim', exact: true }).click();
  const failed = page.getByText('The visit types and diagnoses could not be loaded.');
  await failed.waitFor({ timeout: 15000 });
  await shots(page, 'claim-lists-failed-retrying');
  await clearFaults(CORE);
  await failed.waitFor({ state: 'detached', ...BACK_WITHIN });
  assert.equal(await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).count(), 0);
  await shots(page, 'claim-lists-back-by-itself');
  await backHome(page);
});

test('the clinic finder’s list comes back by itself', async () => {
  const { page } = app;
  await fault(CORE, DROP_ALL);
  await page.getByRole('tab', { name: 'Clinics' }).click();
  const failed = page.getByText('The panel clinics could not be loaded.');
  await failed.waitFor({ timeout: 15000 });
  await shots(page, 'clinics-failed-retrying');
  await clearFaults(CORE);
  await page.getByRole('button', { name: 'Details' }).first().waitFor(BACK_WITHIN);
  assert.equal(await failed.count(), 0);
  await shots(page, 'clinics-back-by-itself');
  await backHome(page);
});
