import { nav } from '../core/navigation';
import { SNACK_RED, ui, WHITE } from '../core/ui';
import { t } from '../i18n';
import type { Log, PushClient } from '../platform';
import { ApiService, onSessionRefused } from '../service/api';
import { quickUnlock } from './quickunlock';
import { endSession, type SessionApi } from './session';

/**
 * The logout dialog the settings and the forced password change both offer: "Logout" closes it and runs
 * `logout`; "Cancel" (or a tap outside) changes nothing.
 */
export async function confirmLogout(logout: () => Promise<void>): Promise<void> {
  const choice = await ui.dialog({
    title: t('settings:logout'),
    text: t('settings:logoutQuestion'),
    actions: [{ label: t('common:cancel') }, { label: t('settings:logout'), result: 'logout' }],
  });
  if (choice === 'logout') await logout();
}

/**
 * The member's logout: quick unlock is turned off, the push token is unregistered from both servers, the
 * session keys and member caches leave the store and the login screen replaces the stack.
 */
export async function memberLogout(
  api: SessionApi,
  log: Log,
  push?: Pick<PushClient, 'getToken'>,
): Promise<void> {
  quickUnlock().reset();
  await endSession(api, log, push);
}

let ending = false;

/**
 * Ends a signed-in session that the servers refused for good: a request met 401, the refresh token was
 * refused and so was the silent sign-in with the kept password (it was changed or reset elsewhere, or the
 * account was closed). Instead of an "Error: 401" for every request on screen, the session ends once, with
 * one message, on the login screen. Only a signed-in app (home on the stack) acts; the tokens are dead, so
 * the servers are not asked to revoke them or to unregister the push token.
 */
export function endRefusedSessions(log: Log, api: Pick<ApiService, 'logout'> = new ApiService()): void {
  onSessionRefused(() => {
    if (ending) return true;
    if (!nav.routes.some((r) => r.name === '/home')) return false;
    ending = true;
    quickUnlock().reset();
    void endSession({ logout: () => api.logout() }, log)
      .then(() => ui.snackbar(t('login:sessionEnded'), t('login:sessionEndedMessage'), SNACK_RED, WHITE))
      .finally(() => (ending = false));
    return true;
  });
}
