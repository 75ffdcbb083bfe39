// Failures a member cannot misread: with the servers out of reach, the sign-in says so instead of calling the
// password wrong; a history shows the list kept for the choice with its age, or says it could not be loaded
// and offers "Try again"; when the connection returns, the screen loads again by itself. And the number of a
// clinic is dialled in the global form.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CORE, DEMO, checkA11y, openApp, signIn, unreachable } from './util.mjs';

/**
 * Unset, this makes `shot` write nothing, and the journeys run the same without pictures.
 */
const SHOTS = process.env.KESTREL_E2E_SHOTS;
const UNREACHABLE = 'The server could not be reached. Please try again.';
const FAILED = 'Your reimbursements could not be loaded.';

/**
 * One signed-in page serves all the tests, and they run in the order written: the first signs in,
 * the second leaves its requests blocked and a failed history on screen, and the third starts from
 * both. A test run by itself would miss that state.
 */
let app;
before(async () => {
  app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
});
// The `?.` covers an `openApp` that failed before `app` was set, so that its own error is the one
// reported.
after(async () => {
  await app?.browser.close();
});

const shot = async (page, name) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const cardNumber = (page) => page.getByTestId('card-number');

/**
 * Goes back one history entry at a time until the home tab shows. `isVisible` answers at once
 * instead of waiting, and on the home screen no step is taken.
 */
async function backHome(page) {
  while (!(await page.getByRole('tab', { name: 'Scan Clinic' }).isVisible())) await page.goBack();
}

test('a sign-in without the servers says they could not be reached, never "Invalied Credential"', async () => {
  const { page } = app;
  const context = page.context();
  // Set before the sign-in, so that its very first request fails already. `unroute` must get the
  // same `unreachable` matcher to lift the block.
  await context.route(unreachable, (route) => route.abort('connectionrefused'));
  await signIn(page);
  await page.getByText(UNREACHABLE).first().waitFor({ timeout: 15000 });
  await shot(page, 'login-unreachable');
  // `count()` does not wait, so these checks stand after the wait for the failure text; earlier
  // they would pass on a screen that had not answered yet.
  assert.equal(await page.getByText('Invalied Credential').count(), 0);
  assert.equal(await page.getByText('Please try again login').count(), 0, 'one message, not two');
  await context.unroute(unreachable);
  await page.getByText(UNREACHABLE).first().waitFor({ state: 'detached', timeout: 10000 });
  // The same page signs in for real now, and stays signed in for the tests below.
  await signIn(page);
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 15000 });
});

test('offline, a history shows the kept list with its age, or says it could not be loaded', async () => {
  const { page } = app;
  const context = page.context();
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'REIMBURSEMENT', exact: true }).click();
  await page.getByTestId('visit-card').first().waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('kept-age').count(), 0, 'a list just received has no age');
  // Several holders in the all-cards list: each card names its holder.
  assert.ok((await page.getByTestId('visit-holder').count()) > 1);
  // Taken while the servers still answer: the kept list is compared with these texts further down,
  // card by card and in the same order.
  const fresh = await page.getByTestId('visit-card').allInnerTexts();
  await backHome(page);
  // Opening the plan here lets it be received once; the offline half of the test needs it to have
  // been kept.
  await page.getByRole('button', { name: 'MY PLAN', exact: true }).click();
  await page.getByTestId('coverage-line').first().waitFor({ timeout: 15000 });
  await backHome(page);

  // Refresh shows that it works while its requests run, and then says it went through.
  const slow = '**/rest/mobile/getDashboardData**';
  // Each matching request is held for 1.5 s before it goes on to the server. Without the delay the
  // working state could be over before the test looks for it.
  await context.route(slow, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByTestId('refreshing').waitFor({ timeout: 5000 });
  assert.equal(
    await page.getByRole('button', { name: 'Refresh', exact: true }).getAttribute('aria-disabled'),
    'true',
  );
  await shot(page, 'home-refreshing');
  await page.getByText('Refresh Successfully!').first().waitFor({ timeout: 15000 });
  await context.unroute(slow);
  // The success message has to be gone before the offline refresh, which asserts that none is on
  // the screen; a leftover one would be counted there.
  await page.getByText('Refresh Successfully!').first().waitFor({ state: 'detached', timeout: 10000 });

  // This block is not lifted at the end of the test: the next one needs it still in place.
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  // The plan: the one kept for the card, with its age.
  await page.getByRole('button', { name: 'MY PLAN', exact: true }).click();
  await page.getByTestId('kept-age').waitFor({ timeout: 15000 });
  await page.getByTestId('coverage-line').first().waitFor();
  await shot(page, 'plan-kept');
  await backHome(page);
  // Refresh: working, then red, never "Refresh Successfully!".
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByText('Refresh failed').first().waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Refresh Successfully!').count(), 0);
  await shot(page, 'home-refresh-failed');

  await page.getByRole('button', { name: 'REIMBURSEMENT', exact: true }).click();
  await page.getByTestId('kept-age').waitFor({ timeout: 15000 });
  // The age is a clock time with a two-digit hour: "Updated 09:05 AM" matches, "Updated 9:05 AM"
  // does not.
  assert.match(await page.getByTestId('kept-age').innerText(), /^Updated \d\d:\d\d [AP]M$/);
  assert.deepEqual(await page.getByTestId('visit-card').allInnerTexts(), fresh);
  assert.equal(await page.getByText('No data available').count(), 0);
  await shot(page, 'history-kept');
  await checkA11y(page, 'history (kept list)');

  // The claim form's lists say they could not be loaded, and offer to try again.
  await page.getByRole('button', { name: 'Claim', exact: true }).click();
  await page.getByText('The visit types and diagnoses could not be loaded.').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await shot(page, 'claim-lists-failed');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // The age line shows that Cancel led back to the history, where the dependant is chosen next.
  await page.getByTestId('kept-age').waitFor({ timeout: 15000 });

  // A card whose list was never received: nothing kept, so the screen says it failed.
  await page.getByRole('combobox', { name: 'Dependant' }).click();
  await page.getByRole('radio', { name: 'Adam bin Farid', exact: true }).click();
  await page.getByText(FAILED).waitFor({ timeout: 15000 });
  // A failed load must not read as an empty history, which would tell the member that there are no
  // visits.
  assert.equal(await page.getByText('No data available').count(), 0);
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await shot(page, 'history-failed');
  await checkA11y(page, 'history (failed)');
});

test('when the connection returns, the failed history loads by itself', async () => {
  const { page } = app;
  const context = page.context();
  // Aborted requests leave the browser reporting a connection, so it has to go offline first for
  // its return to be an event at all. The block is lifted in between; otherwise the load that the
  // event sets off could be aborted too.
  await context.setOffline(true);
  await context.unroute(unreachable);
  await context.setOffline(false);
  await page.getByText(FAILED).waitFor({ state: 'detached', timeout: 15000 });
  // The failure text also goes away while a load is merely running, so a card from the list is
  // awaited as proof that the data came.
  await page
    .getByTestId('visit-card')
    .filter({ hasText: 'Klinik Famili Genting Highlands' })
    .first()
    .waitFor({ timeout: 15000 });
  await shot(page, 'history-back-online');
  await backHome(page);
});

/** The clinic list as the stand-in serves it to the demo member. */
async function clinicsOnServer() {
  // These requests leave from Node, not from the page, so routes set on the browser context do not
  // touch them. The sign-in answer supplies the card number, organisation and token for the second
  // request.
  const signedIn = await fetch(
    `${CORE}/authentication/employee?identityNo=${encodeURIComponent(DEMO.ic)}&password=${encodeURIComponent(DEMO.password)}`,
    { method: 'POST' },
  );
  const member = await signedIn.json();
  const answer = await fetch(
    `${CORE}/rest/mobile/getClinicDetails?cardNumber=${member.cardNumber}&organisationId=${member.organisationId}`,
    { headers: { Authorization: `Bearer ${member.accessToken}` } },
  );
  return answer.json();
}

const search = (page) => page.getByLabel('Search by Name or Place', { exact: true });

test('the finder: "Location" of a clinic without an address says so; a search matching nothing says so', async () => {
  const { page } = app;
  // Picked from the served data rather than by a fixed name; an address that is null and one left
  // out both count.
  const homeless = (await clinicsOnServer()).find((c) => c.address === null || c.address === undefined);
  assert.ok(homeless, 'the demo data has a clinic without an address');
  await page.getByRole('tab', { name: 'Clinics' }).click();
  await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 15000 });
  // Only the cards near the visible part of the list are mounted, so the search brings this one
  // onto the page.
  await search(page).fill(homeless.clinicName);
  await page.getByText(homeless.clinicName, { exact: true }).first().waitFor();
  await page
    .getByRole('button', { name: `Location of ${homeless.clinicName}`, exact: true })
    .first()
    .click();
  await page.getByText('Address not available').first().waitFor({ timeout: 5000 });
  await shot(page, 'finder-no-address');

  // The text and the chip narrow the list together: the message needs a pair that no clinic meets
  // at once.
  await search(page).fill('melaka');
  await page.getByRole('checkbox', { name: 'Dental', exact: true }).click();
  await page.getByText('No clinic matches your search.').waitFor();
  await shot(page, 'finder-no-match');
  await checkA11y(page, 'finder (no match)');
  await page.getByRole('button', { name: 'Clear search and filters', exact: true }).click();
  await page.getByRole('button', { name: 'Details' }).first().waitFor();
  assert.equal(await search(page).inputValue(), '');
  await backHome(page);
});

test('a clinic number is dialled in the global form, tel:+60…', async () => {
  const { page } = app;
  // The replacement must be in place before a number is tapped. It records each address and opens
  // nothing; as it lives in the page's window, a full reload would drop it.
  await page.evaluate(() => {
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
  await page.getByRole('tab', { name: 'Clinics' }).click();
  await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 15000 });
  // The first demo clinic has two numbers: the chooser shows them as the card prints them.
  await search(page).fill('Kestrel Damansara');
  await page.getByRole('button', { name: 'Details' }).first().click();
  await page.getByRole('button', { name: 'Call clinic', exact: true }).click({ timeout: 15000 });
  const number = page.getByRole('button', { name: /^0\d{1,2}-\d{3,4} \d{3,4}$/ });
  await number.first().waitFor();
  assert.equal(await number.count(), 2);
  await shot(page, 'clinic-numbers');
  const shown = await number.first().getAttribute('aria-label');
  // The pattern asks for the " / " after the first number, so it finds a line that prints two; the
  // split then gives each by itself.
  const printed = (
    await page
      .getByText(/^0\d{1,2}-\d{3,4} \d{3,4} \/ /)
      .first()
      .innerText()
  ).split(' / ');
  assert.equal(shown, printed[0]);
  await number.first().click();
  await page.waitForFunction(() => window.__opened.length > 0, undefined, { timeout: 5000 });
  const opened = await page.evaluate(() => window.__opened);
  // The number's own leading 0 completes the country code: "03-7722 1234" loses its dash and space
  // to become 0377221234, and behind "tel:+6" that gives tel:+60377221234. Comparing the whole
  // array also proves that one tap opened one link.
  assert.deepEqual(opened, [`tel:+6${shown.replace(/\D/g, '')}`]);
  assert.match(opened[0], /^tel:\+60\d{8,10}$/);
  await backHome(page);
});
