/*
 * Checks which links BrowserLauncher accepts, using a fake window that records each open call as
 * one line of text. For accepted links, canOpen must answer true and open must pass the URL on
 * unchanged; for refused ones, canOpen must answer false and open must reject.
 */
import { BrowserLauncher, type BrowserWindow } from './webLauncher';

function fakeWindow() {
  const calls: string[] = [];
  const win: BrowserWindow = {
    // push returns the new length, which fits because BrowserWindow.open is typed to return
    // unknown.
    open: (url, target, features) => calls.push(`open ${url} ${target} ${features}`),
  };
  return { win, calls };
}

test.each([
  ['https://example.test/page', true, 'open https://example.test/page _blank noopener,noreferrer'],
  ['HTTP://127.0.0.1:8444/privacy', true, 'open HTTP://127.0.0.1:8444/privacy _blank noopener,noreferrer'],
  // Never through the page's own location, which leaves Chromium's tab ignoring taps.
  ['tel:+60300000000', true, 'open tel:+60300000000 _blank noopener,noreferrer'],
  ['mailto:help@example.test', true, 'open mailto:help@example.test _blank noopener,noreferrer'],
  [
    'market://details?id=my.kestrel.member',
    true,
    'open market://details?id=my.kestrel.member _blank noopener,noreferrer',
  ],
])('%s can be opened and opens as it should', async (url, can, call) => {
  const { win, calls } = fakeWindow();
  const launcher = new BrowserLauncher(win);
  expect(await launcher.canOpen(url)).toBe(can);
  await launcher.open(url);
  expect(calls).toEqual([call]);
});

test.each([
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  'file:///etc/passwd',
  'intent://x#Intent;end',
  'blob:http://127.0.0.1/x',
  'no scheme at all',
])('%s is neither offered nor opened', async (url) => {
  const { win, calls } = fakeWindow();
  const launcher = new BrowserLauncher(win);
  expect(await launcher.canOpen(url)).toBe(false);
  await expect(launcher.open(url)).rejects.toThrow('Cannot open');
  // The empty record shows that the refusal came before the window was asked for anything.
  expect(calls).toEqual([]);
});
