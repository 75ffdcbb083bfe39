// The secrets scan, run by e2e/run.mjs after every journey: no password, access token or refresh token in the
// console log, in any request URL (except the sign-in and password-reset requests, whose contract carries the
// password in the query) or in the error-tracking records the application server stored; no one-time code in
// the tracking records, and no password or one-time code left in a page's resource-timing buffer. What to look
// for and where comes from the pages the journeys opened (see watchSecrets in util.mjs).
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';

import { APP, DEMO, FIXED_OTP } from './util.mjs';

const SCAN_DIR = process.env.KESTREL_E2E_SCAN_DIR;
const CONTRACT_CARRIES_PASSWORD = ['/authentication/employee', '/authentication/resetMobilePassword'];

const seen = {
  console: [],
  url: [],
  timing: [],
  timingScans: 0,
  password: new Set([DEMO.password]),
  token: new Set(),
  typed: 0,
};
let tracking = [];

before(async () => {
  assert.ok(SCAN_DIR, 'KESTREL_E2E_SCAN_DIR is set by e2e/run.mjs');
  for (const file of readdirSync(SCAN_DIR).filter((f) => f.endsWith('.jsonl'))) {
    for (const line of readFileSync(join(SCAN_DIR, file), 'utf8').split('\n')) {
      if (line === '') continue;
      const { kind, value } = JSON.parse(line);
      if (kind === 'console' || kind === 'url' || kind === 'timing') seen[kind].push(value);
      else if (kind === 'timing-scan') seen.timingScans++;
      else {
        if (kind === 'password') seen.typed++;
        if (value.length >= 6) seen[kind].add(value);
      }
    }
  }
  const answer = await fetch(`${APP}/mobile/track?limit=9999`);
  assert.equal(answer.status, 200, 'the development server lists its tracking records');
  tracking = await answer.json();
});

/** The forms a secret takes in text: as typed, and as a query value encodes it. */
function formsOf(secret) {
  return [
    ...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ v: secret }).toString().slice(2)]),
  ];
}

function leaks(texts) {
  const found = [];
  for (const kind of ['password', 'token']) {
    for (const secret of seen[kind]) {
      const forms = formsOf(secret);
      for (const text of texts) {
        if (forms.some((f) => text.includes(f))) {
          found.push(`${kind} ${secret.slice(0, 3)}… in ${text.slice(0, 160)}`);
        }
      }
    }
  }
  return found;
}

test('the journeys showed the scan passwords, tokens, requests and console lines to look through', () => {
  assert.ok(seen.typed > 0, `password fields typed into: ${seen.typed}`);
  assert.ok(seen.token.size >= 2, `tokens handed out: ${seen.token.size}`);
  assert.ok(seen.url.length > 20, `request URLs: ${seen.url.length}`);
  assert.equal(leaks([`x?password=${encodeURIComponent(DEMO.password)}`]).length, 1, 'the scan finds a leak');
  console.log(
    `secrets scan over ${seen.password.size} passwords and ${seen.token.size} tokens: ` +
      `${seen.console.length} console lines, ${seen.url.length} request URLs, ${tracking.length} tracking records`,
  );
});

/** The forms a one-time code takes in a tracking record: a query value, a body's text form, JSON. */
function otpLeaks(texts) {
  const forms = [`otp=${FIXED_OTP}`, `otp: ${FIXED_OTP}`, `"otp":"${FIXED_OTP}"`, `otp%3D${FIXED_OTP}`];
  return texts.filter((t) => forms.some((f) => t.toLowerCase().includes(f))).map((t) => t.slice(0, 160));
}

test('no one-time code in the stored tracking records', () => {
  assert.equal(otpLeaks([`{identityNo: 1, otp: ${FIXED_OTP}}`]).length, 1, 'the scan finds a code');
  assert.deepEqual(otpLeaks(tracking.map((r) => JSON.stringify(r))), []);
});

test("no password or one-time code left in a page's resource-timing buffer", () => {
  assert.ok(seen.timingScans > 0, `timing buffer looked at ${seen.timingScans} times`);
  const withCode = seen.url.filter((u) => /[?&]otp=/.test(u)).length;
  console.log(`timing buffer looked at ${seen.timingScans} times; ${withCode} requests carried a code`);
  assert.deepEqual(seen.timing, []);
});

test('no password or token in the console log', () => {
  assert.deepEqual(leaks(seen.console), []);
});

test('no password or token in a request URL, except where the contract carries the password', () => {
  const urls = seen.url.filter((u) => !CONTRACT_CARRIES_PASSWORD.includes(new URL(u).pathname));
  assert.deepEqual(leaks(urls), []);
  // The exempt requests carry the password, and no token.
  const exempt = seen.url.filter((u) => CONTRACT_CARRIES_PASSWORD.includes(new URL(u).pathname));
  seen.password.clear();
  assert.deepEqual(leaks(exempt), []);
});

test('no password or token in the stored error-tracking records', () => {
  assert.ok(tracking.length > 0, 'the journeys left tracking records (every sign-in sends one)');
  assert.deepEqual(leaks(tracking.map((r) => JSON.stringify(r))), []);
});
