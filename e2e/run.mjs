// Browser journeys: builds the web app against stand-in servers on the test ports, serves dist/, starts the
// servers with a fresh data folder and fixed OTPs, then runs every e2e/*.e2e.mjs file with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E, appEnv, serverEnv } from '../scripts/env.mjs';
import { serveStatic } from './static.mjs';
import { waitForUrl } from './util.mjs';

const root = new URL('..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-'));
// What the journeys' pages log and send, for the secrets scan that runs after them (e2e/secrets.check.mjs).
const scanDir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-scan-'));
const children = [];
let staticServer;

function cleanup() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  staticServer?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(scanDir, { recursive: true, force: true });
}

// The journeys share one stand-in data folder. The malformed-answer matrix uses up demo data that other
// journeys read (it deletes inbox entries through faulted answers), so it runs after all of them, in a run of
// its own: node's runner orders the files it is given by itself.
const RUN_LAST = ['malformed.e2e.mjs'];

try {
  if (process.env.KESTREL_E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('node', ['scripts/build-web.mjs'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...appEnv(E2E) },
    });
    if (build.status !== 0) throw new Error('web build failed');
  }
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...serverEnv(E2E, { KESTREL_DATA_DIR: dataDir, KESTREL_FIXED_OTP: '12345' }) },
  });
  children.push(server);
  staticServer = await serveStatic(join(root, 'dist'), E2E.web);
  await waitForUrl(`http://127.0.0.1:${E2E.core}/`, 60000);
  await waitForUrl(`http://127.0.0.1:${E2E.app}/`, 60000);

  // Node's runner does not pick up *.e2e.mjs from a folder by itself, so the journeys are listed here.
  const files = process.argv.slice(2).length
    ? process.argv.slice(2)
    : readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.mjs'))
        .sort()
        .map((f) => join('e2e', f));
  if (files.length === 0) throw new Error('no journeys found in e2e/');
  const isLast = (f) => RUN_LAST.some((name) => f.endsWith(name));
  const batches = [files.filter((f) => !isLast(f)), files.filter(isLast)].filter((b) => b.length > 0);
  let status = 0;
  for (const batch of batches) {
    // Run asynchronously: the static server lives in this process and must keep answering while tests run.
    const tests = spawn('node', ['--test', '--test-concurrency=1', ...batch], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        KESTREL_E2E_WEB: `http://127.0.0.1:${E2E.web}`,
        KESTREL_E2E_CORE: `http://127.0.0.1:${E2E.core}`,
        KESTREL_E2E_APP: `http://127.0.0.1:${E2E.app}`,
        KESTREL_E2E_SCAN_DIR: scanDir,
      },
    });
    const code = await new Promise((resolve) => tests.on('exit', (c) => resolve(c)));
    if (status === 0) status = code ?? 1;
  }
  // The secrets scan looks through everything the journeys did, so it runs after all of them.
  const scan = spawn('node', ['--test', join('e2e', 'secrets.check.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KESTREL_E2E_APP: `http://127.0.0.1:${E2E.app}`, KESTREL_E2E_SCAN_DIR: scanDir },
  });
  const scanStatus = await new Promise((resolve) => scan.on('exit', (code) => resolve(code)));
  cleanup();
  process.exit(status !== 0 ? (status ?? 1) : (scanStatus ?? 1));
} catch (e) {
  console.error(e);
  cleanup();
  process.exit(1);
}
