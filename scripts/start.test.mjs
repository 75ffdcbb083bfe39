// `npm start` from a script: it says when the app is ready, and SIGTERM (or SIGINT) stops every process it
// started, so none of its ports stays held. Run with `node --test scripts/start.test.mjs`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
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

async function eventually(check, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`npm start prints the address when ready and ${signal} stops everything it started`, async () => {
    const ports = { core: await freePort(), app: await freePort(), web: await freePort() };
    const dataDir = `/tmp/kestrel-start-test-${process.pid}-${ports.core}`;
    const child = spawn('node', ['scripts/start.mjs'], {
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
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise((resolve) => child.on('exit', (code, sig) => resolve(sig ?? code)));
    try {
      const ready = await eventually(() => out.includes('Kestrel is ready'), 120000);
      assert.ok(ready, `no ready line; output:\n${out.slice(-2000)}`);
      assert.match(out, new RegExp(`Kestrel is ready: http://localhost:${ports.web}`));
      for (const port of Object.values(ports)) assert.equal(await held(port), true, `port ${port} in use`);

      child.kill(signal);
      await exited;
      for (const [name, port] of Object.entries(ports)) {
        assert.ok(await eventually(async () => !(await held(port)), 10000), `${name} port ${port} released`);
      }
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
