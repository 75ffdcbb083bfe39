// `npm start` from a script: it says when the app is ready (after Expo has built the bundle), and SIGTERM (or
// SIGINT) — to it, or to the npm process that started it — stops every process it started, so none of its
// ports stays held. Run with `node --test scripts/start.test.mjs`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { test } from 'node:test';

const root = new URL('..', import.meta.url).pathname;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Whether something still accepts connections on the port (IPv4 or IPv6 loopback). */
function held(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(true));
    s.listen(port, () => s.close(() => resolve(false)));
  });
}

/** An address of this machine that is not loopback, if it has one (IPv4). */
function outsideAddress() {
  const all = Object.values(networkInterfaces()).flat();
  return all.find((a) => a && a.family === 'IPv4' && !a.internal)?.address ?? null;
}

/** Whether a connection to host:port is taken. */
function reachable(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function eventually(check, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

async function startKestrel(command, args) {
  const ports = { core: await freePort(), app: await freePort(), web: await freePort() };
  const dataDir = `/tmp/kestrel-start-test-${process.pid}-${ports.core}`;
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KESTREL_DEV_CORE_PORT: String(ports.core),
      KESTREL_DEV_APP_PORT: String(ports.app),
      KESTREL_DEV_WEB_PORT: String(ports.web),
      KESTREL_DATA_DIR: dataDir,
      CI: '1',
    },
  });
  const run = { child, ports, dataDir, out: '' };
  child.stdout.on('data', (d) => (run.out += d));
  child.stderr.on('data', (d) => (run.out += d));
  run.exited = new Promise((resolve) => child.on('exit', (code, sig) => resolve(sig ?? code)));
  return run;
}

async function released(ports) {
  for (const [name, port] of Object.entries(ports)) {
    assert.ok(await eventually(async () => !(await held(port)), 10000), `${name} port ${port} released`);
  }
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`npm start prints the address once the bundle is built and ${signal} stops everything it started`, async () => {
    const run = await startKestrel('node', ['scripts/start.mjs']);
    try {
      const ready = await eventually(() => run.out.includes('Kestrel is ready'), 120000);
      assert.ok(ready, `no ready line; output:\n${run.out.slice(-2000)}`);
      assert.match(run.out, new RegExp(`Kestrel is ready: http://localhost:${run.ports.web}`));
      // Expo reports each finished bundle; the ready line comes after the first one.
      const bundled = run.out.search(/Web Bundled/);
      assert.ok(bundled >= 0 && bundled < run.out.indexOf('Kestrel is ready'), `bundle first:\n${run.out}`);
      for (const port of Object.values(run.ports))
        assert.equal(await held(port), true, `port ${port} in use`);
      // On this machine only: nothing answers on the machine's network address.
      const outside = outsideAddress();
      if (outside !== null) {
        for (const [name, port] of Object.entries(run.ports)) {
          assert.equal(await reachable('127.0.0.1', port), true, `${name} answers on 127.0.0.1`);
          assert.equal(await reachable(outside, port), false, `${name} port ${port} answers on ${outside}`);
        }
      }

      run.child.kill(signal);
      await run.exited;
      await released(run.ports);
    } finally {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
      rmSync(run.dataDir, { recursive: true, force: true });
    }
  });
}

test('SIGTERM to the npm process that ran npm start stops the servers and Expo too', async () => {
  const run = await startKestrel('npm', ['start']);
  try {
    // Once every port is held, npm alone is ended, as a script holding its pid does.
    const up = await eventually(async () => {
      for (const port of Object.values(run.ports)) if (!(await held(port))) return false;
      return true;
    }, 120000);
    assert.ok(up, `ports not all held; output:\n${run.out.slice(-2000)}`);
    run.child.kill('SIGTERM');
    await run.exited;
    await released(run.ports);
    assert.match(run.out, /the process that started it has gone/);
  } finally {
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
    rmSync(run.dataDir, { recursive: true, force: true });
  }
});
