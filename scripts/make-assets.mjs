#!/usr/bin/env node
/**
 * Draws the app's pictures from their SVG sources under assets/svg/ (logo, intro background, app icon, the
 * flat icons and the Android launcher icons) with resvg and writes them as the PNG files the app uses. The
 * PNGs are committed; `node scripts/make-assets.mjs --check` (and the script tests) fail when one of them no
 * longer matches its source. Run after changing a source: node scripts/make-assets.mjs
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';

import { difference, pictures, renderPicture, root } from './pictures.mjs';
import { answerHelp } from './usage.mjs';

answerHelp(`
Usage: node scripts/make-assets.mjs [--check]

Draws every PNG under assets/ from its SVG source under assets/svg/.
  --check   only compares the PNGs with their sources; exits 1 when one differs`);

const check = process.argv.includes('--check');
let stale = 0;
for (const picture of pictures()) {
  const png = renderPicture(picture);
  const file = join(root, picture.png);
  if (check) {
    const why = existsSync(file) ? difference(png, readFileSync(file)) : 'missing';
    if (why) {
      stale++;
      console.error(`${picture.png} does not match ${picture.svg}: ${why}`);
    }
  } else {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`${picture.png} from ${picture.svg}, ${picture.width} px wide`);
  }
}
if (stale > 0) {
  console.error(`${stale} picture(s) out of date: run node scripts/make-assets.mjs`);
  process.exit(1);
}
