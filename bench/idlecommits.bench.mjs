// React commits and main-thread time while the member does nothing: the web build against the stand-in
// servers, the demo member signed in, then 15 s on the home screen, and 15 s with a tab screen (Profile)
// opened on top of home. The control is a plain page in the same browser that moves the same banner
// pictures, every 3 s, with a CSS transform transition: what the carousel costs at the least.
//
// Main-thread time is Chromium's TaskDuration (DevTools protocol Performance.getMetrics) over the window;
// each figure is the median of RUNS windows, with min / median / max in the note.
//
// The count comes from a React DevTools-style hook installed before the bundle loads: React calls
// `onCommitFiberRoot` once per commit it makes to the page, in production builds too. For each commit the
// hook also counts the function and class components that rendered in it (their fibers carry the
// PerformedWork flag), so a commit that re-renders one dot differs from one that re-renders the whole strip.
// The stand-ins keep their data in a temporary folder; they and the build use the journeys' ports
// (bench/kit.mjs, movable from the environment).
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP, WEB, buildWeb, figure as bench, median, startServers } from './kit.mjs';
import { DEMO } from '../e2e/util.mjs';
import { chromium } from 'playwright-core';

const WINDOW_MS = 15000;
const SETTLE_MS = 4000;
const RUNS = 5;

const spread = (values, digits = 0) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], median(values), sorted[sorted.length - 1]].map((v) => v.toFixed(digits)).join(' / ');
};

/** The control: the banner pictures in a strip, moved one page every 3 s by a CSS transform transition. */
function controlPage(pictures) {
  const cells = pictures
    .map((src) => `<div class="cell"><img src="${src}" width="396" height="160"></div>`)
    .join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0}.strip{width:396px;height:160px;margin:10px 8px;overflow:hidden;border-radius:12px}
.row{display:flex;height:160px;transition:transform 500ms ease-in-out}.cell{flex:0 0 396px;height:160px}
img{object-fit:cover;display:block}</style></head><body><div class="strip"><div class="row" id="row">${cells}
</div></div><script>let k=0;const n=${pictures.length};setInterval(()=>{k=(k+1)%n;
document.getElementById('row').style.transform='translateX('+(-396*k)+'px)';},3000);</script></body></html>`;
}

/** Main-thread task time (ms) of `page` over `ms`. */
async function mainThreadMs(page, ms) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const start = await read();
  await page.waitForTimeout(ms);
  const end = await read();
  await cdp.detach();
  return (end - start) * 1000;
}

function installHook() {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const stats = { commits: 0, renders: 0, byName: {} };
  const nameOf = (f) => {
    const t = f.type;
    if (t === null || t === undefined) return '?';
    if (typeof t === 'function') return t.displayName || t.name || '(anonymous)';
    return (
      t.displayName || t.render?.displayName || t.render?.name || t.type?.displayName || t.type?.name || '?'
    );
  };
  // A fiber keeps its flags while React skips its subtree, so a flag alone does not say it rendered in this
  // commit: it did when its props or state object differs from what this fiber object held last time.
  const last = new WeakMap();
  const countRendered = (fiber) => {
    let n = 0;
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (f === null) continue;
      if (COMPONENT_TAGS.has(f.tag) && (f.flags & 1) === 1) {
        const seen = last.get(f);
        if (seen === undefined || seen.props !== f.memoizedProps || seen.state !== f.memoizedState) {
          n++;
          const name = nameOf(f);
          stats.byName[name] = (stats.byName[name] ?? 0) + 1;
        }
        last.set(f, { props: f.memoizedProps, state: f.memoizedState });
      }
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
    return n;
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      stats.commits++;
      stats.renders += countRendered(root.current.child);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__kestrelCommits = stats;
}

let servers;
let browser;
try {
  buildWeb();
  servers = await startServers();

  browser = await chromium.launch({
    executablePath: process.env.KESTREL_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(installHook);
  const page = await context.newPage();
  await page.goto(WEB);
  await page.getByLabel('User Id', { exact: true }).fill(DEMO.ic, { timeout: 30000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page
    .getByRole('tab', { name: 'Profile' })
    .waitFor({ timeout: 30000 })
    .catch(async (e) => {
      await page.screenshot({ path: join(tmpdir(), 'kestrel-idle-failed.png') });
      throw e;
    });
  const hooked = await page.evaluate(() => window.__kestrelCommits.commits);
  if (hooked === 0) throw new Error('the hook saw no commit: React did not report to it');

  const idle = async () => {
    await page.waitForTimeout(SETTLE_MS);
    const snapshot = () =>
      page.evaluate(() => ({ ...window.__kestrelCommits, byName: { ...window.__kestrelCommits.byName } }));
    const start = await snapshot();
    const busyMs = await mainThreadMs(page, WINDOW_MS);
    const end = await snapshot();
    const top = Object.entries(end.byName)
      .map(([name, n]) => [name, n - (start.byName[name] ?? 0)])
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    return { commits: end.commits - start.commits, renders: end.renders - start.renders, top, busyMs };
  };

  // The control page first, in its own tab of the same browser, with the pictures the app shows.
  const banners = await (await fetch(`${APP}/mobile/banners?limit=10&page=1`)).json();
  const pictures = banners.data.map((b) => b.banner_url);
  const control = await context.newPage();
  await control.setContent(controlPage(pictures));
  await control.waitForFunction(() => [...document.images].every((i) => i.complete));
  await control.waitForTimeout(SETTLE_MS);
  const controlMs = [];
  for (let i = 0; i < RUNS; i += 1) controlMs.push(await mainThreadMs(control, WINDOW_MS));
  await control.close();

  await page.bringToFront();
  const homeRuns = [];
  for (let i = 0; i < RUNS; i += 1) homeRuns.push(await idle());
  const home = homeRuns[Math.floor(RUNS / 2)];
  const homeCommits = median(homeRuns.map((r) => r.commits));
  bench({
    name: 'React commits, idle home screen, 15 s',
    value: homeCommits,
    unit: 'commits',
    target: '≤ 2 (React renders only when the banners change)',
    met: homeCommits <= 2,
    note: `min / median / max of ${RUNS}: ${spread(homeRuns.map((r) => r.commits))}; ${home.renders} component renders${home.top ? `; most: ${home.top}` : ''}`,
  });
  const homeMs = median(homeRuns.map((r) => r.busyMs));
  const ratio = homeMs / median(controlMs);
  bench({
    name: 'main-thread time, idle home screen, 15 s',
    value: homeMs,
    unit: 'ms',
    target: '',
    met: null,
    note: `min / median / max of ${RUNS}: ${spread(homeRuns.map((r) => r.busyMs))} ms`,
  });
  bench({
    name: 'control: main-thread time, the same pictures moved by a CSS transform, 15 s',
    value: median(controlMs),
    unit: 'ms',
    target: '',
    met: null,
    note: `min / median / max of ${RUNS}: ${spread(controlMs)} ms`,
  });
  bench({
    name: 'main-thread time, idle home / CSS-transform control',
    value: ratio,
    unit: 'x control',
    target: '≤ 1.5',
    met: ratio <= 1.5,
    note: 'medians of the two rows above',
  });

  const depth = await page.evaluate(() => window.history.length);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.waitForFunction((d) => window.history.length > d, depth, { timeout: 15000 });
  const covered = await idle();
  bench({
    name: 'main-thread time, Profile open over home, 15 s',
    value: covered.busyMs,
    unit: 'ms',
    met: null,
    note: 'one window',
  });
  bench({
    name: 'React commits, Profile open over home, 15 s',
    value: covered.commits,
    unit: 'commits',
    target: '0 (the carousel stops under tab screens)',
    met: covered.commits === 0,
    note: `${covered.renders} component renders in them${covered.top ? `; most: ${covered.top}` : ''}`,
  });
} finally {
  await browser?.close();
  await servers?.stop();
}
