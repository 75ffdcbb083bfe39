/*
 * Checks what happens to a signed-in session when its requests are refused. If the refresh and the
 * silent sign-in are refused too, the session ends once, on the login screen; if the refresh
 * merely fails to get through, the member stays signed in. The hook installs the refusal handler,
 * stacks the screens and scripts the refusals, and the tests then read the store, the stack and
 * the messages.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { ui } from '../core/ui';
import { platform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { ApiService, LOGOUT_KEYS, onSessionRefused } from '../service/api';
import { backendServers, installSignedInMemory } from '../testing/backends';
import { endRefusedSessions } from './logout';

const { core } = backendServers();
let device: MemoryFacilities;

beforeEach(() => {
  device = installSignedInMemory();
  device.secureStore.values.set('REFRESH_TOKEN', 'refresh-1');
  device.secureStore.values.set('IDENTITY_NO', '900101145678');
  device.secureStore.values.set('SECRET_KEY', 'changed elsewhere');
  endRefusedSessions(platform().log);
  // The handler ends a session only while `/home` is on the stack; without this route it would
  // return false and leave everything as it is.
  nav.replaceAll('/home');
  void nav.open('/plan');
  // Every request is refused, and so are the refresh token and the silent sign-in.
  core.reply('/rest/mobile/getMyProfile', { status: 401, body: { error: 'unauthorized' } });
  core.reply('/rest/mobile/getFamily', { status: 401, body: { error: 'unauthorized' } });
  core.reply('/oauth/token', { status: 400, body: { error: 'invalid_grant' } });
  core.reply('/authentication/employee', { status: 401, body: { error: 'unauthorized' } });
});
afterEach(() => {
  // The handler is registered with the service module and outlives the test unless it is taken off
  // here.
  onSessionRefused(undefined);
  registry.reset();
  ui.reset();
});

const snackbarTitles = () => ui.snackbarHistory.map((s) => s.title);

test('a session whose refresh and silent sign-in are both refused ends once, with one message, on the login screen', async () => {
  const api = new ApiService();
  // Two requests on screen at once meet the refusal together.
  const answers = await Promise.all([
    api.get('/rest/mobile/getMyProfile?cardNumber=KT0001'),
    api.get('/rest/mobile/getFamily?cardNumber=KT0001'),
  ]);
  expect(answers).toEqual([undefined, undefined]);
  // The handler starts the logout without awaiting it, so both requests can return before the
  // store and the stack have changed.
  await new Promise((r) => setTimeout(r, 50));
  expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
  expect(snackbarTitles()).toEqual(['Your session has ended']);
  expect(ui.snackbarHistory[0].message).toBe('Please log in again.');
  expect(ui.toastTexts.filter((text) => text.startsWith('Error'))).toEqual([]);
  for (const key of LOGOUT_KEYS) expect(device.secureStore.values.has(key)).toBe(false);
  // The dead tokens are not offered for revocation, and no push token is unregistered with them.
  expect(core.seen.map((r) => r.path).filter((p) => p.startsWith('/oauth/revoke'))).toEqual([]);

  // A late answer of the old session, once on the login screen, changes nothing more.
  await api.get('/rest/mobile/getMyProfile?cardNumber=KT0001');
  // `ending` is false again by now; the handler declines this refusal because `/home` has left the
  // stack.
  expect(snackbarTitles()).toEqual(['Your session has ended']);
});

test('a refresh that only failed to reach the server keeps the member signed in, with the request’s own message', async () => {
  // Overrides the 400 set in the hook. A dropped connection does not show that the refresh token
  // is dead, so the stored tokens must survive.
  core.reply('/oauth/token', { drop: true });
  await new ApiService().get('/rest/mobile/getMyProfile?cardNumber=KT0001');
  expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/plan']);
  expect(snackbarTitles()).toEqual([]);
  expect(device.secureStore.values.get('ACCESS_TOKEN')).toBe('access-1');
});
