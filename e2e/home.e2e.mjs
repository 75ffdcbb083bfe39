/*
 * Drives the home screen in a real browser as one signed-in member, against two servers that can
 * be told to answer late or to refuse. The tests share one page, opened and signed in once, and
 * run in the order they stand. So each one ends with the holder's own card, KT2026000101, chosen
 * again, because the next starts from that state. Faults live in the servers, not in the page, so
 * they outlast a reload until they are cleared.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, CORE, checkA11y, clearFaults, comboValue, fault, openApp, signIn } from './util.mjs';

/**
 * The dependants only; the holder is not among them, so a check of the full list adds the holder's
 * name.
 */
const FAMILY = ['Farid bin Hassan', 'Adam bin Farid', 'Sofea binti Farid'];

/**
 * Filled by the `before` hook, so it is read inside the tests; while the file loads it is still
 * undefined.
 */
let app;
before(async () => {
  app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
});
// A test that fails midway never reaches its own clearing, so the faults are cleared here as well.
// `app` is still undefined if opening failed, hence the `?.`.
after(async () => {
  await clearFaults(CORE);
  await clearFaults(APP);
  await app?.browser.close();
});

const cardNumber = (page) => page.getByTestId('card-number');
const planSummary = (page) => page.getByLabel('Plan summary', { exact: true });

/** The bar marks `marked` and no other item, for screen readers and to the eye (the bold label). */
async function assertBarMarks(page, marked) {
  for (const tab of ['Home', 'Clinics', 'Scan Clinic', 'Profile', 'Settings']) {
    const item = page.getByRole('tab', { name: tab, exact: true });
    // The attribute is compared as text, so an unmarked tab must say "false"; a missing attribute
    // gives null and fails.
    assert.equal(
      await item.getAttribute('aria-selected'),
      String(tab === marked),
      `${tab} tells whether it is selected`,
    );
    // The computed weight is a number in text form even where the style says "bold" ("700"), so it
    // can be compared with 600.
    const weight = await item
      .getByText(tab, { exact: true })
      .evaluate((el) => getComputedStyle(el).fontWeight);
    assert.equal(
      Number(weight) >= 600,
      tab === marked,
      `${tab} is drawn as ${tab === marked ? '' : 'not '}selected`,
    );
  }
}

/**
 * Returns once the name is tapped, not once the card has changed, so callers wait for the new card
 * number themselves.
 */
async function chooseCard(page, name) {
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  await page.getByRole('radio', { name, exact: true }).click();
}

test("the home screen shows the family's cards and the plan summary of the selected card", async () => {
  const { page } = app;
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor();
  await planSummary(page).waitFor({ timeout: 15000 });
  // `innerText` below reads once without retrying, so the plan lines must be there first.
  await planSummary(page).getByText('Unlimited').first().waitFor();
  const summary = await planSummary(page).innerText();
  // One amount such as RM120.50 is enough; one with a thousands comma, such as RM1,200.00, would
  // not match.
  assert.match(summary, /RM\d+\.\d\d/);
  await checkA11y(page, 'home');
  // Each control tells its state: the bar the screen the member is on, the selector its value and whether
  // it is open.
  await assertBarMarks(page, 'Home');
  const selector = page.getByRole('combobox', { name: 'Dependant', exact: true });
  assert.equal(await selector.getAttribute('aria-expanded'), 'false');
  assert.equal(await comboValue(selector), 'Aisyah binti Rahman', 'the selector tells the chosen holder');
  for (const label of ['MY PLAN', 'UTILIZATION', 'REIMBURSEMENT']) {
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  for (const name of ['Aisyah binti Rahman', ...FAMILY]) {
    await page.getByRole('radio', { name, exact: true }).waitFor({ timeout: 15000 });
  }
  await checkA11y(page, 'home, dependant list');
  // The holder is already the chosen card, so this pick leaves home as the next test expects it.
  await page.getByRole('radio', { name: 'Aisyah binti Rahman', exact: true }).click();
});

test('choosing a dependant changes the card number and the plan lines', async () => {
  const { page } = app;
  await planSummary(page).getByText('Unlimited').first().waitFor();
  // Inside this test `before` and `after` are the two texts and hide the hooks imported under
  // those names.
  const before = await planSummary(page).innerText();
  await chooseCard(page, 'Adam bin Farid');
  await cardNumber(page).filter({ hasText: 'KT2026000103' }).waitFor();
  // The card number can change ahead of the plan lines, so this waits until the summary is present
  // and reads differently. The function runs in the page and cannot see the test's variables, so
  // the old text is passed in.
  await page.waitForFunction(
    (previous) => {
      const el = document.querySelector('[aria-label="Plan summary"]');
      return el !== null && el.innerText !== previous;
    },
    before,
    { timeout: 15000 },
  );
  const after = await planSummary(page).innerText();
  assert.notEqual(after, before);
  assert.match(after, /RM\d+\.\d\d/);
  await chooseCard(page, 'Aisyah binti Rahman');
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor();
});

test('the tab bar opens its screens on top of home; Home on home does nothing', async () => {
  const { page } = app;
  const depth = () => page.evaluate(() => window.history.length);
  const start = await depth();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  // A push that should not happen gives nothing to wait for, so a fixed pause lets a wrong one
  // show up.
  await page.waitForTimeout(500);
  assert.equal(await depth(), start, 'Home on the home screen pushes nothing');
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor();

  // Each tab opens its own screen over home, whose tab bar (with the "Scan Clinic" tab) is then hidden;
  // the scan screen, titled "Scan Clinic" itself, is known by its camera view.
  for (const [tab, marker] of [
    ['Clinics', 'Panel Clinics'],
    ['Scan Clinic', null],
    ['Profile', 'Profile'],
    ['Settings', 'Privacy Policy'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    // `innerText` leaves out hidden text. "Profile" already stands in home's tab bar, so finding
    // it proves nothing alone; "Scan Clinic" being gone shows that home is covered.
    await page.waitForFunction(
      (text) =>
        text === null
          ? document.querySelector('[aria-label="QR scanner"]') !== null
          : document.body.innerText.includes(text) && !document.body.innerText.includes('Scan Clinic'),
      marker,
      { timeout: 15000 },
    );
    await page.goBack();
    await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 15000 });
    // Back on home, the bar marks home, not the screen that was left.
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 5000 });
    await assertBarMarks(page, 'Home');
  }
});

test('the call-centre button hands the number to the dialler and the page keeps answering taps', async () => {
  const { page } = app;
  const pagesBefore = page.context().pages().length;
  await page.getByRole('button', { name: 'Call centre', exact: true }).click();
  // Time for a stray tab or a page change to appear before both are ruled out.
  await page.waitForTimeout(1500);
  assert.equal(page.url().startsWith('tel:'), false, 'the app stays on its page');
  assert.equal(page.context().pages().length, pagesBefore, 'no empty tab is left behind');
  // A tap still does what it should: the bar opens the profile, back returns home.
  await page.getByRole('tab', { name: 'Profile', exact: true }).click({ timeout: 5000 });
  await page.getByText('Personal Information', { exact: true }).waitFor({ timeout: 5000 });
  await page.goBack();
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 15000 });
});

test('performance: with every answer two seconds late, the cached cards show before the update check has answered', async () => {
  const { page } = app;
  await fault(CORE, { path: '*', delayMs: 2000 });
  await fault(APP, { path: '*', delayMs: 2000 });
  // Clock times in milliseconds; a key left undefined means that answer had not arrived while the
  // listener was on.
  const t = {};
  const seen = [];
  const onResponse = (response) => {
    const url = response.url();
    const now = Date.now();
    seen.push([new URL(url).pathname, now]);
    // Only the first answer of each kind counts; repeats do not move the time.
    if (url.includes('/mobile/check-update') && t.updateCheck === undefined) t.updateCheck = now;
    if (url.includes('/rest/mobile/getMyProfile') && t.profile === undefined) t.profile = now;
    if (url.includes('/rest/mobile/getFamily') && t.family === undefined) t.family = now;
  };
  // Attached before the reload so that no early answer is missed.
  page.on('response', onResponse);
  t.reload = Date.now();
  await page.reload();
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 30000 });
  t.cards = Date.now();
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  for (const name of FAMILY) await page.getByRole('radio', { name, exact: true }).waitFor({ timeout: 1000 });
  t.family_listed = Date.now();
  page.off('response', onResponse);
  await clearFaults(CORE);
  await clearFaults(APP);

  // Negative when the cards came first: cards at 900 and the check at 2100 give -1200, logged as
  // 1200 ms after them. Undefined, with the check still unanswered, passes too.
  const afterCheck = t.updateCheck === undefined ? undefined : t.cards - t.updateCheck;
  console.log(
    `# cached cards on screen ${t.cards - t.reload} ms after reload ` +
      `(update check answered ${t.updateCheck === undefined ? 'later' : `${-afterCheck} ms after them`}; ` +
      `requests answered before the cards: ${seen
        .filter(([, at]) => at <= t.cards)
        .map(([p]) => p)
        .join(', ')})`,
  );
  assert.ok(
    afterCheck === undefined || afterCheck < 0,
    `cards appeared ${afterCheck} ms after the update check`,
  );
  assert.ok(t.family === undefined || t.family > t.family_listed, 'the dependants came from the cache');
  assert.ok(t.profile === undefined || t.profile > t.cards, 'the own card came from the cache');
  // The list is still open from the reading above; picking the holder keeps the card unchanged.
  await page.getByRole('radio', { name: 'Aisyah binti Rahman', exact: true }).click();
});

test('a refusal by the update check after home has shown: the start page with the message, then Try again', async () => {
  const { page } = app;
  const REFUSED = 'Kestrel is closed for maintenance until 6 am.';
  // The refusal is in the body, under status 200. The delay leaves time for the cached home to
  // show first.
  await fault(APP, {
    path: '/mobile/check-update',
    status: 200,
    body: { status: 'error', message: REFUSED },
    delayMs: 1500,
  });
  await page.reload();
  // The cached home first, while the check is under way…
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 30000 });
  // …then the refusal takes the member's data off the screen.
  await page.getByRole('button', { name: 'Try again', exact: true }).waitFor({ timeout: 15000 });
  // The message twice: the "Error" snackbar, and the start page's own text that stays.
  assert.equal(await page.getByRole('alert').filter({ hasText: REFUSED }).count(), 2);
  assert.equal(await cardNumber(page).count(), 0, 'no card is left on screen');
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KESTREL_E2E_SHOTS}/start-refused.png` });
  // Cleared before the tap, or the new check would be refused again.
  await clearFaults(APP);
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 15000 });
});
