/*
 * Drives ClinicDetailController from opening to retry against a test server and an in-memory
 * device store, and checks the small helpers for day names, shown hours and open status. The setup
 * before each test stores a profile with a card number and prepares a good answer; a test that
 * needs another case changes one of the two before it calls opened. Results are read from the
 * controller's fields and from the calls the server recorded, so a request that should not go out
 * is noticed too.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ui } from '../core/ui';
import { Clinics } from '../model/clinics';
import { OperatingHours } from '../model/clinicdetail';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer } from '../testing/accountkit';
import { ClinicDetailController, dayName, isOpen, shownHours } from './clinicdetail';

const DETAIL = '/rest/mobile/getPanelDetails';

const server = new AccountServer();
let device: MemoryFacilities;

const detail = {
  doctors: [{ doctorId: 1, doctorName: 'Dr Lim', yearsPractice: 12 }],
  operatingHours: [{ dayOfWeek: 1, morningTime: '9:00 AM - 1:00 PM', eveningTime: '2:00 PM - 9:00 PM' }],
  clinicStatus: 'Open',
};

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The platform is replaced for each test, so device must be assigned here before the profile is
  // written to its store.
  device = installMemoryPlatform();
  nav.replaceAll('/clinicview');
  device.secureStore.values.set(
    'PROFILE_DATA',
    JSON.stringify({ cardNumber: 'KT 0101', organisationId: 101 }),
  );
  server.answer(DETAIL, { body: detail });
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

/**
 * Waits for onInit to finish, so on return the profile has been read and the detail request, if
 * one was sent, has been answered.
 */
async function opened(argument: unknown): Promise<ClinicDetailController> {
  const c = new ClinicDetailController(argument);
  await c.onInit();
  return c;
}

test('the stored profile is read first; the request carries its card number and an empty employee type', async () => {
  const c = await opened(new Clinics({ clinicId: 17, clinicName: 'Klinik Ali' }));
  // The stored profile has no employee type, yet its key is sent with an empty value; the space in
  // "KT 0101" becomes %20. Comparing the whole call list also shows that one request was sent.
  expect(server.calls).toEqual([`GET ${DETAIL}?cardNumber=KT%200101&employeeType=&clinicId=17`]);
  expect(c.employeeData.cardNumber).toBe('KT 0101');
  expect(c.clinicDetail?.doctors?.[0].doctorName).toBe('Dr Lim');
  expect(c.clinic.clinicName).toBe('Klinik Ali');
});

test('the clinic as a plain object (a reloaded page) is read as a record', async () => {
  const c = await opened({ clinicId: 18, clinicName: 'Klinik Sihat' });
  expect(c.clinic).toBeInstanceOf(Clinics);
  expect(server.requests(DETAIL)[0].query.get('clinicId')).toBe('18');
});

// The arrange steps are functions because device is still unassigned when this table is built. The
// first three rows leave the card number empty, the last two leave the clinic id null; either
// stops fetchClinicDetail before its request.
test.each([
  ['no stored profile', () => device.secureStore.values.delete('PROFILE_DATA'), new Clinics({ clinicId: 1 })],
  [
    'a profile without card number',
    () => device.secureStore.values.set('PROFILE_DATA', '{}'),
    new Clinics({ clinicId: 1 }),
  ],
  [
    'an unreadable profile',
    () => device.secureStore.values.set('PROFILE_DATA', '{"cardNumber": 7}'),
    new Clinics({ clinicId: 1 }),
  ],
  ['a clinic without id', () => undefined, new Clinics({ clinicName: 'Klinik' })],
  ['no clinic at all', () => undefined, undefined],
])('%s: no request, the details are unavailable', async (_what, arrange, argument) => {
  arrange();
  const c = await opened(argument);
  expect(server.requests(DETAIL)).toEqual([]);
  expect(c.clinicDetail).toBeNull();
  expect(c.unavailable).toBe(true);
});

test.each([
  ['an error object', { status: 500, body: { response: 'Database down' } }],
  ['a doctor with a text id', { body: { ...detail, doctors: [{ doctorId: '1' }] } }],
  ['an unknown clinic', { status: 404, body: { status: 404, error: 'Clinic not found' } }],
])(
  '%s: the load has failed (no endless progress indicator), and trying again loads the details',
  async (_what, answer) => {
    server.answer(DETAIL, answer);
    const c = await opened(new Clinics({ clinicId: 17 }));
    expect(c.clinicDetail).toBeNull();
    // unavailable stays false because the request could be sent; loadFailed alone tells the screen
    // to offer another try.
    expect(c.unavailable).toBe(false);
    expect(c.loadFailed).toBe(true);
    expect(c.loading).toBe(false);

    server.answer(DETAIL, { body: detail });
    await c.retry();
    expect(c.loadFailed).toBe(false);
    expect(c.clinicDetail?.doctors?.[0].doctorName).toBe('Dr Lim');
    expect(server.requests(DETAIL)).toHaveLength(2);
  },
);

test('a second "Try again" while the request runs sends nothing', async () => {
  server.answer(DETAIL, { status: 500, body: { response: 'Database down' } });
  const c = await opened(new Clinics({ clinicId: 17 }));
  // The delay keeps the first retry's request open, so the second call finds loading already true
  // and returns. The two requests counted below are the failed opening and one retry.
  server.answer(DETAIL, { body: detail, delayMs: 200 });
  await Promise.all([c.retry(), c.retry()]);
  expect(server.requests(DETAIL)).toHaveLength(2);
  expect(c.clinicDetail).not.toBeNull();
});

test('every opening asks again: nothing is cached', async () => {
  await opened(new Clinics({ clinicId: 17 }));
  await opened(new Clinics({ clinicId: 17 }));
  expect(server.requests(DETAIL)).toHaveLength(2);
});

test.each([
  [1, 'Monday'],
  [2, 'Tuesday'],
  [3, 'Wednesday'],
  [4, 'Thursday'],
  [5, 'Friday'],
  [6, 'Saturday'],
  [7, 'Sunday'],
  [0, 'Invalid day'],
  [8, 'Invalid day'],
  [-1, 'Invalid day'],
  [null, 'Invalid day'],
])('day %p is %p', (day, name) => {
  expect(dayName(day)).toBe(name);
});

test('shown hours: server order, same day twice kept, invalid and missing days left out', () => {
  // Each id is the entry's index, so the result shows which entries survived: day 7 at 0 and day 1
  // at both 2 and 4.
  const hours = [7, 0, 1, 8, 1, null].map(
    (dayOfWeek, i) => new OperatingHours({ dayOfWeek, operatingHoursId: i }),
  );
  expect(shownHours(hours).map((h) => h.operatingHoursId)).toEqual([0, 2, 4]);
  expect(shownHours(null)).toEqual([]);
});

// Only letter case is ignored: the leading space in " open" is not trimmed, so it counts as not
// open.
test.each([
  ['Open', true],
  ['OPEN', true],
  ['open', true],
  ['CLOSED', false],
  [' open', false],
  [null, false],
])('status %p is open: %p', (status, open) => {
  expect(isOpen(status)).toBe(open);
});
