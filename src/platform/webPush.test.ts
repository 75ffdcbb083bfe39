/** @jest-environment node */
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { MemoryLog, MemorySecureStore } from './memory';
import { EventStreamParser, reconnectDelay, type StreamEvent } from './sse';
import type { PushMessage } from './types';
import { parsePushMessage, WEB_PUSH_ID_KEY, WEB_PUSH_TOPICS_KEY, WebPushClient } from './webPush';

/**
 * The test runner's global fetch is the app runtime's native stub, which reaches no server, so the client
 * is handed this minimal fetch over node's HTTP module: the event-stream client itself is unchanged.
 */
const nodeFetch = ((url: string, init?: RequestInit) =>
  new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init?.method ?? 'GET',
        headers: init?.headers as Record<string, string>,
        signal: init?.signal ?? undefined,
      },
      (res) => {
        // Resolves as soon as the response head arrives and hands the body on as a web stream, so
        // an event stream that has no end yet can still be read piece by piece.
        resolve({
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          status: res.statusCode,
          headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          body: Readable.toWeb(res),
        });
      },
    );
    // Before the head arrives, a refused connection or an aborted signal raises this error and
    // rejects the promise; once it has resolved, a later reject has no effect.
    req.on('error', reject);
    req.end(typeof init?.body === 'string' ? init.body : undefined);
  })) as unknown as typeof fetch;

describe('EventStreamParser', () => {
  // The text mixes CRLF, LF and lone CR line ends, and ends in a data line with no blank line
  // after it, which must not become an event.
  const stream =
    ': a comment\r\n' +
    'data: {"a":1}\r\n\r\n' +
    'event: ping\nid: 7\ndata: first\ndata: second\n\n' +
    'retry: 1500\n' +
    'data:no-space\r\r' +
    'id\nevent: empty\n\n' + // no data: not dispatched, but the id is reset
    'data: tail';
  // The id 7 carries over to the third event, which sets none of its own, while the type ping does
  // not: that event is back to "message".
  const expected: StreamEvent[] = [
    { type: 'message', data: '{"a":1}', lastEventId: '' },
    { type: 'ping', data: 'first\nsecond', lastEventId: '7' },
    { type: 'message', data: 'no-space', lastEventId: '7' },
  ];

  // Pieces of 1 split every CRLF pair and every field name across pushes; the last size pushes the
  // whole text at once.
  test.each([1, 2, 3, 7, stream.length])(
    'gives the same events however the text is cut (pieces of %i)',
    (size) => {
      const events: StreamEvent[] = [];
      const parser = new EventStreamParser((e) => events.push(e));
      for (let i = 0; i < stream.length; i += size) parser.push(stream.slice(i, i + size));
      expect(events).toEqual(expected);
      expect(parser.retry).toBe(1500);
      expect(parser.lastEventId).toBe('');
    },
  );
});

// The rows fit 1000 ms doubled per attempt under a cap that depends on the time away. Attempt 3
// would give 8000 but is cut to 5000 at 7000 ms away, while attempt 4 at 61000 ms away keeps its
// 16000 because the cap is then 30000. The row at exactly 60000 ms pins the boundary: it already
// takes the higher cap.
describe('reconnectDelay', () => {
  // Attempt number, time away (ms), wait before the attempt (ms).
  test.each([
    [0, 0, 1000],
    [1, 1000, 2000],
    [2, 3000, 4000],
    [3, 7000, 5000], // never more than 5 s during the first minute away: a restart is back within seconds
    [9, 45000, 5000],
    [10, 60000, 30000], // then backing off up to 30 s while it stays away
    [4, 61000, 16000],
    [40, 3600000, 30000],
  ])('attempt %i after %i ms away waits %i ms', (attempt, away, wait) => {
    expect(reconnectDelay(attempt, away)).toBe(wait);
  });
});

describe('parsePushMessage', () => {
  // Values inside data become text (3 turns into "3") and a null or empty data gives an empty
  // record, but a wrongly typed messageId, data or notification discards the whole message.
  test.each<[string, PushMessage | null]>([
    [
      '{"messageId":"m1","data":{"imageUrl":"http://x/i.png","n":3},"notification":{"title":"T","body":"B"}}',
      {
        messageId: 'm1',
        data: { imageUrl: 'http://x/i.png', n: '3' },
        notification: { title: 'T', body: 'B' },
      },
    ],
    ['{"messageId":"m2","data":{}}', { messageId: 'm2', data: {} }],
    ['{"data":null,"notification":{"title":"only"}}', { data: {}, notification: { title: 'only' } }],
    ['not json', null],
    ['[1,2]', null],
    ['{"messageId":5}', null],
    ['{"data":"text"}', null],
    ['{"notification":[]}', null],
  ])('%s', (text, message) => {
    // toEqual treats a key holding undefined as absent, so these rows do not settle whether a
    // missing messageId is left out or set to undefined.
    expect(parsePushMessage(text)).toEqual(message);
  });
});

describe('WebPushClient against an event-stream server', () => {
  let server: Server;
  let base: string;
  // Shared by the tests and not emptied between them. The first test relies on running first, as
  // it counts from index 0; a later test has to take the last element.
  const connections: { req: IncomingMessage; res: ServerResponse }[] = [];
  // Resolvers of the tests waiting for the next stream to open.
  let connected: (() => void)[] = [];

  const topicCalls: { url: string; body: unknown }[] = [];
  // The status the server gives to topic calls. A test that changes it must put it back, or the
  // tests after it see refusals.
  let topicStatus = 200;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.method === 'POST' && /^\/dev\/push\/(un)?subscribe$/.test(req.url ?? '')) {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          // Recorded before the answer goes out, whatever the status, so a call is already listed
          // when the client's promise settles.
          topicCalls.push({ url: req.url!, body: JSON.parse(body) });
          res.writeHead(topicStatus, { 'Content-Type': 'application/json' }).end('{}');
        });
        return;
      }
      if (!req.url?.startsWith('/dev/push/stream?')) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // Writing this comment line sends the head at once. The response is not ended here, so the
      // stream stays open until a test or the client closes it.
      res.write(': hello\n\n');
      connections.push({ req, res });
      // splice(0) empties the list as it is read, so each waiter is released by one connection
      // only.
      connected.splice(0).forEach((f) => f());
    });
    // Port 0 lets the system pick a free port, so base can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections to finish, and an event stream left open would hold it up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Call this before the step that makes the client connect; a promise made afterwards would wait
  // for the connection after that one.
  const nextConnection = () => new Promise<void>((resolve) => connected.push(resolve));
  // Polls every 10 ms for up to 200 rounds, about 2 seconds, and then fails through the expect if
  // the condition still does not hold.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  test('delivers message events to the foreground listeners and reconnects after the stream ends', async () => {
    const log = new MemoryLog();
    const store = new MemorySecureStore();
    const client = new WebPushClient({
      channelUrl: () => base + '/dev/push',
      store,
      log,
      retryMs: 20,
      fetch: nodeFetch,
    });
    const received: PushMessage[] = [];
    const stop = client.onMessage((m) => received.push(m));
    const first = nextConnection();
    await client.initialize();
    await client.initialize(); // a second call does not open a second stream
    await first;
    expect(connections).toHaveLength(1);
    // The stream names this browser by its push token, so the channel can deliver its topics' messages.
    expect(connections[0].req.url).toBe('/dev/push/stream?token=' + store.values.get(WEB_PUSH_ID_KEY));

    const { res } = connections[0];
    res.write(
      'id: 41\nevent: message\ndata: {"messageId":"a","data":{"imageUrl":"http://img"},"notification":{"title":"Hi","body":"There"}}\n\n',
    );
    // A well-formed message under another event type must not reach the listeners.
    res.write('event: other\ndata: {"messageId":"ignored","data":{}}\n\n');
    res.write('data: {broken\n\n');
    // The two data lines are joined by a newline, which falls between JSON tokens, so the joined
    // text still parses.
    res.write('data: {"messageId":"b",\ndata: "data":{"k":"v"}}\n\n');
    await until(() => received.length === 2);
    // The stream keeps its order, so once "b" has arrived the two events before it have been
    // handled, and the exact list proves they were dropped.
    expect(received).toEqual([
      { messageId: 'a', data: { imageUrl: 'http://img' }, notification: { title: 'Hi', body: 'There' } },
      { messageId: 'b', data: { k: 'v' } },
    ]);
    expect(log.lines).toContain('Push stream: an event that is not a push message was ignored');

    const second = nextConnection();
    res.end();
    await second;
    // Only the first event carried an id, yet 41 is still the one sent, because the events after
    // it did not replace it.
    expect(connections[1].req.headers['last-event-id']).toBe('41');
    connections[1].res.write('data: {"messageId":"c","data":{}}\n\n');
    await until(() => received.length === 3);
    expect(received[2].messageId).toBe('c');
    expect(log.lines.some((l) => l.startsWith('Push stream interrupted'))).toBe(true);

    stop();
    connections[1].res.write('data: {"messageId":"d","data":{}}\n\n');
    // An absence cannot be polled for, so the test gives message "d" time to arrive before
    // checking that the count is still 3.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toHaveLength(3);

    // Listening starts before shutdown so that the close cannot be missed.
    const closed = new Promise((resolve) => connections[1].req.on('close', resolve));
    client.shutdown();
    await closed;
  });

  test('each time the stream opens, the kept topics are sent again; "online" retries at once', async () => {
    const store = new MemorySecureStore();
    // Written before the client exists, so the topics it sends can come only from the store, not
    // from a subscribe call.
    await store.write(WEB_PUSH_TOPICS_KEY, JSON.stringify(['kestrelpopup', 'kestrelsms']));
    const online = new EventTarget();
    const client = new WebPushClient({
      channelUrl: () => base + '/dev/push',
      store,
      log: new MemoryLog(),
      retryMs: 60000, // only the "online" event brings the stream back within the test
      fetch: nodeFetch,
      events: online as unknown as Window,
    });
    // Other tests use this list too; the counts of 2 and 4 below need it to start empty.
    topicCalls.length = 0;
    const token = await client.getToken();
    const first = nextConnection();
    await client.initialize();
    await first;
    const renewed = [
      { url: '/dev/push/subscribe', body: { token, topic: 'kestrelpopup' } },
      { url: '/dev/push/subscribe', body: { token, topic: 'kestrelsms' } },
    ];
    await until(() => topicCalls.length === 2);
    expect(topicCalls).toEqual(renewed);

    // The channel goes away (a restart); the browser comes back online before the long delay is over.
    const again = nextConnection();
    // Destroying the response cuts the connection without a proper end, unlike the res.end() of
    // the test before.
    connections[connections.length - 1].res.destroy();
    // Gives the client time to notice the loss, so that "online" arrives while it is waiting to
    // retry.
    await new Promise((r) => setTimeout(r, 50));
    online.dispatchEvent(new Event('online'));
    await again;
    await until(() => topicCalls.length === 4);
    // The first two calls belong to the first opening; the third and fourth must repeat them in
    // the same order.
    expect(topicCalls.slice(2)).toEqual(renewed);

    // What a topic change keeps is what the next opening renews.
    await client.unsubscribeFromTopic('kestrelsms');
    expect(JSON.parse(store.values.get(WEB_PUSH_TOPICS_KEY)!)).toEqual(['kestrelpopup']);
    const closed = new Promise((resolve) => connections[connections.length - 1].req.on('close', resolve));
    client.shutdown();
    await closed;
  });

  test('keeps one random token per browser in the secure store', async () => {
    const store = new MemorySecureStore();
    const options = { channelUrl: () => base, store, log: new MemoryLog() };
    const client = new WebPushClient(options);
    // Both calls start before any token is kept. They must share one result, or each could make up
    // its own and the store would hold just one of them.
    const [t1, t2] = await Promise.all([client.getToken(), client.getToken()]);
    const later = await new WebPushClient(options).getToken();
    const elsewhere = await new WebPushClient({ ...options, store: new MemorySecureStore() }).getToken();
    expect(t1).toMatch(/^web-[0-9a-f]{32}$/);
    expect(t2).toBe(t1);
    expect(store.values.get(WEB_PUSH_ID_KEY)).toBe(t1);
    expect(later).toBe(t1);
    expect(elsewhere).not.toBe(t1);
  });

  test('topic calls go to the channel under the token; a refused call rejects and changes nothing', async () => {
    const store = new MemorySecureStore();
    const client = new WebPushClient({ channelUrl: () => base + '/dev/push', store, log: new MemoryLog() });
    topicCalls.length = 0;
    await client.subscribeToTopic('kestrelpopup');
    await client.subscribeToTopic('kestrelsms');
    await client.unsubscribeFromTopic('kestrelpopup');
    // Neither getToken nor initialize was called, so the first topic call had to create and keep
    // the token itself.
    const token = store.values.get(WEB_PUSH_ID_KEY);
    expect(topicCalls).toEqual([
      { url: '/dev/push/subscribe', body: { token, topic: 'kestrelpopup' } },
      { url: '/dev/push/subscribe', body: { token, topic: 'kestrelsms' } },
      { url: '/dev/push/unsubscribe', body: { token, topic: 'kestrelpopup' } },
    ]);
    expect([...client.topics]).toEqual(['kestrelsms']);

    topicStatus = 500;
    try {
      // The topic is dropped only after the channel accepts, so after a 500 it must still be in
      // the set.
      await expect(client.unsubscribeFromTopic('kestrelsms')).rejects.toThrow(/HTTP 500/);
    } finally {
      topicStatus = 200;
    }
    expect([...client.topics]).toEqual(['kestrelsms']);
    const unreachable = new WebPushClient({
      channelUrl: () => 'http://127.0.0.1:9/dev/push',
      store,
      log: new MemoryLog(),
    });
    await expect(unreachable.subscribeToTopic('kestrelpopup')).rejects.toThrow();
    expect([...unreachable.topics]).toEqual(['kestrelsms']); // what the store kept, nothing added
    expect(JSON.parse(store.values.get(WEB_PUSH_TOPICS_KEY)!)).toEqual(['kestrelsms']);
  });

  test('grants permission and has no launching message', async () => {
    const client = new WebPushClient({
      channelUrl: () => base,
      store: new MemorySecureStore(),
      log: new MemoryLog(),
    });
    expect(await client.requestPermission()).toBe(true);
    expect(await client.getInitialMessage()).toBeNull();
  });
});
