// Layout journey: walks every screen at three phone sizes (412×915, 360×640, 320×568), keeps a screenshot of
// each in e2e/.out/layout/<size>/ (or KESTREL_E2E_LAYOUT_DIR), and fails where a text is clipped (its text
// runs out of a box that hides what overflows, or off the screen) or where two controls overlap.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { layoutProblems } from './layoutcheck.mjs';
import { DEMO, openApp, signIn, WEB } from './util.mjs';

/**
 * The fallback is relative, so it lands under whatever folder the tests are started from.
 */
const OUT = process.env.KESTREL_E2E_LAYOUT_DIR ?? join('e2e', '.out', 'layout');
const SIZES = [
  [412, 915],
  [360, 640],
  [320, 568],
];
/** A scheme member without an account: the sign-up reaches its OTP screen, which is never confirmed here. */
const NEWCOMER = { ic: '880808088881', phone: '019-882 1224', email: 'rajesh.kumar@example.com' };
const NEW_PASSWORD = 'Rajesh#2026';

// Screens under the top one stay in the page, hidden, so every lookup keeps to what is visible.
const visible = (locator) => locator.filter({ visible: true });
/**
 * An exact name must match whole and in case; a locator is looked up again at each use, so it can
 * be built before its screen is there.
 */
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));
/**
 * Exact matching matters for pairs such as "Forgot Password", the title, and "Forgot Password?",
 * the button on the login screen: a loose match would take the button for the title.
 */
const text = (page, value) => visible(page.getByText(value, { exact: true }));
const field = (page, label) => visible(page.getByLabel(label, { exact: true }));
const tab = (page, name) => page.getByRole('tab', { name, exact: true });

// Tries the check itself on a page with known faults, so that an empty result in the journeys
// below means something. The ellipsis text and the "Apart" button are there to be passed over:
// three problems are expected, not five.
test('the check finds a text cut by its box, a text off the screen and two controls over each other', async () => {
  const app = await openApp({ viewport: { width: 320, height: 568 } });
  try {
    await app.page.setContent(`
      <div style="height:20px;width:120px;overflow:hidden"><span>Morning: 8:00 AM - 1:00 PM - Evening: 2:00 PM - 10:00 PM</span></div>
      <div style="white-space:nowrap;width:900px"><span>REIMBURSEMENT REIMBURSEMENT REIMBURSEMENT</span></div>
      <div style="width:120px;overflow:hidden"><span style="display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">A long name cut on purpose with an ellipsis</span></div>
      <div style="position:relative;height:60px">
        <button style="position:absolute;left:0;top:0;width:100px;height:48px">Submit</button>
        <button style="position:absolute;left:60px;top:10px;width:100px;height:48px">Cancel</button>
        <button style="position:absolute;left:200px;top:0;width:100px;height:48px">Apart</button>
      </div>`);
    // Texts are checked before controls and each in document order, so the two clipped lines come
    // first and the overlap last; the indexes below rely on that.
    const problems = await app.page.evaluate(layoutProblems);
    assert.equal(problems.length, 3, problems.join('\n'));
    assert.match(problems[0], /^clipped "Morning: .*" down, by a box 20 high/);
    assert.match(problems[1], /^clipped "REIMBURSEMENT .*" off the side of the screen/);
    // Submit spans 0 to 100 across and 0 to 48 down, Cancel 60 to 160 and 10 to 58. They share 60
    // to 100 and 10 to 48, which is 40×38. Apart starts at 200 and meets neither.
    assert.match(problems[2], /^overlap "Submit" and "Cancel" \(40×38 px\)/);
  } finally {
    await app.browser.close();
  }
});

for (const [width, height] of SIZES) {
  test(`every screen at ${width}×${height} keeps its texts whole and its controls apart`, async () => {
    const folder = join(OUT, `${width}x${height}`);
    mkdirSync(folder, { recursive: true });
    // The permission and the two Chromium flags let the scan screen open a made-up camera stream
    // with no prompt and no real device.
    const app = await openApp({
      viewport: { width, height },
      permissions: ['camera'],
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    const { page } = app;
    // The lock screen of quick unlock needs a passkey: Chromium's virtual platform authenticator, on a page
    // opened by name (a page opened by IP address cannot have one).
    const cdp = await page.context().newCDPSession(page);
    // The WebAuthn domain has to be enabled on this session before an authenticator can be added
    // to it.
    await cdp.send('WebAuthn.enable');
    // A built-in authenticator that keeps passkeys and reports the user as present and verified,
    // so that creating or using one completes with nobody there to touch anything.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await page.goto(WEB.replace('127.0.0.1', 'localhost'));
    // Problems are gathered over the whole walk and asserted once at the end, so one run reports
    // each screen that has any instead of stopping at the first.
    const found = [];
    let n = 0;
    /** Screenshots what the page shows now and notes its problems under the screen's name. */
    async function look(name) {
      await page.waitForTimeout(400); // entry animations and late images
      n += 1;
      // The two-digit number keeps the files in the order of the walk, starting with 01-login.png.
      await page.screenshot({ path: join(folder, `${String(n).padStart(2, '0')}-${name}.png`) });
      for (const problem of await page.evaluate(layoutProblems)) found.push(`${name}: ${problem}`);
    }
    // Going back is done only when something of the screen beneath is visible again, so callers
    // pass a locator that belongs to that screen.
    async function back(shown) {
      await page.goBack();
      await shown.waitFor({ timeout: 15000 });
    }
    // Polls a condition that no locator wait covers, ten times a second for up to 15 seconds. A
    // timeout message prints the source of the check, which tells which call gave up.
    async function until(check) {
      const end = Date.now() + 15000;
      while (!(await check())) {
        assert.ok(Date.now() < end, `timed out waiting for ${check}`);
        await page.waitForTimeout(100);
      }
    }
    // The card number stands for the home screen: each return there waits for it.
    const home = page.getByTestId('card-number');

    try {
      await button(page, 'Login').waitFor({ timeout: 30000 });
      await look('login');
      await button(page, 'Forgot Password?').click();
      await text(page, 'Forgot Password').waitFor();
      await look('forgot');
      await button(page, 'Cancel').click();
      await button(page, 'Login').waitFor();

      await button(page, 'Sign Up').click();
      await field(page, 'User Id').waitFor();
      await look('signup');
      await field(page, 'User Id').fill(NEWCOMER.ic);
      await field(page, 'Mobile Number').fill(NEWCOMER.phone);
      await field(page, 'E-mail').fill(NEWCOMER.email);
      await field(page, 'Password').fill(NEW_PASSWORD);
      await field(page, 'Confirm Password').fill(NEW_PASSWORD);
      await page.getByRole('checkbox', { name: 'I Accept the Terms and Conditions' }).click();
      await look('signup-filled');
      await button(page, 'Submit').click();
      await text(page, 'OTP Verification').waitFor({ timeout: 15000 });
      await look('signup-otp');
      // Back to the form and on to the login screen (a reload here would come back to this OTP step).
      await visible(page.getByRole('button', { name: 'Cancel', exact: true })).click();
      await field(page, 'User Id').waitFor();
      await visible(page.getByRole('button', { name: 'Login', exact: true })).click();

      await button(page, 'Login').waitFor({ timeout: 30000 });
      await signIn(page);
      // Waits for a character that is not blank, since the element can be on the page before its
      // number is.
      await home.filter({ hasText: /\S/ }).waitFor({ timeout: 20000 });
      await visible(page.getByLabel('Plan summary', { exact: true })).waitFor({ timeout: 15000 });
      await look('home');
      // The labels of a plan line stand apart, so that they read as three labels and not as one line.
      const closest = await page.evaluate(() => {
        // A range around the label measures the drawn text. The box of the column could be wider
        // than its label and would hide the true gap.
        const range = document.createRange();
        const gaps = [];
        for (const row of document.querySelectorAll('[aria-label="Plan line"]')) {
          if (!row.checkVisibility()) continue;
          // This leans on the markup of a plan line: its second child holds the columns, and the
          // first child of each column is the label.
          const boxes = [...row.children[1].children].map((column) => {
            range.selectNodeContents(column.firstElementChild);
            return range.getBoundingClientRect();
          });
          for (let i = 1; i < boxes.length; i++) gaps.push(boxes[i].left - boxes[i - 1].right);
        }
        // Math.min of no values is Infinity, which would pass the test for 12 px. Null makes a
        // page without visible plan lines fail instead.
        return gaps.length ? Math.min(...gaps) : null;
      });
      assert.ok(closest !== null && closest >= 12, `plan line labels ${closest} px apart at ${width}`);
      await visible(page.getByRole('combobox', { name: 'Dependant', exact: true })).click();
      await look('home-selector-open');
      await visible(page.getByRole('radio', { name: 'Aisyah binti Rahman', exact: true })).click();
      // The check cuts controls to the window and drops what lies outside, and the screenshot
      // shows the window only. Tiles further down are therefore compared only once they are
      // scrolled in.
      await button(page, 'REIMBURSEMENT').scrollIntoViewIfNeeded();
      await look('home-tiles');

      await button(page, 'MY PLAN').click();
      await text(page, 'Employee Category').waitFor({ timeout: 15000 });
      await look('plan');
      await back(home);

      await button(page, 'Show card').scrollIntoViewIfNeeded();
      await button(page, 'Show card').click();
      await visible(page.getByTestId('pocket-card')).waitFor({ timeout: 15000 });
      await look('pocket-card');
      // A second look at the same card, for the controls that may lie below the window in the
      // first one.
      await button(page, 'Save card').scrollIntoViewIfNeeded();
      await look('pocket-card-controls');
      await back(home);

      await button(page, 'UTILIZATION').click();
      await visible(page.getByTestId('visit-card')).first().waitFor({ timeout: 15000 });
      await look('utilization');
      await back(home);

      await button(page, 'REIMBURSEMENT').click();
      await visible(page.getByTestId('visit-card')).first().waitFor({ timeout: 15000 });
      await look('reimbursement');
      await button(page, 'Claim').click();
      await text(page, 'Clinic Receipt').waitFor({ timeout: 15000 });
      await look('claim');
      await visible(page.getByRole('checkbox', { name: 'Select to upload Medical Certificate' })).click();
      // The upload part for the certificate shows after the box is ticked; the exact match keeps
      // this wait from being met by the longer label of the checkbox.
      await text(page, 'Medical Certificate').waitFor();
      await look('claim-certificate');
      // The claim form was opened from the reimbursement list and the list from home, so it takes
      // two steps back, each waiting for its own screen.
      await back(visible(page.getByTestId('visit-card')).first());
      await back(home);

      await tab(page, 'Clinics').click();
      await text(page, 'Panel Clinics').waitFor({ timeout: 15000 });
      const details = visible(page.getByRole('button', { name: /^Details of / })).first();
      await details.waitFor({ timeout: 15000 });
      await look('clinics');
      await details.click();
      await text(page, 'Clinic Information').waitFor({ timeout: 15000 });
      // The title alone does not show that the clinic's details have arrived, so the doctors'
      // heading is awaited too.
      await text(page, 'Doctors').waitFor({ timeout: 15000 });
      await look('clinic-details');
      // The last evening line is low on the page; scrolling to it brings the opening hours into
      // the window for a look of their own.
      await visible(page.getByText(/^Evening: /))
        .last()
        .scrollIntoViewIfNeeded();
      await look('clinic-hours');
      await back(text(page, 'Panel Clinics'));
      await back(home);

      await tab(page, 'Scan Clinic').click();
      await button(page, 'Close').waitFor({ timeout: 15000 });
      await look('scan');
      await back(home);

      await tab(page, 'Profile').click();
      await text(page, 'Personal Information').waitFor({ timeout: 15000 });
      // The heading is the screen's own text, while the name is the member's data. Waiting for
      // both keeps the look from catching a half-filled profile.
      await text(page, 'Farid bin Hassan').waitFor({ timeout: 15000 });
      await look('profile');
      await button(page, 'Edit e-mail').click();
      await field(page, 'Email').waitFor();
      await look('profile-update');
      // The width makes the new address differ from size to size, so no test asks for the address
      // another one used.
      await field(page, 'Email').fill(`layout.${width}@example.com`);
      await field(page, 'Your Password').fill(DEMO.password);
      await button(page, 'Verify').click();
      await text(page, 'OTP Verification').waitFor({ timeout: 15000 });
      await look('profile-otp');
      // The code is never entered: Cancel leads back to the update form, and only from there does
      // one step back reach the profile.
      await button(page, 'Cancel').click();
      await field(page, 'Email').waitFor();
      await back(text(page, 'Personal Information'));
      await visible(page.getByRole('button', { name: /^Update Password/ }))
        .first()
        .click();
      await field(page, 'New Password').waitFor({ timeout: 15000 });
      await look('update-password');
      await back(text(page, 'Personal Information'));
      await back(home);

      await tab(page, 'Settings').click();
      await button(page, 'Check for updates').waitFor({ timeout: 15000 });
      await look('settings');
      await visible(page.getByRole('button', { name: 'My Notification' })).click();
      await text(page, 'Welcome to Kestrel').waitFor({ timeout: 15000 });
      await look('notifications');
      await back(button(page, 'Check for updates'));
      const unlock = page.getByRole('switch', { name: 'Unlock with fingerprint or screen lock' });
      // A missing aria-disabled attribute reads as null and counts as ready; only "true" keeps
      // this waiting.
      await until(async () => (await unlock.getAttribute('aria-disabled')) !== 'true');
      await unlock.click();
      // The switch turns on after the passkey step, not with the click, and isChecked tells only
      // the present state, hence the polling. The reload below needs the setting to be on.
      await until(() => unlock.isChecked());
      await look('settings-quick-unlock');
      // Starting the app afresh with quick unlock on brings up the lock screen. This comes last
      // because the other screens would then be behind it.
      await page.reload();
      await page.getByText('Kestrel is locked').waitFor({ timeout: 30000 });
      await look('unlock');
    } finally {
      // Taken on success and failure alike: after a failed step it shows where the walk stopped.
      await page.screenshot({ path: join(folder, 'last.png') });
      await app.browser.close();
    }
    console.log(`# layout ${width}×${height}: ${n} screens in ${folder}, ${found.length} problem(s)`);
    // Reached only when the walk itself went through, as an error in the try block leaves the test
    // before this.
    assert.deepEqual(found, [], `layout problems at ${width}×${height}:\n${found.join('\n')}`);
  });
}
