import { ui } from '../core/ui';
import { t } from '../i18n';
import type { Log, PushClient } from '../platform';
import { quickUnlock } from './quickunlock';
import { endSession, type SessionApi } from './session';

export const LOGOUT_QUESTION = 'Are you sure you want to log out?';

/**
 * The logout dialog the settings and the forced password change both offer: "Logout" closes it and runs
 * `logout`; "Cancel" (or a tap outside) changes nothing.
 */
export async function confirmLogout(logout: () => Promise<void>): Promise<void> {
  const choice = await ui.dialog({
    title: 'Logout',
    text: LOGOUT_QUESTION,
    actions: [{ label: t('common:cancel') }, { label: 'Logout', result: 'logout' }],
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
