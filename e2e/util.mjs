// Shared pieces of the browser journeys: a phone-sized Chromium page and waits on the stand-in servers.
import { execFileSync } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { judgeOverGradients } from './gradientcontrast.mjs';

export const WEB = process.env.KESTREL_E2E_WEB ?? 'http://127.0.0.1:18080';
export const CORE = process.env.KESTREL_E2E_CORE ?? 'http://127.0.0.1:18443';
export const APP = process.env.KESTREL_E2E_APP ?? 'http://127.0.0.1:18444';
/** Matches every request to the two stand-in servers: a route that aborts them makes both unreachable. */
export const unreachable = (url) => url.href.startsWith(CORE) || url.href.startsWith(APP);

export const DEMO = {
  ic: process.env.KESTREL_DEMO_IC ?? '900101145678',
  password: process.env.KESTREL_DEMO_PASSWORD ?? 'Kestrel#2026',
};
/** The one-time code of every OTP while the journeys run (e2e/run.mjs starts the servers with it). */
export const FIXED_OTP = '12345';

/**
 * What of the page's resource-timing buffer a script could still read: the URLs of entries that carry a
 * password or a one-time code and finished more than a second ago (the app clears the buffer at once).
 */
export function lingeringSecretTimings() {
  return performance
    .getEntriesByType('resource')
    .filter((e) => /[?&](password|otp)=[^&]/i.test(e.name) && performance.now() - e.responseEnd > 1000)
    .map((e) => e.name);
}

function chromiumPath() {
  if (process.env.KESTREL_CHROMIUM) return process.env.KESTREL_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set KESTREL_CHROMIUM');
}

export async function waitForUrl(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status > 0) return; // any answer means the server is up
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * A fresh browser with a 412×915 phone viewport; close it with `browser.close()`. `options.args` adds launch
 * flags (e.g. a fake camera), `options.permissions` grants browser permissions (e.g. "camera") and
 * `options.viewport` sets another screen size; without them every journey gets the same browser. The build's
 * service worker is blocked unless `options.serviceWorkers` is "allow": requests a worker handles are out of
 * reach of Playwright's routes, on which the fault journeys rely; the journey of the installed app allows it.
 * `options.url` opens another address than the build under test. `options.locale` is the browser's language
 * ("ms-MY"); without it the browser's own (English), so journeys find controls by their English names.
 */
export async function openApp(options = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(options.args ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.permissions ? { permissions: options.permissions } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
  });
  await watchSecrets(context);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(options.url ?? WEB);
  return { browser, page, errors };
}

/** Asks the journey runner to stop or start the stand-ins or the static server (e2e/run.mjs). */
export async function control(action, query = {}) {
  const base = process.env.KESTREL_E2E_CONTROL;
  if (!base) throw new Error('KESTREL_E2E_CONTROL is not set: run the journeys with node e2e/run.mjs');
  const r = await fetch(`${base}/${action}?${new URLSearchParams(query)}`, { method: 'POST' });
  if (r.status !== 204) throw new Error(`${action} failed: ${r.status} ${await r.text()}`);
}

/** Fault injection on a stand-in server: `{ path, status?, body?, delayMs?, times? }`. */
export async function fault(server, spec) {
  const r = await fetch(`${server}/dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  if (!r.ok) throw new Error(`fault injection refused: ${r.status}`);
}

export async function clearFaults(server) {
  await fetch(`${server}/dev/fault`, { method: 'DELETE' });
}

/** Signs in on the login screen; `labels` names its fields and button in another language than English. */
export async function signIn(
  page,
  ic = DEMO.ic,
  password = DEMO.password,
  labels = { userId: 'User Id', password: 'Password', login: 'Login' },
) {
  await page.getByLabel(labels.userId, { exact: true }).fill(ic);
  await page.getByLabel(labels.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: labels.login }).click();
}

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
/** Impacts that fail a journey; "minor" and "moderate" findings are counted and printed only. */
const BLOCKING = new Set(['serious', 'critical']);

/** Per screen name: the findings of the last scan, for the summary a journey may print. */
export const a11yCounts = new Map();

/**
 * Runs axe-core over what the page shows now and fails on any finding of impact "serious" or "critical".
 * Prints one line per scan: `# a11y <screen>: <n> serious/critical, <m> other`. Screens kept in the page but
 * hidden (under the top one of the stack) are not rendered and so not scanned. `disable` names rules to skip
 * for this scan (say why at the call).
 */
export async function checkA11y(page, screenName, { disable = [] } = {}) {
  // Let the screen settle (entry animations, late fonts) so colours and boxes are final, and the layer that
  // takes the taps after a dialog or sheet closed has gone (axe would judge no text under it).
  await page.waitForTimeout(400);
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    // Evaluated by the test driver rather than added as a <script>: the page's Content-Security-Policy
    // refuses inline scripts, as it should.
    await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  }
  const contrast = !disable.includes('color-contrast');
  // The toolkit keeps an empty, transparent layer over the whole app for its dialogs. It draws nothing, but
  // axe takes every text under it for overlapped and judges none: such layers are left out of the scan.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('body *')) {
      if (element.childNodes.length > 0) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const draws =
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.backgroundImage !== 'none' ||
        style.borderTopWidth !== '0px' ||
        style.boxShadow !== 'none';
      if (!draws && box.width >= innerWidth && box.height >= innerHeight && style.visibility !== 'hidden') {
        element.setAttribute('data-empty-layer', '');
        element.style.visibility = 'hidden';
      }
    }
  });
  const result = await page.evaluate(
    async (rules) =>
      window.axe.run(document, {
        resultTypes: ['violations', 'incomplete'],
        rules: {
          // Text against its background, 4.5:1 (3:1 for large text): on for every scan.
          'color-contrast': { enabled: true },
          ...Object.fromEntries(rules.map((r) => [r, { enabled: false }])),
        },
      }),
    disable,
  );
  if (contrast) {
    // Text axe leaves undecided for a gradient behind it is judged against that gradient here.
    const overGradients = (result.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? [])
      .filter((n) => n.any.some((check) => check.data?.messageKey === 'bgGradient'))
      .map((n) => n.target[0])
      .filter((target) => typeof target === 'string');
    const judged = await page.evaluate(judgeOverGradients, overGradients);
    const low = judged.filter((j) => j.ratio < j.needed);
    if (low.length > 0) {
      result.violations.push({
        id: 'color-contrast',
        impact: 'serious',
        help: 'Text over a gradient must meet the minimum contrast ratio',
        nodes: low.map((j) => ({
          target: [j.selector],
          failureSummary: `"${j.text}": ${j.ratio}:1 at worst over the gradient, ${j.needed}:1 needed`,
        })),
      });
    }
    // A layer over the whole page (an empty overlay, say) leaves axe unable to tell any text's background,
    // and the rule then finds nothing: a scan that judged no text at all is no contrast check.
    const decided = [...result.passes, ...result.violations].some((r) => r.id === 'color-contrast');
    if (!decided && judged.length === 0) {
      throw new Error(`accessibility: the colour contrast of no text could be judged on ${screenName}`);
    }
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-empty-layer]')) {
      element.removeAttribute('data-empty-layer');
      element.style.visibility = '';
    }
  });
  const blocking = result.violations.filter((v) => BLOCKING.has(v.impact));
  const other = result.violations.length - blocking.length;
  a11yCounts.set(screenName, { blocking: blocking.length, other });
  console.log(`a11y ${screenName}: ${blocking.length} serious/critical, ${other} other`);
  if (blocking.length > 0) {
    const detail = blocking
      .map(
        (v) =>
          `  [${v.impact}] ${v.id}: ${v.help}\n` +
          v.nodes
            .slice(0, 5)
            .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').join(' ')}`)
            .join('\n'),
      )
      .join('\n');
    throw new Error(
      `accessibility: ${blocking.length} serious/critical finding(s) on ${screenName}\n${detail}`,
    );
  }
  return result.violations;
}

// ---- secrets scan ------------------------------------------------------------------------------------
// Every page opened with openApp reports what the scan at the end of the run (e2e/secrets.check.mjs) needs:
// the console log, every request URL, the passwords typed into password fields and the tokens the servers
// handed out. Lines go to one file per journey process in KESTREL_E2E_SCAN_DIR (a temporary folder of the
// runner); without it nothing is recorded.
const SCAN_DIR = process.env.KESTREL_E2E_SCAN_DIR;

function record(kind, value) {
  if (!SCAN_DIR || typeof value !== 'string' || value === '') return;
  appendFileSync(join(SCAN_DIR, `${process.pid}.jsonl`), JSON.stringify({ kind, value }) + '\n');
}

/** Declares a value the scan must not find (a password a journey uses without typing it, say). */
export function noteSecret(kind, value) {
  record(kind, value);
}

function collectTokens(value) {
  if (value === null || typeof value !== 'object') return;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && /token/i.test(key)) record('token', v);
    else collectTokens(v);
  }
}

async function watchSecrets(context) {
  if (!SCAN_DIR) return;
  await context.exposeBinding('__kestrelTypedSecret', (_source, value) => record('password', value));
  // Whatever ends up in a field whose accessible name says "password", whether it shows as dots or not.
  await context.addInitScript(() => {
    const report = (event) => {
      const el = event.target;
      if (!(el instanceof HTMLInputElement)) return;
      const name = `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('placeholder') ?? ''} ${el.type}`;
      if (/password/i.test(name) && el.value) window.__kestrelTypedSecret(el.value);
    };
    document.addEventListener('change', report, true);
    document.addEventListener('focusout', report, true);
  });
  // The resource-timing buffer, as any script of the page could read it, looked at every second.
  await context.exposeBinding('__kestrelTimingScan', (_source, urls) => {
    record('timing-scan', 'checked');
    for (const url of urls) record('timing', url);
  });
  await context.addInitScript(`setInterval(() => {
    try { window.__kestrelTimingScan((${lingeringSecretTimings.toString()})()); } catch {}
  }, 1000);`);
  context.on('console', (message) => record('console', message.text()));
  context.on('request', (request) => record('url', request.url()));
  context.on('response', async (response) => {
    const url = response.url();
    if (!/\/authentication\/employee|\/oauth\/token/.test(url)) return;
    try {
      collectTokens(await response.json());
    } catch {
      // not JSON (a fault, a refusal): no tokens in it
    }
  });
}

/** The value a combobox tells: the text of the element that describes it (the card selector's chosen holder). */
export async function comboValue(combobox) {
  return combobox.evaluate(
    (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
  );
}

/**
 * The controls on screen whose touch area is under 48 × 48 CSS pixels (Material's minimum, 48 dp), as
 * "role name (w×h)". Screens kept hidden under the top one have no boxes and are left out.
 */
export async function smallTargets(page) {
  return page.evaluate(() => {
    const selector =
      '[role=button],[role=link],[role=checkbox],[role=radio],[role=combobox],[role=tab],[role=switch],button,a[href]';
    const small = [];
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden=true]')) continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name} (${Math.round(r.width)}×${Math.round(r.height)})`,
        );
      }
    }
    return small;
  });
}

/** Records every alert (toast or snackbar) that appears, however briefly. */
export function recordAlerts() {
  window.__alerts = [];
  const seen = new WeakSet();
  const scan = () => {
    for (const el of document.querySelectorAll('[role="alert"]')) {
      if (seen.has(el)) continue;
      const text = el.innerText.replace(/\s+/g, ' ').trim();
      if (text === '') continue;
      seen.add(el);
      window.__alerts.push(text);
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true });
}
