/*
 * Exercises the application server over HTTP with Node's test runner and checks the push command's
 * option parsing, which needs no server. A test that needs a server starts its own and works on
 * the URLs it gets back. Where a bearer token is needed, the test signs in at the core server's
 * URL and presents the token to the application server. Where a push must reach a live listener,
 * readEvents opens the event stream first and the message is sent from its callback, so the
 * delivery count and the received events can both be checked.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { parsePushArgs, sendPush } from './send-push';
import { startServers } from './servers';
import { MEMBER, PASSWORD, bearer, call, postJson, signIn, start } from './test-helpers';

test('tracking records are stored (password removed from URLs) and listed newest first', async (t) => {
  const s = await start(t);
  // The fields travel in the query string of a bodyless POST. URLSearchParams escapes the logged
  // URL, so its own ? and & do not split the outer query.
  const track = (query: Record<string, string>) =>
    call(`${s.appUrl}/mobile/track?${new URLSearchParams(query)}`, { method: 'POST' });
  const first = await track({
    card_no: MEMBER.cardNumber,
    request_url: 'http://127.0.0.1:8443/authentication/employee?identityNo=1&password=secret',
    request_data: '1',
    response_data: '',
    response_code: '',
    exception_data: 'No Exception',
  });
  assert.equal(first.status, 200);
  await track({
    card_no: 'No Card No',
    request_url: 'http://x/rest/a',
    request_data: 'null',
    response_data: '',
    response_code: '',
    exception_data: 'Exception: Error with request: 404',
  });
  const list = (await call(`${s.appUrl}/mobile/track`)).json();
  // Both posts were awaited one after the other, so the order is settled: the record sent second
  // must come first.
  assert.deepEqual(
    list.map((r: { card_no: string; exception_data: string }) => [r.card_no, r.exception_data]),
    [
      ['No Card No', 'Exception: Error with request: 404'],
      [MEMBER.cardNumber, 'No Exception'],
    ],
  );
  // The password parameter stays in the stored URL with an empty value, and identityNo beside it
  // is kept.
  assert.equal(list[1].request_url, 'http://127.0.0.1:8443/authentication/employee?identityNo=1&password=');
  assert.equal((await call(`${s.appUrl}/mobile/track?card_no=${MEMBER.cardNumber}`)).json().length, 1);
});

test('check-update answers the configured version and URL, or the error form', async (t) => {
  const s = await start(t, { latestVersion: '1.2.3', updateUrl: 'https://example.com/kestrel' });
  assert.deepEqual((await call(`${s.appUrl}/mobile/check-update?platform=Android`)).json(), {
    latestVersion: '1.2.3',
    updateURL: 'https://example.com/kestrel',
  });
  // An unsupported platform is recognised by the status field in the body, while a missing
  // platform is a 400 response.
  assert.equal((await call(`${s.appUrl}/mobile/check-update?platform=Windows`)).json().status, 'error');
  assert.equal((await call(`${s.appUrl}/mobile/check-update`)).status, 400);
  // This second server gets no update settings, so the answer shows the defaults. Fetching the URL
  // proves that it leads to a page and is not just well formed.
  const own = await start(t);
  const answer = (await call(`${own.appUrl}/mobile/check-update?platform=Android`)).json();
  assert.equal(answer.latestVersion, '1.0.0');
  assert.equal(
    (await call(answer.updateURL)).status,
    200,
    'the default update URL is served by the application server',
  );
});

test('banners come page by page with pictures served by the application server', async (t) => {
  const s = await start(t);
  const page = async (n: number, limit = 10) =>
    (await call(`${s.appUrl}/mobile/banners?limit=${limit}&page=${n}&organisationId=101`)).json();
  const first = await page(1);
  assert.equal(first.status, true);
  assert.equal(first.data.length, 10);
  // Organisation 101 sees 12 banners: at 10 a page that makes 2 pages, the second holding 2, and
  // at 5 a page it makes 3. A page past the end is an empty list, not an error.
  assert.equal(first.pagination.pages, 2);
  // Object.keys follows insertion order, so this fixes both the exact spelling of the keys in the
  // answer and their sequence.
  assert.deepEqual(Object.keys(first.data[0]), ['id', 'company', 'banner_url', 'title', 'webiste']);
  assert.equal(typeof first.data[0].id, 'string');
  assert.ok(
    first.data.some((b: { webiste: string }) => b.webiste === ''),
    'some banners have no website',
  );
  const second = await page(2);
  assert.equal(second.data.length, 2);
  assert.deepEqual((await page(3)).data, []);
  assert.equal((await page(1, 5)).pagination.pages, 3);
  assert.equal((await call(`${s.appUrl}/mobile/banners?limit=x&page=1`)).status, 400);

  const picture = await fetch(first.data[0].banner_url);
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('content-type'), 'image/png');
  const bytes = Buffer.from(await picture.arrayBuffer());
  // These eight bytes are the PNG signature. The image width follows at offset 16, after the
  // signature (8), the chunk length (4) and the chunk type (4), as a big-endian 32-bit number.
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.equal(bytes.readUInt32BE(16), 720);
  assert.equal((await call(`${s.appUrl}/mobile/banners/99/image.png`)).status, 404);
});

test('banners meant for some organisations reach only their members; an app naming none gets the others', async (t) => {
  const s = await start(t);
  // A limit of 100 puts the whole list on one page, so the comparisons below see every banner the
  // query can reach.
  const titles = async (query: string) =>
    (
      (await call(`${s.appUrl}/mobile/banners?limit=100&page=1${query}`)).json().data as { title: string }[]
    ).map((b) => b.title);
  const claims = 'Claim reimbursements straight from the app';
  // Organisation 101 lets its members claim in the app; 102 (Lim Wei Jie's) does not.
  const withClaims = await titles('&organisationId=101');
  assert.ok(withClaims.includes(claims));
  // The expected list is 101's list without the one title, so this checks that the other banners
  // are the same and in the same order.
  assert.deepEqual(
    await titles('&organisationId=102'),
    withClaims.filter((t) => t !== claims),
  );
  assert.deepEqual(
    await titles(''),
    withClaims.filter((t) => t !== claims),
  );
  const counted = (await call(`${s.appUrl}/mobile/banners?limit=10&page=1&organisationId=102`)).json();
  // The total is counted after the organisation filter: 12 less the claims banner is 11, which
  // still needs 2 pages of 10.
  assert.deepEqual([counted.pagination.total, counted.pagination.pages], [11, 2]);
  // The value decodes to "1 OR 1". An organisationId that is not a plain number is refused with
  // 400.
  assert.equal(
    (await call(`${s.appUrl}/mobile/banners?limit=10&page=1&organisationId=1%20OR%201`)).status,
    400,
  );
});

test('the inbox lists and deletes notifications only for the member the bearer token belongs to', async (t) => {
  const s = await start(t);
  const { accessToken, id } = await signIn(s.coreUrl);
  assert.equal(id, '5001');
  const auth = bearer(accessToken);
  // The headers default to the member's valid token; passing an empty object sends the request
  // without one.
  const list = (memberId: string, headers: Record<string, string> = auth) =>
    call(`${s.appUrl}/webportal/api/notifications?id=${memberId}`, { headers });
  const inbox = async () => (await list('5001')).json();
  const notes = await inbox();
  assert.equal(notes.length, 5);
  for (const n of notes) {
    for (const key of ['id', 'topic', 'title', 'body']) assert.equal(typeof n[key], 'string', key);
    assert.ok(n.image_url === null || typeof n.image_url === 'string');
  }
  // At least one seeded notification must have a picture, otherwise find gives undefined and the
  // next line throws.
  const withPicture = notes.find((n: { image_url: string | null }) => n.image_url !== null);
  assert.equal((await fetch(withPicture.image_url)).headers.get('content-type'), 'image/png');

  // A missing or unknown token is 401. A valid token with an id other than its owner's is 403, and
  // an empty id counts as such a mismatch.
  assert.equal((await list('5001', {})).status, 401, 'no token');
  assert.equal((await list('5001', bearer('nope'))).status, 401, 'an unknown token');
  assert.equal((await list('5002')).status, 403, "another member's inbox");
  assert.equal((await list('')).status, 403);

  const remove = (notification_id: string, user_id: string, headers: Record<string, string> = auth) =>
    call(`${s.appUrl}/webportal/api/notifications/remove`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ notification_id, user_id }).toString(),
    });
  // The refused attempts come before the successful delete, so they are tried on a notification
  // that still exists.
  assert.equal((await remove(notes[0].id, '5001', {})).status, 401);
  assert.equal((await remove(notes[0].id, '5002')).status, 403, "another member's id deletes nothing");
  // This member's token and id agree, so the request gets past the 403 check; the 404 comes from
  // the notification not being theirs.
  const other = await signIn(s.coreUrl, '850315085123', PASSWORD);
  assert.equal(
    (await remove(notes[0].id, other.id, bearer(other.accessToken))).status,
    404,
    "the other member's own id deletes nothing of this member",
  );
  assert.equal((await remove(notes[0].id, '5001')).status, 200);
  // The same request again finds nothing left to delete, which shows that the first one took
  // effect.
  assert.equal((await remove(notes[0].id, '5001')).status, 404);
  assert.equal((await remove('x', '5001')).status, 400);
  // Only the first notification is gone; the other four remain in their order.
  assert.deepEqual(
    (await inbox()).map((n: { id: string }) => n.id),
    notes.slice(1).map((n: { id: string }) => n.id),
  );
});

test('the privacy page is served', async (t) => {
  const s = await start(t);
  const page = await call(`${s.appUrl}/privacy`);
  assert.equal(page.status, 200);
  // The pattern is anchored only at the start, so a charset may follow the media type.
  assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  assert.match(page.text, /privacy policy/);
});

test('the push-token registry needs a bearer token of the card holder', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  const register = (headers: Record<string, string>, card: string = MEMBER.cardNumber) =>
    postJson(
      `${s.appUrl}/webportal/api/push-token`,
      { card_number: card, token: 'fcm-token-1', delFlag: '0' },
      headers,
    );
  assert.equal((await register({})).status, 401);
  assert.equal((await register(bearer('nope'))).status, 401);
  // A card other than the signed-in member's is answered 404 here, where the inbox answers a
  // foreign id with 403.
  assert.equal((await register(bearer(accessToken), 'KT2026000202')).status, 404);
  assert.equal((await register(bearer(accessToken))).status, 200);
  assert.equal((await register(bearer(accessToken))).status, 200, 'registering again is harmless');
  // Two accepted registrations leave one row, and the three refused ones left none.
  assert.deepEqual(
    (await call(`${s.appUrl}/dev/push-tokens`))
      .json()
      .map((r: { server: string; token: string }) => [r.server, r.token]),
    [['app', 'fcm-token-1']],
  );
});

/** Reads server-sent events from a stream until `count` messages have arrived. */
async function readEvents(url: string, count: number, onOpen: () => Promise<void>): Promise<unknown[]> {
  // The stream is endless from the reader's side, so the request is aborted once enough messages
  // have arrived.
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: unknown[] = [];
  let buffer = '';
  // The callback runs once the response headers are in, so what it sends finds this listener
  // connected. Messages arriving before the first read wait in the response body.
  await onOpen();
  while (events.length < count) {
    const { value, done } = await reader.read();
    // If the server ends the stream early, the result is shorter than count and the caller's
    // comparison fails.
    if (done) break;
    // With stream set, the decoder keeps back a character whose bytes are split between two chunks
    // until the rest arrives.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // A chunk can hold several frames or part of one. Each blank line ends a frame, and the
    // unfinished tail stays in the buffer: "event: message\ndata: {}\n\neve" gives one frame and
    // leaves "eve". All complete frames of a chunk are taken, so the result can exceed count.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const lines = frame.split('\n');
      // Frames that do not open with this event line are skipped and not counted. The JSON must
      // stand on the second line, whole.
      if (lines[0] === 'event: message') events.push(JSON.parse(lines[1].replace(/^data: /, '')));
    }
  }
  controller.abort();
  return events;
}

test('development push: POST /dev/push and the push command reach every stream listener', async (t) => {
  const s = await start(t);
  const events = await readEvents(`${s.appUrl}/dev/push/stream`, 2, async () => {
    const sent = await postJson(`${s.appUrl}/dev/push`, {
      title: 'Hello',
      body: 'World',
      data: { imageUrl: 'http://127.0.0.1/x.png' },
    });
    assert.equal(sent.json().delivered, 1);
    // The empty object stands in for the environment, so settings of the machine running the test
    // cannot redirect the command.
    const result = await sendPush(parsePushArgs(['--url', s.appUrl, '--data', 'kind=silent'], {}));
    assert.equal(result.delivered, 1);
  });
  const [first, second] = events as {
    messageId: string;
    data: Record<string, string>;
    notification?: unknown;
  }[];
  assert.match(first.messageId, /^dev-/);
  assert.deepEqual(first.notification, { title: 'Hello', body: 'World' });
  assert.deepEqual(first.data, { imageUrl: 'http://127.0.0.1/x.png' });
  assert.deepEqual(second.data, { kind: 'silent' });
  assert.equal(second.notification, undefined, 'a data-only message has no notification part');

  // Refused in turn: an empty message, a title that is not a string, a data value that is not a
  // string, and a lone unknown field.
  for (const bad of [{}, { title: 5 }, { data: { a: 1 } }, { extra: 'x' }])
    assert.equal((await postJson(`${s.appUrl}/dev/push`, bad)).status, 400);
});

test('development push: a topic message reaches only the listeners whose token is subscribed', async (t) => {
  const s = await start(t);
  const change = (action: 'subscribe' | 'unsubscribe', token: string, topic: string) =>
    postJson(`${s.appUrl}/dev/push/${action}`, { token, topic });
  assert.equal((await change('subscribe', 'web-a', 'kestrelpopup')).status, 200);
  assert.equal((await change('subscribe', 'web-a', 'kestrelsms')).status, 200);
  assert.equal((await change('subscribe', 'web-b', 'kestrelsms')).status, 200);
  assert.equal((await change('unsubscribe', 'web-a', 'kestrelsms')).status, 200);
  // The token parameter narrows the answer to one token; without it every subscribed token is
  // listed.
  assert.deepEqual((await call(`${s.appUrl}/dev/push/topics?token=web-a`)).json(), {
    'web-a': ['kestrelpopup'],
  });
  assert.deepEqual((await call(`${s.appUrl}/dev/push/topics`)).json(), {
    'web-a': ['kestrelpopup'],
    'web-b': ['kestrelsms'],
  });
  // Refused in turn: no topic, a space in the token, a slash in the topic, and an array instead of
  // an object.
  for (const bad of [{ token: 'web-a' }, { token: 'a b', topic: 'x' }, { token: 'web-a', topic: 'a/b' }, []])
    assert.equal((await postJson(`${s.appUrl}/dev/push/subscribe`, bad)).status, 400);

  // Listener a (popup only) and a listener without a token; b is not connected.
  const untargeted = readEvents(`${s.appUrl}/dev/push/stream`, 1, async () => {});
  const events = await readEvents(`${s.appUrl}/dev/push/stream?token=web-a`, 2, async () => {
    // Repeats until the popup message is counted as delivered, at most 100 times with 20 ms
    // between, about two seconds. Stopping at the first delivery is what lets the test expect
    // exactly one popup below.
    for (let i = 0; i < 100; i++) {
      const sms = await postJson(`${s.appUrl}/dev/push`, { title: 'sms', topic: 'kestrelsms' });
      assert.equal(sms.json().delivered, 0, 'nobody connected is subscribed to kestrelsms');
      const popup = await postJson(`${s.appUrl}/dev/push`, { title: 'popup', topic: 'kestrelpopup' });
      if (popup.json().delivered === 1) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const all = (await postJson(`${s.appUrl}/dev/push`, { title: 'everyone' })).json();
    // A message without a topic goes to both open streams, with or without a token.
    assert.equal(all.delivered, 2);
    const sent = await sendPush(
      parsePushArgs(['--url', s.appUrl, '--title', 'x', '--topic', 'kestrelsms'], {}),
    );
    assert.equal(sent.delivered, 0);
  });
  const titles = (list: unknown[]) =>
    list.map((e) => (e as { notification: { title: string } }).notification.title);
  // Events are kept in arrival order, so this also proves that no sms message slipped in between
  // the two.
  assert.deepEqual(titles(events), ['popup', 'everyone']);
  assert.deepEqual(titles(await untargeted), ['everyone']);
  assert.equal((await postJson(`${s.appUrl}/dev/push`, { title: 'x', topic: 'bad topic' })).status, 400);
});

test('the push command reads its flags', () => {
  assert.deepEqual(parsePushArgs(['--title', 'T', '--body', 'B', '--image', 'http://i'], {}), {
    channel: 'http://127.0.0.1:8444/dev/push',
    message: { title: 'T', body: 'B', data: { imageUrl: 'http://i' } },
  });
  // Strict deepEqual tells a missing key from an undefined one: body must be absent when its flag
  // is not given, while data is present even when empty.
  assert.deepEqual(parsePushArgs(['--topic', 'kestrelpopup', '--title', 'T'], {}).message, {
    title: 'T',
    data: {},
    topic: 'kestrelpopup',
  });
  assert.throws(() => parsePushArgs(['--title'], {}), /needs a value/);
  assert.throws(() => parsePushArgs(['--colour', 'red'], {}), /Unknown option/);
});

test('the push command sends where npm start put the app, from the same settings', () => {
  // Each case pairs an environment with the channel it must give. KESTREL_DEV_APP_PORT changes
  // only the port, KESTREL_APP_SERVER_URL replaces the base and outranks it, and
  // KESTREL_WEB_PUSH_URL is taken as the whole channel with no /dev/push added. A trailing slash
  // is dropped in both URLs.
  const cases: [Record<string, string>, string][] = [
    [{ KESTREL_DEV_APP_PORT: '22544' }, 'http://127.0.0.1:22544/dev/push'],
    [{ KESTREL_DEV_APP_PORT: '22544', KESTREL_APP_PORT: '9000' }, 'http://127.0.0.1:22544/dev/push'],
    // One name for the port, the one npm start and npm run server read.
    [{ KESTREL_APP_PORT: '9000' }, 'http://127.0.0.1:8444/dev/push'],
    [
      { KESTREL_APP_SERVER_URL: 'https://app.example/', KESTREL_DEV_APP_PORT: '1' },
      'https://app.example/dev/push',
    ],
    [
      { KESTREL_WEB_PUSH_URL: 'https://push.example/channel/', KESTREL_DEV_APP_PORT: '1' },
      'https://push.example/channel',
    ],
  ];
  for (const [env, channel] of cases)
    assert.equal(parsePushArgs([], env).channel, channel, JSON.stringify(env));
  // An explicit --url outranks the environment, and /dev/push is appended to it.
  assert.equal(
    parsePushArgs(['--url', 'http://127.0.0.1:7000'], { KESTREL_DEV_APP_PORT: '22544' }).channel,
    'http://127.0.0.1:7000/dev/push',
  );
  assert.throws(
    () => parsePushArgs([], { KESTREL_DEV_APP_PORT: 'x' }),
    /KESTREL_DEV_APP_PORT must be a port/,
  );
});

test('development push: subscriptions outlive a restart, and a topic message waits for its listener', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-push-restart-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // Both runs share the data folder, which is what carries the subscriptions over. Port 0 lets the
  // system pick a free port, so the second run may have another URL and must be addressed through
  // its own appUrl.
  const options = { corePort: 0, appPort: 0, dataDir, log: () => {} };
  const first = await startServers(options);
  await postJson(`${first.appUrl}/dev/push/subscribe`, { token: 'web-a', topic: 'kestrelpopup' });
  await postJson(`${first.appUrl}/dev/push/subscribe`, { token: 'web-b', topic: 'kestrelsms' });
  // The first run is closed before the second opens the same folder.
  await first.close();

  const again = await startServers(options);
  t.after(() => again.close());
  assert.deepEqual((await call(`${again.appUrl}/dev/push/topics`)).json(), {
    'web-a': ['kestrelpopup'],
    'web-b': ['kestrelsms'],
  });
  // Sent right after the restart, before the listener is back: held for it, not for the other topic's token.
  const sent = await postJson(`${again.appUrl}/dev/push`, { title: 'after restart', topic: 'kestrelpopup' });
  // No stream is open, so nothing is delivered; one copy is held, for web-a, the only token
  // subscribed to this topic.
  assert.deepEqual([sent.json().delivered, sent.json().held], [0, 1]);
  // The callback sends nothing, so the event received can only be the held message, handed over
  // when web-a connects.
  const events = await readEvents(`${again.appUrl}/dev/push/stream?token=web-a`, 1, async () => {});
  assert.deepEqual(
    events.map((e) => (e as { notification: { title: string } }).notification.title),
    ['after restart'],
  );
});
