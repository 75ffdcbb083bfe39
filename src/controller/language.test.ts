/*
 * Checks how the app's language is picked at start-up, changed by the member and kept. Each test
 * installs a fresh memory platform and hands it to `restoreLanguage` or `chooseLanguage`, then
 * compares three places that must agree: the texts from `t`, the language shown to the device and
 * the stored value.
 */
import { currentLanguage, dayName, languageForDevice, monthName, t } from '../i18n';
import { installMemoryPlatform } from '../platform';
import { ApiService } from '../service/api';
import { chooseLanguage, LANGUAGE, restoreLanguage } from './language';

// The device's list is tried in order and the first supported language wins: in the fourth row
// Chinese is passed over and `ms_MY` matches despite its underscore. With no match, or an empty
// list, English is used.
test.each([
  [['ms-MY'], 'ms'],
  [['ms'], 'ms'],
  [['en-GB', 'ms-MY'], 'en'],
  [['zh-Hans-MY', 'ms_MY', 'en'], 'ms'],
  [['ta-MY'], 'en'],
  [[], 'en'],
])('a device preferring %j starts in %s', (preferred, expected) => {
  expect(languageForDevice(preferred)).toBe(expected);
});

describe('the member language', () => {
  test('the first start follows the device; a choice is kept and wins over the device', async () => {
    const device = installMemoryPlatform();
    device.locale.languages = ['ms-MY', 'en-MY'];
    expect(await restoreLanguage(device)).toBe('ms');
    expect(t('common:cancel')).toBe('Batal');
    expect(device.locale.shown).toBe('ms');

    await chooseLanguage('en', device);
    expect(t('common:cancel')).toBe('Cancel');
    expect(device.secureStore.values.get(LANGUAGE)).toBe('en');
    // The device still prefers Malay here, so 'en' can only come from the store.
    expect(await restoreLanguage(device)).toBe('en');
    expect(device.locale.shown).toBe('en');
  });

  test('a logout leaves the choice in the store', async () => {
    const device = installMemoryPlatform();
    await chooseLanguage('ms', device);
    await new ApiService().logout();
    expect(device.secureStore.values.get(LANGUAGE)).toBe('ms');
    await chooseLanguage('en', device);
    device.locale.languages = ['ms'];
    expect(await restoreLanguage(device)).toBe('en');
  });

  test('an unreadable or unknown stored value falls back to the device, and a failed write still switches', async () => {
    const device = installMemoryPlatform();
    device.locale.languages = ['ms-MY'];
    await device.secureStore.write(LANGUAGE, 'fr');
    expect(await restoreLanguage(device)).toBe('ms');
    // The language is switched before the write is tried, so a rejected write costs only the
    // memory of the choice: it is logged, not thrown.
    device.secureStore.write = () => Promise.reject(new Error('store locked'));
    await chooseLanguage('en', device);
    expect(currentLanguage()).toBe('en');
    expect(device.log.lines).toEqual(['Language choice not stored: Error: store locked']);
  });
});

test('month and day names follow the language', async () => {
  const device = installMemoryPlatform();
  // Month numbers start at 0, so 2 is March, while day numbers run from 1 for Monday to 7 for
  // Sunday.
  expect([monthName(2, 'short'), monthName(7, 'long'), dayName(1), dayName(7)]).toEqual([
    'Mar',
    'August',
    'Monday',
    'Sunday',
  ]);
  await chooseLanguage('ms', device);
  expect([monthName(2, 'short'), monthName(7, 'long'), dayName(1), dayName(5), dayName(7)]).toEqual([
    'Mac',
    'Ogos',
    'Isnin',
    'Jumaat',
    'Ahad',
  ]);
});
