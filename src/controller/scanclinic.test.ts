/*
 * Runs the scan screen's controller against a local test server and an in-memory platform,
 * checking its steps, the requests it sends, the dialogs it raises and the routes left on the
 * stack. A test opens the screen over "/home", feeds it a code, waits for the clinic lookup and
 * then registers, rescans or closes. Server, device store, selected card, navigation and overlays
 * are shared by the tests, so the setup before each one puts back the answers and the card that
 * the previous test may have changed.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ui } from '../core/ui';
import { Clinics } from '../model/clinics';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer } from '../testing/accountkit';
import { clinicForCode, PANEL_CLINICS_PATH, REGISTER_VISIT_PATH, ScanClinicController } from './scanclinic';

const server = new AccountServer();
/**
 * Read through the closure given to the controller, so assigning it in the middle of a test acts
 * like choosing another card on the list.
 */
let card = 'KT2026000101';
let device: MemoryFacilities;

const PANEL = [
  { clinicId: 1, clinicCode: 'KC0001', clinicName: 'Klinik Kestrel Damansara', address: 'Jalan SS2/24' },
  { clinicId: 2, clinicCode: 'KC0002', clinicName: 'Klinik Ali' },
];
const NOT_PANEL =
  'This QR code does not belong to a panel clinic. Please scan the code shown at the clinic counter.';

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The platform is installed before its store is filled. Without EMPLOYEE_CARDNO the panel lookup
  // gives null before it asks the server, and the scan would fall through to the cached list.
  device = installMemoryPlatform();
  device.secureStore.values.set('EMPLOYEE_CARDNO', 'KT2026000101');
  device.secureStore.values.set('ORGANISATION_ID', '7');
  card = 'KT2026000101';
  nav.replaceAll('/home');
  server.answer(PANEL_CLINICS_PATH, { body: PANEL });
  server.answer(REGISTER_VISIT_PATH, { body: { status: 1, message: 'Visit registered at Klinik Ali.' } });
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

const names = () => nav.routes.map((r) => r.name);
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The route is opened first so that `nav.currentKey` is already the scan screen's when the
 * controller is registered under it; leaving that route is what closes the controller.
 */
function openScan(): ScanClinicController {
  void nav.open('/scan');
  return registry.register(new ScanClinicController(() => card), nav.currentKey);
}

/**
 * Polls up to 300 times, 10 ms apart, so about three seconds, then fails with `what` in the
 * message instead of hanging.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`never: ${what}`);
}
const dialogShown = () => until(() => ui.topOverlay !== undefined && ui.topOverlay !== null, 'a dialog');

/** Scans `code` and waits for its clinic to be shown for confirmation. */
async function scanned(c: ScanClinicController, code: string): Promise<void> {
  c.onScan(code);
  await until(() => c.step === 'confirm', 'the confirmation');
}

// In "KESTREL-CLINIC:KC0001" the last ":" is at index 14, so the text from 15 on, "KC0001", is
// compared. A bare code has no ":", the index is -1, and the slice from 0 keeps it whole.
test.each([
  ['the QR text', 'KESTREL-CLINIC:KC0001', 'KC0001'],
  ['the bare code', 'KC0002', 'KC0002'],
  ['the code with blanks around it', '  KESTREL-CLINIC:KC0001 ', 'KC0001'],
  ['a code of no panel clinic', 'KESTREL-CLINIC:KC9999', null],
  ['a barcode number', '9555000012345', null],
  ['an empty text', '', null],
])('%s names its panel clinic', (_what, code, expected) => {
  const clinics = PANEL.map((c) => Clinics.fromJson(c));
  expect(clinicForCode(clinics, code)?.clinicCode ?? null).toBe(expected);
});

test('a code read is shown as its clinic; nothing is registered until "Register visit"', async () => {
  const c = openScan();
  c.onScan('KESTREL-CLINIC:KC0001');
  // True at once, because `onScan` sets the step to "finding" before the lookup has any answer.
  expect(c.paused).toBe(true);
  await until(() => c.step === 'confirm', 'the confirmation');
  expect(c.clinic?.clinicName).toBe('Klinik Kestrel Damansara');
  // The lookup uses the card number kept in the store, not the one selected on the card list.
  expect(server.requests(PANEL_CLINICS_PATH)[0].query.get('cardNumber')).toBe('KT2026000101');
  expect(server.requests(REGISTER_VISIT_PATH)).toEqual([]);
  // Further results while it is shown are not looked at.
  c.onScan('KC0002');
  await settle();
  expect(c.clinic?.clinicName).toBe('Klinik Kestrel Damansara');
});

test('"Register visit" sends the code as read with the card selected then; the message, then the screen closes', async () => {
  const c = openScan();
  await scanned(c, 'KESTREL-CLINIC:KC0001');
  // The member chose another family card on the confirmation.
  card = 'KT2026000103';
  const registering = c.registerVisit();
  // The card is read and the step changed before the first await, so both are settled when the
  // call returns its promise.
  expect(c.step).toBe('registering');
  const [request] = await server.arrived(REGISTER_VISIT_PATH);
  expect(request.body).toBe(JSON.stringify({ cardNo: 'KT2026000103', qrCode: 'KESTREL-CLINIC:KC0001' }));
  await dialogShown();
  expect(ui.topOverlay?.dialog).toMatchObject({
    title: 'Clinic Visit',
    text: 'Visit registered at Klinik Ali.',
    actions: [{ label: 'OK' }],
  });
  // This closes the dialog, which `registerVisit` is waiting on; awaiting `registering` before it
  // would never finish. Status 1 then makes the controller go back once more, off the scan screen.
  nav.back();
  await registering;
  expect(names()).toEqual(['/home']);
});

test('a code of no panel clinic says so; OK scans again, and the same code is not looked up again at once', async () => {
  const c = openScan();
  c.onScan('KESTREL-CLINIC:KC9999');
  await dialogShown();
  expect(ui.topOverlay?.dialog).toMatchObject({ title: 'Clinic Visit', text: NOT_PANEL });
  nav.back();
  await until(() => c.step === 'scanning', 'scanning again');
  expect(names()).toEqual(['/home', '/scan']);
  expect(c.paused).toBe(false);
  // The refused code is dropped while still "scanning". Reading KC0002 next clears the refusal and
  // starts a new lookup.
  c.onScan('KESTREL-CLINIC:KC9999');
  expect(c.step).toBe('scanning');
  await scanned(c, 'KC0002');
  expect(c.clinic?.clinicName).toBe('Klinik Ali');
  expect(server.requests(REGISTER_VISIT_PATH)).toEqual([]);
});

test('a visit the server refuses: its message, then back to the confirmation to choose another card', async () => {
  server.answer(REGISTER_VISIT_PATH, {
    body: { status: 0, message: 'The card of Adam bin Farid does not cover GP visits.' },
  });
  const c = openScan();
  await scanned(c, 'KC0001');
  const registering = c.registerVisit();
  await dialogShown();
  nav.back();
  await registering;
  // Status 0 skips the step back, and the step had already returned to "confirm" before the dialog
  // opened.
  expect(c.step).toBe('confirm');
  expect(names()).toEqual(['/home', '/scan']);
});

test.each([
  ['no reply', { status: 503, body: 'down' }],
  ['a reply without "message"', { body: { status: 0 } }],
  ['a list', { body: ['message'] }],
])('%s to "Register visit": no dialog, the confirmation stays with its buttons', async (_what, answer) => {
  server.answer(REGISTER_VISIT_PATH, answer);
  const c = openScan();
  await scanned(c, 'KC0001');
  // Can be awaited directly: with no message to show, no dialog holds the promise open.
  await c.registerVisit();
  expect(ui.overlays).toEqual([]);
  expect(c.step).toBe('confirm');
  expect(names()).toEqual(['/home', '/scan']);
  c.close();
  expect(names()).toEqual(['/home']);
});

test('"Scan again" goes back to the camera and forgets the clinic', async () => {
  const c = openScan();
  await scanned(c, 'KC0001');
  c.scanAgain();
  expect([c.step, c.clinic, c.paused]).toEqual(['scanning', null, false]);
});

test('without the panel list (no answer, no cache) it says the server could not be reached, then scans again', async () => {
  // The store holds no CLINICS_DATA here, so the server and the cache both give null, which is
  // told apart from a list that lacks the code.
  server.answer(PANEL_CLINICS_PATH, { status: 503, body: 'down' });
  const c = openScan();
  c.onScan('KC0001');
  await dialogShown();
  expect(ui.topOverlay?.dialog).toMatchObject({ title: 'No connection' });
  nav.back();
  await until(() => c.step === 'scanning', 'scanning again');
});

// The cache reader takes an array as it is and otherwise looks for the list under "answer".
test.each([
  ['kept bare', JSON.stringify(PANEL)],
  ['kept with its time', JSON.stringify({ receivedAt: '2027-01-04T08:00:00.000Z', answer: PANEL })],
])("without an answer the finder's cached list (%s) names the clinic", async (_form, kept) => {
  server.answer(PANEL_CLINICS_PATH, { status: 503, body: 'down' });
  device.secureStore.values.set('CLINICS_DATA', kept);
  const c = openScan();
  await scanned(c, 'KC0002');
  expect(c.clinic?.clinicName).toBe('Klinik Ali');
});

test('a reply after the member left shows nothing and pops nothing more', async () => {
  server.hold(REGISTER_VISIT_PATH);
  const c = openScan();
  await scanned(c, 'KC0001');
  const registering = c.registerVisit();
  // Waiting for the request to arrive makes sure the screen closes while the reply is pending. The
  // held reply has status 1 and a message, so without the closed check after the post it would
  // open a dialog.
  await server.arrived(REGISTER_VISIT_PATH);
  c.close();
  server.release(REGISTER_VISIT_PATH);
  await registering;
  expect(ui.overlays).toEqual([]);
  expect(names()).toEqual(['/home']);
});
