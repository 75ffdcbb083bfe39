import { ui } from '../core/ui';
import { t } from '../i18n';
import type { Log, PushClient } from '../platform';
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
