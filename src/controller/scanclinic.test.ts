/*
 * Runs the clinic-visit scan against a local account server and the in-memory platform, and checks
 * the request body, the dialog and the route stack. Before each test the stack is reset to
 * "/home", and `openScan` puts "/scan" on top, so leaving the screen shows up as "/home" alone.
 * Server answers can be held and released, which lets a test act while a request is still running.
 * The card number is read through a closure, so a test may change `card` up to the moment it
 * scans.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import { AccountServer } from '../testing/accountkit';
import { REGISTER_VISIT_PATH, ScanClinicController } from './scanclinic';

const server = new AccountServer();
let card = 'KT2026000101';

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  installMemoryPlatform();
  card = 'KT2026000101';
  nav.replaceAll('/home');
  server.answer(REGISTER_VISIT_PATH, { body: { status: 1, message: 'Visit registered at Klinik Ali.' } });
});
afterEach(() => {
  registry.reset();
  ui.reset();
});

const names = () => nav.routes.map((r) => r.name);

/**
 * The controller is registered under the key of the route just opened. That ties its life to the
 * route: the late-reply test relies on `closed` being set once the route is gone.
 */
function openScan(): ScanClinicController {
  void nav.open('/scan');
  return registry.register(new ScanClinicController(() => card), nav.currentKey);
}

/**
 * Polls every 10 ms, up to 200 times (about two seconds), because the dialog opens only after the
 * request has gone to the server and back.
 */
async function dialogShown(): Promise<void> {
  for (let i = 0; i < 200 && !ui.topOverlay; i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!ui.topOverlay) throw new Error('no dialog');
}

test.each([
  ['a QR text', 'KESTREL-CLINIC:KC0001'],
  ['a barcode number', '9555000012345'],
  ['text with blanks and symbols', '  {"clinic": 1} & more '],
  ['an empty result', null],
])('%s is sent unchanged with the selected card, keys in order', async (_what, code) => {
  const c = openScan();
  c.onScan(code);
  expect(c.paused).toBe(true);
  const [request] = await server.arrived(REGISTER_VISIT_PATH);
  expect(request.method).toBe('POST');
  // Compared as text rather than parsed, so the order `cardNo`, `qrCode` counts too. A null scan
  // is sent as an empty string.
  expect(request.body).toBe(JSON.stringify({ cardNo: 'KT2026000101', qrCode: code ?? '' }));
  expect(c.scannedCode).toBe(code ?? '');
});

test.each([
  ['"OK"', () => nav.back()],
  ['the system back action', () => ui.dismiss()],
])('the message shows in "Clinic Visit"; closing it with %s leaves the scan screen', async (_what, close) => {
  const c = openScan();
  c.onScan('KESTREL-CLINIC:KC0001');
  await dialogShown();
  expect(ui.topOverlay?.dialog).toMatchObject({
    title: 'Clinic Visit',
    text: 'Visit registered at Klinik Ali.',
    actions: [{ label: 'OK' }],
  });
  close();
  // `register` resumes only after the dialog's promise settles, so the test yields one turn before
  // looking at the stack.
  await new Promise((r) => setTimeout(r, 0));
  expect(names()).toEqual(['/home']);
});

test('results that arrive while the request runs are not sent again', async () => {
  server.hold(REGISTER_VISIT_PATH);
  const c = openScan();
  c.onScan('A');
  // The first call sets `paused` synchronously, so these two return before any reply exists.
  c.onScan('A');
  c.onScan('B');
  await server.arrived(REGISTER_VISIT_PATH);
  server.release(REGISTER_VISIT_PATH);
  await dialogShown();
  expect(server.requests(REGISTER_VISIT_PATH)).toHaveLength(1);
});

test.each([
  ['no reply', { status: 503, body: 'down' }],
  ['a reply without "message"', { body: { status: 0 } }],
  ['a list', { body: ['message'] }],
])('%s: no dialog, the camera stays paused, the screen stays', async (_what, answer) => {
  server.answer(REGISTER_VISIT_PATH, answer);
  const c = openScan();
  c.onScan('X');
  await server.arrived(REGISTER_VISIT_PATH);
  // Nothing signals that a dialog will not come, so the test gives the reply 50 ms to be handled.
  await new Promise((r) => setTimeout(r, 50));
  expect(ui.overlays).toEqual([]);
  expect(c.paused).toBe(true);
  expect(names()).toEqual(['/home', '/scan']);
  c.close();
  expect(names()).toEqual(['/home']);
});

test('without a loaded card list the request carries an empty card number', async () => {
  card = '';
  openScan().onScan('X');
  const [request] = await server.arrived(REGISTER_VISIT_PATH);
  expect(JSON.parse(request.body)).toEqual({ cardNo: '', qrCode: 'X' });
});

test('a reply after the member left shows nothing and pops nothing more', async () => {
  server.hold(REGISTER_VISIT_PATH);
  const c = openScan();
  c.onScan('X');
  await server.arrived(REGISTER_VISIT_PATH);
  c.close();
  server.release(REGISTER_VISIT_PATH);
  await new Promise((r) => setTimeout(r, 50));
  expect(ui.overlays).toEqual([]);
  expect(names()).toEqual(['/home']);
});
