import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the app is behind its lock screen. The quick-unlock controller sets it; the core reads it so that
 * nothing of the app shows over the lock (dialogs and sheets wait, back does not leave the lock screen) and
 * controllers can hold what they would show (a push message) until the member is back.
 */
export class LockGate {
  locked = false;
  private waiting: ((open: boolean) => void)[] = [];

  constructor() {
    makeObservable(this, { locked: observable, set: action });
  }

  /**
   * Locks or unlocks. `dropped`: the lock ended with the session (the member chose to sign in again), so what
   * waited behind it belongs to no one any more.
   */
  set(locked: boolean, options: { dropped?: boolean } = {}): void {
    this.locked = locked;
    if (locked) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(!options.dropped);
  }

  /**
   * Resolves with true at once when the app is not locked, else with true when it is unlocked, or with false
   * when the lock ended with the session.
   */
  whenOpen(): Promise<boolean> {
    if (!this.locked) return Promise.resolve(true);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export const lockGate = new LockGate();
