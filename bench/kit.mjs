// The start-up the browser benches share: the web build for the journeys' ports (KESTREL_E2E_*_PORT, see
// scripts/env.mjs), the stand-in servers on a fresh data folder with the build served beside them, and the
// journey helpers (e2e/util.mjs) pointed at them; plus the `BENCH` line and the median every bench prints.
//
// Import this module before anything that loads e2e/util.mjs: the helpers read the servers' addresses from
// the environment when they load, and this module sets them first.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E, appEnv, serverEnv } from '../scripts/env.mjs';
import { serveStatic } from '../e2e/static.mjs';

export const root = new URL('..', import.meta.url).pathname;
export const WEB = `http://127.0.0.1:${E2E.web}`;
export const CORE = `http://127.0.0.1:${E2E.core}`;
export const APP = `http://127.0.0.1:${E2E.app}`;
process.env.KESTREL_E2E_WEB = WEB;
process.env.KESTREL_E2E_CORE = CORE;
process.env.KESTREL_E2E_APP = APP;

/** Prints one figure for bench/run.mjs: `{ name, value, unit, target?, met, note }`. */
export function figure(row) {
  console.log('BENCH ' + JSON.stringify(row));
}

/** The middle value (of an even count, the upper of the two middle ones). */
export function median(values) {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * Exports the web build into dist/ for the journeys' ports. KESTREL_BENCH_SKIP_BUILD=1 (or the journeys'
 * KESTREL_E2E_SKIP_BUILD=1) reuses dist/, which must then be a build for those ports.
 */
export function buildWeb() {
  if (process.env.KESTREL_BENCH_SKIP_BUILD === '1' || process.env.KESTREL_E2E_SKIP_BUILD === '1') return;
  const build = spawnSync('node', ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...appEnv(E2E) },
  });
  if (build.status !== 0) throw new Error('web build failed');
}

/**
 * Starts the stand-in servers on a fresh data folder, with `env` added to their settings (seed sizes, say),
 * and serves dist/ on the web port; resolves once both servers answer. `stop()` ends the servers, waits for
 * them to exit, stops serving and removes the data folder.
 */
export async function startServers(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrel-bench-'));
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...serverEnv(E2E, { KESTREL_DATA_DIR: dataDir, ...env }) },
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const web = await serveStatic(join(root, 'dist'), E2E.web);
  const stop = async () => {
    web.close();
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const { waitForUrl } = await import('../e2e/util.mjs');
    // A large seed (thousands of visits or clinics) takes the servers a while to write.
    await waitForUrl(`${CORE}/`, 120000);
    await waitForUrl(`${APP}/`, 120000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { stop };
}

/**
 * Chromium at phone size on the build (e2e/util.mjs's `openApp`), with the demo member signed in: the
 * `{ browser, page, errors }` of `openApp`, right after "Login" is pressed.
 */
export async function openSignedIn() {
  const { openApp, signIn } = await import('../e2e/util.mjs');
  const app = await openApp();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await signIn(app.page);
  return app;
}
