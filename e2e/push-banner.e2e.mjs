// Push messages and banners on the home screen: a message sent through the application server's development
// push channel shows its dialog; a banner of the carousel opens its full-screen view, which zooms, offers the
// advertiser's website behind a confirmation, and closes back to home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, checkA11y, openApp, signIn } from './util.mjs';

let app;
before(async () => {
  app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  await app.page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 });
});
after(async () => {
  await app?.browser.close();
});

async function sendPush(message) {
  // The browser's listener may still be connecting right after sign-in: send until someone hears it.
  for (let attempt = 0; attempt < 40; attempt++) {
    const r = await fetch(`${APP}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
    assert.equal(r.status, 200);
    const answer = await r.json();
    if (answer.delivered > 0) return answer;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('no push listener connected');
}

async function bannerTitles() {
  const r = await fetch(`${APP}/mobile/banners?limit=10&page=1`);
  const answer = await r.json();
  return answer.data;
}

test('a push sent through the development channel shows its dialog on home', async () => {
  const { page, errors } = app;
  const [picture] = await bannerTitles();
  await sendPush({
    title: 'Clinic notice',
    body: 'Klinik Kestrel Damansara closes early on Friday.',
    data: { imageUrl: picture.banner_url },
  });
  const heading = page.getByText('Notification', { exact: true });
  const title = page.getByText('Clinic notice', { exact: true });
  await heading.waitFor({ timeout: 15000 });
  await title.waitFor();
  await page.getByText('Klinik Kestrel Damansara closes early on Friday.', { exact: true }).waitFor();
  const image = page.getByLabel('Notification image');
  await image.waitFor();
  assert.ok((await image.boundingBox()).height > 0, 'the picture has its box');
  await checkA11y(page, 'push message dialog');

  // Not dismissible by a tap outside: only "Close" removes it.
  await page.mouse.click(10, 10);
  await page.waitForTimeout(300);
  assert.equal(await title.count(), 1);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await title.waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await heading.count(), 0);
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor();

  // A data-only message shows nothing.
  await sendPush({ data: { imageUrl: picture.banner_url } });
  await page.waitForTimeout(1000);
  assert.equal(await heading.count(), 0);

  // A picture URL of another scheme is never put into an image; the message itself still shows.
  await sendPush({
    title: 'Odd picture',
    body: 'A message with a script for a picture.',
    data: { imageUrl: 'javascript:alert(1)' },
  });
  await page.getByText('Odd picture', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByLabel('Notification image').count(), 0);
  assert.equal(await page.locator('img[src^="javascript:"], [style*="javascript:"]').count(), 0);
  if (process.env.KESTREL_E2E_SHOTS) {
    await page.screenshot({ path: `${process.env.KESTREL_E2E_SHOTS}/push-no-picture.png` });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: `${process.env.KESTREL_E2E_SHOTS}/push-no-picture-360.png` });
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Odd picture', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
  assert.deepEqual(errors, []);
});

test('browser back closes a push dialog over the profile, then the profile; back on home stays in the app', async () => {
  const { page, errors } = app;
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const personal = page.getByText('Personal Information', { exact: true });
  await personal.waitFor({ timeout: 15000 });
  await sendPush({ title: 'Visit reminder', body: 'Your appointment is tomorrow.' });
  const title = page.getByText('Visit reminder', { exact: true });
  await title.waitFor({ timeout: 15000 });

  await page.goBack();
  await title.waitFor({ state: 'detached', timeout: 5000 });
  assert.ok(await personal.isVisible(), 'the profile is still shown');
  await page.goBack();
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 5000 });
  await personal.waitFor({ state: 'hidden', timeout: 5000 });
  await page.goBack().catch(() => {});
  await page.waitForTimeout(500);
  assert.notEqual(page.url(), 'about:blank', 'back on home does not leave the app');
  await page.getByTestId('card-number').filter({ hasText: 'KT2026000101' }).waitFor({ timeout: 5000 });
  assert.deepEqual(errors, []);
});

test('a banner opens its full-screen view, which zooms, asks before the website and closes', async () => {
  const { page, errors } = app;
  const banners = await bannerTitles();
  const strip = page.getByTestId('banner-carousel');
  await strip.waitFor({ timeout: 15000 });
  await strip.scrollIntoViewIfNeeded();
  const stripBox = await strip.boundingBox();

  // The zooming picture (and the gesture libraries under it) come on demand, when a banner is opened.
  const zoomChunkLoaded = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((r) => /\/zoompicture-[^/]*\.js$/.test(r.name)),
    );
  assert.equal(await zoomChunkLoaded(), false, 'home does not fetch the zooming picture');

  // The carousel turns every three seconds; wait until it rests on a banner that names a website and tap it.
  let withSite;
  const deadline = Date.now() + 90000;
  while (!withSite) {
    for (const card of await strip.getByRole('button').all()) {
      const box = await card.boundingBox();
      if (!box || Math.abs(box.x - stripBox.x) > 4) continue;
      const label = await card.getAttribute('aria-label');
      const banner = banners.find((b) => b.title === label);
      if (banner && banner.webiste !== '') {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        withSite = banner;
      }
      break;
    }
    if (withSite) break;
    if (Date.now() > deadline) throw new Error('no banner with a website came round');
    await page.waitForTimeout(200);
  }

  const header = page.getByRole('heading', { name: withSite.title, exact: true });
  await header.waitFor({ timeout: 10000 });
  const picture = page.getByLabel('Banner picture');
  await picture.waitFor();
  await page
    .getByText('Loading picture')
    .waitFor({ state: 'detached', timeout: 10000 })
    .catch(() => {});

  await checkA11y(page, 'banner view');
  const frame = page.getByTestId('banner-picture-frame');
  const widthBefore = (await frame.boundingBox()).width;
  // At the smallest scale "Zoom out" can do nothing, and says so.
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  assert.equal(await zoomOut.getAttribute('aria-disabled'), 'true', 'Zoom out tells it is disabled');
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.waitForTimeout(200);
  const zoomed = await frame.evaluate((el) => getComputedStyle(el).transform);
  assert.notEqual(zoomed, 'none', 'zoom in scales the picture');
  assert.ok((await frame.boundingBox()).width > widthBefore * 1.2, 'the picture is drawn larger');
  assert.notEqual(await zoomOut.getAttribute('aria-disabled'), 'true', 'Zoom out is enabled once zoomed');
  await zoomOut.click();
  assert.equal(await zoomChunkLoaded(), true, 'the zooming picture came with the banner');

  // Two fingers spreading over the picture (touches, as on a phone) zoom it about the point between them.
  const viewer = await page.getByTestId('banner-picture-viewer').boundingBox();
  const cx = viewer.x + viewer.width / 2;
  const cy = viewer.y + viewer.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const touch = (type, spread) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 0 },
              { x: cx + spread, y: cy, id: 1 },
            ],
    });
  await touch('touchStart', 40);
  for (let spread = 50; spread <= 120; spread += 10) {
    await touch('touchMove', spread);
    await page.waitForTimeout(20);
  }
  await touch('touchEnd');
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  const placed = () =>
    frame.evaluate((el) => {
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      return { scale: m.a, x: m.e, y: m.f };
    });
  const pinched = await placed();
  assert.ok(pinched.scale > 1.5 && pinched.scale <= 4, `the pinch zoomed the picture: ${pinched.scale}`);
  assert.ok(
    Math.abs(pinched.x) < 2 && Math.abs(pinched.y) < 2,
    `zoomed about the middle of the fingers: ${JSON.stringify(pinched)} ${JSON.stringify(viewer)}`,
  );
  assert.notEqual(await zoomOut.getAttribute('aria-disabled'), 'true', 'Zoom out is enabled after the pinch');
  await page.screenshot({ path: 'e2e/.out/banner-zoomed.png' });

  // The mouse drags the zoomed picture, as far as its edge and no further.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 2000, cy + 2000, { steps: 10 });
  await page.mouse.up();
  const dragged = await placed();
  assert.ok(Math.abs(dragged.scale - pinched.scale) < 0.01, 'a drag does not zoom');
  const edgeX = ((dragged.scale - 1) * viewer.width) / 2;
  const edgeY = ((dragged.scale - 1) * viewer.height) / 2;
  assert.ok(
    Math.abs(dragged.x - edgeX) < 1.5,
    `dragged to the left edge, no further: ${dragged.x} vs ${edgeX}`,
  );
  assert.ok(
    Math.abs(dragged.y - edgeY) < 1.5,
    `dragged to the top edge, no further: ${dragged.y} vs ${edgeY}`,
  );
  while ((await zoomOut.getAttribute('aria-disabled')) !== 'true') await zoomOut.click();
  assert.deepEqual(await placed(), { scale: 1, x: 0, y: 0 }, 'zoomed out to the whole picture, centred');

  // "Open Website": "No" opens nothing.
  await page.getByRole('button', { name: 'Open Website' }).click();
  const question = page.getByText('Do you want to open this third-party link?', { exact: true });
  await question.waitFor();
  await page.getByText('Confirmation', { exact: true }).waitFor();
  await checkA11y(page, 'banner website confirmation');
  const pagesBefore = page.context().pages().length;
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await question.waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(300);
  assert.equal(page.context().pages().length, pagesBefore);

  // "Yes" hands the website to the browser; the test answers for the advertiser's site, so nothing leaves
  // this machine.
  const site = new URL(withSite.webiste);
  await page
    .context()
    .route(`${site.origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Advertiser</title>' }),
    );
  await page.getByRole('button', { name: 'Open Website' }).click();
  const opened = page.context().waitForEvent('page', { timeout: 10000 });
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  const tab = await opened;
  await tab.waitForLoadState('domcontentloaded').catch(() => {});
  assert.equal(new URL(tab.url()).href, new URL(withSite.webiste).href);
  await tab.close();

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await header.waitFor({ state: 'detached', timeout: 5000 });
  await strip.waitFor();
  await page.getByRole('tab', { name: 'Scan Clinic' }).waitFor();
  assert.deepEqual(errors, []);
});

test('the carousel steps by an animation and follows a drag: past half a page or a flick turns it', async () => {
  const { page, errors } = app;
  const strip = page.getByTestId('banner-carousel');
  await strip.waitFor({ timeout: 15000 });
  await strip.scrollIntoViewIfNeeded();
  const box = await strip.boundingBox();
  const labels = (await bannerTitles()).map((b) => b.title);
  /**
   * The banner standing in the strip (the card whose left edge is the strip's), read in one go: the checks
   * must fit between two steps, 3 s apart, on a busy machine too.
   */
  const shown = () =>
    page.evaluate((left) => {
      const strip = document.querySelector('[data-testid="banner-carousel"]');
      const card = [...strip.querySelectorAll('[role="button"]')].find(
        (c) => Math.abs(c.getBoundingClientRect().x - left) < 2,
      );
      return card?.getAttribute('aria-label') ?? undefined;
    }, box.x);
  const next = (label, by) => labels[(labels.indexOf(label) + by + labels.length) % labels.length];

  // A step is a move of the row, seen between two pages, not a jump; the swipes start as one ends, so the
  // next step (3 s on) does not come between a swipe and its check. The moves are read off the row's
  // transform, frame by frame, whatever animation draws them.
  const stepEnd = () =>
    page.evaluate(async (width) => {
      const row = document.querySelector('[data-testid="banner-ring"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const at = () => new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 / width;
      const off = (x) => Math.abs(x - Math.round(x));
      let between = 0;
      const until = performance.now() + 8000;
      let last = at();
      // The row starts to move…
      while (performance.now() < until) {
        await frame();
        const x = at();
        if (x !== last) {
          last = x;
          break;
        }
      }
      // …and the step ends when it stands on a page, two frames running (a move of two pages passes one).
      while (performance.now() < until) {
        await frame();
        const x = at();
        if (off(x) > 0.05) between += 1;
        if (x === last && off(x) < 0.001) break;
        last = x;
      }
      return between;
    }, box.width);
  // Two steps running: the first after a page, and the one after it, are both drawn.
  assert.ok((await stepEnd()) > 3, 'the step is drawn between the two pages');
  assert.ok((await stepEnd()) > 3, 'the next step is drawn between the two pages too');

  const drag = async (dx, ms) => {
    const y = box.y + box.height / 2;
    const from = box.x + box.width / 2;
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Each move is a round trip to the browser (20-50 ms on a busy machine): a quick flick takes few, so its
    // speed at the release is a flick's, not the round trip's.
    const moves = ms < 100 ? 2 : 8;
    for (let i = 1; i <= moves; i++) {
      await page.mouse.move(from + (dx * i) / moves, y);
      await page.waitForTimeout(ms / moves);
    }
    await page.mouse.up();
    await page.waitForTimeout(400); // the settle takes 250 ms
  };
  const cases = [
    ['past half a page to the left: the next one', -0.6 * box.width, 600, 1],
    ['a third of a page, slowly: back where it was', -0.3 * box.width, 900, 0],
    ['a short quick flick to the right: the one before', 0.25 * box.width, 40, -1],
    ['past half a page to the right: the one before', 0.6 * box.width, 600, -1],
  ];
  for (const [what, dx, ms, by] of cases) {
    await stepEnd();
    const before = await shown();
    assert.ok(before, 'a banner stands in the strip');
    await drag(dx, ms);
    assert.equal(await shown(), next(before, by), what);
  }
  // A drag is not a tap: home is still on screen.
  assert.equal(await strip.count(), 1);
  assert.deepEqual(errors, []);
});

test('with no connection for the zooming picture the banner view says so, and the next opening loads it', async () => {
  const other = await openApp();
  try {
    const { page, errors } = other;
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    await signIn(page);
    const zoomChunk = /\/zoompicture-[^/]*\.js$/;
    await page.route(zoomChunk, (route) => route.abort('internetdisconnected'));
    const strip = page.getByTestId('banner-carousel');
    await strip.waitFor({ timeout: 15000 });
    const open = async () => {
      const box = await strip.boundingBox();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByRole('button', { name: 'Close', exact: true }).waitFor({ timeout: 10000 });
    };
    await open();
    await page.getByText('The picture could not be loaded.', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await page.getByLabel('Banner picture').count(), 0);
    // The way out still works.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await strip.waitFor();

    await page.unroute(zoomChunk);
    await open();
    await page.getByLabel('Banner picture').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('The picture could not be loaded.', { exact: true }).count(), 0);
    await page.getByRole('button', { name: 'Zoom in' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await other.browser.close();
  }
});
