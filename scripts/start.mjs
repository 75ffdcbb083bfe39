// `npm start`: the stand-in servers with demo data, then the app in the browser, on fixed local ports.
// Each child runs in a process group of its own (npx and Expo start children of their own), so stopping
// — Ctrl+C, SIGINT or SIGTERM from a script — ends every process this command started. A script that started
// `npm start` holds npm's pid, and SIGTERM ends npm alone: this process then loses its parent, which stops
// everything just the same. "Kestrel is ready" is printed once the app's bundle has been built, so the first
// page opens at once.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { DEV, appEnv, serverEnv } from './env.mjs';
import { PORT_SETTINGS, answerHelp } from './usage.mjs';

answerHelp(`
Usage: npm start

Starts the stand-in servers with demo data and the app's development server (Expo, in the browser), prints
"Kestrel is ready: <address>" once the first page can open, and stops all of them on Ctrl+C or SIGTERM.
Everything listens on this machine only (127.0.0.1); KESTREL_DEV_HOST=lan lets phones on the network reach
the app's development server.
  KESTREL_RESET_DATA=1   start again from the seeded demo data
${PORT_SETTINGS}`);

const root = new URL('..', import.meta.url).pathname;
const GRACE_MS = 5000;

if (!existsSync(new URL('../node_modules/.bin/expo', import.meta.url))) {
  console.log('Installing dependencies (first start)...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const children = [];
let stopping = false;

function run(cmd, args, env) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${cmd} ${args.join(' ')} ended (${signal ?? code}); stopping the rest`);
    void stop(code === 0 ? 1 : (code ?? 1));
  });
  return child;
}

/** Sends `signal` to the child's whole process group. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already gone
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) signalGroup(c, 'SIGTERM');
  const until = Date.now() + GRACE_MS;
  while (children.some(groupAlive) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  for (const c of children) if (groupAlive(c)) signalGroup(c, 'SIGKILL');
  console.log('Kestrel stopped.');
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

// When the parent goes away, this process is handed to another (init or a subreaper): its parent pid changes.
const parent = process.ppid;
const watchParent = setInterval(() => {
  if (process.ppid !== parent) {
    console.log('npm start: the process that started it has gone; stopping');
    void stop(0);
  }
}, 500);
watchParent.unref();

async function waitFor(url) {
  for (;;) {
    if (stopping) return false;
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

if (spawnSync('node', ['scripts/copy-decoder.mjs'], { cwd: root, stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}
run('node', ['--import', 'tsx', 'server/main.ts'], serverEnv(DEV));
// Expo's development server listens on every interface unless told otherwise: on this machine only, unless
// KESTREL_DEV_HOST=lan asks for the network (a phone's browser on the same Wi-Fi).
const host = process.env.KESTREL_DEV_HOST === 'lan' ? 'lan' : 'localhost';
run('node', ['node_modules/expo/bin/cli', 'start', '--web', '--port', String(DEV.web), '--host', host], {
  ...appEnv(DEV),
  BROWSER: 'none',
  EXPO_OFFLINE: '1',
});

/**
 * Asks the development server for the page and then for the bundle its first script names, which makes Expo
 * build the bundle now; answers null when it was built, else what went wrong.
 */
async function buildBundle(page) {
  try {
    const html = await (await fetch(page)).text();
    const src = /<script[^>]+src="([^"]+)"/i.exec(html)?.[1];
    if (!src) return 'the page names no script';
    const bundle = await fetch(new URL(src.replace(/&amp;/g, '&'), page));
    await bundle.arrayBuffer();
    return bundle.ok ? null : `HTTP ${bundle.status}`;
  } catch (e) {
    return String(e);
  }
}

const web = `http://localhost:${DEV.web}`;
if (
  (await waitFor(`http://127.0.0.1:${DEV.core}/`)) &&
  (await waitFor(`http://127.0.0.1:${DEV.app}/`)) &&
  (await waitFor(web))
) {
  const failed = await buildBundle(web);
  if (failed) console.error(`The app's bundle could not be built (${failed}); see Expo's messages above.`);
  if (!stopping)
    console.log(`
Kestrel is ready: ${web}
  core API server:    http://127.0.0.1:${DEV.core}
  application server: http://127.0.0.1:${DEV.app}
Stop with Ctrl+C (or: kill -TERM ${process.pid}); that stops the servers and Expo too.
`);
}
