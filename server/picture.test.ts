/*
 * Checks picture drawing at two levels: PNGs are decoded and their white pixels counted, while
 * escaping and colour fallback are read from the SVG text. Line breaking is tested separately, one
 * test per table row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { drawPicture, pictureSvg, wrap } from './picture';

const base = { width: 480, height: 320, from: '#be160a', to: '#f59e0b' };

/** How many pixels are (almost) white: the caption is the only white in these pictures. */
function whitePixels(png: Buffer): number {
  const { data } = PNG.sync.read(png);
  let n = 0;
  // Four bytes per pixel, alpha ignored. The base gradient keeps blue near 10 (0a to 0b), so its
  // background cannot count as white.
  for (let i = 0; i < data.length; i += 4) if (data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245) n++;
  return n;
}

test('a picture is a PNG of the asked size with its caption set in the bundled typeface', () => {
  const plain = drawPicture(base);
  const captioned = drawPicture({ ...base, title: 'Flu Vaccination', subtitle: 'Kestrel Health' });
  const { width, height } = PNG.sync.read(captioned);
  assert.deepEqual([width, height], [480, 320]);
  assert.equal(whitePixels(plain), 0);
  // Letters were drawn: no system fonts are loaded, so this holds only when the bundled one is found.
  assert.ok(whitePixels(captioned) > 2000, `${whitePixels(captioned)} white pixels`);
});

test('captions are text, not markup, and colours other than #rrggbb are refused', () => {
  // The quote in the colour would close its attribute early; the grey #808080 must replace the
  // whole value.
  const svg = pictureSvg({ ...base, from: 'red"/><script/>', title: 'A & <b>"50%"' });
  assert.ok(svg.includes('>A &#38; &#60;b&#62;&#34;50%&#34;</text>'), svg);
  assert.ok(!svg.includes('<script'));
  assert.ok(svg.includes('stop-color="#808080"'));
  assert.ok(whitePixels(drawPicture({ ...base, title: 'Tom & Jerry <b>' })) > 0);
});

// The width is inclusive: "one two" is exactly 7 characters and fits. Text beyond the last line is
// dropped, marked by the ellipsis after "three".
for (const [text, width, lines, expected] of [
  ['Free Health Screening', 30, 2, ['Free Health Screening']],
  ['Free Health Screening', 12, 2, ['Free Health', 'Screening']],
  ['one two three four five', 7, 2, ['one two', 'three…']],
] as const) {
  test(`wrap(${JSON.stringify(text)}, ${width}, ${lines})`, () => {
    assert.deepEqual(wrap(text, width, lines), expected);
  });
}
