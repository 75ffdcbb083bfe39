// The Content-Security-Policy of the web build's page. The page is the app's own bundle and nothing else,
// so the policy lets it run only the scripts it was built with and talk only to the two servers it was
// configured for. An injected script (a compromised dependency aside) then cannot load more code or send
// what it reads to a host of its choosing.

/** The origin ("scheme://host[:port]") of a configured base URL. */
export function originOf(url) {
  return new URL(url).origin;
}

/**
 * The policy for a build whose servers are `coreApiUrl` and `appServerUrl` (and whose browser push channel,
 * when it has one, is `webPushUrl`):
 * - scripts: the page's own files only, no inline script and no eval; 'wasm-unsafe-eval' lets the QR decoder
 *   compile its WebAssembly, served from the page's own origin, and allows nothing else;
 * - requests (fetch, the push stream): the two servers and the push channel, plus blob: and data: for
 *   reading picked files;
 * - images: the page's own, the servers' (banner and notification pictures) and blob:/data: (picked photos,
 *   generated QR codes);
 * - styles: the page's own and inline ones, which react-native-web writes for every component;
 * - the service worker and the web manifest: the page's own files only;
 * - no plugins, no foreign <base>, forms post nowhere but the page's origin.
 * frame-ancestors cannot be set from a <meta> element; the host serving the page adds it as a header.
 */
export function contentSecurityPolicy({ coreApiUrl, appServerUrl, webPushUrl }) {
  const servers = [...new Set([originOf(coreApiUrl), originOf(appServerUrl)])].join(' ');
  const push =
    webPushUrl && !servers.split(' ').includes(originOf(webPushUrl)) ? ` ${originOf(webPushUrl)}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ${servers}${push} blob: data:`,
    `img-src 'self' ${servers} blob: data:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The page with the policy at the top of its head, before any style or script. */
export function withContentSecurityPolicy(html, policy) {
  if (/http-equiv=["']?Content-Security-Policy/i.test(html)) throw new Error('the page has a policy already');
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('the page has no <head>');
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
  // Right after the charset declaration when it opens the head, else as the head's first element.
  const charset = /^\s*<meta charset=[^>]*>/i.exec(html.slice(head.index + head[0].length));
  const at = head.index + head[0].length + (charset ? charset[0].length : 0);
  return html.slice(0, at) + meta + html.slice(at);
}
