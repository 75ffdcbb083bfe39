import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { lockGate } from '../core/lockgate';
import { nav } from '../core/navigation';
import { SNACK_RED, ui, WHITE } from '../core/ui';
import { t, textKey, type TextKey, type TextParams } from '../i18n';
import {
  platform,
  type AppLifecycle,
  type DeviceUnlock,
  type LifecycleState,
  type Log,
  type ScreenPrivacy,
  type SecureStore,
  type UnlockAvailability,
} from '../platform';
import { ACCESS_TOKEN, ApiService, QUICK_UNLOCK, REFRESH_TOKEN } from '../service/api';
import { endSession, type SessionApi } from './session';

/** Away this long in the background, the app asks for the check again when it comes back. */
export const RELOCK_AFTER_MS = 5 * 60 * 1000;
/** After this many failed checks in a row the session ends and the member signs in with the password. */
export const MAX_FAILED_CHECKS = 5;

export const UNLOCK_ROUTE = '/unlock';
/** What the lock screen tells the member under its button, kept as a key so that it follows the language. */
export interface UnlockNotice {
  key: TextKey;
  params?: TextParams;
}

export const NO_LONGER_AVAILABLE: UnlockNotice = { key: textKey('unlock:noLongerAvailable') };

export function failedNotice(failures: number): UnlockNotice {
  return { key: textKey('unlock:failedNotice'), params: { count: MAX_FAILED_CHECKS - failures } };
}

/**
 * The lock setting as the store holds it under QUICK_UNLOCK: on, with what its check needs and the failed
 * checks in a row so far; off; or unreadable (absent, altered, sealed for another entry, not of this form).
 */
export type LockSetting =
  { state: 'on'; enrolment: string; failures: number } | { state: 'off' } | { state: 'unreadable' };

/** The setting's stored text: `{"enrolment": <text> | null, "failures": <count>}`. */
export function settingText(enrolment: string | null, failures = 0): string {
  return JSON.stringify({ enrolment, failures });
}

/** Reads the stored text of the setting; anything but the two forms is unreadable. */
export function readSetting(text: string | null): LockSetting {
  if (text === null) return { state: 'unreadable' };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { state: 'unreadable' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { state: 'unreadable' };
  const { enrolment, failures } = json as { enrolment?: unknown; failures?: unknown };
  if (enrolment === null) return { state: 'off' };
  if (typeof enrolment !== 'string') return { state: 'unreadable' };
  // A setting kept before the count was kept has none: no failed check yet.
  if (failures === undefined) return { state: 'on', enrolment, failures: 0 };
  if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0)
    return { state: 'unreadable' };
  return { state: 'on', enrolment, failures };
}

export interface QuickUnlockDevice {
  store: SecureStore;
  unlock: DeviceUnlock;
  lifecycle: AppLifecycle;
  privacy: ScreenPrivacy;
  log: Log;
  now: () => number;
}

/**
 * Quick unlock: a local gate in front of a signed-in session. When the member has turned it on, the app shows
 * the lock screen ("/unlock") instead of their data at every launch and when it comes back after
 * `RELOCK_AFTER_MS` in the background, until the device's own check (fingerprint or screen lock; a passkey in
 * the browser) succeeds. The servers know nothing of it; the session and its keys stay as they are.
 *
 * It lives for the whole process: start-up hands it the way into the app (`admit`), the settings turn it on
 * and off, and it tells the core through `lockGate`, which keeps dialogs and back from reaching past it.
 * "Use password", and five failed checks in a row, end the session as logout does. Logout removes its store
 * key with the other session keys, so it is off for whoever signs in next.
 *
 * It fails closed: the login screen writes the setting as off with the session (`signedIn`), so a signed-in
 * session always has one. A session whose setting cannot be read (removed, replaced by another entry's
 * sealed text, garbled) is not let in: it ends as at "Use password", and the member signs in again. The failed
 * checks are counted in the setting itself, so a restart does not give five more tries.
 */
export class QuickUnlockController {
  /** On for this session (its key is in the store). */
  enabled = false;
  availability: UnlockAvailability | 'checking' = 'checking';
  locked = false;
  failures = 0;
  /** A check of the device is running (the lock screen's or the settings'). */
  checking = false;
  /** The lock screen's line under its buttons. */
  notice: UnlockNotice | null = null;

  private enrolment: string | null = null;
  /** The last read of the setting found none that could be read. */
  private unreadable = false;
  /** Where the launch goes once unlocked. */
  private pending: (() => void) | null = null;
  /** The member is inside the session (start-up let them in, or they turned the unlock on). */
  private admitted = false;
  private backgroundAt: number | null = null;
  private stop: (() => void) | null = null;
  private readonly device: QuickUnlockDevice;
  private readonly api: SessionApi;

  constructor(device: Partial<QuickUnlockDevice> = {}, api?: SessionApi) {
    const p = platform();
    this.device = {
      store: device.store ?? p.secureStore,
      unlock: device.unlock ?? p.deviceUnlock,
      lifecycle: device.lifecycle ?? p.appLifecycle,
      privacy: device.privacy ?? p.screenPrivacy,
      log: device.log ?? p.log,
      now: device.now ?? Date.now,
    };
    this.api = api ?? new ApiService(this.device.store);
    makeObservable<QuickUnlockController, 'engage' | 'disengage'>(this, {
      enabled: observable,
      availability: observable,
      locked: observable,
      failures: observable,
      checking: observable,
      notice: observableRef,
      engage: action,
      disengage: action,
      reset: action,
    });
  }

  get promptsOnOpen(): boolean {
    return this.device.unlock.promptsOnOpen;
  }

  /** Follows the app to the background and back. */
  start(): void {
    this.stop ??= this.device.lifecycle.onChange((state) => this.onLifecycle(state));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Reads whether the unlock is on (what its check needs, the failed checks so far) from the store. */
  async load(): Promise<LockSetting> {
    let setting: LockSetting;
    try {
      setting = readSetting(await this.device.store.read(QUICK_UNLOCK));
    } catch (error) {
      this.device.log.line('Quick unlock setting could not be read: ' + String(error));
      setting = { state: 'unreadable' };
    }
    runInAction(() => {
      this.unreadable = setting.state === 'unreadable';
      this.enrolment = setting.state === 'on' ? setting.enrolment : null;
      this.enabled = setting.state === 'on';
      this.failures = setting.state === 'on' ? setting.failures : 0;
    });
    return setting;
  }

  /** The login screen's sign-in: a new session, with the unlock off. */
  async signedIn(): Promise<void> {
    runInAction(() => this.reset());
    try {
      await this.device.store.write(QUICK_UNLOCK, settingText(null));
    } catch (error) {
      // Without it the next launch finds no setting and asks for the password: closed, not open.
      this.device.log.line('Quick unlock setting could not be written: ' + String(error));
    }
    this.unreadable = false;
    this.admitted = true;
  }

  async refreshAvailability(): Promise<void> {
    let availability: UnlockAvailability;
    try {
      availability = await this.device.unlock.availability();
    } catch {
      availability = 'unsupported';
    }
    runInAction(() => (this.availability = availability));
  }

  /**
   * Start-up's way into the signed-in app: `enter` runs at once when the unlock is off, otherwise once the
   * member has passed the check, with the lock screen alone on the stack until then.
   */
  async admit(enter: () => void): Promise<void> {
    const setting = await this.load();
    if (setting.state === 'unreadable') return this.failClosed();
    if (setting.state === 'off') {
      this.admitted = true;
      enter();
      return;
    }
    if (setting.failures >= MAX_FAILED_CHECKS) return this.usePassword();
    this.pending = enter;
    this.engage();
    nav.replaceAll(UNLOCK_ROUTE);
  }

  /**
   * A signed-in session whose lock setting cannot be read: whether it should be locked is unknown, so it
   * ends, and the login screen says why.
   */
  private async failClosed(): Promise<void> {
    this.device.log.line('Quick unlock setting missing or unreadable: the session ends');
    await this.usePassword();
    ui.snackbar(t('unlock:quickUnlock'), t('unlock:settingUnreadable'), SNACK_RED, WHITE);
  }

  /** Whether the store still holds a session (it may have ended without this controller). */
  private async hasSession(): Promise<boolean> {
    try {
      const { store } = this.device;
      return (await store.read(ACCESS_TOKEN)) !== null || (await store.read(REFRESH_TOKEN)) !== null;
    } catch {
      return true;
    }
  }

  private onLifecycle(state: LifecycleState): void {
    const { now, privacy } = this.device;
    if (state === 'background') {
      this.backgroundAt = now();
      // The task switcher takes its picture now: keep the member's data out of it.
      if (this.enabled) void privacy.protect(true);
      void this.load();
      return;
    }
    const away = this.backgroundAt === null ? 0 : now() - this.backgroundAt;
    this.backgroundAt = null;
    if (this.locked) return;
    if (this.admitted && this.unreadable) {
      // The setting went while the app was away: closed, as at launch (unless the session went with it).
      void this.hasSession().then((session) => {
        if (!session) this.reset();
        else if (this.admitted && this.unreadable) void this.failClosed();
      });
      return;
    }
    if (this.enabled && this.admitted && away >= RELOCK_AFTER_MS) {
      this.engage();
      void nav.open(UNLOCK_ROUTE);
      return;
    }
    void privacy.protect(false);
  }

  /** Locks, with the failed checks counted so far (kept across launches). */
  private engage(): void {
    this.locked = true;
    this.notice = this.failures > 0 ? failedNotice(this.failures) : null;
    lockGate.set(true);
    void this.device.privacy.protect(true);
  }

  private disengage(): void {
    this.locked = false;
    this.failures = 0;
    this.notice = null;
    void this.device.privacy.protect(false);
  }

  /** The lock screen's "Unlock" (and its first prompt on the device). */
  async unlock(): Promise<void> {
    if (!this.locked || this.checking) return;
    const enrolment = this.enrolment;
    if (enrolment === null) {
      runInAction(() => (this.notice = NO_LONGER_AVAILABLE));
      return;
    }
    runInAction(() => {
      this.checking = true;
      this.notice = null;
    });
    let outcome;
    try {
      outcome = await this.device.unlock.verify(enrolment, t('unlock:prompt'));
    } catch (error) {
      this.device.log.line('Unlock check failed: ' + String(error));
      outcome = 'failed' as const;
    } finally {
      runInAction(() => (this.checking = false));
    }
    if (outcome === 'success') return this.release();
    if (outcome === 'cancelled') return;
    if (outcome === 'unavailable') {
      runInAction(() => (this.notice = NO_LONGER_AVAILABLE));
      return;
    }
    const failures = this.failures + 1;
    if (failures >= MAX_FAILED_CHECKS) return this.usePassword();
    try {
      // Kept before it is shown: a restart must not start the count again.
      await this.device.store.write(QUICK_UNLOCK, settingText(enrolment, failures));
    } catch (error) {
      this.device.log.line('Failed unlock checks could not be counted: ' + String(error));
      return this.usePassword();
    }
    runInAction(() => {
      this.failures = failures;
      this.notice = failedNotice(failures);
    });
  }

  private release(): void {
    if (this.failures > 0 && this.enrolment !== null)
      this.device.store.write(QUICK_UNLOCK, settingText(this.enrolment)).catch((error: unknown) => {
        this.device.log.line('Failed unlock checks could not be reset: ' + String(error));
      });
    const enter = this.pending;
    this.pending = null;
    this.admitted = true;
    this.disengage();
    lockGate.set(false);
    if (enter) {
      enter();
      return;
    }
    const route = nav.routes.find((r) => r.name === UNLOCK_ROUTE);
    if (route) nav.remove(route.key);
  }

  /** "Use password" (and the fifth failed check): the session ends as at logout, and the login screen opens. */
  async usePassword(): Promise<void> {
    this.pending = null;
    this.reset();
    await endSession(this.api, this.device.log);
    // Whatever waited behind the lock (a push message) belonged to the session that just ended.
    this.disengage();
    lockGate.set(false, { dropped: true });
  }

  /** Logout: the unlock is off and nothing of the ended session is let in again. */
  reset(): void {
    this.enabled = false;
    this.enrolment = null;
    this.failures = 0;
    this.admitted = false;
  }

  /** The settings' switch. Turning it on asks for a successful check first. */
  async setEnabled(on: boolean): Promise<void> {
    if (this.checking || on === this.enabled) return;
    if (!on) {
      try {
        await this.device.store.write(QUICK_UNLOCK, settingText(null));
        runInAction(() => this.reset());
        this.admitted = true;
      } catch (error) {
        this.device.log.line('Quick unlock could not be turned off: ' + String(error));
        ui.snackbar(t('unlock:quickUnlock'), t('unlock:notSaved'), SNACK_RED, WHITE);
      }
      return;
    }
    await this.refreshAvailability();
    if (this.availability !== 'available') return;
    runInAction(() => (this.checking = true));
    try {
      const result = await this.device.unlock.enrol(t('unlock:enrolPrompt'));
      if (result.outcome !== 'success') {
        if (result.outcome !== 'cancelled')
          ui.snackbar(t('unlock:quickUnlock'), t('unlock:notTurnedOn'), SNACK_RED, WHITE);
        return;
      }
      await this.device.store.write(QUICK_UNLOCK, settingText(result.enrolment));
      runInAction(() => {
        this.enrolment = result.enrolment;
        this.enabled = true;
        this.failures = 0;
      });
      this.unreadable = false;
      this.admitted = true;
    } catch (error) {
      this.device.log.line('Quick unlock could not be turned on: ' + String(error));
      ui.snackbar(t('unlock:quickUnlock'), t('unlock:notSaved'), SNACK_RED, WHITE);
    } finally {
      runInAction(() => (this.checking = false));
    }
  }
}

let instance: QuickUnlockController | null = null;

/** The process's one quick-unlock controller (made on first use, after the platform is installed). */
export function quickUnlock(): QuickUnlockController {
  instance ??= new QuickUnlockController();
  return instance;
}

/** Tests: replaces the process's controller (or drops it, so the next use makes a fresh one). */
export function setQuickUnlock(controller: QuickUnlockController | null): void {
  instance?.dispose();
  instance = controller;
}
