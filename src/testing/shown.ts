import { t, type TextKey } from '../i18n';

/** A message a controller keeps as a key, as the member reads it (tests run in English); null stays null. */
export function shown(key: TextKey | null): string | null {
  return key === null ? null : t(key);
}
