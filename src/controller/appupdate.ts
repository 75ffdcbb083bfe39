import { Controller } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import { platform, type InAppUpdate, type Log, type PackageInfoReader } from '../platform';
import { ApiService } from '../service/api';
import { readUpdateAnswer } from './start';

/** What the browser build's check needs from `ApiService`. */
export type UpdateCheckApi = Pick<ApiService, 'trackversionmobile'>;

/**
 * "Check for updates" on the settings screen. On the device it asks the store's in-app update service:
 * anything but an available update gives the "No Updates" snackbar; an available update shows nothing here
 * (the start-up check is where updates are offered); where there is no store service (a build not installed
 * from the store) the check fails quietly.
 *
 * The browser build has no store and is updated by reloading the page, so it asks the application server for
 * the published version instead and says what it found: up to date, a newer version that a reload brings, or
 * that the check could not be made. It never stays silent.
 */
export class AppUpdateController extends Controller {
  constructor(
    private readonly updates: InAppUpdate = platform().inAppUpdate,
    private readonly packageInfo: PackageInfoReader = platform().packageInfo,
    private readonly log: Log = platform().log,
    private readonly api: UpdateCheckApi = new ApiService(),
  ) {
    super();
  }

  async checkForUpdates(): Promise<void> {
    if (this.updates.updatedByReload) return this.checkPublishedVersion();
    try {
      await this.packageInfo.read();
      const availability = await this.updates.checkForUpdate();
      if (availability !== 'available') {
        ui.snackbar(t('settings:noUpdates'), t('settings:latestVersion'), SNACK_GREEN, WHITE);
      }
    } catch (error) {
      this.log.line('Update check of the store failed: ' + String(error));
    }
  }

  private async checkPublishedVersion(): Promise<void> {
    const text = await this.api.trackversionmobile();
    const answer = text === undefined ? null : readUpdateAnswer(text);
    if (answer?.kind !== 'version') {
      ui.snackbar(t('settings:checkForUpdates'), t('settings:checkFailed'), SNACK_RED, WHITE);
      return;
    }
    // No version read differs from every published one, so the member hears of the newer version.
    let installed = '';
    try {
      installed = (await this.packageInfo.read()).version;
    } catch (error) {
      this.log.line('Package information could not be read: ' + String(error));
    }
    if (installed === answer.latestVersion) {
      ui.snackbar(t('settings:noUpdates'), t('settings:latestVersion'), SNACK_GREEN, WHITE);
      return;
    }
    ui.snackbar(
      t('settings:updateAvailable'),
      t('settings:reloadText', { version: answer.latestVersion }),
      SNACK_GREEN,
      WHITE,
    );
  }
}
