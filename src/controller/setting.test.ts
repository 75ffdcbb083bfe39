/*
 * Runs the settings controller and the update check against an in-memory platform and asserts what
 * they leave behind: calls, stored values, routes and snackbars. The setup before each test
 * installs a fresh device, then wraps its topic calls and store writes so that they log into
 * `steps` and can be made to fail through `failing`. Tests seed the store's map directly, act on a
 * controller, and compare the log, the map and the screen state. Order matters: seeding comes
 * before the controller reads, and failures are switched on after it has opened. The logout and
 * browser-build groups add fake servers or a fake API on top of that device.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, WHITE, ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { config, setConfig } from '../config';
import { ApiService, LOGOUT_KEYS } from '../service/api';
import { snackbars } from '../testing/accountkit';
import { backendServers } from '../testing/backends';
import { AppUpdateController } from './appupdate';
import { SettingsController, TOPIC_LIMIT_MS } from './setting';

/**
 * Expected by two browser-build rows: no answer at all, and an answer that is not the expected
 * JSON shape.
 */
const CHECK_FAILED_MESSAGE =
  'The update check could not be made. Please check your connection and try again.';

/**
 * Replaced before each test, so values, topics and overridden methods don't carry over from one
 * test to the next.
 */
let device: MemoryFacilities;
/** Topic calls and store writes of "notifyStatus", in the order they happened. */
let steps: string[];
/** Topics whose next call fails, as a device without network would. */
let failing: Set<string>;

// Builds the device first, then the wrappers, then the route stack. The stack is home with
// settings on top, so a test can tell a logout, which leaves one route, from staying on the
// settings screen.
beforeEach(() => {
  device = installMemoryPlatform();
  steps = [];
  failing = new Set();
  const { push, secureStore } = device;
  // The originals are bound before the properties are overwritten below. Looking them up inside
  // the wrappers instead would find the wrappers themselves and recurse without end.
  const subscribe = push.subscribeToTopic.bind(push);
  const unsubscribe = push.unsubscribeFromTopic.bind(push);
  const write = secureStore.write.bind(secureStore);
  // Logs the call before deciding whether it fails, so a refused topic still shows up in `steps`.
  // A refused call doesn't reach the memory device, whose topic set stays as it was.
  const call = async (name: string, topic: string, run: (topic: string) => Promise<void>) => {
    steps.push(`${name} ${topic}`);
    if (failing.has(topic)) throw new Error('SERVICE_NOT_AVAILABLE');
    await run(topic);
  };
  push.subscribeToTopic = (topic) => call('subscribe', topic, subscribe);
  push.unsubscribeFromTopic = (topic) => call('unsubscribe', topic, unsubscribe);
  // Writes to other keys pass through unlogged. Tests seed with `values.set`, which bypasses this
  // wrapper, so seeding "notifyStatus" adds no step.
  secureStore.write = async (key, value) => {
    if (key === 'notifyStatus') steps.push(`write ${value}`);
    await write(key, value);
  };
  nav.replaceAll('/home');
  void nav.open('/settings');
});
// The registry and the overlays are shared module state and outlive the device, so they have to be
// emptied separately.
afterEach(() => {
  registry.reset();
  ui.reset();
});

/**
 * Registers the controller under the current route's key, tying it to the settings route, and
 * awaits the initial read. `onInit` starts the same read without handing back its promise, so
 * relying on it would leave the switch position a matter of timing.
 */
async function opened(): Promise<SettingsController> {
  const c = registry.register(new SettingsController(), nav.currentKey);
  await c._initPackageInfo();
  return c;
}

// Only "0" and "1" move the switch. With null or "yes" neither branch of `checksts` applies, so it
// keeps its starting value, false.
test.each([
  ['0', false],
  ['1', true],
  [null, false],
  ['yes', false],
])('with "notifyStatus" %p stored the switch opens %p; the version is read', async (stored, on) => {
  if (stored !== null) device.secureStore.values.set('notifyStatus', stored);
  device.packageInfo.info = { ...device.packageInfo.info, version: '2.4.1' };
  // Built without the registry, so nothing has been read yet and the two starting values can be
  // checked first.
  const c = new SettingsController();
  expect(c.packageInfo.version).toBe('Unknown');
  expect(c.notificationsOn).toBe(false);
  await c._initPackageInfo();
  expect(c.notificationsOn).toBe(on);
  expect(c.packageInfo.version).toBe('2.4.1');
});

test('a package reader that fails leaves the version "Unknown" and still shows the stored switch', async () => {
  device.secureStore.values.set('notifyStatus', '1');
  // The controller catches this rejection and goes on to the stored position, which is why "1"
  // must still turn the switch on.
  device.packageInfo.read = () => Promise.reject(new Error('no package manager'));
  const c = await opened();
  expect(c.packageInfo.version).toBe('Unknown');
  expect(c.notificationsOn).toBe(true);
});

/**
 * The part shared by the failure snackbars; each test adds the message for its direction.
 */
const refused = {
  title: 'Notification',
  backgroundColor: SNACK_RED,
  textColor: WHITE,
};

// Each row gives the flip, the stored value before it, the topic that fails, the exact order of
// steps, and the final store and switch. With "kestrelsms" failing on the way from "0" to on, "1"
// has already been written, so the undo has to write "0" again. With "kestrelpopup" failing, no
// write has happened and none appears.
test.each([
  {
    flip: true,
    before: '0',
    fail: null,
    steps: ['subscribe kestrelpopup', 'write 1', 'subscribe kestrelsms'],
    stored: '1',
    on: true,
  },
  {
    flip: false,
    before: '1',
    fail: null,
    steps: ['unsubscribe kestrelpopup', 'write 0', 'unsubscribe kestrelsms'],
    stored: '0',
    on: false,
  },
  // The first call fails: it is asked back, nothing is written and the switch goes back.
  {
    flip: true,
    before: '0',
    fail: 'kestrelpopup',
    steps: ['subscribe kestrelpopup', 'unsubscribe kestrelpopup'],
    stored: '0',
    on: false,
  },
  {
    flip: false,
    before: '1',
    fail: 'kestrelpopup',
    steps: ['unsubscribe kestrelpopup', 'subscribe kestrelpopup'],
    stored: '1',
    on: true,
  },
  // The second fails: both topics are asked back and the old position recorded again, both ways.
  {
    flip: true,
    before: '0',
    fail: 'kestrelsms',
    steps: [
      'subscribe kestrelpopup',
      'write 1',
      'subscribe kestrelsms',
      'unsubscribe kestrelpopup',
      'unsubscribe kestrelsms',
      'write 0',
    ],
    stored: '0',
    on: false,
  },
  {
    flip: false,
    before: '1',
    fail: 'kestrelsms',
    steps: [
      'unsubscribe kestrelpopup',
      'write 0',
      'unsubscribe kestrelsms',
      'subscribe kestrelpopup',
      'subscribe kestrelsms',
      'write 1',
    ],
    stored: '1',
    on: true,
  },
])(
  'switch to $flip from "$before", failing: $fail',
  async ({ flip, before, fail, steps: expected, stored, on }) => {
    device.secureStore.values.set('notifyStatus', before);
    const c = await opened();
    // Added after opening and left in place, so the undo call for the same topic fails too. That
    // second failure is only logged, yet its step is recorded, because the wrapper logs before it
    // throws.
    if (fail) failing.add(fail);
    // Not awaited yet: the switch must turn at once, before any topic call has ended.
    const change = c.onSwitchChanged(flip);
    expect(c.notificationsOn).toBe(flip);
    await change;
    expect(steps).toEqual(expected);
    expect(device.secureStore.values.get('notifyStatus')).toBe(stored);
    expect(c.notificationsOn).toBe(on);
    expect(snackbars()).toEqual(
      fail
        ? [
            {
              ...refused,
              message: `Notifications could not be turned ${flip ? 'on' : 'off'}. Please check your connection and try again.`,
            },
          ]
        : [],
    );
    // A new controller knows only the store, so this proves that the switch and the stored value
    // agree after success and after an undo alike.
    const reopened = new SettingsController();
    await reopened._initPackageInfo();
    expect(reopened.notificationsOn).toBe(c.notificationsOn);
  },
);

describe('a topic call that never ends (offline, the device queues it and waits)', () => {
  // The limit is ten seconds, so the clock is driven by hand instead of waiting for it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [true, '0', 'on'],
    [false, '1', 'off'],
  ])(
    'turned to %p from "%s": after the limit it goes back and says it could not be turned %s',
    async (flip, before, word) => {
      device.secureStore.values.set('notifyStatus', before);
      const c = await opened();
      const waiting: string[] = [];
      const hang = (name: string) => (topic: string) => {
        waiting.push(`${name} ${topic}`);
        return new Promise<void>(() => {});
      };
      device.push.subscribeToTopic = hang('subscribe');
      device.push.unsubscribeFromTopic = hang('unsubscribe');
      const change = c.onSwitchChanged(flip);
      // One millisecond short of the limit, at 9,999 ms, nothing may have changed yet. The async
      // form also lets pending promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(TOPIC_LIMIT_MS - 1);
      expect(c.notificationsOn).toBe(flip);
      expect(snackbars()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      // This ends although the undo call hangs as well, because the controller doesn't wait for
      // its undo calls.
      await change;
      expect(c.notificationsOn).toBe(!flip);
      expect(device.secureStore.values.get('notifyStatus')).toBe(before);
      // The undo queues behind the waiting call, so the device ends where the switch shows.
      const [ask, undo] = flip ? ['subscribe', 'unsubscribe'] : ['unsubscribe', 'subscribe'];
      // "kestrelsms" is missing because the first topic never completed, so it was neither asked
      // for nor asked back.
      expect(waiting).toEqual([`${ask} kestrelpopup`, `${undo} kestrelpopup`]);
      expect(snackbars()).toEqual([
        {
          ...refused,
          message: `Notifications could not be turned ${word}. Please check your connection and try again.`,
        },
      ]);
    },
  );
});

test('off then on again leaves the device subscribed to both topics', async () => {
  device.secureStore.values.set('notifyStatus', '1');
  device.push.topics.add('kestrelpopup').add('kestrelsms');
  const c = await opened();
  await c.onSwitchChanged(false);
  expect([...device.push.topics]).toEqual([]);
  await c.onSwitchChanged(true);
  expect([...device.push.topics]).toEqual(['kestrelpopup', 'kestrelsms']);
});

describe('logout', () => {
  // A full signed-in store. Two entries are expected to survive logout, the card number and
  // "notifyStatus"; the keys in `LOGOUT_KEYS` must go.
  const stored: Record<string, string> = {
    ACCESS_TOKEN: 'a',
    ACCESS_EXPIRY: '2099-01-01T00:00:00Z',
    REFRESH_TOKEN: 'r',
    EMPLOYEE_CARDNO: 'KT2026000101',
    IDENTITY_NO: '900101145678',
    ORGANISATION_ID: '101',
    EMPLOYEE_DATA: '{}',
    PROFILE_DATA: '{}',
    FAMILY_DATA: '[]',
    UTILIZATION_DATA: '[]',
    CLINICS_DATA: '[]',
    notifyStatus: '0',
  };

  // Closes the top overlay with the result of the button carrying this label. The check that the
  // button exists comes first, so a wrong label fails there and not on the `!` below.
  const press = (label: string) => {
    const action = ui.topOverlay?.dialog?.actions?.find((a) => a.label === label);
    expect(action).toBeDefined();
    ui.closeTop(action!.result);
  };

  // Runs after the outer setup, so it fills the new device and not the previous test's.
  beforeEach(() => {
    for (const [key, value] of Object.entries(stored)) device.secureStore.values.set(key, value);
  });

  test('"Logout" in the dialog clears the session and lands on the login screen alone', async () => {
    const c = await opened();
    // Kept as a promise, since it ends only once the dialog is closed.
    const done = c.confirmLogout();
    expect(ui.topOverlay?.dialog).toMatchObject({
      title: 'Logout',
      text: 'Are you sure you want to log out?',
    });
    expect(ui.topOverlay?.dialog?.actions?.map((a) => a.label)).toEqual(['Cancel', 'Logout']);
    press('Logout');
    await done;
    expect(ui.topOverlay).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
    for (const key of LOGOUT_KEYS) expect(device.secureStore.values.has(key)).toBe(false);
    // The push setting and its topics are the device's, not the session's.
    expect(device.secureStore.values.get('notifyStatus')).toBe('0');
    expect(device.secureStore.values.get('EMPLOYEE_CARDNO')).toBe('KT2026000101');
    // Logging out makes no topic call and doesn't write "notifyStatus".
    expect(steps).toEqual([]);
    expect(registry.isRegistered(SettingsController)).toBe(false);
  });

  test('"Cancel" (or a tap outside) changes nothing', async () => {
    const c = await opened();
    // Both ways out run on the same controller, so the second round also shows that the dialog can
    // be opened again after a cancel.
    for (const close of [() => press('Cancel'), () => ui.dismiss()]) {
      const done = c.confirmLogout();
      close();
      await done;
      expect(nav.currentName).toBe('/settings');
      expect(Object.fromEntries(device.secureStore.values)).toEqual(stored);
    }
  });

  describe('the push token', () => {
    const { core, app } = backendServers();
    // Read while the tests are being collected, before any of them runs, so that the values can be
    // put back after each one.
    const before = config();
    const limit = ApiService.unregisterLimitMs;
    afterEach(() => {
      setConfig(before);
      ApiService.unregisterLimitMs = limit;
    });

    test("is unregistered on both servers before the session goes, with the session's token", async () => {
      // Notes, as each request arrives, whether the access token is still stored. Two `true`
      // entries mean that both servers were told before the keys were removed.
      const signedIn: boolean[] = [];
      core.reply('/rest/mobile/registerExpoToken', () => {
        signedIn.push(device.secureStore.values.has('ACCESS_TOKEN'));
        return { body: { status: 1 } };
      });
      app.reply('/webportal/api/push-token', () => {
        signedIn.push(device.secureStore.values.has('ACCESS_TOKEN'));
        return { body: { status: true } };
      });
      await new SettingsController().logout();
      // Filtered by path because the core server also receives the token revocations during a
      // logout.
      const [atCore] = core.seen.filter((r) => r.path === '/rest/mobile/registerExpoToken');
      const [atApp] = app.seen;
      // The same device token goes out in two forms: wrapped in `ExpoPushToken[...]` for the core
      // server and bare for the application server. The field names differ too.
      expect(JSON.parse(atCore.body)).toEqual({
        cardNumber: 'KT2026000101',
        expoToken: 'ExpoPushToken[memory-push-token]',
        delFlag: '1',
      });
      expect(JSON.parse(atApp.body)).toEqual({
        card_number: 'KT2026000101',
        token: 'memory-push-token',
        delFlag: '1',
      });
      for (const r of [atCore, atApp]) expect(r.headers.authorization).toBe('Bearer a');
      expect(signedIn).toEqual([true, true]);
      for (const key of LOGOUT_KEYS) expect(device.secureStore.values.has(key)).toBe(false);
      expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
    });

    test('servers that do not answer, refuse or cannot be reached hold the logout a few seconds at most', async () => {
      ApiService.unregisterLimitMs = 300;
      core.reply('/rest/mobile/registerExpoToken', { never: true });
      app.reply('/webportal/api/push-token', { status: 401, body: { response: 'expired' } });
      const began = Date.now();
      await new SettingsController().logout();
      // Measured in real time, with the 300 ms limit set above; the margin up to 1,500 ms covers
      // the rest of the logout.
      expect(Date.now() - began).toBeLessThan(1500);
      expect(app.seen).toHaveLength(1); // no refresh and no second try after the 401
      expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
      for (const key of LOGOUT_KEYS) expect(device.secureStore.values.has(key)).toBe(false);
      expect(ui.topOverlay).toBeUndefined();
    });

    test('a device without a push token sends no unregistration and logs out', async () => {
      device.push.token = null;
      await new SettingsController().logout();
      // Both servers' requests are joined in one list, so an unregistration sent to either would
      // show up. The two revocations don't depend on a push token and still go out.
      expect([...core.seen, ...app.seen].map((r) => r.path)).toEqual(['/oauth/revoke', '/oauth/revoke']);
      expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
    });
  });

  describe('token revocation', () => {
    const { core } = backendServers();
    const before = config();
    const limit = ApiService.unregisterLimitMs;
    afterEach(() => {
      setConfig(before);
      ApiService.unregisterLimitMs = limit;
    });

    test('the refresh token, then the access token, are revoked with the client credentials before the session goes', async () => {
      const stillStored: boolean[] = [];
      core.reply('/oauth/revoke', () => {
        stillStored.push(device.secureStore.values.has('ACCESS_TOKEN'));
        return { body: '' };
      });
      await new SettingsController().logout();
      const revocations = core.seen.filter((r) => r.path === '/oauth/revoke');
      // Sorted, so the order in which the two requests arrive doesn't decide the result.
      expect(revocations.map((r) => r.body).sort()).toEqual([
        'token=a&token_type_hint=access_token',
        'token=r&token_type_hint=refresh_token',
      ]);
      for (const r of revocations) {
        expect(r.method).toBe('POST');
        expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
        expect(r.headers.authorization).toBe(
          'Basic ' + Buffer.from('test-client:test-secret').toString('base64'),
        );
      }
      // The revocations go after the push-token unregistration, which carries the access token.
      const paths = core.seen.map((r) => r.path);
      expect(paths.indexOf('/oauth/revoke')).toBeGreaterThan(paths.indexOf('/rest/mobile/registerExpoToken'));
      expect(stillStored).toEqual([true, true]);
      for (const key of LOGOUT_KEYS) expect(device.secureStore.values.has(key)).toBe(false);
      expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
    });

    // The last column is the number of revocation requests expected: two, one for each token, so a
    // retry after a failure would break the count.
    test.each([
      ['404: no revocation offered', { status: 404, body: { error: 'not found' } }, 2],
      ['a server error', { status: 500, body: { response: 'down' } }, 2],
      ['no answer', { never: true }, 2],
    ])(
      '%s: each token is asked for once, and the logout goes on without a message',
      async (_name, answer, sent) => {
        ApiService.unregisterLimitMs = 300;
        core.reply('/oauth/revoke', answer);
        await new SettingsController().logout();
        expect(core.seen.filter((r) => r.path === '/oauth/revoke')).toHaveLength(sent);
        expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
        for (const key of LOGOUT_KEYS) expect(device.secureStore.values.has(key)).toBe(false);
        // Toasts and snackbars are both checked, as a failed revocation must not be shown to the
        // member in either form.
        expect([ui.toastTexts, ui.snackbarHistory]).toEqual([[], []]);
      },
    );
  });

  test('a store that cannot delete still leaves for the login screen', async () => {
    // Makes removal fail while reads and writes still work. The awaited logout must not reject, or
    // the test would fail before it reaches the route check.
    device.secureStore.delete = () => Promise.reject(new Error('keystore locked'));
    await new SettingsController(new ApiService(device.secureStore)).logout();
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
  });
});

test('"Privacy Policy" opens the configured page', async () => {
  const c = await opened();
  await c.openPrivacyPolicy();
  expect(device.launcher.opened).toEqual(['http://127.0.0.1:9/privacy']);
  // The second half repeats the call with a launcher that fails; the controller logs the error and
  // its promise still resolves.
  device.launcher.open = () => Promise.reject(new Error('no browser'));
  await expect(c.openPrivacyPolicy()).resolves.toBeUndefined();
});

// Any answer but "available" says there is nothing to install, even "inProgress". An error shows
// no snackbar, so a failed check isn't mistaken for being up to date.
test.each([
  ['notAvailable', true],
  ['unknown', true],
  ['inProgress', true],
  ['available', false],
  [new Error('not installed from the store'), false],
] as const)('the store answering %p shows "No Updates": %p', async (availability, shown) => {
  device.inAppUpdate.availability = availability;
  await new AppUpdateController().checkForUpdates();
  expect(snackbars()).toEqual(
    shown
      ? [
          {
            title: 'No Updates',
            message: 'You are on the latest version.',
            backgroundColor: SNACK_GREEN,
            textColor: WHITE,
          },
        ]
      : [],
  );
});

describe('"Check for updates" in the browser build, which is updated by reloading', () => {
  // Stands in for the one API method the browser check is given; `undefined` plays the server that
  // gave no answer.
  const api = (text: string | undefined) => ({ trackversionmobile: async () => text });
  const published = (latestVersion: string) => JSON.stringify({ latestVersion, updateURL: 'https://x/y' });
  test.each([
    [
      'the published version is the one running',
      published('2.4.1'),
      'No Updates',
      'You are on the latest version.',
      SNACK_GREEN,
    ],
    [
      'a newer version is published',
      published('2.5.0'),
      'Update available',
      'Version 2.5.0 is out. This app is updated in the browser by reloading the page.',
      SNACK_GREEN,
    ],
    [
      'the application server gave no answer',
      undefined,
      'Check for updates',
      CHECK_FAILED_MESSAGE,
      SNACK_RED,
    ],
    [
      'the answer is not the update answer',
      '{"status":"error","message":"down"}',
      'Check for updates',
      CHECK_FAILED_MESSAGE,
      SNACK_RED,
    ],
  ])('%s: says so', async (_case, text, title, message, colour) => {
    device.packageInfo.info = { ...device.packageInfo.info, version: '2.4.1' };
    device.inAppUpdate.updatedByReload = true;
    // The store fails here on purpose. The table above expects no snackbar for a store error, so
    // the one expected below has to come from the published version.
    device.inAppUpdate.availability = new Error('no store in the browser');
    // The first three arguments stay `undefined`, leaving those to the constructor; only the
    // fourth, the API, is replaced. With 2.4.1 running, a published 2.4.1 gives "No Updates" and
    // 2.5.0 gives "Update available".
    await new AppUpdateController(undefined, undefined, undefined, api(text)).checkForUpdates();
    expect(snackbars().map((s) => [s.title, s.message, s.backgroundColor])).toEqual([
      [title, message, colour],
    ]);
  });
});
