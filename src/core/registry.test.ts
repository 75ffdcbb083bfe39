/*
 * Checks the lifetime of controllers in the shared registry: one live instance per class, closed
 * with the route that first registered it. Plain strings serve as route keys until the last test,
 * which takes them from a real navigator.
 */
import { Navigator } from './navigation';
import { Controller, registry } from './registry';

class Counter extends Controller {
  inits = 0;
  closes = 0;
  constructor(readonly label: string) {
    super();
  }
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}
class Other extends Controller {}

afterEach(() => registry.reset());

describe('controller registry', () => {
  test('one live instance per type; a second registration returns it and drops the new one uninitialised', () => {
    const first = registry.register(new Counter('first'), 'route-a');
    const dropped = new Counter('second');
    const again = registry.register(dropped, 'route-b');
    // The existing instance is returned before onInit would run on the candidate, and its link
    // stays with route-a.
    expect(again).toBe(first);
    expect(first.inits).toBe(1);
    expect(dropped.inits).toBe(0);
    expect(registry.find(Counter)?.label).toBe('first');
  });

  test('removing a route closes and removes only the controllers linked to it', () => {
    const counter = registry.register(new Counter('c'), 'route-a');
    const other = registry.register(new Other(), 'route-b');
    registry.routesRemoved(['route-a']);
    expect(counter.closes).toBe(1);
    expect(registry.find(Counter)).toBeUndefined();
    expect(registry.find(Other)).toBe(other);
    // Closing also frees the type's slot, so the next registration is stored and initialised.
    const fresh = registry.register(new Counter('fresh'), 'route-c');
    expect(fresh).not.toBe(counter);
    expect(fresh.inits).toBe(1);
  });

  test('a controller registered over a route shares the instance of the route below until that one goes', () => {
    const nav = new Navigator();
    nav.replaceAll('/home');
    const home = registry.register(new Counter('home'), nav.currentKey);
    nav.open('/myplan');
    // The shared instance stays linked to the /home key, so removing the /myplan key closes
    // nothing.
    expect(registry.register(new Counter('plan'), nav.currentKey)).toBe(home);
    nav.back();
    expect(home.closes).toBe(0);
    nav.replaceAll('/login');
    expect(home.closes).toBe(1);
  });
});
