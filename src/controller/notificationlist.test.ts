/*
 * Drives the inbox controller against a test account server and an in-memory platform, and checks
 * what it sends, what it shows and what it leaves in the store. Each test sets the server's answer
 * first, then starts a load or a deletion, then looks at the controller. Controllers made with a
 * bare constructor are loaded by hand and keep no copy on the phone; those passed to the registry
 * load by themselves and do keep one. The server, the registry, the UI state and the request limit
 * are shared by the tests, so the hooks put them back around each test.
 */
import { when } from 'mobx';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { ApiService } from '../service/api';
import { AccountServer, snackbars } from '../testing/accountkit';
import { NOTIFICATIONS_PATH, NotificationListController, REMOVE_NOTIFICATION_PATH } from './notificationlist';

const DELETE_FAILED = 'The notification could not be deleted. Please try again.';

const server = new AccountServer();
let device: MemoryFacilities;

/**
 * One entry as the server sends it. `extra` is spread last, so a test can override a default
 * field, such as `topic: null` for a broken entry.
 */
const note = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  topic: 'kestrelpopup',
  title: `Title ${id}`,
  body: `Body ${id}`,
  image_url: null,
  ...extra,
});

/** A refresh the test can count and decide. */
class FakeRefresh {
  calls = 0;
  answer = true;
  /**
   * The answer decides whether the controller sends its request again: true repeats it, false
   * leaves the 401 as the result.
   */
  async _refreshToken() {
    this.calls += 1;
    return this.answer;
  }
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Must come before a test constructs a controller, because the constructor's defaults take the
  // store, log and connectivity from the platform installed at that moment.
  device = installMemoryPlatform();
  device.secureStore.values.set('EMPLOYEE_DATA', JSON.stringify({ id: '5001', cardNumber: 'KT2026000101' }));
  device.secureStore.values.set('ACCESS_TOKEN', 'access-1');
  nav.replaceAll('/home');
  void nav.open('/notify');
});
afterEach(() => {
  registry.reset();
  ui.reset();
  // The limit is static, so a test that lowers it to 150 ms would otherwise shorten it for the
  // tests that follow.
  ApiService.requestLimitMs = 10_000;
});

const ids = (c: NotificationListController) => c.notifications.map((n) => n.id);

test('loads the inbox of the stored member with the bearer token, in the server order', async () => {
  server.answer(NOTIFICATIONS_PATH, { body: [note('9'), note('3', { image_url: 'http://img/3.png' })] });
  // No load is called here: registration leads to `onInit`, which starts it. The state is still
  // "loading" on the next line because the load first waits for the store.
  const c = registry.register(new NotificationListController(), nav.currentKey);
  expect(c.state).toBe('loading');
  await when(() => c.state !== 'loading', { timeout: 5000 });
  expect(c.state).toBe('loaded');
  expect(ids(c)).toEqual(['9', '3']);
  expect(c.notifications[1].imageUrl).toBe('http://img/3.png');
  expect(c.member.id).toBe('5001');
  const [request] = server.requests(NOTIFICATIONS_PATH);
  expect(request.method).toBe('GET');
  expect(request.url).toBe(`${NOTIFICATIONS_PATH}?id=5001`);
  expect(request.headers.authorization).toBe('Bearer access-1');
  // Outside the request pipeline: no tracking record.
  expect(server.requests('/mobile/track')).toEqual([]);
});

test('an empty array is a loaded, empty inbox', async () => {
  server.answer(NOTIFICATIONS_PATH, { body: [] });
  const c = new NotificationListController();
  await c.fetchNotifications();
  expect(c.state).toBe('loaded');
  expect(c.notifications).toEqual([]);
});

// The cases fail at different steps: the status check, the list parsing or the JSON parsing. In
// the fourth, a good entry stands beside the bad one, and the whole answer is refused rather than
// just that entry.
describe.each([
  ['a status other than 200', { status: 500, body: { response: 'down' } }],
  ['a body that is not an array', { body: { data: [note('1')] } }],
  ['a body that is not JSON', { body: 'SUCCESS' }],
  ['an entry whose "topic" is null', { body: [note('1'), note('2', { topic: null })] }],
  ['an entry without a title', { body: [{ id: '1', topic: 't', body: 'b' }] }],
])('a load answered with %s fails', (_what, answer) => {
  test('the first time: the inbox says it failed and is empty', async () => {
    server.answer(NOTIFICATIONS_PATH, answer);
    const c = new NotificationListController();
    await c.fetchNotifications();
    expect(c.state).toBe('failed');
    expect(c.notifications).toEqual([]);
  });

  // The failure handler turns only "loading" into "failed", so a list that has loaded once keeps
  // both its entries and its "loaded" state.
  test('later: the list keeps what it held', async () => {
    server.answer(NOTIFICATIONS_PATH, { body: [note('1')] });
    const c = new NotificationListController();
    await c.fetchNotifications();
    server.answer(NOTIFICATIONS_PATH, answer);
    await c.fetchNotifications();
    expect(c.state).toBe('loaded');
    expect(ids(c)).toEqual(['1']);
  });
});

// Reading the member throws before the request is built, so the server sees nothing.
test('without a stored sign-in answer nothing is asked and the load fails', async () => {
  device.secureStore.values.delete('EMPLOYEE_DATA');
  const c = new NotificationListController();
  await c.fetchNotifications();
  expect(c.state).toBe('failed');
  expect(server.seen).toEqual([]);
});

test('"Try again" after a failure loads again', async () => {
  server.answer(NOTIFICATIONS_PATH, { status: 503, body: 'x' });
  const c = new NotificationListController();
  await c.fetchNotifications();
  server.answer(NOTIFICATIONS_PATH, { body: [note('4')] });
  // `retry` sets "loading" synchronously and does not hand back the load's promise, hence the
  // check right after it and the wait on the state.
  c.retry();
  expect(c.state).toBe('loading');
  await when(() => c.state !== 'loading', { timeout: 5000 });
  expect(ids(c)).toEqual(['4']);
});

test('an answer past the 10-second limit fails the load', async () => {
  // The answer takes 600 ms, so the abort at 150 ms ends the exchange first. The load fails
  // without the test having to wait ten seconds.
  ApiService.requestLimitMs = 150;
  server.answer(NOTIFICATIONS_PATH, { body: [note('1')], delayMs: 600 });
  const c = new NotificationListController();
  await c.fetchNotifications();
  expect(c.state).toBe('failed');
});

test('a 401 refreshes the tokens once and repeats with the new access token', async () => {
  const refresh = new FakeRefresh();
  server.answer(NOTIFICATIONS_PATH, (request) =>
    request.headers.authorization === 'Bearer access-2'
      ? { body: [note('1')] }
      : { status: 401, body: { error: 'unauthorized' } },
  );
  const c = new NotificationListController(device.secureStore, {
    _refreshToken: async () => {
      await refresh._refreshToken();
      await device.secureStore.write('ACCESS_TOKEN', 'access-2');
      return true;
    },
  });
  await c.fetchNotifications();
  expect(refresh.calls).toBe(1);
  expect(ids(c)).toEqual(['1']);

  // A refused refresh ends it: the load fails without a second attempt.
  const refused = new FakeRefresh();
  refused.answer = false;
  // Also clears the requests recorded so far, so the count of one below covers the refused case
  // alone.
  server.reset();
  server.answer(NOTIFICATIONS_PATH, { status: 401, body: {} });
  const d = new NotificationListController(device.secureStore, refused);
  device.secureStore.values.set('ACCESS_TOKEN', 'access-1');
  await d.fetchNotifications();
  expect(refused.calls).toBe(1);
  expect(server.requests(NOTIFICATIONS_PATH)).toHaveLength(1);
  expect(d.state).toBe('failed');
});

test('of two overlapping loads the one started last sets the list', async () => {
  let count = 0;
  server.answer(NOTIFICATIONS_PATH, () => {
    count += 1;
    // The first (older) answer arrives last and still holds the entry deleted meanwhile.
    return count === 1 ? { body: [note('1'), note('2')], delayMs: 300 } : { body: [note('2')] };
  });
  const c = new NotificationListController();
  const older = c.fetchNotifications();
  // The second load may start only once the first request has reached the server; otherwise
  // `count` could give the slow, older answer to the wrong load.
  await server.arrived(NOTIFICATIONS_PATH);
  await c.fetchNotifications();
  // The older answer must have come in before the check. It holds entries 1 and 2, but its
  // sequence number 1 is no longer the newest (2), so it is dropped.
  await older;
  expect(ids(c)).toEqual(['2']);
});

describe('deletion', () => {
  // Leaves one inbox request on record, so in the tests below a second one means the reload after
  // a deletion.
  const loaded = async () => {
    server.answer(NOTIFICATIONS_PATH, { body: [note('7'), note('8')] });
    const c = new NotificationListController();
    await c.fetchNotifications();
    return c;
  };

  test('posts the form body with the bearer token; the entry leaves only when the reload came back', async () => {
    const c = await loaded();
    server.answer(REMOVE_NOTIFICATION_PATH, { body: { status: true } });
    server.answer(NOTIFICATIONS_PATH, { body: [note('8')] });
    // Holds back the reload's answer, so the list can be checked between the confirmed deletion
    // and the reload: entry 7 must still be there.
    server.hold(NOTIFICATIONS_PATH);
    const done = c.deleteNotification('7');
    expect(c.deleting.has('7')).toBe(true);
    const [removal] = await server.arrived(REMOVE_NOTIFICATION_PATH);
    expect(removal.method).toBe('POST');
    expect(removal.body).toBe('notification_id=7&user_id=5001');
    expect(removal.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(removal.headers.authorization).toBe('Bearer access-1');
    await server.arrived(NOTIFICATIONS_PATH, 2);
    expect(ids(c)).toEqual(['7', '8']);
    server.release(NOTIFICATIONS_PATH);
    await done;
    expect(ids(c)).toEqual(['8']);
    expect(c.deleting.size).toBe(0);
  });

  test('two taps on "Delete" of the same entry send one request', async () => {
    const c = await loaded();
    server.answer(REMOVE_NOTIFICATION_PATH, { body: { status: true } });
    // The id is marked as being deleted before the first await, so the second call finds it and
    // returns without sending.
    await Promise.all([c.deleteNotification('7'), c.deleteNotification('7')]);
    expect(server.requests(REMOVE_NOTIFICATION_PATH)).toHaveLength(1);
  });

  test('a deletion answered 404 (gone already: an earlier answer came too late) takes it off the list', async () => {
    const c = await loaded();
    server.answer(REMOVE_NOTIFICATION_PATH, { status: 404, body: { error: 'not_found' } });
    server.answer(NOTIFICATIONS_PATH, { body: [note('8')] });
    await c.deleteNotification('7');
    expect(ids(c)).toEqual(['8']);
    expect(snackbars()).toEqual([]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['500', { status: 500, body: { status: false } }],
    ['403', { status: 403, body: { status: false } }],
    ['after the limit', { body: { status: true }, delayMs: 600 }],
  ])('a deletion answered %s says it failed, reloads nothing and keeps the entry', async (_c, answer) => {
    // Set before the first load, which therefore has to finish within 150 ms too. The last case
    // answers after 600 ms and runs into the limit.
    ApiService.requestLimitMs = 150;
    const c = await loaded();
    server.answer(REMOVE_NOTIFICATION_PATH, answer);
    await c.deleteNotification('7');
    // The one request is the first load: a failed deletion returns before the reload.
    expect(server.requests(NOTIFICATIONS_PATH)).toHaveLength(1);
    expect(ids(c)).toEqual(['7', '8']);
    expect(c.deleting.size).toBe(0);
    expect(snackbars()).toEqual([
      { title: DELETE_FAILED, message: 'My Notification', backgroundColor: SNACK_RED, textColor: WHITE },
    ]);
  });

  test('the confirmation: "Cancel" sends nothing; "Delete" closes it at once and deletes', async () => {
    const c = await loaded();
    server.answer(REMOVE_NOTIFICATION_PATH, { body: { status: true } });
    const item = c.notifications[0];
    // Presses a button as the dialog would. "Delete" has its own `onPress`, which closes the
    // dialog itself; "Cancel" has none, so the overlay is closed here.
    const press = (label: string) => {
      const action = ui.topOverlay?.dialog?.actions?.find((a) => a.label === label);
      if (action?.onPress) action.onPress();
      else ui.closeTop(action?.result);
    };

    void c.confirmDelete(item);
    expect(ui.topOverlay?.dialog).toMatchObject({
      title: 'Confirm',
      text: 'Are you sure you want to delete this notification?',
    });
    expect(ui.topOverlay?.dismissible).toBe(false);
    expect(ui.dismiss()).toBe(false);
    press('Cancel');
    expect(ui.topOverlay).toBeUndefined();

    void c.confirmDelete(item);
    press('Delete');
    expect(ui.topOverlay).toBeUndefined();
    // Going back took only the dialog away; the inbox screen is still the current one.
    expect(nav.currentName).toBe('/notify');
    // The button does not wait for the deletion, so the test waits for the reload, which is sent
    // only after the removal was answered. The single removal counted next also shows that
    // "Cancel" sent none.
    await server.arrived(NOTIFICATIONS_PATH, 2);
    expect(server.requests(REMOVE_NOTIFICATION_PATH)).toHaveLength(1);
  });
});

describe('the inbox kept on the phone', () => {
  // Registration matters here: the reaction that writes the copy and the reconnect listener are
  // set up in `onInit`.
  const open = () => registry.register(new NotificationListController(), nav.currentKey);
  const settled = (c: NotificationListController) => when(() => !c.updating, { timeout: 5000 });
  /** Waits for a condition on the store (not observable: polled). */
  const until = async (done: () => boolean) => {
    // Gives up after 400 rounds of 5 ms, about two seconds, and then the check below fails.
    for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(done()).toBe(true);
  };
  const keptIds = () =>
    (JSON.parse(device.secureStore.values.get('NOTIFICATIONS_DATA')!).answer as { id: string }[]).map(
      (n) => n.id,
    );

  test('without an answer, the list kept from the last one shows with the time it was received', async () => {
    server.answer(NOTIFICATIONS_PATH, { body: [note('9'), note('3')] });
    const first = open();
    await settled(first);
    // The controller writes the copy without waiting for it, so it may not be there yet when the
    // load has settled.
    await until(() => device.secureStore.values.has('NOTIFICATIONS_DATA'));
    expect(keptIds()).toEqual(['9', '3']);
    const stored = JSON.parse(device.secureStore.values.get('NOTIFICATIONS_DATA')!);
    expect(stored.member).toBe('5001');
    registry.reset();

    server.reply(NOTIFICATIONS_PATH, { drop: true });
    const c = open();
    await settled(c);
    expect(c.state).toBe('loaded');
    expect(ids(c)).toEqual(['9', '3']);
    expect(c.failed).toBe(true);
    expect(c.keptAt).toEqual(new Date(stored.receivedAt));

    // "Try again" with the server back: the fresh list, no age.
    server.answer(NOTIFICATIONS_PATH, { body: [note('3')] });
    c.retry();
    // Only a "failed" state goes back to "loading"; the kept list stays on screen while the new
    // load runs.
    expect(c.state).toBe('loaded');
    await settled(c);
    expect(ids(c)).toEqual(['3']);
    expect(c.keptAt).toBeNull();
    expect(c.failed).toBe(false);
    await until(() => keptIds().length === 1);
  });

  test("another member's kept inbox is not shown", async () => {
    device.secureStore.values.set(
      'NOTIFICATIONS_DATA',
      JSON.stringify({ receivedAt: '2027-01-03T10:30:00.000Z', member: '6002', answer: [note('1')] }),
    );
    // The copy is of member 6002 while 5001 is signed in, so it is passed over. With no answer
    // either, the load ends as "failed".
    server.reply(NOTIFICATIONS_PATH, { drop: true });
    const c = open();
    await settled(c);
    expect(c.state).toBe('failed');
    expect(c.notifications).toEqual([]);
  });

  test('a deletion the server did not confirm changes neither list nor copy; a confirmed one leaves both', async () => {
    server.answer(NOTIFICATIONS_PATH, { body: [note('7'), note('8')] });
    const c = open();
    await settled(c);
    await until(() => device.secureStore.values.has('NOTIFICATIONS_DATA'));
    server.reply(REMOVE_NOTIFICATION_PATH, { drop: true });
    await c.deleteNotification('7');
    expect(ids(c)).toEqual(['7', '8']);
    expect(keptIds()).toEqual(['7', '8']);

    server.answer(REMOVE_NOTIFICATION_PATH, { body: { status: true } });
    server.answer(NOTIFICATIONS_PATH, { body: [note('8')] });
    await c.deleteNotification('7');
    expect(ids(c)).toEqual(['8']);
    // The new list triggers the rewrite of the copy, which again is not awaited.
    await until(() => keptIds().length === 1);
    expect(keptIds()).toEqual(['8']);

    // Opened again offline: the deleted entry does not come back from the phone.
    registry.reset();
    server.reply(NOTIFICATIONS_PATH, { drop: true });
    const again = open();
    await settled(again);
    expect(ids(again)).toEqual(['8']);
  });

  test('the return of the connection loads again while the kept list shows', async () => {
    device.secureStore.values.set(
      'NOTIFICATIONS_DATA',
      JSON.stringify({ receivedAt: '2027-01-03T10:30:00.000Z', member: '5001', answer: [note('1')] }),
    );
    server.reply(NOTIFICATIONS_PATH, { drop: true });
    const c = open();
    await settled(c);
    expect(c.keptAt).not.toBeNull();
    server.answer(NOTIFICATIONS_PATH, { body: [note('2')] });
    // Losing and regaining the connection starts a load only because a kept list is showing or the
    // last load failed.
    device.connectivity.change('none');
    device.connectivity.change('wifi');
    // The age is cleared in the same action that sets the new list, so the ids can be checked at
    // once.
    await when(() => c.keptAt === null, { timeout: 5000 });
    expect(ids(c)).toEqual(['2']);
  });
});
