/*
 * Checks the pure helpers beneath the request service with tables of input and expected output:
 * encoding and removing secrets for tracking records and log texts, finding and applying a body's
 * charset, and reading a stored expiry. They need no server and share no state, so the cases can
 * run in any order.
 */
import { charsetOf, decodeBytes, resolveCharset } from './charset';
import { parseIsoDateTime } from './expiry';
import {
  queryValue,
  sanitizedRecord,
  textForm,
  trackingQuery,
  withoutQueries,
  withoutQueryParam,
  withoutSecrets,
} from './tracking';

describe('queryValue', () => {
  // Encoding "&" and "=" keeps a value from adding a parameter of its own. A missing value becomes
  // empty text here, whereas `textForm` writes "null".
  test.each<[string | number | null | undefined, string]>([
    ['900101015555', '900101015555'],
    ['KC-0001_x.y~', 'KC-0001_x.y~'],
    [1234, '1234'],
    ['1&identityNo=2', '1%26identityNo%3D2'],
    ['a b+c/d?e#f', 'a%20b%2Bc%2Fd%3Fe%23f'],
    ['Zoë', 'Zo%C3%AB'],
    ['\uD800x', '%EF%BF%BDx'],
    [null, ''],
    [undefined, ''],
  ])('%p -> %p', (value, encoded) => {
    expect(queryValue(value)).toBe(encoded);
  });
});

describe('textForm', () => {
  // The form is not JSON: keys and texts stand without quotes. A secret loses its value but keeps
  // its key, at any depth shown here. It is recognised by key, so "refresh_token" as the value of
  // grant_type stays.
  test.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['text', 'text'],
    [{}, '{}'],
    [
      { a: 1, b: 'x', c: null, d: [true, 2.5], e: { f: 'g' } },
      '{a: 1, b: x, c: null, d: [true, 2.5], e: {f: g}}',
    ],
    [{ identityNo: '1', password: 'secret', confirm: 'x' }, '{identityNo: 1, password: , confirm: x}'],
    [{ refresh_token: 'tok', grant_type: 'refresh_token' }, '{refresh_token: , grant_type: refresh_token}'],
    [{ nested: { password: 'p' } }, '{nested: {password: }}'],
  ])('%p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('secrets out of URLs and texts', () => {
  // %77 is "w", so names are compared after decoding, and as a whole, which spares "passwordx".
  // When the last parameter goes, the "?" goes too.
  test.each([
    ['https://h/a?identityNo=1&password=p%26q&x=2', 'https://h/a?identityNo=1&x=2'],
    ['https://h/a?password=p', 'https://h/a'],
    ['https://h/a?pass%77ord=p&y=1', 'https://h/a?y=1'],
    ['https://h/a?passwordx=1', 'https://h/a?passwordx=1'],
    ['login', 'login'],
  ])('withoutQueryParam(%p)', (url, out) => {
    expect(withoutQueryParam(url, 'password')).toBe(out);
  });

  test('a record loses the password parameter of its URL and of URLs quoted in its error text', () => {
    const record = sanitizedRecord({
      card_no: 'C',
      request_url: 'https://h/authentication/employee?identityNo=1&password=pw',
      request_data: '1',
      response_data: '',
      response_code: '',
      exception_data: 'Exception: failed https://h/x?password=pw&a=1 now',
    });
    expect(record.request_url).toBe('https://h/authentication/employee?identityNo=1');
    expect(record.exception_data).toBe('Exception: failed https://h/x?a=1 now');
    // Empty fields stay in the query. The URL inside a record is encoded as a value, so its own
    // "?" and "=" become %3F and %3D and cannot split the outer query.
    expect(trackingQuery(record)).toBe(
      'card_no=C&request_url=https%3A%2F%2Fh%2Fauthentication%2Femployee%3FidentityNo%3D1&request_data=1' +
        '&response_data=&response_code=&exception_data=Exception%3A%20failed%20https%3A%2F%2Fh%2Fx%3Fa%3D1%20now',
    );
  });

  test('log texts lose every query; known secrets are cut out in raw and encoded form', () => {
    expect(withoutQueries('GET https://h/p?otp=1234 failed')).toBe('GET https://h/p failed');
    // Only the secret itself is cut, in both forms; the spaces around it remain, hence the double
    // spaces.
    expect(withoutSecrets('x a b&c y a%20b%26c z', ['a b&c'])).toBe('x  y  z');
  });
});

describe('charsets', () => {
  // The label comes back in lower case and without quotes; an empty one counts as none.
  test.each<[string | null, string | undefined]>([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    [null, undefined],
  ])('charsetOf(%p)', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // In latin1 the "é" is the single byte E9, which is incomplete as UTF-8, so a wrong fallback
  // would show.
  const cafe = Buffer.from('Café', 'latin1');
  // A byte order mark is dropped (EF BB BF, FE FF), a malformed byte becomes U+FFFD instead of an
  // error, and 0x81, which windows-1252 leaves unassigned, becomes U+0081. An unknown label is
  // reported as such and read as UTF-8.
  test.each<[string | undefined, Uint8Array, string, boolean]>([
    [undefined, Buffer.from('Zoë ✓', 'utf8'), 'Zoë ✓', true],
    ['utf-8', Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}', true],
    ['utf-8', Buffer.from([0x61, 0xff]), 'a\uFFFD', true],
    ['iso-8859-1', cafe, 'Café', true],
    ['latin1', cafe, 'Café', true],
    ['us-ascii', Buffer.from('ok'), 'ok', true],
    ['windows-1252', Buffer.from([0x80, 0x93, 0x94, 0x81]), '€“”\u0081', true],
    ['utf-16le', Buffer.from('hé', 'utf16le'), 'hé', true],
    ['utf-16be', Buffer.from([0xfe, 0xff, 0x00, 0x68, 0x00, 0xe9]), 'hé', true],
    ['koi8-r', Buffer.from('plain', 'utf8'), 'plain', false],
  ])('%p', (label, bytes, text, known) => {
    const resolved = resolveCharset(label);
    expect(resolved.known).toBe(known);
    expect(decodeBytes(bytes, resolved.charset)).toBe(text);
  });

  // The body is 50,000 bytes, one per letter, since E9 is "é" in windows-1252 as in latin1.
  test('a long body decodes whole', () => {
    const long = 'é'.repeat(50_000);
    expect(decodeBytes(Buffer.from(long, 'latin1'), 'windows-1252')).toBe(long);
  });
});

describe('parseIsoDateTime', () => {
  // `Date.UTC` counts months from 0, so 4 is May. The offset is subtracted: 07:08 at +08:00 is
  // 23:08 the day before, and 07:08 at -01:30 is 08:38.
  test.each<[string, number]>([
    ['2030-05-06T07:08:09Z', Date.UTC(2030, 4, 6, 7, 8, 9)],
    ['2030-05-06T07:08:09.123+08:00', Date.UTC(2030, 4, 5, 23, 8, 9, 123)],
    ['2030-05-06 07:08:09-0130', Date.UTC(2030, 4, 6, 8, 38, 9)],
    ['20300506T070809Z', Date.UTC(2030, 4, 6, 7, 8, 9)],
    ['2030-05-06T07:08Z', Date.UTC(2030, 4, 6, 7, 8)],
    ['2028-02-29T00:00:00z', Date.UTC(2028, 1, 29)],
  ])('zoned %p', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  // The expected instant is built in the machine's own zone, so these cases hold wherever they
  // run. Time fields left out count as 0.
  test.each<[string, number[]]>([
    ['2030-05-06', [2030, 4, 6, 0, 0, 0]],
    ['2030-05-06T07:08:09', [2030, 4, 6, 7, 8, 9]],
    ['2030-05-06 07:08', [2030, 4, 6, 7, 8, 0]],
  ])('local %p', (text, parts) => {
    const [y, mo, d, h, mi, s] = parts;
    expect(parseIsoDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  // "3600" and "86399" have no month and day. "2030-0506" fails because the second separator must
  // equal the first. 2029 is no leap year, so 29 February is refused, not moved to 1 March; hour
  // 24, minute 60 and offset hour 25 exceed their limits.
  test.each([
    '3600',
    '86399',
    '',
    'garbage',
    '2030-13-01',
    '2030-02-30',
    '2029-02-29',
    '2030-05-06T24:00:00',
    '2030-05-06T07:60',
    '2030-0506',
    '2030/05/06 07:08:09.000',
    '2030-05-06T07:08:09+25:00',
    'null',
  ])('unparsable %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
