/**
 * Throttling of the requests a stranger can send without signing in: sign-in attempts, one-time codes,
 * password e-mails and tracking records. Everything is kept in memory, per server process, and measured with
 * the servers' clock, so tests move time instead of waiting.
 *
 * Sign-in never locks an account. Locking after N wrong passwords lets anyone who knows an identity number
 * keep its member out. Instead wrong passwords earn growing waits, counted separately for
 *   - the client and identity number together: a member who types the password wrong is slowed, and only on
 *     that client;
 *   - the client over every identity number: one client guessing many accounts is slowed;
 * and, over every client, the identity number's answers are held back a little (at most `MAX_HOLD_MS`, well
 * below the app's 10-second limit), so guessing one account from many clients is slowed while the member's
 * own sign-in still gets in. A request during a wait is refused with the ordinary refusal, unchecked.
 */

/** Growing waits after wrong attempts: `free` attempts without a wait, then base, 2×base, 4×base … up to max. */
export interface WaitRule {
  free: number;
  baseMs: number;
  maxMs: number;
  /** Failures older than this (counted from the latest) are forgotten. */
  forgetMs: number;
}

interface FailureEntry {
  fails: number;
  last: number;
  until: number;
}

export function waitAfter(rule: WaitRule, fails: number): number {
  if (fails <= rule.free) return 0;
  return Math.min(rule.baseMs * 2 ** (fails - rule.free - 1), rule.maxMs);
}

/** Counts failures per key and tells how long a key must wait before its next attempt is looked at. */
export class FailureWaits {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(
    private readonly rule: WaitRule,
    private readonly clock: () => number,
  ) {}

  private entry(key: string): FailureEntry | undefined {
    const e = this.entries.get(key);
    if (e && this.clock() - e.last > this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds left before `key` may try again; 0 when it may now. */
  waitLeft(key: string): number {
    const e = this.entry(key);
    return e ? Math.max(0, e.until - this.clock()) : 0;
  }

  failures(key: string): number {
    return this.entry(key)?.fails ?? 0;
  }

  fail(key: string): void {
    const now = this.clock();
    const e = this.entry(key) ?? { fails: 0, last: now, until: 0 };
    e.fails += 1;
    e.last = now;
    e.until = now + waitAfter(this.rule, e.fails);
    this.entries.set(key, e);
    if (this.entries.size > 100_000) this.prune();
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(): void {
    const now = this.clock();
    for (const [key, e] of this.entries) if (now - e.last > this.rule.forgetMs) this.entries.delete(key);
  }
}

/** A limit on how often something may happen per key: at most one per `gapMs`, and `perWindow` per window. */
export interface RateRule {
  gapMs: number;
  perWindow: number;
  windowMs: number;
}

/** Remembers when each key last did something, to refuse what comes too soon or too often. */
export class RateLimit {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: () => number,
  ) {}

  private recent(key: string): number[] {
    const now = this.clock();
    const list = (this.times.get(key) ?? []).filter((t) => now - t < this.rule.windowMs);
    if (list.length === 0) this.times.delete(key);
    else this.times.set(key, list);
    return list;
  }

  /** True when `key` may do it now. */
  allows(key: string): boolean {
    const list = this.recent(key);
    if (list.length >= this.rule.perWindow) return false;
    const last = list[list.length - 1];
    return last === undefined || this.clock() - last >= this.rule.gapMs;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    this.times.set(key, list);
    if (this.times.size > 100_000) {
      for (const k of [...this.times.keys()]) this.recent(k);
    }
  }

  /** Records and answers whether it was allowed, in one step. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }
}

/** The longest an identity number's sign-in answers are held back. */
export const MAX_HOLD_MS = 3000;

export const SIGN_IN_RULES = {
  /** One client and one identity number: three free tries, then 1 s, 2 s, 4 s … up to 5 minutes. */
  clientIdentity: { free: 3, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: 15 * 60_000 },
  /** One client over every identity number. */
  client: { free: 20, baseMs: 1000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 },
  /** One identity number over every client: the hold of its answers (never a refusal). */
  identity: { free: 10, baseMs: 250, maxMs: MAX_HOLD_MS, forgetMs: 15 * 60_000 },
} satisfies Record<string, WaitRule>;

/** One-time codes and password e-mails per identity number: one a minute, five an hour. */
export const CODE_RULE: RateRule = { gapMs: 60_000, perWindow: 5, windowMs: 60 * 60_000 };
/** Codes and e-mails one client may have sent, over every identity number, in an hour. */
export const CLIENT_CODE_RULE: RateRule = { gapMs: 0, perWindow: 30, windowMs: 60 * 60_000 };
/** Tracking records one client may send in a minute. */
export const TRACK_RULE: RateRule = { gapMs: 0, perWindow: 120, windowMs: 60_000 };

/** The throttles of one pair of servers. */
export class Throttles {
  readonly signInClientIdentity: FailureWaits;
  readonly signInClient: FailureWaits;
  readonly signInIdentity: FailureWaits;
  readonly codes: RateLimit;
  readonly clientCodes: RateLimit;
  readonly track: RateLimit;

  constructor(clock: () => number) {
    this.signInClientIdentity = new FailureWaits(SIGN_IN_RULES.clientIdentity, clock);
    this.signInClient = new FailureWaits(SIGN_IN_RULES.client, clock);
    this.signInIdentity = new FailureWaits(SIGN_IN_RULES.identity, clock);
    this.codes = new RateLimit(CODE_RULE, clock);
    this.clientCodes = new RateLimit(CLIENT_CODE_RULE, clock);
    this.track = new RateLimit(TRACK_RULE, clock);
  }
}
