/*
 * Exercises the profile controller against a scripted account server and an in-memory device. Data
 * comes from the cached PROFILE_DATA first and then from the server, and the tests check both what
 * the rows show and what ends up in the store. The card number seeded before each test is what
 * lets the fetch go out. Some tests register the controller, which starts the fetch through
 * onInit, while others call fetchProfileData directly so that they can await its end.
 */
import { when } from 'mobx';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ui } from '../core/ui';
import { Profile } from '../model/profile';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer } from '../testing/accountkit';
import { ProfileController, shown } from './profile';

const NOT_AVAILABLE = 'Not available';

const PROFILE = '/rest/mobile/getMyProfile';

const server = new AccountServer();
let device: MemoryFacilities;

const member = {
  employeeName: 'Aisyah Rahman',
  identityNo: '900101145678',
  email: 'aisyah@example.my',
  employeeHandphone: '0123456789',
  cardNumber: 'KES-0001',
};

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  device = installMemoryPlatform();
  // The profile route has to be on top before a test runs: its key is what the controller is
  // registered under, and later screens are pushed onto this stack.
  nav.replaceAll('/home');
  void nav.open('/profile');
  device.secureStore.values.set('EMPLOYEE_CARDNO', 'KES-0001');
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

/**
 * Goes through shown, so a null field compares as the fallback text and not as null.
 */
const rows = (p: Profile) => [p.employeeName, p.identityNo, p.email, p.employeeHandphone].map(shown);

// Only null and undefined fall back, because shown uses ??.
test.each([
  [null, NOT_AVAILABLE],
  [undefined, NOT_AVAILABLE],
  ['', ''],
  ['x', 'x'],
])('a value %p shows as %p', (value, text) => {
  expect(shown(value)).toBe(text);
});

test('first visit: placeholders until the fetch completes, then the fetched profile, cached in full', async () => {
  server.answer(PROFILE, { body: member });
  // Holding the answer keeps the controller in its placeholder state long enough to look at it.
  server.hold(PROFILE);
  const c = registry.register(new ProfileController(), nav.currentKey);
  await server.arrived(PROFILE);
  // onInit fills the name and e-mail with a dot, but leaves the identity number and phone null,
  // hence the mixed row.
  expect(rows(c.profile)).toEqual(['.', NOT_AVAILABLE, '.', NOT_AVAILABLE]);
  expect(c.profile.emergencyContactPerson).toBe('.');
  server.release(PROFILE);
  // The identity number is the field to wait on, as its placeholder is null. The name starts as a
  // dot and would satisfy a null check at once.
  await when(() => c.profile.identityNo !== null, { timeout: 5000 });
  // The store write is not awaited by fetchProfileData, so one timer turn lets it finish before
  // the store is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(rows(c.profile)).toEqual(['Aisyah Rahman', '900101145678', 'aisyah@example.my', '0123456789']);
  expect(server.calls).toEqual([`GET ${PROFILE}?cardNumber=KES-0001`]);
  // The cache holds the parsed profile written out again, not the raw body. That is why it
  // contains noOfRecords, a key the server's answer here lacks.
  expect(device.secureStore.values.get('PROFILE_DATA')).toBe(
    JSON.stringify(Profile.fromJson(member).toJson()),
  );
  expect(Object.keys(JSON.parse(device.secureStore.values.get('PROFILE_DATA')!))).toContain('noOfRecords');
});

test('the cache shows first; a failed fetch leaves it on screen and untouched', async () => {
  const cached = JSON.stringify({ ...member, email: null });
  device.secureStore.values.set('PROFILE_DATA', cached);
  server.answer(PROFILE, { status: 404, body: 'x' });
  const c = new ProfileController();
  await c.fetchProfileData();
  expect(rows(c.profile)).toEqual(['Aisyah Rahman', '900101145678', NOT_AVAILABLE, '0123456789']);
  expect(device.secureStore.values.get('PROFILE_DATA')).toBe(cached);
});

// The array is turned away by the shape check, the bad gender by Profile.fromJson throwing. Both
// paths return before the profile or the cache is replaced.
test.each([
  ['an array', [member]],
  ['a wrongly typed field', { ...member, gender: 'F' }],
])('a fetched %s is not used and the cache is not touched', async (_name, body) => {
  const cached = JSON.stringify(member);
  device.secureStore.values.set('PROFILE_DATA', cached);
  server.answer(PROFILE, { body });
  const c = new ProfileController();
  await c.fetchProfileData();
  expect(c.profile.employeeName).toBe('Aisyah Rahman');
  expect(device.secureStore.values.get('PROFILE_DATA')).toBe(cached);
});

// These bodies are plain objects and pass the shape check, so isErrorAnswer has to stop them, or
// they would read as a profile without values.
test.each([
  ['a 500 with a "response" text', 500, { response: 'Service is busy, try later' }],
  ['a 500 with other keys only', 500, { error: 'internal', status: 500 }],
  ['a 200 with an empty object', 200, {}],
])('%s is an error answer: the cached profile stays on screen and in the store', async (_n, status, body) => {
  const cached = JSON.stringify(Profile.fromJson(member).toJson());
  device.secureStore.values.set('PROFILE_DATA', cached);
  server.answer(PROFILE, { status, body });
  const c = new ProfileController();
  await c.fetchProfileData();
  // Gives a store write that nobody awaits the time to happen, so that finding the old text
  // afterwards means something.
  await new Promise((r) => setTimeout(r, 0));
  expect(server.calls).toEqual([`GET ${PROFILE}?cardNumber=KES-0001`]);
  expect(rows(c.profile)).toEqual(['Aisyah Rahman', '900101145678', 'aisyah@example.my', '0123456789']);
  expect(device.secureStore.values.get('PROFILE_DATA')).toBe(cached);
});

test('the edit buttons open the contact form with the e-mail and phone shown, absent ones included', async () => {
  device.secureStore.values.set('PROFILE_DATA', JSON.stringify({ ...member, employeeHandphone: null }));
  const c = new ProfileController();
  await c.fetchProfileData();
  c.openProfileUpdate();
  expect(nav.currentName).toBe('/ProfileUpdate');
  // The argument takes the raw fields, so an absent phone travels as null and not as the "Not
  // available" text of its row.
  expect(nav.argument()).toEqual({ email: 'aisyah@example.my', phone: null });
});

test('the "Update Password " row opens the password update', () => {
  new ProfileController().openUpdatePassword();
  expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/profile', '/updatepassword']);
});
