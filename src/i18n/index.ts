import { enUS } from 'date-fns/locale/en-US';
import { ms as msDates } from 'date-fns/locale/ms';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { en, ms } from './catalogs';

// The type as the locale modules give it (an index import of date-fns would pull every locale in).
type Locale = typeof enUS;

/**
 * The app's texts in the member's language. Views take `t` from `useTranslation('<screen>')`; code outside
 * React imports `t` from here and calls it when the text is shown (a text kept on screen is kept as its key
 * and translated by the view, so that a change of language redraws it). This module sits below every other
 * layer: it knows no device facility, and the language is chosen by `controller/language.ts`.
 */

/** The languages the app speaks, in the order the settings offer them, each named in its own language. */
export const languages = [
  { code: 'en', name: 'English' },
  { code: 'ms', name: 'Bahasa Melayu' },
] as const;

export type Language = (typeof languages)[number]['code'];

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return languages.some((l) => l.code === value);
}

/**
 * The app's language for the device's preferred languages, best first ("ms-MY", "en-GB", "ms"): Malay when
 * the first one the app speaks is Malay, English otherwise.
 */
export function languageForDevice(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en, ms },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: languages.map((l) => l.code),
  ns: Object.keys(en),
  defaultNS: 'common',
  // Catalogs are bundled, so the instance is ready when this module has run: no text shows as its key.
  initAsync: false,
  // React escapes what it renders; escaping here would show "&amp;" in a clinic's name.
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

export const t = i18n.t.bind(i18n) as typeof i18n.t;

/** A key of a text kept on screen (in a controller's observable), translated by the view that shows it. */
type Plural = `_${'zero' | 'one' | 'two' | 'few' | 'many' | 'other'}`;
type BaseKey<K> = K extends `${infer B}${Plural}` ? B : K;
export type TextKey = {
  [N in keyof typeof en]: `${N}:${BaseKey<keyof (typeof en)[N] & string>}`;
}[keyof typeof en];

/**
 * Marks a key kept for later translation: `this.error = textKey('<ns>:<key>')`, then `t(controller.error)`
 * in the view. The compiler checks the key, and the catalog test counts it as used.
 */
export function textKey<K extends TextKey>(key: K): K {
  return key;
}

/** Values a kept text fills in: `count` picks the plural form. */
export type TextParams = Record<string, string | number>;

/**
 * For a view that shows a text a controller keeps as a key: the translation of any namespace's key, and a
 * redraw when the language changes.
 */
export function useKeptText(): (key: TextKey, params?: TextParams) => string {
  useTranslation();
  return (key, params) => i18n.t(key, params ?? {}) as string;
}

/** The language the texts are in now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

/** Switches every text to `language` at once; every `useTranslation` view redraws. Nothing is stored here. */
export function setLanguage(language: Language): void {
  if (i18n.language !== language) void i18n.changeLanguage(language);
}

const DATE_LOCALES: Record<Language, Locale> = { en: enUS, ms: msDates };

/** date-fns' locale for the current language, for `format(date, 'EEEE', { locale: dateLocale() })`. */
export function dateLocale(): Locale {
  return DATE_LOCALES[currentLanguage()];
}

/** "Jan" / "January" (English), "Jan" / "Januari" (Malay) for a month index 0 … 11. */
export function monthName(monthIndex: number, width: 'short' | 'long'): string {
  const month = monthIndex as Parameters<Locale['localize']['month']>[0];
  return dateLocale().localize.month(month, { width: width === 'short' ? 'abbreviated' : 'wide' });
}

/** "Monday" / "Isnin" for an ISO day of the week, 1 Monday … 7 Sunday. */
export function dayName(isoDay: number): string {
  const day = (isoDay % 7) as Parameters<Locale['localize']['day']>[0];
  return dateLocale().localize.day(day, { width: 'wide' });
}
