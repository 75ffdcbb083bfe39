import { Controller } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { platform, type InAppUpdate, type Log, type PackageInfoReader } from '../platform';

/**
 * "Check for updates" on the settings screen: asks the store's in-app update service. Anything but an
 * available update gives the "No Updates" snackbar; an available update shows nothing here (the start-up
 * check is where updates are offered). Where there is no store service (a build not installed from the
 * store, the browser) the check fails quietly and nothing is shown.
 */
export class AppUpdateController extends Controller {
  constructor(
    private readonly updates: InAppUpdate = platform().inAppUpdate,
    private readonly packageInfo: PackageInfoReader = platform().packageInfo,
    private readonly log: Log = platform().log,
  ) {
    super();
  }

  async checkForUpdates(): Promise<void> {
    try {
      await this.packageInfo.read();
      const availability = await this.updates.checkForUpdate();
      if (availability !== 'available') {
        ui.snackbar('No Updates', 'You are on the latest version.', SNACK_RED, WHITE);
      }
    } catch (error) {
      this.log.line('Update check of the store failed: ' + String(error));
    }
  }
}
