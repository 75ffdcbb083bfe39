import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

/** The device's (or the browser's) language list as Expo reads it; an unreadable one counts as none. */
export class ExpoDeviceLocale implements DeviceLocale {
  preferredLanguages(): readonly string[] {
    try {
      return getLocales().map((locale) => locale.languageTag);
    } catch {
      return [];
    }
  }

  /** In the browser, the page's `lang`, which screen readers pronounce by; a device app has no such thing. */
  showLanguage(code: string): void {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  }
}
