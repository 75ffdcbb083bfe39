// The lists a member reads at a counter with no connection: the clinic finder shows the clinics and visit
// types kept from the last answer with their age, or says that it could not load them and offers "Try
// again"; when the servers answer again, "Try again" or the return of the connection brings the list back.
// Home says when a card's coverage could not be loaded, rather than show the card without figures.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signedInApp, text, button } from './journeykit.mjs';
import { checkA11y, recordAlerts, smallTargets, unreachable } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
const CLINICS_FAILED = 'The panel clinics could not be loaded.';
const SUMMARY_FAILED = 'The coverage of this card could not be loaded.';
const UNREACHABLE = 'The server could not be reached. Please try again.';

const app = signedInApp((page) =>
  page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 }),
);

/** A screenshot at the phone's size and at a small phone's, each checked for controls under 48 px. */
async function shots(page, name) {
  for (const [width, height] of [
    [412, 915],
    [360, 640],
  ]) {
    await page.setViewportSize({ width, height });
    assert.deepEqual(await smallTargets(page), [], `${name} at ${width}x${height}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

async function backHome(page) {
  while (!(await page.getByRole('tab', { name: 'Scan Clinic' }).isVisible())) await page.goBack();
}

const clinicCards = (page) => text(page, 'Details');
const openFinder = (page) => page.getByRole('tab', { name: 'Clinics' }).click();

test('the finder with nothing kept says it could not load the clinics; "Try again" brings them', async () => {
  const { page } = app;
  const context = page.context();
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await openFinder(page);
  await text(page, CLINICS_FAILED).waitFor({ timeout: 15000 });
  assert.equal(await text(page, 'Panel Clinics').count(), 1, 'the title stays');
  await button(page, 'Try again').waitFor();
  await shots(page, 'clinics-failed');
  await checkA11y(page, 'clinic finder (failed)');

  // Still out of reach: the same message again, not an empty list.
  await button(page, 'Try again').click();
  await text(page, CLINICS_FAILED).waitFor({ timeout: 15000 });

  await context.unroute(unreachable);
  await button(page, 'Try again').click();
  await clinicCards(page).first().waitFor({ timeout: 15000 });
  await visibleChips(page).first().waitFor();
  assert.equal(await text(page, CLINICS_FAILED).count(), 0);
  assert.equal(await page.getByTestId('kept-age').filter({ visible: true }).count(), 0, 'fresh: no age');
  await backHome(page);
});

test('offline, the finder shows the kept clinics and chips with their age, and reloads when back', async () => {
  const { page } = app;
  const context = page.context();
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await openFinder(page);
  await clinicCards(page).first().waitFor({ timeout: 15000 });
  const age = page.getByTestId('kept-age').filter({ visible: true });
  await age.waitFor({ timeout: 15000 });
  assert.match(await age.innerText(), /^Updated \d\d:\d\d [AP]M$/);
  await button(page, 'Try again').waitFor();
  // The kept visit types are chips; the search works over the kept list.
  const chips = visibleChips(page);
  assert.ok((await chips.count()) > 1, 'the kept visit types are shown');
  await shots(page, 'clinics-kept');
  await checkA11y(page, 'clinic finder (kept list)');
  const all = await clinicCards(page).count();
  await page.getByLabel('Search by Name or Place', { exact: true }).fill('klinik');
  await clinicCards(page).first().waitFor();
  assert.ok((await clinicCards(page).count()) <= all);
  await page.getByLabel('Search by Name or Place', { exact: true }).fill('');

  // The connection drops and comes back with the servers: the list loads by itself.
  await context.setOffline(true);
  await context.unroute(unreachable);
  await context.setOffline(false);
  await age.waitFor({ state: 'detached', timeout: 15000 });
  await clinicCards(page).first().waitFor();
  assert.equal(await button(page, 'Try again').count(), 0);
  await shots(page, 'clinics-back');
  await backHome(page);
});

test("a dependant's coverage that could not be loaded says so on home; Try again brings it", async () => {
  const { page } = app;
  const context = page.context();
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  await page.getByRole('radio', { name: 'Adam bin Farid', exact: true }).click();
  await text(page, SUMMARY_FAILED).waitFor({ timeout: 15000 });
  assert.equal(await page.getByLabel('Plan summary', { exact: true }).count(), 0);
  await shots(page, 'home-summary-failed');
  await checkA11y(page, 'home (summary could not be loaded)');

  await context.unroute(unreachable);
  await button(page, 'Try again').click();
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await text(page, SUMMARY_FAILED).count(), 0);
  // Back to the member's own card for the journeys after this one.
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  await page.getByRole('radio', { name: 'Aisyah binti Rahman', exact: true }).click();
});

test('offline, the inbox shows the kept notifications with their age; a deletion is not pretended', async () => {
  const { page } = app;
  const context = page.context();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await button(page, 'My Notification').click();
  await text(page, 'Welcome to Kestrel').waitFor({ timeout: 15000 });
  const bins = () => page.getByRole('button', { name: 'Delete notification' }).filter({ visible: true });
  const count = await bins().count();
  assert.ok(count > 1);
  await page.goBack();
  await button(page, 'My Notification').waitFor();

  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await button(page, 'My Notification').click();
  await text(page, 'Welcome to Kestrel').waitFor({ timeout: 15000 });
  const age = page.getByTestId('kept-age').filter({ visible: true });
  await age.waitFor({ timeout: 15000 });
  assert.match(await age.innerText(), /^Updated \d\d:\d\d [AP]M$/);
  assert.equal(await bins().count(), count);
  assert.equal(await text(page, 'Your notifications could not be loaded.').count(), 0);
  await shots(page, 'notify-kept');
  await checkA11y(page, 'inbox (kept list)');

  // Deleting without the server: it says so and the entry stays.
  await page.getByRole('button', { name: 'Delete notification: Welcome to Kestrel', exact: true }).click();
  await button(page, 'Delete').click();
  await text(page, 'The notification could not be deleted. Please try again.')
    .first()
    .waitFor({ timeout: 15000 });
  assert.equal(await bins().count(), count);

  await context.unroute(unreachable);
  await button(page, 'Try again').click();
  await age.waitFor({ state: 'detached', timeout: 15000 });
  assert.equal(await bins().count(), count);
  await backHome(page);
});

test('the next day, a kept summary says on which day it was received; start-up says there is no connection', async () => {
  const { page } = app;
  const context = page.context();
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.clock.setFixedTime(Date.now() + 24 * 60 * 60 * 1000);
  await page.addInitScript(recordAlerts);
  await page.reload();
  const age = page.getByTestId('summary-age');
  await age.waitFor({ timeout: 30000 });
  assert.match(await age.innerText(), /^Updated \d\d\/\d\d\/\d{4}, \d\d:\d\d [AP]M$/);
  // The session ran out overnight: its renewal got no answer, which is no connection, not the browser's error.
  await page.waitForFunction(() => window.__alerts.length > 0, null, { timeout: 15000 });
  const alerts = await page.evaluate(() => window.__alerts.slice());
  assert.deepEqual([...new Set(alerts)], [UNREACHABLE], 'start-up messages');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/startup-no-connection-412.png` });
  await shots(page, 'home-summary-yesterday');
  await context.unroute(unreachable);
});

function visibleChips(page) {
  return page.getByRole('checkbox').filter({ visible: true });
}

