// The member at a clinic counter without a signal: after one sign-in, a start-up that cannot reach the
// servers still shows the family's cards and the kept plan summary with its age, and the home screen says it
// is offline; when the connection returns, the summary is asked again and shown fresh without a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signedInApp } from './journeykit.mjs';
import { checkA11y, unreachable } from './util.mjs';

const FAMILY = ['Aisyah binti Rahman', 'Farid bin Hassan', 'Adam bin Farid', 'Sofea binti Farid'];
const OFFLINE = 'You are offline: showing the cards and coverage saved on this phone';
const SHOTS = process.env.KESTREL_E2E_SHOTS;

const app = signedInApp((page) =>
  page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 }),
);

const cardNumber = (page) => page.getByTestId('card-number');
const planSummary = (page) => page.getByLabel('Plan summary', { exact: true });

test('without the servers, a reload lands on home with the cards, the kept summary and its age', async () => {
  const { page } = app;
  const context = page.context();
  // The summary on screen now was just received: no age line.
  assert.equal(await page.getByTestId('summary-age').count(), 0);
  const fresh = await planSummary(page).innerText();

  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 30000 });
  await planSummary(page).waitFor({ timeout: 5000 });
  const age = await page.getByTestId('summary-age').innerText();
  assert.match(age, /^Updated \d\d:\d\d [AP]M$/);
  assert.equal((await planSummary(page).innerText()).replace(age, '').trim(), fresh.trim());
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  for (const name of FAMILY) await page.getByRole('radio', { name, exact: true }).waitFor();
  await page.getByRole('radio', { name: FAMILY[0], exact: true }).click();
  assert.equal(await page.getByRole('button', { name: 'Login' }).count(), 0, 'not sent to the login screen');

  // The device loses its connection as well: the notice says so.
  await context.setOffline(true);
  await page.getByLabel(OFFLINE, { exact: true }).waitFor({ timeout: 5000 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-offline.png` });
  await checkA11y(page, 'home (offline)');
});

test('when the connection returns, the summary is asked again and shown fresh without a reload', async () => {
  const { page } = app;
  const context = page.context();
  const asked = [];
  const onRequest = (request) => {
    if (request.url().includes('/rest/mobile/getDashboardData')) asked.push(request.url());
  };
  page.on('request', onRequest);
  await context.unroute(unreachable);
  await context.setOffline(false);
  await page.getByLabel(OFFLINE, { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('summary-age').waitFor({ state: 'detached', timeout: 15000 });
  await planSummary(page).getByText('Unlimited').first().waitFor();
  page.off('request', onRequest);
  assert.equal(asked.length, 1, `one summary request when the connection returned: ${asked.join(', ')}`);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-back-online.png` });
});
