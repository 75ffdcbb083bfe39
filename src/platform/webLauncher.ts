import type { Launcher } from './types';

/** The part of `window` the launcher uses. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
}

const WEB = new Set(['http:', 'https:']);
/** Handed to the operating system's handler (dialler, mail program); the page stays where it is. */
const HANDED_OVER = new Set(['tel:', 'mailto:']);

function scheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return m ? m[1].toLowerCase() : '';
}

/**
 * Opens web pages in a new tab (without giving it a handle on this page) and tel:/mailto: links through the
 * browser's own handler. Nothing else is opened: in particular no javascript: or data: URL, which would
 * run in or replace the app's page.
 *
 * tel: and mailto: go through a new browsing context as well, never through this page's own location:
 * pointing the app's page at an external scheme (`location.assign`) leaves Chromium's tab ignoring taps
 * until it is closed. The browser hands the link to its handler and closes the empty context itself.
 */
export class BrowserLauncher implements Launcher {
  constructor(private readonly win: BrowserWindow) {}

  async canOpen(url: string): Promise<boolean> {
    const s = scheme(url);
    return WEB.has(s) || HANDED_OVER.has(s);
  }

  async open(url: string): Promise<void> {
    const s = scheme(url);
    if (WEB.has(s) || HANDED_OVER.has(s)) {
      this.win.open(url, '_blank', 'noopener,noreferrer');
    } else {
      throw new Error(`Cannot open ${s || 'this'} link`);
    }
  }
}
