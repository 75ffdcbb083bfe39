import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { handleNavigationTap } from './extra';

const names = () => nav.routes.map((r) => r.name);

beforeEach(() => nav.replaceAll('/home'));
afterEach(() => registry.reset());

test.each([
  [1, '/clinics'],
  [2, '/scan'],
  [3, '/profile'],
  [4, '/settings'],
])('index %i opens %s on top of the home screen', (index, route) => {
  handleNavigationTap(index);
  expect(names()).toEqual(['/home', route]);
});

test.each([0, -1, 5, 1.5, NaN])('index %p on the home screen opens nothing', (index) => {
  const key = nav.currentKey;
  handleNavigationTap(index);
  expect(names()).toEqual(['/home']);
  expect(nav.currentKey).toBe(key);
});

test('Home from a screen above the home screen pushes a new home screen', () => {
  handleNavigationTap(1);
  handleNavigationTap(0);
  expect(names()).toEqual(['/home', '/clinics', '/home']);
});
