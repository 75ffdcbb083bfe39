// The start banner of `npm run server` / `npm start`: on a fresh data folder the demo passwords are the seeded
// ones and the sign-up members are free (banner.test.ts covers the later states), and it says how to get the
// seeded data back.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const root = new URL('..', import.meta.url).pathname;

test('the development banner describes the fresh demo accounts and gives the reset command', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrel-banner-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KESTREL_DEV_CORE_PORT: '0',
      KESTREL_DEV_APP_PORT: '0',
      KESTREL_SERVER_MODE: 'development',
      KESTREL_DATA_DIR: dataDir,
    },
  });
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${out}`)), 30000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('KESTREL_READY')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', () => reject(new Error(`the servers ended:\n${out}`)));
  });
  const accountLines = out.split('\n').filter((l) => /identity number/.test(l));
  assert.equal(accountLines.length, 5, out);
  assert.equal(accountLines.filter((l) => /password Kestrel#2026 \(as seeded\)/.test(l)).length, 2, out);
  assert.equal(
    accountLines.filter((l) => /free for sign-up, mobile 01\d-\d{3} \d{4}$/.test(l)).length,
    3,
    out,
  );
  assert.match(out, /KESTREL_RESET_DATA=1 npm start/);
});
