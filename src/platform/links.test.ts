/*
 * Runs tables of URLs through linkScheme, isOpenableLink and isPictureUrl, then wraps a recording
 * launcher in AllowedLinksLauncher. The recorded calls show whether a request reached the inner
 * launcher, beside the result the caller got. Each launcher test builds its own recorder, so no
 * calls carry over.
 */
import { AllowedLinksLauncher, isOpenableLink, isPictureUrl, linkScheme } from './links';
import type { Launcher } from './types';

/** The platform's own launcher, which would open anything. */
function recordingLauncher() {
  const asked: string[] = [];
  const inner: Launcher = {
    // The comma expression records the call and then yields true, as push itself returns the new
    // length. Because the inner launcher agrees to everything, a false can come only from the
    // wrapper's scheme check.
    canOpen: async (url) => (asked.push('canOpen ' + url), true),
    open: async (url) => void asked.push('open ' + url),
  };
  return { inner, asked };
}

// Leading spaces are trimmed before matching, but a line break inside the scheme stops the match:
// 'java\nscript:alert(1)' gives '', which is not in the allowed set.
test.each<[string, string, boolean]>([
  ['https://acme.example/offer', 'https:', true],
  ['HTTP://acme.example', 'http:', true],
  ['tel:+60312345678', 'tel:', true],
  ['mailto:help@acme.example', 'mailto:', true],
  ['market://details?id=my.kestrel.member', 'market:', true],
  ['  https://acme.example', 'https:', true],
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', 'intent:', false],
  ['file:///sdcard/x.apk', 'file:', false],
  ['content://media/external/images/1', 'content:', false],
  ['javascript:alert(1)', 'javascript:', false],
  ['JavaScript:alert(1)', 'javascript:', false],
  ['data:text/html,<b>x</b>', 'data:', false],
  ['sms:0123456789', 'sms:', false],
  ['kestrel://home', 'kestrel:', false],
  ['java\nscript:alert(1)', '', false],
  ['/relative/path', '', false],
  ['', '', false],
])('%p: scheme %p, openable %p', (url, scheme, openable) => {
  expect(linkScheme(url)).toBe(scheme);
  expect(isOpenableLink(url)).toBe(openable);
});

test('an allowed link goes to the platform launcher', async () => {
  const { inner, asked } = recordingLauncher();
  const launcher = new AllowedLinksLauncher(inner);
  expect(await launcher.canOpen('tel:123')).toBe(true);
  await launcher.open('https://acme.example');
  expect(asked).toEqual(['canOpen tel:123', 'open https://acme.example']);
});

test.each(['intent://x#Intent;end', 'file:///etc/hosts', 'javascript:alert(1)', 'other-app://x'])(
  '%s is refused before the platform is asked',
  async (url) => {
    const { inner, asked } = recordingLauncher();
    const launcher = new AllowedLinksLauncher(inner);
    expect(await launcher.canOpen(url)).toBe(false);
    // toThrow matches part of the message, so one text covers every refused scheme, such as
    // "Cannot open file: link".
    await expect(launcher.open(url)).rejects.toThrow('Cannot open');
    expect(asked).toEqual([]);
  },
);

// The port plays no part, since hostname leaves it out. '//app.kestrel.example/n.png' has no
// scheme and no base to resolve against, so parsing throws and the answer is false.
test.each<[string, boolean]>([
  ['https://app.kestrel.example/n/1.png', true],
  ['HTTPS://app.kestrel.example/n/1.png', true],
  ['http://127.0.0.1:8444/webportal/api/notifications/5/image.png', true],
  ['http://localhost:8444/b.png', true],
  ['http://app.kestrel.example/n/1.png', false],
  ['javascript:alert(1)', false],
  ['data:image/png;base64,iVBORw0KGgo=', false],
  ['file:///sdcard/x.png', false],
  ['content://media/external/images/1', false],
  ['//app.kestrel.example/n.png', false],
  ['', false],
])('a picture at %s may be loaded: %s', (url, allowed) => {
  expect(isPictureUrl(url)).toBe(allowed);
});
