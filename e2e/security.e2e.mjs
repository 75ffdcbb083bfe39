// What the browser build does against script in its page: the page's Content-Security-Policy lets only the
// app's own scripts run and only the configured servers be reached, and no URL with the password stays in
// the page's resource-timing buffer after a sign-in. The app's own screens cause no policy violation.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, CORE, DEMO, openApp, signIn } from './util.mjs';

/**
 * One page serves all the tests, which depend on their order: the last one needs the sign-in made
 * by the one before it.
 */
let app;
before(async () => {
  app = await openApp();
  // Collected from the start of every load, outside the page's own scripts.
  await app.page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // openApp has already loaded the page, and an init script only runs on later loads, so without
  // this reload the listener would never be installed.
  await app.page.reload();
});
after(async () => {
  await app?.browser.close();
});

/**
 * Reading empties the list, so each call returns only what was reported since the previous one.
 */
const violations = () => app.page.evaluate(() => window.__violations.splice(0));
const withPassword = () =>
  app.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.includes('password=')),
  );

test('the page carries a policy naming its own scripts and the two configured servers', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 1000 });
  // Returns the sources of one directive without its name: "object-src 'none'" gives ["'none'"]. A
  // directive missing from the policy gives undefined, which fails the comparison.
  const directive = (name) =>
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === name)
      ?.slice(1);
  assert.deepEqual(directive('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
  assert.deepEqual(directive('connect-src'), ["'self'", CORE, APP, 'blob:', 'data:']);
  assert.deepEqual(directive('object-src'), ["'none'"]);
  assert.deepEqual(await violations(), [], 'the login screen loads within the policy');
});

test('an injected script gets nowhere: no inline script, no other host', async () => {
  const { page } = app;
  const outcome = await page.evaluate(
    async (elsewhere) => {
      // An inline script that is allowed runs during appendChild, so the flag is already decided
      // when it is read below.
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.appendChild(s);
      let sent;
      try {
        // With "no-cors" a missing CORS header cannot cause the rejection. An unreachable server
        // also gives a TypeError, so the violations checked below are what tie it to the policy.
        await fetch(elsewhere, { method: 'POST', body: 'stolen', mode: 'no-cors' });
        sent = 'sent';
      } catch (e) {
        sent = e.name;
      }
      const img = new Image();
      const loaded = await new Promise((resolve) => {
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('blocked');
        img.src = elsewhere + 'pixel.png?stolen';
      });
      return { injected: window.__injected === true, sent, loaded };
    },
    'http://localhost:' + new URL(CORE).port + '/',
  );
  assert.deepEqual(outcome, { injected: false, sent: 'TypeError', loaded: 'blocked' });
  // The three attempts run one after another, which fixes the order of the reports. Only the
  // directive before the space is compared; the full entries become the failure message.
  const seen = await violations();
  assert.deepEqual(
    seen.map((v) => v.split(' ')[0]),
    ['script-src-elem', 'connect-src', 'img-src'],
    seen.join('\n'),
  );
});

test('no URL with the password stays in the resource-timing buffer, refused or signed in', async () => {
  const { page } = app;
  await signIn(page, DEMO.ic, 'not-the-password');
  await page.getByText('Invalied Credential').waitFor({ timeout: 15000 });
  // An entry joins the buffer when its request finishes, so the pause gives it time to appear and
  // be cleared before the check.
  await page.waitForTimeout(200);
  assert.deepEqual(await withPassword(), []);
  await signIn(page);
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
  await page.getByTestId('card-number').filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  assert.deepEqual(await withPassword(), []);
  // Guards against an empty pass: a buffer that recorded nothing would satisfy the checks above
  // too.
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  assert.ok(
    names.some((n) => n.includes('/rest/mobile/getMyProfile')),
    'the buffer still records the requests that carry no password',
  );
});

test('the home screen with its banners and the profile screen stay within the policy', async () => {
  const { page, errors } = app;
  await page.locator('img[src*="/mobile/banners/"]').first().waitFor({ state: 'attached', timeout: 15000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Personal Information').waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  // Covers the sign-in of the previous test as well, since that test left the list unread.
  assert.deepEqual(await violations(), []);
  assert.deepEqual(errors, []);
});
