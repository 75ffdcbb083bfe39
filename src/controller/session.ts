import { nav } from '../core/navigation';
import { platform, type Log, type PushClient } from '../platform';
import { ApiService } from '../service/api';

/**
 * What ending a session needs of `ApiService`; without `unregisterPushToken` and `revokeToken` the servers
 * are not told.
 */
export type SessionApi = Pick<ApiService, 'logout'> &
  Partial<Pick<ApiService, 'unregisterPushToken' | 'revokeToken'>>;

/**
 * Ends the member's session the one way the app does it: the device's push token is unregistered from both
 * servers (a few seconds at most, so a logged-out phone stops receiving the member's messages), then the
 * refresh and access tokens are revoked where the core API server offers it (a few seconds at most), the
 * session keys and member caches leave the store, and the login screen replaces the whole stack. The login screen
 * clears the same keys again, so it is opened even if a removal failed.
 */
export async function endSession(
  api: SessionApi,
  log: Log,
  push: Pick<PushClient, 'getToken'> = platform().push,
): Promise<void> {
  if (api.unregisterPushToken) await unregisterPush(api.unregisterPushToken.bind(api), log, push);
  // After the unregistration, which carries the access token: revoking the refresh token may end it too.
  if (api.revokeToken) await Promise.all([api.revokeToken('refresh'), api.revokeToken('access')]);
  try {
    await api.logout();
  } catch (error) {
    log.line('Logout could not clear the store: ' + String(error));
  }
  nav.replaceAll('/login');
}

/** Both unregistrations, or `ApiService.unregisterLimitMs` and a little, whichever comes first. */
async function unregisterPush(
  unregister: ApiService['unregisterPushToken'],
  log: Log,
  push: Pick<PushClient, 'getToken'>,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const work = (async () => {
    await unregister(await push.getToken());
  })().catch((error: unknown) => log.line('Push token not unregistered: ' + String(error)));
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ApiService.unregisterLimitMs + 500);
  });
  await Promise.race([work, limit]);
  clearTimeout(timer);
}
