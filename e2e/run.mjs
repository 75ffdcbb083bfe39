// Browser journeys: builds the web app against stand-in servers on the test ports, serves dist/, starts the
// servers with a fresh data folder, fixed OTPs and no code limits, then runs every e2e/*.e2e.mjs file with node's test runner.
// A second build, for the same servers named as a deployment would name them and without a push channel, goes
// to .expo/e2e-nopush for the journey of a build without browser push (KESTREL_E2E_NOPUSH_DIR).
// The journeys can stop and start the stand-ins and the static server (a restart, an unreachable host, a new
// build served) through a small control server of this runner (KESTREL_E2E_CONTROL, see e2e/control.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E, appEnv, serverEnv } from '../scripts/env.mjs';
import { PORT_SETTINGS, answerHelp } from '../scripts/usage.mjs';
import { serveStatic } from './static.mjs';
import { FIXED_OTP, waitForUrl } from './util.mjs';

answerHelp(`
Usage: node e2e/run.mjs [files]

Builds the web app for the journey ports, starts the stand-in servers with a fresh database, and runs the
browser journeys (e2e/*.e2e.mjs, or the files named) in Chromium.
  KESTREL_E2E_SKIP_BUILD=1   reuse dist/
${PORT_SETTINGS}`);

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const noPushDist = join(root, '.expo', 'e2e-nopush');
const dataDir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-'));
// What the journeys' pages log and send, for the secrets scan that runs after them (e2e/secrets.check.mjs).
const scanDir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-scan-'));
const children = [];
let staticServer;
let standins;
let control;

function cleanup() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  staticServer?.close();
  staticServer?.closeAllConnections();
  control?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(scanDir, { recursive: true, force: true });
}

function build(out, env) {
  const result = spawnSync('node', ['scripts/build-web.mjs', '--out', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`web build for ${out} failed`);
}

/** Starts the stand-ins on the test ports with the run's data folder; resolves once both answer. */
async function startStandins() {
  if (standins && standins.exitCode === null) return;
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...serverEnv(E2E, {
        KESTREL_DATA_DIR: dataDir,
        KESTREL_FIXED_OTP: FIXED_OTP,
        KESTREL_CODE_LIMITS: 'off',
      }),
    },
  });
  children.push(server);
  standins = server;
  await waitForUrl(`http://127.0.0.1:${E2E.core}/`, 60000);
  await waitForUrl(`http://127.0.0.1:${E2E.app}/`, 60000);
}

async function stopStandins() {
  const server = standins;
  standins = undefined;
  if (!server || server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
}

async function startWeb(dir = dist) {
  if (staticServer) return;
  staticServer = await serveStatic(dir, E2E.web);
}

async function stopWeb() {
  const server = staticServer;
  staticServer = undefined;
  if (!server) return;
  const closed = new Promise((resolve) => server.close(resolve));
  server.closeAllConnections();
  await closed;
}

/** POST /standins/stop|start, POST /web/stop, POST /web/start[?dir=folder]: answers 204 when done. */
function startControl() {
  const actions = {
    '/standins/stop': () => stopStandins(),
    '/standins/start': () => startStandins(),
    '/web/stop': () => stopWeb(),
    '/web/start': (url) => startWeb(url.searchParams.get('dir') ?? undefined),
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://control');
    const act = req.method === 'POST' ? actions[url.pathname] : undefined;
    if (!act) {
      res.writeHead(404).end();
      return;
    }
    act(url).then(
      () => res.writeHead(204).end(),
      (e) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(e)),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The journeys share one stand-in data folder. The malformed-answer matrix uses up demo data that other
// journeys read (it deletes inbox entries through faulted answers), so it runs after all of them, in a run of
// its own: node's runner orders the files it is given by itself.
const RUN_LAST = ['malformed.e2e.mjs'];

try {
  const skipBuild = process.env.KESTREL_E2E_SKIP_BUILD === '1';
  if (!skipBuild) build(dist, appEnv(E2E));
  if (!skipBuild || !existsSync(join(noPushDist, 'index.html'))) {
    // The servers given as settings (as for a real deployment): no stand-in push channel by default.
    const servers = appEnv(E2E);
    build(noPushDist, {
      KESTREL_CORE_API_URL: servers.KESTREL_CORE_API_URL,
      KESTREL_APP_SERVER_URL: servers.KESTREL_APP_SERVER_URL,
      KESTREL_PRIVACY_URL: servers.KESTREL_PRIVACY_URL,
      KESTREL_WEB_PUSH_URL: '',
    });
  }
  await startStandins();
  await startWeb();
  control = await startControl();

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
        KESTREL_E2E_CONTROL: `http://127.0.0.1:${control.address().port}`,
        KESTREL_E2E_DIST: dist,
        KESTREL_E2E_NOPUSH_DIR: noPushDist,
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
