/*
 * Runs a `BrowserHistorySync` between a fresh `Navigator`, the shared `ui` and an in-memory
 * session history. Each test opens screens and overlays, lets timers run with `settle`, then goes
 * back and checks which routes and overlays remain. `left` turns true once a step would go before
 * the first entry, meaning the member has left the app.
 */
import { BrowserHistorySync, type HistoryLike } from './browserHistory';
import { Navigator } from './navigation';
import { registry } from './registry';
import { ui } from './ui';

/** The browser's session history: entries with their states, a position, and popstate after each `go`. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private onPop: ((state: unknown) => void) | undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops the entries ahead: at index 1 of three, the first two stay and the new one
    // becomes index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  go(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    this.index = Math.min(to, this.entries.length - 1);
    // Read now, not in the timer, so a push made before popstate fires cannot change the state it
    // delivers.
    const state = this.entries[this.index];
    setTimeout(() => this.onPop?.(state), 0);
  }
  /** The member's back button. */
  async back(): Promise<void> {
    this.go(-1);
    await settle();
  }
  /**
   * An arrow property, because `start` receives it detached from the object.
   */
  listen = (onPop: (state: unknown) => void) => {
    this.onPop = onPop;
    return () => (this.onPop = undefined);
  };
}

/**
 * Outlasts the 0 ms timer of `go`, so popstate has been delivered before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

let n: Navigator;
let history: FakeHistory;
let stop: () => void;
const names = () => n.routes.map((r) => r.name);

beforeEach(() => {
  n = new Navigator();
  n.replaceAll('/home');
  history = new FakeHistory();
  stop = new BrowserHistorySync(history, n, ui).start(history.listen);
});
afterEach(() => {
  // Stopped first, so the resets below happen with the sync already detached.
  stop();
  registry.reset();
  ui.reset();
});

test('a dialog over a screen: back closes the dialog, back again the screen, back on home stays', async () => {
  void n.open('/profile');
  const dialog = ui.dialog({ title: 'Notification' });
  await settle();
  await history.back();
  expect(ui.overlays).toHaveLength(0);
  await expect(dialog).resolves.toBeUndefined();
  expect(names()).toEqual(['/home', '/profile']);
  await history.back();
  expect(names()).toEqual(['/home']);
  // Repeated, since one press could pass merely by using up a spare entry.
  for (let i = 0; i < 3; i++) await history.back();
  expect(history.left).toBe(false);
  expect(names()).toEqual(['/home']);
});

test('what the app closes itself gives its entry back: one back then closes the next thing only', async () => {
  void n.open('/profile');
  void n.open('/updatepassword');
  void ui.dialog({ title: 'Notification' });
  await settle();
  // Both closes come before `settle`, so two entries must be given back together.
  ui.closeTop('closed'); // its "Close" button
  n.back(); // the screen's own back arrow
  await settle();
  await history.back();
  expect(names()).toEqual(['/home']);
  await history.back();
  expect(history.left).toBe(false);
});

test('a replace-all closes the open dialogs and sheets and takes their entries with it', async () => {
  void n.open('/profile');
  const dialog = ui.dialog({ title: 'Notification' });
  const sheet = ui.bottomSheet(null);
  await settle();
  n.replaceAll('/login');
  await expect(dialog).resolves.toBeUndefined();
  await expect(sheet).resolves.toBeUndefined();
  expect(ui.overlays).toHaveLength(0);
  await settle();
  await history.back();
  expect(names()).toEqual(['/login']);
  expect(history.left).toBe(false);
});
