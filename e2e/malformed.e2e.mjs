// The malformed-answer matrix: every request the app sends, answered by the stand-in servers' fault
// injection in each way a real server or network can go wrong. The table (e2e/malformed.rows.mjs) has one
// row per request and one column per fault; this file walks it. For every case: no uncaught error in the
// page, exactly the row's messages (toasts and snackbars, role "alert"), the data already shown stays, and,
// once the row's cases are done, the request works again without a fault.
//
// Adding a request: add a row to the table. Its `sentBy` names one of the senders below (how the UI sends the
// request, from which screen, what must stay on screen, how a case ends and how the row's recovery is seen);
// a request sent in a new way needs a sender here, and a screen to start from if none fits.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { COLUMNS, PIPELINE_MESSAGES, ROWS } from './malformed.rows.mjs';
import { APP, CORE, DEMO, clearFaults, fault, openApp, recordAlerts, signIn } from './util.mjs';

const SERVERS = { core: CORE, app: APP };
/** The demo member's own card, selected when home opens. */
const OWN = { holder: 'Aisyah binti Rahman', number: 'KT2026000101' };
/** What the contact-details form has typed when its row starts: a new e-mail and number. */
const NEW_CONTACT = { email: 'aisyah.new@example.com', phone: '0123456789' };
/** What the sign-up form has typed when its rows start. */
const NEWCOMER = { ic: '950505147772', phone: '019-881 1214', email: 'nur.hidayah@example.com' };

const cardNumber = (page) => page.getByTestId('card-number');
const onHomeWithCard = (page, card) =>
  cardNumber(page).filter({ hasText: card }).first().waitFor({ timeout: 15000 });
const visibleField = (page, label) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const visibleButton = (page, name) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function chooseCard(page, name) {
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  await page.getByRole('radio', { name, exact: true }).click();
}

async function planSummaryAmount(page) {
  await page
    .getByLabel('Plan summary', { exact: true })
    .getByText(/RM\d+\.\d\d/)
    .first()
    .waitFor();
}

async function backHome(page) {
  await page.goBack();
  await onHomeWithCard(page, OWN.number);
}

// Deleting the first notification after its confirmation; the entries counted before it.
const deleteButtons = (page) => page.getByRole('button', { name: /^Delete notification: / });
let entriesBefore = 0;
async function entriesBecome(page, count) {
  for (let waited = 0; (await deleteButtons(page).count()) !== count; waited += 100) {
    if (waited >= 10000) assert.equal(await deleteButtons(page).count(), count, 'entries in the inbox');
    await page.waitForTimeout(100);
  }
}
async function deleteFirstNotification(page) {
  entriesBefore = await deleteButtons(page).count();
  await deleteButtons(page).first().click();
  await page.getByText('Are you sure you want to delete this notification?').waitFor();
  await visibleButton(page, 'Delete').click();
}

// The details of the first clinic: they show, or the screen says they could not be loaded and offers to try
// again (never a progress indicator that runs for ever).
const DETAILS_FAILED = 'The details of this clinic could not be loaded.';
async function openFirstClinicDetails(page) {
  await page.getByRole('tab', { name: 'Clinics' }).click();
  await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Details' }).first().click();
}
async function backHomeFromDetails(page) {
  await page.goBack();
  await page
    .getByText('Panel Clinics', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 15000 });
  await backHome(page);
}

// "Verify" on the contact-details form: the OTP screen's "Cancel" goes back to the form, which still holds
// what was typed.
async function backOnContactForm(page) {
  await visibleButton(page, 'Verify').waitFor({ timeout: 15000 });
  assert.equal(await visibleField(page, 'Email').inputValue(), NEW_CONTACT.email);
  assert.equal(await visibleField(page, 'Phone').inputValue(), NEW_CONTACT.phone);
}
async function cancelOtpScreen(page) {
  await visibleButton(page, 'Verify OTP').waitFor({ timeout: 15000 });
  await visibleButton(page, 'Cancel').click();
}

// "Submit" of the voluntary password update from the profile: the current password, then a new one (the
// current one is refused as new). A case that did change it on the server is undone by `restoreDemoPassword`,
// so that the other rows' sign-ins keep working. After a failure the screen closes 2 seconds later, back on
// the profile, and the next case opens it again.
const NEXT_PASSWORD = 'Matrix#Baru2027';
async function submitNewPassword(page) {
  if ((await visibleButton(page, 'Submit').count()) === 0)
    await visibleButton(page, 'Update Password').click();
  await visibleField(page, 'Current Password').fill(DEMO.password);
  await visibleField(page, 'New Password').fill(NEXT_PASSWORD);
  await visibleField(page, 'Confirm Password').fill(NEXT_PASSWORD);
  await visibleButton(page, 'Submit').click();
}

/**
 * Puts the demo member's password back when a case changed it: a sign-in with the demo password that works
 * says nothing changed (and, being right, restarts the stand-in's count of wrong ones); otherwise the new
 * password signs in and changes it back.
 */
async function restoreDemoPassword() {
  const signInWith = (password) =>
    fetch(`${CORE}/authentication/employee?${new URLSearchParams({ identityNo: DEMO.ic, password })}`, {
      method: 'POST',
    });
  if ((await signInWith(DEMO.password)).status === 200) return;
  const answer = await signInWith(NEXT_PASSWORD);
  assert.equal(answer.status, 200, 'neither the demo password nor the new one signs in');
  const { accessToken, cardNumber } = await answer.json();
  const back = await fetch(
    `${CORE}/authentication/resetMobilePassword?${new URLSearchParams({ cardNumber, password: DEMO.password, identityNo: DEMO.ic })}`,
    { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` } },
  );
  assert.equal(back.status, 200, 'the demo password is not back');
}

// "Submit" of the sign-up form: the browser's back returns from the OTP screen to the form, which still holds
// what was typed.
async function backOnSignupForm(page) {
  await visibleButton(page, 'Submit').waitFor({ timeout: 15000 });
  assert.equal(await visibleField(page, 'User Id').inputValue(), NEWCOMER.ic);
  assert.equal(await visibleField(page, 'Mobile Number').inputValue(), NEWCOMER.phone);
  assert.equal(await visibleField(page, 'E-mail').inputValue(), NEWCOMER.email);
  assert.equal(await visibleField(page, 'Password').inputValue(), DEMO.password);
  assert.equal(await visibleField(page, 'Confirm Password').inputValue(), DEMO.password);
}
async function backFromSignupOtp(page) {
  await page.getByText('OTP Verification').filter({ visible: true }).waitFor({ timeout: 15000 });
  await page.goBack();
}

/**
 * How the UI sends a row's request. `screen`: the screen its cases start from (see SCREENS); `trigger` sends
 * it; `stays` checks what must be on screen after the answer (given the column, for a screen that differs by
 * fault); `after` (optional) brings the screen back for the next case; `recover` sends it once more without a
 * fault and sees it work. Each is given the page and the row.
 */
const SENDERS = {
  // Choosing another card on home; its figures load, the chosen card stays.
  card: {
    screen: 'home',
    trigger: (page, row) => chooseCard(page, row.card.holder),
    stays: (page, row) => onHomeWithCard(page, row.card.number),
    after: async (page) => {
      await chooseCard(page, OWN.holder);
      await onHomeWithCard(page, OWN.number);
    },
    recover: async (page, row) => {
      await chooseCard(page, row.card.holder);
      await onHomeWithCard(page, row.card.number);
      await planSummaryAmount(page);
      await chooseCard(page, OWN.holder);
      await onHomeWithCard(page, OWN.number);
    },
  },
  // Opening the app again (start-up, then home), with the cached cards to keep.
  reopen: {
    screen: 'home',
    trigger: (page) => page.reload(),
    stays: (page) => onHomeWithCard(page, OWN.number),
    recover: async (page) => {
      await page.reload();
      await onHomeWithCard(page, OWN.number);
      await planSummaryAmount(page);
    },
  },
  // "Login" with the demo member's identity and password, which stay typed.
  login: {
    screen: 'login',
    trigger: (page) => signIn(page),
    stays: async (page) => {
      await page.getByRole('button', { name: 'Login' }).waitFor();
      assert.equal(await page.getByLabel('User Id', { exact: true }).inputValue(), DEMO.ic);
      assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), DEMO.password);
    },
    recover: async (page) => {
      await signIn(page);
      await page.getByRole('tab', { name: 'Profile' }).waitFor({ timeout: 15000 });
    },
  },
  // "Submit" of Forgot Password, whose identity number stays typed.
  forgot: {
    screen: 'forgot',
    trigger: (page) => visibleButton(page, 'Submit').click(),
    stays: async (page) => {
      await visibleButton(page, 'Submit').waitFor();
      assert.equal(await visibleField(page, 'User Id').inputValue(), DEMO.ic);
    },
    recover: async (page) => {
      await visibleButton(page, 'Submit').click();
      await page.getByText('Email Sent Successfully!').first().waitFor({ timeout: 15000 });
      await visibleButton(page, 'Forgot Password?').waitFor();
    },
  },
  // "My Notification" from the settings: the inbox is open (over the settings), whatever it could list.
  inbox: {
    screen: 'inbox',
    trigger: async (page) => {
      await page.goBack();
      await visibleButton(page, 'My Notification').click();
    },
    stays: async (page) => {
      await visibleButton(page, 'My Notification').waitFor({ state: 'hidden' });
      assert.equal(
        await page.getByRole('button', { name: 'Check for updates' }).filter({ visible: true }).count(),
        0,
      );
    },
    recover: async (page) => {
      await page.goBack();
      await visibleButton(page, 'My Notification').click();
      await page.getByRole('button', { name: 'Delete notification' }).first().waitFor({ timeout: 15000 });
    },
  },
  // Deleting the inbox's first entry: it goes after the columns in `goesOn`, and stays after the others.
  delete: {
    screen: 'inbox',
    trigger: deleteFirstNotification,
    stays: async (page, row, column) => {
      await page.getByText('Are you sure you want to delete this notification?').waitFor({ state: 'hidden' });
      await entriesBecome(page, entriesBefore - (row.goesOn.includes(column.kind) ? 1 : 0));
    },
    recover: async (page) => {
      await deleteFirstNotification(page);
      await entriesBecome(page, entriesBefore - 1);
    },
  },
  // One of home's shortcut buttons (`button`): its screen opens with its `title`, and without a fault shows
  // rows with the test id `content`; back on home after each case.
  shortcut: {
    screen: 'home',
    trigger: (page, row) => visibleButton(page, row.button).click(),
    stays: (page, row) =>
      page
        .getByText(row.title, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15000 }),
    after: backHome,
    recover: async (page, row) => {
      await visibleButton(page, row.button).click();
      await page.getByTestId(row.content).filter({ visible: true }).first().waitFor({ timeout: 15000 });
      await backHome(page);
    },
  },
  // The clinic finder from the tab bar; back on home after each case.
  clinics: {
    screen: 'home',
    trigger: (page) => page.getByRole('tab', { name: 'Clinics' }).click(),
    stays: (page) =>
      page.getByText('Panel Clinics', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 }),
    after: backHome,
    recover: async (page) => {
      await page.getByRole('tab', { name: 'Clinics' }).click();
      await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 15000 });
      await backHome(page);
    },
  },
  // The first clinic's "Details"; back on home after each case.
  clinicDetails: {
    screen: 'home',
    trigger: openFirstClinicDetails,
    stays: async (page) => {
      const shown = page.getByText('Clinic Information', { exact: true }).filter({ visible: true });
      const failed = page.getByText(DETAILS_FAILED, { exact: true }).filter({ visible: true });
      await shown.or(failed).first().waitFor({ timeout: 15000 });
      if (await failed.count()) await visibleButton(page, 'Try again').waitFor();
    },
    after: backHomeFromDetails,
    recover: async (page) => {
      await openFirstClinicDetails(page);
      await page.getByText('Clinic Information', { exact: true }).filter({ visible: true }).waitFor();
      await backHomeFromDetails(page);
    },
  },
  // "Claim" on the reimbursement history: the form opens for the selected card and keeps what it needs to be
  // filled; back on the history after each case.
  claim: {
    screen: 'reimbursement',
    trigger: (page) => visibleButton(page, 'Claim').click(),
    stays: (page) =>
      page
        .getByText('Click to add the Receipt')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15000 }),
    after: async (page) => {
      await page.goBack();
      await visibleButton(page, 'Claim').waitFor({ timeout: 15000 });
    },
    recover: async (page) => {
      await visibleButton(page, 'Claim').click();
      await page.getByText('Click to add the Receipt').filter({ visible: true }).first().waitFor();
      await page.goBack();
      await visibleButton(page, 'Claim').waitFor({ timeout: 15000 });
    },
  },
  // "Verify" on the contact-details form: the OTP screen opens after the columns in `goesOn`; a call that
  // failed keeps the form. Either way the form still holds what was typed.
  verifyContact: {
    screen: 'contact',
    trigger: (page) => visibleButton(page, 'Verify').click(),
    stays: async (page, row, column) => {
      if (row.goesOn.includes(column.kind)) await cancelOtpScreen(page);
      else assert.equal(await visibleButton(page, 'Verify OTP').count(), 0, 'the OTP screen opened');
      await backOnContactForm(page);
    },
    recover: async (page) => {
      await visibleButton(page, 'Verify').click();
      await cancelOtpScreen(page);
      await backOnContactForm(page);
    },
  },
  // "Submit" of Update Password: after the columns in `goesOn` it is updated and the fields are cleared;
  // after the others the screen closes, back on the profile.
  updatePassword: {
    screen: 'profile',
    trigger: submitNewPassword,
    stays: async (page, row, column) => {
      if (!row.goesOn.includes(column.kind)) {
        await visibleButton(page, 'Update Password').waitFor({ timeout: 15000 });
      } else {
        await page.getByText('Password updated successfully').filter({ visible: true }).first().waitFor();
        for (const label of ['Current Password', 'New Password', 'Confirm Password'])
          assert.equal(await visibleField(page, label).inputValue(), '', label);
      }
    },
    after: restoreDemoPassword,
    recover: async (page) => {
      await submitNewPassword(page);
      await page.getByText('Password updated successfully').filter({ visible: true }).first().waitFor();
      await restoreDemoPassword();
    },
  },
  // "Submit" of the sign-up form: the OTP screen opens after the columns in `goesOn` (the browser's back
  // returns to the form); every other fault keeps the form.
  signup: {
    screen: 'signup',
    trigger: (page) => visibleButton(page, 'Submit').click(),
    stays: async (page, row, column) => {
      if (row.goesOn.includes(column.kind)) await backFromSignupOtp(page);
      await backOnSignupForm(page);
    },
    recover: async (page) => {
      await visibleButton(page, 'Submit').click();
      await backFromSignupOtp(page);
      await backOnSignupForm(page);
    },
  },
};

/** The screens the rows start from, each reached from the sign-in screen, in the order they are opened. */
const SCREENS = {
  home: async (page) => {
    await signIn(page);
    await onHomeWithCard(page, OWN.number);
  },
  login: async () => {},
  forgot: async (page) => {
    await visibleButton(page, 'Forgot Password?').click();
    await visibleField(page, 'User Id').fill(DEMO.ic);
  },
  inbox: async (page) => {
    await signIn(page);
    await onHomeWithCard(page, OWN.number);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await visibleButton(page, 'My Notification').click();
    await page.getByRole('button', { name: 'Delete notification' }).first().waitFor({ timeout: 15000 });
  },
  reimbursement: async (page) => {
    await signIn(page);
    await onHomeWithCard(page, OWN.number);
    await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
    await visibleButton(page, 'REIMBURSEMENT').click();
    await visibleButton(page, 'Claim').waitFor({ timeout: 15000 });
  },
  contact: async (page) => {
    await signIn(page);
    await onHomeWithCard(page, OWN.number);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await visibleButton(page, 'Edit e-mail').click();
    await visibleField(page, 'Email').fill(NEW_CONTACT.email);
    await visibleField(page, 'Phone').fill(NEW_CONTACT.phone);
    await visibleField(page, 'Your Password').fill(DEMO.password);
  },
  profile: async (page) => {
    await signIn(page);
    await onHomeWithCard(page, OWN.number);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await visibleButton(page, 'Update Password').click();
  },
  signup: async (page) => {
    await visibleButton(page, 'Sign Up').click();
    await visibleField(page, 'User Id').fill(NEWCOMER.ic);
    await visibleField(page, 'Mobile Number').fill(NEWCOMER.phone);
    await visibleField(page, 'E-mail').fill(NEWCOMER.email);
    await visibleField(page, 'Password').fill(DEMO.password);
    await visibleField(page, 'Confirm Password').fill(DEMO.password);
    await page.getByRole('checkbox', { name: 'I Accept the Terms and Conditions' }).click();
  },
};

// A row names its sender and server: a misspelt name fails here, before any case runs.
for (const row of ROWS) {
  assert.ok(SENDERS[row.sentBy], `${row.request}: no sender "${row.sentBy}"`);
  assert.ok(SERVERS[row.server], `${row.request}: no server "${row.server}"`);
}

/** The fault of `column` for `row`: the column's own, with the fields the reshaping faults take from the row. */
function faultFor(row, column) {
  const fromRow = Object.entries(column.fromRow ?? {}).map(([key, field]) => [key, row[field]]);
  return { path: row.path, ...column.fault, ...Object.fromEntries(fromRow) };
}

/** Resolves when a request to `path` has been answered, failed or been given up by the browser. */
function settled(page, path) {
  const match = (request) => new URL(request.url()).pathname === path && request.method() !== 'OPTIONS';
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: match, timeout: 30000 }),
    page.waitForEvent('requestfailed', { predicate: match, timeout: 30000 }),
  ]);
}

const apps = {};
const tally = { ran: 0, failed: 0, failures: [] };

async function openOn(screen) {
  const app = await openApp();
  await app.page.addInitScript(recordAlerts);
  await app.page.reload();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await SCREENS[screen](app.page);
  return app;
}

before(async () => {
  for (const screen of Object.keys(SCREENS)) apps[screen] = await openOn(screen);
});
after(async () => {
  await clearFaults(CORE);
  await clearFaults(APP);
  for (const app of Object.values(apps)) await app.browser.close();
  console.log(`malformed-answer matrix: ${tally.ran} cases ran, ${tally.failed} failed`);
  for (const f of tally.failures) console.log(`  failed: ${f}`);
});

// KESTREL_E2E_MATRIX_ONLY=<text> runs only the rows whose request names contain the text (while working).
const only = process.env.KESTREL_E2E_MATRIX_ONLY;
for (const row of ROWS.filter((r) => !only || r.request.includes(only))) {
  const sender = SENDERS[row.sentBy];
  const server = SERVERS[row.server];
  test(`malformed answers: ${row.request}`, async () => {
    const { page, errors } = apps[sender.screen];
    const problems = [];
    for (const column of COLUMNS) {
      if (column.slow && !row.delay) continue;
      const name = `${row.request} × ${column.kind}`;
      tally.ran++;
      try {
        errors.length = 0;
        await page.evaluate(() => (window.__alerts.length = 0));
        await fault(server, faultFor(row, column));
        const answered = settled(page, row.path);
        await sender.trigger(page, row);
        await answered;
        await page.waitForTimeout(400); // the app's handling of the answer, and any message it raises
        await sender.stays(page, row, column);
        await clearFaults(server);
        const alerts = await page.evaluate(() => window.__alerts.slice());
        const table = row.messages ?? PIPELINE_MESSAGES;
        const expected = table[column.kind] ?? table.default ?? [];
        assert.deepEqual([...new Set(alerts)].sort(), [...expected].sort(), 'messages shown');
        assert.deepEqual(
          errors.map((e) => String(e)),
          [],
          'uncaught errors in the page',
        );
        await sender.after?.(page, row);
      } catch (error) {
        tally.failed++;
        if (process.env.KESTREL_E2E_MATRIX_SHOTS)
          await page.screenshot({ path: `${process.env.KESTREL_E2E_MATRIX_SHOTS}/${tally.ran}.png` });
        const line = `${name}: ${String(error?.message ?? error).split('\n')[0]}`;
        tally.failures.push(line);
        problems.push(line);
        await clearFaults(server);
        await sender.after?.(page, row).catch(() => undefined);
      }
    }
    try {
      await clearFaults(server);
      await sender.recover(page, row);
    } catch (error) {
      problems.push(`${row.request}: does not work again after the faults: ${error?.message ?? error}`);
    }
    assert.deepEqual(problems, []);
  });
}
