/*
 * Drives `NotificationController` against an in-memory platform and checks its start-up work, the
 * dialog made for a message, and the two registration requests as local HTTP servers receive them.
 * Before each test a new platform, a new recording registry and a '/home' route are set up. A test
 * adjusts `memory` first and registers the controller second, because registration starts the work
 * at once. Nothing awaits that work, so start-up tests call `flush` before they assert.
 * Controllers hang on `nav.currentKey`, which is why leaving the route ends their listeners.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setConfig } from '../config';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { installMemoryPlatform, type PushMessage } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { NotificationController, type TokenRegistry } from './notifications';
import { showPushMessage } from '../view/pushmessage';

/** Records the two registrations in the order they were sent. */
class RecordingRegistry implements TokenRegistry {
  /**
   * One list serves both methods, so the index shows the order between them: entry 0 is the
   * `post`, entry 1 the `postTrack`. Only `post` has a `path`, since `postTrack` is handed a body
   * alone.
   */
  readonly sent: { kind: 'post' | 'postTrack'; path?: string; body: Record<string, unknown> | undefined }[] =
    [];
  /**
   * Records synchronously, at the moment of the call, so the order holds although the controller
   * does not wait for the returned promise.
   */
  async post(path: string, options: { body?: Record<string, unknown> } = {}) {
    this.sent.push({ kind: 'post', path, body: options.body });
    return 'SUCCESS';
  }
  async postTrack(body: Record<string, unknown>) {
    this.sent.push({ kind: 'postTrack', body });
    return 'SUCCESS';
  }
}

/**
 * Replaced before each test. The controller keeps the `secureStore` and `push` objects themselves,
 * so a method swapped on them is the one it calls.
 */
let memory: MemoryFacilities;
let registryFake: RecordingRegistry;

beforeEach(() => {
  memory = installMemoryPlatform();
  registryFake = new RecordingRegistry();
  nav.replaceAll('/home');
});

afterEach(() => {
  // Needed after the refused-permission test, even when that test fails halfway: `until` polls
  // with `setTimeout`, which would never fire on timers left faked.
  jest.useRealTimers();
  registry.reset();
  ui.reset();
});

/**
 * Passing the fake registry keeps these tests off the network; passing `showPushMessage` gives the
 * dialog with the picture instead of the text-only default.
 */
function make() {
  return new NotificationController(memory.secureStore, memory.push, registryFake, showPushMessage);
}

/** Lets every pending store, push and registration step run. */
const flush = () => new Promise((r) => setImmediate(r));

describe('start-up', () => {
  test('first run: "notifyStatus" becomes "1", then both topics are subscribed, popup first', async () => {
    // Both wrappers below append to this one list, which is what makes the order between the store
    // and the push client visible.
    const order: string[] = [];
    // Bound before the property is replaced, so the wrapper reaches the original with its own
    // `this` and does not call itself.
    const write = memory.secureStore.write.bind(memory.secureStore);
    memory.secureStore.write = async (key, value) => {
      order.push(`write:${key}=${value}`);
      await write(key, value);
    };
    const subscribe = memory.push.subscribeToTopic.bind(memory.push);
    memory.push.subscribeToTopic = async (topic) => {
      order.push(`subscribe:${topic}`);
      await subscribe(topic);
    };
    registry.register(make(), nav.currentKey);
    await flush();
    // `getToken` writes the flag before it loops over `PUSH_TOPICS`, and it awaits each
    // subscription, so this order is fixed.
    expect(order).toEqual(['write:notifyStatus=1', 'subscribe:kestrelpopup', 'subscribe:kestrelsms']);
    // Only its presence is checked: the permission request runs beside the token work and has no
    // promised place in the order.
    expect(memory.push.calls).toContain('requestPermission');
  });

  // The controller compares the stored status with null only, so "0" blocks the subscription just
  // as "1" does, and neither value is overwritten.
  test.each(['1', '0'])('with "notifyStatus" already "%s" no topic is subscribed again', async (status) => {
    await memory.secureStore.write('notifyStatus', status);
    registry.register(make(), nav.currentKey);
    await flush();
    expect(memory.push.calls.filter((c) => c.startsWith('subscribe'))).toEqual([]);
    expect(await memory.secureStore.read('notifyStatus')).toBe(status);
    // The flag guards the topics alone; the token is registered again on every start.
    expect(registryFake.sent).toHaveLength(2);
  });

  test('a later home screen does not subscribe again', async () => {
    registry.register(make(), nav.currentKey);
    await flush();
    // Leaving the route closes the first controller. The store is the same one for the second, so
    // it reads the "1" that the first wrote.
    nav.replaceAll('/login');
    nav.replaceAll('/home');
    registry.register(make(), nav.currentKey);
    await flush();
    expect(memory.push.calls.filter((c) => c.startsWith('subscribe'))).toEqual([
      'subscribe:kestrelpopup',
      'subscribe:kestrelsms',
    ]);
  });

  test('the token goes to the core server wrapped, then to the application server bare', async () => {
    memory.push.token = 'fcm-token-1';
    await memory.secureStore.write('EMPLOYEE_CARDNO', 'KES0001');
    registry.register(make(), nav.currentKey);
    await flush();
    // The same token appears in two forms: 'fcm-token-1' becomes 'ExpoPushToken[fcm-token-1]' for
    // `post` and stays bare for `postTrack`. The card number key also differs, `cardNumber`
    // against `card_number`.
    expect(registryFake.sent).toEqual([
      {
        kind: 'post',
        path: '/rest/mobile/registerExpoToken',
        body: { cardNumber: 'KES0001', expoToken: 'ExpoPushToken[fcm-token-1]', delFlag: '0' },
      },
      { kind: 'postTrack', body: { card_number: 'KES0001', token: 'fcm-token-1', delFlag: '0' } },
    ]);
    // `toEqual` ignores key order, so it is checked separately; the order of insertion is the
    // order in the JSON that is sent.
    expect(Object.keys(registryFake.sent[0].body!)).toEqual(['cardNumber', 'expoToken', 'delFlag']);
    expect(Object.keys(registryFake.sent[1].body!)).toEqual(['card_number', 'token', 'delFlag']);
  });

  test('without a token both registrations carry the word null', async () => {
    memory.push.token = null;
    registry.register(make(), nav.currentKey);
    await flush();
    // The token goes through `String()`, which turns null into the text 'null'. The card number,
    // never stored here, is passed on unconverted and stays a real null.
    expect(registryFake.sent.map((s) => s.body)).toEqual([
      { cardNumber: null, expoToken: 'ExpoPushToken[null]', delFlag: '0' },
      { card_number: null, token: 'null', delFlag: '0' },
    ]);
  });

  test('a push client that cannot give a token stops the registration silently', async () => {
    // `getToken` is the first step inside the controller's `try`, so a rejection skips the status
    // check, the topics and both requests.
    memory.push.getToken = async () => {
      throw new Error('no play services');
    };
    registry.register(make(), nav.currentKey);
    await flush();
    expect(registryFake.sent).toEqual([]);
    expect(memory.push.calls.filter((c) => c.startsWith('subscribe'))).toEqual([]);
    // The failure ends up in the platform log; the member sees nothing of it.
    expect(ui.history).toEqual([]);
  });

  test('permission refused: the red snackbar, and registration and messages go on', async () => {
    // `setImmediate` has to stay real because `flush` waits on it; faked, it would never run and
    // the test would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] }); // the snackbar's own 3-second timer
    memory.push.permission = false;
    registry.register(make(), nav.currentKey);
    await flush();
    expect(ui.snackbarHistory).toEqual([
      {
        kind: 'snackbar',
        title: 'User declined or has not accepted permission.',
        message: 'Kestrel',
        backgroundColor: SNACK_RED,
        textColor: WHITE,
      },
    ]);
    expect(registryFake.sent).toHaveLength(2);
    // One listener is for messages in the foreground and one for opened notifications; neither
    // depends on the permission.
    expect(memory.push.listenerCount).toBe(2);
  });

  test('a build that receives no push asks no permission and registers no token; first run still records "1"', async () => {
    memory.push.receivesMessages = false;
    // Makes the last check meaningful: had permission been asked for, the refusal would have put a
    // snackbar into `ui.history`.
    memory.push.permission = false;
    registry.register(make(), nav.currentKey);
    await flush();
    // The early return for such a build comes after the flag and the topics, so those still
    // happen. The exact list also rules out a 'requestPermission' call.
    expect(memory.push.calls).toEqual(['subscribe:kestrelpopup', 'subscribe:kestrelsms']);
    expect(await memory.secureStore.read('notifyStatus')).toBe('1');
    expect(registryFake.sent).toEqual([]);
    expect(ui.history).toEqual([]);
  });

  test('permission granted: nothing is shown', async () => {
    registry.register(make(), nav.currentKey);
    await flush();
    expect(ui.history).toEqual([]);
  });
});

// ---- messages ----------------------------------------------------------------------------------------

function message(notification: PushMessage['notification'], data: Record<string, string> = {}): PushMessage {
  // Messages share the id 'm1'. `handleMessage` does not read it, so two of them still give two
  // dialogs.
  return { messageId: 'm1', data, notification };
}

/**
 * Renders only the dialog's content, not the overlay around it, so the title and the actions have
 * to be read from the returned object. With no dialog open it throws.
 */
async function showTopDialog() {
  const dialog = ui.topOverlay?.dialog;
  await render(dialog!.content as ReactElement);
  return dialog!;
}

describe('message dialog', () => {
  // No `flush` is needed: `onInit` attaches the listeners synchronously, and with the lock gate
  // open `handleMessage` reaches the presenter without an await, so the dialog exists once
  // `deliver` returns.
  beforeEach(() => {
    registry.register(make(), nav.currentKey);
  });

  test('a message with title, body and picture shows all three, and only "Close" closes it', async () => {
    memory.push.deliver(
      message({ title: 'Clinic closed', body: 'Closed on Friday' }, { imageUrl: 'https://img/n.png' }),
    );
    const dialog = await showTopDialog();
    expect(dialog.title).toBe('Notification');
    expect(dialog.actions?.map((a) => a.label)).toEqual(['Close']);
    expect(ui.topOverlay?.dismissible).toBe(false);
    expect(screen.getByText('Clinic closed')).toHaveStyle({ fontWeight: 'bold', fontSize: 18 });
    expect(screen.getByText('Closed on Friday')).toHaveStyle({ fontSize: 16, marginTop: 8 });
    expect(screen.getByLabelText('Notification image')).toHaveProp('source', { uri: 'https://img/n.png' });
    // `dismiss` respects `dismissible: false` and leaves the dialog open; `closeTop` removes it
    // regardless.
    expect(ui.dismiss()).toBe(false);
    expect(ui.closeTop()).toBe(true);
    expect(ui.overlays).toHaveLength(0);
  });

  // Columns are the case name, the notification part, the data, the expected texts in order, and
  // whether a picture appears. An empty `{}` still counts as a notification part, so 'nothing at
  // all' opens a dialog with no content.
  test.each<[string, PushMessage['notification'], Record<string, string>, string[], boolean]>([
    ['title only', { title: 'Only title' }, {}, ['Only title'], false],
    ['body only', { body: 'Only body' }, {}, ['Only body'], false],
    ['picture only', {}, { imageUrl: 'https://img/p.png' }, [], true],
    ['nothing at all', {}, {}, [], false],
    ['title and picture', { title: 'T' }, { imageUrl: 'https://img/p.png', other: 'x' }, ['T'], true],
    ['a stand-in picture in development', {}, { imageUrl: 'http://127.0.0.1:8444/n/1.png' }, [], true],
    // Only https (and a development stand-in) is put into an image; the rest of the message still shows.
    ['a javascript: picture', { title: 'T' }, { imageUrl: 'javascript:alert(1)' }, ['T'], false],
    ['a data: picture', {}, { imageUrl: 'data:image/svg+xml,<svg onload="x()"/>' }, [], false],
    ['a file: picture', {}, { imageUrl: 'file:///data/data/my.kestrel.member/x.png' }, [], false],
    ['a plain http picture of another host', {}, { imageUrl: 'http://img/p.png' }, [], false],
  ])('%s', async (_case, notification, data, texts, picture) => {
    memory.push.deliver(message(notification, data));
    await showTopDialog();
    // Collects every non-empty text, so a stray extra one, such as a rejected address printed as
    // text, fails the case too.
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(texts);
    if (picture) expect(screen.getByLabelText('Notification image')).toBeOnTheScreen();
    else expect(screen.queryByLabelText('Notification image')).not.toBeOnTheScreen();
  });

  test('a body under no title has no gap above it', async () => {
    memory.push.deliver(message({ body: 'Only body' }));
    await showTopDialog();
    expect(screen.getByText('Only body')).not.toHaveStyle({ marginTop: 8 });
  });

  test('a data-only message shows nothing but is logged', () => {
    memory.push.deliver(message(undefined, { imageUrl: 'http://img/p.png' }));
    expect(ui.overlays).toHaveLength(0);
    // The log line is written before the check for a notification part, so it exists even when no
    // dialog follows.
    expect(memory.log.lines.some((l) => l.includes('http://img/p.png'))).toBe(true);
  });

  test('a notification tapped in the background shows the same dialog', async () => {
    // `open` stands for a tapped notification; the controller gives both kinds of listener the
    // same handler.
    memory.push.open(message({ title: 'Opened' }));
    await showTopDialog();
    expect(screen.getByText('Opened')).toBeOnTheScreen();
  });

  test('two messages in quick succession leave two dialogs, the later on top', async () => {
    memory.push.deliver(message({ title: 'First' }));
    memory.push.deliver(message({ title: 'Second' }));
    expect(ui.overlays).toHaveLength(2);
    await showTopDialog();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  test('leaving the home screen ends the listeners: later messages show nothing', () => {
    expect(memory.push.listenerCount).toBe(2);
    nav.replaceAll('/login');
    // `onClose` runs within `replaceAll` and calls both stored unsubscribe functions, so the count
    // drops without a wait.
    expect(memory.push.listenerCount).toBe(0);
    memory.push.deliver(message({ title: 'Late' }));
    expect(ui.overlays).toHaveLength(0);
  });
});

// ---- the registrations on the wire ---------------------------------------------------------------------

describe('registration requests', () => {
  // The two header fields are optional because a request may come without them; `toEqual` would
  // then report the difference.
  interface Received {
    server: 'core' | 'app';
    method: string;
    url: string;
    authorization?: string;
    contentType?: string;
    body: string;
  }
  // Shared by both servers and emptied before each test, while the servers themselves run for the
  // whole group.
  let received: Received[] = [];
  const servers: http.Server[] = [];

  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // called back.
  async function start(name: Received['server']): Promise<string> {
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // The body may arrive in several chunks; recording on 'end' stores it whole.
      req.on('end', () => {
        received.push({
          server: name,
          method: req.method ?? '',
          url: req.url ?? '',
          authorization: req.headers.authorization,
          contentType: req.headers['content-type'],
          body,
        });
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('SUCCESS');
      });
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  beforeAll(async () => {
    setConfig({ coreApiUrl: await start('core'), appServerUrl: await start('app') });
  });

  afterAll(async () => {
    for (const server of servers) {
      // `close` calls back only when every connection has ended, so one kept alive by the client
      // could hold up the clean-up.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  beforeEach(() => {
    received = [];
  });

  // Polls every 5 ms, at most 200 times, so roughly one second. It gives up without an error, and
  // the assertions that follow then report what is missing. `flush` would be too short for real
  // sockets.
  async function until(count: number) {
    for (let i = 0; i < 200 && received.length < count; i++) await new Promise((r) => setTimeout(r, 5));
  }

  test('both servers receive the token with the bearer header and the documented bodies', async () => {
    await memory.secureStore.write('ACCESS_TOKEN', 'access-1');
    await memory.secureStore.write('EMPLOYEE_CARDNO', 'KES0001');
    memory.push.token = 'fcm-token-1';
    // The production wiring: the controller makes its own request pipeline on the store it is given.
    registry.register(new NotificationController(memory.secureStore, memory.push), nav.currentKey);
    await until(2);
    // Keyed by server because the controller sends the second request without waiting for the
    // first, so they may arrive in either order.
    const byServer = Object.fromEntries(received.map((r) => [r.server, r]));
    // The body is compared as raw text, which fixes the key order and the JSON form as well as the
    // values.
    expect(byServer.core).toEqual({
      server: 'core',
      method: 'POST',
      url: '/rest/mobile/registerExpoToken',
      authorization: 'Bearer access-1',
      contentType: 'application/json',
      body: '{"cardNumber":"KES0001","expoToken":"ExpoPushToken[fcm-token-1]","delFlag":"0"}',
    });
    expect(byServer.app).toEqual({
      server: 'app',
      method: 'POST',
      url: '/webportal/api/push-token',
      authorization: 'Bearer access-1',
      contentType: 'application/json',
      body: '{"card_number":"KES0001","token":"fcm-token-1","delFlag":"0"}',
    });
    // A failed request could still have been received, so this also checks that no error was shown
    // to the member.
    expect(ui.toastTexts).toEqual([]);
  });
});

// Leaving out the fourth argument selects `showMessageAsText`, which joins title and body with a
// line break and drops whichever is missing.
test('without a presenter from the screen, a message shows its title and body as text', () => {
  registry.register(
    new NotificationController(memory.secureStore, memory.push, registryFake),
    nav.currentKey,
  );
  memory.push.deliver(message({ title: 'Clinic notice', body: 'Closed on Friday' }));
  expect(ui.topOverlay?.dialog).toMatchObject({
    title: 'Notification',
    text: 'Clinic notice\nClosed on Friday',
    dismissible: false,
  });
});
