import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { config } from '../config';
import { Controller } from '../core/registry';
import { SNACK_RED, WHITE, ui } from '../core/ui';
import { t } from '../i18n';
import {
  platform,
  UNKNOWN_PACKAGE_INFO,
  type Launcher,
  type Log,
  type PackageInfo,
  type PackageInfoReader,
  type PushClient,
  type SecureStore,
} from '../platform';
import { ApiService, NOTIFY_STATUS } from '../service/api';
import { confirmLogout, memberLogout } from './logout';

/** The broadcast topics, always changed together and in this order. */
export const POPUP_TOPIC = 'kestrelpopup';
export const SMS_TOPIC = 'kestrelsms';
/**
 * How long one topic call may take. Offline, the device's push client keeps a topic call waiting for the
 * network instead of failing it, which would leave the switch turned with nothing said.
 */
export const TOPIC_LIMIT_MS = 10_000;

/** `call`, or a failure once `ms` have passed without its end. */
function withinLimit(call: Promise<void>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

/** What the settings need from `ApiService`; tests hand in a small fake. */
export type SettingsApi = Pick<ApiService, 'logout' | 'unregisterPushToken'>;

export interface SettingsDevice {
  store: SecureStore;
  push: PushClient;
  packageInfo: PackageInfoReader;
  launcher: Launcher;
  log: Log;
}

/**
 * The settings screen: the "Notification" switch with the push topics behind it, the privacy policy, the
 * installed version and logout.
 *
 * Turning notifications on subscribes "kestrelpopup", then records "1" under "notifyStatus", then subscribes
 * "kestrelsms" (off: the same with unsubscribe and "0"); each step waits for the one before. A topic call
 * that fails or gets no answer within `TOPIC_LIMIT_MS` (no network, say) undoes the change: the topics
 * already asked for are asked back, "notifyStatus" gets its old value again, the switch goes back and the
 * member is told. So the switch never shows a change that did not happen, and shows what the screen will
 * show the next time it opens.
 */
export class SettingsController extends Controller {
  notificationsOn = false;
  packageInfo: PackageInfo = UNKNOWN_PACKAGE_INFO;

  private readonly api: SettingsApi;
  private readonly device: SettingsDevice;

  constructor(api?: SettingsApi, device: Partial<SettingsDevice> = {}) {
    super();
    const p = platform();
    this.device = {
      store: device.store ?? p.secureStore,
      push: device.push ?? p.push,
      packageInfo: device.packageInfo ?? p.packageInfo,
      launcher: device.launcher ?? p.launcher,
      log: device.log ?? p.log,
    };
    this.api = api ?? new ApiService(this.device.store);
    makeObservable(this, {
      notificationsOn: observable,
      packageInfo: observableRef,
      setNotificationsOn: action,
    });
  }

  onInit(): void {
    void this._initPackageInfo();
  }

  /** Reads the installed package's information, then the stored switch position. */
  async _initPackageInfo(): Promise<void> {
    try {
      const info = await this.device.packageInfo.read();
      runInAction(() => {
        this.packageInfo = info;
      });
    } catch (error) {
      // The version then stays "Unknown"; the switch must still show the stored position.
      this.device.log.line('Package information could not be read: ' + String(error));
    }
    await this.checksts();
  }

  /** "0" turns the switch off and "1" on; nothing stored (or anything else) leaves it where it is. */
  async checksts(): Promise<void> {
    const status = await this.readStatus();
    if (status === '0') this.setNotificationsOn(false);
    if (status === '1') this.setNotificationsOn(true);
  }

  /** False where this build receives no push messages; the switch then only keeps the member's choice. */
  get receivesPush(): boolean {
    return this.device.push.receivesMessages;
  }

  setNotificationsOn(on: boolean): void {
    this.notificationsOn = on;
  }

  /** The switch was flipped to `on`. */
  onSwitchChanged(on: boolean): Promise<void> {
    this.setNotificationsOn(on);
    return on ? this.subscription() : this.unsubscription();
  }

  subscription(): Promise<void> {
    return this.changeTopics(true);
  }

  unsubscription(): Promise<void> {
    return this.changeTopics(false);
  }

  private async changeTopics(on: boolean): Promise<void> {
    const { push, store } = this.device;
    this.setNotificationsOn(on);
    const change = (topic: string, to: boolean) =>
      to ? push.subscribeToTopic(topic) : push.unsubscribeFromTopic(topic);
    const asked: string[] = [];
    let recorded = false;
    try {
      for (const topic of [POPUP_TOPIC, SMS_TOPIC]) {
        asked.push(topic);
        await withinLimit(change(topic, on), TOPIC_LIMIT_MS, topic);
        if (topic === POPUP_TOPIC) {
          await store.write(NOTIFY_STATUS, on ? '1' : '0');
          recorded = true;
        }
      }
    } catch (error) {
      this.device.log.line(`Notifications could not be turned ${on ? 'on' : 'off'}: ${String(error)}`);
      // Asked back without waiting: offline the undo queues behind the call still waiting, so the device
      // ends where the switch shows once the network returns.
      for (const topic of asked) {
        void (async () => change(topic, !on))().catch((undo: unknown) =>
          this.device.log.line(`${topic} could not be asked back: ${String(undo)}`),
        );
      }
      if (recorded) await store.write(NOTIFY_STATUS, on ? '0' : '1').catch(() => undefined);
      const status = await this.readStatus();
      this.setNotificationsOn(status === '1');
      ui.snackbar(
        t('settings:notification'),
        on ? t('settings:notificationsOnFailed') : t('settings:notificationsOffFailed'),
        SNACK_RED,
        WHITE,
      );
    }
  }

  private async readStatus(): Promise<string | null> {
    try {
      return await this.device.store.read(NOTIFY_STATUS);
    } catch (error) {
      this.device.log.line('notifyStatus could not be read: ' + String(error));
      return null;
    }
  }

  /** Opens the privacy-policy page in the browser; whether it opened is not reported. */
  async openPrivacyPolicy(): Promise<void> {
    try {
      await this.device.launcher.open(config().privacyUrl);
    } catch (error) {
      this.device.log.line('Privacy policy could not be opened: ' + String(error));
    }
  }

  /** The logout dialog; "Logout" closes it and logs out, "Cancel" (or a tap outside) changes nothing. */
  async confirmLogout(): Promise<void> {
    await confirmLogout(() => this.logout());
  }

  /**
   * Unregisters the device's push token from both servers (waiting a few seconds at most), removes the
   * session keys and member caches (the topics and "notifyStatus" stay) and leaves for the login screen with
   * an empty stack.
   */
  async logout(): Promise<void> {
    await memberLogout(this.api, this.device.log, this.device.push);
  }
}
