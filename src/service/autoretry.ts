/**
 * Loading again by itself while a screen shows a failure or a kept answer.
 *
 * The device's "connection is back" event alone is not enough: a phone can report a connection the whole
 * time while no server answers (the server was down, a cell with signal and no data, a captive portal). So
 * while the screen is shown and the app is in the foreground, a load that got no usable answer is tried
 * again after a growing wait (`RETRY_WAITS_MS`, its last wait repeating), and at once when the device
 * reports that the connection is back. An answered refusal (a 4xx status: the server said no) is not asked
 * again by itself, nor is anything after the screen went (`stop`), nor while the device reports no connection
 * (each try would only say "No internet connection!" again).
 *
 * The controller owns its loads: it tells the schedule how each of its newest loads ended (`ended`), whether
 * the member started the load or the schedule did, and the schedule only ever calls `reload`.
 */
import type { AppLifecycle, Connectivity, Unsubscribe } from '../platform';
import type { Reply } from './pipeline';

/** How a load ended: a usable answer, an answered refusal, or no usable answer (to be tried again). */
export type LoadEnd = 'answered' | 'refused' | 'failed';

/** The waits before the tries again, in order; the last one repeats. */
export const RETRY_WAITS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];

/** How a pipeline reply ends a load that needed a usable answer from it. */
export function replyEnd(reply: Reply, usable: boolean): LoadEnd {
  if (usable) return 'answered';
  return reply.kind === 'refused' ? 'refused' : 'failed';
}

export interface AutoRetryOptions {
  /** Starts the load again; its end comes back through `ended`. */
  reload: () => unknown;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  waits?: readonly number[];
}

export class AutoRetry {
  /** The waits of a schedule made without its own; tests of screens over real servers shorten them. */
  static waitsMs: readonly number[] = RETRY_WAITS_MS;

  private readonly reload: () => unknown;
  private readonly waits: readonly number[];
  private readonly unsubscribes: Unsubscribe[];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The last load ended without a usable answer. */
  private pending = false;
  /** How many waits ran out since the last usable answer (or since the connection came back). */
  private tries = 0;
  private shown = true;
  private foreground = true;
  private stopped = false;
  private offline = false;

  constructor(options: AutoRetryOptions) {
    this.reload = options.reload;
    this.waits = options.waits ?? AutoRetry.waitsMs;
    let heard = false;
    void options.connectivity
      .check()
      .then((kind) => {
        if (heard) return;
        this.offline = kind === 'none';
        this.reschedule();
      })
      .catch(() => undefined);
    this.unsubscribes = [
      options.connectivity.onChange((kind) => {
        heard = true;
        const was = this.offline;
        this.offline = kind === 'none';
        if (was && !this.offline) this.reconnected();
        else this.reschedule();
      }),
      options.lifecycle.onChange((state) => {
        this.foreground = state === 'active';
        this.reschedule();
      }),
    ];
  }

  /** How the newest load ended. */
  ended(end: LoadEnd): void {
    if (this.stopped) return;
    this.pending = end === 'failed';
    if (end === 'answered') this.tries = 0;
    this.reschedule();
  }

  /** Whether the screen is the one shown; a covered screen waits and takes up its schedule when it shows. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.reschedule();
  }

  /** The screen went: no more tries, no more listening. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    this.unsubscribes.length = 0;
  }

  private get active(): boolean {
    return !this.stopped && this.shown && this.foreground && !this.offline;
  }

  private reconnected(): void {
    if (!this.pending || !this.active) return;
    // A new network: the waits start again from the shortest.
    this.tries = 0;
    this.clearTimer();
    this.fire();
  }

  private reschedule(): void {
    this.clearTimer();
    if (!this.pending || !this.active) return;
    const wait = this.waits[Math.min(this.tries, this.waits.length - 1)];
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.tries += 1;
      this.fire();
    }, wait);
  }

  private fire(): void {
    // Until the load tells how it ended, nothing more is scheduled.
    this.pending = false;
    try {
      const started = this.reload();
      if (started instanceof Promise) started.catch(() => undefined);
    } catch {
      // a reload that cannot start leaves the screen as it is
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
