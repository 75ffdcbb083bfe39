/** Date texts in the forms the app reads. Server-side local time is Malaysian time (UTC+8, no daylight saving). */

export const LOCAL_OFFSET_MS = 8 * 3600 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy/MM/dd HH:mm:ss.SSS", the form of visit dates and arrival times. */
export function visitStamp(ms: number): string {
  const d = new Date(ms + LOCAL_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** The local calendar date of an instant as [year, month (1-12), day]. */
export function localDate(ms: number): [number, number, number] {
  const d = new Date(ms + LOCAL_OFFSET_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** Midnight local time of a calendar date, as an instant. */
export function localMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - LOCAL_OFFSET_MS;
}

/** "yyyy-MM-dd" */
export function isoDay(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * Reads a calendar date at the start of a text: "yyyy-MM-dd" or "yyyy/MM/dd", optionally followed by a time.
 * Gives null for anything else, including impossible dates such as 2026-02-30.
 */
export function readDay(text: string): [number, number, number] | null {
  const m = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return [year, month, day];
}

/** Visit stamps sort as texts; this gives the stamp of a calendar date's first moment. */
export function dayStamp(year: number, month: number, day: number): string {
  return `${year}/${pad(month)}/${pad(day)} 00:00:00.000`;
}
