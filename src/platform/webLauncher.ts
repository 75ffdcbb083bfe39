import { isOpenableLink, LinkRefusedError } from './links';
import type { Launcher } from './types';

/** The part of `window` the launcher uses. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Opens the links of `LINK_SCHEMES` (https, http, tel, mailto, market) in a new browsing context, without
 * giving it a handle on this page. Nothing else is opened: in particular no javascript: or data: URL, which
 * would run in or replace the app's page.
 *
 * tel:, mailto: and market: go through a new browsing context as well, never through this page's own
 * location: pointing the app's page at an external scheme (`location.assign`) leaves Chromium's tab ignoring
 * taps until it is closed. The browser hands the link to its handler and closes the empty context itself.
 */
export class BrowserLauncher implements Launcher {
  constructor(private readonly win: BrowserWindow) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableLink(url)) throw new LinkRefusedError(url);
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
