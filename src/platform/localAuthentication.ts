import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';

import type {
  DeviceUnlock,
  Log,
  ScreenPrivacy,
  UnlockAvailability,
  UnlockEnrolment,
  UnlockOutcome,
} from './types';

import { t } from '../i18n';

/**
 * Quick unlock on the device: the system's biometric prompt, which falls back to the screen lock's PIN,
 * pattern or password. Nothing needs to be kept between checks, so the enrolment is a fixed marker; the
 * system itself counts failed attempts inside its prompt and locks biometrics out after too many.
 */
export class LocalAuthenticationUnlock implements DeviceUnlock {
  readonly promptsOnOpen = true;

  constructor(private readonly log: Log) {}

  async availability(): Promise<UnlockAvailability> {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      if (level !== LocalAuthentication.SecurityLevel.NONE) return 'available';
      // No screen lock and no biometrics enrolled: the member can set one up in the system settings.
      return 'notEnrolled';
    } catch (error) {
      this.log.line('Device check not available: ' + String(error));
      return 'unsupported';
    }
  }

  async enrol(prompt: string): Promise<UnlockEnrolment> {
    const outcome = await this.verify('device', prompt);
    return outcome === 'success' ? { outcome, enrolment: 'device' } : { outcome };
  }

  async verify(enrolment: string, prompt: string): Promise<UnlockOutcome> {
    void enrolment;
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel: t('common:cancel'),
        disableDeviceFallback: false,
      });
      if (result.success) return 'success';
      switch (result.error) {
        case 'user_cancel':
        case 'system_cancel':
        case 'app_cancel':
        case 'user_fallback':
          return 'cancelled';
        case 'not_enrolled':
        case 'not_available':
        case 'passcode_not_set':
          return 'unavailable';
        default:
          return 'failed';
      }
    } catch (error) {
      this.log.line('Device check failed: ' + String(error));
      return 'failed';
    }
  }
}

/** Android's secure flag through expo-screen-capture: no screenshots, a blank picture in the task switcher. */
export class ScreenCapturePrivacy implements ScreenPrivacy {
  private static readonly KEY = 'quick-unlock';

  constructor(private readonly log: Log) {}

  async protect(on: boolean): Promise<void> {
    try {
      if (on) await ScreenCapture.preventScreenCaptureAsync(ScreenCapturePrivacy.KEY);
      else await ScreenCapture.allowScreenCaptureAsync(ScreenCapturePrivacy.KEY);
    } catch (error) {
      this.log.line('Screen privacy could not be changed: ' + String(error));
    }
  }
}
