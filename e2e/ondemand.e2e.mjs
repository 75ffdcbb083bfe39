// The browser build fetches the screens after the launch, and the banner carousel, when they are first
// needed. A member on a bad connection sees the usual spinner while such code loads; if it cannot be fetched,
// the screen says so with "Try again", and once the connection is back that brings the screen up (the
// screens before sign-in, sign-up and forgotten password included, come with the first download). Home's
// first download carries neither the carousel's code nor the animation libraries it runs on.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { checkA11y, openApp, signIn, smallTargets } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
/** The code of the later screens and of the carousel: Metro names each chunk after its module. */
const chunk = (name) => (url) =>
  new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(url.pathname);

let app;
const scripts = [];
before(async () => {
  app = await openApp();
  app.page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
});
after(async () => {
  await app?.browser.close();
});

test('the login screen comes without the carousel; home then fetches it and shows the banners', async () => {
  const { page } = app;
  assert.deepEqual(
    scripts.filter((s) => /\/(BannerWidget|settings|claim)-/.test(s)),
    [],
    'no later code before sign-in',
  );
  await signIn(page);
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('banner-carousel').waitFor({ timeout: 15000 });
  assert.ok(
    scripts.some((s) => /\/BannerWidget-[0-9a-f]+\.js$/.test(s)),
    scripts.join(' '),
  );
  assert.equal(await page.getByTestId('banner-ring').count(), 1);
});

test('a later screen that cannot be fetched says so with Try again, which brings it up once it can', async () => {
  const { page } = app;
  const context = page.context();
  const settings = chunk('settings');
  await context.route(settings, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('This screen could not be loaded.').waitFor({ timeout: 15000 });
  const retry = page.getByRole('button', { name: 'Try again', exact: true });
  assert.equal(await retry.count(), 1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ondemand-failed.png` });
  await checkA11y(page, 'a later screen that could not be fetched');
  await page.setViewportSize({ width: 360, height: 640 });
  assert.deepEqual(await smallTargets(page), []);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ondemand-failed-small.png` });
  await page.setViewportSize({ width: 412, height: 915 });

  // Still no connection for it: the same message again, not a blank page.
  await retry.click();
  await page.getByText('This screen could not be loaded.').waitFor({ timeout: 15000 });

  // A slow connection: the spinner while the code comes, then the screen.
  await context.unroute(settings);
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route(settings, async (route) => {
    await held;
    await route.continue();
  });
  await retry.click();
  await page.getByLabel('Loading', { exact: true }).waitFor({ timeout: 5000 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ondemand-loading.png` });
  release();
  await page.getByText('Check for updates', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('This screen could not be loaded.').count(), 0);
  await context.unroute(settings);
});
