// A clean install is deliberate about install scripts: every dependency that has one is declared in
// package.json's allowScripts, so `npm ci` prints no "not yet covered" advisory.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

const root = new URL('..', import.meta.url).pathname;

test('every dependency with an install script is declared in allowScripts', () => {
  const r = spawnSync('npm', ['approve-scripts', '--allow-scripts-pending'], { cwd: root, encoding: 'utf8' });
  const out = `${r.stdout}${r.stderr}`;
  assert.doesNotMatch(out, /not yet covered by allowScripts/, out);
  assert.match(out, /No packages with unreviewed install scripts/, out);
});
