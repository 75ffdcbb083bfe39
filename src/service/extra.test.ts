/*
 * Checks bottom-bar taps, the words for server codes, the splitting of telephone texts and the map
 * link. Navigation, configuration and language are state shared by the whole file, so the stack
 * goes back to "/home" before each test and the last block returns the language to English. The
 * map base set for the link tests is not undone; the build-default test calls `readConfig`
 * directly and does not depend on it.
 */
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { readConfig, setConfig } from '../config';
import { setLanguage } from '../i18n';
import {
  formatPhoneNumbers,
  handleNavigationTap,
  mapSearchUrl,
  memberTypeWord,
  phoneChoices,
  provideType,
  visitTypeWord,
} from './extra';

/**
 * The same object passes `readConfig` with no map base and throws with an http one, so that error
 * comes from the map base and not from the other http values here.
 */
const STAND_IN = {
  coreApiUrl: 'http://127.0.0.1:9',
  appServerUrl: 'http://127.0.0.1:9',
  oauthClientId: 'c',
  oauthClientSecret: 's',
  callCentre: '+60300000000',
  privacyUrl: 'http://127.0.0.1:9/privacy',
};

const names = () => nav.routes.map((r) => r.name);

beforeEach(() => nav.replaceAll('/home'));
afterEach(() => registry.reset());

test.each([
  [1, '/clinics'],
  [2, '/scan'],
  [3, '/profile'],
  [4, '/settings'],
])('index %i opens %s on top of the home screen', (index, route) => {
  handleNavigationTap(index);
  expect(names()).toEqual(['/home', route]);
});

// Index 0 passes the guard and is dropped by `nav.open` because "/home" is current; the others
// stop at the guard. NaN needs the integer test, as both range comparisons are false for it, and
// 1.5 lies within the range.
test.each([0, -1, 5, 1.5, NaN])('index %p on the home screen opens nothing', (index) => {
  const key = nav.currentKey;
  handleNavigationTap(index);
  expect(names()).toEqual(['/home']);
  expect(nav.currentKey).toBe(key);
});

test('Home from a screen above the home screen pushes a new home screen', () => {
  handleNavigationTap(1);
  handleNavigationTap(0);
  expect(names()).toEqual(['/home', '/clinics', '/home']);
});

describe('provideType', () => {
  test.each([
    ['M', 'Maternity'],
    ['H', 'Hospital'],
    ['C', 'Clinic'],
    ['S', 'Specialist'],
    ['O', 'Optician'],
    ['D', 'Dentist'],
    ['c', ''],
    ['X', ''],
    ['', ''],
    ['CC', ''],
    [' C', ''],
    [null, ''],
    [undefined, ''],
  ])('%p is %p', (code, word) => {
    expect(provideType(code)).toBe(word);
  });
});

// "012-345 6789" reduces to 0123456789 and gains a 6, while "6012 345 6789" already begins with 6
// and gains just the plus sign. In JavaScript `\d` matches ASCII digits alone, so the Arabic
// digits are stripped and the empty piece is dropped.
describe('formatPhoneNumbers', () => {
  test.each([
    ['two fixed lines', '03-7728 1234 / 03-7728 5678', ['+60377281234', '+60377285678']],
    ['one mobile with dashes and spaces', '012-345 6789', ['+60123456789']],
    ['international form with plus', '+60 3-2142 0000', ['+60321420000']],
    ['brackets', '(03) 2142 0000', ['+60321420000']],
    ['already beginning with 6', '6012 345 6789', ['+60123456789']],
    ['duplicates stay', '03-1111 1111/03-1111 1111', ['+60311111111', '+60311111111']],
    ['empty text', '', []],
    ['blanks only', '   ', []],
    ['two slashes in a row', '03-1111 1111//03-2222 2222', ['+60311111111', '+60322222222']],
    ['trailing slash', '03-1111 1111 /', ['+60311111111']],
    ['no digit at all', 'n/a', []],
    ['non-ASCII digits are not digits', '٠٣', []],
  ])('%s: %p', (_what, telephone, numbers) => {
    expect(formatPhoneNumbers(telephone)).toEqual(numbers);
  });

  // The slash inside "n/a" splits it too, giving "n" and "a", both dropped for want of a digit.
  // Trimming touches just the ends, so inner blanks and brackets stay in `shown`.
  test('each number keeps its piece as printed, beside the number dialled', () => {
    expect(phoneChoices(' 03-6743 8248 /(012) 345 6789/ n/a')).toEqual([
      { shown: '03-6743 8248', dial: '+60367438248' },
      { shown: '(012) 345 6789', dial: '+60123456789' },
    ]);
  });
});

// A lone surrogate makes `encodeURIComponent` throw; the expected %EF%BF%BD is U+FFFD, the
// replacement character, so a damaged address still gives a link.
describe('mapSearchUrl', () => {
  test.each([
    ['12, Jalan SS2/24, Petaling Jaya', '12%2C%20Jalan%20SS2%2F24%2C%20Petaling%20Jaya'],
    ['Lot 5 & 6 #3 ?x=1', 'Lot%205%20%26%206%20%233%20%3Fx%3D1'],
    ['Klinik Ñ', 'Klinik%20%C3%91'],
    ['broken \ud800 text', 'broken%20%EF%BF%BD%20text'],
  ])('%p is encoded as a URI component', (address, encoded) => {
    setConfig({ mapBaseUrl: 'https://maps.example.test' });
    expect(mapSearchUrl(address)).toBe(`https://maps.example.test/maps/search/?api=1&query=${encoded}`);
  });

  test('the build default is the public map search', () => {
    expect(readConfig({ ...STAND_IN, mapBaseUrl: undefined }).mapBaseUrl).toBe('https://www.google.com');
    expect(() => readConfig({ ...STAND_IN, mapBaseUrl: 'http://maps.example.test' })).toThrow(/https/);
  });
});

// "toString" is inherited by plain objects, so a bare lookup would find a function;
// `Object.hasOwn` makes it an unknown code, shown as sent.
describe("the words of the server's visit and member codes", () => {
  afterEach(() => setLanguage('en'));
  test.each([
    ['en', 'DENTAL', 'Dental', visitTypeWord],
    ['ms', 'DENTAL', 'Pergigian', visitTypeWord],
    ['ms', 'SPECIALIST', 'Pakar', visitTypeWord],
    ['ms', 'OPTICAL', 'Optik', visitTypeWord],
    ['ms', 'MATERNITY', 'Bersalin', visitTypeWord],
    ['ms', 'GP', 'GP', visitTypeWord],
    // A code the app does not know, or in another case, is shown as sent.
    ['ms', 'PHYSIO', 'PHYSIO', visitTypeWord],
    ['ms', 'dental', 'dental', visitTypeWord],
    ['ms', 'toString', 'toString', visitTypeWord],
    ['ms', null, '', visitTypeWord],
    ['en', 'EMPLOYEE', 'Employee', memberTypeWord],
    ['ms', 'EMPLOYEE', 'Pekerja', memberTypeWord],
    ['ms', 'SPOUSE', 'Pasangan', memberTypeWord],
    ['ms', 'CHILD', 'Anak', memberTypeWord],
    ['ms', 'GUARDIAN', 'GUARDIAN', memberTypeWord],
  ] as const)('%s %p is %p', (language, code, word, wordOf) => {
    setLanguage(language);
    expect(wordOf(code)).toBe(word);
  });
});
