import { LOOPBACK } from '../config';
import type { Launcher } from './types';

/**
 * The only kinds of link the app hands to another application, on every platform: web pages (https, http),
 * the dialler (tel), the mail program (mailto) and the store (market). Links come from servers and push
 * messages (banner websites, the update URL) as well as from the build's settings, and on Android the system
 * opens whatever an installed application claims: an intent: URI can start any exported activity with chosen
 * extras, file: and content: can expose or open local files, javascript: and data: run or show content in
 * the browser, and custom schemes reach other applications' entry points. None of that is needed here.
 */
export const LINK_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'tel:', 'mailto:', 'market:']);

/** The scheme of a URL in lower case, colon included ("" when the text does not start with one). */
export function linkScheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return m ? m[1].toLowerCase() : '';
}

/** Whether a link may be handed to another application. */
export function isOpenableLink(url: string): boolean {
  return LINK_SCHEMES.has(linkScheme(url));
}

/**
 * Whether a picture named by a server or a push message may be loaded: https only, or plain http from a
 * loopback host (the stand-in servers in development). Any other scheme (javascript:, data:, file:,
 * content:, intent:) is never put into an image.
 */
export function isPictureUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname);
}

/** The error of a link that is not opened because of its scheme. */
export class LinkRefusedError extends Error {
  constructor(url: string) {
    super(`Cannot open ${linkScheme(url) || 'this'} link`);
    this.name = 'LinkRefusedError';
  }
}

/**
 * A launcher that opens only the links of `LINK_SCHEMES` and hands them to `inner`: `canOpen` is false and
 * `open` rejects with `LinkRefusedError` for any other link, before the platform is asked.
 */
export class AllowedLinksLauncher implements Launcher {
  constructor(private readonly inner: Launcher) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableLink(url) && this.inner.canOpen(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableLink(url)) throw new LinkRefusedError(url);
    await this.inner.open(url);
  }
}
