// The installed browser app: after one visit its service worker holds the build, so with the host and the
// servers unreachable a reload still opens the app, and home shows the cached cards and summary with their
// age. The worker keeps the build's own files only, never a server's answer. When a new build is served, the
// app says that a new version is ready and reloads into it on the member's tap.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { writeWorker } from '../scripts/webapp.mjs';
import { APP, CORE, WEB, checkA11y, control, openApp, signIn } from './util.mjs';

const SHOTS = process.env.KESTREL_E2E_SHOTS;
const DIST = process.env.KESTREL_E2E_DIST;
const NEW_VERSION = 'A new version of Kestrel is ready.';

let app;
let nextBuild;

async function shot(name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

before(async () => {
  assert.ok(DIST, 'KESTREL_E2E_DIST names the served build (node e2e/run.mjs)');
  app = await openApp({ serviceWorkers: 'allow' });
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
});
after(async () => {
  await app?.browser.close();
  // Whatever happened, the next journeys find the servers and the build under test where they were.
  await control('standins/start');
  await control('web/stop');
  await control('web/start');
  if (nextBuild) rmSync(nextBuild, { recursive: true, force: true });
});

test('the build is an installable app whose worker holds its own files only', async () => {
  const { page } = app;
  // The worker takes over the first visit once it has stored the build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]');
    return (await fetch(link.href)).json();
  });
  assert.equal(manifest.name, 'Kestrel');
  assert.equal(manifest.display, 'standalone');
  assert.deepEqual(
    manifest.icons.map((i) => i.sizes),
    ['192x192', '512x512'],
  );
  for (const icon of manifest.icons) {
    const r = await fetch(new URL(icon.src, WEB));
    assert.equal(r.headers.get('content-type'), 'image/png');
  }

  const cached = await page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.ok(
    cached.some((u) => u.startsWith(`${WEB}/index.html`)),
    'the page is kept',
  );
  assert.ok(
    cached.some((u) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(u)),
    'the bundle is kept',
  );
  assert.deepEqual(
    cached.filter((u) => !u.startsWith(WEB)),
    [],
    'nothing from another origin',
  );
  assert.ok(!cached.some((u) => u.startsWith(CORE) || u.startsWith(APP)));
});

test('with the host and the servers unreachable, a reload opens home with the cached cards and their age', async () => {
  const { page } = app;
  await control('web/stop');
  await control('standins/stop');
  const host = await fetch(WEB).then(
    () => 'reachable',
    () => 'unreachable',
  );
  assert.equal(host, 'unreachable');

  await page.reload();
  await page.getByTestId('card-number').filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 30000 });
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 10000 });
  assert.match(await page.getByTestId('summary-age').innerText(), /^Updated \d\d:\d\d [AP]M$/);
  assert.equal(await page.getByRole('button', { name: 'Login' }).count(), 0, 'not sent to the login screen');
  await shot('home-installed-offline');
});

test('a new build served: the app says a new version is ready and reloads into it on the tap', async () => {
  const { page } = app;
  await control('standins/start');
  // The next deployment: the same app with one change to its page, and its own worker.
  nextBuild = mkdtempSync(join(tmpdir(), 'kestrel-next-build-'));
  cpSync(DIST, nextBuild, { recursive: true });
  const index = join(nextBuild, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="kestrel-build" content="next" />\n</head>'),
  );
  await writeWorker(nextBuild);
  await control('web/start', { dir: nextBuild });

  await page.reload();
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 30000 });
  const bar = page.getByText(NEW_VERSION, { exact: true });
  await bar.waitFor({ timeout: 30000 });
  // Still the running build until the member says so.
  assert.equal(await page.locator('meta[name="kestrel-build"]').count(), 0);
  await page.waitForTimeout(300);
  await shot('new-version');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot('new-version-360');
  await page.setViewportSize({ width: 412, height: 915 });
  await checkA11y(page, 'home (new version ready)');
  const reload = page.getByRole('button', { name: 'Reload', exact: true });
  const box = await reload.boundingBox();
  assert.ok(box.height >= 48 && box.width >= 48, 'a touch area of at least 48×48');

  await Promise.all([page.waitForEvent('load', { timeout: 30000 }), reload.click()]);
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 30000 });
  assert.equal(await page.locator('meta[name="kestrel-build"]').getAttribute('content'), 'next');
  assert.equal(await bar.count(), 0);
});
