/*
 * Takes StartupController through app start against two local servers, `core` for tokens and
 * sign-in and `app` for the update check, over an in-memory platform. A case sets the server
 * answers, plants a session in the secure store, runs the flow and reads the outcome from the
 * navigation stack, the overlays and the recorded requests. A stored session opens its screen
 * while the update answer is still awaited; without one, login waits for that answer. Cases with a
 * dialog therefore keep the flow's promise, wait for the overlay, press a button and only then
 * await the flow.
 */
import { setConfig } from '../config';
import { lockGate } from '../core/lockgate';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_RED, ui, WHITE } from '../core/ui';
import { installMemoryPlatform, type PushMessage } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import {
  ACCESS_EXPIRY,
  ACCESS_TOKEN,
  ApiService,
  EMPLOYEE_DATA,
  QUICK_UNLOCK,
  REFRESH_TOKEN,
} from '../service/api';
import { backendServers } from '../testing/backends';
import { closedPort, type Reply } from '../testing/testServer';
import { CardListController } from './cardlist';
import { SignupController } from './signup';
import { SIGNUP_DRAFT } from './signupdraft';
import { snackbars } from '../testing/accountkit';
import { setQuickUnlock, settingText } from './quickunlock';
import { LATER_COLOR, StartupController, storedPasswdStatus, UPDATE_COLOR, updateText } from './start';

const UPDATE_NOT_OPENED = 'Update';
const UPDATE_NOT_OPENED_TEXT = 'The update page could not be opened.';

// Jest lifts this call above the imports, so the factory has to load its module itself and cannot
// use an imported name.
jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock);

const { core, app } = backendServers();
const CHECK = '/mobile/check-update';
const INSTALLED = '1.0.0';
/**
 * Plays the push message that launched the app. Only the home screen is expected to receive it, as
 * its route argument.
 */
const MESSAGE: PushMessage = {
  messageId: 'm-1',
  data: { imageUrl: 'https://img' },
  notification: { title: 'Hi', body: 'There' },
};

let memory: MemoryFacilities;

afterEach(async () => {
  registry.reset();
  setQuickUnlock(null);
  // Gives work that a case left running a moment to settle before the next case installs a fresh
  // platform.
  await new Promise((r) => setTimeout(r, 30));
});
beforeEach(() => {
  memory = installMemoryPlatform();
  // Pins the installed version, which the flow compares with the published one, and keeps the
  // other package fields as they are.
  memory.packageInfo.info = { ...memory.packageInfo.info, version: INSTALLED };
  ui.reset();
  nav.replaceAll('/start');
});

/**
 * The two passwd sessions hold a valid token and differ in passwdStatus. The two expired ones
 * differ only in what the token request answers.
 */
type Session = 'passwd0' | 'passwd1' | 'signed out' | 'expired, refreshable' | 'expired, refused';

function arrange(session: Session): void {
  const store = memory.secureStore.values;
  // Leaves the store empty and sets no `core` answers.
  if (session === 'signed out') return;
  store.set(ACCESS_TOKEN, 'access');
  store.set(REFRESH_TOKEN, 'refresh');
  store.set(QUICK_UNLOCK, settingText(null)); // written with the session by the login screen
  // Only 'passwd1' gets status 1, so an expired session that can be renewed leads to home and not
  // to the change of password.
  store.set(
    EMPLOYEE_DATA,
    JSON.stringify({ cardNumber: 'KC1', passwdStatus: session === 'passwd1' ? 1 : 0 }),
  );
  // The prefix covers both expired sessions. The dates lie far in the past and the future, so the
  // outcome does not depend on the day the tests run.
  const expired = session.startsWith('expired');
  store.set(ACCESS_EXPIRY, expired ? '2000-01-01T00:00:00Z' : '2999-01-01T00:00:00Z');
  core.reply(
    '/oauth/token',
    session === 'expired, refused'
      ? { status: 401 }
      : { body: { access_token: 'a2', expires_in: 60, refresh_token: 'r2' } },
  );
  // Signing in again with stored details is refused as well, so 'expired, refused' has no second
  // way to a session.
  core.reply('/authentication/employee', { status: 401 });
}

const version = (latestVersion: string): Reply => ({
  body: { latestVersion, updateURL: 'https://store/kestrel' },
});

/**
 * The short limit lets the "never answers" rows finish quickly. Cases with a delayed answer pass
 * 5000 so that the answer arrives within the limit.
 */
function controller(message: PushMessage | null = MESSAGE, limitMs = 300): StartupController {
  return new StartupController(message, new ApiService(undefined, { limitMs }));
}

/**
 * Polls every 5 ms and gives up after 3 seconds with the name of what was missing, which says more
 * than a test that merely times out.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Presses a dialog button as the dialog host does. */
function press(label: string): void {
  const action = ui.topOverlay?.dialog?.actions?.find((a) => a.label === label);
  if (!action) throw new Error(`no button ${label}`);
  // An action with its own onPress decides for itself what happens to the dialog; the others close
  // it with their result.
  if (action.onPress) action.onPress();
  else ui.closeTop(action.result);
}

/**
 * Route name, its argument and the depth of the stack. A depth of 1 shows that the start page was
 * replaced and not left underneath.
 */
function where(): [string | undefined, unknown, number] {
  return [nav.currentName, nav.argument(), nav.routes.length];
}

// In this table the session alone decides the route. A check that fails, stays silent or returns
// something malformed counts as "no update" and does not hold anyone at the start page.
describe('start-up flow', () => {
  // [update check answer, session, route, whether the launching message is handed on]
  test.each<[string, Reply, Session, string, boolean]>([
    ['nothing (503)', { status: 503 }, 'passwd0', '/home', true],
    ['nothing (503)', { status: 503 }, 'passwd1', '/changepassword', false],
    ['nothing (503)', { status: 503 }, 'signed out', '/login', false],
    ['nothing (never answers)', { never: true }, 'passwd0', '/home', true],
    ['nothing (never answers)', { never: true }, 'signed out', '/login', false],
    ['equal version', version(INSTALLED), 'passwd0', '/home', true],
    ['equal version', version(INSTALLED), 'passwd1', '/changepassword', false],
    ['equal version', version(INSTALLED), 'signed out', '/login', false],
    ['equal version', version(INSTALLED), 'expired, refreshable', '/home', true],
    ['equal version', version(INSTALLED), 'expired, refused', '/login', false],
    ['not JSON', { body: 'maintenance' }, 'passwd0', '/home', true],
    ['a JSON array', { body: [] }, 'passwd0', '/home', true],
    ['no latestVersion', { body: { updateURL: 'https://u' } }, 'passwd0', '/home', true],
    ['updateURL not a text', { body: { latestVersion: INSTALLED, updateURL: 5 } }, 'passwd0', '/home', true],
  ])('update check %s %j, session %s → %s', async (_c, reply, session, route, handedOn) => {
    app.reply(CHECK, reply);
    arrange(session);
    await controller().trackversionmobile(MESSAGE);
    expect(where()).toEqual([route, handedOn ? MESSAGE : undefined, 1]);
    expect(ui.overlays).toHaveLength(0);
  });

  test('no connection: the probe toast, and a stored session still opens home with the message', async () => {
    // No update answer is set here: the missing network shows as a toast, and the stored token is
    // enough to open home.
    memory.connectivity.kind = 'none';
    arrange('passwd0');
    await controller().trackversionmobile(MESSAGE);
    expect(ui.toastTexts).toEqual(['No internet connection!']);
    expect(where()).toEqual(['/home', MESSAGE, 1]);
  });

  describe('a slow update check', () => {
    const begin = (session: Session) => {
      // The answer takes 1.5 seconds and the limit is 5, so it arrives late but does not time out.
      app.reply(CHECK, { ...version(INSTALLED), delayMs: 1500 });
      arrange(session);
      // An object is returned so that callers see `settled` change later; a plain boolean would be
      // fixed at false when returned.
      const run = { settled: false, flow: Promise.resolve() };
      run.flow = controller(MESSAGE, 5000)
        .trackversionmobile(MESSAGE)
        .then(() => void (run.settled = true));
      return run;
    };

    test.each<[Session, string]>([
      ['passwd0', '/home'],
      ['passwd1', '/changepassword'],
      ['expired, refreshable', '/home'],
    ])('with a stored session (%s) does not hold up %s', async (session, route) => {
      const run = begin(session);
      await until(() => nav.currentName === route, route);
      expect(run.settled).toBe(false); // the check has not answered yet
      await run.flow;
      expect(nav.currentName).toBe(route);
      // Rules out that home opened early simply because the check was never asked.
      expect(app.seen.map((r) => r.path)).toContain(CHECK);
    });

    test('without a stored session, login waits for it', async () => {
      const run = begin('signed out');
      await until(() => app.seen.some((r) => r.path === CHECK), 'the update check');
      // The request has arrived and its answer is due after 1500 ms, so 300 ms later the flow is
      // still waiting and must not have left the start page.
      await new Promise((r) => setTimeout(r, 300));
      expect(nav.currentName).toBe('/start');
      await run.flow;
      expect(where()).toEqual(['/login', undefined, 1]);
    });
  });

  // An answer with this status is a refusal by the service, not a failed check: it stops start-up
  // even for a member with a valid session.
  describe('"status" "error"', () => {
    const REFUSED = 'Service closed for maintenance';
    const redError = {
      kind: 'snackbar',
      title: 'Error',
      message: REFUSED,
      backgroundColor: SNACK_RED,
      textColor: WHITE,
    };

    test('without a stored session: the snackbar, and the start page stays with the message', async () => {
      app.reply(CHECK, { body: { status: 'error', message: REFUSED } });
      arrange('signed out');
      const start = controller();
      await start.trackversionmobile(MESSAGE);
      expect(ui.snackbarHistory).toEqual([redError]);
      expect(where()).toEqual(['/start', undefined, 1]);
      // With no other screen open, the refusal stays on the controller itself and the route does
      // not change.
      expect(start.refusal).toBe(REFUSED);
      expect(core.seen).toHaveLength(0);
    });

    test('over the cached home: the snackbar, and the blocked start page replaces everything', async () => {
      // The delay gives the cached home time to open first, so that the refusal has something to
      // replace.
      app.reply(CHECK, { body: { status: 'error', message: REFUSED }, delayMs: 300 });
      arrange('passwd0');
      const start = controller(MESSAGE, 5000);
      const flow = start.trackversionmobile(MESSAGE);
      await until(() => nav.currentName === '/home', 'the cached home');
      // Not awaited, since its promise settles only when the dialog closes. The refusal has to
      // clear it too, as the empty overlay list below shows.
      void ui.dialog({ title: 'Notification' }); // the launching message's dialog, say
      await flow;
      expect(ui.snackbarHistory).toEqual([redError]);
      // Here the refusal travels as the argument of a new start page, because the first one was
      // already left for home.
      expect(where()).toEqual(['/start', { refused: REFUSED }, 1]);
      expect(ui.overlays).toHaveLength(0);
    });

    test('behind the lock screen the refusal waits for the unlock', async () => {
      app.reply(CHECK, { body: { status: 'error', message: REFUSED }, delayMs: 100 });
      arrange('passwd0');
      lockGate.set(true);
      try {
        const flow = controller(MESSAGE, 5000).trackversionmobile(MESSAGE);
        await until(() => app.seen.length === 1, 'the update check');
        // The answer comes after 100 ms, so it has been in for about 300 ms when home is still
        // expected on screen; only the lock can be holding the refusal back.
        await new Promise((r) => setTimeout(r, 400));
        expect(nav.currentName).toBe('/home');
        lockGate.set(false);
        await flow;
        expect(where()).toEqual(['/start', { refused: REFUSED }, 1]);
      } finally {
        // The gate is shared by the whole module; if an expectation above failed, a closed gate
        // would hold up the cases that follow.
        lockGate.set(false);
      }
    });

    test('the blocked start page waits for "Try again", which asks again before letting the member in', async () => {
      // The last argument is the refusal that the replaced start page was opened with.
      const blocked = new StartupController(
        null,
        new ApiService(undefined, { limitMs: 5000 }),
        undefined,
        REFUSED,
      );
      arrange('passwd0');
      // Registering a controller normally starts the flow by itself. With a refusal given it must
      // not, and the 50 ms below give a stray request time to show up.
      registry.register(blocked, nav.currentKey);
      await new Promise((r) => setTimeout(r, 50));
      expect(app.seen).toHaveLength(0);

      app.reply(CHECK, { body: { status: 'error', message: 'Still closed' } });
      await blocked.retry();
      // A second refusal takes the place of the first, and the page stays where it is.
      expect([nav.currentName, blocked.refusal]).toEqual(['/start', 'Still closed']);

      app.reply(CHECK, { ...version(INSTALLED), delayMs: 300 });
      const retried = blocked.retry();
      expect(blocked.refusal).toBeNull(); // the spinner again while it asks
      await new Promise((r) => setTimeout(r, 150));
      // Halfway through the 300 ms delay. An ordinary start would have opened home from the stored
      // session by now, but a retry after a refusal waits for the answer.
      expect(nav.currentName).toBe('/start');
      await retried;
      expect(where()).toEqual(['/home', undefined, 1]);
    });
  });

  test('the answer and the installed package information are kept', async () => {
    app.reply(CHECK, version(INSTALLED));
    arrange('passwd0');
    const start = controller();
    // The values before the flow has run; "Unknown" stands in the version until the package
    // information is read.
    expect([start.latestVersion, start.updateURL, start.packageInfo.version]).toEqual(['', '', 'Unknown']);
    await start.trackversionmobile(MESSAGE);
    expect([start.latestVersion, start.updateURL]).toEqual([INSTALLED, 'https://store/kestrel']);
    expect(start.packageInfo).toEqual(memory.packageInfo.info);
  });

  // Any difference counts, with no ordering: 0.9.0 is older than the installed version and 1.0
  // merely shorter, yet both bring up the dialog.
  describe.each(['1.0.1', '0.9.0', '1.0'])('published %s differs from the installed 1.0.0', (published) => {
    let start: StartupController;
    let flow: Promise<void>;
    beforeEach(async () => {
      app.reply(CHECK, version(published));
      arrange('passwd0');
      start = controller();
      // Kept and not awaited, because the flow cannot end until a button is pressed or the dialog
      // is dismissed. Each case below does one of these before it awaits the flow.
      flow = start.trackversionmobile(MESSAGE);
      await until(() => ui.topOverlay !== undefined, 'the update dialog');
    });

    test('the update dialog', () => {
      const dialog = ui.topOverlay!.dialog!;
      expect(dialog.title).toBe('Update Available');
      expect(dialog.text).toBe(updateText(published));
      expect(updateText(published)).toBe(
        `A new version (${published}) is available. Please update your app.`,
      );
      expect(dialog.actions!.map((a) => [a.label, a.color])).toEqual([
        ['Update', UPDATE_COLOR],
        ['Later', LATER_COLOR],
      ]);
      expect([UPDATE_COLOR, LATER_COLOR]).toEqual(['#FF0000', 'rgba(0,0,0,0.87)']);
      expect(ui.topOverlay!.dismissible).toBe(true);
      // The access token is valid until 2999, so opening home needed nothing from `core`.
      expect(core.seen).toHaveLength(0);
      expect(where()).toEqual(['/home', MESSAGE, 1]); // over the cached home
    });

    test('"Later": the dialog closes over home', async () => {
      press('Later');
      await flow;
      expect(where()).toEqual(['/home', MESSAGE, 1]);
      expect(ui.overlays).toHaveLength(0);
    });

    test('"Update": the app is closed, then the update URL opened; no route changes', async () => {
      press('Update');
      await flow;
      // The in-memory exit only counts, so the run goes on and the opened address can still be
      // checked.
      expect(memory.appExit.exited).toBe(1);
      expect(memory.launcher.opened).toEqual(['https://store/kestrel']);
      expect(where()).toEqual(['/home', MESSAGE, 1]);
      expect(core.seen).toHaveLength(0);
    });

    test('dismissed by a tap outside: counts as "Later"', async () => {
      // True means that an overlay was there to close, so the flow goes on because of the
      // dismissal.
      expect(ui.dismiss()).toBe(true);
      await flow;
      expect(where()).toEqual(['/home', MESSAGE, 1]);
      expect(memory.appExit.exited).toBe(0);
    });

    // The two ways to fail: the device reports that it cannot open the scheme, or it agrees and
    // the opening itself is rejected. Both end in the same message.
    test.each([
      ['a URL this device cannot open', () => memory.launcher.schemes.delete('https')],
      ['a launcher that fails', () => (memory.launcher.open = () => Promise.reject(new Error('no browser')))],
    ])('"Update" with %s: the member is told, and start-up goes on', async (_case, arrangeLauncher) => {
      // Changed before the press, because the launcher is first used when "Update" is chosen.
      arrangeLauncher();
      press('Update');
      await flow;
      expect(snackbars()).toEqual([
        {
          title: UPDATE_NOT_OPENED,
          message: UPDATE_NOT_OPENED_TEXT,
          backgroundColor: SNACK_RED,
          textColor: WHITE,
        },
      ]);
      expect(where()).toEqual(['/home', MESSAGE, 1]);
    });
  });

  test.each([
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'file:///sdcard/Download/update.apk',
    'javascript:alert(1)',
    'kestrel-other://open',
  ])(
    '"Update" with the update URL %s: not opened, even by a device that would, and start-up goes on',
    async (url) => {
      // A device launcher that says yes to everything: the refusal is the app's own.
      const opened: string[] = [];
      memory.launcher.canOpen = async () => true;
      // Records the address in place of the usual list, so an empty `opened` proves that the
      // launcher was never asked to open it.
      memory.launcher.open = async (u) => void opened.push(u);
      app.reply(CHECK, { body: { latestVersion: '2.0.0', updateURL: url } });
      arrange('passwd0');
      const flow = controller().trackversionmobile(MESSAGE);
      await until(() => ui.topOverlay !== undefined, 'the update dialog');
      press('Update');
      await flow;
      // The address is judged before the app is closed; otherwise the member would lose the app
      // and get no update page.
      expect(memory.appExit.exited).toBe(0);
      expect(opened).toEqual([]);
      expect(snackbars().map((s) => [s.title, s.message])).toEqual([
        [UPDATE_NOT_OPENED, UPDATE_NOT_OPENED_TEXT],
      ]);
      expect(where()).toEqual(['/home', MESSAGE, 1]);
    },
  );

  // Besides https, a market: address is accepted, and the order is the same as for a web address.
  test('"Update" with the store\'s market: link opens it', async () => {
    app.reply(CHECK, {
      body: { latestVersion: '2.0.0', updateURL: 'market://details?id=my.kestrel.member' },
    });
    arrange('passwd0');
    const flow = controller().trackversionmobile(MESSAGE);
    await until(() => ui.topOverlay !== undefined, 'the update dialog');
    press('Update');
    await flow;
    expect(memory.appExit.exited).toBe(1);
    expect(memory.launcher.opened).toEqual(['market://details?id=my.kestrel.member']);
  });

  // No screen was opened from a session here, so the dialog appears over `/start`, and login
  // follows only once it has been answered.
  test('without a stored session the dialog shows over the start page; "Later" opens login', async () => {
    app.reply(CHECK, version('2.0.0'));
    arrange('signed out');
    const flow = controller().trackversionmobile(MESSAGE);
    await until(() => ui.topOverlay !== undefined, 'the update dialog');
    expect(nav.currentName).toBe('/start');
    press('Later');
    await flow;
    expect(where()).toEqual(['/login', undefined, 1]);
  });

  test('without a stored session "Update" closes the app from the start page', async () => {
    app.reply(CHECK, version('2.0.0'));
    arrange('signed out');
    const flow = controller().trackversionmobile(MESSAGE);
    await until(() => ui.topOverlay !== undefined, 'the update dialog');
    press('Update');
    await flow;
    expect(memory.appExit.exited).toBe(1);
    // Choosing "Update" ends the flow at the start page: login is not opened behind the app that
    // is closing.
    expect(where()).toEqual(['/start', undefined, 1]);
  });

  test('unknown package information counts as a different version', async () => {
    // The version cannot be read, so no published version can match it. The dialog appears and
    // start-up still reaches home.
    memory.packageInfo.read = () => Promise.reject(new Error('no package info'));
    app.reply(CHECK, version('Unknown-but-not'));
    arrange('passwd0');
    const flow = controller().trackversionmobile(MESSAGE);
    await until(() => ui.topOverlay !== undefined, 'the update dialog');
    press('Later');
    await flow;
    expect(nav.currentName).toBe('/home');
  });

  test('registered by the start page, its initialisation runs the flow and the exit closes it', async () => {
    app.reply(CHECK, version(INSTALLED));
    arrange('passwd0');
    // Nothing here calls trackversionmobile; registering the controller is what starts it.
    const start = registry.register(controller(), nav.currentKey);
    expect(registry.find(StartupController)).toBe(start);
    await until(() => nav.currentName === '/home', 'the home screen');
    expect(nav.argument()).toEqual(MESSAGE);
    // Leaving `/start` closes its route, and the controller registered under that route's key goes
    // with it.
    expect(registry.find(StartupController)).toBeUndefined();
  });

  test('without a launching message the home screen gets no argument', async () => {
    app.reply(CHECK, version(INSTALLED));
    arrange('passwd0');
    await controller(null).trackversionmobile(null);
    // The null message is turned into no argument at all, so home sees undefined and not null.
    expect(where()).toEqual(['/home', undefined, 1]);
  });
});

describe('stored sign-in answer with valid tokens', () => {
  // Only the number 1 asks for a new password. An absent or null status and any other number lead
  // to home, while an entry that cannot be read as an object, or whose status is a text, leads to
  // login although the tokens are valid.
  test.each<[string, string | null, string]>([
    ['passwdStatus 0', '{"passwdStatus":0}', '/home'],
    ['passwdStatus absent', '{"cardNumber":"KC1"}', '/home'],
    ['passwdStatus null', '{"passwdStatus":null}', '/home'],
    ['passwdStatus 2', '{"passwdStatus":2}', '/home'],
    ['passwdStatus 1', '{"passwdStatus":1}', '/changepassword'],
    ['absent', null, '/login'],
    ['not JSON', 'garbage{', '/login'],
    ['a JSON array', '[{"passwdStatus":0}]', '/login'],
    ['JSON null', 'null', '/login'],
    ['passwdStatus a text', '{"passwdStatus":"1"}', '/login'],
  ])('%s (%p) → %s', async (_c, stored, route) => {
    // Gives valid tokens first; the stored answer is then overwritten or removed, so it is the
    // only thing that varies.
    arrange('passwd0');
    if (stored === null) memory.secureStore.values.delete(EMPLOYEE_DATA);
    else memory.secureStore.values.set(EMPLOYEE_DATA, stored);
    // Called directly, which leaves the update check out of these cases.
    await controller()._checkAuthentication({ initialMessage: MESSAGE });
    expect(where()).toEqual([route, route === '/home' ? MESSAGE : undefined, 1]);
  });

  // An absent status counts as 0 and a fraction is passed through unchanged. Undefined means that
  // the entry is unusable, which is different from 0.
  test.each<[string | null, number | undefined]>([
    ['{"passwdStatus":1}', 1],
    ['{}', 0],
    ['{"passwdStatus":1.5}', 1.5],
    ['{"passwdStatus":true}', undefined],
    ['"text"', undefined],
    [null, undefined],
  ])('storedPasswdStatus(%p) = %p', (text, status) => {
    expect(storedPasswdStatus(text)).toBe(status);
  });
});

describe('start-up with an expired token: refusals to login, failures to reach the server home', () => {
  const member = { cardNumber: 'KC1', employeeName: 'Aisyah' };
  const child = { familyId: 1, cardNumber: 'KC2', name: 'Adam', relationship: '2' };

  // Runs after the outer beforeEach, so it fills the store of the platform just installed. The
  // tokens are present but expired, and the profile and family entries are what the card list can
  // show without a server.
  beforeEach(() => {
    app.reply(CHECK, version(INSTALLED));
    const store = memory.secureStore.values;
    store.set(ACCESS_TOKEN, 'access');
    store.set(REFRESH_TOKEN, 'refresh');
    store.set(ACCESS_EXPIRY, '2000-01-01T00:00:00Z');
    store.set(QUICK_UNLOCK, settingText(null));
    store.set(EMPLOYEE_DATA, JSON.stringify({ cardNumber: 'KC1', passwdStatus: 0 }));
    store.set('EMPLOYEE_CARDNO', 'KC1');
    store.set('IDENTITY_NO', '900101145678');
    store.set('SECRET_KEY', 'pw');
    store.set('PROFILE_DATA', JSON.stringify(member));
    store.set('FAMILY_DATA', JSON.stringify([child]));
  });

  // Login follows only when both the token request and the silent sign-in are refused. A reply
  // that is no verdict, such as a web page, a timeout or a dropped connection, keeps the member at
  // home. In the last row the token is refused, but the sign-in never gets its answer, so that is
  // home too.
  test.each<[string, string, Reply, Reply]>([
    ['refused, silent sign-in refused', '/login', { status: 400 }, { status: 401 }],
    ['not JSON', '/home', { body: '<html>portal</html>', contentType: 'text/html' }, { status: 401 }],
    ['JSON of the wrong kind', '/home', { body: ['access_token'] }, { status: 401 }],
    ['a 12-second delay (past the limit)', '/home', { delayMs: 12_000 }, { status: 401 }],
    ['a dropped connection', '/home', { drop: true }, { status: 401 }],
    ['refused, silent sign-in dropped', '/home', { status: 401 }, { drop: true }],
  ])('token answer %s → %s', async (_c, route, tokenReply, signInReply) => {
    core.reply('/oauth/token', tokenReply);
    core.reply('/authentication/employee', signInReply);
    await controller(null).trackversionmobile(null);
    expect(where()).toEqual([route, undefined, 1]);
    // The rest concerns home only; after a refusal there are no cards to look for.
    if (route === '/login') return;
    // Home shows the family's cached cards although the server could not renew the session.
    const cards = registry.register(
      new CardListController(new ApiService(undefined, { limitMs: 300 })),
      nav.currentKey,
    );
    // Two cards: the member from PROFILE_DATA and the one child from FAMILY_DATA, in that order.
    await until(() => cards.cardList.length === 2, 'the cached cards');
    expect(cards.cardList.map((c) => c.name)).toEqual(['Aisyah', 'Adam']);
  });

  test('no network: home with the cached cards, without a single answer', async () => {
    memory.connectivity.kind = 'none';
    // Both addresses lead to ports where nothing listens, so even a request sent in spite of the
    // connectivity state could not be answered.
    setConfig({
      coreApiUrl: `http://127.0.0.1:${await closedPort()}`,
      appServerUrl: `http://127.0.0.1:${await closedPort()}`,
    });
    await controller(null).trackversionmobile(null);
    expect(where()).toEqual(['/home', undefined, 1]);
    const cards = registry.register(
      new CardListController(new ApiService(undefined, { limitMs: 300 })),
      nav.currentKey,
    );
    await until(() => cards.cardList.length === 2, 'the cached cards');
  });

  test('no tokens stored: login without a request', async () => {
    // The access token is still stored; without the refresh token there is nothing to renew the
    // session with, so login opens and `core` is not asked.
    memory.secureStore.values.delete(REFRESH_TOKEN);
    await controller(null).trackversionmobile(null);
    expect(where()).toEqual(['/login', undefined, 1]);
    expect(core.seen).toHaveLength(0);
  });
});

describe('a reload during sign-up', () => {
  // Has exactly the fields that draftSchema requires; with one missing, the entry would be dropped
  // as unreadable.
  const draft = (otpSentAt: number | null) => ({
    userId: '950505147772',
    mobileNumber: '0125551234',
    email: 'nur@example.com',
    password: 'S3cret&pw',
    confirmPassword: 'S3cret&pw',
    termsAccepted: true,
    otpSentAt,
  });

  // A code lives for 5 minutes, 300,000 ms. One sent 60,000 ms ago is within that, one sent
  // 360,000 ms ago is not. The times are taken when the table is built, and the first row still
  // has about four minutes to spare.
  test.each<[string, number | null, string[]]>([
    [
      'a code sent a minute ago: the OTP step over the filled form',
      Date.now() - 60_000,
      ['/register', '/otpcheck'],
    ],
    ['a code past its life: the filled form', Date.now() - 6 * 60_000, ['/register']],
    ['no code yet: the filled form', null, ['/register']],
  ])('%s', async (_name, sentAt, routes) => {
    // Only the session store is filled, with no tokens, so whatever opens here comes from the
    // draft.
    memory.sessionStore.values.set(SIGNUP_DRAFT, JSON.stringify(draft(sentAt)));
    await controller(null).trackversionmobile(null);
    expect(nav.routes.map((r) => r.name)).toEqual(routes);
    // Start-up has registered the controller with the draft already in it; comparing the whole
    // draft shows that no field was lost, the password and the sending time included.
    const signup = registry.find(SignupController)!;
    expect(signup.draft()).toEqual(draft(sentAt));
  });

  test('an unreadable entry is dropped and login follows', async () => {
    // The number 5 fails the schema, which wants a text. readSignupDraft then deletes the entry
    // and returns null, so start-up goes on as if no sign-up had been in progress.
    memory.sessionStore.values.set(SIGNUP_DRAFT, '{"userId":5}');
    await controller(null).trackversionmobile(null);
    expect(where()).toEqual(['/login', undefined, 1]);
    expect(memory.sessionStore.values.has(SIGNUP_DRAFT)).toBe(false);
  });
});
