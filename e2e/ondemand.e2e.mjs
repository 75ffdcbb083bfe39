// The browser build fetches the screens after the launch, and the banner carousel, when they are first
// needed, or ahead while home is idle. A member on a bad connection sees the usual spinner while such code
// loads; if it cannot be fetched, the screen says so with "Try again" under the page header, with "Back",
// and once the connection is back "Try again" brings the screen up (the screens before sign-in, sign-up and
// forgotten password included, come with the first download). Once home has been idle, every screen opens
// with the host gone. Home's first download carries neither the carousel's code nor the animation libraries
// it runs on. A screen that fails while it is drawn shows the same failure, tracked once, never a white page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, checkA11y, control, openApp, signIn, smallTargets } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
/** The code of the later screens and of the carousel: Metro names each chunk after its module. */
const chunk = (name) => (url) =>
  new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(url.pathname);

let app;
const scripts = [];
const loaded = [];
const settings = chunk('settings');
before(async () => {
  app = await openApp();
  app.page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  app.page.on(
    'requestfinished',
    (r) => r.resourceType() === 'script' && loaded.push(new URL(r.url()).pathname),
  );
  // The settings' code cannot be fetched from the start: not ahead, not when the screen opens.
  await app.page.context().route(settings, (route) => route.abort('internetdisconnected'));
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
});
after(async () => {
  await control('web/start');
  await app?.browser.close();
});

const shot = async (page, name) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function backHome(page) {
  while (!(await page.getByRole('tab', { name: 'Scan Clinic' }).isVisible())) await page.goBack();
}

/** Waits until `check()` holds, looking every 100 ms for up to `ms`. */
async function until(check, what, ms = 20000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const failed = (page) => page.getByText('This screen could not be loaded.').filter({ visible: true });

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

test('a later screen that cannot be fetched keeps the header and Back; Try again brings it once it can', async () => {
  const { page } = app;
  const context = page.context();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('This screen could not be loaded.').waitFor({ timeout: 15000 });
  const retry = page.getByRole('button', { name: 'Try again', exact: true });
  assert.equal(await retry.count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Call centre' }).filter({ visible: true }).count(), 1);
  // Back leaves it for home, and the screen opened again says the same.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await failed(page).waitFor({ timeout: 15000 });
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
  await backHome(page);
});

test('once home has been idle, My Plan and the pocket card open with the host gone', async () => {
  const { page } = app;
  // The code of every later screen came while home was idle, the pocket card's and the plan's among it.
  for (const name of ['myplan', 'pocketcard', 'reimbursement', 'claim', 'notify'])
    await until(() => loaded.some((s) => chunk(name)(new URL(s, 'http://x'))), `the ${name} code`);
  await control('web/stop');
  try {
    await page.getByRole('button', { name: 'MY PLAN', exact: true }).click();
    await page.getByText('MyPlan', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 });
    assert.equal(await failed(page).count(), 0);
    await shot(page, 'ondemand-offline-plan');
    await backHome(page);
    await page.getByRole('button', { name: 'Show card', exact: true }).click();
    await page
      .getByText('Medical Card', { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 15000 });
    assert.equal(await failed(page).count(), 0);
    await shot(page, 'ondemand-offline-pocketcard');
    await backHome(page);
  } finally {
    await control('web/start');
  }
});

test('a screen that fails while it is drawn shows the failure with the header, Try again and Back, tracked once', async () => {
  const { page } = app;
  const tracked = async () => {
    const answer = await fetch(`${APP}/mobile/track?limit=9999`);
    return (await answer.json()).filter((r) => r.request_url === '/clinics');
  };
  const before = (await tracked()).length;
  // The next view measured as it is put on the page throws, as a fault in a screen's code would.
  await page.evaluate(() => {
    const observe = ResizeObserver.prototype.observe;
    ResizeObserver.prototype.observe = function (...args) {
      ResizeObserver.prototype.observe = observe;
      throw new TypeError('Failed to fetch');
    };
  });
  await page.getByRole('tab', { name: 'Clinics' }).click();
  await failed(page).waitFor({ timeout: 15000 });
  assert.equal(await page.getByRole('button', { name: 'Call centre' }).filter({ visible: true }).count(), 1);
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).waitFor();
  await shot(page, 'boundary-failed');
  await checkA11y(page, 'a screen that failed while drawn');
  await page.setViewportSize({ width: 360, height: 640 });
  assert.deepEqual(await smallTargets(page), []);
  await shot(page, 'boundary-failed-small');
  await page.setViewportSize({ width: 412, height: 915 });
  await until(async () => (await tracked()).length === before + 1, 'the tracking record');
  const [record] = await tracked(); // newest first
  assert.match(record.exception_data, /Failed to fetch/);

  // Try again draws the screen, now that nothing throws.
  await page.getByRole('button', { name: 'Try again', exact: true }).filter({ visible: true }).click();
  await page
    .getByText('Panel Clinics', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 15000 });
  assert.equal(await failed(page).count(), 0);
  assert.equal((await tracked()).length, before + 1, 'tracked once');
  await backHome(page);
  assert.equal(await page.getByLabel('Plan summary', { exact: true }).count(), 1, 'home is as it was');
});
