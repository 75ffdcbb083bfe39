/*
 * Tests the list of dependants: its relationship labels and the way it loads from the cache first
 * and the server second. Each test seeds the memory store under `FAMILY_DATA`, sets the server's
 * answer and awaits `fetchFamilyData`, then compares the list with the store. A card number is
 * stored before each test, because without one no request is made.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer } from '../testing/accountkit';
import { MyFamilyController, relationshipLabel } from './myfamily';

const FAMILY = '/rest/mobile/getFamily';

const server = new AccountServer();
let device: MemoryFacilities;

const spouse = {
  familyId: 1,
  cardNumber: 'KES-0001-01',
  name: 'Farid Hakim',
  relationship: '1',
  icBirthcertNo: '880202025555',
};
const child = { familyId: 2, cardNumber: 'KES-0001-02', name: 'Nur Hakim', relationship: '2' };

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  device = installMemoryPlatform();
  nav.replaceAll('/profile');
  // The space in the card number shows in the request as %20, which proves that the value is
  // escaped.
  device.secureStore.values.set('EMPLOYEE_CARDNO', 'KES 0001');
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

const names = (c: MyFamilyController) => c.familyList.map((m) => m.name);

// Codes must match exactly, so ' 1' has no label. 'constructor' is a name that every plain object
// inherits; a lookup without the own-property check would find it and not give the empty text.
test.each([
  ['1', 'Spouse'],
  ['2', 'Child'],
  ['0', 'Parent'],
  ['3', ''],
  ['Spouse', ''],
  [' 1', ''],
  [null, ''],
  [undefined, ''],
  ['constructor', ''],
])('relationship %p reads %p', (code, label) => {
  expect(relationshipLabel(code)).toBe(label);
});

test('the cached family shows at once; the server answer then replaces it whole and is cached', async () => {
  device.secureStore.values.set('FAMILY_DATA', JSON.stringify([spouse, child]));
  server.answer(FAMILY, { body: [{ ...spouse, name: 'Farid bin Hakim' }] });
  // Holding the answer opens a gap in which only the cache can have filled the list. The
  // controller assigns the cached family before it sends the request, so once the request has
  // arrived the cached names must be there.
  server.hold(FAMILY);
  const c = new MyFamilyController();
  const loading = c.fetchFamilyData();
  await server.arrived(FAMILY);
  expect(names(c)).toEqual(['Farid Hakim', 'Nur Hakim']);
  server.release(FAMILY);
  await loading;
  expect(names(c)).toEqual(['Farid bin Hakim']);
  expect(server.calls).toEqual([`GET ${FAMILY}?cardNumber=KES%200001`]);
  expect(server.requests(FAMILY)[0].headers.authorization).toBe('Bearer null');
  // The controller does not await its cache write, so the test gives it one timer turn before it
  // reads the store.
  await new Promise((r) => setTimeout(r, 0));
  expect(JSON.parse(device.secureStore.values.get('FAMILY_DATA')!)).toEqual([
    { ...spouse, name: 'Farid bin Hakim' },
  ]);
});

// An empty array is a real answer, unlike null: the member has no dependants now, so the old ones
// must leave both the list and the cache.
test('an empty array empties the list and the cache', async () => {
  device.secureStore.values.set('FAMILY_DATA', JSON.stringify([spouse]));
  server.answer(FAMILY, { body: [] });
  const c = new MyFamilyController();
  await c.fetchFamilyData();
  await new Promise((r) => setTimeout(r, 0));
  expect(c.familyList).toEqual([]);
  expect(device.secureStore.values.get('FAMILY_DATA')).toBe('[]');
});

// The whole answer is parsed before the list or the cache is touched. In the second case the first
// element is valid, but the numeric name in the next one makes the parse throw, so nothing of the
// answer is taken over.
test.each([
  ['no answer', { status: 404, body: 'x' }],
  ['an element of the wrong type', { body: [spouse, { ...child, name: 7 }] }],
  ['an object instead of a list', { body: { name: 'x' } }],
])('%s keeps the cached list and the cache', async (_name, answer) => {
  const cached = JSON.stringify([spouse]);
  device.secureStore.values.set('FAMILY_DATA', cached);
  server.answer(FAMILY, answer);
  const c = new MyFamilyController();
  await c.fetchFamilyData();
  expect(names(c)).toEqual(['Farid Hakim']);
  expect(device.secureStore.values.get('FAMILY_DATA')).toBe(cached);
});

test('without a stored card number only the cache shows and nothing is asked', async () => {
  device.secureStore.values.delete('EMPLOYEE_CARDNO');
  device.secureStore.values.set('FAMILY_DATA', JSON.stringify([child]));
  const c = new MyFamilyController();
  await c.fetchFamilyData();
  expect(names(c)).toEqual(['Nur Hakim']);
  expect(server.calls).toEqual([]);
});

// Nothing here calls `fetchFamilyData`; the request can only come from `onInit`, which registering
// runs.
test('registration starts the load', async () => {
  server.answer(FAMILY, { body: [child] });
  registry.register(new MyFamilyController(), nav.currentKey);
  await server.arrived(FAMILY);
});
