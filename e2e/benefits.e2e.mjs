// Benefit journeys: the plan screen with its card selector shared with home, the clinic-visit history for all
// cards and for one dependant, and the reimbursement history with its claim button. The demo member's family
// (seeded): Aisyah (KT2026000101, 7 visits), Farid (…102, 4), Adam (…103, 5), Sofea (…104, 3); reimbursements
// on Aisyah's, Adam's and Farid's cards.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, historyRows, rowTexts, signedInApp, text, visible } from './journeykit.mjs';
import { checkA11y, comboValue } from './util.mjs';

/**
 * The selector's option is looked up by its exact name, so this must match the label letter for
 * letter. The same holds for ADAM, which also picks his rows out of the all-cards list.
 */
const MEMBER = 'Aisyah binti Rahman';
const ADAM = 'Adam bin Farid';

/**
 * The tests run in order on this one signed-in page, and each starts where the one before it
 * stopped. The second needs My Plan still open from the first; the later ones start from home.
 */
const app = signedInApp((page) => page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 }));

const combo = (page) => visible(page.getByRole('combobox', { name: 'Dependant', exact: true }));
const cardNumber = (page) => visible(page.getByTestId('card-number'));

/**
 * Returns as soon as the option is clicked, without waiting for the new list, so callers follow it
 * with a wait on the row count or the card number.
 */
async function choose(page, name) {
  await combo(page).click();
  await visible(page.getByRole('radio', { name, exact: true })).click();
}

/**
 * Goes back a single step, so it works only from a screen opened directly from home; the visible
 * card number is the sign of arrival.
 */
async function backHome(page) {
  await page.goBack();
  await cardNumber(page).waitFor({ timeout: 15000 });
}

/**
 * Polls until the predicate accepts the row count, then returns the very rows it counted, so later
 * checks don't read a list that has changed since. Only the count is tested: after a new choice,
 * the expected number has to differ from the one shown before, as 5 coverage lines turning to 4
 * does.
 */
async function waitForCount(page, testId, predicate, what) {
  const until = Date.now() + 15000;
  for (;;) {
    const shown = testId === 'visit-card' ? await historyRows(page) : await rowTexts(page, testId);
    if (predicate(shown.length)) return shown;
    if (Date.now() > until) throw new Error(`${what}: ${shown.length} shown`);
    await page.waitForTimeout(200);
  }
}

test('My Plan shows the category, the period and the coverage lines with the unlimited one', async () => {
  const { page } = app;
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor();
  await button(page, 'MY PLAN').click();
  await text(page, 'MyPlan').waitFor({ timeout: 15000 });
  await text(page, 'Executive').waitFor({ timeout: 15000 });
  // The demo period: a year from the first of a month some months back, so today lies in it.
  const period = visible(page.getByText(/^01\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}$/));
  await period.waitFor({ timeout: 15000 });
  // The dates are day first, so they are split by hand, and the month is lowered by one because
  // Date counts months from 0: 01/03/2026 becomes new Date(2026, 2, 1), local midnight.
  const [from, to] = (await period.innerText()).split(' - ').map((shown) => {
    const [d, m, y] = shown.split('/').map(Number);
    return new Date(y, m - 1, d);
  });
  const today = new Date();
  // The end date parses to the start of its day; adding 86400000 ms, one day, keeps the whole last
  // day inside the period.
  assert.ok(from < today && today < new Date(to.getTime() + 86400000), `today lies in ${from}–${to}`);
  const lines = await waitForCount(page, 'coverage-line', (n) => n === 5, 'the member’s coverage lines');
  assert.ok(
    lines.every((line) => line.includes('Employee')),
    lines.join(' | '),
  );
  assert.ok(
    lines.some((line) => /Specialist.*Unlimited/.test(line)),
    lines.join(' | '),
  );
  assert.ok(
    lines.some((line) => /GP.*RM1500\.00/.test(line)),
    lines.join(' | '),
  );
  await checkA11y(page, 'My Plan');
});

test('choosing a dependant on My Plan shows that card’s plan, and home follows the choice', async () => {
  const { page } = app;
  // Opened by hand instead of through choose, so that the accessibility check sees the list while
  // it is open.
  await combo(page).click();
  await checkA11y(page, 'My Plan, selector open');
  await visible(page.getByRole('radio', { name: ADAM, exact: true })).click();
  const lines = await waitForCount(page, 'coverage-line', (n) => n === 4, 'the child’s coverage lines');
  assert.ok(
    lines.every((line) => line.includes('Child')),
    lines.join(' | '),
  );
  await backHome(page);
  await cardNumber(page).filter({ hasText: 'KT2026000103' }).waitFor({ timeout: 15000 });

  // Opened again with the dependant selected on home, the plan is the dependant's from the first answer.
  await button(page, 'MY PLAN').click();
  await text(page, 'MyPlan').waitFor({ timeout: 15000 });
  // Any non-empty list is accepted here, so if the member's lines came up first, the check for
  // "Child" below would fail.
  const again = await waitForCount(page, 'coverage-line', (n) => n > 0, 'coverage lines');
  assert.ok(
    again.every((line) => line.includes('Child')),
    again.join(' | '),
  );
  // The choice carries over to home, so the member is selected again before leaving.
  await choose(page, MEMBER);
  await waitForCount(page, 'coverage-line', (n) => n === 5, 'the member’s coverage lines');
  await backHome(page);
  await cardNumber(page).filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 15000 });
});

test('Utilization lists the visits of all cards, then one dependant’s', async () => {
  const { page } = app;
  await button(page, 'UTILIZATION').click();
  await text(page, 'Medical Utilization').waitFor({ timeout: 15000 });
  // 19 is the sum of the seeded visits, 7 + 4 + 5 + 3. More are accepted, which is why the return
  // to all cards is compared with all.length below.
  const all = await waitForCount(page, 'visit-card', (n) => n >= 19, 'all cards’ visits');
  for (const card of all) {
    assert.match(card, /Date \d{2}\/\d{2}\/\d{4} Time \d{2}:\d{2} (AM|PM)/, card);
    assert.match(card, /Visit Type \S+ Days of MC \d+ Total Approved RM\d+\.\d\d/, card);
  }
  await checkA11y(page, 'Medical Utilization');
  await choose(page, ADAM);
  const adam = await waitForCount(page, 'visit-card', (n) => n === 5, 'Adam’s visits');
  // The all-cards list names each card's holder (it mixes holders); Adam's own list does not need to.
  const named = all.filter((card) => card.includes(` ${ADAM} `));
  assert.equal(named.length, 5, 'Adam is named on his visits in the all-cards list');
  // Dropping the holder's name makes the two lists comparable: "X Adam bin Farid Y" becomes "X Y",
  // as in his own list.
  assert.ok(
    adam.every((card) => named.map((c) => c.replace(` ${ADAM} `, ' ')).includes(card)),
    'Adam’s visits are among all visits',
  );
  await choose(page, 'Select One');
  await waitForCount(page, 'visit-card', (n) => n === all.length, 'all cards’ visits again');
  await backHome(page);
});

test('Reimbursement opens on "Select One", lists the claims and offers the claim button', async () => {
  const { page } = app;
  // Leave a dependant chosen on the utilization screen first: the reimbursement screen starts from all cards.
  await button(page, 'UTILIZATION').click();
  await text(page, 'Medical Utilization').waitFor({ timeout: 15000 });
  await waitForCount(page, 'visit-card', (n) => n >= 19, 'all cards’ visits');
  await choose(page, ADAM);
  await waitForCount(page, 'visit-card', (n) => n === 5, 'Adam’s visits');
  await backHome(page);

  await button(page, 'REIMBURSEMENT').click();
  await text(page, 'Reimbursement').waitFor({ timeout: 15000 });
  const until = Date.now() + 15000;
  // The title can show before the selector has settled, so its value is polled, for at most 15
  // seconds, before the claims are counted.
  while ((await comboValue(combo(page))) !== 'Select One') {
    assert.ok(Date.now() < until, 'the selector opens on "Select One"');
    await page.waitForTimeout(100);
  }
  const claims = await waitForCount(page, 'visit-card', (n) => n === 3, 'the family’s reimbursements');
  assert.ok(
    claims.some((card) => card.startsWith('Optometrist Wangsa Maju')),
    claims.join(' | '),
  );
  await choose(page, ADAM);
  const adams = await waitForCount(page, 'visit-card', (n) => n === 1, 'Adam’s reimbursement');
  assert.match(adams[0], /^Klinik Famili Genting Highlands .*RM65\.50/);
  await checkA11y(page, 'Reimbursement');

  // The claim screen ("/myclaim") covers the history.
  await button(page, 'Claim').click();
  // The history's own button is also named "Claim", so the history must be hidden first for the
  // next wait to mean the new screen.
  await text(page, 'Reimbursement').waitFor({ state: 'hidden', timeout: 15000 });
  await text(page, 'Claim').waitFor({ timeout: 15000 });
  await page.goBack();
  await text(page, 'Reimbursement').waitFor({ timeout: 15000 });
  await backHome(page);
});
