// Malay journey: a browser that prefers Malay gets the app in Malay from the first screen. It walks login
// (with the forgotten password and the sign-up's checks), home, the plan, the histories, the settings with
// the logout dialog, the inbox, the password update's checks, the claim form with its checks and its date
// picker, the clinic finder and a clinic's details, the scan screen, the profile, its update and its OTP step
// at 412×915 and 360×640, and on each screen fails on an English text of the app (a
// text of the English catalogs that differs from its Malay one), a clipped text or an axe finding. Screenshots
// go to e2e/.out/malay/<size>/ (or KESTREL_E2E_MALAY_DIR). The language chosen on the settings screen redraws
// that screen at once and is kept after a reload.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { layoutProblems } from './layoutcheck.mjs';
import { CORE, DEMO, checkA11y, fault, openApp, signIn } from './util.mjs';

const OUT = process.env.KESTREL_E2E_MALAY_DIR ?? join('e2e', '.out', 'malay');
const SIZES = [
  [412, 915],
  [360, 640],
];
const LOCALES = new URL('../src/i18n/locales/', import.meta.url).pathname;

function catalogs(language) {
  return Object.fromEntries(
    readdirSync(join(LOCALES, language)).map((file) => [
      file.replace(/\.json$/, ''),
      JSON.parse(readFileSync(join(LOCALES, language, file), 'utf8')),
    ]),
  );
}
const EN = catalogs('en');
const MS = catalogs('ms');

/** The Malay text of "ns:key", as the catalogs give it; a key that is not there fails the journey here. */
function M(key, params = {}) {
  const [ns, name] = key.split(':');
  const text = MS[ns]?.[name];
  assert.equal(typeof text, 'string', `no Malay text ${key}`);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, p) => String(params[p] ?? ''));
}

const literalLetters = (text) => text.replace(/\{\{[^}]*\}\}/g, '').replace(/[^\p{L}]/gu, '').length;
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Each English text that differs from its Malay one, as a pattern of a whole text (a value filled in: any). */
const ENGLISH_ONLY = Object.entries(EN).flatMap(([ns, entries]) =>
  Object.entries(entries)
    // A text that is mostly its values ("{{from}} to {{to}}") would match server texts: left out.
    .filter(([key, english]) => english !== MS[ns]?.[key] && literalLetters(english) >= 4)
    .map(([key, english]) => ({
      key: `${ns}:${key}`,
      english,
      pattern: new RegExp(
        '^' +
          english
            .trim()
            .split(/\{\{\s*\w+\s*\}\}/)
            .map(escape)
            .join('.+') +
          '$',
      ),
    })),
);

/** Every text the page shows or tells (text runs, accessible names, placeholders), trimmed, once each. */
function shownTexts() {
  const texts = new Set();
  const visible = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (el && visible(el) && node.textContent.trim()) texts.add(node.textContent.trim());
  }
  for (const el of document.querySelectorAll('[aria-label],[placeholder],[title]')) {
    if (!visible(el)) continue;
    for (const name of ['aria-label', 'placeholder', 'title']) {
      const value = el.getAttribute(name)?.trim();
      if (value) texts.add(value);
    }
  }
  // A text drawn in several runs ("Dihantar ke " and the number) counts as the whole it reads as, too.
  for (const el of document.querySelectorAll('[dir=auto]')) {
    if (visible(el) && el.textContent.trim()) texts.add(el.textContent.trim());
  }
  return [...texts];
}

/** The English texts of the app among what the page shows, as "text (key)". */
async function englishOnScreen(page) {
  const texts = await page.evaluate(shownTexts);
  return texts.flatMap((text) =>
    ENGLISH_ONLY.filter((e) => e.pattern.test(text)).map((e) => `${JSON.stringify(text)} (${e.key})`),
  );
}

const visible = (locator) => locator.filter({ visible: true });
const exactly = (text) => new RegExp(`^${escape(text)}$`, 'i');
const button = (page, name) => visible(page.getByRole('button', { name: exactly(name) }));
const text = (page, value) => visible(page.getByText(exactly(value)));
const tab = (page, name) => page.getByRole('tab', { name: exactly(name) });

/** The server's codes that the app shows in its own words: none may show as sent on a Malay screen. */
const CODES = ['SPECIALIST', 'DENTAL', 'OPTICAL', 'MATERNITY', 'EMPLOYEE', 'SPOUSE', 'CHILD'];
async function codesShown(page) {
  const shown = [];
  for (const code of CODES) {
    if ((await visible(page.getByText(code, { exact: true })).count()) > 0) shown.push(code);
  }
  return shown;
}

test('the catalogs give the journey English texts to look for', () => {
  assert.ok(ENGLISH_ONLY.length > 100, `only ${ENGLISH_ONLY.length} English-only texts`);
  const login = ENGLISH_ONLY.find((e) => e.key === 'login:forgotPassword');
  assert.ok(login?.pattern.test('Forgot Password?'));
  const sent = ENGLISH_ONLY.find((e) => e.key === 'otp:sentTo');
  assert.ok(sent?.pattern.test('Sent to •••• 6789') && !sent.pattern.test('Dihantar ke •••• 6789'));
});

for (const [width, height] of SIZES) {
  test(`in Malay at ${width}×${height}: no English text of the app, no clipped text, axe clean`, async () => {
    const folder = join(OUT, `${width}x${height}`);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    const app = await openApp({
      viewport: { width, height },
      locale: 'ms-MY',
      permissions: ['camera'],
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    const { page } = app;
    const found = [];
    let n = 0;
    /**
     * Screenshots the screen and notes its English texts and clipped texts; axe fails at once. `dialog`: a
     * dialog is open, whose backdrop lies over the screen's controls on purpose (no overlaps counted).
     */
    async function look(name, { dialog = false } = {}) {
      await page.waitForTimeout(400);
      n += 1;
      await page.screenshot({ path: join(folder, `${String(n).padStart(2, '0')}-${name}.png`) });
      for (const english of await englishOnScreen(page)) found.push(`${name}: English ${english}`);
      // The banner carousel's slides off to the side are cut by the carousel on purpose (and are the server's).
      const slides = new Set(
        await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid=banner-carousel] *')].map((el) =>
            JSON.stringify(
              (el.getAttribute('aria-label') || el.textContent || '')
                .replace(/\s+/g, ' ')
                .trim()
                .slice(0, 60),
            ),
          ),
        ),
      );
      for (const problem of await page.evaluate(layoutProblems)) {
        const quoted = /^clipped ("(?:[^"\\]|\\.)*")/.exec(problem)?.[1];
        if (dialog && problem.startsWith('overlap ')) continue;
        if (!(quoted && slides.has(quoted))) found.push(`${name}: ${problem}`);
      }
      await checkA11y(page, `${name} (ms, ${width}×${height})`);
    }
    async function back(shown) {
      await page.goBack();
      await shown.waitFor({ timeout: 15000 });
    }
    const home = page.getByTestId('card-number');
    try {
      await button(page, M('login:login')).waitFor({ timeout: 30000 });
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ms');
      await look('login');
      await button(page, M('login:forgotPassword')).click();
      await text(page, M('forgot:title')).waitFor({ timeout: 15000 });
      await look('forgot');
      await button(page, M('common:cancel')).click();
      await button(page, M('login:signUp')).click();
      await button(page, M('signup:submit')).click();
      await text(page, M('signup:termsMessage')).waitFor({ timeout: 15000 });
      await look('signup-checks');
      // A common password is refused at Submit, with why, in Malay.
      for (const [label, value] of [
        [M('signup:mobileNumber'), '019-882 1224'],
        [M('signup:email'), 'malay@example.com'],
        [M('login:password'), 'password1'],
        [M('signup:confirmPassword'), 'password1'],
      ])
        await visible(page.getByLabel(label, { exact: true })).fill(value);
      await visible(page.getByRole('checkbox', { name: exactly(M('signup:termsText')) })).click();
      await button(page, M('signup:submit')).click();
      await text(page, M('changepassword:newTooCommon')).waitFor({ timeout: 15000 });
      await look('signup-password');
      await button(page, M('login:login')).click();
      await button(page, M('login:forgotPassword')).waitFor({ timeout: 15000 });
      await signIn(page, undefined, undefined, {
        userId: M('login:userId'),
        password: M('login:password'),
        login: M('login:login'),
      });
      await home.filter({ hasText: /\S/ }).waitFor({ timeout: 20000 });
      await page.waitForTimeout(1000);
      await look('home');
      // The visit types of the summary in Malay words, in capitals as the summary writes them.
      await text(page, M('service:visitTypeDental').toUpperCase()).first().waitFor({ timeout: 15000 });
      assert.deepEqual(await codesShown(page), [], 'home');

      await button(page, M('home:tileMyPlan')).click();
      await text(page, M('myplan:employeeCategory')).waitFor({ timeout: 15000 });
      await text(page, M('service:visitTypeSpecialist')).first().waitFor({ timeout: 15000 });
      await text(page, M('service:memberEmployee')).first().waitFor();
      assert.deepEqual(await codesShown(page), [], 'plan');
      await look('plan');
      await back(home);

      await button(page, M('home:tileUtilization')).click();
      await visible(page.getByTestId('visit-card')).first().waitFor({ timeout: 15000 });
      await look('utilization');
      await back(home);

      await tab(page, M('home:barSettings')).click();
      await button(page, M('settings:checkForUpdates')).waitFor({ timeout: 15000 });
      await look('settings');
      // The push channel cannot be told: the switch goes back and says so, in Malay.
      const notification = visible(page.getByRole('switch', { name: exactly(M('settings:notification')) }));
      const wasOn = (await notification.getAttribute('aria-checked')) === 'true';
      const cut = (route) => route.abort('internetdisconnected');
      await page.route('**/dev/push/*subscribe', cut);
      await notification.click();
      const failed = M(wasOn ? 'settings:notificationsOffFailed' : 'settings:notificationsOnFailed');
      await text(page, failed).waitFor({ timeout: 15000 });
      assert.equal(
        (await notification.getAttribute('aria-checked')) === 'true',
        wasOn,
        'the switch went back',
      );
      await look('settings-switch-failed');
      await page.unroute('**/dev/push/*subscribe', cut);
      await text(page, failed).waitFor({ state: 'detached', timeout: 15000 });
      await button(page, M('settings:logout')).click();
      await text(page, M('settings:logoutQuestion')).waitFor({ timeout: 15000 });
      await look('logout-dialog', { dialog: true });
      // The dialog's backdrop, which closes it, is named in Malay too.
      assert.equal(await page.getByRole('button', { name: M('common:closeDialog'), exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
      await button(page, M('common:cancel')).click();
      await text(page, M('settings:logoutQuestion')).waitFor({ state: 'detached' });
      await button(page, M('settings:myNotification')).click();
      await text(page, M('notify:title')).waitFor({ timeout: 15000 });
      await visible(page.getByText('Welcome to Kestrel')).first().waitFor({ timeout: 15000 });
      await look('inbox');
      await back(button(page, M('settings:checkForUpdates')));
      await back(home);

      await tab(page, M('home:barProfile')).click();
      await button(page, M('profile:updatePassword')).click({ timeout: 15000 });
      await button(page, M('forgot:submit')).click({ timeout: 15000 });
      await text(page, M('changepassword:newTooShort')).waitFor({ timeout: 15000 });
      await look('update-password-checks');
      await back(button(page, M('profile:updatePassword')));
      await back(home);

      await button(page, M('home:tileReimbursement')).click();
      await visible(page.getByTestId('visit-card')).first().waitFor({ timeout: 15000 });
      await look('reimbursement');
      await button(page, M('utilization:claim')).click();
      await text(page, M('claim:clinicReceipt')).waitFor({ timeout: 15000 });
      await look('claim');
      await button(page, M('claim:visitDate')).click();
      await page.getByRole('dialog', { name: M('claim:visitDate'), exact: true }).waitFor({ timeout: 15000 });
      await look('claim-date-picker', { dialog: true });
      // Typed day first; a date it cannot take keeps the picker open with the reason.
      await button(page, M('claim:pickerTypeIn')).click();
      const typed = visible(page.getByRole('textbox', { name: exactly(M('claim:visitDate')) }));
      await typed.fill('');
      await typed.pressSequentially('12/01/2099');
      await button(page, M('claim:pickerSave')).click();
      await visible(page.getByText(/^Mestilah antara 01\/01\/2000 - /)).waitFor({ timeout: 15000 });
      await look('claim-date-refused', { dialog: true });
      await typed.fill('');
      await typed.pressSequentially('31/02/2026');
      await button(page, M('claim:pickerSave')).click();
      await visible(
        page.getByText(M('claim:pickerNoSuchDate', { date: '31/02/2026' }), { exact: true }),
      ).waitFor({
        timeout: 15000,
      });
      await look('claim-date-no-such-day', { dialog: true });
      await typed.fill('');
      await typed.pressSequentially('12/01/2026');
      await look('claim-date-typed', { dialog: true });
      await button(page, M('claim:pickerSave')).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await text(page, '12/01/2026').waitFor({ timeout: 15000 });
      await button(page, M('claim:submit')).click();
      await text(page, M('claim:fieldsMissing')).first().waitFor({ timeout: 15000 });
      await text(page, M('claim:amountMissing')).waitFor({ timeout: 15000 });
      await look('claim-checks');
      await visible(page.getByRole('combobox', { name: exactly(M('claim:visitType')) })).click();
      // An open list lies over the fields that follow on purpose (no overlaps counted, as for a dialog).
      await look('claim-list-over-marks', { dialog: true });
      await visible(page.getByRole('combobox', { name: exactly(M('claim:visitType')) })).click();
      await page.keyboard.press('Escape');
      await back(visible(page.getByTestId('visit-card')).first());
      await back(home);

      await tab(page, M('home:barClinics')).click();
      await text(page, M('clinics:title')).waitFor({ timeout: 15000 });
      // "Butiran <clinic>": a screen reader hears which clinic's details the button opens.
      const details = visible(
        page.getByRole('button', { name: new RegExp('^' + escape(M('clinics:detailsOf', { clinic: '' }))) }),
      ).first();
      await details.waitFor({ timeout: 15000 });
      // The chips name the visit types in Malay; choosing one still filters by the server's code.
      const dental = page.getByRole('checkbox', { name: exactly(M('service:visitTypeDental')) });
      await dental.click();
      assert.equal(await dental.isChecked(), true);
      assert.deepEqual(await codesShown(page), [], 'clinics');
      const providers = visible(page.getByTestId('clinic-provider'));
      await page.waitForFunction(
        (word) => {
          const shown = [...document.querySelectorAll('[data-testid="clinic-provider"]')].map(
            (e) => e.textContent,
          );
          return shown.length > 0 && shown.every((t) => t === word);
        },
        M('service:providerDentist'),
        { timeout: 15000 },
      );
      assert.ok((await providers.count()) > 0);
      await page.getByRole('checkbox', { name: exactly(M('clinics:all')) }).click();
      await look('clinics');
      await details.click();
      await text(page, M('clinicdetail:title')).waitFor({ timeout: 15000 });
      await look('clinic-details');
      await back(text(page, M('clinics:title')));
      await back(home);

      await tab(page, M('home:barScanClinic')).click();
      await button(page, M('common:close')).waitFor({ timeout: 15000 });
      await look('scan');
      await back(home);

      await tab(page, M('home:barProfile')).click();
      await text(page, M('profile:personalInformation')).waitFor({ timeout: 15000 });
      await text(page, 'Farid bin Hassan').waitFor({ timeout: 15000 });
      await look('profile');
      await button(page, M('profile:editEmail')).click();
      const email = visible(page.getByLabel(M('profileupdate:email'), { exact: true }));
      await email.waitFor({ timeout: 15000 });
      await look('profile-update');
      await email.fill(`malay.${width}@example.com`);
      await visible(page.getByLabel(M('profileupdate:password'), { exact: true })).fill(DEMO.password);
      // Answered without a code (the server's limit): no OTP step, the form says why.
      await fault(CORE, {
        path: '/rest/mobile/generateOTP',
        status: 500,
        body: { status: 500, response: 'Please wait a minute before asking again.' },
        times: 1,
      });
      await button(page, M('profileupdate:verify')).click();
      await text(page, M('profileupdate:codeNotSent')).waitFor({ timeout: 15000 });
      await look('profile-update-not-sent');
      await button(page, M('profileupdate:verify')).click();
      await text(page, M('otp:title')).waitFor({ timeout: 15000 });
      await look('profile-otp');
      await button(page, M('common:cancel')).click();
      await email.waitFor({ timeout: 15000 });
      await back(text(page, M('profile:personalInformation')));
      await back(home);
    } finally {
      await page.screenshot({ path: join(folder, 'last.png') });
      await app.browser.close();
      for (const problem of found) console.log(`# malay ${width}×${height} ${problem}`);
    }
    console.log(`# malay ${width}×${height}: ${n} screens in ${folder}, ${found.length} problem(s)`);
    assert.deepEqual(found, [], `in Malay at ${width}×${height}:\n${found.join('\n')}`);
  });
}

test('the language chosen on the settings screen redraws it at once and is kept after a reload', async () => {
  const app = await openApp({ locale: 'ms-MY' });
  const { page } = app;
  try {
    await button(page, M('login:login')).waitFor({ timeout: 30000 });
    await signIn(page, undefined, undefined, {
      userId: M('login:userId'),
      password: M('login:password'),
      login: M('login:login'),
    });
    await tab(page, M('home:barSettings')).click({ timeout: 20000 });
    await button(page, M('settings:checkForUpdates')).waitFor({ timeout: 15000 });
    const english = visible(page.getByRole('radio', { name: 'English', exact: true }));
    const malay = visible(page.getByRole('radio', { name: 'Bahasa Melayu', exact: true }));
    assert.equal(await malay.getAttribute('aria-checked'), 'true');

    await english.click();
    // At once: the same screen, its title and rows in English, without leaving it.
    await button(page, 'Check for updates').waitFor({ timeout: 2000 });
    await text(page, 'Settings').waitFor({ timeout: 2000 });
    assert.equal(await english.getAttribute('aria-checked'), 'true');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    assert.deepEqual(await englishOnScreen(page).then((t) => t.length > 0), true);

    await page.reload();
    await page.getByRole('tab', { name: 'Settings', exact: true }).click({ timeout: 30000 });
    await button(page, 'Check for updates').waitFor({ timeout: 15000 });

    await visible(page.getByRole('radio', { name: 'Bahasa Melayu', exact: true })).click();
    await button(page, M('settings:checkForUpdates')).waitFor({ timeout: 2000 });
    await page.reload();
    await tab(page, M('home:barSettings')).click({ timeout: 30000 });
    await button(page, M('settings:checkForUpdates')).waitFor({ timeout: 15000 });
    assert.deepEqual(await englishOnScreen(page), []);
  } finally {
    await app.browser.close();
  }
});
