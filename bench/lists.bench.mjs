// Long lists: the clinic-visit history and the notification inbox with the stand-ins seeded with 2,000 visits
// of the demo family and 1,000 notifications (KESTREL_VISIT_COUNT, KESTREL_NOTIFICATION_COUNT), beside the
// control: the same screens with the demo data (19 visits, 5 notifications), in the same run.
//
// Figures: from the tap on the Utilization tile to the first visit row on screen (RUNS opens each; the page
// notes both moments on its own clock); frames longer than 50 ms while a scripted 4-second wheel scroll runs
// over each list (the page's requestAnimationFrame intervals); rows mounted after it, in screens' worth; and
// the inbox's live JS heap (after a full collection). Builds dist/ first unless KESTREL_BENCH_SKIP_BUILD=1.
import { buildWeb, figure, median, openSignedIn, startServers } from './kit.mjs';

const VISITS = 2000;
const NOTIFICATIONS = 1000;
const RUNS = 7;
const SCROLL_MS = 4000;
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], median(values), sorted[sorted.length - 1]].map((v) => Math.round(v)).join(' / ');
};

buildWeb();

const visible = (locator) => locator.filter({ visible: true });

/** Counts, in the page, the frames longer than 50 ms from now until `stop` is called; and the longest. */
async function watchFrames(page) {
  await page.evaluate(() => {
    const w = { long: 0, longest: 0, frames: 0, running: true };
    window.__frames = w;
    let last = performance.now();
    const tick = (now) => {
      const gap = now - last;
      last = now;
      w.frames += 1;
      if (gap > 50) w.long += 1;
      w.longest = Math.max(w.longest, gap);
      if (w.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      window.__frames.running = false;
      return window.__frames;
    });
}

/** A member's 4-second scroll with the wheel over the list: 80 turns of 250 pixels, 50 ms apart. */
async function scrollFor(page, x, y) {
  await page.mouse.move(x, y);
  const stop = await watchFrames(page);
  const end = Date.now() + SCROLL_MS;
  while (Date.now() < end) {
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  return stop();
}

/** How many rows with `selector` are mounted, and how many one screen of the list shows. */
function rowsMounted(page, selector) {
  return page.evaluate((sel) => {
    const rows = [...document.querySelectorAll(sel)].filter((r) => r.offsetParent !== null);
    // One row's pitch: the usual distance between the tops of neighbouring rows (margins included).
    const tops = rows.map((r) => r.getBoundingClientRect().top).sort((a, b) => a - b);
    const gaps = tops
      .slice(1)
      .map((t, i) => t - tops[i])
      .filter((g) => g > 1)
      .sort((a, b) => a - b);
    const pitch = gaps[Math.floor(gaps.length / 2)];
    let list = rows[0].parentElement;
    while (list && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
    // A list that all fits on the screen does not scroll: then every row is one screen's worth.
    return { mounted: rows.length, perScreen: list ? list.clientHeight / pitch : rows.length };
  }, selector);
}

async function measure({ visits, notifications }) {
  const servers = await startServers({
    KESTREL_VISIT_COUNT: String(visits),
    KESTREL_NOTIFICATION_COUNT: String(notifications),
  });
  let app;
  try {
    app = await openSignedIn();
    const { page } = app;
    await page.getByRole('tab', { name: 'Profile' }).waitFor({ timeout: 30000 });
    await visible(page.getByTestId('card-number')).waitFor({ timeout: 15000 });
    await page.waitForTimeout(1500);

    // The tap and the first row, both on the page's clock.
    const firstRow = [];
    for (let i = 0; i < RUNS; i += 1) {
      await page.evaluate(() => {
        const m = {};
        window.__rowMarks = m;
        addEventListener('pointerdown', () => (m.tap = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (m.row !== undefined || m.tap === undefined) return;
          const row = [...document.querySelectorAll('[data-testid="visit-card"]')].find(
            (r) => r.offsetParent !== null,
          );
          if (!row) return;
          m.row = performance.now();
          observer.disconnect();
        });
        observer.observe(document, { subtree: true, childList: true });
      });
      await visible(page.getByRole('button', { name: 'UTILIZATION', exact: true })).click();
      const marks = await page
        .waitForFunction(() => window.__rowMarks.row !== undefined && window.__rowMarks, undefined, {
          timeout: 60000,
        })
        .then((h) => h.jsonValue());
      firstRow.push(marks.row - marks.tap);
      // Let the answer arrive and replace the cached list before going on.
      await page.waitForTimeout(visits > 100 ? 2500 : 1000);
      if (i < RUNS - 1) {
        await page.goBack();
        await visible(page.getByTestId('card-number')).waitFor({ timeout: 15000 });
        await page.waitForTimeout(500);
      }
    }
    const history = await scrollFor(page, 206, 700);
    const historyRows = await rowsMounted(page, '[data-testid="visit-card"]');

    // The inbox, from the settings.
    await page.goBack();
    await visible(page.getByTestId('card-number')).waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await visible(page.getByRole('button', { name: 'My Notification' })).click();
    await visible(page.getByRole('button', { name: 'Delete notification' }))
      .first()
      .waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    const inbox = await scrollFor(page, 206, 600);
    const inboxRows = await rowsMounted(page, '[data-testid="notification-entry"]');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
    return { firstRow, history, historyRows, inbox, inboxRows, heap };
  } finally {
    await app?.browser.close();
    await servers.stop();
  }
}

const control = await measure({ visits: 0, notifications: 0 });
const long = await measure({ visits: VISITS, notifications: NOTIFICATIONS });

const ratio = median(long.firstRow) / median(control.firstRow);
figure({
  name: `Utilization, tap -> first row, ${VISITS} visits`,
  value: median(long.firstRow),
  unit: 'ms',
  met: null,
  note: `min / median / max of ${RUNS}: ${spread(long.firstRow)} ms (web build, Chromium 412x915)`,
});
figure({
  name: 'control: Utilization, tap -> first row, 19 visits',
  value: median(control.firstRow),
  unit: 'ms',
  met: null,
  note: `min / median / max of ${RUNS}: ${spread(control.firstRow)} ms`,
});
figure({
  name: `Utilization first row, ${VISITS} visits / 19-visit control`,
  value: ratio,
  unit: 'x control',
  target: '<= 2',
  met: ratio <= 2,
  note: 'medians of the two rows above',
});
for (const [name, frames, rows] of [
  [`Utilization, ${VISITS} visits`, long.history, long.historyRows],
  [`inbox, ${NOTIFICATIONS} notifications`, long.inbox, long.inboxRows],
]) {
  figure({
    name: `${name}: frames over 50 ms in a 4-s scroll`,
    value: frames.long,
    unit: 'frames',
    target: '0',
    met: frames.long === 0,
    note: `${frames.frames} frames, the longest ${Math.round(frames.longest)} ms`,
  });
  const screens = rows.mounted / rows.perScreen;
  figure({
    name: `${name}: rows mounted after the scroll`,
    value: screens,
    unit: 'screens',
    target: '<= 3',
    met: screens <= 3,
    note: `${rows.mounted} rows, ${rows.perScreen.toFixed(1)} to a screen`,
  });
}
figure({
  name: `inbox, ${NOTIFICATIONS} notifications: live JS heap`,
  value: long.heap,
  unit: 'MB',
  met: null,
  note: `after a full collection; with the demo 5: ${control.heap.toFixed(1)} MB`,
});
figure({
  name: 'control: frames over 50 ms in the same scroll, demo data',
  value: control.history.long + control.inbox.long,
  unit: 'frames',
  met: null,
  note: `Utilization ${control.history.long}, inbox ${control.inbox.long}`,
});
