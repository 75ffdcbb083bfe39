/*
 * Runs the retry schedule on fake time with in-memory connectivity and lifecycle sources, and
 * checks the exact milliseconds at which it asks for a reload. A test reports how a first load
 * ended; from then on the reload callback takes the next entry of `ends` and reports it back,
 * which arms the next wait or ends the schedule. Clock, sources and schedule are built anew for
 * each test, so recorded times count from zero.
 */
import { MemoryAppLifecycle, MemoryConnectivity } from '../platform/memory';
import { AutoRetry, RETRY_WAITS_MS, replyEnd, type LoadEnd } from './autoretry';

let connectivity: MemoryConnectivity;
let lifecycle: MemoryAppLifecycle;
let retry: AutoRetry;
/** When (fake ms since the start) each reload was asked for. */
let reloads: number[];
let start: number;
/** How each reload ends, in turn; 'failed' once the list is used up. */
let ends: LoadEnd[];

beforeEach(() => {
  // Fake time must be in place before `start` is read and the schedule is built, since recorded
  // times and waits both run on it.
  jest.useFakeTimers();
  start = Date.now();
  connectivity = new MemoryConnectivity();
  lifecycle = new MemoryAppLifecycle();
  reloads = [];
  ends = [];
  retry = new AutoRetry({
    connectivity,
    lifecycle,
    reload: () => {
      reloads.push(Date.now() - start);
      // As a controller does: the load ends a moment later and says how.
      return Promise.resolve().then(() => retry.ended(ends.shift() ?? 'failed'));
    },
  });
});

afterEach(() => {
  // This also runs after the test that already called `stop`; the unsubscribe list is empty by
  // then, so nothing is released twice.
  retry.stop();
  jest.useRealTimers();
});

/** Moves the fake clock on by `ms`, letting the loads' promises settle on the way. */
async function pass(ms: number): Promise<void> {
  // The async variant is needed: a reload reports its end in a promise callback, and only that
  // report arms the next timer.
  await jest.advanceTimersByTimeAsync(ms);
}

test('after a failure it tries again after 2, 4, 8 and 16 s, then every 30 s, until an answer', async () => {
  expect(RETRY_WAITS_MS).toEqual([2000, 4000, 8000, 16000, 30000]);
  ends = ['failed', 'failed', 'failed', 'failed', 'failed', 'answered'];
  retry.ended('failed');
  await pass(200_000);
  // Running sums of the waits: 2, 2+4, 6+8, 14+16, then 30+30 and 60+30 s as the last wait
  // repeats.
  const tried = [2000, 6000, 14000, 30000, 60000, 90000];
  expect(reloads).toEqual(tried);
  // An answer ends the schedule; the next failure starts it again from the shortest wait.
  retry.ended('failed');
  ends = ['answered'];
  await pass(2000);
  expect(reloads).toEqual([...tried, 202000]);
});

test('an answer or an answered refusal schedules nothing', async () => {
  retry.ended('answered');
  await pass(120_000);
  retry.ended('refused');
  await pass(120_000);
  expect(reloads).toEqual([]);
});

test('a refusal is not asked again, not even when the connection comes back', async () => {
  ends = ['refused'];
  retry.ended('failed');
  await pass(2000);
  expect(reloads).toEqual([2000]);
  await pass(120_000);
  connectivity.change('none');
  connectivity.change('wifi');
  await pass(120_000);
  expect(reloads).toEqual([2000]);
});

test('the device’s reconnect event tries at once and starts the waits again from the shortest', async () => {
  retry.ended('failed');
  await pass(2000 + 4000 + 8000); // three tries: the next wait would be 16 s
  expect(reloads).toEqual([2000, 6000, 14000]);
  connectivity.change('none');
  await pass(1000);
  connectivity.change('wifi');
  await pass(0);
  // The try at 15 s resets the count, so its failure waits 2 s, not the 16 s due after three
  // tries.
  expect(reloads).toEqual([2000, 6000, 14000, 15000]);
  await pass(2000);
  expect(reloads).toEqual([2000, 6000, 14000, 15000, 17000]);
});

test('while the device reports no connection nothing is tried; its return tries at once', async () => {
  retry.ended('failed');
  connectivity.change('none');
  await pass(120_000);
  expect(reloads).toEqual([]);
  connectivity.change('mobile');
  await pass(0);
  expect(reloads).toEqual([120_000]);
});

test('a reconnect while nothing failed loads nothing', async () => {
  retry.ended('answered');
  connectivity.change('none');
  connectivity.change('wifi');
  await pass(60_000);
  expect(reloads).toEqual([]);
});

test('a covered screen and the background pause the tries; they go on when shown again', async () => {
  retry.ended('failed');
  await pass(2000);
  expect(reloads).toEqual([2000]);
  retry.setShown(false);
  await pass(120_000);
  connectivity.change('none');
  connectivity.change('wifi');
  await pass(0);
  expect(reloads).toEqual([2000]);
  // The count stayed at one while covered, even through the reconnect, so the second wait starts
  // in full now: 122 + 4 = 126 s. After the background it is the third: 246 + 8 = 254 s.
  retry.setShown(true);
  await pass(4000);
  expect(reloads).toEqual([2000, 126000]);

  lifecycle.emit('background');
  await pass(120_000);
  expect(reloads).toEqual([2000, 126000]);
  lifecycle.emit('active');
  await pass(8000);
  expect(reloads).toEqual([2000, 126000, 254000]);
});

test('once the screen went, nothing is tried again and nothing listens', async () => {
  retry.ended('failed');
  await pass(1000);
  retry.stop();
  expect(connectivity.listenerCount).toBe(0);
  await pass(120_000);
  // A load still under way may end after the screen went; its report must not arm a timer.
  retry.ended('failed');
  await pass(120_000);
  expect(reloads).toEqual([]);
});

// Usability is decided first; an unusable answer is tried again whatever its status, and only the
// `refused` kind is not.
test.each([
  [{ kind: 'answer', status: 200, value: {} }, true, 'answered'],
  [{ kind: 'answer', status: 200, value: '<html>' }, false, 'failed'],
  [{ kind: 'answer', status: 500, value: {} }, false, 'failed'],
  [{ kind: 'failed' }, false, 'failed'],
  [{ kind: 'refused', status: 404 }, false, 'refused'],
] as const)('a reply %j (usable: %s) ends the load %s', (reply, usable, end) => {
  expect(replyEnd(reply, usable)).toBe(end);
});
