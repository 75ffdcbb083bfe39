/**
 * Text helpers of the request pipeline: query values in paths, the error-tracking record and what is taken
 * out of it before it leaves the device.
 *
 * Secrets never leave the device in a record or a log line. The "password" and "otp" body values and query
 * parameters and the refresh token are removed from tracking records; diagnostic log lines name a request by
 * method and path only (its query may hold identity numbers or one-time passwords) and never hold a password
 * or a token.
 */

/**
 * A value put into a request path's query, percent-encoded as a URI component.
 *
 * Every query value that comes from the member or the store (identity numbers, card numbers, phone numbers,
 * one-time passwords, ids) goes through here, in every request of the app. Plain concatenation would let
 * typed input add parameters or change the path ("1&identityNo=…"); for the values the servers expect
 * (digits, plain text) the encoded form is the same text on the wire. An absent value is sent empty.
 */
export function queryValue(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(wellFormed(String(value)));
}

/** Lone surrogates cannot be percent-encoded; they become U+FFFD, as a UTF-8 encoder would make them. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Keys whose values are emptied when a body is written into a tracking record. */
export const SECRET_BODY_KEYS: ReadonlySet<string> = new Set(['password', 'otp', 'refresh_token']);

/**
 * Query parameters removed from the URLs of a tracking record: the password of the sign-in and the reset, and
 * the one-time code of the OTP checks, which is still valid while the member retries.
 */
export const SECRET_QUERY_KEYS: readonly string[] = ['password', 'otp'];

/** Whether a path's query carries a secret value (a password, a one-time code). */
export function carriesSecret(path: string): boolean {
  const q = path.indexOf('?');
  if (q < 0) return false;
  return path
    .slice(q + 1)
    .split('&')
    .some((pair) => SECRET_QUERY_KEYS.includes(decodedKey(pair).toLowerCase()));
}

/**
 * The text form of a request body as a tracking record carries it: a map as "{key: value, key: value}", a
 * list as "[a, b]", an absent value as "null". The values of secret keys are emptied (the key stays).
 */
export function textForm(value: unknown, secretKeys: ReadonlySet<string> = SECRET_BODY_KEYS): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return '[' + value.map((v) => textForm(v, secretKeys)).join(', ') + ']';
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => k + ': ' + (secretKeys.has(k) ? '' : textForm(v, secretKeys)),
    );
    return '{' + entries.join(', ') + '}';
  }
  return String(value);
}

function decodedKey(pair: string): string {
  const key = pair.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

/** `url` without the query parameters named `name`; the other parameters keep their order and encoding. */
export function withoutQueryParam(url: string, name: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const kept = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => decodedKey(pair) !== name);
  return kept.length === 0 || (kept.length === 1 && kept[0] === '')
    ? url.slice(0, mark)
    : url.slice(0, mark + 1) + kept.join('&');
}

const URL_IN_TEXT = /\bhttps?:\/\/[^\s"'<>]+/g;

/** `url` without its secret query parameters ("password", "otp"). */
export function withoutSecretParams(url: string): string {
  return SECRET_QUERY_KEYS.reduce(withoutQueryParam, url);
}

/** Removes the secret query parameters from every URL inside a text (an error message may quote one). */
export function withoutSecretParamsInText(text: string): string {
  return text.replace(URL_IN_TEXT, withoutSecretParams);
}

/** For log lines: every URL inside a text cut to its origin and path. */
export function withoutQueries(text: string): string {
  return text.replace(URL_IN_TEXT, (url) => url.split('?')[0]);
}

/** A request path for a log line: the path without its query. */
export function pathForLog(path: string): string {
  return path.split('?')[0];
}

/** Removes every occurrence of the given secrets (raw and percent-encoded) from a text. */
export function withoutSecrets(text: string, secrets: (string | null | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (!secret) continue;
    for (const form of new Set([secret, queryValue(secret)])) out = out.split(form).join('');
  }
  return out;
}

/** The message of a caught value. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text of a caught error as tracking records carry it: "Exception: " followed by its message. */
export function exceptionText(error: unknown): string {
  // eslint-disable-next-line i18next/no-literal-string -- the tracking record's form, not a text shown
  return 'Exception: ' + errorMessage(error);
}

export interface TrackingRecord {
  card_no: string;
  request_url: string;
  request_data: string;
  response_data: string;
  response_code: string;
  exception_data: string;
}

/** Card number of a record when none is stored. */
// eslint-disable-next-line no-restricted-syntax -- the tracking record's value, not a text shown
export const NO_CARD_NO = 'No Card No';

/**
 * The record with its secrets taken out: "password" and "otp" query parameters leave request_url (and any URL
 * quoted in exception_data). Body values are emptied where the record's request_data is made (`textForm`).
 * Everything else (the phone number and identity number of an OTP request included) stays as it was.
 */
export function sanitizedRecord(record: TrackingRecord): TrackingRecord {
  return {
    ...record,
    request_url: withoutSecretParams(record.request_url),
    exception_data: withoutSecretParamsInText(record.exception_data),
  };
}

/** The query of the "/mobile/track" request: the six keys in their order, each value URL-encoded. */
export function trackingQuery(record: TrackingRecord): string {
  const keys: (keyof TrackingRecord)[] = [
    'card_no',
    'request_url',
    'request_data',
    'response_data',
    'response_code',
    'exception_data',
  ];
  return keys.map((k) => k + '=' + queryValue(record[k])).join('&');
}
