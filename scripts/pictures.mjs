// The app's pictures: each PNG under assets/ and the size it is drawn at, from its SVG source under
// assets/svg/. Shared by scripts/make-assets.mjs (which writes the PNGs) and its check (which compares them).
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

export const root = new URL('..', import.meta.url).pathname;

/** The flat icons are drawn at 192 px: four times their 48-point use, sharp on the densest screens. */
const ICON_PX = 192;
/** The launcher icon at each Android screen density (48 dp). */
export const LAUNCHER = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/** Every picture: its source, the PNG it becomes and that PNG's width in pixels (height follows). */
export function pictures() {
  const icons = readdirSync(join(root, 'assets/svg/icon'))
    .filter((f) => f.endsWith('.svg') && f !== 'app-icon.svg')
    .sort()
    .map((f) => ({
      svg: `assets/svg/icon/${f}`,
      png: `assets/icon/${basename(f, '.svg')}.png`,
      width: ICON_PX,
    }));
  return [
    { svg: 'assets/svg/logo.svg', png: 'assets/logo.png', width: 1000 },
    { svg: 'assets/svg/bgs.svg', png: 'assets/bgs.png', width: 720 },
    { svg: 'assets/svg/icon/app-icon.svg', png: 'assets/icon/app-icon.png', width: 1024 },
    ...icons,
    ...Object.entries(LAUNCHER).map(([density, width]) => ({
      svg: 'assets/svg/icon/app-icon.svg',
      png: `assets/android/mipmap-${density}/ic_launcher.png`,
      width,
    })),
  ];
}

/**
 * Renders SVG text to a PNG `width` pixels wide; no system fonts, so every machine draws the same. Of resvg's
 * own encoding and one with a filter chosen per row and the strongest compression (the same pixels), the
 * smaller is kept: for the large gradients that saves about a fifth.
 */
export function render(svgText, width) {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: anti-aliased edges
  });
  const plain = resvg.render().asPng();
  const packed = PNG.sync.write(PNG.sync.read(plain), { deflateLevel: 9, filterType: -1 });
  return packed.length < plain.length ? packed : plain;
}

export function renderPicture(picture) {
  return render(readFileSync(join(root, picture.svg), 'utf8'), picture.width);
}

/**
 * How two PNGs differ: null when they have the same size and no channel of any pixel differs by more than
 * `tolerance` (renderers may round a step differently on another processor), else a sentence saying how.
 */
export function difference(pngA, pngB, tolerance = 2) {
  const a = PNG.sync.read(pngA);
  const b = PNG.sync.read(pngB);
  if (a.width !== b.width || a.height !== b.height)
    return `size ${a.width}×${a.height} against ${b.width}×${b.height}`;
  let worst = 0;
  let count = 0;
  for (let i = 0; i < a.data.length; i++) {
    const d = Math.abs(a.data[i] - b.data[i]);
    if (d > tolerance) count++;
    if (d > worst) worst = d;
  }
  return count === 0 ? null : `${count} channel values differ, by up to ${worst}`;
}
