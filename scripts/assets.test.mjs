// The committed PNGs under assets/ against their SVG sources under assets/svg/.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';

import { difference, pictures, render, renderPicture, root } from './pictures.mjs';

/**
 * Descends into subfolders; a file that is no PNG adds an empty list, which flatMap drops. Paths
 * are relative to `root` so that they compare with a picture's `png`, such as
 * 'assets/icon/people.png'.
 */
function pngsUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [relative(root, path)] : [];
  });
}

test('every PNG under assets/ is drawn from an SVG source', () => {
  const drawn = new Set(pictures().map((p) => p.png));
  // Checks one direction only: a listed picture whose PNG is absent passes here, and readFileSync
  // throws on it in the next test.
  assert.deepEqual(
    pngsUnder(join(root, 'assets')).filter((png) => !drawn.has(png)),
    [],
    'PNGs without a source',
  );
});

test('every PNG matches its SVG source (node scripts/make-assets.mjs redraws them)', () => {
  const stale = [];
  for (const picture of pictures()) {
    // Null means a match. Reasons are gathered before the assertion, so one run names every stale
    // PNG.
    const why = difference(renderPicture(picture), readFileSync(join(root, picture.png)));
    if (why) stale.push(`${picture.png}: ${why}`);
  }
  assert.deepEqual(stale, []);
});

test('the comparison sees a changed source: another colour, another size', () => {
  const picture = pictures().find((p) => p.png === 'assets/icon/people.png');
  const source = readFileSync(join(root, picture.svg), 'utf8');
  const committed = readFileSync(join(root, picture.png));
  // The unchanged source must match first, or the mismatches below would prove nothing.
  assert.equal(difference(render(source, picture.width), committed), null);
  assert.match(
    difference(render(source.replaceAll('#BE160A', '#1565C0'), picture.width), committed),
    /differ/,
  );
  // The figure is fixed in the pattern, so giving people.png another width means changing it here.
  assert.match(difference(render(source, picture.width / 2), committed), /^size 96×96/);
});
