/**
 * A browser keeps the full URL of every finished request in the page's resource-timing buffer, where any
 * script of the page can read it with `performance.getEntriesByType('resource')`. The sign-in and the
 * password reset carry the password in their query, and the two OTP checks the one-time code (the servers
 * take them there), so after each of them the buffer is cleared. The app reads no resource timings itself.
 *
 * The entry of a request may be added a moment after its answer was read, so the buffer is cleared at once
 * and again after the current turn of the event loop. Where there is no such buffer (the native app), nothing
 * happens.
 */
export function clearRequestTimings(): void {
  const perf = (globalThis as { performance?: Partial<Performance> }).performance;
  if (typeof perf?.clearResourceTimings !== 'function') return;
  const clear = () => {
    try {
      perf.clearResourceTimings!();
    } catch {
      // Clearing is a precaution; it must never fail a request.
    }
  };
  clear();
  setTimeout(clear, 0);
}
