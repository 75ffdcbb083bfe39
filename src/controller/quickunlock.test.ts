/*
 * Checks when quick unlock admits a member, when it locks, and when it ends the session, using the
 * in-memory platform, a clock moved by hand and a logout that counts its calls. `makeLock()` plays
 * the part of an app launch: the controller is new while the secure store keeps its contents, so a
 * second call shows what survives a restart. `enabledLock()` first turns the setting on through a
 * successful check. From there the tests either call `admit()` and `unlock()` or send the app to
 * the background and back. `lockGate`, navigation and snackbars are shared state and are reset
 * before the tests.
 */
import { lockGate } from '../core/lockgate';
import { nav } from '../core/navigation';
import { ui } from '../core/ui';
import { t } from '../i18n';
import { installMemoryPlatform, type PushMessage } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { ACCESS_TOKEN, QUICK_UNLOCK } from '../service/api';
import { NotificationController } from './notifications';
import {
  failedNotice,
  MAX_FAILED_CHECKS,
  NO_LONGER_AVAILABLE,
  QuickUnlockController,
  RELOCK_AFTER_MS,
  setQuickUnlock,
} from './quickunlock';

let memory: MemoryFacilities;
/**
 * Time as the controller sees it, in milliseconds. It stands still until a test adds to it, so the
 * relock limit can be met exactly.
 */
let clock: number;
let logouts: number;

function makeLock(): QuickUnlockController {
  const lock = new QuickUnlockController(
    { now: () => clock },
    {
      // Removes the setting and the token as well as counting, so that tests can look at the store
      // after a session has ended.
      logout: async () => {
        logouts += 1;
        await memory.secureStore.delete(QUICK_UNLOCK);
        await memory.secureStore.delete(ACCESS_TOKEN);
      },
    },
  );
  lock.start();
  // Makes the newest controller the current one, replacing that of an earlier "launch";
  // `afterEach` takes it away again.
  setQuickUnlock(lock);
  return lock;
}

const names = () => nav.routes.map((r) => r.name);
/**
 * Lets promise callbacks that are already queued run first. Needed after lifecycle events and push
 * deliveries, which give the test nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  memory = installMemoryPlatform();
  clock = 1_000_000;
  logouts = 0;
  // The gate belongs to its module and not to the memory platform, so installing a new platform
  // would not open it.
  lockGate.set(false);
  ui.reset();
  nav.replaceAll('/start');
});

afterEach(() => setQuickUnlock(null));

async function enabledLock(): Promise<QuickUnlockController> {
  const lock = makeLock();
  await lock.setEnabled(true);
  // Checked here so that a setup that did not work fails at once, instead of letting a "does not
  // lock" test pass for the wrong reason.
  expect(lock.enabled).toBe(true);
  return lock;
}

describe('turning quick unlock on and off', () => {
  it('needs a successful check first and keeps what later checks need in the store', async () => {
    const lock = makeLock();
    memory.deviceUnlock.next = 'failed';
    await lock.setEnabled(true);
    expect(lock.enabled).toBe(false);
    // A failed check must leave no record at all, not one that says "off".
    expect(memory.secureStore.values.has(QUICK_UNLOCK)).toBe(false);
    expect(ui.snackbarHistory.map((s) => s.message)).toContain(
      'Quick unlock was not turned on: the check did not succeed.',
    );

    memory.deviceUnlock.next = 'success';
    await lock.setEnabled(true);
    expect(lock.enabled).toBe(true);
    // The stored record ties the setting to the device's enrolment at that time and starts the
    // count of failed checks at zero.
    expect(JSON.parse(memory.secureStore.values.get(QUICK_UNLOCK)!)).toEqual({
      enrolment: 'memory-1',
      failures: 0,
    });

    await lock.setEnabled(false);
    expect(lock.enabled).toBe(false);
    // Off is a setting of its own: a session without one is not let in (see "fails closed").
    expect(JSON.parse(memory.secureStore.values.get(QUICK_UNLOCK)!)).toEqual({
      enrolment: null,
      failures: 0,
    });
  });

  it.each(['notEnrolled', 'unsupported'] as const)(
    'cannot be turned on where the device is %s',
    async (state) => {
      const lock = makeLock();
      memory.deviceUnlock.state = state;
      await lock.setEnabled(true);
      expect(lock.availability).toBe(state);
      expect(lock.enabled).toBe(false);
      // An unusable device is recognised from its state alone: the member is not shown a prompt
      // that could not succeed.
      expect(memory.deviceUnlock.prompts).toEqual([]);
    },
  );
});

describe('the lock at launch', () => {
  it('lets the member in at once while it is off', async () => {
    // `signedIn()` has to leave a readable "off" setting behind. Without one the next launch would
    // be treated like the "removed" case below, and the session would end.
    await makeLock().signedIn();
    const lock = makeLock(); // a new launch
    await lock.admit(() => nav.replaceAll('/home'));
    expect(names()).toEqual(['/home']);
    expect(lock.locked).toBe(false);
  });

  describe('fails closed', () => {
    const SETTING_UNREADABLE =
      'Please sign in again: the quick unlock setting of this device could not be read.';
    // The damage ranges from a missing record to valid JSON with a wrong type or a negative count,
    // and a store that throws. None of it may be read as "quick unlock is off", which would let
    // the member in.
    it.each<[string, () => void]>([
      ['removed', () => memory.secureStore.values.delete(QUICK_UNLOCK)],
      ['not JSON', () => memory.secureStore.values.set(QUICK_UNLOCK, 'v1.aGk.c2VhbGVk')],
      ['of another form', () => memory.secureStore.values.set(QUICK_UNLOCK, '{"enrolment":7}')],
      [
        'holding no count of checks',
        () => memory.secureStore.values.set(QUICK_UNLOCK, '{"enrolment":"x","failures":-1}'),
      ],
      [
        'unreadable by the store',
        () => {
          memory.secureStore.read = async () => {
            throw new Error('keystore refused');
          };
        },
      ],
    ])('a session whose setting is %s is not let in: it ends, and the member is told', async (_w, spoil) => {
      await enabledLock();
      // The damage is done between the two launches: the setting was valid when saved and is
      // unusable when the new controller reads it.
      spoil();
      const lock = makeLock();
      const entered: string[] = [];
      await lock.admit(() => entered.push('home'));
      expect(entered).toEqual([]);
      expect(logouts).toBe(1);
      expect(names()).toEqual(['/login']);
      // The login screen must be usable, so the gate may not stay closed after the session has
      // ended.
      expect(lockGate.locked).toBe(false);
      expect(ui.snackbarHistory.map((s) => s.message)).toEqual([SETTING_UNREADABLE]);
    });

    it('a setting gone while the app was away ends the session when it comes back', async () => {
      const lock = await enabledLock();
      // A stored token means there is a session to end when the app returns.
      memory.secureStore.values.set(ACCESS_TOKEN, 'access');
      nav.replaceAll('/home');
      memory.secureStore.values.delete(QUICK_UNLOCK);
      memory.appLifecycle.emit('background');
      await flush();
      clock += RELOCK_AFTER_MS;
      memory.appLifecycle.emit('active');
      // The return is handled asynchronously. The loop stops at the first logout and gives up
      // after 10 rounds, leaving the expectation below to fail.
      for (let i = 0; i < 10 && logouts === 0; i++) await flush();
      expect(logouts).toBe(1);
      expect(names()).toEqual(['/login']);
      expect(lock.enabled).toBe(false);
    });
  });

  it('counts failed checks across launches: a reload gives no new tries', async () => {
    await enabledLock();
    let lock = makeLock();
    await lock.admit(() => nav.replaceAll('/home'));
    memory.deviceUnlock.next = 'failed';
    // Three failures here, then one and one more after the restart: 3 + 1 + 1 reaches the limit of
    // five.
    for (let i = 0; i < 3; i++) await lock.unlock();
    lock = makeLock(); // the app restarted at the lock screen
    await lock.admit(() => nav.replaceAll('/home'));
    // The notice is there before any new check, so the count must have come from the store.
    expect(lock.notice).toEqual(failedNotice(3));
    await lock.unlock();
    expect(names()).toEqual(['/unlock']);
    await lock.unlock();
    expect(logouts).toBe(1);
    expect(names()).toEqual(['/login']);
  });

  it('a successful check starts the count again', async () => {
    await enabledLock();
    const lock = makeLock();
    await lock.admit(() => nav.replaceAll('/home'));
    memory.deviceUnlock.next = 'failed';
    await lock.unlock();
    memory.deviceUnlock.next = 'success';
    await lock.unlock();
    // Lets work still pending after `unlock()` finish before the store is read.
    await flush();
    expect(JSON.parse(memory.secureStore.values.get(QUICK_UNLOCK)!)).toEqual({
      enrolment: 'memory-1',
      failures: 0,
    });
  });

  it('shows only the lock screen until the check succeeds, then enters where start-up was going', async () => {
    await enabledLock();
    const lock = makeLock(); // a new launch reads the setting from the store
    // `admit()` is given the way in as a callback. While locked it is kept and not run, and the
    // argument it passes on shows later that this very callback was used.
    await lock.admit(() => nav.replaceAll('/home', 'launch message'));
    expect(names()).toEqual(['/unlock']);
    expect(lock.locked && lockGate.locked).toBe(true);
    expect(memory.screenPrivacy.on).toBe(true);

    nav.back(); // neither back nor anything else leaves it
    expect(names()).toEqual(['/unlock']);

    memory.deviceUnlock.next = 'cancelled';
    await lock.unlock();
    expect(names()).toEqual(['/unlock']);
    // A cancelled prompt keeps the lock but gives no notice, unlike a failed one.
    expect(lock.notice).toBeNull();

    memory.deviceUnlock.next = 'success';
    await lock.unlock();
    expect(names()).toEqual(['/home']);
    expect(nav.argument()).toBe('launch message');
    expect(lockGate.locked).toBe(false);
    expect(memory.screenPrivacy.on).toBe(false);
    expect(memory.deviceUnlock.prompts.slice(-1)).toEqual(['Unlock Kestrel']);
  });

  it('ends the session after five failed checks in a row, telling the tries left before', async () => {
    await enabledLock();
    const lock = makeLock();
    await lock.admit(() => nav.replaceAll('/home'));
    memory.deviceUnlock.next = 'failed';
    // Runs for i = 1 to 4, the failures that still leave a try; the fifth comes after the loop.
    for (let i = 1; i < MAX_FAILED_CHECKS; i++) {
      await lock.unlock();
      expect(lock.notice).toEqual(failedNotice(i));
      expect(names()).toEqual(['/unlock']);
    }
    // Five tries less four leaves 1, with the singular "try"; less two leaves 3, with the plural.
    expect(t(failedNotice(4).key, failedNotice(4).params!)).toBe('Not recognised. 1 try left.');
    expect(t(failedNotice(2).key, failedNotice(2).params!)).toBe('Not recognised. 3 tries left.');
    await lock.unlock();
    expect(logouts).toBe(1);
    expect(names()).toEqual(['/login']);
    expect(lock.locked || lockGate.locked).toBe(false);
    expect(lock.enabled).toBe(false);
  });

  it('"Use password" ends the session as logout does; a check that can no longer be made says so', async () => {
    await enabledLock();
    const lock = makeLock();
    await lock.admit(() => nav.replaceAll('/home'));
    // The check can no longer be made at all. The notice says so in place of counting tries, and
    // the password remains as the way on.
    memory.deviceUnlock.next = 'unavailable';
    await lock.unlock();
    expect(lock.notice).toEqual(NO_LONGER_AVAILABLE);
    await lock.usePassword();
    expect(logouts).toBe(1);
    expect(names()).toEqual(['/login']);
    expect(memory.secureStore.values.has(QUICK_UNLOCK)).toBe(false);
  });
});

describe('coming back from the background', () => {
  // The limit itself already locks: one millisecond less does not.
  it.each([
    [RELOCK_AFTER_MS - 1, false],
    [RELOCK_AFTER_MS, true],
    [RELOCK_AFTER_MS * 12, true],
  ])('after %i ms away, locks: %s', async (away, locks) => {
    const lock = await enabledLock();
    nav.replaceAll('/home');
    void nav.open('/myplan');
    memory.appLifecycle.emit('background');
    expect(memory.screenPrivacy.on).toBe(true); // the task switcher's picture is taken now
    // The time of leaving must be noted before the clock moves, or the absence would be measured
    // too short.
    await flush();
    clock += away;
    memory.appLifecycle.emit('active');
    // Looked at without a flush: the lock has to be in place by the time `emit` returns, before
    // the old screen can be used.
    expect(lock.locked).toBe(locks);
    // The lock screen is put on top of the open screens and does not replace them, which is what
    // makes the return to `/myplan` possible.
    expect(names()).toEqual(locks ? ['/home', '/myplan', '/unlock'] : ['/home', '/myplan']);
    expect(memory.screenPrivacy.on).toBe(locks);
    if (!locks) return;
    await lock.unlock();
    expect(names()).toEqual(['/home', '/myplan']); // back where the member was
  });

  it('does not lock a session whose quick unlock was turned off, or one that was logged out', async () => {
    const lock = await enabledLock();
    nav.replaceAll('/home');
    // First half: the member is still signed in, but with the setting off a long absence changes
    // nothing.
    await lock.setEnabled(false);
    memory.appLifecycle.emit('background');
    await flush();
    clock += RELOCK_AFTER_MS;
    memory.appLifecycle.emit('active');
    expect(lock.locked).toBe(false);

    await lock.setEnabled(true);
    await memory.secureStore.delete(QUICK_UNLOCK); // logout, as the login screen does it too
    // Deleting the record does not reach the controller's own state, so it is told separately to
    // forget the session.
    lock.reset();
    nav.replaceAll('/login');
    memory.appLifecycle.emit('background');
    await flush();
    clock += RELOCK_AFTER_MS;
    memory.appLifecycle.emit('active');
    // No `/unlock` on top of the login screen, even after the full relock time.
    expect(names()).toEqual(['/login']);
  });
});

describe('a push message while locked', () => {
  const message: PushMessage = { messageId: 'm', data: {}, notification: { title: 'Hi', body: 'There' } };

  function pushController(shown: PushMessage[]) {
    // The last argument takes the place of showing the message and collects it, so the array tells
    // both whether and when it was shown.
    return new NotificationController(memory.secureStore, memory.push, undefined, (m) => shown.push(m));
  }

  it('is shown after the unlock, not over the lock', async () => {
    const lock = await enabledLock();
    nav.replaceAll('/home');
    const shown: PushMessage[] = [];
    const push = pushController(shown);
    push.listenToMessages();
    memory.appLifecycle.emit('background');
    await flush();
    clock += RELOCK_AFTER_MS;
    memory.appLifecycle.emit('active');
    memory.push.deliver(message);
    await flush();
    // The flush before this gives the message its chance to appear, so an empty list means it is
    // being held back and is not merely late.
    expect(shown).toEqual([]);
    await lock.unlock();
    await flush();
    expect(shown).toEqual([message]);
  });

  it('is dropped when the member signs in again instead', async () => {
    await enabledLock();
    const lock = makeLock();
    await lock.admit(() => nav.replaceAll('/home'));
    const shown: PushMessage[] = [];
    const push = pushController(shown);
    // Not awaited: the message is held while the lock is on, and the test has to go on to end the
    // session.
    void push.handleMessage(message);
    await lock.usePassword();
    await flush();
    // The lock is gone here as well, but through a logout. A message received for the old session
    // must not appear after it.
    expect(shown).toEqual([]);
  });
});
