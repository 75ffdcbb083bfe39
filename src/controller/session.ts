import { nav } from '../core/navigation';
import type { Log } from '../platform';
import type { ApiService } from '../service/api';

/**
 * Ends the member's session the one way the app does it: the session keys and member caches leave the store,
 * then the login screen replaces the whole stack. The login screen clears the same keys again, so it is
 * opened even if a removal failed.
 */
export async function endSession(api: Pick<ApiService, 'logout'>, log: Log): Promise<void> {
  try {
    await api.logout();
  } catch (error) {
    log.line('Logout could not clear the store: ' + String(error));
  }
  nav.replaceAll('/login');
}
