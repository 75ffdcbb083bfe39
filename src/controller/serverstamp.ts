const SERVER_STAMP = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{1,3})$/;

/** A server date-time "yyyy/MM/dd HH:mm:ss.SSS" as a local date, or null when it is not one. */
export function readServerStamp(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const match = SERVER_STAMP.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same && second <= 59 ? date : null;
}
