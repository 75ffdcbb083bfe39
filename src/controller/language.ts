import { currentLanguage, isLanguage, languageForDevice, setLanguage, type Language } from '../i18n';
import { platform, type Facilities } from '../platform';

/**
 * The member's language. Stored under its own key, which no logout removes: it belongs to the phone's
 * member, not to a session. Until the member chooses, every start follows the device's language.
 */
export const LANGUAGE = 'LANGUAGE';

type LanguageFacilities = Pick<Facilities, 'secureStore' | 'locale' | 'log'>;

/** At start-up, before the first screen: the member's choice, else the device's language. */
export async function restoreLanguage(device: LanguageFacilities = platform()): Promise<Language> {
  let stored: string | null = null;
  try {
    stored = await device.secureStore.read(LANGUAGE);
  } catch (error) {
    device.log.line('Language choice not read: ' + String(error));
  }
  const language = isLanguage(stored) ? stored : languageForDevice(device.locale.preferredLanguages());
  show(language, device);
  return language;
}

/** The member's choice on the settings screen: every screen redraws in it at once, and it is kept. */
export async function chooseLanguage(
  language: Language,
  device: LanguageFacilities = platform(),
): Promise<void> {
  show(language, device);
  try {
    await device.secureStore.write(LANGUAGE, language);
  } catch (error) {
    device.log.line('Language choice not stored: ' + String(error));
  }
}

function show(language: Language, device: LanguageFacilities): void {
  setLanguage(language);
  device.locale.showLanguage(currentLanguage());
}
