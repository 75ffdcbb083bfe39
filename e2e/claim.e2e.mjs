/*
 * Drives the claim form in a real browser and checks each outcome twice where a claim is filed: on
 * the screen, and in the server's own list of reimbursements. One signed-in page is shared by the
 * journeys, which run in order, so a journey depends on where the one before left the page and on
 * whether it left a draft. The hurried claim opens a browser of its own because it moves the
 * clock. Failures are staged by planting a one-time fault on the claim path before Submit. Clinic
 * names differ from journey to journey, and that name is how a claim is found again among the
 * others.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { attachFile, choose, fillClaim, openClaim, reimbursementsOnServer } from './claimkit.mjs';
import { CORE, DEMO, checkA11y, clearFaults, comboValue, fault, openApp, signIn } from './util.mjs';

/**
 * Serves both to plant faults and to count uploads by the end of the request's address, so it must
 * be spelled exactly as the app requests it.
 */
const CLAIM_PATH = '/rest/mobile/claimReimbursment';
/**
 * Made when the module loads, before any hook runs, because the receipt below is written straight
 * into it. The after hook removes it with everything later tests add.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrel-claim-'));
const receipt = join(dir, 'receipt-klinik.pdf');
// The leading PDF marker matters because the form judges a file by its content, not its name. The
// size is 9 bytes of marker plus 300 × 1024 = 307,209 bytes, which divided by 1024 is 300.009 and
// so reads "300.0 KB" in the attachment row.
writeFileSync(receipt, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(300 * 1024, 0x41)]));

/**
 * Set in the before hook, so tests take the page from it inside their bodies; at module level it
 * is still undefined.
 */
let app;
before(async () => {
  app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  // The tab stands for the home screen here and in backHome: once it shows, the sign-in is through
  // and the first journey can start.
  await app.page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
});
after(async () => {
  // A fault lives on the server, not in the browser, so one that a failed test left unused would
  // outlast this run unless it is cleared here.
  await clearFaults(CORE);
  // The app is undefined if opening it failed; the optional chaining then lets the folder still be
  // removed.
  await app?.browser.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a locator without waiting for anything. The callers add waitFor, with a longer limit where
 * the message follows an answer from the server.
 */
const snackbar = (page, title) => page.getByText(title, { exact: true });

/** KESTREL_E2E_SHOTS=<folder>: the screen as it is, at 412×915 and at 360×640. */
async function shots(page, name) {
  const folder = process.env.KESTREL_E2E_SHOTS;
  if (!folder) return;
  // Only for the pictures: a picker's cross-fade (a quarter second) is let finish.
  await page.waitForTimeout(400);
  // Read before the loop changes it and put back after it; otherwise the rest of the journey would
  // run at 360×640.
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

/**
 * Steps back through the browser's history until the home tab shows, and does nothing when it
 * already does. The check looks at the present moment without waiting, so it is repeated after
 * each step.
 */
async function backHome(page) {
  while (!(await page.getByRole('tab', { name: 'Scan Clinic' }).isVisible())) await page.goBack();
}

// Follows one claim through its whole life: filed, received, then decided three ways. The server's
// id for it, read from the list, links the form's part to the decisions.
test('the demo member files a claim with a receipt from the file chooser and finds it in the history', async () => {
  const { page } = app;
  await openClaim(page);
  await checkA11y(page, 'claim');
  await fillClaim(page, {
    clinicName: 'Klinik Journey Satu',
    remarks: 'Demam — 发烧',
    amount: '45.50',
    file: receipt,
  });
  // The attachment row names the chosen file and its size.
  await page.getByText('receipt-klinik.pdf', { exact: true }).waitFor();
  await page.getByText('300.0 KB', { exact: true }).waitFor();
  await checkA11y(page, 'claim filled');
  // KESTREL_E2E_SHOTS=<folder> keeps a screenshot of the filled form for a look.
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-filled.png'), fullPage: true });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await snackbar(page, 'Submitted Successfully!').waitFor({ timeout: 20000 });

  // Asked with a sign-in of its own, apart from the page, so it shows what the server holds and
  // not what the app believes.
  const listed = await reimbursementsOnServer(CORE, DEMO.ic, DEMO.password);
  const claim = listed.find((v) => v.clinicName === 'Klinik Journey Satu');
  assert.ok(claim, 'the stand-in lists the claim among the reimbursements');

  // Sent: the form gives way to the reimbursement history, the claim on top: received, nothing approved yet
  // (neither RM0.00 nor the amount claimed), beside the amount claimed.
  const first = page.getByTestId('visit-card').first();
  // The first card is picked before the text filter applies, so this waits for the new claim to be
  // on top; the same claim further down the list would not do.
  await first.filter({ hasText: 'Klinik Journey Satu' }).waitFor({ timeout: 15000 });
  // count() answers at once without waiting, so this check has to follow the wait for the history
  // card.
  assert.equal(await page.getByText('Click to add the Receipt').count(), 0, 'the form is gone');
  const stateOf = async () => first.getByTestId('claim-state').innerText();
  assert.equal(await stateOf(), 'Received');
  assert.match(await first.innerText(), /Amount Claimed\s+RM45\.50/);
  assert.match(await first.innerText(), /Total Approved\s+Not yet approved/);
  await checkA11y(page, 'reimbursement history after a claim');
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-received.png') });

  // The scheme decides (the stand-in's development decisions); the history, opened afresh, says what became
  // of the claim each time.
  const card = page.getByTestId('visit-card').filter({ hasText: 'Klinik Journey Satu' });
  // The decisions fall on the same claim one after another, each replacing the last. An empty body
  // approves the full RM45.50, an amount of 20 approves part of it, and a rejection shows RM0.00,
  // while the amount claimed stays RM45.50 throughout.
  for (const [decision, body, state, approvedText] of [
    ['approve', {}, 'Approved', 'RM45.50'],
    ['approve', { amount: 20 }, 'Partly approved', 'RM20.00'],
    ['reject', {}, 'Rejected', 'RM0.00'],
  ]) {
    const decided = await fetch(`${CORE}/dev/claims/${claim.clinicVisitId}/${decision}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(decided.status, 200);
    // The history is still open from the round before. Leaving it and coming in again is what
    // makes it show the new decision.
    await backHome(page);
    await page.getByRole('button', { name: 'REIMBURSEMENT', exact: true }).click();
    await card.first().waitFor({ timeout: 15000 });
    // A text filter matches part of the text and ignores case, so "Approved" would also accept
    // "Partly approved". The amount checked below tells the two apart.
    await card.first().getByTestId('claim-state').filter({ hasText: state }).waitFor({ timeout: 15000 });
    const shown = await card.first().innerText();
    assert.match(shown, /Amount Claimed\s+RM45\.50/, shown);
    // The dot is escaped so that it matches only a dot: "RM45.50" becomes RM45\.50. Replacing the
    // first one is enough, as each amount has a single dot. The card's text is passed as the
    // message so a failure shows what was there.
    assert.match(shown, new RegExp(`Total Approved\\s+${approvedText.replace('.', '\\.')}`), shown);
  }
  // Scrolled to its end, the list leaves room for the claim button: the last amount is not under it.
  await page.getByLabel('Records', { exact: true }).evaluate((list) => (list.scrollTop = list.scrollHeight));
  // Lets the scrolling settle, since the boxes below are measured once, relative to the viewport,
  // and are not measured again.
  await page.waitForTimeout(500);
  const lastAmount = await page.getByText('Total Approved', { exact: true }).last().boundingBox();
  const claimButton = await page.getByRole('button', { name: 'Claim', exact: true }).boundingBox();
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'reimbursement-end.png') });
  // The box measured is that of the label, so twice its height leaves room for one more line of
  // that size. A label at 700 that is 20 high needs the button to start at 740 or lower.
  assert.ok(
    lastAmount.y + 2 * lastAmount.height <= claimButton.y,
    `the last amount (${lastAmount.y}) stays clear of the claim button (${claimButton.y})`,
  );
  await backHome(page);
});

/** Opens the picker of a date field and saves the day it opens on: "today" as the page's clock has it. */
async function pickDay(page, field) {
  // The name is matched in part and the first hit taken, so the button is found even when its name
  // holds more than the field's label.
  await page.getByRole('button', { name: field }).first().click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

test('a hurried claim: every wrong value marked at once, then one claim however fast Submit is tapped', async () => {
  // A browser of its own: the page's clock is moved to make the wrong dates, which the pickers never offer.
  const own = await openApp();
  // The finally below closes this browser even when a check fails; the after hook knows only the
  // shared one.
  try {
    const { page } = own;
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    await signIn(page);
    await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
    await openClaim(page);
    const discard = page.getByRole('button', { name: 'Discard', exact: true });
    // A draft offer would cover the form, and the marks below are about an untouched one.
    if (await discard.isVisible()) await discard.click();
    // Submitted at once: every required field is marked, the empty amount too (a claim of nothing).
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await snackbar(page, 'Please fill in all required fields.').waitFor();
    for (const message of ['Choose the visit type', 'Choose the diagnosis', 'Enter the amount'])
      await page.getByText(message, { exact: true }).waitFor();
    await shots(page, 'claim-required');
    // An open list covers the marks under it: its first entries take the tap, not the hint drawn there.
    await page.getByRole('combobox', { name: 'Visit Type', exact: true }).click();
    await shots(page, 'claim-list-over-mark');
    // A click waits until the entry itself would receive it. If a mark lay over the list, the
    // click would fail after these five seconds instead of landing on the mark.
    await page.getByRole('radio', { name: 'GP', exact: true }).click({ timeout: 5000 });
    await page.getByRole('combobox', { name: 'Diagnosis', exact: true }).click();
    const firstDiagnosis = page.getByRole('radio').first();
    // Read before the click, because choosing an entry closes the list and takes the entry away.
    const firstName = await firstDiagnosis.getAttribute('aria-label');
    await firstDiagnosis.click({ timeout: 5000 });
    const diagnosisBox = page.getByRole('combobox', { name: 'Diagnosis', exact: true });
    // Only the first line of the box's text is compared, so anything written beneath the chosen
    // value does not count. The next step then replaces this arbitrary first entry with a fixed
    // one.
    assert.equal((await diagnosisBox.innerText()).split('\n')[0], firstName);
    await choose(page, 'Diagnosis', 'Acute upper respiratory infection');
    // Wrong in several ways at once: a minus sign, three decimals and letters. The field takes it
    // for now, and the mark is expected at the next Submit.
    await page.getByLabel('Amount', { exact: true }).fill('-12.345abc');
    await page.getByLabel('Clinic Name', { exact: true }).fill('Klinik Tergesa');
    await attachFile(page, 'Click to add the Receipt', receipt);
    // Ticking the box brings up the Start Date and End Date fields that the wrong dates go into
    // further down. No certificate file is attached, and the corrected claim is still accepted.
    await page.getByRole('checkbox', { name: 'Select to upload Medical Certificate' }).click();

    // A day after today cannot be chosen: tomorrow is not offered.
    const now = Date.now();
    // Both days come from one reading of the clock, so they stay a day apart and the later return
    // to "now" goes to the same instant, even if midnight passes meanwhile.
    const tomorrow = new Date(now + 24 * 3600 * 1000);
    await page.getByRole('button', { name: 'Visit Date' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    // The picker is a dialog named by what it asks, as its heading says.
    await page.getByRole('dialog', { name: 'Visit Date', exact: true }).waitFor();
    await checkA11y(page, 'claim date picker');
    // The month in the day's test id counts from zero, as getMonth gives it: 12 January 2026 is
    // looked up as 2026-0-12.
    const cell = (d) =>
      page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`);
    // A day on offer may lack the attribute altogether, so this asks that it is not 'true' and
    // does not insist on 'false'.
    assert.notEqual(await cell(new Date(now)).getAttribute('aria-disabled'), 'true', 'today is offered');
    // On the last day of a month, tomorrow belongs to the next month and need not be among the
    // days shown, so the check is left out: on 31 January there would be a search for 1 February.
    if (tomorrow.getMonth() === new Date(now).getMonth())
      assert.equal(await cell(tomorrow).getAttribute('aria-disabled'), 'true', 'tomorrow is not offered');
    // A date typed in the picker is read day first; one it cannot take keeps the picker open with the reason.
    await page.getByRole('button', { name: 'Type in date', exact: true }).click();
    const typed = page.getByRole('textbox', { name: 'Visit Date', exact: true });
    await typed.fill('');
    // Typed key by key rather than filled in one go, so the field handles each keystroke as it
    // would a member's.
    await typed.pressSequentially('12/01/2099');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The lower limit is fixed, but the upper one moves with the day the test runs, so only its
    // shape is checked.
    await page.getByText(/^Must be between 01\/01\/2000 - \d\d\/\d\d\/\d{4}$/).waitFor();
    await shots(page, 'claim-date-refused');
    await page.getByRole('dialog', { name: 'Visit Date', exact: true }).waitFor();
    // A day the month has not is refused as typed, not moved into the next month.
    await typed.fill('');
    await typed.pressSequentially('31/02/2026');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('There is no such date as 31/02/2026', { exact: true }).waitFor();
    await shots(page, 'claim-date-no-such-day');
    await page.getByRole('dialog', { name: 'Visit Date', exact: true }).waitFor();
    // JavaScript's own date arithmetic turns 31 February 2026 into 3 March, since that February
    // has 28 days. This makes sure that silent shift did not happen.
    assert.equal(await page.getByText('3 Mar 2026', { exact: true }).count(), 0, 'not moved into March');
    await typed.fill('');
    await typed.pressSequentially('12/01/2026');
    // Both numbers could be a month, so this shows the order in which they are read: month first
    // would give 1 December. Waiting for the text also means the typed date has been taken in
    // before Save.
    await page.getByText('12 Jan 2026', { exact: true }).waitFor();
    await shots(page, 'claim-date-typed');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.match(await page.getByRole('button', { name: 'Visit Date' }).innerText(), /12\/01\/2026/);

    // With the clock a day ahead, "today" is tomorrow: the visit and the MC start land in the future; the MC
    // ends "today" (real), before it starts.
    await page.clock.setFixedTime(tomorrow);
    // If today is the 10th, the visit and the start are saved as the 11th. Back on the real day
    // the end is saved as the 10th, which gives all three date errors in one Submit.
    await pickDay(page, 'Visit Date');
    await pickDay(page, 'Start Date');
    // The clock must be back before Submit, because the form compares with its own today: left a
    // day ahead, the visit and the MC start would no longer be in the future.
    await page.clock.setFixedTime(new Date(now));
    await pickDay(page, 'End Date');

    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    for (const message of [
      'Enter the amount as a number, such as 45.50',
      'The visit date cannot be after today',
      'The MC cannot start after today',
      'The MC cannot end before it starts',
    ])
      await page.getByText(message, { exact: true }).waitFor();
    // A different message from the one for empty fields: by now everything required is filled in,
    // but some of it is wrong.
    await snackbar(page, 'Please correct the fields marked in red.').waitFor();
    await checkA11y(page, 'claim marked');
    if (process.env.KESTREL_E2E_SHOTS)
      await page.screenshot({
        path: join(process.env.KESTREL_E2E_SHOTS, 'claim-marked.png'),
        fullPage: true,
      });

    // Fixed: the amount, today's visit and an MC of today.
    await page.getByLabel('Amount', { exact: true }).fill('45.50');
    // No Submit lies between the correction and this check, so the mark has to go as soon as the
    // value is right.
    assert.equal(await page.getByText('Enter the amount as a number, such as 45.50').count(), 0);
    await pickDay(page, 'Visit Date');
    await pickDay(page, 'Start Date');
    // Start and end are now the same day, which is allowed: an MC may last a single day.
    assert.equal(await page.getByText('The MC cannot end before it starts').count(), 0);
    // Two clicks in quick succession, as from an impatient member. The count from the server
    // further down shows whether both were sent.
    await page.getByRole('button', { name: 'Submit', exact: true }).dblclick();
    await snackbar(page, 'Submitted Successfully!').waitFor({ timeout: 20000 });
    await page
      .getByTestId('visit-card')
      .first()
      .filter({ hasText: 'Klinik Tergesa' })
      .waitFor({ timeout: 15000 });
    // A second Submit that got through to an already emptied form would bring up this message.
    assert.equal(await page.getByText('Please fill in all required fields.').count(), 0);
    const listed = await reimbursementsOnServer(CORE, DEMO.ic, DEMO.password);
    assert.equal(listed.filter((v) => v.clinicName === 'Klinik Tergesa').length, 1, 'one claim filed');
  } finally {
    await own.browser.close();
  }
});

test("a refused claim shows the server's response text and stays on the form", async () => {
  const { page } = app;
  await openClaim(page);
  await fault(CORE, {
    path: CLAIM_PATH,
    status: 400,
    body: { status: 400, response: 'The card does not cover GP visits' },
    times: 1,
  });
  await fillClaim(page, { clinicName: 'Klinik Ditolak', file: receipt });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // The text comes from the "response" field of the planted answer, so seeing it shows that the
  // server's own reason reaches the member.
  await snackbar(page, 'The card does not cover GP visits').waitFor({ timeout: 20000 });
  // The receipt and the clinic name are both still in the form, so the member need not start again
  // after a refusal.
  await page.getByText('receipt-klinik.pdf', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Clinic Name', { exact: true }).inputValue(), 'Klinik Ditolak');
  // Left for the next journey as a draft; discard it there.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Cancel closes the form but keeps its content as a draft, so the form is opened once more to
  // discard it. Otherwise the next journey would meet the offer.
  await backHome(page);
  await openClaim(page);
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  assert.equal(await page.getByLabel('Clinic Name', { exact: true }).inputValue(), '');
  await backHome(page);
});

test('a claim whose upload fails is still there as a draft after a reload, and is then sent', async () => {
  const { page } = app;
  await openClaim(page);
  // A gateway that gives up: the browser would quietly resend a POST whose connection merely dropped.
  await fault(CORE, { path: CLAIM_PATH, status: 503, body: 'Service Unavailable', times: 1 });
  await fillClaim(page, { clinicName: 'Klinik Draf', remarks: 'second try', file: receipt });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // This answer is plain text with no "response" field, so the app falls back on its general
  // message, unlike in the refused claim above.
  await snackbar(page, 'Error Occurred.').waitFor({ timeout: 20000 });

  // Give the draft its moment to be written, then restart the app.
  await page.waitForTimeout(800);
  // A reload drops all that the page held in memory, so what is offered afterwards can only come
  // from the stored draft.
  await page.reload();
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 30000 });
  await openClaim(page);
  await page.getByText('Unsent claim').waitFor();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  assert.equal(await page.getByLabel('Clinic Name', { exact: true }).inputValue(), 'Klinik Draf');
  // The attached file is part of the draft as well, not just the typed fields; nothing is attached
  // again before the second Submit.
  await page.getByText('receipt-klinik.pdf', { exact: true }).waitFor();
  // The fault was good for one request and the first Submit used it up, so this one reaches the
  // server as usual.
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await snackbar(page, 'Submitted Successfully!').waitFor({ timeout: 20000 });
  const listed = await reimbursementsOnServer(CORE, DEMO.ic, DEMO.password);
  assert.equal(listed.filter((v) => v.clinicName === 'Klinik Draf').length, 1);
  await page.getByTestId('visit-card').first().filter({ hasText: 'Klinik Draf' }).waitFor({ timeout: 15000 });
  await backHome(page);
});

test('a claim whose answer comes too late is filed once: the continued draft finds it and says so', async () => {
  const { page } = app;
  await openClaim(page);
  // The server stores the claim; its answer comes after the app's 10-second limit.
  await fault(CORE, { path: CLAIM_PATH, delayMs: 12000, late: true, times: 1 });
  await fillClaim(page, { clinicName: 'Klinik Lambat', amount: '30.00', file: receipt });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // Sent and not answered: the member is told it may have arrived and will be looked for, not "Error".
  await snackbar(page, 'No answer from the server').waitFor({ timeout: 20000 });
  await page.getByText('Your claim may have been received.', { exact: false }).waitFor();
  // Asks the server afresh at each call, since the count is needed before and after the second
  // Submit.
  const lateOnes = async () =>
    (await reimbursementsOnServer(CORE, DEMO.ic, DEMO.password)).filter(
      (v) => v.clinicName === 'Klinik Lambat',
    );
  // Guards the rest of the test: without a stored claim there would be nothing for the second
  // Submit to find.
  assert.equal((await lateOnes()).length, 1, 'the server stored it all the same');

  await page.waitForTimeout(800);
  await page.reload();
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 30000 });
  await openClaim(page);
  await page
    .getByText(/Your last sending of a claim( for .+)? got no answer, so it may have arrived\./)
    .waitFor();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  assert.equal(await page.getByLabel('Clinic Name', { exact: true }).inputValue(), 'Klinik Lambat');
  let uploads = 0;
  // Attached only now, so the first sending is not counted. Only POSTs to the claim path count,
  // which leaves the app free to look the claim up with other requests.
  page.on('request', (r) => {
    if (r.url().endsWith(CLAIM_PATH) && r.method() === 'POST') uploads += 1;
  });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Claim already received', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('It was not sent again.', { exact: false }).waitFor();
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-already-received.png') });
  await checkA11y(page, 'claim already received');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Checked after the notice has been shown and closed, when the app has made its decision, so a
  // zero here does not merely mean it was too early.
  assert.equal(uploads, 0, 'not sent again');
  assert.equal((await lateOnes()).length, 1, 'one claim on the server');
  // As for a claim taken now: the form gives way to the reimbursement history, that claim on top, received.
  const first = page.getByTestId('visit-card').first();
  await first.filter({ hasText: 'Klinik Lambat' }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Click to add the Receipt').count(), 0, 'the form is gone');
  assert.equal(await first.getByTestId('claim-state').innerText(), 'Received');
  assert.match(await first.innerText(), /Amount Claimed\s+RM30\.00/);
  await shots(page, 'claim-already-received-history');
  await backHome(page);
});

test('a claim changed after its answer came too late goes as the changed claim, and is reported as such', async () => {
  const { page } = app;
  await openClaim(page);
  await fault(CORE, { path: CLAIM_PATH, delayMs: 12000, late: true, times: 1 });
  await fillClaim(page, { clinicName: 'Klinik Ubah', amount: '12.30', file: receipt });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await snackbar(page, 'No answer from the server').waitFor({ timeout: 20000 });
  // The list's order is not relied on. The amounts are sorted as numbers, because the default sort
  // compares them as text and would put 100 before 12.3.
  const amounts = async () =>
    (await reimbursementsOnServer(CORE, DEMO.ic, DEMO.password))
      .filter((v) => v.clinicName === 'Klinik Ubah')
      .map((v) => v.cashPaid)
      .sort((a, b) => a - b);
  assert.deepEqual(await amounts(), [12.3], 'the server stored the first amount');

  // The member corrects the amount and sends again: the success reported is the corrected claim's.
  await page.getByLabel('Amount', { exact: true }).fill('45.60');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await snackbar(page, 'Submitted Successfully!').waitFor({ timeout: 20000 });
  // The correction does not replace the stored claim: 12.30 and 45.60 stand side by side on the
  // server as two claims.
  assert.deepEqual(await amounts(), [12.3, 45.6], 'the corrected claim is on the server');
  await page.getByText('Click to add the Receipt').waitFor({ state: 'detached', timeout: 15000 });
  await backHome(page);
});

test("a server that holds another version under the claim's key: the member is told, and the form keeps this one", async () => {
  const { page } = app;
  await openClaim(page);
  await fillClaim(page, { clinicName: 'Klinik Versi', amount: '45.60', file: receipt });
  // The conflict is only played: the planted answer stands in for the server's, and no earlier
  // version is stored. That is why a single claim of 45.60 is expected at the end.
  await fault(CORE, {
    path: CLAIM_PATH,
    status: 422,
    body: {
      error: 'unprocessable_content',
      response: 'This claim was changed after an earlier version of it was received.',
    },
    times: 1,
  });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Earlier version received', { exact: true }).waitFor({ timeout: 20000 });
  if (process.env.KESTREL_E2E_SHOTS) {
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-earlier-version.png') });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-earlier-version-360.png') });
    // The size is set back by fixed numbers here, where the shots helper restores the one it read.
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await checkA11y(page, 'claim earlier version');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Closing the notice must leave the member's latest figures in place, since the next Submit
  // sends them as they stand.
  assert.equal(await page.getByLabel('Amount', { exact: true }).inputValue(), '45.60');
  // Sent again, it goes as a claim of its own.
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await snackbar(page, 'Submitted Successfully!').waitFor({ timeout: 20000 });
  const listed = await reimbursementsOnServer(CORE, DEMO.ic, DEMO.password);
  assert.deepEqual(
    listed.filter((v) => v.clinicName === 'Klinik Versi').map((v) => v.cashPaid),
    [45.6],
  );
  await page.getByText('Click to add the Receipt').waitFor({ state: 'detached', timeout: 15000 });
  await backHome(page);
});

test('the clinic name and remarks take no more than the server keeps, with a counter near the end', async () => {
  const { page } = app;
  await openClaim(page);
  const remarks = page.getByLabel('Remarks', { exact: true });
  await remarks.fill('r'.repeat(1005));
  // Text that is too long is cut, not refused: of 1005 characters the first 1000 stay.
  assert.equal((await remarks.inputValue()).length, 1000);
  await page.getByText('1000 of 1000 characters', { exact: true }).waitFor();
  const clinic = page.getByLabel('Clinic Name', { exact: true });
  await clinic.fill('K'.repeat(150));
  // At 150 of 200 the clinic name has no counter yet; at the limit, reached below by cutting 250
  // to 200, it has one.
  assert.equal(await page.getByText('150 of 200 characters').count(), 0, 'no counter far from the end');
  await clinic.fill('K'.repeat(250));
  assert.equal((await clinic.inputValue()).length, 200);
  await page.getByText('200 of 200 characters', { exact: true }).waitFor();
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({
      path: join(process.env.KESTREL_E2E_SHOTS, 'claim-counters.png'),
      fullPage: true,
    });
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await backHome(page);
  // Left as a draft: discard it.
  await openClaim(page);
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await backHome(page);
});

test('the medical-certificate box adds the MC dates and the certificate card', async () => {
  const { page } = app;
  await openClaim(page);
  const box = page.getByRole('checkbox', { name: 'Select to upload Medical Certificate' });
  await box.click();
  assert.equal(await box.isChecked(), true);
  // The text must match the screen's letter for letter, so the spelling here goes with the app's.
  await page.getByText('Click to add the Medical Certitifcate').waitFor();
  await attachFile(page, 'Click to add the Medical Certitifcate', receipt);
  await page.getByText('receipt-klinik.pdf', { exact: true }).waitFor();
  await checkA11y(page, 'claim with MC');
  await box.click();
  assert.equal(await box.isChecked(), false);
  // Unticking has to take the whole card away, even with a file attached to it. The test ends on
  // the form, and the next one finds its own way home.
  await page.getByText('Medical Certificate', { exact: true }).waitFor({ state: 'detached' });
});

/**
 * Another screen may stay in the document behind the current one with a box of the same name.
 * Playwright refuses to act on a locator that matches two elements, so only the visible one is
 * kept.
 */
const visibleCombo = (page) =>
  page.getByRole('combobox', { name: 'Dependant', exact: true }).filter({ visible: true });
async function chooseHolder(page, name) {
  await visibleCombo(page).click();
  await page.getByRole('radio', { name, exact: true }).filter({ visible: true }).click();
}
/** Opens the claim form; an earlier test's draft, if offered, is discarded. */
async function openFreshClaim(page) {
  await openClaim(page);
  const offer = page.getByText('Unsent claim');
  // The offer may take a moment to appear, so it gets up to two seconds. Running out of time is
  // the normal case with no draft, so that error is swallowed and the next line decides by what is
  // on the screen.
  await offer.waitFor({ timeout: 2000 }).catch(() => undefined);
  if (await offer.isVisible()) await page.getByRole('button', { name: 'Discard', exact: true }).click();
}

test('only jpg, png and pdf are offered; another kind that arrives is refused aloud', async () => {
  const { page } = app;
  // Needed because the test before ends on the claim form, while openClaim starts from the home
  // screen.
  await backHome(page);
  await openFreshClaim(page);
  const scan = join(dir, 'scan.jpeg');
  // The first four bytes are the same as those of the .jpg file made further down, so it is the
  // ending .jpeg that gets this one refused.
  writeFileSync(scan, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]));
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event. The steps of attachFile are written out here because the
  // chooser's accept list has to be read in between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Click to add the Receipt' }).click();
  await page.getByRole('button', { name: 'File', exact: true }).click();
  const picked = await chooser;
  assert.equal(await picked.element().getAttribute('accept'), '.jpg,.pdf,.png');
  // Setting the file directly passes over the accept list, which only guides the browser's dialog.
  // The refusal below is therefore the app's own check.
  await picked.setFiles(scan);
  await page.getByText('Only JPG, PNG and PDF files (.jpg, .png, .pdf) can be attached.').waitFor();
  // The card still asks for a receipt, so the refused file was not attached.
  await page.getByText('Click to add the Receipt').waitFor();
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-wrong-kind.png') });

  // What is inside decides, not the name: a web page named .pdf and a file over 10 MB are not attached.
  const page2 = join(dir, 'receipt-page.pdf');
  writeFileSync(page2, '<!DOCTYPE html><html><body><script>alert(1)</script></body></html>');
  await attachFile(page, 'Click to add the Receipt', page2);
  await page
    .getByText(
      'This file is not really a JPG, PNG or PDF file (whatever its name says), so it cannot be attached.',
    )
    .waitFor();
  if (process.env.KESTREL_E2E_SHOTS) {
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-not-of-kind.png') });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-not-of-kind-360.png') });
    await page.setViewportSize({ width: 412, height: 915 });
  }
  const big = join(dir, 'receipt-big.jpg');
  // 12 × 1024 × 1024 bytes plus 4 reads as 12.0 MB, above the limit of 10.0. The ending and the
  // first bytes are in order, so the size is what the refusal rests on.
  writeFileSync(big, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(12 * 1024 * 1024)]));
  await attachFile(page, 'Click to add the Receipt', big);
  await page.getByText('This file is 12.0 MB: files of at most 10.0 MB can be attached.').waitFor();
  if (process.env.KESTREL_E2E_SHOTS) {
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-too-large.png') });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-too-large-360.png') });
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await page.getByText('Click to add the Receipt').waitFor();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await backHome(page);
});

test('a draft keeps its card: started for Adam, continued after choosing Aisyah on home, it is for Adam', async () => {
  const { page } = app;
  // Chosen on the home screen before the form opens, since the claim takes its card from there.
  await chooseHolder(page, 'Adam bin Farid');
  await openFreshClaim(page);
  await page.getByLabel('Clinic Name', { exact: true }).fill('Klinik Untuk Adam');
  // Leaves time for the draft to be written before the form is closed.
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await backHome(page);
  await chooseHolder(page, 'Aisyah binti Rahman');
  await openClaim(page);
  await page
    .getByText('You have a claim for Adam bin Farid that has not been sent yet.', { exact: false })
    .waitFor();
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, 'claim-draft-offer.png') });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  assert.equal(await page.getByLabel('Clinic Name', { exact: true }).inputValue(), 'Klinik Untuk Adam');
  const until = Date.now() + 5000;
  // The card may change a moment after the form appears, so its value is read every tenth of a
  // second for up to five seconds. The assertion inside the loop ends it with a clear message if
  // Adam's card does not come.
  while ((await comboValue(visibleCombo(page))) !== 'Adam bin Farid') {
    assert.ok(Date.now() < until, 'the form shows the draft’s card');
    await page.waitForTimeout(100);
  }
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await backHome(page);
});
