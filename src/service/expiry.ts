/**
 * Reading the stored access-token expiry ("ACCESS_EXPIRY"): an ISO 8601 date-time with a date, an optional
 * time and an optional zone; without a zone it is local time.
 *
 * The date must be complete (year, month and day, with or without dashes): a bare number such as "3600" —
 * what the token answer's "expires_in" holds, a count of seconds — is not a date-time and reads as
 * unparsable, so the next validity check refreshes. Out-of-range fields ("2024-13-01", "25:00") are
 * unparsable too rather than rolled over into another day.
 */

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** The instant the text names, or null when it is not an ISO 8601 date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[6] === undefined ? 0 : Number(m[6]);
  const second = m[7] === undefined ? 0 : Number(m[7]);
  const millis = m[8] === undefined ? 0 : Math.floor(Number('0.' + m[8]) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[9] !== undefined || m[10] !== undefined;
  let date: Date;
  if (zoned) {
    const sign = m[10] === '-' ? -1 : 1;
    const offsetHours = m[11] === undefined ? 0 : Number(m[11]);
    const offsetMinutes = m[12] === undefined ? 0 : Number(m[12]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    date = new Date(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * What "ACCESS_EXPIRY" stores for a token answer's "expires_in": a number of seconds (a JSON number or a text
 * of digits) becomes the instant it ends, as ISO 8601 in UTC, so the next validity check reads it; any other
 * value is stored as its text form, as received.
 */
export function expiryFromExpiresIn(expiresIn: unknown, now: Date): string {
  const seconds =
    typeof expiresIn === 'number'
      ? expiresIn
      : typeof expiresIn === 'string' && /^\s*\d+\s*$/.test(expiresIn)
        ? Number(expiresIn)
        : NaN;
  if (Number.isFinite(seconds) && seconds >= 0) {
    const end = new Date(now.getTime() + seconds * 1000);
    if (!Number.isNaN(end.getTime())) return end.toISOString();
  }
  if (expiresIn === null || expiresIn === undefined) return 'null';
  return typeof expiresIn === 'string' ? expiresIn : JSON.stringify(expiresIn);
}
