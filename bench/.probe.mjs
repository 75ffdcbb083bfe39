/*
 * Watches whether the banner ring moves in the built web app. It starts the server and serves
 * dist/, which must already be built, then signs in through the browser. It prints the ring's
 * styles once, then samples its transform over several seconds, with two screenshots for
 * comparison.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E, serverEnv } from '../scripts/env.mjs';
import { serveStatic } from '../e2e/static.mjs';
// Set before the dynamic import below: a static import would run util.mjs ahead of these
// assignments.
process.env.KESTREL_E2E_WEB = `http://127.0.0.1:${E2E.web}`;
process.env.KESTREL_E2E_CORE = `http://127.0.0.1:${E2E.core}`;
process.env.KESTREL_E2E_APP = `http://127.0.0.1:${E2E.app}`;
const { openApp, signIn, waitForUrl } = await import('../e2e/util.mjs');
const root = new URL('..', import.meta.url).pathname;
const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'ignore',
  env: { ...process.env, ...serverEnv(E2E, { KESTREL_DATA_DIR: mkdtempSync(join(tmpdir(), 'i27p-')) }) } });
const web = await serveStatic(join(root, 'dist'), E2E.web);
await waitForUrl(`http://127.0.0.1:${E2E.core}/`, 60000);
const app = await openApp();
const { page } = app;
try {
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(page);
  await page.getByRole('tab', { name: 'Profile' }).waitFor({ timeout: 30000 });
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/i27p/home.png' });
  console.log(await page.evaluate(() => { const r = document.querySelector('[data-testid="banner-ring"]'); const cs = getComputedStyle(r); return JSON.stringify({ style: r.getAttribute('style'), wc: cs.willChange, cls: r.className, t: cs.transform, w: cs.width, parentOverflow: getComputedStyle(r.parentElement).overflow }); }));
  for (let i = 0; i < 8; i++) {
    // The computed transform includes a running CSS or Web Animation, while the inline one shows
    // only what script wrote. The modulo keeps the clock's last five digits, so 1234567 ms prints
    // as 34567.
    console.log(Date.now() % 100000, await page.evaluate(() => { const r = document.querySelector('[data-testid="banner-ring"]'); return getComputedStyle(r).transform + ' ' + r.style.transform + ' anims=' + document.getAnimations().length; }));
    if (i === 5) await page.screenshot({ path: '/tmp/i27p/home2.png' });
    await page.waitForTimeout(900);
  }
} finally { await app.browser.close(); web.close(); server.kill(); }
