/*
 * Exercises the development side of the servers from outside: fault injection, the endpoints
 * closed in production, CORS, the form of error answers, and how settings are read. Most tests
 * call `start(t)` for their own servers and talk to them over HTTP; the number-writing and
 * settings tests call the functions directly. Fault tests follow one order: post a fault to
 * `/dev/fault` on the server meant to misbehave, call the faulted path, then check that normal
 * answers return. The core and app servers hold separate faults, so a fault posted to one has no
 * effect on the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { real, writeJson } from './json';
import { settingsFromEnv } from './settings';
import { call, postJson, signIn, start, MEMBER, bearer } from './test-helpers';

// The whole text is compared because the difference is lost on parsing: 1500.0 and 1500 become the
// same JavaScript number. A key holding undefined, like `h`, is left out altogether, while null is
// written.
test('reals are written with a fractional part, integers and texts as they are', () => {
  assert.equal(
    writeJson({
      a: real(1500),
      b: real(2147483),
      c: real(12.5),
      d: 7,
      e: 'x',
      f: null,
      g: [real(0), true],
      h: undefined,
    }),
    '{"a":1500.0,"b":2147483.0,"c":12.5,"d":7,"e":"x","f":null,"g":[0.0,true]}',
  );
  // JSON has no form for NaN, and JSON.stringify would quietly turn it into null; here it has to
  // throw.
  assert.throws(() => writeJson(NaN), /Cannot write/);
});

test('a fault answers the given status and body for the given number of calls, then the path works again', async (t) => {
  const s = await start(t);
  const path = '/mobile/check-update';
  // The fault is stored under the bare path. Calls are matched without their query string, so
  // `?platform=Android` below still hits it.
  const set = await postJson(`${s.appUrl}/dev/fault`, {
    path,
    status: 500,
    body: { response: 'Down for maintenance' },
    times: 2,
  });
  assert.equal(set.status, 200);
  // Uses up `times: 2`: the first call lowers the count to 1, the second to 0, which deletes the
  // fault, though that second call is still answered by it. The third call then reaches the normal
  // handler.
  for (let i = 0; i < 2; i++) {
    const answer = await call(`${s.appUrl}${path}?platform=Android`);
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.json(), { response: 'Down for maintenance' });
  }
  assert.equal((await call(`${s.appUrl}${path}?platform=Android`)).status, 200);

  // Without `times` this fault stays until it is cleared, and `*` applies to each path that has no
  // fault of its own. A string body goes out as plain text, any other body as JSON.
  await postJson(`${s.coreUrl}/dev/fault`, { path: '*', status: 200, body: 'SUCCESS' });
  const text = await call(`${s.coreUrl}/authentication/validateUsers?identityNo=1`);
  assert.equal(text.text, 'SUCCESS');
  assert.match(text.headers.get('content-type') ?? '', /^text\/plain/);
  // The `*` fault is still active here. Were `/dev` paths subject to it, the DELETE below could
  // not reach its handler to clear it.
  assert.equal((await call(`${s.coreUrl}/dev/fault`)).status, 200, '/dev paths are never faulted');
  // A DELETE without a `path` parameter clears all of that server's faults.
  assert.equal((await call(`${s.coreUrl}/dev/fault`, { method: 'DELETE' })).status, 200);
  assert.equal((await call(`${s.coreUrl}/authentication/validateUsers?identityNo=1`)).text, '0');
});

test('a delay fault holds the answer back, then the normal handler answers', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  // Having only a delay, the fault gives no answer of its own: the hook sleeps and then lets the
  // request go on to its handler.
  await postJson(`${s.coreUrl}/dev/fault`, { path: '/rest/mobile/getFamily', delayMs: 300, times: 1 });
  const began = Date.now();
  const answer = await call(`${s.coreUrl}/rest/mobile/getFamily?cardNumber=${MEMBER.cardNumber}`, {
    headers: bearer(accessToken),
  });
  // The limit is a little under the 300 ms asked for, as the timer and `Date.now()` round
  // separately.
  assert.ok(Date.now() - began >= 290);
  assert.equal(answer.status, 200);
  assert.equal(answer.json().length, 3);
});

test('a late fault lets the request be handled and only holds its answer back', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  // With `late` the wait moves from before the handler to just before the answer is sent, so the
  // visit is stored at once and the client learns of it only some 400 ms later.
  await postJson(`${s.coreUrl}/dev/fault`, {
    path: '/rest/mobile/addClinicVisit',
    delayMs: 400,
    late: true,
    times: 1,
  });
  // Counts straight in the database, because the HTTP answer is exactly what is being held back.
  const visits = () =>
    s.db.prepare("SELECT COUNT(*) AS n FROM visit WHERE kind = 'CLINIC'").get() as { n: number };
  const before = visits().n;
  const abort = new AbortController();
  // Deliberately not awaited, since the checks below must run while the answer is pending. The
  // catch turns the later abort into a value and keeps it from becoming an unhandled rejection.
  const sent = fetch(`${s.coreUrl}/rest/mobile/addClinicVisit`, {
    method: 'POST',
    headers: { ...bearer(accessToken), 'Content-Type': 'application/json' },
    body: JSON.stringify({ cardNo: MEMBER.cardNumber, qrCode: 'KESTREL-CLINIC:KC0001' }),
    signal: abort.signal,
  }).catch(() => 'given up');
  // 200 ms lies between the two events: long enough for the handler to store the visit, and well
  // short of the 400 ms at which the answer leaves.
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(visits().n, before + 1, 'stored before the answer went out');
  abort.abort(); // the app's limit ran out
  // Shows that no answer had arrived by the time of the abort; otherwise `sent` would hold a
  // Response.
  assert.equal(await sent, 'given up');
});

test('malformed fault settings are refused with 400', async (t) => {
  const s = await start(t);
  // Each entry breaks one rule of the fault settings: no path, no leading slash, nothing to do, a
  // status below 100, zero calls, a `/dev/` path, an unknown key, `late` without a delay, and
  // `late` combined with a status.
  for (const bad of [
    {},
    { path: 'no-slash', status: 500 },
    { path: '/x' },
    { path: '/x', status: 99 },
    { path: '/x', times: 0, status: 500 },
    { path: '/dev/push', status: 500 },
    { path: '/x', status: 500, colour: 1 },
    { path: '/x', late: true },
    { path: '/x', delayMs: 5, late: true, status: 500 },
  ]) {
    const answer = await postJson(`${s.coreUrl}/dev/fault`, bad);
    assert.equal(answer.status, 400, JSON.stringify(bad));
  }
});

test('production mode refuses the development endpoints with 403', async (t) => {
  const s = await start(t, { mode: 'production', oauthClientSecret: 'a-real-secret', fixedOtp: null });
  // Method, base address and path. Both servers are covered, since each has its own `/dev/fault`.
  const refused: [string, string, string][] = [
    ['POST', s.coreUrl, '/dev/fault'],
    ['DELETE', s.coreUrl, '/dev/fault'],
    ['POST', s.appUrl, '/dev/fault'],
    ['GET', s.coreUrl, '/dev/outbox'],
    ['POST', s.appUrl, '/dev/push'],
    ['GET', s.appUrl, '/dev/push/stream'],
    ['POST', s.appUrl, '/dev/push/subscribe'],
    ['POST', s.appUrl, '/dev/push/unsubscribe'],
    ['GET', s.appUrl, '/dev/push/topics'],
    ['GET', s.appUrl, '/mobile/track'],
  ];
  // The POST body is a valid fault for every path. If the mode were not checked first, it would be
  // stored and the final check would get a 500 instead of a 200. GET and DELETE send no body, as
  // fetch rejects one on a GET.
  for (const [method, base, p] of refused) {
    const answer = await call(`${base}${p}`, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify({ path: '*', status: 500, title: 'x' }) : undefined,
    });
    assert.equal(answer.status, 403, `${method} ${p}`);
  }
  assert.equal(
    (await call(`${s.appUrl}/mobile/check-update?platform=Android`)).status,
    200,
    'no fault was set',
  );
});

test('CORS: loopback origins in development, the configured web origin otherwise', async (t) => {
  const dev = await start(t);
  // Sends what a browser asks before a cross-origin call with an Authorization header. No token is
  // needed, because the question is answered before the route's handler.
  const preflight = (base: string, origin: string) =>
    call(`${base}/rest/mobile/getFamily`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
  const ok = await preflight(dev.coreUrl, 'http://localhost:8081');
  assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  assert.match(ok.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  // A refusal shows as a missing header, which `get` reports as null; the browser then blocks the
  // page.
  assert.equal(
    (await preflight(dev.coreUrl, 'https://evil.example')).headers.get('access-control-allow-origin'),
    null,
  );
  // The header is needed on the real answer as well as on the preflight, and any loopback port
  // will do.
  const get = await call(`${dev.appUrl}/mobile/check-update?platform=Android`, {
    headers: { Origin: 'http://127.0.0.1:19006' },
  });
  assert.equal(get.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');

  const prod = await start(t, {
    mode: 'production',
    oauthClientSecret: 'a-real-secret',
    fixedOtp: null,
    webOrigins: ['https://app.example'],
  });
  assert.equal(
    (await preflight(prod.coreUrl, 'https://app.example')).headers.get('access-control-allow-origin'),
    'https://app.example',
  );
  // The loopback exception depends on development mode, so the origin accepted above is refused
  // here; only the `webOrigins` list counts.
  assert.equal(
    (await preflight(prod.coreUrl, 'http://localhost:8081')).headers.get('access-control-allow-origin'),
    null,
  );
});

test('servers listen on 127.0.0.1 and answer bad requests with a JSON 400, never crash', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  const form = { 'Content-Type': 'application/x-www-form-urlencoded', ...bearer(accessToken) };
  assert.match(s.coreUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.match(s.appUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
  // Address, request and expected status. The bodies fail at different depths: `{bad json` in the
  // parser, `[1,2]` as valid JSON that is not an object, `{"identityNo":5}` on the type of a
  // field, and `a=1&a=2` in the form parser, which refuses a repeated field.
  const cases: [string, RequestInit, number][] = [
    [
      `${s.coreUrl}/authentication/register`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{bad json' },
      400,
    ],
    [
      `${s.coreUrl}/authentication/register`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' },
      400,
    ],
    [
      `${s.coreUrl}/authentication/register`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"identityNo":5}' },
      400,
    ],
    [
      `${s.appUrl}/webportal/api/notifications/remove`,
      { method: 'POST', headers: form, body: 'user_id=5001' },
      400,
    ],
    [
      `${s.appUrl}/webportal/api/notifications/remove`,
      { method: 'POST', headers: form, body: 'a=1&a=2' },
      400,
    ],
    [`${s.coreUrl}/oauth/token`, { method: 'POST' }, 401],
    [`${s.coreUrl}/no/such/path`, {}, 404],
  ];
  for (const [url, init, status] of cases) {
    const answer = await call(url, init);
    assert.equal(answer.status, status, `${url} ${String(init.body)}`);
    // `json()` also fails the test when an error answer is not JSON at all.
    assert.equal(typeof answer.json(), 'object');
  }
  assert.equal((await call(`${s.coreUrl}/health`)).json().status, 'ok', 'still serving');
});

test('settings come from the environment; unsafe combinations are refused', () => {
  // Variables and command-line options are passed in as arguments, so the test neither reads nor
  // changes the real process environment.
  const s = settingsFromEnv(
    {
      KESTREL_DEV_CORE_PORT: '9443',
      KESTREL_FIXED_OTP: '11111',
      KESTREL_WEB_ORIGIN: 'http://localhost:8081',
    },
    ['--clinics=5000', '--visits=2000', '--notifications=1000'],
  );
  assert.equal(s.corePort, 9443);
  // Only the core port was given, so the app port keeps its default.
  assert.equal(s.appPort, 8444);
  // The ports have one name each, the one npm start and the journeys' runner use.
  assert.deepEqual(
    [settingsFromEnv({ KESTREL_CORE_PORT: '9443', KESTREL_APP_PORT: '9444' }, [])].map((x) => [
      x.corePort,
      x.appPort,
    ]),
    [[8443, 8444]],
  );
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.mode, 'development');
  assert.equal(s.clinicCount, 5000);
  assert.deepEqual([s.visitCount, s.notificationCount], [2000, 1000]);
  assert.equal(s.oauthClientId, 'kestrel-mobile');
  assert.deepEqual(s.webOrigins, ['http://localhost:8081']);
  assert.throws(() => settingsFromEnv({ KESTREL_SERVER_MODE: 'production' }), /OAUTH_CLIENT_SECRET/);
  // A secret being present is not enough: the development one is refused in production too.
  assert.throws(
    () =>
      settingsFromEnv({
        KESTREL_SERVER_MODE: 'production',
        KESTREL_OAUTH_CLIENT_SECRET: 'kestrel-dev-secret',
      }),
    /production mode/,
  );
  // The secret is filled in so that the fixed code is the setting at fault; the pattern checks
  // that the message names it. The `KESTREL_CODE_LIMITS` case below works the same way.
  assert.throws(
    () =>
      settingsFromEnv({
        KESTREL_SERVER_MODE: 'production',
        KESTREL_OAUTH_CLIENT_SECRET: 's',
        KESTREL_FIXED_OTP: '12345',
      }),
    /FIXED_OTP/,
  );
  assert.throws(() => settingsFromEnv({ KESTREL_FIXED_OTP: '1234' }), /five digits/);
  assert.equal(settingsFromEnv({}).codeLimits, true, 'code limits are on by default');
  assert.equal(settingsFromEnv({ KESTREL_CODE_LIMITS: 'off' }).codeLimits, false);
  assert.throws(
    () =>
      settingsFromEnv({
        KESTREL_SERVER_MODE: 'production',
        KESTREL_OAUTH_CLIENT_SECRET: 's',
        KESTREL_CODE_LIMITS: 'off',
      }),
    /CODE_LIMITS/,
  );
  assert.throws(() => settingsFromEnv({ KESTREL_DEV_CORE_PORT: 'x' }), /whole number/);
  assert.throws(() => settingsFromEnv({}, ['--bogus']), /Unknown option/);
});

test('a fault can drop the connection, or change fields of the normal answer', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  const family = `${s.coreUrl}/rest/mobile/getFamily?cardNumber=${MEMBER.cardNumber}`;
  const auth = { headers: bearer(accessToken) };

  await postJson(`${s.coreUrl}/dev/fault`, { path: '/rest/mobile/getFamily', drop: true, times: 1 });
  // Plain fetch is used because the socket is destroyed without any response, so there is no
  // status to look at, only a rejected promise.
  await assert.rejects(fetch(family, auth), 'a dropped connection fails the fetch');
  assert.equal((await call(family, auth)).status, 200, 'times: 1 ends the fault');

  // Taken before the fault is set, as the baseline to compare with. The two field names are read
  // from it, so the test does not depend on what the fields are called.
  const normal = (await call(family, auth)).json();
  const [firstKey, secondKey] = Object.keys(normal[0]);
  // In a dotted path `*` stands for each element and a number for one position. So `set` writes
  // 12.5 into the first field of every family member, while `remove` takes the second field from
  // element 0 alone.
  await postJson(`${s.coreUrl}/dev/fault`, {
    path: '/rest/mobile/getFamily',
    set: { [`*.${firstKey}`]: 12.5 },
    remove: [`0.${secondKey}`],
    times: 1,
  });
  const changed = (await call(family, auth)).json();
  assert.equal(changed.length, normal.length);
  assert.ok(changed.every((m: Record<string, unknown>) => m[firstKey] === 12.5));
  assert.equal(secondKey in changed[0], false);
  assert.deepEqual(changed[1][secondKey], normal[1][secondKey], 'only the named element loses the key');

  // A fault with a body replaces the answer completely: it is sent from the request hook and the
  // family handler does not run.
  await postJson(`${s.coreUrl}/dev/fault`, {
    path: '/rest/mobile/getFamily',
    body: '',
    status: 200,
    times: 1,
  });
  const empty = await call(family, auth);
  assert.equal(empty.status, 200);
  assert.equal(empty.text, '');

  // Wrong types for `drop`, `set` and `remove`, then `set` together with `body`, which contradict
  // each other: one edits the normal answer, the other replaces it.
  for (const bad of [
    { path: '/x', drop: 'yes' },
    { path: '/x', set: [] },
    { path: '/x', remove: [1] },
    { path: '/x', set: {}, body: 1 },
  ]) {
    assert.equal((await postJson(`${s.coreUrl}/dev/fault`, bad)).status, 400, JSON.stringify(bad));
  }
});
