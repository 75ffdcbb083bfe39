// The scan every journey runs (checkA11y) judges text contrast: on plain backgrounds through axe, over
// gradients by the gradient's colour under the text, and it refuses a page where no text could be judged.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { checkA11y, openApp } from './util.mjs';

let app;
before(async () => {
  app = await openApp({ viewport: { width: 360, height: 640 } });
});
after(async () => {
  await app?.browser.close();
});

const page = (body) =>
  app.page.setContent(
    `<!doctype html><html lang="en"><head><title>t</title></head><body><main>${body}</main></body></html>`,
  );
const GRADIENT = (from, to) => `background-image: linear-gradient(135deg, ${from}, ${to})`;

for (const [name, body, fails] of [
  ['white on light red (3.0:1)', '<p style="background:#E57373;color:#fff;font-size:14px">All</p>', true],
  ['white on brand red (6.5:1)', '<p style="background:#BE160A;color:#fff;font-size:14px">All</p>', false],
  [
    'white on a light gradient',
    `<div style="${GRADIENT('#FF8A80', '#FFCDD2')};padding:20px"><span style="color:#fff;font-size:14px">Login</span></div>`,
    true,
  ],
  [
    'white on a dark gradient',
    `<div style="${GRADIENT('#B71C1C', '#7F0000')};padding:20px"><span style="color:#fff;font-size:14px">Login</span></div>`,
    false,
  ],
  [
    'dark red on the light end of a gradient only',
    `<div style="${GRADIENT('#E2E2F4', '#F3CAC4')};padding:20px;width:300px;height:300px"><span style="color:#FF0000;font-size:14px">Error</span></div>`,
    true,
  ],
]) {
  test(`the scan ${fails ? 'refuses' : 'passes'} ${name}`, async () => {
    await page(body);
    const scan = checkA11y(app.page, name);
    if (fails) await assert.rejects(scan, /color-contrast/);
    else await scan;
  });
}

test('the scan refuses a page where a layer over everything leaves no text to judge, and sees through an empty one', async () => {
  await page(
    '<p style="background:#fff;color:#000">Card No</p>' +
      '<div style="position:absolute;inset:0;z-index:5;pointer-events:none"><span style="font-size:1px">&nbsp;</span></div>',
  );
  await assert.rejects(checkA11y(app.page, 'covered page'), /no text could be judged/);
  // An empty, transparent layer draws nothing: the text under it is judged.
  await page(
    '<p style="background:#fff;color:#000">Card No</p>' +
      '<div style="position:absolute;inset:0;z-index:5;pointer-events:none"></div>',
  );
  await checkA11y(app.page, 'empty layer');
});
