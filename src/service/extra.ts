import { config } from '../config';
import { nav } from '../core/navigation';
import { t, textKey, type TextKey } from '../i18n';
import { queryValue } from './tracking';

/** The routes of the home screen's bottom bar, by item index. */
export const NAVIGATION_ROUTES = ['/home', '/clinics', '/scan', '/profile', '/settings'] as const;

/**
 * Opens the route of the bottom-bar item at `index`; any other index does nothing. `nav.open` ignores the
 * current route, so "Home" tapped on the home screen stays where it is.
 */
export function handleNavigationTap(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= NAVIGATION_ROUTES.length) return;
  void nav.open(NAVIGATION_ROUTES[index]);
}

const PROVIDER_WORDS = [
  ['M', textKey('service:providerMaternity')],
  ['H', textKey('service:providerHospital')],
  ['C', textKey('service:providerClinic')],
  ['S', textKey('service:providerSpecialist')],
  ['O', textKey('service:providerOptician')],
  ['D', textKey('service:providerDentist')],
] as const;

/**
 * A clinic's one-letter provider code as a word in the member's language (call it as the screen is drawn); any
 * other code (also in lower case) and none give "".
 */
export function provideType(code: string | null | undefined): string {
  const key = PROVIDER_WORDS.find(([c]) => c === code)?.[1];
  return key === undefined ? '' : t(key);
}

const VISIT_TYPE_WORDS: Record<string, TextKey> = {
  GP: textKey('service:visitTypeGP'),
  SPECIALIST: textKey('service:visitTypeSpecialist'),
  DENTAL: textKey('service:visitTypeDental'),
  OPTICAL: textKey('service:visitTypeOptical'),
  MATERNITY: textKey('service:visitTypeMaternity'),
};

const MEMBER_TYPE_WORDS: Record<string, TextKey> = {
  EMPLOYEE: textKey('service:memberEmployee'),
  SPOUSE: textKey('service:memberSpouse'),
  CHILD: textKey('service:memberChild'),
  PARENT: textKey('service:memberParent'),
};

/** The word of a known code in the member's language; a code the app does not know is shown as sent. */
function wordOf(words: Record<string, TextKey>, code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  return Object.hasOwn(words, code) ? t(words[code]) : code;
}

/**
 * A visit type as the member reads it (call it as the screen is drawn): "DENTAL" is "Dental", in Malay
 * "Pergigian". The code itself stays what is compared and sent; one the app does not know shows as sent.
 */
export function visitTypeWord(code: string | null | undefined): string {
  return wordOf(VISIT_TYPE_WORDS, code);
}

/** Whom a plan line covers ("EMPLOYEE", "SPOUSE", "CHILD", …) as a word, like `visitTypeWord`. */
export function memberTypeWord(code: string | null | undefined): string {
  return wordOf(MEMBER_TYPE_WORDS, code);
}

/**
 * A clinic's telephone text as dialable numbers in the Malaysian global form, "+" and the digits (RFC 3966:
 * without the "+" a dialler takes the digits as a national number, which does not exist): one number per
 * "/"-separated piece, in order, with "6" put in front of the digits unless they begin with it ("03-7728 1234"
 * gives "+60377281234", "+60 12-345 6789" gives "+60123456789"). A piece without any digit (an empty text,
 * "//", a trailing "/") is dropped, so the list may be empty. Duplicates stay.
 */
export function formatPhoneNumbers(telephone: string): string[] {
  return phoneChoices(telephone).map((choice) => choice.dial);
}

/** One number of a clinic's telephone text: as the clinic printed it, and as it is dialled. */
export interface PhoneChoice {
  shown: string;
  dial: string;
}

/** The numbers of `formatPhoneNumbers`, each with its piece of the text as printed ("03-7728 1234"). */
export function phoneChoices(telephone: string): PhoneChoice[] {
  const choices: PhoneChoice[] = [];
  for (const piece of telephone.split('/')) {
    const shown = piece.trim();
    const digits = shown.replace(/[^\d]/g, '');
    if (digits === '') continue;
    choices.push({ shown, dial: '+' + (digits.startsWith('6') ? digits : '6' + digits) });
  }
  return choices;
}

/**
 * The public map-search link for an address: the build's map base, path "/maps/search/", "api" = "1" and
 * "query" = the address encoded as a URI component.
 */
export function mapSearchUrl(address: string): string {
  return config().mapBaseUrl + '/maps/search/?api=1&query=' + queryValue(address);
}
