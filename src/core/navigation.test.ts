/*
 * Exercises the navigator's stack operations on a plain array of routes, with a recording stub as
 * the only driver. Each test gets a fresh navigator standing on /start, while the controller
 * registry and the UI service are shared singletons and are reset afterwards. Controllers are
 * registered under the current route's key, so their closed flags show which routes an operation
 * really removed.
 */
import { Navigator, normalizeRouteName, type RouteEntry, type StackDriver } from './navigation';
import { Controller, registry } from './registry';
import { ui } from './ui';

class Closing extends Controller {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
/**
 * Distinct classes are needed because the registry keeps one live instance per constructor; a
 * second instance of the same class would be dropped in favour of the first.
 */
class HomeCtl extends Closing {}
class CardsCtl extends Closing {}
class PlanCtl extends Closing {}

const names = (n: Navigator) => n.routes.map((r) => r.name);

let n: Navigator;
beforeEach(() => {
  n = new Navigator();
  n.replaceAll('/start');
});
afterEach(() => {
  registry.reset();
  // Settles dialogs still open with undefined and cancels the tap shield's timer, so neither
  // carries over into the next test.
  ui.reset();
});

describe('navigation operations', () => {
  test.each([
    ['login', '/login'],
    ['/login', '/login'],
    ['profileotp', '/profileotp'],
    ['//ProfileUpdate/', '/ProfileUpdate'],
  ])('the name %s names the route %s', (given, route) => {
    expect(normalizeRouteName(given)).toBe(route);
    n.open(given);
    expect(n.currentName).toBe(route);
  });

  test('open does nothing for the current route, also without the leading slash', async () => {
    n.replaceAll('/home');
    const key = n.currentKey;
    await expect(n.open('home')).resolves.toBeUndefined();
    expect(n.routes).toHaveLength(1);
    expect(n.currentKey).toBe(key);
  });

  test('replace all closes every controller of the removed routes', () => {
    n.replaceAll('/home');
    const home = registry.register(new HomeCtl(), n.currentKey);
    const cards = registry.register(new CardsCtl(), n.currentKey);
    n.open('/myplan');
    const plan = registry.register(new PlanCtl(), n.currentKey);
    n.replaceAll('/login', undefined);
    expect([home.closed, cards.closed, plan.closed]).toEqual([true, true, true]);
    expect(names(n)).toEqual(['/login']);
  });

  test('replace current swaps only the top route', () => {
    n.replaceAll('/home');
    n.open('/profile');
    const profile = registry.register(new PlanCtl(), n.currentKey);
    n.replaceCurrent('/updatepassword');
    expect(names(n)).toEqual(['/home', '/updatepassword']);
    expect(profile.closed).toBe(true);
  });

  test('open until removes routes below until one is accepted', () => {
    n.replaceAll('/home');
    n.open('/profile');
    n.open('/ProfileUpdate');
    // From three routes the search refuses /ProfileUpdate and /profile and stops at /home, so one
    // route stays below the new one.
    n.openUntil('/profileotp', (r) => r.name === '/home');
    expect(names(n)).toEqual(['/home', '/profileotp']);
    // Nothing is accepted, so the kept count falls to 0; the /home that remains is a new entry
    // with a new key.
    n.openUntil('/home', () => false);
    expect(names(n)).toEqual(['/home']);
  });

  test('back hands its result to the opener and closes the popped route; the last route stays', async () => {
    n.replaceAll('/home');
    const opened = n.open('/clinics');
    const clinics = registry.register(new PlanCtl(), n.currentKey);
    n.back('picked');
    // The result is stored under the route's key, and removing that key from the stack settles the
    // opener's promise with it.
    await expect(opened).resolves.toBe('picked');
    expect(clinics.closed).toBe(true);
    n.back();
    expect(names(n)).toEqual(['/home']);
  });

  test('route argument is the current route’s argument', () => {
    n.replaceAll('/home', { messageId: 'm1' });
    expect(n.argument()).toEqual({ messageId: 'm1' });
    n.open('/ProfileUpdate', { email: 'a@b.co', phone: '0123456789' });
    expect(n.argument()).toEqual({ email: 'a@b.co', phone: '0123456789' });
    n.open('/settings');
    expect(n.argument()).toBeUndefined();
  });

  test('a dialog counts as a route for back: back closes it with the result, the screen stays', async () => {
    n.replaceAll('/home');
    n.open('/settings');
    const answer = ui.dialog({ title: 'Logout' });
    n.back(true);
    await expect(answer).resolves.toBe(true);
    expect(n.currentName).toBe('/settings');
  });

  test('a non-dismissible dialog ignores a tap outside but closes with back', async () => {
    const answer = ui.dialog({ title: 'Notification', dismissible: false });
    // The dismissible flag is checked only by dismiss; back goes through closeTop, which closes
    // the overlay regardless.
    expect(ui.dismiss()).toBe(false);
    expect(ui.overlays).toHaveLength(1);
    n.back();
    await expect(answer).resolves.toBeUndefined();
  });

  test('a route removed by the stack itself (system or browser back) closes its controllers', () => {
    const driven: RouteEntry[][] = [];
    const driver: StackDriver = { reset: (r) => driven.push(r), pop: () => {} };
    n.attach(driver, n.routes);
    n.open('/home');
    n.open('/notify');
    const inbox = registry.register(new PlanCtl(), n.currentKey);
    expect(driven.at(-1)?.map((r) => r.name)).toEqual(['/start', '/home', '/notify']);
    // Removed routes are found by comparing keys, so the surviving entries must keep theirs. The
    // driver is not reset again for a change it reported itself.
    n.sync(n.routes.slice(0, -1));
    expect(inbox.closed).toBe(true);
    expect(n.currentName).toBe('/home');
  });
});
