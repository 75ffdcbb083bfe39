// The installable web app: the policy allows the worker and the manifest and nothing more, and a build gets a
// manifest with the app's icons and a Workbox worker that precaches the build's own files only.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { contentSecurityPolicy } from './csp.mjs';
import { ICON_SIZES, makeInstallable } from './webapp.mjs';

/**
 * Splits the policy on "; " and each directive on spaces: the first word becomes the key and the
 * rest its source list, so "worker-src 'self'" gives { 'worker-src': ["'self'"] }. A directive
 * named twice would keep only its last list.
 */
const directives = (policy) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

test('the policy names the worker and the manifest as the page own, and the push channel only when set', () => {
  // One URL has a port and the other a path: the policy must list origins, so :8443 stays and
  // /base goes.
  const servers = { coreApiUrl: 'https://core.example:8443', appServerUrl: 'https://app.example/base' };
  const plain = directives(contentSecurityPolicy(servers));
  assert.deepEqual(plain['worker-src'], ["'self'"]);
  assert.deepEqual(plain['manifest-src'], ["'self'"]);
  assert.deepEqual(plain['connect-src'], [
    "'self'",
    'https://core.example:8443',
    'https://app.example',
    'blob:',
    'data:',
  ]);
  // The push URL shares the app server's origin, so connect-src must stay as it was, with no
  // second entry.
  const same = directives(contentSecurityPolicy({ ...servers, webPushUrl: 'https://app.example/dev/push' }));
  assert.deepEqual(same['connect-src'], plain['connect-src']);
  const other = directives(contentSecurityPolicy({ ...servers, webPushUrl: 'https://push.example/channel' }));
  assert.deepEqual(other['connect-src'], [
    "'self'",
    'https://core.example:8443',
    'https://app.example',
    'https://push.example',
    'blob:',
    'data:',
  ]);
  assert.deepEqual(other['img-src'], plain['img-src'], 'the channel serves no pictures');
});

test('a build becomes installable: manifest, icons from the app icon, a worker precaching its files', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-webapp-'));
  // Registered before any assertion, so the temporary build is removed even when the test fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  // The head starts without a manifest link or theme colour, so finding them later proves that
  // makeInstallable wrote them.
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8" /></head><body></body></html>',
  );
  writeFileSync(join(dir, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
  // Part of the build folder, yet absent from the precache list expected below.
  writeFileSync(join(dir, 'metadata.json'), '{}');
  cpSync(new URL('../assets/logo.png', import.meta.url).pathname, join(dir, 'logo.png'));

  const { count } = await makeInstallable(dir);

  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
  assert.equal(manifest.name, 'Kestrel');
  assert.equal(manifest.display, 'standalone');
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/);
  assert.deepEqual(
    manifest.icons.map((i) => i.sizes),
    ICON_SIZES.map((s) => `${s}x${s}`),
  );
  for (const icon of manifest.icons) {
    const png = readFileSync(join(dir, icon.src));
    // A PNG's header chunk holds the width as a big-endian 32-bit number at byte 16 and the height
    // at byte 20; a 192-pixel icon must read 192 at both.
    assert.equal(png.readUInt32BE(16), png.readUInt32BE(20), 'square');
    assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes);
  }
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
  assert.match(page, /<meta name="theme-color"/);

  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  // Reads the precache entries out of the worker's text. Sorting makes their order irrelevant,
  // while a file listed twice would still fail the comparison.
  const precached = [...worker.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]).sort();
  assert.deepEqual(precached, [
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'index.html',
    'logo.png',
    'manifest.webmanifest',
  ]);
  assert.equal(count, precached.length);
  assert.doesNotMatch(
    worker,
    /importScripts/,
    'the Workbox runtime is inlined; the worker loads no other script',
  );
  // \w+ accepts whatever name the event parameter has in the built worker.
  assert.match(worker, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/, 'it takes over when asked');
  // Splitting gives one piece more than there are matches, so 1 here means the guarded call above
  // is the only one.
  assert.equal(worker.split('skipWaiting()').length - 1, 1, 'and only then');
});
